import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_KEYS } from './language-keys';
import { LanguageService } from './language-service';
import { loadTranslationMap } from './maps/index';
import { localeToString, parseLocale } from './locale';
import { FixedPlatformLanguages, MemoryLanguageSettings, navigatorLanguages } from './ports';

function setUp(stored: string, ...platform: string[]) {
  const settings = new MemoryLanguageSettings(stored);
  const languages = new FixedPlatformLanguages(...platform);
  LanguageService.configure({ settings, platform: languages });
  return { settings, languages };
}

// These cases are about the decisions and the table, not about fetching: every map is there from the start.
beforeAll(async () => {
  await Promise.all(LANGUAGE_KEYS.map((key) => loadTranslationMap(key)));
});

afterEach(() => setUp(''));

describe('locale decisions', () => {
  // stored choice, platform languages -> locale, application locale, language key, region code, local code,
  // auto-simplified, auto-traditional
  it.each([
    ['ja', ['de-DE'], 'ja', 'ja', 'ja', 'usa', 'ja', false, false],
    ['zh_TW', ['en-US'], 'zh_TW', 'zh_TW', 'zh_TW', 'cht', 'cht', false, false],
    ['zh_CN', ['zh-Hant-TW'], 'zh_CN', 'zh_CN', 'zh_CN', 'chs', 'chs', false, false],
    ['ko', [], 'ko', 'ko', 'ko', 'kor', 'kor', false, false],
    ['en', ['ja-JP'], 'en', 'en', 'en', 'usa', 'usa', false, false],
    ['', ['zh-Hant-TW'], 'zh_Hant_TW', 'zh_TW', 'zh_TW', 'cht', 'cht', false, true],
    ['', ['zh-Hans-CN'], 'zh_Hans_CN', 'zh_CN', 'zh_CN', 'chs', 'chs', true, false],
    // Simplified script in a traditional region: the app's locale goes by the region, the region code by the script.
    ['', ['zh_Hans_HK'], 'zh_Hans_HK', 'zh_TW', 'zh_TW', 'chs', 'chs', true, false],
    ['', ['zh-TW'], 'zh_TW', 'zh_TW', 'zh_TW', 'cht', 'cht', false, false],
    ['', ['zh-SG'], 'zh_SG', 'zh_CN', 'zh_CN', 'chs', 'chs', false, false],
    ['', ['he-IL'], 'en', 'en', 'en', 'usa', 'usa', false, false],
    ['', ['iw-IL'], 'en', 'en', 'en', 'usa', 'usa', false, false],
    // The old code for Indonesian counts as the current one.
    ['', ['in_ID'], 'id_ID', 'id', 'id', 'usa', 'id', false, false],
    ['', ['pt-BR'], 'pt_BR', 'pt', 'pt', 'usa', 'pt', false, false],
    ['', ['de-AT'], 'de_AT', 'de', 'de', 'usa', 'de', false, false],
    ['', ['ko-KR'], 'ko_KR', 'ko', 'ko', 'kor', 'kor', false, false],
    // Bare Chinese: supported language, but neither script test holds.
    ['', ['zh'], 'zh', 'en', 'zh_CN', 'usa', 'zh', false, false],
    // A stored text that is no language key (left by another version).
    ['xx_YY', ['de-DE'], 'en', 'en', 'xx_YY', 'usa', 'usa', false, false],
    ['', [], 'en', 'en', 'en', 'usa', 'usa', false, false],
    ['', ['', 'not a locale', 'fr-CA'], 'fr_CA', 'fr', 'fr', 'usa', 'fr', false, false],
  ])('stored %j, platform %j', (stored, platform, locale, appLocale, key, code, local, hans, hant) => {
    setUp(stored, ...platform);
    expect({
      locale: localeToString(LanguageService.getLocale()),
      appLocale: localeToString(LanguageService.getLanguageLocale()),
      key: LanguageService.getCurrentLanguageKey(),
      code: LanguageService.getQVLanguageCode(),
      local: LanguageService.getQVLanguageCodeLocal(),
      hans: LanguageService.isAutoZhHans(),
      hant: LanguageService.isAutoZhHant(),
    }).toEqual({ locale, appLocale, key, code, local, hans, hant });
  });

  it('reads the stored choice and the platform afresh at every call', () => {
    const { settings, languages } = setUp('', 'ko-KR');
    expect(LanguageService.getQVLanguageCode()).toBe('kor');
    languages.set('zh-Hant-HK');
    expect(LanguageService.getQVLanguageCode()).toBe('cht');
    settings.setCurrentLanguage('zh_CN');
    expect(LanguageService.getQVLanguageCode()).toBe('chs');
  });

  it('lists the 23 languages in their order, each a bare language except the two Chinese', () => {
    const list = [...LanguageService.supportedLanguages].map(([k, l]) => `${k}=${localeToString(l)}`);
    expect(list.join(' ')).toBe(
      'en=en zh_CN=zh_CN zh_TW=zh_TW ko=ko cs=cs de=de el=el es=es fr=fr hu=hu id=id it=it ja=ja ms=ms pl=pl ' +
        'pt=pt ru=ru sk=sk sl=sl th=th tr=tr uk=uk vi=vi',
    );
    expect(localeToString(LanguageService.defaultLocale)).toBe('en');
  });

  it('supports a locale by its language alone', () => {
    expect(LanguageService.isLocaleSupported(parseLocale('vi-VN'))).toBe(true);
    expect(LanguageService.isLocaleSupported(parseLocale('zh-Hant-MO'))).toBe(true);
    expect(LanguageService.isLocaleSupported(parseLocale('nl-NL'))).toBe(false);
    expect(LanguageService.isLocaleSupported(undefined)).toBe(false);
  });
});

describe('locale texts', () => {
  it.each([
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['ZH_hans_cn', 'zh_Hans_CN'],
    ['in-ID', 'id_ID'],
    ['mo', 'ro'],
    ['de-DD', 'de_DE'],
    ['my-BU', 'my_MM'],
    ['es-419', 'es_419'],
    ['sr-Latn-RS-u-nu-latn', 'sr_Latn_RS'],
    ['en-US-posix', 'en_US'],
  ])('%s reads as %s', (text, expected) => {
    expect(localeToString(parseLocale(text)!)).toBe(expected);
  });

  it.each(['', '   ', 'x', '12-AB', 'und', 'und-CN', 'english'])('%j is no locale', (text) => {
    expect(parseLocale(text)).toBeUndefined();
  });
});

describe('changing the language', () => {
  it('stores the key, waits for the write, then hands the new locale to the app', async () => {
    let release!: () => void;
    const writes: string[] = [];
    LanguageService.configure({
      settings: {
        getCurrentLanguage: () => writes.at(-1) ?? '',
        setCurrentLanguage: (key) =>
          new Promise<void>((resolve) => {
            writes.push(key);
            release = resolve;
          }),
      },
      platform: new FixedPlatformLanguages('en-GB'),
    });
    const seen: string[] = [];
    const off = LanguageService.onLocaleChanged((l) => seen.push(localeToString(l)));
    const done = LanguageService.updateLanguage('de');
    await Promise.resolve();
    expect(writes).toEqual(['de']);
    expect(seen).toEqual([]);
    release();
    await done;
    expect(seen).toEqual(['de']);
    expect(localeToString(LanguageService.applicationLocale)).toBe('de');
    off();
  });

  it.each([
    ['', ['pt-BR'], 'pt_BR'],
    ['', ['he-IL'], 'en'],
    ['zh_TW', ['de-DE'], 'zh_TW'],
    ['no-such-key', ['fr-FR'], 'fr_FR'],
  ])('choice %j on platform %j gives the app locale %s', async (key, platform, expected) => {
    const { settings } = setUp('ko', ...platform);
    await LanguageService.updateLanguage(key);
    expect(settings.getCurrentLanguage()).toBe(key);
    expect(localeToString(LanguageService.applicationLocale)).toBe(expected);
  });

  it('fixes the app locale at first use; only updateLanguage changes it', async () => {
    const { settings } = setUp('ja');
    expect(localeToString(LanguageService.applicationLocale)).toBe('ja');
    settings.setCurrentLanguage('ko');
    expect(localeToString(LanguageService.applicationLocale)).toBe('ja');
    await LanguageService.updateLanguage('ko');
    expect(localeToString(LanguageService.applicationLocale)).toBe('ko');
  });
});

describe('language name', () => {
  it.each([
    ['', 'Auto'],
    ['garbage', 'Auto'],
    ['en', 'English'],
    ['zh_cn', '简体中文'],
    ['zh_TW', '繁體中文'],
    ['ko', '한국어'],
    ['vi', 'Tiếng Việt'],
  ])('stored %j is named %j', (stored, name) => {
    setUp(stored);
    expect(LanguageService.getQVLanguageName()).toBe(name);
  });
});

describe('browser languages', () => {
  it('prefers the list, falls back to the single language, and reads afresh in the next task', async () => {
    const nav: { languages?: string[]; language?: string } = { languages: ['ko-KR', 'en'], language: 'ko-KR' };
    const read = navigatorLanguages(nav);
    expect(read.languages()).toEqual(['ko-KR', 'en']);
    nav.languages = [];
    nav.language = 'de';
    // The browser changes its languages between tasks, never within one.
    await Promise.resolve();
    expect(read.languages()).toEqual(['de']);
    expect(navigatorLanguages({}).languages()).toEqual([]);
  });

  it('reads the navigator once in a task however often it is asked', async () => {
    let reads = 0;
    const nav = {
      get languages() {
        reads++;
        return ['fr-CA'];
      },
    };
    const read = navigatorLanguages(nav);
    read.languages();
    const once = reads;
    for (let i = 0; i < 100; i++) expect(read.languages()).toEqual(['fr-CA']);
    expect(reads).toBe(once);
    await Promise.resolve();
    read.languages();
    expect(reads).toBe(2 * once);
  });
});

describe('translation through the service', () => {
  it('follows the system script for both Chinese keys while nothing is stored', () => {
    // Simplified script in Hong Kong: the app's locale is zh_TW, yet the texts are simplified.
    setUp('', 'zh-Hans-HK');
    expect(LanguageService.tr('history')).toBe('历史记录');
    expect(LanguageService.trFor(parseLocale('zh-CN'), 'history')).toBe('历史记录');
    // Traditional script in mainland China: the reverse.
    setUp('', 'zh-Hant-CN');
    expect(LanguageService.trFor(parseLocale('zh-CN'), 'history')).toBe('歷史紀錄');
    // A stored choice ends the following: zh_TW is traditional whatever the system says.
    setUp('zh_TW', 'zh-Hans-HK');
    expect(LanguageService.tr('history')).toBe('歷史紀錄');
  });

  it('switches the Chinese maps as soon as the choice or the system changes', () => {
    const { settings, languages } = setUp('', 'zh-Hans-HK');
    const zhTW = parseLocale('zh-TW');
    expect(LanguageService.trFor(zhTW, 'history')).toBe('历史记录');
    settings.setCurrentLanguage('zh_TW');
    expect(LanguageService.trFor(zhTW, 'history')).toBe('歷史紀錄');
    settings.setCurrentLanguage('');
    languages.set('zh-Hant-HK');
    expect(LanguageService.trFor(zhTW, 'history')).toBe('歷史紀錄');
    languages.set('zh-Hans-MO');
    expect(LanguageService.trFor(zhTW, 'history')).toBe('历史记录');
  });

  it('holds the table in language order, leaving out languages without a map', () => {
    setUp('');
    const keys = [...LanguageService.getInstance().keys.keys()];
    expect(keys.slice(0, 4)).toEqual(['en', 'zh_CN', 'zh_TW', 'ko']);
    expect(keys.every((k) => LanguageService.supportedLanguages.has(k as never))).toBe(true);
    expect(LanguageService.getInstance()).toBe(LanguageService.getInstance());
  });

  it.each([
    ['zh_CN', [], '依照中华人民共和国法律法规'],
    ['zh_TW', [], 'privacyPolicySubContent7_2'],
    ['ko', [], 'privacyPolicySubContent7_2'],
    ['en', [], 'privacyPolicySubContent7_2'],
  ])('the mainland-only paragraph under %s', (stored, platform, start) => {
    setUp(stored, ...platform);
    expect(LanguageService.tr('privacyPolicySubContent7_2').startsWith(start)).toBe(true);
  });

  it.each([
    // stored, platform, key -> text the app shows (its locale fixed from these at first use)
    // Following an Austrian system: no de_AT map, so the German one through the bare language.
    ['', ['de-AT'], 'confirm', 'Bestätigen'],
    ['', ['pt-BR'], 'history', 'Histórico'],
    // Traditional locale on a simplified-script system: simplified texts.
    ['', ['zh-Hans-TW'], 'history', '历史记录'],
    ['', ['zh-Hant-CN'], 'history', '歷史紀錄'],
    // Bare Chinese gets the English app locale, and English texts.
    ['', ['zh'], 'history', 'History'],
    ['xx_YY', ['de-DE'], 'confirm', 'Confirm'],
    ['', ['de-AT'], 'noSuchKeyAnywhere', 'noSuchKeyAnywhere'],
  ])('stored %j on %j: %s reads %j', (stored, platform, key, text) => {
    setUp(stored, ...platform);
    expect(LanguageService.tr(key)).toBe(text);
  });

  it('gives a key no map holds as the key itself, in every language', () => {
    for (const stored of ['en', 'zh_CN', 'ko', 'de', '']) {
      setUp(stored, 'vi-VN');
      expect(LanguageService.tr('noSuchKeyAnywhere')).toBe('noSuchKeyAnywhere');
    }
  });

  it('falls back to English for a language whose map is not written yet', () => {
    setUp('', 'de-AT');
    // Whether or not the German map exists, "confirm" has a text; without the map it is the English one.
    expect(LanguageService.tr('confirm')).not.toBe('confirm');
    expect(LanguageService.tr('countdownLeft')).toBe('');
  });

  it.each([
    ['en', 'Upload 3 records. Download 5 records.'],
    ['zh_CN', '上传 3 条记录，下载 5 条记录。'],
    ['ko', '3개 업로드, 5개 다운로드했습니다.'],
  ])('fills "syncSuccess" with 3 and 5 in %s', (stored, text) => {
    setUp(stored);
    expect(LanguageService.tr('syncSuccess', 3, 5)).toBe(text);
  });

  // The week number always fills "%d" and the weekday name "%s", whichever the language writes first.
  const WEEKDAY_FIRST = [
    'cs',
    'de',
    'el',
    'es',
    'fr',
    'hu',
    'id',
    'it',
    'ms',
    'pl',
    'pt',
    'ru',
    'sk',
    'sl',
    'th',
    'uk',
    'vi',
  ];
  it.each(LANGUAGE_KEYS.map((key) => [key, WEEKDAY_FIRST.includes(key)] as const))(
    '"notifyCustomMonthByDay" in %s with 2 and a weekday: weekday first %s',
    (stored, weekdayFirst) => {
      setUp(stored);
      const text = LanguageService.tr('notifyCustomMonthByDay', 2, 'WEEKDAY');
      expect(text).not.toMatch(/%[sd]/);
      expect(text.match(/2/g)).toHaveLength(1);
      expect(text.indexOf('WEEKDAY') < text.indexOf('2')).toBe(weekdayFirst);
    },
  );

  it('names the stored language in the language of the app', () => {
    setUp('ko');
    expect(LanguageService.getQVLanguageName()).toBe('한국어');
    setUp('', 'ko-KR');
    expect(LanguageService.getQVLanguageName()).toBe('시스템 설정 따르기');
  });

  it('reads a map directly by language key for the calendar texts, falling back to English', () => {
    setUp('', 'zh-Hant-TW');
    const key = LanguageService.getCurrentLanguageKey();
    expect(LanguageService.textOf(key, 'calWeekNumber', 5)).toBe('第5週');
    expect(LanguageService.textOf(key, 'pickerWeek')).toBe('週');
    expect(LanguageService.textOf('xx', 'calWeekNumber', 5)).toBe('Week 5');
    expect(LanguageService.textOf('ko', 'festivalSolor1012')).toBe('');
    expect(LanguageService.textOf('ko', 'unknownKey')).toBe('unknownKey');
  });
});

describe('statistics language code', () => {
  it.each([
    ['', ['zh-Hans-CN'], 'chs'],
    ['', ['zh-HK'], 'cht'],
    ['zh_TW', ['en-US'], 'cht'],
    ['', ['ko-KR'], 'kor'],
    ['', ['en-GB'], 'usa'],
    ['de', ['en-US'], 'deu'],
    ['', ['in-ID'], 'ind'],
    ['', ['pt-BR'], 'ptb'],
    ['', ['vi-VN'], 'vit'],
    ['', ['he-IL'], 'usa'],
  ])('stored %j, platform %j gives %s', (stored, platform, code) => {
    setUp(stored, ...platform);
    expect(LanguageService.getQVLanguageCodeStatic()).toBe(code);
  });
});
