// Test fixture: a month page of 6 × 7 day cells, as the grid lays one out.
import { CalendarCell } from '../model/calendar-cell';
import { ECellType } from '../model/calendar-enums';
import { CalendarPageCache } from '../model/calendar-page-cache';

/** A 6 × 7 page whose first day is `first`; `holes` ("row-column") are positions without a cell. */
export function sixWeekPage(first: Date, holes: string[] = []): CalendarPageCache {
  const p = new CalendarPageCache();
  p.monthOffset = 0;
  p.rowCount = 6;
  p.columnCount = 7;
  for (let r = 0; r < 6; r++) {
    for (let c = 0; c < 7; c++) {
      if (holes.includes(`${r}-${c}`)) continue;
      const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + r * 7 + c);
      const cell = new CalendarCell(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getDay());
      cell.nRow = r;
      cell.nColumn = c;
      cell.eCellType = ECellType.normal;
      p.addCell(cell);
    }
  }
  return p;
}
