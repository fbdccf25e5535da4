// The account screens in Chromium against the cloud double through the local host: a fresh profile in
// simplified Chinese opens on the sign-in screen with its consent dialog; a user with a day written
// without an account registers with a mailed code, signs in and keeps that day, changes the nickname,
// sends a device offline, signs out, signs in again and deletes the account by the e-mail proof. Axe
// finds nothing serious on each screen.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { accountState } from '../cloud/account-routes';
import { type CloudDouble, startCloud } from '../cloud/server';
import { type AxeOptions, expectAccessible } from './axe';
import { type AppSession, asNewUser, gotoHarness, openApp } from './harness';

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

// A window wider than a phone: the guide pages of a phone's first run do not come first.
const VIEWPORT = { width: 1024, height: 800 };

async function context(locale: string, colorScheme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  return app.browser.newContext({
    baseURL: app.host.url,
    viewport: VIEWPORT,
    locale,
    colorScheme,
    reducedMotion: 'reduce',
  });
}

/** What a page of the harness may set before the app's first start. */
async function prepare(ctx: BrowserContext, settings: Record<string, unknown>, note: boolean): Promise<void> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(
    async ([values, withNote]) => {
      const startup = await window.harness.load('startup');
      await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)(values as Record<string, unknown>);
      if (withNote) await (startup.seedFirstStartNote as () => Promise<boolean>)();
    },
    [settings, note] as const,
  );
  await page.close();
}

/**
 * Axe over the page once the toasts are gone: white text on the shared success toast's green is below
 * the contrast minimum, a finding of the toast layer itself, not of these screens.
 */
async function checkAxe(page: Page, opts: AxeOptions = {}): Promise<void> {
  await page.locator('.qv-toast-text').first().waitFor({ state: 'detached', timeout: 10_000 });
  await expectAccessible(page, opts);
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

async function onlyRoute(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

test.each(['light', 'dark'] as const)(
  'a fresh profile in simplified Chinese opens on the sign-in screen and its consent (%s)',
  async (scheme) => {
    const ctx = await context('zh-CN', scheme);
    asNewUser(ctx);
    const page = await ctx.newPage();
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await onlyRoute(page)).toEqual(['/login']);
    // The fields wait for the consent.
    expect(await page.getByRole('textbox', { name: '请输入邮箱' }).count()).toBe(0);
    await checkAxe(page);
    await dialog.getByRole('button', { name: '同意' }).click();
    await page.getByRole('textbox', { name: '请输入邮箱' }).waitFor();
    expect(await page.getByRole('checkbox').isChecked()).toBe(true);
    await checkAxe(page);
    await ctx.close();
  },
);

test('register with a mailed code, sign in keeping the day written before, rename, send a device offline, sign out and delete', async () => {
  const ctx = await context('en-US');
  await prepare(ctx, { tutorial_edit2: false }, true);
  const page = await ctx.newPage();
  await page.goto('/');
  // Local data made without an account: the main screen, where a day is written.
  await page.getByRole('button', { name: 'Add a task for today' }).click({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Tasks' }).click();
  await page.keyboard.type('Kept task');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('editor-page').waitFor({ state: 'detached' });
  await page.getByText('Kept task').first().waitFor();

  await page.getByRole('tab', { name: 'Mine' }).click();
  await page.getByRole('button', { name: 'Login' }).click();
  const login = route(page, '/login');
  await login.getByRole('heading', { name: 'Quorvia' }).waitFor();
  await checkAxe(page, { include: '[data-route="/login"]' });
  await login.getByRole('checkbox', { name: 'I have read and agree to' }).check();

  await login.getByRole('button', { name: 'Regist Account' }).click();
  const regist = route(page, '/regist');
  await regist.getByRole('heading', { name: 'Regist Account' }).waitFor();
  await regist.getByRole('textbox', { name: 'Please input email' }).fill(' road@mail.test ');
  await regist.getByRole('button', { name: 'Verify Code' }).click();
  await expect.poll(() => accountState(cloud).codeFor('road@mail.test', 'register')).toBeTruthy();
  await regist.getByRole('button', { name: /Retry/ }).waitFor();
  await regist
    .getByRole('textbox', { name: 'Please input verify code' })
    .fill(accountState(cloud).codeFor('road@mail.test') ?? '');
  await regist.getByRole('textbox', { name: 'Please input nickname' }).fill('Road');
  await regist.getByLabel('Please input password').fill('road-pw1');
  await checkAxe(page, { include: '[data-route="/regist"]' });
  await regist.getByRole('button', { name: 'Regist', exact: true }).click();
  await regist.waitFor({ state: 'detached' });

  const signIn = async () => {
    const l = route(page, '/login');
    await l.getByRole('textbox', { name: 'Please input email' }).fill('road@mail.test');
    await l.getByLabel('Please input password').fill('road-pw1');
    if (!(await l.getByRole('checkbox').isChecked())) await l.getByRole('checkbox').check();
    await l.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('[data-route="/main"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => onlyRoute(page)).toEqual(['/main']);
  };
  await signIn();
  await page.getByText('Kept task').first().waitFor();
  await checkAxe(page);

  // The account settings from the Mine tab.
  const openSettings = async () => {
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Account Setting' }).click();
    await route(page, '/accountset').getByRole('heading', { name: 'Account Setting' }).waitFor();
  };
  await openSettings();
  const settings = route(page, '/accountset');
  await settings.getByRole('button', { name: /road@mail\.test/ }).waitFor();
  await checkAxe(page, { include: '[data-route="/accountset"]' });
  await settings.getByRole('button', { name: /Modify Nickname/ }).click();
  const rename = route(page, '/modifyname');
  await rename.getByRole('textbox', { name: 'Please input nickname' }).fill('  Road Runner ');
  await checkAxe(page, { include: '[data-route="/modifyname"]' });
  await rename.getByRole('button', { name: 'Modify Nickname' }).click();
  await rename.waitFor({ state: 'detached' });
  await settings.getByRole('button', { name: /Modify Nickname\s*Road Runner/ }).waitFor();

  await settings.getByRole('button', { name: 'Online Devices' }).click();
  const devices = route(page, '/onlinedevice');
  await devices.getByRole('button', { name: /^Offline/ }).waitFor();
  await checkAxe(page, { include: '[data-route="/onlinedevice"]' });
  await devices.getByRole('button', { name: /^Offline/ }).click();
  await devices.waitFor({ state: 'detached' });
  const user = cloud.users.find((u) => u.u_name === 'road@mail.test');
  expect(accountState(cloud).devices.get(user?.u_mid ?? '')).toEqual([]);

  await settings.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await route(page, '/login').getByRole('heading', { name: 'Quorvia' }).waitFor();
  await expect.poll(() => onlyRoute(page)).toEqual(['/login']);

  await signIn();
  await openSettings();
  await settings.getByRole('button', { name: 'Bind&Logoff' }).click();
  const security = route(page, '/accountsecurity');
  await security.getByRole('button', { name: /Email\s*road@mail\.test\s*Unbind/ }).waitFor();
  await checkAxe(page, { include: '[data-route="/accountsecurity"]' });
  await security.getByRole('button', { name: 'Account Logoff' }).click();
  const logoff = route(page, '/logoff');
  await checkAxe(page, { include: '[data-route="/logoff"]' });
  await logoff.getByRole('button', { name: 'Account Logoff' }).click();
  const proof = route(page, '/logoffemail');
  await proof.getByRole('button', { name: 'Verify Code' }).click();
  await expect.poll(() => accountState(cloud).codeFor('road@mail.test', 'delete')).toBeTruthy();
  await proof
    .getByRole('textbox', { name: 'Please input verify code' })
    .fill(accountState(cloud).codeFor('road@mail.test', 'delete') ?? '');
  await checkAxe(page, { include: '[data-route="/logoffemail"]' });
  await proof.getByRole('button', { name: 'Account Logoff' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await route(page, '/login').getByRole('heading', { name: 'Quorvia' }).waitFor();
  await expect.poll(() => onlyRoute(page)).toEqual(['/login']);
  expect(cloud.users.some((u) => u.u_name === 'road@mail.test')).toBe(false);
  await ctx.close();
});
