// The settings pages of the built app in headless Chromium, over busy months (1,000 events and 3,000 task
// lines in each): back from the calendar settings after turning week numbers off, the time to the grid's
// first frame with the new pages and the long tasks on the way; a break-day confirm, the grid page builds
// it causes per frame; a language choice, the time until the tab bar and the grid speak the new language.
// The goals: 100 ms with no long task over 50 ms, one build of the visible page a frame at most, 300 ms.
// Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';
import { watchedContext } from './watched-context';

const EVENTS = 1_000;
const LINES = 3_000;
const MONTHS = 4;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };

interface Figures {
  backMs: number;
  backLongTasks: number[];
  breakBuilds: number;
  breakFrames: number;
  breakLongTasks: number[];
  languageMs: number;
}
const results: Figures[] = [];

let session: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function seeded() {
  session ??= (async () => {
    const app = await openApp();
    const ctx = await watchedContext(app);
    const page = await ctx.newPage();
    await gotoHarness(page);
    await page.evaluate(
      async ([events, lines, months]) => {
        const now = new Date();
        const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
        const h = await window.harness.load('home');
        await (h.seedBusyMonths as (f: string, m: number, e: number, l: number) => Promise<{ ms: number }>)(
          first,
          months,
          events,
          lines,
        );
      },
      [EVENTS, LINES, MONTHS] as const,
    );
    await page.close();
    return { app, ctx };
  })();
  return session;
}

/** Resets the settings this bench changes, so that every run starts alike. */
async function reset(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async () => {
    const st = await window.harness.load('startup');
    await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({
      tutorial_edit2: false,
      calendar_show_weeknumber: true,
      current_language: 'en',
    });
  });
  await page.close();
}

async function openCalendarSettings(page: Page, mine: string): Promise<void> {
  await page.getByRole('tab', { name: mine, exact: true }).click();
  // By name: the account entry above the settings entries moved them down the tab.
  await page
    .getByRole('tabpanel', { name: mine, exact: true })
    .getByRole('button', { name: 'Calendar', exact: true })
    .click();
  await page.locator('[data-testid="calendar-setting-page"]').waitFor();
}

async function run(ctx: BrowserContext): Promise<void> {
  await reset(ctx);
  const page = await ctx.newPage();
  page.on('console', (m) => {
    if (m.text().startsWith('language:')) console.log(m.text());
  });
  await page.goto('/');
  await page.locator('[data-current] [role="grid"] [aria-current="date"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);

  // 1. Week numbers off, then back to the grid.
  await openCalendarSettings(page, 'Mine');
  await page.getByRole('switch', { name: 'Show week numbers' }).click();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  const backMs = await page.evaluate(async () => {
    const button = document.querySelector<HTMLElement>('.qv-route:last-child .qv-back-button');
    const t0 = performance.now();
    button?.click();
    for (let i = 0; i < 120; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelectorAll('.qv-route').length === 1) {
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      }
    }
    return Number.NaN;
  });
  await page.waitForTimeout(500);
  const backLongTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();

  // 2. A break-day confirm: grid page builds per frame while the seven writes land.
  await openCalendarSettings(page, 'Mine');
  await page.getByRole('button', { name: /^Off days of week/ }).click();
  await page.getByRole('checkbox').first().click();
  await page.evaluate(() => {
    performance.clearMeasures('qv:grid-page-build');
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  const frames = await page.evaluate(async () => {
    let n = 0;
    let on = true;
    const tick = () => {
      n++;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const confirm = Array.from(document.querySelectorAll<HTMLElement>('button')).find(
      (e) => e.textContent?.trim() === 'Confirm',
    );
    confirm?.click();
    await new Promise((r) => setTimeout(r, 1000));
    on = false;
    return n;
  });
  await page.locator('.qv-route:last-child .qv-back-button').click();
  // The builds of the grid pages under the settings page and after it, in that second.
  const buildsAfterConfirm = await page.evaluate(() => performance.getEntriesByName('qv:grid-page-build').length);
  const breakLongTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await page.waitForTimeout(500);

  // 3. A language choice: until the tab bar and the grid's weekdays are German.
  await page.getByRole('tab', { name: 'Mine', exact: true }).click();
  await page
    .getByRole('tabpanel', { name: 'Mine', exact: true })
    .getByRole('button', { name: 'Others', exact: true })
    .click();
  await page.getByRole('button', { name: /^Change language/ }).click();
  await page.locator('[data-testid="language-page"]').waitFor();
  const languageMs = await page.evaluate(async () => {
    const row = Array.from(document.querySelectorAll<HTMLElement>('.qv-choice-row')).find(
      (b) => b.textContent === 'Deutsch',
    );
    const t0 = performance.now();
    row?.click();
    for (let i = 0; i < 300; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const tab = document.querySelector('#qv-tab-home')?.getAttribute('aria-label');
      const day = document.querySelector('[data-current] [role="columnheader"]')?.textContent;
      if (tab === 'Kalender' && day && ['So', 'Mo'].includes(day)) return performance.now() - t0;
    }
    const tab = document.querySelector('#qv-tab-home')?.getAttribute('aria-label');
    const day = document.querySelector('[data-current] [role="columnheader"]')?.textContent;
    console.log(`language: not reached; tab ${tab}, first weekday ${day}`);
    return Number.NaN;
  });
  results.push({
    backMs,
    backLongTasks,
    breakBuilds: buildsAfterConfirm,
    breakFrames: frames,
    breakLongTasks,
    languageMs,
  });
  await page.close();
}

describe('settings pages in Chromium', () => {
  bench(
    `week numbers, break days and language over months of ${EVENTS} events and ${LINES} task lines`,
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
  const out = ['', `Settings pages figures (${results.length} runs)`];
  results.forEach((r, i) => {
    const longest = r.backLongTasks.length === 0 ? 0 : Math.max(...r.backLongTasks);
    out.push(
      `  run ${i + 1}: back to the grid ${r.backMs.toFixed(0)} ms, long tasks ${r.backLongTasks.length} (longest ${longest.toFixed(0)} ms); ` +
        `break-day confirm: ${r.breakBuilds} page builds over ${r.breakFrames} frames, long tasks ${r.breakLongTasks.length} (longest ${(r.breakLongTasks.length === 0 ? 0 : Math.max(...r.breakLongTasks)).toFixed(0)} ms); language to every screen ${r.languageMs.toFixed(0)} ms`,
    );
  });
  out.push(
    '  goals: back to the grid at most 100 ms with no long task over 50 ms; at most one build of the visible page a frame; language at most 300 ms',
  );
  console.log(out.join('\n'));
});
