// The occurrence days of each repeat kind, on day numbers (whole calendar days, free of time zones and
// daylight-saving changes). A kind answers two questions: the first occurrence day on or after a day, and
// the last one on or before a day. The occurrence engine, the fire times and the series ends ask them, and
// they hold exactly the days the events-of-a-day filter lists for the same rule, so the next occurrence of
// an event is always a day on which the grid shows it. A rule the filter can list on no day at all (one the
// recurrence index does not file, or files under a key the filter never looks up) has no occurrence.
//
// Every search is bounded: a rule that can never occur (monthly on day 32, every weekday a break day, a
// lunar year outside the tables) answers "none" after a fixed number of steps instead of walking on.
import { DateTimeUtil } from '../../../utils/date-time-util';
import { civilFromDayNumber, dayNumber, daysInMonth, weekdayOfDayNumber } from '../../../utils/solarlunar/day-number';
import { Lunar, LunarSolarConverter, Solar } from '../../../utils/solarlunar/lunar-solar-converter';
import type { EventTable } from '../usermodel/event-table';
import type { RRULE } from '../usermodel/recurrence';
import { weekdayOfCode } from '../usermodel/enums';
import { customKeyCount } from './calendar-list-helper';
import type { DayRules } from './day-rules';
import { eventIndexSlot } from './event-index';

/** The fourteen FREQ texts and the lunar-yearly rule. */
export type RepeatKind =
  | 'NONE'
  | 'DAILY'
  | 'WORKDAYLY'
  | 'WEEKLY'
  | 'MONTHLY'
  | 'MONTHLASTDAYLY'
  | 'SEASONLY'
  | 'YEARLY'
  | 'CUSTOMDAY'
  | 'CUSTOMWEEK'
  | 'CUSTOMMONTH'
  | 'CUSTOMYEAR'
  | 'LEGALWORKDAYLY'
  | 'EBBINGHAUS'
  | 'LUNAR';

const FREQ_KINDS: ReadonlySet<string> = new Set([
  'NONE',
  'DAILY',
  'WORKDAYLY',
  'WEEKLY',
  'MONTHLY',
  'MONTHLASTDAYLY',
  'SEASONLY',
  'YEARLY',
  'CUSTOMDAY',
  'CUSTOMWEEK',
  'CUSTOMMONTH',
  'CUSTOMYEAR',
  'LEGALWORKDAYLY',
  'EBBINGHAUS',
]);

/** The kind of a rule: a lunar rule whatever FREQ says, else its FREQ; null for an unknown or absent FREQ. */
export function repeatKindOf(rule: RRULE): RepeatKind | null {
  if (rule.LUNARFREQ) return 'LUNAR';
  const freq = rule.FREQ ?? '';
  return FREQ_KINDS.has(freq) ? (freq as RepeatKind) : null;
}

/** The kinds that repeat; "NONE" is the start day alone and needs no rule of days. */
export type SeriesKind = Exclude<RepeatKind, 'NONE'>;

/**
 * Whether the events-of-a-day filter can list an event of this rule on any day: the recurrence index files
 * it, under a key the filter looks up (a weekly rule under one weekday code, a custom rule under an
 * interval of at least 1). A rule it cannot list has no occurrence anywhere: the grid never shows it, so
 * no reminder may ring for it and no list may name a day for it.
 */
export function isListableRule(rule: RRULE): boolean {
  const slot = eventIndexSlot(rule);
  if (!slot) return false;
  switch (slot.map) {
    case 'mapWeekCache':
      return weekdayOfCode(slot.key) !== null;
    case 'mapCustomDayCache':
    case 'mapCustomWeekCache':
    case 'mapCustomMonthCache':
    case 'mapCustomYearCache':
      return customKeyCount(slot.key) !== null;
    default:
      return true;
  }
}

/** The interval of the custom kinds: CUSTOMCOUNT, absent or below 1 counting as 1. */
export function customInterval(rule: RRULE): number {
  const n = rule.CUSTOMCOUNT;
  return n != null && Number.isInteger(n) && n >= 1 ? n : 1;
}

export interface KindRule {
  /** The first occurrence day on or after `dn`, or null when none lies within the kind's bound. */
  first(dn: number): number | null;
  /**
   * The last occurrence day on or before `dn` and not before the series start, or null when there is none:
   * a series whose end falls before its first occurrence has no day at all.
   */
  last(dn: number): number | null;
}

// Bounds of the searches, in the kind's own steps. Each is wide enough that a rule which can occur at all
// finds its next occurrence inside it.
/** Working weekdays: a week holds every weekday once. */
const WORKDAY_BOUND = 7;
/** Legal working days: the longest stretch of legal rest days (holidays and weekends) lies well within a year. */
const LEGAL_BOUND = 400;
/** Monthly: a day of the month up to 31 recurs within 2 months. */
const MONTH_BOUND = 14;
/** Seasonal: one month in three, of which at least one of each four has the day. */
const SEASON_BOUND = 24;
/** Yearly: 29 February recurs within 8 years (1896 to 1904, 2096 to 2104). */
const YEAR_BOUND = 9;
/** Custom months and years: n + 100 of them, as many as a rule with the interval n can skip. */
const CUSTOM_EXTRA = 100;
/** Lunar years: a lunar month lacks its 30th day for a few years in a row at most. */
const LUNAR_BOUND = 30;

export const LUNAR_FIRST_YEAR = 1888;
export const LUNAR_LAST_YEAR = 2111;

/** The local calendar day of a date as a day number. */
export function dayNumberOf(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Monday 1 to Sunday 7 of a day number. */
export function isoWeekdayOf(dn: number): number {
  const w = weekdayOfDayNumber(dn);
  return w === 0 ? 7 : w;
}

/** Local midnight of a day number. */
export function midnightOf(dn: number): Date {
  const c = civilFromDayNumber(dn);
  return DateTimeUtil._date(false, c.year, c.month, c.day);
}

function monthIndexOf(dn: number): number {
  const c = civilFromDayNumber(dn);
  return c.year * 12 + c.month - 1;
}

/** Day `day` of the month with that index, or null when the month has no such day. */
function dayInMonth(monthIndex: number, day: number): number | null {
  const year = Math.floor(monthIndex / 12);
  const month = monthIndex - year * 12 + 1;
  return day >= 1 && day <= daysInMonth(year, month) ? dayNumber(year, month, day) : null;
}

function lastDayOfMonthIndex(monthIndex: number): number {
  return dayNumber(Math.floor(monthIndex / 12), (monthIndex % 12) + 1 + 1, 1) - 1;
}

/** Smallest multiple of n at or above x (x >= 0). */
function ceilStep(x: number, n: number): number {
  return Math.ceil(x / n) * n;
}

function floorStep(x: number, n: number): number {
  return Math.floor(x / n) * n;
}

const EBBINGHAUS_DAYS = [0, 1, 2, 4, 7, 15] as const;

/** What a kind reads of its event, gathered once per question. */
export interface KindInputs {
  kind: SeriesKind;
  rule: RRULE;
  /** Day number of the start day. */
  start: number;
  /** The weekdays of a custom-week rule (Monday 1 ... Sunday 7). */
  weeks: () => ReadonlySet<number>;
  rules: DayRules;
  /** The interval of a custom kind. */
  n: number;
}

export function kindInputs(event: EventTable, rule: RRULE, kind: SeriesKind, rules: DayRules, n?: number): KindInputs {
  return {
    kind,
    rule,
    start: dayNumberOf(event.startDate({ force: false })),
    weeks: () => new Set(event.selectWeeks().map((w) => w.value)),
    rules,
    n: n != null && Number.isInteger(n) && n >= 1 ? n : customInterval(rule),
  };
}

/** The occurrence days of one kind of rule for one event. */
export function kindRule(k: KindInputs): KindRule {
  const s = k.start;
  const { rule } = k;
  switch (k.kind) {
    case 'DAILY':
      return { first: (x) => x, last: (x) => (x >= s ? x : null) };
    case 'WORKDAYLY':
      return scanRule(s, WORKDAY_BOUND, (dn) => k.rules.isWorkday(midnightOf(dn)));
    case 'LEGALWORKDAYLY':
      return scanRule(s, LEGAL_BOUND, (dn) => k.rules.isLegalWorkday(midnightOf(dn)));
    case 'WEEKLY': {
      // The weekday BYWEEK names, the key the day filter finds the rule under (BYDAY is not read); a rule
      // asked as weekly without one keeps the start's weekday.
      const w = weekdayOfCode(rule.BYWEEK) ?? isoWeekdayOf(s);
      return {
        first: (x) => x + ((w - isoWeekdayOf(x) + 7) % 7),
        last: (x) => {
          const d = x - ((isoWeekdayOf(x) - w + 7) % 7);
          return d >= s ? d : null;
        },
      };
    }
    case 'MONTHLY':
      return monthDayRule(s, rule.BYMONTHDAY ?? 1, 1, 0, MONTH_BOUND);
    case 'SEASONLY':
      return monthDayRule(s, rule.BYMONTHDAY ?? 1, 3, (((rule.BYMONTH ?? 1) % 3) + 3) % 3, SEASON_BOUND);
    case 'MONTHLASTDAYLY':
      return {
        first: (x) => lastDayOfMonthIndex(monthIndexOf(x)),
        last: (x) => {
          const mi = monthIndexOf(x);
          const d = lastDayOfMonthIndex(mi) === x ? x : lastDayOfMonthIndex(mi - 1);
          return d >= s ? d : null;
        },
      };
    case 'YEARLY':
      return yearDayRule(s, rule.BYMONTH ?? 1, rule.BYMONTHDAY ?? 1, 1, YEAR_BOUND);
    case 'CUSTOMDAY': {
      const n = k.n;
      return {
        first: (x) => s + ceilStep(Math.max(x, s) - s, n),
        last: (x) => (x < s ? null : s + floorStep(x - s, n)),
      };
    }
    case 'CUSTOMWEEK':
      return customWeekRule(s, k.n, k.weeks());
    case 'CUSTOMMONTH':
      return rule.BYDAY && rule.BYMONTHDAY == null
        ? customMonthByDayRule(s, k.n, rule.BYDAY)
        : customMonthDayRule(s, k.n);
    case 'CUSTOMYEAR': {
      // The start's month and day, as the day filter compares them.
      const c = civilFromDayNumber(s);
      return yearDayRule(s, c.month, c.day, k.n, Math.ceil((k.n + CUSTOM_EXTRA) / k.n));
    }
    case 'EBBINGHAUS':
      return {
        first: (x) => {
          const d = x - s;
          if (d <= 0) return s;
          for (const o of EBBINGHAUS_DAYS) if (o >= d) return s + o;
          return s + 15 + ceilStep(d - 15, 15);
        },
        last: (x) => {
          const d = x - s;
          if (d < 0) return null;
          if (d >= 15) return s + 15 + floorStep(d - 15, 15);
          let best = 0;
          for (const o of EBBINGHAUS_DAYS) if (o <= d) best = o;
          return s + best;
        },
      };
    case 'LUNAR':
      return lunarRule(s, rule.BYMONTH ?? 1, rule.BYMONTHDAY ?? 1);
  }
}

/** Days that pass a test, searched day by day at most `bound` days on. */
function scanRule(s: number, bound: number, test: (dn: number) => boolean): KindRule {
  return {
    first: (x) => {
      for (let d = x; d <= x + bound; d++) if (test(d)) return d;
      return null;
    },
    last: (x) => {
      for (let d = x; d >= x - bound && d >= s; d--) if (test(d)) return d;
      return null;
    },
  };
}

/**
 * Day `c` of every `step`-th month whose index has the remainder `q` (monthly: step 1; seasonal: the months
 * whose number has the rule's remainder modulo 3). A month without day `c` has no occurrence: the day filter
 * lists the rule on day `c` only.
 */
function monthDayRule(s: number, c: number, step: number, q: number, bound: number): KindRule {
  if (!Number.isInteger(c) || c < 1 || c > 31) return never;
  // Month numbers run 1 to 12: the month index (January 0) has the remainder q - 1.
  const wanted = (mi: number) => step === 1 || ((((mi % 12) + 1) % 3) + 3) % 3 === q;
  return {
    first: (x) => {
      const mi0 = monthIndexOf(x);
      for (let mi = mi0; mi <= mi0 + bound; mi++) {
        if (!wanted(mi)) continue;
        const d = dayInMonth(mi, c);
        if (d !== null && d >= x) return d;
      }
      return null;
    },
    last: (x) => {
      const mi0 = monthIndexOf(x);
      for (let mi = mi0; mi >= mi0 - bound; mi--) {
        if (!wanted(mi)) continue;
        const d = dayInMonth(mi, c);
        if (d === null || d > x) continue;
        return d >= s ? d : null;
      }
      return null;
    },
  };
}

/** Month `m`, day `c` of every `n`-th year counted from the start's year; 29 February only in leap years. */
function yearDayRule(s: number, m: number, c: number, n: number, bound: number): KindRule {
  if (!Number.isInteger(m) || m < 1 || m > 12 || !Number.isInteger(c) || c < 1 || c > 31) return never;
  const sy = civilFromDayNumber(s).year;
  const at = (y: number) => (c <= daysInMonth(y, m) ? dayNumber(y, m, c) : null);
  return {
    first: (x) => {
      const y0 = sy + ceilStep(Math.max(civilFromDayNumber(x).year - sy, 0), n);
      for (let i = 0, y = y0; i <= bound; i++, y += n) {
        const d = at(y);
        if (d !== null && d >= x && d >= s) return d;
      }
      return null;
    },
    last: (x) => {
      const yx = civilFromDayNumber(x).year;
      if (yx < sy) return null;
      for (let y = sy + floorStep(yx - sy, n); y >= sy; y -= n) {
        const d = at(y);
        if (d === null || d > x) continue;
        return d >= s ? d : null;
      }
      return null;
    },
  };
}

/** Every n weeks (Monday-based, counted from the start's week) on the chosen weekdays, from the start on. */
function customWeekRule(s: number, n: number, weeks: ReadonlySet<number>): KindRule {
  const base = s - (isoWeekdayOf(s) - 1);
  const weekOf = (dn: number) => Math.floor((dn - base) / 7);
  const inWeek = (w: number, from: number, to: number): number | null => {
    const monday = base + 7 * w;
    for (let d = Math.max(monday, from, s); d <= Math.min(monday + 6, to); d++)
      if (weeks.has(isoWeekdayOf(d))) return d;
    return null;
  };
  const inWeekBack = (w: number, to: number): number | null => {
    const monday = base + 7 * w;
    for (let d = Math.min(monday + 6, to); d >= Math.max(monday, s); d--) if (weeks.has(isoWeekdayOf(d))) return d;
    return null;
  };
  return {
    first: (x) => {
      const from = Math.max(x, s);
      const w = weekOf(from);
      if (w % n === 0) {
        const d = inWeek(w, from, Number.POSITIVE_INFINITY);
        if (d !== null) return d;
      }
      return inWeek((Math.floor(w / n) + 1) * n, from, Number.POSITIVE_INFINITY);
    },
    last: (x) => {
      if (x < s) return null;
      const w = weekOf(x);
      if (w % n === 0) {
        const d = inWeekBack(w, x);
        if (d !== null) return d;
      }
      const prev = w % n === 0 ? w - n : floorStep(w, n);
      return prev >= 0 ? inWeekBack(prev, x) : null;
    },
  };
}

/** Every n months counted from the start's month, on the start's day; months without that day are passed over. */
function customMonthDayRule(s: number, n: number): KindRule {
  const c = civilFromDayNumber(s).day;
  const sm = monthIndexOf(s);
  const steps = Math.ceil((n + CUSTOM_EXTRA) / n);
  return {
    first: (x) => {
      let mi = sm + ceilStep(Math.max(monthIndexOf(x) - sm, 0), n);
      for (let i = 0; i <= steps; i++, mi += n) {
        const d = dayInMonth(mi, c);
        if (d !== null && d >= x && d >= s) return d;
      }
      return null;
    },
    last: (x) => {
      if (x < s) return null;
      for (let mi = sm + floorStep(monthIndexOf(x) - sm, n); mi >= sm; mi -= n) {
        const d = dayInMonth(mi, c);
        if (d !== null && d <= x) return d;
      }
      return null;
    },
  };
}

/** Every n months counted from the start's month, on the day a BYDAY token names ("2TU", "-1FR"). */
function customMonthByDayRule(s: number, n: number, byDay: string): KindRule {
  const sm = monthIndexOf(s);
  const steps = Math.ceil((n + CUSTOM_EXTRA) / n);
  const at = (mi: number): number | null => {
    const y = Math.floor(mi / 12);
    const hit = DateTimeUtil.getMonthlyByDayDate(y, mi - y * 12 + 1, byDay);
    return hit && !Number.isNaN(hit.getTime()) ? dayNumberOf(hit) : null;
  };
  return {
    first: (x) => {
      let mi = sm + ceilStep(Math.max(monthIndexOf(x) - sm, 0), n);
      for (let i = 0; i <= steps; i++, mi += n) {
        const d = at(mi);
        if (d !== null && d >= x && d >= s) return d;
      }
      return null;
    },
    last: (x) => {
      if (x < s) return null;
      for (let mi = sm + floorStep(monthIndexOf(x) - sm, n); mi >= sm; mi -= n) {
        const d = at(mi);
        if (d === null || d > x) continue;
        return d >= s ? d : null;
      }
      return null;
    },
  };
}

/**
 * Lunar month m, day c of every lunar year (the regular month, not a leap month of the same number). A lunar
 * year whose month m has no day c has no occurrence, as the day filter lists none; outside the converter's
 * years there is none either.
 */
function lunarRule(s: number, m: number, c: number): KindRule {
  if (!Number.isInteger(m) || m < 1 || m > 12 || !Number.isInteger(c) || c < 1 || c > 30) return never;
  const at = (year: number): number | null => lunarDay(year, m, c);
  const lo = Math.max(LUNAR_FIRST_YEAR, civilFromDayNumber(s).year - 1);
  return {
    first: (x) => {
      const y0 = Math.max(LUNAR_FIRST_YEAR, civilFromDayNumber(x).year - 1);
      for (let y = y0; y <= Math.min(LUNAR_LAST_YEAR, y0 + LUNAR_BOUND); y++) {
        const d = at(y);
        if (d !== null && d >= x) return d;
      }
      return null;
    },
    last: (x) => {
      const y0 = Math.min(LUNAR_LAST_YEAR, civilFromDayNumber(x).year);
      for (let y = y0; y >= lo; y--) {
        const d = at(y);
        if (d === null || d > x) continue;
        return d >= s ? d : null;
      }
      return null;
    },
  };
}

/** The solar day of a regular lunar month's day, or null when that month is shorter or the year is unknown. */
export function lunarDay(year: number, month: number, day: number): number | null {
  const solar = LunarSolarConverter.lunarToSolar(new Lunar({ year, month, day }));
  if (!solar) return null;
  // The converter runs a day past the month's end into the next month: such a day is no occurrence.
  const back = LunarSolarConverter.solarToLunar(new Solar(solar.solarYear, solar.solarMonth, solar.solarDay));
  if (!back || back.isLeap || back.lunarMonth !== month || back.lunarDay !== day) return null;
  return dayNumber(solar.solarYear, solar.solarMonth, solar.solarDay);
}

const never: KindRule = { first: () => null, last: () => null };
