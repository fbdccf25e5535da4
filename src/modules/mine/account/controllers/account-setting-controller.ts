// The account settings page: the account's facts, the hidden owner-id dialog (five quick taps on the
// account row), the user-id dialog, the password entry, the avatar, and the logout that is local whatever
// the server answers. Also the change-nickname page.
import { Base } from '../../../../init/base';
import { UrlGlobal } from '../../../../net/http/url-global';
import { LoginType, type UserBind } from '../../../../services/auth/account';
import type { AccountDeps } from '../account-deps';
import { logFailed, RequestType, send, toastFailed } from '../account-requests';

/** Taps on the account row at most this far apart count as one run. */
export const QUICK_TAP_MS = 1000;
export const OWNER_DIALOG_TAPS = 5;

/** The MIME type of an upload by its file name's extension. */
export function mimeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  const table: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    bmp: 'image/bmp',
    heic: 'image/heic',
  };
  return table[ext] ?? 'application/octet-stream';
}

/** The owner-id text: each distinct non-empty id in order of first appearance, each ended by "\n". */
export function ownerIdText(ids: Iterable<string>): string {
  const seen = new Set<string>();
  let out = '';
  for (const id of ids) {
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out += `${id}\n`;
  }
  return out;
}

export class AccountSettingController extends Base {
  private lastTap: number | null = null;
  tapCount = 0;
  private offs: (() => void)[] = [];

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  override init(): void {
    const d = this.deps;
    const a = d.account();
    if (!a?.binds || a.binds.length === 0) this.offs.push(d.schedule(() => void d.updateUserBindInfo(), 300));
    this.offs.push(d.addAuthListener(() => this.update()));
  }

  override close(): void {
    for (const off of this.offs) off();
    this.offs = [];
    super.close();
  }

  get account() {
    return this.deps.account();
  }

  /** The avatar URL with the configuration stamp that makes caches fetch a new picture. */
  get avatarUrl(): string {
    const a = this.deps.account();
    if (!a?.cookie || !a.u_avatar) return '';
    return `${a.u_avatar}?configts=${this.deps.avatarStamp()}`;
  }

  tapAccount(): void {
    const now = this.deps.now();
    if (this.lastTap === null || now - this.lastTap > QUICK_TAP_MS) this.tapCount = 1;
    else this.tapCount++;
    this.lastTap = now;
    if (this.tapCount >= OWNER_DIALOG_TAPS) this.showUserUids();
  }

  /** The owner ids of the stored day cells and events, in the shared alert; "copy" takes the whole text. */
  showUserUids(): void {
    const d = this.deps;
    const text = ownerIdText(d.ownerIds());
    d.alert({
      title: '用户ID',
      content: text,
      cancel: d.tr('cancel'),
      confirm: d.tr('copy'),
      onConfirm: () =>
        void d.copy(text).then(
          () => d.success(d.tr('copySuccess')),
          () => {},
        ),
    });
  }

  showUserId(): void {
    const d = this.deps;
    const id = d.account()?.u_mid ?? '';
    d.alert({
      title: d.tr('userId'),
      content: id,
      cancel: d.tr('cancel'),
      confirm: d.tr('copy'),
      onConfirm: () =>
        void d.copy(id).then(
          () => d.success(d.tr('copySuccess')),
          () => {},
        ),
    });
  }

  emailBind(): UserBind | undefined {
    return this.deps.account()?.binds?.find((b) => b.type === LoginType.email);
  }

  tapPassword(): void {
    const d = this.deps;
    if (this.emailBind()) {
      d.toNamed('/modifypwd');
      return;
    }
    d.alert({
      title: d.tr('tips'),
      content: d.tr('modifyPwdConditon'),
      cancel: d.tr('cancel'),
      confirm: d.tr('bind'),
      onConfirm: () => d.toNamed('/bindemail'),
    });
  }

  tapAvatar(): void {
    this.deps.openAvatarSheet(
      (path) => void this.uploadAvatar(path),
      () => this.deps.openAvatarViewer(this.avatarUrl),
    );
  }

  async uploadAvatar(path: string): Promise<void> {
    const d = this.deps;
    const name = path.slice(path.lastIndexOf('/') + 1);
    let bytes: Uint8Array;
    try {
      bytes = await d.readFile(path);
    } catch (err) {
      d.log(`uploadAvatar: the picture could not be read: ${err instanceof Error ? err.message : String(err)}`);
      return d.requestError('uploadAvatar', 0, '');
    }
    // A picture the sheet made has no extension in its path: it is the cropped JPEG.
    const fileName = name.includes('.') ? name : `${name || 'avatar'}.jpg`;
    const o = await send(d, {
      method: RequestType.post,
      url: `${UrlGlobal.getApiAccountHost()}api/users/account/change/avatar`,
      body: { kind: 'multipart', fields: [{ name: 'avatar', file: bytes, fileName, contentType: mimeOf(fileName) }] },
      loading: true,
    });
    toastFailed(d, 'uploadAvatar', o);
  }

  tapLogout(): void {
    const d = this.deps;
    d.alert({
      title: d.tr('logout'),
      content: `${d.tr('logout')}?`,
      cancel: d.tr('cancel'),
      confirm: d.tr('confirm'),
      onConfirm: () => void this.logout(),
    });
  }

  async logout(): Promise<boolean> {
    const d = this.deps;
    const o = await send(d, {
      method: RequestType.get,
      url: `${UrlGlobal.getApiAccountHost()}api/users/account/logout`,
      loading: true,
    });
    logFailed(d, 'logout', o);
    await d.logout();
    d.offAllNamed('/login');
    return true;
  }
}

export class ModifyNameController extends Base {
  text = '';
  enabled = true;
  busy = false;

  constructor(private readonly deps: AccountDeps) {
    super();
  }

  override init(): void {
    this.text = this.deps.account()?.u_nickname ?? '';
    this.checkInput();
  }

  checkInput(): void {
    this.enabled = true;
  }

  async modifyName(): Promise<void> {
    const d = this.deps;
    const name = this.text.trim();
    if (name === '') return d.warn(d.tr('nicknameHint'));
    if (this.busy) return;
    this.busy = true;
    try {
      const o = await send(d, {
        method: RequestType.post,
        url: `${UrlGlobal.getApiAccountHost()}api/users/account/change/nickname`,
        body: { nickname: name },
        loading: true,
      });
      if (!o.ok) return toastFailed(d, 'modifyName', o);
      const a = d.account();
      if (a) {
        a.u_fullname = name;
        a.u_nickname = name;
        d.setAccount(a);
      }
      d.success(d.tr('modifySuccess'));
      d.back();
    } finally {
      this.busy = false;
    }
  }
}
