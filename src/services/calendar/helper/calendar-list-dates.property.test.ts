// A zone with daylight-saving time: set before any date is made.
process.env.TZ = 'America/New_York';

import fc from 'fast-check';
import { expect, test } from 'vitest';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { QvcSolarDate } from '../model/qvc-date';
import { getEventDateList } from './calendar-list-dates';
import { CalendarListHelper } from './calendar-list-helper';
import { makeEvent, storeOf } from './event-test-support';

const WORKDAYS = [1, 2, 3, 4, 5];
const WEEK = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

const rules = fc.oneof(
  fc.constant({ FREQ: 'DAILY' }),
  fc.integer({ min: 1, max: 40 }).map((n) => ({ FREQ: 'DAILY', COUNT: n })),
  fc.constant({ FREQ: 'WORKDAYLY' }),
  fc.integer({ min: 1, max: 31 }).map((d) => ({ FREQ: 'MONTHLY', BYMONTHDAY: d })),
  fc.constant({ FREQ: 'MONTHLASTDAYLY' }),
  fc.record({
    FREQ: fc.constant('SEASONLY'),
    BYMONTH: fc.integer({ min: 1, max: 12 }),
    BYMONTHDAY: fc.integer({ min: 1, max: 31 }),
  }),
  fc.record({
    FREQ: fc.constant('YEARLY'),
    BYMONTH: fc.integer({ min: 1, max: 12 }),
    BYMONTHDAY: fc.integer({ min: 1, max: 31 }),
  }),
  fc.integer({ min: 1, max: 9 }).map((n) => ({ FREQ: 'CUSTOMDAY', CUSTOMCOUNT: n })),
  fc
    .tuple(fc.integer({ min: 1, max: 4 }), fc.subarray(WEEK, { minLength: 1 }))
    .map(([n, days]) => ({ FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: n, BYWEEK: days.join(',') })),
  fc.integer({ min: 1, max: 5 }).map((n) => ({ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: n })),
  fc
    .tuple(fc.integer({ min: 1, max: 4 }), fc.constantFrom('1MO', '2TU', '-1FR', '5SU'))
    .map(([n, byDay]) => ({ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: n, BYDAY: byDay })),
  fc.integer({ min: 1, max: 3 }).map((n) => ({ FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: n })),
  fc.constant({ FREQ: 'EBBINGHAUS' }),
);

test('every day the events-of-a-day filter shows an event, up to its last listed date, is listed', () => {
  fc.assert(
    fc.property(rules, fc.integer({ min: 0, max: 1200 }), fc.integer({ min: 0, max: 23 }), (rule, back, hour) => {
      const now = new Date(2024, 4, 8, hour, 30);
      const start = DateTimeUtil.addDays(new Date(2024, 4, 8), -back);
      const e = makeEvent({ start: DateTimeUtil.dayKey(start), rule: rule as never, type: 1 });
      const store = storeOf([e]);
      const listed = getEventDateList(e, WORKDAYS, { now });
      const last = listed.at(-1);
      if (!last) return;
      const shown: string[] = [];
      for (let d = start; DateTimeUtil.dayKey(d) <= last; d = DateTimeUtil.addDays(d, 1)) {
        const day = QvcSolarDate.parseDateTime(d);
        if (
          CalendarListHelper.getEventsByDate(day, 0, '', store.mapEvent, store, WORKDAYS, { completeSort: true })
            .length > 0
        )
          shown.push(DateTimeUtil.dayKey(d));
      }
      const set = new Set(listed);
      expect(shown.filter((d) => !set.has(d))).toEqual([]);
      // Ascending and unique.
      expect([...listed].sort()).toEqual(listed);
      expect(set.size).toBe(listed.length);
    }),
    { numRuns: 300 },
  );
});
