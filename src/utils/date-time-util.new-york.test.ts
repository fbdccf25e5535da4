// A zone with daylight-saving time: set before any date is made.
process.env.TZ = 'America/New_York';

import { describe, expect, test } from 'vitest';
import { DateTimeUtil } from './date-time-util';
import { dateTimeUtilCases } from './date-time-util.cases';

dateTimeUtilCases('America/New_York');

/**
 * Reads the date through its local getters, so the expected strings are New York clock times. A
 * UTC rendering such as toISOString would shift with the offset and hide whether the clock time
 * was kept.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('across the changes of 10 March and 3 November 2024', () => {
  test('addDays keeps the clock time where 24-hour steps would not', () => {
    // 10 March has only 23 hours, so adding 24 hours to 10:00 on the 9th would give 11:00.
    expect(local(DateTimeUtil.addDays(new Date(2024, 2, 9, 10), 1))).toBe('2024-03-10 10:00');
    expect(local(DateTimeUtil.addDays(new Date(2024, 2, 10, 10), -1))).toBe('2024-03-09 10:00');
    // The 25-hour day is 3 November: 24 hours after 23:30 on the 2nd is only 22:30 on the 3rd.
    expect(local(DateTimeUtil.addDays(new Date(2024, 10, 2, 23, 30), 1))).toBe('2024-11-03 23:30');
    expect(local(DateTimeUtil.addWeeks(new Date(2024, 2, 6, 0, 0), 1))).toBe('2024-03-13 00:00');
  });

  test('day differences count the short and the long day as one day each', () => {
    // These midnights are 23 hours apart, so dividing the elapsed time by 24 hours and rounding
    // down would give 0.
    expect(DateTimeUtil.getDaysDifference(new Date(2024, 2, 10), new Date(2024, 2, 11))).toBe(1);
    expect(DateTimeUtil.getDaysDifference(new Date(2024, 10, 3), new Date(2024, 10, 4))).toBe(1);
    // Only two minutes pass, but the calendar day changes, and that is what counts.
    expect(DateTimeUtil.getDaysDifference(new Date(2024, 2, 9, 23, 59), new Date(2024, 2, 10, 0, 1))).toBe(1);
  });

  test('week starts after a change still fall on Mondays at midnight', () => {
    // Week 11 of 2024 starts 11 March, the day after the spring change.
    expect(local(DateTimeUtil.firstDayOfWeekInYear(2024, 11))).toBe('2024-03-11 00:00');
    // Week 1 of 2024 starts on Monday 1 January, so week 45 starts 7 * 44 = 308 calendar days
    // later.
    expect(local(DateTimeUtil.firstDayOfWeekInYear(2024, 45))).toBe('2024-11-04 00:00');
    expect(local(DateTimeUtil.firstDayOfNextWeek(new Date(2024, 10, 3, 12)))).toBe('2024-11-04 00:00');
  });

  test('a walk over days from a late evening visits each day once', () => {
    // Midnight of Saturday 9 March to 23:30 of Sunday 10 March: both break days.
    expect(DateTimeUtil.isContainsWorkday(new Date(2024, 2, 9), new Date(2024, 2, 10, 23, 30))).toBe(false);
    // The walk visits Saturday 23:30 and Sunday 23:30, which equals the end and is included. One
    // step further would reach Monday, a workday, and turn the answer true.
    expect(DateTimeUtil.isContainsWorkday(new Date(2024, 10, 2, 23, 30), new Date(2024, 10, 3, 23, 30))).toBe(false);
  });

  test('the zone text follows the season', () => {
    // getTimezoneOffset is 300 minutes in January and 240 in July, with the sign reversed for the
    // text.
    expect(DateTimeUtil.timezoneString(new Date(2024, 0, 15))).toBe('-0500');
    expect(DateTimeUtil.timezoneString(new Date(2024, 6, 15))).toBe('-0400');
  });
});
