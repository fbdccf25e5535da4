// The solar/lunar date picker: a sheet with year, month and day wheels and a switch between solar and
// lunar columns in its title bar. The result is always a solar date, given to the callback with the mode
// that was active at the confirm. While a wheel turns, the model follows each entry it passes; once the
// wheel has come to rest, all three wheels show the model again (a limited date shows limited).
import { type ReactNode, useReducer, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { cssVar, wLength as w } from '../../res/theme/css';
import { QVTextStyles, textStyleCss } from '../../res/theme/text-styles';
import { CancelConfirmRow } from '../picker/CancelConfirmRow';
import { useRadioGroup } from '../picker/use-radio-group';
import { WheelColumn } from '../picker/WheelColumn';
import { showModalSheet } from '../sheet/ModalSheet';
import { type CommonPickerModel, DatePickerModel, LunarPickerModel } from './picker-models';
import './lunar-picker.css';

/** The date the picker opens on. */
export class DateInitTime {
  constructor(readonly currentTime: Date) {}
}

export interface DatePickerTheme {
  itemStyle: ReturnType<typeof textStyleCss>;
  backgroundColor: string;
  /** The wheels' height, the title bar's and one item's. */
  containerHeight: number;
  titleHeight: number;
  itemHeight: number;
}

export function defaultDatePickerTheme(): DatePickerTheme {
  return {
    itemStyle: textStyleCss(QVTextStyles.textBody16),
    backgroundColor: cssVar('scaffoldBg'),
    containerHeight: 210,
    titleHeight: 50,
    itemHeight: 40,
  };
}

export type LunarDateConfirm = (date: Date, isLunar: boolean) => void;

function makeModel(lunar: boolean, t: Date): CommonPickerModel {
  return lunar ? new LunarPickerModel(t) : new DatePickerModel(t);
}

interface DatePickerComponentProps {
  onConfirm: LunarDateConfirm;
  isLunar: boolean;
  initTime: DateInitTime;
  theme: DatePickerTheme;
  close(result?: Date): void;
  /** Snap duration of the wheels; 0 in tests. */
  animationMs?: number;
}

function ModeSwitch(props: { lunar: boolean; onChange(lunar: boolean): void }): ReactNode {
  const radios = useRadioGroup(2, props.lunar ? 1 : 0, (i) => props.onChange(i === 1));
  const segment = (lunar: boolean, key: 'solar' | 'lunar') => {
    const on = props.lunar === lunar;
    const outer = w(7);
    return (
      // biome-ignore lint/a11y/useSemanticElements: one segment of a two-way switch
      <button
        type="button"
        role="radio"
        aria-checked={on}
        tabIndex={radios.tabIndexOf(lunar ? 1 : 0)}
        className={on ? 'qv-mode-segment qv-mode-segment-on' : 'qv-mode-segment'}
        style={{
          ...textStyleCss(QVTextStyles.textImportantNormal_White16),
          fontSize: 'calc(14 * var(--sp, 1px))',
          color: on ? '#fff' : cssVar('primary'),
          background: on ? cssVar('primary') : 'transparent',
          borderRadius: lunar ? `0 ${outer} ${outer} 0` : `${outer} 0 0 ${outer}`,
        }}
        onClick={() => props.onChange(lunar)}
      >
        {LanguageService.tr(key)}
      </button>
    );
  };
  return (
    <div
      className="qv-mode-switch"
      role="radiogroup"
      aria-label={`${LanguageService.tr('solar')} / ${LanguageService.tr('lunar')}`}
      style={{ borderRadius: w(8), border: `1px solid ${cssVar('primary')}` }}
      onKeyDown={radios.onKeyDown}
    >
      {segment(false, 'solar')}
      {segment(true, 'lunar')}
    </div>
  );
}

/** What the three wheels hold, in solar and in lunar mode: their accessible names. */
const COLUMN_NAME_KEYS = {
  solar: ['pickerColumnYear', 'pickerColumnMonth', 'pickerColumnDay'],
  lunar: ['pickerColumnLunarYear', 'pickerColumnLunarMonth', 'pickerColumnLunarDay'],
} as const;

export function DatePickerComponent(props: DatePickerComponentProps): ReactNode {
  const { theme } = props;
  const [state] = useState(() => ({
    isLunar: props.isLunar,
    model: makeModel(props.isLunar, props.initTime.currentTime),
  }));
  const [revision, rebuild] = useReducer((n: number) => n + 1, 0);
  const model = state.model;
  const lists = [model.leftList, model.middleList, model.rightList];
  const positions = [model.currentLeftIndex(), model.currentMiddleIndex(), model.currentRightIndex()];
  const setters = [
    (i: number) => model.setLeftIndex(i),
    (i: number) => model.setMiddleIndex(i),
    (i: number) => model.setRightIndex(i),
  ];
  const onLunarChange = (lunar: boolean) => {
    if (lunar === state.isLunar) return;
    state.isLunar = lunar;
    state.model = makeModel(lunar, model.finalTime());
    rebuild();
  };
  const names = COLUMN_NAME_KEYS[state.isLunar ? 'lunar' : 'solar'];
  return (
    <div
      className="qv-lunar-picker"
      style={{
        background: theme.backgroundColor,
        borderRadius: `${w(10)} ${w(10)} 0 0`,
        minHeight: `calc(260px + ${w(60)})`,
      }}
    >
      <div
        className="qv-lunar-title"
        style={{ height: theme.titleHeight, borderBottom: `0.5px solid ${cssVar('divider')}` }}
      >
        <ModeSwitch lunar={state.isLunar} onChange={onLunarChange} />
      </div>
      <div className="qv-lunar-wheels" dir="ltr">
        {lists.map((entries, c) => {
          return (
            <div key={COLUMN_NAME_KEYS.solar[c]} className="qv-lunar-column" style={theme.itemStyle}>
              <WheelColumn
                entries={entries}
                selected={positions[c]}
                jumpKey={revision}
                itemExtent={theme.itemHeight}
                height={theme.containerHeight}
                label={LanguageService.tr(names[c])}
                animationMs={props.animationMs}
                className="qv-lunar-wheel"
                onChange={(i) => setters[c](i)}
                onSettle={() => rebuild()}
              />
            </div>
          );
        })}
      </div>
      <CancelConfirmRow
        cancelText={LanguageService.tr('cancel')}
        confirmText={LanguageService.tr('confirm')}
        onCancel={() => props.close()}
        onConfirm={() => {
          const date = state.model.finalTime();
          props.close(date);
          props.onConfirm(date, state.isLunar);
        }}
        style={{ padding: `${w(15)} ${w(26)} ${w(20)}` }}
      />
    </div>
  );
}

export class DatePicker {
  private constructor() {}

  /**
   * Opens the picker on `initTime` in solar or lunar mode. Settles with the confirmed date, or with nothing
   * when the sheet closes otherwise; on confirm the callback gets the date and the mode.
   */
  static showDatePicker(
    initTime: DateInitTime,
    isLunar: boolean,
    onConfirm: LunarDateConfirm,
  ): Promise<Date | undefined> {
    const theme = defaultDatePickerTheme();
    const handle = showModalSheet<Date>(
      (layer) => (
        <DatePickerComponent
          onConfirm={onConfirm}
          isLunar={isLunar}
          initTime={initTime}
          theme={theme}
          close={(result) => layer.close(result)}
        />
      ),
      { label: `${LanguageService.tr('solar')} / ${LanguageService.tr('lunar')}`, kind: 'lunar-date-picker' },
    );
    return handle.closed.then((r) => (r.reason === 'closed' ? r.value : undefined));
  }
}
