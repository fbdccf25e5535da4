// The widget list and the widget settings in the built app, on the user's path: from the Mine tab open the
// widget list and find each widget's drawing by name; open the month widget's settings, choose a colour
// pair and watch the drawing follow, Save, and find the colours in the list's drawing and in the widget
// store; write a task for today and find it in "today_cache"; have a widget tap "openeditor" for another
// day and find that day's editor. The pages pass axe, light and dark.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const NOW = new Date('2026-05-08T10:00:00');

async function harness<T>(ctx: BrowserContext, run: () => Promise<T>): Promise<T> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  const out = await page.evaluate(run);
  await page.close();
  return out;
}

async function widgetKey(ctx: BrowserContext, key: string): Promise<unknown> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  const v = await page.evaluate(async (k) => {
    const w = await window.harness.load('widgets');
    return (w.readWidgetKey as (k: string) => Promise<unknown>)(k);
  }, key);
  await page.close();
  return v;
}

async function openAt(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  return page;
}

const top = (page: Page) => page.locator('.qv-route:last-child');
const bgOf = (page: Page, name: string) => top(page).getByRole('img', { name, exact: true }).getAttribute('data-bg');

async function openWidgetList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mine', exact: true }).click();
  await page
    .getByRole('tabpanel', { name: 'Mine', exact: true })
    .getByRole('button', { name: 'Desktop Widget', exact: true })
    .click();
  await top(page).getByRole('heading', { level: 1, name: 'Desktop Widget' }).waitFor();
}

test('the widget list and the month widget settings; a task and a tap reach the widget store and back', async () => {
  const ctx = await app.newContext();
  await harness(ctx, async () => {
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
  });
  const page = await openAt(ctx);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Once the app is idle after its first frame the store is ready for the first save: a store that was
  // never written is there, empty.
  await expect
    .poll(() =>
      harness(ctx, async () => {
        const w = await window.harness.load('widgets');
        return (w.widgetStoreText as () => Promise<string | null>)();
      }),
    )
    .toBe('{}');

  await openWidgetList(page);
  for (const name of [
    'Calendar Widget',
    'Mini Calendar Widget',
    'Week Widget',
    'Course Schedule Widget',
    'Today Widget',
    'Note Widget',
    'Countdown List Widget',
    'Countdown days: Birthday',
  ]) {
    await top(page).getByRole('img', { name, exact: true }).waitFor();
  }
  // The month drawing shows today's month page: 8 May is marked as today.
  await expect
    .poll(() => top(page).getByRole('img', { name: 'Calendar Widget', exact: true }).textContent())
    .toContain('May 2026');
  await expectAccessible(page);
  const before = await bgOf(page, 'Calendar Widget');

  // The month widget's settings: a colour pair changes the drawing at once.
  await top(page).getByRole('button', { name: 'Calendar Widget', exact: true }).click();
  await top(page).getByRole('heading', { level: 1, name: 'Calendar Widget Setting' }).waitFor();
  expect(await bgOf(page, 'Calendar Widget')).toBe(before);
  await top(page).getByRole('radio', { name: 'FDB7B7 / 5E2F2F' }).click();
  await expect.poll(() => bgOf(page, 'Calendar Widget')).toBe('#fdb7b7e6');
  expect(await top(page).getByRole('radio', { name: 'FDB7B7 / 5E2F2F' }).getAttribute('aria-checked')).toBe('true');
  await expectAccessible(page);
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await top(page).getByRole('heading', { level: 1, name: 'Desktop Widget' }).waitFor();
  await expect.poll(() => bgOf(page, 'Calendar Widget')).toBe('#fdb7b7e6');
  await expect
    .poll(async () => {
      const text = (await widgetKey(ctx, 'calendar_config')) as string | null;
      const map = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      return [map.widgetCalendarBgColor, map.widgetCalendarTextColor, map.widgetCalendarPrimaryColor];
    })
    .toEqual(['FDB7B7', '5E2F2F', '5E2F2F']);

  // A task written for today reaches the today widget's data.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
  await page.getByRole('gridcell').and(page.locator('[aria-current="date"]')).first().click();
  const field = page.getByRole('textbox', { name: 'Tasks' });
  await field.waitFor();
  await field.click();
  await page.keyboard.type('Water the plants');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await expect
    .poll(
      async () => {
        const text = (await widgetKey(ctx, 'today_cache')) as string | null;
        return text ? (JSON.parse(text) as { contentLines: string[] }).contentLines : null;
      },
      { timeout: 10_000 },
    )
    .toEqual(['Water the plants']);

  // A widget's tap on another day opens that day's editor.
  await harness(ctx, async () => {
    const w = await window.harness.load('widgets');
    await (w.sendWidgetUri as (k: string, u: string) => Promise<void>)(
      'tap',
      'qvcalendar://openeditor?date=2026-05-20&from=today',
    );
  });
  await expect
    .poll(() => new URL(page.url()).pathname + new URL(page.url()).search, { timeout: 10_000 })
    .toBe('/editorfade2?date=2026-05-20');
  await page.getByRole('textbox', { name: 'Tasks' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });

  // Dark: the list and a settings page pass axe too.
  await harness(ctx, async () => {
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({ theme_mode: 'dark' });
  });
  await page.reload();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.qvTheme)).toBe('dark');
  await openWidgetList(page);
  await top(page).getByRole('img', { name: 'Calendar Widget', exact: true }).waitFor();
  await expectAccessible(page);
  await top(page).getByRole('button', { name: 'Today Widget', exact: true }).click();
  await top(page).getByRole('heading', { level: 1, name: 'Today Widget Setting' }).waitFor();
  await expectAccessible(page);

  // Adding a note widget picks its note first, in the notes' own picker sheet.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await top(page).getByRole('button', { name: 'Note Widget+', exact: true }).click();
  const picker = page.getByRole('dialog');
  await picker.waitFor();
  expect(await picker.getByRole('button').count()).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await picker.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await ctx.close();
}, 120_000);
