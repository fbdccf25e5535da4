import { describe, expect, test } from 'vitest';
import { EFestivalLunar, EFestivalSolar, ELanguage } from '../services/calendar/model/calendar-enums';
import { civilFromDayNumber, dayNumber } from '../utils/solarlunar/day-number';
import { Lunar, LunarSolarConverter } from '../utils/solarlunar/lunar-solar-converter';
import { easterSunday, lunarFestivalOf, solarFestivalOf } from './festivals';

const { chs, cht, kor, usa } = ELanguage;
const F = EFestivalSolar;
const L = EFestivalLunar;

test.each([
  [1900, '1900-4-15'],
  [1943, '1943-4-25'],
  [2000, '2000-4-23'],
  [2008, '2008-3-23'],
  [2024, '2024-3-31'],
  [2025, '2025-4-20'],
  [2038, '2038-4-25'],
  [2100, '2100-3-28'],
])('Easter Sunday %i is %s', (year, date) => {
  const c = civilFromDayNumber(easterSunday(year));
  expect(`${c.year}-${c.month}-${c.day}`).toBe(date);
});

describe('solar festivals', () => {
  test.each([
    // fixed dates
    [chs, 2024, 10, 1, F.chsNationalDay],
    [chs, 2024, 1, 1, F.commonNewYear],
    [chs, 2024, 3, 12, F.chsChtKorArborDay],
    [cht, 2024, 10, 10, F.chtTwNationalDay],
    [cht, 2024, 10, 1, F.none],
    [kor, 2024, 4, 5, F.chsChtKorArborDay],
    [kor, 2024, 12, 25, F.korS1225],
    [kor, 2024, 5, 5, F.korS0505],
    [usa, 2024, 7, 4, F.usaIndependenceDay],
    [usa, 2024, 10, 1, F.none],
    // nth and last weekdays
    [chs, 2024, 5, 12, F.chsChtMothersDay],
    [chs, 2024, 5, 5, F.none],
    [chs, 2024, 6, 16, F.chsChtFathersDay],
    [usa, 2024, 1, 15, F.usaMartinLutherKingDay],
    [usa, 2024, 9, 2, F.usaLabourDay],
    [usa, 2024, 11, 28, F.commonThanksgivingDay],
    [usa, 2024, 11, 21, F.none],
    // Easter-based; Easter wins over a fixed festival on the same day
    [usa, 2024, 3, 31, F.usaEasterDay],
    [usa, 2024, 3, 29, F.usaGoodFriday],
    [usa, 2018, 4, 1, F.usaEasterDay],
    [chs, 2018, 4, 1, F.commonFoolsDay],
  ])('%s %i-%i-%i', (lang, y, m, d, want) => {
    expect(solarFestivalOf(lang.value, y, m, d)).toBe(want.value);
  });

  test('an unknown language reads as chs', () => {
    expect(solarFestivalOf(99, 2024, 10, 1)).toBe(F.chsNationalDay.value);
  });

  test('every festival value a language gives is a member of its groups', () => {
    const groups: Record<number, number[]> = {
      [chs.value]: [1, 2],
      [cht.value]: [1, 2],
      [kor.value]: [1, 3],
      [usa.value]: [1, 4],
    };
    for (const lang of ELanguage.values) {
      for (let n = dayNumber(2024, 1, 1); n <= dayNumber(2025, 12, 31); n++) {
        const c = civilFromDayNumber(n);
        const v = solarFestivalOf(lang.value, c.year, c.month, c.day);
        if (v === 0) continue;
        expect(EFestivalSolar.getByValue(v)).toBeDefined();
        expect(groups[lang.value]).toContain(Math.floor(v / 1000));
      }
    }
  });
});

describe('lunar festivals', () => {
  const solarOf = (year: number, month: number, day: number, leap = false): number => {
    const l = new Lunar({ year, month, day });
    l.isLeap = leap;
    const s = LunarSolarConverter.lunarToSolar(l);
    if (!s) throw new Error('no date');
    return dayNumber(s.solarYear, s.solarMonth, s.solarDay);
  };

  test.each([
    ['a 30-day month 12 (2023)', 2023, 30],
    ['a 29-day month 12 (2024)', 2024, 29],
  ])('New Year’s Eve on the last day of %s', (_name, year, last) => {
    const eve = solarOf(year, 12, last);
    expect(lunarFestivalOf(chs.value, eve)).toBe(L.chuxi.value);
    expect(lunarFestivalOf(chs.value, eve + 1)).toBe(L.chunjie.value);
    expect(lunarFestivalOf(chs.value, eve - 1)).toBe(L.none.value);
    expect(lunarFestivalOf(usa.value, eve)).toBe(L.none.value);
  });

  test('a leap month has no festivals', () => {
    // 2009 has a leap month 5: its fifth day is not the Dragon Boat festival.
    expect(lunarFestivalOf(chs.value, solarOf(2009, 5, 5))).toBe(L.duanwu.value);
    expect(lunarFestivalOf(chs.value, solarOf(2009, 5, 5, true))).toBe(L.none.value);
  });

  test.each([
    [chs, 12, 23, L.chsXiaonian],
    [cht, 12, 23, L.none],
    [kor, 4, 8, L.korL0408],
    [chs, 4, 8, L.none],
    [usa, 8, 15, L.zhongqiu],
    [usa, 1, 15, L.none],
    [chs, 7, 15, L.guijie],
  ])('%s lunar %i/%i', (lang, m, d, want) => {
    expect(lunarFestivalOf(lang.value, solarOf(2024, m, d))).toBe(want.value);
  });

  test('days without a lunar date have no festival', () => {
    expect(lunarFestivalOf(chs.value, dayNumber(1800, 1, 1))).toBe(0);
    expect(lunarFestivalOf(chs.value, dayNumber(2200, 1, 1))).toBe(0);
  });
});
