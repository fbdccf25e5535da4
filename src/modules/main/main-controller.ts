// The main screen's controller: keeps the tab list and the shown tab in step with the bottom-tab service,
// redraws when the bar's theme settings change, and runs the main-shown hook once per controller.
import { AppInit } from '../../init/app-init';
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { type BottomNavTabId, BottomNavConfigService, DEFAULT_TABS } from '../../services/launch/bottom-nav-config';
import { HolidayService } from '../../services/launch/holiday-service';
import { LaunchService } from '../../services/launch/launch-service';
import { PrefKeys, SharedPref } from '../../storage/shared-pref';
import type { Binding, RouteScope } from '../../routes/navigator';

function sameTabs(a: readonly BottomNavTabId[], b: readonly BottomNavTabId[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

export class MainController extends Base {
  private index = 0;
  private tabList: readonly BottomNavTabId[] = Object.freeze([...DEFAULT_TABS]);
  /** What the main page shows dialogs on; set by the page when it starts. */
  context: unknown;
  statSent = false;
  private readonly offs: (() => void)[] = [];

  get tabs(): readonly BottomNavTabId[] {
    return this.tabList;
  }
  get pageIndex(): number {
    return this.index;
  }
  set pageIndex(i: number) {
    this.index = i;
    this.update();
  }
  get currentTab(): BottomNavTabId {
    return this.tabList[this.index] ?? 'home';
  }

  override init(): void {
    const nav = Registry.find(BottomNavConfigService);
    this.syncBottomNavTabs(nav.tabs);
    this.offs.push(nav.addListener(() => this.syncBottomNavTabs(nav.tabs)));
    for (const key of [PrefKeys.themeColorOpacity, PrefKeys.themeColorSolid]) {
      this.offs.push(SharedPref.box.listen(key, () => this.update()));
    }
  }

  /** Adopts a new tab list; the tab shown stays shown when it is still there, else home (or the first). */
  syncBottomNavTabs(next: readonly BottomNavTabId[]): void {
    if (sameTabs(next, this.tabList)) return;
    const shown = this.tabList.length > 0 && this.index < this.tabList.length ? this.tabList[this.index] : 'home';
    let at = next.indexOf(shown);
    if (at < 0) at = next.indexOf('home');
    if (at < 0) at = 0;
    this.tabList = Object.freeze([...next]);
    this.index = at;
    this.update();
  }

  /** Once per controller: the launch statistics, the holiday download and the main-shown hook. */
  sendStatInfo(): void {
    if (this.statSent) return;
    if (Registry.isRegistered(LaunchService)) {
      void LaunchService.to.sendInstallStat();
      void LaunchService.to._sendStartStat();
    }
    if (Registry.isRegistered(HolidayService)) void HolidayService.to.requestHolidays();
    void Promise.resolve(AppInit.onMainShown?.(this.context)).catch((err) =>
      console.error('Main screen: the main-shown hook failed:', err),
    );
    this.statSent = true;
  }

  /**
   * The follow-ups after the main page's first frame. The launch statistics wait for the push connection's
   * first "connect"; a build without that connection sends them from here instead.
   */
  afterFirstFrame(): void {
    if (Registry.isRegistered(LaunchService)) void LaunchService.to.getCloudConfig();
    this.sendStatInfo();
  }

  override close(): void {
    for (const off of this.offs.splice(0)) off();
  }
}

/** Registers the main controller for the "/main" route; the page makes it at its first look-up. */
export class MainBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(MainController, () => new MainController());
  }
}
