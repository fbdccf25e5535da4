// Ordered map of a box's keys, a skip list of at most 12 levels with fair-coin node heights. Replacing
// the value of a present key never changes the structure, so a walk over the values survives it.
// A hash index beside the list answers lookups, which are far more frequent than ordered walks, in
// constant time; the list keeps the order.
const MAX_HEIGHT = 12;

class SkipNode<K, V> {
  readonly next: (SkipNode<K, V> | null)[];
  constructor(
    public key: K,
    public value: V,
    levels: number,
  ) {
    this.next = emptyLinks(levels);
  }
}

/**
 * The links of a new node, as a packed array of exactly its height: walks read packed arrays fastest,
 * and an array grown by pushes would reserve room for 17 links where most nodes need one or two (a box
 * of 30,000 records would carry about 2 MB of unused links).
 */
function emptyLinks<T>(levels: number): (T | null)[] {
  switch (levels) {
    case 1:
      return [null];
    case 2:
      return [null, null];
    case 3:
      return [null, null, null];
    case 4:
      return [null, null, null, null];
  }
  const next: (T | null)[] = [null, null, null, null, null];
  for (let i = 5; i < levels; i++) next.push(null);
  return next;
}

export class IndexableSkipList<K, V> {
  private readonly head: SkipNode<K, V>;
  private height = 1;
  private size = 0;
  private readonly index = new Map<K, SkipNode<K, V>>();
  // The last node on each level: keys that come in ascending order (a file written in key order, a
  // batch of new ids) are appended without a walk.
  private readonly tails: SkipNode<K, V>[];

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {
    this.head = new SkipNode<K, V>(undefined as K, undefined as V, MAX_HEIGHT);
    this.tails = new Array(MAX_HEIGHT).fill(this.head);
  }

  get length(): number {
    return this.size;
  }

  get(key: K): V | undefined {
    return this.index.get(key)?.value;
  }

  has(key: K): boolean {
    return this.index.has(key);
  }

  insert(key: K, value: V): V | undefined {
    const tails = this.tails;
    const last = tails[0];
    // A key after the last one cannot be present: appends (a replay of a file in key order, a batch of
    // new ids) skip the lookup.
    const appending = last === this.head || this.comparator(last.key, key) < 0;
    if (!appending) {
      const existing = this.index.get(key);
      if (existing) {
        const old = existing.value;
        existing.value = value;
        return old;
      }
    }
    let level = 0;
    while (this.random() < 0.5 && level < MAX_HEIGHT - 1) level++;
    if (level >= this.height) {
      level = this.height;
      this.height++;
    }
    const fresh = new SkipNode(key, value, level + 1);
    if (appending) {
      for (let i = 0; i <= level; i++) {
        tails[i].next[i] = fresh;
        tails[i] = fresh;
      }
    } else {
      let node = this.head;
      for (let i = this.height - 1; i >= 0; i--) {
        let next = node.next[i];
        while (next !== null && this.comparator(next.key, key) <= 0) {
          node = next;
          next = node.next[i];
        }
        if (i <= level) {
          fresh.next[i] = next;
          node.next[i] = fresh;
          if (next === null) tails[i] = fresh;
        }
      }
    }
    this.index.set(key, fresh);
    this.size++;
    return undefined;
  }

  delete(key: K): V | undefined {
    const target = this.index.get(key);
    if (!target) return undefined;
    const top = target.next.length - 1;
    let node = this.head;
    for (let i = this.height - 1; i >= 0; i--) {
      let next = node.next[i];
      while (next !== null && next !== target && this.comparator(next.key, key) < 0) {
        node = next;
        next = node.next[i];
      }
      if (i <= top && next === target) {
        node.next[i] = target.next[i];
        if (this.tails[i] === target) this.tails[i] = node;
      }
    }
    if (top === this.height - 1 && this.height > 1 && this.head.next[top] === null) this.height--;
    this.index.delete(key);
    this.size--;
    return target.value;
  }

  /** The current number of levels in use (for tests of the structure). */
  get levels(): number {
    return this.height;
  }

  *entries(): IterableIterator<[K, V]> {
    for (let n = this.head.next[0]; n !== null; n = n.next[0]) yield [n.key, n.value];
  }

  /** What `pick` gives for each value, in key order. */
  collect<R>(pick: (value: V) => R): R[] {
    const out: R[] = new Array(this.size);
    let i = 0;
    for (let n = this.head.next[0]; n !== null; n = n.next[0]) out[i++] = pick(n.value);
    return out;
  }

  values(): V[] {
    const out: V[] = [];
    for (let n = this.head.next[0]; n !== null; n = n.next[0]) out.push(n.value);
    return out;
  }

  keys(): K[] {
    const out: K[] = [];
    for (let n = this.head.next[0]; n !== null; n = n.next[0]) out.push(n.key);
    return out;
  }
}
