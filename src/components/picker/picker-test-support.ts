// Shows a picker without drawing it: the view's start, as the sheet would run it, with a close function that
// records what the sheet closed with.
import type { Picker } from './picker';

export interface ShownPicker {
  /** Every event in order: "close" with the sheet's result, "confirm" with the reported selection. */
  readonly log: unknown[][];
  revision(column: number): number;
}

export function showHeadless(picker: Picker): ShownPicker {
  const log: unknown[][] = [];
  picker.prepare();
  picker.attach((result) => log.push(['close', result ? [...result] : undefined]));
  return { log, revision: (c) => picker.columns[c]?.revision ?? 0 };
}
