// One device of a sync test: its own settings and boxes, kept across restarts, and the client stack over
// them (account, sub-accounts, calendar settings, the day-cell store and the sync services), pointed at
// the cloud double. Only one device is open at a time in a process: opening one closes the other.
import { Event } from '../../src/init/event';
import { Registry } from '../../src/init/registry';
import { configureHttp, resetHttpEnv } from '../../src/net/http/env';
import { HOST_ROLES, type HostRole, type HostTable } from '../../src/net/http/hosts';
import type { FileSystem } from '../../src/platform/files/types';
import type { SettingsStore } from '../../src/platform/settings/types';
import { UrlGlobal } from '../../src/net/http/url-global';
import { MemoryFileSystem } from '../../src/platform/files/memory';
import { nodeHttpTransport } from '../../src/platform/http/node';
import { MemorySettingsStore } from '../../src/platform/settings/memory';
import { Account } from '../../src/services/auth/account';
import { AuthService } from '../../src/services/auth/auth-service';
import { configureAuthHooks, resetAuthHooks } from '../../src/services/auth/hooks';
import { SubAccountService } from '../../src/services/auth/sub-account-service';
import { CalendarConfigService } from '../../src/services/calendar/calendar-config-service';
import { CalendarDataService } from '../../src/services/calendar/calendar-data-service';
import { appStoreContext } from '../../src/services/calendar/helper/store-context';
import { CalendarEventService } from '../../src/services/calendar/calendar-event-service';
import { CalendarNoteService } from '../../src/services/calendar/calendar-note-service';
import { openStoreBoxes, RecordingReminders, type StoreBoxes } from '../../src/services/calendar/store-test-support';
import type { ItemTable } from '../../src/services/calendar/usermodel';
import { SyncEventService } from '../../src/services/sync/sync-event-service';
import { SyncNoteService } from '../../src/services/sync/sync-note-service';
import { SyncConfigService, SyncSubsService } from '../../src/services/sync/sync-config-service';
import { SyncDataService } from '../../src/services/sync/sync-data-service';
import { SyncIndexService } from '../../src/services/sync/sync-index-service';
import { SyncEvent, SyncEventState, type SyncResult, SyncService } from '../../src/services/sync/sync-service';
import { SharedPref } from '../../src/storage/shared-pref';
import { nodeWebSocket } from '../../src/platform/ws/node';
import { ConnectService } from '../../src/services/launch/connect-service';
import { WsService } from '../../src/services/ws/ws-service';
import type { CloudUser } from './server';

/** The notification host the devices' accounts name; the devices dial the double's push channel for it. */
export const PUSH_HOST = 'https://push.test';

let openDevice: SyncDevice | undefined;

/** Where the devices find the cloud: the double itself, or its address in a client process of its own. */
export interface CloudAddress {
  hosts(): HostTable;
  pushAddress(n?: number): string;
}

/** The host table and push address of a double listening at `url` (as `CloudDouble.hosts` gives them). */
export function cloudAt(url: string): CloudAddress {
  return {
    hosts: () => {
      const t = {} as Record<HostRole, { base: string; numbered: string }>;
      for (const role of HOST_ROLES) t[role] = { base: `${url}/${role}/0/`, numbered: `${url}/${role}/%d/` };
      return t;
    },
    pushAddress: (n = 0) => `${url.replace(/^http/, 'ws')}/notify/${n}`,
  };
}

/** The signed-in account of a device, as the server made it. */
export type DeviceUser = Pick<CloudUser, 'u_mid' | 'u_fullname' | 'user_type' | 'group_id' | 'cookie'>;

/** The stored account JSON of a signed-in user. */
export function accountJson(user: DeviceUser): string {
  const a = Object.assign(new Account(), {
    u_mid: user.u_mid,
    u_fullname: user.u_fullname,
    user_type: user.user_type,
    group_id: user.group_id,
    notification_host: PUSH_HOST,
  });
  a.cookie = user.cookie;
  return JSON.stringify(a.toJson());
}

export class SyncDevice {
  readonly settings: SettingsStore;
  readonly fs: FileSystem;
  readonly lines: string[] = [];
  /** Every run's end seen on the bus while open. */
  readonly completions: SyncResult[] = [];
  starts = 0;
  online = true;
  /** What the event store asked of the reminder scheduler while open. */
  reminders = new RecordingReminders();
  private noteOrder: string[] = [];
  private readonly onNetwork = new Set<() => void>();
  private boxes?: StoreBoxes;

  /** A device in memory, or over the files and settings given (a client process's, kept across restarts). */
  constructor(
    readonly name: string,
    private readonly cloud: CloudAddress,
    user: DeviceUser,
    stored?: { fs: FileSystem; settings: SettingsStore },
  ) {
    this.fs = stored?.fs ?? new MemoryFileSystem('/documents');
    this.settings = stored?.settings ?? new MemorySettingsStore({ currnet_account: accountJson(user) });
  }

  /** Starts the client stack over this device's settings and boxes. */
  async open(): Promise<this> {
    if (openDevice && openDevice !== this) await openDevice.close();
    openDevice = this;
    Registry.reset();
    Event.reset();
    SharedPref.reset();
    resetAuthHooks();
    await SharedPref.init(this.settings);
    configureHttp({
      transport: nodeHttpTransport(),
      packageInfo: async () => ({ version: '3.2.1', buildNumber: '214' }),
      deviceLocale: () => 'en_US',
      regionCode: () => 'usa',
      openLogin: () => {},
      errorToast: () => {},
      log: (l) => this.lines.push(l),
    });
    UrlGlobal.setHosts(this.cloud.hosts());
    this.boxes = await openStoreBoxes(this.fs);
    const boxes = this.boxes;
    // As at start-up: every service exists before the stored account (and its sub-account list) is read.
    const auth = Registry.put(AuthService, new AuthService());
    Registry.put(SubAccountService, new SubAccountService());
    auth.loadAccount();
    const connect = Registry.put(
      ConnectService,
      new ConnectService({
        current: async () => [this.online ? 'wifi' : 'none'],
        onChange: (fn) => this.onNetwork.add(fn) && (() => this.onNetwork.delete(fn)),
      }),
    );
    await connect.ready;
    const push = this.cloud.pushAddress(0);
    Registry.put(
      WsService,
      new WsService(nodeWebSocket((url) => url.replace(`${PUSH_HOST.replace('https', 'wss')}:443`, push))),
    );
    Registry.put(CalendarConfigService, new CalendarConfigService());
    const data = Registry.put(
      CalendarDataService,
      new CalendarDataService({ box: () => boxes.item, context: appStoreContext, log: (m) => this.lines.push(m) }),
    );
    data.initCalendarDataService();
    this.reminders = new RecordingReminders();
    const reminders = this.reminders;
    const events = Registry.put(
      CalendarEventService,
      new CalendarEventService({
        box: () => boxes.event,
        context: appStoreContext,
        reminders: () => reminders,
        unpin: async () => {},
        log: (m) => this.lines.push(m),
      }),
    );
    events.initCalendarEventService(false);
    await events.waitForEventLoad();
    const notes = Registry.put(
      CalendarNoteService,
      new CalendarNoteService({
        box: () => boxes.note,
        context: appStoreContext,
        order: {
          get: () => [...this.noteOrder],
          set: async (ids) => {
            this.noteOrder = [...ids];
          },
        },
        log: (m) => this.lines.push(m),
      }),
    );
    notes.initCalendarNoteService();
    Registry.put(SyncIndexService, new SyncIndexService());
    Registry.put(SyncDataService, new SyncDataService({ deviceId: async () => `device-${this.name}` }));
    Registry.put(SyncEventService, new SyncEventService());
    Registry.put(SyncNoteService, new SyncNoteService());
    Registry.put(SyncSubsService, new SyncSubsService());
    Registry.put(SyncConfigService, new SyncConfigService());
    Registry.put(SyncService, new SyncService({ requestReview: () => {} }));
    // The account services reach the stores and the sync as the app's binding wires them: a sign-in
    // again after an expired session empties the stores, and the sub-account list that follows it
    // rebuilds the day maps.
    configureAuthHooks({
      uninitCalendarService: () => {
        data.uninitCalendarDataService();
        events.uninitCalendarEventService();
        notes.uninitCalendarNoteService();
      },
      reloadSubAccount: () => data.reloadSubAccount(),
      needSync: (kinds, showTip) => SyncService.to.needSync(kinds, { showTip }),
    });
    Event.to.on(SyncEvent, (e) => {
      if (e.state === SyncEventState.syncStart) this.starts++;
      else if (e.result) this.completions.push(e.result);
    });
    return this;
  }

  /** Stops the stack as a killed client would: what reached the files stays. */
  async close(): Promise<void> {
    if (openDevice !== this) return;
    openDevice = undefined;
    WsService.to.dispose();
    await CalendarDataService.to.whenWritten().catch(() => {});
    await CalendarEventService.to.whenWritten().catch(() => {});
    await CalendarNoteService.to.whenWritten().catch(() => {});
    await this.boxes?.keld.close();
    this.boxes = undefined;
    Registry.reset();
    Event.reset();
    SharedPref.reset();
    resetAuthHooks();
    resetHttpEnv();
  }

  /** The network goes away or comes back. */
  async setOnline(on: boolean): Promise<void> {
    this.online = on;
    for (const fn of this.onNetwork) fn();
    await ConnectService.to.settled();
  }

  get ws(): WsService {
    return WsService.to;
  }

  get data(): CalendarDataService {
    return CalendarDataService.to;
  }
  get events(): CalendarEventService {
    return CalendarEventService.to;
  }
  get notes(): CalendarNoteService {
    return CalendarNoteService.to;
  }
  get sync(): SyncService {
    return SyncService.to;
  }

  /** Writes a day as the editor does: the day's new text, dirty, then a sync request. */
  async write(date: string, content: string, opts: { sub?: number; group?: string; bgcolor?: string } = {}) {
    const cell = this.data.getItemByDateUidWithGroup(date, opts.sub ?? 0, opts.group ?? '');
    const next = Object.assign(Object.create(Object.getPrototypeOf(cell)) as ItemTable, cell);
    next.it_content = content;
    if (opts.bgcolor !== undefined) next.it_bgcolor = opts.bgcolor;
    next.it_mdate = new Date().toISOString();
    next.it_mtime = true;
    await this.data.updateAndSaveItem(next);
    this.sync.needSync(1);
  }

  text(date: string, sub = 0, group = ''): string | null {
    return this.data.getItemByDateUidWithGroup(date, sub, group).it_content;
  }

  /** Waits until no run goes on and none is waiting; answers the runs' ends seen meanwhile. */
  async idle(timeoutMs = 20_000): Promise<SyncResult[]> {
    const from = this.completions.length;
    const until = Date.now() + timeoutMs;
    for (;;) {
      await new Promise((r) => setTimeout(r, 5));
      const s = this.sync;
      const busy = s.isSyncing() || s.gettingServerInfo || (s as unknown as { pending: unknown }).pending !== null;
      if (!busy) {
        await this.data.whenWritten();
        await this.events.whenWritten();
        await this.notes.whenWritten();
        return this.completions.slice(from);
      }
      if (Date.now() > until) throw new Error(`${this.name}: the sync did not end`);
    }
  }

  /** One full sync of the kinds (day data unless told), awaited. */
  async syncNow(showTip = false, kinds = 1): Promise<SyncResult | undefined> {
    const before = this.completions.length;
    this.sync.needSync(kinds, { showTip });
    const ends = await this.idle();
    return ends.length > 0 ? ends[ends.length - 1] : this.completions[before];
  }
}
