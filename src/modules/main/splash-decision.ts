// Which screen comes first: a pending data migration, the guide, the main screen or the sign-in page.
import { SharedPref } from '../../storage/shared-pref';
import { nextTask } from '../../utils/frames';
import type { RouteTarget } from '../../routes/route-names';

export interface SplashInputs {
  /** Loads the stored account into the session. */
  loadAccount(): void;
  /** True when the current account's session cookie is not empty. */
  signedIn(): boolean;
  /**
   * Loads the calendar data (the three stores from their boxes, the engine, the widget edits). It starts
   * before the host is asked about a migration; the decision waits for it before it asks the stores
   * whether local data without an account exists, and a failure of it is a failure of start-up.
   */
  initCalendar(): void | Promise<void>;
  /** True when the native host has data of an earlier version to migrate. */
  checkNeedTransform(): Promise<boolean>;
  /** Refreshes the account from the server; not waited for. */
  updateUserInfo(): void;
  onReady(): void | Promise<void>;
  guidePending(): boolean;
  clearGuidePending(): Promise<void>;
  /** "chs", "cht", "kor" or "usa". */
  region(): string;
  isTablet(): boolean;
  /** At least one stored record has an empty account id. */
  hasLocalDataWithoutAccount(): boolean;
  /**
   * Whether a sign-in can reach a server at all. A local host without cloud settings cannot: sending a new
   * user to the sign-in page there would leave them nowhere to go, so they start on local data instead.
   */
  signInReachable(): Promise<boolean>;
  removeNativeSplash(): void;
}

export type FirstScreen = { kind: 'route'; route: '/main' | '/login' } | { kind: 'guide' } | { kind: 'migration' };

export async function decideFirstScreen(inp: SplashInputs): Promise<FirstScreen> {
  inp.loadAccount();
  let calendar: Promise<void>;
  try {
    calendar = Promise.resolve(inp.initCalendar());
  } catch (err) {
    calendar = Promise.reject(err);
  }
  // A failure surfaces where the decision waits for the stores, not as an unhandled rejection.
  calendar.catch(() => {});
  const migration = await inp.checkNeedTransform();
  await calendar;
  if (migration) return { kind: 'migration' };
  if (inp.signedIn()) {
    inp.updateUserInfo();
    if (inp.signedIn()) {
      await inp.onReady();
      return { kind: 'route', route: '/main' };
    }
    return { kind: 'route', route: '/login' };
  }
  if (inp.guidePending()) {
    inp.removeNativeSplash();
    await inp.clearGuidePending();
    if (inp.region() === 'chs' && !inp.isTablet()) return { kind: 'guide' };
  }
  if (inp.hasLocalDataWithoutAccount() || !(await inp.signInReachable())) {
    await inp.onReady();
    return { kind: 'route', route: '/main' };
  }
  return { kind: 'route', route: '/login' };
}

/** Signed in means a stored account with a session cookie; a damaged account text means signed out. */
export function storedAccountSignedIn(accountJson: string): boolean {
  if (accountJson === '') return false;
  try {
    const acc = JSON.parse(accountJson) as unknown;
    return typeof acc === 'object' && acc !== null && typeof (acc as { cookie?: unknown }).cookie === 'string'
      ? (acc as { cookie: string }).cookie !== ''
      : false;
  } catch {
    console.warn('Splash: the stored account is not JSON; treated as signed out');
    return false;
  }
}

/**
 * The inputs as far as the app has them today: the stored account decides sign-in, no migration, no stores.
 * The account, calendar, channel and language services replace these as they land.
 */
export function defaultSplashInputs(over: Partial<SplashInputs> = {}): SplashInputs {
  return {
    loadAccount: () => {},
    signedIn: () => storedAccountSignedIn(SharedPref.getCurrentAccount()),
    initCalendar: () => {},
    checkNeedTransform: async () => false,
    updateUserInfo: () => {},
    onReady: () => {},
    guidePending: () => SharedPref.getGuideNewFunction(),
    clearGuidePending: () => SharedPref.setGuideNewFunction(),
    region: () => 'usa',
    isTablet: () => false,
    hasLocalDataWithoutAccount: () => false,
    signInReachable: async () => true,
    removeNativeSplash: () => {},
    ...over,
  };
}

export const NATIVE_SPLASH_DELAY_MS = 200;

/** What the splash page needs of the navigator. */
export interface SplashNavigator {
  has(name: string): boolean;
  offNamed(name: RouteTarget): unknown;
}

/** Replaces the current page by `route`. */
async function go(nav: SplashNavigator, _inp: SplashInputs, route: '/main' | '/login'): Promise<string> {
  nav.offNamed(route);
  return route;
}

/** Where leaving the guide pages goes: the same decision as the splash page's, without the guide. */
export async function leaveGuide(nav: SplashNavigator, inp: SplashInputs): Promise<string> {
  let route: '/main' | '/login' = '/login';
  if (inp.signedIn()) {
    inp.updateUserInfo();
    if (inp.signedIn()) {
      await inp.onReady();
      route = '/main';
    }
  } else if (inp.hasLocalDataWithoutAccount() || !(await inp.signInReachable())) {
    await inp.onReady();
    route = '/main';
  }
  return go(nav, inp, route);
}

/**
 * Runs the decision and replaces the splash page by the chosen screen; returns the route taken, "guide"
 * when the guide pages took the splash page's place, or null while a migration is pending (the channel
 * handler routes at its end). A screen the app does not have yet (the sign-in page) gives way to the main
 * screen, which every build has.
 */
export async function runSplash(
  nav: SplashNavigator,
  inp: SplashInputs,
  opts: {
    showGuide?: () => void;
    schedule?: (fn: () => void, ms: number) => void;
    onMigration?: () => void;
    nextTask?: () => Promise<void>;
  } = {},
): Promise<string | null> {
  const schedule = opts.schedule ?? ((fn, ms) => setTimeout(fn, ms));
  const first = await decideFirstScreen(inp);
  if (first.kind === 'migration') {
    opts.onMigration?.();
    return null;
  }
  if (first.kind === 'guide') {
    if (opts.showGuide) {
      opts.showGuide();
      return 'guide';
    }
    // Without guide pages: what leaving the guide would choose.
    const route = await leaveGuide(nav, inp);
    schedule(() => inp.removeNativeSplash(), NATIVE_SPLASH_DELAY_MS);
    return route;
  }
  // The stores were loaded in this task; the first screen is drawn in the next one, so that neither holds
  // the page thread for the whole start of a large account.
  await (opts.nextTask ?? nextTask)();
  const route = await go(nav, inp, first.route);
  schedule(() => inp.removeNativeSplash(), NATIVE_SPLASH_DELAY_MS);
  return route;
}
