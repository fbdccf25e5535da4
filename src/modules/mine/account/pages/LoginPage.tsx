// The sign-in screen: the e-mail and password fields, the sign-in button, the links to registration and
// recovery, the third-party buttons offered here, the agreement row, and the consent dialogs (the first
// run's in simplified Chinese, and the one before a sign-in with the box unticked).
import { type ReactNode, useEffect, useRef } from 'react';
import { GradientButton } from '../../../../components/button/buttons';
import { DialogUtil } from '../../../../components/dialog/dialog-util';
import { EmailTextField, PwdTextField } from '../../../../components/textfield/text-fields';
import { LanguageService } from '../../../../res/language/language-service';
import { QVImage } from '../../../../res/theme/image-view';
import { AppNavigator } from '../../../../routes/navigator';
import { useAccountController } from './use-account-controller';
import type { PageProps } from '../../../../routes/router-view';
import { type ConsentAnswer, LoginController } from '../controllers/login-controller';
import { AccountForm, useFieldText } from './AccountScaffold';
import './account.css';
import type { RouteTarget } from '../../../../routes/route-names';

const tr = (key: string, ...a: (string | number)[]) => LanguageService.tr(key, ...a);
const open = (route: RouteTarget) => () => void AppNavigator.to.toNamed(route);

/** A link to an agreement document; its name alone while that page is not in this build. */
function DocLink({ route, text }: { route: RouteTarget; text: string }): ReactNode {
  if (!AppNavigator.to.has(route)) return <span>{text}</span>;
  return (
    <button type="button" className="qv-account-link" onClick={open(route)}>
      {text}
    </button>
  );
}

function Links({ cn }: { cn: boolean }): ReactNode {
  return (
    <>
      {cn ? (
        <>
          <DocLink route="/useragreement" text={tr('userAgreement')} />{' '}
        </>
      ) : null}
      <DocLink route="/privacypolicy" text={tr('privatePolicy')} />
    </>
  );
}

/** The consent dialog: no tap outside closes it; it answers once. */
function showConsent(cn: boolean, answer: (a: ConsentAnswer) => void): void {
  let done = false;
  const once = (a: ConsentAnswer) => {
    if (done) return;
    done = true;
    answer(a);
  };
  void DialogUtil.showCupertinoAlertDialog(
    undefined,
    tr('cancel'),
    (d) => {
      d.close();
      once('cancel');
    },
    tr('agree'),
    (d) => {
      d.close();
      once('agree');
    },
    tr('readAgreeTitle'),
    {
      barrierDismissible: false,
      contentWidget: (
        <p className="qv-account-center">
          {tr('readAgreeContent')}
          <br />
          <Links cn={cn} />
        </p>
      ),
    },
  ).then(() => once('cancel'));
}

export function LoginPage({ route }: PageProps): ReactNode {
  const c = useAccountController(LoginController, route.key);
  const email = useFieldText(c.email, (t) => c.setEmail(t));
  const password = useFieldText('', (t) => c.setPassword(t));
  const asked = useRef<unknown>(null);
  const cn = c.isCN;

  useEffect(() => {
    if (c.firstRunConsent && asked.current !== 'first') {
      asked.current = 'first';
      showConsent(cn, (a) => {
        asked.current = null;
        void c.answerFirstRun(a);
      });
    } else if (c.consent && asked.current !== c.consent) {
      asked.current = c.consent;
      showConsent(cn, (a) => {
        asked.current = null;
        c.answerConsent(a);
      });
    }
  });

  if (c.appClosed) {
    return (
      <div className="qv-account-page">
        <main className="qv-account-body qv-account-center">
          <div className="qv-account-logo">
            <QVImage name="appLogo" width={64} height={64} />
            <h1>{tr('notifyOnKillTitle')}</h1>
          </div>
          <GradientButton text={tr('appName')} onPressed={() => c.reopen()} label={tr('appName')} />
        </main>
      </div>
    );
  }

  const buttons = c.buttons;
  return (
    <div className="qv-account-page" data-testid="login-page">
      <main className="qv-account-body">
        <div className="qv-account-logo">
          <QVImage name="appLogo" width={64} height={64} />
          <h1>{tr('appName')}</h1>
        </div>
        <AccountForm label={tr('login')} onSubmit={() => c.loginEnabled && void c.emailLogin()}>
          {c.showInputs ? (
            <>
              <EmailTextField controller={email} />
              <PwdTextField controller={password} showLockIcon />
            </>
          ) : (
            <div style={{ height: 'calc(112 * var(--w, 1px))' }} />
          )}
          <GradientButton text={tr('login')} onPressed={c.loginEnabled ? () => void c.emailLogin() : undefined} />
        </AccountForm>
        <nav className="qv-account-links" aria-label={tr('login')}>
          <button type="button" className="qv-account-link" onClick={open('/forgetpwd')}>
            {tr('forgetPassword')}
          </button>
          <span aria-hidden="true">|</span>
          <button type="button" className="qv-account-link" onClick={open('/regist')}>
            {tr('registAccount')}
          </button>
        </nav>
        {buttons.wechat || buttons.google ? (
          <section aria-labelledby="qv-third-login" className="qv-account-third-box">
            <div className="qv-account-third">
              <h2 id="qv-third-login">{tr('thirdLogin')}</h2>
            </div>
            <div className="qv-account-third">
              {buttons.wechat ? (
                <button
                  type="button"
                  className="qv-account-link"
                  aria-label={tr('wechatLogin')}
                  onClick={() => void c.startWechat()}
                >
                  <QVImage name="iconWechat" width={50} height={50} />
                </button>
              ) : null}
              {buttons.google ? (
                <button
                  type="button"
                  className="qv-account-link"
                  aria-label={tr('googleLogin')}
                  onClick={() => void c.startGoogle()}
                >
                  <QVImage name="iconGoogle" width={50} height={50} />
                </button>
              ) : null}
            </div>
          </section>
        ) : null}
      </main>
      <footer className="qv-account-agree">
        <input
          id="qv-login-agree"
          type="checkbox"
          checked={c.agreed}
          onChange={(e) => c.setAgreed(e.currentTarget.checked)}
        />
        <label htmlFor="qv-login-agree">{tr('readAgree')}</label>
        <Links cn={cn} />
      </footer>
    </div>
  );
}
