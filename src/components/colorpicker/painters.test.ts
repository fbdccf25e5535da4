/*
 * Runs the picker's painters against a recording context and checks the operations they leave
 * behind, so no real canvas or pixel comparison is involved. Each test builds a painter from a
 * colour, paints it at a chosen size through `draw`, and reads the recorded list by position,
 * which makes the layering order part of what is asserted. `markerOf` and `stopsOf` then pull out
 * the ring and the gradient stops. Colours go in as ARGB numbers or HSV and are expected back as
 * CSS hex with alpha last.
 */
import { describe, expect, test } from 'vitest';
import { argbToHsv, type HsvColor, hsvToHsl } from './color-convert';
import {
  HSLWithLightnessColorPainter,
  HSVWithHueColorPainter,
  HUEColorWheelPainter,
  IndicatorPainter,
  painterFor,
  RGBWithRedColorPainter,
  ThumbPainter,
  TrackPainter,
} from './painters';
import { PALETTE_TYPES } from './picker-model';
import { type DrawOp, type RecordedGradient, RecordingContext } from './recording-context';

const hsv = (hue: number, saturation: number, value: number, alpha = 1): HsvColor => ({
  alpha,
  hue,
  saturation,
  value,
});

function draw(
  p: { paint(ctx: RecordingContext, size: { width: number; height: number }): void },
  w: number,
  h: number,
) {
  // A fresh context for each call keeps index 0 the painter's first operation and leaves no
  // drawing state from an earlier paint.
  const ctx = new RecordingContext();
  p.paint(ctx, { width: w, height: h });
  return ctx.ops;
}
/**
 * The ring is the one thing a field painter strokes, so it can be found by operation kind; the
 * length check fails on a missing or second ring instead of quietly taking the first.
 */
const markerOf = (ops: DrawOp[]) => {
  const m = ops.filter((o) => o.op === 'stroke');
  expect(m).toHaveLength(1);
  return m[0];
};
/**
 * Valid just for operations filled with a gradient: a plain colour is recorded as a string, which
 * the cast would hide and which has no stops.
 */
const stopsOf = (op: DrawOp) => (op.style as RecordedGradient).stops;

describe('palette fields', () => {
  test('the HSV field: white to black down, white to the pure hue across multiplied, a luminosity ring', () => {
    const ops = draw(new HSVWithHueColorPainter(hsv(120, 0.25, 0.75)), 300, 200);
    expect(ops[0].style).toMatchObject({ kind: 'linear', args: [150, 0, 150, 200] });
    expect(stopsOf(ops[0])).toEqual([
      [0, '#ffffffff'],
      [1, '#000000ff'],
    ]);
    expect(ops[1].blend).toBe('multiply');
    expect(stopsOf(ops[1])).toEqual([
      [0, '#ffffffff'],
      [1, '#00ff00ff'],
    ]);
    const m = markerOf(ops);
    // Saturation 0.25 of 300 is 75, value 0.75 leaves a quarter of 200 from the top, 50, and the
    // radius is 0.04 of the height, 8.
    expect(m.args).toEqual([75, 50, 8]);
    expect([m.blend, m.lineWidth]).toEqual(['luminosity', 1.5]);
  });

  // The brightness weights add up to 1, so a grey's brightness is its channel value: 129 falls
  // just under the limit of 130 and 130 does not. The rows with alpha 0 show that transparency has
  // no say.
  test.each([
    // the marker is white on a dark colour and black on a light one, judged by red, green and blue only
    [hsv(0, 0, 129 / 255), '#ffffffff'],
    [hsv(0, 0, 130 / 255), '#000000ff'],
    [hsv(0, 0, 0, 0), '#ffffffff'],
    [hsv(0, 0, 1, 0), '#000000ff'],
  ])('a marker on %j is %s', (c, colour) => {
    expect(markerOf(draw(new HSVWithHueColorPainter(c), 100, 100)).style).toBe(colour);
  });

  test('the HSL lightness field adds black below half lightness and white above, neither at half', () => {
    // Keeping string styles drops the two gradient layers, leaving the flat black or white one
    // with its opacity; lightness 0.25 gives 1 - 2 × 0.25 = 0.5.
    const layers = (l: number) =>
      draw(new HSLWithLightnessColorPainter({ alpha: 1, hue: 10, saturation: 0.5, lightness: l }), 100, 100)
        .filter((o) => o.op === 'fillRect' && typeof o.style === 'string')
        .map((o) => [o.style, o.alpha]);
    expect(layers(0.5)).toEqual([]);
    expect(layers(0)).toEqual([['#000000ff', 1]]);
    expect(layers(1)).toEqual([['#ffffffff', 1]]);
    expect(layers(0.25)).toEqual([['#000000ff', 0.5]]);
  });

  test('the RGB field with red fixed places its marker by blue across and green up', () => {
    const ops = draw(new RGBWithRedColorPainter(0xff336699), 255, 255);
    expect(stopsOf(ops[0])).toEqual([
      [0, '#33ff00ff'],
      [1, '#33ffffff'],
    ]);
    expect(ops[1].blend).toBe('multiply');
    // On a field 255 wide and high one pixel is one channel step, so blue is x directly and green
    // is counted up from the bottom.
    expect(markerOf(ops).args).toEqual([0x99, 255 - 0x66, 255 * 0.04]);
  });

  test('the wheel: a disc about the centre of the shorter side, hue 90 at the top, saturation 0 in the middle', () => {
    const ops = draw(new HUEColorWheelPainter(hsv(90, 1, 0.4)), 300, 200);
    const discs = ops.filter((o) => o.op === 'fill');
    expect(discs.map((d) => d.args)).toEqual([
      [150, 100, 100],
      [150, 100, 100],
      [150, 100, 100],
    ]);
    expect(discs[0].style).toMatchObject({ kind: 'conic', args: [0, 150, 100] });
    // Conic stops run clockwise, so the hues are listed from 360 down to 0; that puts magenta, hue
    // 300, at the first sixth.
    expect(stopsOf(discs[0]).map(([, c]) => c)).toEqual([
      '#ff0000ff',
      '#ff00ffff',
      '#0000ffff',
      '#00ffffff',
      '#00ff00ff',
      '#ffff00ff',
      '#ff0000ff',
    ]);
    expect(discs[1].style).toMatchObject({ kind: 'radial', args: [150, 100, 0, 150, 100, 100] });
    expect(discs[2].alpha).toBeCloseTo(0.6, 12);
    const [x, y, radius] = markerOf(ops).args;
    // The cosine of 90 degrees comes out as a tiny non-zero number in floating point, hence the
    // tolerance. At saturation 0 below, the offset is exactly zero whatever the hue.
    expect(x).toBeCloseTo(150, 9);
    expect(y).toBeCloseTo(0, 9);
    expect(radius).toBe(8); // the ring follows the field's height, on the wheel too
    expect(markerOf(draw(new HUEColorWheelPainter(hsv(237, 0, 1)), 300, 200)).args).toEqual([150, 100, 8]);
  });

  test('every palette kind paints, kinds 0 and 1 and 4 and 5 alike', () => {
    const c = argbToHsv(0xff5a7f2c);
    for (const kind of PALETTE_TYPES) expect(draw(painterFor(kind, c), 120, 80).length).toBeGreaterThan(1);
    // Comparing the serialised lists checks the order, geometry and gradient stops together.
    const same = (a: DrawOp[], b: DrawOp[]) => expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    same(draw(painterFor('hsv', c), 50, 50), draw(painterFor('hsvWithHue', c), 50, 50));
    same(draw(painterFor('hsl', c), 50, 50), draw(painterFor('hslWithHue', c), 50, 50));
    expect(painterFor('hslWithLightness', c)).toMatchObject({ hsl: hsvToHsl(c) });
  });
});

describe('slider and sample', () => {
  test('the alpha track lays two rows of squares half its height wide under the colour fading in', () => {
    const ops = draw(new TrackPainter('alpha', argbToHsv(0xff336699)), 200, 20);
    const squares = ops.filter((o) => o.op === 'fillRect' && typeof o.style === 'string');
    // Squares are 20 / 2 = 10 wide, giving 20 columns in 2 rows. Index 20 therefore starts the
    // second row, where column + row is odd and the square is white.
    expect(squares).toHaveLength(40);
    expect(squares[0]).toMatchObject({ args: [0, 0, 10, 10], style: '#ccccccff' });
    expect(squares[1]).toMatchObject({ args: [10, 0, 10, 10], style: '#ffffffff' });
    expect(squares[20]).toMatchObject({ args: [0, 10, 10, 10], style: '#ffffffff' });
    expect(stopsOf(ops.at(-1)!)).toEqual([
      [0, '#33669900'],
      [1, '#336699ff'],
    ]);
  });

  test.each([
    ['hue', 7],
    ['saturation', 2],
    ['saturationForHSL', 2],
    ['value', 2],
    ['lightness', 3],
    ['red', 2],
  ] as const)('the %s track has %i stops across its width', (track, n) => {
    const ops = draw(new TrackPainter(track, hsv(200, 0.5, 0.5)), 100, 10);
    // A single fill holds for these tracks because the checkerboard is laid under the alpha track
    // alone.
    expect(ops).toHaveLength(1);
    expect(ops[0].style).toMatchObject({ kind: 'linear', args: [0, 5, 100, 5] });
    expect(stopsOf(ops[0])).toHaveLength(n);
  });

  test('the thumb is a white disc as high as its box over a shadow whose caster is not drawn in view', () => {
    const ops = draw(new ThumbPainter(2), 5, 10);
    // The caster's radius is 1.8 × 5 = 9. Its shift of 10,000 is in drawing units but the shadow
    // offset is in canvas pixels, so at ratio 2 the offset must be 20,000 to bring the shadow back
    // into view.
    expect(ops[0].args).toEqual([0.5 - 10_000, 2, 9]);
    expect(ops[0].shadow.x).toBe(20_000);
    expect(ops[1]).toMatchObject({ op: 'fill', args: [0, 4, 10], style: '#ffffffff' });
    // No blur here means the shadow settings were restored before the white disc was drawn.
    expect(ops[1].shadow.blur).toBe(0);
  });

  test('the colour sample: a 10 × 10 checkerboard, then a disc of the colour as high as the sample', () => {
    const ops = draw(new IndicatorPainter(0x80ff0000), 50, 40);
    expect(ops.filter((o) => o.op === 'fillRect')).toHaveLength(100);
    // Cells are a tenth of each side, 50 / 10 by 40 / 10, so they are not square on an oblong
    // sample.
    expect(ops[0]).toMatchObject({ args: [0, 0, 5, 4], style: '#ccccccff' });
    expect(ops.at(-1)).toMatchObject({ op: 'fill', args: [25, 20, 20], style: '#ff000080' });
  });
});
