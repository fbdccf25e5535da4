// The Mine tab's header: the avatar and the name (or "Login") as one tap target running the account
// action, the login kind's icon under the name, and the QR scanner's button at the top right.
import type { ReactNode } from 'react';
import { CircleImage } from '../../../components/image/CircleImage';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { BoxShadows } from '../../../res/theme/text-styles';
import type { MineHeader } from '../controllers/mine-controller';

export interface MineAppBarProps {
  header: MineHeader;
  accountSet(): void;
  /** Without it (no scanner in this build) there is no QR button. */
  onScan?: () => void;
}

export function MineAppBar({ header, accountSet, onScan }: MineAppBarProps): ReactNode {
  return (
    <header className="qv-mine-bar">
      <button type="button" className="qv-mine-account" data-testid="mine-account" onClick={accountSet}>
        <CircleImage
          url={header.avatarUrl}
          radius={30}
          borderWidth={2}
          borderColor={0xffffffff}
          shadows={BoxShadows.normalBoxShadow}
          fallbackImage="defaultHeader"
          headers={{ cookie: header.cookie }}
        />
        <span className="qv-mine-who">
          <span className="qv-mine-name" data-testid="mine-name">
            {header.name}
          </span>
          {header.signedIn && header.loginIcon ? (
            <span className="qv-mine-kind" data-icon={header.loginIcon}>
              <QVImage name={header.loginIcon} width={16} height={16} />
            </span>
          ) : null}
        </span>
      </button>
      {onScan ? (
        <button type="button" className="qv-mine-scan" aria-label={LanguageService.tr('scan')} onClick={onScan}>
          <QVImage name="iconScanQrcode" width={24} height={24} color="textPowerful" />
        </button>
      ) : null}
    </header>
  );
}
