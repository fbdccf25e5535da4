// Solar (Gregorian) to Chinese lunar dates and back by two packed tables for lunar years 1888 to 2111,
// with integer arithmetic only. A date outside the tables has no conversion: the operations return null
// rather than throwing, so a far-off event date cannot break the code that asks.

import { civilFromDayNumber, dayNumber } from './day-number';
import { LUNAR_MONTH_DAYS, SOLAR_1_1 } from './lunar-tables.generated';

/** There is no year 0: it is stored as -1, the year before year 1. */
function noYearZero(year: number): number {
  return year === 0 ? -1 : year;
}

export class Solar {
  private _solarYear: number;
  solarMonth: number;
  solarDay: number;

  constructor(year: number, month: number, day: number) {
    this._solarYear = noYearZero(year);
    this.solarMonth = month;
    this.solarDay = day;
  }

  get solarYear(): number {
    return this._solarYear;
  }

  set solarYear(year: number) {
    this._solarYear = noYearZero(year);
  }

  toString(): string {
    const y = this._solarYear;
    let text = `${y < 0 ? '公元前' : '公元'}${Math.abs(y)}年`;
    if (this.solarMonth < 1 || this.solarMonth > 12) return INVALID_DATE;
    text += `${this.solarMonth}月`;
    if (this.solarDay < 1 || this.solarDay > 31) return INVALID_DATE;
    return `${text}${this.solarDay}日`;
  }
}

const INVALID_DATE = '非法日期';

let lunarDayList: readonly string[] | undefined;
let lunarMonthList: readonly string[] | undefined;
let tiangan: readonly string[] | undefined;
let dizhi: readonly string[] | undefined;

function names(): {
  days: readonly string[];
  months: readonly string[];
  stems: readonly string[];
  branches: readonly string[];
} {
  lunarDayList ??= [
    '初一',
    '初二',
    '初三',
    '初四',
    '初五',
    '初六',
    '初七',
    '初八',
    '初九',
    '初十',
    '十一',
    '十二',
    '十三',
    '十四',
    '十五',
    '十六',
    '十七',
    '十八',
    '十九',
    '二十',
    '廿一',
    '廿二',
    '廿三',
    '廿四',
    '廿五',
    '廿六',
    '廿七',
    '廿八',
    '廿九',
    '三十',
  ];
  lunarMonthList ??= ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
  tiangan ??= ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];
  dizhi ??= ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
  return { days: lunarDayList, months: lunarMonthList, stems: tiangan, branches: dizhi };
}

/** The names of lunar days 1 to 30 (初一 ... 三十), entry 0 for day 1. */
export function lunarDayNames(): readonly string[] {
  return names().days;
}

/** The names of lunar months 1 to 12 (正 ... 腊), entry 0 for month 1. */
export function lunarMonthNames(): readonly string[] {
  return names().months;
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export interface LunarFields {
  year?: number;
  month?: number;
  day?: number;
}

export class Lunar {
  private _lunarYear: number;
  lunarMonth: number;
  lunarDay: number;
  isLeap = false;

  constructor({ year = 0, month = 0, day = 0 }: LunarFields = {}) {
    this._lunarYear = noYearZero(year);
    this.lunarMonth = month;
    this.lunarDay = day;
  }

  get lunarYear(): number {
    return this._lunarYear;
  }

  set lunarYear(year: number) {
    this._lunarYear = noYearZero(year);
  }

  /**
   * An ordering key in seconds for dates of one lunar year (month, then day; the leap flag plays no
   * part). Across years it is not an order: twelve 31-day months outrun the year's seconds, so month
   * 12 of one year would come after month 1 of the next.
   */
  daytimespan(): number {
    return (this._lunarYear - 1970) * 31556926 + this.lunarMonth * 2678400 + this.lunarDay * 86400;
  }

  /**
   * True when this date comes later by year, then month, then day (the leap flag plays no part). Within
   * a year this is the order of `daytimespan`; unlike that key it also holds across years.
   */
  isAfter(other: Lunar): boolean {
    if (this._lunarYear !== other._lunarYear) return this._lunarYear > other._lunarYear;
    return this.daytimespan() > other.daytimespan();
  }

  toString(): string {
    const { days, months, stems, branches } = names();
    const stored = this._lunarYear;
    const y = stored < 0 ? stored + 1 : stored;
    let text = `${stems[mod(y - 4, 10)]}${branches[mod(y - 4, 12)]}年(${stored < 0 ? '公元前' : ''}${Math.abs(stored)})`;
    if (this.lunarMonth < 1 || this.lunarMonth > 12) return INVALID_DATE;
    text += `${this.isLeap ? '闰' : ''}${months[this.lunarMonth - 1]}月`;
    if (this.lunarDay < 1 || this.lunarDay > 30) return INVALID_DATE;
    return text + days[this.lunarDay - 1];
  }
}

function slotLength(bits: number, k: number): number {
  return k >= 0 && k <= 12 && (bits >> (12 - k)) & 1 ? 30 : 29;
}

function unpackSolar(packed: number): { year: number; month: number; day: number } {
  return { year: packed >> 9, month: (packed >> 5) & 15, day: packed & 31 };
}

/** The first and last table entries that hold calendar data (entry 0 only names the base year). */
const FIRST_ENTRY = 1;

function tableEntry(index: number): boolean {
  return Number.isInteger(index) && index >= FIRST_ENTRY && index < LUNAR_MONTH_DAYS.length;
}

export const LunarSolarConverter = {
  /** The lunar date of a solar date, or null outside solar 1888-02-12 .. 2111-12-31. */
  solarToLunar(solar: Solar): Lunar | null {
    let index = solar.solarYear - SOLAR_1_1[0];
    if (!tableEntry(index)) return null;
    const packed = solar.solarYear * 512 + solar.solarMonth * 32 + solar.solarDay;
    if (packed < SOLAR_1_1[index]) index -= 1;
    if (!tableEntry(index)) return null;
    const ny = unpackSolar(SOLAR_1_1[index]);
    let offset =
      LunarSolarConverter._solarToInt(solar.solarYear, solar.solarMonth, solar.solarDay) -
      LunarSolarConverter._solarToInt(ny.year, ny.month, ny.day) +
      1;
    const bits = LUNAR_MONTH_DAYS[index];
    const leap = (bits >> 13) & 15;
    let m = 1;
    for (let k = 0; k <= 12; k++) {
      const length = slotLength(bits, k);
      if (offset > length) {
        m += 1;
        offset -= length;
      } else break;
    }
    const lunar = new Lunar({ year: index + SOLAR_1_1[0] });
    if (leap !== 0 && m > leap) {
      lunar.lunarMonth = m - 1;
      lunar.isLeap = m === leap + 1;
    } else {
      lunar.lunarMonth = m;
      lunar.isLeap = false;
    }
    lunar.lunarDay = offset;
    return lunar;
  },

  /** The solar date of a lunar date (its leap flag honoured), or null outside lunar years 1888..2111. */
  lunarToSolar(lunar: Lunar): Solar | null {
    const index = lunar.lunarYear - LUNAR_MONTH_DAYS[0];
    if (!tableEntry(index)) return null;
    const bits = LUNAR_MONTH_DAYS[index];
    const leap = (bits >> 13) & 15;
    let skip: number;
    if (lunar.isLeap) skip = leap;
    else if (leap !== 0 && lunar.lunarMonth > leap) skip = lunar.lunarMonth;
    else skip = lunar.lunarMonth - 1;
    let offset = lunar.lunarDay;
    for (let k = 0; k < skip; k++) offset += slotLength(bits, k);
    const ny = unpackSolar(SOLAR_1_1[index]);
    return LunarSolarConverter._solarFromInt(LunarSolarConverter._solarToInt(ny.year, ny.month, ny.day) + offset - 1);
  },

  /** Day number: days since 1 March of year 0. */
  _solarToInt(y: number, m: number, d: number): number {
    return dayNumber(y, m, d);
  },

  _solarFromInt(g: number): Solar {
    const c = civilFromDayNumber(g);
    return new Solar(c.year, c.month, c.day);
  },
} as const;
