// A month page's events against each of its days asked alone over the whole index, in a zone with a
// half-hour offset and summer time, so that starts written in other offsets fall on the day before or
// after at the page's edges.
process.env.TZ = 'America/St_Johns';

import fc from 'fast-check';
import { expect, test } from 'vitest';
import { QvcSolarDate } from '../model/qvc-date';
import { EventTable } from '../usermodel/event-table';
import { CalendarGridHelper, type PageEventsInput } from './calendar-grid-helper';
import { CalendarListHelper } from './calendar-list-helper';
import { emptyEventIndexMaps, eventIndexSlot, fileEventId } from './event-index';
import { EventSpanIndex } from './event-span-index';
import { sixWeekPage } from './grid-page-test-support';

const WEEK = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const RULES: ((d: Date, n: number) => Record<string, unknown>)[] = [
  () => ({ FREQ: 'DAILY', COUNT: 1 }),
  (_d, n) => ({ FREQ: 'DAILY', COUNT: 2 + (n % 9) }),
  (d, n) => ({ FREQ: 'DAILY', UNTIL: `${day(new Date(d.getFullYear(), d.getMonth(), d.getDate() + (n % 40)))}` }),
  () => ({ FREQ: 'DAILY' }),
  (_d, n) => ({ FREQ: 'WEEKLY', BYWEEK: WEEK[n % 7] }),
  (d) => ({ FREQ: 'MONTHLY', BYMONTHDAY: d.getDate() }),
  (d) => ({ FREQ: 'YEARLY', BYMONTH: d.getMonth() + 1, BYMONTHDAY: d.getDate() }),
  (_d, n) => ({ FREQ: null, LUNARFREQ: 'YEARLY', BYMONTH: 1 + (n % 12), BYMONTHDAY: 1 + (n % 29) }),
  (_d, n) => ({ FREQ: null, LUNARFREQ: 'MONTHLY', BYMONTHDAY: 1 + (n % 30) }),
  () => ({ FREQ: 'WORKDAYLY' }),
  () => ({ FREQ: 'MONTHLASTDAYLY' }),
  (_d, n) => ({ FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 2 + (n % 5) }),
  (_d, n) => ({ FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 1 + (n % 3), BYWEEK: `${WEEK[n % 7]},${WEEK[(n + 3) % 7]}` }),
];
/** All-day starts, and timed ones written in offsets far from the zone's. */
const STARTS = ['T00:00:00.000+0000', 'T23:30:00.000-0230', 'T01:00:00.000+1400', 'T12:00:00.000-0330'];

function day(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const eventSpec = fc.record({
  // Days from the page's first day; many events share a first day, so a day takes a batch of them.
  at: fc.oneof(
    { arbitrary: fc.integer({ min: -400, max: 50 }), weight: 1 },
    { arbitrary: fc.constantFrom(-30, -1, 0, 20, 41, 42), weight: 2 },
  ),
  rule: fc.nat({ max: RULES.length - 1 }),
  n: fc.nat({ max: 1000 }),
  start: fc.nat({ max: STARTS.length - 1 }),
  type: fc.constantFrom(1, 2, 3),
  sub: fc.constantFrom(0, 0, 0, 1),
  doneOrGone: fc.constantFrom('', '', 'CMPEDATE', 'DELDATE'),
});

test('a page lists on each day exactly the events that day alone lists, in the same order', () => {
  let listed = 0;
  fc.assert(
    fc.property(
      fc.array(eventSpec, { minLength: 30, maxLength: 150 }),
      // Pages over two years, summer time's changes at their edges among them.
      fc.integer({ min: 0, max: 104 }),
      fc.constantFrom(0, 1),
      (specs, week, subUid) => {
        const first = new Date(2024, 0, 1 + week * 7);
        const maps = emptyEventIndexMaps();
        const mapEvent = new Map<string, EventTable>();
        specs.forEach((s, i) => {
          const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + s.at);
          const id = `event-${i}`;
          const info: Record<string, string> = {};
          const mark = new Date(d.getFullYear(), d.getMonth(), d.getDate() + (s.n % 20));
          if (s.doneOrGone) info[s.doneOrGone] = day(mark).replaceAll('-', '');
          const e = new EventTable({
            ev_unique_id: id,
            ev_type: s.type,
            ev_status: 1,
            ev_content: `Event ${s.n % 7}`,
            ev_start_date: `${day(d)}${STARTS[s.start]}`,
            u_id: s.sub,
            ev_reminder: JSON.stringify({ h: s.n % 24, m: s.n % 60 }),
            ev_info: JSON.stringify(info),
          });
          e.ev_recurrence = JSON.stringify({ RRULE: { LUNARFREQ: null, ...RULES[s.rule](d, s.n) } });
          mapEvent.set(id, e);
          const slot = eventIndexSlot(e.rrule);
          if (slot) fileEventId(maps, slot, id);
        });
        const input: PageEventsInput = {
          subUid,
          groupId: '',
          showAll: false,
          mapEvent,
          workdays: [1, 2, 3, 4, 5],
          pageCache: sixWeekPage(first),
          ...maps,
        };
        const spanned = CalendarGridHelper.getPageCacheEvents({
          ...input,
          spanIndex: new EventSpanIndex(mapEvent, maps),
        });
        const walked = CalendarGridHelper.getPageCacheEvents(input);
        expect(spanned.size).toBe(42);
        for (const [date, events] of spanned) {
          const alone = CalendarListHelper.getEventsByDate(
            QvcSolarDate.parseString(date),
            subUid,
            '',
            mapEvent,
            maps,
            [1, 2, 3, 4, 5],
            { completeSort: true },
          ).map((e) => e.ev_unique_id);
          expect(events.map((e) => e.ev_unique_id)).toEqual(alone);
          listed += alone.length;
          expect(walked.get(date)?.map((e) => e.ev_unique_id)).toEqual(alone);
        }
      },
    ),
    { numRuns: 60 },
  );
  expect(listed).toBeGreaterThan(1000);
});
