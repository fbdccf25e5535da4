import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Registry } from '../../../../init/registry';
import { registerTheme } from '../../../../res/theme/test-support';
import {
  CalendarListController,
  configureCalendarListHooks,
  type ListRow,
  resetCalendarListHooks,
} from '../../controllers/calendar-list-controller';
import { deferred } from '../../controllers/list-test-support';
import { CalendarListView } from './CalendarListView';

beforeEach(() => {
  registerTheme();
});
afterEach(() => {
  cleanup();
  Registry.reset();
  resetCalendarListHooks();
});

const today: ListRow = { date: '2026-05-08', bgColor: null, lines: ['Buy milk'], lineSubIds: [], events: [] };

function mount() {
  const c = new CalendarListController('test');
  c.init();
  render(<CalendarListView controller={c} label="List View" />);
  return c;
}

test('the loading view while the first rows are built, then the cards; no rows at all shows "No Data"', async () => {
  let build = deferred<ListRow[]>();
  configureCalendarListHooks({
    buildRows: () => build.promise,
    now: () => new Date(2026, 4, 8, 10),
    delay: async () => {},
  });
  const c = mount();
  let first: Promise<void> | undefined;
  act(() => {
    first = c.initData();
  });
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  await act(async () => {
    build.resolve([today]);
    await first;
  });
  expect(screen.getByRole('region', { name: 'List View' })).toBeTruthy();
  expect(screen.getByText('Buy milk')).toBeTruthy();
  expect(screen.getByRole('group', { name: /May 8, 2026\s+Fri/ })).toBeTruthy();
  build = deferred<ListRow[]>();
  const again = c.reloadData();
  await act(async () => {
    build.resolve([]);
    await again;
  });
  expect(screen.getByText('No Data')).toBeTruthy();
});

test('a first load that fails says so, and its retry loads the rows', async () => {
  let fail = true;
  configureCalendarListHooks({
    buildRows: async () => (fail ? Promise.reject(new Error('no worker')) : [today]),
    now: () => new Date(2026, 4, 8, 10),
    delay: async () => {},
  });
  const c = mount();
  await act(async () => {
    await c.initData().catch(() => {});
  });
  expect(screen.getByText('The list could not be made')).toBeTruthy();
  fail = false;
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(screen.getByText('Buy milk')).toBeTruthy());
});

test('the card of today is named by its title and "Today", with no separator left by an empty part', async () => {
  configureCalendarListHooks({
    buildRows: async () => [today],
    now: () => new Date(2026, 4, 8, 10),
    delay: async () => {},
  });
  const c = mount();
  await act(async () => {
    await c.initData();
  });
  const card = screen.getByRole('group', { name: /^May 8, 2026/ });
  // The day has no festival and, in English, no lunar name: the title ends with the weekday.
  expect(card.getAttribute('aria-labelledby')).toBeTruthy();
  const title = document.getElementById(card.getAttribute('aria-labelledby')!)!;
  expect(title.textContent).toBe('May 8, 2026  Fri, Today');
});

test('a list behind the grid loads its rows but builds no card until first shown, and then goes to today', async () => {
  configureCalendarListHooks({
    buildRows: async () => [today],
    now: () => new Date(2026, 4, 8, 10),
    delay: async () => {},
  });
  const c = new CalendarListController('test');
  c.init();
  const view = render(<CalendarListView controller={c} label="List View" hidden />);
  const toToday = vi.spyOn(c, 'sroll2Today');
  await act(async () => {
    await c.initData();
  });
  expect(c.windowItems).toHaveLength(1);
  expect(screen.queryByRole('region', { name: 'List View' })).toBeNull();
  expect(screen.queryByText('Buy milk')).toBeNull();
  expect(toToday).not.toHaveBeenCalled();
  view.rerender(<CalendarListView controller={c} label="List View" />);
  expect(screen.getByText('Buy milk')).toBeTruthy();
  await waitFor(() => expect(toToday).toHaveBeenCalledTimes(1));
  // Hidden again, the cards it has built stay, and the scroll is not asked for twice.
  view.rerender(<CalendarListView controller={c} label="List View" hidden />);
  expect(screen.getByText('Buy milk')).toBeTruthy();
  await new Promise((r) => setTimeout(r, 50));
  expect(toToday).toHaveBeenCalledTimes(1);
});
