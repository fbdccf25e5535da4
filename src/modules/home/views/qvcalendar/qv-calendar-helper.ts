// The arithmetic of the month grid's pages: which pager index holds a date, how many pages there are, and
// whether a day belongs to the month a page shows. Pages are counted from the page that holds
// 1900-01-01; the last page is the one that holds 2100-12-31, so the pager has that page's index + 1
// pages (every day of the range can be reached, in every display mode).
//
// Whole months: one page per month. Week blocks of `maxRow` weeks: in the fixed mode the blocks run on
// from the week that holds 1900-01-01; in the floating mode they are placed, as the grid engine places
// them, so that today's week is row `passedWeeks` of today's page, and the indexes count from the block
// that still holds 1900-01-01.
import type { CalendarPageCache } from '../../../../services/calendar/model/calendar-page-cache';
import { type ECalendarWeek, EDispMonth } from '../../../../services/calendar/model/calendar-enums';
import { civilFromDayNumber, dayNumber, weekdayOfDayNumber } from '../../../../utils/solarlunar/day-number';

export const GRID_FIRST_DAY = Object.freeze({ year: 1900, month: 1, day: 1 });
export const GRID_LAST_DAY = Object.freeze({ year: 2100, month: 12, day: 31 });
/** The engine lays out at most this many week rows on a page. */
export const MAX_WEEK_ROWS = 26;

const FIRST = dayNumber(1900, 1, 1);
const LAST = dayNumber(2100, 12, 31);

/** The local calendar day of a date-time as a day number (its time of day does not count). */
function dayOf(d: Date): number {
  return dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The first day of the week (starting on `s`, Monday 1 ... Sunday 7) that holds day number `n`. */
function weekStartOf(n: number, s: ECalendarWeek): number {
  // weekdayOfDayNumber is 0 for Sunday; the start weekday's engine value is too.
  return n - ((weekdayOfDayNumber(n) - s.nativeValue + 7) % 7);
}

/** Rows per week block as the engine takes them: a whole number from 1 to 26. */
export function clampRows(maxRow: number): number {
  const n = Math.trunc(Number(maxRow));
  return Number.isFinite(n) ? Math.min(Math.max(n, 1), MAX_WEEK_ROWS) : 5;
}

export const QVCalendarHelper = {
  /** Months from `from` to `to`: (to.year − from.year) × 12 + to.month − from.month. */
  getMonthCount(from: Date, to: Date): number {
    return (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();
  },

  /** Whole blocks of `maxRow` weeks from the week start of `from` to `to`. */
  getWeekCount(maxRow: number, startDayOfWeek: ECalendarWeek, from: Date, to: Date): number {
    const start = weekStartOf(dayOf(from), startDayOfWeek);
    return Math.floor((dayOf(to) - start) / (7 * clampRows(maxRow)));
  },

  getPageCount(dispMonth: EDispMonth, maxRow: number, startDayOfWeek: ECalendarWeek, from: Date, to: Date): number {
    return dispMonth === EDispMonth.entire
      ? QVCalendarHelper.getMonthCount(from, to)
      : QVCalendarHelper.getWeekCount(maxRow, startDayOfWeek, from, to);
  },

  /**
   * Whether a day of `month` belongs to the month the page shows: always in the week-block modes; in the
   * whole-month mode false exactly for a page with a reference date in another month.
   */
  isCurrentMonth(dispMonth: EDispMonth, page: CalendarPageCache | undefined, month: number): boolean {
    if (dispMonth !== EDispMonth.entire) return true;
    const ref = page?.solarDate;
    return !ref || ref.nMonth === month;
  },
};

/** The layout settings the paging depends on, copied when the pager is (re)made. */
export interface GridPagingSettings {
  dispMonth: EDispMonth;
  maxRow: number;
  startDayOfWeek: ECalendarWeek;
  /** Rows above today's week on today's page in the floating mode. */
  passedWeeks: number;
}

/** The pager's pages for one set of layout settings and one "today". */
export class GridPaging {
  readonly pageCount: number;
  /** The index of the page that holds today. */
  readonly initialPage: number;
  /** Days per page in the week-block modes. */
  private readonly span: number;
  /** Day number of the first day of floating page index 0. */
  private readonly origin: number;

  constructor(
    readonly settings: GridPagingSettings,
    readonly today: Date,
  ) {
    const rows = clampRows(settings.maxRow);
    this.span = 7 * rows;
    if (settings.dispMonth === EDispMonth.floating) {
      const passed = Math.min(Math.max(0, Math.trunc(settings.passedWeeks) || 0), rows - 1);
      const todayPage = weekStartOf(dayOf(today), settings.startDayOfWeek) - passed * 7;
      // The lowest block (counted from today's) that still holds a day of the range.
      const lowest = Math.ceil((FIRST - this.span + 1 - todayPage) / this.span);
      this.origin = todayPage + lowest * this.span;
    } else {
      this.origin = weekStartOf(FIRST, settings.startDayOfWeek);
    }
    this.pageCount = this.indexOfDay(LAST) + 1;
    this.initialPage = this.pageIndexOf(today);
  }

  /** The index of the page that holds `date` (not clamped to the range). */
  pageIndexOf(date: Date): number {
    return this.indexOfDay(dayOf(date));
  }

  /** `pageIndexOf`, within the pager's pages. */
  clampedPageIndexOf(date: Date): number {
    return Math.min(Math.max(this.pageIndexOf(date), 0), this.pageCount - 1);
  }

  private indexOfDay(n: number): number {
    if (this.settings.dispMonth === EDispMonth.entire) {
      const c = civilFromDayNumber(n);
      return (c.year - 1900) * 12 + c.month - 1;
    }
    return Math.floor((n - this.origin) / this.span);
  }
}
