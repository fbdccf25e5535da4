/*
 * Checks the theme page's ground, its CSS text, the clamping of the strength and the order of the
 * colour tiles, all as plain values with no page drawn.
 */
import { describe, expect, test } from 'vitest';
import { clampOpacity, THEME_COLOR_TILES, themeGround, themeGroundCss } from './theme-page-model';

describe('the ground behind the theme page', () => {
  test.each([
    [{ solid: true, opacity: 1, dark: false }, [['primary', 0.3]]],
    [{ solid: true, opacity: 0, dark: true }, [['primary', 0]]],
    [
      { solid: false, opacity: 1, dark: false },
      [
        ['primaryBegin', 0.35],
        ['primaryMineEnd', 0.2],
        ['primaryMineEnd', 1],
      ],
    ],
    [
      { solid: false, opacity: 0.5, dark: true },
      [
        ['primaryBegin', 0.075],
        ['primaryMineEnd', 0.1],
        ['primaryMineEnd', 1],
      ],
    ],
  ])('%j', (opts, stops) => {
    const g = themeGround(opts);
    // Rounded to thousandths so that floating-point noise cannot fail the comparison. At strength
    // 0.5 in dark mode the first stop is 0.5 × 0.15 = 0.075, while the middle one stays 0.1, as
    // strength does not scale it.
    expect(g.stops.map((s) => [s.name, Math.round(s.opacity * 1000) / 1000])).toEqual(stops);
  });

  test('solid at opacity 0 is the plain "scaffoldBg": the wash is fully transparent', () => {
    const css = themeGroundCss(themeGround({ solid: true, opacity: 0, dark: false }));
    // The same colour stands twice because CSS allows a bare colour only in the last background
    // layer.
    expect(css).toBe(
      'linear-gradient(color-mix(in srgb, var(--qv-primary) 0%, transparent), color-mix(in srgb, var(--qv-primary) 0%, transparent)), var(--qv-scaffold-bg)',
    );
  });

  test.each([
    [0.4, 0.4],
    [-1, 0],
    [7, 1],
    [Number.NaN, 1],
    ['0.5', 1],
    [undefined, 1],
  ])('a stored strength %j is used as %j', (v, used) => {
    expect(clampOpacity(v)).toBe(used);
  });
});

test('eight tiles in page order, values 1 to 8', () => {
  expect(THEME_COLOR_TILES.map((t) => t.color)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
});
