// The text of a buffer with ASCII kept and every other byte's top bit dropped: still one unit per byte,
// and all ASCII, so the standard decoder takes its fast path and the string holds one byte per unit
// (a Windows-1252 decode of a box file, whose lengths and checksums are binary, holds two).
const decoder = new TextDecoder('utf-8');

/** The bytes with every top bit dropped, in a new buffer. */
export function asciiBytes(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const masked = new Uint8Array(n);
  let i = 0;
  if ((bytes.byteOffset & 3) === 0) {
    // Four bytes a step.
    const words = n >>> 2;
    const from = new Uint32Array(bytes.buffer, bytes.byteOffset, words);
    const to = new Uint32Array(masked.buffer, 0, words);
    for (let w = 0; w < words; w++) to[w] = from[w] & 0x7f7f7f7f;
    i = words << 2;
  }
  for (; i < n; i++) masked[i] = bytes[i] & 0x7f;
  return masked;
}

/** The text of bytes that are all ASCII, as `asciiBytes` makes them. */
export function textOfAscii(ascii: Uint8Array): string {
  return decoder.decode(ascii);
}

export function asciiText(bytes: Uint8Array): string {
  return textOfAscii(asciiBytes(bytes));
}
