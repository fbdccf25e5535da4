// Asks the update host whether a newer build is published and offers it in a dialog. The package is
// installed only after its bytes match the digest the server published with it, so a damaged or swapped
// download is never handed to the installer (in a browser: never opened as the new version).
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { debugLog, BaseClient, logFailure } from '../../net/http/base-client';
import { Payload, RequestType } from '../../net/http/base-entity';
import { httpEnv } from '../../net/http/env';
import { UrlGlobal } from '../../net/http/url-global';
import { isWebUrl, type UpdaterPort } from '../../platform/updater/types';
import { md5, toHex } from '../../utils/encrypt-util';
import { ToastUtil } from '../../utils/toast/toast-util';
import { appFacts, unixSeconds } from './app-facts';

function optText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}
function optInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export class UpgradeInfo {
  version?: string;
  url?: string;
  md5?: string;
  hint?: string;
  silent?: number;
  force?: number;
  /** The first three numbers of `version`. */
  shortVersion?: string;
  /** The fourth number of `version`; 0 when there is none. */
  buildNumber = 0;

  static fromJson(v: unknown): UpgradeInfo {
    const m = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    const info = new UpgradeInfo();
    info.version = optText(m.version);
    info.url = optText(m.url);
    info.md5 = optText(m.md5);
    info.hint = optText(m.hint);
    info.silent = optInt(m.silent);
    info.force = optInt(m.force);
    if (info.version) {
      // Each "." matches any one character, so "3-2-1-215" reads like "3.2.1.215".
      const match = /(\d+).(\d+).(\d+).(\d+)/.exec(info.version);
      if (match) {
        info.shortVersion = `${match[1]}.${match[2]}.${match[3]}`;
        info.buildNumber = Number.parseInt(match[4], 10);
      }
    }
    return info;
  }

  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      url: this.url,
      md5: this.md5,
      hint: this.hint,
      silent: this.silent,
      force: this.force,
    };
  }
}

/** What the shared alert dialog shows; a tap outside it does not close it. */
export interface UpgradeDialog {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
}

/** Shows the dialog on a screen's context; answers how to close it. */
export type DialogPresenter = (context: unknown, dialog: UpgradeDialog) => { close(): void };

/** The file name of a package address: what follows its last "/". */
export function packageFileName(url: string): string {
  const i = url.lastIndexOf('/');
  return i >= 0 ? url.slice(i + 1) : url;
}

export function digestMatches(bytes: Uint8Array, expected: string | undefined): boolean {
  if (!expected || !/^[0-9a-fA-F]{32}$/.test(expected.trim())) return false;
  return toHex(md5(bytes)) === expected.trim().toLowerCase();
}

export class AutoUpgradeService extends Base {
  static get to(): AutoUpgradeService {
    return Registry.find(AutoUpgradeService);
  }

  constructor(
    private readonly updater: UpdaterPort,
    private readonly present: DialogPresenter,
  ) {
    super();
  }

  async checkUpgrade(context?: unknown): Promise<void> {
    const facts = appFacts();
    const cid = await facts.deviceId();
    const tn = await facts.channel();
    const pkg = await httpEnv().packageInfo();
    const os = await facts.systemVersion();
    let info: UpgradeInfo | undefined;
    await BaseClient.request(`${UrlGlobal.getApiUpdateHost()}api/update/android`, RequestType.get, {
      queryParameters: {
        ver: `${pkg.version}.${pkg.buildNumber}`,
        lang: httpEnv().regionCode(),
        os,
        cid,
        tn,
        t: unixSeconds(),
      },
      payload: Payload.map,
      onSuccess: (vdata) => {
        info = UpgradeInfo.fromJson(vdata?.package ?? {});
      },
      onError: (result, errorid, errordesc) => logFailure('checkUpgrade', result, errorid, errordesc),
    });
    if (!info) return;
    const own = Number.parseInt(pkg.buildNumber, 10);
    if (Number.isInteger(own) && own < info.buildNumber) this._showUpgradeDialog(context, info);
  }

  _showUpgradeDialog(context: unknown, info: UpgradeInfo): void {
    const t = httpEnv().translate;
    let handle: { close(): void } | undefined;
    const close = () => handle?.close();
    handle = this.present(context, {
      title: `${t('foundNewVersion', 'Found a new version')} : ${info.shortVersion ?? ''}`,
      content: info.hint ?? '',
      cancelText: t('cancel', 'Cancel'),
      confirmText: t('upgradeNow', 'Upgrade now'),
      onCancel: () => {
        close();
        if (info.force === 1) this.updater.closeApp();
      },
      onConfirm: () => {
        close();
        void this.upgrade(info);
      },
    });
  }

  /** Downloads the package, checks its digest, and only then hands it to the installer. */
  async upgrade(info: UpgradeInfo): Promise<boolean> {
    const url = info.url ?? '';
    if (!url || !isWebUrl(url)) {
      ToastUtil.error(`Download url error: ${url}`);
      return false;
    }
    const t = httpEnv().translate;
    let bytes: Uint8Array;
    try {
      bytes = await this.updater.download(url);
    } catch (err) {
      debugLog(`upgrade: the download failed: ${err instanceof Error ? err.message : String(err)}`);
      ToastUtil.error(t('upgradeDownloadFailed', 'The new version could not be downloaded'));
      return false;
    }
    if (!digestMatches(bytes, info.md5)) {
      debugLog(`upgrade: the package from ${url} does not match its published digest; not installed`);
      ToastUtil.error(t('upgradeDigestMismatch', 'The downloaded package is damaged and was not installed'));
      return false;
    }
    await this.updater.install({ url, fileName: packageFileName(url), bytes });
    return true;
  }
}
