// What the cloud-sync button uses in the running app: the event bus, the connectivity and push services,
// the stores and the sync service, the open-editor state and the toasts.
import { Event } from '../../../../init/event';
import { Registry } from '../../../../init/registry';
import { LanguageService } from '../../../../res/language/language-service';
import { AppNavigator } from '../../../../routes/navigator';
import { AuthService } from '../../../../services/auth/auth-service';
import { CalendarDataService } from '../../../../services/calendar/calendar-data-service';
import { CalendarEventService } from '../../../../services/calendar/calendar-event-service';
import { CalendarNoteService } from '../../../../services/calendar/calendar-note-service';
import { CalendarService } from '../../../../services/calendar/calendar-service';
import { EditorOpenState } from '../../../../services/homewidget/editor-open-state';
import { ConnectService } from '../../../../services/launch/connect-service';
import { SyncService } from '../../../../services/sync/sync-service';
import { SyncEvent } from '../../../../services/sync/sync-types';
import { WsEvent } from '../../../../services/ws/ws-event';
import { WsConnectStatus, WsService } from '../../../../services/ws/ws-service';
import { ToastUtil } from '../../../../utils/toast/toast-util';
import type { CloudSyncDeps } from '../../controllers/cloud-sync-controller';

/** Toasts of the button stand at the top centre, just below the status bar (none in a browser). */
const SYNC_TOAST_POSITION = Object.freeze({ align: 'top' as const, offset: 8 });

function parseDay(key: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** Forces the month page on screen up: its day records and events are marked changed, without a redraw. */
async function markPageDirty(offset: () => number): Promise<boolean> {
  const page = Registry.isRegistered(CalendarService) ? CalendarService.to.getPageCache(offset()) : undefined;
  if (!page || page.dateCells.size === 0) return false;
  const keys = [...page.dateCells.keys()].sort();
  const from = parseDay(keys[0]);
  const to = parseDay(keys[keys.length - 1]);
  if (!from || !to) return false;
  const writes: Promise<void>[] = [];
  for (const cell of CalendarDataService.to.getRangeItems(from, to)) {
    cell.it_mtime = true;
    writes.push(CalendarDataService.to.updateAndSaveItem(cell, { bUpdate: false }));
  }
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59, 59, 999);
  for (const ev of CalendarEventService.to.getRangeEvents(from, end)) {
    ev.ev_mtime = true;
    writes.push(CalendarEventService.to.updateAndSaveEvent(ev, { bUpdate: false }));
  }
  await Promise.allSettled(writes);
  return true;
}

export function appCloudSyncDeps(offset: () => number): CloudSyncDeps {
  return {
    onSyncEvent: (fn) => {
      const s = Event.to.on(SyncEvent, fn);
      return () => s.cancel();
    },
    onWsEvent: (fn) => {
      const s = Event.to.on(WsEvent, fn);
      return () => s.cancel();
    },
    onNetwork: (fn) => (Registry.isRegistered(ConnectService) ? ConnectService.to.addListener(fn) : () => {}),
    isOnline: () => Registry.isRegistered(ConnectService) && ConnectService.to.connected,
    wsConnected: () => Registry.isRegistered(WsService) && WsService.to.status === WsConnectStatus.connected,
    unsyncedKinds: () =>
      (CalendarDataService.to.isUnsyncDataExist() ? 1 : 0) |
      (CalendarEventService.to.isUnsyncDataExist() ? 2 : 0) |
      (CalendarNoteService.to.isUnsyncDataExist() ? 4 : 0),
    needSync: (kinds, showTip) => {
      if (Registry.isRegistered(SyncService)) SyncService.to.needSync(kinds, { showTip });
    },
    editorOpen: () => EditorOpenState.editorOpen,
    tr: (key, ...args) => LanguageService.tr(key, ...args),
    syncSuccess: (text) => void ToastUtil.syncSuccess(text, SYNC_TOAST_POSITION),
    syncFailed: (text) => void ToastUtil.syncFailed(text, SYNC_TOAST_POSITION),
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    markPageDirty: () => markPageDirty(offset),
  };
}

/** What a tap asks for: a full sync with its outcome shown, or the sign-in page without a session. */
export function appCloudSyncTap(): void {
  if (Registry.isRegistered(AuthService) && AuthService.to.isLogin) {
    SyncService.to.needSync(7, { showTip: true });
    return;
  }
  const nav = AppNavigator.to;
  if (nav.has('/login')) void nav.toNamed('/login');
}
