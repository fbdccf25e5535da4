// Screen scaling in the real app: the design size follows the window, and the units reach CSS.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test('the app writes the scaling units for its window to :root and follows a resize', async () => {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 430, height: 932 } });
  const page = await ctx.newPage();
  await page.goto('/');
  await page.waitForSelector('[data-testid="main-page"]', { timeout: 15_000 });
  const units = () =>
    page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      const one = (name: string) => {
        // Resolve the custom property the way a screen uses it: as a length in a calc().
        const probe = document.createElement('div');
        probe.style.width = `calc(100 * var(${name}))`;
        document.body.appendChild(probe);
        const px = probe.getBoundingClientRect().width;
        probe.remove();
        return Math.round(px * 1000) / 1000;
      };
      return {
        design: [s.getPropertyValue('--design-width').trim(), s.getPropertyValue('--design-height').trim()],
        w: one('--w'),
        sp: one('--sp'),
      };
    });
  // 430 wide: the larger phone design, 400 by 867.
  expect(await units()).toEqual({ design: ['400', '867'], w: 107.5, sp: 107.5 });
  await page.setViewportSize({ width: 393, height: 850 });
  await expect.poll(units).toEqual({ design: ['393', '850'], w: 100, sp: 100 });
  // Landscape: the pair swapped.
  await page.setViewportSize({ width: 867, height: 400 });
  await expect.poll(units).toEqual({ design: ['867', '400'], w: 100, sp: 100 });
  await ctx.close();
});
