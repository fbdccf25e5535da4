// The fixed order in which the process comes up before the first screen. Each step is a port, so the
// browser shell, Node and tests run the same order. A step the host does not have is skipped; only a
// missing database is reported, since the record stores rely on it (the others have nothing to do on a
// host without a native splash, alarm plug-in or system bars).
import type { SettingsStore } from '../platform/settings/types';
import { SharedPref } from '../storage/shared-pref';
import { AppInit, type OnMainShown, type OnReady } from './app-init';
import { InitialBinding, type ServiceName } from './initial-binding';

export interface StartupPorts {
  /** Package version and build number. */
  packageInfo?: () => Promise<{ version: string; buildNumber: string }>;
  keepNativeSplash?: () => void;
  installHttpProxy?: () => Promise<void>;
  /** Settles once the window has a non-zero size (screen scaling needs it). */
  waitForScreenSize?: () => Promise<void>;
  /** Opens the settings file; required. */
  openSettings: () => Promise<SettingsStore>;
  /** Opens the database (registers the record adapters and opens the three boxes). */
  openDatabase?: () => Promise<void>;
  /** Registers the method-channel handler; returns at once. */
  initChannel?: () => void;
  initAlarm?: () => Promise<void>;
  setSystemBarStyle?: () => void;
  /** Started and not waited for; its failure does not stop start-up. */
  initSignIn?: () => Promise<void>;
  /**
   * Builds the application object once the platform is up: theme, translations and the modules that read
   * the settings through injection points. Runs before the initial binding creates the services.
   */
  buildApp?: () => void;
  /** Where skipped steps and tolerated failures are reported (default console). */
  log?: (message: string) => void;
}

export const STARTUP_STEPS = [
  'keepNativeSplash',
  'installHttpProxy',
  'waitForScreenSize',
  'openSettings',
  'openDatabase',
  'initChannel',
  'initAlarm',
  'setSystemBarStyle',
  'initSignIn',
] as const;
export type StartupStep = (typeof STARTUP_STEPS)[number];

export const DefaultApp = {
  /** The ordered initialisation; each step starts when the one before has finished. Returns the steps run. */
  async initApp(ports: StartupPorts): Promise<StartupStep[]> {
    const log = ports.log ?? ((m: string) => console.warn(m));
    const ran: StartupStep[] = [];
    const skipped = (step: StartupStep) => log(`Start-up: ${step} is not available here; skipped`);

    if (ports.keepNativeSplash) {
      ports.keepNativeSplash();
      ran.push('keepNativeSplash');
    }
    if (ports.installHttpProxy) {
      await ports.installHttpProxy();
      ran.push('installHttpProxy');
    }
    if (ports.waitForScreenSize) {
      await ports.waitForScreenSize();
      ran.push('waitForScreenSize');
    }
    // The settings store is open before the database, and both before anything else uses them.
    await SharedPref.init(ports.openSettings);
    ran.push('openSettings');
    if (ports.openDatabase) {
      await ports.openDatabase();
      ran.push('openDatabase');
    } else skipped('openDatabase');
    if (ports.initChannel) {
      ports.initChannel();
      ran.push('initChannel');
    }
    if (ports.initAlarm) {
      try {
        await ports.initAlarm();
      } catch (err) {
        log(`Alarm.init() ${err}`);
      }
      ran.push('initAlarm');
    }
    if (ports.setSystemBarStyle) {
      ports.setSystemBarStyle();
      ran.push('setSystemBarStyle');
    }
    if (ports.initSignIn) {
      ports.initSignIn().catch((err) => log(`Sign-in platform: initialisation failed: ${err}`));
      ran.push('initSignIn');
    }
    return ran;
  },
};

export interface AppStart {
  steps: StartupStep[];
  services: ServiceName[];
  version?: string;
}

/**
 * The app runner: package information, the runner's own services, the ordered initialisation, then the
 * initial binding. The caller builds the screen tree and starts the navigator at "/splash" afterwards.
 */
export async function runApp(ports: StartupPorts): Promise<AppStart> {
  const info = await ports.packageInfo?.();
  const early = InitialBinding.runnerServices();
  const steps = await DefaultApp.initApp(ports);
  ports.buildApp?.();
  const services = [...early, ...InitialBinding.dependencies()];
  return { steps, services, version: info ? `${info.version}+${info.buildNumber}` : undefined };
}

/** The entry point's part: hooks and observers to `AppInit`, then the runner. */
export function startApp(
  ports: StartupPorts,
  hooks: { onReady?: OnReady; onMainShown?: OnMainShown },
  then: (start: AppStart) => void,
): void {
  AppInit.run([], hooks.onReady, hooks.onMainShown, async () => then(await runApp(ports)));
}
