// Records that remember the box and key they are stored under, and the lists that hold them.
import { KeldError } from './errors';
import type { KeldList } from './keld-list';
import type { Box } from './types';
import type { KeldKey } from './values';

export abstract class KeldObject {
  #box: Box<unknown> | null = null;
  #key: KeldKey | null = null;
  readonly #lists = new Map<KeldList<KeldObject>, number>();

  get box(): Box<unknown> | null {
    return this.#box;
  }
  get key(): KeldKey | null {
    return this.#key;
  }
  get isInBox(): boolean {
    return this.#box !== null;
  }

  /** Stores this object again under its key. */
  save(): Promise<void> {
    const box = this.#box;
    if (!box || this.#key === null) return Promise.reject(new KeldError('This object is currently not in a box.'));
    return box.put(this.#key, this);
  }

  /** Removes this object from its box. */
  delete(): Promise<void> {
    const box = this.#box;
    if (!box || this.#key === null) return Promise.resolve();
    return box.delete(this.#key);
  }

  /** Binds to a box and key; refuses a second box or a second key. */
  keldBind(box: Box<unknown>, key: KeldKey): void {
    if (this.#box !== null) {
      if (this.#box !== box)
        throw new KeldError('The same instance of an KeldObject cannot be stored in two different boxes.');
      if (this.#key !== key) {
        throw new KeldError(
          `The same instance of an KeldObject cannot be stored with two different keys ("${String(this.#key)}" and "${String(key)}").`,
        );
      }
    }
    this.#box = box;
    this.#key = key;
  }

  /** Forgets the box and key, and tells every list holding it to check itself again. */
  keldDetach(): void {
    for (const list of this.#lists.keys()) list.invalidate();
    this.#lists.clear();
    this.#box = null;
    this.#key = null;
  }

  keldLinkList(list: KeldList<KeldObject>): void {
    this.#lists.set(list, (this.#lists.get(list) ?? 0) + 1);
  }

  keldUnlinkList(list: KeldList<KeldObject>): void {
    const n = (this.#lists.get(list) ?? 0) - 1;
    if (n <= 0) this.#lists.delete(list);
    else this.#lists.set(list, n);
  }

  keldIsInList(list: KeldList<KeldObject>): boolean {
    return this.#lists.has(list);
  }
}
