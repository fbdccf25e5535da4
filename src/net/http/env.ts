// What the HTTP client needs from the rest of the app, installed at start-up: the transport of the
// platform, package and locale facts, the session of the account service, translations, navigation and the
// debug log. Each has a default so that core code and tests run without the app around them.
import { FetchTransport } from '../../platform/http/fetch-transport';
import type { HttpTransport } from '../../platform/http/types';
import { inlineJsonDecoder, type JsonDecoder } from './json-decode';
import { hookSlot } from '../../utils/hook-slot';

export interface PackageInfo {
  /** The version name, such as "3.2.1". */
  readonly version: string;
  /** The build number, such as "215". */
  readonly buildNumber: string;
}

/** The signed-in session as the account service holds it. */
export interface SessionHooks {
  /** The session cookie, "" when nobody is signed in. */
  cookie(): string;
  /** Ends the session locally (the account service's ordered logout). */
  logout(): void | Promise<void>;
}

export interface HttpEnv {
  transport: HttpTransport;
  decoder: JsonDecoder;
  packageInfo(): Promise<PackageInfo>;
  /** The device locale as the platform reports it: language, then "_" script, then "_" country. */
  deviceLocale(): string;
  /** The region code of the interface language: "chs", "cht", "kor" or "usa". */
  regionCode(): string;
  /** A translation key's text in the interface language; `english` when the table lacks it. */
  translate(key: string, english: string): string;
  session: SessionHooks;
  /** Opens "/login" with every other route removed. */
  openLogin(): void;
  /** Shows the error toast. */
  errorToast(text: string): void;
  /** The debug log: one call per line. */
  log(line: string): void;
  /** Debug builds also log every request and reply (with the session headers hidden). */
  debug: boolean;
  /**
   * The cloud roles a host is configured for, where the platform can tell (the local host says so); null
   * when it cannot, and every role is then taken to have one.
   */
  configuredRoles(): Promise<ReadonlySet<string> | null>;
}

const DEFAULTS: HttpEnv = {
  transport: new FetchTransport(),
  decoder: inlineJsonDecoder,
  packageInfo: async () => ({ version: '1.0.0', buildNumber: '1' }),
  deviceLocale: () => 'en_US',
  regionCode: () => 'usa',
  translate: (_key, english) => english,
  session: { cookie: () => '', logout: () => {} },
  openLogin: () => {},
  errorToast: () => {},
  log: (line) => console.log(line),
  debug: false,
  configuredRoles: async () => null,
};

const slot = hookSlot<HttpEnv>(DEFAULTS);

export function httpEnv(): HttpEnv {
  return slot.get();
}

/** Replaces some of the hooks; answers a function that puts the previous ones back (tests). */
export const configureHttp = slot.configure;

/** Back to the defaults (tests). */
export const resetHttpEnv = slot.reset;

/** Whether requests of the role can reach a cloud host at all; true when the platform cannot tell. */
export async function cloudRoleConfigured(role: string): Promise<boolean> {
  try {
    const roles = await httpEnv().configuredRoles();
    return roles === null || roles.has(role);
  } catch {
    return true;
  }
}
