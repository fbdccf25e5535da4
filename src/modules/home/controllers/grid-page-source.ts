// Where the month grid gets its pages and what their cells hold: the calendar service's cache of engine
// pages (keyed by page offset, 0 the page of today) and the contents of one page, as three maps keyed by
// the cell dates. The screens read pages only through this interface, so tests hand in their own.
import { Registry } from '../../../init/registry';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarService } from '../../../services/calendar/calendar-service';
import { CalendarGridHelper } from '../../../services/calendar/helper/calendar-grid-helper';
import type { EventMap } from '../../../services/calendar/helper/calendar-list-helper';
import { EVENT_INDEX_NAMES, type EventIndexMaps } from '../../../services/calendar/helper/event-index';
import type { DisplayItemLine } from '../../../services/calendar/helper/sub-account-text-color-helper';
import type { CalendarPageCache } from '../../../services/calendar/model/calendar-page-cache';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';

/** The first and the last day of a page, as local midnights in milliseconds. */
function pageSpan(page: CalendarPageCache): [number, number] | null {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const cell of page.dateCells.values()) {
    const t = cell.toDateTime().getTime();
    if (t < first) first = t;
    if (t > last) last = t;
  }
  return first <= last ? [first, last] : null;
}

/**
 * The recurrence index cut down to the events under way on some day of the page: those that started by
 * its last day and had not ended before its first. The events-of-a-day filter would drop every other on
 * each of the page's days, so the answers stay the same, while a page no longer walks every event ever
 * made (every one-off event sits in the daily bucket). Keys and filing order are kept.
 */
export function narrowToPage(input: { mapEvent: EventMap } & EventIndexMaps, page: CalendarPageCache): EventIndexMaps {
  const span = pageSpan(page);
  const out = {} as EventIndexMaps;
  for (const name of EVENT_INDEX_NAMES) {
    const narrowed = new Map<string, string[]>();
    for (const [key, ids] of input[name]) {
      if (!span) {
        narrowed.set(key, []);
        continue;
      }
      narrowed.set(
        key,
        ids.filter((id) => {
          const e = input.mapEvent.get(id);
          if (!e) return false;
          const start = e.startDate({ force: false }).getTime();
          const u = e.until;
          const until = u && !Number.isNaN(u.getTime()) ? u.getTime() : Number.POSITIVE_INFINITY;
          return start <= span[1] && until >= span[0] && until >= start;
        }),
      );
    }
    out[name] = narrowed;
  }
  return out;
}

export interface PageContents {
  items: Map<string, ItemTable>;
  lines: Map<string, DisplayItemLine[]>;
  events: Map<string, EventTable[]>;
}

export interface GridPageSource {
  /** Makes sure the pages of the offsets are cached; `force` computes them again. */
  initPageCacheOffset(offsets: readonly number[], opts?: { force?: boolean }): void;
  /** The cached page of the offset; never computes. */
  getPageCache(offset: number): CalendarPageCache | undefined;
  /** What the cells of a page hold. */
  contents(page: CalendarPageCache): PageContents;
  /** The day record of the current sub-account (an empty one when the day has none). */
  getItemByDate(date: string): ItemTable;
}

/**
 * The running app's pages: the calendar service's cache of engine pages (flushed when the engine layout
 * or the page fingerprint changes) and the contents of the grid helper, for the current sub-account or,
 * in show-all mode, for all of them.
 */
export class AppGridPageSource implements GridPageSource {
  // Before the calendar service exists (a build or a test without it) there are no pages: the grid shows
  // its week names over an empty table rather than failing.
  initPageCacheOffset(offsets: readonly number[], { force = false }: { force?: boolean } = {}): void {
    if (Registry.isRegistered(CalendarService)) CalendarService.to.initPageCacheOffset(offsets, { force });
  }

  getPageCache(offset: number): CalendarPageCache | undefined {
    return Registry.isRegistered(CalendarService) ? CalendarService.to.getPageCache(offset) : undefined;
  }

  getItemByDate(date: string): ItemTable {
    return CalendarDataService.to.getItemByDate(date);
  }

  contents(page: CalendarPageCache): PageContents {
    const input = CalendarGridHelper.appPageEventsInput(page);
    return {
      items: CalendarGridHelper.getPageCacheItems(page),
      lines: CalendarGridHelper.getPageCacheDisplayLines(page),
      events: CalendarGridHelper.getPageCacheEvents({ ...input, ...narrowToPage(input, page) }),
    };
  }
}
