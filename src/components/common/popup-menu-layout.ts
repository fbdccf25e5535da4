// Where the popup menu goes and how it unfolds, as pure functions of the screen, the button and the menu.
// All lengths in logical pixels.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/** The button's rectangle as distances from the overlay's four edges. */
export type RelativeRect = Rect;
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface Size {
  width: number;
  height: number;
}
export type TextDirection = 'ltr' | 'rtl';

/** The menu keeps this far from every edge, beyond the system padding. */
export const MENU_SCREEN_MARGIN = 8;
/** Menu widths are multiples of this. */
export const MENU_WIDTH_STEP = 56;
export const MENU_TRANSITION_MS = 300;

/** The button's rectangle (overlay coordinates, shifted by `offset`) as distances from the edges. */
export function relativePosition(button: Rect, overlay: Size, offset = { dx: 0, dy: 0 }): RelativeRect {
  return {
    left: button.left + offset.dx,
    top: button.top + offset.dy,
    right: overlay.width - (button.right + offset.dx),
    bottom: overlay.height - (button.bottom + offset.dy),
  };
}

/** The largest menu that fits: the overlay less the margin and the padding on every side. */
export function menuConstraints(overlay: Size, padding: Insets): Size {
  return {
    width: Math.max(0, overlay.width - 2 * MENU_SCREEN_MARGIN - padding.left - padding.right),
    height: Math.max(0, overlay.height - 2 * MENU_SCREEN_MARGIN - padding.top - padding.bottom),
  };
}

/** A natural width rounded up to a step of 56 and kept within [min, max]. */
export function menuWidth(natural: number, min: number, max: number): number {
  const stepped = Math.ceil(Math.max(0, natural) / MENU_WIDTH_STEP) * MENU_WIDTH_STEP;
  return Math.max(Math.min(stepped, max), Math.min(min, max));
}

/**
 * The parts of `bounds` that features such as a hinge or a fold leave whole: a feature spanning the full
 * height splits off what lies left and right of it, one spanning the full width what lies above and below.
 */
export function subScreens(bounds: Rect, avoid: readonly Rect[]): Rect[] {
  let screens = [bounds];
  for (const f of avoid) {
    const next: Rect[] = [];
    for (const s of screens) {
      if (s.top >= f.top && s.bottom <= f.bottom) {
        if (s.left < f.left) next.push({ ...s, right: f.left });
        if (s.right > f.right) next.push({ ...s, left: f.right });
      } else if (s.left >= f.left && s.right <= f.right) {
        if (s.top < f.top) next.push({ ...s, bottom: f.top });
        if (s.bottom > f.bottom) next.push({ ...s, top: f.bottom });
      } else {
        next.push(s);
      }
    }
    screens = next;
  }
  return screens;
}

/** The screen whose centre is nearest to `point`; the earlier one on a tie. */
export function closestScreen(screens: readonly Rect[], point: { x: number; y: number }): Rect {
  let best = screens[0];
  let bestD = Number.POSITIVE_INFINITY;
  for (const s of screens) {
    const d = Math.hypot((s.left + s.right) / 2 - point.x, (s.top + s.bottom) / 2 - point.y);
    if (d < bestD) {
      best = s;
      bestD = d;
    }
  }
  return best;
}

export interface MenuPlacement {
  overlay: Size;
  position: RelativeRect;
  menu: Size;
  padding: Insets;
  direction?: TextDirection;
  avoidBounds?: readonly Rect[];
}

/**
 * The menu's top-left corner: its top on the button's top; its left on the button's left, or its right
 * on the button's right when the button lies nearer the right edge (in the middle: by the text
 * direction); then moved to stay 8 plus the padding away from the edges of the part of the screen that
 * holds the button's centre.
 */
export function popupMenuPosition({
  overlay,
  position,
  menu,
  padding,
  direction = 'ltr',
  avoidBounds = [],
}: MenuPlacement): { x: number; y: number } {
  let y = position.top;
  let x: number;
  if (position.left > position.right) x = overlay.width - position.right - menu.width;
  else if (position.left < position.right) x = position.left;
  else x = direction === 'rtl' ? overlay.width - position.right - menu.width : position.left;

  const origin = {
    x: (position.left + (overlay.width - position.right)) / 2,
    y: (position.top + (overlay.height - position.bottom)) / 2,
  };
  const all = { left: 0, top: 0, right: overlay.width, bottom: overlay.height };
  const screen = closestScreen(subScreens(all, avoidBounds), origin);

  const m = MENU_SCREEN_MARGIN;
  if (x < screen.left + m + padding.left) x = screen.left + m + padding.left;
  else if (x + menu.width > screen.right - m - padding.right) x = screen.right - menu.width - m - padding.right;
  if (y < screen.top + m + padding.top) y = screen.top + m + padding.top;
  else if (y + menu.height > screen.bottom - m - padding.bottom) y = screen.bottom - menu.height - m - padding.bottom;
  return { x, y };
}

const within = (begin: number, end: number, t: number) =>
  t <= begin ? 0 : t >= end || end <= begin ? 1 : (t - begin) / (end - begin);

export interface MenuFrame {
  opacity: number;
  widthFactor: number;
  heightFactor: number;
  /** The opacity of each entry. */
  entries: number[];
}

/** How far the menu of `n` entries has unfolded at animation value v (0 closed, 1 open). */
export function menuFrame(v: number, n: number): MenuFrame {
  const unit = 1 / (n + 1.5);
  const entries: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = (i + 1) * unit;
    entries.push(within(start, Math.min(1, start + 1.5 * unit), v));
  }
  return {
    opacity: within(0, 1 / 3, v),
    widthFactor: within(0, unit, v),
    heightFactor: within(0, unit * n, v),
    entries,
  };
}

/**
 * The animation value `ms` after the menu began opening or closing: rising linearly while it opens;
 * while it closes, held full for the first third and then falling to 0.
 */
export function menuValue(ms: number, closing: boolean): number {
  const t = Math.max(0, Math.min(1, ms / MENU_TRANSITION_MS));
  return closing ? Math.min(1, 1.5 * (1 - t)) : t;
}
