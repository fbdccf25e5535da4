import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { fetchInTurn, lazyScreen, whenNoScreenWaits } from './lazy-screen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Day({ date }: { date: string }) {
  return <p>{`day ${date}`}</p>;
}

/** A module load that the test settles by hand. */
function deferredLoad() {
  const calls: { resolve(c: typeof Day): void; reject(e: Error): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Day>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

test('fetched ahead, the screen draws at once, in the same commit; the code is loaded once', async () => {
  const { load, calls } = deferredLoad();
  const Lazy = lazyScreen(load);
  const ahead = Lazy.preload();
  expect(Lazy.loaded).toBe(false);
  calls[0].resolve(Day);
  await ahead;
  expect(Lazy.loaded).toBe(true);
  render(<Lazy date="2025-06-15" />);
  expect(screen.getByText('day 2025-06-15')).toBeTruthy();
  await Lazy.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('drawn before its code is in: an empty busy place, then the screen', async () => {
  const { load, calls } = deferredLoad();
  const Lazy = lazyScreen(load);
  const { container } = render(<Lazy date="2025-06-16" />);
  expect(container.querySelector('[aria-busy="true"]')).toBeTruthy();
  await act(async () => calls[0].resolve(Day));
  expect(screen.getByText('day 2025-06-16')).toBeTruthy();
  expect(container.querySelector('[aria-busy="true"]')).toBeNull();
});

test('code that cannot be loaded: the place says so, and a retry loads it', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { load, calls } = deferredLoad();
  const Lazy = lazyScreen(load);
  render(<Lazy date="2025-06-17" />);
  await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
  const alert = await screen.findByRole('alert');
  expect(alert.textContent).toMatch(/Network connection error/);
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve(Day));
  expect(screen.getByText('day 2025-06-17')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a preload that fails rejects, and the next one tries again', async () => {
  const { load, calls } = deferredLoad();
  const Lazy = lazyScreen(load);
  const first = Lazy.preload();
  calls[0].reject(new Error('offline'));
  await expect(first).rejects.toThrow('offline');
  const second = Lazy.preload();
  calls[1].resolve(Day);
  await second;
  expect(Lazy.loaded).toBe(true);
});

test('code fetched ahead waits while a drawn screen waits for its own, and goes on once it is in or gone', async () => {
  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    return () => done;
  };
  await expect(whenNoScreenWaits()).resolves.toBeUndefined();

  const a = deferredLoad();
  const b = deferredLoad();
  const A = lazyScreen(a.load);
  const B = lazyScreen(b.load);
  render(<A date="2025-06-18" />);
  const gone = render(<B date="2025-06-19" />);
  const free = settled(whenNoScreenWaits());
  await act(async () => a.calls[0].resolve(Day));
  expect(free()).toBe(false);
  // The other screen leaves before its code comes: nothing waits any more.
  gone.unmount();
  await act(async () => {});
  expect(free()).toBe(true);

  // A failed load ends the wait as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const c = deferredLoad();
  const C = lazyScreen(c.load);
  render(<C date="2025-06-20" />);
  const freeAgain = settled(whenNoScreenWaits());
  await act(async () => {});
  expect(freeAgain()).toBe(false);
  await act(async () => c.calls[0].reject(new Error('offline')));
  expect(freeAgain()).toBe(true);
});

test('fetches in turn run one at a time, and none starts while a drawn screen waits for its code', async () => {
  const started: string[] = [];
  const ends: Record<string, () => void> = {};
  const step = (name: string) => () =>
    new Promise<void>((resolve) => {
      started.push(name);
      ends[name] = resolve;
    });
  const shown = deferredLoad();
  const Shown = lazyScreen(shown.load);
  const all = fetchInTurn([step('a'), step('b')]);
  await act(async () => {});
  expect(started).toEqual(['a']);
  render(<Shown date="2025-06-21" />);
  await act(async () => ends.a());
  // The drawn screen's code is still on its way: the next fetch holds back.
  expect(started).toEqual(['a']);
  await act(async () => shown.calls[0].resolve(Day));
  expect(started).toEqual(['a', 'b']);
  ends.b();
  await all;
});
