// The item editors of the built app in headless Chromium, over a month of 1,000 events and 3,000 task
// lines: in today's day editor a new line, a tap on the bar's reminder button to the reminder sheet's
// first frame, Save to the frame whose list of the day's events shows the new reminder, a tap on that
// row to its sheet's first frame, and back to the grid's frame that shows its chip in today's cell. The
// goals: 100 ms to a sheet, 150 ms from Save to the list and from back to the chip. Nothing here asserts
// a figure; the summary printed at the end gives them.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppSession, gotoHarness, openApp } from '../test/browser/harness';

const EVENTS = 1_000;
const LINES = 3_000;
const runs = { iterations: Number(process.env.QV_BENCH_RUNS ?? 8), warmupIterations: 2, time: 0, warmupTime: 0 };

const figures = new Map<string, number[]>();
let calls = 0;
const note = (name: string, ms: number) => figures.set(name, [...(figures.get(name) ?? []), ms]);

let session: Promise<{ app: AppSession; ctx: BrowserContext; page: Page }> | null = null;
function started() {
  session ??= (async () => {
    // Frames are presented as soon as they are drawn, not at the vsync of a screen it does not have.
    const app = await openApp({ browserArgs: ['--disable-gpu-vsync', '--disable-frame-rate-limit'] });
    const ctx = await app.browser.newContext({
      baseURL: app.host.url,
      viewport: { width: 393, height: 850 },
      locale: 'en-US',
      reducedMotion: 'reduce',
    });
    const seeder = await ctx.newPage();
    await gotoHarness(seeder);
    await seeder.evaluate(
      async ([events, lines]) => {
        const now = new Date();
        const first = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
        const h = await window.harness.load('home');
        await (h.seedBusyMonths as (f: string, m: number, e: number, l: number) => Promise<unknown>)(
          first,
          1,
          events,
          lines,
        );
        const st = await window.harness.load('startup');
        await (st.setSettings as (v: Record<string, unknown>) => Promise<void>)({
          tutorial_edit2: false,
          drag_guide_banner_showed: true,
        });
      },
      [EVENTS, LINES] as const,
    );
    await seeder.close();
    const page = await ctx.newPage();
    await page.goto('/');
    await page.locator('[data-current] [role="grid"] [aria-current="date"]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    return { app, ctx, page };
  })();
  return session;
}

/** What the page looks for: an element, and optionally the text it must hold exactly or contain. */
interface Target {
  selector: string;
  text?: string;
  contains?: string;
}

/**
 * Clicks `click` inside the page and answers the milliseconds to the frame after the one in which `done`
 * first stood on screen (so at most one frame late); NaN when it did not come within 10 s.
 */
function timed(page: Page, click: Target, done: Target): Promise<number> {
  return page.evaluate(
    ([c, d]) => {
      const find = (t: { selector: string; text?: string; contains?: string }) =>
        [...document.querySelectorAll<HTMLElement>(t.selector)].find(
          (el) =>
            (t.text === undefined || el.textContent === t.text) &&
            (t.contains === undefined || (el.textContent ?? '').includes(t.contains)),
        );
      const target = find(c);
      if (!target) throw new Error(`nothing to click at ${c.selector} ${c.text ?? ''}`);
      return new Promise<number>((resolve) => {
        const t0 = performance.now();
        target.click();
        const check = () => {
          if (find(d)) requestAnimationFrame(() => resolve(performance.now() - t0));
          else if (performance.now() - t0 > 10_000) resolve(Number.NaN);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    [click, done] as const,
  );
}

const TODAY_CELL = '[data-current] [role="gridcell"][aria-current="date"]';
const SHEET = '[role="dialog"] .qv-item-editor';
const EVENT_ROW = '[data-testid="editor-events"] .qv-ed-event-text';

describe('item editors in Chromium', () => {
  bench(
    `reminder from a line, over a month of ${EVENTS} events`,
    async () => {
      try {
        await round();
      } catch (err) {
        // A failed round is reported and leaves no figure; the bench runner would hide it.
        console.log(`round failed: ${String(err)}`);
      }
    },
    runs,
  );
});

async function round(): Promise<void> {
  const { page } = await started();
  const n = ++calls;
  // Today's cell is too full to draw every chip: its name counts the day's events, the new one too.
  const label = (await page.locator(`${TODAY_CELL} .qv-visually-hidden`).first().textContent()) ?? '';
  const count = Number(/(\d+) events/.exec(label)?.[1] ?? 0);
  const title = `Dentist ${n}`;
  await page.locator(TODAY_CELL).click();
  const field = page.getByRole('textbox', { name: 'Tasks' });
  await field.waitFor();
  await field.focus();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(`\n${title}`);
  await page.waitForTimeout(200);
  const open = await timed(
    page,
    { selector: '[data-testid="editor-page"] button[aria-label="Notify"]' },
    { selector: SHEET },
  );
  await page.waitForTimeout(200);
  const save = await timed(page, { selector: `${SHEET} .qv-item-save button` }, { selector: EVENT_ROW, text: title });
  await page.waitForTimeout(200);
  const row = await timed(page, { selector: EVENT_ROW, text: title }, { selector: SHEET });
  await page.keyboard.press('Escape');
  await page.locator(SHEET).waitFor({ state: 'detached' });
  await page.waitForTimeout(200);
  const back = await timed(
    page,
    { selector: '[data-testid="editor-page"] .qv-back-button' },
    { selector: `${TODAY_CELL} .qv-visually-hidden`, contains: `${count + 1} events` },
  );
  await page.waitForTimeout(300);
  if (n <= runs.warmupIterations) return;
  note('bar button to sheet', open);
  note('save to list', save);
  note('row to sheet', row);
  note('back to chip', back);
}

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const pct = (v: number[], p: number) => {
  const s = sorted(v);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : Number.NaN;
};

afterAll(async () => {
  const s = await session;
  await s?.app.close();
  const goals: Record<string, number> = {
    'bar button to sheet': 100,
    'row to sheet': 100,
    'save to list': 150,
    'back to chip': 150,
  };
  const out = [
    '',
    `Item editors in Chromium (a month of ${EVENTS} events and ${LINES} task lines; ${runs.warmupIterations} warm-up rounds left out)`,
  ];
  for (const [name, goal] of Object.entries(goals)) {
    const v = (figures.get(name) ?? []).filter(Number.isFinite);
    out.push(
      `  ${name.padEnd(20)} median ${pct(v, 50).toFixed(1)} ms, p95 ${pct(v, 95).toFixed(1)} ms, worst ${pct(v, 100).toFixed(1)} ms over ${v.length} (goal <= ${goal} ms)`,
    );
  }
  console.log(out.join('\n'));
});
