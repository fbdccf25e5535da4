// The controller of the month grid's pager: the page it shows, jumps and animated turns, and the page
// changes it reports. The pager widget attaches itself to draw the turns; without one (or after it went)
// every move takes effect at once, so a caller awaiting a turn is never left waiting.

/** What the pager widget does for its controller. */
export interface PagerView {
  /** Shows `page` at once. */
  jump(page: number): void;
  /** Turns to `page` over `ms`; settles when the turn has ended or was cut short. */
  animate(page: number, ms: number): Promise<void>;
}

export class GridPagerController {
  private current: number;
  private view: PagerView | null = null;
  private disposed = false;
  /** Told of every new page: a jump, the end of a turn, a swipe that came to rest. */
  onPageChanged: ((page: number) => void) | null = null;

  constructor(
    initialPage: number,
    readonly pageCount: number,
  ) {
    this.current = this.clamp(initialPage);
  }

  get page(): number {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private clamp(page: number): number {
    return Math.min(Math.max(Math.trunc(page), 0), Math.max(0, this.pageCount - 1));
  }

  private settle(page: number): void {
    if (page === this.current) return;
    this.current = page;
    if (!this.disposed) this.onPageChanged?.(page);
  }

  jumpToPage(page: number): void {
    const to = this.clamp(page);
    if (to === this.current) return;
    this.view?.jump(to);
    this.settle(to);
  }

  async animateToPage(page: number, ms: number): Promise<void> {
    const to = this.clamp(page);
    if (to === this.current) return;
    const view = this.view;
    if (view) await view.animate(to, ms);
    this.settle(to);
  }

  /** The user swiped or keyed the pager to `page`. */
  settled(page: number): void {
    this.settle(this.clamp(page));
  }

  attach(view: PagerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.view = null;
    this.onPageChanged = null;
  }
}
