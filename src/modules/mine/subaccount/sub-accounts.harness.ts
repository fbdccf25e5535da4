// Seeds the boxes with the day cells of a signed-in user's sub-accounts, for the benchmark of switching
// between them: each sub-account's cells carry its id and a marker text of their own.
import { openBrowserFileSystem } from '../../../platform/files/browser';
import { itemBoxKey } from '../../../services/calendar/calendar-data-service';
import { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { KeldDb } from '../../../storage/keld-db';

const pad = (n: number) => String(n).padStart(2, '0');

/** Writes `days` consecutive days from `first` ("yyyy-MM-dd") for each sub-account id, as `account`'s. */
export async function seedSubAccountDays(
  account: string,
  subs: { id: number; marker: string }[],
  first: string,
  days: number,
): Promise<{ ms: number; cells: number }> {
  const t0 = performance.now();
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  const [y, m, d] = first.split('-').map(Number);
  const items = new Map<string, ItemTable>();
  for (let k = 0; k < days; k++) {
    const day = new Date(y, m - 1, d + k);
    const key = `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}`;
    for (const s of subs) {
      const r = new ItemTable({ it_unique_id: `qvcal_mdays_${key}`, it_content: `${s.marker} ${key}\nSecond line` });
      r.u_mid = account;
      r.u_id = s.id;
      r.it_mdate = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T08:00:00.000000Z`;
      r.it_mtime = false;
      items.set(itemBoxKey(r, account), r);
    }
  }
  await KeldDb.itemTable.putAll(items);
  await KeldDb.close();
  return { ms: performance.now() - t0, cells: items.size };
}
