// The day editor in real Chromium, on the app's own start-up and storage (settings and boxes on OPFS):
// the hidden mark-up never holds the caret and goes whole, copying drops ids and stamps, the gutters stand
// by their lines (wrapped and blank ones too), a line moves by drag, an input method composes freely, and
// Save writes the day and asks for a sync. The user's road through the whole app is editor-road.test.ts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { type AppSession, gotoHarness, openApp } from './harness';

type EditorHarness = typeof import('../../src/modules/home/pages/editor-page.harness');
declare global {
  interface Window {
    ed?: EditorHarness;
  }
}

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

const DAY = '2024-05-01';
/** 2024-05-01 09:30 local: "today" for the tests that need one. */
const TODAY = new Date(2024, 4, 1, 9, 30);
const RED_LINE = '<font color="#FF0000">[+][id:0501093015001][tsp:1714555815]Buy milk</font>';

async function newPage(opts: { width?: number } = {}): Promise<{ page: Page; close(): Promise<void> }> {
  const ctx = await app.browser.newContext({
    baseURL: app.host.url,
    viewport: { width: opts.width ?? 393, height: 850 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await ctx.newPage();
  await page.clock.setFixedTime(TODAY);
  return { page, close: () => ctx.close() };
}

async function boot(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await gotoHarness(page);
  await page.evaluate(async (s) => {
    window.ed = (await window.harness.load('editor-page')) as unknown as EditorHarness;
    await window.ed.boot(s);
  }, settings);
  await page.getByTestId('main-page').waitFor();
}

/** Opens the editor of `date` with `text` stored for it first. */
async function openDay(page: Page, date: string, text?: string): Promise<void> {
  if (text !== undefined) await page.evaluate(([d, t]) => window.ed!.download(d, t), [date, text] as const);
  await page.evaluate((d) => window.ed!.openEditor(d), date);
  await page.getByTestId('editor-page').waitFor();
  await page.getByRole('textbox', { name: 'Tasks' }).waitFor();
  // The page has finished sliding in: what the tests measure on it stays where it is.
  await page.locator('[data-route="/editor2"][data-settled]').waitFor();
}

/**
 * Stops the page's timers: from here they run only by `page.clock.runFor`. The time the page reads stays
 * `TODAY`, fixed, so the pause can never lie before it however long the page took to get here.
 */
const holdTimers = (page: Page) => page.clock.pauseAt(TODAY.getTime() + 1_000);

const state = (page: Page) => page.evaluate(() => window.ed!.editorState());
const field = (page: Page) => page.getByRole('textbox', { name: 'Tasks' });

/** The visible text of each line as the field shows it. */
const shownLines = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector('.qv-ed-host');
    return [...(host?.shadowRoot?.querySelectorAll('.cm-line') ?? [])].map((l) => l.textContent ?? '');
  });

describe('hidden mark-up', () => {
  test('on a long day the lines scrolled to, and the line of the caret, show no mark-up either', async () => {
    const { page, close } = await newPage();
    await boot(page);
    const lines = Array.from({ length: 600 }, (_, i) =>
      i % 2 ? `<font color="#FF0000">[+]red ${i}</font>` : `[delay:2024-04-20]late ${i}`,
    );
    await openDay(page, DAY, lines.join('\n'));
    const markUp = (shown: string[]) => shown.filter((l) => /<\/?font|\[\+\]|\[delay:/.test(l));
    expect(markUp(await shownLines(page))).toEqual([]);
    await field(page).click();
    // To the end, and back part of the way by the wheel: the lines drawn on the way hide theirs too.
    await page.keyboard.press('Control+End');
    await expect.poll(async () => (await shownLines(page)).includes('red 599')).toBe(true);
    expect(markUp(await shownLines(page))).toEqual([]);
    // The middle of the screen, which the field fills at this length.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -4_000);
    // Lines well above the end are drawn again (the caret's own line stays drawn).
    const above = async () => (await shownLines(page)).filter((l) => Number(l.split(' ')[1]) < 540).length;
    await expect.poll(above).toBeGreaterThan(5);
    expect(markUp(await shownLines(page))).toEqual([]);
    await close();
  });

  test('the field shows only the visible text; the caret never stops inside the prefix', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, `Call\n${RED_LINE}`);
    expect(await shownLines(page)).toEqual(['Call', 'Buy milk']);
    // The done red line is drawn in red at half opacity, struck through.
    const look = await page.evaluate(() => {
      const line = document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line')[1];
      const span = line?.querySelector('[class*="qv-ed-c-"]');
      return span ? { color: getComputedStyle(span).color, deco: getComputedStyle(span).textDecorationLine } : null;
    });
    expect(look).toEqual({ color: 'rgba(255, 0, 0, 0.5)', deco: 'line-through' });

    const prefix = '<font color="#FF0000">[+][id:0501093015001][tsp:1714555815]'.length;
    const visibleStart = 5 + prefix;
    await field(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Home');
    expect((await state(page)).selection).toEqual([visibleStart, visibleStart]);
    // Left from the visible start goes on to the end of the line above; right comes back over the prefix.
    await page.keyboard.press('ArrowLeft');
    expect((await state(page)).selection).toEqual([4, 4]);
    await page.keyboard.press('ArrowRight');
    expect((await state(page)).selection).toEqual([visibleStart, visibleStart]);
    // Right from the visible end goes on past "</font>" (there is no next line: it stays).
    await page.keyboard.press('End');
    const visibleEnd = visibleStart + 'Buy milk'.length;
    expect((await state(page)).selection).toEqual([visibleEnd, visibleEnd]);
    // Typing at the visible start goes into the line, inside its colour and after its mark.
    await page.keyboard.press('Home');
    await page.keyboard.type('x');
    expect((await state(page)).text).toBe(
      'Call\n<font color="#FF0000">[+][id:0501093015001][tsp:1714555815]xBuy milk</font>',
    );
    await close();
  });

  test('Backspace at the visible start removes the whole prefix; a second one joins the lines', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, 'Call\n[+][delay:2024-05-20]Buy milk');
    await field(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Home');
    await page.keyboard.press('Backspace');
    expect(await state(page)).toMatchObject({ text: 'Call\nBuy milk', selection: [5, 5] });
    await page.keyboard.press('Backspace');
    expect(await state(page)).toMatchObject({ text: 'CallBuy milk', selection: [4, 4] });
    await close();
  });

  test('copying a ticked, coloured line keeps its colour and done mark, not its id and stamp', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, `${RED_LINE}\nCall`);
    await field(page).click();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+c');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '<font color="#FF0000">[+]Buy milk</font>\nCall',
    );
    // Selecting the visible text of the line alone takes its mark-up along too.
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('Shift+End');
    await page.keyboard.press('Control+c');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('<font color="#FF0000">[+]Buy milk</font>');
    // Pasted back, it is a new line; the editor gives it no id of its own until a save with ids on.
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+v');
    expect((await state(page)).text).toBe(`${RED_LINE}\nCall\n<font color="#FF0000">[+]Buy milk</font>`);
    await close();
  });

  test('text that only looks like mark-up stays as typed', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, '');
    await field(page).click();
    await page.keyboard.type('[identity] <fonts> a &lt; b');
    expect((await state(page)).text).toBe('[identity] <fonts> a &lt; b');
    expect(await shownLines(page)).toEqual(['[identity] <fonts> a &lt; b']);
    await close();
  });

  test('an input method composes freely; what it commits is normalised when it ends', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, 'ab');
    const cdp = await page.context().newCDPSession(page);
    await field(page).click();
    await page.keyboard.press('End');
    await cdp.send('Input.imeSetComposition', { text: '[+]x', selectionStart: 4, selectionEnd: 4 });
    // While composing, the stray mark stays as it is typed.
    await expect.poll(async () => (await state(page)).text).toBe('ab[+]x');
    await cdp.send('Input.insertText', { text: '[+]中' });
    await expect.poll(async () => (await state(page)).text).toBe('ab中');
    await close();
  });
});

describe('gutters', () => {
  test('boxes, numbers and carried dates stand on the first row of their lines, wrapped and blank ones too', async () => {
    const { page, close } = await newPage({ width: 360 });
    await boot(page, { cell_show_index: true });
    const long = 'a long task that wraps over more than one row of the field '.repeat(3).trim();
    await openDay(page, DAY, `first\n${long}\n[delay:2024-05-20]carried\n`);
    // A blank line typed after the long one (a load drops blank lines between lines).
    await field(page).click();
    await page.evaluate((at) => window.ed!.placeCursor(at), `first\n${long}`.length);
    await page.keyboard.press('Enter');
    expect((await state(page)).text).toBe(`first\n${long}\n\n[delay:2024-05-20]carried\n`);
    // The gutters follow in the frame that lays the new line out: until then the old rows stand (three too).
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('.qv-ed-box-row')].map((el) => el.dataset.line).join() === '0,1,3',
    );
    const rows = await page.evaluate(() => {
      const lines = [...(document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line') ?? [])];
      const rect = (el: Element) => el.getBoundingClientRect();
      const boxes = [...document.querySelectorAll('.qv-ed-box-row')].map((el) => ({
        line: Number((el as HTMLElement).dataset.line),
        top: rect(el).top,
        height: rect(el).height,
      }));
      const numbers = [...document.querySelectorAll('.qv-ed-numbers .qv-ed-gutter-row')].map((el) => ({
        text: el.textContent,
        top: rect(el).top,
      }));
      const delays = [...document.querySelectorAll('.qv-ed-delays .qv-ed-gutter-row')].map((el) => ({
        text: el.textContent,
        top: rect(el).top,
      }));
      return {
        lineTops: lines.map((l) => rect(l).top),
        lineHeights: lines.map((l) => rect(l).height),
        boxes,
        numbers,
        delays,
      };
    });
    expect(rows.lineTops).toHaveLength(5);
    // The long line wraps over several rows.
    expect(rows.lineHeights[1]).toBeGreaterThan(rows.lineHeights[0] * 2);
    expect(rows.boxes.map((b) => b.line)).toEqual([0, 1, 3]);
    for (const b of rows.boxes) {
      expect(Math.abs(b.top - rows.lineTops[b.line])).toBeLessThan(1);
      expect(Math.abs(b.height - rows.lineHeights[0])).toBeLessThan(1);
    }
    expect(rows.numbers.map((n) => n.text)).toEqual(['1.', '2.', '4.']);
    rows.numbers.forEach((n, i) => {
      expect(Math.abs(n.top - rows.lineTops[rows.boxes[i].line])).toBeLessThan(1);
    });
    expect(rows.delays).toEqual([{ text: '4-20', top: expect.any(Number) }]);
    expect(Math.abs(rows.delays[0].top - rows.lineTops[3])).toBeLessThan(1);
    // Typing a line break moves the rows below with the text, in the same frame as the text.
    await field(page).click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('new');
    await page.waitForFunction(() => document.querySelectorAll('.qv-ed-box-row').length === 4);
    const after = await page.evaluate(() => {
      const lines = [...(document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line') ?? [])];
      return [...document.querySelectorAll('.qv-ed-box-row')].map((el) => {
        const j = Number((el as HTMLElement).dataset.line);
        return Math.abs(el.getBoundingClientRect().top - lines[j].getBoundingClientRect().top);
      });
    });
    for (const d of after) expect(d).toBeLessThan(1);
    // Typing inside a line until it wraps anew moves the rows below it too.
    const worstBoxOffset = () =>
      page.evaluate(() => {
        const lines = [...(document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line') ?? [])];
        const offsets = [...document.querySelectorAll('.qv-ed-box-row')].map((el) => {
          const j = Number((el as HTMLElement).dataset.line);
          return Math.abs(el.getBoundingClientRect().top - lines[j].getBoundingClientRect().top);
        });
        return Math.max(...offsets);
      });
    const secondTop = () =>
      page.evaluate(() => document.querySelector('.qv-ed-box-row[data-line="2"]')?.getBoundingClientRect().top ?? 0);
    const before = await secondTop();
    await page.keyboard.type(' and more words until this line wraps');
    await expect.poll(secondTop).toBeGreaterThan(before + 5);
    await expect.poll(worstBoxOffset).toBeLessThan(1);
    await close();
  });

  // The field draws its rows from its own listener and layout, not with each redraw of the page: every
  // kind of typing must still bring the boxes, their names and the numbers to the lines it leaves.
  test('Enter inside a coloured line, Backspace across it, a paste and an undo: the gutters follow each', async () => {
    const { page, close } = await newPage();
    await boot(page, { cell_show_index: true });
    await openDay(page, DAY, 'a\n<font color="#FF0000">red line</font>\nc');
    await field(page).click();
    const gutters = () =>
      page.evaluate(() => {
        const lines = [...(document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line') ?? [])];
        const top = (el: Element) => el.getBoundingClientRect().top;
        const boxes = [...document.querySelectorAll<HTMLElement>('.qv-ed-box-row')];
        const numbers = [...document.querySelectorAll<HTMLElement>('.qv-ed-numbers .qv-ed-gutter-row')];
        const off = (el: HTMLElement, j: number) => (lines[j] ? Math.abs(top(el) - top(lines[j])) : 99);
        return {
          shown: lines.map((l) => l.textContent ?? ''),
          boxes: boxes.map((el) => Number(el.dataset.line)).join(),
          names: boxes.map((el) => el.querySelector('input')?.getAttribute('aria-label') ?? '').join('|'),
          numbers: numbers.map((el) => el.textContent).join(' '),
          worst: Math.max(0, ...boxes.map((el) => off(el, Number(el.dataset.line)))),
        };
      });
    const steps: [string, () => Promise<void>, string[], string][] = [
      [
        'Enter inside the coloured line',
        async () => {
          await page.evaluate(() => window.ed!.placeCursor(window.ed!.editorState().text.indexOf('red') + 3));
          await page.keyboard.press('Enter');
        },
        ['a', 'red', ' line', 'c'],
        '1. 2. 3. 4.',
      ],
      ['Backspace at the join', () => page.keyboard.press('Backspace'), ['a', 'red line', 'c'], '1. 2. 3.'],
      [
        'a paste of two lines',
        async () => {
          await page.evaluate(() => navigator.clipboard.writeText('x\n\ny'));
          await page.keyboard.press('Control+End');
          await page.keyboard.press('Control+v');
        },
        ['a', 'red line', 'cx', '', 'y'],
        '1. 2. 3. 5.',
      ],
      ['an undo of the paste', () => page.keyboard.press('Control+z'), ['a', 'red line', 'c'], '1. 2. 3.'],
    ];
    for (const [what, act, shown, numbers] of steps) {
      await act();
      const boxes = shown.flatMap((l, j) => (l ? [j] : [])).join();
      const names = shown.filter((l) => l).join('|');
      await expect
        .poll(gutters, { message: what })
        .toEqual({ shown, boxes, names, numbers, worst: expect.any(Number) });
      expect((await gutters()).worst, what).toBeLessThan(1);
      // The text the field shows is the controller's.
      expect(
        (await state(page)).text.split('\n').map((l) => l.replace(/<[^>]*>|\[\+\]/g, '')),
        what,
      ).toEqual(shown);
    }
    // The join made the two coloured parts one coloured line again, and the undo left it so.
    expect((await state(page)).text).toBe('a\n<font color="#FF0000">red line</font>\nc');
    await close();
  });

  test('on a long day the boxes follow the screen as it scrolls; only a tick or a new box plays the press', async () => {
    const { page, close } = await newPage();
    await boot(page);
    const lines = Array.from({ length: 150 }, (_, i) => `task ${i}`);
    await openDay(page, DAY, lines.join('\n'));
    // Every press run the boxes start from here on is counted.
    await page.evaluate(() => {
      const w = window as unknown as { presses: number };
      w.presses = 0;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        if (this.classList.contains('qv-check-figure')) w.presses++;
        return animate.apply(this, args);
      };
    });
    const presses = () => page.evaluate(() => (window as unknown as { presses: number }).presses);
    /** The lines on screen without a box on their first row, blank ones aside (each line's text is its own). */
    const offScreenBoxes = async () =>
      page.evaluate(
        (text) => {
          const all = text.split('\n');
          const field = document.querySelector('.qv-ed-field') as HTMLElement;
          let top = 0;
          let bottom = innerHeight;
          for (let el = field.parentElement; el; el = el.parentElement) {
            if (getComputedStyle(el).overflowY === 'visible') continue;
            const r = el.getBoundingClientRect();
            top = Math.max(top, r.top);
            bottom = Math.min(bottom, r.bottom);
          }
          const boxes = new Map(
            [...document.querySelectorAll<HTMLElement>('.qv-ed-box-row')].map((el) => [
              Number(el.dataset.line),
              el.getBoundingClientRect().top,
            ]),
          );
          const cmLines = [...(document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line') ?? [])];
          const seen = cmLines.filter((l) => {
            const r = l.getBoundingClientRect();
            return r.bottom > top && r.top < bottom;
          });
          const wrong = seen.filter((l) => {
            if (l.textContent === '') return false;
            const at = boxes.get(all.indexOf(l.textContent ?? ''));
            return at === undefined || Math.abs(at - l.getBoundingClientRect().top) >= 1;
          });
          return { seen: seen.length, wrong: wrong.map((l) => l.textContent) };
        },
        (await state(page)).text,
      );
    expect((await offScreenBoxes()).wrong).toEqual([]);
    // A long scroll down, then part of the way back: the rows follow, and the boxes that come into view
    // were there all along, so none plays its press.
    const box = await page.getByTestId('editor-text-field').boundingBox();
    if (!box) throw new Error('no field');
    await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 400));
    /** Where the field's scrolling box stands: its scroll offset. */
    const scrollTop = () =>
      page.evaluate(() => {
        let el = document.querySelector('.qv-ed-field')?.parentElement ?? null;
        while (el && getComputedStyle(el).overflowY === 'visible') el = el.parentElement;
        return (el ?? document.scrollingElement)?.scrollTop ?? 0;
      });
    for (const dy of [2_500, 450, -900]) {
      const from = await scrollTop();
      await page.mouse.wheel(0, dy);
      // Until the scroll has come to rest: moved, and the same over two reads a while apart.
      let last = from;
      await expect
        .poll(async () => {
          const now = await scrollTop();
          const still = now === last && now !== from;
          last = now;
          return still;
        })
        .toBe(true);
      expect((await offScreenBoxes()).wrong).toEqual([]);
      expect((await offScreenBoxes()).seen).toBeGreaterThan(5);
    }
    expect(await presses()).toBe(0);
    // A line break and a line typed there, mid-screen: the rows below move with their lines, and the new
    // line's box is the one that plays.
    const mid = page.locator('.qv-ed-box-row').nth(8);
    const j = Number(await mid.getAttribute('data-line'));
    await page.evaluate((at) => window.ed!.placeCursor(at), lines.slice(0, j + 1).join('\n').length);
    await field(page).focus();
    await page.keyboard.press('Enter');
    // The blank line has no box: the rows below have moved down a place once it is laid out.
    await expect.poll(() => page.locator(`.qv-ed-box-row[data-line="${j + 1}"]`).count()).toBe(0);
    await expect.poll(async () => (await offScreenBoxes()).wrong).toEqual([]);
    await page.keyboard.type('task new');
    await expect.poll(async () => (await offScreenBoxes()).wrong).toEqual([]);
    expect(await presses()).toBe(1);
    // The new line typed on until it wraps: the boxes below stand by their lines in the frame after the one
    // that wrapped it (the rows move without being drawn again, and without waiting for anything else).
    const wrapped = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const cmLines = () => [
            ...(document.querySelector('.qv-ed-host')?.shadowRoot?.querySelectorAll('.cm-line') ?? []),
          ];
          const newLine = () => cmLines().find((l) => l.textContent?.startsWith('task new'));
          const before = newLine()?.getBoundingClientRect().height ?? 0;
          const worst = () => {
            const all = window.ed!.editorState().text.split('\n');
            const byText = new Map(cmLines().map((l) => [l.textContent, l.getBoundingClientRect().top]));
            return Math.max(
              ...[...document.querySelectorAll<HTMLElement>('.qv-ed-box-row')].map((el) => {
                const top = byText.get(all[Number(el.dataset.line)]);
                return top === undefined ? 0 : Math.abs(el.getBoundingClientRect().top - top);
              }),
            );
          };
          const frame = () => {
            if ((newLine()?.getBoundingClientRect().height ?? 0) > before + 1)
              requestAnimationFrame(() => resolve(worst()));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.keyboard.type(' and more words until this line wraps');
    expect(await wrapped).toBeLessThan(1);
    // A tick plays it too.
    await page.getByRole('checkbox', { name: `task ${j}`, exact: true }).click();
    await expect.poll(presses).toBe(2);
    await close();
  });

  test('a tap on a box ticks its line with the tone; with done sorting it moves down after the frame 200 ms later', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, 'a\nb\nc');
    // On real timers a busy machine may let the 200 ms pass before the ticked text is read.
    await holdTimers(page);
    await page.getByRole('checkbox', { name: 'a' }).click();
    expect((await state(page)).text).toBe('[+]a\nb\nc');
    expect(await page.evaluate(() => window.ed!.sounds)).toEqual(['audio/ding.mp3']);
    await page.clock.runFor(199);
    expect((await state(page)).text).toBe('[+]a\nb\nc');
    // Worked out at 200 ms, shown just after the next frame (or 100 ms later should none come).
    await page.clock.runFor(1);
    await page.clock.runFor(100);
    await expect.poll(async () => (await state(page)).text).toBe('b\nc\n[+]a');
    expect(await page.getByRole('checkbox', { name: 'a' }).isChecked()).toBe(true);
    await close();
  });

  // The field applies the change a tick and its sort made rather than comparing the texts: after them,
  // what it shows and where typing lands must still be the controller's.
  test('after typing, a tick and its sort, the field shows and types into the same text', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, 'a\nb\nc\nd');
    await holdTimers(page);
    await page.evaluate(() => window.ed!.placeCursor(window.ed!.editorState().text.indexOf('c') + 1));
    await page.keyboard.type('x');
    await expect.poll(async () => (await state(page)).text).toMatch(/cx/);
    await page.getByRole('checkbox', { name: 'b' }).click();
    // The sort's 200 ms, and the frame after them in which it is shown.
    await page.clock.runFor(300);
    await expect.poll(async () => (await state(page)).text).toBe('a\ncx\nd\n[+]b');
    await expect.poll(() => shownLines(page)).toEqual(['a', 'cx', 'd', 'b']);
    // Typing at a place the controller puts the caret lands at the same place in the text and the field.
    await field(page).click();
    await page.evaluate(() => window.ed!.placeCursor(window.ed!.editorState().text.indexOf('d') + 1));
    await page.keyboard.type('y');
    await expect.poll(async () => (await state(page)).text).toBe('a\ncx\ndy\n[+]b');
    expect(await shownLines(page)).toEqual(['a', 'cx', 'dy', 'b']);
    await close();
  });

  // The sort is applied inside a frame callback: the boxes must be drawn with the lines they follow at once,
  // or that frame would show them beside the lines they stood by before.
  test('a tick and its sort draw the boxes by the lines they follow in the same task', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, 'a\nb\nc\nd');
    await holdTimers(page);
    const [ticked, sorted] = await page.evaluate(() => window.ed!.tickAndSortRows(1));
    const expected = (lines: string[]) => lines.map((line) => ({ line, label: line, offset: expect.any(Number) }));
    expect(ticked).toEqual(expected(['a', 'b', 'c', 'd']));
    expect(sorted).toEqual(expected(['a', 'c', 'd', 'b']));
    for (const row of [...ticked, ...sorted]) expect(row.offset).toBeLessThan(1);
    expect((await state(page)).text).toBe('a\nc\nd\n[+]b');
    await close();
  });

  test("a ticked line's round box is a check box: Space unticks it and ticks it again, as Enter does", async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, '[+]a\nb');
    const box = page.getByRole('checkbox', { name: 'a' });
    expect(await box.isChecked()).toBe(true);
    expect(await page.getByRole('radio').count()).toBe(0);
    await box.focus();
    await page.keyboard.press('Space');
    await expect.poll(async () => (await state(page)).text).toBe('a\nb');
    await expect.poll(() => page.getByRole('checkbox', { name: 'a' }).isChecked()).toBe(false);
    await page.getByRole('checkbox', { name: 'a' }).focus();
    await page.keyboard.press('Space');
    // The ticked line moves below the open one 200 ms later: focusing its box before the move would leave
    // the focus on the box that then stands for the other line.
    await expect.poll(async () => (await state(page)).text).toBe('b\n[+]a');
    await page.getByRole('checkbox', { name: 'a' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await state(page)).text).toMatch(/^a\nb$|^b\na$/);
    await close();
  });

  test('a long press on a box and a drag move the line', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, 'first\nsecond\nthird');
    const box = page.locator('.qv-ed-box-row[data-line="0"]');
    const from = await box.boundingBox();
    const last = await page.locator('.qv-ed-box-row[data-line="2"]').boundingBox();
    if (!from || !last) throw new Error('no boxes');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    // The line lifts after a press of half a second, on the page's clock: a busy machine's delays between
    // the steps count for nothing.
    await holdTimers(page);
    const ghost = () => page.evaluate(() => document.querySelector('.qv-ed-ghost')?.textContent ?? null);
    await page.mouse.down();
    await page.clock.runFor(499);
    expect(await ghost()).toBeNull();
    await page.clock.runFor(1);
    await expect.poll(ghost).toBe('first');
    await page.mouse.move(from.x + from.width / 2, last.y + last.height * 1.5, { steps: 8 });
    expect(await page.locator('.qv-ed-insert-bar').count()).toBe(1);
    await page.mouse.up();
    expect(await state(page)).toMatchObject({ text: 'second\nthird\nfirst', selection: [0, 0] });
    // The release was no tap on the box.
    expect(await page.getByRole('checkbox', { name: 'first' }).isChecked()).toBe(false);
    expect(await page.locator('.qv-ed-ghost').count()).toBe(0);
    await close();
  });
});

describe('the page', () => {
  test('axe finds no serious or critical violation; the title shows the distance from today', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, '2024-05-04', 'a\n[+]b');
    expect(await page.getByTestId('editor-title').textContent()).toContain('3 days later');
    await expectAccessible(page, { include: '[data-route="/editor2"]' });
    await page.goBack();
    await openDay(page, '2024-04-29');
    expect(await page.getByTestId('editor-title').textContent()).toContain('2 days ago');
    await close();
  });

  test('a day picked in the title is shown, the open day saved first', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, 'a');
    await field(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\ntyped');
    await page.getByTestId('editor-title').click();
    const sheet = page.getByRole('dialog', { name: 'Select date' });
    await sheet.waitFor();
    const day = sheet.getByRole('listbox').nth(2);
    await day.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(async () => (await state(page)).date).toBe('2024-05-03');
    expect(await page.getByTestId('editor-title').textContent()).toContain('2 days later');
    expect(await page.evaluate((d) => window.ed!.stored(d), DAY)).toBe('a\ntyped');
    await close();
  });

  test("hiding the page, leaving it and the browser's back save the day", async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, '');
    await field(page).click();
    await page.keyboard.type('one');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await page.evaluate((d) => window.ed!.stored(d), DAY)).toBe('one');
    await page.keyboard.type(' two');
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    expect(await page.evaluate((d) => window.ed!.stored(d), DAY)).toBe('one two');
    await page.keyboard.type(' three');
    await page.goBack();
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });
    expect(await page.evaluate((d) => window.ed!.stored(d), DAY)).toBe('one two three');
    await close();
  });

  test('a sync download of the open day keeps what is typed and adds what came', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY, 'a');
    await field(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nmine');
    await page.evaluate((d) => window.ed!.download(d, 'a\ntheirs'), DAY);
    expect((await state(page)).text.split('\n').sort()).toEqual(['a', 'mine', 'theirs']);
    await close();
  });

  test('Save closes the page with the day written and asks for one sync of the day cells', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await openDay(page, DAY);
    await field(page).click();
    await page.keyboard.type('Buy milk\nCall mum');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });
    expect(await page.evaluate((d) => window.ed!.stored(d), DAY)).toBe('Buy milk\nCall mum');
    expect(await page.evaluate(() => window.ed!.syncRequests())).toEqual([1]);
    await close();
  });

  test('keys typed while the page first shows the day as plain text reach the field once it is made', async () => {
    const { page, close } = await newPage();
    await boot(page);
    await page.evaluate((d) => window.ed!.download(d, 'Buy milk'), DAY);
    const caught = await page.evaluate(async (d) => {
      window.ed!.openEditor(d);
      const shadow = () => document.querySelector('.qv-ed-host')?.shadowRoot;
      for (let i = 0; i < 500 && !shadow()?.querySelector('.qv-ed-plain'); i++)
        await new Promise((r) => setTimeout(r, 0));
      const plain = shadow()?.querySelector<HTMLElement>('.qv-ed-plain');
      if (!plain || shadow()?.querySelector('.cm-content')) return null;
      const shown = plain.textContent;
      for (const key of ['Enter', 'x', 'y', 'Backspace', 'z'])
        plain.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true }));
      return shown;
    }, DAY);
    // The plain text shows the visible text alone, as the field will.
    expect(caught).toBe('Buy milk');
    await page.getByRole('textbox', { name: 'Tasks' }).waitFor();
    await expect.poll(async () => (await state(page)).text).toContain('xz');
    expect((await state(page)).text).toBe('Buy milk\nxz');
    await close();
  });

  test("a read-only sub-account's day takes no typing and is never written", async () => {
    const { page, close } = await newPage();
    await boot(page);
    await page.evaluate((d) => window.ed!.download(d, 'a\n\nb'), DAY);
    await page.evaluate(() => window.ed!.setReadonly(true));
    await openDay(page, DAY);
    await field(page).click();
    await page.keyboard.type('x');
    expect((await state(page)).text).toBe('a\nb');
    await page.getByRole('checkbox', { name: 'a' }).click();
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Your account has read-only permissions');
    await page.goBack();
    await page.getByTestId('editor-page').waitFor({ state: 'detached' });
    expect(await page.evaluate((d) => window.ed!.stored(d), DAY)).toBe('a\n\nb');
    await close();
  });
});
