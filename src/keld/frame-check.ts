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

/**
 * The check of a file that arrives in parts, in order: where its good frames end, once that is known.
 * Only the bytes of the frame not yet whole are held between parts, never the file.
 */
export class FramesCheckedInParts {
  // The bytes from `at` (the first frame not yet checked) up to what has come in.
  private held: Uint8Array = new Uint8Array(0);
  private waiting: Uint8Array[] = [];
  // How many bytes from `at` on must be in before the next frame can be told.
  private needed = 0;
  private filled = 0;
  private at = 0;
  private known: boolean;

  constructor(readonly size: number) {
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
    if (n <= 0) return this.end;
    this.filled += n;
    this.waiting.push(part.subarray(0, n));
    // Parts wait until the frame at `at` can be whole: a large frame is joined once, not part by part.
    if (this.filled - this.at < this.needed && this.filled < this.size) return this.end;
    const rest = this.size - this.at;
    const bytes = joined(this.held, this.waiting);
    this.waiting = [];
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let p = 0;
    while (p < rest && !frameWaits(view, p, bytes.length, rest)) {
      const length = checkedFrameLength(bytes, view, p, bytes.length);
      if (length === 0) break;
      p += length;
    }
    this.at += p;
    if (this.at >= this.size || !frameWaits(view, p, bytes.length, rest)) {
      this.known = true;
      this.held = new Uint8Array(0);
    } else {
      // A copy of the unfinished frame's bytes, so that the parts before it can go.
      this.held = bytes.slice(p);
      this.needed = this.held.length >= 4 ? view.getUint32(p, true) : 4;
    }
    return this.end;
  }
}

function joined(first: Uint8Array, more: Uint8Array[]): Uint8Array {
  if (first.length === 0 && more.length === 1) return more[0];
  let n = first.length;
  for (const m of more) n += m.length;
  const out = new Uint8Array(n);
  out.set(first);
  let at = first.length;
  for (const m of more) {
    out.set(m, at);
    at += m.length;
  }
  return out;
}
