// In a browser the single-byte Windows-1252 decoder maps every byte to one unit, ASCII to itself, and
// is built in, fast, and run once per buffer. It also works in Node, only more slowly than node.ts.
import type { ByteText } from './types';

export function browserByteText(): ByteText {
  const decoder = new TextDecoder('windows-1252');
  return { decode: (bytes) => decoder.decode(bytes) };
}
