// The app shell: opens the file system and the settings store in the fixed start-up order, creates the
// services, and draws the navigator's pages under the overlay layers (menus, sheets, dialogs) inside the
// toast layer, starting at "/splash".
import './app.css';
import { createRoot } from 'react-dom/client';
import { alertStore } from './components/dialog/alert-store';
import { OverlayHost } from './components/overlay/OverlayHost';
import { AppInit } from './init/app-init';
import { captureConstantsAfterFirstFrame } from './init/constants';
import { wireScreens } from './init/app-wiring';
import { wireCore } from './init/core-wiring';
import { runApp } from './init/default-app';
import { InitialBinding } from './init/initial-binding';
import { packageInfo } from './init/package-info';
import { Registry } from './init/registry';
import { installScreenScale, whenWindowSized } from './init/screen-scale';
import { configureHttp } from './net/http/env';
import { routeThroughForwarder } from './net/http/setup';
import { browserConnectivity } from './platform/connectivity/browser';
import { openBrowserFileSystem, READ_PART_BYTES } from './platform/files/browser';
import { BrowserHistory } from './platform/history/browser';
import { unavailableReview } from './platform/review/browser';
import { openBrowserSettings } from './platform/settings/browser';
import { browserByteText } from './platform/text/browser';
import { browserFrameCheck } from './platform/frame-check/browser';
import { browserUpdater } from './platform/updater/browser';
import { browserWidgetStore } from './platform/widgets/browser';
import { browserPlatformLanguages } from './res/language/browser';
import { LanguageService } from './res/language/language-service';
import { DocumentThemeSurface, MediaQueryBrightness } from './res/theme/browser';
import { ThemeService } from './res/theme/theme-service';
import { configureAppFacts } from './services/launch/app-facts';
import { AppPages } from './routes/app-pages';
import { AppNavigator } from './routes/navigator';
import { RouterView } from './routes/router-view';
import { AutoUpgradeService } from './services/launch/auto-upgrade-service';
import { KeldDb } from './storage/keld-db';
import { SharedPref } from './storage/shared-pref';
import { ToastLayer } from './utils/toast/ToastLayer';
import { ToastUtil } from './utils/toast/toast-util';

const root = document.getElementById('root');

async function waitForScreenSize(): Promise<void> {
  await whenWindowSized(window);
  installScreenScale(window);
}

function showStartFailure(err: unknown): void {
  if (!root) return;
  root.textContent = `Quorvia could not start: ${err instanceof Error ? err.message : String(err)}`;
  root.dataset.startup = 'failed';
}

/** "/login" once that screen exists; until then the splash decides again. */
function openLogin(): void {
  const nav = AppNavigator.to;
  void nav.offAllNamed(nav.has('/login') ? '/login' : '/splash');
}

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
});

AppInit.run(
  [],
  undefined,
  (context) => AutoUpgradeService.to.checkUpgrade(context),
  async () => {
    try {
      // Started first, so that its Worker is up by the time the boxes open.
      const frameCheck = browserFrameCheck();
      const fs = await openBrowserFileSystem();
      InitialBinding.setPorts({ widgets: browserWidgetStore(fs) });
      await runApp({
        packageInfo: async () => packageInfo(),
        waitForScreenSize,
        openSettings: async () => openBrowserSettings(fs),
        openDatabase: () =>
          KeldDb.init({ fs, platform: { byteText: browserByteText(), frameCheck, readInParts: READ_PART_BYTES } }),
        buildApp: () => {
          wireCore({ fs, platformLanguages: browserPlatformLanguages() });
          Registry.put(
            ThemeService,
            new ThemeService({
              settings: SharedPref.box,
              brightness: new MediaQueryBrightness(window),
              surface: new DocumentThemeSurface(document),
            }),
          );
        },
      });
      // The maps of the chosen language arrive before the first screen reads a text.
      await LanguageService.preload();
    } catch (err) {
      showStartFailure(err);
      throw err;
    }
    wireScreens();
    const nav = AppNavigator.install(
      new AppNavigator(AppPages.routes, new BrowserHistory(), { observers: AppInit.navigatorObservers }),
    );
    nav.start('/splash');
    if (!root) return;
    root.dataset.startup = 'done';
    createRoot(root).render(
      <div data-testid="app-root">
        <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
          Quorvia
        </h1>
        <ToastLayer>
          <RouterView navigator={nav} />
          <OverlayHost />
        </ToastLayer>
      </div>,
    );
    void captureConstantsAfterFirstFrame(window);
  },
);
