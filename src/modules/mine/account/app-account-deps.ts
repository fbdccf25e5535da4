// What the account screens' controllers use in the running app.
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { showGallery } from '../../../components/image/GalleryPhotoViewWrapper';
import { AppInit } from '../../../init/app-init';
import { Event } from '../../../init/event';
import { Registry } from '../../../init/registry';
import { httpEnv } from '../../../net/http/env';
import { WechatSdkPort } from '../../../platform/wechat/port';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { UserEvent, UserEventState } from '../../../services/auth/user-event';
import { CalendarService } from '../../../services/calendar/calendar-service';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { KeldDb } from '../../../storage/keld-db';
import { SharedPref } from '../../../storage/shared-pref';
import { DeviceUtil } from '../../../utils/device-util';
import { FireBaseUtil } from '../../../utils/firebase-util';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { AccountDeps } from './account-deps';

/**
 * Yields lazily, in row order, and keeps repeats. Null rows and rows whose `u_mid` is not a string
 * are skipped: rows with 'a', 7, 'a' and a null row give 'a', 'a'.
 */
function* owners(values: readonly unknown[]): Generator<string> {
  for (const v of values) {
    const id = (v as { u_mid?: unknown } | null)?.u_mid;
    if (typeof id === 'string') yield id;
  }
}

/**
 * Reads `AppNavigator.to` at each call, so the dependencies can be built before a navigator is
 * needed.
 */
function nav(): AppNavigator<unknown> {
  return AppNavigator.to as AppNavigator<unknown>;
}

/**
 * Nearly every member is a function that looks up its service when called, so a service is needed
 * only once its member is used. `wechat` is the exception: `WechatSdkPort.sdk` is read once, while
 * this object is built, and a port set later is not picked up.
 */
export function appAccountDeps(): AccountDeps {
  const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);
  return {
    region: () => LanguageService.getQVLanguageCode(),
    tr,
    success: (t) => void ToastUtil.success(t),
    warn: (t) => void ToastUtil.waring(t),
    error: (t) => void ToastUtil.error(t),
    requestError: (op, id, desc) => void ToastUtil.requestError(op, id, desc),
    // The handle `h` ties the returned function to the indicator this call opened. `send` runs
    // that function in its `finally` block, so a request that throws also takes its indicator
    // down.
    loading: () => {
      const h = DialogUtil.showLoading(undefined, { showContent: false });
      return () => DialogUtil.dismissLoading(undefined, h);
    },
    alert: (s) =>
      void DialogUtil.showCupertinoAlertDialog(
        undefined,
        s.cancel,
        (d) => d.close(),
        s.confirm,
        (d) => {
          // Closing comes first, so the dialog has been told to close before `onConfirm` navigates
          // or opens something else, and even if `onConfirm` throws.
          d.close();
          s.onConfirm();
        },
        s.title,
        { content: s.content, barrierDismissible: false },
      ),
    back: (result) => void nav().back(result),
    toNamed: (r) => void nav().toNamed(r),
    offNamed: (r) => void nav().offNamed(r),
    offAllNamed: (r) => void nav().offAllNamed(r),
    // The three facts are read one after another on each call; if one read rejects, the whole
    // result rejects.
    device: async () => ({
      id: await DeviceUtil.getDeviceId(),
      name: await DeviceUtil.getDeviceName(),
      os: await DeviceUtil.getSystemVersion(),
    }),
    channel: () => ChannelUtil.getChannel(),
    packageInfo: () => httpEnv().packageInfo(),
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
    initUserData: () => CalendarService.to.initUserData({ force: true }),
    fireLogin: () => Event.to.fire(new UserEvent(UserEventState.login)),
    onReady: () => AppInit.ready(),
    policyAgreed: () => SharedPref.getPolicyAgreed(),
    setPolicyAgreed: () => SharedPref.setPolicyAgreed(),
    wechat: WechatSdkPort.sdk,
    google: {
      hasUser: () => FireBaseUtil.currentUser() !== null,
      signOut: () => FireBaseUtil.signOut(),
      signIn: () => FireBaseUtil.signInWithGoogle(),
    },
    nonce: () => crypto.randomUUID(),
    log: (line) => httpEnv().log(line),
    // The promise rejects when the browser refuses clipboard access, so success should be reported
    // only after awaiting it.
    copy: (text) => navigator.clipboard.writeText(text),
    avatarStamp: () => {
      // The box is read only while the storage is open; before that the stamp counts as 0.
      const v = SharedPref.isOpen ? SharedPref.box.get('scfg_user_avatar_timestamp') : 0;
      // A missing, non-numeric, NaN or infinite value becomes 0 and a fraction is cut off: 12.9
      // gives 12, the text '12' gives 0.
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
    },
    ownerIds: function* () {
      // Nothing is read until the caller iterates, and the events only after the day cells are
      // used up. An owner with rows in both tables comes out more than once.
      yield* owners(KeldDb.itemTable.values);
      yield* owners(KeldDb.eventTable.values);
    },
    openAvatarSheet: (onImage, onView) => void DialogUtil.showAvatarSelectDialog(undefined, onImage, onView),
    // The path goes to `fetch`, so it must be a URL the page can load, such as a blob URL.
    readFile: async (path) => new Uint8Array(await (await fetch(path)).arrayBuffer()),
    openAvatarViewer: (url) => void showGallery([{ tag: 'avatar', url }]),
    now: () => Date.now(),
    // Runs once; calling the returned function after the timer has fired does nothing.
    schedule: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  };
}

/** Whether the account services exist (the account pages need them). */
export function accountServicesReady(): boolean {
  // Asks the registry only, without touching `AuthService.to`, so it can be called before the
  // service is registered.
  return Registry.isRegistered(AuthService);
}
