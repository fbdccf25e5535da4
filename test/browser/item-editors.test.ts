// The event, reminder and countdown editors in real Chromium, on the app's own start-up and storage: each
// sheet is a modal dialog named by its title that takes the whole height below the top inset, keeps its
// edits through a tap outside, takes Escape as back and gives the focus back; the repeat list, the end
// cell's two buttons, the label's yearly rule, the routes' bad queries, and nothing stored before Save.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

type ItemHarness = typeof import('../../src/modules/home/pages/item-editor.harness');
declare global {
  interface Window {
    ie?: ItemHarness;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

/** Wednesday 15 May 2024, 09:52 local: "today". */
const TODAY = new Date(2024, 4, 15, 9, 52);

async function newPage(settings: Record<string, unknown> = {}): Promise<{ page: Page; close(): Promise<void> }> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  const page = await ctx.newPage();
  await page.clock.setFixedTime(TODAY);
  await gotoHarness(page);
  await page.evaluate(async (s) => {
    window.ie = (await window.harness.load('item-editor')) as unknown as ItemHarness;
    await window.ie.boot(s);
  }, settings);
  await page.getByTestId('main-page').waitFor();
  return { page, close: () => ctx.close() };
}

const TITLES = { event: 'Repeat task', notify: 'Notify', countdown: 'Countdown days' } as const;
const sheet = (page: Page, kind: keyof typeof TITLES) => page.getByRole('dialog', { name: TITLES[kind] });
const stored = (page: Page) => page.evaluate(() => window.ie!.storedEvents());

/** Picks `text` in the open one-choice list sheet and confirms it. */
async function pick(page: Page, text: string): Promise<void> {
  await page.getByRole('radio', { name: text, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

describe('the item editor sheets', () => {
  test.each(['event', 'notify', 'countdown'] as const)(
    'the %s sheet: a named modal dialog over the whole height below the inset, kept by a tap outside, closed by Escape with the focus back at its opener',
    async (kind) => {
      const { page, close } = await newPage();
      try {
        const opener = page.getByRole('button').first();
        await opener.focus();
        const openerName = await opener.evaluate((el) => el.outerHTML);
        await page.evaluate((k) => window.ie!.openItemEditor(k, { date: '2024-05-15' }), kind);
        const dialog = sheet(page, kind);
        await dialog.waitFor();
        await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        const box = await dialog.boundingBox();
        if (!box) throw new Error('the sheet has no box');
        expect(Math.round(box.y + box.height)).toBe(850);
        expect(box.height).toBeGreaterThan(800);
        await expectAccessible(page);
        // The barrier is there for the pointer, and does not close the editor.
        await page.mouse.click(5, 5);
        await expect(dialog.isVisible()).resolves.toBe(true);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        await expect(page.evaluate(() => document.activeElement?.outerHTML)).resolves.toBe(openerName);
        expect(await stored(page)).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  test('the repeat list holds eleven entries with one custom; "No repeat" takes the end cell away, another kind brings back its date and kind buttons', async () => {
    const { page, close } = await newPage();
    try {
      await page.evaluate(() => window.ie!.openItemEditor('event', { date: '2024-05-15' }));
      const dialog = sheet(page, 'event');
      await dialog.getByRole('button', { name: 'Recurrence Week repeat(Wed)' }).click();
      const list = page.getByRole('dialog').last();
      const names = await list
        .getByRole('radio')
        .evaluateAll((els) =>
          els.map((e) => (e.textContent ?? '').replace(/\s*(check_circle|radio_button_unchecked)\s*$/, '')),
        );
      expect(names).toEqual([
        'No repeat',
        'Day repeat',
        'Workday repeat(Mon,Tue,Wed,Thu,Fri)',
        'Week repeat(Wed)',
        'Month repeat(15)',
        'Month last day(31)',
        'Season repeat(May 15)',
        'Year repeat(May 15)',
        'Legal workday repeat',
        'Ebbinghaus memory curve',
        'Custom',
      ]);
      await expect(list.getByRole('radio', { name: 'Week repeat(Wed)' }).getAttribute('aria-checked')).resolves.toBe(
        'true',
      );
      await pick(page, 'No repeat');
      await expect(dialog.getByText('No repeat', { exact: true })).toBeTruthy();
      await expect(dialog.getByRole('button', { name: /^End Date/ }).count()).resolves.toBe(0);
      await dialog.getByRole('button', { name: 'Recurrence No repeat' }).click();
      await pick(page, 'Ebbinghaus memory curve');
      // A new item taking the memory curve ends after seven times; the kind and the count are two buttons.
      await dialog.getByRole('button', { name: 'Notify Count: 7' }).waitFor();
      await dialog.getByRole('button', { name: 'Notify Count', exact: true }).click();
      await pick(page, 'No Limit');
      await dialog.getByRole('button', { name: 'End Date: No Limit' }).waitFor();
      await expectAccessible(page);
    } finally {
      await close();
    }
  });

  test('a countdown starts yearly; "No repeat" then the label "Birthday" brings "Year repeat" back', async () => {
    const { page, close } = await newPage();
    try {
      await page.evaluate(() => window.ie!.openItemEditor('countdown', { date: '2024-05-15' }));
      const dialog = sheet(page, 'countdown');
      await dialog.getByRole('button', { name: 'Label Birthday' }).waitFor();
      await dialog.getByRole('button', { name: /^Recurrence Year repeat/ }).click();
      await pick(page, 'No repeat');
      await dialog.getByRole('button', { name: 'Recurrence No repeat' }).waitFor();
      await dialog.getByRole('button', { name: 'Label Birthday' }).click();
      await pick(page, 'Memorial');
      await dialog.getByRole('button', { name: 'Recurrence No repeat' }).waitFor();
      await dialog.getByRole('button', { name: 'Label Memorial' }).click();
      await pick(page, 'Birthday');
      await dialog.getByRole('button', { name: 'Recurrence Year repeat(May 15)' }).waitFor();
    } finally {
      await close();
    }
  });

  test('a reminder saved from its sheet is stored with its time and reported; an empty title is refused', async () => {
    const { page, close } = await newPage();
    try {
      await page.evaluate(() => window.ie!.openItemEditor('notify', { date: '2024-05-15' }));
      const dialog = sheet(page, 'notify');
      // 09:52 proposes 10:00, with one advance on the day itself.
      await dialog.getByRole('button', { name: 'Time 10:00' }).waitFor();
      await dialog.getByRole('button', { name: 'Set Notify Today (10:00)' }).waitFor();
      await dialog.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Please input content').waitFor();
      await expect(dialog.isVisible()).resolves.toBe(true);
      await dialog.getByRole('textbox', { name: 'Please input content' }).fill('Dentist');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      const events = await stored(page);
      expect(events.map((e) => [e.type, e.content])).toEqual([[2, 'Dentist']]);
      await expect(page.evaluate(() => window.ie!.reported)).resolves.toEqual([`saved ${events[0].id}`]);
    } finally {
      await close();
    }
  });
});

describe('the sub-account row', () => {
  test('with sub-accounts in use the reminder takes one from the picker, and the home tab keeps its own', async () => {
    const { page, close } = await newPage();
    try {
      await page.evaluate(() =>
        window.ie!.useSubAccounts(
          [
            { id: 0, name: 'Default' },
            { id: 7, name: 'Work' },
          ],
          0,
        ),
      );
      await page.evaluate(() => window.ie!.openItemEditor('notify', { date: '2024-05-15', text: 'Standup' }));
      const dialog = sheet(page, 'notify');
      const row = dialog.getByRole('button', { name: 'Sub account Default' });
      await row.click();
      const picker = page.getByRole('dialog', { name: 'Sub account' });
      await expect(picker.getByRole('radio', { name: /Default/ }).getAttribute('aria-checked')).resolves.toBe('true');
      await expectAccessible(page);
      await picker.getByRole('radio', { name: /Work/ }).click();
      await picker.waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: 'Sub account Work' }).waitFor();
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect((await stored(page)).map((e) => [e.content, e.uid])).toEqual([['Standup', 7]]);
      await expect(page.evaluate(() => window.ie!.currentSubAccount())).resolves.toBe(0);
    } finally {
      await close();
    }
  });
});

describe('the WeChat switch', () => {
  test.each([
    { follows: false, shown: 0, info: null },
    { follows: true, shown: 1, info: '{"CMPEDATE":"","DELDATE":"","NOTIFYWECHAT":true}' },
  ])(
    'an account that follows the official account: $follows — $shown switch; switched on, the reminder is stored with $info',
    async ({ follows, shown, info }) => {
      const { page, close } = await newPage();
      try {
        await page.evaluate((f) => window.ie!.signIn(f), follows);
        await page.evaluate(() => window.ie!.openItemEditor('notify', { date: '2024-05-15', text: 'Call' }));
        const dialog = sheet(page, 'notify');
        await dialog.getByRole('button', { name: 'Time 10:00' }).waitFor();
        const sw = dialog.getByRole('switch', { name: 'Wechat Notify' });
        await expect(sw.count()).resolves.toBe(shown);
        if (shown === 0) return;
        await expect(sw.getAttribute('aria-checked')).resolves.toBe('false');
        await sw.click();
        await expect(sw.getAttribute('aria-checked')).resolves.toBe('true');
        await expectAccessible(page);
        await dialog.getByRole('button', { name: 'Save' }).click();
        await dialog.waitFor({ state: 'detached' });
        expect((await stored(page)).map((e) => e.info)).toEqual([info]);
      } finally {
        await close();
      }
    },
  );
});

describe('the regions', () => {
  test.each([
    { language: 'zh_CN', picker: 'lunar-date-picker', entries: 12 },
    { language: 'en', picker: 'picker', entries: 11 },
  ])(
    'in $language the start opens the $picker sheet and the repeat list has $entries entries',
    async ({ language, picker, entries }) => {
      const { page, close } = await newPage({ current_language: language });
      try {
        await page.evaluate(() => window.ie!.openItemEditor('notify', { date: '2024-05-15' }));
        const dialog = page.locator('[data-layer="item-editor"] [role="dialog"]');
        await dialog.waitFor();
        // The start cell, the end cell's two buttons, then the repeat row.
        const buttons = dialog.locator('.qv-item-dates button');
        await buttons.first().click();
        const layer = page.locator(`[data-layer="${picker}"]`);
        await layer.waitFor();
        await page.keyboard.press('Escape');
        await layer.waitFor({ state: 'detached' });
        await dialog.locator('.qv-erow-click').first().click();
        await expect.poll(() => page.getByRole('dialog').last().getByRole('radio').count()).toBe(entries);
        // No account follows the official account here: no WeChat switch.
        await expect(dialog.getByRole('switch').count()).resolves.toBe(0);
      } finally {
        await close();
      }
    },
  );
});

describe('the reminder and countdown routes', () => {
  test.each([
    { route: '/editornotifyno?date=2024-13-45', title: 'Notify', start: '05-15.Wed Start Date' },
    { route: '/editornotifyno', title: 'Notify', start: '05-15.Wed Start Date' },
    {
      route: '/editorcountdownno?date=2024-05-17&uniqueId=event-none',
      title: 'Countdown days',
      start: '05-17.Fri Start Date',
    },
  ])(
    '$route opens a new item on its day (today when the date is missing or no date), stores nothing and closes by Escape',
    async ({ route, title, start }) => {
      const { page, close } = await newPage();
      try {
        await page.evaluate((r) => window.ie!.openRoute(r), route);
        const heading = page.getByRole('heading', { name: title });
        await heading.waitFor();
        await page.getByRole('button', { name: new RegExp(`^${start.replace('.', '\\.')}`) }).waitFor();
        await expect(page.getByRole('textbox', { name: 'Please input content' }).inputValue()).resolves.toBe('');
        await expectAccessible(page);
        await page.keyboard.press('Escape');
        await expect.poll(() => page.evaluate(() => window.ie!.currentRoute())).toBe('/main');
        expect(await stored(page)).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  test("a reminder saved on its route is stored on the query's day and the route closes", async () => {
    const { page, close } = await newPage();
    try {
      await page.evaluate(() => window.ie!.openRoute('/editornotifyno?date=2024-05-17'));
      await page.getByRole('heading', { name: 'Notify' }).waitFor();
      await page.getByRole('textbox', { name: 'Please input content' }).fill('Pay rent');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => page.evaluate(() => window.ie!.currentRoute())).toBe('/main');
      const events = await stored(page);
      expect(events.map((e) => [e.type, e.content, e.id.slice(0, 15)])).toEqual([[2, 'Pay rent', 'event-20240517-']]);
    } finally {
      await close();
    }
  });
});
