// The account settings page (its facts and the ways to every account screen), the avatar row, the
// owner-id dialog and the change-nickname page.
import type { ReactNode } from 'react';
import { GradientButton } from '../../../../components/button/buttons';
import { CircleImage } from '../../../../components/image/CircleImage';
import { NormalTextField } from '../../../../components/textfield/text-fields';
import { LanguageService } from '../../../../res/language/language-service';
import { AppNavigator } from '../../../../routes/navigator';
import { openSubAccountSheet } from '../../subaccount/open-sub-account-sheet';
import { SubAccountSheetType } from '../../subaccount/sub-account-controller';
import { useAccountController } from './use-account-controller';
import type { PageProps } from '../../../../routes/router-view';
import { AccountSettingController, ModifyNameController } from '../controllers/account-setting-controller';
import { AccountCard, AccountForm, AccountRow, AccountScaffold, useFieldText } from './AccountScaffold';
import type { RouteTarget } from '../../../../routes/route-names';

const tr = (key: string) => LanguageService.tr(key);

export interface SettingAvatarClickBarProps {
  title: string;
  imgUrl: string;
  /** The session cookie; the picture's loader sends it only to the app's own cloud hosts. */
  cookie: string;
  onTap: () => void;
}

export function SettingAvatarClickBar(p: SettingAvatarClickBarProps): ReactNode {
  return (
    <AccountRow
      title={p.title}
      onTap={p.onTap}
      value={
        <CircleImage
          url={p.imgUrl}
          radius={16}
          borderWidth={1}
          borderColor="primary"
          fallbackImage="defaultHeader"
          headers={{ cookie: p.cookie }}
        />
      }
    />
  );
}

export function AccountSettingPage({ route }: PageProps): ReactNode {
  const c = useAccountController(AccountSettingController, route.key);
  const a = c.account;
  const to = (r: RouteTarget) => () => void AppNavigator.to.toNamed(r);
  return (
    <AccountScaffold title={tr('accountSetting')}>
      <AccountCard>
        <AccountRow
          title={tr('account')}
          value={a?.getAccountText() ?? ''}
          wide
          arrow={false}
          onTap={() => c.tapAccount()}
        />
        <AccountRow title={tr('loginType')} value={a?.getLoginTypeText() ?? ''} />
        <AccountRow title={tr('userId')} value={a?.u_mid ?? ''} wide onTap={() => c.showUserId()} />
        <AccountRow
          title={tr('subAccountTitle')}
          onTap={() => void openSubAccountSheet({ type: SubAccountSheetType.calendar })}
        />
        <AccountRow title={tr('onlineDevices')} onTap={to('/onlinedevice')} />
      </AccountCard>
      <AccountCard>
        <SettingAvatarClickBar
          title={tr('myAvatar')}
          imgUrl={c.avatarUrl}
          cookie={a?.cookieText ?? ''}
          onTap={() => c.tapAvatar()}
        />
        <AccountRow title={tr('modifyNickname')} value={a?.u_nickname ?? ''} onTap={to('/modifyname')} />
        <AccountRow title={tr('modifyPwd')} onTap={() => c.tapPassword()} />
      </AccountCard>
      <AccountCard>
        <AccountRow title={tr('bindLogoff')} onTap={to('/accountsecurity')} />
      </AccountCard>
      <button type="button" className="qv-account-outline" onClick={() => c.tapLogout()}>
        {tr('logout')}
      </button>
    </AccountScaffold>
  );
}

export function ModifyNamePage({ route }: PageProps): ReactNode {
  const c = useAccountController(ModifyNameController, route.key);
  const name = useFieldText(c.text, (t) => {
    c.text = t;
    c.checkInput();
  });
  return (
    <AccountScaffold title={tr('modifyNickname')}>
      <AccountForm label={tr('modifyNickname')} onSubmit={() => void c.modifyName()}>
        <NormalTextField controller={name} onChanged={() => {}} hintText={tr('nicknameHint')} fillColor="textFill" />
        <GradientButton text={tr('modifyNickname')} onPressed={c.enabled ? () => void c.modifyName() : undefined} />
      </AccountForm>
    </AccountScaffold>
  );
}
