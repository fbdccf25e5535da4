// The timetable on the user's road in the built app, in Chromium on its real storage: with the timetable
// tab on the bar the first timetable is made from the picker as offered, today's week is shown, a lesson
// is added from an empty cell in the odd weeks with a teacher and a place, found in week 1 and not in
// week 2, a clashing lesson is refused, the weekend is hidden in the settings, a second timetable is
// added in the list and the first made current again, and all of it is found after a reload. Axe checks
// the five screens.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Wednesday 12 March 2025, in a term that starts on Saturday 1 March: week index 2, "Week 3". */
const TODAY = new Date(Date.UTC(2025, 2, 12, 9, 30));
const NAME = 'University Grade 1';
const LESSON = 'Math, Ms Lee, Room 4, Wednesday, Class 1';

const header = (page: Page) => page.getByRole('heading', { level: 2, name: / Week \d+$/ });
const shownWeek = (page: Page) => page.locator('[data-current] table');

async function openTab(page: Page): Promise<void> {
  // The main screen is up once the home tab shows its month.
  await page.getByRole('grid', { name: 'Mar 2025' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Course Schedule' }).click();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Course Schedule' }).getAttribute('aria-selected'))
    .toBe('true');
}

test('the timetable road: first timetable, a lesson in the odd weeks, a clash, the weekend, a second timetable, a reload', async () => {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  await seed.evaluate(async () => {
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
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  await openTab(page);

  // The creation view: the picker stands on the university's first grade.
  const create = page.getByRole('button', { name: 'Create course schedule' });
  await create.waitFor({ timeout: 20_000 });
  await expectAccessible(page);
  await create.click();
  await expect.poll(() => header(page).textContent()).toBe(`${NAME} Week 3`);
  await expect.poll(() => shownWeek(page).locator('th[aria-current="date"]').textContent()).toBe('Wed12');
  expect(await shownWeek(page).locator('thead th').count()).toBe(8);
  // The grid is checked once the success toast has gone (the toast is checked in its own test).
  await page.getByText('Course schedule created').waitFor({ state: 'hidden' });
  await expectAccessible(page);

  // An empty cell of today's week opens a new lesson: odd weeks, a teacher and a place.
  await shownWeek(page).getByRole('button', { name: 'Wednesday, Class 1', exact: true }).tap();
  await page.getByRole('heading', { name: 'Edit lesson' }).waitFor();
  await expectAccessible(page);
  await page.getByRole('textbox', { name: 'Please input the lesson name' }).fill('Math');
  await page.getByRole('button', { name: /^Period/ }).click();
  await page.getByRole('button', { name: 'Odd-week' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  for (const [row, text] of [
    ['Teacher', 'Ms Lee'],
    ['Classroom', 'Room 4'],
  ]) {
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await page.getByRole('dialog').getByRole('textbox').fill(text);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  }
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => header(page).textContent()).toBe(`${NAME} Week 3`);
  await shownWeek(page).getByRole('button', { name: LESSON }).waitFor();

  // Page Up twice: week 1 holds it, Page Down: week 2 does not.
  await page.keyboard.press('PageUp');
  await page.keyboard.press('PageUp');
  await expect.poll(() => header(page).textContent()).toBe(`${NAME} Week 1`);
  await shownWeek(page).getByRole('button', { name: LESSON }).waitFor();
  await page.keyboard.press('PageDown');
  await expect.poll(() => header(page).textContent()).toBe(`${NAME} Week 2`);
  expect(await shownWeek(page).getByRole('button', { name: LESSON }).count()).toBe(0);

  // A lesson in all weeks in that slot clashes with the odd-week one and is refused.
  await shownWeek(page).getByRole('button', { name: 'Wednesday, Class 1', exact: true }).click();
  await page.getByRole('textbox', { name: 'Please input the lesson name' }).fill('Art');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('This time is already taken by another lesson in the same weeks').waitFor();
  expect(await page.getByRole('heading', { name: 'Edit lesson' }).count()).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();

  // The settings hide the weekend: six columns.
  await page.getByRole('button', { name: 'Course schedule settings' }).click();
  const hide = page.getByRole('switch', { name: 'Hide weekends' });
  await hide.waitFor();
  await page.getByText('This time is already taken by another lesson in the same weeks').waitFor({ state: 'hidden' });
  await expectAccessible(page);
  await hide.click();
  await expect.poll(() => hide.getAttribute('aria-checked')).toBe('true');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => shownWeek(page).locator('thead th').count()).toBe(6);

  // The list: a second timetable becomes current; the first is made current again.
  await page.getByRole('button', { name: 'Manage course schedules' }).click();
  await page.getByRole('heading', { name: 'Course Schedule' }).waitFor();
  await page.getByRole('button', { name: 'Create course schedule' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => page.getByRole('listitem').count()).toBe(2);
  await expect.poll(() => page.locator('[aria-current="true"]').last().textContent()).toContain(NAME);
  await page.getByText('Course schedule created').waitFor({ state: 'hidden' });
  await expectAccessible(page);
  await page.getByRole('listitem').first().getByRole('button').first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => page.locator('[aria-current="true"]').count()).toBe(1);
  await expect.poll(() => page.getByRole('listitem').first().locator('[aria-current="true"]').count()).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();

  // After a reload: the first timetable, its lesson in week 1, the weekend hidden.
  await page.reload();
  await openTab(page);
  await expect.poll(() => header(page).textContent(), { timeout: 20_000 }).toBe(`${NAME} Week 3`);
  expect(await shownWeek(page).locator('thead th').count()).toBe(6);
  await page.keyboard.press('PageUp');
  await page.keyboard.press('PageUp');
  await shownWeek(page).getByRole('button', { name: LESSON }).waitFor();
  expect(errors).toEqual([]);
  await ctx.close();
}, 120_000);
