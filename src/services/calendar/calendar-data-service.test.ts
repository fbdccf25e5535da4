import { afterEach, describe, expect, test } from 'vitest';
import { MarkDown } from '../../utils/markdown';
import { MemoryFileSystem } from '../../platform/files/memory';
import type { FileSystem } from '../../platform/files/types';
import { allItemKey, itemBoxKey } from './calendar-data-service';
import { cellOf, countUpdates, nodeFileSystem, removeNodeDirs, storeRig } from './store-test-support';
import { ItemTable } from './usermodel';

afterEach(removeNodeDirs);

function historyOf(cell: ItemTable): { it_content: string; it_mdate: string }[] {
  return JSON.parse(cell.it_local_history ?? '{}').history ?? [];
}

describe('loading', () => {
  test('signed out only the cells made while signed out are shown, each under its bare unique id', async () => {
    const rig = await storeRig();
    await rig.item.put('qvcal_mdays_20240501', cellOf('2024-05-01', { it_content: 'mine', u_id: 3 }));
    await rig.item.put('qvcal_mdays_20240502_M_0}', cellOf('2024-05-02', { u_mid: 'M', it_content: 'account' }));
    rig.data.initCalendarDataService();
    expect(rig.data.getAllItems().map((c) => c.it_content)).toEqual(['mine']);
    // Signed out the current map holds such cells whatever their sub-account.
    expect(rig.data.mapItem.has('qvcal_mdays_20240501')).toBe(true);
    expect(rig.data.isUnauthDataExist()).toBe(true);
  });

  test('signed in: cells without a date, before 1901, of other accounts or other groups stay out of the maps', async () => {
    const rig = await storeRig();
    Object.assign(rig.ctx, { account: 'M', type: 'sub_share', group: 'G', accountGroup: 'G', sub: 1 });
    const put = (c: ItemTable) => rig.item.put(itemBoxKey(c, c.u_mid), c);
    await put(cellOf('2024-05-01', { u_mid: 'M', u_id: 1, it_group_id: 'G', it_content: 'group' }));
    await put(cellOf('2024-05-01', { u_mid: 'M', u_id: 1, it_content: 'private' }));
    await put(cellOf('2024-05-02', { u_mid: 'M', u_id: 1, it_group_id: 'OLD', it_content: '[iid:7]old group' }));
    await put(cellOf('1900-12-31', { u_mid: 'M', u_id: 1 }));
    await put(new ItemTable({ it_unique_id: 'qvcal_mdays_x', u_mid: 'M', u_id: 1 }));
    await put(cellOf('2024-05-03', { u_mid: 'Z', u_id: 1, it_content: 'theirs' }));
    rig.data.initCalendarDataService();
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('group');
    // Box key order: the private key is a prefix of the group's.
    expect(rig.data.getAllSubsItems().map((c) => c.it_content)).toEqual(['private', 'group']);
    // A cell of a group the account left is only in the import index.
    expect(rig.data.mapSysItem.get('iid:7')?.it_content).toBe('[iid:7]old group');
    expect(rig.data.getItemByDate('2024-05-03').it_content).toBeNull();
  });

  test('group cells loaded before the group was known join the maps when the list names it; the next edit keeps them', async () => {
    const rig = await storeRig();
    Object.assign(rig.ctx, { account: 'M', type: 'sub_share', sub: 1 });
    const stored = cellOf('2024-05-01', {
      u_mid: 'M',
      u_id: 1,
      it_group_id: 'G',
      it_content: 'unsent',
      it_mtime: true,
    });
    await rig.item.put(itemBoxKey(stored, 'M'), stored);
    rig.data.initCalendarDataService();
    expect(rig.data.getItemByUniqueIdUid('qvcal_mdays_20240501', 1, 'G')).toBeUndefined();
    Object.assign(rig.ctx, { group: 'G', accountGroup: 'G' });
    rig.data.reloadSubAccount();
    const cell = rig.data.getItemByDateUidWithGroup('2024-05-01', 1, 'G');
    expect([cell.it_content, cell.it_mtime]).toEqual(['unsent', true]);
    expect(rig.data.getItemByDate('2024-05-01')).toBe(cell);
    cell.it_content = 'unsent\nmore';
    await rig.data.updateAndSaveItem(cell);
    const again = await rig.reopen();
    again.data.initCalendarDataService();
    expect(again.data.getItemByDate('2024-05-01').it_content).toBe('unsent\nmore');
  });

  test('two sub-accounts with a cell on one day: each has its own key; the current one is the one shown', async () => {
    const rig = await storeRig();
    rig.ctx.account = 'M';
    const a = cellOf('2024-05-01', { u_id: 0, it_content: 'zero' });
    const b = cellOf('2024-05-01', { u_id: 2, it_content: 'two' });
    await rig.data.updateAndSaveItem(a);
    await rig.data.updateAndSaveItem(b);
    expect(rig.data.mapAllItem.size).toBe(2);
    expect(rig.data.getItemByDate('2024-05-01')).toBe(a);
    rig.ctx.sub = 2;
    // mapItem still holds sub-account 0's cell until the switch is announced: a fresh cell, not theirs.
    const fresh = rig.data.getItemByDate('2024-05-01');
    expect([fresh === a, fresh.it_content, fresh.it_unique_id]).toEqual([false, null, 'qvcal_mdays_20240501']);
    rig.data.reloadSubAccount();
    expect(rig.data.getItemByDate('2024-05-01')).toBe(b);
  });

  test('the map key of all sub-accounts cannot be made by two different cells', () => {
    expect(allItemKey('qvcal_mdays_20240501', 1, '2x')).not.toBe(allItemKey('qvcal_mdays_20240501', 12, 'x'));
    expect(allItemKey('a', 1, '')).not.toBe(allItemKey('a1', 0, ''));
  });

  test('sub-account 1 in group "2x" and sub-account 12 in group "x" keep both cells', async () => {
    const rig = await storeRig();
    Object.assign(rig.ctx, { account: 'M' });
    const one = cellOf('2024-05-01', { u_id: 1, it_group_id: '2x', it_content: 'one' });
    const twelve = cellOf('2024-05-01', { u_id: 12, it_group_id: 'x', it_content: 'twelve' });
    await rig.data.updateAndSaveItem(one);
    await rig.data.updateAndSaveItem(twelve);
    expect(rig.data.getItemByUniqueIdUid('qvcal_mdays_20240501', 1, '2x')).toBe(one);
    expect(rig.data.getItemByUniqueIdUid('qvcal_mdays_20240501', 12, 'x')).toBe(twelve);
    // The box keys are the ones peers and older builds read.
    expect(rig.item.keys).toEqual(['qvcal_mdays_20240501_M_12}_x', 'qvcal_mdays_20240501_M_1}_2x']);
  });
});

describe('adoption at sign-in', () => {
  async function signedOutThenIn(fs: FileSystem = new MemoryFileSystem('/documents')) {
    const rig = await storeRig(fs);
    // Made while signed out.
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: 'offline only' }));
    await rig.data.updateAndSaveItem(cellOf('2024-05-02', { it_content: '[id:1000000000001][tsp:10]a\nnew offline' }));
    // Already the account's, the same day as the second; and another account's cell.
    const mine = cellOf('2024-05-02', {
      u_mid: 'M',
      it_content: '[id:1000000000001][tsp:5]a\nfrom the server',
      it_stime: 77,
    });
    await rig.item.put(itemBoxKey(mine, 'M'), mine);
    const theirs = cellOf('2024-05-01', { u_mid: 'Z', it_content: 'not mine' });
    await rig.item.put(itemBoxKey(theirs, 'Z'), theirs);
    rig.ctx.account = 'M';
    return rig;
  }

  test.each([
    ['a day the account has no cell of', '2024-05-01', 'qvcal_mdays_20240501_M_0}', 'offline only'],
    [
      'a day the account has a cell of: the texts are merged',
      '2024-05-02',
      'qvcal_mdays_20240502_M_0}',
      '[id:1000000000001][tsp:10]a\nnew offline\nfrom the server',
    ],
  ])('%s', async (_name, date, key, text) => {
    const rig = await signedOutThenIn();
    rig.data.initCalendarDataService();
    const shown = rig.data.getItemByDate(date);
    expect([shown.u_mid, shown.it_content]).toEqual(['M', text]);
    await rig.written();
    expect(rig.item.get(key)?.it_content).toBe(text);
    expect(rig.item.containsKey(`qvcal_mdays_${date.replaceAll('-', '')}`)).toBe(false);
  });

  test('the merged cell keeps its sync stamp and becomes dirty; other accounts stay untouched', async () => {
    const rig = await signedOutThenIn();
    rig.data.initCalendarDataService();
    await rig.written();
    const merged = rig.item.get('qvcal_mdays_20240502_M_0}')!;
    expect([merged.it_stime, merged.it_mtime]).toEqual([77, true]);
    expect(merged.it_mdate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
    const theirs = rig.item.get('qvcal_mdays_20240501_Z_0}')!;
    expect([theirs.u_mid, theirs.it_content]).toEqual(['Z', 'not mine']);
    expect(rig.item.keys).toEqual([
      'qvcal_mdays_20240501_M_0}',
      'qvcal_mdays_20240501_Z_0}',
      'qvcal_mdays_20240502_M_0}',
    ]);
  });

  test('adopted cells are in the file: closed and reopened, the account finds them', async () => {
    const fs = nodeFileSystem();
    const rig = await signedOutThenIn(fs);
    rig.data.initCalendarDataService();
    const again = await rig.reopen();
    again.data.initCalendarDataService();
    expect(again.data.getAllItems().map((c) => [c.it_unique_id, c.u_mid])).toEqual([
      ['qvcal_mdays_20240501', 'M'],
      ['qvcal_mdays_20240502', 'M'],
    ]);
    await again.keld.close();
  });

  test('when the new keys cannot be written the old ones stay, and the next load adopts them', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await signedOutThenIn(fs);
    // A signed-out cell holding a line imported from the phone, on a day of its own.
    const imported = new MarkDown();
    imported.text = 'Dentist';
    imported.aid = 'k1';
    rig.ctx.account = null;
    await rig.data.updateAndSaveItem(cellOf('2024-05-03', { it_content: imported.make() }));
    rig.ctx.account = 'M';
    fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    rig.data.initCalendarDataService();
    await rig.written();
    expect(rig.logs.some((l) => l.includes('writing 3 records failed'))).toBe(true);
    // Its line is no longer indexed for the import: the cell is not the account's.
    expect(rig.data.mapSysItem.has('aid:k1')).toBe(false);
    expect(rig.item.containsKey('qvcal_mdays_20240501')).toBe(true);
    expect(rig.item.containsKey('qvcal_mdays_20240501_M_0}')).toBe(false);
    // No read shows what is not in the file.
    expect(rig.data.mapItem.has('qvcal_mdays_20240501')).toBe(false);
    expect(rig.item.get('qvcal_mdays_20240501')?.u_mid).toBeNull();
    expect(rig.data.getItemByDate('2024-05-02').it_content).toBe('[id:1000000000001][tsp:5]a\nfrom the server');
    rig.data.initCalendarDataService();
    await rig.written();
    expect(rig.item.get('qvcal_mdays_20240501_M_0}')?.it_content).toBe('offline only');
    expect(rig.item.containsKey('qvcal_mdays_20240501')).toBe(false);
  });

  test('signed out, a sub-account switch rebuilds the current map from the cells made while signed out', async () => {
    const rig = await storeRig();
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: 'a' }));
    rig.data.initCalendarDataService();
    rig.data.reloadSubAccount();
    expect(rig.data.getAllItems().map((c) => c.it_content)).toEqual(['a']);
  });
});

describe('saving', () => {
  test('signed out a save keeps no history and writes under the bare unique id', async () => {
    const rig = await storeRig();
    const n = countUpdates(rig.data);
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: 'x', it_mdate: 'm1' }));
    expect(rig.item.keys).toEqual(['qvcal_mdays_20240501']);
    expect(rig.item.get('qvcal_mdays_20240501')?.it_local_history).toBeNull();
    expect(n).toEqual({ plain: 1, manual: 1 });
  });

  test('the history holds the ten latest distinct versions, newest first; an equal modified date adds none', async () => {
    const rig = await storeRig();
    rig.ctx.account = 'M';
    const cell = cellOf('2024-05-01');
    for (let i = 1; i <= 11; i++) {
      cell.it_content = `v${i}`;
      cell.it_mdate = `2024-05-01T00:00:${String(i).padStart(2, '0')}.000000Z`;
      await rig.data.updateAndSaveItem(cell);
    }
    cell.it_content = 'v11 again';
    await rig.data.updateAndSaveItem(cell);
    const h = historyOf(cell);
    expect(h.map((e) => e.it_content)).toEqual(['v11', 'v10', 'v9', 'v8', 'v7', 'v6', 'v5', 'v4', 'v3', 'v2']);
    expect(h[0]).not.toHaveProperty('it_local_history');
  });

  test('a stored history of 10,241 characters starts again with the version saved', async () => {
    const rig = await storeRig();
    rig.ctx.account = 'M';
    const head = JSON.stringify({ history: [cellOf('2024-05-01', { it_mdate: 'old' }).toLocalJson()], pad: '' });
    const text = `${head.slice(0, -2)}${'x'.repeat(10_241 - head.length)}"}`;
    expect(text).toHaveLength(10_241);
    const stored = cellOf('2024-05-01', { u_mid: 'M', it_local_history: text });
    await rig.data.updateAndSaveItem(stored, { bHistory: false });
    const next = cellOf('2024-05-01', { it_content: 'now', it_mdate: 'new' });
    await rig.data.updateAndSaveItem(next);
    expect(historyOf(next).map((e) => e.it_mdate)).toEqual(['new']);
    // At 10,240 characters the history is kept.
    const keep = `${head.slice(0, -2)}${'x'.repeat(10_240 - head.length)}"}`;
    const third = cellOf('2024-05-02', { u_mid: 'M', it_local_history: keep });
    await rig.data.updateAndSaveItem(third, { bHistory: false });
    const fourth = cellOf('2024-05-02', { it_mdate: 'new' });
    await rig.data.updateAndSaveItem(fourth);
    expect(historyOf(fourth).map((e) => e.it_mdate)).toEqual(['new', 'old']);
  });

  test('a history that is not JSON starts again; the cell is still written', async () => {
    const rig = await storeRig();
    rig.ctx.account = 'M';
    await rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_local_history: '{"history": [' }), { bHistory: false });
    const next = cellOf('2024-05-01', { it_content: 'y', it_mdate: 'm' });
    await rig.data.updateAndSaveItem(next);
    expect(historyOf(next)).toHaveLength(1);
    expect(rig.item.get('qvcal_mdays_20240501_M_0}')?.it_content).toBe('y');
  });

  test.each([
    [true, '[id:1000000000002][tsp:3]server\n[id:1000000000001][tsp:9]local'],
    [false, '[id:1000000000002][tsp:3]server'],
  ])('a download over a stored copy that is dirty=%s', async (dirty, text) => {
    const rig = await storeRig();
    rig.ctx.account = 'M';
    await rig.data.updateAndSaveItem(
      cellOf('2024-05-01', { it_content: '[id:1000000000001][tsp:9]local', it_mtime: dirty }),
    );
    const down = cellOf('2024-05-01', { it_content: '[id:1000000000002][tsp:3]server', it_mtime: false });
    await rig.data.updateAndSaveItems([down]);
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe(text);
    expect(down.it_mtime).toBe(false);
  });

  test('a batch of 300 downloaded cells notifies once, plainly', async () => {
    const rig = await storeRig();
    rig.ctx.account = 'M';
    const n = countUpdates(rig.data);
    const cells = Array.from({ length: 300 }, (_, i) =>
      cellOf(`2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + Math.floor(i / 12)).padStart(2, '0')}`, {
        it_content: `c${i}`,
      }),
    );
    await rig.data.updateAndSaveItems(cells);
    expect(n).toEqual({ plain: 1, manual: 0 });
    expect(rig.item.length).toBe(300);
  });

  test("a group member's cell made for the group is written under the group's key; the private one stays", async () => {
    const rig = await storeRig();
    Object.assign(rig.ctx, { account: 'M', type: 'sub_share', group: 'G', accountGroup: 'G', sub: 4 });
    const own = cellOf('2024-05-01', { u_id: 4, it_content: 'private' });
    await rig.data.updateAndSaveItem(own);
    const cell = rig.data.getItemByDateUidWithGroup('2024-05-01', 4, 'G');
    expect(cell).not.toBe(own);
    cell.it_content = 'shared';
    await rig.data.updateAndSaveItem(cell);
    expect(rig.item.get('qvcal_mdays_20240501_M_4}_G')?.it_content).toBe('shared');
    expect(rig.item.get('qvcal_mdays_20240501_M_4}')?.it_content).toBe('private');
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('shared');
  });

  test('lines imported from the phone calendar are indexed by their event keys', async () => {
    const rig = await storeRig();
    const cell = cellOf('2024-05-01', { it_content: '[iid:ABC]Meeting\n\n[aid:42]Call\nplain' });
    await rig.data.updateAndSaveItem(cell);
    expect([...rig.data.mapSysItem.keys()]).toEqual(['iid:ABC', 'aid:42']);
    expect(rig.data.mapSysItem.get('aid:42')).toBe(cell);
  });

  test('a cell without a unique id is neither written nor announced', async () => {
    const rig = await storeRig();
    const n = countUpdates(rig.data);
    await rig.data.updateAndSaveItem(new ItemTable({ it_content: 'x' }));
    expect([rig.item.length, n.plain]).toEqual([0, 0]);
  });

  test('the cells of a range of days, at local midnight, both ends included', async () => {
    const rig = await storeRig();
    for (const d of ['2024-04-30', '2024-05-01', '2024-05-31', '2024-06-01'])
      await rig.data.updateAndSaveItem(cellOf(d));
    const got = rig.data.getRangeItems(new Date(2024, 4, 1), new Date(2024, 4, 31));
    expect(got.map((c) => c.it_unique_id)).toEqual(['qvcal_mdays_20240501', 'qvcal_mdays_20240531']);
  });
});

describe('a box write that fails', () => {
  test('rejects the save, puts the changed cell back as the file holds it, and logs', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs);
    rig.ctx.account = 'M';
    const cell = cellOf('2024-05-01', { it_content: 'saved', it_mdate: 'm1' });
    await rig.data.updateAndSaveItem(cell);
    const n = countUpdates(rig.data);
    fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    cell.it_content = 'lost';
    cell.it_mdate = 'm2';
    const saving = rig.data.updateAndSaveItem(cell);
    // The saving screen reads its own change while the write is on its way.
    expect(rig.data.getItemByDate('2024-05-01').it_content).toBe('lost');
    await expect(saving).rejects.toThrow(/Injected write failure/);
    expect(rig.data.getItemByDate('2024-05-01')).toBe(cell);
    expect([cell.it_content, cell.it_mdate, historyOf(cell).length]).toEqual(['saved', 'm1', 1]);
    expect(rig.logs.some((l) => l.includes('"qvcal_mdays_20240501_M_0}" failed'))).toBe(true);
    // Told once for the save, once more for the way back.
    expect(n).toEqual({ plain: 2, manual: 1 });
    const again = await rig.reopen();
    again.data.initCalendarDataService();
    expect(again.data.getItemByDate('2024-05-01').it_content).toBe('saved');
  });

  test('a new cell that could not be written is in no map', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs);
    fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    await expect(rig.data.updateAndSaveItem(cellOf('2024-05-01', { it_content: '[iid:1]x' }))).rejects.toThrow();
    expect([rig.data.mapItem.size, rig.data.mapAllItem.size, rig.data.mapSysItem.size]).toEqual([0, 0, 0]);
  });

  test('an earlier failure undoes nothing while a later save of the cell is on its way', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs);
    const cell = cellOf('2024-05-01', { it_content: 'one' });
    await rig.data.updateAndSaveItem(cell);
    fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    cell.it_content = 'two';
    const first = rig.data.updateAndSaveItem(cell);
    cell.it_content = 'three';
    const second = rig.data.updateAndSaveItem(cell);
    await expect(first).rejects.toThrow();
    await second;
    expect(cell.it_content).toBe('three');
    const again = await rig.reopen();
    again.data.initCalendarDataService();
    expect(again.data.getItemByDate('2024-05-01').it_content).toBe('three');
  });

  test('a page of downloaded cells is one write: when it fails, every cell of it gives its place back', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs);
    rig.ctx.account = 'M';
    const stored = cellOf('2024-05-01', { it_content: 'stored' });
    await rig.data.updateAndSaveItem(stored);
    const writes = () => fs.calls.filter((c) => c.startsWith('write ') && c.endsWith('item_table.keld')).length;
    const writesBefore = writes();
    // One failed write: had each cell its own, only the first would be refused.
    fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    const page = ['2024-05-01', '2024-05-02', '2024-05-03'].map((d) => cellOf(d, { it_content: `down ${d}` }));
    await expect(rig.data.updateAndSaveItems(page)).rejects.toThrow();
    expect(writes() - writesBefore).toBe(1);
    expect(rig.data.getItemByDate('2024-05-01')).toBe(stored);
    expect(rig.data.getAllSubsItems()).toEqual([stored]);
    const again = await rig.reopen();
    again.data.initCalendarDataService();
    expect(again.data.getItemByDate('2024-05-02').it_content ?? '').toBe('');
  });

  test('a downloaded copy that could not be written gives the stored cell its place back', async () => {
    const fs = new MemoryFileSystem('/documents');
    const rig = await storeRig(fs);
    rig.ctx.account = 'M';
    const stored = cellOf('2024-05-01', { it_content: 'stored' });
    await rig.data.updateAndSaveItem(stored);
    fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    await expect(rig.data.updateAndSaveItems([cellOf('2024-05-01', { it_content: 'downloaded' })])).rejects.toThrow();
    expect(rig.data.getItemByDate('2024-05-01')).toBe(stored);
    expect(rig.data.getAllSubsItems()).toEqual([stored]);
  });
});
