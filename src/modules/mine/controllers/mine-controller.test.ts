/*
 * Checks the pure functions that shape the page's header, ground and entry cards, then the
 * controller that reacts to account and theme changes and opens the entries. The functions are
 * compared with tables of inputs and results. The controller runs over dependencies that setup
 * builds, where pushed routes and other actions are recorded in lists and changes are set off by
 * hand.
 */
import { describe, expect, test, vi } from 'vitest';
import { Base } from '../../../init/base';
import { Account } from '../../../services/auth/account';
import { themeGroundCss } from './theme-page-model';
import { MINE_ENTRIES, MineController, type MineDeps, mineCards, mineGround, mineHeader } from './mine-controller';

/**
 * Starts from a real Account, so fields a case leaves out keep the class's own defaults.
 */
const account = (fields: Partial<Account>) => Object.assign(new Account(), fields);

describe('the header', () => {
  // The cookie decides whether the user is signed in: with an empty one, name and avatar are
  // ignored. The stamp is added to an avatar address even when it is 0, but a missing avatar stays
  // an empty string without a query.
  test.each([
    {
      name: 'signed out',
      acc: undefined,
      stamp: 5,
      want: { signedIn: false, name: 'Login', avatarUrl: '', cookie: '' },
    },
    {
      name: 'an account whose session was cleared counts as signed out',
      acc: account({ u_fullname: 'Ann', cookie: '', login_type: 1, u_avatar: 'https://a.example/x.png' }),
      stamp: 5,
      want: { signedIn: false, name: 'Login', avatarUrl: '', cookie: '' },
    },
    {
      name: 'e-mail: no login icon',
      acc: account({ u_fullname: 'Ann', cookie: 'sid=1', login_type: 1, u_avatar: 'https://a.example/x.png' }),
      stamp: 1700000123,
      want: {
        signedIn: true,
        name: 'Ann',
        avatarUrl: 'https://a.example/x.png?configts=1700000123',
        loginIcon: undefined,
        cookie: 'sid=1',
      },
    },
    {
      name: 'WeChat, a stamp never synced',
      acc: account({ u_fullname: '小明', cookie: 'sid=2', login_type: 2, u_avatar: 'https://a.example/y.png' }),
      stamp: 0,
      want: {
        signedIn: true,
        name: '小明',
        avatarUrl: 'https://a.example/y.png?configts=0',
        loginIcon: 'iconWechat',
        cookie: 'sid=2',
      },
    },
    {
      name: 'Google without an avatar',
      acc: account({ u_fullname: 'G', cookie: 'sid=3', login_type: 3 }),
      stamp: 9,
      want: { signedIn: true, name: 'G', avatarUrl: '', loginIcon: 'iconGoogle', cookie: 'sid=3' },
    },
    {
      name: 'an Apple relay address reads as Apple Login',
      acc: account({ u_fullname: 'x1y2@privaterelay.appleid.com', cookie: 'sid=4', login_type: 4 }),
      stamp: 0,
      want: { signedIn: true, name: 'Apple Login', avatarUrl: '', loginIcon: 'iconApple', cookie: 'sid=4' },
    },
    {
      name: 'an unknown login kind has no icon',
      acc: account({ u_fullname: 'Q', cookie: 'sid=5', login_type: 9 }),
      stamp: 0,
      want: { signedIn: true, name: 'Q', avatarUrl: '', loginIcon: undefined, cookie: 'sid=5' },
    },
  ])('$name', ({ acc, stamp, want }) => {
    // toEqual treats an undefined property like an absent one, so a signed-out case may leave
    // loginIcon out while others spell it as undefined.
    expect(mineHeader(acc, stamp, 'Login')).toEqual(want);
  });
});

describe('the ground', () => {
  // The solid ground has one stop, 0.3 at full opacity and 0.3 × 0.5 = 0.15 at half. In the
  // gradient the first two stops vary with opacity and darkness while the last stays at 1. An
  // opacity that is not a number gives the same stops as 1.
  test.each([
    { solid: true, opacity: 1, dark: false, stops: [['primary', 0.3]] },
    { solid: true, opacity: 0.5, dark: true, stops: [['primary', 0.15]] },
    {
      solid: false,
      opacity: 1,
      dark: false,
      stops: [
        ['primaryBegin', 0.35],
        ['primaryMineEnd', 0.2],
        ['primaryMineEnd', 1],
      ],
    },
    {
      solid: false,
      opacity: 0.5,
      dark: true,
      stops: [
        ['primaryBegin', 0.1],
        ['primaryMineEnd', 0.05],
        ['primaryMineEnd', 1],
      ],
    },
    {
      solid: false,
      opacity: Number.NaN,
      dark: false,
      stops: [
        ['primaryBegin', 0.35],
        ['primaryMineEnd', 0.2],
        ['primaryMineEnd', 1],
      ],
    },
  ])('solid $solid, opacity $opacity, dark $dark', ({ solid, opacity, dark, stops }) => {
    const g = mineGround({ solid, opacity, dark });
    // Rounded to three decimals, so that floating-point noise in the computed opacities does not
    // fail the comparison.
    expect(g.stops.map((s) => [s.name, Math.round(s.opacity * 1000) / 1000])).toEqual(stops);
    // These positions come out as 0%, 35% and 100% in the CSS test below.
    if (!solid) expect(g.stops.map((s) => s.at)).toEqual([0, 0.35, 1]);
  });

  test('as CSS the gradient runs from the top left and lies over the page colour', () => {
    const css = themeGroundCss(mineGround({ solid: false, opacity: 1, dark: false }));
    // The colours are left open; direction, stop positions and the order of layers are fixed. CSS
    // paints the last layer lowest, so the page colour shows through the translucent stops.
    expect(css).toMatch(/^linear-gradient\(to bottom right, .* 0%, .* 35%, .* 100%\), var\(--qv-scaffold-bg\)$/);
  });
});

describe('the entries', () => {
  test('fourteen entries in four cards, in their order', () => {
    // One entry, then five, five and three.
    expect(MINE_ENTRIES.map((e) => e.card)).toEqual([1, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 4, 4, 4]);
  });

  test('only the entries whose screens exist are shown; a card left empty goes', () => {
    // The account and support entries are shown although this set names no route for them. One of
    // the two middle cards keeps no entry and disappears, so three cards remain of four.
    const have = new Set(['/theme', '/about', '/basefunc']);
    const cards = mineCards((r) => have.has(r)).map((c) => c.map((e) => e.title));
    expect(cards).toEqual([['accountSetting'], ['change_theme'], ['functionIntroduce', 'supportUs', 'aboutUs']]);
  });
});

/**
 * A bare notifier standing for the account service: calling update() on it tells the listeners
 * that the account changed.
 */
class Auth extends Base {}

/**
 * Builds a started controller for a signed-in or signed-out user. The account is fixed for the
 * whole rig; only the notifications and the support answer can be changed afterwards.
 */
function setup(acc?: Account) {
  const auth = new Auth();
  const keys = new Map<string, Set<() => void>>();
  const pushed: string[] = [];
  const calls: string[] = [];
  let support: () => Promise<unknown> = async () => null;
  const deps: MineDeps = {
    account: () => acc,
    addAuthListener: (fn) => auth.addListener(fn),
    // Listeners are kept by key, and the returned function removes just this one, which lets the
    // tests see whether closing the controller really stops it.
    listenKey: (k, fn) => {
      const set = keys.get(k) ?? new Set();
      set.add(fn);
      keys.set(k, set);
      return () => set.delete(fn);
    },
    themeSolid: () => false,
    themeOpacity: () => 1,
    dark: () => false,
    avatarStamp: () => 0,
    tr: (k) => (k === 'login' ? 'Login' : k),
    // Every route exists except the scanner's, which is what canScan is checked against at the
    // end.
    hasRoute: (r) => r !== '/scanqrcode',
    push: (r) => void pushed.push(r),
    replaceByLogin: () => void calls.push('login'),
    // Looks the function up at each call, so setSupport also reaches a controller that is already
    // built.
    supportUs: () => support(),
    notAvailable: () => void calls.push('not available'),
  };
  const c = new MineController(deps);
  c.init();
  const redraw = vi.fn();
  // Added after init, so the count starts from a controller that is already running.
  c.addListener(redraw);
  // Plays a settings write by running the listeners of that key; a key nobody listens to does
  // nothing.
  const write = (k: string) => {
    for (const fn of keys.get(k) ?? []) fn();
  };
  return { c, auth, write, redraw, pushed, calls, setSupport: (f: () => Promise<unknown>) => (support = f) };
}

describe('the controller', () => {
  test('redraws on the account and on the two theme keys, on nothing else; closing stops it', () => {
    const { c, auth, write, redraw } = setup();
    write('theme_color_opacity');
    write('theme_color_solid');
    auth.update();
    write('current_sub_account');
    write('theme_color_mode');
    // Two theme keys and one account change make 3; the other two keys add nothing.
    expect(redraw).toHaveBeenCalledTimes(3);
    c.dispose();
    write('theme_color_opacity');
    auth.update();
    // Still 3: dispose has dropped both the key listeners and the account listener.
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  test.each([
    { name: 'signed in: the account settings', acc: account({ cookie: 'sid=1' }), pushed: ['/accountset'], calls: [] },
    {
      name: 'signed out: the sign-in screen in place of the main screen',
      acc: undefined,
      pushed: [],
      calls: ['login'],
    },
  ])('the account action, $name, from the header and from the first entry', ({ acc, pushed, calls }) => {
    const s = setup(acc);
    s.c.accountSet();
    s.c.open(MINE_ENTRIES[0]);
    // The header's action and the first entry must do the same, so each expected list appears
    // twice.
    expect(s.pushed).toEqual([...pushed, ...pushed]);
    expect(s.calls).toEqual([...calls, ...calls]);
  });

  test('entries push their routes with their query; support says when the host has no such thing', async () => {
    const s = setup();
    s.c.open(MINE_ENTRIES.find((e) => e.title === 'functionIntroduce')!);
    s.c.open(MINE_ENTRIES.find((e) => e.title === 'aboutUs')!);
    // The query travels with the pushed route, and an entry without one pushes the bare path.
    expect(s.pushed).toEqual(['/basefunc?from=function', '/about']);
    const support = MINE_ENTRIES.find((e) => e.title === 'supportUs')!;
    s.c.open(support);
    await Promise.resolve();
    // The rig's support function resolves at first, and a resolved answer, even null, counts as
    // handled.
    expect(s.calls).toEqual([]);
    s.setSupport(() => Promise.reject(new Error('not here')));
    s.c.open(support);
    // A timer runs after the pending promise callbacks, so the rejection has reached the
    // controller by the time the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.calls).toEqual(['not available']);
    expect(s.c.canScan()).toBe(false);
  });
});
