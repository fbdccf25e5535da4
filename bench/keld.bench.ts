// The box store's speed and memory, each figure beside the limit of the file port measured in the same
// run: the same frame bytes appended with a CRC to a plain file, a box file read back and its frames'
// CRCs checked with nothing decoded, the live bytes of a box copied to a new file. In Chromium the same
// work also runs on IndexedDB, what a browser app would use instead, and all of it runs twice: in a
// persistent profile on disk, where a user's data lives, and off the record beside it.
//
// The machine is shared, so figures move: the benchmark makes five runs, and in each run every ratio is
// taken between figures measured in that run, keld and its limit in turn first; warm-up rounds are left
// out of every median. The summary at the end gives the median of the five runs. Nothing here asserts a
// figure. The Node half runs the store bundled, in a node process of its own (keld-node-runner.ts), as
// the app ships it; its memory is measured in a fresh process each run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import type { RunningHost } from '../host/server';
import type { BenchRequest, Timed, WriteOrder } from '../src/keld/keld-workloads';
import type { PageWorkload } from '../src/keld/keld.harness';
import { gotoHarness, launchBrowser, launchPersistent, startTestHost } from '../test/browser/harness';
import type { HeldMemory, NodeRequest } from './keld-node-runner';
import { startNodeRunner } from './node-runner';

const RUNS = 5;
const SINGLE = 2_000;
const BROWSER_SINGLE = 1_000;
const BATCH_RECORDS = 30_000;
const SMALL = 100_000;
const LARGE = 1_000_000;
const COMPACT_BYTES = 10_000_000;
const NODE_ORDERS: WriteOrder[] = ['sorted', 'numeric', 'shuffled'];
const PAGE_ORDERS: WriteOrder[] = ['sorted', 'numeric'];
const ORDER_NAMES: Record<WriteOrder, string> = {
  sorted: 'written in key order',
  numeric: 'numbers as text, "9" before "10"',
  shuffled: 'written in random order',
};
// One iteration of a bench is one run; each run does its own warm-up rounds.
const oneRunEach = { iterations: RUNS, warmupIterations: 0, time: 0, warmupTime: 0 };

type Request = Omit<BenchRequest, 'workload'> & { workload: PageWorkload | NodeRequest['workload'] };
type Ask = (req: Request) => Promise<Timed>;

/** Every figure of every run: name -> one value per run. */
const figures = new Map<string, number[]>();

function record(name: string, value: number): void {
  const values = figures.get(name) ?? [];
  values.push(value);
  figures.set(name, values);
}

function medianOf(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const mid = v.length >> 1;
  return v.length % 2 === 1 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

const median = (name: string): number => medianOf(figures.get(name) ?? []);
const perSecond = (t: Timed): number => (t.records / t.ms) * 1000;

/**
 * `rounds` measured rounds after `warmups`, keld and its limit in turn first, each after `before`; the
 * medians of each.
 */
async function paired(
  ask: Ask,
  keld: Request,
  raw: Request,
  warmups: number,
  rounds: number,
  before: () => Promise<void> = async () => {},
): Promise<[Timed, Timed]> {
  const k: Timed[] = [];
  const r: Timed[] = [];
  const timed = async (req: Request) => {
    await before();
    return ask(req);
  };
  for (let i = 0; i < warmups + rounds; i++) {
    const first = i % 2 === 0;
    const a = await timed(first ? keld : raw);
    const b = await timed(first ? raw : keld);
    if (i < warmups) continue;
    k.push(first ? a : b);
    r.push(first ? b : a);
  }
  return [medianTimed(k), medianTimed(r)];
}

async function repeated(
  ask: Ask,
  req: Request,
  warmups: number,
  rounds: number,
  before: () => Promise<void> = async () => {},
): Promise<Timed> {
  const out: Timed[] = [];
  for (let i = 0; i < warmups + rounds; i++) {
    await before();
    const t = await ask(req);
    if (i >= warmups) out.push(t);
  }
  return medianTimed(out);
}

/** The round of median time. */
function medianTimed(ts: Timed[]): Timed {
  const ms = medianOf(ts.map((t) => t.ms));
  return { ...ts[0], ms };
}

interface Side {
  /** The name figures of this side begin with. */
  name: string;
  ask: Ask;
  single: number;
  orders: WriteOrder[];
  /** Large opens are slow in a page: fewer rounds there. */
  largeRounds: number;
  /**
   * A full collection, before each open: a box opens at start-up, when the process has no garbage
   * (here, the box the last open left behind).
   */
  collect(): Promise<void>;
  /** What an open box of LARGE records in key order holds, measured apart from the other work. */
  memory(): Promise<{ held: number; rss?: number; rssOpened?: number; bytes: number }>;
  idb: boolean;
}

/** The boxes the opens read, written once per side; their sizes as written. */
async function writeBoxes(side: Side): Promise<void> {
  const sizes = [SMALL, LARGE, ...(side.idb ? [BATCH_RECORDS] : [])];
  for (const order of side.orders) {
    for (const count of sizes) {
      if (count === BATCH_RECORDS && order !== 'sorted') continue;
      const t = await side.ask({ workload: 'write', count, order });
      sizeOf.set(`${side.name} ${order} ${count}`, t.bytes);
    }
  }
}

const sizeOf = new Map<string, number>();

/** One run of every figure of a side. */
async function measureRun(side: Side): Promise<void> {
  const { name: n, ask } = side;
  const [ks, rs] = await paired(
    ask,
    { workload: 'keld-single', count: side.single },
    { workload: 'raw-single', count: side.single },
    1,
    3,
  );
  record(`${n} single keld`, perSecond(ks));
  record(`${n} single raw`, perSecond(rs));
  record(`${n} single ratio`, perSecond(ks) / perSecond(rs));

  const [kb, rb] = await paired(
    ask,
    { workload: 'keld-batch', count: BATCH_RECORDS },
    { workload: 'raw-batch', count: BATCH_RECORDS },
    3,
    9,
  );
  record(`${n} batch keld`, perSecond(kb));
  record(`${n} batch raw`, perSecond(rb));
  record(`${n} batch ratio`, perSecond(kb) / perSecond(rb));
  record(`${n} batch record bytes`, kb.bytes / kb.records);

  const collectAfterClose = async () => {
    await ask({ workload: 'close', count: 0 });
    await side.collect();
  };
  // The opens of 100,000 first, then those of 1,000,000: each open of 100,000 then starts from the same
  // state of the engine's heap, which the collection after a box of 1,000,000 would change.
  const small = new Map<WriteOrder, Timed>();
  for (const order of side.orders) {
    const [ko, ro] = await paired(
      ask,
      { workload: 'keld-open', count: SMALL, order },
      { workload: 'raw-open', count: SMALL, order },
      2,
      5,
      collectAfterClose,
    );
    small.set(order, ko);
    record(`${n} open ${order} small keld`, ko.ms);
    record(`${n} open ${order} small raw`, ro.ms);
    record(`${n} open ${order} small ratio`, ko.ms / ro.ms);
    record(`${n} open ${order} small record bytes`, ko.bytes / ko.records);
  }
  // Lookups in a box of 100,000, opened again: the opens above let each box go before the next.
  await collectAfterClose();
  await ask({ workload: 'keld-open', count: SMALL, order: 'sorted' });
  const [kg, rg] = await paired(
    ask,
    { workload: 'keld-gets', count: SMALL },
    { workload: 'raw-gets', count: SMALL },
    1,
    3,
  );
  record(`${n} gets keld`, perSecond(kg));
  record(`${n} gets raw`, perSecond(rg));
  record(`${n} gets ratio`, perSecond(kg) / perSecond(rg));
  for (const order of side.orders) {
    const large = await repeated(
      ask,
      { workload: 'keld-open', count: LARGE, order },
      1,
      side.largeRounds,
      collectAfterClose,
    );
    record(`${n} open ${order} large keld`, large.ms);
    record(`${n} open ${order} large record bytes`, large.bytes / large.records);
    record(`${n} open ${order} scale`, large.ms / small.get(order)!.ms);
  }
  await ask({ workload: 'close', count: 0 });

  const [kc, rc] = await paired(
    ask,
    { workload: 'keld-compact', count: 0, compactBytes: COMPACT_BYTES },
    { workload: 'raw-compact', count: 0 },
    1,
    3,
  );
  record(`${n} compact keld`, kc.ms);
  record(`${n} compact raw`, rc.ms);
  record(`${n} compact ratio`, kc.ms / rc.ms);
  record(`${n} compact bytes`, kc.bytes);

  const m = await side.memory();
  record(`${n} memory held`, m.held);
  record(`${n} memory held ratio`, m.held / m.bytes);
  if (m.rss !== undefined) {
    record(`${n} memory rss`, m.rss);
    record(`${n} memory rss ratio`, m.rss / m.bytes);
    record(`${n} memory rss opened`, m.rssOpened ?? Number.NaN);
  }
  record(`${n} memory file`, m.bytes);

  if (side.idb) {
    const idbSingle = await repeated(ask, { workload: 'idb-single', count: side.single }, 1, 3);
    record(`${n} idb single`, perSecond(idbSingle));
    record(`${n} idb single ratio`, perSecond(ks) / perSecond(idbSingle));
    const idbBatch = await repeated(ask, { workload: 'idb-batch', count: BATCH_RECORDS }, 1, 3);
    record(`${n} idb batch`, perSecond(idbBatch));
    record(`${n} idb batch ratio`, perSecond(kb) / perSecond(idbBatch));
    const [kr, ir] = await paired(
      ask,
      { workload: 'keld-open', count: BATCH_RECORDS, order: 'sorted' },
      { workload: 'idb-reopen', count: BATCH_RECORDS },
      1,
      3,
      collectAfterClose,
    );
    await ask({ workload: 'close', count: 0 });
    record(`${n} reopen keld`, perSecond(kr));
    record(`${n} reopen idb`, perSecond(ir));
    record(`${n} reopen ratio`, perSecond(kr) / perSecond(ir));
  }
}

// ---- the summary ----

function fmt(x: number, digits = 2): string {
  if (!Number.isFinite(x)) return '-';
  return x >= 100 ? Math.round(x).toLocaleString('en-US') : x.toFixed(digits);
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

function row(what: string, cells: string[]): string {
  return `  ${what.padEnd(44)} ${cells.map((c) => c.padStart(13)).join(' ')}`;
}

/** One line per figure: for each side given, keld, its limit and their ratio. */
function summary(sides: string[], title: string): string[] {
  const out: string[] = [title];
  const has = (key: string) => sides.some((s) => figures.has(`${s} ${key}`));
  const line = (what: string, cell: (s: string) => string) => out.push(row(what, sides.map(cell)));
  const triple = (what: string, key: string, unit: string, goal: string) => {
    if (!has(`${key} ratio`)) return;
    line(`${what} (${unit})`, (s) => `${fmt(median(`${s} ${key} keld`))}`);
    line('  the raw limit', (s) => `${fmt(median(`${s} ${key} raw`))}`);
    line(`  keld / raw${goal ? `, goal ${goal}` : ''}`, (s) => `${fmt(median(`${s} ${key} ratio`))}x`);
  };
  if (sides.length > 1)
    out.push(
      row(
        '',
        sides.map((s) => s.replace(/^chromium /, '')),
      ),
    );
  triple('single puts', 'single', 'records/s', '');
  triple('puts in batches of 300', 'batch', 'records/s', '>= 0.5');
  line('  record size as written (bytes)', (s) => fmt(median(`${s} batch record bytes`), 1));
  triple(`gets in a box of ${SMALL.toLocaleString('en-US')}`, 'gets', 'records/s', '');
  for (const order of NODE_ORDERS) {
    if (!has(`open ${order} small ratio`)) continue;
    out.push(`  open, ${ORDER_NAMES[order]}:`);
    line(`    ${SMALL.toLocaleString('en-US')} records (ms)`, (s) => fmt(median(`${s} open ${order} small keld`)));
    line('      raw read + CRC of its file (ms)', (s) => fmt(median(`${s} open ${order} small raw`)));
    line('      keld / raw, goal <= 3', (s) => `${fmt(median(`${s} open ${order} small ratio`))}x`);
    line(`    ${LARGE.toLocaleString('en-US')} records (ms)`, (s) => fmt(median(`${s} open ${order} large keld`)));
    line('      / the open of 100,000, goal <= 11', (s) => `${fmt(median(`${s} open ${order} scale`))}x`);
    line('    record size as written (bytes)', (s) => fmt(median(`${s} open ${order} large record bytes`), 1));
  }
  if (has('compact ratio')) {
    line(
      `compaction of a ${mb(median(`${sides[0]} compact bytes`))} box, half dead (ms)`,
      (s) => `${fmt(median(`${s} compact keld`))}`,
    );
    line('  raw copy of its live bytes (ms)', (s) => fmt(median(`${s} compact raw`)));
    line('  keld / raw, goal <= 2', (s) => `${fmt(median(`${s} compact ratio`))}x`);
  }
  if (has('memory held')) {
    line(`memory of an open box of ${LARGE.toLocaleString('en-US')}`, (s) => mb(median(`${s} memory file`)));
    out.push('    (its file, above)');
    if (has('memory rss')) {
      line('  resident, above the idle process, at once', (s) => mb(median(`${s} memory rss opened`)));
      line('  resident, once it has idled a while', (s) => mb(median(`${s} memory rss`)));
      line('    / the file, goal <= 2', (s) => `${fmt(median(`${s} memory rss ratio`))}x`);
    }
    line('  live heap and buffers, above idle', (s) => mb(median(`${s} memory held`)));
    line('    / the file, goal <= 2', (s) => `${fmt(median(`${s} memory held ratio`))}x`);
  }
  if (has('idb batch ratio')) {
    out.push('  against IndexedDB doing the same work:');
    line('    single puts, one transaction each', (s) => `${fmt(median(`${s} idb single ratio`))}x`);
    line('    puts in batches of 300', (s) => `${fmt(median(`${s} idb batch ratio`))}x`);
    line(
      `    reopen and read all ${BATCH_RECORDS.toLocaleString('en-US')}`,
      (s) => `${fmt(median(`${s} reopen ratio`))}x`,
    );
  }
  return out;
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
  for (const c of cleanups.reverse()) await c().catch(() => {});
  const out = [
    '',
    `Box store figures: the median of ${RUNS} runs; in each run every ratio is taken between figures measured in`,
    'that run, keld and its limit in turn first, and warm-up rounds are left out of every median.',
    ...summary(['node'], ' Node fs, the store bundled as it ships, in a node process of its own:'),
  ];
  if (figures.has('chromium persistent batch ratio')) {
    out.push(
      ...summary(
        ['chromium persistent', 'chromium off the record'],
        ' Chromium, OPFS in a Worker, in a persistent profile on disk and off the record:',
      ),
    );
  }
  console.log(out.join('\n'));
});

// ---- Node ----

describe('box store on Node fs', () => {
  // The store runs bundled, in a node process of its own, as the app ships it. The raw limit runs in the
  // same process, the same way.
  const side = once(async (): Promise<Side> => {
    const start = (data?: string) =>
      startNodeRunner<NodeRequest>('keld-node-runner.ts', 'keld-node-runner', { nodeArgs: ['--expose-gc'], data });
    const runner = await start();
    cleanups.push(() => runner.close());
    const s: Side = {
      name: 'node',
      ask: (req) => runner.ask<Timed>(req as NodeRequest),
      single: SINGLE,
      orders: NODE_ORDERS,
      largeRounds: 3,
      idb: false,
      collect: async () => {
        await runner.ask({ workload: 'collect', count: 0 });
      },
      async memory() {
        // A process of its own, which has done nothing else: the box's memory above it idle.
        const fresh = await start(runner.data);
        try {
          const m = await fresh.ask<HeldMemory>({ workload: 'memory', count: LARGE, order: 'sorted' });
          return { held: m.live, rss: m.rss, rssOpened: m.rssOpened, bytes: m.bytes };
        } finally {
          await fresh.close();
        }
      },
    };
    await writeBoxes(s);
    return s;
  });

  bench(
    'node: one run of every figure',
    async () => {
      await measureRun(await side());
    },
    oneRunEach,
  );
});

// ---- Chromium ----

interface PageSide extends Side {
  page: Page;
}

/** Two full collections of `page`'s heap, through the DevTools protocol. */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function pageSide(name: string, context: BrowserContext): Promise<PageSide> {
  const page = await context.newPage();
  await gotoHarness(page);
  const pageCdp = await context.newCDPSession(page);
  const ask: Ask = (req) =>
    page.evaluate(async (r) => {
      const h = (await window.harness.load('keld')) as typeof import('../src/keld/keld.harness');
      return h.runWorkload(r as Parameters<typeof h.runWorkload>[0]);
    }, req);
  const s: PageSide = {
    name,
    page,
    ask,
    single: BROWSER_SINGLE,
    orders: PAGE_ORDERS,
    largeRounds: 2,
    idb: true,
    collect: () => collectGarbage(pageCdp),
    async memory() {
      // The bench page lets its box go; a fresh page of the same profile opens it, measured before
      // (idle, the file port up) and after, each after a full collection.
      await ask({ workload: 'close', count: 0 });
      const fresh = await context.newPage();
      try {
        await gotoHarness(fresh);
        const run = (r: Request) =>
          fresh.evaluate(async (req) => {
            const h = (await window.harness.load('keld')) as typeof import('../src/keld/keld.harness');
            return h.runWorkload(req as Parameters<typeof h.runWorkload>[0]);
          }, r);
        await run({ workload: 'close', count: 0 });
        const cdp = await context.newCDPSession(fresh);
        const used = async (): Promise<number> => {
          await collectGarbage(cdp);
          const u = (await cdp.send('Runtime.getHeapUsage')) as {
            usedSize: number;
            embedderHeapUsedSize?: number;
            backingStorageSize?: number;
          };
          return u.usedSize + (u.embedderHeapUsedSize ?? 0) + (u.backingStorageSize ?? 0);
        };
        const before = await used();
        const open = await run({ workload: 'keld-open', count: LARGE, order: 'sorted' });
        const after = await used();
        await run({ workload: 'close', count: 0 });
        await cdp.detach();
        return { held: after - before, bytes: open.bytes };
      } finally {
        await fresh.close();
      }
    },
  };
  await writeBoxes(s);
  return s;
}

describe('box store in Chromium (OPFS) and IndexedDB, in a persistent profile and off the record', () => {
  const host = once(async (): Promise<RunningHost> => {
    const h = await startTestHost();
    cleanups.push(() => h.close());
    return h;
  });
  const persistent = once(async () => {
    const profile = await mkdtemp(join(tmpdir(), 'keld-bench-profile-'));
    cleanups.push(() => rm(profile, { recursive: true, force: true }));
    const context = await launchPersistent(profile, (await host()).url);
    cleanups.push(() => context.close());
    return pageSide('chromium persistent', context);
  });
  const offTheRecord = once(async () => {
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    return pageSide('chromium off the record', await browser.newContext({ baseURL: (await host()).url }));
  });

  bench(
    'chromium, persistent profile: one run of every figure',
    async () => {
      await measureRun(await persistent());
    },
    oneRunEach,
  );
  bench(
    'chromium, off the record: one run of every figure',
    async () => {
      await measureRun(await offTheRecord());
    },
    oneRunEach,
  );
});
