import fc from 'fast-check';
import { beforeEach, expect, test } from 'vitest';
import { CalendarGridHelper, type PageEventsInput } from '../../../services/calendar/helper/calendar-grid-helper';
import { EVENT_INDEX_NAMES, type EventIndexMaps } from '../../../services/calendar/helper/event-index';
import { CalendarCell } from '../../../services/calendar/model/calendar-cell';
import { ECellType } from '../../../services/calendar/model/calendar-enums';
import { CalendarPageCache } from '../../../services/calendar/model/calendar-page-cache';
import { type StoreRig, storeRig } from '../../../services/calendar/store-test-support';
import { EventTable } from '../../../services/calendar/usermodel/event-table';
import { narrowToPage } from './grid-page-source';

/** June 2025 from Monday: 26 May to 6 July. */
function page(): CalendarPageCache {
  const p = new CalendarPageCache();
  p.monthOffset = 0;
  p.rowCount = 6;
  p.columnCount = 7;
  for (let i = 0; i < 42; i++) {
    const d = new Date(2025, 4, 26 + i);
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

function input(maps: EventIndexMaps): PageEventsInput {
  return {
    subUid: 0,
    groupId: '',
    showAll: false,
    mapEvent: rig.events.mapEvent,
    workdays: [1, 2, 3, 4, 5],
    pageCache: page(),
    ...maps,
  };
}

test('the index cut down to the page gives every day of the page the same events, in the same order', async () => {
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
          const start = new Date(2025, 5, 1 + offset);
          const day = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
          const e = new EventTable({
            ev_unique_id: `event-${n++}`,
            ev_status: 1,
            ev_type: 1,
            ev_content: `E${n}`,
            ev_start_date: `${day}T00:00:00.000+0000`,
            u_id: 0,
          });
          e.ev_recurrence = JSON.stringify({ RRULE: { LUNARFREQ: null, ...RULES[rule] } });
          await rig.events.updateAndSaveEvent(e);
        }
        const whole = {} as EventIndexMaps;
        for (const name of EVENT_INDEX_NAMES) whole[name] = rig.events.indexMaps[name];
        const all = CalendarGridHelper.getPageCacheEvents(input(whole));
        const cut = CalendarGridHelper.getPageCacheEvents(input(narrowToPage(input(whole), page())));
        const ids = (m: Map<string, EventTable[]>) => [...m].map(([d, list]) => [d, list.map((e) => e.ev_unique_id)]);
        expect(ids(cut)).toEqual(ids(all));
      },
    ),
    { numRuns: 40 },
  );
});
