// What a new user meets on the home tab, in Chromium at a phone's and a desktop's window size: the edit
// tutorial's ring and hint on the real add button (following it when the window changes, a tap on it
// doing what the button does), the add button's first place on every load whatever the timing of the
// start, and the home menu inside the page's structure for assistive technology.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations, violationIds } from './axe';
import { type AppSession, installClock, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

const HINT = 'Click here to open the edit page and add a new task';

/** A fresh profile: nothing stored, as on a first launch. */
function freshContext(viewport: { width: number; height: number }): Promise<BrowserContext> {
  return app.browser.newContext({ baseURL: app.host.url, viewport, reducedMotion: 'reduce' });
}

const addButton = (page: Page) => page.getByRole('button', { name: 'Add a task for today' });

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, selector: string): Promise<Rect> {
  return page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

async function buttonBox(page: Page): Promise<Rect> {
  const b = await addButton(page).boundingBox();
  if (!b) throw new Error('the add button has no box');
  return b;
}

/** The ring's centre and radius, as drawn. */
async function ring(page: Page): Promise<{ cx: number; cy: number; r: number }> {
  return page.$eval('circle.qv-tutorial-ring', (c) => ({
    cx: Number(c.getAttribute('cx')),
    cy: Number(c.getAttribute('cy')),
    r: Number(c.getAttribute('r')),
  }));
}

async function ringOnButton(page: Page): Promise<boolean> {
  const [b, o] = await Promise.all([buttonBox(page), ring(page)]);
  return Math.abs(o.cx - (b.x + b.width / 2)) < 1 && Math.abs(o.cy - (b.y + b.height / 2)) < 1;
}

function inside(r: Rect, v: { width: number; height: number }): boolean {
  return r.x >= 0 && r.y >= 0 && r.x + r.width <= v.width + 0.5 && r.y + r.height <= v.height + 0.5;
}

describe('the edit tutorial on a first launch', () => {
  test.each(VIEWPORTS)('at the $name size, it marks the real add button, follows it and passes a tap on', async (v) => {
    const ctx = await freshContext(v);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    const mark = page.getByRole('dialog', { name: HINT });
    await mark.waitFor({ timeout: 20_000 });
    const b = await buttonBox(page);
    expect(b.width).toBeGreaterThan(20);
    await expect.poll(() => ringOnButton(page)).toBe(true);
    expect((await ring(page)).r).toBeGreaterThan(0);
    // The hint stands above the button, whole, on the screen.
    const hint = await box(page, '.qv-tutorial-box');
    expect(inside(hint, v)).toBe(true);
    expect(hint.y + hint.height).toBeLessThanOrEqual(b.y);
    expect(await seriousViolations(page)).toEqual([]);

    // A smaller window moves the button; the ring and the hint go with it.
    const smaller = { width: Math.round(v.width * 0.8), height: Math.round(v.height * 0.7) };
    await page.setViewportSize(smaller);
    await expect.poll(() => ringOnButton(page)).toBe(true);
    expect(inside(await buttonBox(page), smaller)).toBe(true);
    await expect.poll(async () => inside(await box(page, '.qv-tutorial-box'), smaller)).toBe(true);

    // A tap on the marked button does what the button does: today's editor opens.
    const at = await buttonBox(page);
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await mark.waitFor({ state: 'detached' });
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect.poll(() => new URL(page.url()).search).toBe(`?date=${today}`);
    await page.getByTestId('editor-page').waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the add button’s first place', () => {
  /** Where the button stands once the page shows it, and what it must keep clear of. */
  async function place(page: Page): Promise<{ button: Rect; header: Rect; tabs: Rect }> {
    await addButton(page).waitFor({ timeout: 20_000 });
    return {
      button: await buttonBox(page),
      header: await box(page, '[data-testid="home-page"] header'),
      tabs: await box(page, 'nav'),
    };
  }

  test.each(VIEWPORTS)(
    'at the $name size, the same place on twenty loads, with and without a page clock',
    async (v) => {
      const ctx = await freshContext(v);
      const seen: Rect[] = [];
      for (let i = 0; i < 20; i++) {
        const page = await ctx.newPage();
        if (i % 2 === 1) await installClock(page);
        await page.goto('/');
        const p = await place(page);
        // Clear of the header and of the tab bar, on the right-hand side, inside the page.
        expect(p.button.y, `load ${i + 1}`).toBeGreaterThanOrEqual(p.header.y + p.header.height);
        expect(p.button.y + p.button.height, `load ${i + 1}`).toBeLessThanOrEqual(p.tabs.y);
        expect(p.button.x, `load ${i + 1}`).toBeGreaterThan(v.width / 2);
        expect(inside(p.button, v), `load ${i + 1}`).toBe(true);
        seen.push(p.button);
        await page.close();
      }
      const first = seen[0];
      for (const b of seen) {
        expect(Math.abs(b.x - first.x)).toBeLessThan(1);
        expect(Math.abs(b.y - first.y)).toBeLessThan(1);
      }
      await ctx.close();
    },
  );

  test('a dragged button starts where it was left, kept on the page as the window shrinks and grows', async () => {
    const full = VIEWPORTS[0];
    const short = { width: full.width, height: 560 };
    const ctx = await freshContext(full);
    const page = await ctx.newPage();
    await page.goto('/');
    // The tutorial of the first launch is tapped away first.
    const mark = page.getByRole('dialog', { name: HINT });
    await mark.waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'SKIP' }).click();
    await mark.waitFor({ state: 'detached' });
    const from = await buttonBox(page);
    const to = { x: 120, y: 520 };
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(
        from.x + from.width / 2 + ((to.x - from.x - from.width / 2) * i) / 10,
        from.y + from.height / 2 + ((to.y - from.y - from.height / 2) * i) / 10,
      );
    }
    await page.mouse.up();
    // Stored when let go, and back to its size once it has shrunk; one tab of the app at a time holds the data.
    await page.waitForTimeout(400);
    const dropped = await buttonBox(page);
    expect(Math.abs(dropped.x - from.x) + Math.abs(dropped.y - from.y)).toBeGreaterThan(100);
    await page.close();
    for (const withClock of [false, true]) {
      const next = await ctx.newPage();
      if (withClock) await installClock(next);
      await next.goto('/');
      await addButton(next).waitFor({ timeout: 20_000 });
      const b = await buttonBox(next);
      expect(Math.abs(b.x - dropped.x)).toBeLessThan(1.5);
      expect(Math.abs(b.y - dropped.y)).toBeLessThan(1.5);
      // Smaller than the stored place: pushed inside; back to full size: where it was left.
      await next.setViewportSize(short);
      await expect.poll(async () => inside(await buttonBox(next), short)).toBe(true);
      await expect.poll(async () => (await buttonBox(next)).y < dropped.y - 20).toBe(true);
      await next.setViewportSize(full);
      await expect.poll(async () => Math.abs((await buttonBox(next)).y - dropped.y) < 1.5).toBe(true);
      await next.close();
    }
    await ctx.close();
  });
});

describe('the home menu', () => {
  test.each(VIEWPORTS)(
    'at the $name size, it is a labelled dialog holding the menu, inside the page’s regions',
    async (v) => {
      const ctx = await freshContext(v);
      const page = await ctx.newPage();
      await page.goto('/');
      const mark = page.getByRole('dialog', { name: HINT });
      await mark.waitFor({ timeout: 20_000 });
      await page.keyboard.press('Escape');
      await mark.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'More' }).click();
      const menu = page.getByRole('dialog', { name: 'More' }).getByRole('menu', { name: 'More' });
      await menu.waitFor();
      await expect(menu.getByRole('menuitem').count()).resolves.toBeGreaterThan(0);
      expect(await violationIds(page)).not.toContain('region');
      expect(await seriousViolations(page)).toEqual([]);
      // Escape closes it, and the focus is back on its button.
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('More');
      await ctx.close();
    },
  );
});
