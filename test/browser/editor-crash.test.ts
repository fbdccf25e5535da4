// Typing survives a crash: the built app in Chromium on a profile kept on disk, the browser process
// killed while the day editor is open (no page close, so no `pagehide` and no `visibilitychange`), then
// started again on the same profile. Also: what an input method composes reaches the drafts only once
// committed, and a save into storage that is full keeps the editor open with the text (a day of 200 kB
// against room for 100 kB: a larger day shows the same, only slower to paste).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningHost } from '../../host/server';
import { launchPersistent, skipFirstRunTutorials, startTestHost } from './harness';

let host: RunningHost;
const profiles: string[] = [];
beforeAll(async () => {
  // One host for the whole file: the origin, port included, is what the app's storage belongs to.
  host = await startTestHost();
});
afterAll(async () => {
  await host?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-crash-'));
  profiles.push(dir);
  return dir;
}

/** The pids of the browser processes this test process started on `profile` (the main one and its helpers). */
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

/** Kills the browser as a phone kills a tab under memory pressure: no page event runs. */
async function killBrowser(ctx: BrowserContext, profile: string): Promise<void> {
  const pids = browserPids(profile);
  expect(pids.length).toBeGreaterThan(0);
  for (const pid of pids) process.kill(pid, 'SIGKILL');
  await ctx.close().catch(() => {});
}

async function startBrowser(profile: string, { first = false } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await launchPersistent(profile, host.url);
  if (first) await skipFirstRunTutorials(ctx);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto('/');
  await todayCell(page).waitFor({ timeout: 20_000 });
  return { ctx, page };
}

/** Today's cell on the month grid (the grid pages to today's month at start). */
const todayCell = (page: Page) =>
  page.getByRole('grid').getByRole('gridcell').and(page.locator('[aria-current="date"]'));
const field = (page: Page) => page.getByRole('textbox', { name: 'Tasks' });

async function openToday(page: Page): Promise<void> {
  await todayCell(page).click();
  await field(page).waitFor();
  await field(page).click();
}

/** The lines of the open editor's text, read from the field's document. */
const editorLines = (page: Page) =>
  field(page).evaluate((el) => [...el.querySelectorAll('.cm-line')].map((l) => l.textContent ?? ''));

/** The drafts file as the app's storage holds it, or null. */
const draftsFile = (page: Page) =>
  page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents');
      const file = await (await dir.getFileHandle('editor_drafts.json')).getFile();
      return await file.text();
    } catch {
      return null;
    }
  });

test.each([
  ['1.5 s after the last keystroke: every line is there', 1_500, ['Buy milk', 'Call mum', 'Pay rent']],
  ['0.2 s after the last keystroke: only the last second may be missing', 200, ['Buy milk', 'Call mum']],
])('a browser killed %s', async (_name, wait, kept) => {
  const profile = newProfile();
  const first = await startBrowser(profile, { first: true });
  await openToday(first.page);
  // Each line a little more than a second after the one before; the last one `wait` before the kill.
  await first.page.keyboard.type('Buy milk\n');
  await first.page.waitForTimeout(1_300);
  await first.page.keyboard.type('Call mum\n');
  await first.page.waitForTimeout(1_300);
  await first.page.keyboard.type('Pay rent');
  await first.page.waitForTimeout(wait);
  await killBrowser(first.ctx, profile);

  const again = await startBrowser(profile);
  const cell = todayCell(again.page);
  for (const line of kept) await expect.poll(() => cell.textContent()).toContain(line);
  await openToday(again.page);
  const lines = (await editorLines(again.page)).filter((l) => l.trim() !== '');
  expect(lines.slice(0, kept.length)).toEqual(kept);
  if (lines.length > kept.length) expect(lines).toEqual(['Buy milk', 'Call mum', 'Pay rent']);
  // Put back into the day at start, the draft is gone.
  await expect.poll(() => draftsFile(again.page)).toBeNull();
  await again.ctx.close();
});

async function cdpOf(ctx: BrowserContext, page: Page): Promise<CDPSession> {
  return ctx.newCDPSession(page);
}

test('what an input method composes reaches the draft only once it is committed', async () => {
  const profile = newProfile();
  const { ctx, page } = await startBrowser(profile, { first: true });
  await openToday(page);
  await page.keyboard.type('abc');
  await expect.poll(() => draftsFile(page), { timeout: 5_000 }).toContain('"text":"abc"');
  const cdp = await cdpOf(ctx, page);
  await cdp.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
  await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
  await page.waitForTimeout(1_500);
  expect(await editorLines(page)).toEqual(['abcにほん']);
  expect(await draftsFile(page)).toContain('"text":"abc"');
  await cdp.send('Input.insertText', { text: '日本' });
  await expect.poll(() => editorLines(page)).toEqual(['abc日本']);
  await expect.poll(() => draftsFile(page), { timeout: 5_000 }).toContain('"text":"abc日本"');
  await ctx.close();
});

test('Save into storage that is full keeps the editor open with the text and says why', async () => {
  const profile = newProfile();
  const { ctx, page } = await startBrowser(profile, { first: true });
  const cdp = await cdpOf(ctx, page);
  const origin = new URL(host.url).origin;
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Room for 100 kB more, and a day of 200 kB.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 100_000 });
  await openToday(page);
  const lines = Array.from({ length: 1_000 }, (_, i) => `Task ${String(i).padStart(5, '0')} ${'x'.repeat(190)}`);
  await cdp.send('Input.insertText', { text: lines.join('\n') });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.getByRole('status').textContent()).toContain('Save Failed: the storage is full');
  await page.waitForTimeout(500);
  expect(await page.getByTestId('editor-page').count()).toBe(1);
  // Room again: the same Save now writes the whole day and leaves.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('editor-page').waitFor({ state: 'detached', timeout: 20_000 });
  await expect.poll(() => todayCell(page).textContent()).toContain('Task 00000');
  await page.reload();
  await todayCell(page).waitFor({ timeout: 20_000 });
  await openToday(page);
  await page.keyboard.press('Control+End');
  await expect.poll(() => editorLines(page).then((l) => l.filter((x) => x.trim() !== '').at(-1))).toBe(lines.at(-1));
  await ctx.close();
});
