import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { RRULE } from '../usermodel/recurrence';
import {
  EVENT_INDEX_NAMES,
  type EventIndexName,
  type EventIndexSlot,
  emptyEventIndexMaps,
  eventIndexSlot,
  fileEventId,
  unfileEventId,
} from './event-index';
import { workOf } from './event-test-support';

describe('eventIndexSlot', () => {
  test.each([
    [{ LUNARFREQ: 'YEARLY', FREQ: 'DAILY', BYMONTH: 8, BYMONTHDAY: 15 }, 'mapLunarYearCache', '08-15'],
    [{ LUNARFREQ: 'YEARLY', BYMONTH: 8 }, null, null],
    [{ FREQ: 'DAILY', COUNT: 1 }, 'mapDayCache', 'mapkey_day'],
    [{ FREQ: 'WORKDAYLY' }, 'mapWorkdayCache', 'mapkey_workday'],
    [{ FREQ: 'WEEKLY', BYWEEK: 'TU' }, 'mapWeekCache', 'TU'],
    [{ FREQ: 'WEEKLY', BYWEEK: '' }, null, null],
    [{ FREQ: 'MONTHLY', BYMONTHDAY: 5 }, 'mapMonthCache', '05'],
    [{ FREQ: 'MONTHLY' }, null, null],
    [{ FREQ: 'MONTHLASTDAYLY' }, 'mapMonthLastDayCache', 'mapkey_monthlastday'],
    [{ FREQ: 'SEASONLY', BYMONTH: 3, BYMONTHDAY: 15 }, 'mapSeasonCache', '00-15'],
    [{ FREQ: 'SEASONLY', BYMONTH: 11, BYMONTHDAY: 2 }, 'mapSeasonCache', '02-02'],
    [{ FREQ: 'YEARLY', BYMONTH: 3, BYMONTHDAY: 5 }, 'mapYearCache', '03-05'],
    [{ FREQ: 'LEGALWORKDAYLY' }, 'mapLegalWorkdayCache', 'mapkey_legalworkday'],
    [{ FREQ: 'EBBINGHAUS' }, 'mapEbbinghausCache', 'mapkey_ebbinghaus'],
    [{ FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 3 }, 'mapCustomDayCache', '3'],
    [{ FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,WE' }, 'mapCustomWeekCache', '2'],
    [{ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: '2TU' }, 'mapCustomMonthCache', '2|2TU'],
    [{ FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: '2TU', BYMONTHDAY: 9 }, 'mapCustomMonthCache', '2'],
    [{ FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 1 }, 'mapCustomYearCache', '1'],
    [{ FREQ: 'CUSTOMYEAR' }, null, null],
    [{ FREQ: 'NONE', COUNT: 1 }, null, null],
    [{ FREQ: 'HOURLY' }, null, null],
    [{}, null, null],
  ])('%o is filed in %s under %s', (init, map, key) => {
    const slot = eventIndexSlot(new RRULE(init));
    expect(slot).toEqual(map ? { map, key } : null);
  });

  test('no rule is never filed', () => {
    expect(eventIndexSlot(null)).toBeNull();
  });
});

test('an id is filed once, in filing order, and an emptied list keeps its key', () => {
  const maps = emptyEventIndexMaps();
  const slot = { map: 'mapYearCache', key: '03-05' } as const;
  fileEventId(maps, slot, 'a');
  fileEventId(maps, slot, 'b');
  fileEventId(maps, slot, 'a');
  expect(maps.mapYearCache.get('03-05')).toEqual(['a', 'b']);
  unfileEventId(maps, slot, 'a');
  unfileEventId(maps, slot, 'b');
  expect([...maps.mapYearCache.entries()]).toEqual([['03-05', []]]);
});

// The filing as it was first written: a search of the list before each push, and a removal that looks in
// every list of every map. What the store's maps hold must not differ from what it made.
function oldFile(maps: Record<EventIndexName, Map<string, string[]>>, slot: EventIndexSlot, id: string): void {
  const map = maps[slot.map];
  const list = map.get(slot.key);
  if (!list) map.set(slot.key, [id]);
  else if (!list.includes(id)) list.push(id);
}

function oldUnfile(maps: Record<EventIndexName, Map<string, string[]>>, id: string): void {
  for (const name of EVENT_INDEX_NAMES) {
    for (const list of maps[name].values()) {
      const at = list.indexOf(id);
      if (at >= 0) list.splice(at, 1);
    }
  }
}

function oldMaps(): Record<EventIndexName, Map<string, string[]>> {
  const maps = {} as Record<EventIndexName, Map<string, string[]>>;
  for (const name of EVENT_INDEX_NAMES) maps[name] = new Map();
  return maps;
}

const plain = (maps: Record<EventIndexName, Map<string, string[]>>) =>
  EVENT_INDEX_NAMES.map((name) => [name, [...maps[name]].map(([k, ids]) => [k, [...ids]])]);

describe('the filing of the store matches the filing by search', () => {
  const slots: EventIndexSlot[] = [
    { map: 'mapDayCache', key: 'mapkey_day' },
    { map: 'mapWeekCache', key: 'MO' },
    { map: 'mapWeekCache', key: 'WE' },
    { map: 'mapYearCache', key: '03-05' },
    { map: 'mapCustomMonthCache', key: '2|2TU' },
  ];
  // What the store does with an event: saved live under a slot (unfiled from its old one, filed anew),
  // saved again without a change, deleted (unfiled), or the lists read (as a day lookup does, between
  // writes, which is when a list emptied of an id must already show it gone).
  const op = fc.oneof(
    fc.record({
      kind: fc.constant('save' as const),
      id: fc.integer({ min: 0, max: 11 }),
      slot: fc.nat(slots.length - 1),
    }),
    fc.record({ kind: fc.constant('again' as const), id: fc.integer({ min: 0, max: 11 }) }),
    fc.record({ kind: fc.constant('delete' as const), id: fc.integer({ min: 0, max: 11 }) }),
    fc.record({ kind: fc.constant('read' as const), slot: fc.nat(slots.length - 1) }),
  );

  test('over random sequences of saves, deletes and reads', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 80 }), (ops) => {
        const before = oldMaps();
        const after = emptyEventIndexMaps();
        const filedAt = new Map<string, EventIndexSlot>();
        for (const o of ops) {
          if (o.kind === 'read') {
            const { map, key } = slots[o.slot];
            expect(after[map].get(key)).toEqual(before[map].get(key));
            continue;
          }
          const id = `event-${o.id}`;
          const was = filedAt.get(id);
          if (o.kind === 'again') {
            // Filed a second time under the same slot: nothing changes.
            if (was) {
              oldFile(before, was, id);
              fileEventId(after, was, id);
            }
            continue;
          }
          oldUnfile(before, id);
          if (was) unfileEventId(after, was, id);
          filedAt.delete(id);
          if (o.kind === 'save') {
            oldFile(before, slots[o.slot], id);
            fileEventId(after, slots[o.slot], id);
            filedAt.set(id, slots[o.slot]);
          }
        }
        expect(plain(after)).toEqual(plain(before));
      }),
      { numRuns: 400 },
    );
  });

  test('a list is brought up to date in place through every way a map is read', () => {
    const before = oldMaps();
    const after = emptyEventIndexMaps();
    const day = { map: 'mapDayCache', key: 'mapkey_day' } as const;
    const both = (f: 'file' | 'unfile', id: string) => {
      if (f === 'file') {
        oldFile(before, day, id);
        fileEventId(after, day, id);
      } else {
        oldUnfile(before, id);
        unfileEventId(after, day, id);
      }
    };
    for (const id of ['a', 'b', 'c', 'd']) both('file', id);
    const held = after.mapDayCache.get('mapkey_day')!;
    const reads: [string, () => string[] | undefined][] = [
      ['get', () => after.mapDayCache.get('mapkey_day')],
      ['values', () => [...after.mapDayCache.values()][0]],
      ['entries', () => [...after.mapDayCache.entries()][0][1]],
      ['iteration', () => [...after.mapDayCache][0][1]],
      [
        'forEach',
        () => {
          let seen: string[] | undefined;
          after.mapDayCache.forEach((ids) => {
            seen = ids;
          });
          return seen;
        },
      ],
    ];
    for (const [name, read] of reads) {
      both('unfile', 'b');
      both('file', 'b');
      both('unfile', 'c');
      both('file', 'e');
      const list = read();
      expect([name, list]).toEqual([name, before.mapDayCache.get('mapkey_day')]);
      expect(list).toBe(held);
      both('file', 'c');
    }
  });
});

describe('the work of filing many ids under one slot', () => {
  const day = { map: 'mapDayCache', key: 'mapkey_day' } as const;
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `event-${i}`);

  // A load files every id; a sync download saves each again (unfiled and filed last); a deletion by
  // sub-account unfiles half of them; then a day lookup reads the list.
  function storeWork(n: number): number {
    const all = ids(n);
    const maps = emptyEventIndexMaps();
    return workOf(() => {
      for (const id of all) fileEventId(maps, day, id);
      for (const id of all) {
        unfileEventId(maps, day, id);
        fileEventId(maps, day, id);
      }
      for (let i = 0; i < n; i += 2) unfileEventId(maps, day, all[i]);
      maps.mapDayCache.get(day.key);
    });
  }

  test('grows linearly with the ids filed', () => {
    const small = storeWork(3_000);
    const large = storeWork(30_000);
    expect(large).toBeLessThanOrEqual(20 * 30_000);
    expect(large / small).toBeLessThan(11);
  });

  test('the filing by search, counted the same way, grows with the square', () => {
    const n = 3_000;
    const all = ids(n);
    const maps = oldMaps();
    const work = workOf(() => {
      for (const id of all) oldFile(maps, day, id);
    });
    expect(work).toBeGreaterThan((n * n) / 4);
  });

  test('thirty thousand ids filed under one slot keep their order', () => {
    const all = ids(30_000);
    const maps = emptyEventIndexMaps();
    for (const id of all) fileEventId(maps, day, id);
    for (let i = 0; i < all.length; i += 3) unfileEventId(maps, day, all[i]);
    fileEventId(maps, day, all[0]);
    const expected = all.filter((_, i) => i % 3 !== 0).concat(all[0]);
    expect(maps.mapDayCache.get(day.key)).toEqual(expected);
  });
});
