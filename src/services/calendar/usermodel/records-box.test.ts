// The day-cell and note records stored in real boxes: written, the engine closed, a new engine opened on
// the same files, read back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../../keld';
import { KeldImpl } from '../../../keld/keld';
import { MemoryFileSystem } from '../../../platform/files/memory';
import { NodeFileSystem } from '../../../platform/files/node';
import type { FileSystem } from '../../../platform/files/types';
import { ItemTable, ItemTableAdapter } from './item-table';
import { NoteInfo, NoteTable, NoteTableAdapter } from './note-table';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const fileSystems: [string, () => FileSystem][] = [
  [
    'node',
    () => {
      const d = mkdtempSync(join(tmpdir(), 'qv-records-'));
      dirs.push(d);
      return new NodeFileSystem(d);
    },
  ],
  ['memory', () => new MemoryFileSystem('/documents')],
];

function engine(fs: FileSystem, ...adapters: TypeAdapter<unknown>[]): KeldImpl {
  const keld = new KeldImpl();
  keld.log = () => {};
  keld.initForApp(fs);
  for (const a of adapters) keld.registerAdapter(a);
  return keld;
}

/** The day-cell layout of an older build: the twelve fields it knew, without history and group. */
class OldItem {
  constructor(
    readonly id: number,
    readonly uniqueId: string,
    readonly content: string,
  ) {}
}
class OldItemAdapter implements TypeAdapter<OldItem> {
  readonly typeId = 1;
  readonly valueType = OldItem;
  read(_reader: BinaryReader): OldItem {
    throw new Error('not read by the old build in this test');
  }
  write(w: BinaryWriter, v: OldItem): void {
    w.writeByte(4);
    w.writeByte(0);
    w.write(v.id);
    w.writeByte(4);
    w.write(v.uniqueId);
    w.writeByte(6);
    w.write(v.content);
    w.writeByte(11);
    w.write(true);
  }
}

const cell = new ItemTable({
  it_id: 42,
  u_id: 1,
  pj_id: 0,
  u_mid: 'u-1',
  it_unique_id: 'qvcal_mdays_20240501',
  it_bgcolor: '',
  it_content: '<font color="#FF0000">[+][id:0501102030123][tsp:1714558830]a < b & c</font>\n[delay:2024-05-30]carried',
  it_appinfo: null,
  it_cdate: '',
  it_mdate: '2024-05-01T10:20:30.123456Z',
  it_stime: 1714558830,
  it_mtime: true,
  it_local_history: JSON.stringify({ history: [{ it_content: 'older' }] }),
  it_group_id: null,
});

function note(): NoteTable {
  return new NoteTable({
    nt_status: 1,
    nt_type: 1,
    nt_unique_id: 'note_20240501-102030-123',
    nt_title: 'Shopping',
    nt_content: '[+]milk\nbread 🍞',
    nt_info: NoteInfo.makeInfo('', '0000FF'),
    nt_mtime: true,
  });
}

describe.each(fileSystems)('records in boxes (%s files)', (_name, makeFs) => {
  test('written, closed, reopened and read back equal', async () => {
    const fs = makeFs();
    const a = engine(fs, new ItemTableAdapter(), new NoteTableAdapter());
    const items = await a.openBox<ItemTable>('item_table', { valueType: ItemTable });
    const notes = await a.openBox<NoteTable>('note_table', { valueType: NoteTable });
    const empty = new ItemTable({ it_unique_id: 'qvcal_mdays_20240502' });
    await items.putAll([
      [cell.it_unique_id!, cell],
      ['qvcal_mdays_20240502', empty],
    ]);
    const n = note();
    await notes.put(n.nt_unique_id!, n);
    expect(n.key).toBe(n.nt_unique_id);
    await a.close();

    const b = engine(fs, new ItemTableAdapter(), new NoteTableAdapter());
    const items2 = await b.openBox<ItemTable>('item_table', { valueType: ItemTable });
    const notes2 = await b.openBox<NoteTable>('note_table', { valueType: NoteTable });
    expect(items2.get('qvcal_mdays_20240501')).toEqual(cell);
    expect(items2.get('qvcal_mdays_20240502')).toEqual(
      new ItemTable({
        it_id: 0,
        u_id: 0,
        pj_id: 0,
        it_stime: 0,
        it_mtime: false,
        it_unique_id: 'qvcal_mdays_20240502',
      }),
    );
    const back = notes2.get('note_20240501-102030-123');
    expect(back).toEqual(note());
    expect(back?.info.textColor).toBe('0000FF');
    // A note read from its box knows where it is stored.
    expect(back?.key).toBe('note_20240501-102030-123');
    await b.close();
  });

  test('a box written by an older build with fewer fields reads with the defaults', async () => {
    const fs = makeFs();
    const old = engine(fs, new OldItemAdapter());
    const box = await old.openBox<OldItem>('item_table');
    await box.put('qvcal_mdays_20230101', new OldItem(9, 'qvcal_mdays_20230101', '[+]old task'));
    await old.close();

    const now = engine(fs, new ItemTableAdapter(), new NoteTableAdapter());
    const items = await now.openBox<ItemTable>('item_table', { valueType: ItemTable });
    expect(items.get('qvcal_mdays_20230101')).toEqual(
      new ItemTable({
        it_id: 9,
        u_id: 0,
        pj_id: 0,
        it_unique_id: 'qvcal_mdays_20230101',
        it_content: '[+]old task',
        it_stime: 0,
        it_mtime: true,
      }),
    );
    // Saved again, the record gets the full layout.
    const r = items.get('qvcal_mdays_20230101')!;
    r.it_group_id = 'g';
    await items.put('qvcal_mdays_20230101', r);
    await now.close();
    const again = engine(fs, new ItemTableAdapter(), new NoteTableAdapter());
    const items3 = await again.openBox<ItemTable>('item_table', { valueType: ItemTable });
    expect(items3.get('qvcal_mdays_20230101')?.it_group_id).toBe('g');
    await again.close();
  });
});
