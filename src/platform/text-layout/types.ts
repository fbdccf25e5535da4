// The text-layout port: how tall a piece of text stands once laid out, without putting it on a page. List
// mode asks it for the estimated heights of rows that are not built yet; the heights that built rows
// report correct the estimates later, so a close answer is enough.

export interface TextBoxStyle {
  /** Font size in logical pixels, text scaling already applied. */
  fontPx: number;
  /** Every line's height as a multiple of the font size (a forced strut); null is the font's own. */
  lineHeight: number | null;
}

export interface TextLayout {
  /**
   * The height in logical pixels of `text` laid out at `maxWidth` (Infinity: no limit, one line per
   * "\n"). An empty text still stands one line high.
   */
  height(text: string, style: TextBoxStyle, maxWidth: number): number;
  /** The width in logical pixels of `text` on one line at `fontPx`. */
  width(text: string, fontPx: number): number;
}

/** The line height of the font's own metrics, as browsers set "normal" for common sans-serif faces. */
export const NORMAL_LINE_HEIGHT = 1.2;

/** How many lines a text takes when each paragraph is broken greedily at spaces and between wide glyphs. */
export function countLines(text: string, maxWidth: number, widthOf: (piece: string) => number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += paragraphLines(paragraph, maxWidth, widthOf);
  }
  return Math.max(1, lines);
}

/** Break opportunities: after a run of spaces, and around every CJK character (which may break anywhere). */
const PIECES =
  /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+\s*|\s+/gu;

function paragraphLines(paragraph: string, maxWidth: number, widthOf: (piece: string) => number): number {
  if (!Number.isFinite(maxWidth) || paragraph === '') return 1;
  let lines = 1;
  let used = 0;
  for (const m of paragraph.matchAll(PIECES)) {
    const piece = m[0];
    const width = widthOf(piece);
    // Trailing blanks hang past the edge, as they do in a laid-out paragraph.
    const fitWidth = widthOf(piece.trimEnd());
    if (used > 0 && used + fitWidth > maxWidth) {
      lines++;
      used = 0;
    }
    if (fitWidth > maxWidth) {
      // A word longer than the line is broken inside itself.
      lines += Math.ceil(fitWidth / maxWidth) - 1;
      used = fitWidth % maxWidth;
      continue;
    }
    used += width;
  }
  return lines;
}

function lineBox(style: TextBoxStyle): number {
  return style.fontPx * (style.lineHeight ?? NORMAL_LINE_HEIGHT);
}

/** A layout over a width function; the browser measures with a canvas, tests and Node by character class. */
export function layoutBy(widthOf: (piece: string, fontPx: number) => number): TextLayout {
  return {
    height(text, style, maxWidth) {
      const n = countLines(text, maxWidth, (piece) => widthOf(piece, style.fontPx));
      return n * lineBox(style);
    },
    width: (text, fontPx) => widthOf(text, fontPx),
  };
}
