// One page of the month grid: its size, reference date, cells (by day key and by position) and the week
// number of each row, built from the engine's current page. The page and week-page objects of the widgets
// are written from it, every key present in a fixed order (an absent value is null).
import {
  getContentColumns,
  getContentDate,
  getContentItem,
  getContentRows,
  getWeekNumberItemWithIndex,
  gotoTodayOffset,
} from '../../../gridcore/binding';
import { dayNumber } from '../../../utils/solarlunar/day-number';
import { CalendarConfigService } from '../calendar-config-service';
import { CalendarStringHelper } from '../helper/calendar-string-helper';
import { CalendarCell, type CellNativeJson, type CellTestJson, type CellTextSettings } from './calendar-cell';
import { padInt, QvcSolarDate, QvcWeekNumber, type WeekNumberNativeJson } from './qvc-date';

export type { WeekNumberNativeJson } from './qvc-date';

export interface PageNativeJson<C = CellNativeJson> {
  monthOffset: number;
  rowCount: number;
  columnCount: number;
  solarDate: string | null;
  monthText: string;
  nYear: number;
  nMonth: number;
  nDay: number;
  indexCells: C[];
  weekNumbers: WeekNumberNativeJson[];
  weekNames: string[];
}

export interface WeekPageNativeJson extends PageNativeJson {
  rowIndex: number;
}

export function weekNumberToNativeJson(w: QvcWeekNumber, nativeKey: number): WeekNumberNativeJson {
  return w.toNativeJson(nativeKey);
}

function dayKeyOf(d: Date): string {
  return `${padInt(d.getFullYear(), 4)}-${padInt(d.getMonth() + 1, 2)}-${padInt(d.getDate(), 2)}`;
}

export class CalendarPageCache {
  /** The page offset the page was built for (0 = the page that holds today). */
  monthOffset: number | undefined = undefined;
  rowCount = 0;
  columnCount = 0;
  /** The reference date: its month and year title the page. */
  solarDate: QvcSolarDate | undefined = undefined;
  /** Cells by day key "%04d-%02d-%02d"; a later cell of the same day replaces the earlier. */
  readonly dateCells = new Map<string, CalendarCell>();
  /** Cells by position key "row-column". */
  readonly indexCells = new Map<string, CalendarCell>();
  /** The week-number item of each row. */
  readonly weekNumbers = new Map<number, QvcWeekNumber>();

  /**
   * Builds the page `offset` pages from today's in the engine's call order: go to the page, its size and
   * reference date, then row by row each cell and, after the row, its week number.
   */
  static fromEngine(offset: number, settings: CellTextSettings = CalendarConfigService.to): CalendarPageCache {
    const page = new CalendarPageCache();
    gotoTodayOffset(offset);
    const rows = getContentRows();
    const columns = getContentColumns();
    page.solarDate = QvcSolarDate.parseSolarDateStruct(getContentDate());
    page.monthOffset = offset;
    page.rowCount = rows;
    page.columnCount = columns;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) page.addCell(CalendarCell.parseCell(getContentItem(r, c), settings));
      page.weekNumbers.set(r, QvcWeekNumber.fromStruct(getWeekNumberItemWithIndex(r)));
    }
    return page;
  }

  addCell(cell: CalendarCell): void {
    this.dateCells.set(cell.make(), cell);
    this.indexCells.set(`${cell.nRow}-${cell.nColumn}`, cell);
  }

  getCalendarCell(row: number, column: number): CalendarCell | undefined {
    return this.indexCells.get(`${row}-${column}`);
  }

  getCalendarCellByKey(dayKey: string): CalendarCell | undefined {
    return this.dateCells.get(dayKey);
  }

  /**
   * Whether the page can be drawn: it has cells, an offset and a size, and its days run on without a gap
   * (with break days hidden, neighbours may lie up to a week apart).
   */
  isValid(showBreakDayOfWeek: boolean = CalendarConfigService.to.showBreakDayOfWeek): boolean {
    if (this.dateCells.size === 0 || this.indexCells.size === 0) return false;
    if (this.monthOffset === undefined || this.rowCount === 0 || this.columnCount === 0) return false;
    let previous: number | undefined;
    for (const cell of this.dateCells.values()) {
      const n = dayNumber(cell.nYear, cell.nMonth, cell.nDay);
      if (previous !== undefined) {
        const distance = Math.abs(n - previous);
        if (showBreakDayOfWeek ? distance !== 1 : distance > 7) return false;
      }
      previous = n;
    }
    return true;
  }

  /** The page object of the widgets; `now` titles a page without a reference date. */
  toNativeJson(now: Date = new Date()): PageNativeJson {
    const events = CalendarCell.eventsOfCells([...this.indexCells.values()]);
    return this.pageJson(now, (cell, key) => cell.toNativeJson(key, events?.get(cell.make())));
  }

  /** The page object plus the row of today (0 when today is not on the page). */
  toNativeWeekJson(now: Date = new Date()): WeekPageNativeJson {
    return this.weekOf(this.toNativeJson(now), now);
  }

  /** A page object of this page (plain or for a sub-account) as its week object: with today's row. */
  weekOf(page: PageNativeJson, now: Date = new Date()): WeekPageNativeJson {
    return { ...page, rowIndex: this.rowOf(now) };
  }

  toNativeJsonForSub(subId: number, groupId: string, now: Date = new Date()): PageNativeJson {
    const events = CalendarCell.eventsOfCells([...this.indexCells.values()], { subId, groupId });
    return this.pageJson(now, (cell, key) => cell.toNativeJsonForSub(subId, key, groupId, events?.get(cell.make())));
  }

  toNativeWeekJsonForSub(subId: number, groupId: string, now: Date = new Date()): WeekPageNativeJson {
    return this.weekOf(this.toNativeJsonForSub(subId, groupId, now), now);
  }

  /** The reduced diagnostic form. */
  toTestJson(now: Date = new Date()): PageNativeJson<CellTestJson> {
    return this.pageJson(now, (cell, key) => cell.toTestJson(key));
  }

  private rowOf(now: Date): number {
    return this.getCalendarCellByKey(dayKeyOf(now))?.nRow ?? 0;
  }

  private pageJson<C>(now: Date, cellJson: (cell: CalendarCell, key: string) => C): PageNativeJson<C> {
    const title = this.solarDate ? this.solarDate.toDateTime() : now;
    const weekNames: string[] = [];
    for (let i = 0; i < this.columnCount; i++) weekNames.push(CalendarStringHelper.getWeekName(i));
    return {
      monthOffset: this.monthOffset ?? 0,
      rowCount: this.rowCount,
      columnCount: this.columnCount,
      solarDate: this.solarDate ? this.solarDate.make() : null,
      monthText: CalendarStringHelper.getMonthText(title),
      nYear: title.getFullYear(),
      nMonth: title.getMonth() + 1,
      nDay: title.getDate(),
      indexCells: [...this.indexCells].map(([key, cell]) => cellJson(cell, key)),
      weekNumbers: [...this.weekNumbers].map(([row, w]) => weekNumberToNativeJson(w, row)),
      weekNames,
    };
  }
}
