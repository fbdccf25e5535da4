// UTF-8 with the two properties the stored form needs: the exact byte count before writing (counts are
// written ahead of the bytes), and strict decoding (bytes that are not UTF-8 fail the read).
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The byte count the encoder will produce; a lone surrogate becomes U+FFFD (3 bytes), as it does there. */
export function utf8Length(s: string): number {
  let n = 0;
  const len = s.length;
  for (let i = 0; i < len; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < len) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export function utf8Encode(s: string): Uint8Array {
  return encoder.encode(s);
}

/** Writes `s` into `target` at `offset`; the caller has made room for utf8Length(s) bytes. */
export function utf8EncodeInto(s: string, target: Uint8Array, offset: number): number {
  return encoder.encodeInto(s, target.subarray(offset)).written;
}

/**
 * Strict decoding. A decoder call costs more than building a very short ASCII text by hand, so keys and
 * other short ASCII texts are built here; everything else goes to the standard decoder.
 */
export function utf8Decode(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > 16) return decoder.decode(bytes.subarray(start, end));
  let s = '';
  let i = start;
  for (; i + 4 <= end; i += 4) {
    const a = bytes[i];
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const d = bytes[i + 3];
    if ((a | b | c | d) & 0x80) return decoder.decode(bytes.subarray(start, end));
    s += String.fromCharCode(a, b, c, d);
  }
  for (; i < end; i++) {
    const a = bytes[i];
    if (a & 0x80) return decoder.decode(bytes.subarray(start, end));
    s += String.fromCharCode(a);
  }
  return s;
}
