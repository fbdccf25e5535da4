/*
 * Checks which entries homeMenuEntries builds from the callbacks it is given, comparing them as
 * plain data; HomeMenu itself is rendered just for the empty case, where it returns null.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Registry } from '../../../init/registry';
import { registerTheme } from '../../../res/theme/test-support';
import { HomeMenu, homeMenuEntries } from './HomeMenu';

beforeEach(() => {
  registerTheme();
});

// The rendered tree is unmounted before the registry is reset, so no mounted menu outlives the
// setup it was drawn with.
afterEach(() => {
  cleanup();
  Registry.reset();
});

test('only the entries whose screens exist are offered; without any there is no menu button', () => {
  expect(homeMenuEntries({ isGrid: true })).toEqual([]);
  render(<HomeMenu isGrid />);
  expect(screen.queryByRole('button')).toBeNull();
  const entries = homeMenuEntries({ isGrid: true, onSearch: () => {}, onCalendarSetting: () => {} });
  expect(entries.map((e) => e.key)).toEqual(['search', 'calendarSetting']);
});

// The result follows the fixed order inside homeMenuEntries, not the order of the props:
// onViewMode is passed first here, yet search comes out ahead of listMode.
test('the view-mode entry names the other mode, and goes at once while the others wait for the menu', () => {
  const grid = homeMenuEntries({ isGrid: true, onViewMode: () => {}, onSearch: () => {} });
  expect(grid.map((e) => [e.key, e.icon, e.delay])).toEqual([
    ['search', 'iconvSearch', 100],
    ['listMode', 'iconvList2', 1],
  ]);
  const list = homeMenuEntries({ isGrid: false, onViewMode: () => {} });
  expect(list.map((e) => [e.key, e.icon])).toEqual([['gridMode', 'iconvCalendar']]);
});
