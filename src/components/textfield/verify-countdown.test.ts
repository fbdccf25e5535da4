/*
 * Drives the clock directly, without a component, on fake timers. Each test makes its own
 * instance, sends a request with a chosen answer and reads the state from snapshot(). Counting
 * pending timers shows whether the interval was really cleared.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { VerifyCountdown } from './verify-countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('a true answer counts down from 60 once a second, and the request label is back 60 s after it', async () => {
  const cd = new VerifyCountdown();
  await cd.request(async () => true);
  expect(cd.snapshot()).toEqual({ requestable: false, secondsLeft: 60, pending: false });
  vi.advanceTimersByTime(1_000);
  expect(cd.snapshot().secondsLeft).toBe(59);
  // With the first tick that makes 59, so 60 - 59 = 1 second is left and requests are still
  // closed.
  vi.advanceTimersByTime(58_000);
  expect(cd.snapshot()).toMatchObject({ requestable: false, secondsLeft: 1 });
  vi.advanceTimersByTime(1_000);
  expect(cd.snapshot()).toMatchObject({ requestable: true, secondsLeft: 0 });
  // The ticker has stopped.
  expect(vi.getTimerCount()).toBe(0);
  // While counting, a tap asks nothing.
  const action = vi.fn(async () => true);
  // The clock is open again, so this call does run the action and starts a second countdown, which
  // the next call meets.
  await cd.request(action);
  expect(action).toHaveBeenCalledOnce();
  void cd.request(action);
  expect(action).toHaveBeenCalledOnce();
  cd.dispose();
});

test('a second tap while a request waits for its answer does not ask again', async () => {
  const cd = new VerifyCountdown();
  let answer!: (sent: boolean) => void;
  const action = vi.fn(
    () =>
      new Promise<boolean>((r) => {
        answer = r;
      }),
  );
  const first = cd.request(action);
  expect(cd.snapshot().pending).toBe(true);
  // Resolves at once although the first answer is outstanding, because request() returns before
  // calling the action.
  await cd.request(action);
  await cd.request(action);
  expect(action).toHaveBeenCalledOnce();
  answer(true);
  await first;
  expect(cd.snapshot()).toMatchObject({ pending: false, requestable: false, secondsLeft: 60 });
  cd.dispose();
});

test.each([
  ['a false answer', async () => false],
  ['a failed request', async () => Promise.reject(new Error('offline'))],
])('%s leaves it requestable', async (_name, action) => {
  const cd = new VerifyCountdown();
  // The rejected case is caught and logged by request(); the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await cd.request(action);
  expect(cd.snapshot()).toEqual({ requestable: true, secondsLeft: 0, pending: false });
  vi.restoreAllMocks();
});

test('removing the field ends the countdown', async () => {
  const cd = new VerifyCountdown();
  await cd.request(async () => true);
  cd.dispose();
  expect(vi.getTimerCount()).toBe(0);
});
