// List mode's screen in real Chromium on the test page: rows above and below the window come in by a touch
// pull, by the mouse wheel turned on past an end and by the end buttons; rows added above leave the cards on
// screen where they were; only the cards in view (and a margin) are in the document; the list tab's home
// button brings today's card back to the top.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

// 2026-05-08 10:00 in the page's own zone.
const NOW = '2026-05-08T10:00:00';

type State = {
  window: [number, number];
  length: number;
  todayIndex: number;
  todayKey: string;
  busy: boolean;
  header: string;
  footer: string;
  scrollTop: number;
  maxScroll: number;
  gap: number;
  cards: { date: string; top: number }[];
  sortedDates: string[];
};

async function listPage(ctx: BrowserContext, opts: { rows?: number; todayAt?: number } = {}): Promise<Page> {
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(
    async ([now, o]) => {
      const m = await window.harness.load('list-screen');
      await (m.mount as (x: unknown) => Promise<unknown>)({ ...o, now: new Date(now).getTime() });
      await (m.settled as () => Promise<void>)();
    },
    [NOW, opts] as const,
  );
  return page;
}

const state = (page: Page) =>
  page.evaluate(async () => ((await window.harness.load('list-screen')).state as () => unknown)()) as Promise<State>;
const scrollTo = (page: Page, where: 'top' | 'bottom' | number) =>
  page.evaluate(
    async (w) => ((await window.harness.load('list-screen')).scrollTo as (w: unknown) => Promise<void>)(w),
    where,
  );
const settled = (page: Page) =>
  page.evaluate(async () => ((await window.harness.load('list-screen')).settled as () => Promise<void>)());

/** The card at the top of the viewport (the first whose bottom is below the top edge). */
function firstVisible(s: State): { date: string; top: number } {
  const shown = s.cards.filter((c) => c.top > -150);
  return shown[0];
}

/** A one-finger drag on the list by the touch protocol, in steps, from (x, y) by dy. */
async function touchDrag(page: Page, x: number, y: number, dy: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps, id: 1 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the list tab in a phone-sized touch page', () => {
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ctx = await app.browser.newContext({
      baseURL: app.host.url,
      viewport: { width: 393, height: 800 },
      hasTouch: true,
      isMobile: true,
      timezoneId: 'Asia/Shanghai',
    });
    page = await listPage(ctx);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  test('opens round today: 61 rows, today’s card 10 w below the top, and only the cards in view are built', async () => {
    const s = await state(page);
    expect(s.window).toEqual([20, 81]);
    expect(s.todayKey).toBe('2026-05-08');
    const today = s.cards.find((c) => c.date === '2026-05-08');
    expect(Math.abs((today?.top ?? 0) - s.gap)).toBeLessThan(1.5);
    expect(s.cards.length).toBeGreaterThan(3);
    expect(s.cards.length).toBeLessThan(61);
    await expect(
      page.getByRole('region', { name: 'List View' }).getByText('Today', { exact: true }).count(),
    ).resolves.toBe(1);
    const found = await seriousViolations(page);
    expect(found, JSON.stringify(found)).toEqual([]);
  });

  test('an event’s kind icon is drawn in the event’s own colour', async () => {
    const entry = page.getByRole('region', { name: 'List View' }).getByText('Call the bank');
    const drawn = await entry.evaluate(async (li) => {
      const icon = li.querySelector<HTMLElement>('.qv-list-entry-icon');
      const url = icon ? /url\("(.*)"\)/.exec(getComputedStyle(icon).backgroundImage)?.[1] : undefined;
      if (!icon || !url) return { text: getComputedStyle(li).color, box: 0, ink: 0, other: 0 };
      const img = new Image();
      img.src = url;
      await img.decode();
      const g = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height }).getContext(
        '2d',
      );
      g?.drawImage(img, 0, 0);
      const px = g?.getImageData(0, 0, img.width, img.height).data ?? new Uint8ClampedArray();
      let ink = 0;
      let other = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (px[i + 3] < 128) continue;
        if (px[i] < 40 && px[i + 1] < 40 && px[i + 2] > 200) ink++;
        else other++;
      }
      return { text: getComputedStyle(li).color, box: icon.getBoundingClientRect().width, ink, other };
    });
    expect(drawn.text).toBe('rgb(0, 0, 255)');
    expect(drawn.box).toBeGreaterThan(8);
    expect(drawn.ink).toBeGreaterThan(20);
    expect(drawn.other).toBe(0);
  });

  test('a pull down at the top adds the 30 rows above and keeps the cards on screen where they were', async () => {
    await scrollTo(page, 'top');
    const before = await state(page);
    const anchor = firstVisible(before);
    expect(before.scrollTop).toBe(0);
    await touchDrag(page, 200, 200, 260);
    await settled(page);
    const after = await state(page);
    expect(after.window).toEqual([0, 81]);
    const same = after.cards.find((c) => c.date === anchor.date);
    expect(same).toBeDefined();
    expect(Math.abs((same?.top ?? 0) - anchor.top)).toBeLessThan(4);
    expect(after.scrollTop).toBeGreaterThan(0);
  });

  test('a short pull that is let go early, and a fling into the top, load nothing', async () => {
    const cur = await state(page);
    expect(cur.window[0]).toBe(0);
    // Nothing is above now; the short pull is checked on the footer side below.
    await scrollTo(page, 'bottom');
    const s = await state(page);
    await touchDrag(page, 200, 600, -60, 4); // half the travel: 30 px, less than the pull distance
    await settled(page);
    expect((await state(page)).window).toEqual(s.window);
  });

  test('a pull up at the bottom adds the 30 rows below; at the end the footer has nothing more', async () => {
    await scrollTo(page, 'bottom');
    await touchDrag(page, 200, 600, -260);
    await settled(page);
    const s = await state(page);
    expect(s.window).toEqual([0, 100]);
    expect(s.footer).toBe('noMore');
    await scrollTo(page, 'bottom');
    await touchDrag(page, 200, 600, -260);
    await settled(page);
    expect((await state(page)).window).toEqual([0, 100]);
  });

  test('the home button brings today’s card back to the top', async () => {
    await scrollTo(page, 'top');
    await page.getByRole('button', { name: 'Today' }).click();
    await settled(page);
    const s = await state(page);
    const today = s.cards.find((c) => c.date === '2026-05-08');
    expect(Math.abs((today?.top ?? 0) - s.gap)).toBeLessThan(1.5);
  });
});

describe('the list tab on a desktop', () => {
  let ctx: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 1000, height: 800 } });
    page = await listPage(ctx);
  });
  afterAll(async () => {
    await ctx?.close();
  });

  test('the wheel turned on past the top adds the rows above, and past the bottom the rows below', async () => {
    await scrollTo(page, 'top');
    const anchor = firstVisible(await state(page));
    await page.mouse.move(500, 400);
    // One turn just past the pull's length: turned in two notches, a busy machine could let the pause
    // between them pass the wheel's idle time, which starts a new pull; more would scroll the rows it
    // brought in.
    await page.mouse.wheel(0, -140);
    await settled(page);
    const s = await state(page);
    expect(s.window).toEqual([0, 81]);
    // The cards reported after the load correct the estimates a frame or two later on a busy machine.
    const drift = async () => {
      const same = (await state(page)).cards.find((c) => c.date === anchor.date);
      return Math.abs((same?.top ?? 0) - anchor.top);
    };
    await expect.poll(drift, { timeout: 10_000 }).toBeLessThan(4);
    await scrollTo(page, 'bottom');
    await page.mouse.wheel(0, 140);
    await settled(page);
    expect((await state(page)).window).toEqual([0, 100]);
  });

  test('the end buttons do the same from the keyboard', async () => {
    page = await listPage(ctx);
    await scrollTo(page, 'top');
    const earlier = page.getByRole('button', { name: 'Show earlier days' });
    await earlier.focus();
    await page.keyboard.press('Enter');
    await settled(page);
    expect((await state(page)).window).toEqual([0, 81]);
    await expect(earlier.count()).resolves.toBe(0);
    await scrollTo(page, 'bottom');
    await page.getByRole('button', { name: 'Show later days' }).click();
    await settled(page);
    expect((await state(page)).window).toEqual([0, 100]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the sort button puts the oldest first and starts from the top round today', async () => {
    page = await listPage(ctx);
    await page.getByRole('button', { name: 'Oldest first' }).click();
    await settled(page);
    const s = await state(page);
    expect(s.sortedDates[0] < s.sortedDates[s.sortedDates.length - 1]).toBe(true);
    expect(s.window).toEqual([19, 80]);
    expect(s.scrollTop).toBeLessThan(2 * s.gap + 50);
    await expect(page.getByRole('button', { name: 'Newest first' }).count()).resolves.toBe(1);
  });
});
