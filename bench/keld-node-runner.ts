// The Node half of the box store benchmark, bundled and run in a node process of its own: the store as
// the app ships it, with no test runner between its modules. It takes one request a line on stdin and
// answers each with one line of JSON on stdout:
//   {"workload": "keld-batch", "count": 30000}  ->  {"ms": ..., "records": ..., "bytes": ...}
//   {"workload": "memory", "count": 1000000, "order": "sorted"}  ->  the memory an open box holds
//   {"workload": "collect", "count": 0}  ->  a full collection, before an open
//   node --expose-gc keld-node-runner.mjs <work dir>
import { createInterface } from 'node:readline';
import { type BenchRequest, runBenchWorkload, setWorkloadPlatform, type Timed } from '../src/keld/keld-workloads';
import { NodeFileSystem } from '../src/platform/files/node';
import { nodeFrameCheck } from '../src/platform/frame-check/node';
import { nodeByteText } from '../src/platform/text/node';

export interface NodeRequest extends Omit<BenchRequest, 'workload'> {
  workload: BenchRequest['workload'] | 'memory' | 'collect';
}

/** What an open box holds above the process as it was before the open, after full collections. */
export interface HeldMemory {
  /** Resident memory of the process right after the open (and full collections). */
  rssOpened: number;
  /** Resident memory of the process once it has been idle a while, the box still open. */
  rss: number;
  /** Live objects of the heap, and memory held outside it for them (array buffers and the like). */
  live: number;
  /** The box file's size. */
  bytes: number;
  records: number;
}

// Boxes open as they would in a Node host of the store: texts made natively, frames checked on a
// thread beside.
const frameCheck = nodeFrameCheck(new URL('./frame-check-worker.mjs', import.meta.url));
setWorkloadPlatform({ byteText: nodeByteText(), frameCheck });
const dir = process.argv[2];
const fs = new NodeFileSystem(dir);

const collect = () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('the runner needs --expose-gc to measure memory');
  for (let i = 0; i < 3; i++) gc();
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits, up to `longest` ms, until the engine has given back the room the open's allocations grew its
 * young generation to: it does so once the process has been idle for some seconds, as an app that has
 * opened its boxes then is.
 */
async function settle(longest: number): Promise<void> {
  const grown = process.memoryUsage().heapTotal;
  for (let waited = 0; waited < longest; waited += 1000) {
    await sleep(1000);
    if (process.memoryUsage().heapTotal < grown * 0.95) break;
  }
  collect();
}

async function heldByOpen(req: NodeRequest): Promise<HeldMemory> {
  // Settled first: the thread that checks the frames is up, the modules are in.
  await sleep(200);
  collect();
  const before = process.memoryUsage();
  const open = await runBenchWorkload(fs, dir, { ...req, workload: 'keld-open' });
  collect();
  const opened = process.memoryUsage();
  await settle(15_000);
  const after = process.memoryUsage();
  return {
    rssOpened: opened.rss - before.rss,
    rss: after.rss - before.rss,
    live: after.heapUsed + after.external - (before.heapUsed + before.external),
    bytes: open.bytes,
    records: open.records,
  };
}

async function run(req: NodeRequest): Promise<Timed | HeldMemory> {
  if (req.workload === 'memory') return heldByOpen(req);
  if (req.workload === 'collect') {
    collect();
    return { ms: 0, records: 0, bytes: 0 };
  }
  return runBenchWorkload(fs, dir, req as BenchRequest);
}

// One request at a time, in order: the parent waits for each answer before it sends the next.
let queue = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (text) => {
  queue = queue.then(async () => {
    try {
      const t = await run(JSON.parse(text) as NodeRequest);
      process.stdout.write(`${JSON.stringify(t)}\n`);
    } catch (e) {
      process.stdout.write(`${JSON.stringify({ error: String((e as Error)?.stack ?? e) })}\n`);
    }
  });
});
process.stdin.on('end', () => {
  void queue.then(() => runBenchWorkload(fs, dir, { workload: 'close', count: 0 })).finally(() => frameCheck.close());
});
