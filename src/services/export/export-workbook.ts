// The spreadsheet export: one sheet per sub-account, either one row per day (the list layout) or one
// month grid after another (the calendar layout). The cells carry text only; widths, wrapping, alignment
// and the merged month label are what make the file readable in a spreadsheet program. The writer is
// handed in, so that it is loaded only where a workbook is written (the export's Worker).
import type * as ExcelNs from 'exceljs';
import { civilFromDayNumber, dayNumber, daysInMonth, weekdayOfDayNumber } from '../../utils/solarlunar/day-number';
import { MarkDown } from '../../utils/markdown/markdown';
import type { CalendarLayoutOptions, ExportRow, ExportSheetData, WorkbookRequest } from './export-types';

export type ExcelModule = typeof ExcelNs;
type Worksheet = ExcelNs.Worksheet;
type Alignment = Partial<ExcelNs.Alignment>;

/** The header of the list layout: fixed texts, not translated. */
export const LIST_HEADER = ['日期', '任务'] as const;
export const DEFAULT_SHEET = 'Sheet1';

const WRAP_TOP: Alignment = { wrapText: true, vertical: 'top' };
const MONTH_LABEL: Alignment = { vertical: 'top', horizontal: 'left' };

/** A line as a spreadsheet cell shows it: its display text, trimmed, with "（Done）" after a finished task. */
export function toExcelTaskLine(line: string, doneText: string): string {
  if (line.trim() === '') return '';
  const md = MarkDown.of(line);
  const text = md.text.trim();
  if (text === '') return '';
  return md.done ? `${text}（${doneText}）` : text;
}

/** The text of a day's cell: its converted lines joined with line feeds. */
export function excelCellText(row: ExportRow, doneText: string): string {
  const out: string[] = [];
  for (const source of row.sources) {
    const text = toExcelTaskLine(source, doneText);
    if (text !== '') out.push(text);
  }
  return out.join('\n');
}

/** The sheets to write: the first takes the place of the default sheet; none leaves an empty "Sheet1". */
function addSheets(book: ExcelNs.Workbook, sheets: readonly ExportSheetData[]): Worksheet[] {
  if (sheets.length === 0) {
    book.addWorksheet(DEFAULT_SHEET);
    return [];
  }
  return sheets.map((s) => book.addWorksheet(s.sheetName));
}

function writeListSheet(ws: Worksheet, data: ExportSheetData, doneText: string): void {
  ws.getColumn(1).width = 15;
  ws.getColumn(2).width = 50;
  const header = ws.getRow(1);
  header.getCell(1).value = LIST_HEADER[0];
  const h2 = header.getCell(2);
  h2.value = LIST_HEADER[1];
  h2.alignment = WRAP_TOP;
  let r = 2;
  for (const row of data.rows) {
    if (!row.date) continue;
    const line = ws.getRow(r++);
    line.getCell(1).value = row.date;
    const b = line.getCell(2);
    b.value = excelCellText(row, doneText);
    b.alignment = WRAP_TOP;
  }
}

function dayOf(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? dayNumber(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** ISO weekday (Monday 1 ... Sunday 7) of a day number. */
function isoWeekday(n: number): number {
  return weekdayOfDayNumber(n) || 7;
}

function writeCalendarSheet(ws: Worksheet, data: ExportSheetData, doneText: string, opts: CalendarLayoutOptions): void {
  const first = dayOf(opts.first);
  const last = dayOf(opts.last);
  if (first === null || last === null) throw new Error(`The export range ${opts.first}..${opts.last} is not two dates`);
  const texts = new Map<number, string>();
  for (const row of data.rows) {
    const n = row.date ? dayOf(row.date) : null;
    if (n === null) continue;
    const text = excelCellText(row, doneText);
    // The rows come one per date; should a date come twice, its lines are kept together.
    const had = texts.get(n);
    texts.set(n, had ? (text ? `${had}\n${text}` : had) : text);
  }
  ws.getColumn(1).width = 12;
  for (let c = 2; c <= 8; c++) ws.getColumn(c).width = 24;
  const s = opts.startDayOfWeek - 1;
  const header = Array.from({ length: 7 }, (_, c) => opts.weekNames[(s + c) % 7] ?? '');
  const a = civilFromDayNumber(first);
  const z = civilFromDayNumber(last);
  let year = a.year;
  let month = a.month;
  let r = 1;
  while (year < z.year || (year === z.year && month <= z.month)) {
    const top = r;
    const head = ws.getRow(r++);
    head.getCell(1).value = '';
    for (let c = 0; c < 7; c++) head.getCell(c + 2).value = header[c];
    const monthFirst = dayNumber(year, month, 1);
    const monthLast = monthFirst + daysInMonth(year, month) - 1;
    // Back to the configured first day of the week on or before the 1st.
    let weekStart = monthFirst - ((isoWeekday(monthFirst) - opts.startDayOfWeek + 7) % 7);
    while (weekStart <= monthLast) {
      const line = ws.getRow(r++);
      line.getCell(1).value = '';
      for (let k = 0; k < 7; k++) {
        const day = weekStart + k;
        const cell = line.getCell(k + 2);
        if (day < first || day > last) {
          cell.value = '';
          continue;
        }
        const text = texts.get(day) ?? '';
        const dom = String(civilFromDayNumber(day).day);
        cell.value = text ? `${dom}\n${text}` : dom;
        cell.alignment = WRAP_TOP;
      }
      weekStart += 7;
    }
    ws.mergeCells(top, 1, r - 1, 1);
    const label = ws.getCell(top, 1);
    label.value = `${year}.${month}`;
    label.alignment = MONTH_LABEL;
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
  }
}

/** Writes a workbook and answers its bytes (empty when the writer produced none). */
export async function writeWorkbook(excel: ExcelModule, req: WorkbookRequest): Promise<Uint8Array> {
  const book = new excel.Workbook();
  const sheets = addSheets(book, req.sheets);
  req.sheets.forEach((data, i) => {
    if (req.layout === 'list') writeListSheet(sheets[i], data, req.doneText);
    else writeCalendarSheet(sheets[i], data, req.doneText, req.calendar);
  });
  const buffer = await book.xlsx.writeBuffer();
  return buffer ? new Uint8Array(buffer as ArrayBuffer) : new Uint8Array(0);
}

/** Loads the workbook writer (only where a workbook is written). */
export async function loadExcel(): Promise<ExcelModule> {
  const mod = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return mod.default ?? mod;
}
