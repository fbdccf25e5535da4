// The in-memory index of one box: key -> latest frame. Writes change it at once, before the file; a
// batch whose file write fails is undone through the queue of pending transactions.
import type { Frame } from './frame';
import { KeldObject } from './keld-object';
import { IndexableSkipList } from './skip-list';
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
  readonly added: KeldKey[] = [];
  readonly deleted = new Map<KeldKey, Frame>();
}

export class Keystore {
  private readonly store = new IndexableSkipList<KeldKey, Frame>(defaultKeyComparator);
  private readonly transactions: KeyTransaction[] = [];
  private deletedEntriesCount = 0;
  private autoIncrementValue = -1;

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

  get(key: KeldKey): Frame | undefined {
    return this.store.get(key);
  }

  containsKey(key: KeldKey): boolean {
    return this.store.has(key);
  }

  get frames(): Frame[] {
    return this.store.values();
  }

  get keys(): KeldKey[] {
    return this.store.keys();
  }

  getValues(): KeldValue[] {
    return this.store.collect((frame) => frame.value);
  }

  insert(frame: Frame, notify = true): Frame | undefined {
    let replaced: Frame | undefined;
    if (frame.deleted) {
      replaced = this.store.delete(frame.key);
    } else {
      const key = frame.key;
      if (typeof key === 'number' && key > this.autoIncrementValue) this.autoIncrementValue = key;
      const value = frame.value;
      if (value instanceof KeldObject) value.keldBind(this.box, key);
      replaced = this.store.insert(key, frame);
    }
    if (replaced !== undefined) {
      this.deletedEntriesCount++;
      const old = replaced.value;
      if (old instanceof KeldObject && old !== frame.value) old.keldDetach();
    }
    if (notify && (!frame.deleted || replaced !== undefined)) this.notifier.notify(frame);
    return replaced;
  }

  /** Applies a batch and queues it until the file confirms or refuses it; false when it changes nothing. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const t = new KeyTransaction();
    // Made only when the batch replaces something: a batch of new keys needs no set of its frames.
    let own: Set<Frame> | null = null;
    for (const frame of frames) {
      if (!frame.deleted) t.added.push(frame.key);
      const replaced = this.insert(frame);
      if (replaced === undefined) continue;
      own ??= new Set(frames);
      // Only a frame from before this batch is what a failure must bring back: when the batch touches a
      // key twice, the second frame replaces the batch's own first one, which must not be remembered.
      if (!own.has(replaced) && !t.deleted.has(frame.key)) t.deleted.set(frame.key, replaced);
    }
    if (t.added.length === 0 && t.deleted.size === 0) return false;
    this.transactions.push(t);
    return true;
  }

  commitTransaction(): void {
    this.transactions.shift();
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
        if (removed !== undefined) {
          const old = removed.value;
          if (old instanceof KeldObject) old.keldDetach();
          this.notifier.notify({ key, value: undefined, deleted: true } as Frame);
        }
      }
    }
  }

  private restore(frame: Frame): void {
    const current = this.store.get(frame.key);
    if (current && current.value instanceof KeldObject && current.value !== frame.value) current.value.keldDetach();
    this.store.insert(frame.key, frame);
    const value = frame.value;
    // Put back as it was: a record that remembers its box is bound to it again.
    if (value instanceof KeldObject && !value.isInBox) value.keldBind(this.box, frame.key);
    this.notifier.notify(frame);
  }

  /**
   * The frames a compaction must copy: every stored frame already in the file, and for each key whose
   * current frame is still waiting for its write (or whose deletion is), the frame that a failure of that
   * write would put back. Without the latter, a pending write that failed after a compaction would bring
   * back in memory a value the file no longer has.
   */
  framesForCompaction(): Frame[] {
    const out = new Set<Frame>();
    for (const frame of this.store.values()) if (frame.offset !== -1) out.add(frame);
    for (const t of this.transactions) {
      for (const [key, frame] of t.deleted) {
        if (frame.offset === -1) continue;
        const current = this.store.get(key);
        if (current === undefined || current.offset === -1) out.add(frame);
      }
    }
    return [...out];
  }

  /** Forgets every entry and count, for a replay that starts again; nothing is pending then. */
  clearForReplay(): void {
    this.store.clear();
    this.deletedEntriesCount = 0;
    this.autoIncrementValue = -1;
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
