// The cloud button on the user's path in the built app: signed in by a stored account, against the cloud
// double behind the host's forwarder and push relay. The button says it is online; a task typed into
// today's editor goes up when the editor closes; a day another device saves appears in the grid without a
// reload, and in an open editor without losing what is typed there; an edit made offline goes up once the
// network is back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { wsRelay } from '../../host/ws-relay';
import { Account } from '../../src/services/auth/account';
import { type CloudDouble, type CloudUser, startCloud } from '../cloud/server';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
let cloud: CloudDouble;
let user: CloudUser;
beforeAll(async () => {
  cloud = await startCloud();
  user = cloud.addUser({ u_mid: 'web-1', u_fullname: 'Ann' }, 10);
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
const monthGrid = (page: Page) => page.getByRole('grid', { name: 'May 2024' });
const todayCell = (page: Page) => monthGrid(page).getByRole('gridcell').and(page.locator('[aria-current="date"]'));
const field = (page: Page) => page.getByRole('textbox', { name: 'Tasks' });
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text);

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

test('the cloud button: online, an editor save goes up, a pushed day appears, an offline edit goes up', async () => {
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

  const online = page.getByRole('button', { name: 'Sync, online' });
  await online.waitFor({ timeout: 15_000 });
  // The main screen's full sync after its first frame has run and ended.
  await expect
    .poll(() => cloud.requests.filter((r) => r.path.startsWith('api/sync/v2/index/')).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expect.poll(() => online.getAttribute('aria-busy')).toBe('false');
  await expectAccessible(page);

  await todayCell(page).tap();
  await field(page).waitFor();
  await field(page).tap();
  await page.keyboard.type('Buy milk');
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await toast(page, 'Upload 1 records. Download 0 records.').waitFor({ timeout: 10_000 });
  await expect.poll(() => cloud.dayContent(user, 'qvcal_mdays_20240515')).toMatch(/Buy milk$/);

  // Another device saves a day: the push brings it into the grid on screen, without a reload.
  cloud.putDay(user, { uniqueId: 'qvcal_mdays_20240520', content: 'From the laptop' });
  await expect
    .poll(
      () =>
        monthGrid(page)
          .getByRole('gridcell', { name: /May 20, 2024.*From the laptop/ })
          .count(),
      {
        timeout: 10_000,
      },
    )
    .toBe(1);

  // An open editor takes in a day changed elsewhere without losing what is typed and not saved yet.
  await monthGrid(page)
    .getByRole('gridcell', { name: /May 21, 2024/ })
    .tap();
  await field(page).waitFor();
  await field(page).tap();
  await page.keyboard.type('Typed here');
  cloud.putDay(user, { uniqueId: 'qvcal_mdays_20240521', content: 'From the phone' });
  await expect.poll(() => field(page).innerText(), { timeout: 10_000 }).toMatch(/From the phone/);
  expect(await field(page).innerText()).toContain('Typed here');
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await expect
    .poll(() =>
      (cloud.dayContent(user, 'qvcal_mdays_20240521') ?? '')
        .split('\n')
        .map((l) => l.replace(/^(\[[a-z]+:[^\]]*\])+/, '')),
    )
    .toEqual(expect.arrayContaining(['From the phone', 'Typed here']));

  // Offline: the edit stays here, and goes up when the network is back.
  await ctx.setOffline(true);
  await page.getByRole('button', { name: 'Sync, offline' }).waitFor({ timeout: 10_000 });
  await todayCell(page).tap();
  await field(page).waitFor();
  await field(page).tap();
  await page.keyboard.press('End');
  await page.keyboard.type('\nPay rent');
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await ctx.setOffline(false);
  await expect
    .poll(() => cloud.dayContent(user, 'qvcal_mdays_20240515') ?? '', { timeout: 15_000 })
    .toMatch(/Pay rent$/);
  await online.waitFor({ timeout: 15_000 });
  expect(errors).toEqual([]);
  await ctx.close();
});
