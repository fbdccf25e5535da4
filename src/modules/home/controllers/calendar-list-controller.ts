// List mode: the calendar as a vertical list of day cards, one per day with task text or an event, plus
// today. The rows are built off the UI thread (the list-mode Worker), put in the order the user chose, and
// only a window of them round today's row is shown; loads add 30 rows above or below the window. Because
// cards differ in height and are only built when in view, row heights are estimated from the text each row
// will show and corrected with the heights that built cards report: those place today's card, and keep the
// rows on screen still when rows are added above them.
//
// Reloads run one at a time. A reload asked for while another is building is merged into one rebuild that
// starts when the running one answers, and the running one's answer, older than the newest request, is
// dropped: two saves in a row (a cross-day move saves twice) never show the rows of the first.
import { Constants } from '../../../init/constants';
import { Base } from '../../../init/base';
import { Registry } from '../../../init/registry';
import { currentScreenSize, sp, w } from '../../../init/screen-scale';
import { approximateTextLayout } from '../../../platform/text-layout/memory';
import type { TextLayout } from '../../../platform/text-layout/types';
import type { Argb } from '../../../res/theme/palette';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';
import { appListShowAll, buildAppListMode } from '../../../services/calendar/helper/list-mode-runner';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { hookSlot } from '../../../utils/hook-slot';
import { MarkDown } from '../../../utils/markdown/markdown';
import {
  EMPTY_WINDOW,
  keepWindow,
  type ListWindow,
  type RowHeight,
  todayOffset,
  windowAroundToday,
  windowWithEarlier,
  windowWithLater,
} from '../views/qvcalendar/list-window';
import { ApiCallStatus } from '../../../net/http/base-entity';
import { ListRefreshController, ListScrollController } from './list-scroll';

/** The performance measure of one build of the rows. */
export const LIST_BUILD_MEASURE = 'qv:list-build';

/** The registry tag of the list page inside the home tab. */
export const CALENDAR_LIST_HOME = 'calendar_list_home';
/** The registry tag of the list-mode bottom tab. */
export const CALENDAR_LIST_TAB = 'calendar_list_tab';

/** How long a load keeps its busy flag after its frame, so one pull runs one load. */
export const LOAD_PAUSE_MS = 500;
/** The delay between the first rows and the scroll to today. */
export const INIT_SCROLL_DELAY_MS = 300;
/** Today's card rests this far (w) below the top edge, with the end of the previous card in view. */
export const TODAY_TOP_GAP_W = 10;

/** The line heights of the card's title (`textImportantNormal_Powerful16`) and entries (`textCell12`). */
export const TITLE_LINE_HEIGHT = 1.0;
export const ENTRY_LINE_HEIGHT = 1.2;

/**
 * One day row of list mode as the pages read it (a `CalendarListItem` of the list-mode build, or a plain
 * row in tests): its date, background colour, task lines with their sub-accounts, events.
 */
export interface ListRow {
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** The day's background colour; null when it has none. */
  readonly bgColor: Argb | null;
  /** The task lines, mark-up included. */
  readonly lines: string[];
  /** The sub-account of each line; may be shorter than the lines, or empty. */
  readonly lineSubIds: number[];
  readonly events: EventTable[];
}

/** The settings the height estimates read. */
export interface ListLookSettings {
  calendarTextSize: number;
  cellTextSize: number;
  cellFullDisplay: boolean;
  cellShowIndex: boolean;
  showEventIcon: boolean;
}

/** What the controller takes from the app; start-up plugs the app's services in, tests their own. */
export interface CalendarListHooks {
  /** Builds the rows (newest date first) in the list-mode Worker. */
  buildRows(showAll: boolean): Promise<ListRow[]>;
  /** Whether the rows of all sub-accounts are shown together. */
  showAll(): boolean;
  /** "calendar_list_sort_down": newest first. */
  sortDown(): boolean;
  /** Stores the order; every list hears of it through the settings' listeners. */
  setSortDown(down: boolean): void;
  settings(): ListLookSettings;
  /** Listens to the calendar settings; answers the remover. */
  onSettings(fn: () => void): () => void;
  /** Listens to the day-cell and event stores; answers the removers. */
  onData(fn: () => void): (() => void)[];
  now(): Date;
  /** The width (logical pixels) rows are laid out in when the list is not on screen. */
  screenWidth(): number;
  textScale(): number;
  textLayout(): TextLayout;
  /** The end of the next frame where no list is on screen to wait for. */
  endOfFrame(): Promise<void>;
  delay(ms: number): Promise<void>;
}

function calendarSettings(): ListLookSettings {
  if (!Registry.isRegistered(CalendarConfigService)) {
    return {
      calendarTextSize: 13,
      cellTextSize: 12,
      cellFullDisplay: false,
      cellShowIndex: false,
      showEventIcon: true,
    };
  }
  const c = CalendarConfigService.to;
  return {
    calendarTextSize: c.calendarTextSize,
    cellTextSize: c.cellTextSize,
    cellFullDisplay: c.cellFullDisplay,
    cellShowIndex: c.cellShowIndex,
    showEventIcon: c.showEventIcon,
  };
}

const DEFAULT_HOOKS: CalendarListHooks = {
  buildRows: (showAll) => buildAppListMode(showAll),
  showAll: () => appListShowAll(),
  sortDown: () => (Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.listSortDown : true),
  setSortDown: (down) => {
    if (Registry.isRegistered(CalendarConfigService)) CalendarConfigService.to.listSortDown = down;
  },
  settings: calendarSettings,
  onSettings: (fn) =>
    Registry.isRegistered(CalendarConfigService) ? CalendarConfigService.to.addListener(fn) : () => {},
  onData: (fn) => [
    ...(Registry.isRegistered(CalendarDataService) ? [CalendarDataService.to.addListener(fn)] : []),
    ...(Registry.isRegistered(CalendarEventService) ? [CalendarEventService.to.addListener(fn)] : []),
  ],
  now: () => new Date(),
  screenWidth: () => Constants.screenWidth || currentScreenSize().width,
  textScale: () => Constants.textScaler,
  textLayout: () => approximateTextLayout,
  endOfFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const hooks = hookSlot<CalendarListHooks>(DEFAULT_HOOKS);
export const configureCalendarListHooks = hooks.configure;
export const resetCalendarListHooks = hooks.reset;

interface Waiter {
  resolve(): void;
  reject(err: unknown): void;
}

export class CalendarListController extends Base {
  /** The rows as computed, newest date first. */
  allItems: ListRow[] = [];
  /** `allItems` in display order. */
  sortedItems: ListRow[] = [];
  /** The rows shown: `sortedItems` from `windowStart` up to `windowEnd`. */
  windowItems: ListRow[] = [];
  readonly refreshController = new ListRefreshController();
  readonly scrollController = new ListScrollController();
  status: ApiCallStatus = ApiCallStatus.holding;
  windowStart = 0;
  windowEnd = 0;
  /** The estimated scroll offset of today's card in the window. */
  todayOffset = 0;
  /** The position of today's row in `sortedItems`. */
  todayIndex = 0;
  isScrollingToToday = false;
  isLoadingMore = false;
  isLoadingEarlier = false;
  /** Heights reported by built cards, by date. */
  readonly itemHeights = new Map<string, number>();
  /** The date of today's card, as the window was last made. */
  todayKey = '';
  /** The last scroll offset of the list, kept while its view is away (a hidden tab keeps its place). */
  savedOffset = 0;
  /** Counts the updates: every update draws the cards again (new settings, a sub-account's new colour). */
  lookRevision = 0;
  /** The first load with its scroll to today, once `initData` started it. */
  firstLoad: Promise<void> | null = null;
  /** The first load's scroll to today waits for the list's view to show. */
  todayScrollWaiting = false;

  private readonly removers: (() => void)[] = [];
  private building = false;
  private rerun = false;
  private rerunReset = false;
  private waiters: Waiter[] = [];
  /** Estimates of this window's rows; forgotten with the reported heights. */
  private readonly estimates = new Map<ListRow, number>();
  /**
   * Laid-out entry heights by font, width and text. Rows repeat the same entries (an event shows on every
   * day it falls on; with one line per entry every entry is the same blank), so 30 rows of 80 entries
   * brought in by one load are a few lookups instead of 2,400 layouts in one frame.
   */
  private readonly lineHeights = new Map<string, number>();

  constructor(private readonly tag: string = '') {
    super();
  }

  get registryTag(): string {
    return this.tag;
  }

  private get hooks(): CalendarListHooks {
    return hooks.get();
  }

  override init(): void {
    // A settings change only redraws the cards; a store change recomputes the rows but keeps the window.
    this.removers.push(
      this.hooks.onSettings(() => {
        this.estimates.clear();
        this.lineHeights.clear();
        this.update();
      }),
    );
    for (const off of this.hooks.onData(() => void this.reloadData({ resetPage: false }).catch(report('reload'))))
      this.removers.push(off);
  }

  override close(): void {
    this.refreshController.dispose();
    this.scrollController.dispose();
    for (const off of this.removers.splice(0)) off();
    for (const w of this.waiters.splice(0)) w.resolve();
  }

  /** The first load: loading, the rows round today, and a moment later today's card at the top. */
  initData(): Promise<void> {
    this.status = ApiCallStatus.loading;
    this.update();
    this.firstLoad = (async () => {
      try {
        await this.reloadData();
      } catch (err) {
        // A first load that fails says so (with a retry) instead of spinning for ever; the rows stay as
        // they were and no scroll follows.
        if (this.status === ApiCallStatus.loading) {
          this.status = ApiCallStatus.error;
          this.update();
        }
        throw err;
      }
      await this.hooks.delay(INIT_SCROLL_DELAY_MS);
      if (this.isClosed) return;
      // A list not shown yet has no cards to scroll: it goes to today when its view first shows.
      if (!this.scrollController.position) {
        this.todayScrollWaiting = true;
        return;
      }
      await this.sroll2Today();
    })();
    return this.firstLoad;
  }

  override update(ids?: string[]): void {
    this.lookRevision++;
    super.update(ids);
  }

  /** The order the user chose: newest first when true. */
  get sortDown(): boolean {
    return this.hooks.sortDown();
  }

  /** Flips the order: stored (every list controller hears of it), then this list re-sorted from the top. */
  toggleSort(): void {
    const next = !this.hooks.sortDown();
    this.hooks.setSortDown(next);
    this.sortItems(next, { jump2Top: true });
    this.update();
  }

  /** How the cards' texts are measured (the title's fit, the height estimates). */
  textLayout(): TextLayout {
    return this.hooks.textLayout();
  }

  /** The width rows are laid out in where the list is not on screen yet. */
  layoutWidth(): number {
    return this.hooks.screenWidth();
  }

  /** The clock the list goes by (today's row, the pages' today). */
  now(): Date {
    return this.hooks.now();
  }

  /**
   * Recomputes all rows and puts them in order. With `resetPage` the window is centred on today again;
   * without, it keeps its bounds while today's row stays inside them.
   */
  reloadData({ resetPage = true }: { resetPage?: boolean } = {}): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.isClosed) {
        resolve();
        return;
      }
      this.waiters.push({ resolve, reject });
      this.rerunReset ||= resetPage;
      this.rerun = true;
      if (!this.building) void this.pump();
    });
  }

  private async pump(): Promise<void> {
    this.building = true;
    try {
      while (this.rerun && !this.isClosed) {
        this.rerun = false;
        const resetPage = this.rerunReset;
        this.rerunReset = false;
        const waiters = this.waiters.splice(0);
        let rows: ListRow[] | undefined;
        let failure: unknown;
        const started = performance.now();
        try {
          rows = await this.hooks.buildRows(this.hooks.showAll());
        } catch (err) {
          failure = err;
        }
        // The benchmark reads how long the rows took to build.
        performance.measure?.(LIST_BUILD_MEASURE, { start: started, end: performance.now() });
        if (this.isClosed) {
          for (const w of waiters) w.resolve();
          return;
        }
        if (this.rerun) {
          // A newer request came while this one was built: its answer is already old. Its callers wait for
          // the newer one, which also keeps a recentre that was asked for.
          this.rerunReset ||= resetPage;
          this.waiters.unshift(...waiters);
          continue;
        }
        if (rows === undefined) {
          for (const w of waiters) w.reject(failure);
          continue;
        }
        this.allItems = rows;
        try {
          this.sortItems(this.hooks.sortDown(), { resetPage });
          for (const w of waiters) w.resolve();
        } catch (err) {
          for (const w of waiters) w.reject(err);
        }
      }
    } finally {
      this.building = false;
    }
  }

  /** Puts the rows in display order (newest first when `sortDown`) and rebuilds the window. */
  sortItems(
    sortDown: boolean,
    { jump2Top = false, resetPage = true }: { jump2Top?: boolean; resetPage?: boolean } = {},
  ) {
    this.sortedItems = sortDown ? this.allItems : [...this.allItems].reverse();
    void this.pullRefresh(resetPage);
    if (jump2Top) {
      this.savedOffset = 0;
      this.scrollController.position?.jumpTo(0);
    }
  }

  /** Rebuilds the window and the footer state. */
  async pullRefresh(resetPage: boolean): Promise<void> {
    this.forgetHeights();
    this.findTodayIndex();
    if (this.sortedItems.length === 0) {
      this.setWindow(EMPTY_WINDOW);
      this.todayOffset = 0;
      this.status = ApiCallStatus.empty;
      this.refreshController.refreshCompleted({ resetFooterState: false });
    } else {
      const next = resetPage
        ? windowAroundToday(this.sortedItems.length, this.todayIndex)
        : keepWindow({ start: this.windowStart, end: this.windowEnd }, this.sortedItems.length, this.todayIndex);
      this.setWindow(next);
      this.todayOffset = this.computeTodayOffsetInWindow(false);
      this.status = ApiCallStatus.success;
      this.syncRefreshFooter();
    }
    this.update();
  }

  /** Adds the rows below the window (the footer's load). */
  async loadMore(): Promise<void> {
    const refresh = this.refreshController;
    if (this.isLoadingMore || this.isScrollingToToday) {
      refresh.loadComplete();
      return;
    }
    if (this.sortedItems.length === 0 || this.windowEnd >= this.sortedItems.length) {
      refresh.loadNoData();
      return;
    }
    this.isLoadingMore = true;
    try {
      this.setWindow(windowWithLater(this.window, this.sortedItems.length));
      this.update();
      await this.endOfFrame();
      if (this.windowEnd < this.sortedItems.length) refresh.loadComplete();
      else refresh.loadNoData();
      await this.hooks.delay(LOAD_PAUSE_MS);
    } finally {
      this.isLoadingMore = false;
    }
  }

  /** Adds the rows above the window (the header's refresh) and keeps the rows on screen where they were. */
  async loadEarlier(): Promise<void> {
    const refresh = this.refreshController;
    const endRefresh = () => refresh.refreshCompleted({ resetFooterState: this.windowEnd < this.sortedItems.length });
    if (this.isScrollingToToday || this.isLoadingEarlier || this.sortedItems.length === 0 || this.windowStart <= 0) {
      endRefresh();
      return;
    }
    this.isLoadingEarlier = true;
    try {
      const oldStart = this.windowStart;
      const next = windowWithEarlier(this.window);
      const offset = this.scrollController.position?.offset() ?? 0;
      this.setWindow(next);
      this.todayOffset = this.computeTodayOffsetInWindow(false);
      this.update();
      await this.endOfFrame();
      // The new rows' height is taken once the frame with them is laid out: cards built in that frame have
      // reported their real heights, and the list places the rows by exactly these figures.
      const added = this.estimateItemsHeight(this.sortedItems.slice(next.start, oldStart));
      this.scrollController.position?.jumpTo(offset + added);
      endRefresh();
      await this.hooks.delay(LOAD_PAUSE_MS);
    } finally {
      this.isLoadingEarlier = false;
    }
  }

  /** Brings today's card to the top of the list, 10 w below the edge. */
  async sroll2Today(): Promise<void> {
    if (this.isScrollingToToday || this.sortedItems.length === 0) return;
    this.isScrollingToToday = true;
    this.isLoadingMore = true;
    this.isLoadingEarlier = true;
    const clear = () => {
      this.isScrollingToToday = false;
      this.isLoadingMore = false;
      this.isLoadingEarlier = false;
    };
    try {
      this.findTodayIndex();
      if (this.todayIndex < this.windowStart || this.todayIndex >= this.windowEnd) {
        this.forgetHeights();
        this.setWindow(windowAroundToday(this.sortedItems.length, this.todayIndex));
        this.todayOffset = this.computeTodayOffsetInWindow(false);
        this.syncRefreshFooter();
        this.update();
        await this.endOfFrame();
      }
      const today = this.todayKey;
      let port = this.scrollController.position;
      if (!port) {
        clear();
        return;
      }
      port.jumpTo(0);
      await port.endOfFrame();
      port = this.scrollController.position;
      if (port && !port.isBuilt(today)) {
        this.todayOffset = this.computeTodayOffsetInWindow(true);
        port.jumpTo(clamp(this.todayOffset, 0, Math.max(0, port.maxScrollExtent() - 1)));
        await port.endOfFrame();
      }
      port = this.scrollController.position;
      if (!port?.isBuilt(today)) {
        clear();
        return;
      }
      port.revealTop(today);
      const target = clamp(port.offset() - w(TODAY_TOP_GAP_W), 0, port.maxScrollExtent());
      if (Math.abs(target - port.offset()) > 1) port.jumpTo(target);
      this.savedOffset = port.offset();
      await this.hooks.delay(LOAD_PAUSE_MS);
      clear();
    } catch (err) {
      clear();
      throw err;
    }
  }

  /** A built card reports its laid-out height; a height of 0 or less is ignored. No redraw follows. */
  reportItemHeight(date: string, height: number): void {
    if (!(height > 0)) return;
    if (this.itemHeights.get(date) !== height) this.itemHeights.set(date, height);
  }

  /** The height a row is given before its card is built: the reported one, else the estimate. */
  heightOf(row: ListRow): number {
    return this.itemHeights.get(row.date) ?? this.estimateOf(row);
  }

  /** Whether rows are left above or below the window. */
  get hasEarlier(): boolean {
    return this.windowStart > 0;
  }
  get hasLater(): boolean {
    return this.windowEnd < this.sortedItems.length;
  }

  private get window(): ListWindow {
    return { start: this.windowStart, end: this.windowEnd };
  }

  private setWindow(next: ListWindow): void {
    this.windowStart = next.start;
    this.windowEnd = next.end;
    this.windowItems = this.sortedItems.slice(next.start, next.end);
  }

  private forgetHeights(): void {
    this.itemHeights.clear();
    this.estimates.clear();
  }

  private findTodayIndex(): void {
    this.todayKey = DateTimeUtil.dayKey(this.hooks.now());
    const at = this.sortedItems.findIndex((r) => r.date === this.todayKey);
    this.todayIndex = Math.max(0, at);
  }

  private syncRefreshFooter(): void {
    const refresh = this.refreshController;
    if (this.windowEnd < this.sortedItems.length) {
      refresh.refreshCompleted({ resetFooterState: true });
      refresh.loadComplete();
    } else {
      refresh.refreshCompleted({ resetFooterState: false });
      refresh.loadNoData();
    }
  }

  private endOfFrame(): Promise<void> {
    return this.scrollController.position?.endOfFrame() ?? this.hooks.endOfFrame();
  }

  /** The scroll offset of today's card in the window, from estimates (corrected by reported heights). */
  computeTodayOffsetInWindow(useMeasured: boolean): number {
    if (this.windowItems.length === 0 || this.sortedItems.length === 0) return 0;
    const n = Math.min(this.todayIndex - this.windowStart, this.windowItems.length);
    const gap = w(TODAY_TOP_GAP_W);
    if (n <= 0) return -gap;
    const above: RowHeight[] = [];
    for (let i = 0; i < n; i++) {
      const row = this.windowItems[i];
      above.push({ estimate: this.estimateOf(row), measured: this.itemHeights.get(row.date) });
    }
    return todayOffset(above, useMeasured, gap);
  }

  /** The sum of the rows' heights: reported where a card reported one, else estimated. */
  estimateItemsHeight(rows: readonly ListRow[]): number {
    let sum = 0;
    for (const row of rows) sum += this.heightOf(row);
    return sum;
  }

  private estimateOf(row: ListRow): number {
    let e = this.estimates.get(row);
    if (e === undefined) {
      e = this.calcItemHeight(row, this.hooks.settings());
      this.estimates.set(row, e);
    }
    return e;
  }

  /** The estimated height of one card: its title line, the fixed spacing and one box per entry. */
  calcItemHeight(row: ListRow, s: ListLookSettings): number {
    const layout = this.hooks.textLayout();
    const scale = this.hooks.textScale();
    const titleLine = layout.height(
      ' ',
      { fontPx: sp(s.calendarTextSize) * scale, lineHeight: TITLE_LINE_HEIGHT },
      Infinity,
    );
    let height = titleLine + w(70) + 0.5;
    const maxWidth = this.hooks.screenWidth() - w(40);
    const fontSize = s.cellTextSize;
    if (row.events.length === 0 && row.lines.length === 0) {
      return height + this.calcLineHeight('', 0, false, true, false, maxWidth, fontSize);
    }
    row.events.forEach((e, i) => {
      height += this.calcLineHeight(
        (e.ev_content ?? '').trim(),
        i,
        s.showEventIcon,
        s.cellFullDisplay,
        s.cellShowIndex,
        maxWidth,
        fontSize,
      );
    });
    const first = row.events.length;
    row.lines.forEach((line, j) => {
      height += this.calcLineHeight(line, first + j, false, s.cellFullDisplay, s.cellShowIndex, maxWidth, fontSize);
    });
    return height;
  }

  /** One entry's box: its text (one line unless shown in full) plus 6 w of margin and padding. */
  calcLineHeight(
    text: string,
    index: number,
    withIcon: boolean,
    fullDisplay: boolean,
    showIndex: boolean,
    maxWidth: number,
    fontSize: number,
  ): number {
    // The icon stands in as one wide glyph and a dot.
    const prefix = `${showIndex ? `${index + 1}.` : ''}${withIcon ? '占.' : ''}`;
    const fontPx = sp(fontSize) * this.hooks.textScale();
    const width = maxWidth - w(30);
    const key = fullDisplay ? `${fontPx} ${width} ${prefix}\n${text}` : `${fontPx} ${width} ${prefix}`;
    let laid = this.lineHeights.get(key);
    if (laid === undefined) {
      const full = `${prefix}${fullDisplay ? MarkDown.buildSingleLine(text, {}).text : ' '}`;
      laid = this.hooks.textLayout().height(full, { fontPx, lineHeight: ENTRY_LINE_HEIGHT }, width);
      if (this.lineHeights.size >= 20_000) this.lineHeights.clear();
      this.lineHeights.set(key, laid);
    }
    return laid + w(6);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

function report(what: string) {
  return (err: unknown) => console.error(`List mode: ${what} failed:`, err);
}
