// One row of a choice list (the theme modes, the languages): the label, strong when the row is the stored
// choice and in the middle colour otherwise (the weak one is too faint to read against the card), with a
// check mark on a soft primary-coloured base at its right.
import type { KeyboardEvent, ReactNode } from 'react';
import { MaterialIcon } from '../../../res/images/material-icon';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { type RowShape, shapeRadiusCss } from './card-shape';
import './choice-row.css';

export interface ChoiceRowProps {
  label: string;
  chosen: boolean;
  onTap: () => void;
  shape?: RowShape;
  /** "radio" inside a radio group (with its tab stop and keys), else a pressed/unpressed button. */
  role?: 'radio';
  tabIndex?: 0 | -1;
  lang?: string;
  onKeyDown?: (e: KeyboardEvent<HTMLButtonElement>) => void;
}

export function ChoiceRow(p: ChoiceRowProps): ReactNode {
  const style = {
    ...textStyleCss(QVTextStyles.textNormalMid_Powerful14),
    color: `var(--qv-${p.chosen ? 'text-powerful' : 'text-middle'})`,
  };
  const common = {
    type: 'button' as const,
    className: 'qv-set-choice-row',
    tabIndex: p.tabIndex,
    style: { borderRadius: shapeRadiusCss(p.shape) },
    onClick: p.onTap,
    onKeyDown: p.onKeyDown,
  };
  const face = (
    <>
      <span className="qv-choice-label" style={style} lang={p.lang}>
        {p.label}
      </span>
      {p.chosen ? (
        <span className="qv-choice-check">
          <MaterialIcon glyph="check_circle" size={20} color="primary" />
        </span>
      ) : null}
    </>
  );
  return p.role === 'radio' ? (
    // biome-ignore lint/a11y/useSemanticElements: a row of text and mark
    <button role="radio" aria-checked={p.chosen} {...common}>
      {face}
    </button>
  ) : (
    <button aria-pressed={p.chosen} {...common}>
      {face}
    </button>
  );
}
