// The bound sign-in methods: which rows show, binding WeChat and Google, unbinding any bound method. A
// WeChat answer is taken only when it carries the state of this page's own request, and a Google bind
// stays busy until the server has answered, so that a second one cannot start meanwhile.
import { Base } from '../../../../init/base';
import { UrlGlobal } from '../../../../net/http/url-global';
import { WECHAT_SCOPE, WECHAT_STATE_PREFIX, type WechatAnswer } from '../../../../platform/wechat/types';
import { LoginType, type UserBind } from '../../../../services/auth/account';
import type { AccountDeps } from '../account-deps';
import { logFailed, RequestType, type SendOutcome, send, toastFailed } from '../account-requests';

/**
 * Translation keys by numeric bind type, read only through getBindTitle, which falls back to the
 * key 'unknown' for a number not listed here. Type 2, for example, is titled by the text of
 * 'wechatAccount'.
 */
export const BIND_TITLE_KEYS: Readonly<Record<number, string>> = {
  1: 'emailAccount',
  2: 'wechatAccount',
  3: 'googleAccount',
  4: 'appleAccount',
};

/**
 * Operation names that a failed unbind is logged and toasted under; unbind uses plain 'unbind' for
 * a type not listed.
 */
const UNBIND_OPS: Readonly<Record<number, string>> = {
  1: 'unbindEmail',
  2: 'unbindWechat',
  3: 'unbindGoogle',
  4: 'unbindApple',
};

export interface BindRow {
  type: number;
  title: string;
  /**
   * Absent while the method is not bound. tapRow decides on this alone: present leads to the
   * unbind dialog, absent to binding.
   */
  bind?: UserBind;
}

export class AccountSecurityController extends Base {
  wechatInstalled = false;
  googleChannel = false;
  busy = false;
  /**
   * State of the WeChat request still waiting for its answer, null when there is none. A newer
   * bindWechat overwrites it, so an answer to the earlier request no longer matches.
   */
  private wechatState: string | null = null;
  private offs: (() => void)[] = [];
  private gone = false;

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  /**
   * Listeners are attached before the asynchronous lookups start. A failed lookup counts as "not
   * the Google channel" or "not installed", so it can only hide an unbound row, never reject.
   */
  override init(): void {
    const d = this.deps;
    this.offs.push(d.wechat.listen((a) => this.onWechatAnswer(a)));
    this.offs.push(d.addAuthListener(() => this.update()));
    void (async () => {
      this.googleChannel = (await d.channel().catch(() => '')) === 'google';
      this.wechatInstalled = await d.wechat.isInstalled().catch(() => false);
      // The page may have been closed while the lookups were pending; close sets gone so that no
      // update follows it.
      if (!this.gone) this.update();
    })();
  }

  override close(): void {
    this.gone = true;
    for (const off of this.offs) off();
    this.offs = [];
    super.close();
  }

  getUserBind(type: number): UserBind | undefined {
    return this.deps.account()?.binds?.find((b) => b.type === type);
  }

  getBindTitle(type: number): string {
    return this.deps.tr(BIND_TITLE_KEYS[type] ?? 'unknown');
  }

  /**
   * An existing bind always shows the row, so that it can be undone. Without one, region 'chs'
   * needs the Google channel: 'chs' with channel 'google' gives true, 'chs' with another channel
   * false.
   */
  isNeedGoogleBind(bind: UserBind | undefined): boolean {
    return !!bind || this.deps.region() !== 'chs' || this.googleChannel;
  }

  /** The rows of the first card, from the bound methods as they stand. */
  get rows(): BindRow[] {
    const rows: BindRow[] = [];
    const add = (type: number) => rows.push({ type, title: this.getBindTitle(type), bind: this.getUserBind(type) });
    add(LoginType.email);
    if (this.getUserBind(LoginType.wechat) || this.wechatInstalled) add(LoginType.wechat);
    if (this.isNeedGoogleBind(this.getUserBind(LoginType.google))) add(LoginType.google);
    // Apple appears only when already bound, since tapRow has no branch that binds it.
    if (this.getUserBind(LoginType.apple)) add(LoginType.apple);
    return rows;
  }

  tapRow(row: BindRow): void {
    const d = this.deps;
    if (row.bind) {
      // The constant keeps the narrowed, defined type inside the callback, which runs only after
      // the user confirms.
      const bind = row.bind;
      d.alert({
        title: d.tr('unbind'),
        content: d.tr('unbindTips', row.title),
        cancel: d.tr('cancel'),
        confirm: d.tr('confirm'),
        onConfirm: () => void this.unbind(bind),
      });
      return;
    }
    if (row.type === LoginType.email) d.toNamed('/bindemail');
    else if (row.type === LoginType.wechat) void this.bindWechat();
    else if (row.type === LoginType.google) void this.bindGoogle();
  }

  async unbind(bind: UserBind): Promise<void> {
    const d = this.deps;
    // A Google bind is removed on the same HK host that bindGoogleAfterResponse posts to; the
    // other types use the plain account host.
    const host = bind.type === LoginType.google ? UrlGlobal.getApiAccountHostHK() : UrlGlobal.getApiAccountHost();
    const op = UNBIND_OPS[bind.type] ?? 'unbind';
    const o = await send(d, {
      method: RequestType.delete,
      url: `${host}api/users/bind/${encodeURIComponent(String(bind.id))}`,
      query: { lang: d.region() },
      loading: true,
    });
    this.after(op, o, 'unbindSuccess');
  }

  /**
   * Shared ending of unbind and both binds. The refresh of the bind list is started but not
   * awaited, so callers finish before it does.
   */
  private after(op: string, o: SendOutcome, okKey: string): void {
    const d = this.deps;
    if (!o.ok) {
      logFailed(d, op, o);
      toastFailed(d, op, o);
      return;
    }
    d.success(d.tr(okKey));
    void d.updateUserBindInfo();
  }

  async bindWechat(): Promise<void> {
    const d = this.deps;
    if (!(await d.wechat.isInstalled().catch(() => false))) return d.warn(d.tr('wxNotInstalled'));
    const state = `${WECHAT_STATE_PREFIX}-${d.nonce()}`;
    // Stored before sendAuth, because the answer comes through the listener and could arrive
    // before this await resolves.
    this.wechatState = state;
    await d.wechat.sendAuth(WECHAT_SCOPE, state).catch(() => {
      this.wechatState = null;
    });
  }

  private onWechatAnswer(a: WechatAnswer): void {
    if (a.kind !== 'auth' || !this.wechatState || a.state !== this.wechatState) return;
    // Cleared before the code is sent, so a repeat of the same answer fails the check above. An
    // answer without a code becomes '' and ends in bindWechatAfterResponse without a request.
    this.wechatState = null;
    void this.bindWechatAfterResponse(a.code ?? '');
  }

  async bindWechatAfterResponse(code: string): Promise<void> {
    if (!code) return;
    const d = this.deps;
    const o = await send(d, {
      method: RequestType.post,
      url: `${UrlGlobal.getApiAccountHost()}api/users/bind/app/wechat`,
      body: { code, src: 'android', lang: d.region() },
      loading: true,
    });
    this.after('bindWechatAfterResponse', o, 'bindSuccess');
  }

  /** One loading indicator from the tap to the server's answer. */
  async bindGoogle(): Promise<void> {
    if (this.busy) return;
    const d = this.deps;
    // Set before the first await; a second tap therefore already finds it true.
    this.busy = true;
    const close = d.loading();
    try {
      let token: string | null;
      try {
        if (d.google.hasUser()) await d.google.signOut();
        token = await d.google.signIn();
      } catch (err) {
        d.log(`signInWithGoogle Auth error !${err instanceof Error ? err.message : String(err)}`);
        return;
      }
      // Awaited on purpose: without it the finally block would clear busy and close the indicator
      // while the request was still running.
      await this.bindGoogleAfterResponse(token);
    } finally {
      close();
      this.busy = false;
    }
  }

  async bindGoogleAfterResponse(token: string | null): Promise<void> {
    if (!token) return;
    const d = this.deps;
    const o = await send(d, {
      method: RequestType.post,
      url: `${UrlGlobal.getApiAccountHostHK()}api/users/bind/app/google`,
      body: { idtoken: token, src: 'android', lang: d.region() },
      loading: true,
    });
    this.after('bindGoogleAfterResponse', o, 'bindSuccess');
  }
}
