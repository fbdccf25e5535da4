// The gold accent of the home tab's app bar: its icons and the sub-account chip take it.
import type { Argb } from '../../../res/theme/palette';
import { useDarkMode } from '../../../res/theme/use-theme';

export const GOLD_LIGHT: Argb = 0xffdfbf64;
export const GOLD_DARK: Argb = 0xffb6a167;

export function useGold(): Argb {
  return useDarkMode() ? GOLD_DARK : GOLD_LIGHT;
}
