// The shared push buttons. Each is stateless: it draws its properties, and a press runs the handler it
// was given. A button without a handler is disabled. Colours are palette names or ARGB values; lengths
// are design width units (w).
import type { CSSProperties, ReactNode } from 'react';
import { colorRefCss, type DerivedColorName, wLength as w } from '../../res/theme/css';
import { QVImage } from '../../res/theme/image-view';
import type { Argb, PaletteName } from '../../res/theme/palette';
import { boxShadowCss, type QVBoxShadow, type QVTextStyle, QVTextStyles } from '../../res/theme/text-styles';
import { useDarkMode } from '../../res/theme/use-theme';
import { QVElasticIn } from '../animate/QVElasticIn';
import { AutoSizeText } from '../text/AutoSizeText';
import './button.css';

export type ColorRef = Argb | PaletteName | DerivedColorName;

/** A point of a box: x and y from −1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignments = Object.freeze({
  centerLeft: { x: -1, y: 0 },
  centerRight: { x: 1, y: 0 },
  topLeft: { x: -1, y: -1 },
  topRight: { x: 1, y: -1 },
  bottomLeft: { x: -1, y: 1 },
  bottomRight: { x: 1, y: 1 },
} satisfies Record<string, Alignment>);

/** The CSS direction of a gradient running from `begin` to `end`. */
export function gradientAngle(begin: Alignment, end: Alignment): string {
  const deg = (Math.atan2(end.x - begin.x, -(end.y - begin.y)) * 180) / Math.PI;
  return `${Math.round(((deg % 360) + 360) % 360)}deg`;
}

const size = (n: number | undefined) => (n === undefined ? undefined : w(n));

/** The white label of the gradient buttons: at its natural width beside an icon, else filling the row. */
function GradientLabel({ text, style, natural }: { text?: string; style?: QVTextStyle; natural?: boolean }) {
  return (
    <AutoSizeText
      text={text ?? ''}
      style={style ?? QVTextStyles.textImportantNormal_White16}
      className={natural ? 'qv-button-label-natural' : 'qv-button-label'}
    />
  );
}

export interface GradientButtonProps {
  colors?: readonly ColorRef[];
  disabledColor?: ColorRef;
  text?: string;
  textStyle?: QVTextStyle;
  width?: number;
  height?: number;
  /** Corner radius in w; 50 by default. */
  radius?: number;
  showShadow?: boolean;
  shadows?: readonly QVBoxShadow[];
  icon?: ReactNode;
  begin?: Alignment;
  end?: Alignment;
  onPressed?: () => void;
  /** The accessible name when the label alone does not say it (an icon-only button). */
  label?: string;
  className?: string;
}

export function GradientButton(p: GradientButtonProps): ReactNode {
  const style: CSSProperties = { width: size(p.width), height: size(p.height) };
  if (p.radius !== undefined) style.borderRadius = w(p.radius);
  const enabled = p.onPressed !== undefined;
  if (enabled && p.colors) {
    const stops = p.colors.map(colorRefCss).join(', ');
    style.backgroundImage = `linear-gradient(${gradientAngle(p.begin ?? Alignments.centerLeft, p.end ?? Alignments.centerRight)}, ${stops})`;
  } else if (enabled && (p.begin || p.end)) {
    style.backgroundImage = `linear-gradient(${gradientAngle(p.begin ?? Alignments.centerLeft, p.end ?? Alignments.centerRight)}, var(--qv-primary-begin), var(--qv-primary-end))`;
  }
  if (!enabled && p.disabledColor !== undefined) style.background = colorRefCss(p.disabledColor);
  if (p.showShadow && p.shadows) style.boxShadow = boxShadowCss(p.shadows);
  return (
    <button
      type="button"
      className={`qv-button qv-gradient-button${p.className ? ` ${p.className}` : ''}`}
      data-shadow={p.showShadow ? '' : undefined}
      disabled={!enabled}
      aria-label={p.label}
      style={style}
      onClick={p.onPressed}
    >
      <span className="qv-button-row">
        {p.icon ? (
          <>
            <span className="qv-button-icon">{p.icon}</span>
            <GradientLabel text={p.text} style={p.textStyle} natural />
          </>
        ) : (
          <GradientLabel text={p.text} style={p.textStyle} />
        )}
      </span>
    </button>
  );
}

export interface BorderGradientButtonProps {
  text?: string;
  textStyle?: QVTextStyle;
  width?: number;
  height?: number;
  shadows?: readonly QVBoxShadow[];
  borderColor?: ColorRef;
  onPressed?: () => void;
  className?: string;
}

export function BorderGradientButton(p: BorderGradientButtonProps): ReactNode {
  const style: CSSProperties = { width: size(p.width), height: size(p.height) };
  if (p.borderColor !== undefined) style.borderColor = colorRefCss(p.borderColor);
  if (p.shadows) style.boxShadow = boxShadowCss(p.shadows);
  return (
    <button
      type="button"
      className={`qv-button qv-gradient-button qv-border-gradient-button${p.className ? ` ${p.className}` : ''}`}
      disabled={p.onPressed === undefined}
      style={style}
      onClick={p.onPressed}
    >
      <span className="qv-button-row">
        <GradientLabel text={p.text} style={p.textStyle} />
      </span>
    </button>
  );
}

export interface BorderButtonProps {
  backgroundColor?: ColorRef;
  text?: string;
  textStyle?: QVTextStyle;
  width?: number;
  /** Also the corner radius: a button as high as it is round at the ends. */
  height?: number;
  shadows?: readonly QVBoxShadow[];
  onPressed?: () => void;
  className?: string;
}

export function BorderButton(p: BorderButtonProps): ReactNode {
  const style: CSSProperties = { width: size(p.width), height: size(p.height) };
  if (p.height !== undefined) style.borderRadius = w(p.height);
  if (p.backgroundColor !== undefined && p.onPressed) style.background = colorRefCss(p.backgroundColor);
  if (p.shadows) style.boxShadow = boxShadowCss(p.shadows);
  return (
    <button
      type="button"
      className={`qv-button qv-border-button${p.className ? ` ${p.className}` : ''}`}
      disabled={p.onPressed === undefined}
      style={style}
      onClick={p.onPressed}
    >
      <span className="qv-button-row">
        <AutoSizeText text={p.text ?? ''} style={p.textStyle ?? QVTextStyles.textMain14} />
      </span>
    </button>
  );
}

export interface BorderTextButtonProps {
  borderColor?: ColorRef;
  text?: string;
  textStyle?: QVTextStyle;
  height?: number;
  borderWidth?: number;
  radius?: number;
  /** Inner padding in w: [horizontal, vertical]. */
  padding?: readonly [number, number];
  minWidth?: number;
  maxWidth?: number;
  onPressed?: () => void;
  className?: string;
}

export function BorderTextButton(p: BorderTextButtonProps): ReactNode {
  const style: CSSProperties = {
    height: size(p.height),
    minWidth: size(p.minWidth),
    maxWidth: size(p.maxWidth),
    borderRadius: size(p.radius),
    padding: p.padding ? `${w(p.padding[1])} ${w(p.padding[0])}` : undefined,
  };
  if (p.borderColor !== undefined) style.borderColor = colorRefCss(p.borderColor);
  if (p.borderWidth !== undefined) style.borderWidth = `${p.borderWidth}px`;
  return (
    <button
      type="button"
      className={`qv-button qv-border-text-button${p.className ? ` ${p.className}` : ''}`}
      disabled={p.onPressed === undefined}
      style={style}
      onClick={p.onPressed}
    >
      <AutoSizeText text={p.text ?? ''} style={p.textStyle ?? QVTextStyles.textMain14} />
    </button>
  );
}

export interface BorderIconButtonProps {
  /** The circle's radius in w. */
  radius: number;
  icon: ReactNode;
  backgroundColor?: ColorRef;
  borderWidth?: number;
  borderColor?: ColorRef;
  /** Drawn behind the icon inside the circle (a gradient, a picture). */
  decoration?: CSSProperties;
  onTap?: () => void;
  /** The accessible name: the button shows only an icon. */
  label: string;
  className?: string;
}

export function BorderIconButton(p: BorderIconButtonProps): ReactNode {
  const style: CSSProperties = { width: w(2 * p.radius), height: w(2 * p.radius) };
  if (p.backgroundColor !== undefined) style.background = colorRefCss(p.backgroundColor);
  if (p.borderColor !== undefined) style.borderColor = colorRefCss(p.borderColor);
  if (p.borderWidth !== undefined) style.borderWidth = w(p.borderWidth);
  return (
    <button
      type="button"
      className={`qv-button qv-icon-circle qv-border-icon-button${p.className ? ` ${p.className}` : ''}`}
      aria-label={p.label}
      disabled={p.onTap === undefined}
      style={style}
      onClick={p.onTap}
    >
      <span className="qv-icon-face" style={p.decoration}>
        {p.icon}
      </span>
    </button>
  );
}

export interface PaddingIconButtonProps {
  radius: number;
  icon: ReactNode;
  borderColor?: ColorRef;
  /** The transparent area around the circle that takes taps too, in w: all sides, or each side. */
  padding?: number | { left?: number; top?: number; right?: number; bottom?: number };
  onTap?: () => void;
  label: string;
  className?: string;
}

function paddingStyle(pad: PaddingIconButtonProps['padding']): CSSProperties {
  if (typeof pad !== 'object') return { padding: size(pad ?? 0) };
  return {
    paddingLeft: size(pad.left ?? 0),
    paddingTop: size(pad.top ?? 0),
    paddingRight: size(pad.right ?? 0),
    paddingBottom: size(pad.bottom ?? 0),
  };
}

export function PaddingIconButton(p: PaddingIconButtonProps): ReactNode {
  const circle: CSSProperties = { width: w(2 * p.radius), height: w(2 * p.radius) };
  if (p.borderColor !== undefined) circle.borderColor = colorRefCss(p.borderColor);
  return (
    <button
      type="button"
      className={`qv-button qv-padding-icon-button${p.className ? ` ${p.className}` : ''}`}
      aria-label={p.label}
      disabled={p.onTap === undefined}
      style={paddingStyle(p.padding)}
      onClick={p.onTap}
    >
      <span className="qv-icon-circle qv-padding-icon-circle" style={circle}>
        <span className="qv-icon-face qv-padding-icon-face">{p.icon}</span>
      </span>
    </button>
  );
}

export interface FloatingAddButtonProps {
  radius: number;
  /** Names the button across page changes; kept for callers, pages here do not carry buttons over. */
  heroTag?: string;
  onTap?: () => void;
  /** The accessible name, for instance the text of "add". */
  label: string;
}

/** The round add button of the main tabs, with the elastic entrance. */
export function FloatingAddButton({ radius, heroTag, onTap, label }: FloatingAddButtonProps): ReactNode {
  const dark = useDarkMode();
  return (
    <QVElasticIn>
      <span className="qv-fab-box" style={{ width: w(2 * radius), height: w(2 * radius), borderRadius: w(radius) }}>
        <button
          type="button"
          className="qv-button qv-fab"
          aria-label={label}
          data-hero={heroTag}
          disabled={onTap === undefined}
          onClick={onTap}
        >
          <QVImage name="floatAdd" width={20} color={dark ? 'textPowerful' : undefined} />
        </button>
      </span>
    </QVElasticIn>
  );
}
