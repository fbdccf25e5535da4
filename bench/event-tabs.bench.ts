// The reminder and countdown tabs of the built app in headless Chromium, with 2,000 reminders and 2,000
// countdowns saved: the time from a tap on each tab to the first frame that shows its list, a scroll of
// each list to its end watched for long tasks (over 50 ms, the "longtask" entries of a
// PerformanceObserver), and a batch delete of 500 selected reminders from the confirmation to its one store
// notification. The goals: first frame within 150 ms, no long task over 50 ms, the delete within 200 ms.
// Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';
import { watchedContext } from './watched-context';

const REMINDERS = 2_000;
const COUNTDOWNS = 2_000;
const DELETED = 500;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };

interface Figures {
  firstFrame: Record<string, number>;
  scrollLongTasks: Record<string, number[]>;
  deleteMs: number | null;
}
const results: Figures[] = [];

type TabsHarness = typeof import('../src/modules/notify/event-tabs.harness');
type Seed = Parameters<TabsHarness['seedEventTabs']>[0];

function seedList(): Seed {
  const list: Seed = [];
  const day = (i: number) => {
    const d = new Date(Date.UTC(2024, 0, 1 + (i % 700)));
    return d.toISOString().slice(0, 10);
  };
  const rules = ['{"RRULE":{"FREQ":"DAILY"}}', '{"RRULE":{"FREQ":"DAILY","COUNT":1}}', '{"RRULE":{"FREQ":"WEEKLY"}}'];
  for (let i = 0; i < REMINDERS; i++) {
    list.push({
      type: 2,
      date: day(i),
      content: `Reminder ${i} with a line of text`,
      recurrence: rules[i % rules.length],
      h: i % 24,
      m: (i * 7) % 60,
    });
  }
  for (let i = 0; i < COUNTDOWNS; i++) {
    const d = day(i * 3);
    const [, mm, dd] = d.split('-').map(Number);
    list.push({
      type: 3,
      date: d,
      content: `Countdown ${i}`,
      recurrence: i % 2 === 0 ? `{"RRULE":{"FREQ":"YEARLY","BYMONTH":${mm},"BYMONTHDAY":${dd}}}` : undefined,
      countdownType: i % 6,
    });
  }
  return list;
}

let session: Promise<{ app: AppSession; ctx: BrowserContext }> | null = null;
function seeded() {
  session ??= (async () => {
    const app = await openApp();
    const ctx = await watchedContext(app);
    const page = await ctx.newPage();
    await gotoHarness(page);
    await page.evaluate(async (list) => {
      const st = await window.harness.load('startup');
      await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({
        tutorial_edit2: false,
        bottom_nav_tabs: ['home', 'reminder', 'countdown', 'mine'],
      });
      await ((await window.harness.load('event-tabs')) as TabsHarness).seedEventTabs(list);
    }, seedList());
    await page.close();
    return { app, ctx };
  })();
  return session;
}

/** From a tap on the tab to the first frame that shows its list. */
async function firstFrame(page: Page, tab: string, kind: string): Promise<number> {
  return page.evaluate(
    async ([tabName, k]) => {
      const button = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (b) => b.getAttribute('aria-label') === tabName,
      );
      if (!button) return Number.NaN;
      const t0 = performance.now();
      button.click();
      for (let i = 0; i < 600; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        if (document.querySelector(`[data-testid="${k}-tab"] .qv-evc-list > li`)) {
          await new Promise((r) => requestAnimationFrame(r));
          return performance.now() - t0;
        }
      }
      return Number.NaN;
    },
    [tab, kind] as const,
  );
}

/**
 * Scrolls the tab's list to its end in steps, one a frame, until the last card is drawn and reached. Only
 * the cards near the viewport are in the page; each says its place in the list.
 */
async function scrollToEnd(page: Page, kind: string, total: number): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });
  await page.evaluate(
    async ([k, n]) => {
      const box = document.querySelector<HTMLElement>(`[data-testid="${k}-tab"] .qv-evtab-scroll`);
      if (!box) return;
      for (let i = 0; i < 3000; i++) {
        box.scrollTop += box.clientHeight;
        await new Promise((r) => requestAnimationFrame(r));
        const last = box.querySelector(`.qv-evc-list > [aria-posinset="${n}"]`);
        const drawn = box.querySelectorAll('.qv-evc-list > li').length;
        if ((last || drawn >= n) && box.scrollTop + box.clientHeight >= box.scrollHeight - 2) break;
      }
    },
    [kind, total] as const,
  );
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
}

async function batchDelete(page: Page): Promise<number | null> {
  const panel = page.locator('[data-testid="notify-tab"]');
  await panel.locator('.qv-evc-menu').first().click();
  await panel.locator('[role="option"]').first().waitFor();
  // The options in the page are those near the viewport: select, scroll on, select, from the top down.
  await page.evaluate(async (n) => {
    const box = document.querySelector<HTMLElement>('[data-testid="notify-tab"] .qv-evtab-scroll');
    if (!box) return;
    box.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
    const picked = () => box.querySelectorAll('[role="option"][aria-selected="true"]').length;
    let chosen = picked();
    for (let i = 0; i < 3000 && chosen < n; i++) {
      for (const o of box.querySelectorAll<HTMLElement>('[role="option"][aria-selected="false"]')) {
        if (chosen >= n) break;
        o.click();
        chosen++;
      }
      box.scrollTop += box.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, DELETED);
  performance.clearMeasures?.();
  await panel.getByRole('button', { name: 'Batch delete' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const m = performance.getEntriesByName('qv:event-batch-delete');
    return m.length > 0 ? m[m.length - 1].duration : null;
  });
}

async function run(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.locator('[data-current] [role="grid"] [aria-current="date"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const figures: Figures = { firstFrame: {}, scrollLongTasks: {}, deleteMs: null };
  figures.firstFrame.countdown = await firstFrame(page, 'Countdown days', 'countdown');
  figures.scrollLongTasks.countdown = await scrollToEnd(page, 'countdown', COUNTDOWNS);
  figures.firstFrame.notify = await firstFrame(page, 'Notify', 'notify');
  figures.scrollLongTasks.notify = await scrollToEnd(page, 'notify', REMINDERS);
  figures.deleteMs = await batchDelete(page);
  results.push(figures);
  await page.close();
}

describe('reminder and countdown tabs in Chromium', () => {
  bench(
    `${REMINDERS} reminders and ${COUNTDOWNS} countdowns: tab to first frame, scroll to the end, delete ${DELETED}`,
    async () => {
      // Each run starts from the saved boxes: the delete of the run before is undone by a fresh seed.
      session = null;
      const { app, ctx } = await seeded();
      await run(ctx);
      await app.close();
      session = null;
    },
    runs,
  );
});

const max = (v: number[]) => (v.length === 0 ? 0 : Math.max(...v));

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  const out = ['', `Reminder and countdown tab figures (${results.length} runs)`];
  results.forEach((r, i) => {
    const tab = (k: string) =>
      `${k}: first frame ${r.firstFrame[k]?.toFixed(0)} ms, scroll long tasks ${r.scrollLongTasks[k]?.length ?? 0} ` +
      `(longest ${max(r.scrollLongTasks[k] ?? []).toFixed(0)} ms)`;
    out.push(
      `  run ${i + 1}: ${tab('countdown')}; ${tab('notify')}; ` +
        `delete of ${DELETED}: ${r.deleteMs === null ? 'not measured' : `${r.deleteMs.toFixed(0)} ms`}`,
    );
  });
  out.push('  goals: first frame at most 150 ms, no long task over 50 ms while scrolling, delete at most 200 ms');
  console.log(out.join('\n'));
});
