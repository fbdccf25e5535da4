// Reacts to nothing but a long press of five seconds on its child: the handler runs once, while the
// finger is still down. A shorter press, a lifted or moved-away pointer, reports nothing, and taps reach
// the child as usual. From the keyboard, Enter or Space held for the same time does the same.
import { type ReactNode, useCallback, useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 5_000;
/** How far a pointer may wander (in CSS pixels) and still be a long press. */
export const LONG_PRESS_SLOP = 18;

export interface QVGestureDetectorProps {
  children?: ReactNode;
  onLongPress?: () => void;
  className?: string;
}

export function QVGestureDetector({ children, onLongPress, className }: QVGestureDetectorProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ id: number | 'key'; x: number; y: number } | null>(null);
  const handler = useRef(onLongPress);
  handler.current = onLongPress;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const start = (id: number | 'key', x: number, y: number) => {
    cancel();
    origin.current = { id, x, y };
    timer.current = setTimeout(() => {
      timer.current = null;
      origin.current = null;
      handler.current?.();
    }, LONG_PRESS_MS);
  };

  if (!onLongPress) return <div className={className}>{children}</div>;
  return (
    // The handlers only watch presses on the child, which keeps its own role and focus.
    // biome-ignore lint/a11y/noStaticElementInteractions: a wrapper that watches its child's presses
    <div
      className={className ? `qv-long-press ${className}` : 'qv-long-press'}
      onPointerDown={(e) => {
        if (e.isPrimary) start(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        const o = origin.current;
        if (o && o.id === e.pointerId && Math.hypot(e.clientX - o.x, e.clientY - o.y) > LONG_PRESS_SLOP) cancel();
      }}
      onPointerUp={(e) => {
        if (origin.current?.id === e.pointerId) cancel();
      }}
      onPointerCancel={cancel}
      onKeyDown={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && !e.repeat) start('key', 0, 0);
      }}
      onKeyUp={(e) => {
        if ((e.key === 'Enter' || e.key === ' ') && origin.current?.id === 'key') cancel();
      }}
      onBlur={() => {
        if (origin.current?.id === 'key') cancel();
      }}
    >
      {children}
    </div>
  );
}
