/*
 * Runs chooseLanguage against the real language service, with the stored key and the system
 * language held in memory, and checks the key written, the first day of the week, the holiday area
 * and the holiday notice. The service is configured statically, so each rig replaces its settings
 * and afterEach puts fresh ones back. The last test holds the page's rows against the service's
 * own list.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { LanguageService } from '../../../res/language/language-service';
import { FixedPlatformLanguages, MemoryLanguageSettings } from '../../../res/language/ports';
import { ECalendarWeek } from '../../../services/calendar/model/calendar-enums';
import { chooseLanguage, LANGUAGE_ROWS } from './language-choice';

afterEach(() => {
  LanguageService.configure({ settings: new MemoryLanguageSettings(), platform: new FixedPlatformLanguages() });
});

/** The real language service over a stored choice and a system language; the calendar settings in memory. */
function rig(system: string, stored = '') {
  const settings = new MemoryLanguageSettings(stored);
  LanguageService.configure({ settings, platform: new FixedPlatformLanguages(system) });
  const log: string[] = [];
  // The area starts empty, so an area found afterwards was written by the choice.
  const config = {
    startDayOfWeek: ECalendarWeek.monday,
    holidayArea: '',
  };
  const deps = {
    updateLanguage: (key: string) => LanguageService.updateLanguage(key),
    regionCode: () => LanguageService.getQVLanguageCode(),
    config,
    notifyHolidays: () => log.push('holidays'),
  };
  return { settings, config, deps, log };
}

describe('a language choice sets the region settings by the stored key', () => {
  // An empty key falls back to the system: zh-TW gives Monday and tw_zh. Any other key wins over
  // it: "en" on a zh-CN system gives Sunday and us_en. Keys without a region of their own, such as
  // "ja", also end at us_en.
  test.each([
    ['zh-TW', '', '', ECalendarWeek.monday, 'tw_zh'],
    ['zh-CN', '', 'en', ECalendarWeek.sunday, 'us_en'],
    ['en-US', '', 'ko', ECalendarWeek.sunday, 'kr_ko'],
    ['en-US', '', 'zh_CN', ECalendarWeek.monday, 'cn_zh'],
    ['en-US', '', 'ja', ECalendarWeek.sunday, 'us_en'],
    ['en-US', '', 'vi', ECalendarWeek.sunday, 'us_en'],
    ['de-DE', 'ja', 'de', ECalendarWeek.sunday, 'us_en'],
  ])('system %s, stored %j, chosen %j', async (system, before, key, day, area) => {
    const r = rig(system, before);
    await chooseLanguage(r.deps, key);
    expect(r.settings.writes).toEqual([key]);
    expect([r.config.startDayOfWeek, r.config.holidayArea, r.log]).toEqual([day, area, ['holidays']]);
  });

  test('a tap on the row already marked still resets both', async () => {
    const r = rig('en-US', 'ko');
    // Both settings start away from the Korean values, so they match only if the repeated choice
    // writes them again.
    r.config.startDayOfWeek = ECalendarWeek.wednesday;
    r.config.holidayArea = 'us_en';
    await chooseLanguage(r.deps, 'ko');
    expect([r.config.startDayOfWeek, r.config.holidayArea]).toEqual([ECalendarWeek.sunday, 'kr_ko']);
  });

  test('the settings follow the key at once, before the locale switch completes', () => {
    const r = rig('en-US');
    // Not awaited on purpose: the next line passes only if the key is stored and the region
    // applied before the first wait.
    void chooseLanguage(r.deps, 'zh_TW');
    expect(r.config.holidayArea).toBe('tw_zh');
  });
});

test('the rows: "auto" first, then the 23 keys in the service order, each named by its label key', () => {
  expect(LANGUAGE_ROWS[0]).toEqual({ label: 'auto', key: '' });
  // A Map keeps insertion order, so this compares order as well as content; a language added to
  // the service without a row fails here.
  expect(LANGUAGE_ROWS.slice(1).map((r) => r.key)).toEqual([...LanguageService.supportedLanguages.keys()]);
});
