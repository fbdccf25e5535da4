// The pager's controller: the page it shows, and the pager it drives once one is attached. A new tab
// list gets a new controller; the old one is released when no pager uses it any more.

type Pager = { show(page: number, animate: boolean): void };

export class PageController {
  private pager: Pager | null = null;
  private current: number;
  private released = false;

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  get hasClients(): boolean {
    return this.pager !== null;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Shows `page` at once (a tap on the bar, a notification or widget tap). */
  jumpToPage(page: number): void {
    this.current = page;
    this.pager?.show(page, false);
  }

  animateToPage(page: number): void {
    this.current = page;
    this.pager?.show(page, true);
  }

  /** The pager reports a page the user swiped to. */
  settled(page: number): void {
    this.current = page;
  }

  attach(pager: Pager): () => void {
    this.pager = pager;
    return () => {
      if (this.pager === pager) this.pager = null;
    };
  }

  release(): void {
    this.released = true;
    this.pager = null;
  }
}
