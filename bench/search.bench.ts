// The search and the move of task lines between days in the built app in headless Chromium.
// Search, over 10,000 day cells and 2,000 events: ten characters typed 80 ms apart, each keystroke timed to
// the frame that shows it, then the results timed from the last keystroke to the frame that shows them,
// under the default filter and under "Uncompleted" (a next-occurrence search per ticked event); long
// tasks are watched throughout. Goals: results within 200 ms, each keystroke within 50 ms, no long task
// over 50 ms. Move, over a month of 1,000 events and 3,000 task lines: a long-pressed day's lines carried
// over the grid, each pointer move timed to its frame (goal: 95th percentile within 16 ms), and the drop
// timed to the frame showing both days redrawn (goal: 100 ms); React's commits while the pointer moves are
// counted too (a move redraws the preview and the marked days outside React). Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const DAYS = 10_000;
const EVENTS = 2_000;
const TYPED = 'milk event';
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };

interface SearchFigures {
  filter: string;
  keys: number[];
  resultsMs: number;
  results: number;
  longTasks: number[];
}
interface DragFigures {
  moves: number[];
  /** From the start of the frame that drew a move to its end. */
  frames: number[];
  dropMs: number;
  longTasks: number[];
  /** React commits while the pointer moved: the preview and the marks follow it outside React. */
  commits: number;
}
const searchResults: SearchFigures[] = [];
const dragResults: DragFigures[] = [];

/** A phone-sized context whose pages record long tasks, and when each key press and pointer move is drawn. */
async function watchedContext(app: AppSession): Promise<BrowserContext> {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
  await ctx.addInitScript(() => {
    const w = window as unknown as {
      __longTasks: number[];
      __keys: number[];
      __moves: number[];
      __frames: number[];
      __lastKey: number;
      __reactCommits: number;
      __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown;
    };
    // React's commits, counted through the hook it reports them to (as developer tools do).
    w.__reactCommits = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      inject: () => 1,
      onCommitFiberRoot: () => {
        w.__reactCommits++;
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    };
    w.__longTasks = [];
    w.__keys = [];
    w.__moves = [];
    w.__frames = [];
    w.__lastKey = 0;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    // From the event to the end of the frame that drew its effect: the frame callback, then a task after it.
    // For pointer moves also the part of it from the frame's start: the frame's own work, without the
    // wait for the frame, which alone may take up to a frame's length.
    const untilDrawn = (start: number, into: number[], frames?: number[]) => {
      requestAnimationFrame((frameStart) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const end = performance.now();
          into.push(end - start);
          frames?.push(end - frameStart);
        };
        ch.port2.postMessage(null);
      });
    };
    document.addEventListener(
      'keydown',
      (e) => {
        w.__lastKey = e.timeStamp;
        untilDrawn(e.timeStamp, w.__keys);
      },
      true,
    );
    document.addEventListener('pointermove', (e) => untilDrawn(e.timeStamp, w.__moves, w.__frames), true);
  });
  return ctx;
}

let searchSession: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function searchSeeded() {
  searchSession ??= (async () => {
    const app = await openApp();
    const ctx = await watchedContext(app);
    const page = await ctx.newPage();
    await gotoHarness(page);
    const ms = await page.evaluate(
      async ([days, events]) => {
        const now = new Date();
        const last = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
        const h = await window.harness.load('search');
        const t = await (h.seedLargeSearch as (l: string, d: number, e: number) => Promise<number>)(last, days, events);
        const st = await window.harness.load('startup');
        await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
        return t;
      },
      [DAYS, EVENTS] as const,
    );
    console.log(`Seeded ${DAYS} day cells and ${EVENTS} events in ${ms.toFixed(0)} ms`);
    await page.close();
    return { app, ctx };
  })();
  return searchSession;
}

async function openSearch(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByTestId('home-page').getByRole('button', { name: 'More' }).click({ timeout: 60_000 });
  await page.getByRole('menuitem', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).waitFor();
  await page.waitForTimeout(1000);
  return page;
}

async function searchRun(ctx: BrowserContext, uncompleted: boolean): Promise<void> {
  const page = await openSearch(ctx);
  if (uncompleted) {
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Filter' });
    await sheet.getByRole('radio', { name: 'Uncompleted', exact: true }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.focus();
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __keys: number[] };
    w.__longTasks = [];
    w.__keys = [];
  });
  await page.keyboard.type(TYPED, { delay: 80 });
  // The results are on screen once the spinner gave way to the list.
  const figures = await page.evaluate(async () => {
    const w = window as unknown as { __lastKey: number };
    for (;;) {
      const busy = document.querySelector('.qv-sr-busy');
      const list = document.querySelector('.qv-sr-list, .qv-empty3');
      if (!busy && list) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(r));
    return { resultsMs: performance.now() - w.__lastKey, results: document.querySelectorAll('.qv-sr-card').length };
  });
  await page.waitForTimeout(300);
  const rest = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __keys: number[] };
    return { keys: w.__keys, longTasks: w.__longTasks };
  });
  searchResults.push({ filter: uncompleted ? 'Uncompleted' : 'default', ...figures, ...rest });
  await page.close();
}

describe('search in Chromium', () => {
  bench(
    `typing over ${DAYS} day cells and ${EVENTS} events`,
    async () => {
      const { ctx } = await searchSeeded();
      await searchRun(ctx, false);
    },
    runs,
  );
  bench(
    `typing under "Uncompleted" over ${DAYS} day cells and ${EVENTS} events`,
    async () => {
      const { ctx } = await searchSeeded();
      await searchRun(ctx, true);
    },
    runs,
  );
});

let dragSession: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function dragSeeded() {
  dragSession ??= (async () => {
    const app = await openApp();
    const ctx = await watchedContext(app);
    const page = await ctx.newPage();
    await gotoHarness(page);
    await page.evaluate(async () => {
      const now = new Date();
      const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
      const h = await window.harness.load('home');
      await (h.seedBusyMonths as (f: string, m: number, e: number, l: number) => Promise<unknown>)(
        first,
        1,
        1000,
        3000,
      );
      const st = await window.harness.load('startup');
      await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
    });
    await page.close();
    return { app, ctx };
  })();
  return dragSession;
}

let dragRuns = 0;
async function dragRun(ctx: BrowserContext): Promise<void> {
  // Each run carries another day of the first row, whose open lines are still there, over the eight days
  // after it.
  const first = dragRuns++ % 6;
  const page = await ctx.newPage();
  await page.goto('/');
  const cells = page.locator('[data-current] .qv-cell[data-current-month]');
  await cells.first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const boxes = (await cells.evaluateAll(
    (els, first) =>
      els.slice(first, first + 9).map((e) => {
        const r = e.getBoundingClientRect();
        return {
          x: r.left + r.width / 2,
          y: r.top + Math.min(r.height / 2, 40),
          date: (e as HTMLElement).dataset.date,
        };
      }),
    first,
  )) as { x: number; y: number; date: string }[];
  const [from, ...rest] = boxes;
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __moves: number[] };
    w.__longTasks = [];
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.locator('[data-current] [data-drag-source]').waitFor();
  const commitsBefore = await page.evaluate(() => {
    const w = window as unknown as { __moves: number[]; __frames: number[]; __reactCommits: number };
    w.__moves = [];
    w.__frames = [];
    return w.__reactCommits;
  });
  let at = from;
  for (const to of rest) {
    for (let i = 1; i <= 5; i++) {
      await page.mouse.move(at.x + ((to.x - at.x) * i) / 5, at.y + ((to.y - at.y) * i) / 5);
    }
    at = to;
  }
  await page.waitForTimeout(200);
  const { moves, frames, commits } = await page.evaluate(() => {
    const w = window as unknown as { __moves: number[]; __frames: number[]; __reactCommits: number };
    return { moves: w.__moves, frames: w.__frames, commits: w.__reactCommits };
  });
  const target = at.date;
  // From the release to the frame that shows both days with their new lines.
  const dropMs = await page.evaluate(
    async ([source, target, x, y]) => {
      const count = (d: string) =>
        document.querySelector(`[data-current] .qv-cell[data-date="${d}"]`)?.getAttribute('aria-label') ??
        document.querySelector(`[data-current] .qv-cell[data-date="${d}"] .qv-visually-hidden`)?.textContent ??
        '';
      const before = [count(source), count(target)];
      const t0 = performance.now();
      const up = new PointerEvent('pointerup', {
        bubbles: true,
        isPrimary: true,
        pointerId: 1,
        pointerType: 'mouse',
        clientX: x,
        clientY: y,
      });
      document.querySelector(`[data-current] .qv-cell[data-date="${target}"]`)?.dispatchEvent(up);
      for (let i = 0; i < 600; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        if (count(source) !== before[0] && count(target) !== before[1]) return performance.now() - t0;
      }
      return -1;
    },
    [from.date, target, at.x, at.y] as const,
  );
  await page.mouse.up();
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  dragResults.push({ moves, frames, dropMs, longTasks, commits: commits - commitsBefore });
  await page.close();
}

describe('moving task lines between days in Chromium', () => {
  bench(
    'a day of a busy month carried over eight days of the grid and dropped',
    async () => {
      const { ctx } = await dragSeeded();
      await dragRun(ctx);
    },
    runs,
  );
});

const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));
const pct = (v: number[], p: number) => {
  if (v.length === 0) return 0;
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
};

afterAll(async () => {
  for (const s of [searchSession, dragSession]) (await s)?.app.close();
  const out = ['', `Search figures (${DAYS} day cells, ${EVENTS} events; "${TYPED}" typed 80 ms apart)`];
  for (const r of searchResults) {
    out.push(
      `  ${r.filter}: results ${r.resultsMs.toFixed(0)} ms after the last key (${r.results} rows drawn); ` +
        `keystrokes drawn in median ${pct(r.keys, 50).toFixed(0)} ms, max ${max(r.keys).toFixed(0)} ms; ` +
        `long tasks ${r.longTasks.length} (longest ${max(r.longTasks).toFixed(0)} ms)`,
    );
  }
  out.push('  goals: results within 200 ms, each keystroke within 50 ms, no long task over 50 ms');
  out.push('Move figures (a month of 1,000 events and 3,000 task lines)');
  for (const r of dragResults) {
    // From the move to the start of the frame that drew it: what the move waited before any work began.
    const waits = r.moves.map((m, i) => m - (r.frames[i] ?? 0));
    out.push(
      `  pointer moves ${r.moves.length}: 95th percentile ${pct(r.moves, 95).toFixed(1)} ms, max ${max(r.moves).toFixed(1)} ms ` +
        `(the frame's own part: 95th percentile ${pct(r.frames, 95).toFixed(1)} ms; the wait for that frame: ` +
        `median ${pct(waits, 50).toFixed(1)} ms); ` +
        `drop to both days redrawn ${r.dropMs.toFixed(0)} ms; long tasks ${r.longTasks.length} (longest ${max(r.longTasks).toFixed(0)} ms); ` +
        `React commits during the moves ${r.commits}`,
    );
  }
  out.push('  goals: a pointer move drawn within 16 ms (95th percentile), the drop within 100 ms');
  console.log(out.join('\n'));
});
