// What the account screens' controllers use: texts, toasts, the loading indicator, dialogs, navigation,
// device facts, the account and sub-account services, the sign-in platforms and the clock. The app's real
// ones are in app-account-deps.ts; tests hand in their own. Requests go through the shared HTTP client.
import type { PackageInfo } from '../../../net/http/env';
import type { WechatSdk } from '../../../platform/wechat/types';
import type { Account } from '../../../services/auth/account';
import type { RouteTarget } from '../../../routes/route-names';

export interface AlertSpec {
  title: string;
  content: string;
  cancel: string;
  confirm: string;
  onConfirm: () => void;
}

export interface DeviceFacts {
  /** The device id kept for good: the same in every request and digest. */
  id: string;
  name: string;
  os: string;
}

export interface GoogleSignIn {
  hasUser(): boolean;
  signOut(): Promise<void>;
  /** The Google id token, or null when the user cancelled; throws when sign-in fails. */
  signIn(): Promise<string | null>;
}

export interface AccountDeps {
  region(): string;
  tr(key: string, ...args: (string | number)[]): string;
  success(text: string): void;
  warn(text: string): void;
  error(text: string): void;
  requestError(op: string, errorid: number, errordesc: string): void;
  /** Shows the loading indicator; the result takes it back. */
  loading(): () => void;
  alert(spec: AlertSpec): void;
  back(result?: unknown): void;
  toNamed(route: RouteTarget): void;
  offNamed(route: RouteTarget): void;
  offAllNamed(route: RouteTarget): void;
  device(): Promise<DeviceFacts>;
  channel(): Promise<string>;
  packageInfo(): Promise<PackageInfo>;
  account(): Account | undefined;
  setAccount(account: Account): void;
  addAuthListener(fn: () => void): () => void;
  logout(): Promise<void>;
  updateUserBindInfo(): Promise<void>;
  requestSubAccountList(subUMid: string, cookie: string): Promise<boolean>;
  setCurrentSubAccount(id: number): void;
  /** Reloads the three stores for the account now signed in (data made without an account joins it). */
  initUserData(): void;
  fireLogin(): void;
  onReady(): Promise<void>;
  policyAgreed(): boolean;
  setPolicyAgreed(): Promise<void>;
  wechat: WechatSdk;
  google: GoogleSignIn;
  /** A fresh unguessable text (the WeChat state of one attempt). */
  nonce(): string;
  log(line: string): void;
  copy(text: string): Promise<void>;
  /** The stored stamp of the "user_avatar" configuration. */
  avatarStamp(): number;
  /** The owners of the stored day cells, then of the events, in key order, deleted ones included. */
  ownerIds(): Iterable<string>;
  /** The sub-account manager sheet for day data. */
  openSubAccountManager?: () => void;
  /** The avatar sheet: the path of a cropped picture goes to `onImage`, "view" to `onView`. */
  openAvatarSheet(onImage: (path: string) => void, onView: () => void): void;
  /** The bytes of a picture the avatar sheet gave. */
  readFile(path: string): Promise<Uint8Array>;
  openAvatarViewer(url: string): void;
  now(): number;
  schedule(run: () => void, ms: number): () => void;
}
