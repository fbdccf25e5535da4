// A one-line label that fits its box: the font shrinks from the style's size a pixel at a time down to a
// floor (8 unless told), and a text that still does not fit ends in an ellipsis.
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { type QVTextStyle, textStyleCss } from '../../res/theme/text-styles';
import './text.css';

export const AUTO_SIZE_MIN_FONT = 8;

export interface AutoSizeTextProps {
  text: string;
  style?: QVTextStyle;
  /** The smallest font size in CSS pixels, not scaled with the screen. */
  minFontSize?: number;
  className?: string;
  /** Extra inline style of the caller (a width limit, a padding). */
  boxStyle?: CSSProperties;
}

/** The font sizes tried, from `start` down in steps of 1 to `min` (inclusive), for a text `fits` accepts. */
export function fitFontSize(start: number, min: number, fits: (size: number) => boolean): number {
  let size = start;
  while (size > min && !fits(size)) size = Math.max(min, size - 1);
  return size;
}

interface Fit {
  text: string;
  baseSize: string | number | undefined;
  minFontSize: number;
}

// The labels to fit, gathered over one commit: a screen that mounts many of them (a page of setting rows)
// measures them all after one layout, instead of each label's write and read forcing a layout of its own.
const queued = new Map<HTMLElement, Fit>();

function fitQueued(): void {
  const items = [...queued];
  queued.clear();
  const live = items.filter(([el]) => el.isConnected);
  for (const [el, fit] of live) el.style.fontSize = fit.baseSize === undefined ? '' : String(fit.baseSize);
  // Reads only from here on until every start is known: one layout for the lot.
  const starts = live.map(([el]) => ({
    start: Number.parseFloat(getComputedStyle(el).fontSize),
    fits: el.scrollWidth <= el.clientWidth,
  }));
  live.forEach(([el, fit], i) => {
    const { start, fits } = starts[i];
    if (!Number.isFinite(start) || fit.text === '') return;
    const size = fits
      ? start
      : fitFontSize(start, Math.min(fit.minFontSize, start), (px) => {
          el.style.fontSize = `${px}px`;
          return el.scrollWidth <= el.clientWidth;
        });
    el.style.fontSize = `${size}px`;
    el.dataset.fontSize = String(size);
  });
}

/** Fits the label before the next paint, together with every other label asking in the same turn. */
function scheduleFit(el: HTMLElement, fit: Fit): void {
  if (queued.size === 0) queueMicrotask(fitQueued);
  queued.set(el, fit);
}

export function AutoSizeText({
  text,
  style,
  minFontSize = AUTO_SIZE_MIN_FONT,
  className,
  boxStyle,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const css = style ? textStyleCss(style) : undefined;
  const baseSize = css?.fontSize;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit: Fit = { text, baseSize, minFontSize };
    scheduleFit(el, fit);
    if (typeof ResizeObserver === 'undefined') return () => queued.delete(el);
    const watch = new ResizeObserver(() => scheduleFit(el, fit));
    watch.observe(el.parentElement ?? el);
    return () => {
      watch.disconnect();
      queued.delete(el);
    };
  }, [text, baseSize, minFontSize]);
  return (
    <span ref={ref} className={className ? `qv-autosize ${className}` : 'qv-autosize'} style={{ ...css, ...boxStyle }}>
      {text}
    </span>
  );
}
