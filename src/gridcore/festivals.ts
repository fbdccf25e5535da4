// The festival tables of the four engine languages. A solar festival is a fixed date, the nth (or
// last) weekday of a month, or a day counted from Easter Sunday; a lunar festival is a day of a
// regular (not leap) lunar month, or New Year's Eve, the day before month 1 day 1, which is the last
// day of month 12 whether it has 29 or 30 days. When two festivals of a language meet on one day, the
// earlier entry of its list wins.

import { EFestivalLunar, EFestivalSolar, ELanguage } from '../services/calendar/model/calendar-enums';
import { chineseDateOfDay } from '../utils/solarlunar/chinese-date';
import { dayNumber, daysInMonth, weekdayOfDayNumber } from '../utils/solarlunar/day-number';

type SolarRule =
  | { kind: 'fixed'; month: number; day: number; festival: EFestivalSolar }
  /** nth weekday (0 Sunday) of a month; n = -1 the last one. */
  | { kind: 'nth'; month: number; n: number; weekday: number; festival: EFestivalSolar }
  /** Days after Easter Sunday (negative: before). */
  | { kind: 'easter'; offset: number; festival: EFestivalSolar };

const F = EFestivalSolar;
const fixed = (month: number, day: number, festival: EFestivalSolar): SolarRule => ({
  kind: 'fixed',
  month,
  day,
  festival,
});
const nth = (month: number, n: number, weekday: number, festival: EFestivalSolar): SolarRule => ({
  kind: 'nth',
  month,
  n,
  weekday,
  festival,
});
const easter = (offset: number, festival: EFestivalSolar): SolarRule => ({ kind: 'easter', offset, festival });

const SUNDAY = 0;
const MONDAY = 1;
const THURSDAY = 4;

const COMMON_TAIL: readonly SolarRule[] = [
  fixed(1, 1, F.commonNewYear),
  fixed(3, 8, F.commonWomensDay),
  fixed(4, 1, F.commonFoolsDay),
  fixed(4, 7, F.commonWorldHealthDay),
  fixed(4, 22, F.commonEarthDay),
  fixed(5, 1, F.commonWorkersDay),
  fixed(5, 31, F.commonNoTobaccoDay),
  fixed(11, 1, F.commonHallowmas),
  nth(11, 4, THURSDAY, F.commonThanksgivingDay),
  fixed(12, 24, F.commonChristmasEve),
  fixed(12, 31, F.commonNewYearsEve),
];

const SOLAR_RULES: ReadonlyMap<number, readonly SolarRule[]> = new Map([
  [
    ELanguage.chs.value,
    [
      fixed(10, 1, F.chsNationalDay),
      fixed(8, 1, F.chsArmysDay),
      fixed(7, 1, F.chsPartyBuildingDay),
      fixed(5, 4, F.chsQingNianJie),
      fixed(3, 15, F.chs315),
      fixed(2, 14, F.chsChtValentinesDay),
      fixed(3, 12, F.chsChtKorArborDay),
      nth(5, 2, SUNDAY, F.chsChtMothersDay),
      nth(6, 3, SUNDAY, F.chsChtFathersDay),
      fixed(9, 10, F.chsChtTeachersDay),
      fixed(6, 1, F.commonChildrensDay),
      fixed(12, 25, F.commonChristmas),
      ...COMMON_TAIL,
    ],
  ],
  [
    ELanguage.cht.value,
    [
      fixed(10, 10, F.chtTwNationalDay),
      fixed(2, 28, F.cht_2_28),
      fixed(2, 14, F.chsChtValentinesDay),
      fixed(3, 12, F.chsChtKorArborDay),
      nth(5, 2, SUNDAY, F.chsChtMothersDay),
      fixed(8, 8, F.chsChtFathersDay),
      fixed(9, 28, F.chsChtTeachersDay),
      fixed(6, 1, F.commonChildrensDay),
      fixed(12, 25, F.commonChristmas),
      ...COMMON_TAIL,
    ],
  ],
  [
    ELanguage.kor.value,
    [
      fixed(3, 1, F.korS0301),
      fixed(5, 5, F.korS0505),
      fixed(6, 6, F.korS0606),
      fixed(8, 15, F.korS0815),
      fixed(10, 3, F.korS1003),
      fixed(10, 9, F.korS1009),
      fixed(12, 25, F.korS1225),
      fixed(4, 5, F.chsChtKorArborDay),
      ...COMMON_TAIL,
    ],
  ],
  [
    ELanguage.usa.value,
    [
      easter(0, F.usaEasterDay),
      easter(-2, F.usaGoodFriday),
      fixed(7, 4, F.usaIndependenceDay),
      nth(1, 3, MONDAY, F.usaMartinLutherKingDay),
      nth(9, 1, MONDAY, F.usaLabourDay),
      fixed(6, 1, F.commonChildrensDay),
      fixed(12, 25, F.commonChristmas),
      ...COMMON_TAIL,
    ],
  ],
]);

/** Easter Sunday of a Gregorian year, as a day number (the anonymous Gregorian computus). */
export function easterSunday(year: number): number {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayNumber(year, month, day);
}

function matches(rule: SolarRule, year: number, month: number, day: number, n: number): boolean {
  switch (rule.kind) {
    case 'fixed':
      return rule.month === month && rule.day === day;
    case 'nth': {
      if (rule.month !== month || weekdayOfDayNumber(n) !== rule.weekday) return false;
      if (rule.n > 0) return Math.floor((day - 1) / 7) + 1 === rule.n;
      return day + 7 > daysInMonth(year, month);
    }
    case 'easter':
      return n - easterSunday(year) === rule.offset;
  }
}

/** The solar festival value of a date for an engine language value (0 when none). */
export function solarFestivalOf(language: number, year: number, month: number, day: number): number {
  const rules = SOLAR_RULES.get(language) ?? SOLAR_RULES.get(ELanguage.chs.value) ?? [];
  const n = dayNumber(year, month, day);
  for (const rule of rules) if (matches(rule, year, month, day, n)) return rule.festival.value;
  return F.none.value;
}

const L = EFestivalLunar;
type LunarRule = { month: number; day: number; festival: EFestivalLunar };
const lunar = (month: number, day: number, festival: EFestivalLunar): LunarRule => ({ month, day, festival });

const LUNAR_RULES: ReadonlyMap<number, { days: readonly LunarRule[]; eve: boolean }> = new Map([
  [
    ELanguage.chs.value,
    {
      days: [
        lunar(1, 1, L.chunjie),
        lunar(1, 15, L.yuanxiao),
        lunar(5, 5, L.duanwu),
        lunar(7, 7, L.qixi),
        lunar(7, 15, L.guijie),
        lunar(8, 15, L.zhongqiu),
        lunar(9, 9, L.chongyang),
        lunar(12, 8, L.laba),
        lunar(12, 23, L.chsXiaonian),
      ],
      eve: true,
    },
  ],
  [
    ELanguage.cht.value,
    {
      days: [
        lunar(1, 1, L.chunjie),
        lunar(1, 15, L.yuanxiao),
        lunar(5, 5, L.duanwu),
        lunar(7, 7, L.qixi),
        lunar(7, 15, L.guijie),
        lunar(8, 15, L.zhongqiu),
        lunar(9, 9, L.chongyang),
        lunar(12, 8, L.laba),
      ],
      eve: true,
    },
  ],
  [
    ELanguage.kor.value,
    {
      days: [
        lunar(1, 1, L.chunjie),
        lunar(1, 15, L.yuanxiao),
        lunar(4, 8, L.korL0408),
        lunar(5, 5, L.duanwu),
        lunar(7, 7, L.qixi),
        lunar(8, 15, L.zhongqiu),
      ],
      eve: true,
    },
  ],
  [ELanguage.usa.value, { days: [lunar(1, 1, L.chunjie), lunar(8, 15, L.zhongqiu)], eve: false }],
]);

/** The lunar festival value of a day number for an engine language value (0 when none). */
export function lunarFestivalOf(language: number, n: number): number {
  const table = LUNAR_RULES.get(language) ?? LUNAR_RULES.get(ELanguage.chs.value);
  if (!table) return L.none.value;
  const date = chineseDateOfDay(n);
  if (!date) return L.none.value;
  if (!date.leap) {
    for (const rule of table.days) if (rule.month === date.month && rule.day === date.day) return rule.festival.value;
  }
  if (table.eve && date.month === 12 && date.day >= 29) {
    const next = chineseDateOfDay(n + 1);
    if (next && next.month === 1 && next.day === 1 && !next.leap) return L.chuxi.value;
  }
  return L.none.value;
}
