// The months of every lunar year the pickers offer (1899 to 2100) against an independent calendar library.
import { Lunar as OracleLunar, LunarYear } from 'lunar-typescript';
import { describe, expect, test } from 'vitest';
import { leapMonthOf, lunarOfSolar, monthAfter, monthDays, monthsOfYear, solarOfLunar } from './lunar-months';

// The expected values come from lunar-typescript, which doesn't read the tables these functions
// share, so an error in a table can't appear on both sides of a comparison.
describe('lunar months', () => {
  test('every year 1899..2100: leap month, months in order with their lengths, first days in solar', () => {
    for (let year = 1899; year <= 2100; year++) {
      const oracle = LunarYear.fromYear(year);
      expect(leapMonthOf(year), `${year}`).toBe(oracle.getLeapMonth());
      const months = monthsOfYear(year);
      // Month and length are compared as ordered pairs, so a leap month standing in the wrong
      // place fails even when the set of months is right.
      expect(
        months.map((m) => [m.month, m.days]),
        `${year}`,
      ).toEqual(oracle.getMonthsInYear().map((m) => [m.getMonth(), m.getDayCount()]));
      for (const m of months) {
        const solar = OracleLunar.fromYmd(year, m.month, 1).getSolar();
        expect(solarOfLunar(year, m.month, 1), `${year}/${m.month}`).toEqual({
          year: solar.getYear(),
          month: solar.getMonth(),
          day: solar.getDay(),
        });
        // The input is the library's solar date, not the result of solarOfLunar, so opposite
        // errors in the two directions can't cancel out.
        expect(lunarOfSolar(solar.getYear(), solar.getMonth(), solar.getDay())).toEqual({
          year,
          month: m.month,
          day: 1,
        });
      }
    }
  });

  test('2023 has leap month 2 after month 2: 13 months, leap 2 day 1 is 2023-03-22', () => {
    expect(monthsOfYear(2023).map((m) => m.month)).toEqual([1, 2, -2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Lunar 2023 begins on 2023-01-22; months 1 and 2 take 29 + 30 = 59 days, which leads to 22
    // March.
    expect(solarOfLunar(2023, -2, 1)).toEqual({ year: 2023, month: 3, day: 22 });
  });

  test('the bounds of the pickers: solar 1900-01-01 is lunar 1899/12/1, 2100-12-31 is lunar 2100/12/1', () => {
    // 1 January comes before the solar year's lunar new year, so the lookup must step back to the
    // entry for 1899.
    expect(lunarOfSolar(1900, 1, 1)).toEqual({ year: 1899, month: 12, day: 1 });
    expect(lunarOfSolar(2100, 12, 31)).toEqual({ year: 2100, month: 12, day: 1 });
  });

  test.each([
    ['a month the year lacks', 2024, -2, 1],
    ['day 0', 2024, 1, 0],
    ['day 30 of a 29-day month', 2023, 1, 30],
    ['a year outside the tables', 2200, 1, 1],
  ])('no solar date for %s', (_name, y, m, d) => {
    // solarOfLunar checks month and day against monthDays first; lunarToSolar beneath it would
    // count a surplus day on into the next month.
    expect(solarOfLunar(y, m, d)).toBeNull();
  });

  test('month lengths by number, and stepping across the leap month and into the next year', () => {
    expect(monthDays(2023, -2)).toBe(29);
    expect(monthDays(2024, -2)).toBeNull();
    expect(monthAfter({ year: 2023, month: 2 }, 1)).toEqual({ year: 2023, month: -2, days: 29 });
    expect(monthAfter({ year: 2023, month: 12 }, 1)).toEqual({ year: 2024, month: 1, days: 29 });
    // From index 0, thirteen steps use up the 13 months of 2023 and land on index 0 of 2024.
    expect(monthAfter({ year: 2023, month: 1 }, 13)?.year).toBe(2024);
    // Even a step of 0 needs a starting month that exists in its year.
    expect(monthAfter({ year: 2024, month: -2 }, 0)).toBeNull();
  });
});
