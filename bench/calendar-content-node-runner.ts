// The Node half of the calendar-content benchmark, bundled and run in a node process of its own: list mode
// built directly (as Node builds it), the content maps of a month page and a page of the cache computed
// cold. One request a line on stdin, one JSON line out with the milliseconds of each run.
//   {"workload": "list", "mode": "single", "runs": 5}  ->  {"ms": [...], "rows": ...}
import { createInterface } from 'node:readline';
import {
  pageCacheCold,
  pageContents,
  pageContentsRig,
} from '../src/services/calendar/helper/calendar-content-workloads';
import {
  getCalendarListItems,
  getCalendarListItemsShowAllSubs,
} from '../src/services/calendar/helper/calendar-list-items';
import { listWorkloadInput } from '../src/services/calendar/helper/list-mode-workload';

export type ContentRequest =
  | { workload: 'list'; mode: 'single' | 'all'; runs: number }
  | { workload: 'contents'; runs: number }
  | { workload: 'cold'; lunarKnown: boolean; runs: number };

export interface ContentAnswer {
  ms: number[];
  rows?: number;
}

const listInput = listWorkloadInput();
let rig: ReturnType<typeof pageContentsRig> | null = null;

function run(req: ContentRequest): ContentAnswer {
  const ms: number[] = [];
  switch (req.workload) {
    case 'list': {
      let rows = 0;
      for (let i = 0; i < req.runs; i++) {
        const began = performance.now();
        rows = (req.mode === 'all' ? getCalendarListItemsShowAllSubs(listInput) : getCalendarListItems(listInput))
          .length;
        ms.push(performance.now() - began);
      }
      return { ms, rows };
    }
    case 'contents': {
      rig ??= pageContentsRig();
      for (let i = 0; i < req.runs; i++) ms.push(pageContents(rig));
      return { ms };
    }
    case 'cold':
      for (let i = 0; i < req.runs; i++) ms.push(pageCacheCold(req.lunarKnown));
      return { ms };
  }
}

createInterface({ input: process.stdin }).on('line', (text) => {
  try {
    process.stdout.write(`${JSON.stringify(run(JSON.parse(text) as ContentRequest))}\n`);
  } catch (e) {
    process.stdout.write(`${JSON.stringify({ error: String((e as Error)?.stack ?? e) })}\n`);
  }
});
