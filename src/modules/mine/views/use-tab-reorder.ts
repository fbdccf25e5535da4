// Reordering the middle tabs of the bottom-tab preview. Touch and mouse: a long press on a tab picks it up,
// the pointer carries it along the row, and letting go drops it where it stands. Keyboard: Enter or Space
// picks up the focused tab, the arrow keys move it one place at a time, Enter, Space, Escape or Tab put it
// down; each move is announced.
import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';

/** How long a press must last before the tab comes off its place. */
export const LONG_PRESS_MS = 500;
/** A press that wanders further than this before it is long is no press on the tab. */
const SLOP_PX = 10;

export interface TabReorderActions {
  /** A drag ended: the old place and the drop place, counted with the dragged tab still in its old place. */
  onDragEnd(oldIndex: number, newIndex: number): void;
  /** One keyboard step, from a place to the next. */
  onMove(from: number, to: number): void;
}

export interface TabReorder {
  /** The tab carried by the pointer, and how far it has come (px). */
  dragging: { index: number; dx: number } | null;
  /** The tab picked up from the keyboard. */
  grabbed: number | null;
  /** What the live region says. */
  announcement: string;
  handlers(index: number): {
    onPointerDown(e: PointerEvent<HTMLElement>): void;
    onPointerMove(e: PointerEvent<HTMLElement>): void;
    onPointerUp(e: PointerEvent<HTMLElement>): void;
    onPointerCancel(): void;
    onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  };
}

/**
 * The drop place of a tab `dx` pixels from where it started, in a row of `count` tabs `width` wide: the
 * gap nearest to the tab's centre, counted with the tab in its old place (0 … count).
 */
export function dropIndex(from: number, dx: number, width: number, count: number): number {
  if (!(width > 0) || !Number.isFinite(dx)) return from;
  const centre = (from + 0.5) * width + dx;
  return Math.max(0, Math.min(count, Math.round(centre / width)));
}

export function useTabReorder(
  count: number,
  actions: TabReorderActions,
  describe: (index: number) => string,
  schedule: (run: () => void, ms: number) => () => void = (run, ms) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
): TabReorder {
  const [dragging, setDragging] = useState<{ index: number; dx: number } | null>(null);
  const [grabbed, setGrabbed] = useState<number | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const press = useRef<{ index: number; x: number; y: number; width: number; cancel: () => void } | null>(null);
  const drag = useRef<{ index: number; startX: number; width: number; dx: number } | null>(null);

  const endPress = () => {
    press.current?.cancel();
    press.current = null;
  };

  return {
    dragging,
    grabbed,
    announcement,
    handlers(index) {
      return {
        onPointerDown(e) {
          if (e.button !== 0) return;
          endPress();
          const el = e.currentTarget;
          const width = el.getBoundingClientRect().width;
          const pointerId = e.pointerId;
          const x = e.clientX;
          const cancel = schedule(() => {
            press.current = null;
            drag.current = { index, startX: x, width, dx: 0 };
            try {
              el.setPointerCapture(pointerId);
            } catch {}
            setDragging({ index, dx: 0 });
            setAnnouncement(describe(index));
          }, LONG_PRESS_MS);
          press.current = { index, x, y: e.clientY, width, cancel };
        },
        onPointerMove(e) {
          const p = press.current;
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) endPress();
          const d = drag.current;
          if (!d) return;
          d.dx = e.clientX - d.startX;
          setDragging({ index: d.index, dx: d.dx });
        },
        onPointerUp() {
          endPress();
          const d = drag.current;
          if (!d) return;
          drag.current = null;
          setDragging(null);
          const to = dropIndex(d.index, d.dx, d.width, count);
          if (to !== d.index && to !== d.index + 1) actions.onDragEnd(d.index, to);
        },
        onPointerCancel() {
          endPress();
          drag.current = null;
          setDragging(null);
        },
        onKeyDown(e) {
          if (e.altKey || e.ctrlKey || e.metaKey) return;
          const key = e.key;
          if (grabbed === null) {
            if (key === 'Enter' || key === ' ') {
              e.preventDefault();
              setGrabbed(index);
              setAnnouncement(describe(index));
            }
            return;
          }
          if (key === 'ArrowLeft' || key === 'ArrowRight') {
            e.preventDefault();
            const to = key === 'ArrowLeft' ? grabbed - 1 : grabbed + 1;
            if (to < 0 || to >= count) return;
            actions.onMove(grabbed, to);
            setGrabbed(to);
            setAnnouncement(describe(to));
          } else if (key === 'Enter' || key === ' ' || key === 'Escape') {
            e.preventDefault();
            setGrabbed(null);
            setAnnouncement('');
          } else if (key === 'Tab') {
            // Leaving the row puts the tab down where it stands.
            setGrabbed(null);
          }
        },
      };
    },
  };
}
