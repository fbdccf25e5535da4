// The month grid of the built app in headless Chromium, with busy months (1,000 events and 3,000 task
// lines in each): 24 page turns by key, each with its animation, watched for long tasks (over 50 ms, the
// "longtask" entries of a PerformanceObserver) and for the time each page took to build its contents;
// then a tap on a day to the editor route's first frame. The goals: no long task, at most 16 ms a page
// build, at most 100 ms to the editor. Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';
import { watchedContext } from './watched-context';

const EVENTS = 1_000;
const LINES = 3_000;
const TURNS = 24;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };

interface Figures {
  longTasks: number[];
  builds: number[];
  /** The part of each build spent gathering the records and events of the page's days. */
  contents: number[];
  editorMs: number | null;
}
const results: Figures[] = [];

let session: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function seeded() {
  session ??= (async () => {
    const app = await openApp();
    const ctx = await watchedContext(app);
    const page = await ctx.newPage();
    await gotoHarness(page);
    const seed = await page.evaluate(
      async ([events, lines, months]) => {
        const now = new Date();
        const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
        const h = await window.harness.load('home');
        const s = await (h.seedBusyMonths as (f: string, m: number, e: number, l: number) => Promise<{ ms: number }>)(
          first,
          months,
          events,
          lines,
        );
        const st = await window.harness.load('startup');
        await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
        return s;
      },
      [EVENTS, LINES, TURNS + 2] as const,
    );
    console.log(`Seeded ${TURNS + 2} months of ${EVENTS} events and ${LINES} task lines in ${seed.ms.toFixed(0)} ms`);
    await page.close();
    return { app, ctx };
  })();
  return session;
}

const monthGridName = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-current] [role="grid"]')?.getAttribute('aria-label') ?? '');

async function run(ctx: BrowserContext, into: Figures[] = results): Promise<void> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.locator('[data-current] [role="grid"] [aria-current="date"]').waitFor({ timeout: 60_000 });
  // Let start-up and the first pages settle, then count from here.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
    performance.clearMeasures('qv:grid-page-build');
  });
  await page.locator('[data-current] [aria-current="date"]').focus();
  for (let i = 0; i < TURNS; i++) {
    const before = await monthGridName(page);
    await page.keyboard.press('PageDown');
    await page.waitForFunction(
      (b) => document.querySelector('[data-current] [role="grid"]')?.getAttribute('aria-label') !== b,
      before,
    );
    await page.waitForTimeout(350);
  }
  await page.waitForTimeout(300);
  const figures = await page.evaluate(() => ({
    longTasks: (window as unknown as { __longTasks: number[] }).__longTasks,
    builds: performance.getEntriesByName('qv:grid-page-build').map((e) => e.duration),
    contents: performance
      .getEntriesByName('qv:grid-page-build')
      .map((e) => ((e as PerformanceMeasure).detail as { contentsMs: number }).contentsMs),
  }));
  // A tap on a day to the first frame of the editor route, when this build has one.
  const editorMs = await page.evaluate(async () => {
    const cell = document.querySelector<HTMLElement>('[data-current] [role="gridcell"][data-date]:not([data-hidden])');
    if (!cell) return null;
    const t0 = performance.now();
    cell.click();
    for (let i = 0; i < 120; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      if (location.pathname.startsWith('/editor2')) {
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      }
    }
    return null;
  });
  into.push({ ...figures, editorMs });
  await page.close();
}

describe('month grid in Chromium', () => {
  bench(
    `${TURNS} page turns over months of ${EVENTS} events and ${LINES} task lines`,
    async () => {
      const { ctx } = await seeded();
      await run(ctx);
    },
    runs,
  );
});

const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));
const median = (v: number[]) => {
  if (v.length === 0) return 0;
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
};

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  const h = await heavySession;
  await h?.app.close();
  const out = ['', `Month grid figures (${results.length} runs of ${TURNS} turns)`];
  const heavyStart = results.length;
  results.push(...heavyResults);
  results.forEach((r, i) => {
    if (i === heavyStart)
      out.push(`  a heavy user's data (${HEAVY.cells} day cells, ${HEAVY.events} events, ${HEAVY.notes} notes):`);
    out.push(
      `  run ${(i < heavyStart ? i : i - heavyStart) + 1}: long tasks ${r.longTasks.length} (longest ${max(r.longTasks).toFixed(0)} ms); ` +
        `page builds ${r.builds.length}, median ${median(r.builds).toFixed(1)} ms, max ${max(r.builds).toFixed(1)} ms ` +
        `(contents median ${median(r.contents).toFixed(1)} ms); ` +
        `tap to editor ${r.editorMs === null ? 'not measured (no editor route in this build)' : `${r.editorMs.toFixed(0)} ms`}`,
    );
  });
  out.push('  goals: no long task over 50 ms, page build at most 16 ms, tap to editor first frame at most 100 ms');
  console.log(out.join('\n'));
});

// The same turns over a heavy user's boxes: day cells up to a year ahead, events of every kind started over
// nine years, notes; the goal stays no long task over 50 ms.
const HEAVY = { cells: 20_000, events: 30_000, notes: 5_000 };
const heavyResults: Figures[] = [];
let heavySession: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function heavySeeded() {
  heavySession ??= (async () => {
    const app = await openApp();
    const ctx = await watchedContext(app);
    const page = await ctx.newPage();
    await gotoHarness(page);
    await page.evaluate(
      async ([c, e, n]) => {
        const st = await window.harness.load('startup');
        await (st.seedHeavyBoxes as (c: number, e: number, n: number) => Promise<{ ms: number }>)(c, e, n);
        await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
      },
      [HEAVY.cells, HEAVY.events, HEAVY.notes] as const,
    );
    await page.close();
    return { app, ctx };
  })();
  return heavySession;
}

describe("month grid in Chromium over a heavy user's data", () => {
  bench(
    `${TURNS} page turns over ${HEAVY.cells} day cells, ${HEAVY.events} events and ${HEAVY.notes} notes`,
    async () => {
      const { ctx } = await heavySeeded();
      await run(ctx, heavyResults);
    },
    runs,
  );
});
