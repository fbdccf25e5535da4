/*
 * Checks the week grid's arithmetic with fixed dates and hand-built timetables, without a store or
 * a controller. Each case passes its own `now`, so the day the tests run on has no effect. The
 * dates come first, from the start date's Monday to the focused week and the picker's labels, then
 * the grid's sizes, period times and topmost lessons.
 */
import { describe, expect, test } from 'vitest';
import { TimetableInfo, TimetableLesson, TimetableTimes } from '../../../services/calendar/usermodel/timetable';
import { DateTimeUtil } from '../../../utils/date-time-util';
import {
  columnCount,
  focusedWeek,
  lessonEditorQuery,
  parseDay,
  periodTimes,
  rowHeight,
  termMonday,
  weekLessons,
  weekPickerLabels,
} from './week-model';

/**
 * A timetable with just the two fields the week functions read; 22 weeks unless a case gives its
 * own count.
 */
const term = (start_date: string | null, week_count: number | null = 22) =>
  Object.assign(new TimetableInfo(), { start_date, week_count });

describe('the focused week', () => {
  // 2025-03-12 is a Wednesday.
  test.each([
    ['a start in the future', '2025-09-01', 22, new Date(2025, 2, 12, 10), 0],
    ['today after the term', '2024-09-02', 22, new Date(2025, 5, 1), 21],
    ['the start day itself', '2025-03-10', 22, new Date(2025, 2, 10, 0, 0), 0],
    ['a Wednesday start counts from its Monday', '2025-03-05', 22, new Date(2025, 2, 10, 8), 1],
    ['a Wednesday start, the Monday before it', '2025-03-05', 22, new Date(2025, 2, 3, 8), 0],
    ['a Sunday start belongs to the week before', '2025-03-09', 22, new Date(2025, 2, 10, 8), 1],
    ['a Sunday start, that Sunday', '2025-03-09', 22, new Date(2025, 2, 9, 23, 59), 0],
    ['no week count counts one week', '2025-01-06', null, new Date(2025, 5, 1), 0],
    ['a week count of 0 counts one week', '2025-01-06', 0, new Date(2025, 5, 1), 0],
  ])('%s', (_, start, weeks, now, expected) => {
    // The term that is over shows the upper limit: 2 September 2024 to 1 June 2025 is 272 days,
    // week index 38, held to 22 - 1 = 21. A start in the future gives 0 days, so index 0.
    expect(focusedWeek(term(start, weeks), now)).toBe(expected);
  });

  test.each([[null], [''], ['2025-3-5'], ['2025-02-30'], ['March'], ['2025-13-01']])(
    'a start date of %j counts from this week’s Monday',
    (start) => {
      // The texts fail in two ways: "2025-3-5", "March" and "" do not match the pattern, while
      // "2025-02-30" and "2025-13-01" match it but roll over to another date.
      const now = new Date(2025, 2, 12, 10);
      expect(parseDay(start)).toBeNull();
      expect(focusedWeek(term(start), now)).toBe(0);
      expect(DateTimeUtil.isSameDay(termMonday(term(start), now), new Date(2025, 2, 10))).toBe(true);
    },
  );
});

describe('the week picker', () => {
  test('labels name the week and its Monday to Sunday as "MM/dd~MM/dd", from the start week’s Monday', () => {
    // 24 December 2025 is a Wednesday, so week 1 begins on the 22nd, and week 2 runs over the new
    // year. `now` plays no part when the start date can be read.
    const labels = weekPickerLabels(term('2025-12-24', 3), new Date(2025, 11, 1), (n) => `Week ${n}`);
    expect(labels).toEqual(['Week 1 (12/22~12/28)', 'Week 2 (12/29~01/04)', 'Week 3 (01/05~01/11)']);
  });
});

describe('the grid’s layout', () => {
  test.each([
    [2, 845, 400],
    [20, 845, 50],
    [8, 445, 50],
    [0, 845, 50],
  ])('%i periods in a height of %i give rows of %d', (periods, height, row) => {
    // The header takes 45: (845 - 45) / 2 = 400, while 800 / 20 = 40 is raised to 50. No periods
    // gives the minimum without dividing by 0.
    expect(rowHeight(periods, height)).toBe(row);
  });

  test('8 columns, or 6 with the weekend hidden', () => {
    expect(columnCount(term('2025-03-03'))).toBe(8);
    expect(columnCount(Object.assign(term('2025-03-03'), { hide_weekend: true }))).toBe(6);
  });

  test('period times as "HH:mm", none when a time is missing', () => {
    expect(
      periodTimes(new TimetableTimes({ order: 0, start_hour: 8, start_minute: 5, end_hour: 8, end_minute: 50 })),
    ).toBe('08:05\n08:50');
    expect(periodTimes(new TimetableTimes({ order: 3 }))).toBe('');
  });

  test('the lesson on top of a cell is the last one held that week', () => {
    const info = term('2025-03-03');
    info.lessons = [
      new TimetableLesson({ weekday: 2, order: 1, name: 'A', weeks: [0, 1] }),
      new TimetableLesson({ weekday: 2, order: 1, name: 'B', weeks: [1] }),
      new TimetableLesson({ weekday: 3, order: 0, name: 'C', weeks: [2] }),
    ];
    // In week 0 only A is held. In week 1 both A and B are, and B, later in the list, replaces A
    // under the key "1:2" (order 1, weekday 2).
    expect([...weekLessons(info, 0)].map(([k, l]) => [k, l.name])).toEqual([['1:2', 'A']]);
    expect([...weekLessons(info, 1)].map(([k, l]) => [k, l.name])).toEqual([['1:2', 'B']]);
    expect(lessonEditorQuery('event-1', 2, 3, 4)).toBe('/lessoneditor?uniqueId=event-1&order=2&weekday=3&weekIndex=4');
  });
});
