// Workloads that measure the store against the limit of the file port under it: the same records
// written, reopened and compacted by the store, and the same frame bytes appended with a CRC and read
// back with no encoding at all. Shared by the Node benchmark and the Chromium harness page, so both
// measure the same work. Nothing here asserts a figure.
import { type FileSystem, joinPath } from '../platform/files/types';
import { BinaryWriterImpl } from './binary-writer';
import { Crc32 } from './crc32';
import { Frame } from './frame';
import { KeldImpl, type KeldPlatform } from './keld';
import type { BinaryReader, BinaryWriter, Box, TypeAdapter } from './types';
import { DoubleList, IntList, KeldDateTime, KeldDouble } from './values';

/** A record about the size and shape of a day cell: about 120 bytes as a frame. */
export class BenchRecord {
  constructor(
    public id: string,
    public text: string,
    public done: boolean,
    public mtime: number,
    public color: string,
  ) {}
}

export const benchRecordAdapter: TypeAdapter<BenchRecord> = {
  typeId: 200,
  valueType: BenchRecord,
  read(r: BinaryReader): BenchRecord {
    const n = r.readByte();
    let id: unknown = null;
    let text: unknown = null;
    let done: unknown = false;
    let mtime: unknown = 0;
    let color: unknown = null;
    for (let i = 0; i < n; i++) {
      const index = r.readByte();
      const value = r.read();
      if (index === 0) id = value;
      else if (index === 1) text = value;
      else if (index === 2) done = value;
      else if (index === 3) mtime = value;
      else if (index === 4) color = value;
    }
    return new BenchRecord(id as string, text as string, done as boolean, mtime as number, color as string);
  },
  write(w: BinaryWriter, v: BenchRecord): void {
    w.writeByte(5);
    w.writeByte(0);
    w.write(v.id);
    w.writeByte(1);
    w.write(v.text);
    w.writeByte(2);
    w.write(v.done);
    w.writeByte(3);
    w.writeByte(1);
    w.writeInt(v.mtime);
    w.writeByte(4);
    w.write(v.color);
  },
};

export function benchRecords(count: number, salt = 0): BenchRecord[] {
  const out: BenchRecord[] = [];
  for (let i = 0; i < count; i++) {
    const id = `qvcal_mdays_${String(i).padStart(8, '0')}`;
    out.push(
      new BenchRecord(
        id,
        `task ${i + salt}: buy milk, call the office, water the plants #${i % 97}`,
        i % 3 === 0,
        1_700_000_000 + i,
        'FF8800',
      ),
    );
  }
  return out;
}

/** What the platform offers the engines of the workloads to open their boxes faster, as in the app. */
let workloadPlatform: KeldPlatform = {};

export function setWorkloadPlatform(platform: KeldPlatform): void {
  workloadPlatform = platform;
}

export function newEngine(fs: FileSystem, dir: string): KeldImpl {
  const keld = new KeldImpl();
  keld.log = () => {};
  keld.registerAdapter(benchRecordAdapter);
  keld.init(dir, fs, workloadPlatform);
  return keld;
}

const now = (): number => performance.now();

/**
 * Removes the files of box `name` so a workload starts from nothing. The raw limit's file beside it is
 * left alone: the raw open reads it, whichever of the two batches ran last.
 */
export async function clearBox(fs: FileSystem, dir: string, name: string): Promise<void> {
  for (const ext of ['.keld', '.keldc', '.lock']) await fs.delete(joinPath(dir, name + ext));
}

export interface Timed {
  ms: number;
  records: number;
  bytes: number;
}

/** Puts every record into a fresh box, `batch` records per call (1 = a put at a time, each awaited). */
export async function keldPuts(fs: FileSystem, dir: string, records: BenchRecord[], batch: number): Promise<Timed> {
  await clearBox(fs, dir, 'bench_box');
  const keld = newEngine(fs, dir);
  const box = await keld.openBox<BenchRecord>('bench_box');
  const t = now();
  if (batch === 1) {
    for (const r of records) await box.put(r.id, r);
  } else {
    for (let i = 0; i < records.length; i += batch) {
      await box.putAll(records.slice(i, i + batch).map((r) => [r.id, r] as const));
    }
  }
  const ms = now() - t;
  await keld.close();
  const bytes = (await fs.readAll(joinPath(dir, 'bench_box.keld'))).length;
  return { ms, records: records.length, bytes };
}

/** The key and value bytes of each record's frame, encoded once, outside any timing. */
export function frameBodies(records: BenchRecord[]): Uint8Array[] {
  const keld = new KeldImpl();
  keld.registerAdapter(benchRecordAdapter);
  return records.map((r) => {
    const w = new BinaryWriterImpl(keld, 256);
    w.writeFrame(Frame.of(r.id, r));
    const whole = w.toBytes();
    return whole.slice(4, whole.length - 4);
  });
}

/** The limit: the same frame bytes, length and CRC added, appended `batch` frames per write call. */
export async function rawPuts(fs: FileSystem, dir: string, bodies: Uint8Array[], batch: number): Promise<Timed> {
  const path = joinPath(dir, 'bench_box.raw');
  await fs.delete(path);
  const h = await fs.open(path, 'append');
  let bytes = 0;
  const t = now();
  for (let i = 0; i < bodies.length; i += batch) {
    const part = bodies.slice(i, i + batch);
    let size = 0;
    for (const b of part) size += b.length + 8;
    const buf = new Uint8Array(size);
    const view = new DataView(buf.buffer);
    let at = 0;
    for (const b of part) {
      view.setUint32(at, b.length + 8, true);
      buf.set(b, at + 4);
      view.setUint32(at + 4 + b.length, Crc32.compute(buf, at, b.length + 4), true);
      at += b.length + 8;
    }
    await h.write(buf);
    bytes += size;
  }
  const ms = now() - t;
  await h.close();
  return { ms, records: bodies.length, bytes };
}

/** Opens the box written by keldPuts: one read of the file, every frame checked, decoded and indexed. */
export async function keldOpen(
  fs: FileSystem,
  dir: string,
): Promise<Timed & { box: Box<BenchRecord>; keld: KeldImpl }> {
  const keld = newEngine(fs, dir);
  const t = now();
  const box = await keld.openBox<BenchRecord>('bench_box');
  const values = box.values;
  const ms = now() - t;
  const bytes = (await fs.readAll(joinPath(dir, 'bench_box.keld'))).length;
  return { ms, records: values.length, bytes, box, keld };
}

/** The limit of an open: one read of the raw file and a CRC check of every frame, nothing decoded. */
export async function rawOpen(fs: FileSystem, dir: string): Promise<Timed> {
  const t = now();
  const bytes = await fs.readAll(joinPath(dir, 'bench_box.raw'));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let records = 0;
  while (at + 4 <= bytes.length) {
    const length = view.getUint32(at, true);
    if (Crc32.compute(bytes, at, length - 4) !== view.getUint32(at + length - 4, true)) break;
    at += length;
    records++;
  }
  return { ms: now() - t, records, bytes: bytes.length };
}

/** Gets every key once from an open box. */
export function keldGets(box: Box<BenchRecord>, keys: string[]): Timed {
  const t = now();
  let found = 0;
  for (const k of keys) if (box.get(k) !== undefined) found++;
  return { ms: now() - t, records: found, bytes: 0 };
}

/** The limit of a get: a lookup in a plain in-memory map. */
export function rawGets(map: Map<string, BenchRecord>, keys: string[]): Timed {
  const t = now();
  let found = 0;
  for (const k of keys) if (map.get(k) !== undefined) found++;
  return { ms: now() - t, records: found, bytes: 0 };
}

/**
 * Builds a box of about `targetBytes` in which half the frames are dead (every record written twice),
 * then times its compaction. The raw limit reads the same file and writes its second half to a new
 * file, flushed and renamed over the old one.
 */
export async function keldCompaction(fs: FileSystem, dir: string, targetBytes: number): Promise<Timed> {
  await clearBox(fs, dir, 'bench_compact');
  const keld = newEngine(fs, dir);
  const box = await keld.openBox<BenchRecord>('bench_compact', { compactionStrategy: () => false });
  const perRecord = frameBodies(benchRecords(1))[0].length + 8;
  const count = Math.ceil(targetBytes / perRecord / 2);
  for (const salt of [0, 1]) {
    const records = benchRecords(count, salt);
    for (let i = 0; i < records.length; i += 300)
      await box.putAll(records.slice(i, i + 300).map((r) => [r.id, r] as const));
  }
  const path = joinPath(dir, 'bench_compact.keld');
  const bytes = (await fs.readAll(path)).length;
  const t = now();
  await box.compact();
  const ms = now() - t;
  await keld.close();
  return { ms, records: count, bytes };
}

export async function rawCompaction(fs: FileSystem, dir: string): Promise<Timed> {
  const path = joinPath(dir, 'bench_compact.keld');
  const copy = joinPath(dir, 'bench_compact.rawc');
  const t = now();
  const bytes = await fs.readAll(path);
  const out = await fs.open(copy, 'write');
  await out.write(bytes.subarray(bytes.length >> 1));
  await out.flush();
  await out.close();
  await fs.rename(copy, joinPath(dir, 'bench_compact.rawdone'));
  return { ms: now() - t, records: 0, bytes: bytes.length };
}

/** Checks a box written by the workloads, so a benchmark never reports a figure for wrong work. */
export function checkRecords(box: Box<BenchRecord>, records: BenchRecord[]): void {
  if (box.length !== records.length) throw new Error(`expected ${records.length} records, found ${box.length}`);
  const last = records[records.length - 1];
  const got = box.get(last.id);
  if (!got || got.text !== last.text) throw new Error(`record ${last.id} did not come back`);
}

/** The values the browser test writes: one of each kind that a JavaScript value cannot name alone. */
export function sampleValues(): [string | number, unknown][] {
  return [
    ['int', 1],
    ['double', new KeldDouble(1)],
    ['text', 'grüße, 日本'],
    ['ints', IntList.of(1, 2, 3)],
    ['doubles', DoubleList.of(0.5, 2)],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, [true, null]],
      ]),
    ],
    ['when', new KeldDateTime(1_700_000_000_000, true)],
    ['big', 2n ** 70n],
    [7, null],
  ];
}

/** The writes of the browser test: the samples, 300 records in one batch, a rewrite and a deletion. */
export async function writeSampleTo(box: Box<unknown>): Promise<void> {
  await box.putAll(sampleValues());
  await box.putAll(Array.from({ length: 300 }, (_, i) => [`r${String(i).padStart(3, '0')}`, `record ${i}`] as const));
  await box.put('r000', 'changed');
  await box.delete('r001');
}
