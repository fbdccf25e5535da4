// The e-mail forms: registration, password recovery, binding an e-mail and changing the password.
import type { ReactNode } from 'react';
import { GradientButton } from '../../../../components/button/buttons';
import {
  EmailTextField,
  NormalTextField,
  PwdTextField,
  VerifyTextField,
} from '../../../../components/textfield/text-fields';
import { MaterialIcon } from '../../../../res/images/material-icon';
import { LanguageService } from '../../../../res/language/language-service';
import { useAccountController } from './use-account-controller';
import type { PageProps } from '../../../../routes/router-view';
import {
  BindEmailController,
  ForgetPwdController,
  ModifyPwdController,
  RegistController,
} from '../controllers/form-controllers';
import { AccountForm, AccountScaffold, useFieldText } from './AccountScaffold';

const tr = (key: string) => LanguageService.tr(key);

export function RegistPage({ route }: PageProps): ReactNode {
  const c = useAccountController(RegistController, route.key);
  const email = useFieldText('', (t) => c.set('email', t));
  const code = useFieldText('', (t) => c.set('code', t));
  const nick = useFieldText('', (t) => c.set('nickname', t));
  const pwd = useFieldText('', (t) => c.set('password', t));
  return (
    <AccountScaffold title={tr('registAccount')}>
      <AccountForm label={tr('registAccount')} onSubmit={() => void c.regist()}>
        <EmailTextField controller={email} />
        <VerifyTextField controller={code} onRequestCode={() => c.getVerifyCode()} />
        <NormalTextField
          controller={nick}
          onChanged={() => {}}
          hintText={tr('nicknameHint')}
          prefixIcon={<MaterialIcon glyph="person_outline" size={20} color="iconBorderGray" />}
        />
        <PwdTextField controller={pwd} showLockIcon autoComplete="new-password" />
        <GradientButton text={tr('regist')} onPressed={() => void c.regist()} />
      </AccountForm>
    </AccountScaffold>
  );
}

export function ForgetPwdPage({ route }: PageProps): ReactNode {
  const c = useAccountController(ForgetPwdController, route.key);
  const email = useFieldText('', (t) => c.set('email', t));
  const code = useFieldText('', (t) => c.set('code', t));
  const pwd = useFieldText('', (t) => c.set('password', t));
  const again = useFieldText('', (t) => c.set('again', t));
  return (
    <AccountScaffold title={tr('forgetPassword')}>
      <AccountForm label={tr('forgetPassword')} onSubmit={() => void c.forgetPwd()}>
        <EmailTextField controller={email} />
        <VerifyTextField controller={code} onRequestCode={() => c.getVerifyCode()} />
        <PwdTextField controller={pwd} showLockIcon autoComplete="new-password" />
        <PwdTextField controller={again} showLockIcon hintText={tr('pwdAgainHint')} autoComplete="new-password" />
        <GradientButton text={tr('modifyPwd')} onPressed={() => void c.forgetPwd()} />
      </AccountForm>
    </AccountScaffold>
  );
}

export function BindEmailPage({ route }: PageProps): ReactNode {
  const c = useAccountController(BindEmailController, route.key);
  const email = useFieldText('', (t) => c.set('email', t));
  const code = useFieldText('', (t) => c.set('code', t));
  const pwd = useFieldText('', (t) => c.set('password', t));
  return (
    <AccountScaffold title={tr('bindEmail')}>
      <AccountForm label={tr('bindEmail')} onSubmit={() => void c.bindEmail()}>
        <EmailTextField controller={email} />
        <VerifyTextField controller={code} onRequestCode={() => c.getVerifyCode()} />
        <PwdTextField controller={pwd} showLockIcon autoComplete="new-password" />
        <GradientButton text={tr('bind')} onPressed={() => void c.bindEmail()} />
      </AccountForm>
    </AccountScaffold>
  );
}

export function ModifyPwdPage({ route }: PageProps): ReactNode {
  const c = useAccountController(ModifyPwdController, route.key);
  const old = useFieldText('', (t) => c.set('old', t));
  const pwd = useFieldText('', (t) => c.set('password', t));
  const again = useFieldText('', (t) => c.set('again', t));
  return (
    <AccountScaffold title={tr('modifyPwd')}>
      <AccountForm label={tr('modifyPwd')} onSubmit={() => void c.modifyPwd()}>
        <PwdTextField controller={old} hintText={tr('pwdOldHint')} />
        <PwdTextField controller={pwd} hintText={tr('pwdNewHint')} autoComplete="new-password" />
        <PwdTextField controller={again} hintText={tr('pwdAgainHint')} autoComplete="new-password" />
        <GradientButton text={tr('modifyPwd')} onPressed={() => void c.modifyPwd()} />
      </AccountForm>
    </AccountScaffold>
  );
}
