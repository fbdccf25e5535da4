// The month-page workloads of the benchmarks, the same in Node and in a page: one page of the month cache
// computed cold (an empty cache over a configured engine, with and without the lunar conversions known),
// and the three content maps of a page whose month holds 1,000 events. Each returns milliseconds.
import { GridEngine } from '../../../gridcore/engine';
import { useGridEngine as setContextEngine } from '../../../gridcore/instance';
import type { CellTextSettings } from '../model/calendar-cell';
import { ECalendarWeek } from '../model/calendar-enums';
import { CalendarPageCache } from '../model/calendar-page-cache';
import { EventTable } from '../usermodel/event-table';
import { ItemTable } from '../usermodel/item-table';
import { CalendarGridHelper, type GridContentSource, type PageEventsInput } from './calendar-grid-helper';
import { en } from '../../../res/language/maps/en';
import { zh_CN } from '../../../res/language/maps/zh_CN';
import { CalendarLunarHelper } from './calendar-lunar-helper';
import { CalendarStringHelper } from './calendar-string-helper';
import { emptyEventIndexMaps, eventIndexSlot, fileEventId } from './event-index';
import { MonthPageCache } from './month-page-cache';

const TODAY = { year: 2026, month: 5, day: 8 };

const SETTINGS: CellTextSettings = {
  showLunar: true,
  show24SolarTerms: true,
  showWeekNumber: true,
  showFestival: true,
  startDayOfWeek: ECalendarWeek.monday,
  regionCode: () => 'chs',
};

/** The simplified-Chinese texts: cells then carry lunar dates, solar terms and festivals, the most work. */
function chineseTexts(): void {
  CalendarStringHelper.configure({ current: (k) => zh_CN[k], english: (k) => en[k], languageCodeLocal: () => 'chs' });
}

/** An engine set up as the app sets it (Chinese region, Monday first, six rows). */
function configuredEngine(): GridEngine {
  chineseTexts();
  const e = new GridEngine(() => TODAY);
  e.initCalendarLogicDt(1);
  e.setWeekNumberCalcType(2);
  e.setShowMonthInterval(false);
  e.setDispMonth(3);
  e.setMaxRow(5);
  e.setPassedWeeks(1);
  e.setStartDayOfWeek(1);
  e.setStartWeekNumber(1);
  e.setShowBreakDayOfWeek(true);
  for (let d = 0; d < 7; d++) e.setBreakDayOfWeek(d, d === 0 || d === 6);
  return e;
}

/** One request for the page of today's month on an empty cache; `lunarKnown` keeps the lunar cache filled. */
export function pageCacheCold(lunarKnown: boolean): number {
  setContextEngine(configuredEngine());
  if (!lunarKnown) CalendarLunarHelper.reset();
  const cache = new MonthPageCache({
    calendarConfigKey: () => 'bench',
    buildPage: (offset) => CalendarPageCache.fromEngine(offset, SETTINGS),
    announce: () => {},
  });
  const began = performance.now();
  cache.initPageCacheOffset([0]);
  const ms = performance.now() - began;
  if (!cache.getPageCache(0)) throw new Error('the page was not computed');
  return ms;
}

export interface PageContentsRig {
  source: GridContentSource;
  input: PageEventsInput;
}

/** Today's month page with a cell on every day and 1,000 events in the month (one-off, weekly, monthly, yearly). */
export function pageContentsRig(events = 1000): PageContentsRig {
  setContextEngine(configuredEngine());
  const page = CalendarPageCache.fromEngine(0, SETTINGS);
  const cells = new Map<string, ItemTable>();
  for (const cell of page.dateCells.values()) {
    const key = cell.make();
    cells.set(
      key,
      new ItemTable({
        it_unique_id: `qvcal_mdays_${key.replaceAll('-', '')}`,
        u_id: 0,
        it_content: `A\nB ${key}\n[+]C`,
      }),
    );
  }
  const mapEvent = new Map<string, EventTable>();
  const maps = emptyEventIndexMaps();
  for (let i = 0; i < events; i++) {
    const day = 1 + (i % 28);
    const start = `2026-05-${String(day).padStart(2, '0')}`;
    const e = new EventTable({
      ev_unique_id: `event-202605${String(day).padStart(2, '0')}-${String(i).padStart(6, '0')}-000-false`,
      ev_type: 1 + (i % 3),
      ev_status: 1,
      ev_content: `Event ${i}`,
      ev_start_date: `${start}T00:00:00.000+0800`,
      u_id: 0,
      ev_reminder: JSON.stringify({ h: 9, m: i % 60, list: [{ d: 0, h: 9, m: 0 }] }),
    });
    const k = i % 10;
    const rule =
      k < 7
        ? { FREQ: 'DAILY', COUNT: 1 }
        : k === 7
          ? { FREQ: 'WEEKLY', BYWEEK: ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'][i % 7] }
          : k === 8
            ? { FREQ: 'MONTHLY', BYMONTHDAY: day }
            : { FREQ: 'YEARLY', BYMONTH: 5, BYMONTHDAY: day };
    e.ev_recurrence = JSON.stringify({ RRULE: { LUNARFREQ: null, ...rule } });
    mapEvent.set(e.ev_unique_id!, e);
    const slot = eventIndexSlot(e.rrule);
    if (slot) fileEventId(maps, slot, e.ev_unique_id!);
  }
  const empty = (key: string) => new ItemTable({ it_unique_id: `qvcal_mdays_${key.replaceAll('-', '')}` });
  const source: GridContentSource = {
    getItemByDate: (key) => cells.get(key) ?? empty(key),
    getItemByDateUidWithGroup: (key, uid) => (uid === 0 ? (cells.get(key) ?? empty(key)) : empty(key)),
    currentSubAccount: () => 0,
    currentGroupId: () => '',
    subAccounts: () => [{ id: 0, name: 'Home' }],
    showAll: () => false,
  };
  return {
    source,
    input: {
      subUid: 0,
      groupId: '',
      showAll: false,
      mapEvent,
      workdays: [1, 2, 3, 4, 5],
      pageCache: page,
      ...maps,
    },
  };
}

/** The three content maps of the page, as the grid asks for them at every build. */
export function pageContents(rig: PageContentsRig): number {
  const began = performance.now();
  const items = CalendarGridHelper.getPageCacheItems(rig.input.pageCache, rig.source);
  const lines = CalendarGridHelper.getPageCacheDisplayLines(rig.input.pageCache, rig.source);
  const events = CalendarGridHelper.getPageCacheEvents(rig.input);
  const ms = performance.now() - began;
  if (items.size === 0 || lines.size !== items.size || events.size !== items.size) throw new Error('empty page');
  return ms;
}
