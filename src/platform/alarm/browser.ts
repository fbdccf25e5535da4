// The alarm port in a browser tab. A page has no alarm service: the alarms ring while a tab of the app is
// open (in front or not), from a timer of this page, and a reminder whose time came while no tab was open
// rings at the next open. The list is kept in the app's settings, so it survives a reload.
//
// A ring plays the alarm's sound in a loop, vibrates where the device can, and posts a notification whose
// click brings the tab forward and is handed on as a tap on one of the app's notifications. A browser may
// refuse sound before the user touched the page: the alarm still shows, and its sound starts at the first
// touch or key.
import type { SettingsStore } from '../settings/types';
import { AlarmBook, type AlarmRinger } from './alarm-book';
import type { AlarmPort, AlarmSettings, RingStream } from './types';

/** The settings key of the saved alarm list. */
export const ALARM_LIST_KEY = 'reminder_alarms';

/** Buzz, pause; repeated while an alarm rings. */
const VIBRATE_PATTERN = [800, 600];
const VIBRATE_EVERY_MS = 1_400;

export interface BrowserAlarmOptions {
  /** The app's settings store, open by the time `init` runs. */
  store: () => Pick<SettingsStore, 'get' | 'set'>;
  /** The URL of the sound an asset path names. */
  soundUrl: (assetPath: string) => string | undefined;
  window?: Window;
  log?: (line: string) => void;
  /** A click on a ringing alarm's notification, after the tab is brought forward. */
  onTap?: () => void;
}

class BrowserRinger implements AlarmRinger {
  private audio: HTMLAudioElement | null = null;
  private readonly ringing = new Map<number, Notification | null>();
  private vibrating: ReturnType<typeof setInterval> | undefined;
  private waitForTouch: (() => void) | null = null;

  constructor(
    private readonly win: Window,
    private readonly soundUrl: (assetPath: string) => string | undefined,
    private readonly log: (line: string) => void,
    private readonly onTap: () => void,
  ) {}

  start(alarm: AlarmSettings): void {
    const first = this.ringing.size === 0;
    this.ringing.set(alarm.id, this.notify(alarm));
    if (first) {
      this.play(alarm);
      if (alarm.vibrate) this.vibrate();
    }
  }

  stop(alarm: AlarmSettings): void {
    if (!this.ringing.has(alarm.id)) return;
    this.ringing.get(alarm.id)?.close();
    this.ringing.delete(alarm.id);
    if (this.ringing.size > 0) return;
    this.audio?.pause();
    this.cancelTouchWait();
    clearInterval(this.vibrating);
    this.vibrating = undefined;
    this.win.navigator.vibrate?.(0);
  }

  private play(alarm: AlarmSettings): void {
    const url = this.soundUrl(alarm.assetAudioPath);
    if (!url) {
      this.log(`Alarms: no sound file for ${alarm.assetAudioPath}`);
      return;
    }
    const el = this.audio ?? this.win.document.createElement('audio');
    this.audio = el;
    el.loop = alarm.loopAudio;
    el.src = url;
    el.currentTime = 0;
    el.play().catch((err: unknown) => {
      if (this.ringing.size === 0) return;
      // Refused before the user touched the page: the first touch or key starts it.
      this.log(`Alarms: the sound waits for a touch (${err instanceof Error ? err.name : String(err)})`);
      this.cancelTouchWait();
      const doc = this.win.document;
      const go = () => {
        this.cancelTouchWait();
        if (this.ringing.size > 0) el.play().catch(() => {});
      };
      const events = ['pointerdown', 'keydown', 'touchstart'] as const;
      for (const e of events) doc.addEventListener(e, go, { capture: true });
      this.waitForTouch = () => {
        for (const e of events) doc.removeEventListener(e, go, { capture: true });
      };
    });
  }

  private cancelTouchWait(): void {
    this.waitForTouch?.();
    this.waitForTouch = null;
  }

  private vibrate(): void {
    const nav = this.win.navigator;
    if (typeof nav.vibrate !== 'function') return;
    const buzz = () => {
      try {
        nav.vibrate(VIBRATE_PATTERN);
      } catch {}
    };
    buzz();
    clearInterval(this.vibrating);
    this.vibrating = setInterval(buzz, VIBRATE_EVERY_MS);
  }

  private notify(alarm: AlarmSettings): Notification | null {
    const N = (this.win as Window & { Notification?: typeof Notification }).Notification;
    if (N?.permission !== 'granted' || !N) return null;
    try {
      // A page's own notification has no buttons: the stop text tells where the alarm is closed, which the
      // click brings forward.
      const body = [alarm.notificationBody, alarm.stopButton].filter((t) => t !== '').join('\n');
      const n = new N(alarm.notificationTitle, { body, tag: `qv-alarm-${alarm.id}`, requireInteraction: true });
      n.onclick = () => {
        this.win.focus();
        n.close();
        this.onTap();
      };
      return n;
    } catch (err) {
      this.log(`Alarms: no notification: ${String(err)}`);
      return null;
    }
  }
}

export class BrowserAlarmPort implements AlarmPort {
  readonly setPauseMs = 0;
  private readonly book: AlarmBook;
  private readonly win: Window;
  private unlisten: (() => void) | null = null;

  constructor(opts: BrowserAlarmOptions) {
    this.win = opts.window ?? window;
    const log = opts.log ?? ((line: string) => console.info(line));
    const win = this.win;
    this.book = new AlarmBook({
      storage: {
        read: () => opts.store().get(ALARM_LIST_KEY),
        write: (alarms) => {
          opts
            .store()
            .set(ALARM_LIST_KEY, alarms)
            .catch((err: unknown) => console.error('Alarms: the alarm list could not be stored:', err));
        },
      },
      ringer: new BrowserRinger(win, opts.soundUrl, log, opts.onTap ?? (() => {})),
      now: () => Date.now(),
      setTimer: (run, ms) => {
        const t = win.setTimeout(run, ms);
        return () => win.clearTimeout(t);
      },
      log,
    });
  }

  get ringStream(): RingStream {
    return this.book.ringStream;
  }

  async init(): Promise<void> {
    this.book.load();
    if (this.unlisten) return;
    // Throttled timers of a hidden tab and a clock that jumped in sleep: look again on every wake.
    const check = () => this.book.check();
    const doc = this.win.document;
    doc.addEventListener('visibilitychange', check);
    this.win.addEventListener('focus', check);
    this.win.addEventListener('pageshow', check);
    this.win.addEventListener('online', check);
    const flush = () => this.book.flush();
    this.win.addEventListener('pagehide', flush);
    this.unlisten = () => {
      doc.removeEventListener('visibilitychange', check);
      this.win.removeEventListener('focus', check);
      this.win.removeEventListener('pageshow', check);
      this.win.removeEventListener('online', check);
      this.win.removeEventListener('pagehide', flush);
    };
  }

  async set(alarm: AlarmSettings): Promise<boolean> {
    this.book.set(alarm);
    return true;
  }
  async stop(id: number): Promise<boolean> {
    this.book.stop(id);
    return true;
  }
  async isRinging(id: number): Promise<boolean> {
    return this.book.isRinging(id);
  }
  async getAlarms(): Promise<AlarmSettings[]> {
    return this.book.list();
  }

  /** This tab let go of the app: another tab rings from now on. */
  close(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.book.close();
  }
}
