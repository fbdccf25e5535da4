// The event store's read queries over its own maps, with the current sub-account, group and settings filled
// in. The store's methods of the same names are one-line calls of these; the pure forms they call take
// everything as arguments (for Workers and tests).
import { DateTimeUtil } from '../../../utils/date-time-util';
import { SubAccountService } from '../../auth/sub-account-service';
import { Registry } from '../../../init/registry';
import { CalendarConfigService } from '../calendar-config-service';
import type { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import type { TimetableInfo } from '../usermodel/timetable';
import { type EventMap, storeEventsOfDay } from './calendar-list-helper';
import type { EventIndexMaps } from './event-index';
import type { EventSpanIndex } from './event-span-index';
import { NarrowedDayMaps } from './narrowed-day-maps';
import {
  getAllCountdowns,
  getAllCountdownsInSlices,
  getAllNotifies,
  getAllTimetables,
  getRangeEvents,
} from './event-list-helper';

/** What the queries read of the event store: its event map and its fourteen index maps. */
export interface EventStoreMaps extends EventIndexMaps {
  mapEvent: EventMap;
  /** The filings by the days they are under way, over these maps: a day then looks at its own events only. */
  readonly spanIndex?: EventSpanIndex;
}

/** The current sub-account and group; sub-account 0 and no group before the sub-account service exists. */
function currentScope(): { subUid: number; groupId: string } {
  if (!Registry.isRegistered(SubAccountService)) return { subUid: 0, groupId: '' };
  const subs = SubAccountService.to;
  return { subUid: subs.currentSubAccount, groupId: subs.currentGroupId };
}

function completeSort(): boolean {
  return Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.cellCompleteSort : true;
}

export const EventStoreQueries = Object.freeze({
  /** The events of a day in display order; the sub-account and group default to the current ones. */
  getEventsByDate(
    store: EventStoreMaps,
    date: QvcSolarDate,
    { subUid, groupId }: { subUid?: number; groupId?: string } = {},
  ): EventTable[] {
    const scope = subUid === undefined || groupId === undefined ? currentScope() : undefined;
    const dayMs = DateTimeUtil._date(false, date.nYear, date.nMonth, date.nDay).getTime();
    return storeEventsOfDay(
      date,
      subUid ?? scope?.subUid ?? 0,
      groupId ?? scope?.groupId ?? '',
      store.mapEvent,
      store.spanIndex ? store.spanIndex.dayMaps(store.mapEvent, store, dayMs) : store,
      completeSort(),
    );
  },

  /**
   * The events of each of the days, keyed by "yyyy-MM-dd", each list as `getEventsByDate` gives it. The
   * index is narrowed once to the events under way across the days, rather than once per day: a month
   * page's 42 days cost about what two of them cost asked one by one.
   */
  getEventsByDates(
    store: EventStoreMaps,
    dates: readonly QvcSolarDate[],
    { subUid, groupId }: { subUid?: number; groupId?: string } = {},
  ): Map<string, EventTable[]> {
    const scope = subUid === undefined || groupId === undefined ? currentScope() : undefined;
    const sub = subUid ?? scope?.subUid ?? 0;
    const group = groupId ?? scope?.groupId ?? '';
    const sort = completeSort();
    const days = dates
      .map((date) => ({ date, ms: DateTimeUtil._date(false, date.nYear, date.nMonth, date.nDay).getTime() }))
      .sort((a, b) => a.ms - b.ms);
    const out = new Map<string, EventTable[]>();
    if (days.length === 0) return out;
    const span = store.spanIndex;
    const narrowed = span
      ? new NarrowedDayMaps(store.mapEvent, store, undefined, span.within(days[0].ms, days[days.length - 1].ms))
      : undefined;
    for (const { date, ms } of days) {
      const key = date.make();
      if (out.has(key)) continue;
      out.set(key, storeEventsOfDay(date, sub, group, store.mapEvent, narrowed ? narrowed.forDay(ms) : store, sort));
    }
    return out;
  },

  getAllNotifies(store: EventStoreMaps, { onlySubAccount = false }: { onlySubAccount?: boolean } = {}): EventTable[] {
    return getAllNotifies(store.mapEvent, { ...currentScope(), onlySubAccount });
  },

  getAllCountdowns(
    store: EventStoreMaps,
    {
      countdownType = 0,
      onlySubAccount = false,
      now,
    }: { countdownType?: number; onlySubAccount?: boolean; now?: Date } = {},
  ): EventTable[] {
    return getAllCountdowns(store.mapEvent, { ...currentScope(), countdownType, onlySubAccount, now });
  },

  /** `getAllCountdowns` a slice at a time, `pause` between the slices. */
  getAllCountdownsInSlices(store: EventStoreMaps, pause: () => Promise<void>): Promise<EventTable[]> {
    return getAllCountdownsInSlices(store.mapEvent, currentScope(), pause);
  },

  getAllTimetables(store: EventStoreMaps): TimetableInfo[] {
    return getAllTimetables(store.mapEvent, currentScope());
  },

  getRangeEvents(store: EventStoreMaps, from: Date, to: Date): EventTable[] {
    return getRangeEvents(store.mapEvent, from, to);
  },
});
