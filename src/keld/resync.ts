// The frames of a box file after a damaged one. A damaged frame says nothing of where the next frame
// begins (its length may be the damaged part), so the bytes after it are searched for the next offset at
// which a whole frame reads with a right checksum and decodes; from there the frames follow one another
// again. Only the bytes between are lost. Runs only once a replay has found damage: an undamaged file
// never comes here.
import type { ByteText } from '../platform/text/types';
import { BinaryReaderImpl } from './binary-reader';
import { Frame } from './frame';
import { checkedFrameLength, fittingFrameLength } from './frame-check';
import type { Keystore, KeyReplay } from './keystore';
import { FrameValueType, KeyType } from './type-codes';
import type { TypeRegistry } from './types';
import type { KeldKey } from './values';

/** The damaged parts of a file, found past the first damage. */
export interface DamagedSpans {
  /** Start and end of each damaged part, in file order: [start0, end0, start1, end1, ...]. */
  readonly spans: number[];
  /** How many bytes they hold together. */
  readonly bytes: number;
}

/**
 * Whether a frame could begin at `at`: a length that fits, a key of a known kind within it, and a
 * value (if any) of a known type. Cheap, so that the checksum is computed only for offsets that pass.
 */
function mayBeFrame(bytes: Uint8Array, view: DataView, at: number, end: number, registry: TypeRegistry): boolean {
  const length = fittingFrameLength(view, at, end);
  if (length === 0) return false;
  const kind = bytes[at + 4];
  let keyEnd: number;
  if (kind === KeyType.intKey) keyEnd = at + 9;
  else if (kind === KeyType.stringKey) keyEnd = at + 6 + bytes[at + 5];
  else return false;
  const valueEnd = at + length - 4;
  if (keyEnd > valueEnd) return false;
  if (keyEnd === valueEnd) return true;
  const code = bytes[keyEnd];
  // The codes of the built-in kinds, or of an adapter: the engine's own (dates, big integers) or the app's.
  return code <= FrameValueType.keldListT || registry.findAdapterForTypeId(code) !== undefined;
}

/**
 * Replays into `replay` every intact frame after the damaged one at `damagedAt`, in file order, and
 * answers the damaged parts. A frame found by searching must read as the box reads frames (right
 * checksum, known key kind and types, lengths that fit); one that names an unknown type there is taken
 * for a false match and searched past. A frame that follows a good one directly is a frame of the
 * file: when it names a type no adapter is registered for, the open fails with that refusal, as it does
 * before any damage, so that records of a newer build are never set aside as damage.
 */
export function replayPastDamage(
  bytes: Uint8Array,
  damagedAt: number,
  registry: TypeRegistry,
  byteText: ByteText | null,
  replay: KeyReplay,
): DamagedSpans {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = BinaryReaderImpl.forReplay(bytes, registry, size, byteText);
  const spans: number[] = [];
  let damagedFrom = damagedAt;
  // Whether the offset looked at follows a good frame.
  let following = false;
  let at = damagedAt + 1;
  try {
    while (at < size) {
      if (!following && !mayBeFrame(bytes, view, at, size, registry)) {
        at++;
        continue;
      }
      reader.refusal = null;
      reader.seek(at);
      if (!reader.replayFrame(replay, true)) {
        if (following) {
          if (reader.refusal !== null) throw reader.refusal;
          damagedFrom = at;
          following = false;
        }
        at++;
        continue;
      }
      if (!following) {
        spans.push(damagedFrom, at);
        following = true;
      }
      at = reader.usedBytes;
    }
  } finally {
    reader.release();
  }
  if (!following) spans.push(damagedFrom, size);
  return withTotal(spans);
}

function withTotal(spans: number[]): DamagedSpans {
  let total = 0;
  for (let i = 0; i < spans.length; i += 2) total += spans[i + 1] - spans[i];
  return { spans, bytes: total };
}

/** Whether the key bytes of the frames at `a` and `b` are the same: the encoding of a key is its only one. */
function sameKey(bytes: Uint8Array, a: number, b: number): boolean {
  const kind = bytes[a + 4];
  if (kind !== bytes[b + 4]) return false;
  const n = kind === KeyType.intKey ? 5 : 2 + bytes[a + 5];
  for (let i = 1; i < n; i++) if (bytes[a + 4 + i] !== bytes[b + 4 + i]) return false;
  return true;
}

/**
 * Mends an index built from every frame of `bytes` before their checksums were known, after the check
 * found the first bad one at `end` although every frame decoded: the frames then follow one another to
 * the end of the file, and only the bad ones are wrong in the index. Each key a bad frame holds is given
 * what the last intact frame of that key says, or none. Answers the damaged parts, or null when the
 * damage is not of that kind (the frames do not lead to the end, a whole frame lies inside a damaged
 * part, a bad frame's key cannot be read): the index must then be built again. This spares a damaged
 * open a second replay of the whole file.
 */
export function mendReplayed(
  bytes: Uint8Array,
  end: number,
  keystore: Keystore,
  registry: TypeRegistry,
  byteText: ByteText | null,
): DamagedSpans | null {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans: number[] = [];
  const bad: number[] = [];
  const intact: number[] = [];
  let badFrom = -1;
  for (let at = end; at < size; ) {
    const length = fittingFrameLength(view, at, size);
    if (length === 0) return null;
    if (checkedFrameLength(bytes, view, at, size) === 0) {
      if (badFrom < 0) badFrom = at;
      bad.push(at);
    } else {
      if (badFrom >= 0) spans.push(badFrom, at);
      badFrom = -1;
      intact.push(at);
    }
    at += length;
  }
  if (badFrom >= 0) spans.push(badFrom, size);
  // A bad length would have led the frames astray over whole ones: the search would find them.
  for (let i = 0; i < spans.length; i += 2) {
    for (let at = spans[i] + 1; at < spans[i + 1]; at++) {
      if (mayBeFrame(bytes, view, at, size, registry) && checkedFrameLength(bytes, view, at, size) !== 0) return null;
    }
  }
  for (const at of bad) {
    const kind = bytes[at + 4];
    if (kind !== KeyType.intKey && kind !== KeyType.stringKey) return null;
  }
  // The last intact frame of each bad frame's key, searched over the frames before `end` and after it.
  const last = bad.map(() => -1);
  const lookAt = (at: number) => {
    for (let k = 0; k < bad.length; k++) if (sameKey(bytes, at, bad[k])) last[k] = at;
  };
  for (let at = 0; at < end; at += view.getUint32(at, true)) lookAt(at);
  for (const at of intact) lookAt(at);
  const reader = new BinaryReaderImpl(bytes, registry, size, byteText);
  for (let k = 0; k < bad.length; k++) {
    let key: KeldKey;
    try {
      // It was read in the replay, within its frame: the same bytes read the same here.
      reader.seek(bad[k] + 4);
      key = reader.readKey();
    } catch {
      return null;
    }
    if (last[k] === -1) {
      keystore.insert(Frame.deletion(key), false);
      continue;
    }
    reader.seek(last[k]);
    const frame = reader.readFrame();
    // Read once already, in the replay.
    if (frame === undefined) return null;
    keystore.insert(frame, false);
  }
  return withTotal(spans);
}

/**
 * About how many records the damaged part from `start` to `end` held: its frames as far as their
 * lengths lead from one to the next within it, and one for whatever is left. At least one.
 */
export function recordsIn(bytes: Uint8Array, start: number, end: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  let at = start;
  while (at < end) {
    count++;
    const length = fittingFrameLength(view, at, end);
    if (length === 0) break;
    at += length;
  }
  return Math.max(1, count);
}

/** The bytes of the damaged parts, one after the other in file order. */
export function damagedBytes(bytes: Uint8Array, damaged: DamagedSpans): Uint8Array {
  const { spans } = damaged;
  if (spans.length === 2) return bytes.subarray(spans[0], spans[1]);
  const out = new Uint8Array(damaged.bytes);
  for (let i = 0, at = 0; i < spans.length; i += 2) {
    out.set(bytes.subarray(spans[i], spans[i + 1]), at);
    at += spans[i + 1] - spans[i];
  }
  return out;
}
