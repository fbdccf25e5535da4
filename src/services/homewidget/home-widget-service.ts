// Feeds the eight home-screen widgets: decides when their data is stale, writes it into the widget store,
// asks the widgets to redraw, keeps the two periodic tasks registered and hands widget taps to the launch
// handler. A plain notification of the settings or a store marks the data stale and is pushed when the
// app leaves the foreground; a "manual" one (a save, a widget settings page) pushes at once.
//
// Pushes run one at a time from one queue: a push asked for while one runs joins the next one, whose flags
// are the union of all asked for meanwhile, so the keys of two pushes never interleave. A push that fails
// on the platform keeps the pending flags set, so the next pause tries again.
import type { Subscription } from '../../init/event';
import { Event } from '../../init/event';
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import type { TaskDispatcher, TaskScheduler } from '../../platform/scheduler/types';
import { nextLocalMidnight } from '../../platform/scheduler/timers';
import { afterNextFrame } from '../../utils/frames';
import { SubAccountService } from '../auth/sub-account-service';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarDataService } from '../calendar/calendar-data-service';
import { CalendarEventService } from '../calendar/calendar-event-service';
import { CalendarNoteService } from '../calendar/calendar-note-service';
import { EditorOpenState, NoteEditorOpenState } from './editor-open-state';
import { type HomeWidgetBridge, WIDGET_APP_GROUP_ID, WidgetPlatformError } from './home-widget-bridge';
import { HomeWidgetEvent, HomeWidgetFlags } from './home-widget-event';
import { WidgetLaunchHandler, type WidgetLaunchDeps } from './widget-launch';
import {
  countdownJsonInSlices,
  generateAndSaveSubAccountCalendarCaches,
  getCalendarWidgetSubAccountIds,
  noteJson,
  PushedLinesRecorder,
  settingsJson,
  signedIn,
  subAccountListJson,
  timetableJson,
  todayData,
  WidgetKeys,
  WidgetWrites,
} from './widget-data';

export const WIDGET_TASKS = [
  { uniqueName: '0', taskName: 'widgetBackgroundUpdate', frequencyMs: 3_600_000, initialDelayMs: 20_000 },
  { uniqueName: '1', taskName: 'widgetMidnightUpdate', frequencyMs: 86_400_000, alignment: 'midnight' as const },
] as const;

export interface PushFlags {
  reopen: boolean;
  resetOffset: boolean;
  withCountdownTimetable: boolean;
  withNote: boolean;
}

const NONE: PushFlags = { reopen: false, resetOffset: false, withCountdownTimetable: false, withNote: false };

function union(a: PushFlags, b: PushFlags): PushFlags {
  return {
    reopen: a.reopen || b.reopen,
    resetOffset: a.resetOffset || b.resetOffset,
    withCountdownTimetable: a.withCountdownTimetable || b.withCountdownTimetable,
    withNote: a.withNote || b.withNote,
  };
}

export interface HomeWidgetServiceDeps {
  bridge: HomeWidgetBridge;
  scheduler: TaskScheduler;
  /** The background run of the widgets' requests ("updatemonth", "syncwidget"). */
  backgroundCallback: (uri: string) => Promise<void>;
  /** The periodic tasks' dispatcher. */
  callbackDispatcher: TaskDispatcher;
  /** Where a widget tap opens its screen. */
  launch: Omit<WidgetLaunchDeps, 'mainPageAlive' | 'log'>;
  now: () => Date;
  log: (message: string) => void;
}

export class HomeWidgetService extends Base {
  static get to(): HomeWidgetService {
    return Registry.find(HomeWidgetService);
  }

  mainPageAlive = false;
  appInForeground = true;

  get editorOpen(): boolean {
    return EditorOpenState.editorOpen;
  }
  get noteEditorOpen(): boolean {
    return NoteEditorOpenState.noteEditorOpen;
  }

  pendingWidgetUpdate = false;
  pendingReopen = false;
  pendingResetOffset = false;
  pendingCountdownTimetable = false;
  pendingNote = false;

  private subscription: Subscription | null = null;
  private removers: (() => void)[] = [];
  private stopTaps: (() => void) | null = null;
  readonly launcher: WidgetLaunchHandler;

  // The push queue: the one running, and the flags of the one to follow it.
  private running: Promise<boolean> | null = null;
  private queued: { flags: PushFlags; done: Promise<boolean> } | null = null;

  constructor(private readonly deps: HomeWidgetServiceDeps) {
    super();
    this.launcher = new WidgetLaunchHandler({
      ...deps.launch,
      mainPageAlive: () => this.mainPageAlive,
      log: deps.log,
    });
  }

  override init(): void {
    this.initHomeWidget();
    this.subscription = Event.to.on(HomeWidgetEvent, (e) => {
      if (!e.offsets.includes(0)) return;
      this.pendingWidgetUpdate = true;
      this.pendingCountdownTimetable = true;
      this.backgroundUpdateWidget();
    });
    const plain = (
      service: { addListener(fn: () => void, id?: string): () => void },
      mark: () => void,
      push: () => PushFlags,
    ) => {
      this.removers.push(
        service.addListener(() => {
          mark();
          this.backgroundUpdateWidget();
        }),
      );
      this.removers.push(
        service.addListener(() => {
          mark();
          void this.saveAndUpdateWidget(push()).catch((err) => this.deps.log(`Widget push failed: ${err}`));
        }, 'manual'),
      );
    };
    plain(
      CalendarConfigService.to,
      () => this.mark({ resetOffset: true, withNote: true, withCountdownTimetable: true }),
      () => ({ reopen: this.pendingReopen, resetOffset: true, withCountdownTimetable: true, withNote: true }),
    );
    plain(
      CalendarDataService.to,
      () => this.mark({ reopen: true }),
      () => ({
        reopen: true,
        resetOffset: this.pendingResetOffset,
        withCountdownTimetable: this.pendingCountdownTimetable,
        withNote: this.pendingNote,
      }),
    );
    plain(
      CalendarEventService.to,
      () => this.mark({ reopen: true, withCountdownTimetable: true }),
      () => ({
        reopen: true,
        resetOffset: this.pendingResetOffset,
        withCountdownTimetable: true,
        withNote: this.pendingNote,
      }),
    );
    plain(
      CalendarNoteService.to,
      () => this.mark({ reopen: true, withNote: true }),
      () => ({
        reopen: true,
        resetOffset: this.pendingResetOffset,
        withCountdownTimetable: this.pendingCountdownTimetable,
        withNote: true,
      }),
    );
  }

  override close(): void {
    this.subscription?.cancel();
    this.subscription = null;
    for (const r of this.removers) r();
    this.removers = [];
    this.stopTaps?.();
    this.stopTaps = null;
  }

  private mark(f: Partial<PushFlags>): void {
    this.pendingWidgetUpdate = true;
    if (f.reopen) this.pendingReopen = true;
    if (f.resetOffset) this.pendingResetOffset = true;
    if (f.withCountdownTimetable) this.pendingCountdownTimetable = true;
    if (f.withNote) this.pendingNote = true;
  }

  /** Bridge and scheduler set-up; the calls it starts are not waited for. */
  initHomeWidget(): void {
    const { bridge, log } = this.deps;
    const failed = (what: string) => (err: unknown) => log(`Home widgets: ${what} failed: ${err}`);
    bridge.host.setAppGroupId(WIDGET_APP_GROUP_ID).catch(failed('setting the app group'));
    bridge.host.registerBackgroundCallback(this.deps.backgroundCallback).catch(failed('registering the callback'));
    bridge.host
      .initiallyLaunchedFromHomeWidget()
      .then((uri) => this.launcher.launchedFromWidget(uri))
      .catch(failed('the launch URI'));
    this.stopTaps = bridge.host.onWidgetClicked((uri) => {
      this.launcher.launchedFromWidget(uri).catch(failed('a widget tap'));
    });
    void this.registerTasks().catch(failed('registering the periodic tasks'));
  }

  private async registerTasks(): Promise<void> {
    const { scheduler } = this.deps;
    scheduler.initialize(this.deps.callbackDispatcher);
    await scheduler.cancelAll();
    const now = this.deps.now().getTime();
    const [hourly, midnight] = WIDGET_TASKS;
    await scheduler.registerPeriodicTask(hourly);
    await scheduler.registerPeriodicTask({ ...midnight, initialDelayMs: nextLocalMidnight(now) - now });
  }

  /**
   * Has the store read and kept when the page is idle, so the first push (a save from the editor) starts
   * from kept contents instead of reading the whole file, behind the lock, while the editor closes.
   */
  prepareStore(idle: (run: () => void) => void = whenIdle): void {
    const { store } = this.deps.bridge;
    if (!store.prepare) return;
    idle(() => {
      void store.prepare?.().catch((err) => this.deps.log(`Home widgets: readying the store failed: ${err}`));
    });
  }

  /** The pending flags as push flags, cleared; `restore` puts them back after a failed push. */
  private takePending(): PushFlags {
    const flags = {
      reopen: this.pendingReopen,
      resetOffset: this.pendingResetOffset,
      withCountdownTimetable: this.pendingCountdownTimetable,
      withNote: this.pendingNote,
    };
    this.pendingWidgetUpdate = false;
    this.pendingReopen = false;
    this.pendingResetOffset = false;
    this.pendingCountdownTimetable = false;
    this.pendingNote = false;
    return flags;
  }

  private restore(flags: PushFlags): void {
    this.mark(flags);
    this.pendingWidgetUpdate = true;
  }

  /** A push of stale data while the app is in the background (a sync that ended after the pause). */
  backgroundUpdateWidget(): void {
    if (!this.pendingWidgetUpdate || this.appInForeground) return;
    const flags = this.takePending();
    this.saveAndUpdateWidget(flags)
      .then((ok) => {
        if (!ok) this.restore(flags);
      })
      .catch((err) => {
        this.restore(flags);
        this.deps.log(`Widget push failed: ${err}`);
      });
  }

  /** At the pause and before the double-back exit: pushes what is stale. */
  async checkNeedUpdateWidget(): Promise<void> {
    if (!this.pendingWidgetUpdate) return;
    const flags = this.takePending();
    let ok = false;
    try {
      ok = await this.saveAndUpdateWidget(flags);
    } finally {
      if (!ok) this.restore(flags);
    }
  }

  /** After sign-out: everything, so the widgets show the signed-out state. */
  async logoutWidget(): Promise<void> {
    const pending = this.takePending();
    let ok = false;
    try {
      ok = await this.saveAndUpdateWidget({
        reopen: true,
        resetOffset: true,
        withCountdownTimetable: true,
        withNote: true,
      });
    } finally {
      if (!ok) this.restore(pending);
    }
  }

  /** Settles once no push runs or waits (a sign-out that must see the store written, and tests). */
  async idle(): Promise<void> {
    while (this.running || this.queued) {
      await (this.queued?.done ?? this.running)?.catch(() => undefined);
    }
  }

  /** One push and its redraws, queued behind a running one; true when the platform took all of it. */
  saveAndUpdateWidget(flags: PushFlags): Promise<boolean> {
    if (!this.running && !this.queued) return this.start(flags);
    if (this.queued) {
      this.queued.flags = union(this.queued.flags, flags);
      return this.queued.done;
    }
    const queued = { flags, done: Promise.resolve(false) };
    queued.done = (this.running ?? Promise.resolve(true)).then(
      () => this.startQueued(),
      () => this.startQueued(),
    );
    this.queued = queued;
    return queued.done;
  }

  private startQueued(): Promise<boolean> {
    const q = this.queued!;
    this.queued = null;
    this.running = null;
    return this.start(q.flags);
  }

  private start(flags: PushFlags): Promise<boolean> {
    const run = (async () => {
      const t0 = performance.now();
      try {
        // A save's push starts with the frame that shows the save's screen (a page popped, a list
        // redrawn); building the values in between would push that frame back past the building.
        await afterNextFrame();
        const sent = await this._sendWidgetData(flags);
        const drawn = await this._updateWidget(flags.withCountdownTimetable, flags.withNote);
        return sent && drawn;
      } finally {
        // For the speed figures: how long each push took to have the store complete and the redraws asked.
        performance.measure?.('qv:widget-push', { start: t0, end: performance.now(), detail: { ...flags } });
      }
    })();
    this.running = run;
    const clear = () => {
      if (this.running === run) this.running = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Writes the widget store; false after a logged platform error. */
  async _sendWidgetData(flags: PushFlags = NONE): Promise<boolean> {
    const phase = (name: string, start: number) =>
      performance.measure?.(`qv:widget-push-${name}`, { start, end: performance.now() });
    const started = performance.now();
    try {
      await this.deps.bridge.transaction(async (bridge) => {
        phase('read', started);
        const t = performance.now();
        const storedOffset = await bridge.getIntOrNull(WidgetKeys.currentOffset);
        const current = SubAccountService.to.currentSubAccount;
        const ids = await getCalendarWidgetSubAccountIds(bridge, current);
        const recorder = new PushedLinesRecorder();
        const writes = new WidgetWrites();
        const before = HomeWidgetFlags.generatingWidgetCaches;
        HomeWidgetFlags.generatingWidgetCaches = true;
        try {
          await generateAndSaveSubAccountCalendarCaches(
            bridge,
            storedOffset === null || flags.resetOffset ? 0 : storedOffset,
            ids,
            { resetOffset: flags.resetOffset, recorder, now: this.deps.now, writes },
          );
        } finally {
          HomeWidgetFlags.generatingWidgetCaches = before;
        }
        const now = this.deps.now();
        const { page0, todayJson } = todayData(now);
        if (todayJson) recorder.add(current, [todayJson]);
        // The caches' values, then these, in this order: one change of the store.
        if (flags.reopen) writes.put(WidgetKeys.reopenKeld, true);
        writes.put(WidgetKeys.currentSubAccount, current);
        writes.put(WidgetKeys.loggedIn, signedIn());
        writes.put(WidgetKeys.subAccountList, subAccountListJson());
        writes.put(WidgetKeys.calendarConfig, settingsJson());
        if (page0) {
          // The current view's week page was just built with the caches; it is not built twice.
          const week = writes.get(WidgetKeys.weekCache);
          writes.put(
            WidgetKeys.weekCache,
            typeof week === 'string' ? week : JSON.stringify(page0.toNativeWeekJson(now)),
          );
        }
        if (todayJson) writes.put(WidgetKeys.todayCache, JSON.stringify(todayJson));
        if (flags.withCountdownTimetable) {
          writes.put(WidgetKeys.countdownCache, await countdownJsonInSlices(now));
          writes.put(WidgetKeys.timetableCache, timetableJson());
        }
        if (flags.withNote) writes.put(WidgetKeys.noteCache, noteJson());
        await recorder.putInto(bridge, writes);
        phase('pages', t);
        return writes.entries;
      });
      return true;
    } catch (err) {
      if (!(err instanceof WidgetPlatformError)) throw err;
      this.deps.log(`Error Sending Data. ${err.message}`);
      return false;
    }
  }

  /** The redraw requests of one push; false after a logged platform error. */
  async _updateWidget(withCountdownTimetable: boolean, withNote: boolean): Promise<boolean> {
    try {
      await this.deps.bridge.redrawAll(withCountdownTimetable, withNote);
      return true;
    } catch (err) {
      if (!(err instanceof WidgetPlatformError)) throw err;
      this.deps.log(`Error Updating Widget. ${err.message}`);
      return false;
    }
  }
}

/** Runs `run` when the page's thread is idle (soon in any case), or on the next task where idleness is unknown. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 1000 });
  else setTimeout(run, 0);
}
