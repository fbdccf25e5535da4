// The user's main road through the built app in Chromium, on its real start-up and OPFS storage and the
// cloud double behind the host's forwarder (whose configuration turns line ids and stamps on): open the
// app, tap today's cell, type three tasks, tick one, colour one, go back, see them in today's cell, reload,
// find them again in the cell and in the editor, and find their mark-up in the stored text.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { type CloudDouble, startCloud } from '../cloud/server';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp, skipFirstRunTutorials } from './harness';

type HomeHarness = typeof import('../../src/modules/home/home.harness');

let app: AppSession;
let cloud: CloudDouble;
beforeAll(async () => {
  cloud = await startCloud();
  app = await openApp({ routes: [cloudProxy({ hosts: cloud.hosts(), log: () => {} })] });
});
afterAll(async () => {
  await app?.close();
  await cloud?.close();
});

/** Wednesday 15 May 2024, 09:30 in the page's zone (UTC): "today" on the page's clock. */
const TODAY = new Date(Date.UTC(2024, 4, 15, 9, 30));
const DATE = '2024-05-15';
const CONFIG_PATH = 'api/updateinfo/phone/android';

const monthGrid = (page: Page) => page.getByRole('grid', { name: 'May 2024' });
/** Today's cell on the month on screen: the one grid cell that is the current date. */
const todayCell = (page: Page) => monthGrid(page).getByRole('gridcell').and(page.locator('[aria-current="date"]'));
const field = (page: Page) => page.getByRole('textbox', { name: 'Tasks' });
/** The names of the lines' boxes, top to bottom. */
const boxNames = (page: Page) =>
  page.getByRole('checkbox').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));

/** Today's cell, once its name says the date, that it is today and its three tasks in their stored order. */
async function expectTodayHoldsTasks(page: Page): Promise<Locator> {
  const cell = todayCell(page);
  const named = monthGrid(page).getByRole('gridcell', {
    name: /^Wednesday, May 15, 2024, Today, 3 tasks: ?Buy milk ?Pay rent ?Call mum$/,
  });
  await expect.poll(() => named.and(cell).count()).toBe(1);
  return cell;
}

/** The done task is struck through, the coloured one green, the third as the day's text is. */
async function expectChipLooks(cell: Locator): Promise<void> {
  const look = (text: string) =>
    cell.getByText(text, { exact: true }).evaluate((el) => {
      const s = getComputedStyle(el);
      return { deco: s.textDecorationLine, color: s.color };
    });
  expect((await look('Call mum')).deco).toBe('line-through');
  expect(await look('Pay rent')).toEqual({ deco: 'none', color: 'rgb(0, 147, 0)' });
  const plain = await look('Buy milk');
  expect(plain.deco).toBe('none');
  expect(plain.color).not.toBe('rgb(0, 147, 0)');
}

test("the user's road: tap today, type three tasks, tick one, colour one, go back, reload, find them again", async () => {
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
  // The cloud configuration, asked for after the main page's first frame, switches line ids on; its
  // reply is taken in long before the day is saved. It names the operating system, or the cloud refuses it.
  await expect.poll(() => cloud.seen('update', CONFIG_PATH).length).toBe(1);
  // The test's Chromium runs on Linux, whose user agent names no release: the system's name is sent.
  await expect(page.evaluate(() => navigator.userAgent)).resolves.toMatch(/\bLinux\b/);
  expect(cloud.seen('update', CONFIG_PATH)[0].query.get('os')).toBe('Linux');
  await expect(todayCell(page).count()).resolves.toBe(1);

  await todayCell(page).tap();
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(`/editor2?date=${DATE}`);
  await field(page).waitFor();
  await field(page).tap();
  await page.keyboard.type('Buy milk\nCall mum\nPay rent');
  await expect.poll(() => boxNames(page)).toEqual(['Buy milk', 'Call mum', 'Pay rent']);
  await page.getByRole('checkbox', { name: 'Call mum' }).tap();
  await expect.poll(() => page.getByRole('checkbox', { name: 'Call mum' }).isChecked()).toBe(true);
  // Done sorting moves the ticked line below the open ones.
  await expect.poll(() => boxNames(page)).toEqual(['Buy milk', 'Pay rent', 'Call mum']);
  // The cursor on "Pay rent", then green from the colour sheet.
  await field(page).getByText('Pay rent', { exact: true }).tap();
  await page.getByRole('button', { name: 'Colour' }).tap();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: 'Text color #009300' }).tap();
  await sheet.waitFor({ state: 'detached' });
  await expect
    .poll(() =>
      field(page)
        .getByText('Pay rent', { exact: true })
        .evaluate((el) => getComputedStyle(el).color),
    )
    .toBe('rgb(0, 147, 0)');
  await expectAccessible(page, { include: '[data-route="/editor2"]' });

  // The editor's own back button saves the day and shows the grid, whose cell shows what was typed.
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await monthGrid(page).waitFor();
  await expectChipLooks(await expectTodayHoldsTasks(page));
  await expectAccessible(page);

  await page.reload();
  await monthGrid(page).waitFor({ timeout: 20_000 });
  await expectChipLooks(await expectTodayHoldsTasks(page));
  await todayCell(page).tap();
  await field(page).waitFor();
  await expect.poll(() => field(page).innerText()).toBe('Buy milk\nPay rent\nCall mum');
  expect(await boxNames(page)).toEqual(['Buy milk', 'Pay rent', 'Call mum']);
  expect(await page.getByRole('checkbox', { name: 'Call mum' }).isChecked()).toBe(true);
  expect(await page.getByRole('checkbox', { name: 'Buy milk' }).isChecked()).toBe(false);
  expect(errors).toEqual([]);

  // What the box holds once the app is gone: each line with an id and a stamp, the done mark, the colour
  // wrapper, done lines last.
  await page.close();
  const reader = await ctx.newPage();
  await gotoHarness(reader);
  const stored = await reader.evaluate(
    async (d) => ((await window.harness.load('home')) as HomeHarness).storedDays([d]),
    DATE,
  );
  const id = String.raw`\[id:0515\d{9}\]\[tsp:(\d+)\]`;
  const form = new RegExp(`^${id}Buy milk\n<font color="#009300">${id}Pay rent</font>\n\\[\\+\\]${id}Call mum$`);
  const text = stored[DATE] ?? '';
  expect(text).toMatch(form);
  const stamps = [...text.matchAll(/\[tsp:(\d+)\]/g)].map((m) => Number(m[1]));
  expect(stamps).toHaveLength(3);
  // Stamped by the page's clock, within the test's hour of "today".
  for (const s of stamps) expect(s - TODAY.getTime() / 1000).toSatisfy((d: number) => d >= 0 && d < 3600);
  expect(new Set([...text.matchAll(/\[id:(\d+)\]/g)].map((m) => m[1])).size).toBe(3);
  await ctx.close();
});
