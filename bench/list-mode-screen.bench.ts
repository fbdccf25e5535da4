// List mode on screen, in the built app in headless Chromium, over the list-mode workload (10,000 day
// cells, 2,000 events): how long after the main screen's first frame the list tab has its first cards
// (the rows built in the list-mode Worker, then laid out), how long the build took, how long the home
// menu's switch to list mode and a tap on the list tab take to show them, and the longest task while 500
// rows are scrolled through (loading more at the bottom on the way). Goals: first cards within 300 ms of
// the switch or the tap; no task over 50 ms while scrolling. Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';
import { Figures, once } from './bench-support';

const SCROLL_ROWS = 500;
const runs = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

const figures = new Figures();

let started: AppSession | undefined;
const seeded = once(async (): Promise<{ app: AppSession; ctx: BrowserContext }> => {
  {
    const app = await openApp();
    started = app;
    const ctx = await app.newContext();
    const page = await ctx.newPage();
    await gotoHarness(page);
    const seed = await page.evaluate(async () => {
      const screen = await window.harness.load('list-screen');
      const s = await (screen.seedListWorkload as () => Promise<{ cells: number; events: number; now: number }>)();
      const startup = await window.harness.load('startup');
      await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({
        bottom_nav_tabs: ['home', 'list', 'note', 'mine'],
        // The first-start edit tutorial would cover the screen (and follow every scroll).
        tutorial_edit2: false,
      });
      return s;
    });
    console.log(`Seeded ${seed.cells} day cells and ${seed.events} events`);
    await page.close();
    return { app, ctx };
  }
});

/** The app from its start to the list tab's first card (built while the tab is not shown yet). */
async function start(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  // The page keeps its own clock: a fixed clock would also stop the performance entries read below.
  await page.goto('/');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="list-mode-tab"] .qv-list-card-box'),
    undefined,
    {
      timeout: 60_000,
      polling: 'raf',
    },
  );
  const [startMs, buildMs] = await page.evaluate(() => {
    const frame = performance.getEntriesByName('qv:main-first-frame')[0];
    const built = performance.getEntriesByName('qv:list-build')[0];
    return [performance.now() - (frame?.startTime ?? 0), built?.duration ?? Number.NaN];
  });
  figures.note('start', startMs);
  figures.note('build', buildMs);
  return page;
}

/** From the tap on the list tab to its first card drawn in view. */
async function tapList(page: Page): Promise<number> {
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
          const card = document.querySelector<HTMLElement>('[data-testid="list-mode-tab"] .qv-list-card-box');
          const panel = card?.closest<HTMLElement>('[role="tabpanel"]');
          const r = card?.getBoundingClientRect();
          if (card && panel && !panel.inert && r && r.left >= 0 && r.left < innerWidth) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 20_000) reject(new Error('No card in view after 20 s'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * From the choice of "List View" in the home menu to the home tab's first list card in view; then back to
 * the month grid, so that the next start opens on the grid again.
 */
async function switchHome(page: Page): Promise<number> {
  const home = page.getByTestId('home-page');
  await home.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'List View' }).waitFor();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
          (e) => e.textContent?.trim() === 'List View',
        );
        if (!item) {
          reject(new Error('No "List View" in the menu'));
          return;
        }
        const t0 = performance.now();
        item.click();
        const look = () => {
          const card = document.querySelector<HTMLElement>(
            '[data-testid="home-page"] .qv-home-mode[data-shown="true"] .qv-list-card-box',
          );
          const r = card?.getBoundingClientRect();
          if (r && r.bottom > 0 && r.top < innerHeight && r.left >= 0 && r.left < innerWidth)
            resolve(performance.now() - t0);
          else if (performance.now() - t0 > 20_000) reject(new Error('No list card in view after 20 s'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  await home.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Calendar View' }).click();
  await home.getByTestId('month-grid').waitFor();
  return ms;
}

/** Scrolls down through `rows` rows a step per frame, loading more at the bottom; the longest task seen. */
async function scrollRows(page: Page, rows: number): Promise<{ longest: number; rows: number }> {
  return page.evaluate(
    (want) =>
      new Promise<{ longest: number; rows: number }>((resolve, reject) => {
        const list = document.querySelector<HTMLElement>('[data-testid="list-mode-tab"] [data-testid="calendar-list"]');
        if (!list) {
          reject(new Error('No list'));
          return;
        }
        let longestTask = 0;
        const watch = new PerformanceObserver((found) => {
          for (const e of found.getEntries()) longestTask = Math.max(longestTask, e.duration);
        });
        watch.observe({ type: 'longtask' });
        const seen = new Set<string>();
        let frames = 0;
        const step = () => {
          for (const n of list.querySelectorAll<HTMLElement>('.qv-list-card-box')) seen.add(n.dataset.date ?? '');
          if (seen.size >= want || frames++ > 3_000) {
            setTimeout(() => {
              watch.disconnect();
              resolve({ longest: longestTask, rows: seen.size });
            }, 100);
            return;
          }
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) {
            list.querySelector<HTMLButtonElement>('.qv-list-footer button')?.click();
          } else {
            list.scrollTop += 400;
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
    `list tab over 10,000 cells and 2,000 events: first cards, the tap, ${SCROLL_ROWS} rows scrolled`,
    async () => {
      const { ctx } = await seeded();
      const page = await start(ctx);
      // Today's card is brought to the top 300 ms after the first rows.
      await page.waitForTimeout(1_000);
      figures.note('switch', await switchHome(page));
      figures.note('tap', await tapList(page));
      const s = await scrollRows(page, SCROLL_ROWS);
      figures.note('longest', s.longest);
      figures.note('rows', s.rows);
      await page.close();
    },
    runs,
  );
});

afterAll(async () => {
  await started?.close();
  const line = (name: string, key: string, goal = '') =>
    `  ${name.padEnd(46)} ${figures.median(key).toFixed(1).padStart(8)}${goal ? `   goal ${goal}` : ''}`;
  console.log(
    [
      '',
      `List mode figures (median of ${runs.iterations + runs.warmupIterations} runs, ms)`,
      line('main first frame to the list tab’s first card', 'start'),
      line('rows built in the list-mode Worker', 'build'),
      line('home menu switch to the list’s cards in view', 'switch', 'at most 300'),
      line('tap on the list tab to its cards in view', 'tap', 'at most 300'),
      line(`longest task scrolling ${figures.median('rows')} rows`, 'longest', 'at most 50'),
    ].join('\n'),
  );
});
