// The files of one box: the data file of appended frames, the lock file held while the box is open, and
// the compaction file that replaces the data file when the dead frames are dropped.
import { type FileHandle, type FileSystem, joinPath } from '../platform/files/types';
import type { FrameCheck } from '../platform/frame-check/types';
import type { ByteText } from '../platform/text/types';
import { BinaryReaderImpl } from './binary-reader';
import { BufferedFileReader, BufferedFileWriter, COMPACTION_BUFFER_SIZE } from './buffered-file';
import { KeldError } from './errors';
import type { Frame } from './frame';
import { checkedFramesEnd, frameWaits } from './frame-check';
import type { Keystore } from './keystore';
import { ReadWriteSync } from './read-write-sync';
import type { TypeRegistry } from './types';

export const DATA_EXTENSION = '.keld';
export const COMPACTION_EXTENSION = '.keldc';
export const LOCK_EXTENSION = '.lock';

/** Where the bytes cut from a damaged box are kept: beside it, one file per recovery. */
export function damagedCopyPath(dataPath: string, stamp: number, attempt: number): string {
  const base = dataPath.slice(0, -DATA_EXTENSION.length);
  return `${base}.damaged-${stamp}${attempt > 0 ? `-${attempt}` : ''}${DATA_EXTENSION}.cut`;
}

/** Logs what the store has to say (recovery, failures it survives); tests replace it. */
export type KeldLogger = (message: string) => void;

/** Replays frames into the index; returns the offset of the first damaged frame, or -1. */
export function framesFromBytes(
  bytes: Uint8Array,
  keystore: Keystore,
  registry: TypeRegistry,
  byteText: ByteText | null = null,
): number {
  const checkedEnd = checkedFramesEnd(bytes);
  const reader = new BinaryReaderImpl(bytes, registry, bytes.length, byteText);
  while (reader.usedBytes < checkedEnd) {
    const offset = reader.usedBytes;
    const frame = reader.readCheckedFrame();
    if (!frame) return offset;
    keystore.insert(frame, false);
  }
  return checkedEnd < bytes.length ? checkedEnd : -1;
}

/**
 * The same replay with the checksums checked elsewhere meanwhile: every fitting frame is decoded and
 * applied at once, and when the check then finds a bad checksum before the last frame applied, the
 * index starts again with only the frames before it (damage is rare; the common open goes over the
 * frames once). A frame that did not decode here is damage as well. `text` is the file's text when it
 * was made elsewhere too.
 */
export async function framesFromBytesCheckedElsewhere(
  bytes: Uint8Array,
  keystore: Keystore,
  registry: TypeRegistry,
  byteText: ByteText | null,
  checkedEnd: Promise<number>,
  text: string | null = null,
): Promise<number> {
  const reader = new BinaryReaderImpl(bytes, registry, bytes.length, byteText, text);
  let stoppedAt = bytes.length;
  while (reader.usedBytes < bytes.length) {
    const offset = reader.usedBytes;
    const frame = reader.readUncheckedFrame();
    if (!frame) {
      stoppedAt = offset;
      break;
    }
    keystore.insert(frame, false);
  }
  return settleCheckedElsewhere(
    bytes,
    keystore,
    stoppedAt,
    checkedEnd,
    (again) => new BinaryReaderImpl(again, registry, again.length, byteText, text),
  );
}

/**
 * The end of a replay whose checksums were checked elsewhere while it applied every frame up to
 * `stoppedAt`: when the check found a bad checksum before that, the index starts again with only the
 * frames before it. Returns where the file is damaged, or -1.
 */
async function settleCheckedElsewhere(
  bytes: Uint8Array,
  keystore: Keystore,
  stoppedAt: number,
  checkedEnd: Promise<number>,
  reader: (bytes: Uint8Array) => BinaryReaderImpl,
): Promise<number> {
  // A check that failed elsewhere is done here.
  const end = await checkedEnd.catch(() => checkedFramesEnd(bytes));
  if (end < stoppedAt) {
    keystore.clearForReplay();
    const again = reader(bytes);
    while (again.usedBytes < end) keystore.insert(again.readCheckedFrame()!, false);
  }
  const damagedAt = Math.min(stoppedAt, end);
  return damagedAt < bytes.length ? damagedAt : -1;
}

export class StorageBackendVm {
  readonly supportsCompaction = true;
  private readonly sync = new ReadWriteSync();
  private readHandle: FileHandle | null = null;
  private writeHandle: FileHandle | null = null;
  private lockHandle: FileHandle | null = null;
  private writeOffset = 0;
  private compactionScheduled = false;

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
    this.writeOffset = await this.writeHandle.length();
    await this.writeHandle.setPosition(this.writeOffset);
  }

  /** Reads every frame into the index and cuts a damaged tail, keeping a copy of what is cut. */
  async initialize(
    registry: TypeRegistry,
    keystore: Keystore,
    byteText: ByteText | null = null,
    frameCheck: FrameCheck | null = null,
  ): Promise<void> {
    if (this.partSize > 0 && this.readHandle !== null) {
      const replayed = await this.replayInParts(registry, keystore, byteText, frameCheck);
      if (replayed !== null) {
        await this.settle(replayed.bytes, replayed.damagedAt);
        return;
      }
      // A part came back short (the file changed under the read?): it is read again, whole.
      keystore.clearForReplay();
    }
    const bytes = await this.fs.readAll(this.path);
    // Where the platform can, another thread makes the file's text and then checks the checksums, while
    // this one decodes with that text; a failure there only means the work is done here.
    const elsewhere = frameCheck?.checkElsewhere(bytes, byteText !== null) ?? null;
    let damagedAt: number;
    if (elsewhere === null) {
      damagedAt = framesFromBytes(bytes, keystore, registry, byteText);
    } else {
      // Both answers are handled at once: a thread that dies fails both while this one waits for the first.
      const end = elsewhere.end.catch(() => checkedFramesEnd(bytes));
      const text = elsewhere.text === null ? null : await elsewhere.text.catch(() => null);
      damagedAt = await framesFromBytesCheckedElsewhere(bytes, keystore, registry, byteText, end, text);
    }
    await this.settle(bytes, damagedAt);
  }

  /**
   * Reads the file in parts, all asked for at once, and replays every frame as soon as its bytes are in,
   * so the file is replayed while the rest of it is on its way. Each part gets its text as it comes;
   * checksums are checked on another thread part by part where the platform can, here otherwise. Null
   * when a part came back shorter than asked, which would leave a gap in the buffer.
   */
  private async replayInParts(
    registry: TypeRegistry,
    keystore: Keystore,
    byteText: ByteText | null,
    frameCheck: FrameCheck | null,
  ): Promise<{ bytes: Uint8Array; damagedAt: number } | null> {
    const h = this.readHandle!;
    const size = await h.length();
    const bytes = new Uint8Array(size);
    const partSize = this.partSize;
    // Each read is asked for from where its part starts; a port takes a read's position when it is
    // called, so the reads need not wait for each other.
    const parts: Promise<number>[] = [];
    for (let at = 0; at < size; at += partSize) {
      await h.setPosition(at);
      const part = h.read(bytes, at, Math.min(partSize, size - at));
      // Awaited in turn below; one that fails before its turn is not left unhandled.
      part.catch(() => {});
      parts.push(part);
    }
    const elsewhere = frameCheck?.checkPartsElsewhere?.(size) ?? null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const reader = new BinaryReaderImpl(bytes, registry, size);
    let filled = 0;
    // Where the replay stopped at a frame that did not fit or decode (or failed its checksum here).
    let stoppedAt = size;
    // Whether every part came in; a check elsewhere of a read that did not is given up.
    let whole = false;
    try {
      for (const part of parts) {
        const start = filled;
        const n = await part;
        if (n !== Math.min(partSize, size - start)) {
          await Promise.allSettled(parts);
          return null;
        }
        filled += n;
        const partBytes = bytes.subarray(start, filled);
        elsewhere?.add(partBytes);
        // After damage the rest is only read, for the copy of what is cut.
        if (stoppedAt < size) continue;
        if (byteText !== null) {
          const text = byteText.decode(partBytes);
          if (text.length === n) reader.takePartText(text, start);
        }
        while (reader.usedBytes < size) {
          const at = reader.usedBytes;
          if (frameWaits(view, at, filled, size)) break;
          const frame = elsewhere === null ? reader.readFrame() : reader.readUncheckedFrame();
          if (!frame) {
            stoppedAt = at;
            break;
          }
          keystore.insert(frame, false);
        }
      }
      whole = true;
    } finally {
      if (!whole) elsewhere?.drop();
    }
    if (elsewhere === null) return { bytes, damagedAt: stoppedAt < size ? stoppedAt : -1 };
    const damagedAt = await settleCheckedElsewhere(
      bytes,
      keystore,
      stoppedAt,
      elsewhere.end,
      (again) => new BinaryReaderImpl(again, registry, size),
    );
    return { bytes, damagedAt };
  }

  /** Takes in the replayed file, cutting its tail from the first damage on (-1: none). */
  private async settle(bytes: Uint8Array, damagedAt: number): Promise<void> {
    // The lock is held since before the file was opened for appending, whose position is its end.
    this.writeOffset = bytes.length;
    if (damagedAt === -1) return;
    this.log('Recovering corrupted box.');
    // The cut bytes may hold good frames after the damage; keep them so nothing is lost for good.
    await this.keepDamagedCopy(bytes.subarray(damagedAt));
    const h = this.writeHandle!;
    await h.truncate(damagedAt);
    await h.setPosition(damagedAt);
    await h.flush();
    this.writeOffset = damagedAt;
  }

  private async keepDamagedCopy(bytes: Uint8Array): Promise<void> {
    const stamp = Date.now();
    for (let attempt = 0; ; attempt++) {
      const copy = damagedCopyPath(this.path, stamp, attempt);
      if (await this.fs.exists(copy)) continue;
      await this.fs.writeAll(copy, bytes);
      this.log(`Kept ${bytes.length} damaged bytes in ${copy}.`);
      return;
    }
  }

  /** Appends a batch's encoded frames in one write; sets the frames' offsets once the write succeeded. */
  writeFrames(bytes: Uint8Array, frames: readonly Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      const h = this.writeHandle;
      if (!h) throw new KeldError('Box has already been closed.');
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

  /** Rewrites the data file with the given frames only; `liveFrames` is read when the task runs. */
  compact(liveFrames: () => Frame[]): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(async () => {
      const readHandle = this.readHandle!;
      await readHandle.setPosition(0);
      const reader = new BufferedFileReader(readHandle, COMPACTION_BUFFER_SIZE);
      const frames = liveFrames()
        .filter((f) => f.offset !== -1)
        .sort((a, b) => a.offset - b.offset);
      const out = await this.fs.open(this.compactionPath, 'write');
      try {
        const writer = new BufferedFileWriter(out, COMPACTION_BUFFER_SIZE);
        for (const frame of frames) {
          const length = frame.length!;
          if (frame.offset !== reader.offset) {
            const gap = frame.offset - reader.offset;
            if (gap < 0) throw new KeldError('Could not compact box: Unexpected EOF.');
            if (reader.remainingInBuffer < gap && (await reader.loadBytes(gap)) < gap) {
              throw new KeldError('Could not compact box: Unexpected EOF.');
            }
            reader.skip(gap);
          }
          if (reader.remainingInBuffer < length && (await reader.loadBytes(length)) < length) {
            throw new KeldError('Could not compact box: Unexpected EOF.');
          }
          await writer.write(reader.viewBytes(length));
        }
        await writer.flush();
        // On the device before it replaces the data file: a crash after the rename must find it whole.
        await out.flush();
      } finally {
        await out.close();
      }
      await this.readHandle?.close();
      await this.writeHandle?.close();
      this.readHandle = null;
      this.writeHandle = null;
      try {
        await this.fs.rename(this.compactionPath, this.path);
      } finally {
        // Whether or not the new file took the old one's place, the box goes on with the data file.
        await this.open();
      }
      let offset = 0;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length!;
      }
      this.compactionScheduled = false;
    });
  }

  async close(): Promise<void> {
    await this.sync.syncReadWrite(async () => {
      await this.readHandle?.close();
      await this.writeHandle?.close();
      await this.lockHandle?.close();
      this.readHandle = null;
      this.writeHandle = null;
      this.lockHandle = null;
      await this.fs.delete(this.lockPath);
    });
  }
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
