// The date records the grid engine delivers: a solar date, a lunar date and a row's week numbers. Their
// text forms are the calendar's day keys ("2024-03-07") and the lunar cache's keys ("2024-02-01:0").

import { createSolarDate, type QvcSolarDateStruct, type QvcWeekNumberStruct } from '../../../gridcore/binding';

/** printf "%0Nd": zero-padded to the width, the sign counted in it. */
export function padInt(n: number, width: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  return n < 0 ? `-${digits.padStart(width - 1, '0')}` : digits.padStart(width, '0');
}

const DATE_PREFIX = /^\s*(\d+)-(\d+)-(\d+)/;

/**
 * Local midnight of a "yyyy-MM-dd" text read leniently: anything after the day is ignored and numbers
 * out of range roll over (2024-02-30 is 1 March 2024). Undefined when the text does not start so.
 */
function parseDayText(text: string): Date | undefined {
  const m = DATE_PREFIX.exec(text);
  if (!m) return undefined;
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years 0 to 99 as they are (the Date constructor would read them as 19xx).
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setHours(0, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export class QvcSolarDate {
  nYear: number;
  nMonth: number;
  nDay: number;
  /** Engine numbering: 0 Sunday, 1 Monday ... 6 Saturday. */
  nDayOfWeek: number;

  constructor(nYear = 0, nMonth = 0, nDay = 0, nDayOfWeek = 0) {
    this.nYear = nYear;
    this.nMonth = nMonth;
    this.nDay = nDay;
    this.nDayOfWeek = nDayOfWeek;
  }

  /** Year, month, day and weekday (Sunday 0) of a local date-time. */
  static parseDateTime(date: Date): QvcSolarDate {
    return new QvcSolarDate(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getDay());
  }

  /** Reads "yyyy-MM-dd" (characters after the day ignored); throws a SyntaxError for any other text. */
  static parseString(text: string): QvcSolarDate {
    const d = parseDayText(String(text));
    if (!d) throw new SyntaxError(`Not a date "yyyy-MM-dd": ${JSON.stringify(text)}`);
    return QvcSolarDate.parseDateTime(d);
  }

  static parseSolarDateStruct(s: QvcSolarDateStruct): QvcSolarDate {
    return new QvcSolarDate(s.nYear, s.nMonth, s.nDay, s.nDayOfWeek);
  }

  toSolarDateStruct(): QvcSolarDateStruct {
    return createSolarDate(this.nYear, this.nMonth, this.nDay, this.nDayOfWeek);
  }

  /** The day key "%04d-%02d-%02d". */
  make(): string {
    return `${padInt(this.nYear, 4)}-${padInt(this.nMonth, 2)}-${padInt(this.nDay, 2)}`;
  }

  /**
   * Local midnight of the date of the text form (for a lunar record: the solar date with the same
   * numbers); the current date and time when the text does not parse.
   */
  toDateTime(): Date {
    return parseDayText(this.make()) ?? new Date();
  }

  toString(): string {
    return this.make();
  }
}

const LUNAR_KEY = /(\d+)-(\d+)-(\d+):(\d+)/;

export class QvcLunarDate extends QvcSolarDate {
  /** 1 in a leap month, else 0. */
  nLeap: number;

  constructor(nYear = 0, nMonth = 0, nDay = 0, nLeap = 0) {
    super(nYear, nMonth, nDay, 0);
    this.nLeap = nLeap;
  }

  /** The first "y-m-d:leap" found anywhere in the text; all zeros when there is none. Never throws. */
  static override parseString(text: string): QvcLunarDate {
    const m = LUNAR_KEY.exec(String(text));
    if (!m) return new QvcLunarDate();
    return new QvcLunarDate(
      Number.parseInt(m[1], 10),
      Number.parseInt(m[2], 10),
      Number.parseInt(m[3], 10),
      Number.parseInt(m[4], 10),
    );
  }

  /** The lunar key "%04d-%02d-%02d:%d". */
  override make(): string {
    return `${super.make()}:${this.nLeap}`;
  }
}

/** The week-number object of the page JSON; `nEndWeekNumber` is always 0 once read from the engine. */
export interface WeekNumberNativeJson {
  nStartWeekNumber: number;
  nEndWeekNumber: number;
  nRowSpan: number;
  nativeKey: number;
}

export class QvcWeekNumber {
  nStartWeekNumber: number;
  nEndWeekNumber: number;
  nRowSpan: number;

  constructor(nStartWeekNumber = 0, nEndWeekNumber = 0, nRowSpan = 0) {
    this.nStartWeekNumber = nStartWeekNumber;
    this.nEndWeekNumber = nEndWeekNumber;
    this.nRowSpan = nRowSpan;
  }

  /** The JSON the widgets read, keyed by the row the item stands in. */
  toNativeJson(nativeKey: number): WeekNumberNativeJson {
    return {
      nStartWeekNumber: this.nStartWeekNumber,
      nEndWeekNumber: this.nEndWeekNumber,
      nRowSpan: this.nRowSpan,
      nativeKey,
    };
  }

  /** Copies the engine's item so that the number to show is the first and the second is always 0. */
  static fromStruct(s: QvcWeekNumberStruct): QvcWeekNumber {
    return s.nEndWeekNumber !== 0
      ? new QvcWeekNumber(s.nEndWeekNumber, 0, s.nRowSpan)
      : new QvcWeekNumber(s.nStartWeekNumber, 0, s.nRowSpan);
  }
}
