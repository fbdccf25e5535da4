// Drives the language service inside a real page for the browser tests: the platform languages come from
// the browser itself, the stored choice from memory.
import { browserPlatformLanguages } from './browser';
import { LanguageService } from './language-service';
import { localeToString } from './locale';
import { MemoryLanguageSettings } from './ports';

export interface LanguageProbe {
  browser: readonly string[];
  locale: string;
  appLocale: string;
  key: string;
  code: string;
  local: string;
  texts: Record<string, string>;
}

/**
 * Configures the service over the page's languages and `stored`, waits for the maps that choice needs, then
 * reads its decisions and a few texts.
 */
export async function probe(stored: string, keys: string[]): Promise<LanguageProbe> {
  const platform = browserPlatformLanguages();
  LanguageService.configure({ settings: new MemoryLanguageSettings(stored), platform });
  await LanguageService.preload();
  return {
    browser: platform.languages(),
    locale: localeToString(LanguageService.getLocale()),
    appLocale: localeToString(LanguageService.applicationLocale),
    key: LanguageService.getCurrentLanguageKey(),
    code: LanguageService.getQVLanguageCode(),
    local: LanguageService.getQVLanguageCodeLocal(),
    texts: Object.fromEntries(keys.map((k) => [k, LanguageService.tr(k)])),
  };
}
