// What a search result row shows: its text line by line, without mark-up, each line in its colour (done
// lines faded and struck through) and the typed query marked wherever it stands exactly as typed, case
// included; and the line of completed dates under an event.
import { formatDatePattern } from '../../../utils/date-format';
import { MarkDown, splitLines } from '../../../utils/markdown';

/** Completed dates beyond this many are counted, not listed. */
export const COMPLETED_DATES_LISTED = 30;

export interface MarkedPiece {
  text: string;
  marked: boolean;
}

export interface ResultLine {
  pieces: MarkedPiece[];
  done: boolean;
  /** The line's own colour (ARGB), or null for the row's colour. */
  color: number | null;
}

/** The text cut at every exact, case-sensitive occurrence of `keyword`, which is marked. */
export function markPieces(text: string, keyword: string): MarkedPiece[] {
  if (keyword === '') return [{ text, marked: false }];
  const out: MarkedPiece[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf(keyword, from);
    if (at < 0) break;
    out.push({ text: text.slice(from, at), marked: false });
    out.push({ text: keyword, marked: true });
    from = at + keyword.length;
  }
  out.push({ text: text.slice(from), marked: false });
  const pieces = out.filter((p) => p.text !== '');
  return pieces.length > 0 ? pieces : [{ text: '', marked: false }];
}

/** The lines of a task text as a result row draws them. */
export function resultLines(text: string, keyword: string): ResultLine[] {
  if (text === '') return [{ pieces: [{ text: '', marked: false }], done: false, color: null }];
  return splitLines(text).map((line) => {
    const md = MarkDown.of(line.trim());
    return { pieces: markPieces(md.text, keyword), done: md.done, color: md.color };
  });
}

/** "yyyyMMdd" as a date of the interface language ("Mar 1, 2024"); a shorter text stays as it is. */
export function completedDateText(date: string, languageTag: string): string {
  if (date.length < 8) return date;
  const y = Number(date.slice(0, 4));
  const m = Number(date.slice(4, 6));
  const d = Number(date.slice(6, 8));
  if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return date;
  return formatDatePattern(new Date(y, m - 1, d), 'yMMMd', languageTag);
}

/**
 * "Completed dates: " and the first 30 dates; past 30, the count of all of them in the interface
 * language. `tr` is the translation lookup with its placeholders.
 */
export function formatCompletedDates(
  dates: readonly string[],
  languageTag: string,
  tr: (key: string, ...args: number[]) => string,
): string {
  const shown = dates.length > COMPLETED_DATES_LISTED ? dates.slice(0, COMPLETED_DATES_LISTED) : dates;
  let text = shown.map((d) => completedDateText(d, languageTag)).join(', ');
  if (dates.length > COMPLETED_DATES_LISTED) text += tr('searchCompletedDatesCount', dates.length);
  return tr('searchCompletedDates') + text;
}
