// A school timetable, kept as the JSON text of an event of type 4: its settings, its class periods and its
// lessons. The same JSON goes to the timetable widget and into shared timetables, so foreign texts are
// read leniently: a value of an unexpected kind counts as missing.
import { decodeQueryComponent } from '../../../utils/url-text';
import { isJsonMap, type JsonMap } from './fields';

function int(map: JsonMap, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function text(map: JsonMap, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

function bool(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/** The records of the JSON objects of a list; null for a missing or empty list. Non-objects are skipped. */
function recordList<T>(list: unknown, read: (map: JsonMap) => T): T[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const out = list.filter(isJsonMap).map(read);
  return out.length === 0 ? null : out;
}

const WEEK_INDEX = /^[+-]?\d+$/;

/**
 * The week indexes of a lesson: a JSON list of integers, or a text of integers joined with ",". A missing
 * or empty value is the single week 0; a segment or element that is no integer is dropped.
 */
function readWeeks(value: unknown): number[] {
  if (Array.isArray(value)) return value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
  const t = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (t.trim() === '') return [0];
  const weeks: number[] = [];
  for (const segment of t.split(',')) {
    const s = segment.trim();
    if (WEEK_INDEX.test(s)) weeks.push(Number.parseInt(s, 10));
  }
  return weeks;
}

export interface TimetableTimesJson {
  order: number | null;
  start_hour: number | null;
  start_minute: number | null;
  end_hour: number | null;
  end_minute: number | null;
}

/** One class period of a day; times are null when the period has none. */
export class TimetableTimes {
  /** The class number within the day, from 0. */
  order: number | null = null;
  start_hour: number | null = null;
  start_minute: number | null = null;
  end_hour: number | null = null;
  end_minute: number | null = null;

  constructor(init: Partial<TimetableTimesJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap): TimetableTimes {
    return new TimetableTimes({
      order: int(map, 'order'),
      start_hour: int(map, 'start_hour'),
      start_minute: int(map, 'start_minute'),
      end_hour: int(map, 'end_hour'),
      end_minute: int(map, 'end_minute'),
    });
  }

  static fromJsonList(list: unknown): TimetableTimes[] | null {
    return recordList(list, (m) => TimetableTimes.fromJson(m));
  }

  toJson(): TimetableTimesJson {
    return {
      order: this.order,
      start_hour: this.start_hour,
      start_minute: this.start_minute,
      end_hour: this.end_hour,
      end_minute: this.end_minute,
    };
  }
}

/** Which weeks a lesson takes place in. */
export const LessonPeriodMode = Object.freeze({
  /** The weeks listed in `weeks`. */
  listed: 0,
  everyWeek: 1,
  /** Weeks with an even index: the first, third, ... week. */
  evenIndex: 2,
  /** Weeks with an odd index: the second, fourth, ... week. */
  oddIndex: 3,
});

export interface TimetableLessonJson {
  weekday: number;
  order: number;
  name: string | null;
  teacher: string | null;
  location: string | null;
  period_mode: number;
  weeks: string | null;
}

export class TimetableLesson {
  /** 1 (Monday) to 7 (Sunday). */
  weekday = 0;
  /** The class number within the day, from 0 (the `order` of a period). */
  order = 0;
  name: string | null = null;
  teacher: string | null = null;
  location: string | null = null;
  period_mode: number = LessonPeriodMode.everyWeek;
  /** Week indexes of the term, from 0. */
  weeks: number[] | null = null;

  constructor(init: Partial<Omit<TimetableLesson, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap): TimetableLesson {
    return new TimetableLesson({
      weekday: int(map, 'weekday') ?? 0,
      order: int(map, 'order') ?? 0,
      name: text(map, 'name'),
      teacher: text(map, 'teacher'),
      location: text(map, 'location'),
      period_mode: int(map, 'period_mode') ?? LessonPeriodMode.everyWeek,
      weeks: readWeeks(map.weeks),
    });
  }

  static fromJsonList(list: unknown): TimetableLesson[] | null {
    return recordList(list, (m) => TimetableLesson.fromJson(m));
  }

  toJson(): TimetableLessonJson {
    return {
      weekday: this.weekday,
      order: this.order,
      name: this.name,
      teacher: this.teacher,
      location: this.location,
      period_mode: this.period_mode,
      weeks: this.weeks ? this.weeks.join(',') : null,
    };
  }
}

export interface TimetableInfoJson {
  timetable_id: string | null;
  name: string | null;
  is_default: boolean;
  school_type: number | null;
  grade: number | null;
  start_date: string | null;
  week_count: number | null;
  count_class_day: number | null;
  count_class_am: number | null;
  class_time_long: number | null;
  break_time_long: number | null;
  start_am_hour: number | null;
  start_am_minute: number | null;
  start_pm_hour: number | null;
  start_pm_minute: number | null;
  hide_weekend: boolean;
  times: TimetableTimesJson[] | null;
  lessons: TimetableLessonJson[] | null;
}

export const DEFAULT_CLASS_COUNT_DAY = 8;
export const DEFAULT_WEEK_COUNT = 22;

function decodeObject(t: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(t);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

export class TimetableInfo {
  /** The unique id of the event (type 4) that holds the timetable. */
  timetable_id: string | null = null;
  name: string | null = null;
  is_default = false;
  /** Kept and written back as read. */
  school_type: number | null = null;
  /** Kept and written back as read. */
  grade: number | null = null;
  /** The first day of the term, "yyyy-MM-dd". */
  start_date: string | null = null;
  week_count: number | null = null;
  count_class_day: number | null = null;
  count_class_am: number | null = null;
  /** Minutes. */
  class_time_long: number | null = null;
  /** Minutes. */
  break_time_long: number | null = null;
  start_am_hour: number | null = null;
  start_am_minute: number | null = null;
  start_pm_hour: number | null = null;
  start_pm_minute: number | null = null;
  hide_weekend = false;
  times: TimetableTimes[] | null = null;
  lessons: TimetableLesson[] | null = null;

  /**
   * A timetable from its JSON text, plain or query-component encoded. A text that is neither gives a
   * timetable with every field at its default.
   */
  static parse(t: string | null | undefined): TimetableInfo {
    const map = decodeObject(t ?? '') ?? decodeObject(decodeQueryComponent(t ?? '')) ?? {};
    return TimetableInfo.fromJson(map);
  }

  static fromJson(map: JsonMap): TimetableInfo {
    const r = new TimetableInfo();
    r.timetable_id = text(map, 'timetable_id');
    r.name = text(map, 'name');
    r.is_default = bool(map, 'is_default');
    r.school_type = int(map, 'school_type');
    r.grade = int(map, 'grade');
    r.start_date = text(map, 'start_date');
    r.week_count = int(map, 'week_count');
    r.count_class_day = int(map, 'count_class_day');
    r.count_class_am = int(map, 'count_class_am');
    r.class_time_long = int(map, 'class_time_long');
    r.break_time_long = int(map, 'break_time_long');
    r.start_am_hour = int(map, 'start_am_hour');
    r.start_am_minute = int(map, 'start_am_minute');
    r.start_pm_hour = int(map, 'start_pm_hour');
    r.start_pm_minute = int(map, 'start_pm_minute');
    r.hide_weekend = bool(map, 'hide_weekend');
    r.times = TimetableTimes.fromJsonList(map.times);
    r.lessons = TimetableLesson.fromJsonList(map.lessons);
    return r;
  }

  /** Classes per day, 8 when unset. */
  get classCountDay(): number {
    return this.count_class_day ?? DEFAULT_CLASS_COUNT_DAY;
  }

  /** Weeks of the term, 22 when unset. */
  get weekCount(): number {
    return this.week_count ?? DEFAULT_WEEK_COUNT;
  }

  toJson(): TimetableInfoJson {
    return {
      timetable_id: this.timetable_id,
      name: this.name,
      is_default: this.is_default,
      school_type: this.school_type,
      grade: this.grade,
      start_date: this.start_date,
      week_count: this.week_count,
      count_class_day: this.count_class_day,
      count_class_am: this.count_class_am,
      class_time_long: this.class_time_long,
      break_time_long: this.break_time_long,
      start_am_hour: this.start_am_hour,
      start_am_minute: this.start_am_minute,
      start_pm_hour: this.start_pm_hour,
      start_pm_minute: this.start_pm_minute,
      hide_weekend: this.hide_weekend,
      times: this.times ? this.times.map((x) => x.toJson()) : null,
      lessons: this.lessons ? this.lessons.map((x) => x.toJson()) : null,
    };
  }
}
