// What one month page of the grid draws in its cells, as three maps keyed by the page's cell dates: the
// day-cell record of each date, its display lines (each with the sub-account it comes from, so lines can
// be coloured per sub-account) and its events. In the normal mode they show the current sub-account; in
// show-all mode the lines of every sub-account are merged into each cell, each marked with its
// sub-account, and the events of every sub-account are listed.
//
// They run on the UI thread for every page build, so they only look records up: one lookup per cell (per
// sub-account in show-all mode) and one events-of-a-day call per cell, over the store's own maps.
import { Registry } from '../../../init/registry';
import { SharedPref } from '../../../storage/shared-pref';
import { splitLines } from '../../../utils/markdown/lines';
import { AuthService } from '../../auth/auth-service';
import { SubAccountService } from '../../auth/sub-account-service';
import { CalendarConfigService } from '../calendar-config-service';
import { CalendarDataService } from '../calendar-data-service';
import { CalendarEventService } from '../calendar-event-service';
import type { CalendarPageCache } from '../model/calendar-page-cache';
import { QvcSolarDate } from '../model/qvc-date';
import type { EventTable } from '../usermodel/event-table';
import { ItemTable } from '../usermodel/item-table';
import { CalendarListHelper, type EventMap } from './calendar-list-helper';
import { EVENT_INDEX_NAMES, type EventIndexMaps } from './event-index';
import type { EventSpanIndex } from './event-span-index';
import { NarrowedDayMaps } from './narrowed-day-maps';
import { DisplayItemLine, type SubAccountEntry, SubAccountTextColorHelper } from './sub-account-text-color-helper';

/** The user types of team accounts, which never merge sub-accounts. */
const TEAM_USER_TYPES: ReadonlySet<string> = new Set(['sub_share', 'share']);

/** Show-all mode: not a team account, and the setting "calendar_show_all_sub" on. */
export function isShowAllMode(userType: string | null | undefined, showAllSetting: boolean): boolean {
  return !TEAM_USER_TYPES.has(userType ?? '') && showAllSetting;
}

/** What the record maps read of the stores and the sub-accounts. */
export interface GridContentSource {
  getItemByDate(dateKey: string): ItemTable;
  getItemByDateUidWithGroup(dateKey: string, uid: number, groupId: string): ItemTable;
  currentSubAccount(): number;
  currentGroupId(): string;
  /** The active sub-account list as {id, name}, in its order. */
  subAccounts(): readonly SubAccountEntry[];
  showAll(): boolean;
}

function appShowAll(): boolean {
  const userType = Registry.isRegistered(AuthService) ? AuthService.to.currentAccount?.user_type : undefined;
  return isShowAllMode(userType, SharedPref.isOpen && SharedPref.getCalendarShowAllSub());
}

function subs(): SubAccountService | undefined {
  return Registry.isRegistered(SubAccountService) ? SubAccountService.to : undefined;
}

export const appGridContent: GridContentSource = {
  getItemByDate: (d) => CalendarDataService.to.getItemByDate(d),
  getItemByDateUidWithGroup: (d, uid, group) => CalendarDataService.to.getItemByDateUidWithGroup(d, uid, group),
  currentSubAccount: () => subs()?.currentSubAccount ?? 0,
  currentGroupId: () => subs()?.currentGroupId ?? '',
  subAccounts: () => (subs()?.subAccounts ?? []).map((s) => ({ id: s.id, name: s.name })),
  showAll: appShowAll,
};

/** The input of `getPageCacheEvents`, keys as the grid page fills them. */
export type PageEventsInput = {
  subUid: number;
  groupId: string;
  showAll: unknown;
  subUids?: readonly unknown[];
  mapEvent: EventMap;
  workdays: readonly number[];
  pageCache: CalendarPageCache;
  /** Passed by the grid page and not read here. */
  eventList?: readonly EventTable[];
  /**
   * The store's filings by the days they are under way, built over these very maps and records: the page
   * then starts from the events under way on its days instead of walking every filing. Same answers.
   */
  spanIndex?: EventSpanIndex;
} & EventIndexMaps;

/** "cell_complete_sort", read once for a page rather than once per day (true when unset). */
function readCompleteSortOnce(): boolean {
  return Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.cellCompleteSort : true;
}

/** The date keys of a page's cells, row by row; positions without a cell are passed over. */
function pageDates(page: CalendarPageCache): string[] {
  const out: string[] = [];
  for (let r = 0; r < page.rowCount; r++) {
    for (let c = 0; c < page.columnCount; c++) {
      const cell = page.getCalendarCell(r, c);
      if (cell) out.push(cell.make());
    }
  }
  return out;
}

/** The merged lines of every sub-account's record of the date, sub-accounts in list order. */
function mergedLines(dateKey: string, source: GridContentSource): DisplayItemLine[] {
  const group = source.currentGroupId();
  const list = source.subAccounts();
  const texts = new Map<number, string>();
  for (const sub of list) {
    const id = typeof sub.id === 'number' ? sub.id : 0;
    const text = source.getItemByDateUidWithGroup(dateKey, id, group).it_content;
    if (text) texts.set(id, text);
  }
  return SubAccountTextColorHelper.mergeDisplayItemLines(list, texts);
}

export class CalendarGridHelper {
  private constructor() {}

  /** The day-cell record shown for each cell date (an empty record for a day without one). */
  static getPageCacheItems(
    page: CalendarPageCache,
    source: GridContentSource = appGridContent,
  ): Map<string, ItemTable> {
    const showAll = source.showAll();
    const out = new Map<string, ItemTable>();
    for (const date of pageDates(page)) {
      out.set(date, showAll ? CalendarGridHelper.buildMergedDisplayItem(date, source) : source.getItemByDate(date));
    }
    return out;
  }

  /** The display lines of each cell date: the current sub-account's lines, or every sub-account's merged. */
  static getPageCacheDisplayLines(
    page: CalendarPageCache,
    source: GridContentSource = appGridContent,
  ): Map<string, DisplayItemLine[]> {
    const out = new Map<string, DisplayItemLine[]>();
    for (const date of pageDates(page)) out.set(date, CalendarGridHelper.getDisplayLinesOfDate(date, source));
    return out;
  }

  /** The display lines of one date. */
  static getDisplayLinesOfDate(date: string, source: GridContentSource = appGridContent): DisplayItemLine[] {
    if (source.showAll()) return mergedLines(date, source);
    const text = source.getItemByDate(date).it_content;
    const sub = source.currentSubAccount();
    return text ? splitLines(text).map((line) => new DisplayItemLine(line, sub)) : [];
  }

  /** The events of each cell date, in the order of the events-of-a-day filter. */
  static getPageCacheEvents(input: PageEventsInput): Map<string, EventTable[]> {
    const showAll = input.showAll === true;
    const subUids = showAll ? (input.subUids ?? []).map((v) => (typeof v === 'number' ? Math.trunc(v) : 0)) : [];
    const dates = pageDates(input.pageCache);
    const days = [...dates].sort().map((date) => {
      const day = QvcSolarDate.parseString(date);
      return { date, day, ms: day.toDateTime().getTime() };
    });
    // The page's days asked in ascending order over the index narrowed to the events under way: every
    // one-off event of the month sits in the daily bucket, and each day needs only its own. With the
    // span index the page starts from the filings under way on some of its days; else it walks them all.
    const entries =
      input.spanIndex && days.length > 0 ? input.spanIndex.within(days[0].ms, days[days.length - 1].ms) : undefined;
    const narrowed = new NarrowedDayMaps(input.mapEvent, input, undefined, entries);
    const options = { completeSort: readCompleteSortOnce() };
    const byDate = new Map<string, EventTable[]>();
    for (const { date, day, ms } of days) {
      const maps = narrowed.forDay(ms);
      byDate.set(
        date,
        showAll
          ? CalendarListHelper.getEventsByDateForSubs(
              day,
              subUids,
              input.groupId,
              input.mapEvent,
              maps,
              input.workdays,
              options,
            )
          : CalendarListHelper.getEventsByDate(
              day,
              input.subUid,
              input.groupId,
              input.mapEvent,
              maps,
              input.workdays,
              options,
            ),
      );
    }
    // The map keeps the page's order of cells.
    return new Map(dates.map((d) => [d, byDate.get(d) ?? []]));
  }

  /**
   * The record a cell shows in show-all mode: the current sub-account's own record when no sub-account has
   * a text that day, else a record that is never saved, carrying the own record's id, colour, sub-account
   * and group and the merged lines.
   */
  static buildMergedDisplayItem(dateKey: string, source: GridContentSource = appGridContent): ItemTable {
    const own = source.getItemByDate(dateKey);
    const lines = mergedLines(dateKey, source);
    if (lines.length === 0) return own;
    return new ItemTable({
      it_unique_id: own.it_unique_id,
      it_bgcolor: own.it_bgcolor,
      u_id: own.u_id,
      it_group_id: own.it_group_id,
      it_content: lines.map((l) => l.text).join('\n'),
    });
  }

  /**
   * The input of `getPageCacheEvents` over the event store's own maps (not copies) and the app's settings.
   * The list of all events is left out: nothing here reads it, and a page build need not copy it.
   */
  static appPageEventsInput(page: CalendarPageCache, source: GridContentSource = appGridContent): PageEventsInput {
    const store = CalendarEventService.to;
    const showAll = source.showAll();
    const maps = {} as EventIndexMaps;
    for (const name of EVENT_INDEX_NAMES) maps[name] = store.indexMaps[name];
    return {
      subUid: source.currentSubAccount(),
      groupId: source.currentGroupId(),
      showAll,
      subUids: showAll
        ? source.subAccounts().map((s) => (typeof s.id === 'number' ? s.id : 0))
        : [source.currentSubAccount()],
      mapEvent: store.mapEvent,
      spanIndex: store.spanIndex,
      workdays: Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.getWorkdays() : [1, 2, 3, 4, 5],
      pageCache: page,
      ...maps,
    };
  }
}
