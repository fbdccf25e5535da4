// The hexadecimal colour texts the app stores and sends, and the byte-order swap between them. Pure text
// and number work with no theme behind it, so records and task-line mark-up can read and write colours.
//
// Two byte orders are stored: colour texts (task-line colour wrappers, colour settings, recent colours)
// are red-green-blue; the background colours of day cells and notes are blue-green-red.

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** Red and blue bytes exchanged; alpha and green stay. */
export function swapRedBlue(c: Argb): Argb {
  return ((c & 0xff00ff00) | ((c & 0xff) << 16) | ((c >>> 16) & 0xff)) >>> 0;
}

/**
 * The value of a hexadecimal colour text after its prefix: up to six digits are an opaque colour, eight
 * digits a colour with its own alpha, longer texts keep their low 32 bits. A text that is no hexadecimal
 * number gives opaque black.
 */
function parseHexColor(hex: string): Argb {
  const digits = hex.trim();
  if (!/^[0-9a-fA-F]+$/.test(digits)) return 0xff000000;
  const value = Number(BigInt(`0x${digits}`) & 0xffffffffn);
  // An alpha byte written out is kept as it stands; without one the colour is opaque.
  if (digits.length >= 8) return value >>> 0;
  return (value | 0xff000000) >>> 0;
}

/** Whether a stored text names a colour: six or eight hexadecimal digits after an optional "#" or "0x". */
export function isColorText(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^(#|0x)?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text.trim());
}

/** "14B6F6", "#14B6F6" and "0x14B6F6" are 0xFF14B6F6; "" is transparent; a non-number is opaque black. */
export function string2Color(text: string | null | undefined): Argb {
  if (!text) return 0x00000000;
  let s = text;
  if (s.startsWith('#')) s = s.slice(1);
  if (s.startsWith('0x')) s = s.slice(2);
  return parseHexColor(s);
}

/** A blue-green-red text ("#F6B614" is 0xFF14B6F6); only "#" is dropped, so "0x…" reads as opaque black. */
export function string2BgColor(text: string | null | undefined): Argb {
  if (!text) return 0x00000000;
  const s = text.startsWith('#') ? text.slice(1) : text;
  return swapRedBlue(parseHexColor(s));
}

/** Six upper-case digits, red-green-blue; alpha is dropped; nothing gives "". */
export function color2String(c: Argb | null | undefined): string {
  if (c == null || !Number.isFinite(c)) return '';
  return (Math.trunc(c) >>> 0).toString(16).padStart(8, '0').slice(2).toUpperCase();
}

/** Six upper-case digits, blue-green-red. */
export function bgColor2String(c: Argb | null | undefined): string {
  if (c == null || !Number.isFinite(c)) return '';
  return color2String(swapRedBlue(Math.trunc(c) >>> 0));
}
