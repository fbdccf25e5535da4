// A new user of a local host without cloud settings (`npm start` with no cloud hosts file): no sign-in
// could ever reach a server, so the app starts on the main screen with local data instead of leaving the
// user on a sign-in screen that cannot succeed. Where the account host is configured, a new user meets the
// sign-in screen first (the account screens' own tests).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { DEFAULT_CLOUD_HOSTS } from '../../src/net/http/hosts';
import { type AppSession, asNewUser, openApp, skipFirstRunTutorials } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp({
    routes: [cloudProxy({ hosts: DEFAULT_CLOUD_HOSTS, configuredRoles: new Set(), log: () => {} })],
  });
});
afterAll(async () => {
  await app?.close();
});

test('with no cloud host configured, a new user starts on the main screen, writes a day and finds it after a reload', async () => {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 1024, height: 800 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  asNewUser(ctx);
  // The first-launch guide is tested on its own; settings alone leave the profile without local data.
  await skipFirstRunTutorials(ctx);
  const page = await ctx.newPage();
  await page.goto('/');
  const today = page.locator('[role="gridcell"][aria-current="date"]').first();
  await today.waitFor({ timeout: 20_000 });
  expect(await page.locator('[data-route="/login"]').count()).toBe(0);
  await today.click();
  const field = page.getByRole('textbox', { name: 'Tasks' });
  await field.waitFor();
  await field.click();
  await page.keyboard.type('Water the plants');
  await page.keyboard.press('Escape');
  await today.waitFor();
  await page.reload();
  await expect
    .poll(() => page.locator('[role="gridcell"][aria-current="date"]').first().textContent(), { timeout: 20_000 })
    .toContain('Water the plants');
  await ctx.close();
});
