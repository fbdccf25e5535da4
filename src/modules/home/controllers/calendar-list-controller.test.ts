import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCallStatus } from '../../../net/http/base-entity';
import { setScreenSize } from '../../../init/screen-scale';
import { layoutBy } from '../../../platform/text-layout/types';
import {
  CalendarListController,
  type CalendarListHooks,
  configureCalendarListHooks,
  type ListRow,
  resetCalendarListHooks,
} from './calendar-list-controller';
import type { ListScrollPort } from './list-scroll';
import { type Deferred, deferred } from './list-test-support';

/** `n` rows, newest first, on consecutive days ending at 2026-05-08 + (n - 1 - today) days. */
function rowsAround(n: number, todayAt: number, today = new Date(2026, 4, 8)): ListRow[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (todayAt - i));
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { date, bgColor: null, lines: [`Task ${i}`], lineSubIds: [], events: [] };
  });
}

/** Every row estimates 100 px: the title line 30, 70 of spacing and 0 for the entry, in this fake layout. */
const fixedLayout = { height: () => 0, width: () => 0 };

interface FakeList extends ListScrollPort {
  top: number;
  extent: number;
  built: Set<string>;
  jumps: number[];
}

function fakeList(c: CalendarListController): FakeList {
  const list: FakeList = {
    top: 0,
    extent: 1_000_000,
    built: new Set(),
    jumps: [],
    offset: () => list.top,
    maxScrollExtent: () => list.extent,
    jumpTo: (o) => {
      list.top = o;
      list.jumps.push(o);
    },
    isBuilt: (date) => list.built.has(date),
    revealTop: (date) => {
      list.top = c.windowItems.findIndex((r) => r.date === date) * 100;
    },
    endOfFrame: () => Promise.resolve(),
  };
  c.scrollController.attach(list);
  return list;
}

let dataListeners: (() => void)[] = [];
let settingsListeners: (() => void)[] = [];

function hooksWith(patch: Partial<CalendarListHooks>): void {
  configureCalendarListHooks({
    now: () => new Date(2026, 4, 8, 10),
    delay: () => Promise.resolve(),
    endOfFrame: () => Promise.resolve(),
    textScale: () => 1,
    screenWidth: () => 393,
    textLayout: () => fixedLayout,
    onData: (fn) => {
      dataListeners.push(fn);
      return [() => (dataListeners = dataListeners.filter((f) => f !== fn))];
    },
    onSettings: (fn) => {
      settingsListeners.push(fn);
      return () => (settingsListeners = settingsListeners.filter((f) => f !== fn));
    },
    ...patch,
  });
}

function controller(): CalendarListController {
  const c = new CalendarListController('test');
  c.init();
  return c;
}

beforeEach(() => {
  setScreenSize({ width: 393, height: 850 });
});
afterEach(() => {
  resetCalendarListHooks();
  dataListeners = [];
  settingsListeners = [];
});

describe('the window of rows round today', () => {
  // 100 rows with today at 50: the centred window, then one load at either end from there.
  const steps: [string, (c: CalendarListController) => Promise<void>, [number, number], string][] = [
    ['centred', async () => {}, [20, 81], 'idle'],
    ['loadMore', (c) => c.loadMore(), [20, 100], 'noMore'],
    ['loadEarlier', (c) => c.loadEarlier(), [0, 81], 'idle'],
    [
      'loadMore then loadEarlier',
      async (c) => {
        await c.loadMore();
        await c.loadEarlier();
      },
      [0, 100],
      'noMore',
    ],
  ];
  it.each(steps)('%s', async (_name, step, [start, end], footer) => {
    hooksWith({ buildRows: async () => rowsAround(100, 50) });
    const c = controller();
    await c.reloadData();
    await step(c);
    expect([c.windowStart, c.windowEnd]).toEqual([start, end]);
    expect(c.windowItems).toEqual(c.sortedItems.slice(start, end));
    expect(c.refreshController.footer).toBe(footer);
    expect(c.todayIndex).toBe(50);
  });

  it('loadEarlier moves the list down by the height of the rows added above, so the rows on screen stay', async () => {
    hooksWith({ buildRows: async () => rowsAround(100, 50) });
    const c = controller();
    await c.reloadData();
    const list = fakeList(c);
    list.top = 1234;
    // The window starts at 20, so 20 rows come in; two of them have reported their heights already.
    c.reportItemHeight(c.sortedItems[0].date, 180);
    c.reportItemHeight(c.sortedItems[1].date, 60);
    const est = c.calcItemHeight(c.sortedItems[2], {
      calendarTextSize: 13,
      cellTextSize: 12,
      cellFullDisplay: false,
      cellShowIndex: false,
      showEventIcon: true,
    });
    await c.loadEarlier();
    expect([c.windowStart, c.windowEnd]).toEqual([0, 81]);
    expect(list.jumps).toEqual([1234 + 180 + 60 + 18 * est]);
  });

  it('with today at row 5 the window starts at 0, and loadEarlier only ends the pull', async () => {
    hooksWith({ buildRows: async () => rowsAround(100, 5) });
    const c = controller();
    await c.reloadData();
    expect([c.windowStart, c.windowEnd]).toEqual([0, 36]);
    c.refreshController.requestRefresh();
    await c.loadEarlier();
    expect([c.windowStart, c.windowEnd]).toEqual([0, 36]);
    expect(c.refreshController.header).toBe('completed');
    expect(c.refreshController.footer).toBe('idle');
  });

  it('one row (today, nothing in it) leaves the footer with nothing more', async () => {
    hooksWith({ buildRows: async () => rowsAround(1, 0) });
    const c = controller();
    await c.initData();
    expect(c.status).toBe(ApiCallStatus.success);
    expect(c.windowItems).toHaveLength(1);
    expect(c.refreshController.footer).toBe('noMore');
    await c.loadMore();
    expect(c.refreshController.footer).toBe('noMore');
  });

  it('no rows at all: empty', async () => {
    hooksWith({ buildRows: async () => [] });
    const c = controller();
    await c.initData();
    expect(c.status).toBe(ApiCallStatus.empty);
    expect([c.windowStart, c.windowEnd, c.todayOffset]).toEqual([0, 0, 0]);
  });

  it('a data change keeps 150 loaded rows; reversing the order recentres and jumps to the top', async () => {
    let rows = rowsAround(300, 200);
    hooksWith({ buildRows: async () => rows });
    const c = controller();
    await c.reloadData();
    await c.loadMore();
    await c.loadEarlier();
    await c.loadEarlier();
    expect([c.windowStart, c.windowEnd]).toEqual([110, 261]);
    const list = fakeList(c);
    list.top = 5000;
    rows = rows.map((r, i) => (i === 200 ? { ...r, lines: ['Edited'] } : r));
    for (const f of dataListeners) f();
    await vi.waitFor(() => expect(c.allItems).toBe(rows));
    expect([c.windowStart, c.windowEnd]).toEqual([110, 261]);
    expect(list.top).toBe(5000);
    c.sortItems(false, { jump2Top: true });
    expect(c.todayIndex).toBe(99);
    expect([c.windowStart, c.windowEnd]).toEqual([69, 130]);
    expect(list.top).toBe(0);
  });

  it('a data change that moves today out of the window recentres on it', async () => {
    let rows = rowsAround(300, 200);
    hooksWith({ buildRows: async () => rows });
    const c = controller();
    await c.reloadData();
    expect([c.windowStart, c.windowEnd]).toEqual([170, 231]);
    // 100 new days after today come in (a sync): today's row moves to 300.
    rows = [...rowsAround(400, 300).slice(0, 100), ...rows];
    await c.reloadData({ resetPage: false });
    expect([c.windowStart, c.windowEnd]).toEqual([270, 331]);
  });
});

describe('reloads', () => {
  /** Builds that answer when the test says: each request waits in the list. */
  function askedBuilds(): Deferred<ListRow[]>[] {
    const asked: Deferred<ListRow[]>[] = [];
    hooksWith({
      buildRows: () => {
        const d = deferred<ListRow[]>();
        asked.push(d);
        return d.promise;
      },
    });
    return asked;
  }

  it('run one at a time, and an answer older than the newest request is never shown', async () => {
    // A cross-day move saves twice: each save's notification asks for a rebuild while one is building.
    const asked = askedBuilds();
    const c = controller();
    const shown: ListRow[][] = [];
    c.addListener(() => shown.push(c.allItems));
    const first = c.reloadData();
    for (const f of dataListeners) f(); // the first save
    for (const f of dataListeners) f(); // the second save
    expect(asked).toHaveLength(1); // serialised: nothing more is asked while one builds
    const stale = rowsAround(3, 1);
    asked[0].resolve(stale);
    await vi.waitFor(() => expect(asked).toHaveLength(2)); // the two saves merged into one rebuild
    const fresh = rowsAround(4, 1);
    asked[1].resolve(fresh);
    await first; // the first caller waited for the newest rows
    expect(c.allItems).toBe(fresh);
    expect(shown.every((rows) => rows !== stale)).toBe(true);
    expect([c.windowStart, c.windowEnd]).toEqual([0, 4]);
  });

  it('a stale answer that failed is dropped too; the newest failure reaches its callers and keeps the rows', async () => {
    const asked = askedBuilds();
    const c = controller();
    const ok = c.reloadData();
    asked[0].resolve(rowsAround(10, 5));
    await ok;
    const kept = c.allItems;
    const a = c.reloadData();
    const b = c.reloadData({ resetPage: false });
    asked[1].reject(new Error('stale failure'));
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    asked[2].reject(new Error('worker failed'));
    await expect(a).rejects.toThrow('worker failed');
    await expect(b).rejects.toThrow('worker failed');
    expect(c.allItems).toBe(kept);
  });

  it('a failure of the first load says so and scrolls nowhere; a retry that works shows the rows', async () => {
    let fail = true;
    hooksWith({ buildRows: async () => (fail ? Promise.reject(new Error('no worker')) : rowsAround(3, 1)) });
    const c = controller();
    const list = fakeList(c);
    await expect(c.initData()).rejects.toThrow('no worker');
    expect(c.status).toBe(ApiCallStatus.error);
    expect(list.jumps).toEqual([]);
    fail = false;
    await c.initData();
    expect(c.status).toBe(ApiCallStatus.success);
    expect(c.windowItems).toHaveLength(3);
  });

  it('close removes the listeners, and a build that answers after it changes nothing', async () => {
    let answer!: (rows: ListRow[]) => void;
    hooksWith({ buildRows: () => new Promise((r) => (answer = r)) });
    const c = controller();
    const p = c.reloadData();
    c.dispose();
    expect(dataListeners).toEqual([]);
    expect(settingsListeners).toEqual([]);
    answer(rowsAround(5, 2));
    await p;
    expect(c.allItems).toEqual([]);
  });
});

describe('scroll to today', () => {
  it('brings today to the top 10 w below the edge, recentring first when today is outside the window', async () => {
    hooksWith({ buildRows: async () => rowsAround(200, 150) });
    const c = controller();
    await c.reloadData();
    c.windowStart = 0;
    c.windowEnd = 40;
    const list = fakeList(c);
    list.built.add(c.sortedItems[150].date);
    await c.sroll2Today();
    expect([c.windowStart, c.windowEnd]).toEqual([120, 181]);
    // Today's card is row 30 of the window: 3000 px, less 10 w (10 px at this width).
    expect(list.top).toBe(2990);
    expect([c.isScrollingToToday, c.isLoadingMore, c.isLoadingEarlier]).toEqual([false, false, false]);
  });

  it('jumps to the estimated offset first when today is not built, using reported heights', async () => {
    hooksWith({ buildRows: async () => rowsAround(100, 50) });
    const c = controller();
    await c.reloadData();
    const list = fakeList(c);
    const today = c.sortedItems[50].date;
    list.jumpTo = (o) => {
      list.top = o;
      list.jumps.push(o);
      if (o > 0) list.built.add(today);
    };
    // Rows 20 and 21 laid out at twice their estimate: the others are scaled by the same ratio.
    const est = c.heightOf(c.windowItems[0]);
    c.reportItemHeight(c.windowItems[0].date, est * 2);
    c.reportItemHeight(c.windowItems[1].date, est * 2);
    await c.sroll2Today();
    expect(list.jumps[0]).toBe(0);
    expect(list.jumps[1]).toBeCloseTo(30 * est * 2 - 10);
  });

  it('without a list on screen at most recentres the window, and nothing runs while it is busy', async () => {
    hooksWith({ buildRows: async () => rowsAround(200, 150) });
    const c = controller();
    await c.reloadData();
    c.windowStart = 0;
    c.windowEnd = 40;
    await c.sroll2Today();
    expect([c.windowStart, c.windowEnd]).toEqual([120, 181]);
    c.isScrollingToToday = true;
    await c.loadMore();
    await c.loadEarlier();
    expect([c.windowStart, c.windowEnd]).toEqual([120, 181]);
  });

  it('a failure clears the busy flags and is passed on', async () => {
    hooksWith({ buildRows: async () => rowsAround(10, 5) });
    const c = controller();
    await c.reloadData();
    const list = fakeList(c);
    list.built.add(c.sortedItems[5].date);
    list.revealTop = () => {
      throw new Error('layout gone');
    };
    await expect(c.sroll2Today()).rejects.toThrow('layout gone');
    expect([c.isScrollingToToday, c.isLoadingMore, c.isLoadingEarlier]).toEqual([false, false, false]);
  });
});

describe('height estimates', () => {
  const base = {
    calendarTextSize: 13,
    cellTextSize: 12,
    cellFullDisplay: false,
    cellShowIndex: false,
    showEventIcon: true,
  };
  // One em per CJK glyph, half an em otherwise: lines are easy to count.
  const halfEm = layoutBy((piece, px) => [...piece].length * px * 0.5);

  it('counts the title, 70 w of spacing and one box per entry; full display wraps long lines', () => {
    hooksWith({ textLayout: () => halfEm });
    const c = controller();
    const row: ListRow = {
      date: '2026-05-08',
      bgColor: null,
      lines: ['short', 'x'.repeat(120)],
      lineSubIds: [],
      events: [],
    };
    const line = 12 * 1.2 + 6;
    expect(c.calcItemHeight(row, base)).toBeCloseTo(13 + 70 + 0.5 + 2 * line);
    // 393 − 40 − 30 = 323 px per line, 6 px per character: 120 characters take three lines.
    expect(c.calcItemHeight(row, { ...base, cellFullDisplay: true })).toBeCloseTo(13 + 70.5 + line + (3 * 14.4 + 6));
    const empty: ListRow = { ...row, lines: [] };
    expect(c.calcItemHeight(empty, base)).toBeCloseTo(13 + 70.5 + line);
  });

  it('ignores a reported height of 0 and keeps a reported one over the estimate', () => {
    hooksWith({});
    const c = controller();
    const row = rowsAround(1, 0)[0];
    const est = c.heightOf(row);
    c.reportItemHeight(row.date, 0);
    c.reportItemHeight(row.date, -3);
    expect(c.heightOf(row)).toBe(est);
    c.reportItemHeight(row.date, 321);
    expect(c.heightOf(row)).toBe(321);
  });
});
