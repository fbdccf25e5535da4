// Calendar arithmetic on date-times: adding days, weeks, months and years, whole-day differences, ages,
// Monday-based week numbers with the four-day rule, break days and legal workdays, the "week of the month"
// tokens of monthly repeats, and the day tests of the custom, month-end and spaced-repetition repeats.
//
// Every day step is a step of calendar days through the day numbers of `day-number`, never a multiple of
// 24 hours: across a change of daylight-saving time the clock time stays as it was and no count of days
// lands on the neighbouring day. A JS Date has no "UTC" flag, so operations that build a date from parts
// take `{ utc: true }` to build and read in UTC; by default they work in local time.
import { ECalendarWeek } from '../services/calendar/model/calendar-enums';
import { SharedPref } from '../storage/shared-pref';
import { addCalendarDays, type Reading } from './date-extensions';
import { daysInMonth, dayNumber, isLeapYear } from './solarlunar/day-number';

export type { Reading };

/** The settings key of a weekday's break-day flag: the prefix and the weekday, Monday 1 to Sunday 7. */
export const BREAK_DAY_KEY_PREFIX = 'calendar_break_day_of_week_';

export function breakDayKey(weekday: number): string {
  return `${BREAK_DAY_KEY_PREFIX}${weekday}`;
}

/** A weekday whose break-day flag is unset is a break day when it is Saturday or Sunday. */
export function defaultBreakDay(weekday: number): boolean {
  return weekday === 6 || weekday === 7;
}

/** Where the arithmetic reads the break-day flags and the legal-holiday marks. */
export interface DateTimeSources {
  /** The stored boolean under a key, or undefined when unset (or not a boolean). */
  readBool: (key: string) => boolean | undefined;
  /** The legal-holiday mark of a day "yyyy-MM-dd": 1 rest day, 2 make-up working day, 0 neither. */
  holidayType: (dayKey: string) => number;
}

const DEFAULT_SOURCES: DateTimeSources = {
  readBool: (key) => (SharedPref.isOpen ? SharedPref.box.getBool(key) : undefined),
  holidayType: () => 0,
};

let sources: DateTimeSources = { ...DEFAULT_SOURCES };

const WEEK_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
const BY_DAY_RULE = /^(-?[1-5])(MO|TU|WE|TH|FR|SA|SU)$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function fields(d: Date, utc = false): { year: number; month: number; day: number } {
  return utc
    ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
    : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The local day number of a date (its calendar day, whatever the clock time). */
function localDayNumber(d: Date): number {
  return dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** Monday 1 ... Sunday 7 of the local day. */
function isoWeekday(d: Date): number {
  const js = d.getDay();
  return js === 0 ? 7 : js;
}

/** Local midnight of a calendar day; out-of-range parts roll over. */
function localMidnight(year: number, month: number, day: number): Date {
  return DateTimeUtil._date(false, year, month, day);
}

export class DateTimeUtil {
  private constructor() {}

  /** Replaces the sources the break-day and legal-workday questions are answered from (start-up, tests). */
  static configure(next: Partial<DateTimeSources>): void {
    sources = { ...sources, ...next };
  }

  /** Back to reading the settings store and knowing no legal holidays. */
  static resetSources(): void {
    sources = { ...DEFAULT_SOURCES };
  }

  // ---- Building and moving dates ----

  /**
   * A date-time from its parts, in UTC when `utc` is true, else local. Parts out of range roll over (day 0
   * is the last day of the month before). Microseconds are below a JS date's resolution and are dropped.
   */
  static _date(
    utc: boolean,
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    _microsecond = 0,
  ): Date {
    const d = new Date(0);
    // setFullYear keeps the years 0 to 99 as they are (the Date constructor would read them as 19xx).
    if (utc) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, millisecond);
    } else {
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millisecond);
    }
    return d;
  }

  /** The date with the given parts replaced; the time of day is kept. Out-of-range parts roll over. */
  static copyWith(date: Date, parts: { year?: number; month?: number; day?: number }, opts: Reading = {}): Date {
    const f = fields(date, opts.utc);
    const r = new Date(date.getTime());
    const y = parts.year ?? f.year;
    const m = parts.month ?? f.month;
    const d = parts.day ?? f.day;
    if (opts.utc) r.setUTCFullYear(y, m - 1, d);
    else r.setFullYear(y, m - 1, d);
    return r;
  }

  /** The same clock time `n` calendar days later. */
  static addDays(date: Date, n: number, opts: Reading = {}): Date {
    return addCalendarDays(date, n, opts);
  }

  static addWeeks(date: Date, n: number, opts: Reading = {}): Date {
    return addCalendarDays(date, 7 * n, opts);
  }

  /** `n` months later; a day the target month lacks becomes its last day (31 January + 1 is 28/29 February). */
  static addMonths(date: Date, n: number, opts: Reading = {}): Date {
    const f = fields(date, opts.utc);
    const m0 = f.month - 1 + n;
    const year = f.year + Math.floor(m0 / 12);
    const month = (((m0 % 12) + 12) % 12) + 1;
    return DateTimeUtil.copyWith(date, { year, month, day: Math.min(f.day, daysInMonth(year, month)) }, opts);
  }

  /** `n` years later; 29 February becomes 28 February in a common year. */
  static addYears(date: Date, n: number, opts: Reading = {}): Date {
    return DateTimeUtil.addMonths(date, 12 * n, opts);
  }

  /** The same day at the given time, milliseconds 0. */
  static setTime(date: Date, hour: number, minute: number, second = 0, opts: Reading = {}): Date {
    const f = fields(date, opts.utc);
    return DateTimeUtil._date(!!opts.utc, f.year, f.month, f.day, hour, minute, second);
  }

  static startOfDay(date: Date, opts: Reading = {}): Date {
    return DateTimeUtil.setTime(date, 0, 0, 0, opts);
  }

  // ---- Comparing dates ----

  static isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }

  /** Whole calendar days between the two days, never negative; the clock times do not count. */
  static getDaysDifference(a: Date, b: Date): number {
    return Math.abs(localDayNumber(a) - localDayNumber(b));
  }

  /** Whole years from `start` to `date`; a lunar event is counted with `date` two months later. */
  static calcAge2(start: Date, date: Date, lunar: boolean): number {
    if (date.getTime() < start.getTime()) return 0;
    const d = lunar ? DateTimeUtil.addMonths(date, 2) : date;
    let years = d.getFullYear() - start.getFullYear();
    if (d.getMonth() < start.getMonth() || (d.getMonth() === start.getMonth() && d.getDate() < start.getDate())) {
      years -= 1;
    }
    return Math.max(0, years);
  }

  static isLeapYearByDateTime(date: Date): boolean {
    return isLeapYear(date.getFullYear());
  }

  static isMonthLastDay(date: Date): boolean {
    return date.getDate() === daysInMonth(date.getFullYear(), date.getMonth() + 1);
  }

  /**
   * The offset from UTC as sign, hours and minutes: "+0800", "-0500", "+0530", "-0330". Peers read the
   * day of an event's start next to it; an offset cut to whole hours would name another moment, on which
   * a reader in the zone of the text could land on the day before.
   */
  static timezoneString(date: Date = new Date()): string {
    const minutes = -date.getTimezoneOffset();
    const abs = Math.abs(minutes);
    return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60), 2)}${pad(abs % 60, 2)}`;
  }

  // ---- Workdays ----

  static isBreakDayOfWeek(day: ECalendarWeek): boolean {
    return sources.readBool(breakDayKey(day.value)) ?? defaultBreakDay(day.value);
  }

  static isWorkday(date: Date): boolean {
    return !DateTimeUtil.isBreakDayOfWeek(ECalendarWeek.getByValue(isoWeekday(date)));
  }

  static getBreakDayCount(): number {
    return ECalendarWeek.values.filter((w) => DateTimeUtil.isBreakDayOfWeek(w)).length;
  }

  /** By the legal-holiday marks, with Saturday and Sunday as rest days; the break-day settings do not count. */
  static isLegalWorkday(date: Date): boolean {
    return DateTimeUtil.legalWorkdayOf(date, sources.holidayType(DateTimeUtil.dayKey(date)));
  }

  /** The legal-workday answer for a day whose holiday mark is known (contexts with their own holiday lists). */
  static legalWorkdayOf(date: Date, holidayType: number): boolean {
    if (holidayType === 1) return false;
    if (holidayType === 2) return true;
    return isoWeekday(date) <= 5;
  }

  /** The local day as "yyyy-MM-dd", the key of the holiday marks. */
  static dayKey(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  }

  /** Whether a day from `from` to `to` (both included; no end is always true) is a workday. */
  static isContainsWorkday(
    from: Date,
    to: Date | null | undefined,
    { legal = false }: { legal?: boolean } = {},
  ): boolean {
    if (to == null) return true;
    if (from.getTime() > to.getTime()) return false;
    for (let d = from; d.getTime() <= to.getTime(); d = addCalendarDays(d, 1)) {
      if (legal ? DateTimeUtil.isLegalWorkday(d) : DateTimeUtil.isWorkday(d)) return true;
    }
    return false;
  }

  // ---- Monthly by-weekday rules ----

  /** "2TU" for the second Tuesday; the last such weekday of the month is "-1TU" (a fifth is always -1). */
  static getMonthlyByDayRule(date: Date): string {
    const week = addCalendarDays(date, 7);
    const k = week.getMonth() === date.getMonth() ? Math.floor((date.getDate() - 1) / 7) + 1 : -1;
    return `${k}${WEEK_CODES[isoWeekday(date) - 1]}`;
  }

  /** Local midnight of the day a by-weekday token names in a month, or null when the month has none. */
  static getMonthlyByDayDate(year: number, month: number, rule: string): Date | null {
    const m = BY_DAY_RULE.exec(rule.trim().toUpperCase());
    if (!m) return null;
    const k = Number.parseInt(m[1], 10);
    const w = WEEK_CODES.indexOf(m[2] as (typeof WEEK_CODES)[number]) + 1;
    if (k === -1) {
      const last = localMidnight(year, month, daysInMonth(year, month));
      return addCalendarDays(last, -((isoWeekday(last) - w + 7) % 7));
    }
    if (k < 1) return null;
    const first = localMidnight(year, month, 1);
    const d = addCalendarDays(first, ((w - isoWeekday(first) + 7) % 7) + 7 * (k - 1));
    return d.getMonth() === first.getMonth() && d.getFullYear() === first.getFullYear() ? d : null;
  }

  // ---- Repeat-day tests ----

  /** Every `n` years on the start's day and month (an interval below 1 counts as 1). */
  static isCustomYearEvent(date: Date, start: Date, n: number): boolean {
    if (date.getTime() < start.getTime()) return false;
    if (date.getDate() !== start.getDate() || date.getMonth() !== start.getMonth()) return false;
    return (date.getFullYear() - start.getFullYear()) % interval(n) === 0;
  }

  /** Every `n` months on the start's day; a start on the 31st never hits a shorter month. */
  static isCustomMonthEvent(date: Date, start: Date, n: number): boolean {
    if (!customMonthDue(date, start, n)) return false;
    return date.getDate() === start.getDate();
  }

  /** Every `n` months on the day a by-weekday token names. */
  static isCustomMonthEventWithByDay(date: Date, start: Date, n: number, rule: string): boolean {
    if (!customMonthDue(date, start, n)) return false;
    const hit = DateTimeUtil.getMonthlyByDayDate(date.getFullYear(), date.getMonth() + 1, rule);
    return hit !== null && DateTimeUtil.isSameDay(hit, date);
  }

  /** Review days 0, 1, 2, 4, 7, 15, then every 15 days (30, 45, 60 ...) after the start. */
  static isEbbinghausDay(date: Date, start: Date): boolean {
    if (date.getTime() < start.getTime()) return false;
    const d = DateTimeUtil.getDaysDifference(start, date);
    if (d === 0 || d === 1 || d === 2 || d === 4 || d === 7 || d === 15) return true;
    return d > 15 && (d - 15) % 15 === 0;
  }

  // ---- Weeks (always Monday-based here) ----

  static firstDayOfWeek(date: Date): Date {
    return startOfLocalDay(addCalendarDays(date, 1 - isoWeekday(date)));
  }

  static lastDayOfWeek(date: Date): Date {
    return startOfLocalDay(addCalendarDays(date, 7 - isoWeekday(date)));
  }

  static firstDayOfNextWeek(date: Date): Date {
    return startOfLocalDay(addCalendarDays(date, 8 - isoWeekday(date)));
  }

  /** Whether the date's week counts to `year`: the year holds at least four of its seven days. */
  static isWeekInYear(date: Date, year: number): boolean {
    const monday = DateTimeUtil.firstDayOfWeek(date);
    const sunday = DateTimeUtil.lastDayOfWeek(date);
    const mIn = monday.getFullYear() === year;
    const sIn = sunday.getFullYear() === year;
    if (mIn && sIn) return true;
    if (sIn) return DateTimeUtil.getDaysDifference(localMidnight(year, 1, 1), monday) < 4;
    if (mIn) return DateTimeUtil.getDaysDifference(sunday, localMidnight(year + 1, 1, 1)) + 1 < 4;
    return false;
  }

  static firstDayOfFirstWeek(year: number): Date {
    const jan1 = localMidnight(year, 1, 1);
    return DateTimeUtil.isWeekInYear(jan1, year)
      ? DateTimeUtil.firstDayOfWeek(jan1)
      : DateTimeUtil.firstDayOfNextWeek(jan1);
  }

  /** The Monday that starts week `n` of the year (whole weeks of calendar days after week 1). */
  static firstDayOfWeekInYear(year: number, n: number): Date {
    return addCalendarDays(DateTimeUtil.firstDayOfFirstWeek(year), 7 * (n - 1));
  }

  static getWeekNumber(date: Date): number {
    const year = date.getFullYear();
    if (DateTimeUtil.isWeekInYear(date, year)) {
      return Math.floor(DateTimeUtil.getDaysDifference(date, DateTimeUtil.firstDayOfFirstWeek(year)) / 7) + 1;
    }
    if (date.getMonth() === 11) return 1;
    return DateTimeUtil.getWeekNumber(localMidnight(year - 1, 12, 31));
  }

  /** The number of weeks of a year, 52 or 53. */
  static getLastWeekNumber(year: number): number {
    const monday = DateTimeUtil.firstDayOfWeek(localMidnight(year, 12, 31));
    const weeks = Math.floor(DateTimeUtil.getDaysDifference(monday, DateTimeUtil.firstDayOfFirstWeek(year)) / 7);
    return weeks + (DateTimeUtil.isWeekInYear(monday, year) ? 1 : 0);
  }
}

/** A repeat interval below 1 (0 from a damaged or foreign rule) counts as 1 rather than dividing by zero. */
function interval(n: number): number {
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

function customMonthDue(date: Date, start: Date, n: number): boolean {
  if (date.getTime() < start.getTime()) return false;
  const months = (date.getFullYear() - start.getFullYear()) * 12 + date.getMonth() - start.getMonth();
  return months % interval(n) === 0;
}

function startOfLocalDay(d: Date): Date {
  return localMidnight(d.getFullYear(), d.getMonth() + 1, d.getDate());
}
