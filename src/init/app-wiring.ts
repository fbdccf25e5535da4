// Points the screens' injection points (the splash decision, the main screen, the method-channel handler,
// the read-only guard of the route helpers) at the services of the initial binding. Runs once after the
// binding, before the first route. A service that does not exist yet leaves its hook at the default,
// which does the least that keeps the data right.
import { alertStore } from '../components/dialog/alert-store';
import { registerItemEditorSheets } from '../modules/home/pages/item-editor-launch';
import { configureMainHooks, MainController } from '../modules/main/main-controller';
import { isImportSyscalPageOpen } from '../modules/mine/controllers/import-syscal-page-state';
import { defaultSplashInputs } from '../modules/main/splash-decision';
import { configureSplash, showGuidePages } from '../modules/main/splash-page';
import { LanguageService } from '../res/language/language-service';
import { AppNavigator } from '../routes/navigator';
import { RouteMiddleWare } from '../routes/route-middleware';
import { Account } from '../services/auth/account';
import { AuthService } from '../services/auth/auth-service';
import { SubAccountService } from '../services/auth/sub-account-service';
import { CalendarConfigService } from '../services/calendar/calendar-config-service';
import { CalendarDataService, itemBoxKey } from '../services/calendar/calendar-data-service';
import { CalendarEventService } from '../services/calendar/calendar-event-service';
import { CalendarNoteService } from '../services/calendar/calendar-note-service';
import { CalendarService } from '../services/calendar/calendar-service';
import type { EventTable } from '../services/calendar/usermodel/event-table';
import type { ItemTable } from '../services/calendar/usermodel/item-table';
import { configureChannelHooks } from '../services/channel/channel-hooks';
import { ChannelUtil } from '../services/channel/channel-util';
import { handOverAppListMode } from '../services/calendar/helper/list-mode-runner';
import { appSysCalendarImporter } from '../services/calendar/helper/sys-calendar-import';
import type { SysCalendarImporter } from '../services/channel/sys-calendar-types';
import { HolidayService } from '../services/launch/holiday-service';
import { LaunchService } from '../services/launch/launch-service';
import { SyncConfigService } from '../services/sync/sync-config-service';
import { PushService } from '../services/reminder/push-service';
import { ReminderService } from '../services/reminder/reminder-service';
import { ESyncType, SyncService } from '../services/sync/sync-service';
import { cloudRoleConfigured } from '../net/http/env';
import { WsService } from '../services/ws/ws-service';
import { configureWidgetNavigation } from '../services/homewidget/app-home-widget';
import { HomeWidgetService } from '../services/homewidget/home-widget-service';
import { KeldDb } from '../storage/keld-db';
import { SharedPref } from '../storage/shared-pref';
import { DeviceUtil } from '../utils/device-util';
import { ToastUtil } from '../utils/toast/toast-util';
import { recoverDayDrafts } from '../modules/home/controllers/day-drafts';
import { recoverNoteDrafts } from '../modules/note/controllers/note-drafts';
import { appStoreContext } from '../services/calendar/helper/store-context';
import { DraftStore } from '../services/draft/draft-store';
import { AppInit } from './app-init';
import { packageInfo } from './package-info';
import { Registry } from './registry';

/** A store that can tell whether it holds records made without an account. */
export interface UnauthDataSource {
  isUnauthDataExist(): boolean;
}

/**
 * The day-cell, event and note stores, asked in that order by the first-screen decision. Empty until the
 * stores are registered by the initial binding; they join here.
 */
let unauthDataStores: () => readonly UnauthDataSource[] = () => [];

export function configureUnauthDataStores(stores: () => readonly UnauthDataSource[]): void {
  unauthDataStores = stores;
}

/** The importer of the phone's events into the calendar stores (tests put a stand-in in). */
let sysImporter: SysCalendarImporter = appSysCalendarImporter;

export function configureSysImporter(importer: SysCalendarImporter): void {
  sysImporter = importer;
  configureChannelHooks({ importer });
}

function replaceRoute(route: '/main' | '/login'): void {
  void AppNavigator.to.offNamed(route);
}

function openLogin(): void {
  void AppNavigator.to.offAllNamed('/login');
}

let mainPageAlive = false;

/** The day drafts an editor left at its last run go back into their days. */
function recoverAppDayDrafts(): Promise<number> {
  const drafts = DraftStore.app;
  if (!drafts) return Promise.resolve(0);
  return recoverDayDrafts({
    drafts,
    data: CalendarDataService.to,
    accountId: () => appStoreContext.accountId(),
    isReadonly: (uid) => SubAccountService.to.subAccounts.some((s) => (s.id ?? 0) === uid && s.readonly === true),
    cellCompleteSort: appStoreContext.cellCompleteSort,
    needSync: (kinds) => {
      if (Registry.isRegistered(SyncService)) SyncService.to.needSync(kinds);
    },
    now: () => new Date(),
    log: (m) => console.error(m),
  });
}

/** The note drafts a note editor left at its last run go back into their notes. */
function recoverAppNoteDrafts(): Promise<number> {
  const drafts = DraftStore.app;
  if (!drafts) return Promise.resolve(0);
  return recoverNoteDrafts({
    drafts,
    notes: CalendarNoteService.to,
    accountId: () => appStoreContext.accountId(),
    isReadonly: (uid) => SubAccountService.to.getSubAccount(uid)?.readonly === true,
    cellCompleteSort: appStoreContext.cellCompleteSort,
    needSync: (kinds) => {
      if (Registry.isRegistered(SyncService)) SyncService.to.needSync(kinds);
    },
    now: () => new Date(),
    log: (m) => console.error(m),
  });
}

export function wireScreens(): void {
  // Both kinds of drafts, one after the other: they share one file, read once.
  CalendarService.configureDraftRecovery(async () => (await recoverAppDayDrafts()) + (await recoverAppNoteDrafts()));
  configureUnauthDataStores(() => [CalendarDataService.to, CalendarEventService.to, CalendarNoteService.to]);
  configureSplash(() =>
    defaultSplashInputs({
      loadAccount: () => AuthService.to.loadAccount(),
      signedIn: () => AuthService.to.isLogin,
      initCalendar: () => {
        CalendarService.to.initCalendarService();
        void handOverAppListMode();
      },
      checkNeedTransform: () => ChannelUtil.checkNeedTransform(),
      updateUserInfo: () => void AuthService.to.updateUserInfo(),
      onReady: () => AppInit.ready(),
      region: () => LanguageService.getQVLanguageCode(),
      isTablet: () => DeviceUtil.isTablet(),
      hasLocalDataWithoutAccount: () => unauthDataStores().some((s) => s.isUnauthDataExist()),
      // Every sign-in goes to the account host.
      signInReachable: () => cloudRoleConfigured('account'),
    }),
  );
  registerItemEditorSheets();
  configureWidgetNavigation({
    toEditorPage: (query) => void RouteMiddleWare.toEidtorPage(query, { fade: true }),
    toNoteEditorPage: (param) => void RouteMiddleWare.toNoteEidtorPage({ fade: true, param }),
    toNamed: (route) => {
      if (AppNavigator.to.current?.name !== route) void AppNavigator.to.toNamed(route);
    },
    showTab: (tab) => Registry.isRegistered(MainController) && Registry.find(MainController).showTab(tab),
  });
  RouteMiddleWare.configure({
    isCurrentSubReadonly: () => SubAccountService.to.isCurrentSubReadonly(),
    warnReadonly: () => ToastUtil.waring(LanguageService.tr('subAccountReadonly')),
  });
  configureMainHooks({
    deviceBrand: () => DeviceUtil.getAndriodBrand(),
    versionText: async () => {
      const p = packageInfo();
      return `${p.version}.${p.buildNumber}`;
    },
    setMainPageAlive: (alive) => {
      mainPageAlive = alive;
      if (Registry.isRegistered(HomeWidgetService)) HomeWidgetService.to.mainPageAlive = alive;
    },
    setAppInForeground: (foreground) => {
      if (Registry.isRegistered(HomeWidgetService)) HomeWidgetService.to.appInForeground = foreground;
    },
    checkNeedUpdateWidget: async () => {
      if (Registry.isRegistered(HomeWidgetService)) await HomeWidgetService.to.checkNeedUpdateWidget();
    },
    redrawCalendars: () => CalendarConfigService.to.update(),
    // A new day: the month page of today is computed again (its fingerprint holds the day).
    rebuildTodayPage: async () => CalendarService.to.initPageCacheOffset([0]),
    checkHomeWidgetDirtyData: async () => {
      await CalendarService.to.checkHomeWidgetDirtyData();
    },
    prepareWidgetStore: () => {
      if (Registry.isRegistered(HomeWidgetService)) HomeWidgetService.to.prepareStore();
    },
    logout: () => AuthService.to.logout(),
    updateUserInfo: () => void AuthService.to.updateUserInfo(),
    openLogin,
    getCloudConfig: () => void LaunchService.to.getCloudConfig(),
    sendInstallStat: () => void LaunchService.to.sendInstallStat(),
    sendStartStat: () => void LaunchService.to._sendStartStat(),
    requestHolidays: () => void HolidayService.to.requestHolidays(),
    autoImportSyscal: () => CalendarConfigService.to.autoImportSyscal,
    syncSysCalendar: () =>
      void ChannelUtil.syncSysCalendar().catch((err) => console.warn('syncSysCalendar failed:', err)),
    cellTaskAutoDelay: () => CalendarConfigService.to.cellTaskAutoDelay,
    syncAll: () => SyncService.to.needSync(ESyncType.dataEventNote),
    clearConfigTs: () => SyncConfigService.to.clearConfigTs(),
    hasPushConnection: () => Registry.isRegistered(WsService),
    openWs: () => void WsService.to.openWs(),
    closeWs: () => WsService.to.closeWs(),
    resetWsRetry: () => WsService.to.resetRetry(),
    checkRinging: () => {
      if (!Registry.isRegistered(ReminderService)) return;
      ReminderService.to.checkRinging().catch((err: unknown) => console.error('checkRinging failed:', err));
    },
  });
  configureChannelHooks({
    saveItem: async (item: ItemTable, accountKey: boolean) => {
      await KeldDb.itemTable.put(itemBoxKey(item, accountKey && item.u_mid ? item.u_mid : null), item);
    },
    reloadUserData: async () => {
      CalendarService.to.initUserData({ force: true });
      void handOverAppListMode();
      await CalendarEventService.to.waitForEventLoad();
    },
    putEvent: async (event: EventTable) => {
      await KeldDb.eventTable.put(event.ev_unique_id ?? '', event);
    },
    setAccount: async (json) => {
      const account = Account.fromLocalJson(json);
      // The account service stores it under "currnet_account" and notifies its listeners.
      AuthService.to.currentAccount = account;
      await SharedPref.box.flush();
    },
    applyNativeSettings: (map) => CalendarConfigService.to.parseFromNativeJson(map),
    guidePending: () => SharedPref.getGuideNewFunction(),
    clearGuidePending: () => SharedPref.setGuideNewFunction(),
    region: () => LanguageService.getQVLanguageCode(),
    isTablet: () => DeviceUtil.isTablet(),
    signedIn: () => AuthService.to.isLogin,
    updateUserInfo: () => void AuthService.to.updateUserInfo(),
    showGuide: () => showGuidePages(),
    replaceRoute,
    mainPageAlive: () => mainPageAlive,
    showReminderTab: () => Registry.isRegistered(MainController) && Registry.find(MainController).showTab('reminder'),
    importer: sysImporter,
    isImportPageOpen: isImportSyscalPageOpen,
    saveIOSPushToken: (token) => PushService.to.saveIOSPushToken(token),
    saveAndroidPushToken: (token, provider) => PushService.to.saveAndroidPushToken(token, provider),
    // The importer tells the stores it changed; what is left is the upload of day data and events.
    afterSysImportChange: () => SyncService.to.needSync(ESyncType.data | ESyncType.event),
    translate: (key, count) => (count === undefined ? LanguageService.tr(key) : LanguageService.tr(key, count)),
    successToast: (text) => ToastUtil.success(text),
    warningToast: (text, ms) => ToastUtil.waring(text, ms),
    showAlert: (a) => {
      const shown = alertStore.show({ ...a, onCancel: () => shown.close(), onConfirm: () => shown.close() });
    },
  });
}
