// The enumerations of the event records. Each member has a stable number (stored and sent) and, where the
// records spell it, a text; its text form is "<Enum>.<member>".

export class EnumMember<E extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: string,
    readonly value: number,
    /** The spelling used in stored rule texts, where there is one. */
    readonly text: string = name,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

function members<E extends string, K extends string>(
  enumName: E,
  table: Record<K, readonly [number, string?]>,
): { readonly [P in K]: EnumMember<E> } & { readonly values: readonly EnumMember<E>[] } {
  const out: Record<string, unknown> = {};
  const values: EnumMember<E>[] = [];
  for (const [name, [value, text]] of Object.entries(table) as [K, readonly [number, string?]][]) {
    const m = new EnumMember(enumName, name, value, text ?? name);
    out[name] = m;
    values.push(m);
  }
  out.values = Object.freeze(values);
  return Object.freeze(out) as { readonly [P in K]: EnumMember<E> } & { readonly values: readonly EnumMember<E>[] };
}

/** Recurrence kinds. The numbers jump from 11 to 20; the lunar repeat is no member (it is marked by LUNARFREQ). */
export const ERepeatType = members('ERepeatType', {
  none: [0, 'NONE'],
  day: [1, 'DAILY'],
  week: [2, 'WEEKLY'],
  month: [3, 'MONTHLY'],
  year: [4, 'YEARLY'],
  workday: [5, 'WORKDAYLY'],
  monthlastday: [6, 'MONTHLASTDAYLY'],
  season: [7, 'SEASONLY'],
  customday: [8, 'CUSTOMDAY'],
  customweek: [9, 'CUSTOMWEEK'],
  custommonth: [10, 'CUSTOMMONTH'],
  customyear: [11, 'CUSTOMYEAR'],
  legalworkday: [20, 'LEGALWORKDAYLY'],
  ebbinghaus: [21, 'EBBINGHAUS'],
});
export type ERepeatType = EnumMember<'ERepeatType'>;

/** Weekday codes, Monday 1 to Sunday 7. */
export const EWeek = members('EWeek', {
  MO: [1],
  TU: [2],
  WE: [3],
  TH: [4],
  FR: [5],
  SA: [6],
  SU: [7],
});
export type EWeek = EnumMember<'EWeek'>;

/** Values of `ev_type`. Timetable events use 4, which is no member. */
export const EEventType = members('EEventType', {
  normal: [1],
  reminder: [2],
  countdown: [3],
});
export type EEventType = EnumMember<'EEventType'>;

/** The event number of a timetable, which has no member of its own. */
export const TIMETABLE_EVENT_TYPE = 4;

/** How a series ends. */
export const EEndTimeType = members('EEndTimeType', {
  none: [0],
  endDate: [1],
  count: [2],
});
export type EEndTimeType = EnumMember<'EEndTimeType'>;

/** The kind of a countdown (COUNTDOWNTYPE). */
export const ECountdownType = Object.freeze({
  ...members('ECountdownType', {
    all: [0],
    custom: [1],
    birthday: [2],
    memorial: [3],
    festival: [4],
    exam: [5],
  }),
  /** The member with that number, or null. */
  getByValue(n: number | null | undefined): EnumMember<'ECountdownType'> | null {
    return ECountdownType.values.find((m) => m.value === n) ?? null;
  },
});
export type ECountdownType = EnumMember<'ECountdownType'>;

/** The member of `ERepeatType` whose text is exactly `text`; anything else is `none`. */
export function string2ERepeat(text: string | null | undefined): ERepeatType {
  return ERepeatType.values.find((m) => m.text === text) ?? ERepeatType.none;
}

/** The first weekday code found in `text` ("2TU" is TU, "-1FR" is FR); a text with none is SU. */
export function string2Eweek(text: string | null | undefined): EWeek {
  const t = text ?? '';
  for (const m of [EWeek.MO, EWeek.TU, EWeek.WE, EWeek.TH, EWeek.FR, EWeek.SA]) if (t.includes(m.name)) return m;
  return EWeek.SU;
}

/**
 * The weekday (Monday 1 to Sunday 7) of a text that is exactly one weekday code, or null. A weekly rule is
 * filed and found under its BYWEEK text as it stands, so only such a text names the day it falls on.
 */
export function weekdayOfCode(text: string | null | undefined): number | null {
  return EWeek.values.find((m) => m.name === text)?.value ?? null;
}

/** 1 is MO ... 6 is SA; 7 and every other number is SU. */
export function weekday2Eweek(n: number): EWeek {
  return EWeek.values.find((m) => m.value === n && m !== EWeek.SU) ?? EWeek.SU;
}

/** What a `CalendarDataEvent` announces. */
export const CalendarDataEventState = members('CalendarDataEventState', {
  saveComplete: [0],
  addNewReminder: [1],
});
export type CalendarDataEventState = EnumMember<'CalendarDataEventState'>;

/**
 * Posted on the event bus after the day editor, the event editor or a task move saved data
 * (`saveComplete`), and after a new reminder event was created (`addNewReminder`).
 */
export class CalendarDataEvent {
  constructor(readonly state: CalendarDataEventState) {}
}
