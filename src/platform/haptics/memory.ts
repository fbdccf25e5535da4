// A haptics double that records what was asked for.
import type { HapticsPort, ImpactStrength } from './types';

export class MemoryHaptics implements HapticsPort {
  readonly log: string[] = [];
  impact(strength: ImpactStrength): void {
    this.log.push(`impact ${strength}`);
  }
  selectionClick(): void {
    this.log.push('selection');
  }
}
