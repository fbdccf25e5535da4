// The home tab of the built app in Chromium: it opens on today's month (the page's clock is set), turns to
// the next month and back by swipe and by key, draws a task line saved in the box in its day's cell,
// follows the cell settings, lays rows out to fill the page or to their content, and passes axe in the
// light and the dark theme.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe';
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

const TODAY = new Date(2025, 5, 15, 10, 30);

interface Setup {
  days?: Record<string, string>;
  events?: Record<string, string[]>;
  settings?: Record<string, unknown>;
  colorScheme?: 'light' | 'dark';
  motion?: boolean;
  /** Leaves the edit tutorial due, as on a first start. */
  tutorial?: boolean;
  /** Runs on a page of the origin once the boxes are seeded, before the app opens. */
  beforeOpen?: (page: Page) => Promise<void>;
}

async function openHome(setup: Setup = {}): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    colorScheme: setup.colorScheme ?? 'light',
    reducedMotion: setup.motion ? 'no-preference' : 'reduce',
  });
  // The one-time edit tutorial would cover the grid; its own test asks for it.
  const settings = setup.tutorial ? setup.settings : { tutorial_edit2: false, ...setup.settings };
  if (setup.days || setup.events || settings) {
    const h = await ctx.newPage();
    await gotoHarness(h);
    await h.evaluate(
      async ([days, events, settings]) => {
        if (days || events)
          await ((await window.harness.load('home')) as HomeHarness).seedDays(days ?? {}, events ?? {});
        if (settings) await ((await window.harness.load('startup')) as StartupHarness).setSettings(settings);
      },
      [setup.days, setup.events, settings] as const,
    );
    await setup.beforeOpen?.(h);
    await h.close();
  }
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

async function swipe(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('month-grid').boundingBox();
  if (!box) throw new Error('no grid');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + i);
  await page.mouse.up();
}

describe('the month grid', () => {
  test('opens on today’s month, turns by swipe and by key, and today is the current date', async () => {
    const { ctx, page, errors } = await openHome({ motion: true });
    await expect(page.getByRole('button', { name: /^Jun 2025, Select month$/ }).count()).resolves.toBe(1);
    const today = grid(page).locator('[aria-current="date"]');
    await expect(page.getByRole('gridcell', { name: /^Sunday, June 15, 2025, Today/ }).count()).resolves.toBe(1);
    await expect(today.getAttribute('tabindex')).resolves.toBe('0');
    // The next month is drawn beside it, every row of it, before it is turned to; its cells make their
    // entrance only when it comes into view.
    const drawn = (offset: number) =>
      page.evaluate((o) => {
        const slot = document.querySelector(`.qv-grid-slot[data-offset="${o}"]`);
        const cells = [...(slot?.querySelectorAll<HTMLElement>('.qv-cal-row [role="gridcell"]') ?? [])];
        return {
          rows: slot?.querySelectorAll('.qv-cal-row').length ?? 0,
          animations: cells.map((c) => getComputedStyle(c).animationName),
        };
      }, offset);
    await expect.poll(async () => (await drawn(1)).rows).toBeGreaterThanOrEqual(5);
    expect(new Set((await drawn(1)).animations)).toEqual(new Set(['none']));
    expect(new Set((await drawn(0)).animations)).toEqual(new Set(['qv-cell-in']));

    await swipe(page, -200);
    await grid(page, 'Jul 2025').waitFor();
    expect(new Set((await drawn(1)).animations)).toEqual(new Set(['qv-cell-in']));
    await expect(page.getByRole('button', { name: /^Jul 2025/ }).count()).resolves.toBe(1);
    // Back to today from the tab bar: the home icon now offers it.
    await swipe(page, 200);
    await grid(page, 'Jun 2025').waitFor();

    // From the keyboard: Page Down turns the page and takes the focus along; arrows cross the month's end.
    await today.focus();
    await page.keyboard.press('PageDown');
    await grid(page, 'Jul 2025').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe('2025-07-15');
    await page.keyboard.press('PageUp');
    await grid(page, 'Jun 2025').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe('2025-06-15');
    await page.keyboard.press('End');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe('2025-06-21');
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key);
    // 21 → 28 → 5 July (on June's page, drawn as July's) → 6 July → 13 July on July's page.
    await grid(page, 'Jul 2025').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe('2025-07-13');
    await page.keyboard.press('Home');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe('2025-07-13');
    // A tap on the home tab while it is shown goes back to today's page.
    await page.getByRole('tab', { name: 'Calendar' }).click();
    await grid(page, 'Jun 2025').waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('a task line saved in the box is drawn in its day’s cell and named by it', async () => {
    const { ctx, page } = await openHome({ days: { '2025-06-12': 'Buy milk\n[+]Call Anna' } });
    const day = cell(page, '2025-06-12');
    await expect(day.getByText('Buy milk').count()).resolves.toBe(1);
    const done = day.getByText('Call Anna');
    await expect(done.evaluate((el) => getComputedStyle(el).textDecorationLine)).resolves.toBe('line-through');
    const named = page.getByRole('gridcell', { name: /^Thursday, June 12, 2025, 2 tasks: ?Buy milk ?Call Anna$/ });
    await expect(named.count()).resolves.toBe(1);
    await ctx.close();
  });

  test('the next month, drawn in beside the page on screen, holds every chip of its first row a page down', async () => {
    // A busy day in the first row of July: its chips run far below the bottom of the page.
    const lines = Array.from({ length: 80 }, (_v, i) => `line ${i + 1}`).join('\n');
    const { ctx, page } = await openHome({ days: { '2025-07-03': lines } });
    const beside = page.locator('.qv-grid-slot[data-offset="1"] [data-date="2025-07-03"]');
    // Drawn before it is turned to: the chips down to some way below the page, not those far below it.
    await expect.poll(() => beside.getByText('line 30', { exact: true }).count()).toBe(1);
    await expect(beside.getByText('line 80', { exact: true }).count()).resolves.toBe(0);
    await swipe(page, -200);
    await grid(page, 'Jul 2025').waitFor();
    await expect(cell(page, '2025-07-03').getByText('line 30', { exact: true }).count()).resolves.toBe(1);
    await ctx.close();
  });

  test('short content fills the page; a long day keeps its height and the table scrolls', async () => {
    const short = await openHome({ days: { '2025-06-12': 'one\ntwo' } });
    const fill = await short.page.evaluate(() => {
      const scroll = document.querySelector('[data-current] .qv-cal-scroll') as HTMLElement;
      const rows = [...scroll.querySelectorAll('[role="row"]')].map((r) => r.getBoundingClientRect().height);
      return { sum: rows.reduce((a, b) => a + b, 0), height: scroll.clientHeight, rows: rows.length };
    });
    expect(fill.rows).toBe(5);
    expect(fill.height - fill.sum).toBeGreaterThanOrEqual(0);
    expect(fill.height - fill.sum).toBeLessThan(1.5);
    await short.ctx.close();

    const lines = Array.from({ length: 60 }, (_v, i) => `line ${i + 1}`).join('\n');
    const long = await openHome({ days: { '2025-06-12': lines } });
    const natural = await long.page.evaluate(() => {
      const scroll = document.querySelector('[data-current] .qv-cal-scroll') as HTMLElement;
      const rows = [...scroll.querySelectorAll('[role="row"]')].map((r) => r.getBoundingClientRect().height);
      return { rows, scrolls: scroll.scrollHeight > scroll.clientHeight };
    });
    expect(natural.scrolls).toBe(true);
    expect(Math.max(...natural.rows)).toBe(natural.rows[1]);
    // The other rows keep their one-empty-line height, all equal.
    expect(new Set(natural.rows.filter((_h, i) => i !== 1).map((h) => Math.round(h))).size).toBe(1);
    // The last line of the long day is drawn once the table is scrolled to it.
    await long.page.locator('[data-current] .qv-cal-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cell(long.page, '2025-06-12').getByText('line 60', { exact: true }).count()).toBe(1);
    await long.ctx.close();
  });
});

describe('the way into a day', () => {
  test('a tap on a day opens its editor; the add button opens today’s; back returns to the grid', async () => {
    const { ctx, page } = await openHome({ days: { '2025-06-12': 'Buy milk' } });
    // A tap that reaches the page beside the one on screen (seen only while the strip moves) opens nothing.
    const beside = page.locator('.qv-grid-slot[data-offset="1"] [data-date="2025-07-03"]');
    await beside.waitFor({ state: 'attached' });
    await beside.evaluate((el) => (el as HTMLElement).click());
    await cell(page, '2025-06-12').click();
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/editor2?date=2025-06-12');
    await page.getByTestId('editor-page').waitFor();
    // Once the editor has slid in, the grid under it is no longer drawn; back shows it again at once.
    const renderedBelow = () =>
      page.$eval('.qv-route', (el) => getComputedStyle(el).contentVisibility !== 'hidden' && el.checkVisibility());
    await expect.poll(renderedBelow).toBe(false);
    await page.goBack();
    await grid(page).waitFor();
    expect(await renderedBelow()).toBe(true);
    await page.getByRole('button', { name: 'Add a task for today' }).click();
    await expect.poll(() => new URL(page.url()).search).toBe('?date=2025-06-15');
    await page.goBack();
    // From the keyboard: Enter on the focused day.
    await grid(page).locator('[aria-current="date"]').focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).search).toBe('?date=2025-06-14');
    await ctx.close();
  });

  test('the editor that slides in over the grid takes the focus without scrolling the pages sideways', async () => {
    const { ctx, page } = await openHome({ motion: true, days: { '2025-06-12': 'Buy milk' } });
    await page.evaluate(() => {
      const w = window as unknown as { __routesLeft: number };
      w.__routesLeft = 0;
      const routes = document.querySelector('.qv-routes') as HTMLElement;
      routes.addEventListener('scroll', () => {
        w.__routesLeft = Math.max(w.__routesLeft, Math.abs(routes.scrollLeft));
      });
    });
    await cell(page, '2025-06-12').click();
    await page.getByTestId('editor-page').waitFor();
    const field = page.getByRole('textbox', { name: 'Tasks' });
    await field.waitFor();
    // The field sits in a shadow root: the focus is followed down from the document's active element.
    const hasFocus = () =>
      field.evaluate((el) => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active === el;
      });
    await expect.poll(hasFocus).toBe(true);
    await expect.poll(() => page.getByTestId('editor-page').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await expect(page.evaluate(() => (window as unknown as { __routesLeft: number }).__routesLeft)).resolves.toBe(0);
    await expect(page.locator('.qv-routes').evaluate((el) => el.scrollLeft)).resolves.toBe(0);
    await ctx.close();
  });

  test('the edit tutorial marks the add button on the first start and never again', async () => {
    const { ctx, page } = await openHome({ tutorial: true });
    const mark = page.getByRole('dialog', { name: 'Click here to open the edit page and add a new task' });
    await mark.waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await mark.waitFor({ state: 'detached' });
    await page.reload();
    await grid(page).waitFor({ timeout: 20_000 });
    // The tutorial is decided a moment after the home tab's first frame, on the page's clock: the clock is
    // run past that moment, and two frames are let by for what was decided to be drawn.
    await page.clock.runFor(1_000);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(mark.count()).resolves.toBe(0);
    await ctx.close();
  });
});

describe('the cell settings', () => {
  test('hidden neighbour days, numbers over events and lines, wrapping, and chip backgrounds', async () => {
    const { ctx, page } = await openHome({
      days: {
        '2025-06-03': 'Latin words that are far too long for one narrow cell\n中文任务内容很长很长很长很长很长很长',
        '2025-06-04': '<font color="#FFFFFF">white line</font>',
        '2025-07-01': 'hidden day',
      },
      events: {
        '2025-06-03': ['Meeting with Anna and Bob about the plan for the summer', '开会讨论夏天的计划和安排很长很长'],
      },
      settings: { calendar_hide_month_interval: true, cell_show_index: true },
    });
    // 1 July stands on June's page as an empty box: no caption, no chips, no name of its contents.
    const may = cell(page, '2025-07-01');
    await expect(may.getAttribute('aria-disabled')).resolves.toBe('true');
    await expect(may.locator('.qv-cell-caption, .qv-chip').count()).resolves.toBe(0);
    await expect(may.textContent()).resolves.toBe('Tuesday, July 1, 2025');
    const third = cell(page, '2025-06-03');
    // Events first, numbered on into the lines.
    await expect(third.locator('.qv-chip-number').allTextContents()).resolves.toEqual(['1.', '2.', '3.', '4.']);
    await expect(third.locator('.qv-chip').first().getAttribute('data-kind')).resolves.toBe('event');
    // Without full display every chip is one line high; a Latin event is cut at the edge, a Chinese one
    // wraps (its second line hidden).
    const shown = await third
      .locator('.qv-chip')
      .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().height, getComputedStyle(e).whiteSpace]));
    expect(new Set(shown.map(([h]) => Math.round(Number(h)))).size).toBe(1);
    expect(shown.map(([, ws]) => ws)).toEqual(['nowrap', 'normal', 'normal', 'normal']);
    // A white line on the light theme sits on black at 10 %.
    const white = cell(page, '2025-06-04').locator('.qv-chip');
    await expect(white.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe('rgba(0, 0, 0, 0.1)');
    await ctx.close();

    const full = await openHome({
      days: {
        '2025-06-03': 'Latin words that are far too long for one narrow cell\n中文任务内容很长很长很长很长很长很长',
      },
      settings: { cell_full_display: true },
    });
    const chips = cell(full.page, '2025-06-03').locator('.qv-chip');
    const tall = await chips.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    const one = await full.page
      .locator('[data-current] .qv-chip')
      .first()
      .evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight));
    // Both wrap onto several lines; the row is as tall as the measure said, so nothing is cut.
    expect(tall[0]).toBeGreaterThan(2 * one);
    expect(tall[1]).toBeGreaterThan(2 * one);
    const fits = await cell(full.page, '2025-06-03').evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    expect(fits).toBe(true);
    await full.ctx.close();
  });
});

describe('accessibility', () => {
  test.each(['light', 'dark'] as const)('the home tab in the %s theme has no serious axe finding', async (scheme) => {
    const { ctx, page } = await openHome({ colorScheme: scheme, days: { '2025-06-12': 'Buy milk' } });
    await expectAccessible(page);
    await ctx.close();
  });
});

describe('a damaged day file', () => {
  test('keeps the intact days after the damaged one and tells the user once', async () => {
    const days = {
      '2025-06-10': 'Water the plants',
      '2025-06-11': 'Call the office',
      '2025-06-12': 'Buy the train tickets',
      '2025-06-13': 'Pick up the parcel',
      '2025-06-14': 'Bake a cake',
    };
    const { ctx, page } = await openHome({
      days,
      // One byte flipped in the middle of the third day's record, in the origin's own storage.
      beforeOpen: (h) =>
        h.evaluate(async () => {
          const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const handle = await docs.getFileHandle('item_table.keld');
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          const view = new DataView(bytes.buffer);
          let at = 0;
          for (let i = 0; i < 2; i++) at += view.getUint32(at, true);
          bytes[at + (view.getUint32(at, true) >> 1)] ^= 0x20;
          const out = await handle.createWritable();
          await out.write(bytes);
          await out.close();
        }),
    });
    const notice = page.getByRole('alertdialog', { name: 'Some saved data was damaged' });
    await notice.waitFor();
    await expect(notice.textContent()).resolves.toContain('(records: 1)');
    await notice.getByRole('button', { name: 'Close' }).click();
    await expect(notice.count()).resolves.toBe(0);
    for (const [date, text] of Object.entries(days)) {
      const shown = date === '2025-06-12' ? 0 : 1;
      await expect(cell(page, date).getByText(text).count()).resolves.toBe(shown);
    }
    // The file was written anew without the damaged bytes, which were kept beside it: no notice again.
    await page.reload();
    await grid(page).waitFor({ timeout: 20_000 });
    await expect(cell(page, '2025-06-14').getByText('Bake a cake').count()).resolves.toBe(1);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    const kept = await page.evaluate(async () => {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.filter((n) => n.startsWith('item_table.damaged-') && n.endsWith('.keld.cut'));
    });
    expect(kept).toHaveLength(1);
    await ctx.close();
  });
});
