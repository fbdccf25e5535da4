// The toolbar above the on-screen keyboard of a form: one close button per field.
import { tr } from './translate';

/** An input field of a form, as far as the toolbar needs it. */
export interface FocusableField {
  blur(): void;
}

export interface KeyboardAction<F extends FocusableField> {
  readonly field: F;
  /** The button at the right end of the toolbar. */
  readonly button: { readonly text: string; readonly rightPadding: number; onTap(): void };
}

export interface KeyboardActionsConfig<F extends FocusableField> {
  /** ARGB. */
  readonly background: number;
  readonly divider: boolean;
  /** Shown on every platform, not only where the system keyboard lacks a close key. */
  readonly allPlatforms: true;
  readonly actions: readonly KeyboardAction<F>[];
}

export class OtherUtil {
  static getKeyboardActionsConfig<F extends FocusableField>(fields: readonly F[]): KeyboardActionsConfig<F> {
    return {
      background: 0xffeeeeee,
      divider: false,
      allPlatforms: true,
      actions: fields.map((field) => ({
        field,
        // Taking the focus away is what closes the keyboard.
        button: { text: tr('close'), rightPadding: 16, onTap: () => field.blur() },
      })),
    };
  }
}
