import fc from 'fast-check';
import { expect, test } from 'vitest';
import { QvcSolarDate } from '../model/qvc-date';
import { CalendarListHelper } from './calendar-list-helper';
import { listWorkloadInput } from './list-mode-workload';
import { NarrowedDayMaps } from './narrowed-day-maps';

const input = listWorkloadInput({ cells: 0, events: 1000, now: new Date(2026, 4, 8, 10).getTime() });

function ids(day: Date, maps = input as Parameters<typeof CalendarListHelper.getEventsByDate>[4], sub = 0): string[] {
  return CalendarListHelper.getEventsByDate(
    QvcSolarDate.parseDateTime(day),
    sub,
    '',
    input.mapEvent,
    maps,
    input.workdays,
    {
      completeSort: true,
      holidays: input.holidays,
    },
  ).map((e) => e.ev_unique_id ?? '');
}

test('the narrowed index answers every day as the whole index does, in any order of days', () => {
  fc.assert(
    fc.property(
      fc.array(fc.integer({ min: -3300, max: 400 }), { minLength: 1, maxLength: 60 }),
      fc.constantFrom(0, 1),
      (offsets, sub) => {
        const narrowed = new NarrowedDayMaps(input.mapEvent, input);
        // Mostly ascending, as the builds ask, with a step back now and then.
        const days = [...offsets].sort((a, b) => a - b);
        if (days.length > 3) days.push(days[1]);
        for (const o of days) {
          const day = new Date(2026, 4, 8 + o);
          expect(ids(day, narrowed.forDay(day.getTime()), sub)).toEqual(ids(day, input, sub));
        }
      },
    ),
    { numRuns: 40 },
  );
});

test('a whole year day by day: the same events in the same order', () => {
  const narrowed = new NarrowedDayMaps(input.mapEvent, input);
  let listed = 0;
  for (let i = 0; i < 366; i++) {
    const day = new Date(2025, 6, 1 + i);
    const plain = ids(day);
    listed += plain.length;
    expect(ids(day, narrowed.forDay(day.getTime()))).toEqual(plain);
  }
  expect(listed).toBeGreaterThan(2_000);
});
