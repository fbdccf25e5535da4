// The one-choice list sheet: a setting's value, a repeat kind, a tone. A tap selects a row (and tells the
// caller at once when asked); confirm closes the sheet and reports the selected row; whatever closes the
// sheet, `onDismiss` hears of it. With no row selected (an initial index outside the list and no tap),
// confirm closes the sheet and reports nothing: the caller never gets a row that does not exist.
import { type ReactNode, useState } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { QVColors } from '../../res/theme/colors';
import { wLength as w } from '../../res/theme/css';
import { QVTextStyles } from '../../res/theme/text-styles';
import type { LayerHandle } from '../overlay/overlay-stack';
import { showModalSheet } from '../sheet/ModalSheet';
import { useRadioGroup } from '../picker/use-radio-group';
import { AutoSizeText } from '../text/AutoSizeText';
import { ChoiceRow, ChoiceSheetBody, choiceSheetLabel } from './ChoiceSheet';

export interface SinglePickerDialogProps {
  items: readonly string[];
  /** The row selected when the sheet opens; outside the list, none is. */
  initialIndex: number;
  onSelectChanged?: ((index: number, text: string) => void) | null;
  onConfirm(index: number, text: string): void;
  onDismiss?: (() => void) | null;
  /** The sheet's accessible name (what is being chosen); its first rows when not given. */
  label?: string | null;
}

interface Closing {
  /** Closes the sheet; `then` runs after it closed, before the dismissal is announced. */
  close(then?: () => void): void;
}

export function SinglePickerDialog(props: SinglePickerDialogProps & Closing): ReactNode {
  const [selectIndex, setSelectIndex] = useState(props.initialIndex);
  const valid = selectIndex >= 0 && selectIndex < props.items.length;
  const subtitle = { color: QVColors.getColor('subtitleText'), colorName: 'subtitleText' as const };
  const select = (i: number) => {
    setSelectIndex(i);
    props.onSelectChanged?.(i, props.items[i]);
  };
  // One Tab stop for the list; an arrow selects as a tap does.
  const radios = useRadioGroup(props.items.length, selectIndex, select);
  const rows = props.items.map((text, i) => (
    <ChoiceRow
      // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the caller's list
      key={i}
      role="radio"
      selected={i === selectIndex}
      style={{ paddingBottom: w(6) }}
      tabIndex={radios.tabIndexOf(i)}
      onTap={() => select(i)}
    >
      <AutoSizeText
        text={text}
        style={{ ...QVTextStyles.textBody16, ...(i === selectIndex ? {} : subtitle) }}
        minFontSize={8}
      />
    </ChoiceRow>
  ));
  return (
    <ChoiceSheetBody
      rows={rows}
      listRole="radiogroup"
      onListKeyDown={radios.onKeyDown}
      listLabel={choiceSheetLabel(props.label, props.items)}
      buttonsGap={20}
      alwaysClearStatusBar={false}
      cancelText={LanguageService.tr('cancel')}
      confirmText={LanguageService.tr('confirm')}
      onCancel={() => props.close()}
      onConfirm={() => props.close(valid ? () => props.onConfirm(selectIndex, props.items[selectIndex]) : undefined)}
    />
  );
}

/** Shows the sheet; the result comes only through the callbacks. */
export function showSinglePickerDialog(props: SinglePickerDialogProps): LayerHandle<void> {
  let dismissed = false;
  const dismiss = () => {
    if (dismissed) return;
    dismissed = true;
    props.onDismiss?.();
  };
  const handle = showModalSheet<void>(
    (layer) => (
      <SinglePickerDialog
        {...props}
        close={(then) => {
          layer.close();
          then?.();
          dismiss();
        }}
      />
    ),
    {
      label: choiceSheetLabel(props.label, props.items),
      fullHeight: true,
      kind: 'single-picker',
      onDismiss: dismiss,
    },
  );
  return handle;
}
