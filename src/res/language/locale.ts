// Locales as the platform reports them: a language code, an optional script and an optional region.
// Codes are kept in their current form, so an old device that still says "in" for Indonesian or "iw" for
// Hebrew is matched like a new one.

export interface Locale {
  /** Lower case, current form ("id", never "in"). */
  readonly languageCode: string;
  /** Title case ("Hans", "Hant"), when present. */
  readonly scriptCode?: string;
  /** Upper case ("CN", "TW") or three digits ("419"), when present. */
  readonly countryCode?: string;
}

const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  // Three-letter codes the registry retired in favour of a two-letter one.
  mol: 'ro',
  scc: 'sr',
  scr: 'hr',
};

const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A locale from its parts, with the codes brought to their current form and usual letter case. */
export function makeLocale(languageCode: string, scriptCode?: string, countryCode?: string): Locale {
  const lang = languageCode.toLowerCase();
  const script = scriptCode ? scriptCode.charAt(0).toUpperCase() + scriptCode.slice(1).toLowerCase() : undefined;
  const region = countryCode ? countryCode.toUpperCase() : undefined;
  const locale: { languageCode: string; scriptCode?: string; countryCode?: string } = {
    languageCode: DEPRECATED_LANGUAGES[lang] ?? lang,
  };
  if (script) locale.scriptCode = script;
  if (region) locale.countryCode = DEPRECATED_REGIONS[region] ?? region;
  return Object.freeze(locale);
}

/**
 * Reads a locale text in either form the platforms use ("zh-Hant-TW", "zh_Hant_TW", "pt-BR", "in_ID").
 * Variants and extensions after the region are ignored. Anything that does not start with a language code
 * of two or three letters gives undefined.
 */
export function parseLocale(text: string | null | undefined): Locale | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.trim().split(/[-_]/);
  const lang = parts[0] ?? '';
  if (!/^[A-Za-z]{2,3}$/.test(lang) || lang.toLowerCase() === 'und') return undefined;
  let i = 1;
  let script: string | undefined;
  let region: string | undefined;
  if (i < parts.length && /^[A-Za-z]{4}$/.test(parts[i])) script = parts[i++];
  if (i < parts.length && /^(?:[A-Za-z]{2}|\d{3})$/.test(parts[i])) region = parts[i++];
  return makeLocale(lang, script, region);
}

/** The text form: the parts present joined with "_" ("zh_Hant_TW", "pt_BR", "de"). */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

export function sameLocale(a: Locale | undefined, b: Locale | undefined): boolean {
  if (!a || !b) return a === b;
  return a.languageCode === b.languageCode && a.scriptCode === b.scriptCode && a.countryCode === b.countryCode;
}

/** The BCP 47 tag the platform's formatters take ("zh-Hant-TW", "pt-BR", "de"). */
export function toLanguageTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}
