// Every route of the app's table in real Chromium, signed in against the cloud double: each is pushed by
// its name with the query its callers pass, shows its screen (found by its heading or its main landmark)
// with nothing logged as an error, and goes back to the screen below it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { MINE_ENTRIES } from '../../src/modules/mine/controllers/mine-controller';
import { englishMap } from '../../src/res/language/maps';
import { Account } from '../../src/services/auth/account';
import { type CloudDouble, startCloud } from '../cloud/server';
import { seriousViolations } from './axe';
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
// The translation key of each bottom tab's name.
const TAB_LABELS: Readonly<Record<string, string>> = {
  home: 'calendar',
  note: 'note',
  reminder: 'notify',
  countdown: 'countdown',
  list: 'listMode',
  widget: 'desktopWidget',
  timetable: 'timeTable',
  mine: 'mine',
};
// Routes that are not screens of their own to visit from the main screen.
const SKIPPED = new Set(['/splash', '/main']);

function storedAccount(u_mid: string, cookie: string, u_fullname: string): string {
  const a = Object.assign(new Account(), { u_mid, u_name: u_mid, u_fullname, login_type: 1 });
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

test.each(['light', 'dark'] as const)(
  'every route of the table opens by its name and goes back (%s)',
  async (scheme) => {
    const user = cloud.addUser({
      u_mid: `route-walker-${scheme}`,
      u_fullname: 'Route Walker',
      subs: [{ id: 0, name: 'Default' }],
    });
    const ctx = await app.browser.newContext({
      baseURL: app.host.url,
      viewport: { width: 393, height: 850 },
      locale: 'en-US',
      timezoneId: 'UTC',
      colorScheme: scheme,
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
        storedAccount(user.u_mid, user.cookie, user.u_fullname),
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
        for (const f of await seriousViolations(page, { include: '.qv-route:last-child' }))
          failed.push(`${full}: axe ${f.impact} ${f.id} ${f.targets.slice(0, 3).join(', ')}`);
        await page.evaluate(() => window.appRoutes!.back());
        await page.waitForFunction(() => window.appRoutes!.stack().length === 1, undefined, { timeout: 5_000 });
        await page.getByRole('tablist').first().waitFor();
        if (errors.length > 0) failed.push(`${full}: logged ${errors.join(' | ')}`);
      }
      expect(failed).toEqual([]);
    } finally {
      await ctx.close();
    }
  },
  240_000,
);

test('every entry point ends on a built screen: the home menu, each bottom tab, each of the Mine entries', async () => {
  const user = cloud.addUser({ u_mid: 'entry-walker', u_fullname: 'Entry Walker', subs: [{ id: 0, name: 'Default' }] });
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
  const tr = (key: string) => englishMap[key] ?? key;
  const top = () => page.evaluate(() => window.appRoutes!.stack().at(-1) ?? '');
  /** Waits until `route` is on top (its path, whatever its query) and its screen is shown. */
  const landOn = async (route: string | undefined) => {
    await page.waitForFunction(
      (r) => (window.appRoutes!.stack().at(-1) ?? '').split('?')[0] === r?.split('?')[0],
      route,
      { timeout: 10_000 },
    );
    await topScreen(page);
    return top();
  };
  const backToMain = async () => {
    await page.evaluate(() => window.appRoutes!.back());
    await page.waitForFunction(() => window.appRoutes!.stack().length === 1, undefined, { timeout: 5_000 });
  };
  try {
    await gotoHarness(page);
    await page.evaluate(
      async (account) => {
        window.appRoutes = (await window.harness.load('app-routes')) as unknown as AppRoutes;
        await window.appRoutes.boot();
        window.appRoutes.signIn(account);
      },
      storedAccount(user.u_mid, user.cookie, user.u_fullname),
    );
    const tabs = page.getByRole('tablist').first();
    await tabs.waitFor();

    // The home menu: the search and the calendar settings are screens; the sub-account entry its sheet.
    for (const [entry, route] of [
      ['search', '/search'],
      ['calendarSetting', '/calendarset'],
    ] as const) {
      await page.getByTestId('home-page').getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: tr(entry) }).click();
      expect(await landOn(route)).toBe(route);
      await backToMain();
    }

    // The eight bottom tabs, in two lists of five: each shows its own page.
    for (const middle of [
      ['note', 'reminder', 'countdown'],
      ['list', 'widget', 'timetable'],
    ]) {
      await page.evaluate((m) => window.appRoutes!.showTabs(m), middle);
      for (const id of ['home', ...middle, 'mine']) {
        const label = tr(TAB_LABELS[id]);
        const tab = page.getByRole('tab', { name: label, exact: true });
        // A tap on the tab already shown does something else (back to today, then today's editor).
        if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
        await page
          .getByRole('tab', { name: label, exact: true, selected: true })
          .waitFor({ timeout: 5_000 })
          .catch(async () => {
            const t = await page.evaluate(() =>
              [...document.querySelectorAll('[role="tab"]')].map(
                (e) => `${e.getAttribute('aria-label')}=${e.getAttribute('aria-selected')}`,
              ),
            );
            throw new Error(`${id}: ${t.join(' ')} ${await top()}`);
          });
        const panel = page.locator(`[id="qv-tabpanel-${id}"]`);
        await panel.waitFor();
        expect(await panel.locator('.qv-main-placeholder').count(), id).toBe(0);
        expect((await panel.innerText()).trim().length, id).toBeGreaterThan(0);
      }
    }

    // Each of the Mine tab's entries: a screen of its own, or, for the one a browser cannot do, a notice.
    const mine = page.locator('[id="qv-tabpanel-mine"]');
    const failed: string[] = [];
    for (const entry of MINE_ENTRIES) {
      await page.getByRole('tab', { name: tr('mine'), exact: true }).click();
      // The account row is named by the account.
      const name = entry.action === 'accountSet' ? 'Entry Walker' : tr(entry.title);
      try {
        await mine.getByRole('button', { name, exact: true }).click({ timeout: 5_000 });
        if (entry.action === 'supportUs') {
          await page.locator('.qv-toast-text').first().waitFor({ timeout: 5_000 });
          continue;
        }
        const want = entry.action === 'accountSet' ? '/accountset' : entry.route;
        expect(await landOn(want), entry.title).toBe(want);
        await backToMain();
      } catch (err) {
        failed.push(`${entry.title}: ${String(err).split('\n')[0]}`);
      }
    }
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await ctx.close();
  }
}, 240_000);
