// The theme page's choices as data, and the ground it draws behind its cards from the chosen colour, the
// solid switch and the strength, so that each choice is previewed on the page itself.
import { EThemeColor } from '../../../res/theme/palette';
import type { ThemeMode } from '../../../res/theme/theme-service';

/** The mode rows, top to bottom: label key and mode. */
export const THEME_MODE_ROWS: readonly { readonly label: string; readonly mode: ThemeMode }[] = Object.freeze([
  { label: 'auto', mode: 'system' },
  { label: 'lightMode', mode: 'light' },
  { label: 'darkMode', mode: 'dark' },
]);

/** The colour tiles in page order (two rows of four): label key, colour mode and swatch. */
export const THEME_COLOR_TILES: readonly {
  readonly label: string;
  readonly color: EThemeColor;
  readonly swatch: number;
}[] = Object.freeze([
  { label: 'themeDefault', color: EThemeColor.defcolor, swatch: 0xff14b6f6 },
  { label: 'themePink', color: EThemeColor.pink, swatch: 0xfff4a7d3 },
  { label: 'themeGolden', color: EThemeColor.golden, swatch: 0xffd8b38c },
  { label: 'themeSexy', color: EThemeColor.sexy, swatch: 0xff914fc4 },
  { label: 'themeSpring', color: EThemeColor.spring, swatch: 0xffc5de47 },
  { label: 'themeSummer', color: EThemeColor.summer, swatch: 0xffff8d01 },
  { label: 'themeFall', color: EThemeColor.fall, swatch: 0xfff3ca3a },
  { label: 'themeWinter', color: EThemeColor.winter, swatch: 0xff7bc5ff },
]);

/** One colour of the ground: a palette name at an opacity, at a stop of the gradient. */
export interface GroundStop {
  readonly name: 'primary' | 'primaryBegin' | 'primaryMineEnd';
  readonly opacity: number;
  readonly at: number;
}

/** Over "scaffoldBg": a plain fill (one stop) or a top-left to bottom-right gradient. */
export interface ThemeGround {
  readonly kind: 'solid' | 'gradient';
  readonly stops: readonly GroundStop[];
}

/** An opacity kept to 0..1; anything that is no number counts as full strength. */
export function clampOpacity(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 1;
}

export function themeGround(opts: { solid: boolean; opacity: number; dark: boolean }): ThemeGround {
  const o = clampOpacity(opts.opacity);
  if (opts.solid) return { kind: 'solid', stops: [{ name: 'primary', opacity: o * 0.3, at: 0 }] };
  return {
    kind: 'gradient',
    stops: [
      { name: 'primaryBegin', opacity: o * (opts.dark ? 0.15 : 0.35), at: 0 },
      { name: 'primaryMineEnd', opacity: opts.dark ? 0.1 : 0.2, at: 0.35 },
      { name: 'primaryMineEnd', opacity: 1, at: 1 },
    ],
  };
}

/** The ground as CSS backgrounds over the palette's custom properties. */
export function themeGroundCss(g: ThemeGround): string {
  const colour = (s: GroundStop) =>
    `color-mix(in srgb, var(--qv-${s.name === 'primary' ? 'primary' : s.name === 'primaryBegin' ? 'primary-begin' : 'primary-mine-end'}) ${Math.round(s.opacity * 1000) / 10}%, transparent)`;
  const top =
    g.kind === 'solid'
      ? `linear-gradient(${colour(g.stops[0])}, ${colour(g.stops[0])})`
      : `linear-gradient(to bottom right, ${g.stops.map((s) => `${colour(s)} ${s.at * 100}%`).join(', ')})`;
  return `${top}, var(--qv-scaffold-bg)`;
}
