// Seeds a signed-in user with several sub-accounts, each with many day cells, and repeating events, for
// the benchmark of the export: the boxes as the app keeps them for an account, and the settings that make
// the account and its sub-accounts current at the next start.
import { openBrowserFileSystem } from '../../platform/files/browser';
import { civilFromDayNumber, dayNumber } from '../../utils/solarlunar/day-number';
import { itemBoxKey } from '../calendar/calendar-data-service';
import { EventTable } from '../calendar/usermodel/event-table';
import { ItemTable } from '../calendar/usermodel/item-table';
import { KeldDb } from '../../storage/keld-db';

const pad = (n: number) => String(n).padStart(2, '0');
export const BENCH_ACCOUNT = 'bench-user';
const RULES = [
  '{"RRULE":{"FREQ":"WEEKLY","COUNT":104}}',
  '{"RRULE":{"FREQ":"MONTHLY","COUNT":120}}',
  '{"RRULE":{"FREQ":"YEARLY"}}',
  '{"RRULE":{"FREQ":"DAILY","COUNT":60}}',
];

/** The settings that sign the account in and list the sub-accounts "Home", "Work", "Study", .... */
export function exportBenchSettings(subs: number): Record<string, unknown> {
  const names = ['Home', 'Work', 'Study', 'Family', 'Club'];
  return {
    currnet_account: JSON.stringify({ u_mid: BENCH_ACCOUNT, u_name: 'bench', cookie: 'session=bench', login_type: 1 }),
    sub_account_config: JSON.stringify({
      list: Array.from({ length: subs }, (_, id) => ({ id, name: names[id] ?? `Sub ${id}`, readonly: false })),
    }),
    current_sub_account: 0,
    tutorial_edit2: false,
  };
}

/** `cells` consecutive days from 1 January 1995 in each of `subs` sub-accounts, and `events` repeating events. */
export async function seedExportData(subs: number, cells: number, events: number): Promise<{ ms: number }> {
  const t0 = performance.now();
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const first = dayNumber(1995, 1, 1);
  const items = new Map<string, ItemTable>();
  for (let s = 0; s < subs; s++) {
    for (let i = 0; i < cells; i++) {
      const d = civilFromDayNumber(first + i);
      const key = `${d.year}${pad(d.month)}${pad(d.day)}`;
      const r = new ItemTable({
        it_unique_id: `qvcal_mdays_${key}`,
        it_content: `Task A of ${key}\n[+]Done B of ${key}\nTask C for sub-account ${s}`,
        u_id: s,
      });
      r.u_mid = BENCH_ACCOUNT;
      r.it_mdate = `${d.year}-${pad(d.month)}-${pad(d.day)}T08:00:00.000000Z`;
      items.set(itemBoxKey(r, BENCH_ACCOUNT), r);
    }
  }
  const evs = new Map<string, EventTable>();
  for (let i = 0; i < events; i++) {
    const d = civilFromDayNumber(first + ((i * 37) % cells));
    const ev = new EventTable();
    ev.ev_unique_id = `event-${d.year}${pad(d.month)}${pad(d.day)}-0900${pad(i % 60)}-${String(i).padStart(3, '0')}-false`;
    ev.ev_type = 1;
    ev.ev_status = 1;
    ev.ev_content = `Repeating ${i}`;
    ev.ev_start_date = `${d.year}-${pad(d.month)}-${pad(d.day)}T09:00:00.000+0000`;
    ev.ev_recurrence = RULES[i % RULES.length];
    ev.u_id = i % subs;
    ev.u_mid = BENCH_ACCOUNT;
    evs.set(ev.ev_unique_id, ev);
  }
  await KeldDb.itemTable.putAll(items);
  await KeldDb.eventTable.putAll(evs);
  await KeldDb.close();
  return { ms: performance.now() - t0 };
}
