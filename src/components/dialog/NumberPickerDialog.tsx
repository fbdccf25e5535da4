// The small sheet for a whole number of 1 or more (how many times an event repeats): minus and plus buttons
// around a field that takes up to five digits. Every value below 1 becomes 1 at once; a typed "007" counts
// as 7 and stays on screen as typed until the next step. Confirm closes the sheet and reports the number.
import { type ChangeEvent, type ReactNode, useId, useRef, useState } from 'react';
import { MaterialIcon } from '../../res/images/material-icon';
import { LanguageService } from '../../res/language/language-service';
import { cssVar, wLength as w } from '../../res/theme/css';
import { BorderStyles, inputBorderCss, QVTextStyles, textStyleCss } from '../../res/theme/text-styles';
import type { LayerHandle } from '../overlay/overlay-stack';
import { CancelConfirmRow } from '../picker/CancelConfirmRow';
import { showModalSheet } from '../sheet/ModalSheet';
import './number-picker.css';

export interface NumberPickerDialogProps {
  /** The number shown when the sheet opens; 1 when none is given. */
  number?: number | null;
  onConfirm(number: number): void;
}

export const NUMBER_MAX_DIGITS = 5;

/** What a change of the field's text makes of the number, and the text the field then shows. */
export function numberOfText(text: string): { number: number; text: string } {
  const digits = text.replace(/[^0-9]/g, '').slice(0, NUMBER_MAX_DIGITS);
  if (digits === '') return { number: 1, text: '1' };
  const n = Number.parseInt(digits, 10);
  return n < 1 ? { number: 1, text: '1' } : { number: n, text: digits };
}

export function NumberPickerDialog(props: NumberPickerDialogProps & { close(): void }): ReactNode {
  const titleId = useId();
  const [state, setState] = useState(() => {
    const n = props.number ?? 1;
    return { number: n, text: String(n) };
  });
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const step = (by: number) => {
    const n = Math.max(state.number + by, 1);
    setState({ number: n, text: String(n) });
    field.current?.blur();
  };
  const onChange = (e: ChangeEvent<HTMLInputElement>) => setState(numberOfText(e.target.value));
  const stepButton = (by: number, glyph: string) => (
    <button
      type="button"
      className="qv-number-step"
      aria-label={LanguageService.tr(by > 0 ? 'numberIncrease' : 'numberDecrease')}
      onClick={() => step(by)}
    >
      <MaterialIcon glyph={glyph} size={24} color="iconBorder" />
    </button>
  );
  return (
    <div
      className="qv-number-sheet"
      style={{ height: w(220), paddingTop: w(4), borderRadius: `${w(10)} ${w(10)} 0 0` }}
    >
      <div className="qv-number-title" style={{ borderBottom: `0.5px solid ${cssVar('divider')}` }}>
        <h2 id={titleId} style={textStyleCss(QVTextStyles.textTitle18)}>
          {LanguageService.tr('notifyCount')}
        </h2>
      </div>
      <div className="qv-number-middle">
        {stepButton(-1, 'remove_circle_outline')}
        <input
          ref={field}
          className="qv-number-field"
          aria-labelledby={titleId}
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={NUMBER_MAX_DIGITS}
          value={state.text}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            width: w(100),
            ...textStyleCss(QVTextStyles.textBody16),
            ...inputBorderCss(focused ? BorderStyles.outlineInputPrimary : BorderStyles.outlineInputGray),
          }}
        />
        {stepButton(1, 'add_circle_outline')}
      </div>
      <CancelConfirmRow
        cancelText={LanguageService.tr('cancel')}
        confirmText={LanguageService.tr('confirm')}
        onCancel={() => props.close()}
        onConfirm={() => {
          props.close();
          props.onConfirm(state.number);
        }}
        style={{ paddingLeft: w(26), paddingRight: w(26), paddingTop: w(5), paddingBottom: w(20) }}
        className="qv-number-footer"
      />
    </div>
  );
}

/** Shows the sheet, lifted above the on-screen keyboard; the number comes only through the callback. */
export function showNumberPickerDialog(props: NumberPickerDialogProps): LayerHandle<void> {
  return showModalSheet<void>((layer) => <NumberPickerDialog {...props} close={() => layer.close()} />, {
    label: LanguageService.tr('notifyCount'),
    kind: 'number-picker',
  });
}
