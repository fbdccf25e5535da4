// The cell settings of the grid tests: every setting at its default, black text.
import type { CellSettings } from './cell-content';

export const DEFAULT_CELL_SETTINGS: CellSettings = Object.freeze({
  hideMonthInterval: false,
  showTableBorder: false,
  calendarTextSize: 13,
  calendarTextBold: false,
  calendarTextColor: 0xff000000,
  showHoliday: true,
  cellHideCompletedTasks: false,
  cellShowIndex: false,
  cellFullDisplay: false,
  cellTextSize: 12,
  cellTextColor: 0xff000000,
  showEventIcon: true,
});
