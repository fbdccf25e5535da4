import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterNextFrame, inFrameAfterNext } from './frames';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A page whose next frame is drawn `frameAt` ms from now (never when null). */
function page(visibility: 'visible' | 'hidden' | null, frameAt: number | null) {
  vi.useFakeTimers();
  if (visibility === null) return;
  vi.stubGlobal('document', { visibilityState: visibility });
  let id = 0;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  vi.stubGlobal('requestAnimationFrame', (fn: (t: number) => void) => {
    id++;
    if (frameAt !== null)
      timers.set(
        id,
        setTimeout(() => fn(performance.now()), frameAt),
      );
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (n: number) => clearTimeout(timers.get(n)));
}

describe('afterNextFrame', () => {
  test.each([
    // [the page, when its frame comes, when the wait ends]
    ['outside a browser', null, null, 0],
    ['a hidden page', 'hidden', 16, 0],
    ['a shown page', 'visible', 16, 16],
    ['a shown page whose frame does not come', 'visible', null, 100],
  ] as const)('on $0 it ends at $3 ms', async (_what, visibility, frameAt, endsAt) => {
    page(visibility, frameAt);
    let ended = false;
    void afterNextFrame().then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(endsAt === 0);
    if (endsAt === 0) return;
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(ended).toBe(false);
    // Ended in a task of its own just after the frame (or the time-out).
    await vi.advanceTimersByTimeAsync(2);
    expect(ended).toBe(true);
  });
});

describe('inFrameAfterNext', () => {
  test.each([
    // [the page, when each frame comes, when `fn` runs]
    ['outside a browser', null, null, 0],
    ['a hidden page', 'hidden', 16, 0],
    ['a shown page', 'visible', 16, 32],
    ['a shown page whose frames do not come', 'visible', null, 100],
  ] as const)('on $0 it runs at $3 ms, once', async (_what, visibility, frameAt, runsAt) => {
    page(visibility, frameAt);
    let runs = 0;
    inFrameAfterNext(() => runs++);
    expect(runs).toBe(0);
    if (runsAt > 0) {
      await vi.advanceTimersByTimeAsync(runsAt - 1);
      expect(runs).toBe(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toBe(1);
  });

  test.each([
    ['a hidden page', 'hidden', 0],
    ['a shown page, before its first frame', 'visible', 0],
    ['a shown page, between its two frames', 'visible', 20],
  ] as const)('cancelled on %s, it never runs', async (_what, visibility, cancelAt) => {
    page(visibility, 16);
    let runs = 0;
    const cancel = inFrameAfterNext(() => runs++);
    if (cancelAt > 0) await vi.advanceTimersByTimeAsync(cancelAt);
    cancel();
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toBe(0);
  });
});
