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

/** The inline font size a label starts its fit from: the style's own, or none. */
function baseCss(baseSize: string | number | undefined): string {
  if (baseSize === undefined) return '';
  return typeof baseSize === 'number' ? `${baseSize}px` : baseSize;
}

function fitQueued(): void {
  const items = [...queued];
  queued.clear();
  const live = items.filter(([el]) => el.isConnected);
  // A write only where a label's size differs from its start (a label fitted before, now in a resized
  // box): a label just drawn at its style's size is read over the layout the frame has already made.
  for (const [el, fit] of live) {
    const base = baseCss(fit.baseSize);
    if (el.style.fontSize !== base) el.style.fontSize = base;
  }
  // Reads only from here on until every start is known: one layout for the lot.
  const starts = live.map(([el]) => ({
    start: Number.parseFloat(getComputedStyle(el).fontSize),
    fits: el.scrollWidth <= el.clientWidth,
  }));
  live.forEach(([el, fit], i) => {
    const { start, fits } = starts[i];
    if (!Number.isFinite(start) || fit.text === '') return;
    if (fits) {
      el.dataset.fontSize = String(start);
      return;
    }
    const size = fitFontSize(start, Math.min(fit.minFontSize, start), (px) => {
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
    if (typeof ResizeObserver === 'undefined') {
      scheduleFit(el, fit);
      return () => queued.delete(el);
    }
    // The observer's first report comes in the frame that first shows the label, after the browser's own
    // layout and before its paint: the fit reads that layout instead of forcing one of its own while the
    // screen is still being committed, and a label that fits is left as drawn.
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
