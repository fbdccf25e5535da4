// Every route of the app's table pushed by its name in headless Chromium over the app's own start-up:
// the time from the push to the first frame that shows the route's screen. Three figures for each: its
// first push at once when the main screen shows (beside the start-up's last steps and the code the main
// screen fetches ahead), its first push once the main screen has fetched every screen's code ahead, and
// later pushes. The goal for each is 100 ms. Nothing here asserts a figure.
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

type AppRoutes = typeof import('../src/routes/app-routes.harness');
declare global {
  interface Window {
    appRoutes?: AppRoutes;
  }
}

// The query each route's callers pass.
const QUERIES: Readonly<Record<string, string>> = {
  '/editor2': 'date=2024-05-15',
  '/editorfade2': 'date=2024-05-15',
  '/editornotifyno': 'date=2024-05-15',
  '/editorcountdownno': 'date=2024-05-15',
  '/historylist': 'uniqueId=qvcal_mdays_20240515',
  '/notehistory': 'uniqueId=note_20240515-093000-000',
  '/reminder': 'payload=event-none',
  '/loginqrcode': 'code=abc',
  '/basefunc': 'from=function',
  '/notifyguidelaunch': 'brand=huawei',
  '/notifyguidepopup': 'brand=huawei',
  '/notifyguidenetwork': 'brand=huawei',
};
const SKIPPED = new Set(['/splash', '/main']);

const first = new Map<string, number>();
const again = new Map<string, number[]>();

const settled = new Map<string, number>();

let app: Promise<AppSession> | null = null;

/** A fresh page of the app on its main screen. */
async function bootPage(): Promise<{ page: Page; names: string[] }> {
  app ??= openApp();
  const ctx = await (await app).newContext();
  const page = await ctx.newPage();
  await gotoHarness(page);
  const names = await page.evaluate(async () => {
    window.appRoutes = (await window.harness.load('app-routes')) as unknown as AppRoutes;
    await window.appRoutes.boot();
    return window.appRoutes.routeNames();
  });
  await page.getByRole('tablist').first().waitFor();
  return { page, names: names.filter((n) => !SKIPPED.has(n)) };
}

let session: Promise<{ page: Page; names: string[] }> | null = null;
function booted() {
  session ??= bootPage();
  return session;
}

async function pushAll(record: (name: string, ms: number) => void, on = booted()): Promise<void> {
  const { page, names } = await on;
  for (const name of names) {
    const full = QUERIES[name] ? `${name}?${QUERIES[name]}` : name;
    const ms = await page.evaluate((n) => window.appRoutes!.timedPush(n), full);
    record(name, ms);
    await page.evaluate(() => window.appRoutes!.back());
    await page.waitForFunction(() => window.appRoutes!.stack().length === 1);
  }
}

describe('route table in Chromium', () => {
  bench(
    'push every route to its first frame',
    async () => {
      if (first.size === 0) await pushAll((name, ms) => first.set(name, ms));
      else
        await pushAll((name, ms) => {
          const list = again.get(name) ?? [];
          list.push(ms);
          again.set(name, list);
        });
    },
    { iterations: 5, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
  bench(
    'push every route to its first frame once the screens are fetched ahead',
    async () => {
      const on = bootPage();
      const { page } = await on;
      await page.waitForFunction(() => performance.getEntriesByName('qv:route-screens-fetched').length > 0, undefined, {
        timeout: 30_000,
      });
      await pushAll((name, ms) => settled.set(name, ms), on);
      await page.context().close();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(async () => {
  await (await app)?.close();
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
  const out = [
    '',
    'Push to first frame (ms): first push as the main screen shows / first push once the screens are fetched ahead / median of later pushes',
  ];
  const worst = { first: 0, settled: 0, later: 0 };
  for (const [name, ms] of first) {
    const later = median(again.get(name) ?? [Number.NaN]);
    const ahead = settled.get(name) ?? Number.NaN;
    worst.first = Math.max(worst.first, ms);
    worst.settled = Math.max(worst.settled, ahead);
    worst.later = Math.max(worst.later, later);
    out.push(
      `  ${name.padEnd(24)} ${ms.toFixed(1).padStart(8)} ${ahead.toFixed(1).padStart(8)} ${later.toFixed(1).padStart(8)}`,
    );
  }
  out.push(
    `  slowest: ${worst.first.toFixed(1)} / ${worst.settled.toFixed(1)} / ${worst.later.toFixed(1)} ms; goal: at most 100 ms`,
  );
  console.log(out.join('\n'));
});
