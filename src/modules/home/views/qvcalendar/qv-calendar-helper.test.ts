/*
 * Pins down how the paging maps dates from 1900-01-01 to 2100-12-31 onto page indexes, in
 * whole-month, fixed and floating modes. Fixed examples cover the block edges, the last page and
 * clamping outside the range. A property test then compares the arithmetic with the grid engine,
 * which lays out its pages on its own: the engine is moved by the distance between two indexes and
 * must show the date there. The last table covers which days count as part of the shown month.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { GridEngine } from '../../../../gridcore/engine';
import { ECalendarWeek, EDispMonth } from '../../../../services/calendar/model/calendar-enums';
import { GridPaging, type GridPagingSettings, QVCalendarHelper } from './qv-calendar-helper';

/**
 * Takes months from 1 to 12, unlike Date itself. The optional hour lets cases show that the time
 * of day does not move a date to another page.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);

function paging(s: Partial<GridPagingSettings>, today = d(2025, 6, 15, 13)): GridPaging {
  return new GridPaging(
    { dispMonth: EDispMonth.entire, maxRow: 5, startDayOfWeek: ECalendarWeek.monday, passedWeeks: 1, ...s },
    today,
  );
}

// Whole months count from January 1900: June 2025 is 125 × 12 + 5 = 1505. Five rows make blocks of
// 35 days. 1900-01-01 was a Monday, so from Monday the first block ends on 4 February; from Sunday
// it begins on 1899-12-31 and ends on 3 February, which puts 4 February on page 1.
describe('the page that holds a date', () => {
  test.each([
    ['whole months, June 2025', { dispMonth: EDispMonth.entire }, d(2025, 6, 30, 23), 1505],
    ['whole months, January 1900', { dispMonth: EDispMonth.entire }, d(1900, 1, 1), 0],
    ['whole months, 2100-12-31', { dispMonth: EDispMonth.entire }, d(2100, 12, 31), 2411],
    ['5 rows from Monday, 1900-02-04', { dispMonth: EDispMonth.fixing }, d(1900, 2, 4, 23), 0],
    ['5 rows from Monday, 1900-02-05', { dispMonth: EDispMonth.fixing }, d(1900, 2, 5), 1],
    [
      '5 rows from Sunday, 1900-01-06',
      { dispMonth: EDispMonth.fixing, startDayOfWeek: ECalendarWeek.sunday },
      d(1900, 1, 6),
      0,
    ],
    [
      '5 rows from Sunday, 1900-02-04',
      { dispMonth: EDispMonth.fixing, startDayOfWeek: ECalendarWeek.sunday },
      d(1900, 2, 4),
      1,
    ],
  ] as const)('%s', (_name, settings, date, index) => {
    expect(paging(settings).pageIndexOf(date)).toBe(index);
  });

  // Despite their names, both helpers give a zero-based index when counted from the first day:
  // February 1900 yields 1 in whole months, the same as pageIndexOf.
  test('the Part helpers agree with the paging in the whole-month and fixed modes', () => {
    const from = d(1900, 1, 1);
    for (const date of [d(1900, 2, 4), d(1987, 3, 9), d(2100, 12, 31)]) {
      expect(QVCalendarHelper.getPageCount(EDispMonth.entire, 5, ECalendarWeek.monday, from, date)).toBe(
        paging({}).pageIndexOf(date),
      );
      expect(QVCalendarHelper.getWeekCount(6, ECalendarWeek.sunday, from, date)).toBe(
        paging({ dispMonth: EDispMonth.fixing, maxRow: 6, startDayOfWeek: ECalendarWeek.sunday }).pageIndexOf(date),
      );
    }
  });
});

// 73413 is the day offset of 2100-12-31 from 1900-01-01, so 35-day blocks give 2097 + 1 = 2098
// pages. The floating case has no fixed count and checks only that both ends of the range land on
// the first and last page.
describe('the last page', () => {
  test.each([
    ['whole months', { dispMonth: EDispMonth.entire }, 2412],
    ['fixed blocks of 5 weeks from Monday', { dispMonth: EDispMonth.fixing }, Math.floor(73413 / 35) + 1],
    ['floating blocks of 3 weeks from Sunday', { dispMonth: EDispMonth.floating, maxRow: 3 }, undefined],
  ] as const)('%s: the page of 2100-12-31 is the last one', (_name, settings, count) => {
    const p = paging(settings);
    expect(p.pageIndexOf(d(2100, 12, 31))).toBe(p.pageCount - 1);
    expect(p.pageIndexOf(d(1900, 1, 1))).toBe(0);
    if (count !== undefined) expect(p.pageCount).toBe(count);
  });

  test('a date past the range is clamped to the last page, one before it to the first', () => {
    const p = paging({});
    expect(p.clampedPageIndexOf(d(2300, 1, 1))).toBe(2411);
    expect(p.clampedPageIndexOf(d(1800, 1, 1))).toBe(0);
  });
});

describe('against the grid engine', () => {
  const modes = [EDispMonth.entire, EDispMonth.fixing, EDispMonth.floating];
  test('the engine page at (index − today’s index) holds the date, in every mode', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...modes),
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 0, max: 8 }),
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 0, max: 73_413 }),
        fc.integer({ min: 0, max: 73_413 }),
        (mode, rows, passed, startDay, todayN, dateN) => {
          // Date carries day numbers past the end of January into later months, so one integer
          // reaches any day of the range.
          const today = new Date(1900, 0, 1 + todayN);
          const date = new Date(1900, 0, 1 + dateN);
          const start = ECalendarWeek.getByNativeValue(startDay);
          const p = paging({ dispMonth: mode, maxRow: rows, passedWeeks: passed, startDayOfWeek: start }, today);
          const engine = new GridEngine(() => ({
            year: today.getFullYear(),
            month: today.getMonth() + 1,
            day: today.getDate(),
          }));
          engine.initCalendarLogicDt(1);
          engine.setDispMonth(mode.value);
          engine.setMaxRow(rows);
          engine.setPassedWeeks(passed);
          engine.setStartDayOfWeek(startDay);
          // The engine moves relative to today, the paging counts from 1900, so only the
          // difference is passed: with today in June 2025 (1505), a date in July (1506) gives 1.
          // Mode, rows, passed weeks and first weekday are set before this, since they decide what
          // a page holds.
          engine.gotoTodayOffset(p.pageIndexOf(date) - p.initialPage);
          const cells: string[] = [];
          for (let r = 0; r < engine.getContentRows(); r++) {
            for (let c = 0; c < engine.getContentColumns(); c++) {
              const cell = engine.getContentItem(r, c);
              cells.push(`${cell.nYear}-${cell.nMonth}-${cell.nDay}`);
            }
          }
          // Written without zero padding, just like the cells, or the strings would never match.
          // The date may stand anywhere in the grid.
          return cells.includes(`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('days of the shown month', () => {
  const page = { solarDate: { nMonth: 6 } } as never;
  // Only whole-month mode compares months. Without a page there is nothing to compare with, and in
  // fixed mode the month does not matter; both count as current.
  test.each([
    [EDispMonth.entire, page, 5, false],
    [EDispMonth.entire, page, 6, true],
    [EDispMonth.entire, undefined, 5, true],
    [EDispMonth.fixing, page, 5, true],
  ] as const)('mode %s, month %s', (mode, p, month, expected) => {
    expect(QVCalendarHelper.isCurrentMonth(mode, p, month)).toBe(expected);
  });
});
