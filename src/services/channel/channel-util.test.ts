/*
 * Drives `ChannelUtil` in both directions against an in-memory host. Calls of the app are answered
 * by `host.answer` or `host.fail` and read back from what the host recorded, while calls of the
 * host enter through `host.callIn` and run the real handler. The services behind the handler are
 * replaced by hooks that write into local arrays, so the assertions compare what was stored and in
 * which order. The channel, the hooks, the migration and a waiting notification tap are shared by
 * the whole module, so they are set up before and put back after each test. Tests that depend on
 * delays install fake timers before the host call that starts the delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureHttp, resetHttpEnv } from '../../net/http/env';
import { MemoryMethodChannel } from '../../platform/channel/memory';
import type { ChannelValue } from '../../platform/channel/types';
import type { EventTable } from '../calendar/usermodel/event-table';
import type { ItemTable } from '../calendar/usermodel/item-table';
import { type ChannelHooks, configureChannelHooks, resetChannelHooks } from './channel-hooks';
import { ChannelUtil } from './channel-util';
import { cancelNotificationTap, TAP_MAX_TRIES } from './notification-tap';
import { Migration, MIGRATION_IDLE_LIMIT_MS } from './transform';

let host: MemoryMethodChannel;
let logs: string[];

beforeEach(() => {
  host = new MemoryMethodChannel();
  ChannelUtil.configure(host);
  // Needs the channel from the line before: registering the handler reads `kChannel`, which throws
  // while none is configured.
  ChannelUtil.initChannelUtil();
  logs = [];
  // Replaces the log hook alone. Later calls in a test add their hooks on top of this one, which
  // is why `logs` still fills after `targets()` or `ending()`.
  configureChannelHooks({ log: (l) => logs.push(l) });
});
// State left in these shared objects would carry over into the next test, such as a decoder stub,
// a half-finished migration or a tap still retrying under fake timers.
afterEach(() => {
  vi.useRealTimers();
  resetChannelHooks();
  resetHttpEnv();
  Migration.to.reset();
  cancelNotificationTap();
});

// The rows below hold functions rather than promises because a describe body runs while tests are
// collected, before `beforeEach` has configured a channel.
describe('calls to the host', () => {
  // Every method the app sends, how it is called, and the arguments that reach the host.
  const cases: [string, () => Promise<unknown>, ChannelValue][] = [
    ['getChannel', () => ChannelUtil.getChannel(), null],
    ['checkNeedTransform', () => ChannelUtil.checkNeedTransform(), { force: false }],
    ['checkNotificationPermission', () => ChannelUtil.checkNotificationPermission(), null],
    ['checkIgnoreBatteryOptimization', () => ChannelUtil.checkIgnoreBatteryOptimization(), null],
    ['checkAlarmPermission', () => ChannelUtil.checkAlarmPermission(), null],
    ['openSysSettings', () => ChannelUtil.openSysSettings(), null],
    ['openAppSettings', () => ChannelUtil.openAppSettings(), null],
    ['openBatterySettings', () => ChannelUtil.openBatterySettings(), null],
    ['openLaunchSettings', () => ChannelUtil.openLaunchSettings(), null],
    ['openNotificationSettings', () => ChannelUtil.openNotificationSettings(), null],
    ['turnScreenOff', () => ChannelUtil.turnScreenOff(), null],
    ['exitApp', () => ChannelUtil.exitApp(), null],
    ['supportUs', () => ChannelUtil.supportUs(), null],
    ['joinQQGroup', () => ChannelUtil.joinQQGroup('k1', '12345'), { key: 'k1', qq: '12345' }],
    ['syncSysCalendar', () => ChannelUtil.syncSysCalendar(), null],
    ['setAutoImportSyscal', () => ChannelUtil.setAutoImportSyscal(true), { auto: true }],
    ['registerForXiaoMiNotifications', () => ChannelUtil.registerForXiaoMiNotifications(), null],
    ['registerForHonorNotifications', () => ChannelUtil.registerForHonorNotifications(), null],
    ['registerForVivoNotifications', () => ChannelUtil.registerForVivoNotifications(), null],
    ['registerForOppoNotifications', () => ChannelUtil.registerForOppoNotifications(), null],
    ['pinCalendarWidget', () => ChannelUtil.pinCalendarWidget(), null],
    ['pinCalendarMiniWidget', () => ChannelUtil.pinCalendarMiniWidget(), null],
    ['pinWeekWidget', () => ChannelUtil.pinWeekWidget(), null],
    ['pinTodayWidget', () => ChannelUtil.pinTodayWidget(), null],
    ['pinTimetableWidget', () => ChannelUtil.pinTimetableWidget(), null],
    ['pinCountdownListWidget', () => ChannelUtil.pinCountdownListWidget(), null],
    ['pinCountdownWidget', () => ChannelUtil.pinCountdownWidget('e1'), { uniqueId: 'e1' }],
    ['pinNoteWidget', () => ChannelUtil.pinNoteWidget('n1'), { uniqueId: 'n1' }],
  ];

  test('28 methods, each answering the host result unchanged', async () => {
    // Counts distinct names, so a row that repeats a method cannot hide one that was dropped.
    // Adding a method to the table means raising this number.
    expect(new Set(cases.map((c) => c[0])).size).toBe(28);
    for (const [method, run, args] of cases) {
      host.answer(method, `answer of ${method}`);
      await expect(run(), method).resolves.toBe(`answer of ${method}`);
      // Comparing the whole list also proves that the method was sent exactly once. Calls without
      // arguments arrive as null because `call` turns undefined into null.
      expect(host.callsOf(method), method).toEqual([args]);
    }
  });

  test('a failure of the host reaches the caller', async () => {
    host.fail('checkAlarmPermission', 'denied');
    await expect(ChannelUtil.checkAlarmPermission()).rejects.toMatchObject({ code: 'denied' });
  });

  // Both values are falsy and end at the `!key` guard, before anything reaches the channel.
  test.each([
    ['an empty key', ''],
    ['no key', null],
  ])('joinQQGroup with %s answers false and sends nothing', async (_n, key) => {
    await expect(ChannelUtil.joinQQGroup(key, '1')).resolves.toBe(false);
    expect(host.calls).toEqual([]);
  });

  // The start decides whether a range is sent. With `{ rangeEndMillis: 5 }` the start is missing,
  // so the 5 is dropped and the host receives null, just as with no options at all.
  test.each<[string, Parameters<typeof ChannelUtil.syncSysCalendar>[0], ChannelValue]>([
    ['no range', {}, null],
    ['only an end: no arguments', { rangeEndMillis: 5 }, null],
    ['both', { rangeStartMillis: 1, rangeEndMillis: 5 }, { rangeStartMillis: 1, rangeEndMillis: 5 }],
  ])('syncSysCalendar with %s', async (_n, opts, sent) => {
    host.answer('syncSysCalendar', null);
    await ChannelUtil.syncSysCalendar(opts);
    expect(host.callsOf('syncSysCalendar')).toEqual([sent]);
  });

  test('showSysCalendarAllIOS sends nothing and answers 0', async () => {
    await expect(ChannelUtil.showSysCalendarAllIOS()).resolves.toBe(0);
    expect(host.calls).toEqual([]);
  });
});

describe('calls from the host', () => {
  test('an unknown method, or one spelt with another case, is answered with null', async () => {
    await expect(host.callIn('whatever', { a: 1 })).resolves.toBeNull();
    await expect(host.callIn('DoTransform', { qvcal_1: '{}' })).resolves.toBeNull();
  });

  test('push tokens go to the push service by provider, not awaited; a token that is no text fails', async () => {
    const saved: string[] = [];
    // `void` discards the new length that `push` returns, so the arrows fit hooks that answer
    // nothing.
    configureChannelHooks({
      saveIOSPushToken: (t) => void saved.push(`apple ${t}`),
      saveAndroidPushToken: (t, p) => void saved.push(`${p} ${t}`),
    });
    for (const m of [
      'onRemoteNotificationRegisted',
      'onXiaoMiNotificationRegisted',
      'onHonorNotificationRegisted',
      'onVivoNotificationRegisted',
      'onOppoNotificationRegisted',
    ]) {
      await expect(host.callIn(m, { token: 't' })).resolves.toBeNull();
    }
    // Each save runs in a promise callback after the handler has already answered null, so the
    // microtask queue gets another turn before the list is read.
    await Promise.resolve();
    expect(saved).toEqual(['apple t', 'xiaomi t', 'honor t', 'vivo t', 'oppo t']);
    // The token is checked before the save is started, so a bad one rejects the host's call
    // itself, whereas an error inside a save would only be logged. The list therefore stays at
    // five.
    await expect(host.callIn('onVivoNotificationRegisted', { token: 7 })).rejects.toMatchObject({ code: 'error' });
    expect(saved).toHaveLength(5);
  });
});

describe('migration', () => {
  interface Stored {
    items: [string, boolean][];
    events: string[];
    accounts: unknown[];
    settings: unknown[];
  }
  // Points the four storing hooks at one record of what arrived. `over` is spread last, so a test
  // can swap a single hook, for instance for one that blocks, and keep the rest.
  function targets(over: Partial<ChannelHooks> = {}): Stored {
    const s: Stored = { items: [], events: [], accounts: [], settings: [] };
    configureChannelHooks({
      saveItem: async (item: ItemTable, accountKey: boolean) =>
        void s.items.push([item.it_unique_id ?? '', accountKey]),
      putEvent: async (e: EventTable) => void s.events.push(e.ev_unique_id ?? ''),
      setAccount: async (json) => void s.accounts.push(json),
      applyNativeSettings: (map) => void s.settings.push(map),
      ...over,
    });
    return s;
  }
  // With the default `mid` the cell carries an empty `u_mid`, which is the case where `saveItem`
  // gets false for its account key.
  const cell = (id: string, mid = '') => JSON.stringify({ it_unique_id: id, u_mid: mid, it_content: 'a' });
  const event = (id: string) => JSON.stringify({ ev_unique_id: id, ev_content: 'e', ev_type: 1 });

  test('one entry of each prefix, and one of none: four stored, the fifth decoded and dropped', async () => {
    const s = targets();
    const answer = await host.callIn('doTransform', {
      qvcal_1: cell('qvcal_mdays_20240501', 'u9'),
      event_1: event('event-1'),
      account: JSON.stringify({ cookie: 'c', u_mid: 'u9' }),
      settings_1: JSON.stringify({ calendar_start_day: 1 }),
      other: JSON.stringify({ x: 1 }),
    });
    expect(answer).toBe(true);
    expect(s.items).toEqual([['qvcal_mdays_20240501', true]]);
    expect(s.events).toEqual(['event-1']);
    expect(s.accounts).toEqual([{ cookie: 'c', u_mid: 'u9' }]);
    expect(s.settings).toEqual([{ calendar_start_day: 1 }]);
    // The entry without a known prefix is counted as skipped and does not fail the call: five
    // entries in, 4 stored and 1 skipped.
    expect(logs.at(-1)).toBe('doTransform: 4 stored, 1 skipped');
  });

  test('a cell without an account goes under its own id; empty unique ids are skipped silently', async () => {
    const s = targets();
    // Two of the three entries have an empty unique id. They reach no hook, and the call still
    // resolves.
    await host.callIn('doTransform', {
      qvcal_a: cell('qvcal_mdays_20240502'),
      qvcal_b: cell(''),
      event_b: event(''),
    });
    expect(s.items).toEqual([['qvcal_mdays_20240502', false]]);
    expect(s.events).toEqual([]);
  });

  test.each([
    ['a value that is no text', 42],
    ['a text that is not JSON', '{"it_unique_id":'],
    ['JSON that is not an object', '[1,2]'],
    ['a field of the wrong type', JSON.stringify({ it_unique_id: 5 })],
  ])('%s stops the call midway; what came before stays stored, what follows is not handled', async (_n, bad) => {
    const s = targets();
    // Entries are handled in the order of the map and nothing is rolled back. `qvcal_1` is stored,
    // `qvcal_2` rejects the call, and `qvcal_3` is never reached although it is valid.
    await expect(
      host.callIn('doTransform', { qvcal_1: cell('qvcal_mdays_20240101'), qvcal_2: bad, qvcal_3: cell('qvcal_x') }),
    ).rejects.toMatchObject({ code: 'error' });
    expect(s.items).toEqual([['qvcal_mdays_20240101', false]]);
  });

  test('a value of 10,241 characters is decoded off the UI thread, one of 10,240 at once, to the same record', async () => {
    const background: number[] = [];
    // Stands in for the background decoder and notes the length of each text handed to it, so a
    // text decoded directly leaves no trace here.
    configureHttp({
      decoder: {
        decode: async (t) => {
          background.push(t.length);
          return JSON.parse(t);
        },
      },
    });
    const s = targets();
    // Builds a text of exactly `n` characters. The frame with empty content is 55 characters, and
    // each "x" adds one because it needs no escaping, so 10,240 takes 10,185 of them.
    const sized = (n: number) => {
      const base = JSON.stringify({ it_unique_id: 'qvcal_mdays_20240601', it_content: '' });
      return JSON.stringify({ it_unique_id: 'qvcal_mdays_20240601', it_content: 'x'.repeat(n - base.length) });
    };
    expect(sized(10_240)).toHaveLength(10_240);
    await host.callIn('doTransform', { qvcal_1: sized(10_240), qvcal_2: sized(10_241) });
    // The limit itself still counts as short: the 10,240 text is missing here, yet both records
    // appear below.
    expect(background).toEqual([10_241]);
    expect(s.items).toEqual([
      ['qvcal_mdays_20240601', false],
      ['qvcal_mdays_20240601', false],
    ]);
  });

  // Fakes the state that the first-screen decision asks about and returns the list in which the
  // hooks log themselves. That list keeps filling after the return, so a test reads it again
  // later.
  function ending(world: { signedIn?: boolean; guide?: boolean; region?: string; tablet?: boolean }) {
    const seen: string[] = [];
    // Kept in a variable because clearing the flag must change what `guidePending` answers next.
    let guide = world.guide ?? false;
    configureChannelHooks({
      reloadUserData: async () => void seen.push('reload'),
      guidePending: () => guide,
      clearGuidePending: async () => {
        guide = false;
      },
      region: () => world.region ?? 'usa',
      isTablet: () => world.tablet ?? false,
      signedIn: () => world.signedIn ?? false,
      updateUserInfo: () => void seen.push('updateUserInfo'),
      removeNativeSplash: () => void seen.push('removeNativeSplash'),
      showGuide: () => void seen.push('guide'),
      replaceRoute: (r) => void seen.push(r),
    });
    return seen;
  }

  test.each<[string, Parameters<typeof ending>[0], string[]]>([
    [
      'signed in, first run in simplified Chinese on a phone: the guide, not the main screen',
      { signedIn: true, guide: true, region: 'chs' },
      ['reload', 'removeNativeSplash', 'guide'],
    ],
    [
      'signed in: the main screen, then the native splash goes',
      { signedIn: true },
      ['reload', 'updateUserInfo', '/main', 'removeNativeSplash'],
    ],
    ['no account: sign-in, local data or not', {}, ['reload', '/login', 'removeNativeSplash']],
    [
      'first run, usa: the flag is cleared and the decision goes on',
      { guide: true },
      ['reload', 'removeNativeSplash', '/login', 'removeNativeSplash'],
    ],
  ])('finishTransform, %s', async (_n, world, want) => {
    vi.useFakeTimers();
    const seen = ending(world);
    await expect(host.callIn('finishTransform')).resolves.toBeNull();
    // The host gets its answer before any of the closing work starts; that work appears only once
    // the fake clock moves.
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    // The order is part of the check. In the last row the splash is removed twice, once when the
    // pending guide is dealt with and once after routing, so that hook must bear a second call.
    expect(seen).toEqual(want);
  });

  test('finishTransform waits for a doTransform still storing its records', async () => {
    vi.useFakeTimers();
    const seen = ending({ signedIn: true });
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used. The `!` on its declaration
    // is needed because the type checker cannot see that.
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    targets({
      putEvent: async (e) => {
        await gate;
        seen.push(`stored ${e.ev_unique_id}`);
      },
      reloadUserData: async () => void seen.push('reload'),
    });
    // Not awaited here, since the call cannot finish until the gate opens and the test would hang.
    const pending = host.callIn('doTransform', { event_1: event('event-1') });
    await host.callIn('finishTransform');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen).toEqual([]);
    release();
    await pending;
    // Moves no time, but lets the promise callbacks and due timers that the release set free run.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['stored event-1', 'reload', 'updateUserInfo', '/main', 'removeNativeSplash']);
  });

  test('a host that goes quiet: after the time limit the app goes on with what was stored, once', async () => {
    vi.useFakeTimers();
    const seen = ending({ signedIn: true });
    targets({ reloadUserData: async () => void seen.push('reload') });
    Migration.to.awaitHost();
    await vi.advanceTimersByTimeAsync(MIGRATION_IDLE_LIMIT_MS - 1_000);
    // Arrives 1,000 ms before the limit. Without a restart the next advance would pass the limit
    // and `seen` would no longer be empty; with it, the end comes a full limit after this call.
    await host.callIn('doTransform', { event_1: event('event-1') });
    // The call restarted the clock.
    await vi.advanceTimersByTimeAsync(MIGRATION_IDLE_LIMIT_MS - 1_000);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual(['reload', 'updateUserInfo', '/main', 'removeNativeSplash']);
    expect(logs.some((l) => l.startsWith('Migration: the host sent nothing'))).toBe(true);
    // A late end changes nothing.
    await host.callIn('finishTransform');
    await vi.advanceTimersByTimeAsync(1_000);
    // Still the same four entries, so the late end did not reload or route a second time.
    expect(seen).toHaveLength(4);
  });
});

describe('notification tap', () => {
  test('jumps to the reminder tab at once when the main screen is alive', async () => {
    let shown = 0;
    configureChannelHooks({
      mainPageAlive: () => true,
      showReminderTab: () => {
        shown++;
        return true;
      },
    });
    await expect(host.callIn('onNotificationTap', { id: 1 })).resolves.toBeNull();
    expect(shown).toBe(1);
  });

  test('waits for the main screen, once a second, and stops trying after the limit', async () => {
    vi.useFakeTimers();
    let alive = false;
    let asked = 0;
    let shown = 0;
    configureChannelHooks({
      mainPageAlive: () => {
        asked++;
        return alive;
      },
      showReminderTab: () => {
        shown++;
        return true;
      },
    });
    await host.callIn('onNotificationTap', {});
    await vi.advanceTimersByTimeAsync(3_000);
    // Four questions in three seconds: one at the tap itself, then one at 1, 2 and 3 seconds.
    expect([asked, shown]).toEqual([4, 0]);
    alive = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // The fifth question, at 4 seconds, found the screen. Ten further seconds add none, so the
    // retry has stopped.
    expect(asked).toBe(5);

    alive = false;
    asked = 0;
    await host.callIn('onNotificationTap', {});
    // Runs well past the last possible try, so an extra question would show in the count. The
    // immediate one at the tap is included in `TAP_MAX_TRIES`.
    await vi.advanceTimersByTimeAsync(TAP_MAX_TRIES * 1_000 + 10_000);
    expect(asked).toBe(TAP_MAX_TRIES);
    expect(logs.at(-1)).toMatch(/given up/);
  });

  test('a second tap replaces a first one still waiting', async () => {
    vi.useFakeTimers();
    let asked = 0;
    configureChannelHooks({
      mainPageAlive: () => {
        asked++;
        return false;
      },
    });
    await host.callIn('onNotificationTap', {});
    await host.callIn('onNotificationTap', {});
    await vi.advanceTimersByTimeAsync(2_000);
    // One question at each tap, then one at each of the two seconds, from the second tap alone.
    // Had the first kept waiting, the count would be 6.
    expect(asked).toBe(4);
  });
});
