// The weeks of a school term a lesson takes place in: every week, the odd or the even weeks, or any set of
// single weeks. Weeks are counted from 0 here and shown from 1, so the odd weeks are the even indexes.
import { ObjectUtil } from '../../utils/object-util';

export interface LessonPeriodLists {
  all: number[];
  odd: number[];
  even: number[];
}

export function lessonPeriodLists(weekCount: number): LessonPeriodLists {
  const lists: LessonPeriodLists = { all: [], odd: [], even: [] };
  const n = Number.isFinite(weekCount) ? Math.max(0, Math.trunc(weekCount)) : 0;
  for (let i = 0; i < n; i++) {
    lists.all.push(i);
    (i % 2 === 0 ? lists.odd : lists.even).push(i);
  }
  return lists;
}

/** A mode is active when the weeks hold exactly its weeks, in any order. */
export function modeIsActive(weeks: readonly number[], mode: readonly number[]): boolean {
  return ObjectUtil.twoListIsEqual(weeks, mode);
}

/** A week cell tapped: out when it was in, in otherwise; the list stays in ascending order. */
export function toggleWeek(weeks: number[], index: number): void {
  const at = weeks.indexOf(index);
  if (at >= 0) weeks.splice(at, 1);
  else weeks.push(index);
  weeks.sort((a, b) => a - b);
}
