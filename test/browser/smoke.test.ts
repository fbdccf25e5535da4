import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the host serves the app and it renders in Chromium', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await page.goto('/');
  await expect(page.getByTestId('app-root').textContent()).resolves.toContain('Quorvia');
  await ctx.close();
});

test('the host refuses paths outside the built app', async () => {
  for (const p of ['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
    const res = await fetch(`${app.host.url}${p}`);
    expect(res.status, p).not.toBe(200);
  }
});
