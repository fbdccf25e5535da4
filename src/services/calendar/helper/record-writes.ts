// What the record stores know about their box writes: for every key, the record as it is in the file,
// so that a write that fails can put the record and the store's maps back to what is on disk.
//
// The stores hand out the very objects they hold, and callers change them in place before they save, so
// the object alone cannot tell what the file holds. A shallow copy of the record's fields, taken when the
// record was loaded or last written, can: texts are immutable, so the copy costs a few pointers per record.
//
// Writes of one key may overlap (a second save before the first reached the file). The last one started
// decides: an earlier write that fails while a later one is on its way undoes nothing, since the later
// one carries the newer state and the file will hold it, or it fails too and undoes both.
import type { Box, KeldKey } from '../../../keld';

/** How a store copies the fields of its record kind and puts them back. */
export interface RecordCopier<R, S> {
  snapshot(rec: R): S;
  restore(rec: R, snap: S): void;
}

/** One key of a failed write whose state is now the file's. */
export interface FailedWrite<R> {
  key: KeldKey;
  /** The record that was being written. */
  rec: R;
  /** The record the file holds under the key, its fields put back; absent when the key is not in the file. */
  stored?: R;
}

export class RecordWrites<R extends object, S> {
  /** Each record's fields as the file holds them. */
  private snaps = new WeakMap<R, S>();
  /**
   * The write that put them there, for records written since they were noted; a record only loaded has
   * none (0). Apart from the copies, so that a load of thousands of records makes one object for each.
   */
  private gens = new WeakMap<R, number>();
  /** The generation of the last write started per key, while it is on its way. */
  private readonly latest = new Map<KeldKey, number>();
  private readonly inFlight = new Set<Promise<void>>();
  private gen = 0;
  private epoch = 0;

  constructor(
    private readonly owner: string,
    private readonly copier: RecordCopier<R, S>,
    private readonly log: (message: string) => void = (m) => console.error(m),
  ) {}

  /** Forgets every record (the store was emptied); writes on their way still put their records' fields back. */
  reset(): void {
    this.snaps = new WeakMap();
    this.gens = new WeakMap();
    this.epoch++;
  }

  /**
   * Notes a record as the file holds it (a load). A record already noted since the last reset keeps its
   * first copy: a load may change a record (merging another into it) before it comes to that record.
   */
  remember(rec: R): void {
    if (!this.snaps.has(rec)) this.snaps.set(rec, this.copier.snapshot(rec));
  }

  /** Puts the record's fields back as the file holds them. */
  restore(rec: R): void {
    const snap = this.snaps.get(rec);
    if (snap !== undefined) this.copier.restore(rec, snap);
  }

  /**
   * Writes the records. When the write fails, the fields of each record the file holds are put back,
   * `onFail` is told which keys are back to the file's state (unless the store was emptied since), the
   * failure is logged, and the returned promise rejects. A caller that does not wait for the promise gets
   * no unhandled rejection: the failure has been dealt with here.
   */
  putAll(
    box: Box<R>,
    entries: readonly (readonly [KeldKey, R])[],
    onFail?: (failed: FailedWrite<R>[]) => void,
  ): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    const gen = ++this.gen;
    const epoch = this.epoch;
    const written = entries.map(([key, rec]) => {
      this.latest.set(key, gen);
      return { key, rec, snap: this.copier.snapshot(rec) };
    });
    const run = box.putAll(entries).then(
      () => {
        for (const w of written) {
          const before = this.snaps.has(w.rec) ? (this.gens.get(w.rec) ?? 0) : -1;
          if (epoch === this.epoch && before < gen) {
            this.snaps.set(w.rec, w.snap);
            this.gens.set(w.rec, gen);
          }
          if (this.latest.get(w.key) === gen) this.latest.delete(w.key);
        }
      },
      (err: unknown) => {
        const keys = written.length === 1 ? `"${String(written[0].key)}"` : `${written.length} records`;
        this.log(`${this.owner}: writing ${keys} failed; the store keeps what the file holds: ${String(err)}`);
        const failed: FailedWrite<R>[] = [];
        for (const w of written) {
          if (this.latest.get(w.key) !== gen) continue;
          this.latest.delete(w.key);
          // The box has put its index back: it names the record the file holds under the key.
          const stored = box.isOpen ? box.get(w.key) : undefined;
          if (stored) this.restore(stored);
          failed.push({ key: w.key, rec: w.rec, stored });
        }
        if (epoch === this.epoch && failed.length > 0 && onFail) {
          try {
            onFail(failed);
          } catch (e) {
            this.log(`${this.owner}: putting the maps back failed: ${String(e)}`);
          }
        }
        throw err;
      },
    );
    return this.track(run);
  }

  put(box: Box<R>, key: KeldKey, rec: R, onFail?: (failed: FailedWrite<R>[]) => void): Promise<void> {
    return this.putAll(box, [[key, rec]], onFail);
  }

  /** Deletes keys; a failure is logged and leaves the records in the file (nothing is lost). */
  deleteAll(box: Box<R>, keys: readonly KeldKey[]): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    const run = box.deleteAll(keys).catch((err: unknown) => {
      this.log(`${this.owner}: deleting ${keys.length} old key(s) failed; they stay in the file: ${String(err)}`);
      throw err;
    });
    return this.track(run);
  }

  private track(run: Promise<void>): Promise<void> {
    this.inFlight.add(run);
    // Marks the promise handled; the caller still sees the rejection when it waits.
    run.then(
      () => this.inFlight.delete(run),
      () => this.inFlight.delete(run),
    );
    return run;
  }

  /** Settles once every write started so far has settled (failures included). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }
}

/** Waits for every promise; rejects with the first failure once all have settled. */
export async function allWritten(writes: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
