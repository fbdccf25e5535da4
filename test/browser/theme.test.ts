// The theme re-colours a page in Chromium: palette custom properties on the root, read back through the
// computed styles of elements that use them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type AppSession, openApp, gotoHarness } from './harness';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

async function harnessPage(colorScheme: 'light' | 'dark', stored: Record<string, unknown> = {}): Promise<Page> {
  const ctx = await app.newContext();
  const page = await ctx.newPage();
  await page.emulateMedia({ colorScheme });
  await gotoHarness(page);
  await page.evaluate(async (s) => {
    const m = await window.harness.load('theme');
    (m.mount as (s: Record<string, unknown>) => void)(s);
  }, stored);
  await page.waitForSelector('[data-testid="page"]', { timeout: 10_000 });
  return page;
}

interface Look {
  page: string;
  body: string;
  primary: string;
  field: string;
  theme: string | undefined;
  scheme: string;
}

function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const css = (id: string) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`) as Element);
    return {
      page: css('page').backgroundColor,
      body: css('body').color,
      primary: css('primary').backgroundColor,
      field: css('field').borderTopColor,
      theme: document.documentElement.dataset.qvTheme,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    };
  });
}

type Call = [name: 'changeTheme' | 'changeThemeColor', arg: string | number];

/** Runs harness calls and reads the page at once, before the delayed update re-renders anything. */
function run(page: Page, calls: Call[]): Promise<{ look: Look; rendersBefore: number; rendersAfter: number }> {
  return page.evaluate(async (cs) => {
    const m = await window.harness.load('theme');
    const renders = m.renderCount as () => number;
    const rendersBefore = renders();
    for (const [name, arg] of cs) (m[name] as (a: unknown) => void)(arg);
    const css = (id: string) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`) as Element);
    return {
      rendersBefore,
      rendersAfter: renders(),
      look: {
        page: css('page').backgroundColor,
        body: css('body').color,
        primary: css('primary').backgroundColor,
        field: css('field').borderTopColor,
        theme: document.documentElement.dataset.qvTheme,
        scheme: getComputedStyle(document.documentElement).colorScheme,
      },
    };
  }, calls);
}

const LIGHT = { page: 'rgb(255, 255, 255)', body: 'rgb(27, 27, 27)', theme: 'light', scheme: 'light' };
const DARK = { page: 'rgb(16, 16, 16)', body: 'rgb(209, 209, 209)', theme: 'dark', scheme: 'dark' };

describe('theme in the page', () => {
  test('theme mode and colour mode re-colour the page at once, without re-rendering', async () => {
    const page = await harnessPage('light');
    expect(await look(page)).toEqual({
      ...LIGHT,
      primary: 'rgb(20, 182, 246)',
      field: 'rgba(20, 182, 246, 0.118)',
    });

    const dark = await run(page, [['changeTheme', 'dark']]);
    expect(dark.look).toMatchObject({ ...DARK, primary: 'rgb(0, 175, 245)' });
    expect(dark.rendersAfter).toBe(dark.rendersBefore);

    // The screen still rebuilds a moment later, for colours read in code.
    await page.waitForFunction(
      async (before) => ((await window.harness.load('theme')).renderCount as () => number)() > before,
      dark.rendersBefore,
    );

    const pink = await run(page, [['changeThemeColor', 2]]);
    expect(pink.look).toMatchObject({ ...DARK, primary: 'rgb(244, 167, 211)' });

    const light = await run(page, [['changeTheme', 'light']]);
    expect(light.look).toMatchObject({ ...LIGHT, primary: 'rgb(244, 167, 211)' });

    const winter = await run(page, [['changeThemeColor', 8]]);
    expect(winter.look.primary).toBe('rgb(123, 197, 255)');
    await page.context().close();
  });

  test('"system" follows the browser colour scheme as it changes', async () => {
    const page = await harnessPage('dark');
    expect(await look(page)).toMatchObject({ ...DARK, primary: 'rgb(0, 175, 245)' });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => document.documentElement.dataset.qvTheme === 'light');
    expect(await look(page)).toMatchObject({ ...LIGHT, primary: 'rgb(20, 182, 246)' });

    // A fixed choice no longer follows it.
    await run(page, [['changeTheme', 'light']]);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await look(page)).toMatchObject(LIGHT);
    await page.context().close();
  });

  test('a stored colour mode outside 1..8 draws the default colours', async () => {
    const page = await harnessPage('light', { theme_color_mode: 42, theme_mode: 'dark' });
    expect(await look(page)).toMatchObject({ ...DARK, primary: 'rgb(0, 175, 245)' });
    await page.context().close();
  });
});

describe('pictures in the page', () => {
  function pictures(page: Page) {
    return page.evaluate(() => {
      const q = (s: string) => document.querySelector(s) as HTMLElement;
      const box = (el: Element) => el.getBoundingClientRect();
      const shown = (el: Element) => getComputedStyle(el).display !== 'none' && box(el).width > 0;
      const missingSvg = q('[data-testid="missing"] svg');
      const tinted = q('[data-testid="tinted"] .qv-image > span');
      return {
        light: shown(q('[data-testid="pair"] .qv-image-light')),
        dark: shown(q('[data-testid="pair"] .qv-image-dark')),
        missingMarked: q('[data-testid="missing"] .qv-image').hasAttribute('data-image-missing'),
        missingDrawn:
          !!missingSvg && box(missingSvg).width > 10 && missingSvg.querySelectorAll('rect, path').length > 0,
        tint: getComputedStyle(tinted).backgroundColor,
        mask: getComputedStyle(tinted).maskImage.startsWith('url("data:image/svg+xml'),
        glyphFont: getComputedStyle(q('.material-icons')).fontFamily,
        glyphColor: getComputedStyle(q('.material-icons')).color,
      };
    });
  }

  test('light/dark pairs switch with the theme; tints follow the colour mode; unknown names show a mark', async () => {
    const page = await harnessPage('light');
    expect(await pictures(page)).toEqual({
      light: true,
      dark: false,
      missingMarked: true,
      missingDrawn: true,
      tint: 'rgb(20, 182, 246)',
      mask: true,
      glyphFont: '"Material Icons"',
      glyphColor: 'rgb(176, 176, 176)',
    });
    await run(page, [
      ['changeTheme', 'dark'],
      ['changeThemeColor', 3],
    ]);
    expect(await pictures(page)).toMatchObject({
      light: false,
      dark: true,
      tint: 'rgb(216, 179, 140)',
      glyphColor: 'rgb(167, 167, 167)',
    });
    await page.context().close();
  });
});
