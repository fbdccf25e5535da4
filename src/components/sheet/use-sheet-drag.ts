// Dragging a sheet down to close it, by touch, pen or mouse: the panel follows the pointer down (never up);
// let go past half of its height, or flung down, it closes; a shorter drag springs back.
//
// A drag begins only once the pointer has moved down by more than a few pixels, and only where nothing
// inside claims the gesture: a control that takes every touch itself (the wheels, the colour field and
// slider: `touch-action: none`), a text field, or a list that is scrolled away from its top, which scrolls
// back first. A row pressed at the start of a drag is not pressed by it.
import { type RefObject, useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../animate/curves';
import { flingOf } from '../picker/use-wheel-gestures';

/** Movement below this many pixels is a tap (or the start of something else), not a drag. */
export const SHEET_DRAG_SLOP_PX = 8;
/** A release faster than this, downwards, closes the sheet however short the drag (pixels per millisecond). */
export const SHEET_FLING_PX_PER_MS = 0.7;
/** A release past this part of the sheet's height closes it. */
export const SHEET_CLOSE_FRACTION = 0.5;
/** The spring back to the open place. */
const SPRING_MS = 200;

/** What a drag that ended does: close, or spring back. */
export function sheetDragCloses(distancePx: number, heightPx: number, speedPxPerMs: number): boolean {
  if (speedPxPerMs >= SHEET_FLING_PX_PER_MS) return true;
  if (speedPxPerMs <= -SHEET_FLING_PX_PER_MS) return false;
  return heightPx > 0 && distancePx > heightPx * SHEET_CLOSE_FRACTION;
}

/** Whether something between `target` and the panel takes this gesture itself. */
function claimedInside(target: Element, panel: HTMLElement): boolean {
  for (let el: Element | null = target; el && el !== panel; el = el.parentElement) {
    if (el.matches('input, textarea, select, [contenteditable]:not([contenteditable="false"])')) return true;
    const style = getComputedStyle(el);
    if (style.touchAction === 'none') return true;
    // A list scrolled down scrolls back up before the sheet moves.
    if (el.scrollTop > 0 && /(auto|scroll)/.test(style.overflowY)) return true;
  }
  return panel.scrollTop > 0;
}

interface Press {
  id: number;
  startX: number;
  startY: number;
  /** Set once the pointer moved past the slop: dragging the sheet, or leaving the gesture to another. */
  state: 'pending' | 'dragging' | 'ignored';
  from: number;
  samples: { t: number; y: number }[];
}

export interface SheetDragOptions {
  /** False: the sheet does not move (a sheet only its own buttons close). */
  enabled: boolean;
  /** The drag ended past the threshold or in a fling. */
  onDragDismiss(): void;
}

export function useSheetDrag(panel: RefObject<HTMLElement | null>, options: SheetDragOptions): void {
  const opts = useRef(options);
  opts.current = options;
  const { enabled } = options;

  useEffect(() => {
    const el = panel.current;
    if (!el || !enabled) return;
    let press: Press | null = null;
    let springEnd: (() => void) | null = null;

    const place = (px: number) => {
      el.style.transform = px > 0 ? `translateY(${px}px)` : '';
    };
    const springBack = () => {
      if (prefersReducedMotion()) {
        place(0);
        return;
      }
      el.style.transition = `transform ${SPRING_MS}ms ease-out`;
      place(0);
      const done = () => {
        el.style.transition = '';
        el.removeEventListener('transitionend', done);
        springEnd = null;
      };
      springEnd = done;
      el.addEventListener('transitionend', done);
    };
    // The click that ends a drag on a row is no press of that row.
    const swallowClick = () => {
      const swallow = (e: MouseEvent) => {
        e.stopPropagation();
        e.preventDefault();
      };
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 0);
    };

    const down = (e: PointerEvent) => {
      if (press || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if (!(e.target instanceof Element) || claimedInside(e.target, el)) return;
      springEnd?.();
      press = {
        id: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        state: 'pending',
        from: 0,
        samples: [{ t: e.timeStamp, y: e.clientY }],
      };
    };
    const move = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id || press.state === 'ignored') return;
      const dy = e.clientY - press.startY;
      if (press.state === 'pending') {
        const dx = e.clientX - press.startX;
        if (Math.max(Math.abs(dx), Math.abs(dy)) <= SHEET_DRAG_SLOP_PX) return;
        if (dy <= 0 || Math.abs(dx) > dy) {
          press.state = 'ignored';
          return;
        }
        press.state = 'dragging';
        press.from = dy;
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its moves still reach the panel.
        }
      }
      press.samples.push({ t: e.timeStamp, y: e.clientY });
      if (press.samples.length > 20) press.samples.shift();
      place(Math.max(0, dy - press.from));
      e.preventDefault();
    };
    const end = (e: PointerEvent, cancelled: boolean) => {
      if (!press || e.pointerId !== press.id) return;
      const p = press;
      press = null;
      if (p.state !== 'dragging') return;
      swallowClick();
      if (!cancelled) p.samples.push({ t: e.timeStamp, y: e.clientY });
      const distance = Math.max(0, e.clientY - p.startY - p.from);
      const speed = cancelled ? 0 : flingOf(p.samples);
      if (!cancelled && sheetDragCloses(distance, el.offsetHeight, speed)) opts.current.onDragDismiss();
      else springBack();
    };
    const up = (e: PointerEvent) => end(e, false);
    const cancel = (e: PointerEvent) => end(e, true);
    // A touch that drags the sheet must not scroll the page or the list as well.
    const touchMove = (e: TouchEvent) => {
      if (press?.state === 'dragging' && e.cancelable) e.preventDefault();
    };

    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('touchmove', touchMove, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('touchmove', touchMove);
      springEnd?.();
    };
  }, [panel, enabled]);
}
