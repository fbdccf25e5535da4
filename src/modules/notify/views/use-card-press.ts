// A card's tap and long press: a press held half a second is a long press (the tap that ends it is
// swallowed); a right click, the context-menu key and Shift+F10 are the mouse's and keyboard's long press.
import { type MouseEvent, type PointerEvent, useRef } from 'react';

/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling, not pressing. */
const MOVE_SLOP_PX = 10;

export interface CardPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent): void;
  onClick(): void;
}

export function useCardPress(onTap: () => void, onLongPress: (() => void) | undefined): CardPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown(e) {
      long.current = false;
      stop();
      if (!onLongPress || e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        long.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu(e) {
      e.preventDefault();
      stop();
      // A touch's long press may open the context menu as well: one long press, not two.
      if (!long.current) onLongPress?.();
      long.current = true;
    },
    onClick() {
      if (long.current) {
        long.current = false;
        return;
      }
      onTap();
    },
  };
}
