import { describe, expect, test } from 'vitest';
import { decideFirstScreen, leaveGuide, runSplash, type SplashInputs, storedAccountSignedIn } from './splash-decision';

interface World {
  signedIn?: boolean;
  loggedOutByRefresh?: boolean;
  migration?: boolean;
  guide?: boolean;
  region?: string;
  tablet?: boolean;
  localData?: boolean;
  /** No cloud host to sign in at (a local host without cloud settings). */
  noCloud?: boolean;
}

function inputs(w: World, seen: string[]): SplashInputs & { guideFlag: () => boolean } {
  let signed = w.signedIn ?? false;
  let guide = w.guide ?? true;
  return {
    loadAccount: () => seen.push('loadAccount'),
    signedIn: () => signed,
    initCalendar: () => {
      seen.push('initCalendar');
    },
    checkNeedTransform: async () => w.migration ?? false,
    updateUserInfo: () => {
      seen.push('updateUserInfo');
      if (w.loggedOutByRefresh) signed = false;
    },
    onReady: () => {
      seen.push('onReady');
    },
    guidePending: () => guide,
    clearGuidePending: async () => {
      guide = false;
    },
    region: () => w.region ?? 'usa',
    isTablet: () => w.tablet ?? false,
    hasLocalDataWithoutAccount: () => w.localData ?? false,
    signInReachable: async () => !w.noCloud,
    removeNativeSplash: () => seen.push('removeNativeSplash'),
    guideFlag: () => guide,
  };
}

describe('first screen', () => {
  test.each<[string, World, string, boolean, boolean]>([
    // name, world, result, onReady ran, guide flag afterwards
    ['first run, chs phone: the guide', { region: 'chs' }, 'guide', false, false],
    ['first run, usa: sign-in, and the guide is never shown later', { region: 'usa' }, '/login', false, false],
    ['first run on a chs tablet: no guide', { region: 'chs', tablet: true }, '/login', false, false],
    ['local data without an account: main, after onReady', { guide: false, localData: true }, '/main', true, false],
    ['no data and no cloud to sign in at: main on local data, after onReady', { noCloud: true }, '/main', true, false],
    [
      'signed in, refresh signs out, no cloud: sign-in all the same',
      { signedIn: true, loggedOutByRefresh: true, noCloud: true },
      '/login',
      false,
      true,
    ],
    ['signed in: main after onReady', { signedIn: true }, '/main', true, true],
    [
      'signed in but the refresh signs out at once: sign-in',
      { signedIn: true, loggedOutByRefresh: true },
      '/login',
      false,
      true,
    ],
    ['a pending migration: no route', { migration: true, signedIn: true }, 'migration', false, true],
  ])('%s', async (_name, world, want, ready, guideAfter) => {
    const seen: string[] = [];
    const inp = inputs(world, seen);
    const got = await decideFirstScreen(inp);
    expect(got.kind === 'route' ? got.route : got.kind).toBe(want);
    expect(seen.includes('onReady')).toBe(ready);
    expect(inp.guideFlag()).toBe(guideAfter);
    expect(seen.slice(0, 2)).toEqual(['loadAccount', 'initCalendar']);
  });

  test('the native splash goes at once for the guide decision, else 200 ms after the route change', async () => {
    const seen: string[] = [];
    const nav = { has: (n: string) => n === '/main', offNamed: (n: string) => seen.push(`to ${n}`) };
    const timers: number[] = [];
    await runSplash(nav, inputs({ guide: false, localData: true }, seen), {
      schedule: (fn, ms) => {
        timers.push(ms);
        fn();
      },
    });
    expect(seen.slice(-2)).toEqual(['to /main', 'removeNativeSplash']);
    expect(timers).toEqual([200]);
  });

  test('a new user without local data goes to the sign-in screen, without the onReady hook', async () => {
    const seen: string[] = [];
    const nav = { has: () => true, offNamed: (n: string) => seen.push(`to ${n}`) };
    const route = await runSplash(nav, inputs({ region: 'usa' }, seen), { schedule: () => {} });
    expect(route).toBe('/login');
    expect(seen).not.toContain('onReady');
    expect(seen.at(-1)).toBe('to /login');
  });

  test('the stores are asked about local data only once the calendar data has loaded', async () => {
    const seen: string[] = [];
    let release!: () => void;
    const loaded = new Promise<void>((ok) => {
      release = ok;
    });
    const inp = {
      ...inputs({ guide: false }, seen),
      initCalendar: async () => {
        seen.push('initCalendar started');
        await loaded;
        seen.push('stores loaded');
      },
      hasLocalDataWithoutAccount: () => {
        seen.push('asked the stores');
        return true;
      },
    };
    const decided = decideFirstScreen(inp);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['loadAccount', 'initCalendar started']);
    release();
    await expect(decided).resolves.toEqual({ kind: 'route', route: '/main' });
    expect(seen).toEqual(['loadAccount', 'initCalendar started', 'stores loaded', 'asked the stores', 'onReady']);
  });

  test('stores that cannot be loaded fail the decision, whether they throw or reject', async () => {
    const failing = [
      () => {
        throw new Error('box gone');
      },
      () => Promise.reject(new Error('box gone')),
    ];
    for (const initCalendar of failing) {
      await expect(decideFirstScreen({ ...inputs({}, []), initCalendar })).rejects.toThrow('box gone');
    }
  });

  test("the guide pages take the splash page's place when the page offers them", async () => {
    const seen: string[] = [];
    const nav = { has: () => true, offNamed: (n: string) => seen.push(`to ${n}`) };
    const route = await runSplash(nav, inputs({ region: 'chs' }, seen), {
      showGuide: () => seen.push('guide shown'),
      schedule: () => {},
    });
    expect(route).toBe('guide');
    expect(seen).toContain('guide shown');
    expect(seen.some((s) => s.startsWith('to '))).toBe(false);
  });

  test.each<[string, World, string, boolean]>([
    ['signed in', { signedIn: true }, '/main', true],
    ['signed in, signed out by the refresh', { signedIn: true, loggedOutByRefresh: true }, '/login', false],
    ['not signed in, local data', { localData: true }, '/main', true],
    ['not signed in, no data', {}, '/login', false],
  ])('leaving the guide, %s', async (_n, world, want, ready) => {
    const seen: string[] = [];
    const nav = { has: () => true, offNamed: (n: string) => seen.push(`to ${n}`) };
    await expect(leaveGuide(nav, inputs(world, seen))).resolves.toBe(want);
    expect(seen.includes('onReady')).toBe(ready);
    expect(seen.at(-1)).toBe(`to ${want}`);
  });

  test('a pending migration leaves the splash in place', async () => {
    const seen: string[] = [];
    const nav = { has: () => true, offNamed: (n: string) => seen.push(`to ${n}`) };
    expect(await runSplash(nav, inputs({ migration: true }, seen), { schedule: () => {} })).toBeNull();
    expect(seen.some((s) => s.startsWith('to '))).toBe(false);
  });

  test.each([
    ['', false],
    ['{"cookie":"abc"}', true],
    ['{"cookie":""}', false],
    ['{"cookie":5}', false],
    ['{"cook', false],
    ['null', false],
  ])('a stored account %j is signed in: %s', (text, want) => {
    const warn = console.warn;
    console.warn = () => {};
    try {
      expect(storedAccountSignedIn(text)).toBe(want);
    } finally {
      console.warn = warn;
    }
  });
});
