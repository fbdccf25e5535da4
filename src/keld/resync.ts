// The frames of a box file after a damaged one. A damaged frame says nothing of where the next frame
// begins (its length may be the damaged part), so the bytes after it are searched for the next offset at
// which a whole frame reads with a right checksum and decodes; from there the frames follow one another
// again. Only the bytes between are lost. Runs only once a replay has found damage: an undamaged file
// never comes here.
import type { ByteText } from '../platform/text/types';
import { BinaryReaderImpl } from './binary-reader';
import type { Frame } from './frame';
import { fittingFrameLength } from './frame-check';
import { APP_TYPE_ID_OFFSET, FrameValueType, KeyType } from './type-codes';
import type { TypeRegistry } from './types';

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
  return (
    code <= FrameValueType.keldListT ||
    (code >= APP_TYPE_ID_OFFSET && registry.findAdapterForTypeId(code) !== undefined)
  );
}

/**
 * Hands `add` every intact frame after the damaged one at `damagedAt`, in file order, and answers the
 * damaged parts. A frame found by searching must read as the box reads frames (right checksum, known
 * key kind and types, lengths that fit); one that names an unknown type there is taken for a false
 * match and searched past. A frame that follows a good one directly is a frame of the file: when it
 * names a type no adapter is registered for, the open fails with that refusal, as it does before any
 * damage, so that records of a newer build are never set aside as damage.
 */
export function replayPastDamage(
  bytes: Uint8Array,
  damagedAt: number,
  registry: TypeRegistry,
  byteText: ByteText | null,
  add: (frame: Frame) => void,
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
      const frame = reader.readFrame();
      if (frame === undefined) {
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
      add(frame);
      at = reader.usedBytes;
    }
  } finally {
    reader.release();
  }
  if (!following) spans.push(damagedFrom, size);
  let total = 0;
  for (let i = 0; i < spans.length; i += 2) total += spans[i + 1] - spans[i];
  return { spans, bytes: total };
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
