// What the widget previews draw, apart from how: the grid colour over the widget's background, the day
// cell's sizes and colours, the rows of the month table and the row of today. Pure, so the rules are
// tested in Node; the previews read month page 0, the settings and the stores at each drawing.
import type { Argb } from '../../../../res/theme/palette';
import type { CalendarCell } from '../../../../services/calendar/model/calendar-cell';
import { EAlternateType, ECellType } from '../../../../services/calendar/model/calendar-enums';
import type { CalendarPageCache } from '../../../../services/calendar/model/calendar-page-cache';

/** An ARGB colour with its alpha multiplied by `opacity` (0 to 1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = Math.round(((c >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity)));
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}

/** `fg` at `alpha` laid over the opaque `bg`. */
function blend(fg: Argb, alpha: number, bg: Argb): Argb {
  const ch = (c: Argb, s: number) => (c >>> s) & 0xff;
  const mix = (s: number) => Math.round(ch(fg, s) * alpha + ch(bg, s) * (1 - alpha));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * The colour of the grid lines and the weekday bar: the theme's divider on the theme's own background,
 * else the background at 0.8 over "gray_350"; then at the widget's opacity.
 */
export function gridColor(
  bg: Argb,
  opacity: number,
  palette: { scaffoldBg: Argb; divider: Argb; gray_350: Argb },
): Argb {
  const base =
    (bg | 0xff000000) >>> 0 === (palette.scaffoldBg | 0xff000000) >>> 0
      ? palette.divider
      : blend(bg, 0.8, palette.gray_350);
  return withOpacity(base, opacity);
}

/** Sizes of a day cell from the setting "calendar_text_size": the day text at most 11, the second text 3 less. */
export function cellSizes(calendarTextSize: number): { day: number; second: number; circle: number } {
  const s = Math.min(11, calendarTextSize);
  return { day: s, second: Math.max(5, s - 3), circle: 2 * (s / 2 + 3) };
}

export function isToday(cell: CalendarCell): boolean {
  return cell.eCellType === ECellType.normalToday || cell.eCellType === ECellType.breakDayToday;
}

export interface CellColors {
  circle: Argb | null;
  day: Argb;
  second: Argb;
}

/** The day cell's colours: today in the accent circle with white text; other months' days at half. */
export function cellColors(
  cell: CalendarCell,
  isCurrentMonth: boolean,
  textColor: Argb,
  primaryColor: Argb,
  palette: { cellFestivalText: Argb; cellSolarTermsText: Argb },
): CellColors {
  const today = isToday(cell);
  let day: Argb = today ? 0xffffffff : textColor;
  if (!isCurrentMonth) day = withOpacity(day, 0.5);
  let second = withOpacity(textColor, 0.6);
  if (cell.eAlternateType === EAlternateType.festival) second = palette.cellFestivalText;
  else if (cell.eAlternateType === EAlternateType.solarTerms) second = palette.cellSolarTermsText;
  return { circle: today ? primaryColor : null, day, second };
}

/** The holiday mark of a cell: "calendarXiu" for a rest day, "calendarBan" for a working day. */
export function holidayMark(holidayType: number, showHoliday: boolean): string | null {
  if (!showHoliday) return null;
  if (holidayType === 1) return 'calendarXiu';
  if (holidayType === 2) return 'calendarBan';
  return null;
}

/** The table's shape: page 0's rows and columns, else "calendar_max_row" rows of 7 empty slots. */
export function tableShape(page: CalendarPageCache | undefined, maxRow: number): { rows: number; columns: number } {
  if (page && page.rowCount > 0 && page.columnCount > 0) return { rows: page.rowCount, columns: page.columnCount };
  return { rows: Math.max(1, maxRow), columns: 7 };
}

/** The row of page 0 that holds today (0 when today is not on it). */
export function todayRow(page: CalendarPageCache | undefined, todayKey: string): number {
  return page?.getCalendarCellByKey(todayKey)?.nRow ?? 0;
}
