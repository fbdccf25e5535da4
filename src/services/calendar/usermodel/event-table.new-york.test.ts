// Event dates in a zone with daylight-saving time: set before any date is made.
process.env.TZ = 'America/New_York';

import { expect, test } from 'vitest';
import { en } from '../../../res/language/maps/en';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { CalendarStringHelper } from '../helper/calendar-string-helper';
import { EventTable } from './event-table';

const local = (d: Date | null) =>
  d &&
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.toTimeString().slice(0, 8)}`;

function withRule(start: string, rule: Record<string, unknown>): EventTable {
  return new EventTable({
    ev_start_date: `${start}T00:00:00.000-0500`,
    ev_recurrence: JSON.stringify({ RRULE: rule }),
  });
}

test.each([
  ['2024-03-09', { FREQ: 'DAILY', COUNT: 3 }, '2024-03-11 23:59:59'],
  ['2024-03-04', { FREQ: 'CUSTOMWEEK', COUNT: 2, CUSTOMCOUNT: 1 }, '2024-03-18 23:59:59'],
  ['2024-11-01', { FREQ: 'WORKDAYLY', COUNT: 3 }, '2024-11-05 23:59:59'],
  ['2024-10-20', { FREQ: 'EBBINGHAUS', COUNT: 6 }, '2024-11-04 23:59:59'],
  ['2024-03-08', { FREQ: 'LEGALWORKDAYLY', COUNT: 2 }, '2024-03-11 23:59:59'],
])('across a change of clocks, from %s %j ends %s', (start, rule, end) => {
  expect(local(withRule(start, rule).until)).toBe(end);
});

test('the zone text of a start date follows the season', () => {
  expect(DateTimeUtil.timezoneString(new Date(2024, 0, 10))).toBe('-0500');
  expect(DateTimeUtil.timezoneString(new Date(2024, 5, 10))).toBe('-0400');
});

test.each([
  // Saturday noon to the Monday after the spring change: 35 hours, two calendar days.
  ['2024-03-11 00:00', [2024, 2, 11], [2024, 2, 9, 12], 2],
  ['2024-03-09 00:00', [2024, 2, 9], [2024, 2, 11, 0, 30], -2],
  // Across the autumn change the long day is still one day.
  ['2024-11-04 00:00', [2024, 10, 4], [2024, 10, 2, 23, 30], 2],
  ['2024-11-03 00:00', [2024, 10, 3], [2024, 10, 3, 23, 59], 0],
])('the countdown to %s is counted in calendar days', (_day, nearest, now, days) => {
  CalendarStringHelper.configure({ current: (k) => en[k], english: (k) => en[k], languageCodeLocal: () => 'usa' });
  const at = (p: number[]) => new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0);
  EventTable.configureDisplay({ nearestEventDate: () => at(nearest) });
  try {
    const ev = new EventTable({ ev_start_date: '2020-01-01T00:00:00.000-0500', ev_info: '{}' });
    expect(ev.toJson(at(now)).ev_diff_days).toBe(days);
  } finally {
    EventTable.resetDisplay();
  }
});
