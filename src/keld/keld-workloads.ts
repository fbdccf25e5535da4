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

/**
 * The order records are written in: "sorted", ids in key order; "numeric", ids that are numbers written
 * as text without padding, in the order of the numbers ("9" before "10"), as a user's edits over days
 * come; "shuffled", padded ids in an order that looks random.
 */
export type WriteOrder = 'sorted' | 'numeric' | 'shuffled';

/** The id of the `i`-th record written, of `count`, in `order`. */
export function benchId(i: number, count: number, order: WriteOrder = 'sorted'): string {
  if (order === 'numeric') return `qvcal_mdays_${i}`;
  const n = order === 'shuffled' ? (i * 2_654_435_761) % count : i;
  return `qvcal_mdays_${String(n).padStart(8, '0')}`;
}

export function benchRecord(i: number, count: number, salt = 0, order: WriteOrder = 'sorted'): BenchRecord {
  return new BenchRecord(
    benchId(i, count, order),
    `task ${i + salt}: buy milk, call the office, water the plants #${i % 97}`,
    i % 3 === 0,
    1_700_000_000 + i,
    'FF8800',
  );
}

export function benchRecords(count: number, salt = 0, order: WriteOrder = 'sorted'): BenchRecord[] {
  const out: BenchRecord[] = [];
  for (let i = 0; i < count; i++) out.push(benchRecord(i, count, salt, order));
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

/** Removes the files of box `name` so a workload starts from nothing; other files are left alone. */
export async function clearBox(fs: FileSystem, dir: string, name: string): Promise<void> {
  for (const ext of ['.keld', '.keldc', '.lock']) await fs.delete(joinPath(dir, name + ext));
}

export interface Timed {
  ms: number;
  records: number;
  /** The bytes written, or read. */
  bytes: number;
}

const BATCH = 300;

/** Puts every record into a fresh box, `batch` records per call (1 = a put at a time, each awaited). */
export async function keldPuts(
  fs: FileSystem,
  dir: string,
  records: BenchRecord[],
  batch: number,
  name = 'bench_box',
): Promise<Timed> {
  await clearBox(fs, dir, name);
  const keld = newEngine(fs, dir);
  const box = await keld.openBox<BenchRecord>(name);
  // The batches are made before the timing, as the raw limit's frame bytes are.
  const batches: (readonly [string, BenchRecord])[][] = [];
  if (batch > 1) {
    for (let i = 0; i < records.length; i += batch) batches.push(records.slice(i, i + batch).map((r) => [r.id, r]));
  }
  const t = now();
  if (batch === 1) {
    for (const r of records) await box.put(r.id, r);
  } else {
    for (const entries of batches) await box.putAll(entries);
  }
  const ms = now() - t;
  await keld.close();
  const bytes = (await fs.readAll(joinPath(dir, `${name}.keld`))).length;
  return { ms, records: records.length, bytes };
}

/** The name of the box of `count` records written in `order` for the opens. */
export function openBoxName(count: number, order: WriteOrder): string {
  return `open_${order}_${count}`;
}

/**
 * Writes the box the opens read, in batches, unless a box of that name with as many records is there
 * already (the large ones take a while to write). Answers its records and the bytes written.
 */
export async function writeOpenBox(fs: FileSystem, dir: string, count: number, order: WriteOrder): Promise<Timed> {
  const name = openBoxName(count, order);
  const path = joinPath(dir, `${name}.keld`);
  const keld = newEngine(fs, dir);
  try {
    let box = await keld.openBox<BenchRecord>(name);
    if (box.length !== count) {
      await keld.close();
      await clearBox(fs, dir, name);
      box = await keld.openBox<BenchRecord>(name);
      for (let i = 0; i < count; i += BATCH) {
        const batch: [string, BenchRecord][] = [];
        for (let j = i; j < Math.min(count, i + BATCH); j++) {
          const r = benchRecord(j, count, 0, order);
          batch.push([r.id, r]);
        }
        await box.putAll(batch);
      }
    }
  } finally {
    await keld.close();
  }
  const h = await fs.open(path, 'read');
  const bytes = await h.length();
  await h.close();
  return { ms: 0, records: count, bytes };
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

/** Opens box `name`: one read of the file, every frame checked, decoded and indexed. */
export async function keldOpen(
  fs: FileSystem,
  dir: string,
  name = 'bench_box',
): Promise<Timed & { box: Box<BenchRecord>; keld: KeldImpl }> {
  const keld = newEngine(fs, dir);
  const t = now();
  const box = await keld.openBox<BenchRecord>(name);
  const values = box.values;
  const ms = now() - t;
  const h = await fs.open(joinPath(dir, `${name}.keld`), 'read');
  const bytes = await h.length();
  await h.close();
  return { ms, records: values.length, bytes, box, keld };
}

/**
 * A copy of box `name` with one byte of a value flipped in the frame at the middle of its file, as box
 * `name` + "_damaged": its open replays past the damage and rewrites the file, so it is made again for
 * every open. Answers the copy's name.
 */
export async function writeDamagedCopy(fs: FileSystem, dir: string, name: string): Promise<string> {
  const copy = `${name}_damaged`;
  const data = await fs.readAll(joinPath(dir, `${name}.keld`));
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let at = 0;
  while (at + view.getUint32(at, true) < data.length / 2) at += view.getUint32(at, true);
  data[at + view.getUint32(at, true) - 8] ^= 0x01;
  await clearBox(fs, dir, copy);
  await fs.writeAll(joinPath(dir, `${copy}.keld`), data);
  return copy;
}

/** The limit of an open: one read of the box's own file and a CRC check of every frame, nothing decoded. */
export async function rawOpen(fs: FileSystem, dir: string, name = 'bench_box'): Promise<Timed> {
  const t = now();
  const bytes = await fs.readAll(joinPath(dir, `${name}.keld`));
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

/** Where the raw limit of a compaction finds its input: the file before compaction, and its live bytes. */
let compactionInput: { path: string; liveFrom: number } | null = null;

/**
 * Builds a box of about `targetBytes` in which half the frames are dead (every record written twice),
 * then times its compaction. Its file as it was before is kept for the raw limit.
 */
export async function keldCompaction(fs: FileSystem, dir: string, targetBytes: number): Promise<Timed> {
  await clearBox(fs, dir, 'bench_compact');
  const keld = newEngine(fs, dir);
  const box = await keld.openBox<BenchRecord>('bench_compact', { compactionStrategy: () => false });
  const perRecord = frameBodies(benchRecords(1))[0].length + 8;
  const count = Math.ceil(targetBytes / perRecord / 2);
  const path = joinPath(dir, 'bench_compact.keld');
  let liveFrom = 0;
  for (const salt of [0, 1]) {
    if (salt === 1) liveFrom = (await fs.readAll(path)).length;
    const records = benchRecords(count, salt);
    for (let i = 0; i < records.length; i += BATCH)
      await box.putAll(records.slice(i, i + BATCH).map((r) => [r.id, r] as const));
  }
  const before = await fs.readAll(path);
  const input = joinPath(dir, 'bench_compact.before');
  await fs.writeAll(input, before);
  compactionInput = { path: input, liveFrom };
  const t = now();
  await box.compact();
  const ms = now() - t;
  const live = (await fs.readAll(path)).length;
  await keld.close();
  if (live !== before.length - liveFrom)
    throw new Error(`compaction left ${live} bytes, not ${before.length - liveFrom}`);
  return { ms, records: count, bytes: before.length };
}

/** The limit of that compaction: its live bytes read, written to a new file, flushed and renamed. */
export async function rawCompaction(fs: FileSystem, dir: string): Promise<Timed> {
  if (!compactionInput) throw new Error('run keld-compact first');
  const { path, liveFrom } = compactionInput;
  const copy = joinPath(dir, 'bench_compact.rawc');
  const from = await fs.open(path, 'read');
  const size = await from.length();
  const live = new Uint8Array(size - liveFrom);
  const t = now();
  await from.setPosition(liveFrom);
  const n = await from.read(live, 0, live.length);
  const out = await fs.open(copy, 'write');
  await out.write(live.subarray(0, n));
  await out.flush();
  await out.close();
  await fs.rename(copy, joinPath(dir, 'bench_compact.rawdone'));
  const ms = now() - t;
  await from.close();
  return { ms, records: 0, bytes: live.length };
}

/** A request to the side of the benchmark that runs the store (a Node process, a Chromium page). */
export type BenchWorkload =
  | 'keld-single'
  | 'raw-single'
  | 'keld-batch'
  | 'raw-batch'
  | 'write'
  | 'keld-open'
  | 'keld-open-damaged'
  | 'raw-open'
  | 'keld-gets'
  | 'raw-gets'
  | 'keld-compact'
  | 'raw-compact'
  | 'close';

export interface BenchRequest {
  workload: BenchWorkload;
  count: number;
  order?: WriteOrder;
  compactBytes?: number;
}

/** The box the last open left open, for the lookups; an app does not hold two copies of a box. */
let held: { box: Box<BenchRecord>; keld: KeldImpl; count: number; order: WriteOrder } | null = null;

async function letHeldGo(): Promise<void> {
  const h = held;
  held = null;
  await h?.keld.close();
}

// The records and frame bytes of the puts, made once per count and kept, outside every timing.
const inputs = new Map<number, { records: BenchRecord[]; bodies: Uint8Array[] }>();

function putInputs(count: number): { records: BenchRecord[]; bodies: Uint8Array[] } {
  let made = inputs.get(count);
  if (!made) {
    const records = benchRecords(count);
    made = { records, bodies: frameBodies(records) };
    inputs.set(count, made);
  }
  return made;
}

/** Runs one workload and answers its time, measured where it runs. */
export async function runBenchWorkload(fs: FileSystem, dir: string, req: BenchRequest): Promise<Timed> {
  const { workload, count } = req;
  const order = req.order ?? 'sorted';
  switch (workload) {
    case 'keld-single':
      return keldPuts(fs, dir, putInputs(count).records, 1);
    case 'raw-single':
      return rawPuts(fs, dir, putInputs(count).bodies, 1);
    case 'keld-batch':
      return keldPuts(fs, dir, putInputs(count).records, BATCH);
    case 'raw-batch':
      return rawPuts(fs, dir, putInputs(count).bodies, BATCH);
    case 'write':
      return writeOpenBox(fs, dir, count, order);
    case 'keld-open': {
      await letHeldGo();
      const r = await keldOpen(fs, dir, openBoxName(count, order));
      held = { box: r.box, keld: r.keld, count, order };
      if (r.records !== count) throw new Error(`opened ${r.records} records, not ${count}`);
      return { ms: r.ms, records: r.records, bytes: r.bytes };
    }
    case 'keld-open-damaged': {
      await letHeldGo();
      const name = await writeDamagedCopy(fs, dir, openBoxName(count, order));
      const r = await keldOpen(fs, dir, name);
      held = { box: r.box, keld: r.keld, count, order };
      if (r.records !== count - 1) throw new Error(`opened ${r.records} records, not ${count - 1}`);
      return { ms: r.ms, records: r.records, bytes: r.bytes };
    }
    case 'raw-open':
      return rawOpen(fs, dir, openBoxName(count, order));
    case 'keld-gets': {
      if (!held) throw new Error('run keld-open first');
      const ids = Array.from({ length: held.count }, (_, i) => benchId(i, held!.count, held!.order));
      return keldGets(held.box, ids);
    }
    case 'raw-gets': {
      const records = benchRecords(count, 0, order);
      return rawGets(
        new Map(records.map((r) => [r.id, r])),
        records.map((r) => r.id),
      );
    }
    case 'keld-compact':
      await letHeldGo();
      return keldCompaction(fs, dir, req.compactBytes ?? 10_000_000);
    case 'raw-compact':
      return rawCompaction(fs, dir);
    case 'close':
      await letHeldGo();
      return { ms: 0, records: 0, bytes: 0 };
  }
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
