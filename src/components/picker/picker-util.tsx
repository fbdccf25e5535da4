// The facade through which every screen opens a wheel picker sheet: independent columns, linked columns, a
// single list, dates, times, months and the custom repeat rule. Each function builds the adapter and the
// picker, shows it in the standard sheet frame and reports the choice only through its callback; cancel and
// dismissal report nothing.
import type { ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { cssVar } from '../../res/theme/css';
import { QVTextStyles, textStyleCss } from '../../res/theme/text-styles';
import type { EWeek } from '../../services/calendar/usermodel/enums';
import {
  type CustomRepeatConfirm,
  CustomRepeatPicker,
  CustomRepeatPickerDataAdapter,
  countEntries,
  UNIT_KEYS,
} from './custom-repeat-picker';
import { DateTimePickerAdapter, DateTimeType } from './date-time-picker-adapter';
import { Picker, type PickerOptions } from './picker';
import { PickerDataAdapter } from './picker-adapter';
import { entryText } from './picker-item';

export type DateConfirm = (picker: Picker, selecteds: number[], value: Date) => void;

/** The header's line: 0.5 wide at the bottom in "divider", no other border. */
const HEADER_DECORATION = { borderBottom: `0.5px solid ${cssVar('divider')}` } as const;

function titleText(title: string): ReactNode {
  return <span style={{ ...textStyleCss(QVTextStyles.textTitle18), lineHeight: 'normal' }}>{title}</span>;
}

/** The parts every sheet of the facade shares: button texts, header line, title. */
function recipe(title: string): PickerOptions {
  return {
    cancelText: LanguageService.tr('cancel'),
    confirmText: LanguageService.tr('confirm'),
    headerDecoration: HEADER_DECORATION,
    title: titleText(title),
    label: title,
  };
}

function dateSheet(type: number, onConfirm: DateConfirm, title: string, initial: Date | null, opts: PickerOptions) {
  const suffix = (key: string) => LanguageService.tr(key);
  const adapter = new DateTimePickerAdapter(type, initial, {
    yearSuffix: suffix('pickerYear'),
    monthSuffix: suffix('pickerMonth'),
    daySuffix: suffix('pickerDay'),
    hourSuffix: suffix('pickerHour'),
    minuteSuffix: suffix('pickerMinute'),
  });
  const picker = new Picker(adapter, (p, s) => onConfirm(p, s, new Date(adapter.value.getTime())), {
    ...recipe(title),
    onSelect: () => {},
    ...opts,
  });
  void picker.showModal();
}

export class PickerUtil {
  private constructor() {}

  /** Independent columns of texts; reports the picker and the caller's own `selecteds`, changed in place. */
  static showColumnsPicker(
    onConfirm: (picker: Picker, selecteds: number[]) => void,
    columns: readonly (readonly unknown[])[],
    selecteds: number[],
    title: string,
    columnLabels?: readonly string[],
  ): void {
    const picker = new Picker(new PickerDataAdapter(true, columns), (p, s) => onConfirm(p, s), {
      ...recipe(title),
      selecteds,
      columnLabels,
    });
    void picker.showModal();
  }

  /**
   * Linked columns: a list of maps from a text to the list of the next column's entries, to any depth. The
   * header control stands at the right of the title.
   */
  static showColumnsLinkPicker(
    header: ReactNode,
    onConfirm: (picker: Picker, selecteds: number[]) => void,
    data: readonly unknown[],
    selecteds: number[],
    title: string,
    /** Replaces the row under the wheels; it is given the picker, to close it or confirm it. */
    footer?: (picker: Picker) => ReactNode,
  ): void {
    const picker = new Picker(new PickerDataAdapter(false, data), (p, s) => onConfirm(p, s), {
      ...recipe(title),
      custom: header,
      selecteds,
    });
    if (footer) picker.footer = footer(picker);
    void picker.showModal();
  }

  /** One list; reports the selected index and its text. */
  static showNormalPicker(
    onConfirm: (picker: Picker, index: number, text: string) => void,
    entries: readonly unknown[],
    initialIndex: number,
    title: string,
  ): void {
    const adapter = new PickerDataAdapter(true, [entries]);
    const picker = new Picker(
      adapter,
      (p, s) => {
        // An empty list has no entry to report.
        const [value] = adapter.getSelectedValues();
        if (value !== undefined) onConfirm(p, s[0], entryText(value));
      },
      { ...recipe(title), selecteds: [initialIndex] },
    );
    void picker.showModal();
  }

  /** Year, month and day. */
  static showDatePicker(onConfirm: DateConfirm, title: string, initial?: Date | null): void {
    dateSheet(DateTimeType.date, onConfirm, title, initial ?? null, {});
  }

  /** Hour and minute. */
  static showTimePicker(onConfirm: DateConfirm, title: string, initial?: Date | null): void {
    dateSheet(DateTimeType.time, onConfirm, title, initial ?? null, {});
  }

  /** Year and month, in columns of equal width. */
  static showMonthPicker(onConfirm: DateConfirm, title: string, initial?: Date | null): void {
    dateSheet(DateTimeType.month, onConfirm, title, initial ?? null, { columnFlex: [1, 1] });
  }

  /**
   * Every n days, weeks, months or years; reports the picker, [count index, unit index], the weekdays
   * (Monday first) and the month mode. The caller's weekday list is left as it is.
   */
  static showCustomRepeatPicker(
    startDate: Date,
    monthByWeekday: boolean,
    onConfirm: CustomRepeatConfirm,
    selecteds: number[],
    weekdays: readonly EWeek[],
    title: string,
  ): void {
    const adapter = new CustomRepeatPickerDataAdapter([countEntries(), UNIT_KEYS.map((k) => LanguageService.tr(k))]);
    const { cancelText, confirmText, headerDecoration, title: titleNode, label } = recipe(title);
    const picker = new CustomRepeatPicker(adapter, onConfirm, {
      cancelText,
      confirmText,
      headerDecoration,
      title: titleNode,
      label,
      columnLabels: [LanguageService.tr('pickerColumnInterval'), LanguageService.tr('pickerColumnUnit')],
      startDate,
      monthByWeekday,
      selecteds,
      weekdays,
    });
    void picker.showModal();
  }
}
