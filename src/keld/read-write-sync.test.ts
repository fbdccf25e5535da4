/*
 * Drives ReadWriteSync with tasks that stay open until the test settles them, so the shared log
 * shows exactly when each one starts. Checks made without an await in between prove a synchronous
 * start, while checks after turn() prove that a queued task is held back or released. The cases
 * cover writes alone, a compaction between two writes, and failures, after which the count of
 * pending tasks must be back at zero.
 */
import { describe, expect, it } from 'vitest';
import { ReadWriteSync } from './read-write-sync';

/** A task that logs when it starts and settles only when told to. */
function gate(log: string[], name: string) {
  // Assigned only once the task has started: calling open or fail earlier throws, so a queued task
  // needs its turn first.
  let settle!: (ok: boolean) => void;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      settle = (ok) => (ok ? resolve(name) : reject(new Error(name)));
    });
  // The arrows look settle up when called, because it is still unset when gate returns.
  return { task, open: () => settle(true), fail: () => settle(false) };
}

/** Lets every queued callback run. */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('the order of a box file work', () => {
  it('starts a write before it returns when nothing is queued, and after the writes before it otherwise', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => gate(log, n));
    const first = sync.syncWrite(a.task);
    // No await comes before this check: with pending at 0 the task runs inside syncWrite itself.
    expect(log).toEqual(['start a']);
    const second = sync.syncWrite(b.task);
    const third = sync.syncWrite(c.task);
    await turn();
    expect(log).toEqual(['start a']);
    a.open();
    await first;
    await turn();
    expect(log).toEqual(['start a', 'start b']);
    b.open();
    await second;
    await turn();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    c.open();
    expect(await third).toBe('c');
    // All settled: the next write starts at once again.
    await turn();
    const d = gate(log, 'd');
    const fourth = sync.syncWrite(d.task);
    expect(log.at(-1)).toBe('start d');
    d.open();
    await fourth;
  });

  it('holds a compaction until the writes before it settle, and the writes after it until it does', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const [write, compaction, later] = ['write', 'compaction', 'later'].map((n) => gate(log, n));
    const w = sync.syncWrite(write.task);
    const c = sync.syncReadWrite(compaction.task);
    // Chains behind the compaction, which has put its settled promise on both chains.
    const l = sync.syncWrite(later.task);
    await turn();
    expect(log).toEqual(['start write']);
    write.open();
    await w;
    await turn();
    expect(log).toEqual(['start write', 'start compaction']);
    compaction.open();
    await c;
    await turn();
    expect(log).toEqual(['start write', 'start compaction', 'start later']);
    later.open();
    await l;
  });

  it.each([
    ['a write', (s: ReadWriteSync, t: () => Promise<string>) => s.syncWrite(t)],
    ['a compaction', (s: ReadWriteSync, t: () => Promise<string>) => s.syncReadWrite(t)],
  ])('fails only the caller of %s that fails, and the chains go on as if it had not', async (_name, queue) => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const bad = gate(log, 'bad');
    const failing = queue(sync, bad.task);
    const next = gate(log, 'next');
    const after = sync.syncWrite(next.task);
    await turn();
    // A compaction starts from a promise callback even when nothing is queued, so fail works here
    // only after the turn above.
    bad.fail();
    await expect(failing).rejects.toThrow('bad');
    next.open();
    await expect(after).resolves.toBe('next');
    // Nothing is counted as queued any more: a write starts at once.
    await turn();
    const once = gate(log, 'once');
    const last = sync.syncWrite(once.task);
    // Were the failed task still counted, this write would go through the chain and not be logged
    // yet.
    expect(log.at(-1)).toBe('start once');
    once.open();
    await last;
    // A task that throws before it returns a promise fails its caller the same way.
    await expect(
      sync.syncWrite(() => {
        // With nothing queued no promise callback surrounds the task, so startNow has to turn the
        // throw into a rejection.
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
  });
});
