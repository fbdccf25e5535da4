// The engine against an independent calendar library, for every day from 1900 to 2100: lunar date and
// leap flag, the solar term of the day, and the lunar festival of each engine language. The table
// converter is checked against the same library over its whole range.
import { Solar as OracleSolar } from 'lunar-typescript';
import { beforeAll, describe, expect, test } from 'vitest';
import * as gridcore from '../../../src/gridcore/binding';
import { GridEngine } from '../../../src/gridcore/engine';
import { useGridEngine } from '../../../src/gridcore/instance';
import { E24SolarTerms, EFestivalLunar, ELanguage } from '../../../src/services/calendar/model/calendar-enums';
import { civilFromDayNumber, dayNumber, weekdayOfDayNumber } from '../../../src/utils/solarlunar/day-number';
import { LunarSolarConverter, Solar } from '../../../src/utils/solarlunar/lunar-solar-converter';

const TERM_NAMES: Record<string, E24SolarTerms> = {
  小寒: E24SolarTerms.minorClod,
  大寒: E24SolarTerms.majorCold,
  立春: E24SolarTerms.startOfSpring,
  雨水: E24SolarTerms.rainWater,
  惊蛰: E24SolarTerms.awakeningOfInsects,
  春分: E24SolarTerms.vernalEquinox,
  清明: E24SolarTerms.clearAndBright,
  谷雨: E24SolarTerms.grainRain,
  立夏: E24SolarTerms.startOfSummer,
  小满: E24SolarTerms.grainFull,
  芒种: E24SolarTerms.grainInEar,
  夏至: E24SolarTerms.summerSolstice,
  小暑: E24SolarTerms.minorHeat,
  大暑: E24SolarTerms.majorHeat,
  立秋: E24SolarTerms.startOfAutumn,
  处暑: E24SolarTerms.limitOfHeat,
  白露: E24SolarTerms.whiteDew,
  秋分: E24SolarTerms.autumnalEquinox,
  寒露: E24SolarTerms.coldNew,
  霜降: E24SolarTerms.frostDescent,
  立冬: E24SolarTerms.startOfWinter,
  小雪: E24SolarTerms.minorSnow,
  大雪: E24SolarTerms.majorSnow,
  冬至: E24SolarTerms.winterSolstice,
};

const L = EFestivalLunar;
/** What each language shows, from the library's lunar date and its festival names. */
const ORACLE_FESTIVAL_NAMES: Record<string, EFestivalLunar> = {
  春节: L.chunjie,
  元宵节: L.yuanxiao,
  端午节: L.duanwu,
  七夕节: L.qixi,
  中元节: L.guijie,
  中秋节: L.zhongqiu,
  重阳节: L.chongyang,
  腊八节: L.laba,
  除夕: L.chuxi,
};
const SHOWN: Record<number, readonly EFestivalLunar[]> = {
  [ELanguage.chs.value]: [
    L.chunjie,
    L.yuanxiao,
    L.duanwu,
    L.qixi,
    L.guijie,
    L.zhongqiu,
    L.chongyang,
    L.laba,
    L.chsXiaonian,
    L.chuxi,
  ],
  [ELanguage.cht.value]: [L.chunjie, L.yuanxiao, L.duanwu, L.qixi, L.guijie, L.zhongqiu, L.chongyang, L.laba, L.chuxi],
  [ELanguage.kor.value]: [L.chunjie, L.yuanxiao, L.korL0408, L.duanwu, L.qixi, L.zhongqiu, L.chuxi],
  [ELanguage.usa.value]: [L.chunjie, L.zhongqiu],
};

interface Mismatch {
  date: string;
  what: string;
  engine: unknown;
  oracle: unknown;
}

describe('every day 1900-2100 agrees with the reference library', () => {
  const mismatches: Mismatch[] = [];
  let days = 0;

  beforeAll(() => {
    useGridEngine(new GridEngine(() => ({ year: 2024, month: 5, day: 6 })));
    gridcore.initCalendarLogicDt(ELanguage.chs.value);
    for (let n = dayNumber(1900, 1, 1); n <= dayNumber(2100, 12, 31); n++) {
      days++;
      const c = civilFromDayNumber(n);
      const date = `${c.year}-${c.month}-${c.day}`;
      const oracle = OracleSolar.fromYmd(c.year, c.month, c.day).getLunar();
      const s = gridcore.createSolarDate(c.year, c.month, c.day, weekdayOfDayNumber(n));
      const lunar = gridcore.converterLunarWithDate(s);
      const expected = [oracle.getYear(), Math.abs(oracle.getMonth()), oracle.getDay(), oracle.getMonth() < 0 ? 1 : 0];
      const got = [lunar.nYear, lunar.nMonth, lunar.nDay, lunar.nLeap];
      if (got.join() !== expected.join()) mismatches.push({ date, what: 'lunar', engine: got, oracle: expected });

      const termName = oracle.getJieQi();
      const term = termName ? (TERM_NAMES[termName]?.value ?? `?${termName}`) : -1;
      const gotTerm = gridcore.check24SekkiWithDate(s);
      if (gotTerm !== term) mismatches.push({ date, what: 'term', engine: gotTerm, oracle: term });

      const named = [...oracle.getFestivals(), ...oracle.getOtherFestivals()]
        .map((f) => ORACLE_FESTIVAL_NAMES[f])
        .filter((f) => f !== undefined);
      if (oracle.getMonth() === 12 && oracle.getDay() === 23) named.push(L.chsXiaonian);
      if (oracle.getMonth() === 4 && oracle.getDay() === 8) named.push(L.korL0408);
      for (const lang of ELanguage.values) {
        const want = named.find((f) => SHOWN[lang.value].includes(f)) ?? L.none;
        const gotFestival = gridcore.checkFestivalLunarWithLang(lang.value, s);
        if (gotFestival !== want.value) {
          mismatches.push({ date, what: `festival ${lang.name}`, engine: gotFestival, oracle: want.value });
        }
      }
    }
  }, 120_000);

  test('lunar dates, leap flags, solar terms and lunar festivals', () => {
    expect(days).toBe(dayNumber(2101, 1, 1) - dayNumber(1900, 1, 1));
    expect(mismatches.slice(0, 20)).toEqual([]);
  });
});

test('the table converter agrees with the reference library over its whole range', () => {
  const wrong: string[] = [];
  for (let n = dayNumber(1888, 2, 12); n <= dayNumber(2111, 12, 31); n++) {
    const c = civilFromDayNumber(n);
    const l = LunarSolarConverter.solarToLunar(new Solar(c.year, c.month, c.day));
    const o = OracleSolar.fromYmd(c.year, c.month, c.day).getLunar();
    const got = l ? [l.lunarYear, l.lunarMonth, l.lunarDay, l.isLeap] : null;
    const want = [o.getYear(), Math.abs(o.getMonth()), o.getDay(), o.getMonth() < 0];
    if (JSON.stringify(got) !== JSON.stringify(want) && wrong.length < 20) wrong.push(`${c.year}-${c.month}-${c.day}`);
  }
  expect(wrong).toEqual([]);
}, 120_000);
