// The launch-time requests that are not about user data: the cloud configuration (whose switch decides
// whether task lines get ids and time stamps) and the two statistics pings.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { BaseClient, logFailure } from '../../net/http/base-client';
import { Payload, RequestType } from '../../net/http/base-entity';
import { httpEnv } from '../../net/http/env';
import { UrlGlobal } from '../../net/http/url-global';
import { SharedPref } from '../../storage/shared-pref';
import { setAutoIdProvider } from '../../utils/markdown/auto-id';
import { AuthService } from '../auth/auth-service';
import { appFacts, unixSeconds } from './app-facts';

export const LaunchKeys = {
  installed: 'installed',
  lastSendStartTs: 'last_send_start_timestamp',
} as const;

/** The cloud configuration's activity record. */
export class Activity {
  constructor(readonly enableeditautoid: boolean) {}
  /** A missing or null switch reads as on. */
  static fromJson(v: unknown): Activity {
    const m = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    const flag = m.enableeditautoid;
    return new Activity(flag === undefined || flag === null ? true : flag === true);
  }
  toJson(): Record<string, unknown> {
    return { enableeditautoid: this.enableeditautoid };
  }
}

export class LaunchService extends Base {
  static get to(): LaunchService {
    return Registry.find(LaunchService);
  }

  /** The last successful configuration; none until one arrived. */
  activity?: Activity;

  override init(): void {
    setAutoIdProvider(() => this.activity?.enableeditautoid === true);
  }

  override close(): void {
    setAutoIdProvider(null);
  }

  get isInstalled(): boolean {
    return SharedPref.box.getBool(LaunchKeys.installed) ?? false;
  }
  set isInstalled(v: boolean) {
    void SharedPref.box.set(LaunchKeys.installed, v);
  }
  get lastSendStartTs(): number {
    return SharedPref.box.getInt(LaunchKeys.lastSendStartTs) ?? 0;
  }
  set lastSendStartTs(v: number) {
    void SharedPref.box.set(LaunchKeys.lastSendStartTs, v);
  }

  private async version(): Promise<string> {
    const pkg = await httpEnv().packageInfo();
    return `${pkg.version}.${pkg.buildNumber}`;
  }

  async getCloudConfig(): Promise<void> {
    const facts = appFacts();
    const uid = await facts.deviceId();
    const tn = await facts.channel();
    const ver = await this.version();
    const os = await facts.systemVersion();
    await BaseClient.request(`${UrlGlobal.getApiUpdateHost()}api/updateinfo/phone/android`, RequestType.get, {
      queryParameters: { ver, lang: httpEnv().regionCode(), os, uid, tn, t: unixSeconds() },
      payload: Payload.map,
      onSuccess: (vdata) => {
        this.activity = Activity.fromJson(vdata?.activity ?? {});
      },
      onError: (result, errorid, errordesc) => logFailure('getCloudConfig', result, errorid, errordesc),
    });
  }

  private async sendStat(base: string): Promise<void> {
    const facts = appFacts();
    const uid = await facts.deviceId();
    const login = Registry.isRegistered(AuthService) ? AuthService.to.isLogin : false;
    const tn = await facts.channel();
    const lang = facts.statsLanguageCode();
    const os = await facts.systemVersion();
    const ver = await this.version();
    const seg = UrlGlobal.encodePathSegment;
    await BaseClient.request(`${base}vendrix/${seg(ver)}/${seg(lang)}/${seg(os)}/`, RequestType.get, {
      queryParameters: { uid, login, tn, t: unixSeconds() },
    });
  }

  /** The once-per-installation ping; "installed" is set whatever its outcome. */
  async sendInstallStat(): Promise<void> {
    if (this.isInstalled) return;
    await this.sendStat(UrlGlobal.getStatInstallHost());
    this.isInstalled = true;
  }

  /** The ping of every start. */
  async _sendStartStat(): Promise<void> {
    await this.sendStat(UrlGlobal.getStatStartHost());
    this.lastSendStartTs = unixSeconds();
  }
}
