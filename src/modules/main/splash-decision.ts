// Which screen comes first: a pending data migration, the guide, the main screen or the sign-in page.
import { SharedPref } from '../../storage/shared-pref';

export interface SplashInputs {
  /** Loads the stored account into the session. */
  loadAccount(): void;
  /** True when the current account's session cookie is not empty. */
  signedIn(): boolean;
  /** Loads the calendar data; not waited for. */
  initCalendar(): void;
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
  removeNativeSplash(): void;
}

export type FirstScreen = { kind: 'route'; route: '/main' | '/login' } | { kind: 'guide' } | { kind: 'migration' };

export async function decideFirstScreen(inp: SplashInputs): Promise<FirstScreen> {
  inp.loadAccount();
  inp.initCalendar();
  if (await inp.checkNeedTransform()) return { kind: 'migration' };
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
  if (inp.hasLocalDataWithoutAccount()) {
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
    removeNativeSplash: () => {},
    ...over,
  };
}

export const NATIVE_SPLASH_DELAY_MS = 200;

/** What the splash page needs of the navigator. */
export interface SplashNavigator {
  has(name: string): boolean;
  offNamed(name: string): unknown;
}

/**
 * Runs the decision and replaces the splash page by the chosen screen; returns the route taken, or null
 * while a migration is pending (the channel handler routes at its end). A screen the app does not have
 * yet (the sign-in page, the guide) gives way to the main screen, which every build has.
 */
export async function runSplash(
  nav: SplashNavigator,
  inp: SplashInputs,
  opts: { guideRoute?: string; schedule?: (fn: () => void, ms: number) => void } = {},
): Promise<string | null> {
  const schedule = opts.schedule ?? ((fn, ms) => setTimeout(fn, ms));
  const first = await decideFirstScreen(inp);
  if (first.kind === 'migration') return null;
  let route: string;
  if (first.kind === 'guide') {
    if (opts.guideRoute && nav.has(opts.guideRoute)) {
      nav.offNamed(opts.guideRoute);
      return opts.guideRoute;
    }
    // Without guide pages: what leaving the guide would choose.
    if (inp.hasLocalDataWithoutAccount()) {
      await inp.onReady();
      route = '/main';
    } else route = '/login';
  } else route = first.route;
  if (!nav.has(route)) {
    console.warn(`Splash: no ${route} screen in this build; showing /main`);
    if (route !== '/main') await inp.onReady();
    route = '/main';
  }
  nav.offNamed(route);
  schedule(() => inp.removeNativeSplash(), NATIVE_SPLASH_DELAY_MS);
  return route;
}
