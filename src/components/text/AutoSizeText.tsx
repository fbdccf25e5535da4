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
    const refit = () => {
      el.style.fontSize = baseSize === undefined ? '' : String(baseSize);
      const start = Number.parseFloat(getComputedStyle(el).fontSize);
      if (!Number.isFinite(start) || text === '') return;
      const size = fitFontSize(start, Math.min(minFontSize, start), (px) => {
        el.style.fontSize = `${px}px`;
        return el.scrollWidth <= el.clientWidth;
      });
      el.style.fontSize = `${size}px`;
      el.dataset.fontSize = String(size);
    };
    refit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => refit());
    watch.observe(el.parentElement ?? el);
    return () => watch.disconnect();
  }, [text, baseSize, minFontSize]);
  return (
    <span ref={ref} className={className ? `qv-autosize ${className}` : 'qv-autosize'} style={{ ...css, ...boxStyle }}>
      {text}
    </span>
  );
}
