// The state of one page of the month grid: it loads the engine page of its offset, gathers what every
// cell holds and computes the row heights. A page the engine has not produced yet (or produced
// incompletely) is asked for again, forced, once a second, at most five times; then a page that is
// present is shown as it is and an absent one leaves the table empty. Its retry timer is cancelled when
// the page closes, and a closed page is never changed again.
import { Base } from '../../../../init/base';
import type { CalendarPageCache } from '../../../../services/calendar/model/calendar-page-cache';
import type { EDispMonth } from '../../../../services/calendar/model/calendar-enums';
import type { GridPageSource, PageContents } from '../../controllers/grid-page-source';
import type { DisplayItemLine } from '../../../../services/calendar/helper/sub-account-text-color-helper';
import type { CalendarCell } from '../../../../services/calendar/model/calendar-cell';
import type { EventTable } from '../../../../services/calendar/usermodel/event-table';
import type { ItemTable } from '../../../../services/calendar/usermodel/item-table';
import {
  buildCellView,
  type CellLook,
  type CellSettings,
  type CellUnits,
  type CellView,
  fillRowHeights,
  type TextMeasure,
} from './cell-content';
import { QVCalendarHelper } from './qv-calendar-helper';

/** A page's load retries: at most five, one second apart. */
export const PAGE_RETRY_MS = 1000;
export const PAGE_MAX_RETRIES = 5;
/** The height of the week-name row above the table. */
export const WEEK_NAME_ROW_HEIGHT = 30;

export interface PageConstraints {
  maxWidth: number;
  maxHeight: number;
}

export interface WeekName {
  label: string;
  breakDay: boolean;
}

export interface PageModelDeps {
  source: GridPageSource;
  /** The cell settings as they are now. */
  settings(): CellSettings;
  /** "calendar_auto_size": rows follow their content. */
  autoSize(): boolean;
  dispMonth(): EDispMonth;
  look(): CellLook;
  units(): CellUnits;
  measure: TextMeasure;
  isValid(page: CalendarPageCache): boolean;
  /** The label of a column and whether its weekday is a rest day. */
  weekName(column: number): WeekName;
  /** Starts a timer; the result cancels it. */
  schedule(run: () => void, ms: number): () => void;
  /** Told how long each build of the page's contents took. */
  onBuilt?(offset: number, ms: number, contentsMs: number): void;
  now(): number;
}

export class QVCalendarPageModel extends Base {
  page: CalendarPageCache | undefined = undefined;
  /** The cells by row and column; null where the engine left a position empty. */
  cells: (CellView | null)[][] = [];
  rowHeights: number[] = [];
  weekNames: WeekName[] = [];
  tryTimes = 0;
  private constraints: PageConstraints = { maxWidth: 0, maxHeight: 0 };
  /** What the last build read, kept for builds of single days. */
  private contents: PageContents | undefined = undefined;
  private cancelRetry: (() => void) | null = null;
  private started = false;

  constructor(
    readonly offset: number,
    private readonly deps: PageModelDeps,
  ) {
    super();
  }

  /** Takes the size the pager gives the page; a new size lays the rows out again. */
  setConstraints(c: PageConstraints): void {
    if (c.maxWidth === this.constraints.maxWidth && c.maxHeight === this.constraints.maxHeight) return;
    this.constraints = { ...c };
    if (this.started && !this.isClosed) this.initData();
  }

  override init(): void {
    this.started = true;
    this.initData();
  }

  override close(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  /** Loads the page and fills the state; `retry` forces the engine page to be computed again. */
  initData({ retry = false }: { retry?: boolean } = {}): void {
    if (this.isClosed) return;
    const { source } = this.deps;
    source.initPageCacheOffset([this.offset], { force: retry });
    const page = source.getPageCache(this.offset);
    const usable = page !== undefined && this.deps.isValid(page);
    if (!usable && this.tryTimes < PAGE_MAX_RETRIES) {
      if (this.cancelRetry) return;
      this.cancelRetry = this.deps.schedule(() => {
        this.cancelRetry = null;
        if (this.isClosed) return;
        this.tryTimes++;
        this.initData({ retry: true });
      }, PAGE_RETRY_MS);
      this.weekNames = this.namesFor(this.page);
      return;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    if (!page) {
      this.weekNames = this.namesFor(undefined);
      this.update();
      return;
    }
    this.tryTimes = 0;
    this.build(page);
    this.update();
  }

  private namesFor(page: CalendarPageCache | undefined): WeekName[] {
    const n = page ? page.columnCount : 7;
    const out: WeekName[] = [];
    for (let c = 0; c < n; c++) out.push(this.deps.weekName(c));
    return out;
  }

  private build(page: CalendarPageCache): void {
    const start = this.deps.now();
    const d = this.deps;
    const contents = d.source.contents(page);
    const contentsMs = d.now() - start;
    const view = this.viewMaker(page);
    const cells: (CellView | null)[][] = [];
    const natural: number[] = [];
    for (let r = 0; r < page.rowCount; r++) {
      const row: (CellView | null)[] = [];
      let tallest = 0;
      for (let c = 0; c < page.columnCount; c++) {
        const cell = page.getCalendarCell(r, c);
        if (!cell) {
          row.push(null);
          continue;
        }
        const date = cell.make();
        const v = view(
          cell,
          contents.items.get(date) ?? d.source.getItemByDate(date),
          contents.lines.get(date),
          contents.events.get(date) ?? [],
        );
        tallest = Math.max(tallest, v.naturalHeight);
        row.push(v);
      }
      cells.push(row);
      natural.push(tallest);
    }
    this.page = page;
    this.contents = contents;
    this.cells = cells;
    this.weekNames = this.namesFor(page);
    this.layRows(page, natural);
    d.onBuilt?.(this.offset, d.now() - start, contentsMs);
  }

  /**
   * Builds again only the cells of `dates` that the page shows, after a save of those days' records: every
   * other cell keeps its view, so only the changed days draw again. The events are the last build's (a
   * change of them builds the whole page). Without a page yet, or a source that cannot read one day, the
   * whole page loads again.
   */
  initDays(dates: ReadonlySet<string>): void {
    if (this.isClosed || !this.started) return;
    const page = this.page;
    const contents = this.contents;
    const read = this.deps.source.dayContents?.bind(this.deps.source);
    if (!page || !contents || !read || page !== this.deps.source.getPageCache(this.offset)) {
      this.initData();
      return;
    }
    const view = this.viewMaker(page);
    let changed = false;
    for (let r = 0; r < page.rowCount; r++) {
      for (let c = 0; c < page.columnCount; c++) {
        const cell = page.getCalendarCell(r, c);
        if (!cell) continue;
        const date = cell.make();
        if (!dates.has(date)) continue;
        const day = read(date);
        contents.items.set(date, day.item);
        if (day.lines) contents.lines.set(date, day.lines);
        else contents.lines.delete(date);
        if (!this.cells[r]) continue;
        this.cells[r] = [...this.cells[r]];
        this.cells[r][c] = view(cell, day.item, day.lines, contents.events.get(date) ?? []);
        changed = true;
      }
    }
    if (!changed) return;
    this.layRows(
      page,
      this.cells.map((row) => row.reduce((tallest, v) => Math.max(tallest, v?.naturalHeight ?? 0), 0)),
    );
    this.update();
  }

  /** Makes the view of a cell under the settings of the moment. */
  private viewMaker(
    page: CalendarPageCache,
  ): (cell: CalendarCell, item: ItemTable, lines: DisplayItemLine[] | undefined, events: EventTable[]) => CellView {
    const d = this.deps;
    const settings = d.settings();
    const look = d.look();
    const units = d.units();
    const mode = d.dispMonth();
    const width = page.columnCount > 0 ? this.constraints.maxWidth / page.columnCount : 0;
    return (cell, item, displayLines, events) =>
      buildCellView(
        {
          cell,
          item,
          displayLines,
          events,
          isCurrentMonth: QVCalendarHelper.isCurrentMonth(mode, page, cell.nMonth),
          width,
        },
        settings,
        look,
        units,
        d.measure,
      );
  }

  private layRows(page: CalendarPageCache, natural: number[]): void {
    const avail = this.constraints.maxHeight - WEEK_NAME_ROW_HEIGHT;
    this.rowHeights = this.deps.autoSize()
      ? fillRowHeights(natural, avail)
      : natural.map(() => (page.rowCount > 0 ? avail / page.rowCount : 0));
  }
}
