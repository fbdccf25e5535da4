// The user's road through the item editors in the built app, in Chromium on its real start-up and OPFS
// storage: a task line becomes a weekly reminder from the day editor's bar, stands above the tasks and is
// ticked there, shows as a chip in its day and the next week's, is opened again by its row and deleted for
// one day only, and stays so after a reload; a countdown's label "Birthday" makes it yearly again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, openApp, skipFirstRunTutorials } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Wednesday 15 May 2024, 09:30 in the page's zone (UTC): "today" on the page's clock. */
const TODAY = new Date(Date.UTC(2024, 4, 15, 9, 30));
const DATE = '2024-05-15';
const NEXT_WEEK = '2024-05-22';

const monthGrid = (page: Page) => page.getByRole('grid', { name: 'May 2024' });
const cellOf = (page: Page, date: string) => monthGrid(page).locator(`[role="gridcell"][data-date="${date}"]`);
const field = (page: Page) => page.getByRole('textbox', { name: 'Tasks' });
const editorEvents = (page: Page) => page.getByTestId('editor-events');
const notifySheet = (page: Page) => page.getByRole('dialog', { name: 'Notify' });

async function pick(page: Page, text: string): Promise<void> {
  await page.getByRole('radio', { name: text, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

async function openToday(page: Page): Promise<void> {
  await cellOf(page, DATE).tap();
  await field(page).waitFor();
}

test("the item editors' road: a line becomes a weekly reminder, is ticked, found in the grid, deleted for one day, and a birthday countdown is yearly", async () => {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  await skipFirstRunTutorials(ctx);
  const errors: string[] = [];
  const page = await ctx.newPage();
  await page.clock.install({ time: TODAY });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await monthGrid(page).waitFor({ timeout: 20_000 });

  // Today's editor: "Dentist" typed, the cursor on it, the bar's reminder button.
  await openToday(page);
  await field(page).tap();
  await page.keyboard.type('Buy milk\nDentist');
  await field(page).getByText('Dentist', { exact: true }).tap();
  const notifyButton = page.getByRole('button', { name: 'Notify', exact: true });
  await notifyButton.tap();
  const sheet = notifySheet(page);
  await sheet.waitFor();
  await expect(sheet.getByRole('textbox', { name: 'Please input content' }).inputValue()).resolves.toBe('Dentist');
  // 09:30 proposes 09:45; two hours on makes 11:45, and the advance follows the time.
  await sheet.getByRole('button', { name: 'Time 09:45' }).tap();
  const timePicker = page.getByRole('dialog', { name: 'Time' });
  await timePicker.getByRole('listbox').first().focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await timePicker.getByRole('button', { name: 'Confirm' }).click();
  await timePicker.waitFor({ state: 'detached' });
  await sheet.getByRole('button', { name: 'Time 11:45' }).waitFor();
  await sheet.getByRole('button', { name: 'Set Notify Today (11:45)' }).waitFor();
  await sheet.getByRole('button', { name: 'Recurrence No repeat' }).tap();
  await pick(page, 'Week repeat(Wed)');
  await sheet.getByRole('button', { name: 'Recurrence Week repeat(Wed)' }).waitFor();
  await sheet.getByRole('button', { name: 'End Date: No Limit' }).waitFor();
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Save' }).tap();
  await sheet.waitFor({ state: 'detached' });

  // The line has left the text; the reminder stands above the tasks, and ticking it strikes it through.
  await expect.poll(() => field(page).innerText()).toBe('Buy milk');
  const row = editorEvents(page).getByRole('button', { name: 'Dentist' });
  await row.waitFor();
  const box = editorEvents(page).getByRole('checkbox', { name: 'Dentist' });
  await box.tap();
  await expect.poll(() => box.isChecked()).toBe(true);
  await expect.poll(() => row.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');

  // Back in the grid: its chip in today's cell and in next week's.
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await cellOf(page, DATE).getByText('Dentist').waitFor();
  await cellOf(page, NEXT_WEEK).getByText('Dentist').waitFor();

  // Opened again by its row and deleted for today only.
  await openToday(page);
  await editorEvents(page).getByRole('button', { name: 'Dentist' }).tap();
  await notifySheet(page).waitFor();
  await notifySheet(page).getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('button', { name: 'Delete only the current event' }).tap();
  await notifySheet(page).waitFor({ state: 'detached' });
  await expect.poll(() => editorEvents(page).count()).toBe(0);
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });

  await page.reload();
  await monthGrid(page).waitFor({ timeout: 20_000 });
  await cellOf(page, NEXT_WEEK).getByText('Dentist').waitFor();
  await expect(cellOf(page, DATE).getByText('Dentist').count()).resolves.toBe(0);
  await expect(cellOf(page, DATE).getByText('Buy milk').count()).resolves.toBe(1);

  // A countdown from the line at the cursor: "No repeat", then the label "Birthday" makes it yearly.
  await openToday(page);
  await expect(editorEvents(page).count()).resolves.toBe(0);
  await field(page).getByText('Buy milk', { exact: true }).tap();
  await page.getByRole('button', { name: 'Countdown days', exact: true }).tap();
  const countdown = page.getByRole('dialog', { name: 'Countdown days' });
  await countdown.getByRole('button', { name: 'Recurrence Year repeat(May 15)' }).tap();
  await pick(page, 'No repeat');
  await countdown.getByRole('button', { name: 'Recurrence No repeat' }).waitFor();
  await countdown.getByRole('button', { name: 'Label Birthday' }).tap();
  await pick(page, 'Birthday');
  await countdown.getByRole('button', { name: 'Recurrence Year repeat(May 15)' }).waitFor();
  await expectAccessible(page);
  expect(errors).toEqual([]);
  await ctx.close();
});
