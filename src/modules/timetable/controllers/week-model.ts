// The week grid as data: which school week a date falls in, the dates of a week, the week picker's
// labels, the rows' heights, the columns and the lesson that lies on top in each cell. Weeks always start
// on Monday; week index i begins 7 × i calendar days after the Monday of the start date's week.
import { DateTimeUtil } from '../../../utils/date-time-util';
import type { TimetableInfo, TimetableLesson, TimetableTimes } from '../../../services/calendar/usermodel/timetable';
import { RouteName, routeTo } from '../../../routes/route-names';

/** The header row's height; the rows share the rest. */
export const WEEK_HEADER_HEIGHT = 45;
/** No row is lower than this; more periods than fit make the table scroll. */
export const MIN_ROW_HEIGHT = 50;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" day at local midnight; null for any other text or a day that does not exist. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = DAY_TEXT.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = DateTimeUtil._date(false, y, mo, d);
  // A day beyond its month (02-30) rolls over: it is not a day of the calendar.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** "yyyy-MM-dd" of a local date. */
export function dayText(date: Date): string {
  return DateTimeUtil.dayKey(date);
}

/**
 * The Monday the term's weeks count from: that of the start date's week. A timetable whose start date is
 * missing or unreadable counts from this week's Monday, so that it opens on its first week.
 */
export function termMonday(info: TimetableInfo, now: Date): Date {
  return DateTimeUtil.firstDayOfWeek(parseDay(info.start_date) ?? now);
}

/** The weeks of the term, 1 when the timetable gives none or a count below 1. */
export function termWeeks(info: TimetableInfo | undefined): number {
  const w = info?.week_count ?? 1;
  return Math.max(w, 1);
}

/** The index of the week that holds `now`, kept within the term. */
export function focusedWeek(info: TimetableInfo, now: Date): number {
  const monday = termMonday(info, now);
  // Calendar days, not 24-hour spans: a week with a clock change is still seven days.
  const days = now.getTime() < monday.getTime() ? 0 : DateTimeUtil.getDaysDifference(monday, now);
  return Math.min(Math.max(Math.trunc(days / 7), 0), termWeeks(info) - 1);
}

/** The Monday of week `index`. */
export function weekMonday(info: TimetableInfo, index: number, now: Date): Date {
  return DateTimeUtil.addDays(termMonday(info, now), 7 * index);
}

const mmdd = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;

/** The week picker's entries: the week's name and its Monday and Sunday, "MM/dd~MM/dd". */
export function weekPickerLabels(info: TimetableInfo, now: Date, weekName: (n: number) => string): string[] {
  const out: string[] = [];
  const monday = termMonday(info, now);
  for (let i = 0; i < termWeeks(info); i++) {
    const m = DateTimeUtil.addDays(monday, 7 * i);
    out.push(`${weekName(i + 1)} (${mmdd(m)}~${mmdd(DateTimeUtil.addDays(m, 6))})`);
  }
  return out;
}

/** The height of every period's row: the space below the header shared, never below 50. */
export function rowHeight(periods: number, availableHeight: number): number {
  if (periods <= 0) return MIN_ROW_HEIGHT;
  return Math.max((availableHeight - WEEK_HEADER_HEIGHT) / periods, MIN_ROW_HEIGHT);
}

/** A time column and Monday to Sunday, or to Friday when the weekend is hidden. */
export function columnCount(info: TimetableInfo): number {
  return info.hide_weekend ? 6 : 8;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "08:00\n08:45", or "" for a period without all four times. */
export function periodTimes(t: TimetableTimes): string {
  if (t.start_hour == null || t.start_minute == null || t.end_hour == null || t.end_minute == null) return '';
  return `${two(t.start_hour)}:${two(t.start_minute)}\n${two(t.end_hour)}:${two(t.end_minute)}`;
}

/**
 * The lesson shown in each cell of a week, keyed by "order:weekday": of the lessons held that week in
 * the cell, the last in the list, which lies on top.
 */
export function weekLessons(info: TimetableInfo, weekIndex: number): Map<string, TimetableLesson> {
  const out = new Map<string, TimetableLesson>();
  for (const l of info.lessons ?? []) {
    if (l.weeks?.includes(weekIndex)) out.set(`${l.order}:${l.weekday}`, l);
  }
  return out;
}

/** A lesson block's lines: its name, then its teacher and place where given. */
export function lessonLines(nameText: string, l: TimetableLesson): string[] {
  const lines = [nameText];
  if (l.teacher) lines.push(l.teacher);
  if (l.location) lines.push(l.location);
  return lines;
}

/** The query of the lesson editor for a cell: the timetable, the period, the weekday and the week shown. */
export function lessonEditorQuery(id: string | null | undefined, order: number, weekday: number, week: number) {
  return routeTo(RouteName.lessonEditor, { uniqueId: id ?? '', order, weekday, weekIndex: week });
}
