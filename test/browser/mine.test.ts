// The Mine tab, the sub-account manager and the About page on the user's path in the built app, signed in
// by a stored account against the cloud double: the tab names the account; from the home tab the user
// creates "Work", switches to it, writes a task, switches back and forth finding each sub-account's own
// cells, gives "Work" a colour that its lines take in the grid; opens About, taps the version five times
// and copies the diagnostic; opens the privacy policy and comes back. Axe finds nothing serious, light
// and dark.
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
beforeAll(async () => {
  cloud = await startCloud();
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
const manager = (page: Page) => page.getByTestId('sub-account-manager');

function storedAccount(user: CloudUser): string {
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

/** Axe once the toasts are gone (the shared success toast's own contrast is not these screens'). */
async function checkAxe(page: Page): Promise<void> {
  await page.locator('.qv-toast-text').first().waitFor({ state: 'detached', timeout: 10_000 });
  await expectAccessible(page);
}

async function writeToday(page: Page, text: string): Promise<void> {
  await todayCell(page).click();
  await field(page).waitFor();
  await field(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
}

async function switchTo(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: `Sub account: ${from}` }).click();
  await manager(page).getByRole('button', { name: to, exact: true }).click();
  await manager(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: `Sub account: ${to}` }).waitFor();
}

test.each(['light', 'dark'] as const)('Mine, sub-accounts and About (%s)', async (scheme) => {
  const user = cloud.addUser(
    { u_mid: `mine-${scheme}`, u_fullname: `Ann ${scheme}`, subs: [{ id: 0, name: 'Default' }] },
    10,
  );
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    locale: 'en-US',
    timezoneId: 'UTC',
    colorScheme: scheme,
    reducedMotion: 'reduce',
  });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  await seed.evaluate(async (account) => {
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({
      tutorial_edit2: false,
      currnet_account: account,
    });
  }, storedAccount(user));
  await seed.close();
  const errors: string[] = [];
  const page = await ctx.newPage();
  await page.clock.install({ time: TODAY });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await monthGrid(page).waitFor({ timeout: 20_000 });

  // The Mine tab names the account.
  await page.getByRole('tab', { name: 'Mine' }).click();
  const mine = page.getByRole('tabpanel', { name: 'Mine' });
  await mine.getByRole('button', { name: `Ann ${scheme}` }).waitFor();
  await checkAxe(page);
  // Its ground: the gradient from the top left, then, with the theme's solid switch on, a flat fill.
  const ground = () => page.getByTestId('mine-page').evaluate((el) => getComputedStyle(el).backgroundImage);
  const gradient = await ground();
  const [first, middle] = scheme === 'light' ? ['0.35', '0.2'] : ['0.2', '0.1'];
  expect(gradient).toMatch(
    new RegExp(
      `^linear-gradient\\(to right bottom, \\S+ [^)]*/ ${first}\\) 0%, \\S+ [^)]*/ ${middle}\\) 35%, [^/]*\\) 100%\\)`,
    ),
  );
  await mine.getByRole('button', { name: 'Theme', exact: true }).click();
  await page.getByRole('switch', { name: 'Solid color theme' }).click();
  await page.getByRole('switch', { name: 'Solid color theme', checked: true }).waitFor();
  await page.locator('.qv-route:last-child').getByRole('button', { name: 'Back' }).click();
  await mine.getByRole('button', { name: `Ann ${scheme}` }).waitFor();
  const solid = await ground();
  expect(solid).not.toBe(gradient);
  const [a, b] = solid.match(/color\([^)]*\)/g) ?? [];
  expect(a).toMatch(/ \/ 0\.3\)$/);
  expect(a).toBe(b);

  // From the home tab's menu: the manager, its coach mark once, then "Work" created.
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Sub account' }).click();
  await manager(page).getByRole('button', { name: 'Default', exact: true }).waitFor();
  await page.getByRole('button', { name: 'SKIP' }).click();
  await checkAxe(page);
  await manager(page).getByRole('button', { name: 'Create subaccount' }).click();
  await page.getByRole('textbox', { name: 'Enter subaccount name' }).fill(' Work ');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('status').getByText('Create success').waitFor({ timeout: 10_000 });
  // The server announces the new list; the open sheet follows it.
  await manager(page).getByRole('button', { name: 'Work', exact: true }).waitFor({ timeout: 10_000 });
  expect(user.subs.map((s) => s.name)).toEqual(['Default', 'Work']);
  // Each row's menu reaches the swipe actions from the keyboard: the default offers no Delete.
  const rowMenu = async (name: string) => {
    await manager(page)
      .getByRole('button', { name: `Actions: ${name}` })
      .focus();
    await page.keyboard.press('Enter');
    const items = await page.getByRole('menuitem').allInnerTexts();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    return items;
  };
  expect(await rowMenu('Default')).toEqual(['Modify']);
  expect(await rowMenu('Work')).toEqual(['Modify', 'Delete']);
  await manager(page).getByRole('button', { name: 'Work', exact: true }).click();
  await manager(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Sub account: Work' }).waitFor();

  // Each sub-account keeps its own cells.
  await writeToday(page, 'Work task');
  await switchTo(page, 'Work', 'Default');
  await expect.poll(() => todayCell(page).innerText()).not.toContain('Work task');
  await writeToday(page, 'Home task');
  await switchTo(page, 'Default', 'Work');
  await expect.poll(() => todayCell(page).innerText()).toContain('Work task');
  expect(await todayCell(page).innerText()).not.toContain('Home task');
  await switchTo(page, 'Work', 'Default');
  await expect.poll(() => todayCell(page).innerText()).toContain('Home task');
  await switchTo(page, 'Default', 'Work');

  // "Work" gets a colour; its lines in the grid take it. The coach mark was shown once, not again.
  await page.getByRole('button', { name: 'Sub account: Work' }).click();
  await manager(page).getByRole('button', { name: 'Work', exact: true }).waitFor();
  await page.waitForTimeout(500);
  expect(await page.getByRole('button', { name: 'SKIP' }).count()).toBe(0);
  await manager(page).getByRole('button', { name: 'Text Color: Work' }).click();
  const sheet = page.getByRole('dialog', { name: 'Text Color' });
  const swatch = sheet.locator('.qv-swatch-round').nth(3);
  const picked = await swatch.evaluate((el) => getComputedStyle(el).backgroundColor);
  await swatch.click();
  await sheet.waitFor({ state: 'detached' });
  const block = manager(page).getByRole('button', { name: 'Text Color: Work' });
  await expect.poll(() => block.locator('.qv-subacc-swatch').count()).toBe(1);
  await checkAxe(page);
  await page.keyboard.press('Escape');
  await manager(page).waitFor({ state: 'detached' });
  const line = todayCell(page).getByText('Work task');
  await expect.poll(() => line.evaluate((el) => getComputedStyle(el).color)).toBe(picked);

  // The reminder tab's chip opens the manager of the reminders' sub-accounts.
  await page.getByRole('tab', { name: 'Notify' }).click();
  await page
    .getByRole('tabpanel', { name: 'Notify' })
    .getByRole('button', { name: /^Sub account: / })
    .click();
  await manager(page).waitFor();
  await page.keyboard.press('Escape');
  await manager(page).waitFor({ state: 'detached' });

  // About: five taps on the version open the diagnostic, whose text is copied.
  await page.getByRole('tab', { name: 'Mine' }).click();
  await mine.getByRole('button', { name: 'About Us' }).click();
  const about = page.getByTestId('about-page');
  await about.getByRole('heading', { name: 'About Us' }).waitFor();
  await checkAxe(page);
  const version = about.getByRole('button', { name: /^Version/ });
  for (let i = 0; i < 5; i++) await version.click();
  const diagnostic = page.getByRole('alertdialog', { name: '缓存日志' });
  await diagnostic.waitFor();
  await diagnostic.getByRole('button', { name: 'Copy' }).click();
  await page.getByRole('status').getByText('Copy Success').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^channel: web \ncache: \{/);

  // The privacy policy, and back.
  await about.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = page.getByTestId('privacy-policy-page');
  await policy.getByRole('heading', { level: 1, name: 'Privacy Policy' }).waitFor();
  expect(await policy.locator('.qv-doc > *').count()).toBe(44);
  await checkAxe(page);
  await policy.getByRole('button', { name: 'Back' }).click();
  await policy.waitFor({ state: 'detached' });
  await about.getByRole('heading', { name: 'About Us' }).waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
});
