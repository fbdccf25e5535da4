import { afterEach, describe, expect, test } from 'vitest';
import { GridEngine } from '../../../gridcore/engine';
import { useGridEngine } from '../../../gridcore/instance';
import { padInt, QvcLunarDate, QvcSolarDate, QvcWeekNumber } from './qvc-date';

afterEach(() => {
  useGridEngine();
});

describe('solar date', () => {
  test.each([
    ['2024-03-07', [2024, 3, 7, 4]],
    ['2024-03-10', [2024, 3, 10, 0]],
    ['2024-03-07 12:00', [2024, 3, 7, 4]],
    ['2024-03-07:1', [2024, 3, 7, 4]],
    ['2024-02-30', [2024, 3, 1, 5]],
    ['0012-03-04', [12, 3, 4, 0]],
  ])('parseString %s', (text, fields) => {
    const d = QvcSolarDate.parseString(text);
    expect([d.nYear, d.nMonth, d.nDay, d.nDayOfWeek]).toEqual(fields);
  });

  test.each(['', 'abc', '2024/03/07', 'x2024-03-07', '2024-03'])('parseString %j is an error', (text) => {
    expect(() => QvcSolarDate.parseString(text)).toThrow(SyntaxError);
  });

  test('text form pads and leaves the weekday out', () => {
    expect(new QvcSolarDate(2024, 3, 7, 4).make()).toBe('2024-03-07');
    expect(new QvcSolarDate(12, 3, 4).make()).toBe('0012-03-04');
    expect(padInt(-5, 4)).toBe('-005');
  });

  test('parseDateTime takes the local fields, Sunday as 0', () => {
    const d = QvcSolarDate.parseDateTime(new Date(2024, 2, 10, 23, 59));
    expect([d.nYear, d.nMonth, d.nDay, d.nDayOfWeek]).toEqual([2024, 3, 10, 0]);
  });

  test('toDateTime is local midnight; numbers roll over', () => {
    expect(new QvcSolarDate(2024, 3, 7).toDateTime()).toEqual(new Date(2024, 2, 7));
    expect(new QvcSolarDate(2024, 13, 1).toDateTime()).toEqual(new Date(2025, 0, 1));
  });

  test('toDateTime of a record whose text does not parse is now', () => {
    const before = Date.now();
    const t = new QvcSolarDate(-5, 1, 1).toDateTime().getTime();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  test('structures go through the engine', () => {
    useGridEngine(new GridEngine(() => ({ year: 2024, month: 5, day: 6 })));
    const s = new QvcSolarDate(2024, 5, 5, 0).toSolarDateStruct();
    expect(s).toEqual({ nYear: 2024, nMonth: 5, nDay: 5, nDayOfWeek: 0 });
    const back = QvcSolarDate.parseSolarDateStruct(s);
    expect(back).toBeInstanceOf(QvcSolarDate);
    expect(back.make()).toBe('2024-05-05');
  });
});

describe('lunar date', () => {
  test.each([
    ['2023-02-01:1', [2023, 2, 1, 1], '2023-02-01:1'],
    ['abc', [0, 0, 0, 0], '0000-00-00:0'],
    ['x 12-3-4:0 y', [12, 3, 4, 0], '0012-03-04:0'],
    ['2024-02-01', [0, 0, 0, 0], '0000-00-00:0'],
  ])('parseString %j', (text, fields, made) => {
    const d = QvcLunarDate.parseString(text);
    expect([d.nYear, d.nMonth, d.nDay, d.nLeap, d.nDayOfWeek]).toEqual([...fields, 0]);
    expect(d.make()).toBe(made);
  });

  test('toDateTime of 2024-02-30:0 is 1 March 2024', () => {
    expect(new QvcLunarDate(2024, 2, 30, 0).toDateTime()).toEqual(new Date(2024, 2, 1));
  });
});

test.each([
  [{ nStartWeekNumber: 5, nEndWeekNumber: 6, nRowSpan: 1 }, [6, 0, 1]],
  [{ nStartWeekNumber: 5, nEndWeekNumber: 0, nRowSpan: 2 }, [5, 0, 2]],
])('week number item %j', (item, fields) => {
  const w = QvcWeekNumber.fromStruct(item);
  expect([w.nStartWeekNumber, w.nEndWeekNumber, w.nRowSpan]).toEqual(fields);
});
