/*
 * Creates, marks and saves timetables through the helper, over a real event store with a clock the
 * tests can set. A timetable is stored as an event whose content is JSON, so the checks look both
 * at the events and at the timetables read back from them. Every save is recorded by event id,
 * which lets the tests pin down how many saves an action makes and in what order. The setup is
 * rebuilt before each test, so no default timetable carries over.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { countUpdates, type StoreRig, storeRig } from '../store-test-support';
import { EventTable } from '../usermodel/event-table';
import { TimetableInfo } from '../usermodel/timetable';
import type { TimetableContext } from './timetable-helper';
import { TimetableHelper } from './timetable-helper';

let rig: StoreRig;
let ctx: TimetableContext;
let clock: Date;
let saves: string[];

beforeEach(async () => {
  rig = await storeRig();
  clock = new Date(2024, 7, 10, 9, 30, 15, 123);
  saves = [];
  // The original is bound before the wrapper replaces it. The wrapper notes the id before it
  // passes the call on, so a save shows up in the list even when nobody has awaited it yet.
  const save = rig.events.updateAndSaveEvent.bind(rig.events);
  rig.events.updateAndSaveEvent = (ev: EventTable, opts) => {
    saves.push(ev.ev_unique_id ?? '');
    return save(ev, opts);
  };
  // The context reads the clock, account, sub-account and group at call time, so a test may change
  // them after this setup.
  ctx = {
    store: () => rig.events,
    accountId: () => rig.ctx.accountId(),
    currentGroupId: () => rig.ctx.group,
    currentSubAccount: () => rig.ctx.sub,
    now: () => clock,
    log: (m) => rig.logs.push(m),
  };
});

describe('creating timetables', () => {
  test('a new timetable is a type-4 event holding the default term, and it becomes the default', async () => {
    await TimetableHelper.createNewTable('Autumn', ctx);
    const [ev] = rig.events.getAllEvents();
    // The id is built from the clock down to the millisecond: 10 August 2024, 09:30:15.123. Month
    // 7 in the date above is August, as months count from zero.
    expect(ev).toMatchObject({
      ev_unique_id: 'event-20240810-093015-123-0',
      ev_type: 4,
      ev_status: 1,
      ev_mtime: true,
      u_id: 0,
    });
    // The start is the local midnight of the creation day, not the moment of creation; the pattern
    // accepts any zone offset so that the test runs anywhere.
    expect(ev.ev_start_date).toMatch(/^2024-08-10T00:00:00\.000[+-]\d{4}$/);
    expect(ev.ev_cdate).toBe(ev.ev_mdate);
    const info = TimetableHelper.getTimetableById(ev.ev_unique_id!, ctx)!;
    expect(info).toMatchObject({ name: 'Autumn', is_default: true, start_date: '2024-09-01', week_count: 22 });
    expect(info.times).toHaveLength(8);
    expect(TimetableHelper.getDefaultTimetable(ctx)?.timetable_id).toBe(ev.ev_unique_id);
    await rig.written();
    const reopened = await rig.reopen();
    reopened.events.initCalendarEventService(false);
    expect(reopened.events.getAllTimetables().map((t) => t.name)).toEqual(['Autumn']);
  });

  test('signed in, the timetable belongs to the account, the current sub-account and group', async () => {
    rig.ctx.account = 'u7';
    rig.ctx.sub = 3;
    rig.ctx.group = 'g1';
    await TimetableHelper.createNewTable('Team', ctx);
    expect(rig.events.getAllEvents()[0]).toMatchObject({ u_mid: 'u7', u_id: 3, ev_group_id: 'g1' });
  });

  test('a second timetable takes the default: it is saved twice, the first once, one notification', async () => {
    await TimetableHelper.createNewTable('One', ctx);
    clock = new Date(2024, 7, 10, 9, 31);
    // Remembers how many saves the first timetable took, so that the slice below holds those of
    // the second alone.
    const first = saves.length;
    const n = countUpdates(rig.events);
    await TimetableHelper.createNewTable('Two', ctx);
    const second = 'event-20240810-093100-000-0';
    // Saved when made, the first unmarked, the new one marked (timetables in map order).
    expect(saves.slice(first)).toEqual([second, 'event-20240810-093015-123-0', second]);
    // Three saves lead to a single plain notification, so listeners do not see the state in
    // between, with two defaults marked.
    expect(n.plain).toBe(1);
    expect(TimetableHelper.getDefaultTimetable(ctx)?.name).toBe('Two');
    expect(rig.events.getAllTimetables().map((t) => [t.name, t.is_default])).toEqual([
      ['One', false],
      ['Two', true],
    ]);
  });

  // The clock stands still between the two calls, so the second id has to move on to the next free
  // millisecond, 124.
  test('two timetables made in the same millisecond get different ids', async () => {
    await TimetableHelper.createNewTable('A', ctx);
    await TimetableHelper.createNewTable('B', ctx);
    expect(rig.events.getAllTimetables().map((t) => t.timetable_id)).toEqual([
      'event-20240810-093015-123-0',
      'event-20240810-093015-124-0',
    ]);
  });
});

describe('the default timetable', () => {
  // Stores a timetable event directly, without the helper's creation path, so that the default
  // mark stays exactly as given and states with no default or two can be set up. These saves are
  // recorded too, which is why the tests clear the list afterwards.
  async function plain(id: string, name: string, isDefault: boolean): Promise<void> {
    const info = new TimetableInfo();
    info.timetable_id = id;
    info.name = name;
    info.is_default = isDefault;
    await rig.events.updateAndSaveEvent(
      new EventTable({
        ev_unique_id: id,
        ev_type: 4,
        ev_status: 1,
        u_id: 0,
        ev_content: JSON.stringify(info.toJson()),
      }),
      { bUpdate: false },
    );
  }

  // Asking for the default can itself write: with none marked, the first timetable gets the mark
  // and is saved. Afterwards A is marked, so adding C gives two marked ones; the later wins and
  // A's mark is not taken away.
  test('none marked: the first is marked and saved; two marked: the later one, nothing saved', async () => {
    await plain('event-a-0', 'A', false);
    await plain('event-b-0', 'B', false);
    saves.length = 0;
    expect(TimetableHelper.getDefaultTimetable(ctx)?.name).toBe('A');
    expect(saves).toEqual(['event-a-0']);
    expect(TimetableHelper.getTimetableById('event-a-0', ctx)?.is_default).toBe(true);

    await plain('event-c-0', 'C', true);
    saves.length = 0;
    expect(TimetableHelper.getDefaultTimetable(ctx)?.name).toBe('C');
    expect(saves).toEqual([]);
    expect(
      TimetableHelper.getDefaultTimetable({
        ...ctx,
        // An empty list must give undefined; no timetable is made up to fill the gap.
        store: () => ({ ...rig.events, getAllTimetables: () => [] }) as never,
      }),
    ).toBeUndefined();
  });

  test('an unchanged timetable is not saved; one whose event is gone is neither saved nor found', async () => {
    await plain('event-a-0', 'A', true);
    const info = TimetableHelper.getTimetableById('event-a-0', ctx)!;
    // Kept to show that a save without changes leaves the modification date alone as well.
    const before = rig.events.getEventByUniqueId('event-a-0')!.ev_mdate;
    saves.length = 0;
    await TimetableHelper.updateAndSaveTable(info, {}, ctx);
    expect(saves).toEqual([]);
    expect(rig.events.getEventByUniqueId('event-a-0')!.ev_mdate).toBe(before);
    info.name = 'Renamed';
    await TimetableHelper.updateAndSaveTable(info, {}, ctx);
    expect(saves).toEqual(['event-a-0']);
    expect(rig.events.getEventByUniqueId('event-a-0')!.ev_mtime).toBe(true);
    const ghost = new TimetableInfo();
    ghost.timetable_id = 'event-gone-0';
    await TimetableHelper.updateAndSaveTable(ghost, {}, ctx);
    expect(TimetableHelper.getTimetableById('event-gone-0', ctx)).toBeUndefined();
    // Still the single entry from the rename: saving a timetable without an event neither creates
    // one nor throws.
    expect(saves).toEqual(['event-a-0']);
  });
});
