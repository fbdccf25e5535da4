// The palette as CSS custom properties on the document root. Screens colour themselves with
// `var(--qv-…)` (see `cssVar`), so a theme change re-colours the page without re-rendering React trees.
import { type Argb, PALETTE_NAMES, type PaletteName, resolveColor, type ThemeLook } from './palette';

/** "bodyText" → "--qv-body-text", "gray_50" → "--qv-gray-50". */
export function cssVarName(name: string): string {
  return (
    '--qv-' +
    name
      .replace(/_/g, '-')
      .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
      .toLowerCase()
  );
}

/** A CSS reference to a palette colour, e.g. `color: cssVar('bodyText')`. */
export function cssVar(name: PaletteName | DerivedColorName): string {
  return `var(${cssVarName(name)})`;
}

/** A colour given as an ARGB number, a palette name or a derived colour's name, as CSS. */
export function colorRefCss(c: Argb | PaletteName | DerivedColorName): string {
  return typeof c === 'number' ? argbToCss(c) : cssVar(c);
}

/** An ARGB colour as a CSS colour text "#rrggbbaa". */
export function argbToCss(argb: Argb): string {
  const c = argb >>> 0;
  const rgb = (c & 0xffffff).toString(16).padStart(6, '0');
  const a = (c >>> 24).toString(16).padStart(2, '0');
  return `#${rgb}${a}`;
}

/** `argb` with its alpha byte replaced. */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return (((Math.max(0, Math.min(255, Math.round(alpha))) << 24) | (argb & 0xffffff)) >>> 0) as Argb;
}

/**
 * Colours beside the palette rows: those derived from it that CSS cannot derive by itself without guessing
 * at precision, and fixed ones the theme owns all the same.
 */
export const DERIVED_COLORS = Object.freeze({
  /** The dimming behind modal sheets and menus: black at 0x30 of 0xFF. */
  modalBarrier: (_look: ThemeLook) => 0x30000000 as Argb,
  /** The fill border of text fields: "primary" at alpha 30. */
  primaryA30: (look: ThemeLook) => withAlpha(resolveColor('primary', look), 30),
  primaryNoThemeA30: (look: ThemeLook) => withAlpha(resolveColor('primaryNoTheme', look), 30),
});
export type DerivedColorName = keyof typeof DERIVED_COLORS;

/** Every palette name and derived colour resolved under `look`, keyed by custom property. */
export function paletteVariables(look: ThemeLook): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of PALETTE_NAMES) vars[cssVarName(name)] = argbToCss(resolveColor(name, look));
  for (const [name, derive] of Object.entries(DERIVED_COLORS)) vars[cssVarName(name)] = argbToCss(derive(look));
  return vars;
}

/** A length in design width units (w) as CSS; the screen-size scaling sets --w on the root. */
export function wLength(n: number): string {
  return `calc(${n} * var(--w, 1px))`;
}

/** A font size in design units (sp) as CSS; the screen-size scaling sets --sp on the root. */
export function spLength(n: number): string {
  return `calc(${n} * var(--sp, 1px))`;
}
