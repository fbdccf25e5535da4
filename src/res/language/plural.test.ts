import { describe, expect, test } from 'vitest';
import { en } from './maps/en';
import { pl } from './maps/pl';
import { ru } from './maps/ru';
import { zh_CN } from './maps/zh_CN';
import { countText, keyForms, pluralCategory } from './plural';

const TABLES: Record<string, Record<string, string>> = { en, ru, pl, zh_CN };

/** The distance line of the day editor in a language, for a count of days. */
const distance = (language: string, key: 'afterDays' | 'beforeDays', n: number) =>
  countText(keyForms(language, key, TABLES[language][key]), n, language);

// Each count with the words a reader of the language expects: English and Polish have one singular; Russian
// says "день" after 1, 21, 101, "дня" after 2 to 4, 22 to 24, "дней" after 5 to 20, 25 to 30 and 111;
// Chinese has one form for every count.
describe('counts of days in the form their number takes', () => {
  test.each([
    ['en', 1, '1 day later', '1 day ago'],
    ['en', 2, '2 days later', '2 days ago'],
    ['en', 21, '21 days later', '21 days ago'],
    ['ru', 1, 'Через 1 день', '1 день назад'],
    ['ru', 2, 'Через 2 дня', '2 дня назад'],
    ['ru', 4, 'Через 4 дня', '4 дня назад'],
    ['ru', 5, 'Через 5 дней', '5 дней назад'],
    ['ru', 11, 'Через 11 дней', '11 дней назад'],
    ['ru', 12, 'Через 12 дней', '12 дней назад'],
    ['ru', 21, 'Через 21 день', '21 день назад'],
    ['ru', 22, 'Через 22 дня', '22 дня назад'],
    ['ru', 25, 'Через 25 дней', '25 дней назад'],
    ['ru', 101, 'Через 101 день', '101 день назад'],
    ['ru', 111, 'Через 111 дней', '111 дней назад'],
    ['pl', 1, 'Za 1 dzień', '1 dzień temu'],
    ['pl', 2, 'Za 2 dni', '2 dni temu'],
    ['pl', 5, 'Za 5 dni', '5 dni temu'],
    ['pl', 12, 'Za 12 dni', '12 dni temu'],
    ['pl', 22, 'Za 22 dni', '22 dni temu'],
    ['pl', 21, 'Za 21 dni', '21 dni temu'],
    ['zh_CN', 1, '1 天后', '1 天前'],
    ['zh_CN', 2, '2 天后', '2 天前'],
    ['zh_CN', 21, '21 天后', '21 天前'],
  ])('%s, %d', (language, n, after, before) => {
    expect([distance(language, 'afterDays', n), distance(language, 'beforeDays', n)]).toEqual([after, before]);
  });

  test('the categories come from the language of the key, its region left aside', () => {
    expect([pluralCategory(1, 'zh_TW'), pluralCategory(1, 'pt'), pluralCategory(3, 'ru')]).toEqual([
      'other',
      'one',
      'few',
    ]);
  });

  test('a language without forms of its own keeps the table text for every count', () => {
    expect([1, 2].map((n) => countText(keyForms('ja', 'afterDays', '%d日後'), n, 'ja'))).toEqual(['1日後', '2日後']);
  });
});
