// A canvas that a painter draws on, sharp at the screen's pixel ratio, repainted when the painter or the
// canvas's laid-out size changes.
import { type CSSProperties, type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Painter, PaintSize } from './painters';

export interface PainterCanvasProps {
  /** Builds the painter for the canvas's pixel ratio (only the thumb's shadow needs it). */
  painter: (pixelRatio: number) => Painter;
  /** Drawn before layout has measured the canvas. */
  fallbackSize: PaintSize;
  className?: string;
  style?: CSSProperties;
  canvasRef?: Ref<HTMLCanvasElement>;
}

function useLaidOutSize(el: HTMLElement | null, fallback: PaintSize): PaintSize {
  const [size, setSize] = useState<PaintSize>(fallback);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w > 0 && h > 0) setSize((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(measure);
    obs.observe(el);
    return () => obs.disconnect();
  }, [el]);
  return size;
}

export function PainterCanvas({ painter, fallbackSize, className, style, canvasRef }: PainterCanvasProps) {
  const [el, setEl] = useState<HTMLCanvasElement | null>(null);
  const size = useLaidOutSize(el, fallbackSize);
  const latest = useRef(painter);
  latest.current = painter;
  useEffect(() => {
    if (!el) return;
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const pw = Math.max(1, Math.round(size.width * ratio));
    const ph = Math.max(1, Math.round(size.height * ratio));
    if (el.width !== pw) el.width = pw;
    if (el.height !== ph) el.height = ph;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    // Environments without a 2D canvas (the DOM test environment) simply show nothing.
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    latest.current(ratio).paint(ctx, size);
  });
  return (
    <canvas
      ref={(node) => {
        setEl(node);
        if (typeof canvasRef === 'function') canvasRef(node);
        else if (canvasRef) (canvasRef as { current: HTMLCanvasElement | null }).current = node;
      }}
      className={className}
      style={style}
    />
  );
}
