import { describe, expect, test } from 'vitest';
import { FirstScreenGate, type GateTimers } from './first-screen-gate';

/** Timers run by hand: `fire` runs every timer still set. */
function manualTimers(): GateTimers & { fire(): void; set: number } {
  const live = new Map<number, () => void>();
  let next = 0;
  return {
    set: 0,
    setTimeout(run) {
      this.set++;
      live.set(++next, run);
      return next;
    },
    clearTimeout(handle) {
      live.delete(handle as number);
    },
    fire() {
      const runs = [...live.values()];
      live.clear();
      for (const run of runs) run();
    },
  };
}

async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  for (let i = 0; i < 3; i++) await Promise.resolve();
  return done;
}

describe('the first-screen gate', () => {
  test('open until held: nothing waits where no shell holds it', async () => {
    const gate = new FirstScreenGate(manualTimers());
    expect(gate.isOpen).toBe(true);
    expect(await settled(gate.whenOpen())).toBe(true);
  });

  test('held, the waiting run in order once released; a second release and the fallback do nothing', async () => {
    const timers = manualTimers();
    const gate = new FirstScreenGate(timers);
    gate.hold(3000);
    const order: string[] = [];
    const a = gate.whenOpen().then(() => order.push('a'));
    const b = gate.whenOpen().then(() => order.push('b'));
    expect(await settled(a)).toBe(false);
    gate.release();
    await Promise.all([a, b]);
    expect(order).toEqual(['a', 'b']);
    gate.release();
    timers.fire();
    expect(gate.isOpen).toBe(true);
  });

  test('a screen that is never drawn (a tab in the background, a failed start) opens it by the fallback', async () => {
    const timers = manualTimers();
    const gate = new FirstScreenGate(timers);
    gate.hold(3000);
    gate.hold(3000);
    expect(timers.set).toBe(1);
    const waiting = gate.whenOpen();
    timers.fire();
    expect(await settled(waiting)).toBe(true);
  });
});
