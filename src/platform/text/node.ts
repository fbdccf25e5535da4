// In Node a text of ASCII bytes is made by the Buffer bindings over the same memory, in one native call:
// a copy of exactly its bytes, about twice as fast as decoding it by hand. Texts are written the same
// way: one native call, where a loop over a record text's units costs more. The bindings under
// toString('latin1') and write() are called straight on the caller's bytes (they take any typed array),
// without the argument checks and encoding lookup of those wrappers and without a Buffer made over the
// bytes: a replay makes a text this way, and a batch writes one, for every record.
import { Buffer } from 'node:buffer';
import type { ByteText } from './types';

type Latin1Slice = (this: Uint8Array, start: number, end: number) => string;
type Utf8Write = (this: Uint8Array, text: string, offset: number, length: number) => number;

interface Bindings {
  latin1Slice?: Latin1Slice;
  utf8Write?: Utf8Write;
}

const bindings = Buffer.prototype as unknown as Bindings;

/** The binding, when this Node has it and it takes a plain typed array. */
function working<F>(binding: F | undefined, works: (f: F) => boolean): F | null {
  if (typeof binding !== 'function') return null;
  try {
    return works(binding) ? binding : null;
  } catch {
    return null;
  }
}

const latin1Slice = working(bindings.latin1Slice, (f) => f.call(new Uint8Array([0x41, 0x42]), 1, 2) === 'B');
const utf8Write = working(bindings.utf8Write, (f) => {
  const target = new Uint8Array(4);
  return f.call(target.subarray(1), 'é', 0, 3) === 2 && target[1] === 0xc3 && target[2] === 0xa9;
});

const bufferOver = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function nodeByteText(): ByteText {
  return {
    asciiText:
      latin1Slice !== null
        ? (bytes, start, end) => latin1Slice.call(bytes, start, end)
        : (bytes, start, end) => bufferOver(bytes).toString('latin1', start, end),
    encodeInto:
      utf8Write !== null
        ? (text, target, offset) => utf8Write.call(target, text, offset, target.length - offset)
        : (text, target, offset) => bufferOver(target).write(text, offset),
  };
}
