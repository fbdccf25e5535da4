// What the item editors' pickers do to their controller: the repeat list and its choice, the custom
// repeat, the end kind, date and count, the start date, the reminder time and advances, and the
// countdown label. Plain functions over the controller's fields, so that the rules stand apart from the
// sheets that ask for them; each ends with the controller's own check where a date may have moved.
import { RecurrenceHelper } from '../../../services/calendar/helper/recurrence-helper';
import { ECountdownType, ERepeatType, type EWeek } from '../../../services/calendar/usermodel/enums';
import { ReminderAdvance } from '../../../services/calendar/usermodel/reminder';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { ADVANCE_PRESET_DAYS } from '../controllers/editor-event-controller';

/** The controller's fields and check that the pickers work on. */
export interface ItemEditorFields {
  eventTable?: unknown;
  startDate: Date;
  endDate?: Date | null;
  repeatCount?: number | null;
  customCount?: number | null;
  endTimeType: number;
  repeatType: ERepeatType;
  isLunar: boolean;
  selectWeeks: EWeek[];
  byDay?: string | null;
  notifyHour: number;
  notifyMinute: number;
  advanceList: ReminderAdvance[];
  countdownType: ECountdownType;
  checkData(): void;
}

/** One entry of the repeat list. */
export class RecurrencePickerData {
  constructor(
    readonly startDate: Date,
    readonly repeatType: ERepeatType,
    readonly isLunar: boolean,
    readonly customCount?: number | null,
  ) {}

  get label(): string {
    return RecurrenceHelper.getRepeatTypeString(this.startDate, this.repeatType, this.isLunar, this.customCount);
  }
}

const CUSTOM_KINDS: readonly ERepeatType[] = [
  ERepeatType.customday,
  ERepeatType.customweek,
  ERepeatType.custommonth,
  ERepeatType.customyear,
];

export function isCustomKind(kind: ERepeatType): boolean {
  return CUSTOM_KINDS.includes(kind);
}

/**
 * The repeat list: eleven fixed kinds, the lunar yearly entry where the calendar has a lunar side, and one
 * custom entry, of the current custom kind or else by days.
 */
export function recurrenceEntries(c: ItemEditorFields, supportLunar: boolean): RecurrencePickerData[] {
  const at = (kind: ERepeatType, lunar = false) => new RecurrencePickerData(c.startDate, kind, lunar);
  const list = [
    at(ERepeatType.none),
    at(ERepeatType.day),
    at(ERepeatType.workday),
    at(ERepeatType.week),
    at(ERepeatType.month),
    at(ERepeatType.monthlastday),
    at(ERepeatType.season),
    at(ERepeatType.year),
  ];
  if (supportLunar) list.push(at(ERepeatType.year, true));
  list.push(at(ERepeatType.legalworkday), at(ERepeatType.ebbinghaus));
  const custom = isCustomKind(c.repeatType) ? c.repeatType : ERepeatType.customday;
  list.push(new RecurrencePickerData(c.startDate, custom, false, c.customCount));
  return list;
}

/** The entry to preselect: the first of the item's kind and lunar flag; -1 when none matches. */
export function preselectedRecurrence(list: readonly RecurrencePickerData[], c: ItemEditorFields): number {
  return list.findIndex((e) => e.repeatType === c.repeatType && e.isLunar === c.isLunar);
}

/** Takes a repeat entry. Answers true when the custom repeat picker must follow. */
export function chooseRecurrence(c: ItemEditorFields, entry: RecurrencePickerData): boolean {
  c.repeatType = entry.repeatType;
  c.isLunar = entry.isLunar;
  // A stored item keeps its end; a new one starts the kind's default end.
  if (!c.eventTable) {
    if (entry.repeatType === ERepeatType.ebbinghaus) {
      c.endTimeType = 2;
      c.repeatCount = 7;
    } else {
      c.endTimeType = 1;
      c.repeatCount = 1;
    }
    c.endDate = null;
  }
  c.checkData();
  return isCustomKind(entry.repeatType);
}

/** The custom picker's first selection: [count index, unit index]. */
export function customSelection(c: ItemEditorFields): [number, number] {
  const count = c.customCount ? c.customCount - 1 : 0;
  const unit =
    c.repeatType === ERepeatType.customweek
      ? 1
      : c.repeatType === ERepeatType.custommonth
        ? 2
        : c.repeatType === ERepeatType.customyear
          ? 3
          : 0;
  return [Math.max(0, count), unit];
}

/** Takes the custom picker's confirmed choice. */
export function applyCustomRecurrence(
  c: ItemEditorFields,
  selection: readonly number[],
  weekdays: readonly EWeek[],
  byWeekday: boolean,
): void {
  const [count, unit] = selection;
  c.customCount = count + 1;
  c.selectWeeks = [...weekdays];
  c.byDay = null;
  if (unit === 1) c.repeatType = ERepeatType.customweek;
  else if (unit === 2) {
    c.repeatType = ERepeatType.custommonth;
    if (byWeekday) c.byDay = DateTimeUtil.getMonthlyByDayRule(c.startDate);
  } else if (unit === 3) c.repeatType = ERepeatType.customyear;
  else c.repeatType = ERepeatType.customday;
}

/** A new start date. A lunar pick on the countdown editor makes the item lunar yearly. */
export function applyStartDate(c: ItemEditorFields, date: Date, lunarPick: boolean, takesLunar: boolean): void {
  c.startDate = date;
  c.checkData();
  if (takesLunar && lunarPick) {
    c.isLunar = true;
    c.repeatType = ERepeatType.year;
  }
}

/** The end kind chosen in the end list: 0 no limit, 1 an end date, 2 a count. */
export function applyEndKind(c: ItemEditorFields, kind: number): void {
  c.endTimeType = kind;
}

export function applyEndDate(c: ItemEditorFields, date: Date): void {
  c.endTimeType = 1;
  c.endDate = date;
  c.checkData();
}

export function applyRepeatCount(c: ItemEditorFields, count: number): void {
  c.endTimeType = 2;
  c.repeatCount = count;
}

/** A new reminder time; the advances without a time of their own follow it. */
export function applyNotifyTime(c: ItemEditorFields, hour: number, minute: number): void {
  c.notifyHour = hour;
  c.notifyMinute = minute;
  for (const a of c.advanceList) {
    if (a.c === true) continue;
    a.h = hour;
    a.m = minute;
  }
}

/** The advance picker's candidates and the indexes of the item's own advances among them. */
export function advanceCandidates(c: ItemEditorFields): { candidates: ReminderAdvance[]; selected: number[] } {
  const candidates = ADVANCE_PRESET_DAYS.map((d) => new ReminderAdvance(d, c.notifyHour, c.notifyMinute));
  for (const a of c.advanceList) {
    if (!candidates.some((x) => x.equals(a))) candidates.push(new ReminderAdvance(a.d, a.h, a.m, a.c));
  }
  const selected: number[] = [];
  for (const a of c.advanceList) {
    const i = candidates.findIndex((x) => x.equals(a));
    if (i >= 0 && !selected.includes(i)) selected.push(i);
  }
  return { candidates, selected };
}

/** The countdown labels the editor offers, in list order. */
export const COUNTDOWN_LABELS: readonly ECountdownType[] = [
  ECountdownType.custom,
  ECountdownType.birthday,
  ECountdownType.memorial,
  ECountdownType.festival,
  ECountdownType.exam,
];

/** A new countdown label; a birthday comes back every year. */
export function chooseCountdownType(c: ItemEditorFields, type: ECountdownType): void {
  c.countdownType = type;
  if (type === ECountdownType.birthday) c.repeatType = ERepeatType.year;
  c.checkData();
}
