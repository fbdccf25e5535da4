// The reminder and countdown tabs' background: the theme colour at a fraction of the chosen opacity, solid
// or as a soft gradient from the top left, over the page colour.
import type { CSSProperties } from 'react';
import { cssVar } from '../../../res/theme/css';
import { SharedPref } from '../../../storage/shared-pref';

export function eventTabBackground(dark: boolean): CSSProperties {
  const o = SharedPref.isOpen ? SharedPref.getThemeColorOpacity() : 1;
  const solid = SharedPref.isOpen && SharedPref.getThemeColorSolid();
  const mix = (name: 'primary' | 'primaryBegin' | 'primaryMineEnd', a: number) =>
    `color-mix(in srgb, ${cssVar(name)} ${Math.max(0, Math.min(1, a)) * 100}%, transparent)`;
  const top = solid
    ? `linear-gradient(${mix('primary', o * 0.3)}, ${mix('primary', o * 0.3)})`
    : `linear-gradient(to bottom right, ${mix('primaryBegin', o * (dark ? 0.15 : 0.35))} 0%, ${mix(
        'primaryMineEnd',
        o * (dark ? 0.1 : 0.2),
      )} 35%, ${cssVar('primaryMineEnd')} 100%)`;
  return { background: `${top}, ${cssVar('scaffoldBg')}` };
}
