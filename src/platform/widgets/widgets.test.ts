import { afterEach, describe, expect, it, test } from 'vitest';
import { removeNodeDirs, nodeFileSystem } from '../../services/calendar/store-test-support';
import { BUSY_WRITE, KeptFiles } from '../files/kept-files';
import { MemoryFileSystem } from '../files/memory';
import type { FileSystem } from '../files/types';
import { FileWidgetStore, processWidgetLock, WIDGET_STORE_FILE, type WidgetLock } from './file-store';
import { MemoryWidgetStore } from './memory';
import { nodeWidgetStore } from './node';
import { WidgetSimulator } from './simulator';
import type { WidgetStore } from './types';

afterEach(removeNodeDirs);

// The lock as the browser's, whose Web Lock the file port can take itself when it is free.
const held = new Map<string, number>();
async function holding<T>(name: string, fn: () => Promise<T>): Promise<T> {
  held.set(name, (held.get(name) ?? 0) + 1);
  try {
    return await fn();
  } finally {
    held.set(name, (held.get(name) ?? 1) - 1);
  }
}
const portLock: WidgetLock = Object.assign(
  <T>(name: string, fn: () => Promise<T>) => processWidgetLock(name, () => holding(name, fn)),
  { webLockName: (name: string) => `web:${name}` },
);

/** A memory file port that keeps the contents of its files beside them, as the browser's file worker does. */
function keepingFileSystem(): MemoryFileSystem & Required<Pick<FileSystem, 'readKept' | 'writeKept'>> {
  const fs = new MemoryFileSystem('/documents');
  const kept = new KeptFiles(fs);
  return Object.assign(fs, {
    readKept: (path: string, since: number | null) => kept.read(path, since),
    writeKept: async (path: string, text: string, expected: number | null, lock?: string) => {
      if (lock === undefined) return kept.write(path, text, expected);
      const name = lock.slice('web:'.length);
      return held.get(name) ? BUSY_WRITE : holding(name, () => kept.write(path, text, expected));
    },
  });
}

const stores: [string, () => { store: WidgetStore; fs?: FileSystem }][] = [
  ['memory', () => ({ store: new MemoryWidgetStore() })],
  [
    'file on the memory file port',
    () => {
      const fs = new MemoryFileSystem('/documents');
      return { store: new FileWidgetStore(fs, processWidgetLock, () => {}), fs };
    },
  ],
  [
    'file on a port that keeps contents',
    () => {
      const fs = keepingFileSystem();
      return { store: new FileWidgetStore(fs, processWidgetLock, () => {}), fs };
    },
  ],
  [
    'file in Node',
    () => {
      const fs = nodeFileSystem();
      return { store: nodeWidgetStore(fs), fs };
    },
  ],
];

describe.each(stores)('the widget store: %s', (_name, make) => {
  test('texts are set, read back and replaced; an unset key reads as null', async () => {
    const { store } = make();
    expect(await store.get('dirty_cells')).toBeNull();
    await store.set('dirty_cells', '[]');
    expect(await store.get('dirty_cells')).toBe('[]');
    expect(await store.update('dirty_cells', (t) => `${t}!`)).toBe('[]!');
    await store.update('dirty_cells', () => null);
    expect(await store.get('dirty_cells')).toBeNull();
  });

  test('booleans, integers, doubles and texts keep their type; a text read of another type is null', async () => {
    const { store } = make();
    await store.save('reopen_keld', true);
    await store.save('current_offset', -3);
    await store.save('widget_calendar_bg_opacity', 0.25);
    await store.save('timetable_cache', '');
    expect([
      await store.read('reopen_keld'),
      await store.read('current_offset'),
      await store.read('widget_calendar_bg_opacity'),
      await store.read('timetable_cache'),
      await store.read('missing'),
    ]).toEqual([true, -3, 0.25, '', null]);
    expect(await store.get('current_offset')).toBeNull();
  });

  test('taps of a widget written at the same time as the app empties the queue are all kept', async () => {
    const { store } = make();
    const widget = new WidgetSimulator(store);
    await Promise.all([
      widget.tapCell('2024-05-01', 0, true),
      widget.tapCell('2024-05-01', 2, false, 3),
      widget.tapCell('2024-05-01', 1, true),
      widget.tapNote('note_1', 0, true),
    ]);
    expect(JSON.parse((await store.get('dirty_cells'))!)).toEqual([
      {
        date: '2024-05-01',
        lines: [
          { line: 0, strike: true },
          { line: 1, strike: true },
        ],
      },
      { date: '2024-05-01', lines: [{ line: 2, strike: false }], sub_account_id: 3 },
    ]);
    expect(JSON.parse((await store.get('dirty_notes'))!)).toEqual([
      { nt_unique_id: 'note_1', lines: [{ line: 0, strike: true }] },
    ]);
  });
});

describe('a damaged store file', () => {
  const PATH = `/documents/${WIDGET_STORE_FILE}`;
  const good = JSON.stringify({ dirty_cells: '[{"date":"2024-05-01"}]', month_page: '{"a":1}', dirty_notes: '[]' });
  const at = (needle: string) => good.indexOf(needle);
  const flipped = (i: number) => {
    const b = new TextEncoder().encode(good);
    b[i] ^= 0x02;
    return b;
  };
  test.each<[string, Uint8Array, Record<string, string>]>([
    [
      'torn in its last entry',
      new TextEncoder().encode(good.slice(0, at('dirty_notes') + 5)),
      { dirty_cells: '[{"date":"2024-05-01"}]', month_page: '{"a":1}' },
    ],
    ['the quote that opens the first entry’s key', flipped(1), { month_page: '{"a":1}', dirty_notes: '[]' }],
    [
      'the quote that ends the second entry',
      flipped(at('}","dirty_notes') + 1),
      { dirty_cells: '[{"date":"2024-05-01"}]', dirty_notes: '[]' },
    ],
    [
      'bytes that are not UTF-8 in the first entry',
      Uint8Array.of(...new TextEncoder().encode(good.slice(0, 3)), 0xff, ...new TextEncoder().encode(good.slice(4))),
      { month_page: '{"a":1}', dirty_notes: '[]' },
    ],
  ])('%s keeps every other entry, writes them back and keeps a copy, said once', async (_name, bytes, kept) => {
    const fs = new MemoryFileSystem('/documents');
    await fs.mkdirs('/documents');
    await fs.writeAll(PATH, bytes);
    const heard: unknown[] = [];
    const store = new FileWidgetStore(
      fs,
      processWidgetLock,
      () => {},
      WIDGET_STORE_FILE,
      (w) => heard.push(w),
    );
    for (const key of ['dirty_cells', 'month_page', 'dirty_notes'])
      expect(await store.get(key)).toBe(kept[key] ?? null);
    expect(JSON.parse(new TextDecoder().decode(await fs.readAll(PATH)))).toEqual(kept);
    const copies = (await fs.list('/documents')).filter((n) => n.endsWith('.json.cut'));
    expect(copies).toHaveLength(1);
    expect(await fs.readAll(`/documents/${copies[0]}`)).toEqual(bytes);
    expect(heard).toEqual([{ box: WIDGET_STORE_FILE, records: 1, bytes: bytes.length }]);
  });

  test('typed entries of a torn file are kept with their types', async () => {
    const fs = new MemoryFileSystem('/documents');
    await fs.mkdirs('/documents');
    const text = JSON.stringify({ reopen_keld: true, current_offset: -2, opacity: 0.5, note_cache: '[]' });
    await fs.writeAll(PATH, new TextEncoder().encode(text.slice(0, text.indexOf('note_cache') + 4)));
    const store = new FileWidgetStore(fs, processWidgetLock, () => {});
    expect([await store.read('reopen_keld'), await store.read('current_offset'), await store.read('opacity')]).toEqual([
      true,
      -2,
      0.5,
    ]);
    expect(await store.read('note_cache')).toBeNull();
  });

  it('is kept aside before the change that rewrites it', async () => {
    const fs = new MemoryFileSystem('/documents');
    const logs: string[] = [];
    const store = new FileWidgetStore(fs, processWidgetLock, (m) => logs.push(m));
    await fs.mkdirs('/documents');
    await fs.writeAll(PATH, new TextEncoder().encode('{"dirty_cells": "[]", '));
    await store.set('dirty_notes', '[]');
    expect(new TextDecoder().decode(await fs.readAll(PATH))).toBe('{"dirty_cells":"[]","dirty_notes":"[]"}');
    expect(logs[0]).toMatch(
      /is damaged; kept its 22 bytes in .*home_widget_data\.damaged-\d+\.json\.cut, 1 entries read/,
    );
  });
});

test('a store file that cannot be read fails the call and is not overwritten', async () => {
  const fs = new MemoryFileSystem('/documents');
  const store = new FileWidgetStore(fs, processWidgetLock, () => {});
  await store.set('dirty_cells', '[1]');
  fs.fail({ op: 'readAll' });
  await expect(store.update('dirty_cells', () => '[]')).rejects.toThrow();
  expect(await store.get('dirty_cells')).toBe('[1]');
});

describe.each<[string, () => MemoryFileSystem, WidgetLock]>([
  ['plain', () => new MemoryFileSystem('/documents'), processWidgetLock],
  ['keeping contents', keepingFileSystem, processWidgetLock],
  ['keeping contents and taking the lock itself', keepingFileSystem, portLock],
])('the contents a file store keeps, on a %s file port', (_name, newFs, lock) => {
  const PATH = `/documents/${WIDGET_STORE_FILE}`;
  const text = async (fs: FileSystem) => new TextDecoder().decode(await fs.readAll(PATH));

  test('a change is made again from the file when another writer wrote it while the lock was awaited', async () => {
    const fs = newFs();
    const app = new FileWidgetStore(fs, lock, () => {});
    const widget = new FileWidgetStore(fs, lock, () => {});
    await app.saveMany([
      ['month_page', '{"a":1}'],
      ['dirty_cells', '[]'],
    ]);
    // While someone holds the lock, the widget's tap waits for it, then the app's change: made ahead
    // from the contents the app kept, it must be made again from the file the tap wrote.
    let release!: () => void;
    const holder = lock(PATH, () => new Promise<void>((r) => (release = r)));
    const tap = new WidgetSimulator(widget).tapCell('2024-05-01', 2, true);
    const seen: (string | number | boolean | undefined)[] = [];
    const change = app.changeMany(async (values) => {
      seen.push(values.dirty_cells);
      return [['week_page', `{"after":${JSON.stringify(values.dirty_cells)}}`]];
    });
    await new Promise((r) => setTimeout(r, 10));
    release();
    await Promise.all([holder, change, tap]);
    const tapped = '[{"date":"2024-05-01","lines":[{"line":2,"strike":true}]}]';
    expect(seen).toEqual(['[]', tapped]);
    expect(JSON.parse(await text(fs))).toEqual({
      month_page: '{"a":1}',
      dirty_cells: tapped,
      week_page: JSON.stringify({ after: tapped }),
    });
    // And the widget reads what the app wrote, whichever store wrote last.
    expect(await widget.get('week_page')).toBe(JSON.stringify({ after: tapped }));
  });

  test('writes the text a whole serialisation gives, after changes, removals and a file written by another', async () => {
    const fs = newFs();
    const store = new FileWidgetStore(fs, lock, () => {});
    const expected: Record<string, string | number | boolean> = {};
    const apply = (entries: [string, string | number | boolean][]) => {
      for (const [k, v] of entries) expected[k] = v;
    };
    const steps: [string, string | number | boolean][][] = [
      [
        ['b', 'x"\\\n\u2028é'],
        ['10', 3],
        ['a', true],
      ],
      [
        ['b', 'y'],
        ['c', 0.5],
      ],
      [['a', false]],
      // Characters of two, three and four bytes, in a key and in values next to unchanged ones.
      [
        ['日記', '😀 ü 中'],
        ['b', 'z😀'],
      ],
    ];
    for (const entries of steps) {
      await store.saveMany(entries);
      apply(entries);
      expect(await text(fs)).toBe(JSON.stringify(expected));
    }
    await store.update('c', () => null);
    delete expected.c;
    expect(await text(fs)).toBe(JSON.stringify(expected));
    await fs.writeAll(PATH, new TextEncoder().encode(JSON.stringify({ ...expected, b: 'outside' })));
    await store.save('d', 'new');
    expect(await text(fs)).toBe(JSON.stringify({ ...expected, b: 'outside', d: 'new' }));
  });
});

describe('a file port that keeps contents', () => {
  const PATH = `/documents/${WIDGET_STORE_FILE}`;

  test('a change over the kept contents is checked and written in one call; the bytes come only when changed', async () => {
    const fs = keepingFileSystem();
    const calls: string[] = [];
    const { readKept, writeKept } = fs;
    Object.assign(fs, {
      readKept: async (path: string, since: number | null) => {
        const r = await readKept(path, since);
        calls.push(`read ${r.bytes === null ? 'same' : 'bytes'}`);
        return r;
      },
      writeKept: async (path: string, text: string, expected: number | null) => {
        const r = await writeKept(path, text, expected);
        calls.push(`write ${expected === null ? 'whatever' : 'over'} ${r.written ? 'done' : 'refused'}`);
        return r;
      },
    });
    const store = new FileWidgetStore(fs, processWidgetLock, () => {});
    await store.saveMany([['a', 1]]);
    calls.length = 0;
    await store.changeMany(async () => [['b', 2]]);
    expect(calls).toEqual(['write over done']);
    expect(await store.readAll()).toEqual({ a: 1, b: 2 });
    expect(calls.slice(1)).toEqual(['read same']);
    // Another writer: the write is refused, the file read again and the change made from it.
    await fs.writeAll(PATH, new TextEncoder().encode('{"a":5,"c":true}'));
    calls.length = 0;
    const seen: unknown[] = [];
    await store.changeMany(async (values) => {
      seen.push(values.a);
      return [['b', 3]];
    });
    expect(calls).toEqual(['write over refused', 'read bytes', 'write whatever done']);
    expect(seen).toEqual([1, 5]);
    expect(JSON.parse(new TextDecoder().decode(await fs.readAll(PATH)))).toEqual({ a: 5, c: true, b: 3 });
    // A file that went away is no file: the change starts an empty store.
    await fs.delete(PATH);
    await store.changeMany(async () => [['d', 'x']]);
    expect(JSON.parse(new TextDecoder().decode(await fs.readAll(PATH)))).toEqual({ d: 'x' });
  });

  test('a port that takes the lock itself and finds it held writes nothing; the change is written once it is free', async () => {
    const fs = keepingFileSystem();
    const calls: string[] = [];
    const { readKept, writeKept } = fs;
    Object.assign(fs, {
      readKept: async (path: string, since: number | null) => {
        const r = await readKept(path, since);
        calls.push(`read ${r.bytes === null ? 'same' : 'bytes'}`);
        return r;
      },
      writeKept: async (path: string, text: string, expected: number | null, lock?: string) => {
        const r = await writeKept(path, text, expected, lock);
        calls.push(`write ${lock ? 'locking' : 'locked'} ${r.busy ? 'busy' : r.written ? 'done' : 'refused'}`);
        return r;
      },
    });
    const store = new FileWidgetStore(fs, portLock, () => {});
    await store.saveMany([['a', 1]]);
    calls.length = 0;
    let makings = 0;
    await store.changeMany(async () => {
      makings++;
      return [['b', 2]];
    });
    expect(calls).toEqual(['write locking done']);
    let release!: () => void;
    const holder = portLock(PATH, () => new Promise<void>((r) => (release = r)));
    calls.length = 0;
    const change = store.changeMany(async () => {
      makings++;
      return [['c', 3]];
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual(['write locking busy']);
    release();
    await Promise.all([holder, change]);
    // The file was not touched meanwhile: the change made ahead stands and is not made again.
    expect(calls).toEqual(['write locking busy', 'read same', 'write locked done']);
    expect(makings).toBe(2);
    expect(await store.readAll()).toEqual({ a: 1, b: 2, c: 3 });
  });

  test.each<[string, string | null, Record<string, unknown>, number]>([
    ['no file', null, { b: 2 }, 0],
    ['a file', '{"a":1}', { a: 1, b: 2 }, 0],
    ['a damaged file', '{"a":1,"x":tru', { a: 1, b: 2 }, 1],
  ])(
    'once prepared over %s, the first change is checked and written in the port’s one call',
    async (_n, text, after, copies) => {
      const fs = keepingFileSystem();
      await fs.mkdirs('/documents');
      if (text !== null) await fs.writeAll(PATH, new TextEncoder().encode(text));
      const calls: string[] = [];
      const { writeKept } = fs;
      Object.assign(fs, {
        writeKept: async (path: string, t: string, expected: number | null, lock?: string) => {
          const r = await writeKept(path, t, expected, lock);
          calls.push(`write ${lock ? 'locking' : 'locked'} ${r.written ? 'done' : 'refused'}`);
          return r;
        },
      });
      const store = new FileWidgetStore(fs, portLock, () => {});
      await store.prepare();
      // A missing file now holds the empty store, a damaged one what could be read of it.
      if (text === null) expect(new TextDecoder().decode(await fs.readAll(PATH))).toBe('{}');
      calls.length = 0;
      await store.changeMany(async () => [['b', 2]]);
      expect(calls).toEqual(['write locking done']);
      expect(JSON.parse(new TextDecoder().decode(await fs.readAll(PATH)))).toEqual(after);
      expect((await fs.list('/documents')).filter((n) => n.endsWith('.json.cut'))).toHaveLength(copies);
    },
  );

  test('preparing waits for the lock before it writes a missing file, and keeps what the holder wrote', async () => {
    const fs = keepingFileSystem();
    await fs.mkdirs('/documents');
    const store = new FileWidgetStore(fs, portLock, () => {});
    let release!: () => void;
    const holder = portLock(PATH, async () => {
      await new Promise<void>((r) => (release = r));
      await fs.writeAll(PATH, new TextEncoder().encode('{"dirty_cells":"[1]"}'));
    });
    const prepared = store.prepare();
    await new Promise((r) => setTimeout(r, 10));
    expect(await fs.exists(PATH)).toBe(false);
    release();
    await Promise.all([holder, prepared]);
    expect(await store.readAll()).toEqual({ dirty_cells: '[1]' });
  });

  test('a write that fails leaves no token naming what the file holds', async () => {
    const fs = keepingFileSystem();
    const store = new FileWidgetStore(fs, processWidgetLock, () => {});
    await store.saveMany([['a', 1]]);
    fs.fail({ op: 'writeAll' });
    await expect(store.saveMany([['a', 2]])).rejects.toThrow();
    await store.saveMany([['b', 1]]);
    expect(JSON.parse(new TextDecoder().decode(await fs.readAll(PATH)))).toEqual({ a: 1, b: 1 });
  });
});
