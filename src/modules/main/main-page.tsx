// The main screen: a pager of the user's tab pages above the bottom navigation bar. It also hands the
// app's going to the background and back (page hidden, shown, left) to its controller. The home tab is
// the month grid (or list mode) and the list tab list mode; every other tab has its own page. A tap on the home tab while it is shown goes
// back to today.
import {
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { DoubleTapExit } from '../../components/common/DoubleTapExit';
import { HomeController, homeControllerAlive } from '../home/controllers/home-controller';
import { HomePage } from '../home/pages/HomePage';
import { Constants, readScreenView } from '../../init/constants';
import { firstScreenGate } from '../../init/first-screen-gate';
import { Registry } from '../../init/registry';
import { LanguageService } from '../../res/language/language-service';
import { QVImage } from '../../res/theme/image-view';
import { ThemeService } from '../../res/theme/theme-service';
import { fetchInTurn, type LazyScreen, lazyScreen, whenNoScreenWaits } from '../../routes/lazy-screen';
import { useController } from '../../routes/use-controller';
import type { BottomNavTabId } from '../../services/launch/bottom-nav-config';
import { ChannelUtil } from '../../services/channel/channel-util';
import { SharedPref } from '../../storage/shared-pref';
import { afterFrames } from '../../utils/frames';
import { MainController } from './main-controller';
import './main-page.css';

/** Per tab: its icons and the translation key of its label. */
export const TAB_LOOK: Readonly<Record<BottomNavTabId, { icon: string; active: string; label: string }>> = {
  home: { icon: 'tabHome', active: 'tabHomeAct', label: 'calendar' },
  note: { icon: 'tabNote', active: 'tabNoteAct', label: 'note' },
  reminder: { icon: 'tabReminder', active: 'tabReminderAct', label: 'notify' },
  countdown: { icon: 'tabCountDown', active: 'tabCountDownAct', label: 'countdown' },
  list: { icon: 'tabList', active: 'tabListAct', label: 'listMode' },
  widget: { icon: 'tabWidget', active: 'tabWidgetAct', label: 'desktopWidget' },
  timetable: { icon: 'tabTimetable', active: 'tabTimetableAct', label: 'timeTable' },
  mine: { icon: 'tabMine', active: 'tabMineAct', label: 'mine' },
};

/** The list tab's page: loaded when first drawn, or fetched ahead once the main screen is shown. */
const ListModeTabPage = lazyScreen<object>(() =>
  import('../home/pages/ListModeTabPage').then((m) => m.ListModeTabPage),
);

/** The notes tab's page (with its drag and drop), loaded the same way. */
const NoteTabPage = lazyScreen<object>(() => import('../note/pages/NotePage').then((m) => m.NotePage));

/** The timetable tab's page, loaded the same way. */
const TimetableTabPage = lazyScreen<object>(() =>
  import('../timetable/pages/TimetablePage').then((m) => m.TimetablePage),
);

/** The reminder and countdown tabs' pages, loaded the same way. */
const NotifyTabPage = lazyScreen<object>(() => import('../notify/pages/EventTabPage').then((m) => m.NotifyPage));
const CountdownTabPage = lazyScreen<object>(() => import('../notify/pages/EventTabPage').then((m) => m.CountdownPage));

/** The widget tab's page: the widget list without its back button. */
const WidgetTabPage = lazyScreen<object>(() => import('../mine/pages/HomeWidgetPage').then((m) => m.HomeWidgetTabPage));

/** The Mine tab's page, loaded the same way: it is seldom next to the tab the app opens on. */
const MineTabPage = lazyScreen<object>(() => import('../mine/pages/MinePage').then((m) => m.MinePage));

/** The tabs whose page is written; the others show their name until theirs is. */
export const TAB_PAGES: Readonly<Record<BottomNavTabId, ComponentType>> = {
  home: HomePage,
  note: NoteTabPage,
  reminder: NotifyTabPage,
  countdown: CountdownTabPage,
  list: ListModeTabPage,
  timetable: TimetableTabPage,
  widget: WidgetTabPage,
  mine: MineTabPage,
};

let nextScreens: () => void = () => {};

/**
 * What the main screen's first frame hands on: the shell fetches the code of the screens a next tap may
 * open then, not before, so that the first frame waits for none of it.
 */
export function configureNextScreens(preload: () => void): void {
  nextScreens = preload;
}

function preloadNextScreens(tabs: readonly BottomNavTabId[]): void {
  nextScreens();
  // One tab's code at a time, behind any screen pushed meanwhile (see `fetchInTurn`).
  const ahead: [string, { preload(): Promise<void> }][] = [['list', ListModeTabPage]];
  // Both tabs share their code, but each screen must know it is in, or its first draw waits on a load.
  if (tabs.includes('reminder')) ahead.push(['reminder', NotifyTabPage]);
  if (tabs.includes('countdown')) ahead.push(['countdown', CountdownTabPage]);
  if (tabs.includes('note')) ahead.push(['notes', NoteTabPage]);
  if (tabs.includes('mine')) ahead.push(['Mine', MineTabPage]);
  if (tabs.includes('timetable')) ahead.push(['timetable', TimetableTabPage]);
  void fetchInTurn(
    ahead.map(
      ([name, screen]) =>
        () =>
          screen.preload().catch((err: unknown) => console.warn(`Fetching the ${name} tab ahead failed:`, err)),
    ),
  );
}

/**
 * Fetches a tab page's code, where it loads lazily and is not in yet, as code fetched ahead is; settles
 * either way (a page whose code fails is drawn, and its place says so).
 */
function codeInTurn(page: ComponentType): Promise<void> {
  const lazy = page as Partial<LazyScreen<object>>;
  if (typeof lazy.preload !== 'function' || lazy.loaded) return Promise.resolve();
  const preload = lazy.preload;
  return fetchInTurn([() => preload().catch(() => {})]);
}

/** The home tab's icons while it offers a way back to today's page. */
const GO_HOME_LOOK = { icon: 'tabGoHome', active: 'tabGoHomeAct', label: 'calendar' } as const;

function backToToday(tab: BottomNavTabId, selected: boolean): boolean {
  return (
    tab === 'home' &&
    selected &&
    homeControllerAlive &&
    Registry.isRegistered(HomeController) &&
    Registry.find(HomeController).isNeedShowBackTabIcon()
  );
}

/** A second back within this many milliseconds leaves the app. */
const MAIN_EXIT_WINDOW_MS = 2500;

/** The mark that a main screen has drawn its first frame (read by the start-up benchmark). */
export const MAIN_FIRST_FRAME_MARK = 'qv:main-first-frame';

const tr = (key: string): string => LanguageService.tr(key);

function barStyle(): CSSProperties {
  if (!SharedPref.getThemeColorSolid()) return { background: 'var(--qv-accent, #fff)' };
  const pct = Math.max(0, Math.min(1, SharedPref.getThemeColorOpacity() * 0.2)) * 100;
  return { background: `color-mix(in srgb, var(--qv-primary, #3478f6) ${pct}%, var(--qv-accent, #fff))` };
}

const subscribeTheme = (fn: () => void) =>
  Registry.isRegistered(ThemeService) ? ThemeService.to.addListener(fn) : () => {};
const themeRevision = () => (Registry.isRegistered(ThemeService) ? ThemeService.to.revision : 0);

// Grows with each new application language. The tab pages draw again when it or the theme changes (the
// whole app draws again then), though not when only the shown tab changes.
let localeRevision = 0;
const localeListeners = new Set<() => void>();
let offLocale: (() => void) | null = null;
function subscribeLocale(fn: () => void): () => void {
  offLocale ??= LanguageService.onLocaleChanged(() => {
    localeRevision++;
    for (const f of [...localeListeners]) f();
  });
  localeListeners.add(fn);
  return () => {
    localeListeners.delete(fn);
    if (localeListeners.size > 0) return;
    offLocale?.();
    offLocale = null;
  };
}
const localeRev = () => localeRevision;

function isDark(): boolean {
  return Registry.isRegistered(ThemeService) && ThemeService.to.isDarkMode();
}

/** How a tab was chosen: a tap (a click, or Enter or Space on it) or a move along the tab list. */
type SelectedBy = 'tap' | 'move';

/**
 * Arrow keys, Home and End move between the tabs, the way a tab list is used from a keyboard. They only
 * move: one that lands on the tab already shown is no second tap on it.
 */
function useTabKeys(c: MainController, select: (i: number, by: SelectedBy) => void) {
  return (e: KeyboardEvent<HTMLDivElement>) => {
    const n = c.tabs.length;
    const at = c.pageIndex;
    let to: number;
    if (e.key === 'ArrowRight') to = (at + 1) % n;
    else if (e.key === 'ArrowLeft') to = (at - 1 + n) % n;
    else if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = n - 1;
    else return;
    e.preventDefault();
    select(to, 'move');
    (e.currentTarget.querySelectorAll('[role="tab"]')[to] as HTMLElement | undefined)?.focus();
  };
}

/**
 * The frames a tab gone out of sight waits for before it is made inert (the shown tab's first frame and
 * the one after), and a newly reached neighbour for its first draw after that.
 */
const SETTLE_FRAMES = 2;

function Pager({ c }: { c: MainController }): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  const controller = c.pageController;
  // A tab's page is first drawn when it is shown or comes next to the one shown, and kept from then on:
  // nothing is drawn for the tabs out of sight. A neighbour drawn for the first time waits until the shown
  // tab's first frames are on the screen (at start-up, until the first screen's gate opens), so that a tap
  // on a tab does not also pay for the page beside it (a swipe towards it starts later than that).
  const drawn = useRef(new Set<BottomNavTabId>());
  // The tabs drawn without `inert` last time. Making a big page inert restyles all of it; a tab leaving
  // the screen for one two or more away is hidden at once and made inert only after the new tab's first
  // frames. A tab next to the shown one is inert at once: a swipe brings it into view.
  const live = useRef(new Set<BottomNavTabId>());
  const [, settle] = useReducer((n: number) => n + 1, 0);
  const shownOnce = useRef(false);
  const [neighbours, setNeighbours] = useState(() => firstScreenGate.isOpen);
  useEffect(() => {
    if (neighbours) return;
    let active = true;
    void firstScreenGate.whenOpen().then(() => {
      if (active) setNeighbours(true);
    });
    return () => {
      active = false;
    };
  }, [neighbours]);
  const locale = useSyncExternalStore(subscribeLocale, localeRev, localeRev);
  const theme = useSyncExternalStore(subscribeTheme, themeRevision, themeRevision);
  const redraw = `${locale}:${theme}`;
  const at = c.pageIndex;
  const shownTab = c.tabs[at];
  if (shownTab !== undefined) drawn.current.add(shownTab);
  const inert = c.tabs.map((tab, i) => i !== at && (Math.abs(i - at) === 1 || !live.current.has(tab)));
  live.current = new Set(c.tabs.filter((_, i) => !inert[i]));
  // Two steps, each in a task of its own: the restyle of a big page and the first draw of another one
  // together would hold the main thread long enough to stall a scroll just begun.
  const inertPending = live.current.size > 1;
  const missingNeighbour = c.tabs.find((tab, i) => Math.abs(i - at) === 1 && !drawn.current.has(tab));
  useEffect(() => {
    if (!inertPending) return;
    return afterFrames(SETTLE_FRAMES, () => {
      live.current = new Set(c.tabs.filter((_, i) => i === c.pageIndex));
      settle();
    });
  }, [c, inertPending]);
  useEffect(() => {
    // After the inert step, when both are due; one neighbour a step, as the first draws of both together
    // would be as long a task as the two steps above.
    if (missingNeighbour === undefined || inertPending || !neighbours) return;
    let active = true;
    const cancel = afterFrames(SETTLE_FRAMES, () => {
      // Its code first, in turn with the code fetched ahead (a screen pushed meanwhile, a tap at the
      // moment the main screen shows, has its own sent first and draws its first frame before this page).
      void codeInTurn(TAB_PAGES[missingNeighbour])
        .then(() => whenNoScreenWaits())
        .then(() => {
          if (!active) return;
          if (Math.abs(c.tabs.indexOf(missingNeighbour) - c.pageIndex) === 1) drawn.current.add(missingNeighbour);
          settle();
        });
    });
    return () => {
      active = false;
      cancel();
    };
  }, [c, missingNeighbour, inertPending, neighbours]);
  useEffect(() => {
    const box = el.current;
    if (!box) return;
    const show = (page: number, animate: boolean) =>
      box.scrollTo?.({ left: page * box.clientWidth, behavior: animate ? 'smooth' : 'instant' });
    // A pager just made stands at its left edge: on the first page it needs no scroll, and so no layout
    // forced before the first frame to learn its width.
    if (shownOnce.current || controller.page !== 0) show(controller.page, false);
    shownOnce.current = true;
    const detach = controller.attach({ show });
    // A swipe sets the shown tab once the pager comes to rest on a page.
    const onScroll = () => {
      if (box.clientWidth <= 0) return;
      const page = Math.round(box.scrollLeft / box.clientWidth);
      if (Math.abs(box.scrollLeft - page * box.clientWidth) > 1) return;
      controller.settled(page);
      if (page !== c.pageIndex && page < c.tabs.length) c.pageIndex = page;
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      box.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [c, controller]);
  return (
    <div className="qv-main-pager" ref={el}>
      {c.tabs.map((tab, i) => (
        <section
          key={tab}
          id={`qv-tabpanel-${tab}`}
          className="qv-main-body"
          data-testid={i === c.pageIndex ? 'tab-body' : undefined}
          data-tab={tab}
          role="tabpanel"
          aria-labelledby={`qv-tab-${tab}`}
          hidden={Math.abs(i - c.pageIndex) > 1}
          inert={inert[i]}
          // A tab page is reached from its tab with the keyboard, as the tab pattern has it.
          tabIndex={i === c.pageIndex ? 0 : -1}
        >
          {drawn.current.has(tab) ? <TabPage tab={tab} redraw={redraw} /> : null}
        </section>
      ))}
    </div>
  );
}

/**
 * One tab's page. Each page follows its own controllers, so a change of the shown tab (which redraws the
 * pager) does not redraw every page already drawn; a new language or theme (`redraw`) does.
 */
const TabPage = memo(function TabPage({ tab }: { tab: BottomNavTabId; redraw: string }): ReactNode {
  const Page = TAB_PAGES[tab];
  return <Page />;
});

export function MainPage(): ReactNode {
  const c = useController(MainController);
  const page = useRef<HTMLDivElement>(null);
  // The bar's icons are tinted in code in dark mode: redraw when the theme changes.
  useSyncExternalStore(subscribeTheme, themeRevision, themeRevision);
  useEffect(() => {
    // Dialogs of other parts of the app are shown over this element.
    c.context = page.current;
    const frame = requestAnimationFrame(() => {
      performance.mark?.(MAIN_FIRST_FRAME_MARK);
      // Each main screen captures the screen metrics afresh before its follow-ups read them; a rotation
      // in between does not change them.
      Constants.initializeConstants(readScreenView(window));
      c.afterFirstFrame();
      setTimeout(() => {
        try {
          preloadNextScreens(c.tabs);
        } finally {
          // The frame is drawn: what start-up held back for it may run now.
          firstScreenGate.release();
        }
      }, 0);
    });
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') c.onPaused();
      else void c.onResumed();
    };
    const onHide = () => c.onPaused();
    const onShow = () => void c.onResumed();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }, [c]);
  const select = (i: number, by: SelectedBy) => {
    if (i === c.pageIndex) {
      if (by === 'tap' && c.tabs[i] === 'home' && homeControllerAlive && Registry.isRegistered(HomeController)) {
        Registry.find(HomeController).jump2Page(new Date());
      }
      return;
    }
    c.pageController.jumpToPage(i);
    c.pageIndex = i;
  };
  const onKeys = useTabKeys(c, select);
  const dark = isDark();
  return (
    <DoubleTapExit exitWindowMs={MAIN_EXIT_WINDOW_MS} beforeExit={() => c.beforeExit()} exitApp={ChannelUtil.exitApp}>
      <div className="qv-main" data-testid="main-page" ref={page}>
        <main className="qv-main-content" aria-labelledby="qv-main-title">
          <h1 id="qv-main-title" className="qv-visually-hidden">
            Quorvia
          </h1>
          <Pager key={c.pagerKey} c={c} />
        </main>
        <nav className="qv-main-nav" style={barStyle()}>
          <div
            className="qv-main-bar"
            role="tablist"
            aria-orientation="horizontal"
            data-solid={String(SharedPref.getThemeColorSolid())}
            onKeyDown={onKeys}
          >
            {c.tabs.map((tab, i) => {
              const selected = i === c.pageIndex;
              const look = backToToday(tab, selected) ? GO_HOME_LOOK : TAB_LOOK[tab];
              return (
                <button
                  key={tab}
                  id={`qv-tab-${tab}`}
                  type="button"
                  role="tab"
                  className="qv-main-tab"
                  data-tab={tab}
                  aria-selected={selected}
                  aria-controls={`qv-tabpanel-${tab}`}
                  aria-label={tr(look.label)}
                  tabIndex={selected ? 0 : -1}
                  onClick={() => select(i, 'tap')}
                >
                  <span
                    className="qv-main-icon"
                    data-motion={selected ? (tab === 'reminder' ? 'swing' : 'elastic') : undefined}
                  >
                    <QVImage
                      name={selected ? look.active : look.icon}
                      color={selected ? 'primary' : dark ? 'textWeak' : undefined}
                      width={40}
                      height={40}
                    />
                  </span>
                </button>
              );
            })}
          </div>
        </nav>
      </div>
    </DoubleTapExit>
  );
}
