// The events of one calendar day, found through the recurrence index and shown in one fixed order: open
// reminders by time, open normal events and countdowns by text, then (with "cell_complete_sort") the ones
// ticked off on that day in the same three groups. Every view of a day's events uses this filter: the month
// page, list mode, the day editor and the widget cells.
//
// Everything arrives as arguments (the event map, the fourteen index maps, the working weekdays), so the
// same code runs on the UI thread over the store's own maps and inside a Worker over copies.
import { MarkDown } from '../../../utils/markdown/markdown';
import { SharedPref } from '../../../storage/shared-pref';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { dayNumber } from '../../../utils/solarlunar/day-number';
import type { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import { _parseDate as parseListDate, type EventDateOptions, getEventDateList } from './calendar-list-dates';
import {
  type CalendarListInput,
  type CalendarListItem,
  getCalendarListItems,
  getCalendarListItemsShowAllSubs,
} from './calendar-list-items';
import { holidayTypeOf, type HolidayListsData } from './day-rules';
import { CalendarLunarHelper } from './calendar-lunar-helper';
import {
  type EventIndexMap,
  type EventIndexMaps,
  MAPKEY_DAY,
  MAPKEY_EBBINGHAUS,
  MAPKEY_LEGAL_WORKDAY,
  MAPKEY_MONTH_LAST_DAY,
  MAPKEY_WORKDAY,
} from './event-index';

/** Unique id -> event, as the event store keeps it. */
export type EventMap = ReadonlyMap<string, EventTable>;

export const CELL_COMPLETE_SORT_KEY = 'cell_complete_sort';

/** The event type of a timetable lesson. */
export const TIMETABLE_TYPE = 4;
/** The weekday codes of the weekly index map, Monday first. */
export const WEEK_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

export interface EventsOfDayOptions {
  /**
   * Occurrences ticked off on the day go to groups of their own after the open ones. Absent: the setting
   * "cell_complete_sort" (true when unset, and in a context without settings).
   */
  completeSort?: boolean;
  /** The legal-holiday lists for the legal-workday rule; the app's holiday lookup when absent. */
  holidays?: HolidayListsData;
}

/** How the two callers differ: where the working-day answers come from and where the lunar bucket stands. */
interface DayQuestion {
  isWorkday: (day: Date) => boolean;
  isLegalWorkday: (day: Date) => boolean;
  completeSort: boolean;
  /** The background twin reads the lunar bucket after the legal-workday and review buckets. */
  lunarAfterLegal: boolean;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function isoWeekday(day: Date): number {
  const js = day.getDay();
  return js === 0 ? 7 : js;
}

const keyCounts = new Map<string, number | null>();

/** A custom key read as its interval: the digits before the first "|", or null when they are none. */
export function customKeyCount(key: string): number | null {
  const known = keyCounts.get(key);
  if (known !== undefined) return known;
  const head = key.split('|', 1)[0];
  const n = /^-?\d+$/.test(head) ? Number.parseInt(head, 10) : 0;
  const count = n >= 1 ? n : null;
  // The keys are the intervals in use, a handful; the bound only guards against a damaged index.
  if (keyCounts.size > 1000) keyCounts.clear();
  keyCounts.set(key, count);
  return count;
}

/**
 * What the filter derives from an event on every day it looks at, kept beside the event while what it
 * was derived from stays the same (the cached start day, the decoded rule and its weekdays, the text).
 */
export interface Derived {
  start: Date | null;
  startDay: number;
  startMonday: number;
  rule: unknown;
  byWeek: string | null | undefined;
  weekdays: ReadonlySet<number>;
}

const derivedOf = new WeakMap<EventTable, Derived>();

export function derived(e: EventTable): Derived {
  let d = derivedOf.get(e);
  if (!d) {
    d = {
      start: null,
      startDay: 0,
      startMonday: 0,
      rule: undefined,
      byWeek: undefined,
      weekdays: new Set(),
    };
    derivedOf.set(e, d);
  }
  const start = e.startDate({ force: false });
  if (d.start !== start) {
    d.start = start;
    d.startDay = dayNumber(start.getFullYear(), start.getMonth() + 1, start.getDate());
    d.startMonday = d.startDay - (isoWeekday(start) - 1);
    // The weekdays of a rule without BYWEEK are the start's.
    d.rule = undefined;
  }
  if (d.rule !== e.rrule || d.byWeek !== e.rrule?.BYWEEK) {
    d.rule = e.rrule;
    d.byWeek = e.rrule?.BYWEEK;
    d.weekdays = new Set(e.selectWeeks().map((w) => w.value));
  }
  return d;
}

const plainTexts = new WeakMap<EventTable, { content: string | null; plain: string }>();

/** The plain text of an event's content, kept while the content stays the same. */
export function plainOf(e: EventTable): string {
  const known = plainTexts.get(e);
  if (known && known.content === e.ev_content) return known.plain;
  const plain = plainText(e.ev_content);
  plainTexts.set(e, { content: e.ev_content, plain });
  return plain;
}

function readCompleteSort(): boolean {
  if (!SharedPref.isOpen) return true;
  return SharedPref.box.getBool(CELL_COMPLETE_SORT_KEY) ?? true;
}

const holidayLookups = new WeakMap<HolidayListsData, (dayKey: string) => number>();

export function legalWorkdayBy(lists: HolidayListsData | undefined): (day: Date) => boolean {
  if (!lists) return (day) => DateTimeUtil.isLegalWorkday(day);
  let lookup = holidayLookups.get(lists);
  if (!lookup) {
    lookup = holidayTypeOf(lists);
    holidayLookups.set(lists, lookup);
  }
  const type = lookup;
  return (day) => DateTimeUtil.legalWorkdayOf(day, type(DateTimeUtil.dayKey(day)));
}

/** The plain text of a task line: without commands, colour wrapper or carry-over date. */
function plainText(content: string | null): string {
  return MarkDown.of(content ?? '', { appendDelay: false }).text;
}

export function reminderMinutes(event: EventTable): number {
  const r = event.reminder;
  return (r?.h ?? 0) * 60 + (r?.m ?? 0);
}

/** A stable sort by a key computed once per event. */
function sortedBy<K extends number | string>(events: EventTable[], key: (e: EventTable) => K): EventTable[] {
  const n = events.length;
  if (n < 2) return events;
  const keys: K[] = [];
  let inOrder = true;
  for (let i = 0; i < n; i++) {
    const k = key(events[i]);
    if (inOrder && i > 0 && k < keys[i - 1]) inOrder = false;
    keys.push(k);
  }
  // Already in order (the index often files them so): nothing to move.
  if (inOrder) return events;
  const order: number[] = [];
  for (let i = 0; i < n; i++) order.push(i);
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  const out: EventTable[] = [];
  for (const i of order) out.push(events[i]);
  return out;
}

/** Reminders by minutes of the day; an absent reminder, hour or minute counts as 0. */
export function onSortReminder(events: EventTable[]): EventTable[] {
  return sortedBy(events, reminderMinutes);
}

/** Normal events by their plain text, compared code unit by code unit. */
export function onSortNormal(events: EventTable[]): EventTable[] {
  return sortedBy(events, plainOf);
}

/** Countdowns as normal events. */
export function onSortCountdown(events: EventTable[]): EventTable[] {
  return sortedBy(events, plainOf);
}

export function eventsOfDay(
  date: QvcSolarDate,
  subUid: number,
  groupId: string,
  mapEvent: EventMap,
  maps: EventIndexMaps,
  q: DayQuestion,
): EventTable[] {
  // Local midnight of the date, as `toDateTime` makes it, without reading its text back.
  const day = DateTimeUtil._date(false, date.nYear, date.nMonth, date.nDay);
  const dayMs = day.getTime();
  const dc = `${String(day.getFullYear()).padStart(4, '0')}${pad2(day.getMonth() + 1)}${pad2(day.getDate())}`;
  const month = day.getMonth() + 1;
  const dom = day.getDate();
  // The candidates as records, each looked up once; an id without an event is no candidate.
  const candidates: EventTable[] = [];
  const take = (map: EventIndexMap, key: string) => {
    const ids = map.get(key);
    if (!ids) return;
    for (const id of ids) {
      const e = mapEvent.get(id);
      if (e) candidates.push(e);
    }
  };
  const takeIf = (map: EventIndexMap, key: string, test: (e: EventTable, n: number) => boolean, n = 0) => {
    const ids = map.get(key);
    if (!ids) return;
    for (const id of ids) {
      const e = mapEvent.get(id);
      if (e && test(e, n)) candidates.push(e);
    }
  };
  const startOf = (e: EventTable) => e.startDate({ force: false });
  // A bucket without keys holds no event: the day tests it needs are skipped.
  const lunarBucket = () => {
    if (maps.mapLunarYearCache.size === 0) return;
    const lunar = CalendarLunarHelper.solar2Lunar(date);
    if (lunar) take(maps.mapLunarYearCache, `${pad2(lunar.nMonth)}-${pad2(lunar.nDay)}`);
  };

  take(maps.mapDayCache, MAPKEY_DAY);
  if (q.isWorkday(day)) take(maps.mapWorkdayCache, MAPKEY_WORKDAY);
  take(maps.mapWeekCache, WEEK_CODES[isoWeekday(day) - 1]);
  take(maps.mapMonthCache, pad2(dom));
  if (maps.mapMonthLastDayCache.size > 0 && DateTimeUtil.isMonthLastDay(day)) {
    take(maps.mapMonthLastDayCache, MAPKEY_MONTH_LAST_DAY);
  }
  take(maps.mapSeasonCache, `${pad2(month % 3)}-${pad2(dom)}`);
  take(maps.mapYearCache, `${pad2(month)}-${pad2(dom)}`);
  if (!q.lunarAfterLegal) lunarBucket();
  if (maps.mapLegalWorkdayCache.size > 0 && q.isLegalWorkday(day))
    take(maps.mapLegalWorkdayCache, MAPKEY_LEGAL_WORKDAY);
  takeIf(maps.mapEbbinghausCache, MAPKEY_EBBINGHAUS, (e) => DateTimeUtil.isEbbinghausDay(day, startOf(e)));
  if (q.lunarAfterLegal) lunarBucket();

  // The custom maps are keyed by their interval: every key whose interval reads as one is walked.
  const takeCustom = (map: EventIndexMap, test: (e: EventTable, n: number) => boolean) => {
    for (const key of map.keys()) {
      const n = customKeyCount(key);
      if (n !== null) takeIf(map, key, test, n);
    }
  };
  // Whole days as day numbers: the same counts as DateTimeUtil.getDaysDifference, without a date per test.
  const dayDn = dayNumber(day.getFullYear(), month, dom);
  takeCustom(maps.mapCustomDayCache, (e, n) => {
    if (startOf(e).getTime() > dayMs) return false;
    return (dayDn - derived(e).startDay) % n === 0;
  });
  const weekday = isoWeekday(day);
  const monday = dayDn - (weekday - 1);
  takeCustom(maps.mapCustomWeekCache, (e, n) => {
    if (startOf(e).getTime() > dayMs) return false;
    const d = derived(e);
    return d.weekdays.has(weekday) && Math.abs(monday - d.startMonday) % (7 * n) === 0;
  });
  takeCustom(maps.mapCustomMonthCache, (e, n) => {
    const byDay = e.rrule?.BYDAY;
    return byDay && e.rrule?.BYMONTHDAY == null
      ? DateTimeUtil.isCustomMonthEventWithByDay(day, startOf(e), n, byDay)
      : DateTimeUtil.isCustomMonthEvent(day, startOf(e), n);
  });
  takeCustom(maps.mapCustomYearCache, (e, n) => DateTimeUtil.isCustomYearEvent(day, startOf(e), n));

  const reminders: EventTable[] = [];
  const normal: EventTable[] = [];
  const countdowns: EventTable[] = [];
  const doneReminders: EventTable[] = [];
  const doneNormal: EventTable[] = [];
  const doneCountdowns: EventTable[] = [];
  for (const e of candidates) {
    if ((e.u_id ?? 0) !== subUid) continue;
    if ((e.ev_group_id ?? '') !== groupId) continue;
    if (e.ev_type === TIMETABLE_TYPE) continue;
    if (!e.ev_content) continue;
    if (startOf(e).getTime() > dayMs) continue;
    if (e.info?.deleteDates.has(dc)) continue;
    if (e.until && e.until.getTime() < dayMs) continue;
    const done = q.completeSort && !!e.info?.completeDates.has(dc);
    switch (e.ev_type) {
      case 1:
        (done ? doneNormal : normal).push(e);
        break;
      case 2:
        (done ? doneReminders : reminders).push(e);
        break;
      case 3:
        (done ? doneCountdowns : countdowns).push(e);
        break;
    }
  }
  return [
    ...onSortReminder(reminders),
    ...onSortNormal(normal),
    ...onSortCountdown(countdowns),
    ...onSortReminder(doneReminders),
    ...onSortNormal(doneNormal),
    ...onSortCountdown(doneCountdowns),
  ];
}

/** The store's form: the app's own working-day answers, candidates in index order. */
export function storeEventsOfDay(
  date: QvcSolarDate,
  subUid: number,
  groupId: string,
  mapEvent: EventMap,
  maps: EventIndexMaps,
  completeSort: boolean,
): EventTable[] {
  return eventsOfDay(date, subUid, groupId, mapEvent, maps, {
    isWorkday: (day) => DateTimeUtil.isWorkday(day),
    isLegalWorkday: (day) => DateTimeUtil.isLegalWorkday(day),
    completeSort,
    lunarAfterLegal: false,
  });
}

export class CalendarListHelper {
  private constructor() {}

  /**
   * The events of a day for one sub-account and group, in display order, from passed maps only: it reads no
   * service, so it runs inside a Worker. `workdays` holds the weekday numbers (Monday 1 to Sunday 7) that
   * are not break days.
   */
  static getEventsByDate(
    date: QvcSolarDate,
    subUid: number,
    groupId: string,
    mapEvent: EventMap,
    maps: EventIndexMaps,
    workdays: readonly number[],
    options: EventsOfDayOptions = {},
  ): EventTable[] {
    return eventsOfDay(date, subUid, groupId, mapEvent, maps, {
      isWorkday: (day) => workdays.includes(isoWeekday(day)),
      isLegalWorkday: legalWorkdayBy(options.holidays),
      completeSort: options.completeSort ?? readCompleteSort(),
      lunarAfterLegal: true,
    });
  }

  /** The events of a day for each sub-account in the given order, appended (no sort across them). */
  static getEventsByDateForSubs(
    date: QvcSolarDate,
    subUids: readonly number[],
    groupId: string,
    mapEvent: EventMap,
    maps: EventIndexMaps,
    workdays: readonly number[],
    options: EventsOfDayOptions = {},
  ): EventTable[] {
    const completeSort = options.completeSort ?? readCompleteSort();
    const out: EventTable[] = [];
    for (const subUid of subUids) {
      out.push(
        ...CalendarListHelper.getEventsByDate(date, subUid, groupId, mapEvent, maps, workdays, {
          ...options,
          completeSort,
        }),
      );
    }
    return out;
  }

  /** The days list mode looks at for an event: its occurrences to today and the next three. */
  static getEventDateList(event: EventTable, workdays: readonly number[], options: EventDateOptions = {}): string[] {
    return getEventDateList(event, workdays, options);
  }

  /** The list-mode rows of the current sub-account, newest day first. */
  static getCalendarListItems(input: CalendarListInput): CalendarListItem[] {
    return getCalendarListItems(input);
  }

  /** The list-mode rows of every sub-account, lines marked with their sub-account, newest day first. */
  static getCalendarListItemsShowAllSubs(input: CalendarListInput): CalendarListItem[] {
    return getCalendarListItemsShowAllSubs(input);
  }

  /** A "yyyy-MM-dd" text as its local midnight; undefined for anything else. */
  static _parseDate(value: unknown): Date | undefined {
    return parseListDate(value);
  }
}
