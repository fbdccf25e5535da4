// The day editor's speed in Chromium, on the app's own start-up and storage: opening a day of 200 lines
// (goal: its first frame within 100 ms of the request), typing into it (goal: each keystroke painted
// within 16 ms at the 95th percentile, by Event Timing) and the background write of what was typed (goal:
// at most 2 ms on the page thread). The same keys typed into a bare textarea and a
// bare CodeMirror view, alone on the page (the app put away meanwhile), give what the browser itself
// takes. The summary printed at the end gives the figures; nothing here asserts one.
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import type * as EditorHarness from '../src/modules/home/pages/editor-page.harness';
import type * as BaselineHarness from '../src/modules/home/views/editor-baseline.harness';
import { type AppSession, openApp } from '../test/browser/harness';

const LINES = 200;
const KEYS = 120;
const CURSOR = 2_000;
const openRuns = { iterations: 12, warmupIterations: 2, time: 0, warmupTime: 0 };
const typeRuns = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };

const figures = new Map<string, number[]>();
const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
/** Calls of each bench so far: the figures of its warm-up rounds are left out. */
const calls = new Map<string, number>();
const warm = (name: string, runs: { warmupIterations: number }) => {
  const n = (calls.get(name) ?? 0) + 1;
  calls.set(name, n);
  return n > runs.warmupIterations;
};
const sorted = (name: string) => [...(figures.get(name) ?? [])].sort((a, b) => a - b);
const pct = (name: string, p: number) => {
  const v = sorted(name);
  return v.length ? v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)] : Number.NaN;
};
const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');
const typed = new Map<string, number>();

/**
 * The 95th percentile of the keystrokes' Event Timing durations. The API reports only events of 16 ms
 * or more; the keystrokes it did not report took less.
 */
function keyP95(where: string): string {
  const keys = typed.get(where) ?? 0;
  const slow = sorted(`${where} slow keydown ms`);
  const fast = keys - slow.length;
  const at = Math.ceil(0.95 * keys) - 1;
  const p95 = at < fast ? '< 16' : fmt(slow[at - fast]);
  return `p95 ${p95} ms (${slow.length} of ${keys} keys at 16 ms or more${slow.length ? `, worst ${fmt(slow.at(-1) ?? 0)}` : ''})`;
}

const cleanups: (() => Promise<void>)[] = [];

afterAll(async () => {
  for (const c of cleanups) await c().catch(() => {});
  console.log(
    [
      '',
      `Day editor in Chromium (a day of ${LINES} lines; goals: first frame <= 100 ms, keystroke <= 16 ms at p95;`,
      `  warm-up rounds left out: ${openRuns.warmupIterations} opens, ${typeRuns.warmupIterations} round of typing each)`,
      `  open to first frame      median ${fmt(pct('open ms', 50))} ms, p95 ${fmt(pct('open ms', 95))} ms, worst ${fmt(pct('open ms', 100))} ms`,
      `  keystroke (Event Timing) editor ${keyP95('editor')}`,
      `                           bare CodeMirror ${keyP95('codemirror')}`,
      `                           bare textarea ${keyP95('textarea')}`,
      `  keystroke to next frame  editor median ${fmt(pct('editor key to frame ms', 50))} ms, p95 ${fmt(pct('editor key to frame ms', 95))} ms`,
      `  background write (page thread, goal <= 2 ms) median ${fmt(pct('draft ms', 50))} ms, p95 ${fmt(pct('draft ms', 95))} ms, worst ${fmt(pct('draft ms', 100))} ms`,
    ].join('\n'),
  );
});

async function typeKeys(p: Page): Promise<void> {
  for (let i = 0; i < KEYS; i++) {
    await p.keyboard.press(i % 30 === 29 ? 'Enter' : 'KeyA', { delay: 5 });
    await p.waitForTimeout(20);
  }
  await p.waitForTimeout(100);
}

describe('day editor in Chromium', () => {
  const DAY = '2024-05-01';
  let started: Promise<Page> | undefined;
  const page = () => {
    started ??= (async () => {
      // Frames are presented as soon as they are drawn, not at the next vsync of a screen the headless
      // browser does not have: the figures are the page's own time.
      const app: AppSession = await openApp({ browserArgs: ['--disable-gpu-vsync', '--disable-frame-rate-limit'] });
      cleanups.push(() => app.close());
      const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
      const p = await ctx.newPage();
      await p.goto('/harness.html');
      await p.waitForSelector('body[data-harness="ready"]', { state: 'attached', timeout: 10_000 });
      await p.evaluate(
        async ([day, n]) => {
          const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
          await h.boot({ drag_guide_banner_showed: true });
          const lines = Array.from({ length: n as number }, (_, i) =>
            i % 7 === 3
              ? `[+]Done task number ${i}`
              : i % 5 === 1
                ? `<font color="#FF0000">Red task ${i}</font>`
                : `Task ${i} of the day`,
          );
          await h.download(day as string, lines.join('\n'));
        },
        [DAY, LINES] as const,
      );
      return p;
    })();
    return started;
  };

  /** Records the slow keydowns and the key-to-frame delays of the page's next keys. */
  const startTiming = (p: Page) =>
    p.evaluate(async () => {
      const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
      h.startKeyTiming();
    });
  const takeTiming = async (p: Page, where: string) => {
    const t = await p.evaluate(async () => {
      const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
      return h.takeKeyTiming();
    });
    if (!warm(where, typeRuns)) return;
    typed.set(where, (typed.get(where) ?? 0) + KEYS);
    for (const e of t?.slowEvents ?? []) if (e.name === 'keydown') note(`${where} slow keydown ms`, e.duration);
    for (const ms of t?.toFrame ?? []) note(`${where} key to frame ms`, ms);
  };

  bench(
    `chromium: open a day of ${LINES} lines`,
    async () => {
      const p = await page();
      const ms = await p.evaluate(async (day) => {
        const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
        return h.openEditorTimed(day);
      }, DAY);
      if (warm('open', openRuns)) note('open ms', ms);
      await p.evaluate(async () => {
        const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
        h.back();
      });
      await p.waitForSelector('[data-testid="editor-page"]', { state: 'detached' });
    },
    openRuns,
  );

  bench(
    `chromium: type ${KEYS} keys into the middle of a day of ${LINES} lines`,
    async () => {
      const p = await page();
      await p.evaluate(
        async ([day, at]) => {
          const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
          await h.openEditorTimed(day as string);
          await h.placeCursor(at as number);
        },
        [DAY, CURSOR] as const,
      );
      // The caret is put mid-screen, as a tap on a line puts it; the scroll there settles first.
      await p.waitForTimeout(300);
      await p.getByRole('textbox', { name: 'Tasks' }).focus();
      await startTiming(p);
      await typeKeys(p);
      await takeTiming(p, 'editor');
      await p.evaluate(async () => {
        const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
        h.back();
      });
      await p.waitForSelector('[data-testid="editor-page"]', { state: 'detached' });
    },
    typeRuns,
  );

  bench(
    `chromium: the background write of what was typed into a day of ${LINES} lines`,
    async () => {
      const p = await page();
      const ms = await p.evaluate(async (day) => {
        const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
        await h.openEditorTimed(day);
        const runs = await h.timeDraftWrites(40);
        h.back();
        return runs;
      }, DAY);
      await p.waitForSelector('[data-testid="editor-page"]', { state: 'detached' });
      if (warm('draft', typeRuns)) for (const v of ms) note('draft ms', v);
    },
    typeRuns,
  );

  for (const kind of ['codemirror', 'textarea'] as const) {
    bench(
      `chromium: the same keys into a bare ${kind}`,
      async () => {
        const p = await page();
        await p.evaluate(
          async ([k, day, at]) => {
            const h = (await window.harness.load('editor-page')) as typeof EditorHarness;
            const b = (await window.harness.load('editor-baseline')) as typeof BaselineHarness;
            b.mountBaseline(k as 'textarea' | 'codemirror', h.storedNow(day as string), at as number);
          },
          [kind, DAY, CURSOR] as const,
        );
        await p.waitForTimeout(300);
        await startTiming(p);
        await typeKeys(p);
        await takeTiming(p, kind);
        await p.evaluate(async () => {
          const b = (await window.harness.load('editor-baseline')) as typeof BaselineHarness;
          b.unmountBaseline();
        });
      },
      typeRuns,
    );
  }
});
