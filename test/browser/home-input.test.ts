// The home tab and the day editor driven as a keyboard, mouse and wheel user meets them in the built app,
// on a phone-sized and a desktop window: the focus that follows the arrows across a month's end, the tab
// bar's second tap, Escape in the day editor, a double click that opens one editor, and the month turned
// by the wheel and by Page Up and Page Down.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

type HomeHarness = typeof import('../../src/modules/home/home.harness');
type StartupHarness = typeof import('../../src/init/startup.harness');

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Sunday 15 June 2025: weeks run Sunday to Saturday, June's page ends with the row 29 June to 5 July. */
const TODAY = new Date(2025, 5, 15, 10, 30);
const TODAY_KEY = '2025-06-15';

const WINDOWS = [
  { name: 'a phone window', width: 390, height: 844 },
  { name: 'a desktop window', width: 1440, height: 900 },
] as const;
type Window = (typeof WINDOWS)[number];

async function openHome(
  win: Window,
  setup: { days?: Record<string, string>; motion?: boolean } = {},
): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: win.width, height: win.height },
    locale: 'en-US',
    reducedMotion: setup.motion ? 'no-preference' : 'reduce',
  });
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  await seed.evaluate(async (days) => {
    if (days) await ((await window.harness.load('home')) as HomeHarness).seedDays(days);
    // The one-time edit tutorial would cover the grid.
    await ((await window.harness.load('startup')) as StartupHarness).setSettings({ tutorial_edit2: false });
  }, setup.days);
  await seed.close();
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  await grid(page).waitFor({ timeout: 20_000 });
  return { ctx, page, errors };
}

/** The month on screen: the grid whose name is the month. */
const grid = (page: Page, month = 'Jun 2025') => page.getByRole('grid', { name: month });
const cell = (page: Page, date: string) => page.locator(`[data-current] [role="gridcell"][data-date="${date}"]`);
const field = (page: Page) => page.getByRole('textbox', { name: 'Tasks' });
/** The month the app bar names. */
const title = (page: Page) => page.locator('.qv-home-title-text').textContent();
/** The pages on the navigator's stack, bottom first. */
const routes = (page: Page) =>
  page.$$eval('[data-route]', (els) => els.map((e) => (e as HTMLElement).dataset.route ?? ''));

/** The day that has the focus, whether it is in the page on screen, and whether its box is in the window. */
function focusedDay(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const box = el?.getBoundingClientRect();
    return {
      date: el?.dataset.date ?? null,
      inPageShown: el?.closest('[data-current]') !== null,
      onScreen: !!box && box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight,
    };
  });
}

/**
 * Waits until every animation that ends has ended: the page that slid out, and the entrance the add button
 * makes again when the page under it is drawn anew. A click aimed at a button still bouncing in misses.
 * A page covered by another is left out: once hidden it is not drawn, so an entrance still running on it
 * (the month's, when a day was opened at once) ends only when it is shown again.
 */
const atRest = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[data-covered]'))
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );

/** Waits two frames: what an input started has been drawn. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

describe.each(WINDOWS)('on $name', (win) => {
  test('the arrows across a month’s end turn the month and the focus lands on the day of the page shown', async () => {
    // The pages slide: the one leaving is still on screen when the focus moves.
    const { ctx, page, errors } = await openHome(win, { motion: true });
    await cell(page, TODAY_KEY).focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focusedDay(page)).date).toBe('2025-06-28');
    // 5 July stands on June's last row too, drawn as July's; the turn shows it on July's page.
    await page.keyboard.press('ArrowDown');
    await grid(page, 'Jul 2025').waitFor();
    await expect.poll(() => focusedDay(page)).toEqual({ date: '2025-07-05', inPageShown: true, onScreen: true });
    // Back up from the second row of July to 29 June, which July's first row shows as well.
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await focusedDay(page)).date).toBe('2025-07-06');
    await page.keyboard.press('ArrowUp');
    await grid(page, 'Jun 2025').waitFor();
    await expect.poll(() => focusedDay(page)).toEqual({ date: '2025-06-29', inPageShown: true, onScreen: true });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('on the tab bar only Enter, Space or a click on the shown home tab opens today; Home and arrows do not', async () => {
    const { ctx, page, errors } = await openHome(win);
    const home = page.getByRole('tab', { name: 'Calendar' });
    await home.focus();
    await page.keyboard.press('Home');
    expect(await routes(page)).toEqual(['/main']);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect(home.getAttribute('aria-selected')).resolves.toBe('true');
    expect(await routes(page)).toEqual(['/main']);
    for (const key of ['Enter', ' ']) {
      await home.focus();
      await page.keyboard.press(key);
      await expect.poll(() => routes(page)).toEqual(['/main', '/editor2']);
      await expect(page.evaluate(() => location.search)).resolves.toBe(`?date=${TODAY_KEY}`);
      await page.goBack();
      await expect.poll(() => routes(page)).toEqual(['/main']);
    }
    await home.click();
    await expect.poll(() => routes(page)).toEqual(['/main', '/editor2']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('Escape in the day editor closes a sheet first, then goes back and saves the typed text', async () => {
    const { ctx, page, errors } = await openHome(win);
    await page.getByRole('button', { name: 'Add a task for today' }).click();
    await field(page).waitFor();
    await field(page).click();
    await page.keyboard.type('Buy milk');
    // The date picker of the title is a sheet over the editor: Escape closes it and leaves the editor.
    await page.getByTestId('editor-title').click();
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['/main', '/editor2']);
    await field(page).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => routes(page)).toEqual(['/main']);
    await expect.poll(() => cell(page, TODAY_KEY).getByText('Buy milk', { exact: true }).count()).toBe(1);
    // Saved as back saves: the line is there again when the day is opened anew.
    await cell(page, TODAY_KEY).click();
    await expect.poll(() => field(page).textContent()).toContain('Buy milk');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('the month under the day editor is out of reach: no tap while the editor slides in, no Tab stop, no page key, no serious axe finding', async () => {
    const { ctx, page, errors } = await openHome(win, { motion: true });
    const other = await cell(page, '2025-06-02').boundingBox();
    if (!other) throw new Error('no day');
    await cell(page, '2025-06-12').click();
    // At once, while the editor still slides in from the right: a tap on another day that is still shown.
    await page.mouse.click(other.x + 4, other.y + other.height / 2);
    await field(page).waitFor();
    await atRest(page);
    expect(await routes(page)).toEqual(['/main', '/editor2']);
    expect(await page.evaluate(() => location.search)).toBe('?date=2025-06-12');
    /** Where the focus is: in the top page, in a page under it, or on nothing. */
    const focusAt = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const pages = [...document.querySelectorAll('.qv-route')];
        const at = el?.closest('.qv-route');
        if (!at) return 'nothing';
        return at === pages[pages.length - 1] ? 'top' : 'covered';
      });
    const seen = new Set<string>();
    for (const key of ['Shift+Tab', 'Tab']) {
      await page.getByRole('button', { name: 'Back' }).focus();
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press(key);
        seen.add(await focusAt());
      }
    }
    expect([...seen].filter((s) => s !== 'nothing')).toEqual(['top']);
    // Page Down with the focus on the editor's back button leaves the month under it where it was.
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('PageDown');
    await settle(page);
    expect(await title(page)).toBe('Jun 2025');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a double click on a day, on the add button or on the shown home tab opens one editor', async () => {
    const { ctx, page, errors } = await openHome(win, { motion: true });
    const targets = [
      { what: 'a day', at: cell(page, '2025-06-12'), date: '2025-06-12' },
      { what: 'the add button', at: page.getByRole('button', { name: 'Add a task for today' }), date: TODAY_KEY },
      { what: 'the home tab', at: page.getByRole('tab', { name: 'Calendar' }), date: TODAY_KEY },
    ];
    /** One back, once its page has gone. */
    const back = async () => {
      const before = (await routes(page)).length;
      await page.goBack();
      await expect.poll(async () => (await routes(page)).length).toBe(before - 1);
    };
    const seen = [];
    for (const t of targets) {
      await atRest(page);
      await t.at.dblclick();
      await page.getByTestId('editor-page').first().waitFor();
      const opened = await routes(page);
      const query = await page.evaluate(() => location.search);
      // One back, and the grid is shown again.
      await back();
      seen.push({ what: t.what, opened, query, afterOneBack: await routes(page) });
      while ((await routes(page)).length > 1) await back();
      await grid(page).waitFor();
    }
    expect(seen).toEqual(
      targets.map((t) => ({
        what: t.what,
        opened: ['/main', '/editor2'],
        query: `?date=${t.date}`,
        afterOneBack: ['/main'],
      })),
    );
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a vertical wheel turns the month one page per notch or gesture; Page Up and Down turn it unfocused', async () => {
    const { ctx, page, errors } = await openHome(win);
    const box = await page.getByTestId('month-grid').boundingBox();
    if (!box) throw new Error('no grid');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One notch of a mouse wheel.
    await page.mouse.wheel(0, 100);
    await grid(page, 'Jul 2025').waitFor();
    // A touchpad's stroke: many small steps in one gesture turn one page, not one per step.
    await page.clock.fastForward(2000);
    await page.getByTestId('month-grid').evaluate((el) => {
      const target = el.querySelector('[data-current] [role="gridcell"]') ?? el;
      for (let i = 0; i < 30; i++) {
        target.dispatchEvent(new WheelEvent('wheel', { deltaY: 8, bubbles: true, cancelable: true }));
      }
    });
    await grid(page, 'Aug 2025').waitFor();
    await settle(page);
    expect(await title(page)).toBe('Aug 2025');
    await page.clock.fastForward(2000);
    await page.mouse.wheel(0, -100);
    await grid(page, 'Jul 2025').waitFor();
    // Sideways as before: right turns on, left back.
    await page.clock.fastForward(2000);
    await page.mouse.wheel(100, 0);
    await grid(page, 'Aug 2025').waitFor();
    await page.clock.fastForward(2000);
    await page.mouse.wheel(-100, 0);
    await grid(page, 'Jul 2025').waitFor();

    // Page Down and Page Up with no day focused: on nothing, then on the app bar's title.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('PageDown');
    await grid(page, 'Aug 2025').waitFor();
    await page.getByRole('button', { name: /Select month$/ }).focus();
    await page.keyboard.press('PageUp');
    await grid(page, 'Jul 2025').waitFor();
    await page.keyboard.press('PageUp');
    await grid(page, 'Jun 2025').waitFor();
    // Not while another tab is shown.
    await page.getByRole('tab', { name: 'Note' }).click();
    await page.keyboard.press('PageDown');
    await page.getByRole('tab', { name: 'Calendar' }).click();
    await settle(page);
    expect(await title(page)).toBe('Jun 2025');
    // From a focused day, Page Down moves the focus a month on, and turns one page only.
    await cell(page, TODAY_KEY).focus();
    await page.keyboard.press('PageDown');
    await grid(page, 'Jul 2025').waitFor();
    await expect.poll(() => focusedDay(page)).toEqual({ date: '2025-07-15', inPageShown: true, onScreen: true });
    await settle(page);
    expect(await title(page)).toBe('Jul 2025');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a vertical wheel over a month whose table scrolls scrolls it and keeps the month', async () => {
    const lines = Array.from({ length: 60 }, (_v, i) => `line ${i + 1}`).join('\n');
    const { ctx, page } = await openHome(win, { days: { '2025-06-12': lines } });
    const box = await page.getByTestId('month-grid').boundingBox();
    if (!box) throw new Error('no grid');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    const scroller = page.locator('[data-current] .qv-cal-scroll');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await settle(page);
    expect(await title(page)).toBe('Jun 2025');
    await ctx.close();
  });
});
