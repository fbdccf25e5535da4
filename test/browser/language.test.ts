// The language service in Chromium: the browser's own language list decides the locale, the region code and
// the texts while no language is stored.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp, gotoHarness } from './harness';
import type { LanguageProbe } from '../../src/res/language/language.harness';

/**
 * One session serves all the tests here; isolation comes from the separate context that each probe
 * opens.
 */
let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  // If openApp failed, app is still unset, and the optional call keeps teardown from adding a
  // second error.
  await app?.close();
});

async function probeIn(browserLocale: string, stored = ''): Promise<LanguageProbe> {
  // The locale is fixed when a context is created, so each call needs its own, which also starts
  // with empty storage.
  const ctx = await app.browser.newContext({ baseURL: app.host.url, locale: browserLocale });
  try {
    const page = await ctx.newPage();
    await gotoHarness(page);
    // The await matters: returning the bare promise would let the finally block close the context
    // while the page is still working. The callback runs in the page and cannot see this scope, so
    // stored goes in as an argument.
    return await page.evaluate(async (s) => {
      const m = await window.harness.load('language');
      return (m.probe as (stored: string, keys: string[]) => Promise<LanguageProbe>)(s, [
        'history',
        'appName',
        'korean',
      ]);
    }, stored);
  } finally {
    await ctx.close();
  }
}

test.each([
  ['zh-CN', '', 'zh_CN', 'chs', '历史记录'],
  ['zh-TW', '', 'zh_TW', 'cht', '歷史紀錄'],
  ['zh-HK', '', 'zh_TW', 'cht', '歷史紀錄'],
  ['ko-KR', '', 'ko', 'kor', '기록'],
  ['en-US', '', 'en', 'usa', 'History'],
  ['he-IL', '', 'en', 'usa', 'History'],
  // A stored choice wins over the browser.
  ['ko-KR', 'zh_CN', 'zh_CN', 'chs', '历史记录'],
])('browser %s, stored %j', async (browserLocale, stored, appLocale, code, history) => {
  const p = await probeIn(browserLocale, stored);
  // Holds in the stored-choice row too: the browser still reports ko-KR there while the texts come
  // out in zh_CN.
  expect(p.browser[0]).toBe(browserLocale);
  expect({ appLocale: p.appLocale, code: p.code, history: p.texts.history }).toEqual({ appLocale, code, history });
  expect(p.texts.appName).toBe('Quorvia');
  expect(p.texts.korean).toBe('한국어');
});

test('a browser in Brazilian Portuguese keeps its region in the locale and gets Portuguese as its language', async () => {
  const p = await probeIn('pt-BR');
  expect({ locale: p.locale, appLocale: p.appLocale, key: p.key, local: p.local }).toEqual({
    locale: 'pt_BR',
    appLocale: 'pt',
    key: 'pt',
    local: 'pt',
  });
});
