// Haptics in a browser: the Vibration API where the device has one; nothing where it does not (desktops,
// or a browser that refuses vibration before the first user gesture).
import type { HapticsPort, ImpactStrength } from './types';

const IMPACT_MS: Readonly<Record<ImpactStrength, number>> = { light: 10, medium: 20, heavy: 35 };
const SELECTION_MS = 5;

export function browserHaptics(nav: Pick<Navigator, 'vibrate'> | undefined): HapticsPort {
  const pulse = (ms: number) => {
    try {
      if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
    } catch {
      // A refused vibration is no failure of what the user did.
    }
  };
  return {
    impact: (strength) => pulse(IMPACT_MS[strength]),
    selectionClick: () => pulse(SELECTION_MS),
  };
}
