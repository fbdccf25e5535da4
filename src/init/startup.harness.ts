// Drives what start-up finds in the origin's storage from browser tests and the start-up benchmark,
// through the harness page: settings to start with, and boxes filled with many records.
import { openBrowserFileSystem } from '../platform/files/browser';
import { openBrowserSettings } from '../platform/settings/browser';
import type { ReminderScheduler } from '../services/reminder/reminder-service';
import { CalendarEventService } from '../services/calendar/calendar-event-service';
import { QvcSolarDate } from '../services/calendar/model/qvc-date';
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

/**
 * One note made without an account, in a profile that holds no boxes yet (a profile the app never
 * opened): the app then starts on the main screen instead of the sign-in screen. Answers whether it wrote.
 */
export async function seedFirstStartNote(): Promise<boolean> {
  const fs = await openBrowserFileSystem();
  const names = await fs.list('/documents');
  if (names.some((n) => n.endsWith('.keld'))) return false;
  await KeldDb.init({ fs });
  const r = new NoteTable();
  r.nt_unique_id = 'note_written_without_account';
  r.nt_title = 'A note';
  r.nt_content = 'Written before signing in.';
  r.nt_status = 1;
  r.u_mid = '';
  await KeldDb.noteTable.put(r.nt_unique_id, r);
  await KeldDb.close();
  return true;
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

const WEEK = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

/** A local day as "yyyy-MM-dd", from today's midnight moved by `days`. */
function localDay(days: number): { dashed: string; compact: string; date: Date } {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const dashed = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return { dashed, compact: dashed.replaceAll('-', ''), date };
}

/**
 * The rule of heavy event i: nine in ten are one-off; the tenth cycles through every repeating kind, the
 * lunar one included. Most series end after a few occurrences; one in twenty repeating ones never ends.
 */
function heavyRule(i: number, start: Date): Record<string, unknown> {
  if (i % 10 !== 9) return { FREQ: 'DAILY', COUNT: 1 };
  const k = Math.floor(i / 10);
  const month = start.getMonth() + 1;
  const day = start.getDate();
  const kinds: Record<string, unknown>[] = [
    { FREQ: 'DAILY' },
    { FREQ: 'WORKDAYLY' },
    { FREQ: 'WEEKLY', BYWEEK: WEEK[(start.getDay() + 6) % 7] },
    { FREQ: 'MONTHLY', BYMONTHDAY: day },
    { FREQ: 'MONTHLASTDAYLY' },
    { FREQ: 'SEASONLY', BYMONTH: month, BYMONTHDAY: day },
    { FREQ: 'YEARLY', BYMONTH: month, BYMONTHDAY: day },
    { LUNARFREQ: 'YEARLY', BYMONTH: 1 + (k % 12), BYMONTHDAY: 1 + (k % 28) },
    { FREQ: 'LEGALWORKDAYLY' },
    { FREQ: 'EBBINGHAUS' },
    { FREQ: 'CUSTOMDAY', CUSTOMCOUNT: 2 + (k % 5) },
    { FREQ: 'CUSTOMWEEK', CUSTOMCOUNT: 2, BYWEEK: 'MO,TH' },
    { FREQ: 'CUSTOMMONTH', CUSTOMCOUNT: 2, BYDAY: `${1 + (k % 4)}TU` },
    { FREQ: 'CUSTOMYEAR', CUSTOMCOUNT: 2 },
  ];
  const rule = { ...kinds[k % kinds.length] };
  if (k % 20 !== 19) rule.COUNT = 2 + (k % 9);
  return rule;
}

/**
 * Fills the three boxes as a heavy user of many years has them: day cells on consecutive days up to a
 * year ahead, events started over the last eight years and the next one (one-off and repeating, of every
 * kind, one in fifty deleted), and notes. Everything made while signed out.
 */
export async function seedHeavyBoxes(cells: number, events: number, notes: number): Promise<{ ms: number }> {
  const t0 = performance.now();
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const items = new Map<string, ItemTable>();
  for (let i = 0; i < cells; i++) {
    const d = localDay(365 - cells + 1 + i);
    const r = new ItemTable();
    r.it_unique_id = `qvcal_mdays_${d.compact}`;
    r.u_mid = '';
    r.it_content = `Task ${i} one\n[+]Task ${i} two\nCall about ${i}`;
    r.it_mdate = `${d.dashed}T08:00:00.000000Z`;
    r.it_mtime = true;
    items.set(r.it_unique_id, r);
  }
  await KeldDb.itemTable.putAll(items);
  const evs = new Map<string, EventTable>();
  const span = 9 * 365;
  for (let i = 0; i < events; i++) {
    const d = localDay(365 - Math.floor((i * span) / events));
    const r = new EventTable();
    r.ev_unique_id = `event-${d.compact}-${pad(Math.floor(i / 1000) % 100)}${pad(i % 1000, 4)}-000-false`;
    r.ev_type = 1 + (i % 3);
    r.ev_status = i % 50 === 49 ? 2 : 1;
    r.ev_content = `Event ${i}`;
    r.ev_start_date = `${d.dashed}T00:00:00.000+0000`;
    if (r.ev_type === 2)
      r.ev_reminder = JSON.stringify({ h: 8 + (i % 10), m: (i * 7) % 60, list: [{ d: 0, h: 8, m: 0 }] });
    r.ev_recurrence = JSON.stringify({ RRULE: { FREQ: null, LUNARFREQ: null, ...heavyRule(i, d.date) } });
    r.u_mid = '';
    evs.set(r.ev_unique_id, r);
  }
  await KeldDb.eventTable.putAll(evs);
  const nts = new Map<string, NoteTable>();
  for (let i = 0; i < notes; i++) {
    const r = new NoteTable();
    r.nt_unique_id = `note_${i}`;
    r.nt_status = i % 40 === 39 ? 2 : 1;
    r.nt_title = `Note ${i}`;
    r.nt_content = `Some words of note ${i}.\nA second line.\n[+]A done line`;
    r.u_mid = '';
    nts.set(r.nt_unique_id, r);
  }
  await KeldDb.noteTable.putAll(nts);
  await KeldDb.close();
  return { ms: performance.now() - t0 };
}

const quietReminders: ReminderScheduler = {
  addReminder: async () => {},
  removeReminder: async () => {},
  cancelAllReminders: async () => {},
  dealReminderQueue: async () => {},
};

/**
 * The page-thread cost of saving and of deleting one event in the app's own event box, `count` times
 * each: the call until it returns, and that plus what it leaves to the next reader (today's events and
 * the span index every month page reads). The app must not be running.
 */
export async function eventWriteFigures(count: number): Promise<{
  loadMs: number;
  events: number;
  saveMs: number[];
  saveReadMs: number[];
  deleteMs: number[];
  deleteReadMs: number[];
}> {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const store = new CalendarEventService({ reminders: () => quietReminders, unpin: async () => {}, log: () => {} });
  const t0 = performance.now();
  store.initCalendarEventService(false);
  const loadMs = performance.now() - t0;
  const today = QvcSolarDate.parseDateTime(new Date());
  const live = store.getAllEvents().filter((e) => e.ev_type !== 2);
  const read = () => {
    store.getEventsByDate(today);
    void store.spanIndex;
  };
  read();
  const out = { loadMs, events: store.mapEvent.size, saveMs: [] as number[], saveReadMs: [] as number[] };
  const deleteMs: number[] = [];
  const deleteReadMs: number[] = [];
  const writes: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const ev = live[(i * 7919) % live.length];
    ev.ev_content = `${ev.ev_content} changed`;
    let t = performance.now();
    writes.push(store.updateAndSaveEvent(ev));
    out.saveMs.push(performance.now() - t);
    read();
    out.saveReadMs.push(performance.now() - t);
    const doomed = live[(i * 7919 + 13) % live.length];
    t = performance.now();
    writes.push(store.deleteEvent(doomed));
    deleteMs.push(performance.now() - t);
    read();
    deleteReadMs.push(performance.now() - t);
    await Promise.all(writes.splice(0));
  }
  await KeldDb.close();
  return { ...out, deleteMs, deleteReadMs };
}
