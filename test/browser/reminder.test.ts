// Reminders in the built app in Chromium, with notifications granted and the page's clock moved by hand: a
// reminder saved earlier rings at its minute with a notification and the alarm page, closes by its button
// and by back, rings again the next day, shows at the next open when its time passed with no tab open,
// and rings in the tab that holds the app only; a sound refused before the first touch starts at that touch.
// The alarm page and the notification guide pass axe.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, seriousViolations } from './axe';
import { type AppSession, CLOCK_START, gotoHarness, openApp, remindersArmed } from './harness';

type ReminderHarness = typeof import('../../src/modules/reminder/reminder.harness');
type StartupHarness = typeof import('../../src/init/startup.harness');
type DialogsHarness = typeof import('../../src/components/dialog/dialogs.harness');

declare global {
  interface Window {
    qvNotes?: { title: string; body: string }[];
    qvPlays?: string[];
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
const DAY = 86_400_000;
// CLOCK_START is 09:00 UTC; the reminder is daily at 10:05 (the context's zone is UTC).
const RING = CLOCK_START + 65 * MIN;

async function newContext(): Promise<BrowserContext> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    timezoneId: 'UTC',
    permissions: ['notifications'],
    reducedMotion: 'reduce',
  });
  // Every notification a page posts, recorded in that page.
  await ctx.addInitScript(() => {
    const Native = window.Notification;
    if (!Native) return;
    window.qvNotes = [];
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.qvNotes?.push({ title, body: options?.body ?? '' });
      }
    }
    window.Notification = Recorded;
  });
  const h = await ctx.newPage();
  await gotoHarness(h);
  await h.evaluate(async () => {
    const r = (await window.harness.load('reminder')) as ReminderHarness;
    await r.seedReminders([{ date: '2024-05-01', h: 10, m: 5, content: 'Water the [+]plants' }]);
    const s = (await window.harness.load('startup')) as StartupHarness;
    await s.setSettings({ tutorial_edit2: false });
  });
  await h.close();
  return ctx;
}

const alarmPage = (page: Page) => page.getByRole('alertdialog');
const notes = (page: Page) => page.evaluate(() => window.qvNotes ?? []);

/** axe waits on timers of its own: the page's clock runs while it looks, and stops again just after. */
async function withClockRunning(page: Page, run: () => Promise<void>): Promise<void> {
  await page.clock.resume();
  await run();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2_000);
}

async function openMain(page: Page): Promise<void> {
  const armed = remindersArmed(page);
  await page.goto('/');
  await page.getByRole('grid').first().waitFor({ timeout: 20_000 });
  await armed;
}

describe('a reminder rings', () => {
  test('at its minute: notification and alarm page; closed by its button and by back; shown at the next open when missed; never in a second tab', async () => {
    const ctx = await newContext();
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.clock.install({ time: CLOCK_START });
    await openMain(page);
    await page.clock.pauseAt(CLOCK_START + 60 * MIN);

    // 10:05: it rings; a second later the alarm page is up.
    await page.clock.runFor(5 * MIN - 2_000);
    expect(await alarmPage(page).count()).toBe(0);
    await page.clock.runFor(3_500);
    const shown = alarmPage(page);
    await shown.waitFor();
    await expect.poll(() => shown.textContent()).toContain('Water the plants');
    await expect.poll(() => shown.locator('time').textContent()).toBe('10:05');
    expect(await notes(page)).toEqual([{ title: 'Quorvia', body: 'Water the plants\nClose Alarm' }]);
    await withClockRunning(page, () => expectAccessible(page));

    // Closed by its button: the next fire time, tomorrow 10:05, is armed.
    await shown.getByRole('button', { name: 'Close' }).click();
    await shown.waitFor({ state: 'detached' });
    await page.clock.fastForward(DAY - 6 * MIN);
    await page.clock.runFor(4 * MIN);
    expect(await alarmPage(page).count()).toBe(0);
    await page.clock.runFor(2 * MIN + 2_000);
    await alarmPage(page).waitFor();
    expect((await notes(page)).length).toBe(2);

    // Closed by back, the same way.
    await page.goBack();
    await alarmPage(page).waitFor({ state: 'detached' });
    await page.clock.runFor(3_000);
    expect(await alarmPage(page).count()).toBe(0);

    // The tab goes; the day after's 10:05 passes with no tab open; at the next open it is shown.
    await page.close();
    const again = await ctx.newPage();
    again.on('pageerror', (e) => errors.push(String(e)));
    await again.clock.pauseAt(RING + 2 * DAY + 30 * MIN);
    await again.clock.resume();
    await openMain(again);
    await alarmPage(again).waitFor({ timeout: 15_000 });
    expect(await alarmPage(again).textContent()).toContain('Water the plants');

    // A second tab of the app is held off and never rings, while the first does.
    await alarmPage(again).getByRole('button', { name: 'Close' }).click();
    await alarmPage(again).waitFor({ state: 'detached' });
    const second = await ctx.newPage();
    await second.goto('/');
    await second.getByRole('button', { name: 'Use Quorvia here' }).waitFor({ timeout: 20_000 });
    await again.clock.pauseAt(RING + 3 * DAY - 30_000);
    await again.clock.runFor(60_000);
    await alarmPage(again).waitFor();
    expect(await alarmPage(second).count()).toBe(0);
    expect(await notes(second)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);
});

describe('sound before the page was touched', () => {
  test('a refused sound leaves the alarm page up, and the tune starts at the first touch', async () => {
    const ctx = await newContext();
    // As a browser that plays sound only after the user touched the page: play() is refused until then.
    await ctx.addInitScript(() => {
      window.qvPlays = [];
      let touched = false;
      const touch = () => {
        touched = true;
      };
      window.addEventListener('pointerdown', touch, true);
      window.addEventListener('keydown', touch, true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!touched) {
          window.qvPlays?.push('refused');
          return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
        }
        const p = play.call(this);
        p.then(
          () => window.qvPlays?.push('playing'),
          () => window.qvPlays?.push('failed'),
        );
        return p;
      };
    });
    const page = await ctx.newPage();
    await page.clock.install({ time: CLOCK_START });
    await openMain(page);
    await page.clock.pauseAt(CLOCK_START + 60 * MIN);
    await page.clock.runFor(5 * MIN + 1_500);
    await alarmPage(page).waitFor();
    await expect.poll(() => page.evaluate(() => window.qvPlays)).toEqual(['refused']);
    // A touch anywhere on the page, not on its button: the page stays, the tune plays.
    await alarmPage(page).locator('time').click();
    await expect.poll(() => page.evaluate(() => window.qvPlays)).toEqual(['refused', 'playing']);
    expect(await alarmPage(page).count()).toBe(1);
    await ctx.close();
  }, 60_000);
});

describe('the notification guide', () => {
  test('passes axe, closes by its icon and by "never again", which is stored', async () => {
    const ctx = await app.browser.newContext({
      baseURL: app.host.url,
      viewport: { width: 393, height: 850 },
      reducedMotion: 'reduce',
    });
    const page = await ctx.newPage();
    await gotoHarness(page);
    await page.evaluate(async () => {
      const d = (await window.harness.load('dialogs')) as DialogsHarness;
      await d.mount({});
      (window as unknown as { qvCalls: unknown[][] }).qvCalls = d.calls;
    });
    const open = () =>
      page.evaluate(async () => {
        const r = (await window.harness.load('reminder')) as ReminderHarness;
        const d = (await window.harness.load('dialogs')) as DialogsHarness;
        r.showNotifyGuide(d.record('never'));
      });
    await open();
    const guide = page.getByRole('dialog', { name: 'Notify' });
    await guide.waitFor();
    expect(await guide.textContent()).toContain('allow notifications');
    expect(await seriousViolations(page)).toEqual([]);
    await guide.getByRole('button', { name: 'Close' }).click();
    await guide.waitFor({ state: 'detached' });
    await open();
    await guide.getByRole('button', { name: "Don't remind me again" }).click();
    await guide.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { qvCalls: unknown[][] }).qvCalls)).toEqual([['never']]);
    await ctx.close();
  });
});
