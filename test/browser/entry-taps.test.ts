// The ways into the app from outside its screens, in the built app in Chromium: a click on a ringing
// reminder's notification (the browser's notification, as the alarm port posts it) brings the main
// screen's reminder tab forward under the alarm page; and each host a home-screen widget's tap can name,
// sent through the widgets' stand-in, ends on the screen it names, with nothing logged as an error.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, CLOCK_START, gotoHarness, openApp, remindersArmed } from './harness';

type ReminderHarness = typeof import('../../src/modules/reminder/reminder.harness');
type StartupHarness = typeof import('../../src/init/startup.harness');
type WidgetsHarness = typeof import('../../src/services/homewidget/widgets.harness');

declare global {
  interface Window {
    qvPosted?: Notification[];
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const MIN = 60_000;

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** The top screen: its heading or its main landmark. */
function topScreen(page: Page) {
  return page
    .locator('.qv-route')
    .last()
    .locator('h1, h2, [role="heading"], main, [role="main"], [role="dialog"], [role="alertdialog"]')
    .first();
}

const shownTab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true, selected: true, includeHidden: true });

const route = (page: Page) => {
  const u = new URL(page.url());
  return decodeURIComponent(u.pathname + u.search);
};

test("a click on a ringing reminder's notification brings the reminder tab forward under the alarm page", async () => {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    timezoneId: 'UTC',
    locale: 'en-US',
    permissions: ['notifications'],
    reducedMotion: 'reduce',
  });
  // Every notification the page posts, kept so that the test can click it as the user would.
  await ctx.addInitScript(() => {
    const Native = window.Notification;
    if (!Native) return;
    window.qvPosted = [];
    class Kept extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.qvPosted?.push(this);
      }
    }
    window.Notification = Kept;
  });
  const h = await ctx.newPage();
  await gotoHarness(h);
  await h.evaluate(async () => {
    const r = (await window.harness.load('reminder')) as ReminderHarness;
    await r.seedReminders([{ date: '2024-05-01', h: 9, m: 5, content: 'Call the dentist' }]);
    const s = (await window.harness.load('startup')) as StartupHarness;
    await s.setSettings({ tutorial_edit2: false });
  });
  await h.close();
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  try {
    await page.clock.install({ time: CLOCK_START });
    const armed = remindersArmed(page);
    await page.goto('/');
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await armed;
    await page.clock.pauseAt(CLOCK_START + 2 * MIN);
    expect(await shownTab(page, 'Calendar').count()).toBe(1);

    // 09:05: it rings, with its notification; a second later the alarm page is up.
    await page.clock.runFor(3 * MIN + 2_500);
    const alarm = page.getByRole('alertdialog');
    await alarm.waitFor();
    expect(route(page)).toMatch(/^\/reminder\?payload=event-20240501-090500-000-false$/);
    expect(await page.evaluate(() => window.qvPosted?.map((n) => n.body))).toEqual(['Call the dentist\nClose Alarm']);

    // The user clicks the notification: it goes, and the main screen below shows the reminder tab.
    await page.evaluate(() => window.qvPosted?.at(-1)?.dispatchEvent(new Event('click')));
    await shownTab(page, 'Notify').waitFor({ state: 'attached', timeout: 5_000 });
    await alarm.waitFor();

    // Closing the alarm page lands on that tab.
    await alarm.getByRole('button', { name: 'Close' }).click();
    await alarm.waitFor({ state: 'detached' });
    await page.getByRole('tabpanel', { name: 'Notify', exact: true }).waitFor();
    expect(route(page)).toBe('/main');
    expect(errors).toEqual([]);
  } finally {
    await ctx.close();
  }
}, 120_000);

/** What a widget's tap names, and where it must end: a route (path and query) or a tab of the main screen. */
const WIDGET_TAPS: readonly { uri: string; route?: string; tab?: string }[] = [
  // The app is only brought forward: the main screen stays as it was.
  { uri: 'qvcalendar://launch', route: '/main', tab: 'Calendar' },
  { uri: 'qvcalendar://launchapp?from=today', route: '/main', tab: 'Calendar' },
  { uri: 'qvcalendar://openeditor?date=2026-05-20&from=today', route: '/editorfade2?date=2026-05-20' },
  {
    uri: 'qvcalendar://opennote?uniqueId=note_written_without_account',
    route: '/noteeditorfade?uniqueId=note_written_without_account&from=desktop',
  },
  { uri: 'qvcalendar://createnote', route: '/noteeditorfade?from=desktop' },
  { uri: 'qvcalendar://opentimetable', route: '/timetable' },
  { uri: 'qvcalendar://opencountdown', route: '/main', tab: 'Countdown days' },
  { uri: 'qvcalendar://opencalendarset', route: '/widgetcalendarset' },
  { uri: 'qvcalendar://opencalendarminiset', route: '/widgetcalendarminiset' },
  { uri: 'qvcalendar://openweekset', route: '/widgetweekset' },
  { uri: 'qvcalendar://opentimetableset', route: '/widgettimetableset' },
  { uri: 'qvcalendar://opentodayset', route: '/widgettodayset' },
];

test('each host a widget tap names ends on its screen', async () => {
  const ctx: BrowserContext = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    timezoneId: 'UTC',
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  // The widgets' stand-in, in a page of its own beside the app's.
  const widgets = await ctx.newPage();
  await gotoHarness(widgets);
  await widgets.evaluate(async () => {
    const s = (await window.harness.load('startup')) as StartupHarness;
    await s.setSettings({ tutorial_edit2: false });
  });
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  // The app logs each URI it takes from the widget host.
  const taken: string[] = [];
  page.on('console', (m) => {
    const hit = /^Here is the URI: (.*)$/.exec(m.text());
    if (hit) taken.push(hit[1]);
  });
  const failed: string[] = [];
  try {
    await page.goto('/');
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    for (const tap of WIDGET_TAPS) {
      try {
        await widgets.evaluate(async (uri) => {
          const w = (await window.harness.load('widgets')) as WidgetsHarness;
          await w.sendWidgetUri('tap', uri);
        }, tap.uri);
        await expect.poll(() => taken.includes(tap.uri), { timeout: 10_000 }).toBe(true);
        if (tap.route) await expect.poll(() => route(page), { timeout: 5_000 }).toBe(tap.route);
        if (tap.tab) await shownTab(page, tap.tab).waitFor({ timeout: 5_000 });
        await topScreen(page).waitFor({ timeout: 10_000 });
      } catch (err) {
        failed.push(`${tap.uri}: ${String(err).split('\n')[0]} (on ${route(page)})`);
      }
      // Back to the main screen's home tab for the next tap.
      while ((await page.locator('.qv-route').count()) > 1) {
        const before = route(page);
        await page.goBack();
        await expect.poll(() => route(page) !== before, { timeout: 5_000 }).toBe(true);
      }
      await page.locator('.qv-route').nth(1).waitFor({ state: 'detached' });
      const home = page.getByRole('tab', { name: 'Calendar', exact: true });
      if ((await home.getAttribute('aria-selected')) !== 'true') await home.click();
      await shownTab(page, 'Calendar').waitFor();
    }
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await ctx.close();
  }
}, 180_000);
