// Easing curves for the shared animations, as functions from the linear progress t (0..1) to the eased
// value, and keyframes sampled from them for the Web Animations API.

export type Curve = (t: number) => number;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/** A cubic Bézier easing through (0, 0), (a, b), (c, d), (1, 1), solved for x by bisection. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    const x = clamp01(t);
    if (x === 0 || x === 1) return x;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const est = at(a, c, mid);
      if (Math.abs(x - est) < 1e-7) return at(b, d, mid);
      if (est < x) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = Object.freeze({
  linear: ((t) => clamp01(t)) as Curve,
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  /** Overshoots and settles like a spring let go: period 0.4 of the run. */
  elasticOut: ((t) => {
    const x = clamp01(t);
    if (x === 0 || x === 1) return x;
    const period = 0.4;
    return 2 ** (-10 * x) * Math.sin(((x - period / 4) * (Math.PI * 2)) / period) + 1;
  }) as Curve,
});

/** `curve` run within [begin, end] of the parent's progress: 0 before, 1 after. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end || end <= begin) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** `from` to `to` along `curve`. */
export function tween(from: number, to: number, curve: Curve = Curves.linear): Curve {
  return (t) => from + (to - from) * curve(t);
}

/** `steps` + 1 keyframes of `frame(t)` at even t, each with its offset. */
export function sampleKeyframes(steps: number, frame: (t: number) => Keyframe): Keyframe[] {
  const out: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    out.push({ ...frame(t), offset: t });
  }
  return out;
}

let reduceQuery: { from: typeof matchMedia; list: MediaQueryList } | null = null;

/**
 * Whether the user asks for less motion; animations then jump to their end. The query is made once (its
 * answer follows the setting).
 */
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== 'function') return false;
  // Made again only where the environment's matchMedia was replaced (as tests do).
  if (reduceQuery?.from !== matchMedia)
    reduceQuery = { from: matchMedia, list: matchMedia('(prefers-reduced-motion: reduce)') };
  return reduceQuery.list.matches;
}

/** Plays keyframes on `el` where the Web Animations API exists; answers the animation or undefined. */
export function play(el: Element | null, frames: Keyframe[], options: KeyframeAnimationOptions): Animation | undefined {
  if (!el || typeof (el as Partial<Element>).animate !== 'function' || prefersReducedMotion()) return undefined;
  return el.animate(frames, options);
}
