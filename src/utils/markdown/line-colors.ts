// The colour a done task line without a colour of its own is drawn in. It is a palette colour of the
// current theme, which lives above this layer, so the theme hands its lookup in here (when its colour
// module loads); until then, and whenever the lookup fails (a background run, a test), the light
// palette's "disable" colour is used.
import type { Argb } from '../color-text';

/** The light palette's "disable" colour. */
export const LIGHT_DISABLE_COLOR: Argb = 0xff8797ab;

export type DisabledColorProvider = () => Argb;

let provider: DisabledColorProvider | null = null;

/** Installs the theme's lookup of "disable"; `null` goes back to the light palette's value. */
export function setDisabledLineColor(fn: DisabledColorProvider | null): void {
  provider = fn;
}

export function disabledLineColor(): Argb {
  if (!provider) return LIGHT_DISABLE_COLOR;
  try {
    return provider();
  } catch {
    return LIGHT_DISABLE_COLOR;
  }
}
