// The filings of the recurrence index ordered by the days their events are under way, so that a month
// page finds the events that can fall on its 42 days without walking every event ever made. Most events
// are one-off or short series: they are kept sorted by their first day, and a page takes those that start
// from a short span before its first day up to its last one. The few long series (open-ended daily,
// weekly, yearly rules…) are kept apart and all checked. Built once per state of the index and reused by
// every page until the store changes.
//
// The store keeps it up with its own saves and deletes (`file`, `unfile`): a save used to cost every
// month page after it a walk over every filing and a sort of them all, tens of milliseconds for an
// account of thirty thousand events. A filing costs its own entry; the entries filed since the last
// read are sorted among themselves and merged into the sorted ones at the next read, and the entries of
// events unfiled meanwhile are dropped in the same pass.
import type { EventTable } from '../usermodel/event-table';
import type { EventMap } from './calendar-list-helper';
import { EVENT_INDEX_NAMES, type EventIndexMaps, type EventIndexSlot } from './event-index';
import { type DayMapEntry, dayMapEntries, entryOf, NarrowedDayMaps } from './narrowed-day-maps';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A series under way for at most this long counts as short (a page spans 42 days). */
const SHORT_SPAN_MS = 62 * DAY_MS;

/** The first position of `sorted` whose start is at least `t`. */
function firstStartingFrom(sorted: readonly DayMapEntry[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].start < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const byStart = (a: DayMapEntry, b: DayMapEntry) => a.start - b.start;

export class EventSpanIndex {
  /** Short series (ending at most SHORT_SPAN_MS after they start), by first day. */
  private short: DayMapEntry[] = [];
  /** Every other filing. */
  private long: DayMapEntry[] = [];
  /** Short entries filed since the last read, in no order. */
  private added: DayMapEntry[] = [];
  /** The entry of each id filed, to find it when it is unfiled. */
  private readonly byId = new Map<string, DayMapEntry>();
  /** Entries of ids unfiled since the last read, still in the lists above. */
  private readonly dropped = new Set<DayMapEntry>();
  /**
   * The filing order of the next entry filed: above every position in the lists the index was built
   * over, and rising, as a list's order is the order its ids were filed in.
   */
  private nextAt = 0;

  constructor(mapEvent: EventMap, maps: EventIndexMaps) {
    for (const name of EVENT_INDEX_NAMES) for (const ids of maps[name].values()) this.nextAt += ids.length;
    for (const e of dayMapEntries(mapEvent, maps)) {
      // An id without a record finds nothing on any day; a page need not carry it.
      if (e.start === Number.NEGATIVE_INFINITY) continue;
      this.byId.set(e.id, e);
      if (e.until - e.start <= SHORT_SPAN_MS) this.short.push(e);
      else this.long.push(e);
    }
    this.short.sort(byStart);
  }

  /** The event `ev` was filed under `slot` (after it was unfiled from wherever it was before). */
  file(slot: EventIndexSlot, id: string, ev: EventTable | undefined): void {
    this.unfile(id);
    const e = entryOf(slot.map, slot.key, this.nextAt++, id, ev);
    if (!e || e.start === Number.NEGATIVE_INFINITY) return;
    this.byId.set(id, e);
    if (e.until - e.start <= SHORT_SPAN_MS) this.added.push(e);
    else this.long.push(e);
  }

  /** The event under `id` left the index. */
  unfile(id: string): void {
    const e = this.byId.get(id);
    if (!e) return;
    this.byId.delete(id);
    this.dropped.add(e);
  }

  /** The filings and unfilings since the last read, worked into the lists: one pass over each. */
  private settle(): void {
    const dropped = this.dropped;
    if (this.added.length === 0 && dropped.size === 0) return;
    const added = this.added.filter((e) => !dropped.has(e)).sort(byStart);
    const short = this.short;
    const merged: DayMapEntry[] = [];
    let j = 0;
    for (const e of short) {
      if (dropped.has(e)) continue;
      while (j < added.length && added[j].start < e.start) merged.push(added[j++]);
      merged.push(e);
    }
    while (j < added.length) merged.push(added[j++]);
    this.short = merged;
    if (dropped.size > 0) this.long = this.long.filter((e) => !dropped.has(e));
    this.added = [];
    dropped.clear();
  }

  /**
   * The filings whose events are under way on some day from `firstMs` to `lastMs` (local midnights):
   * started by the last day and not ended before the first. Each day of the span finds among them
   * exactly the events it would find in the whole index.
   */
  within(firstMs: number, lastMs: number): DayMapEntry[] {
    this.settle();
    const out: DayMapEntry[] = [];
    for (let i = firstStartingFrom(this.short, firstMs - SHORT_SPAN_MS); i < this.short.length; i++) {
      const e = this.short[i];
      if (e.start > lastMs) break;
      if (e.until >= firstMs) out.push(e);
    }
    for (const e of this.long) if (e.start <= lastMs && e.until >= firstMs) out.push(e);
    return out;
  }

  /**
   * The index narrowed to the events under way on the day whose local midnight is `dayMs`: a lookup of
   * that day over it finds what it finds over `maps` (the maps this index was built over), in the same order.
   */
  dayMaps(mapEvent: EventMap, maps: EventIndexMaps, dayMs: number): EventIndexMaps {
    return new NarrowedDayMaps(mapEvent, maps, undefined, this.within(dayMs, dayMs)).forDay(dayMs);
  }
}
