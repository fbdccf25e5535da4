// What a settings page draws, as plain data: cards of rows, each row with its current value and the
// action it runs. Controllers build it from the store at every draw, so the page keeps no copy of a value.
import type { Argb } from '../../../res/theme/palette';

export interface ClickRowModel {
  readonly kind: 'click';
  /** The row's title key; unique on its page. */
  readonly id: string;
  readonly title: string;
  readonly value: string;
  /** Absent: the row is off (no arrow, a tap does nothing). */
  readonly onTap?: () => void;
  readonly valueShare?: number;
  /** Drawn at half strength. */
  readonly dimmed?: boolean;
}

export interface SwitchRowModel {
  readonly kind: 'switch';
  readonly id: string;
  readonly title: string;
  readonly value: boolean;
  /** Absent: the switch is disabled. */
  readonly onChange?: (value: boolean) => void;
  readonly dimmed?: boolean;
}

export interface ColorRowModel {
  readonly kind: 'color';
  readonly id: string;
  readonly title: string;
  readonly color: Argb;
  readonly onTap: () => void;
}

export type SettingRowModel = ClickRowModel | SwitchRowModel | ColorRowModel;
export type SettingCardModel = readonly SettingRowModel[];

/** The shared pickers, as the settings controllers open them; results come back through the callbacks. */
export interface SettingPickers {
  single(
    labels: readonly string[],
    initialIndex: number,
    onConfirm: (index: number, label: string) => void,
    onSelectChanged?: (index: number, label: string) => void,
  ): void;
  multi(labels: readonly string[], selected: readonly number[], onConfirm: (indexes: number[]) => void): void;
  /** The colour sheet with the recent colours; `undefined` is the sheet's "no colour". */
  color(initial: Argb, onColor: (color: Argb | undefined) => void): void;
}

/** The labels "from" to "to" as texts. */
export function numberLabels(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) out.push(String(n));
  return out;
}

/** The index of a value's label; −1 (no entry marked) for a value outside the list. */
export function labelIndex(labels: readonly string[], value: number | string): number {
  return labels.indexOf(String(value));
}

/** A picked label as a whole number; undefined for a label that is no number. */
export function labelNumber(label: string): number | undefined {
  const n = Number.parseInt(label, 10);
  return Number.isInteger(n) && String(n) === label.trim() ? n : undefined;
}
