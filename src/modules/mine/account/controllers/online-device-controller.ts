// The clients signed in to the account, each of which can be sent offline. A list that cannot be read
// is an error with a retry, not an empty list.
import { Base } from '../../../../init/base';
import { UrlGlobal } from '../../../../net/http/url-global';
import type { AccountDeps } from '../account-deps';
import { logFailed, RequestType, send, toastFailed } from '../account-requests';

export enum ApiCallStatus {
  holding = 'holding',
  loading = 'loading',
  success = 'success',
  error = 'error',
  empty = 'empty',
}

export class OnlineDevice {
  constructor(
    readonly pcname = '',
    readonly uuid = '',
    readonly os = '',
    readonly clientip = '',
    readonly serverip = '',
  ) {}
  static fromJson(v: unknown): OnlineDevice {
    const m = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    const t = (x: unknown) => (typeof x === 'string' ? x : '');
    return new OnlineDevice(t(m.pcname), t(m.uuid), t(m.os), t(m.clientip), t(m.serverip));
  }
  toJson(): Record<string, string> {
    return { pcname: this.pcname, uuid: this.uuid, os: this.os, clientip: this.clientip, serverip: this.serverip };
  }
}

export class OnlineDeviceController extends Base {
  devices: OnlineDevice[] = [];
  status = ApiCallStatus.holding;
  private gone = false;

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  override init(): void {
    void this.getOnlineDevices();
  }

  override close(): void {
    this.gone = true;
    super.close();
  }

  private cookieHeader(): Record<string, string> {
    const c = this.deps.account()?.cookieText ?? '';
    return c ? { cookie: c } : {};
  }

  async getOnlineDevices(): Promise<void> {
    const d = this.deps;
    this.status = ApiCallStatus.loading;
    this.update();
    const o = await send(d, {
      method: RequestType.get,
      url: `${UrlGlobal.getApiUserHost()}api/user/online`,
      headers: this.cookieHeader(),
    });
    if (this.gone) return;
    if (!o.ok) {
      logFailed(d, 'getOnlineDevices', o);
      this.status = ApiCallStatus.error;
    } else if (o.vdata !== undefined && o.vdata !== null && !Array.isArray(o.vdata)) {
      d.log('getOnlineDevices: the reply is not a list');
      this.status = ApiCallStatus.error;
    } else {
      const list = (o.vdata as unknown[] | undefined) ?? [];
      if (list.length > 0) this.devices = list.map(OnlineDevice.fromJson);
      this.status = ApiCallStatus.success;
    }
    this.update();
  }

  async offlineDevice(device: OnlineDevice): Promise<void> {
    const d = this.deps;
    // Each part is one path segment: a "/" or "?" in a value must not change the path.
    const path = `api/user/offline/${encodeURIComponent(device.serverip)}/${encodeURIComponent(device.uuid)}`;
    const o = await send(d, {
      method: RequestType.get,
      url: `${UrlGlobal.getApiUserHost()}${path}`,
      headers: this.cookieHeader(),
      loading: true,
    });
    if (!o.ok) {
      logFailed(d, 'offlineDevice', o);
      toastFailed(d, 'offlineDevice', o);
      return;
    }
    d.success(d.tr('offlineSuccess'));
    d.back(false);
  }
}
