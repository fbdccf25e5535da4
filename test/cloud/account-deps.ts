// Account-screen deps for controller tests against the cloud double: the real account and sub-account
// services over the fixture's settings, and everything a screen shows or does recorded in order.
import { Event } from '../../src/init/event';
import { Registry } from '../../src/init/registry';
import { configureHttp } from '../../src/net/http/env';
import { MemoryWechat } from '../../src/platform/wechat/memory';
import type { AccountDeps, AlertSpec, GoogleSignIn } from '../../src/modules/mine/account/account-deps';
import { AuthService } from '../../src/services/auth/auth-service';
import { SubAccountService } from '../../src/services/auth/sub-account-service';
import { UserEvent, UserEventState } from '../../src/services/auth/user-event';
import { SharedPref } from '../../src/storage/shared-pref';
import type { Fixture } from './fixture';

export class ScriptedGoogle implements GoogleSignIn {
  user = false;
  /** The token the next sign-in gives; null is a cancelled choice; an Error is thrown. */
  next: string | null | Error = 'g-token';
  signOuts = 0;
  /** When set, sign-in waits for this promise. */
  gate?: Promise<void>;
  hasUser(): boolean {
    return this.user;
  }
  async signOut(): Promise<void> {
    this.signOuts++;
    this.user = false;
  }
  async signIn(): Promise<string | null> {
    if (this.gate) await this.gate;
    const n = this.next;
    if (n instanceof Error) throw n;
    if (n) this.user = true;
    return n;
  }
}

export interface Recorded {
  deps: AccountDeps;
  shown: { kind: string; text: string }[];
  nav: string[];
  alerts: AlertSpec[];
  logs: string[];
  /** Loading indicators still open. */
  loadingOpen: () => number;
  events: UserEvent[];
  wechat: MemoryWechat;
  google: ScriptedGoogle;
  device: { id: string; name: string; os: string };
  owners: string[];
  /** Confirms every alert at once while true. */
  autoConfirm: boolean;
  clock: { now: number };
  copied: string[];
  files: Map<string, Uint8Array>;
}

/** The texts a translation gives in tests: the key, and the arguments after it. */
const tr = (key: string, ...args: (string | number)[]) => (args.length ? `${key}:${args.join(',')}` : key);

export function accountDeps(fx: Fixture, patch: Partial<AccountDeps> = {}): Recorded {
  if (!Registry.isRegistered(AuthService)) Registry.put(AuthService, new AuthService());
  if (!Registry.isRegistered(SubAccountService)) Registry.put(SubAccountService, new SubAccountService());
  AuthService.to.loadAccount();
  const r: Recorded = {
    shown: [],
    nav: [],
    alerts: [],
    logs: fx.lines,
    events: [],
    wechat: new MemoryWechat(),
    google: new ScriptedGoogle(),
    device: { id: 'dev-7f3a', name: 'Pixel Test', os: '14' },
    owners: [],
    autoConfirm: true,
    clock: { now: 1_000_000 },
    copied: [],
    files: new Map(),
    loadingOpen: () => open,
    deps: undefined as unknown as AccountDeps,
  };
  let open = 0;
  configureHttp({
    openLogin: () => {
      fx.logins++;
      r.nav.push('offAll:/login');
    },
    errorToast: (t) => r.shown.push({ kind: 'error', text: t }),
  });
  Event.to.on(UserEvent, (e) => r.events.push(e));
  r.deps = {
    region: () => fx.region,
    tr,
    success: (text) => r.shown.push({ kind: 'success', text }),
    warn: (text) => r.shown.push({ kind: 'warn', text }),
    error: (text) => r.shown.push({ kind: 'error', text }),
    requestError: (op, id, desc) => r.shown.push({ kind: 'requestError', text: `${op}|${id}|${desc}` }),
    loading: () => {
      open++;
      let closed = false;
      return () => {
        if (!closed) open--;
        closed = true;
      };
    },
    alert: (spec) => {
      r.alerts.push(spec);
      if (r.autoConfirm) spec.onConfirm();
    },
    back: () => void r.nav.push('back'),
    toNamed: (route) => void r.nav.push(`to:${route}`),
    offNamed: (route) => void r.nav.push(`off:${route}`),
    offAllNamed: (route) => void r.nav.push(`offAll:${route}`),
    device: async () => r.device,
    channel: async () => 'web',
    packageInfo: async () => ({ version: '3.2.1', buildNumber: '214' }),
    account: () => AuthService.to.currentAccount,
    setAccount: (a) => {
      AuthService.to.currentAccount = a;
    },
    addAuthListener: (fn) => AuthService.to.addListener(fn),
    logout: () => AuthService.to.logout(),
    updateUserBindInfo: () => AuthService.to.updateUserBindInfo(),
    requestSubAccountList: (subUMid, cookie) => SubAccountService.to.requestSubAccountList({ subUMid, cookie }),
    setCurrentSubAccount: (id) => {
      SubAccountService.to.currentSubAccount = id;
    },
    initUserData: () => void r.nav.push('initUserData'),
    fireLogin: () => Event.to.fire(new UserEvent(UserEventState.login)),
    onReady: async () => void r.nav.push('onReady'),
    policyAgreed: () => SharedPref.getPolicyAgreed(),
    setPolicyAgreed: () => SharedPref.setPolicyAgreed(),
    wechat: r.wechat,
    google: r.google,
    nonce: (() => {
      let n = 0;
      return () => `n${++n}`;
    })(),
    log: (line) => fx.lines.push(line),
    copy: async (t) => void r.copied.push(t),
    avatarStamp: () => 0,
    ownerIds: () => r.owners,
    openAvatarSheet: () => {},
    readFile: async (p) => {
      const f = r.files.get(p);
      if (!f) throw new Error('no such file');
      return f;
    },
    openAvatarViewer: (url) => void r.nav.push(`viewer:${url}`),
    now: () => r.clock.now,
    schedule: () => () => {},
    ...patch,
  };
  return r;
}
