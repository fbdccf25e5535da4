// The shared text styles, input borders and shadows. Every getter builds a fresh value from the palette
// at the moment of the call, so a screen that rebuilds after a theme change gets the new colours.
//
// Sizes are design units: font sizes in sp, lengths in w. The CSS forms scale them by the custom
// properties --sp and --w, which the screen-size scaling sets on the document root (1px without it).
import type { CSSProperties } from 'react';
import { QVColors } from './colors';
import { argbToCss, cssVar, spLength as sp, wLength as w, withAlpha } from './css';
import type { Argb, PaletteName } from './palette';

export const WHITE: Argb = 0xffffffff;
/** The standard material blue of the toolkit. */
export const MATERIAL_BLUE: Argb = 0xff2196f3;

export interface QVTextStyle {
  /** In sp. */
  fontSize: number;
  color: Argb;
  /** The palette name of the colour; none for fixed colours. */
  colorName?: PaletteName;
  /** Line height as a multiple of the font size; null is the default line height. */
  height: number | null;
  fontWeight: number;
  letterSpacing?: number;
}

function style(fontSize: number, color: PaletteName | Argb, height: number | null, extra: Partial<QVTextStyle> = {}) {
  const named = typeof color === 'string';
  return {
    fontSize,
    color: named ? QVColors.getColor(color) : color,
    ...(named ? { colorName: color } : {}),
    height,
    fontWeight: 400,
    ...extra,
  } satisfies QVTextStyle as QVTextStyle;
}

/** A palette colour as a live CSS reference, a fixed one as its value. */
function cssColor(color: Argb, name: PaletteName | undefined): string {
  return name ? cssVar(name) : argbToCss(color);
}

/** A text style as inline CSS; palette colours stay live custom-property references. */
export function textStyleCss(s: QVTextStyle): CSSProperties {
  return {
    fontSize: sp(s.fontSize),
    color: cssColor(s.color, s.colorName),
    fontWeight: s.fontWeight,
    lineHeight: s.height == null ? 'normal' : s.height,
    ...(s.letterSpacing == null ? {} : { letterSpacing: sp(s.letterSpacing) }),
  };
}

export class QVTextStyles {
  static get textBody16() {
    return style(16, 'bodyText', 1.0);
  }
  static get textTitle18() {
    return style(18, 'titleText', 1.0);
  }
  /** Follows the colour mode. */
  static get textMain14() {
    return style(14, 'primary', 1.0);
  }
  static get textMainNoTheme14() {
    return style(14, 'primaryNoTheme', 1.0);
  }
  static get textHint14() {
    return style(14, 'hintText', null);
  }
  static get textHint15() {
    return style(15, 'hintText', 1.0);
  }
  static get textSubtitle12() {
    return style(12, 'subtitleText', 1.0);
  }
  static get textSubtitle14() {
    return style(14, 'subtitleText', 1.0);
  }
  /** The text of day cells. */
  static get textCell12() {
    return style(12, 'textPowerful', 1.2, { letterSpacing: 0 });
  }
  static get textLeadBig22() {
    return style(22, 'textPowerful', 1.0);
  }
  static get textLeadNormal_Powerful18() {
    return style(18, 'textPowerful', 1.0);
  }
  static get textImportantNormal_Powerful16() {
    return style(16, 'textPowerful', 1.0);
  }
  static get textNormalMid_Powerful14() {
    return style(14, 'textPowerful', 1.0);
  }
  /** Twelve, despite the name. */
  static get textNormalSmall_Powerful112() {
    return style(12, 'textPowerful', 1.0);
  }
  static get textNormalMid_Mid14() {
    return style(14, 'textMiddle', 1.0);
  }
  static get textNormalMid_Weak14() {
    return style(14, 'textWeak', 1.0);
  }
  static get textNormalSmall_Weak12() {
    return style(12, 'textWeak', 1.0);
  }
  static get textNormalSmall_Mid12() {
    return style(12, 'textMiddle', 1.0);
  }
  static get textImportantNormal_White16() {
    return style(16, WHITE, 1.0);
  }
  static get textLeadNormal_White18() {
    return style(18, WHITE, 1.0);
  }
  static get textWhite18() {
    return style(18, WHITE, null);
  }
  static get textBlue16() {
    return style(16, MATERIAL_BLUE, 1.0);
  }
  static get textAgreementSubContent13() {
    return style(13, 'textMiddle', 1.5);
  }
  static get textAgreementSubTitle14() {
    return style(14, 'textPowerful', 1.5, { fontWeight: 600 });
  }
}

/** A rounded outline around a text field: one radius for all corners, a solid side 1 wide. */
export interface QVInputBorder {
  /** In w. */
  radius: number;
  width: number;
  color: Argb;
  colorName?: PaletteName;
  /** The side colour's alpha replaced by this (0..255), when set. */
  alpha?: number;
}

function border(radius: number, colorName: PaletteName, alpha?: number): QVInputBorder {
  const base = QVColors.getColor(colorName);
  return {
    radius,
    width: 1,
    color: alpha == null ? base : withAlpha(base, alpha),
    colorName,
    ...(alpha == null ? {} : { alpha }),
  };
}

export function inputBorderCss(b: QVInputBorder): CSSProperties {
  let color: string;
  if (b.colorName && b.alpha == null) color = cssVar(b.colorName);
  else if (b.colorName === 'primary' && b.alpha === 30) color = cssVar('primaryA30');
  else if (b.colorName === 'primaryNoTheme' && b.alpha === 30) color = cssVar('primaryNoThemeA30');
  else color = argbToCss(b.color);
  return { border: `${b.width}px solid ${color}`, borderRadius: w(b.radius) };
}

export class BorderStyles {
  static get outlineInputGray() {
    return border(48, 'textBorder');
  }
  static get outlineInputPrimary() {
    return border(48, 'primary');
  }
  static get outlineInputFill() {
    return border(48, 'primary', 30);
  }
  static get outlineInputPrimaryNoTheme() {
    return border(48, 'primaryNoTheme');
  }
  static get outlineInputFillNoTheme() {
    return border(48, 'primaryNoTheme', 30);
  }
  static get searchInputGray() {
    return border(18, 'textBorder');
  }
  static get searchInputPrimary() {
    return border(18, 'primary');
  }
}

export interface QVBoxShadow {
  color: Argb;
  colorName?: PaletteName;
  /** In w. */
  offset: { dx: number; dy: number };
  /** In w. */
  blurRadius: number;
  spreadRadius: 0;
}

export function boxShadowCss(list: readonly QVBoxShadow[]): string {
  return list
    .map(
      (s) =>
        `${w(s.offset.dx)} ${w(s.offset.dy)} ${w(s.blurRadius)} 0 ${s.colorName ? cssVar(s.colorName) : argbToCss(s.color)}`,
    )
    .join(', ');
}

export class BoxShadows {
  /** One shadow of the caller's colour; offset (0, 7.5 w) and blur 15 w unless given. */
  static getNormalShadow(
    color: Argb,
    opts: { offset?: { dx: number; dy: number }; radius?: number } = {},
  ): QVBoxShadow[] {
    return [{ color, offset: opts.offset ?? { dx: 0, dy: 7.5 }, blurRadius: opts.radius ?? 15, spreadRadius: 0 }];
  }

  static get normalBoxShadow(): QVBoxShadow[] {
    return [
      {
        color: QVColors.getColor('normalShadow'),
        colorName: 'normalShadow',
        offset: { dx: 0, dy: 4 },
        blurRadius: 10,
        spreadRadius: 0,
      },
    ];
  }
}
