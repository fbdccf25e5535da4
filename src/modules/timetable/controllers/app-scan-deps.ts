// The deps of the scanner and of the photo import in the running app.
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { pickImageFile } from '../../../components/image/pick-file';
import { debugLog } from '../../../net/http/base-client';
import { Camera } from '../../../platform/camera';
import type { QrReader } from '../../../platform/qr/browser';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { appTimetableDeps } from './app-timetable-deps';
import type { ScanQrcodeDeps } from './scan-qrcode-controller';
import { postDataHost } from './timetable-cloud';
import type { TimetableImportDeps } from './timetable-import-controller';
import { TimetableListController } from './timetable-list-controller';

/**
 * Logs a failed navigation and swallows the rejection, so callers can drop the promise with `void`
 * without causing an unhandled rejection.
 */
const go = (p: Promise<unknown>, what: string) =>
  p.catch((err: unknown) => console.error(`Opening ${what} failed:`, err));

/** The debug log, with the session's secrets hidden. */
const log = (line: string) => debugLog(line);

/**
 * Builds on the timetable deps: the spread comes first, so an entry below wins over one of the
 * same name in `base`. The caller supplies the reader, which decodes picked pictures here.
 */
export function appScanQrcodeDeps(reader: QrReader): ScanQrcodeDeps {
  const base = appTimetableDeps();
  return {
    ...base,
    regionCode: () => LanguageService.getQVLanguageCode(),
    cameraStatus: () => Camera.port.permissionStatus(),
    // Hands back a function bound to this one toast, so the caller can dismiss it without knowing
    // the handle.
    permissionInfo: (text) => {
      const toast = ToastUtil.permissionInfo(text);
      return () => ToastUtil.dismiss(toast);
    },
    post: postDataHost,
    // Same pattern as the permission toast: the returned function dismisses the loading layer
    // opened by this call, through its own handle.
    showLoading: () => {
      const handle = DialogUtil.showLoading(undefined, { showContent: false });
      return () => DialogUtil.dismissLoading(undefined, handle);
    },
    successToast: (text, ms) => ToastUtil.success(text, ms),
    requestError: (op, errorid, errordesc) => ToastUtil.requestError(op, errorid, errordesc),
    back: () => AppNavigator.to.back(),
    offNamed: (route) => void go(AppNavigator.to.offNamed(route), route),
    // A getter, so the scanner sees the flag as it is when it asks, not as it was when the deps
    // were built.
    listOpen: () => TimetableListController.listOpen,
    pickImage: () => pickImageFile('gallery'),
    decodeImage: (image) => reader.readPicture(image),
    log,
  };
}

/**
 * Takes just `schedule` and `tr` from the timetable deps, where the scanner takes them all.
 */
export function appTimetableImportDeps(): TimetableImportDeps {
  const base = appTimetableDeps();
  return {
    schedule: base.schedule,
    tr: base.tr,
    post: postDataHost,
    // A file handed over is read directly. Without one the path is fetched and its blob read; both
    // ways end in the same byte array.
    readFile: async (path, file) => new Uint8Array(await (file ?? (await (await fetch(path)).blob())).arrayBuffer()),
    successToast: (text) => ToastUtil.success(text),
    errorToast: (text) => ToastUtil.error(text),
    requestError: (op, errorid, errordesc) => ToastUtil.requestError(op, errorid, errordesc),
    offNamed: (route) => void go(AppNavigator.to.offNamed(route), route),
    log,
  };
}
