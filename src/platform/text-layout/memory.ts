// A text layout without a font: every wide (CJK) character one em, every other one 0.55 em. Close enough
// for the estimates it serves, and the same on every machine, so tests can state exact heights.
import { layoutBy, type TextLayout } from './types';

const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u;

export function approxWidth(piece: string, fontPx: number): number {
  let em = 0;
  for (const ch of piece) em += WIDE.test(ch) ? 1 : 0.55;
  return em * fontPx;
}

export const approximateTextLayout: TextLayout = layoutBy(approxWidth);
