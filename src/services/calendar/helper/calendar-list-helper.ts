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
import type { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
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

const TIMETABLE_TYPE = 4;
const WEEK_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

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

function isoWeekday(day: Date): number {
  const js = day.getDay();
  return js === 0 ? 7 : js;
}

/** A custom key read as its interval: the digits before the first "|", or null when they are none. */
function customKeyCount(key: string): number | null {
  const head = key.split('|', 1)[0];
  if (!/^-?\d+$/.test(head)) return null;
  const n = Number.parseInt(head, 10);
  return n >= 1 ? n : null;
}

function readCompleteSort(): boolean {
  if (!SharedPref.isOpen) return true;
  return SharedPref.box.getBool(CELL_COMPLETE_SORT_KEY) ?? true;
}

const holidayLookups = new WeakMap<HolidayListsData, (dayKey: string) => number>();

function legalWorkdayBy(lists: HolidayListsData | undefined): (day: Date) => boolean {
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

function reminderMinutes(event: EventTable): number {
  const r = event.reminder;
  return (r?.h ?? 0) * 60 + (r?.m ?? 0);
}

/** A stable sort by a key computed once per event. */
function sortedBy<K extends number | string>(events: EventTable[], key: (e: EventTable) => K): EventTable[] {
  if (events.length < 2) return events;
  const keyed = events.map((e, i) => ({ e, k: key(e), i }));
  keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i));
  return keyed.map((x) => x.e);
}

/** Reminders by minutes of the day; an absent reminder, hour or minute counts as 0. */
export function onSortReminder(events: EventTable[]): EventTable[] {
  return sortedBy(events, reminderMinutes);
}

/** Normal events by their plain text, compared code unit by code unit. */
export function onSortNormal(events: EventTable[]): EventTable[] {
  return sortedBy(events, (e) => plainText(e.ev_content));
}

/** Countdowns as normal events. */
export function onSortCountdown(events: EventTable[]): EventTable[] {
  return sortedBy(events, (e) => plainText(e.ev_content));
}

export function eventsOfDay(
  date: QvcSolarDate,
  subUid: number,
  groupId: string,
  mapEvent: EventMap,
  maps: EventIndexMaps,
  q: DayQuestion,
): EventTable[] {
  const day = date.toDateTime();
  const dayMs = day.getTime();
  const dc = DateTimeUtil.dayKey(day).replaceAll('-', '');
  const month = day.getMonth() + 1;
  const dom = day.getDate();
  const candidates: string[] = [];
  const take = (map: EventIndexMap, key: string) => {
    const ids = map.get(key);
    if (ids) for (const id of ids) candidates.push(id);
  };
  const takeIf = (map: EventIndexMap, key: string, test: (e: EventTable, n: number) => boolean, n = 0) => {
    const ids = map.get(key);
    if (!ids) return;
    for (const id of ids) {
      const e = mapEvent.get(id);
      if (e && test(e, n)) candidates.push(id);
    }
  };
  const startOf = (e: EventTable) => e.startDate({ force: false });
  const lunarBucket = () => {
    const lunar = CalendarLunarHelper.solar2Lunar(date);
    if (lunar) take(maps.mapLunarYearCache, `${pad2(lunar.nMonth)}-${pad2(lunar.nDay)}`);
  };

  take(maps.mapDayCache, MAPKEY_DAY);
  if (q.isWorkday(day)) take(maps.mapWorkdayCache, MAPKEY_WORKDAY);
  take(maps.mapWeekCache, WEEK_CODES[isoWeekday(day) - 1]);
  take(maps.mapMonthCache, pad2(dom));
  if (DateTimeUtil.isMonthLastDay(day)) take(maps.mapMonthLastDayCache, MAPKEY_MONTH_LAST_DAY);
  take(maps.mapSeasonCache, `${pad2(month % 3)}-${pad2(dom)}`);
  take(maps.mapYearCache, `${pad2(month)}-${pad2(dom)}`);
  if (!q.lunarAfterLegal) lunarBucket();
  if (q.isLegalWorkday(day)) take(maps.mapLegalWorkdayCache, MAPKEY_LEGAL_WORKDAY);
  takeIf(maps.mapEbbinghausCache, MAPKEY_EBBINGHAUS, (e) => DateTimeUtil.isEbbinghausDay(day, startOf(e)));
  if (q.lunarAfterLegal) lunarBucket();

  // The custom maps are keyed by their interval: every key whose interval reads as one is walked.
  const takeCustom = (map: EventIndexMap, test: (e: EventTable, n: number) => boolean) => {
    for (const key of map.keys()) {
      const n = customKeyCount(key);
      if (n !== null) takeIf(map, key, test, n);
    }
  };
  takeCustom(
    maps.mapCustomDayCache,
    (e, n) => startOf(e).getTime() <= dayMs && DateTimeUtil.getDaysDifference(startOf(e), day) % n === 0,
  );
  const weekday = isoWeekday(day);
  const monday = DateTimeUtil.firstDayOfWeek(day);
  takeCustom(
    maps.mapCustomWeekCache,
    (e, n) =>
      startOf(e).getTime() <= dayMs &&
      e.selectWeeks().some((w) => w.value === weekday) &&
      DateTimeUtil.getDaysDifference(DateTimeUtil.firstDayOfWeek(startOf(e)), monday) % (7 * n) === 0,
  );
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
  for (const id of candidates) {
    const e = mapEvent.get(id);
    if (!e) continue;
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
}
