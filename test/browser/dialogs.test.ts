// The shared dialogs and sheets in real Chromium: the colour sheets and their picker, the help video, the
// picture sheets and the rest, found by role and name, and checked with axe.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

/**
 * Drives the shared dialogs in a real browser page and checks what a user meets there: names,
 * keyboard, focus, closing, and the values handed to callbacks. One app session serves every test,
 * while each test takes a browser context of its own from `open`, which loads the harness page and
 * then has `mount` put the dialogs harness on `window.dialogs`. Tests show a dialog by calling
 * that object inside the page, act on it through locators, and read back with `calls` what the
 * recording callbacks received.
 */
type DialogsHarness = typeof import('../../src/components/dialog/dialogs.harness');
declare global {
  interface Window {
    /**
     * Optional because it exists only once `mount` has run in the current document. A reload takes
     * it away again, so the `!` used throughout rests on that order.
     */
    dialogs?: DialogsHarness;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  // If `openApp` throws, `app` is still unset here; the `?.` keeps a second error from covering
  // the first.
  await app?.close();
});

/**
 * Gives a page with the dialogs mounted, in a fresh context, so stored settings do not pass from
 * one test to the next. The returned `close` ends the whole context, not just the page. Left out,
 * the size is 393 by 850.
 */
async function open(
  opts: { width?: number; height?: number; language?: string } = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: opts.width ?? 393, height: opts.height ?? 850 },
    // Sheets rise and fade in: without motion, axe never judges colours halfway through a fade.
    reducedMotion: 'reduce',
  });
  const page = await ctx.newPage();
  // The order matters: `mount` calls `window.harness.load`, which has to be on the page first.
  await gotoHarness(page);
  await mount(page, opts.language);
  return { page, close: () => ctx.close() };
}

/**
 * Kept apart from `open` because a reload empties `window`: the colour test reloads and then
 * mounts again in the same context, where the stored settings are still present.
 */
async function mount(page: Page, language?: string) {
  await page.evaluate(async (lang) => {
    window.dialogs = (await window.harness.load('dialogs')) as unknown as DialogsHarness;
    await window.dialogs.mount({ language: lang });
  }, language ?? '');
  // The harness's own button marks the end of mounting; dialogs are shown only after it is there.
  await page.getByRole('button', { name: 'Open' }).waitFor();
}

/** Waits that decode or encode pictures and video take longer on a busy machine. */
const SLOW = { timeout: 15_000 };

/**
 * Returns a copy of the page's call log, each entry being the name given to `record` followed by
 * the arguments. The log accumulates within a test, so comparing it whole also proves that no
 * other callback ran.
 */
const calls = (page: Page) => page.evaluate(() => window.dialogs!.calls);

describe('colour sheets', () => {
  test('the custom picker: a drag in the field wins over the scroll, the hex field keeps the caret, the colour is remembered across a reload', async () => {
    // A short screen, so the dialog around the picker scrolls.
    const { page, close } = await open({ height: 520 });
    await page.evaluate(() => {
      const d = window.dialogs!;
      // The colour is alpha, red, green, blue: 0xff3366cc is opaque #3366CC. Its hue works out at
      // 220°, which the canvas check further down relies on.
      d.DialogUtil.showColorPickerDialog(undefined, d.record('color'), 0xff3366cc);
    });
    const sheet = page.getByRole('dialog', { name: 'Text Color' });
    await sheet.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Custom' }).click();
    const custom = page.getByTestId('custom-color-dialog');
    await custom.waitFor();
    // The text sheet closed on the way.
    await expect.poll(() => page.locator('[data-layer="sheet"]').count(), SLOW).toBe(0);

    // The field is a group of two sliders, one for each axis.
    const field = custom.getByRole('group', { name: 'Color field' });
    const area = field.getByRole('slider', { name: 'Saturation' });
    const up = field.getByRole('slider', { name: 'Brightness' });
    expect([await area.getAttribute('aria-orientation'), await up.getAttribute('aria-orientation')]).toEqual([
      'horizontal',
      'vertical',
    ]);
    // The read-outs are read once a drag ends, through the picker's one live region.
    const status = custom.getByRole('status');
    // Counts every kind of live region, since a second one would have the same change announced
    // twice.
    expect(await custom.locator('[aria-live], output, [role="status"], [role="log"]').count()).toBe(1);
    const body = custom.locator('.qv-custom-color-body');
    // A precondition for the scroll check below: if the body did not overflow, `scrollTop` would
    // stay 0 whatever the drag did.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const box = (await field.boundingBox())!;
    // A vertical touch-like drag inside the field moves the marker and never scrolls the dialog.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5);
    await page.mouse.down();
    // The pointer ends 200 pixels above the field with its x unchanged at the middle. Saturation
    // therefore stays at 50%, and brightness is held at its upper limit of 100%.
    await page.mouse.move(box.x + box.width * 0.5, box.y - 200, { steps: 5 });
    expect(await area.getAttribute('aria-valuetext')).toBe('Saturation 50%, Brightness 100%');
    // Read while the button is still down: the slider's value already follows the pointer, but the
    // live region has to stay silent until the release.
    expect(await status.textContent()).toBe('');
    await page.mouse.up();
    await expect.poll(() => status.textContent()).toMatch(/^Red \d+, Green \d+, Blue \d+$/);
    const readOut = await custom
      .getByTestId('color-picker-label')
      .locator('.qv-cp-channel')
      .evaluateAll((els) => els.map((e) => e.textContent));
    // The announcement must agree with the visible channels. Only the leading letter is spelled
    // out, so a label "R128" becomes "Red 128", and the three are joined with commas.
    expect(await status.textContent()).toBe(
      readOut.map((t) => t!.replace(/^R/, 'Red ').replace(/^G/, 'Green ').replace(/^B/, 'Blue ')).join(', '),
    );
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
    // By keyboard, from the field's one Tab stop: the arrows move across and up the field.
    await area.focus();
    // Focus is on the horizontal slider, yet the vertical arrow has to change brightness, from 100
    // to 99. The left arrow then takes saturation from 50 to 49.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    expect(await up.getAttribute('aria-valuenow')).toBe('99');
    expect(await area.getAttribute('aria-valuetext')).toBe('Saturation 49%, Brightness 99%');
    // The outline is looked for on the group, although the focus itself is on a slider inside it.
    expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    // These two presses reverse the two above.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    // The field is painted: its top-right corner is the pure hue of the colour (blue-ish 220°).
    const corner = await field.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      // Samples one pixel just inside the top-right corner and returns it as red, green, blue,
      // alpha. Hue 220° at full saturation and brightness is about 0, 85, 255, so the limits of
      // 240 and 10 leave room for the pixel not being the exact corner.
      const ctx = c.getContext('2d')!;
      return [...ctx.getImageData(c.width - 2, 1, 1, 1).data];
    });
    expect(corner[2]).toBeGreaterThan(240);
    expect(corner[0]).toBeLessThan(10);

    const hex = custom.getByLabel('Hex');
    await hex.fill('');
    await hex.pressSequentially('#ff00aa');
    expect(await hex.inputValue()).toBe('#FF00AA');
    // The caret goes from 7 to 5, Backspace removes the second 0 and leaves it at 4, and the typed
    // letter brings it to 5. Rewriting the value in capitals could throw the caret to the end, at
    // 7, which the selection check would catch.
    await hex.press('ArrowLeft');
    await hex.press('ArrowLeft');
    await hex.press('Backspace');
    await hex.pressSequentially('b');
    expect(await hex.inputValue()).toBe('#FF0BAA');
    expect(await hex.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(5);
    expect(await seriousViolations(page)).toEqual([]);
    await custom.getByRole('button', { name: 'Confirm' }).click();
    // The six hex digits come back with full alpha in front: #FF0BAA as 0xffff0baa.
    expect(await calls(page)).toEqual([['color', 0xffff0baa]]);

    // Kept in the settings file: after a reload the next sheet offers it first.
    await page.evaluate(() => window.dialogs!.flush());
    // The flush has to come before this, or a setting not yet written could be lost with the page.
    // The context is kept, and its storage with it.
    await page.reload();
    // Waits for the attribute only: `attached` does not ask for the body to be visible.
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
    await mount(page);
    await page.evaluate(() => {
      const d = window.dialogs!;
      // This sheet takes the background callback before the text one. The colour confirmed in the
      // text colour picker is expected back under the text name.
      d.DialogUtil.showColorMultiDialog(undefined, d.record('bg'), d.record('text'));
    });
    const recent = page.getByRole('group', { name: 'Recently Used' });
    expect(await recent.getByRole('button').first().getAttribute('aria-label')).toBe('Text color #FF0BAA');
    expect(await seriousViolations(page)).toEqual([]);
    await close();
  });
});

describe("the day editor's colour sheet", () => {
  // Each pair below lists text first, then background: group titles, names of the no-colour
  // swatches, and the prefix of a colour swatch's name. In English, title and prefix differ only
  // in case.
  test.each([
    [
      'en',
      ['Text Color', 'Background Color'],
      ['No text color', 'No background color'],
      ['Text color', 'Background color'],
    ],
    ['ru', ['Цвет текста', 'Цвет фона'], ['Без цвета текста', 'Без цвета фона'], ['Цвет текста', 'Цвет фона']],
  ])(
    '%s: text and background swatches stand in two named groups, each swatch named for what it sets',
    async (language, groups, nones, presets) => {
      const { page, close } = await open({ language });
      await page.evaluate(() => {
        const d = window.dialogs!;
        d.DialogUtil.showColorMultiDialog(undefined, d.record('bg'), d.record('text'));
      });
      const sheet = page.getByRole('dialog');
      await sheet.waitFor();
      // The palette's groups; the colours chosen join a recent row of the same two groups.
      const [text, bg] = groups.map((name) => sheet.getByRole('group', { name, exact: true }).first());
      // The 24 include the no-colour swatch, which has to come first in each group.
      expect(await text.getByRole('button').count()).toBe(24);
      expect(await bg.getByRole('button').count()).toBe(24);
      expect(await text.getByRole('button').first().getAttribute('aria-label')).toBe(nones[0]);
      expect(await bg.getByRole('button').first().getAttribute('aria-label')).toBe(nones[1]);
      // No name is given twice: every swatch can be told from the other kind's of the same colour.
      const names = await sheet.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // Buttons with no label give null, so two of those would fail here as well.
      expect(new Set(names).size).toBe(names.length);
      expect(await seriousViolations(page)).toEqual([]);
      // By keyboard: Space on a background swatch sets the day's colour and keeps the sheet open; Enter on a
      // text swatch sets the line's colour and closes it.
      const yellow = bg.getByRole('button', { name: `${presets[1]} #FBF078`, exact: true });
      await yellow.focus();
      await page.keyboard.press('Space');
      // The pressed state is awaited before the log is read, and the sheet must still be open for
      // the text swatch that follows.
      await expect.poll(() => yellow.getAttribute('aria-pressed')).toBe('true');
      expect(await calls(page)).toEqual([['bg', 0xfffbf078]]);
      await text.getByRole('button', { name: `${presets[0]} #3737F4`, exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => sheet.count(), SLOW).toBe(0);
      expect(await calls(page)).toEqual([
        ['bg', 0xfffbf078],
        ['text', 0xff3737f4],
      ]);
      await close();
    },
  );
});

describe('help video', () => {
  test('the button comes once the video is ready; the video plays muted in a loop and stops on close', async () => {
    const { page, close } = await open();
    const video = await page.evaluate(() => window.dialogs!.makeVideo());
    // The promise's executor runs at once, so `release` is set before anything uses it; the
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Registered before the dialog opens, so its request is caught. Holding the answer keeps the
    // video loading for as long as the test needs to see that there is no button yet.
    await page.route('**/assets/videos_android/vivo_widget.mp4', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'video/webm', body: Buffer.from(video) });
    });
    await page.evaluate(() => window.dialogs!.DialogUtil.showVideoDialog(undefined));
    const sheet = page.getByTestId('video-dialog');
    await sheet.waitFor();
    expect(await page.getByRole('button', { name: 'I See' }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    release();
    const button = page.getByRole('button', { name: 'I See' });
    await button.waitFor();
    const player = sheet.locator('video');
    expect(await player.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.volume])).toEqual([true, true, 0]);
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), SLOW).toBe(true);
    // Taken while the sheet is open: after closing, the locator finds nothing, but the handle
    // still reaches the detached element.
    const element = await player.elementHandle();
    expect(await seriousViolations(page)).toEqual([]);
    await button.click();
    await expect.poll(() => sheet.count(), SLOW).toBe(0);
    // Stopped and let go: no source, nothing buffered.
    expect(await element!.evaluate((v: HTMLVideoElement) => [v.paused, v.readyState, v.hasAttribute('src')])).toEqual([
      true,
      0,
      false,
    ]);
    await close();
  });
});

describe('picture sheets', () => {
  test('the timetable photo: the camera row opens the chooser with capture; cancel keeps the sheet and calls nothing', async () => {
    const { page, close } = await open();
    await page.evaluate(() => {
      const d = window.dialogs!;
      // With this setting the Camera row leads to a file chooser, where the `capture` attribute
      // can be checked.
      d.useCamera({ camera: false });
      d.showTTImgSelectDialog(d.record('image'));
    });
    const sheet = page.getByTestId('tt-img-select-dialog');
    await sheet.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Cancelled chooser: the sheet stays, nothing called.
    const first = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Camera' }).click();
    const chooser = await first;
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    // The chooser's dismissal is imitated by sending the input its `cancel` event. The row being
    // enabled is then the sign to wait for before reading the log.
    await chooser.element().evaluate((el) => el.dispatchEvent(new Event('cancel')));
    await expect.poll(() => sheet.getByRole('button', { name: 'Camera' }).isEnabled(), SLOW).toBe(true);
    expect(await calls(page)).toEqual([]);
    // A picked photo closes the sheet, then reaches the callback as an object URL.
    const png = Buffer.from(await page.evaluate(() => window.dialogs!.makePicture(640, 480)));
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const second = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    await (await second).setFiles({ name: 'schedule.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => sheet.count(), SLOW).toBe(0);
    const [[name, url]] = (await calls(page)) as [string, string][];
    expect(name).toBe('image');
    expect(url).toMatch(/^blob:/);
    // The object URL belongs to the page that made it, so the picture is measured there. Type and
    // size must equal the source's, 640 by 480: a photo is passed on without scaling.
    expect(await page.evaluate((u) => window.dialogs!.pictureOf(u), url)).toEqual({
      type: 'image/png',
      width: 640,
      height: 480,
    });
    await close();
  });

  test('a refused camera permission keeps the sheet open with no callback, after the notice', async () => {
    const { page, close } = await open({ language: 'zh_CN' });
    await page.evaluate(() => {
      const d = window.dialogs!;
      d.useCamera({ status: 'denied', answer: 'permanentlyDenied' });
      d.showTTImgSelectDialog(d.record('image'));
    });
    const sheet = page.getByTestId('tt-img-select-dialog');
    // Rows are found by position because this test runs in Chinese; the first one is the camera.
    await sheet.getByRole('button').first().click();
    await expect.poll(() => sheet.getByRole('button').first().isEnabled(), SLOW).toBe(true);
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await sheet.count()).toBe(1);
    expect(await calls(page)).toEqual([]);
    // A camera that cannot be opened at all (the browser refused it) ends the same way.
    await page.evaluate(() => window.dialogs!.useCamera({ camera: true }));
    await sheet.getByRole('button').first().click();
    await expect.poll(() => sheet.getByRole('button').first().isEnabled(), SLOW).toBe(true);
    expect(await calls(page)).toEqual([]);
    await close();
  });

  test('the avatar is cropped to a square of at most 720; a cancelled crop keeps the sheet; view keeps it too', async () => {
    const { page, close } = await open();
    await page.evaluate(() => {
      const d = window.dialogs!;
      d.DialogUtil.showAvatarSelectDialog(undefined, d.record('avatar'), d.record('view'));
    });
    const sheet = page.getByTestId('avatar-select-dialog');
    await sheet.getByRole('button', { name: 'View Picture' }).click();
    expect(await calls(page)).toEqual([['view']]);
    const png = Buffer.from(await page.evaluate(() => window.dialogs!.makePicture(1200, 900)));
    // Both passes use the same sheet and the same file. The first cancels the crop, which must
    // leave the sheet usable; the second confirms it.
    for (const confirm of [false, true]) {
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
      const cropper = page.getByRole('dialog', { name: 'View Picture' });
      // A role locator also matches a disabled button, so the `:enabled` part makes this wait
      // until the crop can be confirmed.
      await cropper.getByRole('button', { name: 'Confirm' }).and(page.locator(':enabled')).waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      if (!confirm) {
        await cropper.getByRole('button', { name: 'Cancel' }).click();
        await expect.poll(() => sheet.getByRole('button', { name: 'Gallery' }).isEnabled(), SLOW).toBe(true);
        expect(await calls(page)).toEqual([['view']]);
        continue;
      }
      // The zoom is changed by button and by key before confirming, so the output size is checked
      // on an adjusted crop.
      await cropper.getByRole('button', { name: '+' }).click();
      await cropper.getByRole('slider').press('ArrowLeft');
      await cropper.getByRole('button', { name: 'Confirm' }).click();
    }
    await expect.poll(() => sheet.count(), SLOW).toBe(0);
    const got = (await calls(page)) as string[][];
    expect(got.map((c) => c[0])).toEqual(['view', 'avatar']);
    // The source is 1200 by 900, so a square of up to 900 would fit, but the result is limited to
    // 720. It is a JPEG although a PNG was picked.
    expect(await page.evaluate((u) => window.dialogs!.pictureOf(u), got[1][1])).toEqual({
      type: 'image/jpeg',
      width: 720,
      height: 720,
    });
    await close();
  });
});

test('the lesson period, delete choice, alert and loading dialogs pass axe', async () => {
  const { page, close } = await open();
  await page.evaluate(() => window.dialogs!.showLessonPeriodDialog(22, [0, 3], () => {}));
  await page.getByRole('dialog', { name: 'Period' }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.evaluate(() =>
    window.dialogs!.showDeleteEventDialog(
      () => {},
      () => {},
      () => {},
    ),
  );
  await page.getByRole('button', { name: 'Delete all events' }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    const d = window.dialogs!;
    // `void` drops the returned value. Were a promise returned from this callback, `evaluate`
    // would wait for it, and one that settles only on closing would block the test. Cancel's
    // handler receives the dialog and closes it itself.
    void d.DialogUtil.showCupertinoAlertDialog(undefined, 'Cancel', (x) => x.close(), 'Delete', undefined, 'Delete?', {
      content: 'This cannot be undone.',
    });
  });
  await page.getByRole('alertdialog', { name: 'Delete?' }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.evaluate(() => {
    const d = window.dialogs!;
    // Shown twice and dismissed once: the progress bar must still be there afterwards, so one
    // dismissal may not end both.
    d.DialogUtil.showLoading(undefined, { content: 'Exporting' });
    d.DialogUtil.showLoading();
    d.DialogUtil.dismissLoading();
  });
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await close();
});
