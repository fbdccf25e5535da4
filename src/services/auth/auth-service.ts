// The signed-in account: loaded at start, replaced at sign-in, refreshed from the server, and ended by the
// ordered logout. The stored JSON under "currnet_account" is its only persistence.
import { Base } from '../../init/base';
import { Event } from '../../init/event';
import { Registry } from '../../init/registry';
import { BaseClient, debugLog, logFailure } from '../../net/http/base-client';
import { RequestType } from '../../net/http/base-entity';
import { configureHttp, httpEnv } from '../../net/http/env';
import { UrlGlobal } from '../../net/http/url-global';
import { SharedPref } from '../../storage/shared-pref';
import { Account, UserInfo } from './account';
import { authHooks } from './hooks';
import { asMap } from './json-read';
import { SubAccountService } from './sub-account-service';
import { UserEvent, UserEventState } from './user-event';

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class AuthService extends Base {
  static get to(): AuthService {
    return Registry.find(AuthService);
  }

  private account?: Account;

  override init(): void {
    // The HTTP client reads the session and ends it on an expired session through these.
    configureHttp({
      session: {
        cookie: () => this.account?.cookieText ?? '',
        logout: () => this.logout(),
      },
    });
  }

  get currentAccount(): Account | undefined {
    return this.account;
  }

  /** Every change of the account goes through here: it is stored and the listeners hear of it. */
  set currentAccount(account: Account | undefined) {
    this.account = account;
    const text = account ? JSON.stringify(account.toJson()) : 'null';
    void SharedPref.setCurrentAccount(text).catch((err) =>
      debugLog(`AuthService: storing the account failed: ${errText(err)}`),
    );
    this.update();
  }

  get isLogin(): boolean {
    return !!this.account?.cookie;
  }

  /** Reads the stored account; a damaged text leaves the user signed out instead of stopping start-up. */
  loadAccount(): void {
    const stored = SharedPref.getCurrentAccount();
    if (stored === '') return;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch (err) {
      // The text holds the session cookie: only the error's kind goes to the log.
      debugLog(`loadAccount: the stored account is not valid JSON (${(err as Error).name}); starting signed out`);
      return;
    }
    if (!asMap(value)) {
      if (value !== null) debugLog('loadAccount: the stored account is not a JSON object; starting signed out');
      return;
    }
    this.account = Account.fromLocalJson(value);
    if (Registry.isRegistered(SubAccountService)) SubAccountService.to.initSubAccountService();
  }

  /**
   * Ends the session locally, in order. Every step runs even when an earlier one fails, so a failing
   * neighbour never leaves the user half signed out.
   */
  async logout(): Promise<void> {
    const account = this.account;
    if (!account) return;
    account.cookie = null;
    account.login_type = 0;
    this.currentAccount = account;
    const hooks = authHooks();
    const steps: [string, () => unknown][] = [
      ['uninitCalendarService', () => hooks.uninitCalendarService()],
      [
        'uninitSubAccountService',
        () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.uninitSubAccountService() : undefined),
      ],
      ['logoutWidget', () => hooks.logoutWidget()],
      ['disableAutoImportSyscal', () => hooks.disableAutoImportSyscal()],
      ['disableRemotePush', () => hooks.disableRemotePush()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (err) {
        debugLog(`logout: ${name} failed: ${errText(err)}`);
      }
    }
    Event.to.fire(new UserEvent(UserEventState.logout));
  }

  /**
   * Whether a reply to a request sent for `account` with `cookie` still belongs to the current session.
   * A sign-out or a new sign-in while the request ran makes it a reply about a session that is gone:
   * merged, it would sign a signed-out user back in, or give another user's cookie and names to the
   * account now signed in.
   */
  private sameSession(account: Account | undefined, cookie: string, op: string): boolean {
    if (account && this.account === account && account.cookieText === cookie) return true;
    debugLog(`${op}: the session changed while the request ran; the reply is not applied`);
    return false;
  }

  /** Refreshes the account from the server. */
  async updateUserInfo(): Promise<void> {
    const env = httpEnv();
    const pkg = await env.packageInfo();
    const sentFor = this.account;
    const sentWith = sentFor?.cookieText ?? '';
    await BaseClient.request(`${UrlGlobal.getApiUserHost()}api/user/info`, RequestType.get, {
      queryParameters: { ver: `${pkg.version}.${pkg.buildNumber}`, src: 'android', lang: env.regionCode() },
      onSuccess: async (vdata) => {
        const infoMap = asMap(asMap(vdata)?.info);
        if (!infoMap) {
          debugLog('UpdateUserInfo: the reply has no "info"; the account is unchanged');
          return;
        }
        const account = this.account;
        if (!account) return;
        if (!this.sameSession(sentFor, sentWith, 'UpdateUserInfo')) return;
        const hadSession = !!account.cookie;
        const typeChanged = account.updateUserInfo(UserInfo.fromJson(infoMap));
        this.currentAccount = account;
        // A user-type change, or a session the server took away (an empty cookie), ends the session in
        // full, exactly like a logout by hand.
        if (typeChanged || (hadSession && !account.cookie)) {
          await this.logout();
          env.openLogin();
        }
      },
      onError: (result, errorid, errordesc) => logFailure('UpdateUserInfo', result, errorid, errordesc),
    });
  }

  /** Refreshes the bound sign-in methods (held in memory only). */
  async updateUserBindInfo(): Promise<void> {
    const sentFor = this.account;
    const sentWith = sentFor?.cookieText ?? '';
    await BaseClient.request(`${UrlGlobal.getApiAccountHost()}api/users/account/info`, RequestType.get, {
      onSuccess: (vdata) => {
        const account = this.account;
        if (!account) return;
        if (!this.sameSession(sentFor, sentWith, 'updateUserBindInfo')) return;
        account.updateUserBindInfo(UserInfo.fromJson(vdata));
        this.currentAccount = account;
      },
      onError: (result, errorid, errordesc) => logFailure('updateUserBindInfo', result, errorid, errordesc),
    });
  }

  get groupName(): string {
    if (this.account?.user_type === 'sub_share' && Registry.isRegistered(SubAccountService)) {
      const name = SubAccountService.to.config?.group_name ?? '';
      if (name) return name;
    }
    return httpEnv().translate('subAccountTeam', 'Team Account');
  }
}
