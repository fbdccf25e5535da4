// The rules of the search: whether it runs at all, the days a time filter keeps, and whether a task text
// (one day's lines, or one event's text) holds the query, the colour and the completion state on one and
// the same line. The query is only ever looked for as a plain substring: typed text never becomes a pattern.
import { color2String } from '../../../utils/color-text';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { MarkDown, splitLines } from '../../../utils/markdown';
import { type SearchFilter, SearchCompletionFilter, SearchTimeFilter } from '../models/search-filter';

/** An inclusive range of local dates, both at midnight. */
export interface DayRange {
  start: Date;
  end: Date;
}

const DAYS_BACK: Partial<Record<SearchTimeFilter, number>> = {
  [SearchTimeFilter.lastMonth]: 30,
  [SearchTimeFilter.lastThreeMonths]: 90,
  [SearchTimeFilter.lastHalfYear]: 183,
};

/** An unquoted colour value of a font tag, which the tag reader would not take. */
const UNQUOTED_COLOR = /color=(#?[0-9A-Fa-f]+)(?=[>\s/])/g;

const DONE = '[+]';
const LINE_BREAK = /[\n\r\u2028\u2029]/;

interface ReadLine {
  /** The plain text, lower-cased. */
  lower: string;
  done: boolean;
  color: number | null;
}

function readLine(line: string): ReadLine {
  const md = MarkDown.of(SearchFilterHelper._normalizeFontColorAttr(line));
  return { lower: md.text.toLowerCase(), done: md.done, color: md.color };
}

/**
 * What the matching reads of each line of a text, kept for the texts seen last: every keystroke searches
 * the same records again, and reading their mark-up anew was most of a search over a large store. A
 * record's text is the same string from one search to the next, so finding it here is cheap.
 */
const readTexts = new Map<string, ReadLine[]>();
const READ_TEXTS_KEPT = 50_000;

function readText(content: string): ReadLine[] {
  let lines = readTexts.get(content);
  if (lines === undefined) {
    lines = splitLines(content).map(readLine);
    if (readTexts.size >= READ_TEXTS_KEPT) readTexts.clear();
    readTexts.set(content, lines);
  }
  return lines;
}

function readMatches(r: ReadLine, filter: SearchFilter, query: string): boolean {
  if (query !== '' && !r.lower.includes(query)) return false;
  if (filter.textColor !== null && (r.color === null || !SearchFilterHelper.colorsEqual(r.color, filter.textColor)))
    return false;
  if (filter.completion === SearchCompletionFilter.completed) return r.done;
  if (filter.completion === SearchCompletionFilter.uncompleted) return !r.done;
  return true;
}

/** A line is done by its leading done command, as the parser reads it; "[+]" elsewhere in it is text. */
function isDoneLine(line: string): boolean {
  return line.includes(DONE) && MarkDown.of(line, { appendDelay: false }).done;
}

export const SearchFilterHelper = {
  shouldSearch(filter: SearchFilter, query: string): boolean {
    return query.trim() !== '' || !filter.isDefault;
  },

  /**
   * The days a time filter keeps, or null for all. The last month, three months and half year go back
   * 30, 90 and 183 calendar days, so that a change to or from summer time in between moves no end.
   */
  resolveTimeRange(filter: SearchFilter, today: Date): DayRange | null {
    if (filter.time === SearchTimeFilter.all) return null;
    if (filter.time === SearchTimeFilter.custom) {
      return {
        start: SearchFilterHelper._dateOnly(filter.customStartDate),
        end: SearchFilterHelper._dateOnly(filter.customEndDate),
      };
    }
    const back = DAYS_BACK[filter.time] ?? 0;
    const end = SearchFilterHelper._dateOnly(today);
    return { start: SearchFilterHelper._dateOnly(DateTimeUtil.addDays(today, -back)), end };
  },

  /** Whether a date lies in the range, both ends included; a reversed range holds no date. */
  inRange(date: Date, range: DayRange): boolean {
    const t = SearchFilterHelper._dateOnly(date).getTime();
    return t >= range.start.getTime() && t <= range.end.getTime();
  },

  /** `query` is trimmed and lower-cased by the caller; it may be empty. */
  contentMatches(content: string, filter: SearchFilter, query: string): boolean {
    const hasQuery = query !== '';
    const hasColor = filter.textColor !== null;
    if (!hasQuery && !hasColor) {
      switch (filter.completion) {
        case SearchCompletionFilter.all:
          return true;
        case SearchCompletionFilter.completed:
          return content.includes(DONE) && splitLines(content).some(isDoneLine);
        default:
          return SearchFilterHelper._hasUncompletedLineFast(content);
      }
    }
    if (hasColor && !content.includes('color')) return false;
    // A text without any mark-up is its own plain text, line by line: no line of it needs parsing.
    if (!hasColor && !content.includes('[') && !content.includes('<') && !LINE_BREAK.test(query)) {
      if (filter.completion === SearchCompletionFilter.completed) return false;
      return content.toLowerCase().includes(query);
    }
    // Lines without a colour fail a colour filter: only the texts that name one are read for it.
    for (const r of readText(content)) if (readMatches(r, filter, query)) return true;
    return false;
  },

  lineMatches(filter: SearchFilter, query: string, line: string): boolean {
    return readMatches(readLine(line), filter, query);
  },

  /** Equal red, green and blue; alpha is ignored. None equals only none. */
  colorsEqual(a: number | null | undefined, b: number | null | undefined): boolean {
    if (a == null || b == null) return a == null && b == null;
    return color2String(a) === color2String(b);
  },

  /** Quotes an unquoted colour value of a font tag, so that the tag reads as XML. */
  _normalizeFontColorAttr(line: string): string {
    if (!line.includes('color=')) return line;
    return line.replace(UNQUOTED_COLOR, 'color="$1"');
  },

  /** Some line is not blank and not done (done by its leading command only, as parsing reads it). */
  _hasUncompletedLineFast(content: string): boolean {
    if (content === '') return false;
    for (const line of splitLines(content)) {
      if (line.trim() !== '' && !isDoneLine(line)) return true;
    }
    return false;
  },

  /** The local date of a date-time, at 00:00. */
  _dateOnly(date: Date): Date {
    return DateTimeUtil.startOfDay(date);
  },
};
