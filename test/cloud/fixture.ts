// The common set-up of service tests against the cloud double: an in-memory settings store, an empty
// registry and event bus, the HTTP client pointed at the double through the Node transport, and the
// toasts, log lines and logins of the run collected for the test to read.
import { Event } from '../../src/init/event';
import { Registry } from '../../src/init/registry';
import { configureHttp, resetHttpEnv } from '../../src/net/http/env';
import { DEFAULT_CLOUD_HOSTS } from '../../src/net/http/hosts';
import { UrlGlobal } from '../../src/net/http/url-global';
import { MemorySettingsStore } from '../../src/platform/settings/memory';
import { nodeHttpTransport } from '../../src/platform/http/node';
import { resetAuthHooks } from '../../src/services/auth/hooks';
import { SharedPref } from '../../src/storage/shared-pref';
import { type Toast, type ToastRequest, ToastStore } from '../../src/utils/toast/toast-store';
import { ToastUtil } from '../../src/utils/toast/toast-util';
import type { CloudDouble } from './server';

class RecordingToasts extends ToastStore {
  readonly shown: ToastRequest[] = [];
  override show(request: ToastRequest): Toast {
    this.shown.push(request);
    return super.show(request);
  }
}

export interface Fixture {
  settings: MemorySettingsStore;
  lines: string[];
  toasts: ToastRequest[];
  logins: number;
  region: string;
  done(): void;
}

export async function cloudFixture(cloud: CloudDouble, initial: Record<string, unknown> = {}): Promise<Fixture> {
  Registry.reset();
  Event.reset();
  SharedPref.reset();
  resetAuthHooks();
  const settings = new MemorySettingsStore(initial);
  await SharedPref.init(settings);
  const toasts = new RecordingToasts();
  // biome-ignore lint/correctness/useHookAtTopLevel: ToastUtil.useStore swaps the toast store, it is no React hook
  const before = ToastUtil.useStore(toasts);
  const fx: Fixture = {
    settings,
    lines: [],
    toasts: toasts.shown,
    logins: 0,
    region: 'usa',
    done: () => {
      toasts.dismissAll();
      ToastUtil.useStore(before);
      Registry.reset();
      Event.reset();
      SharedPref.reset();
      resetAuthHooks();
      resetHttpEnv();
      UrlGlobal.setHosts(DEFAULT_CLOUD_HOSTS);
    },
  };
  configureHttp({
    transport: nodeHttpTransport(),
    packageInfo: async () => ({ version: '3.2.1', buildNumber: '214' }),
    deviceLocale: () => 'en_US',
    regionCode: () => fx.region,
    openLogin: () => {
      fx.logins++;
    },
    errorToast: (t) => ToastUtil.error(t),
    log: (l) => fx.lines.push(l),
  });
  UrlGlobal.setHosts(cloud.hosts());
  cloud.requests.length = 0;
  cloud.reset();
  return fx;
}
