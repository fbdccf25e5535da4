// The facade of the calendar data: when the three stores (day cells, events, notes) are loaded and
// emptied, the start of the month-grid engine, and the merge of the ticks made on home-screen widgets.
// It owns no records itself.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { MemoryWidgetStore } from '../../platform/widgets/memory';
import type { WidgetStore } from '../../platform/widgets/types';
import { SubAccountService } from '../auth/sub-account-service';
import { SyncService } from '../sync/sync-service';
import { DateTimeUtil } from '../../utils/date-time-util';
import { CalendarDataService } from './calendar-data-service';
import { CalendarEventService } from './calendar-event-service';
import { CalendarNoteService } from './calendar-note-service';
import { initNativeCalendar } from './calendar-start';
import { checkHomeWidgetDirtyData, type EventsOfDay, type WidgetMergeDeps } from './helper/home-widget-merge';
import { MonthPageCache, type MonthPageCacheDeps, type PageCacheRequest } from './helper/month-page-cache';
import { appStoreContext } from './helper/store-context';
import type { CalendarPageCache } from './model/calendar-page-cache';

export interface CalendarServiceDeps {
  data: () => CalendarDataService;
  events: () => CalendarEventService;
  notes: () => CalendarNoteService;
  /** Starts the grid engine with the interface language and pushes the grid settings into it. */
  startEngine: () => void;
  widgets: () => WidgetStore;
  /** The widget-edit merge's neighbours other than the stores. */
  merge: () => Omit<WidgetMergeDeps, 'widgets' | 'data' | 'events' | 'notes'>;
  /** The month-page cache's engine, settings and event bus (the app's own unless replaced). */
  pages: Partial<MonthPageCacheDeps>;
  /** The carry-over of unfinished tasks as the sync service runs it (setting, store, sync of day data). */
  taskAutoDelay: () => Promise<boolean>;
  /** Starts a timer; the result cancels it. */
  schedule: (run: () => void, ms: number) => () => void;
  now: () => Date;
}

/** The day watch fires this long after local midnight, safely inside the new day. */
const NEW_DAY_DELAY_MS = 1000;

function appTaskAutoDelay(): Promise<boolean> {
  return Registry.isRegistered(SyncService) ? SyncService.to.needTaskAutoDelay() : Promise.resolve(false);
}

function appSchedule(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  // A timer of the day watch must not keep a Node process (a test, a background run) alive.
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
}

export interface BackgroundRunOptions {
  /** The run sets no alarms. */
  skipReminders?: boolean;
  /** The widget store asked for the boxes to be reopened: the stores are loaded again. */
  reopened?: boolean;
  /** The background sync, when this run makes one; the stores are loaded again after it. */
  sync?: () => Promise<void>;
}

export interface InitUserDataOptions {
  force?: boolean;
  initReminder?: boolean;
}

// The day taps of the widgets count the day's events before its lines, as the widget drew them.
let eventsOfDay: EventsOfDay | null = (date, subUid, groupId) =>
  CalendarEventService.to.getEventsByDate(date, { subUid, groupId });

const noWidgets = new MemoryWidgetStore();

// What an editor typed and never saved (a killed browser), put back into its records once they are loaded.
let draftRecovery: (() => Promise<unknown>) | null = null;

function appMergeDeps(): Omit<WidgetMergeDeps, 'widgets' | 'data' | 'events' | 'notes'> {
  const subs = SubAccountService.to;
  return {
    subs,
    eventsOfDay,
    needSync: (kinds, showTip) => SyncService.to.needSync(kinds, { showTip }),
    cellCompleteSort: appStoreContext.cellCompleteSort,
    now: () => new Date(),
    log: (m) => console.warn(m),
  };
}

export class CalendarService extends Base {
  static get to(): CalendarService {
    return Registry.find(CalendarService);
  }

  /** Where the widget-edit merge finds the events of a day (the events-of-a-day filter, once it exists). */
  static configureEventsOfDay(fn: EventsOfDay | null): void {
    eventsOfDay = fn;
  }

  /** What puts the editors' drafts back into their records at start, after the widget-edit merge. */
  static configureDraftRecovery(fn: (() => Promise<unknown>) | null): void {
    draftRecovery = fn;
  }

  /** The three stores hold the records of the current account. */
  userDataLoaded = false;

  private readonly deps: CalendarServiceDeps;
  private merging: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<CalendarServiceDeps> & { widgetStore?: WidgetStore } = {}) {
    super();
    const { widgetStore, ...rest } = deps;
    this.deps = {
      data: () => CalendarDataService.to,
      events: () => CalendarEventService.to,
      notes: () => CalendarNoteService.to,
      startEngine: initNativeCalendar,
      widgets: () => widgetStore ?? noWidgets,
      merge: appMergeDeps,
      pages: {},
      taskAutoDelay: appTaskAutoDelay,
      schedule: appSchedule,
      now: () => new Date(),
      ...rest,
    };
    this.pages = new MonthPageCache(this.deps.pages);
  }

  // ---- Month-page cache ----

  /** The computed month pages and their keys. */
  readonly pages: MonthPageCache;

  get nativeConfigKey(): string | undefined {
    return this.pages.nativeConfigKey;
  }
  get calendarConfigKey(): string | undefined {
    return this.pages.calendarConfigKey;
  }
  get pageCache(): ReadonlyMap<number, CalendarPageCache> {
    return this.pages.pageCache;
  }
  get pageCacheBusy(): boolean {
    return this.pages.pageCacheBusy;
  }

  /**
   * Makes sure the pages of the month offsets are cached (flushed first when the engine layout or the
   * page fingerprint changed; `force` computes the given offsets again); `onComplete` runs right after.
   */
  initPageCacheOffset(offsets: readonly number[], request: PageCacheRequest = {}): void {
    this.pages.initPageCacheOffset(offsets, request);
  }

  /** The cached page of the month offset, or undefined; never computes. */
  getPageCache(offset: number): CalendarPageCache | undefined {
    return this.pages.getPageCache(offset);
  }

  /**
   * The start-up of the calendar data, once per process before the first screen is chosen: the stores are
   * loaded (reminders re-armed), the engine started, and the widget-edit merge started, not waited for.
   */
  initCalendarService(): void {
    this.initUserData();
    this.initNativeCalendar();
    this.checkHomeWidgetDirtyData({ bSync: true }).catch((err) =>
      console.error('CalendarService: merging the widget edits failed:', err),
    );
    const recover = draftRecovery;
    if (recover) {
      // After the widget edits, and before any later merge: one change of the records at a time.
      this.merging = this.merging
        .then(() => recover())
        .catch((err) => console.error('CalendarService: putting the drafts back failed:', err));
    }
    this.watchDays();
  }

  // ---- The carry-over, at start-up and on every new day ----

  private cancelDayWatch: (() => void) | null = null;

  /** Carries unfinished tasks forward now and again just after each local midnight. */
  private watchDays(): void {
    this.cancelDayWatch?.();
    this.runTaskAutoDelay();
    const now = this.deps.now();
    const nextDay = DateTimeUtil.addDays(DateTimeUtil.startOfDay(now), 1);
    const wait = Math.max(0, nextDay.getTime() - now.getTime()) + NEW_DAY_DELAY_MS;
    this.cancelDayWatch = this.deps.schedule(() => this.watchDays(), wait);
  }

  private runTaskAutoDelay(): void {
    this.deps.taskAutoDelay().catch((err) => console.error('CalendarService: carrying tasks over failed:', err));
  }

  override close(): void {
    this.cancelDayWatch?.();
    this.cancelDayWatch = null;
  }

  /**
   * Loads the day cells, the events and the notes of the current account, in that order (records made
   * while signed out are adopted by a signed-in account). Nothing happens when they are loaded already,
   * unless `force`.
   */
  initUserData({ force = false, initReminder = true }: InitUserDataOptions = {}): void {
    if (this.userDataLoaded && !force) return;
    this.deps.data().initCalendarDataService();
    this.deps.events().initCalendarEventService(initReminder);
    this.deps.notes().initCalendarNoteService();
    this.userDataLoaded = true;
  }

  initNativeCalendar(): void {
    this.deps.startEngine();
  }

  /** Empties the three stores (logout); they stay empty until the next `initUserData`. */
  uninitCalendarService(): void {
    this.deps.data().uninitCalendarDataService();
    this.deps.events().uninitCalendarEventService();
    this.deps.notes().uninitCalendarNoteService();
    this.userDataLoaded = false;
  }

  /**
   * Applies the ticks made on home-screen widgets; true when a record changed. Merges run one after
   * another: two at once would both read the same taps.
   */
  checkHomeWidgetDirtyData({ bSync = true }: { bSync?: boolean } = {}): Promise<boolean> {
    const run = this.merging.then(() =>
      checkHomeWidgetDirtyData(
        {
          ...this.deps.merge(),
          widgets: this.deps.widgets(),
          data: this.deps.data(),
          events: this.deps.events(),
          notes: this.deps.notes(),
        },
        { bSync },
      ),
    );
    this.merging = run.catch(() => undefined);
    return run;
  }

  /**
   * What a background run of the home-screen widgets does with the calendar once its services exist:
   * start the engine, load the stores, wait for the reminder re-arm, merge the widget edits (no sync
   * asked); after a background sync the same again, so the widgets are fed with the synchronised records.
   */
  async runInBackground(opts: BackgroundRunOptions = {}): Promise<void> {
    const initReminder = !opts.skipReminders;
    this.initNativeCalendar();
    this.initUserData({ initReminder, force: opts.reopened ?? false });
    await this.deps.events().waitForEventLoad();
    await this.checkHomeWidgetDirtyData({ bSync: false });
    if (!opts.sync) return;
    await opts.sync();
    this.initUserData({ initReminder, force: true });
    await this.deps.events().waitForEventLoad();
    await this.checkHomeWidgetDirtyData({ bSync: false });
  }
}
