/*
 * Checks the colour conversions in two ways: random colours are compared with culori's results,
 * and fixed tables pin down the hex texts and the choice of white or black marks. The random tests
 * convert one colour with both sides, allow a small floating-point tolerance, and usually convert
 * back to prove that nothing was lost. The hex tables cover both the parsing of typed text and the
 * clean-up of an edit, caret included.
 */
import { converter } from 'culori';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  argbToHsl,
  argbToHsv,
  colorFromHex,
  type HsvColor,
  hexTextOf,
  hslToArgb,
  hslToHsv,
  hsvToArgb,
  hsvToHsl,
  whiteForeground,
} from './color-convert';
import { colorOfHexText, formatHexEdit } from './picker-model';

/**
 * These leave hue undefined for a grey, which is why the comparisons below fall back to 0.
 */
const toHsv = converter('hsv');
const toHsl = converter('hsl');
const toRgb = converter('rgb');

/**
 * Nothing is made unsigned here, so a conversion that returned a negative 32-bit number would
 * print differently and fail.
 */
const hex = (c: number | undefined) =>
  c === undefined ? 'none' : `0x${c.toString(16).toUpperCase().padStart(8, '0')}`;
const argb = fc.integer({ min: 0, max: 0xffffffff });
// `+ 0` turns a -0 into 0, which the oracle would otherwise compare as a different hue.
const unit = fc.double({ min: 0, max: 1, noNaN: true }).map((x) => x + 0);
/**
 * Hue stops short of 360, which is the same angle as 0.
 */
const hsvArb = fc.record({
  alpha: unit,
  hue: fc.double({ min: 0, max: 360, maxExcluded: true, noNaN: true }).map((x) => x + 0),
  saturation: unit,
  value: unit,
});
const params = { numRuns: 2_000, verbose: 1 } as const;
/**
 * A NaN on either side makes this false, so a division by zero in a conversion cannot pass
 * unnoticed.
 */
const near = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) <= eps;
/**
 * Leaves alpha out and scales each byte to 0..1: 0xffff8000 becomes r 1, g 128/255 and b 0.
 */
const rgbOf = (c: number) => ({
  mode: 'rgb' as const,
  r: ((c >>> 16) & 0xff) / 255,
  g: ((c >>> 8) & 0xff) / 255,
  b: (c & 0xff) / 255,
});

describe('colour models against an independent colour library', () => {
  test('ARGB to HSV agrees, a grey having hue 0, and HSV back to ARGB gives the colour again', () => {
    fc.assert(
      fc.property(argb, (c) => {
        const ours = argbToHsv(c);
        const theirs = toHsv(rgbOf(c));
        expect(near(ours.saturation, theirs.s ?? 0)).toBe(true);
        expect(near(ours.value, theirs.v ?? 0)).toBe(true);
        expect(near(ours.hue, ours.saturation === 0 ? 0 : (theirs.h ?? 0), 1e-7)).toBe(true);
        // Alpha is compared exactly, with no tolerance: it must be the byte divided by 255.
        expect(ours.alpha).toBe((c >>> 24) / 255);
        // Every channel must return to the same byte, so the unrounded HSV values have to survive
        // until this last step.
        expect(hex(hsvToArgb(ours))).toBe(hex(c));
      }),
      params,
    );
  });

  test('ARGB to HSL agrees and HSL back to ARGB gives the colour again', () => {
    fc.assert(
      fc.property(argb, (c) => {
        const ours = argbToHsl(c);
        const theirs = toHsl(rgbOf(c));
        expect(near(ours.lightness, theirs.l ?? 0)).toBe(true);
        expect(near(ours.saturation, theirs.s ?? 0, 1e-7)).toBe(true);
        expect(near(ours.hue, ours.saturation === 0 ? 0 : (theirs.h ?? 0), 1e-7)).toBe(true);
        expect(hex(hslToArgb(ours))).toBe(hex(c));
      }),
      params,
    );
  });

  test('HSV to ARGB rounds each channel of the exact colour', () => {
    fc.assert(
      fc.property(hsvArb, (c) => {
        const theirs = toRgb({ mode: 'hsv', h: c.hue, s: c.saturation, v: c.value });
        const ours = hsvToArgb(c);
        const channel = (shift: number) => (ours >>> shift) & 0xff;
        for (const [shift, x] of [
          [16, theirs.r],
          [8, theirs.g],
          [0, theirs.b],
        ] as const) {
          // Rounding to the nearest byte is off by at most a half. Measuring the distance, rather
          // than comparing two rounded bytes, lets a tie such as 127.5 go to 127 or 128.
          expect(Math.abs(channel(shift) - x * 255)).toBeLessThanOrEqual(0.5 + 1e-9);
        }
        expect(ours >>> 24).toBe(Math.round(c.alpha * 255));
      }),
      params,
    );
  });

  test('HSV to HSL and back follow the same colour, keeping hue and alpha', () => {
    fc.assert(
      fc.property(hsvArb, (c) => {
        const hsl = hsvToHsl(c);
        const theirs = toHsl(toRgb({ mode: 'hsv', h: c.hue, s: c.saturation, v: c.value }));
        expect(near(hsl.lightness, theirs.l ?? 0, 1e-9)).toBe(true);
        // Saturation is undefined at black and white; elsewhere it is the library's.
        if (hsl.lightness > 1e-6 && hsl.lightness < 1 - 1e-6) {
          // Near black and white the saturation divides by a very small number, which magnifies
          // rounding errors, hence the looser tolerance.
          expect(near(hsl.saturation, theirs.s ?? 0, 1e-6)).toBe(true);
        }
        // Hue and alpha must come through unchanged even for a grey, where a detour through RGB
        // would lose the hue.
        expect([hsl.hue, hsl.alpha]).toEqual([c.hue, c.alpha]);
        const back: HsvColor = hslToHsv(hsl);
        expect(near(back.value, c.value, 1e-9)).toBe(true);
        // At value 0 every saturation gives the same black, so the original one cannot be
        // recovered.
        if (c.value > 1e-6) expect(near(back.saturation, c.saturation, 1e-6)).toBe(true);
        expect([back.hue, back.alpha]).toEqual([c.hue, c.alpha]);
      }),
      params,
    );
  });

  test('full saturation and value is HSL saturation 1 at lightness 0.5, and back', () => {
    const hsl = hsvToHsl({ alpha: 1, hue: 200, saturation: 1, value: 1 });
    // Lightness is value × (1 − saturation / 2), here 1 × 0.5.
    expect(hsl).toEqual({ alpha: 1, hue: 200, saturation: 1, lightness: 0.5 });
    expect(hslToHsv(hsl)).toEqual({ alpha: 1, hue: 200, saturation: 1, value: 1 });
    expect(hsvToHsl({ alpha: 1, hue: 0, saturation: 0, value: 1 })).toMatchObject({ saturation: 0, lightness: 1 });
    // Black has no range to divide by, and the result must be 0 even though the HSV saturation was
    // 1.
    expect(hsvToHsl({ alpha: 1, hue: 0, saturation: 1, value: 0 })).toMatchObject({ saturation: 0, lightness: 0 });
  });
});

describe('hex texts', () => {
  test.each([
    // typed text, colour it reports
    ['#abc', 0xffaabbcc],
    ['abc', 0xffaabbcc],
    ['#ABCDEF', 0xffabcdef],
    ['#11223380', 0x80112233], // "#" + eight digits is red, green, blue, alpha
    ['11223380', 0x11223380], // eight digits alone are alpha first
    ['#12345', undefined],
    ['#1234', undefined],
    ['#', undefined],
    ['', undefined],
    ['#1234567', undefined],
  ])('%j reports %s', (text, want) => {
    // An undefined result becomes 'none', so rejected lengths are compared in the same way as
    // colours; four digits are not a short form with alpha.
    expect(hex(colorOfHexText(text))).toBe(hex(want));
  });

  test.each([
    ['#abc', 0xffaabbcc],
    ['ABCDEF', 0xffabcdef],
    ['80ABCDEF', 0x80abcdef],
    ['#GGG', undefined],
    ['##abc', undefined],
    [' abc', undefined],
    ['abcd', undefined],
  ])('colorFromHex(%j) is %s', (text, want) => {
    expect(hex(colorFromHex(text))).toBe(hex(want));
  });

  test.each([
    // text after the edit, caret, text shown, caret then
    ['#ff00aa', 3, '#FF00AA', 3],
    ['zz#123', 6, '', 0],
    ['#12g45', 4, '#12', 3],
    ['#1122334455', 11, '#11223344', 9],
    ['ab', 1, 'AB', 1],
    ['#', 1, '#', 1],
    ['#g', 2, '#', 1],
  ])('typing %j leaves %j with the caret where it belongs', (text, caret, shown, shownCaret) => {
    const before = { text: '', selectionStart: 0, selectionEnd: 0 };
    const out = formatHexEdit(before, { text, selectionStart: caret, selectionEnd: caret });
    // The text is cut at the first character that does not fit, and a caret beyond the cut moves
    // to the new end: "#12g45" with caret 4 becomes "#12" with caret 3. Nothing longer than "#"
    // and eight digits remains.
    expect(out).toEqual({ text: shown, selectionStart: shownCaret, selectionEnd: shownCaret });
  });

  test('the field shows a colour as #RRGGBB without alpha', () => {
    expect(hexTextOf(0x80aabbcc)).toBe('#AABBCC');
    // Leading zeros must be kept, or blue 0x0A alone would come out as "#A".
    expect(hexTextOf(0xff00000a)).toBe('#00000A');
  });
});

describe('white or black marks', () => {
  test.each([
    [0xff000000, true],
    [0xffffffff, false],
    [0xff818181, true], // 129
    [0xff828282, false], // 130
    [0x00818181, true], // alpha plays no part
    [0x00828282, false],
    [0xffff0000, false], // pure red is 139
    [0xff0000ff, true], // pure blue is 86
  ])('%s gives white marks: %s', (c, white) => {
    // The switch lies between 129 and 130. Pure red and pure blue have the same plain average, 85,
    // yet get different marks, so the channels must be weighted.
    expect(whiteForeground(c)).toBe(white);
  });
});
