// The bound sign-in methods, account deletion with its e-mail proof, the online devices and the approval
// of a QR sign-in.
import type { ReactNode } from 'react';
import { BorderButton, GradientButton } from '../../../../components/button/buttons';
import { EmailTextField, VerifyTextField } from '../../../../components/textfield/text-fields';
import { LanguageService } from '../../../../res/language/language-service';
import { QVImage } from '../../../../res/theme/image-view';
import { AppNavigator } from '../../../../routes/navigator';
import { useAccountController } from './use-account-controller';
import type { PageProps } from '../../../../routes/router-view';
import { AccountSecurityController } from '../controllers/account-security-controller';
import { LoginQrcodeController } from '../controllers/login-qrcode-controller';
import { LogoffController, LogoffEmailController } from '../controllers/logoff-controller';
import { ApiCallStatus, type OnlineDevice, OnlineDeviceController } from '../controllers/online-device-controller';
import { AccountCard, AccountForm, AccountRow, AccountScaffold, useFieldText } from './AccountScaffold';

const tr = (key: string, ...a: (string | number)[]) => LanguageService.tr(key, ...a);

export interface BindClickBarProps {
  title: string;
  value?: string;
  actionText: string;
  onTap: () => void;
}

export function BindClickBar(p: BindClickBarProps): ReactNode {
  return <AccountRow title={p.title} value={p.value ?? ''} action={p.actionText} onTap={p.onTap} />;
}

export function AccountSecurityPage({ route }: PageProps): ReactNode {
  const c = useAccountController(AccountSecurityController, route.key);
  return (
    <AccountScaffold title={tr('bindLogoff')}>
      <AccountCard>
        {c.rows.map((row) => (
          <BindClickBar
            key={row.type}
            title={row.title}
            value={row.bind?.login_id}
            actionText={tr(row.bind ? 'unbind' : 'bind')}
            onTap={() => c.tapRow(row)}
          />
        ))}
      </AccountCard>
      <AccountCard>
        <AccountRow title={tr('logoff')} onTap={() => void AppNavigator.to.toNamed('/logoff')} />
      </AccountCard>
    </AccountScaffold>
  );
}

export function LogoffPage({ route }: PageProps): ReactNode {
  const c = useAccountController(LogoffController, route.key);
  return (
    <AccountScaffold title={tr('logoff')}>
      <p className="qv-account-warning">{tr('logoffTips')}</p>
      <GradientButton className="qv-account-wide" text={tr('logoff')} onPressed={() => c.logoff()} />
    </AccountScaffold>
  );
}

export function LogoffEmailPage({ route }: PageProps): ReactNode {
  const c = useAccountController(LogoffEmailController, route.key);
  const email = useFieldText(c.email, () => {});
  const code = useFieldText('', (t) => {
    c.code = t;
  });
  return (
    <AccountScaffold title={tr('verifyEmail')}>
      <AccountForm label={tr('verifyEmail')} onSubmit={() => void c.getLogoffAccount()}>
        <EmailTextField controller={email} enabled={false} />
        <VerifyTextField controller={code} onRequestCode={() => c.getVerifyCode()} />
        <GradientButton text={tr('logoff')} onPressed={() => void c.getLogoffAccount()} />
      </AccountForm>
    </AccountScaffold>
  );
}

function OnlineDeviceItem({ device, onOffline }: { device: OnlineDevice; onOffline: () => void }): ReactNode {
  return (
    <li className="qv-account-card qv-account-device">
      <div className="qv-account-device-text">
        <p>
          <strong>{device.pcname}</strong> {device.os}
        </p>
        <p className="qv-account-device-ip">{device.clientip}</p>
      </div>
      <GradientButton
        text={tr('offline')}
        label={`${tr('offline')} ${device.pcname}`.trim()}
        width={70}
        height={30}
        radius={15}
        onPressed={onOffline}
      />
    </li>
  );
}

export function OnlineDevicePage({ route }: PageProps): ReactNode {
  const c = useAccountController(OnlineDeviceController, route.key);
  let body: ReactNode;
  if (c.status === ApiCallStatus.loading || c.status === ApiCallStatus.holding) {
    body = (
      <p className="qv-account-center" role="status">
        {tr('loading')}
      </p>
    );
  } else if (c.status === ApiCallStatus.error) {
    body = (
      <div className="qv-account-center" role="alert">
        <p>{tr('listLoadFailed')}</p>
        <GradientButton text={tr('verifyRetry')} onPressed={() => void c.getOnlineDevices()} />
      </div>
    );
  } else if (c.devices.length === 0) {
    body = <p className="qv-account-center">{tr('noData')}</p>;
  } else {
    body = (
      <ul className="qv-account-list">
        {c.devices.map((d, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the list's identity
          <OnlineDeviceItem key={i} device={d} onOffline={() => void c.offlineDevice(d)} />
        ))}
      </ul>
    );
  }
  return (
    <AccountScaffold title={tr('onlineDevices')} onBack={() => void AppNavigator.to.back(false)}>
      {body}
    </AccountScaffold>
  );
}

export function LoginQrcodePage({ route }: PageProps): ReactNode {
  const c = useAccountController(LoginQrcodeController, route.key);
  return (
    <AccountScaffold title={tr('qrLogin')}>
      <div className="qv-account-logo">
        <QVImage name="appLogo" width={64} height={64} />
      </div>
      <p className="qv-account-center">{tr('qrLoginInfo', c.pcname)}</p>
      <div className="qv-account-form">
        <GradientButton text={tr('login')} onPressed={c.hasCode ? () => void c.qrLogin() : undefined} />
        <BorderButton text={tr('cancel')} onPressed={() => void AppNavigator.to.back()} />
      </div>
    </AccountScaffold>
  );
}
