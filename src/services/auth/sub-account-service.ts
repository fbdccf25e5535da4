// The sub-accounts of the signed-in user: the list from the account host, the current sub-account, the
// group or private view of a group member, the import target, and the read-only test that every change
// of data asks first.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { BaseClient, debugLog, logFailure } from '../../net/http/base-client';
import { type JsonMap, Payload, RequestType } from '../../net/http/base-entity';
import { httpEnv } from '../../net/http/env';
import { UrlGlobal } from '../../net/http/url-global';
import { SharedPref } from '../../storage/shared-pref';
import { ToastUtil } from '../../utils/toast/toast-util';
import { AuthService } from './auth-service';
import { authHooks } from './hooks';
import { asMap } from './json-read';
import { SubAccount, SubAccountConfig } from './sub-account';

export const SubAccountKeys = {
  current: 'current_sub_account',
  showPrivate: 'show_private_account',
  importSub: 'import_sub_account',
  config: 'sub_account_config',
} as const;

export const SYNC_ALL_KINDS = 7;
export const SYNC_EVENTS = 2;

const SYNC_TIMESTAMP_KEYS = [
  'last_sync_data_timestamp',
  'last_sync_event_timestamp',
  'last_sync_note_timestamp',
  'last_sync_subs_timestamp',
] as const;

function store(key: string, value: unknown): void {
  void SharedPref.box.set(key, value).catch((err) => debugLog(`SubAccountService: storing ${key} failed: ${err}`));
}

function account() {
  return Registry.isRegistered(AuthService) ? AuthService.to.currentAccount : undefined;
}

export interface SubAccountListRequest {
  cookie?: string;
  needSync?: boolean;
  onRequestSuccess?: () => void;
  subUMid?: string;
}

export class SubAccountService extends Base {
  static get to(): SubAccountService {
    return Registry.find(SubAccountService);
  }

  private active: SubAccount[] = [];
  private cfg?: SubAccountConfig;
  private current?: number;

  /** The configuration last read, if any. */
  get config(): SubAccountConfig | undefined {
    return this.cfg;
  }

  /** The active list (a copy). */
  get subAccounts(): SubAccount[] {
    return [...this.active];
  }

  private get isGroupMember(): boolean {
    return account()?.user_type === 'sub_share';
  }

  get currentSubAccount(): number {
    this.current ??= SharedPref.box.getInt(SubAccountKeys.current) ?? 0;
    return this.current;
  }
  set currentSubAccount(id: number) {
    this.current = id;
    store(SubAccountKeys.current, id);
    this.update();
  }

  /**
   * Makes `id` current for this context only, neither stored nor announced: a widget's background run
   * works for the sub-account its widget shows without switching the app to it.
   */
  setRunSubAccount(id: number): void {
    this.current = id;
  }

  get showPrivateAccount(): boolean {
    return SharedPref.box.getBool(SubAccountKeys.showPrivate) ?? false;
  }
  set showPrivateAccount(show: boolean) {
    store(SubAccountKeys.showPrivate, show);
  }

  get importSubAccount(): number {
    return SharedPref.box.getInt(SubAccountKeys.importSub) ?? 0;
  }
  set importSubAccount(id: number) {
    store(SubAccountKeys.importSub, id);
  }

  get currentGroupId(): string {
    return this.isGroupMember && !this.showPrivateAccount ? (this.cfg?.group_id ?? '') : '';
  }

  get accountGroupId(): string {
    return this.isGroupMember ? (this.cfg?.group_id ?? '') : '';
  }

  groupIdForSubAccount(id: number): string {
    if (!this.isGroupMember || this.showPrivateAccount) return '';
    return this.getSubGroupList().some((s) => s.id === id) ? (this.cfg?.group_id ?? '') : '';
  }

  getSubAccount(id: number): SubAccount | undefined {
    return this.active.find((s) => s.id === id);
  }

  isSubAccountExist(id: number): boolean {
    return this.getSubAccount(id) !== undefined;
  }

  getSubGroupList(): SubAccount[] {
    return this.cfg ? [...this.cfg.group_subs] : [];
  }

  getSubPrivateList(): SubAccount[] {
    const list = this.cfg?.list ?? [];
    return list.length > 0 ? [...list] : [new SubAccount(0, 'Default', false)];
  }

  private activeFromConfig(): SubAccount[] {
    if (!this.cfg) return [];
    return this.isGroupMember && !this.showPrivateAccount ? this.getSubGroupList() : this.getSubPrivateList();
  }

  /**
   * Whether changes to the current sub-account are refused: the read-only flag of its entry in the active
   * list. A current id that is not in the list is not read-only (a list reply that lacks it moves the
   * current sub-account to one of its entries).
   */
  isCurrentSubReadonly(): boolean {
    return this.getSubAccount(this.currentSubAccount)?.readonly ?? false;
  }

  /**
   * Whether changes to the data of sub-account `subId` are refused, whichever sub-account is current: a
   * list that shows every sub-account's records asks this about each record's own. A record of the
   * group (a group id given) is looked up among the group's sub-accounts, any other among the private
   * ones; an id in neither list is not read-only.
   */
  isReadonlyFor(subId: number, groupId = ''): boolean {
    const list = groupId ? this.getSubGroupList() : this.cfg ? this.getSubPrivateList() : this.active;
    return list.find((s) => s.id === subId)?.readonly ?? false;
  }

  /** The read-only test with its warning toast; answers true when the change must not happen. */
  refuseIfReadonly(): boolean {
    if (!this.isCurrentSubReadonly()) return false;
    this.warnReadonly();
    return true;
  }

  /** `refuseIfReadonly` for a record of sub-account `subId` (of the group `groupId`, empty for a private one). */
  refuseIfReadonlyFor(subId: number, groupId = ''): boolean {
    if (!this.isReadonlyFor(subId, groupId)) return false;
    this.warnReadonly();
    return true;
  }

  private warnReadonly(): void {
    ToastUtil.waring(httpEnv().translate('subAccountReadonly', 'Your account has read-only permissions'));
  }

  getHomeSubAccount(): SubAccount | undefined {
    if (this.isGroupMember) {
      if (this.active.length === 0) {
        const name = this.showPrivateAccount ? 'Default' : AuthService.to.groupName;
        return new SubAccount(0, name, false);
      }
      return this.getSubAccount(this.currentSubAccount);
    }
    if (this.active.length < 2) return undefined;
    return this.getSubAccount(this.currentSubAccount);
  }

  initSubAccountService(): void {
    const text = SharedPref.box.getString(SubAccountKeys.config) ?? '';
    if (text === '') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err) {
      debugLog(`initSubAccountService: the stored list is not valid JSON: ${(err as Error).message}`);
      return;
    }
    this.cfg = SubAccountConfig.fromJson(value);
    this.active = this.activeFromConfig();
  }

  uninitSubAccountService(): void {
    this.active = [];
    this.cfg = undefined;
    store(SubAccountKeys.config, '');
    this.currentSubAccount = 0;
    store(SubAccountKeys.showPrivate, false);
  }

  async setShowPrivateAccount(show: boolean, subId: number): Promise<void> {
    if (show === this.showPrivateAccount) return;
    this.current = subId;
    store(SubAccountKeys.current, subId);
    store(SubAccountKeys.showPrivate, show);
    this.active = [];
    this.initSubAccountService();
    if (this.active.length > 0 && !this.isSubAccountExist(subId)) {
      this.current = this.active[0].id;
      store(SubAccountKeys.current, this.current);
    }
    await authHooks().reloadSubAccount();
    this.update();
  }

  async requestSubAccountList(req: SubAccountListRequest = {}): Promise<boolean> {
    const acc = account();
    const env = httpEnv();
    const path = acc?.group_id ? 'api/groups/subaccount/list' : 'api/users/subaccount/list';
    const cookie = req.cookie ?? acc?.cookieText ?? '';
    let okay = false;
    await BaseClient.request(`${UrlGlobal.getApiAccountHost()}${path}`, RequestType.get, {
      headers: cookie ? { cookie } : {},
      queryParameters: { lang: env.regionCode(), subumid: req.subUMid || acc?.u_mid || '' },
      // A payload that is not an object is an unreadable reply, not an empty list: it must not replace
      // the stored list and move the current sub-account.
      payload: Payload.map,
      onSuccess: async (vdata) => {
        const payload: JsonMap = asMap(vdata) ?? {};
        const payloadText = JSON.stringify(payload);
        this.cfg = SubAccountConfig.fromJson(payload);
        this.active = this.activeFromConfig();
        if (this.active.length > 0) {
          const cur = this.currentSubAccount;
          if (this.isSubAccountExist(cur)) {
            if (payloadText !== (SharedPref.box.getString(SubAccountKeys.config) ?? ''))
              await authHooks().reloadSubAccount();
          } else {
            this.current = cur !== 0 ? 0 : this.active[0].id;
            store(SubAccountKeys.current, this.current);
            await authHooks().reloadSubAccount();
          }
          if (!this.isSubAccountExist(this.importSubAccount)) this.importSubAccount = 0;
        }
        store(SubAccountKeys.config, payloadText);
        this.update();
        if (req.needSync) {
          for (const key of SYNC_TIMESTAMP_KEYS) store(key, 0);
          authHooks().needSync(SYNC_ALL_KINDS, false);
        }
        req.onRequestSuccess?.();
        okay = true;
      },
      onError: (result, errorid, errordesc) => logFailure('requestSubAccountList', result, errorid, errordesc),
    });
    return okay;
  }

  private async accountRequest(
    op: string,
    method: RequestType,
    path: string,
    successKey: string,
    successText: string,
  ): Promise<boolean> {
    const cookie = account()?.cookieText ?? '';
    let okay = false;
    await BaseClient.request(`${UrlGlobal.getApiAccountHost()}${path}`, method, {
      headers: cookie ? { cookie } : {},
      onSuccess: () => {
        ToastUtil.success(httpEnv().translate(successKey, successText));
        okay = true;
      },
      onError: (_result, errorid, errordesc) => {
        ToastUtil.requestError(op, errorid, errordesc);
      },
    });
    return okay;
  }

  /** Creates a sub-account; answers whether the server did. */
  createSubAccount(name: string): Promise<boolean> {
    const path = `api/users/subaccount/create/${UrlGlobal.encodePathSegment(name)}`;
    return this.accountRequest('createSubAccount', RequestType.put, path, 'subAccountCreateSuccess', 'Create success');
  }

  changeSubAccountName(id: string, name: string): Promise<boolean> {
    const path = `api/users/subaccount/change/name/${UrlGlobal.encodePathSegment(id)}/${UrlGlobal.encodePathSegment(name)}`;
    return this.accountRequest(
      'changeSubAccountName',
      RequestType.put,
      path,
      'subAccountChangeSuccess',
      'Modify success',
    );
  }

  /** Deletes a sub-account and, once the server did, its events on this device (day cells and notes stay). */
  async deleteSubAccount(id: string): Promise<boolean> {
    const path = `api/users/subaccount/delete/${UrlGlobal.encodePathSegment(id)}`;
    const done = await this.accountRequest(
      'deleteSubAccount',
      RequestType.delete,
      path,
      'subAccountDeleteSuccess',
      'Delete success',
    );
    if (!done) return false;
    if (!/^\d+$/.test(id)) {
      debugLog(`deleteSubAccount: "${id}" is not a sub-account number; no local events were touched`);
      return true;
    }
    await authHooks().deleteEventsBySubAccount(Number.parseInt(id, 10));
    authHooks().needSync(SYNC_EVENTS, true);
    return true;
  }
}
