// The notification guide, shown over the home screen after a new reminder when the app may not post
// notifications (or is not exempt from battery optimisation): why it matters, and a way never to be told
// again. A tap outside the card or on the close icon dismisses it and stores nothing.
//
// The button that leads to the reminder settings page joins once that page exists.
import { type ReactNode, useId } from 'react';
import { showCentredDialog } from '../../components/dialog/centred-dialog';
import type { LayerApi, LayerHandle } from '../../components/overlay/overlay-stack';
import { LanguageService } from '../../res/language/language-service';
import { QVImage } from '../../res/theme/image-view';
import './notify-guide.css';

/** The barrier of the guide: a translucent dark veil. */
export const NOTIFY_GUIDE_BARRIER = 0x30000000;

export interface NotifyGuideProps {
  /** Sets "notify_never_guide". */
  neverAgain: () => void;
  close: () => void;
}

export function NotifyGuidePage({ neverAgain, close }: NotifyGuideProps): ReactNode {
  const titleId = useId();
  const tipsId = useId();
  const tr = (key: string) => LanguageService.tr(key);
  return (
    <div
      className="qv-notify-guide"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={tipsId}
      data-testid="notify-guide"
    >
      <div className="qv-notify-guide-head">
        <div className="qv-notify-guide-row">
          <h2 id={titleId} className="qv-notify-guide-title">
            {tr('notifyGuideTitle')}
          </h2>
          <button type="button" className="qv-notify-guide-x" aria-label={tr('close')} onClick={close}>
            <QVImage name="iconClose3" width={20} color={0xffffffff} />
          </button>
        </div>
        <QVImage name="notifyTip" width={80} height={80} />
      </div>
      <p id={tipsId} className="qv-notify-guide-tips">
        {tr('notifyGuideTips')}
      </p>
      <button
        type="button"
        className="qv-notify-guide-never"
        onClick={() => {
          neverAgain();
          close();
        }}
      >
        {tr('notifyGuideNever')}
      </button>
    </div>
  );
}

/** Shows the guide as a dialog. */
export function showNotifyGuide(neverAgain: () => void): LayerHandle<void> {
  return showCentredDialog<void>(
    (layer: LayerApi<void>) => <NotifyGuidePage neverAgain={neverAgain} close={() => layer.close()} />,
    { barrierColor: NOTIFY_GUIDE_BARRIER, kind: 'notify-guide' },
  );
}
