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
export const COUNTING_MIN = 512;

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

// Where a frame's key starts: after the frame's length (4 bytes), the key's kind and its length.
const KEY_KIND_AT = 4;
const KEY_BYTES_AT = 6;
/** The kind byte of a string key. */
const STRING_KEY = 1;
/** Codes stand for characters in base hi - lo + 2 and fit an unsigned 32-bit number. */
const CODES_SPAN_MAX = 2 ** 32;
/** Bits of a code each pass of the sort by codes looks at, at most: its counts stay in the fastest cache. */
const CODE_PASS_BITS = 11;

/**
 * The same order worked out from the keys' bytes in the box file (`frames[i]` is where the frame of
 * key i starts in `bytes`), where reading a byte costs far less than reading a character of a string.
 * Keys are mostly made of a few distinct ASCII characters after a prefix they share (digits, some
 * letters): with `lo` to `hi` the least and greatest byte among the ones looked at, each key's bytes
 * after the prefix make one number in base hi - lo + 2, a byte being a digit from 1 to hi - lo + 1
 * and 0 standing for "no byte here", which comes first; in ASCII, bytes are characters and their
 * order is the key order. Null when a key is an integer, when a byte looked at is not ASCII, or when
 * so many distinct characters would not fit 32 bits: the sort by characters does those.
 */
export function sortKeysByBytes(
  bytes: Uint8Array,
  frames: Float64Array,
  keyAt: (i: number) => KeldKey,
  count: number,
  compare: (a: KeldKey, b: KeldKey) => number,
): SortedKeys | null {
  // Offsets as 32-bit integers, which the loops below index bytes by fastest.
  if (count < COUNTING_MIN || bytes.length > 0x7fffffff) return null;
  // One pass over the keys where they lie in the file, each a cache line or two away from the next:
  // the prefix they share with the first key so far, and up to CHARACTERS bytes of each key from
  // there, copied where the passes after this one read them close together. The prefix only shrinks,
  // and a key's bytes before the prefix it was copied from are the first key's.
  const first = (frames[0] | 0) + KEY_BYTES_AT;
  const window = new Uint8Array(count * CHARACTERS);
  const from = new Uint8Array(count);
  const lengths = new Uint8Array(count);
  let prefix = 0xff;
  let lo = 0xff;
  let hi = 0;
  let longest = 0;
  for (let i = 0; i < count; i++) {
    const at = frames[i] | 0;
    if (bytes[at + KEY_KIND_AT] !== STRING_KEY) return null;
    const key = at + KEY_BYTES_AT;
    const n = bytes[key - 1];
    lengths[i] = n;
    if (n > longest) longest = n;
    const shared = Math.min(prefix, n);
    let j = 0;
    while (j < shared && bytes[key + j] === bytes[first + j]) j++;
    prefix = j;
    from[i] = j;
    const stop = Math.min(n, j + CHARACTERS);
    for (let o = i * CHARACTERS - j; j < stop; j++) {
      const c = bytes[key + j];
      window[o + j] = c;
      if (c < lo) lo = c;
      if (c > hi) hi = c;
    }
  }
  const characters = Math.min(CHARACTERS, longest - prefix);
  const end = prefix + characters;
  // The first key's bytes after the prefix, which the keys copied from further on share.
  const firstEnd = Math.min(lengths[0], end);
  for (let j = 0; j < firstEnd; j++) {
    const c = bytes[first + j];
    if (j < prefix) {
      if (c >= 0x80) return null;
      continue;
    }
    if (c < lo) lo = c;
    if (c > hi) hi = c;
  }
  // Every key may be the prefix alone: then they are all equal.
  if (hi >= 0x80 || hi < lo) return null;
  const base = hi - lo + 2;
  let span = 1;
  for (let d = 0; d < characters; d++) span *= base;
  if (span > CODES_SPAN_MAX) return null;
  const codes = new Uint32Array(count);
  const beyond = new Uint8Array(count);
  const zero = lo - 1;
  for (let i = 0; i < count; i++) {
    const n = lengths[i];
    const copied = from[i];
    const stop = Math.min(n, end);
    const o = i * CHARACTERS - copied;
    let code = 0;
    let j = prefix;
    for (; j < stop && j < copied; j++) code = code * base + (bytes[first + j] - zero);
    for (; j < stop; j++) code = code * base + (window[o + j] - zero);
    for (; j < end; j++) code *= base;
    codes[i] = code;
    if (n > end) beyond[i] = 1;
  }
  return byCodes(keyAt, count, codes, Math.ceil(Math.log2(span)), beyond, compare);
}

/**
 * Sorts by the codes, a few bits a pass from the lowest (each pass stable), carrying each key's code
 * along with its position so that every pass reads both in order; keys whose codes tie are then put in
 * order by the key order itself where one of them is longer than its code says, and are equal
 * otherwise.
 */
function byCodes(
  keyAt: (i: number) => KeldKey,
  count: number,
  codes: Uint32Array,
  bits: number,
  beyond: Uint8Array,
  compare: (a: KeldKey, b: KeldKey) => number,
): SortedKeys {
  const passes = Math.max(1, Math.ceil(bits / CODE_PASS_BITS));
  const width = Math.ceil(bits / passes);
  const mask = 2 ** width - 1;
  const counts = new Int32Array(mask + 2);
  let from = new Int32Array(count);
  for (let i = 0; i < count; i++) from[i] = i;
  let to = new Int32Array(count);
  let fromCodes: Uint32Array = codes;
  let toCodes: Uint32Array = new Uint32Array(count);
  for (let p = 0; p < passes; p++) {
    const shift = p * width;
    counts.fill(0);
    for (let j = 0; j < count; j++) counts[((fromCodes[j] >>> shift) & mask) + 1]++;
    for (let b = 0; b <= mask; b++) counts[b + 1] += counts[b];
    for (let j = 0; j < count; j++) {
      const code = fromCodes[j];
      const at = counts[(code >>> shift) & mask]++;
      toCodes[at] = code;
      to[at] = from[j];
    }
    const swap = from;
    from = to;
    to = swap;
    const swapCodes = fromCodes;
    fromCodes = toCodes;
    toCodes = swapCodes;
  }
  const same = new Uint8Array(count);
  let start = 0;
  while (start < count) {
    const code = fromCodes[start];
    let stop = start + 1;
    while (stop < count && fromCodes[stop] === code) stop++;
    if (stop - start > 1) {
      let longer = false;
      for (let j = start; j < stop && !longer; j++) longer = beyond[from[j]] === 1;
      const run = from.subarray(start, stop);
      if (longer) run.sort((a, b) => compare(keyAt(a), keyAt(b)));
      for (let j = start + 1; j < stop; j++) {
        same[j] = !longer || keyAt(from[j]) === keyAt(from[j - 1]) ? 1 : 0;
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
