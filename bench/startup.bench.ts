// The cold start of the built app, served by the local host, in headless Chromium: from navigation to
// the main screen's first frame with a user's worth of data in the boxes (10,000 day cells, 2,000 events,
// 1,000 notes), the HTTP cache off. The summary gives the median of each start-up step; the goal for the
// whole is 1 s. Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const CELLS = 10_000;
const EVENTS = 2_000;
const NOTES = 1_000;
const runs = { iterations: 7, warmupIterations: 1, time: 0, warmupTime: 0 };

const samples = new Map<string, number[]>();
function note(name: string, ms: number): void {
  const list = samples.get(name) ?? [];
  list.push(ms);
  samples.set(name, list);
}
function median(list: number[]): number {
  const v = [...list].sort((a, b) => a - b);
  return v[v.length >> 1];
}

let session: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function seeded() {
  session ??= (async () => {
    const app = await openApp();
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    await gotoHarness(page);
    const seed = await page.evaluate(
      async ([c, e, n]) => {
        const h = await window.harness.load('startup');
        return (h.seedBoxes as (c: number, e: number, n: number) => Promise<{ ms: number }>)(c, e, n);
      },
      [CELLS, EVENTS, NOTES] as const,
    );
    console.log(`Seeded ${CELLS} day cells, ${EVENTS} events and ${NOTES} notes in ${seed.ms.toFixed(0)} ms`);
    await page.close();
    return { app, ctx };
  })();
  return session;
}

async function coldStart(ctx: BrowserContext): Promise<void> {
  const page: Page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('qv:main-first-frame').length > 0, undefined, {
    timeout: 30_000,
  });
  const entries = await page.evaluate(() => {
    const out: [string, number][] = [];
    for (const m of performance.getEntriesByType('measure'))
      if (m.name.startsWith('qv:')) out.push([m.name, m.duration]);
    const frame = performance.getEntriesByName('qv:main-first-frame')[0];
    out.push(['navigation to main first frame', frame.startTime]);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (nav) out.push(['navigation to page scripts run', nav.domInteractive]);
    // The page-script time: until every script the entry imports has been fetched, parsed and run.
    const scripts = performance.getEntriesByName('qv:page-scripts-evaluated')[0];
    if (scripts) out.push(['navigation to page scripts evaluated', scripts.startTime]);
    // What the first frame waited to load of the app's code.
    let kb = 0;
    for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      if (r.name.endsWith('.js') && r.responseEnd <= frame.startTime) kb += r.decodedBodySize / 1024;
    out.push(['script kB loaded before main first frame', kb]);
    return out;
  });
  for (const [name, ms] of entries) note(name, ms);
  await page.close();
}

describe('start-up in Chromium', () => {
  bench(
    `cold load to the main screen, ${CELLS} cells, ${EVENTS} events, ${NOTES} notes`,
    async () => {
      const { ctx } = await seeded();
      await coldStart(ctx);
    },
    runs,
  );
});

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  const out = ['', `Start-up figures (median of ${runs.iterations + runs.warmupIterations} cold loads, ms)`];
  const order = [...samples.keys()].sort((a, b) => {
    const last = (n: string) => (n.startsWith('navigation') ? 1 : n.startsWith('script') ? 2 : 0);
    return last(a) - last(b);
  });
  for (const name of order)
    out.push(`  ${name.replace(/^qv:/, '').padEnd(34)} ${median(samples.get(name)!).toFixed(1).padStart(8)}`);
  out.push('  goal: navigation to main first frame at most 1000 ms');
  console.log(out.join('\n'));
});
