/*
 * Checks the packed tables first, then the conversions that read them, and last the date values
 * and their texts. Fixed rows and structural rules pin the table data, and chosen dates cover new
 * years, leap months and the ends of the range. A sweep over the solar days then sends each date
 * to lunar and back. The helpers below unpack a table entry, build a lunar date with its leap
 * flag, and flatten results to arrays while letting null through.
 */
import { describe, expect, test } from 'vitest';
import { civilFromDayNumber, dayNumber } from './day-number';
import { Lunar, LunarSolarConverter, Solar } from './lunar-solar-converter';
import { LUNAR_MONTH_DAYS, SOLAR_1_1 } from './lunar-tables.generated';

/**
 * Undoes year * 512 + month * 32 + day: 1036362 is 2024 * 512 + 74, and 74 is 2 * 32 + 10, so
 * 2024-02-10.
 */
const unpack = (p: number) => ({ year: p >> 9, month: (p >> 5) & 15, day: p & 31 });
/**
 * The constructor takes no leap flag, so it is set afterwards.
 */
const lunar = (year: number, month: number, day: number, isLeap = false): Lunar => {
  const l = new Lunar({ year, month, day });
  l.isLeap = isLeap;
  return l;
};
const fields = (l: Lunar | null) => l && [l.lunarYear, l.lunarMonth, l.lunarDay, l.isLeap];
const ymd = (s: Solar | null) => s && [s.solarYear, s.solarMonth, s.solarDay];

describe('generated tables', () => {
  test.each([
    [0, 1887, 1887],
    [1, 5780, 966732],
    [3, 19157, 967733],
    [13, 67949, 972863],
    [133, 36501, 1034297],
    [136, 18869, 1035830],
    [137, 2412, 1036362],
    [213, 6820, 1075273],
    [224, 5548, 1080904],
  ])('row %i', (index, monthDays, newYear) => {
    expect(LUNAR_MONTH_DAYS[index]).toBe(monthDays);
    expect(SOLAR_1_1[index]).toBe(newYear);
  });

  test('layout and invariants', () => {
    expect(LUNAR_MONTH_DAYS).toHaveLength(225);
    expect(SOLAR_1_1).toHaveLength(225);
    let leapYears = 0;
    for (let i = 1; i <= 224; i++) {
      const bits = LUNAR_MONTH_DAYS[i];
      const leap = (bits >> 13) & 15;
      expect(bits >> 17).toBe(0);
      expect(leap).toBeLessThanOrEqual(12);
      // Without a leap month the thirteenth slot is unused and its bit must be 0.
      if (leap) leapYears++;
      else expect(bits & 1).toBe(0);
      const ny = unpack(SOLAR_1_1[i]);
      expect(ny.year).toBe(1887 + i);
      // Month and day as one number, so the new year must fall from 21 January (121) to 20
      // February (220).
      const md = ny.month * 100 + ny.day;
      expect(md).toBeGreaterThanOrEqual(121);
      expect(md).toBeLessThanOrEqual(220);
      // The last row has no following new year to measure against.
      if (i < 224) {
        let length = 0;
        for (let k = 0; k < (leap ? 13 : 12); k++) length += (bits >> (12 - k)) & 1 ? 30 : 29;
        const next = unpack(SOLAR_1_1[i + 1]);
        // Ties the two tables together: the month lengths must fill the gap between new years
        // exactly. For 2024, six long months give 12 * 29 + 6 = 354 days, from 2024-02-10 to
        // 2025-01-29.
        expect(length).toBe(dayNumber(next.year, next.month, next.day) - dayNumber(ny.year, ny.month, ny.day));
      }
    }
    expect(leapYears).toBe(82);
  });
});

// 2024-02-09 packs to one less than the 2024 new year, so it is counted from 2023 as day 384.
// Twelve slots take 354 days, leaving day 30 of slot 13, which is month 12 because the leap month
// moved the later ones along by one.
describe('solarToLunar', () => {
  test.each([
    ['2024-02-10', [2024, 1, 1, false]],
    ['2024-02-09', [2023, 12, 30, false]],
    ['2023-03-22', [2023, 2, 1, true]],
    ['2023-03-21', [2023, 2, 30, false]],
    ['2023-04-20', [2023, 3, 1, false]],
    ['2020-05-23', [2020, 4, 1, true]],
    ['1900-01-01', [1899, 12, 1, false]],
    ['2100-12-31', [2100, 12, 1, false]],
    ['1888-02-12', [1888, 1, 1, false]],
  ])('%s', (text, want) => {
    const [y, m, d] = text.split('-').map(Number);
    expect(fields(LunarSolarConverter.solarToLunar(new Solar(y, m, d)))).toEqual(want);
  });

  // 1888-02-11 passes the first range check and fails the second, after stepping back to entry 0.
  // The others fail at once, since their solar year has no entry of its own, even 2112-01-28,
  // which still belongs to lunar 2111.
  test.each([
    ['solar year 2112 has no entry', new Solar(2112, 1, 28)],
    ['before the first new year', new Solar(1888, 2, 11)],
    ['the base year', new Solar(1887, 6, 1)],
    ['far before', new Solar(1500, 1, 1)],
    ['a negative year', new Solar(-1, 1, 1)],
    ['far after', new Solar(3000, 1, 1)],
  ])('%s gives no result instead of throwing', (_why, solar) => {
    expect(LunarSolarConverter.solarToLunar(solar)).toBeNull();
  });
});

describe('lunarToSolar', () => {
  test.each([
    [lunar(2023, 2, 1, true), [2023, 3, 22]],
    [lunar(2023, 2, 1), [2023, 2, 20]],
    [lunar(2111, 12, 29), [2112, 1, 28]],
    [lunar(2024, 1, 1), [2024, 2, 10]],
    // A day beyond the month's end counts on: 2024 month 12 has 29 days.
    [lunar(2024, 12, 30), [2025, 1, 29]],
  ])('%s', (l, want) => {
    expect(ymd(LunarSolarConverter.lunarToSolar(l))).toEqual(want);
  });

  test.each([1887, 2112, 0, -5, 9999])('lunar year %i gives no result', (year) => {
    expect(LunarSolarConverter.lunarToSolar(lunar(year, 1, 1))).toBeNull();
  });

  // Lunar 2024 (no leap month) begins on 2024-02-10 and its twelve months run 354 days, to 2025-01-29.
  test.each([
    // Thirteen slots are skipped: the twelve months and the unused thirteenth, read as 29 days.
    [14, 1, [2025, 2, 27]],
    // No slot is skipped, and day 0 is the day before the new year.
    [0, 0, [2024, 2, 9]],
  ])('a month outside 1..12 counts on from the new year: lunar 2024 month %i day %i', (month, day, want) => {
    // The number of skipped slots is month - 1. Month 14 gives 1 + 354 + 29 = 384, the 384th day
    // counted from the new year; month 0 gives -1, so the loop never runs.
    expect(ymd(LunarSolarConverter.lunarToSolar(lunar(2024, month, day)))).toEqual(want);
  });
});

test('every solar day of the range round-trips', () => {
  const bad: string[] = [];
  // The sweep must end with 2111: solarToLunar returns null from 2112-01-01 on, which would count
  // as a failure here.
  for (let n = dayNumber(1888, 2, 12); n <= dayNumber(2111, 12, 31); n++) {
    const c = civilFromDayNumber(n);
    const l = LunarSolarConverter.solarToLunar(new Solar(c.year, c.month, c.day));
    const back = l && LunarSolarConverter.lunarToSolar(l);
    if (!back || back.solarYear !== c.year || back.solarMonth !== c.month || back.solarDay !== c.day) {
      bad.push(`${c.year}-${c.month}-${c.day}`);
    }
  }
  expect(bad).toEqual([]);
});

test('day numbers and dates are inverses over the range', () => {
  expect(LunarSolarConverter._solarToInt(2000, 3, 1)).toBe(730485);
  expect(LunarSolarConverter._solarToInt(1970, 1, 1)).toBe(719468);
  // Day numbers don't depend on the tables, so this range runs past both ends of theirs.
  for (let g = dayNumber(1888, 1, 1); g <= dayNumber(2112, 12, 31); g++) {
    const s = LunarSolarConverter._solarFromInt(g);
    if (LunarSolarConverter._solarToInt(s.solarYear, s.solarMonth, s.solarDay) !== g) throw new Error(`day ${g}`);
  }
});

describe('values and texts', () => {
  test('year 0 is stored as -1, also when written later', () => {
    expect(new Solar(0, 1, 1).solarYear).toBe(-1);
    expect(new Lunar({ year: 0 }).lunarYear).toBe(-1);
    const l = new Lunar();
    expect([l.lunarYear, l.lunarMonth, l.lunarDay, l.isLeap]).toEqual([-1, 0, 0, false]);
    l.lunarYear = 0;
    expect(l.lunarYear).toBe(-1);
  });

  // The year name comes from year - 4: 2020 leaves 0 by 10 (甲) and 4 by 12 (辰). The text checks
  // only month 1 to 12 and day 1 to 30, not the real month length, so day 30 of the 29-day month
  // 12 is still written out.
  test.each([
    [lunar(2024, 1, 1), '甲辰年(2024)正月初一'],
    [lunar(2023, 2, 1, true), '癸卯年(2023)闰二月初一'],
    [lunar(2024, 12, 30), '甲辰年(2024)腊月三十'],
    [lunar(2024, 13, 1), '非法日期'],
    [lunar(2024, 1, 31), '非法日期'],
  ])('Lunar %#', (l, text) => {
    expect(l.toString()).toBe(text);
  });

  test.each([
    [new Solar(2024, 2, 10), '公元2024年2月10日'],
    [new Solar(-1, 3, 4), '公元前1年3月4日'],
    [new Solar(2024, 13, 1), '非法日期'],
    [new Solar(2024, 1, 32), '非法日期'],
  ])('Solar %#', (s, text) => {
    expect(s.toString()).toBe(text);
  });

  test('isAfter orders by month then day, ignoring the leap flag', () => {
    expect(lunar(2024, 3, 1).isAfter(lunar(2024, 2, 30))).toBe(true);
    expect(lunar(2024, 2, 30).isAfter(lunar(2024, 3, 1))).toBe(false);
    // The same month and day give equal keys, so neither date is after the other.
    expect(lunar(2023, 2, 1, true).isAfter(lunar(2023, 2, 1))).toBe(false);
  });

  test('isAfter holds across years, where the ordering key alone would put month 12 after the next month 1', () => {
    const late = lunar(2024, 12, 29);
    const next = lunar(2025, 1, 1);
    // Counted from the start of 2024, the keys are 12 * 2678400 + 29 * 86400 = 34646400 against
    // 31556926 + 2678400 + 86400 = 34321726, so isAfter has to compare the years first.
    expect(late.daytimespan()).toBeGreaterThan(next.daytimespan());
    expect(next.isAfter(late)).toBe(true);
    expect(late.isAfter(next)).toBe(false);
  });
});
