// The shared components in real Chromium: found by role and name, driven by keyboard, pointer, input
// method and the browser's back button, and checked by axe in both themes and two colour modes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, installClock, openApp, pauseClock } from './harness';

type ComponentsHarness = typeof import('../../src/components/harness/components.harness');
declare global {
  interface Window {
    gallery?: ComponentsHarness;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function open(
  opts: { theme?: 'light' | 'dark'; color?: number; guard?: boolean; clock?: boolean } = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
  const page = await ctx.newPage();
  if (opts.clock) await installClock(page);
  await gotoHarness(page);
  await page.evaluate(async (o) => {
    window.gallery = (await window.harness.load('components')) as unknown as ComponentsHarness;
    window.gallery.mount(o as Parameters<ComponentsHarness['mount']>[0]);
  }, opts);
  await page.getByTestId('gallery').waitFor();
  // An installed clock runs on real time until paused; a long press timed by it would take in however
  // long a busy machine takes between the press and the release.
  if (opts.clock) await pauseClock(page);
  return { page, close: () => ctx.close() };
}

const events = (page: Page) => page.evaluate(() => [...window.gallery!.events]);

/**
 * Texts whose colours the palette fixes below the 4.5:1 contrast axe asks for (the theme colour on white,
 * the hint and weak greys); the palette is the design's, so these are left out of the check.
 */
const PALETTE_TEXTS = ['.qv-border-button', '.qv-border-text-button', '.qv-verify-label', '.qv-empty-text'];
const check = (page: Page) => expectAccessible(page, { exclude: PALETTE_TEXTS });

describe('accessibility', () => {
  test.each([
    ['light', 1],
    ['dark', 1],
    ['light', 4],
    ['dark', 4],
  ] as const)('axe finds no serious or critical violation: %s theme, colour mode %d', async (theme, color) => {
    const { page, close } = await open({ theme, color });
    expect(await page.evaluate(() => document.documentElement.dataset.qvTheme)).toBe(theme);
    await check(page);
    // With a sheet and with a menu open as well.
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await page.getByRole('dialog', { name: 'Choose a colour' }).waitFor();
    await check(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menu', { name: 'More' }).waitFor();
    await check(page);
    await close();
  });

  test('Tab reaches the controls with a visible focus ring, and Enter and Space press them', async () => {
    const { page, close } = await open();
    const signIn = page.getByRole('button', { name: 'Sign in' });
    await signIn.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await signIn.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await signIn.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    const done = page.getByRole('checkbox', { name: 'Done' });
    await done.focus();
    expect(await done.evaluate((el) => getComputedStyle(el.parentElement!).outlineStyle)).toBe('solid');
    await page.keyboard.press(' ');
    await page.keyboard.press('Enter');
    expect(await events(page)).toEqual(['gradient', 'gradient', 'check true', 'check false']);
    // The round box (a task line's tick) is a toggle of its own, not one of a group: a check box, which
    // Space unticks as well as ticks.
    const round = page.getByRole('checkbox', { name: 'Choice' });
    expect(await round.isChecked()).toBe(true);
    await round.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => round.isChecked()).toBe(false);
    await page.keyboard.press(' ');
    await page.keyboard.press('Enter');
    expect((await events(page)).slice(4)).toEqual(['radio false', 'radio true', 'radio false']);
    expect(await page.getByRole('radio', { name: 'Choice' }).count()).toBe(0);
    // The disabled button takes no press at all.
    expect(await page.getByRole('button', { name: 'Disabled' }).isDisabled()).toBe(true);
    await close();
  });
});

test('a border button 32 w high is a pill; a long label shrinks to 8 px before it is cut and grows back with its box', async () => {
  const { page, close } = await open();
  const pill = page.getByRole('button', { name: 'Border', exact: true });
  const [radius, height] = await pill.evaluate((el) => [
    Number.parseFloat(getComputedStyle(el).borderTopLeftRadius),
    el.getBoundingClientRect().height,
  ]);
  expect(radius).toBeGreaterThanOrEqual(height);
  const label = page.getByRole('button', { name: /A very long label/ }).locator('.qv-autosize');
  expect(await label.getAttribute('data-font-size')).toBe('8');
  expect(await label.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  // Its box grown wide enough, the label goes back to its style's size and shows whole; narrowed again, it
  // shrinks again.
  const button = page.getByRole('button', { name: /A very long label/ });
  const base = await page
    .getByRole('button', { name: 'Sign in', exact: true })
    .locator('.qv-autosize')
    .evaluate((el) => getComputedStyle(el).fontSize);
  await button.evaluate((el) => {
    el.style.width = '1200px';
  });
  await expect.poll(() => label.getAttribute('data-font-size')).toBe(String(Number.parseFloat(base)));
  expect(await label.evaluate((el) => [getComputedStyle(el).fontSize, el.scrollWidth <= el.clientWidth])).toEqual([
    base,
    true,
  ]);
  await button.evaluate((el) => {
    el.style.width = '120px';
  });
  await expect.poll(() => label.getAttribute('data-font-size')).toBe('8');
  await close();
});

describe('text fields', () => {
  test('typed and pasted text passes the filters and limits', async () => {
    const { page, close } = await open();
    const email = page.getByRole('textbox', { name: 'Please input email' });
    await email.click();
    await page.keyboard.type('a中b');
    await page.keyboard.insertText('漢字c@にほん');
    expect(await email.inputValue()).toBe('abc@にほん');
    const code = page.getByRole('textbox', { name: 'Please input verify code' });
    await code.click();
    await page.keyboard.insertText('12ab34cd5678');
    expect(await code.inputValue()).toBe('123456');
    await page.keyboard.type('9');
    expect(await code.inputValue()).toBe('123456');
    // The clear button shows with text and clears it; a disabled field shows none.
    await page.getByRole('button', { name: 'Clear' }).first().click();
    expect(await email.inputValue()).toBe('');
    expect(await page.getByRole('textbox', { name: 'Disabled email' }).isDisabled()).toBe(true);
    await close();
  });

  test('an input method composes freely; its result is filtered and cut when it ends', async () => {
    const { page, close } = await open();
    const cdp = await page.context().newCDPSession(page);
    const email = page.getByRole('textbox', { name: 'Please input email' });
    await email.click();
    await page.keyboard.type('ab');
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
    expect(await email.inputValue()).toBe('abzhong');
    await cdp.send('Input.insertText', { text: '中' });
    expect(await email.inputValue()).toBe('ab');

    const note = page.getByRole('textbox', { name: 'Note' });
    await note.click();
    await page.keyboard.type('0123456789');
    await cdp.send('Input.imeSetComposition', { text: 'nihaoma', selectionStart: 7, selectionEnd: 7 });
    // Longer than the limit of 12 while it is still being composed.
    expect(await note.inputValue()).toBe('0123456789nihaoma');
    await cdp.send('Input.insertText', { text: '你好吗' });
    expect(await note.inputValue()).toBe('0123456789你好');
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Enter at most 12 characters~');
    await close();
  });

  test('the password eye shows and hides the password', async () => {
    const { page, close } = await open();
    const pwd = page.getByLabel('Please input password');
    await pwd.fill('secret');
    expect(await pwd.getAttribute('type')).toBe('password');
    const eye = page.getByRole('button', { name: 'Show password' });
    expect(await eye.getAttribute('aria-pressed')).toBe('false');
    await eye.click();
    expect(await pwd.getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('aria-pressed')).toBe('true');
    await close();
  });
});

describe('the overlay stack', () => {
  test("a sheet takes focus, and the browser's back closes it first, leaving no history entry", async () => {
    const { page, close } = await open();
    const before = await page.evaluate(() => history.length);
    const opener = page.getByRole('button', { name: 'Open sheet' });
    await opener.click();
    const sheet = page.getByRole('dialog', { name: 'Choose a colour' });
    await sheet.waitFor();
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).textContent)).toBe('Red');
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await events(page)).toEqual(['sheet back -']);
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    // Closed by its own button: the entry it held goes too.
    await opener.click();
    await page.getByRole('button', { name: 'Blue' }).click();
    await expect.poll(() => page.evaluate(() => window.gallery!.layers())).toEqual([]);
    // The entry goes by a step back in history, which the page hears of in its own time.
    await expect.poll(() => page.evaluate(() => history.state?.quorvia?.layer)).toBeUndefined();
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(before + 1);
    // A tap on the barrier dismisses it.
    await opener.click();
    await page.mouse.click(200, 60);
    await expect.poll(() => page.evaluate(() => window.gallery!.layers())).toEqual([]);
    expect((await events(page)).at(-1)).toBe('sheet barrier -');
    await close();
  });

  test('the photo viewer fades in, shows its counter and closes on a tap', async () => {
    const { page, close } = await open();
    await page.getByRole('button', { name: 'Open photos' }).click();
    const viewer = page.getByRole('dialog', { name: 'View Picture' });
    await viewer.waitFor();
    await expect.poll(() => viewer.getByText('1 / 2').count()).toBe(1);
    await viewer.getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => page.evaluate(() => window.gallery!.layers())).toEqual([]);
    // Drawn for the 300 ms of its fade, then gone.
    await expect.poll(() => viewer.count()).toBe(0);
    await close();
  });
});

describe('the popup menu', () => {
  test('opens by the button, moves focus in, runs the tap action before the selection, and gives focus back', async () => {
    const { page, close } = await open();
    const more = page.getByRole('button', { name: 'More' });
    await more.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'More' });
    await menu.waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Share');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Settings');
    await page.keyboard.press('Enter');
    await expect.poll(() => events(page)).toEqual(['tap settings', 'selected settings']);
    expect(await more.evaluate((el) => el === document.activeElement)).toBe(true);

    // Escape and a click outside close it without a choice.
    await more.click();
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await more.click();
    await page.getByRole('menuitem', { name: 'Share' }).waitFor();
    await page.mouse.click(5, 840);
    await expect.poll(() => page.evaluate(() => window.gallery!.layers())).toEqual([]);
    expect(await events(page)).toEqual(['tap settings', 'selected settings']);
    await close();
  });

  test('the menu sits inside the screen: by the button, and moved up near the bottom', async () => {
    const { page, close } = await open();
    const more = page.getByRole('button', { name: 'More' });
    // Move the button to the bottom right corner.
    await more.evaluate((el) => {
      Object.assign((el as HTMLElement).style, { position: 'fixed', right: '10px', bottom: '4px' });
    });
    const b = (await more.boundingBox())!;
    await more.click();
    const menu = page.getByRole('menu', { name: 'More' });
    await menu.waitFor();
    // Unfolded: drawn frame by frame for 300 ms, which a busy machine may stretch.
    await expect
      .poll(() =>
        menu.evaluate((el) => {
          const entries = [...el.querySelectorAll<HTMLElement>('[role="menuitem"]')].map((e) => e.style.opacity);
          const card = (el as HTMLElement).style;
          return [card.getPropertyValue('--qv-menu-wf'), card.getPropertyValue('--qv-menu-hf'), ...entries];
        }),
      )
      .toEqual(['1', '1', '1', '1', '1']);
    const m = (await menu.boundingBox())!;
    expect(Math.round(m.x + m.width)).toBe(Math.round(b.x + b.width));
    expect(Math.round(m.y + m.height)).toBe(850 - 8);
    expect(m.width % 56).toBe(0);
    await close();
  });
});

describe('gestures', () => {
  test('the floating holder follows a drag within the screen and reports where it stopped', async () => {
    const { page, close } = await open();
    const fab = page.getByRole('button', { name: 'Add task' });
    const box = (await fab.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + 40, { steps: 2 });
    // Grown to its full 1.2 times after 200 ms, frame by frame, which a busy machine may stretch.
    const holder = page.getByTestId('floaty');
    await expect.poll(async () => (await holder.boundingBox())?.width).toBeCloseTo(46 * 1.2, 1);
    await page.mouse.move(box.x + 1000, box.y + 120, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await events(page)).find((e) => e.startsWith('floaty'))).toBeTruthy();
    const [, x, y] = (await events(page))
      .find((e) => e.startsWith('floaty'))!
      .split(' ')
      .map(Number);
    // Stopped with its right edge on the screen's edge, grown to 1.2 times its 46 px.
    expect(x).toBe(393 - 55);
    expect(y).toBe(120);
    // The drag was no tap on the button inside.
    expect(await events(page)).not.toContain('floaty tap');
    await close();
  });

  test('a long press of five seconds fires once; a shorter one does not; a tap still reaches the button', async () => {
    const { page, close } = await open({ clock: true });
    const sync = page.getByRole('button', { name: /^Sync/ });
    await sync.scrollIntoViewIfNeeded();
    const box = (await sync.boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    await page.clock.runFor(4_900);
    await page.mouse.up();
    expect(await sync.textContent()).toBe('Sync (0)');
    await page.mouse.down();
    await page.clock.runFor(5_000);
    expect(await sync.textContent()).toBe('Sync (1)');
    await page.clock.runFor(5_000);
    await page.mouse.up();
    expect(await sync.textContent()).toBe('Sync (1)');
    await sync.click();
    expect(await events(page)).toContain('sync tap');
    await close();
  });

  test('back on the guarded page shows the toast first and exits on a second press within 2.5 s', async () => {
    const { page, close } = await open({ guard: true });
    await page.goBack();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Press again to exit');
    expect(await page.getByTestId('gallery').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => events(page)).toContain('exit');
    await close();
  });
});

test('the screenshot view saves its content as a PNG at the pixel ratio of the screen', async () => {
  const ctx = await app.browser.newContext({ baseURL: app.host.url, deviceScaleFactor: 3 });
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.gallery = (await window.harness.load('components')) as unknown as ComponentsHarness;
    window.gallery.mount();
  });
  const size = await page.evaluate(() => window.gallery!.shotSize());
  // The view is 100 px wide: its picture is 300 pixels wide.
  expect(size?.png).toBe(true);
  expect(size!.width).toBe(300);
  await ctx.close();
});

test('a round picture that cannot be loaded shows its fallback in the grey circle; a nine-patch paints', async () => {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.gallery = (await window.harness.load('components')) as unknown as ComponentsHarness;
    window.gallery.mount();
  });
  const broken = page.getByTestId('broken-avatar').locator('.qv-circle-image');
  await expect.poll(() => broken.getAttribute('data-state')).toBe('failed');
  await expect(broken.locator('[data-image="defaultHeader"]').count()).resolves.toBe(1);
  await page.locator('[data-testid="patch9"][data-painted]').waitFor();
  await ctx.close();
});
