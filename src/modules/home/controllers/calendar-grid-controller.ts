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
import type { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { type CellRect, CellTaskMove, type Point } from '../utils/cell-task-move';
import { GridPaging } from '../views/qvcalendar/qv-calendar-helper';
import { APP_CELL_DRAG_DEPS, type CellDragDeps } from './cell-drag';
import { GridPagerController } from './grid-pager-controller';

/** The update id of a move of the keyboard focus: pages redraw without loading again. */
export const FOCUS_UPDATE = 'focus';

/**
 * The update id of a step of a move of task lines (start, pointer move, end): the preview, the marks of
 * the source and the hovered day and the live region redraw; no page loads its data again.
 */
export const DRAG_UPDATE = 'drag';

/**
 * The update id of a save of some days' records alone (a move's own writes): the pages build those days'
 * cells again (`changedDays`), not the whole page.
 */
export const DAYS_UPDATE = 'days';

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
  /** The move of open task lines between days. */
  drag?: CellDragDeps;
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
  // The move of a day's open task lines to another day.
  isDragging = false;
  dragSourceDate: string | null = null;
  dragHoverDate: string | null = null;
  dragGhostText = '';
  dragPointer: Point | null = null;
  /** Where each day of the page on screen that takes a drop lies, in viewport coordinates. */
  readonly cellRects = new Map<string, CellRect>();
  /** The move was started from the keyboard: the focused day is the target, no pointer is followed. */
  dragByKeyboard = false;
  /** What a screen reader is told of the last step of a move; changes with every step. */
  dragAnnouncement = '';
  private dragCount = 0;
  /** The move being written, for whoever waits for it (tests, the figures). */
  lastMove: Promise<void> = Promise.resolve();
  private readonly offs: (() => void)[] = [];
  private cancelFrame: (() => void) | null = null;
  private redrawQueued = false;
  /** A change asked for whole pages since the last redraw. */
  private redrawAll = false;
  /** The days whose records alone changed since the last redraw. */
  private readonly redrawDays = new Set<string>();
  /** While set, a change of the day store is the save of this day alone. */
  private savingDay: string | null = null;
  /** The days the last `DAYS_UPDATE` was for. */
  changedDays: ReadonlySet<string> = new Set();

  constructor(private readonly deps: GridControllerDeps) {
    super();
  }

  private get dragDeps(): CellDragDeps {
    return this.deps.drag ?? APP_CELL_DRAG_DEPS;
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
    for (const source of this.deps.redrawSources()) {
      this.offs.push(source.addListener(() => this.requestRedraw(source)));
    }
  }

  /**
   * Redraws the pages once, at the end of the task, for all the changes that asked for it in that task: one
   * confirm of the break days writes seven settings, and each page built seven times over held the frame
   * for a long task. The redraw still lands before the next frame, as it did when every change drew at once.
   */
  private requestRedraw(source?: Listenable): void {
    // A move's own save of a day redraws that day's cells only: building whole pages again held the drop's
    // frame for as long as a page turn.
    if (this.savingDay !== null && source !== undefined && source === this.dragDeps.dayStore?.()) {
      this.redrawDays.add(this.savingDay);
    } else this.redrawAll = true;
    this.queueRedraw();
  }

  /** Redraws a day the grid saved without the store telling of it. */
  private redrawDay(date: string): void {
    this.redrawDays.add(date);
    this.queueRedraw();
  }

  private queueRedraw(): void {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      const all = this.redrawAll;
      const days = new Set(this.redrawDays);
      this.redrawAll = false;
      this.redrawDays.clear();
      if (this.isClosed) return;
      if (all) this.update();
      else if (days.size > 0) {
        this.changedDays = days;
        this.update([DAYS_UPDATE]);
      }
    });
  }

  /** Saves a day's record, its notification redrawing that day alone. */
  private saveDay(item: ItemTable, date: string, opts?: { notify?: boolean }): Promise<void> {
    this.savingDay = date;
    try {
      return this.dragDeps.save(item, opts);
    } finally {
      this.savingDay = null;
    }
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

  // ---- The move of open task lines between days ----

  /** The current sub-account's text of the day, as a long press hands it to the move. */
  dayText(date: string): string {
    return this.dragDeps.itemByDate(date).it_content ?? '';
  }

  private notifyDrag(): void {
    this.update([DRAG_UPDATE]);
  }

  /** Starts a move of the day's open lines; false (nothing happens) when none move or the sub-account is read-only. */
  beginCellDrag(text: string, date: string, pointer: Point | null, opts: { keyboard?: boolean } = {}): boolean {
    if (this.isDragging) return false;
    const d = this.dragDeps;
    if (d.refuseIfReadonly()) return false;
    const split = CellTaskMove.splitContent(text);
    if (split.moveLines.length === 0) {
      if (opts.keyboard) {
        this.dragAnnouncement = d.tr('dragTasksNone');
        this.notifyDrag();
      }
      return false;
    }
    // The page on screen reports where its days lie now, after whatever changed since the last move.
    this.clearCellRects();
    this.isDragging = true;
    this.dragByKeyboard = opts.keyboard ?? false;
    this.dragSourceDate = date;
    this.dragHoverDate = date;
    this.dragGhostText = CellTaskMove.ghostText(split.moveLines);
    this.dragPointer = pointer;
    this.dragCount = split.moveLines.length;
    this.dragAnnouncement = this.dragByKeyboard ? d.tr('dragTasksPicked', this.dragCount, d.dayName(date)) : '';
    this.notifyDrag();
    return true;
  }

  /** A pointer move: the preview follows, and the day under the pointer is marked. */
  updateCellDrag(pointer: Point): void {
    if (!this.isDragging || this.dragByKeyboard) return;
    this.dragPointer = pointer;
    this.dragHoverDate = CellTaskMove.hitTestDate(pointer, this.cellRects);
    this.notifyDrag();
  }

  /** A move from the keyboard: the target becomes `date`, the focus goes there (turning the page). */
  moveKeyboardDrag(to: Date, date: string): void {
    if (!this.isDragging || !this.dragByKeyboard) return;
    this.dragHoverDate = date;
    this.dragAnnouncement = this.dragDeps.tr('dragTasksTarget', this.dragDeps.dayName(date));
    this.focusDay(to, date);
    this.notifyDrag();
  }

  /** Drops: the lines move when the target is another day than the source. */
  endCellDrag(): void {
    if (!this.isDragging) return;
    const source = this.dragSourceDate;
    const target = this.dragHoverDate;
    const keyboard = this.dragByKeyboard;
    this.clearDragState();
    if (source && target && source !== target) {
      if (keyboard) this.dragAnnouncement = this.dragDeps.tr('dragTasksDropped', this.dragDeps.dayName(target));
      this.lastMove = this._commitMove(source, target);
    } else if (keyboard) this.dragAnnouncement = this.dragDeps.tr('dragTasksCancelled');
    this.notifyDrag();
  }

  cancelCellDrag(): void {
    if (!this.isDragging) return;
    const keyboard = this.dragByKeyboard;
    this.clearDragState();
    if (keyboard) this.dragAnnouncement = this.dragDeps.tr('dragTasksCancelled');
    this.notifyDrag();
  }

  registerCellRect(date: string, rect: CellRect): void {
    this.cellRects.set(date, rect);
  }

  clearCellRects(): void {
    this.cellRects.clear();
  }

  private clearDragState(): void {
    this.isDragging = false;
    this.dragByKeyboard = false;
    this.dragSourceDate = null;
    this.dragHoverDate = null;
    this.dragGhostText = '';
    this.dragPointer = null;
  }

  /**
   * Writes both days. The target goes first: when its write fails nothing has left the source, and when
   * the source's write fails after it the lines stand on both days rather than on none. The target is
   * stored without the store telling of it, and drawn by the grid itself: the source's save tells of both
   * days at once, so that what the app does at every change of the days (the list, the widgets) runs once,
   * after both are drawn, instead of between the two writes, holding up the second.
   */
  async _commitMove(source: string, target: string): Promise<void> {
    const d = this.dragDeps;
    if (d.refuseIfReadonly()) return;
    const src = d.itemByDate(source);
    const dst = d.itemByDate(target);
    const before = src.it_content ?? '';
    const prepared = CellTaskMove.prepareMove(d.cellCompleteSort(), before, dst.it_content ?? '');
    if (!prepared) return;
    const moved = CellTaskMove.splitContent(before).moveLines;
    const stamp = (item: ItemTable, text: string) => {
      item.it_content = text;
      item.u_id = d.currentSubAccount();
      item.it_group_id = d.currentGroupId();
      item.it_mdate = makeRecordDateText(d.now());
      item.it_mtime = true;
    };
    let wrote = false;
    try {
      stamp(dst, prepared.targetText);
      const write = this.saveDay(dst, target, { notify: false });
      this.redrawDay(target);
      await write;
      wrote = true;
      // The source may have changed while the target was written: only the moved lines leave it.
      const now = d.itemByDate(source);
      const text = (now.it_content ?? '') === before ? prepared.sourceText : withoutLines(now.it_content ?? '', moved);
      stamp(now, text);
      await this.saveDay(now, source);
    } catch (err) {
      d.saveFailed(err);
      return;
    } finally {
      if (wrote) d.requestDataSync();
    }
  }
}

/** The text without one line equal to each of `lines` (the first such), the others in their order. */
function withoutLines(text: string, lines: readonly string[]): string {
  const out = text === '' ? [] : text.split('\n');
  for (const line of lines) {
    const i = out.indexOf(line);
    if (i >= 0) out.splice(i, 1);
  }
  return out.join('\n');
}
