// What the reminder and countdown tabs use in the running app: the settings store, the calendar
// settings, the account and sub-account services, the event store, the sync service and the host.
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { SyncService } from '../../../services/sync/sync-service';
import { SharedPref } from '../../../storage/shared-pref';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { EventTabDeps } from './event-tab-controller';

const SYNC_EVENTS = 2;
/**
 * Calling it yields an unsubscribe function that does nothing, so callers can run their clean-up
 * without testing for a missing service.
 */
const none = () => () => {};
/**
 * Builds a rejection handler labelled with the failed action. A failed write ends in the console
 * and the caller is not told.
 */
const logged = (what: string) => (err: unknown) => console.error(`${what} failed:`, err);

/**
 * Looked up on each call instead of being held, so a service registered later is picked up.
 */
const subs = () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined);

/**
 * Building the object touches no service; each member resolves its service when called. The auth,
 * sub-account and sync services may be absent and have fallbacks, whereas the event store and
 * calendar settings are read through `to` with no registration check.
 */
export function appEventTabDeps(): EventTabDeps {
  return {
    userType: () => (Registry.isRegistered(AuthService) ? AuthService.to.currentAccount?.user_type : undefined),
    showAllSetting: (kind) =>
      kind === 'notify' ? SharedPref.getNotifyShowAllSub() : SharedPref.getCountdownShowAllSub(),
    // Here, as in the other members that take a kind, any value but 'notify' selects the countdown
    // setting.
    pinIds: (kind) => (kind === 'notify' ? SharedPref.getNotifyPinIds() : SharedPref.getCountdownPinIds()),
    // Returns before the write has finished; the parentheses let one handler cover both branches.
    setPinIds: (kind, ids) =>
      void (kind === 'notify' ? SharedPref.setNotifyPinIds(ids) : SharedPref.setCountdownPinIds(ids)).catch(
        logged('Storing the pins'),
      ),
    countdownType: () => SharedPref.getDefaultCountdownType(),
    setCountdownType: (type) => void SharedPref.setDefaultCountdownType(type).catch(logged('Storing the type filter')),
    listNotifies: (onlySubAccount) => CalendarEventService.to.getAllNotifies({ onlySubAccount }),
    listCountdowns: (countdownType, onlySubAccount) =>
      CalendarEventService.to.getAllCountdowns({ countdownType, onlySubAccount }),
    homeSubAccount: () => subs()?.getHomeSubAccount(),
    // Without a sub-account service nothing counts as read-only.
    isCurrentSubReadonly: () => subs()?.isCurrentSubReadonly() ?? false,
    isReadonlyFor: (id, groupId) => subs()?.isReadonlyFor(id, groupId) ?? false,
    // If the box is closed at this moment, nothing is subscribed, and opening it later does not
    // attach `fn`.
    listenKey: (key, fn) => (SharedPref.isOpen ? SharedPref.box.listen(key, fn) : () => {}),
    addEventListener: (fn) => CalendarEventService.to.addListener(fn),
    addSubAccountListener: (fn) => subs()?.addListener(fn) ?? none(),
    // Passes `bUpdate: false`; the store's `update()` is offered separately as `notifyEventStore`.
    deleteEvent: (ev) => CalendarEventService.to.deleteEvent(ev, { bUpdate: false }),
    unpinEverywhere: (ids) => void SharedPref.removeEventPinIds(ids).catch(logged('Unpinning')),
    notifyEventStore: () => CalendarEventService.to.update(),
    // Does nothing when no sync service is registered.
    syncEvents: () => {
      if (Registry.isRegistered(SyncService)) SyncService.to.needSync(SYNC_EVENTS, { showTip: true });
    },
    checkNotificationPermission: () => ChannelUtil.checkNotificationPermission(),
    checkIgnoreBatteryOptimization: () => ChannelUtil.checkIgnoreBatteryOptimization(),
    bannerCloseTs: () => CalendarConfigService.to.notifyLastBannerCloseTs,
    setBannerCloseTs: (s) => {
      CalendarConfigService.to.notifyLastBannerCloseTs = s;
    },
    // Takes a translation key, not finished text.
    warn: (key) => void ToastUtil.waring(LanguageService.tr(key)),
    translate: (key) => LanguageService.tr(key),
    now: () => new Date(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    // The handle must be one returned by `setTimer`; the cast restores its type for
    // `clearTimeout`.
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}
