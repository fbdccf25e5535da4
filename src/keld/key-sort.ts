// Sorts the keys of a replay into key order in time linear in their number, whatever order they were
// written in: a box whose keys are random ids, or numbers written as text ("k9" before "k10"), opens
// as fast as one written in key order. String keys are sorted by their characters after the prefix
// they all share, a few characters a pass from the last ones looked at to the first (each pass stable),
// so no pass compares two keys, nor even looks at a key again: the characters are taken from each key
// once, in the order the keys were made, which is the order they lie in memory. Keys that still tie on
// those characters are then put in order by the key order itself. Integer keys, and a mix of both
// kinds, are sorted by the key order directly.
import type { KeldKey } from './values';

/** How many characters after the shared prefix the passes look at. */
const CHARACTERS = 8;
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
  const order = new Int32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let strings = true;
  for (let i = 0; i < count && strings; i++) strings = typeof keys[i] === 'string';
  if (!strings || count < COUNTING_MIN) {
    // A typed array's sort is stable, as an array's is.
    order.sort((a, b) => compare(keys[a], keys[b]));
    const same = new Uint8Array(count);
    for (let j = 1; j < count; j++) same[j] = keys[order[j]] === keys[order[j - 1]] ? 1 : 0;
    return { order, sameAsBefore: same };
  }
  return byCharacters(order, keys as readonly string[], count, compare);
}

function byCharacters(
  order: Int32Array,
  keys: readonly string[],
  count: number,
  compare: (a: KeldKey, b: KeldKey) => number,
): SortedKeys {
  // The prefix every key shares, which no pass needs to look at: every key between the least and the
  // greatest shares theirs.
  let least = keys[0];
  let greatest = keys[0];
  let longest = 0;
  for (let i = 0; i < count; i++) {
    const k = keys[i];
    if (k < least) least = k;
    else if (k > greatest) greatest = k;
    if (k.length > longest) longest = k.length;
  }
  const shorter = Math.min(least.length, greatest.length);
  let prefix = 0;
  while (prefix < shorter && least.charCodeAt(prefix) === greatest.charCodeAt(prefix)) prefix++;
  const characters = Math.min(CHARACTERS, longest - prefix);
  // Characters of one byte, as most keys have, go two to a pass; the keys are gone over again with one
  // to a pass only when a wider one turns up among those looked at.
  const packed =
    packedDigits(keys, count, prefix, characters, false) ?? packedDigits(keys, count, prefix, characters, true)!;
  const { wide, passes, digits, code, rest, beyond } = packed;
  const buckets = wide ? 0x10001 : 0x10000;
  const counts = new Int32Array(buckets + 1);
  let from: Int32Array = order;
  let to: Int32Array = new Int32Array(count);
  for (let d = passes - 1; d >= 0; d--) {
    const base = d * count;
    counts.fill(0);
    for (let i = 0; i < count; i++) counts[digits[base + i] + 1]++;
    for (let b = 0; b < buckets; b++) counts[b + 1] += counts[b];
    for (let j = 0; j < count; j++) {
      const i = from[j];
      to[counts[digits[base + i]]++] = i;
    }
    const swap = from;
    from = to;
    to = swap;
  }
  // Runs of keys that tie on every character looked at: equal keys, unless one is longer than that.
  const same = new Uint8Array(count);
  const tie = wide
    ? (a: number, b: number) => sameDigits(digits, passes, count, a, b)
    : (a: number, b: number) => code[a] === code[b] && rest[a] === rest[b];
  let start = 0;
  while (start < count) {
    let stop = start + 1;
    let longer = beyond[from[start]] === 1;
    while (stop < count && tie(from[start], from[stop])) {
      longer ||= beyond[from[stop]] === 1;
      stop++;
    }
    if (stop - start > 1) {
      const run = from.subarray(start, stop);
      if (longer) run.sort((a, b) => compare(keys[a], keys[b]));
      for (let j = start + 1; j < stop; j++) {
        same[j] = !longer || keys[from[j]] === keys[from[j - 1]] ? 1 : 0;
      }
    }
    start = stop;
  }
  return { order: from, sameAsBefore: same };
}

interface PackedDigits {
  wide: boolean;
  passes: number;
  /** The digit of pass d of key i at d * count + i. */
  digits: Uint32Array;
  code: Float64Array;
  rest: Uint32Array;
  beyond: Uint8Array;
}

/**
 * The digits of every key's `characters` characters after `prefix`: a character is its code plus 1,
 * and 0 stands for "no character here", which comes first. Each key's digits are also packed together,
 * as two numbers (one-byte characters: the first six, exactly, in a double, and the last two), so that
 * telling ties apart reads each key once; `beyond` says whether the key has characters past the ones
 * looked at. Not `wide`, one-byte characters go two to a digit, and the answer is null when a wider
 * one is among those looked at.
 */
function packedDigits(
  keys: readonly string[],
  count: number,
  prefix: number,
  characters: number,
  wide: boolean,
): PackedDigits | null {
  const end = prefix + characters;
  const perPass = wide ? 1 : 2;
  const passes = Math.ceil(characters / perPass);
  const digits = new Uint32Array(passes * count);
  const code = new Float64Array(count);
  const rest = new Uint32Array(count);
  const beyond = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const k = keys[i];
    const n = k.length;
    let high = 0;
    let low = 0;
    for (let d = 0; d < passes; d++) {
      const at = prefix + d * perPass;
      const c0 = at < n ? k.charCodeAt(at) + 1 : 0;
      let digit: number;
      if (wide) digit = c0;
      else {
        const c1 = at + 1 < n && at + 1 < end ? k.charCodeAt(at + 1) + 1 : 0;
        if (c0 > 0xff || c1 > 0xff) return null;
        digit = (c0 << 8) | c1;
        if (d < 3) high = high * 0x10000 + digit;
        else low = low * 0x10000 + digit;
      }
      digits[d * count + i] = digit;
    }
    code[i] = high;
    rest[i] = low;
    if (n > end) beyond[i] = 1;
  }
  return { wide, passes, digits, code, rest, beyond };
}

function sameDigits(digits: Uint32Array, passes: number, count: number, a: number, b: number): boolean {
  for (let d = 0; d < passes; d++) if (digits[d * count + a] !== digits[d * count + b]) return false;
  return true;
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
