// The elastic entrance: the child starts at 70 % of its size and 90 % opacity and springs to full size
// over 500 ms, once, on the turn of the event loop after it is first shown.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Curves, type Curve, interval, play, sampleKeyframes, tween } from './curves';
import './animate.css';

export const ELASTIC_IN_MS = 500;

const opacityOf = tween(0.9, 1, interval(0, 0.45));

/** The opacity and scale of the entrance at progress t (0..1) along `curve`. */
export function elasticInFrame(t: number, curve: Curve = Curves.elasticOut): { opacity: number; scale: number } {
  return { opacity: opacityOf(t), scale: tween(0.7, 1, curve)(t) };
}

export interface QVElasticInProps {
  children?: ReactNode;
  /** In milliseconds. */
  duration?: number;
  /** Extra wait before the run, in milliseconds; none by default. */
  delay?: number;
  /** Wait for `animate` to turn true instead of starting at once. */
  manualTrigger?: boolean;
  animate?: boolean;
  curve?: Curve;
  className?: string;
}

export function QVElasticIn({
  children,
  duration = ELASTIC_IN_MS,
  delay = 0,
  manualTrigger = false,
  animate = true,
  curve = Curves.elasticOut,
  className,
}: QVElasticInProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const played = useRef(false);
  useLayoutEffect(() => {
    if (played.current || (manualTrigger && !animate) || !animate) return;
    const frames = sampleKeyframes(40, (t) => {
      const f = elasticInFrame(t, curve);
      return { opacity: f.opacity, transform: `scale(${f.scale})` };
    });
    // Held at its first frame until the run starts, so it never flashes at full size.
    const anim = play(ref.current, frames, { duration, fill: 'backwards' });
    anim?.pause();
    let disposed = false;
    const timer = setTimeout(() => {
      if (disposed) return;
      played.current = true;
      anim?.play();
    }, delay);
    return () => {
      disposed = true;
      clearTimeout(timer);
      if (!played.current) anim?.cancel();
    };
  }, [animate, manualTrigger, duration, delay, curve]);
  return (
    <div ref={ref} className={className ? `qv-elastic-in ${className}` : 'qv-elastic-in'}>
      {children}
    </div>
  );
}

/** `node` wrapped in the elastic entrance with its standard settings. */
export function qvElasticIn(node: ReactNode): ReactNode {
  return <QVElasticIn>{node}</QVElasticIn>;
}

export const QVElasticInExtension = Object.freeze({ qvElasticIn });
