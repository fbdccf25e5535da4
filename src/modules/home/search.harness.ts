// Seeds the boxes with day texts and events of every kind for the browser tests and the benchmark of the
// search: what a user saved earlier, found by a search at the next start.
import { openBrowserFileSystem } from '../../platform/files/browser';
import { EventTable } from '../../services/calendar/usermodel/event-table';
import { ItemTable } from '../../services/calendar/usermodel/item-table';
import { KeldDb } from '../../storage/keld-db';

export interface SeedEvent {
  id: string;
  /** "yyyy-MM-dd". */
  start: string;
  /** 1 repeat event, 2 reminder, 3 countdown. */
  type: number;
  content: string;
  /** The repeat rule's frequency; a one-off by default. */
  freq?: 'DAILY' | 'WEEKLY';
  /** Completed dates, "yyyyMMdd". */
  done?: string[];
}

function eventOf(e: SeedEvent): EventTable {
  const ev = new EventTable();
  ev.ev_unique_id = e.id;
  ev.ev_type = e.type;
  ev.ev_status = 1;
  ev.ev_content = e.content;
  ev.ev_start_date = `${e.start}T09:00:00.000+0000`;
  ev.ev_recurrence = e.freq ? `{"RRULE":{"FREQ":"${e.freq}"}}` : '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';
  ev.ev_reminder = e.type === 2 ? '{"h":9,"m":0,"list":[]}' : null;
  if (e.done) ev.ev_info = JSON.stringify({ CMPEDATE: e.done.join(',') });
  ev.u_mid = '';
  return ev;
}

/** Writes days' texts ("yyyy-MM-dd" → text) and events, made while signed out. */
export async function seedSearch(days: Record<string, string>, events: SeedEvent[] = []): Promise<void> {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  try {
    if (events.length > 0) await KeldDb.eventTable.putAll(new Map(events.map((e) => [e.id, eventOf(e)])));
    const items = new Map<string, ItemTable>();
    for (const [date, text] of Object.entries(days)) {
      const r = new ItemTable({ it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}`, it_content: text });
      r.u_mid = '';
      r.it_mdate = `${date}T08:00:00.000000Z`;
      r.it_mtime = true;
      items.set(r.it_unique_id!, r);
    }
    if (items.size > 0) await KeldDb.itemTable.putAll(items);
  } finally {
    await KeldDb.close();
  }
}

const WORDS = ['milk', 'bread', 'call mom', 'gym', 'report', 'dentist', 'pay rent', 'read', 'plan trip', 'laundry'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * `days` consecutive days back from `last` ("yyyy-MM-dd"), each with three task lines (one done, with ids
 * and time stamps as cloud accounts write them), and `events` events of the three kinds, a third of them
 * repeating daily with some completed dates.
 */
export async function seedLargeSearch(last: string, days: number, events: number): Promise<number> {
  const t0 = performance.now();
  const [y, m, d] = last.split('-').map(Number);
  const texts: Record<string, string> = {};
  for (let i = 0; i < days; i++) {
    const day = new Date(y, m - 1, d - i);
    const key = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    const id = (k: number) => `${String(1_000_000_000_000 + i * 3 + k).padStart(13, '0')}`;
    texts[key] = [
      `[id:${id(0)}][tsp:1700000000]${WORDS[i % 10]} ${i}`,
      `[+][id:${id(1)}][tsp:1700000000]${WORDS[(i + 3) % 10]} done`,
      `<font color="#FF0000">[id:${id(2)}][tsp:1700000000]${WORDS[(i + 7) % 10]} red</font>`,
    ].join('\n');
  }
  const evs: SeedEvent[] = [];
  for (let i = 0; i < events; i++) {
    const day = new Date(y, m - 1, d - (i % 365));
    const start = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    const repeating = i % 3 === 0;
    evs.push({
      id: `event-${start.replaceAll('-', '')}-${i}`,
      start,
      type: (i % 3) + 1,
      content: `${WORDS[i % 10]} event ${i}`,
      freq: repeating ? 'DAILY' : undefined,
      done: repeating ? [start.replaceAll('-', '')] : undefined,
    });
  }
  await seedSearch(texts, evs);
  return performance.now() - t0;
}
