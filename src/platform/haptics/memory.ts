// Counts the impacts asked for, for tests.
import type { HapticImpact, Haptics } from './types';

export class MemoryHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];
  impact(kind: HapticImpact): void {
    this.impacts.push(kind);
  }
}
