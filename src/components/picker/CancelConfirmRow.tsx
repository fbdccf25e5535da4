// The button row every shared sheet ends with: the outlined cancel button on the left and the gradient
// confirm button (with its shadow) on the right, 100 w by 32 w each, with free space between them.
import type { CSSProperties, ReactNode } from 'react';
import { QVTextStyles } from '../../res/theme/text-styles';
import { BorderButton, GradientButton } from '../button/buttons';
import './picker.css';

export interface CancelConfirmRowProps {
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
  style?: CSSProperties;
  className?: string;
  /** Each button's size in w; 100 by 32 unless a dialog asks for smaller ones. */
  buttonWidth?: number;
  buttonHeight?: number;
}

export function CancelConfirmRow(props: CancelConfirmRowProps): ReactNode {
  return (
    <div className={`qv-sheet-buttons ${props.className ?? ''}`} style={props.style}>
      <BorderButton
        text={props.cancelText}
        textStyle={{ ...QVTextStyles.textMain14, height: 1.2 }}
        width={props.buttonWidth ?? 100}
        height={props.buttonHeight ?? 32}
        onPressed={() => props.onCancel()}
      />
      <GradientButton
        text={props.confirmText}
        textStyle={{ ...QVTextStyles.textImportantNormal_White16, fontSize: 14, height: 1.2 }}
        width={props.buttonWidth ?? 100}
        height={props.buttonHeight ?? 32}
        showShadow
        onPressed={() => props.onConfirm()}
      />
    </div>
  );
}
