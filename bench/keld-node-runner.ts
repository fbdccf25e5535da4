// The Node half of the box store benchmark, bundled and run in a node process of its own: the store as
// the app ships it, with no test runner between its modules. It takes one request a line on stdin and
// answers each with one line of JSON on stdout:
//   {"workload": "keld-batch", "count": 30000}  ->  {"ms": ..., "records": ..., "bytes": ...}
//   node keld-node-runner.mjs <work dir>
import { createInterface } from 'node:readline';
import {
  type BenchRecord,
  benchRecords,
  frameBodies,
  keldCompaction,
  keldGets,
  keldOpen,
  keldPuts,
  rawCompaction,
  rawGets,
  rawOpen,
  rawPuts,
  type Timed,
  setWorkloadPlatform,
} from '../src/keld/keld-workloads';
import type { Box, KeldImpl } from '../src/keld';
import { NodeFileSystem } from '../src/platform/files/node';
import { nodeFrameCheck } from '../src/platform/frame-check/node';
import { nodeByteText } from '../src/platform/text/node';

export type NodeWorkload =
  | 'keld-single'
  | 'raw-single'
  | 'keld-batch'
  | 'raw-batch'
  | 'keld-open'
  | 'raw-open'
  | 'keld-gets'
  | 'raw-gets'
  | 'keld-compact'
  | 'raw-compact';

export interface NodeRequest {
  workload: NodeWorkload;
  count: number;
  compactBytes?: number;
}

// Boxes open as they would in a Node host of the store: texts sliced, frames checked on a thread beside.
const frameCheck = nodeFrameCheck(new URL('./frame-check-worker.mjs', import.meta.url));
setWorkloadPlatform({ byteText: nodeByteText(), frameCheck });
const dir = process.argv[2];
const fs = new NodeFileSystem(dir);
let open: { box: Box<BenchRecord>; keld: KeldImpl } | null = null;

// Inputs are made once per size and kept, outside every timing, as the in-process benchmark did.
const made = new Map<number, { records: BenchRecord[]; bodies: Uint8Array[]; map: Map<string, BenchRecord> }>();
function inputs(count: number) {
  let m = made.get(count);
  if (!m) {
    const records = benchRecords(count);
    m = { records, bodies: frameBodies(records), map: new Map(records.map((r) => [r.id, r])) };
    made.set(count, m);
  }
  return m;
}

async function run(req: NodeRequest): Promise<Timed> {
  const { workload, count } = req;
  switch (workload) {
    case 'keld-single':
      return keldPuts(fs, dir, inputs(count).records, 1);
    case 'raw-single':
      return rawPuts(fs, dir, inputs(count).bodies, 1);
    case 'keld-batch':
      return keldPuts(fs, dir, inputs(count).records, 300);
    case 'raw-batch':
      return rawPuts(fs, dir, inputs(count).bodies, 300);
    case 'keld-open': {
      // The box of the last open goes before this one opens: an app does not hold two copies of a box.
      const previous = open;
      open = null;
      await previous?.keld.close();
      const r = await keldOpen(fs, dir);
      open = { box: r.box, keld: r.keld };
      return { ms: r.ms, records: r.records, bytes: r.bytes };
    }
    case 'raw-open':
      return rawOpen(fs, dir);
    case 'keld-gets':
      if (!open) throw new Error('run keld-open first');
      return keldGets(
        open.box,
        inputs(count).records.map((r) => r.id),
      );
    case 'raw-gets': {
      const m = inputs(count);
      return rawGets(
        m.map,
        m.records.map((r) => r.id),
      );
    }
    case 'keld-compact':
      await open?.keld.close();
      open = null;
      return keldCompaction(fs, dir, req.compactBytes ?? 10_000_000);
    case 'raw-compact':
      return rawCompaction(fs, dir);
  }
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
  void queue.then(() => open?.keld.close()).finally(() => frameCheck.close());
});
