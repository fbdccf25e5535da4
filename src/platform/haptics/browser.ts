// The browser's vibration call where it has one (phones); elsewhere an impact is silently nothing.
import type { HapticImpact, Haptics } from './types';

const PULSE_MS: Readonly<Record<HapticImpact, number>> = { light: 5, medium: 10, heavy: 20 };
const SELECTION_MS = 3;

export function browserHaptics(nav: Pick<Navigator, 'vibrate'> | undefined): Haptics {
  const pulse = (ms: number) => {
    try {
      nav?.vibrate?.(ms);
    } catch {
      // A page without user activation may not vibrate; feedback is never worth an error.
    }
  };
  return {
    impact: (kind) => pulse(PULSE_MS[kind]),
    selectionClick: () => pulse(SELECTION_MS),
  };
}
