// The box store's speed, each figure beside the limit of the file port measured in the same run: the
// same frame bytes appended with a CRC to a plain file and read back, with no encoding. In Chromium the
// same work also runs on IndexedDB, what a browser app would use instead. The summary printed at the end
// gives the rates (records/s, MB/s) and the ratios; nothing here asserts a figure. The Node half runs
// the store bundled, in a node process of its own (keld-node-runner.ts), as the app ships it.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import type { Timed } from '../src/keld/keld-workloads';
import type { BenchWorkload } from '../src/keld/keld.harness';
import { type AppSession, openApp } from '../test/browser/harness';
import type { NodeRequest, NodeWorkload } from './keld-node-runner';

const RECORDS = 30_000;
const SINGLE = 2_000;
const BROWSER_SINGLE = 1_000;
const COMPACT_BYTES = 10_000_000;
const runs = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };
// Batches and opens take tens of milliseconds and vary with what the collector is doing: more runs give
// a steadier median. The first opens in a process also compile the decoder (in Node they take two to
// three times as long as the later ones): the warm-up covers them, so the figures are those of a store
// that has run a while, as the others are.
const manyRuns = { iterations: 15, warmupIterations: 5, time: 0, warmupTime: 0 };
const slowRuns = { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 };

type Unit = 'records/s' | 'MB/s' | 'ms';
const figures = new Map<string, { unit: Unit; values: number[] }>();

function note(name: string, unit: Unit, t: Timed): void {
  const value =
    unit === 'records/s' ? (t.records / t.ms) * 1000 : unit === 'MB/s' ? t.bytes / 1e6 / (t.ms / 1000) : t.ms;
  const entry = figures.get(name) ?? { unit, values: [] };
  entry.values.push(value);
  figures.set(name, entry);
}

function median(name: string): number {
  const v = [...(figures.get(name)?.values ?? [])].sort((a, b) => a - b);
  return v.length ? v[v.length >> 1] : Number.NaN;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return '-';
  return n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(2);
}

function line(what: string, keld: string, against: string, higherIsBetter = true): string {
  const k = median(keld);
  const a = median(against);
  const ratio = higherIsBetter ? k / a : a / k;
  const unit = figures.get(keld)?.unit ?? '';
  return `  ${what.padEnd(34)} keld ${fmt(k).padStart(12)} ${unit.padEnd(9)} vs ${fmt(a).padStart(12)}  = ${fmt(ratio)}x`;
}

// Hooks inside a describe do not run for benchmarks: set-up is lazy, clean-up is in the file's afterAll.
const cleanups: (() => Promise<void>)[] = [];

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    p ??= make();
    return p;
  };
}

afterAll(async () => {
  for (const c of cleanups) await c().catch(() => {});
  const out = [
    '',
    `Box store figures (median; records of about 120 bytes, ${RECORDS.toLocaleString('en-US')} for batches and opens)`,
  ];
  out.push(
    ' Node fs, the store bundled as it ships, in a node process of its own, against the raw limit measured there\n (a ratio of 0.5 or more is within a factor 2):',
  );
  out.push(line('single puts', 'node keld single', 'node raw single'));
  out.push(line('puts in batches of 300', 'node keld batch', 'node raw batch'));
  out.push(line('gets', 'node keld gets', 'node raw gets'));
  out.push(line('open (replay)', 'node keld open', 'node raw open'));
  out.push(
    line(
      `compaction of a ${COMPACT_BYTES / 1e6} MB box (ms; raw/keld)`,
      'node keld compact',
      'node raw compact',
      false,
    ),
  );
  if (figures.has('chromium keld batch')) {
    out.push(' Chromium, OPFS in a Worker, against the raw limit:');
    out.push(line('single puts', 'chromium keld single', 'chromium raw single'));
    out.push(line('puts in batches of 300', 'chromium keld batch', 'chromium raw batch'));
    out.push(line('gets', 'chromium keld gets', 'chromium raw gets'));
    out.push(line('open (replay)', 'chromium keld open', 'chromium raw open'));
    out.push(
      line(
        `compaction of a ${COMPACT_BYTES / 1e6} MB box (ms; raw/keld)`,
        'chromium keld compact',
        'chromium raw compact',
        false,
      ),
    );
    out.push(' Chromium, against IndexedDB doing the same work (goals: 2x batched puts, 3x reopen):');
    out.push(line('single puts (one transaction each)', 'chromium keld single', 'chromium idb single'));
    out.push(line('puts in batches of 300', 'chromium keld batch', 'chromium idb batch'));
    out.push(line('reopen and read all (records/s)', 'chromium keld reopen', 'chromium idb reopen'));
  }
  console.log(out.join('\n'));
});

describe('box store on Node fs', () => {
  // The store runs bundled, in a node process of its own, as the app ships it: inside the test runner
  // every reference from one module to another goes through the runner's module getters, which slows
  // the store's hot paths in a way no build pays. The raw limit runs in the same process, the same way.
  const child = once(async () => {
    const work = await mkdtemp(join(tmpdir(), 'keld-bench-'));
    const bin = join(work, 'bin');
    await build({
      configFile: false,
      logLevel: 'silent',
      root: resolve(__dirname, '..'),
      build: {
        ssr: true,
        outDir: bin,
        emptyOutDir: true,
        target: 'node20',
        rolldownOptions: {
          input: {
            'keld-node-runner': resolve(__dirname, 'keld-node-runner.ts'),
            'frame-check-worker': resolve(__dirname, '../src/platform/frame-check/frame-check.node-worker.ts'),
          },
          output: { entryFileNames: '[name].mjs', format: 'es' },
        },
      },
    });
    const data = join(work, 'data');
    await mkdir(data);
    const proc = spawn(process.execPath, [join(bin, 'keld-node-runner.mjs'), data], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const waiting: ((line: string | null) => void)[] = [];
    let exited = false;
    createInterface({ input: proc.stdout! }).on('line', (l) => waiting.shift()?.(l));
    const ended = new Promise<void>((r) =>
      proc.once('exit', () => {
        exited = true;
        // A runner that died answers nothing more: fail what waits rather than hang the benchmark.
        for (const w of waiting.splice(0)) w(null);
        r();
      }),
    );
    cleanups.push(async () => {
      proc.stdin!.end();
      await ended;
      await rm(work, { recursive: true, force: true });
    });
    return (req: NodeRequest): Promise<Timed> =>
      new Promise((resolveRun, reject) => {
        if (exited) {
          reject(new Error('the benchmark runner has exited'));
          return;
        }
        waiting.push((l) => {
          if (l === null) {
            reject(new Error('the benchmark runner has exited'));
            return;
          }
          const answer = JSON.parse(l) as Timed & { error?: string };
          if (answer.error) reject(new Error(answer.error));
          else resolveRun(answer);
        });
        proc.stdin!.write(`${JSON.stringify(req)}\n`);
      });
  });

  const cases: [string, NodeWorkload, number, string, Unit, typeof runs][] = [
    [`keld: ${SINGLE} single puts`, 'keld-single', SINGLE, 'node keld single', 'records/s', runs],
    [`raw: ${SINGLE} single appends`, 'raw-single', SINGLE, 'node raw single', 'records/s', runs],
    [`keld: ${RECORDS} gets`, 'keld-gets', RECORDS, 'node keld gets', 'records/s', runs],
    [`raw: ${RECORDS} map lookups`, 'raw-gets', RECORDS, 'node raw gets', 'records/s', runs],
    [
      `keld: compact a ${COMPACT_BYTES / 1e6} MB box, half dead`,
      'keld-compact',
      RECORDS,
      'node keld compact',
      'ms',
      slowRuns,
    ],
    [`raw: copy half of a ${COMPACT_BYTES / 1e6} MB file`, 'raw-compact', RECORDS, 'node raw compact', 'ms', slowRuns],
  ];
  const single = ([title, workload, count, name, unit, options]: (typeof cases)[number]) => {
    bench(
      title,
      async () => {
        const ask = await child();
        note(name, unit, await ask({ workload, count, compactBytes: COMPACT_BYTES }));
      },
      options,
    );
  };
  // Keld and its raw limit in the same iteration, in turn first: the two figures of a ratio are then
  // measured under the same conditions, which drift over a run of the benchmark.
  const paired: [string, [NodeWorkload, string], [NodeWorkload, string], Unit][] = [
    [
      `keld and raw: ${RECORDS} puts in batches of 300`,
      ['keld-batch', 'node keld batch'],
      ['raw-batch', 'node raw batch'],
      'records/s',
    ],
    [`keld and raw: open a box of ${RECORDS}`, ['keld-open', 'node keld open'], ['raw-open', 'node raw open'], 'MB/s'],
  ];
  // Single puts first, then the batches and opens, then the lookups and the compaction, which need
  // the box the last open left.
  for (const c of cases) if (c[1].endsWith('-single')) single(c);
  for (const [title, keld, raw, unit] of paired) {
    let turn = 0;
    bench(
      title,
      async () => {
        const ask = await child();
        for (const [workload, name] of turn++ % 2 === 0 ? [keld, raw] : [raw, keld]) {
          note(name, unit, await ask({ workload, count: RECORDS }));
        }
      },
      manyRuns,
    );
  }
  for (const c of cases) if (!c[1].endsWith('-single')) single(c);
});

describe('box store in Chromium (OPFS) and IndexedDB', () => {
  const browser = once(async (): Promise<Page> => {
    const app: AppSession = await openApp();
    cleanups.push(() => app.close());
    const page = await (await app.newContext()).newPage();
    await page.goto('/harness.html');
    await page.waitForSelector('body[data-harness="ready"]', { state: 'attached', timeout: 10_000 });
    return page;
  });

  const inPage = async (workload: BenchWorkload, count: number): Promise<Timed> =>
    (await browser()).evaluate(
      async ([w, n, bytes]) => {
        const h = (await window.harness.load('keld')) as typeof import('../src/keld/keld.harness');
        return h.runWorkload(w as BenchWorkload, n as number, bytes as number);
      },
      [workload, count, COMPACT_BYTES] as const,
    );

  const cases: [string, BenchWorkload, number, string, Unit, typeof runs][] = [
    [`keld: ${BROWSER_SINGLE} single puts`, 'keld-single', BROWSER_SINGLE, 'chromium keld single', 'records/s', runs],
    [`raw: ${BROWSER_SINGLE} single appends`, 'raw-single', BROWSER_SINGLE, 'chromium raw single', 'records/s', runs],
    [
      `IndexedDB: ${BROWSER_SINGLE} single puts`,
      'idb-single',
      BROWSER_SINGLE,
      'chromium idb single',
      'records/s',
      runs,
    ],
    [`IndexedDB: ${RECORDS} puts in batches of 300`, 'idb-batch', RECORDS, 'chromium idb batch', 'records/s', manyRuns],
    [`IndexedDB: reopen and read all ${RECORDS}`, 'idb-reopen', RECORDS, 'chromium idb reopen', 'records/s', manyRuns],
    [`keld: ${RECORDS} gets`, 'keld-gets', RECORDS, 'chromium keld gets', 'records/s', runs],
    [`raw: ${RECORDS} map lookups`, 'raw-gets', RECORDS, 'chromium raw gets', 'records/s', runs],
    [
      `keld: compact a ${COMPACT_BYTES / 1e6} MB box, half dead`,
      'keld-compact',
      RECORDS,
      'chromium keld compact',
      'ms',
      slowRuns,
    ],
    [
      `raw: copy half of a ${COMPACT_BYTES / 1e6} MB file`,
      'raw-compact',
      RECORDS,
      'chromium raw compact',
      'ms',
      slowRuns,
    ],
  ];
  const single = ([title, workload, count, name, unit, options]: (typeof cases)[number]) => {
    bench(
      title,
      async () => {
        note(name, unit, await inPage(workload, count));
      },
      options,
    );
  };
  // As for Node: Keld and its raw limit in the same iteration, in turn first.
  const paired: [string, [BenchWorkload, string], [BenchWorkload, string], Unit][] = [
    [
      `keld and raw: ${RECORDS} puts in batches of 300`,
      ['keld-batch', 'chromium keld batch'],
      ['raw-batch', 'chromium raw batch'],
      'records/s',
    ],
    [
      `keld and raw: open a box of ${RECORDS}`,
      ['keld-open', 'chromium keld open'],
      ['raw-open', 'chromium raw open'],
      'MB/s',
    ],
  ];
  // Single puts first, then the batches and opens, then the lookups and the compaction, which need
  // the box the last open left.
  for (const c of cases) if (c[1].endsWith('-single')) single(c);
  for (const [title, keld, raw, unit] of paired) {
    let turn = 0;
    bench(
      title,
      async () => {
        for (const [workload, name] of turn++ % 2 === 0 ? [keld, raw] : [raw, keld]) {
          const t = await inPage(workload, RECORDS);
          note(name, unit, t);
          // The open also counts as a reopen that reads everything, beside IndexedDB's.
          if (workload === 'keld-open') note('chromium keld reopen', 'records/s', t);
        }
      },
      manyRuns,
    );
  }
  for (const c of cases) if (!c[1].endsWith('-single')) single(c);
});
