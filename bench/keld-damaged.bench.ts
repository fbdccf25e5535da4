// The open of a damaged box beside the open of the same box undamaged: 100,000 records written in key
// order, one byte of a value flipped in the frame at the middle of the file. The damaged open replays
// the frames past the damage and rewrites the file without it; its goal is at most twice the undamaged
// open. Node (the store bundled, in a process of its own) and Chromium (OPFS in a Worker, a persistent
// profile). Each figure is the median of its rounds, the two opens taking turns, warm-up rounds left out;
// nothing here asserts a figure. Run alone: npm run bench -- bench/keld-damaged.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import type { BenchRequest, Timed } from '../src/keld/keld-workloads';
import type { PageWorkload } from '../src/keld/keld.harness';
import { gotoHarness, launchPersistent, startTestHost } from '../test/browser/harness';
import type { NodeRequest } from './keld-node-runner';
import { startNodeRunner } from './node-runner';

const COUNT = 100_000;
const WARMUPS = 2;
const ROUNDS = 7;
const oneRunEach = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

type Request = Omit<BenchRequest, 'workload'> & { workload: PageWorkload | NodeRequest['workload'] };
type Ask = (req: Request) => Promise<Timed>;

const lines: string[] = [];
const cleanups: (() => Promise<void>)[] = [];

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

async function measure(side: string, ask: Ask, collect: () => Promise<void>): Promise<void> {
  await ask({ workload: 'write', count: COUNT, order: 'sorted' });
  const undamaged: number[] = [];
  const damaged: number[] = [];
  for (let i = 0; i < WARMUPS + ROUNDS; i++) {
    for (const which of i % 2 === 0 ? ['keld-open', 'keld-open-damaged'] : ['keld-open-damaged', 'keld-open']) {
      await ask({ workload: 'close', count: 0 });
      await collect();
      const t = await ask({ workload: which as Request['workload'], count: COUNT, order: 'sorted' });
      if (i >= WARMUPS) (which === 'keld-open' ? undamaged : damaged).push(t.ms);
    }
  }
  await ask({ workload: 'close', count: 0 });
  const u = median(undamaged);
  const d = median(damaged);
  lines.push(
    `  ${side.padEnd(34)} undamaged ${u.toFixed(1).padStart(8)} ms   damaged ${d.toFixed(1).padStart(8)} ms   ${(d / u).toFixed(2)}x, goal <= 2`,
  );
}

afterAll(async () => {
  for (const c of cleanups.reverse()) await c().catch(() => {});
  console.log(
    [
      '',
      `Open of a box of ${COUNT.toLocaleString('en-US')} records with one damaged frame in the middle (median of ${ROUNDS}):`,
      ...lines,
    ].join('\n'),
  );
});

describe('the open of a damaged box', () => {
  bench(
    'node',
    async () => {
      const runner = await startNodeRunner<NodeRequest>('keld-node-runner.ts', 'keld-node-runner', {
        nodeArgs: ['--expose-gc'],
      });
      cleanups.push(() => runner.close());
      await measure(
        'Node fs',
        (req) => runner.ask<Timed>(req as NodeRequest),
        async () => {
          await runner.ask({ workload: 'collect', count: 0 });
        },
      );
    },
    oneRunEach,
  );

  bench(
    'chromium',
    async () => {
      const host = await startTestHost();
      cleanups.push(() => host.close());
      const profile = await mkdtemp(join(tmpdir(), 'keld-damaged-profile-'));
      cleanups.push(() => rm(profile, { recursive: true, force: true }));
      const context = await launchPersistent(profile, host.url);
      cleanups.push(() => context.close());
      const page = await context.newPage();
      await gotoHarness(page);
      const cdp = await context.newCDPSession(page);
      await measure(
        'Chromium, OPFS, persistent profile',
        (req) =>
          page.evaluate(async (r) => {
            const h = (await window.harness.load('keld')) as typeof import('../src/keld/keld.harness');
            return h.runWorkload(r as Parameters<typeof h.runWorkload>[0]);
          }, req),
        async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          await cdp.send('HeapProfiler.collectGarbage');
        },
      );
    },
    oneRunEach,
  );
});
