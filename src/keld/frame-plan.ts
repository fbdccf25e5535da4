// Where the frames of a box file end up in its key index, worked out from the file's bytes alone: which
// frame each entry comes from, in key order, where those frames lie, and how many entries the frames
// replaced or removed. It needs no decoded value, so another thread works it out while the opening
// thread decodes the frames, and the opening thread only puts its decoded keys and values in that order.
// Keys of ASCII characters only, as box ids are: their bytes are their UTF-16 code units, so the order
// of their bytes is the key order, and the keys sort here just as the opening thread would sort them. A
// file with an integer key or a wider character gets no plan; its index is built as it was.
import { fittingFrameLength } from './frame-check';
import { type SortedKeys, sortKeys, sortKeysByBytes } from './key-sort';
import type { KeldKey } from './values';

export interface FramePlan {
  /** How many frames from the start of the file the plan covers. */
  readonly frames: number;
  /**
   * How many of them a replay keeps in order and how many aside (`KeyReplay`): a frame whose key comes
   * after every key kept in order so far is kept in order, unless it deletes it, when it is dropped;
   * every other frame is kept aside. Entries name frames by where they are kept: those in order first,
   * then those aside. With none aside there is nothing to put in order, and no more is planned.
   */
  readonly inOrder: number;
  readonly aside: number;
  /** How many entries the index holds. */
  readonly entries: number;
  /** For each entry, in key order, where its frame is kept: in order (from 0), then aside. */
  readonly order: Int32Array;
  /** Where each entry's frame starts and how long it is; slot 0 is left for the head of the index. */
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  /** How many frames replaced or removed an entry. */
  readonly dead: number;
}

// Where a frame's key starts: after the frame's length (4 bytes), the key's kind and its length.
const KEY_KIND_AT = 4;
const KEY_BYTES_AT = 6;
/** The kind byte of a string key. */
const STRING_KEY = 1;
/** A frame holding its key and nothing after it (length, kind, key length, key, checksum) deletes it. */
const DELETION_BYTES = 10;

/** Keys here are strings, whose order is that of their code units. */
function compareStrings(a: KeldKey, b: KeldKey): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The plan of the frames of `bytes` from the start up to the first that does not fit or whose key does
 * not fit it (where a replay stops too); null when a key is an integer or not ASCII.
 */
export function planFrames(bytes: Uint8Array): FramePlan | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let frames = 0;
  for (let at = 0, length = fittingFrameLength(view, 0, size); length !== 0; ) {
    frames++;
    at += length;
    length = fittingFrameLength(view, at, size);
  }
  // Where each kept frame starts, how long it is and whether it deletes its key: those in order from
  // the start, those aside from the end backwards, so that one column holds both.
  const offsets = new Float64Array(frames);
  const lengths = new Uint32Array(frames);
  const deletes = new Uint8Array(frames);
  let inOrder = 0;
  let aside = 0;
  let last = -1;
  let count = 0;
  for (let at = 0; count < frames; count++) {
    const length = view.getUint32(at, true);
    if (bytes[at + KEY_KIND_AT] !== STRING_KEY) return null;
    const n = bytes[at + KEY_BYTES_AT - 1];
    if (n + DELETION_BYTES > length) break;
    const key = at + KEY_BYTES_AT;
    if (!isAscii(bytes, view, key, n)) return null;
    const deletion = length === n + DELETION_BYTES;
    const after =
      last < 0 || compareKeyBytes(bytes, view, last + KEY_BYTES_AT, bytes[last + KEY_BYTES_AT - 1], key, n) < 0;
    if (after) {
      if (!deletion) {
        offsets[inOrder] = at;
        lengths[inOrder] = length;
        inOrder++;
        last = at;
      }
    } else {
      const j = frames - 1 - aside++;
      offsets[j] = at;
      lengths[j] = length;
      deletes[j] = deletion ? 1 : 0;
    }
    at += length;
  }
  if (aside === 0) {
    return {
      frames: count,
      inOrder,
      aside,
      entries: inOrder,
      order: NONE,
      offsets: NO_OFFSETS,
      lengths: NO_LENGTHS,
      dead: 0,
    };
  }
  // Those aside in file order after those in order.
  const total = inOrder + aside;
  offsets.copyWithin(inOrder, frames - aside);
  lengths.copyWithin(inOrder, frames - aside);
  deletes.copyWithin(inOrder, frames - aside);
  offsets.subarray(inOrder, total).reverse();
  lengths.subarray(inOrder, total).reverse();
  deletes.subarray(inOrder, total).reverse();
  const keyAt = (i: number): KeldKey => asciiKey(bytes, offsets[i]);
  // Stable: a key's frame in order comes before its frames aside, as it does in the file.
  const sorted: SortedKeys =
    sortKeysByBytes(bytes, offsets.subarray(0, total), keyAt, total, compareStrings) ??
    sortKeys(
      Array.from({ length: total }, (_, i) => keyAt(i)),
      total,
      compareStrings,
    );
  return { frames: count, inOrder, aside, ...resolve(sorted, offsets, lengths, deletes, total) };
}

/** Each key's frames in file order, applied to the entry it has so far, as a replay applies them. */
function resolve(
  { order: sorted, sameAsBefore }: SortedKeys,
  offsets: Float64Array,
  lengths: Uint32Array,
  deletes: Uint8Array,
  count: number,
): Pick<FramePlan, 'entries' | 'order' | 'offsets' | 'lengths' | 'dead'> {
  const order = new Int32Array(count);
  const entryOffsets = new Float64Array(count + 1);
  const entryLengths = new Uint32Array(count + 1);
  let entries = 0;
  let dead = 0;
  for (let j = 0; j < count; ) {
    let present = false;
    let f = 0;
    do {
      f = sorted[j++];
      if (present) dead++;
      present = deletes[f] === 0;
    } while (j < count && sameAsBefore[j] === 1);
    if (!present) continue;
    order[entries++] = f;
    entryOffsets[entries] = offsets[f];
    entryLengths[entries] = lengths[f];
  }
  return { entries, order, offsets: entryOffsets, lengths: entryLengths, dead };
}

/** The buffers of a plan's columns that a thread hands over with it, rather than copying them. */
export function planBuffers(plan: FramePlan | null): ArrayBuffer[] {
  if (plan === null) return [];
  // The empty columns of a plan in file order are shared ones, not to be handed over.
  return [plan.order.buffer, plan.offsets.buffer, plan.lengths.buffer].filter(
    (b): b is ArrayBuffer => b.byteLength > 0,
  );
}

const NONE = new Int32Array(0);
const NO_OFFSETS = new Float64Array(0);
const NO_LENGTHS = new Uint32Array(0);

/** The key of the frame at `frame`, known to be ASCII. */
function asciiKey(bytes: Uint8Array, frame: number): string {
  const at = frame + KEY_BYTES_AT;
  return String.fromCharCode(...bytes.subarray(at, at + bytes[at - 1]));
}

// The loops over a key's bytes take four at a time: they run for every frame of the file, in a thread
// that is new for each file, whose code has not yet been compiled.

/** Whether the `n` bytes at `at` are all ASCII. */
function isAscii(bytes: Uint8Array, view: DataView, at: number, n: number): boolean {
  let p = 0;
  for (; p + 4 <= n; p += 4) if (view.getUint32(at + p) & 0x80808080) return false;
  for (; p < n; p++) if (bytes[at + p] & 0x80) return false;
  return true;
}

/** The order of the bytes at `a` (`an` of them) and at `b` (`bn`): negative when the first comes first. */
function compareKeyBytes(bytes: Uint8Array, view: DataView, a: number, an: number, b: number, bn: number): number {
  const shared = Math.min(an, bn);
  let p = 0;
  // Four bytes read as one big-endian number order as the bytes do.
  for (; p + 4 <= shared; p += 4) {
    const x = view.getUint32(a + p);
    const y = view.getUint32(b + p);
    if (x !== y) return x < y ? -1 : 1;
  }
  for (; p < shared; p++) {
    const d = bytes[a + p] - bytes[b + p];
    if (d !== 0) return d;
  }
  return an - bn;
}

/** Frames of the file a thread plans while it waits, so that its code is compiled before a box opens. */
const WARM_UP_FRAMES = 4096;
const WARM_UP_ROUNDS = 12;

/**
 * Plans a small made-up file a few times over, its keys out of order, some rewritten and deleted: a
 * thread that plans a box's file is started for that one file, and its loops would otherwise run
 * uncompiled over all of it.
 */
export function warmUpPlans(shared = true): void {
  const keys = Array.from({ length: WARM_UP_FRAMES }, (_, i) => `warm_${(i * 7919) % WARM_UP_FRAMES}`);
  let size = 0;
  for (const k of keys) size += k.length + DELETION_BYTES + 1;
  // In the kind of memory the real files come in: shared where the thread reads the opener's buffer.
  const bytes = new Uint8Array(shared ? new SharedArrayBuffer(size) : new ArrayBuffer(size));
  const view = new DataView(bytes.buffer);
  let at = 0;
  keys.forEach((k, i) => {
    // Every sixteenth frame deletes its key; the others hold one byte.
    const deletes = i % 16 === 15;
    const length = k.length + DELETION_BYTES + (deletes ? 0 : 1);
    view.setUint32(at, length, true);
    bytes[at + KEY_KIND_AT] = STRING_KEY;
    bytes[at + KEY_BYTES_AT - 1] = k.length;
    for (let p = 0; p < k.length; p++) bytes[at + KEY_BYTES_AT + p] = k.charCodeAt(p);
    at += length;
  });
  const file = bytes.subarray(0, at);
  for (let r = 0; r < WARM_UP_ROUNDS; r++) planFrames(file);
}
