// The rows of an export as they cross to the export's Worker: every text of every row in one string, with
// their lengths and the number of lines of each row in typed arrays. One long string is copied at once,
// where tens of thousands of short ones would each be copied on their own, in one long task of the page.
import type { ExportRow, ExportSheetData, WorkbookRequest } from './export-types';

export interface PackedRows {
  texts: string;
  /** Each row's date, then each of its lines. */
  lengths: Int32Array;
  /** The number of lines of each row. */
  counts: Int32Array;
}

export function packRows(rows: readonly ExportRow[]): PackedRows {
  const parts: string[] = [];
  let n = 0;
  for (const r of rows) n += 1 + r.sources.length;
  const lengths = new Int32Array(n);
  const counts = new Int32Array(rows.length);
  let k = 0;
  rows.forEach((r, i) => {
    parts.push(r.date);
    lengths[k++] = r.date.length;
    counts[i] = r.sources.length;
    for (const s of r.sources) {
      parts.push(s);
      lengths[k++] = s.length;
    }
  });
  return { texts: parts.join(''), lengths, counts };
}

export function unpackRows(p: PackedRows): ExportRow[] {
  const rows: ExportRow[] = new Array(p.counts.length);
  let at = 0;
  let k = 0;
  const next = () => {
    const len = p.lengths[k++];
    const s = p.texts.slice(at, at + len);
    at += len;
    return s;
  };
  for (let i = 0; i < p.counts.length; i++) {
    const date = next();
    const sources: string[] = new Array(p.counts[i]);
    for (let j = 0; j < sources.length; j++) sources[j] = next();
    rows[i] = { date, sources };
  }
  return rows;
}

export type PackedSheets = { sheetName: string; rows: PackedRows }[];

export function packSheets(sheets: readonly ExportSheetData[]): PackedSheets {
  return sheets.map((s) => ({ sheetName: s.sheetName, rows: packRows(s.rows) }));
}

export function unpackSheets(sheets: PackedSheets): ExportSheetData[] {
  return sheets.map((s) => ({ sheetName: s.sheetName, rows: unpackRows(s.rows) }));
}

/** A workbook request with its sheets packed. */
export type PackedWorkbookRequest = Omit<WorkbookRequest, 'sheets'> & { sheets: PackedSheets };

export function transferOf(p: PackedRows[]): ArrayBuffer[] {
  return p.flatMap((r) => [r.lengths.buffer as ArrayBuffer, r.counts.buffer as ArrayBuffer]);
}
