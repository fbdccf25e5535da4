// The Node half of the calendar stores' benchmark, bundled and run in a node process of its own, as the
// box store's runner is: the stores as the app ships them. One request a line on stdin, one JSON line out:
//   {"workload": "open", "load": true}  ->  {"openMs": ..., "loadMs": ..., "records": ...}
//   node calendar-stores-node-runner.mjs <work dir>
import { createInterface } from 'node:readline';
import { NodeFileSystem } from '../src/platform/files/node';
import { nodeFrameCheck } from '../src/platform/frame-check/node';
import { nodeByteText } from '../src/platform/text/node';
import { type OpenedStores, openStores, saveDays, writeStoreSample } from '../src/services/calendar/store-workloads';

export type StoresRequest =
  { workload: 'write' } | { workload: 'open'; load: boolean } | { workload: 'save'; count: number };

const frameCheck = nodeFrameCheck(new URL('./frame-check-worker.mjs', import.meta.url));
const platform = { byteText: nodeByteText(), frameCheck };
const dir = process.argv[2];
const fs = new NodeFileSystem(dir);
let open: OpenedStores | null = null;

async function run(req: StoresRequest): Promise<unknown> {
  switch (req.workload) {
    case 'write':
      return { records: await writeStoreSample(fs, dir) };
    case 'open': {
      // The boxes of the last open go first: an app does not hold two copies of its boxes.
      await open?.keld.close();
      open = null;
      const r = await openStores(fs, dir, platform, req.load);
      open = r.opened;
      return { openMs: r.openMs, loadMs: r.loadMs, records: r.records };
    }
    case 'save': {
      if (!open) throw new Error('open the stores first');
      if (open.data.mapAllItem.size === 0) open.data.initCalendarDataService();
      return saveDays(open, req.count);
    }
  }
}

let queue = Promise.resolve();
createInterface({ input: process.stdin }).on('line', (text) => {
  queue = queue.then(async () => {
    try {
      process.stdout.write(`${JSON.stringify(await run(JSON.parse(text) as StoresRequest))}\n`);
    } catch (e) {
      process.stdout.write(`${JSON.stringify({ error: String((e as Error)?.stack ?? e) })}\n`);
    }
  });
});
process.stdin.on('end', () => {
  void queue.then(() => open?.keld.close()).finally(() => frameCheck.close());
});
