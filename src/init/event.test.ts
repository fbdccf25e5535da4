import { afterEach, describe, expect, test } from 'vitest';
import { Event } from './event';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}
class LoudPing extends Ping {}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => Event.reset());

describe('Event bus', () => {
  test('posting returns before any listener runs; listeners get only their type (subclasses included)', async () => {
    const got: string[] = [];
    Event.to.on(Ping, (e) => got.push(`ping${e.n}`));
    Event.to.on(Pong, () => got.push('pong'));
    Event.to.fire(new Ping(1));
    Event.to.fire(new LoudPing(2));
    got.push('after fire');
    await tick();
    expect(got).toEqual(['after fire', 'ping1', 'ping2']);
  });

  test('nothing is replayed to a late subscriber; a cancelled listener gets nothing still in flight', async () => {
    const early: number[] = [];
    const late: number[] = [];
    const sub = Event.to.on(Ping, (e) => early.push(e.n));
    Event.to.fire(new Ping(1));
    Event.to.on(Ping, (e) => late.push(e.n));
    sub.cancel();
    Event.to.fire(new Ping(2));
    await tick();
    expect(early).toEqual([]);
    expect(late).toEqual([2]);
  });

  test('a throwing listener does not keep the others from their event', async () => {
    const got: number[] = [];
    Event.to.on(Ping, () => {
      throw new Error('boom');
    });
    Event.to.on(Ping, (e) => got.push(e.n));
    const err = console.error;
    console.error = () => {};
    try {
      Event.to.fire(new Ping(7));
      await tick();
    } finally {
      console.error = err;
    }
    expect(got).toEqual([7]);
  });

  test('the bus is one instance for the process', () => {
    expect(Event.to).toBe(Event.to);
  });
});
