// The item editors' controller over real stores (memory boxes), a clock the test sets and recorded
// outside calls, for Node tests.
import type { SubAccount } from '../../../services/auth/sub-account';
import { type StoreRig, storeRig } from '../../../services/calendar/store-test-support';
import { EventTable } from '../../../services/calendar/usermodel/event-table';
import { EditorEventController, type EditorEventDeps } from './editor-event-controller';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface EventEditorRig {
  c: EditorEventController;
  deps: EditorEventDeps;
  stores: StoreRig;
  /** The clock of the controller and the stores. */
  clock: { now: Date };
  subs: {
    /** Whether the current sub-account (`current`) is read-only. */
    readonly: boolean;
    current: number;
    /** Other sub-accounts that are read-only, by id. */
    readonlyIds: Set<number>;
    home: SubAccount | undefined;
    list: SubAccount[];
    group: string;
  };
  wechat: { follows: boolean };
  toasts: string[];
  syncs: { kinds: number; showTip: boolean }[];
  /** How often a new reminder was announced. */
  announced: { count: number };
  failures: unknown[];
  configListeners: Set<() => void>;
  /** A new controller over the same rig (the one before is left as it is). */
  fresh(): EditorEventController;
}

export async function eventEditorRig(
  opts: { now?: Date; stores?: StoreRig; account?: string | null } = {},
): Promise<EventEditorRig> {
  const stores = opts.stores ?? (await storeRig());
  const clock = { now: opts.now ?? new Date(2024, 4, 1, 9, 30, 15, 123) };
  stores.ctx.now = () => clock.now;
  stores.ctx.account = opts.account === undefined ? 'user-1' : opts.account;
  const subs: EventEditorRig['subs'] = {
    readonly: false,
    current: 0,
    readonlyIds: new Set(),
    home: undefined,
    list: [],
    group: '',
  };
  const wechat = { follows: false };
  const toasts: string[] = [];
  const syncs: EventEditorRig['syncs'] = [];
  const announced = { count: 0 };
  const failures: unknown[] = [];
  const configListeners = new Set<() => void>();
  const deps: EditorEventDeps = {
    events: stores.events,
    listenConfig: (fn) => {
      configListeners.add(fn);
      return () => configListeners.delete(fn);
    },
    subAccounts: {
      getHomeSubAccount: () => subs.home,
      getSubAccount: (id) => subs.list.find((s) => s.id === id),
      isCurrentSubReadonly: () => subs.readonly,
      isReadonlyFor: (id) => subs.readonlyIds.has(id) || (id === subs.current && subs.readonly),
      get currentGroupId() {
        return subs.group;
      },
    },
    followsWechat: () => wechat.follows,
    sync: { needSync: (kinds, o) => syncs.push({ kinds, showTip: o?.showTip ?? false }) },
    warn: (key) => toasts.push(key),
    saveFailed: (err) => failures.push(err),
    announceNewReminder: () => announced.count++,
    tr: (key) => ({ notifyNoLimit: 'No Limit' })[key] ?? key,
    weekdayShort: (date) => WEEKDAYS[date.getDay()],
    now: () => clock.now,
  };
  const fresh = () => new EditorEventController(deps);
  return {
    c: fresh(),
    deps,
    stores,
    clock,
    subs,
    wechat,
    toasts,
    syncs,
    announced,
    failures,
    configListeners,
    fresh,
  };
}

/** Stores an event as another client would have written it; the store's copy is returned. */
export async function storedEvent(rig: { stores: StoreRig }, fields: Partial<EventTable>): Promise<EventTable> {
  const ev = new EventTable({
    ev_unique_id: 'event-20240501-093015-123-false',
    ev_status: 1,
    ev_type: 1,
    ev_content: 'Swim',
    ev_start_date: '2024-05-01T00:00:00.000+0000',
    ev_mdate: '2024-04-01T08:00:00.000000Z',
    ev_mtime: false,
    u_id: 0,
    ev_recurrence: '{"RRULE":{"FREQ":"WEEKLY","LUNAR:FREQ":null,"BYWEEK":"WE"}}',
    ev_info: '{"CMPEDATE":"","DELDATE":""}',
  });
  // The three texts go through their setters, which decode them; the rule is decoded again once the
  // start is the one given.
  Object.assign(ev, fields);
  ev.initRecurrence();
  await rig.stores.events.updateAndSaveEvent(ev, { bUpdate: false });
  const stored = rig.stores.events.getEventByUniqueId(ev.ev_unique_id ?? '');
  if (!stored) throw new Error('the event was not stored');
  return stored;
}
