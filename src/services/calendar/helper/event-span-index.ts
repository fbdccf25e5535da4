// The filings of the recurrence index ordered by the days their events are under way, so that a month
// page finds the events that can fall on its 42 days without walking every event ever made. Most events
// are one-off or short series: they are kept sorted by their first day, and a page takes those that start
// from a short span before its first day up to its last one. The few long series (open-ended daily,
// weekly, yearly rules…) are kept apart and all checked. Built once per state of the index and reused by
// every page until the store changes.
import type { EventMap } from './calendar-list-helper';
import type { EventIndexMaps } from './event-index';
import { type DayMapEntry, dayMapEntries, NarrowedDayMaps } from './narrowed-day-maps';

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

export class EventSpanIndex {
  /** Short series (ending at most SHORT_SPAN_MS after they start), by first day. */
  private readonly short: DayMapEntry[] = [];
  /** Every other filing, in filing order. */
  private readonly long: DayMapEntry[] = [];

  constructor(mapEvent: EventMap, maps: EventIndexMaps) {
    for (const e of dayMapEntries(mapEvent, maps)) {
      // An id without a record finds nothing on any day; a page need not carry it.
      if (e.start === Number.NEGATIVE_INFINITY) continue;
      if (e.until - e.start <= SHORT_SPAN_MS) this.short.push(e);
      else this.long.push(e);
    }
    this.short.sort((a, b) => a.start - b.start);
  }

  /**
   * The filings whose events are under way on some day from `firstMs` to `lastMs` (local midnights):
   * started by the last day and not ended before the first. Each day of the span finds among them
   * exactly the events it would find in the whole index.
   */
  within(firstMs: number, lastMs: number): DayMapEntry[] {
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
