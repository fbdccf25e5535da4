// The recurrence index narrowed for many day lookups in a row (a list-mode build, a month page). The
// events-of-a-day filter drops every candidate that starts after the day or whose series ended before it,
// yet a plain lookup meets them all: every one-off event sits in the daily bucket, and an account's old
// days are looked up against events made years later. Here the days are looked up in ascending order and
// each list of the index holds only the events that have started and not yet ended, in their filing order,
// under the same keys in the same order. A day's lookup therefore keeps exactly the candidates the filter
// would keep, in the same order, and its answer is unchanged.
import type { EventTable } from '../usermodel/event-table';
import type { EventMap } from './calendar-list-helper';
import { EVENT_INDEX_NAMES, type EventIndexMaps, type EventIndexName } from './event-index';

/** One filing of the index with the days its event is under way. */
export interface DayMapEntry {
  map: EventIndexName;
  key: string;
  /** The position in its original list: the filing order. */
  at: number;
  id: string;
  start: number;
  until: number;
}

/** A list of the narrowed index with the filing positions of its ids beside it. */
interface Slot {
  ids: string[];
  ats: number[];
}

function lowerBound(ats: readonly number[], at: number): number {
  let lo = 0;
  let hi = ats.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ats[mid] < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Every filing of the index with its event's first day and the end of its series (milliseconds), in
 * filing order; a series that ends before it starts is on no day and left out, as is every event `keep`
 * refuses. An id without a record is kept as under way on every day: the lookup finds nothing for it.
 */
export function dayMapEntries(
  mapEvent: EventMap,
  maps: EventIndexMaps,
  keep?: (e: EventTable) => boolean,
): DayMapEntry[] {
  const entries: DayMapEntry[] = [];
  for (const name of EVENT_INDEX_NAMES) {
    for (const [key, ids] of maps[name]) {
      ids.forEach((id, at) => {
        const e = mapEvent.get(id);
        if (keep && (!e || !keep(e))) return;
        const entry = entryOf(name, key, at, id, e);
        if (entry) entries.push(entry);
      });
    }
  }
  return entries;
}

/** One filing with the days its event `e` is under way; null for a series that ends before it starts. */
export function entryOf(
  map: EventIndexName,
  key: string,
  at: number,
  id: string,
  e: EventTable | undefined,
): DayMapEntry | null {
  const start = e ? e.startDate({ force: false }).getTime() : Number.NEGATIVE_INFINITY;
  const u = e?.until;
  const until = u && !Number.isNaN(u.getTime()) ? u.getTime() : Number.POSITIVE_INFINITY;
  if (until < start) return null;
  return { map, key, at, id, start, until };
}

// A page build moves each of a month's thousand one-off events into the lists and out again: in place,
// where a splice would hand back a list of what it removed (or an empty one) every time.
function insertAt<T>(list: T[], i: number, value: T): void {
  for (let k = list.length; k > i; k--) list[k] = list[k - 1];
  list[i] = value;
}

function removeAt<T>(list: T[], i: number): void {
  const last = list.length - 1;
  for (let k = i; k < last; k++) list[k] = list[k + 1];
  list.length = last;
}

/** More entries than this starting on one day are merged into the lists rather than inserted one by one. */
const MERGE_FROM = 8;

export class NarrowedDayMaps {
  private readonly byStart: DayMapEntry[];
  private readonly byUntil: DayMapEntry[];
  private readonly slots = new Map<EventIndexName, Map<string, Slot>>();
  private readonly active = {} as EventIndexMaps;
  private started = 0;
  private ended = 0;
  private activeCount = 0;
  private lastDay = Number.NEGATIVE_INFINITY;

  /**
   * `keep` narrows further to the events a caller can be shown (one sub-account and group, say): the
   * filter would drop the others on every day. `entries`, when given, are the filings to start from
   * (already walked, say by a cached index over many pages) instead of every filing of `maps`; `maps`
   * then only gives the keys and their order.
   */
  constructor(
    mapEvent: EventMap,
    maps: EventIndexMaps,
    keep?: (e: EventTable) => boolean,
    entries: readonly DayMapEntry[] = dayMapEntries(mapEvent, maps, keep),
  ) {
    for (const name of EVENT_INDEX_NAMES) {
      const slots = new Map<string, Slot>();
      const active = new Map<string, string[]>();
      // Every key, in its order, also while empty: the custom buckets are walked key by key.
      for (const key of maps[name].keys()) {
        const slot: Slot = { ids: [], ats: [] };
        slots.set(key, slot);
        active.set(key, slot.ids);
      }
      this.slots.set(name, slots);
      this.active[name] = active;
    }
    this.byStart = [...entries].sort((a, b) => a.start - b.start);
    this.byUntil = entries.filter((e) => e.until !== Number.POSITIVE_INFINITY).sort((a, b) => a.until - b.until);
  }

  /**
   * The index for the day whose local midnight is `dayMs`. The maps returned are reused by the next
   * call: read them before asking for another day. Days asked in ascending order cost only what changed
   * since the last one.
   */
  forDay(dayMs: number): EventIndexMaps {
    if (dayMs < this.lastDay) this.reset();
    this.lastDay = dayMs;
    const from = this.started;
    let to = from;
    while (to < this.byStart.length && this.byStart[to].start <= dayMs) to++;
    this.started = to;
    if (to - from > MERGE_FROM) this.insertAll(from, to);
    else for (let i = from; i < to; i++) this.insert(this.byStart[i]);
    while (this.ended < this.byUntil.length && this.byUntil[this.ended].until < dayMs) {
      this.remove(this.byUntil[this.ended++]);
    }
    return this.active;
  }

  private slotOf(e: DayMapEntry): Slot | undefined {
    return this.slots.get(e.map)?.get(e.key);
  }

  /** No event is under way on the day last asked for: a lookup would find nothing. */
  get isEmpty(): boolean {
    return this.activeCount === 0;
  }

  private insert(e: DayMapEntry): void {
    const slot = this.slotOf(e);
    // A filing under a key the maps no longer hold (entries older than the maps) is on no day.
    if (!slot) return;
    const i = lowerBound(slot.ats, e.at);
    insertAt(slot.ats, i, e.at);
    insertAt(slot.ids, i, e.id);
    this.activeCount++;
  }

  /**
   * Inserts `byStart[from..to)` as one insert after another would, in one merge per list: a page's first
   * day takes every long series under way at once, a thousand weekly events into one list, where each
   * insert of its own would move the whole list along. Of equal filing positions, as single inserts leave
   * them, the later inserted stands first and the new ones before those already in the list.
   */
  private insertAll(from: number, to: number): void {
    const bySlot = new Map<Slot, DayMapEntry[]>();
    for (let i = from; i < to; i++) {
      const e = this.byStart[i];
      const slot = this.slotOf(e);
      if (!slot) continue;
      const list = bySlot.get(slot);
      if (list) list.push(e);
      else bySlot.set(slot, [e]);
      this.activeCount++;
    }
    for (const [slot, list] of bySlot) {
      const order = list.map((_, k) => k).sort((a, b) => list[a].at - list[b].at || b - a);
      const ats: number[] = [];
      const ids: string[] = [];
      let j = 0;
      for (const k of order) {
        const e = list[k];
        while (j < slot.ats.length && slot.ats[j] < e.at) {
          ats.push(slot.ats[j]);
          ids.push(slot.ids[j]);
          j++;
        }
        ats.push(e.at);
        ids.push(e.id);
      }
      for (; j < slot.ats.length; j++) {
        ats.push(slot.ats[j]);
        ids.push(slot.ids[j]);
      }
      // In place: the maps handed out hold these very lists.
      for (let q = 0; q < ats.length; q++) {
        slot.ats[q] = ats[q];
        slot.ids[q] = ids[q];
      }
    }
  }

  private remove(e: DayMapEntry): void {
    const slot = this.slotOf(e);
    if (!slot) return;
    const i = lowerBound(slot.ats, e.at);
    if (slot.ats[i] !== e.at) return;
    removeAt(slot.ats, i);
    removeAt(slot.ids, i);
    this.activeCount--;
  }

  private reset(): void {
    for (const slots of this.slots.values()) {
      for (const slot of slots.values()) {
        slot.ids.length = 0;
        slot.ats.length = 0;
      }
    }
    this.started = 0;
    this.ended = 0;
    this.activeCount = 0;
  }
}
