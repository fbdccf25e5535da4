// Character filters and length limits of the text fields. Lengths count what a user sees as one
// character (a grapheme: an emoji with its modifiers, a letter with its accents), so a cut never splits
// one, and never leaves half of a surrogate pair.

export type TextFilter = (text: string) => string;

/** Characters of U+4E00 to U+9FA5 are dropped as typed (the e-mail and password fields). */
export const dropCjkIdeographs: TextFilter = (text) => text.replace(/[\u4E00-\u9FA5]/g, '');

/** Only the digits 0 to 9 pass (the verification code). */
export const digitsOnly: TextFilter = (text) => text.replace(/[^0-9]/g, '');

// Made on first use: building a segmenter loads the browser's break-iterator data, tens of milliseconds
// that the first screen, which cuts no text, need not wait for.
let segmenter: Intl.Segmenter | null | undefined;

/** The text's graphemes. */
export function graphemes(text: string): string[] {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

export function lengthOf(text: string): number {
  return graphemes(text).length;
}

/** The first `max` graphemes of `text`. */
export function cutTo(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, Math.max(0, max)).join('');
}

export interface EditResult {
  text: string;
  /** Where the caret goes, in UTF-16 units. */
  caret: number;
}

/**
 * An edit from `before` to `next` (caret at `caret` in `next`) through `filter` and the limit `max`.
 * Input over the limit is not taken: a field already full keeps its text; one that was not is cut to
 * the limit. The caret keeps its place among the characters that remain.
 */
export function applyEdit(
  before: string,
  next: string,
  caret: number,
  { filter, max }: { filter?: TextFilter; max?: number },
): EditResult {
  let text = next;
  let at = Math.max(0, Math.min(caret, next.length));
  if (filter) {
    const head = filter(text.slice(0, at));
    text = head + filter(text.slice(at));
    at = head.length;
  }
  if (max !== undefined && lengthOf(text) > max) {
    if (lengthOf(before) >= max && text !== before) {
      const kept = cutTo(before, max);
      // The caret goes back to where the refused input began.
      return { text: kept, caret: Math.max(0, Math.min(kept.length, at - (text.length - before.length))) };
    }
    text = cutTo(text, max);
    at = Math.min(at, text.length);
  }
  return { text, caret: at };
}
