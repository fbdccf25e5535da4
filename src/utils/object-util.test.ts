import { describe, expect, test } from 'vitest';
import { ObjectUtil } from './object-util';
import { RegexUtil } from './regex-util';

describe('ObjectUtil.isEmpty', () => {
  test.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [{}, true],
    [new Map(), true],
    [Object.create(null), true],
    [0, false],
    [false, false],
    [' ', false],
    ['a', false],
    [[0], false],
    [{ a: undefined }, false],
    [new Map([[1, 1]]), false],
    [new Date(0), false],
    [Number.NaN, false],
  ])('%j -> %s', (value, empty) => {
    expect(ObjectUtil.isEmpty(value)).toBe(empty);
    expect(ObjectUtil.isNotEmpty(value)).toBe(!empty);
  });

  test.each([
    [null, true],
    [undefined, true],
    [[], true],
    [[undefined], false],
  ])('isEmptyList(%j) -> %s', (list, empty) => {
    expect(ObjectUtil.isEmptyList(list)).toBe(empty);
  });
});

describe('ObjectUtil.twoListIsEqual', () => {
  test.each([
    [[1, 2, 2], [2, 1, 1], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 2, 3], [3, 2, 1], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 1, 2], [1, 2, 2], true], // repetitions are not compared
    [[], [], true],
    [['a', 'b'], ['a', 'b'], true],
    [['1'], [1], false],
    [null, null, true],
    [null, [], false],
    [[], undefined, false],
  ])('%j vs %j -> %s', (a, b, equal) => {
    expect(ObjectUtil.twoListIsEqual<unknown>(a, b)).toBe(equal);
  });
});

describe('RegexUtil', () => {
  test.each([
    ['user@example.com', true],
    ['first.last+tag@mail.example.co', true],
    ['a_b%c-d@x-y.z.org', true],
    ['', false],
    [null, false],
    ['user.example.com', false],
    ['user@example.c', false],
    ['user@example', false],
    ['user@example.c0m', false],
    [' user@example.com', false],
    ['user@example.com\nx', false],
    ['用户@example.com', false],
  ])('matches(%j) -> %s', (text, ok) => {
    expect(RegexUtil.matches(text)).toBe(ok);
  });

  test.each([
    ['  hello', true],
    ['Hello world', true],
    ['\t\nx', true],
    ['1st', false],
    ['日历 hello', false],
    ['', false],
    ['   ', false],
    [null, false],
    ['é', false],
  ])('startsWithEnglishWord(%j) -> %s', (text, ok) => {
    expect(RegexUtil.startsWithEnglishWord(text)).toBe(ok);
  });
});
