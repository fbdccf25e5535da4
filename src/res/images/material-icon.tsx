// Icons of the shared components, by their Material glyph name ("close", "search", "check_box").
import 'material-icons/iconfont/filled.css';
import type { CSSProperties } from 'react';
import { argbToCss, cssVar, wLength } from '../theme/css';
import type { Argb, PaletteName } from '../theme/palette';

/**
 * The filled font holds each glyph once; the style suffixes some callers use ("email_outlined") name the
 * same figure, so they fall back to it rather than to an unknown ligature shown as text.
 */
export function materialGlyph(name: string): string {
  return name.replace(/_(outlined|rounded|sharp)$/, '');
}

export interface MaterialIconProps {
  glyph: string;
  /** Design width units (w), or a CSS length. */
  size?: number | string;
  /** An ARGB colour or a palette name; the surrounding text colour when absent. */
  color?: Argb | PaletteName;
  style?: CSSProperties;
}

export function MaterialIcon({ glyph, size = 24, color, style }: MaterialIconProps) {
  const colour = color === undefined ? undefined : typeof color === 'number' ? argbToCss(color) : cssVar(color);
  return (
    <span
      className="material-icons"
      aria-hidden="true"
      data-glyph={glyph}
      style={{ fontSize: typeof size === 'number' ? wLength(size) : size, color: colour, ...style }}
    >
      {materialGlyph(glyph)}
    </span>
  );
}
