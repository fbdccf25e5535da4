/*
 * Checks the box index and the pieces it is built from by comparing each with something simpler
 * that must give the same answer. Replays are compared with inserting the same frames one by one,
 * the key sorts with a comparison sort that breaks ties by position, and the skip list and the
 * batches with a plain Map. Inputs are partly random and partly fixed sequences chosen to steer
 * the code into a particular path. Helpers that return a `SortedKeys` or null, or a plan or null,
 * let a test also check whether the fast path answered at all, since a silent fallback would still
 * give a correct index.
 */
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import { BinaryWriterImpl } from './binary-writer';
import { Frame } from './frame';
import { planFrames } from './frame-plan';
import { KeldImpl } from './keld';
import { COUNTING_MIN, mergeRuns, type SortedKeys, sortKeys, sortKeysByBytes } from './key-sort';
import { ChangeNotifier, defaultKeyComparator, Keystore } from './keystore';
import { IndexableSkipList } from './skip-list';
import type { Box } from './types';
import type { KeldKey } from './values';

/**
 * Each call makes a fresh keystore with its own notifier, so no state passes between tests. The
 * watcher is attached before the keystore exists, so `events` misses nothing. The box is an empty
 * object: a test that made an event's receiver use the box would find no methods on it.
 */
function keystore(): { ks: Keystore; events: unknown[] } {
  const notifier = new ChangeNotifier();
  const events: unknown[] = [];
  notifier.watch((e) => events.push(e));
  return { ks: new Keystore({} as Box<unknown>, notifier), events };
}

/**
 * A zero timeout resolves in a later turn of the event loop, after the pending microtasks have
 * run, so events delivered asynchronously have arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('key order', () => {
  it('puts integers first by value, then strings by UTF-16 code units, a prefix first', () => {
    const keys: KeldKey[] = ['b', 10, 'B', 2, 'ab', 'a', '\u{1F600}', '\uFFFF', 0];
    expect([...keys].sort(defaultKeyComparator)).toEqual([0, 2, 10, 'B', 'a', 'ab', 'b', '\u{1F600}', '\uFFFF']);
  });
});

describe('the index', () => {
  // `deletedEntries` counts frames that no longer matter in the file. The second put of 'k' makes
  // the first one such a frame, so the count is 1, while deleting a key that was never there
  // leaves it at 1.
  it('counts a replaced frame as deleted, and a deletion of an absent key not at all', async () => {
    const { ks, events } = keystore();
    ks.insert(Frame.of('k', 1));
    const replaced = ks.insert(Frame.of('k', 2));
    expect(replaced?.value).toBe(1);
    expect([ks.length, ks.deletedEntries]).toEqual([1, 1]);
    expect(ks.insert(Frame.deletion('absent'))).toBeUndefined();
    expect(ks.deletedEntries).toBe(1);
    // Waiting before counting makes the number meaningful in both directions: the two puts have
    // been reported, and an event for the absent key's deletion would have shown up as a third.
    await settle();
    expect(events).toHaveLength(2);
  });

  // A false answer means there is nothing to write, so the caller owes neither a commit nor a
  // cancel. Were an empty batch queued, the next commit or cancel would settle it in place of a
  // real one.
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
    // Cancelling settles the oldest pending batch, not the latest. 'older' is no longer the
    // visible value here, so the visible frame stays 'newer', and what has to move is the frame to
    // go back to: 'before' now belongs to the newer batch. Without that hand-over the second
    // cancel would bring back 'older', which was never written.
    ks.cancelTransaction();
    expect(ks.get('k')?.value).toBe('newer');
    ks.cancelTransaction();
    expect(ks.get('k')?.value).toBe('before');
  });

  it('removes a key whose adding batch failed after a later batch replaced it and failed too', () => {
    const { ks } = keystore();
    ks.beginTransaction([Frame.of('k', 'added')]);
    ks.beginTransaction([Frame.of('k', 'replaced')]);
    // The same hand-over with nothing to hand over: the first batch added the key, so once it
    // fails the second batch has no earlier frame to restore. Cancelling that one must then remove
    // the key rather than bring back 'added'.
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
    // All batches are begun before any is settled, so up to six overlap on three keys. `fails` has
    // a fixed length of six, enough for the largest number of batches.
    fc.assert(
      fc.property(
        fc.array(batch, { minLength: 1, maxLength: 6 }),
        fc.array(fc.boolean(), { minLength: 6, maxLength: 6 }),
        (batches, fails) => {
          const { ks } = keystore();
          // One key exists from the start, so that the first batch can already replace or delete
          // something. Its value -1 cannot be mistaken for a batch's, which are 0 or more.
          ks.insert(Frame.of('a', -1));
          const model = new Map<string, number>([['a', -1]]);
          const written: Frame[][] = [];
          for (const b of batches) {
            // Presence is judged against the index as it stands with the earlier batches still
            // pending, so a deletion may rest on a put that later fails. Values tell the writes of
            // one batch apart: value 3 with keys a, b, a writes 30, 31 and 32, and a must end as
            // 32.
            const frames = b.del
              ? b.keys.filter((k) => ks.containsKey(k)).map((k) => Frame.deletion(k))
              : b.keys.map((k, i) => Frame.of(k, b.value * 10 + i));
            // A batch that was not queued is recorded as empty, which keeps `written` and `fails`
            // aligned by index while the loop below skips it.
            written.push(ks.beginTransaction(frames) ? frames : []);
          }
          // Settling runs in the order the batches were begun, because commit and cancel take no
          // argument and act on the oldest one pending. The model changes only on a commit, so it
          // holds exactly what the successful batches wrote.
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

// Keys as boxes hold them: a shared prefix, then numbers, letters, characters past one byte and pairs
// of surrogates, some keys longer than the eight characters a sort by characters looks at.
const suffix = fc.oneof(
  fc.nat({ max: 3000 }).map(String),
  fc.constantFrom('', 'a', 'B', 'ab', '\u00ff', '\u0100', '\uffff', '\u{1F600}', '12345678x', '12345678', '1234567'),
  fc.string({ unit: fc.constantFrom('0', '1', 'z', '\u00e9', '\u4e00', '\ud83d\ude00'), maxLength: 12 }),
);
/**
 * Mixing prefixes in one array matters: with '' among them the keys often share no prefix at all,
 * so the sorts must look at characters from the very first one.
 */
const stringKey = fc.tuple(fc.constantFrom('', 'qvcal_mdays_', 'q'), suffix).map(([p, x]) => p + x);
/**
 * Integers are rarer than strings, but a single one is enough to send a whole array to the
 * comparison sort and to make the sort by bytes answer null.
 */
const anyKey: fc.Arbitrary<KeldKey> = fc.oneof(
  { weight: 5, arbitrary: stringKey },
  { weight: 1, arbitrary: fc.nat(50) },
);

/**
 * What replaying `frames` in file order one by one leaves, and what the replay that builds at once does:
 * with `fromFile`, the frames are written out and the replay is given the file's bytes to sort by.
 */
function bothReplays(frames: { key: KeldKey; deleted: boolean }[], fromFile = false) {
  const one = keystore().ks;
  const built = keystore().ks;
  const replay = built.beginReplay();
  const file = new BinaryWriterImpl(new KeldImpl());
  frames.forEach(({ key, deleted }, i) => {
    const value = deleted ? undefined : `value ${i}`;
    const written = deleted ? Frame.deletion(key) : Frame.of(key, value);
    // The bytes written so far give the position where the next frame will start, so this must be
    // read before the frame is written.
    const at = file.toBytes().length;
    // Lengths that differ from frame to frame, so that an entry given another frame's length shows.
    const length = fromFile ? file.writeFrame(written) : 10 + (i % 7);
    // Without a file the offsets are made up, 20 apart. The made-up lengths are 10 to 16, so these
    // frames never overlap.
    const offset = fromFile ? at : i * 20;
    const frame = deleted ? Frame.deletion(key) : Frame.stored(key, value, offset, length);
    // A deletion is built without a place in the file, so its offset is set by hand to match what
    // the replay is told.
    if (deleted) frame.offset = offset;
    one.insert(frame, false);
    replay.add(key, value, deleted, offset, length);
  });
  // Given null, the replay has no bytes to read keys from and must work from the keys themselves.
  // Given the bytes, it may sort by them, which works only because the offsets above are real
  // positions in this file.
  replay.finish(fromFile ? file.toBytes() : null);
  const state = (ks: Keystore) => ({
    frames: ks.frames.map((f) => [f.key, f.value, f.offset, f.length]),
    deleted: ks.deletedEntries,
    next: ks.autoIncrement(),
  });
  // `state` is taken once for each keystore, so asking for the next automatic key treats both
  // alike.
  return { one: state(one), built: state(built) };
}

describe.each([
  ['', false],
  [', sorting by the bytes of its keys', true],
])('the index built from a replayed file%s', (_how, fromFile) => {
  it('is what inserting the frames one by one gives, whatever order the keys come in', () => {
    // Up to 1500 frames lets a run fall on either side of `COUNTING_MIN` (512), below which keys
    // are sorted by comparison.
    const frames = fc.array(fc.record({ key: anyKey, deleted: fc.boolean() }), { maxLength: 1500 });
    fc.assert(
      fc.property(frames, (fs) => {
        const { one, built } = bothReplays(fs, fromFile);
        expect(built).toEqual(one);
      }),
      { numRuns: 60 },
    );
  });

  // 7919 and 3001 have no common factor, so `(i * 7919) % 3001` visits each of 0 to 3000 once in a
  // scattered order. Numbers written as text form four ascending runs, starting at k0, k10, k100
  // and k1000. The wide characters give only 700 distinct keys, because both parts of the key
  // repeat every 700, so those keys already recur in the first loop.
  test.each<[string, (i: number) => KeldKey]>([
    ['in key order', (i) => `k${String(i).padStart(5, '0')}`],
    ['as numbers written as text', (i) => `k${i}`],
    ['in random order', (i) => `k${String((i * 7919) % 3001).padStart(5, '0')}`],
    ['differing only past eight characters', (i) => `${'x'.repeat(9)}${(i * 7919) % 3001}`],
    ['of characters past one byte', (i) => `${String.fromCharCode(0x4e00 + ((i * 31) % 700))}${i % 7}`],
    ['as integers in random order', (i) => (i * 7919) % 3001],
  ])('is what inserting one by one gives for keys %s, rewritten and deleted', (_name, key) => {
    const frames: { key: KeldKey; deleted: boolean }[] = [];
    for (let i = 0; i < 3001; i++) frames.push({ key: key(i), deleted: false });
    // Every seventh key is written again, and as a deletion where i is even, that is at multiples
    // of 14. The next loop puts every eleventh key back, so key 14 stays deleted while key 154 is
    // put, deleted and put again.
    for (let i = 0; i < 3001; i += 7) frames.push({ key: key(i), deleted: i % 2 === 0 });
    for (let i = 0; i < 3001; i += 11) frames.push({ key: key(i), deleted: false });
    const { one, built } = bothReplays(frames, fromFile);
    expect(built).toEqual(one);
    expect(built.deleted).toBeGreaterThan(0);
  });

  // The third sequence repeats keys on purpose: from i = 900 on, it runs through all of 0 to 2100,
  // of which 0 to 899 have been seen. The last one writes the even numbers 0 to 5198 in order and
  // then 401 different odd ones, each belonging between two keys already there.
  test.each<[string, (i: number) => KeldKey]>([
    ['in random order', (i) => `k${String((i * 7919) % 3001).padStart(5, '0')}`],
    ['as integers in random order', (i) => (i * 7919) % 3001],
    ['in random order after a run in key order', (i) => `k${String(i < 900 ? i : (i * 7919) % 2101).padStart(5, '0')}`],
    ['as numbers written as text', (i) => `k${i}`],
    [
      'in key order, then new keys between them in random order',
      (i) => `k${String(i < 2600 ? i * 2 : ((i * 7919) % 2600) * 2 + 1).padStart(5, '0')}`,
    ],
  ])('is what inserting one by one gives for keys %s, each written once', (_name, key) => {
    // Every frame is an entry of its own: the index is put together column by column.
    const seen = new Set<KeldKey>();
    const frames: { key: KeldKey; deleted: boolean }[] = [];
    for (let i = 0; i < 3001; i++) {
      const k = key(i);
      // Repeats are dropped rather than replayed, as one rewritten key would take the replay off
      // the path for entries that are all distinct.
      if (!seen.has(k)) frames.push({ key: k, deleted: false });
      seen.add(k);
    }
    const { one, built } = bothReplays(frames, fromFile);
    expect(built).toEqual(one);
    // With no deletions and no repeats, each frame must survive as an entry. This also guards
    // against both sides losing the same one.
    expect(built.frames.length).toBe(frames.length);
  });
});

/**
 * What replaying `frames` one by one leaves, and what the replay by the plan of their file's bytes does
 * (or without a plan, when the keys get none), and whether the plan put the frames in order; `cut`
 * bytes off the file's end first, for a plan that covers fewer frames than the replay.
 */
function plannedReplays(frames: { key: KeldKey; deleted: boolean }[], cut = 0) {
  // The plan is made from the file's bytes alone and knows nothing of the frames given to
  // `replay.add`. Both therefore have to describe the same file, which is why every offset and
  // length comes from the writer.
  const one = keystore().ks;
  const planned = keystore().ks;
  const writer = new BinaryWriterImpl(new KeldImpl());
  const replay = planned.beginReplay();
  frames.forEach(({ key, deleted }, i) => {
    const value = deleted ? undefined : `value ${i}`;
    const offset = writer.writtenBytes;
    const frame = deleted ? Frame.deletion(key) : Frame.of(key, value);
    const length = writer.writeFrame(frame);
    one.insert(deleted ? frame : Frame.stored(key, value, offset, length), false);
    replay.add(key, value, deleted, offset, length);
  });
  const bytes = writer.toBytes();
  // Only the plan sees the shortened bytes; `finish` below gets the whole file. `Math.max` keeps a
  // cut larger than the file from turning into a negative end, which `subarray` would count from
  // the back.
  const plan = planFrames(bytes.subarray(0, Math.max(0, bytes.length - cut)));
  // Read before `finish`, while it still tells whether frames arrived out of key order and were
  // put aside.
  const aside = replay.hasAside;
  const byPlan = replay.finish(bytes, plan);
  const state = (ks: Keystore) => ({
    frames: ks.frames.map((f) => [f.key, f.value, f.offset, f.length]),
    deleted: ks.deletedEntries,
    next: ks.autoIncrement(),
  });
  return { one: state(one), planned: state(planned), plan, aside, byPlan };
}

describe('the index built by the plan of a file', () => {
  // ASCII keys as boxes hold them, and a few unlike them: the empty key, NUL, DEL, one character, keys
  // that differ only past the eight characters the passes look at, and keys that are prefixes of others.
  const asciiKey = fc.oneof(
    fc.tuple(fc.constantFrom('', 'qvcal_mdays_', 'q'), fc.nat({ max: 3000 })).map(([p, n]) => p + n),
    fc.constantFrom('', '\u0000', '\u007f', 'a', 'B', 'qvcal_mdays_', 'qvcal_mdays_12345678', 'qvcal_mdays_12345678x'),
    fc.string({ unit: fc.constantFrom('0', '1', 'z', '\u0000', '\u007f', '~'), maxLength: 12 }),
  );
  it('is what inserting the frames one by one gives, with a plan whenever the keys are all ASCII', () => {
    const frames = fc.array(fc.record({ key: asciiKey, deleted: fc.boolean() }), { maxLength: 1500 });
    fc.assert(
      fc.property(frames, (fs) => {
        const { one, planned, plan, aside, byPlan } = plannedReplays(fs);
        // This holds for an empty array too: a file without frames gets a plan like any other.
        expect(plan).not.toBeNull();
        // Frames out of order are put in order by the plan; frames in order need none.
        expect(byPlan).toBe(aside);
        expect(planned).toEqual(one);
      }),
      { numRuns: 80 },
    );
  });

  it('is what inserting one by one gives without a plan: keys past ASCII or integers among them', () => {
    const frames = fc.array(fc.record({ key: anyKey, deleted: fc.boolean() }), { maxLength: 600 });
    fc.assert(
      fc.property(frames, (fs) => {
        const { one, planned, plan, byPlan } = plannedReplays(fs);
        // One key that is an integer or goes past ASCII denies the whole file a plan. Nothing is
        // claimed about the plan for the remaining arrays, only that the index comes out the same.
        if (fs.some(({ key }) => typeof key === 'number' || /[^\u0000-\u007f]/.test(key))) {
          expect(plan).toBeNull();
          expect(byPlan).toBe(false);
        }
        expect(planned).toEqual(one);
      }),
      { numRuns: 60 },
    );
  });

  test.each<[string, (i: number) => string]>([
    ['in key order', (i) => `k${String(i).padStart(5, '0')}`],
    ['as numbers written as text', (i) => `k${i}`],
    ['in random order', (i) => `k${String((i * 7919) % 3001).padStart(5, '0')}`],
    ['differing only past eight characters', (i) => `${'x'.repeat(9)}${(i * 7919) % 3001}`],
  ])('is what inserting one by one gives for keys %s, each once or rewritten and deleted', (_name, key) => {
    const once: { key: KeldKey; deleted: boolean }[] = [];
    for (let i = 0; i < 3001; i++) once.push({ key: key(i), deleted: false });
    const { one, planned, plan, aside, byPlan } = plannedReplays(once);
    expect(planned).toEqual(one);
    // With each key written once, no frame replaces another. The optional chaining also makes this
    // fail when there is no plan, since undefined is not 0.
    expect(plan?.dead).toBe(0);
    expect(byPlan).toBe(aside);
    const again = [...once];
    // The rewrites start again from the first key after the last one, so even the sequence in key
    // order is now out of order. That is why the plan must be used for every case below.
    for (let i = 0; i < 3001; i += 7) again.push({ key: key(i), deleted: i % 2 === 0 });
    const rewritten = plannedReplays(again);
    expect(rewritten.byPlan).toBe(true);
    expect(rewritten.planned).toEqual(rewritten.one);
    expect(rewritten.planned.deleted).toBeGreaterThan(0);
  });

  it('puts a key before the same key with a NUL after it, and the empty key first', () => {
    const keys = ['a\u0000', 'a', '\u0000', '', 'a\u0000\u0000', '\u007f', 'a\u007f', 'A'];
    const { one, planned, byPlan } = plannedReplays(keys.map((key) => ({ key, deleted: false })));
    expect(byPlan).toBe(true);
    expect(planned).toEqual(one);
    expect(planned.frames.map(([k]) => k)).toEqual([...keys].sort());
  });

  it('takes the frames as a replay does when the plan covers other frames than it replayed', () => {
    // Multiplying by 7 modulo 40 gives each key once, out of order. The deletions at 0, 9, 18, 27
    // and 36 therefore find no earlier put and remove nothing.
    const frames = Array.from({ length: 40 }, (_, i) => ({ key: `k${(i * 7) % 40}`, deleted: i % 9 === 0 }));
    const { one, planned, plan, byPlan } = plannedReplays(frames, 3);
    // Three bytes less cut into the last frame, so the plan counts 39 while the replay took 40.
    // Using it would lose a frame, so `finish` has to decline it and order the frames itself.
    expect(plan!.frames).toBe(39);
    expect(byPlan).toBe(false);
    expect(planned).toEqual(one);
  });
});

describe('sorting replayed keys', () => {
  // The position breaks ties explicitly, so the expected order keeps equal keys as they came
  // without relying on the sort being stable.
  const stable = (keys: KeldKey[]) =>
    keys.map((_, i) => i).sort((a, b) => defaultKeyComparator(keys[a], keys[b]) || a - b);

  /**
   * The sort by characters, and the sort by the keys' bytes in a file of one frame per key where that
   * one answers (it leaves integers, characters past ASCII and too many distinct ones to the other).
   */
  const bothSorts = (keys: KeldKey[]): { byCharacters: SortedKeys; byBytes: SortedKeys | null } => {
    const file = new BinaryWriterImpl(new KeldImpl());
    const frames = new Float64Array(keys.length);
    keys.forEach((k, i) => {
      // Each frame's start is noted before the frame is written. `sortKeysByBytes` finds the key's
      // kind and length at fixed distances from it, so a wrong start would make it read other
      // bytes as a key.
      frames[i] = file.toBytes().length;
      file.writeFrame(Frame.of(k, null));
    });
    return {
      byCharacters: sortKeys(keys, keys.length, defaultKeyComparator),
      byBytes: sortKeysByBytes(file.toBytes(), frames, (i) => keys[i], keys.length, defaultKeyComparator),
    };
  };
  const expectSorted = (keys: KeldKey[], { order, sameAsBefore }: SortedKeys) => {
    const expected = stable(keys);
    expect([...order]).toEqual(expected);
    // The first place has no key before it and is 0 even when its key occurs again. Every later
    // place compares neighbours in the expected order, not in the order the keys came.
    expect([...sameAsBefore]).toEqual(expected.map((k, j) => (j > 0 && keys[k] === keys[expected[j - 1]] ? 1 : 0)));
  };

  // Keys of characters that each fit in a byte, as most boxes' keys are, and keys with wider ones.
  const byteKey = fc
    .tuple(
      fc.constantFrom('', 'qvcal_mdays_', 'q'),
      fc.oneof(
        fc.nat({ max: 3000 }).map(String),
        fc.string({ unit: fc.constantFrom('0', '1', 'z', '\u00e9', '\u00fe'), maxLength: 12 }),
      ),
    )
    .map(([p, x]) => p + x);
  // Keys of a few distinct ASCII characters after a shared prefix, which the bytes can always sort;
  // some are the prefix alone, some longer than the characters looked at.
  const fewCharacterKey = fc
    .tuple(
      fc.constantFrom('qvcal_mdays_', 'qvcal_mdays_1'),
      fc.oneof(
        fc.nat({ max: 200_000 }).map(String),
        fc.string({ unit: fc.constantFrom('0', '1', '5', '9', ':'), maxLength: 12 }),
      ),
    )
    .map(([p, x]) => p + x);
  it.each([
    ['of one-byte characters', byteKey, false],
    ['of any characters', stringKey, false],
    ['of a few distinct characters', fewCharacterKey, true],
  ])(
    'by their characters or bytes gives the order of the key comparator for keys %s, equal keys in the order they came',
    (_name, key, bytesSort) => {
      fc.assert(
        fc.property(fc.array(key, { minLength: 500, maxLength: 1200 }), (keys) => {
          const { byCharacters, byBytes } = bothSorts(keys);
          expectSorted(keys, byCharacters);
          // Fewer keys are sorted by comparing them.
          if (bytesSort && keys.length >= COUNTING_MIN) expect(byBytes).not.toBeNull();
          if (byBytes !== null) expectSorted(keys, byBytes);
        }),
        { numRuns: 40 },
      );
    },
  );

  // Enough keys that what the codes hold is guessed from a sample of them; a few keys unlike the rest
  // (another prefix, a character no other key has, lone surrogates, NUL, the empty key, an integer)
  // lie where the sample may well miss them.
  const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  const outlier: fc.Arbitrary<KeldKey> = fc.oneof(
    fc.constantFrom('', '\u0000', 'qvcal_mdays', 'qvcal_mdays_\ud800', 'qvcal_mdays_\udfff1', 'a', '\uffff'),
    fc.string({ unit: codeUnit, maxLength: 20 }),
    fc.string({ unit: codeUnit, maxLength: 6 }).map((x) => `qvcal_mdays_${x}`),
    fc.nat({ max: 10_000_000 }).map((n) => `qvcal_mdays_${n}`),
    fc.nat(9),
  );
  it.each([
    ['one-byte characters', byteKey],
    ['a few distinct characters', fewCharacterKey],
    ['characters of every code unit', fc.string({ unit: codeUnit, maxLength: 5 }).map((x) => `k${x}`)],
  ])(
    'by their characters or bytes gives the order of the key comparator for thousands of keys of %s among a few unlike them',
    (_name, key) => {
      const keysWithOutliers = fc
        .tuple(
          fc.array(key, { minLength: 2100, maxLength: 5000 }),
          fc.array(fc.tuple(fc.nat(), outlier), { maxLength: 4 }),
        )
        .map(([most, odd]) => {
          const keys: KeldKey[] = [...most];
          // Taking the position modulo the length plus one allows every place, the very end
          // included. The array grows with each insertion, so the modulus is worked out anew each
          // time.
          for (const [at, k] of odd) keys.splice(at % (keys.length + 1), 0, k);
          return keys;
        });
      fc.assert(
        fc.property(keysWithOutliers, (keys) => {
          const { byCharacters, byBytes } = bothSorts(keys);
          expectSorted(keys, byCharacters);
          // Null is a legitimate answer here, since one unlike key may be an integer, go past
          // ASCII or widen the range of characters too far. When there is an answer, it has to be
          // right.
          if (byBytes !== null) expectSorted(keys, byBytes);
        }),
        { numRuns: 25 },
      );
    },
  );

  // The bytes of a key up to where it stops sharing the first key's are not looked at again: those of
  // the first key stand for them.
  it.each<[string, (i: number) => string]>([
    ['the first ones sharing a character no later key has', (i) => (i < 3 ? `k!${i}` : `k${(i * 7919) % 3001}`)],
    ['the first one the prefix alone', (i) => (i === 0 ? 'k' : `k${(i * 7919) % 3001}`)],
    ['the first ones sharing a longer prefix', (i) => (i < 40 ? `k1234${i}` : `k${(i * 7919) % 3001}`)],
  ])('by their bytes gives the order of the key comparator for keys of digits, %s', (_name, key) => {
    // In the first case 'k!1' shares 'k!' with 'k!0', so only its '1' is copied. Then 'k2750'
    // shrinks the prefix to 'k', and '!' must be taken from the first key's bytes. It is the least
    // character, so missing it would make the base too small and its digit negative. With it the
    // base is 57 - 33 + 2 = 26.
    const keys = Array.from({ length: 3001 }, (_, i) => key(i));
    const { byBytes } = bothSorts(keys);
    expect(byBytes).not.toBeNull();
    expectSorted(keys, byBytes!);
  });

  it('by merging ascending runs gives the same order', () => {
    const runs = fc.array(fc.array(stringKey, { maxLength: 60 }), { minLength: 1, maxLength: 20 });
    fc.assert(
      fc.property(runs, (parts) => {
        const keys: KeldKey[] = [];
        const starts: number[] = [];
        for (const part of parts) {
          // An empty part repeats the start of the next one, so runs of length zero are merged
          // too. The first start is 0, as `mergeRuns` needs.
          starts.push(keys.length);
          // Each part is sorted on its own because merging relies on ascending runs. Equal keys
          // may lie in different parts, and there the earlier part's must come out first.
          keys.push(...[...part].sort(defaultKeyComparator));
        }
        const { order } = mergeRuns(keys, keys.length, starts, defaultKeyComparator);
        expect([...order]).toEqual(stable(keys));
      }),
      { numRuns: 200 },
    );
  });
});

describe('frames', () => {
  it('are equal by key, value, length and deletion, and read as their text form', () => {
    const a = Frame.of('k', 1);
    a.length = 14;
    const b = Frame.of('k', 1);
    b.length = 14;
    // Only this frame gets an offset, which shows that equality leaves it out: the same record at
    // another place in the file is still equal.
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
        // The operation's index serves as the value, so each insert writes a value of its own and
        // a stale one cannot pass for the latest.
        ops.forEach(([kind, key], i) => {
          if (kind === 'get') {
            expect(list.get(key)).toBe(model.get(key));
            // The key next to it is looked up straight away, so that a search starting from the
            // node just found has to step forward or find that nothing is there.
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
        // Going up and then down covers both directions for searches that start from the last node
        // found: in the second loop each key lies before the one just looked up.
        for (let k = 0; k <= 40; k++) expect(list.get(k)).toBe(model.get(k));
        for (let k = 40; k >= 0; k--) expect(list.has(k)).toBe(model.has(k));
      }),
      { numRuns: 300 },
    );
  });

  it('loaded in one go, answers its keys and values in order before and after any later changes', () => {
    // A loaded list answers its values as a copy of its slots until a node is added or removed; a
    // replaced value keeps that order, a new or removed node ends it.
    const op = fc.tuple(fc.constantFrom('insert', 'delete'), fc.integer({ min: 0, max: 60 }));
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 60 })), fc.array(op), (loaded, ops) => {
        const list = new IndexableSkipList<number, number>((a, b) => a - b);
        const keys = [...loaded].sort((a, b) => a - b);
        const model = new Map(keys.map((k) => [k, k * 10]));
        const n = keys.length;
        // Entries lie at 1 to n, so each array has n + 1 places and the leading 0 only fills the
        // unused first one. The two typed arrays may stay zero because this test reads back keys
        // and values alone.
        list.load([0, ...keys], [0, ...keys.map((k) => k * 10)], new Float64Array(n + 1), new Uint32Array(n + 1), n);
        const check = () => {
          const sorted = [...model.keys()].sort((a, b) => a - b);
          expect(list.keys()).toEqual(sorted);
          expect(list.values()).toEqual(sorted.map((k) => model.get(k)));
          expect(list.length).toBe(model.size);
        };
        // Checked once before any change, when the values can still come straight from the loaded
        // slots, and then after every operation, so the exact change that ends that order is
        // covered.
        check();
        ops.forEach(([kind, key], i) => {
          if (kind === 'insert') expect(list.insert(key, i)).toBe(model.get(key));
          else expect(list.delete(key)).toBe(model.get(key));
          if (kind === 'insert') model.set(key, i);
          else model.delete(key);
          check();
        });
      }),
      { numRuns: 200 },
    );
  });

  it('keeps order through growth and the reuse of removed nodes, in and out of key order', () => {
    // Thousands of keys outgrow the first room; removals free nodes of every height for later inserts.
    let seed = 7;
    // A fixed seed makes every run repeat the same numbers. The list draws from this same
    // generator, so a change in how often it draws also changes the keys and operations that
    // follow.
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
    // The even numbers 0 to 5998 go in by ascending key, then every third of them goes out,
    // leaving 2000 keys. The 4000 mixed operations that follow draw keys from 0 to 6999, so they
    // hit freed, present and never used keys alike.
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
    // A constant 0 makes every new node ask for as much height as it can get, so only the list's
    // own limits hold it back.
    const alwaysUp = () => 0;
    const list = new IndexableSkipList<number, number>((a, b) => a - b, alwaysUp);
    const heights: number[] = [];
    for (let i = 0; i < 20; i++) {
      list.insert(i, i);
      heights.push(list.levels);
    }
    // The first insert already gives two levels and each one after it adds another, so the
    // eleventh reaches 12 and later ones leave it there.
    expect(heights.slice(0, 13)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 12]);
    const before = list.levels;
    for (let i = 19; i >= 0; i--) {
      const h = list.levels;
      list.delete(i);
      expect(h - list.levels).toBeLessThanOrEqual(1);
      // After each deletion all smaller keys must still be found, which would fail if lowering the
      // height cut off nodes still reached through the upper levels.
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
    // This lookup makes key 20 the last node found, so that the clear has to forget it as well.
    // Otherwise the same lookup afterwards could answer from a node that is gone.
    list.get(20);
    list.clear();
    expect([list.length, list.levels, list.keys(), list.get(20)]).toEqual([0, 1, [], undefined]);
    // The new keys come out of order and are fewer than before, so leftovers of the old 30 nodes
    // would show in the keys or in the lookup of 20.
    for (const k of [5, 1, 9]) list.insert(k, k * 10);
    expect([list.keys(), list.get(9), list.has(20)]).toEqual([[1, 5, 9], 90, false]);
  });
});
