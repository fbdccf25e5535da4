// What a note card or row shows, apart from how it is drawn: the title's text, the content with done lines
// left out on request, how many lines fit, the time text and the colours.
import type { Argb } from '../../../res/theme/palette';
import type { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { isColorText, string2BgColor } from '../../../utils/color-text';
import { formatDatePattern } from '../../../utils/date-format';
import { MarkDown } from '../../../utils/markdown/markdown';
import { NoteItemLayout } from './note-item-metrics';

/** A title counts when its raw text is not empty, even when it holds only mark-up. */
export function noteHasTitle(note: NoteTable): boolean {
  return (note.nt_title ?? '') !== '';
}

/** The title's visible text, without its commands and colour wrapper. */
export function noteTitleText(note: NoteTable): string {
  return MarkDown.of(note.nt_title ?? '', { appendDelay: false }).text;
}

/** The content as drawn: with `hideDone`, the lines marked done are left out. */
export function filteredNoteContent(content: string | null | undefined, hideDone: boolean): string {
  const text = content ?? '';
  if (!hideDone) return text;
  return text
    .split(/\r\n|\r|\n/)
    .filter((line) => !MarkDown.of(line, { appendDelay: false }).done)
    .join('\n');
}

/** The content's line limit: a card 6 (7 without a title), a row 8 (9 without one). */
export function noteContentMaxLines(layout: NoteItemLayout, hasTitle: boolean): number {
  const base = layout === NoteItemLayout.list ? 8 : 6;
  return hasTitle ? base : base + 1;
}

const pad = (n: number) => String(n).padStart(2, '0');
const monthFormats = new Map<string, Intl.DateTimeFormat>();

function shortMonth(d: Date, tag: string): string {
  let f = monthFormats.get(tag);
  if (!f) {
    let safe = tag;
    try {
      Intl.getCanonicalLocales(tag);
    } catch {
      safe = 'en';
    }
    f = new Intl.DateTimeFormat(safe, { month: 'short' });
    monthFormats.set(tag, f);
  }
  return f.format(d);
}

/**
 * The card's time text in local time: the creation time as the locale's short date and "HH:mm", or the
 * modification time as the short month directly followed by the day, a blank and "HH:mm".
 */
export function formatNoteTime(note: NoteTable, showCreateTime: boolean, languageTag: string): string {
  const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (showCreateTime) {
    const c = note.createTime;
    return `${formatDatePattern(c, 'yMMMd', languageTag)} ${hm(c)}`;
  }
  const m = note.modifyTime;
  return `${shortMonth(m, languageTag)}${m.getDate()} ${hm(m)}`;
}

/** The note's own background and text colours; none where its colour text is missing or unreadable. */
export function noteColors(note: NoteTable): { bg: Argb | null; text: Argb | null } {
  const info = note.info;
  const read = (t: string | null | undefined) => (t && isColorText(t) ? string2BgColor(t) : null);
  return { bg: read(info?.bgColor), text: read(info?.textColor) };
}
