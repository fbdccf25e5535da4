// The shapes the export hands from the stores to the file builders: plain data, so that the builders run
// the same in a Worker and in Node.

export const ExportFormatType = {
  txt: 'txt',
  excelList: 'excelList',
  excelCalendar: 'excelCalendar',
} as const;
export type ExportFormatType = (typeof ExportFormatType)[keyof typeof ExportFormatType];

/** The file's extension by format. */
export function exportExtension(format: ExportFormatType): '.txt' | '.xlsx' {
  return format === ExportFormatType.txt ? '.txt' : '.xlsx';
}

/**
 * One day of the export: its date "yyyy-MM-dd" and the raw lines it exports, the contents of the day's
 * events first and then the task lines of its cell (mark-up included), in that order.
 */
export interface ExportRow {
  date: string;
  sources: string[];
}

/** One sheet of a workbook: its final name and its rows, newest date first. */
export interface ExportSheetData {
  sheetName: string;
  rows: ExportRow[];
}

/** What a calendar-layout workbook needs beyond its sheets. */
export interface CalendarLayoutOptions {
  /** The first and last day of the range, "yyyy-MM-dd", both inclusive. */
  first: string;
  last: string;
  /** The first day of the week, Monday 1 ... Sunday 7. */
  startDayOfWeek: number;
  /** The translated weekday names, Monday first (seven of them). */
  weekNames: readonly string[];
}

/** One workbook to write. */
export type WorkbookRequest =
  | { layout: 'list'; sheets: ExportSheetData[]; doneText: string }
  | { layout: 'calendar'; sheets: ExportSheetData[]; doneText: string; calendar: CalendarLayoutOptions };
