// Reminders in the built app in headless Chromium, with 2,000 events stored: the re-arm of 100 daily
// reminders at start-up (3,000 alarms) and what it does to the main screen's first frame (against the same
// events without reminders), and the time from a fire time to the alarm page's first frame, its 1 s wait
// included. The goals: the re-arm within 1 s and no later first frame; fire to page at most 1.1 s. Nothing
// here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const EVENTS = 2_000;
const REMINDERS = 100;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 3), warmupIterations: 0, time: 0, warmupTime: 0 };
/** The first whole minute at least 20 s from now: the first reminder's fire time (UTC, the page's zone). */
function nextFireTime(): number {
  return Math.ceil((Date.now() + 20_000) / 60_000) * 60_000;
}

interface StartFigures {
  firstFrameMs: number;
  rearmMs: number | null;
  rearmEndMs: number | null;
  alarms: number | null;
  longTasks: number[];
}
const starts: { reminders: boolean; f: StartFigures }[] = [];
const fireToPage: number[] = [];

let app: Promise<AppSession> | null = null;
const session = () => {
  app ??= openApp();
  return app;
};

async function seededContext(reminders: number, firstFire: number): Promise<BrowserContext> {
  const a = await session();
  const ctx = await a.browser.newContext({
    baseURL: a.host.url,
    viewport: { width: 393, height: 850 },
    timezoneId: 'UTC',
    permissions: ['notifications'],
  });
  await ctx.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; ms: number }[] };
    w.__longTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  });
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(
    async ([n, events, first]) => {
      const start = new Date(first);
      const list = Array.from({ length: n }, (_, i) => {
        // The first at its fire time, then one a minute after another.
        const minute = (start.getUTCHours() * 60 + start.getUTCMinutes() + i) % 1440;
        return { date: '2025-01-01', h: Math.floor(minute / 60), m: minute % 60, content: `Reminder ${i}` };
      });
      const r = await window.harness.load('reminder');
      await (r.seedReminders as (l: unknown[], o: number) => Promise<string[]>)(list, events - n);
      const st = await window.harness.load('startup');
      await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
    },
    [reminders, EVENTS, firstFire] as const,
  );
  await page.close();
  return ctx;
}

async function openMain(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto('/');
  await page.locator('[data-current] [role="grid"]').first().waitFor({ timeout: 60_000 });
  return page;
}

async function startFigures(page: Page, reminders: boolean): Promise<StartFigures> {
  if (reminders) await page.waitForFunction(() => performance.getEntriesByName('qv:reminder-rearm').length > 0);
  else await page.waitForTimeout(1_000);
  return page.evaluate(() => {
    const frame = performance.getEntriesByName('qv:main-first-frame')[0];
    const rearm = performance.getEntriesByName('qv:reminder-rearm')[0] as PerformanceMeasure | undefined;
    const tasks = (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks;
    const during = rearm
      ? tasks.filter((t) => t.start + t.ms >= rearm.startTime && t.start <= rearm.startTime + rearm.duration)
      : [];
    return {
      firstFrameMs: frame?.startTime ?? -1,
      rearmMs: rearm?.duration ?? null,
      rearmEndMs: rearm ? rearm.startTime + rearm.duration : null,
      alarms: (rearm?.detail as { alarms?: number } | undefined)?.alarms ?? null,
      longTasks: during.map((t) => t.ms),
    };
  });
}

describe('reminders in Chromium', () => {
  bench(
    `start-up with ${EVENTS} events, none of them reminders`,
    async () => {
      const ctx = await seededContext(0, nextFireTime());
      const page = await openMain(ctx);
      starts.push({ reminders: false, f: await startFigures(page, false) });
      await ctx.close();
    },
    runs,
  );

  bench(
    `start-up with ${EVENTS} events, ${REMINDERS} of them daily reminders (re-arm of ${REMINDERS * 30} alarms), then a fire time to the alarm page`,
    async () => {
      const fireAt = nextFireTime();
      const ctx = await seededContext(REMINDERS, fireAt);
      const page = await openMain(ctx);
      starts.push({ reminders: true, f: await startFigures(page, true) });
      // The page's first frame is timed against the first reminder's fire time.
      const ms = await page.evaluate(async (fireAt) => {
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          if (document.querySelector('[role="alertdialog"]')) {
            await new Promise((r) => requestAnimationFrame(r));
            return Date.now() - fireAt;
          }
        }
      }, fireAt);
      fireToPage.push(ms);
      await ctx.close();
    },
    { ...runs, time: 0 },
  );
});

const median = (v: number[]) => {
  if (v.length === 0) return 0;
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1];
};

afterAll(async () => {
  await (await app)?.close();
  const out = ['', `Reminder figures (${EVENTS} events stored)`];
  for (const { reminders, f } of starts) {
    out.push(
      `  ${reminders ? `${REMINDERS} reminders` : 'no reminders'}: main first frame at ${f.firstFrameMs.toFixed(0)} ms` +
        (reminders
          ? `; re-arm of ${f.alarms} alarms ${f.rearmMs?.toFixed(0)} ms, ending at ${f.rearmEndMs?.toFixed(0)} ms; ` +
            `long tasks during it ${f.longTasks.length}${f.longTasks.length ? ` (longest ${Math.max(...f.longTasks).toFixed(0)} ms)` : ''}`
          : ''),
    );
  }
  const without = median(starts.filter((s) => !s.reminders).map((s) => s.f.firstFrameMs));
  const withR = median(starts.filter((s) => s.reminders).map((s) => s.f.firstFrameMs));
  out.push(`  median first frame: ${without.toFixed(0)} ms without reminders, ${withR.toFixed(0)} ms with`);
  out.push(`  fire time to alarm page first frame: ${fireToPage.map((m) => `${m.toFixed(0)} ms`).join(', ')}`);
  out.push('  goals: re-arm within 1,000 ms and no later first frame; fire time to alarm page at most 1,100 ms');
  console.log(out.join('\n'));
});
