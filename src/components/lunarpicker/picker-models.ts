// The models behind the solar/lunar date picker's three wheels (year, month, day): each keeps the selected
// solar date, the labels of the three wheels and the selected position in each, and recomputes the
// dependent lists and positions when one wheel moves. Dates stay within 1900-01-01 .. 2100-12-31 (lunar
// 1899/12/1 .. 2100/12/1); the lunar model never asks the calendar for a month the year lacks or a day
// beyond a month's end. The hour and minute of the opening date pass through to the result.
import { LanguageService } from '../../res/language/language-service';
import { DateTimeUtil } from '../../utils/date-time-util';
import { lunarDayNames, lunarMonthNames } from '../../utils/solarlunar/lunar-solar-converter';
import {
  lunarOfSolar,
  type LunarMonth,
  type LunarYmd,
  monthAfter,
  monthDays,
  monthsOfYear,
  solarOfLunar,
} from '../../utils/solarlunar/lunar-months';

/** The months of 31 days. */
const _leapYearMonths = [1, 3, 5, 7, 8, 10, 12];

/** Month and day names by number (entry 0 is empty). */
export const LUNAR_MONTH_NAMES: readonly string[] = ['', ...lunarMonthNames()];
export const LUNAR_DAY_NAMES: readonly string[] = ['', ...lunarDayNames()];

/** The days of a solar month. */
export function calcDateCount(year: number, month: number): number {
  if (_leapYearMonths.includes(month)) return 31;
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return 30;
}

const midnight = (y: number, m: number, d: number) => DateTimeUtil._date(false, y, m, d);

export function pickerMinTime(): Date {
  return midnight(1900, 1, 1);
}

export function pickerMaxTime(): Date {
  return midnight(2100, 12, 31);
}

/** The limited date: a date past a bound (time of day included) becomes that bound. */
function limit(t: Date, min: Date, max: Date): Date {
  if (t.getTime() > max.getTime()) return max;
  if (t.getTime() < min.getTime()) return min;
  return t;
}

export interface BasePickerModel {
  leftStringAtIndex(i: number): string | null;
  middleStringAtIndex(i: number): string | null;
  rightStringAtIndex(i: number): string | null;
  setLeftIndex(i: number): void;
  setMiddleIndex(i: number): void;
  setRightIndex(i: number): void;
  currentLeftIndex(): number;
  currentMiddleIndex(): number;
  currentRightIndex(): number;
  finalTime(): Date;
}

export abstract class CommonPickerModel implements BasePickerModel {
  leftList: string[] = [];
  middleList: string[] = [];
  rightList: string[] = [];
  currentTime: Date;
  protected _currentLeftIndex = 0;
  protected _currentMiddleIndex = 0;
  protected _currentRightIndex = 0;
  protected _currentHourIndex = 0;
  protected _currentMinuteIndex = 0;

  protected constructor(t: Date) {
    this.currentTime = t;
  }

  private static at(list: readonly string[], i: number): string | null {
    return i >= 0 && i < list.length ? list[i] : null;
  }

  leftStringAtIndex(i: number): string | null {
    return CommonPickerModel.at(this.leftList, i);
  }
  middleStringAtIndex(i: number): string | null {
    return CommonPickerModel.at(this.middleList, i);
  }
  rightStringAtIndex(i: number): string | null {
    return CommonPickerModel.at(this.rightList, i);
  }
  currentLeftIndex(): number {
    return this._currentLeftIndex;
  }
  currentMiddleIndex(): number {
    return this._currentMiddleIndex;
  }
  currentRightIndex(): number {
    return this._currentRightIndex;
  }

  abstract setLeftIndex(i: number): void;
  abstract setMiddleIndex(i: number): void;
  abstract setRightIndex(i: number): void;

  /** The selected day at the opening date's hour and minute. */
  finalTime(): Date {
    const t = this.currentTime;
    return DateTimeUtil._date(
      false,
      t.getFullYear(),
      t.getMonth() + 1,
      t.getDate(),
      this._currentHourIndex,
      this._currentMinuteIndex,
    );
  }
}

export class DatePickerModel extends CommonPickerModel {
  readonly minTime = pickerMinTime();
  readonly maxTime = pickerMaxTime();

  constructor(t: Date = new Date()) {
    const limited = limit(t, pickerMinTime(), pickerMaxTime());
    super(limited);
    this.fillLeftList();
    this.fillMiddleList();
    this.fillRightList();
    this._currentLeftIndex = limited.getFullYear() - 1900;
    this.setPositions();
    this._currentHourIndex = limited.getHours();
    this._currentMinuteIndex = limited.getMinutes();
  }

  private get year() {
    return this.currentTime.getFullYear();
  }
  private get month() {
    return this.currentTime.getMonth() + 1;
  }

  private firstMonth(): number {
    return this.year === this.minTime.getFullYear() ? this.minTime.getMonth() + 1 : 1;
  }
  private lastMonth(): number {
    return this.year === this.maxTime.getFullYear() ? this.maxTime.getMonth() + 1 : 12;
  }
  private firstDay(): number {
    return this.year === this.minTime.getFullYear() && this.month === this.minTime.getMonth() + 1
      ? this.minTime.getDate()
      : 1;
  }
  private lastDay(): number {
    return this.year === this.maxTime.getFullYear() && this.month === this.maxTime.getMonth() + 1
      ? this.maxTime.getDate()
      : calcDateCount(this.year, this.month);
  }

  private fillLeftList(): void {
    const suffix = LanguageService.tr('pickerYear');
    this.leftList = Array.from({ length: 201 }, (_, i) => `${1900 + i}${suffix}`);
  }
  private fillMiddleList(): void {
    const suffix = LanguageService.tr('pickerMonth');
    this.middleList = [];
    for (let m = this.firstMonth(); m <= this.lastMonth(); m++) this.middleList.push(`${m}${suffix}`);
  }
  private fillRightList(): void {
    const suffix = LanguageService.tr('pickerDay');
    this.rightList = [];
    for (let d = this.firstDay(); d <= this.lastDay(); d++) this.rightList.push(`${d}${suffix}`);
  }
  private setPositions(): void {
    this._currentMiddleIndex = this.month - this.firstMonth();
    this._currentRightIndex = this.currentTime.getDate() - this.firstDay();
  }

  setLeftIndex(i: number): void {
    this._currentLeftIndex = i;
    const year = 1900 + i;
    let day = this.currentTime.getDate();
    if (this.month === 2 && day === 29) day = calcDateCount(year, 2);
    this.currentTime = limit(midnight(year, this.month, day), this.minTime, this.maxTime);
    this._currentLeftIndex = this.year - 1900;
    this.fillMiddleList();
    this.fillRightList();
    this.setPositions();
  }

  setMiddleIndex(i: number): void {
    const month = this.firstMonth() + i;
    const day = Math.min(this.currentTime.getDate(), calcDateCount(this.year, month));
    this.currentTime = limit(midnight(this.year, month, day), this.minTime, this.maxTime);
    this._currentMiddleIndex = this.month - this.firstMonth();
    this.fillRightList();
    this._currentRightIndex = this.currentTime.getDate() - this.firstDay();
  }

  setRightIndex(i: number): void {
    this.currentTime = midnight(this.year, this.month, this.firstDay() + i);
    this._currentRightIndex = i;
  }
}

/** "闰" for the leap month, the month's name and "月": 正月 ... 腊月. */
export function lunarMonthLabel(month: number): string {
  return `${month < 0 ? '闰' : ''}${LUNAR_MONTH_NAMES[Math.abs(month)]}月`;
}

function lunarOf(t: Date): LunarYmd {
  const l = lunarOfSolar(t.getFullYear(), t.getMonth() + 1, t.getDate());
  if (!l) throw new RangeError(`No lunar date for ${t.toDateString()}`);
  return l;
}

export class LunarPickerModel extends CommonPickerModel {
  readonly minTime = pickerMinTime();
  readonly maxTime = pickerMaxTime();
  readonly minLunarTime: LunarYmd;
  readonly maxLunarTime: LunarYmd;
  currentLunarTime: LunarYmd;
  /** The months the month wheel shows, in calendar order. */
  private shownMonths: LunarMonth[] = [];

  constructor(t: Date = new Date()) {
    const min = pickerMinTime();
    const max = pickerMaxTime();
    const limited = limit(t, min, max);
    super(limited);
    this.maxLunarTime = lunarOf(max);
    this.minLunarTime = lunarOf(min);
    this.currentLunarTime =
      limited === max ? { ...this.maxLunarTime } : limited === min ? { ...this.minLunarTime } : lunarOf(limited);
    this.fillLeftList();
    this.fillMiddleList();
    this.fillRightList();
    this._currentLeftIndex = this.currentLunarTime.year - 1899;
    this._currentMiddleIndex = this.monthPosition();
    this._currentRightIndex = this.currentLunarTime.day - this.firstDay();
    this._currentHourIndex = limited.getHours();
    this._currentMinuteIndex = limited.getMinutes();
  }

  private isMinMonth(): boolean {
    const c = this.currentLunarTime;
    return c.year === this.minLunarTime.year && c.month === this.minLunarTime.month;
  }
  private isMaxMonth(): boolean {
    const c = this.currentLunarTime;
    return c.year === this.maxLunarTime.year && c.month === this.maxLunarTime.month;
  }
  private firstDay(): number {
    return this.isMinMonth() ? this.minLunarTime.day : 1;
  }
  private lastDay(): number {
    if (this.isMaxMonth()) return this.maxLunarTime.day;
    return monthDays(this.currentLunarTime.year, this.currentLunarTime.month) ?? 0;
  }

  private fillLeftList(): void {
    const suffix = LanguageService.tr('pickerYear');
    this.leftList = Array.from({ length: 2100 - 1899 + 1 }, (_, i) => `${1899 + i}${suffix}`);
  }

  private fillMiddleList(): void {
    const year = this.currentLunarTime.year;
    let months = monthsOfYear(year);
    if (year === this.minLunarTime.year) {
      const from = months.findIndex((m) => m.month === this.minLunarTime.month);
      months = months.slice(Math.max(0, from));
    }
    if (year === this.maxLunarTime.year) {
      const to = months.findIndex((m) => m.month === this.maxLunarTime.month);
      if (to >= 0) months = months.slice(0, to + 1);
    }
    this.shownMonths = months;
    this.middleList = months.map((m) => lunarMonthLabel(m.month));
  }

  private fillRightList(): void {
    this.rightList = [];
    for (let d = this.firstDay(); d <= this.lastDay(); d++) this.rightList.push(LUNAR_DAY_NAMES[d]);
  }

  /** The current month's place in the month wheel. */
  private monthPosition(): number {
    return Math.max(
      0,
      this.shownMonths.findIndex((m) => m.month === this.currentLunarTime.month),
    );
  }

  /** Sets both dates from a lunar date that exists; past a bound, both become that bound. */
  private moveTo(l: LunarYmd, limited: boolean): void {
    const solar = solarOfLunar(l.year, l.month, l.day);
    const t = solar ? midnight(solar.year, solar.month, solar.day) : null;
    if (limited && (t === null || t.getTime() > this.maxTime.getTime())) {
      this.currentTime = this.maxTime;
      this.currentLunarTime = { ...this.maxLunarTime };
    } else if (limited && t !== null && t.getTime() < this.minTime.getTime()) {
      this.currentTime = this.minTime;
      this.currentLunarTime = { ...this.minLunarTime };
    } else if (t !== null) {
      this.currentTime = t;
      this.currentLunarTime = l;
    }
  }

  setLeftIndex(i: number): void {
    const year = 1899 + i;
    const month = Math.abs(this.currentLunarTime.month);
    const length = monthDays(year, month) ?? 29;
    this.moveTo({ year, month, day: Math.min(this.currentLunarTime.day, length) }, true);
    this._currentLeftIndex = this.currentLunarTime.year - 1899;
    this.fillMiddleList();
    this.fillRightList();
    this._currentMiddleIndex = this.monthPosition();
    this._currentRightIndex = this.currentLunarTime.day - this.firstDay();
  }

  setMiddleIndex(i: number): void {
    const first = this.shownMonths[0];
    const target = first ? monthAfter(first, Math.max(0, i)) : null;
    if (!target) return;
    this.moveTo(
      { year: target.year, month: target.month, day: Math.min(this.currentLunarTime.day, target.days) },
      true,
    );
    // A step past the year's last shown month cannot happen from the wheel; the month list follows the date.
    if (this.currentLunarTime.year !== first.year) this.fillMiddleList();
    this._currentMiddleIndex = this.monthPosition();
    this.fillRightList();
    this._currentRightIndex = this.currentLunarTime.day - this.firstDay();
  }

  setRightIndex(i: number): void {
    const day = Math.min(this.firstDay() + i, this.lastDay());
    this.moveTo({ ...this.currentLunarTime, day }, false);
    this._currentRightIndex = this.currentLunarTime.day - this.firstDay();
  }
}
