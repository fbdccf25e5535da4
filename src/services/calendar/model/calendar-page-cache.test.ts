import { addDays, format, getDay, getWeek, isSameDay, isWeekend } from 'date-fns';
import { Solar as OracleSolar } from 'lunar-typescript';
import { afterEach, describe, expect, test } from 'vitest';
import { installRecordingEngine } from '../calendar-test-support';
import { EventTable } from '../usermodel/event-table';
import { CalendarCell, type CellNativeJson } from './calendar-cell';
import { EAlternateType, ECellType } from './calendar-enums';
import { CalendarPageCache, type PageNativeJson } from './calendar-page-cache';
import { calendarRig, HOLIDAYS, NOW, resetCalendarRig, TODAY } from './model-test-support';
import { QvcSolarDate, QvcWeekNumber } from './qvc-date';

afterEach(() => resetCalendarRig());

const lunarOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return OracleSolar.fromYmd(y, m, d).getLunar();
};
const dayKey = (c: CellNativeJson) => format(new Date(c.nYear, c.nMonth - 1, c.nDay), 'yyyy-MM-dd');
const header = (j: PageNativeJson) => [
  j.monthOffset,
  j.rowCount,
  j.columnCount,
  j.solarDate,
  j.monthText,
  j.nYear,
  j.nMonth,
  j.nDay,
];

/**
 * The fields of every cell of a five-week page of May 2024 from `first`: the days one after another, row by
 * row, each where its row and column say; today, the break days (Saturday and Sunday) and the other days by
 * their kinds, the neighbouring months' days included; the holiday marks; each row's week number.
 */
function expectMayPage(json: PageNativeJson, first: Date, weekNumber: (d: Date) => number): void {
  const days = Array.from({ length: 35 }, (_, i) => addDays(first, i));
  const today = new Date(TODAY.year, TODAY.month - 1, TODAY.day);
  expect(json.indexCells.map((c) => [dayKey(c), c.nDayOfWeek, c.nRow, c.nColumn, c.nativeKey])).toEqual(
    days.map((d, i) => [format(d, 'yyyy-MM-dd'), getDay(d), Math.floor(i / 7), i % 7, `${Math.floor(i / 7)}-${i % 7}`]),
  );
  expect(json.indexCells.map((c) => c.eCellType)).toEqual(
    days.map((d) =>
      isSameDay(d, today)
        ? ECellType.normalToday.value
        : isWeekend(d)
          ? ECellType.breakDay.value
          : ECellType.normal.value,
    ),
  );
  expect(json.indexCells.map((c) => c.caption)).toEqual(days.map((d) => String(d.getDate())));
  expect(json.indexCells.map((c) => c.holidayType)).toEqual(days.map((d) => HOLIDAYS[format(d, 'yyyy-MM-dd')] ?? 0));
  expect(json.indexCells.map((c) => c.nWeekNumber)).toEqual(days.map((_, i) => weekNumber(days[i - (i % 7)])));
  expect(json.weekNumbers).toEqual(
    [0, 1, 2, 3, 4].map((r) => ({
      nStartWeekNumber: weekNumber(days[r * 7]),
      nEndWeekNumber: 0,
      nRowSpan: 1,
      nativeKey: r,
    })),
  );
}

/** The second text and its kind of each chosen day. */
function expectDays(json: PageNativeJson, days: [string, string | null, EAlternateType][]): void {
  const byDay = new Map(json.indexCells.map((c) => [dayKey(c), c]));
  expect(days.map(([day]) => [day, byDay.get(day)?.lunarText, byDay.get(day)?.eAlternateType])).toEqual(
    days.map(([day, text, kind]) => [day, text, kind.value]),
  );
}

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

  test('the month page (simplified Chinese, holidays marked, a day with data): its dates, kinds, texts and chips', () => {
    const event = new EventTable({ ev_content: 'Dentist' });
    const { service } = calendarRig(
      'chs',
      {},
      {
        items: { '2024-05-08': { it_bgcolor: 'A1B2C3', it_content: 'Buy milk' } },
        events: { '2024-05-08': [event] },
      },
    );
    const json = CalendarPageCache.fromEngine(0, service).toNativeJson(NOW());
    expect(header(json)).toEqual([0, 5, 7, '2024-05-01', '2024年5月', 2024, 5, 1]);
    expect(json.weekNames).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // Monday first; weeks counted as in the year that holds their Thursday (the Chinese region's count).
    expectMayPage(json, new Date(2024, 3, 29), (d) => getWeek(d, { weekStartsOn: 1, firstWeekContainsDate: 4 }));
    const may8 = lunarOf('2024-05-08');
    expect([may8.getMonth(), may8.getDay()]).toEqual([4, 1]);
    expectDays(json, [
      // The first column shows its week's number.
      ['2024-04-29', '第18周', EAlternateType.normal],
      // Other days their short lunar name: the lunar day...
      ['2024-04-30', lunarOf('2024-04-30').getDayInChinese(), EAlternateType.normal],
      ['2024-05-11', lunarOf('2024-05-11').getDayInChinese(), EAlternateType.normal],
      // ...or, on the first day of a lunar month (the fourth here), the month's name.
      ['2024-05-08', '4月', EAlternateType.normal],
      ['2024-05-01', '劳动节', EAlternateType.festival],
      ['2024-05-05', lunarOf('2024-05-05').getJieQi(), EAlternateType.solarTerms],
      // A solar term in the first column takes the place of the week number.
      ['2024-05-20', lunarOf('2024-05-20').getJieQi(), EAlternateType.solarTerms],
    ]);
    expect(lunarOf('2024-05-20').getJieQi()).toBe('小满');
    // Only the day with data has a colour (red and blue swapped) and chips: its events, then its lines.
    const chips = json.indexCells.filter((c) => c.bgColor !== null || c.contentLines.length > 0);
    expect(chips.map((c) => [dayKey(c), c.bgColor, c.contentLines])).toEqual([
      ['2024-05-08', 'C3B2A1', ['Dentist', 'Buy milk']],
    ]);
  });

  test('the week page (English, week numbers, start on Sunday): its dates, kinds, texts and today’s row', () => {
    const { service } = calendarRig('usa');
    const json = CalendarPageCache.fromEngine(0, service).toNativeWeekJson(NOW());
    expect(header(json)).toEqual([0, 5, 7, '2024-05-01', 'May 2024', 2024, 5, 1]);
    expect(json.weekNames).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // Sunday first; week 1 is the week that holds 1 January.
    expectMayPage(json, new Date(2024, 3, 28), (d) => getWeek(d, { weekStartsOn: 0, firstWeekContainsDate: 1 }));
    expect(json.rowIndex).toBe(1);
    expectDays(json, [
      // The week number without its blank; English shows no lunar dates.
      ['2024-04-28', 'Week18', EAlternateType.normal],
      ['2024-05-26', 'Week22', EAlternateType.normal],
      ['2024-04-29', null, EAlternateType.normal],
      ['2024-05-08', null, EAlternateType.normal],
      ['2024-05-01', "Workers' Day", EAlternateType.festival],
    ]);
    expect(json.indexCells.every((c) => c.bgColor === null && c.contentLines.length === 0)).toBe(true);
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
