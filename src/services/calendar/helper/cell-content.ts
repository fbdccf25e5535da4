// Where the month-page cells of the widget JSON find their day's record and events in the running app:
// the day-cell store and the events-of-a-day filter of the event store, for the current sub-account or
// the one a per-sub-account widget names. Before the stores exist a day has no data.
import { Registry } from '../../../init/registry';
import { SubAccountService } from '../../auth/sub-account-service';
import { CalendarDataService } from '../calendar-data-service';
import { CalendarEventService } from '../calendar-event-service';
import type { CellContentSource } from '../model/calendar-cell';
import { ITEM_UNIQUE_ID_PREFIX, ItemTable } from '../usermodel/item-table';

export const appCellContent: CellContentSource = {
  itemByDate(dayKey, sub) {
    if (!Registry.isRegistered(CalendarDataService)) {
      return new ItemTable({
        it_unique_id: ITEM_UNIQUE_ID_PREFIX + dayKey.replaceAll('-', ''),
        u_id: sub?.subId ?? null,
      });
    }
    const data = CalendarDataService.to;
    return sub ? data.getItemByDateUidWithGroup(dayKey, sub.subId, sub.groupId) : data.getItemByDate(dayKey);
  },
  eventsByDate(date, sub) {
    if (!Registry.isRegistered(CalendarEventService)) return [];
    return CalendarEventService.to.getEventsByDate(date, sub ? { subUid: sub.subId, groupId: sub.groupId } : {});
  },
  // The event store reads the current sub-account and group when none is given.
  eventsScope(sub) {
    if (sub) return `${sub.subId}\u0000${sub.groupId}`;
    if (!Registry.isRegistered(SubAccountService)) return '0\u0000';
    const subs = SubAccountService.to;
    return `${subs.currentSubAccount}\u0000${subs.currentGroupId}`;
  },
  eventsByDates(dates, sub) {
    if (!Registry.isRegistered(CalendarEventService)) return new Map();
    return CalendarEventService.to.getEventsByDates(dates, sub ? { subUid: sub.subId, groupId: sub.groupId } : {});
  },
};
