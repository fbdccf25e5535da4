// The pointer and mouse-wheel handling of a wheel column, in one place: a drag by touch or mouse moves the
// strip with the finger and, on release, flings on by the speed of the last moments; a tap on an entry above
// or below the centre turns it to the centre; mouse-wheel deltas move one entry per entry height scrolled.
import { type RefObject, useEffect, useRef } from 'react';

export interface WheelGestureHandlers {
  itemExtent: number;
  height: number;
  getOffset(): number;
  /** A drag starts: any running animation stops. */
  begin(): void;
  /** The strip follows the finger: the new offset in pixels. */
  drag(offsetPx: number): void;
  /** The finger lifted: where the fling would carry the strip, and how long it may take. */
  release(projectedOffsetPx: number, durationMs: number): void;
  /** A tap `rows` entries below (positive) or above the centre. */
  tapAt(rows: number): void;
  /** The mouse wheel scrolled by whole entries. */
  wheelBy(rows: number): void;
}

/** Movement below this many pixels is a tap, not a drag. */
const TAP_SLOP_PX = 6;
/** The speed is measured over the last moments of a drag. */
const VELOCITY_WINDOW_MS = 100;
/** A fling carries the strip as far as its release speed would go in this time. */
const FLING_MS = 180;
/** Mouse-wheel deltas left over after a pause are forgotten. */
const WHEEL_IDLE_MS = 250;

interface Drag {
  id: number;
  startY: number;
  startOffset: number;
  moved: boolean;
  samples: { t: number; y: number }[];
}

export function flingOf(samples: readonly { t: number; y: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? samples[0];
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

/** `active` false while the element is not drawn (an empty column); the handlers attach once it is. */
export function useWheelGestures(
  ref: RefObject<HTMLElement | null>,
  handlers: WheelGestureHandlers,
  active = true,
): void {
  const h = useRef(handlers);
  h.current = handlers;

  useEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    let drag: Drag | null = null;
    let wheelRest = 0;
    let wheelAt = 0;

    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      drag = {
        id: e.pointerId,
        startY: e.clientY,
        startOffset: h.current.getOffset(),
        moved: false,
        samples: [{ t: e.timeStamp, y: e.clientY }],
      };
      el.setPointerCapture?.(e.pointerId);
      h.current.begin();
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const dy = e.clientY - drag.startY;
      if (Math.abs(dy) > TAP_SLOP_PX) drag.moved = true;
      drag.samples.push({ t: e.timeStamp, y: e.clientY });
      if (drag.samples.length > 20) drag.samples.shift();
      if (drag.moved) h.current.drag(drag.startOffset - dy);
      e.preventDefault();
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const d = drag;
      drag = null;
      el.releasePointerCapture?.(e.pointerId);
      const { itemExtent, height } = h.current;
      if (!d.moved) {
        const top = el.getBoundingClientRect().top;
        h.current.tapAt(Math.round((e.clientY - top - height / 2) / itemExtent));
        return;
      }
      d.samples.push({ t: e.timeStamp, y: e.clientY });
      const speed = flingOf(d.samples);
      const projected = h.current.getOffset() - speed * FLING_MS;
      h.current.release(projected, Math.min(700, 200 + Math.abs(speed) * 200));
    };
    const cancel = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      drag = null;
      h.current.release(h.current.getOffset(), 200);
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const { itemExtent, height } = h.current;
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? height : 1;
      if (e.timeStamp - wheelAt > WHEEL_IDLE_MS) wheelRest = 0;
      wheelAt = e.timeStamp;
      wheelRest += e.deltaY * unit;
      const rows = Math.trunc(wheelRest / itemExtent);
      if (rows === 0) return;
      wheelRest -= rows * itemExtent;
      h.current.wheelBy(rows);
    };

    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('wheel', wheel);
    };
  }, [ref, active]);
}
