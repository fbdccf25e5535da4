// The account screens' speed in headless Chromium against the cloud double (answering at once), through
// the local host: the tap on "Login" to the main screen's first frame with 10,000 day cells, 2,000 events
// and 500 notes in the boxes (goal 1 s), and the owner-id dialog over 100,000 stored records, from the
// fifth quick tap on the account row to the dialog on screen (goal 300 ms). Nothing here asserts a figure.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { cloudProxy } from '../host/proxy';
import { addEmailUser } from '../test/cloud/account-routes';
import { type CloudDouble, startCloud } from '../test/cloud/server';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

/**
 * Each bench drives one signed-in page of its own, built on its first call and kept for the later
 * ones, and every round has to end where the next begins: the login bench back on the login
 * screen, the owner bench on the account settings with the dialog closed. The rounds add their own
 * timings to samples, and afterAll closes the servers and prints the medians. With both times at 0
 * the counts alone decide: one warm-up call and five measured ones, and the warm-up call notes a
 * figure too.
 */
const runs = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };
const samples = new Map<string, number[]>();
/**
 * Sorts a copy, by number, so the noted order stays as it was. An even count gives the upper of
 * the two middle values: six samples give index 3. An empty list would give undefined, so callers
 * check first.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

let setUp: Promise<{ app: AppSession; cloud: CloudDouble }> | null = null;
/**
 * Keeps the promise rather than its result, so both benches share one cloud and one app, and a
 * failed set-up fails again for every later caller. The cloud starts first because the proxy route
 * needs its hosts.
 */
function session() {
  setUp ??= (async () => {
    const cloud = await startCloud();
    const app = await openApp({ routes: [cloudProxy({ hosts: cloud.hosts(), log: () => {} })] });
    addEmailUser(cloud, 'bench@mail.test', 'bench-pw');
    return { app, cloud };
  })();
  return setUp;
}

/**
 * The seeding page and the app's page share one browser context, and so one storage: the boxes are
 * filled before the app first opens them. Ends on the login screen, as signIn expects.
 */
async function seededPage(cells: number, events: number, notes: number): Promise<{ ctx: BrowserContext; page: Page }> {
  const { app } = await session();
  const ctx = await app.newContext();
  const h = await ctx.newPage();
  await gotoHarness(h);
  await h.evaluate(
    async ([c, e, n]) => {
      const s = await window.harness.load('startup');
      await (s.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
      await (s.seedBoxes as (c: number, e: number, n: number) => Promise<unknown>)(c, e, n);
    },
    [cells, events, notes] as const,
  );
  await h.close();
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Mine' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Login' }).click();
  return { ctx, page };
}

/**
 * Both ends of the figure come from the page's own clock, so how late the wait notices the frame
 * does not matter. The page is used again, so marks of earlier sign-ins may still be listed: with
 * a start of 5,000 and marks at 1,200 and 5,640, only the second counts and the result is 640.
 */
async function signIn(page: Page): Promise<number> {
  const login = page.locator('[data-route="/login"]');
  await login.getByRole('textbox', { name: 'Please input email' }).fill('bench@mail.test');
  await login.getByLabel('Please input password').fill('bench-pw');
  if (!(await login.getByRole('checkbox').isChecked())) await login.getByRole('checkbox').check();
  const button = login.getByRole('button', { name: 'Login', exact: true });
  const start = await page.evaluate(() => performance.now());
  await button.click();
  await page.waitForFunction(
    (t) => performance.getEntriesByName('qv:main-first-frame').some((m) => m.startTime > t),
    start,
    { timeout: 30_000 },
  );
  return page.evaluate(
    (t) =>
      Math.min(
        ...performance
          .getEntriesByName('qv:main-first-frame')
          .filter((m) => m.startTime > t)
          .map((m) => m.startTime),
      ) - t,
    start,
  );
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mine' }).click();
  await page.getByRole('button', { name: 'Account Setting' }).click();
  await page.locator('[data-route="/accountset"]').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await page.locator('[data-route="/login"]').waitFor();
}

let loginPage: Promise<{ ctx: BrowserContext; page: Page }> | null = null;
let ownerPage: Promise<{ ctx: BrowserContext; page: Page }> | null = null;

describe('account screens in Chromium', () => {
  bench(
    'the tap on "Login" to the main screen, 10,000 cells, 2,000 events, 500 notes',
    async () => {
      loginPage ??= seededPage(10_000, 2_000, 500);
      const { page } = await loginPage;
      const ms = await signIn(page);
      samples.set('login', [...(samples.get('login') ?? []), ms]);
      await signOut(page);
    },
    runs,
  );
  bench(
    'the owner-id dialog over 100,000 records',
    async () => {
      ownerPage ??= (async () => {
        const p = await seededPage(90_000, 10_000, 0);
        await signIn(p.page);
        await p.page.getByRole('tab', { name: 'Mine' }).click();
        await p.page.getByRole('button', { name: 'Account Setting' }).click();
        return p;
      })();
      const { page } = await ownerPage;
      const row = page
        .locator('[data-route="/accountset"]')
        .getByRole('button', { name: /^Account/ })
        .first();
      // Four taps go untimed; the clock starts just before the fifth, which brings up the dialog.
      for (let i = 0; i < 4; i++) await row.click();
      const t0 = performance.now();
      await row.click();
      await page.getByRole('alertdialog').waitFor();
      samples.set('owners', [...(samples.get('owners') ?? []), performance.now() - t0]);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      // A later run starts a new count of quick taps.
      await page.waitForTimeout(1100);
    },
    runs,
  );
});

// When no bench ran, setUp is still null and both closes are skipped. The app goes before the
// cloud its proxy route points to.
afterAll(async () => {
  const s = await setUp;
  await s?.app.close();
  await s?.cloud.close();
  const line = (name: string, goal: number) => {
    const v = samples.get(name);
    return v ? `${median(v).toFixed(1).padStart(8)} ms (goal ${goal} ms)` : '   (none)';
  };
  console.log(
    [
      '',
      'Account screens (median, ms)',
      `  tap on "Login" to the main screen's first frame ${line('login', 1000)}`,
      `  owner-id dialog over 100,000 records (5th tap to dialog, with the driver's round trip) ${line('owners', 300)}`,
    ].join('\n'),
  );
});
