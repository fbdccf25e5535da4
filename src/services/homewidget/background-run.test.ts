import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GridEngine } from '../../gridcore/engine';
import { useGridEngine as setContextEngine } from '../../gridcore/instance';
import { Event } from '../../init/event';
import { Registry } from '../../init/registry';
import { MemoryAlarmPort } from '../../platform/alarm/memory';
import { MemoryFileSystem } from '../../platform/files/memory';
import { FileSettingsStore } from '../../platform/settings/file-store';
import { MemoryTabHub, MemoryTabLock } from '../../platform/tab-lock/memory';
import { HeadlessWidgetHost } from '../../platform/widgets/host';
import { MemoryWidgetStore } from '../../platform/widgets/memory';
import { KeldDb } from '../../storage/keld-db';
import { SharedPref } from '../../storage/shared-pref';
import { CalendarPageCache } from '../calendar/model/calendar-page-cache';
import { cellOf } from '../calendar/store-test-support';
import type { ItemTable } from '../calendar/usermodel';
import {
  type BackgroundUpdateParams,
  backgroundCallback,
  backgroundUpdateWidget,
  callbackDispatcher,
  type WidgetRunEnv,
  WidgetRunState,
} from './background-run';
import { HomeWidgetBridge } from './home-widget-bridge';
import { HomeWidgetFlags } from './home-widget-event';
import { nodeRunEnv } from './node-run-context';
import { NOW } from './widget-test-support';

interface RunRig {
  fs: MemoryFileSystem;
  store: MemoryWidgetStore;
  host: HeadlessWidgetHost;
  hub: MemoryTabHub;
  env: WidgetRunEnv;
  logs: string[];
  opened: number;
  /** The stored settings file, read afresh. */
  settings(): Promise<Record<string, unknown>>;
}

async function seedFiles(fs: MemoryFileSystem, settings: Record<string, unknown>, days: ItemTable[]): Promise<void> {
  const file = await FileSettingsStore.open(fs);
  for (const [k, v] of Object.entries(settings)) await file.set(k, v);
  await file.close();
  await KeldDb.init({ fs });
  for (const d of days) await KeldDb.itemTable.put(d.it_unique_id!, d);
  await KeldDb.close();
}

async function runRig(settings: Record<string, unknown> = {}, days: ItemTable[] = []): Promise<RunRig> {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setContextEngine(new GridEngine(() => ({ year: 2024, month: 5, day: 8 })));
  const fs = new MemoryFileSystem('/documents');
  await seedFiles(fs, { current_language: 'en', ...settings }, days);
  const store = new MemoryWidgetStore();
  const host = new HeadlessWidgetHost();
  const hub = new MemoryTabHub();
  const logs: string[] = [];
  const log = (m: string) => logs.push(m);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => logs.push(a.map(String).join(' ')));
  const rig = { fs, store, host, hub, logs, opened: 0 } as RunRig;
  const base = nodeRunEnv(
    { fs, widgets: store, alarm: new MemoryAlarmPort(undefined, 0), languages: ['en'] },
    {
      bridge: new HomeWidgetBridge(store, host, log),
      lock: new MemoryTabLock(hub),
      appServes: () => false,
      log,
      now: () => new Date(),
    },
  );
  rig.env = {
    ...base,
    openContext: (opts) => {
      rig.opened++;
      return base.openContext(opts);
    },
  };
  rig.settings = async () => {
    const file = await FileSettingsStore.open(fs);
    const out = Object.fromEntries(file.keys().map((k) => [k, file.get(k)]));
    await file.close();
    return out;
  };
  return rig;
}

afterEach(async () => {
  Registry.reset();
  Event.reset();
  await KeldDb.close();
  SharedPref.reset();
  setContextEngine();
  WidgetRunState.runningWidgetUri = null;
  HomeWidgetFlags.generatingWidgetCaches = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const json = (r: RunRig, k: string) => JSON.parse(r.store.values.get(k) as string);

describe('a run in a context of its own', () => {
  test('a periodic task of a signed-out user syncs nothing and still writes every key and redraws all eight', async () => {
    const r = await runRig({}, [cellOf('2024-05-08', { it_content: 'water the plants' })]);
    r.store.values.set('current_offset', 0);
    expect(await callbackDispatcher('widgetBackgroundUpdate', r.env)).toBe(true);
    expect(r.opened).toBe(1);
    expect([r.store.values.get('widget_syncing'), r.store.values.get('widget_logged_in')]).toEqual([false, false]);
    for (const k of ['week_cache', 'next_month_cache', 'today_cache', 'countdown_cache2', 'note_cache']) {
      expect(r.store.values.has(k), k).toBe(true);
    }
    expect(json(r, 'today_cache').contentLines).toEqual(['water the plants']);
    expect(r.store.values.get('timetable_cache')).toBe('');
    expect(r.host.redraws).toHaveLength(8);
    // The context is closed again and the lock let go: the app may take the data.
    expect([r.hub.holder, Registry.isRegistered(HomeWidgetBridge as never)]).toEqual([null, false]);
    expect(r.logs.some((l) => l.startsWith('backgroundUpdateWidget end -> offset: 0'))).toBe(true);
  });

  test('a periodic run builds each plain page object once, and its week and next-month keys are those pages', async () => {
    const r = await runRig({}, [cellOf('2024-05-08', { it_content: 'water the plants' })]);
    r.store.values.set('current_offset', 0);
    const built: CalendarPageCache[] = [];
    const plain = CalendarPageCache.prototype.toNativeJson;
    vi.spyOn(CalendarPageCache.prototype, 'toNativeJson').mockImplementation(function (this: CalendarPageCache, now) {
      built.push(this);
      return plain.call(this, now);
    });
    expect(await callbackDispatcher('widgetBackgroundUpdate', r.env)).toBe(true);
    expect(built.length).toBeGreaterThan(0);
    expect(new Set(built).size).toBe(built.length);
    const week = json(r, 'week_cache');
    expect(week).toEqual({ ...json(r, 'page_offset_cache'), rowIndex: week.rowIndex });
    expect(week.rowIndex).toBeGreaterThan(0);
    expect(json(r, 'next_month_cache').monthOffset).toBe(1);
  });

  test('"updatemonth" pages sub-account 5 to offset 2 without making 5 the stored sub-account', async () => {
    const r = await runRig({ current_sub_account: 0 });
    await backgroundCallback('qvwidget://updatemonth?offset=2&subAccount=5', r.env);
    expect(r.store.values.get('current_offset_sub_5')).toBe(2);
    expect(json(r, 'page_offset_cache_sub_5').monthOffset).toBe(2);
    expect(json(r, 'next_month_cache_sub_5').monthOffset).toBe(1);
    // 5 is the run's own current sub-account, so the plain keys follow it.
    expect([r.store.values.get('current_offset'), json(r, 'page_offset_cache').monthOffset]).toEqual([2, 2]);
    expect(r.host.redraws).toEqual(['CalendarProvider', 'CalendarMiniProvider', 'WeekProvider']);
    expect((await r.settings()).current_sub_account).toBe(0);
    expect(WidgetRunState.runningWidgetUri).toBeNull();
  });

  test.each([
    ['an offset that is no whole number', 'qvwidget://updatemonth?offset=2.5'],
    ['an offset that is no number', 'qvwidget://updatemonth?offset=two'],
    ['another host', 'qvwidget://somethingelse'],
  ])('%s starts no run', async (_name, uri) => {
    const r = await runRig();
    await backgroundCallback(uri, r.env);
    expect([r.opened, r.store.values.size, WidgetRunState.runningWidgetUri]).toEqual([0, 0, null]);
  });

  test('the same request twice while the first runs runs once; a failed run does not block the next', async () => {
    const r = await runRig();
    const uri = 'qvwidget://updatemonth?offset=1';
    await Promise.all([backgroundCallback(uri, r.env), backgroundCallback(uri, r.env)]);
    expect(r.opened).toBe(1);
    expect(r.logs).toContain(`backgroundCallback exit -> ${uri}`);
    const open = r.env.openContext;
    r.env.openContext = async () => {
      throw new Error('disk gone');
    };
    await expect(backgroundCallback(uri, r.env)).rejects.toThrow('disk gone');
    expect([WidgetRunState.runningWidgetUri, r.hub.holder, HomeWidgetFlags.generatingWidgetCaches]).toEqual([
      null,
      null,
      false,
    ]);
    r.env.openContext = open;
    await backgroundCallback(uri, r.env);
    expect(r.opened).toBe(2);
  });

  test('offsets far outside the calendar are brought back within its pages', async () => {
    const r = await runRig();
    await backgroundCallback('qvwidget://updatemonth?offset=999999&subAccount=0', r.env);
    expect(r.store.values.get('current_offset_sub_0')).toBe(201 * 12);
  });

  test("the settings the app pushed shape the run's pages but are never stored", async () => {
    const r = await runRig({ calendar_start_day_of_week: 7 });
    r.store.values.set('calendar_config', JSON.stringify({ startDayOfWeek: 1, showLunar: false }));
    r.store.values.set('reopen_keld', true);
    await backgroundUpdateWidget(r.env, {});
    expect(json(r, 'week_cache').weekNames[0]).toBe('Mon');
    const stored = await r.settings();
    expect([stored.calendar_start_day_of_week, stored.calendar_show_lunar]).toEqual([7, undefined]);
    expect(r.store.values.get('reopen_keld')).toBe(false);
  });

  test.each<[string, string, BackgroundUpdateParams]>([
    ['unreadable', 'not json', {}],
    ['a list', '[1]', {}],
  ])('%s settings from the app leave the run on its own settings', async (_name, text, params) => {
    const r = await runRig({ calendar_start_day_of_week: 1 });
    r.store.values.set('calendar_config', text);
    expect(await backgroundUpdateWidget(r.env, params)).toBe(true);
    expect(json(r, 'week_cache').weekNames[0]).toBe('Mon');
  });
});

describe('who serves a run', () => {
  let r: RunRig;
  beforeEach(async () => {
    r = await runRig();
  });

  test('while another tab holds the data the run opens nothing and leaves it to that tab', async () => {
    const tab = new MemoryTabLock(r.hub);
    await tab.tryHold();
    expect(await backgroundUpdateWidget(r.env, {})).toBe(false);
    expect([r.opened, r.store.values.size]).toEqual([0, 0]);
    expect(r.logs.some((l) => l.includes('held by another tab'))).toBe(true);
  });

  test('while the app of this context holds the data, its services serve the run and no second context opens', async () => {
    // The app: the run's own context, kept open as if it were the app's.
    await r.env.openContext({ reopen: false, subAccount: 0, skipReminder: true });
    r.opened = 0;
    const served = { ...r.env, appServes: () => true };
    expect(await backgroundUpdateWidget(served, { offset: 0 })).toBe(true);
    expect(r.opened).toBe(0);
    expect(r.host.redraws).toHaveLength(8);
    expect(r.store.values.has('today_cache')).toBe(true);
  });
});
