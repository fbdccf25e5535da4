// Account deletion: a proof of ownership by the sign-in method of the account's kind, which the server
// answers with a deletion id, then after a confirmation the DELETE with the digest of the user id, the
// platform, the device id and that deletion id. A proof without a deletion id is a failed proof.
import { Base } from '../../../../init/base';
import { UrlGlobal } from '../../../../net/http/url-global';
import { WECHAT_SCOPE, WECHAT_STATE_PREFIX, type WechatAnswer } from '../../../../platform/wechat/types';
import { LoginType } from '../../../../services/auth/account';
import { EncryptUtil } from '../../../../utils/encrypt-util';
import type { AccountDeps } from '../account-deps';
import {
  asObject,
  isEmail,
  logFailed,
  RequestType,
  requestMailedCode,
  type SendOutcome,
  send,
  toastFailed,
} from '../account-requests';

/** MD5 of "u_mid-android-deviceid-deleteid". */
export function deletionDigest(uMid: string, deviceId: string, deleteId: string): string {
  return EncryptUtil.encodeMd5(`${uMid}-android-${deviceId}-${deleteId}`);
}

/** Both deletion pages: the proof's answer, the confirmation and the DELETE. */
abstract class DeletionBase extends Base {
  /** The deletion id of the last good proof; kept in memory only. */
  protected deleteid: string | null = null;

  constructor(protected readonly deps: AccountDeps) {
    super();
  }

  protected async proof(op: string, path: string, body: Record<string, string>): Promise<void> {
    const d = this.deps;
    const o = await send(d, {
      method: RequestType.post,
      url: `${UrlGlobal.getApiAccountHost()}${path}`,
      body,
      loading: true,
    });
    if (!o.ok) {
      logFailed(d, op, o);
      toastFailed(d, op, o);
      return;
    }
    const id = asObject(o.vdata)?.deleteid;
    if (typeof id !== 'string' || id === '') {
      const bad: SendOutcome = { ok: false, result: 1, errorid: 0, errordesc: d.tr('parseDataError') };
      logFailed(d, op, bad);
      toastFailed(d, op, bad);
      return;
    }
    this.deleteid = id;
    d.alert({
      title: d.tr('logoff'),
      content: d.tr('logoffConfirm'),
      cancel: d.tr('cancel'),
      confirm: d.tr('confirm'),
      onConfirm: () => void this.deleteAccount(),
    });
  }

  async deleteAccount(): Promise<void> {
    const d = this.deps;
    const id = this.deleteid;
    if (!id) return;
    const dev = await d.device();
    const digest = deletionDigest(d.account()?.u_mid ?? '', dev.id, id);
    const o = await send(d, {
      method: RequestType.delete,
      url: `${UrlGlobal.getApiAccountHost()}api/users/account/delete`,
      body: { deleteid: digest },
      loading: true,
    });
    if (!o.ok) {
      logFailed(d, 'deleteAccount', o);
      toastFailed(d, 'deleteAccount', o);
      return;
    }
    this.deleteid = null;
    d.success(d.tr('logoffSuccess'));
    await d.logout();
    d.offAllNamed('/login');
  }
}

export class LogoffController extends DeletionBase {
  private wechatState: string | null = null;
  private offs: (() => void)[] = [];

  override init(): void {
    void this.deps.wechat.isInstalled().catch(() => false);
    this.offs.push(this.deps.wechat.listen((a) => this.onWechatAnswer(a)));
  }

  override close(): void {
    for (const off of this.offs) off();
    this.offs = [];
    super.close();
  }

  logoff(): void {
    const kind = this.deps.account()?.login_type;
    if (kind === LoginType.email) this.deps.toNamed('/logoffemail');
    else if (kind === LoginType.wechat) void this.logoffWechat();
    else if (kind === LoginType.google) void this.logoffGoogle();
    else if (kind === LoginType.apple) this.logoffApple();
  }

  async logoffWechat(): Promise<void> {
    const d = this.deps;
    if (!(await d.wechat.isInstalled().catch(() => false))) return d.warn(d.tr('wxNotInstalled'));
    const state = `${WECHAT_STATE_PREFIX}-${d.nonce()}`;
    this.wechatState = state;
    await d.wechat.sendAuth(WECHAT_SCOPE, state).catch(() => {
      this.wechatState = null;
    });
  }

  private onWechatAnswer(a: WechatAnswer): void {
    if (a.kind !== 'auth' || !this.wechatState || a.state !== this.wechatState) return;
    this.wechatState = null;
    void this.getLogoffAccountWechat(a.code ?? '');
  }

  async getLogoffAccountWechat(code: string): Promise<void> {
    if (!code) return;
    const d = this.deps;
    const dev = await d.device();
    await this.proof('getLogoffAccountWechat', 'api/users/account/delete/wechat', {
      code,
      lang: d.region(),
      src: 'android',
      deviceid: dev.id,
    });
  }

  async logoffGoogle(): Promise<void> {
    const d = this.deps;
    const close = d.loading();
    let token: string | null;
    try {
      if (d.google.hasUser()) await d.google.signOut();
      token = await d.google.signIn();
    } catch (err) {
      d.log(`signInWithGoogle Auth error !${err instanceof Error ? err.message : String(err)}`);
      return;
    } finally {
      close();
    }
    await this.getLogoffAccountGoogle(token);
  }

  async getLogoffAccountGoogle(token: string | null): Promise<void> {
    if (!token) return;
    const d = this.deps;
    const dev = await d.device();
    await this.proof('getLogoffAccountGoogle', 'api/users/account/delete/google', {
      google_token: token,
      lang: d.region(),
      src: 'android',
      deviceid: dev.id,
    });
  }

  /** Sign in with Apple has no platform here: the request fails at once and nothing is sent. */
  logoffApple(): void {
    const close = this.deps.loading();
    this.deps.log('SignInWithApple Auth error !Sign in with Apple is not available here');
    close();
  }
}

export class LogoffEmailController extends DeletionBase {
  email = '';
  code = '';

  override init(): void {
    this.email = this.deps.account()?.email ?? '';
  }

  getVerifyCode(): Promise<boolean> {
    return requestMailedCode(
      this.deps,
      `${UrlGlobal.getApiAccountHost()}api/users/account/delete/email/code`,
      this.email,
    );
  }

  async getLogoffAccount(): Promise<void> {
    const d = this.deps;
    const email = this.email.trim();
    const code = this.code.trim();
    if (!isEmail(email)) return d.warn(d.tr('loginEmailHint'));
    if (code === '') return d.warn(d.tr('verifyCodeHint'));
    const dev = await d.device();
    await this.proof('getLogoffAccount', 'api/users/account/delete/email', {
      email,
      code,
      src: 'android',
      deviceid: dev.id,
    });
  }
}
