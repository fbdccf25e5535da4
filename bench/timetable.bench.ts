// The timetable tab of the built app in headless Chromium, over a timetable of 24 periods, 7 days and 300
// lessons: the tab's first frame after its selection; a mouse swipe to the next week and a jump from the
// first week to the twentieth (across 19 weeks) through the week picker, watched for long tasks (over
// 50 ms) and for the time each week page took to build; and a lesson's save to the grid's next frame. The
// goals: first frame within 100 ms, no long task over 50 ms, a week page in at most 8 ms, save to frame at
// most 100 ms. Nothing here asserts a figure.
import type { BrowserContext } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const PERIODS = 24;
const DAYS = 7;
const LESSONS = 300;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };

interface Figures {
  firstFrameMs: number;
  longTasks: number[];
  builds: number[];
  saveMs: number | null;
}
const results: Figures[] = [];

let session: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function seeded() {
  session ??= (async () => {
    const app = await openApp();
    const ctx = await app.browser.newContext({
      baseURL: app.host.url,
      viewport: { width: 393, height: 850 },
      reducedMotion: 'no-preference',
    });
    await ctx.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {}
    });
    const page = await ctx.newPage();
    await gotoHarness(page);
    await page.evaluate(
      async ([periods, days, lessons]) => {
        const t = await window.harness.load('timetable');
        await (t.seedTimetable as (p: number, d: number, l: number) => Promise<void>)(periods, days, lessons);
        const st = await window.harness.load('startup');
        await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({
          tutorial_edit2: false,
          bottom_nav_tabs: ['home', 'timetable', 'note', 'mine'],
        });
      },
      [PERIODS, DAYS, LESSONS] as const,
    );
    await page.close();
    return { app, ctx };
  })();
  return session;
}

async function run(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Course Schedule' }).waitFor({ timeout: 60_000 });
  await page.locator('[data-current] [role="grid"]').waitFor({ timeout: 60_000 });
  // Let start-up settle and the tab's code arrive, then count from here.
  await page.waitForTimeout(1500);
  const firstFrameMs = await page.evaluate(async () => {
    const tab = document.querySelector<HTMLElement>('[role="tab"][data-tab="timetable"]');
    if (!tab) return -1;
    const t0 = performance.now();
    tab.click();
    for (let i = 0; i < 120; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      if (document.querySelector('#qv-tabpanel-timetable .qv-tt-table')) {
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - t0;
      }
    }
    return -1;
  });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
    performance.clearMeasures('qv:timetable-week-build');
  });
  // A mouse swipe to the next week.
  const box = await page.locator('#qv-tabpanel-timetable .qv-tt-pager').boundingBox();
  if (box) {
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y);
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelector('.qv-tt-title-text')?.textContent?.endsWith('Week 2'));
    await page.waitForTimeout(500);
  }
  // Back to week 1 by key, then the jump to week 20 through the picker.
  await page.keyboard.press('PageUp');
  await page.waitForFunction(() => document.querySelector('.qv-tt-title-text')?.textContent?.endsWith('Week 1'));
  await page.waitForTimeout(500);
  await page.locator('#qv-tabpanel-timetable .qv-tt-title').click();
  const wheel = page.getByRole('dialog').locator('[tabindex="0"]').first();
  await wheel.waitFor();
  await wheel.focus();
  await page.keyboard.press('End');
  await page.waitForTimeout(400);
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await page.waitForFunction(() => document.querySelector('.qv-tt-title-text')?.textContent?.endsWith('Week 20'));
  await page.waitForTimeout(800);
  const figures = await page.evaluate(() => ({
    longTasks: (window as unknown as { __longTasks: number[] }).__longTasks,
    builds: performance.getEntriesByName('qv:timetable-week-build').map((e) => e.duration),
  }));
  // A lesson opened and saved unchanged: from the tap on Save to the grid's next frame.
  let saveMs: number | null = null;
  await page.locator('[data-current] [data-lesson]').first().click();
  const save = page.getByRole('button', { name: 'Save' });
  if (
    await save.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.waitForTimeout(300);
    saveMs = await page.evaluate(async () => {
      const button = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === 'Save');
      if (!button) return null;
      const t0 = performance.now();
      button.click();
      for (let i = 0; i < 240; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        if (location.pathname === '/main' && document.querySelector('#qv-tabpanel-timetable .qv-tt-table')) {
          await new Promise((r) => requestAnimationFrame(r));
          return performance.now() - t0;
        }
      }
      return null;
    });
  }
  results.push({ firstFrameMs, ...figures, saveMs });
  await page.close();
}

describe('timetable tab in Chromium', () => {
  bench(
    `the tab, a swipe and a jump across 19 weeks, and a lesson's save, over ${PERIODS} periods, ${DAYS} days and ${LESSONS} lessons`,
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
  const out = ['', `Timetable figures (${results.length} runs)`];
  results.forEach((r, i) => {
    out.push(
      `  run ${i + 1}: tab first frame ${r.firstFrameMs.toFixed(0)} ms; long tasks ${r.longTasks.length} ` +
        `(longest ${max(r.longTasks).toFixed(0)} ms); week page builds ${r.builds.length}, median ` +
        `${median(r.builds).toFixed(1)} ms, max ${max(r.builds).toFixed(1)} ms; save to grid frame ` +
        `${r.saveMs === null ? 'not measured' : `${r.saveMs.toFixed(0)} ms`}`,
    );
  });
  out.push(
    '  goals: tab first frame within 100 ms, no long task over 50 ms, week page built in at most 8 ms, save to grid frame at most 100 ms',
  );
  console.log(out.join('\n'));
});
