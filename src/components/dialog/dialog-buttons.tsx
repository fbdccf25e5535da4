// The cancel and confirm pair at the foot of the shared sheets and dialogs: an outlined cancel button on
// the left and a gradient confirm button on the right.
import type { CSSProperties, ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import './dialog-buttons.css';

export interface DialogButtonsProps {
  onCancel(): void;
  onConfirm(): void;
  /** Button size in w. */
  width: number;
  height: number;
  style?: CSSProperties;
  className?: string;
}

const w = (n: number) => `calc(${n} * var(--w, 1px))`;

export function DialogButtons({ onCancel, onConfirm, width, height, style, className }: DialogButtonsProps): ReactNode {
  const size = { width: w(width), height: w(height) };
  return (
    <div className={className ? `qv-dialog-buttons ${className}` : 'qv-dialog-buttons'} style={style}>
      <button type="button" className="qv-dialog-cancel" style={size} onClick={onCancel}>
        {LanguageService.tr('cancel')}
      </button>
      <button type="button" className="qv-dialog-confirm" style={size} onClick={onConfirm}>
        {LanguageService.tr('confirm')}
      </button>
    </div>
  );
}
