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

describe('building single days again', () => {
  /** A source over a mutable map of day texts that reads one day as well as a page, counting page reads. */
  function daySource(texts: Record<string, string>, withDays = true) {
    const item = (d: string) => new ItemTable({ it_unique_id: d, it_content: texts[d] ?? '' });
    let page: CalendarPageCache | undefined;
    let pageReads = 0;
    const s: GridPageSource = {
      initPageCacheOffset: (offsets) => {
        page ??= CalendarPageCache.fromEngine(offsets[0], TEXT_SETTINGS);
      },
      getPageCache: () => page,
      contents: () => {
        pageReads++;
        return { items: new Map(Object.keys(texts).map((d) => [d, item(d)])), lines: new Map(), events: new Map() };
      },
      getItemByDate: item,
      ...(withDays ? { dayContents: (d: string) => ({ item: item(d), lines: undefined }) } : {}),
    };
    return { s, pageReads: () => pageReads };
  }
  const viewOf = (m: QVCalendarPageModel, date: string) => m.cells.flat().find((v) => v?.date === date);

  test('only the saved days get new views, their row follows its content, and the page is not read again', () => {
    const texts: Record<string, string> = { '2025-06-11': 'a', '2025-06-12': 'b', '2025-06-20': 'c' };
    const src = daySource(texts);
    const m = new QVCalendarPageModel(0, deps(src.s));
    m.setConstraints({ maxWidth: 350, maxHeight: 630 });
    m.init();
    let updates = 0;
    m.addListener(() => updates++);
    const before = new Map(m.cells.flat().map((v) => [v?.date, v]));
    const heights = [...m.rowHeights];
    texts['2025-06-11'] = 'a\nb\nc\nd\ne\nf\ng\nh';
    texts['2025-06-20'] = '';
    m.initDays(new Set(['2025-06-11', '2025-06-20', '2031-01-01']));
    expect(updates).toBe(1);
    expect(src.pageReads()).toBe(1);
    expect(viewOf(m, '2025-06-11')?.textLineCount).toBe(8);
    expect(viewOf(m, '2025-06-20')?.textLineCount).toBe(0);
    const kept = m.cells.flat().filter((v) => v && before.get(v.date) === v);
    expect(kept.length).toBe(before.size - 2);
    // 2025-06-11 is on the third row, which now keeps the height of its eight lines; the others share the rest.
    expect(heights[2]).not.toBeCloseTo(39 + 8 * 20.4);
    expect(m.rowHeights[2]).toBeCloseTo(39 + 8 * 20.4);
  });

  test('days the page does not show change nothing; a source that cannot read one day loads the page again', () => {
    const src = daySource({ '2025-06-11': 'a' });
    const m = new QVCalendarPageModel(0, deps(src.s));
    m.setConstraints({ maxWidth: 350, maxHeight: 630 });
    m.init();
    let updates = 0;
    m.addListener(() => updates++);
    m.initDays(new Set(['2031-01-01']));
    expect(updates).toBe(0);

    const whole = daySource({ '2025-06-11': 'a' }, false);
    const w = new QVCalendarPageModel(0, deps(whole.s));
    w.setConstraints({ maxWidth: 350, maxHeight: 630 });
    w.init();
    w.initDays(new Set(['2025-06-11']));
    expect(whole.pageReads()).toBe(2);
  });
});
