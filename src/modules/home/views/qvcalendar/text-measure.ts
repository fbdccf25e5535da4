// How many lines a chip's text wraps to in the page, measured on a canvas in the page's own font: words
// break at blanks, CJK characters anywhere, and a word wider than the line breaks between characters,
// as the chips' CSS wraps them. Widths are cached per font and piece of text.
import type { TextMeasure } from './cell-content';

const PIECES =
  /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]|[^\s\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]+\s*|\s+/gu;

/** A measure that counts every character as `em` of the font size (for places without a canvas). */
export function estimateMeasure(em = 0.55): TextMeasure {
  return {
    lineCount(text, fontPx, maxWidth) {
      return wrapCount(text, maxWidth, (s) => [...s].length * fontPx * em);
    },
  };
}

export function wrapCount(text: string, maxWidth: number, width: (piece: string) => number): number {
  if (text === '' || maxWidth <= 0) return 1;
  let lines = 1;
  let x = 0;
  for (const piece of text.match(PIECES) ?? []) {
    const trimmed = piece.trimEnd();
    const wTrim = width(trimmed);
    if (x > 0 && x + wTrim > maxWidth) {
      lines++;
      x = 0;
    }
    if (wTrim > maxWidth) {
      // A word longer than the line: its characters fill line after line.
      for (const ch of trimmed) {
        const wc = width(ch);
        if (x > 0 && x + wc > maxWidth) {
          lines++;
          x = 0;
        }
        x += wc;
      }
      x += width(piece.slice(trimmed.length));
      continue;
    }
    x += width(piece);
  }
  return lines;
}

/** The page's measure: a canvas in the font the chips are drawn in. */
export function canvasMeasure(doc: Document): TextMeasure {
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return estimateMeasure();
  let family: string | null = null;
  const cache = new Map<string, number>();
  return {
    lineCount(text, fontPx, maxWidth) {
      family ??= getComputedStyle(doc.body).fontFamily || 'sans-serif';
      const font = `${fontPx}px ${family}`;
      if (ctx.font !== font) ctx.font = font;
      return wrapCount(text, maxWidth, (piece) => {
        const key = `${font}\n${piece}`;
        let v = cache.get(key);
        if (v === undefined) {
          v = ctx.measureText(piece).width;
          if (cache.size > 20_000) cache.clear();
          cache.set(key, v);
        }
        return v;
      });
    },
  };
}
