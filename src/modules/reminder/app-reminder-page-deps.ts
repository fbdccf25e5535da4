// What the alarm page uses in the running app: the route's payload, the event store, the reminder
// scheduler and the method channel.
import { Registry } from '../../init/registry';
import { AppNavigator } from '../../routes/navigator';
import { CalendarEventService } from '../../services/calendar/calendar-event-service';
import { ChannelUtil } from '../../services/channel/channel-util';
import { ReminderService } from '../../services/reminder/reminder-service';
import type { ReminderPageDeps } from './reminder-controller';

export function appReminderPageDeps(): ReminderPageDeps {
  // Looked up again at each call, so nothing is held from the time the deps were built. Without a
  // registered service the flag is not set and the close step does nothing.
  const reminders = () => (Registry.isRegistered(ReminderService) ? ReminderService.to : undefined);
  return {
    payload: () => AppNavigator.active?.parameters.payload,
    queryEvent: (payload) => CalendarEventService.to.queryEventByUniqueId(payload),
    setPageShowing: (showing) => {
      const r = reminders();
      if (r) r.reminderPageShowing = showing;
    },
    // Being async, this turns even a synchronous throw into a rejection, which the controller's
    // `resetReminder` catches and logs.
    closePage: async (uniqueId) => reminders()?.closeReminderPage(uniqueId),
    turnScreenOff: () => ChannelUtil.turnScreenOff(),
    now: () => new Date(),
    // The controller keeps the returned function and calls it to stop its clock.
    repeat: (run, ms) => {
      const t = setInterval(run, ms);
      return () => clearInterval(t);
    },
    log: (line) => console.warn(line),
  };
}
