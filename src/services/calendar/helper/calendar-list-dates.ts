// The days list mode looks at for one event: every occurrence from the start up to today and the next
// three after today, as "yyyy-MM-dd" texts in ascending order. The walk goes forward from the start on
// calendar days; which of these days really show the event (completed, deleted, another sub-account) is
// decided afterwards by the events-of-a-day filter.
//
// Two rules keep the list sound where a naive walk would not:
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
// so the same code runs in the list-mode Worker.
import { DateTimeUtil } from '../../../utils/date-time-util';
import { daysInMonth } from '../../../utils/solarlunar/day-number';
import { QvcLunarDate, QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import { CalendarLunarHelper } from './calendar-lunar-helper';

/** Upcoming dates (or weeks) listed after today. */
export const UPCOMING_DATES = 3;
/** No walk takes more steps than this (a daily series of some 270 years). */
export const MAX_WALK_STEPS = 100_000;
/** The lunar years the lunar tables convert. */
export const LUNAR_YEARS = { first: 1888, last: 2111 } as const;

export interface EventDateOptions {
  /** The moment the list is made for; read once per call when absent. */
  now?: Date;
  /** The legal-workday test (the holiday lists); the app's own when absent. */
  isLegalWorkday?: (day: Date) => boolean;
}

interface Walk {
  now: Date;
  workdays: ReadonlySet<number>;
  isLegalWorkday: (day: Date) => boolean;
}

const dayText = (d: Date): string => DateTimeUtil.dayKey(d);

function isoWeekday(d: Date): number {
  const js = d.getDay();
  return js === 0 ? 7 : js;
}

function valid(d: Date | null | undefined): d is Date {
  return d != null && !Number.isNaN(d.getTime());
}

/** Local midnight of (year, month, day) with the day clamped to the month; months out of 1..12 roll over. */
function clampedDay(year: number, month: number, day: number): Date {
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = (((m0 % 12) + 12) % 12) + 1;
  return DateTimeUtil._date(false, y, m, Math.min(day, daysInMonth(y, m)));
}

/** The interval of a custom kind: CUSTOMCOUNT, absent or below 1 counting as 1. */
function intervalOf(event: EventTable): number {
  const n = event.rrule?.CUSTOMCOUNT;
  return n != null && Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * One series as positions: `position(k)` is the k-th position of the walk (null once it cannot be
 * formed), `dates(k, p)` the dates it lists there (none, one, or a week's days).
 */
interface Series {
  position(k: number): Date | null;
  dates(k: number, p: Date): Date[];
  /** No position after this lies within reach of the three upcoming dates. */
  horizon: Date;
  /** Count upcoming per position (custom weeks) instead of per date. */
  perPosition?: boolean;
  /** Listed dates are not compared with the series end (custom weeks compare positions only). */
  datesPastEnd?: boolean;
}

function walkSeries(event: EventTable, series: Series, w: Walk): string[] {
  const until = event.until;
  const untilMs = valid(until) ? until.getTime() : Number.POSITIVE_INFINITY;
  const nowMs = w.now.getTime();
  const horizonMs = series.horizon.getTime();
  const out: string[] = [];
  let last = Number.NEGATIVE_INFINITY;
  let upcoming = 0;
  for (let k = 0; k < MAX_WALK_STEPS && upcoming < UPCOMING_DATES; k++) {
    const p = series.position(k);
    if (!valid(p)) break;
    const pMs = p.getTime();
    if (pMs > untilMs || pMs > horizonMs) break;
    let listedHere = false;
    for (const d of series.dates(k, p)) {
      if (!valid(d)) continue;
      const dMs = d.getTime();
      if (!series.datesPastEnd && dMs > untilMs) continue;
      // Dates stay ascending and unique even where two positions name the same day.
      if (dMs <= last) continue;
      last = dMs;
      out.push(dayText(d));
      listedHere = true;
      if (!series.perPosition && dMs >= nowMs) upcoming++;
      if (upcoming >= UPCOMING_DATES) break;
    }
    if (series.perPosition && listedHere && pMs >= nowMs) upcoming++;
  }
  return out;
}

function startOf(event: EventTable): Date {
  return event.startDate({ force: false });
}

function yearsAfter(now: Date, years: number): Date {
  return DateTimeUtil.addYears(DateTimeUtil.startOfDay(now), years);
}

function daysAfter(now: Date, days: number): Date {
  return DateTimeUtil.addDays(DateTimeUtil.startOfDay(now), days);
}

function latest(a: Date, b: Date): Date {
  return a.getTime() >= b.getTime() ? a : b;
}

/** A series stepping one calendar day at a time, listing the days that pass `test`. */
function dailySeries(event: EventTable, w: Walk, step: number, test: (d: Date) => boolean = () => true): Series {
  const s = startOf(event);
  return {
    position: (k) => DateTimeUtil.addDays(s, k * step),
    dates: (_k, p) => (test(p) ? [p] : []),
    horizon: latest(yearsAfter(w.now, 1), daysAfter(w.now, 4 * step)),
  };
}

/** Every `step` months on the day `day` (clamped) from the month of `first`. */
function monthlySeries(first: Date, day: number, step: number, horizon: Date): Series {
  const y = first.getFullYear();
  const m = first.getMonth() + 1;
  return {
    position: (k) => clampedDay(y, m + k * step, day),
    dates: (_k, p) => [p],
    horizon,
  };
}

/** The first day on or after `s` in a month accepted by `monthOk`, on day `day` clamped to its month. */
function firstMonthDay(s: Date, day: number, monthOk: (month: number) => boolean): Date {
  for (let i = 0; i < 24; i++) {
    const d = clampedDay(s.getFullYear(), s.getMonth() + 1 + i, day);
    if (d.getTime() >= s.getTime() && monthOk(d.getMonth() + 1)) return d;
  }
  return new Date(Number.NaN);
}

export function getEventDatesNone(event: EventTable): string[] {
  return [dayText(startOf(event))];
}

export function getEventDatesDaily(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  return walkSeries(event, dailySeries(event, w, 1), w);
}

export function getEventDatesWorkday(
  event: EventTable,
  workdays: readonly number[],
  options: EventDateOptions = {},
): string[] {
  const w = walkOf(workdays, options);
  return walkSeries(
    event,
    dailySeries(event, w, 1, (d) => w.workdays.has(isoWeekday(d))),
    w,
  );
}

export function getEventDatesWeekly(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  return walkSeries(event, dailySeries(event, w, 7), w);
}

export function getEventDatesMonthly(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  return walkSeries(event, monthlySeries(s, s.getDate(), 1, yearsAfter(w.now, 1)), w);
}

export function getEventDatesMonthLastDay(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  const y = s.getFullYear();
  const m = s.getMonth() + 1;
  return walkSeries(
    event,
    {
      position: (k) => (k === 0 ? s : clampedDay(y, m + k, 1)),
      dates: (_k, p) => [clampedDay(p.getFullYear(), p.getMonth() + 1, 31)],
      horizon: yearsAfter(w.now, 1),
    },
    w,
  );
}

export function getEventDatesSeasonly(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  const day = event.rrule?.BYMONTHDAY ?? s.getDate();
  const q = (event.rrule?.BYMONTH ?? s.getMonth() + 1) % 3;
  const first = firstMonthDay(s, day, (month) => month % 3 === q);
  return walkSeries(event, monthlySeries(first, day, 3, yearsAfter(w.now, 1)), w);
}

export function getEventDatesYearly(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  const day = event.rrule?.BYMONTHDAY ?? s.getDate();
  const month = event.rrule?.BYMONTH ?? s.getMonth() + 1;
  const first = firstMonthDay(s, day, (m) => m === month);
  return walkSeries(event, monthlySeries(first, day, 12, yearsAfter(w.now, 4)), w);
}

export function getEventDatesCustomDay(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  return walkSeries(event, dailySeries(event, w, intervalOf(event)), w);
}

export function getEventDatesCustomWeek(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  const n = intervalOf(event);
  const weekdays = new Set(event.selectWeeks().map((wd) => wd.value));
  return walkSeries(
    event,
    {
      position: (k) => DateTimeUtil.addDays(s, 7 * n * k),
      dates: (_k, p) => {
        const monday = DateTimeUtil.firstDayOfWeek(p);
        const out: Date[] = [];
        for (let i = 0; i < 7; i++) {
          const d = DateTimeUtil.addDays(monday, i);
          if (d.getTime() >= s.getTime() && weekdays.has(isoWeekday(d))) out.push(d);
        }
        return out;
      },
      horizon: latest(yearsAfter(w.now, 1), daysAfter(w.now, 28 * n)),
      perPosition: true,
      datesPastEnd: true,
    },
    w,
  );
}

export function getEventDatesCustomMonth(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  const n = intervalOf(event);
  const byDay = event.rrule?.BYDAY;
  const weekdayMode = !!byDay && event.rrule?.BYMONTHDAY == null;
  const horizon = latest(yearsAfter(w.now, 1), DateTimeUtil.addMonths(DateTimeUtil.startOfDay(w.now), 4 * n));
  const series = monthlySeries(s, s.getDate(), n, horizon);
  if (weekdayMode) {
    series.dates = (_k, p) => [DateTimeUtil.getMonthlyByDayDate(p.getFullYear(), p.getMonth() + 1, byDay) ?? p];
  }
  return walkSeries(event, series, w);
}

export function getEventDatesCustomYear(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  const n = intervalOf(event);
  return walkSeries(event, monthlySeries(s, s.getDate(), 12 * n, yearsAfter(w.now, Math.max(4, 4 * n))), w);
}

export function getEventDatesLegalWorkday(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  return walkSeries(event, dailySeries(event, w, 1, w.isLegalWorkday), w);
}

/** Review days 0, 1, 2, 4, 7 and 15 after the start, then every 15 days. */
function ebbinghausOffset(k: number): number {
  const table = [0, 1, 2, 4, 7, 15];
  return k < table.length ? table[k] : (k - 4) * 15;
}

export function getEventDatesEbbinghaus(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  return walkSeries(
    event,
    {
      position: (k) => DateTimeUtil.addDays(s, ebbinghausOffset(k)),
      dates: (_k, p) => [p],
      horizon: yearsAfter(w.now, 1),
    },
    w,
  );
}

export function getEventDatesLunarYearly(event: EventTable, options: EventDateOptions = {}): string[] {
  const w = walkOf([], options);
  const s = startOf(event);
  const month = event.rrule?.BYMONTH ?? s.getMonth() + 1;
  const day = event.rrule?.BYMONTHDAY ?? s.getDate();
  const firstYear = Math.max(LUNAR_YEARS.first, s.getFullYear() - 1);
  const lastYear = Math.min(LUNAR_YEARS.last, w.now.getFullYear() + 10);
  const solarOf = (k: number): Date | null => {
    const year = firstYear + k;
    if (year > lastYear) return null;
    const solar = CalendarLunarHelper.lunar2Solar(new QvcLunarDate(year, month, day, 0));
    return solar ? solar.toDateTime() : null;
  };
  return walkSeries(
    event,
    {
      // The position of a lunar year is the start of its solar year: it only bounds the walk.
      position: (k) => (firstYear + k > lastYear ? null : DateTimeUtil._date(false, firstYear + k, 1, 1)),
      dates: (k) => {
        const d = solarOf(k);
        return d && d.getTime() >= s.getTime() ? [d] : [];
      },
      horizon: yearsAfter(w.now, 11),
    },
    w,
  );
}

function walkOf(workdays: readonly number[], options: EventDateOptions): Walk {
  return {
    now: options.now ?? new Date(),
    workdays: new Set(workdays),
    isLegalWorkday: options.isLegalWorkday ?? ((d) => DateTimeUtil.isLegalWorkday(d)),
  };
}

/**
 * The days list mode considers for the event: all occurrences from the start to today and the next three;
 * an empty list for an event without a repeat rule or with a kind it does not know.
 */
export function getEventDateList(
  event: EventTable,
  workdays: readonly number[],
  options: EventDateOptions = {},
): string[] {
  const rule = event.rrule;
  if (!rule) return [];
  const o: EventDateOptions = { ...options, now: options.now ?? new Date() };
  if (rule.LUNARFREQ) return getEventDatesLunarYearly(event, o);
  switch (rule.FREQ ?? '') {
    case 'NONE':
      return getEventDatesNone(event);
    case 'DAILY':
      return getEventDatesDaily(event, o);
    case 'WORKDAYLY':
      return getEventDatesWorkday(event, workdays, o);
    case 'WEEKLY':
      return getEventDatesWeekly(event, o);
    case 'MONTHLY':
      return getEventDatesMonthly(event, o);
    case 'MONTHLASTDAYLY':
      return getEventDatesMonthLastDay(event, o);
    case 'SEASONLY':
      return getEventDatesSeasonly(event, o);
    case 'YEARLY':
      return getEventDatesYearly(event, o);
    case 'CUSTOMDAY':
      return getEventDatesCustomDay(event, o);
    case 'CUSTOMWEEK':
      return getEventDatesCustomWeek(event, o);
    case 'CUSTOMMONTH':
      return getEventDatesCustomMonth(event, o);
    case 'CUSTOMYEAR':
      return getEventDatesCustomYear(event, o);
    case 'LEGALWORKDAYLY':
      return getEventDatesLegalWorkday(event, o);
    case 'EBBINGHAUS':
      return getEventDatesEbbinghaus(event, o);
    default:
      return [];
  }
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
