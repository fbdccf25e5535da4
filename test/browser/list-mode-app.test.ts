// List mode in the built app, in real Chromium with its own storage: the list tab among the bottom tabs
// shows today's card and the saved days, built by the list-mode Worker from the stores, by the page's clock,
// and a card opens its day in the editor.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const NOW = new Date('2026-05-08T10:00:00');

/** Storage as a user left it: one saved day, and the list tab among the bottom tabs. */
async function prepare(ctx: BrowserContext, settings: Record<string, unknown>): Promise<void> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async (values) => {
    const screen = await window.harness.load('list-screen');
    await (screen.seedDays as (d: Record<string, string>) => Promise<void>)({
      '2026-05-03': 'Dentist at noon\n[+]Buy stamps',
      '2025-12-24': 'Wrap presents',
    });
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)(values);
  }, settings);
  await page.close();
}

async function openAt(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  return page;
}

test('the list tab shows today’s card and the saved days, newest first, and its home button goes back to today', async () => {
  const ctx = await app.newContext();
  // The first-start edit tutorial would cover the tabs.
  await prepare(ctx, { bottom_nav_tabs: ['home', 'list', 'mine'], tutorial_edit2: false });
  const page = await openAt(ctx);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await page.getByRole('tab', { name: 'List View' }).click();
  const tab = page.getByRole('tabpanel', { name: 'List View' });
  const list = tab.getByRole('region', { name: 'List View' });
  await list.waitFor({ timeout: 20_000 });
  await expect(tab.getByRole('heading', { name: 'May 8, 2026' }).count()).resolves.toBe(1);
  const today = list.getByRole('button', { name: /May 8, 2026.*Today/ });
  await today.waitFor();
  await list.getByText('Dentist at noon').waitFor();
  // Newest first: the saved day of May comes after today, the one of December after it.
  await list.getByText('Wrap presents').waitFor({ state: 'attached' });
  const dates = await list
    .locator('.qv-list-card-box')
    .evaluateAll((n) => n.map((e) => (e as HTMLElement).dataset.date));
  expect(dates).toEqual(['2026-05-08', '2026-05-03', '2025-12-24']);
  // A done line is drawn struck through.
  const stamps = list.getByText('Buy stamps');
  expect(await stamps.evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');
  await list.evaluate((e) => {
    e.scrollTop = e.scrollHeight;
  });
  await tab.getByRole('button', { name: 'Today', exact: true }).click();
  const top = () =>
    list.evaluate((e) => {
      const card = e.querySelector('[data-date="2026-05-08"]');
      return card ? card.getBoundingClientRect().top - e.getBoundingClientRect().top : Number.NaN;
    });
  // The list scrolls back up to today's card, which comes down into view from above.
  await expect.poll(top, { timeout: 10_000 }).toBeGreaterThanOrEqual(-1);
  expect(await top()).toBeLessThan(60);
  const found = await seriousViolations(page);
  expect(found, JSON.stringify(found)).toEqual([]);
  // A card opens the day editor of its day.
  await list.getByRole('button', { name: /May 3, 2026/ }).click();
  await page.waitForURL((u) => u.pathname === '/editor2' && u.searchParams.get('date') === '2026-05-03');
  expect(problems).toEqual([]);
  await ctx.close();
});

test('the home menu switches the home tab to list mode, which shows today and a saved day and stays after a reload', async () => {
  const ctx = await app.newContext();
  await prepare(ctx, { tutorial_edit2: false });
  const page = await openAt(ctx);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const home = page.getByTestId('home-page');
  await home.getByRole('grid').first().waitFor({ timeout: 20_000 });
  await home.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'List View' }).click();
  const list = home.getByRole('region', { name: 'List View' });
  await list.waitFor({ timeout: 20_000 });
  await expect(home.getByRole('heading', { name: 'May 8, 2026' }).count()).resolves.toBe(1);
  await list.getByRole('button', { name: /May 8, 2026.*Today/ }).waitFor();
  await list.getByText('Dentist at noon').waitFor();
  // The grid is kept, hidden and out of reach, while the list shows.
  expect(await home.getByTestId('month-grid').isVisible()).toBe(false);
  const found = await seriousViolations(page);
  expect(found, JSON.stringify(found)).toEqual([]);
  // The sort button puts the oldest day first.
  await home.getByRole('button', { name: 'Oldest first' }).click();
  await expect
    .poll(() => list.locator('.qv-list-card-box').evaluateAll((n) => n.map((e) => (e as HTMLElement).dataset.date)))
    .toEqual(['2025-12-24', '2026-05-03', '2026-05-08']);
  await page.reload();
  const again = page.getByTestId('home-page').getByRole('region', { name: 'List View' });
  await again.waitFor({ timeout: 20_000 });
  await again.getByText('Dentist at noon').waitFor();
  // And back: the menu now offers the calendar view.
  await page.getByTestId('home-page').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Calendar View' }).click();
  await expect.poll(() => page.getByTestId('month-grid').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await ctx.close();
});

describe.each(['light', 'dark'] as const)('list mode in the %s theme', (scheme) => {
  test('passes axe in the list tab and in the home tab, and its cards are reached and opened from the keyboard', async () => {
    const ctx = await app.browser.newContext({ baseURL: app.host.url, colorScheme: scheme });
    // The home tab opens in list mode ("calendar_view_mode" 2), the list tab among the bottom tabs.
    await prepare(ctx, { bottom_nav_tabs: ['home', 'list', 'mine'], tutorial_edit2: false, calendar_view_mode: 2 });
    const page = await openAt(ctx);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const home = page.getByTestId('home-page');
    const homeList = home.getByRole('region', { name: 'List View' });
    await homeList.getByText('Dentist at noon').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.dataset.qvTheme)).toBe(scheme);
    let found = await seriousViolations(page);
    expect(found, JSON.stringify(found)).toEqual([]);
    await page.getByRole('tab', { name: 'List View' }).click();
    const tab = page.getByRole('tabpanel', { name: 'List View' });
    const list = tab.getByRole('region', { name: 'List View' });
    await list.getByText('Dentist at noon').waitFor({ timeout: 20_000 });
    found = await seriousViolations(page);
    expect(found, JSON.stringify(found)).toEqual([]);
    // From the list itself, Tab walks through the cards in display order; Enter opens the focused day.
    await list.focus();
    const focused = () =>
      page.evaluate(() => document.activeElement?.closest<HTMLElement>('[data-date]')?.dataset.date);
    const reached: (string | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focused());
    }
    expect(reached).toEqual(['2026-05-08', '2026-05-03']);
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === '/editor2' && u.searchParams.get('date') === '2026-05-03');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
