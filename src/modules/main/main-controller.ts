// The main screen's controller: keeps the tab list and the shown tab in step with the bottom-tab service,
// follows sign-in and the server-push connection, makes the next sync a full one after an upgrade, sends
// the launch statistics on the first "connect", and handles the app going to the background and back for
// the whole program.
import { AppInit } from '../../init/app-init';
import { Base } from '../../init/base';
import { Event, type Subscription } from '../../init/event';
import { Registry } from '../../init/registry';
import type { Binding, RouteScope } from '../../routes/navigator';
import { UserEvent, UserEventState } from '../../services/auth/user-event';
import { type BottomNavTabId, BottomNavConfigService, DEFAULT_TABS } from '../../services/launch/bottom-nav-config';
import { WsEvent, WsEventKind } from '../../services/ws/ws-event';
import { PrefKeys, SharedPref } from '../../storage/shared-pref';
import { DateTimeUtil } from '../../utils/date-time-util';
import { hookSlot } from '../../utils/hook-slot';
import { PageController } from './page-controller';

/** What the main screen asks of services that may not exist in a build; each defaults to doing nothing. */
export interface MainHooks {
  /** The device brand (for the push connection's pause rule). */
  deviceBrand(): Promise<string>;
  /** "version.build" of the running app. */
  versionText(): Promise<string>;
  setMainPageAlive(alive: boolean): void;
  setAppInForeground(foreground: boolean): void;
  /** Merges task ticks made on home-screen widgets. */
  checkHomeWidgetDirtyData(): Promise<void>;
  /** Readies the home-screen widgets' store for the first push, when the page is idle. */
  prepareWidgetStore(): void;
  /** Shows alarms still ringing. */
  checkRinging(): void;
  /** False while the build has no server-push connection: its first "connect" never comes. */
  hasPushConnection(): boolean;
  openWs(): void;
  closeWs(): void;
  resetWsRetry(): void;
  /** Rebuilds the month page of today. */
  rebuildTodayPage(): Promise<void>;
  /** Redraws every calendar view (the calendar settings' listeners). */
  redrawCalendars(): void;
  /** Pushes pending widget data. */
  checkNeedUpdateWidget(): Promise<void>;
  logout(): Promise<void>;
  updateUserInfo(): void;
  /** "/login" with every other route removed. */
  openLogin(): void;
  /** Resets the configuration sync's time stamps. */
  clearConfigTs(): void;
  getCloudConfig(): void;
  sendInstallStat(): void;
  sendStartStat(): void;
  requestHolidays(): void;
  autoImportSyscal(): boolean;
  syncSysCalendar(): void;
  cellTaskAutoDelay(): boolean;
  /** A sync of day data, events and notes, without the tip. */
  syncAll(): void;
  now(): Date;
}

const DEFAULT_HOOKS: MainHooks = {
  deviceBrand: async () => '',
  versionText: async () => '',
  setMainPageAlive: () => {},
  setAppInForeground: () => {},
  checkHomeWidgetDirtyData: async () => {},
  prepareWidgetStore: () => {},
  checkRinging: () => {},
  hasPushConnection: () => false,
  openWs: () => {},
  closeWs: () => {},
  resetWsRetry: () => {},
  rebuildTodayPage: async () => {},
  redrawCalendars: () => {},
  checkNeedUpdateWidget: async () => {},
  logout: async () => {},
  updateUserInfo: () => {},
  openLogin: () => {},
  clearConfigTs: () => {},
  getCloudConfig: () => {},
  sendInstallStat: () => {},
  sendStartStat: () => {},
  requestHolidays: () => {},
  autoImportSyscal: () => false,
  syncSysCalendar: () => {},
  cellTaskAutoDelay: () => false,
  syncAll: () => {},
  now: () => new Date(),
};

const hooks = hookSlot<MainHooks>(DEFAULT_HOOKS);
export const configureMainHooks = hooks.configure;
export const resetMainHooks = hooks.reset;

/** The time stamps whose reset makes the next sync a full one. */
export const SYNC_TIMESTAMP_KEYS = [
  'last_sync_data_timestamp',
  'last_sync_event_timestamp',
  'last_sync_note_timestamp',
  'last_sync_subs_timestamp',
  'last_sync_config_timestamp',
] as const;

/** The delay of the automatic import and the sync after the first frame. */
export const AFTER_FIRST_FRAME_MS = 500;
/** The delay of the sign-out after a "relogin" push. */
export const RELOGIN_DELAY_MS = 500;

function sameTabs(a: readonly BottomNavTabId[], b: readonly BottomNavTabId[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

function report(what: string) {
  return (err: unknown) => console.error(`Main screen: ${what} failed:`, err);
}

export class MainController extends Base {
  private index = 0;
  private tabList: readonly BottomNavTabId[] = Object.freeze([...DEFAULT_TABS]);
  private pager = new PageController(0);
  /** What the main page shows dialogs on; set by the page when it starts. */
  context: unknown;
  statSent = false;
  isHuaweiOrHonor = false;
  /** When this main screen started; moves forward when a resume finds a new day. */
  startTime: Date = new Date();
  private foreground = true;
  private readonly offs: (() => void)[] = [];
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Listens while the controller lives (the requests it starts are not awaited). */
  private cancelled = false;

  get tabs(): readonly BottomNavTabId[] {
    return this.tabList;
  }
  get pageIndex(): number {
    return this.index;
  }
  set pageIndex(i: number) {
    this.index = i;
    this.update();
  }
  get currentTab(): BottomNavTabId {
    return this.tabList[this.index] ?? 'home';
  }
  /** The pager's controller; a new one comes with each new tab list. */
  get pageController(): PageController {
    return this.pager;
  }
  /** The key of the pager: a new tab list builds a new pager. */
  get pagerKey(): string {
    return this.tabList.join(',');
  }

  override init(): void {
    const h = hooks.get();
    this.startTime = h.now();
    const nav = Registry.find(BottomNavConfigService);
    this.syncBottomNavTabs(nav.tabs);
    this.offs.push(nav.addListener(() => this.syncBottomNavTabs(nav.tabs)));
    for (const key of [PrefKeys.themeColorOpacity, PrefKeys.themeColorSolid]) {
      this.offs.push(SharedPref.box.listen(key, () => this.update()));
    }
    h.setMainPageAlive(true);
    // The subscriptions are made whatever the brand lookup does: a brand that cannot be read only
    // leaves the pause rule at its default.
    void h
      .deviceBrand()
      .then((brand) => {
        const b = brand.toLowerCase();
        this.isHuaweiOrHonor = b.includes('huawei') || b.includes('honor');
      })
      .catch(report('reading the device brand'))
      .finally(() => {
        if (!this.isClosed) this.subscribe();
      });
  }

  private subscribe(): void {
    const h = hooks.get();
    this.subscriptions.push(
      Event.to.on(UserEvent, (e) => {
        if (e.state === UserEventState.login) h.openWs();
        else if (e.state === UserEventState.logout) h.closeWs();
      }),
      Event.to.on(WsEvent, (e) => this.onWsEvent(e)),
    );
  }

  private onWsEvent(e: WsEvent): void {
    const h = hooks.get();
    switch (e.kind) {
      case WsEventKind.connect:
        if (e.data === true) this.sendStatInfo();
        return;
      case WsEventKind.relogin:
        this.later(RELOGIN_DELAY_MS, () => this.signOut());
        return;
      case WsEventKind.groupinfo:
        if (e.data === 'addingroup' || e.data === 'delfromgroup') this.signOut();
        else h.updateUserInfo();
        return;
      default:
        return;
    }
  }

  private signOut(): void {
    const h = hooks.get();
    void h
      .logout()
      .catch(report('signing out'))
      .finally(() => h.openLogin());
  }

  /** Adopts a new tab list; the tab shown stays shown when it is still there, else home (or the first). */
  syncBottomNavTabs(next: readonly BottomNavTabId[]): void {
    if (sameTabs(next, this.tabList)) return;
    const shown = this.tabList.length > 0 && this.index < this.tabList.length ? this.tabList[this.index] : 'home';
    let at = next.indexOf(shown);
    if (at < 0) at = next.indexOf('home');
    if (at < 0) at = 0;
    this.tabList = Object.freeze([...next]);
    this.index = at;
    const old = this.pager;
    this.pager = new PageController(at);
    // A pager still drawn with the old controller lets go of it after the next frame.
    if (old.hasClients) this.later(0, () => old.release());
    else old.release();
    this.update();
  }

  /** Shows a tab of the list; false when the list does not hold it. */
  showTab(tab: BottomNavTabId): boolean {
    const at = this.tabList.indexOf(tab);
    if (at < 0) return false;
    this.pager.jumpToPage(at);
    this.pageIndex = at;
    return true;
  }

  /** Once per controller: the launch statistics, the holiday download and the main-shown hook. */
  sendStatInfo(): void {
    if (this.statSent) return;
    const h = hooks.get();
    h.sendInstallStat();
    h.sendStartStat();
    h.requestHolidays();
    try {
      void Promise.resolve(AppInit.onMainShown?.(this.context)).catch(report('the main-shown hook'));
    } catch (err) {
      report('the main-shown hook')(err);
    }
    this.statSent = true;
  }

  /** After an upgrade (a new version or build) the sync time stamps go back to 0: the next sync is full. */
  async checkNewVersion(): Promise<boolean> {
    const version = await hooks.get().versionText();
    if (version === '' || version === SharedPref.getLatestAppVersion()) return false;
    void SharedPref.setLatestAppVersion(version).catch(report('storing the version'));
    for (const key of SYNC_TIMESTAMP_KEYS) void SharedPref.box.set(key, 0).catch(report(`resetting ${key}`));
    hooks.get().clearConfigTs();
    return true;
  }

  /** The follow-ups after the main page's first frame, none waiting for another. */
  afterFirstFrame(): void {
    const h = hooks.get();
    void this.checkNewVersion().catch(report('the version check'));
    h.getCloudConfig();
    h.openWs();
    // The launch statistics wait for the push connection's first "connect"; a build without that
    // connection sends them from here instead.
    if (!h.hasPushConnection()) this.sendStatInfo();
    // Else the first save after a launch would wait for the widget store's reading (and the lock).
    h.prepareWidgetStore();
    this.later(AFTER_FIRST_FRAME_MS, () => {
      if (h.autoImportSyscal()) h.syncSysCalendar();
      if (!h.cellTaskAutoDelay()) h.syncAll();
    });
  }

  /** The app came back to the foreground. */
  async onResumed(): Promise<void> {
    if (this.foreground) return;
    this.foreground = true;
    const h = hooks.get();
    h.setAppInForeground(true);
    await h.checkHomeWidgetDirtyData().catch(report('merging widget edits'));
    h.checkRinging();
    h.resetWsRetry();
    h.openWs();
    const now = h.now();
    if (!DateTimeUtil.isSameDay(now, this.startTime)) {
      this.startTime = now;
      await h.rebuildTodayPage().catch(report("rebuilding today's page"));
      if (!this.isClosed) h.redrawCalendars();
    }
  }

  /** The app went to the background (hidden, or the page is being left). */
  onPaused(): void {
    if (!this.foreground) return;
    this.foreground = false;
    const h = hooks.get();
    h.setAppInForeground(false);
    if (this.isHuaweiOrHonor) h.closeWs();
    void h.checkNeedUpdateWidget().catch(report('pushing widget data'));
  }

  /** What the double-back exit awaits before the app exits: pending widget data goes out. */
  beforeExit(): Promise<void> {
    return hooks.get().checkNeedUpdateWidget();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.cancelled) fn();
    }, ms);
    this.timers.add(t);
  }

  override close(): void {
    this.cancelled = true;
    hooks.get().setMainPageAlive(false);
    this.pager.release();
    for (const s of this.subscriptions.splice(0)) s.cancel();
    for (const off of this.offs.splice(0)) off();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** Registers the main controller for the "/main" route; the page makes it at its first look-up. */
export class MainBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(MainController, () => new MainController());
  }
}
