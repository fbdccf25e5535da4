// Where list mode is built: in a browser in one module Worker kept for the whole run, which answers each
// request under its id; in Node (and wherever a Worker cannot be started) by a direct call. Both give the
// same rows. The page hands over plain copies and gets its own records back in the rows. After the stores
// are loaded the Worker is handed the events (and the page reads the cells) in idle slices, so that the
// next build sends and reads only what changed; a build asked meanwhile waits for the rest of the slices.
// The last slice asks the Worker for the build over the stores as they are then: while the stores' change
// counts, the mode, the settings and the day stay the same, the first request takes that answer.
//
// `appListModeInput` gathers what a build reads from the running app: the day cells, the events with the
// event map and the fourteen index maps, the working weekdays, "cell_complete_sort", the legal-holiday
// lists with their region code, and (for a Worker's first request) the stored lunar table.
import { Registry } from '../../../init/registry';
import { httpEnv } from '../../../net/http/env';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { SharedPref } from '../../../storage/shared-pref';
import { AuthService } from '../../auth/auth-service';
import { SubAccountService } from '../../auth/sub-account-service';
import { HolidayService } from '../../launch/holiday-service';
import { CalendarConfigService } from '../calendar-config-service';
import { CalendarDataService } from '../calendar-data-service';
import { CalendarEventService } from '../calendar-event-service';
import { isShowAllMode } from './calendar-grid-helper';
import {
  type CalendarListInput,
  type CalendarListItem,
  CellMemo,
  getCalendarListItems,
  getCalendarListItemsShowAllSubs,
  type ListFill,
} from './calendar-list-items';
import { CalendarLunarHelper } from './calendar-lunar-helper';
import type { EventTable } from '../usermodel/event-table';
import type { HolidayListsData } from './day-rules';
import { HOLIDAY_DATAS_KEY, parseHolidayDatas } from './holiday-lookup';
import {
  EventSender,
  type EventUpdate,
  type ListMode,
  type ListModeReply,
  type ListModeRequest,
  listItemsFromReply,
  type ListModeEvents,
  type ListReplyRows,
  eventsUpdate,
  listModeEvents,
  withListCells,
  toListModeData,
  updateTransfer,
} from './list-mode-transfer';

export interface ListModeRunner {
  run(input: CalendarListInput, mode: ListMode): Promise<CalendarListItem[]>;
}

/** The build on the calling thread. */
export const directListModeRunner: ListModeRunner = {
  run: async (input, mode) => (mode === 'all' ? getCalendarListItemsShowAllSubs(input) : getCalendarListItems(input)),
};

export interface WorkerListModeRunner extends ListModeRunner {
  /**
   * Hands the events of `input` to the Worker ahead of any request, and reads its cells, a slice at a
   * time in idle time (the stores were loaded): the next request then sends and reads only what changed
   * since. Settles when the last slice went, or when a later hand-over, a new Worker or `close` made this
   * one moot. Never needed for a right answer: a request sends whatever the Worker still lacks.
   */
  handOver(input: Pick<CalendarListInput, 'mapEvent' | 'localList'>, build?: HandOverBuild): Promise<void>;
  /** Settles once no hand-over is under way; the one that is no longer waits for idle time. */
  settled(): Promise<void>;
  /** Ends the Worker; a later request starts another. */
  close(): void;
}

/**
 * The build a hand-over prepares in its last idle slice, from the stores as they are then, and asks the
 * Worker for at once: the first request over the same stores (the same `storeVersion`, mode, sub-account
 * and group) with the same settings and day takes that answer, so that it costs the calling thread only
 * taking the answer back, and mostly waits for nothing.
 */
export interface HandOverBuild {
  mode: ListMode;
  /** The build's input, read when the slice runs; without a `storeVersion` nothing is prepared. */
  input(): CalendarListInput;
}

/** The events half of a build being prepared, for the sender that worked it out. */
interface EventsHalf {
  version: string;
  sender: EventSender;
  events: ListModeEvents;
}

/** A build asked for ahead, of the Worker that was sent its events. */
interface Prepared {
  version: string;
  mode: ListMode;
  input: CalendarListInput;
  records: EventTable[];
  fill: ListFill;
  worker: Worker;
  rows: Promise<ListReplyRows>;
}

interface Pending {
  resolve(rows: CalendarListItem[]): void;
  reject(err: Error): void;
  records: EventTable[];
  fill: ListFill;
  sendMs: number;
  prepared: boolean;
  /** A build asked for ahead: its answer is kept as it came. */
  raw?: (rows: ListReplyRows) => void;
}

/** What one request cost the calling thread: handing it over, and taking the answer back. */
export interface ListModeTiming {
  sendMs: number;
  receiveMs: number;
  /** The request sent the build a hand-over had prepared. */
  prepared: boolean;
}

export interface WorkerRunnerOptions {
  /** Called with each answered request's cost on the calling thread (benchmarks). */
  onTiming?: (t: ListModeTiming) => void;
  /** Runs a slice of a hand-over when the thread is idle (`requestIdleCallback` where there is one). */
  idle?: (slice: () => void) => void;
  /** Events per slice of a hand-over (cells: `CELLS_PER_EVENT` times as many). */
  sliceEvents?: number;
  /** Called with each hand-over slice's cost on the calling thread (benchmarks). */
  onSlice?: (ms: number) => void;
}

/** Events per slice of a hand-over: a fraction of a millisecond each. */
export const HAND_OVER_SLICE_EVENTS = 400;
/** Reading a cell costs a fraction of sending an event. */
const CELLS_PER_EVENT = 5;

function whenIdle(slice: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => slice(), { timeout: 1000 });
  else setTimeout(slice, 0);
}

/**
 * A runner over one Worker made by `makeWorker` when first needed. `lunarSeed` is read for the first
 * request each Worker gets (its lunar cache starts empty). A Worker that fails rejects what it was asked
 * and is replaced at the next request.
 */
export function workerListModeRunner(
  makeWorker: () => Worker,
  lunarSeed: () => string = () => '',
  options: WorkerRunnerOptions = {},
): WorkerListModeRunner {
  let worker: Worker | null = null;
  let seeded = false;
  // The Worker keeps the events it was sent; a new Worker starts with none.
  let sender = new EventSender();
  // What was read of the cells stays on this side, whichever Worker answers.
  const cellMemo = new CellMemo();
  let nextId = 1;
  const pending = new Map<number, Pending>();
  // Each hand-over has its number; a slice of an older one stops.
  let handOvers = 0;
  // The hand-over under way, which a request waits for.
  let handing: { done: Promise<void>; hurry(): void } | null = null;
  // The build the last hand-over prepared; any other request, a new hand-over or a new Worker drops it.
  let prepared: Prepared | null = null;
  const idle = options.idle ?? whenIdle;
  const sliceEvents = Math.max(1, options.sliceEvents ?? HAND_OVER_SLICE_EVENTS);

  // The stores the last hand-over was for: a Worker that fails is replaced at once and handed them again,
  // once until a Worker answers (one that cannot even start is not started over and over).
  let source: HandOverBuild | null = null;
  let restarts = 0;
  const handOverAgain = () => {
    const build = source;
    if (!build || restarts > 0) return;
    restarts++;
    setTimeout(() => {
      if (source === build && !worker) void runner.handOver(build.input(), build);
    }, 0);
  };

  const fail = (message: string) => {
    handOvers++;
    prepared = null;
    worker?.terminate();
    worker = null;
    for (const p of pending.values()) p.reject(new Error(message));
    pending.clear();
  };

  const start = (): Worker => {
    const w = makeWorker();
    seeded = false;
    prepared = null;
    sender = new EventSender();
    w.onmessage = (event: MessageEvent<ListModeReply>) => {
      const began = performance.now();
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if ('error' in reply) {
        p.reject(new Error(`List mode failed: ${reply.error}`));
        // What the Worker holds of the events is no longer known: the next request starts a new one.
        if (worker === w) {
          w.terminate();
          worker = null;
          handOvers++;
          prepared = null;
          handOverAgain();
        }
        return;
      }
      restarts = 0;
      if (p.raw) return p.raw(reply.rows);
      const rows = listItemsFromReply(reply.rows, p.fill, p.records);
      options.onTiming?.({ sendMs: p.sendMs, receiveMs: performance.now() - began, prepared: p.prepared });
      p.resolve(rows);
    };
    w.onerror = (event) => {
      fail(`The list-mode worker failed: ${event.message || 'unknown error'}`);
      handOverAgain();
    };
    return w;
  };

  // The build of a hand-over's last two slices, over the stores as they are then, asked of the Worker at
  // once: its events in one slice, its cells in the next while the stores stay as they were.
  const prepareEvents = (build: HandOverBuild): EventsHalf | null => {
    const input = build.input();
    const version = input.storeVersion;
    if (version === undefined) return null;
    return { version, sender, events: listModeEvents(input, sender) };
  };
  // The events of a half left unsent go on their own: the sender counts them as sent.
  const abandon = (half: EventsHalf) => {
    const update = eventsUpdate(half.events);
    if (half.sender === sender && worker && update.slots.length > 0) worker.postMessage(update, updateTransfer(update));
  };
  const prepareBuild = (build: HandOverBuild, half: EventsHalf, w: Worker): Prepared | null => {
    const input = build.input();
    if (half.sender !== sender) return null;
    if (input.storeVersion !== half.version) {
      abandon(half);
      return null;
    }
    const version = half.version;
    const seed = seeded ? undefined : lunarSeed() || undefined;
    const { data, transfer, records, fill } = withListCells(input, build.mode, half.events, {
      lunarSeed: seed,
      cells: cellMemo,
    });
    const id = nextId++;
    const rows = new Promise<ListReplyRows>((resolve, reject) => {
      pending.set(id, { resolve: () => {}, reject, records, fill, sendMs: 0, prepared: true, raw: resolve });
    });
    // Never asked for, its failure is nobody's: a request that takes it falls back to a build of its own.
    rows.catch(() => {});
    const request: ListModeRequest = { id, data };
    w.postMessage(request, transfer);
    seeded = true;
    return { version, mode: build.mode, input, records, fill, worker: w, rows };
  };
  const fits = (p: Prepared | null, input: CalendarListInput, mode: ListMode): p is Prepared =>
    p !== null &&
    p.worker === worker &&
    input.storeVersion !== undefined &&
    p.version === input.storeVersion &&
    p.mode === mode &&
    p.input.subUid === input.subUid &&
    p.input.groupId === input.groupId &&
    sameSettings(p.input, input);
  // The rows of a build asked for ahead, over the page's own records.
  const takePrepared = (p: Prepared, began: number, input: CalendarListInput, mode: ListMode) => {
    const sendMs = performance.now() - began;
    return p.rows.then(
      (reply) => {
        const at = performance.now();
        const rows = listItemsFromReply(reply, p.fill, p.records);
        options.onTiming?.({ sendMs, receiveMs: performance.now() - at, prepared: true });
        return rows;
      },
      // Its Worker failed or was closed: a build of its own, in the next Worker.
      () => runner.run(input, mode),
    );
  };

  const runner: WorkerListModeRunner = {
    run(input, mode) {
      // A build asked while the stores are being handed over waits for the rest of it, which then runs
      // without waiting for idle time: the build itself only sends what changed since.
      if (handing) return runner.settled().then(() => runner.run(input, mode));
      const began = performance.now();
      const ready = prepared;
      prepared = null;
      if (fits(ready, input, mode)) return takePrepared(ready, began, input, mode);
      return new Promise((resolve, reject) => {
        try {
          worker ??= start();
          const seed = seeded ? undefined : lunarSeed() || undefined;
          const { data, transfer, records, fill } = toListModeData(input, mode, {
            lunarSeed: seed,
            sender,
            cells: cellMemo,
          });
          const id = nextId++;
          const p: Pending = { resolve, reject, records, fill, sendMs: 0, prepared: false };
          pending.set(id, p);
          const request: ListModeRequest = { id, data };
          worker.postMessage(request, transfer);
          seeded = true;
          p.sendMs = performance.now() - began;
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    handOver(input, build) {
      const mine = ++handOvers;
      if (build) source = build;
      prepared = null;
      let built = !build;
      let half: EventsHalf | null = null;
      let finish: () => void = () => {};
      const done = new Promise<void>((resolve) => {
        finish = resolve;
      });
      let records: EventTable[] | null = null;
      let at = 0;
      let cellsAt = 0;
      const cells = input.localList;
      const cellSlice = sliceEvents * CELLS_PER_EVENT;
      // Slices wait for idle time until a request waits for them; then each follows the last at once.
      let urgent = false;
      let tick = 0;
      const end = () => {
        if (handing?.done === done) handing = null;
        finish();
      };
      const schedule = () => {
        const t = ++tick;
        const run = () => {
          if (t === tick) slice();
        };
        if (urgent) setTimeout(run, 0);
        else idle(run);
      };
      const slice = () => {
        try {
          if (mine !== handOvers) {
            if (half && !built) abandon(half);
            return end();
          }
          const began = performance.now();
          if (cellsAt < cells.length) {
            cellMemo.read(cells, cellsAt, Math.min(cells.length, cellsAt + cellSlice));
            cellsAt += cellSlice;
          } else if (at >= (records?.length ?? input.mapEvent.size) && !built) {
            worker ??= start();
            if (!half) {
              half = prepareEvents(build!);
              if (!half) built = true;
            } else {
              built = true;
              prepared = prepareBuild(build!, half, worker);
            }
          } else {
            worker ??= start();
            records ??= [...input.mapEvent.values()];
            const update: EventUpdate = sender.put(records.slice(at, at + sliceEvents));
            at += sliceEvents;
            if (!seeded) update.lunarSeed = lunarSeed() || undefined;
            if (update.slots.length > 0 || update.lunarSeed) worker.postMessage(update, updateTransfer(update));
            seeded = true;
          }
          options.onSlice?.(performance.now() - began);
          if (cellsAt < cells.length || at < (records?.length ?? input.mapEvent.size) || !built) schedule();
          else end();
        } catch (err) {
          // The requests still send whatever the Worker lacks.
          console.warn('List mode: handing the events to the worker failed:', err);
          if (half && !built) abandon(half);
          end();
        }
      };
      handing = {
        done,
        hurry: () => {
          if (urgent) return;
          urgent = true;
          schedule();
        },
      };
      schedule();
      return done;
    },
    settled() {
      if (!handing) return Promise.resolve();
      const waiting = handing;
      waiting.hurry();
      return waiting.done.then(() => runner.settled());
    },
    close() {
      source = null;
      fail('The list-mode worker was closed');
    },
  };
  return runner;
}

/** Whether two inputs ask for the same rows of the same cells and events: the settings, bounds and day. */
function sameSettings(a: CalendarListInput, b: CalendarListInput): boolean {
  return (
    sameList(a.workdays, b.workdays) &&
    a.startDate === b.startDate &&
    a.endDate === b.endDate &&
    (a.completeSort ?? true) === (b.completeSort ?? true) &&
    (a.holidays === b.holidays ||
      (!!a.holidays &&
        !!b.holidays &&
        a.holidays.region === b.holidays.region &&
        sameList(a.holidays.rest, b.holidays.rest) &&
        sameList(a.holidays.work, b.holidays.work))) &&
    (a.subAccounts === b.subAccounts ||
      (!!a.subAccounts &&
        !!b.subAccounts &&
        sameList(
          a.subAccounts.map((s) => `${s.id}\u0000${s.name}`),
          b.subAccounts.map((s) => `${s.id}\u0000${s.name}`),
        ))) &&
    sameMoment(a.now ?? Date.now(), b.now ?? Date.now())
  );
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a === b || (a.length === b.length && a.every((v, i) => v === b[i]));
}

/** The rows depend on the day of the moment, and on whether it is that day's midnight. */
function sameMoment(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  const midnight = (d: Date) =>
    d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;
  return DateTimeUtil.isSameDay(x, y) && midnight(x) === midnight(y);
}

let platformRunner: ListModeRunner | WorkerListModeRunner | null = null;

/** The runner of this platform: the Worker in a browser, the direct build elsewhere. */
export function platformListModeRunner(): ListModeRunner | WorkerListModeRunner {
  if (platformRunner) return platformRunner;
  if (typeof Worker === 'undefined') {
    platformRunner = directListModeRunner;
    return platformRunner;
  }
  platformRunner = workerListModeRunner(
    () => new Worker(new URL('./list-mode.worker.ts', import.meta.url), { type: 'module', name: 'list-mode' }),
    () => CalendarLunarHelper.getSolarLunar(),
  );
  return platformRunner;
}

/** The legal-holiday lists of the current region as the holiday service holds them (or last stored them). */
export function appHolidayLists(): HolidayListsData {
  const region = httpEnv().regionCode();
  const prefix = `${region}_`;
  let rest: readonly string[];
  let work: readonly string[];
  if (Registry.isRegistered(HolidayService)) {
    rest = HolidayService.listXiu;
    work = HolidayService.listBan;
  } else {
    const stored = SharedPref.isOpen ? (SharedPref.box.getString(HOLIDAY_DATAS_KEY) ?? '') : '';
    const lists = stored ? parseHolidayDatas(stored) : { rest: new Set<string>(), work: new Set<string>() };
    rest = [...lists.rest];
    work = [...lists.work];
  }
  // Only the region's own entries are looked up; the others need not cross to the Worker.
  return { region, rest: rest.filter((k) => k.startsWith(prefix)), work: work.filter((k) => k.startsWith(prefix)) };
}

/** Show-all mode of list mode: not a team account, and "calendar_show_all_sub" on. */
export function appListShowAll(): boolean {
  const userType = Registry.isRegistered(AuthService) ? AuthService.to.currentAccount?.user_type : undefined;
  return isShowAllMode(userType, SharedPref.isOpen && SharedPref.getCalendarShowAllSub());
}

/** The input of one build from the running app's stores and settings. */
export function appListModeInput(showAll: boolean = appListShowAll()): CalendarListInput {
  const data = CalendarDataService.to;
  const events = CalendarEventService.to;
  const subs = Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined;
  const config = Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to : undefined;
  return {
    subUid: subs?.currentSubAccount ?? 0,
    groupId: subs?.currentGroupId ?? '',
    localList: showAll ? data.getAllSubsItems() : data.getAllItems(),
    eventList: [...events.mapEvent.values()],
    mapEvent: events.mapEvent,
    workdays: config?.getWorkdays() ?? [1, 2, 3, 4, 5],
    subAccounts: showAll ? (subs?.subAccounts ?? []).map((s) => ({ id: s.id, name: s.name })) : undefined,
    holidays: appHolidayLists(),
    completeSort: config?.cellCompleteSort ?? true,
    now: Date.now(),
    storeVersion: appStoreVersion(),
    ...events.indexMaps,
  };
}

/** The change counts of the event and cell stores, as one text. */
function appStoreVersion(): string {
  return `${CalendarEventService.to.changes}/${CalendarDataService.to.changes}`;
}

/**
 * After the stores were loaded (or the sub-account changed): the list-mode Worker (where there is one) is
 * handed the events in idle time, and the next build is prepared, so that the first build after the load
 * costs the UI thread only its message while the stores stay as they were.
 */
export function handOverAppListMode(): Promise<void> {
  if (!Registry.isRegistered(CalendarEventService) || !Registry.isRegistered(CalendarDataService)) {
    return Promise.resolve();
  }
  const runner = platformListModeRunner();
  if (!('handOver' in runner)) return Promise.resolve();
  const showAll = appListShowAll();
  const data = CalendarDataService.to;
  return runner.handOver(
    { mapEvent: CalendarEventService.to.mapEvent, localList: showAll ? data.getAllSubsItems() : data.getAllItems() },
    { mode: showAll ? 'all' : 'single', input: () => appListModeInput(showAll) },
  );
}

/**
 * The list-mode rows of the running app, built off the UI thread where it can be; the stores are read once
 * a hand-over under way is done, so that the build sees what changed meanwhile.
 */
export async function buildAppListMode(showAll: boolean = appListShowAll()): Promise<CalendarListItem[]> {
  const runner = platformListModeRunner();
  if ('settled' in runner) await runner.settled();
  return runner.run(appListModeInput(showAll), showAll ? 'all' : 'single');
}
