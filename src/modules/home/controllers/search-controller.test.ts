/*
 * Drives the search controller over in-memory days, events and sub-accounts, with three fake
 * stores that can announce a change. A test sets the query and filter, starts a search and runs
 * the fake timers, because the search gives way to the event loop through a timer between slices
 * of work. The results are then compared by id, in order. The clock stands still at one moment, so
 * filters that depend on today give fixed results.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeEvent } from '../../../services/calendar/helper/event-test-support';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { SearchCompletionFilter, SearchFilter, SearchTimeFilter, SearchTypeFilter } from '../models/search-filter';
import { itemDate, SEARCH_SLICE, SearchController, type SearchDeps } from './search-controller';

/**
 * Months count from 0, so this is noon on 31 March 2024.
 */
const NOW = new Date(2024, 2, 31, 12, 0);

/**
 * A minimal store: it can announce a change, and its listener count shows whether the controller
 * unsubscribed.
 */
function listenable() {
  const fns = new Set<() => void>();
  return {
    addListener(fn: () => void) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    fire: () => {
      // Walks a copy, so a listener that removes itself or adds another while being called does
      // not disturb the round.
      for (const fn of [...fns]) fn();
    },
    get count() {
      return fns.size;
    },
  };
}

/**
 * Builds a day record whose id carries the date: 2024-03-01 becomes the 12-character prefix
 * followed by 20240301.
 */
const day = (date: string, content: string, u_id = 0) =>
  new ItemTable({ it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}`, it_content: content, u_id });

interface Rig {
  c: SearchController;
  items: ItemTable[];
  events: EventTable[];
  subs: { id: number; name: string }[];
  stores: {
    day: ReturnType<typeof listenable>;
    event: ReturnType<typeof listenable>;
    config: ReturnType<typeof listenable>;
  };
  /**
   * What schedulableDate answers for an event: null means no open occurrence is left. An event
   * that is not in the map gets NOW.
   */
  schedulable: Map<EventTable, Date | null>;
  updates: () => number;
}

function rig(items: ItemTable[] = [], events: EventTable[] = [], subs: { id: number; name: string }[] = []): Rig {
  const stores = { day: listenable(), event: listenable(), config: listenable() };
  const schedulable = new Map<EventTable, Date | null>();
  const deps: SearchDeps = {
    subAccounts: () => subs,
    allSubsItems: () => items,
    // Deleted events are dropped here by the fake, not by the controller. The arrays are read at
    // each call, so records a test adds later are seen on the next reload.
    allEvents: () => events.filter((e) => e.ev_status === 1),
    // has() is asked first, because get() alone could not tell an event set to null from one never
    // entered.
    schedulableDate: (ev) => (schedulable.has(ev) ? (schedulable.get(ev) ?? null) : NOW),
    now: () => NOW,
    // A timer and not a microtask, so that under fake timers a search stays paused until the test
    // moves the clock.
    yieldToLoop: () => new Promise((r) => setTimeout(r, 0)),
    config: stores.config,
    dayStore: stores.day,
    eventStore: stores.event,
  };
  const c = new SearchController(deps);
  c.init();
  let n = 0;
  // Added after init(), so the counter starts at 0 once the controller is set up.
  c.addListener(() => n++);
  return { c, items, events, subs, stores, schedulable, updates: () => n };
}

async function run(c: SearchController, query: string, filter?: SearchFilter): Promise<void> {
  c.queryController.text = query;
  if (filter) c.filter = filter;
  // Not awaited yet: a search waiting for its timer could not finish before the fake timers run,
  // and awaiting it here would hang.
  const done = c.search();
  await vi.runAllTimersAsync();
  await done;
}

/**
 * Cuts off the 12-character prefix of the id, which leaves the date digits.
 */
const ids = (list: readonly { it_unique_id?: string | null }[]) => list.map((i) => i.it_unique_id?.slice(12));
const evIds = (list: readonly EventTable[]) => list.map((e) => e.ev_unique_id);

beforeEach(() => {
  vi.useFakeTimers();
  // Code that reads the system clock itself then agrees with the injected now().
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('itemDate', () => {
  // Eight digits are needed after the prefix, and text behind them is ignored. 20240231 must give
  // null: JavaScript's Date would roll it over to 2 March.
  test.each([
    ['qvcal_mdays_20240301', new Date(2024, 2, 1)],
    ['qvcal_mdays_20240301_extra', new Date(2024, 2, 1)],
    ['qvcal_mdays_', null],
    ['qvcal_mdays_2024031', null],
    ['qvcal_mdays_2024ab01', null],
    ['qvcal_mdays_20240231', null],
    ['', null],
  ])('%j', (id, date) => {
    expect(itemDate(new ItemTable({ it_unique_id: id }))).toEqual(date);
  });
});

describe('search', () => {
  test('an empty query with the default filter runs nothing and publishes empty results at once', async () => {
    const r = rig([day('2024-03-01', 'a')]);
    r.c.queryController.text = '   ';
    // No timer is advanced here, so this await only returns if the search ends without giving way
    // to the loop.
    await r.c.search();
    expect(r.c.isSearching).toBe(false);
    expect(r.c.resultItems).toEqual([]);
    expect(r.c.resultEvents).toEqual([]);
  });

  test('day results come latest first; a record whose id holds no date never matches', async () => {
    const r = rig([
      day('2024-03-01', 'milk'),
      day('2024-03-20', 'MILK and bread'),
      new ItemTable({ it_unique_id: 'qvcal_mdays_garbage', it_content: 'milk' }),
      day('2024-03-05', 'tea'),
    ]);
    await run(r.c, 'Milk');
    // Case is ignored, and the garbage record is missing although its text holds the query.
    expect(ids(r.c.resultItems)).toEqual(['20240320', '20240301']);
    expect(r.c.isSearching).toBe(false);
  });

  test('fast typing: only the search started by the last change publishes', async () => {
    // Three slices of records keep a search from finishing in one go. Even positions hold
    // "apricot" and odd ones "apple", so "a" and "ap" match both words while "apr" matches only
    // the first.
    const many = Array.from({ length: SEARCH_SLICE * 3 }, (_, i) =>
      day(`2024-01-${String((i % 28) + 1).padStart(2, '0')}`, i % 2 ? 'apple' : 'apricot'),
    );
    const r = rig(many);
    const published: string[][] = [];
    r.c.addListener(() => {
      // Updates sent while a search runs are skipped, so each entry is one set of finished
      // results.
      if (!r.c.isSearching) published.push(r.c.resultItems.map((i) => i.it_content ?? ''));
    });
    for (const q of ['a', 'ap', 'apr']) {
      r.c.queryController.text = q;
      void r.c.search();
      // Gives the search just started a turn of the loop before the next key press replaces it.
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.runAllTimersAsync();
    expect(published).toHaveLength(1);
    expect(new Set(published[0])).toEqual(new Set(['apricot']));
  });

  test('closing the page stops a running search: it publishes nothing', async () => {
    const r = rig(Array.from({ length: SEARCH_SLICE * 2 }, () => day('2024-03-01', 'x')));
    r.c.queryController.text = 'x';
    const done = r.c.search();
    // Taken after the search has started, so its starting update is not mistaken for one sent
    // after closing.
    const before = r.updates();
    r.c.dispose();
    await vi.runAllTimersAsync();
    await done;
    expect(r.updates()).toBe(before);
    expect(r.c.resultItems).toEqual([]);
    expect(r.stores.day.count + r.stores.event.count + r.stores.config.count).toBe(0);
  });

  test('the type and completion filters', async () => {
    const rem = makeEvent({ id: 'rem', start: '2024-03-01', type: 2, content: 'x' });
    const rep = makeEvent({ id: 'rep', start: '2024-03-01', type: 1, content: 'x', done: ['20240302'] });
    const cd = makeEvent({ id: 'cd', start: '2024-03-01', type: 3, content: 'x' });
    // Type 4 appears in none of the results expected below, whichever filter is set.
    const lesson = makeEvent({ id: 'lesson', start: '2024-03-01', type: 4, content: 'x' });
    // The first day holds a ticked and an open line, so it belongs to the completed and the
    // uncompleted results alike; the second has only an open line.
    const items = [day('2024-03-01', lines('[+]done', 'open')), day('2024-03-02', 'open only')];
    const r = rig(items, [rem, rep, cd, lesson]);
    const f = SearchFilter.defaults(NOW);

    await run(r.c, '', f.copyWith({ type: SearchTypeFilter.normalItem }));
    expect([ids(r.c.resultItems), evIds(r.c.resultEvents)]).toEqual([['20240302', '20240301'], []]);

    await run(r.c, '', f.copyWith({ type: SearchTypeFilter.reminder }));
    expect([ids(r.c.resultItems), evIds(r.c.resultEvents)]).toEqual([[], ['rem']]);

    await run(r.c, '', f.copyWith({ completion: SearchCompletionFilter.completed }));
    expect([ids(r.c.resultItems), evIds(r.c.resultEvents)]).toEqual([['20240301'], ['rep']]);

    // Uncompleted: an event never ticked, or one with an open occurrence still to come.
    r.schedulable.set(rep, null);
    // The repeat event has a tick and no occurrence left, so it drops out. The reminder and the
    // countdown were never ticked and stay.
    await run(r.c, '', f.copyWith({ completion: SearchCompletionFilter.uncompleted }));
    expect([ids(r.c.resultItems), evIds(r.c.resultEvents)]).toEqual([
      ['20240302', '20240301'],
      ['rem', 'cd'],
    ]);
    // Another tick (or a minute later) asks again.
    r.schedulable.set(rep, new Date(2024, 3, 1));
    // now() does not move in this rig, so it is the second date in the tick list that makes the
    // controller ask again.
    rep.ev_info = JSON.stringify({ CMPEDATE: '20240302,20240303' });
    await run(r.c, '', f.copyWith({ completion: SearchCompletionFilter.uncompleted }));
    expect(evIds(r.c.resultEvents)).toEqual(['rem', 'rep', 'cd']);
  });

  test('an event text is matched by query and colour only, whatever the completion filter', async () => {
    const ticked = makeEvent({ id: 'ticked', start: '2024-03-01', type: 1, content: 'swim', done: ['20240301'] });
    const r = rig([], [ticked]);
    await run(r.c, 'swim', SearchFilter.defaults(NOW).copyWith({ completion: SearchCompletionFilter.completed }));
    expect(evIds(r.c.resultEvents)).toEqual(['ticked']);
  });

  test('events: reminders by time of day, then repeat events and countdowns by id', async () => {
    const events = [
      makeEvent({ id: 'c2', start: '2024-03-01', type: 3, content: 'x' }),
      makeEvent({ id: 'r830', start: '2024-03-01', type: 2, h: 8, m: 30, content: 'x' }),
      makeEvent({ id: 'e2', start: '2024-03-01', type: 1, content: 'x' }),
      makeEvent({ id: 'r700', start: '2024-03-01', type: 2, h: 7, m: 0, content: 'x' }),
      makeEvent({ id: 'rnone', start: '2024-03-01', type: 2, content: 'x' }),
      makeEvent({ id: 'c1', start: '2024-03-01', type: 3, content: 'x' }),
      makeEvent({ id: 'e1', start: '2024-03-01', type: 1, content: 'x' }),
      makeEvent({ id: 'gone', start: '2024-03-01', type: 1, content: 'x', status: 2 }),
    ];
    const r = rig([], events);
    await run(r.c, 'x');
    // The groups come before the ids: "c1" sorts before "e1" as text, yet countdowns follow repeat
    // events. A reminder without a time precedes the one at 7:00, and the event with status 2 is
    // gone.
    expect(evIds(r.c.resultEvents)).toEqual(['rnone', 'r700', 'r830', 'e1', 'e2', 'c1', 'c2']);
  });

  test('a time filter keeps days and event starts in its range only', async () => {
    // Repeats daily and so has occurrences in March, but its start on 1 January is what the filter
    // looks at.
    const early = makeEvent({ id: 'early', start: '2024-01-01', type: 1, content: 'run', rule: { FREQ: 'DAILY' } });
    const late = makeEvent({ id: 'late', start: '2024-03-15', type: 1, content: 'run' });
    const r = rig([day('2024-02-29', 'run'), day('2024-03-01', 'run'), day('2024-03-31', 'run')], [early, late]);
    await run(r.c, 'run', SearchFilter.defaults(NOW).copyWith({ time: SearchTimeFilter.lastMonth }));
    // With NOW on 31 March, lastMonth reaches back from today and does not mean February: 29
    // February is out, 1 and 31 March are in.
    expect([ids(r.c.resultItems), evIds(r.c.resultEvents)]).toEqual([['20240331', '20240301'], ['late']]);
  });

  test('records of sub-accounts outside the active list are never found; sub-account 0 always is', async () => {
    const r = rig(
      [day('2024-03-01', 'x', 0), day('2024-03-02', 'x', 5), day('2024-03-03', 'x', 9)],
      [makeEvent({ id: 'e9', start: '2024-03-01', type: 1, content: 'x', subUid: 9 })],
      [{ id: 5, name: 'Work' }],
    );
    await run(r.c, 'x');
    expect([ids(r.c.resultItems), evIds(r.c.resultEvents)]).toEqual([['20240302', '20240301'], []]);
    // Account 0 has no name although its records are found, and an account outside the list gives
    // null as well.
    expect([r.c.subAccountNameOf(5), r.c.subAccountNameOf(0), r.c.subAccountNameOf(9)]).toEqual(['Work', null, null]);
  });

  test('a store change reloads the sources and redraws; the results stay those of the last search', async () => {
    const items = [day('2024-03-01', 'x')];
    const r = rig(items);
    await run(r.c, 'x');
    const before = r.updates();
    // The rig hands out this same array, so the new day is there when the store's change makes the
    // controller reload.
    items.push(day('2024-03-02', 'x'));
    r.stores.day.fire();
    expect(r.updates()).toBe(before + 1);
    expect(r.c.allItems).toHaveLength(2);
    expect(ids(r.c.resultItems)).toEqual(['20240301']);
  });
});

describe('completedDatesForEvent', () => {
  const dates = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      // Days past the end of January roll over: i = 31 gives 1 February.
      const d = new Date(2024, 0, 1 + i);
      return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    });

  test('under the completed filter: the latest 50, oldest first', () => {
    const all = dates(60);
    // Stored newest first, so the expected order can only come from sorting.
    const ev = makeEvent({ start: '2024-01-01', type: 1, done: [...all].reverse() });
    const r = rig([], [ev]);
    expect(r.c.completedDatesForEvent(ev)).toEqual([]);
    r.c.applyFilter(SearchFilter.defaults(NOW).copyWith({ completion: SearchCompletionFilter.completed }));
    // Of 60 dates the 10 oldest are dropped, which leaves 11 January to 29 February 2024. Before
    // the filter was applied the same call gave an empty list.
    expect(r.c.completedDatesForEvent(ev)).toEqual(all.slice(10));
  });
});

function lines(...l: string[]): string {
  return l.join('\n');
}
