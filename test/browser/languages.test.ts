// Every interface language that has a map, shown by the real app in Chromium: the browser's language
// decides the locale while none is stored, and the main screen's tab labels and tab body come out in it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { translationMaps } from '../../src/res/language/maps/index';
import { type AppSession, openApp } from './harness';

// The browser locale that selects each language key.
const BROWSER_LOCALE: Record<string, string> = {
  en: 'en-US',
  zh_CN: 'zh-CN',
  zh_TW: 'zh-TW',
  ko: 'ko-KR',
  cs: 'cs-CZ',
  de: 'de-DE',
  el: 'el-GR',
  es: 'es-ES',
  fr: 'fr-FR',
  hu: 'hu-HU',
  id: 'id-ID',
  it: 'it-IT',
  ja: 'ja-JP',
  ms: 'ms-MY',
  pl: 'pl-PL',
  pt: 'pt-PT',
  ru: 'ru-RU',
  sk: 'sk-SK',
  sl: 'sl-SI',
  th: 'th-TH',
  tr: 'tr-TR',
  uk: 'uk-UA',
  vi: 'vi-VN',
};

const TAB_KEYS = ['calendar', 'note', 'notify', 'countdown', 'mine'];

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test.each([...translationMaps.keys()])('the main screen speaks %s', async (key) => {
  const map = translationMaps.get(key)!;
  const ctx = await app.browser.newContext({ baseURL: app.host.url, locale: BROWSER_LOCALE[key] });
  try {
    const page = await ctx.newPage();
    await page.goto('/');
    await page.getByTestId('main-page').waitFor();
    const labels = await page
      .locator('[role="tab"]')
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
    expect(labels).toEqual(TAB_KEYS.map((k) => map[k]));
    await expect(page.getByTestId('tab-body').textContent()).resolves.toBe(map.calendar);
  } finally {
    await ctx.close();
  }
});
