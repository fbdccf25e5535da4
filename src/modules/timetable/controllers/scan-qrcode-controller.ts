// The QR scanner: texts read by the camera or from a picture are parsed as `QrcodeValue`s; the first
// valid one latches the scanner. A shared timetable is redeemed at the server, stored and made current; a
// sign-in code goes on to the approval page. In the simplified-Chinese region a hint explains the camera
// while its permission is not granted.
import { Base } from '../../../init/base';
import { failureLine } from '../../../net/http/base-client';
import type { CameraPermission } from '../../../platform/camera/types';
import type { QrReader } from '../../../platform/qr/browser';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import { EventDownload } from '../../../services/sync/event-download';
import { loginQrcodeRoute } from '../../mine/account/controllers/login-qrcode-controller';
import { QR_LOGIN, QR_TIMETABLE_SHARE, QrcodeValue } from './qrcode-value';
import type { CloudAnswer, DataHostPost } from './timetable-cloud';
import { payloadMap } from './timetable-cloud';
import { Timers, type TimetableDeps } from './timetable-deps';
import type { RouteTarget } from '../../../routes/route-names';

/** The server's error id for a share code whose timetable this account already has. */
export const ERR_TIMETABLE_EXISTS = 10700;

export const CAMERA_HINT_TEXT = '相机权限使用说明：\n用于扫描二维码';
export const CAMERA_HINT_DELAY_MS = 100;
export const CAMERA_HINT_POLL_MS = 500;
/** How long the announcement of an imported timetable stays. */
export const IMPORT_TOAST_MS = 5000;
/**
 * After a refused code the scanner reads again, but the same text only after this long: the code is
 * usually still in view, and would otherwise be sent again with every frame.
 */
export const RETRY_SAME_CODE_MS = 2500;

export interface ScanQrcodeDeps extends Pick<TimetableDeps, 'ctx' | 'schedule' | 'syncEvents' | 'tr' | 'warn'> {
  regionCode(): string;
  cameraStatus(): Promise<CameraPermission>;
  /** Shows the permission hint; the result removes that hint only (nothing when another toast replaced it). */
  permissionInfo(text: string): () => void;
  post: DataHostPost;
  /** Shows the loading dialog without text; the result closes it. */
  showLoading(): () => void;
  successToast(text: string, ms: number): void;
  requestError(op: string, errorid: number, errordesc: string): void;
  /** Closes the scanner (back to the page below). */
  back(): void;
  /** Replaces the scanner route. */
  offNamed(route: RouteTarget): void;
  /** Whether the timetable list is open below. */
  listOpen(): boolean;
  /** One picture from the gallery; null when none was picked. */
  pickImage(): Promise<Blob | null>;
  /** The texts of the QR codes in a picture, the first found first. */
  decodeImage(image: Blob): Promise<string[]>;
  log(line: string): void;
}

export class ScanQrcodeController extends Base {
  /** The text of the last code the camera saw; null when its last frame held none. */
  barcode: string | null = null;
  qrcodeValue: QrcodeValue | undefined = undefined;
  private hideHint: (() => void) | null = null;
  /** The last text that was no JSON object, logged once. */
  private lastUnreadable: string | null = null;
  /** The text of a code just refused, not read again for a moment. */
  private resting: string | null = null;
  private readonly timers: Timers;

  /** `reader` reads the camera's frames on the page; it is closed with the scanner. */
  constructor(
    private readonly deps: ScanQrcodeDeps,
    readonly reader?: QrReader,
  ) {
    super();
    this.timers = new Timers(deps.schedule, () => !this.isClosed);
  }

  override init(): void {
    this.timers.later(CAMERA_HINT_DELAY_MS, () => void this.cameraHint());
  }

  /** Stops the hint's polling and removes the hint; a toast the import showed stays. */
  override close(): void {
    this.timers.cancelAll();
    this.endHint();
    this.reader?.close();
  }

  get isValidQrcodeValue(): boolean {
    return this.qrcodeValue?.isValid === true;
  }

  /** A camera frame's codes: only the first counts, and none once a valid value latched the scanner. */
  onDetect(texts: readonly string[]): void {
    if (this.isValidQrcodeValue || this.isClosed) return;
    this.barcode = texts[0] ?? null;
    this.decodeQrcode(this.barcode ?? '');
    this.update();
  }

  decodeQrcode(text: string): void {
    if (this.isValidQrcodeValue || text === this.resting || text === '') return;
    let value: QrcodeValue | undefined;
    try {
      value = QrcodeValue.parse(text);
    } catch (err) {
      // Any code of another app: logged once while it stays in view, and scanning goes on.
      if (text !== this.lastUnreadable)
        this.deps.log(`decodeQrcode: ${err instanceof Error ? err.message : String(err)}`);
      this.lastUnreadable = text;
      return;
    }
    if (!value) return;
    this.qrcodeValue = value;
    if (!value.isValid) return;
    if (value.type === QR_TIMETABLE_SHARE) void this.shareTimetable(value.value ?? '', text);
    else if (value.type === QR_LOGIN) this.deps.offNamed(loginQrcodeRoute(value.value ?? ''));
  }

  /** Reads a code from a picture of the gallery; a cancel, a picture that is none or holds none change nothing. */
  async analyzeImageFromFile(): Promise<void> {
    try {
      const image = await this.deps.pickImage();
      if (!image || this.isClosed) return;
      const texts = await this.deps.decodeImage(image);
      if (this.isClosed) return;
      this.decodeQrcode(texts[0] ?? '');
      this.update();
    } catch (err) {
      this.deps.log(`analyzeImageFromFile: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Redeems a share code; `scanned` is the text it was read from, rested after a refusal. */
  async shareTimetable(code: string, scanned?: string): Promise<void> {
    const d = this.deps;
    const hideLoading = d.showLoading();
    let answer: CloudAnswer;
    try {
      answer = await d.post('api/event/v1/savebyshare', { code }, { syncCookie: true });
    } catch (err) {
      answer = { ok: false, result: 0, errorid: 0, errordesc: err instanceof Error ? err.message : String(err) };
    }
    if (!answer.ok) {
      d.log(failureLine('SAVESHARE', answer.result, answer.errorid, answer.errordesc));
      hideLoading();
      if (answer.errorid === ERR_TIMETABLE_EXISTS) {
        d.warn('timeTableAlreadyExist');
        if (!this.isClosed) d.back();
        return;
      }
      d.requestError('SAVESHARE', answer.errorid, answer.errordesc);
      // The code may be scanned again (a failed connection) or another one tried.
      this.qrcodeValue = undefined;
      if (scanned !== undefined) {
        this.resting = scanned;
        this.timers.later(RETRY_SAME_CODE_MS, () => {
          if (this.resting === scanned) this.resting = null;
        });
      }
      if (!this.isClosed) this.update();
      return;
    }
    try {
      await this.storeShared(answer.vdata);
    } catch (err) {
      d.log(`SAVESHARE: the shared timetable could not be stored: ${err instanceof Error ? err.message : String(err)}`);
    }
    hideLoading();
    if (this.isClosed) return;
    if (d.listOpen()) d.back();
    else d.offNamed('/timetable');
  }

  /** Stores the event of the reply when it is a timetable, and makes it the current one. */
  private async storeShared(vdata: unknown): Promise<void> {
    const d = this.deps;
    const row = EventDownload.fromJson(payloadMap(vdata)?.event);
    if (row.e_cid === '' || row.e_type !== 4) {
      d.log('SAVESHARE: the shared row is no timetable');
      return;
    }
    const ev = row.toEventTable(d.ctx.accountId());
    await d.ctx.store().updateAndSaveEvent(ev);
    const info = TimetableInfo.parse(ev.ev_content);
    TimetableHelper.resetDefaultTimetable(info.timetable_id ?? '', d.ctx);
    d.successToast(d.tr('timeTableAddSuccess', info.name ?? ''), IMPORT_TOAST_MS);
    d.syncEvents(false);
  }

  private async cameraHint(): Promise<void> {
    const d = this.deps;
    if (d.regionCode() !== 'chs') return;
    if (await this.granted()) return;
    if (this.isClosed) return;
    this.hideHint = d.permissionInfo(CAMERA_HINT_TEXT);
    const poll = () =>
      this.timers.later(CAMERA_HINT_POLL_MS, async () => {
        if (await this.granted()) this.endHint();
        else if (!this.isClosed && this.hideHint) poll();
      });
    poll();
  }

  /** Whether the camera may be used; a failed query ends the hint. */
  private async granted(): Promise<boolean> {
    try {
      return (await this.deps.cameraStatus()) === 'granted';
    } catch (err) {
      this.deps.log(`checkCameraPermission: ${err instanceof Error ? err.message : String(err)}`);
      this.endHint();
      return true;
    }
  }

  private endHint(): void {
    const hide = this.hideHint;
    this.hideHint = null;
    hide?.();
  }
}
