// The method channel in a browser tab. There is no native host here, so a stand-in answers every method
// the app sends with what a host without that feature would answer: a permission that the browser does
// not restrict reads as granted, a request the browser cannot carry out (open a system settings screen,
// pin a widget, register for a vendor's push service) does nothing and reports false where a bool is due.
import type { CalendarFilePicker } from './ics-picker';
import { type IcsReader, platformIcsReader } from './ics-reader';
import type { WidgetPinNotice } from './widget-pin-notice';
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

/** The code of a feature that only a phone's host has; the caller tells the user it is not available. */
export const NOT_AVAILABLE = 'notAvailable';

const unavailable =
  (method: string): Answer =>
  () => {
    throw new MethodChannelError(NOT_AVAILABLE, method, `${method} is not available in a browser`);
  };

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

/** The screens of a phone's settings that a browser has no counterpart of. */
export const BROWSER_MISSING_SETTINGS_SCREENS: readonly string[] = Object.freeze([
  'openSysSettings',
  'openAppSettings',
  'openBatterySettings',
  'openLaunchSettings',
]);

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
  // The store's rating page and the chat app's group are reached only from a phone.
  supportUs: unavailable('supportUs'),
  joinQQGroup: unavailable('joinQQGroup'),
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

export interface BrowserChannelOptions {
  /** The stand-in for the phone's calendar: the user picks an .ics file. Without it nothing is read. */
  pickCalendarFile?: CalendarFilePicker;
  /** Reads the chosen file; by default in a Worker of its own where there is one. */
  readCalendarFile?: IcsReader;
  /** The host's notice that widgets cannot be added; without it a pin request answers false silently. */
  pinNotice?: WidgetPinNotice;
  /**
   * Whether the page is answering the user's own action now (`navigator.userActivation.isActive`): a
   * page may open its file prompt only then, so a request made on its own (the automatic import at
   * start) asks nothing. Absent: always.
   */
  userActive?: () => boolean;
  log?: (line: string) => void;
}

function rangeOf(args: ChannelValue): { startMillis: number; endMillis: number } | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const start = args.rangeStartMillis;
  const end = args.rangeEndMillis;
  if (typeof start !== 'number') return null;
  return { startMillis: start, endMillis: typeof end === 'number' ? end : Number.MAX_SAFE_INTEGER };
}

export class BrowserMethodChannel implements MethodChannel {
  readonly name = APP_CHANNEL_NAME;
  private handler: MethodCallHandler | null = null;
  private reading = false;

  constructor(private readonly opts: BrowserChannelOptions = {}) {}

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    if (method === 'syncSysCalendar' && this.opts.pickCalendarFile) {
      if (this.opts.userActive && !this.opts.userActive()) {
        (this.opts.log ?? console.log)('Calendar file: not asked for without the user’s action; nothing is imported');
        return null;
      }
      // Answered at once, as a host does; the events follow as a call in once the user has chosen.
      void this.readCalendar(rangeOf(args));
      return null;
    }
    if (method.startsWith('pin') && method.endsWith('Widget') && this.opts.pinNotice) {
      // Answered at once, as a launcher does; whether a widget is pinned is never reported back.
      void this.opts.pinNotice();
      return false;
    }
    const answer = Object.hasOwn(BROWSER_ANSWERS, method) ? BROWSER_ANSWERS[method] : undefined;
    if (!answer) throw new MethodChannelError(NOT_IMPLEMENTED, method, `The browser host has no method ${method}`);
    return answer(args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  private async readCalendar(range: { startMillis: number; endMillis: number } | null): Promise<void> {
    const log = this.opts.log ?? ((line: string) => console.log(line));
    // One prompt at a time: a second request while the user is choosing is answered by the same file.
    if (this.reading || !this.opts.pickCalendarFile) return;
    this.reading = true;
    let answer: Record<string, string> | null = null;
    try {
      const read = this.opts.readCalendarFile ?? platformIcsReader();
      const picked = await this.opts.pickCalendarFile(async (text) => {
        const reply = await read({ text, range });
        if ('error' in reply) return reply.error;
        answer = reply.answer;
        log(`Calendar file: ${reply.count} events read, ${reply.skipped} left out`);
        return null;
      });
      if (!picked || !answer) {
        log('Calendar file: none chosen; nothing is imported');
        return;
      }
      await this.callIn('finishSyncSysCalendar', answer);
    } catch (err) {
      log(`Calendar file: the import could not be handed over: ${err instanceof Error ? err.message : err}`);
    } finally {
      this.reading = false;
    }
  }

  /** Delivers a call in, as a native host would: for the page's own stand-ins of host features. */
  callIn(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return deliverCall(this.handler, method, args);
  }
}
