// In a browser the text is the buffer with its non-ASCII bytes' top bit dropped, decoded by the
// standard decoder on its ASCII fast path.
import { asciiText } from './ascii-text';
import type { ByteText } from './types';

export function browserByteText(): ByteText {
  return { decode: asciiText };
}
