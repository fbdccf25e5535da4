// The cold start of the built app, served by the local host, in headless Chromium: from navigation to
// the main screen's first frame with a user's worth of data in the boxes (10,000 day cells, 2,000 events,
// 1,000 notes), the HTTP cache off. The summary gives the median of each start-up step; the goal for the
// whole is 300 ms. Nothing here asserts a figure.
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

/**
 * The boxes hold a user's data once seeded, so the app opens on the main screen by itself. The test
 * harness otherwise holds every navigation of the context back while it writes a first-start note from a
 * page of its own (opened, loaded and closed in another tab): time that would count in each cold load
 * here, and that no user's load spends.
 */
async function measureLoadsAlone(ctx: BrowserContext): Promise<void> {
  await ctx.unrouteAll();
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
    await measureLoadsAlone(ctx);
    return { app, ctx };
  })();
  return session;
}

async function coldStart(ctx: BrowserContext, record: (name: string, ms: number) => void = note): Promise<void> {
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
    // Where the context watches for long tasks: the longest one up to the first frame.
    const tasks = (window as { __longTasks?: PerformanceEntry[] }).__longTasks;
    if (tasks) {
      const before = tasks.filter((t) => t.startTime < frame.startTime);
      out.push(['longest long task to first frame', Math.max(0, ...before.map((t) => t.duration))]);
      // And the step each began in, the longest per step.
      const steps = performance.getEntriesByType('measure').filter((m) => m.name.startsWith('qv:'));
      const longest = new Map<string, number>();
      for (const t of before) {
        const step = steps.find((m) => t.startTime >= m.startTime && t.startTime < m.startTime + m.duration);
        const name = `longest long task in ${step ? step.name.replace(/^qv:/, '') : 'no step'}`;
        longest.set(name, Math.max(longest.get(name) ?? 0, t.duration));
      }
      for (const [name, ms] of longest) out.push([name, ms]);
    }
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
  for (const [name, ms] of entries) record(name, ms);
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
  await closeScaled();
  const out = ['', `Start-up figures (median of ${runs.iterations + runs.warmupIterations} cold loads, ms)`];
  const order = [...samples.keys()].sort((a, b) => {
    const last = (n: string) => (n.startsWith('navigation') ? 1 : n.startsWith('script') ? 2 : 0);
    return last(a) - last(b);
  });
  for (const name of order)
    out.push(`  ${name.replace(/^qv:/, '').padEnd(34)} ${median(samples.get(name)!).toFixed(1).padStart(8)}`);
  out.push('  goal: navigation to main first frame at most 300 ms');
  console.log(out.join('\n'));
});

// The growth with the data: today's set at three and ten times its size, and a heavy user's boxes (day
// cells up to a year ahead, events of every kind over nine years, notes), each in a profile of its own.
// Beside the cold start: the longest long task up to the first frame and in the two seconds after it, and
// (for the heavy set) the page-thread cost of saving and of deleting one event in its store. Goals for the
// heavy set: first frame at most 1 s and at most 2.5x today's set's, no long task over 200 ms, a save and
// a delete at most 5 ms each.
interface ScaledSet {
  name: string;
  cells: number;
  events: number;
  notes: number;
  seeder: 'seedBoxes' | 'seedHeavyBoxes';
}
const SCALED: ScaledSet[] = [
  { name: '3x', cells: 3 * CELLS, events: 3 * EVENTS, notes: 3 * NOTES, seeder: 'seedBoxes' },
  { name: '10x', cells: 10 * CELLS, events: 10 * EVENTS, notes: 10 * NOTES, seeder: 'seedBoxes' },
  { name: 'heavy', cells: 20_000, events: 30_000, notes: 5_000, seeder: 'seedHeavyBoxes' },
];
const scaledRuns = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };
const SETTLE_MS = 2000;

const scaledSamples = new Map<string, Map<string, number[]>>();
function noteScaled(set: string, name: string, ms: number): void {
  const byName = scaledSamples.get(set) ?? new Map<string, number[]>();
  scaledSamples.set(set, byName);
  byName.set(name, [...(byName.get(name) ?? []), ms]);
}

let scaledApp: Promise<AppSession> | null = null;
const scaledContexts = new Map<string, Promise<BrowserContext>>();
function scaledContext(set: ScaledSet): Promise<BrowserContext> {
  let ctx = scaledContexts.get(set.name);
  if (!ctx) {
    scaledApp ??= openApp();
    ctx = (async () => {
      const app = await scaledApp!;
      const context = await app.newContext();
      await context.addInitScript(() => {
        const w = window as unknown as { __longTasks: PerformanceEntry[] };
        w.__longTasks = [];
        try {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.__longTasks.push(e);
          }).observe({ type: 'longtask', buffered: true });
        } catch {}
      });
      const page = await context.newPage();
      await gotoHarness(page);
      const seed = await page.evaluate(
        async ([fn, c, e, n]) => {
          const h = await window.harness.load('startup');
          return (h[fn] as (c: number, e: number, n: number) => Promise<{ ms: number }>)(c, e, n);
        },
        [set.seeder, set.cells, set.events, set.notes] as const,
      );
      console.log(
        `Seeded (${set.name}) ${set.cells} day cells, ${set.events} events and ${set.notes} notes in ${seed.ms.toFixed(0)} ms`,
      );
      await page.close();
      await measureLoadsAlone(context);
      return context;
    })();
    scaledContexts.set(set.name, ctx);
  }
  return ctx;
}

/** The longest long task in the first seconds after the main screen's first frame, in a page of its own. */
async function settledLongTask(ctx: BrowserContext): Promise<number> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('qv:main-first-frame').length > 0, undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(SETTLE_MS);
  const longest = await page.evaluate(() => {
    const frame = performance.getEntriesByName('qv:main-first-frame')[0];
    const tasks = (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks;
    return Math.max(0, ...tasks.filter((t) => t.startTime >= frame.startTime).map((t) => t.duration));
  });
  await page.close();
  return longest;
}

interface WriteFigures {
  loadMs: number;
  events: number;
  saveMs: number[];
  saveReadMs: number[];
  deleteMs: number[];
  deleteReadMs: number[];
}
let writeFigures: WriteFigures | null = null;

describe('start-up in Chromium as the data grows', () => {
  for (const set of SCALED) {
    bench(
      `cold load to the main screen (${set.name}), ${set.cells} cells, ${set.events} events, ${set.notes} notes`,
      async () => {
        const ctx = await scaledContext(set);
        await coldStart(ctx, (name, ms) => noteScaled(set.name, name, ms));
        noteScaled(set.name, 'longest long task after first frame', await settledLongTask(ctx));
        if (set.seeder === 'seedHeavyBoxes' && !writeFigures) {
          const page = await ctx.newPage();
          await gotoHarness(page);
          writeFigures = await page.evaluate(async () => {
            const h = await window.harness.load('startup');
            return (h.eventWriteFigures as (n: number) => Promise<WriteFigures>)(40);
          });
          await page.close();
        }
      },
      scaledRuns,
    );
  }
});

async function closeScaled(): Promise<void> {
  if (scaledApp) await (await scaledApp).close();
  if (scaledSamples.size === 0) return;
  const sets = [
    { name: '1x', figures: samples },
    ...SCALED.map((s) => ({ name: s.name, figures: scaledSamples.get(s.name) })),
  ];
  const names = [...new Set(sets.flatMap((s) => [...(s.figures?.keys() ?? [])]))].sort((a, b) => {
    const rank = (n: string) => (n.startsWith('navigation') ? 1 : n.startsWith('longest') ? 2 : 0);
    return rank(a) - rank(b);
  });
  const cell = (figures: Map<string, number[]> | undefined, name: string) => {
    const v = figures?.get(name);
    return (v ? median(v).toFixed(1) : '-').padStart(9);
  };
  const out = [
    '',
    `Start-up as the data grows (median of the cold loads, ms; 1x = ${CELLS} cells, ${EVENTS} events, ${NOTES} notes)`,
  ];
  out.push(`  ${''.padEnd(38)}${sets.map((s) => s.name.padStart(9)).join('')}`);
  for (const name of names)
    out.push(`  ${name.replace(/^qv:/, '').padEnd(38)}${sets.map((s) => cell(s.figures, name)).join('')}`);
  const first = (f: Map<string, number[]> | undefined) => f?.get('navigation to main first frame');
  const base = first(samples);
  const heavy = first(scaledSamples.get('heavy'));
  if (base && heavy)
    out.push(`  heavy set's first frame over 1x: ${(median(heavy) / median(base)).toFixed(2)}x (goal: at most 2.5x)`);
  out.push('  goals (heavy set): first frame at most 1000 ms, no long task over 200 ms');
  if (writeFigures) {
    const w = writeFigures;
    const m = (v: number[]) => median(v).toFixed(2);
    const mx = (v: number[]) => Math.max(...v).toFixed(2);
    out.push(
      `  event store of the heavy set: ${w.events} events loaded in ${w.loadMs.toFixed(0)} ms; ` +
        `save of one event ${m(w.saveMs)} (max ${mx(w.saveMs)}), with the next day lookup ${m(w.saveReadMs)} (max ${mx(w.saveReadMs)}); ` +
        `delete ${m(w.deleteMs)} (max ${mx(w.deleteMs)}), with the next day lookup ${m(w.deleteReadMs)} (max ${mx(w.deleteReadMs)}) ms ` +
        '(goals: at most 5 ms each)',
    );
  }
  console.log(out.join('\n'));
}
