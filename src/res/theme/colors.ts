// Palette lookups for screens, the hexadecimal colour texts the app stores, and the recently picked
// colours the colour sheets offer.
//
// Two byte orders are stored: colour texts (task-line colour wrappers, colour settings, recent colours)
// are red-green-blue; the background colours of day cells and notes are blue-green-red.
import { type Argb, resolveColor } from './palette';
import { THEME_KEYS } from './ports';
import { ThemeService } from './theme-service';

export const RECENT_COLOR_LIMIT = 10;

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

/** `color` moved to the front of `list`, without duplicates, at most ten entries; changes `list` in place. */
export function pushRecent(list: Argb[], color: Argb): void {
  const c = color >>> 0;
  const at = list.indexOf(c);
  if (at >= 0) list.splice(at, 1);
  list.unshift(c);
  if (list.length > RECENT_COLOR_LIMIT) list.length = RECENT_COLOR_LIMIT;
}

/**
 * A stored recent list read back: "F46363,14B6F6". A damaged text cannot break the list's promises: blank
 * parts are skipped, repeats kept once, and at most ten colours are taken.
 */
export function parseRecent(stored: unknown): Argb[] {
  const out: Argb[] = [];
  if (typeof stored !== 'string' || stored === '') return out;
  for (const part of stored.split(',')) {
    if (part.trim() === '') continue;
    const c = string2Color(part);
    if (!out.includes(c)) out.push(c);
    if (out.length === RECENT_COLOR_LIMIT) break;
  }
  return out;
}

function storeRecent(key: string, list: readonly Argb[]): void {
  const text = list.map(color2String).join(',');
  try {
    const done = ThemeService.to.settings.set(key, text);
    if (done) done.catch((err) => console.error(`QVColors: storing ${key} failed:`, err));
  } catch (err) {
    console.error(`QVColors: storing ${key} failed:`, err);
  }
}

function reload(list: Argb[], key: string): Argb[] {
  list.length = 0;
  list.push(...parseRecent(ThemeService.to.settings.get(key)));
  return list;
}

export class QVColors {
  /** Recently picked text colours, most recent first; one shared list. */
  static readonly recentTextColor: Argb[] = [];
  /** Recently picked background colours, most recent first; one shared list. */
  static readonly recentBgColor: Argb[] = [];

  /** The colour of a palette name under the current dark mode and colour mode. */
  static getColor(name: string): Argb {
    return resolveColor(name, ThemeService.to.look());
  }

  static string2Color = string2Color;
  static string2BgColor = string2BgColor;
  static color2String = color2String;
  static bgColor2String = bgColor2String;

  static addRecentTextColor(color: Argb): void {
    pushRecent(QVColors.recentTextColor, color);
    storeRecent(THEME_KEYS.recentText, QVColors.recentTextColor);
  }

  static addRecentBgColor(color: Argb): void {
    pushRecent(QVColors.recentBgColor, color);
    storeRecent(THEME_KEYS.recentBg, QVColors.recentBgColor);
  }

  /** Reloads the shared text list from its setting and returns it (the same list). */
  static getRecentTextColor(): Argb[] {
    return reload(QVColors.recentTextColor, THEME_KEYS.recentText);
  }

  static getRecentBgColor(): Argb[] {
    return reload(QVColors.recentBgColor, THEME_KEYS.recentBg);
  }
}
