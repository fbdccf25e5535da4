// The events of each day of a list-mode build, for every listed sub-account at once. It gives the answers
// of the events-of-a-day filter (`CalendarListHelper.getEventsByDate` for each sub-account in order, the
// answers joined), but a build asks it for ten thousand days in a row over the same events, so what the
// filter works out again on every day is worked out once here: each event's start, end, kind, deleted and
// ticked-off days and its sort key (reminder minutes, or the plain text as a rank among all texts), and
// each day's own answers (its keys, working day, lunar date) once for all sub-accounts. The candidates of a
// day come from one index narrowed to the listed sub-accounts' events under way, taken in the filter's own
// order and split by sub-account, so each sub-account meets its candidates in the order the filter would.
import { DateTimeUtil } from '../../../utils/date-time-util';
import { dayNumber } from '../../../utils/solarlunar/day-number';
import type { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import {
  customKeyCount,
  derived,
  type EventMap,
  isoWeekday,
  legalWorkdayBy,
  plainOf,
  reminderMinutes,
  TIMETABLE_TYPE,
  WEEK_CODES,
} from './calendar-list-helper';
import type { HolidayListsData } from './day-rules';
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
import { NarrowedDayMaps } from './narrowed-day-maps';

/** What the filter reads of an event, read once per build. */
interface Info {
  e: EventTable;
  /** The place of its sub-account in the listed order. */
  sub: number;
  start: Date;
  startMs: number;
  /** The end of its series in milliseconds; NaN when it has none (or an unreadable one). */
  untilMs: number;
  /** 0 normal, 1 reminder, 2 countdown; -1 any other kind, which no group lists. */
  kind: number;
  deleteDates: ReadonlySet<string> | null;
  completeDates: ReadonlySet<string> | null;
  /** Reminders: minutes of the day; the others: the rank of the plain text among all texts. */
  key: number;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Sorts a group in place by key, equal keys kept in the order met (the filter's stable sort). */
function sortGroup(g: Info[]): void {
  for (let i = 1; i < g.length; i++) {
    const x = g[i];
    let j = i - 1;
    while (j >= 0 && g[j].key > x.key) {
      g[j + 1] = g[j];
      j--;
    }
    g[j + 1] = x;
  }
}

export interface ListDayOptions {
  completeSort: boolean;
  holidays?: HolidayListsData;
}

export class ListDayEvents {
  private readonly infos = new Map<string, Info>();
  private readonly maps: NarrowedDayMaps;
  private readonly workday: boolean[];
  private readonly isLegalWorkday: (day: Date) => boolean;
  /** Per sub-account, the six groups in display order: reminders, normal, countdowns, then the done ones. */
  private readonly groups: Info[][][];
  /** For each listed place, the first place of the same sub-account. */
  private readonly firstOf: number[];

  constructor(
    mapEvent: EventMap,
    index: EventIndexMaps,
    private readonly subIds: readonly number[],
    groupId: string,
    workdays: readonly number[],
    private readonly options: ListDayOptions,
  ) {
    const subOf = new Map<number, number>();
    // A sub-account listed twice is answered twice: its events belong to its first place.
    subIds.forEach((s, i) => {
      if (!subOf.has(s)) subOf.set(s, i);
    });
    this.firstOf = subIds.map((s) => subOf.get(s)!);
    const listed = (e: EventTable) =>
      subOf.has(e.u_id ?? 0) && (e.ev_group_id ?? '') === groupId && e.ev_type !== TIMETABLE_TYPE && !!e.ev_content;
    const texts = new Set<string>();
    for (const [id, e] of mapEvent) {
      if (!listed(e)) continue;
      const sub = subOf.get(e.u_id ?? 0)!;
      const start = e.startDate({ force: false });
      const info = e.info;
      const kind = e.ev_type === 1 ? 0 : e.ev_type === 2 ? 1 : e.ev_type === 3 ? 2 : -1;
      this.infos.set(id, {
        e,
        sub,
        start,
        startMs: start.getTime(),
        untilMs: e.until ? e.until.getTime() : Number.NaN,
        kind,
        deleteDates: info && info.deleteDates.size > 0 ? info.deleteDates : null,
        completeDates: info && info.completeDates.size > 0 ? info.completeDates : null,
        key: kind === 1 ? reminderMinutes(e) : 0,
      });
      if (kind === 0 || kind === 2) texts.add(plainOf(e));
    }
    // Texts compared code unit by code unit, as the filter compares them: the rank keeps that order.
    const rank = new Map<string, number>();
    for (const t of [...texts].sort()) rank.set(t, rank.size);
    for (const info of this.infos.values()) {
      if (info.kind === 0 || info.kind === 2) info.key = rank.get(plainOf(info.e))!;
    }
    this.maps = new NarrowedDayMaps(mapEvent, index, listed);
    this.workday = [false, ...[1, 2, 3, 4, 5, 6, 7].map((w) => workdays.includes(w))];
    this.isLegalWorkday = legalWorkdayBy(options.holidays);
    this.groups = subIds.map(() => [[], [], [], [], [], []]);
  }

  // The day being answered, and what the candidate tests read of it.
  private day = new Date(0);
  private ms = 0;
  private year = 0;
  private month = 0;
  private dom = 0;
  private weekday = 0;
  private dayDn = 0;
  private dc: string | null = null;
  private found = 0;

  /** The events of the day, every sub-account's in the listed order, or null when there are none. */
  eventsOn(date: QvcSolarDate): EventTable[] | null {
    // Local midnight of the date, as `toDateTime` makes it, without reading its text back.
    const day = DateTimeUtil._date(false, date.nYear, date.nMonth, date.nDay);
    const active = this.maps.forDay(day.getTime());
    if (this.maps.isEmpty) return null;
    this.day = day;
    this.ms = day.getTime();
    this.year = day.getFullYear();
    this.month = day.getMonth() + 1;
    this.dom = day.getDate();
    this.weekday = isoWeekday(day);
    this.dayDn = dayNumber(this.year, this.month, this.dom);
    this.dc = null;
    this.found = 0;
    const { month, weekday } = this;

    this.take(active.mapDayCache, MAPKEY_DAY);
    if (this.workday[weekday]) this.take(active.mapWorkdayCache, MAPKEY_WORKDAY);
    this.take(active.mapWeekCache, WEEK_CODES[weekday - 1]);
    const domKey = pad2(this.dom);
    this.take(active.mapMonthCache, domKey);
    if (active.mapMonthLastDayCache.size > 0 && DateTimeUtil.isMonthLastDay(day)) {
      this.take(active.mapMonthLastDayCache, MAPKEY_MONTH_LAST_DAY);
    }
    if (active.mapSeasonCache.size > 0) this.take(active.mapSeasonCache, `${pad2(month % 3)}-${domKey}`);
    if (active.mapYearCache.size > 0) this.take(active.mapYearCache, `${pad2(month)}-${domKey}`);
    if (active.mapLegalWorkdayCache.size > 0 && this.isLegalWorkday(day))
      this.take(active.mapLegalWorkdayCache, MAPKEY_LEGAL_WORKDAY);
    if (active.mapEbbinghausCache.size > 0) this.takeIf(active.mapEbbinghausCache, MAPKEY_EBBINGHAUS, EBBINGHAUS, 0);
    if (active.mapLunarYearCache.size > 0) {
      const lunar = CalendarLunarHelper.solar2Lunar(date);
      if (lunar) this.take(active.mapLunarYearCache, `${pad2(lunar.nMonth)}-${pad2(lunar.nDay)}`);
    }
    this.takeCustom(active.mapCustomDayCache, CUSTOM_DAY);
    this.takeCustom(active.mapCustomWeekCache, CUSTOM_WEEK);
    this.takeCustom(active.mapCustomMonthCache, CUSTOM_MONTH);
    this.takeCustom(active.mapCustomYearCache, CUSTOM_YEAR);
    return this.collect(this.found);
  }

  private dayCode(): string {
    this.dc ??= `${String(this.year).padStart(4, '0')}${pad2(this.month)}${pad2(this.dom)}`;
    return this.dc;
  }

  /** The filter's tests of a candidate on the day, in its order; one that passes joins its group. */
  private add(info: Info): void {
    if (info.startMs > this.ms) return;
    if (info.deleteDates?.has(this.dayCode())) return;
    if (info.untilMs < this.ms) return;
    if (info.kind < 0) return;
    const done = this.options.completeSort && !!info.completeDates?.has(this.dayCode());
    const g = (info.kind === 0 ? 1 : info.kind === 1 ? 0 : 2) + (done ? 3 : 0);
    this.groups[info.sub][g].push(info);
    this.found++;
  }

  private take(map: EventIndexMap, key: string): void {
    const ids = map.get(key);
    if (!ids) return;
    for (let i = 0; i < ids.length; i++) {
      const info = this.infos.get(ids[i]);
      if (info) this.add(info);
    }
  }

  private takeIf(map: EventIndexMap, key: string, test: DayTest, n: number): void {
    const ids = map.get(key);
    if (!ids) return;
    for (let i = 0; i < ids.length; i++) {
      const info = this.infos.get(ids[i]);
      if (info && test(this, info, n)) this.add(info);
    }
  }

  /** The custom maps are keyed by their interval: every key whose interval reads as one is walked. */
  private takeCustom(map: EventIndexMap, test: DayTest): void {
    if (map.size === 0) return;
    for (const key of map.keys()) {
      const n = customKeyCount(key);
      if (n !== null) this.takeIf(map, key, test, n);
    }
  }

  /** Whole days as day numbers: the same counts as the filter's, without a date per test. */
  static customDay(d: ListDayEvents, i: Info, n: number): boolean {
    return i.startMs <= d.ms && (d.dayDn - derived(i.e).startDay) % n === 0;
  }

  static customWeek(d: ListDayEvents, i: Info, n: number): boolean {
    if (i.startMs > d.ms) return false;
    const x = derived(i.e);
    const monday = d.dayDn - (d.weekday - 1);
    return x.weekdays.has(d.weekday) && Math.abs(monday - x.startMonday) % (7 * n) === 0;
  }

  static customMonth(d: ListDayEvents, i: Info, n: number): boolean {
    const byDay = i.e.rrule?.BYDAY;
    return byDay && i.e.rrule?.BYMONTHDAY == null
      ? DateTimeUtil.isCustomMonthEventWithByDay(d.day, i.start, n, byDay)
      : DateTimeUtil.isCustomMonthEvent(d.day, i.start, n);
  }

  static customYear(d: ListDayEvents, i: Info, n: number): boolean {
    return DateTimeUtil.isCustomYearEvent(d.day, i.start, n);
  }

  static ebbinghaus(d: ListDayEvents, i: Info): boolean {
    return DateTimeUtil.isEbbinghausDay(d.day, i.start);
  }

  /** The groups' events in order, sub-account by sub-account; the groups are left empty for the next day. */
  private collect(found: number): EventTable[] | null {
    if (found === 0) return null;
    const n = this.subIds.length;
    for (let s = 0; s < n; s++) {
      if (this.firstOf[s] !== s) continue;
      const gs = this.groups[s];
      for (let k = 0; k < 6; k++) {
        if (gs[k].length > 1) sortGroup(gs[k]);
      }
    }
    const out: EventTable[] = [];
    for (let s = 0; s < n; s++) {
      for (const g of this.groups[this.firstOf[s]]) for (let j = 0; j < g.length; j++) out.push(g[j].e);
    }
    for (let s = 0; s < n; s++) {
      if (this.firstOf[s] !== s) continue;
      for (const g of this.groups[s]) g.length = 0;
    }
    return out;
  }
}

type DayTest = (d: ListDayEvents, info: Info, n: number) => boolean;
const CUSTOM_DAY: DayTest = ListDayEvents.customDay;
const CUSTOM_WEEK: DayTest = ListDayEvents.customWeek;
const CUSTOM_MONTH: DayTest = ListDayEvents.customMonth;
const CUSTOM_YEAR: DayTest = ListDayEvents.customYear;
const EBBINGHAUS: DayTest = ListDayEvents.ebbinghaus;
