/*
 * Exercises the box engine against the bytes it leaves in an in-memory file system: the frame
 * format, recovery from damage at open, replay through different platform helpers, and compaction.
 * A typical case writes a box through one engine, alters the file bytes or makes a file operation
 * fail, then opens the box again and compares entries, logs and raw bytes. Expected sizes and
 * offsets come from encoding the same frames separately and adding up their lengths. Reopening
 * works on a copy of the file system as a crash would leave it, so later checks must use the file
 * system that comes back with the reopened box.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it, test } from 'vitest';
import { MemoryFileSystem } from '../platform/files/memory';
import type { FileOp } from '../platform/files/memory';
import { BinaryReaderImpl } from './binary-reader';
import { BinaryWriterImpl } from './binary-writer';
import { Frame } from './frame';
import { checkedFramesEnd, FramesCheckedInParts } from './frame-check';
import type { BoxImpl } from './box';
import { KeldImpl, type KeldPlatform } from './keld';
import { memoryByteText } from '../platform/text/memory';
import { nodeByteText } from '../platform/text/node';
import { memoryFrameCheck } from '../platform/frame-check/memory';
import { afterCrash, hex, memoryEngine, withLateReads, withLateWrites } from './test-support';
import { type KeldKey, StringList } from './values';
import { KeldError } from './errors';
import type { Box, TypeAdapter } from './types';

const DIR = '/documents';
const DATA = `${DIR}/item_table.keld`;
const COMPACTION = `${DIR}/item_table.keldc`;
const LOCK = `${DIR}/item_table.lock`;
/**
 * Passed as the compaction strategy where dead frames have to stay in the file until the case
 * calls compact itself or reopens the box under the default strategy.
 */
const never = () => false;

/**
 * Computes the checksum with zlib instead of the code under test, then lays it out low byte first
 * as the file holds it: 0x12345678 becomes 78 56 34 12. The unsigned shift keeps the number from
 * turning negative before it is split into bytes.
 */
function crcHex(bytes: Uint8Array): string {
  const c = zlibCrc32(bytes) >>> 0;
  return hex(Uint8Array.of(c & 0xff, (c >>> 8) & 0xff, (c >>> 16) & 0xff, c >>> 24));
}

/**
 * Takes one parameter on purpose of use: it is handed straight to map, which also passes an index.
 * With frameBytesWith in its place, that index would arrive as the adapter.
 */
function frameBytes(frame: Frame): Uint8Array {
  return frameBytesWith(frame, null);
}

/**
 * Builds a new registry for each call, so an adapter given here does not become known to any other
 * encoding. The slice at the end gives the caller a copy to alter freely.
 */
function frameBytesWith(frame: Frame, adapter: TypeAdapter<unknown> | null): Uint8Array {
  const registry = new KeldImpl();
  if (adapter) registry.registerAdapter(adapter);
  const w = new BinaryWriterImpl(registry);
  w.writeFrame(frame);
  return w.toBytes().slice();
}

/** Ten frames "k0".."k9" written by a box, and the length of each frame. */
async function tenFrames(): Promise<{ fs: MemoryFileSystem; lengths: number[] }> {
  // The lengths are not read from the file but found by encoding equal frames again. Frame i takes
  // 18 + i bytes: 4 for the length, 4 for the key's kind, count and two characters, 1 for the
  // value's kind, 4 for the text length, i + 1 for the text and 4 for the checksum. The whole file
  // is therefore 18 + 19 + ... + 27 = 225 bytes, and a running sum of lengths gives the start of
  // each frame.
  const { fs, keld } = memoryEngine();
  const box = await keld.openBox<string>('item_table');
  for (let i = 0; i < 10; i++) await box.put(`k${i}`, 'v'.repeat(i + 1));
  await keld.close();
  const lengths = Array.from({ length: 10 }, (_, i) => frameBytes(Frame.of(`k${i}`, 'v'.repeat(i + 1))).length);
  return { fs, lengths };
}

// A box read in parts is read from a file whose reads come in late, as they do from a file worker.
const reopened = (fs: MemoryFileSystem, platform?: KeldPlatform) =>
  platform?.readInParts ? withLateReads(afterCrash(fs)) : afterCrash(fs);

/**
 * The box is opened on what reopened makes of the file system, so a box still open on the given
 * one does not stand in the way. The returned fs is the one the new box writes to; the argument no
 * longer changes with it.
 */
async function reopen(fs: MemoryFileSystem, platform?: KeldPlatform) {
  const engine = memoryEngine(reopened(fs, platform), platform);
  const box = await engine.keld.openBox<unknown>('item_table');
  return { ...engine, box };
}

function entries(box: Box<unknown>): [unknown, unknown][] {
  return box.keys.map((k) => [k, box.get(k)]);
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

describe('frame bytes', () => {
  it('writes length, key, value and the CRC-32 of what precedes it', () => {
    const bytes = frameBytes(Frame.of('a', 1));
    // The length counts the whole frame, itself and the checksum included: 4 for the length, 3 for
    // the key (kind, count, letter), 9 for the number (kind and an eight-byte little-endian
    // double) and 4 for the checksum make 20, which is hex 14. The checksum covers the first 16
    // bytes.
    const body = '14 00 00 00 01 01 61 01 00 00 00 00 00 00 F0 3F';
    expect(hex(bytes)).toBe(`${body} ${crcHex(bytes.subarray(0, 16))}`);
  });

  test.each<[string, Frame, number]>([
    ['a ten-character string key', Frame.deletion('2024-05-01'), 20],
    ['an integer key', Frame.deletion(7), 13],
  ])('a deletion frame of %s is %d bytes: no value at all', (_name, frame, length) => {
    const bytes = frameBytes(frame);
    // The text key gives 4 + 1 + 1 + 10 + 4 = 20 bytes: length, kind, count, characters, checksum.
    // The integer key gives 4 + 1 + 4 + 4 = 13. The first byte alone equals the length because the
    // length is stored low byte first and is below 256.
    expect(bytes.length).toBe(length);
    expect(bytes[0]).toBe(length);
  });

  it('stores a null value as the code 0, unlike a deletion', () => {
    // One byte more than the 13 of a deletion of the same key. That single byte is what tells a
    // key holding null from a key that is gone, so a reader must decide by the presence of a value
    // and not by its content.
    expect(frameBytes(Frame.of(7, null)).length).toBe(14);
  });

  it('puts the frames of a box file one after the other, nothing between', async () => {
    const { fs, lengths } = await tenFrames();
    expect(fs.files.get(DATA)!.length).toBe(sum(lengths));
  });

  it('reads frames back one at a time, with their length and offset, and none where the checksum is wrong', () => {
    const first = frameBytes(Frame.of('a', 1));
    const second = frameBytes(Frame.deletion(7));
    const bytes = new Uint8Array([...first, ...second]);
    const reader = new BinaryReaderImpl(bytes, new KeldImpl());
    const a = reader.readFrame()!;
    const b = reader.readFrame()!;
    expect([a.key, a.value, a.deleted, a.length, a.offset]).toEqual(['a', 1, false, first.length, 0]);
    expect([b.key, b.deleted, b.length, b.offset]).toEqual([7, true, second.length, first.length]);
    // The end of the bytes and a bad checksum give the same answer, undefined. A caller that needs
    // to tell them apart has to compare the reader's position with the end of the data.
    expect(reader.readFrame()).toBeUndefined();
    // Byte 6 of a deletion with an integer key is one of the four key bytes (4 to 7 counting the
    // kind at 4, up to 8). The frame would still decode, to another integer, so the checksum alone
    // rejects it. A new reader is needed afterwards because the first one already stands at the
    // end.
    bytes[first.length + 6] ^= 1;
    const again = new BinaryReaderImpl(bytes, new KeldImpl());
    expect(again.readFrame()?.key).toBe('a');
    expect(again.readFrame()).toBeUndefined();
  });

  it('reads a value text that repeats its frame key as that text, and any other text of its length as itself', () => {
    const key = 'qvcal_mdays_00000001';
    // The rows probe the shortcut of reusing the key for an equal text. Length must be compared in
    // bytes and then the content too: "grüße" and "grüßx" both take 7 bytes though they have 5
    // characters, and the second long text differs from its key in the last character only. The
    // integer key 3 must not be mistaken for the text "3", nor the reverse.
    const values: [KeldKey, unknown][] = [
      [key, [key, 'qvcal_mdays_00000002', 'qvcal_mdays_0000000', `${key}x`, { short: key }]],
      ['grüße', ['grüße', 'grüßx', 'grüß']],
      ['ab', ['ab', 'abab', 'ba']],
      [3, ['3', 3]],
      // Of the key's length, but for the last byte.
      ['k'.repeat(9), ['k'.repeat(9), `${'k'.repeat(8)}\u0000`]],
    ];
    for (const [k, v] of values) {
      // A plain object is turned into a Map before it is written, because a Map is what the reader
      // gives back and the same list serves as the expected value.
      const stored = (v as unknown[]).map((x) =>
        typeof x === 'object' && x !== null ? new Map(Object.entries(x)) : x,
      );
      const bytes = frameBytes(Frame.of(k, stored));
      // Texts decoded one by one, and sliced from the text of the whole buffer.
      for (const byteText of [null, memoryByteText()]) {
        const reader = new BinaryReaderImpl(bytes, new KeldImpl(), bytes.length, byteText);
        expect(reader.readFrame()?.value).toEqual(stored);
      }
    }
  });
});

describe('opening a box file', () => {
  it('opens an empty file with no entries and no recovery', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs(DIR);
    fs.files.set(DATA, new Uint8Array(0));
    const { box, logs } = await reopen(fs);
    expect(box.length).toBe(0);
    expect(logs).toEqual([]);
  });

  // Each with the frames it loses and, when it differs, how many records the damaged bytes held.
  type Damage = [string, (data: Uint8Array, lengths: number[]) => Uint8Array, number[], number?];
  // Makes a damage function that flips one bit at a position worked out from the frame lengths.
  // Flipping the same bit twice would restore the byte, so the case with two bad checksums uses
  // two different positions, nested one in the other. In the first frame's length, 18 with bit 4
  // flipped reads as 22, which reaches into the frame after it.
  const flipped =
    (at: (l: number[]) => number, bit = 0x10) =>
    (d: Uint8Array, l: number[]) => {
      // The copy matters: the array passed in is the one the file system holds, and the case later
      // compares the recovered file with those undamaged bytes.
      const out = d.slice();
      out[at(l)] ^= bit;
      return out;
    };
  // The names count frames from one, while the lists of lost frames count from zero, so "frame 2
  // of 10" is k1 and is listed as 1. In the case cut in the middle six frames are lost but only 3
  // bytes of one of them remain, hence a record count of 1 that differs from the length of the
  // list.
  const damages: Damage[] = [
    ['the last frame lacks its final byte', (d) => d.slice(0, d.length - 1), [9]],
    [
      'a frame is cut in the middle, the file ending there',
      (d, l) => d.slice(0, sum(l.slice(0, 4)) + 3),
      [4, 5, 6, 7, 8, 9],
      1,
    ],
    ['a bit is flipped in the key of frame 2 of 10', flipped((l) => l[0] + 7), [1]],
    // The frame still decodes: only its checksum tells.
    ['a bit is flipped in the text of frame 2 of 10', flipped((l) => l[0] + 13, 0x01), [1]],
    ['a bit is flipped in the length of the first frame', flipped(() => 0, 0x04), [0]],
    [
      'the length field of frame 3 says 4',
      (d, l) => {
        // A length of 4 covers nothing but the length field itself, leaving no room for a key or a
        // checksum. The copy has a buffer of its own starting at byte 0, so the offset into the
        // view equals the offset into the file.
        const out = d.slice();
        new DataView(out.buffer).setUint32(sum(l.slice(0, 2)), 4, true);
        return out;
      },
      [2],
    ],
    [
      'the length field of frame 6 runs past the end',
      (d, l) => {
        // The stated length is far beyond the 225 bytes of the file. Frames 7 to 10 are intact
        // behind it and must still be found, so a reader cannot treat a length that does not fit
        // as the end of the data.
        const out = d.slice();
        new DataView(out.buffer).setUint32(sum(l.slice(0, 5)), 1_000_000, true);
        return out;
      },
      [5],
    ],
    [
      'frame 4 has a good CRC over content that cannot be decoded',
      (d, l) => {
        const start = sum(l.slice(0, 3));
        // Encoded again with the same key and value, so the altered frame has the length of the
        // one it overwrites and the frames behind it keep their places. The checksum is then
        // computed over the altered bytes, which leaves decoding as the only step that can notice
        // the damage.
        const bad = frameBytes(Frame.of('k3', 'vvvv')).slice();
        bad[4] = 2; // the key's kind: neither integer nor string
        const c = zlibCrc32(bad.subarray(0, bad.length - 4)) >>> 0;
        new DataView(bad.buffer).setUint32(bad.length - 4, c, true);
        const out = d.slice();
        out.set(bad, start);
        return out;
      },
      [3],
    ],
    [
      'bits are flipped in the checksums of frames 3 and 8',
      (d, l) => flipped(() => sum(l.slice(0, 8)) - 1)(flipped(() => sum(l.slice(0, 3)) - 2)(d, l), l),
      [2, 7],
    ],
  ];
  // Checked on this thread, frame by frame; or checked elsewhere while every fitting frame is decoded,
  // where frames after a bad checksum decode well and must still be left out.
  // Read in parts, each part is replayed as it comes: frames and damage that span parts, a check that
  // keeps up part by part, and one that fails.
  const replays: [string, () => KeldPlatform][] = [
    ['checked here', () => ({ byteText: memoryByteText() })],
    ['checked elsewhere', () => ({ byteText: memoryByteText(), frameCheck: memoryFrameCheck() })],
    ['read in parts of 7 bytes, checked here', () => ({ byteText: memoryByteText(), readInParts: 7 })],
    [
      'read in parts of 7 bytes, checked elsewhere',
      () => ({ byteText: memoryByteText(), frameCheck: memoryFrameCheck(), readInParts: 7 }),
    ],
    [
      'read a byte at a time, checked here after another thread failed',
      () => ({ byteText: memoryByteText(), frameCheck: memoryFrameCheck('fails'), readInParts: 1 }),
    ],
  ];
  // Crosses nine kinds of damage with five ways of replaying, 45 cases in all. The platform stays
  // a function until the case runs, so each case gets frame checks and byte texts of its own. When
  // a row gives no record count, one record per lost frame is expected.
  test.each(
    damages.flatMap(([n, damage, lost, records]) =>
      replays.map(([r, platform]) => [n, r, damage, lost, records ?? lost.length, platform] as const),
    ),
  )(
    'when %s (%s), keeps every intact frame, sets aside only the damaged bytes and leaves a clean file',
    async (_n, _r, damage, lost, records, platform) => {
      const { fs, lengths } = await tenFrames();
      const good = fs.files.get(DATA)!;
      const damaged = damage(good, lengths);
      fs.files.set(DATA, damaged);
      const { box, logs, fs: after } = await reopen(fs, platform());
      // The open may return before the file has been rewritten without its damaged bytes. Reading
      // the file before this promise settles could still show the damage.
      await (box as BoxImpl<unknown>).backend.rewriting;
      const kept = Array.from({ length: 10 }, (_, i) => i).filter((i) => !lost.includes(i));
      expect(entries(box)).toEqual(kept.map((i) => [`k${i}`, 'v'.repeat(i + 1)]));
      expect(logs[0]).toBe('Recovering corrupted box.');
      // Start and end of a frame in the undamaged file. The same positions hold in the damaged
      // one, since no damage here moves bytes; where the file was cut short, the end is limited to
      // its length, and a frame lying wholly past it contributes nothing.
      const frameAt = (i: number) => [sum(lengths.slice(0, i)), sum(lengths.slice(0, i + 1))] as const;
      // The file holds the intact frames as they were, one after the other.
      expect(hex(after.files.get(DATA)!)).toBe(
        hex(Uint8Array.of(...kept.flatMap((i) => [...good.subarray(...frameAt(i))]))),
      );
      // The damaged bytes are kept beside the box, byte for byte, in file order.
      const cut = lost.flatMap((i) => [...damaged.subarray(frameAt(i)[0], Math.min(frameAt(i)[1], damaged.length))]);
      const copies = [...after.files.keys()].filter((p) => p.includes('item_table.damaged-'));
      expect(copies).toHaveLength(1);
      expect(hex(after.files.get(copies[0])!)).toBe(hex(Uint8Array.of(...cut)));
      // The count of bytes is that of the copy just compared, so what the box reports and what it
      // stored beside itself must agree.
      expect((box as BoxImpl<unknown>).setAside).toEqual({ bytes: cut.length, records });
      // The next open reads it clean.
      await box.put('new', 'value');
      // One row has already lost k0, so there this deletes a key that is not present. The expected
      // keys leave out k0 in either case, which lets all rows share one check.
      await box.delete('k0');
      await reopen(after).then(async (next) => {
        expect(next.logs).toEqual([]);
        expect(next.box.keys).toEqual([...kept.filter((i) => i !== 0).map((i) => `k${i}`), 'new']);
        await next.keld.close();
      });
    },
  );

  describe('whose frames name a type no adapter is registered for', () => {
    class Later {
      constructor(readonly text: string) {}
    }
    // The id registered is 9, yet the failure below names 41: the id stored in the file, and
    // reported when no adapter matches, is the registered one plus 32.
    const laterAdapter: TypeAdapter<Later> = {
      typeId: 9,
      valueType: Later,
      read: (r) => new Later(r.readString()),
      write: (w, v) => w.writeString(v.text),
    };
    /** Ten frames as a newer build writes them: frame 4 holds a record of an adapter this build lacks. */
    async function newerFile(nested: boolean): Promise<MemoryFileSystem> {
      const { fs, keld } = memoryEngine();
      keld.registerAdapter(laterAdapter);
      const box = await keld.openBox<unknown>('item_table');
      for (let i = 0; i < 10; i++) {
        const later = new Later(`record ${i}`);
        // Only index 3 departs from the ten plain frames. The record stands either as the value
        // itself or as the second item of a list, so that the missing adapter is met at the top of
        // a value and also halfway through decoding one.
        await box.put(`k${i}`, i !== 3 ? 'v'.repeat(i + 1) : nested ? ['before', later] : later);
      }
      await keld.close();
      return fs;
    }

    test.each([false, true].flatMap((nested) => replays.map(([r, platform]) => [nested, r, platform] as const)))(
      'are not opened, with the type id named and the file untouched (in a list: %s; %s)',
      async (nested, _r, platform) => {
        const fs = await newerFile(nested);
        const before = hex(fs.files.get(DATA)!);
        const { keld, logs, fs: after } = memoryEngine(reopened(fs, platform()), platform());
        // Both outcomes are turned into a value, null for a success, so that the one failure can
        // be checked for its class, its fields and its text.
        const failure = await keld.openBox('item_table').then(
          () => null,
          (e: unknown) => e,
        );
        expect(failure).toBeInstanceOf(KeldError);
        expect(failure).toMatchObject({ typeId: 41, boxName: 'item_table' });
        expect(String(failure)).toBe(
          'KeldError: Cannot read, unknown typeId: 41. Did you forget to register an adapter?',
        );
        expect(hex(after.files.get(DATA)!)).toBe(before);
        // Every path other than the data file must be gone or never made. That covers the lock, a
        // compaction file, and a copy of damaged bytes, whose name ends in .keld.cut.
        expect([...after.files.keys()].filter((p) => !p.endsWith('.keld'))).toEqual([]);
        expect(logs).toEqual([]);
        // A failed open must not leave the box registered. If it did, the second attempt after
        // registering the adapter could not read the file afresh.
        expect(keld.isBoxOpen('item_table')).toBe(false);
        // With the adapter registered, the same file opens whole.
        keld.registerAdapter(laterAdapter);
        expect((await keld.openBox('item_table')).length).toBe(10);
      },
    );

    it('are damage all the same when their checksum is wrong', async () => {
      const fs = await newerFile(false);
      const data = fs.files.get(DATA)!.slice();
      // The lengths of the plain frames serve here because the first three frames are the same in
      // both files. Frame 4 holds the record instead of text, so its own length has to come from
      // encoding it with the adapter. Start plus length minus one is the last byte of its
      // checksum.
      const { lengths } = await tenFrames();
      // The checksum of frame 4, whose value names the unknown type.
      data[
        sum(lengths.slice(0, 3)) +
          frameBytesWith(Frame.of('k3', new Later('record 3')), laterAdapter as TypeAdapter<unknown>).length -
          1
      ] ^= 1;
      fs.files.set(DATA, data);
      const { box, logs } = await reopen(fs);
      expect(box.keys).toEqual(['k0', 'k1', 'k2', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']);
      expect(logs[0]).toBe('Recovering corrupted box.');
    });

    it('fail the open, leaving the file as it is, when they follow the frames found past damage', async () => {
      const fs = await newerFile(false);
      const data = fs.files.get(DATA)!.slice();
      const { lengths } = await tenFrames();
      // The text of frame 2: the frames after it are found again, frame 4 among them.
      data[lengths[0] + 13] ^= 1;
      fs.files.set(DATA, data);
      const { keld, logs, fs: after } = memoryEngine(afterCrash(fs));
      // Two conditions meet here: damage that can be recovered from, and behind it an intact frame
      // this build cannot read. The second one decides. Dropping frame 4 as damage would lose a
      // good record, so nothing may be cut, copied aside or logged before the whole file is known
      // to be readable.
      await expect(keld.openBox('item_table')).rejects.toMatchObject({ typeId: 41, boxName: 'item_table' });
      expect(hex(after.files.get(DATA)!)).toBe(hex(data));
      expect([...after.files.keys()].filter((p) => p.includes('.damaged-'))).toEqual([]);
      expect(logs).toEqual([]);
    });
  });

  it('checks a file that comes in parts, whatever their size, as it checks the whole file', async () => {
    const { fs, lengths } = await tenFrames();
    const good = fs.files.get(DATA)!;
    for (const file of [good, ...damages.map(([, damage]) => damage(good, lengths))]) {
      // The answer for the whole file is the reference. Feeding parts yields -1 as long as the end
      // is undecided, and the loop stops at the first other value. Parts of 1, 2 and 5 bytes split
      // length fields and checksums across calls, while the last size hands over everything at
      // once.
      const whole = checkedFramesEnd(file);
      for (const size of [1, 2, 5, 13, 64, file.length]) {
        const check = new FramesCheckedInParts(file.length);
        let end = -1;
        for (let at = 0; at < file.length && end === -1; at += size) end = check.add(file.subarray(at, at + size));
        expect(end).toBe(whole);
      }
    }
    // For an empty file no part will ever be added, so the end has to be known as soon as the
    // object is made.
    expect(new FramesCheckedInParts(0).end).toBe(0);
  });

  it('reads a box whole again when a part comes back short', async () => {
    const { fs } = await tenFrames();
    const moved = withLateReads(afterCrash(fs));
    const open = moved.open.bind(moved);
    moved.open = async (path, mode) => {
      const h = await open(path, mode);
      const read = h.read.bind(h);
      // The counter belongs to one handle, so each opened handle reports its second read as one
      // byte short. With parts of 16 bytes the 225-byte file needs 15 reads, which puts the short
      // one well before the end.
      let calls = 0;
      h.read = async (buffer, offset, length) => {
        const n = await read(buffer, offset, length);
        return ++calls === 2 ? n - 1 : n;
      };
      return h;
    };
    const engine = memoryEngine(moved, { byteText: memoryByteText(), frameCheck: memoryFrameCheck(), readInParts: 16 });
    const box = await engine.keld.openBox<string>('item_table');
    expect(box.keys).toEqual(Array.from({ length: 10 }, (_, i) => `k${i}`));
    expect(box.get('k9')).toBe('v'.repeat(10));
    // A short read says nothing about the bytes in the file. Had it been taken for damage, there
    // would be a recovery message here and intact frames would have been cut away.
    expect(engine.logs).toEqual([]);
    expect(moved.calls.filter((c) => c.startsWith('readAll'))).toHaveLength(1);
  });

  it('fails the open of a box whose part cannot be read, and lets the box go', async () => {
    const { fs } = await tenFrames();
    const moved = withLateReads(afterCrash(fs));
    moved.fail({ op: 'read', pathEndsWith: '.keld' });
    const engine = memoryEngine(moved, { byteText: memoryByteText(), frameCheck: memoryFrameCheck(), readInParts: 16 });
    await expect(engine.keld.openBox('item_table')).rejects.toThrow();
    expect(moved.files.has(LOCK)).toBe(false);
    expect(moved.openHandles).toBe(0);
    // The same engine opens the box again after the failure. This would not work if the failed
    // open had kept the lock file or left the box marked as being opened.
    expect((await engine.keld.openBox('item_table')).length).toBe(10);
  });

  describe('of several mebibytes, read into memory shared with the check', () => {
    const value = (i: number) => `${i} `.padEnd(1_000, 'y');
    async function largeBox() {
      const { fs, keld } = memoryEngine();
      const box = await keld.openBox<string>('item_table');
      // Each value is padded to 1,000 characters, so 3,000 of them exceed 3 million bytes. No part
      // size is passed for this box, which leaves the split to the engine. The zero-padded numbers
      // make the order of the keys equal to the order of writing.
      await box.putAll(Array.from({ length: 3_000 }, (_, i) => [`k${String(i).padStart(4, '0')}`, value(i)]));
      await keld.close();
      return withLateReads(afterCrash(fs));
    }
    const reads = (fs: MemoryFileSystem) => fs.calls.filter((c) => c === `read ${DATA}`).length;

    it('reads it in parts at once and opens it as read whole', async () => {
      const fs = await largeBox();
      const engine = memoryEngine(fs, { frameCheck: memoryFrameCheck('shares') });
      const box = await engine.keld.openBox<string>('item_table');
      expect(reads(fs)).toBeGreaterThanOrEqual(3);
      expect(fs.calls.some((c) => c.startsWith('readAll'))).toBe(false);
      expect(box.length).toBe(3_000);
      expect(box.get('k2999')).toBe(value(2_999));
      expect(engine.logs).toEqual([]);
    });

    test.each<[string, boolean]>([
      ['reads it whole again when a part comes back short', false],
      ['fails the open and lets the box go when a part cannot be read', true],
    ])('%s', async (_name, fails) => {
      const fs = await largeBox();
      const open = fs.open.bind(fs);
      // The second read of the first open.
      let calls = 0;
      fs.open = async (path, mode) => {
        const h = await open(path, mode);
        const read = h.read.bind(h);
        h.read = async (buffer, offset, length) => {
          // The counter lives outside the handle, unlike in the smaller case above, so just one
          // read in the whole case is disturbed. The open that follows a failure then reads the
          // file without trouble.
          if (++calls !== 2) return read(buffer, offset, length);
          if (fails) throw new Error('Injected read failure');
          return (await read(buffer, offset, length)) - 1;
        };
        return h;
      };
      const engine = memoryEngine(fs, { frameCheck: memoryFrameCheck('shares') });
      if (fails) {
        await expect(engine.keld.openBox('item_table')).rejects.toThrow('Injected read failure');
        expect(fs.files.has(LOCK)).toBe(false);
        expect(fs.openHandles).toBe(0);
      }
      const box = await engine.keld.openBox<string>('item_table');
      expect(box.length).toBe(3_000);
      expect(box.get('k1234')).toBe(value(1_234));
      // After a short part the file is read whole once. After a failing read nothing is read
      // whole: the first open rejects, and the second succeeds in parts.
      expect(fs.calls.filter((c) => c.startsWith('readAll'))).toHaveLength(fails ? 0 : 1);
    });
  });

  it('appends after the cut, and the next open reads every frame again', async () => {
    const { fs, lengths } = await tenFrames();
    // Leaves frame k0, 18 bytes, and two stray bytes of the next frame. The put that follows has
    // to land at offset 18; written at 20, it would leave the stray bytes in between and the
    // second open would report damage again.
    fs.files.set(DATA, fs.files.get(DATA)!.slice(0, lengths[0] + 2));
    const first = await reopen(fs);
    await first.box.put('new', 'value');
    await first.keld.close();
    const second = await reopen(first.fs);
    expect(entries(second.box)).toEqual([
      ['k0', 'v'],
      ['new', 'value'],
    ]);
    expect(second.logs).toEqual([]);
  });

  it('keeps each recovery in a file of its own', async () => {
    const { fs, lengths } = await tenFrames();
    fs.files.set(DATA, fs.files.get(DATA)!.slice(0, lengths[0] + 2));
    const first = await reopen(fs);
    await first.keld.close();
    const again = first.fs;
    // Three bytes cannot form a frame, so this is a second recovery on the file the first one
    // produced. Its copy must get a name that differs from the first even though both happen in
    // quick succession.
    again.files.set(DATA, Uint8Array.of(...again.files.get(DATA)!, 1, 2, 3));
    const second = await reopen(again);
    const copies = [...second.fs.files.keys()].filter((p) => p.includes('.damaged-'));
    expect(copies).toHaveLength(2);
  });

  it('keeps the newest three files of damaged bytes of a box, and deletes the older ones', async () => {
    let fs = (await tenFrames()).fs;
    // Another box's copy, and one of this box from long ago.
    fs.files.set(`${DIR}/event_table.damaged-1.keld.cut`, Uint8Array.of(1));
    fs.files.set(`${DIR}/item_table.damaged-1.keld.cut`, Uint8Array.of(1));
    for (let i = 0; i < 4; i++) {
      // Every round adds the same two bytes and then its own number, so the third byte of a copy
      // tells which recovery made it. Four copies and the old one make five for this box; the old
      // one and that of round 0 have to go, leaving 1, 2 and 3.
      fs.files.set(DATA, Uint8Array.of(...fs.files.get(DATA)!, 9, 9, i));
      const { keld, fs: after } = await reopen(fs);
      await keld.close();
      fs = after;
    }
    const copies = [...fs.files.keys()].filter((p) => p.includes('.damaged-')).sort();
    expect(copies.filter((p) => p.includes('item_table.'))).toHaveLength(3);
    expect(copies).toContain(`${DIR}/event_table.damaged-1.keld.cut`);
    // The three kept are the last three recoveries: each kept the bytes it cut.
    const kept = copies.filter((p) => p.includes('item_table.')).map((p) => fs.files.get(p)![2]);
    expect(kept.sort()).toEqual([1, 2, 3]);
  });

  it('fails the open, leaving the file as it is, when the damaged bytes cannot be kept', async () => {
    const { fs, lengths } = await tenFrames();
    const damaged = fs.files.get(DATA)!.slice(0, lengths[0] + 2);
    fs.files.set(DATA, damaged);
    const crashed = afterCrash(fs);
    // Here the damage is at the end of the file, where opening cuts it off. If the bytes cannot be
    // copied first, cutting would destroy them, so the open fails. Damage between intact frames is
    // treated differently: the group below shows the box opening and the old file staying in use.
    crashed.fail({ op: 'writeAll' });
    const { keld } = memoryEngine(crashed);
    await expect(keld.openBox('item_table')).rejects.toThrow(/Injected writeAll/);
    expect(hex(crashed.files.get(DATA)!)).toBe(hex(damaged));
    expect(crashed.files.has(LOCK)).toBe(false);
  });

  describe('damaged between intact frames, rewritten right after the open', () => {
    /** Ten frames with the text of frame 3 damaged, opened on a file system that fails as `fail` says. */
    async function damagedOpen(fail: (fs: MemoryFileSystem) => void) {
      const { fs, lengths } = await tenFrames();
      const damaged = fs.files.get(DATA)!.slice();
      damaged[sum(lengths.slice(0, 2)) + 13] ^= 1;
      fs.files.set(DATA, damaged);
      const crashed = afterCrash(fs);
      fail(crashed);
      const engine = memoryEngine(crashed);
      const box = (await engine.keld.openBox<unknown>('item_table')) as BoxImpl<unknown>;
      // Read before the rewrite is awaited, since a rewrite that cannot reopen the data file
      // closes the box. It also shows that the entries are usable as soon as the open returns.
      const keys = box.keys;
      await box.backend.rewriting;
      return { ...engine, box, keys, damaged };
    }
    const allBut2 = ['k0', 'k1', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9'];

    test.each<[string, (fs: MemoryFileSystem) => void]>([
      ['its damaged bytes cannot be kept', (fs) => fs.fail({ op: 'writeAll' })],
      ['the new file cannot be written', (fs) => fs.fail({ op: 'write', pathEndsWith: '.keldc' })],
    ])('when %s, goes on with the file as it was, and the next open finds the damage again', async (_n, fail) => {
      const { box, keys, fs, logs, keld, damaged } = await damagedOpen(fail);
      expect(keys).toEqual(allBut2);
      expect(logs.some((l) => l.startsWith('Could not rewrite /documents/item_table.keld'))).toBe(true);
      await box.put('new', 'value');
      await keld.close();
      // The damaged bytes are still at the front of the file, unchanged, and the new frame lies
      // behind them. Nothing is lost by going on: the next open recovers again and finds the frame
      // written in the meantime.
      expect(hex(fs.files.get(DATA)!.subarray(0, damaged.length))).toBe(hex(damaged));
      const again = await reopen(fs);
      expect(again.box.keys).toEqual([...allBut2, 'new']);
      expect(again.logs[0]).toBe('Recovering corrupted box.');
    });

    it('closes its box and says why when the data file cannot be opened again after the rewrite', async () => {
      const { box, fs } = await damagedOpen((fs) => {
        // The first opens are the open's own; those after the rewrite fail.
        const open = fs.open.bind(fs);
        let renamed = false;
        const rename = fs.rename.bind(fs);
        // The flag is set only once the rename has succeeded, so the opens needed for reading and
        // for the first part of the rewrite still work. After that, every attempt to open the data
        // file fails, repeated ones too.
        fs.rename = async (from, to) => {
          await rename(from, to);
          renamed = true;
        };
        fs.open = async (path, mode) => {
          if (renamed && path === DATA) throw new Error('Injected open failure');
          return open(path, mode);
        };
      });
      await Promise.resolve();
      // A turn of the timer queue lets pending promise callbacks run first, so closing the box and
      // deleting its lock can finish before they are checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(box.isOpen).toBe(false);
      await expect(box.put('after', 'y')).rejects.toThrow(/could not be opened again after a compaction/);
      expect(fs.files.has(LOCK)).toBe(false);
    });
  });

  it('replays a put of one key twice and its deletion as three frames and no entry', async () => {
    const { fs, keld } = memoryEngine();
    const box = await keld.openBox<number>('item_table');
    await box.put('k', 1);
    await box.put('k', 2);
    await box.delete('k');
    await box.put('other', 3);
    await keld.close();
    const expected = [Frame.of('k', 1), Frame.of('k', 2), Frame.deletion('k'), Frame.of('other', 3)];
    // Nothing is dropped while writing: the replaced put and the deletion both remain as frames.
    // Only replay reduces them, so a key whose last frame is a deletion must not show up as an
    // entry.
    expect(fs.files.get(DATA)!.length).toBe(sum(expected.map((f) => frameBytes(f).length)));
    const { box: again } = await reopen(fs);
    expect(entries(again)).toEqual([['other', 3]]);
  });

  test.each([
    ['both files exist: the compaction file is deleted', true, true, false],
    ['only the compaction file exists: it becomes the data file', false, true, true],
  ])('%s', async (_name, hasData, hasCompaction, restored) => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs(DIR);
    // Both files hold the same key with different values, so the value read tells which file was
    // used. The compaction file must be gone either way, deleted in one case and renamed in the
    // other.
    const data = frameBytes(Frame.of('from', 'data'));
    const compacted = frameBytes(Frame.of('from', 'compaction'));
    if (hasData) fs.files.set(DATA, data);
    if (hasCompaction) fs.files.set(COMPACTION, compacted);
    const { box, logs, fs: after } = await reopen(fs);
    expect(box.get('from')).toBe(restored ? 'compaction' : 'data');
    expect(after.files.has(COMPACTION)).toBe(false);
    expect(logs).toEqual(restored ? ['Restoring compacted file.'] : []);
  });

  it('holds the lock file while open and deletes it at close; a second holder is refused', async () => {
    const { fs, keld } = memoryEngine();
    // The name is given in mixed case while the lock is looked up in lower case. Two spellings
    // therefore mean one box and one lock, which is what makes the second engine on the same file
    // system collide with it.
    const box = await keld.openBox('Item_Table');
    expect(fs.files.has(LOCK)).toBe(true);
    const other = new KeldImpl();
    other.initForApp(fs);
    await expect(other.openBox('item_table')).rejects.toMatchObject({ code: 'ELOCKED' });
    expect(box.isOpen).toBe(true);
    await box.close();
    expect(fs.files.has(LOCK)).toBe(false);
    expect(fs.openHandles).toBe(0);
  });

  it('leaves the compaction file of a box another context holds open alone', async () => {
    const { fs, keld } = memoryEngine();
    await keld.openBox('item_table');
    // The holder is compacting: its new file is being written beside the data file.
    fs.files.set(COMPACTION, Uint8Array.of(1, 2, 3));
    const other = new KeldImpl();
    other.initForApp(fs);
    // An open without a holder deletes a compaction file found beside the data file, as the case
    // further up shows. The lock has to be taken before that clean-up, or a second engine would
    // remove the file the holder is still writing.
    await expect(other.openBox('item_table')).rejects.toMatchObject({ code: 'ELOCKED' });
    expect(fs.files.has(COMPACTION)).toBe(true);
  });

  it('creates the home directory with its parents', async () => {
    const fs = new MemoryFileSystem();
    const keld = new KeldImpl();
    keld.init('/a/b/c/', fs);
    await keld.openBox('x');
    expect(fs.files.has('/a/b/c/x.keld')).toBe(true);
    expect(fs.files.has('/a/b/c/x.lock')).toBe(true);
  });
});

describe('texts of a replayed box', () => {
  // Every length class the reader treats apart (shared short texts, slices, the standard decoder past
  // 256 bytes), in keys, values, lists and map keys, ASCII and not, and a long text that turns non-ASCII
  // only at its end.
  const texts = [
    'FF8800',
    'exactly9!',
    'qvcal_mdays_00000042',
    'a'.repeat(300),
    `${'b'.repeat(40)}é`,
    'grüße, 日本 and more text after it',
    '😀 at the start of a long enough text',
    '',
  ];
  // Eleven entries: eight plain texts, then the same texts in a string list, as map keys and in an
  // ordinary list. The same text thus passes through each path that decodes text, also under a key
  // that is not ASCII.
  const values: [string | number, unknown][] = [
    ...texts.map((t, i): [string, unknown] => [`key number ${i} of the texts`, t]),
    [7, StringList.from(texts)],
    ['mapped', new Map(texts.map((t, i) => [t, i]))],
    ['日本のキー', texts],
  ];

  async function written(): Promise<MemoryFileSystem> {
    const { fs, keld } = memoryEngine(undefined, {});
    const box = await keld.openBox<unknown>('item_table');
    await box.putAll(values);
    // Leaves two frames for one key. Replay has to let the later one win, whichever way the frames
    // were checked and their texts made.
    await box.put('key number 1 of the texts', 'replaced by a later frame');
    await keld.close();
    return fs;
  }

  async function replayed(fs: MemoryFileSystem, platform: KeldPlatform) {
    const engine = memoryEngine(reopened(fs, platform), platform);
    const box = await engine.keld.openBox<unknown>('item_table');
    // The logs are part of the result, so comparing two replays also compares whether either of
    // them saw damage.
    const out = { entries: entries(box), logs: engine.logs };
    await engine.keld.close();
    return out;
  }

  test.each<[string, () => KeldPlatform]>([
    ['made by the test double of the platform', () => ({ byteText: memoryByteText() })],
    ['made by Node', () => ({ byteText: nodeByteText() })],
    ['checked on another thread', () => ({ byteText: memoryByteText(), frameCheck: memoryFrameCheck() })],
    [
      'checked here after another thread failed',
      () => ({ byteText: memoryByteText(), frameCheck: memoryFrameCheck('fails') }),
    ],
    [
      'read into memory shared with the checking thread',
      () => ({ byteText: nodeByteText(), frameCheck: memoryFrameCheck('shares') }),
    ],
    ['read in parts of 5 bytes', () => ({ byteText: memoryByteText(), readInParts: 5 })],
    [
      'read in parts of 64 bytes, checked on another thread',
      () => ({ byteText: memoryByteText(), frameCheck: memoryFrameCheck(), readInParts: 64 }),
    ],
    ['read in one part, decoded one by one', () => ({ readInParts: 1 << 20 })],
  ])('come back the same %s as decoded one by one here', async (_name, platform) => {
    const fs = await written();
    // The empty platform gives the reference: no byte texts, no other thread, no parts. The two
    // checks on it make sure the reference itself is right before other platforms are measured
    // against it.
    const plain = await replayed(fs, {});
    expect(plain.entries).toHaveLength(values.length);
    expect(plain.entries.find(([k]) => k === 'key number 1 of the texts')?.[1]).toBe('replaced by a later frame');
    expect(await replayed(fs, platform())).toEqual(plain);
  });

  it('are made by the platform when long and ASCII, and the file is checked where it was read', async () => {
    const fs = await written();
    const byteText = memoryByteText();
    const frameCheck = memoryFrameCheck('shares');
    await replayed(fs, { byteText, frameCheck });
    // Short keys and texts are decoded here. The two ASCII texts of more than 16 bytes, each as a value
    // and in the list, the string list and the map that repeat them, and the later value of one key,
    // are made by the platform, and so are the keys of more than 16 bytes: the eight of the texts, one
    // of them in two frames.
    expect(byteText.calls).toBe(4 * 2 + 1 + 9);
    // One check was asked for and it ran on shared memory. A second call, or one on a copy, would
    // change these counts even though the entries came out right.
    expect([frameCheck.calls, frameCheck.sharedChecks]).toEqual([1, 1]);
  });

  it('that are not UTF-8 are damage, also where the platform makes texts', async () => {
    const fs = await written();
    const data = fs.files.get(DATA)!;
    // A lone continuation byte inside the long ASCII text of the fourth frame, its CRC made good again.
    const at = hex(data).replace(/ /g, '').indexOf('61'.repeat(300)) / 2 + 100;
    const broken = data.slice();
    broken[at] = 0x80;
    let start = 0;
    // Walks from frame to frame by the stored lengths until it reaches the one containing the
    // altered byte, then writes a matching checksum over everything but its last four bytes. The
    // checksum now passes, so only the decoding of the text can reveal the damage.
    for (;;) {
      const length = new DataView(broken.buffer).getUint32(start, true);
      if (start + length > at) {
        const crc = zlibCrc32(broken.subarray(start, start + length - 4)) >>> 0;
        new DataView(broken.buffer).setUint32(start + length - 4, crc, true);
        break;
      }
      start += length;
    }
    // The key of the frame about to be lost is read from the untouched bytes at the same offset,
    // since both versions have equal frame lengths.
    const reader = new BinaryReaderImpl(data, new KeldImpl());
    reader.seek(start);
    const lost = reader.readFrame()!.key;
    const { entries: all } = await replayed(fs, {});
    fs.files.set(DATA, broken);
    const { entries: kept, logs } = await replayed(fs, { byteText: memoryByteText() });
    expect(kept).toEqual(all.filter(([k]) => k !== lost));
    expect(logs[0]).toBe('Recovering corrupted box.');
  });
});

describe('a box written out of key order', () => {
  // Numbers written as text, in the order of the numbers ("9" before "10"), some rewritten, some
  // deleted, one deleted and then written again: enough frames for the sort by bytes.
  async function written(): Promise<MemoryFileSystem> {
    const { fs, keld } = memoryEngine(undefined, {});
    const box = await keld.openBox<unknown>('item_table', { compactionStrategy: never });
    // With 2,000 keys, each multiple of 7 gets a second frame, and 3, 14, 25 and so on up to 1994,
    // 182 keys, are deleted. Key 3 then returns, which leaves 2000 - 182 + 1 = 1819 entries. The
    // default strategy would compact these dead frames away before the file could be used.
    const n = 2000;
    await box.putAll(Array.from({ length: n }, (_, i) => [`qvcal_mdays_${i}`, `day ${i}`] as const));
    for (let i = 0; i < n; i += 7) await box.put(`qvcal_mdays_${i}`, `day ${i}, edited`);
    for (let i = 3; i < n; i += 11) await box.delete(`qvcal_mdays_${i}`);
    await box.put('qvcal_mdays_3', 'day 3, again');
    await keld.close();
    return fs;
  }

  async function opened(fs: MemoryFileSystem, platform: KeldPlatform) {
    const engine = memoryEngine(reopened(fs, platform), platform);
    const box = await engine.keld.openBox<unknown>('item_table', { compactionStrategy: never });
    const out = { entries: entries(box), recovered: engine.logs[0] === 'Recovering corrupted box.' };
    // What compaction keeps follows from the index and its count of dead frames.
    await box.compact();
    // Comparing the compacted bytes reaches further than comparing entries: a wrong offset or a
    // wrong choice of live frame in the index would show up in the file.
    const compacted = engine.fs.files.get(DATA)!;
    await engine.keld.close();
    return { ...out, compacted: hex(compacted) };
  }

  // The last number is how many plans the frame check should have been asked for. It stays 1 when
  // planning fails or comes late, so the engine goes on by itself instead of asking again.
  const planned: [string, () => KeldPlatform, number][] = [
    ['planned on another thread', () => ({ frameCheck: memoryFrameCheck() }), 1],
    ['planned in memory shared with the thread', () => ({ frameCheck: memoryFrameCheck('shares') }), 1],
    ['after the planning thread failed', () => ({ frameCheck: memoryFrameCheck('plan fails') }), 1],
    ['with a plan too late to wait for', () => ({ frameCheck: memoryFrameCheck('plan late') }), 1],
    ['after both threads failed', () => ({ frameCheck: memoryFrameCheck('fails') }), 1],
    [
      'read in parts, checked and planned on another thread',
      () => ({ frameCheck: memoryFrameCheck(), readInParts: 4096 }),
      1,
    ],
    [
      'read in parts, after the planning thread failed',
      () => ({ frameCheck: memoryFrameCheck('plan fails'), readInParts: 4096 }),
      1,
    ],
    [
      'read in parts, with a plan too late to wait for',
      () => ({ frameCheck: memoryFrameCheck('plan late'), readInParts: 4096 }),
      1,
    ],
  ];

  test.each(planned)('opens %s as replayed one by one here', async (_name, platform, plans) => {
    const fs = await written();
    const plain = await opened(fs, {});
    expect(plain.recovered).toBe(false);
    const keys = plain.entries.map(([k]) => k as string);
    // The default sort compares UTF-16 units, which for these ASCII keys is the same as comparing
    // bytes. So "10" comes before "9", unlike in the order of writing.
    expect(keys).toEqual([...keys].sort());
    expect(plain.entries).toHaveLength(2000 - Math.ceil((2000 - 3) / 11) + 1);
    expect(plain.entries.find(([k]) => k === 'qvcal_mdays_3')?.[1]).toBe('day 3, again');
    // Kept in a variable because its counter is read after the open; calling platform again would
    // give a new one at zero.
    const p = platform();
    expect(await opened(fs, p)).toEqual(plain);
    expect((p.frameCheck as ReturnType<typeof memoryFrameCheck>).plans).toBe(plans);
  });

  test.each(planned)(
    'with a bad checksum in the middle, opens %s with every frame but that one',
    async (_n, platform) => {
      const fs = await written();
      const whole = await opened(afterCrash(fs), {});
      const data = fs.files.get(DATA)!.slice();
      // A byte of a value about halfway: the frame still decodes, only its checksum is wrong.
      const at =
        hex(data)
          .replace(/ /g, '')
          .indexOf(hex(new TextEncoder().encode('day 1000')).replace(/ /g, '')) / 2;
      // Turns "day 1000" into "day 0000", a text that decodes without complaint. Number 1000 is
      // neither a multiple of 7 nor among the deleted ones, so this is its only frame and losing
      // it removes the key rather than bringing back an older value.
      data[at + 4] ^= 0x01;
      fs.files.set(DATA, data);
      const plain = await opened(fs, {});
      expect(plain.recovered).toBe(true);
      expect(plain.entries).toEqual(whole.entries.filter(([k]) => k !== 'qvcal_mdays_1000'));
      expect(await opened(fs, platform())).toEqual(plain);
    },
  );
});

describe('compaction', () => {
  /** A box file with `live` live keys and `dead` replaced frames, opened (replay does not compact). */
  async function boxWith(live: number, dead: number) {
    const { fs, keld } = memoryEngine();
    const box = await keld.openBox<string>('item_table', { compactionStrategy: never });
    // Gives every key its one live frame. The padded numbers keep four digits, so k0000, the key
    // rewritten below, exists whenever at least one live key is asked for.
    await box.putAll(Array.from({ length: live }, (_, i) => [`k${String(i).padStart(4, '0')}`, 'old']));
    // Each frame of the same key replaces the one before it: one dead entry per frame.
    await box.putAll(Array.from({ length: dead }, () => ['k0000', 'new']));
    await keld.close();
    return reopen(fs);
  }

  // Two conditions have to hold together: more than 60 dead frames, and dead divided by live above
  // 0.15. With 60 dead and 1 live the ratio is far above the limit, yet nothing happens. The put
  // counts as live before the decision: 61/406 is 0.1502 and compacts, 61/407 is 0.1499 and does
  // not.
  test.each<[string, number, number, boolean]>([
    ['61 dead, 300 live, a new key: 61/301 > 0.15 compacts', 300, 61, true],
    ['60 dead, 300 live does not compact', 300, 60, false],
    ['60 dead, 1 live does not compact', 1, 60, false],
    ['61 dead, 405 live, a new key: 61/406 > 0.15 compacts', 405, 61, true],
    ['61 dead, 406 live, a new key: 61/407 < 0.15 does not compact', 406, 61, false],
  ])('%s', async (_name, live, dead, compacts) => {
    const { box, fs } = await boxWith(live, dead);
    const before = fs.files.get(DATA)!.length;
    await box.put('zz-new', 'x');
    const after = fs.files.get(DATA)!.length;
    const added = frameBytes(Frame.of('zz-new', 'x')).length;
    // An append alone makes the file grow by exactly the length of the new frame. Anything smaller
    // means that dead frames were dropped in the same put.
    expect(after < before + added).toBe(compacts);
    expect(box.length).toBe(live + 1);
  });

  it('counts a box with no live entries and more than 60 dead ones as over the ratio', async () => {
    const { box, fs } = await boxWith(1, 60);
    expect(fs.files.get(DATA)!.length).toBeGreaterThan(0);
    // This turns the last live frame into a dead one, so more than 60 are dead and none is live.
    // The ratio would divide by zero; the empty file shows that the case counts as over the limit.
    await box.delete('k0000');
    expect(box.length).toBe(0);
    expect(fs.files.get(DATA)!.length).toBe(0);
  });

  it('keeps only the live frames, in the order of their old offsets, each at the sum of the lengths before it', async () => {
    const { fs, keld } = memoryEngine();
    const box = await keld.openBox<string>('item_table', { compactionStrategy: never });
    await box.put('b', '1');
    await box.put('a', '1');
    await box.put('b', '2');
    await box.put('c', '1');
    await box.delete('a');
    await box.compact();
    const expected = [Frame.of('b', '2'), Frame.of('c', '1')].map(frameBytes);
    expect(hex(fs.files.get(DATA)!)).toBe(hex(Uint8Array.of(...expected[0], ...expected[1])));
    const impl = box as unknown as { keystore: { frames: Frame[] } };
    // The frames held in memory have to take on their new offsets, here 0 and 17, because later
    // compactions copy from the file by these numbers.
    expect(impl.keystore.frames.map((f) => f.offset)).toEqual([0, expected[0].length]);
    // Later writes land after the compacted frames.
    await box.put('d', '1');
    await keld.close();
    const { box: again } = await reopen(fs);
    expect(entries(again)).toEqual([
      ['b', '2'],
      ['c', '1'],
      ['d', '1'],
    ]);
  });

  it('flushes the compaction file before it replaces the data file', async () => {
    const { box, fs } = await boxWith(100, 61);
    await box.put('zz-new', 'x');
    const flush = fs.calls.indexOf(`flush ${COMPACTION}`);
    const rename = fs.calls.indexOf(`rename ${COMPACTION}`);
    expect(flush).toBeGreaterThan(-1);
    // Renaming before the flush could put a file in place whose content a crash then loses, with
    // the old data already gone. Checking the flush against -1 first matters: a rename that never
    // happened gives -1 and fails this comparison.
    expect(rename).toBeGreaterThan(flush);
  });

  // A dead frame, about 2.6 MB of live frames in a row (more than two pieces of a compaction, not a whole
  // number of them), a dead frame, and a short run of live frames after it.
  const longValue = (i: number) => `${i} `.padEnd(1_000, 'x');
  const longRun = 2_600;
  async function boxWithLongRun() {
    const { fs, keld } = memoryEngine();
    const box = await keld.openBox<string>('item_table', { compactionStrategy: never });
    // This frame dies when "a" is written again after the long run, so every live frame moves to a
    // lower offset during compaction. The dead "z" further on splits the live frames into two
    // runs: the long one ending with "a", and a short one of "x" and "z".
    await box.put('a', 'replaced');
    await box.putAll(Array.from({ length: longRun }, (_, i) => [`m${String(i).padStart(5, '0')}`, longValue(i)]));
    await box.put('a', 'kept');
    await box.put('z', 'replaced');
    await box.putAll([
      ['x', 'after'],
      ['z', 'kept'],
    ]);
    await keld.close();
    return reopen(fs);
  }
  // The live frames of that box, in the order of their old offsets.
  const liveFrames = () => [
    ...Array.from({ length: longRun }, (_, i) => Frame.of(`m${String(i).padStart(5, '0')}`, longValue(i))),
    Frame.of('a', 'kept'),
    Frame.of('x', 'after'),
    Frame.of('z', 'kept'),
  ];

  /** The files as a crash leaves them before each file operation of a compaction of `box`, and after it. */
  async function crashesDuringCompaction(box: Box<unknown>, fs: MemoryFileSystem): Promise<MemoryFileSystem[]> {
    const snapshots: MemoryFileSystem[] = [];
    // The hook is called ahead of each file operation, which makes it the place to capture the
    // state just before that operation. It is put back afterwards, and one more snapshot covers a
    // crash after the last one.
    const take = fs.takeFault.bind(fs);
    fs.takeFault = (op: FileOp, path: string) => {
      snapshots.push(afterCrash(fs));
      return take(op, path);
    };
    await box.compact();
    fs.takeFault = take;
    snapshots.push(afterCrash(fs));
    return snapshots;
  }

  test.each<[string, () => ReturnType<typeof reopen>, number]>([
    ['100 live and 61 dead frames', () => boxWith(100, 61), 5],
    ['live frames that follow each other for longer than a piece', boxWithLongRun, 8],
  ])(
    'leaves the old data or the whole new data after a crash at any point of a compaction of %s',
    async (_n, make, moreThan) => {
      const { box, fs } = await make();
      const expected = entries(box);
      const snapshots = await crashesDuringCompaction(box, fs);
      // Guards the loop below: without enough snapshots it would pass while checking little or
      // nothing.
      expect(snapshots.length).toBeGreaterThan(moreThan);
      for (const snapshot of snapshots) {
        const { box: again } = await reopen(snapshot);
        // Entries are the same before and after compaction, so one expectation fits both the old
        // file and the new one. A mix of the two or a half-written file would differ.
        expect(entries(again)).toEqual(expected);
      }
    },
  );

  test.each<[string, FileOp]>([
    ['opening the compaction file', 'open'],
    ['writing the compaction file', 'write'],
    ['flushing the compaction file', 'flush'],
    ['renaming it over the data file', 'rename'],
  ])('a put succeeds when the compaction it triggers fails at %s', async (_name, op) => {
    const { box, fs, logs } = await boxWith(100, 61);
    fs.fail({ op, pathEndsWith: '.keldc' });
    // The put's own frame is already in the data file when compaction starts. A failure there is
    // logged and must not be reported as a failed write, since the caller might then write again.
    await expect(box.put('zz-new', 'x')).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('Compaction of box "item_table" failed'))).toBe(true);
    expect(box.get('zz-new')).toBe('x');
    await box.put('after', 'y');
    const { box: again } = await reopen(fs);
    expect(again.get('zz-new')).toBe('x');
    expect(again.get('after')).toBe('y');
    expect(again.length).toBe(102);
  });

  it('fails with "Could not compact box: Unexpected EOF." when the file is shorter than a live frame needs', async () => {
    const { box, fs } = await boxWith(10, 1);
    // Thirty bytes hold one frame of 23 bytes and the beginning of the next, so a live frame the
    // index knows of runs past the end of the file.
    fs.files.set(DATA, fs.files.get(DATA)!.slice(0, 30));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(fs.files.has(COMPACTION)).toBe(true);
    expect(fs.openHandles).toBe(3);
  });

  it('keeps in the file the frame a pending write would put back if that write fails after the compaction', async () => {
    const { box, fs } = await boxWith(100, 61);
    fs.fail({ op: 'write', pathEndsWith: 'item_table.keld' });
    // Not awaited, so that the put below overlaps with it. The failing write is matched by the
    // ending item_table.keld, which the compaction file, ending in .keldc, does not have; the
    // fault therefore hits the put and not the compaction.
    const compaction = box.compact();
    const failing = box.put('k0001', 'changed');
    await compaction;
    await expect(failing).rejects.toThrow(/Injected write/);
    // The failed put falls back to the old value. Had the compaction dropped that value's frame
    // because a newer one was pending, the value would survive in memory only and be gone at the
    // next open.
    expect(box.get('k0001')).toBe('old');
    const { box: again } = await reopen(fs);
    expect(again.get('k0001')).toBe('old');
    expect(again.length).toBe(100);
  });

  const deadEntries = (box: Box<unknown>) =>
    (box as unknown as { keystore: { deletedEntries: number } }).keystore.deletedEntries;

  test.each<[string, FileOp, string]>([
    ['the rename over the data file', 'rename', '.keldc'],
    ['closing the compaction file', 'close', '.keldc'],
  ])(
    'after a compaction that fails at %s, the counts are as they were and the next compaction runs',
    async (_n, op, path) => {
      const { box, fs } = await boxWith(100, 61);
      const size = fs.files.get(DATA)!.length;
      fs.fail({ op, pathEndsWith: path });
      await expect(box.compact()).rejects.toThrow();
      // A failed compaction must not reset the count of dead frames, because they are still in the
      // file. With the count intact, the put below sees 61 dead against 101 live and compacts
      // again.
      expect(deadEntries(box)).toBe(61);
      expect(box.isOpen).toBe(true);
      expect(fs.files.get(DATA)!.length).toBe(size);
      // Later writes land, and the next write over the ratio compacts.
      await box.put('zz-new', 'x');
      expect(deadEntries(box)).toBe(0);
      expect(fs.files.get(DATA)!.length).toBeLessThan(size);
      const { box: again } = await reopen(fs);
      expect(again.length).toBe(101);
      expect(again.get('zz-new')).toBe('x');
    },
  );

  it('opens the data file again when it fails to open the first time, and goes on', async () => {
    const { box, fs } = await boxWith(100, 61);
    fs.fail({ op: 'open', pathEndsWith: 'item_table.keld' });
    await box.compact();
    // One failed open of the data file is made up for by another attempt. The compaction counts as
    // done, so no dead frames are left and the box stays open.
    expect([box.isOpen, deadEntries(box)]).toEqual([true, 0]);
    await box.put('after', 'y');
    const { box: again } = await reopen(fs);
    expect([again.length, again.get('after')]).toEqual([101, 'y']);
  });

  it('keeps in the file, and counts as dead, the frame a write pending during it replaced', async () => {
    const { box, fs } = await boxWith(100, 61);
    const compaction = box.compact();
    const during = box.put('k0001', 'again');
    await compaction;
    await during;
    const live = sum(entries(box).map(([k, v]) => frameBytes(Frame.of(k as string, v)).length));
    const kept = frameBytes(Frame.of('k0001', 'old')).length;
    // The file is one frame longer than the live ones need: the old frame of k0001, 22 or so
    // bytes, was kept for the case that the pending write fails. Once that write succeeds the
    // frame is dead, and the count has to say so or it would never be cleared by the ratio.
    expect(fs.files.get(DATA)!.length).toBe(live + kept);
    expect(deadEntries(box)).toBe(1);
  });

  it('closes its box and says why when the data file cannot be opened again after it', async () => {
    const { box, fs, logs } = await boxWith(100, 61);
    const expected = entries(box);
    // Ten failures outlast the further attempts that rescue the case with a single one, so the box
    // has to give up its data file.
    fs.fail({ op: 'open', pathEndsWith: 'item_table.keld', times: 10 });
    // The put's own frames are in the file; only the compaction it started failed.
    await expect(box.put('zz-new', 'x')).resolves.toBeUndefined();
    expect(box.isOpen).toBe(false);
    const why = logs.find((l) => l.includes('could not be opened again after a compaction'));
    expect(why).toMatch(/^Box has already been closed\. It closed itself because its data file/);
    // The logged text is reused as the expected message, so reads and writes on the closed box
    // must both name the cause instead of merely saying that it is closed.
    expect(() => box.get('k0000')).toThrow(why);
    await expect(box.put('after', 'y')).rejects.toThrow(why);
    expect(fs.files.has(LOCK)).toBe(false);
    const { box: again } = await reopen(fs);
    expect(entries(again)).toEqual([...expected, ['zz-new', 'x']]);
  });

  describe('of live frames that follow each other for longer than a piece', () => {
    it('copies them as they were, and the box goes on from the new file', async () => {
      const { box, fs } = await boxWithLongRun();
      // Called for their effect on this file system; the result is not used. With reads and writes
      // finishing late, a buffer reused for the next piece before its write has ended would show
      // as wrong bytes below.
      withLateReads(withLateWrites(fs));
      const expected = entries(box);
      await box.compact();
      const bytes = liveFrames().map(frameBytes);
      expect(bytes.slice(0, longRun).reduce((n, b) => n + b.length, 0)).toBeGreaterThan(2.5e6);
      const file = fs.files.get(DATA)!;
      expect(file.length).toBe(sum(bytes.map((b) => b.length)));
      let at = 0;
      for (const b of bytes) {
        expect(hex(file.subarray(at, at + b.length))).toBe(hex(b));
        at += b.length;
      }
      // Works on the box that was just compacted, so it shows that new frames are appended to the
      // new file and not to the handle of the replaced one.
      await box.put('m00007', 'later');
      expect(box.get('m02599')).toBe(longValue(2_599));
      const { box: again } = await reopen(fs);
      expect(entries(again)).toEqual(expected.map(([k, v]) => [k, k === 'm00007' ? 'later' : v]));
    });

    test.each<[string, FileOp, string]>([
      ['the second read of the data file', 'read', '.keld'],
      ['the second write of the compaction file', 'write', '.keldc'],
    ])('fails, and leaves the box as it was, when %s fails', async (_n, op, path) => {
      const { box, fs } = await boxWithLongRun();
      const expected = entries(box);
      const before = hex(fs.files.get(DATA)!);
      let matching = 0;
      const take = fs.takeFault.bind(fs);
      // Counts only calls with the wanted operation and path, and fails the second of them; all
      // others go to the original hook. The first piece has then been handled already, so the
      // failure comes while the copying is under way. The ending .keld does not match the .keldc
      // file.
      fs.takeFault = (o: FileOp, p: string) =>
        o === op && p.endsWith(path) && ++matching === 2
          ? { op, error: new Error(`Injected ${op} failure`) }
          : take(o, p);
      await expect(box.compact()).rejects.toThrow(`Injected ${op} failure`);
      expect(hex(fs.files.get(DATA)!)).toBe(before);
      expect(entries(box)).toEqual(expected);
      // Nothing is left running on a handle, and the next compaction runs.
      fs.takeFault = take;
      await box.compact();
      expect(fs.files.get(DATA)!.length).toBe(sum(liveFrames().map((f) => frameBytes(f).length)));
      const { box: again } = await reopen(fs);
      expect(entries(again)).toEqual(expected);
    });

    it('fails with "Could not compact box: Unexpected EOF." when the file ends inside them', async () => {
      const { box, fs } = await boxWithLongRun();
      // Each long frame takes 1,021 bytes, so the cut falls after roughly 1,469 of the 2,600. The
      // copying starts normally and meets the end of the file inside the run.
      fs.files.set(DATA, fs.files.get(DATA)!.slice(0, 1_500_000));
      await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    });
  });

  it('leaves a box whole whichever file operation of a workload fails, and able to compact again', async () => {
    // Puts, rewrites, deletions and the compactions they start, then an explicit compaction. Each run
    // fails one file operation; every write that reported success must be in the file, nothing else.
    async function workload(box: Box<string>, model: Map<string, string>): Promise<void> {
      // The steps are functions, so a write starts only when its turn comes. Each returns the
      // running write and the change that belongs in the model if that write succeeds.
      const steps: (() => [Promise<void>, () => void])[] = [];
      for (let round = 0; round < 5; round++) {
        steps.push(() => {
          const batch = Array.from({ length: 40 }, (_, i) => [`k${i}`, `r${round} ${i}`] as const);
          return [
            box.putAll(batch),
            () => {
              for (const [k, v] of batch) model.set(k, v);
            },
          ];
        });
        steps.push(() => {
          const keys = [`k${round * 3}`, `k${round * 3 + 1}`];
          return [
            box.deleteAll(keys),
            () => {
              for (const k of keys) model.delete(k);
            },
          ];
        });
      }
      steps.push(() => [box.compact(), () => {}]);
      for (const step of steps) {
        // A failure may make the box close itself. The steps left would all be rejected then, and
        // the model already holds what the file should contain.
        if (!box.isOpen) return;
        const [done, apply] = step();
        // The model changes only after the write has resolved. A rejected write leaves it alone,
        // which demands that a failed write has no lasting effect, neither in memory nor in the
        // file.
        try {
          await done;
          apply();
        } catch {}
      }
    }
    async function start(): Promise<MemoryFileSystem> {
      const { fs, keld } = memoryEngine();
      const box = await keld.openBox<string>('item_table');
      await box.putAll(Array.from({ length: 40 }, (_, i) => [`k${i}`, `first ${i}`] as const));
      await keld.close();
      return afterCrash(fs);
    }
    const model = (): Map<string, string> => new Map(Array.from({ length: 40 }, (_, i) => [`k${i}`, `first ${i}`]));
    // A run without faults counts the operations.
    const counted = await start();
    const counting = memoryEngine(counted);
    await workload(await counting.keld.openBox<string>('item_table'), model());
    const operations = counted.calls.length;
    expect(operations).toBeGreaterThan(40);
    // One run for each operation of the faultless run, from opening the box to the last
    // compaction. Up to the failing call, run n repeats the counted one, so each operation gets
    // its turn to fail.
    for (let n = 0; n < operations; n++) {
      const fs = await start();
      let calls = 0;
      const take = fs.takeFault.bind(fs);
      fs.takeFault = (op: FileOp, path: string) =>
        calls++ === n ? { op, error: new Error(`Injected failure of call ${n}: ${op} ${path}`) } : take(op, path);
      const { keld } = memoryEngine(fs);
      const expected = model();
      // The failing call may belong to the open itself. The box is then null, no step runs, and
      // the file must still hold the forty first values.
      const box = await keld.openBox<string>('item_table').catch(() => null);
      if (box) await workload(box, expected);
      if (box?.isOpen) {
        expect(new Map(entries(box))).toEqual(expected);
        // Not stuck: a compaction runs again, and leaves the live frames only.
        await box.putAll([...expected.keys()].map((k) => [k, 'again'] as const));
        // The model follows the batch written above, so that its frames give the exact size the
        // file must have once compaction has left only live ones.
        for (const k of expected.keys()) expected.set(k, 'again');
        await box.compact();
        expect(deadEntries(box)).toBe(0);
        const live = sum([...expected].map(([k, v]) => frameBytes(Frame.of(k, v)).length));
        expect(fs.files.get(DATA)!.length).toBe(live);
        await keld.close();
      }
      // Reached by every run, whether the box never opened, closed itself or went through to the
      // end. The message names the failing call, as the loop would otherwise not tell which run
      // differed.
      const { box: again } = await reopen(fs);
      expect(new Map(entries(again)), `with call ${n} failing`).toEqual(expected);
    }
  });
});
