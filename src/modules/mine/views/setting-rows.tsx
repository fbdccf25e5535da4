// The rows every settings list is built from: a click row (title, value, arrow), a switch row and a colour
// row, and the card that groups them. The rows keep no state: a page hands in the current value and a
// callback, stores what the callback gets, and draws the rows again from its store, so a switch whose new
// value was not stored stays where it was.
import { type CSSProperties, type ReactNode, useId } from 'react';
import { AutoSizeText } from '../../../components/text/AutoSizeText';
import { MaterialIcon } from '../../../res/images/material-icon';
import { argbToCss, cssVar, wLength } from '../../../res/theme/css';
import type { Argb } from '../../../res/theme/palette';
import { BoxShadows, boxShadowCss, type QVTextStyle, QVTextStyles } from '../../../res/theme/text-styles';
import { type RowShape, shapeRadiusCss, valueFlex } from './card-shape';
import './setting-rows.css';

/** The title and value styles of the click row, with their line height. */
function withHeight(s: QVTextStyle, height: number): QVTextStyle {
  return { ...s, height };
}

// The value and the unchosen labels are drawn in the middle text colour: the weak one is too faint to be
// read against the card (under 3:1).

export interface SettingClickBarProps {
  title: string;
  /** Drawn only when not empty. */
  value?: string;
  /** Runs on a tap; without it no arrow is drawn and a tap does nothing. */
  onTap?: () => void;
  shape?: RowShape;
  valueStyle?: QVTextStyle;
  /** CSS padding around the title; 15 above and below by default. */
  titleInsets?: string;
  /** The arrow's size (scaled); without a tap action the width of the blank in its place. */
  arrowSize?: number;
  divider?: boolean;
  /** 0: the value takes its natural width; n > 0: value and title share the free width n to 1. */
  valueShare?: number;
  background?: string;
  leading?: ReactNode;
  titleTrailer?: ReactNode;
  rightMargin?: number;
  titleConstraints?: CSSProperties;
  /** The tap opens a sheet or a dialog (told to assistive technology). */
  opensSheet?: boolean;
}

export function SettingClickBar(p: SettingClickBarProps): ReactNode {
  const flex = valueFlex(p.valueShare ?? 0);
  const value = p.value ?? '';
  const arrow = p.arrowSize ?? 18;
  return (
    // The name is the title and the value as they stand on the row, in that order.
    <button
      type="button"
      className="qv-set-row qv-set-click"
      data-divider={p.divider ? '' : undefined}
      aria-disabled={p.onTap ? undefined : true}
      aria-haspopup={p.onTap && p.opensSheet ? 'dialog' : undefined}
      style={{ borderRadius: shapeRadiusCss(p.shape), background: p.background ?? cssVar('cardBg') }}
      onClick={() => p.onTap?.()}
    >
      <span className="qv-set-gap" style={{ width: wLength(16) }} />
      {p.leading ? (
        <>
          <span className="qv-set-leading">{p.leading}</span>
          <span className="qv-set-gap" style={{ width: wLength(10) }} />
        </>
      ) : null}
      <span
        className="qv-set-title-box"
        style={{ flex: flex.title, padding: p.titleInsets ?? `${wLength(15)} 0`, ...p.titleConstraints }}
      >
        <AutoSizeText
          text={p.title}
          style={withHeight(QVTextStyles.textNormalMid_Powerful14, 1.4)}
          minFontSize={7}
          className="qv-set-title"
        />
        {p.titleTrailer}
      </span>
      {value !== '' ? (
        <span className="qv-set-value" style={{ flex: flex.value, marginRight: wLength(3) }}>
          <AutoSizeText
            text={value}
            style={p.valueStyle ?? withHeight(QVTextStyles.textNormalSmall_Mid12, 1.4)}
            minFontSize={7}
          />
        </span>
      ) : null}
      {p.onTap ? (
        <MaterialIcon glyph="chevron_right" size={arrow} color="arrowRight" />
      ) : (
        <span className="qv-set-gap" style={{ width: p.arrowSize === undefined ? 0 : wLength(arrow) }} />
      )}
      <span className="qv-set-gap" style={{ width: wLength(p.rightMargin ?? 10) }} />
    </button>
  );
}

export interface SettingSwitchBarProps {
  title: string;
  value: boolean;
  /** Gets the flipped value; without it the switch is disabled. */
  onChange?: (value: boolean) => void;
  shape?: RowShape;
  divider?: boolean;
}

/** The row never reacts to a tap itself; only its switch does, and it shows only the value it is given. */
export function SettingSwitchBar(p: SettingSwitchBarProps): ReactNode {
  const titleId = useId();
  return (
    <div
      className="qv-set-row qv-set-switch-row"
      data-divider={p.divider ? '' : undefined}
      style={{ borderRadius: shapeRadiusCss(p.shape), background: cssVar('cardBg') }}
    >
      <span className="qv-set-gap" style={{ width: wLength(16) }} />
      <span className="qv-set-title-box" id={titleId} style={{ flex: '1 1 0', padding: `${wLength(15)} 0` }}>
        <AutoSizeText
          text={p.title}
          style={{ ...QVTextStyles.textImportantNormal_Powerful16, fontSize: 14, height: 1.4 }}
          minFontSize={8}
          className="qv-set-title"
        />
      </span>
      <button
        type="button"
        role="switch"
        className="qv-set-switch"
        aria-checked={p.value}
        aria-labelledby={titleId}
        disabled={!p.onChange}
        onClick={() => p.onChange?.(!p.value)}
      >
        <span className="qv-set-switch-thumb" />
      </button>
      <span className="qv-set-gap" style={{ width: wLength(10) }} />
    </div>
  );
}

export interface SettingColorClickBarProps {
  title: string;
  color?: Argb;
  onTap: () => void;
  shape: RowShape;
  /** Drawn in the swatch's place when there is no colour. */
  replacement?: ReactNode;
}

export function SettingColorClickBar(p: SettingColorClickBarProps): ReactNode {
  return (
    <button
      type="button"
      className="qv-set-row qv-set-click"
      aria-haspopup="dialog"
      style={{ borderRadius: shapeRadiusCss(p.shape), background: cssVar('cardBg') }}
      onClick={p.onTap}
    >
      <span className="qv-set-gap" style={{ width: wLength(16) }} />
      <span className="qv-set-title-box" style={{ flex: '1 1 0', padding: `${wLength(15)} 0` }}>
        <AutoSizeText
          text={p.title}
          style={{ ...QVTextStyles.textLeadNormal_Powerful18, fontSize: 14, height: 1.4 }}
          minFontSize={12}
          className="qv-set-title"
        />
      </span>
      {p.color !== undefined ? (
        <span className="qv-set-swatch" data-color={argbToCss(p.color)} style={{ background: argbToCss(p.color) }} />
      ) : (
        (p.replacement ?? null)
      )}
      <MaterialIcon glyph="chevron_right" size={18} color="arrowRight" />
      <span className="qv-set-gap" style={{ width: wLength(8) }} />
    </button>
  );
}

export interface SettingClickBarVProps {
  title: string;
  icon: ReactNode;
  onTap: () => void;
}

/** A shortcut tile: the icon above a short title, in a box 90 high. */
export function SettingClickBarV(p: SettingClickBarVProps): ReactNode {
  return (
    <button type="button" className="qv-set-tile" style={{ height: wLength(90) }} onClick={p.onTap}>
      <span style={{ height: wLength(5) }} />
      <span className="qv-set-tile-icon">{p.icon}</span>
      <span style={{ height: wLength(10) }} />
      <AutoSizeText
        text={p.title}
        style={QVTextStyles.textNormalSmall_Powerful112}
        minFontSize={8}
        className="qv-set-title"
      />
    </button>
  );
}

export interface SettingCardProps {
  children: ReactNode;
  /** A palette name; "cardBg" by default. */
  background?: 'cardBg' | 'appBar';
  radius?: number;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A group of rows: rounded corners and the shared shadow; with a label, a named group. */
export function SettingCard(p: SettingCardProps): ReactNode {
  const className = p.className ? `qv-set-card ${p.className}` : 'qv-set-card';
  const style: CSSProperties = {
    background: cssVar(p.background ?? 'cardBg'),
    borderRadius: wLength(p.radius ?? 14),
    boxShadow: boxShadowCss(BoxShadows.normalBoxShadow),
    ...p.style,
  };
  if (!p.label) {
    return (
      <div className={className} style={style}>
        {p.children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of rows, not a form's fieldset
    <div className={className} role="group" aria-label={p.label} style={style}>
      {p.children}
    </div>
  );
}
