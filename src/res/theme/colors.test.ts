/*
 * Pins down how colours are read from text, written back, looked up in the palette and remembered
 * as recent picks. The text and palette cases are tables of inputs and expected 32-bit values,
 * compared as hexadecimal. The other cases go through `QVColors` with a registered theme, whose
 * settings and platform the tests change between calls. The two recent lists are static, so their
 * entries last from one test to the next unless a getter reloads them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Registry } from '../../init/registry';
import {
  bgColor2String,
  color2String,
  parseRecent,
  QVColors,
  string2BgColor,
  string2Color,
  swapRedBlue,
} from './colors';
import { EThemeColor, normaliseColorMode, PALETTE, PALETTE_NAMES, resolveColor } from './palette';
import { registerTheme } from './test-support';

/**
 * The unsigned shift makes both forms of a colour print alike: -15419658 and 0xff14b6f6 both give
 * 0xFF14B6F6. A failed comparison then shows readable digits.
 */
const hex = (c: number) => `0x${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

afterEach(() => Registry.reset());

describe('colour texts', () => {
  // Up to six digits get alpha FF, so "FF" is 0xff0000ff in one order and 0xffff0000 in the other.
  // The empty text gives 0x00000000, while unreadable text gives opaque black. A "0x" prefix is
  // understood by the red-green-blue reading alone; as a background, "0x14B6F6" comes back black.
  test.each([
    // text, red-green-blue reading, blue-green-red reading
    ['', 0x00000000, 0x00000000],
    ['#', 0xff000000, 0xff000000],
    ['0x', 0xff000000, 0xff000000],
    ['14B6F6', 0xff14b6f6, 0xfff6b614],
    ['#14B6F6', 0xff14b6f6, 0xfff6b614],
    ['0x14B6F6', 0xff14b6f6, 0xff000000],
    ['#0x14B6F6', 0xff14b6f6, 0xff000000],
    ['14b6f6', 0xff14b6f6, 0xfff6b614],
    ['#F6B614', 0xfff6b614, 0xff14b6f6],
    ['GG0000', 0xff000000, 0xff000000],
    ['-14B6F6', 0xff000000, 0xff000000],
    ['blue', 0xff000000, 0xff000000],
    ['FF', 0xff0000ff, 0xffff0000],
    ['000000', 0xff000000, 0xff000000],
    // Eight digits carry their own alpha.
    ['FF14B6F6', 0xff14b6f6, 0xfff6b614],
    ['8014B6F6', 0x8014b6f6, 0x80f6b614],
    ['0014B6F6', 0x0014b6f6, 0x00f6b614],
    ['#8014B6F6', 0x8014b6f6, 0x80f6b614],
    // Longer texts keep their low 32 bits.
    ['1FF14B6F6', 0xff14b6f6, 0xfff6b614],
  ])('%j reads as %s / %s', (text, rgb, bgr) => {
    expect(hex(string2Color(text))).toBe(hex(rgb));
    expect(hex(string2BgColor(text))).toBe(hex(bgr));
  });

  // Alpha is not written, so 0x8014b6f6 and 0xff14b6f6 give the same text. Null, undefined and NaN
  // give an empty text, not "000000".
  test.each([
    [0xff14b6f6, '14B6F6', 'F6B614'],
    [0x8014b6f6, '14B6F6', 'F6B614'],
    [0x00000000, '000000', '000000'],
    [0xff0000ff, '0000FF', 'FF0000'],
    [0xffffffff, 'FFFFFF', 'FFFFFF'],
    [0xff14b6f6 | 0, '14B6F6', 'F6B614'], // a signed 32-bit form of the same colour
    [null, '', ''],
    [undefined, '', ''],
    [Number.NaN, '', ''],
  ])('%s writes as %j and background %j', (c, rgb, bgr) => {
    expect(color2String(c)).toBe(rgb);
    expect(bgColor2String(c)).toBe(bgr);
  });

  // This holds for opaque colours only: the text has no alpha, and six digits read back as FF.
  // 0xff000001 also needs its leading zeros kept, as "000001".
  test('writing and reading back round-trips opaque colours in both orders', () => {
    for (const c of [0xff14b6f6, 0xff123456, 0xfffedcba, 0xff000001]) {
      expect(hex(string2Color(color2String(c)))).toBe(hex(c));
      expect(hex(string2BgColor(bgColor2String(c)))).toBe(hex(c));
      // Crossing the two orders swaps the outer bytes: 0xff123456 is written "123456" and read as
      // a background gives 0xff563412.
      expect(hex(string2BgColor(color2String(c)))).toBe(hex(swapRedBlue(c)));
    }
  });
});

describe('palette lookup', () => {
  test('every row has nine, two or one entries of 32-bit colours', () => {
    for (const name of PALETTE_NAMES) {
      const row: readonly number[] = PALETTE[name];
      expect([1, 2, 9], name).toContain(row.length);
      for (const c of row) expect(c >= 0 && c <= 0xffffffff && Number.isInteger(c), name).toBe(true);
    }
    // Adding or removing a palette name means changing this count as well.
    expect(PALETTE_NAMES).toHaveLength(74);
  });

  // "primary" varies with the colour mode, while "primaryNoTheme" in mode 3 still gives the mode 1
  // values of "primary". The empty name and names that every object inherits, such as "toString",
  // must give 0xff14b6f6; "__proto__" does so even in the dark, so the lookup must not reach
  // inherited members.
  test.each([
    // name, colour mode, dark, expected
    ['primary', 1, false, 0xff14b6f6],
    ['primary', 1, true, 0xff00aff5],
    ['primary', 5, false, 0xffc5de47],
    ['primary', 5, true, 0xffc5de47],
    ['primary', 2, true, 0xfff4a7d3],
    ['primary', 8, false, 0xff7bc5ff],
    ['primaryEnd', 6, true, 0xffff8d01],
    ['primaryNoTheme', 3, false, 0xff14b6f6],
    ['primaryNoTheme', 3, true, 0xff00aff5],
    ['gray_400', 1, false, 0xff8797ab],
    ['gray_400', 1, true, 0xff8797ab],
    ['toastError', 4, true, 0xfff46363],
    ['cardBg', 1, true, 0xff242424],
    ['textCell', 1, false, 0xff14b6f6],
    ['', 1, false, 0xff14b6f6],
    ['toString', 1, false, 0xff14b6f6],
    ['__proto__', 1, true, 0xff14b6f6],
  ])('%s in mode %i, dark %s', (name, colorMode, dark, want) => {
    expect(hex(resolveColor(name, { dark, colorMode }))).toBe(hex(want));
  });

  // Only the mode falls back; the dark flag still counts, so mode 9 gives 0xff14b6f6 in light and
  // 0xff00aff5 in dark.
  test.each([0, 9, -1, 1.5, Number.NaN, 1000])('a colour mode of %s falls back to the default', (m) => {
    expect(hex(resolveColor('primary', { dark: false, colorMode: m }))).toBe(hex(0xff14b6f6));
    expect(hex(resolveColor('primary', { dark: true, colorMode: m }))).toBe(hex(0xff00aff5));
  });

  // Stored values are not converted: the text "3" and `true` both read as mode 1.
  test.each([
    [1, 1],
    [8, 8],
    [3, 3],
    [9, 1],
    ['3', 1],
    [null, 1],
    [undefined, 1],
    [true, 1],
  ])('a stored colour mode %j reads as mode %i', (stored, mode) => {
    expect(normaliseColorMode(stored)).toBe(mode);
  });

  test('QVColors.getColor follows the stored theme and colour mode at every call', () => {
    const { settings, platform } = registerTheme();
    expect(hex(QVColors.getColor('bodyText'))).toBe(hex(0xff1b1b1b));
    platform.setDark(true);
    expect(hex(QVColors.getColor('bodyText'))).toBe(hex(0xffd1d1d1));
    settings.set('theme_color_mode', EThemeColor.golden);
    expect(hex(QVColors.getColor('primary'))).toBe(hex(0xffd8b38c));
    settings.set('theme_color_mode', 12);
    expect(hex(QVColors.getColor('primary'))).toBe(hex(0xff00aff5));
    // The platform is still dark at this point, so the light result shows that a stored theme mode
    // overrides it.
    settings.set('theme_mode', 'light');
    expect(hex(QVColors.getColor('primary'))).toBe(hex(0xff14b6f6));
  });
});

describe('recent colours', () => {
  const A = 0xfff46363;
  const B = 0xff14b6f6;
  const C = 0xff2fd388;

  test('adding moves a colour to the front, keeps ten and stores the list', () => {
    const { settings } = registerTheme({ recent_text_color: 'F46363,14B6F6,2FD388' });
    const list = QVColors.getRecentTextColor();
    // The getter refills the shared array instead of replacing it, so the checks below can go on
    // using `list` after each add.
    expect(list).toBe(QVColors.recentTextColor);
    expect(list.map(hex)).toEqual([A, B, C].map(hex));

    QVColors.addRecentTextColor(C);
    expect(list.map(hex)).toEqual([C, A, B].map(hex));
    expect(settings.get('recent_text_color')).toBe('2FD388,F46363,14B6F6');

    // Ten new colours push out all three loaded ones. The last one added, 0xff00000a, ends up in
    // front.
    for (let i = 1; i <= 10; i++) QVColors.addRecentTextColor(0xff000000 + i);
    expect(list).toHaveLength(10);
    expect(list[0]).toBe(0xff00000a);
    expect(list).not.toContain(B);
    expect(String(settings.get('recent_text_color')).split(',')).toHaveLength(10);
    // The background list is separate.
    expect(settings.get('recent_bg_color')).toBeUndefined();
  });

  test('the background list uses its own key and reloads in place', () => {
    const { settings } = registerTheme();
    // The stored text checked below needs the shared background list to be empty here; nothing
    // earlier in these tests adds to it.
    QVColors.addRecentBgColor(A);
    QVColors.addRecentBgColor(0x80f46363); // the same colour with another alpha is another colour
    // The list holds two entries, but both lose their alpha when written, so the stored text
    // repeats itself.
    expect(settings.get('recent_bg_color')).toBe('F46363,F46363');
    settings.set('recent_bg_color', '');
    const list = QVColors.getRecentBgColor();
    expect(list).toBe(QVColors.recentBgColor);
    expect(list).toEqual([]);
  });

  // Repeats keep their first position, and spaces around a part are trimmed. "123456789" is one
  // digit too long, and a bare "#" or "0x" has no digits. The generated row offers fourteen
  // colours, 000000 to 00000d, of which the first ten are kept.
  test.each([
    ['', []],
    ['F46363', [A]],
    ['F46363,,14B6F6,', [A, B]],
    ['F46363,F46363,14B6F6', [A, B]],
    // Parts that name no colour are skipped, never offered as opaque or transparent black.
    ['zz', []],
    ['F46363,XYZ,,14B6F6', [A, B]],
    ['#F46363,0x14B6F6, 2FD388 ', [A, B, C]],
    ['F46363,123456789,#,0x', [A]],
    [42, []],
    [undefined, []],
    [
      Array.from({ length: 14 }, (_, i) => `00000${i.toString(16)}`).join(','),
      Array.from({ length: 10 }, (_, i) => 0xff000000 + i),
    ],
  ])('a stored list %j reads back as its colours', (stored, want) => {
    expect(parseRecent(stored).map(hex)).toEqual(want.map(hex));
  });

  test('a failing settings write is reported, not thrown', async () => {
    const { settings } = registerTheme();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    settings.set = () => Promise.reject(new Error('disk full'));
    expect(() => QVColors.addRecentTextColor(A)).not.toThrow();
    // The list changes before the write starts, so the pick stays in front for this session even
    // though storing it failed.
    expect(QVColors.recentTextColor[0]).toBe(A);
    // The rejection is handled after the add has returned, so the log has to be waited for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    logged.mockRestore();
  });
});
