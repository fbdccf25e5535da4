// A zone with daylight-saving time, set before any date is made: values are local date-times.
process.env.TZ = 'America/New_York';

import { describe, expect, test } from 'vitest';
import {
  DATE_TIME_LAYOUTS,
  DateTimePickerAdapter,
  DateTimeType,
  intToStr,
  YEAR_COUNT,
} from './date-time-picker-adapter';
import { Picker } from './picker';
import { showHeadless } from './picker-test-support';

/**
 * Takes the month as 1 to 12, as the test names write it, and shifts it to the 0 to 11 that Date
 * expects.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

/**
 * Formats the local fields, not UTC, so the text matches what the wheels show in the zone set
 * above. Milliseconds are included to reveal whether a move dropped them, and the first ten
 * characters are the date alone.
 */
function text(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * The confirm callback stores the adapter's value as it stands at that moment. Lengths is a
 * function because a turn can rebuild a column, so the counts must be read afresh after each
 * select.
 */
function open(type: number, value: Date | null, suffixes = {}) {
  const adapter = new DateTimePickerAdapter(type, value, suffixes);
  const confirmed: Date[] = [];
  const picker = new Picker(adapter, () => confirmed.push(adapter.value));
  const shown = showHeadless(picker);
  const lengths = () => picker.columns.map((c) => c.entries.length);
  return { adapter, picker, shown, lengths, confirmed };
}

describe('the date sheet (year, month, day)', () => {
  test('2024-01-31, then February gives 29 days with the 29th selected, then 2023 gives the 28th', () => {
    const { adapter, picker, lengths } = open(DateTimeType.date, local(2024, 1, 31, 9, 15));
    // Wheel indexes start at 0: 2024 - 1900 = 124, January is 0 and the 31st is 30.
    expect(picker.selecteds).toEqual([124, 0, 30]);
    expect(lengths()).toEqual([201, 12, 31]);
    // February 2024 has no 31st, so the day is cut to 29 (index 28) and the day column shrinks
    // with it. The year move below cuts it once more, to the 28th.
    picker.select(1, 1);
    expect(text(adapter.value)).toBe('2024-02-29 09:15:00.000');
    expect(picker.selecteds).toEqual([124, 1, 28]);
    expect(lengths()).toEqual([201, 12, 29]);
    expect(picker.columns[2].entries.at(-1)).toBe('29');
    picker.select(0, 123);
    expect(text(adapter.value)).toBe('2023-02-28 09:15:00.000');
    expect(picker.selecteds).toEqual([123, 1, 27]);
    expect(lengths()).toEqual([201, 12, 28]);
  });

  // A value outside the range is replaced by the limit as a whole, time included: noon on
  // 1890-05-05 becomes midnight on 1900-01-01, not noon. A value equal to the limit passes
  // unchanged.
  test.each([
    ['1890-05-05 shows the first instant', local(1890, 5, 5, 12), '1900-01-01 00:00:00.000', [0, 0, 0]],
    ['1850-06-01 too', local(1850, 6, 1), '1900-01-01 00:00:00.000', [0, 0, 0]],
    ['2150-01-01 shows the last instant', local(2150, 1, 1), '2100-12-31 23:59:59.000', [200, 11, 30]],
    ['the limits themselves stay', local(2100, 12, 31, 23, 59, 59), '2100-12-31 23:59:59.000', [200, 11, 30]],
  ])('%s', (_name, value, shown, selecteds) => {
    const { adapter, picker } = open(DateTimeType.date, value);
    expect(text(adapter.value)).toBe(shown);
    expect(picker.selecteds).toEqual(selecteds);
  });

  test('the year column has 201 entries, 1900 to 2100; months and days carry their suffixes', () => {
    const { picker } = open(DateTimeType.date, local(2024, 7, 7), {
      yearSuffix: '年',
      monthSuffix: '月',
      daySuffix: '日',
    });
    const years = picker.columns[0].entries;
    // Both ends count: 2100 - 1900 + 1 = 201.
    expect(years.length).toBe(YEAR_COUNT);
    expect([years[0], years.at(-1)]).toEqual(['1900年', '2100年']);
    expect(picker.columns[1].entries[6]).toBe('7月');
    expect(picker.columns[2].entries[6]).toBe('7日');
  });

  // The day is cut to the length of the target month. Century years are leap years only when
  // divisible by 400, so 2000 has a February 29 while 1900 and 2100 do not; year index 200 is
  // 2100.
  test.each([
    ['2000-02-29 to 2001: 2000 is a leap year, 2001 not', local(2000, 2, 29), 0, 101, '2001-02-28'],
    ['2024-02-29 to 1900: 1900 is no leap year', local(2024, 2, 29), 0, 0, '1900-02-28'],
    ['2096-02-29 to 2100: neither is 2100', local(2096, 2, 29), 0, 200, '2100-02-28'],
    ['2024-03-31 to April', local(2024, 3, 31), 1, 3, '2024-04-30'],
    ['December 2100 is reachable', local(2024, 3, 31), 0, 200, '2100-03-31'],
  ])('day cut: %s', (_name, value, column, index, day) => {
    const { adapter, picker } = open(DateTimeType.date, value);
    picker.select(column, index);
    expect(text(adapter.value).slice(0, 10)).toBe(day);
  });

  test('moving the month or the day keeps the hour and minute; the seconds go at the first move', () => {
    const { adapter, picker } = open(DateTimeType.date, local(2024, 5, 10, 8, 5, 42, 500));
    // Index 19 is the 20th. The sheet has no seconds column, so the first move rebuilds the value
    // without the 42.5 seconds, while the hour and minute carry over from the old value.
    picker.select(2, 19);
    expect(text(adapter.value)).toBe('2024-05-20 08:05:00.000');
    picker.select(1, 11);
    expect(text(adapter.value)).toBe('2024-12-20 08:05:00.000');
    picker.select(0, 200);
    picker.select(2, 30);
    expect(text(adapter.value)).toBe('2100-12-31 08:05:00.000');
  });
});

describe('the time and month sheets', () => {
  // Opening a sheet must not round the value: the seconds and milliseconds survive until a wheel
  // is turned, even though this layout cannot show them.
  test('a time sheet confirmed untouched keeps seconds and milliseconds; a minute move drops them', () => {
    const value = local(2024, 6, 1, 8, 5, 42, 123);
    const untouched = open(DateTimeType.time, value);
    expect(untouched.picker.selecteds).toEqual([8, 5]);
    untouched.picker.doConfirm();
    expect(text(untouched.confirmed[0])).toBe('2024-06-01 08:05:42.123');

    const moved = open(DateTimeType.time, value);
    moved.picker.select(1, 30);
    moved.picker.doConfirm();
    expect(text(moved.confirmed[0])).toBe('2024-06-01 08:30:00.000');
  });

  // Hours start at 0, so index 7 is hour 7, padded to "07" before the suffix; the months of the
  // date sheet are not padded.
  test('hour texts have two digits and the hour suffix', () => {
    const { picker } = open(DateTimeType.time, local(2024, 6, 1), { hourSuffix: 'H', minuteSuffix: 'M' });
    expect(picker.columns[0].entries[7]).toBe('07H');
    expect(picker.columns[1].entries[59]).toBe('59M');
    expect(picker.columns.map((c) => c.entries.length)).toEqual([24, 60]);
  });

  // The day is cut to the month's length although this sheet has no day column: the hidden 31
  // becomes 30.
  test('a month sheet on 2023-03-31 turned to April gives 2023-04-30 with the hour and minute kept', () => {
    const { adapter, picker } = open(DateTimeType.month, local(2023, 3, 31, 14, 45));
    expect(picker.selecteds).toEqual([123, 2]);
    picker.select(1, 3);
    expect(text(adapter.value)).toBe('2023-04-30 14:45:00.000');
  });

  test('a month sheet reaches December 2100', () => {
    const { adapter, picker } = open(DateTimeType.month, local(2023, 3, 31, 14, 45));
    // The steps pass through 2100-03-31 and end on December 31 at 14:45, which is still before the
    // last instant, so no limit replaces the time.
    picker.select(0, 200);
    picker.select(1, 11);
    expect(text(adapter.value)).toBe('2100-12-31 14:45:00.000');
    expect(picker.selecteds).toEqual([200, 11]);
  });

  test('the month sheet rebuilds every other column in February, else the moved one and those after it', () => {
    const { picker, shown } = open(DateTimeType.month, local(2023, 3, 15));
    // Revisions are compared with these starting counts, so the test does not depend on how often
    // showing the sheet built the columns. The expected increases add up over the three moves.
    const before = [shown.revision(0), shown.revision(1)];
    picker.select(1, 4); // May: the moved column and the ones after it
    expect([shown.revision(0), shown.revision(1)]).toEqual([before[0], before[1] + 1]);
    picker.select(1, 1); // February: the others, not the moved one
    expect([shown.revision(0), shown.revision(1)]).toEqual([before[0] + 1, before[1] + 1]);
    picker.select(0, 100); // still February, year moved: the month column
    expect([shown.revision(0), shown.revision(1)]).toEqual([before[0] + 1, before[1] + 2]);
  });
});

describe('every layout', () => {
  // type, columns, update earlier columns, hour before AM/PM
  test.each([
    [0, 'month day year', true, false],
    [1, 'hour24 minute', false, false],
    [2, 'hour24 minute second', false, false],
    [3, 'hour12 minute amPm', true, true],
    [4, 'month day year hour24 minute', true, false],
    [5, 'month day year hour12 minute amPm', true, false],
    [6, 'month day year hour24 minute second', true, false],
    [7, 'year month day', false, false],
    [8, 'year month day hour24 minute', false, false],
    [9, 'year month day hour24 minute second', false, false],
    [10, 'year month day amPm hour12 minute', false, false],
    [11, 'year month', true, false],
    [12, 'day month year', true, false],
    [13, 'year', true, false],
    [14, 'year week', true, false],
  ])('type %i: %s', (type, columns, prev, hourBefore) => {
    const adapter = new DateTimePickerAdapter(type, local(2024, 2, 10, 9, 30, 15));
    // The position in this list is the column kind's number in a layout, so the order matters: 4
    // is the minute, 6 AM/PM and 7 the 12-hour wheel. The 12-hour test below uses these numbers
    // directly.
    const names = ['year', 'month', 'day', 'hour24', 'minute', 'second', 'amPm', 'hour12', 'week'];
    expect(adapter.layout.map((k) => names[k]).join(' ')).toBe(columns);
    expect(adapter.maxLevel).toBe(DATE_TIME_LAYOUTS[type].length);
    expect([adapter.prevUpdateNeeded, adapter.hourBeforeAmPm]).toEqual([prev, hourBefore]);
    expect(adapter.existSec()).toBe(columns.includes('second'));
  });

  // The layouts are numbered from 0, so 15 is the first number past the end; the constructor
  // itself throws.
  test('a layout number outside 0..14 is refused', () => {
    expect(() => new DateTimePickerAdapter(15, null)).toThrow(RangeError);
  });

  test('a layout with seconds keeps them and lets the second column set them', () => {
    const { adapter, picker } = open(9, local(2024, 6, 1, 8, 5, 42, 999));
    expect(picker.selecteds).toEqual([124, 5, 0, 8, 5, 42]);
    // Column 4 is the minute here and column 5 the second. Because the layout has a seconds
    // column, a minute move keeps the 42 and drops only the 999 milliseconds.
    picker.select(4, 6);
    expect(text(adapter.value)).toBe('2024-06-01 08:06:42.000');
    picker.select(5, 7);
    expect(text(adapter.value)).toBe('2024-06-01 08:06:07.000');
  });

  test('12-hour layouts: midnight is 12 AM, noon 12 PM, and every hour survives a move of each column', () => {
    for (const type of [3, 5, 10]) {
      for (let hour = 0; hour < 24; hour++) {
        // A fresh sheet for each hour keeps the moves of one round from reaching the next.
        const { adapter, picker } = open(type, local(2024, 6, 1, hour, 0));
        const ampm = adapter.layout.indexOf(6);
        const h12 = adapter.layout.indexOf(7);
        // Hours 0 and 12 both leave the remainder 0 and must read 12; hour 13 reads 1.
        expect(picker.columns[h12].entries[picker.selecteds[h12]]).toBe(intToStr(hour % 12 === 0 ? 12 : hour % 12));
        expect(picker.columns[ampm].entries[picker.selecteds[ampm]]).toBe(hour < 12 ? 'AM' : 'PM');
        for (const column of [h12, ampm, adapter.layout.indexOf(4)]) {
          // Selecting the index already shown still makes the adapter work out the value from the
          // wheels, so a wrong 12-hour conversion would show up as a changed hour.
          picker.select(column, picker.selecteds[column]);
          expect(adapter.value.getHours()).toBe(hour);
        }
      }
    }
  });

  test('12-hour layouts: turning AM/PM moves by twelve hours, the hour wheel keeps the half of the day', () => {
    const { adapter, picker } = open(3, local(2024, 6, 1, 9, 30));
    // Column 2 is AM/PM in this layout and index 1 is PM, so 9 becomes 21.
    picker.select(2, 1);
    expect(adapter.value.getHours()).toBe(21);
    picker.select(0, 11); // "12" in the afternoon
    expect(adapter.value.getHours()).toBe(12);
    // Twelve in the morning is midnight, so the hour goes from 12 to 0 rather than staying at 12.
    picker.select(2, 0);
    expect(adapter.value.getHours()).toBe(0);
  });

  // Week 1 of 2026 starts on Monday, December 29, 2025. March 2 is 63 days later, so March 4 lies
  // in week 10, index 9. Choosing a week sets the value to its Monday: index 52 is 364 days after
  // the first one, December 28.
  test('the week layout lists the weeks of the year with their Monday to Sunday', () => {
    const { adapter, picker } = open(14, local(2026, 3, 4));
    expect(picker.columns[1].entries.length).toBe(53);
    expect(picker.columns[1].entries[0]).toBe('1 (12/29~01/04)');
    expect(picker.selecteds).toEqual([126, 9]);
    picker.select(1, 52);
    expect(text(adapter.value).slice(0, 10)).toBe('2026-12-28');
  });

  test('a value pushed past the limits is clamped and every wheel is moved to it', () => {
    const { adapter, picker } = open(DateTimeType.date, local(2024, 6, 1));
    const jumps = picker.jumpRevision;
    // Calls the adapter directly with an index the 201-entry year column does not have. 1900 + 250
    // = 2150 lies past the range, so the last instant replaces the whole value, and the month and
    // day wheels must follow along with the year; the jump revision rises once for all of them.
    adapter.doSelect(0, 250);
    expect(text(adapter.value)).toBe('2100-12-31 23:59:59.000');
    expect(picker.selecteds).toEqual([200, 11, 30]);
    expect(picker.jumpRevision).toBe(jumps + 1);
  });
});
