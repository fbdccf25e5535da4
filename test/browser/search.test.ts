// The search and the cross-day move of open tasks in the built app in Chromium, walked as a user does:
// the home menu's Search, typing, the marked results, the filter sheet, a day result into the day editor
// and back, an event result into its editor on its next occurrence; then on the month grid a day's open
// tasks dragged onto the next day with the mouse and moved back from the keyboard, found where they were
// last dropped after a reload. Both screens pass axe.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

type SearchHarness = typeof import('../../src/modules/home/search.harness');
type StartupHarness = typeof import('../../src/init/startup.harness');

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Counts React's commits in the page, through the hook React reports them to (as developer tools do). */
function countReactCommits(): void {
  const w = window as unknown as Record<string, unknown> & { __reactCommits: number };
  w.__reactCommits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot: () => {
      w.__reactCommits++;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
}

/** Sunday 15 June 2025, 10:30 on the page's clock. */
const TODAY = new Date(2025, 5, 15, 10, 30);

async function seeded(
  days: Record<string, string>,
  events: Parameters<SearchHarness['seedSearch']>[1] = [],
): Promise<BrowserContext> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    reducedMotion: 'reduce',
  });
  const h = await ctx.newPage();
  await gotoHarness(h);
  await h.evaluate(
    async ([days, events]) => {
      await ((await window.harness.load('search')) as SearchHarness).seedSearch(days, events);
      await ((await window.harness.load('startup')) as StartupHarness).setSettings({ tutorial_edit2: false });
    },
    [days, events] as const,
  );
  await h.close();
  return ctx;
}

async function openHome(ctx: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  await grid(page).waitFor({ timeout: 20_000 });
  return { page, errors };
}

const grid = (page: Page) => page.getByRole('grid', { name: 'Jun 2025' });
/** A day of the month on screen, by its spoken date ("June 18, 2025"). */
const day = (page: Page, date: string) => grid(page).getByRole('gridcell', { name: new RegExp(`, ${date}\\b`) });
const results = (page: Page) => page.getByRole('list', { name: 'Search' }).getByRole('button');

test('search from the home menu: marked results, the filter sheet, a day into its editor, an event into its editor', async () => {
  const ctx = await seeded(
    {
      '2025-06-10': '[+]buy milk\nbread',
      '2025-04-02': '[+]milk for the cake',
      '2025-06-12': 'milk tea',
    },
    [{ id: 'event-milk', start: '2025-06-01', type: 1, content: 'milk delivery', freq: 'DAILY', done: ['20250601'] }],
  );
  const { page, errors } = await openHome(ctx);
  await page.getByTestId('home-page').getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Search' }).click();

  const query = page.getByRole('searchbox', { name: 'Search' });
  await expect.poll(() => query.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.getByText('No search results').waitFor();
  await expectAccessible(page);

  await query.pressSequentially('milk');
  await expect.poll(() => results(page).count()).toBe(4);
  // Events first, then the days, latest first; each names its date first.
  const names = await results(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  expect(names[0]).toMatch(/^Jun 1, 2025: milk delivery/);
  expect(names.slice(1).map((n) => n.slice(0, n.indexOf(':')))).toEqual([
    'Jun 12, 2025',
    'Jun 10, 2025',
    'Apr 2, 2025',
  ]);
  await expect(results(page).nth(1).locator('mark').allTextContents()).resolves.toEqual(['milk']);
  await expectAccessible(page);

  const filter = page.getByRole('button', { name: 'Filter', exact: true });
  const sheet = page.getByRole('dialog', { name: 'Filter' });
  const completed = sheet
    .getByRole('radiogroup', { name: 'Completion' })
    .getByRole('radio', { name: 'Completed', exact: true });
  // A choice closed with Escape is no choice: the page keeps its filter and its results.
  await filter.click();
  await completed.click();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await filter.waitFor();
  await expect(results(page).count()).resolves.toBe(4);

  await filter.click();
  await sheet.waitFor();
  await expect(completed.getAttribute('aria-checked')).resolves.toBe('false');
  // A custom range shows its two dates, 30 days back to today.
  await sheet.getByRole('radiogroup', { name: 'Time' }).getByRole('radio', { name: 'Custom' }).click();
  await sheet.getByRole('button', { name: 'Select date: 2025-05-16' }).waitFor();
  await sheet.getByRole('button', { name: 'Select date: 2025-06-15' }).waitFor();
  await expectAccessible(page);
  await completed.click();
  await sheet.getByRole('radiogroup', { name: 'Time' }).getByRole('radio', { name: 'Last month' }).click();
  await expect(completed.getAttribute('aria-checked')).resolves.toBe('true');
  await expect(sheet.getByRole('button', { name: /^Select date/ }).count()).resolves.toBe(0);
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await sheet.waitFor({ state: 'detached' });

  // The mark says it as well as shows it; only the completed match of the last month and the event stay.
  await page.getByRole('button', { name: 'Filter, on' }).waitFor();
  await page.getByTestId('filter-dot').waitFor();
  await expect.poll(() => results(page).count()).toBe(2);

  // Reset stays open on the defaults; leaving it then changes nothing on the page.
  await page.getByRole('button', { name: 'Filter, on' }).click();
  await sheet.getByRole('button', { name: 'Reset' }).click();
  await expect(completed.getAttribute('aria-checked')).resolves.toBe('false');
  await expect(sheet.isVisible()).resolves.toBe(true);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Filter, on' }).waitFor();
  await expect(results(page).count()).resolves.toBe(2);

  await results(page).filter({ hasText: 'Jun 10, 2025' }).click();
  await page.waitForURL((u) => u.pathname === '/editor2' && u.searchParams.get('date') === '2025-06-10');
  await page.getByRole('textbox', { name: 'Tasks' }).getByText('buy milk').waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.waitForURL((u) => u.pathname === '/search');

  await results(page).filter({ hasText: 'milk delivery' }).click();
  const editor = page.getByRole('dialog', { name: 'Repeat task' });
  await editor.waitFor();
  await expect(editor.getByRole('textbox', { name: 'Please input content' }).inputValue()).resolves.toBe(
    'milk delivery',
  );
  expect(errors).toEqual([]);
  await ctx.close();
});

test("a day's open tasks dragged onto the next day with the mouse, moved back from the keyboard, stay after a reload", async () => {
  const ctx = await seeded({ '2025-06-18': 'walk the dog\n[+]water plants\nbuy stamps' });
  await ctx.addInitScript(countReactCommits);
  const { page, errors } = await openHome(ctx);
  const from = day(page, 'June 18, 2025');
  const to = day(page, 'June 19, 2025');
  await from.getByText('walk the dog').waitFor();

  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error('no cells');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Held: the lines are picked up; the preview follows the pointer and the source is dimmed.
  await page.locator('[data-drag-source]').waitFor();
  const commits = () => page.evaluate(() => (window as unknown as { __reactCommits: number }).__reactCommits);
  const before = await commits();
  for (let i = 1; i <= 6; i++) {
    await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / 6, a.y + a.height / 2 + ((b.y - a.y) * i) / 6);
  }
  await expect(page.locator('.qv-drag-ghost').textContent()).resolves.toBe('walk the dog\nbuy stamps');
  await expect(to.getAttribute('data-drag-hover')).resolves.toBe('');
  // The preview and the marks followed the pointer without React drawing anything again.
  await expect(commits()).resolves.toBe(before);
  // While the lines are carried the grid neither pans nor scrolls; after the drop it does again.
  const held = () =>
    page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[data-testid="month-grid"]');
      const table = pager?.querySelector<HTMLElement>('[data-current] .qv-cal-scroll');
      return [pager && getComputedStyle(pager).touchAction, table && getComputedStyle(table).overflowY];
    });
  await expect(held()).resolves.toEqual(['none', 'hidden']);
  await page.mouse.up();
  await to.getByText('walk the dog').waitFor();
  await to.getByText('buy stamps').waitFor();
  await expect(from.getByText('walk the dog').count()).resolves.toBe(0);
  await expect(from.getByText('water plants').count()).resolves.toBe(1);
  // The release was no tap: no editor opened.
  expect(new URL(page.url()).pathname).not.toBe('/editor2');
  await expect(held()).resolves.toEqual(['pan-y', 'auto']);

  // Back from the keyboard: Space picks up, the left arrow chooses the day before, Enter drops.
  await to.focus();
  await page.keyboard.press('Space');
  const status = page.getByTestId('month-grid').getByRole('status');
  await expect.poll(() => status.textContent()).toMatch(/^2 tasks picked up from Thursday, June 19, 2025/);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => status.textContent()).toBe('Drop on Wednesday, June 18, 2025');
  await page.keyboard.press('Enter');
  await from.getByText('walk the dog').waitFor();
  await expect.poll(() => status.textContent()).toBe('Tasks moved to Wednesday, June 18, 2025');
  await expect(to.getByText('walk the dog').count()).resolves.toBe(0);
  await expectAccessible(page);

  await page.reload();
  await grid(page).waitFor({ timeout: 20_000 });
  await day(page, 'June 18, 2025').getByText('buy stamps').waitFor();
  await expect(day(page, 'June 19, 2025').getByText('walk the dog').count()).resolves.toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});
