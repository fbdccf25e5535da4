// What the notes tab uses in the running app: the note store, the sub-account service, the settings
// store, the note editor's route and the sync service.
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { RouteMiddleWare } from '../../../routes/route-middleware';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarNoteService } from '../../../services/calendar/calendar-note-service';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { SharedPref } from '../../../storage/shared-pref';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { NoteControllerDeps, NoteSubAccountPort } from './note-controller';
import { routeQuery } from '../../../routes/route-names';

const none = () => () => {};
const stored = (p: Promise<void>) =>
  void p.catch((err: unknown) => console.error('Notes tab: a setting was not stored:', err));

/** Without a sub-account service (no account yet) nothing is read-only and there is no chip. */
const noSubs: NoteSubAccountPort = {
  getHomeSubAccount: () => undefined,
  isCurrentSubReadonly: () => false,
  isReadonlyFor: () => false,
  addListener: none,
};

export function appNoteDeps(): NoteControllerDeps {
  const subs = Registry.isRegistered(SubAccountService) ? SubAccountService.to : noSubs;
  return {
    notes: CalendarNoteService.to,
    subs,
    prefs: {
      sortType: () => (SharedPref.isOpen ? SharedPref.getNoteSortType() : undefined),
      setSortType: (t) => stored(SharedPref.setNoteSortType(t)),
      viewMode: () => (SharedPref.isOpen ? SharedPref.getNoteViewMode() : undefined),
      setViewMode: (m) => stored(SharedPref.setNoteViewMode(m)),
      manualOrder: () => (SharedPref.isOpen ? SharedPref.getNoteManualOrder() : []),
      setManualOrder: (ids) => stored(SharedPref.setNoteManualOrder(ids)),
      showAllSub: () => (SharedPref.isOpen ? SharedPref.getNoteShowAllSub() : true),
      listen: (key, fn) => (SharedPref.isOpen ? SharedPref.box.listen(key, fn) : () => {}),
    },
    userType: () => (Registry.isRegistered(AuthService) ? (AuthService.to.currentAccount?.user_type ?? '') : ''),
    addConfigListener: (fn) =>
      Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.addListener(fn) : none(),
    openEditor: (id) => void RouteMiddleWare.toNoteEidtorPage({ param: id ? routeQuery({ uniqueId: id }) : undefined }),
    warn: (key) => ToastUtil.waring(LanguageService.tr(key)),
    syncNotes: (showTip) => {
      if (Registry.isRegistered(SyncService)) SyncService.to.needSync(ESyncType.note, { showTip });
    },
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    // The next animation frame runs before that frame is drawn; a task queued from it runs after.
    afterFrame: (fn) => {
      requestAnimationFrame(() => setTimeout(fn, 0));
    },
  };
}
