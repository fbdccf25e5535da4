import { expect, test } from 'vitest';
import { civilFromDayNumber, dayNumber, daysInMonth, isLeapYear, weekdayOfDayNumber } from './day-number';

test('weekdays and dates agree with the platform calendar from 1800 to 2200', () => {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(1800, 0, 1);
  for (let n = dayNumber(1800, 1, 1); n <= dayNumber(2200, 12, 31); n++) {
    const c = civilFromDayNumber(n);
    if (
      c.year !== d.getFullYear() ||
      c.month !== d.getMonth() + 1 ||
      c.day !== d.getDate() ||
      weekdayOfDayNumber(n) !== d.getDay()
    ) {
      throw new Error(`day ${n}: ${JSON.stringify(c)} vs ${d.toDateString()}`);
    }
    d.setDate(d.getDate() + 1);
  }
});

test.each([
  [
    [2024, 13, 1],
    [2025, 1, 1],
  ],
  [
    [2024, 0, 1],
    [2023, 12, 1],
  ],
  [
    [2024, 3, 0],
    [2024, 2, 29],
  ],
  [
    [2023, 2, 30],
    [2023, 3, 2],
  ],
  [
    [2024, -11, 1],
    [2023, 1, 1],
  ],
])('out-of-range numbers roll over: %j is %j', (given, want) => {
  const c = civilFromDayNumber(dayNumber(given[0], given[1], given[2]));
  expect([c.year, c.month, c.day]).toEqual(want);
});

test.each([
  [2024, 2, 29, true],
  [2100, 2, 28, false],
  [2000, 2, 29, true],
  [2023, 4, 30, false],
  [2023, 12, 31, false],
])('%i-%i has %i days', (year, month, days, leap) => {
  expect(daysInMonth(year, month)).toBe(days);
  expect(isLeapYear(year)).toBe(leap);
});
