// The 23 interface languages, in the order the language page lists them and the translation table holds
// them. "zh_CN" and "zh_TW" carry a region; every other key is a bare language code.
export const LANGUAGE_KEYS = [
  'en',
  'zh_CN',
  'zh_TW',
  'ko',
  'cs',
  'de',
  'el',
  'es',
  'fr',
  'hu',
  'id',
  'it',
  'ja',
  'ms',
  'pl',
  'pt',
  'ru',
  'sk',
  'sl',
  'th',
  'tr',
  'uk',
  'vi',
] as const;

export type LanguageKey = (typeof LANGUAGE_KEYS)[number];

/** One language's texts by translation key. */
export type TranslationMap = Readonly<Record<string, string>>;

export function isLanguageKey(text: string): text is LanguageKey {
  return (LANGUAGE_KEYS as readonly string[]).includes(text);
}

/** The key whose text names each language (the same text in every map). */
export const LANGUAGE_NAME_KEYS: Readonly<Record<LanguageKey, string>> = {
  en: 'english',
  zh_CN: 'chineseSimplified',
  zh_TW: 'chineseTraditional',
  ko: 'korean',
  cs: 'czech',
  de: 'german',
  el: 'greek',
  es: 'spanish',
  fr: 'french',
  hu: 'hungarian',
  id: 'indonesian',
  it: 'italian',
  ja: 'japanese',
  ms: 'malay',
  pl: 'polish',
  pt: 'portuguese',
  ru: 'russian',
  sk: 'slovak',
  sl: 'slovenian',
  th: 'thai',
  tr: 'turkish',
  uk: 'ukrainian',
  vi: 'vietnamese',
};
