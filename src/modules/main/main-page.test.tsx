import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { AppInit } from '../../init/app-init';
import { Constants } from '../../init/constants';
import { Registry } from '../../init/registry';
import { lazyScreen } from '../../routes/lazy-screen';
import { MemorySettingsStore } from '../../platform/settings/memory';
import { registerTheme } from '../../res/theme/test-support';
import { CalendarConfigService } from '../../services/calendar/calendar-config-service';
import { BottomNavConfigService } from '../../services/launch/bottom-nav-config';
import { SharedPref } from '../../storage/shared-pref';
import { MainController } from './main-controller';
import { MainPage } from './main-page';

/** Lets the page draw a frame, and the work that waits for it run. */
const frameDrawn = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

type Viewport = { happyDOM: { setViewport(size: { width: number; height: number }): void } };
const viewport = (width: number, height: number) =>
  (window as unknown as Viewport).happyDOM.setViewport({ width, height });

beforeEach(async () => {
  SharedPref.reset();
  await SharedPref.init(new MemorySettingsStore({ bottom_nav_tabs: ['home', 'list', 'mine'] }));
  // The home tab draws the month grid and the list tab its cards: they need the theme and the calendar
  // settings (the rig starts from an empty registry).
  registerTheme();
  Registry.put(CalendarConfigService, new CalendarConfigService());
  Registry.put(BottomNavConfigService, new BottomNavConfigService());
  Constants.initializeConstants({ width: 0, height: 0, paddingTop: 0, paddingBottom: 0 });
});
afterEach(() => {
  cleanup();
  Registry.reset();
  SharedPref.reset();
  AppInit.onMainShown = undefined;
});

test('each main screen captures the screen metrics after its first frame, before its main-shown hook runs', async () => {
  const seen: [number, number, unknown][] = [];
  AppInit.onMainShown = (context) => {
    seen.push([Constants.screenWidth, Constants.screenHeight, context]);
  };

  viewport(393, 850);
  Registry.lazyPut(MainController, () => new MainController(), { route: 'first' });
  const first = render(<MainPage />);
  await waitFor(() => expect(seen).toHaveLength(1));
  expect(seen[0].slice(0, 2)).toEqual([393, 850]);
  expect(seen[0][2]).toBe(first.getByTestId('main-page'));
  expect(first.getAllByRole('tab').map((t) => t.dataset.tab)).toEqual(['home', 'list', 'mine']);

  // A rotation alone does not refresh them; the next main screen does.
  viewport(850, 393);
  expect([Constants.screenWidth, Constants.screenHeight]).toEqual([393, 850]);
  first.unmount();
  Registry.deleteRoute('first');
  Registry.lazyPut(MainController, () => new MainController(), { route: 'second' });
  render(<MainPage />);
  await waitFor(() => expect(seen).toHaveLength(2));
  expect(seen[1].slice(0, 2)).toEqual([850, 393]);
});

test('a tab switch hides the tabs out of reach at once and makes them inert after its first frames; a neighbour is drawn after them', async () => {
  viewport(393, 850);
  Registry.lazyPut(MainController, () => new MainController(), { route: 'main' });
  const view = render(<MainPage />);
  const c = Registry.find(MainController);
  const state = () =>
    [...view.container.querySelectorAll<HTMLElement>('[role="tabpanel"]')].map(
      (p) =>
        `${p.dataset.tab}:${p.hidden ? 'hidden' : 'shown'},${p.inert ? 'inert' : 'live'},${p.childElementCount > 0 ? 'drawn' : 'empty'}`,
    );
  // The first frame draws the shown tab only; its neighbour follows.
  expect(state()).toEqual(['home:shown,live,drawn', 'list:shown,inert,empty', 'mine:hidden,inert,empty']);
  await waitFor(() => expect(state()).toContain('list:shown,inert,drawn'));

  act(() => {
    c.pageIndex = 2;
  });
  // The frame of the tap: the tab left is hidden but not yet restyled as inert.
  expect(state()).toEqual(['home:hidden,live,drawn', 'list:shown,inert,drawn', 'mine:shown,live,drawn']);
  await waitFor(() => expect(state()).toContain('home:hidden,inert,drawn'));
  expect(state()).toEqual(['home:hidden,inert,drawn', 'list:shown,inert,drawn', 'mine:shown,live,drawn']);

  // Back next to it: inert at once, as a swipe may show it.
  act(() => {
    c.pageIndex = 1;
  });
  expect(state()).toEqual(['home:shown,inert,drawn', 'list:shown,live,drawn', 'mine:shown,inert,drawn']);
});

test('a screen pushed as the main screen shows draws first: the neighbouring tab waits for its first frame', async () => {
  viewport(393, 850);
  Registry.lazyPut(MainController, () => new MainController(), { route: 'main' });
  let arrive: (c: () => ReactNode) => void = () => {};
  const Pushed = lazyScreen(() => new Promise<() => ReactNode>((resolve) => (arrive = resolve)));
  const view = render(<MainPage />);
  const neighbour = () => view.container.querySelector<HTMLElement>('[data-tab="list"]')?.childElementCount ?? 0;
  Pushed.drawSoon();
  for (let i = 0; i < 6; i++) await frameDrawn();
  expect(neighbour()).toBe(0);
  await act(async () => arrive(() => <h1>pushed</h1>));
  await waitFor(() => expect(neighbour()).toBeGreaterThan(0));
});
