/*
 * Checks the filters, the grapheme counts and applyEdit on plain strings, without a DOM. Each
 * applyEdit row runs filter, limit and caret placement together, so it fixes both the kept text
 * and the caret.
 */
import { describe, expect, test } from 'vitest';
import { applyEdit, cutTo, digitsOnly, dropCjkIdeographs, lengthOf } from './filters';

describe('filters', () => {
  test.each([
    ['a中b', 'ab'],
    ['一龥', ''],
    // Characters outside U+4E00..U+9FA5 pass: kana, Hangul, symbols, the next ideographs.
    ['かな한글@+ 鿦', 'かな한글@+ 鿦'],
    ['user@example.com', 'user@example.com'],
  ])('e-mail and password fields: %s -> %s', (typed, kept) => {
    expect(dropCjkIdeographs(typed)).toBe(kept);
  });

  test('the verification code keeps only digits', () => {
    // The full-width ５ is dropped like the letters and the space, since only ASCII 0 to 9 pass.
    expect(digitsOnly('12ab34 ５6')).toBe('12346');
  });

  test('lengths count what a user sees as one character', () => {
    // The thumb and its skin tone are two code points but one grapheme, so this needs
    // Intl.Segmenter.
    expect(lengthOf('👍🏽é')).toBe(2);
    expect(cutTo('ab👍🏽cd', 3)).toBe('ab👍🏽');
    expect(cutTo('ab', 5)).toBe('ab');
  });
});

describe('applyEdit', () => {
  test.each([
    // before, next, caret, filter, max, expected text, expected caret
    [
      'pasted digits and letters: only the digits, cut to the limit',
      '',
      '12ab34cd5678',
      12,
      digitsOnly,
      6,
      '123456',
      6,
    ],
    ['a seventh digit into a full field is refused', '123456', '1234567', 7, digitsOnly, 6, '123456', 6],
    [
      'typed in the middle of a full field: refused, the caret stays',
      '123456',
      '1239456',
      4,
      digitsOnly,
      6,
      '123456',
      3,
    ],
    ['a dropped character before the caret moves it back', 'ab', 'a中b', 2, dropCjkIdeographs, 64, 'ab', 1],
    ['within the limit nothing changes', 'ab', 'abc', 3, undefined, 32, 'abc', 3],
    ['a paste into a field short of the limit is cut', 'abc', 'abcdefgh', 8, undefined, 5, 'abcde', 5],
    ['an emoji is not split at the limit', 'abcd', 'abcd👍🏽', 8, undefined, 5, 'abcd👍🏽', 8],
  ] as const)('%s', (_name, before, next, caret, filter, max, text, at) => {
    // For the digit refused in the middle, the caret 4 moves back by the one extra unit: 4 - (7 -
    // 6) = 3.
    expect(applyEdit(before, next, caret, { filter, max })).toEqual({ text, caret: at });
  });
});
