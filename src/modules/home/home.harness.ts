// Seeds the boxes the app opens with day cells and events, for the browser tests and the benchmark of the
// month grid: what a user saved earlier, found on the grid at the next start; and reads back what the app
// stored, once its tab is gone.
import { openBrowserFileSystem } from '../../platform/files/browser';
import { EventTable } from '../../services/calendar/usermodel/event-table';
import { ItemTable } from '../../services/calendar/usermodel/item-table';
import { KeldDb } from '../../storage/keld-db';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Writes days' task texts ("yyyy-MM-dd" → text) and one-off events ("yyyy-MM-dd" → titles), made while
 * signed out.
 */
export async function seedDays(days: Record<string, string>, events: Record<string, string[]> = {}): Promise<void> {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const evs = new Map<string, EventTable>();
  for (const [date, titles] of Object.entries(events)) {
    titles.forEach((title, i) => {
      const ev = new EventTable();
      ev.ev_unique_id = `event-${date.replaceAll('-', '')}-${i}`;
      ev.ev_type = 1;
      ev.ev_status = 1;
      ev.ev_content = title;
      ev.ev_start_date = `${date}T00:00:00.000+0000`;
      ev.ev_recurrence = '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';
      ev.u_mid = '';
      evs.set(ev.ev_unique_id, ev);
    });
  }
  if (evs.size > 0) await KeldDb.eventTable.putAll(evs);
  const items = new Map<string, ItemTable>();
  for (const [date, text] of Object.entries(days)) {
    const r = new ItemTable({ it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}`, it_content: text });
    r.u_mid = '';
    r.it_mdate = `${date}T08:00:00.000000Z`;
    r.it_mtime = true;
    items.set(r.it_unique_id!, r);
  }
  await KeldDb.itemTable.putAll(items);
  await KeldDb.close();
}

/**
 * The stored task texts of days ("yyyy-MM-dd" → text, null for a day without a cell), read from the boxes
 * after every tab of the app let go of them (a closed tab's locks are freed a moment after it goes).
 */
export async function storedDays(dates: string[]): Promise<Record<string, string | null>> {
  for (;;) {
    const { held } = await navigator.locks.query();
    if (!held?.length) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  try {
    const out: Record<string, string | null> = {};
    for (const date of dates) {
      const r = KeldDb.itemTable.get(`qvcal_mdays_${date.replaceAll('-', '')}`) as ItemTable | undefined;
      out[date] = r?.it_content ?? null;
    }
    return out;
  } finally {
    await KeldDb.close();
  }
}

/**
 * Fills `months` months from `first` ("yyyy-MM") with `events` one-off events and `lines` task lines each,
 * spread over the days of each month.
 */
export async function seedBusyMonths(
  first: string,
  months: number,
  events: number,
  lines: number,
): Promise<{ ms: number; days: number }> {
  const t0 = performance.now();
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const [y0, m0] = first.split('-').map(Number);
  const items = new Map<string, ItemTable>();
  const evs = new Map<string, EventTable>();
  let days = 0;
  for (let k = 0; k < months; k++) {
    const y = y0 + Math.floor((m0 - 1 + k) / 12);
    const m = ((m0 - 1 + k) % 12) + 1;
    const count = new Date(y, m, 0).getDate();
    for (let d = 1; d <= count; d++) {
      const key = `${y}${pad(m)}${pad(d)}`;
      const n = Math.floor(lines / count) + (d <= lines % count ? 1 : 0);
      const text = Array.from({ length: n }, (_v, i) =>
        i % 5 === 0 ? `[+]Done ${i} of ${key}` : `Task ${i} of ${key}`,
      );
      const r = new ItemTable({ it_unique_id: `qvcal_mdays_${key}`, it_content: text.join('\n') });
      r.u_mid = '';
      r.it_mdate = `${y}-${pad(m)}-${pad(d)}T08:00:00.000000Z`;
      items.set(r.it_unique_id!, r);
      days++;
      const e = Math.floor(events / count) + (d <= events % count ? 1 : 0);
      for (let i = 0; i < e; i++) {
        const ev = new EventTable();
        ev.ev_unique_id = `event-${key}-${i}`;
        ev.ev_type = 1 + (i % 3);
        ev.ev_status = 1;
        ev.ev_content = `Event ${i} on ${key}`;
        ev.ev_start_date = `${y}-${pad(m)}-${pad(d)}T00:00:00.000+0000`;
        ev.ev_recurrence = '{"RRULE":{"FREQ":"DAILY","COUNT":1}}';
        ev.u_mid = '';
        evs.set(ev.ev_unique_id, ev);
      }
    }
  }
  await KeldDb.itemTable.putAll(items);
  await KeldDb.eventTable.putAll(evs);
  await KeldDb.close();
  return { ms: performance.now() - t0, days };
}

/**
 * Writes one day's text with earlier versions in its local history ({content, mdate} each, newest first),
 * made while signed out, as the day-cell store keeps them.
 */
export async function seedDayHistory(date: string, text: string, versions: { content: string; mdate: string }[]) {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const id = `qvcal_mdays_${date.replaceAll('-', '')}`;
  const history = versions.map((v) =>
    new ItemTable({
      it_unique_id: id,
      u_id: 0,
      it_content: v.content,
      it_mdate: v.mdate,
      it_mtime: false,
    }).toLocalJson(),
  );
  const r = new ItemTable({ it_unique_id: id, u_id: 0, it_content: text, it_mdate: versions[0]?.mdate ?? null });
  r.u_mid = '';
  r.it_mtime = false;
  r.it_stime = 0;
  r.it_local_history = JSON.stringify({ history });
  await KeldDb.itemTable.putAll(new Map([[id, r]]));
  await KeldDb.close();
}
