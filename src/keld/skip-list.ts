// Ordered map of a box's keys, a skip list of at most 12 levels with fair-coin node heights. Replacing
// the value of a present key never changes the structure, so a walk over the values survives it.
// Lookups walk the levels: no hash table beside the list, whose upkeep on every insert cost more at
// open than logarithmic lookups cost the app.
//
// Nodes are slots, not objects: slot s holds its key in `keyAt[s]`, its value in `valueAt[s]`, where its
// frame lies in the data file in `offsetAt[s]` and `lengthAt[s]`, and its links, as slot numbers, in
// typed arrays. A box keeps every node for as long as it is open, and an object per node (or per frame)
// cost the open more in garbage collection than all its decoding, and the open box a third more memory;
// slots add no object at all. Slot 0 is the head; as no node links to the head, 0 also stands for "no
// node".
//
// A box opened from its file is loaded in one go (`load`) from keys already in order, in time linear in
// their number: inserted one by one, each insert of a key in the middle walks the top level, which at 12
// levels holds one node in 4,096 and so grows with the box.
const MAX_HEIGHT = 12;
const HEAD = 0;
const NONE = 0;
const FIRST_CAPACITY = 64;
const LARGE_CAPACITY = 1 << 20;
const TWO_32 = 4294967296;

/** The number of levels above the first for a new node: one fair coin per level, at most 11. */
function levelFrom(random: () => number): number {
  // One draw gives 32 coins: the trailing zero bits are the throws that came up "up".
  const bits = (random() * TWO_32) >>> 0;
  if (bits === 0) return MAX_HEIGHT - 1;
  const up = 31 - Math.clz32(bits & -bits);
  return Math.min(up, MAX_HEIGHT - 1);
}

/** Where `value` is in `sorted` (ascending), or -1. */
export function placeIn(sorted: Float64Array, value: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const o = sorted[mid];
    if (o === value) return mid;
    if (o < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

export class IndexableSkipList<K, V> {
  private height = 1;
  private size = 0;
  private keyAt!: K[];
  private valueAt!: V[];
  /** Where each node's frame starts in the data file; what a negative number means is the caller's. */
  private offsetAt!: Float64Array;
  private lengthAt!: Uint32Array;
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
  private freeSlots = 0;
  // The last node on each level: keys that come in ascending order (a batch of new ids) are appended
  // without a walk.
  private readonly tails = new Int32Array(MAX_HEIGHT);
  // The node the last successful search found; forgotten when a node is removed.
  private finger = NONE;
  // Whether the nodes lie in slots 1 to the length in key order, as a load leaves them until a node is
  // added or removed: the values in key order are then a copy of those slots.
  private loadedInOrder = false;

  /** What the last `insert` replaced, or the last `delete` removed: valid while `replaced` is true. */
  replaced = false;
  replacedValue: V | undefined = undefined;
  replacedOffset = 0;
  replacedLength = 0;
  /** The slot of the node the last `insert` stored. */
  lastSlot = NONE;

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {
    this.reset(FIRST_CAPACITY);
  }

  private reset(capacity: number): void {
    this.keyAt = [undefined as K];
    this.valueAt = [undefined as V];
    this.offsetAt = new Float64Array(capacity);
    this.lengthAt = new Uint32Array(capacity);
    this.next0 = new Int32Array(capacity);
    this.heightOf = new Uint8Array(capacity);
    this.upAt = new Int32Array(capacity);
    this.upLinks = new Int32Array(Math.max(FIRST_CAPACITY, MAX_HEIGHT - 1));
    this.heightOf[HEAD] = MAX_HEIGHT;
    this.upAt[HEAD] = 0;
    this.upUsed = MAX_HEIGHT - 1;
    this.slots = 1;
    this.free = Array.from({ length: MAX_HEIGHT + 1 }, () => []);
    this.freeSlots = 0;
    this.tails.fill(HEAD);
    this.finger = NONE;
    this.height = 1;
    this.size = 0;
    this.loadedInOrder = false;
    this.replaced = false;
    this.replacedValue = undefined;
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

  /** The slot holding `key`, or 0. */
  slotOf(key: K): number {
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
    const s = this.slotOf(key);
    return s === NONE ? undefined : this.valueAt[s];
  }

  has(key: K): boolean {
    return this.slotOf(key) !== NONE;
  }

  keyOf(slot: number): K {
    return this.keyAt[slot];
  }

  valueOf(slot: number): V {
    return this.valueAt[slot];
  }

  offsetOf(slot: number): number {
    return this.offsetAt[slot];
  }

  lengthOf(slot: number): number {
    return this.lengthAt[slot];
  }

  /**
   * Where the frames of the nodes lie, in key order, into `offsets` and `lengths` (each with room for
   * every node), passing over nodes whose offset is negative or not a number; answers how many were
   * put, and whether their offsets ascend. One loop over the links: a compaction runs it once, before it
   * is compiled, where a call per node would cost more than the copy of its frame.
   */
  extentsInOrder(offsets: Float64Array, lengths: Float64Array): { count: number; ascending: boolean } {
    const next0 = this.next0;
    const offsetAt = this.offsetAt;
    const lengthAt = this.lengthAt;
    let n = 0;
    let ascending = true;
    let last = -1;
    for (let s = next0[HEAD]; s !== NONE; s = next0[s]) {
      const offset = offsetAt[s];
      if (!(offset >= 0)) continue;
      if (offset < last) ascending = false;
      last = offset;
      offsets[n] = offset;
      lengths[n] = lengthAt[s];
      n++;
    }
    return { count: n, ascending };
  }

  /**
   * Every node whose frame lies at one of the offsets of `from` (ascending) is moved to the offset at
   * the same place in `to`; a node at an offset `from` does not hold (not negative) gets `missing`.
   * Nodes that come in the order of `from` are matched as they come, others are searched for.
   */
  moveExtents(from: Float64Array, to: Float64Array, missing: number): void {
    const next0 = this.next0;
    const offsetAt = this.offsetAt;
    const count = from.length;
    let next = 0;
    for (let s = next0[HEAD]; s !== NONE; s = next0[s]) {
      const offset = offsetAt[s];
      if (!(offset >= 0)) continue;
      if (next < count && from[next] === offset) {
        offsetAt[s] = to[next++];
        continue;
      }
      const found = placeIn(from, offset);
      if (found === -1) offsetAt[s] = missing;
      else {
        offsetAt[s] = to[found];
        next = found + 1;
      }
    }
  }

  /** Says where the frame of the node in `slot` lies now. */
  setExtent(slot: number, offset: number, length: number): void {
    this.offsetAt[slot] = offset;
    this.lengthAt[slot] = length;
  }

  /** A slot of `levels` levels for a new node, its links empty. */
  private allocate(key: K, value: V, offset: number, length: number, levels: number): number {
    let s: number;
    const reusable = this.freeSlots > 0 ? this.free[levels] : null;
    if (reusable !== null && reusable.length > 0) {
      s = reusable.pop()!;
      this.freeSlots--;
      this.keyAt[s] = key;
      this.valueAt[s] = value;
      this.next0[s] = NONE;
      if (levels > 1) this.upLinks.fill(NONE, this.upAt[s], this.upAt[s] + levels - 1);
    } else {
      s = this.slots++;
      if (s === this.next0.length) this.growSlots(s + 1);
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
    }
    this.offsetAt[s] = offset;
    this.lengthAt[s] = length;
    return s;
  }

  private growSlots(needed: number): void {
    // Doubling while small; past a million slots by a quarter, so that a large box that takes one more
    // key does not take the memory of as many again.
    let capacity = this.next0.length;
    while (capacity < needed)
      capacity += capacity < LARGE_CAPACITY ? Math.max(FIRST_CAPACITY, capacity) : capacity >> 2;
    this.next0 = resized(this.next0, capacity);
    this.upAt = resized(this.upAt, capacity);
    this.heightOf = resized(this.heightOf, capacity);
    this.offsetAt = resized(this.offsetAt, capacity);
    this.lengthAt = resized(this.lengthAt, capacity);
  }

  /**
   * Stores `value` under `key` with where its frame lies, and answers the value it replaced (undefined
   * when the key was absent, or held undefined); `replaced` and the fields after it tell the rest.
   */
  insert(key: K, value: V, offset = -1, length = 0): V | undefined {
    const tails = this.tails;
    const last = tails[0];
    // A key after the last one cannot be present: appends (a batch of new ids) skip the lookup.
    let appending = last === HEAD;
    if (!appending) {
      const lastKey = this.keyAt[last];
      appending =
        typeof key === 'string' && typeof lastKey === 'string' ? lastKey < key : this.comparator(lastKey, key) < 0;
    }
    if (!appending) {
      const existing = this.slotOf(key);
      if (existing !== NONE) {
        const old = this.valueAt[existing];
        this.replaced = true;
        this.replacedValue = old;
        this.replacedOffset = this.offsetAt[existing];
        this.replacedLength = this.lengthAt[existing];
        this.valueAt[existing] = value;
        this.offsetAt[existing] = offset;
        this.lengthAt[existing] = length;
        this.lastSlot = existing;
        return old;
      }
    }
    this.replaced = false;
    this.replacedValue = undefined;
    let level = levelFrom(this.random);
    if (level >= this.height) {
      level = this.height;
      this.height++;
    }
    const fresh = this.allocate(key, value, offset, length, level + 1);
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
    this.loadedInOrder = false;
    this.lastSlot = fresh;
    return undefined;
  }

  /** Removes `key` and answers its value; `replaced` and the fields after it tell what was removed. */
  delete(key: K): V | undefined {
    const target = this.slotOf(key);
    if (target === NONE) {
      this.replaced = false;
      this.replacedValue = undefined;
      return undefined;
    }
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
    this.loadedInOrder = false;
    const removed = this.valueAt[target];
    this.replaced = true;
    this.replacedValue = removed;
    this.replacedOffset = this.offsetAt[target];
    this.replacedLength = this.lengthAt[target];
    // The slot lets go of its key and value at once; it waits for a new node of its height.
    keys[target] = undefined as K;
    this.valueAt[target] = undefined as V;
    this.offsetAt[target] = Number.NaN;
    this.free[levels].push(target);
    this.freeSlots++;
    return removed;
  }

  /** Removes every key. */
  clear(): void {
    this.reset(FIRST_CAPACITY);
  }

  /**
   * Replaces the whole list with `count` nodes given in ascending key order, each key once: node i
   * (1 to count) is `keys[i]`, `values[i]`, `offsets[i]`, `lengths[i]`; index 0 of each is left for the
   * head. The arrays are taken over, not copied. Heights are drawn as inserts in key order draw them.
   */
  load(keys: K[], values: V[], offsets: Float64Array, lengths: Uint32Array, count: number): void {
    // Room for some more nodes, so that the first puts after an open do not copy every column at once.
    const capacity = count + 1 + Math.max(FIRST_CAPACITY, count >> 3);
    this.reset(1);
    this.keyAt = keys;
    this.valueAt = values;
    if (keys.length > count + 1) keys.length = count + 1;
    if (values.length > count + 1) values.length = count + 1;
    this.offsetAt = resized(offsets, capacity);
    this.lengthAt = resized(lengths, capacity);
    const next0 = new Int32Array(capacity);
    const heightOf = new Uint8Array(capacity);
    const upAt = new Int32Array(capacity);
    heightOf[HEAD] = MAX_HEIGHT;
    // Heights first, so that the links above level 0 get room of exactly their number.
    const drawn = new Int32Array(2);
    drawLevels(heightOf, upAt, count, this.random, drawn);
    const height = drawn[0];
    const upUsed = drawn[1];
    const up = new Int32Array(Math.max(upUsed + (upUsed >> 3), FIRST_CAPACITY));
    const tails = this.tails;
    tails.fill(HEAD);
    linkInSlotOrder(next0, heightOf, upAt, up, tails, count);
    next0[count] = NONE;
    if (count > 0) tails[0] = count;
    this.next0 = next0;
    this.heightOf = heightOf;
    this.upAt = upAt;
    this.upLinks = up;
    this.upUsed = upUsed;
    this.slots = count + 1;
    this.height = height;
    this.size = count;
    this.loadedInOrder = true;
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

  /** The slots of the nodes, in key order. */
  slotsInOrder(): Int32Array {
    const out = new Int32Array(this.size);
    const next0 = this.next0;
    let i = 0;
    for (let s = next0[HEAD]; s !== NONE; s = next0[s]) out[i++] = s;
    return out;
  }

  private inOrder<T>(of: T[]): T[] {
    if (this.loadedInOrder) return of.slice(1, this.size + 1);
    const out: T[] = new Array(this.size);
    const next0 = this.next0;
    let i = 0;
    for (let s = next0[HEAD]; s !== NONE; s = next0[s]) out[i++] = of[s];
    return out;
  }
}

type Column = Int32Array | Uint32Array | Uint8Array | Float64Array;

/** `column` with exactly `capacity` elements, its first ones kept, the new room empty. */
function resized<T extends Column>(column: T, capacity: number): T {
  if (column.length === capacity) return column;
  const out = new (column.constructor as new (n: number) => T)(capacity);
  out.set(column.length > capacity ? column.subarray(0, capacity) : column);
  return out;
}

// The loops of a load are functions of their own, over typed arrays only: a load runs once per open,
// and code compiled for a list object would be thrown away with the last list of a closed box.

/**
 * Draws the levels of the nodes in slots 1 to `count`, as inserts in key order would: fills `heightOf`
 * and `upAt` (where each node's links above level 0 start, after the head's) and answers in `drawn` the
 * height of the list and the number of those links.
 */
function drawLevels(
  heightOf: Uint8Array,
  upAt: Int32Array,
  count: number,
  random: () => number,
  drawn: Int32Array,
): void {
  // One draw gives 32 coins, and a node takes only the coins it throws (two on average): a draw for
  // every node would cost a box of a million nodes a million draws, each a new number to collect.
  let height = 1;
  let upUsed = MAX_HEIGHT - 1;
  let coins = 0;
  let left = 0;
  for (let s = 1; s <= count; s++) {
    // The throws that came up "up" before the first "down", at most 11.
    let level = 0;
    for (;;) {
      if (left === 0) {
        coins = (random() * TWO_32) >>> 0;
        left = 32;
      }
      const ups = coins === 0 ? 32 : 31 - Math.clz32(coins & -coins);
      if (ups < left) {
        level += ups;
        coins = ups === 31 ? 0 : coins >>> (ups + 1);
        left -= ups + 1;
        break;
      }
      level += left;
      left = 0;
      if (level >= MAX_HEIGHT - 1) break;
    }
    if (level > MAX_HEIGHT - 1) level = MAX_HEIGHT - 1;
    if (level >= height) {
      level = height;
      height++;
    }
    heightOf[s] = level + 1;
    upAt[s] = upUsed;
    upUsed += level;
  }
  drawn[0] = height;
  drawn[1] = upUsed;
}

/** Links the nodes in slots 1 to `count` in slot order on every level; `tails` ends on each level's last. */
function linkInSlotOrder(
  next0: Int32Array,
  heightOf: Uint8Array,
  upAt: Int32Array,
  up: Int32Array,
  tails: Int32Array,
  count: number,
): void {
  for (let s = 1; s <= count; s++) {
    next0[s - 1] = s;
    const levels = heightOf[s];
    for (let i = 1; i < levels; i++) {
      up[upAt[tails[i]] + i - 1] = s;
      tails[i] = s;
    }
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
