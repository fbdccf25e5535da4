// The files of one box: the data file of appended frames, the lock file held while the box is open, and
// the compaction file that replaces the data file when the dead frames are dropped.
import { type FileHandle, type FileSystem, joinPath } from '../platform/files/types';
import type { FrameCheck, PlanElsewhere } from '../platform/frame-check/types';
import type { ByteText } from '../platform/text/types';
import { BinaryReaderImpl } from './binary-reader';
import { BufferedFileReader, BufferedFileWriter, COMPACTION_BUFFER_SIZE } from './buffered-file';
import { KeldError, type UnknownTypeIdError } from './errors';
import type { Frame } from './frame';
import { checkedFramesEnd, frameWaits } from './frame-check';
import type { CompactionPlan, Keystore, KeyReplay } from './keystore';
import { ReadWriteSync } from './read-write-sync';
import { type DamagedSpans, damagedBytes, mendReplayed, recordsIn, replayPastDamage } from './resync';
import type { TypeRegistry } from './types';

export const DATA_EXTENSION = '.keld';
export const COMPACTION_EXTENSION = '.keldc';
export const LOCK_EXTENSION = '.lock';

/** Where the bytes cut from a damaged box are kept: beside it, one file per recovery. */
export function damagedCopyPath(dataPath: string, stamp: number, attempt: number): string {
  const base = dataPath.slice(0, -DATA_EXTENSION.length);
  return `${base}.damaged-${stamp}${attempt > 0 ? `-${attempt}` : ''}${DATA_EXTENSION}.cut`;
}

/** What the open of a damaged box file set aside: never any record's contents, only how much. */
export interface SetAside {
  /** About how many records could not be read. */
  readonly records: number;
  /** The damaged bytes, all kept in a file of their own beside the box. */
  readonly bytes: number;
}

/** Logs what the store has to say (recovery, failures it survives); tests replace it. */
export type KeldLogger = (message: string) => void;

/**
 * Replays frames into the index, past any damage; answers the damaged parts, or null when there are
 * none. A frame with a good checksum that names a type no adapter is registered for is not damage: the
 * replay fails with it.
 */
export function framesFromBytes(
  bytes: Uint8Array,
  keystore: Keystore,
  registry: TypeRegistry,
  byteText: ByteText | null = null,
): DamagedSpans | null {
  const checkedEnd = checkedFramesEnd(bytes);
  const replay = keystore.beginReplay(expectedFrames(bytes));
  const reader = BinaryReaderImpl.forReplay(bytes, registry, bytes.length, byteText);
  let damagedAt = checkedEnd < bytes.length ? checkedEnd : -1;
  try {
    while (reader.usedBytes < checkedEnd) {
      const offset = reader.usedBytes;
      // Length and checksum are known good: only the content can fail.
      if (!reader.replayFrame(replay, false)) {
        if (reader.refusal !== null) throw reader.refusal;
        damagedAt = offset;
        break;
      }
    }
  } finally {
    reader.release();
  }
  const damaged = damagedAt === -1 ? null : replayPastDamage(bytes, damagedAt, registry, byteText, replay);
  replay.finish(bytes);
  return damaged;
}

/**
 * The same replay with the checksums checked elsewhere meanwhile: every fitting frame is decoded and
 * replayed at once, and when the check then finds a bad checksum before the last frame replayed, the
 * index is mended or built again without the bad frames (damage is rare; the common open goes over the
 * frames once). A frame that did not decode here is damage as well, unless its checksum is good and it
 * names an unknown type.
 */
export async function framesFromBytesCheckedElsewhere(
  bytes: Uint8Array,
  keystore: Keystore,
  registry: TypeRegistry,
  byteText: ByteText | null,
  checkedEnd: Promise<number>,
  plan: PlanElsewhere | null = null,
): Promise<DamagedSpans | null> {
  const replay = keystore.beginReplay(expectedFrames(bytes));
  const reader = BinaryReaderImpl.forReplay(bytes, registry, bytes.length, byteText);
  let stoppedAt = bytes.length;
  while (reader.usedBytes < bytes.length) {
    const offset = reader.usedBytes;
    if (!reader.replayFrame(replay, false)) {
      stoppedAt = offset;
      break;
    }
  }
  const refusal = reader.refusal;
  reader.release();
  return settleCheckedElsewhere(
    bytes,
    keystore,
    replay,
    finishing(replay, bytes, plan),
    stoppedAt,
    refusal,
    checkedEnd,
    registry,
    byteText,
  );
}

/**
 * How the replay of `bytes` is finished: frames out of key order are put in order by the plan worked
 * out elsewhere, when it is under way; otherwise the index is built here.
 */
function finishing(replay: KeyReplay, bytes: Uint8Array, plan: PlanElsewhere | null): () => void | Promise<void> {
  if (plan === null || !replay.hasAside || !plan.begun())
    return () => {
      replay.finish(bytes);
    };
  return async () => {
    replay.finish(bytes, await plan.plan.catch(() => null));
  };
}

/**
 * The end of a replay whose checksums were checked elsewhere while it replayed every frame up to
 * `stoppedAt`, past any damage. Answers the damaged parts, or null; fails with `refusal` when the frame
 * the replay stopped at names an unknown type and its checksum is good.
 */
async function settleCheckedElsewhere(
  bytes: Uint8Array,
  keystore: Keystore,
  replay: KeyReplay,
  finish: () => void | Promise<void>,
  stoppedAt: number,
  refusal: UnknownTypeIdError | null,
  checkedEnd: Promise<number>,
  registry: TypeRegistry,
  byteText: ByteText | null,
): Promise<DamagedSpans | null> {
  // A check that failed elsewhere is done here.
  const checked = checkedEnd.catch(() => checkedFramesEnd(bytes));
  if (stoppedAt < bytes.length) {
    // The replay stopped short: the file is damaged, at the latest there. The check is waited for
    // before the index is built, so that the replay goes on past the damage; a plan is not used, as it
    // knows nothing of the frames found past it.
    const end = await checked;
    if (refusal !== null && end > stoppedAt) throw refusal;
    if (end < stoppedAt) return replayAgain(bytes, keystore, end, registry, byteText);
    const damaged = replayPastDamage(bytes, stoppedAt, registry, byteText, replay);
    replay.finish(bytes);
    return damaged;
  }
  // The index is built before the check is waited for: while the check may still run, and before the
  // wait lets the engine start a collection whose last pause would then fall within the open. A replay
  // by a plan waits for a plan already begun elsewhere. Damage is rare; when the check finds some, the
  // bad frames are mended in the index, or it is built again without them.
  await finish();
  const end = await checked;
  if (end >= bytes.length) return null;
  return (
    mendReplayed(bytes, end, keystore, registry, byteText) ?? replayAgain(bytes, keystore, end, registry, byteText)
  );
}

/** Builds the index again from the frames before the damage at `end`, which are known good, and past it. */
function replayAgain(
  bytes: Uint8Array,
  keystore: Keystore,
  end: number,
  registry: TypeRegistry,
  byteText: ByteText | null,
): DamagedSpans {
  const replay = keystore.beginReplay(expectedFrames(bytes));
  const reader = BinaryReaderImpl.forReplay(bytes, registry, bytes.length, byteText);
  // Every one of these decoded the first time.
  while (reader.usedBytes < end && reader.replayFrame(replay, false)) {}
  reader.release();
  const damaged = replayPastDamage(bytes, end, registry, byteText, replay);
  replay.finish(bytes);
  return damaged;
}

/** A replay in parts goes on in a later task once it has decoded for this long in one. */
const REPLAY_SLICE_MS = 40;

/** Resolves in a later task, after whatever events are waiting now (answers to reads among them). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// A large file is read in this many parts at once: the file port reads each on a thread of its own, so
// the copy into memory (and the first touch of each page of it) is shared out, where one read of a box
// of a million records took a tenth of its open. Parts are never smaller than a mebibyte.
const PARALLEL_READS = 8;
const PARALLEL_READ_BYTES_MIN = 1 << 20;

/**
 * Asks for every part of the first `size` bytes of `h` into `bytes`, `part` bytes each, all at once: a
 * port takes a read's position when it is called, so the reads need not wait for each other. `arrived`
 * hears of each part as it comes in (its number and how many bytes came). A read that fails is not left
 * unhandled before its caller awaits it; when a position cannot be set, the reads already asked for end
 * before that failure is passed on.
 */
async function askForParts(
  h: FileHandle,
  bytes: Uint8Array,
  size: number,
  part: number,
  arrived?: (k: number, n: number) => void,
): Promise<Promise<number>[]> {
  const reads: Promise<number>[] = [];
  for (let at = 0, k = 0; at < size; at += part, k++) {
    try {
      await h.setPosition(at);
    } catch (e) {
      await Promise.allSettled(reads);
      throw e;
    }
    const read = h.read(bytes, at, Math.min(part, size - at));
    const heard =
      arrived === undefined
        ? read
        : read.then((got) => {
            arrived(k, got);
            return got;
          });
    heard.catch(() => {});
    reads.push(heard);
  }
  return reads;
}

/**
 * Reads the first `size` bytes of `h` into `bytes`, in parts asked for all at once; answers how many
 * came, fewer when a part came back short. Every read has ended when it answers or fails.
 */
async function readInParallel(h: FileHandle, bytes: Uint8Array, size: number): Promise<number> {
  const part = Math.max(PARALLEL_READ_BYTES_MIN, Math.ceil(size / PARALLEL_READS));
  const results = await Promise.allSettled(await askForParts(h, bytes, size, part));
  let total = 0;
  for (const [k, r] of results.entries()) {
    if (r.status === 'rejected') throw r.reason;
    if (r.value !== Math.min(part, size - k * part)) return total;
    total += r.value;
  }
  return total;
}

/** Frames of fewer bytes than this are rare: a file holds at most its size over this many, mostly. */
const ASSUMED_FRAME_BYTES = 64;

/**
 * About how many frames `bytes` hold, judged by the first: room for them is made at once. Never more
 * than a file of frames of `ASSUMED_FRAME_BYTES` would hold, however short the first.
 */
function expectedFrames(bytes: Uint8Array, size = bytes.length): number {
  if (bytes.length < 8) return 0;
  const first = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true);
  const each = Math.max(ASSUMED_FRAME_BYTES, Math.min(first, size));
  return Math.ceil((size / each) * 1.1);
}

/** How many files of damaged bytes a box keeps beside it; older ones are deleted. */
export const KEPT_DAMAGED_COPIES = 3;

/** The stamp and attempt a kept file of damaged bytes was named with, or null for another file. */
function damagedCopyOrder(name: string, base: string): [number, number] | null {
  const prefix = `${base}.damaged-`;
  const suffix = `${DATA_EXTENSION}.cut`;
  if (!name.startsWith(prefix) || !name.endsWith(suffix)) return null;
  const m = /^(\d+)(?:-(\d+))?$/.exec(name.slice(prefix.length, name.length - suffix.length));
  return m ? [Number(m[1]), Number(m[2] ?? 0)] : null;
}

/** How often the data file is tried again when it cannot be opened after a compaction replaced it. */
const REOPEN_TRIES = 3;

export class StorageBackendVm {
  readonly supportsCompaction = true;
  private readonly sync = new ReadWriteSync();
  private readHandle: FileHandle | null = null;
  private writeHandle: FileHandle | null = null;
  private lockHandle: FileHandle | null = null;
  private writeOffset = 0;
  private compactionScheduled: Promise<void> | null = null;
  /** Why the storage gave up its files while the box was open, or null. */
  private lostBecause: KeldError | null = null;
  private setAsideReport: SetAside | null = null;
  private rewrite: Promise<void> | null = null;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    readonly lockPath: string,
    private readonly log: KeldLogger,
    /** The data file is read in parts of this many bytes, each replayed while the next is read; 0: whole. */
    private readonly partSize = 0,
  ) {}

  get compactionPath(): string {
    return this.path.slice(0, -DATA_EXTENSION.length) + COMPACTION_EXTENSION;
  }

  /** Where the next frame goes. */
  get currentWriteOffset(): number {
    return this.writeOffset;
  }

  /**
   * Why the storage let its files go while its box was open (its data file could not be opened again
   * after a compaction), or null. The box closes itself when it sees this.
   */
  get lost(): KeldError | null {
    return this.lostBecause;
  }

  /** Takes the lock without waiting; held until close. */
  async lock(): Promise<void> {
    const h = await this.fs.open(this.lockPath, 'write');
    try {
      await h.lock();
    } catch (e) {
      await h.close().catch(() => {});
      throw e;
    }
    this.lockHandle = h;
  }

  /**
   * Opens the read and write handles. `measure` false leaves the write offset to `initialize`, which
   * reads the whole file anyway: on the browser port each call is a round trip to the file worker.
   */
  async open(measure = true): Promise<void> {
    // Both opens are sent at once: on the browser port each call is a round trip to the file worker.
    const [read, write] = await Promise.allSettled([
      this.fs.open(this.path, 'read'),
      this.fs.open(this.path, 'append'),
    ]);
    if (read.status === 'rejected' || write.status === 'rejected') {
      if (read.status === 'fulfilled') await read.value.close().catch(() => {});
      if (write.status === 'fulfilled') await write.value.close().catch(() => {});
      throw read.status === 'rejected' ? read.reason : (write as PromiseRejectedResult).reason;
    }
    this.readHandle = read.value;
    this.writeHandle = write.value;
    if (!measure) return;
    try {
      this.writeOffset = await this.writeHandle.length();
      await this.writeHandle.setPosition(this.writeOffset);
    } catch (e) {
      await this.closeDataHandles();
      throw e;
    }
  }

  private async closeDataHandles(): Promise<void> {
    const read = this.readHandle;
    const write = this.writeHandle;
    this.readHandle = null;
    this.writeHandle = null;
    // A handle that fails to close is let go all the same: nothing more is done through it.
    await Promise.allSettled([read?.close(), write?.close()]);
  }

  /**
   * Reads every frame into the index and cuts a damaged tail, keeping a copy of what is cut. A frame
   * that names a type no adapter is registered for fails the open and leaves the file as it is.
   */
  async initialize(
    registry: TypeRegistry,
    keystore: Keystore,
    byteText: ByteText | null = null,
    frameCheck: FrameCheck | null = null,
  ): Promise<void> {
    if (this.partSize > 0 && this.readHandle !== null) {
      const replayed = await this.replayInParts(registry, keystore, byteText, frameCheck);
      if (replayed !== null) {
        await this.settle(replayed.bytes, replayed.damaged, keystore);
        return;
      }
      // A part came back short (the file changed under the read?): it is read again, whole.
      keystore.clearForReplay();
    }
    const bytes = await this.readWhole(frameCheck);
    // Where the platform can, another thread checks the checksums while this one decodes; a failure
    // there only means the check is done here.
    const elsewhere = frameCheck?.checkElsewhere(bytes) ?? null;
    // And where it can, a third works out where each frame goes in the index.
    const plan = elsewhere === null ? null : (frameCheck?.planElsewhere?.(bytes) ?? null);
    // Waited for once the frames are decoded, if at all; a thread that fails meanwhile only means no plan.
    plan?.plan.catch(() => {});
    const damaged =
      elsewhere === null
        ? framesFromBytes(bytes, keystore, registry, byteText)
        : await framesFromBytesCheckedElsewhere(bytes, keystore, registry, byteText, elsewhere, plan);
    await this.settle(bytes, damaged, keystore);
  }

  /** The whole data file, in memory that the frame check can share where it offers such memory. */
  private async readWhole(frameCheck: FrameCheck | null): Promise<Uint8Array> {
    const h = this.readHandle;
    if (frameCheck?.shared !== undefined && h !== null) {
      const size = await h.length();
      const bytes = frameCheck.shared(size);
      if ((await readInParallel(h, bytes, size)) === size) return bytes;
    }
    return this.fs.readAll(this.path);
  }

  /**
   * Reads the file in parts, all asked for at once, and replays every frame as soon as its bytes are in,
   * so the file is replayed while the rest of it is on its way. Checksums are checked on another thread
   * part by part where the platform can, here otherwise. Null when a part came back shorter than asked,
   * which would leave a gap in the buffer.
   */
  private async replayInParts(
    registry: TypeRegistry,
    keystore: Keystore,
    byteText: ByteText | null,
    frameCheck: FrameCheck | null,
  ): Promise<{ bytes: Uint8Array; damaged: DamagedSpans | null } | null> {
    const h = this.readHandle!;
    const size = await h.length();
    const bytes = new Uint8Array(size);
    const partSize = this.partSize;
    const elsewhere = frameCheck?.checkPartsElsewhere?.(size) ?? null;
    // Waited for once the frames are decoded, if at all; a thread that fails meanwhile only means no plan
    // or a check done here.
    elsewhere?.plan?.plan.catch(() => {});
    elsewhere?.end.catch(() => {});
    // The check elsewhere gets each part as soon as it is in, in file order, rather than when the replay
    // comes to it: the file is then whole over there long before it is decoded here, and its plan is
    // worked out meanwhile. A part that came back short is not handed over, nor any after it.
    const arrived: number[] = [];
    let handedOver = 0;
    let handedBytes = 0;
    const handOver = () => {
      for (let n = arrived[handedOver]; n !== undefined; n = arrived[++handedOver]) {
        if (n !== Math.min(partSize, size - handedBytes)) return;
        elsewhere!.add(bytes.subarray(handedBytes, handedBytes + n));
        handedBytes += n;
      }
    };
    // Awaited in turn below.
    let parts: Promise<number>[];
    try {
      parts = await askForParts(
        h,
        bytes,
        size,
        partSize,
        elsewhere === null
          ? undefined
          : (k, n) => {
              arrived[k] = n;
              handOver();
            },
      );
    } catch (e) {
      elsewhere?.drop();
      throw e;
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const reader = BinaryReaderImpl.forReplay(bytes, registry, size, byteText);
    // Made once the first part tells how long the first frame is.
    let replay: KeyReplay | null = null;
    let filled = 0;
    // Where the replay stopped at a frame that did not fit or decode (or failed its checksum here).
    let stoppedAt = size;
    // Whether every part came in; a check elsewhere of a read that did not is given up.
    let whole = false;
    // When the replay began its current task: a box of tens of thousands of records takes a few hundred
    // milliseconds to decode, which the page must not spend in one task (the screen would not answer).
    let sliceStart = performance.now();
    try {
      for (const part of parts) {
        const start = filled;
        // A part already in is taken at once, without a turn of the event loop, so the answers to
        // later reads would wait until the replay waits for one: for a plan, the replay lets them in.
        if (
          (elsewhere?.plan !== undefined && handedOver < parts.length) ||
          performance.now() - sliceStart > REPLAY_SLICE_MS
        ) {
          await nextTask();
          sliceStart = performance.now();
        }
        const n = await part;
        if (n !== Math.min(partSize, size - start)) {
          await Promise.allSettled(parts);
          return null;
        }
        filled += n;
        replay ??= keystore.beginReplay(expectedFrames(bytes.subarray(0, filled), size));
        // After damage the rest is only read, for the copy of what is cut.
        if (stoppedAt < size) continue;
        for (let frames = 1; reader.usedBytes < size; frames++) {
          const at = reader.usedBytes;
          if (frameWaits(view, at, filled, size)) break;
          if (!reader.replayFrame(replay, elsewhere === null)) {
            stoppedAt = at;
            break;
          }
          // A part holds thousands of small records: the time is looked at now and then within it too.
          if ((frames & 255) === 0 && performance.now() - sliceStart > REPLAY_SLICE_MS) {
            await nextTask();
            sliceStart = performance.now();
          }
        }
      }
      whole = true;
    } finally {
      if (!whole) elsewhere?.drop();
    }
    const refusal = reader.refusal;
    reader.release();
    replay ??= keystore.beginReplay();
    if (elsewhere === null) {
      // Checked here: a frame that stopped the replay with a good checksum named an unknown type.
      if (refusal !== null) throw refusal;
      const damaged = stoppedAt < size ? replayPastDamage(bytes, stoppedAt, registry, byteText, replay) : null;
      replay.finish(bytes);
      return { bytes, damaged };
    }
    const damaged = await settleCheckedElsewhere(
      bytes,
      keystore,
      replay,
      finishing(replay, bytes, elsewhere.plan ?? null),
      stoppedAt,
      refusal,
      elsewhere.end,
      registry,
      byteText,
    );
    return { bytes, damaged };
  }

  /**
   * Takes in the replayed file (`damaged` null: undamaged, nothing to do). Past damage, the index holds
   * every intact frame; a copy of the damaged bytes is kept beside the box, and the file is left clean
   * for the next open: cut here, when the damage runs to its end, else written anew with the live
   * frames, as a compaction does, right after the open.
   */
  private async settle(bytes: Uint8Array, damaged: DamagedSpans | null, keystore: Keystore): Promise<void> {
    // The lock is held since before the file was opened for appending, whose position is its end.
    this.writeOffset = bytes.length;
    if (damaged === null) return;
    this.log('Recovering corrupted box.');
    const { spans } = damaged;
    let records = 0;
    for (let i = 0; i < spans.length; i += 2) records += recordsIn(bytes, spans[i], spans[i + 1]);
    this.log(
      `Set aside ${damaged.bytes} damaged bytes of ${this.path} in ${spans.length / 2} part(s), about ${records} record(s); ${bytes.length - damaged.bytes} bytes read.`,
    );
    this.setAsideReport = { records, bytes: damaged.bytes };
    if (spans.length === 2 && spans[1] === bytes.length) {
      // Cut before anything is appended after the damage. The copy first: nothing is lost for good.
      await this.keepDamagedCopy(bytes.subarray(spans[0]));
      const h = this.writeHandle!;
      await h.truncate(spans[0]);
      await h.setPosition(spans[0]);
      await h.flush();
      this.writeOffset = spans[0];
      return;
    }
    // The damage lies between frames the box keeps: appending after it is safe, so the copy and the
    // rewrite wait until the box is open, ahead of every write. Only the damaged bytes are held for it.
    this.rewrite = this.cleanAfterOpen(damagedBytes(bytes, damaged).slice(), keystore);
  }

  /**
   * Keeps `damagedCopy` beside the box, then writes the data file anew with the live frames, as a
   * compaction does. Never fails: the box goes on with the file as it was (its entries say where their
   * frames are in it) and the next open finds the damage again; only a data file that cannot be opened
   * again after the rewrite leaves the storage lost, which its box then sees.
   */
  private cleanAfterOpen(damagedCopy: Uint8Array, keystore: Keystore): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      try {
        // The copy first: a false match in the search, or a record a later build could read, is in it.
        await this.keepDamagedCopy(damagedCopy);
        await this.runCompaction(
          () => keystore.compactionPlan(),
          (plan) => keystore.compacted(plan),
        );
      } catch (e) {
        this.log(`Could not rewrite ${this.path} without its damaged bytes: ${String(e)}`);
      } finally {
        this.rewrite = null;
      }
    });
  }

  /** The rewrite of a damaged data file that the open left to run after it, while it runs; else null. */
  get rewriting(): Promise<void> | null {
    return this.rewrite;
  }

  /** What the open set aside of a damaged file, or null when it read the file whole. */
  get setAside(): SetAside | null {
    return this.setAsideReport;
  }

  /** Writes `bytes` to a file of its own beside the box; answers its path. */
  private async keepDamagedCopy(bytes: Uint8Array): Promise<string> {
    const stamp = Date.now();
    for (let attempt = 0; ; attempt++) {
      const copy = damagedCopyPath(this.path, stamp, attempt);
      if (await this.fs.exists(copy)) continue;
      await this.fs.writeAll(copy, bytes);
      this.log(`Kept ${bytes.length} damaged bytes in ${copy}.`);
      await this.pruneDamagedCopies();
      return copy;
    }
  }

  /** Deletes all but the newest few files of damaged bytes of this box; a failure here is only logged. */
  private async pruneDamagedCopies(): Promise<void> {
    const slash = this.path.lastIndexOf('/');
    const dir = slash <= 0 ? '/' : this.path.slice(0, slash);
    const base = this.path.slice(slash + 1, -DATA_EXTENSION.length);
    try {
      const copies: [string, number, number][] = [];
      for (const name of await this.fs.list(dir)) {
        const order = damagedCopyOrder(name, base);
        if (order) copies.push([name, order[0], order[1]]);
      }
      copies.sort((a, b) => b[1] - a[1] || b[2] - a[2]);
      for (const [name] of copies.slice(KEPT_DAMAGED_COPIES)) await this.fs.delete(joinPath(dir, name));
    } catch (e) {
      this.log(`Could not delete older damaged bytes of ${this.path}: ${String(e)}`);
    }
  }

  /** Appends a batch's encoded frames in one write; sets the frames' offsets once the write succeeded. */
  writeFrames(bytes: Uint8Array, frames: readonly Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      const h = this.writeHandle;
      if (!h) throw this.lostBecause ?? new KeldError('Box has already been closed.');
      try {
        await h.write(bytes);
      } catch (e) {
        // Drop what a torn write left, so the next batch follows the last good frame.
        await h.setPosition(this.writeOffset).catch(() => {});
        await h.truncate(this.writeOffset).catch(() => {});
        throw e;
      }
      for (const frame of frames) {
        frame.offset = this.writeOffset;
        this.writeOffset += frame.length!;
      }
    });
  }

  /**
   * Takes the frames of a batch whose write was sent back out of the file, once that write has settled:
   * for a batch the index refused after its bytes were on their way. Queued right behind that write, so
   * no later batch lies after it yet.
   */
  withdraw(frames: readonly Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      // A write that failed has dropped what it left already, and set no offset.
      const start = frames.length > 0 ? frames[0].offset : -1;
      if (start < 0) return;
      const h = this.writeHandle;
      if (!h) throw this.lostBecause ?? new KeldError('Box has already been closed.');
      await h.truncate(start);
      await h.setPosition(start);
      this.writeOffset = start;
    });
  }

  /**
   * Rewrites the data file with the frames of `plan` only, taken when the task runs, and hands the plan
   * to `compacted` once the new file is the data file. A compaction asked for while one is queued or
   * running is that one. Whatever fails, the next request runs a compaction again; a failure before
   * the new file took the old one's place leaves the data file and its handles as they were.
   */
  compact(plan: () => CompactionPlan, compacted: (plan: CompactionPlan) => void): Promise<void> {
    if (this.compactionScheduled) return this.compactionScheduled;
    const run = this.sync.syncReadWrite(async () => {
      try {
        await this.runCompaction(plan, compacted);
      } finally {
        this.compactionScheduled = null;
      }
    });
    this.compactionScheduled = run;
    return run;
  }

  private async runCompaction(
    makePlan: () => CompactionPlan,
    compacted: (plan: CompactionPlan) => void,
  ): Promise<void> {
    const readHandle = this.readHandle;
    if (!readHandle || !this.writeHandle) throw this.lostBecause ?? new KeldError('Box has already been closed.');
    const plan = makePlan();
    const out = await this.fs.open(this.compactionPath, 'write');
    try {
      await copyFrames(readHandle, out, plan);
      // On the device before it replaces the data file: a crash after the rename must find it whole.
      await out.flush();
    } catch (e) {
      await out.close().catch(() => {});
      throw e;
    }
    await out.close();
    await this.closeDataHandles();
    let renameFailure: unknown = null;
    try {
      await this.fs.rename(this.compactionPath, this.path);
    } catch (e) {
      // The old data file stays; the box goes on with it.
      renameFailure = e;
    }
    await this.reopenAfterCompaction();
    if (renameFailure !== null) throw renameFailure;
    compacted(plan);
  }

  /**
   * Opens the data file again after a compaction let it go, trying a few times. When it cannot be
   * opened, the storage gives up its lock and says why: its box can no longer write, and closes.
   */
  private async reopenAfterCompaction(): Promise<void> {
    let failure: unknown = null;
    for (let attempt = 0; attempt < REOPEN_TRIES; attempt++) {
      try {
        await this.open();
        return;
      } catch (e) {
        failure = e;
      }
    }
    const lost = new KeldError(
      `Box has already been closed. It closed itself because its data file ${this.path} could not be opened again after a compaction: ${String(failure)}`,
    );
    lost.cause = failure;
    this.lostBecause = lost;
    this.log(lost.message);
    await this.releaseLock();
    throw lost;
  }

  private async releaseLock(): Promise<void> {
    const lock = this.lockHandle;
    this.lockHandle = null;
    await lock?.close().catch(() => {});
    await this.fs.delete(this.lockPath).catch(() => {});
  }

  async close(): Promise<void> {
    await this.sync.syncReadWrite(async () => {
      await this.readHandle?.close();
      await this.writeHandle?.close();
      const lock = this.lockHandle;
      this.readHandle = null;
      this.writeHandle = null;
      this.lockHandle = null;
      if (lock === null) return;
      await lock.close();
      await this.fs.delete(this.lockPath);
    });
  }
}

/**
 * Copies the frames of `plan` from `from` to `to` without decoding them: the source is read in large
 * pieces, passing over what lies between frames in the same piece and seeking past larger gaps, and
 * the frames go out in pieces of at least the buffer's size. A run of frames longer than a piece (a box
 * rewritten in one go, its live frames together) is copied straight, each piece read while the one
 * before it is written.
 */
async function copyFrames(from: FileHandle, to: FileHandle, plan: CompactionPlan): Promise<void> {
  const { offsets, lengths } = plan;
  const reader = new BufferedFileReader(from, COMPACTION_BUFFER_SIZE);
  const writer = new BufferedFileWriter(to, COMPACTION_BUFFER_SIZE);
  let pieces: [Uint8Array, Uint8Array] | null = null;
  await reader.seek(0);
  const count = offsets.length;
  for (let i = 0; i < count; ) {
    // A run of frames that follow each other in the file is copied as one.
    const start = offsets[i];
    let end = start + lengths[i];
    for (i++; i < count && offsets[i] === end; i++) end += lengths[i];
    if (end - start > COMPACTION_BUFFER_SIZE) {
      await writer.flush();
      pieces ??= [new Uint8Array(COMPACTION_BUFFER_SIZE), new Uint8Array(COMPACTION_BUFFER_SIZE)];
      await copyRun(from, to, start, end, pieces);
      // The read position moved under the reader.
      reader.forget();
      continue;
    }
    await reader.seek(start);
    let left = end - start;
    while (left > 0) {
      const available = reader.remainingInBuffer > 0 ? reader.remainingInBuffer : await reader.fill();
      if (available === 0) throw unexpectedEnd();
      const n = Math.min(available, left);
      await writer.write(reader.viewBytes(n));
      left -= n;
    }
  }
  await writer.flush();
}

const unexpectedEnd = (): KeldError => new KeldError('Could not compact box: Unexpected EOF.');

/**
 * Copies the bytes from `start` to `end` of `from` to `to`, in pieces of the buffers' size: each piece
 * is read while the one before it is written, the two buffers taking turns.
 */
async function copyRun(
  from: FileHandle,
  to: FileHandle,
  start: number,
  end: number,
  pieces: [Uint8Array, Uint8Array],
): Promise<void> {
  let written: Promise<void> = Promise.resolve();
  for (let at = start, k = 0; at < end; k++) {
    const piece = pieces[k & 1];
    const n = Math.min(piece.length, end - at);
    const position = at;
    const read = (async () => {
      await from.setPosition(position);
      if ((await from.read(piece, 0, n)) < n) throw unexpectedEnd();
    })();
    // Both settle before either failure is passed on: nothing is left running on the handles.
    const [r, w] = await Promise.allSettled([read, written]);
    if (w.status === 'rejected') throw w.reason;
    if (r.status === 'rejected') throw r.reason;
    written = to.write(piece.subarray(0, n));
    at += n;
  }
  await written;
}

export class BackendManager {
  constructor(
    private readonly fs: FileSystem,
    private readonly log: KeldLogger,
    /** Box files are read in parts of this many bytes while they are replayed; 0: whole, at once. */
    private readonly partSize = 0,
  ) {}

  /**
   * Opens the storage of box `name` in `home`. The lock is taken before anything else, so that another
   * context holding the box never has its compaction file settled under it.
   */
  async open(name: string, home: string | null): Promise<StorageBackendVm> {
    if (home === null) throw new KeldError('You need to initialize Keld or provide a path to store the box.');
    const dir = home.length > 1 && home.endsWith('/') ? home.slice(0, -1) : home;
    const dataPath = joinPath(dir, name + DATA_EXTENSION);
    const lockPath = joinPath(dir, name + LOCK_EXTENSION);
    const backend = new StorageBackendVm(this.fs, dataPath, lockPath, this.log, this.partSize);
    try {
      await backend.lock();
    } catch (e) {
      // The directory is made when the lock file cannot be: asking first would cost every open a call.
      if ((e as { code?: string })?.code !== 'ENOENT') throw e;
      await this.fs.mkdirs(dir);
      await backend.lock();
    }
    try {
      await this.findKeldFileAndCleanUp(backend);
      await backend.open(false);
    } catch (e) {
      await backend.close().catch(() => {});
      throw e;
    }
    return backend;
  }

  private async findKeldFileAndCleanUp(backend: StorageBackendVm): Promise<void> {
    const compaction = backend.compactionPath;
    // Asked together: the lock is held, so neither answer can change before the other arrives.
    const [hasData, hasCompaction] = await Promise.all([this.fs.exists(backend.path), this.fs.exists(compaction)]);
    if (hasData) {
      if (hasCompaction) await this.fs.delete(compaction);
    } else if (hasCompaction) {
      this.log('Restoring compacted file.');
      await this.fs.rename(compaction, backend.path);
    } else {
      const h = await this.fs.open(backend.path, 'write');
      await h.close();
    }
  }
}
