// Drives the app's record boxes inside a real page for the benchmark of a save's cost on the page
// thread: day cells put one at a time through `KeldDb`, as the editors save them, into a box that may
// have taken a large batch first (a download or an import does).
import { openBrowserFileSystem } from '../platform/files/browser';
import { ItemTable } from '../services/calendar/usermodel/item-table';
import { KeldDb } from './keld-db';

const dayKey = (tag: string, i: number): string => `qvcal_mdays_${tag}${i}`;

/** Opens the boxes; writes `batch` day cells in one batch first when asked. Answers the day box's size. */
export async function openDays(batch: number): Promise<number> {
  await KeldDb.init({ fs: await openBrowserFileSystem() });
  if (batch > 0) {
    const items = new Map<string, ItemTable>();
    for (let i = 0; i < batch; i++) {
      const r = new ItemTable({ it_unique_id: dayKey('batch', i), it_content: `a day's tasks ${i} `.repeat(5) });
      r.u_mid = '';
      items.set(r.it_unique_id!, r);
    }
    await KeldDb.itemTable.putAll(items);
  }
  return KeldDb.itemTable.length;
}

/**
 * Saves `count` day cells one after another, each waited for; answers how long each put call kept the
 * thread and how long each took until its promise resolved (ms).
 */
export async function saveDays(count: number, tag: string): Promise<{ call: number[]; saved: number[] }> {
  const call: number[] = [];
  const saved: number[] = [];
  for (let i = 0; i < count; i++) {
    const r = new ItemTable({ it_unique_id: dayKey(tag, i), it_content: `a day's text ${i}` });
    r.u_mid = '';
    r.it_mdate = '2024-05-08T08:00:00.000000Z';
    const t = performance.now();
    const put = KeldDb.itemTable.put(r.it_unique_id!, r);
    call.push(performance.now() - t);
    await put;
    saved.push(performance.now() - t);
  }
  return { call, saved };
}

export async function closeDays(): Promise<void> {
  await KeldDb.close();
}
