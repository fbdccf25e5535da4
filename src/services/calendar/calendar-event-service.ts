// The event store: every event of the current account (normal events, reminders, countdowns and
// timetables) in memory and in the box "event_table", with the fourteen recurrence index maps that find
// the events of a day without a scan, and the map of imported phone-calendar events by their key.
//
// A save changes the maps and the index at once, so the screen that saved sees its event; once the box
// write is in the file the reminder scheduler is asked to arm or drop its alarms. When the write fails the
// event, the maps and the index go back to the file's copy, the listeners are told again, no alarm is
// touched, and the save's promise rejects.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import type { Box } from '../../keld';
import { KeldDb } from '../../storage/keld-db';
import { SharedPref } from '../../storage/shared-pref';
import { firstScreenGate } from '../../init/first-screen-gate';
import { DateTimeUtil } from '../../utils/date-time-util';
import { type ReminderScheduler, ReminderService } from '../reminder/reminder-service';
import { MANUAL_UPDATE } from './calendar-data-service';
import {
  EVENT_INDEX_NAMES,
  type EventIndexSlot,
  emptyEventIndexMaps,
  eventIndexSlot,
  type FilingMaps,
  fileEventId,
  unfileEventId,
} from './helper/event-index';
import { EventStoreQueries } from './helper/event-store-queries';
import { type FailedWrite, RecordWrites, allWritten } from './helper/record-writes';
import {
  appStoreContext,
  compactDay,
  compactTime,
  dashedDay,
  freshId,
  type StoreContext,
} from './helper/store-context';
import type { QvcSolarDate } from './model/qvc-date';
import { EventTable, type EventTableFields } from './usermodel/event-table';
import { EventSpanIndex } from './helper/event-span-index';
import type { TimetableInfo } from './usermodel/timetable';
import { makeRecordDateText } from './usermodel';

export interface SaveEventOptions {
  bReminder?: boolean;
  bUpdate?: boolean;
}

export interface CalendarEventDeps {
  box: () => Box<EventTable>;
  context: StoreContext;
  reminders: () => ReminderScheduler;
  /** Drops event ids from the pinned reminder and countdown lists. */
  unpin: (ids: string[]) => Promise<void>;
  /** Settles when the re-arm of every reminder at a load may begin (the app's first screen is drawn). */
  rearmAfter: () => Promise<void>;
  log: (message: string) => void;
}

type EventFields = EventTableFields;

const eventCopier = {
  // Every stored field by name: a load takes one copy of each of tens of thousands of events, and a
  // literal of one shape costs a fraction of a spread of the record with its decoded members.
  snapshot: (ev: EventTable): EventFields => ({
    ev_id: ev.ev_id,
    u_id: ev.u_id,
    pj_id: ev.pj_id,
    u_mid: ev.u_mid,
    ev_mid: ev.ev_mid,
    ev_unique_id: ev.ev_unique_id,
    ev_date: ev.ev_date,
    ev_content: ev.ev_content,
    ev_type: ev.ev_type,
    ev_start_date: ev.ev_start_date,
    ev_end_date: ev.ev_end_date,
    ev_subs: ev.ev_subs,
    ev_status: ev.ev_status,
    ev_recurrence: ev.ev_recurrence,
    ev_reminder: ev.ev_reminder,
    ev_info: ev.ev_info,
    ev_cdate: ev.ev_cdate,
    ev_mdate: ev.ev_mdate,
    ev_stime: ev.ev_stime,
    ev_mtime: ev.ev_mtime,
    ev_group_id: ev.ev_group_id,
  }),
  restore: (ev: EventTable, snap: EventFields): void => {
    Object.assign(ev, snap);
    // The decoded rule, reminder and information may have been changed in place: rebuilt from the texts.
    ev.initRecurrence();
    ev.initReminder();
    ev.initInfo();
  },
};

function sysHashOf(ev: EventTable): string {
  return ev.info?.SYSHASH ?? '';
}

/** The phone event's key in an event's SYSHASH: without a leading "iid:" and then a leading "aid:". */
function sysKeyOf(ev: EventTable): string {
  let hash = sysHashOf(ev);
  if (hash.startsWith('iid:')) hash = hash.slice(4);
  if (hash.startsWith('aid:')) hash = hash.slice(4);
  return hash;
}

/**
 * The events of `mapEvent` by their phone key, for the import, which asks once for every event the phone
 * sends: a scan of every event per question made an import of a few thousand events into a store of tens
 * of thousands cost minutes. `order` numbers the ids in the order of `mapEvent`, so that the first event
 * under a key is the one a scan would meet first.
 */
interface SysKeyLookup {
  byKey: Map<string, Set<string>>;
  keyOf: Map<string, string>;
  order: Map<string, number>;
  next: number;
}

/** What a failed save puts back. */
interface SaveUndo {
  event?: EventTable;
  hash: [string, EventTable | undefined][];
}

export class CalendarEventService extends Base {
  static get to(): CalendarEventService {
    return Registry.find(CalendarEventService);
  }

  /** Unique id -> event, live (status 1) and deleted (status 2) alike. */
  readonly mapEvent = new Map<string, EventTable>();
  /** SYSHASH of an imported phone event -> the event, for imported events that are not deleted. */
  readonly mapSysHash = new Map<string, EventTable>();
  /** The fourteen recurrence index maps: key -> ids of the live events filed there. */
  readonly indexMaps: FilingMaps = emptyEventIndexMaps();
  /** The span index, kept up with the store's own writes; dropped at any other notification. */
  private spanCache: EventSpanIndex | null = null;
  /** The store is telling its listeners of a change it made itself (its caches follow such changes). */
  private ownNotice = false;
  /** The completion of the last load with its reminder work. */
  eventLoadFuture: Promise<void> | null = null;
  /** The re-arms started so far; only the last one runs. */
  private rearms = 0;
  /**
   * Counts the changes to the maps, the index and the records in them (every write path and every
   * notification counts one): while it stays the same, so do the events a build reads, and the span
   * index is still good.
   */
  changes = 0;

  /**
   * The phone keys of the events, kept up with every save; dropped at every notification (a record may
   * have been changed in place) and built again by the next import lookup.
   */
  private sysLookup: SysKeyLookup | null = null;
  /** The records a load has seen (and so decoded). */
  private readonly decoded = new WeakSet<EventTable>();
  /** Id -> where it is filed, so that unfiling touches one list. */
  private readonly slots = new Map<string, EventIndexSlot>();
  private readonly deps: CalendarEventDeps;
  private readonly writes: RecordWrites<EventTable, EventFields>;

  constructor(deps: Partial<CalendarEventDeps> = {}) {
    super();
    this.deps = {
      box: () => KeldDb.eventTable as Box<EventTable>,
      context: appStoreContext,
      reminders: () => ReminderService.to,
      unpin: (ids) => SharedPref.removeEventPinIds(ids),
      rearmAfter: () => firstScreenGate.whenOpen(),
      log: (m) => console.error(m),
      ...deps,
    };
    this.writes = new RecordWrites('CalendarEventService', eventCopier, this.deps.log);
  }

  private get ctx(): StoreContext {
    return this.deps.context;
  }

  // The index maps by their names, for the day lookup, the month page and list mode.
  get mapDayCache() {
    return this.indexMaps.mapDayCache;
  }
  get mapWorkdayCache() {
    return this.indexMaps.mapWorkdayCache;
  }
  get mapWeekCache() {
    return this.indexMaps.mapWeekCache;
  }
  get mapMonthCache() {
    return this.indexMaps.mapMonthCache;
  }
  get mapMonthLastDayCache() {
    return this.indexMaps.mapMonthLastDayCache;
  }
  get mapSeasonCache() {
    return this.indexMaps.mapSeasonCache;
  }
  get mapYearCache() {
    return this.indexMaps.mapYearCache;
  }
  get mapLunarYearCache() {
    return this.indexMaps.mapLunarYearCache;
  }
  get mapLegalWorkdayCache() {
    return this.indexMaps.mapLegalWorkdayCache;
  }
  get mapEbbinghausCache() {
    return this.indexMaps.mapEbbinghausCache;
  }
  get mapCustomDayCache() {
    return this.indexMaps.mapCustomDayCache;
  }
  get mapCustomWeekCache() {
    return this.indexMaps.mapCustomWeekCache;
  }
  get mapCustomMonthCache() {
    return this.indexMaps.mapCustomMonthCache;
  }
  get mapCustomYearCache() {
    return this.indexMaps.mapCustomYearCache;
  }

  // ---- Queries ----

  /** The events of a day in display order, for the current sub-account and group unless others are named. */
  getEventsByDate(date: QvcSolarDate, scope: { subUid?: number; groupId?: string } = {}): EventTable[] {
    return EventStoreQueries.getEventsByDate(this, date, scope);
  }

  /** `getEventsByDate` of many days at once, keyed by "yyyy-MM-dd". */
  getEventsByDates(
    dates: readonly QvcSolarDate[],
    scope: { subUid?: number; groupId?: string } = {},
  ): Map<string, EventTable[]> {
    return EventStoreQueries.getEventsByDates(this, dates, scope);
  }

  getAllNotifies(options: { onlySubAccount?: boolean } = {}): EventTable[] {
    return EventStoreQueries.getAllNotifies(this, options);
  }

  /** The countdowns in their order as of `now` (the current time when absent). */
  getAllCountdowns(options: { countdownType?: number; onlySubAccount?: boolean; now?: Date } = {}): EventTable[] {
    return EventStoreQueries.getAllCountdowns(this, options);
  }

  /** Every countdown as `getAllCountdowns()` lists them, worked out a slice at a time with `pause` between. */
  getAllCountdownsInSlices(pause: () => Promise<void>): Promise<EventTable[]> {
    return EventStoreQueries.getAllCountdownsInSlices(this, pause);
  }

  getAllTimetables(): TimetableInfo[] {
    return EventStoreQueries.getAllTimetables(this);
  }

  getRangeEvents(from: Date, to: Date): EventTable[] {
    return EventStoreQueries.getRangeEvents(this, from, to);
  }

  getEventByUniqueId(id: string): EventTable | undefined {
    return this.mapEvent.get(id);
  }

  /**
   * The event with this id; failing that, the first whose id differs only in the milliseconds (characters
   * 22 to 24) or after character 26. The alarm page's payload names an event this way.
   */
  queryEventByUniqueId(id: string): EventTable | undefined {
    const exact = this.mapEvent.get(id);
    if (exact) return exact;
    if (id.length < 27) return undefined;
    const head = id.slice(0, 22);
    const tail = id.slice(25, 27);
    for (const [key, ev] of this.mapEvent) {
      if (key.length >= 27 && key.startsWith(head) && key.slice(25, 27) === tail) return ev;
    }
    return undefined;
  }

  getAllEvents({ includeDeleted = false }: { includeDeleted?: boolean } = {}): EventTable[] {
    const out: EventTable[] = [];
    for (const ev of this.mapEvent.values())
      if (ev.ev_status === 1 || (includeDeleted && ev.ev_status === 2)) out.push(ev);
    return out;
  }

  isUnauthDataExist(): boolean {
    for (const ev of this.mapEvent.values()) if (!ev.u_mid) return true;
    return false;
  }

  isUnsyncDataExist(): boolean {
    for (const ev of this.mapEvent.values()) if (ev.ev_mtime === true) return true;
    return false;
  }

  /** The first event, deleted ones included, whose SYSHASH without its "iid:" or "aid:" is `key`. */
  getSysDataByHash(key: string): EventTable | undefined {
    // The events without a key are not kept apart; the empty key is never an imported one.
    if (key === '') {
      for (const ev of this.mapEvent.values()) if (sysKeyOf(ev) === '') return ev;
      return undefined;
    }
    const lookup = this.sysKeys();
    const ids = lookup.byKey.get(key);
    if (!ids) return undefined;
    let first: string | undefined;
    for (const id of ids) if (first === undefined || lookup.order.get(id)! < lookup.order.get(first)!) first = id;
    return first === undefined ? undefined : this.mapEvent.get(first);
  }

  private sysKeys(): SysKeyLookup {
    if (this.sysLookup) return this.sysLookup;
    const lookup: SysKeyLookup = { byKey: new Map(), keyOf: new Map(), order: new Map(), next: 0 };
    this.sysLookup = lookup;
    for (const id of this.mapEvent.keys()) this.trackSysKey(id);
    return lookup;
  }

  /** Brings the phone key of the event under `id` up to date, after the event map changed under it. */
  private trackSysKey(id: string): void {
    const lookup = this.sysLookup;
    if (!lookup) return;
    const ev = this.mapEvent.get(id);
    const before = lookup.keyOf.get(id);
    const key = ev ? sysKeyOf(ev) : '';
    if (before !== undefined && before !== key) {
      lookup.byKey.get(before)?.delete(id);
      lookup.keyOf.delete(id);
    }
    if (!ev) {
      lookup.order.delete(id);
      return;
    }
    if (!lookup.order.has(id)) lookup.order.set(id, lookup.next++);
    if (key === '' || before === key) return;
    let ids = lookup.byKey.get(key);
    if (!ids) {
      ids = new Set();
      lookup.byKey.set(key, ids);
    }
    ids.add(id);
    lookup.keyOf.set(id, key);
  }

  isSysDataExist(key: string): boolean {
    return this.getSysDataByHash(key) !== undefined;
  }

  // ---- Life cycle ----

  /**
   * Empties the maps and loads every event of the current account; with `initReminder` the reminders are
   * queued and then armed afresh. The maps are full when this returns; `waitForEventLoad` completes when
   * the reminder work has too.
   */
  initCalendarEventService(initReminder: boolean): void {
    this.clearMaps();
    this.load();
    this.eventLoadFuture = this.rearm(initReminder);
    this.update();
  }

  waitForEventLoad(): Promise<void> {
    return this.eventLoadFuture ?? Promise.resolve();
  }

  uninitCalendarEventService(): void {
    this.clearMaps();
    this.update();
  }

  /** Settles once every box write started so far has settled. */
  whenWritten(): Promise<void> {
    return this.writes.settled();
  }

  override update(ids?: string[]): void {
    this.changes++;
    // A notification from outside may follow records changed in place: what is derived from them is
    // worked out afresh. The store's own writes keep it up to date themselves.
    if (!this.ownNotice) {
      this.sysLookup = null;
      this.spanCache = null;
    }
    super.update(ids);
  }

  /** Notifies of a change the store made and followed in its caches. */
  private notify(ids?: string[]): void {
    this.ownNotice = true;
    try {
      this.update(ids);
    } finally {
      this.ownNotice = false;
    }
  }

  private clearMaps(): void {
    this.changes++;
    this.sysLookup = null;
    this.mapEvent.clear();
    this.mapSysHash.clear();
    this.removeAllEventKey();
    this.writes.reset();
  }

  private load(): void {
    this.changes++;
    const box = this.deps.box();
    const values = box.values;
    const account = this.ctx.accountId();
    const adopted: [string, EventTable][] = [];
    for (let i = 0; i < values.length; i++) {
      const ev = values[i];
      if (!ev) continue;
      // A record fresh from the file was decoded as it was read. One that an earlier load saw is decoded
      // again: the end of a counted series depends on the break-day settings and on the day.
      if (this.decoded.has(ev)) {
        ev.initRecurrence();
        ev.initReminder();
        ev.initInfo();
      } else this.decoded.add(ev);
      if (account !== null) {
        if (!ev.u_mid) {
          this.writes.remember(ev);
          ev.u_mid = account;
          if (ev.ev_unique_id) adopted.push([ev.ev_unique_id, ev]);
        } else if (ev.u_mid !== account) continue;
        else this.writes.remember(ev);
      } else if (ev.u_mid) continue;
      else this.writes.remember(ev);
      const id = ev.ev_unique_id;
      if (!id) continue;
      if (ev.ev_status === 1) {
        this.mapEvent.set(id, ev);
        this.addEventKey(ev);
      } else if (ev.ev_status === 2) this.mapEvent.set(id, ev);
      const hash = sysHashOf(ev);
      if (hash) {
        if (ev.ev_status === 2) this.mapSysHash.delete(hash);
        else this.mapSysHash.set(hash, ev);
      }
    }
    if (adopted.length > 0) {
      void this.writes.putAll(box, adopted, (failed) => this.afterFailedAdoption(failed)).catch(() => undefined);
    }
  }

  /**
   * Re-arms the reminders of a load: queues the live ones, cancels every alarm and arms the queue afresh.
   * It waits for `rearmAfter` (at start-up, the first screen's frame: thousands of alarms are no part of
   * it), and then takes the live reminders as the store holds them by then, so that one saved or deleted
   * in between is armed or left out as it now is. A later load's re-arm takes the place of this one.
   */
  private rearm(initReminder: boolean): Promise<void> {
    if (!initReminder) return Promise.resolve();
    const fail = (err: unknown) =>
      this.deps.log(`CalendarEventService: re-arming the reminders failed: ${String(err)}`);
    const load = ++this.rearms;
    return (async () => {
      await this.deps.rearmAfter();
      if (load !== this.rearms) return;
      const reminders = this.deps.reminders();
      await Promise.all(this.liveReminderIds().map((id) => reminders.addReminder(id, { deal: false })));
      await reminders.cancelAllReminders();
      await reminders.dealReminderQueue({ removeOld: false });
    })().catch(fail);
  }

  /** The ids of the live reminders, in the order of the store. */
  private liveReminderIds(): string[] {
    const ids: string[] = [];
    for (const [id, ev] of this.mapEvent) if (ev.ev_status === 1 && ev.ev_type === 2) ids.push(id);
    return ids;
  }

  private afterFailedAdoption(failed: FailedWrite<EventTable>[]): void {
    // The events keep their key; their account is back to none, as in the file. The next load adopts them.
    for (const f of failed) if (f.stored) this.place(f.stored);
    this.update();
  }

  // ---- Index ----

  /**
   * The filed events ordered by the days they are under way, for month pages, shared by every page:
   * built on first use after a load or a notification from outside (a record changed in place is read
   * afresh), and kept up with every save and delete of the store in between.
   */
  get spanIndex(): EventSpanIndex {
    this.spanCache ??= new EventSpanIndex(this.mapEvent, this.indexMaps);
    return this.spanCache;
  }

  private addEventKey(ev: EventTable): void {
    this.changes++;
    const id = ev.ev_unique_id;
    if (!id || !ev.rrule) return;
    const slot = eventIndexSlot(ev.rrule);
    if (!slot) return;
    fileEventId(this.indexMaps, slot, id);
    this.slots.set(id, slot);
    this.spanCache?.file(slot, id, ev);
  }

  private deleteEventKey(ev: EventTable): void {
    this.changes++;
    const id = ev.ev_unique_id;
    if (!id) return;
    const slot = this.slots.get(id);
    if (!slot) return;
    this.slots.delete(id);
    unfileEventId(this.indexMaps, slot, id);
    this.spanCache?.unfile(id);
  }

  private removeAllEventKey(): void {
    this.changes++;
    this.spanCache = null;
    for (const name of EVENT_INDEX_NAMES) this.indexMaps[name].clear();
    this.slots.clear();
  }

  /** Puts an event into the maps and the index by its status, as a save does. */
  private place(ev: EventTable): void {
    this.changes++;
    const id = ev.ev_unique_id;
    if (!id) return;
    this.mapEvent.set(id, ev);
    this.trackSysKey(id);
    const hash = sysHashOf(ev);
    if (hash) {
      if (ev.ev_status === 2) this.mapSysHash.delete(hash);
      else this.mapSysHash.set(hash, ev);
    }
    this.deleteEventKey(ev);
    if (ev.ev_status === 1) this.addEventKey(ev);
  }

  // ---- Writes ----

  /**
   * Saves one event: written to the box under its unique id, put into the maps whatever its status,
   * re-filed in the index when it is live; with `bUpdate` the listeners are told plainly and then under
   * "manual". Once the write is in the file a reminder's alarms are armed, or dropped when it is deleted
   * (with `bReminder`). Resolves then; rejects when the write failed, after everything went back.
   */
  updateAndSaveEvent(ev: EventTable, opts: SaveEventOptions = {}): Promise<void> {
    const { bReminder = true, bUpdate = true } = opts;
    const id = ev.ev_unique_id;
    if (!id) return Promise.resolve();
    const hash = sysHashOf(ev);
    const undo: SaveUndo = { event: this.mapEvent.get(id), hash: hash ? [[hash, this.mapSysHash.get(hash)]] : [] };
    const write = this.writes.put(this.deps.box(), id, ev, (failed) => this.afterFailedSave(ev, failed, undo));
    this.place(ev);
    if (bUpdate) {
      this.notify();
      this.notify([MANUAL_UPDATE]);
    }
    if (ev.ev_type !== 2 || !bReminder) return write;
    const deleted = ev.ev_status === 2;
    return write.then(() => {
      const reminders = this.deps.reminders();
      const asked = deleted ? reminders.removeReminder(id) : reminders.addReminder(id, { deal: true });
      // Not waited for: a scheduling failure does not make the save one.
      asked.catch((err) => this.deps.log(`CalendarEventService: the reminder of ${id} failed: ${String(err)}`));
    });
  }

  private afterFailedSave(ev: EventTable, failed: FailedWrite<EventTable>[], undo: SaveUndo): void {
    this.changes++;
    const id = ev.ev_unique_id ?? '';
    for (const [hash, before] of undo.hash) {
      if (this.mapSysHash.get(hash) !== ev) continue;
      if (before) this.mapSysHash.set(hash, before);
      else this.mapSysHash.delete(hash);
    }
    if (this.mapEvent.get(id) === ev) {
      const back = failed[0]?.stored ?? (undo.event !== ev ? undo.event : undefined);
      this.deleteEventKey(ev);
      if (back) this.place(back);
      else {
        this.mapEvent.delete(id);
        this.trackSysKey(id);
      }
      this.changes++;
    }
    this.update();
  }

  /**
   * Saves the events of a sync download without their own notifications, in one write of the box; then
   * notifies once, plainly. Once they are in the file the reminders among them are armed (or dropped when
   * deleted) and the scheduler's queue is dealt with once for all of them: a page of hundreds of reminders
   * written and scheduled one by one held the page up for seconds.
   */
  updateAndSaveEvents(events: readonly EventTable[]): Promise<void> {
    const undo = new Map<EventTable, SaveUndo>();
    const entries: [string, EventTable][] = [];
    for (const ev of events) {
      const id = ev.ev_unique_id;
      if (!id) continue;
      const hash = sysHashOf(ev);
      undo.set(ev, { event: this.mapEvent.get(id), hash: hash ? [[hash, this.mapSysHash.get(hash)]] : [] });
      entries.push([id, ev]);
    }
    const write = this.writes.putAll(this.deps.box(), entries, (failed) => {
      for (const f of failed) {
        const before = undo.get(f.rec);
        if (before) this.afterFailedSave(f.rec, [f], before);
      }
    });
    for (const [, ev] of entries) this.place(ev);
    this.notify();
    const reminders = entries.filter(([, ev]) => ev.ev_type === 2);
    if (reminders.length === 0) return write;
    return write.then(async () => {
      const scheduler = this.deps.reminders();
      const asked: Promise<void>[] = [];
      let added = false;
      for (const [id, ev] of reminders) {
        if (ev.ev_status === 2) asked.push(scheduler.removeReminder(id));
        else {
          asked.push(scheduler.addReminder(id, { deal: false }));
          added = true;
        }
      }
      if (added) asked.push(scheduler.dealReminderQueue());
      // Not waited for: a scheduling failure does not make the save one.
      for (const a of asked)
        a.catch((err) => this.deps.log(`CalendarEventService: a downloaded reminder failed: ${String(err)}`));
    });
  }

  /**
   * Builds, saves and returns a new event. Its id carries the start day and the creation time; an id
   * already taken moves the creation time on by a millisecond. Rejects when the write failed (the event
   * is then in no map).
   */
  async createNewEvent(
    isLunar: boolean,
    content: string,
    type: number,
    info: string | null,
    recurrence: string | null,
    reminder: string | null,
    startDate: Date,
    subUid: number | null,
    { bUpdate = true }: { bUpdate?: boolean } = {},
  ): Promise<EventTable> {
    const now = this.ctx.now();
    const modified = makeRecordDateText(now);
    const day = compactDay(startDate);
    const box = this.deps.box();
    const id = freshId(
      now,
      (at) => `event-${day}-${compactTime(at)}-${isLunar ? 'true' : 'false'}`,
      (candidate) => this.mapEvent.has(candidate) || box.containsKey(candidate),
    );
    const start = DateTimeUtil.startOfDay(startDate);
    const startText = `${dashedDay(start)}T00:00:00.000${DateTimeUtil.timezoneString(start)}`;
    const ev = new EventTable({
      ev_unique_id: id,
      ev_status: 1,
      ev_type: type,
      ev_cdate: modified,
      ev_mdate: modified,
      ev_mtime: true,
      ev_content: content,
      ev_start_date: startText,
    });
    // The rule is decoded after the start is set: the end of a counted series is counted from it.
    ev.ev_recurrence = recurrence;
    ev.ev_info = info;
    if (type === 2) ev.ev_reminder = reminder;
    const account = this.ctx.accountId();
    if (account !== null) {
      ev.u_mid = account;
      ev.ev_group_id = this.ctx.currentGroupId();
      ev.u_id = subUid ?? this.ctx.currentSubAccount();
    } else ev.u_id = 0;
    await this.updateAndSaveEvent(ev, { bUpdate, bReminder: true });
    return ev;
  }

  /**
   * Marks the event deleted and saves it; it stays in the map and the box until the server has the
   * deletion. Once that is in the file the event leaves the pinned lists.
   */
  async deleteEvent(ev: EventTable, { bUpdate = true }: { bUpdate?: boolean } = {}): Promise<void> {
    // The modified date stays: the sync decides by the dirty flag and the server's stamps, not by it.
    ev.ev_status = 2;
    ev.ev_mtime = true;
    await this.updateAndSaveEvent(ev, { bUpdate });
    if (ev.ev_unique_id) this.unpin([ev.ev_unique_id]);
  }

  /** Marks every live event of a sub-account deleted (its sub-account went on the server); notifies once. */
  async deleteEventsBySubAccount(subUid: number): Promise<void> {
    const doomed = [...this.mapEvent.values()].filter((ev) => ev.ev_status === 1 && (ev.u_id ?? 0) === subUid);
    const saves = doomed.map((ev) => {
      ev.ev_status = 2;
      ev.ev_mtime = true;
      return this.updateAndSaveEvent(ev, { bUpdate: false });
    });
    this.notify();
    const results = await Promise.allSettled(saves);
    const ids = doomed
      .filter((ev, i) => ev.ev_unique_id && results[i].status === 'fulfilled')
      .map((ev) => ev.ev_unique_id!);
    if (ids.length > 0) this.unpin(ids);
    await allWritten(saves);
  }

  private unpin(ids: string[]): void {
    this.deps.unpin(ids).catch((err) => this.deps.log(`CalendarEventService: unpinning failed: ${String(err)}`));
  }
}
