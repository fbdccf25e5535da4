/*
 * Runs `ExportService` from a date range to a finished file and reads that file back, with files
 * and save dialog in memory and both the list build and the export job in-line. Before each test a
 * fresh `rig` is made and the service is configured with sources that look into it when they are
 * called. A test therefore fills in cells, events, sub-accounts or the first weekday first and
 * asks for the export afterwards. Text files are compared as bytes; workbooks are parsed again
 * with XLSX, and cell alignment is looked up in the raw sheet XML.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import * as XLSX from 'xlsx';
import { readFileSync } from 'node:fs';
import { MemoryFileSystem } from '../../platform/files/memory';
import { MemorySaveFileDialog } from '../../platform/save-file/memory';
import { englishMap } from '../../res/language/maps/index';
import { directListModeRunner } from '../calendar/helper/list-mode-runner';
import { makeEvent, storeOf } from '../calendar/helper/event-test-support';
import { ItemTable } from '../calendar/usermodel/item-table';
import type { EventTable } from '../calendar/usermodel/event-table';
import { directExportJobRunner } from './export-job-run';
import { ExportService, fileStamp } from './export-service';
import { ExportFormatType } from './export-types';

/**
 * Months count from 0 here, so this is 20 May 2024, 09:08:07 local time; the file names expected
 * below are derived from it.
 */
const NOW = new Date(2024, 4, 20, 9, 8, 7);

/**
 * A day cell as the store holds it: '2024-05-02' becomes the id `qvcal_mdays_20240502`. Without
 * `uid` it belongs to sub-account 0, the current one in these tests.
 */
function cell(date: string, content: string, uid = 0): ItemTable {
  return new ItemTable({ it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}`, u_id: uid, it_content: content });
}

/**
 * The state a test may change after set-up; `listCalls` goes the other way and records what the
 * service asked the list build for.
 */
interface Rig {
  fs: MemoryFileSystem;
  dialog: MemorySaveFileDialog;
  cells: ItemTable[];
  events: EventTable[];
  subs: { id: number; name: string }[];
  startDay: number;
  listCalls: { subUid: number; allSubs: boolean; startDate: string; endDate: string }[];
}

let rig: Rig;

beforeEach(() => {
  rig = {
    fs: new MemoryFileSystem('/documents'),
    dialog: new MemorySaveFileDialog(),
    cells: [],
    events: [],
    subs: [],
    startDay: 1,
    listCalls: [],
  };
  // The service keeps its sources between tests, so it is configured again each time; otherwise it
  // would still write to the previous test's file system.
  ExportService.configure({
    fs: rig.fs,
    documentsDir: async () => '/documents',
    saveDialog: rig.dialog,
    currentSubAccount: () => 0,
    currentGroupId: () => '',
    subAccounts: () => rig.subs,
    listInput: (o) => {
      rig.listCalls.push(o);
      // Made at each call, so that events assigned inside a test are included. It is spread last
      // below, so its fields win over those of the same name.
      const store = storeOf(rig.events);
      // With `allSubs` the cells of every sub-account are handed over and the list build has to
      // pick those of `subUid`; without it only the cells of sub-account 0 go in.
      return {
        subUid: o.subUid,
        groupId: o.groupId,
        localList: o.allSubs ? rig.cells : rig.cells.filter((c) => (c.u_id ?? 0) === 0),
        eventList: rig.events,
        workdays: [1, 2, 3, 4, 5],
        startDate: o.startDate,
        endDate: o.endDate,
        now: NOW.getTime(),
        ...store,
      };
    },
    runList: (input) => directListModeRunner.run(input, 'single'),
    runJob: directExportJobRunner,
    startDayOfWeek: () => rig.startDay,
    // A key without an English text answers itself, so a missing translation shows up in the
    // output instead of throwing.
    tr: (key) => englishMap[key] ?? key,
    now: () => NOW,
  });
});

/**
 * Takes the month as 1 to 12, unlike `Date`: `day(2024, 5, 31)` is 31 May at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Reads the file at the path the service answered, so the tests see what was really stored.
 */
async function exportBytes(format: ExportFormatType, first: Date, last: Date): Promise<Uint8Array> {
  const file = await ExportService.buildExportFile(format, first, last);
  return rig.fs.readAll(file.path);
}

/**
 * `cellStyles` is needed for the column widths, and `bookFiles` keeps the raw parts of the
 * archive, which `alignmentOf` searches.
 */
async function workbook(format: ExportFormatType, first: Date, last: Date): Promise<XLSX.WorkBook> {
  return XLSX.read(await exportBytes(format, first, last), { type: 'array', cellStyles: true, bookFiles: true });
}

/** The alignment of a cell, read from the sheet's raw XML and the workbook's cell formats. */
function alignmentOf(wb: XLSX.WorkBook, sheet: number, address: string): Record<string, unknown> | undefined {
  const files = (wb as unknown as { files: Record<string, { content: Uint8Array }> }).files;
  // Sheets count from 0 in the tests but from 1 in the archive: sheet 0 is `sheet1.xml`.
  const xml = new TextDecoder().decode(files[`xl/worksheets/sheet${sheet + 1}.xml`].content);
  // The closing quote after the address keeps A1 from matching A10, and `[^>]*?` keeps the search
  // inside the cell's own tag.
  const m = new RegExp(`<c r="${address}"[^>]*?\\ss="(\\d+)"`).exec(xml);
  if (!m) return undefined;
  const xfs = (wb as unknown as { Styles: { CellXf: { alignment?: Record<string, unknown> }[] } }).Styles.CellXf;
  // The cell's `s` attribute is an index from 0 into the workbook's cell formats. The answer is
  // undefined for a cell without that attribute as well as for a format without alignment.
  return xfs[Number(m[1])]?.alignment;
}

const text = (ws: XLSX.WorkSheet, a: string) => (ws[a] as XLSX.CellObject | undefined)?.v;

describe('the text file', () => {
  test('matches the fixture byte for byte: events first, done suffix once, blank and command-only lines dropped, a day of blanks still listed', async () => {
    // The first cell mixes the cases: a done line, a blank one, one of commands only, and a done
    // line whose text already ends in the suffix and must not get a second one.
    rig.cells = [
      cell('2024-05-02', '[+]buy milk\n   \n[id:1234567890123][tsp:1700000000]\n[+]paid rent(已完成)\nplain task'),
      cell('2024-05-01', '<font color="#FF0000">red task</font>'),
      cell('2024-04-30', '   '),
    ];
    // COUNT 1 makes the event occur only on 2 May, a day that also has a cell, so the order of
    // event and typed lines is put to the test.
    rig.events = [makeEvent({ start: '2024-05-02', rule: { FREQ: 'DAILY', COUNT: 1 }, content: 'dentist' })];
    const bytes = await exportBytes(ExportFormatType.txt, day(2024, 4, 1), day(2024, 5, 31));
    const fixture = readFileSync(new URL('./fixtures/export-basic.txt', import.meta.url));
    // Compared as text first, because a failure then shows a readable difference; the byte
    // comparison after it also catches what decoding would hide.
    expect(Buffer.from(bytes).toString('utf8')).toBe(fixture.toString('utf8'));
    expect(Buffer.compare(Buffer.from(bytes), fixture)).toBe(0);
    // EF BB BF is the UTF-8 byte order mark, which the file must not start with.
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
  });

  test('a range without rows gives an empty file, named by the local time in the documents folder', async () => {
    // The store is not empty: the one cell lies outside the range, so it is the range that leaves
    // the file without rows.
    rig.cells = [cell('2023-01-01', 'old')];
    const file = await ExportService.buildExportFile(ExportFormatType.txt, day(2024, 5, 1), day(2024, 5, 1));
    expect(file.path).toBe(`/documents/calendar_export_${fileStamp(NOW)}.txt`);
    // The literal name pins `fileStamp` itself, which the line before uses on both sides: month 4
    // must come out as 05, and hours, minutes and seconds with two digits.
    expect(file.path).toBe('/documents/calendar_export_20240520_090807.txt');
    expect((await rig.fs.readAll(file.path)).length).toBe(0);
  });

  test('covers the current sub-account only, from the current sub-account cells', async () => {
    rig.cells = [cell('2024-05-02', 'mine'), cell('2024-05-02', 'other', 7)];
    const out = Buffer.from(await exportBytes(ExportFormatType.txt, day(2024, 5, 1), day(2024, 5, 3))).toString();
    expect(out).toContain('mine');
    expect(out).not.toContain('other');
    // Exactly one build may be asked for, without `allSubs`, and with both ends of the range
    // passed on as given.
    expect(rig.listCalls).toEqual([
      { subUid: 0, groupId: '', allSubs: false, startDate: '2024-05-01', endDate: '2024-05-03' },
    ]);
  });
});

describe('sheet names', () => {
  // Excel allows 31 characters, forbids some signs and an apostrophe at either end, reserves
  // "History" and ignores case when comparing names. A suffix has to fit within the limit too: the
  // second name of 31 letters is cut to 29 before `_2` is added.
  test.each([
    { names: ['Work', 'Work'], sheets: ['Work', 'Work_2'] },
    { names: ['Work', 'work', 'WORK'], sheets: ['Work', 'work_2', 'WORK_3'] },
    { names: ['a'.repeat(31), 'a'.repeat(31)], sheets: ['a'.repeat(31), `${'a'.repeat(29)}_2`] },
    { names: ['a'.repeat(40)], sheets: ['a'.repeat(31)] },
    { names: ['a/b:c', '  '], sheets: ['a_b_c', 'Sub_1'] },
    { names: ['[x]*?\\'], sheets: ['_x____'] },
    { names: ["'quoted'", 'History'], sheets: ['_quoted_', 'History_2'] },
  ])('$names gives $sheets, which a reader accepts', async ({ names, sheets }) => {
    // Ids follow the position, so equal names still belong to different sub-accounts, and the
    // blank second name, with id 1, gives `Sub_1`.
    rig.subs = names.map((name, id) => ({ id, name }));
    // No cells are set, so this also shows that a sub-account without rows keeps its sheet.
    const wb = await workbook(ExportFormatType.excelList, day(2024, 5, 1), day(2024, 5, 1));
    expect(wb.SheetNames).toEqual(sheets);
  });

  test('an empty sub-account list gives one sheet "Default" of the current sub-account', async () => {
    rig.cells = [cell('2024-05-02', 'mine')];
    const wb = await workbook(ExportFormatType.excelList, day(2024, 5, 1), day(2024, 5, 3));
    expect(wb.SheetNames).toEqual(['Default']);
    // Row 1 is the header, so B2 holds the text of the first day.
    expect(text(wb.Sheets.Default, 'B2')).toBe('mine');
  });
});

describe('the list workbook', () => {
  test('one row per day, newest first, widths 15 and 50, B wrapped at the top, done in the language', async () => {
    rig.subs = [
      { id: 0, name: 'Home' },
      { id: 3, name: 'Job' },
    ];
    // Deliberately not in date order, so that newest first has to come from the export; the cell
    // of sub-account 3 must appear on the sheet "Job" alone.
    rig.cells = [
      cell('2024-05-01', '[+]buy milk\nsecond'),
      cell('2024-05-03', 'later'),
      cell('2024-05-02', 'job line', 3),
    ];
    const wb = await workbook(ExportFormatType.excelList, day(2024, 5, 1), day(2024, 5, 31));
    expect(wb.SheetNames).toEqual(['Home', 'Job']);
    const home = wb.Sheets.Home;
    // `header: 1` gives each row as a plain array. The suffix follows the language while the
    // column titles stay the same.
    expect(XLSX.utils.sheet_to_json(home, { header: 1 })).toEqual([
      ['日期', '任务'],
      ['2024-05-03', 'later'],
      ['2024-05-01', 'buy milk（Done）\nsecond'],
    ]);
    expect(home.B3.t).toBe('s');
    // The date is stored as text, not as a date number that a spreadsheet would format in its own
    // way.
    expect(home.A2.t).toBe('s');
    expect(home['!cols']?.slice(0, 2).map((c) => c.width)).toEqual([15, 50]);
    // Without wrapping, a spreadsheet shows a cell of several lines, such as B3, as one.
    for (const a of ['B1', 'B2', 'B3'])
      expect(alignmentOf(wb, 0, a)).toMatchObject({ wrapText: true, vertical: 'top' });
    expect(alignmentOf(wb, 0, 'A2')?.wrapText).toBeFalsy();
    expect(XLSX.utils.sheet_to_json(wb.Sheets.Job, { header: 1 })).toEqual([
      ['日期', '任务'],
      ['2024-05-02', 'job line'],
    ]);
  });

  test('a range without rows keeps only the header', async () => {
    const wb = await workbook(ExportFormatType.excelList, day(2024, 5, 1), day(2024, 5, 31));
    // No sub-accounts are set either, hence the sheet "Default".
    expect(XLSX.utils.sheet_to_json(wb.Sheets.Default, { header: 1 })).toEqual([['日期', '任务']]);
  });
});

describe('the calendar workbook', () => {
  test('May 2024 from Monday: the merged "2024.5", the grid, widths 12 and 24, wrapped days', async () => {
    // 29 April falls in the first week of the May grid but before the range, so "edge" must not
    // show up.
    rig.cells = [cell('2024-05-15', 'mid\n[+]done one'), cell('2024-04-29', 'edge')];
    const wb = await workbook(ExportFormatType.excelCalendar, day(2024, 5, 1), day(2024, 5, 31));
    const ws = wb.Sheets.Default;
    // `defval` fills the empty cells, so a row can be compared with all eight columns: the month,
    // then seven days.
    const rows = XLSX.utils.sheet_to_json<string[]>(ws, { header: 1, defval: '' });
    expect(rows[0]).toEqual(['2024.5', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    // 1 May 2024 is a Wednesday; the first week starts on Monday 29 April, outside the range.
    expect(rows[1]).toEqual(['', '', '', '1', '2', '3', '4', '5']);
    // Index 3 is the third week, 13 to 19 May. The day's number comes first in its cell, then one
    // line per task.
    expect(rows[3]).toEqual(['', '13', '14', '15\nmid\ndone one（Done）', '16', '17', '18', '19']);
    expect(rows[5]).toEqual(['', '27', '28', '29', '30', '31', '', '']);
    // One header and five weeks, the last running from 27 May to 2 June; the merged month cell
    // spans the same six rows.
    expect(rows.length).toBe(6);
    expect(ws['!merges']?.map((m) => XLSX.utils.encode_range(m))).toEqual(['A1:A6']);
    expect(ws['!cols']?.slice(0, 8).map((c) => c.width)).toEqual([12, 24, 24, 24, 24, 24, 24, 24]);
    expect(alignmentOf(wb, 0, 'A1')).toMatchObject({ vertical: 'top', horizontal: 'left' });
    // D4 is Wednesday 15 May, a day with text; B2 is 29 April, left empty outside the range and
    // therefore without a format of its own.
    expect(alignmentOf(wb, 0, 'D4')).toMatchObject({ wrapText: true, vertical: 'top' });
    expect(alignmentOf(wb, 0, 'B2')).toBeUndefined();
  });

  test('Sunday first: every month is headed Sunday to Saturday and starts on the Sunday on or before the 1st', async () => {
    // 7 stands for Sunday, where the rig's default of 1 is Monday.
    rig.startDay = 7;
    const wb = await workbook(ExportFormatType.excelCalendar, day(2024, 6, 1), day(2024, 6, 30));
    const rows = XLSX.utils.sheet_to_json<string[]>(wb.Sheets.Default, { header: 1, defval: '' });
    expect(rows[0].slice(1)).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    // 1 June 2024 is a Saturday: the first week is 26 May to 1 June.
    expect(rows[1]).toEqual(['', '', '', '', '', '', '', '1']);
    // 30 June 2024 is a Sunday, so it opens a sixth week alone.
    expect(rows[rows.length - 1]).toEqual(['', '30', '', '', '', '', '', '']);
  });

  test('a custom range across two months: two blocks, days outside the range empty, edge days in both', async () => {
    // 19 May is the day just before the range, which catches a start that is off by one.
    rig.cells = [cell('2024-05-31', 'last of may'), cell('2024-05-19', 'before range')];
    const wb = await workbook(ExportFormatType.excelCalendar, day(2024, 5, 20), day(2024, 6, 10));
    const ws = wb.Sheets.Default;
    const rows = XLSX.utils.sheet_to_json<string[]>(ws, { header: 1, defval: '' });
    const merges = ws['!merges']?.map((m) => XLSX.utils.encode_range(m));
    // Both months take a header and five weeks, so June starts in row 7. Its weeks after 10 June
    // stay as empty rows, since the block reaches row 12.
    expect(merges).toEqual(['A1:A6', 'A7:A12']);
    expect(rows[0][0]).toBe('2024.5');
    expect(rows[6][0]).toBe('2024.6');
    // May's third week (13-19) is all outside the range.
    expect(rows[3]).toEqual(['', '', '', '', '', '', '', '']);
    expect(rows[4]).toEqual(['', '20', '21', '22', '23', '24', '25', '26']);
    expect(rows[5]).toEqual(['', '27', '28', '29', '30', '31\nlast of may', '1', '2']);
    // June's first week holds 31 May again.
    expect(rows[7]).toEqual(['', '27', '28', '29', '30', '31\nlast of may', '1', '2']);
    // The range ends on Monday 10 June, so the rest of that week is empty.
    expect(rows[9]).toEqual(['', '10', '', '', '', '', '', '']);
    // Searches the whole sheet at once, whichever cell the text might have landed in.
    expect(JSON.stringify(rows)).not.toContain('before range');
  });
});

describe('saving', () => {
  test('the save dialog gets the file under its own name; a cancel answers false', async () => {
    rig.cells = [cell('2024-05-02', 'x')];
    const file = await ExportService.buildExportFile(ExportFormatType.excelList, day(2024, 5, 1), day(2024, 5, 3));
    expect(await ExportService.saveToSystem(file)).toBe(true);
    expect(rig.dialog.saved[0].name).toBe('calendar_export_20240520_090807.xlsx');
    // The dialog must receive the stored file's bytes unchanged.
    expect(rig.dialog.saved[0].bytes).toEqual(await rig.fs.readAll(file.path));
    rig.dialog.answer = 'cancel';
    expect(await ExportService.saveToSystem(file)).toBe(false);
    // A failed save has to stay distinct from a cancel: it rejects with the dialog's error instead
    // of answering false.
    rig.dialog.answer = new Error('disk gone');
    await expect(ExportService.saveToSystem(file)).rejects.toThrow('disk gone');
  });
});
