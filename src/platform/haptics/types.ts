// Touch feedback: the short pulses a phone gives when a task is ticked or a line is picked up to drag.
export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  /** A short impact, as on a tap that changes something. */
  impact(strength: ImpactStrength): void;
  /** The faint click of picking something up or stepping through a choice. */
  selectionClick(): void;
}
