// The date-arithmetic cases, run once per time zone by the test files beside this one (each sets TZ before
// any date exists). Every date is built inside a test, never at import.
import {
  addMonths as fnsAddMonths,
  addYears as fnsAddYears,
  differenceInCalendarDays,
  getISOWeek,
  getISOWeeksInYear,
} from 'date-fns';
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { ECalendarWeek } from '../services/calendar/model/calendar-enums';
import { DateTimeUtil } from './date-time-util';

/**
 * Months count from 1 here, unlike in the Date constructor. Parts out of range roll over, and the
 * time defaults to local midnight.
 */
const D = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Local fields as text, so the same expected value holds whatever zone the cases run in.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
/**
 * Null passes through, so a table can expect null where a rule matches no day.
 */
const day = (d: Date | null) => (d ? local(d).slice(0, 10) : null);

/** Break-day flags by weekday for the settings read; unset keys stay unset. */
function breakDays(flags: Record<number, boolean>): void {
  // Replaces the settings read with a lookup in the given flags. A weekday missing from them reads
  // as undefined, which stands for a setting never stored.
  DateTimeUtil.configure({
    readBool: (key) => {
      // The weekday is whatever number follows the key's last underscore, so a key ending in "_7"
      // looks up flag 7.
      const n = Number(key.slice(key.lastIndexOf('_') + 1));
      return flags[n];
    },
  });
}

/**
 * Days run to 31 for each month, so some roll over: 31 February 2023 becomes 3 March. The result
 * is still a real date, and the fixed 10:30 lets the properties below notice a shifted clock.
 */
const arbDay = fc
  .record({
    y: fc.integer({ min: 1900, max: 2100 }),
    m: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 31 }),
  })
  .map(({ y, m, d }) => D(y, m, d, 10, 30));

/**
 * Registers the suite for one zone, which must already be in force: the tables below build their
 * dates while the block is being collected, before the first test runs.
 */
export function dateTimeUtilCases(zone: string): void {
  describe(`DateTimeUtil in ${zone}`, () => {
    // The configured sources outlive a test, so they are reset; otherwise one test's break days or
    // holiday marks would decide the results of the next.
    afterEach(() => DateTimeUtil.resetSources());

    // Fails at once when TZ was not applied, so that results from another zone are not taken for
    // this one's.
    test('the zone is in force', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    // A day the target month lacks is clamped to its last day, counted from the original date: 31
    // January plus 2 is 31 March, not the 28th that two single steps through February would give.
    // Negative counts cross years, so 15 January 2024 less 13 months is 15 December 2022.
    test.each([
      [D(2023, 1, 31), 1, '2023-02-28'],
      [D(2023, 1, 31), 2, '2023-03-31'],
      [D(2023, 11, 30), 3, '2024-02-29'],
      [D(2022, 11, 30), 3, '2023-02-28'],
      [D(2024, 3, 31), -1, '2024-02-29'],
      [D(2024, 3, 31), 1, '2024-04-30'],
      [D(2024, 1, 15), -13, '2022-12-15'],
    ])('addMonths(%s, %i) is %s', (date, n, expected) => {
      expect(day(DateTimeUtil.addMonths(date, n))).toBe(expected);
    });

    test('addYears clamps 29 February', () => {
      expect(day(DateTimeUtil.addYears(D(2024, 2, 29), 1))).toBe('2025-02-28');
      // Four years on is a leap year again, so the 29th needs no clamping.
      expect(day(DateTimeUtil.addYears(D(2024, 2, 29), 4))).toBe('2028-02-29');
    });

    test('addMonths, addYears and the day difference agree with date-fns', () => {
      fc.assert(
        fc.property(arbDay, fc.integer({ min: -40, max: 40 }), arbDay, (d, n, other) => {
          // Comparing milliseconds rather than dates also checks that the time of day is kept.
          expect(DateTimeUtil.addMonths(d, n).getTime()).toBe(fnsAddMonths(d, n).getTime());
          expect(DateTimeUtil.addYears(d, n).getTime()).toBe(fnsAddYears(d, n).getTime());
          // date-fns gives a signed difference, while getDaysDifference has no sign.
          expect(DateTimeUtil.getDaysDifference(d, other)).toBe(Math.abs(differenceInCalendarDays(d, other)));
        }),
        { numRuns: 500 },
      );
    });

    test('addDays keeps the clock time over any span', () => {
      fc.assert(
        fc.property(arbDay, fc.integer({ min: -800, max: 800 }), (d, n) => {
          const r = DateTimeUtil.addDays(d, n);
          // Spans of up to 800 days cross clock changes in zones that have them. Stepping by 24
          // hours would turn 10:30 into 09:30 or 11:30 there.
          expect([r.getHours(), r.getMinutes()]).toEqual([10, 30]);
          expect(DateTimeUtil.getDaysDifference(d, r)).toBe(Math.abs(n));
        }),
      );
      expect(day(DateTimeUtil.addWeeks(D(2024, 12, 30), 1))).toBe('2025-01-06');
    });

    test('copyWith rolls over out-of-range parts and keeps the time', () => {
      // Day 0 is the last day of the month before, here 30 April.
      expect(local(DateTimeUtil.copyWith(D(2024, 5, 1, 9, 15), { day: 0 }))).toBe('2024-04-30 09:15');
      expect(local(DateTimeUtil.copyWith(D(2024, 1, 31, 9, 15), { day: 32 }))).toBe('2024-02-01 09:15');
      // Month 13 is January of the next year; months count from 1 in this call.
      expect(local(DateTimeUtil.copyWith(D(2024, 1, 31), { month: 13 }))).toBe('2025-01-31 00:00');
    });

    test('_date builds local or UTC dates with roll-over', () => {
      // Day 0 of March 2024 gives 29 February, with the hour and minute kept.
      expect(local(DateTimeUtil._date(false, 2024, 3, 0, 7, 5))).toBe('2024-02-29 07:05');
      expect(DateTimeUtil._date(true, 2024, 5, 1, 12).toISOString()).toBe('2024-05-01T12:00:00.000Z');
      // The plain Date constructor would turn year 50 into 1950.
      expect(DateTimeUtil._date(false, 50, 1, 1).getFullYear()).toBe(50);
    });

    test('setTime and startOfDay', () => {
      // Seconds and milliseconds are set on purpose: the equalities below hold only if both are
      // cleared when no value is passed for them.
      const d = new Date(2024, 4, 1, 17, 45, 12, 345);
      expect(DateTimeUtil.setTime(d, 8, 30).getTime()).toBe(new Date(2024, 4, 1, 8, 30).getTime());
      expect(DateTimeUtil.setTime(d, 8, 30, 5).getSeconds()).toBe(5);
      expect(DateTimeUtil.startOfDay(d).getTime()).toBe(new Date(2024, 4, 1).getTime());
    });

    // Counts calendar days, not elapsed time: two minutes across midnight make 1, nearly 24 hours
    // within one day make 0. The order of the dates does not matter, and the last row is 366
    // because it crosses 29 February 2024.
    test.each([
      [D(2024, 5, 1, 23, 59), D(2024, 5, 2, 0, 1), 1],
      [D(2024, 5, 2, 0, 1), D(2024, 5, 1, 23, 59), 1],
      [D(2024, 5, 1, 0, 0), D(2024, 5, 1, 23, 59), 0],
      [D(2023, 12, 31), D(2024, 12, 31), 366],
    ])('getDaysDifference(%s, %s) is %i', (a, b, n) => {
      expect(DateTimeUtil.getDaysDifference(a, b)).toBe(n);
    });

    // A year counts only once the birthday is reached: 14 June 2024 is one day short, so 23. A
    // date before the start gives 0, not a negative age.
    test.each([
      [D(2000, 6, 15), D(2024, 6, 14), false, 23],
      [D(2000, 6, 15), D(2024, 6, 15), false, 24],
      [D(2000, 6, 15), D(1999, 6, 15), false, 0],
      [D(2000, 6, 15), D(2000, 6, 20), false, 0],
      // A lunar birthday is counted two months on: 14 April 2024 + 2 months passes 15 June.
      [D(2000, 6, 15), D(2024, 4, 15), true, 24],
    ])('calcAge2(%s, %s, %s) is %i', (start, date, lunar, age) => {
      expect(DateTimeUtil.calcAge2(start, date, lunar)).toBe(age);
    });

    test('leap years and month ends', () => {
      // 1900 is a century not divisible by 400 and so has no leap day; 2000 is divisible and has
      // one.
      expect([1900, 2000, 2023, 2024].map((y) => DateTimeUtil.isLeapYearByDateTime(D(y, 3, 1)))).toEqual([
        false,
        true,
        false,
        true,
      ]);
      expect(DateTimeUtil.isMonthLastDay(D(2024, 2, 29))).toBe(true);
      expect(DateTimeUtil.isMonthLastDay(D(2023, 2, 28))).toBe(true);
      // The 28th ends February only in a common year.
      expect(DateTimeUtil.isMonthLastDay(D(2024, 2, 28))).toBe(false);
    });

    test('timezoneString is the local offset in hours and minutes', () => {
      // January and July together cover both the standard and the daylight-saving offset: in New
      // York, -0500 and -0400.
      for (const d of [D(2024, 1, 15, 12), D(2024, 7, 15, 12)]) {
        // getTimezoneOffset counts minutes west of UTC, so the sign is turned round to give the
        // usual east-positive offset.
        const east = -d.getTimezoneOffset();
        const abs = Math.abs(east);
        // Hours and minutes come from the absolute value. Flooring the signed one would make -210
        // minutes four hours instead of three and a half.
        const expected = `${east < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
        expect(DateTimeUtil.timezoneString(d)).toBe(expected);
      }
    });

    // Covers half-hour and quarter-hour offsets. With 30 minutes west the hour is 00, so the minus
    // sign must come from the whole offset and not from the hour part.
    test.each([
      [-480, '+0800'],
      [-330, '+0530'],
      [-345, '+0545'],
      [210, '-0330'],
      [30, '-0030'],
      [0, '+0000'],
      [300, '-0500'],
      [-765, '+1245'],
    ])('an offset of %i minutes west is written %s', (west, text) => {
      const fake = { getTimezoneOffset: () => west } as Date;
      expect(DateTimeUtil.timezoneString(fake)).toBe(text);
    });

    test('default break days are Saturday and Sunday', () => {
      // With no flag stored, each weekday falls back to its default.
      breakDays({});
      expect(DateTimeUtil.getBreakDayCount()).toBe(2);
      // The expected list relies on the values running from Monday to Sunday.
      expect(ECalendarWeek.values.map((w) => DateTimeUtil.isBreakDayOfWeek(w))).toEqual([
        false,
        false,
        false,
        false,
        false,
        true,
        true,
      ]);
      expect(DateTimeUtil.isWorkday(D(2024, 5, 3))).toBe(true);
      expect(DateTimeUtil.isWorkday(D(2024, 5, 4))).toBe(false);
    });

    test('stored break days override the defaults', () => {
      // Monday becomes a break day and Sunday a workday. Saturday is not stored and keeps its
      // default, so the count is still 2.
      breakDays({ 1: true, 7: false });
      expect(DateTimeUtil.getBreakDayCount()).toBe(2);
      expect(DateTimeUtil.isWorkday(D(2024, 5, 6))).toBe(false); // Monday
      expect(DateTimeUtil.isWorkday(D(2024, 5, 5))).toBe(true); // Sunday
    });

    test('legal workdays follow the holiday marks, then Monday to Friday', () => {
      // Mark 2 makes a weekend day a workday, and mark 1 makes a weekday a day off. Dates without
      // a mark read as 0 and are decided by their weekday.
      const marks: Record<string, number> = { '2024-05-04': 2, '2024-05-06': 1 };
      DateTimeUtil.configure({ holidayType: (k) => marks[k] ?? 0 });
      // These flags contradict the expected results on purpose: Wednesday is a break day here, yet
      // stays a legal workday.
      breakDays({ 6: false, 7: false, 3: true }); // ignored by the legal rule
      expect(DateTimeUtil.isLegalWorkday(D(2024, 5, 4))).toBe(true); // make-up Saturday
      expect(DateTimeUtil.isLegalWorkday(D(2024, 5, 6))).toBe(false); // Monday off
      expect(DateTimeUtil.isLegalWorkday(D(2024, 5, 5))).toBe(false); // plain Sunday
      expect(DateTimeUtil.isLegalWorkday(D(2024, 5, 8))).toBe(true); // Wednesday
    });

    test('isContainsWorkday', () => {
      breakDays({});
      expect(DateTimeUtil.isContainsWorkday(D(2024, 5, 4), D(2024, 5, 5))).toBe(false);
      // A null end means the range is open, so a workday comes sooner or later even from a
      // Saturday.
      expect(DateTimeUtil.isContainsWorkday(D(2024, 5, 4), null)).toBe(true);
      // The end day counts: Monday the 6th is the only workday in this range.
      expect(DateTimeUtil.isContainsWorkday(D(2024, 5, 4), D(2024, 5, 6))).toBe(true);
      // An end before the start leaves an empty range, even though the start itself is a workday.
      expect(DateTimeUtil.isContainsWorkday(D(2024, 5, 6), D(2024, 5, 4))).toBe(false);
      DateTimeUtil.configure({ holidayType: (k) => (k === '2024-05-04' ? 2 : 0) });
      // The same weekend that held no workday above now has one, because the legal rule sees the
      // Saturday's mark.
      expect(DateTimeUtil.isContainsWorkday(D(2024, 5, 4), D(2024, 5, 5), { legal: true })).toBe(true);
    });

    // The last such weekday of the month is written with -1 instead of its count. Friday the 24th
    // is the fourth because the 31st follows; Saturday the 25th has no successor in May and
    // becomes -1SA.
    test.each([
      [D(2024, 5, 8), '2WE'],
      [D(2024, 5, 29), '-1WE'],
      [D(2024, 5, 28), '-1TU'],
      [D(2024, 5, 1), '1WE'],
      [D(2024, 5, 24), '4FR'],
      [D(2024, 5, 25), '-1SA'],
    ])('getMonthlyByDayRule(%s) is %s', (date, rule) => {
      expect(DateTimeUtil.getMonthlyByDayRule(date)).toBe(rule);
    });

    // A fifth weekday the month lacks gives null instead of spilling over: the Fridays of February
    // 2024 end on the 23rd, those of March reach the 29th. Case and outer spaces are ignored,
    // while -2, 6 or a missing number also give null.
    test.each([
      [2024, 5, '-1FR', '2024-05-31'],
      [2024, 2, '5FR', null],
      [2024, 3, '5FR', '2024-03-29'],
      [2024, 5, ' 2we ', '2024-05-08'],
      [2024, 5, '1MO', '2024-05-06'],
      [2024, 5, '-2FR', null],
      [2024, 5, '6MO', null],
      [2024, 5, 'MO', null],
      [2024, 12, '-1TU', '2024-12-31'],
    ])('getMonthlyByDayDate(%i, %i, %j) is %s', (y, m, rule, expected) => {
      const d = DateTimeUtil.getMonthlyByDayDate(y, m, rule);
      expect(day(d)).toBe(expected);
      // Found dates are local midnight; the null rows have nothing to check.
      if (d) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    });

    test('every by-weekday token of a date leads back to that date', () => {
      fc.assert(
        fc.property(arbDay, (d) => {
          const rule = DateTimeUtil.getMonthlyByDayRule(d);
          const back = DateTimeUtil.getMonthlyByDayDate(d.getFullYear(), d.getMonth() + 1, rule);
          // Only the day is compared, because the input carries 10:30 and the date built from the
          // rule is at midnight.
          expect(back && DateTimeUtil.isSameDay(back, d)).toBe(true);
        }),
      );
    });

    test('custom year, month and by-weekday tests', () => {
      const start = D(2020, 1, 31);
      expect(DateTimeUtil.isCustomYearEvent(D(2022, 1, 31), start, 2)).toBe(true);
      // Three years from the start is not a multiple of two.
      expect(DateTimeUtil.isCustomYearEvent(D(2023, 1, 31), start, 2)).toBe(false);
      expect(DateTimeUtil.isCustomYearEvent(D(2019, 1, 31), start, 1)).toBe(false);
      expect(DateTimeUtil.isCustomYearEvent(D(2022, 1, 30), start, 1)).toBe(false);
      expect(DateTimeUtil.isCustomMonthEvent(D(2020, 3, 31), start, 2)).toBe(true);
      expect(DateTimeUtil.isCustomMonthEvent(D(2020, 2, 29), start, 1)).toBe(false); // never a shorter month
      expect(DateTimeUtil.isCustomMonthEvent(D(2020, 4, 30), start, 1)).toBe(false);
      // May is four months on and has a 31st, so both the interval and the day fit.
      expect(DateTimeUtil.isCustomMonthEvent(D(2020, 5, 31), start, 2)).toBe(true);
      expect(DateTimeUtil.isCustomMonthEvent(D(2020, 4, 30), start, 2)).toBe(false);
      expect(DateTimeUtil.isCustomMonthEventWithByDay(D(2020, 3, 27), start, 2, '-1FR')).toBe(true);
      // This is February's last Friday, but one month from the start where the interval asks for
      // two.
      expect(DateTimeUtil.isCustomMonthEventWithByDay(D(2020, 2, 28), start, 2, '-1FR')).toBe(false);
      // The month fits, but this is the third Friday; the last is the 27th.
      expect(DateTimeUtil.isCustomMonthEventWithByDay(D(2020, 3, 20), start, 2, '-1FR')).toBe(false);
      // Two months before the start also divides by two, so only the check against the start date
      // can refuse it.
      expect(DateTimeUtil.isCustomMonthEventWithByDay(D(2019, 11, 29), start, 2, '-1FR')).toBe(false);
    });

    // A remainder by 0 is NaN in JavaScript and equals nothing, so without this rule an interval
    // of 0 would never match a day.
    test.each([0, -3])('an interval of %i counts as 1 instead of failing', (n) => {
      const start = D(2020, 1, 15);
      expect(DateTimeUtil.isCustomYearEvent(D(2023, 1, 15), start, n)).toBe(true);
      expect(DateTimeUtil.isCustomMonthEvent(D(2020, 7, 15), start, n)).toBe(true);
      expect(DateTimeUtil.isCustomMonthEventWithByDay(D(2020, 7, 21), start, n, '3TU')).toBe(true);
    });

    test('spaced-repetition review days', () => {
      const start = D(2024, 5, 1, 9);
      // Builds the day n days after the start and asks whether it is a review day.
      const hit = (n: number) => DateTimeUtil.isEbbinghausDay(DateTimeUtil.addDays(start, n), start);
      // The accepted offsets are 0, 1, 2, 4 and 7, then multiples of 15 as far as 300. The next
      // line tries their close neighbours, such as 14 and 16.
      expect([0, 1, 2, 4, 7, 15, 30, 45, 60, 300].map(hit)).toEqual(Array(10).fill(true));
      expect([3, 5, 14, 16, 29, 31, 44].map(hit)).toEqual(Array(7).fill(false));
      expect(DateTimeUtil.isEbbinghausDay(D(2024, 4, 30, 9), start)).toBe(false);
    });

    // Unlike the functions of the same names in date-extensions, these drop the time of day, and
    // the last day is the week's own Sunday, not the Monday after.
    test('Monday-based week bounds', () => {
      const wed = D(2024, 5, 8, 15);
      expect(local(DateTimeUtil.firstDayOfWeek(wed))).toBe('2024-05-06 00:00');
      expect(local(DateTimeUtil.lastDayOfWeek(wed))).toBe('2024-05-12 00:00');
      expect(local(DateTimeUtil.firstDayOfNextWeek(wed))).toBe('2024-05-13 00:00');
      // JavaScript numbers Sunday 0, but it closes the week here, so it goes back six days to the
      // 6th and not on to the 13th.
      const sun = D(2024, 5, 12, 15);
      expect(local(DateTimeUtil.firstDayOfWeek(sun))).toBe('2024-05-06 00:00');
    });

    // A week belongs to the year of its Thursday. 1 January 2021 is a Friday whose Thursday is 31
    // December 2020, so it falls in week 53; 31 December 2024 has its Thursday on 2 January 2025,
    // so week 1.
    test.each([
      [D(2021, 1, 1), 53],
      [D(2024, 12, 31), 1],
      [D(2021, 1, 4), 1],
      [D(2020, 12, 31), 53],
      [D(2026, 12, 28), 53],
      [D(2027, 1, 3), 53],
    ])('getWeekNumber(%s) is %i', (date, n) => {
      expect(DateTimeUtil.getWeekNumber(date)).toBe(n);
    });

    test('week numbers, first weeks and year lengths agree with ISO weeks 1900-2100', () => {
      for (let year = 1900; year <= 2100; year++) {
        // A date in June is surely in the ISO year of the same number; one in early January could
        // belong to the year before.
        expect(DateTimeUtil.getLastWeekNumber(year)).toBe(getISOWeeksInYear(new Date(year, 5, 1)));
        const first = DateTimeUtil.firstDayOfFirstWeek(year);
        expect(getISOWeek(first)).toBe(1);
        expect(first.getDay()).toBe(1);
        const n = DateTimeUtil.getLastWeekNumber(year);
        // Reaches the last week's Monday in two ways, by its number and by stepping back from the
        // next year's first week. For 2020, week 53 and the day before 4 January 2021 both lead to
        // 28 December.
        expect(day(DateTimeUtil.firstDayOfWeekInYear(year, n))).toBe(
          day(DateTimeUtil.firstDayOfWeek(DateTimeUtil.addDays(DateTimeUtil.firstDayOfFirstWeek(year + 1), -1))),
        );
      }
      for (let d = D(1900, 1, 1, 12); d.getFullYear() <= 2100; d = DateTimeUtil.addDays(d, 1)) {
        // Compares plainly and calls expect only on a mismatch, which keeps some 73,000 days quick
        // and puts the failing date in the message.
        if (DateTimeUtil.getWeekNumber(d) !== getISOWeek(d)) {
          expect(`${local(d)} week ${DateTimeUtil.getWeekNumber(d)}`).toBe(`${local(d)} week ${getISOWeek(d)}`);
        }
      }
    });

    // The year meant is the one that owns the week, so dates around New Year can belong to the
    // neighbouring year: 1 January 2021 counts for 2020 and 31 December 2024 for 2025.
    test('isWeekInYear at the year boundary', () => {
      expect(DateTimeUtil.isWeekInYear(D(2021, 1, 1), 2021)).toBe(false);
      expect(DateTimeUtil.isWeekInYear(D(2021, 1, 1), 2020)).toBe(true);
      expect(DateTimeUtil.isWeekInYear(D(2024, 12, 31), 2024)).toBe(false);
      expect(DateTimeUtil.isWeekInYear(D(2024, 12, 31), 2025)).toBe(true);
      expect(DateTimeUtil.isWeekInYear(D(2024, 6, 1), 2023)).toBe(false);
    });
  });
}
