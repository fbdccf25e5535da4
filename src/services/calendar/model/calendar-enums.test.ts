import { describe, expect, test } from 'vitest';
import {
  E24SolarTerms,
  EAlternateType,
  ECalendarWeek,
  ECellType,
  EDispMonth,
  EFestivalLunar,
  EFestivalSolar,
  ELanguage,
  EViewMode,
} from './calendar-enums';

describe('weekdays', () => {
  test.each([
    [0, ECalendarWeek.sunday],
    [7, ECalendarWeek.sunday],
    [1, ECalendarWeek.monday],
    [6, ECalendarWeek.saturday],
  ])('engine value %i', (value, member) => {
    expect(ECalendarWeek.getByNativeValue(value)).toBe(member);
  });

  test('values and engine values', () => {
    expect(ECalendarWeek.values.map((w) => [w.value, w.nativeValue])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
      [5, 5],
      [6, 6],
      [7, 0],
    ]);
  });

  test.each([0, 8, -1, 1.5, Number.NaN])('getByValue(%s) is an error', (value) => {
    expect(() => ECalendarWeek.getByValue(value)).toThrow(RangeError);
  });

  test('getByNativeValue of 8 is an error', () => {
    expect(() => ECalendarWeek.getByNativeValue(8)).toThrow(RangeError);
  });
});

describe('lookups without a fallback are errors', () => {
  test.each([
    ['EDispMonth', () => EDispMonth.getByValue(0)],
    ['EDispMonth', () => EDispMonth.getByValue(4)],
    ['EViewMode', () => EViewMode.getByValue(3)],
  ])('%s', (_name, call) => {
    expect(call).toThrow(RangeError);
  });

  test('their members are found by value', () => {
    expect(EDispMonth.getByValue(3)).toBe(EDispMonth.entire);
    expect(EDispMonth.getByValue(1)).toBe(EDispMonth.floating);
    expect(EViewMode.getByValue(2)).toBe(EViewMode.list);
  });
});

describe('lookups with a fallback give no member for an unknown stored value', () => {
  test.each([
    ['ECellType 8', () => ECellType.getByValue(8)],
    ['ECellType 9', () => ECellType.getByValue(9)],
    ['ECellType -1', () => ECellType.getByValue(-1)],
    ['E24SolarTerms 24', () => E24SolarTerms.getByValue(24)],
    ['EFestivalSolar 1018', () => EFestivalSolar.getByValue(1018)],
    ['EFestivalLunar 20011', () => EFestivalLunar.getByValue(20011)],
    ['EAlternateType 0', () => EAlternateType.getByValue(0)],
    ['ELanguage 5', () => ELanguage.getByValue(5)],
  ])('%s', (_name, call) => {
    expect(call()).toBeUndefined();
  });

  test('known values', () => {
    expect(E24SolarTerms.getByValue(-1)).toBe(E24SolarTerms.none);
    expect(E24SolarTerms.getByValue(23)).toBe(E24SolarTerms.winterSolstice);
    expect(ECellType.getByValue(7)).toBe(ECellType.monthName);
    expect(EFestivalSolar.getByValue(4004)).toBe(EFestivalSolar.usaGoodFriday);
    expect(EFestivalLunar.getByValue(20009)).toBe(EFestivalLunar.chuxi);
  });
});

test('enumerations keep their declared values in order', () => {
  expect(E24SolarTerms.values.map((t) => t.value)).toEqual([-1, ...Array.from({ length: 24 }, (_, i) => i)]);
  expect(ECellType.values.map((t) => t.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  expect(EFestivalLunar.values.map((t) => t.value)).toEqual([0, ...Array.from({ length: 11 }, (_, i) => 20000 + i)]);
  const solar = EFestivalSolar.values.map((t) => t.value);
  expect(solar).toHaveLength(38);
  expect(new Set(solar).size).toBe(38);
  expect(ELanguage.values.map((l) => [l.name, l.value])).toEqual([
    ['chs', 1],
    ['kor', 2],
    ['usa', 3],
    ['cht', 4],
  ]);
});

test.each([
  [ECalendarWeek.monday, 'ECalendarWeek.monday'],
  [EDispMonth.fixing, 'EDispMonth.fixing'],
  [ECellType.breakDayToday, 'ECellType.breakDayToday'],
  [EAlternateType.solarTerms, 'EAlternateType.solarTerms'],
  [ELanguage.cht, 'ELanguage.cht'],
  [EViewMode.grid, 'EViewMode.grid'],
  [E24SolarTerms.minorClod, 'E24SolarTerms.minorClod'],
  [EFestivalSolar.cht_2_28, 'EFestivalSolar.cht_2_28'],
  [EFestivalLunar.korL0408, 'EFestivalLunar.korL0408'],
])('text form of %s', (member, text) => {
  expect(String(member)).toBe(text);
  expect(`${member}`).toBe(text);
});

test.each([
  ['chs', ELanguage.chs],
  ['cht', ELanguage.cht],
  ['kor', ELanguage.kor],
  ['usa', ELanguage.usa],
  ['ja', ELanguage.chs],
  ['', ELanguage.chs],
  [undefined, ELanguage.chs],
])('engine language of the region code %s', (code, lang) => {
  expect(ELanguage.fromRegionCode(code)).toBe(lang);
});
