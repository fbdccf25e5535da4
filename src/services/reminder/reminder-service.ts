// The reminder scheduler: turns reminder events into alarms of the alarm port, one per fire time of the
// next 30 days, and opens the alarm page when one rings.
//
// Alarm ids come from the event's own number in `ReminderIdMap` (set, cancel and the way back from a ring
// alike), never from the event's place among the stored events, which moves when events are added,
// deleted or the box is compacted. A number is released only once every alarm of its event is stopped.
//
// The re-arm at start-up does not stop every alarm first and set them again one by one: with the pause a
// phone's alarm service needs between sets that leaves minutes without alarms. The saved alarms stay set
// while the pass runs (one due meanwhile rings on time); each is replaced as its event is armed, and what
// no event armed again is stopped when the pass ends.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import type { AlarmPort, AlarmSettings } from '../../platform/alarm/types';
import type { PermissionsPort } from '../../platform/permissions/types';
import type { QVLanguageCode } from '../../res/language/language-service';
import { MarkDown } from '../../utils/markdown/markdown';
import { CalendarEventHelper } from '../calendar/helper/calendar-event-helper';
import type { ReminderIdMap } from '../calendar/helper/reminder-id-map';
import type { EventTable } from '../calendar/usermodel/event-table';
import { RouteName, type RouteTarget, routeTo } from '../../routes/route-names';

/** What the event store asks of the reminder scheduler. */
export interface ReminderScheduler {
  /** Queues the event for scheduling; with `deal` the queues are processed at once. */
  addReminder(uniqueId: string, opts?: { deal?: boolean }): Promise<void>;
  /** Queues the event for cancelling and processes the queues. */
  removeReminder(uniqueId: string): Promise<void>;
  /** Stops every saved alarm that is not ringing (once the pass that follows has armed the events again). */
  cancelAllReminders(): Promise<unknown>;
  /** Processes the cancel queue, then the schedule queue. */
  dealReminderQueue(opts?: { removeOld?: boolean }): Promise<void>;
}

/** Fire-time slots an event uses: the fire-time list holds at most 30. */
export const REMINDER_FIRE_SLOTS = 30;
/** Fire times reach this far ahead. */
export const REMINDER_WINDOW_DAYS = 30;
/** From a ring to the alarm page. */
export const REMINDER_PAGE_DELAY_MS = 1_000;
export const REMINDER_ROUTE = RouteName.reminder;
export const AUDIO_ASSETS = 'assets/audio/';
export const BLANK_SOUND = 'blank.mp3';

/** The notification's title and stop button, by region; every other language gets the English texts. */
export const REGION_ALARM_TEXTS: Readonly<Record<QVLanguageCode, { appName: string; notifyCloseAlarm: string }>> = {
  chs: { appName: 'Quorvia', notifyCloseAlarm: '关闭闹钟' },
  cht: { appName: 'Quorvia', notifyCloseAlarm: '關閉鬧鐘' },
  kor: { appName: 'Quorvia', notifyCloseAlarm: '알람을 끄다' },
  usa: { appName: 'Quorvia', notifyCloseAlarm: 'Close Alarm' },
};

/** The alarm settings of the calendar settings. */
export interface AlarmSoundSettings {
  readonly notifyPlayAlarm: boolean;
  readonly notifyAlarmSound: string;
  readonly notifyVibrate: boolean;
}

export interface PushStarter {
  registerForRemoteNotifications(): Promise<boolean | null>;
  setupFCMInteractedMessage(): void;
}

export interface ReminderDeps {
  alarm: () => AlarmPort;
  permissions: () => PermissionsPort;
  getEvent: (uniqueId: string) => EventTable | undefined;
  ids: () => ReminderIdMap;
  config: () => AlarmSoundSettings;
  region: () => QVLanguageCode;
  push: () => PushStarter | undefined;
  navigate: (route: RouteTarget) => void;
  now: () => Date;
  schedule: (run: () => void, ms: number) => () => void;
  /** Lets the event loop run (a frame, input) in a long pass where the port has no pause of its own. */
  yieldToLoop: () => Promise<void>;
  log: (line: string) => void;
}

/** Platform failures of the permission component (as opposed to faults of the program). */
export class PlatformException extends Error {
  override name = 'PlatformException';
}

/** The performance measure of a re-arm of every alarm (read by the benchmark). */
export const REARM_MEASURE = 'qv:reminder-rearm';

/** How long a pass works before it lets the event loop run. */
const SLICE_MS = 8;

export class ReminderService extends Base implements ReminderScheduler {
  static get to(): ReminderService {
    return Registry.find(ReminderService);
  }

  readonly addQueue: string[] = [];
  readonly removeQueue: string[] = [];
  reminderPageShowing = false;
  pushRegistered = false;
  /** Set by a background widget run: it never starts the push registration. */
  inWidgetBackgroundRun = false;

  private ringSubscription: (() => void) | null = null;
  private readonly pageTimers = new Set<() => void>();
  /** The alarms that opened the page on screen; stopped when a page of no event closes. */
  private readonly pageAlarmIds = new Set<number>();
  /** Saved alarms of the last `cancelAllReminders` not yet armed again; stopped when the pass ends. */
  private stale: Set<number> | null = null;
  private passes = 0;
  private sliceStart = 0;
  /** When the re-arm of every alarm began (for its performance measure). */
  private rearmStart: number | null = null;
  private readonly deps: ReminderDeps;

  constructor(deps: ReminderDeps) {
    super();
    this.deps = deps;
  }

  override init(): void {
    this.initReminderService();
  }

  override close(): void {
    this.uninitReminderService();
  }

  initReminderService(): void {
    if (this.ringSubscription) return;
    this.ringSubscription = this.deps.alarm().ringStream.listen((alarm) => this.onRing(alarm));
  }

  uninitReminderService(): void {
    this.ringSubscription?.();
    this.ringSubscription = null;
    for (const cancel of this.pageTimers) cancel();
    this.pageTimers.clear();
  }

  // ---- Texts ----

  getAppName(): string {
    return REGION_ALARM_TEXTS[this.deps.region()]?.appName ?? REGION_ALARM_TEXTS.usa.appName;
  }

  getCloseButton(): string {
    return REGION_ALARM_TEXTS[this.deps.region()]?.notifyCloseAlarm ?? REGION_ALARM_TEXTS.usa.notifyCloseAlarm;
  }

  /** The notification body: the event's first line as plain text (no commands, no colour mark-up). */
  static eventText(ev: EventTable): string {
    return MarkDown.of((ev.ev_content ?? '').trim()).text;
  }

  // ---- Queues ----

  async addReminder(uniqueId: string, { deal = true }: { deal?: boolean } = {}): Promise<void> {
    this.addQueue.push(uniqueId);
    if (deal) await this.dealReminderQueue();
  }

  async removeReminder(uniqueId: string): Promise<void> {
    this.removeQueue.push(uniqueId);
    await this.dealReminderQueue();
  }

  async dealReminderQueue({ removeOld = true }: { removeOld?: boolean } = {}): Promise<void> {
    this.passes++;
    try {
      // Every event of the pass gets its number first, in the order the pass takes them, in one write.
      this.deps.ids().reserve([...this.removeQueue, ...this.addQueue]);
      while (this.removeQueue.length > 0) {
        const id = this.removeQueue.shift();
        if (id) await this.cancelReminder(id);
      }
      if (this.addQueue.length > 0) {
        this.requestPermissions().catch((err: unknown) =>
          this.deps.log(`requestPermissions: ${err instanceof Error ? err.message : String(err)}`),
        );
      }
      while (this.addQueue.length > 0) {
        const id = this.addQueue.shift();
        if (id) await this.setReminder(id, removeOld);
      }
    } finally {
      this.passes--;
    }
    if (this.passes === 0) {
      this.sliceStart = 0;
      await this.sweepStale();
    }
  }

  // ---- Scheduling ----

  async setReminder(uniqueId: string, removeOld = true): Promise<boolean> {
    const ev = this.deps.getEvent(uniqueId);
    if (!ev || ev.ev_status === 2) {
      await this.cancelReminderIds(uniqueId);
      // Its alarms are stopped: the number may go to another event now.
      this.deps.ids().release(uniqueId);
      return false;
    }
    const body = ReminderService.eventText(ev);
    const now = this.deps.now();
    const end = new Date(now.getTime());
    end.setDate(end.getDate() + REMINDER_WINDOW_DAYS);
    let times: Date[] = [];
    try {
      times = CalendarEventHelper.buildReminderFireTimes(ev, end, now);
    } catch (err) {
      this.deps.log(`setReminder: the fire times of ${uniqueId} cannot be computed: ${String(err)}`);
    }
    if (times.length === 0) {
      // Also what an unreadable repeat rule or reminder text comes to (the record logged what it could not read).
      this.deps.log(`setReminder: ${uniqueId} has no fire times; its alarms are stopped`);
      // A one-off whose time passed while no tab was open still rings: its page closes it.
      await this.cancelReminderIds(uniqueId, { ringing: false });
      return false;
    }
    const ids = this.deps.ids();
    for (let j = 0; j < times.length && j < REMINDER_FIRE_SLOTS; j++) {
      const id = ids.uniqueId2ReminderId(uniqueId, j);
      if (id !== null) await this.setOne(body, times[j], id);
    }
    if (removeOld) {
      for (let j = times.length; j < REMINDER_FIRE_SLOTS; j++) {
        const id = ids.uniqueId2ReminderId(uniqueId, j);
        if (id !== null) await this.cancelOne(id);
      }
    }
    return true;
  }

  /** The settings one alarm is set with. */
  buildSettings(body: string, fireTime: Date, id: number): AlarmSettings {
    const c = this.deps.config();
    return {
      id,
      dateTime: fireTime.getTime(),
      assetAudioPath: AUDIO_ASSETS + (c.notifyPlayAlarm ? c.notifyAlarmSound : BLANK_SOUND),
      loopAudio: true,
      vibrate: c.notifyVibrate,
      notificationTitle: this.getAppName(),
      notificationBody: body,
      stopButton: this.getCloseButton(),
      volume: null,
      warningNotificationOnKill: false,
      androidFullScreenIntent: true,
      allowAlarmOverlap: false,
      iOSBackgroundAudio: true,
      payload: null,
    };
  }

  private async setOne(body: string, fireTime: Date, id: number): Promise<boolean> {
    const alarm = this.deps.alarm();
    const settings = this.buildSettings(body, fireTime, id);
    await this.pause(alarm.setPauseMs);
    this.stale?.delete(id);
    // A ringing alarm keeps ringing until its page or its stop button closes it; the close arms it again.
    if (await alarm.isRinging(id)) return false;
    await alarm.set(settings);
    this.deps.log(`setReminder ==> id=${id} scheduleDt=${fireTime.toISOString()}`);
    return true;
  }

  private async pause(ms: number): Promise<void> {
    if (ms > 0) {
      await new Promise<void>((ok) => this.deps.schedule(ok, ms));
      return;
    }
    const t = globalThis.performance?.now() ?? 0;
    // The first set of a run waits its turn too: the screens come first.
    if (this.sliceStart !== 0 && t - this.sliceStart < SLICE_MS) return;
    await this.deps.yieldToLoop();
    this.sliceStart = globalThis.performance?.now() ?? 0;
  }

  // ---- Cancelling ----

  async cancelReminder(uniqueId: string): Promise<boolean> {
    await this.cancelReminderIds(uniqueId);
    const ev = this.deps.getEvent(uniqueId);
    // A deleted event's alarms are all stopped now: its number may go to another event.
    if (!ev || ev.ev_status === 2) this.deps.ids().release(uniqueId);
    return true;
  }

  /**
   * Stops the event's alarms: all of them, or with `ringing` only those that ring (true) or only those
   * that do not (false).
   */
  private async cancelReminderIds(uniqueId: string, { ringing }: { ringing?: boolean } = {}): Promise<void> {
    const ids = this.deps.ids();
    const alarm = this.deps.alarm();
    for (let j = 0; j < REMINDER_FIRE_SLOTS; j++) {
      const id = ids.uniqueId2ReminderId(uniqueId, j);
      if (id === null) continue;
      if (ringing !== undefined && (await alarm.isRinging(id)) !== ringing) continue;
      await this.cancelOne(id);
    }
  }

  private async cancelOne(id: number): Promise<boolean> {
    this.stale?.delete(id);
    await this.deps.alarm().stop(id);
    this.deps.log(`cancelReminder ==> id=${id}`);
    return true;
  }

  /**
   * Every saved alarm that is not ringing is stopped, once the pass that follows has armed the events
   * again; a ringing one is shown again.
   */
  async cancelAllReminders(): Promise<boolean> {
    this.rearmStart ??= globalThis.performance?.now() ?? null;
    const alarm = this.deps.alarm();
    const stale = this.stale ?? new Set<number>();
    for (const a of await alarm.getAlarms()) {
      if (await alarm.isRinging(a.id)) alarm.ringStream.add(a);
      else stale.add(a.id);
    }
    this.stale = stale;
    if (this.passes === 0 && this.addQueue.length === 0 && this.removeQueue.length === 0) {
      // No pass follows that would arm anything: nothing is kept.
      await this.sweepStale();
    }
    return true;
  }

  private async sweepStale(): Promise<void> {
    const stale = this.stale;
    if (!stale) return;
    this.stale = null;
    const alarm = this.deps.alarm();
    for (const id of stale) if (!(await alarm.isRinging(id))) await this.cancelOne(id);
    // The numbers of events that hold no alarm any more are free again.
    const ids = this.deps.ids();
    const holders = new Set<string>();
    const saved = await alarm.getAlarms();
    for (const a of saved) {
      const uid = ids.reminderId2UniqueId(a.id);
      if (uid) holders.add(uid);
    }
    ids.retain(holders);
    const start = this.rearmStart;
    this.rearmStart = null;
    if (start !== null) {
      try {
        globalThis.performance?.measure?.(REARM_MEASURE, { start, detail: { alarms: saved.length } });
      } catch {}
    }
  }

  /** Shows again every alarm that is ringing. */
  async checkRinging(): Promise<boolean> {
    const alarm = this.deps.alarm();
    for (const a of await alarm.getAlarms()) if (await alarm.isRinging(a.id)) alarm.ringStream.add(a);
    return true;
  }

  // ---- Ringing ----

  private onRing(alarm: AlarmSettings): void {
    const uniqueId = this.deps.ids().reminderId2UniqueId(alarm.id);
    const ev = uniqueId ? this.deps.getEvent(uniqueId) : undefined;
    if (!ev || ev.ev_status === 2) {
      // An alarm of no event would ring with nothing to close it from.
      this.deps.log(`Reminder: alarm ${alarm.id} belongs to no event; stopped`);
      void this.deps.alarm().stop(alarm.id);
      return;
    }
    const cancel = this.deps.schedule(() => {
      this.pageTimers.delete(cancel);
      if (this.reminderPageShowing) return;
      this.reminderPageShowing = true;
      this.pageAlarmIds.clear();
      this.pageAlarmIds.add(alarm.id);
      this.deps.navigate(routeTo(REMINDER_ROUTE, { payload: uniqueId }));
    }, REMINDER_PAGE_DELAY_MS);
    this.pageTimers.add(cancel);
  }

  /**
   * The alarm page closed. Its event's ringing alarms are stopped and the event is armed from now on; a page
   * of no event stops the alarm that opened it. Then the next ringing alarm, of another event, gets its page.
   *
   * The event's other alarms are replaced in place, not stopped first: the saved alarm list is written while
   * the pass goes on, and a tab closed before the pass ends would otherwise leave a list without the event,
   * so a time it missed while no tab was open would not ring at the next open.
   */
  async closeReminderPage(uniqueId: string | null): Promise<void> {
    const opened = [...this.pageAlarmIds];
    this.pageAlarmIds.clear();
    try {
      if (uniqueId) {
        await this.cancelReminderIds(uniqueId, { ringing: true });
        await this.addReminder(uniqueId);
      } else {
        for (const id of opened) await this.deps.alarm().stop(id);
      }
    } finally {
      await this.checkRinging();
    }
  }

  // ---- Permissions ----

  async requestPermissions(): Promise<boolean> {
    try {
      const granted = await this.checkAndroidNotificationPermission();
      void this.checkAndroidScheduleExactAlarmPermission();
      if (granted && !this.pushRegistered && !this.inWidgetBackgroundRun) {
        const push = this.deps.push();
        if (push) {
          this.pushRegistered = true;
          push
            .registerForRemoteNotifications()
            .catch((err: unknown) => this.deps.log(`registerForRemoteNotifications: ${String(err)}`));
          push.setupFCMInteractedMessage();
        }
      }
      return true;
    } catch (err) {
      if (err instanceof PlatformException) return false;
      throw err;
    }
  }

  async checkAndroidNotificationPermission(): Promise<boolean> {
    try {
      const p = this.deps.permissions();
      const status = await p.status('notification');
      if (status === 'denied') {
        const granted = (await p.request('notification')) === 'granted';
        this.deps.log(`Notification permission ${granted ? '' : 'not '}granted`);
        return granted;
      }
      return status === 'granted';
    } catch (err) {
      this.deps.log(`checkAndroidNotificationPermission: ${String(err)}`);
      return false;
    }
  }

  async checkAndroidScheduleExactAlarmPermission(): Promise<void> {
    try {
      const p = this.deps.permissions();
      const status = await p.status('scheduleExactAlarm');
      this.deps.log(`Schedule exact alarm permission: ${status}.`);
      if (status === 'denied') await p.request('scheduleExactAlarm');
    } catch (err) {
      this.deps.log(`checkAndroidScheduleExactAlarmPermission: ${String(err)}`);
    }
  }
}
