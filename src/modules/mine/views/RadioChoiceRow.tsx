// One choice of a card of choices (the export's formats and ranges): a radio mark, filled in the primary
// colour when the row is the current choice and empty in the weak colour otherwise, then the label. A tap
// anywhere on the row chooses it; inside a radio group the arrows move between the rows.
import type { KeyboardEvent, ReactNode } from 'react';
import { MaterialIcon } from '../../../res/images/material-icon';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import './radio-choice-row.css';

export interface RadioChoiceRowProps {
  label: string;
  chosen: boolean;
  onTap: () => void;
  tabIndex?: 0 | -1;
  divider?: boolean;
  onKeyDown?: (e: KeyboardEvent<HTMLButtonElement>) => void;
}

export function RadioChoiceRow(p: RadioChoiceRowProps): ReactNode {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of mark and text
    <button
      type="button"
      role="radio"
      aria-checked={p.chosen}
      tabIndex={p.tabIndex}
      className="qv-radio-row"
      data-divider={p.divider ? '' : undefined}
      onClick={p.onTap}
      onKeyDown={p.onKeyDown}
    >
      <MaterialIcon
        glyph={p.chosen ? 'radio_button_checked' : 'radio_button_unchecked'}
        size={20}
        color={p.chosen ? 'primary' : 'textWeak'}
      />
      <span className="qv-radio-label" style={textStyleCss(QVTextStyles.textNormalMid_Powerful14)}>
        {p.label}
      </span>
    </button>
  );
}

/** An outlined date button: the date on the left (cut with an ellipsis), a calendar icon on the right. */
export function DateFieldButton(p: { text: string; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="qv-date-field" aria-label={`${p.label} ${p.text}`} onClick={p.onTap}>
      <span className="qv-date-field-text" style={textStyleCss(QVTextStyles.textNormalMid_Powerful14)}>
        {p.text}
      </span>
      <MaterialIcon glyph="calendar_today" size={16} color="textWeak" />
    </button>
  );
}
