// The app's one way to touch feedback; the shell installs the platform's port, tests a double.
import { MemoryHaptics } from '../platform/haptics/memory';
import type { HapticsPort } from '../platform/haptics/types';

let port: HapticsPort = new MemoryHaptics();

export const HapticUtil = {
  configure(next: HapticsPort): void {
    port = next;
  },
  mediumImpact(): void {
    port.impact('medium');
  },
  selectionClick(): void {
    port.selectionClick();
  },
};
