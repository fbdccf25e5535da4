// The rows of the item editors' setting cards: a labelled row that opens a picker, a two-line cell (a
// value over its label) for the start and end dates, and a labelled switch. Each is flat: the whole row
// highlights while pressed, in the corner shape its card gives it.
import { type CSSProperties, type ReactNode, useId } from 'react';
import { AutoSizeText } from '../../../components/text/AutoSizeText';
import { MaterialIcon } from '../../../res/images/material-icon';
import { wLength as w } from '../../../res/theme/css';
import { type QVTextStyle, QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import './editor-rows.css';

/** Corner radii of a row's pressed highlight, in w: top left, top right, bottom right, bottom left. */
export type RowShape = readonly [number, number, number, number];

/** The shape of a row on its own in a card. */
export const ROUND_ROW: RowShape = [15, 15, 15, 15];

function shapeCss(shape: RowShape | undefined, fallback: RowShape | undefined): CSSProperties {
  const s = shape ?? fallback;
  return s ? { borderRadius: s.map(w).join(' ') } : {};
}

export interface EditorClickBarProps {
  title: string;
  value: string;
  onTap?: () => void;
  shape?: RowShape;
  /** The widest the value may be, in w; unbounded when absent. */
  valueWidth?: number;
  leading: ReactNode;
}

export function EditorClickBar(p: EditorClickBarProps): ReactNode {
  const title = textStyleCss({ ...QVTextStyles.textImportantNormal_Powerful16, height: 1.2 });
  const value: CSSProperties = { ...textStyleCss({ ...QVTextStyles.textNormalMid_Weak14, height: 1.3 }) };
  if (p.valueWidth !== undefined) value.maxWidth = w(p.valueWidth);
  return (
    <button
      type="button"
      className="qv-erow qv-erow-click"
      style={shapeCss(p.shape, ROUND_ROW)}
      disabled={p.onTap === undefined}
      aria-haspopup="dialog"
      onClick={p.onTap}
    >
      <span className="qv-erow-leading" aria-hidden="true">
        {p.leading}
      </span>
      <span className="qv-erow-title" style={title}>
        {p.title}
      </span>
      <span className="qv-erow-value-box">
        <span className="qv-erow-value" style={value}>
          {p.value}
        </span>
      </span>
      <MaterialIcon glyph="chevron_right" size={18} color="arrowRight" />
    </button>
  );
}

export interface EditorClickBarVProps {
  value: string;
  title: string;
  onTap?: () => void;
  /** When set, the lower line is a button of its own (the kind of end) and no longer opens `onTap`. */
  onTitleTap?: () => void;
  shape?: RowShape;
  titleStyle?: QVTextStyle;
  /** Padding of each line, as CSS. */
  padding?: string;
  /** Right-aligns both lines; centre-left otherwise. */
  alignEnd?: boolean;
}

/** The lower line's style when the caller gives none: the subtitle style at 13 sp, line height 1.0. */
export function clickBarVTitleStyle(): QVTextStyle {
  return { ...QVTextStyles.textSubtitle14, fontSize: 13, height: 1.0 };
}

export function EditorClickBarV(p: EditorClickBarVProps): ReactNode {
  const valueStyle = textStyleCss({ ...QVTextStyles.textMain14, fontSize: 16, height: 1.0 });
  const titleStyle = textStyleCss(p.titleStyle ?? clickBarVTitleStyle());
  const line: CSSProperties = { padding: p.padding };
  const className = `qv-erow-v${p.alignEnd ? ' qv-erow-v-end' : ''}`;
  const valueLine = (
    <span className="qv-erow-v-line" style={{ ...line, ...valueStyle }}>
      {p.value}
    </span>
  );
  if (!p.onTitleTap) {
    return (
      <button
        type="button"
        className={`qv-erow ${className}`}
        style={shapeCss(p.shape, undefined)}
        disabled={p.onTap === undefined}
        aria-haspopup="dialog"
        onClick={p.onTap}
      >
        {valueLine}
        <span className="qv-erow-v-line" style={{ ...line, ...titleStyle }}>
          {p.title}
        </span>
      </button>
    );
  }
  // Two buttons: the cell picks the value, its lower line the kind of value. The cell's button covers
  // the whole cell, so a press anywhere but the lower line's own button picks the value.
  return (
    <div className={`qv-erow-v-pair ${className}`} style={shapeCss(p.shape, undefined)}>
      <button
        type="button"
        className="qv-erow qv-erow-v-cell"
        style={shapeCss(p.shape, undefined)}
        disabled={p.onTap === undefined}
        aria-haspopup="dialog"
        aria-label={`${p.title}: ${p.value}`}
        onClick={p.onTap}
      >
        {valueLine}
        <span className="qv-erow-v-line" aria-hidden="true" />
      </button>
      <button
        type="button"
        className="qv-erow-v-kind"
        style={{ ...line, ...titleStyle }}
        aria-haspopup="dialog"
        onClick={p.onTitleTap}
      >
        {p.title}
      </button>
    </div>
  );
}

export interface EditorSwitchBarProps {
  title: string;
  leading: ReactNode;
  value: boolean;
  onChanged: (value: boolean) => void;
  shape?: RowShape;
}

export function EditorSwitchBar(p: EditorSwitchBarProps): ReactNode {
  const id = useId();
  const title: QVTextStyle = { ...QVTextStyles.textBody16, height: 1.0 };
  return (
    <div className="qv-erow qv-erow-switch" style={shapeCss(p.shape, undefined)}>
      <span className="qv-erow-leading" aria-hidden="true">
        {p.leading}
      </span>
      <span className="qv-erow-switch-title" id={id}>
        <AutoSizeText text={p.title} style={title} minFontSize={8} />
      </span>
      <button
        type="button"
        role="switch"
        className="qv-switch"
        aria-checked={p.value}
        aria-labelledby={id}
        onClick={() => p.onChanged(!p.value)}
      >
        <span className="qv-switch-thumb" />
      </button>
    </div>
  );
}
