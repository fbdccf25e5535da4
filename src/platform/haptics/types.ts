// Haptic feedback of the device: a short impact when the user picks something.
export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(kind: HapticImpact): void;
  /** The faint click of picking something up (a line to drag); an impact of "light" where absent. */
  selectionClick?(): void;
}
