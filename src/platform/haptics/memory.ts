// Counts the impacts asked for, for tests.
import type { HapticImpact, Haptics } from './types';

export class MemoryHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];
  impact(kind: HapticImpact): void {
    this.impacts.push(kind);
  }
  /** Recorded among the impacts as "selection". */
  selectionClick(): void {
    (this.impacts as string[]).push('selection');
  }
}
