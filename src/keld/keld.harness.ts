// Drives the store inside a real page (the browser tests and the Chromium benchmark): boxes on the
// browser file port, the same workloads as the Node benchmark, and IndexedDB doing the same work.
import { openBrowserFileSystem, READ_PART_BYTES } from '../platform/files/browser';
import type { FileSystem } from '../platform/files/types';
import type { FrameCheck } from '../platform/frame-check/types';
import { browserFrameCheck } from '../platform/frame-check/browser';
import { BinaryWriterImpl } from './binary-writer';
import { KeldImpl, type KeldPlatform } from './keld';
import {
  type BenchRecord,
  type BenchRequest,
  benchRecords,
  runBenchWorkload,
  setWorkloadPlatform,
  type Timed,
  writeSampleTo,
} from './keld-workloads';

// Boxes open here as they do in the app.
const appPlatform = { frameCheck: browserFrameCheck(), readInParts: READ_PART_BYTES };
setWorkloadPlatform(appPlatform);

let fsPromise: Promise<FileSystem> | null = null;
const files = () => {
  fsPromise ??= openBrowserFileSystem();
  return fsPromise;
};

let engine: KeldImpl | null = null;

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function openEngine(dir: string): Promise<KeldImpl> {
  if (engine) return engine;
  const fs = await files();
  const keld = new KeldImpl();
  keld.log = (m) => console.log(m);
  keld.init(`${fs.documentsDir}/${dir}`, fs, appPlatform);
  engine = keld;
  return keld;
}

/** Writes the sample values, 300 records in one batch and single puts, without closing the box. */
export async function writeSample(dir: string): Promise<number> {
  const keld = await openEngine(dir);
  const box = await keld.openBox<unknown>('Sample_Box');
  await writeSampleTo(box);
  return box.length;
}

/** Each key with the bytes of its value as the store encodes them, and the box's files. */
export async function readSample(
  dir: string,
): Promise<{ entries: [string | number, string][]; files: string[]; raw: string }> {
  const keld = await openEngine(dir);
  const box = await keld.openBox<unknown>('sample_box');
  const entries = box.keys.map((k): [string | number, string] => {
    const w = new BinaryWriterImpl(keld);
    w.write(box.get(k) ?? null);
    return [k, hex(w.toBytes())];
  });
  const fs = await files();
  const home = `${fs.documentsDir}/${dir}`;
  return { entries, files: await fs.list(home), raw: hex(await fs.readAll(`${home}/sample_box.keld`)) };
}

/**
 * Writes a box large enough for its frames to be checked by the frame-check Worker, then opens it three
 * times: read whole with the Worker checking it, read in parts with the Worker checking part by part,
 * and on the page alone. Answers whether all gave the same records and what the Worker answered, the
 * plan of the index included.
 */
export async function reopenWithFrameCheckWorker(
  dir: string,
): Promise<{ same: boolean; length: number; worker: string; inParts: string; plan: string }> {
  const fs = await files();
  const home = `${fs.documentsDir}/${dir}`;
  const writer = new KeldImpl();
  writer.init(home, fs);
  const box = await writer.openBox<unknown>('large_box');
  // Numbers as text, "9" before "10": most frames come out of key order, and a few keys are written
  // again, so the index is put in order by the plan the Worker works out from the parts.
  await box.putAll(
    Array.from({ length: 3000 }, (_, i) => [
      `day_record_${i}`,
      i % 4 === 0
        ? `grüße ${i}, 日本 and a long tail of plain text`
        : [`plain text number ${i} of the box`, i, i % 2 === 0],
    ]),
  );
  await box.putAll(Array.from({ length: 10 }, (_, i) => [`day_record_${i * 7}`, `written again ${i}`]));
  await writer.close();

  let worker = 'not asked';
  const watched: FrameCheck = {
    checkElsewhere(bytes) {
      const work = appPlatform.frameCheck.checkElsewhere(bytes);
      worker = work === null ? 'declined' : 'asked';
      work?.then(
        (end) => {
          worker = end === bytes.length ? 'every frame good' : `good up to ${end}`;
        },
        () => {
          worker = 'failed';
        },
      );
      return work;
    },
  };
  let inParts = 'not asked';
  let plan = 'not asked';
  const watchedParts: FrameCheck = {
    checkElsewhere: () => null,
    checkPartsElsewhere(size) {
      const work = appPlatform.frameCheck.checkPartsElsewhere?.(size) ?? null;
      inParts = work === null ? 'declined' : 'asked';
      plan = work?.plan === undefined ? 'not offered' : 'asked';
      work?.plan?.plan.then(
        (made) => {
          plan = made === null ? 'no plan' : `${made.entries} entries planned`;
        },
        () => {
          plan = 'failed';
        },
      );
      work?.end.then(
        (end) => {
          inParts = end === size ? 'every frame good' : `good up to ${end}`;
        },
        () => {
          inParts = 'failed';
        },
      );
      return work;
    },
  };
  const read = async (platform: KeldPlatform) => {
    const keld = new KeldImpl();
    keld.init(home, fs, platform);
    const b = await keld.openBox<unknown>('large_box');
    const out = JSON.stringify(b.keys.map((k) => [k, b.get(k)]));
    await keld.close();
    return out;
  };
  const checkedElsewhere = await read({ frameCheck: watched });
  // Parts smaller than the app's, so that records and texts span many of them.
  const readInParts = await read({ frameCheck: watchedParts, readInParts: 20_000 });
  const plain = await read({});
  const same = checkedElsewhere === plain && readInParts === plain;
  return { same, length: JSON.parse(plain).length, worker, inParts, plan };
}

class LaterRecord {
  constructor(readonly text: string) {}
}

/**
 * Writes a box large enough to be read in parts and checked by the frame-check Worker, one record of
 * which is of a kind this build's engines have no adapter for (as a newer version would write it), then
 * opens it as the app does. Answers the failure and whether the file and its folder stayed as they were.
 */
export async function openWithUnknownType(
  dir: string,
): Promise<{ failure: string; typeId: unknown; boxName: unknown; same: boolean; files: string[] }> {
  const fs = await files();
  const home = `${fs.documentsDir}/${dir}`;
  const writer = new KeldImpl();
  writer.init(home, fs);
  writer.registerAdapter({
    typeId: 77,
    valueType: LaterRecord,
    read: (r) => new LaterRecord(r.readString()),
    write: (w, v: LaterRecord) => w.writeString(v.text),
  });
  const box = await writer.openBox<unknown>('later_box');
  await box.putAll(
    Array.from({ length: 3000 }, (_, i) => [
      `day_record_${String(i).padStart(6, '0')}`,
      i === 2500 ? new LaterRecord('from a newer version') : `plain text number ${i} of the box`,
    ]),
  );
  await writer.close();
  const before = hex(await fs.readAll(`${home}/later_box.keld`));
  const listed = await fs.list(home);
  const keld = new KeldImpl();
  keld.init(home, fs, appPlatform);
  let failure = 'opened';
  let typeId: unknown;
  let boxName: unknown;
  try {
    await keld.openBox('later_box');
  } catch (e) {
    failure = String(e);
    typeId = (e as { typeId?: unknown }).typeId;
    boxName = (e as { boxName?: unknown }).boxName;
  }
  const same = hex(await fs.readAll(`${home}/later_box.keld`)) === before;
  const now = await fs.list(home);
  return { failure, typeId, boxName, same, files: now.filter((n) => !listed.includes(n)) };
}

/** Tries to open the sample box from this page; answers the failure's code or message when refused. */
export async function tryOpenSample(dir: string): Promise<string> {
  try {
    const keld = await openEngine(dir);
    await keld.openBox('sample_box');
    return 'opened';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/**
 * Rewrites every record of a box until compactions run, and cuts the file mid-frame first, so that a
 * recovery and a compaction both happen on this file port. Answers what a caller can check.
 */
export async function rewriteAndCompact(dir: string): Promise<{ logs: string[]; size: number; length: number }> {
  const fs = await files();
  const home = `${fs.documentsDir}/${dir}`;
  const logs: string[] = [];
  const first = new KeldImpl();
  first.init(home, fs);
  const box = await first.openBox<string>('compact_box');
  await box.putAll(Array.from({ length: 400 }, (_, i) => [`k${i}`, `first ${i}`] as const));
  await first.close();
  // A torn last frame, as a crash in the middle of a write leaves it.
  const h = await fs.open(`${home}/compact_box.keld`, 'append');
  await h.write(Uint8Array.of(40, 0, 0, 0, 1, 2));
  await h.close();

  const keld = new KeldImpl();
  keld.log = (m) => logs.push(m);
  keld.init(home, fs);
  const again = await keld.openBox<string>('compact_box');
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 400; i += 50) {
      await again.putAll(Array.from({ length: 50 }, (_, j) => [`k${i + j}`, `round ${round} ${i + j}`] as const));
    }
  }
  const size = (await fs.readAll(`${home}/compact_box.keld`)).length;
  return { logs, size, length: again.length };
}

export async function readCompacted(dir: string): Promise<{ length: number; last: string | undefined }> {
  const keld = await openEngine(dir);
  const box = await keld.openBox<string>('compact_box');
  return { length: box.length, last: box.get('k399') };
}

export async function listFiles(dir: string): Promise<string[]> {
  const fs = await files();
  return fs.list(`${fs.documentsDir}/${dir}`);
}

export async function closeAll(): Promise<void> {
  await engine?.close();
  engine = null;
}

// ---- the Chromium benchmark ----

const IDB_NAME = 'keld-bench';
const IDB_STORE = 'records';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openIdb(): Promise<IDBDatabase> {
  const r = indexedDB.open(IDB_NAME, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(IDB_STORE, { keyPath: 'id' });
  return request(r);
}

function plain(r: BenchRecord): Record<string, unknown> {
  return { id: r.id, text: r.text, done: r.done, mtime: r.mtime, color: r.color };
}

async function idbPuts(records: BenchRecord[], batch: number): Promise<Timed> {
  await request(indexedDB.deleteDatabase(IDB_NAME));
  const db = await openIdb();
  const t = performance.now();
  for (let i = 0; i < records.length; i += batch) {
    const tx = db.transaction(IDB_STORE, 'readwrite');
    const store = tx.objectStore(IDB_STORE);
    for (const r of records.slice(i, i + batch)) store.put(plain(r));
    await done(tx);
  }
  const ms = performance.now() - t;
  db.close();
  return { ms, records: records.length, bytes: 0 };
}

async function idbReopenReadAll(): Promise<Timed> {
  const t = performance.now();
  const db = await openIdb();
  const all = await request(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).getAll());
  const ms = performance.now() - t;
  db.close();
  return { ms, records: all.length, bytes: 0 };
}

export type PageWorkload = BenchRequest['workload'] | 'idb-single' | 'idb-batch' | 'idb-reopen';

/** Runs one workload of the benchmark in this page and answers its time, measured here. */
export async function runWorkload(req: Omit<BenchRequest, 'workload'> & { workload: PageWorkload }): Promise<Timed> {
  const fs = await files();
  const dir = `${fs.documentsDir}/bench`;
  await fs.mkdirs(dir);
  switch (req.workload) {
    case 'idb-single':
      return idbPuts(benchRecords(req.count), 1);
    case 'idb-batch':
      return idbPuts(benchRecords(req.count), 300);
    case 'idb-reopen':
      return idbReopenReadAll();
    default:
      return runBenchWorkload(fs, dir, { ...req, workload: req.workload });
  }
}
