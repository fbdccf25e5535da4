// The two pieces of state a list page shares with its controller: the scroll position of the list (through
// a port the list view attaches while it is on screen) and the pull-to-refresh state of its header (rows
// above the window) and footer (rows below it).
import { Base } from '../../../init/base';

/** What the controller may do with the list on screen; the list view implements it while attached. */
export interface ListScrollPort {
  /** The current scroll offset in logical pixels. */
  offset(): number;
  maxScrollExtent(): number;
  jumpTo(offset: number): void;
  /** Whether the card of that day is built (in the document). */
  isBuilt(date: string): boolean;
  /** Scrolls at once so that the top of that day's card meets the top of the viewport. */
  revealTop(date: string): void;
  /** Resolves after the next frame has been laid out, so rows made by an update are there to measure. */
  endOfFrame(): Promise<void>;
}

export class ListScrollController {
  private port: ListScrollPort | null = null;

  get hasClients(): boolean {
    return this.port !== null;
  }

  /** The list on screen, or null. */
  get position(): ListScrollPort | null {
    return this.port;
  }

  /** Attaches the list on screen; the function returned detaches it (only if it is still the one attached). */
  attach(port: ListScrollPort): () => void {
    this.port = port;
    return () => {
      if (this.port === port) this.port = null;
    };
  }

  dispose(): void {
    this.port = null;
  }
}

export type HeaderState = 'idle' | 'refreshing' | 'completed';
export type FooterState = 'idle' | 'loading' | 'noMore';

/** How long the header shows its completion before it goes back to rest. */
export const HEADER_COMPLETE_MS = 500;
/** How long the footer shows its completion. */
export const FOOTER_COMPLETE_MS = 300;

/** The pull-to-refresh state of one list: the view pulls, the controller ends the pull. */
export class ListRefreshController extends Base {
  private headerState: HeaderState = 'idle';
  private footerState: FooterState = 'idle';
  private timer: ReturnType<typeof setTimeout> | undefined;

  get header(): HeaderState {
    return this.headerState;
  }
  get footer(): FooterState {
    return this.footerState;
  }

  /** The header was pulled far enough: it spins until the controller ends it. */
  requestRefresh(): boolean {
    if (this.headerState === 'refreshing') return false;
    this.set('refreshing', this.footerState);
    return true;
  }

  /** The footer was pulled far enough: it shows "loading" until the controller ends it. */
  requestLoading(): boolean {
    if (this.footerState !== 'idle') return false;
    this.set(this.headerState, 'loading');
    return true;
  }

  /** Ends the header's refresh; with `resetFooterState` the footer goes back to idle (more rows to load). */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    const header: HeaderState = this.headerState === 'refreshing' ? 'completed' : this.headerState;
    this.set(header, resetFooterState ? 'idle' : this.footerState);
    if (header === 'completed') {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        if (this.headerState === 'completed') this.set('idle', this.footerState);
      }, HEADER_COMPLETE_MS);
    }
  }

  /** The footer's load is over and more rows can be loaded. */
  loadComplete(): void {
    this.set(this.headerState, 'idle');
  }

  /** The footer has nothing more to load. */
  loadNoData(): void {
    this.set(this.headerState, 'noMore');
  }

  private set(header: HeaderState, footer: FooterState): void {
    if (header === this.headerState && footer === this.footerState) return;
    this.headerState = header;
    this.footerState = footer;
    this.update();
  }

  override close(): void {
    clearTimeout(this.timer);
  }
}
