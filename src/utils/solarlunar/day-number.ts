// Whole-day arithmetic on the proleptic Gregorian calendar by day numbers: the count of days since
// 1 March of year 0. Integer only, so it is free of time zones and daylight-saving changes; the grid
// engine, the lunar tables and their generator all step days with it.

export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** Day number of a date; months and days outside their ranges roll over like a calendar would. */
export function dayNumber(year: number, month: number, day: number): number {
  // Normalise the month first so that month 0 or 13 roll into the neighbouring years.
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = (((m0 % 12) + 12) % 12) + 1;
  const mm = (m + 9) % 12; // March 0 ... February 11
  const yy = y - Math.floor(mm / 10);
  return (
    365 * yy +
    Math.floor(yy / 4) -
    Math.floor(yy / 100) +
    Math.floor(yy / 400) +
    Math.floor((306 * mm + 5) / 10) +
    (day - 1)
  );
}

/** The date of a day number. */
export function civilFromDayNumber(n: number): CivilDate {
  let y = Math.floor((10000 * n + 14780) / 3652425);
  let r = n - (365 * y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400));
  if (r < 0) {
    y -= 1;
    r = n - (365 * y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400));
  }
  const mi = Math.floor((100 * r + 52) / 3060);
  return {
    year: y + Math.floor((mi + 2) / 12),
    month: ((mi + 2) % 12) + 1,
    day: r - Math.floor((306 * mi + 5) / 10) + 1,
  };
}

/** Weekday of a day number: 0 Sunday, 1 Monday ... 6 Saturday. */
export function weekdayOfDayNumber(n: number): number {
  return (((n + 3) % 7) + 7) % 7;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

/** Julian day number at noon of day number 0 (1 March of year 0); astronomy works in Julian days. */
export const JULIAN_DAY_OF_DAY_NUMBER_0 = 1721120;
