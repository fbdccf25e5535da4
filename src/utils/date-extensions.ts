// Month and week bounds shared by the recurrence rules, the week picker and the spreadsheet export.
//
// A JS Date carries no "read in UTC" flag, so every operation takes `utc` (default false: local time).
// Days are stepped as calendar days, never as 24-hour spans: moving a local time across a change of
// daylight-saving time keeps the clock time (Wednesday 10:30 goes to Monday 10:30, not 09:30 or 11:30).
import { civilFromDayNumber, dayNumber } from './solarlunar/day-number';

export const START_DAYS_OF_WEEK = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

/** The first day of a week, as the user chose it. */
export type StartDayOfWeek = (typeof START_DAYS_OF_WEEK)[number];

export const StartDayOfWeek = Object.freeze(
  Object.fromEntries(START_DAYS_OF_WEEK.map((d) => [d, d])) as { readonly [K in StartDayOfWeek]: K },
);

/** A span of days, both ends inclusive. */
export interface DateRange {
  start: Date;
  end: Date;
}

export interface Reading {
  /** Read the date's fields in UTC rather than in local time. */
  utc?: boolean;
}

/** Monday 1 to Sunday 7, the same numbering as `weekday`. */
/** The text form of a member: "StartDayOfWeek.monday". */
export function startDayOfWeekText(d: StartDayOfWeek): string {
  return `StartDayOfWeek.${d}`;
}

export function getWeekdayNumber(start: StartDayOfWeek): number {
  const i = START_DAYS_OF_WEEK.indexOf(start);
  if (i < 0) throw new RangeError(`Not a day of the week: ${String(start)}`);
  return i + 1;
}

function checked(d: Date): Date {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) throw new RangeError('Invalid date');
  return d;
}

/** The weekday of `d`, Monday 1 to Sunday 7. */
export function weekday(d: Date, opts: Reading = {}): number {
  const js = opts.utc ? checked(d).getUTCDay() : checked(d).getDay();
  return js === 0 ? 7 : js;
}

/** `d` moved by whole calendar days, keeping its clock time in the reading chosen. */
export function addCalendarDays(d: Date, days: number, opts: Reading = {}): Date {
  checked(d);
  const c = opts.utc
    ? civilFromDayNumber(dayNumber(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()) + days)
    : civilFromDayNumber(dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate()) + days);
  // Setting the date fields keeps the clock fields as they read.
  const r = new Date(d.getTime());
  if (opts.utc) r.setUTCFullYear(c.year, c.month - 1, c.day);
  else r.setFullYear(c.year, c.month - 1, c.day);
  return r;
}

/** 0 to 6: the days from the first day of `d`'s week to `d`. */
export function getDaysBefore(d: Date, start: StartDayOfWeek, opts: Reading = {}): number {
  return (weekday(d, opts) - getWeekdayNumber(start) + 7) % 7;
}

/** 0 to 6: the days from `d` to the last day of its week (the weekday just before `start`). */
export function getDaysAfter(d: Date, start: StartDayOfWeek, opts: Reading = {}): number {
  const r = (weekday(d, opts) - getWeekdayNumber(start) + 8) % 7;
  return r === 0 ? 0 : 7 - r;
}

/** `d` moved back to the first day of its week, same clock time. */
export function firstDayOfWeek(d: Date, opts: Reading & { start?: StartDayOfWeek } = {}): Date {
  return addCalendarDays(d, -getDaysBefore(d, opts.start ?? 'monday', opts), opts);
}

/**
 * The Monday after `d`'s Monday-based week, same clock time: an exclusive end bound, not that week's
 * Sunday (the custom weekly repeat with a count relies on it).
 */
export function lastDayOfWeek(d: Date, opts: Reading = {}): Date {
  return addCalendarDays(firstDayOfWeek(d, { ...opts, start: 'monday' }), 7, opts);
}

function yearMonth(d: Date, opts: Reading): [number, number] {
  checked(d);
  return opts.utc ? [d.getUTCFullYear(), d.getUTCMonth()] : [d.getFullYear(), d.getMonth()];
}

// Date.UTC would read the years 0 to 99 as 1900 to 1999.
function utcMidnight(year: number, month0: number, day: number): Date {
  const r = new Date(0);
  r.setUTCFullYear(year, month0, day);
  return r;
}

/** Midnight UTC of the first day of `d`'s month (year and month as `d` reads them). */
export function firstDayOfMonth(d: Date, opts: Reading = {}): Date {
  const [y, m] = yearMonth(d, opts);
  return utcMidnight(y, m, 1);
}

/** Midnight UTC of the last day of `d`'s month. */
export function lastDayOfMonth(d: Date, opts: Reading = {}): Date {
  const [y, m] = yearMonth(d, opts);
  // Day 0 of the next month is the last day of this one; December rolls into January of the next year.
  return utcMidnight(y, m + 1, 0);
}

/** The whole weeks (4 to 6) that cover `d`'s month in a grid starting on `start`; both ends midnight UTC. */
export function daysInMonth(d: Date, start: StartDayOfWeek, opts: Reading = {}): DateRange {
  const utc = { utc: true };
  const f = firstDayOfMonth(d, opts);
  const l = lastDayOfMonth(d, opts);
  return {
    start: addCalendarDays(f, -getDaysBefore(f, start, utc), utc),
    end: addCalendarDays(l, getDaysAfter(l, start, utc), utc),
  };
}

export const DateTimeExtensions = Object.freeze({
  firstDayOfMonth,
  lastDayOfMonth,
  getDaysBefore,
  getDaysAfter,
  firstDayOfWeek,
  lastDayOfWeek,
  daysInMonth,
});
