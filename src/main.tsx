// The app shell: opens the file system and the settings store in the fixed start-up order, creates the
// services, and draws the navigator's pages under the overlay layers (menus, sheets, dialogs) inside the
// toast layer, starting at "/splash".
// A step that fails shows what failed and a way to try again; a second tab of the app asks before it
// takes the data over from the first.
// First of all: the file system's Workers start while the rest of the app's code is still being run.
import { openPlatform } from './init/early-platform';
import { wireBrowserCore } from './init/browser-core';
import './app.css';
import { EditorOpenState, NoteEditorOpenState } from './services/homewidget/editor-open-state';
import { BrowserAudioPlayer } from './platform/audio/browser';
import { BrowserAlarmPort } from './platform/alarm/browser';
import { browserPermissions } from './platform/permissions/browser';
import { soundUrl } from './res/audio/sound-files';
import { CalendarConfigService } from './services/calendar/calendar-config-service';
import { AudioUtil } from './utils/audio-util';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { alertStore } from './components/dialog/alert-store';
import { OverlayHost } from './components/overlay/OverlayHost';
import { AppInit, readyHook } from './init/app-init';
import { Constants, captureConstantsAfterFirstFrame, readScreenView } from './init/constants';
import { wireScreens } from './init/app-wiring';
import { runApp, type StepTiming } from './init/default-app';
import {
  currentStorageDamage,
  noteSetAside,
  showStorageDamageNotice,
  storageDamageReport,
  whenPastSplash,
} from './init/storage-notice';
import { electTab } from './init/tab-guard';
import { FIRST_SCREEN_FALLBACK_MS, firstScreenGate } from './init/first-screen-gate';
import { configureNextScreens } from './modules/main/main-page';
import { StartupFailurePage, TabBlockedPage, TabYieldedPage } from './modules/main/startup-screens';
import { BROWSER_MISSING_SETTINGS_SCREENS, BrowserMethodChannel } from './platform/channel/browser';
import { browserCalendarPicker } from './platform/channel/ics-picker';
import { browserSaveFileDialog } from './platform/save-file/browser';
import { userActionTracker } from './platform/channel/user-activation';
import { configureSettingsScreens } from './modules/mine/controllers/settings-screens';
import { configureAppExport } from './services/export/app-export-sources';
import { BrowserTabLock } from './platform/tab-lock/browser';
import { followDocumentLanguage } from './res/language/browser';
import { ChannelUtil } from './services/channel/channel-util';
import { browserWebSocket } from './platform/ws/browser';
import { InitialBinding, type ServiceTiming } from './init/initial-binding';
import { packageInfo } from './init/package-info';
import { installScreenScale, whenWindowSized } from './init/screen-scale';
import { configureHttp } from './net/http/env';
import { routeThroughForwarder } from './net/http/setup';
import { browserConnectivity } from './platform/connectivity/browser';
import { browserDeviceInfo } from './platform/device/browser';
import { askPersistentStorage, READ_PART_BYTES } from './platform/files/browser';
import { DraftStore } from './services/draft/draft-store';
import { BrowserHistory } from './platform/history/browser';
import { unavailableReview } from './platform/review/browser';
import { openBrowserSettings } from './platform/settings/browser';
import { browserByteText } from './platform/text/browser';
import { browserTextLayout } from './platform/text-layout/browser';
import { configureCalendarListHooks } from './modules/home/controllers/calendar-list-controller';
import { configureNoteTextLayout } from './modules/note/views/note-text-layout';
import { browserUpdater } from './platform/updater/browser';
import { browserWidgetLock, browserWidgetStore } from './platform/widgets/browser';
import { browserWidgetPinNotice } from './platform/channel/widget-pin-notice';
import { BrowserWidgetHost } from './platform/widgets/browser-host';
import { TimerTaskScheduler } from './platform/scheduler/timers';
import { LanguageService } from './res/language/language-service';
import { configureAppFacts } from './services/launch/app-facts';
import { AppPages } from './routes/app-pages';
import { AppNavigator } from './routes/navigator';
import { appRedraw } from './routes/app-redraw';
import { RouterView } from './routes/router-view';
import { AutoUpgradeService } from './services/launch/auto-upgrade-service';
import { KeldDb } from './storage/keld-db';
import { SharedPref } from './storage/shared-pref';
import { ToastLayer } from './utils/toast/ToastLayer';
import { DeviceUtil } from './utils/device-util';
import { ToastUtil } from './utils/toast/toast-util';

// Every script the entry imports has been fetched and run by now: the start-up report's page-script time.
performance.mark?.('qv:page-scripts-evaluated');

const rootElement = document.getElementById('root');
const reactRoot = rootElement ? createRoot(rootElement) : null;
function show(node: ReactNode): void {
  reactRoot?.render(node);
}

async function waitForScreenSize(): Promise<void> {
  await whenWindowSized(window);
  installScreenScale(window);
  // The metrics are known from here, before any screen is drawn; the capture after the first frame takes
  // them again.
  Constants.initializeConstants(readScreenView(window));
}

/** "/login" with every other route removed. */
function openLogin(): void {
  void AppNavigator.to.offAllNamed('/login');
}

// A tab that the user told to take over reloads with this flag, and asks the other tab at once.
const TAKE_OVER_FLAG = 'quorvia-take-over';
const tabLock = new BrowserTabLock();
const channel = new BrowserMethodChannel({
  pickCalendarFile: browserCalendarPicker(document),
  userActive: userActionTracker(window),
  pinNotice: browserWidgetPinNotice(document),
});
// Alarms ring from this tab only while it holds the app's data: a blocked tab never starts them, and a
// tab that let go stops its clock and its sound. A click on an alarm's notification reaches the app as a
// phone's host hands on a tap on one of the app's notifications.
const alarms = new BrowserAlarmPort({
  store: () => SharedPref.box,
  soundUrl,
  onTap: () => {
    channel
      .callIn('onNotificationTap', {})
      .catch((err: unknown) => console.warn('The notification tap was not handled:', err));
  },
});

// Every cloud request goes to the local host's forwarder on this origin, which holds the real hosts.
routeThroughForwarder(location.origin);
configureHttp({
  packageInfo: async () => packageInfo(),
  deviceLocale: () => (navigator.language || 'en-US').replace(/-/g, '_'),
  regionCode: () => LanguageService.getQVLanguageCode(),
  translate: (key, english) => {
    const text = LanguageService.tr(key);
    return text === key ? english : text;
  },
  openLogin,
  errorToast: (text) => ToastUtil.error(text),
});
configureAppFacts({ statsLanguageCode: () => LanguageService.getQVLanguageCodeStatic() });
InitialBinding.setPorts({
  connectivity: browserConnectivity(window),
  review: unavailableReview,
  updater: browserUpdater(window),
  presentDialog: (_context, dialog) => alertStore.show(dialog),
  ws: browserWebSocket(window.location.origin),
  alarm: alarms,
  permissions: browserPermissions(),
});
// The launch requests send the operating system's release (the cloud refuses them without one).
// The device id the sign-in, the device list and the account deletion name this browser by.
DeviceUtil.configure(
  browserDeviceInfo(navigator, { store: globalThis.localStorage, random: () => crypto.randomUUID() }),
);
// The reminder settings say so where a browser has no screen of a phone's settings.
configureSettingsScreens(BROWSER_MISSING_SETTINGS_SCREENS);
ChannelUtil.configure(channel);
// List mode estimates the heights of cards not yet built with the page's own font.
const listTextLayout = browserTextLayout(document);
configureCalendarListHooks({ textLayout: () => listTextLayout });
// The notes tab lays its cell height and menu width out with the same font.
configureNoteTextLayout(listTextLayout);

const tabScreens = {
  blocked: (takeOver: () => void) => show(<TabBlockedPage waiting={false} onTakeOver={takeOver} />),
  waiting: () => show(<TabBlockedPage waiting onTakeOver={() => {}} />),
  yielded: () => {
    // This tab writes nothing from now on: its boxes are closed and its screens are gone.
    AppNavigator.uninstall();
    show(
      <TabYieldedPage
        onUseHere={() => {
          sessionStorage.setItem(TAKE_OVER_FLAG, '1');
          location.reload();
        }}
      />,
    );
  },
};

async function saveAndStop(): Promise<void> {
  // What is typed in an open day or note editor goes into the boxes before they close.
  await EditorOpenState.saveOpen().catch((err) => console.error('Start-up: saving the open editor failed:', err));
  await NoteEditorOpenState.saveOpen().catch((err) => console.error('Start-up: saving the open note failed:', err));
  await DraftStore.app?.written();
  // This tab rings no more; its alarm list goes into the settings before they are written out.
  alarms.close();
  await widgetTasks.cancelAll();
  if (SharedPref.isOpen) await SharedPref.box.flush().catch(() => {});
  await KeldDb.close();
}

let started = false;
// The widgets' hourly and midnight refreshes, on this tab's timers.
const widgetTasks = new TimerTaskScheduler();

async function boot(): Promise<void> {
  const timings: StepTiming[] = [];
  const serviceTimings: ServiceTiming[] = [];
  // Held until the first screen is drawn: the reminders' re-arm and the like wait for that frame.
  firstScreenGate.hold(FIRST_SCREEN_FALLBACK_MS);
  const takeOverAtOnce = sessionStorage.getItem(TAKE_OVER_FLAG) === '1';
  sessionStorage.removeItem(TAKE_OVER_FLAG);
  try {
    const { fs, frameCheck } = await openPlatform();
    // Not waited for: the answer changes nothing at start.
    void askPersistentStorage();
    InitialBinding.setPorts({
      widgets: browserWidgetStore(fs, noteSetAside),
      widgetHost: new BrowserWidgetHost(fs, browserWidgetLock),
      scheduler: widgetTasks,
    });
    await runApp(
      {
        packageInfo: async () => packageInfo(),
        waitForScreenSize,
        openSettings: async () => openBrowserSettings(fs),
        electTab: async () => {
          await electTab(tabLock, tabScreens, { save: saveAndStop, takeOverAtOnce });
          show(null);
        },
        openDatabase: () =>
          KeldDb.init({ fs, platform: { byteText: browserByteText(), frameCheck, readInParts: READ_PART_BYTES } }),
        initChannel: () => ChannelUtil.initChannelUtil(),
        initAlarm: () => alarms.init(),
        buildApp: () => {
          wireBrowserCore(fs);
          // Exported files are written beside the boxes and then offered to the save dialog.
          configureAppExport(fs, browserSaveFileDialog(window));
        },
      },
      timings,
      serviceTimings,
    );
    // The maps of the chosen language arrive before the first screen reads a text.
    const start = performance.now();
    await LanguageService.preload();
    performance.measure?.('qv:loadLanguage', { start, end: performance.now() });
  } catch (err) {
    console.error('Start-up failed:', err);
    firstScreenGate.release();
    if (rootElement) rootElement.dataset.startup = 'failed';
    show(<StartupFailurePage error={err} onRetry={() => void boot()} />);
    return;
  }
  // Logged once the first screen is drawn: a console message costs the page thread more than its text
  // suggests where a developer tool listens.
  const damage = storageDamageReport(currentStorageDamage());
  void firstScreenGate
    .whenOpen()
    .then(() =>
      console.info(
        `Start-up: ${timings.map((t) => `${t.step} ${t.ms.toFixed(1)} ms`).join(', ')}; services: ${serviceTimings
          .map((t) => `${t.service} ${t.ms.toFixed(1)} ms`)
          .join(', ')}${damage}`,
      ),
    );
  if (started) return;
  started = true;
  followDocumentLanguage(document.documentElement);
  wireScreens();
  // Tones and alarm sounds from the app's own files; the completion tone as the calendar settings say.
  AudioUtil.configure({
    player: () => new BrowserAudioPlayer({ resolve: soundUrl }),
    toneSettings: () => CalendarConfigService.to,
  });
  const nav = AppNavigator.install(
    new AppNavigator(AppPages.routes, new BrowserHistory(), { observers: AppInit.navigatorObservers }),
  );
  configureNextScreens(() => void AppPages.preloadAhead());
  nav.start('/splash');
  if (!rootElement) return;
  const redraw = appRedraw();
  rootElement.dataset.startup = 'done';
  show(
    <div data-testid="app-root">
      <ToastLayer>
        <RouterView navigator={nav} redraw={redraw} />
        <OverlayHost />
      </ToastLayer>
    </div>,
  );
  void captureConstantsAfterFirstFrame(window);
  // Once, over the first screen after the splash: saved data that could not be read was set aside.
  whenPastSplash(nav, () =>
    showStorageDamageNotice(
      currentStorageDamage(),
      (key, count) => (count === undefined ? LanguageService.tr(key) : LanguageService.tr(key, count)),
      (dialog) => alertStore.show(dialog),
    ),
  );
}

AppInit.run(
  [],
  readyHook([
    ['distribution channel', () => ChannelUtil.getChannel()],
    ['home widgets', () => InitialBinding.ensureHomeWidgetService()],
  ]),
  (context) => AutoUpgradeService.to.checkUpgrade(context),
  boot,
);
