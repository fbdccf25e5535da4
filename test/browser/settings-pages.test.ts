// The settings pages in the built app, on the user's path: from the Mine tab open the calendar settings,
// change the first weekday and see the grid follow, turn week numbers off; turn task numbering on in the
// cell settings and see numbered lines in a cell; choose German under Others and see the tab bar and the
// weekdays in German; change the bottom tabs; choose the dark theme and a colour; reload and find every
// choice kept. Each page passes axe, light and dark.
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

async function prepare(ctx: BrowserContext): Promise<void> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async () => {
    const home = await window.harness.load('home');
    await (home.seedDays as (d: Record<string, string>) => Promise<void>)({ '2026-05-08': 'Alpha\nBeta' });
    const startup = await window.harness.load('startup');
    // The first-start edit tutorial would cover the tabs.
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false });
  });
  await page.close();
}

async function openAt(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  return page;
}

async function openFromMine(page: Page, mine: string, entry: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: mine, exact: true }).click();
  const panel = page.getByRole('tabpanel', { name: mine, exact: true });
  // The tile is tapped once its page has come to rest in the pager, as a finger would: a click on a page
  // still moving makes the test tool scroll the pager itself, and the snap can then settle on the page
  // beside it.
  await expect
    .poll(() =>
      panel.evaluate((el) => {
        const pager = el.parentElement?.getBoundingClientRect();
        return !el.hasAttribute('inert') && pager !== undefined && Math.abs(el.getBoundingClientRect().x - pager.x) < 1;
      }),
    )
    .toBe(true);
  await panel.getByRole('button', { name: entry, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

async function back(page: Page, name = 'Back'): Promise<void> {
  await page.locator('.qv-route:last-child').getByRole('button', { name, exact: true }).click();
}

function top(page: Page) {
  return page.locator('.qv-route:last-child');
}

const weekHeaders = (page: Page) =>
  page
    .getByRole('tabpanel', { name: /Calendar|Kalender/ })
    .getByRole('grid')
    .first()
    .getByRole('columnheader');

test('settings pages: change, see at once, reload and find kept; axe light and dark', async () => {
  const ctx = await app.newContext();
  await prepare(ctx);
  const page = await openAt(ctx);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The grid starts on Sunday outside the Chinese regions.
  await expect.poll(() => weekHeaders(page).first().textContent()).toBe('Sun');

  // Calendar settings: week numbers off, Monday first.
  await openFromMine(page, 'Mine', 'Calendar', 'Calendar Setting');
  const cal = top(page);
  await expectAccessible(page);
  const weekNumbers = cal.getByRole('switch', { name: 'Show week numbers' });
  expect(await weekNumbers.getAttribute('aria-checked')).toBe('true');
  await weekNumbers.click();
  await expect.poll(() => weekNumbers.getAttribute('aria-checked')).toBe('false');
  // No lunar rows in English; the rows that the display mode turns off do nothing.
  expect(await cal.getByRole('switch', { name: 'Show lunar calendar' }).count()).toBe(0);
  expect(await cal.getByRole('button', { name: /^Max rows/ }).getAttribute('aria-disabled')).toBe('true');
  await cal.getByRole('button', { name: /^Start day of week/ }).click();
  await page.getByRole('radio', { name: 'Monday' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await cal.getByRole('button', { name: 'Start day of week Monday' }).waitFor();
  await back(page);
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect.poll(() => weekHeaders(page).first().textContent()).toBe('Mon');

  // Cell settings: numbering on shows numbered lines in today's cell.
  await openFromMine(page, 'Mine', 'Cell', 'Cell Setting');
  await expectAccessible(page);
  await top(page).getByRole('switch', { name: 'Task automatic numbering' }).click();
  await back(page);
  await page.getByRole('tab', { name: 'Calendar' }).click();
  const today = page.locator('[data-date="2026-05-08"]').first();
  await expect.poll(() => today.textContent(), { timeout: 10_000 }).toContain('1.Alpha');
  expect(await today.textContent()).toContain('2.Beta');

  // Others, then the language page: German.
  await openFromMine(page, 'Mine', 'Others', 'Others');
  await expectAccessible(page);
  await top(page).getByRole('button', { name: 'Change language Auto' }).click();
  await page.getByRole('heading', { level: 1, name: 'Change language' }).waitFor();
  await expectAccessible(page);
  expect(await top(page).getByRole('button', { name: 'Auto', pressed: true }).count()).toBe(1);
  await top(page).getByRole('button', { name: 'Deutsch' }).click();
  // Every text changes at once, the page's own included.
  await page.getByRole('heading', { level: 1, name: 'Sprache ändern' }).waitFor();
  expect(await top(page).getByRole('button', { name: 'Deutsch', pressed: true }).count()).toBe(1);
  await back(page, 'Zurück');
  await top(page).getByRole('button', { name: 'Sprache ändern Deutsch' }).waitFor();

  // Bottom tabs: Note off, List View on.
  await top(page).getByRole('button', { name: 'Untere Navigationsleiste' }).click();
  await page.getByRole('heading', { level: 1, name: 'Untere Navigationsleiste' }).waitFor();
  await expectAccessible(page);
  const fn = top(page).getByRole('group', { name: 'Funktionen auswählen' });
  // Five tabs already: List View is refused and its switch stays off.
  await fn.getByRole('switch', { name: 'Listenansicht' }).click();
  await page.getByText('Sie können bis zu 5 Einträge auswählen').waitFor();
  expect(await fn.getByRole('switch', { name: 'Listenansicht' }).getAttribute('aria-checked')).toBe('false');
  await fn.getByRole('switch', { name: 'Notiz' }).click();
  await fn.getByRole('switch', { name: 'Listenansicht' }).click();
  await expect.poll(() => fn.getByRole('switch', { name: 'Listenansicht' }).getAttribute('aria-checked')).toBe('true');
  await back(page, 'Zurück');
  await back(page, 'Zurück');
  // The tab bar is in German and holds the list tab instead of the note tab.
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect
    .poll(() => tabs.evaluateAll((n) => n.map((e) => e.getAttribute('aria-label'))))
    .toEqual(['Kalender', 'Erinnerung', 'Countdown', 'Listenansicht', 'Ich']);
  await page.getByRole('tab', { name: 'Kalender' }).click();
  // The weekdays are in German; the language choice put the first weekday back on the region's Sunday.
  await expect.poll(() => weekHeaders(page).first().textContent()).toBe('So');
  expect(await weekHeaders(page).nth(1).textContent()).toBe('Mo');

  // Theme: dark, pink.
  // The warning toast (the shared toast, not these pages) is gone before the next check.
  await page.getByText('Sie können bis zu 5 Einträge auswählen').waitFor({ state: 'detached' });
  await openFromMine(page, 'Ich', 'Design', 'Design');
  await expectAccessible(page);
  await top(page).getByRole('radio', { name: 'Dunkel' }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.qvTheme)).toBe('dark');
  await top(page).getByRole('radio', { name: 'Rosa' }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.qvColorMode)).toBe('2');
  await expect.poll(() => top(page).getByRole('radio', { name: 'Rosa' }).getAttribute('aria-checked')).toBe('true');
  await expectAccessible(page);
  await back(page, 'Zurück');

  // Reload: every choice is kept.
  await page.reload();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await expect
    .poll(() => tabs.evaluateAll((n) => n.map((e) => e.getAttribute('aria-label'))))
    .toEqual(['Kalender', 'Erinnerung', 'Countdown', 'Listenansicht', 'Ich']);
  expect(await page.evaluate(() => document.documentElement.dataset.qvTheme)).toBe('dark');
  expect(await page.evaluate(() => document.documentElement.dataset.qvColorMode)).toBe('2');
  await expect.poll(() => weekHeaders(page).first().textContent()).toBe('So');
  await expect.poll(() => today.textContent(), { timeout: 10_000 }).toContain('1.Alpha');

  // Each page again, in the dark theme, with the values kept.
  await openFromMine(page, 'Ich', 'Kalender', 'Kalender');
  expect(await top(page).getByRole('switch', { name: 'Kalenderwochen anzeigen' }).getAttribute('aria-checked')).toBe(
    'false',
  );
  await expectAccessible(page);
  await back(page, 'Zurück');
  await openFromMine(page, 'Ich', 'Zelle', 'Tageszelle');
  expect(
    await top(page).getByRole('switch', { name: 'Aufgaben automatisch nummerieren' }).getAttribute('aria-checked'),
  ).toBe('true');
  await expectAccessible(page);
  await back(page, 'Zurück');
  await openFromMine(page, 'Ich', 'Sonstiges', 'Sonstiges');
  await expectAccessible(page);
  await top(page).getByRole('button', { name: 'Sprache ändern Deutsch' }).click();
  await page.getByRole('heading', { level: 1, name: 'Sprache ändern' }).waitFor();
  await expectAccessible(page);
  await back(page, 'Zurück');
  await top(page).getByRole('button', { name: 'Untere Navigationsleiste' }).click();
  await page.getByRole('heading', { level: 1, name: 'Untere Navigationsleiste' }).waitFor();
  await expectAccessible(page);
  expect(errors).toEqual([]);
  await ctx.close();
}, 120_000);

test('the home menu opens the calendar settings and the day editor’s menu the cell settings', async () => {
  const ctx = await app.newContext();
  await prepare(ctx);
  const page = await openAt(ctx);
  const home = page.getByRole('tabpanel', { name: 'Calendar' });
  await home.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Calendar Setting' }).click();
  await page.getByRole('heading', { level: 1, name: 'Calendar Setting' }).waitFor();
  await back(page);
  await page.locator('[data-date="2026-05-08"]').first().click();
  await top(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Cell Setting' }).click();
  await page.getByRole('heading', { level: 1, name: 'Cell Setting' }).waitFor();
  await ctx.close();
});

test('bottom tabs: reordered from the keyboard and by a long press and drag, removed by the badge; kept', async () => {
  const ctx = await app.newContext();
  await prepare(ctx);
  const page = await openAt(ctx);
  await openFromMine(page, 'Mine', 'Others', 'Others');
  await top(page).getByRole('button', { name: 'Bottom Navigation Settings' }).click();
  const preview = top(page).getByRole('group', { name: /Navigation Preview/ });
  const order = () =>
    preview.locator('[data-middle]').evaluateAll((n) => n.map((e) => (e as HTMLElement).dataset.middle));
  await expect.poll(order).toEqual(['note', 'reminder', 'countdown']);

  // Keyboard: pick up Note, carry it two places right, put it down; the focus stays on it.
  const note = preview.getByRole('button', { name: 'Note', exact: true });
  await note.focus();
  await page.keyboard.press('Enter');
  expect(await note.getAttribute('aria-pressed')).toBe('true');
  await page.keyboard.press('ArrowRight');
  await expect.poll(order).toEqual(['reminder', 'note', 'countdown']);
  await page.keyboard.press('ArrowRight');
  await expect.poll(order).toEqual(['reminder', 'countdown', 'note']);
  expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.middle)).toBe('note');
  await page.keyboard.press('Enter');
  expect(await note.getAttribute('aria-pressed')).toBe('false');

  // Mouse: a long press on the first tab picks it up; dropped past the last one it goes last.
  const first = preview.locator('[data-middle="reminder"]');
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await preview.locator('[data-dragging]').waitFor();
  for (let i = 1; i <= 5; i++)
    await page.mouse.move(box.x + box.width / 2 + (i * box.width * 2.4) / 5, box.y + box.height / 2);
  await page.mouse.up();
  await expect.poll(order).toEqual(['countdown', 'note', 'reminder']);

  // The badge removes a tab, as its switch does.
  await preview.getByRole('button', { name: 'Delete Note' }).click();
  await expect.poll(order).toEqual(['countdown', 'reminder']);
  expect(await top(page).getByRole('switch', { name: 'Note', exact: true }).getAttribute('aria-checked')).toBe('false');
  await back(page);
  await back(page);
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect
    .poll(() => tabs.evaluateAll((n) => n.map((e) => e.getAttribute('aria-label'))))
    .toEqual(['Calendar', 'Countdown days', 'Notify', 'Mine']);
  await page.reload();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await expect
    .poll(() => tabs.evaluateAll((n) => n.map((e) => e.getAttribute('aria-label'))))
    .toEqual(['Calendar', 'Countdown days', 'Notify', 'Mine']);
  await ctx.close();
}, 60_000);

test('the theme slider: the page follows a drag, the strength is kept once the drag ends', async () => {
  const ctx = await app.newContext();
  await prepare(ctx);
  const page = await openAt(ctx);
  await openFromMine(page, 'Mine', 'Theme', 'Theme');
  const slider = top(page).getByRole('slider', { name: 'Opacity' });
  expect(await slider.inputValue()).toBe('1');
  const ground = () =>
    top(page)
      .getByTestId('theme-page')
      .evaluate((e) => (e as HTMLElement).style.background);
  const before = await ground();
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
  // While dragging the ground follows.
  await expect.poll(ground).not.toBe(before);
  await page.mouse.up();
  const kept = Number(await slider.inputValue());
  expect(kept).toBeLessThan(0.5);
  // The keyboard stores each step.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  const stepped = Number(await slider.inputValue());
  expect(stepped).toBeCloseTo(kept + 0.01, 5);
  await back(page);
  await page.reload();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await openFromMine(page, 'Mine', 'Theme', 'Theme');
  await expect
    .poll(async () => Number(await top(page).getByRole('slider', { name: 'Opacity' }).inputValue()))
    .toBeCloseTo(stepped, 5);
  await ctx.close();
}, 60_000);
