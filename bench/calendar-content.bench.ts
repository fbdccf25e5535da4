// The calendar content's speed, in Node (bundled, in a node process of its own) and in Chromium: list mode
// over 10,000 day cells and 2,000 events (in Chromium in its module Worker, with what each request costs
// the page's own thread), the content maps of a month page whose month holds 1,000 events, and one page of
// the month cache computed cold. List mode is timed over records the Worker holds, and with every record
// new as after the stores were loaded again: asked at once, after the hand-over that follows a load (its
// slices timed beside, and the build its last slice asks of the Worker ahead), asked while that hand-over
// is under way, and in a new Worker. Goals: list mode at
// most 200 ms in the Worker with at most 5 ms of the page's thread per request; page contents at most
// 2 ms; a cold page at most 5 ms. The summary printed at the end gives the medians; nothing here asserts a
// figure.
import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import type * as ContentHarness from '../src/services/calendar/helper/calendar-content.harness';
import type * as ListHarness from '../src/services/calendar/helper/list-mode.harness';
import { type AppSession, openApp } from '../test/browser/harness';
import type { ContentAnswer, ContentRequest } from './calendar-content-node-runner';
import { Figures, fmt, once } from './bench-support';
import { startNodeRunner } from './node-runner';

/**
 * Every bench files its timings in one shared Figures object under a name that starts with the
 * environment, such as "node contents", and afterAll looks them up by the same text, so a name
 * changed in one place must be changed in the other. The Node benches send requests to a single
 * child process, and the Chromium benches run harness functions in a single page. Both are started
 * by the first bench that needs them and closed through cleanups. Timings are taken inside the
 * child or the page, so the trip from this process is not in them.
 */
const runs = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };
/**
 * Runs within one bench call. With one warm-up and five measured calls, all of them noted, a list
 * figure rests on 18 values and a page figure on 300.
 */
const LIST_RUNS = 3;
const PAGE_RUNS = 50;

const figures = new Figures();
/**
 * An array is filed value by value, so a median is taken over single runs and not over bench
 * calls.
 */
const note = (name: string, value: number | readonly number[]) => figures.note(name, value);
const median = (name: string) => figures.median(name);

/**
 * Closers are added only once their process or browser has started, so a run of one environment
 * has nothing of the other to close.
 */
const cleanups: (() => Promise<void>)[] = [];

afterAll(async () => {
  // A close that fails is passed over, so the remaining closers and the summary still run.
  for (const c of cleanups) await c().catch(() => {});
  const out = ['', 'Calendar content (median ms):'];
  // A name with no figures has the median NaN, which fmt prints as a dash, so a skipped bench
  // leaves its line in place.
  const line = (what: string, name: string, goal: string) =>
    out.push(`  ${what.padEnd(62)} ${fmt(median(name)).padStart(9)}   ${goal}`);
  for (const where of ['node', 'chromium']) {
    // The contents bench decides whether an environment is printed: a run filtered to other
    // benches leaves its whole block out.
    if (!figures.has(`${where} contents`)) continue;
    out.push(` ${where}:`);
    if (where === 'chromium') {
      line('list mode, current sub-account, in the Worker (whole wait)', 'chromium list single', 'goal <= 200');
      line('  of it on the page thread: handing over + taking back', 'chromium list single main', 'goal <= 5');
      line('    handing over (the plain copy and the message)', 'chromium list single send', '');
      line("    taking back (the rows over the page's own records)", 'chromium list single receive', '');
      line('list mode, all sub-accounts, in the Worker (whole wait)', 'chromium list all', 'goal <= 200');
      line('  of it on the page thread: handing over + taking back', 'chromium list all main', 'goal <= 5');
      line('    handing over (the plain copy and the message)', 'chromium list all send', '');
      line("    taking back (the rows over the page's own records)", 'chromium list all receive', '');
      line('list mode, first build after a load (every record new)', 'chromium list fresh', '');
      line('  of it on the page thread', 'chromium list fresh main', 'goal <= 5');
      line('list mode, first build after a load handed over in idle time', 'chromium list handed', '');
      line('  of it on the page thread', 'chromium list handed main', 'goal <= 5');
      line('  the hand-over before it: its longest slice', 'chromium list handed slice', '');
      line('  the hand-over before it: all its slices', 'chromium list handed slices', '');
      // The median of ones and zeros is a majority vote: with six values, three or more ones print
      // 1.00 and fewer print 0.00.
      line('  took the build the hand-over asked for ahead (1 yes, 0 no)', 'chromium list handed prepared', '');
      line('list mode, first build asked during the hand-over (waits for it)', 'chromium list during', '');
      line('  of it on the page thread', 'chromium list during main', 'goal <= 5');
      line('  the hand-over: its longest slice', 'chromium list during slice', '');
      line('  the hand-over: all its slices', 'chromium list during slices', '');
      line('  took the build the hand-over asked for ahead (1 yes, 0 no)', 'chromium list during prepared', '');
      line("list mode, a new Worker's first build (every record sent)", 'chromium list new', '');
      line('  of it on the page thread', 'chromium list new main', 'goal <= 5');
      line('list mode, current sub-account, built on the page (for comparison)', 'chromium list direct', '');
    } else {
      line('list mode, current sub-account, built directly', 'node list single', 'goal <= 200');
      line('list mode, all sub-accounts, built directly', 'node list all', 'goal <= 200');
    }
    line('month-page contents, 1,000 events in the month (three maps)', `${where} contents`, 'goal <= 2');
    line('one page of the month cache, cold (lunar dates known)', `${where} cold known`, 'goal <= 5');
    line('one page of the month cache, cold (lunar cache empty)', `${where} cold unknown`, 'goal <= 5');
  }
  console.log(out.join('\n'));
});

describe('calendar content in Node', () => {
  // The process is started once, at the first request. The closer is registered as soon as it is
  // up, and the benches get a typed ask function in place of the runner itself. The child builds
  // its list input while it loads, before it times anything.
  const child = once(async () => {
    const runner = await startNodeRunner<ContentRequest>(
      'calendar-content-node-runner.ts',
      'calendar-content-node-runner',
    );
    cleanups.push(() => runner.close());
    return (req: ContentRequest) => runner.ask<ContentAnswer>(req);
  });
  bench(
    'node: list mode of the current sub-account (10,000 cells, 2,000 events)',
    async () => {
      // The inner await gets the ask function, starting the child if need be; the outer one waits
      // for the answer, whose ms holds one timing for each run.
      note('node list single', (await (await child())({ workload: 'list', mode: 'single', runs: LIST_RUNS })).ms);
    },
    runs,
  );
  bench(
    'node: list mode of all sub-accounts',
    async () => {
      note('node list all', (await (await child())({ workload: 'list', mode: 'all', runs: LIST_RUNS })).ms);
    },
    runs,
  );
  bench(
    'node: month-page contents with 1,000 events in the month',
    async () => {
      note('node contents', (await (await child())({ workload: 'contents', runs: PAGE_RUNS })).ms);
    },
    runs,
  );
  bench(
    'node: one month page computed cold',
    async () => {
      // Both cases are asked in the same call, the known one first, so their medians come from the
      // same rounds of the same process.
      const ask = await child();
      note('node cold known', (await ask({ workload: 'cold', lunarKnown: true, runs: PAGE_RUNS })).ms);
      note('node cold unknown', (await ask({ workload: 'cold', lunarKnown: false, runs: PAGE_RUNS })).ms);
    },
    runs,
  );
});

describe('calendar content in Chromium', () => {
  // One page serves all the Chromium benches, so modules loaded by one bench are still there for
  // the next. The wait asks for "attached" because Playwright does not count a body without any
  // size as visible.
  const page = once(async (): Promise<Page> => {
    const app: AppSession = await openApp();
    cleanups.push(() => app.close());
    const p = await (await app.newContext()).newPage();
    await p.goto('/harness.html');
    await p.waitForSelector('body[data-harness="ready"]', { state: 'attached', timeout: 10_000 });
    return p;
  });
  for (const mode of ['single', 'all'] as const) {
    bench(
      `chromium: list mode (${mode === 'single' ? 'current sub-account' : 'all sub-accounts'}) in the Worker`,
      async () => {
        const p = await page();
        for (let i = 0; i < LIST_RUNS; i++) {
          // The function is sent to the page as text and cannot see this module's variables: the
          // mode goes in as an argument, and the harness is loaded inside. The import at the top
          // gives types only.
          const r = await p.evaluate(async (m) => {
            const h = (await window.harness.load('list-mode')) as typeof ListHarness;
            return h.timeInWorker(m);
          }, mode);
          note(`chromium list ${mode}`, [r.totalMs]);
          // Summed for each run before the median is taken, so this line need not equal the two
          // below it added up: sends of 1, 2 and 9 with receives of 9, 2 and 1 give sums of 10, 4
          // and 10, median 10, while the separate medians are 2 and 2.
          note(`chromium list ${mode} main`, [r.sendMs + r.receiveMs]);
          note(`chromium list ${mode} send`, [r.sendMs]);
          note(`chromium list ${mode} receive`, [r.receiveMs]);
        }
      },
      runs,
    );
  }
  // Every record new, as after the stores were loaded again, each way the first build can find the Worker.
  const afterLoad: [string, string, ListHarness.TimedBuild][] = [
    ['asked at once (the first build after a load)', 'fresh', { fresh: true }],
    ['after the hand-over in idle time', 'handed', { fresh: true, handOver: true }],
    ['asked while the hand-over is under way', 'during', { fresh: true, handOver: 'asked-during' }],
    ["in a new Worker (the first build of the app's run)", 'new', { fresh: true, newWorker: true }],
  ];
  // The key becomes the middle of the figure names that afterAll prints, so a new case also needs
  // its lines there. Each call makes one build, not LIST_RUNS of them.
  for (const [what, key, how] of afterLoad) {
    bench(
      `chromium: list mode in the Worker, every record new, ${what}`,
      async () => {
        const r = await (await page()).evaluate(async (how) => {
          const h = (await window.harness.load('list-mode')) as typeof ListHarness;
          return h.timeInWorker('single', how);
        }, how);
        note(`chromium list ${key}`, [r.totalMs]);
        note(`chromium list ${key} main`, [r.sendMs + r.receiveMs]);
        // Both true and 'asked-during' pass this test. The cases without a hand-over have no
        // slices to note, and the summary has no such lines for them.
        if (how.handOver) {
          note(`chromium list ${key} slice`, [r.sliceMaxMs]);
          note(`chromium list ${key} slices`, [r.slicesMs]);
          // Figures holds only numbers, so the answer is kept as 1 or 0.
          note(`chromium list ${key} prepared`, [r.prepared ? 1 : 0]);
        }
      },
      runs,
    );
  }
  bench(
    'chromium: list mode built on the page',
    async () => {
      // Times the same single mode without the Worker; one number comes back for each call.
      const ms = await (await page()).evaluate(async () => {
        const h = (await window.harness.load('list-mode')) as typeof ListHarness;
        return h.timeDirect('single');
      });
      note('chromium list direct', [ms]);
    },
    runs,
  );
  bench(
    'chromium: month-page contents with 1,000 events in the month',
    async () => {
      // The count goes in as an argument and all runs happen within one evaluate, which returns
      // their timings as one array.
      const ms = await (await page()).evaluate(async (n) => {
        const h = (await window.harness.load('calendar-content')) as typeof ContentHarness;
        return h.pageContentsRuns(n);
      }, PAGE_RUNS);
      note('chromium contents', ms);
    },
    runs,
  );
  bench(
    'chromium: one month page computed cold',
    async () => {
      const [known, unknown] = await (await page()).evaluate(async (n) => {
        const h = (await window.harness.load('calendar-content')) as typeof ContentHarness;
        // All runs with known lunar dates finish before the first run with an empty cache starts,
        // so the two kinds are not interleaved.
        const a = Array.from({ length: n }, () => h.pageCacheCold(true));
        const b = Array.from({ length: n }, () => h.pageCacheCold(false));
        return [a, b];
      }, PAGE_RUNS);
      note('chromium cold known', known);
      note('chromium cold unknown', unknown);
    },
    runs,
  );
});
