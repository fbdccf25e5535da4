// Fast lookups of the Chinese calendar by day number, from the generated tables: the lunar date of a
// day and the solar term that falls on it. The grid engine converts every cell through these, so they
// allocate nothing per call beyond the result and find the year by a binary search over new years.

import { daysInMonth, dayNumber } from './day-number';
import { LUNAR_MONTH_DAYS, SOLAR_1_1, SOLAR_TERM_DAYS } from './lunar-tables.generated';

export interface ChineseDate {
  /** Lunar year: the solar year in which its month 1 begins. */
  year: number;
  month: number;
  day: number;
  leap: boolean;
  /** Days of this lunar month, 29 or 30. */
  monthDays: number;
  /** The year's leap month, 0 when it has none. */
  leapMonth: number;
}

const BASE_YEAR = LUNAR_MONTH_DAYS[0];
const YEARS = LUNAR_MONTH_DAYS.length - 1;

let newYears: Int32Array | undefined;

/** Day numbers of the new years of lunar years BASE_YEAR + 1 ..., plus the day after the last year. */
function newYearDays(): Int32Array {
  if (newYears) return newYears;
  const days = new Int32Array(YEARS + 1);
  for (let i = 1; i <= YEARS; i++) {
    const p = SOLAR_1_1[i];
    days[i - 1] = dayNumber(p >> 9, (p >> 5) & 15, p & 31);
  }
  // The end of the last year: its new year plus the lengths of its months.
  const lastBits = LUNAR_MONTH_DAYS[YEARS];
  let length = 0;
  for (let k = 0; k < monthCount(lastBits); k++) length += (lastBits >> (12 - k)) & 1 ? 30 : 29;
  days[YEARS] = days[YEARS - 1] + length;
  newYears = days;
  return days;
}

function monthCount(bits: number): number {
  return (bits >> 13) & 15 ? 13 : 12;
}

/** The first and last day numbers that have a lunar date. */
export function chineseDateRange(): { first: number; last: number } {
  const days = newYearDays();
  return { first: days[0], last: days[YEARS] - 1 };
}

/** The lunar date of a day number, or null outside lunar years 1888 to 2111. */
export function chineseDateOfDay(n: number): ChineseDate | null {
  const days = newYearDays();
  if (!(n >= days[0] && n < days[YEARS])) return null;
  let lo = 0;
  let hi = YEARS - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (days[mid] <= n) lo = mid;
    else hi = mid - 1;
  }
  const bits = LUNAR_MONTH_DAYS[lo + 1];
  const leapMonth = (bits >> 13) & 15;
  let offset = n - days[lo];
  let slot = 0;
  let length = (bits >> 12) & 1 ? 30 : 29;
  while (offset >= length) {
    offset -= length;
    slot += 1;
    length = (bits >> (12 - slot)) & 1 ? 30 : 29;
  }
  let month = slot + 1;
  let leap = false;
  if (leapMonth !== 0 && slot >= leapMonth) {
    month = slot;
    leap = slot === leapMonth;
  }
  return { year: BASE_YEAR + lo + 1, month, day: offset + 1, leap, monthDays: length, leapMonth };
}

/** The solar term (0 minor cold ... 23 winter solstice) that falls on a date, or -1. */
export function solarTermOfDate(year: number, month: number, day: number): number {
  const row = SOLAR_TERM_DAYS[year - BASE_YEAR - 1];
  if (row === undefined || !Number.isInteger(month) || month < 1 || month > 12) return -1;
  const first = (month - 1) * 2;
  if (Number.parseInt(row[first], 36) === day) return first;
  if (Number.parseInt(row[first + 1], 36) === day) return first + 1;
  return -1;
}

/** True when year, month and day name a real date. */
export function isRealDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}
