// The app's one method channel to its native host: every call the app makes (each answers the host's
// result unchanged; a failure reported by the host reaches the caller), and the handler of every call the
// host makes to the app.
import type { ChannelValue, MethodChannel } from '../../platform/channel/types';
import { channelHooks } from './channel-hooks';
import { decodeHostJson, type JsonMap } from './decode';
import { onNotificationTap } from './notification-tap';
import { SysCalendarBridge } from './sys-calendar-bridge';
import { Migration } from './transform';

let channel: MethodChannel | null = null;

function call<T extends ChannelValue>(method: string, args?: ChannelValue): Promise<T> {
  return ChannelUtil.kChannel.invokeMethod(method, args ?? null) as Promise<T>;
}

function tokenOf(args: unknown, method: string): string {
  const token = (args as { token?: unknown } | null)?.token;
  if (typeof token !== 'string') throw new TypeError(`${method}: "token" is not a text`);
  return token;
}

function startPushSave(run: () => void | Promise<void>, method: string): null {
  // Started and not waited for: the push service decides by itself whether anything is sent.
  void Promise.resolve()
    .then(run)
    .catch((err) => channelHooks().log(`${method}: ${err instanceof Error ? err.message : String(err)}`));
  return null;
}

const ANDROID_PUSH: Readonly<Record<string, 'xiaomi' | 'honor' | 'vivo' | 'oppo'>> = {
  onXiaoMiNotificationRegisted: 'xiaomi',
  onHonorNotificationRegisted: 'honor',
  onVivoNotificationRegisted: 'vivo',
  onOppoNotificationRegisted: 'oppo',
};

export const ChannelUtil = {
  /** Hands in the host's channel (the browser's stand-in, or a test host). */
  configure(next: MethodChannel): void {
    channel = next;
  },

  get kChannel(): MethodChannel {
    if (!channel) throw new Error('ChannelUtil: no method channel has been configured');
    return channel;
  },

  /** Registers the handler of calls from the host; returns at once. */
  initChannelUtil(): void {
    ChannelUtil.kChannel.setMethodCallHandler((method, args) => ChannelUtil.handleMethodCall(method, args));
  },

  /** Answers one call from the host; the method name is compared exactly. */
  handleMethodCall(method: string, args: ChannelValue): ChannelValue | Promise<ChannelValue> {
    const hooks = channelHooks();
    switch (method) {
      case 'doTransform':
        return Migration.to.doTransform(args);
      case 'finishTransform':
        return Migration.to.finishTransform();
      case 'finishSyncSysCalendar':
        return SysCalendarBridge.finishSyncSysCalendar(args);
      case 'finishSyncSysCalendarIOS':
        return SysCalendarBridge.finishSyncSysCalendarIOS(args);
      case 'finishSyncSysCalendarNoGranted':
        return SysCalendarBridge.finishSyncSysCalendarNoGranted(args);
      case 'finishShowSysCalendarAllIOS':
        return SysCalendarBridge.finishShowSysCalendarAllIOS(args);
      case 'onRemoteNotificationRegisted': {
        const token = tokenOf(args, method);
        return startPushSave(() => hooks.saveIOSPushToken(token), method);
      }
      case 'onXiaoMiNotificationRegisted':
      case 'onHonorNotificationRegisted':
      case 'onVivoNotificationRegisted':
      case 'onOppoNotificationRegisted': {
        const token = tokenOf(args, method);
        return startPushSave(() => hooks.saveAndroidPushToken(token, ANDROID_PUSH[method]), method);
      }
      case 'onNotificationTap':
        return onNotificationTap();
      default:
        return null;
    }
  },

  /** Decodes a JSON text of the host into a map (off the UI thread when it is long). */
  parseData(text: string): Promise<JsonMap> {
    return decodeHostJson(text, 'The host value');
  },

  getChannel: () => call<string>('getChannel'),
  checkNeedTransform: () => call<boolean>('checkNeedTransform', { force: false }),
  checkNotificationPermission: () => call<boolean>('checkNotificationPermission'),
  checkIgnoreBatteryOptimization: () => call<boolean>('checkIgnoreBatteryOptimization'),
  checkAlarmPermission: () => call<boolean>('checkAlarmPermission'),
  openSysSettings: () => call<null>('openSysSettings'),
  openAppSettings: () => call<null>('openAppSettings'),
  openBatterySettings: () => call<null>('openBatterySettings'),
  openLaunchSettings: () => call<null>('openLaunchSettings'),
  openNotificationSettings: () => call<null>('openNotificationSettings'),
  turnScreenOff: () => call<null>('turnScreenOff'),
  exitApp: () => call<null>('exitApp'),
  supportUs: () => call<null>('supportUs'),

  /** Without a key nothing is sent and the answer is false. */
  async joinQQGroup(key: string | null | undefined, qq: string): Promise<boolean> {
    if (!key) return false;
    return call<boolean>('joinQQGroup', { key, qq });
  },

  /** Asks the host to read the phone's calendar; without a start the host uses its own range. */
  syncSysCalendar(opts: { rangeStartMillis?: number | null; rangeEndMillis?: number | null } = {}): Promise<null> {
    const { rangeStartMillis, rangeEndMillis } = opts;
    if (rangeStartMillis == null) {
      SysCalendarBridge.requested(null);
      return call<null>('syncSysCalendar');
    }
    const end = rangeEndMillis ?? Number.MAX_SAFE_INTEGER;
    SysCalendarBridge.requested({ startMillis: rangeStartMillis, endMillis: end });
    return call<null>('syncSysCalendar', { rangeStartMillis, rangeEndMillis: rangeEndMillis ?? null });
  },

  setAutoImportSyscal: (auto: boolean) => call<null>('setAutoImportSyscal', { auto }),

  /** Sends nothing on this platform and answers 0. */
  showSysCalendarAllIOS: async (): Promise<number> => 0,

  registerForXiaoMiNotifications: () => call<boolean>('registerForXiaoMiNotifications'),
  registerForHonorNotifications: () => call<boolean>('registerForHonorNotifications'),
  registerForVivoNotifications: () => call<boolean>('registerForVivoNotifications'),
  registerForOppoNotifications: () => call<boolean>('registerForOppoNotifications'),

  pinCalendarWidget: () => call<boolean>('pinCalendarWidget'),
  pinCalendarMiniWidget: () => call<boolean>('pinCalendarMiniWidget'),
  pinWeekWidget: () => call<boolean>('pinWeekWidget'),
  pinTodayWidget: () => call<boolean>('pinTodayWidget'),
  pinTimetableWidget: () => call<boolean>('pinTimetableWidget'),
  pinCountdownListWidget: () => call<boolean>('pinCountdownListWidget'),
  pinCountdownWidget: (uniqueId: string) => call<boolean>('pinCountdownWidget', { uniqueId }),
  pinNoteWidget: (uniqueId: string) => call<boolean>('pinNoteWidget', { uniqueId }),

  /** The map of the last import answer, for the import page's hidden dialog. */
  get debugJsonMap(): JsonMap | null {
    return SysCalendarBridge.debugJsonMap;
  },
};
