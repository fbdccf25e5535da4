// The browser's vibration call where it has one (phones); elsewhere an impact is silently nothing.
import type { HapticImpact, Haptics } from './types';

const PULSE_MS: Readonly<Record<HapticImpact, number>> = { light: 5, medium: 10, heavy: 20 };

export function browserHaptics(nav: Pick<Navigator, 'vibrate'> | undefined): Haptics {
  return {
    impact(kind) {
      try {
        nav?.vibrate?.(PULSE_MS[kind]);
      } catch {
        // A page without user activation may not vibrate; feedback is never worth an error.
      }
    },
  };
}
