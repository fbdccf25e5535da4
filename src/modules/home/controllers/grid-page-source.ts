// Where the month grid gets its pages and what their cells hold: the calendar service's cache of engine
// pages (keyed by page offset, 0 the page of today) and the contents of one page, as three maps keyed by
// the cell dates. The screens read pages only through this interface, so tests hand in their own.
import { Registry } from '../../../init/registry';
import { LanguageService } from '../../../res/language/language-service';
import { getConfigKey } from '../../../gridcore/binding';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { DisplayItemLine } from '../../../services/calendar/helper/sub-account-text-color-helper';
import { CalendarPageCache } from '../../../services/calendar/model/calendar-page-cache';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { splitLines } from '../../../utils/markdown/lines';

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

/** The dates of a page's cells, row by row. */
export function pageDates(page: CalendarPageCache): string[] {
  const out: string[] = [];
  for (let r = 0; r < page.rowCount; r++) {
    for (let c = 0; c < page.columnCount; c++) {
      const cell = page.getCalendarCell(r, c);
      if (cell) out.push(cell.make());
    }
  }
  return out;
}

function currentSub(): number {
  return Registry.isRegistered(SubAccountService) ? SubAccountService.to.currentSubAccount : 0;
}

/**
 * The running app's pages: engine pages computed once per offset and kept until the engine's layout, the
 * display switches, the language or the day change; the contents from the day-cell and event stores for
 * the current sub-account.
 */
export class AppGridPageSource implements GridPageSource {
  private readonly cache = new Map<number, CalendarPageCache>();
  private key = '';

  private pageKey(): string {
    const config = Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.getConfigKey() : '';
    return [getConfigKey(), config, LanguageService.getQVLanguageCodeLocal(), DateTimeUtil.dayKey(new Date())].join(
      '|',
    );
  }

  initPageCacheOffset(offsets: readonly number[], { force = false }: { force?: boolean } = {}): void {
    const key = this.pageKey();
    if (key !== this.key) {
      this.cache.clear();
      this.key = key;
    }
    if (force) for (const o of offsets) this.cache.delete(o);
    for (const o of offsets) {
      if (this.cache.has(o)) continue;
      try {
        this.cache.set(o, CalendarPageCache.fromEngine(o));
      } catch (err) {
        console.error(`Month grid: computing page ${o} failed:`, err);
      }
    }
  }

  getPageCache(offset: number): CalendarPageCache | undefined {
    return this.cache.get(offset);
  }

  getItemByDate(date: string): ItemTable {
    return CalendarDataService.to.getItemByDate(date);
  }

  contents(page: CalendarPageCache): PageContents {
    const items = new Map<string, ItemTable>();
    const lines = new Map<string, DisplayItemLine[]>();
    const events = new Map<string, EventTable[]>();
    const sub = currentSub();
    const data = CalendarDataService.to;
    const store = CalendarEventService.to;
    for (const date of pageDates(page)) {
      const item = data.getItemByDate(date);
      items.set(date, item);
      lines.set(date, item.it_content ? splitLines(item.it_content).map((l) => new DisplayItemLine(l, sub)) : []);
      const cell = page.getCalendarCellByKey(date);
      events.set(date, cell ? [...store.getEventsByDate(cell)] : []);
    }
    return { items, lines, events };
  }
}

/** An empty record of a day, as the stores hand out for a day without one. */
export function emptyItem(date: string): ItemTable {
  return new ItemTable({ it_unique_id: `qvcal_mdays_${date.replaceAll('-', '')}` });
}
