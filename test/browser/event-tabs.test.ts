// The reminder and countdown tabs on the user's road in the built app, in Chromium on its real storage:
// with reminders and countdowns saved earlier, a reminder is found by its text, long-pressed, a second one
// selected, both pinned and found first, found first again after a reload, and one deleted through the
// confirmation; then the countdowns are filtered by birthday and one opened in its editor sheet and
// closed. Axe checks both tabs in the light and the dark theme.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

type TabsHarness = typeof import('../../src/modules/notify/event-tabs.harness');
type StartupHarness = typeof import('../../src/init/startup.harness');

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Monday 10 June 2024, 12:00 in the context's zone (UTC). */
const TODAY = new Date(Date.UTC(2024, 5, 10, 12, 0));

const SEED = [
  { type: 2, date: '2024-06-01', content: 'Water the plants', recurrence: '{"RRULE":{"FREQ":"DAILY"}}', h: 8, m: 30 },
  { type: 2, date: '2024-06-20', content: 'Call mum', h: 18, m: 0 },
  { type: 2, date: '2024-06-25', content: 'Pay the rent', h: 9, m: 0 },
  { type: 2, date: '2024-06-05', content: 'Old dentist visit', h: 10, m: 0 },
  {
    type: 3,
    date: '2000-06-15',
    content: 'Ann',
    recurrence: '{"RRULE":{"FREQ":"YEARLY","BYMONTH":6,"BYMONTHDAY":15}}',
    countdownType: 2,
  },
  { type: 3, date: '2024-07-01', content: 'Driving exam', countdownType: 5 },
  { type: 3, date: '2024-06-08', content: 'Trip back' },
] as const;

type SeedRecord = Parameters<TabsHarness['seedEventTabs']>[0][number];

async function newContext(
  colorScheme: 'light' | 'dark' = 'light',
  records: readonly unknown[] = SEED,
): Promise<BrowserContext> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    locale: 'en-US',
    timezoneId: 'UTC',
    colorScheme,
    reducedMotion: 'reduce',
  });
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  await seed.evaluate(async (list) => {
    const startup = (await window.harness.load('startup')) as StartupHarness;
    await startup.setSettings({ tutorial_edit2: false, bottom_nav_tabs: ['home', 'reminder', 'countdown', 'mine'] });
    await ((await window.harness.load('event-tabs')) as TabsHarness).seedEventTabs(
      list as unknown as Parameters<TabsHarness['seedEventTabs']>[0],
    );
  }, records);
  await seed.close();
  return ctx;
}

async function openPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  await page.getByRole('grid', { name: 'Jun 2024' }).waitFor({ timeout: 20_000 });
  return page;
}

async function openTab(page: Page, name: string): Promise<Locator> {
  const tab = page.getByRole('tab', { name });
  await tab.click();
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  return page.getByRole('tabpanel', { name });
}

/** The accessible names of a list's cards, in order. */
async function cardNames(list: Locator): Promise<string[]> {
  return list.evaluate((el) =>
    [...el.querySelectorAll(':scope > li > button.qv-evc-card, :scope > [role="option"]')].map(
      (b) => b.getAttribute('aria-label') ?? '',
    ),
  );
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The card is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
}

test('the reminder and countdown road: select, pin, reload, delete; filter, open and close an editor', async () => {
  const ctx = await newContext();
  const page = await openPage(ctx);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    const panel = await openTab(page, 'Notify');
    const list = panel.getByRole('list', { name: 'Notify' });
    await list.waitFor();
    // Upcoming first by their next time, the passed one-off last.
    expect(await cardNames(list)).toEqual([
      '2024-06-11 08:30, Day repeat, Water the plants',
      '2024-06-20 18:00, No repeat, Call mum',
      '2024-06-25 09:00, No repeat, Pay the rent',
      '2024-06-05 10:00, No repeat, Old dentist visit',
    ]);

    // A long press on the rent starts edit mode with it selected; a tap selects the dentist visit.
    await longPress(page, panel.getByRole('button', { name: /^[^S].*, Pay the rent$/ }));
    const box = panel.getByRole('listbox', { name: 'Notify' });
    await box.waitFor();
    await expect
      .poll(() => box.getByRole('option', { name: /, Pay the rent$/ }).getAttribute('aria-selected'))
      .toBe('true');
    await box.getByRole('option', { name: /, Old dentist visit$/ }).click();
    await expect.poll(() => panel.getByRole('status').filter({ hasText: 'selected' }).textContent()).toBe('2 selected');
    await panel.getByRole('button', { name: 'Pin', exact: true }).click();
    await list.waitFor();
    const pinnedOrder = [
      '2024-06-25 09:00, No repeat, Pay the rent',
      '2024-06-05 10:00, No repeat, Old dentist visit',
      '2024-06-11 08:30, Day repeat, Water the plants',
      '2024-06-20 18:00, No repeat, Call mum',
    ];
    expect(await cardNames(list)).toEqual(pinnedOrder);

    await page.reload();
    await page.getByRole('grid', { name: 'Jun 2024' }).waitFor({ timeout: 20_000 });
    const again = await openTab(page, 'Notify');
    const listAgain = again.getByRole('list', { name: 'Notify' });
    await listAgain.waitFor();
    expect(await cardNames(listAgain)).toEqual(pinnedOrder);

    // From the keyboard: the context-menu key on a card is its long press, and the focus moves to its
    // option, which Space toggles.
    await again.getByRole('button', { name: /^[^S].*, Water the plants$/ }).focus();
    await page.keyboard.press('Shift+F10');
    const focused = again.getByRole('option', { name: /, Water the plants$/ });
    await expect.poll(() => focused.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await focused.getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => focused.getAttribute('aria-selected')).toBe('false');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => again.getByRole('status').filter({ hasText: 'selected' }).textContent()).toBe('1 selected');
    await page.keyboard.press('Space');
    await expect.poll(() => again.getByRole('status').filter({ hasText: 'selected' }).textContent()).toBe('0 selected');
    await again.getByRole('button', { name: 'Close', exact: true }).click();

    // The menu button of a card does what a long press does; the delete asks first.
    await again.getByRole('button', { name: /^Select .*, Call mum$/ }).click();
    await again.getByRole('button', { name: 'Batch delete' }).click();
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await dialog.getByText('Delete the selected reminders?').waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => cardNames(listAgain)).toEqual(pinnedOrder.filter((n) => !n.endsWith('Call mum')));

    // The countdowns: all kinds, then birthdays only.
    const cd = await openTab(page, 'Countdown days');
    const cdList = cd.getByRole('list', { name: 'Countdown days' });
    await cdList.waitFor();
    expect(await cardNames(cdList)).toEqual([
      'Ann(24 years old), Year repeat(Jun 15), 5 days, Jun 15, 2024',
      'Driving exam, No repeat, 21 days, Jul 1, 2024',
      'Trip back, No repeat, passed 2 days, Jun 8, 2024',
    ]);
    await cd.getByRole('button', { name: 'Countdown days(All)' }).click();
    await page.getByRole('dialog').getByText('Birthday', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await cd.getByRole('button', { name: 'Countdown days(Birthday)' }).waitFor();
    expect(await cardNames(cdList)).toEqual(['Ann(24 years old), Year repeat(Jun 15), 5 days, Jun 15, 2024']);

    await cd.getByRole('button', { name: /^Ann\(24 years old\),/ }).click();
    const editor = page.getByRole('dialog');
    await editor.getByRole('textbox').first().waitFor();
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } finally {
    await ctx.close();
  }
});

test('back leaves edit mode only while its tab is in front and no page lies over the main screen', async () => {
  const ctx = await newContext();
  const page = await openPage(ctx);
  try {
    const panel = await openTab(page, 'Notify');
    const list = panel.getByRole('list', { name: 'Notify' });
    const box = panel.getByRole('listbox', { name: 'Notify' });
    await panel
      .getByRole('button', { name: /^Select / })
      .first()
      .click();
    await box.waitFor();
    // On the tab, back only leaves edit mode.
    await page.goBack();
    await list.waitFor();
    expect(await page.getByRole('tab', { name: 'Notify' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByText('Press again to exit').count()).toBe(0);

    // Elsewhere the press goes on as usual and the tab keeps its edit mode.
    await panel
      .getByRole('button', { name: /^Select / })
      .first()
      .click();
    await box.waitFor();
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.goBack();
    await page.getByText('Press again to exit').waitFor();
    const mine = page.getByRole('tabpanel', { name: 'Mine' });
    await mine.getByRole('button', { name: 'Calendar', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Calendar Setting' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'Calendar Setting' }).waitFor({ state: 'detached' });
    await openTab(page, 'Notify');
    await box.waitFor();
    await page.goBack();
    await list.waitFor();
  } finally {
    await ctx.close();
  }
});

test('a long list keeps only the cards near the screen in the page and reaches its last card by scrolling', async () => {
  const total = 300;
  const records: SeedRecord[] = Array.from({ length: total }, (_, i) => ({
    type: 2,
    date: new Date(Date.UTC(2024, 6, 1 + i)).toISOString().slice(0, 10),
    content: `Errand ${i + 1}`,
    h: 9,
    m: 0,
  }));
  const ctx = await newContext('light', records);
  const page = await openPage(ctx);
  try {
    const panel = await openTab(page, 'Notify');
    const list = panel.getByRole('list', { name: 'Notify' });
    // A card's name starts with its date; its menu button's with "Select".
    const card = (n: number) => new RegExp(`^\\d{4}-.*Errand ${n}$`);
    await list.getByRole('button', { name: card(1) }).waitFor();
    const items = list.getByRole('listitem');
    expect(await items.count()).toBeLessThan(60);
    expect(await items.first().getAttribute('aria-setsize')).toBe(String(total));
    // Scrolled to the end in screen-sized steps, as a finger would.
    const scroller = panel.locator('.qv-evtab-scroll');
    for (let i = 0; i < 200; i++) {
      const atEnd = await scroller.evaluate((el) => {
        el.scrollTop += el.clientHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (atEnd && (await list.locator(`[aria-posinset="${total}"]`).count()) > 0) break;
    }
    const last = list.getByRole('button', { name: card(total) });
    await expect.poll(() => last.isVisible()).toBe(true);
    expect(await items.count()).toBeLessThan(60);
    // The last card is the list's last, and it starts edit mode like any other.
    await panel.getByRole('button', { name: new RegExp(`^Select .*Errand ${total}$`) }).click();
    const box = panel.getByRole('listbox', { name: 'Notify' });
    const option = box.getByRole('option', { name: card(total) });
    expect(await option.getAttribute('aria-selected')).toBe('true');
    expect(await option.getAttribute('aria-posinset')).toBe(String(total));
    // Back at the top the first card is drawn again.
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await box.getByRole('option', { name: card(1) }).waitFor();
  } finally {
    await ctx.close();
  }
});

describe('accessibility', () => {
  test.each(['light', 'dark'] as const)('both tabs in the %s theme, in normal and in edit mode', async (scheme) => {
    const ctx = await newContext(scheme);
    const page = await openPage(ctx);
    try {
      for (const name of ['Notify', 'Countdown days']) {
        const panel = await openTab(page, name);
        await panel.getByRole('list', { name }).waitFor();
        await expectAccessible(page);
        await panel
          .getByRole('button', { name: /^Select / })
          .first()
          .click();
        await panel.getByRole('listbox', { name }).waitFor();
        await expectAccessible(page);
        await panel.getByRole('button', { name: 'Close', exact: true }).click();
        await panel.getByRole('list', { name }).waitFor();
      }
    } finally {
      await ctx.close();
    }
  });
});
