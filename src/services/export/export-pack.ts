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

/** Packs rows one at a time, so that a long list can be packed in slices between which the page draws. */
class RowPacker {
  private readonly parts: string[] = [];
  private readonly lengths: Int32Array;
  private readonly counts: Int32Array;
  private k = 0;
  private i = 0;

  constructor(rows: readonly ExportRow[]) {
    let n = 0;
    for (const r of rows) n += 1 + r.sources.length;
    this.lengths = new Int32Array(n);
    this.counts = new Int32Array(rows.length);
  }

  add(r: ExportRow): void {
    this.parts.push(r.date);
    this.lengths[this.k++] = r.date.length;
    this.counts[this.i++] = r.sources.length;
    for (const s of r.sources) {
      this.parts.push(s);
      this.lengths[this.k++] = s.length;
    }
  }

  finish(): PackedRows {
    return { texts: this.parts.join(''), lengths: this.lengths, counts: this.counts };
  }
}

export function packRows(rows: readonly ExportRow[]): PackedRows {
  const packer = new RowPacker(rows);
  for (const r of rows) packer.add(r);
  return packer.finish();
}

/** Hands the thread back for a moment. */
export type Pause = () => Promise<void>;

/** `packRows` in slices of `slice` rows, with a pause before each. */
export async function packRowsSliced(rows: readonly ExportRow[], pause: Pause, slice: number): Promise<PackedRows> {
  const packer = new RowPacker(rows);
  for (let i = 0; i < rows.length; i++) {
    if (i % slice === 0) await pause();
    packer.add(rows[i]);
  }
  await pause();
  return packer.finish();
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

export async function packSheetsSliced(
  sheets: readonly ExportSheetData[],
  pause: Pause,
  slice: number,
): Promise<PackedSheets> {
  const out: PackedSheets = [];
  for (const s of sheets) out.push({ sheetName: s.sheetName, rows: await packRowsSliced(s.rows, pause, slice) });
  return out;
}

export function unpackSheets(sheets: PackedSheets): ExportSheetData[] {
  return sheets.map((s) => ({ sheetName: s.sheetName, rows: unpackRows(s.rows) }));
}

/** A workbook request with its sheets packed. */
export type PackedWorkbookRequest = Omit<WorkbookRequest, 'sheets'> & { sheets: PackedSheets };

export function transferOf(p: PackedRows[]): ArrayBuffer[] {
  return p.flatMap((r) => [r.lengths.buffer as ArrayBuffer, r.counts.buffer as ArrayBuffer]);
}
