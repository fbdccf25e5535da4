// The maps arrive one language at a time: English is there from the start, the others when a choice needs
// them. Each case uses languages no other case loads, since a loaded map stays for the whole run.
import { describe, expect, it } from 'vitest';
import { LANGUAGE_KEYS } from './language-keys';
import { LanguageService } from './language-service';
import { translationMaps } from './maps/all';
import { hasTranslationMap, loadedTranslationMap, loadTranslationMap } from './maps/index';
import { FixedPlatformLanguages, MemoryLanguageSettings } from './ports';

function setUp(stored: string, ...platform: string[]) {
  const settings = new MemoryLanguageSettings(stored);
  const languages = new FixedPlatformLanguages(...platform);
  LanguageService.configure({ settings, platform: languages });
  return { settings, languages };
}

const loadedNow = () => LANGUAGE_KEYS.filter((k) => loadedTranslationMap(k) !== undefined);
// Taken as the file loads, before any case: the cases may run in any order, and each one loads maps.
const loadedAtStart = loadedNow();

describe('loading the maps on demand', () => {
  it('has English before anything is loaded, and only English', () => {
    expect(loadedAtStart).toEqual(['en']);
    expect(LanguageService.trFor(LanguageService.defaultLocale, 'confirm')).toBe('Confirm');
    expect(LANGUAGE_KEYS.every(hasTranslationMap)).toBe(true);
  });

  it.each([
    // stored choice, platform languages -> maps wanted beside English
    ['de', ['fr-FR'], ['de']],
    ['', ['ko-KR'], ['ko']],
    // A Chinese choice needs both Chinese maps: they swap with the system's script.
    ['', ['zh-Hans-HK'], ['zh_CN', 'zh_TW']],
  ])('stored %j on %j: preload fetches exactly what the choice reads', async (stored, platform, wanted) => {
    const before = loadedNow();
    setUp(stored, ...platform);
    await LanguageService.preload();
    expect(loadedNow().filter((k) => !before.includes(k))).toEqual(wanted);
    const key = LanguageService.getCurrentLanguageKey() === 'zh_TW' ? 'zh_CN' : LanguageService.getCurrentLanguageKey();
    // Simplified texts under zh_TW on a simplified-script system, as the table promises.
    expect(LanguageService.tr('history')).toBe(translationMaps.get(key as never)?.history);
  });

  it('shows English for a map that has not arrived yet, then the language once it has', async () => {
    setUp('it');
    // The fetch started with the configuration, but it cannot have finished synchronously.
    expect(LanguageService.tr('confirm')).toBe('Confirm');
    await LanguageService.preload();
    expect(LanguageService.tr('confirm')).toBe(translationMaps.get('it')?.confirm);
    expect(LanguageService.tr('confirm')).not.toBe('Confirm');
  });

  it('has the new language loaded when the screens hear of the change', async () => {
    setUp('en');
    expect(loadedTranslationMap('ja')).toBeUndefined();
    const heard: string[] = [];
    const off = LanguageService.onLocaleChanged(() => heard.push(LanguageService.tr('confirm')));
    await LanguageService.updateLanguage('ja');
    off();
    expect(heard).toEqual([translationMaps.get('ja')?.confirm]);
  });

  it('fetches the map of a system language that changed while following the system', async () => {
    const { languages } = setUp('', 'en-GB');
    expect(loadedTranslationMap('pl')).toBeUndefined();
    languages.set('pl-PL');
    // The first read after the change starts the fetch; until it lands the text is English.
    expect(LanguageService.trFor(LanguageService.getLanguageLocale(), 'confirm')).toBe('Confirm');
    await LanguageService.preload();
    await loadTranslationMap('pl');
    expect(LanguageService.trFor(LanguageService.getLanguageLocale(), 'confirm')).toBe(
      translationMaps.get('pl')?.confirm,
    );
  });

  it('shares one fetch between callers and gives the same map as the eager read', async () => {
    const [a, b] = await Promise.all([loadTranslationMap('vi'), loadTranslationMap('vi')]);
    expect(a).toBe(b);
    expect(a).toBe(translationMaps.get('vi'));
  });

  it.each(['xx', '', 'EN', 'zh'])('gives no map for %j, which is no language key', async (key) => {
    await expect(loadTranslationMap(key)).resolves.toBeUndefined();
    expect(loadedTranslationMap(key)).toBeUndefined();
  });
});
