// The WeChat reminder sheet's controller: the address of the account's QR image (which changes once a day,
// at midnight UTC, so the cached image is fetched again at most daily), its load with the session, and
// the save of the framed image. Saving is offered only once the image is there, and reports success only
// when the file was really saved.
import { Base } from '../../../init/base';

export const QR_PATH = 'api/wechat/gongzhonghao/app/qrcode';
const DAY_MS = 86_400_000;
export const SAVE_TOAST_MS = 5_000;

/** The QR image's address for a moment: the account host, the path and the day number since 1970 (UTC). */
export function wechatQrUrl(accountHost: string, nowMs: number): string {
  return `${accountHost}${QR_PATH}?ts=${Math.floor(nowMs / DAY_MS)}`;
}

export interface WechatNotifyDeps {
  accountHost(): string;
  /** The signed-in account's cookie; the empty text when nobody is signed in. */
  cookie(): string;
  /** Loads the image; answers an address the page can show. Rejects when it cannot be loaded. */
  load(url: string, cookie: string): Promise<string>;
  /** The framed image as PNG bytes; none when it cannot be drawn. */
  capture(): Promise<Uint8Array | null>;
  /** Saves a picture; its path (the empty text where the host gives none), or null when nothing was saved. */
  save(bytes: Uint8Array): Promise<string | null>;
  openWechat(): void;
  close(): void;
  successToast(text: string, ms: number): void;
  errorToast(text: string): void;
  tr(key: string): string;
  now(): number;
  log(message: string, err?: unknown): void;
}

export class WechatNotifyController extends Base {
  /** The image's address once loaded; null while it loads or after it failed. */
  image: string | null = null;
  failed = false;
  private saving = false;

  constructor(private readonly deps: WechatNotifyDeps) {
    super();
  }

  get qrUrl(): string {
    return wechatQrUrl(this.deps.accountHost(), this.deps.now());
  }

  override init(): void {
    const url = this.qrUrl;
    this.deps.load(url, this.deps.cookie()).then(
      (image) => {
        if (this.isClosed) return;
        this.image = image;
        this.update();
      },
      (err) => {
        this.deps.log('WeChat QR image: not loaded:', err);
        if (this.isClosed) return;
        this.failed = true;
        this.update();
      },
    );
  }

  /** Saving is offered once the image is there. */
  get canSave(): boolean {
    return this.image !== null && !this.saving;
  }

  async saveQrcode(): Promise<void> {
    if (!this.canSave) return;
    const d = this.deps;
    this.saving = true;
    this.update();
    try {
      const bytes = await d.capture();
      const path = bytes && bytes.length > 0 ? await d.save(bytes) : null;
      if (path !== null) d.successToast(`${d.tr('saveSuccess')} ${path.replaceAll('file://', '')}`, SAVE_TOAST_MS);
      else if (!bytes || bytes.length === 0) d.errorToast(d.tr('saveFailed'));
    } catch (err) {
      d.log('WeChat QR image: saving failed:', err);
      d.errorToast(d.tr('saveFailed'));
    } finally {
      this.saving = false;
      if (!this.isClosed) this.update();
    }
  }

  openWechat(): void {
    this.deps.openWechat();
    this.deps.close();
  }
}
