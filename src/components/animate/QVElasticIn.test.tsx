/*
 * Checks when the entrance creates, starts and cancels its animation, using fake timers and a
 * recording substitute for Element.prototype.animate. Rendering runs the component's layout
 * effect, which calls that substitute and adds an entry to the shared runs array, and the tests
 * then read its mocks. Setup empties the array and installs the substitute before each test, and
 * teardown unmounts before removing it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { QVElasticIn } from './QVElasticIn';

const runs: { play: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn>; options: unknown }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  runs.length = 0;
  // The Web Animations API is the browser's; here a stand-in records what the entrance asks of it.
  (Element.prototype as { animate?: unknown }).animate = (_frames: unknown, options: unknown) => {
    const run = { play: vi.fn(), cancel: vi.fn(), pause: vi.fn(), options };
    runs.push(run);
    return run;
  };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (Element.prototype as { animate?: unknown }).animate;
});

test('the entrance runs once, 500 ms long, on the turn after it is first shown; a rebuild does not run it again', () => {
  const { rerender } = render(<QVElasticIn>child</QVElasticIn>);
  expect(runs).toHaveLength(1);
  expect(runs[0].options).toMatchObject({ duration: 500 });
  expect(runs[0].play).not.toHaveBeenCalled();
  // Even a delay of 0 goes through setTimeout, so play waits for the fake clock.
  act(() => vi.advanceTimersByTime(0));
  expect(runs[0].play).toHaveBeenCalledOnce();
  rerender(<QVElasticIn>child again</QVElasticIn>);
  act(() => vi.advanceTimersByTime(1_000));
  expect(runs).toHaveLength(1);
});

test('removed before its first turn, it never starts', () => {
  const { unmount } = render(<QVElasticIn>child</QVElasticIn>);
  unmount();
  act(() => vi.advanceTimersByTime(10));
  expect(runs[0].play).not.toHaveBeenCalled();
  expect(runs[0].cancel).toHaveBeenCalledOnce();
});
