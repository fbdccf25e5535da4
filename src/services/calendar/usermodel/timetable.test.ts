import { describe, expect, test } from 'vitest';
import { TimetableInfo, TimetableLesson } from './timetable';

const SAMPLE = {
  timetable_id: 'event-20240901-080000-000-false',
  name: 'Term 1',
  is_default: true,
  school_type: 2,
  grade: 7,
  start_date: '2024-09-02',
  week_count: 20,
  count_class_day: 9,
  count_class_am: 4,
  class_time_long: 45,
  break_time_long: 10,
  start_am_hour: 8,
  start_am_minute: 0,
  start_pm_hour: 14,
  start_pm_minute: 0,
  hide_weekend: true,
  times: [{ order: 0, start_hour: 8, start_minute: 0, end_hour: 8, end_minute: 45 }],
  lessons: [{ weekday: 1, order: 0, name: 'Maths', teacher: 'Ms Li', location: 'A1', period_mode: 0, weeks: '0,2,4' }],
};

describe('TimetableInfo', () => {
  test('JSON round trip keeps every key, in order', () => {
    const json = TimetableInfo.parse(JSON.stringify(SAMPLE)).toJson();
    expect(json).toEqual(SAMPLE);
    expect(Object.keys(json)).toEqual(Object.keys(SAMPLE));
  });

  test('a query-component encoded text parses like the plain JSON', () => {
    const encoded = encodeURIComponent(JSON.stringify(SAMPLE)).replaceAll('%20', '+');
    expect(encoded).toContain('%7B');
    expect(encoded).toContain('+');
    expect(TimetableInfo.parse(encoded).toJson()).toEqual(SAMPLE);
  });

  test.each([['not json'], [''], ['[1,2]'], [null]])('%j gives the defaults', (text) => {
    const t = TimetableInfo.parse(text);
    expect(t.toJson()).toMatchObject({
      name: null,
      is_default: false,
      hide_weekend: false,
      times: null,
      lessons: null,
    });
    expect(t.classCountDay).toBe(8);
    expect(t.weekCount).toBe(22);
  });

  test('empty lists read as null and are written as null', () => {
    const t = TimetableInfo.parse('{"times": [], "lessons": []}');
    expect(t.toJson()).toMatchObject({ times: null, lessons: null });
  });

  test('values of an unexpected kind count as missing', () => {
    const t = TimetableInfo.parse('{"name": 5, "week_count": "20", "is_default": 1, "times": [1, {"order": 2}]}');
    expect(t).toMatchObject({ name: null, week_count: null, is_default: false });
    expect(t.times?.map((x) => x.order)).toEqual([2]);
  });
});

describe('TimetableLesson', () => {
  test.each([
    ['0,2,4', [0, 2, 4]],
    [
      [1, 3],
      [1, 3],
    ],
    [undefined, [0]],
    ['', [0]],
    // Junk segments are dropped rather than read as week 0.
    ['1,x,3', [1, 3]],
    ['1,,3', [1, 3]],
    [' 5 , 6', [5, 6]],
    [
      [1, 'x', 2.5, 3],
      [1, 3],
    ],
  ])('weeks %j read as %j', (weeks, read) => {
    const lesson = TimetableLesson.fromJson(weeks === undefined ? {} : { weeks });
    expect(lesson.weeks).toEqual(read);
  });

  test('defaults and the written form', () => {
    const lesson = TimetableLesson.fromJson({ weeks: [1, 3] });
    expect(lesson.toJson()).toEqual({
      weekday: 0,
      order: 0,
      name: null,
      teacher: null,
      location: null,
      period_mode: 1,
      weeks: '1,3',
    });
    expect(new TimetableLesson().toJson().weeks).toBeNull();
  });
});
