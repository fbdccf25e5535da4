// Making a new timetable, from the school picker or from a name of the user's own; the tab and the list
// share it. The list asks for a sync with its tip, the tab leaves the new timetable to the next sync.
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import type { TimetableDeps } from './timetable-deps';

/** The schools of the creation picker and their grades, as translation keys, in the order shown. */
export const SCHOOL_TABLE: readonly { school: string; grades: readonly string[] }[] = Object.freeze([
  { school: 'schoolPostgraduate', grades: ['grade1', 'grade2', 'grade3'] },
  { school: 'schoolUniversity', grades: ['grade1', 'grade2', 'grade3', 'grade4'] },
  { school: 'schoolHigh', grades: ['grade1', 'grade2', 'grade3'] },
  { school: 'schoolJuniorHigh', grades: ['grade1', 'grade2', 'grade3'] },
  { school: 'schoolPrimary', grades: ['grade1', 'grade2', 'grade3', 'grade4', 'grade5', 'grade6'] },
]);

/** Where the picker stands when it opens: the university's first grade. */
export const INITIAL_SCHOOL_SELECTION: readonly number[] = Object.freeze([1, 0]);

/** The linked picker's data: per school, its translated name mapped to its translated grades. */
export function schoolPickerData(tr: (key: string) => string): Record<string, string[]>[] {
  return SCHOOL_TABLE.map((row) => ({ [tr(row.school)]: row.grades.map((g) => tr(g)) }));
}

/** The name of a picked school and grade: the two texts run together; null for any other selection. */
export function schoolName(selection: readonly number[], tr: (key: string) => string): string | null {
  if (selection.length !== 2) return null;
  const row = SCHOOL_TABLE[selection[0]];
  const grade = row?.grades[selection[1]];
  return row && grade ? tr(row.school) + tr(grade) : null;
}

export type CreateOutcome = 'created' | 'readonly' | 'empty' | 'none';

async function create(deps: TimetableDeps, name: string, sync: boolean): Promise<CreateOutcome> {
  await TimetableHelper.createNewTable(name, deps.ctx);
  if (sync) deps.syncEvents(true);
  deps.success('createTimeTableSuccess');
  return 'created';
}

/** The picker's confirm: a timetable named after the school and grade. */
export async function createFromSchool(
  deps: TimetableDeps,
  selection: readonly number[],
  sync: boolean,
): Promise<CreateOutcome> {
  if (deps.isReadonly()) {
    deps.warn('subAccountReadonly');
    return 'readonly';
  }
  const name = schoolName(selection, deps.tr);
  return name === null ? 'none' : create(deps, name, sync);
}

/** The name dialog's confirm: the text as typed; an empty one is refused and the dialog stays. */
export async function createCustom(deps: TimetableDeps, text: string, sync: boolean): Promise<CreateOutcome> {
  if (deps.isReadonly()) {
    deps.warn('subAccountReadonly');
    return 'readonly';
  }
  if (text === '') {
    deps.warn('timeTableNameHint');
    return 'empty';
  }
  return create(deps, text, sync);
}
