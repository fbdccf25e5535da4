// Toasts drawn by the toast layer in real Chromium, on Playwright's clock instead of real waiting.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { seriousViolations } from './axe';
import { type AppSession, gotoHarness, installClock, openApp, pauseClock } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

type ToastHarness = typeof import('../../src/utils/toast/toast.harness');
declare global {
  interface Window {
    toasts?: ToastHarness;
  }
}

async function open(): Promise<{ page: Page; close(): Promise<void> }> {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
  const page = await ctx.newPage();
  await installClock(page);
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.toasts = (await window.harness.load('toast')) as unknown as ToastHarness;
    window.toasts.mount();
  });
  await page.getByTestId('page').waitFor();
  // From here the page's time moves only when a test runs the clock.
  await pauseClock(page);
  return { page, close: () => ctx.close() };
}

const toasts = (page: Page) => page.getByTestId('toast');

test('a toast shows its text over the page and is gone after 2,500 ms', async () => {
  const { page, close } = await open();
  await page.evaluate(() => window.toasts!.ToastUtil.success('Saved'));
  await expect.poll(() => toasts(page).count()).toBe(1);
  expect(await toasts(page).getAttribute('data-kind')).toBe('success');
  expect(await toasts(page).textContent()).toBe('Saved');
  expect(await toasts(page).locator('svg').count()).toBe(1);
  // The palette colour, and the theme's value of it once the theme sets one.
  const background = () =>
    toasts(page)
      .locator('.qv-toast-box')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background()).toBe('rgb(47, 211, 136)');
  await page.evaluate(() => document.documentElement.style.setProperty('--qv-toast-success', '#010203'));
  expect(await background()).toBe('rgb(1, 2, 3)');
  // It sits at the bottom centre, above the page.
  const box = (await toasts(page).locator('.qv-toast-box').boundingBox())!;
  expect(box.y + box.height).toBeGreaterThan(850 / 2);
  expect(Math.abs(box.x + box.width / 2 - 393 / 2)).toBeLessThan(2);

  await page.clock.runFor(2_499);
  expect(await toasts(page).count()).toBe(1);
  await page.clock.runFor(1);
  await expect.poll(() => toasts(page).count()).toBe(0);
  await close();
});

test('a second toast replaces the first, and keeps its own full time', async () => {
  const { page, close } = await open();
  await page.evaluate(() => window.toasts!.ToastUtil.normal('first'));
  await page.clock.runFor(2_000);
  await page.evaluate(() => window.toasts!.ToastUtil.error('second'));
  await expect.poll(() => toasts(page).allTextContents()).toEqual(['second']);
  await page.clock.runFor(1_000);
  expect(await toasts(page).allTextContents()).toEqual(['second']);
  await page.clock.runFor(1_500);
  await expect.poll(() => toasts(page).count()).toBe(0);
  await close();
});

test('a permission explanation stays at the top until all toasts are dismissed', async () => {
  const { page, close } = await open();
  await page.evaluate(() => window.toasts!.ToastUtil.permissionInfo('We need the camera to scan codes'));
  await expect.poll(() => toasts(page).count()).toBe(1);
  await page.clock.runFor(60_000);
  expect(await toasts(page).count()).toBe(1);
  const box = (await toasts(page).locator('.qv-toast-box').boundingBox())!;
  expect(box.y).toBeLessThan(850 / 2);
  await page.evaluate(() => window.toasts!.ToastUtil.dismissAll());
  await expect.poll(() => toasts(page).count()).toBe(0);
  await close();
});

test('a long sync success text shrinks, then ends in an ellipsis on one line; the same failure wraps', async () => {
  const { page, close } = await open();
  const medium = 'Synchronised every task, event and note with the cloud';
  const long = `${medium}; ${medium}; ${medium}; ${medium}`;
  const measure = () =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="toast"] .qv-toast-text')!;
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      return {
        size: Number(el.dataset.fontSize),
        lines: Math.round(el.getBoundingClientRect().height / lineHeight),
        cut: el.scrollWidth > el.clientWidth,
      };
    });
  const show = (kind: 'syncSuccess' | 'syncFailed', text: string) =>
    page.evaluate(([k, t]) => window.toasts!.ToastUtil[k](t, window.toasts!.TOAST_TOP), [kind, text] as const);

  await show('syncSuccess', 'Synced');
  await expect.poll(measure).toEqual({ size: 16, lines: 1, cut: false });

  await show('syncSuccess', medium);
  const shrunk = await measure();
  expect(shrunk.size).toBeGreaterThan(8);
  expect(shrunk.size).toBeLessThan(16);
  expect(shrunk).toMatchObject({ lines: 1, cut: false });

  await show('syncSuccess', long);
  expect(await measure()).toEqual({ size: 8, lines: 1, cut: true });
  expect(
    await toasts(page)
      .locator('.qv-toast-text')
      .evaluate((el) => getComputedStyle(el).textOverflow),
  ).toBe('ellipsis');

  await show('syncFailed', long);
  await expect.poll(() => toasts(page).getAttribute('data-kind')).toBe('syncFailed');
  const failed = await measure();
  expect(failed.size).toBe(16);
  expect(failed.lines).toBeGreaterThan(1);
  expect(failed.cut).toBe(false);
  await close();
});

test('every kind of toast reads against its fill: axe finds no contrast fault in either theme', async () => {
  const { page, close } = await open();
  // axe waits on timers of its own, so the page's time runs again; each toast is shown long enough to be checked.
  await page.clock.resume();
  const kinds = ['success', 'warning', 'error', 'normal', 'syncSuccess', 'syncFailed'] as const;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const kind of kinds) {
      await page.evaluate(
        ([k, text]) =>
          window.toasts!.toastStore.show({ kind: k, text, durationMs: 600_000, position: window.toasts!.TOAST_TOP }),
        [kind, `A ${kind} toast`] as const,
      );
      await expect.poll(() => toasts(page).getAttribute('data-kind')).toBe(kind);
      // Past the fade-in, so the check sees the toast at full strength.
      await expect
        .poll(() => toasts(page).evaluate((el) => getComputedStyle(el.querySelector('.qv-toast-place') ?? el).opacity))
        .toBe('1');
      const found = await seriousViolations(page, { include: '[data-testid="toast"]' });
      expect(found, `${kind} in ${scheme}`).toEqual([]);
    }
  }
  await close();
});
