import { describe, expect, test } from 'vitest';
import { nextLocalMidnight, SCHEDULER_WATCH_MS, type SchedulerClock, TimerTaskScheduler } from './timers';

const HOUR = 3_600_000;

/** Clocks moved by hand: `advance` moves both, `jump` the wall clock alone, `sleep` the wall clock with no watch. */
function clocks(start: number) {
  let wall = start;
  let mono = 0;
  let watch: (() => void) | null = null;
  const clock: SchedulerClock = {
    now: () => wall,
    monotonic: () => mono,
    setInterval: (run) => {
      watch = run;
      return () => {
        watch = null;
      };
    },
  };
  const tick = async () => {
    watch?.();
    // A run's end (its dispatcher settling) comes before the next look at the clocks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    clock,
    async advance(ms: number) {
      for (let t = 0; t < ms; t += SCHEDULER_WATCH_MS) {
        wall += SCHEDULER_WATCH_MS;
        mono += SCHEDULER_WATCH_MS;
        await tick();
      }
    },
    async jump(ms: number) {
      wall += ms;
      await tick();
    },
  };
}

async function scheduled(start = new Date(2024, 4, 8, 15, 30).getTime()) {
  const c = clocks(start);
  const ran: [string, number][] = [];
  const s = new TimerTaskScheduler(c.clock, () => {});
  s.initialize(async (name) => {
    ran.push([name, c.clock.now()]);
    return true;
  });
  await s.registerPeriodicTask({ uniqueName: '0', taskName: 'hourly', frequencyMs: HOUR, initialDelayMs: 20_000 });
  const midnight = nextLocalMidnight(start);
  await s.registerPeriodicTask({
    uniqueName: '1',
    taskName: 'midnight',
    frequencyMs: 24 * HOUR,
    initialDelayMs: midnight - start,
    alignment: 'midnight',
  });
  return { c, s, ran, start, midnight };
}

describe('periodic tasks on timers', () => {
  test('20 s after registration, then hourly; the midnight task at each local midnight', async () => {
    const { c, ran, start, midnight } = await scheduled();
    await c.advance(20_000);
    expect(ran).toEqual([['hourly', start + 20_000]]);
    await c.advance(9 * HOUR);
    expect(ran.filter(([n]) => n === 'midnight').map(([, t]) => t)).toEqual([midnight]);
    expect(ran.filter(([n]) => n === 'hourly')).toHaveLength(10);
  });

  test('after a sleep a task due meanwhile runs once at once, and the midnight task keeps to midnight', async () => {
    const { c, s, ran, midnight } = await scheduled();
    await c.advance(20_000);
    ran.length = 0;
    // Asleep from 15:30 to 03:00 the next day.
    await c.jump(midnight + 3 * HOUR - c.clock.now());
    expect(ran.map(([n]) => n).sort()).toEqual(['hourly', 'midnight']);
    expect(s.dueTimes()['1']).toBe(nextLocalMidnight(c.clock.now()));
    expect(s.dueTimes()['0']).toBe(c.clock.now() + HOUR);
  });

  test('a clock set back neither stalls the hourly task nor skips a midnight', async () => {
    const { c, s, ran } = await scheduled();
    await c.advance(20_000);
    ran.length = 0;
    await c.jump(-2 * 24 * HOUR);
    expect(ran).toEqual([]);
    expect(s.dueTimes()['0'] - c.clock.now()).toBeLessThanOrEqual(HOUR);
    expect(s.dueTimes()['1']).toBe(nextLocalMidnight(c.clock.now()));
    await c.advance(HOUR);
    expect(ran.map(([n]) => n)).toEqual(['hourly']);
  });

  test('cancelling stops every task', async () => {
    const { c, s, ran } = await scheduled();
    await s.cancelAll();
    await c.advance(2 * HOUR);
    expect(ran).toEqual([]);
  });
});
