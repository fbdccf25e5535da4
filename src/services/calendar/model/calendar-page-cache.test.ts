import { afterEach, describe, expect, test } from 'vitest';
import { installRecordingEngine } from '../calendar-test-support';
import { EventTable } from '../usermodel/event-table';
import { CalendarCell } from './calendar-cell';
import { ECellType } from './calendar-enums';
import { CalendarPageCache } from './calendar-page-cache';
import { calendarRig, expectGolden, NOW, resetCalendarRig, TODAY } from './model-test-support';
import { QvcSolarDate, QvcWeekNumber } from './qvc-date';

afterEach(() => resetCalendarRig());

function cell(day: number, row = 0, column = day - 1): CalendarCell {
  const c = new CalendarCell(2024, 3, day, 0);
  c.nRow = row;
  c.nColumn = column;
  c.eCellType = ECellType.normal;
  return c;
}

function pageOf(days: number[]): CalendarPageCache {
  const p = new CalendarPageCache();
  p.monthOffset = 0;
  p.rowCount = 1;
  p.columnCount = days.length;
  for (const [i, d] of days.entries()) p.addCell(cell(d, 0, i));
  return p;
}

describe('validity', () => {
  test.each([
    [[1, 2, 3], true, true],
    [[1, 2, 4], true, false],
    [[1, 8, 9], false, true],
    [[1, 9], false, false],
    [[3, 2, 1], true, true],
  ])('days %j with break days shown %s: valid %s', (days, shown, valid) => {
    expect(pageOf(days).isValid(shown)).toBe(valid);
  });

  test('a second cell of the same day replaces the first by day key, both keep their positions', () => {
    const p = pageOf([1, 2]);
    const again = cell(2, 1, 0);
    p.addCell(again);
    expect(p.getCalendarCellByKey('2024-03-02')).toBe(again);
    expect(p.getCalendarCell(0, 1)?.nDay).toBe(2);
    expect([...p.indexCells.keys()]).toEqual(['0-0', '0-1', '1-0']);
    expect(p.dateCells.size).toBe(2);
  });

  test('a page without cells, offset or size is invalid', () => {
    expect(new CalendarPageCache().isValid(true)).toBe(false);
    const noOffset = pageOf([1, 2]);
    noOffset.monthOffset = undefined;
    expect(noOffset.isValid(true)).toBe(false);
    const noRows = pageOf([1, 2]);
    noRows.rowCount = 0;
    expect(noRows.isValid(true)).toBe(false);
    const noColumns = pageOf([1, 2]);
    noColumns.columnCount = 0;
    expect(noColumns.isValid(true)).toBe(false);
  });

  test('pages built by the engine are valid under every layout', () => {
    for (const [disp, showBreak] of [
      [3, true],
      [1, true],
      [2, false],
      [3, false],
    ] as const) {
      const { service } = calendarRig('chs', { calendar_disp_month: disp, calendar_show_break_day_of_week: showBreak });
      for (const offset of [-13, -1, 0, 1, 25]) {
        const page = CalendarPageCache.fromEngine(offset, service);
        expect(page.isValid(service.showBreakDayOfWeek), `${disp}/${showBreak}/${offset}`).toBe(true);
      }
    }
  });
});

describe('building from the engine', () => {
  test('the calls run in the binding order and the maps are filled row by row', () => {
    const { service } = calendarRig('usa');
    const { calls } = installRecordingEngine(() => TODAY, true);
    service.initConfig();
    calls.length = 0;
    const page = CalendarPageCache.fromEngine(0, service);
    const pageCalls = calls
      .map((c) => c[0])
      .filter(
        (n) =>
          ![
            'createSolarDate',
            'converterLunarWithDate',
            'check24SekkiWithDate',
            'checkFestivalSolarWithLang',
            'checkFestivalLunarWithLang',
          ].includes(n),
      );
    const expected = ['gotoTodayOffset', 'getContentRows', 'getContentColumns', 'getContentDate'];
    for (let r = 0; r < page.rowCount; r++) {
      for (let c = 0; c < page.columnCount; c++) expected.push('getContentItem');
      expected.push('getWeekNumberItemWithIndex');
    }
    expect(pageCalls).toEqual(expected);
    expect([...page.indexCells.keys()].slice(0, 8)).toEqual(['0-0', '0-1', '0-2', '0-3', '0-4', '0-5', '0-6', '1-0']);
    expect(page.getCalendarCell(0, 0)).toBe(page.getCalendarCellByKey('2024-04-28'));
    expect(page.getCalendarCell(9, 9)).toBeUndefined();
    expect(page.monthOffset).toBe(0);
    expect(page.solarDate?.make()).toBe('2024-05-01');
  });

  test('a week-number item with a second number keeps that number only', () => {
    expect(QvcWeekNumber.fromStruct({ nStartWeekNumber: 5, nEndWeekNumber: 6, nRowSpan: 1 })).toEqual(
      new QvcWeekNumber(6, 0, 1),
    );
  });
});

describe('page objects', () => {
  test('a page without a reference date or offset', () => {
    const { service } = calendarRig('usa');
    void service;
    const p = new CalendarPageCache();
    p.columnCount = 9;
    const json = p.toNativeJson(NOW());
    expect(json.monthOffset).toBe(0);
    expect(json.solarDate).toBeNull();
    expect([json.monthText, json.nYear, json.nMonth, json.nDay]).toEqual(['May 2024', 2024, 5, 8]);
    expect(json.weekNames).toHaveLength(9);
    expect(json.weekNames[7]).not.toBe('');
    expect(json.weekNames[8]).toBe('');
    expect(Object.keys(json)).toEqual([
      'monthOffset',
      'rowCount',
      'columnCount',
      'solarDate',
      'monthText',
      'nYear',
      'nMonth',
      'nDay',
      'indexCells',
      'weekNumbers',
      'weekNames',
    ]);
  });

  test('the week page of a page without today has row 0', () => {
    const { service } = calendarRig('usa');
    const page = CalendarPageCache.fromEngine(3, service);
    expect(page.toNativeWeekJson(NOW()).rowIndex).toBe(0);
    const here = CalendarPageCache.fromEngine(0, service);
    expect(here.toNativeWeekJson(NOW()).rowIndex).toBe(here.getCalendarCellByKey('2024-05-08')?.nRow);
    expect(here.toNativeWeekJson(NOW()).rowIndex).toBe(1);
  });

  test("the sub-account forms take that sub-account's data", () => {
    const asked: unknown[] = [];
    const { service } = calendarRig('usa', {}, { asked });
    const page = CalendarPageCache.fromEngine(0, service);
    asked.length = 0;
    const json = page.toNativeWeekJsonForSub(4, 'g7', NOW());
    expect(json.indexCells).toHaveLength(page.indexCells.size);
    expect(asked.every((a) => JSON.stringify(a) === '{"subId":4,"groupId":"g7"}')).toBe(true);
    expect(page.toNativeJsonForSub(4, 'g7', NOW()).indexCells[0].nativeKey).toBe('0-0');
  });

  test('the golden month page (simplified Chinese, holidays marked, a day with data)', () => {
    const event = new EventTable({ ev_content: 'Dentist' });
    const { service } = calendarRig(
      'chs',
      {},
      {
        items: { '2024-05-08': { it_bgcolor: 'A1B2C3', it_content: 'Buy milk' } },
        events: { '2024-05-08': [event] },
      },
    );
    const page = CalendarPageCache.fromEngine(0, service);
    expectGolden('page.json', page.toNativeJson(NOW()));
  });

  test('the golden week page (English, week numbers, start on Sunday)', () => {
    const { service } = calendarRig('usa');
    const page = CalendarPageCache.fromEngine(0, service);
    expectGolden('week-page.json', page.toNativeWeekJson(NOW()));
  });

  test('the diagnostic page has no colours or lines', () => {
    const { service } = calendarRig('usa');
    const json = CalendarPageCache.fromEngine(0, service).toTestJson(NOW());
    expect(Object.keys(json.indexCells[0])).toEqual([
      'date',
      'nDayOfWeek',
      'nWeekNumber',
      'nRow',
      'nColumn',
      'eCellType',
      'caption',
      'lunarText',
      'eAlternateType',
      'holidayType',
      'nativeKey',
    ]);
    expect(json.weekNumbers[0]).toEqual({
      nStartWeekNumber: expect.any(Number),
      nEndWeekNumber: 0,
      nRowSpan: 1,
      nativeKey: 0,
    });
    expect(new QvcSolarDate(2024, 5, 8).make()).toBe('2024-05-08');
  });
});
