// List mode: the calendar as a list of the days that have content, newest first, each row with the day
// cell's lines, its background colour and the day's events. Pure functions of one input of plain copies
// (the cells, the events, the event map and the fourteen index maps, the working weekdays, and what the
// app would otherwise read from its services: the legal-holiday lists with their region code and the
// "cell_complete_sort" setting), so they run the same way in the list-mode Worker and directly.
//
// The days of events come from their occurrence dates (every occurrence to today and the next three);
// each day is asked of the events-of-a-day filter once, whichever event brought it up.
import { type Argb, string2BgColor } from '../../../utils/color-text';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { splitLines } from '../../../utils/markdown/lines';
import { civilFromDayNumber, dayNumber, weekdayOfDayNumber } from '../../../utils/solarlunar/day-number';
import { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import type { ItemTable } from '../usermodel/item-table';
import { _parseDate, dayNumberText, getEventDayNumbers } from './calendar-list-dates';
import { CalendarListHelper, type EventMap } from './calendar-list-helper';
import { dayRulesOf, type HolidayListsData } from './day-rules';
import type { EventIndexMaps } from './event-index';
import { NarrowedDayMaps } from './narrowed-day-maps';
import { type SubAccountEntry, SubAccountTextColorHelper } from './sub-account-text-color-helper';

/** One day row of list mode. */
export class CalendarListItem {
  /** The row's day, "yyyy-MM-dd". */
  date = '';
  /** The day cell's background colour; null when it has none. */
  bgColor: Argb | null = null;
  /** The day cell's lines, blank ones included; in show-all mode the merged lines of every sub-account. */
  lines: string[] = [];
  /** In show-all mode the sub-account of each line; empty otherwise. */
  lineSubIds: number[] = [];
  /** The day's events in the order of the events-of-a-day filter. */
  events: EventTable[] = [];
}

/** The input of list mode; every value a plain copy the functions do not change. */
export type CalendarListInput = {
  subUid: number;
  groupId: string;
  /** The day cells: the current sub-account's, or in show-all mode every sub-account's. */
  localList: readonly ItemTable[];
  /** Every event of the event store. */
  eventList: readonly EventTable[];
  mapEvent: EventMap;
  /** Weekday numbers, Monday 1 to Sunday 7, that are not break days. */
  workdays: readonly number[];
  /** An inclusive range of days "yyyy-MM-dd"; anything unreadable is no bound. */
  startDate?: unknown;
  endDate?: unknown;
  /** Show-all mode: the sub-accounts {id, name} in their list order. */
  subAccounts?: readonly SubAccountEntry[];
  /** The legal holidays of the region; without them only Saturday and Sunday are legal rest days. */
  holidays?: HolidayListsData;
  /** Occurrences ticked off on a day go after the open ones ("cell_complete_sort"); true when absent. */
  completeSort?: boolean;
  /** The moment the list is made for (milliseconds); now when absent. */
  now?: number;
} & EventIndexMaps;

const CELL_ID = /^qvcal_mdays_(\d{4})(\d{2})(\d{2})/;
const LIVE = 1;
const TIMETABLE = 4;

/** The cell's day as a day number, or null when its id does not carry one. */
function cellDay(cell: ItemTable): number | null {
  const m = CELL_ID.exec(cell.it_unique_id ?? '');
  return m ? dayNumber(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

function dnOf(d: Date): number {
  return dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

function colorOf(bg: string | null | undefined): Argb | null {
  return bg ? string2BgColor(bg) : null;
}

interface Build {
  input: CalendarListInput;
  now: Date;
  /** The range as day numbers (inclusive), null for no bound. */
  from: number | null;
  to: number | null;
  /** The rows of the cells, by day number. */
  rows: Map<number, CalendarListItem>;
  /** Days an event occurs on that have no cell row: they get a row when the filter lists an event. */
  eventDays: Set<number>;
  isLegalWorkday: (day: Date) => boolean;
}

function inRange(b: Build, day: number): boolean {
  return (b.from === null || day >= b.from) && (b.to === null || day <= b.to);
}

function startBuild(input: CalendarListInput): Build {
  const from = _parseDate(input.startDate);
  const to = _parseDate(input.endDate);
  const rules = dayRulesOf({ workdays: input.workdays, holidays: input.holidays });
  return {
    input,
    now: new Date(input.now ?? Date.now()),
    from: from ? dnOf(from) : null,
    to: to ? dnOf(to) : null,
    rows: new Map(),
    eventDays: new Set(),
    isLegalWorkday: input.holidays ? rules.isLegalWorkday : (d) => DateTimeUtil.isLegalWorkday(d),
  };
}

function filterOptions(b: Build) {
  return { completeSort: b.input.completeSort ?? true, holidays: b.input.holidays };
}

/** Notes the days an event occurs on that have no cell row. */
function addEventDays(b: Build, event: EventTable): void {
  const dates = getEventDayNumbers(event, b.input.workdays, { now: b.now, isLegalWorkday: b.isLegalWorkday });
  for (const day of dates) if (!b.rows.has(day) && inRange(b, day)) b.eventDays.add(day);
}

/**
 * Asks the events-of-a-day filter once for every day of a row or an event, in ascending order over the
 * narrowed index (the same answers, without meeting the events that have not started or have ended).
 * A cell row takes the day's events; an event day becomes a row when the filter lists an event.
 */
function fillEvents(b: Build, eventsOf: (date: QvcSolarDate, maps: EventIndexMaps) => EventTable[]): void {
  const narrowed = new NarrowedDayMaps(b.input.mapEvent, b.input);
  const days = [...b.rows.keys(), ...b.eventDays].sort((x, y) => x - y);
  for (const day of days) {
    const c = civilFromDayNumber(day);
    const date = new QvcSolarDate(c.year, c.month, c.day, weekdayOfDayNumber(day));
    const events = eventsOf(date, narrowed.forDay(date.toDateTime().getTime()));
    const row = b.rows.get(day);
    if (row) {
      row.events = events;
    } else if (events.length > 0) {
      const made = new CalendarListItem();
      made.date = dayNumberText(day);
      made.events = events;
      b.rows.set(day, made);
    }
  }
}

function finish(b: Build): CalendarListItem[] {
  if (b.from === null && b.to === null) {
    const today = dnOf(b.now);
    if (!b.rows.has(today)) {
      const row = new CalendarListItem();
      row.date = dayNumberText(today);
      b.rows.set(today, row);
    }
  }
  // "yyyy-MM-dd" texts sort as their dates; days are unique.
  return [...b.rows.values()].sort((x, y) => (x.date < y.date ? 1 : x.date > y.date ? -1 : 0));
}

/** An event that cannot show on any day of this build (deleted, a timetable, no text) brings no days up. */
function mayShow(e: EventTable): boolean {
  return e.ev_status === LIVE && e.ev_type !== TIMETABLE && !!e.ev_content;
}

/** The rows of the current sub-account, newest day first. */
export function getCalendarListItems(input: CalendarListInput): CalendarListItem[] {
  const b = startBuild(input);
  for (const cell of input.localList) {
    if (!cell.it_content || (cell.u_id ?? 0) !== input.subUid) continue;
    const day = cellDay(cell);
    if (day === null || !inRange(b, day)) continue;
    const row = new CalendarListItem();
    row.date = dayNumberText(day);
    row.lines = splitLines(cell.it_content);
    row.bgColor = colorOf(cell.it_bgcolor);
    b.rows.set(day, row);
  }
  for (const e of input.eventList) {
    // Another sub-account's or group's event is never listed here; its days need not be looked at.
    if (!mayShow(e) || (e.u_id ?? 0) !== input.subUid || (e.ev_group_id ?? '') !== input.groupId) continue;
    addEventDays(b, e);
  }
  const options = filterOptions(b);
  fillEvents(b, (date, maps) =>
    CalendarListHelper.getEventsByDate(
      date,
      input.subUid,
      input.groupId,
      input.mapEvent,
      maps,
      input.workdays,
      options,
    ),
  );
  return finish(b);
}

/** The rows of every sub-account of "subAccounts", each line marked with its sub-account, newest day first. */
export function getCalendarListItemsShowAllSubs(input: CalendarListInput): CalendarListItem[] {
  const subs = input.subAccounts ?? [];
  const ids = subs.map((s) => (typeof s.id === 'number' ? s.id : 0));
  const idSet = new Set(ids);
  const b = startBuild(input);
  const byDay = new Map<number, Map<number, ItemTable>>();
  for (const cell of input.localList) {
    if (!cell.it_content || !cell.it_unique_id || (cell.it_group_id ?? '') !== input.groupId) continue;
    const day = cellDay(cell);
    if (day === null || !inRange(b, day)) continue;
    let cells = byDay.get(day);
    if (!cells) {
      cells = new Map();
      byDay.set(day, cells);
    }
    cells.set(cell.u_id ?? 0, cell);
  }
  for (const [day, cells] of byDay) {
    const texts = new Map<number, string | null>();
    for (const [uid, cell] of cells) texts.set(uid, cell.it_content);
    const merged = SubAccountTextColorHelper.mergeDisplayItemLines(subs, texts);
    if (!merged.some((l) => l.text !== '')) continue;
    const row = new CalendarListItem();
    row.date = dayNumberText(day);
    row.lines = merged.map((l) => l.text);
    row.lineSubIds = merged.map((l) => l.subId);
    row.bgColor = colorOf(cells.get(input.subUid)?.it_bgcolor);
    b.rows.set(day, row);
  }
  for (const e of input.eventList) {
    if (!mayShow(e) || (e.ev_group_id ?? '') !== input.groupId || !idSet.has(e.u_id ?? 0)) continue;
    addEventDays(b, e);
  }
  const options = filterOptions(b);
  fillEvents(b, (date, maps) =>
    CalendarListHelper.getEventsByDateForSubs(date, ids, input.groupId, input.mapEvent, maps, input.workdays, options),
  );
  return finish(b);
}
