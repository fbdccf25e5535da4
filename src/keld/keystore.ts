// The in-memory index of one box: key -> the latest value, and where its frame lies in the data file.
// Writes change it at once, before the file; a batch whose file write fails is undone through the queue
// of pending transactions. A box opened from its file gets its index built once from the replayed frames.
import { Frame } from './frame';
import type { FramePlan } from './frame-plan';
import { MERGED_RUNS_MAX, mergeRuns, sortKeys, sortKeysByBytes } from './key-sort';
import { KeldObject } from './keld-object';
import { IndexableSkipList, placeIn } from './skip-list';
import type { Box, KeldValue } from './types';
import type { KeldKey } from './values';

/** Integer keys first, by value; then string keys by UTF-16 code units. */
export function defaultKeyComparator(a: KeldKey, b: KeldKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface BoxEvent {
  readonly key: KeldKey;
  readonly value: KeldValue;
  readonly deleted: boolean;
}

/** Broadcasts box changes to listeners, always after the current step. Nothing in the app listens. */
export class ChangeNotifier {
  private readonly listeners = new Set<(event: BoxEvent) => void>();
  private closed = false;

  watch(listener: (event: BoxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(frame: Frame): void {
    if (this.closed || this.listeners.size === 0) return;
    const event: BoxEvent = { key: frame.key, value: frame.value, deleted: frame.deleted };
    queueMicrotask(() => {
      for (const l of this.listeners) l(event);
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

class KeyTransaction {
  private addedKeys: KeldKey[] | null = null;
  readonly deleted = new Map<KeldKey, Frame>();
  /** Whether a frame of the batch stores a value (rather than deleting its key). */
  adds = false;
  constructor(
    readonly frames: readonly Frame[],
    /** The serial of the batch's first frame; the others follow in order. */
    readonly firstSerial: number,
  ) {}

  /**
   * The keys the batch stores a value under, in order: only a failure asks, so they are gathered from
   * the frames then rather than kept for every batch.
   */
  get added(): KeldKey[] {
    this.addedKeys ??= this.frames.filter((f) => !f.deleted).map((f) => f.key);
    return this.addedKeys;
  }
}

/** The frames a compaction copies, in file order, and what copying them drops. */
export interface CompactionPlan {
  /** Where each frame to copy starts in the data file, ascending. */
  readonly offsets: Float64Array;
  readonly lengths: Float64Array;
  /** How many dead entries the copy leaves behind. */
  readonly dropped: number;
}

export class Keystore {
  private readonly store = new IndexableSkipList<KeldKey, KeldValue>(defaultKeyComparator);
  private readonly transactions: KeyTransaction[] = [];
  private deletedEntriesCount = 0;
  private autoIncrementValue = -1;
  // An entry whose frame is still on its way to the file has the negated serial of that frame as its
  // offset; serials are counted from 1, so every negative offset is such an entry.
  private lastSerial = 0;

  constructor(
    private readonly box: Box<unknown>,
    readonly notifier: ChangeNotifier,
  ) {}

  get length(): number {
    return this.store.length;
  }

  get deletedEntries(): number {
    return this.deletedEntriesCount;
  }

  get pendingTransactions(): number {
    return this.transactions.length;
  }

  /** The frame stored under the key, or undefined. */
  get(key: KeldKey): Frame | undefined {
    const store = this.store;
    const s = store.slotOf(key);
    return s === 0 ? undefined : this.entryFrame(key, store.valueOf(s), store.offsetOf(s), store.lengthOf(s));
  }

  /** The value stored under the key (undefined when absent). */
  value(key: KeldKey): KeldValue | undefined {
    return this.store.get(key);
  }

  containsKey(key: KeldKey): boolean {
    return this.store.has(key);
  }

  /** The stored frames in key order. */
  get frames(): Frame[] {
    const store = this.store;
    return Array.from(store.slotsInOrder(), (s) =>
      this.entryFrame(store.keyOf(s), store.valueOf(s), store.offsetOf(s), store.lengthOf(s)),
    );
  }

  get keys(): KeldKey[] {
    return this.store.keys();
  }

  getValues(): KeldValue[] {
    return this.store.values();
  }

  /**
   * The frame of an entry: the frame itself while it waits for its write (so that what a transaction
   * remembers follows its offset once written), else one made from the columns.
   */
  private entryFrame(key: KeldKey, value: KeldValue, offset: number, length: number): Frame {
    if (offset >= 0) return Frame.stored(key, value, offset, length);
    const serial = -offset;
    for (const t of this.transactions) {
      const i = serial - t.firstSerial;
      if (i >= 0 && i < t.frames.length) return t.frames[i];
    }
    const frame = Frame.of(key, value);
    frame.length = length;
    frame.serial = serial;
    return frame;
  }

  /** Where the entry of `frame` is to say its frame lies: its offset, or its serial while unwritten. */
  private entryOffset(frame: Frame): number {
    if (frame.offset >= 0) return frame.offset;
    if (frame.serial === 0) frame.serial = ++this.lastSerial;
    return -frame.serial;
  }

  insert(frame: Frame, notify = true): Frame | undefined {
    const store = this.store;
    const key = frame.key;
    let replaced: Frame | undefined;
    if (frame.deleted) {
      store.delete(key);
    } else {
      if (typeof key === 'number' && key > this.autoIncrementValue) this.autoIncrementValue = key;
      const value = frame.value;
      if (value instanceof KeldObject) value.keldBind(this.box, key);
      store.insert(key, value, this.entryOffset(frame), frame.length ?? 0);
      frame.slot = store.lastSlot;
    }
    if (store.replaced) {
      replaced = this.entryFrame(key, store.replacedValue, store.replacedOffset, store.replacedLength);
      this.deletedEntriesCount++;
      const old = replaced.value;
      if (old instanceof KeldObject && old !== frame.value) old.keldDetach();
    }
    if (notify && (!frame.deleted || replaced !== undefined)) this.notifier.notify(frame);
    return replaced;
  }

  /** Applies a batch and queues it until the file confirms or refuses it; false when it changes nothing. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const t = new KeyTransaction(frames, this.lastSerial + 1);
    this.lastSerial += frames.length;
    // Queued first, so that an entry of this batch replaced by a later frame of it is its own frame.
    this.transactions.push(t);
    try {
      let serial = t.firstSerial;
      for (const frame of frames) {
        frame.serial = serial++;
        if (!frame.deleted) t.adds = true;
        const replaced = this.insert(frame);
        // Only a frame from before this batch is what a failure must bring back: when the batch touches
        // a key twice, the second frame replaces the batch's own first one, which must not be remembered.
        if (replaced === undefined || replaced.serial >= t.firstSerial) continue;
        if (!t.deleted.has(frame.key)) t.deleted.set(frame.key, replaced);
      }
    } catch (e) {
      this.transactions.pop();
      throw e;
    }
    if (!t.adds && t.deleted.size === 0) {
      this.transactions.pop();
      return false;
    }
    return true;
  }

  /** The oldest pending batch is in the file: its entries learn where their frames are. */
  commitTransaction(): void {
    const t = this.transactions.shift();
    if (!t) return;
    const store = this.store;
    for (const frame of t.frames) {
      // Unless a later frame of the key took the entry over meanwhile.
      if (!frame.deleted && store.offsetOf(frame.slot) === -frame.serial) {
        store.setExtent(frame.slot, frame.offset, frame.length ?? 0);
      }
    }
  }

  cancelTransaction(): void {
    const t = this.transactions.shift();
    if (!t) return;
    for (const [key, frame] of t.deleted) {
      const later = this.transactions.find((o) => o.deleted.has(key) || o.added.includes(key));
      if (later) {
        // A later batch changed the key again; it restores this frame if it fails too.
        later.deleted.set(key, frame);
      } else {
        this.restore(frame);
      }
    }
    for (const key of t.added) {
      const overrode = t.deleted.has(key);
      let handled = false;
      for (const o of this.transactions) {
        if (o.deleted.has(key)) {
          if (!overrode) o.deleted.delete(key);
          handled = true;
          break;
        }
        if (o.added.includes(key)) {
          handled = true;
          break;
        }
      }
      if (!handled && !overrode) {
        const removed = this.store.delete(key);
        if (this.store.replaced) {
          if (removed instanceof KeldObject) removed.keldDetach();
          this.notifier.notify(Frame.deletion(key));
        }
      }
    }
  }

  private restore(frame: Frame): void {
    const store = this.store;
    const current = store.get(frame.key);
    if (current instanceof KeldObject && current !== frame.value) current.keldDetach();
    store.insert(frame.key, frame.value, this.entryOffset(frame), frame.length ?? 0);
    frame.slot = store.lastSlot;
    const value = frame.value;
    // Put back as it was: a record that remembers its box is bound to it again.
    if (value instanceof KeldObject && !value.isInBox) value.keldBind(this.box, frame.key);
    this.notifier.notify(frame);
  }

  /**
   * What a compaction must copy: every entry's frame already in the file, and every frame that a
   * pending write would put back if it fails. Without the latter, a pending write that failed after a
   * compaction would bring back in memory a value the file no longer has.
   */
  compactionPlan(): CompactionPlan {
    const store = this.store;
    const offsets = new Float64Array(store.length);
    const lengths = new Float64Array(store.length);
    const { count: n, ascending } = store.extentsInOrder(offsets, lengths);
    const kept: Frame[] = [];
    for (const t of this.transactions) for (const f of t.deleted.values()) if (f.offset >= 0) kept.push(f);
    if (!ascending || kept.length > 0) {
      // Keys written out of order, or frames kept for pending writes: into file order.
      const order = new Int32Array(n + kept.length);
      for (let i = 0; i < order.length; i++) order[i] = i;
      const offsetOf = (i: number) => (i < n ? offsets[i] : kept[i - n].offset);
      const lengthOf = (i: number) => (i < n ? lengths[i] : kept[i - n].length!);
      order.sort((a, b) => offsetOf(a) - offsetOf(b));
      const sortedOffsets = new Float64Array(order.length);
      const sortedLengths = new Float64Array(order.length);
      let m = 0;
      for (const i of order) {
        const offset = offsetOf(i);
        // A kept frame may be an entry's frame too: it is copied once.
        if (m > 0 && sortedOffsets[m - 1] === offset) continue;
        sortedOffsets[m] = offset;
        sortedLengths[m] = lengthOf(i);
        m++;
      }
      return {
        offsets: sortedOffsets.subarray(0, m),
        lengths: sortedLengths.subarray(0, m),
        dropped: Math.max(0, this.deletedEntriesCount - (m - n)),
      };
    }
    return { offsets: offsets.subarray(0, n), lengths: lengths.subarray(0, n), dropped: this.deletedEntriesCount };
  }

  /**
   * The frames of `plan` were copied, in order, into a new data file: every entry and every kept frame
   * learns its new offset, and the dead entries the copy dropped are no longer counted.
   */
  compacted(plan: CompactionPlan): void {
    const { offsets, lengths } = plan;
    const moved = new Float64Array(offsets.length);
    let at = 0;
    for (let i = 0; i < offsets.length; i++) {
      moved[i] = at;
      at += lengths[i];
    }
    // A frame not copied gets -1: nothing in the new file is where it says.
    this.store.moveExtents(offsets, moved, -1);
    const to = (offset: number): number => {
      const i = placeIn(offsets, offset);
      return i === -1 ? -1 : moved[i];
    };
    for (const t of this.transactions) {
      for (const f of t.deleted.values()) if (f.offset >= 0) f.offset = to(f.offset);
    }
    this.deletedEntriesCount = Math.max(0, this.deletedEntriesCount - plan.dropped);
  }

  /**
   * Starts the replay of a data file, of about `expected` frames: the index is emptied and built again
   * once the replay ends.
   */
  beginReplay(expected = 0): KeyReplay {
    this.clearForReplay();
    return KeyReplay.into(this, expected);
  }

  /** Forgets every entry and count, for a replay that starts again; nothing is pending then. */
  clearForReplay(): void {
    this.store.clear();
    this.deletedEntriesCount = 0;
    this.autoIncrementValue = -1;
  }

  /** Takes in what a replay built: the entries in key order, and its counts. */
  installReplay(
    keys: KeldKey[],
    values: KeldValue[],
    offsets: Float64Array,
    lengths: Uint32Array,
    count: number,
    deleted: number,
    largestIntKey: number,
    holdsBoxRecords = true,
  ): void {
    const box = this.box;
    // Records that remember their box are bound to it. Asked once per prototype: a box holds records of
    // one class. A replay that met none says so, and the values are not gone over again.
    let plain: object | null = null;
    for (let i = 1; holdsBoxRecords && i <= count; i++) {
      const value = values[i];
      if (typeof value !== 'object' || value === null) continue;
      const proto = Object.getPrototypeOf(value);
      if (proto === plain) continue;
      if (value instanceof KeldObject) value.keldBind(box, keys[i]);
      else plain = proto;
    }
    this.store.load(keys, values, offsets, lengths, count);
    this.deletedEntriesCount = deleted;
    this.autoIncrementValue = largestIntKey;
  }

  autoIncrement(): number {
    return ++this.autoIncrementValue;
  }

  resetDeletedEntries(): void {
    this.deletedEntriesCount = 0;
  }

  close(): void {
    this.notifier.close();
  }
}

const FIRST_REPLAY_CAPACITY = 1024;
const NO_OFFSETS = new Float64Array(0);
const NO_LENGTHS = new Uint32Array(0);
const NO_FLAGS = new Uint8Array(0);

function grownOffsets(column: Float64Array, needed: number): Float64Array {
  if (needed <= column.length) return column;
  const out = new Float64Array(Math.max(needed, column.length * 2));
  out.set(column);
  return out;
}

function grownLengths(column: Uint32Array, needed: number): Uint32Array {
  if (needed <= column.length) return column;
  const out = new Uint32Array(Math.max(needed, column.length * 2));
  out.set(column);
  return out;
}

/**
 * The frames of a data file as they are replayed, in file order, and the index they leave. Frames whose
 * keys come in ascending order (a box written in key order) go straight to the entries in order; the
 * others wait aside and are sorted and merged in once at the end. The result is what inserting every
 * frame in file order gives: the latest frame of each key, deletions applied, and one dead entry counted
 * for every frame that replaced or removed an entry.
 */
export class KeyReplay {
  private keystore: Keystore | null = null;
  // In order: slot 0 of each is left for the head of the index. Made with room for the frames expected,
  // so that they are not copied again and again as they grow.
  private keys: KeldKey[] = [];
  private values: KeldValue[] = [];
  private offsets: Float64Array = NO_OFFSETS;
  private lengths: Uint32Array = NO_LENGTHS;
  private count = 0;
  /** Every frame added, those dropped included. */
  private frames = 0;
  private last: KeldKey | undefined = undefined;
  // Aside, in file order: `asideCount` of them. Made when the first frame goes aside, with room for as
  // many as the frames expected after it, so that they are not copied again and again as they grow.
  private asideCount = 0;
  private asideKeys: KeldKey[] = [];
  private asideValues: KeldValue[] = [];
  private asideOffsets: Float64Array = NO_OFFSETS;
  private asideLengths: Uint32Array = NO_LENGTHS;
  private asideDeleted: Uint8Array = NO_FLAGS;
  private largestIntKey = -1;
  /** Whether a frame replayed holds a record that remembers its box. */
  private holdsBoxRecords = false;
  /** Whether a frame aside is a deletion. */
  private deletedAside = false;
  private expected = 0;

  constructor(keystore: Keystore, expected = 0) {
    this.start(keystore, expected);
  }

  private start(keystore: Keystore | null, expected: number): void {
    this.keystore = keystore;
    const room = keystore === null ? 0 : Math.max(FIRST_REPLAY_CAPACITY, expected + 1);
    this.keys = new Array(room);
    this.values = new Array(room);
    this.offsets = room === 0 ? NO_OFFSETS : new Float64Array(room);
    this.lengths = room === 0 ? NO_LENGTHS : new Uint32Array(room);
    this.expected = expected;
    this.count = 0;
    this.frames = 0;
    this.last = undefined;
    this.asideCount = 0;
    this.asideKeys = [];
    this.asideValues = [];
    this.asideOffsets = NO_OFFSETS;
    this.asideLengths = NO_LENGTHS;
    this.asideDeleted = NO_FLAGS;
    this.largestIntKey = -1;
    this.holdsBoxRecords = false;
    this.deletedAside = false;
  }

  // One replay is kept from one open to the next, for the reason the reader of a replay is
  // (BinaryReaderImpl.forReplay): the code that adds every frame is compiled for this kind of object.
  private static spare: KeyReplay | null = null;

  /** A replay into `keystore`: the one kept from the last replay, when it is free. */
  static into(keystore: Keystore, expected = 0): KeyReplay {
    const spare = KeyReplay.spare;
    if (spare === null) return new KeyReplay(keystore, expected);
    KeyReplay.spare = null;
    spare.start(keystore, expected);
    return spare;
  }

  /** The index is built: nothing of it is held any longer, and the replay is kept for the next open. */
  private release(): void {
    this.start(null, 0);
    KeyReplay.spare ??= this;
  }

  /** The frame at `offset`, `length` bytes long: `value` under `key`, or the key's deletion. */
  add(key: KeldKey, value: KeldValue, deleted: boolean, offset: number, length: number): void {
    this.frames++;
    if (!deleted && typeof key === 'number' && key > this.largestIntKey) this.largestIntKey = key;
    // Asked of each value as it comes, while it is at hand, rather than of every value again at the end.
    if (value instanceof KeldObject) this.holdsBoxRecords = true;
    const last = this.last;
    const after =
      last === undefined ||
      (typeof key === 'string' && typeof last === 'string' ? last < key : defaultKeyComparator(last, key) < 0);
    if (after) {
      // A key after every key so far is absent: its deletion changes nothing.
      if (deleted) return;
      const i = ++this.count;
      this.keys[i] = key;
      this.values[i] = value;
      if (i >= this.offsets.length) {
        this.offsets = grownOffsets(this.offsets, i + 1);
        this.lengths = grownLengths(this.lengths, i + 1);
      }
      this.offsets[i] = offset;
      this.lengths[i] = length;
      this.last = key;
      return;
    }
    const j = this.asideCount++;
    if (j === 0) this.makeRoomAside();
    this.asideKeys[j] = key;
    this.asideValues[j] = deleted ? undefined : value;
    if (j >= this.asideOffsets.length) {
      this.asideOffsets = grownOffsets(this.asideOffsets, j + 1);
      this.asideLengths = grownLengths(this.asideLengths, j + 1);
      const flags = new Uint8Array(this.asideOffsets.length);
      flags.set(this.asideDeleted);
      this.asideDeleted = flags;
    }
    this.asideOffsets[j] = offset;
    this.asideLengths[j] = length;
    this.asideDeleted[j] = deleted ? 1 : 0;
    if (deleted) this.deletedAside = true;
  }

  private makeRoomAside(): void {
    const room = Math.max(FIRST_REPLAY_CAPACITY, this.expected - this.count);
    this.asideKeys = new Array(room);
    this.asideValues = new Array(room);
    this.asideOffsets = new Float64Array(room);
    this.asideLengths = new Uint32Array(room);
    this.asideDeleted = new Uint8Array(room);
  }

  /** Whether some frames came out of key order: only those need a plan, or a sort. */
  get hasAside(): boolean {
    return this.asideCount > 0;
  }

  /**
   * Builds the index from every frame added; `bytes`, when given, are those of the file the frames'
   * offsets are in, which keys written out of order are sorted by where they can be. By `plan`, when
   * it covers just the frames added (`planFrames`), the frames aside are not sorted here but put in the
   * order it gives; answers whether they were.
   */
  finish(bytes: Uint8Array | null = null, plan: FramePlan | null = null): boolean {
    const keystore = this.keystore;
    if (keystore === null) throw new Error('This replay has already finished.');
    const planned = this.build(keystore, bytes, plan);
    this.release();
    return planned;
  }

  private build(keystore: Keystore, bytes: Uint8Array | null, plan: FramePlan | null): boolean {
    const aside = this.asideCount;
    // The entries in order hold only what came: room made for more is let go.
    this.keys.length = this.count + 1;
    this.values.length = this.count + 1;
    if (aside === 0) {
      keystore.installReplay(
        this.keys,
        this.values,
        this.offsets,
        this.lengths,
        this.count,
        0,
        this.largestIntKey,
        this.holdsBoxRecords,
      );
      return false;
    }
    if (plan !== null && plan.frames === this.frames && plan.inOrder === this.count && plan.aside === aside) {
      this.installPlanned(keystore, plan);
      return true;
    }
    // Frames aside in a few ascending runs (keys written as numbers, rewrites in key order) are merged
    // run by run and then with the frames in order. Others are sorted by their bytes or characters,
    // together with the frames in order when they are many: merging with those would compare every key
    // aside, and in key order the keys lie all over memory.
    const runs = this.ascendingRunsAside();
    if (runs === null && aside * 4 >= this.count) {
      this.sortAll(keystore, bytes);
      return false;
    }
    const { asideKeys, asideValues, asideOffsets, asideLengths, asideDeleted } = this;
    const { order, sameAsBefore } =
      runs !== null
        ? mergeRuns(asideKeys, aside, runs, defaultKeyComparator)
        : sortKeys(asideKeys, aside, defaultKeyComparator);
    const inOrder = this.count;
    if (!this.deletedAside && !hasRepeats(sameAsBefore, aside)) {
      const merged = this.mergedOrder(order);
      if (merged !== null) {
        this.gatherAll(keystore, merged, inOrder + aside);
        return false;
      }
    }
    const out = new ReplayResult(inOrder + aside);
    let i = 1;
    let j = 0;
    while (i <= inOrder || j < aside) {
      const next = j < aside ? asideKeys[order[j]] : undefined;
      const mine = i <= inOrder ? this.keys[i] : undefined;
      const before =
        mine !== undefined &&
        (next === undefined ||
          (typeof mine === 'string' && typeof next === 'string' ? mine < next : defaultKeyComparator(mine, next) < 0));
      if (before) {
        out.push(this.keys[i], this.values[i], this.offsets[i], this.lengths[i]);
        i++;
        continue;
      }
      const single = j + 1 === aside || sameAsBefore[j + 1] === 0;
      if (single && mine !== next) {
        // A key of one frame, aside alone, as most are.
        const f = order[j++];
        if (asideDeleted[f] === 0) out.push(next as KeldKey, asideValues[f], asideOffsets[f], asideLengths[f]);
        continue;
      }
      // The key's frames aside come after its frame in order, if it has one.
      if (i <= inOrder && this.keys[i] === next) {
        out.open(this.values[i], this.offsets[i], this.lengths[i]);
        i++;
      } else out.close();
      do {
        const f = order[j];
        out.apply(asideDeleted[f] === 1, asideValues[f], asideOffsets[f], asideLengths[f]);
        j++;
      } while (j < aside && sameAsBefore[j] === 1);
      // Not before the key aside, so there is one.
      out.emit(next as KeldKey);
    }
    out.install(keystore, this.largestIntKey, this.holdsBoxRecords);
    return false;
  }

  /** The index by a plan: where each entry's frame lies came with it; keys and values are put in order. */
  private installPlanned(keystore: Keystore, plan: FramePlan): void {
    const { order, entries, offsets, lengths, dead } = plan;
    const inOrder = this.count;
    const keys: KeldKey[] = new Array(entries + 1);
    const values: KeldValue[] = new Array(entries + 1);
    const { keys: inOrderKeys, values: inOrderValues, asideKeys, asideValues } = this;
    scatterEntries(
      keys,
      values,
      [inOrderKeys, inOrderValues, asideKeys, asideValues],
      inOrder,
      this.asideCount,
      order,
      entries,
    );
    keystore.installReplay(keys, values, offsets, lengths, entries, dead, this.largestIntKey, this.holdsBoxRecords);
  }

  /** Where each ascending run of the keys aside starts, while they are few enough to be merged; else null. */
  private ascendingRunsAside(): number[] | null {
    const keys = this.asideKeys;
    const runs = [0];
    for (let j = 1; j < this.asideCount; j++) {
      const key = keys[j];
      const previous = keys[j - 1];
      const descends =
        typeof key === 'string' && typeof previous === 'string'
          ? previous >= key
          : defaultKeyComparator(previous, key) >= 0;
      if (!descends) continue;
      if (runs.length === MERGED_RUNS_MAX) return null;
      runs.push(j);
    }
    return runs;
  }

  /**
   * The positions of every frame among those in order and then those aside (as `allKeys` lays them
   * out) in key order, given those aside sorted in `asideOrder`; null when a key is both in order and
   * aside.
   */
  private mergedOrder(asideOrder: Int32Array): Int32Array | null {
    const inOrder = this.count;
    const aside = this.asideCount;
    const keys = this.keys;
    const asideKeys = this.asideKeys;
    const merged = new Int32Array(inOrder + aside);
    let i = 0;
    let j = 0;
    let o = 0;
    while (i < inOrder && j < aside) {
      const mine = keys[i + 1];
      const next = asideKeys[asideOrder[j]];
      if (mine === next) return null;
      const before =
        typeof mine === 'string' && typeof next === 'string' ? mine < next : defaultKeyComparator(mine, next) < 0;
      merged[o++] = before ? i++ : inOrder + asideOrder[j++];
    }
    while (i < inOrder) merged[o++] = i++;
    while (j < aside) merged[o++] = inOrder + asideOrder[j++];
    return merged;
  }

  /** The keys of the frames in order, then those of the frames aside. */
  private allKeys(): KeldKey[] {
    const inOrder = this.count;
    const keys: KeldKey[] = new Array(inOrder + this.asideCount);
    for (let i = 0; i < inOrder; i++) keys[i] = this.keys[i + 1];
    const asideKeys = this.asideKeys;
    for (let i = 0; i < this.asideCount; i++) keys[inOrder + i] = asideKeys[i];
    return keys;
  }

  /**
   * Sorts every frame, those in order and those aside together, by the keys' bytes in `bytes` where
   * those can sort them and by their characters otherwise, and builds the index from them.
   */
  private sortAll(keystore: Keystore, bytes: Uint8Array | null): void {
    const inOrder = this.count;
    const total = inOrder + this.asideCount;
    // The frames in order first: a key's frames aside all come after its frame in order.
    let keys: KeldKey[] | null = null;
    let sorted =
      bytes === null
        ? null
        : sortKeysByBytes(bytes, this.allOffsets(), (i) => this.keyAt(i), total, defaultKeyComparator);
    if (sorted === null) {
      keys = this.allKeys();
      sorted = sortKeys(keys, total, defaultKeyComparator);
    }
    const { order, sameAsBefore } = sorted;
    if (!this.deletedAside && !hasRepeats(sameAsBefore, total)) {
      this.gatherAll(keystore, order, total);
      return;
    }
    keys ??= this.allKeys();
    const out = new ReplayResult(total);
    const { asideValues, asideOffsets, asideLengths, asideDeleted } = this;
    for (let j = 0; j < total; ) {
      const key = keys[order[j]];
      if (j + 1 === total || sameAsBefore[j + 1] === 0) {
        // The one frame of its key, as most are.
        const f = order[j++];
        if (f < inOrder) out.push(key, this.values[f + 1], this.offsets[f + 1], this.lengths[f + 1]);
        else if (asideDeleted[f - inOrder] === 0) {
          const a = f - inOrder;
          out.push(key, asideValues[a], asideOffsets[a], asideLengths[a]);
        }
        continue;
      }
      out.close();
      do {
        const f = order[j];
        if (f < inOrder) out.apply(false, this.values[f + 1], this.offsets[f + 1], this.lengths[f + 1]);
        else {
          const a = f - inOrder;
          out.apply(asideDeleted[a] === 1, asideValues[a], asideOffsets[a], asideLengths[a]);
        }
        j++;
      } while (j < total && sameAsBefore[j] === 1);
      out.emit(key);
    }
    out.install(keystore, this.largestIntKey, this.holdsBoxRecords);
  }

  /** The key of frame `i` among those in order and then those aside, as `allKeys` lays them out. */
  private keyAt(i: number): KeldKey {
    return i < this.count ? this.keys[i + 1] : this.asideKeys[i - this.count];
  }

  /** Where the frames in order start, then where those aside do. */
  private allOffsets(): Float64Array {
    const offsets = new Float64Array(this.count + this.asideCount);
    offsets.set(this.offsets.subarray(1, this.count + 1));
    offsets.set(this.asideOffsets.subarray(0, this.asideCount), this.count);
    return offsets;
  }

  /**
   * The index of frames that are each the only one of their key, none a deletion (a box compacted, or
   * written once, in any order): every frame is an entry, put in place column by column. A loop that
   * reads one column in the sorted order lets the processor fetch many of its scattered elements at
   * once, where one that takes every column of an entry in turn waits for each.
   */
  private gatherAll(keystore: Keystore, order: Int32Array, total: number): void {
    const inOrder = this.count;
    // Slot 0 of each is the head's.
    const keysOut: KeldKey[] = new Array(total + 1);
    const valuesOut: KeldValue[] = new Array(total + 1);
    const offsetsOut = new Float64Array(total + 1);
    const lengthsOut = new Uint32Array(total + 1);
    gatherColumn(keysOut, this.keys, this.asideKeys, inOrder, order, total);
    gatherColumn(valuesOut, this.values, this.asideValues, inOrder, order, total);
    gatherExtents(
      { offsets: offsetsOut, lengths: lengthsOut },
      { offsets: this.offsets, lengths: this.lengths },
      { offsets: this.asideOffsets, lengths: this.asideLengths },
      inOrder,
      order,
      total,
    );
    keystore.installReplay(
      keysOut,
      valuesOut,
      offsetsOut,
      lengthsOut,
      total,
      0,
      this.largestIntKey,
      this.holdsBoxRecords,
    );
  }
}

/**
 * The keys and values of the entries in `order`, put in place from where the replay keeps them: the
 * frames are gone over in file order, the order their keys and values were made in and so lie in
 * memory, and each goes to its entry's place; a frame no entry names (replaced or removed later) is
 * passed over. Reading keys and values in key order instead reads them all over memory, which for keys
 * written in random order made the index build take about twice as long. Keys and values go together,
 * in one loop per column of the replay: this runs once an open, mostly before it is compiled.
 */
function scatterEntries(
  keysOut: KeldKey[],
  valuesOut: KeldValue[],
  [keys, values, asideKeys, asideValues]: [KeldKey[], KeldValue[], KeldKey[], KeldValue[]],
  count: number,
  aside: number,
  order: Int32Array,
  entries: number,
): void {
  // The place of each frame's entry (slot 0 is the head's), or -1.
  const at = new Int32Array(count + aside).fill(-1);
  for (let j = 0; j < entries; j++) at[order[j]] = j + 1;
  for (let f = 0; f < count; f++) {
    const j = at[f];
    if (j < 0) continue;
    keysOut[j] = keys[f + 1];
    valuesOut[j] = values[f + 1];
  }
  for (let a = 0; a < aside; a++) {
    const j = at[count + a];
    if (j < 0) continue;
    keysOut[j] = asideKeys[a];
    valuesOut[j] = asideValues[a];
  }
}

// The gathers of `gatherAll`: keys and values are both columns of any values, and offsets and lengths
// typed columns gathered together, so each loop stays compiled for the kinds it meets. Each takes its
// columns from where the replay holds them, the frames in order (from slot 1 on) and those aside,
// rather than from copies of both end to end.
function gatherColumn<T>(out: T[], inOrder: T[], aside: T[], count: number, order: Int32Array, total: number): void {
  for (let j = 0; j < total; j++) {
    const f = order[j];
    out[j + 1] = f < count ? inOrder[f + 1] : aside[f - count];
  }
}

function gatherExtents(
  out: { offsets: Float64Array; lengths: Uint32Array },
  inOrder: { offsets: Float64Array; lengths: Uint32Array },
  aside: { offsets: Float64Array; lengths: Uint32Array },
  count: number,
  order: Int32Array,
  total: number,
): void {
  const { offsets, lengths } = out;
  const { offsets: inOrderOffsets, lengths: inOrderLengths } = inOrder;
  const { offsets: asideOffsets, lengths: asideLengths } = aside;
  for (let j = 0; j < total; j++) {
    const f = order[j];
    if (f < count) {
      offsets[j + 1] = inOrderOffsets[f + 1];
      lengths[j + 1] = inOrderLengths[f + 1];
    } else {
      offsets[j + 1] = asideOffsets[f - count];
      lengths[j + 1] = asideLengths[f - count];
    }
  }
}

/** Whether any key of `count` sorted ones equals the one before it. */
function hasRepeats(sameAsBefore: Uint8Array, count: number): boolean {
  for (let j = 1; j < count; j++) if (sameAsBefore[j] !== 0) return true;
  return false;
}

/**
 * The entries a replay leaves, gathered key by key in key order: each key's frames are applied in file
 * order to the entry it has so far, counting one dead entry for each that replaced or removed it.
 */
class ReplayResult {
  readonly keys: KeldKey[];
  readonly values: KeldValue[];
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  count = 0;
  deleted = 0;
  private present = false;
  private value: KeldValue = undefined;
  private offset = 0;
  private length = 0;

  constructor(capacity: number) {
    this.keys = new Array(capacity + 1);
    this.values = new Array(capacity + 1);
    this.offsets = new Float64Array(capacity + 1);
    this.lengths = new Uint32Array(capacity + 1);
  }

  /** An entry already in order, whose key is not yet emitted. */
  push(key: KeldKey, value: KeldValue, offset: number, length: number): void {
    const n = ++this.count;
    this.keys[n] = key;
    this.values[n] = value;
    this.offsets[n] = offset;
    this.lengths[n] = length;
  }

  /** The next key starts with this entry. */
  open(value: KeldValue, offset: number, length: number): void {
    this.present = true;
    this.value = value;
    this.offset = offset;
    this.length = length;
  }

  /** The next key starts with no entry. */
  close(): void {
    this.present = false;
    this.value = undefined;
  }

  apply(deletion: boolean, value: KeldValue, offset: number, length: number): void {
    if (this.present) this.deleted++;
    if (deletion) {
      this.close();
      return;
    }
    this.open(value, offset, length);
  }

  /** The key's frames are all applied: its entry, when it has one, goes in. */
  emit(key: KeldKey): void {
    if (!this.present) return;
    this.push(key, this.value, this.offset, this.length);
    this.close();
  }

  install(keystore: Keystore, largestIntKey: number, holdsBoxRecords: boolean): void {
    this.keys.length = this.count + 1;
    this.values.length = this.count + 1;
    keystore.installReplay(
      this.keys,
      this.values,
      this.offsets,
      this.lengths,
      this.count,
      this.deleted,
      largestIntKey,
      holdsBoxRecords,
    );
  }
}
