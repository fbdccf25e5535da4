// The rules of a timetable that need no store: the term a new timetable starts with, the class periods
// computed from the term settings (afresh, or keeping the periods that exist), the lessons kept after a
// change of the number of weeks or classes, the clash test of a lesson and the lesson of a period.
// Times are minutes of the day; 1440 is midnight at the end of the day, and a period that would run past
// it keeps only its order, so a day always has as many periods as classes.
import { LessonPeriodMode, TimetableInfo, type TimetableLesson, TimetableTimes } from '../usermodel/timetable';

const END_OF_DAY = 1440;

/** The term of a new timetable, before its periods are computed. */
export const DEFAULT_TERM = Object.freeze({
  week_count: 22,
  count_class_day: 8,
  count_class_am: 4,
  class_time_long: 45,
  break_time_long: 10,
  start_am_hour: 8,
  start_am_minute: 0,
  start_pm_hour: 14,
  start_pm_minute: 0,
});

/** The first day of the term a timetable made on `now` starts with: 1 March in the first half year, else 1 September. */
export function defaultTermStart(now: Date): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  return now.getMonth() < 6 ? `${year}-03-01` : `${year}-09-01`;
}

/** A new timetable with the default term and its periods; no lessons, not yet the default one. */
export function defaultTimetableInfo(id: string, name: string, now: Date): TimetableInfo {
  const info = new TimetableInfo();
  info.timetable_id = id;
  info.name = name;
  info.is_default = false;
  Object.assign(info, DEFAULT_TERM);
  info.start_date = defaultTermStart(now);
  info.times = resetClassTimes(info);
  info.lessons = [];
  return info;
}

interface Term {
  classes: number;
  morning: number;
  length: number;
  pause: number;
  amStart: number;
  pmStart: number;
}

function termOf(info: TimetableInfo): Term {
  return {
    classes: info.count_class_day ?? 1,
    morning: info.count_class_am ?? 1,
    length: info.class_time_long ?? 45,
    pause: info.break_time_long ?? 10,
    amStart: (info.start_am_hour ?? 8) * 60 + (info.start_am_minute ?? 0),
    pmStart: (info.start_pm_hour ?? 14) * 60 + (info.start_pm_minute ?? 0),
  };
}

function period(order: number, start: number, end: number): TimetableTimes {
  return new TimetableTimes({
    order,
    start_hour: Math.floor(start / 60),
    start_minute: start % 60,
    end_hour: Math.floor(end / 60),
    end_minute: end % 60,
  });
}

/** Morning periods from `t` while they end by midnight; returns the next order and start. */
function addMorning(out: TimetableTimes[], term: Term, i: number, t: number): { i: number; t: number } {
  const limit = Math.min(term.classes, term.morning);
  while (i < limit && t <= END_OF_DAY) {
    const e = t + term.length;
    if (e > END_OF_DAY) break;
    out.push(period(i, t, e));
    t = e + term.pause;
    i++;
  }
  return { i, t };
}

/** The remaining periods from `t`; one that would pass midnight has its order only. */
function addAfternoon(out: TimetableTimes[], term: Term, i: number, t: number): void {
  for (; i < term.classes; i++) {
    if (t > END_OF_DAY || t + term.length > END_OF_DAY) {
      out.push(new TimetableTimes({ order: i }));
      continue;
    }
    out.push(period(i, t, t + term.length));
    t += term.length + term.pause;
  }
}

/** The class periods computed afresh from the term settings. */
export function resetClassTimes(info: TimetableInfo): TimetableTimes[] {
  const term = termOf(info);
  const out: TimetableTimes[] = [];
  const { i } = addMorning(out, term, 0, term.amStart);
  addAfternoon(out, term, i, term.pmStart);
  return out;
}

/** The class periods after a change of the number of classes: existing periods kept, new ones after them. */
export function generateClassTimes(info: TimetableInfo): TimetableTimes[] {
  const term = termOf(info);
  const existing = info.times ?? [];
  const n = existing.length;
  if (term.classes < n) return existing.filter((p) => (p.order ?? 0) < term.classes);
  const out = [...existing];
  let t = term.amStart;
  for (let k = n - 1; k >= 0; k--) {
    const p = existing[k];
    if (p.end_hour != null && p.end_minute != null) {
      t = p.end_hour * 60 + p.end_minute + term.pause;
      break;
    }
  }
  const morning = addMorning(out, term, n, t);
  addAfternoon(out, term, morning.i, morning.i === term.morning ? term.pmStart : morning.t);
  return out;
}

/** The lessons kept after a change of the number of weeks or classes (the timetable's own list, changed). */
export function resetLessons(info: TimetableInfo | null | undefined): TimetableLesson[] {
  if (!info) return [];
  const weeks = info.weekCount;
  const classes = info.classCountDay;
  const lessons = info.lessons ?? [];
  for (let k = lessons.length - 1; k >= 0; k--) if ((lessons[k].order ?? 0) >= classes) lessons.splice(k, 1);
  const range = (keep: (w: number) => boolean) => Array.from({ length: weeks }, (_, w) => w).filter(keep);
  for (const lesson of lessons) {
    switch (lesson.period_mode) {
      case LessonPeriodMode.listed:
        if (lesson.weeks) lesson.weeks = lesson.weeks.filter((w) => w < weeks);
        break;
      case LessonPeriodMode.everyWeek:
        lesson.weeks = range(() => true);
        break;
      case LessonPeriodMode.evenIndex:
        lesson.weeks = range((w) => w % 2 === 0);
        break;
      case LessonPeriodMode.oddIndex:
        lesson.weeks = range((w) => w % 2 === 1);
        break;
      default:
        break;
    }
  }
  return lessons;
}

/** False when `lesson` would share a weekday, period and week with one of `lessons`. */
export function checkLessonLegal(lessons: readonly TimetableLesson[], lesson: TimetableLesson): boolean {
  // A weekday of 0 is one that was never set; it counts as Monday.
  const weekday = lesson.weekday || 1;
  const order = lesson.order ?? 0;
  const weeks = new Set(lesson.weeks ?? []);
  for (const other of lessons) {
    if (other.weekday !== weekday || other.order !== order) continue;
    if ((other.weeks ?? []).some((w) => weeks.has(w))) return false;
  }
  return true;
}

/** The lesson held in that period, weekday and week (index from 0), or undefined. */
export function getLesson(
  info: TimetableInfo | null | undefined,
  order: number,
  weekday: number,
  weekIndex: number,
): TimetableLesson | undefined {
  return info?.lessons?.find(
    (l) => l.order === order && l.weekday === weekday && l.weeks?.includes(weekIndex) === true,
  );
}
