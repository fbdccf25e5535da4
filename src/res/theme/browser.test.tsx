/*
 * Tests the page side of the theme: the brightness reader against a fake media query, and the
 * painting surface against the test page's own document root. The fake keeps one mutable match
 * state and a set of listeners, so a test can flip the preference and see both what is read and
 * who is told. The root outlives a single test, so the cleanup removes what was painted on it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DocumentThemeSurface, MediaQueryBrightness } from './browser';

afterEach(() => {
  document.documentElement.removeAttribute('style');
  delete document.documentElement.dataset.qvTheme;
  delete document.documentElement.dataset.qvColorMode;
});

function fakeMedia(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  return {
    win: { matchMedia: vi.fn(() => query as unknown as MediaQueryList) },
    flip(next: boolean) {
      query.matches = next;
      // The new state is set before the listeners run, so one that reads it back sees the flipped
      // value.
      for (const fn of [...listeners]) fn();
    },
    listeners,
  };
}

describe('browser colour scheme', () => {
  test('reads the dark preference and reports its changes until unsubscribed', () => {
    const m = fakeMedia(false);
    const b = new MediaQueryBrightness(m.win);
    expect(m.win.matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    const heard = vi.fn();
    const off = b.onChange(heard);
    m.flip(true);
    expect(b.isDark()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    off();
    expect(m.listeners.size).toBe(0);
  });

  test('a window without media queries counts as light', () => {
    // Without `matchMedia` no query is kept, so `isDark` falls back to false and the unsubscribe
    // function does nothing.
    const b = new MediaQueryBrightness({} as Pick<Window, 'matchMedia'>);
    expect(b.isDark()).toBe(false);
    expect(() => b.onChange(() => {})()).not.toThrow();
  });
});

describe('document surface', () => {
  test('paints custom properties, colour scheme and theme attributes on the root', () => {
    new DocumentThemeSurface(document).apply({ dark: true, colorMode: 4, variables: { '--qv-primary': '#914fc4ff' } });
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--qv-primary')).toBe('#914fc4ff');
    expect(root.dataset.qvTheme).toBe('dark');
    expect(root.dataset.qvColorMode).toBe('4');
  });
});
