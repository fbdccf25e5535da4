// The fixed order in which the process comes up before the first screen. Each step is a port, so the
// browser shell, Node and tests run the same order. A step the host does not have is skipped; only a
// missing database is reported, since the record stores rely on it (the others have nothing to do on a
// host without a native splash, alarm plug-in or system bars).
//
// A step that fails stops start-up with a `StartupStepError` naming the step, so the shell can say what
// failed and offer to try again instead of leaving the splash up for ever. Each step is timed.
import type { SettingsStore } from '../platform/settings/types';
import { SharedPref } from '../storage/shared-pref';
import { AppInit, type OnMainShown, type OnReady } from './app-init';
import { InitialBinding, type ServiceName, type ServiceTiming } from './initial-binding';

export interface StartupPorts {
  /** Package version and build number. */
  packageInfo?: () => Promise<{ version: string; buildNumber: string }>;
  keepNativeSplash?: () => void;
  installHttpProxy?: () => Promise<void>;
  /** Settles once the window has a non-zero size (screen scaling needs it). */
  waitForScreenSize?: () => Promise<void>;
  /** Opens the settings file; required. */
  openSettings: () => Promise<SettingsStore>;
  /**
   * Settles once this tab is the one that holds the app's data (another tab of the app may hold it; the
   * shell then asks the user). Before the boxes open, so no two tabs ever write them at once.
   */
  electTab?: () => Promise<void>;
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
  'electTab',
  'openDatabase',
  'initChannel',
  'initAlarm',
  'setSystemBarStyle',
  'initSignIn',
] as const;
export type StartupStep = (typeof STARTUP_STEPS)[number];

/** The runner's own steps around `initApp`, and the first screen's decision. */
export type StartupPhase = StartupStep | 'packageInfo' | 'buildApp' | 'createServices' | 'firstScreen';

/** What each step is, for the user who sees it fail. */
export const STEP_LABELS: Readonly<Record<StartupPhase, string>> = {
  packageInfo: 'Reading the app version',
  keepNativeSplash: 'Showing the start screen',
  installHttpProxy: 'Setting up the network',
  waitForScreenSize: 'Waiting for the window',
  openSettings: 'Opening the settings',
  electTab: 'Taking over the data for this tab',
  openDatabase: 'Opening the database',
  initChannel: 'Connecting to the host',
  initAlarm: 'Starting the reminders',
  setSystemBarStyle: 'Styling the system bars',
  initSignIn: 'Starting the sign-in',
  buildApp: 'Preparing the screens',
  createServices: 'Starting the services',
  firstScreen: 'Loading your calendar',
};

/** A start-up step that failed: which one, and why. */
export class StartupStepError extends Error {
  constructor(
    readonly step: StartupPhase,
    override readonly cause: unknown,
  ) {
    super(`${STEP_LABELS[step]} failed: ${describeError(cause)}`);
    this.name = 'StartupStepError';
  }
}

/** An error as a person reads it: the box store's own errors keep their "KeldError: " form. */
export function describeError(err: unknown): string {
  if (err instanceof Error) {
    const proto = Object.getPrototypeOf(err);
    const own = proto !== Error.prototype && Object.hasOwn(proto, 'toString') ? String(err) : '';
    return own || (err.name && err.name !== 'Error' ? `${err.name}: ${err.message}` : err.message);
  }
  return String(err);
}

export interface StepTiming {
  step: StartupPhase;
  ms: number;
}

const now = () => globalThis.performance.now();

/** Runs one step, timed (also as a performance measure "qv:<step>") and named when it fails. */
export async function timedStep<T>(step: StartupPhase, timings: StepTiming[], run: () => T | Promise<T>): Promise<T> {
  const start = now();
  try {
    return await run();
  } catch (err) {
    throw err instanceof StartupStepError ? err : new StartupStepError(step, err);
  } finally {
    const end = now();
    timings.push({ step, ms: end - start });
    try {
      globalThis.performance.measure?.(`qv:${step}`, { start, end });
    } catch {}
  }
}

export const DefaultApp = {
  /**
   * The ordered initialisation; each step starts when the one before has finished. Returns the steps run.
   * A failing step rejects with a `StartupStepError` naming it; `timings` receives each step's time.
   */
  async initApp(ports: StartupPorts, timings: StepTiming[] = []): Promise<StartupStep[]> {
    const log = ports.log ?? ((m: string) => console.warn(m));
    const ran: StartupStep[] = [];
    const skipped = (step: StartupStep) => log(`Start-up: ${step} is not available here; skipped`);
    const step = async (name: StartupStep, run: (() => unknown) | undefined) => {
      if (!run) return false;
      await timedStep(name, timings, run);
      ran.push(name);
      return true;
    };

    await step('keepNativeSplash', ports.keepNativeSplash);
    await step('installHttpProxy', ports.installHttpProxy);
    await step('waitForScreenSize', ports.waitForScreenSize);
    // The settings store is open before the database, and both before anything else uses them.
    await step('openSettings', () => SharedPref.init(ports.openSettings));
    await step('electTab', ports.electTab);
    if (!(await step('openDatabase', ports.openDatabase))) skipped('openDatabase');
    await step('initChannel', ports.initChannel);
    const initAlarm = ports.initAlarm;
    await step(
      'initAlarm',
      initAlarm &&
        (async () => {
          try {
            await initAlarm();
          } catch (err) {
            log(`Alarm.init() ${err}`);
          }
        }),
    );
    await step('setSystemBarStyle', ports.setSystemBarStyle);
    const initSignIn = ports.initSignIn;
    await step(
      'initSignIn',
      initSignIn &&
        (() => {
          initSignIn().catch((err) => log(`Sign-in platform: initialisation failed: ${err}`));
        }),
    );
    return ran;
  },
};

export interface AppStart {
  steps: StartupStep[];
  services: ServiceName[];
  version?: string;
  /** The time of each step, in the order they ran. */
  timings: StepTiming[];
  /** The time of each service of the runner and the binding, in the order they were made. */
  serviceTimings: ServiceTiming[];
}

/**
 * The app runner: package information, the runner's own services, the ordered initialisation, then the
 * initial binding. The caller builds the screen tree and starts the navigator at "/splash" afterwards.
 */
export async function runApp(
  ports: StartupPorts,
  timings: StepTiming[] = [],
  serviceTimings: ServiceTiming[] = [],
): Promise<AppStart> {
  const info = await timedStep('packageInfo', timings, () => ports.packageInfo?.());
  let early: ServiceName[];
  try {
    early = InitialBinding.runnerServices(serviceTimings);
  } catch (err) {
    throw new StartupStepError('createServices', err);
  }
  const steps = await DefaultApp.initApp(ports, timings);
  await timedStep('buildApp', timings, () => ports.buildApp?.());
  const services = await timedStep('createServices', timings, () => [
    ...early,
    ...InitialBinding.dependencies(serviceTimings),
  ]);
  return {
    steps,
    services,
    version: info ? `${info.version}+${info.buildNumber}` : undefined,
    timings,
    serviceTimings,
  };
}

/** The entry point's part: hooks and observers to `AppInit`, then the runner. */
export function startApp(
  ports: StartupPorts,
  hooks: { onReady?: OnReady; onMainShown?: OnMainShown },
  then: (start: AppStart) => void,
): void {
  AppInit.run([], hooks.onReady, hooks.onMainShown, async () => then(await runApp(ports)));
}
