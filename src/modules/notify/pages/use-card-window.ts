// Which cards of a long list are mounted: those within a screen or so of the scroll box's viewport. The
// rest stand as padding above and below, sized by the heights the cards had when last mounted (an
// average of those for cards never drawn), so that the scroll bar and the scroll position stay true while
// only a few dozen cards are in the page. Without layout (no scroll box height) the window is left as it
// was.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

/** Cards drawn before anything is measured (a screen and more), and without layout. */
const FIRST_BATCH = 16;
/** Card height assumed before any card is measured, in CSS pixels. */
const DEFAULT_HEIGHT = 110;

export interface CardWindow {
  start: number;
  end: number;
  /** Room for the cards before `start` and after `end`. */
  padTop: number;
  padBottom: number;
}

export interface CardWindowHandle extends CardWindow {
  /** Ref callback for each mounted card's item, keyed by the card's id. */
  measure: (key: string) => (el: HTMLElement | null) => void;
}

export function useCardWindow(keys: readonly string[], list: RefObject<HTMLElement | null>): CardWindowHandle {
  const heights = useRef(new Map<string, number>());
  const sum = useRef({ total: 0, count: 0 });
  const gap = useRef<number | null>(null);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const [win, setWin] = useState<CardWindow>(() => ({
    start: 0,
    end: Math.min(keys.length, FIRST_BATCH),
    padTop: 0,
    padBottom: 0,
  }));

  const compute = useCallback(() => {
    const el = list.current;
    const ks = keysRef.current;
    const root = el?.closest<HTMLElement>('.qv-evtab-scroll');
    // No layout (a hidden tab, a page without one): the window stays as it was, so that a tab shown
    // again is where it was left.
    if (!el || !root || root.clientHeight === 0) return;
    gap.current ??= Number.parseFloat(getComputedStyle(el).rowGap) || 0;
    const g = gap.current;
    const avg = sum.current.count > 0 ? sum.current.total / sum.current.count : DEFAULT_HEIGHT;
    const h = (i: number) => (heights.current.get(ks[i]) ?? avg) + g;
    const view = root.clientHeight;
    // Where the list's first card stands in the scroll box's content (the box's padding and the banner
    // above the list included), without the padding for the unmounted cards.
    const wrap = el.parentElement ?? el;
    const listTop = wrap.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
    // Half a screen above the viewport and a screen below it, ahead of the scroll.
    const from = root.scrollTop - listTop - view / 2;
    const to = root.scrollTop - listTop + 2 * view;
    let y = 0;
    let start = 0;
    while (start < ks.length && y + h(start) < from) y += h(start++);
    const padTop = y;
    let end = start;
    while (end < ks.length && y < to) y += h(end++);
    let padBottom = 0;
    for (let i = end; i < ks.length; i++) padBottom += h(i);
    setWin((w) =>
      w.start === start && w.end === end && Math.abs(w.padTop - padTop) < 0.5 && Math.abs(w.padBottom - padBottom) < 0.5
        ? w
        : { start, end, padTop, padBottom },
    );
  }, [list]);

  // One computation a frame, however many scroll events or measurements came in it.
  const frame = useRef<number | null>(null);
  const schedule = useCallback(() => {
    if (frame.current !== null || typeof requestAnimationFrame === 'undefined') return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      compute();
    });
  }, [compute]);

  // A new list is a new window, worked out in the next frame: the first frame draws the first batch
  // without waiting on a layout, and the cards' sizes come in by then.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of cards is a new window
  useEffect(() => schedule(), [schedule, keys]);

  useEffect(() => {
    const root = list.current?.closest<HTMLElement>('.qv-evtab-scroll');
    if (!root) return;
    root.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resize?.observe(root);
    return () => {
      root.removeEventListener('scroll', schedule);
      resize?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [list, schedule]);

  // Each mounted card reports its height when drawn and whenever it changes (a text wraps anew, edit mode).
  const observed = useRef(new Map<Element, string>());
  const sizes = useRef<ResizeObserver | null>(null);
  const sizesOf = useCallback((): ResizeObserver | null => {
    if (sizes.current || typeof ResizeObserver === 'undefined') return sizes.current;
    sizes.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = observed.current.get(e.target);
        const height = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (key === undefined || height === 0) continue;
        const old = heights.current.get(key);
        if (old === height) continue;
        if (old === undefined) sum.current.count++;
        sum.current.total += height - (old ?? 0);
        heights.current.set(key, height);
        changed = true;
      }
      if (changed) schedule();
    });
    return sizes.current;
  }, [schedule]);
  useEffect(() => () => sizes.current?.disconnect(), []);

  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const measure = useCallback(
    (key: string) => {
      let fn = refs.current.get(key);
      if (!fn) {
        let current: HTMLElement | null = null;
        fn = (el) => {
          const ro = sizesOf();
          if (current) {
            ro?.unobserve(current);
            observed.current.delete(current);
          }
          current = el;
          if (el) {
            observed.current.set(el, key);
            ro?.observe(el);
          }
        };
        refs.current.set(key, fn);
      }
      return fn;
    },
    [sizesOf],
  );

  const clampEnd = Math.min(win.end, keys.length);
  return { ...win, start: Math.min(win.start, clampEnd), end: clampEnd, measure };
}
