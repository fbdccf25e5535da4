import { afterEach, describe, expect, it } from 'vitest';
import { type BinaryReader, type BinaryWriter, KeldImpl, type TypeAdapter } from '../keld';
import { MemoryFileSystem } from '../platform/files/memory';
import { KeldDb } from './keld-db';

class Rec {
  constructor(readonly text: string) {}
}
class Ev extends Rec {}
class Nt extends Rec {}

function adapter<T extends Rec>(typeId: number, type: new (t: string) => T): TypeAdapter<T> {
  return {
    typeId,
    valueType: type,
    read: (r: BinaryReader) => new type(r.readString()),
    write: (w: BinaryWriter, v: T) => w.writeString(v.text),
  };
}

const adapters = { itemTable: adapter(1, Rec), eventTable: adapter(2, Ev), noteTable: adapter(3, Nt) };

afterEach(() => KeldDb.close());

describe('KeldDb.init', () => {
  it('opens the three boxes in the documents directory, in order, with the record type codes 33 to 35', async () => {
    const fs = new MemoryFileSystem('/docs');
    const keld = new KeldImpl();
    await KeldDb.init({ fs, adapters, keld });
    expect(KeldDb.initialised).toBe(true);
    const opens = fs.calls.filter((c) => c.startsWith('readAll')).map((c) => c.split(' ')[1]);
    expect(opens).toEqual(['/docs/item_table.keld', '/docs/event_table.keld', '/docs/note_table.keld']);
    await KeldDb.itemTable.put('d', new Rec('a'));
    await KeldDb.eventTable.put('e', new Ev('b'));
    await KeldDb.noteTable.put('n', new Nt('c'));
    expect(fs.files.get('/docs/item_table.keld')![7]).toBe(33);
    expect(fs.files.get('/docs/event_table.keld')![7]).toBe(34);
    expect(fs.files.get('/docs/note_table.keld')![7]).toBe(35);
  });

  it('opens nothing on a second call without reopen', async () => {
    const fs = new MemoryFileSystem();
    await KeldDb.init({ fs, adapters, keld: new KeldImpl() });
    const box = KeldDb.itemTable;
    const calls = fs.calls.length;
    await KeldDb.init({ fs, adapters });
    expect(KeldDb.itemTable).toBe(box);
    expect(fs.calls.length).toBe(calls);
  });

  it('with reopen, closes and opens the boxes again, reading what another context wrote, adapters kept', async () => {
    const fs = new MemoryFileSystem();
    const keld = new KeldImpl();
    await KeldDb.init({ fs, adapters, keld });
    const before = KeldDb.noteTable;
    await before.put('mine', new Nt('1'));
    await KeldDb.init({ fs, adapters, reopen: true });
    const after = KeldDb.noteTable;
    expect(after).not.toBe(before);
    expect(before.isOpen).toBe(false);
    expect((after.get('mine') as Nt).text).toBe('1');
    expect(after.get('mine')).toBeInstanceOf(Nt);
    expect(keld.isAdapterRegistered(3)).toBe(true);
  });

  it('registers the app record adapters when none are given', async () => {
    const keld = new KeldImpl();
    await KeldDb.init({ fs: new MemoryFileSystem(), keld });
    expect([1, 2, 3].map((id) => keld.isAdapterRegistered(id))).toEqual([true, true, true]);
    expect([33, 34, 35].map((code) => keld.findAdapterForTypeId(code)?.adapter.valueType?.name)).toEqual([
      'ItemTable',
      'EventTable',
      'NoteTable',
    ]);
  });

  it('can be retried after an open failed, without registering the adapters twice', async () => {
    const fs = new MemoryFileSystem();
    fs.fail({ op: 'readAll', pathEndsWith: 'event_table.keld' });
    const keld = new KeldImpl();
    await expect(KeldDb.init({ fs, adapters, keld })).rejects.toThrow(/Injected readAll/);
    expect(KeldDb.initialised).toBe(false);
    await KeldDb.init({ fs, adapters, keld });
    expect(KeldDb.initialised).toBe(true);
    expect(KeldDb.eventTable.length).toBe(0);
  });

  it('opens the boxes side by side: every opening ends, the first failure in order is passed on, a retry opens the rest', async () => {
    const fs = new MemoryFileSystem();
    fs.fail({ op: 'readAll', pathEndsWith: 'note_table.keld' });
    fs.fail({ op: 'readAll', pathEndsWith: 'event_table.keld' });
    const keld = new KeldImpl();
    const failure = await KeldDb.init({ fs, adapters, keld }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(failure)).toMatch(/event_table/);
    expect(KeldDb.initialised).toBe(false);
    // The box that opened is open, and taken as it is by the retry.
    const item = KeldDb.itemTable;
    expect(item.isOpen).toBe(true);
    await KeldDb.init({ fs, adapters, keld });
    expect(KeldDb.itemTable).toBe(item);
    expect([KeldDb.eventTable.isOpen, KeldDb.noteTable.isOpen]).toEqual([true, true]);
  });

  it('fails with the KeldError naming the type id when a box holds records no adapter reads, its file untouched', async () => {
    const fs = new MemoryFileSystem();
    // A newer build stored a record kind of its own (type id 7) in the event box.
    const newer = new KeldImpl();
    newer.initForApp(fs);
    newer.registerAdapter(adapter(7, Nt));
    await (await newer.openBox('event_table')).put('e1', new Nt('from a newer build'));
    await newer.close();
    const before = fs.files.get('/documents/event_table.keld')!.slice();
    const failure = await KeldDb.init({ fs, adapters, keld: new KeldImpl() }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ name: 'KeldError', typeId: 39, boxName: 'event_table' });
    expect(String(failure)).toContain('unknown typeId: 39');
    expect(KeldDb.initialised).toBe(false);
    expect(fs.files.get('/documents/event_table.keld')).toEqual(before);
    expect([...fs.files.keys()].filter((p) => p.includes('event_table.') && !p.endsWith('.keld'))).toEqual([]);
  });
});

describe('a damaged box', () => {
  const boxes: [string, () => import('../keld').Box<unknown>, new (t: string) => Rec][] = [
    ['item_table', () => KeldDb.itemTable, Rec],
    ['event_table', () => KeldDb.eventTable, Ev],
    ['note_table', () => KeldDb.noteTable, Nt],
  ];
  it.each(boxes)('%s keeps the records after a damaged one, and says what it set aside', async (name, box, type) => {
    const fs = new MemoryFileSystem('/docs');
    const quiet = () => {
      const keld = new KeldImpl();
      keld.log = () => {};
      return keld;
    };
    await KeldDb.init({ fs, adapters, keld: quiet() });
    for (const k of ['a', 'b', 'c']) await box().put(k, new type(`record ${k}`));
    await KeldDb.close();
    const path = `/docs/${name}.keld`;
    const data = fs.files.get(path)!.slice();
    // A byte of the text of record b.
    data[data.length / 2] ^= 1;
    fs.files.set(path, data);
    await KeldDb.init({ fs, adapters, keld: quiet() });
    expect(box().keys).toEqual(['a', 'c']);
    expect(box().get('c')).toEqual(new type('record c'));
    expect(KeldDb.setAside).toEqual([{ box: name, records: 1, bytes: data.length / 3 }]);
  });
});
