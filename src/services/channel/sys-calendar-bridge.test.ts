/*
 * Plays the host against the phone-calendar import: a test calls in through an in-memory channel,
 * moves a fake clock past the bridge's delay, then reads what reached a recording importer, the
 * toasts, the log and a change counter. The importer remembers what it was handed, so successive
 * answers within a test build on one another, and removals show up as keys that disappear. The
 * hooks write into variables that the setup renews before a test runs. The last group needs no
 * channel and checks the removal rule directly on a small table.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { configureHttp, resetHttpEnv } from '../../net/http/env';
import { MemoryMethodChannel } from '../../platform/channel/memory';
import type { ChannelValue } from '../../platform/channel/types';
import { configureChannelHooks, resetChannelHooks } from './channel-hooks';
import { ChannelUtil } from './channel-util';
import { SysCalendarBridge } from './sys-calendar-bridge';
import { keysToRemove, RecordingSysImporter } from './sys-calendar-types';

let host: MemoryMethodChannel;
let importer: RecordingSysImporter;
let logs: string[];
let toasts: string[];
/**
 * Read through a closure when the toast is chosen, so a test can flip it between two answers.
 */
let pageOpen: boolean;
let changes: number;

beforeEach(() => {
  // The fake clock must be in place before a call comes in, because the bridge sets its delay with
  // setTimeout when the call arrives.
  vi.useFakeTimers();
  host = new MemoryMethodChannel().answer('syncSysCalendar', null);
  ChannelUtil.configure(host);
  ChannelUtil.initChannelUtil();
  importer = new RecordingSysImporter();
  logs = [];
  toasts = [];
  pageOpen = false;
  changes = 0;
  configureChannelHooks({
    importer,
    log: (l) => logs.push(l),
    // Puts the count in brackets after the bare key, so an expected toast shows both the text
    // chosen and the number passed.
    translate: (key, n) => (n === undefined ? key : `${key}(${n})`),
    successToast: (t) => toasts.push(`success ${t}`),
    warningToast: (t, ms) => toasts.push(`warning ${t} ${ms}`),
    isImportPageOpen: () => pageOpen,
    afterSysImportChange: () => void changes++,
  });
});
// The bridge keeps its queue of requested ranges and its chain of work at module level; a range
// left behind would be taken by the first answer of the next test.
afterEach(() => {
  vi.useRealTimers();
  resetChannelHooks();
  resetHttpEnv();
  SysCalendarBridge.reset();
});

const DAY = 86_400_000;
/**
 * Builds one entry as the bridge expects it: a JSON text, not an object. The event lasts one hour
 * (3,600,000 ms) and repeats only when a rule is given.
 */
const android = (hash: string, title: string, start: number, rRule: string | null = null) =>
  JSON.stringify({ hashCode: hash, title, start, end: start + 3_600_000, rRule, allDay: 0, hasAlarm: 0 });

/**
 * Delivers an answer and waits until it has been handled. The null comes back before any import
 * work; advancing 200 ms releases that work, and idle() is still needed because decoding and
 * importing go on over several promises after the timer.
 */
async function answer(method: string, map: Record<string, unknown>): Promise<void> {
  await expect(host.callIn(method, map as ChannelValue)).resolves.toBeNull();
  await vi.advanceTimersByTimeAsync(200);
  await SysCalendarBridge.idle();
}

describe('an answer of the host', () => {
  test('its events reach the importer 200 ms after the call was answered; one toast with the count', async () => {
    await host.callIn('finishSyncSysCalendar', {
      a: android('1', 'Dentist', 10 * DAY),
      b: android('2', 'Yoga', 11 * DAY, 'FREQ=WEEKLY;UNTIL=20250101T000000Z'),
    });
    // One millisecond short of the delay, which pins the boundary: nothing at 199, the import at
    // 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(importer.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await SysCalendarBridge.idle();
    expect(importer.calls).toHaveLength(1);
    const { events, range } = importer.calls[0];
    expect(events.platform).toBe('android');
    expect(events.list.map((e) => [e.importKey, e.title, e.isRepeating])).toEqual([
      ['aid:1', 'Dentist', false],
      ['aid:2', 'Yoga', true],
    ]);
    // No request was noted beforehand, so the bridge's queue is empty and the answer counts for
    // the whole calendar.
    expect(range).toBeNull();
    expect(toasts).toEqual(['success syncSysCalendarSucceed(2)']);
    // The hook runs once for the answer, not once for each of its two events.
    expect(changes).toBe(1);
  });

  test('the same events again change nothing: silent at start-up, "no update" while the page is open', async () => {
    const map = { a: android('1', 'Dentist', 10 * DAY) };
    await answer('finishSyncSysCalendar', map);
    toasts = [];
    await answer('finishSyncSysCalendar', map);
    expect(toasts).toEqual([]);
    pageOpen = true;
    await answer('finishSyncSysCalendar', map);
    // The 1 is the number of entries in the answer, since the number of changed events is 0 here.
    expect(toasts).toEqual(['success syncSysCalendarNoUpdate(1)']);
    expect(changes).toBe(1);
  });

  test('an event no longer delivered is removed; "Import Successfully" when only removals happened', async () => {
    await answer('finishSyncSysCalendar', { a: android('1', 'A', DAY), b: android('2', 'B', DAY) });
    toasts = [];
    await answer('finishSyncSysCalendar', { a: android('1', 'A', DAY) });
    expect(importer.keys).toEqual(['aid:1']);
    // Event 1 is unchanged and event 2 is gone: changed is 0 and removed is 1, which selects the
    // toast without a count.
    expect(toasts).toEqual(['success syncSysCalendarSucceedNomore']);
  });

  test('an empty answer removes nothing and does not call the importer', async () => {
    await answer('finishSyncSysCalendar', { a: android('1', 'A', DAY) });
    toasts = [];
    await answer('finishSyncSysCalendar', {});
    // The single call is the one from the first answer.
    expect(importer.calls).toHaveLength(1);
    expect(importer.keys).toEqual(['aid:1']);
    expect(toasts).toEqual([]);
  });

  test('a value that is not a JSON object is skipped, and then nothing is removed on that answer', async () => {
    await answer('finishSyncSysCalendar', { a: android('1', 'A', DAY), b: android('2', 'B', DAY) });
    // Three ways to be unreadable: b is cut-off JSON, c is not a text, d is valid JSON but an
    // array. Only a gets through, with a new title.
    await answer('finishSyncSysCalendar', { a: android('1', 'A2', DAY), b: '{"hashCode":', c: 7, d: '[1]' });
    expect(importer.calls[1].events.list.map((e) => e.title)).toEqual(['A2']);
    expect(importer.calls[1].events.complete).toBe(false);
    // Event 2 was not delivered, yet it stays: with complete false the importer skips removal
    // altogether.
    expect(importer.keys.sort()).toEqual(['aid:1', 'aid:2']);
    expect(logs).toContain('sysCalendar(android): 4 entries, 1 events, 3 skipped as not JSON objects');
  });

  test('a ranged request: its answer removes only what was imported inside that range', async () => {
    await answer('finishSyncSysCalendar', {
      early: android('1', 'Early', 1 * DAY),
      inside: android('2', 'Inside', 20 * DAY),
      late: android('3', 'Late', 40 * DAY),
    });
    // Notes the range that the next answer takes from the queue. Of the starts at day 1, 20 and
    // 40, only day 20 lies within 10 to 30, so only aid:2 goes.
    await ChannelUtil.syncSysCalendar({ rangeStartMillis: 10 * DAY, rangeEndMillis: 30 * DAY });
    await answer('finishSyncSysCalendar', { other: android('4', 'Other', 25 * DAY) });
    expect(importer.calls[1].range).toEqual({ startMillis: 10 * DAY, endMillis: 30 * DAY });
    expect(importer.keys.sort()).toEqual(['aid:1', 'aid:3', 'aid:4']);
    // The next answer, of a request without a range, speaks for the whole calendar again.
    await ChannelUtil.syncSysCalendar();
    await answer('finishSyncSysCalendar', { other: android('4', 'Other', 25 * DAY) });
    expect(importer.keys).toEqual(['aid:4']);
  });

  test('an iPhone answer: the iPhone records, and the debug log has counts but no event contents', async () => {
    await answer('finishSyncSysCalendarIOS', {
      x: JSON.stringify({ eventIdentifier: 'E1', title: 'Secret meeting', startDate: DAY, recurrence: 'null' }),
    });
    const { events } = importer.calls[0];
    expect(events.platform).toBe('ios');
    expect(events.list.map((e) => [e.importKey, e.isRepeating])).toEqual([['iid:E1', false]]);
    // Logged as soon as the call arrives, before the delay, hence the first line.
    expect(logs[0]).toBe('_finishSyncSysCalendarIOS: 1 entries');
    expect(logs.join('\n')).not.toMatch(/Secret|E1/);
    expect(SysCalendarBridge.debugJsonMap).toHaveProperty('x');
  });

  test('an entry of 10,241 characters is decoded off the UI thread', async () => {
    const sizes: number[] = [];
    configureHttp({
      decoder: {
        decode: async (t) => {
          sizes.push(t.length);
          return JSON.parse(t);
        },
      },
    });
    const long = JSON.stringify({ hashCode: '9', title: 'T', start: DAY, description: 'd'.repeat(10_300) });
    await answer('finishSyncSysCalendar', { a: long, b: android('1', 'short', DAY) });
    // A single length shows that the short entry did not pass through the configured decoder.
    expect(sizes).toEqual([long.length]);
    expect(importer.calls[0].events.list).toHaveLength(2);
  });

  test('refused access: a warning after 200 ms for 5 s, and a log line without the map', async () => {
    // Calls the host directly, since the helper would already advance the clock past the delay.
    await host.callIn('finishSyncSysCalendarNoGranted', { reason: 'denied by user' });
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(toasts).toEqual(['warning syncSysCalendarNoGranted 5000']);
    expect(logs).toEqual(['_finishSyncSysCalendarNoGranted: 1 entries']);
  });

  test('the raw data call shows its map in a dialog at once', async () => {
    const shown: unknown[] = [];
    configureChannelHooks({ showAlert: (a) => void shown.push(a) });
    await host.callIn('finishShowSysCalendarAllIOS', { k: 'v' });
    expect(shown).toEqual([{ title: '导入全部缓存', content: '{"k":"v"}', cancelText: 'cancel', confirmText: 'copy' }]);
  });

  test('an argument that is no map is logged and ignored', async () => {
    // The cast gets a plain string past the type check; the host still receives null, and no work
    // is queued.
    await answer('finishSyncSysCalendar', 'not a map' as unknown as Record<string, unknown>);
    expect(importer.calls).toEqual([]);
    expect(logs[0]).toMatch(/not a map; ignored/);
  });
});

describe('what an import may remove', () => {
  // Covers the edge cases: an unknown start, an empty key, which is never removed, and aid:2
  // twice, which must be reported once.
  const items = [
    { key: 'aid:1', startMillis: 5 },
    { key: 'aid:2', startMillis: 15 },
    { key: 'iid:3', startMillis: null },
    { key: '', startMillis: 15 },
    { key: 'aid:2', startMillis: 16 },
  ];
  // Columns: name, delivered keys, range, keys to remove. With the range 0 to 15, the start 5 is
  // inside while 15 is already outside, so only aid:1 is removed.
  test.each<[string, Set<string>, { startMillis: number; endMillis: number } | null, string[]]>([
    ['no range: every key not delivered', new Set(['aid:1']), null, ['aid:2', 'iid:3']],
    ['a range: only inside it, an unknown date is kept', new Set(), { startMillis: 10, endMillis: 20 }, ['aid:2']],
    ['the end is exclusive', new Set(), { startMillis: 0, endMillis: 15 }, ['aid:1']],
    ['everything delivered: nothing', new Set(['aid:1', 'aid:2', 'iid:3']), null, []],
  ])('%s', (_n, delivered, range, want) => {
    expect(keysToRemove(items, delivered, range)).toEqual(want);
  });
});
