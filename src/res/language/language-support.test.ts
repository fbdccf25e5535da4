import { afterEach, describe, expect, test } from 'vitest';
import { imageFormatText } from '../theme/images';
import { EThemeColor, themeColorText } from '../theme/palette';
import { startDayOfWeekText } from '../../utils/date-extensions';
import { LANGUAGE_KEYS } from './language-keys';
import { LanguageService } from './language-service';
import { englishMap, loadTranslationMap } from './maps/index';
import { FixedPlatformLanguages, MemoryLanguageSettings } from './ports';

afterEach(() => {
  LanguageService.configure({ settings: new MemoryLanguageSettings(), platform: new FixedPlatformLanguages() });
});

describe('isLanguageSupported', () => {
  test.each([
    ['zh_CN', true],
    ['zh_TW', true],
    ['ko', true],
    ['vi', true],
    ['zh_cn', false],
    ['ZH_CN', false],
    ['zh', false],
    ['nl', false],
    ['', false],
  ])('%j: %s', (key, supported) => {
    expect(LanguageService.isLanguageSupported(key)).toBe(supported);
  });

  test('the 23 keys of the table, and only they', () => {
    expect(LANGUAGE_KEYS.filter((k) => LanguageService.isLanguageSupported(k))).toHaveLength(23);
  });
});

describe('statistics codes of locales outside the table', () => {
  test.each([
    [['nl-NL'], 'usa'],
    [['pt-PT'], 'ptb'],
    [['in'], 'ind'],
  ])('platform %j gives %s', (platform, code) => {
    LanguageService.configure({
      settings: new MemoryLanguageSettings(''),
      platform: new FixedPlatformLanguages(...platform),
    });
    expect(LanguageService.getQVLanguageCodeStatic()).toBe(code);
  });
});

test('Korean is named "한국어" (the language), never "한국인" (a Korean person), in every table', async () => {
  const names = await Promise.all(
    LANGUAGE_KEYS.map(async (k) => (k === 'en' ? englishMap : await loadTranslationMap(k))?.korean),
  );
  expect(new Set(names)).toEqual(new Set(['한국어']));
});

test.each([
  [startDayOfWeekText('monday'), 'StartDayOfWeek.monday'],
  [startDayOfWeekText('sunday'), 'StartDayOfWeek.sunday'],
  [themeColorText(EThemeColor.pink), 'EThemeColor.pink'],
  [themeColorText(EThemeColor.winter), 'EThemeColor.winter'],
  [themeColorText(42 as EThemeColor), 'EThemeColor.defcolor'],
  [imageFormatText('png'), 'ImageFormat.png'],
  [imageFormatText('svg'), 'ImageFormat.svg'],
])('text form %j', (text, expected) => {
  expect(text).toBe(expected);
});
