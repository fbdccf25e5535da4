// A damaged box file loses only its damaged frames: the frames after the damage are found again and kept,
// the damaged bytes go to a file beside the box, and the next open reads a clean file.
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import type { MemoryFileSystem } from '../platform/files/memory';
import { memoryFrameCheck } from '../platform/frame-check/memory';
import { memoryByteText } from '../platform/text/memory';
import { BinaryReaderImpl } from './binary-reader';
import type { BoxImpl } from './box';
import { checkedFrameLength } from './frame-check';
import { KeldImpl, type KeldPlatform } from './keld';
import { recordsIn } from './resync';
import { afterCrash, hex, memoryEngine, withLateReads } from './test-support';
import type { Box } from './types';
import { IntList, KeldDateTime, type KeldKey } from './values';

const DATA = '/documents/item_table.keld';

/**
 * Factories rather than ready platforms, so that each call gives an open a platform of its own.
 */
const platforms: [string, () => KeldPlatform][] = [
  ['checked here', () => ({ byteText: memoryByteText() })],
  ['checked elsewhere', () => ({ byteText: memoryByteText(), frameCheck: memoryFrameCheck() })],
  [
    'read in parts of 9 bytes, checked elsewhere',
    () => ({ byteText: memoryByteText(), frameCheck: memoryFrameCheck(), readInParts: 9 }),
  ],
];

/**
 * Opens the box on what `afterCrash` makes of `fs`, so the tests look for written files in the
 * `fs` answered here, not in the one passed in. Late reads are put in when the platform sets
 * `readInParts`. The cast gives the tests `backend` and `setAside`, which they need beside the
 * public `Box`.
 */
async function open(fs: MemoryFileSystem, platform: KeldPlatform = {}) {
  const copy = afterCrash(fs);
  const engine = memoryEngine(platform.readInParts ? withLateReads(copy) : copy, platform);
  const box = (await engine.keld.openBox<unknown>('item_table')) as BoxImpl<unknown>;
  return { ...engine, box };
}

/**
 * The pairs come in the order of `box.keys`, so comparing them with a list checks the order of the
 * keys as well as the values.
 */
const entries = (box: Box<unknown>): [KeldKey, unknown][] => box.keys.map((k) => [k, box.get(k)]);
const cutFiles = (fs: MemoryFileSystem) => [...fs.files.keys()].filter((p) => p.endsWith('.keld.cut'));

/** Where each frame of an undamaged file lies: [start, end] pairs. */
function frameExtents(bytes: Uint8Array): [number, number][] {
  // The view takes over the offset and length of `bytes`, which may be a window on a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: [number, number][] = [];
  for (let at = 0; at < bytes.length; ) {
    const length = checkedFrameLength(bytes, view, at, bytes.length);
    // A length of 0 would leave `at` where it is and the loop without an end, so it throws
    // instead.
    if (length === 0) throw new Error(`no frame at ${at}`);
    out.push([at, at + length]);
    at += length;
  }
  return out;
}

/**
 * Copies into new memory; no parts give an empty array, which the tests below read as "nothing set
 * aside".
 */
const join = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('a damaged file of five records', () => {
  const days = ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05'];
  // Each text is 3 characters longer than the one before, so the frames differ in length. "milk"
  // and "plants" are the words the log test looks for.
  const task = (i: number) => `buy milk ${'x'.repeat(3 * i)}\nwater the plants`;

  async function fiveRecords() {
    const { fs, keld } = memoryEngine();
    const box = await keld.openBox<string>('item_table');
    // Each put is awaited, so the frames lie in the order of `days` and `frames[i]` is the frame
    // of record i.
    for (const [i, day] of days.entries()) await box.put(day, task(i));
    await keld.close();
    const good = fs.files.get(DATA)!.slice();
    return { fs, good, frames: frameExtents(good) };
  }

  type Frames = [number, number][];
  /** The damaged file, the records it loses, and the bytes it sets aside (default: the lost frames'). */
  type Case = [
    string,
    (good: Uint8Array, frames: Frames) => { data: Uint8Array; lost: number[]; cut?: Uint8Array; records?: number },
  ];
  // Builds a damage that changes one byte at each place given and names the frames those bytes lie
  // in. XOR with a constant other than zero changes the byte whatever it held. The places must lie
  // in different frames: a frame hit twice would be listed twice in `lost`, and its bytes expected
  // twice in the cut file.
  const flip = (at: (frames: Frames) => number, ...more: ((frames: Frames) => number)[]) => {
    return (good: Uint8Array, frames: Frames) => {
      const data = good.slice();
      const lost: number[] = [];
      for (const where of [at, ...more]) {
        const i = where(frames);
        data[i] ^= 0x5a;
        lost.push(frames.findIndex(([s, e]) => i >= s && i < e));
      }
      return { data, lost };
    };
  };
  // Offsets follow the frame's layout for a string key: length in bytes 0 to 3, key kind in 4, key
  // length in 5, key text from 6, and the checksum in the last 4. So s + 7 is the second byte of
  // the key text, e - 8 lies in the value, four bytes before the checksum, and e - 2 lies in the
  // checksum.
  const parts: [string, (frame: [number, number]) => number][] = [
    ['length', ([s]) => s],
    ['key', ([s]) => s + 7],
    ['value', ([, e]) => e - 8],
    ['check', ([, e]) => e - 2],
  ];
  const cases: Case[] = [
    ...days.flatMap((_, r) =>
      parts.map(([part, at]): Case => [`a byte of record ${r + 1}'s ${part} flipped`, flip((f) => at(f[r]))]),
    ),
    ...Array.from(
      { length: 100 },
      (_, k): Case => [
        `the last ${k + 1} bytes cut`,
        (good, frames) => {
          const data = good.slice(0, good.length - (k + 1));
          // A frame is lost once its end lies past the new end of the file. At least one byte is
          // cut, so the last frame is in the list and `lost[0]` below exists.
          const lost = frames.flatMap(([, e], i) => (e > data.length ? [i] : []));
          // The frames wholly cut off are gone from the file; the one it ends in is damaged, if any.
          const cut = data.subarray(frames[lost[0]][0]);
          // However many frames are lost, at most one leaves bytes behind, hence one record. When
          // the cut falls exactly between two frames `cut` is empty, and the test then expects no
          // recovery message and no cut file.
          return { data, lost, cut, records: 1 };
        },
      ],
    ),
    [
      'garbage appended',
      (good) => {
        // A fixed formula gives the same bytes on every run: 7, 96, 185, 18 and so on. Read as a
        // little-endian length, the first four are far more than the 37 bytes there are. No record
        // is lost, so `cut` has to be given: its default would be empty.
        const garbage = Uint8Array.from({ length: 37 }, (_, i) => (i * 89 + 7) & 0xff);
        return { data: join([good, garbage]), lost: [], cut: garbage };
      },
    ],
    ['zeros appended', (good) => ({ data: join([good, new Uint8Array(16)]), lost: [], cut: new Uint8Array(16) })],
    [
      'an oversized length in record 3',
      (good, frames) => {
        const data = good.slice();
        // `slice` gave `data` a buffer of its own, so an offset in the file is also one in
        // `data.buffer`. With a length this large nothing leads to record 4; it has to be searched
        // for.
        new DataView(data.buffer).setUint32(frames[2][0], 0xffff_ff00, true);
        return { data, lost: [2] };
      },
    ],
    [
      'two damaged records apart',
      flip(
        (f) => f[1][1] - 8,
        (f) => f[3][1] - 8,
      ),
    ],
  ];

  // The 124 damages on each of the 3 platforms make 372 tests.
  test.each(cases.flatMap(([name, damage]) => platforms.map(([p, platform]) => [name, p, damage, platform] as const)))(
    '%s (%s): every intact record kept, only the damaged ones lost, the next open clean',
    async (_name, _p, damage, platform) => {
      const { fs, good, frames } = await fiveRecords();
      // The defaults of `cut` and `records` read `data` and `lost`, so those two must come first
      // in the pattern. The default cut is taken from the damaged bytes, not the good ones.
      const {
        data,
        lost,
        cut = join(lost.map((i) => data.subarray(...frames[i]))),
        records = lost.length,
      } = damage(good, frames);
      fs.files.set(DATA, data);
      const { box, logs, keld, fs: after } = await open(fs, platform());
      // The file is compared byte for byte below, so a rewrite still under way has to end first.
      await box.backend.rewriting;
      const kept = days.flatMap((d, i) => (lost.includes(i) ? [] : [[d, task(i)] as [KeldKey, unknown]]));
      expect(entries(box)).toEqual(kept);
      const damaged = cut.length > 0;
      expect(logs[0] === 'Recovering corrupted box.').toBe(damaged);
      // The expected bytes come from the good file: the intact frames must stand in the box file
      // exactly as first written, with nothing between them.
      expect(hex(after.files.get(DATA)!)).toBe(
        hex(join(frames.flatMap((f, i) => (lost.includes(i) ? [] : [good.subarray(...f)])))),
      );
      const copies = cutFiles(after);
      // Two damaged records apart still go into one file, their bytes joined in file order.
      expect(copies).toHaveLength(damaged ? 1 : 0);
      if (damaged) {
        expect(hex(after.files.get(copies[0])!)).toBe(hex(cut));
        expect(box.setAside?.bytes).toBe(cut.length);
        // Garbage holds no records, but nothing tells it from damaged ones.
        if (lost.length > 0) expect(box.setAside?.records).toBe(records);
      }
      await keld.close();
      const next = await open(after, platform());
      expect(next.logs).toEqual([]);
      expect(entries(next.box)).toEqual(kept);
      // The second open adds no cut file and leaves the first one in place.
      expect(cutFiles(next.fs)).toEqual(copies);
    },
  );

  it('names the box and the byte counts in the log, never what the records hold', async () => {
    const { fs, good, frames } = await fiveRecords();
    fs.files.set(DATA, flip((f) => f[2][1] - 8)(good, frames).data);
    const { logs } = await open(fs);
    const length = frames[2][1] - frames[2][0];
    expect(logs.join('\n')).toContain(
      `Set aside ${length} damaged bytes of ${DATA} in 1 part(s), about 1 record(s); ${good.length - length} bytes read.`,
    );
    // The pattern covers the keys too, by their common start; the path of the box, which the log
    // does name, matches none of it.
    expect(logs.join('\n')).not.toMatch(/milk|plants|2024-05/);
  });
});

describe('the search past damage', () => {
  it('keeps a whole frame it meets inside a damaged record, and finds the real frames after it', async () => {
    // A record whose value holds the bytes of a whole frame: with the record's own length damaged, the
    // search meets that inner frame first, and it reads whole. Such a false match costs at most what
    // cutting the file at the damage would have cost: the frames after it are found all the same.
    const w = memoryEngine();
    const inner = await w.keld.openBox<unknown>('inner');
    await inner.put('z', 'inner');
    await w.keld.close();
    // The box holds one record, so its whole file is that one frame.
    const innerFrame = w.fs.files.get('/documents/inner.keld')!.slice();
    const { fs, keld } = memoryEngine();
    const box = await keld.openBox<unknown>('item_table');
    await box.put('a', 'first');
    await box.put('b', innerFrame);
    await box.put('c', 'third');
    await keld.close();
    const good = fs.files.get(DATA)!.slice();
    const [, b] = frameExtents(good);
    const data = good.slice();
    // The second byte of the little-endian length counts in steps of 256, so the length is now
    // wrong while the bytes of the inner frame stay whole. After that frame the search meets the
    // rest of record b, which is no frame, and goes on until it finds c.
    data[b[0] + 1] ^= 0x01;
    fs.files.set(DATA, data);
    const opened = await open(fs);
    await opened.box.backend.rewriting;
    // 'z' comes last because the entries are in key order, though its frame lay between those of
    // 'a' and 'c'.
    expect(entries(opened.box)).toEqual([
      ['a', 'first'],
      ['c', 'third'],
      ['z', 'inner'],
    ]);
  });

  it('finds frames of every kind of value past the damage: dates and big integers of the engine too', async () => {
    const { fs, keld } = memoryEngine();
    const box = await keld.openBox<unknown>('item_table');
    // 'c' comes right after the damaged record, so a search past the damage has to recognise a
    // date by itself; the frames after it then follow one another.
    const values: [string, unknown][] = [
      ['a', 'first'],
      ['b', 'damaged'],
      ['c', new KeldDateTime(1_700_000_000_000, true)],
      ['d', 2n ** 70n],
      ['e', new KeldDateTime(1_700_000_000_000, false)],
      ['f', IntList.of(1, 2)],
    ];
    for (const [k, v] of values) await box.put(k, v);
    await keld.close();
    const data = fs.files.get(DATA)!.slice();
    const [, b] = frameExtents(data);
    // This byte lies in the value, just before the checksum. The length and the key still read
    // right, so the checksum has to tell.
    data[b[1] - 6] ^= 1;
    fs.files.set(DATA, data);
    const opened = await open(fs);
    expect(entries(opened.box)).toEqual(values.filter(([k]) => k !== 'b'));
  });

  // Each row gives the lengths written, the end of the part and the count expected. Lengths 20 and
  // 31 lead from 0 to 20 to 51, the end: two records. A length of 200 does not fit in 50 bytes, so
  // the count stops at one.
  test.each<[string, number[], number, number]>([
    ['one frame', [20], 20, 1],
    ['two frames whose lengths lead from one to the next', [20, 31], 51, 2],
    ['a length that leads past the part', [200], 50, 1],
    ['zeros', [], 16, 1],
  ])('counts the records of a damaged part: %s', (_name, lengths, end, records) => {
    const bytes = new Uint8Array(256);
    const view = new DataView(bytes.buffer);
    let at = 0;
    for (const l of lengths) {
      // Only lengths are written, with no keys or checksums, as `recordsIn` goes by the lengths
      // alone.
      view.setUint32(at, l, true);
      at += l;
    }
    expect(recordsIn(bytes, 0, end)).toBe(records);
  });
});

describe('random damage over random boxes', () => {
  type Op = { put: true; key: string; value: string } | { put: false; key: string };
  // About four operations in five are puts, over just eight keys, so a key often has several
  // frames in the file and losing the newest brings an older value back.
  const op = fc.oneof(
    {
      arbitrary: fc.record({
        put: fc.constant(true as const),
        key: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'),
        value: fc.string({ maxLength: 40 }),
      }),
      weight: 4,
    },
    { arbitrary: fc.record({ put: fc.constant(false as const), key: fc.constantFrom('a', 'b', 'c', 'd') }), weight: 1 },
  );
  type Hurt =
    | { kind: 'flip'; at: number; bits: number }
    | { kind: 'zero'; at: number; length: number }
    | { kind: 'cut'; length: number }
    | { kind: 'append'; bytes: Uint8Array };
  // `at` has no upper bound, as `damage` brings it into the file. `bits` starts at 1 because XOR
  // with 0 would change nothing.
  const hurt: fc.Arbitrary<Hurt> = fc.oneof(
    fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bits: fc.integer({ min: 1, max: 255 }) }),
    fc.record({ kind: fc.constant('zero' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 30 }) }),
    fc.record({ kind: fc.constant('cut' as const), length: fc.integer({ min: 1, max: 60 }) }),
    fc.record({ kind: fc.constant('append' as const), bytes: fc.uint8Array({ minLength: 1, maxLength: 40 }) }),
  );

  // Each hurt works on what the one before left, so positions count in the current length: at 105
  // in 100 bytes is byte 5.
  function damage(good: Uint8Array, hurts: Hurt[]): Uint8Array {
    let data = good.slice();
    for (const h of hurts) {
      // A remainder by a length of 0 is not a number, so an empty file ends the damage, and hurts
      // still to come are passed over.
      if (data.length === 0) break;
      if (h.kind === 'flip') data[h.at % data.length] ^= h.bits;
      else if (h.kind === 'zero') data.fill(0, h.at % data.length, (h.at % data.length) + h.length);
      else if (h.kind === 'cut') data = data.slice(0, Math.max(0, data.length - h.length));
      else data = join([data, h.bytes]);
    }
    return data;
  }

  it('loses nothing intact and invents nothing, and the next open is clean', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 1, maxLength: 30 }),
        fc.array(hurt, { minLength: 1, maxLength: 3 }),
        fc.constantFrom(...platforms.map(([, p]) => p)),
        async (ops: Op[], hurts, platform) => {
          const { fs, keld } = memoryEngine();
          // With compaction refused, replaced and deleted records keep their frames in the file,
          // which gives the damage older values to uncover.
          const box = await keld.openBox<string>('item_table', { compactionStrategy: () => false });
          for (const o of ops) await (o.put ? box.put(o.key, o.value) : box.delete(o.key));
          await keld.close();
          const good = fs.files.get(DATA)!.slice();
          const data = damage(good, hurts);
          fs.files.set(DATA, data);
          // What the intact frames say, in file order: a frame is intact when all its bytes are as written.
          const reader = new BinaryReaderImpl(good, new KeldImpl());
          const expected = new Map<KeldKey, unknown>();
          const covered = new Uint8Array(data.length);
          for (const [s, e] of frameExtents(good)) {
            // Compares bytes rather than asking where the hurts fell, since zeros written over
            // zeros harm nothing. An undamaged frame is still at its old offset, as no hurt moves
            // the bytes before it.
            if (e > data.length || hex(data.subarray(s, e)) !== hex(good.subarray(s, e))) continue;
            covered.fill(1, s, e);
            reader.seek(s);
            const frame = reader.readFrame()!;
            // Only intact deletions count. After put a = 1, put a = 2 and delete a, a damaged
            // deletion leaves a = 2; with the second put damaged too, a = 1.
            if (frame.deleted) expected.delete(frame.key);
            else expected.set(frame.key, frame.value);
          }
          const opened = await open(fs, platform());
          await opened.box.backend.rewriting;
          // A `Map` keeps the order in which keys first came, while the box lists them in key
          // order. The keys differ, so the comparison needs no answer for equal ones.
          const want = [...expected].sort(([a], [b]) => (String(a) < String(b) ? -1 : 1));
          expect(entries(opened.box)).toEqual(want);
          // The bytes set aside are exactly those of no intact frame.
          const setAside = data.filter((_, i) => covered[i] === 0);
          const copies = cutFiles(opened.fs);
          expect(copies).toHaveLength(setAside.length > 0 ? 1 : 0);
          if (copies.length > 0) expect(hex(opened.fs.files.get(copies[0])!)).toBe(hex(setAside));
          await opened.keld.close();
          // Opened without the drawn platform: the mended file must read clean whichever way the
          // first open checked it.
          const next = await open(opened.fs);
          expect(next.logs).toEqual([]);
          expect(entries(next.box)).toEqual(want);
          await next.keld.close();
        },
      ),
      { numRuns: 300 },
    );
  });
});
