// The bottom-tab settings page's controller: asks the bottom-tab service for each change and tells the
// user when a tab cannot be added. The tab list itself is the service's; the page draws it afresh after
// every change.
import { Base } from '../../../init/base';
import type { BottomNavTabId } from '../../../services/launch/bottom-nav-config';

/** The part of the bottom-tab service the page uses. */
export interface BottomNavTabs {
  readonly tabs: readonly BottomNavTabId[];
  enable(id: BottomNavTabId): Promise<boolean>;
  disable(id: BottomNavTabId): Promise<void>;
  reorderMiddle(from: number, to: number): Promise<void>;
  addListener(fn: () => void): () => void;
}

export interface BottomNavSettingDeps {
  service: BottomNavTabs;
  /** The warning toast. */
  waring(text: string): void;
  tr(key: string): string;
}

function report(what: string) {
  return (err: unknown) => console.error(`Bottom-tab settings: ${what} failed:`, err);
}

export class BottomNavSettingController extends Base {
  private off: (() => void) | undefined;

  constructor(private readonly deps: BottomNavSettingDeps) {
    super();
  }

  override init(): void {
    this.off = this.deps.service.addListener(() => this.update());
  }

  override close(): void {
    this.off?.();
    this.off = undefined;
  }

  get tabs(): readonly BottomNavTabId[] {
    return this.deps.service.tabs;
  }

  /** The tabs between the calendar and Mine. */
  get middle(): readonly BottomNavTabId[] {
    return this.tabs.filter((t) => t !== 'home' && t !== 'mine');
  }

  async onToggle(tab: BottomNavTabId, on: boolean): Promise<void> {
    const s = this.deps.service;
    try {
      if (on) {
        if (!(await s.enable(tab))) this.deps.waring(this.deps.tr('bottomNavMaxTip'));
      } else await s.disable(tab);
    } catch (err) {
      report(on ? 'adding a tab' : 'removing a tab')(err);
    }
    this.update();
  }

  async onReorderMiddle(from: number, to: number): Promise<void> {
    await this.deps.service.reorderMiddle(from, to).catch(report('moving a tab'));
    this.update();
  }

  async onRemove(tab: BottomNavTabId): Promise<void> {
    await this.deps.service.disable(tab).catch(report('removing a tab'));
    this.update();
  }

  /**
   * A drag ended: the list reports the dragged tab's old place and the place it was dropped at, counted
   * with the dragged tab still in its old place, so a move to the right lands one earlier.
   */
  onDragEnd(oldIndex: number, newIndex: number): Promise<void> {
    const to = newIndex > oldIndex ? newIndex - 1 : newIndex;
    return this.onReorderMiddle(oldIndex, to);
  }
}
