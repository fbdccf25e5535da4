// Runs the map rules over every language map that exists. A language whose file is not written yet is
// listed as a to-do, not failed; anything wrong in a map that exists fails.
import { describe, expect, it, test } from 'vitest';
import { LANGUAGE_KEYS, type TranslationMap } from './language-keys';
import { mapFileProblems, translationMaps } from './maps/all';
import { englishMap } from './maps/index';
import { TABLE_KEYS } from './table-keys';
import { expectedKeys, validateMap } from './validate-map';

describe('the maps folder', () => {
  it('holds the English map, every lookup’s fallback', () => {
    expect(translationMaps.has('en')).toBe(true);
    expect(englishMap).toBe(translationMaps.get('en'));
  });

  it('holds only usable language files', () => {
    expect(mapFileProblems).toEqual([]);
  });

  it('the key table lists 820 distinct keys', () => {
    expect(TABLE_KEYS.length).toBe(820);
    expect(new Set(TABLE_KEYS).size).toBe(820);
  });
});

describe.each(LANGUAGE_KEYS.filter((l) => translationMaps.has(l)))('map %s', (lang) => {
  it('follows every rule of the translation maps', () => {
    expect(validateMap(lang, translationMaps.get(lang) as TranslationMap, englishMap)).toEqual([]);
  });
});

const missing = LANGUAGE_KEYS.filter((l) => !translationMaps.has(l));
describe.skipIf(missing.length === 0)('languages not translated yet', () => {
  for (const lang of missing) {
    it.todo(`${lang}: no map file yet (maps/${lang}.ts)`);
  }
});

test('every interface language has a map', () => {
  expect(missing).toEqual([]);
});

// The check itself must catch the mistakes a translator can make.
describe('validateMap', () => {
  const german = (): Record<string, string> => Object.fromEntries(expectedKeys('de').map((k) => [k, englishMap[k]]));

  it('accepts a faithful copy, and placeholders in another order', () => {
    const de = german();
    de.notifyCustomMonthByDay = 'Jeden Monat am %s der %d. Woche';
    expect(validateMap('de', de, englishMap)).toEqual([]);
  });

  it.each([
    ['a missing key', (m: Record<string, string>) => delete m.confirm, /missing keys: confirm/],
    ['a key not in the table', (m: Record<string, string>) => (m.confirmm = 'x'), /keys not in the table: confirmm/],
    [
      'a "%s" where English has "%d"',
      (m: Record<string, string>) => (m.syncSuccess = '%s hoch, %d runter'),
      /placeholders differ from English: syncSuccess/,
    ],
    [
      'a lost placeholder',
      (m: Record<string, string>) => (m.selectUp2 = 'Höchstens'),
      /placeholders differ.*selectUp2/,
    ],
    [
      'a translated language name',
      (m: Record<string, string>) => (m.korean = 'Koreanisch'),
      /language names differ: korean/,
    ],
    ['a renamed product', (m: Record<string, string>) => (m.appName = 'Quorvia Planer'), /appName/],
    [
      'a transliterated product name',
      (m: Record<string, string>) => (m.desktopWidgetLimit = 'Kworwia muss laufen.'),
      /the product name is missing or translated: desktopWidgetLimit/,
    ],
    [
      'a name for a Korean-only festival',
      (m: Record<string, string>) => (m.festivalSolor3001 = 'Fest'),
      /festival named where.*festivalSolor3001/,
    ],
    [
      'a festival left without its name',
      (m: Record<string, string>) => (m.festivalSolor1011 = ''),
      /festival without a name: festivalSolor1011/,
    ],
    ['a filled "countdownLeft"', (m: Record<string, string>) => (m.countdownLeft = 'noch '), /countdownLeft/],
    ['an untranslated blank', (m: Record<string, string>) => (m.save = ' '), /empty where English has a text: save/],
    [
      'the simplified-Chinese-only key',
      (m: Record<string, string>) => (m.privacyPolicySubContent7_2 = 'x'),
      /keys not in the table: privacyPolicySubContent7_2/,
    ],
  ])('reports %s', (_name, spoil, message) => {
    const de = german();
    spoil(de);
    expect(validateMap('de', de, englishMap).join('\n')).toMatch(message);
  });

  it('reports keys out of table order', () => {
    const keys = expectedKeys('de');
    [keys[1], keys[2]] = [keys[2], keys[1]];
    const de = Object.fromEntries(keys.map((k) => [k, englishMap[k]]));
    expect(validateMap('de', de, englishMap)).toEqual(['keys out of table order from: loading']);
  });

  it('holds simplified Chinese to its extra key and its suffixes', () => {
    const zh = Object.fromEntries(expectedKeys('de').map((k) => [k, englishMap[k]]));
    const problems = validateMap('zh_CN', zh, englishMap).join('\n');
    expect(problems).toMatch(/missing keys: privacyPolicySubContent7_2/);
    expect(problems).toMatch(/fixed texts differ: pickerYear "" \(expected "年"\)/);
  });

  it('holds English to the list of placeholder keys', () => {
    const en = { ...englishMap, save: 'Save %d', afterDays: 'later' };
    const problems = validateMap('en', en, englishMap).join('\n');
    expect(problems).toMatch(/placeholders outside the placeholder keys: save/);
    expect(problems).toMatch(/placeholder keys without placeholders: afterDays/);
  });
});
