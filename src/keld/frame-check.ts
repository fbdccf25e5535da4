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

/**
 * Whether the bytes in so far (the first `filled` of a file of `size`) are too few to tell the frame at
 * `at`: its length is not all in, or it fits the file but ends past what is in. A frame that cannot fit
 * the file is damage, known at once.
 */
export function frameWaits(view: DataView, at: number, filled: number, size: number): boolean {
  if (filled >= size) return false;
  if (at + 4 > filled) return true;
  const length = view.getUint32(at, true);
  return length >= 8 && at + length <= size && at + length > filled;
}

/** The check of a file that arrives in parts, in order: where its good frames end, once that is known. */
export class FramesCheckedInParts {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private filled = 0;
  private at = 0;
  private known = false;

  constructor(readonly size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
    this.known = size === 0;
  }

  /** Where the run of good frames from the start ends, or -1 while it is not known yet. */
  get end(): number {
    return this.known ? this.at : -1;
  }

  /** Takes the next part and checks every frame it completes; the answer is `end`. */
  add(part: Uint8Array): number {
    if (this.known) return this.at;
    // Bytes past the size the file had are not part of it.
    const n = Math.min(part.length, this.size - this.filled);
    this.bytes.set(part.subarray(0, n), this.filled);
    this.filled += n;
    const { bytes, view, size } = this;
    while (this.at < size && !frameWaits(view, this.at, this.filled, size)) {
      const length = checkedFrameLength(bytes, view, this.at, size);
      if (length === 0) break;
      this.at += length;
    }
    if (this.at >= size || !frameWaits(view, this.at, this.filled, size)) this.known = true;
    return this.end;
  }
}
