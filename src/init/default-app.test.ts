import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemorySettingsStore } from '../platform/settings/memory';
import { BottomNavConfigService } from '../services/launch/bottom-nav-config';
import { HolidayService } from '../services/launch/holiday-service';
import { SharedPref } from '../storage/shared-pref';
import { AppInit } from './app-init';
import { KeldError } from '../keld/errors';
import {
  DefaultApp,
  describeError,
  runApp,
  STARTUP_STEPS,
  type StartupPorts,
  StartupStepError,
  type StepTiming,
} from './default-app';
import { SERVICE_ORDER } from './initial-binding';
import { Registry } from './registry';

afterEach(() => {
  Registry.reset();
  SharedPref.reset();
});

function ports(seen: string[], over: Partial<StartupPorts> = {}): StartupPorts {
  const step = (name: string) => async () => {
    await Promise.resolve();
    seen.push(name);
  };
  return {
    keepNativeSplash: () => seen.push('keepNativeSplash'),
    installHttpProxy: step('installHttpProxy'),
    waitForScreenSize: step('waitForScreenSize'),
    openSettings: async () => {
      seen.push('openSettings');
      return new MemorySettingsStore({ bottom_nav_tabs: ['home', 'list', 'mine'] });
    },
    electTab: step('electTab'),
    openDatabase: async () => {
      // The database may read settings: the store is open by now.
      seen.push(SharedPref.isOpen ? 'openDatabase' : 'openDatabase before settings');
    },
    initChannel: () => seen.push('initChannel'),
    initAlarm: step('initAlarm'),
    setSystemBarStyle: () => seen.push('setSystemBarStyle'),
    initSignIn: step('initSignIn'),
    log: (m) => seen.push(`log: ${m}`),
    ...over,
  };
}

describe('start-up', () => {
  test('runs every step in its fixed order, each after the one before', async () => {
    const seen: string[] = [];
    const ran = await DefaultApp.initApp(ports(seen));
    await Promise.resolve();
    expect(ran).toEqual([...STARTUP_STEPS]);
    expect(seen).toEqual([...STARTUP_STEPS]);
  });

  test('a failing alarm scheduler is logged and start-up goes on', async () => {
    const seen: string[] = [];
    const ran = await DefaultApp.initApp(
      ports(seen, {
        initAlarm: async () => {
          throw new Error('no alarms');
        },
      }),
    );
    expect(seen).toContain('log: Alarm.init() Error: no alarms');
    expect(ran.at(-1)).toBe('initSignIn');
  });

  test('the sign-in platform is not waited for, and its failure does not stop start-up', async () => {
    const seen: string[] = [];
    const never = new Promise<void>(() => {});
    await expect(DefaultApp.initApp(ports(seen, { initSignIn: () => never }))).resolves.toContain('initSignIn');
    const failing = await DefaultApp.initApp(ports([], { initSignIn: () => Promise.reject(new Error('x')) }));
    expect(failing).toContain('initSignIn');
  });

  test('a settings store that cannot open stops start-up before the database', async () => {
    const seen: string[] = [];
    const run = DefaultApp.initApp(
      ports(seen, {
        openSettings: () => Promise.reject(new Error('disk gone')),
      }),
    );
    await expect(run).rejects.toThrow('disk gone');
    expect(seen).not.toContain('openDatabase');
  });

  test.each<[string, Partial<StartupPorts>, string, string]>([
    [
      'a settings file that cannot be read',
      { openSettings: () => Promise.reject(new Error('unreadable')) },
      'openSettings',
      'Opening the settings failed: unreadable',
    ],
    [
      'a box whose frames name an unknown type id',
      { openDatabase: () => Promise.reject(new KeldError('Unknown type id 77 in item_table')) },
      'openDatabase',
      'Opening the database failed: KeldError: Unknown type id 77 in item_table',
    ],
    [
      'a tab that cannot be elected',
      { electTab: () => Promise.reject(new TypeError('no locks')) },
      'electTab',
      'Taking over the data for this tab failed: TypeError: no locks',
    ],
  ])('%s stops start-up with an error naming the step and the cause', async (_n, over, step, message) => {
    const seen: string[] = [];
    const err = await DefaultApp.initApp(ports(seen, over)).catch((e) => e);
    expect(err).toBeInstanceOf(StartupStepError);
    expect(err).toMatchObject({ step, message });
    expect(seen).not.toContain('initChannel');
  });

  test('every step is timed, in the order it ran', async () => {
    const timings: StepTiming[] = [];
    await runApp(ports([]), timings);
    expect(timings.map((t) => t.step)).toEqual(['packageInfo', ...STARTUP_STEPS, 'buildApp', 'createServices']);
    expect(timings.every((t) => t.ms >= 0)).toBe(true);
  });

  test('a service that fails to start ends start-up on an error naming the service', async () => {
    const init = vi.spyOn(HolidayService.prototype, 'init').mockImplementation(() => {
      throw new Error('no holiday table');
    });
    const err = await runApp(ports([]))
      .catch((e) => e)
      .finally(() => init.mockRestore());
    expect(err).toBeInstanceOf(StartupStepError);
    expect(err.step).toBe('createServices');
    // What the start-up error screen shows under the step.
    expect(describeError(err.cause)).toContain('HolidayService failed to start: no holiday table');
  });

  test('the start-up report gives each service its time', async () => {
    const start = await runApp(ports([]));
    expect(start.serviceTimings.map((t) => t.service)).toEqual(['AutoUpgradeService', ...SERVICE_ORDER]);
  });

  test('a missing database step is reported, not silently passed', async () => {
    const seen: string[] = [];
    await DefaultApp.initApp(ports(seen, { openDatabase: undefined }));
    expect(seen).toContain('log: Start-up: openDatabase is not available here; skipped');
  });

  test('the runner creates the services after initialisation, so they read the opened settings', async () => {
    const start = await runApp({
      ...ports([]),
      packageInfo: async () => ({ version: '2.3.0', buildNumber: '41' }),
    });
    expect(start.version).toBe('2.3.0+41');
    expect(start.services).toContain('BottomNavConfigService');
    expect(Registry.find(BottomNavConfigService).tabs).toEqual(['home', 'list', 'mine']);
  });

  test('the creation order is the one fixed order of the app', () => {
    expect(SERVICE_ORDER.indexOf('AuthService')).toBe(0);
    expect(SERVICE_ORDER.indexOf('BottomNavConfigService')).toBe(5);
    expect(SERVICE_ORDER.at(-1)).toBe('ReviewRequestService');
    expect(new Set(SERVICE_ORDER).size).toBe(23);
  });

  test('AppInit.run records the hooks and calls the start callback without waiting for it', async () => {
    const onReady = vi.fn();
    let started = false;
    AppInit.run([], onReady, undefined, () => {
      started = true;
      return new Promise(() => {});
    });
    expect(AppInit.onReady).toBe(onReady);
    expect(started).toBe(true);
    await AppInit.ready();
    expect(onReady).toHaveBeenCalledOnce();
  });
});
