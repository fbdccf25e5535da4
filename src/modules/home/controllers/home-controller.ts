// The controller of the home tab: whether it shows the month grid or the list of days, which grid page
// is on screen (its offset, 0 being today's page) and the month its title names, the sub-account the
// app bar names, the tab's outer two-page pager, "go to this date" and "back to today", the one-time edit
// tutorial, and the notification guide after a new reminder. Every timer it starts is cancelled when it
// closes, and nothing it does touches it after that.
import { Base } from '../../../init/base';
import { Event, type Subscription } from '../../../init/event';
import { CalendarDataEvent, CalendarDataEventState } from '../../../services/calendar/usermodel/enums';
import { EViewMode } from '../../../services/calendar/model/calendar-enums';
import type { SubAccount } from '../../../services/auth/sub-account';
import { DateTimeUtil } from '../../../utils/date-time-util';
import { PageController } from '../../main/page-controller';
import type { GridPageSource } from './grid-page-source';
import { type RouteQuery, routeQuery } from '../../../routes/route-names';

/** The sub-account chip follows a change of the sub-account list after this long. */
export const SUB_ACCOUNT_REFRESH_MS = 300;
/** The edit tutorial waits this long after the home tab's first frame. */
export const TUTORIAL_DELAY_MS = 500;
/** The notification guide is offered this long after a new reminder was saved. */
export const NOTIFY_GUIDE_DELAY_MS = 500;

/** The settings keys whose changes the home tab follows. */
export const HOME_KEYS = Object.freeze({
  viewMode: 'calendar_view_mode',
  themeColorOpacity: 'theme_color_opacity',
  themeColorSolid: 'theme_color_solid',
});

/** True while a home tab's controller lives (the main screen asks before it reads the back-to-today icon). */
export let homeControllerAlive = false;

/** The grid controller's part that the home tab drives. */
export interface HomeGrid {
  reportPageChange: boolean;
  jump2Page(date: Date, currentOffset: number): Promise<number>;
}

export interface TutorialShown {
  close(): void;
  /** True when it never showed (its target was not on screen) or is gone. */
  readonly closed: boolean;
}

export interface HomeDeps {
  /** Listens to one settings key; the result stops listening. */
  listenKey(key: string, fn: () => void): () => void;
  viewMode(): EViewMode;
  notifyNeverGuide(): boolean;
  /** The signed-in account's user type, or undefined. */
  userType(): string | null | undefined;
  /** "calendar_show_all_sub". */
  showAllSetting(): boolean;
  homeSubAccount(): SubAccount | undefined;
  addAuthListener(fn: () => void): () => void;
  addSubAccountListener(fn: () => void): () => void;
  /** Whether the list of days exists in this build; without it the tab always shows the grid. */
  listModeAvailable(): boolean;
  /** The grid's controller, while the grid is shown. */
  grid(): HomeGrid | undefined;
  /** Scrolls the home tab's list of days to today. */
  scrollListToToday(): void;
  /** Opens the day editor with a query such as "date=2025-06-10". */
  openEditor(query: RouteQuery): void;
  /** Redraws the main screen's bottom bar. */
  updateMain(): void;
  /** The main screen's shown tab index (0 is home). */
  mainPageIndex(): number;
  tutorialEditPending(): boolean;
  setTutorialEditShown(): void;
  showEditTutorial(context: unknown, target: string, onTap: () => void): TutorialShown;
  /** Shows the notification guide over the home page; absent while that guide does not exist. */
  showNotifyGuide?: (context: unknown) => void;
  checkNotificationPermission(): Promise<boolean>;
  checkIgnoreBatteryOptimization(): Promise<boolean>;
  pages: GridPageSource;
  schedule(run: () => void, ms: number): () => void;
  now(): Date;
}

/** The user types of team accounts, whose views never merge sub-accounts. */
const TEAM_TYPES = new Set(['sub_share', 'share']);

export class HomeController extends Base {
  private offsetValue = 0;
  isGrid = true;
  modePageController: PageController | undefined = undefined;
  /** The tutorial target key of the draggable add button. */
  readonly addButtonKey = 'home-add-button';
  readonly syncButtonKey = 'home-sync-button';
  homeSubAccount: SubAccount | undefined = undefined;
  tutorial: TutorialShown | null = null;
  pageContext: unknown = undefined;
  /** The date the title names: the reference date of the grid page on screen. */
  headerDate: Date;
  private readonly offs: (() => void)[] = [];
  private readonly subs: Subscription[] = [];
  private readonly timers = new Set<() => void>();

  constructor(private readonly deps: HomeDeps) {
    super();
    this.headerDate = deps.now();
  }

  get offset(): number {
    return this.offsetValue;
  }

  /** The offset of the grid page on screen; the title follows it. */
  set offset(n: number) {
    if (n === this.offsetValue) return;
    this.offsetValue = n;
    this.refreshHeader();
    this.update();
  }

  override init(): void {
    const d = this.deps;
    this.isGrid = this.gridFromSetting();
    this.offs.push(
      d.listenKey(HOME_KEYS.viewMode, () => {
        this.isGrid = this.gridFromSetting();
        this.modePageController?.jumpToPage(this.isGrid ? 0 : 1);
        this.refreshHeader();
        this.update();
        d.updateMain();
      }),
      d.listenKey(HOME_KEYS.themeColorOpacity, () => this.update()),
      d.listenKey(HOME_KEYS.themeColorSolid, () => this.update()),
    );
    this.subs.push(
      Event.to.on(CalendarDataEvent, (e) => {
        if (e.state === CalendarDataEventState.addNewReminder) this.offerNotifyGuide();
      }),
    );
    this.modePageController = new PageController(this.isGrid ? 0 : 1);
    this.updateSubAccountList();
    this.offs.push(
      d.addAuthListener(() => this.update()),
      d.addSubAccountListener(() =>
        this.later(SUB_ACCOUNT_REFRESH_MS, () => {
          this.updateSubAccountList();
          this.update();
        }),
      ),
    );
    this.refreshHeader();
    homeControllerAlive = true;
  }

  override close(): void {
    for (const s of this.subs.splice(0)) s.cancel();
    this.tutorial?.close();
    this.tutorial = null;
    for (const off of this.offs.splice(0)) off();
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.modePageController?.release();
    homeControllerAlive = false;
  }

  private later(ms: number, fn: () => void): void {
    const cancel = this.deps.schedule(() => {
      this.timers.delete(cancel);
      if (!this.isClosed) fn();
    }, ms);
    this.timers.add(cancel);
  }

  private gridFromSetting(): boolean {
    return this.deps.viewMode() === EViewMode.grid || !this.deps.listModeAvailable();
  }

  /** Whether grid and list show the lines of all sub-accounts together. */
  isShowAll(): boolean {
    if (TEAM_TYPES.has(this.deps.userType() ?? '')) return false;
    return this.deps.showAllSetting();
  }

  isNeedShowBackTabIcon(): boolean {
    return this.isGrid && this.offset !== 0;
  }

  updateSubAccountList(): void {
    this.homeSubAccount = this.deps.homeSubAccount();
  }

  /**
   * The title's date: the reference date of the grid page on screen (its engine page is computed when it
   * is not cached yet), now when there is none. Runs on changes, never while drawing.
   */
  refreshHeader(): void {
    const { pages, now } = this.deps;
    let page = pages.getPageCache(this.offset);
    if (!page) {
      pages.initPageCacheOffset([this.offset]);
      page = pages.getPageCache(this.offset);
    }
    this.headerDate = page?.solarDate ? page.solarDate.toDateTime() : now();
  }

  /** "Go to this date": today's editor from today's page, else the page of the date; list mode: today. */
  jump2Page(date: Date): void {
    const d = this.deps;
    if (!this.isGrid) {
      d.scrollListToToday();
      return;
    }
    if (this.offset === 0 && DateTimeUtil.isSameDay(date, d.now())) {
      d.openEditor(routeQuery({ date: DateTimeUtil.dayKey(d.now()) }));
      return;
    }
    void d.grid()?.jump2Page(date, this.offset);
  }

  /** The grid pager came to rest on the page of offset `n`. */
  onGridPageChanged(n: number): void {
    const grid = this.deps.grid();
    if (grid && !grid.reportPageChange) {
      grid.reportPageChange = true;
      return;
    }
    const redrawBar = this.offset === 0 || n === 0;
    this.offset = n;
    if (redrawBar) this.deps.updateMain();
  }

  /** The home page drew its first frame: the edit tutorial follows a moment later. */
  afterFirstFrame(): void {
    this.later(TUTORIAL_DELAY_MS, () => this.checkTutorialAdd());
  }

  /** The one-time coach mark on the add button, while the home tab is shown. */
  checkTutorialAdd(): void {
    const d = this.deps;
    if (this.isClosed || !d.tutorialEditPending() || d.mainPageIndex() !== 0) return;
    const shown = d.showEditTutorial(this.pageContext, this.addButtonKey, () => this.jump2Page(d.now()));
    // A tutorial that could not show (no add button in this build) is still due.
    if (shown.closed) return;
    this.tutorial = shown;
    d.setTutorialEditShown();
  }

  private offerNotifyGuide(): void {
    const d = this.deps;
    const show = d.showNotifyGuide;
    if (!show || d.notifyNeverGuide()) return;
    this.later(NOTIFY_GUIDE_DELAY_MS, () => {
      void (async () => {
        const allowed = await d.checkNotificationPermission().catch(() => false);
        const exempt = await d.checkIgnoreBatteryOptimization().catch(() => false);
        if (!this.isClosed && (!allowed || !exempt)) show(this.pageContext);
      })();
    });
  }
}
