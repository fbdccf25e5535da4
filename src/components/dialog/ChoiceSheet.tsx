// The look the list sheets share (single choice, multiple choice, reminder times): rows of 50 w with the
// text on the left and the mark on the right, the cancel and confirm buttons below the list. A list that
// does not fit the screen fills it below the status bar: the rows scroll and the buttons stay at the bottom.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Constants } from '../../init/constants';
import { currentScreenSize, w as px } from '../../init/screen-scale';
import { MaterialIcon } from '../../res/images/material-icon';
import { cssVar, wLength as w } from '../../res/theme/css';
import { CommonScrollView } from '../common/CommonScrollView';
import { CancelConfirmRow } from '../picker/CancelConfirmRow';
import './choice-sheet.css';

/** Height of one row, in w. */
export const CHOICE_ROW_W = 50;

/**
 * Whether `rows` rows fit: the screen's height less the status bar and 92 w must hold them. Lengths in
 * logical pixels; `wOf` turns design units into them.
 */
export function choiceListFits(
  rows: number,
  screenHeight = currentScreenSize().height || (typeof innerHeight === 'number' ? innerHeight : 0),
  statusBar = Constants.paddingTop,
  wOf: (n: number) => number = px,
): boolean {
  return !(screenHeight - statusBar - wOf(92) < rows * wOf(CHOICE_ROW_W));
}

/**
 * The accessible name of a list sheet: the caller's label, or else its first rows ("Monday, Sunday, …"),
 * which tell a screen reader what is being chosen.
 */
export function choiceSheetLabel(label: string | null | undefined, rows: readonly string[]): string {
  if (label) return label;
  const head = rows.slice(0, 3).join(', ');
  return rows.length > 3 ? `${head}, …` : head || '…';
}

/** The mark of a row: a shadowed check circle when selected, an empty circle otherwise. */
export function ChoiceMark({ selected }: { selected: boolean }): ReactNode {
  if (!selected) return <MaterialIcon glyph="radio_button_unchecked" size={20} color="subtitleText" />;
  // One shadow of "primary" at 30 %, 3 w down, blurred 5 w.
  return (
    <span
      className="qv-choice-mark"
      style={{ boxShadow: `0 ${w(3)} ${w(5)} 0 color-mix(in srgb, ${cssVar('primary')} 30%, transparent)` }}
    >
      <MaterialIcon glyph="check_circle" size={20} color="primary" />
    </span>
  );
}

export interface ChoiceRowProps {
  role: 'radio' | 'checkbox';
  selected: boolean;
  onTap(): void;
  children: ReactNode;
  style?: CSSProperties;
  /** The row's place in the Tab order: a radio group gives its one stop 0 and the other rows −1. */
  tabIndex?: number;
}

/** One row: the whole row is the control, its text on the left and the mark on the right. */
export function ChoiceRow({ role, selected, onTap, children, style, tabIndex }: ChoiceRowProps): ReactNode {
  const common = {
    type: 'button' as const,
    className: 'qv-choice-row',
    style: { height: w(CHOICE_ROW_W), paddingLeft: w(10), paddingRight: w(10), ...style },
    onClick: onTap,
    tabIndex,
  };
  const content = (
    <>
      <span className="qv-choice-text" style={{ color: cssVar(selected ? 'bodyText' : 'subtitleText') }}>
        {children}
      </span>
      <ChoiceMark selected={selected} />
    </>
  );
  // The whole row, text and mark, is one radio or check box.
  return role === 'radio' ? (
    // biome-ignore lint/a11y/useSemanticElements: a row of text and mark
    <button role="radio" aria-checked={selected} {...common}>
      {content}
    </button>
  ) : (
    // biome-ignore lint/a11y/useSemanticElements: a row of text and mark
    <button role="checkbox" aria-checked={selected} {...common}>
      {content}
    </button>
  );
}

export interface ChoiceSheetBodyProps {
  /** The rows, drawn in a list; `extra` follows them and is not counted by the fit test. */
  rows: ReactNode[];
  extra?: ReactNode;
  /** The role of the list: a radio group or a plain group of check boxes. */
  listRole: 'radiogroup' | 'group';
  listLabel: string;
  /** The key handler of a radio group's list (arrows, Home, End). */
  onListKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
  /** Space above the button row, in w. */
  buttonsGap: number;
  /** Keep the status bar's height clear above the sheet even when the list fits. */
  alwaysClearStatusBar: boolean;
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
}

export function ChoiceSheetBody(props: ChoiceSheetBodyProps): ReactNode {
  const fits = choiceListFits(props.rows.length);
  const statusBar = Constants.paddingTop;
  const clear = !fits || props.alwaysClearStatusBar ? statusBar : 0;
  const buttons = (
    <CancelConfirmRow
      cancelText={props.cancelText}
      confirmText={props.confirmText}
      onCancel={props.onCancel}
      onConfirm={props.onConfirm}
      style={{ paddingLeft: w(26), paddingRight: w(26), paddingTop: w(props.buttonsGap), paddingBottom: w(20) }}
    />
  );
  const list =
    props.listRole === 'radiogroup' ? (
      <div role="radiogroup" aria-label={props.listLabel} className="qv-choice-list" onKeyDown={props.onListKeyDown}>
        {props.rows}
        {props.extra}
      </div>
    ) : (
      <fieldset aria-label={props.listLabel} className="qv-choice-list">
        {props.rows}
        {props.extra}
      </fieldset>
    );
  return (
    <div
      className={fits ? 'qv-choice-sheet' : 'qv-choice-sheet qv-choice-sheet-full'}
      style={{
        borderRadius: `${w(10)} ${w(10)} 0 0`,
        paddingTop: w(4),
        maxHeight: `calc(100dvh - ${clear}px)`,
        height: fits ? undefined : `calc(100dvh - ${statusBar}px)`,
      }}
    >
      <CommonScrollView physics="bouncing" crossAxisAlignment="stretch" bottom={fits ? undefined : buttons}>
        {list}
        {fits ? buttons : null}
      </CommonScrollView>
    </div>
  );
}
