// The week grid's controller: the current timetable, the week the header names and the pager of the
// term's weeks. After any change in the event store (a lesson saved, a sync) it re-reads the timetable
// and goes back to the week that holds today. A far jump moves the pager next to its target without a
// slide and slides in only the last week; the page report of that first move is swallowed, so the header
// never names a week in between.
import { Base } from '../../../init/base';
import { TimetableHelper } from '../../../services/calendar/helper/timetable-helper';
import type { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import { REREAD_DELAY_MS, Timers, type TimetableDeps } from './timetable-deps';
import { focusedWeek } from './week-model';

/** A slide to the next or previous week. */
export const WEEK_SLIDE_MS = 300;

/** The drawn pager: it reports each page it comes to rest on through `onPageChanged`. */
export interface WeekPager {
  jumpTo(page: number): void;
  animateTo(page: number, ms: number): Promise<void>;
}

export class TimetableGridController extends Base {
  timetable: TimetableInfo | undefined = undefined;
  initialPage = 0;
  /** The week index the header names. */
  currentPage = 0;
  /** False: the pager's next page report is swallowed. */
  trackPageChange = true;
  private pager: WeekPager | null = null;
  private readonly offs: (() => void)[] = [];
  private readonly timers: Timers;

  constructor(private readonly deps: TimetableDeps) {
    super();
    this.timers = new Timers(deps.schedule, () => !this.isClosed);
  }

  override init(): void {
    const d = this.deps;
    this.offs.push(
      d.events().addListener(() => {
        this.initTimetable();
        if (!this.timetable) return;
        this.update();
        d.afterFrame(() => {
          if (!this.isClosed) this.pager?.jumpTo(this.initialPage);
        });
      }),
      d.addSubAccountListener(() => this.timers.later(REREAD_DELAY_MS, () => this.update())),
    );
    this.initTimetable();
    this.currentPage = this.initialPage;
  }

  override close(): void {
    for (const off of this.offs.splice(0)) off();
    this.timers.cancelAll();
    this.pager = null;
  }

  initTimetable(): void {
    this.timetable = TimetableHelper.getDefaultTimetable(this.deps.ctx);
    this.initialPage = this.getFocusedPage();
  }

  /** The week that holds today, within the term; 0 without a timetable. */
  getFocusedPage(): number {
    return this.timetable ? focusedWeek(this.timetable, this.deps.now()) : 0;
  }

  attachPager(pager: WeekPager): () => void {
    this.pager = pager;
    return () => {
      if (this.pager === pager) this.pager = null;
    };
  }

  /** The pager came to rest on `page`. */
  onPageChanged(page: number): void {
    if (!this.trackPageChange) {
      this.trackPageChange = true;
      return;
    }
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.update();
  }

  /** Moves to week `target`: a slide from the week next to it. */
  async jump2Page(target: number): Promise<void> {
    const c = this.currentPage;
    const pager = this.pager;
    if (target === c || !pager) return;
    const from = target < c ? target + 1 : target - 1;
    if (from !== c) {
      this.trackPageChange = false;
      pager.jumpTo(from);
    }
    await pager.animateTo(target, WEEK_SLIDE_MS);
  }
}
