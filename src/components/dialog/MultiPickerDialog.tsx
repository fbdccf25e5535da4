// The many-choice list sheet (the days of the week off, for one). It edits the caller's list of selected
// indexes in place: a tap removes a selected row or appends another, so the list keeps the order of ticking
// after the rows ticked at the start. Confirm closes the sheet and reports the list and the rows' texts in
// that order; cancel closes it and reports nothing (the ticks stay in the caller's list).
import { type ReactNode, useReducer, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import type { LayerHandle } from '../overlay/overlay-stack';
import { showModalSheet } from '../sheet/ModalSheet';
import { ChoiceRow, ChoiceSheetBody, choiceSheetLabel } from './ChoiceSheet';

export interface MultiPickerDialogProps {
  items: readonly string[];
  /** The caller's list of ticked rows, changed in place. */
  selectIndexes: number[];
  onConfirm(selectIndexes: number[], texts: string[]): void;
  /** The sheet's accessible name; its first rows when not given. */
  label?: string | null;
}

/**
 * Drops, in place, the indexes that name no row and the repeats of an index, so that the list never reports
 * a row that does not exist and one tap always unticks a row.
 */
export function keepRowIndexes(indexes: number[], rows: number): number[] {
  const seen = new Set<number>();
  let at = 0;
  for (const i of indexes) {
    if (!Number.isInteger(i) || i < 0 || i >= rows || seen.has(i)) continue;
    seen.add(i);
    indexes[at++] = i;
  }
  indexes.length = at;
  return indexes;
}

/** One tap on row `i`, in place. */
export function toggleIndex(indexes: number[], i: number): void {
  const at = indexes.indexOf(i);
  if (at >= 0) indexes.splice(at, 1);
  else indexes.push(i);
}

export function MultiPickerDialog(props: MultiPickerDialogProps & { close(): void }): ReactNode {
  const [selectIndexes] = useState(() => keepRowIndexes(props.selectIndexes, props.items.length));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const rows = props.items.map((text, i) => (
    <ChoiceRow
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the caller's list
      key={i}
      role="checkbox"
      selected={selectIndexes.includes(i)}
      onTap={() => {
        toggleIndex(selectIndexes, i);
        rebuild();
      }}
    >
      <span className="qv-choice-plain">{text}</span>
    </ChoiceRow>
  ));
  return (
    <ChoiceSheetBody
      rows={rows}
      listRole="group"
      listLabel={choiceSheetLabel(props.label, props.items)}
      buttonsGap={15}
      alwaysClearStatusBar
      cancelText={LanguageService.tr('cancel')}
      confirmText={LanguageService.tr('confirm')}
      onCancel={() => props.close()}
      onConfirm={() => {
        props.close();
        props.onConfirm(
          selectIndexes,
          selectIndexes.map((i) => props.items[i]),
        );
      }}
    />
  );
}

export function showMultiPickerDialog(props: MultiPickerDialogProps): LayerHandle<void> {
  return showModalSheet<void>((layer) => <MultiPickerDialog {...props} close={() => layer.close()} />, {
    label: choiceSheetLabel(props.label, props.items),
    fullHeight: true,
    kind: 'multi-picker',
  });
}
