// Screen scaling: screens are laid out in design units of a design size chosen from the window, and each
// unit is scaled to the window. `w` scales by the width factor, `h` by the height factor, `r` by the
// smaller of the two, and `sp` (text sizes) by the width factor. The same units reach CSS as custom
// properties on :root (--w, --h, --r, --sp, each one unit as a length), kept up to date on resize:
//   width: calc(56 * var(--w));   font-size: calc(15 * var(--sp));
import './screen-scale.css';
import { DeviceUtil } from '../utils/device-util';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Heights below this count as this much for the height factor, so a split screen does not shrink all. */
export const SPLIT_SCREEN_MIN_HEIGHT = 700;
/** A phone window at least this wide uses the larger phone design. */
export const WIDE_PHONE_WIDTH = 430;

/**
 * The design size for a window: 800 by 1280 on a tablet (1280 by 800 unless the window is taller than
 * wide); on a phone 393 by 850, or 400 by 867 when the window is at least 430 wide, swapped unless the
 * window is taller than wide.
 */
export function designSizeFor(window: Size, tablet: boolean): Size {
  const portrait = window.width < window.height;
  if (tablet) return portrait ? { width: 800, height: 1280 } : { width: 1280, height: 800 };
  const [short, long] = window.width >= WIDE_PHONE_WIDTH ? [400, 867] : [393, 850];
  return portrait ? { width: short, height: long } : { width: long, height: short };
}

export interface ScreenScale {
  readonly window: Size;
  readonly design: Size;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** The smaller factor, for text that must fit both ways. */
  readonly scaleText: number;
}

/** The scaling of a window; a window of unknown (zero) size scales 1:1 on the phone design. */
export function makeScreenScale(window: Size, tablet: boolean): ScreenScale {
  const design = designSizeFor(window, tablet);
  if (!(window.width > 0 && window.height > 0)) {
    return { window, design, scaleWidth: 1, scaleHeight: 1, scaleText: 1 };
  }
  const scaleWidth = window.width / design.width;
  const scaleHeight = Math.max(window.height, SPLIT_SCREEN_MIN_HEIGHT) / design.height;
  return { window, design, scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) };
}

export const toW = (s: ScreenScale, n: number): number => n * s.scaleWidth;
export const toH = (s: ScreenScale, n: number): number => n * s.scaleHeight;
export const toR = (s: ScreenScale, n: number): number => n * Math.min(s.scaleWidth, s.scaleHeight);
export const toSp = (s: ScreenScale, n: number): number => n * s.scaleWidth;

let size: Size = { width: 0, height: 0 };
let scale: ScreenScale = makeScreenScale(size, false);
DeviceUtil.configureWindow(() => size);

/** Takes the window's logical size (start-up, resize) and rescales. */
export function setScreenSize(next: Size): ScreenScale {
  size = { width: next.width, height: next.height };
  scale = makeScreenScale(size, DeviceUtil.isTablet());
  return scale;
}

export function currentScreenSize(): Size {
  return size;
}

export function currentScale(): ScreenScale {
  return scale;
}

/** `n` design units in logical pixels, by the width factor. */
export const w = (n: number): number => toW(scale, n);
/** `n` design units in logical pixels, by the height factor. */
export const h = (n: number): number => toH(scale, n);
/** `n` design units in logical pixels, by the smaller factor. */
export const r = (n: number): number => toR(scale, n);
/** A text size of `n` design units in logical pixels. */
export const sp = (n: number): number => toSp(scale, n);

/** The CSS custom properties of a scaling: one unit of each kind, as a length. */
export function cssUnits(s: ScreenScale): Record<string, string> {
  const px = (v: number) => `${Number(v.toFixed(6))}px`;
  return {
    '--w': px(s.scaleWidth),
    '--h': px(s.scaleHeight),
    '--r': px(Math.min(s.scaleWidth, s.scaleHeight)),
    '--sp': px(s.scaleWidth),
    '--design-width': String(s.design.width),
    '--design-height': String(s.design.height),
  };
}

/** The parts of a browser window the scaling reads and writes. */
export interface ScaledWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly document: {
    readonly documentElement: { readonly style: { setProperty(name: string, value: string): void } };
  };
  addEventListener(type: 'resize', fn: () => void): void;
  removeEventListener(type: 'resize', fn: () => void): void;
}

/**
 * Scales to `win` now and after every resize, writing the units to :root. Answers the function that stops
 * following the window.
 */
export function installScreenScale(win: ScaledWindow): () => void {
  const apply = () => {
    if (!(win.innerWidth > 0 && win.innerHeight > 0)) return;
    const s = setScreenSize({ width: win.innerWidth, height: win.innerHeight });
    const style = win.document.documentElement.style;
    for (const [name, value] of Object.entries(cssUnits(s))) style.setProperty(name, value);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}

/** Resolves once the window has a non-zero size (start-up waits for it before scaling). */
export function whenWindowSized(
  win: Pick<ScaledWindow, 'innerWidth' | 'innerHeight'> & { requestAnimationFrame(fn: () => void): unknown },
): Promise<Size> {
  return new Promise((resolve) => {
    const check = () => {
      if (win.innerWidth > 0 && win.innerHeight > 0) resolve({ width: win.innerWidth, height: win.innerHeight });
      else win.requestAnimationFrame(check);
    };
    check();
  });
}
