// A map that cannot be fetched (offline, a chunk gone after an update) must not stop the app or the switch
// of language: English stands in for its texts.
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';
import { LanguageService } from './language-service';
import { loadedTranslationMap, loadTranslationMap } from './maps/index';
import { FixedPlatformLanguages, MemoryLanguageSettings } from './ports';

const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('./maps/sk', () => {
  fetches.count++;
  throw new Error('chunk could not be fetched');
});

// Every read that finds the map missing tries again in the background, and logs again when that fails.
let logged: MockInstance<typeof console.error>;
beforeAll(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => {
  logged.mockRestore();
});

describe('a map that cannot be loaded', () => {
  it('rejects its own load, which a later call tries again', async () => {
    await expect(loadTranslationMap('sk')).rejects.toThrow();
    const first = fetches.count;
    await expect(loadTranslationMap('sk')).rejects.toThrow();
    expect(fetches.count).toBe(first + 1);
    expect(loadedTranslationMap('sk')).toBeUndefined();
  });

  it('leaves preload resolved and the texts in English, with the failure logged', async () => {
    logged.mockClear();
    LanguageService.configure({ settings: new MemoryLanguageSettings('sk'), platform: new FixedPlatformLanguages() });
    await expect(LanguageService.preload()).resolves.toBeUndefined();
    expect(LanguageService.tr('confirm')).toBe('Confirm');
    expect(logged).toHaveBeenCalled();
    expect(String(logged.mock.calls[0][0])).toMatch(/sk/);
  });

  it('still switches the language and tells the screens', async () => {
    const settings = new MemoryLanguageSettings('en');
    LanguageService.configure({ settings, platform: new FixedPlatformLanguages() });
    const heard: string[] = [];
    const off = LanguageService.onLocaleChanged((l) => heard.push(l.languageCode));
    await LanguageService.updateLanguage('sk');
    off();
    expect(settings.getCurrentLanguage()).toBe('sk');
    expect(heard).toEqual(['sk']);
    expect(LanguageService.tr('confirm')).toBe('Confirm');
  });
});
