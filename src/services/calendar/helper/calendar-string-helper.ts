// The localised texts of the calendar: month and weekday names, date texts, week-number and age texts,
// lunar date names, festival and solar-term names, and whether the language shows lunar dates. Names
// come from the translation maps by a prefix and a number, with the English map as fallback; the date
// forms of Chinese, Japanese and Korean and the lunar forms of Korean, Japanese and Vietnamese are
// built here.

import { getCalendarWeekByColumns } from '../../../gridcore/binding';
import { ECalendarWeek, type E24SolarTerms, type EFestivalLunar, type EFestivalSolar } from '../model/calendar-enums';
import type { QvcLunarDate } from '../model/qvc-date';

/** What the texts read from the language service; handed in at start-up (see `configure`). */
export interface CalendarTextSource {
  /** The entry of the current language's map (English when the language has no map), or undefined. */
  current(key: string): string | undefined;
  /** The entry of the English map, or undefined. */
  english(key: string): string | undefined;
  /** "chs", "cht", "kor", "usa" (English), else the locale's own language code ("ja", "vi", ...). */
  languageCodeLocal(): string;
}

const UNCONFIGURED: CalendarTextSource = {
  current: () => undefined,
  english: () => undefined,
  languageCodeLocal: () => 'usa',
};

let source: CalendarTextSource = UNCONFIGURED;

/** Fills the "%d" of a format with an integer. */
function formatInt(format: string, n: number): string {
  return format.replace(/%d/, String(Math.trunc(n)));
}

export class CalendarStringHelper {
  private constructor() {}

  static configure(next: CalendarTextSource): void {
    source = next;
  }

  /** The text of a key in the current language, else in English; a key neither holds is an error. */
  static text(key: string): string {
    const text = source.current(key) ?? source.english(key);
    if (text === undefined) throw new RangeError(`No calendar text for the key "${key}"`);
    return text;
  }

  private static code(): string {
    return source.languageCodeLocal();
  }

  static getLocalMonthName(month: number): string {
    return CalendarStringHelper.text(`calMonth${month}`);
  }

  static getYearDayText(date: Date): string {
    const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
    switch (CalendarStringHelper.code()) {
      case 'chs':
      case 'cht':
      case 'ja':
        return `${y}年${m}月${d}日`;
      case 'kor':
        return `${y} 년 ${m} 월 ${d} 일`;
      default:
        return `${CalendarStringHelper.getLocalMonthName(m)} ${d}, ${y}`;
    }
  }

  static getMonthText(date: Date): string {
    const [y, m] = [date.getFullYear(), date.getMonth() + 1];
    switch (CalendarStringHelper.code()) {
      case 'chs':
      case 'cht':
      case 'ja':
        return `${y}年${m}月`;
      case 'kor':
        return `${y} 년 ${m} 월`;
      default:
        return `${CalendarStringHelper.getLocalMonthName(m)} ${y}`;
    }
  }

  static getDayText(date: Date): string {
    const [m, d] = [date.getMonth() + 1, date.getDate()];
    switch (CalendarStringHelper.code()) {
      case 'chs':
      case 'cht':
      case 'ja':
        return `${m}月${d}日`;
      case 'kor':
        return `${m} 월 ${d} 일`;
      default:
        return `${CalendarStringHelper.getLocalMonthName(m)} ${d}`;
    }
  }

  /** The weekday shown in a grid column; a column above 7 is Monday, without asking the engine. */
  static getWeek(column: number): ECalendarWeek {
    if (column > 7) return ECalendarWeek.monday;
    return ECalendarWeek.getByNativeValue(getCalendarWeekByColumns(column));
  }

  /** The short weekday name of a grid column; empty for a column above 7. */
  static getWeekName(column: number): string {
    if (column > 7) return '';
    return CalendarStringHelper.text(`calWeek${CalendarStringHelper.getWeek(column).value}`);
  }

  static getWeekNumberText(n: number): string {
    return formatInt(CalendarStringHelper.text('calWeekNumber'), n);
  }

  static getAgeText(age: number): string {
    return formatInt(CalendarStringHelper.text('countdownAge'), age);
  }

  /** Months 1 and 12 have names of their own in the current map; else the solar month name. */
  static getLocalLunarMonthName(month: number): string {
    if (month === 1 || month === 12) {
      const own = source.current(`lunarCalMonth${month}`) ?? source.current(`calMonth${month}`);
      if (own !== undefined) return own;
      const english = source.english(`calMonth${month}`);
      if (english === undefined) throw new RangeError(`No calendar text for the key "calMonth${month}"`);
      return english;
    }
    return CalendarStringHelper.text(`calMonth${month}`);
  }

  static getLocalLunarDayName(day: number): string {
    return CalendarStringHelper.text(`lunarCalDay${day}`);
  }

  /** The lunar date's name; `short` (Chinese only) names the day, or the month on its first day. */
  static getLunarName(date: QvcLunarDate, { short = false }: { short?: boolean } = {}): string {
    const leap = date.nLeap === 1;
    const mark = (): string => (leap ? CalendarStringHelper.text('lunarCalMonthRun') : '');
    switch (CalendarStringHelper.code()) {
      case 'chs':
      case 'cht': {
        const month = (): string => CalendarStringHelper.getLocalLunarMonthName(date.nMonth);
        const day = (): string => CalendarStringHelper.getLocalLunarDayName(date.nDay);
        if (!short) return mark() + month() + day();
        return date.nDay === 1 ? mark() + month() : day();
      }
      case 'kor':
        return `(음)${leap ? '윤' : ''}${date.nMonth}.${date.nDay}`;
      case 'ja':
        return `旧暦${mark()}${date.nMonth}/${date.nDay}`;
      case 'vi':
        return `${mark()}${date.nMonth}/${date.nDay}`;
      default:
        return '';
    }
  }

  static get24SolarTermsName(term: E24SolarTerms): string {
    return CalendarStringHelper.text(`solarTerms${term.value}`);
  }

  static getSolarFestivalName(festival: EFestivalSolar): string {
    return CalendarStringHelper.text(`festivalSolor${festival.value}`);
  }

  static getLunarFestivalName(festival: EFestivalLunar): string {
    return CalendarStringHelper.text(`festivalLunar${festival.value}`);
  }

  static isSupportLunar(): boolean {
    return ['chs', 'cht', 'kor', 'ja', 'vi'].includes(CalendarStringHelper.code());
  }
}
