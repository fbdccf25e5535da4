// What the item editors' controller uses in the running app: the event store, the calendar settings, the
// account and sub-account services, the sync service, the toasts and the event bus.
import { Event } from '../../../init/event';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { toLanguageTag } from '../../../res/language/locale';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { CalendarDataEvent, CalendarDataEventState } from '../../../services/calendar/usermodel/enums';
import { SyncService } from '../../../services/sync/sync-service';
import { formatDatePattern } from '../../../utils/date-format';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { EditorEventDeps } from './editor-event-controller';

export function appEditorEventDeps(): EditorEventDeps {
  const subs = () => SubAccountService.to;
  return {
    events: CalendarEventService.to,
    listenConfig: (fn) => CalendarConfigService.to.addListener(fn),
    subAccounts: {
      getHomeSubAccount: () => subs().getHomeSubAccount(),
      getSubAccount: (id) => subs().getSubAccount(id),
      isCurrentSubReadonly: () => subs().isCurrentSubReadonly(),
      isReadonlyFor: (id, groupId) => subs().isReadonlyFor(id, groupId),
      get currentGroupId() {
        return subs().currentGroupId;
      },
    },
    followsWechat: () =>
      Registry.isRegistered(AuthService) ? AuthService.to.currentAccount?.is_wechatsub === true : false,
    sync: Registry.isRegistered(SyncService) ? SyncService.to : { needSync: () => {} },
    warn: (key) => ToastUtil.waring(LanguageService.tr(key)),
    saveFailed: (err) => {
      console.error('Item editor: saving the event failed:', err);
      ToastUtil.error(LanguageService.tr('saveFailed'));
    },
    announceNewReminder: () => Event.to.fire(new CalendarDataEvent(CalendarDataEventState.addNewReminder)),
    tr: (key) => LanguageService.tr(key),
    weekdayShort: (date) => formatDatePattern(date, 'EEE', toLanguageTag(LanguageService.getLocale())),
    now: () => new Date(),
  };
}
