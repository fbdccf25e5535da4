// A one-line window over a list of lines that moves up to the next line every 3.3 s: the pause of 3 s,
// then a slide of 300 ms. Fewer than two lines never move. The line before the first is the last.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import './common.css';

export const MarqueeVerticalDirection = Object.freeze({ moveUp: 'moveUp' } as const);
export type MarqueeVerticalDirection = (typeof MarqueeVerticalDirection)[keyof typeof MarqueeVerticalDirection];

export interface MarqueeVerticalProps {
  count: number;
  itemBuilder: (index: number) => ReactNode;
  /** In logical pixels. */
  itemHeight: number;
  /** The slide, in milliseconds. */
  duration?: number;
  /** The rest between slides, in milliseconds. */
  pause?: number;
  direction?: MarqueeVerticalDirection;
}

const wrap = (i: number, n: number) => ((i % n) + n) % n;

export function MarqueeVertical({
  count,
  itemBuilder,
  itemHeight,
  duration = 300,
  pause = 3_000,
}: MarqueeVerticalProps) {
  const [index, setIndex] = useState(0);
  const [moving, setMoving] = useState(false);
  const countRef = useRef(count);
  countRef.current = count;
  const slide = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A new line count or height starts again from the first line.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset follows exactly these two
  useEffect(() => {
    setIndex(0);
    setMoving(false);
  }, [count, itemHeight]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (countRef.current < 2) return;
      setMoving(true);
      slide.current = setTimeout(() => {
        slide.current = null;
        setIndex((i) => wrap(i + 1, countRef.current));
        setMoving(false);
      }, duration);
    }, pause + duration);
    return () => {
      clearInterval(timer);
      if (slide.current !== null) clearTimeout(slide.current);
    };
  }, [duration, pause]);

  if (count < 2) {
    return (
      <div className="qv-marquee" data-index={0} style={{ height: itemHeight }}>
        {Array.from({ length: Math.max(0, count) }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are addressed by their index
          <div key={i} className="qv-marquee-line qv-marquee-static" style={{ height: itemHeight }}>
            {itemBuilder(i)}
          </div>
        ))}
      </div>
    );
  }
  const at = wrap(index, count);
  const slots = [wrap(at - 1, count), at, wrap(at + 1, count)];
  return (
    <div className="qv-marquee" data-index={at} style={{ height: itemHeight }}>
      <div
        className="qv-marquee-column"
        data-moving={moving ? '' : undefined}
        style={{
          transform: `translateY(${moving ? -itemHeight : 0}px)`,
          transitionDuration: moving ? `${duration}ms` : '0ms',
        }}
      >
        {slots.map((line, slot) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: three fixed slots
            key={slot}
            className="qv-marquee-line"
            aria-hidden={slot !== 1 || undefined}
            style={{ top: (slot - 1) * itemHeight, height: itemHeight }}
          >
            {itemBuilder(line)}
          </div>
        ))}
      </div>
    </div>
  );
}
