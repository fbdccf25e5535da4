// Ordered map of a box's keys, a skip list of at most 12 levels with fair-coin node heights. Replacing
// the value of a present key never changes the structure, so a walk over the values survives it.
// Lookups walk the levels: no hash table beside the list, whose upkeep on every insert cost more at
// open (a box is replayed key by key) than logarithmic lookups cost the app.
//
// Nodes are slots, not objects: slot s holds its key in `keyAt[s]`, its value in `valueAt[s]` and its
// links, as slot numbers, in typed arrays. A replay keeps every node it makes, and a node object per key
// (a linked chain that the collector can only follow one object at a time) cost the open more in
// garbage collection than all its decoding; slots add no object at all, and the two arrays of keys and
// values are scanned by the collector in parallel. Slot 0 is the head; as no node links to the head, 0
// also stands for "no node".
const MAX_HEIGHT = 12;
const HEAD = 0;
const NONE = 0;
const FIRST_CAPACITY = 64;

export class IndexableSkipList<K, V> {
  private height = 1;
  private size = 0;
  private keyAt!: K[];
  private valueAt!: V[];
  /** The link on level 0 of each slot. */
  private next0!: Int32Array;
  /** The number of levels of each slot, fixed when the slot is first handed out. */
  private heightOf!: Uint8Array;
  /** Where the links of a slot on levels 1 and up start in `upLinks`: level i is at `upAt[s] + i - 1`. */
  private upAt!: Int32Array;
  private upLinks!: Int32Array;
  private upUsed = 0;
  /** Slots handed out so far, the head included. */
  private slots = 1;
  /**
   * Slots of removed nodes by height, ready for a node of the same height: the links of a slot are laid
   * out for its height once, so a slot is only handed out again at that height.
   */
  private free!: number[][];
  // The last node on each level: keys that come in ascending order (a file written in key order, a
  // batch of new ids) are appended without a walk.
  private readonly tails = new Int32Array(MAX_HEIGHT);
  // The node the last successful search found; forgotten when a node is removed.
  private finger = NONE;

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {
    this.reset();
  }

  private reset(): void {
    this.keyAt = [undefined as K];
    this.valueAt = [undefined as V];
    this.next0 = new Int32Array(FIRST_CAPACITY);
    this.heightOf = new Uint8Array(FIRST_CAPACITY);
    this.upAt = new Int32Array(FIRST_CAPACITY);
    this.upLinks = new Int32Array(FIRST_CAPACITY);
    this.heightOf[HEAD] = MAX_HEIGHT;
    this.upAt[HEAD] = 0;
    this.upUsed = MAX_HEIGHT - 1;
    this.slots = 1;
    this.free = Array.from({ length: MAX_HEIGHT + 1 }, () => []);
    this.tails.fill(HEAD);
    this.finger = NONE;
    this.height = 1;
    this.size = 0;
  }

  get length(): number {
    return this.size;
  }

  private linkOf(node: number, level: number): number {
    return level === 0 ? this.next0[node] : this.upLinks[this.upAt[node] + level - 1];
  }

  private setLink(node: number, level: number, to: number): void {
    if (level === 0) this.next0[node] = to;
    else this.upLinks[this.upAt[node] + level - 1] = to;
  }

  /** The slot holding `key`, or NONE. */
  private find(key: K): number {
    const compare = this.comparator;
    const keys = this.keyAt;
    const next0 = this.next0;
    const upAt = this.upAt;
    const up = this.upLinks;
    let node = HEAD;
    let top = this.height - 1;
    // Reads often go in key order (the days of a month, a list walked by key): when the key is after the
    // last node found and not after that node's successor on its top level, the search starts there.
    const finger = this.finger;
    if (finger !== NONE) {
      const c = compare(keys[finger], key);
      if (c === 0) return finger;
      if (c < 0) {
        const fingerTop = this.heightOf[finger] - 1;
        const beyond = fingerTop === 0 ? next0[finger] : up[upAt[finger] + fingerTop - 1];
        const b = beyond === NONE ? 1 : compare(keys[beyond], key);
        if (b === 0) {
          this.finger = beyond;
          return beyond;
        }
        if (b > 0) {
          node = finger;
          top = fingerTop;
        }
      }
    }
    // A node reached on level i has at least i + 1 levels, so it has a link on level i.
    for (let i = top; i > 0; i--) {
      let next = up[upAt[node] + i - 1];
      while (next !== NONE) {
        const c = compare(keys[next], key);
        if (c === 0) {
          this.finger = next;
          return next;
        }
        if (c > 0) break;
        node = next;
        next = up[upAt[node] + i - 1];
      }
    }
    for (let next = next0[node]; next !== NONE; next = next0[next]) {
      const c = compare(keys[next], key);
      if (c === 0) {
        this.finger = next;
        return next;
      }
      if (c > 0) break;
    }
    return NONE;
  }

  get(key: K): V | undefined {
    const s = this.find(key);
    return s === NONE ? undefined : this.valueAt[s];
  }

  has(key: K): boolean {
    return this.find(key) !== NONE;
  }

  /** A slot of `levels` levels for a new node, its links empty. */
  private allocate(key: K, value: V, levels: number): number {
    const reusable = this.free[levels];
    if (reusable.length > 0) {
      const s = reusable.pop()!;
      this.keyAt[s] = key;
      this.valueAt[s] = value;
      this.next0[s] = NONE;
      if (levels > 1) this.upLinks.fill(NONE, this.upAt[s], this.upAt[s] + levels - 1);
      return s;
    }
    const s = this.slots++;
    if (s === this.next0.length) this.growSlots();
    this.keyAt.push(key);
    this.valueAt.push(value);
    this.heightOf[s] = levels;
    if (levels > 1) {
      const at = this.upUsed;
      this.upUsed = at + levels - 1;
      if (this.upUsed > this.upLinks.length) this.upLinks = grown(this.upLinks, this.upUsed);
      // Links past `upUsed` have never been written: they are still empty.
      this.upAt[s] = at;
    }
    return s;
  }

  private growSlots(): void {
    const capacity = this.next0.length * 2;
    this.next0 = grown(this.next0, capacity);
    this.upAt = grown(this.upAt, capacity);
    const heights = new Uint8Array(capacity);
    heights.set(this.heightOf);
    this.heightOf = heights;
  }

  insert(key: K, value: V): V | undefined {
    const tails = this.tails;
    const last = tails[0];
    // A key after the last one cannot be present: appends (a replay of a file in key order, a batch of
    // new ids) skip the lookup.
    const appending = last === HEAD || this.comparator(this.keyAt[last], key) < 0;
    if (!appending) {
      const existing = this.find(key);
      if (existing !== NONE) {
        const old = this.valueAt[existing];
        this.valueAt[existing] = value;
        return old;
      }
    }
    let level = 0;
    while (this.random() < 0.5 && level < MAX_HEIGHT - 1) level++;
    if (level >= this.height) {
      level = this.height;
      this.height++;
    }
    const fresh = this.allocate(key, value, level + 1);
    if (appending) {
      this.next0[tails[0]] = fresh;
      tails[0] = fresh;
      const upAt = this.upAt;
      const up = this.upLinks;
      for (let i = 1; i <= level; i++) {
        up[upAt[tails[i]] + i - 1] = fresh;
        tails[i] = fresh;
      }
    } else {
      const keys = this.keyAt;
      let node = HEAD;
      for (let i = this.height - 1; i >= 0; i--) {
        let next = this.linkOf(node, i);
        while (next !== NONE && this.comparator(keys[next], key) <= 0) {
          node = next;
          next = this.linkOf(node, i);
        }
        if (i <= level) {
          this.setLink(fresh, i, next);
          this.setLink(node, i, fresh);
          if (next === NONE) tails[i] = fresh;
        }
      }
    }
    this.size++;
    return undefined;
  }

  delete(key: K): V | undefined {
    const target = this.find(key);
    if (target === NONE) return undefined;
    const levels = this.heightOf[target];
    const top = levels - 1;
    this.finger = NONE;
    const keys = this.keyAt;
    let node = HEAD;
    for (let i = this.height - 1; i >= 0; i--) {
      let next = this.linkOf(node, i);
      while (next !== NONE && next !== target && this.comparator(keys[next], key) < 0) {
        node = next;
        next = this.linkOf(node, i);
      }
      if (i <= top && next === target) {
        this.setLink(node, i, this.linkOf(target, i));
        if (this.tails[i] === target) this.tails[i] = node;
      }
    }
    if (top === this.height - 1 && this.height > 1 && this.linkOf(HEAD, top) === NONE) this.height--;
    this.size--;
    const removed = this.valueAt[target];
    // The slot lets go of its key and value at once; it waits for a new node of its height.
    keys[target] = undefined as K;
    this.valueAt[target] = undefined as V;
    this.free[levels].push(target);
    return removed;
  }

  /** Removes every key. */
  clear(): void {
    this.reset();
  }

  /** The current number of levels in use (for tests of the structure). */
  get levels(): number {
    return this.height;
  }

  /** What `pick` gives for each value, in key order. */
  collect<R>(pick: (value: V) => R): R[] {
    const out: R[] = new Array(this.size);
    const next0 = this.next0;
    const values = this.valueAt;
    let i = 0;
    for (let s = next0[HEAD]; s !== NONE; s = next0[s]) out[i++] = pick(values[s]);
    return out;
  }

  values(): V[] {
    return this.inOrder(this.valueAt);
  }

  keys(): K[] {
    return this.inOrder(this.keyAt);
  }

  private inOrder<T>(of: T[]): T[] {
    const out: T[] = new Array(this.size);
    const next0 = this.next0;
    let i = 0;
    for (let s = next0[HEAD]; s !== NONE; s = next0[s]) out[i++] = of[s];
    return out;
  }
}

/** A copy of `links` with room for at least `needed`, doubling, the new room empty. */
function grown(links: Int32Array, needed: number): Int32Array {
  let capacity = links.length * 2;
  while (capacity < needed) capacity *= 2;
  const out = new Int32Array(capacity);
  out.set(links);
  return out;
}
