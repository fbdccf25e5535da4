// Palette lookups for screens, the hexadecimal colour texts the app stores, and the recently picked
// colours the colour sheets offer.
//
// Two byte orders are stored: colour texts (task-line colour wrappers, colour settings, recent colours)
// are red-green-blue; the background colours of day cells and notes are blue-green-red.
import { bgColor2String, color2String, string2BgColor, string2Color } from '../../utils/color-text';
import { setDisabledLineColor } from '../../utils/markdown/line-colors';
import { type Argb, resolveColor } from './palette';
import { THEME_KEYS } from './ports';
import { ThemeService } from './theme-service';

// The colour texts themselves are pure and live with the utilities, so that records and the task-line
// mark-up can use them without the theme; they stay exported here for the screens.
export { bgColor2String, color2String, string2BgColor, string2Color, swapRedBlue } from '../../utils/color-text';

export const RECENT_COLOR_LIMIT = 10;

/** `color` moved to the front of `list`, without duplicates, at most ten entries; changes `list` in place. */
export function pushRecent(list: Argb[], color: Argb): void {
  const c = color >>> 0;
  const at = list.indexOf(c);
  if (at >= 0) list.splice(at, 1);
  list.unshift(c);
  if (list.length > RECENT_COLOR_LIMIT) list.length = RECENT_COLOR_LIMIT;
}

/** A part of a stored recent list that names a colour: an optional "#" or "0x", then 1 to 8 hex digits. */
const READABLE_RECENT = /^(#|0x|#0x)?[0-9a-fA-F]{1,8}$/;

/**
 * A stored recent list read back: "F46363,14B6F6". A damaged text cannot break the list's promises: a
 * part that names no colour (blank, not hexadecimal, too long) is skipped rather than offered as black,
 * repeats are kept once, and at most ten colours are taken.
 */
export function parseRecent(stored: unknown): Argb[] {
  const out: Argb[] = [];
  if (typeof stored !== 'string' || stored === '') return out;
  for (const raw of stored.split(',')) {
    const part = raw.trim();
    if (!READABLE_RECENT.test(part)) continue;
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

// Done task lines without a colour of their own are drawn in the palette's "disable" colour of the
// current look; the mark-up sits below the theme and is handed the lookup here.
setDisabledLineColor(() => QVColors.getColor('disable'));
