import { afterEach, expect, test } from 'vitest';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { SharedPref } from '../../storage/shared-pref';
import { documentLanguage, followDocumentLanguage } from './browser';
import { LanguageService } from './language-service';
import { makeLocale } from './locale';
import { FixedPlatformLanguages } from './ports';

afterEach(() => {
  SharedPref.reset();
});

test.each([
  [makeLocale('en'), 'en', 'ltr'],
  [makeLocale('zh', undefined, 'TW'), 'zh-TW', 'ltr'],
  [makeLocale('pt', undefined, 'BR'), 'pt-BR', 'ltr'],
  [makeLocale('ar'), 'ar', 'rtl'],
])('%o is lang %s, dir %s', (locale, lang, dir) => {
  expect(documentLanguage(locale)).toEqual({ lang, dir });
});

test('the page follows the language the app shows, also after a change', async () => {
  await SharedPref.init(new MemorySettingsStore());
  LanguageService.configure({ settings: SharedPref, platform: new FixedPlatformLanguages('en-US') });
  const root = document.documentElement;
  const stop = followDocumentLanguage(root);
  expect([root.lang, root.dir]).toEqual(['en', 'ltr']);
  await LanguageService.updateLanguage('ko');
  expect(root.lang).toBe('ko');
  stop();
  await LanguageService.updateLanguage('de');
  expect(root.lang).toBe('ko');
});
