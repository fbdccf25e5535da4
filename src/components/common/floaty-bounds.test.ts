/*
 * Checks the clamping arithmetic with plain numbers, without rendering anything. The shared
 * screen, size and reserve give limits of 393 - 46 = 347 for left and 850 - 140 - 46 = 664 for
 * top, and most cases push a position past one of these or below 0.
 */
import { describe, expect, test } from 'vitest';
import { clampFloaty, clampInRange, grownSize } from './floaty-bounds';

const screen = { width: 393, height: 850 };
const size = { width: 46, height: 46 };
const reserve = 140;

describe('the floating holder stays on the screen', () => {
  test.each([
    ['inside', { left: 100, top: 300 }, { left: 100, top: 300 }],
    ['past the right edge: its right edge on the screen edge', { left: 900, top: 300 }, { left: 347, top: 300 }],
    [
      'past the bottom: 140 w plus its height above the bottom',
      { left: 10, top: 2_000 },
      { left: 10, top: 850 - 140 - 46 },
    ],
    ['above the top and left of the left edge: at 0', { left: -30, top: -5 }, { left: 0, top: 0 }],
    ['a position that is no number: at 0', { left: Number.NaN, top: Number.POSITIVE_INFINITY }, { left: 0, top: 0 }],
  ])('%s', (_name, pos, want) => {
    // An infinite top gives 0 and not 664, because clampInRange returns the lower end for a
    // non-finite value before it compares anything.
    expect(clampFloaty(pos, size, screen, reserve)).toEqual(want);
  });

  test('while grown, the 1.2-times width counts', () => {
    expect(clampFloaty({ left: 900, top: 0 }, { width: 55.2, height: 55.2 }, screen, reserve).left).toBeCloseTo(337.8);
  });

  test.each([
    ['a screen shorter than the reserve', { width: 393, height: 100 }, size, { left: 50, top: 0 }],
    ['a button wider than the screen', { width: 30, height: 850 }, size, { left: 0, top: 200 }],
    ['a screen of no size yet', { width: 0, height: 0 }, size, { left: 0, top: 0 }],
  ])('a bound below 0 (%s) clamps to 0 and never throws', (_name, scr, sz, want) => {
    // On the short screen the top limit is 100 - 140 - 46 = -86, so top becomes 0 while left stays
    // at 50.
    expect(clampFloaty({ left: 50, top: 200 }, sz, scr, reserve)).toEqual(want);
  });

  test('grown size never exceeds the screen', () => {
    expect(grownSize(size, 1.2, screen)).toEqual({ width: 46 * 1.2, height: 46 * 1.2 });
    // 380 * 1.2 would be 456, so the width is cut to the screen's 393.
    expect(grownSize({ width: 380, height: 40 }, 1.2, screen).width).toBe(393);
    expect(clampInRange(5, 0, -10)).toBe(0);
  });
});
