// The browser's side of the language service: the page's preferred languages.
import { LanguageService } from './language-service';
import type { Locale } from './locale';
import { navigatorLanguages, type PlatformLanguages } from './ports';

/**
 * The page's `navigator.languages`. Texts are looked up by the thousand on a busy page, so the list is read
 * once and again after each "languagechange" (the user changed the browser's languages).
 */
export function browserPlatformLanguages(): PlatformLanguages {
  const read = navigatorLanguages(navigator);
  let kept: readonly string[] | null = null;
  addEventListener('languagechange', () => {
    kept = null;
  });
  return {
    languages(): readonly string[] {
      kept ??= Object.freeze([...read.languages()]);
      return kept;
    },
  };
}

/** Languages written right to left; none of the 23 is yet, but a page must not claim otherwise. */
const RTL = new Set(['ar', 'fa', 'he', 'ur', 'yi', 'ps', 'sd', 'ug', 'dv']);

/** The page's `lang` (a BCP 47 tag) and `dir` for a locale of the language service. */
export function documentLanguage(locale: Locale): { lang: string; dir: 'ltr' | 'rtl' } {
  const parts = [locale.languageCode];
  if (locale.scriptCode) parts.push(locale.scriptCode);
  if (locale.countryCode) parts.push(locale.countryCode);
  return { lang: parts.join('-'), dir: RTL.has(locale.languageCode) ? 'rtl' : 'ltr' };
}

/**
 * Keeps `<html lang dir>` on the language the app shows, now and after each change of language, so that
 * screen readers, hyphenation and fonts follow it. Returns the function that stops following.
 */
export function followDocumentLanguage(root: HTMLElement): () => void {
  const apply = (locale: Locale) => {
    const { lang, dir } = documentLanguage(locale);
    root.lang = lang;
    root.dir = dir;
  };
  apply(LanguageService.applicationLocale);
  return LanguageService.onLocaleChanged(apply);
}
