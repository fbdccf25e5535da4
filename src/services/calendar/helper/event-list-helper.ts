// All events of one kind rather than of one day: the reminder tab, the countdown tab and widgets, the
// timetable pages and the month the sync button marks dirty. Pure functions over the event map and the
// current sub-account and group, so a Worker can run them too. Pins (events kept at the top of the two tabs)
// and the countdown-type labels live here as well.
import { tr } from '../../../utils/translate';
import { ECountdownType } from '../usermodel/enums';
import type { EventTable } from '../usermodel/event-table';
import { TimetableInfo } from '../usermodel/timetable';
import { CalendarEventHelper } from './calendar-event-helper';
import type { EventMap } from './calendar-list-helper';
import type { DayRules } from './day-rules';

const REMINDER_TYPE = 2;
const COUNTDOWN_TYPE = 3;
const TIMETABLE_TYPE = 4;
const LIVE = 1;

export interface EventScope {
  /** The current sub-account. */
  subUid: number;
  /** The current group ("" for private data). */
  groupId: string;
}

export interface EventOrderOptions {
  /** The current time; read once per call when absent. */
  now?: Date;
  rules?: DayRules;
}

export interface NotifyQuery extends EventScope, EventOrderOptions {
  /** Only the current sub-account's reminders, not the whole group's. */
  onlySubAccount?: boolean;
}

export interface CountdownQuery extends NotifyQuery {
  /** An `ECountdownType` value; 0 takes every type. */
  countdownType?: number;
}

const groupOf = (e: EventTable) => e.ev_group_id ?? '';

/**
 * Events in list order by their next occurrence against a reference moment: those after it first, soonest
 * first, then those not after it (expired), most recent first; events without any next occurrence last.
 * The next occurrence of each event is computed once, and ties keep the given order.
 */
function orderByNext(events: EventTable[], ref: Date, next: (e: EventTable) => Date | null): EventTable[] {
  return orderByDates(events, ref, events.map(next));
}

/** `orderByNext` with the next occurrences already worked out, `dates[i]` that of `events[i]`. */
function orderByDates(events: EventTable[], ref: Date, dates: readonly (Date | null)[]): EventTable[] {
  const refMs = ref.getTime();
  const keyed = events.map((e, i) => {
    const d = dates[i];
    const ms = d ? d.getTime() : Number.NaN;
    // 0 upcoming, 1 expired, 2 none; within a group the key that sorts ascending.
    const group = d === null ? 2 : ms > refMs ? 0 : 1;
    return { e, i, group, key: group === 0 ? ms : group === 1 ? -ms : 0 };
  });
  keyed.sort((a, b) => a.group - b.group || a.key - b.key || a.i - b.i);
  return keyed.map((k) => k.e);
}

function nextOf(now: Date, countdown: boolean, rules: DayRules | undefined): (e: EventTable) => Date | null {
  return (e) => {
    const o = CalendarEventHelper.findNearestEventDate(e, { after: now, countdown, rules });
    return o.state === 'none' ? null : o.date;
  };
}

/** The reminder-tab order: upcoming soonest first, then expired most recent first. */
export function sortNotifies(events: EventTable[], options: EventOrderOptions = {}): EventTable[] {
  const now = options.now ?? new Date();
  return orderByNext(events, now, nextOf(now, false, options.rules));
}

/** The countdown order: today or later soonest first, then passed ones most recent first. */
export function sortCountdowns(events: EventTable[], options: EventOrderOptions = {}): EventTable[] {
  const now = options.now ?? new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return orderByNext(events, midnight, nextOf(now, true, options.rules));
}

/** The live reminders of the current group (of the current sub-account with `onlySubAccount`), sorted. */
export function getAllNotifies(mapEvent: EventMap, q: NotifyQuery): EventTable[] {
  const out: EventTable[] = [];
  for (const e of mapEvent.values()) {
    if (groupOf(e) !== q.groupId || e.ev_status !== LIVE || e.ev_type !== REMINDER_TYPE) continue;
    if (q.onlySubAccount && (e.u_id ?? 0) !== q.subUid) continue;
    out.push(e);
  }
  return sortNotifies(out, q);
}

function liveCountdowns(mapEvent: EventMap, q: CountdownQuery): EventTable[] {
  const type = q.countdownType ?? 0;
  const out: EventTable[] = [];
  for (const e of mapEvent.values()) {
    if (groupOf(e) !== q.groupId || e.ev_type !== COUNTDOWN_TYPE || e.ev_status !== LIVE) continue;
    if (type !== 0 && (e.info?.COUNTDOWNTYPE ?? 0) !== type) continue;
    if (q.onlySubAccount && (e.u_id ?? 0) !== q.subUid) continue;
    out.push(e);
  }
  return out;
}

/** The live countdowns of the current group, of one type unless `countdownType` is 0, sorted. */
export function getAllCountdowns(mapEvent: EventMap, q: CountdownQuery): EventTable[] {
  return sortCountdowns(liveCountdowns(mapEvent, q), q);
}

/** How many countdowns' next dates a run beside the page works out between two pauses. */
export const COUNTDOWN_SLICE = 200;

/**
 * `getAllCountdowns` for work that runs beside the page (the widgets' background runs): the next dates
 * of thousands of countdowns are worked out `slice` at a time, with `pause` between the slices, so
 * that no slice holds the page up for long. The result is the same list in the same order.
 */
export async function getAllCountdownsInSlices(
  mapEvent: EventMap,
  q: CountdownQuery,
  pause: () => Promise<void>,
  slice = COUNTDOWN_SLICE,
): Promise<EventTable[]> {
  const events = liveCountdowns(mapEvent, q);
  const now = q.now ?? new Date();
  const next = nextOf(now, true, q.rules);
  const dates: (Date | null)[] = [];
  for (let i = 0; i < events.length; i++) {
    // A pause before the first slice too: gathering the countdowns walks every event.
    if (i % slice === 0) await pause();
    dates.push(next(events[i]));
  }
  return orderByDates(events, new Date(now.getFullYear(), now.getMonth(), now.getDate()), dates);
}

/** The timetables of the current sub-account and group, in map order. */
export function getAllTimetables(mapEvent: EventMap, q: EventScope): TimetableInfo[] {
  const out: TimetableInfo[] = [];
  for (const e of mapEvent.values()) {
    if ((e.u_id ?? 0) !== q.subUid || groupOf(e) !== q.groupId) continue;
    if (e.ev_status !== LIVE || e.ev_type !== TIMETABLE_TYPE || !e.ev_content) continue;
    try {
      out.push(TimetableInfo.parse(e.ev_content));
    } catch (err) {
      console.error(`getAllTimetables: the timetable ${e.ev_unique_id} cannot be read:`, err);
    }
  }
  return out;
}

/** The live events whose span meets [from, to]: started by `to`, and not ended before `from`. */
export function getRangeEvents(mapEvent: EventMap, from: Date, to: Date): EventTable[] {
  const out: EventTable[] = [];
  for (const e of mapEvent.values()) {
    if (e.ev_status !== LIVE) continue;
    if (e.startDate().getTime() > to.getTime()) continue;
    if (e.until && e.until.getTime() < from.getTime()) continue;
    out.push(e);
  }
  return out;
}

/** Pinned event ids of the reminder and countdown tabs, kept in pin order. */
export const EventPinHelper = Object.freeze({
  /** The list, then each non-empty id of `ids` not yet in it, in order; the input is not changed. */
  addIds(list: readonly string[], ids: readonly string[]): string[] {
    const out = [...list];
    const present = new Set(list);
    for (const id of ids) {
      if (!id || present.has(id)) continue;
      present.add(id);
      out.push(id);
    }
    return out;
  },

  /** The list without every element equal to a non-empty id of `ids`. */
  removeIds(list: readonly string[], ids: readonly string[]): string[] {
    const drop = new Set(ids.filter((id) => id !== ''));
    return list.filter((id) => !drop.has(id));
  },

  /** True when `ids`, empty ids dropped, is non-empty and all pinned. */
  allPinned(ids: readonly string[], pinned: ReadonlySet<string>): boolean {
    const real = ids.filter((id) => id !== '');
    return real.length > 0 && real.every((id) => pinned.has(id));
  },

  /** The pinned items in their order, then the others in theirs. */
  partitionPinned<T>(idOf: (item: T) => string, items: readonly T[], pinned: ReadonlySet<string>): T[] {
    const top: T[] = [];
    const rest: T[] = [];
    for (const item of items) (pinned.has(idOf(item)) ? top : rest).push(item);
    return [...top, ...rest];
  },
});

const COUNTDOWN_TYPE_KEYS: Readonly<Record<number, string>> = {
  0: 'countdownAll',
  1: 'countdownCustom',
  2: 'countdownBirthday',
  3: 'countdownMemorial',
  4: 'countdownFestival',
  5: 'countdownExam',
};

export const CountdownHelper = Object.freeze({
  /** The translated label of a countdown type; the empty text for a value that is no type. */
  getCountdownTypeString(type: ECountdownType | number): string {
    const value = typeof type === 'number' ? type : type.value;
    const key = ECountdownType.getByValue(value) ? COUNTDOWN_TYPE_KEYS[value] : undefined;
    return key ? tr(key) : '';
  },
});
