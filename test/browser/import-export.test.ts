// The import, export and reminder pages in the built app, on the user's path: from the Mine tab open the
// import page, pick a range, import the test calendar file through the host's prompt, find the toast and
// the imported lines in the grid, delete all imported and find them gone; open Export, choose Excel
// (calendar) and a custom range, export, take the download and read it back; open the reminder settings
// and choose an alarm sound. Each page passes axe, light and dark.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import * as XLSX from 'xlsx';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const NOW = new Date('2024-05-08T10:00:00');
const ics = readFileSync(new URL('../fixtures/calendar.ics', import.meta.url));

async function prepare(ctx: BrowserContext, settings: Record<string, unknown> = {}): Promise<void> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async (s) => {
    const home = await window.harness.load('home');
    await (home.seedDays as (d: Record<string, string>) => Promise<void>)({ '2024-05-08': 'Alpha\n[+]Beta' });
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({ tutorial_edit2: false, ...s });
  }, settings);
  await page.close();
}

async function openAt(ctx: BrowserContext, init?: () => void): Promise<Page> {
  const page = await ctx.newPage();
  if (init) await page.addInitScript(init);
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  return page;
}

const top = (page: Page) => page.locator('.qv-route:last-child');

async function openFromMine(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Mine', exact: true }).click();
  await page
    .getByRole('tabpanel', { name: 'Mine', exact: true })
    .getByRole('button', { name: entry, exact: true })
    .click();
  await top(page).getByRole('heading', { level: 1, name: title }).waitFor();
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back', exact: true }).first().click();
}

/** Both themes, the page as it stands. */
async function accessibleLightAndDark(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.qvTheme)).toBe('light');
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => page.evaluate(() => document.documentElement.dataset.qvTheme)).toBe('dark');
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('import a calendar file from the import page, see it in the grid, then delete all imported', async () => {
  const ctx = await app.newContext();
  await prepare(ctx);
  const page = await openAt(ctx);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await openFromMine(page, 'Import system calendar', 'Import system calendar');
  const p = top(page);
  await accessibleLightAndDark(page);
  // The range: from the first of February (the day wheel to its start), to the default end.
  const start = p.getByRole('button', { name: /Select date 2024-02-08/ });
  await start.click();
  const sheet = page.getByRole('dialog', { name: 'Select date' });
  await sheet.getByRole('listbox', { name: 'Day' }).focus();
  await page.keyboard.press('Home');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await p.getByRole('button', { name: /Select date 2024-02-01/ }).waitFor();
  await p.getByRole('button', { name: /Select date 2025-05-08/ }).waitFor();

  await p.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'Tips' }).getByRole('button', { name: 'Import', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Import a calendar' });
  await prompt.waitFor();
  await prompt
    .getByLabel('Calendar file')
    .setInputFiles({ name: 'calendar.ics', mimeType: 'text/calendar', buffer: ics });
  await page.getByText('Successfully import 3 data').waitFor({ timeout: 30_000 });

  // The grid of June holds the imported lines.
  await back(page);
  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
  const may = page.getByRole('grid', { name: 'May 2024' });
  await may.locator('[aria-current="date"]').focus();
  // Page Down turns to June.
  await page.keyboard.press('PageDown');
  const june = page.getByRole('grid', { name: 'Jun 2024' });
  await june.waitFor();
  await expect.poll(() => june.getByText('Dentist').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => june.getByText('Summer party').count()).toBeGreaterThan(0);

  // Delete all imported: the lines go.
  await openFromMine(page, 'Import system calendar', 'Import system calendar');
  await top(page).getByRole('button', { name: 'Delete all imported system calendar tasks' }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByText('All imported system calendar tasks removed').waitFor();
  await back(page);
  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
  await expect.poll(() => june.getByText('Dentist').count(), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => june.getByText('Summer party').count()).toBe(0);
  await expect.poll(() => june.getByText('Yoga').count()).toBe(0);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('export Excel (calendar) for a custom range as a download and read it back; a cancelled save shows no failure', async () => {
  const ctx = await app.newContext();
  await prepare(ctx);
  // The save dialog: cancelled once, then absent, so the file comes as a download.
  const page = await openAt(ctx, () => {
    let asked = 0;
    (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async () => {
      asked++;
      (window as unknown as { savePickerAsked: number }).savePickerAsked = asked;
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
  });
  await openFromMine(page, 'Export', 'Export');
  const p = top(page);
  await accessibleLightAndDark(page);
  expect(await p.getByRole('radio', { name: 'Txt file' }).getAttribute('aria-checked')).toBe('true');
  expect(await p.getByRole('radio', { name: 'Last six months' }).getAttribute('aria-checked')).toBe('true');
  await p.getByRole('radio', { name: 'Excel (calendar)' }).click();
  await p.getByRole('radio', { name: 'Custom' }).click();
  // The custom fields hold 30 days ago and today; the start moves back to the 1st of April.
  await p.getByRole('button', { name: /Select date 2024-04-08/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Select date' });
  await sheet.getByRole('listbox', { name: 'Day' }).focus();
  await page.keyboard.press('Home');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await p.getByRole('button', { name: /Select date 2024-04-01/ }).waitFor();
  await accessibleLightAndDark(page);

  // The save dialog is cancelled: no failure is shown.
  await page.getByRole('button', { name: 'Export', exact: true }).last().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { savePickerAsked?: number }).savePickerAsked), {
      timeout: 60_000,
    })
    .toBe(1);
  await page.waitForTimeout(500);
  expect(await page.getByText('Export failed').count()).toBe(0);
  expect(await page.getByText('Export succeeded').count()).toBe(0);

  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Export', exact: true }).last().click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('calendar_export_20240508_100000.xlsx');
  await page.getByText('Export succeeded').waitFor({ timeout: 60_000 });
  const path = await file.path();
  const wb = XLSX.read(readFileSync(path), { type: 'buffer' });
  expect(wb.SheetNames).toEqual(['Default']);
  const rows = XLSX.utils.sheet_to_json<string[]>(wb.Sheets.Default, { header: 1, defval: '' });
  // April and May 2024, weeks from Sunday (the first weekday outside the Chinese regions).
  expect(rows[0]).toEqual(['2024.4', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
  const may = rows.findIndex((r) => r[0] === '2024.5');
  expect(may).toBeGreaterThan(0);
  expect(rows.slice(may).flat()).toContain('8\nAlpha\nBeta（Done）');
  // Days after the range's end (8 May) are empty.
  expect(rows.slice(may).flat()).not.toContain('9');
  await ctx.close();
});

test('reminder settings: choose an alarm sound; axe light and dark', async () => {
  const ctx = await app.newContext();
  await prepare(ctx);
  const page = await openAt(ctx, () => {
    localStorage.setItem('quorvia-device-profile', JSON.stringify({ brand: 'HUAWEI' }));
  });
  await openFromMine(page, 'Notify', 'Reminder setting');
  const p = top(page);
  // A Huawei phone has five permission rows, the network one included.
  await p.getByRole('button', { name: /Maintain network connection during sleep mode/ }).waitFor();
  await accessibleLightAndDark(page);
  await p.getByRole('button', { name: /Reminder alarm music/ }).click();
  const sheet = page.getByRole('dialog').last();
  await sheet.getByRole('radio', { name: 'Serenade' }).click();
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => p.getByRole('button', { name: /Reminder alarm music/ }).textContent()).toContain('Serenade');
  // A setting a browser lacks says so.
  await p.getByRole('button', { name: /Ignore battery optimization/ }).click();
  await page.getByText('A browser has no such setting').waitFor();
  // The auto-start guide of the brand.
  await p.getByRole('button', { name: /Allow app to start automatically/ }).click();
  await top(page).getByRole('heading', { level: 1, name: 'Allow app to start automatically' }).waitFor();
  expect(await top(page).getByText('1.选择应用启动管理').count()).toBe(1);
  await accessibleLightAndDark(page);
  await ctx.close();
});
