import { describe, expect, test } from 'vitest';
import { civilFromDayNumber } from '../day-number';
import { deltaT, newMoonInstant, sunApparentLongitude } from './astro';
import { CHINA_STANDARD_TIME_HOURS, civilDayOfInstant, solarTermInstant } from './chinese-calendar';

/** Minutes of a day in UTC of a TT instant. */
function utcMinutes(jde: number): number {
  const ut = jde - deltaT(jde) / 86400 + 0.5;
  return (ut - Math.floor(ut)) * 1440;
}

describe('astronomy', () => {
  test('apparent solar longitude of 1992 October 13.0 TT is 199°54′21.8″ (within 2″)', () => {
    const want = 199 + 54 / 60 + 21.818 / 3600;
    expect(Math.abs(sunApparentLongitude(2448908.5) - want) * 3600).toBeLessThan(2);
  });

  test('the new moon of February 1977 is JDE 2443192.65118', () => {
    expect(newMoonInstant(-283)).toBeCloseTo(2443192.65118, 4);
  });

  test.each([
    [2000, 63.9, 0.5],
    [1950, 29.1, 0.5],
    [1900, -2.8, 0.5],
  ])('ΔT in %i is about %f s', (year, seconds, tolerance) => {
    const jde = 2451545 + (year - 2000) * 365.25;
    expect(Math.abs(deltaT(jde) - seconds)).toBeLessThan(tolerance);
  });

  // Published instants (UTC) of solar terms, to the minute.
  test.each([
    ['vernal equinox 2024', 2024, 5, [2024, 3, 20], 3 * 60 + 6],
    ['summer solstice 2024', 2024, 11, [2024, 6, 20], 20 * 60 + 51],
    ['winter solstice 2024', 2024, 23, [2024, 12, 21], 9 * 60 + 20],
    ['autumnal equinox 2000', 2000, 17, [2000, 9, 22], 17 * 60 + 27],
  ])('%s', (_name, year, index, day, minutes) => {
    const jde = solarTermInstant(year, index);
    const c = civilFromDayNumber(civilDayOfInstant(jde, 0));
    expect([c.year, c.month, c.day]).toEqual(day);
    expect(Math.abs(utcMinutes(jde) - minutes)).toBeLessThan(2);
  });

  test('days are dated in UTC+8: the winter solstice of 2024 at 09:20 UTC is on 21 December in China', () => {
    const c = civilFromDayNumber(civilDayOfInstant(solarTermInstant(2024, 23), CHINA_STANDARD_TIME_HOURS));
    expect([c.month, c.day]).toEqual([12, 21]);
  });
});
