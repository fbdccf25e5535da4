// The app's whole route table in a real page for the browser tests and the benchmark: the app's own
// start-up (over the day editor's harness), then any route pushed by its name and popped again.
import { boot as bootEditor } from '../modules/home/pages/editor-page.harness';
import { BrowserMethodChannel } from '../platform/channel/browser';
import { Registry } from '../init/registry';
import { Account } from '../services/auth/account';
import { BottomNavConfigService, type BottomNavTabId } from '../services/launch/bottom-nav-config';
import { AuthService } from '../services/auth/auth-service';
import { configureNextScreens } from '../modules/main/main-page';
import { AppPages } from './app-pages';
import { AppNavigator } from './navigator';
import type { RouteTarget } from './route-names';
import { ChannelUtil } from '../services/channel/channel-util';

/**
 * Starts the app on the page's storage with the browser's method channel, on the main screen, which
 * fetches the screens' code ahead as the app's shell has it do.
 */
export async function boot(): Promise<void> {
  ChannelUtil.configure(new BrowserMethodChannel());
  configureNextScreens(() => void AppPages.preloadAhead());
  await bootEditor();
}

/** Signs in the account a sign-in would have stored (its local JSON). */
export function signIn(json: string): void {
  AuthService.to.currentAccount = Account.fromLocalJson(JSON.parse(json));
}

export function routeNames(): string[] {
  return AppPages.routes.map((e) => e.name);
}

/** Pushes a route by the name a caller passes (names outside the table included, to see them refused). */
export function push(name: string): void {
  void AppNavigator.to.toNamed(name as RouteTarget);
}

const SCREEN = 'h1, h2, [role="heading"], main, [role="main"], [role="dialog"], [role="alertdialog"]';

/**
 * Pushes a route and settles at the first frame that shows its screen (its heading or main landmark);
 * answers the time from the push, in ms.
 */
export async function timedPush(name: string): Promise<number> {
  const start = performance.now();
  push(name);
  for (;;) {
    await new Promise<void>((done) => requestAnimationFrame(() => done()));
    const routes = document.querySelectorAll('.qv-route');
    if (routes[routes.length - 1]?.querySelector(SCREEN)) return performance.now() - start;
    if (performance.now() - start > 10_000) throw new Error(`${name} showed no screen`);
  }
}

export function back(): boolean {
  return AppNavigator.to.back();
}

/** The stack as its names, queries included. */
export function stack(): string[] {
  return AppNavigator.to.stack.map((r) => r.name);
}

/** Shows these tabs, in this order, between the home tab and the Mine tab. */
export async function showTabs(middle: string[]): Promise<void> {
  const nav = Registry.find(BottomNavConfigService);
  for (const id of nav.tabs.slice(1, -1)) await nav.disable(id);
  for (const id of middle) await nav.enable(id as BottomNavTabId);
}
