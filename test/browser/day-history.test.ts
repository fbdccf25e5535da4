// The day history on the user's path in the built app: signed in by a stored account, against the cloud
// double behind the host's forwarder and push relay. A day is edited on a second client, then here; the
// editor menu's "History" lists both versions, newest first, the other client's author named; restoring
// the older (confirmed) shows its text in the editor and at the server; a confirmed delete says "Delete
// Success", and with the server refusing, the versions stay and an error toast shows. An event made on
// the second client appears in today's cell and above the tasks without a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { wsRelay } from '../../host/ws-relay';
import { Account } from '../../src/services/auth/account';
import { putEvent } from '../cloud/kind-routes';
import { type CloudDouble, type CloudUser, fail, startCloud } from '../cloud/server';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
let cloud: CloudDouble;
let user: CloudUser;
let laptop: CloudUser;
beforeAll(async () => {
  cloud = await startCloud();
  user = cloud.addUser({ u_mid: 'hist-1', u_fullname: 'Ann' }, 10);
  // The account's data lives on sync server 3, while its location names data host 0: the history is
  // asked of the location's host, the sync of server 3.
  user.srvno = 3;
  // The second client: the same account in a session of its own, saved under another name.
  laptop = cloud.addUser({ u_mid: 'hist-1', u_fullname: 'Zoë 王', cookie: `sid=hist-1-laptop;dcesyncsrv=10` }, 10);
  laptop.srvno = 3;
  app = await openApp({
    routes: [cloudProxy({ hosts: cloud.hosts(), log: () => {} })],
    upgrades: [wsRelay({ notificationHosts: { 'wss://push.test:443': cloud.pushAddress(0) }, log: () => {} })],
  });
});
afterAll(async () => {
  await app?.close();
  await cloud?.close();
});

const TODAY = new Date(Date.UTC(2024, 4, 15, 9, 30));
const DAY = 'qvcal_mdays_20240515';
const monthGrid = (page: Page) => page.getByRole('grid', { name: 'May 2024' });
const todayCell = (page: Page) => monthGrid(page).getByRole('gridcell').and(page.locator('[aria-current="date"]'));
const todayNamed = (page: Page, text: RegExp) =>
  monthGrid(page).getByRole('gridcell', { name: new RegExp(`May 15, 2024.*${text.source}`) });
const field = (page: Page) => page.getByRole('textbox', { name: 'Tasks' });
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').getByText(text);
const versions = (page: Page) => page.getByRole('list', { name: 'History' }).getByRole('button');
/** The server's text of the day, without the line commands. */
const serverLines = () =>
  (cloud.dayContent(user, DAY) ?? '').split('\n').map((l) => l.replace(/^(\[[a-z]+:[^\]]*\])+/, ''));

function storedAccount(): string {
  const a = Object.assign(new Account(), {
    u_mid: user.u_mid,
    u_name: user.u_name,
    u_fullname: user.u_fullname,
    notification_host: 'https://push.test',
    user_type: user.user_type,
    group_id: user.group_id,
    login_type: 1,
  });
  a.cookie = user.cookie;
  return JSON.stringify(a.toJson());
}

async function openHistory(page: Page): Promise<void> {
  await todayCell(page).tap();
  await field(page).waitFor();
  await page.getByRole('button', { name: 'More' }).tap();
  await page.getByRole('menuitem', { name: 'History' }).tap();
  await page.getByTestId('history-list-page').waitFor();
}

async function closeEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
}

test('the day history: both versions listed, one restored, the history deleted, a refusal kept', async () => {
  cloud.putDay(laptop, { uniqueId: DAY, content: 'From the laptop', mdate: '2024-05-15T08:00:00.000000Z' });
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  await seed.evaluate(async (account) => {
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({
      tutorial_edit2: false,
      currnet_account: account,
    });
  }, storedAccount());
  await seed.close();
  const errors: string[] = [];
  const page = await ctx.newPage();
  await page.clock.install({ time: TODAY });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await monthGrid(page).waitFor({ timeout: 20_000 });
  await expect.poll(() => todayNamed(page, /From the laptop/).count(), { timeout: 15_000 }).toBe(1);

  // Edited here too: the second version reaches the server when the editor closes.
  await todayCell(page).tap();
  await field(page).waitFor();
  await field(page).tap();
  await page.keyboard.press('End');
  await page.keyboard.type('\nThen here');
  await closeEditor(page);
  await expect.poll(serverLines, { timeout: 10_000 }).toEqual(['From the laptop', 'Then here']);

  await openHistory(page);
  await expect.poll(() => versions(page).count(), { timeout: 10_000 }).toBe(2);
  // Newest first, each named by its time and author.
  await expect
    .poll(() => versions(page).nth(0).innerText())
    .toMatch(/^From the laptop\s+Then here\s+May 15 09:3\d Ann$/);
  expect(await versions(page).nth(1).innerText()).toMatch(/^From the laptop\s+May 15 08:00 Zoë 王$/);
  await expect(page.getByRole('button', { name: /May 15 08:00 Zoë 王$/ }).count()).resolves.toBe(1);
  await expectAccessible(page, { include: '[data-testid="history-list-page"]' });
  // The history was asked of the location's data host, not of the sync server's.
  const asked = cloud.seen('data', 'api/data/v2/download').filter((r) => r.body.includes('"history"'));
  expect(asked.map((r) => r.number)).toEqual([0]);

  // The older version restored: the editor shows it, and it goes up.
  await versions(page).nth(1).tap();
  const restore = page.getByRole('alertdialog', { name: 'History' });
  await restore.getByRole('button', { name: 'Confirm' }).tap();
  await page.getByTestId('history-list-page').waitFor({ state: 'detached' });
  await expect.poll(() => field(page).innerText()).toBe('From the laptop');
  await expect.poll(serverLines, { timeout: 10_000 }).toEqual(['From the laptop']);
  await closeEditor(page);

  // The whole history deleted.
  await openHistory(page);
  await expect.poll(() => versions(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('alertdialog', { name: 'Delete' }).getByRole('button', { name: 'Confirm' }).tap();
  await toast(page, 'Delete Success').waitFor({ timeout: 10_000 });
  await page.getByTestId('history-list-page').waitFor({ state: 'detached' });
  await closeEditor(page);

  // A new version, then a delete the server refuses: the versions stay, and the error is said.
  await todayCell(page).tap();
  await field(page).waitFor();
  await field(page).tap();
  await page.keyboard.press('End');
  await page.keyboard.type('\nOnce more');
  await closeEditor(page);
  await expect.poll(serverLines, { timeout: 10_000 }).toEqual(['From the laptop', 'Once more']);
  cloud.faults.push((req) => (req.path === 'api/data/v1/delhistory' ? { replace: fail(30003, 'Not now') } : undefined));
  await openHistory(page);
  await expect.poll(() => versions(page).count(), { timeout: 10_000 }).toBe(1);
  await page.getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('alertdialog', { name: 'Delete' }).getByRole('button', { name: 'Confirm' }).tap();
  await page.getByRole('alert').or(page.getByRole('status')).getByText('Not now(30003)').waitFor({ timeout: 10_000 });
  expect(await versions(page).count()).toBe(1);
  cloud.faults.length = 0;
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('history-list-page').waitFor({ state: 'detached' });

  // An event made on the second client: above the tasks of the open editor, and in today's cell.
  putEvent(cloud, laptop, {
    uniqueId: 'event-20240515-laptop',
    content: 'Team call',
    start: '2024-05-15T00:00:00.000+00:00',
  });
  await expect.poll(() => page.getByTestId('editor-events').innerText(), { timeout: 10_000 }).toContain('Team call');
  await closeEditor(page);
  await expect.poll(() => todayNamed(page, /Team call/).count(), { timeout: 10_000 }).toBe(1);
  expect(errors).toEqual([]);
  await ctx.close();
});
