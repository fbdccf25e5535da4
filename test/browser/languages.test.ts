// Every interface language that has a map, shown by the real app in Chromium: the browser's language
// decides the locale while none is stored, and the main screen's tab labels and tab body come out in it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { translationMaps } from '../../src/res/language/maps/all';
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

// The same tab labels written out as a native reader expects them, so that a map left in English, or one
// language's texts filed under another key, cannot pass by agreeing with itself.
const NATIVE_TAB_LABELS: Record<string, string[]> = {
  cs: ['Kalendář', 'Poznámka', 'Připomínka', 'Odpočet', 'Já'],
  de: ['Kalender', 'Notiz', 'Erinnerung', 'Countdown', 'Ich'],
  es: ['Calendario', 'Nota', 'Recordatorio', 'Cuenta atrás', 'Yo'],
  fr: ['Calendrier', 'Note', 'Rappel', 'Compte à rebours', 'Moi'],
  id: ['Kalender', 'Catatan', 'Pengingat', 'Hitung mundur', 'Saya'],
  it: ['Calendario', 'Nota', 'Promemoria', 'Conto alla rovescia', 'Io'],
  ja: ['カレンダー', 'メモ', 'リマインダー', 'カウントダウン', 'マイページ'],
  ms: ['Kalendar', 'Nota', 'Peringatan', 'Kira detik', 'Saya'],
  pl: ['Kalendarz', 'Notatka', 'Przypomnienie', 'Odliczanie', 'Ja'],
  pt: ['Calendário', 'Nota', 'Lembrete', 'Contagem regressiva', 'Eu'],
  th: ['ปฏิทิน', 'โน้ต', 'การแจ้งเตือน', 'นับถอยหลัง', 'ฉัน'],
  tr: ['Takvim', 'Not', 'Hatırlatıcı', 'Geri sayım', 'Ben'],
  vi: ['Lịch', 'Ghi chú', 'Lời nhắc', 'Đếm ngược', 'Của tôi'],
  el: ['Ημερολόγιο', 'Σημείωση', 'Υπενθύμιση', 'Αντίστροφη μέτρηση', 'Εγώ'],
  hu: ['Naptár', 'Jegyzet', 'Emlékeztető', 'Visszaszámlálás', 'Profil'],
  ru: ['Календарь', 'Заметка', 'Напоминание', 'Обратный отсчёт', 'Профиль'],
  sk: ['Kalendár', 'Poznámka', 'Pripomienka', 'Odpočet', 'Profil'],
  sl: ['Koledar', 'Zapisek', 'Opomnik', 'Odštevanje', 'Profil'],
  uk: ['Календар', 'Нотатка', 'Нагадування', 'Зворотний відлік', 'Профіль'],
};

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
    if (NATIVE_TAB_LABELS[key]) expect(labels).toEqual(NATIVE_TAB_LABELS[key]);
    // The home tab, named by its tab, shows the month grid.
    await expect(page.getByRole('tabpanel', { name: map.calendar }).getByRole('grid').count()).resolves.toBe(1);
  } finally {
    await ctx.close();
  }
});

// The app carries English; another language's texts are fetched only when the choice in force needs them.
const MAP_CHUNK = new RegExp(`/assets/(${Object.keys(BROWSER_LOCALE).join('|')})-[A-Za-z0-9_-]+\\.js$`);

test.each([
  ['en-US', []],
  ['ko-KR', ['ko']],
  // Both Chinese maps: they swap with the system's script.
  ['zh-TW', ['zh_CN', 'zh_TW']],
])('a browser in %s fetches the maps %j and no others', async (locale, wanted) => {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, locale });
  try {
    const page = await ctx.newPage();
    const fetched = new Set<string>();
    page.on('request', (r) => {
      const m = MAP_CHUNK.exec(new URL(r.url()).pathname);
      if (m) fetched.add(m[1]);
    });
    await page.goto('/');
    await page.getByTestId('main-page').waitFor();
    expect([...fetched].sort()).toEqual(wanted);
  } finally {
    await ctx.close();
  }
});
