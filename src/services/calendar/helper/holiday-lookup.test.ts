import { afterEach, beforeEach, expect, test } from 'vitest';
import { Registry } from '../../../init/registry';
import { configureHttp } from '../../../net/http/env';
import { MemorySettingsStore } from '../../../platform/settings/memory';
import { LanguageService } from '../../../res/language/language-service';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../../res/language/ports';
import { SharedPref } from '../../../storage/shared-pref';
import { HolidayService } from '../../launch/holiday-service';
import { HOLIDAY_DATAS_KEY, HolidayLookup, parseHolidayDatas } from './holiday-lookup';

const DOWNLOAD = JSON.stringify({
  vdata: [
    {
      lang: 'chs',
      data: [
        { type: 1, date: '2025-10-01' },
        { type: 2, date: '2025-09-28' },
        { type: 2, date: '2025-10-02' },
        { type: 1, date: '2025-10-02' },
        { type: 3, date: '2025-10-03' },
        { date: '2025-10-04' },
      ],
    },
    { lang: 'cht', data: null },
  ],
});

function language(code: string): void {
  LanguageService.configure({ settings: new MemoryLanguageSettings(code), platform: new FixedPlatformLanguages('en') });
}

let store: MemorySettingsStore;
beforeEach(async () => {
  SharedPref.reset();
  store = new MemorySettingsStore({ [HOLIDAY_DATAS_KEY]: DOWNLOAD });
  await SharedPref.init(store);
});
afterEach(() => {
  SharedPref.reset();
  HolidayLookup.use();
  language('');
});

test.each([
  ['zh_CN', '2025-10-01', 1],
  ['zh_CN', '2025-09-28', 2],
  ['zh_CN', '2025-10-09', 0],
  ['zh_CN', '2025-10-02', 1], // listed as both: a rest day
  ['zh_CN', '2025-10-03', 0],
  ['zh_CN', '2025-10-04', 0],
  ['en', '2025-10-01', 0],
  ['en', '2025-09-28', 0],
])('in %s, %s is marked %i', (lang, day, type) => {
  language(lang);
  expect(HolidayLookup.getHolidayType(day)).toBe(type);
});

test('a new download is read at the next lookup; a damaged one reads as no marks', async () => {
  language('zh_CN');
  expect(HolidayLookup.getHolidayType('2025-10-01')).toBe(1);
  await store.set(
    HOLIDAY_DATAS_KEY,
    JSON.stringify({ vdata: [{ lang: 'chs', data: [{ type: 2, date: '2025-10-01' }] }] }),
  );
  expect(HolidayLookup.getHolidayType('2025-10-01')).toBe(2);
  await store.set(HOLIDAY_DATAS_KEY, '{"vdata": [');
  expect(HolidayLookup.getHolidayType('2025-10-01')).toBe(0);
  expect(parseHolidayDatas('{"vdata": 5}').rest.size).toBe(0);
});

test('the holiday service answers once it is registered', () => {
  language('zh_CN');
  const restore = configureHttp({ regionCode: () => 'chs' });
  try {
    HolidayService.resetLists();
    Registry.put(HolidayService, new HolidayService());
    expect(HolidayService.listBan).toEqual(['chs_2025-09-28', 'chs_2025-10-02']);
    // The service's lists, not the stored text, decide from now on.
    HolidayService.resetLists();
    expect(HolidayLookup.getHolidayType('2025-10-01')).toBe(0);
  } finally {
    restore();
    Registry.reset();
    HolidayService.resetLists();
  }
  expect(HolidayLookup.getHolidayType('2025-10-01')).toBe(1);
});

test('another source can answer, and one that fails answers 0', () => {
  HolidayLookup.use(() => 2);
  expect(HolidayLookup.getHolidayType('2025-01-01')).toBe(2);
  HolidayLookup.use(() => {
    throw new Error('down');
  });
  expect(HolidayLookup.getHolidayType('2025-01-01')).toBe(0);
});
