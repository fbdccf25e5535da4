// The Chinese lunisolar calendar computed from astronomy: each month begins on the civil day (in
// China's time zone) of a true new moon; the month holding the winter solstice is month 11; when 13
// months lie between two months 11, the first of them without a principal term (a solar longitude
// that is a multiple of 30°) is the leap month and takes the number of the month before it. The 24
// solar terms are the days on which the apparent solar longitude reaches each multiple of 15°.

import { civilFromDayNumber, dayNumber, JULIAN_DAY_OF_DAY_NUMBER_0 } from '../day-number';
import { deltaT, newMoonInstant, solarLongitudeInstant } from './astro';

export interface LunarMonthRecord {
  /** Day number of the month's first day. */
  start: number;
  /** Lunar year: the solar year in which its month 1 begins. */
  year: number;
  month: number;
  leap: boolean;
  days: number;
}

export interface DayCorrection {
  /** The computed day number. */
  computed: number;
  /** The day number the official calendar uses instead. */
  official: number;
  why: string;
}

export interface CalendarCorrections {
  /** New moons whose civil day differs from the official calendar's month start. */
  newMoons: readonly DayCorrection[];
  /** Solar terms, keyed "year:index", whose day differs from the official one. */
  terms: ReadonlyMap<string, DayCorrection>;
}

export const NO_CORRECTIONS: CalendarCorrections = { newMoons: [], terms: new Map() };

/** Civil day number, in a zone `hours` east of Greenwich, of an instant given in Terrestrial Time. */
export function civilDayOfInstant(jde: number, hours: number): number {
  const jdLocal = jde - deltaT(jde) / 86400 + hours / 24;
  return Math.floor(jdLocal + 0.5) - JULIAN_DAY_OF_DAY_NUMBER_0;
}

/** The apparent solar longitude, in degrees, that term `index` (0 minor cold ... 23 winter solstice) marks. */
export function termLongitude(index: number): number {
  return (285 + 15 * index) % 360;
}

/** The instant (JDE) of solar term `index` of a solar year. */
export function solarTermInstant(year: number, index: number): number {
  const guess = dayNumber(year, 1, 6) + JULIAN_DAY_OF_DAY_NUMBER_0 + 15.2184 * index;
  return solarLongitudeInstant(termLongitude(index), guess);
}

/** Days are dated in China's standard time, UTC+8. */
export const CHINA_STANDARD_TIME_HOURS = 8;

export interface ComputedCalendar {
  months: LunarMonthRecord[];
  /** termDays[year - firstYear][index]: the day number of each solar term. */
  termDays: number[][];
  firstYear: number;
  lastYear: number;
}

/**
 * Computes the months whose lunar years run from `fromYear` to `toYear` (plus the months around them
 * that the rules need) and the solar terms of the solar years `fromYear` to `toYear`.
 */
export function computeCalendar(
  fromYear: number,
  toYear: number,
  corrections: CalendarCorrections = NO_CORRECTIONS,
): ComputedCalendar {
  const termFirst = fromYear - 1;
  const termLast = toYear + 1;
  const termDays: number[][] = [];
  for (let y = termFirst; y <= termLast; y++) {
    const row: number[] = [];
    for (let i = 0; i < 24; i++) {
      let day = civilDayOfInstant(solarTermInstant(y, i), CHINA_STANDARD_TIME_HOURS);
      const fix = corrections.terms.get(`${y}:${i}`);
      if (fix) {
        if (fix.computed !== day) throw new Error(`Correction of term ${y}:${i} expects ${fix.computed}, got ${day}`);
        day = fix.official;
      }
      row.push(day);
    }
    termDays.push(row);
  }
  const principal = new Set<number>();
  for (const row of termDays) for (let i = 1; i < 24; i += 2) principal.add(row[i]);

  // New moons from the November before the first year to the spring after the last.
  const k0 = Math.floor((termFirst - 2000) * 12.3685) - 2;
  const k1 = Math.ceil((termLast + 1 - 2000) * 12.3685) + 2;
  const moonFixes = new Map(corrections.newMoons.map((c) => [c.computed, c]));
  const starts: number[] = [];
  for (let k = k0; k <= k1; k++) {
    let day = civilDayOfInstant(newMoonInstant(k), CHINA_STANDARD_TIME_HOURS);
    const fix = moonFixes.get(day);
    if (fix) {
      day = fix.official;
      moonFixes.delete(fix.computed);
    }
    starts.push(day);
  }
  // A correction that matches no computed new moon is stale: the theory changed under it.
  for (const fix of moonFixes.values()) throw new Error(`No new moon falls on the corrected day ${fix.computed}`);
  const monthIndexOf = (day: number): number => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= day) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const hasPrincipal = (i: number): boolean => {
    for (let d = starts[i]; d < starts[i + 1]; d++) if (principal.has(d)) return true;
    return false;
  };

  // Number the months between consecutive winter-solstice months.
  const numbers = new Map<number, { month: number; leap: boolean }>();
  for (let y = termFirst; y < termLast; y++) {
    const a = monthIndexOf(termDays[y - termFirst][23]);
    const b = monthIndexOf(termDays[y + 1 - termFirst][23]);
    const leapYear = b - a === 13;
    if (b - a !== 12 && !leapYear) throw new Error(`Between the solstices of ${y} and ${y + 1}: ${b - a} months`);
    let leapIndex = -1;
    if (leapYear) {
      for (let i = a + 1; i < b; i++) {
        if (!hasPrincipal(i)) {
          leapIndex = i;
          break;
        }
      }
      if (leapIndex < 0)
        throw new Error(`Between the solstices of ${y} and ${y + 1}: 13 months, none without a principal term`);
    }
    let month = 11;
    numbers.set(a, { month: 11, leap: false });
    for (let i = a + 1; i < b; i++) {
      if (i === leapIndex) {
        numbers.set(i, { month, leap: true });
      } else {
        month = (month % 12) + 1;
        numbers.set(i, { month, leap: false });
      }
    }
  }

  const months: LunarMonthRecord[] = [];
  let year = Number.NaN;
  const indices = [...numbers.keys()].sort((x, y) => x - y);
  for (const i of indices) {
    const n = numbers.get(i);
    if (!n) continue;
    if (n.month === 1 && !n.leap) year = civilFromDayNumber(starts[i]).year;
    if (Number.isNaN(year)) continue; // months before the first new year counted
    months.push({ start: starts[i], year, month: n.month, leap: n.leap, days: starts[i + 1] - starts[i] });
  }
  return { months, termDays: termDays.slice(1, termDays.length - 1), firstYear: fromYear, lastYear: toYear };
}
