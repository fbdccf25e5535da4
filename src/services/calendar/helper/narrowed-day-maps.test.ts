import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { QvcSolarDate } from '../model/qvc-date';
import { CalendarListHelper } from './calendar-list-helper';
import { EventSpanIndex } from './event-span-index';
import { type EventStoreMaps, EventStoreQueries } from './event-store-queries';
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

describe('the events of many days at once', () => {
  const store = { ...input, spanIndex: new EventSpanIndex(input.mapEvent, input) } as unknown as EventStoreMaps;
  const perDay = (days: QvcSolarDate[], subUid: number) =>
    new Map(days.map((d) => [d.make(), EventStoreQueries.getEventsByDate(store, d, { subUid, groupId: '' })]));
  const daysFrom = (first: Date, n: number, step = 1) =>
    Array.from({ length: n }, (_, i) =>
      QvcSolarDate.parseDateTime(new Date(first.getFullYear(), first.getMonth(), first.getDate() + i * step)),
    );

  test.each([
    ['a month page of 42 days', daysFrom(new Date(2026, 3, 27), 42), 0],
    ['the same page for the other sub-account', daysFrom(new Date(2026, 3, 27), 42), 1],
    ['days a week apart over two years back', daysFrom(new Date(2024, 4, 6), 105, 7), 0],
    [
      'days out of order, one of them twice',
      [...daysFrom(new Date(2026, 5, 1), 10)].reverse().concat(daysFrom(new Date(2026, 5, 3), 1)),
      0,
    ],
  ])('%s: each day as the one-day query has it', (_, days, sub) => {
    const batch = EventStoreQueries.getEventsByDates(store, days, { subUid: sub, groupId: '' });
    const expected = perDay(days, sub);
    expect([...batch.keys()].sort()).toEqual([...expected.keys()].sort());
    let listed = 0;
    for (const [key, events] of expected) {
      listed += events.length;
      expect(batch.get(key)?.map((e) => e.ev_unique_id)).toEqual(events.map((e) => e.ev_unique_id));
    }
    expect(listed).toBeGreaterThan(0);
  });

  test('without a span index, and for no days', () => {
    const plain = { ...input } as unknown as EventStoreMaps;
    const days = daysFrom(new Date(2026, 4, 1), 31);
    const batch = EventStoreQueries.getEventsByDates(plain, days, { subUid: 0, groupId: '' });
    for (const d of days) {
      expect(batch.get(d.make())).toEqual(EventStoreQueries.getEventsByDate(plain, d, { subUid: 0, groupId: '' }));
    }
    expect(EventStoreQueries.getEventsByDates(store, [], { subUid: 0, groupId: '' }).size).toBe(0);
  });
});
