import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { atLowPriority, fetchInTurn, lazyScreen, whenNoScreenWaits } from './lazy-screen';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Day({ date }: { date: string }) {
  return <p>{`day ${date}`}</p>;
}

/** Lets the page draw a frame, and the work that waits for it run. */
const frameDrawn = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

function settled(p: Promise<void>): () => boolean {
  let done = false;
  void p.then(() => {
    done = true;
  });
  return () => done;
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
  await expect(whenNoScreenWaits()).resolves.toBeUndefined();

  const a = deferredLoad();
  const b = deferredLoad();
  const A = lazyScreen(a.load);
  const B = lazyScreen(b.load);
  render(<A date="2025-06-18" />);
  const gone = render(<B date="2025-06-19" />);
  const free = settled(whenNoScreenWaits());
  await act(async () => a.calls[0].resolve(Day));
  await frameDrawn();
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
  // The code is in, but no frame has shown the screen yet: its first frame is drawn before the next fetch.
  expect(screen.getByText('day 2025-06-21')).toBeTruthy();
  expect(started).toEqual(['a']);
  await frameDrawn();
  expect(started).toEqual(['a', 'b']);
  ends.b();
  await all;
});

describe('a screen about to be drawn (its page just pushed)', () => {
  test('its code is asked for at once, and work that can wait holds from then until the frame that shows it', async () => {
    const { load, calls } = deferredLoad();
    const Lazy = lazyScreen(load);
    Lazy.drawSoon();
    expect(load).toHaveBeenCalledTimes(1);
    const free = settled(whenNoScreenWaits());
    const view = render(<Lazy date="2025-06-22" />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(free()).toBe(false);
    await act(async () => calls[0].resolve(Day));
    expect(screen.getByText('day 2025-06-22')).toBeTruthy();
    expect(free()).toBe(false);
    await frameDrawn();
    expect(free()).toBe(true);
    view.unmount();
    // Drawn once, the screen draws at once from then on: no wait.
    Lazy.drawSoon();
    await expect(whenNoScreenWaits()).resolves.toBeUndefined();
  });

  test.each([
    ['its page leaves before it is drawn', 'resolve'],
    ['its code cannot be loaded', 'reject'],
  ] as const)('the wait ends by itself when %s', async (_, outcome) => {
    const { load, calls } = deferredLoad();
    const Lazy = lazyScreen(load);
    Lazy.drawSoon();
    Lazy.drawSoon();
    expect(load).toHaveBeenCalledTimes(1);
    const free = settled(whenNoScreenWaits());
    await act(async () => {
      if (outcome === 'resolve') calls[0].resolve(Day);
      else calls[0].reject(new Error('offline'));
    });
    await frameDrawn();
    await frameDrawn();
    expect(free()).toBe(true);
  });

  test('a view that leaves before its code comes ends the wait it took over', async () => {
    const { load } = deferredLoad();
    const Lazy = lazyScreen(load);
    Lazy.drawSoon();
    const free = settled(whenNoScreenWaits());
    const view = render(<Lazy date="2025-06-23" />);
    await act(async () => {});
    expect(free()).toBe(false);
    view.unmount();
    await act(async () => {});
    expect(free()).toBe(true);
  });
});

describe('code fetched ahead goes at low priority', () => {
  const linkAdded = () => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    document.head.appendChild(link);
    return link;
  };
  afterEach(() => {
    for (const l of document.head.querySelectorAll('link')) l.remove();
  });

  test('the links a fetch adds as it starts are low; those added after it, or by a draw, are not', async () => {
    let during: HTMLLinkElement | null = null;
    await fetchInTurn([
      async () => {
        during = linkAdded();
      },
    ]);
    expect(during).not.toBeNull();
    expect((during as unknown as HTMLLinkElement).fetchPriority).toBe('low');
    expect(linkAdded().fetchPriority).not.toBe('low');
    expect(atLowPriority(() => linkAdded()).fetchPriority).toBe('low');
  });

  test('a fetch that throws as it starts leaves the head as it was', () => {
    expect(() =>
      atLowPriority(() => {
        throw new Error('no such module');
      }),
    ).toThrow('no such module');
    expect(linkAdded().fetchPriority).not.toBe('low');
  });
});
