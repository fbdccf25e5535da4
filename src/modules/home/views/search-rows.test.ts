import { describe, expect, test } from 'vitest';
import { SearchFilter, withCustomEnd, withCustomStart } from '../models/search-filter';
import { COMPLETED_DATES_LISTED, formatCompletedDates, markPieces, resultLines } from './search-rows';

describe('markPieces', () => {
  const m = (text: string) => ({ text, marked: true });
  const t = (text: string) => ({ text, marked: false });
  test.each([
    ['no keyword', 'Milk milk', '', [t('Milk milk')]],
    ['every exact occurrence', 'milk and milk', 'milk', [m('milk'), t(' and '), m('milk')]],
    ['case-sensitive: capitals are not marked', 'Milk', 'milk', [t('Milk')]],
    ['no occurrence', 'tea', 'milk', [t('tea')]],
    ['occurrences back to back', 'aaaa', 'aa', [m('aa'), m('aa')]],
    ['a keyword that reads as a pattern is text', 'a.b axb', '.', [t('a'), m('.'), t('b axb')]],
    ['an empty text', '', 'x', [t('')]],
  ])('%s', (_name, text, keyword, pieces) => {
    expect(markPieces(text, keyword)).toEqual(pieces);
  });
});

describe('resultLines', () => {
  test('lines without mark-up, done lines flagged, colours kept, the keyword marked on every line', () => {
    const lines = resultLines('<font color="#FF0000">[+]red milk</font>\nmilk\n', 'milk');
    expect(lines).toEqual([
      {
        pieces: [
          { text: 'red ', marked: false },
          { text: 'milk', marked: true },
        ],
        done: true,
        color: 0xffff0000,
      },
      { pieces: [{ text: 'milk', marked: true }], done: false, color: null },
      { pieces: [{ text: '', marked: false }], done: false, color: null },
    ]);
  });
});

describe('formatCompletedDates', () => {
  const tr = (key: string, ...args: number[]) =>
    key === 'searchCompletedDates' ? 'Done: ' : `${key}(${args.join(',')})`;
  const dates = (n: number) => Array.from({ length: n }, (_, i) => `202401${String(i + 1).padStart(2, '0')}`);

  test.each([
    ['a few dates, in the interface language', ['20240105', '20240301'], 'Done: Jan 5, 2024, Mar 1, 2024'],
    ['a short text stays as it is', ['2024'], 'Done: 2024'],
  ])('%s', (_name, list, text) => {
    expect(formatCompletedDates(list, 'en-US', tr)).toBe(text);
  });

  test('past 30 dates: the first 30, then the count of all in the translated text', () => {
    const text = formatCompletedDates(dates(35), 'en-US', tr);
    expect(text.split(', ')).toHaveLength(COMPLETED_DATES_LISTED * 2);
    expect(text.endsWith('Jan 30, 2024searchCompletedDatesCount(35)')).toBe(true);
  });
});

describe('the filter sheet draft', () => {
  const base = SearchFilter.defaults(new Date(2024, 4, 20, 10, 0));
  test.each([
    [
      'a start after the end moves the end to it',
      withCustomStart(base, new Date(2024, 4, 25, 9, 0)),
      [new Date(2024, 4, 25, 9, 0), new Date(2024, 4, 25, 9, 0)],
    ],
    [
      'an end before the start moves the start to it',
      withCustomEnd(base, new Date(2024, 3, 1, 8, 0)),
      [new Date(2024, 3, 1, 8, 0), new Date(2024, 3, 1, 8, 0)],
    ],
    [
      'a start before the end leaves the end',
      withCustomStart(base, new Date(2024, 4, 1)),
      [new Date(2024, 4, 1), new Date(2024, 4, 20, 10, 0)],
    ],
    [
      'the comparison is by date-time: a later hour of the same day moves the end',
      withCustomStart(base, new Date(2024, 4, 20, 11, 0)),
      [new Date(2024, 4, 20, 11, 0), new Date(2024, 4, 20, 11, 0)],
    ],
  ])('%s', (_name, f, [start, end]) => {
    expect([f.customStartDate, f.customEndDate]).toEqual([start, end]);
  });
});
