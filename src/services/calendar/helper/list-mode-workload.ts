// A deterministic account for list mode, the same in Node, in a page and in its Worker: day cells on
// consecutive days of some 26 years and events of every kind (one-off mostly, then yearly, weekly,
// monthly, workday, custom, lunar and a few endless daily ones) started over the last eight years, with
// ticked and deleted occurrences and a second sub-account, filed in the fourteen index maps as the event
// store files them.
import { EventTable } from '../usermodel/event-table';
import { ItemTable } from '../usermodel/item-table';
import type { CalendarListInput } from './calendar-list-items';
import { emptyEventIndexMaps, eventIndexSlot, fileEventId } from './event-index';

export interface ListWorkload {
  cells: number;
  events: number;
  /** The moment the list is made for (milliseconds). */
  now: number;
}

/** The figure list mode must reach: 10,000 day cells and 2,000 events. */
export const LIST_MODE_WORKLOAD: ListWorkload = {
  cells: 10_000,
  events: 2_000,
  now: new Date(2026, 4, 8, 10).getTime(),
};

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

function dayOf(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const WEEK = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

/**
 * The rule of event i, by its place in each hundred: 70 one-off, 10 yearly, 8 weekly, 5 monthly, one
 * custom-week, one custom-day, two workday, one endless daily, one of the rarer kinds (seasonal, month's
 * last day, spaced repetition, legal workday) and one lunar yearly.
 */
function ruleOf(i: number, start: Date, r: () => number): Record<string, unknown> {
  const k = i % 100;
  const weekday = WEEK[(start.getDay() + 6) % 7];
  if (k < 70) return { FREQ: 'DAILY', COUNT: 1 };
  if (k < 80) return { FREQ: 'YEARLY', BYMONTH: start.getMonth() + 1, BYMONTHDAY: start.getDate() };
  if (k < 88) return { FREQ: 'WEEKLY', BYWEEK: weekday };
  if (k < 93) return { FREQ: 'MONTHLY', BYMONTHDAY: start.getDate() };
  if (k === 93) return { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,TH' };
  if (k === 94) return { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 2 + Math.floor(r() * 5) };
  if (k < 97) return { FREQ: 'WORKDAYLY' };
  if (k === 97) return { FREQ: 'DAILY' };
  if (k === 98) {
    const rare = [
      { FREQ: 'SEASONLY', BYMONTH: start.getMonth() + 1, BYMONTHDAY: start.getDate() },
      { FREQ: 'MONTHLASTDAYLY' },
      { FREQ: 'EBBINGHAUS' },
      { FREQ: 'LEGALWORKDAYLY' },
    ];
    return rare[Math.floor(i / 100) % rare.length];
  }
  return { FREQ: null, LUNARFREQ: 'YEARLY', BYMONTH: 1 + (i % 12), BYMONTHDAY: 1 + (i % 28) };
}

/** The input of one list-mode build over the workload (current sub-account 0; sub-account 1 beside it). */
export function listWorkloadInput(w: ListWorkload = LIST_MODE_WORKLOAD): CalendarListInput {
  const r = rng(20240508);
  const now = new Date(w.now);
  const cells: ItemTable[] = [];
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor(w.cells * 0.9));
  for (let i = 0; i < w.cells; i++) {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + Math.floor(i * 0.95));
    const lines = 1 + Math.floor(r() * 4);
    const text = Array.from({ length: lines }, (_, j) => (r() < 0.3 ? `[+]Task ${i}.${j}` : `Task ${i}.${j}`)).join(
      '\n',
    );
    cells.push(
      new ItemTable({
        it_unique_id: `qvcal_mdays_${dayOf(d).replaceAll('-', '')}`,
        u_id: i % 10 === 9 ? 1 : 0,
        it_content: text,
        it_bgcolor: i % 7 === 0 ? 'FFCC00' : '',
      }),
    );
  }
  const events: EventTable[] = [];
  const maps = emptyEventIndexMaps();
  const mapEvent = new Map<string, EventTable>();
  for (let i = 0; i < w.events; i++) {
    // Starts spread over the last eight years; the endless daily ones over the last two.
    const back = Math.floor(r() * (i % 100 === 97 ? 730 : 2920));
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const id = `event-${dayOf(start).replaceAll('-', '')}-${pad(Math.floor(i / 1000), 2)}${pad(i % 1000, 4)}-000-false`;
    const info: Record<string, string> = {};
    if (i % 13 === 0) info.CMPEDATE = dayOf(start).replaceAll('-', '');
    if (i % 17 === 0) info.DELDATE = dayOf(start).replaceAll('-', '');
    const e = new EventTable({
      ev_unique_id: id,
      ev_type: 1 + (i % 3),
      ev_status: i % 50 === 49 ? 2 : 1,
      ev_content: `Event ${i}`,
      ev_start_date: `${dayOf(start)}T00:00:00.000+0000`,
      u_id: i % 10 === 9 ? 1 : 0,
      ev_reminder: JSON.stringify({ h: 8 + (i % 10), m: (i * 7) % 60, list: [{ d: 0, h: 8, m: 0 }] }),
      ev_info: JSON.stringify(info),
    });
    const rule = ruleOf(i, start, r);
    e.ev_recurrence = JSON.stringify({ RRULE: { LUNARFREQ: null, ...rule } });
    events.push(e);
    mapEvent.set(id, e);
    const slot = eventIndexSlot(e.rrule);
    if (slot && e.ev_status === 1) fileEventId(maps, slot, id);
  }
  return {
    subUid: 0,
    groupId: '',
    localList: cells,
    eventList: events,
    mapEvent,
    workdays: [1, 2, 3, 4, 5],
    subAccounts: [
      { id: 0, name: 'Home' },
      { id: 1, name: 'Work' },
    ],
    holidays: { region: 'chs', rest: ['chs_2026-05-01', 'chs_2026-05-04', 'chs_2026-05-05'], work: ['chs_2026-05-09'] },
    completeSort: true,
    now: w.now,
    ...maps,
  };
}

/** Rows in a form that compares by value: dates, colour, lines, sub-accounts and event ids. */
export function rowsDigest(
  rows: readonly {
    date: string;
    bgColor: number | null;
    lines: string[];
    lineSubIds: number[];
    events: EventTable[];
  }[],
): string {
  return JSON.stringify(
    rows.map((r) => [r.date, r.bgColor, r.lines, r.lineSubIds, r.events.map((e) => e.ev_unique_id)]),
  );
}
