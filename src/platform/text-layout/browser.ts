// Text layout measured with an off-screen canvas in the page's own font, so estimates follow the font the
// rows are drawn in. Without a 2D context (a page that refuses one) it falls back to the approximation.
import { approximateTextLayout, approxWidth } from './memory';
import { layoutBy, type TextLayout } from './types';

export function browserTextLayout(doc: Document, fontFamily?: () => string): TextLayout {
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return approximateTextLayout;
  const family = fontFamily ?? (() => getComputedStyle(doc.body ?? doc.documentElement).fontFamily || 'sans-serif');
  let font = '';
  const cache = new Map<string, number>();
  return layoutBy((piece, fontPx) => {
    const want = `${fontPx}px ${family()}`;
    if (want !== font) {
      font = want;
      ctx.font = want;
      cache.clear();
    }
    let width = cache.get(piece);
    if (width === undefined) {
      width = ctx.measureText(piece).width || approxWidth(piece, fontPx);
      if (cache.size > 5000) cache.clear();
      cache.set(piece, width);
    }
    return width;
  });
}
