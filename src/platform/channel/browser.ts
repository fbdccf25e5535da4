// The method channel in a browser tab. There is no native host here, so a stand-in answers every method
// the app sends with what a host without that feature would answer: a permission that the browser does
// not restrict reads as granted, a request the browser cannot carry out (open a system settings screen,
// pin a widget, register for a vendor's push service) does nothing and reports false where a bool is due.
import {
  APP_CHANNEL_NAME,
  type ChannelValue,
  deliverCall,
  type MethodCallHandler,
  type MethodChannel,
  MethodChannelError,
  NOT_IMPLEMENTED,
} from './types';

/** The distribution channel a browser build reports; not one that turns on store review prompts. */
export const BROWSER_DISTRIBUTION_CHANNEL = 'web';

type Answer = (args: ChannelValue) => ChannelValue | Promise<ChannelValue>;

const value =
  (v: ChannelValue): Answer =>
  () =>
    v;

function notificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

async function askForNotifications(): Promise<null> {
  // The closest a page has to "this app's notification settings": the browser's own permission prompt,
  // shown only while the user has not decided yet.
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    await Notification.requestPermission().catch(() => undefined);
  }
  return null;
}

/** Every method the app sends to its host, and the stand-in's answer. */
export const BROWSER_ANSWERS: Readonly<Record<string, Answer>> = {
  getChannel: value(BROWSER_DISTRIBUTION_CHANNEL),
  // No earlier native version can have left data in a browser.
  checkNeedTransform: value(false),
  checkNotificationPermission: () => notificationsGranted(),
  // A page has no battery optimisation and no exact-alarm permission to be exempt from.
  checkIgnoreBatteryOptimization: value(true),
  checkAlarmPermission: value(true),
  openSysSettings: value(null),
  openAppSettings: value(null),
  openBatterySettings: value(null),
  openLaunchSettings: value(null),
  openNotificationSettings: askForNotifications,
  turnScreenOff: value(null),
  // A page cannot close its own tab.
  exitApp: value(null),
  supportUs: value(null),
  joinQQGroup: value(false),
  // The phone calendar's stand-in answers through calls in, when it has something to import.
  syncSysCalendar: value(null),
  setAutoImportSyscal: value(null),
  registerForXiaoMiNotifications: value(false),
  registerForHonorNotifications: value(false),
  registerForVivoNotifications: value(false),
  registerForOppoNotifications: value(false),
  pinCalendarWidget: value(false),
  pinCalendarMiniWidget: value(false),
  pinWeekWidget: value(false),
  pinTodayWidget: value(false),
  pinTimetableWidget: value(false),
  pinCountdownListWidget: value(false),
  pinCountdownWidget: value(false),
  pinNoteWidget: value(false),
};

export class BrowserMethodChannel implements MethodChannel {
  readonly name = APP_CHANNEL_NAME;
  private handler: MethodCallHandler | null = null;

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const answer = Object.hasOwn(BROWSER_ANSWERS, method) ? BROWSER_ANSWERS[method] : undefined;
    if (!answer) throw new MethodChannelError(NOT_IMPLEMENTED, method, `The browser host has no method ${method}`);
    return answer(args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Delivers a call in, as a native host would: for the page's own stand-ins of host features. */
  callIn(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return deliverCall(this.handler, method, args);
  }
}
