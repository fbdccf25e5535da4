// The adapter that shows one local date-time as wheel columns (year, month, day, hours, minutes, ...) in one
// of fifteen fixed layouts and keeps it consistent while the wheels turn: the day follows the length of the
// chosen month, the seconds are dropped unless the layout shows them, and the value never leaves
// 1900-01-01 00:00:00 .. 2100-12-31 23:59:59.
import { DateTimeUtil } from '../../utils/date-time-util';
import { daysInMonth } from '../../utils/solarlunar/day-number';
import { PickerAdapter } from './picker-adapter';

/**
 * The numbers are only tags: they pick a case in the switches and a name key. The place of a
 * column on screen comes from its position in a layout.
 */
export const ColumnKind = Object.freeze({
  year: 0,
  month: 1,
  day: 2,
  hour24: 3,
  minute: 4,
  second: 5,
  amPm: 6,
  hour12: 7,
  week: 8,
});
export type ColumnKind = (typeof ColumnKind)[keyof typeof ColumnKind];

const K = ColumnKind;

/** The fifteen layouts, by type: column kinds from left to right. */
export const DATE_TIME_LAYOUTS: readonly (readonly ColumnKind[])[] = Object.freeze([
  [K.month, K.day, K.year],
  [K.hour24, K.minute],
  [K.hour24, K.minute, K.second],
  [K.hour12, K.minute, K.amPm],
  [K.month, K.day, K.year, K.hour24, K.minute],
  [K.month, K.day, K.year, K.hour12, K.minute, K.amPm],
  [K.month, K.day, K.year, K.hour24, K.minute, K.second],
  [K.year, K.month, K.day],
  [K.year, K.month, K.day, K.hour24, K.minute],
  [K.year, K.month, K.day, K.hour24, K.minute, K.second],
  [K.year, K.month, K.day, K.amPm, K.hour12, K.minute],
  [K.year, K.month],
  [K.day, K.month, K.year],
  [K.year],
  [K.year, K.week],
]);

/** The translation key naming what a column of each kind holds. */
const COLUMN_NAME_KEYS: Readonly<Record<ColumnKind, string>> = {
  [K.year]: 'pickerColumnYear',
  [K.month]: 'pickerColumnMonth',
  [K.day]: 'pickerColumnDay',
  [K.hour24]: 'pickerColumnHour',
  [K.minute]: 'pickerColumnMinute',
  [K.second]: 'pickerColumnSecond',
  [K.amPm]: 'pickerColumnAmPm',
  [K.hour12]: 'pickerColumnHour',
  [K.week]: 'pickerColumnWeek',
};

/** The layouts the app's sheets use. */
export const DateTimeType = Object.freeze({ date: 7, time: 1, month: 11 });

/**
 * Entry 0 of a year wheel is this year, so entry and year differ by 1900: 2024 is entry 124. Both
 * ends count, which gives 201 entries.
 */
export const YEAR_BEGIN = 1900;
export const YEAR_END = 2100;
export const YEAR_COUNT = YEAR_END - YEAR_BEGIN + 1;

/** The earliest value, local time. */
export function minDateTime(): Date {
  // `_date` is given months counted from 1 throughout this class, unlike `getMonth()`, which
  // counts from 0. That is why reads add 1 and writes do not subtract it.
  return DateTimeUtil._date(false, YEAR_BEGIN, 1, 1);
}

/** The latest value, local time. */
export function maxDateTime(): Date {
  return DateTimeUtil._date(false, YEAR_END, 12, 31, 23, 59, 59);
}

/** n when n > 9, else "0" and n. */
export function intToStr(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

function mmdd(d: Date): string {
  return `${intToStr(d.getMonth() + 1)}/${intToStr(d.getDate())}`;
}

/**
 * A suffix that is left out or null becomes an empty text. `hourSuffix` reaches the 24-hour column
 * only; seconds, 12-hour and week entries carry none.
 */
export interface DateTimeSuffixes {
  yearSuffix?: string | null;
  monthSuffix?: string | null;
  daySuffix?: string | null;
  hourSuffix?: string | null;
  minuteSuffix?: string | null;
}

export class DateTimePickerAdapter extends PickerAdapter {
  readonly type: number;
  readonly layout: readonly ColumnKind[];
  value: Date;
  readonly yearSuffix: string;
  readonly monthSuffix: string;
  readonly daySuffix: string;
  readonly hourSuffix: string;
  readonly minuteSuffix: string;
  readonly yearBegin = YEAR_BEGIN;
  /** The column being counted or built. */
  currentColumn = 0;
  /**
   * Both positions stay -1 until `initSelects` looks them up, and remain -1 when the layout has no
   * such column. `doSelect` and `needUpdatePrev` rely on them, so `initSelects` has to run before
   * the wheels turn.
   */
  ampmColumn = -1;
  dayColumn = -1;
  readonly hasSeconds: boolean;
  /** A change of some column must rebuild the columns before it (a day column left of the month or year). */
  readonly prevUpdateNeeded: boolean;
  /** The 12-hour column stands before the AM/PM column. */
  readonly hourBeforeAmPm: boolean;

  constructor(type: number, value?: Date | null, suffixes: DateTimeSuffixes = {}) {
    super();
    // A bad type fails here, since an undefined layout would otherwise break the lookups below.
    if (!Number.isInteger(type) || type < 0 || type >= DATE_TIME_LAYOUTS.length) {
      throw new RangeError(`No date-time layout ${type}`);
    }
    this.type = type;
    this.layout = DATE_TIME_LAYOUTS[type];
    this.yearSuffix = suffixes.yearSuffix ?? '';
    this.monthSuffix = suffixes.monthSuffix ?? '';
    this.daySuffix = suffixes.daySuffix ?? '';
    this.hourSuffix = suffixes.hourSuffix ?? '';
    this.minuteSuffix = suffixes.minuteSuffix ?? '';
    const pos = (k: ColumnKind) => this.layout.indexOf(k);
    // Compares positions within the layout. In [month, day, year] the day is at 1 and the year at
    // 2, so a year change affects a column on its left; in [year, month, day] the day comes last
    // and this is false.
    let prev = pos(K.day) < pos(K.month) || pos(K.day) < pos(K.year);
    let hourBefore = false;
    // In [hour12, minute, amPm] the positions are 0 and 2, so both flags are set. In layout 10
    // AM/PM is at 3 and the hour at 4, so neither is.
    if (!prev && pos(K.hour12) < pos(K.amPm)) {
      prev = true;
      hourBefore = true;
    }
    this.prevUpdateNeeded = prev;
    this.hourBeforeAmPm = hourBefore;
    // Works on a copy, so a later change to the caller's Date cannot reach the picker. Without a
    // value it starts at the current time.
    this.value = value ? new Date(value.getTime()) : new Date();
    this.hasSeconds = this.existSec();
    // The result is not needed yet: no picker is attached, so there are no wheels to move.
    this._verificationMinMaxValue();
  }

  existSec(): boolean {
    return this.layout.includes(K.second);
  }

  get maxLevel(): number {
    return this.layout.length;
  }

  get isLinkage(): boolean {
    return true;
  }

  /**
   * The argument is the column before the wanted one: -1 selects column 0 and 1 selects column 2.
   * `getLength` and `buildItem` answer for the column chosen here, so this call must come first.
   */
  setColumn(index: number): void {
    this.currentColumn = Math.max(0, index + 1);
  }

  private get kind(): ColumnKind | undefined {
    return this.layout[this.currentColumn];
  }

  /**
   * The day and week counts are computed from the present value, so they go stale for a built
   * column once the year or month changes. A current column beyond the layout has 0 entries.
   */
  getLength(): number {
    switch (this.kind) {
      case K.year:
        return YEAR_COUNT;
      case K.month:
        return 12;
      case K.day:
        return daysInMonth(this.value.getFullYear(), this.value.getMonth() + 1);
      case K.hour24:
        return 24;
      case K.minute:
      case K.second:
        return 60;
      case K.amPm:
        return 2;
      case K.hour12:
        return 12;
      case K.week:
        return DateTimeUtil.getLastWeekNumber(this.value.getFullYear());
      default:
        return 0;
    }
  }

  buildItem(index: number): string {
    switch (this.kind) {
      case K.year:
        return `${this.yearBegin + index}${this.yearSuffix}`;
      case K.month:
        return `${index + 1}${this.monthSuffix}`;
      case K.day:
        return `${index + 1}${this.daySuffix}`;
      case K.hour24:
        return `${intToStr(index)}${this.hourSuffix}`;
      case K.minute:
        return `${intToStr(index)}${this.minuteSuffix}`;
      case K.second:
        return intToStr(index);
      case K.amPm:
        return index === 0 ? 'AM' : 'PM';
      case K.hour12:
        return intToStr(index + 1);
      // Shows the week number with its first and last day, six days apart. A second week starting
      // on 8 January reads "2 (01/08~01/14)".
      case K.week: {
        const first = DateTimeUtil.firstDayOfWeekInYear(this.value.getFullYear(), index + 1);
        const last = DateTimeUtil.addDays(first, 6);
        return `${index + 1} (${mmdd(first)}~${mmdd(last)})`;
      }
      default:
        return '';
    }
  }

  override columnNameKey(column: number): string | null {
    const kind = this.layout[column];
    return kind === undefined ? null : COLUMN_NAME_KEYS[kind];
  }

  /**
   * A width given by the picker wins for the columns its list covers. The rest fall back to 3 for
   * the year and 2 for other kinds.
   */
  override getColumnFlex(column: number): number {
    const flex = this.picker?.columnFlex;
    if (flex && column >= 0 && column < flex.length) return flex[column];
    return this.layout[column] === K.year ? 3 : 2;
  }

  initSelects(): void {
    this.ampmColumn = this.layout.indexOf(K.amPm);
    this.dayColumn = this.layout.indexOf(K.day);
    // Only an empty list is filled, so entries already chosen survive a second call, such as the
    // one from `notifyDataChanged`.
    const s = this.picker?.selecteds;
    if (s && s.length === 0) for (let i = 0; i < this.layout.length; i++) s.push(0);
  }

  /** Entry index of each column that shows the current value. */
  entriesOfValue(): number[] {
    const v = this.value;
    const hour = v.getHours();
    return this.layout.map((kind) => {
      switch (kind) {
        case K.year:
          // The upper bound keeps the entry inside the 201 of the year wheel; the lower one rests
          // on the clamping of the value.
          return Math.min(v.getFullYear(), YEAR_END) - YEAR_BEGIN;
        case K.month:
          return v.getMonth();
        case K.day:
          return v.getDate() - 1;
        case K.hour24:
          return hour;
        case K.minute:
          return v.getMinutes();
        case K.second:
          return v.getSeconds();
        case K.amPm:
          return hour >= 12 ? 1 : 0;
        case K.hour12:
          // Entry 11 shows "12": midnight is 12 AM, noon 12 PM.
          return (hour + 11) % 12;
        case K.week:
          return DateTimeUtil.getWeekNumber(v) - 1;
        default:
          return 0;
      }
    });
  }

  /**
   * Refills the picker's own array instead of replacing it, because `selecteds` is a readonly
   * reference that other holders may share.
   */
  override doShow(): void {
    const s = this.picker?.selecteds;
    if (!s) return;
    const entries = this.entriesOfValue();
    s.length = 0;
    s.push(...entries);
  }

  /**
   * Splits the value into its parts, replaces those the turned wheel stands for and builds a new
   * Date from them. The other parts carry over, including ones without a column, such as the day
   * in the [year, month] layout.
   */
  override doSelect(column: number, index: number): void {
    const kind = this.layout[column];
    if (kind === undefined) return;
    const v = this.value;
    let year = v.getFullYear();
    let month = v.getMonth() + 1;
    let day = v.getDate();
    let hour = v.getHours();
    let minute = v.getMinutes();
    // Seconds of the starting value last until the first wheel change, then become 0 in a layout
    // without a seconds column.
    let second = this.hasSeconds ? v.getSeconds() : 0;
    switch (kind) {
      case K.year:
        year = YEAR_BEGIN + index;
        break;
      case K.month:
        month = index + 1;
        break;
      case K.day:
        day = index + 1;
        break;
      case K.hour24:
        hour = index;
        break;
      case K.minute:
        minute = index;
        break;
      case K.second:
        second = index;
        break;
      case K.amPm:
        hour = this.hourOfAmPm(hour, index === 1);
        break;
      case K.hour12: {
        // Entry index shows index + 1 o'clock; with no AM/PM column the morning is meant.
        const pm = this.layout.includes(K.amPm) && hour >= 12;
        // The remainder turns 12 o'clock into 0 before the afternoon is added. Entry 11 gives 0 in
        // the morning and 12 in the afternoon; entry 2 gives 3 or 15.
        hour = ((index + 1) % 12) + (pm ? 12 : 0);
        break;
      }
      // Picking a week moves the value to the first day of that week. Year, month and day are all
      // read from that day, so they stay one real date even where it falls in a neighbouring year.
      case K.week: {
        const first = DateTimeUtil.firstDayOfWeekInYear(year, index + 1);
        year = first.getFullYear();
        month = first.getMonth() + 1;
        day = first.getDate();
        break;
      }
    }
    let cut = false;
    // The day is shortened before the Date is built, since a Date would roll 31 February 2024 over
    // to 2 March. Here 31 becomes 29, and turning back to January leaves it at 29.
    const length = daysInMonth(year, month);
    if (day > length) {
      day = length;
      cut = true;
    }
    this.value = DateTimeUtil._date(false, year, month, day, hour, minute, second);
    // Reaching a limit can change several parts at once, so every wheel is moved. A shortened day
    // concerns the day column alone.
    if (this._verificationMinMaxValue()) this.notifyDataChanged();
    else if (cut && this.dayColumn >= 0) {
      // `selecteds` must be rewritten before the rebuild: it may still name entry 30 while the new
      // February column ends at entry 28.
      this.doShow();
      this.picker?.updateColumn(this.dayColumn);
    }
  }

  /** The 24-hour hour of the same clock reading in the morning (`pm` false) or the afternoon. */
  hourOfAmPm(hour: number, pm: boolean): number {
    // 15 becomes 3 in the morning and stays 15 in the afternoon; 12 becomes 0 in the morning and 0
    // becomes 12 in the afternoon.
    return (hour % 12) + (pm ? 12 : 0);
  }

  override needUpdatePrev(column: number): boolean {
    if (!this.prevUpdateNeeded) return false;
    const kind = this.layout[column];
    // Month 1 is February, the one month whose length depends on the year.
    if (this.value.getMonth() === 1 && (kind === K.year || kind === K.month)) return true;
    return this.hourBeforeAmPm && column === this.ampmColumn;
  }

  getSelectedValues(): Date[] {
    // Hands out the Date itself, not a copy. `doSelect` puts a new Date in place rather than
    // altering the old one, so a Date returned earlier keeps its reading.
    return [this.value];
  }

  /** Clamps the value into the limits; true when it moved it. */
  _verificationMinMaxValue(): boolean {
    // Both limits belong to the range: a value exactly on one is left alone and reported as not
    // moved.
    const t = this.value.getTime();
    const min = minDateTime();
    const max = maxDateTime();
    if (t < min.getTime()) {
      this.value = min;
      return true;
    }
    if (t > max.getTime()) {
      this.value = max;
      return true;
    }
    return false;
  }

  override toString(): string {
    return this.value.toString();
  }
}
