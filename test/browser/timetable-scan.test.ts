// The shared timetable, the class times and the photo import in the built app, in Chromium, signed in
// against the cloud double behind the host's forwarder. The camera is Chromium's fake capture device,
// playing a clip of a share code written here: from the timetable list the scan button opens the
// scanner, the code is read and the shared timetable is found current in the list. In the week grid a
// time cell opens the class times, one period is set, and the rule page regenerates the periods with a
// new class length, found in the grid. With the camera refused the scanner says so and reads a picture
// instead. The photo import sends a picked picture and lands on the list. Axe checks the scanner, both
// class-time pages and the import page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { codeSide, qrImage, qrPage } from '../../src/platform/qr/qr-test-images';
import { Account } from '../../src/services/auth/account';
import { defaultTimetableInfo } from '../../src/services/calendar/helper/timetable-rules';
import { type CloudDouble, type CloudUser, startCloud } from '../cloud/server';
import { sharedTimetableRow, timetableState } from '../cloud/timetable-routes';
import { expectAccessible } from './axe';
import { writeY4m } from './fake-camera';
import { type AppSession, gotoHarness, openApp } from './harness';

let app: AppSession;
let cloud: CloudDouble;
let user: CloudUser;
let dir: string;

const SHARE_CODE = 'S-road-1';
const PHOTO_CODE = 'S-photo-1';
const SHARED_ID = 'event-20250305-080000-000-0';
const SHARED_NAME = 'Shared Term';

beforeAll(async () => {
  cloud = await startCloud();
  user = cloud.addUser({ u_mid: 'scan-1', u_fullname: 'Sam' }, 10);
  const info = defaultTimetableInfo(SHARED_ID, SHARED_NAME, new Date(2025, 2, 5));
  info.start_date = '2025-03-01';
  for (const code of [SHARE_CODE, PHOTO_CODE])
    timetableState(cloud).shares.set(code, { event: sharedTimetableRow({ ...info.toJson() }), redeemedBy: new Set() });
  dir = mkdtempSync(join(tmpdir(), 'qv-camera-'));
  const video = join(dir, 'share.y4m');
  const text = JSON.stringify({ type: 'timetable_share', value: SHARE_CODE });
  const side = codeSide(text, 8);
  const at = (n: number) => Math.round((n - side) / 2);
  writeY4m(video, qrPage([{ text, x: at(1280), y: at(720), scale: 8 }], { width: 1280, height: 720 }));
  app = await openApp({
    routes: [cloudProxy({ hosts: cloud.hosts(), log: () => {} })],
    // No automatic yes to the camera: a context is let in by its permission, or refused.
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
});
afterAll(async () => {
  await app?.close();
  await cloud?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Wednesday 12 March 2025, in the shared term that starts on Saturday 1 March. */
const TODAY = new Date(Date.UTC(2025, 2, 12, 9, 30));

function storedAccount(): string {
  const a = Object.assign(new Account(), {
    u_mid: user.u_mid,
    u_name: user.u_name,
    u_fullname: user.u_fullname,
    user_type: user.user_type,
    group_id: user.group_id,
    login_type: 1,
  });
  a.cookie = user.cookie;
  return JSON.stringify(a.toJson());
}

async function signedInContext(camera: boolean): Promise<BrowserContext> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
    permissions: camera ? ['camera'] : [],
  });
  const seed = await ctx.newPage();
  await gotoHarness(seed);
  await seed.evaluate(async (account) => {
    const startup = await window.harness.load('startup');
    await (startup.setSettings as (v: Record<string, unknown>) => Promise<void>)({
      tutorial_edit2: false,
      bottom_nav_tabs: ['home', 'timetable', 'note', 'mine'],
      currnet_account: account,
    });
  }, storedAccount());
  await seed.close();
  return ctx;
}

const header = (page: Page) => page.getByRole('heading', { level: 2, name: / Week \d+$/ });
const shownWeek = (page: Page) => page.locator('[data-current] table');
const timeCell = (page: Page, n: number) =>
  shownWeek(page).getByRole('button', { name: new RegExp(`^Class times, ${n}\\b`) });

/** Turns wheel `column` of the open picker to its entry `index` by the keys, and checks its text. */
async function pickWheel(page: Page, column: number, index: number, text: string): Promise<void> {
  const wheel = page.getByRole('dialog').getByRole('listbox').nth(column);
  await wheel.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => wheel.getByRole('option', { selected: true }).textContent()).toBe(text);
}

test('a shared code scanned from the list becomes current; a period and the rule change the grid', async () => {
  const ctx = await signedInContext(true);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: TODAY });
  await page.goto('/');
  await page.getByRole('grid', { name: 'Mar 2025' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Course Schedule' }).click();
  await page.getByRole('button', { name: 'Create course schedule' }).click();
  await header(page).waitFor({ timeout: 20_000 });
  await page.getByText('Course schedule created').waitFor({ state: 'hidden' });

  // From the list, the scan button; the fake camera shows the share code.
  await page.getByRole('button', { name: 'Manage course schedules' }).click();
  await page.getByRole('heading', { name: 'Course Schedule' }).waitFor();
  // The code is read in the first frames, before a check could look at the scanner (done below).
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await page.getByText(`Course schedule 『${SHARED_NAME}』 added successfully`).waitFor({ timeout: 15_000 });
  await page.getByTestId('timetable-list-page').waitFor();
  await expect.poll(() => page.getByRole('listitem').count()).toBe(2);
  await expect.poll(() => page.locator('[aria-current="true"]').textContent()).toContain(SHARED_NAME);
  expect(cloud.seen('data', 'api/event/v1/savebyshare')).toHaveLength(1);

  // The grid shows the shared timetable; its first time cell opens the class times.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => header(page).textContent()).toBe(`${SHARED_NAME} Week 3`);
  // By the keys: down to the second period and back up, then Enter opens the class times.
  await timeCell(page, 1).focus();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => timeCell(page, 2).evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => timeCell(page, 1).evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('Enter');
  const times = page.getByTestId('classtime-setting-page');
  await times.waitFor();
  await page.getByText(`Course schedule 『${SHARED_NAME}』 added successfully`).waitFor({ state: 'hidden' });
  await expectAccessible(page);

  // Class 2 set to 09:00-09:50 by hand.
  await times.getByRole('button', { name: /^Class 2/ }).click();
  await pickWheel(page, 0, 9, '09H');
  await pickWheel(page, 1, 0, '00M');
  await pickWheel(page, 2, 9, '09H');
  await pickWheel(page, 3, 50, '50M');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => times.getByRole('button', { name: /^Class 2/ }).textContent()).toContain('09:00~09:50');

  // The rule: classes of 40 minutes, regenerated; this page shows them without being reopened.
  await times.getByRole('button', { name: 'Reset class time rule' }).click();
  const rule = page.getByTestId('classtime-rule-page');
  await rule.waitFor();
  await expectAccessible(page);
  await rule.getByRole('button', { name: /^Class length/ }).click();
  await page.getByRole('dialog').getByText('40 minutes', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => rule.getByRole('button', { name: /^Class length/ }).textContent()).toContain('40 minutes');
  await rule.getByRole('button', { name: 'Generate class times' }).click();
  await rule.waitFor({ state: 'detached' });
  await expect.poll(() => times.getByRole('button', { name: /^Class 2/ }).textContent()).toContain('08:50~09:30');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => timeCell(page, 1).textContent()).toBe('Class times, 108:00\n08:40');
  await expect.poll(() => timeCell(page, 2).textContent()).toBe('Class times, 208:50\n09:30');
  expect(errors).toEqual([]);
  await ctx.close();
}, 120_000);

test('the photo import: a picked picture is recognised, its outcome shown, and the list opens', async () => {
  timetableState(cloud).nextTask = {
    runs: 1,
    outcome: { result: 1, result_text: 'Imported 1 schedule', error_msg: '' },
  };
  const ctx = await signedInContext(true);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await gotoHarness(page);
  await page.evaluate(async () => {
    const pages = await window.harness.load('timetable-pages');
    await (pages.boot as () => Promise<void>)();
    (pages.open as (route: string) => void)('/timetableimport');
  });
  const upload = page.getByRole('button', { name: 'Upload a photo of your schedule' });
  await upload.waitFor({ timeout: 20_000 });
  await expectAccessible(page);
  await upload.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: Buffer.from(pngOf()) });
  await page.getByRole('button', { name: 'Importing...' }).waitFor();
  await page.getByText('Imported 1 schedule').waitFor({ timeout: 15_000 });
  await page.getByTestId('timetable-list-page').waitFor();
  const task = [...timetableState(cloud).tasks.values()].at(-1);
  expect(task).toMatchObject({ fileName: 'plan.png', contentType: 'image/png', polls: 2 });
  expect(errors).toEqual([]);
  await ctx.close();
}, 60_000);

test('a refused camera is said so; the photo button reads a share code from a picture and imports it', async () => {
  const ctx = await signedInContext(false);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: TODAY });
  await gotoHarness(page);
  await page.evaluate(async () => {
    const pages = await window.harness.load('timetable-pages');
    await (pages.boot as () => Promise<void>)();
    (pages.open as (route: string) => void)('/scanqrcode');
  });
  await page.getByRole('status').getByText('The camera cannot be opened').waitFor({ timeout: 20_000 });
  await expectAccessible(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  const png = await QRCode.toBuffer(JSON.stringify({ type: 'timetable_share', value: PHOTO_CODE }), { scale: 6 });
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  await page.getByText(`Course schedule 『${SHARED_NAME}』 added successfully`).waitFor({ timeout: 15_000 });
  // Not opened from the list: the scanner gives way to the timetable, the shared one current.
  await expect.poll(() => header(page).textContent(), { timeout: 15_000 }).toBe(`${SHARED_NAME} Week 3`);
  expect(timetableState(cloud).shares.get(PHOTO_CODE)?.redeemedBy.has(user.u_mid)).toBe(true);
  expect(errors).toEqual([]);
  await ctx.close();
}, 60_000);

/** A small picture file (the bytes of a QR picture; the double does not look inside). */
function pngOf(): Uint8Array {
  return new Uint8Array(qrImage('plan').data.buffer);
}
