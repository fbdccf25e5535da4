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

const SHORT = 256;
const units = new Uint16Array(SHORT);

// One plain array per length, reused: `String.fromCharCode.apply` reads a packed array of small
// integers without converting it, where a typed-array view costs an allocation and a conversion per
// text. Replaying a box decodes several texts per record, so this is on the start-up path.
const codes: number[][] = [];
for (let n = 0; n <= SHORT; n++) codes.push(new Array<number>(n).fill(0));

function invalid(): TypeError {
  return new TypeError('The encoded data was not valid for encoding utf-8');
}

/**
 * Strict decoding. Record texts are short, and a decoder call costs more than decoding a short text
 * here (in Chromium about three times more), so texts up to 256 bytes are decoded by hand, rejecting
 * exactly what the standard decoder rejects (overlong forms, surrogates, code points past U+10FFFF,
 * cut sequences); longer texts go to the standard decoder.
 */
export function utf8Decode(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= INTERN_MAX) return shortText(bytes, start, n);
  if (n > SHORT) return decoder.decode(bytes.subarray(start, end));
  const out = codes[n];
  for (let i = 0; i < n; i++) {
    const b = bytes[start + i];
    if (b & 0x80) return decodeRest(bytes, start, end);
    out[i] = b;
  }
  // One flat string in one call: texts built piece by piece leave garbage that a box of thousands of
  // records pays for in collections.
  return String.fromCharCode.apply(null, out);
}

// Short texts repeat across records (colour codes, flags, small numbers as text): the last text seen in
// each of 256 slots is handed out again for the same bytes, so a box of thousands of records holds one
// copy of each instead of thousands, and replaying it allocates less.
const INTERN_MAX = 8;
const SLOTS = 256;
const slotLow = new Int32Array(SLOTS);
const slotHigh = new Int32Array(SLOTS);
const slotLength = new Int8Array(SLOTS).fill(-1);
const slotText: string[] = new Array<string>(SLOTS).fill('');

function shortText(bytes: Uint8Array, start: number, n: number): string {
  const out = codes[n];
  let low = 0;
  let high = 0;
  for (let i = 0; i < n; i++) {
    const b = bytes[start + i];
    if (b & 0x80) return decodeRest(bytes, start, start + n);
    out[i] = b;
    if (i < 4) low |= b << (i << 3);
    else high |= b << ((i - 4) << 3);
  }
  const slot = Math.imul(low ^ Math.imul(high ^ n, 0x9e3779b1), 0x85ebca6b) >>> 24;
  if (slotLength[slot] === n && slotLow[slot] === low && slotHigh[slot] === high) return slotText[slot];
  const text = String.fromCharCode.apply(null, out);
  slotLength[slot] = n;
  slotLow[slot] = low;
  slotHigh[slot] = high;
  slotText[slot] = text;
  return text;
}

function decodeRest(bytes: Uint8Array, start: number, end: number): string {
  let u = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i++];
    if (b < 0x80) {
      units[u++] = b;
      continue;
    }
    let cp: number;
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else throw invalid();
    if (i + need > end) throw invalid();
    for (let k = 0; k < need; k++) {
      const c = bytes[i++];
      if ((c & 0xc0) !== 0x80) throw invalid();
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw invalid();
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[u++] = 0xd800 | (cp >> 10);
      units[u++] = 0xdc00 | (cp & 0x3ff);
    } else units[u++] = cp;
  }
  // At most one code unit per byte, so 256 units always suffice.
  const out = codes[u];
  for (let k = 0; k < u; k++) out[k] = units[k];
  return String.fromCharCode.apply(null, out);
}
