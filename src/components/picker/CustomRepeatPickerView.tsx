// Draws the custom repeat picker: header, summary line, the count and unit wheels, the mode area (weekday
// grid for weeks, the two month modes for months) and the cancel and confirm buttons.
import { type ReactNode, useSyncExternalStore } from 'react';
import { MaterialIcon } from '../../res/images/material-icon';
import { LanguageService } from '../../res/language/language-service';
import { wLength as w } from '../../res/theme/css';
import { QVTextStyles, textStyleCss } from '../../res/theme/text-styles';
import { type CustomRepeatPicker, monthByDateLabel, monthByDayLabel, RepeatUnit } from './custom-repeat-picker';
import './custom-repeat.css';
import { useRadioGroup } from './use-radio-group';
import { PickerButtons, PickerColumnWheel, PickerHeader, usePickerAttached } from './PickerView';
import { WeekPickerView } from './WeekPickerView';

export interface CustomRepeatPickerViewProps {
  picker: CustomRepeatPicker;
  /**
   * Handed unchanged to each wheel.
   */
  animationMs?: number;
}

/**
 * Keeps no state of its own: the marked row comes from `picker.monthByWeekday` and a choice goes
 * straight back to the picker. It does not subscribe either, so it is redrawn through the parent's
 * subscription.
 */
function MonthModeSelector({ picker }: { picker: CustomRepeatPicker }): ReactNode {
  // The boolean is the value `setMonthByWeekday` takes. The position of a row matters too, as the
  // radio group below works with indexes.
  const rows: [boolean, string][] = [
    [false, monthByDateLabel(picker.startDate)],
    [true, monthByDayLabel(picker.startDate)],
  ];
  // Translates between the picker's boolean and the group's index: `monthByWeekday` true selects
  // row 1, and a move to row 0 sets it back to false.
  const radios = useRadioGroup(
    rows.length,
    rows.findIndex(([byWeekday]) => byWeekday === picker.monthByWeekday),
    (i) => picker.setMonthByWeekday(rows[i][0]),
  );
  return (
    <div
      className="qv-month-modes"
      role="radiogroup"
      aria-label={LanguageService.tr('notifyRecurrenceMonth')}
      onKeyDown={radios.onKeyDown}
    >
      {rows.map(([byWeekday, text], i) => {
        // Drives both `aria-checked` and the icon, so what is announced and what is drawn agree.
        const on = picker.monthByWeekday === byWeekday;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a whole row is the radio, label and mark together
          <button
            key={String(byWeekday)}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={radios.tabIndexOf(i)}
            className="qv-month-mode"
            onClick={() => picker.setMonthByWeekday(byWeekday)}
          >
            <span className="qv-month-mode-label" style={textStyleCss(QVTextStyles.textBody16)}>
              {text}
            </span>
            <MaterialIcon
              glyph={on ? 'radio_button_checked' : 'radio_button_unchecked'}
              size={20}
              color={on ? 0xff2196f3 : 'subtitleText'}
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Reads everything it shows from the picker on each render and sends changes back through the
 * picker's methods. The mode area keeps its 120 w height even when the unit is neither weeks nor
 * months and it is empty, so the footer does not move when the unit wheel turns.
 */
export function CustomRepeatPickerView({ picker, animationMs }: CustomRepeatPickerViewProps): ReactNode {
  // Must come before `picker.columns` is read: on the first render it attaches the picker during
  // the render itself, not in a later effect. It detaches the picker on unmount.
  usePickerAttached(picker);
  // The returned version is not used; a changed version is what makes React render again. The
  // methods are passed unbound, so they have to work without `this`, and a `subscribe` that
  // changed its identity would be subscribed anew.
  useSyncExternalStore(picker.subscribe, picker.getVersion, picker.getVersion);
  // Only the positions are used here; each wheel looks up its own column in the picker by index.
  const columns = picker.columns;
  // Shared by the summary, the mode area and the footer so that their side edges line up.
  const side = { paddingLeft: w(26), paddingRight: w(26) };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps inside the sheet
    // biome-ignore lint/a11y/useKeyWithClickEvents: no action of its own
    <div className="qv-picker qv-repeat-picker" onClick={(e) => e.stopPropagation()}>
      <PickerHeader title={picker.title} decoration={picker.headerDecoration} />
      <div className="qv-repeat-summary" style={{ ...side, paddingTop: w(15) }} aria-live="polite">
        {picker.getTitleTips()}
      </div>
      <div className="qv-picker-row qv-repeat-row">
        {columns.map((_col, c) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions
          <div key={c} className="qv-repeat-column" style={{ height: picker.height }}>
            <PickerColumnWheel picker={picker} column={c} animationMs={animationMs} />
          </div>
        ))}
      </div>
      <div className="qv-repeat-mode" style={{ ...side, height: w(120), paddingTop: w(15), paddingBottom: w(15) }}>
        {picker.unit === RepeatUnit.weeks ? (
          <WeekPickerView weekdays={picker.selectedWeeks} onChange={(days) => picker.setSelectedWeeks(days)} />
        ) : picker.unit === RepeatUnit.months ? (
          <MonthModeSelector picker={picker} />
        ) : null}
      </div>
      <div className="qv-repeat-footer" style={{ ...side, paddingTop: w(15), paddingBottom: w(20) }}>
        <PickerButtons picker={picker} />
      </div>
    </div>
  );
}
