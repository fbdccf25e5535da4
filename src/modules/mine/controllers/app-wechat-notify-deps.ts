// The WeChat reminder sheet in the running app: the account host and the session, the image fetched
// through the local host's forwarder, drawn into its frame as a PNG, saved through the save dialog (a
// browser's stand-in for the photo gallery), and the WeChat SDK.
import { Registry } from '../../../init/registry';
import { UrlGlobal } from '../../../net/http/url-global';
import { fetchImageThroughForwarder } from '../../../platform/http/browser';
import { browserSaveFileDialog } from '../../../platform/save-file/browser';
import { WechatSdkPort } from '../../../platform/wechat/port';
import { LanguageService } from '../../../res/language/language-service';
import { AuthService } from '../../../services/auth/auth-service';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { WechatNotifyDeps } from './wechat-notify-controller';

const QR_SIZE = 150;
const PADDING = 5;
const FRAME = 0xfff6f7f9;

/** The framed image at the screen's pixel ratio, as PNG bytes. */
async function framePng(src: string): Promise<Uint8Array | null> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const ratio = window.devicePixelRatio || 1;
  const side = Math.round((QR_SIZE + 2 * PADDING) * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.fillStyle = `#${(FRAME & 0xffffff).toString(16).padStart(6, '0')}`;
  g.fillRect(0, 0, side, side);
  g.drawImage(img, PADDING * ratio, PADDING * ratio, QR_SIZE * ratio, QR_SIZE * ratio);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

export function appWechatNotifyDeps(close: () => void): WechatNotifyDeps {
  let shown: string | null = null;
  return {
    accountHost: () => UrlGlobal.getApiAccountHost(),
    cookie: () => (Registry.isRegistered(AuthService) ? (AuthService.to.currentAccount?.cookie ?? '') : ''),
    load: async (url, cookie) => {
      shown = await fetchImageThroughForwarder(location.origin, url, { cookie });
      return shown;
    },
    capture: async () => (shown ? framePng(shown) : null),
    save: async (bytes) => {
      const saved = await browserSaveFileDialog(window).save({ name: 'wechat_qrcode.png', bytes, mime: 'image/png' });
      // A browser tells no path of what it saved.
      return saved ? '' : null;
    },
    openWechat: () => {
      void WechatSdkPort.sdk.openApp?.().catch(() => false);
    },
    close: () => {
      if (shown) URL.revokeObjectURL(shown);
      close();
    },
    successToast: (text, ms) => ToastUtil.success(text, ms),
    errorToast: (text) => ToastUtil.error(text),
    tr: (k) => LanguageService.tr(k),
    now: () => Date.now(),
    log: (message, err) => console.warn(message, err),
  };
}
