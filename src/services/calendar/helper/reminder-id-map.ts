// Alarm ids and the events they belong to. An alarm is set under an integer id and, when it rings, the id is
// all that comes back; the event must be found from it. The id of fire-time slot n of an event is
// n + 100 × p + 2, where p is a number given to the event once and kept in the settings under
// "reminder_alarm_ids". Deriving p from the event's place among the stored events would change p whenever
// an event is added or removed in front of it, and an alarm set earlier would then open another event.
import type { SettingsStore } from '../../../platform/settings/types';
import { SharedPref } from '../../../storage/shared-pref';

export const REMINDER_ALARM_IDS_KEY = 'reminder_alarm_ids';

/** Slots per event: the fire-time list holds at most 30, and the id layout leaves room for 98. */
export const REMINDER_SLOTS = 98;

/** Past this event number the numbers are given out again from the lowest free one, well inside 32 bits. */
const MAX_EVENT_NUMBER = 20_000_000;

/** The stored form: the next number to give out and every event's number. */
interface StoredIds {
  next: number;
  ids: Record<string, number>;
}

type Store = Pick<SettingsStore, 'get' | 'set'>;

function readStored(value: unknown): StoredIds {
  const out: StoredIds = { next: 0, ids: {} };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  const v = value as { next?: unknown; ids?: unknown };
  const ids = v.ids;
  let highest = -1;
  if (typeof ids === 'object' && ids !== null && !Array.isArray(ids)) {
    const taken = new Set<number>();
    for (const [id, p] of Object.entries(ids as Record<string, unknown>)) {
      // A damaged entry (not a whole number, or a number given twice) is dropped rather than trusted.
      if (id === '' || typeof p !== 'number' || !Number.isInteger(p) || p < 0 || p > MAX_EVENT_NUMBER) continue;
      if (taken.has(p)) continue;
      taken.add(p);
      out.ids[id] = p;
      highest = Math.max(highest, p);
    }
  }
  const next = typeof v.next === 'number' && Number.isInteger(v.next) ? v.next : 0;
  out.next = Math.max(next, highest + 1);
  return out;
}

export class ReminderIdMap {
  private loaded = false;
  /** The stored value the state was read from (or last written as). */
  private seen: unknown;
  private state: StoredIds = { next: 0, ids: {} };
  private byNumber = new Map<number, string>();

  constructor(private readonly store: () => Store) {}

  /** The stored map, re-read whenever the settings hold a different value (another context wrote it). */
  private current(): StoredIds {
    const value = this.store().get(REMINDER_ALARM_IDS_KEY);
    if (!this.loaded || value !== this.seen) {
      this.loaded = true;
      this.seen = value;
      this.state = readStored(value);
      this.byNumber = new Map(Object.entries(this.state.ids).map(([id, p]) => [p, id]));
    }
    return this.state;
  }

  private save(): void {
    const value: StoredIds = { next: this.state.next, ids: { ...this.state.ids } };
    const store = this.store();
    store
      .set(REMINDER_ALARM_IDS_KEY, value)
      .catch((err: unknown) => console.error('ReminderIdMap: the alarm ids could not be stored:', err));
    // The store holds the write in memory at once; when it refused it, the numbers given out stay known
    // to this run all the same.
    this.seen = store.get(REMINDER_ALARM_IDS_KEY);
  }

  /** The event's number, given out on first use. */
  eventNumber(uniqueId: string): number {
    const state = this.current();
    const known = state.ids[uniqueId];
    if (known !== undefined) return known;
    const p = this.allocate(state, uniqueId);
    this.save();
    return p;
  }

  /**
   * Gives out the numbers of every event in `uniqueIds` that has none yet, and stores them in one write:
   * a write copies the whole map, so a pass that numbers thousands of reminders one by one (the re-arm at
   * start) made a task of several seconds.
   */
  reserve(uniqueIds: Iterable<string>): void {
    const state = this.current();
    let given = false;
    for (const uniqueId of uniqueIds) {
      if (!uniqueId || state.ids[uniqueId] !== undefined) continue;
      this.allocate(state, uniqueId);
      given = true;
    }
    if (given) this.save();
  }

  private allocate(state: StoredIds, uniqueId: string): number {
    let p = state.next;
    if (p > MAX_EVENT_NUMBER) {
      p = 0;
      while (this.byNumber.has(p)) p++;
    } else state.next = p + 1;
    state.ids[uniqueId] = p;
    this.byNumber.set(p, uniqueId);
    return p;
  }

  /** The alarm id of slot `n` of the event; null for an empty unique id. */
  uniqueId2ReminderId(uniqueId: string, n: number): number | null {
    if (!Number.isInteger(n) || n < 0 || n >= REMINDER_SLOTS) {
      throw new RangeError(`An alarm slot is 0 to ${REMINDER_SLOTS - 1}, not ${n}`);
    }
    if (!uniqueId) return null;
    return n + 100 * this.eventNumber(uniqueId) + 2;
  }

  /** The unique id of the event an alarm id was made for; the empty text for 0 and for an id of no event. */
  reminderId2UniqueId(id: number): string {
    if (!Number.isInteger(id) || id < 2) return '';
    this.current();
    return this.byNumber.get(Math.floor(id / 100)) ?? '';
  }

  /** Forgets an event's number once its alarms are gone (the event was deleted). */
  release(uniqueId: string): void {
    const state = this.current();
    const p = state.ids[uniqueId];
    if (p === undefined) return;
    delete state.ids[uniqueId];
    this.byNumber.delete(p);
    this.save();
  }

  /** Forgets the numbers of every event not in `liveIds` (after all alarms were set afresh). */
  retain(liveIds: Iterable<string>): void {
    const keep = new Set(liveIds);
    const state = this.current();
    let changed = false;
    for (const [id, p] of Object.entries(state.ids)) {
      if (keep.has(id)) continue;
      delete state.ids[id];
      this.byNumber.delete(p);
      changed = true;
    }
    if (changed) this.save();
  }
}

let appIds: ReminderIdMap | undefined;

/** The map kept in the app's settings store. */
export function defaultReminderIds(): ReminderIdMap {
  appIds ??= new ReminderIdMap(() => SharedPref.box);
  return appIds;
}
