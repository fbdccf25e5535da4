// Start-up in real Chromium against the built app: the main screen a new user meets, a start-up step
// that fails and is tried again, two tabs of the app, and a calendar file brought in through the page.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { seriousViolations, violationIds } from './axe';
import { type AppSession, gotoHarness, openApp, skipFirstRunTutorials } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const mainScreen = (page: Page) => page.getByRole('main').getByRole('heading', { name: 'Quorvia' });

async function harness(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  return page;
}

test('the main screen: landmarks, tabs by role and name, the page language, and no serious axe finding', async () => {
  const ctx = await app.newContext();
  await skipFirstRunTutorials(ctx);
  const page = await ctx.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/main');
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
    'en',
    'ltr',
  ]);
  await expect(mainScreen(page).count()).resolves.toBe(1);
  const nav = page.getByRole('navigation');
  const names = await nav.getByRole('tab').allTextContents();
  expect(names).toHaveLength(5);
  await nav.getByRole('tab', { name: 'Note' }).click();
  await page.getByRole('tabpanel', { name: 'Note' }).waitFor();
  expect(await nav.getByRole('tab', { name: 'Note' }).getAttribute('aria-selected')).toBe('true');
  // From the keyboard: the arrow keys move along the tab bar.
  await page.keyboard.press('ArrowRight');
  expect(await nav.getByRole('tab', { name: 'Notify' }).getAttribute('aria-selected')).toBe('true');
  expect(await seriousViolations(page)).toEqual([]);
  expect(await violationIds(page)).not.toContain('region');
  expect(problems).toEqual([]);
  await ctx.close();
});

test('saved reminders are armed, and the tab beside the calendar drawn, just after the first frame', async () => {
  const ctx = await app.newContext();
  await skipFirstRunTutorials(ctx);
  const seed = await harness(ctx);
  await seed.evaluate(async () => {
    const r = (await window.harness.load('reminder')) as typeof import('../../src/modules/reminder/reminder.harness');
    await r.seedReminders([{ date: '2024-05-01', h: 10, m: 5, content: 'Water the plants' }], 200);
  });
  await seed.close();
  const page = await ctx.newPage();
  // What the page holds as its first frame is marked: whether the reminders were re-armed, and whether
  // the notes tab's page is drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { qvAtFirstFrame?: { rearmed: boolean; noteDrawn: boolean } };
    const mark = performance.mark.bind(performance);
    performance.mark = (name: string, options?: PerformanceMarkOptions) => {
      const entry = mark(name, options);
      if (name === 'qv:main-first-frame' && !w.qvAtFirstFrame) {
        w.qvAtFirstFrame = {
          rearmed: performance.getEntriesByName('qv:reminder-rearm').length > 0,
          noteDrawn: (document.getElementById('qv-tabpanel-note')?.childElementCount ?? 0) > 0,
        };
      }
      return entry;
    };
  });
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('qv:reminder-rearm').length > 0, undefined, {
    timeout: 20_000,
  });
  await page.locator('#qv-tabpanel-note > *').first().waitFor({ state: 'attached' });
  const seen = await page.evaluate(() => (window as unknown as { qvAtFirstFrame?: unknown }).qvAtFirstFrame);
  expect(seen).toEqual({ rearmed: false, noteDrawn: false });
  const [frame, rearm, alarms] = await page.evaluate(() => {
    const measure = performance.getEntriesByName('qv:reminder-rearm')[0] as PerformanceMeasure;
    return [
      performance.getEntriesByName('qv:main-first-frame')[0].startTime,
      measure.startTime,
      (measure.detail as { alarms: number }).alarms,
    ];
  });
  expect(rearm).toBeGreaterThan(frame);
  // The reminder is armed all the same.
  expect(alarms).toBeGreaterThan(0);
  await ctx.close();
});

test('the page says which language it shows', async () => {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, locale: 'de-DE' });
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  await ctx.close();
});

test('a box that cannot be opened shows what failed and a retry, which then starts the app', async () => {
  const ctx = await app.newContext();
  const blocker = await harness(ctx);
  // Another context of the origin holds the day-cell box (of a user with local data, whose app starts on
  // the main screen).
  await expect(
    blocker.evaluate(async () => {
      const startup = await window.harness.load('startup');
      await (startup.seedFirstStartNote as () => Promise<boolean>)();
      const files = await window.harness.load('files');
      return (files.holdLock as (n: string, p: string) => Promise<string>)('box', '/documents/item_table.lock');
    }),
  ).resolves.toBe('locked');
  const page = await ctx.newPage();
  await page.goto('/');
  await page.getByRole('heading', { name: 'Quorvia could not start' }).waitFor({ timeout: 15_000 });
  await expect(page.getByText('Opening the database failed.').count()).resolves.toBe(1);
  expect(await page.getByTestId('startup-error').textContent()).toMatch(/item_table/);
  expect(await seriousViolations(page)).toEqual([]);
  await blocker.evaluate(async () => {
    const files = await window.harness.load('files');
    await (files.releaseLock as (n: string) => Promise<void>)('box');
  });
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  await ctx.close();
});

test('two tabs: the second asks before it takes over, and the first steps back', async () => {
  const ctx = await app.newContext();
  const first = await ctx.newPage();
  await first.goto('/');
  await first.getByRole('tablist').waitFor({ timeout: 15_000 });

  const second = await ctx.newPage();
  await second.goto('/');
  await second.getByRole('heading', { name: 'Quorvia is open in another tab' }).waitFor({ timeout: 15_000 });
  expect(await second.getByRole('tablist').count()).toBe(0);
  expect(await seriousViolations(second)).toEqual([]);
  // The first tab goes on untouched.
  expect(await first.getByRole('tablist').count()).toBe(1);

  await second.getByRole('button', { name: 'Use Quorvia here' }).click();
  await second.getByRole('tablist').waitFor({ timeout: 15_000 });
  await first.getByRole('heading', { name: 'Quorvia is open in another tab' }).waitFor({ timeout: 15_000 });
  expect(await first.getByRole('tablist').count()).toBe(0);

  // And back: the first tab reloads and takes over at once.
  await first.getByRole('button', { name: 'Use Quorvia here' }).click();
  await first.getByRole('tablist').waitFor({ timeout: 15_000 });
  await second.getByRole('heading', { name: 'Quorvia is open in another tab' }).waitFor({ timeout: 15_000 });
  await ctx.close();
});

/**
 * With the automatic import on, the start asks for nothing: a page may open its file prompt only in
 * answer to the user's own action. The user's "Import" on the import page then opens it.
 */
async function importPrompt() {
  const ctx = await app.newContext();
  const setup = await harness(ctx);
  await setup.evaluate(async () => {
    const h = await window.harness.load('startup');
    // The first-start edit tutorial would cover the tabs.
    await (h.setSettings as (v: Record<string, unknown>) => Promise<void>)({
      auto_import_syscal: true,
      tutorial_edit2: false,
    });
  });
  await setup.close();
  const page = await ctx.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The import page's default range (three months back to a year on) holds the file's events of June 2024.
  await page.clock.setFixedTime(new Date('2024-05-08T10:00:00'));
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await expect
    .poll(() => logs.some((l) => l.startsWith('Calendar file: not asked for without the user’s action')), {
      timeout: 10_000,
    })
    .toBe(true);
  const dialog = page.getByRole('dialog', { name: 'Import a calendar' });
  expect(await dialog.count()).toBe(0);
  await page.getByRole('tab', { name: 'Mine', exact: true }).click();
  await page.getByRole('button', { name: 'Import system calendar' }).click();
  await page.locator('.qv-route:last-child').getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Tips' }).getByRole('button', { name: 'Import', exact: true }).click();
  await dialog.waitFor({ timeout: 15_000 });
  return { ctx, page, dialog, logs };
}

test('a calendar file brought in through the page: its four events reach the import, the log has counts only', async () => {
  const { ctx, page, dialog, logs } = await importPrompt();
  expect(await seriousViolations(page)).toEqual([]);
  const ics = readFileSync(new URL('../fixtures/calendar.ics', import.meta.url));
  await dialog
    .getByLabel('Calendar file')
    .setInputFiles({ name: 'calendar.ics', mimeType: 'text/calendar', buffer: ics });
  await dialog.waitFor({ state: 'detached' });
  // A one-off event, a weekly series with UNTIL, an hourly series and an all-day event; the cancelled
  // event and the moved occurrence are left out. The hourly series cannot repeat in the planner: it is
  // reported, not imported, so three are.
  await page.getByText('Successfully import 3 data').waitFor({ timeout: 5_000 });
  expect(logs).toContain('Calendar file: 4 events read, 2 left out');
  expect(logs).toContain('sysCalendar(android): 4 entries, 4 events, 0 skipped as not JSON objects');
  expect(logs.join('\n')).not.toMatch(/Dentist|Yoga|Drink water/);
  await ctx.close();
});

test('a file that is no calendar is refused in the prompt, which can be cancelled', async () => {
  const { ctx, page, dialog } = await importPrompt();
  await dialog
    .getByLabel('Calendar file')
    .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('just some text') });
  await dialog.getByRole('alert').filter({ hasText: 'not an iCalendar file' }).waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await page.getByRole('heading', { level: 1, name: 'Import system calendar' }).count()).toBe(1);
  await ctx.close();
});
