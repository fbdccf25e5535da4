// The note editor's speed in Chromium, on the app's own start-up and storage, with a note of 5,000 lines
// mixing done, coloured and carried-over lines: opening it (goal: first frame within 200 ms of the
// request), typing into it, Enter and Backspace included (goal: each keystroke painted within 16 ms at the
// 95th percentile, by Event Timing), a tick and its sort step (goal: no frame over 16 ms) and the save on
// close (goal: at most 50 ms). The day editor's figures come from bench/editor.bench.ts, which measures
// the same field the same way. Nothing here asserts a figure.
//
// This headless Chromium paces frames about 17-19 ms apart even when idle and even without the wait for
// vsync, which would put every frame over 16 ms whatever the page does. The tick's figures therefore come
// from a second browser launched with its frames uncapped (`--disable-frame-rate-limit` with
// `--run-all-compositor-stages-before-draw`, under which idle frames come well under a millisecond apart
// and a frame is late only when the page's thread holds it up); opening and typing stay on the first one,
// so that Event Timing keeps counting the wait for the next frame as a user meets it. Beside the longest
// frame gap of a tick and its sort stand the same measure with no tick (the browser's own pace) and, from
// a DevTools trace, the page thread's work in its busiest frame during the tick and sort. With frames back
// to back, a gap between two frame callbacks parts a task from the rendering of what it changed (that
// comes after the next callback), so it reads low; the traced work counts both in one frame. Traced in
// frames paced as the first browser paces them (about 17 ms apart), the tasks that a 60 Hz screen would
// see before one frame fall into that frame together, which frames back to back split up: the two traced
// figures bound what a 60 Hz screen would show.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import type * as NoteHarness from '../src/modules/note/note-editor.harness';
import { type AppSession, openApp } from '../test/browser/harness';
import { traceFrameWork } from './frame-trace';

const LINES = 5_000;
const KEYS = 120;
const ID = 'note_20240501-093015-123';
const openRuns = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 };
const typeRuns = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };

/** Switches that stop the wait for vsync (the first browser) and, with them, the frame cap (the second). */
const NO_VSYNC = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];
const UNCAPPED = [...NO_VSYNC, '--run-all-compositor-stages-before-draw'];

const figures = new Map<string, number[]>();
const noteFigure = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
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
let keysTyped = 0;

function keyP95(): string {
  const slow = sorted('slow keydown ms');
  const fast = keysTyped - slow.length;
  const at = Math.ceil(0.95 * keysTyped) - 1;
  const p95 = at < fast ? '< 16' : fmt(slow[at - fast]);
  return `p95 ${p95} ms (${slow.length} of ${keysTyped} keys at 16 ms or more${slow.length ? `, worst ${fmt(slow.at(-1) ?? 0)}` : ''})`;
}

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups) await c().catch(() => {});
  console.log(
    [
      '',
      `Note editor in Chromium (a note of ${LINES} lines; goals: first frame <= 200 ms, keystroke <= 16 ms at p95,`,
      '  tick and sort with no frame over 16 ms, save on close <= 50 ms; the day editor: bench/editor.bench.ts)',
      `  open to first frame      median ${fmt(pct('open ms', 50))} ms, p95 ${fmt(pct('open ms', 95))} ms`,
      `  keystroke (Event Timing) ${keyP95()}`,
      `  tick and sort            longest frame median ${fmt(pct('tick frame ms', 50))} ms, worst ${fmt(pct('tick frame ms', 100))} ms`,
      `    idle, the same measure longest frame median ${fmt(pct('idle frame ms', 50))} ms, worst ${fmt(pct('idle frame ms', 100))} ms`,
      ...(['uncapped', 'paced'] as const).flatMap((launch) => [
        `    traced, frames ${launch.padEnd(8)} page thread's busiest frame: tick median ${fmt(pct(`tick work ${launch}`, 50))} ms, worst ${fmt(pct(`tick work ${launch}`, 100))} ms (${pct(`tick frames ${launch}`, 50)} frames); idle median ${fmt(pct(`idle work ${launch}`, 50))} ms, worst ${fmt(pct(`idle work ${launch}`, 100))} ms (${pct(`idle frames ${launch}`, 50)} frames)`,
      ]),
      `  save on close            median ${fmt(pct('save ms', 50))} ms, worst ${fmt(pct('save ms', 100))} ms`,
    ].join('\n'),
  );
});

const load = (p: Page) => p.evaluate(async () => (await window.harness.load('note-editor')) as unknown);

describe('note editor in Chromium', () => {
  const started = new Map<string[], Promise<{ ctx: BrowserContext; p: Page }>>();
  const session = (browserArgs: string[]) => {
    const known = started.get(browserArgs);
    if (known) return known;
    const made = (async () => {
      const app: AppSession = await openApp({ browserArgs });
      cleanups.push(() => app.close());
      const ctx = await app.browser.newContext({ baseURL: app.host.url, viewport: { width: 393, height: 850 } });
      const p = await ctx.newPage();
      await p.goto('/harness.html');
      await p.waitForSelector('body[data-harness="ready"]', { state: 'attached', timeout: 10_000 });
      await load(p);
      await p.evaluate(
        async ([id, n]) => {
          const h = (await window.harness.load('note-editor')) as typeof NoteHarness;
          await h.boot({ drag_guide_banner_showed: true });
          const lines = Array.from({ length: n as number }, (_, i) =>
            i % 7 === 3
              ? `[+]Done task number ${i}`
              : i % 5 === 1
                ? `<font color="#FF0000">Red task ${i}</font>`
                : i % 11 === 2
                  ? `[delay:2024-03-31]Carried task ${i}`
                  : `Task ${i} of the note`,
          );
          await h.seedNote(id as string, lines.join('\n'));
        },
        [ID, LINES] as const,
      );
      return { ctx, p };
    })();
    started.set(browserArgs, made);
    return made;
  };
  const page = async () => (await session(NO_VSYNC)).p;
  const closeEditor = async (p: Page) => {
    await p.evaluate(async () => ((await window.harness.load('note-editor')) as typeof NoteHarness).back());
    await p.waitForSelector('[data-testid="note-editor-page"]', { state: 'detached' });
  };

  bench(
    `chromium: open a note of ${LINES} lines`,
    async () => {
      const p = await page();
      const ms = await p.evaluate(
        async (id) => ((await window.harness.load('note-editor')) as typeof NoteHarness).openNoteTimed(id),
        ID,
      );
      if (warm('open', openRuns)) noteFigure('open ms', ms);
      await closeEditor(p);
    },
    openRuns,
  );

  bench(
    `chromium: type ${KEYS} keys, Enter and Backspace across a coloured line, into a note of ${LINES} lines`,
    async () => {
      const p = await page();
      await p.evaluate(async (id) => {
        const h = (await window.harness.load('note-editor')) as typeof NoteHarness;
        await h.openNoteTimed(id);
        // Inside "Red task 1", the second line.
        await h.placeCursor(40);
      }, ID);
      await p.waitForTimeout(300);
      await p.evaluate(async () => ((await window.harness.load('note-editor')) as typeof NoteHarness).startKeyTiming());
      for (let i = 0; i < KEYS; i++) {
        const key = i % 20 === 9 ? 'Enter' : i % 20 === 10 ? 'Backspace' : 'KeyA';
        await p.keyboard.press(key, { delay: 5 });
        await p.waitForTimeout(20);
      }
      await p.waitForTimeout(100);
      const t = await p.evaluate(async () =>
        ((await window.harness.load('note-editor')) as typeof NoteHarness).takeKeyTiming(),
      );
      if (warm('type', typeRuns)) {
        keysTyped += KEYS;
        for (const e of t?.slowEvents ?? []) if (e.name === 'keydown') noteFigure('slow keydown ms', e.duration);
      }
      await closeEditor(p);
    },
    typeRuns,
  );

  bench(
    `chromium: a tick and its sort step, and the save on close, in a note of ${LINES} lines`,
    async () => {
      const { p } = await session(UNCAPPED);
      const [idle, frame, save] = await p.evaluate(async (id) => {
        const h = (await window.harness.load('note-editor')) as typeof NoteHarness;
        await h.openNoteTimed(id);
        await new Promise((r) => setTimeout(r, 300));
        const still = await h.idleFrameGap();
        const worst = await h.tickAndSort(0);
        return [still, worst, h.timeSaveOnClose()];
      }, ID);
      await p.waitForSelector('[data-testid="note-editor-page"]', { state: 'detached' });
      if (warm('tick', typeRuns)) {
        noteFigure('idle frame ms', idle);
        noteFigure('tick frame ms', frame);
        noteFigure('save ms', save);
      }
    },
    typeRuns,
  );

  // Traced apart from the figures above, so that the trace's own cost stays out of them; in both browsers,
  // since frames paced about 17 ms apart group the page's tasks as a 60 Hz screen would.
  for (const [launch, args] of [
    ['uncapped', UNCAPPED],
    ['paced', NO_VSYNC],
  ] as const) {
    bench(
      `chromium, frames ${launch}: the page thread's work per frame in a tick and its sort step, traced, in a note of ${LINES} lines`,
      async () => {
        const { ctx, p } = await session(args);
        await p.evaluate(async (id) => {
          const h = (await window.harness.load('note-editor')) as typeof NoteHarness;
          await h.openNoteTimed(id);
          await new Promise((r) => setTimeout(r, 300));
        }, ID);
        const idle = await traceFrameWork(ctx, p, () =>
          p.evaluate(async () => ((await window.harness.load('note-editor')) as typeof NoteHarness).idleFrameGap()),
        );
        const tick = await traceFrameWork(ctx, p, () =>
          p.evaluate(async () => ((await window.harness.load('note-editor')) as typeof NoteHarness).tickAndSort(0)),
        );
        await closeEditor(p);
        if (warm(`traced ${launch}`, typeRuns)) {
          noteFigure(`idle work ${launch}`, idle.work.busiest);
          noteFigure(`idle frames ${launch}`, idle.work.frames);
          noteFigure(`tick work ${launch}`, tick.work.busiest);
          noteFigure(`tick frames ${launch}`, tick.work.frames);
        }
      },
      typeRuns,
    );
  }
});
