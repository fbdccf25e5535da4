// The reminder settings page's controller in the running app: the device's brand, the host's permission
// checks and settings screens, the calendar settings, the account, the configuration upload, the vendor
// push, the sound player and the shared sheets and toasts.
import { DialogUtil } from '../../../components/dialog/dialog-util';
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { AuthService } from '../../../services/auth/auth-service';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { ChannelUtil } from '../../../services/channel/channel-util';
import { PushService } from '../../../services/reminder/push-service';
import { SyncConfigService } from '../../../services/sync/sync-config-service';
import { AudioUtil } from '../../../utils/audio-util';
import { DeviceUtil } from '../../../utils/device-util';
import { ToastUtil } from '../../../utils/toast/toast-util';
import type { NotifySettingDeps } from './notify-setting-controller';
import { hostHasSettingsScreen } from './settings-screens';

/**
 * Takes the label first and returns the handler for `catch`. A rejected call then ends as one
 * console warning instead of an unhandled rejection.
 */
const warn = (what: string) => (err: unknown) => console.warn(`${what} failed:`, err);

/**
 * Only the WeChat sheet's opener comes from the caller, and it is passed on unchanged. The other
 * entries reach their services when they are called.
 */
export function appNotifySettingDeps(openWechatSheet: () => void): NotifySettingDeps {
  // Read again on each use, so the getters and setters below keep no instance of their own. There
  // is no registration check as there is for AuthService, so the calendar settings must exist
  // before an entry that uses them is called.
  const config = () => CalendarConfigService.to;
  const tr = (k: string) => LanguageService.tr(k);
  return {
    brand: () => DeviceUtil.getAndriodBrand(),
    checkNotificationPermission: () => ChannelUtil.checkNotificationPermission(),
    checkIgnoreBatteryOptimization: () => ChannelUtil.checkIgnoreBatteryOptimization(),
    checkAlarmPermission: () => ChannelUtil.checkAlarmPermission(),
    // Without an AuthService the page still gets a remover to call on closing, one that does
    // nothing.
    listenAuth: (fn) => (Registry.isRegistered(AuthService) ? AuthService.to.addListener(fn) : () => {}),
    listenConfig: (fn) => config().addListener(fn),
    playAlarm: () => config().notifyPlayAlarm,
    setPlayAlarm: (v) => {
      config().notifyPlayAlarm = v;
    },
    vibrate: () => config().notifyVibrate,
    setVibrate: (v) => {
      config().notifyVibrate = v;
    },
    alarmSound: () => config().notifyAlarmSound,
    setAlarmSound: (file) => {
      config().notifyAlarmSound = file;
    },
    remotePush: () => config().notifyRemotePush,
    setRemotePush: (v) => {
      config().notifyRemotePush = v;
    },
    region: () => LanguageService.getQVLanguageCode(),
    // The comparison with `true` makes a signed-out user, a missing field and any value other than
    // true all read as not subscribed.
    wechatSubscribed: () =>
      Registry.isRegistered(AuthService) ? AuthService.to.currentAccount?.is_wechatsub === true : false,
    // The screen's name is itself the ChannelUtil method name, so a new screen needs a method of
    // exactly that name there.
    openScreen: (screen) => ChannelUtil[screen](),
    hasScreen: hostHasSettingsScreen,
    toRoute: (route) => void AppNavigator.to.toNamed(route),
    // The upload is not awaited: without the sync service it is skipped, and a failure is only
    // logged, so the caller cannot tell either case from success.
    uploadServiceNotice: (value) => {
      if (Registry.isRegistered(SyncConfigService)) {
        SyncConfigService.to.uploadConfig('service_notice', value).catch(warn('uploadConfig service_notice'));
      }
    },
    registerForRemoteNotifications: () => {
      if (Registry.isRegistered(PushService)) {
        PushService.to.registerForRemoteNotifications().catch(warn('registerForRemoteNotifications'));
      }
    },
    // The wrappers hand on the index alone, so further arguments from the dialog do not reach the
    // page's callbacks.
    pickSingle: (labels, initial, onConfirm, onSelectChanged, onDismiss) => {
      DialogUtil.showSinglePickerDialog(undefined, (i) => onConfirm(i), labels, initial, {
        onSelectChanged: (i) => onSelectChanged(i),
        onDismiss,
      });
    },
    // A sound that cannot be played is logged and the picker carries on; the page gets no error.
    playPreview: (file) => void AudioUtil.playAssetSource(file).catch(warn('Playing the sound')),
    stopPreview: () => void AudioUtil.stopPlay().catch(warn('Stopping the sound')),
    openWechatSheet,
    neutralToast: (text) => ToastUtil.normal(text),
    tr,
    // Returns the canceller instead of the timer's id. Calling it after the timer has fired does
    // nothing, so it can be called in any state.
    later: (ms, fn) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    log: (message, err) => console.warn(message, err),
  };
}
