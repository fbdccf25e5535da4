// A zone with summer time (it starts on 10 March and ends on 3 November 2024): set before any date is made.
process.env.TZ = 'America/New_York';

import { describe, expect, test } from 'vitest';
import { SearchCompletionFilter, SearchFilter, SearchTimeFilter, SearchTypeFilter } from '../models/search-filter';
import { SearchFilterHelper } from './search-filter-helper';

const NOW = new Date(2024, 2, 31, 9, 15);
const base = SearchFilter.defaults(NOW);
const RED = 0xffff0000;
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const lines = (...l: string[]) => l.join('\n');

describe('SearchFilter', () => {
  test('the default custom range starts 30 calendar days back at the same time of day, across the change of time', () => {
    expect(base.customStartDate).toEqual(new Date(2024, 2, 1, 9, 15));
    expect(base.customEndDate).toEqual(NOW);
  });

  test.each([
    ['the defaults', {}, true],
    ['another completion', { completion: SearchCompletionFilter.completed }, false],
    ['another type', { type: SearchTypeFilter.countdown }, false],
    ['another time', { time: SearchTimeFilter.lastMonth }, false],
    ['a colour', { textColor: RED }, false],
    ['other custom dates only', { customStartDate: day(2020, 1, 1), customEndDate: day(2020, 2, 1) }, true],
  ])('%s: default is %s', (_name, changes, isDefault) => {
    expect(base.copyWith(changes).isDefault).toBe(isDefault);
  });

  test('copyWith keeps what is not given, and clearTextColor wins over a given colour', () => {
    const red = base.copyWith({ textColor: RED, time: SearchTimeFilter.custom });
    expect(red.copyWith({ completion: SearchCompletionFilter.uncompleted })).toMatchObject({
      textColor: RED,
      time: SearchTimeFilter.custom,
      completion: SearchCompletionFilter.uncompleted,
    });
    expect(red.copyWith({ textColor: 0xff00ff00, clearTextColor: true }).textColor).toBeNull();
    expect(Object.isFrozen(red)).toBe(true);
  });
});

describe('shouldSearch', () => {
  test.each([
    ['', base, false],
    ['   ', base, false],
    [' a ', base, true],
    ['', base.copyWith({ type: SearchTypeFilter.countdown }), true],
    ['', base.copyWith({ customStartDate: day(2000, 1, 1) }), false],
  ])('query %j', (query, filter, expected) => {
    expect(SearchFilterHelper.shouldSearch(filter, query)).toBe(expected);
  });
});

describe('resolveTimeRange', () => {
  const at = (time: SearchTimeFilter, extra = {}) => base.copyWith({ time, ...extra });
  test.each([
    [
      'last month on 2024-03-31 at midnight',
      at(SearchTimeFilter.lastMonth),
      day(2024, 3, 31),
      day(2024, 3, 1),
      day(2024, 3, 31),
    ],
    [
      'last month late in the evening',
      at(SearchTimeFilter.lastMonth),
      new Date(2024, 2, 31, 23, 59),
      day(2024, 3, 1),
      day(2024, 3, 31),
    ],
    ['three months', at(SearchTimeFilter.lastThreeMonths), day(2024, 3, 31), day(2024, 1, 1), day(2024, 3, 31)],
    // Back over the autumn change: 183 days of 24 hours would end an hour short, on the day before.
    ['half a year', at(SearchTimeFilter.lastHalfYear), day(2024, 3, 31), day(2023, 9, 30), day(2024, 3, 31)],
    [
      'custom, cut to dates',
      at(SearchTimeFilter.custom, {
        customStartDate: new Date(2024, 4, 10, 15, 30),
        customEndDate: new Date(2024, 4, 10, 8, 0),
      }),
      day(2024, 3, 31),
      day(2024, 5, 10),
      day(2024, 5, 10),
    ],
  ])('%s', (_name, filter, today, start, end) => {
    expect(SearchFilterHelper.resolveTimeRange(filter, today)).toEqual({ start, end });
  });

  test('all has no range', () => {
    expect(SearchFilterHelper.resolveTimeRange(base, day(2024, 3, 31))).toBeNull();
  });

  test.each([
    [day(2024, 3, 1), true],
    [new Date(2024, 2, 31, 23, 59), true],
    [day(2024, 2, 29), false],
    [day(2024, 4, 1), false],
  ])('last month on 2024-03-31 holds %s: %s', (date, inside) => {
    const range = SearchFilterHelper.resolveTimeRange(at(SearchTimeFilter.lastMonth), day(2024, 3, 31));
    expect(range && SearchFilterHelper.inRange(date, range)).toBe(inside);
  });

  test('a reversed custom range holds no date', () => {
    const range = { start: day(2024, 5, 11), end: day(2024, 5, 10) };
    expect([day(2024, 5, 10), day(2024, 5, 11)].map((d) => SearchFilterHelper.inRange(d, range))).toEqual([
      false,
      false,
    ]);
  });
});

describe('contentMatches', () => {
  const completed = base.copyWith({ completion: SearchCompletionFilter.completed });
  const uncompleted = base.copyWith({ completion: SearchCompletionFilter.uncompleted });
  const red = base.copyWith({ textColor: RED });
  test.each([
    // Without a query or colour: completion alone.
    ['a done and an open line, completed', lines('[+]done', 'open'), completed, '', true],
    ['a done and an open line, uncompleted', lines('[+]done', 'open'), uncompleted, '', true],
    ['an empty text, completed', '', completed, '', false],
    ['an empty text, uncompleted', '', uncompleted, '', false],
    ['an empty text, all', '', base, '', true],
    ['blank lines only, uncompleted', lines('', '  ', ''), uncompleted, '', false],
    ['"[+]" inside an open line is not done, completed', 'buy [+] adapter', completed, '', false],
    ['"[+]" inside an open line is open, uncompleted', 'buy [+] adapter', uncompleted, '', true],
    [
      'a done line behind a colour and an id, completed',
      '<font color="#FF0000">[+][id:0101000000001]x</font>',
      completed,
      '',
      true,
    ],
    ['every line done, uncompleted', lines('[+]a', '[+]b'), uncompleted, '', false],
    // Query: case-blind on the plain text.
    ['lower-case query, capitals in the text', 'Buy MILK', base, 'milk', true],
    ['query on mark-up only', '[id:0101000000001]milk', base, 'id:', false],
    ['query and completion on one line', lines('[+]milk', 'bread'), completed, 'milk', true],
    ['query on an open line, completed', lines('milk', '[+]bread'), completed, 'milk', false],
    ['plain text without mark-up, completed', 'milk', completed, 'milk', false],
    ['plain text without mark-up, uncompleted', lines('tea', 'milk'), uncompleted, 'milk', true],
    // Colour: the same red, green and blue, quoted or not, whatever the alpha.
    ['a quoted colour', '<font color="#FF0000">x</font>', red, '', true],
    ['an unquoted colour', '<font color=#FF0000>x</font>', red, '', true],
    ['an unquoted colour without "#"', '<font color=FF0000 cookie="1">x</font>', red, '', true],
    ['another colour', '<font color="#00FF00">x</font>', red, '', false],
    ['no colour at all', 'x', red, '', false],
    ['the colour with its alpha', '<font color="#80FF0000">x</font>', red, '', true],
    [
      'query on an uncoloured line, colour on another',
      lines('milk', '<font color="#FF0000">bread</font>'),
      red,
      'milk',
      false,
    ],
    ['query and colour on one line', lines('tea', '<font color="#FF0000">milk</font>'), red, 'milk', true],
    ['a line empty after parsing carries no colour', '<font color="#FF0000"></font>', red, '', false],
    ['a line empty after parsing is never done', '[+]', completed, '', false],
  ])('%s', (_name, content, filter, query, expected) => {
    expect(SearchFilterHelper.contentMatches(content, filter, query)).toBe(expected);
  });

  test.each([
    ['a dot', '.', 'a.b', true],
    ['a dot against other text', '.', 'ab', false],
    ['a star', 'a*', 'aaa', false],
    ['brackets and a backslash', '[\\d]', 'x [\\d] y', true],
    ['a parenthesis alone', '(', 'f(x)', true],
  ])('the query is text, never a pattern: %s', (_name, query, content, expected) => {
    expect(SearchFilterHelper.contentMatches(content, base, query)).toBe(expected);
  });
});

describe('colorsEqual', () => {
  test.each([
    [null, null, true],
    [RED, null, false],
    [null, RED, false],
    [RED, 0x10ff0000, true],
    [RED, 0xfffe0000, false],
  ])('%s and %s', (a, b, expected) => {
    expect(SearchFilterHelper.colorsEqual(a, b)).toBe(expected);
  });
});
