/*
 * Checks the abort tally alone on a faked clock, then inside a running host that 300 clients leave
 * in mid-request. The first test steps the clock to fix when each line is due; the second leaves
 * the timing open and checks that the counts in the lines add up to the requests made.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { abortTally } from './aborts';
import { cloudProxy } from './proxy';
import { forwarderHostTable } from '../src/net/http/hosts';
import { startHost } from './server';

describe('the count of aborted requests', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('is logged at once, then at most once a minute, and what is left when the host stops', () => {
    vi.useFakeTimers({ now: 0 });
    const lines: string[] = [];
    // `Date.now` is read after the fake timers are installed, so the tally gets the faked clock,
    // which starts at 0.
    const tally = abortTally((l) => lines.push(l), 60_000, Date.now);
    tally.count();
    expect(lines).toEqual(['host: 1 request ended by its client before the reply was complete']);
    for (let i = 0; i < 1_001; i++) tally.count();
    // The first of the 1,001 aborts set a timer for 0 + 60,000 - 0 ms and the rest only added to
    // the count, so the line is still one millisecond away.
    vi.advanceTimersByTime(59_999);
    expect(lines).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lines[1]).toBe('host: 1001 requests ended by their clients before the reply was complete');
    // A quiet minute logs nothing; the next abort after it is logged at once.
    vi.advanceTimersByTime(120_000);
    expect(lines).toHaveLength(2);
    tally.count();
    expect(lines).toHaveLength(3);
    tally.count();
    tally.count();
    tally.close();
    expect(lines[3]).toBe('host: 2 requests ended by their clients before the reply was complete');
    tally.close();
    expect(lines).toHaveLength(4);
  });

  test('hundreds of clients leaving mid-request make two lines, and no error lines', async () => {
    const lines: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Requests to the forwarder whose bodies never finish: each client leaves while the host reads it.
    const host = await startHost({
      root: import.meta.dirname,
      routes: [cloudProxy({ hosts: forwarderHostTable('http://127.0.0.1:1'), log: (l) => lines.push(`proxy ${l}`) })],
      log: (l) => lines.push(l),
    });
    try {
      const N = 300;
      await Promise.all(
        Array.from(
          { length: N },
          () =>
            new Promise<void>((done) => {
              const r = request({
                host: '127.0.0.1',
                port: host.port,
                method: 'POST',
                path: '/cloud/data/0/api/x',
                headers: { host: `127.0.0.1:${host.port}`, 'content-length': '1000' },
              });
              r.on('error', () => {});
              // Only 10 of the 1,000 declared bytes are sent, so the host is still waiting for the
              // body when the client goes.
              r.write('x'.repeat(10), () => setTimeout(() => r.destroy(), 5));
              r.on('close', () => done());
            }),
        ),
      );
      await vi.waitFor(
        async () => {
          const open = await new Promise<number>((ok) => host.server.getConnections((_e, n) => ok(n)));
          expect(open).toBe(0);
        },
        { timeout: 5_000 },
      );
    } finally {
      await host.close();
    }
    const errorLines = errors.mock.calls.length;
    errors.mockRestore();
    expect(errorLines).toBe(0);
    expect(lines).toHaveLength(2);
    // A line of any other kind, such as one from the proxy, becomes NaN here and fails the sum.
    const counted = lines.map((l) => Number(/^host: (\d+) requests? ended by/.exec(l)?.[1]));
    expect(counted[0] + counted[1]).toBe(300);
  });
});
