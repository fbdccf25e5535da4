// The cancel and confirm pair at the foot of the shared dialogs: the outlined cancel button on the left
// and the gradient confirm button, with its shadow, on the right.
import type { CSSProperties, ReactNode } from 'react';
import { LanguageService } from '../../res/language/language-service';
import { BoxShadows, QVTextStyles } from '../../res/theme/text-styles';
import { QVColors } from '../../res/theme/colors';
import { withAlpha } from '../../res/theme/css';
import { BorderButton, GradientButton } from '../button/buttons';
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

export function DialogButtons({ onCancel, onConfirm, width, height, style, className }: DialogButtonsProps): ReactNode {
  const confirmStyle = { ...QVTextStyles.textImportantNormal_White16, fontSize: 14, height: 1.2 };
  return (
    <div className={className ? `qv-dialog-buttons ${className}` : 'qv-dialog-buttons'} style={style}>
      <BorderButton
        text={LanguageService.tr('cancel')}
        textStyle={{ ...QVTextStyles.textMain14, height: 1.2 }}
        width={width}
        height={height}
        onPressed={onCancel}
      />
      <GradientButton
        text={LanguageService.tr('confirm')}
        textStyle={confirmStyle}
        width={width}
        height={height}
        showShadow
        shadows={BoxShadows.getNormalShadow(withAlpha(QVColors.getColor('primary'), 0x4d), {
          offset: { dx: 0, dy: 2 },
          radius: 6,
        })}
        onPressed={onConfirm}
      />
    </div>
  );
}
