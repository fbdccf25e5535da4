// The widget data of the built app in headless Chromium, with busy months (1,000 events and 3,000 task
// lines in each): a day saved from the editor until the widget store is complete (the end of the push it
// starts), the long tasks meanwhile (over 50 ms, from a PerformanceObserver), how many pushes the save
// made at once and how many the pause after it made; and the widget list's first frame after the tap on
// its entry in the Mine tab. Beside them, when the frame that shows the month again is drawn. Goals: the
// store complete within 200 ms, no long task over 50 ms, one push at once and one at the pause, the
// list's first frame within 200 ms. Nothing here asserts a figure.
import type { BrowserContext } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';
import { watchedContext } from './watched-context';

const EVENTS = 1_000;
const LINES = 3_000;
const MONTHS = 3;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };

interface Figures {
  storeMs: number | null;
  /** When the frame that shows the month again (the editor gone) was drawn, after the save. */
  shownMs: number | null;
  /** When the push began after the save, and how long it took. */
  pushStart: number;
  pushMs: number;
  /**
   * Of the save's push: until its values were begun (the store read first, or the contents it kept),
   * building them, and the rest (the lock's turn, the file's check, the write and the redraws).
   */
  phases: number[];
  longTasks: number[];
  pushesAtSave: number;
  pushesAtPause: number;
  listMs: number | null;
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
      [EVENTS, LINES, MONTHS] as const,
    );
    console.log(`Seeded ${MONTHS} months of ${EVENTS} events and ${LINES} task lines in ${seed.ms.toFixed(0)} ms`);
    await page.close();
    return { app, ctx };
  })();
  return session;
}

async function run(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.locator('[data-current] [role="grid"] [aria-current="date"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.locator('[data-current] [aria-current="date"]').first().click();
  const field = page.getByRole('textbox', { name: 'Tasks' });
  await field.waitFor();
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' and one more');
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
    performance.clearMeasures('qv:widget-push');
  });
  // The editor's back button saves the day; its save notifies under "manual", which pushes at once.
  const storeMs = await page.evaluate(async () => {
    const t0 = performance.now();
    // The frame that shows the month again: the first one drawn once the editor's page has left.
    const w = window as unknown as { __shown: number | null };
    w.__shown = null;
    const routes = document.querySelector('.qv-routes');
    const left = new MutationObserver(() => {
      if (document.querySelector('[data-route^="/editor"]')) return;
      left.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__shown = performance.now() - t0), 0));
    });
    if (routes) left.observe(routes, { childList: true });
    document.querySelector<HTMLElement>('[data-route^="/editor"] button[aria-label="Back"]')?.click();
    for (let i = 0; i < 600; i++) {
      await new Promise((r) => setTimeout(r, 5));
      const done = performance.getEntriesByName('qv:widget-push').find((e) => e.startTime >= t0);
      if (done) {
        (window as unknown as { __push: number[] }).__push = [done.startTime - t0, done.duration];
        return done.startTime + done.duration - t0;
      }
    }
    return null;
  });
  await page.waitForTimeout(1000);
  const atSave = await page.evaluate(() => performance.getEntriesByName('qv:widget-push').length);
  const shownMs = await page.evaluate(() => (window as unknown as { __shown: number | null }).__shown);
  const [pushStart, pushMs] = await page.evaluate(() => (window as unknown as { __push?: number[] }).__push ?? [0, 0]);
  const phases = await page.evaluate(() =>
    ['-read', '-pages', ''].map((n) => {
      const e = performance.getEntriesByName(`qv:widget-push${n}`);
      return e.length ? e[e.length - 1].duration : 0;
    }),
  );
  // The pause: the page is hidden.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForTimeout(1500);
  const total = await page.evaluate(() => performance.getEntriesByName('qv:widget-push').length);
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForTimeout(500);
  // The widget list from the Mine tab, to its first frame.
  await page.getByRole('tab', { name: 'Mine', exact: true }).click();
  const entry = page
    .getByRole('tabpanel', { name: 'Mine', exact: true })
    .getByRole('button', { name: 'Desktop Widget' });
  await entry.waitFor();
  const listMs = await entry.evaluate(async (el) => {
    const t0 = performance.now();
    (el as HTMLElement).click();
    for (let i = 0; i < 240; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('[data-testid="home-widget-page"] [role="img"]')) {
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      }
    }
    return null;
  });
  results.push({
    storeMs,
    shownMs,
    pushStart,
    pushMs,
    phases,
    longTasks,
    pushesAtSave: atSave,
    pushesAtPause: total - atSave,
    listMs,
  });
  await page.close();
}

describe('widget data in Chromium', () => {
  bench(
    `a day saved over months of ${EVENTS} events and ${LINES} task lines, and the widget list`,
    async () => {
      const { ctx } = await seeded();
      await run(ctx);
    },
    runs,
  );
});

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));
  const out = ['', `Widget data figures (${results.length} runs)`];
  results.forEach((r, i) => {
    out.push(
      `  run ${i + 1}: store complete ${r.storeMs === null ? 'not seen' : `${r.storeMs.toFixed(0)} ms`} after the save ` +
        `(the push began at ${r.pushStart.toFixed(0)} ms and took ${r.pushMs.toFixed(0)} ms: ` +
        `read ${r.phases[0].toFixed(0)}, build ${r.phases[1].toFixed(0)}, lock, write and redraws ` +
        `${(r.phases[2] - r.phases[0] - r.phases[1]).toFixed(0)} ms); ` +
        `month shown again ${r.shownMs === null ? 'not seen' : `${r.shownMs.toFixed(0)} ms`}; ` +
        `long tasks ${r.longTasks.length} (longest ${max(r.longTasks).toFixed(0)} ms); ` +
        `pushes: ${r.pushesAtSave} at the save, ${r.pushesAtPause} at the pause; ` +
        `widget list first frame ${r.listMs === null ? 'not seen' : `${r.listMs.toFixed(0)} ms`}`,
    );
  });
  out.push(
    '  goals: store complete within 200 ms, no long task over 50 ms, one push at once and one at the pause, list within 200 ms',
  );
  console.log(out.join('\n'));
});
