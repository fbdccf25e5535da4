// The day's events in the day editor, in real Chromium on the app's own start-up and storage: they stand
// above the tasks with a box named by the event, a tick strikes the row through and is kept for that day
// only, the bar's item buttons and the rows' open buttons exist only with their editors, and a line
// turned into an item leaves the text for a row above it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

type EditorHarness = typeof import('../../src/modules/home/pages/editor-page.harness');
declare global {
  interface Window {
    ed?: EditorHarness;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const DAY = '2024-05-01';
/** 2024-05-01 09:30 local: "today". */
const TODAY = new Date(2024, 4, 1, 9, 30);
const SWIM = 'event-20240501-080000-000-false';
const DENTIST = 'event-20240501-080000-001-false';

async function newPage(): Promise<{ page: Page; close(): Promise<void> }> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    timezoneId: 'UTC',
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  const page = await ctx.newPage();
  await page.clock.setFixedTime(TODAY);
  return { page, close: () => ctx.close() };
}

async function boot(page: Page): Promise<void> {
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.ed = (await window.harness.load('editor-page')) as unknown as EditorHarness;
    await window.ed.boot();
  });
  await page.getByTestId('main-page').waitFor();
}

async function openDay(page: Page, date: string): Promise<void> {
  await page.evaluate((d) => window.ed!.openEditor(d), date);
  await page.getByTestId('editor-page').waitFor();
  await page.getByRole('textbox', { name: 'Tasks' }).waitFor();
  await page.locator('[data-route="/editor2"][data-settled]').waitFor();
}

/** A weekly event and a one-off reminder, both on `DAY`. */
async function seedEvents(page: Page): Promise<void> {
  await page.evaluate(
    async ([swim, dentist]) => {
      await window.ed!.storeEvent({
        ev_unique_id: swim,
        ev_type: 1,
        ev_content: 'Swim',
        ev_start_date: '2024-05-01T00:00:00.000+0000',
        ev_recurrence: '{"RRULE":{"FREQ":"WEEKLY","LUNAR:FREQ":null,"BYWEEK":"WE"}}',
        ev_info: '{"CMPEDATE":"","DELDATE":""}',
      });
      await window.ed!.storeEvent({
        ev_unique_id: dentist,
        ev_type: 2,
        ev_content: '<font color="#FF0000">Dentist</font>',
        ev_start_date: '2024-05-01T00:00:00.000+0000',
        ev_recurrence: '{"RRULE":{"FREQ":"DAILY","LUNAR:FREQ":null,"COUNT":1}}',
        ev_reminder: '{"h":10,"m":0,"list":[{"d":0,"h":10,"m":0}]}',
        ev_info: '{"CMPEDATE":"","DELDATE":""}',
      });
    },
    [SWIM, DENTIST] as const,
  );
}

const itemButtons = (page: Page) =>
  page
    .getByRole('button', { name: /^(Repeat task|Notify|Countdown days)$/ })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));

test('the events stand above the tasks; a tick strikes one through for that day only and is kept', async () => {
  const { page, close } = await newPage();
  await boot(page);
  await seedEvents(page);
  await openDay(page, DAY);
  const swim = page.getByRole('checkbox', { name: 'Swim' });
  const dentist = page.getByRole('checkbox', { name: 'Dentist' });
  await swim.waitFor();
  const top = async (l: ReturnType<Page['getByRole']>) => (await l.boundingBox())?.y ?? Number.NaN;
  const field = page.getByRole('textbox', { name: 'Tasks' });
  // Reminders come first in the day's order, then the other events; both above the field.
  expect(await top(dentist)).toBeLessThan(await top(swim));
  expect(await top(swim)).toBeLessThan(await top(field));
  // Without their editors, no item buttons and no way to open an event: the titles only show.
  expect(await itemButtons(page)).toEqual([]);
  expect(await page.getByRole('button', { name: 'Swim' }).count()).toBe(0);
  const looks = (text: string) =>
    page
      .getByTestId('editor-events')
      .getByText(text, { exact: true })
      .evaluate((el) => getComputedStyle(el).textDecorationLine);
  expect(await looks('Swim')).toBe('none');

  await swim.click();
  await expect.poll(() => swim.isChecked()).toBe(true);
  expect(await looks('Swim')).toBe('line-through');
  expect(await dentist.isChecked()).toBe(false);
  expect((await page.evaluate((id) => window.ed!.storedEvent(id), SWIM))?.info).toBe(
    '{"CMPEDATE":"20240501","DELDATE":""}',
  );
  await expectAccessible(page, { include: '[data-testid="editor-page"]' });

  // After a reload the tick is there; next week's occurrence is open.
  await page.reload();
  await boot(page);
  await openDay(page, DAY);
  await expect.poll(() => page.getByRole('checkbox', { name: 'Swim' }).isChecked()).toBe(true);
  await page.evaluate(() => window.ed!.back());
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await openDay(page, '2024-05-08');
  await page.getByRole('checkbox', { name: 'Swim' }).waitFor();
  expect(await page.getByRole('checkbox', { name: 'Swim' }).isChecked()).toBe(false);
  expect(await page.getByRole('checkbox', { name: 'Dentist' }).count()).toBe(0);
  await close();
});

test('with the item editors there: the bar turns the line into a reminder that stands above, and a row opens its event', async () => {
  const { page, close } = await newPage();
  await boot(page);
  await seedEvents(page);
  await page.evaluate(() => window.ed!.standInItemEditors());
  await openDay(page, DAY);
  await page.getByRole('checkbox', { name: 'Swim' }).waitFor();
  expect(await itemButtons(page)).toEqual(['Repeat task', 'Notify', 'Countdown days']);

  // A row's title opens the event's editor on the day, without a sync of its own.
  await page.getByRole('button', { name: 'Swim' }).click();
  expect(await page.evaluate(() => window.ed!.itemEditorCalls())).toEqual([
    { kind: 1, uniqueId: SWIM, date: DAY, text: undefined, sync: false },
  ]);

  const field = page.getByRole('textbox', { name: 'Tasks' });
  await field.click();
  await page.keyboard.type('Buy milk\nCall Anna');
  await page.getByRole('button', { name: 'Notify' }).click();
  const calls = await page.evaluate(() => window.ed!.itemEditorCalls());
  expect(calls[1]).toEqual({ kind: 2, uniqueId: undefined, date: DAY, text: 'Call Anna', sync: true });
  expect(await page.evaluate((d) => window.ed!.stored(d), DAY)).toBe('Buy milk\nCall Anna');

  const id = await page.evaluate(() => window.ed!.saveItem());
  await page.getByRole('checkbox', { name: 'Call Anna' }).waitFor();
  await expect.poll(() => page.evaluate(() => window.ed!.editorState().text)).toBe('Buy milk');
  expect((await page.evaluate((i) => window.ed!.storedEvent(i), id))?.content).toBe('Call Anna');
  // Closing the day writes the text without the line.
  await page.evaluate(() => window.ed!.back());
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  expect(await page.evaluate((d) => window.ed!.stored(d), DAY)).toBe('Buy milk');
  await page.evaluate(() => window.ed!.removeItemEditors());
  await close();
});
