// The custom repeat picker: every n days, weeks, months or years (n 1 to 99), with the weekdays of a weekly
// rule and, for a monthly rule, whether it repeats on the start date's day of the month or on its weekday of
// the month. Two independent wheel columns (count, unit) plus a summary line and a mode area.
//
// The picker works on its own copy of the caller's weekdays: a cancelled sheet leaves the caller's list as
// it was, and a confirm reports the chosen weekdays Monday first.
import { createElement, type ReactElement } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { withEnglishOrdinal } from '../../res/language/ordinal';
import { fillPlaceholders } from '../../res/language/translation';
import type { EWeek } from '../../services/calendar/usermodel/enums';
import { DateTimeUtil } from '../../utils/date-time-util';
import { CustomRepeatPickerView } from './CustomRepeatPickerView';
import { Picker, type PickerOptions } from './picker';
import { PickerDataAdapter } from './picker-adapter';

/** Unit indexes of the second column. */
export const RepeatUnit = Object.freeze({ days: 0, weeks: 1, months: 2, years: 3 });

export const UNIT_KEYS = ['notifyCustomDays', 'notifyCustomWeeks', 'notifyCustomMonths', 'notifyCustomYears'] as const;

/** The counts 1 to 99 as texts. */
export function countEntries(): string[] {
  return Array.from({ length: 99 }, (_, i) => String(i + 1));
}

/** The two columns always work as independent columns of texts. */
export class CustomRepeatPickerDataAdapter extends PickerDataAdapter {
  constructor(data: readonly unknown[] | null | undefined) {
    super(true, data);
  }

  getMaxLevel(): number {
    return this.maxLevel;
  }

  getText(): string {
    return this.toString();
  }
}

export type CustomRepeatConfirm = (
  picker: CustomRepeatPicker,
  selecteds: number[],
  weekdays: EWeek[],
  monthByWeekday: boolean,
) => void;

export interface CustomRepeatPickerOptions
  extends Pick<PickerOptions, 'title' | 'label' | 'cancelText' | 'confirmText' | 'headerDecoration' | 'columnLabels'> {
  startDate: Date;
  monthByWeekday?: boolean;
  /** The caller's [count index, unit index], changed in place as the wheels turn. */
  selecteds?: number[] | null;
  /** The caller's weekdays; the picker works on a copy. */
  weekdays?: readonly EWeek[] | null;
}

/** Monday first, as the summary and the result list them. */
export function sortWeekdays(days: readonly EWeek[]): EWeek[] {
  return [...days].sort((a, b) => a.value - b.value);
}

/**
 * One tap on a weekday of the grid, in place: a selected day is removed unless it is the only one (then the
 * answer is false and nothing changes), any other day is appended.
 */
export function toggleWeekday(selection: EWeek[], day: EWeek): boolean {
  const at = selection.findIndex((d) => d.value === day.value);
  if (at < 0) {
    selection.push(day);
    return true;
  }
  if (selection.length <= 1) return false;
  selection.splice(at, 1);
  return true;
}

/** "Repeat every 3 weeks Mon、Wed", "Repeat every 2 days"; an unknown unit gives the empty line. */
export function repeatSummary(count: number, unit: number, weekdays: readonly EWeek[]): string {
  if (unit === RepeatUnit.weeks) {
    const names = sortWeekdays(weekdays)
      .map((d) => LanguageService.tr(`calSimpleWeek${d.value}`))
      .join('、');
    return LanguageService.tr('repeatEveryDuration', count, `${LanguageService.tr('notifyCustomWeeks')} ${names}`);
  }
  const key = UNIT_KEYS[unit];
  if (key === undefined) return '';
  return LanguageService.tr('repeatEveryDuration', count, LanguageService.tr(key));
}

/** Row 1 of the month mode: "Repeat on day 31 of each month". */
export function monthByDateLabel(start: Date): string {
  return LanguageService.tr('notifyCustomMonthByMonthDay', start.getDate());
}

/** Row 2 of the month mode: "Repeat on the 4th Wed each month", or "Repeat on the last Thu each month". */
export function monthByDayLabel(start: Date): string {
  const weekday = start.getDay() === 0 ? 7 : start.getDay();
  const name = LanguageService.tr(`calSimpleWeek${weekday}`);
  const weekLater = DateTimeUtil.addDays(start, 7);
  if (weekLater.getMonth() !== start.getMonth()) {
    return LanguageService.tr('notifyCustomMonthByLastWeekDay', name);
  }
  const n = Math.floor((start.getDate() - 1) / 7) + 1;
  // The English text writes the week as "%dth"; it is given its proper ordinal ending here.
  const ordinal = withEnglishOrdinal(LanguageService.tr('notifyCustomMonthByDay'), n);
  return ordinal.used ? fillPlaceholders(ordinal.text, [name]) : LanguageService.tr('notifyCustomMonthByDay', n, name);
}

export class CustomRepeatPicker extends Picker {
  declare readonly adapter: CustomRepeatPickerDataAdapter;
  /** The chosen weekdays: the picker's own list, which the weekday grid edits. */
  selectedWeeks: EWeek[];
  monthByWeekday: boolean;
  readonly startDate: Date;
  onRepeatConfirm: CustomRepeatConfirm | null;

  constructor(
    adapter: CustomRepeatPickerDataAdapter,
    onConfirm: CustomRepeatConfirm | null,
    options: CustomRepeatPickerOptions,
  ) {
    super(adapter, null, {
      title: options.title,
      label: options.label,
      cancelText: options.cancelText,
      confirmText: options.confirmText,
      headerDecoration: options.headerDecoration,
      columnLabels: options.columnLabels,
      selecteds: options.selecteds,
    });
    this.adapter = adapter;
    this.onRepeatConfirm = onConfirm;
    this.selectedWeeks = [...(options.weekdays ?? [])];
    this.monthByWeekday = options.monthByWeekday ?? false;
    this.startDate = options.startDate;
  }

  override makePicker(): ReactElement {
    this.prepare();
    return createElement(CustomRepeatPickerView, { picker: this });
  }

  get count(): number {
    return (this.selecteds[0] ?? 0) + 1;
  }

  get unit(): number {
    return this.selecteds[1] ?? 0;
  }

  /** The summary line over the wheels. */
  getTitleTips(): string {
    return repeatSummary(this.count, this.unit, this.selectedWeeks);
  }

  /** The weekday grid reports its list after each tap. */
  setSelectedWeeks(weekdays: EWeek[]): void {
    this.selectedWeeks = weekdays;
    this.emit();
  }

  setMonthByWeekday(byWeekday: boolean): void {
    this.monthByWeekday = byWeekday;
    this.emit();
  }

  /** A turn changes only its own column; the summary and the mode area follow the new choice. */
  protected override afterSelect(column: number): void {
    this.updateColumn(column);
    this.emit();
  }

  protected override confirmed(): void {
    this.onRepeatConfirm?.(this, this.selecteds, sortWeekdays(this.selectedWeeks), this.monthByWeekday);
  }
}
