// Every route of the app's table in real Chromium, signed in against the cloud double: each is pushed by
// its name with the query its callers pass, shows its screen (found by its heading or its main landmark)
// with nothing logged as an error, and goes back to the screen below it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { Account } from '../../src/services/auth/account';
import { type CloudDouble, startCloud } from '../cloud/server';
import { type AppSession, gotoHarness, openApp } from './harness';

type AppRoutes = typeof import('../../src/routes/app-routes.harness');
declare global {
  interface Window {
    appRoutes?: AppRoutes;
  }
}

let app: AppSession;
let cloud: CloudDouble;
beforeAll(async () => {
  cloud = await startCloud();
  app = await openApp({ routes: [cloudProxy({ hosts: cloud.hosts(), log: () => {} })] });
});
afterAll(async () => {
  await app?.close();
  await cloud?.close();
});

// The query each route's callers pass; a route not listed here is opened by its bare name.
const QUERIES: Readonly<Record<string, string>> = {
  '/editor2': 'date=2024-05-15',
  '/editorfade2': 'date=2024-05-15',
  '/editornotifyno': 'date=2024-05-15',
  '/editorcountdownno': 'date=2024-05-15',
  '/noteeditorfade': 'from=desktop',
  '/historylist': 'uniqueId=qvcal_mdays_20240515',
  '/notehistory': 'uniqueId=note_20240515-093000-000',
  '/reminder': 'payload=event-none',
  '/loginqrcode': 'code=login%26code%3D1',
  '/basefunc': 'from=function',
  '/notifyguidelaunch': 'brand=huawei',
  '/notifyguidepopup': 'brand=huawei',
  '/notifyguidenetwork': 'brand=huawei',
};
// Routes that are not screens of their own to visit from the main screen.
const SKIPPED = new Set(['/splash', '/main']);

function storedAccount(u_mid: string, cookie: string): string {
  const a = Object.assign(new Account(), { u_mid, u_name: u_mid, u_fullname: 'Route Walker', login_type: 1 });
  a.cookie = cookie;
  return JSON.stringify(a.toJson());
}

/** The screen on top: its heading or its main landmark. */
async function topScreen(page: Page): Promise<void> {
  const top = page.locator('.qv-route').last();
  await top
    .locator('h1, h2, [role="heading"], main, [role="main"], [role="dialog"], [role="alertdialog"]')
    .first()
    .waitFor({ state: 'visible', timeout: 10_000 });
}

test('every route of the table opens by its name and goes back', async () => {
  const user = cloud.addUser({ u_mid: 'route-walker', u_fullname: 'Route Walker', subs: [{ id: 0, name: 'Default' }] });
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    locale: 'en-US',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  try {
    await gotoHarness(page);
    const names = await page.evaluate(
      async (account) => {
        window.appRoutes = (await window.harness.load('app-routes')) as unknown as AppRoutes;
        await window.appRoutes.boot();
        window.appRoutes.signIn(account);
        return window.appRoutes.routeNames();
      },
      storedAccount(user.u_mid, user.cookie),
    );
    await page.getByRole('tablist').first().waitFor();
    const failed: string[] = [];
    for (const name of names.filter((n) => !SKIPPED.has(n))) {
      const query = QUERIES[name];
      const full = query ? `${name}?${query}` : name;
      errors.length = 0;
      await page.evaluate((n) => window.appRoutes!.push(n), full);
      try {
        await topScreen(page);
      } catch {
        failed.push(`${full}: no heading or main landmark`);
      }
      const stack = await page.evaluate(() => window.appRoutes!.stack());
      if (stack.at(-1) !== full) failed.push(`${full}: the stack is ${stack.join(' ')}`);
      await page.evaluate(() => window.appRoutes!.back());
      await page.waitForFunction(() => window.appRoutes!.stack().length === 1, undefined, { timeout: 5_000 });
      await page.getByRole('tablist').first().waitFor();
      if (errors.length > 0) failed.push(`${full}: logged ${errors.join(' | ')}`);
    }
    expect(failed).toEqual([]);
  } finally {
    await ctx.close();
  }
}, 240_000);
