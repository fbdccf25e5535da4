// The WeChat reminder sheet: the account's QR code, a button that saves it as a picture, the steps of
// scanning it in WeChat, and a button that opens WeChat.
import type { ReactNode } from 'react';
import { GradientButton } from '../../../components/button/buttons';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { showModalSheet } from '../../../components/sheet/ModalSheet';
import { LanguageService } from '../../../res/language/language-service';
import { QVTextStyles, textStyleCss } from '../../../res/theme/text-styles';
import { useOwnedController } from '../../timetable/pages/use-owned-controller';
import { appWechatNotifyDeps } from '../controllers/app-wechat-notify-deps';
import { WechatNotifyController } from '../controllers/wechat-notify-controller';
import './wechat-notify-page.css';

/**
 * The frame shows one of three things, tried in this order: the code's picture, the failure text,
 * the loading text. A picture thus wins even if failed is set. The save button has no handler
 * until the controller reports canSave, whereas the button that opens WeChat works from the start.
 */
function WechatNotifyPage({ close, titleId }: { close: () => void; titleId: string }): ReactNode {
  // The same close function serves the back button and the controller, which gets it through its
  // dependencies and can end the sheet itself.
  const c = useOwnedController(WechatNotifyController, () => new WechatNotifyController(appWechatNotifyDeps(close)));
  const tr = (k: string) => LanguageService.tr(k);
  return (
    <div className="qv-wx-sheet">
      <header className="qv-wx-header">
        <QVBackButton onPressed={close} />
        <h2 id={titleId} className="qv-wx-title" style={textStyleCss(QVTextStyles.textLeadNormal_Powerful18)}>
          {tr('wxNotifySetting')}
        </h2>
        <span className="qv-wx-balance" />
      </header>
      <div className="qv-wx-body">
        <p className="qv-wx-step">{tr('wxNotifyStep1')}</p>
        <div className="qv-wx-frame" data-testid="wechat-qr-frame">
          {c.image ? (
            <img className="qv-wx-qr" src={c.image} alt={tr('wxNotifySetting')} />
          ) : (
            <span className="qv-wx-qr qv-wx-qr-empty" role="status">
              {c.failed ? tr('saveFailed') : tr('loading')}
            </span>
          )}
        </div>
        <GradientButton
          text={tr('wxNotifySaveQrcode')}
          width={170}
          height={36}
          onPressed={c.canSave ? () => void c.saveQrcode() : undefined}
        />
        <p className="qv-wx-step">{tr('wxNotifyStep2')}</p>
        <p className="qv-wx-steps">{tr('wxNotifyStep21')}</p>
        <GradientButton text={tr('wxNotifyOpenWx')} width={170} height={36} onPressed={() => c.openWechat()} />
      </div>
    </div>
  );
}

/**
 * Counts the openings for the whole module. A counter inside the component would start again with
 * each sheet and could give two of them the same heading id.
 */
let seq = 0;

/** Opens the sheet over the page. */
export function showWechatNotifyPage(): void {
  // Made before the sheet because two places need the same id: the heading that carries it and the
  // labelledBy option that points to it. The first opening gives "qv-wx-title-1", the next
  // "qv-wx-title-2". If the two differed, the sheet would have no accessible name.
  const titleId = `qv-wx-title-${++seq}`;
  // The sheet returns no value. Its content is given only a way to close its own layer, so it
  // needs to know nothing else about the sheet around it.
  showModalSheet<void>((layer) => <WechatNotifyPage close={() => layer.close()} titleId={titleId} />, {
    labelledBy: titleId,
    barrierColor: 0x30000000,
    fullHeight: true,
    kind: 'wechat-notify',
  });
}
