// Where the draggable floating holder may stand: inside the screen, clear of the bottom reserve of 140 w
// (the tab bar and what lies around it). All lengths in logical pixels.
import type { FabKey } from '../../storage/shared-pref';

export interface Size {
  width: number;
  height: number;
}
export interface Position {
  left: number;
  top: number;
}

/** The design units kept free at the bottom of the screen. */
export const FLOATY_BOTTOM_RESERVE_W = 140;
/** The grown size while dragged, as a factor of the rest size. */
export const FLOATY_GROWN = 1.2;
export const FLOATY_GROW_MS = 200;

/** The setting keys of each tab's add button position. */
export const FAB_POSITION_KEYS = Object.freeze({
  home: ['fab_home_x', 'fab_home_y'],
  notify: ['fab_notify_x', 'fab_notify_y'],
  countdown: ['fab_countdown_x', 'fab_countdown_y'],
  note: ['fab_note_x', 'fab_note_y'],
} satisfies Record<string, readonly [FabKey, FabKey]>);

/**
 * `v` within [min, max]. A range whose upper end is below its lower one (a button wider than the screen,
 * a screen shorter than the reserve) gives the lower end; a value that is not a number gives it too.
 */
export function clampInRange(v: number, min: number, max: number): number {
  if (!Number.isFinite(v)) return min;
  const hi = Number.isFinite(max) ? Math.max(min, max) : min;
  return Math.min(Math.max(v, min), hi);
}

/** The highest left and top a holder of `size` may take on `screen`. */
export function floatyLimits(screen: Size, size: Size, reserve: number): Position {
  return { left: screen.width - size.width, top: screen.height - reserve - size.height };
}

/** `pos` moved into the allowed area. */
export function clampFloaty(pos: Position, size: Size, screen: Size, reserve: number): Position {
  const lim = floatyLimits(screen, size, reserve);
  return { left: clampInRange(pos.left, 0, lim.left), top: clampInRange(pos.top, 0, lim.top) };
}

/** The drawn size at grow factor `v`, never larger than the screen. */
export function grownSize(rest: Size, v: number, screen: Size): Size {
  return {
    width: clampInRange(rest.width * v, 0, screen.width),
    height: clampInRange(rest.height * v, 0, screen.height),
  };
}
