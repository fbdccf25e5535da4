import fc from 'fast-check';
import { beforeEach, expect, test } from 'vitest';
import { CalendarGridHelper, type PageEventsInput } from '../../../services/calendar/helper/calendar-grid-helper';
import { EVENT_INDEX_NAMES, type EventIndexMaps } from '../../../services/calendar/helper/event-index';
import { EventSpanIndex } from '../../../services/calendar/helper/event-span-index';
import { CalendarCell } from '../../../services/calendar/model/calendar-cell';
import { ECellType } from '../../../services/calendar/model/calendar-enums';
import { CalendarPageCache } from '../../../services/calendar/model/calendar-page-cache';
import { QvcSolarDate } from '../../../services/calendar/model/qvc-date';
import { type StoreRig, storeRig } from '../../../services/calendar/store-test-support';
import { EventTable } from '../../../services/calendar/usermodel/event-table';

/** The 42 days of a month page from the Monday on or before the first of the month (June 2025 unless told). */
function page(year = 2025, month = 6): CalendarPageCache {
  const p = new CalendarPageCache();
  p.monthOffset = 0;
  p.rowCount = 6;
  p.columnCount = 7;
  const first = new Date(year, month - 1, 1);
  const back = (first.getDay() + 6) % 7;
  for (let i = 0; i < 42; i++) {
    const d = new Date(year, month - 1, 1 - back + i);
    const cell = new CalendarCell(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getDay());
    cell.nRow = Math.floor(i / 7);
    cell.nColumn = i % 7;
    cell.eCellType = ECellType.normal;
    p.addCell(cell);
  }
  return p;
}

const RULES = [
  { FREQ: 'DAILY', COUNT: 1 },
  { FREQ: 'DAILY' },
  { FREQ: 'DAILY', UNTIL: '20250610' },
  { FREQ: 'WEEKLY', BYWEEK: 'TU' },
  { FREQ: 'MONTHLY' },
  { FREQ: 'YEARLY' },
  { FREQ: 'WORKDAYLY' },
  { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 3 },
  { FREQ: 'EBBINGHAUS' },
];

let rig: StoreRig;
beforeEach(async () => {
  rig = await storeRig();
});

/** The page's input over the store's own index: walking every filing, or starting from its span index. */
function input(pageCache: CalendarPageCache, indexed: boolean): PageEventsInput {
  const whole = {} as EventIndexMaps;
  for (const name of EVENT_INDEX_NAMES) whole[name] = rig.events.indexMaps[name];
  return {
    subUid: 0,
    groupId: '',
    showAll: false,
    mapEvent: rig.events.mapEvent,
    workdays: [1, 2, 3, 4, 5],
    pageCache,
    ...(indexed ? { spanIndex: rig.events.spanIndex } : {}),
    ...whole,
  };
}

const ids = (m: Map<string, EventTable[]>) => [...m].map(([d, list]) => [d, list.map((e) => e.ev_unique_id)]);

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function event(id: string, start: Date, rule: Record<string, unknown>): EventTable {
  const e = new EventTable({
    ev_unique_id: id,
    ev_status: 1,
    ev_type: 1,
    ev_content: id,
    ev_start_date: `${dayText(start)}T00:00:00.000+0000`,
    u_id: 0,
  });
  e.ev_recurrence = JSON.stringify({ RRULE: { LUNARFREQ: null, ...rule } });
  return e;
}

test('the span index gives every day of the page the same events, in the same order', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.tuple(fc.integer({ min: 0, max: RULES.length - 1 }), fc.integer({ min: -400, max: 120 })), {
        minLength: 1,
        maxLength: 40,
      }),
      async (specs) => {
        rig = await storeRig();
        let n = 0;
        for (const [rule, offset] of specs) {
          await rig.events.updateAndSaveEvent(event(`event-${n++}`, new Date(2025, 5, 1 + offset), RULES[rule]));
        }
        const all = CalendarGridHelper.getPageCacheEvents(input(page(), false));
        const cut = CalendarGridHelper.getPageCacheEvents(input(page(), true));
        expect(ids(cut)).toEqual(ids(all));
      },
    ),
    { numRuns: 40 },
  );
});

/** Every recurrence kind, open-ended and bounded, and one-off series around the short-span limit. */
const KINDS: Record<string, unknown>[] = [
  { FREQ: 'NONE' },
  { FREQ: 'DAILY', COUNT: 1 },
  { FREQ: 'DAILY', COUNT: 62 },
  { FREQ: 'DAILY', COUNT: 63 },
  { FREQ: 'DAILY' },
  { FREQ: 'DAILY', UNTIL: '20250720T235959' },
  { FREQ: 'WORKDAYLY' },
  { FREQ: 'LEGALWORKDAYLY', COUNT: 30 },
  { FREQ: 'WEEKLY', BYWEEK: 'MO,TH' },
  { FREQ: 'WEEKLY', BYWEEK: 'SU', COUNT: 4 },
  { FREQ: 'MONTHLY', BYMONTHDAY: 31 },
  { FREQ: 'MONTHLY', BYMONTHDAY: 15, COUNT: 3 },
  { FREQ: 'MONTHLASTDAYLY' },
  { FREQ: 'SEASONLY', BYMONTH: 2, BYMONTHDAY: 29 },
  { FREQ: 'YEARLY', BYMONTH: 2, BYMONTHDAY: 29 },
  { FREQ: 'YEARLY', BYMONTH: 6, BYMONTHDAY: 10 },
  { FREQ: 'EBBINGHAUS' },
  { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 3 },
  { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 10, COUNT: 5 },
  { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,FR' },
  { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 1, BYMONTHDAY: 31 },
  { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: '-1FR' },
  { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 2, BYMONTH: 2, BYMONTHDAY: 29 },
  { LUNARFREQ: 'YEARLY', BYMONTH: 8, BYMONTHDAY: 15 },
  { LUNARFREQ: 'YEARLY', BYMONTH: 1, BYMONTHDAY: 1, UNTIL: '20260301T235959' },
  { LUNARFREQ: 'YEARLY', BYMONTH: 12, BYMONTHDAY: 30 },
];

test.each([
  ['February 2024, a leap month with the lunar new year', 2024, 2, true],
  ['September 2024, with mid-autumn', 2024, 9, true],
  ['June 2025, no lunar feast', 2025, 6, false],
  ['February 2026, the lunar new year', 2026, 2, true],
])(
  '%s: every recurrence kind, indexed and walked, lists the same events in the same order',
  async (_n, y, m, lunar) => {
    // Each kind starts every 23 days from two years before the month to a quarter after it, so some series
    // end just before the page, some just inside it, and some start on its last days.
    const events: EventTable[] = [];
    KINDS.forEach((rule, k) => {
      for (let i = -32; i <= 4; i++) events.push(event(`k${k}-${i}`, new Date(y, m - 1, 1 + i * 23 + k), rule));
    });
    await rig.events.updateAndSaveEvents(events);
    const all = CalendarGridHelper.getPageCacheEvents(input(page(y, m), false));
    const cut = CalendarGridHelper.getPageCacheEvents(input(page(y, m), true));
    expect(ids(cut)).toEqual(ids(all));
    // The store's own day query (the day editor's) starts from the span index too.
    for (const [date, list] of all) {
      const day = QvcSolarDate.parseString(date);
      expect(rig.events.getEventsByDate(day, { subUid: 0, groupId: '' }).map((e) => e.ev_unique_id)).toEqual(
        list.map((e) => e.ev_unique_id),
      );
    }
    const listed = new Set([...all.values()].flat().map((e) => e.ev_unique_id?.split('-')[0]));
    // Not an empty agreement: most kinds show on the page, the lunar ones in a month of a lunar feast.
    expect(listed.size).toBeGreaterThan(KINDS.length / 2);
    expect(listed.has(`k${KINDS.length - 3}`) || listed.has(`k${KINDS.length - 2}`)).toBe(lunar);
  },
);

test('the span index follows the store: a saved, moved or deleted event shows on the next page build', async () => {
  const e = event('moving', new Date(2025, 5, 10), { FREQ: 'DAILY', COUNT: 1 });
  await rig.events.updateAndSaveEvent(e);
  const on = (day: string) =>
    (CalendarGridHelper.getPageCacheEvents(input(page(), true)).get(day) ?? []).map((x) => x.ev_unique_id);
  expect(on('2025-06-10')).toEqual(['moving']);
  const moved = event('moving', new Date(2025, 5, 12), { FREQ: 'DAILY', COUNT: 1 });
  await rig.events.updateAndSaveEvent(moved);
  expect(on('2025-06-10')).toEqual([]);
  expect(on('2025-06-12')).toEqual(['moving']);
  const gone = event('moving', new Date(2025, 5, 12), { FREQ: 'DAILY', COUNT: 1 });
  gone.ev_status = 2;
  await rig.events.updateAndSaveEvent(gone);
  expect(on('2025-06-12')).toEqual([]);
});

test('the span index kept up with saves and deletes gives what one built afresh and a walk give', async () => {
  // Saves of new events, saves of stored ones with another rule or start (moved to the end of their new
  // list), deletions, saves without notification and notifications from outside, in any order, with the
  // page read in between: each read compares the kept index with the walk over every filing.
  const op = fc.oneof(
    fc.record({
      kind: fc.constant('save' as const),
      id: fc.nat(14),
      rule: fc.nat(KINDS.length - 1),
      offset: fc.integer({ min: -120, max: 60 }),
      quiet: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('delete' as const), id: fc.nat(14) }),
    fc.record({ kind: fc.constant('read' as const), month: fc.constantFrom(5, 6, 7) }),
    fc.record({ kind: fc.constant('notify' as const) }),
  );
  await fc.assert(
    fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
      rig = await storeRig();
      void rig.events.spanIndex;
      // The filings under way in the span, each slot's in filing order.
      const filings = (index: EventSpanIndex, first: number, last: number) => {
        const out = index.within(first, last).map((e) => ({ ...e }));
        out.sort((a, b) => (a.map + a.key < b.map + b.key ? -1 : a.map + a.key > b.map + b.key ? 1 : a.at - b.at));
        return out.map(({ map, key, id, start, until }) => [map, key, id, start, until]);
      };
      const read = (month: number) => {
        const all = CalendarGridHelper.getPageCacheEvents(input(page(2025, month), false));
        const kept = CalendarGridHelper.getPageCacheEvents(input(page(2025, month), true));
        expect(ids(kept)).toEqual(ids(all));
        const [first, last] = [new Date(2025, month - 1, 1).getTime(), new Date(2025, month, 0).getTime()];
        const afresh = new EventSpanIndex(rig.events.mapEvent, rig.events.indexMaps);
        expect(filings(rig.events.spanIndex, first, last)).toEqual(filings(afresh, first, last));
      };
      for (const o of ops) {
        if (o.kind === 'read') read(o.month);
        else if (o.kind === 'notify') rig.events.update();
        else if (o.kind === 'save') {
          const ev = event(`event-${o.id}`, new Date(2025, 5, 1 + o.offset), KINDS[o.rule]);
          await rig.events.updateAndSaveEvent(ev, { bUpdate: !o.quiet });
        } else {
          const ev = rig.events.getEventByUniqueId(`event-${o.id}`);
          if (ev) await rig.events.deleteEvent(ev);
        }
      }
      read(6);
    }),
    { numRuns: 60 },
  );
});
