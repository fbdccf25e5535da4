// A box: a named, persistent, ordered map held whole in memory. A change shows in memory at once and its
// promise settles once the change is in the file.
import type { FrameCheck } from '../platform/frame-check/types';
import type { ByteText } from '../platform/text/types';
import { BinaryWriterImpl, checkKey } from './binary-writer';
import type { KeldLogger, SetAside, StorageBackendVm } from './backend';
import { KeldError, UnknownTypeIdError } from './errors';
import { Frame } from './frame';
import { KeldObject } from './keld-object';
import { ChangeNotifier, type BoxEvent, Keystore } from './keystore';
import type { Box, TypeRegistry, ValueType } from './types';
import type { KeldKey } from './values';

/** Compacts when more than 60 entries are dead and they are more than 15% of the live ones. */
export function defaultCompactionStrategy(entries: number, deletedEntries: number): boolean {
  return deletedEntries > 60 && deletedEntries / entries > 0.15;
}

/** The largest writer buffer a box keeps between batches. */
const MAX_KEPT_WRITER_BUFFER = 1 << 20;

export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** What a box needs of the engine that opened it. */
export interface BoxOwner extends TypeRegistry {
  /** How a replay makes the texts of a box file, when the platform gives a fast way. */
  readonly byteText: ByteText | null;
  /** How a replay has the frames checked on another thread, when the platform can. */
  readonly frameCheck: FrameCheck | null;
  unregisterBox(name: string): void;
}

export class BoxImpl<E> implements Box<E> {
  private openFlag = true;
  /** Why the box closed itself, when it did. */
  private closedBecause: KeldError | null = null;
  private spareWriter: BinaryWriterImpl | null = null;
  readonly keystore: Keystore;

  constructor(
    private readonly engine: BoxOwner,
    readonly name: string,
    readonly backend: StorageBackendVm,
    readonly valueType: ValueType<E> | null,
    private readonly log: KeldLogger,
    private readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy,
  ) {
    this.keystore = new Keystore(this as Box<unknown>, new ChangeNotifier());
  }

  get isOpen(): boolean {
    return this.openFlag;
  }

  get path(): string {
    return this.backend.path;
  }

  private checkOpen(): void {
    if (!this.openFlag) throw this.closedBecause ?? new KeldError('Box has already been closed.');
  }

  /** Replays the data file into the index (done once, by the engine, right after the box is made). */
  async initialize(): Promise<void> {
    try {
      await this.backend.initialize(this.engine, this.keystore, this.engine.byteText, this.engine.frameCheck);
    } catch (e) {
      if (e instanceof UnknownTypeIdError) e.boxName = this.name;
      throw e;
    }
    // A damaged file is written anew right after the open, as a compaction is.
    void this.backend.rewriting?.then(() => this.closeIfLost()).catch(() => {});
  }

  /** Closes the box when its data file could not be opened again: the box can no longer write, and says so. */
  private async closeIfLost(): Promise<void> {
    const lost = this.backend.lost;
    if (lost === null || !this.openFlag) return;
    this.closedBecause = lost;
    await this.close();
  }

  /** What the open set aside of a damaged data file, or null when it read the file whole. */
  get setAside(): SetAside | null {
    return this.backend.setAside;
  }

  get(key: KeldKey): E | undefined {
    this.checkOpen();
    return (this.keystore.value(key) ?? undefined) as E | undefined;
  }

  containsKey(key: KeldKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  get values(): E[] {
    this.checkOpen();
    return this.keystore.getValues() as E[];
  }

  get keys(): KeldKey[] {
    this.checkOpen();
    return this.keystore.keys;
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  /** Changes of this box, delivered after the step that made them. */
  watch(listener: (event: BoxEvent) => void): () => void {
    return this.keystore.notifier.watch(listener);
  }

  put(key: KeldKey, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Map<KeldKey, E> | Iterable<readonly [KeldKey, E]>): Promise<void> {
    try {
      this.checkOpen();
      const frames: Frame[] = [];
      for (const [key, value] of entries) frames.push(Frame.of(key, value));
      return this.writeFrames(frames);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async add(value: E): Promise<number> {
    const key = this.keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  delete(key: KeldKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<KeldKey>): Promise<void> {
    try {
      this.checkOpen();
      const frames: Frame[] = [];
      for (const key of keys) if (this.keystore.containsKey(key)) frames.push(Frame.deletion(key));
      return this.writeFrames(frames);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * Everything that can refuse a batch (keys, values without an adapter, records bound elsewhere) is
   * checked and encoded before the index changes, so a refused batch leaves no trace anywhere.
   *
   * A batch that stores a value always changes the index, so its bytes are sent to the file first and
   * the index takes the batch in while they are being written: that work then costs the put nothing
   * beyond the wait for the file. A batch of deletions alone may change nothing, and is then not
   * written at all, so the index is asked first.
   */
  private writeFrames(frames: Frame[]): Promise<void> {
    if (frames.length === 0) return Promise.resolve();
    this.checkBatch(frames);
    // One writer serves batch after batch, so its buffer is grown once rather than for every batch. A
    // batch encoded while an earlier one is still on its way to the file gets a writer of its own.
    const writer = this.spareWriter ?? new BinaryWriterImpl(this.engine, 4096, this.engine.byteText);
    this.spareWriter = null;
    writer.reset();
    let stores: boolean;
    try {
      stores = encodeBatch(writer, frames);
    } catch (e) {
      this.keepWriter(writer);
      throw e;
    }
    if (!stores) {
      if (!this.keystore.beginTransaction(frames)) {
        this.keepWriter(writer);
        return Promise.resolve();
      }
      return this.finishWrite(writer, this.backend.writeFrames(writer.toBytes(), frames));
    }
    const written = this.backend.writeFrames(writer.toBytes(), frames);
    try {
      this.keystore.beginTransaction(frames);
    } catch (e) {
      return this.withdraw(writer, frames, written, e);
    }
    return this.finishWrite(writer, written);
  }

  /**
   * A batch whose bytes were sent before the index refused it is taken back out of the file, so that
   * it leaves no trace there either; its put fails with `reason` once that is done.
   */
  private async withdraw(writer: BinaryWriterImpl, frames: Frame[], written: Promise<void>, reason: unknown) {
    // Queued now, right behind the batch's write, before any later batch can be.
    const takenBack = this.backend.withdraw(frames);
    await written.catch(() => {});
    // The write is done with the writer's buffer.
    this.keepWriter(writer);
    try {
      await takenBack;
    } catch (e) {
      this.log(`A refused batch of box "${this.name}" could not be taken out of its file: ${String(e)}`);
    }
    throw reason;
  }

  private keepWriter(writer: BinaryWriterImpl): void {
    // A buffer grown by one huge batch is not held for the life of the box.
    if (writer.bufferSize <= MAX_KEPT_WRITER_BUFFER) this.spareWriter = writer;
  }

  /** Refuses bad keys, and records that the batch would bind to another box or a second key. */
  private checkBatch(frames: readonly Frame[]): void {
    // Simulates the bindings the batch makes, in order: a record detached by an earlier frame of the
    // batch may be stored again under another key.
    let records = false;
    for (const frame of frames) {
      const key = frame.key;
      // A string of at most 85 UTF-16 units has at most 255 UTF-8 bytes: nothing to measure.
      if (typeof key !== 'string' || key.length > 85) checkKey(key);
      if (frame.value instanceof KeldObject) records = true;
    }
    if (!records) return;
    const binding = new Map<KeldObject, KeldKey | null>();
    const latest = new Map<KeldKey, unknown>();
    for (const frame of frames) {
      const key = frame.key;
      const previous = latest.has(key) ? latest.get(key) : this.keystore.value(key);
      const value = frame.value;
      if (!frame.deleted && value instanceof KeldObject) {
        if (!binding.has(value) && value.isInBox && value.box !== this) {
          throw new KeldError('The same instance of an KeldObject cannot be stored in two different boxes.');
        }
        const boundKey = binding.has(value) ? binding.get(value) : value.key;
        if (boundKey !== null && boundKey !== undefined && boundKey !== key) {
          throw new KeldError(
            `The same instance of an KeldObject cannot be stored with two different keys ("${String(boundKey)}" and "${String(key)}").`,
          );
        }
        binding.set(value, key);
      }
      if (previous instanceof KeldObject && previous !== value) binding.set(previous, null);
      latest.set(key, frame.deleted ? undefined : value);
    }
  }

  private async finishWrite(writer: BinaryWriterImpl, written: Promise<void>): Promise<void> {
    try {
      await written;
    } catch (e) {
      this.keepWriter(writer);
      this.keystore.cancelTransaction();
      throw e;
    }
    this.keepWriter(writer);
    this.keystore.commitTransaction();
    // A write that was queued before the box closed still lands; the closed box compacts no more.
    if (this.openFlag && this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) {
      // The batch is in the file: a compaction that fails now must not turn its put into a failure.
      try {
        await this.compact();
      } catch (e) {
        this.log(`Compaction of box "${this.name}" failed: ${String(e)}`);
      }
    }
  }

  /**
   * Drops the dead frames from the file. The dead-entry count goes down by what the compaction dropped,
   * once the new file is in place; a compaction that fails leaves it as it was, and the next one runs.
   */
  async compact(): Promise<void> {
    this.checkOpen();
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    try {
      await this.backend.compact(
        () => this.keystore.compactionPlan(),
        (plan) => this.keystore.compacted(plan),
      );
    } catch (e) {
      await this.closeIfLost();
      throw e;
    }
  }

  async close(): Promise<void> {
    if (!this.openFlag) return;
    this.openFlag = false;
    this.keystore.close();
    this.engine.unregisterBox(this.name);
    await this.backend.close();
  }
}

/**
 * Encodes the frames of a batch into `writer`, setting their lengths; answers whether one of them stores
 * a value, rather than every one deleting its key. A loop of its own: a large batch has the engine
 * optimise the function it runs in while the loop is still going, before the code after it ever ran,
 * and a put that held the loop itself then fell back out of that optimised code on every later call.
 */
function encodeBatch(writer: BinaryWriterImpl, frames: readonly Frame[]): boolean {
  let stores = false;
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i];
    frame.length = writer.writeFrame(frame);
    if (!frame.deleted) stores = true;
  }
  return stores;
}
