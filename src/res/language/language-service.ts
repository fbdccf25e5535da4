// Which of the 23 interface languages is in force, the region code derived from it, and the translation
// table. Every answer is computed afresh from the stored choice ("current_language") and the platform's
// languages; only the application's locale is held, and it changes only through `updateLanguage`.
import {
  englishMap,
  hasTranslationMap,
  loadedMapsRevision,
  loadedTranslationMap,
  loadTranslationMap,
} from './maps/index';
import {
  isLanguageKey,
  LANGUAGE_KEYS,
  LANGUAGE_NAME_KEYS,
  type LanguageKey,
  type TranslationMap,
} from './language-keys';
import { type Locale, localeToString, makeLocale, parseLocale } from './locale';
import { FixedPlatformLanguages, type LanguageSettings, MemoryLanguageSettings, type PlatformLanguages } from './ports';
import { type FormatArg, fillPlaceholders, lookup, placeholdersOf, type TranslationTable } from './translation';

/** The region code the rest of the app chooses calendars, holidays, server texts and assets by. */
export type QVLanguageCode = 'chs' | 'cht' | 'kor' | 'usa';

export interface LanguageServiceDeps {
  settings: LanguageSettings;
  platform: PlatformLanguages;
}

type LocaleListener = (locale: Locale) => void;

const SUPPORTED: ReadonlyMap<LanguageKey, Locale> = new Map(
  LANGUAGE_KEYS.map((key) => {
    const [lang, region] = key.split('_');
    return [key, makeLocale(lang, undefined, region)] as const;
  }),
);

const DEFAULT_LOCALE = SUPPORTED.get('en')!;

let settings: LanguageSettings = new MemoryLanguageSettings();
let platform: PlatformLanguages = new FixedPlatformLanguages();
let instance: LanguageService | undefined;
let appLocale: Locale | undefined;
const listeners = new Set<LocaleListener>();
let cachedInputs: string | undefined;
let cachedTable: TranslationTable | undefined;

function stored(): string {
  const value = settings.getCurrentLanguage();
  return typeof value === 'string' ? value : '';
}

/** The platform's list last read and the locale it gave: the same list is not parsed again. */
let lastPlatform: { list: readonly string[]; locale: Locale | undefined } | undefined;

/** The platform's locale: its first language that reads as a locale; none when it reports nothing usable. */
function platformLocale(): Locale | undefined {
  const list = platform.languages();
  if (lastPlatform?.list === list) return lastPlatform.locale;
  let found: Locale | undefined;
  for (const text of list) {
    found = parseLocale(text);
    if (found) break;
  }
  lastPlatform = { list, locale: found };
  return found;
}

/** The language key whose map serves a locale's language; none for a language the app does not speak. */
function keyOfLanguage(languageCode: string): LanguageKey | undefined {
  if (languageCode === 'zh') return 'zh_CN';
  return isLanguageKey(languageCode) ? languageCode : undefined;
}

/**
 * The maps the choice in force reads: the application locale's (or `locale`, about to become it), the
 * current language key's, and for Chinese both maps, which swap with the system's script.
 */
function wantedMaps(locale?: Locale): LanguageKey[] {
  const wanted = new Set<LanguageKey>(['en']);
  const add = (key: string | undefined) => {
    if (key === 'zh_CN' || key === 'zh_TW') {
      wanted.add('zh_CN');
      wanted.add('zh_TW');
    } else if (key && isLanguageKey(key)) wanted.add(key);
  };
  for (const l of [locale, appLocale, LanguageService.getLanguageLocale(), LanguageService.getLocale()]) {
    if (l) add(keyOfLanguage(l.languageCode));
  }
  add(LanguageService.getCurrentLanguageKey());
  return [...wanted].filter((key) => hasTranslationMap(key) && !loadedTranslationMap(key));
}

async function loadMaps(keys: readonly LanguageKey[]): Promise<void> {
  await Promise.all(
    keys.map((key) =>
      loadTranslationMap(key).catch((err: unknown) => {
        console.error(`LanguageService: the ${key} texts could not be loaded; English stands in:`, err);
      }),
    ),
  );
}

// Language code (deprecated codes already replaced) -> the code of the launch statistics.
const STATISTICS_CODES: Readonly<Record<string, string>> = {
  ko: 'kor',
  en: 'usa',
  cs: 'csy',
  de: 'deu',
  el: 'ell',
  es: 'esn',
  fr: 'fra',
  hu: 'hun',
  id: 'ind',
  it: 'ita',
  ja: 'jpn',
  ms: 'msl',
  pl: 'plk',
  pt: 'ptb',
  ru: 'rus',
  sk: 'sky',
  sl: 'slv',
  th: 'tha',
  tr: 'trk',
  uk: 'ukr',
  vi: 'vit',
};

export class LanguageService {
  /** Language key to locale, in the order of the language page. */
  static readonly supportedLanguages: ReadonlyMap<LanguageKey, Locale> = SUPPORTED;
  /** English: the fallback locale. */
  static readonly defaultLocale: Locale = DEFAULT_LOCALE;

  private constructor() {}

  /**
   * Hands the service the settings and the platform read. Called once at start-up (and by each background
   * run after it opened the settings store); until then the service sees no stored choice and no platform
   * language, which means English.
   */
  static configure(deps: LanguageServiceDeps): void {
    settings = deps.settings;
    platform = deps.platform;
    appLocale = undefined;
    cachedTable = undefined;
    // Start fetching at once; `preload` waits for the same loads.
    void LanguageService.preload();
  }

  static getInstance(): LanguageService {
    instance ??= new LanguageService();
    return instance;
  }

  /**
   * The translation table: language key to map, in table order. Built afresh at each read, because the two
   * Chinese keys follow the platform's script while no language is stored: a user on a simplified-script
   * system in a traditional region (Hong Kong) reads simplified texts, and the reverse. A language whose map
   * does not exist or is not loaded yet is left out, so its lookups fall back to English.
   */
  get keys(): TranslationTable {
    // Screens look texts up constantly: rebuild only when the two inputs of the Chinese choice change, or
    // another map has arrived.
    const inputs = `${stored()}\n${platform.languages().join('\n')}\n${loadedMapsRevision()}`;
    if (cachedTable && cachedInputs === inputs) return cachedTable;
    // A choice can change without `updateLanguage` (the user changes the system language while following
    // it): fetch what it needs now; until the map arrives its texts are the English ones.
    void loadMaps(wantedMaps());
    const simplified = loadedTranslationMap('zh_CN');
    const traditional = loadedTranslationMap('zh_TW');
    const table = new Map<string, TranslationMap>();
    for (const key of LANGUAGE_KEYS) {
      let map: TranslationMap | undefined;
      if (key === 'zh_CN') map = LanguageService.isAutoZhHant() ? traditional : simplified;
      else if (key === 'zh_TW') map = LanguageService.isAutoZhHans() ? simplified : traditional;
      else map = loadedTranslationMap(key);
      if (map) table.set(key, map);
    }
    cachedInputs = inputs;
    cachedTable = table;
    return table;
  }

  /**
   * Loads the maps the current choice reads (its language, and both Chinese maps for a Chinese choice, since
   * the two swap with the system's script) beside English, which is always there. The app awaits this
   * before its first screen; `updateLanguage` does the same for a new choice. Never rejects: a map that
   * cannot be fetched leaves its texts in English, and a later read tries again.
   */
  static preload(): Promise<void> {
    return loadMaps(wantedMaps());
  }

  /** True exactly for one of the 23 language keys, as written ("zh_CN", not "zh_cn"); "" is none. */
  static isLanguageSupported(key: string): boolean {
    return isLanguageKey(key);
  }

  /** True when some supported language has the locale's language code; script and region do not matter. */
  static isLocaleSupported(locale: Locale | undefined): boolean {
    if (!locale) return false;
    for (const l of SUPPORTED.values()) if (l.languageCode === locale.languageCode) return true;
    return false;
  }

  /** The locale the user's choice stands for: the stored language's, or the platform's when it is supported. */
  static getLocale(): Locale {
    const key = stored();
    if (key !== '') return isLanguageKey(key) ? SUPPORTED.get(key)! : DEFAULT_LOCALE;
    const system = platformLocale();
    return system && LanguageService.isLocaleSupported(system) ? system : DEFAULT_LOCALE;
  }

  /** The locale given to the application: always one of the 23. The traditional test comes first here. */
  static getLanguageLocale(): Locale {
    const locale = LanguageService.getLocale();
    if (LanguageService._isZhHantLocale(locale)) return SUPPORTED.get('zh_TW')!;
    if (LanguageService._isZhHansLocale(locale)) return SUPPORTED.get('zh_CN')!;
    const lang = locale.languageCode;
    return isLanguageKey(lang) ? SUPPORTED.get(lang)! : DEFAULT_LOCALE;
  }

  /** The language key whose map applies; a stored choice is returned as stored, even one that is no key. */
  static getCurrentLanguageKey(): string {
    const key = stored();
    if (key !== '') return key;
    const locale = LanguageService.getLocale();
    if (locale.languageCode === 'zh') return LanguageService._isZhHantLocale(locale) ? 'zh_TW' : 'zh_CN';
    return locale.languageCode;
  }

  /** Following the system, and the system is in simplified script ("zh_Hans..."). */
  static isAutoZhHans(): boolean {
    if (stored() !== '') return false;
    const system = platformLocale();
    return !!system && localeToString(system).toLowerCase().includes('zh_hans');
  }

  /** Following the system, and the system is in traditional script ("zh_Hant..."). */
  static isAutoZhHant(): boolean {
    if (stored() !== '') return false;
    const system = platformLocale();
    return !!system && localeToString(system).toLowerCase().includes('zh_hant');
  }

  static _isZhHansLocale(locale: Locale): boolean {
    if (locale.languageCode.toLowerCase() !== 'zh') return false;
    if (localeToString(locale).toLowerCase().includes('hans')) return true;
    const region = locale.countryCode?.toLowerCase();
    return region === 'cn' || region === 'sg';
  }

  static _isZhHantLocale(locale: Locale): boolean {
    if (locale.languageCode.toLowerCase() !== 'zh') return false;
    if (localeToString(locale).toLowerCase().includes('hant')) return true;
    const region = locale.countryCode?.toLowerCase();
    return region === 'tw' || region === 'hk' || region === 'mo';
  }

  /** "chs", "cht", "kor" or "usa". The simplified test comes first here. */
  static getQVLanguageCode(): QVLanguageCode {
    const locale = LanguageService.getLocale();
    if (LanguageService._isZhHansLocale(locale)) return 'chs';
    if (LanguageService._isZhHantLocale(locale)) return 'cht';
    if (locale.languageCode === 'ko') return 'kor';
    return 'usa';
  }

  /** The language code the launch statistics send: the two Chinese by script, else by the locale's language. */
  static getQVLanguageCodeStatic(): string {
    const code = LanguageService.getQVLanguageCode();
    if (code === 'chs' || code === 'cht') return code;
    return STATISTICS_CODES[LanguageService.getLocale().languageCode] ?? 'usa';
  }

  /** As `getQVLanguageCode`, but every language other than the two Chinese, Korean and English gives its code. */
  static getQVLanguageCodeLocal(): string {
    const locale = LanguageService.getLocale();
    if (LanguageService._isZhHansLocale(locale)) return 'chs';
    if (LanguageService._isZhHantLocale(locale)) return 'cht';
    if (locale.languageCode === 'ko') return 'kor';
    if (locale.languageCode === 'en') return 'usa';
    return locale.languageCode;
  }

  /** The name of the stored language (its name key's text), or the text of "auto" when none or an unknown one is stored. */
  static getQVLanguageName(): string {
    const lower = stored().toLowerCase();
    const key = LANGUAGE_KEYS.find((k) => k.toLowerCase() === lower);
    return LanguageService.tr(key ? LANGUAGE_NAME_KEYS[key] : 'auto');
  }

  /** The application's locale: fixed when the app is built, changed only by `updateLanguage`. */
  static get applicationLocale(): Locale {
    appLocale ??= LanguageService.getLanguageLocale();
    return appLocale;
  }

  /**
   * Stores a new choice (a language key, or "" to follow the system), waits for the write, then hands the new
   * locale to the running application, which retranslates every screen. A text that is no key is stored as
   * given; its locale is the platform's when supported, else English.
   */
  static async updateLanguage(language: string): Promise<void> {
    let locale: Locale;
    if (LanguageService.isLanguageSupported(language))
      locale = SUPPORTED.get(language as LanguageKey) ?? DEFAULT_LOCALE;
    else {
      const system = platformLocale();
      locale = system && LanguageService.isLocaleSupported(system) ? system : DEFAULT_LOCALE;
    }
    await settings.setCurrentLanguage(language);
    // The screens retranslate as soon as they hear of the new locale: its texts must be there by then.
    await loadMaps(wantedMaps(locale));
    appLocale = locale;
    for (const fn of [...listeners]) fn(locale);
  }

  /** Calls `fn` with the new application locale after each `updateLanguage`; returns the unsubscribe function. */
  static onLocaleChanged(fn: LocaleListener): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  }

  /**
   * The text of `key` in the application's locale, its placeholders filled with `args` (given in the order of
   * the English text's placeholders).
   */
  static tr(key: string, ...args: FormatArg[]): string {
    return LanguageService.trFor(LanguageService.applicationLocale, key, ...args);
  }

  /** As `tr`, for a given locale. */
  static trFor(locale: Locale | undefined, key: string, ...args: FormatArg[]): string {
    const text = lookup(LanguageService.getInstance().keys, locale, key, englishMap);
    return args.length === 0 ? text : fillPlaceholders(text, args, placeholdersOf(englishMap[key] ?? text));
  }

  /**
   * The text of `key` in the map of a language key read directly (the calendar texts use
   * `getCurrentLanguageKey`), falling back to English and then to the key; placeholders filled as in `tr`.
   */
  static textOf(languageKey: string, key: string, ...args: FormatArg[]): string {
    const map = LanguageService.getInstance().keys.get(languageKey);
    const text = map && Object.hasOwn(map, key) ? map[key] : Object.hasOwn(englishMap, key) ? englishMap[key] : key;
    return args.length === 0 ? text : fillPlaceholders(text, args, placeholdersOf(englishMap[key] ?? text));
  }
}
