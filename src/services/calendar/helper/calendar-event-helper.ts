// When does an event happen next? One answer for every screen and for the alarms: the next occurrence of an
// event after a moment, the next one the user has neither ticked off nor deleted, the fire times of its
// reminder inside a window, and the alarm ids that lead back to the event.
//
// An occurrence is a calendar day of the rule at the event's time of day (the reminder's hour and minute, or
// 23:59:59 for a countdown question). Days are stepped as calendar days (day numbers), so a time near
// midnight stays on its day across a change of daylight-saving time.
import { DateTimeUtil } from '../../../utils/date-time-util';
import { civilFromDayNumber } from '../../../utils/solarlunar/day-number';
import type { EventTable } from '../usermodel/event-table';
import type { RRULE } from '../usermodel/recurrence';
import { appDayRules, type DayRules } from './day-rules';
import {
  dayNumberOf,
  isListableRule,
  type KindRule,
  kindInputs,
  kindRule,
  type RepeatKind,
  repeatKindOf,
} from './occurrence-rules';
import { defaultReminderIds } from './reminder-id-map';

export interface NearestOptions {
  /** The reference moment R; now when absent. */
  after?: Date;
  /** A countdown question: occurrences at 23:59:59 instead of the reminder's time. */
  countdown?: boolean;
  /** The working-day and legal-workday tests; the app's settings and holiday lists when absent. */
  rules?: DayRules;
}

/** What the engine found, for the callers that must tell the cases apart. */
export type NearestState =
  /** The date is the next occurrence after R (or the start, when it lies after R's day). */
  | 'next'
  /** The series is over: the date is its last occurrence, not after R. */
  | 'last'
  /**
   * No next occurrence: the rule lists no day after R within the bound of its search, or none at all (a
   * rule the day filter never lists, a series that ends before its first occurrence). The date is R.
   */
  | 'none'
  /** No repeat rule or an unknown kind: the date is R. */
  | 'ruleless';

export interface NearestOccurrence {
  date: Date;
  state: NearestState;
}

interface TimeOfDay {
  h: number;
  m: number;
  s: number;
}

const COUNTDOWN_TIME: TimeOfDay = { h: 23, m: 59, s: 59 };

/** An hour or minute that is no clock value (a damaged record) counts as 0 rather than moving the day. */
function clock(v: number | null | undefined, max: number): number {
  return v != null && Number.isInteger(v) && v >= 0 && v <= max ? v : 0;
}

function timeOf(event: EventTable, countdown: boolean): TimeOfDay {
  if (countdown) return COUNTDOWN_TIME;
  return { h: clock(event.reminder?.h, 23), m: clock(event.reminder?.m, 59), s: 0 };
}

/** A day number at a time of day, local; null when the day lies beyond what a date can hold. */
function at(dn: number, t: TimeOfDay): Date | null {
  const c = civilFromDayNumber(dn);
  const d = DateTimeUtil._date(false, c.year, c.month, c.day, t.h, t.m, t.s);
  return Number.isNaN(d.getTime()) ? null : d;
}

function resolve(
  event: EventTable,
  kind: RepeatKind | null,
  n: number | undefined,
  options: NearestOptions,
): NearestOccurrence {
  const after = options.after ?? new Date();
  const rule = event.rrule;
  if (!rule || !kind) return { date: after, state: 'ruleless' };
  try {
    return resolveKind(event, rule, kind, n, after, options);
  } catch (err) {
    // A record damaged in a way the rules did not foresee must not break a list or the alarms.
    console.error(`CalendarEventHelper: no occurrence for ${event.ev_unique_id}:`, err);
    return { date: after, state: 'none' };
  }
}

function resolveKind(
  event: EventTable,
  rule: RRULE,
  kind: RepeatKind,
  n: number | undefined,
  after: Date,
  options: NearestOptions,
): NearestOccurrence {
  const t = timeOf(event, options.countdown ?? false);
  const none: NearestOccurrence = { date: after, state: 'none' };
  if (kind === 'NONE') {
    const d = at(dayNumberOf(event.startDate({ force: false })), t);
    return d ? { date: d, state: d.getTime() > after.getTime() ? 'next' : 'last' } : none;
  }
  const inputs = kindInputs(event, rule, kind, options.rules ?? appDayRules, n);
  const days: KindRule = kindRule(inputs);
  // The first occurrence F: the first day of the rule on or after the start (the start itself for a rule
  // made by the editor; for the month-last-day kind the last day of the start's month).
  const f = days.first(inputs.start);
  if (f === null) return none;
  const end = event.until ? dayNumberOf(event.until) : null;
  // The last occurrence on or before the series end. A series that ends before its first occurrence has
  // none and is listed on no day: it has no occurrence to name, not even a past one.
  const l = end === null ? null : days.last(end);
  if (end !== null && l === null) return none;
  const r = dayNumberOf(after);
  if (f > r) {
    const d = at(f, t);
    return d ? { date: d, state: 'next' } : none;
  }
  let c = days.first(r);
  if (c === r) {
    const today = at(c, t);
    // The reference day counts while its time is still ahead of R.
    if (!today || today.getTime() <= after.getTime()) c = days.first(r + 1);
  }
  if (c !== null && (end === null || c <= end)) {
    const d = at(c, t);
    return d ? { date: d, state: 'next' } : none;
  }
  if (l === null) return none;
  // The series is over: its last occurrence.
  const d = at(l, t);
  if (!d) return none;
  // A day after R that the forward search did not reach is no "last" occurrence (a search that ran out).
  return c === null && d.getTime() > after.getTime() ? none : { date: d, state: 'last' };
}

/** yyyyMMdd of a local date, the form of the ticked-off and deleted lists. */
export function occurrenceKey(date: Date): string {
  return DateTimeUtil.dayKey(date).replaceAll('-', '');
}

/** One-off: FREQ "NONE" and not lunar; an event without a rule is not one-off. */
function isOneOff(event: EventTable): boolean {
  const rule = event.rrule;
  return !!rule && rule.FREQ === 'NONE' && !rule.LUNARFREQ;
}

const SCHEDULABLE_TRIES = 400;
const MAX_FIRE_TIMES = 30;
const MAX_FIRE_STEPS = 12_000;

/** The hour of an advance whose hour is unset. */
const DEFAULT_ADVANCE_HOUR = 8;

export interface SchedulableOptions {
  /** The moment after which to look; now when absent. */
  after?: Date;
  rules?: DayRules;
}

/** The schedulable search over the event's completed and deleted sets as they stand. */
function schedulable(event: EventTable, options: SchedulableOptions): Date | null {
  const info = event.info;
  const oneOff = isOneOff(event);
  let cursor = options.after ?? new Date();
  for (let i = 0; i < SCHEDULABLE_TRIES; i++) {
    const o = CalendarEventHelper.findNearestEventDate(event, { after: cursor, rules: options.rules });
    if (o.state === 'none') return null;
    const key = occurrenceKey(o.date);
    if (!info || (!info.completeDates.has(key) && !info.deleteDates.has(key))) return o.date;
    if (oneOff) return null;
    // A finished series answers its last occurrence again and again: when that one is ticked off, no
    // later one can be open.
    if (o.state === 'last') return null;
    cursor = DateTimeUtil.setTime(o.date, 23, 59, 59);
  }
  return null;
}

// The answers of `findNearestEventDate` kept while `withNearestKept` runs, by event and question.
let keptNearest: Map<EventTable, Map<string, NearestOccurrence>> | null = null;

export class CalendarEventHelper {
  private constructor() {}

  /**
   * Runs `fn` (synchronous: nothing changes the events meanwhile) with each next occurrence asked about a
   * given moment worked out once: a list that is sorted by it and then shows it asks twice per event.
   */
  static withNearestKept<T>(fn: () => T): T {
    if (keptNearest) return fn();
    keptNearest = new Map();
    try {
      return fn();
    } finally {
      keptNearest = null;
    }
  }

  /**
   * The next occurrence of the event after `after` (now when absent), a local date-time, never absent: once a
   * series is over it is the series' last occurrence; without a rule, or when the rule has no next
   * occurrence within its search, it is the reference moment itself. Callers mark an event expired when
   * the result is not after the current time.
   */
  static getNearestEventDate(event: EventTable, options: NearestOptions = {}): Date {
    return CalendarEventHelper.findNearestEventDate(event, options).date;
  }

  /** As `getNearestEventDate`, with what the date stands for (next, last of a finished series, none). */
  static findNearestEventDate(event: EventTable, options: NearestOptions = {}): NearestOccurrence {
    if (!keptNearest || options.after === undefined || options.rules !== undefined) {
      return CalendarEventHelper.workOutNearest(event, options);
    }
    const question = `${options.after.getTime()} ${options.countdown ? 1 : 0}`;
    let answers = keptNearest.get(event);
    if (!answers) {
      answers = new Map();
      keptNearest.set(event, answers);
    }
    let answer = answers.get(question);
    if (!answer) {
      answer = CalendarEventHelper.workOutNearest(event, options);
      answers.set(question, answer);
    }
    // Each caller gets a date of its own.
    return { ...answer, date: new Date(answer.date.getTime()) };
  }

  private static workOutNearest(event: EventTable, options: NearestOptions): NearestOccurrence {
    const rule = event.rrule;
    const kind = rule ? repeatKindOf(rule) : null;
    // The grid is where the user meets a series: a rule it shows on no day has no next occurrence either.
    if (rule && kind && kind !== 'NONE' && !isListableRule(rule)) {
      return { date: options.after ?? new Date(), state: 'none' };
    }
    return resolve(event, kind, undefined, options);
  }

  static getNearestNoneDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'NONE', undefined, options).date;
  }
  static getNearestDaylyDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'DAILY', undefined, options).date;
  }
  static getNearestWorkdayDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'WORKDAYLY', undefined, options).date;
  }
  static getNearestWeeklyDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'WEEKLY', undefined, options).date;
  }
  static getNearestMonthlyDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'MONTHLY', undefined, options).date;
  }
  static getNearestMonthLastDayDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'MONTHLASTDAYLY', undefined, options).date;
  }
  static getNearestSeasonlyDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'SEASONLY', undefined, options).date;
  }
  static getNearestYearlyDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'YEARLY', undefined, options).date;
  }
  static getNearestLegalWorkdayDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'LEGALWORKDAYLY', undefined, options).date;
  }
  static getNearestEbbinghausDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'EBBINGHAUS', undefined, options).date;
  }
  static getNearestLunarYearlyDate(event: EventTable, options: NearestOptions = {}): Date {
    return resolve(event, 'LUNAR', undefined, options).date;
  }
  static getNearestCustomDayDate(event: EventTable, n: number, options: NearestOptions = {}): Date {
    return resolve(event, 'CUSTOMDAY', n, options).date;
  }
  static getNearestCustomWeekDate(event: EventTable, n: number, options: NearestOptions = {}): Date {
    return resolve(event, 'CUSTOMWEEK', n, options).date;
  }
  static getNearestCustomMonthDate(event: EventTable, n: number, options: NearestOptions = {}): Date {
    return resolve(event, 'CUSTOMMONTH', n, options).date;
  }
  static getNearestCustomYearDate(event: EventTable, n: number, options: NearestOptions = {}): Date {
    return resolve(event, 'CUSTOMYEAR', n, options).date;
  }

  /**
   * The first occurrence after `after` (now when absent) that is neither ticked off nor deleted, or null.
   * A finished series whose last occurrence is still open gives that past occurrence.
   */
  static getSchedulableEventDate(event: EventTable, options: SchedulableOptions = {}): Date | null {
    const info = event.info;
    if (info) {
      info.initCompleteDate();
      info.initDeleteDate();
    }
    return schedulable(event, options);
  }

  /**
   * The fire times of the event's reminder inside [start, end], at most 30, occurrence by occurrence and
   * within one occurrence in the order of its advances. `start` is the moment the schedule is made (the
   * scheduler passes now and now + 30 days).
   */
  static buildReminderFireTimes(event: EventTable, end: Date, start: Date, rules?: DayRules): Date[] {
    const advances = event.reminder?.list;
    const result: Date[] = [];
    if (!advances || advances.length === 0) return result;
    const oneOff = isOneOff(event);
    // The completed and deleted sets are rebuilt once for the whole list.
    event.info?.initCompleteDate();
    event.info?.initDeleteDate();
    let cursor: Date | null = null;
    let steps = 0;
    while (result.length < MAX_FIRE_TIMES && steps < MAX_FIRE_STEPS) {
      const o = schedulable(event, { after: cursor ?? start, rules });
      if (!o) break;
      if (!cursor || o.getTime() > cursor.getTime()) {
        let passedEnd = false;
        for (const a of advances) {
          if (result.length >= MAX_FIRE_TIMES) break;
          const day = DateTimeUtil.addDays(o, a.d);
          const fire = DateTimeUtil.setTime(day, clock(a.h ?? DEFAULT_ADVANCE_HOUR, 23), clock(a.m, 59));
          if (fire.getTime() < start.getTime()) continue;
          if (fire.getTime() > end.getTime()) {
            passedEnd = true;
            break;
          }
          result.push(fire);
        }
        if (oneOff || passedEnd) break;
        const e = DateTimeUtil.setTime(o, 23, 59, 59);
        steps++;
        if (e.getTime() > end.getTime()) break;
        cursor = e;
      } else {
        // The occurrence did not move past the cursor: the series is over (or has no rule), and every later
        // question gives the same past answer. Stepping on day by day to the window's end would add nothing.
        break;
      }
    }
    return result;
  }

  /**
   * The alarm id of fire-time slot `n` (0 to 29) of an event: n + 100 × p + 2, where p is the event's own
   * alarm number, kept in the settings so that it stays the same when other events are added or removed.
   * Null for an event without a unique id (such an event is never stored).
   */
  static uniqueId2ReminderId(uniqueId: string, n: number): number | null {
    return defaultReminderIds().uniqueId2ReminderId(uniqueId, n);
  }

  /** The unique id of the event an alarm id belongs to; the empty text for 0 and for an unknown id. */
  static reminderId2UniqueId(id: number): string {
    return defaultReminderIds().reminderId2UniqueId(id);
  }
}
