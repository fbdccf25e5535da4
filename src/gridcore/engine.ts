// The month-grid engine: lays out pages of day cells under the grid settings, numbers weeks, and
// answers lunar dates, solar terms and festivals. It keeps one configuration and one current page, as
// the binding's callers expect; `GridEngine` instances are independent, so tests and background
// contexts can each have their own.
//
// Layout. Columns are the weekdays from the start day of the week, without the break days when those
// are hidden (all seven stay when every day is a break day). Pages:
// - entire: one page per calendar month, the rows being the weeks that hold its days (4 to 6); days of
//   the neighbouring months in those weeks are ordinary cells, so every page is a run of whole weeks.
// - fixing: blocks of `maxRow` weeks counted from the week that holds 1 January 1900.
// - floating: blocks of `maxRow` weeks placed so that today's week is row `passedWeeks` of page 0.
// Pages are clamped to the supported range, 1 January 1900 to 31 December 2100.
//
// Week numbers. Type 2: a week belongs to the year that holds its fourth day, and week 1 is the first
// such week. Otherwise week 1 is the week that holds 1 January; a row that also holds December days
// reports the old year's last number first and the new year's first number second. Numbers count on
// from the start week number (week 1 is shown as that number).

import { ECellType, EDispMonth } from '../services/calendar/model/calendar-enums';
import { chineseDateOfDay, isRealDate, solarTermOfDate } from '../utils/solarlunar/chinese-date';
import {
  civilFromDayNumber,
  dayNumber,
  daysInMonth,
  weekdayOfDayNumber,
  type CivilDate,
} from '../utils/solarlunar/day-number';
import { lunarFestivalOf, solarFestivalOf } from './festivals';
import type { QvcCellStruct, QvcLunarDateStruct, QvcSolarDateStruct, QvcWeekNumberStruct } from './structs';

/** Where the engine learns today's local date. */
export type TodaySource = () => CivilDate;

export const systemToday: TodaySource = () => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
};

const FIRST_DAY = dayNumber(1900, 1, 1);
const LAST_DAY = dayNumber(2100, 12, 31);
const MAX_ROWS = 26;

interface Settings {
  language: number;
  startDay: number;
  startWeekNumber: number;
  passedWeeks: number;
  maxRow: number;
  dispMonth: number;
  weekNumberCalcType: number;
  showMonthInterval: boolean;
  showBreakDays: boolean;
  /** By engine weekday, 0 Sunday ... 6 Saturday. */
  breakDays: boolean[];
}

function defaults(language: number): Settings {
  return {
    language,
    startDay: 1,
    startWeekNumber: 1,
    passedWeeks: 1,
    maxRow: 5,
    dispMonth: EDispMonth.entire.value,
    weekNumberCalcType: 0,
    showMonthInterval: false,
    showBreakDays: true,
    breakDays: [true, false, false, false, false, false, true],
  };
}

interface Page {
  rows: number;
  columns: number;
  date: QvcSolarDateStruct;
  cells: QvcCellStruct[];
  weekNumbers: QvcWeekNumberStruct[];
  /** Engine weekday of each column. */
  columnDays: number[];
}

/** C-style 32-bit integer of a number (NaN and infinities become 0). */
function int32(x: number): number {
  return Number(x) | 0;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

function solarStruct(n: number): QvcSolarDateStruct {
  const c = civilFromDayNumber(n);
  return { nYear: c.year, nMonth: c.month, nDay: c.day, nDayOfWeek: weekdayOfDayNumber(n) };
}

const ZERO_LUNAR: Readonly<QvcLunarDateStruct> = Object.freeze({
  nYear: 0,
  nMonth: 0,
  nDay: 0,
  nMonthDays: 0,
  nLeap: 0,
  nLeapMonthOfYear: 0,
});

export class GridEngine {
  private settings: Settings = defaults(1);
  private offset = 0;
  private page: Page | undefined;

  constructor(private readonly today: TodaySource = systemToday) {}

  // Configuration ----------------------------------------------------------------------------------

  initCalendarLogicDt(language: number): void {
    const lang = int32(language);
    this.settings = defaults(lang >= 1 && lang <= 4 ? lang : 1);
    this.offset = 0;
    this.page = undefined;
  }

  /** Weekday 0 Sunday ... 6 Saturday; 7 is read as Sunday; any other value is ignored. */
  setStartDayOfWeek(weekday: number): void {
    const w = int32(weekday);
    if (w >= 0 && w <= 7) this.settings.startDay = w % 7;
  }

  setStartWeekNumber(n: number): void {
    this.settings.startWeekNumber = int32(n);
  }

  setPassedWeeks(n: number): void {
    this.settings.passedWeeks = Math.max(0, int32(n));
  }

  setMaxRow(n: number): void {
    this.settings.maxRow = clamp(int32(n), 1, MAX_ROWS);
  }

  /** An `EDispMonth` value; any other value is ignored. */
  setDispMonth(mode: number): void {
    const m = int32(mode);
    if (EDispMonth.values.some((e) => e.value === m)) this.settings.dispMonth = m;
  }

  setWeekNumberCalcType(type: number): void {
    this.settings.weekNumberCalcType = int32(type);
  }

  /** When on, the first day of each month shows the month's name (block modes only). */
  setShowMonthInterval(show: boolean): void {
    this.settings.showMonthInterval = Boolean(show);
  }

  setShowBreakDayOfWeek(show: boolean): void {
    this.settings.showBreakDays = Boolean(show);
  }

  setBreakDayOfWeek(weekday: number, isBreakDay: boolean): void {
    const w = int32(weekday);
    if (w >= 0 && w <= 7) this.settings.breakDays[w % 7] = Boolean(isBreakDay);
  }

  /**
   * A text that is equal for two configurations exactly when they lay out the same pages: only the
   * settings the current display mode uses take part, in their effective form.
   */
  getConfigKey(): string {
    const s = this.settings;
    const columns = this.columnDays().join('');
    const mode = s.dispMonth;
    const rows = mode === EDispMonth.entire.value ? '-' : String(s.maxRow);
    const passed = mode === EDispMonth.floating.value ? String(this.effectivePassedWeeks()) : '-';
    const interval = mode !== EDispMonth.entire.value && s.showMonthInterval ? 1 : 0;
    const breaks = s.breakDays.map((b) => (b ? 1 : 0)).join('');
    const calc = s.weekNumberCalcType === 2 ? 2 : 0;
    return `qvgrid1;m${mode};r${rows};p${passed};s${s.startDay};c${columns};b${breaks};w${s.startWeekNumber};t${calc};i${interval}`;
  }

  // Pages ------------------------------------------------------------------------------------------

  gotoTodayOffset(offset: number): void {
    this.offset = int32(offset);
    this.page = this.layout(this.offset);
  }

  getContentRows(): number {
    return this.current().rows;
  }

  getContentColumns(): number {
    return this.current().columns;
  }

  getContentDate(): QvcSolarDateStruct {
    return { ...this.current().date };
  }

  getContentItem(row: number, column: number): QvcCellStruct {
    const page = this.current();
    const r = int32(row);
    const c = int32(column);
    if (r < 0 || r >= page.rows || c < 0 || c >= page.columns) {
      return {
        nYear: 0,
        nMonth: 0,
        nDay: 0,
        nDayOfWeek: 0,
        nWeekNumber: 0,
        nRow: r,
        nColumn: c,
        eCellType: ECellType.none.value,
      };
    }
    return { ...page.cells[r * page.columns + c] };
  }

  getWeekNumberItemWithIndex(row: number): QvcWeekNumberStruct {
    const item = this.current().weekNumbers[int32(row)];
    return item ? { ...item } : { nStartWeekNumber: 0, nEndWeekNumber: 0, nRowSpan: 0 };
  }

  /** Engine weekday shown in a column; past the last column the weekdays run on from the start day. */
  getCalendarWeekByColumns(column: number): number {
    const c = int32(column);
    const days = this.page ? this.page.columnDays : this.columnDays();
    if (c >= 0 && c < days.length) return days[c];
    return (this.settings.startDay + Math.max(0, c)) % 7;
  }

  // Dates ------------------------------------------------------------------------------------------

  createSolarDate(year: number, month: number, day: number, weekday: number): QvcSolarDateStruct {
    return { nYear: int32(year), nMonth: int32(month), nDay: int32(day), nDayOfWeek: int32(weekday) };
  }

  /** The lunar date of a solar date; all fields 0 for a date that is not real or has no lunar date. */
  converterLunarWithDate(date: QvcSolarDateStruct): QvcLunarDateStruct {
    if (!isRealDate(date.nYear, date.nMonth, date.nDay)) return { ...ZERO_LUNAR };
    const lunar = chineseDateOfDay(dayNumber(date.nYear, date.nMonth, date.nDay));
    if (!lunar) return { ...ZERO_LUNAR };
    return {
      nYear: lunar.year,
      nMonth: lunar.month,
      nDay: lunar.day,
      nMonthDays: lunar.monthDays,
      nLeap: lunar.leap ? 1 : 0,
      nLeapMonthOfYear: lunar.leapMonth,
    };
  }

  /** The `E24SolarTerms` value of the term that falls on the date, or -1. */
  check24SekkiWithDate(date: QvcSolarDateStruct): number {
    if (!isRealDate(date.nYear, date.nMonth, date.nDay)) return -1;
    return solarTermOfDate(date.nYear, date.nMonth, date.nDay);
  }

  checkFestivalSolarWithLang(language: number, date: QvcSolarDateStruct): number {
    if (!isRealDate(date.nYear, date.nMonth, date.nDay)) return 0;
    return solarFestivalOf(int32(language), date.nYear, date.nMonth, date.nDay);
  }

  checkFestivalLunarWithLang(language: number, date: QvcSolarDateStruct): number {
    if (!isRealDate(date.nYear, date.nMonth, date.nDay)) return 0;
    return lunarFestivalOf(int32(language), dayNumber(date.nYear, date.nMonth, date.nDay));
  }

  // Layout -----------------------------------------------------------------------------------------

  private current(): Page {
    this.page ??= this.layout(this.offset);
    return this.page;
  }

  private effectivePassedWeeks(): number {
    return Math.min(this.settings.passedWeeks, this.settings.maxRow - 1);
  }

  private columnDays(): number[] {
    const s = this.settings;
    const all: number[] = [];
    for (let i = 0; i < 7; i++) all.push((s.startDay + i) % 7);
    if (s.showBreakDays) return all;
    const shown = all.filter((w) => !s.breakDays[w]);
    return shown.length > 0 ? shown : all;
  }

  private weekStart(n: number): number {
    return n - ((weekdayOfDayNumber(n) - this.settings.startDay + 7) % 7);
  }

  private layout(offset: number): Page {
    const s = this.settings;
    const t = this.today();
    const today = dayNumber(t.year, t.month, t.day);
    let start: number;
    let rows: number;
    let reference: number;
    if (s.dispMonth === EDispMonth.entire.value) {
      const monthIndex = clamp(t.year * 12 + (t.month - 1) + offset, 1900 * 12, 2100 * 12 + 11);
      const year = Math.floor(monthIndex / 12);
      const month = (monthIndex % 12) + 1;
      const first = dayNumber(year, month, 1);
      const last = first + daysInMonth(year, month) - 1;
      start = this.weekStart(first);
      rows = Math.floor((last - start) / 7) + 1;
      reference = first;
    } else {
      rows = s.maxRow;
      const span = rows * 7;
      const todayWeek = this.weekStart(today);
      // Page 0's first day; then pages follow each other every `span` days.
      let origin: number;
      if (s.dispMonth === EDispMonth.fixing.value) {
        const epoch = this.weekStart(FIRST_DAY);
        origin = epoch + Math.floor((todayWeek - epoch) / span) * span;
      } else {
        origin = todayWeek - this.effectivePassedWeeks() * 7;
      }
      // The pages that hold at least one day of the supported range.
      const lowest = Math.ceil((FIRST_DAY - span + 1 - origin) / span);
      const highest = Math.floor((LAST_DAY - origin) / span);
      const k = clamp(offset, lowest, highest);
      start = origin + k * span;
      reference = today + k * span;
    }
    const columnDays = this.columnDays();
    const columnOffsets = columnDays.map((w) => (w - s.startDay + 7) % 7);
    const interval = s.showMonthInterval && s.dispMonth !== EDispMonth.entire.value;
    const cells: QvcCellStruct[] = [];
    const weekNumbers: QvcWeekNumberStruct[] = [];
    for (let r = 0; r < rows; r++) {
      const weekStart = start + r * 7;
      const numbers = this.weekNumbersOf(weekStart);
      weekNumbers.push(numbers);
      const shown = numbers.nEndWeekNumber !== 0 ? numbers.nEndWeekNumber : numbers.nStartWeekNumber;
      for (let c = 0; c < columnDays.length; c++) {
        const n = weekStart + columnOffsets[c];
        const date = civilFromDayNumber(n);
        const weekday = columnDays[c];
        const isToday = n === today;
        let type: ECellType;
        if (s.breakDays[weekday]) type = isToday ? ECellType.breakDayToday : ECellType.breakDay;
        else type = isToday ? ECellType.normalToday : ECellType.normal;
        if (interval && date.day === 1 && !isToday) type = ECellType.monthName;
        cells.push({
          nYear: date.year,
          nMonth: date.month,
          nDay: date.day,
          nDayOfWeek: weekday,
          nWeekNumber: shown,
          nRow: r,
          nColumn: c,
          eCellType: type.value,
        });
      }
    }
    return { rows, columns: columnDays.length, date: solarStruct(reference), cells, weekNumbers, columnDays };
  }

  private weekNumbersOf(weekStart: number): QvcWeekNumberStruct {
    const s = this.settings;
    const base = s.startWeekNumber - 1;
    if (s.weekNumberCalcType === 2) {
      const year = civilFromDayNumber(weekStart + 3).year;
      const first = this.weekStart(dayNumber(year, 1, 4));
      return { nStartWeekNumber: base + (weekStart - first) / 7 + 1, nEndWeekNumber: 0, nRowSpan: 1 };
    }
    const year = civilFromDayNumber(weekStart + 6).year;
    const newYear = dayNumber(year, 1, 1);
    const number = base + (weekStart - this.weekStart(newYear)) / 7 + 1;
    if (weekStart < newYear) {
      // The row holds the end of the old year too: its last week number comes first.
      const oldFirst = this.weekStart(dayNumber(year - 1, 1, 1));
      return { nStartWeekNumber: base + (weekStart - oldFirst) / 7 + 1, nEndWeekNumber: number, nRowSpan: 1 };
    }
    return { nStartWeekNumber: number, nEndWeekNumber: 0, nRowSpan: 1 };
  }
}
