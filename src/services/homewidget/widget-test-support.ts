// The app's services in Node for the widget tests: settings in memory, boxes on a memory file port, the
// engine with a fixed today (2024-05-08, a Wednesday), English texts, and the widget store, host and
// scheduler as doubles. "Now" is the fixed today in the afternoon (only `Date` is faked).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, vi } from 'vitest';
import { GridEngine } from '../../gridcore/engine';
import { useGridEngine as setContextEngine } from '../../gridcore/instance';
import { wireCore } from '../../init/core-wiring';
import { Event } from '../../init/event';
import { InitialBinding } from '../../init/initial-binding';
import { Registry } from '../../init/registry';
import { MemoryFileSystem } from '../../platform/files/memory';
import type { PeriodicTask, TaskDispatcher, TaskScheduler } from '../../platform/scheduler/types';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { HeadlessWidgetHost } from '../../platform/widgets/host';
import { MemoryWidgetStore } from '../../platform/widgets/memory';
import { WidgetSimulator } from '../../platform/widgets/simulator';
import type { WidgetValue } from '../../platform/widgets/types';
import { KeldDb } from '../../storage/keld-db';
import { FixedBrightness } from '../../res/theme/ports';
import { ThemeService } from '../../res/theme/theme-service';
import { SharedPref } from '../../storage/shared-pref';
import { resetAuthHooks } from '../auth/hooks';
import { CalendarService } from '../calendar/calendar-service';
import { CalendarEventService } from '../calendar/calendar-event-service';
import { HomeWidgetFlags } from './home-widget-event';
import { HomeWidgetService } from './home-widget-service';

export const NOW = new Date(2024, 4, 8, 15, 30);

export class FakeScheduler implements TaskScheduler {
  dispatcher: TaskDispatcher | null = null;
  readonly tasks: PeriodicTask[] = [];
  cancelled = 0;
  initialize(d: TaskDispatcher): void {
    this.dispatcher = d;
  }
  async cancelAll(): Promise<void> {
    this.cancelled++;
    this.tasks.length = 0;
  }
  async registerPeriodicTask(t: PeriodicTask): Promise<void> {
    this.tasks.push(t);
  }
}

export interface WidgetRig {
  fs: MemoryFileSystem;
  store: MemoryWidgetStore;
  host: HeadlessWidgetHost;
  scheduler: FakeScheduler;
  widget: WidgetSimulator;
  service: HomeWidgetService;
  /** Every save of the store, in order. */
  saves: [string, WidgetValue][];
  logs: string[];
  /** The JSON under a key, decoded. */
  json(key: string): unknown;
}

export async function widgetRig(settings: Record<string, unknown> = {}, dark = false): Promise<WidgetRig> {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setContextEngine(new GridEngine(() => ({ year: 2024, month: 5, day: 8 })));
  SharedPref.reset();
  await SharedPref.init(new MemorySettingsStore({ current_language: 'en', ...settings }));
  const fs = new MemoryFileSystem('/documents');
  wireCore({ fs, platformLanguages: { languages: () => ['en'] } });
  await KeldDb.init({ fs });
  Registry.put(ThemeService, new ThemeService({ settings: SharedPref.box, brightness: new FixedBrightness(dark) }));
  const store = new MemoryWidgetStore();
  const host = new HeadlessWidgetHost();
  const scheduler = new FakeScheduler();
  const saves: [string, WidgetValue][] = [];
  store.beforeSave = (k, v) => {
    saves.push([k, v]);
  };
  const logs: string[] = [];
  for (const level of ['info', 'warn', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
  InitialBinding.setPorts({ widgets: store, widgetHost: host, scheduler });
  InitialBinding.dependencies();
  const calendar = CalendarService.to;
  calendar.initNativeCalendar();
  calendar.initUserData();
  await CalendarEventService.to.waitForEventLoad();
  // The start's own notices (stores loaded, pages built) are pushed once, so each test starts clean.
  await settle();
  await HomeWidgetService.to.checkNeedUpdateWidget();
  saves.length = 0;
  host.redraws.length = 0;
  logs.length = 0;
  return {
    fs,
    store,
    host,
    scheduler,
    widget: new WidgetSimulator(store, host),
    service: HomeWidgetService.to,
    saves,
    logs,
    json: (key) => {
      const v = store.values.get(key);
      return typeof v === 'string' ? JSON.parse(v) : undefined;
    },
  };
}

export async function closeWidgetRig(): Promise<void> {
  Registry.reset();
  Event.reset();
  resetAuthHooks();
  await KeldDb.close();
  SharedPref.reset();
  setContextEngine();
  HomeWidgetFlags.generatingWidgetCaches = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** Lets queued promise steps run, and any push they started finish. */
export async function settle(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
  if (Registry.isRegistered(HomeWidgetService)) await HomeWidgetService.to.idle();
}

/** Waits, a macrotask at a time, until `ready` holds (at most a second). */
export async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ready(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!ready()) throw new Error('until: the condition never held');
}

/** Compares JSON, key order included, with its golden file; UPDATE_GOLDEN=1 rewrites the file. */
export function expectGolden(name: string, value: unknown): void {
  const path = join(dirname(fileURLToPath(import.meta.url)), '__golden__', name);
  if (process.env.UPDATE_GOLDEN) {
    writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`);
    return;
  }
  expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(readFileSync(path, 'utf8'))));
}
