// The wheel pickers and list sheets in real Chromium: a wheel turned by touch, by mouse drag, by the mouse
// wheel and by keys, the result after a confirm, and axe over every sheet.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

/**
 * Drives the wheel pickers and list sheets through a harness page and checks both what the user
 * sees and what the sheets report back. Each test gets its own browser context and page from
 * `open()`, asks `window.pickers` to open a sheet, waits with `risen()` until it stands still,
 * then acts on it by touch, mouse or keys. Sheets report into a list inside the page, read back
 * with `results()`, so the expected arrays hold the reports of that test in the order they came.
 * The app session is shared by the tests, and each test closes its own context at the end.
 */
let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  // `app` is still undefined here if `openApp` failed, and the optional call keeps that first
  // error from being followed by a second one.
  await app?.close();
});

/**
 * A type alone: the harness module runs in the page, where `open()` loads it, and no part of it is
 * imported into the test process.
 */
type PickerHarness = typeof import('../../src/components/picker/picker.harness');
declare global {
  interface Window {
    /**
     * Optional because the page has no such field until `open()` sets it; the `!` on later uses
     * relies on `open()` having run first.
     */
    pickers?: PickerHarness;
  }
}

/**
 * A fresh context means a fresh page and a fresh harness, so `results()` starts empty and one
 * test's reports cannot reach another's. The caller must call `close`.
 */
async function open(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: 393, height: 850 },
    hasTouch: true,
  });
  const page = await ctx.newPage();
  await gotoHarness(page);
  await page.evaluate(async () => {
    window.pickers = (await window.harness.load('picker')) as unknown as PickerHarness;
    window.pickers.mount();
  });
  await page.getByTestId('page').waitFor();
  // Playwright's own touchscreen can only tap, so moving touches are sent as raw DevTools protocol
  // events. This ties the touch tests to Chromium.
  const cdp = await ctx.newCDPSession(page);
  return { page, cdp, close: () => ctx.close() };
}

/** Waits until the sheet has risen into place. */
async function risen(sheet: Locator): Promise<void> {
  await sheet.waitFor();
  // Positions read while the sheet is still rising would be out of date by the time a touch or
  // click lands. With no animation running the list is empty and the wait ends at once.
  await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

const selectedText = (wheel: Locator) => wheel.getByRole('option', { selected: true }).textContent();

async function centre(wheel: Locator): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that is not visible, so the wheel must be on show
  // before this is called. The point is in viewport pixels, which both the mouse and the touch
  // events take.
  const box = (await wheel.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A slow swipe that holds still before lifting, so the wheel moves by the distance alone (no fling). */
async function swipe(page: Page, cdp: CDPSession, wheel: Locator, dy: number): Promise<void> {
  const { x, y } = await centre(wheel);
  // The protocol wants an empty list of touch points for `touchEnd`, so the position passed with
  // the lift is not sent; the finger lifts from where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Each position is counted from the start, so rounding does not add up: with `dy` = -108 the
    // twelve moves go 9 px each and the last one lands exactly on y - 108.
    await touch('touchMove', y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await touch('touchEnd', y + dy);
}

describe('a wheel', () => {
  test('turns by touch, by mouse drag, by the mouse wheel and by keys, and the sheet reports the date', async () => {
    const { page, cdp, close } = await open();
    await page.evaluate(() => window.pickers!.openDate(2024, 1, 31));
    const sheet = page.getByRole('dialog', { name: 'Start date' });
    await risen(sheet);
    const [year, month, day] = ['Year', 'Month', 'Day'].map((name) => sheet.getByRole('listbox', { name }));
    expect([await selectedText(year), await selectedText(month), await selectedText(day)]).toEqual(['2024', '1', '31']);

    // Touch: the finger moves up three entries (36 px each), the years move on by three.
    await swipe(page, cdp, year, -108);
    // Polled, because the wheel may still be settling into place after the finger has lifted.
    await expect.poll(() => selectedText(year)).toBe('2027');

    // Mouse drag down two entries: back to 2025.
    const c = await centre(year);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      // The entries follow the pointer, so dragging down brings earlier years in: 72 px in ten
      // moves of 7.2 px is two entries, from 2027 to 2025.
      await page.mouse.move(c.x, c.y + (72 * i) / 10);
      await page.waitForTimeout(16);
    }
    // The pause lets the speed die away before the release; without it the drag could count as a
    // fling and carry the year past 2025.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expect.poll(() => selectedText(year)).toBe('2025');

    // The mouse wheel over the month: one entry per 36 px scrolled; February 2025 cuts the day to 28.
    const m = await centre(month);
    // Playwright sends wheel events at the current mouse position, so the pointer has to be over
    // the month wheel before it is turned.
    await page.mouse.move(m.x, m.y);
    await page.mouse.wheel(0, 36);
    await expect.poll(() => selectedText(month)).toBe('2');
    await expect.poll(() => selectedText(day)).toBe('28');
    // The day wheel itself has become shorter, not just its selection: days 29 to 31 are gone from
    // the list. The End key below relies on this to stop at 28.
    expect(await day.getByRole('option').count()).toBe(28);

    // Keys on the day wheel.
    await day.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => selectedText(day)).toBe('1');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selectedText(day)).toBe('3');
    await page.keyboard.press('End');
    await expect.poll(() => selectedText(day)).toBe('28');
    // PageUp moves back five entries, from 28 to 23.
    await page.keyboard.press('PageUp');
    await expect.poll(() => selectedText(day)).toBe('23');
    // Focus stays on the wheel while the keys change the entry, so a screen reader learns the
    // current one through this attribute. It must hold the id of the selected option.
    expect(await day.getAttribute('aria-activedescendant')).toBe(
      await day.getByRole('option', { selected: true }).getAttribute('id'),
    );

    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // `selecteds` holds positions counted from 0, not values: 125 is the year 2025 on a wheel that
    // begins at 1900, 1 is February and 22 is the 23rd. The time in `date` belongs to none of the
    // three wheels.
    await expect
      .poll(() => page.evaluate(() => window.pickers!.results()))
      .toEqual([{ selecteds: [125, 1, 22], date: '2025-02-23 09:30' }]);
    await expect.poll(() => sheet.count()).toBe(0);
    await close();
  });

  test('a fling carries the wheel further than the finger went, and it still rests on an entry', async () => {
    const { page, cdp, close } = await open();
    await page.evaluate(() => window.pickers!.openMonth(2023, 3));
    await risen(page.getByRole('dialog'));
    const year = page.getByRole('listbox').first();
    const { x, y } = await centre(year);
    // Each touch carries its own time, 10 ms apart, so the fling's speed does not depend on how quickly a
    // busy machine delivers the events.
    const t0 = Date.now() / 1000;
    // The protocol counts timestamps in seconds, so one step of 0.01 is 10 ms.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number, step: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }],
        timestamp: t0 + step * 0.01,
      });
    await touch('touchStart', y, 0);
    // Four moves of 15 px make 60 px, less than two entries of 36 px, at a speed of 1.5 px per ms.
    for (let i = 1; i <= 4; i++) await touch('touchMove', y - 15 * i, i);
    await touch('touchEnd', y - 60, 5);
    // Reads the position twice, 120 ms apart, and answers it only if both agree. A wheel still
    // turning gives -1, which fails the comparison below and makes the poll try again.
    const settled = async () => {
      const a = await year.getAttribute('data-selected');
      await page.waitForTimeout(120);
      return a === (await year.getAttribute('data-selected')) ? Number(a) : -1;
    };
    // 2023 is position 123, and the finger's 60 px alone could not take the wheel past 125. A
    // higher position therefore has to come from the fling.
    await expect.poll(settled, { timeout: 5_000 }).toBeGreaterThan(123 + 2);
    const strip = await year.locator('.qv-wheel-strip').evaluate((el) => getComputedStyle(el).transform);
    // The computed transform reads `matrix(a, b, c, d, tx, ty)`, so the sixth part is the vertical
    // shift with a closing bracket to strip. If there were no transform, this would be NaN and the
    // check below would fail.
    const ty = Number(strip.split(',')[5]?.replace(')', ''));
    // At rest on an entry the quotient is a whole number: a shift of -4598 gives (82 + 4598) / 36
    // = 130, remainder 0. A wheel stopped halfway between two entries would leave 0.5.
    expect(Math.abs(((100 - 18 - ty) / 36) % 1)).toBeLessThan(0.01);
    await close();
  });
});

/**
 * A touch from (x, y) moved down by each of `steps` in turn, each `ms` after the last, then lifted `holdMs`
 * later where it stopped; every event carries its own time, so the speed at the release is the one given.
 */
async function touchDrag(
  cdp: CDPSession,
  at: { x: number; y: number },
  steps: number[],
  ms: number,
  holdMs: number,
): Promise<void> {
  const t0 = Date.now() / 1000;
  let t = t0;
  // `touch` reads `t` at the moment it is called, so `t` has to be moved on before each event is
  // sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y }],
      timestamp: t,
    });
  let y = at.y;
  await touch('touchStart', y);
  for (const dy of steps) {
    // No real time is waited for; the pace exists only in the timestamps. Steps of [15, 15, 15,
    // 15] with `ms` and `holdMs` of 10 are stamped 10, 20, 30 and 40 ms after the start, and the
    // lift 50 ms after it.
    t += ms / 1000;
    y += dy;
    await touch('touchMove', y);
  }
  t += holdMs / 1000;
  await touch('touchEnd', y);
}

/** Waits until the sheet stands still, and answers its top edge. */
async function restingTop(sheet: Locator): Promise<number> {
  await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  return (await sheet.boundingBox())!.y;
}

describe('a sheet dragged down', () => {
  test('closes past half its height or when flung, springs back from a short drag, and leaves the wheels to turn', async () => {
    const { page, cdp, close } = await open();
    // Opens the sheet afresh and measures it each time. Drags start from the title, since one that
    // starts on a wheel turns the wheel instead.
    const openDate = async () => {
      await page.evaluate(() => window.pickers!.openDate(2024, 1, 31));
      const sheet = page.getByRole('dialog', { name: 'Start date' });
      await risen(sheet);
      const top = await restingTop(sheet);
      const title = await centre(sheet.getByText('Start date'));
      const height = (await sheet.boundingBox())!.height;
      return { sheet, top, title, height };
    };
    // Splits a distance into eight equal moves: `slow(-80)` is eight moves of -10 px. With 60 ms
    // between them and a hold of 300 ms, the release carries no speed.
    const slow = (total: number) => Array.from({ length: 8 }, () => total / 8);

    // A slow drag of a fifth of the sheet: it follows the finger, then springs back and stays open.
    let s = await openDate();
    await touchDrag(cdp, s.title, slow(s.height * 0.2), 60, 300);
    // Polled because the spring back may not have started at the first reading. A precision of 0
    // digits allows a difference of less than half a pixel.
    await expect.poll(() => restingTop(s.sheet)).toBeCloseTo(s.top, 0);
    expect(await s.sheet.count()).toBe(1);
    // Upwards, it does not move at all.
    await touchDrag(cdp, s.title, slow(-80), 60, 300);
    expect(await restingTop(s.sheet)).toBeCloseTo(s.top, 0);
    // Down a wheel, the wheel turns and the sheet stays.
    const year = s.sheet.getByRole('listbox', { name: 'Year' });
    await touchDrag(cdp, await centre(year), slow(72), 60, 300);
    // Down 72 px is two entries back, from 2024 to 2022, which shows that the wheel took the drag
    // and not the sheet.
    await expect.poll(() => selectedText(year)).toBe('2022');
    expect(await restingTop(s.sheet)).toBeCloseTo(s.top, 0);
    // Past half its height, slowly: it closes, reporting nothing.
    await touchDrag(cdp, s.title, slow(s.height * 0.6), 60, 300);
    await expect.poll(() => s.sheet.count()).toBe(0);

    // A fling: a short quick drag, lifted at speed.
    s = await openDate();
    // 60 px in 40 ms, lifted 10 ms later: the sheet has to close for the speed of the release,
    // unlike the slow drag above that went past half the height.
    await touchDrag(cdp, s.title, [15, 15, 15, 15], 10, 10);
    await expect.poll(() => s.sheet.count()).toBe(0);

    // The other ways out still work: Escape, and a tap on the barrier.
    s = await openDate();
    await page.keyboard.press('Escape');
    await expect.poll(() => s.sheet.count()).toBe(0);
    s = await openDate();
    // A point near the top of the 850 px high viewport, above the sheet, so the click lands on the
    // barrier.
    await page.mouse.click(200, 40);
    await expect.poll(() => s.sheet.count()).toBe(0);
    // The page has stayed the same since the start of the test, so the empty list covers each of
    // the closings above, and the drags that left the sheet open too.
    expect(await page.evaluate(() => window.pickers!.results())).toEqual([]);
    await close();
  });

  test('by mouse over the rows of a list sheet: a drag selects no row; past half the height it closes', async () => {
    const { page, close } = await open();
    await page.evaluate(() => window.pickers!.openSingle());
    const sheet = page.getByRole('dialog', { name: 'Start of the week' });
    await risen(sheet);
    const top = await restingTop(sheet);
    const height = (await sheet.boundingBox())!.height;
    const from = await centre(sheet.getByRole('radio', { name: 'Saturday' }));
    // The start point was measured once, with the sheet at rest. A second drag is valid only after
    // the sheet has sprung back, which is why the poll for `top` stands between the two.
    const mouseDrag = async (dy: number) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Half of `dy` is enough for the check that follows, which leaves room for the sheet to
      // trail the pointer a little.
      for (let i = 1; i <= 8; i++) await page.mouse.move(from.x, from.y + (dy * i) / 8);
      // The sheet follows the pointer down.
      expect((await sheet.boundingBox())!.y).toBeGreaterThan(top + dy / 2);
      // Held still before the release: no fling.
      await page.waitForTimeout(200);
      await page.mouse.up();
    };
    await mouseDrag(height * 0.2);
    await expect.poll(() => restingTop(sheet)).toBeCloseTo(top, 0);
    // Press and release both happened over the Saturday row, which would otherwise count as a
    // click on it; Monday still being checked shows that the drag swallowed that click.
    expect(await sheet.getByRole('radio', { name: 'Monday' }).getAttribute('aria-checked')).toBe('true');
    await mouseDrag(height * 0.6);
    await expect.poll(() => sheet.count()).toBe(0);
    // No row was selected on the way, and nothing was confirmed.
    expect(await page.evaluate(() => window.pickers!.results())).toEqual([]);
    await close();
  });
});

/** The names of the radios that Tab stops at, and of the checked one (their text, icons left out). */
const radioStops = (group: Locator) =>
  group.getByRole('radio').evaluateAll((els) => {
    // Works on a copy, so taking the icons out does not change the live page. It has to be defined
    // in here because the callback runs in the browser and cannot reach helpers of the test
    // process.
    const text = (e: Element) => {
      const copy = e.cloneNode(true) as Element;
      for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return copy.textContent?.trim();
    };
    // Elements with a negative `tabIndex` can take focus from script but are skipped by Tab, so
    // `stops` lists just the rows a keyboard user lands on.
    return {
      stops: els.filter((e) => (e as HTMLElement).tabIndex >= 0).map(text),
      checked: els.filter((e) => e.getAttribute('aria-checked') === 'true').map(text),
    };
  });
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // When nothing has focus, the active element is usually the body. The answer is then the text
    // of the whole page, which matches no row or button name.
    const copy = document.activeElement?.cloneNode(true) as Element | undefined;
    for (const hidden of copy?.querySelectorAll('[aria-hidden="true"]') ?? []) hidden.remove();
    return copy?.textContent?.trim();
  });

describe('single choices follow the radio group keys', () => {
  test('the single-choice sheet is one Tab stop; arrows, Home and End move and select, going round', async () => {
    const { page, close } = await open();
    await page.evaluate(() => window.pickers!.openSingle());
    const sheet = page.getByRole('dialog', { name: 'Start of the week' });
    await risen(sheet);
    const group = sheet.getByRole('radiogroup', { name: 'Start of the week' });
    expect(await radioStops(group)).toEqual({ stops: ['Monday'], checked: ['Monday'] });
    // Focus starts on the checked row; Tab leaves the list for the buttons and Shift+Tab comes back to it.
    expect(await focusedName(page)).toBe('Monday');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Cancel');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Monday');
    // The rows are Monday, Saturday, Sunday. Each move starts where the last one ended, so the
    // order matters: the third ArrowDown goes round from Sunday to Monday, and the ArrowUp after
    // it goes back round to Sunday.
    const moves: [string, string][] = [
      ['ArrowDown', 'Saturday'],
      ['ArrowDown', 'Sunday'],
      ['ArrowDown', 'Monday'],
      ['ArrowUp', 'Sunday'],
      ['Home', 'Monday'],
      ['End', 'Sunday'],
      ['ArrowLeft', 'Saturday'],
      ['ArrowRight', 'Sunday'],
      ['ArrowUp', 'Saturday'],
    ];
    for (const [key, name] of moves) {
      await page.keyboard.press(key);
      expect(await focusedName(page), key).toBe(name);
      expect(await radioStops(group), key).toEqual({ stops: [name], checked: [name] });
    }
    await expectAccessible(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Confirm');
    await page.keyboard.press('Enter');
    // Each key press reports the position it selects, with Monday 0, Saturday 1 and Sunday 2, so
    // the nine moves give nine reports. Confirm then adds one more with the position and the text.
    await expect
      .poll(() => page.evaluate(() => window.pickers!.results()))
      .toEqual([...[1, 2, 0, 2, 0, 2, 1, 2, 1].map((selected) => ({ selected })), { index: 1, text: 'Saturday' }]);
    await close();
  });

  test.each([
    [
      'the month modes of the custom repeat sheet',
      'Custom',
      'Month repeat',
      ['Repeat on day 24 of each month', 'Repeat on the 4th Wed each month'],
    ],
    ['the solar/lunar switch', 'Solar / Lunar', 'Solar / Lunar', ['Solar', 'Lunar']],
  ])('%s: one Tab stop, the arrows check the next, Home and End the ends', async (_what, dialog, name, rows) => {
    const { page, close } = await open();
    // The month modes appear once the unit is months. The sheet opens on weeks, so one ArrowDown
    // on the second wheel, the unit, brings them up.
    if (dialog === 'Custom') {
      await page.evaluate(() => window.pickers!.openCustomRepeat());
      const unit = page.getByRole('listbox').nth(1);
      await risen(page.getByRole('dialog', { name: dialog }));
      await unit.focus();
      await page.keyboard.press('ArrowDown');
    } else await page.evaluate(() => window.pickers!.openLunar(false));
    const sheet = page.getByRole('dialog', { name: dialog });
    await risen(sheet);
    const group = sheet.getByRole('radiogroup', { name });
    // In the custom sheet the rows are drawn after the unit has changed, and `radioStops` does not
    // wait: it would answer empty lists if read too early.
    await group.getByRole('radio').first().waitFor();
    expect(await radioStops(group)).toEqual({ stops: [rows[0]], checked: [rows[0]] });
    await group.getByRole('radio', { name: rows[0] }).focus();
    // With two rows each arrow leads to the other one: ArrowRight from the last goes round to the
    // first, and ArrowUp from the first goes round to the last.
    for (const [key, at] of [
      ['ArrowDown', 1],
      ['ArrowRight', 0],
      ['End', 1],
      ['Home', 0],
      ['ArrowUp', 1],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedName(page), key).toBe(rows[at]);
      await expect.poll(() => radioStops(group), { message: key }).toEqual({ stops: [rows[at]], checked: [rows[at]] });
    }
    await expectAccessible(page);
    await close();
  });
});

/** The accessible names of the wheels in the open sheet, left to right. */
const wheelNames = (page: Page) =>
  page
    .getByRole('dialog')
    .getByRole('listbox')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('wheels and step buttons are named in the language of the interface', () => {
  // The keys are the codes handed to `setLanguage`. Each list is in the order of the wheels from
  // left to right, since it is compared as a whole with `wheelNames`.
  const NAMES = {
    en: {
      date: ['Year', 'Month', 'Day'],
      time: ['Hour', 'Minute'],
      month: ['Year', 'Month'],
      repeat: ['Interval', 'Unit'],
      solar: ['Year', 'Month', 'Day'],
      lunar: ['Lunar year', 'Lunar month', 'Lunar day'],
      reminder: ['Days in advance', 'Hour', 'Minute'],
      steps: ['Decrease', 'Increase'],
      custom: 'Custom',
    },
    ru: {
      date: ['Год', 'Месяц', 'День'],
      time: ['Час', 'Минута'],
      month: ['Год', 'Месяц'],
      repeat: ['Интервал', 'Единица'],
      solar: ['Год', 'Месяц', 'День'],
      lunar: ['Лунный год', 'Лунный месяц', 'Лунный день'],
      reminder: ['Дней заранее', 'Час', 'Минута'],
      steps: ['Уменьшить', 'Увеличить'],
      custom: 'Настроить',
    },
    zh_CN: {
      date: ['年', '月', '日'],
      time: ['时', '分'],
      month: ['年', '月'],
      repeat: ['间隔', '单位'],
      solar: ['年', '月', '日'],
      lunar: ['农历年', '农历月', '农历日'],
      reminder: ['提前天数', '时', '分'],
      steps: ['减少', '增加'],
      custom: '自定义',
    },
  };

  test.each(Object.entries(NAMES))('%s', async (language, names) => {
    const { page, close } = await open();
    await page.evaluate((l) => window.pickers!.setLanguage(l), language);
    // The functions are sent to the page as source text and run there, so they may use `window`
    // and literal values but no variable of this test.
    const sheets: ['date' | 'time' | 'month' | 'repeat' | 'solar' | 'lunar', () => void][] = [
      ['date', () => window.pickers!.openDate(2024, 1, 31)],
      ['time', () => window.pickers!.openTime(9, 30)],
      ['month', () => window.pickers!.openMonth(2024, 1)],
      ['repeat', () => window.pickers!.openCustomRepeat()],
      ['solar', () => window.pickers!.openLunar(false)],
      ['lunar', () => window.pickers!.openLunar(true)],
    ];
    for (const [kind, show] of sheets) {
      await page.evaluate(show);
      await risen(page.getByRole('dialog'));
      expect(await wheelNames(page), kind).toEqual(names[kind]);
      // Each wheel is found by what it holds.
      for (const name of names[kind]) {
        // Without `exact`, Playwright matches any part of a name regardless of case, and "Year"
        // would also find "Lunar year".
        expect(await page.getByRole('listbox', { name, exact: true }).count(), `${kind} ${name}`).toBe(1);
      }
      // One language is enough for axe: the others change the texts, not the roles.
      if (language === 'en') await expectAccessible(page);
      await page.keyboard.press('Escape');
      // The next round looks for a dialog without naming it, and Playwright refuses to act on a
      // locator that matches two. The old sheet must be gone first.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    }

    // The custom time of the reminder sheet: its wheels over the reminder sheet.
    await page.evaluate(() => window.pickers!.openReminder());
    await risen(page.getByRole('dialog'));
    await page.getByRole('dialog').getByRole('button', { name: names.custom, exact: true }).click();
    // The reminder sheet stays open beneath, so two dialogs exist at once, and the later one in
    // the document is the custom time.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(2);
    const wheels = page.getByRole('dialog').last().getByRole('listbox');
    expect(await wheels.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(names.reminder);
    if (language === 'en') await expectAccessible(page);
    // One Escape for each of the two open sheets, the upper one first.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // The number sheet's step buttons, pressed by keyboard.
    await page.evaluate(() => window.pickers!.openNumber());
    const sheet = page.getByRole('dialog');
    await risen(sheet);
    const [less, more] = names.steps.map((name) => sheet.getByRole('button', { name, exact: true }));
    await more.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // The number starts at 3, and Enter and Space each press the focused button once: 3 to 4 to 5.
    // One press of the other button then gives 4.
    await expect.poll(() => sheet.getByRole('textbox').inputValue()).toBe('5');
    await less.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.getByRole('textbox').inputValue()).toBe('4');
    await expectAccessible(page);
    await close();
  });
});

describe('the sheets pass axe and report through their callbacks', () => {
  test('custom repeat: summary, weekday grid, month modes', async () => {
    const { page, close } = await open();
    await page.evaluate(() => window.pickers!.openCustomRepeat());
    const sheet = page.getByRole('dialog', { name: 'Custom' });
    await risen(sheet);
    await expect.poll(() => sheet.getByText('Repeat every 3 weeks Mon、Wed').count()).toBe(1);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Friday' }).click();
    await expect.poll(() => sheet.getByText('Repeat every 3 weeks Mon、Wed、Fri').count()).toBe(1);
    const unit = sheet.getByRole('listbox').nth(1);
    await unit.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => sheet.getByRole('radio').count()).toBe(2);
    expect(await sheet.getByRole('radio').nth(1).textContent()).toContain('Repeat on the 4th Wed each month');
    await expectAccessible(page);
    await sheet.getByRole('radio').nth(1).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    // Position 2 on the interval wheel is 3, as in "every 3 weeks", and position 2 on the unit
    // wheel is months. The weekdays chosen under weeks are still reported after the change of
    // unit, and `byWeekday` is true for the second radio.
    await expect
      .poll(() => page.evaluate(() => window.pickers!.results()))
      .toEqual([{ selecteds: [2, 2], weekdays: ['MO', 'WE', 'FR'], byWeekday: true }]);
    await close();
  });

  test('the solar/lunar picker', async () => {
    const { page, close } = await open();
    await page.evaluate(() => window.pickers!.openLunar(false));
    const sheet = page.getByRole('dialog', { name: 'Solar / Lunar' });
    await risen(sheet);
    await sheet.getByRole('radio', { name: 'Lunar' }).click();
    // The switch changes how the day is shown, not the day: 22 March 2023 falls in the leap second
    // month of the lunar calendar. That is why the result below still gives the solar date, with
    // `isLunar` set.
    await expect.poll(() => selectedText(sheet.getByRole('listbox').nth(1))).toBe('闰二月');
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => page.evaluate(() => window.pickers!.results()))
      .toEqual([{ date: '2023-03-22 10:30', isLunar: true }]);
    await close();
  });

  test('single, multiple, number and reminder sheets', async () => {
    const { page, close } = await open();
    await page.evaluate(() => window.pickers!.openSingle());
    // A locator is looked up anew at each use. The names differ from sheet to sheet, so waiting
    // for the next one cannot match one that is still closing.
    let sheet = page.getByRole('dialog', { name: 'Start of the week' });
    await risen(sheet);
    await expectAccessible(page);
    await sheet.getByRole('radio', { name: 'Sunday' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();

    await page.evaluate(() => window.pickers!.openMulti());
    sheet = page.getByRole('dialog', { name: 'Days off' });
    await risen(sheet);
    await expectAccessible(page);
    await sheet.getByRole('checkbox', { name: 'Monday' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();

    await page.evaluate(() => window.pickers!.openNumber());
    sheet = page.getByRole('dialog', { name: 'Notify Count' });
    await risen(sheet);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Increase' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();

    await page.evaluate(() => window.pickers!.openReminder());
    sheet = page.getByRole('dialog', { name: 'Set Notify' });
    await risen(sheet);
    await expectAccessible(page);
    await sheet.getByRole('checkbox', { name: '2 days in advance (08:00)' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();

    // The four sheets share one page, so their reports stand in one list. The single choice
    // reports twice, on the click and on Confirm, and the others once. Monday was ticked last and
    // comes last in `indexes`, which therefore follow the order of choice and not of the rows. For
    // the reminder, `d` of -2 means two days before.
    await expect
      .poll(() => page.evaluate(() => window.pickers!.results()))
      .toEqual([
        { selected: 2 },
        { index: 2, text: 'Sunday' },
        { indexes: [5, 6, 0], texts: ['Saturday', 'Sunday', 'Monday'] },
        { number: 4 },
        {
          indexes: [0, 2],
          times: [
            { d: 0, h: 8, m: 0 },
            { d: -2, h: 8, m: 0 },
          ],
        },
      ]);
    await close();
  });
});
