/*
 * Runs the grid controller and the home controller as a pair, with settings, stores, key listeners
 * and dialogs replaced by fakes that record calls. A rig builds both, and each page the grid's
 * pager reports is passed to the home controller as an offset from the page of today. Tests then
 * change a setting, jump to a date or fire a listener, and compare offsets, recorded calls and
 * redraw counts. Time is faked, so delays of 16, 300 and 500 ms pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Base } from '../../../init/base';
import { SubAccount } from '../../../services/auth/sub-account';
import { Event } from '../../../init/event';
import { ECalendarWeek, EDispMonth, EViewMode } from '../../../services/calendar/model/calendar-enums';
import { CalendarDataEvent, CalendarDataEventState } from '../../../services/calendar/usermodel/enums';
import { CalendarGridController, type GridConfig } from './calendar-grid-controller';
import type { GridPageSource } from './grid-page-source';
import { type HomeDeps, HomeController, homeControllerAlive } from './home-controller';

/**
 * Months count from 0, so this is 15 June 2025, 10:00. Page offsets in the tests count months from
 * June 2025: September is 3, April 2026 is 10.
 */
const NOW = new Date(2025, 5, 15, 10);

/**
 * Extending Base gives it update(), so one class can act both as the settings and as a store whose
 * change asks for a redraw. Setting a field alone tells nobody; a test must call update()
 * afterwards.
 */
class FakeConfig extends Base implements GridConfig {
  dipsMonth = EDispMonth.entire;
  maxRow = 5;
  startDayOfWeek = ECalendarWeek.monday;
  passedWeeks = 1;
  viewMode = EViewMode.grid;
}

function fakePages(): GridPageSource {
  return {
    initPageCacheOffset: () => {},
    getPageCache: () => undefined,
    contents: () => ({ items: new Map(), lines: new Map(), events: new Map() }),
    // Throws instead of returning a dummy, so a test that reaches this call fails loudly.
    getItemByDate: () => {
      throw new Error('not used');
    },
  };
}

/**
 * Returns the function that cancels the timer. setTimeout is looked up at each call, so under fake
 * timers the tests control it and can count what is still pending.
 */
function schedule(run: () => void, ms: number): () => void {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
}

/**
 * Builds a fresh pair of controllers for one test. Entries in `over` are spread last and replace
 * the defaults, so a test names only the dependency it cares about.
 */
function rig(over: Partial<HomeDeps> = {}) {
  const config = new FakeConfig();
  const store = new FakeConfig();
  const keyListeners = new Map<string, () => void>();
  const subListeners: (() => void)[] = [];
  const calls: string[] = [];
  // The two controllers need each other. Home is built first and reaches the grid through a
  // closure, which gives undefined until the assignment further down.
  let grid: CalendarGridController | undefined;
  const home = new HomeController({
    listenKey: (k, fn) => {
      // Kept by key so that a test can play a change of one setting by calling its listener
      // itself; the fake config does not do so.
      keyListeners.set(k, fn);
      return () => keyListeners.delete(k);
    },
    viewMode: () => config.viewMode,
    notifyNeverGuide: () => false,
    userType: () => undefined,
    showAllSetting: () => false,
    homeSubAccount: () => undefined,
    addAuthListener: () => () => {},
    addSubAccountListener: (fn) => {
      subListeners.push(fn);
      return () => subListeners.splice(subListeners.indexOf(fn), 1);
    },
    listModeAvailable: () => true,
    grid: () => grid,
    scrollListToToday: () => calls.push('list to today'),
    openEditor: (q) => calls.push(`editor ${q}`),
    updateMain: () => calls.push('main'),
    mainPageIndex: () => 0,
    tutorialEditPending: () => true,
    setTutorialEditShown: () => calls.push('tutorial stored'),
    showEditTutorial: () => ({ close: () => calls.push('tutorial closed'), closed: false }),
    checkNotificationPermission: async () => true,
    checkIgnoreBatteryOptimization: async () => true,
    pages: fakePages(),
    schedule,
    now: () => NOW,
    ...over,
  });
  grid = new CalendarGridController({
    config: () => config,
    redrawSources: () => [store],
    home: () => home,
    now: () => NOW,
    // Stands for a frame of 16 ms; tests that wait for work put off to the next frame advance 20
    // ms.
    afterFrame: (fn) => schedule(fn, 16),
  });
  // init() comes before the pager is read: the lines below rely on pageController being there.
  grid.init();
  home.init();
  const pager = grid.pageController!;
  // Every page the pager reports goes to the home tab, as the grid page hands it on.
  const reported: number[] = [];
  // Puts the callback on the pager the grid holds at the moment of the call. A pager made later by
  // a settings change is a different object.
  const wire = () => {
    grid!.pageController!.onPageChanged = (i) => {
      reported.push(i - grid!.initialPage);
      home.onGridPageChanged(i - grid!.initialPage);
    };
  };
  wire();
  return { home, grid: grid!, pager, config, store, reported, calls, keyListeners, subListeners, wire };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Event is shared by all tests here and most rigs are left undisposed, so it is reset for the
  // next test.
  Event.reset();
});

describe('jumps of the grid', () => {
  test('ten months ahead: one jump to the neighbour, one turn; the home offset goes from 0 to 10', async () => {
    const r = rig();
    const moves: string[] = [];
    // Takes the place of the on-screen pager and records its moves as offsets. A long way is
    // covered by a jump to page 9, next to the target, and an animated turn to page 10.
    r.grid.pageController!.attach({
      jump: (p) => moves.push(`jump ${p - r.grid.initialPage}`),
      animate: async (p) => void moves.push(`turn ${p - r.grid.initialPage}`),
    });
    expect(await r.grid.jump2Page(new Date(2026, 3, 2), 0)).toBe(10);
    expect(moves).toEqual(['jump 9', 'turn 10']);
    expect(r.home.offset).toBe(10);
    expect(r.home.isNeedShowBackTabIcon()).toBe(true);
    expect(r.grid.reportPageChange).toBe(true);
  });

  test('to the next page: no jump, one turn; to the page on screen: nothing moves', async () => {
    const r = rig();
    const moves: string[] = [];
    r.grid.pageController!.attach({
      jump: (p) => moves.push(`jump ${p}`),
      animate: async (p) => void moves.push(`turn ${p - r.grid.initialPage}`),
    });
    // The second argument is the offset the jump starts from. July is 1, so the first call turns
    // one page; the second starts at 1 and aims at 20 July, the same page, so neither a move nor a
    // report follows.
    expect(await r.grid.jump2Page(new Date(2025, 6, 1), 0)).toBe(1);
    expect(await r.grid.jump2Page(new Date(2025, 6, 20), 1)).toBe(1);
    expect(moves).toEqual(['turn 1']);
    expect(r.reported).toEqual([1]);
  });

  test('a jump past 2100-12 stops on the last page', async () => {
    const r = rig();
    const offset = await r.grid.jump2Page(new Date(2150, 0, 1), 0);
    // 2412 pages are 201 years of 12 months, ending with December 2100. With one page a month,
    // June 2025 is 906 pages before the last, so the offset for 2150 is held at 906.
    expect(r.grid.initialPage + offset).toBe(r.grid.getPageCount() - 1);
    expect(r.grid.getPageCount()).toBe(2412);
  });

  test('a changed calendar setting makes a new pager on today and resets the home offset', async () => {
    const r = rig();
    await r.grid.jump2Page(new Date(2025, 9, 1), 0);
    expect(r.home.offset).toBe(4);
    const old = r.grid.pageController;
    // The field is set before update(), because listeners read the settings when notified. The
    // pager is swapped during that call, while the home offset is checked only after the next
    // frame.
    r.config.dipsMonth = EDispMonth.fixing;
    r.config.update();
    expect(old?.isDisposed).toBe(true);
    expect(r.grid.pageController?.page).toBe(r.grid.initialPage);
    vi.advanceTimersByTime(20);
    expect(r.home.offset).toBe(0);
  });

  test('in list mode a setting change leaves the home offset as it was', async () => {
    const r = rig();
    await r.grid.jump2Page(new Date(2025, 9, 1), 0);
    // With the list showing, the same notification must not send the home offset back: October
    // stays at 4.
    r.config.viewMode = EViewMode.list;
    r.config.update();
    vi.advanceTimersByTime(20);
    expect(r.home.offset).toBe(4);
  });

  test('a store change redraws the grid; after close nothing reaches it', async () => {
    const r = rig();
    let redraws = 0;
    r.grid.addListener(() => redraws++);
    r.store.update();
    await vi.advanceTimersByTimeAsync(0);
    expect(redraws).toBe(1);
    r.config.update();
    await vi.advanceTimersByTimeAsync(0);
    r.grid.dispose();
    await vi.advanceTimersByTimeAsync(100);
    r.store.update();
    await vi.advanceTimersByTimeAsync(0);
    // One redraw for the store and one for the settings; the store change after dispose() adds
    // none.
    expect(redraws).toBe(2);
  });

  test('seven settings changes in one task redraw the pages once, with the last settings', async () => {
    const r = rig();
    const drawn: number[] = [];
    // Reads the setting at the moment of the redraw, which shows that the pages are drawn with the
    // last value and not with the first.
    r.grid.addListener(() => drawn.push(r.grid.paging?.settings.maxRow ?? -1));
    // A break-day confirm writes seven settings one after the other, each with its notification.
    for (let n = 2; n <= 8; n++) {
      r.config.maxRow = n;
      r.config.update();
    }
    r.store.update();
    // Eight notifications have been sent by now, seven from the settings and one from the store,
    // yet nothing is drawn until the current task ends.
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual([8]);
    // A change in a later task redraws again.
    r.store.update();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toEqual([8, 8]);
  });

  test('a redraw asked for just before close never reaches the pages', async () => {
    const r = rig();
    let redraws = 0;
    r.grid.addListener(() => redraws++);
    r.store.update();
    // Disposed in the same task as the change, while the redraw is still waiting.
    r.grid.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(redraws).toBe(0);
  });
});

describe('the home tab', () => {
  test('"go to this date": today’s editor from today’s page, else back to today; the list scrolls', async () => {
    const r = rig();
    r.home.jump2Page(NOW);
    // The page of today is showing, so the jump opens the editor. From September, offset 3, the
    // same call goes back to offset 0 instead.
    expect(r.calls).toContain('editor date=2025-06-15');
    await r.grid.jump2Page(new Date(2025, 8, 1), 0);
    r.home.jump2Page(NOW);
    await vi.runAllTimersAsync();
    expect(r.home.offset).toBe(0);
    r.config.viewMode = EViewMode.list;
    r.keyListeners.get('calendar_view_mode')?.();
    expect(r.home.isGrid).toBe(false);
    expect(r.home.modePageController?.page).toBe(1);
    expect(r.home.isNeedShowBackTabIcon()).toBe(false);
    // In list mode the date does not matter: even one in 2020 scrolls the list to today.
    r.home.jump2Page(new Date(2020, 0, 1));
    expect(r.calls).toContain('list to today');
  });

  test('without the list of days the tab stays on the grid whatever the view mode says', () => {
    const r = rig({ listModeAvailable: () => false });
    r.config.viewMode = EViewMode.list;
    r.keyListeners.get('calendar_view_mode')?.();
    expect(r.home.isGrid).toBe(true);
  });

  test.each([
    ['sub_share', true, false],
    ['share', true, false],
    ['normal', true, true],
    [undefined, false, false],
  ])('user type %s with show-all %s shows all sub-accounts: %s', (type, setting, expected) => {
    // The two sharing types stay false although the setting is on; for a normal user the setting
    // is followed.
    const r = rig({ userType: () => type, showAllSetting: () => setting });
    expect(r.home.isShowAll()).toBe(expected);
  });

  test('the chip follows the sub-account list 300 ms later; the timer dies with the controller', () => {
    let name = 'Home';
    // The name is read at each call, so changing the variable alters what the controller gets the
    // next time it asks, and not what it already holds.
    const r = rig({ homeSubAccount: () => new SubAccount(1, name) });
    expect(r.home.homeSubAccount?.name).toBe('Home');
    name = 'Work';
    for (const fn of r.subListeners) fn();
    vi.advanceTimersByTime(299);
    expect(r.home.homeSubAccount?.name).toBe('Home');
    vi.advanceTimersByTime(1);
    expect(r.home.homeSubAccount?.name).toBe('Work');
    name = 'Later';
    for (const fn of r.subListeners) fn();
    r.home.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(r.home.homeSubAccount?.name).toBe('Work');
    // An imported binding is live, so this reads the value as it stands after dispose().
    expect(homeControllerAlive).toBe(false);
  });

  test('the edit tutorial shows once, 500 ms after the first frame, and never after close', () => {
    const r = rig();
    r.home.afterFirstFrame();
    vi.advanceTimersByTime(500);
    expect(r.calls).toContain('tutorial stored');
    // Each variant differs in one thing: another main tab is open, the tutorial comes back already
    // closed, or the controller is disposed before the 500 ms are over. None of them may store the
    // tutorial as shown.
    const other = rig({ mainPageIndex: () => 2 });
    other.home.afterFirstFrame();
    vi.advanceTimersByTime(500);
    expect(other.calls).not.toContain('tutorial stored');
    const missing = rig({ showEditTutorial: () => ({ close: () => {}, closed: true }) });
    missing.home.afterFirstFrame();
    vi.advanceTimersByTime(500);
    expect(missing.calls).not.toContain('tutorial stored');
    const closed = rig();
    closed.home.afterFirstFrame();
    closed.home.dispose();
    vi.advanceTimersByTime(500);
    expect(closed.calls).not.toContain('tutorial stored');
  });

  test.each([
    [true, true, false, false],
    [false, true, false, true],
    [true, false, false, true],
    [false, false, true, false],
  ])(
    'a new reminder: notifications %s, battery exemption %s, never-guide %s → guide %s',
    async (n, b, never, shown) => {
      let guides = 0;
      // The rig is built only for its effect: init() makes the home controller hear the event
      // fired below.
      rig({
        checkNotificationPermission: async () => n,
        checkIgnoreBatteryOptimization: async () => b,
        notifyNeverGuide: () => never,
        showNotifyGuide: () => guides++,
      });
      Event.to.fire(new CalendarDataEvent(CalendarDataEventState.addNewReminder));
      await vi.advanceTimersByTimeAsync(499);
      expect(guides).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      // One missing permission is enough for the guide, unless the user asked never to be guided.
      expect(guides).toBe(shown ? 1 : 0);
    },
  );

  test('a page change to or from today redraws the bottom bar', () => {
    const r = rig();
    r.home.onGridPageChanged(2);
    r.home.onGridPageChanged(3);
    r.home.onGridPageChanged(0);
    // Moving from 0 to 2 leaves today and counts once, 2 to 3 stays away from it and counts
    // nothing, 3 to 0 returns and counts again.
    expect(r.calls.filter((c) => c === 'main')).toHaveLength(2);
  });
});
