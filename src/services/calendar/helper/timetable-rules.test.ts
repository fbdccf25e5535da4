/*
 * Pins the timetable rules by comparing computed periods and lesson lists with fixed values; no
 * store is involved and the dates are passed in. Many cases start from one default timetable made
 * for 10 August 2024, change a setting or two on it and hand it to the rule under test. Periods
 * are compared as short texts of order and times, so a period without times stands out as a bare
 * order number.
 */
import { describe, expect, test } from 'vitest';
import { TimetableInfo, TimetableLesson, TimetableTimes } from '../usermodel/timetable';
import {
  checkLessonLegal,
  defaultTermStart,
  defaultTimetableInfo,
  generateClassTimes,
  getLesson,
  resetClassTimes,
  resetLessons,
} from './timetable-rules';

const hm = (h: number | null, m: number | null) =>
  h == null || m == null ? '' : `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
/**
 * A period that did not fit before midnight has no start hour and shows as its order alone, such
 * as '6'. An end at midnight shows as 24:00, because hour 24 is kept and not wrapped to 00.
 */
const shown = (times: TimetableTimes[]) =>
  times.map((p) =>
    p.start_hour == null
      ? `${p.order}`
      : `${p.order} ${hm(p.start_hour, p.start_minute)}-${hm(p.end_hour, p.end_minute)}`,
  );

/**
 * Within a half day, a start is the previous end plus the 10-minute break, as from 08:45 to 08:55.
 * Order 4 starts anew at 14:00 because the morning holds four classes.
 */
const DEFAULT_PERIODS = [
  '0 08:00-08:45',
  '1 08:55-09:40',
  '2 09:50-10:35',
  '3 10:45-11:30',
  '4 14:00-14:45',
  '5 14:55-15:40',
  '6 15:50-16:35',
  '7 16:45-17:30',
];

/**
 * Builds a new object on every call, since the tests change its settings and lists in place.
 */
function fresh(): TimetableInfo {
  return defaultTimetableInfo('event-20240810-101010-000-0', 'Term', new Date(2024, 7, 10));
}

describe('a new timetable', () => {
  test('has the default term, eight periods from 08:00-08:45 to 16:45-17:30 and no lessons', () => {
    const info = fresh();
    expect(info.toJson()).toMatchObject({
      timetable_id: 'event-20240810-101010-000-0',
      name: 'Term',
      is_default: false,
      start_date: '2024-09-01',
      week_count: 22,
      count_class_day: 8,
      count_class_am: 4,
      class_time_long: 45,
      break_time_long: 10,
      start_am_hour: 8,
      start_am_minute: 0,
      start_pm_hour: 14,
      start_pm_minute: 0,
      lessons: [],
    });
    expect(shown(info.times!)).toEqual(DEFAULT_PERIODS);
  });

  // Date counts months from 0, so (2024, 5, 30, 23, 59) is the last minute of June and still gives
  // March, while (2025, 6, 1) is 1 July and gives September.
  test.each([
    [new Date(2024, 7, 10), '2024-09-01'],
    [new Date(2024, 5, 30, 23, 59), '2024-03-01'],
    [new Date(2025, 0, 1), '2025-03-01'],
    [new Date(2025, 6, 1), '2025-09-01'],
  ])('made on %s, the term starts on %s', (now, start) => {
    expect(defaultTermStart(now)).toBe(start);
  });
});

describe('class periods', () => {
  test('a morning start of 23:00: 23:00-23:45, then the afternoon from order 1', () => {
    const info = fresh();
    info.start_am_hour = 23;
    // A second morning period would start at minute 1435 and end at 1480, past 1440, so the
    // morning stops after one period and the afternoon takes over from order 1.
    expect(shown(resetClassTimes(info)).slice(0, 3)).toEqual(['0 23:00-23:45', '1 14:00-14:45', '2 14:55-15:40']);
  });

  test('periods that cannot end by midnight keep their order only; one ending at midnight is 24:00', () => {
    const info = fresh();
    info.start_pm_hour = 22;
    info.start_pm_minute = 20;
    // 22:20 is minute 1340, so order 4 ends at 1385 and order 5 runs from 1395 to exactly 1440,
    // which still counts as fitting. The next start, 1450, does not.
    expect(shown(resetClassTimes(info)).slice(4)).toEqual(['4 22:20-23:05', '5 23:15-24:00', '6', '7']);
  });

  test('absent settings count as one class, one in the morning, 45 and 10 minutes, 08:00 and 14:00', () => {
    expect(shown(resetClassTimes(new TimetableInfo()))).toEqual(['0 08:00-08:45']);
  });

  test('from 8 to 10 classes the eight periods stay and 17:40-18:25 and 18:35-19:20 follow', () => {
    const info = fresh();
    const before = info.times!;
    info.count_class_day = 10;
    // Eight existing periods are already past the morning count of 4, so the new ones continue
    // from 17:30 plus the break and do not restart at 14:00.
    const after = generateClassTimes(info);
    expect(shown(after)).toEqual([...DEFAULT_PERIODS, '8 17:40-18:25', '9 18:35-19:20']);
    expect(after.slice(0, 8)).toEqual(before);
  });

  test('from 8 to 6 classes the periods of order 0 to 5 stay', () => {
    const info = fresh();
    info.count_class_day = 6;
    expect(shown(generateClassTimes(info))).toEqual(DEFAULT_PERIODS.slice(0, 6));
  });

  test('from 2 to 6 classes the morning is filled up, then the afternoon starts at its own time', () => {
    const info = fresh();
    info.count_class_day = 2;
    info.times = resetClassTimes(info);
    info.count_class_day = 6;
    // Orders 2 and 3 follow on from 09:40. The next order then equals the morning count, 4, and
    // that equality switches the start to 14:00.
    expect(shown(generateClassTimes(info))).toEqual(DEFAULT_PERIODS.slice(0, 6));
  });

  test('an existing last period without times: the next ones follow the last one that has them', () => {
    const info = fresh();
    info.times = [resetClassTimes(info)[0], new TimetableTimes({ order: 1 })];
    info.count_class_day = 3;
    // The backward search skips order 1, which has no end, and finds 08:45; the break makes that
    // 08:55 for order 2.
    expect(shown(generateClassTimes(info))).toEqual(['0 08:00-08:45', '1', '2 08:55-09:40']);
  });
});

function lesson(weekday: number, order: number, weeks: number[], period_mode = 0): TimetableLesson {
  return new TimetableLesson({ weekday, order, weeks, period_mode, name: `${weekday}/${order}` });
}

describe('lessons', () => {
  test('week count lowered to 18: every mode keeps its weeks inside the term', () => {
    const info = fresh();
    const all = Array.from({ length: 22 }, (_, w) => w);
    // Modes 1, 2 and 3 are rebuilt from the new week count as all, even and odd indexes. Mode 0
    // only loses its listed weeks from 18 up, so 17 stays.
    info.lessons = [lesson(1, 0, all, 1), lesson(1, 1, all, 2), lesson(1, 2, all, 3), lesson(1, 3, [0, 17, 18, 21], 0)];
    info.week_count = 18;
    const kept = resetLessons(info);
    // The list is edited in place and returned, so holders of info.lessons see the change.
    expect(kept).toBe(info.lessons);
    expect(kept.map((l) => l.weeks)).toEqual([
      Array.from({ length: 18 }, (_, w) => w),
      [0, 2, 4, 6, 8, 10, 12, 14, 16],
      [1, 3, 5, 7, 9, 11, 13, 15, 17],
      [0, 17],
    ]);
  });

  test('classes lowered to 6: lessons of orders 6 and 7 go', () => {
    const info = fresh();
    info.lessons = [lesson(2, 5, [0]), lesson(2, 6, [0]), lesson(3, 7, [1]), lesson(3, 0, [1])];
    info.count_class_day = 6;
    expect(resetLessons(info).map((l) => l.order)).toEqual([5, 0]);
    expect(resetLessons(null)).toEqual([]);
  });

  test('clash test: the same weekday and period clash only when a week is shared', () => {
    const existing = [lesson(1, 2, [0, 2]), lesson(1, 2, [1])];
    expect(checkLessonLegal([existing[0]], existing[1])).toBe(true);
    expect(checkLessonLegal(existing, lesson(1, 2, [2]))).toBe(false);
    expect(checkLessonLegal(existing, lesson(2, 2, [2]))).toBe(true);
    expect(checkLessonLegal(existing, lesson(1, 3, [2]))).toBe(true);
    // The new lesson sets neither weekday nor order; they count as Monday and order 0, so sharing
    // week 4 is a clash.
    expect(checkLessonLegal([lesson(1, 0, [4])], new TimetableLesson({ weeks: [4] }))).toBe(false);
  });

  test('lookup: the first lesson of that period, weekday and week', () => {
    const info = fresh();
    info.lessons = [lesson(1, 2, [0, 2]), lesson(1, 2, [1]), lesson(1, 2, [1, 3])];
    // The arguments are order, weekday and week index. The second and third lessons both list week
    // 1, and the earlier one wins.
    expect(getLesson(info, 2, 1, 1)).toBe(info.lessons[1]);
    expect(getLesson(info, 2, 1, 4)).toBeUndefined();
    expect(getLesson(info, 3, 1, 0)).toBeUndefined();
    expect(getLesson(null, 2, 1, 0)).toBeUndefined();
  });
});
