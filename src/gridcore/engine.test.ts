/*
 * Tests the grid engine directly, first with hand-checked dates and then with random settings,
 * days and offsets. engineFor makes an engine with a fixed today and pushes a layout into it,
 * build turns to a page and reads it whole, and the assertions compare the result as day numbers
 * or as date text. An offset has to be set before a page is read, since the getters answer for the
 * current page. The property tests recompute the expected answer independently of the engine, and
 * date-fns serves as the reference for ISO weeks.
 */
import { getISOWeek } from 'date-fns';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { ECellType, EDispMonth } from '../services/calendar/model/calendar-enums';
import { civilFromDayNumber, dayNumber, weekdayOfDayNumber } from '../utils/solarlunar/day-number';
import { GridEngine } from './engine';
import type { QvcCellStruct, QvcSolarDateStruct, QvcWeekNumberStruct } from './structs';

/**
 * The complete set of settings that shape a page, so a test can name just the ones it changes and
 * the random tests can vary all of them together.
 */
interface Layout {
  dispMonth: number;
  /**
   * Weeks per page in the fixing and floating modes. An entire month takes as many rows as it
   * needs, whatever this says.
   */
  maxRow: number;
  passedWeeks: number;
  startDay: number;
  startWeekNumber: number;
  calcType: number;
  showBreak: boolean;
  /**
   * Indexed by weekday with 0 for Sunday, so the default array marks Sunday and Saturday.
   */
  breaks: boolean[];
  monthInterval: boolean;
}

const DEFAULT: Layout = {
  dispMonth: EDispMonth.entire.value,
  maxRow: 5,
  passedWeeks: 1,
  startDay: 1,
  startWeekNumber: 1,
  calcType: 0,
  showBreak: true,
  breaks: [true, false, false, false, false, false, true],
  monthInterval: false,
};

/** An engine whose today is fixed, configured in the order the settings push uses. */
function engineFor(today: [number, number, number], layout: Partial<Layout> = {}): GridEngine {
  const e = new GridEngine(() => ({ year: today[0], month: today[1], day: today[2] }));
  e.initCalendarLogicDt(1);
  apply(e, { ...DEFAULT, ...layout });
  return e;
}

function apply(e: GridEngine, s: Layout): void {
  // Nothing is sent for type 0, so such a layout relies on the state that initCalendarLogicDt
  // leaves. That makes this function fit for a newly started engine, not for resetting one that
  // already uses type 2.
  if (s.calcType === 2) e.setWeekNumberCalcType(2);
  e.setShowMonthInterval(s.monthInterval);
  e.setDispMonth(s.dispMonth);
  e.setMaxRow(s.maxRow);
  e.setPassedWeeks(s.passedWeeks);
  e.setStartDayOfWeek(s.startDay);
  e.setStartWeekNumber(s.startWeekNumber);
  e.setShowBreakDayOfWeek(s.showBreak);
  for (const w of [1, 2, 3, 4, 5, 6, 0]) e.setBreakDayOfWeek(w, s.breaks[w]);
}

interface Built {
  rows: number;
  columns: number;
  date: QvcSolarDateStruct;
  /**
   * Row by row, so the cell at row r and column c has index r * columns + c. The tests slice rows
   * out of this list.
   */
  cells: QvcCellStruct[];
  weeks: QvcWeekNumberStruct[];
}

/** A page read the way the page builder reads it. */
function build(e: GridEngine, offset: number): Built {
  // Must come before the reads below, as all of them describe the page selected here.
  e.gotoTodayOffset(offset);
  const rows = e.getContentRows();
  const columns = e.getContentColumns();
  const date = e.getContentDate();
  const cells: QvcCellStruct[] = [];
  const weeks: QvcWeekNumberStruct[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) cells.push(e.getContentItem(r, c));
    weeks.push(e.getWeekNumberItemWithIndex(r));
  }
  return { rows, columns, date, cells, weeks };
}

/**
 * Day numbers turn dates into plain integers, so distances across months and years are simple
 * subtractions with no time zone involved.
 */
const dn = (c: { nYear: number; nMonth: number; nDay: number }) => dayNumber(c.nYear, c.nMonth, c.nDay);
const text = (c: { nYear: number; nMonth: number; nDay: number }) => `${c.nYear}-${c.nMonth}-${c.nDay}`;
/**
 * Today has two types, depending on whether its weekday is a break day; a search for today must
 * accept both.
 */
const TODAY_TYPES = [ECellType.normalToday.value, ECellType.breakDayToday.value];

describe('entire months', () => {
  test('May 2024 from Monday: whole weeks from 29 April to 2 June, today and break days marked', () => {
    // 1 May 2024 is a Wednesday, so the first row starts two days earlier. Two days of April, 31
    // of May and two of June fill 35 cells, exactly five rows.
    const p = build(engineFor([2024, 5, 6]), 0);
    expect([p.rows, p.columns]).toEqual([5, 7]);
    expect(text(p.date)).toBe('2024-5-1');
    expect(text(p.cells[0])).toBe('2024-4-29');
    expect(text(p.cells[p.cells.length - 1])).toBe('2024-6-2');
    const types = new Map(p.cells.map((c) => [text(c), c.eCellType]));
    expect(types.get('2024-5-6')).toBe(ECellType.normalToday.value);
    expect(types.get('2024-5-4')).toBe(ECellType.breakDay.value);
    expect(types.get('2024-5-7')).toBe(ECellType.normal.value);
  });

  test.each([
    ['Sunday start', { startDay: 0 }, 0, '2024-4-28', 5],
    ['the month before', {}, -1, '2024-4-1', 5],
    ['a year later', {}, 12, '2025-4-28', 5],
    ['a six-week month (March 2025 from Monday)', {}, 10, '2025-2-24', 6],
    ['a four-week month (February 2027 from Monday)', {}, 33, '2027-2-1', 4],
  ])('%s', (_name, layout, offset, first, rows) => {
    // The offset counts months: 10 from May 2024 is March 2025. It starts on a Saturday, so five
    // leading days plus 31 make 36 and need a sixth row. February 2027 starts on a Monday and
    // fills exactly four.
    const p = build(engineFor([2024, 5, 6], layout), offset);
    expect(text(p.cells[0])).toBe(first);
    expect(p.rows).toBe(rows);
  });

  test('the range stops at January 1900 and December 2100', () => {
    const e = engineFor([2024, 5, 6]);
    // These offsets lie far outside the range and are held at its ends, while the two further down
    // land exactly on the end months: 76 * 12 + 7 = 919 months after May 2024 is December 2100.
    expect(text(build(e, -100000).date)).toBe('1900-1-1');
    expect(text(build(e, 100000).date)).toBe('2100-12-1');
    expect(text(build(e, (1900 - 2024) * 12 - 4).date)).toBe('1900-1-1');
    expect(text(build(e, (2100 - 2024) * 12 + 7).date)).toBe('2100-12-1');
  });

  test('a break day that is today is breakDayToday', () => {
    const p = build(engineFor([2024, 5, 5]), 0);
    expect(p.cells.find((c) => text(c) === '2024-5-5')?.eCellType).toBe(ECellType.breakDayToday.value);
  });
});

describe('blocks of weeks', () => {
  test('fixing: blocks of maxRow weeks counted from the week of 1 January 1900', () => {
    const e = engineFor([2024, 5, 6], { dispMonth: EDispMonth.fixing.value, maxRow: 4 });
    const epoch = dayNumber(1900, 1, 1); // a Monday
    const p0 = build(e, 0);
    const start = dn(p0.cells[0]);
    // A block is 4 * 7 = 28 days. 6 May 2024 lies 45416 days after the epoch, which is 1622 * 28,
    // so this block opens on today itself and the next check holds with equality.
    expect((start - epoch) % 28).toBe(0);
    expect(start).toBeLessThanOrEqual(dayNumber(2024, 5, 6));
    expect(start + 28).toBeGreaterThan(dayNumber(2024, 5, 6));
    expect(dn(build(e, 1).cells[0]) - start).toBe(28);
    expect(dn(build(e, -3).cells[0]) - start).toBe(-84);
    // Block pages have no single month of their own; for the page at offset 0 the reference date
    // is today, not the first of the month.
    expect(text(p0.date)).toBe('2024-5-6');
  });

  test.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [9, 4], // no more than maxRow - 1 weeks before today's
  ])('floating: passed weeks %i puts today in row %i', (passed, row) => {
    const p = build(engineFor([2024, 5, 8], { dispMonth: EDispMonth.floating.value, passedWeeks: passed }), 0);
    const today = p.cells.find((c) => TODAY_TYPES.includes(c.eCellType));
    expect(today && text(today)).toBe('2024-5-8');
    // Rows count from 0. Nine passed weeks on a five-row page are cut to 4, since a larger number
    // would push today off the page.
    expect(today?.nRow).toBe(row);
  });

  test('the first and last pages still hold days of 1900 and 2100', () => {
    const e = engineFor([2024, 5, 8], { dispMonth: EDispMonth.floating.value, maxRow: 3 });
    const first = build(e, -1e6);
    const last = build(e, 1e6);
    expect(dn(first.cells[first.cells.length - 1])).toBeGreaterThanOrEqual(dayNumber(1900, 1, 1));
    // A three-week page that still holds 1 January 1900 can start at most 20 days before it, hence
    // the strict comparison with 21. The last page mirrors this at the other end.
    expect(dn(first.cells[0])).toBeGreaterThan(dayNumber(1900, 1, 1) - 21);
    expect(dn(last.cells[0])).toBeLessThanOrEqual(dayNumber(2100, 12, 31));
    expect(dn(last.cells[last.cells.length - 1])).toBeGreaterThan(dayNumber(2100, 12, 31) - 21);
  });

  test('month interval: the first of each month shows the month name, except on today', () => {
    const e = engineFor([2024, 6, 1], { dispMonth: EDispMonth.fixing.value, maxRow: 8, monthInterval: true });
    const p = build(e, 0);
    const firsts = p.cells.filter((c) => c.nDay === 1);
    // Eight weeks are 56 days, longer than any month, so a first of the month must be on the page
    // and the loop cannot pass by being empty.
    expect(firsts.length).toBeGreaterThan(0);
    for (const c of firsts) {
      const isToday = text(c) === '2024-6-1';
      // Being today outranks the month name. 1 June 2024 is a Saturday, so it shows as a break day
      // that is today.
      expect(c.eCellType).toBe(isToday ? ECellType.breakDayToday.value : ECellType.monthName.value);
    }
    // Entire pages never use it.
    const entire = engineFor([2024, 6, 1], { monthInterval: true });
    // The page at offset 1 is July 2024, which contains 1 July, a day that is not today and would
    // show the name in the other modes.
    expect(build(entire, 1).cells.some((c) => c.eCellType === ECellType.monthName.value)).toBe(false);
  });
});

describe('break days', () => {
  test('hidden break days leave their columns out', () => {
    const e = engineFor([2024, 5, 6], { showBreak: false });
    const p = build(e, 0);
    expect(p.columns).toBe(5);
    expect([0, 1, 2, 3, 4].map((c) => e.getCalendarWeekByColumns(c))).toEqual([1, 2, 3, 4, 5]);
    expect(p.cells.every((c) => c.nDayOfWeek >= 1 && c.nDayOfWeek <= 5)).toBe(true);
    // Five visible columns make index 5 the first cell of the second row. The hidden weekend is
    // skipped, so it follows Friday 3 May directly.
    expect(text(p.cells[5])).toBe('2024-5-6');
  });

  test('when every day is a hidden break day all seven columns stay', () => {
    // Hiding all seven would leave a page without columns, so hiding has no effect in this case.
    const p = build(engineFor([2024, 5, 6], { showBreak: false, breaks: Array(7).fill(true) }), 0);
    expect(p.columns).toBe(7);
  });

  test('Sunday as 7 is read as 0', () => {
    const e = engineFor([2024, 5, 6]);
    e.setStartDayOfWeek(7);
    e.setBreakDayOfWeek(7, false);
    // With the week starting on 7, column 0 must answer 0; a raw 7 would match no cell's weekday.
    expect(e.getCalendarWeekByColumns(0)).toBe(0);
    const p = build(e, 0);
    expect(p.cells.find((c) => text(c) === '2024-5-5')?.eCellType).toBe(ECellType.normal.value);
  });
});

describe('week numbers', () => {
  const rowOf = (p: Built, date: string) => {
    const cell = p.cells.find((c) => text(c) === date);
    // A date missing from the page means a wrong test setup, so it fails here with its name and
    // not later on an undefined cell.
    if (!cell) throw new Error(`${date} is not on the page`);
    return { cell, week: p.weeks[cell.nRow] };
  };

  test('a row that holds 1 January reports the old year’s last week first and week 1 second', () => {
    const p = build(engineFor([2024, 12, 10]), 1); // January 2025 from Monday
    const { cell, week } = rowOf(p, '2025-1-1');
    // The row runs from 30 December to 5 January. 30 December is day 365 of 2024, and counting
    // from Monday 1 January that opens week 53. An end number of 0, as in the next row, means that
    // the row has one number.
    expect(week).toEqual({ nStartWeekNumber: 53, nEndWeekNumber: 1, nRowSpan: 1 });
    // The cells of a split row carry the new year's number, not the old one.
    expect(cell.nWeekNumber).toBe(1);
    expect(rowOf(p, '2025-1-6').week).toEqual({ nStartWeekNumber: 2, nEndWeekNumber: 0, nRowSpan: 1 });
  });

  test('the start week number is the number of the first week', () => {
    const p = build(engineFor([2024, 5, 6], { startWeekNumber: 10 }), 0);
    // 6 May is day 127 of 2024 and opens week 19, as 126 / 7 = 18 whole weeks precede it. Starting
    // at 10 instead of 1 adds 9, giving 28.
    expect(rowOf(p, '2024-5-6').cell.nWeekNumber).toBe(19 + 9);
  });

  test('type 2 with Monday weeks gives ISO week numbers', () => {
    const e = engineFor([2024, 5, 6], { calcType: 2, dispMonth: EDispMonth.fixing.value, maxRow: 8 });
    // 121 pages of eight weeks are 968 weeks in a row, more than eighteen years around today, so
    // years with 52 and with 53 ISO weeks both occur.
    for (let k = -60; k <= 60; k++) {
      const p = build(e, k);
      for (const c of p.cells) {
        if (c.nDayOfWeek !== 1) continue;
        // Date counts months from 0, hence the minus 1.
        const iso = getISOWeek(new Date(c.nYear, c.nMonth - 1, c.nDay));
        expect(c.nWeekNumber).toBe(iso);
        expect(p.weeks[c.nRow]).toEqual({ nStartWeekNumber: iso, nEndWeekNumber: 0, nRowSpan: 1 });
      }
    }
  });

  test.each([
    [[2021, 1, 1], 53],
    [[2021, 1, 4], 1],
    [[2024, 12, 31], 1],
  ])('type 2: %j is in week %i', (date, week) => {
    const [y, m, d] = date;
    const p = build(engineFor([y, m, d], { calcType: 2 }), 0);
    // ISO weeks belong to the year that holds their Thursday. Friday 1 January 2021 thus still
    // falls in week 53 of 2020, and Tuesday 31 December 2024 already in week 1 of 2025.
    expect(rowOf(p, `${y}-${m}-${d}`).cell.nWeekNumber).toBe(week);
  });
});

describe('configuration key', () => {
  test('changes with each layout setting and not when a setting is set to its value again', () => {
    // Floating mode is chosen because it uses the row count, the passed weeks and the month
    // interval; an entire month ignores them.
    const e = engineFor([2024, 5, 6], { dispMonth: EDispMonth.floating.value });
    const keys = new Set([e.getConfigKey()]);
    const changes: [string, () => void][] = [
      ['max rows', () => e.setMaxRow(6)],
      ['passed weeks', () => e.setPassedWeeks(2)],
      ['start day', () => e.setStartDayOfWeek(0)],
      ['start week number', () => e.setStartWeekNumber(3)],
      ['calculation type', () => e.setWeekNumberCalcType(2)],
      ['month interval', () => e.setShowMonthInterval(true)],
      ['hidden break days', () => e.setShowBreakDayOfWeek(false)],
      ['a break day', () => e.setBreakDayOfWeek(3, true)],
      ['display mode', () => e.setDispMonth(EDispMonth.fixing.value)],
    ];
    for (const [name, change] of changes) {
      change();
      const key = e.getConfigKey();
      // The changes pile up on one engine, and each new key is compared with all earlier ones, not
      // just with the last. The name is passed along so that a failure tells which setting it was.
      expect(keys.has(key), name).toBe(false);
      keys.add(key);
      change();
      expect(e.getConfigKey(), `${name} again`).toBe(key);
    }
  });

  test('settings an entire month does not use leave the key alone', () => {
    const e = engineFor([2024, 5, 6]);
    const key = e.getConfigKey();
    e.setMaxRow(3);
    e.setPassedWeeks(2);
    e.setShowMonthInterval(true);
    expect(e.getConfigKey()).toBe(key);
  });
});

describe('edge cases of the call surface', () => {
  test('out-of-range cells and rows give empty answers, not errors', () => {
    const e = engineFor([2024, 5, 6]);
    e.gotoTodayOffset(0);
    // The requested row and column are echoed back even though the date is zero, so a caller can
    // still tell which cell it asked for.
    expect(e.getContentItem(99, 0)).toMatchObject({ nYear: 0, nRow: 99, nColumn: 0, eCellType: ECellType.none.value });
    expect(e.getContentItem(0, -1).eCellType).toBe(ECellType.none.value);
    expect(e.getWeekNumberItemWithIndex(-1)).toEqual({ nStartWeekNumber: 0, nEndWeekNumber: 0, nRowSpan: 0 });
  });

  test('the current page before any page offset was set is today’s', () => {
    const e = engineFor([2024, 5, 6]);
    expect(text(e.getContentDate())).toBe('2024-5-1');
  });

  test('results are copies', () => {
    const e = engineFor([2024, 5, 6]);
    e.gotoTodayOffset(0);
    const cell = e.getContentItem(0, 0);
    // Overwrites the returned record. The second read must still give 29 April, so callers may
    // change what they receive without harming the page.
    cell.nDay = 99;
    e.getContentDate().nYear = 1;
    expect(e.getContentItem(0, 0).nDay).toBe(29);
    expect(e.getContentDate().nYear).toBe(2024);
  });

  test('invalid setting values are ignored or bounded', () => {
    const e = engineFor([2024, 5, 6], { dispMonth: EDispMonth.fixing.value });
    e.setDispMonth(9);
    e.setStartDayOfWeek(-3);
    e.setMaxRow(0);
    const p = build(e, 0);
    // A single row proves two things: 0 rows was raised to 1, and display mode 9 was ignored,
    // since an entire May would need five rows.
    expect(p.rows).toBe(1);
    expect(p.cells[0].nDayOfWeek).toBe(1);
    e.setMaxRow(Number.NaN);
    expect(build(e, 0).rows).toBe(1);
  });

  test('column weekdays past the last column run on from the start day', () => {
    const e = engineFor([2024, 5, 6], { startDay: 0 });
    // Column 7 wraps round to the start day, so a caller that asks one column too far still gets a
    // valid weekday.
    expect([0, 6, 7].map((c) => e.getCalendarWeekByColumns(c))).toEqual([0, 6, 0]);
  });

  test('a page build is not disturbed by date checks between its calls', () => {
    const e = engineFor([2024, 5, 6]);
    e.gotoTodayOffset(3);
    const before = e.getContentItem(2, 3);
    // The remainder keeps the day between 1 and 28, so each call converts a real January date
    // while page 3 stays selected.
    for (let i = 0; i < 181; i++) e.converterLunarWithDate(e.createSolarDate(2024, 1, 1 + (i % 28), 0));
    e.check24SekkiWithDate(e.createSolarDate(2024, 3, 20, 3));
    e.checkFestivalLunarWithLang(1, e.createSolarDate(2024, 2, 10, 6));
    expect(e.getContentItem(2, 3)).toEqual(before);
  });
});

// Properties over many settings, days and offsets.
const layoutArb: fc.Arbitrary<Layout> = fc.record({
  dispMonth: fc.constantFrom(1, 2, 3),
  maxRow: fc.integer({ min: 1, max: 8 }),
  passedWeeks: fc.integer({ min: 0, max: 8 }),
  startDay: fc.integer({ min: 0, max: 6 }),
  startWeekNumber: fc.integer({ min: 1, max: 51 }),
  calcType: fc.constantFrom(0, 2),
  showBreak: fc.boolean(),
  breaks: fc.array(fc.boolean(), { minLength: 7, maxLength: 7 }),
  monthInterval: fc.boolean(),
});
/**
 * Drawing a day number and converting it back yields only real dates, with month lengths and leap
 * years taken care of, across the whole supported range.
 */
const todayArb = fc.integer({ min: dayNumber(1900, 1, 1), max: dayNumber(2100, 12, 31) }).map((n) => {
  const c = civilFromDayNumber(n);
  return [c.year, c.month, c.day] as [number, number, number];
});

describe('page invariants', () => {
  test('cells run in date order, one day apart (at most 7 with hidden break days), with the right weekdays', () => {
    fc.assert(
      fc.property(layoutArb, todayArb, fc.integer({ min: -40, max: 40 }), (layout, today, offset) => {
        const p = build(engineFor(today, layout), offset);
        expect(p.rows).toBeGreaterThan(0);
        expect(p.columns).toBeGreaterThan(0);
        // Columns really disappear only when hiding is on and the week has both break days and
        // other days; with no break days or seven of them nothing is left out.
        const hidden = !layout.showBreak && layout.breaks.some((b) => !b) && layout.breaks.some((b) => b);
        p.cells.forEach((c, i) => {
          expect(c.nRow).toBe(Math.floor(i / p.columns));
          expect(c.nColumn).toBe(i % p.columns);
          expect(c.nDayOfWeek).toBe(weekdayOfDayNumber(dn(c)));
          if (i === 0) return;
          const gap = dn(c) - dn(p.cells[i - 1]);
          if (hidden) {
            expect(gap).toBeGreaterThanOrEqual(1);
            // The widest gap is 7, when a single weekday stays visible and each row holds one
            // cell.
            expect(gap).toBeLessThanOrEqual(7);
          } else expect(gap).toBe(1);
        });
      }),
      { numRuns: 400 },
    );
  });

  test('today is marked exactly where it is, break days by their weekday', () => {
    fc.assert(
      fc.property(layoutArb, todayArb, (layout, today) => {
        // The month interval is turned off because it would replace the type of each first of the
        // month and upset the expected values below.
        const p = build(engineFor(today, { ...layout, monthInterval: false }), 0);
        const todayText = today.join('-');
        for (const c of p.cells) {
          const isToday = text(c) === todayText;
          const isBreak = layout.breaks[c.nDayOfWeek];
          const want = isBreak
            ? isToday
              ? ECellType.breakDayToday
              : ECellType.breakDay
            : isToday
              ? ECellType.normalToday
              : ECellType.normal;
          expect(c.eCellType).toBe(want.value);
        }
        // Today's own column may be hidden, and then no cell can be marked. If all seven days are
        // break days the columns stay, so today is visible again.
        const visible =
          layout.showBreak || !layout.breaks[weekdayOfDayNumber(dayNumber(...today))] || layout.breaks.every((b) => b);
        if (visible) expect(p.cells.filter((c) => TODAY_TYPES.includes(c.eCellType))).toHaveLength(1);
      }),
      { numRuns: 400 },
    );
  });

  test('each row shows one week number, the one its start-day cell carries', () => {
    fc.assert(
      fc.property(layoutArb, todayArb, fc.integer({ min: -40, max: 40 }), (layout, today, offset) => {
        const p = build(engineFor(today, layout), offset);
        for (let r = 0; r < p.rows; r++) {
          const w = p.weeks[r];
          // An end number other than 0 wins, since it belongs to the year that begins in the row.
          const shown = w.nEndWeekNumber !== 0 ? w.nEndWeekNumber : w.nStartWeekNumber;
          const row = p.cells.slice(r * p.columns, (r + 1) * p.columns);
          for (const c of row) expect(c.nWeekNumber).toBe(shown);
          expect(shown).toBeGreaterThanOrEqual(layout.startWeekNumber);
          // A year touches at most 53 numbered weeks, so the highest number is the start number
          // plus 52.
          expect(shown).toBeLessThanOrEqual(layout.startWeekNumber + 52);
        }
        // Weeks count up by one from row to row and start again at the week that opens a year: the one
        // holding 1 January (with a second number when it also holds December days), or under type 2
        // the one holding 4 January.
        const weekStart = (c: QvcCellStruct) => dn(c) - ((c.nDayOfWeek - layout.startDay + 7) % 7);
        // Steps back from a cell to the start day of its week, even when that day's column is
        // hidden. For a Sunday cell with Monday weeks this is (0 - 1 + 7) % 7 = 6 days; the 7
        // keeps the remainder from going negative.
        for (let r = 1; r < p.rows; r++) {
          const ws = weekStart(p.cells[r * p.columns]);
          const prev = p.weeks[r - 1];
          const prevShown = prev.nEndWeekNumber || prev.nStartWeekNumber;
          // Looks through all seven days of the week, not just the visible cells, because the day
          // that opens the year may itself be hidden.
          const opens = [0, 1, 2, 3, 4, 5, 6].some((i) => {
            const c = civilFromDayNumber(ws + i);
            return c.month === 1 && c.day === (layout.calcType === 2 ? 4 : 1);
          });
          const w = p.weeks[r];
          if (!opens) expect(w).toEqual({ nStartWeekNumber: prevShown + 1, nEndWeekNumber: 0, nRowSpan: 1 });
          else if (layout.calcType === 2 || civilFromDayNumber(ws).day === 1) {
            // A week starting on 1 January holds no December days, and type 2 gives each week to
            // one year, so there is no second number.
            expect(w).toEqual({ nStartWeekNumber: layout.startWeekNumber, nEndWeekNumber: 0, nRowSpan: 1 });
          } else {
            // The old year's count goes on for the first number and the new year's start is the
            // second, as in 53 and 1.
            expect(w).toEqual({ nStartWeekNumber: prevShown + 1, nEndWeekNumber: layout.startWeekNumber, nRowSpan: 1 });
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  test('pages follow the display mode: months under entire, maxRow weeks apart otherwise', () => {
    fc.assert(
      fc.property(layoutArb, todayArb, fc.integer({ min: -30, max: 30 }), (layout, today, offset) => {
        // Break days are kept visible so that the count of cells in the month can be compared with
        // the month's full length.
        const e = engineFor(today, { ...layout, showBreak: true });
        const a = build(e, offset);
        const b = build(e, offset + 1);
        if (layout.dispMonth === EDispMonth.entire.value) {
          // Months are numbered as year * 12 + month - 1 and held within the range. May 2024 with
          // offset 1 gives 24293, which is 2024 * 12 + 5 and so June 2024.
          const monthIndex = Math.min(Math.max(today[0] * 12 + today[1] - 1 + offset, 1900 * 12), 2100 * 12 + 11);
          expect([a.date.nYear, a.date.nMonth, a.date.nDay]).toEqual([
            Math.floor(monthIndex / 12),
            (monthIndex % 12) + 1,
            1,
          ]);
          const inMonth = a.cells.filter((c) => c.nMonth === a.date.nMonth && c.nYear === a.date.nYear);
          // Day 0 of a month is the last day of the one before. As Date counts months from 0,
          // passing the 1-based number gives the length of this very month.
          expect(inMonth).toHaveLength(new Date(a.date.nYear, a.date.nMonth, 0).getDate());
        } else {
          expect(a.rows).toBe(layout.maxRow);
          const lastDay = dn(b.cells[0]) > dayNumber(2100, 12, 31);
          // At the ends of the range both offsets can be held on the same page, so the distance is
          // checked only where the pages differ.
          if (!lastDay && dn(b.cells[0]) !== dn(a.cells[0]))
            expect(dn(b.cells[0]) - dn(a.cells[0])).toBe(layout.maxRow * 7);
        }
      }),
      { numRuns: 300 },
    );
  });

  test('equal configuration keys mean equal pages; a different effective setting a different key', () => {
    // Six offsets stand for all pages of an engine, and as JSON they can be compared in one step.
    const snapshot = (e: GridEngine) => JSON.stringify([-2, -1, 0, 1, 2, 5].map((k) => build(e, k)));
    // Reduces a layout to what can change its pages. Settings the mode ignores become 0, and
    // passed weeks are cut as the engine cuts them: 9 and 4 count as equal on five rows.
    const effective = (s: Layout) => {
      const hideAny = !s.showBreak && s.breaks.some((b) => !b) && s.breaks.some((b) => b);
      const entire = s.dispMonth === EDispMonth.entire.value;
      return JSON.stringify([
        s.dispMonth,
        entire ? 0 : s.maxRow,
        s.dispMonth === EDispMonth.floating.value ? Math.min(s.passedWeeks, s.maxRow - 1) : 0,
        s.startDay,
        s.startWeekNumber,
        s.calcType,
        hideAny,
        s.breaks,
        !entire && s.monthInterval,
      ]);
    };
    fc.assert(
      fc.property(layoutArb, layoutArb, todayArb, (x, y, today) => {
        const ex = engineFor(today, x);
        const ey = engineFor(today, y);
        const sameKey = ex.getConfigKey() === ey.getConfigKey();
        // Checked in both directions: a key that misses a setting would equate different pages,
        // and one that includes an ignored setting would tell equal pages apart.
        expect(sameKey).toBe(effective(x) === effective(y));
        if (sameKey) expect(snapshot(ex)).toBe(snapshot(ey));
      }),
      { numRuns: 300 },
    );
    // Pairs that differ in one setting only, so equal keys are tried often.
    fc.assert(
      fc.property(layoutArb, todayArb, fc.integer({ min: 0, max: 4 }), (x, today, which) => {
        const y = { ...x, breaks: [...x.breaks] };
        // Some of these changes have no effect, which is intended: one row stays one row, and
        // another passed week matters only in floating mode below the limit. These cases give the
        // equal keys for the page comparison.
        if (which === 0) y.maxRow = Math.max(1, x.maxRow - 1);
        if (which === 1) y.passedWeeks = x.passedWeeks + 1;
        if (which === 2) y.showBreak = !x.showBreak;
        if (which === 3) y.monthInterval = !x.monthInterval;
        if (which === 4) y.breaks = [false, false, false, false, false, false, false];
        const ex = engineFor(today, x);
        const ey = engineFor(today, y);
        const sameKey = ex.getConfigKey() === ey.getConfigKey();
        expect(sameKey).toBe(effective(x) === effective(y));
        if (sameKey) expect(snapshot(ex)).toBe(snapshot(ey));
      }),
      { numRuns: 300 },
    );
  });
});
