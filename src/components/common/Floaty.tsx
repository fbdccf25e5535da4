// The draggable holder of a tab's floating add button. It stands at its left and top in the page's
// stack; a drag moves it within the screen, clear of the bottom reserve, grown to 1.2 times its size,
// and when let go it shrinks back and tells its owner where it stopped (the owner stores it).
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Constants } from '../../init/constants';
import { w } from '../../init/screen-scale';
import { Curves } from '../animate/curves';
import {
  clampFloaty,
  FLOATY_BOTTOM_RESERVE_W,
  FLOATY_GROW_MS,
  FLOATY_GROWN,
  grownSize,
  type Position,
  type Size,
} from './floaty-bounds';
import './common.css';

/** Movement before a press becomes a drag: a tap still reaches the button inside. */
const DRAG_SLOP = { touch: 18, mouse: 2 } as const;

export interface FloatyProps {
  builder: () => ReactNode;
  onDragEnd?: (left: number, top: number) => void;
  /** Where it starts; later values are ignored, the position is the holder's once shown. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screen as it is now: a capture of the metrics may be older than the last resize. */
function screenSize(): Size {
  if (typeof window !== 'undefined' && window.innerWidth > 0 && window.innerHeight > 0)
    return { width: window.innerWidth, height: window.innerHeight };
  return { width: Constants.screenWidth, height: Constants.screenHeight };
}

export function Floaty({ builder, onDragEnd, x, y, width, height }: FloatyProps): ReactNode {
  const [pos, setPosState] = useState<Position>({ left: x, top: y });
  const posRef = useRef(pos);
  const setPos = (next: (p: Position) => Position) => {
    posRef.current = next(posRef.current);
    setPosState(posRef.current);
  };
  const [scale, setScale] = useState(1);
  const rest = useRef<Size>({ width, height });
  const anim = useRef<{ frame: number; from: number; to: number; start: number } | null>(null);
  const drag = useRef<{ id: number; startX: number; startY: number; lastX: number; lastY: number; on: boolean } | null>(
    null,
  );
  const suppressClick = useRef(false);

  const size = grownSize({ width, height }, scale, screenSize());
  const reserve = w(FLOATY_BOTTOM_RESERVE_W);

  // A new rest size is taken over and the position clamped again; the initial position alone moves nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: setPos only writes the position
  useLayoutEffect(() => {
    if (rest.current.width === width && rest.current.height === height) return;
    rest.current = { width, height };
    setPos((p) => clampFloaty(p, { width, height }, screenSize(), reserve));
  }, [width, height, reserve]);

  const animateTo = (to: number) => {
    if (anim.current) cancelAnimationFrame(anim.current.frame);
    const from = scale;
    const startAt = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - startAt) / FLOATY_GROW_MS);
      const eased = Curves.easeInOut(t);
      setScale(from + (to - from) * eased);
      if (t < 1 && anim.current) anim.current.frame = requestAnimationFrame(step);
      else anim.current = null;
    };
    anim.current = { frame: requestAnimationFrame(step), from, to, start: startAt };
  };
  useEffect(
    () => () => {
      if (anim.current) cancelAnimationFrame(anim.current.frame);
    },
    [],
  );

  // While a press lasts, its moves are followed on the window: the pointer soon leaves the holder's box,
  // and is captured only once the press has become a drag, so that a tap still reaches the button.
  const latest = useRef({ size, reserve, onDragEnd });
  latest.current = { size, reserve, onDragEnd };
  const stopFollowing = useRef<(() => void) | null>(null);
  useEffect(() => () => stopFollowing.current?.(), []);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || drag.current) return;
    suppressClick.current = false;
    const target = e.currentTarget;
    const id = e.pointerId;
    const slop = e.pointerType === 'mouse' ? DRAG_SLOP.mouse : DRAG_SLOP.touch;
    drag.current = { id, startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastY: e.clientY, on: false };
    const move = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d || ev.pointerId !== id) return;
      if (!d.on) {
        if (Math.hypot(ev.clientX - d.startX, ev.clientY - d.startY) < slop) return;
        d.on = true;
        try {
          target.setPointerCapture(id);
        } catch {}
        animateTo(FLOATY_GROWN);
      }
      const dx = ev.clientX - d.lastX;
      const dy = ev.clientY - d.lastY;
      d.lastX = ev.clientX;
      d.lastY = ev.clientY;
      const { size: now, reserve: keep } = latest.current;
      setPos((p) => clampFloaty({ left: p.left + dx, top: p.top + dy }, now, screenSize(), keep));
    };
    const end = (ev: PointerEvent) => {
      const d = drag.current;
      if (!d || ev.pointerId !== id) return;
      stopFollowing.current?.();
      drag.current = null;
      if (!d.on) return;
      suppressClick.current = true;
      animateTo(1);
      latest.current.onDragEnd?.(posRef.current.left, posRef.current.top);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    stopFollowing.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stopFollowing.current = null;
    };
  };

  return (
    <div
      className="qv-floaty"
      data-testid="floaty"
      data-dragging={drag.current?.on ? '' : undefined}
      style={{ left: pos.left, top: pos.top, width: size.width, height: size.height }}
      onPointerDown={onPointerDown}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap on the button.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {builder()}
    </div>
  );
}

/** The same holder under the name some pages know it by. */
export const RivevidAzudoz = Floaty;
