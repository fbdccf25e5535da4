// The carry-over of unfinished tasks as the app runs it: from the day-cell store over a real box, asked for
// by the sync service, and started by the calendar service at start-up and after every local midnight.
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/memory';
import { SyncService } from '../sync/sync-service';
import { CalendarDataService } from './calendar-data-service';
import { CalendarService } from './calendar-service';
import { cellOf, removeNodeDirs, storeRig, TestStoreContext } from './store-test-support';

afterEach(removeNodeDirs);

describe('the carry-over in the day-cell store', () => {
  test('moves the open tasks of every writable sub-account into today and writes them to the box', async () => {
    const ctx = new TestStoreContext();
    ctx.account = 'u1';
    ctx.clock = new Date(2024, 4, 8, 9, 0);
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs, ctx);
    const subs = [{ id: 0 }, { id: 2, readonly: true }, { id: 4 }];
    const data = new CalendarDataService({
      box: () => rig.item,
      context: ctx,
      subAccounts: () => subs,
      holidayType: (day) => (day === '2024-05-05' ? 1 : 0),
    });
    data.initCalendarDataService();
    await data.updateAndSaveItem(cellOf('2024-05-04', { it_content: 'Across the holiday', u_id: 0 }));
    await data.updateAndSaveItem(cellOf('2024-05-07', { it_content: 'Read-only task', u_id: 2 }));
    await data.updateAndSaveItem(cellOf('2024-05-07', { it_content: 'Task of 4\n[+]Done', u_id: 4 }));

    expect(await data.procTaskAutoDelay()).toBe(true);
    expect(await data.procTaskAutoDelay()).toBe(false);
    await data.whenWritten();

    const reopened = await rig.reopen();
    reopened.data.initCalendarDataService();
    const text = (date: string, uid: number) => reopened.data.getItemByDateUidWithGroup(date, uid, '').it_content;
    expect(text('2024-05-08', 0)).toBe('[delay:2024-06-03]Across the holiday');
    expect(text('2024-05-04', 0)).toBe('');
    expect(text('2024-05-08', 4)).toBe('[delay:2024-06-06]Task of 4');
    expect(text('2024-05-07', 4)).toBe('[+]Done');
    expect(text('2024-05-07', 2)).toBe('Read-only task');
    expect(reopened.data.getItemByDateUidWithGroup('2024-05-08', 4, '').it_mtime).toBe(true);
  });
});

describe('the sync service asks for the carry-over', () => {
  test('only with the setting on, and asks for a sync of day data when a task moved', async () => {
    let on = false;
    let moved = true;
    let runs = 0;
    const sync = new SyncService({
      taskAutoDelayOn: () => on,
      procTaskAutoDelay: async () => {
        runs++;
        return moved;
      },
    });
    expect(await sync.needTaskAutoDelay()).toBe(false);
    expect(runs).toBe(0);
    on = true;
    expect(await sync.needTaskAutoDelay()).toBe(true);
    moved = false;
    expect(await sync.needTaskAutoDelay()).toBe(false);
    expect(runs).toBe(2);
    expect(sync.requests).toEqual([{ kinds: 1, showTip: false }]);
  });
});

describe('the calendar service starts the carry-over', () => {
  test('at start-up and just after every local midnight; closing stops the watch', async () => {
    const rig = await storeRig();
    let clock = new Date(2024, 4, 8, 22, 30);
    const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
    let runs = 0;
    const calendar = new CalendarService({
      data: () => rig.data,
      events: () => rig.events,
      notes: () => rig.notes,
      startEngine: () => {},
      taskAutoDelay: async () => {
        runs++;
        return false;
      },
      schedule: (run, ms) => {
        const t = { run, ms, cancelled: false };
        timers.push(t);
        return () => {
          t.cancelled = true;
        };
      },
      now: () => clock,
    });
    calendar.initCalendarService();
    expect(runs).toBe(1);
    // 1.5 hours to midnight, and a second into the new day.
    expect(timers.map((t) => t.ms)).toEqual([90 * 60_000 + 1000]);

    clock = new Date(2024, 4, 9, 0, 0, 1);
    timers[0].run();
    expect(runs).toBe(2);
    expect(timers[1].ms).toBe(24 * 3600_000 - 1000 + 1000);

    calendar.dispose();
    expect(timers[1].cancelled).toBe(true);
  });
});
