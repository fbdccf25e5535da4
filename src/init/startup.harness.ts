// Drives what start-up finds in the origin's storage from browser tests and the start-up benchmark,
// through the harness page: settings to start with, and boxes filled with many records.
import { openBrowserFileSystem } from '../platform/files/browser';
import { openBrowserSettings } from '../platform/settings/browser';
import { EventTable } from '../services/calendar/usermodel/event-table';
import { ItemTable } from '../services/calendar/usermodel/item-table';
import { NoteTable } from '../services/calendar/usermodel/note-table';
import { KeldDb } from '../storage/keld-db';

/** Writes settings the app reads at its next start. */
export async function setSettings(values: Record<string, unknown>): Promise<void> {
  const store = await openBrowserSettings(await openBrowserFileSystem());
  for (const [k, v] of Object.entries(values)) await store.set(k, v);
  await store.close();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Fills the three boxes with day cells, events and notes, as a user of some years would have. */
export async function seedBoxes(cells: number, events: number, notes: number): Promise<{ ms: number }> {
  const t0 = performance.now();
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const day0 = Date.UTC(2000, 0, 1);
  const items = new Map<string, ItemTable>();
  for (let i = 0; i < cells; i++) {
    const d = new Date(day0 + i * 86_400_000);
    const key = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
    const r = new ItemTable();
    r.it_unique_id = `qvcal_mdays_${key}`;
    r.u_mid = '';
    r.it_content = `Task ${i} one\nTask ${i} two [x]\nCall about ${i}`;
    r.it_mdate = `${d.toISOString().slice(0, 19)}.000000Z`;
    r.it_mtime = true;
    items.set(r.it_unique_id, r);
  }
  await KeldDb.itemTable.putAll(items);
  const evs = new Map<string, EventTable>();
  for (let i = 0; i < events; i++) {
    const d = new Date(day0 + i * 3 * 86_400_000);
    const r = new EventTable();
    r.ev_unique_id = `event-${i}`;
    r.ev_type = 1 + (i % 3);
    r.ev_status = 1;
    r.ev_content = `Event ${i}`;
    r.ev_start_date = `${d.toISOString().slice(0, 10)}T00:00:00.000+00:00`;
    r.ev_recurrence = i % 2 ? '{"RRULE":{"FREQ":"WEEKLY","BYWEEK":"MO"}}' : '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';
    r.u_mid = '';
    evs.set(r.ev_unique_id, r);
  }
  await KeldDb.eventTable.putAll(evs);
  const nts = new Map<string, NoteTable>();
  for (let i = 0; i < notes; i++) {
    const r = new NoteTable();
    r.nt_unique_id = `note_${i}`;
    r.nt_title = `Note ${i}`;
    r.nt_content = `Some words of note ${i}.\nA second line.`;
    r.u_mid = '';
    nts.set(r.nt_unique_id, r);
  }
  await KeldDb.noteTable.putAll(nts);
  await KeldDb.close();
  return { ms: performance.now() - t0 };
}
