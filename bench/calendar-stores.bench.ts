// The calendar stores' speed beside the box store's: the sample account (10,000 day cells, 2,000 events,
// 1,000 notes) opened alone and opened and loaded through the three stores, in the same iterations, in
// Node (the stores bundled, in a node process of their own) and in Chromium (OPFS in a Worker); and the
// save of one 30-line day. Goals: loading costs at most 1.5x the boxes' open; a save's median is at most
// 1 ms in Node. The summary printed at the end gives the medians; nothing here asserts a figure.
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import type * as StoresHarness from '../src/services/calendar/calendar-stores.harness';
import { type AppSession, openApp } from '../test/browser/harness';
import type { StoresRequest } from './calendar-stores-node-runner';
import { Figures, fmt, once } from './bench-support';
import { startNodeRunner } from './node-runner';

/**
 * Each call of a paired bench opens the boxes twice, once alone and once followed by the stores'
 * load, so both sides of the printed ratio come from the same rounds. noteOpen and noteSaves file
 * the answers under the environment's name, and afterAll reads them back by the same names. The
 * order of the benches matters in Node: the save bench works on the stores that the open bench
 * left open in the child, and the child refuses a save before any open.
 */
const pairedRuns = { iterations: 9, warmupIterations: 3, time: 0, warmupTime: 0 };
/**
 * Each call makes SAVES saves, so four calls, the warm-up included, give 800 values.
 */
const saveRuns = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };
const SAVES = 200;

const figures = new Figures();
const note = (name: string, value: number | readonly number[]) => figures.note(name, value);
const median = (name: string) => figures.median(name);

const cleanups: (() => Promise<void>)[] = [];

interface Opened {
  openMs: number;
  loadMs: number;
  records: number;
}
interface Saved {
  returnMs: number[];
  writtenMs: number[];
}

/**
 * The opening time of a loaded round counts only within the sum, never as an open alone: 40 ms to
 * open and 15 to load are filed as 55 and 15.
 */
function noteOpen(where: string, load: boolean, r: Opened): void {
  if (load) {
    note(`${where} open then load`, r.openMs + r.loadMs);
    note(`${where} load`, r.loadMs);
  } else note(`${where} open`, r.openMs);
}

function noteSaves(where: string, r: Saved): void {
  for (const ms of r.returnMs) note(`${where} save returned`, ms);
  for (const ms of r.writtenMs) note(`${where} save written`, ms);
}

afterAll(async () => {
  for (const c of cleanups) await c().catch(() => {});
  const out = [
    '',
    'Calendar stores (median ms; 10,000 day cells, 2,000 events and 1,000 notes; goal: load <= 1.5x open):',
  ];
  for (const where of ['node', 'chromium']) {
    // Without a plain open there is nothing to compare with, so the environment is left out, its
    // save figures too.
    if (!figures.has(`${where} open`)) continue;
    const open = median(`${where} open`);
    const both = median(`${where} open then load`);
    // The ratio divides one median by the other and is not a median of ratios: 55 over 40 prints
    // 1.38x. If either is missing, the result is NaN and prints as a dash.
    out.push(
      `  ${where.padEnd(9)} boxes open ${fmt(open).padStart(8)}   open + stores load ${fmt(both).padStart(8)}` +
        `   (load alone ${fmt(median(`${where} load`))})   = ${fmt(both / open)}x`,
    );
    out.push(
      `  ${''.padEnd(9)} one save of a 30-line day: ${fmt(median(`${where} save returned`))} to return, ` +
        `${fmt(median(`${where} save written`))} until in the file (goal in Node: <= 1 ms)`,
    );
  }
  console.log(out.join('\n'));
});

describe('calendar stores on Node fs', () => {
  const child = once(async () => {
    const runner = await startNodeRunner<StoresRequest>(
      'calendar-stores-node-runner.ts',
      'calendar-stores-node-runner',
    );
    // Registered before the sample is written, so the process is closed even if the writing fails.
    cleanups.push(() => runner.close());
    // The boxes must be on disk before the first open; once makes this happen a single time for
    // both benches.
    await runner.ask({ workload: 'write' });
    return <T>(req: StoresRequest) => runner.ask<T>(req);
  });

  // Counts calls, warm-up included, to swap the order: turn 0 opens alone first, turn 1 loads
  // first. Neither side then always gets the files already read by the other.
  let turn = 0;
  bench(
    'node: the three boxes opened alone, and opened and loaded through the stores',
    async () => {
      const ask = await child();
      for (const load of turn++ % 2 === 0 ? [false, true] : [true, false]) {
        noteOpen('node', load, await ask<Opened>({ workload: 'open', load }));
      }
    },
    pairedRuns,
  );
  bench(
    `node: ${SAVES} saves of a 30-line day`,
    async () => {
      // After the open bench's twelve calls the last open was one without a load (turn 11 loads
      // first), so the child runs initCalendarDataService before saving if its item map is empty.
      noteSaves('node', await (await child())<Saved>({ workload: 'save', count: SAVES }));
    },
    saveRuns,
  );
});

describe('calendar stores in Chromium (OPFS)', () => {
  // The sample is written to and opened from this same directory, handed to the page as an
  // argument each time.
  const DIR = 'stores-bench';
  const page = once(async (): Promise<Page> => {
    const app: AppSession = await openApp();
    cleanups.push(() => app.close());
    const p = await (await app.newContext()).newPage();
    await p.goto('/harness.html');
    await p.waitForSelector('body[data-harness="ready"]', { state: 'attached', timeout: 10_000 });
    await p.evaluate(async (dir) => {
      const h = (await window.harness.load('calendar-stores')) as typeof StoresHarness;
      await h.writeSample(dir);
    }, DIR);
    return p;
  });

  // Counted apart from the Node turns, so this bench also starts with the open alone.
  let turn = 0;
  bench(
    'chromium: the three boxes opened alone, and opened and loaded through the stores',
    async () => {
      const p = await page();
      for (const load of turn++ % 2 === 0 ? [false, true] : [true, false]) {
        const r = await p.evaluate(
          async ([dir, l]) => {
            const h = (await window.harness.load('calendar-stores')) as typeof StoresHarness;
            return h.openSample(dir as string, l as boolean);
          },
          [DIR, load] as const,
        );
        noteOpen('chromium', load, r);
      }
    },
    pairedRuns,
  );
  bench(
    `chromium: ${SAVES} saves of a 30-line day`,
    async () => {
      const r = await (await page()).evaluate(async (n) => {
        const h = (await window.harness.load('calendar-stores')) as typeof StoresHarness;
        return h.saveDay(n);
      }, SAVES);
      noteSaves('chromium', r);
    },
    saveRuns,
  );
});
