// The coach marks in Chromium: the hole of the darkened screen sits on the control it explains.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { seriousViolations } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the highlight is measured from its target, and a tap on it runs the action', async () => {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
  const page = await ctx.newPage();
  await gotoHarness(page);
  const box = await page.evaluate(async () => {
    const t = await window.harness.load('tutorial');
    return (t.showOver as (k: string, l: number, top: number) => number[])('edit', 300, 700);
  });
  const dialog = page.getByRole('dialog', { name: 'Click here to open the edit page and add a new task' });
  await dialog.waitFor();
  const circle = await page.$eval('mask circle', (c) => [
    c.getAttribute('cx'),
    c.getAttribute('cy'),
    c.getAttribute('r'),
  ]);
  expect(circle.map(Number)).toEqual([box[0] + box[2] / 2, box[1] + box[3] / 2, 25]);
  // The bubble sits above the target, inside the screen.
  const bubble = await page.$eval('.qv-tutorial-box', (b) => {
    const r = b.getBoundingClientRect();
    return { bottom: r.bottom, right: r.right };
  });
  expect(bubble.bottom).toBeLessThanOrEqual(box[1]);
  expect(bubble.right).toBeLessThanOrEqual(393);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Click here to open the edit page and add a new task' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await page.evaluate(async () => (await window.harness.load('tutorial')).taps)).toEqual(['Target 1']);
  await ctx.close();
});
