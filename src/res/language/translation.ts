// Resolving a translation key against a locale, and filling the "%s" / "%d" placeholders of its text.
import type { TranslationMap } from './language-keys';
import type { Locale } from './locale';

/** Language key to translation map, in table order (later entries win where two share a language). */
export type TranslationTable = ReadonlyMap<string, TranslationMap>;

function holds(map: TranslationMap | undefined, key: string): map is TranslationMap {
  return map !== undefined && Object.hasOwn(map, key);
}

/**
 * The text of `key` for `locale`:
 * 1. no locale: the key itself;
 * 2. the map under language + "_" + region, when it holds the key;
 * 3. the map of the bare language (of several keys sharing a language, the last in table order, so
 *    "zh" means "zh_TW"), when it holds the key;
 * 4. the fallback map (English), when it holds the key;
 * 5. the key itself.
 */
export function lookup(
  table: TranslationTable,
  locale: Locale | undefined,
  key: string,
  fallback: TranslationMap | undefined = table.get('en'),
): string {
  if (!locale) return key;
  const lang = locale.languageCode;
  if (locale.countryCode) {
    const exact = table.get(`${lang}_${locale.countryCode}`);
    if (holds(exact, key)) return exact[key];
  }
  let byLanguage: TranslationMap | undefined;
  for (const [languageKey, map] of table) {
    const underscore = languageKey.indexOf('_');
    if ((underscore < 0 ? languageKey : languageKey.slice(0, underscore)) === lang) byLanguage = map;
  }
  if (holds(byLanguage, key)) return byLanguage[key];
  if (holds(fallback, key)) return fallback[key];
  return key;
}

export type PlaceholderKind = 's' | 'd';
export type FormatArg = string | number | bigint | boolean | null | undefined;

// %% is a literal percent; %s a text; %d an integer, optionally zero-padded or padded to a width (%02d).
const PLACEHOLDER = /%(%|(0?)(\d*)([sd]))/g;

/** The placeholders of a text in their order ("%d days, %s" gives ["d", "s"]). */
export function placeholdersOf(text: string): PlaceholderKind[] {
  const kinds: PlaceholderKind[] = [];
  for (const m of text.matchAll(PLACEHOLDER)) if (m[4]) kinds.push(m[4] as PlaceholderKind);
  return kinds;
}

function asText(value: FormatArg): string {
  return value === null || value === undefined ? '' : String(value);
}

function asInteger(value: FormatArg): string {
  if (typeof value === 'bigint') return value.toString();
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return asText(value);
  return Math.trunc(n).toString();
}

function pad(digits: string, zero: boolean, width: number): string {
  if (digits.length >= width) return digits;
  if (!zero) return digits.padStart(width, ' ');
  const negative = digits.startsWith('-');
  const body = negative ? digits.slice(1) : digits;
  return (negative ? '-' : '') + body.padStart(width - (negative ? 1 : 0), '0');
}

/**
 * Fills the placeholders of `text` with `args`.
 *
 * The arguments come in the order of the reference placeholders (`order`: those of the English text; when it
 * is not given, those of `text` itself). Each argument belongs to the kind of its reference placeholder, and
 * the n-th "%d" of `text` takes the n-th integer argument, the n-th "%s" the n-th text argument — so a
 * language that names the weekday before the week number still gets the number in "%d" and the name in "%s".
 * A placeholder without an argument stays as it is, so a missing value shows rather than vanishing.
 */
export function fillPlaceholders(
  text: string,
  args: readonly FormatArg[],
  order: readonly PlaceholderKind[] = placeholdersOf(text),
): string {
  if (!text.includes('%')) return text;
  const queues: Record<PlaceholderKind, FormatArg[]> = { s: [], d: [] };
  args.forEach((arg, i) => {
    const kind = order[i] ?? (typeof arg === 'number' || typeof arg === 'bigint' ? 'd' : 's');
    queues[kind].push(arg);
  });
  const next: Record<PlaceholderKind, number> = { s: 0, d: 0 };
  return text.replace(PLACEHOLDER, (whole, body: string, zero: string, width: string, kind?: string) => {
    if (body === '%') return '%';
    const k = kind as PlaceholderKind;
    if (next[k] >= queues[k].length) return whole;
    const value = queues[k][next[k]++];
    if (k === 's') return asText(value);
    return pad(asInteger(value), zero === '0', width ? Number(width) : 0);
  });
}
