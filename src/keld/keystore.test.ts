import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Frame } from './frame';
import { ChangeNotifier, defaultKeyComparator, Keystore } from './keystore';
import { IndexableSkipList } from './skip-list';
import type { Box } from './types';
import type { KeldKey } from './values';

function keystore(): { ks: Keystore; events: unknown[] } {
  const notifier = new ChangeNotifier();
  const events: unknown[] = [];
  notifier.watch((e) => events.push(e));
  return { ks: new Keystore({} as Box<unknown>, notifier), events };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('key order', () => {
  it('puts integers first by value, then strings by UTF-16 code units, a prefix first', () => {
    const keys: KeldKey[] = ['b', 10, 'B', 2, 'ab', 'a', '\u{1F600}', '\uFFFF', 0];
    expect([...keys].sort(defaultKeyComparator)).toEqual([0, 2, 10, 'B', 'a', 'ab', 'b', '\u{1F600}', '\uFFFF']);
  });
});

describe('the index', () => {
  it('counts a replaced frame as deleted, and a deletion of an absent key not at all', async () => {
    const { ks, events } = keystore();
    ks.insert(Frame.of('k', 1));
    const replaced = ks.insert(Frame.of('k', 2));
    expect(replaced?.value).toBe(1);
    expect([ks.length, ks.deletedEntries]).toEqual([1, 1]);
    expect(ks.insert(Frame.deletion('absent'))).toBeUndefined();
    expect(ks.deletedEntries).toBe(1);
    await settle();
    expect(events).toHaveLength(2);
  });

  it('queues nothing for a batch that only deletes absent keys', () => {
    const { ks } = keystore();
    expect(ks.beginTransaction([Frame.deletion('x')])).toBe(false);
    expect(ks.pendingTransactions).toBe(0);
  });

  it('hands the frame from before both pending batches to the newer one when the older fails', () => {
    const { ks } = keystore();
    ks.insert(Frame.of('k', 'before'));
    ks.beginTransaction([Frame.of('k', 'older')]);
    ks.beginTransaction([Frame.of('k', 'newer')]);
    ks.cancelTransaction();
    expect(ks.get('k')?.value).toBe('newer');
    ks.cancelTransaction();
    expect(ks.get('k')?.value).toBe('before');
  });

  it('removes a key whose adding batch failed after a later batch replaced it and failed too', () => {
    const { ks } = keystore();
    ks.beginTransaction([Frame.of('k', 'added')]);
    ks.beginTransaction([Frame.of('k', 'replaced')]);
    ks.cancelTransaction();
    expect(ks.get('k')?.value).toBe('replaced');
    ks.cancelTransaction();
    expect(ks.containsKey('k')).toBe(false);
  });

  it('keeps the state of the surviving batches after any pattern of failures', () => {
    // Batches as a box makes them: puts, or deletions of the keys present when the call is made. The
    // model: each key holds what the batches that succeeded, in order, wrote.
    const batch = fc.record({
      del: fc.boolean(),
      keys: fc.array(fc.constantFrom('a', 'b', 'c'), { minLength: 1, maxLength: 3 }),
      value: fc.integer({ min: 0, max: 9 }),
    });
    fc.assert(
      fc.property(
        fc.array(batch, { minLength: 1, maxLength: 6 }),
        fc.array(fc.boolean(), { minLength: 6, maxLength: 6 }),
        (batches, fails) => {
          const { ks } = keystore();
          ks.insert(Frame.of('a', -1));
          const model = new Map<string, number>([['a', -1]]);
          const written: Frame[][] = [];
          for (const b of batches) {
            const frames = b.del
              ? b.keys.filter((k) => ks.containsKey(k)).map((k) => Frame.deletion(k))
              : b.keys.map((k, i) => Frame.of(k, b.value * 10 + i));
            written.push(ks.beginTransaction(frames) ? frames : []);
          }
          written.forEach((frames, i) => {
            if (frames.length === 0) return;
            if (fails[i]) ks.cancelTransaction();
            else {
              ks.commitTransaction();
              for (const f of frames) {
                if (f.deleted) model.delete(f.key as string);
                else model.set(f.key as string, f.value as number);
              }
            }
          });
          const actual = new Map(ks.frames.map((f) => [f.key as string, f.value as number]));
          expect(actual).toEqual(model);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('frames', () => {
  it('are equal by key, value, length and deletion, and read as their text form', () => {
    const a = Frame.of('k', 1);
    a.length = 14;
    const b = Frame.of('k', 1);
    b.length = 14;
    b.offset = 99;
    const gone = Frame.deletion('k');
    gone.length = 10;
    expect([Frame.equals(a, b), Frame.equals(a, Frame.of('k', 2)), Frame.equals(a, gone)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(Frame.text(b)).toBe('Frame(key: k, value: 1, length: 14, offset: 99)');
    expect(Frame.text(gone)).toBe('Frame.deleted(key: k, length: 10)');
  });
});

describe('skip list', () => {
  it('behaves as an ordered map under any inserts and deletes', () => {
    // Lookups between the changes, so that searches starting from the last node found meet nodes
    // inserted around it and the removal of that node itself.
    const op = fc.tuple(fc.constantFrom('insert', 'delete', 'get'), fc.integer({ min: 0, max: 40 }));
    fc.assert(
      fc.property(fc.array(op), (ops) => {
        const list = new IndexableSkipList<number, number>((a, b) => a - b);
        const model = new Map<number, number>();
        ops.forEach(([kind, key], i) => {
          if (kind === 'get') {
            expect(list.get(key)).toBe(model.get(key));
            expect(list.get(key + 1)).toBe(model.get(key + 1));
            return;
          }
          if (kind === 'insert') expect(list.insert(key, i)).toBe(model.get(key));
          else expect(list.delete(key)).toBe(model.get(key));
          if (kind === 'insert') model.set(key, i);
          else model.delete(key);
          expect(list.length).toBe(model.size);
        });
        const sorted = [...model.keys()].sort((a, b) => a - b);
        expect(list.keys()).toEqual(sorted);
        expect(list.values()).toEqual(sorted.map((k) => model.get(k)));
        for (let k = 0; k <= 40; k++) expect(list.get(k)).toBe(model.get(k));
        for (let k = 40; k >= 0; k--) expect(list.has(k)).toBe(model.has(k));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps order through growth and the reuse of removed nodes, in and out of key order', () => {
    // Thousands of keys outgrow the first room; removals free nodes of every height for later inserts.
    let seed = 7;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const list = new IndexableSkipList<number, string>((a, b) => a - b, random);
    const model = new Map<number, string>();
    const apply = (kind: 'insert' | 'delete', key: number) => {
      if (kind === 'insert') {
        expect(list.insert(key, `v${key}`)).toBe(model.get(key));
        model.set(key, `v${key}`);
      } else {
        expect(list.delete(key)).toBe(model.get(key));
        model.delete(key);
      }
    };
    for (let k = 0; k < 3000; k++) apply('insert', k * 2);
    for (let k = 0; k < 3000; k += 3) apply('delete', k * 2);
    for (let i = 0; i < 4000; i++) apply(random() < 0.6 ? 'insert' : 'delete', Math.floor(random() * 7000));
    const sorted = [...model.keys()].sort((a, b) => a - b);
    expect(list.length).toBe(model.size);
    expect(list.keys()).toEqual(sorted);
    expect(list.values()).toEqual(sorted.map((k) => `v${k}`));
    for (let k = 0; k < 7000; k += 7) expect(list.get(k)).toBe(model.get(k));
  });

  it('never grows past 12 levels, grows at most one per insert and shrinks at most one per delete', () => {
    const alwaysUp = () => 0;
    const list = new IndexableSkipList<number, number>((a, b) => a - b, alwaysUp);
    const heights: number[] = [];
    for (let i = 0; i < 20; i++) {
      list.insert(i, i);
      heights.push(list.levels);
    }
    expect(heights.slice(0, 13)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 12]);
    const before = list.levels;
    for (let i = 19; i >= 0; i--) {
      const h = list.levels;
      list.delete(i);
      expect(h - list.levels).toBeLessThanOrEqual(1);
      for (let k = 0; k < i; k++) expect(list.get(k)).toBe(k);
    }
    expect(before).toBe(12);
    expect(list.length).toBe(0);
  });

  it('is empty after a clear and takes keys again as a new list would', () => {
    const list = new IndexableSkipList<number, number>(
      (a, b) => a - b,
      () => 0,
    );
    for (let i = 0; i < 30; i++) list.insert(i, i);
    list.get(20);
    list.clear();
    expect([list.length, list.levels, list.keys(), list.get(20)]).toEqual([0, 1, [], undefined]);
    for (const k of [5, 1, 9]) list.insert(k, k * 10);
    expect([list.keys(), list.get(9), list.has(20)]).toEqual([[1, 5, 9], 90, false]);
  });
});
