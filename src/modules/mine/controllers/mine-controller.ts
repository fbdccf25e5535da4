// The Mine tab's controller and what the tab shows: the header made from the signed-in account, the
// entries of its four cards from one table, and its ground from the theme's solid switch and strength.
// It keeps no data of its own; it only tells the tab to rebuild when the account or those two settings
// change (never on a sub-account switch: nothing on the tab depends on it).
import { Base } from '../../../init/base';
import type { Account } from '../../../services/auth/account';
import { clampOpacity, type ThemeGround } from './theme-page-model';
import type { RoutePath, RouteTarget } from '../../../routes/route-names';

export const MINE_THEME_KEYS = ['theme_color_opacity', 'theme_color_solid'] as const;

/** One entry: its card (1 to 4), title key, icon, and the route it pushes or the operation it runs. */
export interface MineEntry {
  readonly card: 1 | 2 | 3 | 4;
  readonly title: string;
  readonly icon: string;
  readonly route?: RouteTarget;
  readonly action?: 'accountSet' | 'supportUs';
}

/**
 * Every entry of the tab in its order. An entry whose route the app does not have yet is left out until
 * its screen joins the route table.
 */
export const MINE_ENTRIES: readonly MineEntry[] = Object.freeze([
  { card: 1, title: 'accountSetting', icon: 'iconuAccount', action: 'accountSet' },
  { card: 2, title: 'change_theme', icon: 'iconuTheme', route: '/theme' },
  { card: 2, title: 'calendar', icon: 'iconuCalendar', route: '/calendarset' },
  { card: 2, title: 'cell', icon: 'iconuCell', route: '/cellset' },
  { card: 2, title: 'notify', icon: 'iconuRminder', route: '/notifyset' },
  { card: 2, title: 'otherSetting', icon: 'iconuOtherSetting', route: '/otherset' },
  { card: 3, title: 'mutiClientSync', icon: 'iconuMulti', route: '/multisync' },
  { card: 3, title: 'desktopWidget', icon: 'iconuWidget', route: '/homewidget' },
  { card: 3, title: 'syncSysCalendar', icon: 'iconuImportSysCal', route: '/importsyscal' },
  { card: 3, title: 'export', icon: 'iconuExport', route: '/exportdata' },
  { card: 3, title: 'timeTable', icon: 'iconuCalendar', route: '/timetable' },
  { card: 4, title: 'functionIntroduce', icon: 'iconuIntroduce', route: '/basefunc?from=function' },
  { card: 4, title: 'supportUs', icon: 'iconuGood', action: 'supportUs' },
  { card: 4, title: 'aboutUs', icon: 'iconuAbout', route: '/about' },
]);

/** The route name of an entry's target, without its query. */
export function routeName(route: RouteTarget): RoutePath {
  const q = route.indexOf('?');
  return (q < 0 ? route : route.slice(0, q)) as RoutePath;
}

/** The cards with the entries the app can open now, empty cards dropped. */
export function mineCards(has: (route: RouteTarget) => boolean): MineEntry[][] {
  const cards: MineEntry[][] = [[], [], [], []];
  for (const e of MINE_ENTRIES) if (e.action || (e.route && has(routeName(e.route)))) cards[e.card - 1].push(e);
  return cards.filter((c) => c.length > 0);
}

export interface MineHeader {
  signedIn: boolean;
  name: string;
  avatarUrl: string;
  /** The icon of the login kind, or none (e-mail and unknown kinds). */
  loginIcon?: string;
  cookie: string;
}

const LOGIN_ICONS: Readonly<Record<number, string>> = { 2: 'iconWechat', 3: 'iconGoogle', 4: 'iconApple' };

/** The header from the account; `avatarStamp` is the time stamp of the avatar's configuration (0: never). */
export function mineHeader(account: Account | undefined, avatarStamp: number, loginText: string): MineHeader {
  const cookie = account?.cookieText ?? '';
  if (!account || cookie === '') return { signedIn: false, name: loginText, avatarUrl: '', cookie: '' };
  const stamp = Number.isFinite(avatarStamp) ? Math.trunc(avatarStamp) : 0;
  return {
    signedIn: true,
    name: account.getFullName(),
    avatarUrl: account.u_avatar ? `${account.u_avatar}?configts=${stamp}` : '',
    loginIcon: LOGIN_ICONS[account.login_type],
    cookie,
  };
}

/** The tab's ground: a flat primary, or the top-left to bottom-right gradient, both scaled by the strength. */
export function mineGround(opts: { solid: boolean; opacity: number; dark: boolean }): ThemeGround {
  const o = clampOpacity(opts.opacity);
  if (opts.solid) return { kind: 'solid', stops: [{ name: 'primary', opacity: 0.3 * o, at: 0 }] };
  return {
    kind: 'gradient',
    stops: [
      { name: 'primaryBegin', opacity: (opts.dark ? 0.2 : 0.35) * o, at: 0 },
      { name: 'primaryMineEnd', opacity: (opts.dark ? 0.1 : 0.2) * o, at: 0.35 },
      { name: 'primaryMineEnd', opacity: 1, at: 1 },
    ],
  };
}

export interface MineDeps {
  account(): Account | undefined;
  addAuthListener(fn: () => void): () => void;
  listenKey(key: string, fn: () => void): () => void;
  themeSolid(): boolean;
  themeOpacity(): number;
  dark(): boolean;
  avatarStamp(): number;
  tr(key: string): string;
  hasRoute(name: RouteTarget): boolean;
  push(route: RouteTarget): void;
  /** Replaces the main screen by the sign-in screen, so that back does not return to the tab. */
  replaceByLogin(): void;
  supportUs(): Promise<unknown>;
  /** Tells the user that what the host was asked for is not available. */
  notAvailable(): void;
}

export class MineController extends Base {
  private offs: (() => void)[] = [];

  constructor(private readonly deps: MineDeps) {
    super();
  }

  override init(): void {
    const redraw = () => this.update();
    this.offs = [...MINE_THEME_KEYS.map((k) => this.deps.listenKey(k, redraw)), this.deps.addAuthListener(redraw)];
  }

  override close(): void {
    for (const off of this.offs) off();
    this.offs = [];
  }

  header(): MineHeader {
    return mineHeader(this.deps.account(), this.deps.avatarStamp(), this.deps.tr('login'));
  }

  ground(): ThemeGround {
    return mineGround({ solid: this.deps.themeSolid(), opacity: this.deps.themeOpacity(), dark: this.deps.dark() });
  }

  cards(): MineEntry[][] {
    return mineCards((r) => this.deps.hasRoute(r));
  }

  /** The account action: the account settings while signed in, else the sign-in screen in the tab's place. */
  accountSet(): void {
    if (this.header().signedIn) this.deps.push('/accountset');
    else this.deps.replaceByLogin();
  }

  /** The QR scanner is offered only once its screen is in the app. */
  canScan(): boolean {
    return this.deps.hasRoute('/scanqrcode');
  }

  scan(): void {
    this.deps.push('/scanqrcode');
  }

  open(entry: MineEntry): void {
    if (entry.action === 'accountSet') this.accountSet();
    else if (entry.action === 'supportUs') void this.deps.supportUs().catch(() => this.deps.notAvailable());
    else if (entry.route) this.deps.push(entry.route);
  }
}
