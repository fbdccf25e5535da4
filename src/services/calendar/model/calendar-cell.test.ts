/*
 * Checks how a cell struct of the grid engine becomes a calendar cell, and how that cell is then
 * written out as plain objects. A case builds a rig for one language, optionally with switches,
 * stored items, events or an engine with fixed marks, parses a struct through the rig's service
 * and compares the texts, marks or written objects. The last case takes its cell from a whole page
 * instead and compares it with a golden file. The rig is reset after each test, so every case has
 * to build its own.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { GridEngine } from '../../../gridcore/engine';
import type { QvcCellStruct, QvcSolarDateStruct } from '../../../gridcore/structs';
import { EventTable } from '../usermodel/event-table';
import { CalendarCell } from './calendar-cell';
import { E24SolarTerms, EAlternateType, ECellType, EFestivalLunar, EFestivalSolar } from './calendar-enums';
import { CalendarPageCache } from './calendar-page-cache';
import { calendarRig, expectGolden, NOW, resetCalendarRig, TODAY } from './model-test-support';

afterEach(() => resetCalendarRig());

/** A real engine whose solar terms and festivals are fixed for the tests. */
class FixedMarksEngine extends GridEngine {
  /**
   * The marks field is assigned only after super returns, so the overrides below would fail if the
   * base constructor called them.
   */
  constructor(private readonly marks: Record<string, { term?: number; solar?: number; lunar?: number }>) {
    super(() => TODAY);
  }
  /**
   * Month and day are not padded: the marks are keyed '2024-5-7', unlike the '2024-05-07' keys of
   * the stored items and events.
   */
  private key(d: QvcSolarDateStruct): string {
    return `${d.nYear}-${d.nMonth}-${d.nDay}`;
  }
  /**
   * A day without a solar term answers -1, whereas the two festival checks answer 0 for no
   * festival.
   */
  override check24SekkiWithDate(d: QvcSolarDateStruct): number {
    return this.marks[this.key(d)]?.term ?? -1;
  }
  /**
   * The language argument is ignored, so a mark applies in whichever language the rig uses.
   */
  override checkFestivalSolarWithLang(_l: number, d: QvcSolarDateStruct): number {
    return this.marks[this.key(d)]?.solar ?? 0;
  }
  override checkFestivalLunarWithLang(_l: number, d: QvcSolarDateStruct): number {
    return this.marks[this.key(d)]?.lunar ?? 0;
  }
}

/**
 * Defaults to Tuesday, 7 May 2024. Nothing is derived from the date: a test that changes nDay must
 * also pass the matching nDayOfWeek, and nWeekNumber stays 19 unless it is given.
 */
const cellStruct = (over: Partial<QvcCellStruct> = {}): QvcCellStruct => ({
  nYear: 2024,
  nMonth: 5,
  nDay: 7,
  nDayOfWeek: 2,
  nWeekNumber: 19,
  nRow: 1,
  nColumn: 1,
  eCellType: ECellType.normal.value,
  ...over,
});

describe('caption and second text', () => {
  test.each([
    [ECellType.normal.value, '7'],
    [ECellType.normalToday.value, '7'],
    [ECellType.breakDay.value, '7'],
    [ECellType.breakDayToday.value, '7'],
    [ECellType.monthName.value, '5月'],
    [ECellType.empty.value, undefined],
    [ECellType.unknown.value, undefined],
    [ECellType.none.value, undefined],
    [9, undefined],
  ])('a cell of type %i has the caption %s', (type, caption) => {
    const { service } = calendarRig('chs');
    const cell = CalendarCell.parseCell(cellStruct({ eCellType: type }), service);
    expect(cell.caption).toBe(caption);
    // 9 is no known cell type, and such a value falls back to the empty type.
    if (type === 9) expect(cell.eCellType).toBe(ECellType.empty);
  });

  test('an empty cell still gets its lunar text; unknown, none and month-name cells get none', () => {
    const { service } = calendarRig('chs');
    // 7 May 2024 is the 29th and last day of the third lunar month.
    expect(CalendarCell.parseCell(cellStruct({ eCellType: ECellType.empty.value }), service).lunarText).toBe('廿九');
    for (const type of [ECellType.unknown, ECellType.none, ECellType.monthName]) {
      const cell = CalendarCell.parseCell(cellStruct({ eCellType: type.value }), service);
      expect([cell.lunarText, cell.eAlternateType]).toEqual([undefined, EAlternateType.normal]);
    }
  });

  test('priority: solar term and festivals joined, then the week number, then the lunar date', () => {
    const engine = new FixedMarksEngine({
      '2024-5-6': { term: E24SolarTerms.startOfSummer.value },
      '2024-5-7': {
        term: E24SolarTerms.grainFull.value,
        solar: EFestivalSolar.commonWorkersDay.value,
        lunar: EFestivalLunar.duanwu.value,
      },
      '2024-5-8': { lunar: EFestivalLunar.qixi.value },
    });
    const { service } = calendarRig('chs', {}, {}, engine);
    // Despite its name this serves other weekdays too; the caller passes the weekday that belongs
    // to the day.
    const monday = (day: number, dow: number) =>
      CalendarCell.parseCell(cellStruct({ nDay: day, nDayOfWeek: dow }), service);
    // A Monday (the first column in chs) on a solar term shows the term, not the week number.
    const m = monday(6, 1);
    expect([m.lunarText, m.eAlternateType]).toEqual(['立夏', EAlternateType.solarTerms]);
    const t = monday(7, 2);
    // The names are joined in the order term, solar festival, lunar festival. One festival among
    // them is enough to make the kind festival, where a term alone gives solarTerms.
    expect([t.lunarText, t.eAlternateType]).toEqual(['小满/劳动节/端午节', EAlternateType.festival]);
    const w = monday(8, 3);
    expect([w.lunarText, w.eAlternateType]).toEqual(['七夕', EAlternateType.festival]);
    const plainMonday = monday(13, 1);
    // The number comes from the struct, whose default of 19 was not overridden, and is not
    // computed from 13 May.
    expect([plainMonday.lunarText, plainMonday.eAlternateType]).toEqual(['第19周', EAlternateType.normal]);
    const plain = monday(14, 2);
    // 7 May is the last day of a lunar month, so 8 May is the first of the next and 14 May the
    // seventh. A Tuesday is not in the first column, so no week number comes before the lunar
    // date.
    expect([plain.lunarText, plain.eAlternateType]).toEqual(['初七', EAlternateType.normal]);
  });

  test('switches off: no lunar, no terms, no week numbers, no festivals', () => {
    const engine = new FixedMarksEngine({ '2024-5-6': { term: 8, solar: 1005 } });
    const { service } = calendarRig(
      'chs',
      {
        calendar_show_lunar: false,
        calendar_show_24solarterms: false,
        calendar_show_weeknumber: false,
        calendar_show_festival: false,
      },
      {},
      engine,
    );
    // This Monday has a term, a festival, a week number and a lunar date to offer, so a switch
    // that was ignored would show up as a text.
    const cell = CalendarCell.parseCell(cellStruct({ nDay: 6, nDayOfWeek: 1 }), service);
    expect([cell.lunarText, cell.eAlternateType]).toEqual([undefined, EAlternateType.normal]);
  });

  test('English has no lunar dates or solar terms, but week numbers and festivals', () => {
    const engine = new FixedMarksEngine({ '2024-5-5': { term: 8, solar: 1005 } });
    const { service } = calendarRig('usa', {}, {}, engine);
    const sunday = CalendarCell.parseCell(cellStruct({ nDay: 5, nDayOfWeek: 0 }), service);
    // The term marked on the same day is left out, and the festival goes before the week number
    // this Sunday would otherwise show.
    expect([sunday.lunarText, sunday.eAlternateType]).toEqual(["Workers' Day", EAlternateType.festival]);
    const nextSunday = CalendarCell.parseCell(cellStruct({ nDay: 12, nDayOfWeek: 0, nWeekNumber: 20 }), service);
    expect(nextSunday.lunarText).toBe('Week 20');
    // Weeks start on Sunday here, so a Monday gets no week number, and without a festival it has
    // no second text at all.
    expect(CalendarCell.parseCell(cellStruct({ nDay: 13, nDayOfWeek: 1 }), service).lunarText).toBeUndefined();
  });

  test('the holiday mark of the day', () => {
    const { service } = calendarRig('chs');
    expect(CalendarCell.parseCell(cellStruct({ nDay: 1, nDayOfWeek: 3 }), service).holidayType).toBe(1);
    expect(CalendarCell.parseCell(cellStruct({ nDay: 11, nDayOfWeek: 6 }), service).holidayType).toBe(2);
    expect(CalendarCell.parseCell(cellStruct({ nDay: 9, nDayOfWeek: 4 }), service).holidayType).toBe(0);
  });
});

describe('cell objects', () => {
  test('texts with several names: whole in the cell object, the first name for a sub-account', () => {
    const engine = new FixedMarksEngine({ '2024-5-7': { term: 9, solar: 1005 } });
    // The rig adds an entry here for each request it gets, which lets the test see for whom a cell
    // object was asked.
    const asked: unknown[] = [];
    const { service } = calendarRig('chs', {}, { asked }, engine);
    const cell = CalendarCell.parseCell(cellStruct(), service);
    expect(cell.toNativeJson('1-1').lunarText).toBe('小满/劳动节');
    // Only the part before the first slash is kept for a sub-account; the cell's own text stays
    // whole, as the next check shows.
    expect(cell.toNativeJsonForSub(3, '1-1', 'g').lunarText).toBe('小满');
    expect(cell.toTestJson('1-1').lunarText).toBe('小满/劳动节');
    // Three objects were written but only two requests recorded: parsing and toTestJson make none.
    // The plain form asks without a sub-account, the other with its id and group.
    expect(asked).toEqual([undefined, { subId: 3, groupId: 'g' }]);
  });

  test('absent texts and colours are written as explicit nulls, never left out', () => {
    const { service } = calendarRig('chs');
    const cell = CalendarCell.parseCell(cellStruct({ eCellType: ECellType.unknown.value }), service);
    // JSON.stringify drops properties that are undefined, so the comparison has to be made on the
    // text to tell a null from a missing key.
    const written = [
      JSON.stringify(cell.toNativeJson('1-1')),
      JSON.stringify(cell.toNativeJsonForSub(2, '1-1', 'g')),
      JSON.stringify(cell.toTestJson('1-1')),
    ];
    for (const text of written) {
      // The match also fixes the order: lunarText comes directly after caption, and another key
      // follows it.
      expect(text).toContain('"caption":null,"lunarText":null,');
    }
    expect(JSON.parse(written[0])).toEqual({
      nYear: 2024,
      nMonth: 5,
      nDay: 7,
      nDayOfWeek: 2,
      nWeekNumber: 19,
      nRow: 1,
      nColumn: 1,
      eCellType: ECellType.unknown.value,
      caption: null,
      lunarText: null,
      eAlternateType: EAlternateType.normal.value,
      holidayType: 0,
      nativeKey: '1-1',
      bgColor: null,
      contentLines: [],
    });
    // Object.keys keeps insertion order, so both forms must write the same keys in the same order.
    expect(Object.keys(JSON.parse(written[1]))).toEqual(Object.keys(JSON.parse(written[0])));
  });

  test('a week-number text loses its blanks in every form', () => {
    const { service } = calendarRig('usa');
    const cell = CalendarCell.parseCell(cellStruct({ nDay: 12, nDayOfWeek: 0, nWeekNumber: 12 }), service);
    expect(cell.lunarText).toBe('Week 12');
    // The blank is removed only while writing; the cell itself still holds 'Week 12'.
    expect(cell.toNativeJson('k').lunarText).toBe('Week12');
    expect(cell.toNativeJsonForSub(0, 'k', '').lunarText).toBe('Week12');
    expect(cell.toTestJson('k').lunarText).toBe('Week12');
  });

  // The three pairs are written in reverse order, A1 B2 C3 as C3 B2 A1, and a leading # is
  // dropped. An empty text and null pass through unchanged.
  test.each([
    ['#A1B2C3', 'C3B2A1'],
    ['A1B2C3', 'C3B2A1'],
    ['', ''],
    [null, null],
  ])('a stored colour %j is written as "bgColor" %j', (stored, written) => {
    const { service } = calendarRig('chs', {}, { items: { '2024-05-07': { it_bgcolor: stored } } });
    expect(CalendarCell.parseCell(cellStruct(), service).toNativeJson('1-1').bgColor).toBe(written);
  });

  test('content lines: the events with their done marks of the day, then every task line', () => {
    // The completion dates include 20240507, the day of the cell, so the line gets the [+] mark;
    // the blanks around the text are trimmed.
    const done = new EventTable({
      ev_content: '  Water the plants ',
      ev_start_date: '2024-05-01',
      ev_recurrence: '{"RRULE":{"FREQ":"DAILY"}}',
      ev_info: '{"CMPEDATE":"20240506,20240507"}',
    });
    // Completed on 6 May only, so on 7 May it is written without a mark.
    const open = new EventTable({ ev_content: 'Call', ev_info: '{"CMPEDATE":"20240506"}' });
    const bare = new EventTable({ ev_content: null });
    const { service } = calendarRig(
      'chs',
      {},
      {
        items: { '2024-05-07': { it_content: '[+]first\n' } },
        events: { '2024-05-07': [done, open, bare] },
      },
    );
    const json = CalendarCell.parseCell(cellStruct(), service).toNativeJson('1-1');
    // An event without text still takes up a line, the first ''. The last '' comes from the line
    // break that ends the task text, so line positions match the stored content.
    expect(json.contentLines).toEqual(['[+]Water the plants', 'Call', '', '[+]first', '']);
  });

  test('the golden cell object', () => {
    const event = new EventTable({ ev_content: 'Dentist', ev_info: '{"CMPEDATE":"20240508"}' });
    const { service } = calendarRig(
      'chs',
      {},
      {
        items: {
          '2024-05-08': { it_bgcolor: '#A1B2C3', it_content: 'Buy milk\n<font color="#FF0000">Pay rent</font>' },
        },
        events: { '2024-05-08': [event] },
      },
    );
    const page = CalendarPageCache.fromEngine(0, service);
    const today = page.getCalendarCellByKey('2024-05-08');
    expect(today?.eCellType).toBe(ECellType.normalToday);
    // Finds the grid key by object identity, because the page was asked for the cell by date while
    // toNativeJson needs the key under which indexCells holds it.
    const key = [...page.indexCells].find(([, c]) => c === today)?.[0] ?? '';
    expectGolden('cell.json', today?.toNativeJson(key));
    // Ties the literal dates above to the fixture's clock: if its day moved, 2024-05-08 would no
    // longer be today's cell.
    expect(NOW().getDate()).toBe(8);
  });
});
