// The month grid turned without a swipe: by a mouse wheel or a touchpad, and by Page Up and Page Down
// wherever the focus is on the home tab. A wheel turns one page per notch or per stroke, however many
// events the device sends for it; a vertical one only where the page's table has nothing to scroll, so
// that a long month still scrolls.
import { type RefObject, useEffect, useRef } from 'react';

/** A wheel turns once it has gone this far along one axis... */
export const WHEEL_TURN_PX = 40;
/** ...then waits for its stroke to end: this long without an event... */
export const WHEEL_GESTURE_GAP_MS = 200;
/** ...and at least this long after the turn, so that a turn never starts while the last one runs. */
export const WHEEL_TURN_REST_MS = 450;
/** What one line of a line-mode wheel counts for. */
const LINE_PX = 16;

export type Turn = -1 | 0 | 1;
export type WheelAxis = 'x' | 'y';

/** A wheel's delta in pixels, whatever unit the device reports it in ("deltaMode"). */
export function wheelPixels(delta: number, deltaMode: number, pagePx: number): number {
  if (deltaMode === 1) return delta * LINE_PX;
  if (deltaMode === 2) return delta * pagePx;
  return delta;
}

/** Turns wheel events into page turns: one per notch or stroke, not one per event. */
export class WheelTurns {
  private sum = 0;
  private axis: WheelAxis | null = null;
  private last = Number.NEGATIVE_INFINITY;
  private turnedAt = Number.NEGATIVE_INFINITY;
  private resting = false;

  /** A wheel event of `delta` pixels along `axis` at `time` (ms): back a page (-1), on a page (1) or neither. */
  feed(axis: WheelAxis, delta: number, time: number): Turn {
    const quiet = time - this.last >= WHEEL_GESTURE_GAP_MS;
    this.last = time;
    if (this.resting) {
      // Still the stroke that turned (a touchpad's run-out sends events for a while), or too soon after it.
      if (!quiet || time - this.turnedAt < WHEEL_TURN_REST_MS) return 0;
      this.resting = false;
    }
    if (quiet || axis !== this.axis) this.sum = 0;
    this.axis = axis;
    this.sum += delta;
    if (Math.abs(this.sum) < WHEEL_TURN_PX) return 0;
    const turn: Turn = this.sum > 0 ? 1 : -1;
    this.sum = 0;
    this.resting = true;
    this.turnedAt = time;
    return turn;
  }
}

/** What `pageKeyTurn` reads of a key event. */
export interface PageKey {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
}

/** Input types that take no text (and no Page keys of their own). */
const PRESSED_INPUTS = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'color', 'file']);

/** Whether keys typed at `target` belong to a field: a text box, a select, a slider, an editable area. */
export function isTextField(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; type?: string; isContentEditable?: boolean } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !PRESSED_INPUTS.has((el.type ?? 'text').toLowerCase());
}

/**
 * The turn a key asks of the grid: Page Up back, Page Down on. Not a key something else took already (a
 * focused day moves the focus a month itself), not one held with a modifier (the browser's own, such as
 * Ctrl+Page Down), and not one typed into a field.
 */
export function pageKeyTurn(e: PageKey): Turn {
  if (e.key !== 'PageDown' && e.key !== 'PageUp') return 0;
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return 0;
  if (isTextField(e.target)) return 0;
  return e.key === 'PageDown' ? 1 : -1;
}

/** Whether the table of the page on screen is taller than its box, so that a vertical wheel scrolls it. */
function tableScrolls(viewport: HTMLElement): boolean {
  const table = viewport.querySelector<HTMLElement>('[data-current] .qv-cal-scroll');
  return table !== null && table.scrollHeight - table.clientHeight > 1;
}

/**
 * The wheel over the grid and Page Up and Page Down on the home tab turn the grid's page through `turn`.
 * The keys count while the grid can be reached: not while another tab, list mode, a page over the main
 * screen or a modal layer puts it out of reach (each makes it inert, or marks it covered).
 */
export function useGridTurns(viewport: RefObject<HTMLElement | null>, turn: (by: -1 | 1) => void): void {
  const latest = useRef(turn);
  latest.current = turn;
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const wheel = new WheelTurns();
    const onWheel = (e: WheelEvent) => {
      // Ctrl with the wheel, or a touchpad's pinch, zooms.
      if (e.ctrlKey) return;
      const x = wheelPixels(e.deltaX, e.deltaMode, el.clientWidth);
      const y = wheelPixels(e.deltaY, e.deltaMode, el.clientHeight);
      let axis: WheelAxis;
      if (Math.abs(x) > Math.abs(y)) axis = 'x';
      else if (y !== 0 && !tableScrolls(el)) axis = 'y';
      else return;
      // The wheel is the grid's: it must not scroll the main screen's tab pager too.
      e.preventDefault();
      // The page's own clock (not the event's stamp), the one its timers run on.
      const by = wheel.feed(axis, axis === 'x' ? x : y, performance.now());
      if (by !== 0) latest.current(by);
    };
    const onKey = (e: KeyboardEvent) => {
      const by = pageKeyTurn(e);
      if (by === 0 || el.closest('[inert],[data-covered]')) return;
      e.preventDefault();
      latest.current(by);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    // On the window, the last stop of a key's way: a focused day and the layers over the page go first.
    window.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey);
    };
  }, [viewport]);
}
