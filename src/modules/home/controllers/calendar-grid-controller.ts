// The controller of the month grid: the range of days it covers (1900-01-01 to 2100-12-31), its pages
// under the layout settings of the moment, the pager that shows them, jumps to a date, and the way back
// to today's page whenever a calendar setting changes. The pages redraw on every change of the day-cell
// and event stores and of the holiday data, once for all the changes of one task.
import { Base } from '../../../init/base';
import { Registry, type Type } from '../../../init/registry';
import { CalendarConfigService } from '../../../services/calendar/calendar-config-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { CalendarEventService } from '../../../services/calendar/calendar-event-service';
import { type ECalendarWeek, type EDispMonth, EViewMode } from '../../../services/calendar/model/calendar-enums';
import { HolidayService } from '../../../services/launch/holiday-service';
import { GridPaging } from '../views/qvcalendar/qv-calendar-helper';
import { GridPagerController } from './grid-pager-controller';

/** The update id of a move of the keyboard focus: pages redraw without loading again. */
export const FOCUS_UPDATE = 'focus';

/** A page turn, as jumps finish them. */
export const PAGE_TURN_MS = 300;

/** The settings the grid copies, and their listeners. */
export interface GridConfig {
  dipsMonth: EDispMonth;
  maxRow: number;
  startDayOfWeek: ECalendarWeek;
  passedWeeks: number;
  viewMode: EViewMode;
  addListener(fn: () => void): () => void;
}

export interface Listenable {
  addListener(fn: () => void): () => void;
}

export interface GridControllerDeps {
  config(): GridConfig;
  /** The stores whose changes redraw the pages (day cells, events, holidays). */
  redrawSources(): Listenable[];
  /** Where the home tab keeps the offset of the page on screen and the title's date. */
  home(): { offset: number; refreshHeader?(): void; update?(): void } | undefined;
  now(): Date;
  /** Runs `fn` after the next frame; the result cancels it. */
  afterFrame(fn: () => void): () => void;
}

function appAfterFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(fn, 16);
  return () => clearTimeout(t);
}

function registered<T extends Base>(type: Type<T>): T[] {
  return Registry.isRegistered(type) ? [Registry.find(type)] : [];
}

export const APP_GRID_DEPS: Omit<GridControllerDeps, 'home'> = {
  config: () => CalendarConfigService.to,
  redrawSources: () => [
    ...registered(CalendarDataService),
    ...registered(CalendarEventService),
    ...registered(HolidayService),
  ],
  now: () => new Date(),
  afterFrame: appAfterFrame,
};

export class CalendarGridController extends Base {
  readonly firstDay = new Date(1900, 0, 1);
  readonly lastDay = new Date(2100, 11, 31);
  initTime = new Date();
  paging: GridPaging | undefined = undefined;
  pageController: GridPagerController | undefined = undefined;
  /** False while the page change of a far jump's first step is to be ignored. */
  reportPageChange = true;
  /** The day the keyboard focus stands on, "yyyy-MM-dd"; none until the grid is used from the keyboard. */
  focusDate: string | null = null;
  /** The focused day's cell should take the focus when it is drawn (the grid had it before a turn). */
  focusPending = false;
  private readonly offs: (() => void)[] = [];
  private cancelFrame: (() => void) | null = null;
  private redrawQueued = false;

  constructor(private readonly deps: GridControllerDeps) {
    super();
  }

  get initialPage(): number {
    return this.paging?.initialPage ?? 0;
  }

  get dispMonth(): EDispMonth | undefined {
    return this.paging?.settings.dispMonth;
  }

  getPageCount(): number {
    return this.paging?.pageCount ?? 0;
  }

  override init(): void {
    this._initController();
    const config = this.deps.config();
    this.offs.push(
      config.addListener(() => {
        this._initController();
        this.requestRedraw();
        this.cancelFrame?.();
        this.cancelFrame = this.deps.afterFrame(() => {
          this.cancelFrame = null;
          if (this.isClosed || this.deps.config().viewMode !== EViewMode.grid) return;
          this.pageController?.jumpToPage(this.initialPage);
          const home = this.deps.home();
          if (!home) return;
          home.offset = 0;
          // The pages were laid out anew: the title names the new page of today even when the offset was 0.
          home.refreshHeader?.();
          home.update?.();
        });
      }),
    );
    for (const source of this.deps.redrawSources()) this.offs.push(source.addListener(() => this.requestRedraw()));
  }

  /**
   * Redraws the pages once, at the end of the task, for all the changes that asked for it in that task: one
   * confirm of the break days writes seven settings, and each page built seven times over held the frame
   * for a long task. The redraw still lands before the next frame, as it did when every change drew at once.
   */
  private requestRedraw(): void {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      if (!this.isClosed) this.update();
    });
  }

  override close(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.pageController?.dispose();
    for (const off of this.offs.splice(0)) off();
  }

  /** Takes the layout settings afresh and makes a new pager on today's page. */
  _initController(): void {
    const c = this.deps.config();
    this.initTime = this.deps.now();
    this.paging = new GridPaging(
      { dispMonth: c.dipsMonth, maxRow: c.maxRow, startDayOfWeek: c.startDayOfWeek, passedWeeks: c.passedWeeks },
      this.initTime,
    );
    this.pageController?.dispose();
    this.pageController = new GridPagerController(this.paging.initialPage, this.paging.pageCount);
  }

  /** The pager index of the page holding `date`, within the range (a date past it gives its end page). */
  pageIndexOf(date: Date): number {
    return this.paging?.clampedPageIndexOf(date) ?? 0;
  }

  /**
   * Shows the page holding `date` with one page turn from its neighbour, however far it is; `currentOffset`
   * is the offset on screen. Answers the offset of that page.
   */
  async jump2Page(date: Date, currentOffset: number): Promise<number> {
    const target = this.pageIndexOf(date);
    const pager = this.pageController;
    // The pager's own page is the truth; the offset on screen only stands in without a pager.
    const current = pager && !pager.isDisposed ? pager.page : this.initialPage + currentOffset;
    if (pager && !pager.isDisposed && target !== current) {
      const from = target < current ? target + 1 : target - 1;
      if (current !== from) {
        // The jump's own page change is not the user's: the home offset waits for the turn's.
        this.reportPageChange = false;
        pager.jumpToPage(from);
      }
      await pager.animateToPage(target, PAGE_TURN_MS);
    }
    return target - this.initialPage;
  }

  /** Moves the keyboard focus to a day, turning to its page when it lies on another. */
  focusDay(date: Date, dateKey: string): void {
    this.focusDate = dateKey;
    this.focusPending = true;
    const target = this.pageIndexOf(date);
    const pager = this.pageController;
    if (pager && !pager.isDisposed && target !== pager.page) {
      const current = pager.page;
      if (Math.abs(target - current) === 1) void pager.animateToPage(target, PAGE_TURN_MS);
      else pager.jumpToPage(target);
    }
    this.update([FOCUS_UPDATE]);
  }
}
