import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GridEngine } from '../../../../gridcore/engine';
import { useGridEngine } from '../../../../gridcore/instance';
import { CalendarPageCache } from '../../../../services/calendar/model/calendar-page-cache';
import { EDispMonth } from '../../../../services/calendar/model/calendar-enums';
import { ItemTable } from '../../../../services/calendar/usermodel/item-table';
import type { GridPageSource } from '../../controllers/grid-page-source';
import { DEFAULT_CELL_SETTINGS } from './cell-test-support';
import { PAGE_MAX_RETRIES, type PageModelDeps, QVCalendarPageModel } from './qv-calendar-page-model';

const SETTINGS = DEFAULT_CELL_SETTINGS;

const TEXT_SETTINGS = {
  showLunar: false,
  show24SolarTerms: false,
  showWeekNumber: false,
  showFestival: false,
  startDayOfWeek: undefined as never,
  regionCode: () => 'usa',
};

/** A source whose page appears only after `missing` requests; it records the forced ones. */
function source(missing: number, content: Record<string, string> = {}) {
  let asked = 0;
  const forced: number[] = [];
  let page: CalendarPageCache | undefined;
  const s: GridPageSource = {
    initPageCacheOffset: (offsets, opts) => {
      asked++;
      if (opts?.force) forced.push(offsets[0]);
      if (asked > missing) page ??= CalendarPageCache.fromEngine(offsets[0], TEXT_SETTINGS);
    },
    getPageCache: () => page,
    contents: () => ({
      items: new Map(Object.entries(content).map(([d, t]) => [d, new ItemTable({ it_unique_id: d, it_content: t })])),
      lines: new Map(),
      events: new Map(),
    }),
    getItemByDate: (d) => new ItemTable({ it_unique_id: d }),
  };
  return { s, forced, asked: () => asked };
}

function deps(s: GridPageSource, autoSize = true): PageModelDeps {
  return {
    source: s,
    settings: () => SETTINGS,
    autoSize: () => autoSize,
    dispMonth: () => EDispMonth.entire,
    look: () => ({
      palette: () => 0xff000000,
      dark: false,
      subColor: () => 0xff000000,
      currentSub: 0,
      lunarLanguage: false,
    }),
    units: () => ({ w: (n) => n, sp: (n) => n, textScale: 1 }),
    measure: { lineCount: () => 1 },
    isValid: (p) => p.dateCells.size > 0,
    weekName: (c) => ({ label: `W${c}`, breakDay: c >= 5 }),
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    now: () => 0,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  useGridEngine(new GridEngine(() => ({ year: 2025, month: 6, day: 15 })));
});
afterEach(() => {
  vi.useRealTimers();
  useGridEngine();
});

describe('loading a page', () => {
  test('an absent page is asked for again, forced, once a second, and then drawn', () => {
    const src = source(3);
    const m = new QVCalendarPageModel(0, deps(src.s));
    m.setConstraints({ maxWidth: 350, maxHeight: 630 });
    m.init();
    expect(m.cells).toEqual([]);
    expect(m.weekNames).toHaveLength(7);
    vi.advanceTimersByTime(999);
    expect(src.forced).toEqual([]);
    vi.advanceTimersByTime(2001);
    expect(src.forced).toEqual([0, 0, 0]);
    expect(m.cells.length).toBe(6);
    expect(m.tryTimes).toBe(0);
  });

  test('a page that stays absent: five retries, then an empty table under seven week names', () => {
    const src = source(Number.POSITIVE_INFINITY);
    const m = new QVCalendarPageModel(0, deps(src.s));
    m.init();
    vi.advanceTimersByTime(10_000);
    expect(src.forced).toHaveLength(PAGE_MAX_RETRIES);
    expect(m.cells).toEqual([]);
    expect(m.weekNames.map((w) => w.label)).toEqual(['W0', 'W1', 'W2', 'W3', 'W4', 'W5', 'W6']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('reloads while a retry waits start no second timer; a closed page is never touched again', () => {
    const src = source(Number.POSITIVE_INFINITY);
    const m = new QVCalendarPageModel(0, deps(src.s));
    let updates = 0;
    m.addListener(() => updates++);
    m.init();
    m.initData();
    m.initData();
    expect(vi.getTimerCount()).toBe(1);
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
    const before = src.asked();
    vi.advanceTimersByTime(10_000);
    m.initData();
    expect(src.asked()).toBe(before);
    expect(updates).toBe(0);
  });
});

describe('row heights', () => {
  test('with automatic sizing short content fills the height under the week row', () => {
    const m = new QVCalendarPageModel(0, deps(source(0, { '2025-06-11': 'a\nb\nc\nd\ne\nf\ng\nh' }).s));
    m.setConstraints({ maxWidth: 350, maxHeight: 630 });
    m.init();
    // The last flexible row gives up the rounding of the others' share: less than a pixel.
    const sum = m.rowHeights.reduce((a, b) => a + b, 0);
    expect(sum).toBeLessThanOrEqual(600);
    expect(sum).toBeGreaterThan(599);
    // June 2025 from Monday: 2025-06-11 is on the third row, which keeps its natural height.
    expect(m.rowHeights[2]).toBeCloseTo(39 + 8 * 20.4);
  });

  test('without automatic sizing, six rows on a 630 page are 100 each', () => {
    useGridEngine(new GridEngine(() => ({ year: 2025, month: 3, day: 15 })));
    const m = new QVCalendarPageModel(0, deps(source(0).s, false));
    m.setConstraints({ maxWidth: 350, maxHeight: 630 });
    m.init();
    expect(m.rowHeights).toEqual([100, 100, 100, 100, 100, 100]);
  });
});
