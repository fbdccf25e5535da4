// Remote push registration: asks the host to register the device with its maker's push service, and
// uploads the token the host reports back with what the server needs to address the device. Nothing is
// retried; a failed upload is only logged.
import { Base } from '../../init/base';
import type { PackageInfo } from '../../init/package-info';
import { Registry } from '../../init/registry';
import { BaseClient, failureLine } from '../../net/http/base-client';
import { type JsonMap, RequestType } from '../../net/http/base-entity';
import { UrlGlobal } from '../../net/http/url-global';
import type { QVLanguageCode } from '../../res/language/language-service';

export type PushProvider = 'xiaomi' | 'honor' | 'vivo' | 'oppo' | 'apple';

/** The host's method for each maker, tested in this order against the lower-cased brand. */
export const PUSH_REGISTRATIONS: readonly (readonly [string, string])[] = [
  ['xiaomi', 'registerForXiaoMiNotifications'],
  ['honor', 'registerForHonorNotifications'],
  ['vivo', 'registerForVivoNotifications'],
  ['oppo', 'registerForOppoNotifications'],
];

export const PUSH_SAVE_PATH = 'api/push/device/save';

export interface PushUploadError {
  result: number;
  errorid: number;
  errordesc: string;
}

export interface PushDeps {
  remotePushOn: () => boolean;
  brand: () => Promise<string>;
  invoke: (method: string) => Promise<unknown>;
  packageInfo: () => Promise<PackageInfo>;
  deviceId: () => Promise<string>;
  systemVersion: () => Promise<string>;
  region: () => QVLanguageCode;
  /** POSTs the record as JSON to the user host's path; rejects with the server's failure. */
  post: (path: string, body: JsonMap) => Promise<void>;
  log: (line: string) => void;
}

/** POSTs a record as JSON to the user host's path with the client's plain request; rejects with the failure. */
export async function postToUserHost(path: string, body: JsonMap): Promise<void> {
  let failure: PushUploadError | null = null;
  await BaseClient.request(`${UrlGlobal.getApiUserHost()}${path}`, RequestType.post, {
    data: body,
    onError: (result, errorid, errordesc) => {
      failure = { result, errorid, errordesc };
    },
  });
  if (failure) throw failure;
}

export class PushService extends Base {
  static get to(): PushService {
    return Registry.find(PushService);
  }

  constructor(private readonly deps: PushDeps) {
    super();
  }

  async registerForRemoteNotifications(): Promise<boolean | null> {
    if (!this.deps.remotePushOn()) return false;
    const brand = (await this.deps.brand()).toLowerCase();
    for (const [name, method] of PUSH_REGISTRATIONS) {
      if (brand.includes(name)) return (await this.deps.invoke(method)) === true;
    }
    return false;
  }

  /** Nothing to set up: notifications pushed through the maker's service are shown by the host. */
  setupFCMInteractedMessage(): void {}

  saveAndroidPushToken(token: string, provider: Exclude<PushProvider, 'apple'>): Promise<void> {
    return this.upload(token, provider, 'saveAndroidPushToken');
  }

  saveIOSPushToken(token: string): Promise<void> {
    return this.upload(token, 'apple', 'saveIOSPushToken');
  }

  private async upload(token: string, provider: PushProvider, op: string): Promise<void> {
    if (!this.deps.remotePushOn()) return;
    // A host that reported no token has registered nothing: there is nothing to address.
    if (typeof token !== 'string' || token.trim() === '') {
      this.deps.log(`${op}: no token; nothing sent`);
      return;
    }
    const info = await this.deps.packageInfo();
    const deviceId = await this.deps.deviceId();
    const systemVersion = await this.deps.systemVersion();
    const body: JsonMap = {
      provider,
      push_token: token,
      push_cid: deviceId,
      env: 'release',
      device_os: systemVersion,
      app_ver: `${info.version}.${info.buildNumber}`,
      allow_notice: '1',
      lang: this.deps.region(),
    };
    try {
      await this.deps.post(PUSH_SAVE_PATH, body);
    } catch (err) {
      const e = err as Partial<PushUploadError>;
      this.deps.log(failureLine(op, e.result ?? 0, e.errorid ?? 0, e.errordesc ?? String(err)));
    }
  }
}
