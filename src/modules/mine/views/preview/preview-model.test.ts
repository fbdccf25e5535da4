/*
 * Checks the pure drawing rules of the previews with plain values, no rendering. Colours and sizes
 * are compared with exact numbers; the table rules run once without a page and once on a small
 * cache built by hand.
 */
import { describe, expect, test } from 'vitest';
import { CalendarCell } from '../../../../services/calendar/model/calendar-cell';
import { EAlternateType, ECellType } from '../../../../services/calendar/model/calendar-enums';
import { CalendarPageCache } from '../../../../services/calendar/model/calendar-page-cache';
import { cellColors, cellSizes, gridColor, holidayMark, tableShape, todayRow, withOpacity } from './preview-model';

const palette = {
  scaffoldBg: 0xffffffff,
  divider: 0xfff1f1f1,
  gray_350: 0xffb2b9cd,
  cellFestivalText: 0xffffbc00,
  cellSolarTermsText: 0xff03c833,
};

/**
 * The given fields are copied last, so they win over the default 8 May 2024 in row 1, column 3;
 * whatever neither names keeps the value a new cell starts with.
 */
function cell(fields: Partial<CalendarCell>): CalendarCell {
  return Object.assign(new CalendarCell(), { nYear: 2024, nMonth: 5, nDay: 8, nRow: 1, nColumn: 3, ...fields });
}

describe('the previews’ drawing rules', () => {
  // Black at 0.8 leaves a fifth of gray 350: 0xb2 is 178, and 178 * 0.2 = 35.6 rounds to 0x24.
  // Opacity 0.5 turns alpha 255 into 127.5, rounded to 0x80. At opacity 0 only the alpha goes; the
  // colour channels stay.
  test.each<[string, number, number, number]>([
    ['the theme’s background draws the divider', 0xffffffff, 1, 0xfff1f1f1],
    ['another background is laid at 0.8 over gray 350', 0xff000000, 1, 0xff242529],
    ['the opacity applies to the grid as to the frame', 0xffffffff, 0.5, 0x80f1f1f1],
    ['at opacity 0 the grid is gone', 0xfffdb7b7, 0, 0x00000000 | (0xffffff & gridColor(0xfffdb7b7, 1, palette))],
  ])('%s', (_name, bg, opacity, expected) => {
    // Bitwise operators give signed 32-bit numbers, so both sides are made unsigned before
    // comparing.
    expect(gridColor(bg, opacity, palette) >>> 0).toBe(expected >>> 0);
  });

  // 20 and 13 are both cut to 11; at 8 the second text, 8 - 3, just meets its floor of 5.
  test.each<[number, { day: number; second: number }]>([
    [20, { day: 11, second: 8 }],
    [13, { day: 11, second: 8 }],
    [8, { day: 8, second: 5 }],
  ])('calendar text size %i draws the day at %j', (size, expected) => {
    const s = cellSizes(size);
    expect({ day: s.day, second: s.second }).toEqual(expected);
  });

  test('today is white on the accent; other months at half; festivals and solar terms in their colours', () => {
    const text = 0xff3d3d3c;
    const accent = 0xff14b6f6;
    expect(cellColors(cell({ eCellType: ECellType.normalToday }), true, text, accent, palette)).toEqual({
      circle: accent,
      day: 0xffffffff,
      second: withOpacity(text, 0.6),
    });
    // Only the day text is halved in another month; the festival colour replaces the second text's
    // colour whole, at full alpha.
    const other = cellColors(cell({ eAlternateType: EAlternateType.festival }), false, text, accent, palette);
    expect([other.circle, other.day >>> 24, other.second]).toEqual([null, 0x80, 0xffffbc00]);
    expect(cellColors(cell({ eAlternateType: EAlternateType.solarTerms }), true, text, accent, palette).second).toBe(
      0xff03c833,
    );
  });

  test('holiday marks only while holidays are shown; no page draws calendar_max_row rows of 7', () => {
    expect([holidayMark(1, true), holidayMark(2, true), holidayMark(0, true), holidayMark(1, false)]).toEqual([
      'calendarXiu',
      'calendarBan',
      null,
      null,
    ]);
    expect(tableShape(undefined, 6)).toEqual({ rows: 6, columns: 7 });
    const page = new CalendarPageCache();
    // The shape comes from these counts, not from the cells: two cells are added, yet five rows
    // are expected.
    page.rowCount = 5;
    page.columnCount = 7;
    page.addCell(cell({ nDay: 1, nRow: 0, nColumn: 3 }));
    page.addCell(cell({ nDay: 8, nRow: 1, nColumn: 3 }));
    expect(tableShape(page, 6)).toEqual({ rows: 5, columns: 7 });
    // The key pads month and day to two digits. A date not on the page and a missing page both
    // fall back to row 0.
    expect([todayRow(page, '2024-05-08'), todayRow(page, '2024-06-08'), todayRow(undefined, '2024-05-08')]).toEqual([
      1, 0, 0,
    ]);
  });
});
