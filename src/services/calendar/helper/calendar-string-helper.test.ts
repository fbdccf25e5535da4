/*
 * Checks the calendar texts against small hand-made translation maps, so that each fallback step
 * can be provoked by leaving a key out. A test first installs a language map and a language code
 * as the text source, then calls the helper, which looks in the current map and next in the
 * English one. The source stays in place until the next test replaces it, while the engine is
 * reset after each test. The last test leaves the stubs aside and checks the shipped English map.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { GridEngine } from '../../../gridcore/engine';
import { useGridEngine } from '../../../gridcore/instance';
import { en } from '../../../res/language/maps/en';
import { E24SolarTerms, ECalendarWeek, EFestivalLunar, EFestivalSolar } from '../model/calendar-enums';
import { QvcLunarDate } from '../model/qvc-date';
import { CalendarStringHelper, type CalendarTextSource } from './calendar-string-helper';

const EN: Record<string, string> = {
  calMonth1: 'January',
  calMonth4: 'April',
  calMonth5: 'May',
  calMonth12: 'December',
  calWeek1: 'Mon',
  calWeek7: 'Sun',
  calWeekNumber: 'Week %d',
  countdownAge: '%d years old',
  lunarCalMonth1: '正月',
  lunarCalMonth12: '腊月',
  lunarCalDay1: '初一',
  lunarCalDay2: '初二',
  lunarCalDay15: '十五',
  lunarCalMonthRun: '闰',
  solarTerms0: 'Minor Cold',
  festivalSolor1000: 'New Year',
  festivalLunar20004: '',
};
/**
 * Gaps here are deliberate test input: a key left out of a language makes the helper fall back,
 * and a language left out, such as ko, reads the English map as its current one.
 */
const MAPS: Record<string, Record<string, string>> = {
  en: EN,
  zh_CN: {
    calMonth4: '四月',
    lunarCalMonth1: '正月',
    lunarCalDay1: '初一',
    lunarCalDay2: '初二',
    lunarCalDay15: '十五',
    lunarCalMonthRun: '闰',
    calWeek1: '一',
  },
  de: { calMonth5: 'Mai', calWeekNumber: 'KW %d' },
  ja: { lunarCalMonthRun: '閏' },
  vi: { lunarCalMonthRun: 'nhuận ' },
  // A language whose map names month 12 but has no lunar name of its own for it.
  xx: { calMonth12: 'Dec-xx' },
};

function use(languageKey: string, code: string): void {
  const source: CalendarTextSource = {
    current: (key) => (MAPS[languageKey] ?? EN)[key],
    english: (key) => EN[key],
    languageCodeLocal: () => code,
  };
  // The map and the code are chosen separately because the helper uses them for different things:
  // the map supplies names, the code picks the date form and lunar support.
  CalendarStringHelper.configure(source);
}

afterEach(() => {
  useGridEngine();
});

describe('date texts of 6 May 2024', () => {
  // Date months count from 0, so 4 is May; the helper adds 1 before it builds calMonth5.
  const day = new Date(2024, 4, 6);
  test.each([
    ['zh_CN', 'chs', '2024年5月6日', '2024年5月', '5月6日'],
    ['zh_TW', 'cht', '2024年5月6日', '2024年5月', '5月6日'],
    ['ja', 'ja', '2024年5月6日', '2024年5月', '5月6日'],
    ['ko', 'kor', '2024 년 5 월 6 일', '2024 년 5 월', '5 월 6 일'],
    ['en', 'usa', 'May 6, 2024', 'May 2024', 'May 6'],
    ['de', 'de', 'Mai 6, 2024', 'Mai 2024', 'Mai 6'],
  ])('%s', (lang, code, yearDay, month, dayText) => {
    use(lang, code);
    expect(CalendarStringHelper.getYearDayText(day)).toBe(yearDay);
    expect(CalendarStringHelper.getMonthText(day)).toBe(month);
    expect(CalendarStringHelper.getDayText(day)).toBe(dayText);
  });
});

describe('keyed texts', () => {
  test('a key missing from the language falls back to English; a language without a map is English', () => {
    use('de', 'de');
    expect(CalendarStringHelper.getLocalMonthName(4)).toBe('April');
    expect(CalendarStringHelper.getWeekNumberText(5)).toBe('KW 5');
    use('fr', 'fr');
    expect(CalendarStringHelper.getLocalMonthName(5)).toBe('May');
  });

  test('week-number and age texts', () => {
    use('en', 'usa');
    expect(CalendarStringHelper.getWeekNumberText(5)).toBe('Week 5');
    expect(CalendarStringHelper.getAgeText(30)).toBe('30 years old');
  });

  test('names of solar terms and festivals, empty ones staying empty', () => {
    use('en', 'usa');
    expect(CalendarStringHelper.get24SolarTermsName(E24SolarTerms.minorClod)).toBe('Minor Cold');
    expect(CalendarStringHelper.getSolarFestivalName(EFestivalSolar.commonNewYear)).toBe('New Year');
    // Only undefined counts as missing, so an empty entry is returned as it is and raises no
    // RangeError.
    expect(CalendarStringHelper.getLunarFestivalName(EFestivalLunar.guijie)).toBe('');
  });

  test('a key that no map holds is an error', () => {
    use('en', 'usa');
    expect(() => CalendarStringHelper.getLocalMonthName(13)).toThrow(RangeError);
  });

  test('lunar month names: months 1 and 12 by their own key in the current map, never the English one', () => {
    use('zh_CN', 'chs');
    expect(CalendarStringHelper.getLocalLunarMonthName(1)).toBe('正月');
    expect(CalendarStringHelper.getLocalLunarMonthName(4)).toBe('四月');
    use('xx', 'xx');
    expect(CalendarStringHelper.getLocalLunarMonthName(12)).toBe('Dec-xx');
    // Map xx has neither lunarCalMonth1 nor calMonth1, so the English solar name is used. The
    // English map does hold 正月, but the helper asks it only for calMonth1.
    expect(CalendarStringHelper.getLocalLunarMonthName(1)).toBe('January');
    use('en', 'usa');
    expect(CalendarStringHelper.getLocalLunarMonthName(12)).toBe('腊月');
  });
});

describe('lunar names', () => {
  // The name is built from month, day and leap flag alone; the year plays no part.
  const leap415 = new QvcLunarDate(2023, 4, 15, 1);
  // The Korean leap mark is written in the helper, the Japanese and Vietnamese ones come from
  // their maps, and the gap after nhuận is part of its entry. The short option changes nothing
  // outside Chinese.
  test.each([
    ['ko', 'kor', '(음)윤4.15'],
    ['ja', 'ja', '旧暦閏4/15'],
    ['vi', 'vi', 'nhuận 4/15'],
    ['en', 'usa', ''],
    ['de', 'de', ''],
  ])('%s: day 15 of leap month 4', (lang, code, text) => {
    use(lang, code);
    expect(CalendarStringHelper.getLunarName(leap415)).toBe(text);
    expect(CalendarStringHelper.getLunarName(leap415, { short: true })).toBe(text);
  });

  test('Chinese long and short forms', () => {
    use('zh_CN', 'chs');
    expect(CalendarStringHelper.getLunarName(new QvcLunarDate(2024, 1, 1, 0), { short: true })).toBe('正月');
    expect(CalendarStringHelper.getLunarName(new QvcLunarDate(2024, 1, 2, 0), { short: true })).toBe('初二');
    // On day 1 the short form gives the month with its leap mark; on other days it gives the day
    // name alone, so the mark is not shown.
    expect(CalendarStringHelper.getLunarName(new QvcLunarDate(2023, 4, 1, 1), { short: true })).toBe('闰四月');
    expect(CalendarStringHelper.getLunarName(new QvcLunarDate(2023, 4, 15, 1))).toBe('闰四月十五');
    expect(CalendarStringHelper.getLunarName(new QvcLunarDate(2024, 1, 15, 0))).toBe('正月十五');
  });

  test.each([
    ['chs', true],
    ['cht', true],
    ['kor', true],
    ['ja', true],
    ['vi', true],
    ['usa', false],
    ['de', false],
  ])('%s supports lunar dates: %s', (code, yes) => {
    // The English map is kept for all rows to show that the answer depends on the code alone.
    use('en', code);
    expect(CalendarStringHelper.isSupportLunar()).toBe(yes);
  });
});

describe('weekdays of grid columns', () => {
  test('columns follow the engine; a column above 7 is Monday with an empty name', () => {
    const e = useGridEngine(new GridEngine(() => ({ year: 2024, month: 5, day: 6 })));
    e.initCalendarLogicDt(3);
    e.setStartDayOfWeek(0);
    use('zh_CN', 'chs');
    expect(CalendarStringHelper.getWeek(0)).toBe(ECalendarWeek.sunday);
    // With Sunday as the first day, column 0 leads to calWeek7, which the Chinese map lacks, hence
    // the English name; column 1 finds calWeek1 in the Chinese map.
    expect(CalendarStringHelper.getWeekName(0)).toBe('Sun');
    expect(CalendarStringHelper.getWeekName(1)).toBe('一');
    // The guard starts above 7, so column 8 is answered before the engine is asked.
    expect(CalendarStringHelper.getWeek(8)).toBe(ECalendarWeek.monday);
    expect(CalendarStringHelper.getWeekName(8)).toBe('');
  });
});

// A key missing from the English map would make the text lookup throw for any language that lacks
// it too. Solar terms are numbered from 0 to 23, the other runs from 1, and festivals with value 0
// are left out.
test('every key built from a valid number exists in the shipped English map', () => {
  const keys = [
    ...Array.from({ length: 12 }, (_, i) => `calMonth${i + 1}`),
    ...Array.from({ length: 7 }, (_, i) => `calWeek${i + 1}`),
    ...Array.from({ length: 30 }, (_, i) => `lunarCalDay${i + 1}`),
    ...Array.from({ length: 24 }, (_, i) => `solarTerms${i}`),
    ...EFestivalSolar.values.filter((f) => f.value !== 0).map((f) => `festivalSolor${f.value}`),
    ...EFestivalLunar.values.filter((f) => f.value !== 0).map((f) => `festivalLunar${f.value}`),
    'calWeekNumber',
    'countdownAge',
    'lunarCalMonth1',
    'lunarCalMonth12',
    'lunarCalMonthRun',
  ];
  // Comparing the list of missing keys with an empty one makes a failure name them.
  expect(keys.filter((k) => typeof en[k] !== 'string')).toEqual([]);
});
