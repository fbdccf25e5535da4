// Navigation in real Chromium: the app's first screens, and the browser's back and forward buttons.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, gotoHarness, openApp, skipFirstRunTutorials } from './harness';

type Routes = typeof import('../../src/routes/routes.harness');
declare global {
  interface Window {
    routes?: Routes;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function routesPage(page: Page): Promise<void> {
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.routes = (await window.harness.load('routes')) as unknown as Routes;
    window.routes.start();
  });
}

const stackIs = (page: Page, stack: string) =>
  page.waitForFunction((s) => document.body.dataset.stack === s, stack, { timeout: 5_000 });

test('the app starts at the splash and replaces it by the main screen with its bottom tabs', async () => {
  const ctx = await app.newContext();
  await skipFirstRunTutorials(ctx);
  const page = await ctx.newPage();
  await page.goto('/');
  await page.waitForSelector('[data-testid="main-page"]', { timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/main');
  expect(await page.$$('[data-route]')).toHaveLength(1);
  const tabs = await page.$$eval('[role="tab"]', (els) => els.map((e) => e.getAttribute('data-tab')));
  expect(tabs).toEqual(['home', 'note', 'reminder', 'countdown', 'mine']);
  await page.click('[role="tab"][data-tab="note"]');
  await page.waitForSelector('[data-testid="tab-body"][data-tab="note"]');
  expect(await page.getAttribute('[role="tab"][data-tab="note"]', 'aria-selected')).toBe('true');
  await ctx.close();
});

test("the browser's back button pops the page and deletes its controller; forward cannot bring it back", async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await routesPage(page);
  await page.evaluate(() => {
    window.routes!.push('/second?x=1');
    window.routes!.push('/third');
  });
  expect((await page.evaluate(() => window.routes!.state())).url).toBe('/third');
  await page.goBack();
  await stackIs(page, '/first /second?x=1');
  let s = await page.evaluate(() => window.routes!.state());
  expect(s.closed).toEqual(['/third']);
  expect(s.url).toBe('/second?x=1');
  expect(s.withController).toEqual(['/second#2']);

  await page.goForward();
  await page.waitForFunction(() => location.pathname === '/second', undefined, { timeout: 5_000 });
  s = await page.evaluate(() => window.routes!.state());
  expect(s.stack).toEqual(['/first', '/second?x=1']);

  // The in-app back and the browser's entries stay in step.
  await page.evaluate(() => window.routes!.back());
  await page.waitForFunction(() => location.pathname === '/first', undefined, { timeout: 5_000 });
  s = await page.evaluate(() => window.routes!.state());
  expect(s.stack).toEqual(['/first']);
  expect(s.closed).toEqual(['/third', '/second?x=1']);
  await ctx.close();
});

test('back on the main screen asks for a second back, which leaves the app', async () => {
  const ctx = await app.newContext();
  await skipFirstRunTutorials(ctx);
  const page = await ctx.newPage();
  await page.goto('/');
  await page.waitForSelector('[data-testid="main-page"]', { timeout: 15_000 });
  await page.goBack();
  await page.getByRole('status').getByText('Press again to exit').waitFor({ timeout: 5_000 });
  expect(await page.getByTestId('main-page').isVisible()).toBe(true);
  await page.goBack();
  await page.waitForFunction(() => location.href === 'about:blank', undefined, { timeout: 5_000 });
  await ctx.close();
});
