// What one save of a record costs the page thread: day cells put one at a time through the app's boxes
// in Chromium (OPFS in a Worker, built app), into a fresh box and into one that took a batch of 5,000
// first, as a download or an import leaves it. The page thread's CPU time over the puts (the browser's
// own count of it, so time the shared machine took the thread away is left out) is divided by their
// number; beside it the medians of how long a put call held the thread and of a put until its promise
// resolved. Each page is new, its first puts are warm-up. Nothing here asserts a figure.
// Run alone: npm run bench -- bench/keld-put.bench.ts
import { loadavg } from 'node:os';
import type { Browser, CDPSession } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import type { RunningHost } from '../host/server';
import { gotoHarness, launchBrowser, startTestHost } from '../test/browser/harness';
import { Figures, fmt, once } from './bench-support';

type KeldDbHarness = typeof import('../src/storage/keld-db.harness');

const RUNS = 5;
const WARMUP_PUTS = 50;
const PUTS = 300;
const BATCH = 5_000;
const oneRunEach = { iterations: RUNS, warmupIterations: 0, time: 0, warmupTime: 0 };

const figures = new Figures();
const cleanups: (() => Promise<void>)[] = [];

const setUp = once(async (): Promise<{ host: RunningHost; browser: Browser }> => {
  const host = await startTestHost();
  cleanups.push(() => host.close());
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  return { host, browser };
});

async function threadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ThreadTime')?.value ?? Number.NaN) * 1000;
}

const median = (v: number[]): number => [...v].sort((a, b) => a - b)[v.length >> 1];

async function run(name: string, batch: number): Promise<void> {
  const { host, browser } = await setUp();
  const ctx = await browser.newContext({ baseURL: host.url });
  try {
    const page = await ctx.newPage();
    await gotoHarness(page);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(async (n) => ((await window.harness.load('keld-db')) as KeldDbHarness).openDays(n), batch);
    await page.evaluate(
      async (n) => ((await window.harness.load('keld-db')) as KeldDbHarness).saveDays(n, 'warm'),
      WARMUP_PUTS,
    );
    const before = await threadMs(cdp);
    const r = await page.evaluate(
      async (n) => ((await window.harness.load('keld-db')) as KeldDbHarness).saveDays(n, 'timed'),
      PUTS,
    );
    const cpu = (await threadMs(cdp)) - before;
    await page.evaluate(async () => ((await window.harness.load('keld-db')) as KeldDbHarness).closeDays());
    figures.note(`${name} cpu`, cpu / PUTS);
    figures.note(`${name} call`, median(r.call));
    figures.note(`${name} saved`, median(r.saved));
    figures.note(`${name} load`, loadavg()[0]);
  } finally {
    await ctx.close();
  }
}

const CASES: [string, number][] = [
  ['fresh box', 0],
  [`after a batch of ${BATCH.toLocaleString('en-US')}`, BATCH],
];

afterAll(async () => {
  for (const c of cleanups.reverse()) await c().catch(() => {});
  const lines = CASES.map(
    ([name]) =>
      `  ${name.padEnd(24)} page thread ${fmt(figures.median(`${name} cpu`))} ms/put   put call ${fmt(figures.median(`${name} call`))} ms   until saved ${fmt(figures.median(`${name} saved`))} ms   (load ${fmt(figures.median(`${name} load`))})`,
  );
  console.log(['', `One day cell saved at a time, ${PUTS} puts (median of ${RUNS} pages):`, ...lines, ''].join('\n'));
});

describe('a record save on the page thread', () => {
  for (const [name, batch] of CASES) {
    bench(name, () => run(name, batch), oneRunEach);
  }
});
