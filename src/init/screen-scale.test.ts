import { afterEach, describe, expect, test } from 'vitest';
import { DeviceUtil } from '../utils/device-util';
import { Constants } from './constants';
import {
  cssUnits,
  designSizeFor,
  installScreenScale,
  makeScreenScale,
  type ScaledWindow,
  setScreenSize,
  sp,
  toH,
  toR,
  toSp,
  toW,
  w,
} from './screen-scale';

afterEach(() => {
  DeviceUtil.resetForTest();
  setScreenSize({ width: 0, height: 0 });
});

describe('design size', () => {
  test.each([
    // window w, h, tablet -> design
    [393, 850, false, 393, 850],
    [429, 900, false, 393, 850],
    [430, 932, false, 400, 867],
    [412, 915, false, 393, 850],
    [420, 380, false, 850, 393], // landscape phone: the pair swapped
    [932, 430, false, 867, 400],
    [600, 960, true, 800, 1280],
    [1280, 800, true, 1280, 800],
    [1000, 1000, true, 1280, 800], // square counts as landscape
  ])('%i x %i tablet=%s -> %i x %i', (width, height, tablet, dw, dh) => {
    expect(designSizeFor({ width, height }, tablet)).toEqual({ width: dw, height: dh });
  });
});

describe('unit conversions', () => {
  test.each([
    // window, tablet, design units n -> w, h, r, sp
    { win: [393, 850], tablet: false, n: 10, w: 10, h: 10, r: 10, sp: 10 },
    { win: [800, 1734], tablet: false, n: 10, w: 20, h: 20, r: 20, sp: 20 },
    { win: [430, 867], tablet: false, n: 100, w: 107.5, h: 100, r: 100, sp: 107.5 },
    // A short (split) window: the height factor never uses less than 700.
    { win: [393, 600], tablet: false, n: 85, w: 85, h: 70, r: 70, sp: 85 },
    { win: [1600, 1000], tablet: true, n: 8, w: 10, h: 10, r: 10, sp: 10 },
    { win: [0, 0], tablet: false, n: 12, w: 12, h: 12, r: 12, sp: 12 },
  ])('$win.0 x $win.1: $n units', ({ win, tablet, n, ...expected }) => {
    const s = makeScreenScale({ width: win[0], height: win[1] }, tablet);
    const got = { w: toW(s, n), h: toH(s, n), r: toR(s, n), sp: toSp(s, n) };
    for (const k of ['w', 'h', 'r', 'sp'] as const) expect(got[k]).toBeCloseTo(expected[k], 9);
  });

  test('text follows the width factor; the smaller factor is kept for text that must fit both ways', () => {
    const s = makeScreenScale({ width: 800, height: 867 }, false);
    expect(toSp(s, 15)).toBeCloseTo(30);
    expect(s.scaleText).toBeCloseTo(1);
  });
});

function fakeWindow(width: number, height: number) {
  const props = new Map<string, string>();
  const listeners = new Set<() => void>();
  const win = {
    innerWidth: width,
    innerHeight: height,
    document: { documentElement: { style: { setProperty: (k: string, v: string) => props.set(k, v) } } },
    addEventListener: (_t: 'resize', fn: () => void) => listeners.add(fn),
    removeEventListener: (_t: 'resize', fn: () => void) => listeners.delete(fn),
  } satisfies ScaledWindow;
  const resize = (w2: number, h2: number) => {
    win.innerWidth = w2;
    win.innerHeight = h2;
    for (const fn of listeners) fn();
  };
  return { win, props, resize, listeners };
}

test('the installed scaling writes the units to :root and follows resizes until stopped', () => {
  const { win, props, resize, listeners } = fakeWindow(393, 850);
  const stop = installScreenScale(win);
  expect(props.get('--w')).toBe('1px');
  expect(props.get('--sp')).toBe('1px');
  expect(props.get('--design-width')).toBe('393');
  expect(w(56)).toBe(56);
  resize(430, 867);
  expect(props.get('--w')).toBe('1.075px');
  expect(props.get('--design-width')).toBe('400');
  expect(sp(20)).toBeCloseTo(21.5, 9);
  stop();
  expect(listeners.size).toBe(0);
});

test('the tablet decision is kept after a resize, and only made once the size is known', () => {
  setScreenSize({ width: 0, height: 0 });
  expect(DeviceUtil.isTablet()).toBe(false); // unknown yet: not kept
  setScreenSize({ width: 600, height: 900 });
  expect(DeviceUtil.isTablet()).toBe(true);
  setScreenSize({ width: 400, height: 800 });
  expect(DeviceUtil.isTablet()).toBe(true);
  // The scaling keeps the tablet design too.
  expect(setScreenSize({ width: 400, height: 800 }).design).toEqual({ width: 800, height: 1280 });
});

test('css units are short lengths', () => {
  expect(cssUnits(makeScreenScale({ width: 1000, height: 2000 }, false))['--w']).toBe('2.5px');
  expect(cssUnits(makeScreenScale({ width: 429, height: 900 }, false))['--w']).toBe('1.091603px');
});

describe('default floating button position', () => {
  test.each([
    // window, insets -> y
    [393, 850, 0, 0, 850 - 259],
    [800, 1734, 24, 34, 1734 - 259 - 34], // a tablet: the 800 by 1280 design
    [430, 932, 47, 34, 932 - 34 - 259 * (430 / 400)],
  ])('%i x %i, insets %i/%i', (width, height, top, bottom, y) => {
    setScreenSize({ width, height });
    Constants.initializeConstants({ width, height, paddingTop: top, paddingBottom: bottom, textScale: null });
    expect(Constants.getDefaultFabY()).toBeCloseTo(y, 9);
    expect(Constants.textScaler).toBe(1);
  });

  test('after a rotation it keeps the captured height but scales by the new width', () => {
    setScreenSize({ width: 393, height: 850 });
    Constants.initializeConstants({ width: 393, height: 850, paddingTop: 0, paddingBottom: 0 });
    setScreenSize({ width: 850, height: 393 });
    expect(Constants.getDefaultFabY()).toBeCloseTo(850 - 259 * (850 / 867), 9);
  });

  test('bad readings fall back to no scaling and no insets', () => {
    Constants.initializeConstants({ width: Number.NaN, height: 100, paddingTop: -3, paddingBottom: 5, textScale: 0 });
    expect([Constants.screenWidth, Constants.screenHeight, Constants.paddingTop, Constants.paddingBottom]).toEqual([
      0, 100, 0, 5,
    ]);
    expect(Constants.textScaler).toBe(1);
  });
});
