// Ordered map of a box's keys, a skip list of at most 12 levels with fair-coin node heights. Replacing
// the value of a present key never changes the structure, so a walk over the values survives it.
// Lookups walk the levels: no hash table beside the list, whose upkeep on every insert cost more at
// open (a box is replayed key by key) than logarithmic lookups cost the app.
const MAX_HEIGHT = 12;

interface SkipNode<K, V> {
  key: K;
  value: V;
  /** The link on level 0, kept in the node: every walk in key order and the end of every search use it. */
  next0: SkipNode<K, V> | null;
  /**
   * The links on levels 1 and up (`up[i - 1]` is level i), a packed array of exactly the node's height
   * less one, or null for the half of the nodes that have level 0 only: a replay allocates one object
   * per key for those instead of two.
   */
  readonly up: (SkipNode<K, V> | null)[] | null;
}

/**
 * A node as an object literal, not a class instance: the engine tracks where literals are made and, once
 * it sees that nearly all of them live on (a box keeps every node), makes them where long-lived objects
 * go, instead of copying each one out of the young generation.
 */
function skipNode<K, V>(key: K, value: V, levels: number): SkipNode<K, V> {
  return { key, value, next0: null, up: levels > 1 ? emptyLinks(levels - 1) : null };
}

function levelsOf<K, V>(node: SkipNode<K, V>): number {
  return node.up === null ? 1 : node.up.length + 1;
}

function linkOf<K, V>(node: SkipNode<K, V>, level: number): SkipNode<K, V> | null {
  return level === 0 ? node.next0 : node.up![level - 1];
}

function setLink<K, V>(node: SkipNode<K, V>, level: number, to: SkipNode<K, V> | null): void {
  if (level === 0) node.next0 = to;
  else node.up![level - 1] = to;
}

/**
 * Links as a packed array of exactly the needed length: walks read packed arrays fastest, and an array
 * grown by pushes would reserve room for 17 links where most nodes need one or two.
 */
function emptyLinks<T>(count: number): (T | null)[] {
  switch (count) {
    case 1:
      return [null];
    case 2:
      return [null, null];
    case 3:
      return [null, null, null];
  }
  const links: (T | null)[] = [null, null, null, null];
  for (let i = 4; i < count; i++) links.push(null);
  return links;
}

export class IndexableSkipList<K, V> {
  private readonly head: SkipNode<K, V>;
  private height = 1;
  private size = 0;
  // The last node on each level: keys that come in ascending order (a file written in key order, a
  // batch of new ids) are appended without a walk.
  private readonly tails: SkipNode<K, V>[];
  // The node the last successful search found; forgotten when a node is removed.
  private finger: SkipNode<K, V> | null = null;

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {
    this.head = skipNode<K, V>(undefined as K, undefined as V, MAX_HEIGHT);
    this.tails = new Array(MAX_HEIGHT).fill(this.head);
  }

  get length(): number {
    return this.size;
  }

  /** The node holding `key`, or null. */
  private find(key: K): SkipNode<K, V> | null {
    const compare = this.comparator;
    let node = this.head;
    let top = this.height - 1;
    // Reads often go in key order (the days of a month, a list walked by key): when the key is after the
    // last node found and not after that node's successor on its top level, the search starts there.
    const finger = this.finger;
    if (finger !== null) {
      const c = compare(finger.key, key);
      if (c === 0) return finger;
      if (c < 0) {
        const fingerTop = levelsOf(finger) - 1;
        const beyond = linkOf(finger, fingerTop);
        const b = beyond === null ? 1 : compare(beyond.key, key);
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
    // A node reached on level i has at least i + 1 levels, so its `up` holds level i.
    for (let i = top; i > 0; i--) {
      let next = node.up![i - 1];
      while (next !== null) {
        const c = compare(next.key, key);
        if (c === 0) {
          this.finger = next;
          return next;
        }
        if (c > 0) break;
        node = next;
        next = node.up![i - 1];
      }
    }
    for (let next = node.next0; next !== null; next = next.next0) {
      const c = compare(next.key, key);
      if (c === 0) {
        this.finger = next;
        return next;
      }
      if (c > 0) break;
    }
    return null;
  }

  get(key: K): V | undefined {
    return this.find(key)?.value;
  }

  has(key: K): boolean {
    return this.find(key) !== null;
  }

  insert(key: K, value: V): V | undefined {
    const tails = this.tails;
    const last = tails[0];
    // A key after the last one cannot be present: appends (a replay of a file in key order, a batch of
    // new ids) skip the lookup.
    const appending = last === this.head || this.comparator(last.key, key) < 0;
    if (!appending) {
      const existing = this.find(key);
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
    const fresh = skipNode(key, value, level + 1);
    if (appending) {
      tails[0].next0 = fresh;
      tails[0] = fresh;
      for (let i = 1; i <= level; i++) {
        tails[i].up![i - 1] = fresh;
        tails[i] = fresh;
      }
    } else {
      let node = this.head;
      for (let i = this.height - 1; i >= 0; i--) {
        let next = linkOf(node, i);
        while (next !== null && this.comparator(next.key, key) <= 0) {
          node = next;
          next = linkOf(node, i);
        }
        if (i <= level) {
          setLink(fresh, i, next);
          setLink(node, i, fresh);
          if (next === null) tails[i] = fresh;
        }
      }
    }
    this.size++;
    return undefined;
  }

  delete(key: K): V | undefined {
    const target = this.find(key);
    if (!target) return undefined;
    const top = levelsOf(target) - 1;
    this.finger = null;
    let node = this.head;
    for (let i = this.height - 1; i >= 0; i--) {
      let next = linkOf(node, i);
      while (next !== null && next !== target && this.comparator(next.key, key) < 0) {
        node = next;
        next = linkOf(node, i);
      }
      if (i <= top && next === target) {
        setLink(node, i, linkOf(target, i));
        if (this.tails[i] === target) this.tails[i] = node;
      }
    }
    if (top === this.height - 1 && this.height > 1 && linkOf(this.head, top) === null) this.height--;
    this.size--;
    return target.value;
  }

  /** Removes every key. */
  clear(): void {
    this.head.next0 = null;
    this.head.up!.fill(null);
    this.tails.fill(this.head);
    this.height = 1;
    this.size = 0;
    this.finger = null;
  }

  /** The current number of levels in use (for tests of the structure). */
  get levels(): number {
    return this.height;
  }

  *entries(): IterableIterator<[K, V]> {
    for (let n = this.head.next0; n !== null; n = n.next0) yield [n.key, n.value];
  }

  /** What `pick` gives for each value, in key order. */
  collect<R>(pick: (value: V) => R): R[] {
    const out: R[] = new Array(this.size);
    let i = 0;
    for (let n = this.head.next0; n !== null; n = n.next0) out[i++] = pick(n.value);
    return out;
  }

  values(): V[] {
    const out: V[] = [];
    for (let n = this.head.next0; n !== null; n = n.next0) out.push(n.value);
    return out;
  }

  keys(): K[] {
    const out: K[] = [];
    for (let n = this.head.next0; n !== null; n = n.next0) out.push(n.key);
    return out;
  }
}
