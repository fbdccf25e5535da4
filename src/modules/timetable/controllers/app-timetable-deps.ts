// The timetable screens' deps in the running app.
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { appTimetableContext } from '../../../services/calendar/helper/timetable-helper';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { SharedPref } from '../../../storage/shared-pref';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { TimetableDeps } from './timetable-deps';

/**
 * Stands in for a subscription when the service is not registered: the caller still gets a
 * function to call when it stops listening, and that function does nothing.
 */
const none = () => () => {};

export function appTimetableDeps(): TimetableDeps {
  return {
    ctx: appTimetableContext,
    events: () => CalendarEventService.to,
    // With the box closed nothing is subscribed, and opening it later does not make up for that;
    // the caller has to listen again.
    listenKey: (key, fn) => (SharedPref.isOpen ? SharedPref.box.listen(key, fn) : () => {}),
    addSubAccountListener: (fn) =>
      Registry.isRegistered(SubAccountService) ? SubAccountService.to.addListener(fn) : none(),
    addConfigListener: (fn) =>
      Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.addListener(fn) : none(),
    // Without the sub-account service the answer is false, so editing is allowed.
    isReadonly: () => Registry.isRegistered(SubAccountService) && SubAccountService.to.isCurrentSubReadonly(),
    warn: (key) => ToastUtil.waring(LanguageService.tr(key)),
    success: (key) => ToastUtil.success(LanguageService.tr(key)),
    // Without the sync service the request is dropped, not queued.
    syncEvents: (showTip) => {
      if (Registry.isRegistered(SyncService)) SyncService.to.needSync(ESyncType.event, { showTip });
    },
    // Returns the cancel function; calling it after the run has happened is harmless.
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    // Animation frame callbacks run before the browser paints. The zero timeout inside moves `fn`
    // to a later task, which normally lets that frame be painted first.
    afterFrame: (fn) => {
      requestAnimationFrame(() => setTimeout(fn, 0));
    },
    now: () => new Date(),
    tr: (key, ...args) => LanguageService.tr(key, ...args),
  };
}
