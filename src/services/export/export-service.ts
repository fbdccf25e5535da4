// The export of day cells and events into a file the user keeps: a text file of the current sub-account,
// or a workbook with a sheet per sub-account (a list of days or month grids). The days come from the
// list-mode build, one run per sub-account in turn, off the page's thread where there is a Worker; the
// file's bytes are made in the export's own Worker. The file is written to the documents folder and then
// offered to the save dialog.
import type { FileSystem } from '../../platform/files/types';
import { joinPath } from '../../platform/files/types';
import type { SaveFileDialog } from '../../platform/save-file/types';
import type { CalendarListInput } from '../calendar/helper/calendar-list-items';
import type { ExportJobRunner } from './export-job';
import { SheetNames } from './sheet-names';
import { type ExportRow, type ExportSheetData, ExportFormatType, exportExtension } from './export-types';

/** A day row of the list-mode build, as far as the export reads it. */
export interface ExportListRow {
  readonly date: string;
  readonly lines: readonly string[];
  readonly events: readonly { readonly ev_content?: string | null }[];
}

/** The export's neighbours: the stores' snapshot, the list-mode build, the files and the save dialog. */
export interface ExportSources {
  fs: Pick<FileSystem, 'writeAll' | 'readAll' | 'mkdirs'>;
  documentsDir(): Promise<string>;
  saveDialog: SaveFileDialog;
  currentSubAccount(): number;
  currentGroupId(): string;
  /** The active sub-account list, in its order. */
  subAccounts(): readonly { id?: number | null; name?: string | null }[];
  /** The build's input over the current stores: the current sub-account's cells, or every sub-account's. */
  listInput(opts: {
    subUid: number;
    groupId: string;
    allSubs: boolean;
    startDate: string;
    endDate: string;
  }): CalendarListInput;
  runList(input: CalendarListInput): Promise<readonly ExportListRow[]>;
  runJob: ExportJobRunner;
  /** "calendar_start_day_of_week": Monday 1 ... Sunday 7. */
  startDayOfWeek(): number;
  tr(key: string): string;
  now(): Date;
  /** Hands the thread back between slices of a long copy (the page stays responsive). */
  yieldNow?(): Promise<void>;
}

/** An exported file: where it is in the documents folder. */
export interface ExportFile {
  readonly path: string;
}

const MIME: Record<'.txt' | '.xlsx', string> = {
  '.txt': 'text/plain',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

let sources: ExportSources | null = null;

function deps(): ExportSources {
  if (!sources) throw new Error('ExportService: not configured');
  return sources;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd" of a local date. */
export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyyMMdd_HHmmss" of a local time. */
export function fileStamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}_` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

const ROWS_PER_SLICE = 1000;

/** The rows as plain data: event contents first, then the cell's lines. */
async function toExportRows(
  list: readonly ExportListRow[],
  s: ExportSources,
  keepEmpty: boolean,
): Promise<ExportRow[]> {
  const out: ExportRow[] = [];
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % ROWS_PER_SLICE === 0) await s.yieldNow?.();
    const row = list[i];
    if (!keepEmpty && row.lines.length === 0 && row.events.length === 0) continue;
    const sources = row.events.map((e) => e.ev_content ?? '');
    for (const line of row.lines) sources.push(line);
    out.push({ date: row.date, sources });
  }
  return out;
}

export const ExportService = {
  configure(next: ExportSources): void {
    sources = next;
  },

  /** Writes the export of [first, last] (calendar days, both inclusive) and answers the file. */
  async buildExportFile(format: ExportFormatType, first: Date, last: Date): Promise<ExportFile> {
    const s = deps();
    const ext = exportExtension(format);
    const dir = await s.documentsDir();
    const path = joinPath(dir, `calendar_export_${fileStamp(s.now())}${ext}`);
    const startDate = dayText(first);
    const endDate = dayText(last);
    let bytes: Uint8Array;
    if (format === ExportFormatType.txt) {
      const input = s.listInput({
        subUid: s.currentSubAccount(),
        groupId: s.currentGroupId(),
        allSubs: false,
        startDate,
        endDate,
      });
      const rows = await toExportRows(await s.runList(input), s, true);
      await s.yieldNow?.();
      bytes = await s.runJob({ kind: 'txt', rows });
    } else {
      const sheets = await ExportService.buildSubAccountSheetData(format, startDate, endDate);
      const doneText = s.tr('notifyDone');
      await s.yieldNow?.();
      bytes =
        format === ExportFormatType.excelList
          ? await s.runJob({ kind: 'xlsx', request: { layout: 'list', sheets, doneText } })
          : await s.runJob({
              kind: 'xlsx',
              request: {
                layout: 'calendar',
                sheets,
                doneText,
                calendar: {
                  first: startDate,
                  last: endDate,
                  startDayOfWeek: s.startDayOfWeek(),
                  weekNames: [1, 2, 3, 4, 5, 6, 7].map((n) => s.tr(`calFullWeek${n}`)),
                },
              },
            });
    }
    await s.fs.mkdirs(dir);
    await s.fs.writeAll(path, bytes);
    return { path };
  },

  /** One sheet per sub-account of the active list (the current one, named "Default", when it is empty). */
  async buildSubAccountSheetData(
    format: ExportFormatType,
    startDate: string,
    endDate: string,
  ): Promise<ExportSheetData[]> {
    const s = deps();
    let list = s.subAccounts().map((a) => ({ id: a.id ?? 0, name: a.name ?? '' }));
    if (list.length === 0) list = [{ id: s.currentSubAccount(), name: 'Default' }];
    const names = new SheetNames();
    const out: ExportSheetData[] = [];
    // One build after another: each holds a copy of every cell and event.
    for (const entry of list) {
      // Each build's hand-over in a task of its own, apart from the tap and the last sheet's rows.
      await s.yieldNow?.();
      const input = s.listInput({ subUid: entry.id, groupId: s.currentGroupId(), allSubs: true, startDate, endDate });
      const rows = await toExportRows(await s.runList(input), s, format !== ExportFormatType.excelList);
      out.push({ sheetName: names.make(entry.name, entry.id), rows });
    }
    return out;
  },

  /** Offers the file to the save dialog: true when the user saved it, false when the dialog was cancelled. */
  async saveToSystem(file: ExportFile): Promise<boolean> {
    const s = deps();
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    const bytes = await s.fs.readAll(file.path);
    const ext = name.endsWith('.xlsx') ? '.xlsx' : '.txt';
    return s.saveDialog.save({ name, bytes, mime: MIME[ext] });
  },
};
