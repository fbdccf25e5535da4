// Which frames of a box file are whole and unchanged: a length that fits and a right CRC-32. Kept apart
// from decoding, so that the check can run on another thread while the frames are decoded.
import { Crc32 } from './crc32';

const crc32 = Crc32.compute;

/** The length of the frame at `start` when it is at least 8 and fits before `end`; 0 otherwise. */
export function fittingFrameLength(view: DataView, start: number, end: number): number {
  if (end - start < 4) return 0;
  const length = view.getUint32(start, true);
  return length < 8 || end - start - 4 < length - 4 ? 0 : length;
}

/** The length of the frame at `start` when it fits before `end` and its checksum is right; 0 otherwise. */
export function checkedFrameLength(bytes: Uint8Array, view: DataView, start: number, end: number): number {
  const length = fittingFrameLength(view, start, end);
  if (length === 0) return 0;
  return crc32(bytes, start, length - 4) === view.getUint32(start + length - 4, true) ? length : 0;
}

/** Where the run of fitting frames with right checksums from offset 0 ends: the first damage, or the end. */
export function checkedFramesEnd(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  for (;;) {
    const length = checkedFrameLength(bytes, view, at, bytes.length);
    if (length === 0) return at;
    at += length;
  }
}
