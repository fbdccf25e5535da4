/*
 * Runs the month-page cache on a calendar configuration whose engine records its calls, so that a
 * test can tell a computed page from a cached one by the calls a request makes. A rig built afresh
 * before each test joins the cache to a fingerprint and a scheduler that the test works by hand,
 * and gathers calls, events and logs in live arrays. Tests empty those arrays in place between
 * set-up and the request they measure. Events are read after a tick, whereas stored pages can be
 * checked straight after the request.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Event } from '../../../init/event';
import { HomeWidgetEvent, HomeWidgetFlags } from '../../homewidget/home-widget-event';
import { type EngineCall, installRecordingEngine } from '../calendar-test-support';
import { ECalendarWeek } from '../model/calendar-enums';
import { CalendarPageCache } from '../model/calendar-page-cache';
import { calendarRig, resetCalendarRig, TODAY } from '../model/model-test-support';
import {
  appMonthPageCacheDeps,
  calendarPageFingerprint,
  MonthPageCache,
  PAGE_CACHE_MAX_POSTPONES,
  PAGE_CACHE_RETRY_MS,
} from './month-page-cache';

/**
 * A zero timeout resolves only after the pending microtasks have run, which gives a late
 * announcement time to arrive.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

interface Rig {
  cache: MonthPageCache;
  calls: EngineCall[];
  events: (readonly number[])[];
  /**
   * An object rather than a plain string, because the cache reads `value` through a closure and so
   * sees a change made after it was built.
   */
  fingerprint: { value: string };
  /**
   * Nothing here runs by itself: a test takes an entry out and calls `run`, so no test waits for
   * real time to pass.
   */
  scheduled: { run: () => void; ms: number }[];
  logs: string[];
  setStartDay(week: ECalendarWeek): void;
}

let rig: Rig;

type Build = (offset: number) => CalendarPageCache;

function makeRig(wrap: (real: Build) => Build = (real) => real): Rig {
  const config = calendarRig('usa');
  // A counting engine in place of the configured one: configure it again, then count from a clean slate.
  const { calls } = installRecordingEngine(() => TODAY, true);
  config.service.initConfig();
  // Emptied in place, since the recorder goes on filling this same array; the calls made by
  // `initConfig` would otherwise count towards the first request.
  calls.length = 0;
  const events: (readonly number[])[] = [];
  Event.to.on(HomeWidgetEvent, (e) => events.push(e.offsets));
  const fingerprint = { value: '(2024-05-08)-(usa)-([true-true-true-true-true])-()-(0)' };
  const scheduled: Rig['scheduled'] = [];
  const logs: string[] = [];
  const cache = new MonthPageCache({
    calendarConfigKey: () => fingerprint.value,
    buildPage: wrap((offset) => CalendarPageCache.fromEngine(offset, config.service)),
    schedule: (run, ms) => scheduled.push({ run, ms }),
    log: (m) => logs.push(m),
  });
  return {
    cache,
    calls,
    events,
    fingerprint,
    scheduled,
    logs,
    setStartDay: (week) => {
      config.service.startDayOfWeek = week;
    },
  };
}

/** The offsets the engine was sent to. */
function visited(calls: EngineCall[]): number[] {
  return calls.filter((c) => c[0] === 'gotoTodayOffset').map((c) => c[1] as number);
}

beforeEach(() => {
  rig = makeRig();
});

// The event bus and the widget flag outlive a test. If a test failed while the flag was set, later
// tests would miss their announcements.
afterEach(() => {
  resetCalendarRig();
  Event.reset();
  HomeWidgetFlags.generatingWidgetCaches = false;
});

describe('engine calls of the month-page cache', () => {
  test('a cached request asks the engine for its configuration key only and fires no event', async () => {
    rig.cache.initPageCacheOffset([0]);
    await tick();
    expect(rig.events).toEqual([[0]]);
    rig.calls.length = 0;
    rig.events.length = 0;

    rig.cache.initPageCacheOffset([0]);
    await tick();
    expect(rig.calls).toEqual([['getConfigKey']]);
    expect(rig.events).toEqual([]);
    expect(rig.cache.getPageCache(0)?.monthOffset).toBe(0);
  });

  test('[0, 1] with 0 cached computes both and fires one event with both offsets', async () => {
    rig.cache.initPageCacheOffset([0]);
    rig.calls.length = 0;
    // The first request's event must arrive before the list is emptied, or `[0]` would turn up
    // beside `[0, 1]` below.
    await tick();
    rig.events.length = 0;

    rig.cache.initPageCacheOffset([0, 1]);
    await tick();
    // Page 0 is computed again although it was cached: one missing offset makes the cache compute
    // the whole list.
    expect(visited(rig.calls)).toEqual([0, 1]);
    expect(rig.events).toEqual([[0, 1]]);
  });

  test('a page costs rows × columns cell calls and one week-number call per row', () => {
    rig.cache.initPageCacheOffset([0]);
    const page = rig.cache.getPageCache(0)!;
    const count = (name: string) => rig.calls.filter((c) => c[0] === name).length;
    // A page of 5 rows and 7 columns, for example, must cost 35 cell calls and 5 week-number
    // calls. The size check below also shows that no two cells share an index key.
    expect(count('getContentItem')).toBe(page.rowCount * page.columnCount);
    expect(count('getWeekNumberItemWithIndex')).toBe(page.rowCount);
    expect(page.indexCells.size).toBe(page.rowCount * page.columnCount);
  });

  test('a new engine configuration flushes every page, also those not asked for', () => {
    rig.cache.initPageCacheOffset([0, 1, 2]);
    // The fingerprint stays as it was, so only the engine's own key can cause this flush.
    rig.setStartDay(ECalendarWeek.wednesday);
    rig.calls.length = 0;

    rig.cache.initPageCacheOffset([0]);
    expect(visited(rig.calls)).toEqual([0]);
    expect([...rig.cache.pageCache.keys()]).toEqual([0]);
    expect(rig.cache.nativeConfigKey).toContain('s3');
  });

  // Each row differs from the rig's starting fingerprint in one part only: the day, the first
  // switch or the last number.
  test.each([
    ['a new day', '(2024-05-09)-(usa)-([true-true-true-true-true])-()-(0)'],
    ['another display switch', '(2024-05-08)-(usa)-([false-true-true-true-true])-()-(0)'],
    ['a new holiday download', '(2024-05-08)-(usa)-([true-true-true-true-true])-()-(1715000000)'],
  ])('%s changes the fingerprint and flushes the cache', (_what, next) => {
    rig.cache.initPageCacheOffset([0, 1]);
    rig.fingerprint.value = next;
    rig.calls.length = 0;

    rig.cache.initPageCacheOffset([1]);
    expect(visited(rig.calls)).toEqual([1]);
    expect(rig.cache.getPageCache(0)).toBeUndefined();
    expect(rig.cache.calendarConfigKey).toBe(next);
  });

  test('force computes the given offsets again; onComplete runs right after', () => {
    rig.cache.initPageCacheOffset([0, 1]);
    const old = rig.cache.getPageCache(1);
    rig.calls.length = 0;
    const order: string[] = [];
    // The text is put together when the callback runs, so `done 1` proves that page 1 had been
    // visited by then, and its place before `returned` that the callback is synchronous.
    rig.cache.initPageCacheOffset([1], { force: true, onComplete: () => order.push(`done ${visited(rig.calls)}`) });
    order.push('returned');
    expect(order).toEqual(['done 1', 'returned']);
    expect(rig.cache.getPageCache(1)).not.toBe(old);
    expect(rig.cache.getPageCache(0)).toBeDefined();
  });

  test('pages computed while the widget caches are generated are stored but not announced', async () => {
    let built = 0;
    const cache = new MonthPageCache({
      calendarConfigKey: () => 'k',
      buildPage: () => {
        built++;
        return new CalendarPageCache();
      },
      announce: appMonthPageCacheDeps.announce,
    });
    HomeWidgetFlags.generatingWidgetCaches = true;
    cache.initPageCacheOffset([0]);
    // Cleared before any tick, so the flag has to count at the time of the request; if it were
    // read on delivery, `[0]` would be announced too.
    HomeWidgetFlags.generatingWidgetCaches = false;
    cache.initPageCacheOffset([1]);
    await tick();
    expect(built).toBe(2);
    expect(rig.events).toEqual([[1]]);
  });

  test('getPageCache never computes', () => {
    expect(rig.cache.getPageCache(3)).toBeUndefined();
    expect(rig.calls).toEqual([]);
  });
});

describe('failures and postponement', () => {
  test('a page that throws leaves the busy flag clear and keeps the pages finished before it', async () => {
    let broken = true;
    // `beforeEach` has already made a rig, so the shared state is put back before a second one is
    // built around a failing builder. That builder reads `broken` on each call, which lets the
    // same cache recover later.
    resetCalendarRig();
    Event.reset();
    rig = makeRig((real) => (offset) => {
      if (offset === 1 && broken) throw new Error('engine gone');
      return real(offset);
    });
    const done: string[] = [];
    rig.cache.initPageCacheOffset([0, 1, 2], { onComplete: () => done.push('complete') });
    await tick();
    expect(rig.cache.pageCacheBusy).toBe(false);
    expect(done).toEqual(['complete']);
    // Page 0 was finished, page 1 threw and page 2 was not stored. The completion callback still
    // ran, but no event went out, not even for page 0.
    expect([...rig.cache.pageCache.keys()]).toEqual([0]);
    expect(rig.logs.join('\n')).toContain('engine gone');
    expect(rig.events).toEqual([]);

    broken = false;
    rig.cache.initPageCacheOffset([0, 1, 2]);
    await tick();
    expect([...rig.cache.pageCache.keys()].sort()).toEqual([0, 1, 2]);
    expect(rig.events).toEqual([[0, 1, 2]]);
  });

  test('a request during a computation is retried after a second, without the key checks, until it runs', () => {
    // Set by hand to stand for a computation under way. The request's callback runs at once all
    // the same, before its page exists.
    rig.cache.pageCacheBusy = true;
    const done: number[] = [];
    rig.cache.initPageCacheOffset([0], { onComplete: () => done.push(1) });
    expect(done).toEqual([1]);
    expect(rig.scheduled.map((s) => s.ms)).toEqual([PAGE_CACHE_RETRY_MS]);

    rig.scheduled.shift()!.run();
    expect(rig.scheduled).toHaveLength(1);
    rig.cache.pageCacheBusy = false;
    rig.calls.length = 0;
    rig.scheduled.shift()!.run();
    // A request that checks the keys would begin with `getConfigKey`; the retry goes straight to
    // the page.
    expect(rig.calls[0]).toEqual(['gotoTodayOffset', 0]);
    expect(rig.cache.getPageCache(0)).toBeDefined();
  });

  test('postponements are bounded: a request that never gets its turn is dropped and logged', () => {
    rig.cache.pageCacheBusy = true;
    rig.cache.initPageCacheOffset([4]);
    let runs = 0;
    // The limit of 100 ends the loop should postponing ever become unbounded. Each run but the
    // last queues one more, and the last logs the drop instead.
    while (rig.scheduled.length > 0 && runs < 100) {
      rig.scheduled.shift()!.run();
      runs++;
    }
    expect(runs).toBe(PAGE_CACHE_MAX_POSTPONES);
    expect(rig.logs).toEqual([expect.stringContaining('dropped')]);
    expect(rig.cache.getPageCache(4)).toBeUndefined();
  });
});

// Month 0 must come out as `01`, and 23:59 must still give the local day: a UTC date would already
// read 6 January west of Greenwich.
test('the fingerprint names the day, language, display key, holiday area and download time', () => {
  expect(
    calendarPageFingerprint({
      today: new Date(2024, 0, 5, 23, 59),
      languageCodeLocal: 'de',
      displayKey: '[true-false-true-true-false]',
      holidayArea: 'cn',
      lastHolidayDownload: 1704067200,
    }),
  ).toBe('(2024-01-05)-(de)-([true-false-true-true-false])-(cn)-(1704067200)');
});
