/*
 * Exercises boxes through an engine built on an in-memory file system that records its calls and
 * can be told to fail some of them. Most tests follow one path: open a box, issue puts or
 * deletions, and compare what the box shows in memory with what the data file holds. To judge the
 * file alone, a test opens the box again in a second engine built on the result of afterCrash.
 * Each test builds its own engine, so faults, logs and files do not carry over from one test to
 * the next.
 */
import { describe, expect, it, test, vi } from 'vitest';
import type { MemoryFileSystem } from '../platform/files/memory';
import type { BoxImpl } from './box';
import { KeldError } from './errors';
import { KeldImpl } from './keld';
import { KeldObject } from './keld-object';
import { afterCrash, memoryEngine } from './test-support';
import type { BinaryReader, BinaryWriter, Box, TypeAdapter } from './types';

/**
 * Call records are compared with this path as whole strings, so it has to be exactly the path the
 * engine derives for the box item_table. With any other path the write counter would stay at 0,
 * and the check that absent keys cause no write would pass for the wrong reason.
 */
const DATA = '/documents/item_table.keld';

class Note extends KeldObject {
  constructor(public text: string) {
    super();
  }
}
/**
 * Has no adapter anywhere in these tests, which makes an instance a value that cannot be encoded.
 * As a valueType it also serves as the type that conflicts with Note.
 */
class Other {}

/**
 * read has to consume just what write produced, here one string. A second engine does not know
 * this adapter, so a test that reopens stored notes there must register it again before opening
 * the box.
 */
const noteAdapter: TypeAdapter<Note> = {
  typeId: 3,
  valueType: Note,
  read: (r: BinaryReader) => new Note(r.readString()),
  write: (w: BinaryWriter, n: Note) => w.writeString(n.text),
};

function writes(fs: MemoryFileSystem): number {
  return fs.calls.filter((c) => c === `write ${DATA}`).length;
}

/**
 * Registers the adapter before the open, so notes can be stored and read back from the start.
 * Opening adds no write call on the data file, which lets tests compare the write count with
 * absolute numbers such as 0 and 1.
 */
async function opened() {
  const engine = memoryEngine();
  engine.keld.registerAdapter(noteAdapter);
  const box = await engine.keld.openBox<unknown>('item_table');
  return { ...engine, box };
}

describe('opening boxes', () => {
  it('opens Item_Table as item_table, with the files item_table.keld and item_table.lock', async () => {
    const { fs, keld } = memoryEngine();
    const box = await keld.openBox('Item_Table');
    expect(box.name).toBe('item_table');
    expect(await keld.openBox('ITEM_TABLE')).toBe(box);
    expect(keld.isBoxOpen('iTem_table')).toBe(true);
    expect(fs.files.has(DATA)).toBe(true);
    expect(fs.files.has('/documents/item_table.lock')).toBe(true);
  });

  it('gives two opens at the same time the same box, reading the file once', async () => {
    const { fs, keld } = memoryEngine();
    const [a, b] = await Promise.all([keld.openBox('item_table'), keld.openBox('item_table')]);
    expect(a).toBe(b);
    expect(fs.calls.filter((c) => c === `readAll ${DATA}`)).toHaveLength(1);
  });

  it('hands a failed open to every caller waiting for it, and a later open tries again', async () => {
    const { fs, keld } = memoryEngine();
    // A fault without a times value hits a single call. That both opens reject although one
    // readAll failed shows that they share one attempt, and the third open then finds the fault
    // used up.
    fs.fail({ op: 'readAll', pathEndsWith: '.keld' });
    const results = await Promise.allSettled([keld.openBox('item_table'), keld.openBox('item_table')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(keld.isBoxOpen('item_table')).toBe(false);
    // The lock has to go together with the failed open, not just the entry in the engine.
    expect(fs.files.has('/documents/item_table.lock')).toBe(false);
    const again = await keld.openBox('item_table');
    expect(again.name).toBe('item_table');
    expect(keld.box('item_table')).toBe(again);
  });

  it('fails box() for a name that is not open', () => {
    expect(() => new KeldImpl().box('nope')).toThrow(
      new KeldError('Box not found. Did you forget to call Keld.openBox()?'),
    );
  });

  it('refuses to open without a home directory', async () => {
    await expect(new KeldImpl().openBox('x')).rejects.toThrow(
      new KeldError('You need to initialize Keld or provide a path to store the box.'),
    );
  });

  it('refuses a second record type for an open box', async () => {
    const { keld } = memoryEngine();
    const notes = await keld.openBox('notes', { valueType: Note });
    await expect(keld.openBox('notes', { valueType: Other })).rejects.toThrow(
      'The box "notes" is already open and of type Box<Note>.',
    );
    // box() throws directly where openBox rejects, so this check wraps the call in a function
    // instead of awaiting it.
    expect(() => keld.box('notes', Other)).toThrow('already open and of type Box<Note>.');
    expect(keld.box('notes', Note)).toBe(notes);
  });
});

describe('reading and writing a box', () => {
  it('shows a put at once, before it completes', async () => {
    const { box } = await opened();
    const done = box.put('a', 1);
    // Read before done is awaited: the value is visible as soon as put has returned its promise.
    expect(box.get('a')).toBe(1);
    await done;
  });

  it('answers get of a stored null and of an absent key alike', async () => {
    const { box } = await opened();
    await box.put('n', null);
    expect(box.get('n')).toBeUndefined();
    expect(box.get('absent')).toBeUndefined();
    // Since get answers undefined in both cases, containsKey is the way to tell a stored null from
    // an absent key, and values still lists the null itself.
    expect(box.containsKey('n')).toBe(true);
    expect(box.values).toEqual([null]);
  });

  it('lists values in key order: integers first, then strings by code units', async () => {
    const { box } = await opened();
    await box.putAll([
      [10, 'ten'],
      ['b', 'b'],
      [2, 'two'],
      ['B', 'B'],
    ]);
    // Integers compare as numbers, so 2 comes before 10, where text order would reverse them. 'B'
    // is code unit 66 and 'b' is 98, so upper case comes first, whatever order the batch had.
    expect(box.keys).toEqual([2, 10, 'B', 'b']);
    expect(box.values).toEqual(['two', 'ten', 'B', 'b']);
    expect(box.length).toBe(4);
  });

  it('writes a putAll as one batch in one write call', async () => {
    const { box, fs } = await opened();
    await box.putAll(Array.from({ length: 300 }, (_, i) => [i, `v${i}`]));
    expect(writes(fs)).toBe(1);
  });

  it('gives automatic keys from 0, and after the integer key 41 the key 42', async () => {
    const { box } = await opened();
    expect(await box.add('first')).toBe(0);
    expect(await box.add('second')).toBe(1);
    await box.put(41, 'x');
    // The next automatic key follows the highest integer key, not the number of entries: the box
    // holds 0, 1 and 41 here, so a count would have given 3.
    expect(await box.add('third')).toBe(42);
  });

  it('writes nothing for a deletion of absent keys, and two frames for a key given twice', async () => {
    const { box, fs } = await opened();
    await box.deleteAll(['x', 'y']);
    expect(writes(fs)).toBe(0);
    await box.put('k', 1);
    const before = fs.files.get(DATA)!.length;
    await box.deleteAll(['k', 'k']);
    // A deletion frame for the key 'k' takes 11 bytes. Both mentions of the key are written, so
    // the file grows by 22 bytes although the second one has nothing left to remove.
    expect(fs.files.get(DATA)!.length - before).toBe(2 * 11);
    expect(box.containsKey('k')).toBe(false);
  });

  it('brings every value back after the engine closes and opens the box again', async () => {
    const { box, keld } = await opened();
    await box.putAll([
      ['a', new Note('one')],
      ['b', 2.5],
      [7, [1, 'x']],
    ]);
    await keld.close();
    expect(keld.isBoxOpen('item_table')).toBe(false);
    const again = await keld.openBox<unknown>('item_table');
    // Closing the engine gives up the box instance, so the values checked below were decoded from
    // the file and not kept in memory.
    expect(again).not.toBe(box);
    expect((again.get('a') as Note).text).toBe('one');
    expect((again.get('a') as Note).key).toBe('a');
    expect(again.get('b')).toBe(2.5);
    expect(again.get(7)).toEqual([1, 'x']);
  });

  it('fails every operation of a closed box but close, and releases its files', async () => {
    const { box, fs } = await opened();
    await box.close();
    const closed = new KeldError('Box has already been closed.');
    // Synchronous members throw at once, while the asynchronous ones below return a promise that
    // rejects with the same error. A second close is the exception and resolves quietly.
    expect(() => box.get('a')).toThrow(closed);
    expect(() => box.values).toThrow(closed);
    expect(() => box.length).toThrow(closed);
    await expect(box.put('a', 1)).rejects.toThrow(closed);
    await expect(box.putAll([['a', 1]])).rejects.toThrow(closed);
    await expect(box.add(1)).rejects.toThrow(closed);
    await expect(box.deleteAll(['a'])).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
    await expect(box.close()).resolves.toBeUndefined();
    expect(fs.files.has('/documents/item_table.lock')).toBe(false);
  });

  it('keeps every batch whole when batches are encoded while earlier ones are still being written', async () => {
    const { box, fs } = await opened();
    const expected = new Map<string, unknown>();
    const pending: Promise<void>[] = [];
    for (let b = 0; b < 6; b++) {
      // Batches of different sizes, so a reused buffer would hold the tail of a longer earlier batch.
      const batch = Array.from(
        { length: 40 - b * 6 },
        (_, i) => [`b${b}-${i}`, `value ${b} ${i} ${'x'.repeat(b * 7)}`] as const,
      );
      for (const [k, v] of batch) expected.set(k, v);
      pending.push(box.putAll(batch));
      // Waits after every second batch only, so batches 0 and 1, 2 and 3, and 4 and 5 are issued
      // in pairs with the second encoded while the first is still pending. The entry counts fall
      // from 40 to 10 while the values grow longer.
      if (b % 2 === 1) await Promise.all(pending);
    }
    // A batch refused half-way through its encoding leaves nothing for the next one.
    await expect(
      box.putAll([
        ['good', 'kept out'],
        ['bad', new Other()],
      ]),
    ).rejects.toThrow(KeldError);
    // Starts with a character that takes more than one byte in UTF-8 and goes on in ASCII, so a
    // length counted in characters would not match the bytes written.
    await box.putAll([['after', 'é, then ascii']]);
    expected.set('after', 'é, then ascii');
    await Promise.all(pending);
    const { keld } = memoryEngine(afterCrash(fs));
    keld.registerAdapter(noteAdapter);
    const again = await keld.openBox<unknown>('item_table');
    // Expects the 150 entries of the six batches plus 'after', and so also proves that 'good' from
    // the refused batch never reached the file. Map comparison ignores insertion order, which
    // matters as 'after' sorts first in the box but was added last to expected.
    expect(new Map(again.keys.map((k) => [k, again.get(k)]))).toEqual(expected);
  });

  it('writes pending batches in the order they were issued', async () => {
    const { box, fs } = await opened();
    const all = Array.from({ length: 20 }, (_, i) => box.put('k', i));
    await Promise.all(all);
    const { keld } = memoryEngine(afterCrash(fs));
    keld.registerAdapter(noteAdapter);
    // Replay keeps the last frame of a key, so 19 comes back only if the final put also stands
    // last in the file.
    expect((await keld.openBox('item_table')).get('k')).toBe(19);
  });
});

describe('refused and failed writes', () => {
  test.each<[string, (box: Box<unknown>) => Promise<unknown>, string]>([
    ['a string key over 255 bytes', (b) => b.put('€'.repeat(86), 1), '258 bytes'],
    ['an integer key beyond 32 bits', (b) => b.put(2 ** 32, 1), 'range 0 - 0xFFFFFFFF'],
    [
      'a value without adapter',
      (b) =>
        b.putAll([
          ['ok', 1],
          ['bad', new Other()],
        ]),
      'Cannot write, unknown type: Other',
    ],
    ['a count that does not fit its byte', (b) => b.put('big', 10n ** 300n), 'at most 255'],
  ])('refuses %s with KeldError before anything is written or shown', async (_name, run, message) => {
    const { box, fs } = await opened();
    await box.put('ok', 0);
    const size = fs.files.get(DATA)!.length;
    const result = run(box);
    // Checked before the rejection is awaited. In the row without adapter the batch also holds a
    // valid 'ok' of 1, and the old 0 must stay visible because one bad entry refuses the whole
    // batch.
    expect(box.get('ok')).toBe(0);
    await expect(result).rejects.toThrow(KeldError);
    await expect(result).rejects.toThrow(message);
    expect(fs.files.get(DATA)!.length).toBe(size);
    expect(box.keys).toEqual(['ok']);
  });

  it('rolls the index back when the write call fails, and drops what a torn write left', async () => {
    const { box, fs } = await opened();
    await box.putAll([
      ['a', 1],
      ['b', 1],
    ]);
    const size = fs.files.get(DATA)!.length;
    // The write stores 7 bytes and then fails, leaving a fragment of a frame at the end of the
    // file.
    fs.fail({ op: 'write', pathEndsWith: '.keld', partialBytes: 7 });
    const failing = box.putAll([
      ['a', 2],
      ['c', 2],
    ]);
    expect(box.get('a')).toBe(2);
    await expect(failing).rejects.toThrow(/Injected write/);
    expect(box.get('a')).toBe(1);
    expect(box.containsKey('c')).toBe(false);
    // The fragment is cut off again before the next put. Otherwise 'd' would land behind broken
    // bytes, and the reopening below could not read it without trouble or a log entry.
    expect(fs.files.get(DATA)!.length).toBe(size);
    await box.put('d', 3);
    const { keld, logs } = memoryEngine(afterCrash(fs));
    const again = await keld.openBox('item_table');
    expect(again.keys).toEqual(['a', 'b', 'd']);
    expect(logs).toEqual([]);
  });

  test.each([
    ['its write lands', false],
    ['its write fails as well', true],
  ])(
    'takes a batch back out of the file when the index refuses it after its bytes were sent and %s',
    async (_name, writeFails) => {
      const { box, fs, logs } = await opened();
      await box.put('ok', 0);
      // Nothing the index meets in a checked batch refuses it; running out of room would.
      vi.spyOn((box as BoxImpl<unknown>).keystore, 'beginTransaction').mockImplementationOnce(() => {
        throw new RangeError('no room');
      });
      if (writeFails) fs.fail({ op: 'write', pathEndsWith: '.keld', partialBytes: 7 });
      const refused = box.putAll([
        ['a', 1],
        ['b', 2],
      ]);
      // Sent before the index was asked: the file may hold it for a while, never once the put has failed.
      const later = box.put('later', 3);
      await expect(refused).rejects.toThrow('no room');
      await later;
      expect(box.keys).toEqual(['later', 'ok']);
      const { keld: again, logs: replayLogs } = memoryEngine(afterCrash(fs));
      const reopened = await again.openBox('item_table');
      // Both cases must end the same way: the refused bytes are gone, whether whole or torn after
      // 7 bytes, and the put queued behind them has survived.
      expect(reopened.keys).toEqual(['later', 'ok']);
      expect(replayLogs).toEqual([]);
      expect(logs).toEqual([]);
    },
  );

  it('restores deletions whose write failed', async () => {
    const { box, fs } = await opened();
    await box.put('a', 1);
    fs.fail({ op: 'write', pathEndsWith: '.keld' });
    await expect(box.delete('a')).rejects.toThrow();
    expect(box.get('a')).toBe(1);
  });

  it('keeps the newer value when the older of two pending writes of a key fails', async () => {
    const { box, fs } = await opened();
    await box.put('k', 'before');
    fs.fail({ op: 'write', pathEndsWith: '.keld' });
    const older = box.put('k', 'older');
    const newer = box.put('k', 'newer');
    await expect(older).rejects.toThrow();
    await newer;
    // Undoing the older write must not put 'before' back over a value that a later put has already
    // placed there.
    expect(box.get('k')).toBe('newer');
  });

  it('brings back the value from before both when two pending writes of a key fail', async () => {
    const { box, fs } = await opened();
    await box.put('k', 'before');
    fs.fail({ op: 'write', pathEndsWith: '.keld', times: 2 });
    const results = await Promise.allSettled([box.put('k', 'older'), box.put('k', 'newer')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The second rollback must not stop at 'older', since that write failed too. The value has to
    // go back past both pending writes to the last one that landed.
    expect(box.get('k')).toBe('before');
  });

  it('removes a new key again when the only write that added it fails', async () => {
    const { box, fs } = await opened();
    const events: unknown[] = [];
    (box as unknown as { watch(l: (e: unknown) => void): void }).watch((e) => events.push(e));
    fs.fail({ op: 'write', pathEndsWith: '.keld' });
    await expect(box.put('new', 1)).rejects.toThrow();
    expect(box.containsKey('new')).toBe(false);
    // Gives pending microtasks a turn before the events are compared. The rollback is expected as
    // a deletion event, so a watcher that saw the put also learns that the key is gone.
    await Promise.resolve();
    expect(events).toEqual([
      { key: 'new', value: 1, deleted: false },
      { key: 'new', value: undefined, deleted: true },
    ]);
  });
});

describe('records that remember their box', () => {
  it('binds a record to its box and key, and refuses a second key', async () => {
    const { box } = await opened();
    const note = new Note('x');
    await box.put('first', note);
    expect([note.box, note.key]).toEqual([box, 'first']);
    await expect(box.put('second', note)).rejects.toThrow(
      new KeldError(
        'The same instance of an KeldObject cannot be stored with two different keys ("first" and "second").',
      ),
    );
    expect(box.containsKey('second')).toBe(false);
  });

  it('refuses a record that is stored in another box', async () => {
    const { box, keld } = await opened();
    const other = await keld.openBox<Note>('note_table');
    const note = new Note('x');
    await other.put('n', note);
    // The key is 'n' in both boxes, so the refusal can only come from the box being different.
    await expect(box.put('n', note)).rejects.toThrow(
      'The same instance of an KeldObject cannot be stored in two different boxes.',
    );
  });

  it('detaches a record whose frame is replaced or removed, so it can be stored again anywhere', async () => {
    const { box } = await opened();
    const note = new Note('x');
    await box.put('a', note);
    await box.delete('a');
    expect(note.isInBox).toBe(false);
    await box.put('b', note);
    expect(note.key).toBe('b');
    // One batch replaces the note under 'b' and stores it under 'c'. The first entry frees the
    // note, so the second is not refused as a second key for the same instance.
    await box.putAll([
      ['b', new Note('y')],
      ['c', note],
    ]);
    expect(note.key).toBe('c');
  });

  it('come back from the file bound to their box and key, beside values of other kinds', async () => {
    const { box, fs, keld } = await opened();
    await box.putAll([
      ['a', new Note('x')],
      ['b', 'text'],
      ['c', new Note('y')],
      ['d', [1, 2]],
    ]);
    // Leaves two frames for 'a' in the file. The record read back has to be the later one, and it
    // must carry the binding to the reopened box.
    await box.put('a', new Note('rewritten'));
    await keld.close();
    const again = memoryEngine(afterCrash(fs));
    again.keld.registerAdapter(noteAdapter);
    const reopened = await again.keld.openBox<unknown>('item_table');
    for (const key of ['a', 'c']) {
      const note = reopened.get(key) as Note;
      expect([note.box, note.key]).toEqual([reopened, key]);
    }
    expect((reopened.get('a') as Note).text).toBe('rewritten');
  });

  it('saves itself under its key', async () => {
    const { box } = await opened();
    const note = new Note('x');
    await box.put('a', note);
    note.text = 'changed';
    await note.save();
    expect((box.get('a') as Note).text).toBe('changed');
    // A record that was never put has neither box nor key, so save has nowhere to write and
    // rejects.
    await expect(new Note('loose').save()).rejects.toThrow('This object is currently not in a box.');
  });
});

describe('batches that touch a key twice', () => {
  it('bring back the value from before the batch when its write fails', async () => {
    const { box, fs } = await opened();
    await box.put('k', 'before');
    fs.fail({ op: 'write', pathEndsWith: '.keld' });
    await expect(
      box.putAll([
        ['k', 'first'],
        ['k', 'second'],
      ]),
    ).rejects.toThrow();
    // The rollback has to skip 'first', which was only ever a value inside the failed batch.
    expect(box.get('k')).toBe('before');
    // Memory and file agree: the next open sees the same.
    const { keld } = memoryEngine(afterCrash(fs));
    expect((await keld.openBox('item_table')).get('k')).toBe('before');
  });

  it('remove a key the failed batch added twice', async () => {
    const { box, fs } = await opened();
    fs.fail({ op: 'write', pathEndsWith: '.keld' });
    await expect(
      box.putAll([
        ['n', 1],
        ['n', 2],
      ]),
    ).rejects.toThrow();
    // Undoing only the second entry would leave 1 behind. As the key did not exist before the
    // batch, it has to disappear entirely.
    expect(box.containsKey('n')).toBe(false);
  });
});

it('lands writes queued before a close, and starts no compaction after it', async () => {
  const { box, fs, logs, keld } = await opened();
  await box.putAll(Array.from({ length: 100 }, (_, i) => [`k${i}`, 0]));
  const pending = box.putAll(Array.from({ length: 100 }, (_, i) => [`k${i}`, 1]));
  // Called while the second batch is still pending. That batch overwrites all 100 keys, so half of
  // the 200 frames are stale by the time the box closes.
  const closing = box.close();
  await pending;
  await closing;
  expect(logs).toEqual([]);
  // No recorded call may name a .keldc path, the sign of a compaction here. The reopened box then
  // shows 1 under the last key, so the pending batch did land before the files were released.
  expect(fs.calls.some((c) => c.includes('.keldc'))).toBe(false);
  const again = await keld.openBox<number>('item_table');
  expect(again.get('k99')).toBe(1);
});
