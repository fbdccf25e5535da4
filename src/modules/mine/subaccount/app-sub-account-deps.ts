// The manager's deps in the running app: the sub-account and account services, the calendar settings, the
// day-cell store and the home tab's grid and list controllers.
import { Registry } from '../../../init/registry';
import { debugLog } from '../../../net/http/base-client';
import { LanguageService } from '../../../res/language/language-service';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { SharedPref } from '../../../storage/shared-pref';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { CalendarGridController } from '../../home/controllers/calendar-grid-controller';
import { CALENDAR_LIST_HOME, CalendarListController } from '../../home/controllers/calendar-list-controller';
import type { SubAccountManagerDeps } from './sub-account-controller';

/**
 * Looks the service up again at every call instead of keeping a reference, so the deps can be
 * built before it is registered. An undefined result lets the callers below do nothing or answer
 * null.
 */
const config = () => (Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to : undefined);

export function appSubAccountManagerDeps(): SubAccountManagerDeps {
  return {
    subs: SubAccountService.to,
    // Without a signed-in account, or with one that has no type, this gives the empty string,
    // which the controller treats as a plain user: the show-all row and creating are on offer.
    userType: () => AuthService.to.currentAccount?.user_type ?? '',
    groupName: () => AuthService.to.groupName,
    tr: (key) => LanguageService.tr(key),
    reloadSubAccount: () => {
      // The braces return nothing, so the await in doSwitch() does not wait for the day cells to
      // arrive.
      if (Registry.isRegistered(CalendarDataService)) CalendarDataService.to.reloadSubAccount();
    },
    notifyDayCells: () => {
      if (Registry.isRegistered(CalendarDataService)) CalendarDataService.to.update();
    },
    showFullCells: () => {
      const c = config();
      if (c) c.cellFullDisplay = true;
    },
    textColor: (id, isGroup) => config()?.getSubAccountTextColor(id, { isGroup }) ?? null,
    setTextColor: (id, color, isGroup) => config()?.setSubAccountTextColor(id, color, isGroup),
    rebuildCalendar: () => {
      if (Registry.isRegistered(CalendarGridController)) Registry.find(CalendarGridController).update();
      // The list controller is registered under a tag, so the check and the lookup must both pass
      // it.
      if (Registry.isRegistered(CalendarListController, CALENDAR_LIST_HOME))
        Registry.find(CalendarListController, CALENDAR_LIST_HOME).update();
    },
    // A closed box and a key without a stored value both give the fallback. A stored false
    // survives, because ?? replaces null and undefined but not false.
    readBool: (key, fallback) => (SharedPref.isOpen ? (SharedPref.box.getBool(key) ?? fallback) : fallback),
    writeBool: (key, value) => {
      // The controller does not wait for the write. Without the catch a failed write would become
      // an unhandled rejection.
      void SharedPref.box.set(key, value).catch((err: unknown) => debugLog(`Storing ${key} failed: ${err}`));
    },
    warn: (text) => ToastUtil.waring(text),
    // While the storage is closed the coach mark counts as not due, so it is not shown at a moment
    // when showing it could not be recorded.
    tutorialDue: () => SharedPref.isOpen && SharedPref.getTutorialSubAccountSlide(),
    tutorialShown: () => {
      void SharedPref.setTutorialSubAccountSlide().catch((err: unknown) =>
        debugLog(`Storing the tutorial flag failed: ${err}`),
      );
    },
    log: debugLog,
  };
}
