// The date-extension cases, run once per time zone by the test files beside this one (each sets TZ
// before any date exists). Every date is built inside a test, never at import.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  addCalendarDays,
  DateTimeExtensions,
  daysInMonth,
  firstDayOfMonth,
  firstDayOfWeek,
  getDaysAfter,
  getDaysBefore,
  getWeekdayNumber,
  lastDayOfMonth,
  lastDayOfWeek,
  START_DAYS_OF_WEEK,
  type StartDayOfWeek,
  weekday,
} from './date-extensions';

/**
 * Month bounds come back as midnight UTC, so they must be read in UTC: 2024-02-01T00:00Z is still
 * 31 January, 19:00, in New York, and local getters would report the wrong day there.
 */
const utcDay = (d: Date) => d.toISOString().slice(0, 10);
/**
 * Every UTC day in a JS Date is exactly 86,400,000 ms, so a zero remainder means midnight. Before
 * 1970 the remainder is -0, which still equals 0.
 */
const isUtcMidnight = (d: Date) => d.getTime() % 86_400_000 === 0;
/**
 * Reads the fields in local time, which lets one expected text hold in every zone the cases run
 * in.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * Registers the whole suite for one zone. The argument sets nothing: it only titles the block and
 * is compared with the zone in force, so the caller must have set TZ beforehand.
 */
export function dateExtensionCases(zone: string): void {
  describe(`date extensions in ${zone}`, () => {
    // Guards the rest: in a zone without clock changes the daylight-saving cases below would pass
    // without testing anything.
    test('the zone is in force', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    test('weekday numbers run Monday 1 to Sunday 7', () => {
      expect(START_DAYS_OF_WEEK.map(getWeekdayNumber)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // The cast gets an unknown name past the type checker. indexOf gives -1 for it, which would
      // become weekday 0 if the function did not throw.
      expect(() => getWeekdayNumber('someday' as StartDayOfWeek)).toThrow(RangeError);
    });

    test('month bounds of a leap February, read locally', () => {
      const d = new Date(2024, 1, 15, 13, 45);
      expect(weekday(d)).toBe(4);
      const f = firstDayOfMonth(d);
      const l = lastDayOfMonth(d);
      expect([utcDay(f), utcDay(l)]).toEqual(['2024-02-01', '2024-02-29']);
      expect(isUtcMidnight(f) && isUtcMidnight(l)).toBe(true);
      // The input must not be changed by the calls above, so it is compared with a freshly built
      // twin.
      expect(d.getTime()).toBe(new Date(2024, 1, 15, 13, 45).getTime());
    });

    // Both 1 and 29 February 2024 are Thursdays (4). From Monday (1) that is 3 days back to 29
    // January and 3 on to 3 March. From Thursday it is 0 back and 6 on, to 6 March.
    test.each([
      ['monday', '2024-01-29', '2024-03-03'],
      ['sunday', '2024-01-28', '2024-03-02'],
      ['saturday', '2024-01-27', '2024-03-01'],
      ['thursday', '2024-02-01', '2024-03-06'],
    ] as const)('daysInMonth of 15 February 2024 starting %s', (start, from, to) => {
      const r = daysInMonth(new Date(2024, 1, 15, 9), start);
      expect([utcDay(r.start), utcDay(r.end)]).toEqual([from, to]);
      expect(isUtcMidnight(r.start) && isUtcMidnight(r.end)).toBe(true);
    });

    // The smallest grid: the 1st is a Monday and the 28th a Sunday, so nothing is added at either
    // end.
    test('February 2021 from Monday is exactly four weeks', () => {
      const r = daysInMonth(new Date(2021, 1, 10), 'monday');
      expect([utcDay(r.start), utcDay(r.end)]).toEqual(['2021-02-01', '2021-02-28']);
    });

    test('December ends on the 31st of the same year', () => {
      // The last day is asked for as day 0 of month index 12, which rolls into January 2024 and
      // back to 31 December 2023.
      expect(utcDay(lastDayOfMonth(new Date(2023, 11, 5)))).toBe('2023-12-31');
      // In New York this local time is already 1 January in UTC, so reading the month in UTC would
      // give the wrong year as well.
      expect(utcDay(firstDayOfMonth(new Date(2023, 11, 31, 23, 59)))).toBe('2023-12-01');
    });

    test('the month is the one the date reads in the chosen reading, local or UTC', () => {
      // Local 1 March 00:30 is 29 February in UTC in zones east of Greenwich, 1 March west of it.
      const d = new Date(2024, 2, 1, 0, 30);
      // In Shanghai the instant is 29 February 16:30 UTC, yet the default local reading must still
      // give March.
      expect(utcDay(firstDayOfMonth(d))).toBe('2024-03-01');
      // The opposite case: in Shanghai this instant is 1 March 07:30, so only the UTC reading
      // gives February.
      const u = new Date(Date.UTC(2024, 1, 29, 23, 30));
      expect(utcDay(firstDayOfMonth(u, { utc: true }))).toBe('2024-02-01');
      expect(utcDay(lastDayOfMonth(u, { utc: true }))).toBe('2024-02-29');
    });

    // Before and after add up to 6 in each row. For a Sunday start and a Saturday date, before is
    // (6 - 7 + 7) % 7 = 6, and after is (6 - 7 + 8) % 7 = 0.
    test.each([
      // start, weekday of the date (Mon 1 .. Sun 7), days before, days after
      ['monday', 7, 6, 0],
      ['monday', 1, 0, 6],
      ['monday', 4, 3, 3],
      ['sunday', 7, 0, 6],
      ['sunday', 6, 6, 0],
      ['saturday', 6, 0, 6],
      ['saturday', 5, 6, 0],
      ['wednesday', 2, 6, 0],
    ] as const)('start %s, weekday %i: %i days before, %i after', (start, wd, before, after) => {
      // 2024-01-01 is a Monday.
      const d = new Date(2024, 0, wd, 18);
      // Checks the table's premise first: day of the month and weekday number coincide in that
      // week.
      expect(weekday(d)).toBe(wd);
      expect(getDaysBefore(d, start)).toBe(before);
      expect(getDaysAfter(d, start)).toBe(after);
    });

    test('week bounds keep the time of day', () => {
      const wed = new Date(2024, 4, 15, 10, 30); // Wednesday
      expect(local(firstDayOfWeek(wed))).toBe('2024-05-13 10:30');
      expect(local(firstDayOfWeek(wed, { start: 'sunday' }))).toBe('2024-05-12 10:30');
      // The end is exclusive, so it is Monday the 20th and not Sunday the 19th.
      expect(local(lastDayOfWeek(wed))).toBe('2024-05-20 10:30');
      // A Monday is its own first day, with no step back.
      expect(local(DateTimeExtensions.firstDayOfWeek(new Date(2024, 4, 13, 10, 30)))).toBe('2024-05-13 10:30');
    });

    // The dates sit in functions so that they are built when the test runs. In the first row, four
    // 24-hour steps back from Wednesday 10:30 would land on 09:30 in New York, because the clocks
    // moved on the 10th.
    test.each([
      // Across the spring and autumn clock changes of zones that have them (US: 10 March and 3 November 2024).
      [
        'first day, start Saturday, spring',
        () => firstDayOfWeek(new Date(2024, 2, 13, 10, 30), { start: 'saturday' }),
        '2024-03-09 10:30',
      ],
      ['next Monday, spring', () => lastDayOfWeek(new Date(2024, 2, 7, 10, 30)), '2024-03-11 10:30'],
      ['next Monday, autumn', () => lastDayOfWeek(new Date(2024, 10, 1, 10, 30)), '2024-11-04 10:30'],
      [
        'first day, autumn',
        () => firstDayOfWeek(new Date(2024, 10, 6, 0, 15), { start: 'friday' }),
        '2024-11-01 00:15',
      ],
      // China kept summer time from 1986 to 1991; it moved on 17 April 1988.
      ['next Monday, across a past change', () => lastDayOfWeek(new Date(1988, 3, 14, 10, 30)), '1988-04-18 10:30'],
      ['midnight stays midnight', () => addCalendarDays(new Date(2024, 2, 9), 1), '2024-03-10 00:00'],
      [
        'a year of days lands on the same date',
        () => addCalendarDays(new Date(2024, 0, 1, 12), 366),
        '2025-01-01 12:00',
      ],
    ])('%s', (_name, run, want) => {
      expect(local(run())).toBe(want);
    });

    // 13 March 2024 is a Wednesday in UTC: two days back, then seven on. The ISO text shows that
    // the UTC clock time survives too.
    test('UTC reading steps UTC days', () => {
      const u = new Date(Date.UTC(2024, 2, 13, 10, 30));
      expect(firstDayOfWeek(u, { utc: true }).toISOString()).toBe('2024-03-11T10:30:00.000Z');
      expect(lastDayOfWeek(u, { utc: true }).toISOString()).toBe('2024-03-18T10:30:00.000Z');
    });

    test('every month in every start gives whole weeks that cover it, starting on the start day', () => {
      // The day stops at 28 because each month has one, so the built date cannot roll into the
      // next month.
      fc.assert(
        fc.property(
          fc.integer({ min: 1900, max: 2100 }),
          fc.integer({ min: 0, max: 11 }),
          fc.integer({ min: 1, max: 28 }),
          fc.constantFrom(...START_DAYS_OF_WEEK),
          (y, m, day, start) => {
            const r = daysInMonth(new Date(y, m, day, 12), start);
            // Both ends belong to the range, hence the added 1: February 2021 spans 27 days of
            // difference and counts 28.
            const days = Math.round((r.end.getTime() - r.start.getTime()) / 86_400_000) + 1;
            expect(days % 7).toBe(0);
            expect(days).toBeGreaterThanOrEqual(28);
            // Six weeks is the most a month needs: 31 days after 6 leading days make 37, which
            // fills up to 42.
            expect(days).toBeLessThanOrEqual(42);
            expect(weekday(r.start, { utc: true })).toBe(getWeekdayNumber(start));
            expect(r.start.getTime()).toBeLessThanOrEqual(Date.UTC(y, m, 1));
            // Day 0 of the following month is this month's last day.
            expect(r.end.getTime()).toBeGreaterThanOrEqual(Date.UTC(y, m + 1, 0));
            // The grid may not open with a whole week of the previous month, so fewer than seven
            // days precede the 1st.
            expect(r.start.getTime()).toBeGreaterThan(Date.UTC(y, m, 1) - 7 * 86_400_000);
          },
        ),
      );
    });

    test('years below 100 stay themselves', () => {
      const d = new Date(0);
      // The Date constructor would read year 50 as 1950, so the year is set through setFullYear.
      d.setFullYear(50, 1, 10);
      expect(firstDayOfMonth(d).getUTCFullYear()).toBe(50);
      expect(lastDayOfMonth(d).getUTCDate()).toBe(28);
    });

    test('an invalid date is refused', () => {
      // The two calls reach the date check by different routes, the month reading and the weekday.
      // Without it NaN would flow silently into the results.
      expect(() => firstDayOfMonth(new Date(Number.NaN))).toThrow(RangeError);
      expect(() => getDaysBefore(new Date('x'), 'monday')).toThrow(RangeError);
    });
  });
}
