/*
 * Checks the picker's colour maths without rendering anything: pointer positions become fractions,
 * fractions become colours, and colours become thumb positions and read-out texts. The palette
 * tests feed fractions straight to the colour functions, while the slider tests also follow a
 * pointer through to the thumb and back. Colours are compared as HSV numbers, or as packed ARGB
 * where a result passes through 8-bit channels.
 */
import { describe, expect, test } from 'vitest';
import { argbToHsv, type HsvColor, hsvToArgb, hsvToHsl } from './color-convert';
import {
  colorValues,
  PALETTE_TYPES,
  paletteColorAt,
  paletteFractions,
  sliderByPaletteType,
  sliderColorAt,
  sliderFraction,
  sliderPointerFraction,
  thumbCentre,
  TRACK_TYPES,
} from './picker-model';

const hsv = (hue: number, saturation: number, value: number, alpha = 1): HsvColor => ({
  alpha,
  hue,
  saturation,
  value,
});
/**
 * Channel results are compared as text, so they must match exactly and a failure shows readable
 * digits.
 */
const hex = (c: number) => `0x${c.toString(16).toUpperCase().padStart(8, '0')}`;

describe('palette field', () => {
  test('a pointer is clamped to the field and read upwards; before layout nothing happens', () => {
    expect(paletteFractions(300, 0, 300, 300)).toEqual({ x: 1, y: 1 });
    expect(paletteFractions(-40, 500, 300, 300)).toEqual({ x: 0, y: 0 });
    // 75 / 300 is 0.25 across; 225 is measured from the top, so the height is 1 - 225 / 300 =
    // 0.25.
    expect(paletteFractions(75, 225, 300, 300)).toEqual({ x: 0.25, y: 0.25 });
    expect(paletteFractions(10, 10, 0, 0)).toBeUndefined();
  });

  test('the HSV field: top right is saturation 1 and value 1 of the hue; the bottom edge is black', () => {
    const start = hsv(200, 0.3, 0.3, 0.5);
    expect(paletteColorAt('hsvWithHue', start, 1, 1)).toEqual(hsv(200, 1, 1, 0.5));
    // Alpha is set back to 1 because the expected black is opaque; at value 0 the saturation of
    // 0.7 makes no difference.
    expect(hsvToArgb(paletteColorAt('hsvWithHue', { ...start, alpha: 1 }, 0.7, 0))).toBe(0xff000000);
  });

  test.each([
    // kind, fractions, what the pointer sets
    ['hsvWithValue', 0.5, 0.25, (c: HsvColor) => [c.hue, c.saturation, c.value], [180, 0.25, 0.4]],
    ['hsvWithSaturation', 0.5, 0.25, (c: HsvColor) => [c.hue, c.saturation, c.value], [180, 0.6, 0.25]],
    ['hslWithHue', 1, 0.5, (c: HsvColor) => [hsvToHsl(c).saturation, hsvToHsl(c).lightness], [1, 0.5]],
    ['hslWithLightness', 0.25, 1, (c: HsvColor) => [c.hue, hsvToHsl(c).saturation], [90, 1]],
    ['hslWithSaturation', 0.25, 0.5, (c: HsvColor) => [c.hue, hsvToHsl(c).lightness], [90, 0.5]],
    ['rgbWithRed', 1, 0, (c: HsvColor) => [hex(hsvToArgb(c))], [hex(0xff6600ff)]],
    ['rgbWithGreen', 0, 1, (c: HsvColor) => [hex(hsvToArgb(c))], [hex(0xffff5200)]],
    ['rgbWithBlue', 0.2, 0.2, (c: HsvColor) => [hex(hsvToArgb(c))], [hex(0xff333329)]],
    ['hueWheel', 0.9, 0.9, (c: HsvColor) => [c.hue, c.saturation, c.value], [40, 0.6, 0.4]],
  ] as const)('%s at (%s, %s)', (kind, x, y, read, want) => {
    // Only alpha survives from the ARGB colour. The HSV given here is red 0x66, green 0x52, blue
    // 0x29, which explains the channel each rgb row keeps.
    const start = { ...argbToHsv(0xff663d29), hue: 40, saturation: 0.6, value: 0.4 };
    const out = paletteColorAt(kind, start, x, y);
    const got = read(out);
    got.forEach((v, i) => {
      if (typeof v === 'number') expect(v).toBeCloseTo(want[i] as number, 9);
      else expect(v).toBe(want[i]);
    });
    // Alpha must come back untouched for every kind, including those that rebuild the colour from
    // 8-bit channels.
    expect(out.alpha).toBe(start.alpha);
  });
});

describe('slider', () => {
  test('the far right end gives hue 359, whose thumb stands 359/360 of the way along', () => {
    // The inset of 15 at each end leaves a track of 195, so the middle lies at 15 + 97.5.
    const W = 225;
    const f = sliderPointerFraction(W + 50, W)!;
    expect(f).toBe(1);
    const c = sliderColorAt('hue', hsv(10, 0.5, 0.5), f);
    expect(c.hue).toBe(359);
    expect(thumbCentre(W, sliderFraction('hue', c))).toBeCloseTo(15 + 195 * (359 / 360), 9);
    expect(sliderPointerFraction(-5, W)).toBe(0);
    expect(sliderPointerFraction(15 + 97.5, W)).toBe(0.5);
    // A width of 30 is used up by the two insets, and a track of 0 cannot be divided by.
    expect(sliderPointerFraction(10, 30)).toBeUndefined();
  });

  test('every track reads back the fraction it set', () => {
    const start = argbToHsv(0xc0a05020);
    for (const track of TRACK_TYPES) {
      for (const f of [0, 0.2, 0.6, 1]) {
        const got = sliderFraction(track, sliderColorAt(track, start, f));
        // Hue is set with a factor of 359 but read back over 360, so 1 returns as about 0.997.
        const want = track === 'hue' ? (f * 359) / 360 : f;
        // The channel tracks go through 8-bit values.
        expect(Math.abs(got - want), `${track} at ${f}`).toBeLessThanOrEqual(0.5 / 255 + 1e-9);
      }
    }
  });

  test('each palette kind has its slider', () => {
    // The list follows the declaration order of the palette kinds, so adding or moving a kind
    // changes it.
    expect(PALETTE_TYPES.map(sliderByPaletteType)).toEqual([
      'hue',
      'hue',
      'value',
      'saturation',
      'hue',
      'hue',
      'lightness',
      'saturationForHSL',
      'blue',
      'green',
      'red',
      'value',
    ]);
  });
});

// For 20, 80, 160 the HSV value is 160 / 255, shown as 63%, and the HSL lightness is 90 / 255,
// shown as 35%.
test.each([
  ['rgb', ['20', '80', '160']],
  ['hsv', ['214°', '88%', '63%']],
  ['hsl', ['214°', '78%', '35%']],
] as const)('the %s read-outs', (kind, want) => {
  expect(colorValues(kind, argbToHsv(0xff1450a0))).toEqual(want);
});
