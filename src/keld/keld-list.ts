// A list of records of one box, held by key. Stored as the box name and the keys; the records are looked
// up in the open box when the list is first used.
import { KeldError } from './errors';
import type { KeldObject } from './keld-object';
import type { Box } from './types';
import type { KeldKey } from './values';

/** What a list needs of the engine: the open box of a name. */
export interface OpenBoxLookup {
  openBoxOrUndefined(name: string): Box<unknown> | undefined;
}

export class KeldList<E extends KeldObject = KeldObject> implements Iterable<E> {
  readonly boxName: string;
  readonly #engine: OpenBoxLookup | null;
  #keys: KeldKey[] | null;
  #box: Box<unknown> | null = null;
  #records: E[] | null = null;
  #invalidated = false;

  constructor(engine: OpenBoxLookup | null, boxName: string, keys: readonly KeldKey[] = []) {
    this.#engine = engine;
    this.boxName = boxName;
    this.#keys = [...keys];
  }

  /** A list over records already in `box`. */
  static of<E extends KeldObject>(box: Box<E>, records: readonly E[] = []): KeldList<E> {
    const list = new KeldList<E>(null, box.name);
    list.#box = box as Box<unknown>;
    list.#keys = null;
    list.#records = [];
    for (const r of records) list.add(r);
    return list;
  }

  get box(): Box<unknown> {
    if (!this.#box) {
      const box = this.#engine?.openBoxOrUndefined(this.boxName.toLowerCase());
      if (!box) throw new KeldError(`To use this list, you have to open the box "${this.boxName}" first.`);
      this.#box = box;
    }
    return this.#box;
  }

  /** The keys to store: those of the records when the list was built, else the keys it was read with. */
  get keys(): KeldKey[] {
    if (this.#records) return this.#records.map((r) => r.key as KeldKey);
    return [...(this.#keys ?? [])];
  }

  invalidate(): void {
    if (this.#records) this.#invalidated = true;
  }

  private get records(): E[] {
    if (!this.#records) {
      const box = this.box;
      const out: E[] = [];
      for (const key of this.#keys ?? []) {
        if (!box.containsKey(key)) continue;
        const r = box.get(key) as E;
        r.keldLinkList(this as unknown as KeldList<KeldObject>);
        out.push(r);
      }
      this.#records = out;
      this.#keys = null;
    } else if (this.#invalidated) {
      const self = this as unknown as KeldList<KeldObject>;
      this.#records = this.#records.filter((r) => r.keldIsInList(self));
      this.#invalidated = false;
    }
    return this.#records;
  }

  private check(record: E): void {
    if (!record.isInBox) throw new KeldError('This object is currently not in a box.');
    if (record.box !== this.box) throw new KeldError(`KeldObjects needs to be in the box "${this.boxName}".`);
  }

  get length(): number {
    return this.records.length;
  }

  at(index: number): E | undefined {
    return this.records.at(index);
  }

  add(record: E): void {
    this.check(record);
    record.keldLinkList(this as unknown as KeldList<KeldObject>);
    this.records.push(record);
  }

  set(index: number, record: E): void {
    this.check(record);
    const list = this.records;
    if (index < 0 || index >= list.length) throw new RangeError(`Index out of range: ${index}`);
    const self = this as unknown as KeldList<KeldObject>;
    list[index].keldUnlinkList(self);
    record.keldLinkList(self);
    list[index] = record;
  }

  /** Shortens the list to `length` records. */
  truncate(length: number): void {
    const list = this.records;
    const self = this as unknown as KeldList<KeldObject>;
    for (const r of list.splice(length)) r.keldUnlinkList(self);
  }

  toArray(): E[] {
    return [...this.records];
  }

  [Symbol.iterator](): Iterator<E> {
    return this.toArray()[Symbol.iterator]();
  }
}
