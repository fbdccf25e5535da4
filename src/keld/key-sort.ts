// Sorts the keys of a replay into key order in time linear in their number, whatever order they were
// written in: a box whose keys are random ids, or numbers written as text ("k9" before "k10"), opens
// as fast as one written in key order. String keys are sorted by their characters after the prefix
// they all share: each key's first few such characters are packed, once, into one or two 32-bit codes
// (each character as its rank among the characters that occur there, so ten digits take four bits),
// and the codes are sorted by a radix sort of a few bits a pass, each pass stable, moving each key's
// codes along with its position. So no pass compares two keys or looks at a key again, and each pass
// reads its arrays from start to end and writes to no more places than a cache holds. Keys that still
// tie on those characters are then put in order by the key order itself. What the codes hold is
// guessed from a sample of the keys, so that the keys themselves, which lie all over memory, are read
// once (again only when one does not fit the guess). Integer keys, and a mix of both kinds, are sorted
// by the key order directly.
import type { KeldKey } from './values';

/** At most this many characters after the shared prefix are packed into a key's codes. */
const CHARACTERS = 16;
/** The bits of a code one pass sorts by, at most: 2,048 counts, which stay in the nearest cache. */
const DIGIT_BITS = 11;
/** Below this many keys a comparison sort is as fast. */
const COUNTING_MIN = 512;

export interface SortedKeys {
  /** The positions 0 to count - 1 in key order; positions of equal keys keep the order they had. */
  readonly order: Int32Array;
  /** For each place of `order`: 1 when its key equals the key at the place before it. */
  readonly sameAsBefore: Uint8Array;
}

export function sortKeys(
  keys: readonly KeldKey[],
  count: number,
  compare: (a: KeldKey, b: KeldKey) => number,
): SortedKeys {
  const sorted = count < COUNTING_MIN ? null : byCharacters(keys, count, compare);
  if (sorted !== null) return sorted;
  const order = new Int32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  // A typed array's sort is stable, as an array's is.
  order.sort((a, b) => compare(keys[a], keys[b]));
  const same = new Uint8Array(count);
  for (let j = 1; j < count; j++) same[j] = keys[order[j]] === keys[order[j - 1]] ? 1 : 0;
  return { order, sameAsBefore: same };
}

/** How the codes are made: the prefix left out, and each character's rank (-1: not expected). */
interface Packing {
  prefix: number;
  prefixText: string;
  rank: Int32Array;
  bits: number;
  /** How many characters the first code holds, and the second. */
  inHigh: number;
  inLow: number;
}

/** Keys evenly spread over the replay from which the packing is first guessed. */
const SAMPLE = 1024;

/**
 * The packing for every `step`-th key: the prefix of the least and greatest of them, and the characters
 * that occur after it.
 */
function packingOf(keys: readonly string[], count: number, step: number): Packing {
  let least = keys[0];
  let greatest = keys[0];
  for (let i = step; i < count; i += step) {
    const k = keys[i];
    if (k < least) least = k;
    else if (k > greatest) greatest = k;
  }
  const shorter = Math.min(least.length, greatest.length);
  let prefix = 0;
  while (prefix < shorter && least.charCodeAt(prefix) === greatest.charCodeAt(prefix)) prefix++;
  const seen = new Uint8Array(0x10000);
  let longest = 0;
  for (let i = 0; i < count; i += step) {
    const k = keys[i];
    const n = k.length;
    if (n > longest) longest = n;
    const stop = Math.min(n, prefix + CHARACTERS);
    for (let p = prefix; p < stop; p++) seen[k.charCodeAt(p)] = 1;
  }
  const rank = new Int32Array(0x10000).fill(-1);
  let symbols = 0;
  for (let c = 0; c < 0x10000; c++) if (seen[c] === 1) rank[c] = ++symbols;
  const bits = 32 - Math.clz32(symbols);
  const perWord = Math.max(1, Math.floor(32 / bits));
  const characters = Math.max(0, Math.min(CHARACTERS, longest - prefix, 2 * perWord));
  const inHigh = Math.min(characters, perWord);
  return { prefix, prefixText: least.slice(0, prefix), rank, bits, inHigh, inLow: characters - inHigh };
}

/** What packing the keys came to. */
const Packed = {
  Done: 0,
  /** A key is not a string: the key order sorts them. */
  NotText: 1,
  /** A key does not start with the prefix, or has a character not ranked, where its codes look. */
  Missed: 2,
} as const;
type Packed = (typeof Packed)[keyof typeof Packed];

/** Each key's codes, from its characters after the prefix; every key is read once, in turn. */
function pack(keys: readonly KeldKey[], count: number, packing: Packing, high: Uint32Array, low: Uint32Array): Packed {
  const { prefix, prefixText, rank, bits, inHigh, inLow } = packing;
  const end = prefix + inHigh + inLow;
  let missed = 0;
  for (let i = 0; i < count; i++) {
    const k = keys[i];
    if (typeof k !== 'string') return Packed.NotText;
    if (prefix > 0 && !k.startsWith(prefixText)) return Packed.Missed;
    const n = k.length;
    let h = 0;
    let p = prefix;
    for (const stop = prefix + inHigh; p < stop; p++) {
      const r = p < n ? rank[k.charCodeAt(p)] : 0;
      missed |= r;
      h = (h << bits) | r;
    }
    high[i] = h;
    if (inLow > 0) {
      let l = 0;
      for (; p < end; p++) {
        const r = p < n ? rank[k.charCodeAt(p)] : 0;
        missed |= r;
        l = (l << bits) | r;
      }
      low[i] = l;
    }
  }
  return missed < 0 ? Packed.Missed : Packed.Done;
}

function byCharacters(
  keys: readonly KeldKey[],
  count: number,
  compare: (a: KeldKey, b: KeldKey) => number,
): SortedKeys | null {
  if (typeof keys[0] !== 'string') return null;
  // The packing is guessed from a sample of the keys, and the keys are then read once: the prefix
  // every key shares, which the codes need not hold, and the characters that occur after it. When a
  // key does not fit the guess, it is made again from every key.
  let packing = packingOf(keys as readonly string[], count, Math.max(1, Math.floor(count / SAMPLE)));
  let high = new Uint32Array(count);
  let low = packing.inLow > 0 ? new Uint32Array(count) : high;
  let packed = pack(keys, count, packing, high, low);
  if (packed === Packed.Missed) {
    packing = packingOf(keys as readonly string[], count, 1);
    if (packing.inLow > 0 && low === high) low = new Uint32Array(count);
    packed = pack(keys, count, packing, high, low);
  }
  if (packed !== Packed.Done) return null;
  const { bits, inHigh, inLow } = packing;
  const end = packing.prefix + inHigh + inLow;
  // The passes, least significant digit first; one whose digit is the same for every key is left out.
  const passes: { word: 0 | 1; shift: number; counts: Int32Array }[] = [];
  const plan = (word: 0 | 1, used: number) => {
    const n = Math.ceil(used / DIGIT_BITS);
    const width = Math.ceil(used / n);
    for (let d = 0; d < n; d++) {
      const shift = d * width;
      const w = Math.min(width, used - shift);
      passes.push({ word, shift, counts: new Int32Array((1 << w) + 1) });
    }
  };
  if (inLow > 0) plan(1, inLow * bits);
  plan(0, inHigh * bits);
  for (const pass of passes) {
    const codes = pass.word === 0 ? high : low;
    const { shift, counts } = pass;
    const mask = counts.length - 2;
    for (let i = 0; i < count; i++) counts[((codes[i] >>> shift) & mask) + 1]++;
  }
  let from = new Int32Array(count);
  for (let i = 0; i < count; i++) from[i] = i;
  let to = new Int32Array(count);
  let highTo = new Uint32Array(count);
  let lowTo = inLow > 0 ? new Uint32Array(count) : highTo;
  for (const { word, shift, counts } of passes) {
    const mask = counts.length - 2;
    let single = false;
    for (let b = 1; b < counts.length && !single; b++) single = counts[b] === count;
    if (single) continue;
    for (let b = 1; b < counts.length; b++) counts[b] += counts[b - 1];
    const codes = word === 0 ? high : low;
    if (inLow === 0) {
      for (let j = 0; j < count; j++) {
        const h = high[j];
        const at = counts[(h >>> shift) & mask]++;
        to[at] = from[j];
        highTo[at] = h;
      }
    } else {
      for (let j = 0; j < count; j++) {
        const at = counts[(codes[j] >>> shift) & mask]++;
        to[at] = from[j];
        highTo[at] = high[j];
        lowTo[at] = low[j];
      }
    }
    [from, to] = [to, from];
    [high, highTo] = [highTo, high];
    if (inLow > 0) [low, lowTo] = [lowTo, low];
    else low = high;
  }
  // Runs of keys that tie on every character packed: equal keys, unless one is longer than that.
  const text = keys as readonly string[];
  const same = new Uint8Array(count);
  let start = 0;
  while (start < count) {
    const h = high[start];
    const l = low[start];
    let stop = start + 1;
    while (stop < count && high[stop] === h && low[stop] === l) stop++;
    if (stop - start > 1) {
      let longer = false;
      for (let j = start; j < stop && !longer; j++) longer = text[from[j]].length > end;
      const run = from.subarray(start, stop);
      if (longer) run.sort((a, b) => compare(text[a], text[b]));
      for (let j = start + 1; j < stop; j++) {
        same[j] = !longer || text[from[j]] === text[from[j - 1]] ? 1 : 0;
      }
    }
    start = stop;
  }
  return { order: from, sameAsBefore: same };
}

/** Up to this many ascending runs, keys are sorted by merging the runs rather than by their characters. */
export const MERGED_RUNS_MAX = 64;

/**
 * The same order for keys that come as a few ascending runs (numbers written as text, in the order of
 * the numbers: "k0" to "k9", then "k10" to "k99"...): the runs, which start at `starts` (the first at
 * 0), are merged pairwise, each merge walking its two runs in the order they lie in memory.
 */
export function mergeRuns(
  keys: readonly KeldKey[],
  count: number,
  starts: readonly number[],
  compare: (a: KeldKey, b: KeldKey) => number,
): SortedKeys {
  let from = new Int32Array(count);
  for (let i = 0; i < count; i++) from[i] = i;
  let to = new Int32Array(count);
  let bounds = [...starts, count];
  while (bounds.length > 2) {
    const next: number[] = [];
    for (let r = 0; r + 1 < bounds.length; r += 2) {
      const lo = bounds[r];
      const mid = bounds[r + 1];
      const hi = r + 2 < bounds.length ? bounds[r + 2] : mid;
      next.push(lo);
      let a = lo;
      let b = mid;
      let o = lo;
      while (a < mid && b < hi) {
        const x = keys[from[a]];
        const y = keys[from[b]];
        // The earlier run first when they tie: frames of one key stay in file order.
        const later = typeof x === 'string' && typeof y === 'string' ? y < x : compare(y, x) < 0;
        to[o++] = later ? from[b++] : from[a++];
      }
      while (a < mid) to[o++] = from[a++];
      while (b < hi) to[o++] = from[b++];
    }
    next.push(count);
    const swap = from;
    from = to;
    to = swap;
    bounds = next;
  }
  const same = new Uint8Array(count);
  for (let j = 1; j < count; j++) same[j] = keys[from[j]] === keys[from[j - 1]] ? 1 : 0;
  return { order: from, sameAsBefore: same };
}
