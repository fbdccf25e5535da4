// The sign-in screen's controller: the consent before every sign-in, the three sign-in kinds with their
// bodies and hosts, and the success path to the main screen.
import { Base } from '../../../../init/base';
import { UrlGlobal } from '../../../../net/http/url-global';
import { decodeBase64Bytes } from '../../../../net/http/secrets';
import { WECHAT_SCOPE, WECHAT_STATE_PREFIX, type WechatAnswer } from '../../../../platform/wechat/types';
import { Account, LoginType } from '../../../../services/auth/account';
import type { AccountDeps } from '../account-deps';
import { asObject, isEmail, RequestType, type SendOutcome, send } from '../account-requests';

/** The description that replaces a transport failure's in simplified Chinese, by sign-in kind. */
export const CHS_NETWORK_HINT: Readonly<Record<string, string>> = {
  emailLogin: '邮箱登录错误，请切换到5G网络再试一下',
  wechatLogin: '微信登录错误，请切换到5G网络再试一下',
  googleLogin: 'Google登录错误，请切换到5G网络再试一下',
};

export type ConsentAnswer = 'agree' | 'cancel';

/** Which buttons besides e-mail are offered. */
export function thirdButtons(region: string, googleChannel: boolean, wechatInstalled: boolean) {
  if (region === 'chs') return { wechat: !googleChannel, google: googleChannel };
  return { wechat: !googleChannel && wechatInstalled, google: true };
}

export class LoginController extends Base {
  email = '';
  password = '';
  /** The agreement box: unticked on every visit, never stored. */
  agreed = false;
  loginEnabled = false;
  showInputs = false;
  wechatInstalled = false;
  googleChannel = false;
  /** The first-run dialog in simplified Chinese is due. */
  firstRunConsent = false;
  /** The first run's "cancel": the app is closed (a closed view here). */
  appClosed = false;
  /** The consent dialog being asked, with what it answers to. */
  consent: ((a: ConsentAnswer) => void) | null = null;
  busy = false;
  /** The state of this screen's own WeChat authorisation in progress. */
  private wechatState: string | null = null;
  private stopWechat: () => void = () => {};
  private closedDown = false;

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  get isCN(): boolean {
    return this.deps.region() === 'chs';
  }

  override init(): void {
    const d = this.deps;
    this.email = d.account()?.email ?? '';
    this.showInputs = this.isCN ? d.policyAgreed() : true;
    this.firstRunConsent = this.isCN && !d.policyAgreed();
    this.stopWechat = d.wechat.listen((a) => this.onWechatAnswer(a));
    void (async () => {
      this.googleChannel = (await d.channel().catch(() => '')) === 'google';
      if (!this.isCN) this.wechatInstalled = await d.wechat.isInstalled().catch(() => false);
      if (!this.closedDown) this.update();
    })();
  }

  override close(): void {
    this.closedDown = true;
    this.stopWechat();
    super.close();
  }

  get buttons() {
    return thirdButtons(this.deps.region(), this.googleChannel, this.wechatInstalled);
  }

  checkInput(): void {
    if (this.loginEnabled) return;
    this.loginEnabled = true;
    this.update();
  }

  setEmail(t: string): void {
    this.email = t;
    this.checkInput();
  }
  setPassword(t: string): void {
    this.password = t;
    this.checkInput();
  }
  setAgreed(v: boolean): void {
    this.agreed = v;
    this.loginEnabled = true;
    this.update();
  }

  /** The first-run dialog's answer. */
  async answerFirstRun(a: ConsentAnswer): Promise<void> {
    this.firstRunConsent = false;
    if (a === 'cancel') {
      this.appClosed = true;
      this.update();
      return;
    }
    await this.deps.setPolicyAgreed().catch((err) => this.deps.log(`Storing the consent failed: ${String(err)}`));
    this.agreed = true;
    await this.runReady();
    this.showInputs = true;
    this.update();
  }

  /** The closed view's "start again". */
  reopen(): void {
    this.appClosed = false;
    this.firstRunConsent = this.isCN && !this.deps.policyAgreed();
    this.update();
  }

  private async runReady(): Promise<void> {
    await this.deps.onReady().catch((err) => this.deps.log(`onReady failed: ${String(err)}`));
  }

  /** The consent check before every sign-in; answers whether to go on. */
  async checkAgree(): Promise<boolean> {
    if (this.agreed) {
      await this.runReady();
      return true;
    }
    const answer = await new Promise<ConsentAnswer>((resolve) => {
      this.consent = resolve;
      this.update();
    });
    this.consent = null;
    if (answer === 'agree') {
      this.agreed = true;
      await this.runReady();
    }
    this.update();
    return this.agreed;
  }

  answerConsent(a: ConsentAnswer): void {
    this.consent?.(a);
  }

  private async common(): Promise<Record<string, string>> {
    const d = this.deps;
    const [pkg, dev, channel] = await Promise.all([d.packageInfo(), d.device(), d.channel().catch(() => '')]);
    return {
      uname: '',
      pcname: dev.name,
      cuid: dev.id,
      version: `${pkg.version}.${pkg.buildNumber}`,
      osversion: dev.os,
      tn: channel,
    };
  }

  async emailLogin(): Promise<void> {
    if (!(await this.checkAgree())) return;
    const d = this.deps;
    const email = this.email.trim();
    const password = this.password.trim();
    if (!isEmail(email)) return d.warn(d.tr('loginEmailHint'));
    if (password === '') return d.warn(d.tr('pwdHint'));
    const common = await this.common();
    const body = { username: email, password, lang: d.region(), src: 'android', ...common };
    await this.post('emailLogin', `${UrlGlobal.getApiAccountHost()}api/email/app/login`, body, email, LoginType.email);
  }

  /** The WeChat button: consent, installed check, then an authorisation with a state of its own. */
  async startWechat(): Promise<void> {
    if (!(await this.checkAgree())) return;
    const d = this.deps;
    if (!(await d.wechat.isInstalled().catch(() => false))) return d.warn(d.tr('wxNotInstalled'));
    const state = `${WECHAT_STATE_PREFIX}-${d.nonce()}`;
    this.wechatState = state;
    await d.wechat.sendAuth(WECHAT_SCOPE, state).catch((err) => {
      this.wechatState = null;
      d.log(`WeChat authorisation failed: ${err instanceof Error ? err.message : String(err)}`);
    });
  }

  private onWechatAnswer(a: WechatAnswer): void {
    // Only the answer to this screen's own request, once: another screen's, or a replayed one, is not ours.
    if (a.kind !== 'auth' || !this.wechatState || a.state !== this.wechatState) return;
    this.wechatState = null;
    void this.wechatLogin(a.code ?? '');
  }

  async wechatLogin(code: string): Promise<void> {
    if (!code) return;
    const d = this.deps;
    const body = { code, src: 'android', lang: d.region(), ...(await this.common()) };
    await this.post('wechatLogin', `${UrlGlobal.hosts.account.base}api/wechat/oauth/login`, body, '', LoginType.wechat);
  }

  async startGoogle(): Promise<void> {
    if (!(await this.checkAgree())) return;
    const d = this.deps;
    const close = d.loading();
    let token: string | null = null;
    try {
      if (d.google.hasUser()) await d.google.signOut();
      token = await d.google.signIn();
    } catch (err) {
      close();
      d.error(`signInWithGoogle Auth error !${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    close();
    await this.googleLogin(token);
  }

  async googleLogin(token: string | null): Promise<void> {
    if (!token) return;
    const d = this.deps;
    const body = { idtoken: token, src: 'android', lang: d.region(), ...(await this.common()) };
    await this.post(
      'googleLogin',
      `${UrlGlobal.getApiAccountHostHK()}api/google/app/login`,
      body,
      '',
      LoginType.google,
    );
  }

  private async post(op: string, url: string, body: Record<string, string>, email: string, kind: number) {
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      const o = await send(this.deps, { method: RequestType.post, url, body, loading: true });
      if (!o.ok) return this.failed(op, o);
      await this.onLoginSuccess(op, o.vdata, email, kind);
    } finally {
      this.busy = false;
      if (!this.closedDown) this.update();
    }
  }

  private failed(op: string, o: SendOutcome & { ok: false }): void {
    const desc = o.errorid === 0 && this.isCN ? CHS_NETWORK_HINT[op] : o.errordesc;
    this.deps.requestError(op, o.errorid, desc);
  }

  /** Reads the payload; one without an account or a readable session is a failed sign-in, nothing stored. */
  async onLoginSuccess(op: string, payload: unknown, email: string, kind: number): Promise<void> {
    const d = this.deps;
    const m = asObject(payload);
    const cookie = typeof m?.cookie === 'string' ? m.cookie : '';
    if (!m || !cookie || !decodeBase64Bytes(cookie) || typeof m.u_mid !== 'string' || m.u_mid === '') {
      d.log(`${op}: the reply holds no account with a session; nothing is stored`);
      d.requestError(op, 0, d.tr('parseDataError'));
      return;
    }
    const account = Account.fromJson(m);
    account.email = email;
    account.login_type = kind;
    if (account.group_id !== '' && !account.group_admin && account.user_type === 'sub_share') {
      d.setAccount(account);
      const listed = await d.requestSubAccountList(account.u_mid, account.cookieText);
      if (!listed) {
        // Without its sub-accounts a member cannot work: the stored account goes back to signed out.
        await d.logout();
        d.requestError('requestSubAccountList', 0, '');
        return;
      }
    }
    this.loginSucceed(account);
  }

  loginSucceed(account: Account): void {
    const d = this.deps;
    d.setAccount(account);
    if (account.user_type === 'sub_share') d.setCurrentSubAccount(0);
    d.initUserData();
    d.fireLogin();
    // The sign-in may have been opened over a main screen (from the Mine tab): the new session's main
    // screen is the only page, never a second one over the signed-out one.
    d.offAllNamed('/main');
  }
}
