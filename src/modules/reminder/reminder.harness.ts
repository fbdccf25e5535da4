// Lets the browser tests and the benchmark store reminder events before the app opens (what a user saved
// earlier), and open the notification guide over the dialogs harness page.
import { openBrowserFileSystem } from '../../platform/files/browser';
import { EventTable } from '../../services/calendar/usermodel/event-table';
import { KeldDb } from '../../storage/keld-db';
import { showNotifyGuide } from './NotifyGuidePage';

export { showNotifyGuide };

export interface SeededReminder {
  /** The start day, "yyyy-MM-dd". */
  date: string;
  /** Hour and minute of its one advance, on the day itself. */
  h: number;
  m: number;
  content: string;
  /** The stored repeat rule; daily when absent. */
  recurrence?: string;
}

/**
 * Writes reminder events (type 2), made while signed out, and `others` plain one-off events besides, so the
 * event box holds a user's worth of records.
 */
export async function seedReminders(list: SeededReminder[], others = 0): Promise<string[]> {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const evs = new Map<string, EventTable>();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  list.forEach((r, i) => {
    const ev = new EventTable();
    ev.ev_unique_id = `event-${r.date.replaceAll('-', '')}-${pad(r.h)}${pad(r.m)}00-${pad(i % 1000, 3)}-false`;
    ev.ev_type = 2;
    ev.ev_status = 1;
    ev.ev_content = r.content;
    ev.ev_start_date = `${r.date}T00:00:00.000+00:00`;
    ev.ev_recurrence = r.recurrence ?? '{"RRULE":{"FREQ":"DAILY"}}';
    ev.ev_reminder = JSON.stringify({ h: r.h, m: r.m, list: [{ d: 0, h: r.h, m: r.m }] });
    ev.u_mid = '';
    evs.set(ev.ev_unique_id, ev);
  });
  for (let i = 0; i < others; i++) {
    const ev = new EventTable();
    ev.ev_unique_id = `event-20240101-000000-${pad(i % 1000, 3)}-${i}`;
    ev.ev_type = 1;
    ev.ev_status = 1;
    ev.ev_content = `Event ${i}`;
    ev.ev_start_date = `2024-0${1 + (i % 9)}-1${i % 10}T00:00:00.000+00:00`;
    ev.ev_recurrence = '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';
    ev.u_mid = '';
    evs.set(ev.ev_unique_id, ev);
  }
  await KeldDb.eventTable.putAll(evs);
  await KeldDb.close();
  return [...evs.keys()].slice(0, list.length);
}
