// List mode on screen, in the built app in headless Chromium, with a user's worth of data (10,000 day cells,
// 2,000 events): the time from a tap on the list tab to its first cards (the rows built in the list-mode
// Worker), and the longest task while 500 rows are scrolled through (loading more at the bottom on the
// way). Goals: first cards within 300 ms; no task over 50 ms while scrolling. Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const CELLS = 10_000;
const EVENTS = 2_000;
const SCROLL_ROWS = 500;
const runs = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

const firstRows: number[] = [];
const longest: number[] = [];
const scrolled: number[] = [];

let session: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function seeded() {
  session ??= (async () => {
    const app = await openApp();
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    await gotoHarness(page);
    await page.evaluate(
      async ([c, e]) => {
        const h = await window.harness.load('startup');
        await (h.seedBoxes as (c: number, e: number, n: number) => Promise<unknown>)(c, e, 0);
        await (h.setSettings as (v: Record<string, unknown>) => Promise<void>)({
          bottom_nav_tabs: ['home', 'list', 'note', 'mine'],
        });
      },
      [CELLS, EVENTS] as const,
    );
    await page.close();
    return { app, ctx };
  })();
  return session;
}

async function openMain(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 30_000 });
  return page;
}

/** From the tap on the list tab to the first card in the document. */
async function switchToList(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const tab = document.querySelector<HTMLElement>('[role="tab"][data-tab="list"]');
        if (!tab) {
          reject(new Error('No list tab'));
          return;
        }
        const t0 = performance.now();
        tab.click();
        const look = () => {
          if (document.querySelector('[data-testid="list-mode-tab"] .qv-list-card-box'))
            resolve(performance.now() - t0);
          else if (performance.now() - t0 > 20_000) reject(new Error('No card after 20 s'));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/** Scrolls down through `rows` rows a step per frame, loading more at the bottom; the longest task seen. */
async function scrollRows(page: Page, rows: number): Promise<{ longest: number; rows: number }> {
  return page.evaluate(
    (want) =>
      new Promise<{ longest: number; rows: number }>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="list-mode-tab"] [data-testid="calendar-list"]');
        if (!list) throw new Error('No list');
        let longestTask = 0;
        const watch = new PerformanceObserver((found) => {
          for (const e of found.getEntries()) longestTask = Math.max(longestTask, e.duration);
        });
        watch.observe({ type: 'longtask' });
        const seen = new Set<string>();
        let frames = 0;
        const step = () => {
          for (const n of list.querySelectorAll<HTMLElement>('.qv-list-card-box')) seen.add(n.dataset.date ?? '');
          if (seen.size >= want || frames++ > 5_000) {
            setTimeout(() => {
              watch.disconnect();
              resolve({ longest: longestTask, rows: seen.size });
            }, 100);
            return;
          }
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          if (atEnd) {
            const more = [...list.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
              b.closest('.qv-list-footer'),
            );
            more?.click();
          } else {
            list.scrollTop += 120;
          }
          requestAnimationFrame(step);
        };
        step();
      }),
    rows,
  );
}

describe('list mode in Chromium', () => {
  bench(
    `list tab: first cards, then ${SCROLL_ROWS} rows scrolled; ${CELLS} cells, ${EVENTS} events`,
    async () => {
      const { ctx } = await seeded();
      const page = await openMain(ctx);
      firstRows.push(await switchToList(page));
      // Today's card is brought to the top 300 ms after the first rows; scrolling starts after it.
      await page.waitForTimeout(1_000);
      const s = await scrollRows(page, SCROLL_ROWS);
      longest.push(s.longest);
      scrolled.push(s.rows);
      await page.close();
    },
    runs,
  );
});

function median(list: number[]): number {
  const v = [...list].sort((a, b) => a - b);
  return v[v.length >> 1] ?? Number.NaN;
}

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  console.log(
    [
      '',
      `List mode figures (median of ${firstRows.length} runs, ms)`,
      `  tap on the list tab to its first cards   ${median(firstRows).toFixed(1).padStart(8)}   goal at most 300`,
      `  longest task scrolling ${median(scrolled)} rows        ${median(longest).toFixed(1).padStart(8)}   goal at most 50`,
    ].join('\n'),
  );
});
