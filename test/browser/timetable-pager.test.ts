// The week pager of the built app in Chromium, with its slides: a far jump through the week picker builds
// the weeks around its end and not the one behind the week it slides from, and a lesson saved from a far
// week brings the grid back to today's week with the lesson in place, on the same pager.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const title = (page: Page) => page.locator('#qv-tabpanel-timetable .qv-tt-title-text');

async function pickWeek(page: Page, key: 'End' | 'Home'): Promise<void> {
  await page.locator('#qv-tabpanel-timetable .qv-tt-title').click();
  const wheel = page.getByRole('dialog').locator('[tabindex="0"]').first();
  await wheel.waitFor();
  await wheel.focus();
  await page.keyboard.press(key);
  await page.waitForTimeout(300);
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
}

test('a far jump builds only the weeks around its end; a save goes back to today on the same pager', async () => {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    locale: 'en-US',
    reducedMotion: 'no-preference',
  });
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  await seed.evaluate(async () => {
    // 20 weeks from this week's Monday, 8 periods, a lesson in every cell of every other week.
    const t = await window.harness.load('timetable');
    await (t.seedTimetable as (p: number, d: number, l: number) => Promise<void>)(8, 7, 112);
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({
      tutorial_edit2: false,
      bottom_nav_tabs: ['home', 'timetable', 'note', 'mine'],
    });
  });
  await seed.close();
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.getByRole('tab', { name: 'Course Schedule' }).click();
  await expect.poll(() => title(page).textContent(), { timeout: 20_000 }).toMatch(/ Week 1$/);
  await page.locator('#qv-tabpanel-timetable [data-current] table').waitFor();
  await page.waitForTimeout(500);

  // Every week whose table is put into the pager from here on.
  await page.evaluate(() => {
    const w = window as unknown as { __built: number[] };
    w.__built = [];
    const pager = document.querySelector('#qv-tabpanel-timetable .qv-tt-pager');
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          const slot = n instanceof HTMLElement ? n.closest<HTMLElement>('[data-week]') : null;
          if (slot && n instanceof HTMLElement && n.querySelector('table')) w.__built.push(Number(slot.dataset.week));
        }
      }
    }).observe(pager!, { childList: true, subtree: true });
  });
  await pickWeek(page, 'End');
  await expect.poll(() => title(page).textContent()).toMatch(/ Week 20$/);
  await page.waitForTimeout(800);
  const built = await page.evaluate(() => (window as unknown as { __built: number[] }).__built);
  // The jump starts next to week 20 (index 18) and slides to it (index 19); week 18 (index 17) lies
  // behind the slide and is never drawn.
  expect([...new Set(built)].sort((a, b) => a - b)).toEqual([18, 19]);

  // A lesson of week 20 opened and saved as it is: the grid is back on today's week, the pager the same.
  await page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('#qv-tabpanel-timetable .qv-tt-pager');
    if (pager) pager.dataset.probe = 'kept';
  });
  await page.locator('#qv-tabpanel-timetable [data-current] [data-lesson]').first().click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => title(page).textContent(), { timeout: 20_000 }).toMatch(/ Week 1$/);
  await page.locator('#qv-tabpanel-timetable [data-current] [data-lesson]').first().waitFor();
  expect(await page.locator('#qv-tabpanel-timetable .qv-tt-pager').getAttribute('data-probe')).toBe('kept');
  // Today's week holds its lessons after the save (week 1 is index 0: the even weeks' lessons).
  expect(await page.locator('#qv-tabpanel-timetable [data-current] [data-lesson]').count()).toBe(56);
  expect(errors).toEqual([]);
  await ctx.close();
});
