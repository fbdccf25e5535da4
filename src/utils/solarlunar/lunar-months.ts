// The Chinese lunar calendar by months, from the same tables as the lunar converter: the months of a lunar
// year in calendar order (a leap month, written as a negative number, follows its namesake), their lengths,
// stepping from month to month across years, and conversion of a lunar date with a leap month to a solar
// date and back. Lunar years 1888 to 2111; outside them every answer is null (or empty).
import { type CivilDate, civilFromDayNumber, dayNumber } from './day-number';
import { Lunar, LunarSolarConverter, Solar } from './lunar-solar-converter';
import { LUNAR_MONTH_DAYS } from './lunar-tables.generated';

/** A lunar date: month negative for a leap month. */
export interface LunarYmd {
  year: number;
  month: number;
  day: number;
}

/** A lunar month: its year, its number (negative for the leap month) and its length. */
export interface LunarMonth {
  year: number;
  month: number;
  days: number;
}

const BASE_YEAR = LUNAR_MONTH_DAYS[0];

function bitsOf(year: number): number | null {
  const index = year - BASE_YEAR;
  return Number.isInteger(index) && index >= 1 && index < LUNAR_MONTH_DAYS.length ? LUNAR_MONTH_DAYS[index] : null;
}

/** Whether the tables hold lunar year `year`. */
export function hasLunarYear(year: number): boolean {
  return bitsOf(year) !== null;
}

/** The leap month of a lunar year, 0 when it has none (or the year is not in the tables). */
export function leapMonthOf(year: number): number {
  const bits = bitsOf(year);
  return bits === null ? 0 : (bits >> 13) & 15;
}

/** The months of a lunar year in calendar order; empty outside the tables. */
export function monthsOfYear(year: number): LunarMonth[] {
  const bits = bitsOf(year);
  if (bits === null) return [];
  const leap = (bits >> 13) & 15;
  const out: LunarMonth[] = [];
  const slots = leap ? 13 : 12;
  for (let k = 0; k < slots; k++) {
    const days = (bits >> (12 - k)) & 1 ? 30 : 29;
    let month = k + 1;
    if (leap && k >= leap) month = k === leap ? -leap : k;
    out.push({ year, month, days });
  }
  return out;
}

/** The length of a month (negative for the leap month), or null when the year has no such month. */
export function monthDays(year: number, month: number): number | null {
  return monthsOfYear(year).find((m) => m.month === month)?.days ?? null;
}

/** The month `n` places after `from` in calendar order (leap months count), on into later years. */
export function monthAfter(from: { year: number; month: number }, n: number): LunarMonth | null {
  let year = from.year;
  let months = monthsOfYear(year);
  let at = months.findIndex((m) => m.month === from.month);
  if (at < 0 || n < 0) return null;
  at += n;
  while (at >= months.length) {
    at -= months.length;
    year += 1;
    months = monthsOfYear(year);
    if (months.length === 0) return null;
  }
  return months[at];
}

/** The lunar date of a solar date, or null outside the tables. */
export function lunarOfSolar(year: number, month: number, day: number): LunarYmd | null {
  const lunar = LunarSolarConverter.solarToLunar(new Solar(year, month, day));
  if (!lunar) return null;
  return { year: lunar.lunarYear, month: lunar.isLeap ? -lunar.lunarMonth : lunar.lunarMonth, day: lunar.lunarDay };
}

/**
 * The solar date of a lunar date; null when the year has no such month or the day lies outside 1 to the
 * month's length.
 */
export function solarOfLunar(year: number, month: number, day: number): CivilDate | null {
  const length = monthDays(year, month);
  if (length === null || !Number.isInteger(day) || day < 1 || day > length) return null;
  const lunar = new Lunar({ year, month: Math.abs(month), day });
  lunar.isLeap = month < 0;
  const solar = LunarSolarConverter.lunarToSolar(lunar);
  if (!solar) return null;
  // Through the day number, so the answer is a plain calendar date.
  return civilFromDayNumber(dayNumber(solar.solarYear, solar.solarMonth, solar.solarDay));
}
