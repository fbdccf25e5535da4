/*
 * Drives the alarm page's controller through deps kept in memory, with fake timers in place of the
 * real clock. `page` builds and initialises a controller, and its closures record the close step,
 * the screen call and the showing flag for the assertions. The fake time also feeds `now`, so
 * advancing the timers moves both the ticks and the time they read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EventTable } from '../../services/calendar/usermodel/event-table';
import { ReminderController, type ReminderPageDeps } from './reminder-controller';

beforeEach(() => {
  // Two seconds before 08:01, so two ticks (08:00:59 and 08:01:00) carry the clock over the
  // minute.
  vi.useFakeTimers({ now: new Date(2025, 5, 15, 8, 0, 58) });
});
afterEach(() => {
  vi.useRealTimers();
});

function page(payload: string | undefined, known: EventTable[] = []) {
  const log: string[] = [];
  let showing = false;
  const deps: ReminderPageDeps = {
    payload: () => payload,
    queryEvent: (p) => known.find((e) => e.ev_unique_id === p),
    setPageShowing: (s) => {
      showing = s;
    },
    // `void` drops the number that `push` returns, which makes the result fit `Promise<void>`.
    closePage: async (id) => void log.push(`close ${id}`),
    turnScreenOff: async () => log.push('screen off'),
    now: () => new Date(),
    repeat: (run, ms) => {
      const t = setInterval(run, ms);
      return () => clearInterval(t);
    },
    log: (l) => log.push(l),
  };
  const c = new ReminderController(deps);
  c.init();
  return { c, log, showing: () => showing };
}

const ev = new EventTable({ ev_unique_id: 'event-20250615-080000-123-false', ev_type: 2, ev_status: 1 });
ev.ev_content = 'Stretch';

describe('the alarm page', () => {
  test('the clock shows the minute change within a second of it', async () => {
    const { c } = page(ev.ev_unique_id!, [ev]);
    expect(c.now.getMinutes()).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(c.now.getMinutes()).toBe(1);
    expect(c.now.getSeconds()).toBe(0);
  });

  test.each([
    ['of an event', 'event-20250615-080000-123-false', 'Stretch', 'close event-20250615-080000-123-false'],
    ['of no stored event', 'event-20990101-000000-000-false', '', 'close null'],
    ['of an empty payload', '', '', 'close null'],
    ['without a payload', undefined, '', 'close null'],
  ])(
    'a page %s: its text, and the close step stops and re-arms, screen off, flag cleared',
    async (_n, payload, text, close) => {
      const p = page(payload, [ev]);
      expect(p.c.content).toBe(text);
      expect(p.showing()).toBe(true);
      // The close step is the same for the button and the back action: the page going deletes the controller.
      p.c.dispose();
      // Long enough for five more ticks, had the clock not been stopped.
      await vi.advanceTimersByTimeAsync(5_000);
      // The close entry comes first because `close` starts `resetReminder` before it turns the
      // screen off.
      expect(p.log).toEqual([close, 'screen off']);
      expect(p.showing()).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
