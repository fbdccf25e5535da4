// The event, reminder and countdown editors in real Chromium, on the app's own start-up and storage: each
// sheet is a modal dialog named by its title that takes the whole height below the top inset, keeps its
// edits through a tap outside, takes Escape as back and gives the focus back; the repeat list, the end
// cell's two buttons, the label's yearly rule, the routes' bad queries, and nothing stored before Save.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

/**
 * A type-only import is erased, so Node never loads the app's module; the page loads it through
 * the harness.
 */
type ItemHarness = typeof import('../../src/modules/home/pages/item-editor.harness');
declare global {
  interface Window {
    /**
     * Optional because it is unset until newPage has filled it, hence the `ie!` in the calls
     * below.
     */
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

/**
 * Each call makes its own browser context, so storage starts empty; the checks for an empty or
 * one-item store rely on that. The caller must call close(), which the tests do in a finally
 * block.
 */
async function newPage(): Promise<{ page: Page; close(): Promise<void> }> {
  // The height of 850 is the figure the sheet's bottom edge is compared with later. No time zone
  // is set, so the page uses the machine's, the one TODAY is built in.
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    locale: 'en-US',
    reducedMotion: 'reduce',
  });
  const page = await ctx.newPage();
  // Set before the page loads, so that start-up already sees the fixed day. Only the date stands
  // still; timers go on running.
  await page.clock.setFixedTime(TODAY);
  await gotoHarness(page);
  await page.evaluate(async () => {
    // The module must be in place and booted before any test calls it, and the main page must be
    // shown before an opener button can be looked for.
    window.ie = (await window.harness.load('item-editor')) as unknown as ItemHarness;
    await window.ie.boot();
  });
  await page.getByTestId('main-page').waitFor();
  return { page, close: () => ctx.close() };
}

/**
 * The keys are the kinds passed to openItemEditor, the values the accessible names by which the
 * dialogs are found.
 */
const TITLES = { event: 'Repeat task', notify: 'Notify', countdown: 'Countdown days' } as const;
const sheet = (page: Page, kind: keyof typeof TITLES) => page.getByRole('dialog', { name: TITLES[kind] });
const stored = (page: Page) => page.evaluate(() => window.ie!.storedEvents());

/** Picks `text` in the open one-choice list sheet and confirms it. */
async function pick(page: Page, text: string): Promise<void> {
  // An exact match is needed because role names otherwise match by substring, ignoring case.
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
        // A DOM element cannot be carried between evaluate calls and compared in Node, so its
        // markup stands for its identity. This holds as long as the opener's markup does not
        // change while the sheet is open.
        const openerName = await opener.evaluate((el) => el.outerHTML);
        // The function is sent to the page as source and cannot see the test's variables, so the
        // kind goes along as an argument.
        await page.evaluate((k) => window.ie!.openItemEditor(k, { date: '2024-05-15' }), kind);
        const dialog = sheet(page, kind);
        await dialog.waitFor();
        // Polled, since the focus may move into the dialog a moment after it appears.
        await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        const box = await dialog.boundingBox();
        if (!box) throw new Error('the sheet has no box');
        // The sheet must end at the bottom of the 850 pixel viewport. With more than 800 pixels of
        // height, less than 50 remain above it.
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
      // The editor is a dialog too, so the list opened over it is taken as the last one.
      const list = page.getByRole('dialog').last();
      // Each row's text content also includes the name of its icon, which is cut off: "No repeat
      // radio_button_unchecked" becomes "No repeat".
      const names = await list
        .getByRole('radio')
        .evaluateAll((els) =>
          els.map((e) => (e.textContent ?? '').replace(/\s*(check_circle|radio_button_unchecked)\s*$/, '')),
        );
      // The order counts as well. The values in brackets follow from the item's date: 15 May 2024
      // is a Wednesday, and May ends on the 31st.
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
      // The button's name carries the current choice, so finding it under this name also shows
      // that the pick was taken over.
      await dialog.getByRole('button', { name: 'Recurrence No repeat' }).click();
      await pick(page, 'Ebbinghaus memory curve');
      // A new item taking the memory curve ends after seven times; the kind and the count are two buttons.
      await dialog.getByRole('button', { name: 'Notify Count: 7' }).waitFor();
      // Without `exact` this would also match the count button, "Notify Count: 7", and the click
      // would fail on two matches.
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
      // The label already is Birthday, so another has to be chosen first. The step also shows that
      // Memorial leaves "No repeat" alone.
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
      // Looks for visible text, so the field's accessible name, which has the same wording, does
      // not satisfy it by itself.
      await page.getByText('Please input content').waitFor();
      await expect(dialog.isVisible()).resolves.toBe(true);
      await dialog.getByRole('textbox', { name: 'Please input content' }).fill('Dentist');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      const events = await stored(page);
      expect(events.map((e) => [e.type, e.content])).toEqual([[2, 'Dentist']]);
      // The single entry shows that the refused save reported nothing, and its id ties the report
      // to the stored event.
      await expect(page.evaluate(() => window.ie!.reported)).resolves.toEqual([`saved ${events[0].id}`]);
    } finally {
      await close();
    }
  });
});

describe('the reminder and countdown routes', () => {
  // Month 13 is no date and the second route has none, so both fall back to 15 May; the third
  // keeps its valid date, the 17th, and its id matches nothing in the empty store.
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
        // The dot is escaped to match literally: "05-15.Wed Start Date" becomes ^05-15\.Wed Start
        // Date. Only the first dot is replaced, which is enough because each start text has one.
        await page.getByRole('button', { name: new RegExp(`^${start.replace('.', '\\.')}`) }).waitFor();
        // An empty content field shows that a new item was opened, even when the query names an
        // id.
        await expect(page.getByRole('textbox', { name: 'Please input content' }).inputValue()).resolves.toBe('');
        await expectAccessible(page);
        await page.keyboard.press('Escape');
        // Polled because the route changes some time after the key press; the store is read only
        // once the editor has been left.
        await expect.poll(() => page.evaluate(() => window.ie!.currentRoute())).toBe('/main');
        expect(await stored(page)).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
