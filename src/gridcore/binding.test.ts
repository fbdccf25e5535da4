/*
 * Tests the plain-function surface of the grid engine by installing an engine with a fixed today,
 * pushing a full set of settings and then calling the functions. The functions take no engine
 * argument: they act on whichever engine useGridEngine installed last, so each test installs its
 * own before anything else. One group covers pages and configuration keys, the other the
 * conversion and festival lookups of single dates.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  E24SolarTerms,
  EDispMonth,
  EFestivalLunar,
  EFestivalSolar,
  ELanguage,
} from '../services/calendar/model/calendar-enums';
import * as g from './binding';
import { GridEngine } from './engine';
import { useGridEngine } from './instance';

/**
 * The clock is injected as a function, so page offsets count from this date and not from the day
 * the tests run.
 */
const at = (year: number, month: number, day: number) => new GridEngine(() => ({ year, month, day }));

/** The start-up push with the stored defaults, in the order the settings store sends it. */
function pushDefaults(region: 'chs' | 'cht' | 'kor' | 'usa'): void {
  // The language start comes before the settings, as the binding requires it to be the first call
  // of a start.
  g.initCalendarLogicDt(ELanguage.fromRegionCode(region).value);
  if (region === 'chs') g.setWeekNumberCalcType(2);
  g.setShowMonthInterval(false);
  g.setDispMonth(EDispMonth.entire.value);
  g.setMaxRow(5);
  g.setPassedWeeks(1);
  // The first two regions start their weeks on Monday and the other two on Sunday, which is why
  // the same May 2024 page begins on a different date for each group.
  g.setStartDayOfWeek(region === 'chs' || region === 'cht' ? 1 : 0);
  g.setStartWeekNumber(1);
  g.setShowBreakDayOfWeek(true);
  for (const [day, flag] of [
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
    [6, true],
    [0, true],
  ] as const) {
    g.setBreakDayOfWeek(day, flag);
  }
}

afterEach(() => {
  useGridEngine();
});

describe('the binding drives the context’s engine', () => {
  test('a page built in call order after the default push', () => {
    useGridEngine(at(2024, 5, 6));
    pushDefaults('usa');
    g.gotoTodayOffset(0);
    const rows = g.getContentRows();
    const columns = g.getContentColumns();
    // The reference date is the first of the month, a Wednesday. With Sunday weeks the first row
    // therefore reaches back three days, to 28 April.
    expect(g.getContentDate()).toEqual({ nYear: 2024, nMonth: 5, nDay: 1, nDayOfWeek: 3 });
    expect([rows, columns]).toEqual([5, 7]);
    const first = g.getContentItem(0, 0);
    expect(first).toMatchObject({ nYear: 2024, nMonth: 4, nDay: 28, nDayOfWeek: 0, nRow: 0, nColumn: 0 });
    expect(g.getWeekNumberItemWithIndex(0).nRowSpan).toBe(1);
    expect([0, 1, 6].map(g.getCalendarWeekByColumns)).toEqual([0, 1, 6]);
  });

  test('each context has its own engine and configuration', () => {
    const ui = useGridEngine(at(2024, 5, 6));
    pushDefaults('chs');
    const uiKey = g.getConfigKey();
    useGridEngine(at(2024, 5, 6));
    pushDefaults('usa');
    expect(g.getConfigKey()).not.toBe(uiKey);
    // Puts the first engine back. Its key is unchanged although the second engine was configured
    // in between, so settings are held per engine.
    useGridEngine(ui);
    expect(g.getConfigKey()).toBe(uiKey);
  });

  test('the configuration text follows layout settings only', () => {
    useGridEngine(at(2024, 5, 6));
    pushDefaults('usa');
    const key = g.getConfigKey();
    // Turning pages is navigation and not layout, so it must leave the key alone.
    g.gotoTodayOffset(7);
    expect(g.getConfigKey()).toBe(key);
    g.setStartDayOfWeek(1);
    expect(g.getConfigKey()).not.toBe(key);
    g.setStartDayOfWeek(0);
    // Restoring the old value restores the old text: the key is derived from the current settings
    // and does not count changes.
    expect(g.getConfigKey()).toBe(key);
  });
});

describe('date functions', () => {
  test('lunar conversion, solar term and festivals of a date', () => {
    useGridEngine(at(2024, 5, 6));
    pushDefaults('chs');
    const newYear = g.createSolarDate(2024, 2, 10, 6);
    expect(g.converterLunarWithDate(newYear)).toMatchObject({ nYear: 2024, nMonth: 1, nDay: 1, nLeap: 0 });
    expect(g.checkFestivalLunarWithLang(ELanguage.chs.value, newYear)).toBe(EFestivalLunar.chunjie.value);
    // In a leap month nMonth repeats the number of the month before it. Here nLeap 1 marks the day
    // as lying in the second month 2, and nLeapMonthOfYear names the month that is doubled.
    const leap = g.converterLunarWithDate(g.createSolarDate(2023, 3, 22, 3));
    expect(leap).toMatchObject({ nYear: 2023, nMonth: 2, nDay: 1, nLeap: 1, nLeapMonthOfYear: 2 });
    expect(g.check24SekkiWithDate(g.createSolarDate(2024, 12, 21, 6))).toBe(E24SolarTerms.winterSolstice.value);
    // The day before the solstice has no term: a term belongs to a single date, not to the days
    // leading up to it.
    expect(g.check24SekkiWithDate(g.createSolarDate(2024, 12, 20, 5))).toBe(E24SolarTerms.none.value);
    expect(g.checkFestivalSolarWithLang(ELanguage.chs.value, g.createSolarDate(2024, 10, 1, 2))).toBe(
      EFestivalSolar.chsNationalDay.value,
    );
  });

  test.each([
    ['before the tables', [1700, 1, 2]],
    ['after the tables', [2300, 6, 2]],
    ['day 0', [2024, 3, 0]],
    ['month 13', [2024, 13, 1]],
    ['30 February', [2024, 2, 30]],
  ])('%s: zeros and "none", never an error', (_name, [y, m, d]) => {
    useGridEngine(at(2024, 5, 6));
    pushDefaults('chs');
    const s = g.createSolarDate(y, m, d, 0);
    expect(g.converterLunarWithDate(s)).toEqual({
      nYear: 0,
      nMonth: 0,
      nDay: 0,
      nMonthDays: 0,
      nLeap: 0,
      nLeapMonthOfYear: 0,
    });
    // The empty answers differ: no solar term is -1, while no festival is 0, so a caller cannot
    // use one check for both.
    expect(g.check24SekkiWithDate(s)).toBe(-1);
    expect(g.checkFestivalSolarWithLang(1, s)).toBe(0);
    expect(g.checkFestivalLunarWithLang(1, s)).toBe(0);
  });
});
