import { describe, expect, it } from 'vitest';
import { englishMap } from './maps/index';
import { parseLocale } from './locale';
import { fillPlaceholders, lookup, placeholdersOf, type TranslationTable } from './translation';

// A small table in table order: English holds every key, the others only some.
const table: TranslationTable = new Map<string, Record<string, string>>([
  [
    'en',
    {
      confirm: 'Confirm',
      today: 'Today',
      onlyEnglish: 'English only',
      notifyCustomMonthByDay: 'Repeat on the %dth %s each month',
    },
  ],
  ['zh_CN', { confirm: '确定', today: '今天', onlySimplified: '简体' }],
  ['zh_TW', { confirm: '確定' }],
  ['de', { confirm: 'Bestätigen', notifyCustomMonthByDay: 'Jeden Monat am %s der %d. Woche' }],
]);

describe('lookup', () => {
  it.each([
    // No locale: the key itself.
    [undefined, 'confirm', 'confirm'],
    ['de', 'confirm', 'Bestätigen'],
    // A region without a map of its own reaches the language's map.
    ['de-AT', 'confirm', 'Bestätigen'],
    ['de-AT', 'today', 'Today'],
    ['zh-CN', 'confirm', '确定'],
    ['zh-TW', 'confirm', '確定'],
    // Bare Chinese, or a region without a map: the later Chinese entry of the table wins.
    ['zh', 'confirm', '確定'],
    ['zh-HK', 'confirm', '確定'],
    // ... and that entry alone: a key only the earlier map holds falls back to English.
    ['zh-HK', 'today', 'Today'],
    ['zh-CN', 'onlySimplified', '简体'],
    ['zh-TW', 'onlySimplified', 'onlySimplified'],
    ['fr', 'confirm', 'Confirm'],
    ['de', 'onlyEnglish', 'English only'],
    ['de', 'noSuchKey', 'noSuchKey'],
  ])('%s: %s gives %j', (locale, key, expected) => {
    expect(lookup(table, locale ? parseLocale(locale) : undefined, key)).toBe(expected);
  });

  it('without English in the table, a missing key is the key itself', () => {
    expect(
      lookup(new Map<string, Record<string, string>>([['de', { confirm: 'Bestätigen' }]]), parseLocale('de'), 'today'),
    ).toBe('today');
  });

  it('an empty text is a text, not a missing key', () => {
    const t: TranslationTable = new Map([
      ['en', { pickerYear: '' }],
      ['zh_CN', { pickerYear: '年' }],
    ]);
    expect(lookup(t, parseLocale('en'), 'pickerYear')).toBe('');
    expect(lookup(t, parseLocale('zh-CN'), 'pickerYear')).toBe('年');
  });

  it('does not read keys inherited from Object', () => {
    expect(lookup(table, parseLocale('de'), 'toString')).toBe('toString');
  });
});

describe('filling placeholders', () => {
  it('fills in the English order', () => {
    expect(fillPlaceholders(englishMap.syncSuccess, [3, 5])).toBe('Upload 3 records. Download 5 records.');
    expect(fillPlaceholders(englishMap.repeatEveryDuration, [2, 'weeks'])).toBe('Repeat every 2 weeks');
  });

  it('gives each value to its own kind of placeholder where a language names the weekday first', () => {
    const order = placeholdersOf(englishMap.notifyCustomMonthByDay);
    const de = lookup(table, parseLocale('de-AT'), 'notifyCustomMonthByDay');
    expect(fillPlaceholders(de, [2, 'Mittwoch'], order)).toBe('Jeden Monat am Mittwoch der 2. Woche');
    expect(fillPlaceholders(englishMap.notifyCustomMonthByDay, [2, 'Wednesday'], order)).toBe(
      'Repeat on the 2th Wednesday each month',
    );
  });

  it.each([
    ['%d days', [3.9], '3 days'],
    ['%d days', [-2], '-2 days'],
    ['%d days', ['7'], '7 days'],
    ['%02d:%02d', [8, 5], '08:05'],
    ['%02d', [-5], '-5'],
    ['%03d', [-5], '-05'],
    ['%3d|', [7], '  7|'],
    ['%s and %s', ['a', null], 'a and '],
    ['100%% sure, %s', ['yes'], '100% sure, yes'],
    ['50% off', [], '50% off'],
    // A placeholder without a value stays visible rather than vanishing.
    ['%d of %d', [1], '1 of %d'],
    // A value with no placeholder to go to is dropped.
    ['Done', [1, 'x'], 'Done'],
    // A value is inserted as it is: a "%d" inside it is not filled again.
    ['%s: %d', ['50%d', 4], '50%d: 4'],
  ])('%j with %j gives %j', (text, args, expected) => {
    expect(fillPlaceholders(text, args as never)).toBe(expected);
  });

  it('takes big integers for "%d"', () => {
    expect(fillPlaceholders('%d days', [10n])).toBe('10 days');
  });

  it('without an order, numbers go to "%d" and other values to "%s"', () => {
    expect(fillPlaceholders('%s: %d', [4, 'Week'], [])).toBe('Week: 4');
  });

  it('lists the placeholders of a text in order, ignoring "%%"', () => {
    expect(placeholdersOf('%s %% %d %02d')).toEqual(['s', 'd', 'd']);
  });
});
