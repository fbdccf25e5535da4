process.env.TZ = 'Asia/Shanghai';

import { describe, expect, test } from 'vitest';
import { monthDays } from '../../utils/solarlunar/lunar-months';
import { calcDateCount, DatePickerModel, LunarPickerModel } from './picker-models';

const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const ymdhm = (t: Date) =>
  `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} ${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
const positions = (m: DatePickerModel | LunarPickerModel) => [
  m.currentLeftIndex(),
  m.currentMiddleIndex(),
  m.currentRightIndex(),
];
const shown = (m: DatePickerModel | LunarPickerModel) => [
  m.leftStringAtIndex(m.currentLeftIndex()),
  m.middleStringAtIndex(m.currentMiddleIndex()),
  m.rightStringAtIndex(m.currentRightIndex()),
];

test.each([
  [2024, 2, 29],
  [2023, 2, 28],
  [1900, 2, 28],
  [2000, 2, 29],
  [2024, 4, 30],
  [2024, 12, 31],
])('calcDateCount(%i, %i) is %i', (y, m, n) => {
  expect(calcDateCount(y, m)).toBe(n);
});

describe('solar model', () => {
  test('2099-06-15 10:30 opens at positions 199, 5, 14 and confirms unchanged', () => {
    const m = new DatePickerModel(local(2099, 6, 15, 10, 30));
    expect(positions(m)).toEqual([199, 5, 14]);
    expect(ymdhm(m.finalTime())).toBe('2099-06-15 10:30');
  });

  test.each([
    ['2101-03-01 shows 2100-12-31 at midnight', local(2101, 3, 1), '2100-12-31 00:00', [200, 11, 30]],
    ['2100-12-31 10:30 is past the last instant too', local(2100, 12, 31, 10, 30), '2100-12-31 00:00', [200, 11, 30]],
    ['1899-05-05 shows 1900-01-01', local(1899, 5, 5), '1900-01-01 00:00', [0, 0, 0]],
  ])('%s', (_name, t, final, pos) => {
    const m = new DatePickerModel(t);
    expect(ymdhm(m.finalTime())).toBe(final);
    expect(positions(m)).toEqual(pos);
  });

  test('2024-02-29 turned to 2023 gives 2023-02-28; 2024-01-31 turned to April gives 2024-04-30', () => {
    const leap = new DatePickerModel(local(2024, 2, 29, 8, 15));
    leap.setLeftIndex(123);
    expect(ymdhm(leap.finalTime())).toBe('2023-02-28 08:15');
    expect(leap.rightList).toHaveLength(28);
    const jan = new DatePickerModel(local(2024, 1, 31));
    jan.setMiddleIndex(3);
    expect(ymdhm(jan.finalTime())).toBe('2024-04-30 00:00');
    expect(positions(jan)).toEqual([124, 3, 29]);
  });

  test('labels carry the unit texts; the year list is 1900 to 2100', () => {
    const m = new DatePickerModel(local(2024, 5, 6));
    expect(m.leftList).toHaveLength(201);
    expect([m.leftList[0], m.leftList[200]]).toEqual(['1900', '2100']);
    expect(m.middleList).toHaveLength(12);
    expect(m.leftStringAtIndex(-1)).toBeNull();
    expect(m.rightStringAtIndex(31)).toBeNull();
  });
});

describe('lunar model', () => {
  test('lunar 1899 holds only 腊月; lunar 2100 month 12 holds only 初一', () => {
    const first = new LunarPickerModel(local(1900, 1, 5));
    expect(first.currentLunarTime).toEqual({ year: 1899, month: 12, day: 5 });
    expect(first.middleList).toEqual(['腊月']);
    expect(positions(first)).toEqual([0, 0, 4]);
    const last = new LunarPickerModel(local(2100, 12, 31));
    expect(last.currentLunarTime).toEqual({ year: 2100, month: 12, day: 1 });
    expect(last.rightList).toEqual(['初一']);
    expect(last.middleList.at(-1)).toBe('腊月');
    expect(shown(last)).toEqual(['2100', '腊月', '初一']);
  });

  test('opening past the bounds shows the bounds', () => {
    const after = new LunarPickerModel(local(2101, 3, 1));
    expect(after.currentLunarTime).toEqual({ year: 2100, month: 12, day: 1 });
    expect(ymdhm(after.finalTime())).toBe('2100-12-31 00:00');
    const before = new LunarPickerModel(local(1899, 5, 5));
    expect(before.currentLunarTime).toEqual({ year: 1899, month: 12, day: 1 });
    expect(shown(before)).toEqual(['1899', '腊月', '初一']);
  });

  test('2023 lists its leap month after month 2; the third entry on day 1 is 2023-03-22', () => {
    const m = new LunarPickerModel(local(2023, 1, 22));
    expect(m.currentLunarTime).toEqual({ year: 2023, month: 1, day: 1 });
    expect(m.middleList).toEqual([
      '正月',
      '二月',
      '闰二月',
      '三月',
      '四月',
      '五月',
      '六月',
      '七月',
      '八月',
      '九月',
      '十月',
      '冬月',
      '腊月',
    ]);
    m.setMiddleIndex(2);
    expect(m.currentLunarTime).toEqual({ year: 2023, month: -2, day: 1 });
    expect(ymdhm(m.finalTime())).toBe('2023-03-22 00:00');
    expect(m.currentMiddleIndex()).toBe(2);
    // Months after the leap month sit one place further on.
    m.setMiddleIndex(3);
    expect(m.currentLunarTime.month).toBe(3);
    expect(m.currentMiddleIndex()).toBe(3);
  });

  test('a leap-month day turned to a year without that leap month lands in the regular month', () => {
    const m = new LunarPickerModel(local(2023, 4, 19)); // leap 2, day 29
    expect(m.currentLunarTime).toEqual({ year: 2023, month: -2, day: 29 });
    m.setLeftIndex(2024 - 1899);
    expect(m.currentLunarTime).toEqual({ year: 2024, month: 2, day: Math.min(29, monthDays(2024, 2) ?? 0) });
    expect(m.middleStringAtIndex(m.currentMiddleIndex())).toBe('二月');
  });

  test('day 30 of a 30-day month turned to a year where that month has 29 days becomes 29', () => {
    // Lunar 2023 month 4 has 30 days; lunar 2024 month 4 has 29.
    expect([monthDays(2023, 4), monthDays(2024, 4)]).toEqual([30, 29]);
    const m = new LunarPickerModel(local(2023, 6, 17)); // 2023 month 4, day 30
    expect(m.currentLunarTime).toEqual({ year: 2023, month: 4, day: 30 });
    m.setLeftIndex(2024 - 1899);
    expect(m.currentLunarTime).toEqual({ year: 2024, month: 4, day: 29 });
    expect(m.rightList).toHaveLength(29);
  });

  test('turning to 2100 from a late day of month 12 stops at the last day there is', () => {
    const m = new LunarPickerModel(local(2100, 1, 20));
    expect(m.currentLunarTime.year).toBe(2099);
    expect(m.currentLunarTime.month).toBe(12);
    m.setLeftIndex(2100 - 1899);
    expect(m.currentLunarTime).toEqual({ year: 2100, month: 12, day: 1 });
    expect(ymdhm(m.currentTime)).toBe('2100-12-31 00:00');
  });

  test('the day wheel is limited to its last day; the day setter takes the first day shown', () => {
    const m = new LunarPickerModel(local(2024, 2, 10)); // lunar 2024/1/1
    m.setRightIndex(40);
    expect(m.currentLunarTime.day).toBe(monthDays(2024, 1));
    m.setRightIndex(14);
    expect(m.currentLunarTime).toEqual({ year: 2024, month: 1, day: 15 });
    expect(ymdhm(m.currentTime)).toBe('2024-02-24 00:00');
  });
});

test('switching from solar to lunar and back keeps the date and the opening hour and minute', () => {
  const solar = new DatePickerModel(local(2024, 8, 12, 21, 45));
  solar.setMiddleIndex(9);
  const lunar = new LunarPickerModel(solar.finalTime());
  expect(ymdhm(lunar.finalTime())).toBe('2024-10-12 21:45');
  lunar.setRightIndex(0);
  const back = new DatePickerModel(lunar.finalTime());
  expect(ymdhm(back.finalTime())).toBe(ymdhm(lunar.finalTime()));
  expect(back.finalTime().getHours()).toBe(21);
});
