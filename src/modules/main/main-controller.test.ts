import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppInit } from '../../init/app-init';
import { Event } from '../../init/event';
import { Registry } from '../../init/registry';
import { UserEvent, UserEventState } from '../../services/auth/user-event';
import { WsEvent } from '../../services/ws/ws-event';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { type BottomNavTabId as Tab, BottomNavConfigService } from '../../services/launch/bottom-nav-config';
import { SharedPref } from '../../storage/shared-pref';
import { configureMainHooks, MainController, type MainHooks, resetMainHooks } from './main-controller';

let nav: BottomNavConfigService;
beforeEach(async () => {
  SharedPref.reset();
  await SharedPref.init(new MemorySettingsStore());
  nav = Registry.put(BottomNavConfigService, new BottomNavConfigService());
});
afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
  Event.reset();
  SharedPref.reset();
  resetMainHooks();
  AppInit.onMainShown = undefined;
});

/** Records every hook the controller calls, by name. */
function recordHooks(over: Partial<MainHooks> = {}): string[] {
  const seen: string[] = [];
  const names: (keyof MainHooks)[] = [
    'setMainPageAlive',
    'setAppInForeground',
    'checkRinging',
    'openWs',
    'closeWs',
    'resetWsRetry',
    'redrawCalendars',
    'updateUserInfo',
    'openLogin',
    'clearConfigTs',
    'getCloudConfig',
    'sendInstallStat',
    'sendStartStat',
    'requestHolidays',
    'syncSysCalendar',
    'syncAll',
    'prepareWidgetStore',
  ];
  const patch: Partial<Record<keyof MainHooks, unknown>> = {};
  for (const n of names) patch[n] = (...args: unknown[]) => void seen.push(args.length ? `${n} ${args[0]}` : n);
  configureMainHooks({
    ...(patch as Partial<MainHooks>),
    checkHomeWidgetDirtyData: async () => void seen.push('checkHomeWidgetDirtyData'),
    rebuildTodayPage: async () => void seen.push('rebuildTodayPage'),
    checkNeedUpdateWidget: async () => void seen.push('checkNeedUpdateWidget'),
    logout: async () => void seen.push('logout'),
    ...over,
  });
  return seen;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function controller(): MainController {
  return Registry.put(MainController, new MainController(), { permanent: false });
}

describe('MainController tabs', () => {
  test.each<[string, Tab[], Tab, Tab[], Tab]>([
    [
      'the shown tab went: home is shown',
      ['home', 'note', 'reminder', 'countdown', 'mine'],
      'reminder',
      ['home', 'list', 'mine'],
      'home',
    ],
    [
      'the shown tab moved: it stays shown',
      ['home', 'note', 'reminder', 'countdown', 'mine'],
      'mine',
      ['home', 'list', 'mine'],
      'mine',
    ],
    ['neither the shown tab nor home: the first', ['home', 'note', 'mine'], 'note', ['list', 'mine'], 'list'],
  ])('%s', (_name, before, shown, after, want) => {
    const c = controller();
    c.syncBottomNavTabs(before);
    c.pageIndex = before.indexOf(shown);
    c.syncBottomNavTabs(after);
    expect(c.tabs).toEqual(after);
    expect(c.currentTab).toBe(want);
  });

  test('follows the bottom-tab service and redraws on the two theme keys, until closed', async () => {
    const c = controller();
    let redraws = 0;
    c.addListener(() => redraws++);
    await nav.disable('note');
    expect(c.tabs).toEqual(['home', 'reminder', 'countdown', 'mine']);
    await SharedPref.setThemeColorSolid(true);
    await SharedPref.setThemeColorOpacity(0.5);
    expect(redraws).toBe(3);
    Registry.delete(MainController);
    await nav.disable('reminder');
    await SharedPref.setThemeColorSolid(false);
    expect(c.tabs).toEqual(['home', 'reminder', 'countdown', 'mine']);
  });

  test('the same list again changes nothing and redraws nothing', () => {
    const c = controller();
    let redraws = 0;
    c.addListener(() => redraws++);
    c.syncBottomNavTabs([...nav.tabs]);
    expect(redraws).toBe(0);
  });

  test('the main-shown hook runs once per controller', async () => {
    let calls = 0;
    AppInit.onMainShown = () => {
      calls++;
    };
    const c = controller();
    c.sendStatInfo();
    c.sendStatInfo();
    expect(calls).toBe(1);
  });
});

describe('MainController and the rest of the app', () => {
  test('the first "connect" sends the statistics and asks for holidays; later reconnects do not', async () => {
    const seen = recordHooks({ hasPushConnection: () => true });
    controller();
    await settle();
    Event.to.fire(new WsEvent('connect', false));
    Event.to.fire(new WsEvent('connect', true));
    Event.to.fire(new WsEvent('connect', true));
    await settle();
    expect(seen.filter((s) => s.startsWith('send') || s === 'requestHolidays')).toEqual([
      'sendInstallStat',
      'sendStartStat',
      'requestHolidays',
    ]);
  });

  test('the subscriptions are made even when the device brand cannot be read', async () => {
    const seen = recordHooks({ deviceBrand: () => Promise.reject(new Error('no brand')) });
    const error = console.error;
    console.error = () => {};
    try {
      controller();
      await settle();
    } finally {
      console.error = error;
    }
    Event.to.fire(new UserEvent(UserEventState.login));
    Event.to.fire(new UserEvent(UserEventState.logout));
    await settle();
    expect(seen).toEqual(['setMainPageAlive true', 'openWs', 'closeWs']);
  });

  test.each<[string, WsEvent, string[], number]>([
    ['"relogin" signs out after 500 ms', new WsEvent('relogin'), ['logout', 'openLogin'], 500],
    ['"groupinfo" addingroup signs out at once', new WsEvent('groupinfo', 'addingroup'), ['logout', 'openLogin'], 0],
    [
      '"groupinfo" delfromgroup signs out at once',
      new WsEvent('groupinfo', 'delfromgroup'),
      ['logout', 'openLogin'],
      0,
    ],
    ['other "groupinfo" refreshes the account', new WsEvent('groupinfo', 'rename'), ['updateUserInfo'], 0],
    ['a sync push does nothing here', new WsEvent('sync', {}), [], 0],
  ])('%s', async (_n, event, want, delay) => {
    const seen = recordHooks();
    controller();
    await settle();
    seen.length = 0;
    vi.useFakeTimers();
    Event.to.fire(event);
    await vi.advanceTimersByTimeAsync(Math.max(0, delay - 1));
    if (delay > 0) expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(want);
  });

  test.each([
    ['a first run', '', '2.0.0.7', true],
    ['a new build', '2.0.0.6', '2.0.0.7', true],
    ['a restart of the same build', '2.0.0.7', '2.0.0.7', false],
  ])('%s: full resync %s', async (_n, stored, running, full) => {
    const seen = recordHooks({ versionText: async () => running });
    if (stored) await SharedPref.setLatestAppVersion(stored);
    for (const key of ['last_sync_data_timestamp', 'last_sync_note_timestamp']) await SharedPref.box.set(key, 99);
    const c = controller();
    await expect(c.checkNewVersion()).resolves.toBe(full);
    expect(SharedPref.getLatestAppVersion()).toBe(running);
    expect(SharedPref.box.getInt('last_sync_data_timestamp')).toBe(full ? 0 : 99);
    expect(SharedPref.box.getInt('last_sync_note_timestamp')).toBe(full ? 0 : 99);
    expect(seen.includes('clearConfigTs')).toBe(full);
  });

  test('after the first frame: cloud configuration, push and the widget store readied at once; 500 ms later the import and the sync', async () => {
    vi.useFakeTimers();
    let auto = true;
    let delay = false;
    const seen = recordHooks({
      autoImportSyscal: () => auto,
      cellTaskAutoDelay: () => delay,
      hasPushConnection: () => true,
    });
    const c = controller();
    seen.length = 0;
    c.afterFirstFrame();
    expect(seen).toEqual(['getCloudConfig', 'openWs', 'prepareWidgetStore']);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.slice(3)).toEqual(['syncSysCalendar', 'syncAll']);
    auto = false;
    delay = true;
    seen.length = 0;
    c.afterFirstFrame();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(['getCloudConfig', 'openWs', 'prepareWidgetStore']);
  });

  test('a resume on the same day does not rebuild the month page; one after midnight does, once', async () => {
    let now = new Date(2024, 4, 1, 23, 50);
    const seen = recordHooks({ now: () => now });
    const c = controller();
    c.onPaused();
    await c.onResumed();
    expect(seen.slice(-5)).toEqual([
      'setAppInForeground true',
      'checkHomeWidgetDirtyData',
      'checkRinging',
      'resetWsRetry',
      'openWs',
    ]);
    expect(seen).not.toContain('rebuildTodayPage');
    now = new Date(2024, 4, 2, 0, 5);
    c.onPaused();
    await c.onResumed();
    expect(seen.slice(-2)).toEqual(['rebuildTodayPage', 'redrawCalendars']);
    c.onPaused();
    await c.onResumed();
    expect(seen.filter((s) => s === 'rebuildTodayPage')).toHaveLength(1);
  });

  test.each([
    ['HONOR', true],
    ['HUAWEI', true],
    ['Xiaomi', false],
  ])('pausing on a %s device closes the push connection: %s', async (brand, closes) => {
    const seen = recordHooks({ deviceBrand: async () => brand });
    const c = controller();
    await settle();
    c.onPaused();
    c.onPaused();
    expect(seen.includes('closeWs')).toBe(closes);
    expect(seen.filter((s) => s === 'checkNeedUpdateWidget')).toHaveLength(1);
  });

  test('without a push connection the statistics go out after the first frame', () => {
    const seen = recordHooks();
    controller().afterFirstFrame();
    expect(seen).toContain('sendStartStat');
  });

  test('a new tab list gets a new page controller; the old one is released', () => {
    recordHooks();
    const c = controller();
    const first = c.pageController;
    c.syncBottomNavTabs(['home', 'mine']);
    expect(c.pageController).not.toBe(first);
    expect(first.isReleased).toBe(true);
    expect(c.pagerKey).toBe('home,mine');
  });

  test('showTab jumps to a tab where it is, and says so when the list has none', () => {
    recordHooks();
    const c = controller();
    c.syncBottomNavTabs(['home', 'note', 'reminder', 'mine']);
    expect(c.showTab('reminder')).toBe(true);
    expect([c.pageIndex, c.pageController.page]).toEqual([2, 2]);
    c.syncBottomNavTabs(['home', 'mine']);
    expect(c.showTab('reminder')).toBe(false);
  });

  test('closing clears the alive flag and every subscription', async () => {
    const seen = recordHooks();
    controller();
    await settle();
    Registry.delete(MainController);
    Event.to.fire(new UserEvent(UserEventState.login));
    await settle();
    expect(seen).toEqual(['setMainPageAlive true', 'setMainPageAlive false']);
  });
});
