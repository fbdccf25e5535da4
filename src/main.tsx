// The app shell: opens the file system and the settings store in the fixed start-up order, creates the
// services, and draws the navigator's pages inside the toast layer, starting at "/splash".
import './app.css';
import { createRoot } from 'react-dom/client';
import { AppInit } from './init/app-init';
import { wireCore } from './init/core-wiring';
import { captureConstantsAfterFirstFrame } from './init/constants';
import { runApp } from './init/default-app';
import { installScreenScale, whenWindowSized } from './init/screen-scale';
import { openBrowserFileSystem } from './platform/files/browser';
import type { FileSystem } from './platform/files/types';
import { BrowserHistory } from './platform/history/browser';
import { openBrowserSettings } from './platform/settings/browser';
import { browserPlatformLanguages } from './res/language/browser';
import { DocumentThemeSurface, MediaQueryBrightness } from './res/theme/browser';
import { ThemeService } from './res/theme/theme-service';
import { AppPages } from './routes/app-pages';
import { Registry } from './init/registry';
import { SharedPref } from './storage/shared-pref';
import { AppNavigator } from './routes/navigator';
import { RouterView } from './routes/router-view';
import { ToastLayer } from './utils/toast/ToastLayer';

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

let files: Promise<FileSystem> | undefined;
const fileSystem = () => {
  files ??= openBrowserFileSystem();
  return files;
};

let openedFiles: FileSystem | undefined;

AppInit.run([], undefined, undefined, async () => {
  try {
    openedFiles = await fileSystem();
    await runApp({
      waitForScreenSize,
      openSettings: async () => openBrowserSettings(await fileSystem()),
      buildApp: () => {
        wireCore({ fs: openedFiles!, platformLanguages: browserPlatformLanguages() });
        Registry.put(
          ThemeService,
          new ThemeService({
            settings: SharedPref.box,
            brightness: new MediaQueryBrightness(window),
            surface: new DocumentThemeSurface(document),
          }),
        );
      },
      // The database step: `openDatabase: () => KeldDb.init()` once the box store's opener is in place.
    });
  } catch (err) {
    showStartFailure(err);
    throw err;
  }
  const nav = AppNavigator.install(
    new AppNavigator(AppPages.routes, new BrowserHistory(), { observers: AppInit.navigatorObservers }),
  );
  nav.start('/splash');
  if (!root) return;
  root.dataset.startup = 'done';
  createRoot(root).render(
    <div data-testid="app-root">
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>Quorvia</h1>
      <ToastLayer>
        <RouterView navigator={nav} />
      </ToastLayer>
    </div>,
  );
  void captureConstantsAfterFirstFrame(window);
});
