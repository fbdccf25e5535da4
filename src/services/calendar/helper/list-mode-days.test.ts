// A zone with daylight-saving time: set before any date is made.
process.env.TZ = 'America/New_York';

import fc from 'fast-check';
import { expect, test } from 'vitest';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { QvcSolarDate } from '../model/qvc-date';
import { CalendarListHelper } from './calendar-list-helper';
import { makeEvent, storeOf } from './event-test-support';
import type { EventIndexMaps } from './event-index';
import type { EventMap } from './calendar-list-helper';
import type { HolidayListsData } from './day-rules';
import { ListDayEvents } from './list-mode-days';
import { listWorkloadInput } from './list-mode-workload';

const WORKDAYS = [1, 2, 3, 4, 5];
const HOLIDAYS: HolidayListsData = {
  region: 'chs',
  rest: ['chs_2024-05-01', 'chs_2024-05-02'],
  work: ['chs_2024-05-11'],
};

interface Case {
  mapEvent: EventMap;
  index: EventIndexMaps;
  subIds: readonly number[];
  groupId: string;
  completeSort: boolean;
  holidays?: HolidayListsData;
}

/** The filter's own answer: each sub-account asked over the whole index, the answers joined. */
function filterIds(c: Case, day: Date): string[] {
  return CalendarListHelper.getEventsByDateForSubs(
    QvcSolarDate.parseDateTime(day),
    c.subIds,
    c.groupId,
    c.mapEvent,
    c.index,
    WORKDAYS,
    { completeSort: c.completeSort, holidays: c.holidays },
  ).map((e) => e.ev_unique_id ?? '');
}

/** The same days asked of the list-mode path, in ascending order as a build asks them. */
function compare(c: Case, days: Date[]): number {
  const byDay = new ListDayEvents(c.mapEvent, c.index, c.subIds, c.groupId, WORKDAYS, {
    completeSort: c.completeSort,
    holidays: c.holidays,
  });
  let listed = 0;
  for (const day of days) {
    const date = QvcSolarDate.parseDateTime(day);
    const got = (byDay.eventsOn(date) ?? []).map((e) => e.ev_unique_id ?? '');
    const want = filterIds(c, day);
    expect(got, DateTimeUtil.dayKey(day)).toEqual(want);
    listed += want.length;
  }
  return listed;
}

test.each([
  ['the current sub-account', [0]],
  ['all sub-accounts', [0, 1]],
  ['all sub-accounts, listed the other way', [1, 0]],
])('the workload day by day over a year and a half, %s: the filter’s events in its order', (_, subIds) => {
  const input = listWorkloadInput({ cells: 0, events: 1000, now: new Date(2026, 4, 8, 10).getTime() });
  const days = Array.from({ length: 540 }, (_, i) => new Date(2025, 0, 1 + i));
  const listed = compare(
    { mapEvent: input.mapEvent, index: input, subIds, groupId: '', completeSort: true, holidays: input.holidays },
    days,
  );
  expect(listed).toBeGreaterThan(5_000);
});

const WEEK = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const rules = fc.oneof(
  fc.constant(null),
  fc.constant({ FREQ: 'DAILY' }),
  fc.integer({ min: 1, max: 20 }).map((n) => ({ FREQ: 'DAILY', COUNT: n })),
  fc.constant({ FREQ: 'WORKDAYLY' }),
  fc.constant({ FREQ: 'LEGALWORKDAYLY' }),
  fc.subarray(WEEK, { minLength: 1 }).map((d) => ({ FREQ: 'WEEKLY', BYWEEK: d.join(',') })),
  fc.integer({ min: 1, max: 31 }).map((d) => ({ FREQ: 'MONTHLY', BYMONTHDAY: d })),
  fc.constant({ FREQ: 'MONTHLASTDAYLY' }),
  fc.record({
    FREQ: fc.constantFrom('SEASONLY', 'YEARLY'),
    BYMONTH: fc.integer({ min: 1, max: 12 }),
    BYMONTHDAY: fc.integer({ min: 1, max: 31 }),
  }),
  fc.record({
    LUNARFREQ: fc.constant('YEARLY'),
    BYMONTH: fc.integer({ min: 1, max: 12 }),
    BYMONTHDAY: fc.integer({ min: 1, max: 30 }),
  }),
  fc.integer({ min: 1, max: 9 }).map((n) => ({ FREQ: 'CUSTOMDAY', CUSTOMCOUNT: n })),
  fc
    .tuple(fc.integer({ min: 1, max: 4 }), fc.subarray(WEEK, { minLength: 1 }))
    .map(([n, d]) => ({ FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: n, BYWEEK: d.join(',') })),
  fc.integer({ min: 1, max: 5 }).map((n) => ({ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: n })),
  fc
    .tuple(fc.integer({ min: 1, max: 4 }), fc.constantFrom('1MO', '2TU', '-1FR', '5SU'))
    .map(([n, byDay]) => ({ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: n, BYDAY: byDay })),
  fc.integer({ min: 1, max: 3 }).map((n) => ({ FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: n })),
  fc.constant({ FREQ: 'EBBINGHAUS' }),
);

const FIRST = new Date(2024, 3, 1);
const dayAt = (n: number) => DateTimeUtil.dayKey(DateTimeUtil.addDays(FIRST, n));

const eventSpec = fc.record({
  rule: rules,
  back: fc.integer({ min: 0, max: 90 }),
  type: fc.constantFrom(1, 2, 3, 4),
  // Few texts and times, so that equal keys keep their order; commands and a colour fall away in the text.
  content: fc.constantFrom('b', 'a', 'a', '[+]a', 'B', '', 'é', 'z'),
  h: fc.constantFrom(null, 8, 9, 23),
  m: fc.constantFrom(null, 0, 30),
  subUid: fc.constantFrom(0, 1, 2),
  groupId: fc.constantFrom('', '', 'g'),
  status: fc.constantFrom(1, 1, 1, 2),
  done: fc.subarray([3, 10, 20, 40, 41]),
  deleted: fc.subarray([5, 10, 30, 41]),
});

test('random events on random days: the filter’s events in its order, for every way of listing sub-accounts', () => {
  fc.assert(
    fc.property(
      fc.array(eventSpec, { minLength: 1, maxLength: 25 }),
      fc.constantFrom([0], [1], [0, 1], [1, 0, 2], [0, 0, 1]),
      fc.constantFrom('', 'g'),
      fc.boolean(),
      fc.boolean(),
      fc.uniqueArray(fc.integer({ min: -100, max: 60 }), { minLength: 1, maxLength: 40 }),
      (specs, subIds, groupId, completeSort, withHolidays, offsets) => {
        const events = specs.map((s) => {
          return makeEvent({
            start: dayAt(-s.back),
            rule: s.rule as never,
            type: s.type,
            content: s.content,
            h: s.h,
            m: s.m,
            subUid: s.subUid,
            groupId: s.groupId,
            status: s.status,
            done: s.done.map((n) => dayAt(n).replaceAll('-', '')),
            deleted: s.deleted.map((n) => dayAt(n).replaceAll('-', '')),
          });
        });
        const store = storeOf(events);
        const days = [...offsets].sort((a, b) => a - b).map((n) => DateTimeUtil.addDays(FIRST, n));
        compare(
          {
            mapEvent: store.mapEvent,
            index: store,
            subIds,
            groupId,
            completeSort,
            holidays: withHolidays ? HOLIDAYS : undefined,
          },
          days,
        );
      },
    ),
    { numRuns: 300 },
  );
});
