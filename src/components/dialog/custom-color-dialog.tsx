// The free colour picker in a dialog over a colour sheet: every colour it shows is handed on at once,
// and Confirm hands on the last one.
import { type ReactNode, useId, useRef } from 'react';
import { LanguageService } from '../../res/language/language-service';
import type { Argb } from '../../res/theme/palette';
import { ColorPicker } from '../colorpicker/ColorPicker';
import { CancelConfirmRow } from '../picker/CancelConfirmRow';
import './custom-color-dialog.css';

export interface CustomColorDialogProps {
  title: 'textColor' | 'backgroundColor';
  /**
   * Shown first by the picker, and what Confirm returns if no change was reported.
   */
  start: Argb;
  onReport(color: Argb): void;
  /** Closes the dialog. */
  close(): void;
  onConfirm(color: Argb): void;
}

export function CustomColorDialog({ title, start, onReport, close, onConfirm }: CustomColorDialogProps): ReactNode {
  const id = useId();
  // A ref, not state: the colour is only read when Confirm is pressed, so storing a change needs
  // no new render of the dialog. Seeding it with the start colour means Confirm has a value even
  // when the picker reported nothing.
  const last = useRef(start);
  return (
    <div
      className="qv-custom-color"
      role="dialog"
      aria-modal="true"
      aria-labelledby={id}
      data-testid="custom-color-dialog"
    >
      <h2 className="qv-custom-color-title" id={id}>
        {LanguageService.tr(title)}
      </h2>
      <div className="qv-custom-color-body">
        <ColorPicker
          pickerColor={start}
          onColorChanged={(c) => {
            // Stored before it is reported, so Confirm repeats the newest colour. Cancel only
            // closes: it sends no start colour back to undo earlier reports.
            last.current = c;
            onReport(c);
          }}
        />
      </div>
      <CancelConfirmRow
        className="qv-custom-color-buttons"
        cancelText={LanguageService.tr('cancel')}
        confirmText={LanguageService.tr('confirm')}
        onCancel={close}
        onConfirm={() => {
          // The dialog is told to close before the callback runs.
          close();
          onConfirm(last.current);
        }}
        buttonWidth={80}
        buttonHeight={32}
      />
    </div>
  );
}
