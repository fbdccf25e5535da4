/*
 * Checks the pure layout and animation functions of the popup menu against hand-worked numbers,
 * with no rendering. The placement tests share one 400 by 800 overlay and turn button rectangles
 * into edge distances before asking for the menu's corner. The remaining cases cover the size
 * limits, the split around a hinge, and the two animation steps: elapsed time to a value, and that
 * value to a frame.
 */
import { describe, expect, test } from 'vitest';
import {
  menuConstraints,
  menuFrame,
  menuValue,
  menuWidth,
  popupMenuPosition,
  relativePosition,
  subScreens,
} from './popup-menu-layout';

const overlay = { width: 400, height: 800 };
const noPad = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * The right and bottom of the result are distances from the far edges, not coordinates:
 * button(340, 100) gives left 340 and right 400 - 380 = 20.
 */
const button = (left: number, top: number, size = 40) =>
  relativePosition({ left, top, right: left + size, bottom: top + size }, overlay);

describe('popupMenuPosition', () => {
  // The side is chosen by comparing the left and right distances, so direction matters only on an
  // exact tie: button(180, 100) has 180 on both sides. Clamping comes afterwards: button(160, 100,
  // 20) starts at x 160, but 160 + 300 passes 392, so x becomes 92.
  test.each([
    // name, button, menu, padding, direction, expected
    [
      'near the left edge: rightwards from its left',
      button(20, 100),
      { width: 168, height: 200 },
      noPad,
      'ltr',
      { x: 20, y: 100 },
    ],
    [
      'near the right edge: its right on the button right',
      button(340, 100),
      { width: 168, height: 200 },
      noPad,
      'ltr',
      { x: 380 - 168, y: 100 },
    ],
    [
      'in the middle, left-to-right: rightwards',
      button(180, 100),
      { width: 112, height: 100 },
      noPad,
      'ltr',
      { x: 180, y: 100 },
    ],
    [
      'in the middle, right-to-left: leftwards',
      button(180, 100),
      { width: 112, height: 100 },
      noPad,
      'rtl',
      { x: 220 - 112, y: 100 },
    ],
    [
      'near the bottom: 8 above the system padding',
      button(20, 700),
      { width: 168, height: 200 },
      { ...noPad, bottom: 34 },
      'ltr',
      { x: 20, y: 800 - 200 - 8 - 34 },
    ],
    [
      'above the top padding: moved below it',
      button(20, 10),
      { width: 168, height: 100 },
      { ...noPad, top: 24 },
      'ltr',
      { x: 20, y: 32 },
    ],
    [
      'wider than the room to its right: moved in',
      button(160, 100, 20),
      { width: 300, height: 100 },
      noPad,
      'ltr',
      { x: 400 - 300 - 8, y: 100 },
    ],
  ] as const)('%s', (_name, position, menu, padding, direction, want) => {
    expect(popupMenuPosition({ overlay, position, menu, padding, direction })).toEqual(want);
  });

  test('on a screen split by a hinge, the menu stays within the half holding the button', () => {
    const hinge = { left: 195, top: 0, right: 205, bottom: 800 };
    expect(subScreens({ left: 0, top: 0, right: 400, bottom: 800 }, [hinge])).toEqual([
      { left: 0, top: 0, right: 195, bottom: 800 },
      { left: 205, top: 0, right: 400, bottom: 800 },
    ]);
    // A button just right of the hinge: its menu would start in the left half without the hinge.
    const at = popupMenuPosition({
      overlay,
      position: button(150, 100, 40),
      menu: { width: 168, height: 100 },
      padding: noPad,
      avoidBounds: [hinge],
    });
    // The button's centre, x 170, is nearer the left half's centre (97.5) than the right's
    // (302.5). The menu would span 150 to 318, so it is pulled back to x = 195 - 168 - 8 = 19.
    expect(at.x + 168).toBeLessThanOrEqual(195 - 8);
  });

  test('the menu is never larger than the screen less 8 and the padding at each end', () => {
    expect(menuConstraints(overlay, { left: 0, top: 24, right: 0, bottom: 34 })).toEqual({ width: 384, height: 726 });
    // 10 less two margins of 8 is negative, so the size stops at 0.
    expect(menuConstraints({ width: 10, height: 10 }, noPad)).toEqual({ width: 0, height: 0 });
  });

  // The limits win over the step of 56: 150 steps to 168 but is raised to 200, and 500 steps to
  // 504 but is cut to 300.
  test.each([
    [1, 0, 400, 56],
    [56, 0, 400, 56],
    [57, 0, 400, 112],
    [150, 200, 400, 200],
    [500, 0, 300, 300],
  ])('a natural width of %d within [%d, %d] is %d', (natural, min, max, want) => {
    expect(menuWidth(natural, min, max)).toBe(want);
  });
});

describe('the menu animation', () => {
  test('with three entries the unit is 1/4.5: entries fade in one after another', () => {
    const u = 1 / 4.5;
    expect(menuFrame(u - 1e-9, 3).entries[0]).toBe(0);
    expect(menuFrame(2.5 * u, 3).entries[0]).toBe(1);
    // The third entry starts at 3 / 4.5 and ends at 1.
    expect(menuFrame(3 * u, 3).entries[2]).toBe(0);
    expect(menuFrame(3 * u + 0.01, 3).entries[2]).toBeGreaterThan(0);
    expect(menuFrame(0.999, 3).entries[2]).toBeLessThan(1);
    // Full width at u, full height at 3u, full opacity at a third.
    expect(menuFrame(u, 3).widthFactor).toBe(1);
    expect(menuFrame(3 * u, 3).heightFactor).toBe(1);
    expect(menuFrame(1 / 3, 3).opacity).toBe(1);
    expect(menuFrame(0, 3)).toEqual({ opacity: 0, widthFactor: 0, heightFactor: 0, entries: [0, 0, 0] });
  });

  test('closing holds the menu open for 100 ms, then folds it over 200 ms', () => {
    expect(menuValue(0, true)).toBe(1);
    expect(menuValue(100, true)).toBe(1);
    // 1.5 * (1 - 200 / 300) is 0.5 only up to floating-point rounding, hence the approximate
    // match.
    expect(menuValue(200, true)).toBeCloseTo(0.5);
    expect(menuValue(300, true)).toBe(0);
    expect(menuValue(150, false)).toBe(0.5);
  });
});
