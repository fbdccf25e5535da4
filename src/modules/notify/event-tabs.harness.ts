// Lets the browser tests and the benchmark store reminders and countdowns before the app opens (what a
// user saved earlier), and read back what the tabs left in the event box.
import { openBrowserFileSystem } from '../../platform/files/browser';
import { EventTable } from '../../services/calendar/usermodel/event-table';
import { KeldDb } from '../../storage/keld-db';

export interface SeededEvent {
  /** 2 a reminder, 3 a countdown. */
  type: 2 | 3;
  /** The start day, "yyyy-MM-dd". */
  date: string;
  content: string;
  /** The stored rule; a one-off when absent. */
  recurrence?: string;
  h?: number;
  m?: number;
  /** A countdown's kind, none when absent. */
  countdownType?: number;
  subUid?: number;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Writes the events, signed out; answers their unique ids in order. */
export async function seedEventTabs(list: SeededEvent[]): Promise<string[]> {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const evs = new Map<string, EventTable>();
  list.forEach((s, i) => {
    const ev = new EventTable();
    ev.ev_unique_id = `event-${s.date.replaceAll('-', '')}-${pad(s.h ?? 0)}${pad(s.m ?? 0)}00-${pad(i % 1000, 3)}-${i}`;
    ev.ev_type = s.type;
    ev.ev_status = 1;
    ev.u_id = s.subUid ?? 0;
    ev.ev_content = s.content;
    ev.ev_start_date = `${s.date}T00:00:00.000+00:00`;
    ev.ev_recurrence = s.recurrence ?? '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';
    if (s.type === 2) {
      const h = s.h ?? 9;
      const m = s.m ?? 0;
      ev.ev_reminder = JSON.stringify({ h, m, list: [{ d: 0, h, m }] });
    }
    if (s.countdownType !== undefined) ev.ev_info = JSON.stringify({ COUNTDOWNTYPE: s.countdownType });
    ev.u_mid = '';
    evs.set(ev.ev_unique_id, ev);
  });
  await KeldDb.eventTable.putAll(evs);
  await KeldDb.close();
  return [...evs.keys()];
}

/** The status of each stored event, by unique id. */
export async function eventStatuses(): Promise<Record<string, number | null>> {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const out: Record<string, number | null> = {};
  for (const ev of KeldDb.eventTable.values as EventTable[]) out[ev.ev_unique_id ?? ''] = ev.ev_status;
  await KeldDb.close();
  return out;
}
