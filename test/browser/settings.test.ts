// The settings store on OPFS in real Chromium: survives a reload, recovers from a damaged file, and two
// tabs do not undo each other's writes.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp, gotoHarness } from './harness';

type Settings = typeof import('../../src/platform/settings/settings.harness');
declare global {
  interface Window {
    settings?: Settings;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function settingsPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await load(page);
  return page;
}

async function load(page: Page): Promise<void> {
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.settings = (await window.harness.load('settings')) as unknown as Settings;
  });
}

test('a setting survives a page reload', async () => {
  const ctx = await app.newContext();
  const page = await settingsPage(ctx);
  await page.evaluate(async () => {
    await window.settings!.open();
    await window.settings!.set('theme_mode', 'dark');
    await window.settings!.set('note_manual_order', ['note_b', 'note_a']);
    await window.settings!.close();
  });
  await page.reload();
  await load(page);
  const got = await page.evaluate(async () => {
    await window.settings!.open();
    return [window.settings!.get('theme_mode'), window.settings!.get('note_manual_order')];
  });
  expect(got).toEqual(['dark', ['note_b', 'note_a']]);
  await ctx.close();
});

test('the app reads its settings from the file: stored tabs show after a reload of the app', async () => {
  const ctx = await app.newContext();
  const page = await settingsPage(ctx);
  await page.evaluate(async () => {
    await window.settings!.open();
    await window.settings!.set('bottom_nav_tabs', ['home', 'list', 'mine']);
    await window.settings!.close();
  });
  await page.goto('/');
  await page.waitForSelector('[data-testid="main-page"]', { timeout: 15_000 });
  const tabs = await page.$$eval('[role="tab"]', (els) => els.map((e) => e.getAttribute('data-tab')));
  expect(tabs).toEqual(['home', 'list', 'mine']);
  await ctx.close();
});

test('a damaged settings file does not stop the app: it is kept aside and the app starts from defaults', async () => {
  const ctx = await app.newContext();
  const page = await settingsPage(ctx);
  await page.evaluate(() => window.settings!.writeRaw('{"theme_mode":"da'));
  await page.goto('/');
  await page.waitForSelector('[data-testid="main-page"]', { timeout: 15_000 });
  const tabs = await page.$$eval('[role="tab"]', (els) => els.map((e) => e.getAttribute('data-tab')));
  expect(tabs).toEqual(['home', 'note', 'reminder', 'countdown', 'mine']);
  await load(page);
  const names = await page.evaluate(() => window.settings!.listDocuments());
  expect(names.some((n) => n.startsWith('quorvia_settings.json.damaged-'))).toBe(true);
  await ctx.close();
});

test('two tabs writing at once keep both writes, and each tab hears the other', async () => {
  const ctx = await app.newContext();
  const a = await settingsPage(ctx);
  const b = await settingsPage(ctx);
  await a.evaluate(() => window.settings!.open());
  await b.evaluate(() => window.settings!.open());
  await Promise.all([
    a.evaluate(() => window.settings!.set('theme_mode', 'light')),
    b.evaluate(() => window.settings!.set('note_view_mode', 'list')),
  ]);
  const text = await a.evaluate(() => window.settings!.fileText());
  expect(JSON.parse(text ?? '{}')).toMatchObject({ theme_mode: 'light', note_view_mode: 'list' });
  await a.waitForFunction(() => window.settings!.get('note_view_mode') === 'list', undefined, { timeout: 5_000 });
  await b.waitForFunction(() => window.settings!.get('theme_mode') === 'light', undefined, { timeout: 5_000 });
  await ctx.close();
});
