// The app bar's back button: its own handler when given, else back one page in the app's navigator.
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../res/images/material-icon';
import { AppNavigator } from '../../routes/navigator';
import { controlNames } from '../control-names';
import './button.css';

export interface QVBackButtonProps {
  icon?: ReactNode;
  onPressed?: () => void;
  /** The accessible name; the language's "Back" by default. */
  label?: string;
}

export function QVBackButton({ icon, onPressed, label }: QVBackButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="qv-back-button"
      aria-label={label ?? controlNames().back}
      onClick={() => {
        if (onPressed) onPressed();
        else AppNavigator.active?.back();
      }}
    >
      {icon ?? <MaterialIcon glyph="arrow_back_ios" size={20} color="textPowerful" />}
    </button>
  );
}
