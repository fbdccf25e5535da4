// Where the month-page cells of the widget JSON find their day's record and events in the running app:
// the day-cell store and the events-of-a-day filter of the event store, for the current sub-account or
// the one a per-sub-account widget names. Before the stores exist a day has no data.
import { Registry } from '../../../init/registry';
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
  eventsByDates(dates, sub) {
    if (!Registry.isRegistered(CalendarEventService)) return new Map();
    return CalendarEventService.to.getEventsByDates(dates, sub ? { subUid: sub.subId, groupId: sub.groupId } : {});
  },
};
