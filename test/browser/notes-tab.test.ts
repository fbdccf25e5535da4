// The notes tab in the built app, on the user's path: three notes added through the editor, the manual
// order chosen, one note dragged to the front by mouse and another moved by keyboard, the order found
// again after a reload, the list view, two notes selected and deleted through the confirmation. axe on
// the tab in the light and the dark theme.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningHost } from '../../host/server';
import { expectAccessible } from './axe';
import { gotoHarness, launchBrowser, launchPersistent, skipFirstRunTutorials, startTestHost } from './harness';

let host: RunningHost;
let browser: Browser;
const profiles: string[] = [];
beforeAll(async () => {
  host = await startTestHost();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

const tabPanel = (page: Page) => page.locator('#qv-tabpanel-note');
const notesList = (page: Page) => tabPanel(page).getByRole('list', { name: 'Note' });

/** The titles of the notes as listed, in order. */
const shownTitles = (page: Page) =>
  notesList(page).evaluate((ul) =>
    [...ul.querySelectorAll('.qv-note-item')]
      .map((el) => ({
        top: el.getBoundingClientRect().top,
        left: el.getBoundingClientRect().left,
        title: el.querySelector('.qv-note-item-title')?.textContent ?? '',
      }))
      .sort((a, b) => a.top - b.top || a.left - b.left)
      .map((e) => e.title),
  );

async function openNotes(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Note' });
  const add = page.getByRole('button', { name: 'Add a note' });
  const shown = () => add.evaluate((b) => b.closest('[inert]') === null).catch(() => false);
  // On a busy machine the main screen can still settle on its first tab after a press on another one.
  await expect
    .poll(
      async () => {
        if (!(await shown())) {
          if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
          return false;
        }
        await page.waitForTimeout(500);
        return shown();
      },
      { timeout: 40_000 },
    )
    .toBe(true);
}

async function addNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add a note' }).click();
  const field = page.getByRole('textbox', { name: 'Title' });
  await field.waitFor();
  await field.fill(title);
  await page.getByRole('textbox', { name: 'Tasks' }).click();
  await page.keyboard.type(text);
  await page.locator('[data-route="/noteeditor"]').getByRole('button', { name: 'Back', exact: true }).click();
  await page.locator('[data-route="/noteeditor"]').waitFor({ state: 'detached' });
  await notesList(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .waitFor();
}

async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await tabPanel(page).getByRole('button', { name: 'Note options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('the notes tab', () => {
  test('add three, order by hand by mouse and keyboard, reload, list view, batch delete', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quorvia-notes-'));
    profiles.push(profile);
    const ctx = await launchPersistent(profile, host.url);
    await skipFirstRunTutorials(ctx);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto('/');
    await page.getByRole('tab', { name: 'Note' }).waitFor({ timeout: 20_000 });
    await openNotes(page);
    // A first run starts with the one note written before signing in.
    await expect.poll(() => shownTitles(page)).toEqual(['A note']);
    await expectAccessible(page, { include: '#qv-tabpanel-note' });

    await addNote(page, 'Alpha', 'first line');
    await addNote(page, 'Beta', 'second');
    await addNote(page, 'Gamma', 'third');
    // By modification time, the note of no time last. (The editor may save a note again as it goes, so
    // the new ones are not held to the order they were made in.)
    await expect.poll(async () => (await shownTitles(page)).slice(3)).toEqual(['A note']);

    await chooseFromMenu(page, 'Sort by');
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Manual sort').click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The new notes went first into the manual order as they were made; the note it never knew goes
    // in front of them.
    await expect.poll(() => shownTitles(page)).toEqual(['A note', 'Gamma', 'Beta', 'Alpha']);

    // The third note to the front, by mouse.
    const from = await notesList(page)
      .getByRole('button', { name: /^Alpha/ })
      .boundingBox();
    const to = await notesList(page)
      .getByRole('button', { name: /^A note/ })
      .boundingBox();
    if (!from || !to) throw new Error('no cards');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2, { steps: 3 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => shownTitles(page)).toEqual(['Alpha', 'A note', 'Gamma', 'Beta']);
    // A drag starts edit mode with the dragged note selected; the release toggles nothing.
    await expect
      .poll(() =>
        notesList(page)
          .getByRole('checkbox', { name: /^Alpha/ })
          .isChecked(),
      )
      .toBe(true);
    // The drag library swallows any click in the 50 ms after a drop (the drop's own click); on a quiet
    // machine the test's next click came inside that window. A finger is never that quick.
    await page.waitForTimeout(120);
    await tabPanel(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => notesList(page).getByRole('checkbox').count()).toBe(0);

    // Beta up a row, by keyboard: pick up, arrow, drop.
    const beta = notesList(page).getByRole('button', { name: /^Beta/ });
    await beta.focus();
    await page.keyboard.press('Space');
    await page.waitForTimeout(200);
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(200);
    await page.keyboard.press('Space');
    await expect.poll(() => shownTitles(page)).toEqual(['Alpha', 'Beta', 'A note', 'Gamma']);
    await expect.poll(() => page.getByText('Dropped at place 2').count()).toBe(1);

    await page.reload();
    await openNotes(page);
    await expect.poll(() => shownTitles(page)).toEqual(['Alpha', 'Beta', 'A note', 'Gamma']);

    await chooseFromMenu(page, 'List mode');
    await expect.poll(() => notesList(page).locator('.qv-note-item[data-layout="list"]').count()).toBe(4);
    await expectAccessible(page, { include: '#qv-tabpanel-note' });

    await chooseFromMenu(page, 'Batch delete');
    await notesList(page)
      .getByRole('checkbox', { name: /^Alpha/ })
      .click();
    await notesList(page)
      .getByRole('checkbox', { name: /^Gamma/ })
      .click();
    await expect.poll(() => tabPanel(page).getByText('2 selected').count()).toBe(1);
    await expectAccessible(page, { include: '#qv-tabpanel-note' });
    await tabPanel(page).getByRole('button', { name: 'Batch delete' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('Delete selected notes?').waitFor();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => shownTitles(page)).toEqual(['Beta', 'A note']);
    await expect.poll(() => notesList(page).getByRole('checkbox').count()).toBe(0);

    await page.reload();
    await openNotes(page);
    await expect.poll(() => shownTitles(page)).toEqual(['Beta', 'A note']);
    await ctx.close();
  });
});

interface CardFit {
  extent: number;
  cells: number[];
  content: { has: number; needs: number }[];
  measured: number;
}

describe('note cards', () => {
  test.each([
    [12, 1],
    [12, 1.3],
    [20, 1],
    [20, 1.3],
  ])(
    'at text size %i and font scale %f every grid cell is the computed height and shows its line limit',
    async (size, scale) => {
      const ctx = await browser.newContext({ baseURL: host.url });
      const page = await ctx.newPage();
      await gotoHarness(page);
      const fit = await page.evaluate(
        async ([s, k]) => {
          const m = await window.harness.load('notes');
          return (m.cardFit as (s: number, k: number) => Promise<CardFit>)(s, k);
        },
        [size, scale] as const,
      );
      for (const cell of fit.cells) expect(cell).toBeCloseTo(fit.extent, 1);
      // Six lines under a title, seven without one: each fits whole in the space the cell leaves it.
      for (const c of fit.content) expect(c.has).toBeGreaterThanOrEqual(c.needs - 0.5);
      await ctx.close();
    },
  );

  test('the height is measured once per text size and font scale', async () => {
    const ctx = await browser.newContext({ baseURL: host.url });
    const page = await ctx.newPage();
    await gotoHarness(page);
    const counts = await page.evaluate(async () => {
      const m = await window.harness.load('notes');
      const draw = m.cardFit as (s: number, k: number) => Promise<CardFit>;
      const out: number[] = [];
      for (const [s, k] of [
        [12, 1],
        [12, 1],
        [20, 1],
        [12, 1],
        [12, 1.3],
      ])
        out.push((await draw(s, k)).measured);
      return out;
    });
    expect(counts).toEqual([1, 1, 2, 2, 3]);
    await ctx.close();
  });
});

describe('the note picker and the tab in both themes', () => {
  test.each(['light', 'dark'] as const)(
    'in the %s theme axe finds nothing serious; a choice is handed back once',
    async (scheme) => {
      const ctx = await browser.newContext({ baseURL: host.url, colorScheme: scheme });
      const page = await ctx.newPage();
      await gotoHarness(page);
      await page.evaluate(async () => {
        const m = await window.harness.load('notes');
        await (m.boot as () => Promise<void>)();
      });
      const tab = page.getByRole('tab', { name: 'Note' });
      await tab.waitFor({ timeout: 20_000 });
      await page.evaluate(async () => {
        const m = await window.harness.load('notes');
        const add = m.addNote as (t: string, c: string) => Promise<void>;
        await add('Shopping', 'milk\n[+]bread');
        await add('', 'no title here\nsecond');
      });
      await expect
        .poll(
          async () => {
            if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
            return tabPanel(page)
              .getByRole('button', { name: /^Shopping/ })
              .count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      await expectAccessible(page, { include: '#qv-tabpanel-note' });

      await page.evaluate(async () => {
        const m = await window.harness.load('notes');
        (m.openPicker as (empty?: boolean) => void)();
      });
      const sheet = page.getByRole('dialog', { name: 'Please select a note' });
      await sheet.getByRole('button', { name: /^no title here/ }).waitFor();
      await expectAccessible(page, { include: '[role="dialog"]' });
      await sheet.getByRole('button', { name: /^Shopping/ }).click();
      await sheet.waitFor({ state: 'detached' });
      const picked = await page.evaluate(async () => {
        const m = await window.harness.load('notes');
        return [...(m.picked as string[])];
      });
      expect(picked).toHaveLength(1);
      expect(picked[0]).toMatch(/^note_/);

      // Without notes: the hint; the add button closes the sheet and opens the editor on a new note.
      await page.evaluate(async () => {
        const m = await window.harness.load('notes');
        (m.openPicker as (empty?: boolean) => void)(true);
      });
      await page.getByRole('dialog').getByText('Please create a note in the app first').waitFor();
      await expectAccessible(page, { include: '[role="dialog"]' });
      await page.getByRole('dialog').getByRole('button', { name: 'Add a note' }).click();
      await page.locator('[data-route="/noteeditor"]').waitFor();
      await expect.poll(() => page.getByRole('dialog', { name: 'Please select a note' }).count()).toBe(0);
      await ctx.close();
    },
  );
});

describe('touch', () => {
  test('a long press picks a note up into edit mode with it selected; released in place it neither opens nor toggles', async () => {
    const ctx = await browser.newContext({ baseURL: host.url, hasTouch: true, viewport: { width: 393, height: 850 } });
    const page = await ctx.newPage();
    await gotoHarness(page);
    await page.evaluate(async () => {
      const m = await window.harness.load('notes');
      await (m.boot as () => Promise<void>)();
      const add = m.addNote as (t: string, c: string) => Promise<void>;
      await add('One', 'a');
      await add('Two', 'b');
    });
    const tab = page.getByRole('tab', { name: 'Note' });
    await expect
      .poll(
        async () => {
          if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
          return tabPanel(page).getByRole('button', { name: /^Two/ }).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    await page.waitForTimeout(500);
    const box = await tabPanel(page).getByRole('button', { name: /^Two/ }).boundingBox();
    if (!box) throw new Error('no card');
    const cdp = await ctx.newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    await expect.poll(() => tabPanel(page).getByRole('checkbox', { name: /^Two/ }).isChecked()).toBe(true);
    expect(await tabPanel(page).getByRole('checkbox', { name: /^One/ }).isChecked()).toBe(false);
    expect(await page.locator('[data-route="/noteeditor"]').count()).toBe(0);
    // A tap in edit mode toggles.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => tabPanel(page).getByRole('checkbox', { name: /^Two/ }).isChecked()).toBe(false);
    await ctx.close();
  });
});
