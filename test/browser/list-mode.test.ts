// List mode in real Chromium: the app's module Worker (allowed by the page's security policy) builds the
// rows of 10,000 day cells and 2,000 events, and they equal the direct build on the page.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, gotoHarness, openApp } from './harness';

type ListHarness = typeof import('../../src/services/calendar/helper/list-mode.harness');
declare global {
  interface Window {
    listMode?: ListHarness;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the Worker answers both forms of list mode exactly as the direct build does', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  const workerScripts: string[] = [];
  page.on('worker', (w) => workerScripts.push(w.url()));
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.listMode = (await window.harness.load('list-mode')) as unknown as ListHarness;
  });
  for (const mode of ['single', 'all'] as const) {
    const out = await page.evaluate((m) => window.listMode!.workerAndDirect(m), mode);
    expect(out.usedWorker).toBe(true);
    expect(out.rows).toBeGreaterThan(9000);
    expect(out.worker).toBe(out.direct);
  }
  // One Worker for both requests, started from the app's own origin.
  expect(workerScripts).toHaveLength(1);
  expect(workerScripts[0]).toMatch(new RegExp(`^${app.host.url}/.*list-mode`));
  await ctx.close();
});
