// The button row every shared sheet ends with: an outlined cancel button on the left and a gradient confirm
// button on the right, 100 w by 32 w each, with free space between them.
import type { CSSProperties, ReactNode } from 'react';
import { cssVar, wLength as w } from '../../res/theme/css';
import { QVTextStyles, textStyleCss } from '../../res/theme/text-styles';
import './picker.css';

export interface CancelConfirmRowProps {
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
  style?: CSSProperties;
  className?: string;
}

export function CancelConfirmRow(props: CancelConfirmRowProps): ReactNode {
  const button: CSSProperties = { width: w(100), height: w(32), borderRadius: w(16) };
  return (
    <div className={`qv-sheet-buttons ${props.className ?? ''}`} style={props.style}>
      <button
        type="button"
        className="qv-sheet-cancel"
        style={{
          ...button,
          ...textStyleCss(QVTextStyles.textMain14),
          lineHeight: 1.2,
          border: `1px solid ${cssVar('primary')}`,
        }}
        onClick={() => props.onCancel()}
      >
        {props.cancelText}
      </button>
      <button
        type="button"
        className="qv-sheet-confirm"
        style={{
          ...button,
          ...textStyleCss(QVTextStyles.textImportantNormal_White16),
          fontSize: 'calc(14 * var(--sp, 1px))',
          lineHeight: 1.2,
        }}
        onClick={() => props.onConfirm()}
      >
        {props.confirmText}
      </button>
    </div>
  );
}
