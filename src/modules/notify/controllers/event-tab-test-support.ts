// A reminder or countdown tab's controller over an event map and settings in memory, with the store's own
// list rules and a clock the test sets.
import { vi } from 'vitest';
import { SubAccount } from '../../../services/auth/sub-account';
import { getAllCountdowns, getAllNotifies } from '../../../services/calendar/helper/event-list-helper';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { EventTabDeps, EventTabKind } from './event-tab-controller';

/**
 * Everything may be left out: the rig then has no sub-accounts, show-all on for both tabs, current
 * id 0, an empty group id and the time of its creation.
 */
export interface TabRigOptions {
  userType?: string;
  showAll?: boolean;
  /** The active sub-accounts as [id, name, readonly]. */
  subs?: [number, string, boolean][];
  current?: number;
  groupId?: string;
  now?: Date;
}

/**
 * The dependencies read `state` and `map` at each call, so a test can change either at any point
 * and the controller sees it on its next read. Nothing is announced by such a change; the test has
 * to fire the matching notification itself.
 */
export function tabRig(events: EventTable[], o: TabRigOptions = {}) {
  const map = new Map<string, EventTable>();
  // Events without an id share the empty key, so at most one of them survives in the map.
  for (const ev of events) map.set(ev.ev_unique_id ?? '', ev);
  const subs = (o.subs ?? []).map(([id, name, ro]) => new SubAccount(id, name, ro));
  const state = {
    userType: o.userType,
    showAll: { notify: o.showAll ?? true, countdown: o.showAll ?? true } as Record<EventTabKind, boolean>,
    pins: { notify: [] as string[], countdown: [] as string[] } as Record<EventTabKind, string[]>,
    countdownType: 0 as number,
    current: o.current ?? 0,
    now: o.now ?? new Date(),
    bannerTs: 0,
    granted: [false, false] as [boolean, boolean],
  };
  const toasts: string[] = [];
  const deleted: string[] = [];
  const log: string[] = [];
  const eventListeners = new Set<() => void>();
  const subListeners = new Set<() => void>();
  const keyListeners = new Map<string, Set<() => void>>();
  // A function rather than a value, so that each list read uses the current sub-account and time
  // of that moment.
  const scope = () => ({ subUid: state.current, groupId: o.groupId ?? '', now: state.now });
  const deps: EventTabDeps = {
    userType: () => state.userType,
    showAllSetting: (kind) => state.showAll[kind],
    // Hands out a copy, as the setter stores one, so the controller and the state never share an
    // array.
    pinIds: (kind) => [...state.pins[kind]],
    setPinIds: (kind, ids) => {
      state.pins[kind] = [...ids];
    },
    countdownType: () => state.countdownType,
    setCountdownType: (t) => {
      state.countdownType = t;
    },
    listNotifies: (onlySubAccount) => getAllNotifies(map, { ...scope(), onlySubAccount }),
    listCountdowns: (countdownType, onlySubAccount) =>
      getAllCountdowns(map, { ...scope(), countdownType, onlySubAccount }),
    // Undefined below two sub-accounts, and also when the current id matches none of them.
    homeSubAccount: () => (subs.length < 2 ? undefined : subs.find((s) => s.id === state.current)),
    isCurrentSubReadonly: () => subs.find((s) => s.id === state.current)?.readonly ?? false,
    // An unknown sub-account counts as writable. The group id the controller passes along is
    // ignored here.
    isReadonlyFor: (id) => subs.find((s) => s.id === id)?.readonly ?? false,
    listenKey: (key, fn) => {
      const set = keyListeners.get(key) ?? new Set();
      set.add(fn);
      keyListeners.set(key, set);
      return () => set.delete(fn);
    },
    addEventListener: (fn) => {
      eventListeners.add(fn);
      return () => eventListeners.delete(fn);
    },
    addSubAccountListener: (fn) => {
      subListeners.add(fn);
      return () => subListeners.delete(fn);
    },
    // The body has no await, so the mark and the log entry are made before the call returns. That
    // is why deletes appear in the log ahead of 'sync'.
    deleteEvent: async (ev) => {
      ev.ev_status = 2;
      ev.ev_mtime = true;
      deleted.push(ev.ev_unique_id ?? '');
      log.push(`delete ${ev.ev_unique_id}`);
    },
    unpinEverywhere: (ids) => {
      for (const kind of ['notify', 'countdown'] as const)
        state.pins[kind] = state.pins[kind].filter((id) => !ids.includes(id));
      log.push('unpin');
    },
    // Runs over a copy of the set, so a listener that adds or removes listeners does not disturb
    // the round. Unlike `storeChanged`, this one is logged, which separates the controller's own
    // notification from one made elsewhere.
    notifyEventStore: () => {
      log.push('notify');
      for (const fn of [...eventListeners]) fn();
    },
    syncEvents: () => log.push('sync'),
    checkNotificationPermission: async () => state.granted[0],
    checkIgnoreBatteryOptimization: async () => state.granted[1],
    bannerCloseTs: () => state.bannerTs,
    setBannerCloseTs: (s) => {
      state.bannerTs = s;
    },
    // Records the translation key itself, so tests compare keys and not wording.
    warn: (key) => toasts.push(key),
    translate: (key) => `<${key}>`,
    now: () => state.now,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  return {
    deps,
    map,
    state,
    toasts,
    deleted,
    log,
    subs,
    /** A plain notification of the event store (a save somewhere else). */
    storeChanged: () => {
      for (const fn of [...eventListeners]) fn();
    },
    subsChanged: () => {
      for (const fn of [...subListeners]) fn();
    },
    keyChanged: (key: string) => {
      for (const fn of [...(keyListeners.get(key) ?? [])]) fn();
    },
    // Sums the listeners of all three registries; 0 after a close means that every unsubscribe
    // function was called.
    listenerCount: () =>
      eventListeners.size + subListeners.size + [...keyListeners.values()].reduce((n, s) => n + s.size, 0),
    // Moves the timers but not `state.now`, which stays where the test put it. It is synchronous,
    // so promise callbacks do not run within it; tests that wait for permission answers use the
    // async variant.
    advance: (ms: number) => vi.advanceTimersByTime(ms),
  };
}

/** The contents of the listed events, in display order. */
export const texts = (list: readonly EventTable[]) => list.map((e) => e.ev_content);
