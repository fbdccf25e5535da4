// The import page's controller in the running app: the settings, the sub-account service, the method
// channel, the importer's removal, the sync, and the shared dialogs, pickers and toasts.
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { PickerUtil } from '../../../components/picker/picker-util';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { appSysCalendarImporter } from '../../../services/calendar/helper/sys-calendar-import';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { SharedPref } from '../../../storage/shared-pref';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { openSubAccountSheet } from '../subaccount/open-sub-account-sheet';
import type { ImportSyscalDeps } from './import-syscal-controller';

/** The title of the hidden dialog of the last raw answer, a fixed text of the diagnostics. */
export const IMPORT_CACHE_TITLE = '导入缓存';

/**
 * Takes the name of the action first and gives back the handler for its rejection, so the logged
 * line says which call failed.
 */
const warn = (what: string) => (err: unknown) => console.warn(`${what} failed:`, err);

/**
 * The two services are looked up again at each use through these small functions, not once when
 * the deps are built. So building the deps does not touch them, and a service replaced later is
 * the one that gets used.
 */
export function appImportSyscalDeps(): ImportSyscalDeps {
  const config = () => CalendarConfigService.to;
  const subs = () => SubAccountService.to;
  const tr = (key: string) => LanguageService.tr(key);
  return {
    readRangeStartMs: () => SharedPref.getSyscalImportRangeStartMs(),
    readRangeEndMs: () => SharedPref.getSyscalImportRangeEndMs(),
    writeRangeStartMs: (ms) => SharedPref.setSyscalImportRangeStartMs(ms),
    writeRangeEndMs: (ms) => SharedPref.setSyscalImportRangeEndMs(ms),
    autoImport: () => config().autoImportSyscal,
    setAutoImport: (v) => {
      config().autoImportSyscal = v;
    },
    importRemoved: () => config().importRemovedSyscal,
    setImportRemoved: (v) => {
      config().importRemovedSyscal = v;
    },
    // Hands back whatever addListener returns, so the caller can keep it.
    listenConfig: (fn) => config().addListener(fn),
    homeSubAccount: () => subs().getHomeSubAccount(),
    importSubAccount: () => subs().importSubAccount,
    setImportSubAccount: (id) => {
      subs().importSubAccount = id;
    },
    // Undefined for an unknown account, and a null name is turned into undefined too, so the
    // caller has one case to handle.
    subAccountName: (id) => subs().getSubAccount(id)?.name ?? undefined,
    // An unknown account counts as not read-only, because only an exact true passes.
    isReadonly: (id) => subs().getSubAccount(id)?.readonly === true,
    currentSubAccount: () => subs().currentSubAccount,
    // The caller does not wait for this call or the next one and cannot learn of a failure: a
    // rejection ends in a console warning instead of going unhandled.
    syncSysCalendar: (range) => void ChannelUtil.syncSysCalendar(range).catch(warn('syncSysCalendar')),
    setAutoImportSyscal: (auto) => void ChannelUtil.setAutoImportSyscal(auto).catch(warn('setAutoImportSyscal')),
    // Unlike the two calls above, the result is returned, so waiting and failures are left to the
    // caller.
    deleteAllImported: () => appSysCalendarImporter.deleteAllSysImports(),
    // The two flags are joined into one request for both kinds. Without a registered sync service
    // the call does nothing.
    needSyncDataEvent: () => {
      if (Registry.isRegistered(SyncService)) SyncService.to.needSync(ESyncType.data | ESyncType.event);
    },
    confirm: ({ title, content, cancel, confirm, onConfirm }) => {
      void DialogUtil.showCupertinoAlertDialog(
        undefined,
        cancel,
        (d) => d.close(),
        confirm,
        (d) => {
          // The dialog closes before the action runs, so whatever the action opens does not meet
          // this dialog still on screen. Cancelling only closes it, and the caller is not told.
          d.close();
          onConfirm();
        },
        title,
        { content },
      );
    },
    showImportCache: (text) => {
      void DialogUtil.showCupertinoAlertDialog(
        undefined,
        tr('cancel'),
        (d) => d.close(),
        tr('copy'),
        (d) => d.close(),
        IMPORT_CACHE_TITLE,
        { content: text },
      );
    },
    debugJsonMap: () => ChannelUtil.debugJsonMap,
    pickDate: (title, initial, onPicked) =>
      PickerUtil.showDatePicker((_p, _s, value) => onPicked(value), title, initial),
    // The sheet's own result is dropped; the choice comes back through onPicked alone.
    pickSubAccount: (initialId, onPicked) => void openSubAccountSheet({ initialId, onSelect: onPicked }),
    successToast: (text) => ToastUtil.success(text),
    warningToast: (text) => ToastUtil.waring(text),
    tr,
    now: () => new Date(),
    log: (message, err) => console.error(message, err),
  };
}
