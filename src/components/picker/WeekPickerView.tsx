// The weekday grid of a weekly rule: Monday to Thursday in the first row, Friday to Sunday in the second.
// Each day is a toggle; the last selected day cannot be removed (a warning says so). After each tap the
// grid reports its selection list.
import { type ReactNode, useReducer, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { cssVar, wLength as w } from '../../res/theme/css';
import { QVTextStyles, WHITE } from '../../res/theme/text-styles';
import { EWeek } from '../../services/calendar/usermodel/enums';
import { AutoSizeText } from '../text/AutoSizeText';
import { ToastUtil } from '../../utils/toast/toast-util';
import { toggleWeekday } from './custom-repeat-picker';
import './custom-repeat.css';

export interface WeekPickerViewProps {
  /** The selection list; the grid edits this very list. */
  weekdays: EWeek[];
  onChange(weekdays: EWeek[]): void;
}

const ROWS: readonly (readonly EWeek[])[] = [
  [EWeek.MO, EWeek.TU, EWeek.WE, EWeek.TH],
  [EWeek.FR, EWeek.SA, EWeek.SU],
];

export function WeekPickerView({ weekdays, onChange }: WeekPickerViewProps): ReactNode {
  // The state takes the given list itself as its selection.
  const [selectIndexes] = useState(() => weekdays);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const tap = (day: EWeek) => {
    if (!toggleWeekday(selectIndexes, day)) ToastUtil.waring(LanguageService.tr('selectAtLeastOne'));
    onChange(selectIndexes);
    rebuild();
  };
  return (
    <div className="qv-week-grid" style={{ paddingTop: w(5) }}>
      {ROWS.map((row, r) => (
        <div key={row[0].name} className="qv-week-row" style={r === 1 ? { marginTop: w(10) } : undefined}>
          {row.map((day) => {
            const on = selectIndexes.some((d) => d.value === day.value);
            return (
              <button
                key={day.value}
                type="button"
                aria-pressed={on}
                className={on ? 'qv-week-day qv-week-day-on' : 'qv-week-day'}
                style={{
                  width: w(60),
                  height: w(30),
                  borderRadius: w(5),
                  border: `1px solid ${cssVar(on ? 'primary' : 'textBorder')}`,
                  background: cssVar(on ? 'primary' : 'cardBg'),
                  color: on ? '#fff' : cssVar('subtitleText'),
                }}
                onClick={() => tap(day)}
              >
                <AutoSizeText
                  text={LanguageService.tr(`calFullWeek${day.value}`)}
                  style={
                    on
                      ? { ...QVTextStyles.textSubtitle12, color: WHITE, colorName: undefined }
                      : QVTextStyles.textSubtitle12
                  }
                  minFontSize={6}
                />
              </button>
            );
          })}
          {r === 1 ? <span style={{ width: w(60) }} /> : null}
        </div>
      ))}
    </div>
  );
}
