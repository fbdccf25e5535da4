// The sheet of a reminder's times: the day itself or days before, each at a time of day. Between one and
// five offered times are ticked; the user may add times of their own through a three-column picker. The
// sheet works on the caller's two lists: made times are appended to `pickerData`, ticks are added to and
// removed from `selectIndexes`. Confirm closes the sheet and reports the ticked indexes in ascending order
// with their times, a time equal to one already reported left out.
import { type ReactNode, useReducer, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { cssVar, spLength as sp, wLength as w } from '../../res/theme/css';
import { ReminderAdvance } from '../../services/calendar/usermodel/reminder';
import { ToastUtil } from '../../utils/toast/toast-util';
import type { LayerHandle } from '../overlay/overlay-stack';
import { PickerUtil } from '../picker/picker-util';
import { showModalSheet } from '../sheet/ModalSheet';
import { CHOICE_ROW_W, ChoiceRow, ChoiceSheetBody } from './ChoiceSheet';
import { keepRowIndexes } from './MultiPickerDialog';

export const MAX_REMINDER_TIMES = 5;

export interface ReminderPickerDialogProps {
  /** The offered times, in display order; the caller's list, changed in place. */
  pickerData: ReminderAdvance[];
  /** The ticked indexes into `pickerData`; the caller's list, changed in place. */
  selectIndexes: number[];
  onConfirm(selectIndexes: number[], times: ReminderAdvance[]): void;
}

const tr = (key: string, ...args: number[]) => LanguageService.tr(key, ...args);

/** One tap on time row `i`, in place; answers the warning to show, if any. */
export function tapReminderRow(selectIndexes: number[], i: number): string | null {
  const at = selectIndexes.indexOf(i);
  if (at >= 0) {
    if (selectIndexes.length > 1) {
      selectIndexes.splice(at, 1);
      return null;
    }
    return tr('selectAtLeastOne');
  }
  if (selectIndexes.length < MAX_REMINDER_TIMES) {
    selectIndexes.push(i);
    return null;
  }
  return tr('selectUp2', MAX_REMINDER_TIMES);
}

/** Appends a time the user made and ticks it when there is room; answers the warning to show, if any. */
export function addCustomTime(
  pickerData: ReminderAdvance[],
  selectIndexes: number[],
  dayIndex: number,
  hour: number,
  minute: number,
): string | null {
  pickerData.push(new ReminderAdvance(dayIndex === 0 ? 0 : -dayIndex, hour, minute, true));
  if (selectIndexes.length < MAX_REMINDER_TIMES) {
    selectIndexes.push(pickerData.length - 1);
    return null;
  }
  return tr('selectUp2', MAX_REMINDER_TIMES);
}

/** Sorts the ticks (in place) and collects their times, each distinct time once. */
export function collectTicked(pickerData: readonly ReminderAdvance[], selectIndexes: number[]): ReminderAdvance[] {
  selectIndexes.sort((a, b) => a - b);
  const out: ReminderAdvance[] = [];
  for (const i of selectIndexes) {
    const t = pickerData[i];
    if (t && !out.some((o) => o.equals(t))) out.push(t);
  }
  return out;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The custom time's picker: today or 1 to 30 days before, the hour and the minute. */
export function customTimeColumns(): string[][] {
  return [
    [tr('notifyToday'), ...Array.from({ length: 30 }, (_, i) => tr('notifyAdvance', i + 1))],
    Array.from({ length: 24 }, (_, h) => `${pad2(h)}${tr('pickerHour')}`),
    Array.from({ length: 60 }, (_, m) => `${pad2(m)}${tr('pickerMinute')}`),
  ];
}

export function ReminderPickerDialog(props: ReminderPickerDialogProps & { close(): void }): ReactNode {
  const [lists] = useState(() => ({
    pickerData: props.pickerData,
    selectIndexes: keepRowIndexes(props.selectIndexes, props.pickerData.length),
  }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { pickerData, selectIndexes } = lists;
  const warn = (text: string | null) => {
    if (text) ToastUtil.waring(text);
  };
  const openCustom = () => {
    const first = pickerData[0];
    PickerUtil.showColumnsPicker(
      (_p, s) => {
        warn(addCustomTime(pickerData, selectIndexes, s[0], s[1], s[2]));
        rebuild();
      },
      customTimeColumns(),
      [0, first?.h ?? 0, first?.m ?? 0],
      tr('notifyRecurrenceCustom'),
      [tr('pickerColumnAdvance'), tr('pickerColumnHour'), tr('pickerColumnMinute')],
    );
  };
  const rows = pickerData.map((time, i) => (
    <ChoiceRow
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the caller's list
      key={i}
      role="checkbox"
      selected={selectIndexes.includes(i)}
      onTap={() => {
        warn(tapReminderRow(selectIndexes, i));
        rebuild();
      }}
    >
      {time.makeText(tr)}
    </ChoiceRow>
  ));
  const custom = (
    <button
      type="button"
      className="qv-choice-row qv-reminder-custom"
      style={{
        height: w(CHOICE_ROW_W),
        paddingLeft: w(10),
        paddingRight: w(10),
        fontSize: sp(16),
        color: cssVar('subtitleText'),
      }}
      onClick={openCustom}
    >
      {tr('notifyRecurrenceCustom')}
    </button>
  );
  return (
    <ChoiceSheetBody
      rows={rows}
      extra={custom}
      listRole="group"
      listLabel={tr('notifySet')}
      buttonsGap={15}
      alwaysClearStatusBar
      cancelText={tr('cancel')}
      confirmText={tr('confirm')}
      onCancel={() => props.close()}
      onConfirm={() => {
        props.close();
        const times = collectTicked(pickerData, selectIndexes);
        props.onConfirm(selectIndexes, times);
      }}
    />
  );
}

export function showReminderPickerDialog(props: ReminderPickerDialogProps): LayerHandle<void> {
  return showModalSheet<void>((layer) => <ReminderPickerDialog {...props} close={() => layer.close()} />, {
    label: tr('notifySet'),
    fullHeight: true,
    kind: 'reminder-picker',
  });
}
