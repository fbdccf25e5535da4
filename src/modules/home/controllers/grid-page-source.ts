// Where the month grid gets its pages and what their cells hold: the calendar service's cache of engine
// pages (keyed by page offset, 0 the page of today) and the contents of one page, as three maps keyed by
// the cell dates. The screens read pages only through this interface, so tests hand in their own.
import { Registry } from '../../../init/registry';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarService } from '../../../services/calendar/calendar-service';
import { appGridContent, CalendarGridHelper } from '../../../services/calendar/helper/calendar-grid-helper';
import type { DisplayItemLine } from '../../../services/calendar/helper/sub-account-text-color-helper';
import type { CalendarPageCache } from '../../../services/calendar/model/calendar-page-cache';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';

export interface PageContents {
  items: Map<string, ItemTable>;
  /** The lines of the dates whose cells list other lines than their record's own. */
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
  /**
   * What `contents` gives for one date but its events: the record the cell shows and, where the cell lists
   * other lines than that record's own, those lines. Read when only the day's record changed.
   */
  dayContents?(date: string): { item: ItemTable; lines: DisplayItemLine[] | undefined };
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

  dayContents(date: string): { item: ItemTable; lines: DisplayItemLine[] | undefined } {
    const showAll = appGridContent.showAll();
    return {
      item: showAll ? CalendarGridHelper.buildMergedDisplayItem(date) : CalendarDataService.to.getItemByDate(date),
      lines: showAll ? CalendarGridHelper.getDisplayLinesOfDate(date) : undefined,
    };
  }

  contents(page: CalendarPageCache): PageContents {
    return {
      items: CalendarGridHelper.getPageCacheItems(page),
      // Only show-all mode merges lines of other sub-accounts; otherwise a cell's lines are its own record's,
      // which the cell reads from the record itself without a copy of every line.
      lines: appGridContent.showAll() ? CalendarGridHelper.getPageCacheDisplayLines(page) : new Map(),
      events: CalendarGridHelper.getPageCacheEvents(CalendarGridHelper.appPageEventsInput(page)),
    };
  }
}
