// The days list mode looks at for one event: every occurrence from the start up to today and the next
// three after today, as "yyyy-MM-dd" texts in ascending order. The walk goes forward from the start on
// calendar days; which of these days really show the event (completed, deleted, another sub-account) is
// decided afterwards by the events-of-a-day filter.
//
// Three rules keep the list sound where a naive walk would not:
// - The list holds every day the events-of-a-day filter (the grid's) lists for the event up to today and
//   the next ones after it, so list mode shows the days the grid shows: a weekly rule falls on the weekday
//   of its BYWEEK, and a walk whose positions stand for a week or a month is stopped by the series end only
//   once that whole week or month lies after it (each day is then held against the end on its own).
// - Every date of a monthly, seasonal, yearly, custom-month or custom-year series is computed from the
//   series' own day (the start's, or the rule's month day), clamped to the month reached. Stepping from
//   the previous (clamped) date would turn a series on the 31st into one on the 29th after February, and
//   one on 29 February into one on 28 February for ever after the first common year.
// - Every walk is bounded: by a horizon after today that fits the kind's step (three upcoming dates lie
//   well inside it), by the years the lunar tables cover, by an overall number of steps, and by the
//   dates a clock can hold. A rule that never yields a date (every weekday a break day, a lunar day no
//   month has) therefore ends instead of walking for ever.
//
// Plain data in, plain data out: the working weekdays and the legal-workday test come in as arguments,
// so the same code runs in the list-mode Worker. The walk counts in day numbers (whole calendar days)
// and makes a date text only for a date it lists.
import { DateTimeUtil } from '../../../utils/date-time-util';
import { civilFromDayNumber, dayNumber, daysInMonth, weekdayOfDayNumber } from '../../../utils/solarlunar/day-number';
import { QvcLunarDate, QvcSolarDate } from '../model/qvc-date';
import { weekdayOfCode } from '../usermodel/enums';
import type { EventTable } from '../usermodel/event-table';
import { CalendarLunarHelper } from './calendar-lunar-helper';

/** Upcoming dates (or weeks) listed after today. */
export const UPCOMING_DATES = 3;
/** No walk takes more steps than this (a daily series of some 270 years). */
export const MAX_WALK_STEPS = 100_000;
/** The lunar years the lunar tables convert. */
export const LUNAR_YEARS = { first: 1888, last: 2111 } as const;
/** No date after 31 December 9999 is listed: a day text has four digits of year. */
const LAST_DAY = dayNumber(9999, 12, 31);

export interface EventDateOptions {
  /** The moment the list is made for; read once per call when absent. */
  now?: Date;
  /** The legal-workday test (the holiday lists); the app's own when absent. */
  isLegalWorkday?: (day: Date) => boolean;
}

interface Walk {
  /** Today's day number, and whether now is exactly its midnight (today then counts as upcoming). */
  today: number;
  nowIsMidnight: boolean;
  workdays: ReadonlySet<number>;
  isLegalWorkday: (day: Date) => boolean;
}

const TWO = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

/** "yyyy-MM-dd" of a day number. */
export function dayNumberText(n: number): string {
  const c = civilFromDayNumber(n);
  const y = c.year >= 0 && c.year < 10000 ? String(c.year).padStart(4, '0') : String(c.year);
  return `${y}-${TWO[c.month]}-${TWO[c.day]}`;
}

function dnOf(d: Date): number {
  return dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

function midnightOf(n: number): Date {
  const c = civilFromDayNumber(n);
  return DateTimeUtil._date(false, c.year, c.month, c.day);
}

/** Monday 1 ... Sunday 7 of a day number. */
function isoOf(n: number): number {
  const w = weekdayOfDayNumber(n);
  return w === 0 ? 7 : w;
}

/** The day number of (year, month, day) with the day clamped to the month; months out of 1..12 roll over. */
function clampedDay(year: number, month: number, day: number): number {
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = (((m0 % 12) + 12) % 12) + 1;
  return dayNumber(y, m, Math.min(day, daysInMonth(y, m)));
}

/** The interval of a custom kind: CUSTOMCOUNT, absent or below 1 counting as 1. */
function intervalOf(event: EventTable): number {
  const n = event.rrule?.CUSTOMCOUNT;
  return n != null && Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * One series as positions: `position(k)` is the day of the k-th position of the walk (null once it
 * cannot be formed), `dates(k, p)` the days it lists there (none, one, or a week's days).
 */
interface Series {
  position(k: number): number | null;
  dates(k: number, p: number): readonly number[];
  /** No position after this day lies within reach of the three upcoming dates. */
  horizon: number;
  /** Count upcoming per position (custom weeks) instead of per date. */
  perPosition?: boolean;
}

/** The days of the walk; a midnight after the series end is a day after the end's day. */
function walkSeries(event: EventTable, series: Series, w: Walk): number[] {
  const until = event.until;
  const untilDay = until && !Number.isNaN(until.getTime()) ? dnOf(until) : Number.POSITIVE_INFINITY;
  const horizon = Math.min(series.horizon, LAST_DAY);
  const upcomingFrom = w.nowIsMidnight ? w.today : w.today + 1;
  const out: number[] = [];
  let last = Number.NEGATIVE_INFINITY;
  let upcoming = 0;
  for (let k = 0; k < MAX_WALK_STEPS && upcoming < UPCOMING_DATES; k++) {
    const p = series.position(k);
    if (p === null || !Number.isFinite(p)) break;
    if (p > untilDay || p > horizon) break;
    let listedHere = false;
    for (const d of series.dates(k, p)) {
      if (!Number.isFinite(d) || d > LAST_DAY) continue;
      if (d > untilDay) continue;
      // Dates stay ascending and unique even where two positions name the same day.
      if (d <= last) continue;
      last = d;
      out.push(d);
      listedHere = true;
      if (!series.perPosition && d >= upcomingFrom) upcoming++;
      if (upcoming >= UPCOMING_DATES) break;
    }
    if (series.perPosition && listedHere && p >= upcomingFrom) upcoming++;
  }
  return out;
}

function startOf(event: EventTable): number {
  return dnOf(event.startDate({ force: false }));
}

/** The day `years` years after today, clamped like a yearly date. */
function yearsAfter(w: Walk, years: number): number {
  const c = civilFromDayNumber(w.today);
  return clampedDay(c.year + years, c.month, c.day);
}

/** A series stepping `step` calendar days at a time from `s`, listing the days that pass `test`. */
function dailySeries(
  event: EventTable,
  w: Walk,
  step: number,
  test?: (d: number) => boolean,
  s = startOf(event),
): Series {
  const one: number[] = [0];
  return {
    position: (k) => s + k * step,
    dates: (_k, p) => {
      if (test && !test(p)) return [];
      one[0] = p;
      return one;
    },
    horizon: Math.max(yearsAfter(w, 1), w.today + 4 * step),
  };
}

/** Every `step` months on the day `day` (clamped) from the month of the day `first`. */
function monthlySeries(first: number, day: number, step: number, horizon: number): Series {
  const c = civilFromDayNumber(first);
  return {
    position: (k) => clampedDay(c.year, c.month + k * step, day),
    dates: (_k, p) => [p],
    horizon,
  };
}

/** The first day on or after `s` in a month accepted by `monthOk`, on day `day` clamped to its month. */
function firstMonthDay(s: number, day: number, monthOk: (month: number) => boolean): number | null {
  const c = civilFromDayNumber(s);
  for (let i = 0; i < 24; i++) {
    const d = clampedDay(c.year, c.month + i, day);
    if (d >= s && monthOk(civilFromDayNumber(d).month)) return d;
  }
  return null;
}

function startMonthDay(event: EventTable): { s: number; day: number; month: number } {
  const start = event.startDate({ force: false });
  return {
    s: dnOf(start),
    day: event.rrule?.BYMONTHDAY ?? start.getDate(),
    month: event.rrule?.BYMONTH ?? start.getMonth() + 1,
  };
}

function daysNone(event: EventTable): number[] {
  return [startOf(event)];
}

function daysDaily(event: EventTable, w: Walk): number[] {
  return walkSeries(event, dailySeries(event, w, 1), w);
}

function daysWorkday(event: EventTable, w: Walk): number[] {
  return walkSeries(
    event,
    dailySeries(event, w, 1, (d) => w.workdays.has(isoOf(d))),
    w,
  );
}

/** Every week on the weekday BYWEEK names (the start's without one), from the first such day on or after the start. */
function daysWeekly(event: EventTable, w: Walk): number[] {
  const s = startOf(event);
  const weekday = weekdayOfCode(event.rrule?.BYWEEK) ?? isoOf(s);
  return walkSeries(event, dailySeries(event, w, 7, undefined, s + ((weekday - isoOf(s) + 7) % 7)), w);
}

/** Monthly on the rule's day of the month (the start's when it has none), from the first one on or after the start. */
function daysMonthly(event: EventTable, w: Walk): number[] {
  const { s, day } = startMonthDay(event);
  const first = firstMonthDay(s, day, () => true);
  return first === null ? [] : walkSeries(event, monthlySeries(first, day, 1, yearsAfter(w, 1)), w);
}

function daysMonthLastDay(event: EventTable, w: Walk): number[] {
  const s = startOf(event);
  const c = civilFromDayNumber(s);
  return walkSeries(
    event,
    {
      position: (k) => (k === 0 ? s : clampedDay(c.year, c.month + k, 1)),
      dates: (k) => [clampedDay(c.year, c.month + k, 31)],
      horizon: yearsAfter(w, 1),
    },
    w,
  );
}

function daysSeasonly(event: EventTable, w: Walk): number[] {
  const { s, day, month } = startMonthDay(event);
  const q = month % 3;
  const first = firstMonthDay(s, day, (m) => m % 3 === q);
  return first === null ? [] : walkSeries(event, monthlySeries(first, day, 3, yearsAfter(w, 1)), w);
}

function daysYearly(event: EventTable, w: Walk): number[] {
  const { s, day, month } = startMonthDay(event);
  const first = firstMonthDay(s, day, (m) => m === month);
  return first === null ? [] : walkSeries(event, monthlySeries(first, day, 12, yearsAfter(w, 4)), w);
}

function daysCustomDay(event: EventTable, w: Walk): number[] {
  return walkSeries(event, dailySeries(event, w, intervalOf(event)), w);
}

function daysCustomWeek(event: EventTable, w: Walk): number[] {
  const s = startOf(event);
  const n = intervalOf(event);
  const weekdays = new Set(event.selectWeeks().map((wd) => wd.value));
  // A position is the Monday of a week of the series: a week whose Monday lies on or before the series end
  // still holds the days up to the end (the series Wednesday to the next Monday holds that Monday).
  const firstMonday = s - (isoOf(s) - 1);
  return walkSeries(
    event,
    {
      position: (k) => firstMonday + 7 * n * k,
      dates: (_k, monday) => {
        const out: number[] = [];
        for (let i = 0; i < 7; i++) {
          const d = monday + i;
          if (d >= s && weekdays.has(i + 1)) out.push(d);
        }
        return out;
      },
      horizon: Math.max(yearsAfter(w, 1), w.today + 28 * n),
      perPosition: true,
    },
    w,
  );
}

function daysCustomMonth(event: EventTable, w: Walk): number[] {
  const start = event.startDate({ force: false });
  const n = intervalOf(event);
  const byDay = event.rrule?.BYDAY;
  const weekdayMode = !!byDay && event.rrule?.BYMONTHDAY == null;
  const c = civilFromDayNumber(w.today);
  const horizon = Math.max(yearsAfter(w, 1), clampedDay(c.year, c.month + 4 * n, c.day));
  if (!weekdayMode) return walkSeries(event, monthlySeries(dnOf(start), start.getDate(), n, horizon), w);
  // The day BYDAY names may come before the start's day of the month: the position is the month's first
  // day, so that a series end between that day and the start's day still lets the month's date be listed.
  const series = monthlySeries(dayNumber(start.getFullYear(), start.getMonth() + 1, 1), 1, n, horizon);
  series.dates = (_k, p) => {
    const pc = civilFromDayNumber(p);
    const hit = DateTimeUtil.getMonthlyByDayDate(pc.year, pc.month, byDay);
    return hit && !Number.isNaN(hit.getTime()) ? [dnOf(hit)] : [];
  };
  return walkSeries(event, series, w);
}

function daysCustomYear(event: EventTable, w: Walk): number[] {
  const start = event.startDate({ force: false });
  const n = intervalOf(event);
  return walkSeries(event, monthlySeries(dnOf(start), start.getDate(), 12 * n, yearsAfter(w, Math.max(4, 4 * n))), w);
}

function daysLegalWorkday(event: EventTable, w: Walk): number[] {
  return walkSeries(
    event,
    dailySeries(event, w, 1, (d) => w.isLegalWorkday(midnightOf(d))),
    w,
  );
}

/** Review days 0, 1, 2, 4, 7 and 15 after the start, then every 15 days. */
function ebbinghausOffset(k: number): number {
  const table = [0, 1, 2, 4, 7, 15];
  return k < table.length ? table[k] : (k - 4) * 15;
}

function daysEbbinghaus(event: EventTable, w: Walk): number[] {
  const s = startOf(event);
  return walkSeries(
    event,
    { position: (k) => s + ebbinghausOffset(k), dates: (_k, p) => [p], horizon: yearsAfter(w, 1) },
    w,
  );
}

function daysLunarYearly(event: EventTable, w: Walk): number[] {
  const { s, day, month } = startMonthDay(event);
  const startYear = civilFromDayNumber(s).year;
  const firstYear = Math.max(LUNAR_YEARS.first, startYear - 1);
  const lastYear = Math.min(LUNAR_YEARS.last, civilFromDayNumber(w.today).year + 10);
  return walkSeries(
    event,
    {
      // The position of a lunar year is the start of its solar year: it only bounds the walk.
      position: (k) => (firstYear + k > lastYear ? null : dayNumber(firstYear + k, 1, 1)),
      // The grid finds a lunar rule by lunar month and day whether the month is a leap one or not: a year
      // with a leap month of the rule's number lists its day in both.
      dates: (k) => {
        const out: number[] = [];
        for (const leap of [0, 1]) {
          const solar = CalendarLunarHelper.lunar2Solar(new QvcLunarDate(firstYear + k, month, day, leap));
          const d = solar ? dayNumber(solar.nYear, solar.nMonth, solar.nDay) : null;
          if (d !== null && d >= s) out.push(d);
        }
        return out;
      },
      horizon: yearsAfter(w, 11),
    },
    w,
  );
}

function walkOf(workdays: readonly number[], options: EventDateOptions): Walk {
  const now = options.now ?? new Date();
  const today = dnOf(now);
  return {
    today,
    nowIsMidnight: midnightOf(today).getTime() === now.getTime(),
    workdays: new Set(workdays),
    isLegalWorkday: options.isLegalWorkday ?? ((d) => DateTimeUtil.isLegalWorkday(d)),
  };
}

const texts = (days: readonly number[]): string[] => days.map(dayNumberText);

export function getEventDatesNone(event: EventTable): string[] {
  return texts(daysNone(event));
}
export function getEventDatesDaily(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysDaily(event, walkOf([], options)));
}
export function getEventDatesWorkday(
  event: EventTable,
  workdays: readonly number[],
  options: EventDateOptions = {},
): string[] {
  return texts(daysWorkday(event, walkOf(workdays, options)));
}
export function getEventDatesWeekly(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysWeekly(event, walkOf([], options)));
}
export function getEventDatesMonthly(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysMonthly(event, walkOf([], options)));
}
export function getEventDatesMonthLastDay(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysMonthLastDay(event, walkOf([], options)));
}
export function getEventDatesSeasonly(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysSeasonly(event, walkOf([], options)));
}
export function getEventDatesYearly(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysYearly(event, walkOf([], options)));
}
export function getEventDatesCustomDay(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysCustomDay(event, walkOf([], options)));
}
export function getEventDatesCustomWeek(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysCustomWeek(event, walkOf([], options)));
}
export function getEventDatesCustomMonth(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysCustomMonth(event, walkOf([], options)));
}
export function getEventDatesCustomYear(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysCustomYear(event, walkOf([], options)));
}
export function getEventDatesLegalWorkday(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysLegalWorkday(event, walkOf([], options)));
}
export function getEventDatesEbbinghaus(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysEbbinghaus(event, walkOf([], options)));
}
export function getEventDatesLunarYearly(event: EventTable, options: EventDateOptions = {}): string[] {
  return texts(daysLunarYearly(event, walkOf([], options)));
}

/**
 * The days (day numbers, ascending) list mode considers for the event: all occurrences from the start
 * to today and the next three; none for an event without a repeat rule or with a kind it does not know.
 */
export function getEventDayNumbers(
  event: EventTable,
  workdays: readonly number[],
  options: EventDateOptions = {},
): number[] {
  const rule = event.rrule;
  if (!rule) return [];
  const w = walkOf(workdays, options);
  if (rule.LUNARFREQ) return daysLunarYearly(event, w);
  switch (rule.FREQ ?? '') {
    case 'NONE':
      return daysNone(event);
    case 'DAILY':
      return daysDaily(event, w);
    case 'WORKDAYLY':
      return daysWorkday(event, w);
    case 'WEEKLY':
      return daysWeekly(event, w);
    case 'MONTHLY':
      return daysMonthly(event, w);
    case 'MONTHLASTDAYLY':
      return daysMonthLastDay(event, w);
    case 'SEASONLY':
      return daysSeasonly(event, w);
    case 'YEARLY':
      return daysYearly(event, w);
    case 'CUSTOMDAY':
      return daysCustomDay(event, w);
    case 'CUSTOMWEEK':
      return daysCustomWeek(event, w);
    case 'CUSTOMMONTH':
      return daysCustomMonth(event, w);
    case 'CUSTOMYEAR':
      return daysCustomYear(event, w);
    case 'LEGALWORKDAYLY':
      return daysLegalWorkday(event, w);
    case 'EBBINGHAUS':
      return daysEbbinghaus(event, w);
    default:
      return [];
  }
}

/** The same days as "yyyy-MM-dd" texts. */
export function getEventDateList(
  event: EventTable,
  workdays: readonly number[],
  options: EventDateOptions = {},
): string[] {
  return texts(getEventDayNumbers(event, workdays, options));
}

/** A "yyyy-MM-dd" text as its local midnight; undefined for anything that is not such a text. */
export function _parseDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return QvcSolarDate.parseString(value).toDateTime();
  } catch {
    return undefined;
  }
}
