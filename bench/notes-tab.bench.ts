// The notes tab of the built app in headless Chromium over 1,000 notes of 1 to 40 lines: the time from a
// tap on the tab to its first frame showing notes, from a new sort order and from a switch of view to the
// frame that shows it, and the long tasks (over 50 ms, the "longtask" entries of a PerformanceObserver)
// of a drag across the grid and of a scroll to its end; with how often the grid laid its cell height out.
// The goals: the tab within 150 ms, a sort or view change within 100 ms, no long task. Nothing here
// asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const NOTES = 1_000;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };

interface Figures {
  tabMs: number;
  sortMs: number;
  viewMs: number;
  dragLongTasks: number[];
  scrollLongTasks: number[];
  /** While the list mounts its rows after the switch. */
  listLongTasks: number[];
  extentMeasures: number;
  mountedCards: number;
}
const results: Figures[] = [];

async function watchedContext(app: AppSession): Promise<BrowserContext> {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
  await ctx.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    window.__timed = async (act, ready) => {
      const t0 = performance.now();
      act();
      for (let i = 0; i < 600; i++) {
        await new Promise((f) => requestAnimationFrame(f));
        if (ready()) {
          await new Promise((f) => requestAnimationFrame(f));
          return performance.now() - t0;
        }
      }
      return Number.NaN;
    };
  });
  return ctx;
}

let session: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function seeded() {
  session ??= (async () => {
    const app = await openApp();
    const ctx = await watchedContext(app);
    const page = await ctx.newPage();
    await gotoHarness(page);
    const seed = await page.evaluate(async (n) => {
      const m = await window.harness.load('notes');
      const s = await (m.seedNotes as (n: number) => Promise<{ ms: number }>)(n);
      const st = await window.harness.load('startup');
      await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
      return s;
    }, NOTES);
    console.log(`Seeded ${NOTES} notes in ${seed.ms.toFixed(0)} ms`);
    await page.close();
    return { app, ctx };
  })();
  return session;
}

const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    const out = w.__longTasks;
    w.__longTasks = [];
    return out;
  });

type Timed = (act: () => void, ready: () => boolean) => Promise<number>;
declare global {
  interface Window {
    /** Milliseconds from `act` to the first frame after `ready` holds (NaN when it never does). */
    __timed: Timed;
  }
}

async function run(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Note' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const tabMs = await page.evaluate(() =>
    window.__timed(
      () => document.querySelector<HTMLElement>('#qv-tab-note')?.click(),
      () => {
        const p = document.querySelector<HTMLElement>('#qv-tabpanel-note');
        return !!p && !p.inert && p.querySelector('.qv-note-item') !== null;
      },
    ),
  );
  await page.waitForTimeout(800);
  const mountedCards = await page.evaluate(() => document.querySelectorAll('#qv-tabpanel-note .qv-note-item').length);

  // A new sort order, chosen in its sheet: from the confirm to the frame with the new first note.
  const panel = page.locator('#qv-tabpanel-note');
  await panel.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('menuitem', { name: 'Sort by' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByText('Sort by create time').click();
  await page.waitForTimeout(300);
  const firstBefore = await page.evaluate(() => document.querySelector('#qv-tabpanel-note li')?.textContent ?? '');
  await page.evaluate((t) => {
    (window as unknown as { __first: string }).__first = t;
  }, firstBefore);
  const confirm = await sheet.getByRole('button', { name: 'Confirm' }).elementHandle();
  await page.evaluate((b) => {
    (window as unknown as { __confirm: HTMLElement }).__confirm = b as HTMLElement;
  }, confirm);
  const sortMs = await page.evaluate(() => {
    const w = window as unknown as { __confirm: HTMLElement; __first: string };
    return window.__timed(
      () => w.__confirm.click(),
      () => (document.querySelector('#qv-tabpanel-note li')?.textContent ?? w.__first) !== w.__first,
    );
  });
  await page.waitForTimeout(500);

  // The drag across the grid: the first card down to the last one on screen.
  await takeLongTasks(page);
  const cards = panel.locator('.qv-note-item-hit');
  const from = await cards.nth(0).boundingBox();
  const to = await cards.nth(5).boundingBox();
  if (from && to) {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2, { steps: 3 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 40 });
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2, { steps: 40 });
    await page.mouse.up();
  }
  await page.waitForTimeout(500);
  const dragLongTasks = await takeLongTasks(page);
  await panel.getByRole('button', { name: 'Close' }).click();
  await page.waitForTimeout(300);

  // The scroll to the end of the grid, a screen at a time.
  await takeLongTasks(page);
  await page.evaluate(async () => {
    const body = document.querySelector<HTMLElement>('#qv-tabpanel-note .qv-notes-body');
    if (!body) return;
    while (body.scrollTop + body.clientHeight < body.scrollHeight - 1) {
      body.scrollBy(0, body.clientHeight / 2);
      await new Promise((f) => requestAnimationFrame(f));
    }
  });
  await page.waitForTimeout(500);
  const scrollLongTasks = await takeLongTasks(page);

  // The switch to the list view, from the menu entry to the frame that shows rows.
  await panel.getByRole('button', { name: 'Note options' }).click();
  await page.waitForTimeout(300);
  await takeLongTasks(page);
  const entry = await page.getByRole('menuitem', { name: 'List mode' }).elementHandle();
  await page.evaluate((b) => {
    (window as unknown as { __entry: HTMLElement }).__entry = b as HTMLElement;
  }, entry);
  const viewMs = await page.evaluate(() =>
    window.__timed(
      () => (window as unknown as { __entry: HTMLElement }).__entry.click(),
      () => document.querySelector('#qv-tabpanel-note .qv-note-item[data-layout="list"]') !== null,
    ),
  );
  await page.waitForFunction(() => document.querySelector('#qv-tabpanel-note [aria-busy="true"]') === null, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(300);
  const listLongTasks = await takeLongTasks(page);
  const extentMeasures = await page.evaluate(() => performance.getEntriesByName('qv:note-card-extent').length);
  results.push({ tabMs, sortMs, viewMs, dragLongTasks, scrollLongTasks, listLongTasks, extentMeasures, mountedCards });
  // Back to the grid and the update order for the next run.
  await panel.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('menuitem', { name: 'Card mode' }).click();
  await panel.getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('menuitem', { name: 'Sort by' }).click();
  await page.getByRole('dialog').getByText('Sort by update time').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.waitForTimeout(500);
  await page.close();
}

describe('notes tab in Chromium', () => {
  bench(
    `tab, sort, view, drag and scroll over ${NOTES} notes`,
    async () => {
      const { ctx } = await seeded();
      await run(ctx);
    },
    runs,
  );
});

const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  const out = ['', `Notes tab figures over ${NOTES} notes (${results.length} runs)`];
  results.forEach((r, i) => {
    out.push(
      `  run ${i + 1}: tab to first frame ${r.tabMs.toFixed(0)} ms (${r.mountedCards} cards mounted); ` +
        `sort change ${r.sortMs.toFixed(0)} ms; view change ${r.viewMs.toFixed(0)} ms; ` +
        `drag long tasks ${r.dragLongTasks.length} (longest ${max(r.dragLongTasks).toFixed(0)} ms); ` +
        `scroll long tasks ${r.scrollLongTasks.length} (longest ${max(r.scrollLongTasks).toFixed(0)} ms); ` +
        `list mounting long tasks ${r.listLongTasks.length} (longest ${max(r.listLongTasks).toFixed(0)} ms); ` +
        `cell height laid out ${r.extentMeasures} times`,
    );
  });
  out.push('  goals: tab within 150 ms, sort or view change within 100 ms, no long task over 50 ms in drag or scroll');
  console.log(out.join('\n'));
});
