// In Node the Latin-1 text of a Buffer over the same memory: no copy of the bytes before the string,
// several times faster than the standard decoder there.
import { Buffer } from 'node:buffer';
import type { ByteText } from './types';

export function nodeByteText(): ByteText {
  return { decode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1') };
}
