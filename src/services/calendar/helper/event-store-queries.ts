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
import { getAllCountdowns, getAllNotifies, getAllTimetables, getRangeEvents } from './event-list-helper';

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

  getAllTimetables(store: EventStoreMaps): TimetableInfo[] {
    return getAllTimetables(store.mapEvent, currentScope());
  },

  getRangeEvents(store: EventStoreMaps, from: Date, to: Date): EventTable[] {
    return getRangeEvents(store.mapEvent, from, to);
  },
});
