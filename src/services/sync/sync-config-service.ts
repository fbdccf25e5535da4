// The account-wide values the server keeps per user (carry-over switch, remote push, avatar, the group
// and sub-account list...), each with the stamp of its last change. A push announces a newer stamp; the
// sync service then fetches them all and this service applies those newer than the stamp last applied.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { BaseClient, debugLog, logFailure } from '../../net/http/base-client';
import { RequestType } from '../../net/http/base-entity';
import { UrlGlobal } from '../../net/http/url-global';
import { SharedPref } from '../../storage/shared-pref';
import { AuthService } from '../auth/auth-service';
import { asMap } from '../auth/json-read';
import { SubAccountService } from '../auth/sub-account-service';
import { CalendarConfigService } from '../calendar/calendar-config-service';

export const LAST_SYNC_CONFIG_TS = 'last_sync_config_timestamp';
export const LAST_SYNC_SUBS_TS = 'last_sync_subs_timestamp';

/** The keys whose stamps a version change, a sign-in and a logout clear, so the next pass applies them again. */
const CLEARED_KEYS = ['user_info', 'subs_info', 'task_auto_delay', 'user_sub_account', 'group_info', 'service_notice'];

/** One value of the configuration reply. */
export interface ConfigSync {
  config_key: string;
  timestamp: number;
  config_value: unknown;
}

function intOrZero(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

export function readConfigSync(v: unknown): ConfigSync | undefined {
  const m = asMap(v);
  if (!m) return undefined;
  return {
    config_key: typeof m.config_key === 'string' ? m.config_key : '',
    timestamp: intOrZero(m.timestamp),
    config_value: m.config_value,
  };
}

export function configSyncToJson(c: Partial<ConfigSync>): Record<string, unknown> {
  return { config_key: c.config_key, timestamp: c.timestamp ?? 0, config_value: c.config_value };
}

function store(key: string, value: number): void {
  void SharedPref.box.set(key, value).catch((err) => debugLog(`SyncConfigService: storing ${key} failed: ${err}`));
}

function readInt(key: string): number {
  return SharedPref.box.getInt(key) ?? 0;
}

/** What the configuration values act on; the app's services unless a test hands in its own. */
export interface SyncConfigDeps {
  updateUserInfo(): Promise<void>;
  requestSubAccountList(needSync: boolean): Promise<boolean>;
  notifyAuthListeners(): void;
  setWechatSub(on: boolean): void;
  setTaskAutoDelay(on: boolean): void;
  setRemotePush(on: boolean): void;
}

const APP_DEPS: SyncConfigDeps = {
  updateUserInfo: () => AuthService.to.updateUserInfo(),
  requestSubAccountList: (needSync) => SubAccountService.to.requestSubAccountList({ needSync }),
  notifyAuthListeners: () => AuthService.to.update(),
  setWechatSub: (on) => {
    const account = AuthService.to.currentAccount;
    if (account) account.is_wechatsub = on;
  },
  setTaskAutoDelay: (on) => {
    CalendarConfigService.to.cellTaskAutoDelay = on;
  },
  setRemotePush: (on) => {
    CalendarConfigService.to.notifyRemotePush = on;
  },
};

export class SyncConfigService extends Base {
  static get to(): SyncConfigService {
    return Registry.find(SyncConfigService);
  }

  /** A fetch is in flight; a second call meanwhile is dropped. */
  busy = false;
  private readonly deps: SyncConfigDeps;

  constructor(deps: Partial<SyncConfigDeps> = {}) {
    super();
    this.deps = { ...APP_DEPS, ...deps };
  }

  get lastSyncConfigTs(): number {
    return readInt(LAST_SYNC_CONFIG_TS);
  }
  set lastSyncConfigTs(ts: number) {
    store(LAST_SYNC_CONFIG_TS, ts);
  }

  getLastConfigKeyTs(key: string): number {
    return readInt(`scfg_${key}_timestamp`);
  }
  setLastConfigKeyTs(key: string, ts: number): void {
    store(`scfg_${key}_timestamp`, ts);
  }

  clearConfigTs(): void {
    for (const key of CLEARED_KEYS) this.setLastConfigKeyTs(key, 0);
  }

  /** Fetches every value and applies those newer than the stamp applied last; `ts` is the announced stamp. */
  async syncConfig(ts: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const cookie = Registry.isRegistered(AuthService) ? (AuthService.to.currentAccount?.cookieText ?? '') : '';
      let payload: unknown;
      let fetched = false;
      await BaseClient.request(`${UrlGlobal.getApiAccountHost()}api/users/config`, RequestType.get, {
        headers: cookie ? { cookie } : {},
        onSuccess: (vdata) => {
          payload = vdata;
          fetched = true;
        },
        onError: (result, errorid, errordesc) => logFailure('syncUserConfig', result, errorid, errordesc),
      });
      // No value at all reads as an empty list: the stamp still moves on.
      if (fetched && payload === undefined) payload = [];
      if (!fetched || !Array.isArray(payload)) return;
      await this.apply(payload, ts);
    } finally {
      this.busy = false;
    }
  }

  private async apply(list: unknown[], ts: number): Promise<void> {
    let newest = ts;
    let listFetch = false;
    let resync = false;
    const listStamps = new Map<string, number>();
    for (const raw of list) {
      const value = readConfigSync(raw);
      if (!value || value.config_key === '') continue;
      const key = value.config_key;
      newest = Math.max(newest, value.timestamp);
      if (this.getLastConfigKeyTs(key) >= value.timestamp) continue;
      const v = value.config_value;
      switch (key) {
        case 'user_info':
          void this.deps.updateUserInfo().catch((err) => debugLog(`syncConfig: user_info refresh failed: ${err}`));
          break;
        case 'task_auto_delay':
          if (typeof v === 'boolean') this.deps.setTaskAutoDelay(v);
          break;
        case 'user_sub_account':
          if (typeof v === 'string') {
            listStamps.set(key, value.timestamp);
            listFetch = true;
          }
          break;
        case 'group_info':
          if (typeof v === 'string') {
            listStamps.set(key, value.timestamp);
            listFetch = true;
            resync = true;
          }
          break;
        case 'user_avatar':
          this.deps.notifyAuthListeners();
          break;
        case 'sub_pub_wechat':
          if (typeof v === 'boolean') {
            this.deps.setWechatSub(v);
            this.deps.notifyAuthListeners();
          }
          break;
        case 'service_notice':
          if (typeof v === 'number' && Number.isInteger(v)) this.deps.setRemotePush(v === 1);
          else if (typeof v === 'string') this.deps.setRemotePush(v === '1');
          break;
        default:
          break;
      }
      // Once the list is to be fetched, no stamp moves in this pass: should the fetch fail, the next pass
      // applies these values again.
      if (!listFetch) this.setLastConfigKeyTs(key, value.timestamp);
    }
    if (listFetch) {
      const okay = await this.deps.requestSubAccountList(resync);
      if (!okay) return;
      for (const [key, stamp] of listStamps) this.setLastConfigKeyTs(key, stamp);
    }
    if (newest > 0) this.lastSyncConfigTs = newest;
  }

  /** Writes one value to the server; the local setting has already changed and keeps its value. */
  async uploadConfig(key: string, value: string): Promise<boolean> {
    let okay = false;
    const path = `api/users/config/${UrlGlobal.encodePathSegment(key)}/${UrlGlobal.encodePathSegment(value)}`;
    await BaseClient.request(`${UrlGlobal.getApiAccountHost()}${path}`, RequestType.put, {
      onSuccess: () => {
        okay = true;
      },
      onError: (result, errorid, errordesc) => logFailure('uploadConfig', result, errorid, errordesc),
    });
    return okay;
  }
}

/** Keeps the sub-account stamp the push channel announces (the list itself is fetched elsewhere). */
export class SyncSubsService extends Base {
  static get to(): SyncSubsService {
    return Registry.find(SyncSubsService);
  }

  get lastSyncSubsTs(): number {
    return readInt(LAST_SYNC_SUBS_TS);
  }
  set lastSyncSubsTs(ts: number) {
    store(LAST_SYNC_SUBS_TS, ts);
  }
}
