/*
 * Runs the carry-over of open tasks against an in-memory day-cell store with a fixed clock and a
 * chosen set of rest days. The first groups check the pure steps, which days are looked back at
 * and how one day's text is split; the later ones run the whole carry-over and read the resulting
 * cells. The store keeps a list of saved keys, so a test can tell an untouched cell from one
 * written back with the same text. Expected deadlines are the task's day plus 30 days, so 6 May
 * gives 5 June.
 */
import { describe, expect, test } from 'vitest';
import { MarkDown } from '../../../utils/markdown/markdown';
import { ItemTable } from '../usermodel/item-table';
import {
  type AutoDelayContext,
  type AutoDelayStore,
  _getAutoDelayOffsets,
  _getDelayContent,
  procTaskAutoDelay,
} from './task-auto-delay';

/** Wednesday 8 May 2024, 10:00. */
const NOW = new Date(2024, 4, 8, 10, 0);

/**
 * Cells are kept by sub-account, group and date together. The group given at construction plays
 * the current group of the real store, so a test that sets currentGroupId in the context has to
 * build the store with the same group; otherwise past days and today would be looked up in
 * different groups.
 */
class FakeStore implements AutoDelayStore {
  lastAutoDelayDay = '';
  readonly cells = new Map<string, ItemTable>();
  readonly saved: string[] = [];
  constructor(readonly group = '') {}

  private key(date: string, uid: number, group: string): string {
    return `${uid}|${group}|${date}`;
  }
  /**
   * Writes to the map directly and leaves the saved list alone, so that list holds only what the
   * carry-over itself saved.
   */
  put(date: string, text: string, uid = 0, group = this.group): void {
    this.cells.set(
      this.key(date, uid, group),
      new ItemTable({ it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}`, u_id: uid, it_content: text }),
    );
  }
  /**
   * Undefined means that no cell was ever stored, while an empty string means a cell that was
   * emptied; several tests rely on the difference.
   */
  text(date: string, uid = 0): string | undefined {
    return this.cells.get(this.key(date, uid, this.group))?.it_content ?? undefined;
  }
  getItemByDateUid(date: string, uid: number): ItemTable {
    return this.getItemByDateUidWithGroup(date, uid, this.group);
  }
  /**
   * A missing day yields a fresh cell instead of null, and reading it leaves the map as it was. A
   * test can therefore tell that a day was only looked at and not written.
   */
  getItemByDateUidWithGroup(date: string, uid: number, group: string): ItemTable {
    const k = this.key(date, uid, group);
    const cell = this.cells.get(k);
    if (cell) return cell;
    const made = new ItemTable({ it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}`, u_id: uid });
    // Saving a new cell is what makes it part of the store.
    (made as ItemTable & { _key?: string })._key = k;
    return made;
  }
  /**
   * A cell made by the getter carries its own key. One added by put has none, so its key is
   * rebuilt from its id in the store's group.
   */
  async updateAndSaveItem(cell: ItemTable): Promise<void> {
    const k = (cell as ItemTable & { _key?: string })._key ?? this.keyOf(cell);
    this.cells.set(k, cell);
    this.saved.push(k);
  }
  private keyOf(cell: ItemTable): string {
    // The last eight characters of the id are the date: qvcal_mdays_20240508 gives 20240508, which
    // becomes 2024-05-08.
    const d = (cell.it_unique_id ?? '').slice(-8);
    return this.key(`${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`, cell.u_id ?? 0, this.group);
  }
}

/**
 * Days listed in rest are reported as type 1, the only value the carry-over takes for a rest day.
 * The options are spread last and so replace the defaults, including the clock.
 */
function context(opts: Partial<AutoDelayContext> & { rest?: string[] } = {}): AutoDelayContext {
  const rest = new Set(opts.rest ?? []);
  return {
    subAccounts: () => [],
    currentGroupId: () => '',
    holidayType: (day) => (rest.has(day) ? 1 : 0),
    now: () => NOW,
    log: () => {},
    ...opts,
  };
}

/**
 * Both ends are included: from -6 to -1 gives six offsets.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Seen from 8 May, three days ago is 5 May, and only a rest day there opens the longer look-back.
// With 3, 4 and 5 May as rest days it goes on to 2 May, offset -6, because the first working day
// found is still included. An unbroken run of rest days is cut off at -30.
describe('the days looked back at', () => {
  test.each([
    ['no rest days', [], [-3, -2, -1]],
    ['3 days ago a rest day, 4 days ago a working day', ['2024-05-05'], [-4, -3, -2, -1]],
    ['3 to 5 days ago rest days', ['2024-05-05', '2024-05-04', '2024-05-03'], range(-6, -1)],
    ['rest days only 4 days ago do not reach back', ['2024-05-04'], [-3, -2, -1]],
    [
      'rest days from 3 to 40 days ago reach 30 days back',
      range(3, 40).map((n) => {
        // A day number of zero or less rolls back into the earlier month, so n = 8 gives 30 April.
        const d = new Date(2024, 4, 8 - n);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      }),
      range(-30, -1),
    ],
  ])('%s', (_what, rest, offsets) => {
    const set = new Set(rest);
    expect(_getAutoDelayOffsets(NOW, (d) => set.has(d))).toEqual(offsets);
  });
});

describe('one day split into staying and moving lines', () => {
  // A deadline of 8 May counts as come at 10:00 that day, because its local midnight is already
  // past. The final empty line is no task and shows up in neither part. Lines handed over from
  // earlier days come first in the moving part and keep the deadline they already have.
  test('done lines stay as written, open ones get the deadline, due ones stay, later ones move', () => {
    const done = '[+] [id:1715000000001] [tsp:1715000000]Paid';
    const [stay, move] = _getDelayContent(
      [done, 'Call Anna', '[delay:2024-05-08]Due today', '[delay:2024-05-20]Later', ''].join('\n'),
      '[delay:2024-06-05]From before',
      '2024-06-06',
      NOW,
    );
    expect(stay).toBe(`${done}\n[delay:2024-05-08]Due today`);
    expect(move.split('\n')).toEqual([
      '[delay:2024-06-05]From before',
      '[delay:2024-06-06]Call Anna',
      '[delay:2024-05-20]Later',
    ]);
  });
});

describe('the carry-over', () => {
  // The cell keeps its done line and only the open one leaves. The moved line stores just the
  // deadline, and the first day shown to the user follows from it: 5 June less 30 days is 6 May,
  // hence the "(5-6)" in the parsed text.
  test('an open task of two days ago moves to today with that day + 30, showing its first day', async () => {
    const store = new FakeStore();
    store.put('2024-05-06', 'Call Anna\n[+]Paid');
    const moved = await procTaskAutoDelay(store, context());
    expect(moved).toBe(true);
    expect(store.text('2024-05-06')).toBe('[+]Paid');
    const today = store.text('2024-05-08')!;
    expect(today).toBe('[delay:2024-06-05]Call Anna');
    expect(MarkDown.of(today).text).toBe('Call Anna(5-6)');
    // Today had no cell before, so finding one under this key also proves that the newly made cell
    // was saved and marked as changed.
    expect(store.cells.get('0||2024-05-08')?.it_mtime).toBe(true);
    expect(store.cells.get('0||2024-05-08')?.it_mdate).toMatch(/^2024-05-08T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
  });

  test('a cell left without open tasks is emptied; today keeps its own lines after the moved ones', async () => {
    const store = new FakeStore();
    store.put('2024-05-07', 'Buy milk');
    store.put('2024-05-08', 'Stand-up');
    await procTaskAutoDelay(store, context());
    expect(store.text('2024-05-07')).toBe('');
    expect(store.text('2024-05-08')).toBe('[delay:2024-06-06]Buy milk\nStand-up');
  });

  // At 10:00 on 8 May the midnight of 9 May is still ahead, so that task moves and keeps its
  // deadline instead of getting a new one. The midnight of 7 May has passed, so the other task
  // stays.
  test('tasks move again until their deadline, then stay where they are', async () => {
    const store = new FakeStore();
    store.put('2024-05-05', '[delay:2024-05-09]Still moving');
    store.put('2024-05-06', '[delay:2024-05-07]Deadline passed');
    await procTaskAutoDelay(store, context());
    expect(store.text('2024-05-06')).toBe('[delay:2024-05-07]Deadline passed');
    expect(store.text('2024-05-08')).toBe('[delay:2024-05-09]Still moving');
  });

  // Whether 4 May is looked at depends on 5 May alone. Without a rest day there the offsets stop
  // at -3, and nothing may be saved, not even an unchanged cell.
  test('a task of four days ago stays when three days ago was a working day; over rest days it moves', async () => {
    const store = new FakeStore();
    store.put('2024-05-04', 'Old task');
    expect(await procTaskAutoDelay(store, context())).toBe(false);
    expect(store.saved).toEqual([]);

    const again = new FakeStore();
    again.put('2024-05-04', 'Old task');
    await procTaskAutoDelay(again, context({ rest: ['2024-05-05'] }));
    expect(again.text('2024-05-08')).toBe('[delay:2024-06-03]Old task');
  });

  // The day of the run is kept in the store, and a second call on that day returns before any cell
  // is read.
  test('a second run on the same day does nothing, even with new open tasks', async () => {
    const store = new FakeStore();
    store.put('2024-05-07', 'First');
    expect(await procTaskAutoDelay(store, context())).toBe(true);
    store.put('2024-05-06', 'Appeared later');
    // Drops the saves of the first run, so the check below sees only the second.
    store.saved.length = 0;
    expect(await procTaskAutoDelay(store, context())).toBe(false);
    expect(store.saved).toEqual([]);
    expect(store.text('2024-05-06')).toBe('Appeared later');
    expect(store.lastAutoDelayDay).toBe('2024-05-08');
  });

  test('every writable sub-account in list order; read-only ones are left alone', async () => {
    const store = new FakeStore();
    store.put('2024-05-07', 'Mine', 0);
    store.put('2024-05-07', 'Shared, read-only', 3);
    store.put('2024-05-07', 'Team', 5);
    // The first entry has no readonly field at all and must count as writable; only an explicit
    // true excludes a sub-account.
    const subs = [{ id: 0 }, { id: 3, readonly: true }, { id: 5, readonly: false }];
    expect(await procTaskAutoDelay(store, context({ subAccounts: () => subs }))).toBe(true);
    expect(store.text('2024-05-08', 0)).toBe('[delay:2024-06-06]Mine');
    expect(store.text('2024-05-08', 5)).toBe('[delay:2024-06-06]Team');
    expect(store.text('2024-05-07', 3)).toBe('Shared, read-only');
    // No cell for today may even be created for the read-only sub-account.
    expect(store.text('2024-05-08', 3)).toBeUndefined();
  });

  // Both tasks have the same date and sub-account and differ only in their group, so a lookup that
  // ignored the group would move the private one too.
  test('only cells of the current group are looked at and written', async () => {
    const store = new FakeStore('g1');
    store.put('2024-05-07', 'Group task', 0, 'g1');
    store.put('2024-05-07', 'Private task', 0, '');
    await procTaskAutoDelay(store, context({ currentGroupId: () => 'g1' }));
    expect(store.cells.get('0|g1|2024-05-08')?.it_content).toBe('[delay:2024-06-06]Group task');
    expect(store.cells.get('0||2024-05-07')?.it_content).toBe('Private task');
  });

  test('a failing save of one sub-account is logged and the others still run', async () => {
    const store = new FakeStore();
    store.put('2024-05-07', 'A', 1);
    store.put('2024-05-07', 'B', 2);
    // The original method is bound before it is replaced, since it reaches the cells through its
    // instance.
    const real = store.updateAndSaveItem.bind(store);
    store.updateAndSaveItem = async (cell) => {
      if (cell.u_id === 1) throw new Error('disk full');
      return real(cell);
    };
    const logs: string[] = [];
    const moved = await procTaskAutoDelay(
      store,
      context({ subAccounts: () => [{ id: 1 }, { id: 2 }], log: (m) => logs.push(m) }),
    );
    expect(moved).toBe(true);
    // Two saves fail for sub-account 1, its past day and today, yet only one message is logged:
    // the saves are awaited together, and the first rejection ends that sub-account's run.
    expect(logs).toEqual([expect.stringContaining('disk full')]);
    expect(store.text('2024-05-08', 2)).toBe('[delay:2024-06-06]B');
  });
});

describe('carried tasks that share their words keep a line each', () => {
  /** Thursday 9 May 2024, 10:00: 05-06, 05-07 and 05-08 are looked back at. */
  const THURSDAY = new Date(2024, 4, 9, 10, 0);
  // Builds the marker text that stands in front of a task, with a different timestamp for every
  // id.
  const withIds = (ids: string[]) => ids.map((id, i) => `[id:${id}][tsp:${1715000000 + i}]`);
  const [idA, idB, idC] = withIds(['1715000000001', '1715000000002', '1715000000003']);

  // Lines of today are counted by text and deadline, and every match uses up one of them. With one
  // line of today and two equal carried ones, the first carried line finds the count at 1 and is
  // skipped, the second finds 0 and is added, which leaves two lines. A different deadline, or
  // none, makes another task. Carried lines go in front, oldest day first.
  test.each([
    {
      what: 'the same open task on two days, another task today',
      past: { '2024-05-07': 'Buy milk', '2024-05-08': 'Buy milk' },
      today: 'Call mom',
      expected: ['[delay:2024-06-06]Buy milk', '[delay:2024-06-07]Buy milk', 'Call mom'],
    },
    {
      what: 'the same task twice on one day',
      past: { '2024-05-07': 'Buy milk\nBuy milk' },
      today: '',
      expected: ['[delay:2024-06-06]Buy milk', '[delay:2024-06-06]Buy milk'],
    },
    {
      what: 'a task already carried to today with the same deadline is not added again',
      past: { '2024-05-07': '[delay:2024-06-06]Buy milk' },
      today: '[delay:2024-06-06]Buy milk\nCall mom',
      expected: ['[delay:2024-06-06]Buy milk', 'Call mom'],
    },
    {
      what: 'one line of today stands for one carried line only',
      past: { '2024-05-07': '[delay:2024-06-06]Buy milk\n[delay:2024-06-06]Buy milk' },
      today: '[delay:2024-06-06]Buy milk',
      expected: ['[delay:2024-06-06]Buy milk', '[delay:2024-06-06]Buy milk'],
    },
    {
      what: 'the same words today with another deadline are another task',
      past: { '2024-05-07': 'Buy milk' },
      today: '[delay:2024-06-01]Buy milk',
      expected: ['[delay:2024-06-06]Buy milk', '[delay:2024-06-01]Buy milk'],
    },
    {
      what: 'an open task of today with the same words and no deadline stays beside the carried one',
      past: { '2024-05-08': 'Buy milk' },
      today: 'Buy milk',
      expected: ['[delay:2024-06-07]Buy milk', 'Buy milk'],
    },
    {
      what: 'a done task of today with the same words does not swallow the carried one',
      past: { '2024-05-08': 'Buy milk' },
      today: '[+]Buy milk',
      expected: ['[delay:2024-06-07]Buy milk', '[+]Buy milk'],
    },
    {
      what: 'lines with ids keep their own ids and each its line',
      past: { '2024-05-06': `${idA}Buy milk`, '2024-05-07': `${idB}Buy milk` },
      today: `${idC}Call mom`,
      expected: [`[delay:2024-06-05]${idA}Buy milk`, `[delay:2024-06-06]${idB}Buy milk`, `${idC}Call mom`],
    },
    {
      what: "today's own equal lines are left as they are",
      past: { '2024-05-08': 'Pay rent' },
      today: 'Stretch\nStretch',
      expected: ['[delay:2024-06-07]Pay rent', 'Stretch', 'Stretch'],
    },
  ])('$what', async ({ past, today, expected }) => {
    const store = new FakeStore();
    for (const [day, text] of Object.entries(past)) store.put(day, text);
    // Without a text for today no cell is stored, so these cases also cover a today that has to be
    // created.
    if (today !== '') store.put('2024-05-09', today);
    await procTaskAutoDelay(store, context({ now: () => THURSDAY }));
    expect(store.text('2024-05-09')?.split('\n')).toEqual(expected);
    // The past days are emptied even when their line was not added because today already held it.
    for (const day of Object.keys(past)) expect(store.text(day)).toBe('');
  });

  // Two different tasks share one id here. If the carried line kept it, a later merge by id could
  // fuse them, so the carried line gives way and today's own line keeps its id.
  test('a carried line whose id a line of today holds gets a fresh id and keeps its line', async () => {
    const store = new FakeStore();
    store.put('2024-05-08', `${idA}Buy milk`);
    store.put('2024-05-09', `${idA}Call mom`);
    await procTaskAutoDelay(store, context({ now: () => THURSDAY }));
    const lines = store
      .text('2024-05-09')!
      .split('\n')
      .map((l) => MarkDown.of(l, { appendDelay: false }));
    expect(lines.map((md) => md.text)).toEqual(['Buy milk', 'Call mom']);
    expect(lines[0].delay).toBe('2024-06-07');
    expect(lines[0].id).not.toBe('1715000000001');
    expect(lines[1].id).toBe('1715000000001');
  });
});
