// What the search controller uses in the running app: the sub-account list, the day-cell and event stores
// with their change listeners, the calendar settings, and the next-occurrence search of the events.
import { Registry, type Type } from '../../../init/registry';
import type { Base } from '../../../init/base';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { CalendarEventHelper } from '../../../services/calendar/helper/calendar-event-helper';
import { nextTask } from '../../../utils/frames';
import type { Listenable, SearchDeps } from './search-controller';

function listenTo<T extends Base>(type: Type<T>): Listenable {
  return { addListener: (fn) => (Registry.isRegistered(type) ? Registry.find(type).addListener(fn) : () => {}) };
}

export function appSearchDeps(): SearchDeps {
  return {
    subAccounts: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.subAccounts : []),
    allSubsItems: () => (Registry.isRegistered(CalendarDataService) ? CalendarDataService.to.getAllSubsItems() : []),
    allEvents: () => (Registry.isRegistered(CalendarEventService) ? CalendarEventService.to.getAllEvents() : []),
    schedulableDate: (ev) => CalendarEventHelper.getSchedulableEventDate(ev),
    now: () => new Date(),
    yieldToLoop: nextTask,
    config: listenTo(CalendarConfigService),
    dayStore: listenTo(CalendarDataService),
    eventStore: listenTo(CalendarEventService),
  };
}
