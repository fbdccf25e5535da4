// A widget run's own context, for a process in which no app holds the data: the settings file and the boxes
// of the documents directory opened on the given file port, and the services a run needs. The run's
// settings view keeps what the run applies to it (the settings map the app pushed last) to itself, and the
// run's sub-account is its own; what the run's sync writes (its time stamps, the records) is stored as the
// app's would be. Everything is closed again when the run ends.
import { Registry } from '../../init/registry';
import { wireCore } from '../../init/core-wiring';
import type { FileSystem } from '../../platform/files/types';
import { FileSettingsStore } from '../../platform/settings/file-store';
import type { SettingsStore } from '../../platform/settings/types';
import type { AlarmPort } from '../../platform/alarm/types';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { KeldDb } from '../../storage/keld-db';
import { FixedBrightness } from '../../res/theme/ports';
import { ThemeService } from '../../res/theme/theme-service';
import { SharedPref } from '../../storage/shared-pref';
import { AuthService } from '../auth/auth-service';
import { SubAccountService } from '../auth/sub-account-service';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarDataService } from '../calendar/calendar-data-service';
import { CalendarEventService } from '../calendar/calendar-event-service';
import { CalendarNoteService } from '../calendar/calendar-note-service';
import { CalendarService } from '../calendar/calendar-service';
import { HolidayService } from '../launch/holiday-service';
import { appPushDeps, appReminderDeps } from '../reminder/app-reminder-deps';
import { PushService } from '../reminder/push-service';
import { ReminderService } from '../reminder/reminder-service';
import { SyncConfigService, SyncSubsService } from '../sync/sync-config-service';
import { SyncDataService } from '../sync/sync-data-service';
import { SyncIndexService } from '../sync/sync-index-service';
import { SyncService } from '../sync/sync-service';
import type { WidgetStore } from '../../platform/widgets/types';
import type { OwnRunContext, WidgetRunEnv } from './background-run';

/** A settings view over a store: reads fall through, writes stay in the view. */
export function settingsView(base: SettingsStore): SettingsStore {
  const own = new Map<string, unknown>();
  const has = (k: string) => own.has(k);
  const pick = <T>(k: string, typed: (v: unknown) => T | undefined, fallback: () => T | undefined) =>
    has(k) ? typed(own.get(k)) : fallback();
  const isInt = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
  const isNum = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return {
    recovered: base.recovered,
    get: (k) => (has(k) ? own.get(k) : base.get(k)),
    getString: (k) =>
      pick(
        k,
        (v) => (typeof v === 'string' ? v : undefined),
        () => base.getString(k),
      ),
    getInt: (k) => pick(k, isInt, () => base.getInt(k)),
    getDouble: (k) => pick(k, isNum, () => base.getDouble(k)),
    getBool: (k) =>
      pick(
        k,
        (v) => (typeof v === 'boolean' ? v : undefined),
        () => base.getBool(k),
      ),
    has: (k) => (has(k) ? own.get(k) !== undefined : base.has(k)),
    keys: () => [...new Set([...base.keys(), ...own.keys()])],
    set: async (k, v) => {
      own.set(k, v ?? undefined);
    },
    remove: async (k) => {
      own.set(k, undefined);
    },
    listen: (k, fn) => base.listen(k, fn),
    flush: () => base.flush(),
    reload: () => base.reload(),
    close: async () => {},
  };
}

export interface NodeRunPorts {
  fs: FileSystem;
  widgets: WidgetStore;
  alarm: AlarmPort;
  /** The languages the platform prefers (the app's interface language when none is stored). */
  languages?: readonly string[];
}

/** Opens the run's own context (see `WidgetRunEnv.openContext`). */
export async function openNodeRunContext(
  ports: NodeRunPorts,
  opts: { reopen: boolean; subAccount: number; skipReminder: boolean },
  log: (message: string) => void,
): Promise<OwnRunContext> {
  Registry.reset();
  SharedPref.reset();
  const settings = await FileSettingsStore.open(ports.fs);
  await SharedPref.init(settings);
  wireCore({ fs: ports.fs, platformLanguages: { languages: () => ports.languages ?? [] } });
  await KeldDb.init({ fs: ports.fs, reopen: opts.reopen });
  // No screen: the light theme's colours stand for "the theme" where a setting follows it.
  Registry.put(ThemeService, new ThemeService({ settings: settings, brightness: new FixedBrightness(false) }));
  Registry.put(AuthService, new AuthService());
  const subs = Registry.put(SubAccountService, new SubAccountService());
  subs.initSubAccountService();
  subs.setRunSubAccount(opts.subAccount);
  const view = settingsView(settings);
  Registry.put(CalendarConfigService, new CalendarConfigService({ store: () => view }));
  Registry.put(CalendarDataService, new CalendarDataService());
  Registry.put(CalendarEventService, new CalendarEventService());
  Registry.put(CalendarNoteService, new CalendarNoteService());
  Registry.put(CalendarService, new CalendarService({ widgetStore: ports.widgets }));
  Registry.put(HolidayService, new HolidayService());
  if (!opts.skipReminder) {
    Registry.put(PushService, new PushService(appPushDeps()));
    const reminders = Registry.put(
      ReminderService,
      new ReminderService(appReminderDeps({ alarm: ports.alarm, permissions: new MemoryPermissions() })),
    );
    reminders.inWidgetBackgroundRun = true;
  }
  AuthService.to.loadAccount();
  if (AuthService.to.isLogin) {
    Registry.put(SyncIndexService, new SyncIndexService());
    Registry.put(SyncDataService, new SyncDataService());
    Registry.put(SyncSubsService, new SyncSubsService());
    Registry.put(SyncConfigService, new SyncConfigService());
    Registry.put(SyncService, new SyncService());
  }
  return {
    close: async () => {
      await CalendarDataService.to.whenWritten();
      await CalendarEventService.to.whenWritten();
      await CalendarNoteService.to.whenWritten();
      Registry.reset();
      await KeldDb.close();
      await SharedPref.box.flush();
      SharedPref.reset();
      log('backgroundUpdateWidget: the run context is closed');
    },
  };
}

/** The environment of runs in a Node process whose data may be held by an app of the same process. */
export function nodeRunEnv(
  ports: NodeRunPorts,
  base: Pick<WidgetRunEnv, 'bridge' | 'lock' | 'appServes' | 'log' | 'now'>,
): WidgetRunEnv {
  return { ...base, openContext: (opts) => openNodeRunContext(ports, opts, base.log) };
}
