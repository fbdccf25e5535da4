// The haptics the app uses: the browser's by default, a test double when a test installs one.
import { browserHaptics } from './browser';
import type { Haptics } from './types';

let current: Haptics = browserHaptics(typeof navigator === 'undefined' ? undefined : navigator);

export const HapticFeedback = {
  mediumImpact(): void {
    current.impact('medium');
  },
  selectionClick(): void {
    if (current.selectionClick) current.selectionClick();
    else current.impact('light');
  },
  /** Replaces the haptics (tests, hosts with their own); answers the previous one. */
  use(next: Haptics): Haptics {
    const prev = current;
    current = next;
    return prev;
  },
};
