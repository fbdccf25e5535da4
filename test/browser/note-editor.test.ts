// The note editor in the built app, on the user's path: from the notes tab a note is added, titled,
// written, a line ticked, one coloured and one dragged by its box; back, reopened, reloaded, and found
// again with its mark-up in the stored note. A killed browser keeps what was typed. axe on the editor in
// the light and the dark theme.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningHost } from '../../host/server';
import { expectAccessible } from './axe';
import { gotoHarness, launchPersistent, skipFirstRunTutorials, startTestHost } from './harness';

let host: RunningHost;
const profiles: string[] = [];
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(async () => {
  await host?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-note-'));
  profiles.push(dir);
  return dir;
}

function browserPids(profile: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (ppid === process.pid && cmd.includes(`--user-data-dir=${profile}`)) pids.push(Number(name));
    } catch {}
  }
  return pids;
}

async function start(profile: string, first: boolean): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await launchPersistent(profile, host.url);
  if (first) await skipFirstRunTutorials(ctx);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto('/');
  await page.getByRole('tab', { name: 'Note' }).waitFor({ timeout: 20_000 });
  return { ctx, page };
}

const title = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const field = (page: Page) => page.getByRole('textbox', { name: 'Tasks' });
const editorLines = (page: Page) =>
  field(page).evaluate((el) => [...el.querySelectorAll('.cm-line')].map((l) => l.textContent ?? ''));

/** The stored note box's bytes as text: the note's record, mark-up and all. */
const storedNotes = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    const out: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (name.startsWith('note_table') && handle.kind === 'file') out.push(await (await handle.getFile()).text());
    }
    return out.join('\n');
  });

async function openNotes(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Note' });
  const add = page.getByRole('button', { name: 'Add a note' });
  const shown = () => add.evaluate((b) => b.closest('[inert]') === null).catch(() => false);
  // On a busy machine the main screen can still settle on its first tab after a press on another one
  // (seen while its start-up work runs late): the tab is pressed again until the notes page is the one
  // shown and stays so.
  await expect
    .poll(
      async () => {
        if (!(await shown())) {
          if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
          return false;
        }
        await page.waitForTimeout(1_000);
        return shown();
      },
      { timeout: 40_000 },
    )
    .toBe(true);
}

describe('the note editor', () => {
  test('add, title, type, tick, colour, drag, back, reopen, reload: all of it is kept', async () => {
    const { ctx, page } = await start(newProfile(), true);
    await openNotes(page);
    await page.getByRole('button', { name: 'Add a note' }).click();
    await title(page).waitFor();
    await title(page).fill('Groceries');
    await field(page).click();
    await page.keyboard.type('milk\nbread\neggs\napples\ntea');
    await expect.poll(() => editorLines(page)).toEqual(['milk', 'bread', 'eggs', 'apples', 'tea']);
    // Tick "bread": with the done sort on, it moves below the open lines.
    await page.getByRole('checkbox', { name: 'bread' }).click();
    await expect.poll(() => editorLines(page)).toEqual(['milk', 'eggs', 'apples', 'tea', 'bread']);
    // Colour "eggs" from the bottom bar.
    await page.locator('.cm-line', { hasText: 'eggs' }).click();
    await page.getByRole('button', { name: 'Text Color' }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^#?[0-9A-F]{6}$/i })
      .nth(4)
      .click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Drag "milk" by its box below "tea".
    const from = await page.locator('.qv-ed-box-row[data-line="0"]').boundingBox();
    const to = await page.locator('.qv-ed-box-row[data-line="3"]').boundingBox();
    if (!from || !to) throw new Error('no boxes');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.move(from.x + from.width / 2, to.y + to.height * 0.9, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => editorLines(page)).toEqual(['eggs', 'apples', 'tea', 'milk', 'bread']);
    await expectAccessible(page, { include: '[data-route="/noteeditor"]' });
    await page.locator('[data-route="/noteeditor"]').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: /Groceries/ }).click();
    await expect.poll(() => editorLines(page)).toEqual(['eggs', 'apples', 'tea', 'milk', 'bread']);
    await expect.poll(() => title(page).inputValue()).toBe('Groceries');
    await page.reload();
    await openNotes(page);
    await page.getByRole('button', { name: /Groceries/ }).click();
    await expect.poll(() => editorLines(page)).toEqual(['eggs', 'apples', 'tea', 'milk', 'bread']);
    const stored = await storedNotes(page);
    expect(stored).toContain('Groceries');
    expect(stored).toMatch(/\[\+\](\[[a-z]+:[^\]]*\])*bread/);
    expect(stored).toMatch(/<font color=\\?"#[0-9A-F]{6}\\?">(\[[a-z]+:[^\]]*\])*eggs<\/font>/);

    // A later line, then the history (which saves first): the earlier version is restored.
    await page.locator('.cm-line', { hasText: 'bread' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type('\ncoffee');
    await page.getByRole('button', { name: 'History' }).click();
    const versions = page.getByRole('list', { name: 'History' }).getByRole('button');
    await expect.poll(() => versions.count()).toBe(2);
    expect(await versions.nth(0).textContent()).toContain('coffee');
    await expectAccessible(page, { include: '[data-route^="/notehistory"]' });
    await versions.nth(1).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('note-history-page').waitFor({ state: 'detached' });
    await expect.poll(() => editorLines(page)).toEqual(['eggs', 'apples', 'tea', 'milk', 'bread']);
    await ctx.close();
  });

  test('a browser killed while a note is typed keeps the title and the text, put back at the next start', async () => {
    const profile = newProfile();
    const first = await start(profile, true);
    await openNotes(first.page);
    await first.page.getByRole('button', { name: 'Add a note' }).click();
    await title(first.page).fill('Trip');
    await field(first.page).click();
    await first.page.keyboard.type('passport\ntickets');
    await first.page.waitForTimeout(1_500);
    // As a phone kills a tab under memory pressure: no page event runs, nothing is saved.
    const pids = browserPids(profile);
    expect(pids.length).toBeGreaterThan(0);
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    await first.ctx.close().catch(() => {});

    const again = await start(profile, false);
    await openNotes(again.page);
    await again.page.getByRole('button', { name: /Trip/ }).click();
    await expect.poll(() => editorLines(again.page)).toEqual(['passport', 'tickets']);
    await again.ctx.close();
  });

  test('in the dark theme axe finds no serious or critical violation on the editor and its history', async () => {
    const { ctx, page } = await start(newProfile(), true);
    // The system's scheme is dark from the start of the app on.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await page.getByRole('tab', { name: 'Note' }).waitFor({ timeout: 20_000 });
    await openNotes(page);
    await page.getByRole('button', { name: 'Add a note' }).click();
    await field(page).click();
    await page.keyboard.type('one\n[+]two');
    // The theme follows the system's: the page is dark.
    const brightness = async () => {
      const bg = await page.locator('.qv-note-page').evaluate((el) => getComputedStyle(el).backgroundColor);
      return (bg.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, v) => sum + Number(v), 0);
    };
    await expect.poll(brightness).toBeLessThan(200);
    await expectAccessible(page, { include: '[data-route="/noteeditor"]' });
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('list', { name: 'History' }).waitFor();
    await expectAccessible(page, { include: '[data-route="/notehistory"]' });
    await ctx.close();
  });

  test('the content lines: a split and a join of a coloured line, the tick sorts, numbers, carry-over dates, copy', async () => {
    const { ctx, page } = await start(newProfile(), true);
    const h = await ctx.newPage();
    await gotoHarness(h);
    await h.evaluate(async () => {
      const startup = await window.harness.load('startup');
      await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({ cell_show_index: true });
    });
    await h.close();
    await page.reload();
    await openNotes(page);
    await page.getByRole('button', { name: 'Add a note' }).click();
    await field(page).click();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Input.insertText', { text: '<font color="#FF0000">redline</font>' });
    await expect.poll(() => editorLines(page)).toEqual(['redline']);
    // Enter inside the coloured line: the first part keeps the colour, the cursor starts the second line.
    await page.keyboard.press('Home');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.type('X');
    await expect.poll(() => editorLines(page)).toEqual(['red', 'Xline']);
    // Backspace at the join: the second line joins the colour, the cursor stays at the join.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('Y');
    await expect.poll(() => editorLines(page)).toEqual(['redYXline']);
    // An empty second line: the third is numbered "3."; a line carried with the date 2024-03-31 shows 3-1.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await cdp.send('Input.insertText', { text: '[delay:2024-03-31]carried' });
    await expect.poll(() => editorLines(page)).toEqual(['redYXline', '', 'carried']);
    const numbers = () => page.locator('.qv-ed-numbers .qv-ed-gutter-row').allTextContents();
    await expect.poll(numbers).toEqual(['1.', '3.']);
    await expect.poll(() => page.locator('.qv-ed-delays .qv-ed-gutter-row').allTextContents()).toEqual(['3-1']);
    // The tick sort: a line ticked by its box moves below the open ones 200 ms later.
    await page.getByRole('checkbox', { name: 'redYXline' }).click();
    await expect.poll(() => editorLines(page)).toEqual(['', 'carried', 'redYXline']);
    // Ticked from the bottom bar, the line holding the cursor moves below the open ones too (where the
    // cursor then stands is the controller's table).
    await page.locator('.cm-line', { hasText: 'carried' }).click();
    await page.keyboard.press('End');
    await page.getByRole('button', { name: 'Mark done' }).click();
    await expect.poll(() => page.getByRole('checkbox', { name: 'carried' }).isChecked()).toBe(true);
    await expect.poll(() => editorLines(page)).toEqual(['', 'carried', 'redYXline']);
    // A ticked line copied: its done mark and text, without its id and stamp.
    await page.evaluate(() => {
      window.addEventListener('copy', (e) => {
        (window as unknown as { copied: string }).copied = e.clipboardData?.getData('text/plain') ?? '';
      });
    });
    // On a busy machine the selection may not be made by the time the copy runs: select and copy again.
    const copyLine = async () => {
      await page.locator('.cm-line', { hasText: 'redYXline' }).click();
      await page.keyboard.press('Home');
      await page.keyboard.press('Shift+End');
      await page.keyboard.press('Control+C');
      return page.evaluate(() => (window as unknown as { copied?: string }).copied ?? '');
    };
    await expect.poll(copyLine, { timeout: 10_000 }).toMatch(/^(<font color="#FF0000">)?\[\+\]redYXline(<\/font>)?$/);
    await page.locator('[data-route="/noteeditor"]').getByRole('button', { name: 'Back', exact: true }).click();
    await expect
      .poll(() => storedNotes(page))
      .toMatch(/<font color=\\?"#FF0000\\?">\[\+\](\[[a-z]+:[^\]]*\])*redYXline<\/font>/);
    await ctx.close();
  });
});
