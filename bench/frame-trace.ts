// The page thread's work frame by frame, from a DevTools trace of the page: what a frame-gap figure cannot
// tell apart when the browser itself paces frames near 16 ms (a frame late because the page was busy, or
// only because the next begin-frame came late). A frame's work is the time the renderer's main thread ran
// tasks from the end of the previous frame's rendering to the end of its own: the tasks that had to run
// before it could be drawn, and its own script, style, layout and paint. So a task and the rendering of
// what it changed count in one frame, and a task no frame can interrupt falls wholly into one.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/** Frames seen in a trace and the page thread's busiest one, in milliseconds. */
export interface FrameWork {
  frames: number;
  busiest: number;
}

/** Splits the renderer main thread's task time at the end of each frame's rendering; the busiest frame. */
export function frameWork(events: readonly TraceEvent[]): FrameWork {
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key),
  );
  // The page's main thread is the renderer main thread that started frames (other renderers stay idle).
  const starts = new Map<string, number[]>();
  for (const e of events) {
    if (e.name !== 'BeginMainThreadFrame' || !mains.has(key(e))) continue;
    const list = starts.get(key(e)) ?? [];
    list.push(e.ts);
    starts.set(key(e), list);
  }
  const [thread, begins] = [...starts].sort((a, b) => b[1].length - a[1].length)[0] ?? ['', []];
  // Top-level tasks only: one run inside another (a nested run loop) is already in the outer one's time.
  let reach = Number.NEGATIVE_INFINITY;
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && key(e) === thread && e.dur)
    .sort((a, b) => a.ts - b.ts)
    .filter((e) => {
      const end = e.ts + (e.dur ?? 0);
      if (end <= reach) return false;
      reach = end;
      return true;
    });
  // A frame's rendering ends with the task in which it began (or at its start, outside any task).
  const bounds = begins
    .map((ts) => {
      const task = tasks[lastAtOrBefore(tasks, ts)];
      return task && task.ts + (task.dur ?? 0) >= ts ? task.ts + (task.dur ?? 0) : ts;
    })
    .sort((a, b) => a - b);
  if (bounds.length < 2) return { frames: 0, busiest: Number.NaN };
  const work = new Array<number>(bounds.length - 1).fill(0);
  for (const e of tasks) {
    const end = e.ts + (e.dur ?? 0);
    // The first frame whose end is after the task's start, then every frame the task overlaps.
    let lo = 0;
    let hi = work.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (bounds[mid + 1] <= e.ts) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < work.length && bounds[i] < end; i++) {
      work[i] += Math.min(end, bounds[i + 1]) - Math.max(e.ts, bounds[i]);
    }
  }
  return { frames: work.length, busiest: Math.max(...work) / 1000 };
}

/** The index of the last task starting at or before `ts` (-1 if none). */
function lastAtOrBefore(tasks: readonly TraceEvent[], ts: number): number {
  let lo = 0;
  let hi = tasks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tasks[mid].ts <= ts) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** Runs `run` under a trace of `page` and returns its result with the page thread's work per frame. */
export async function traceFrameWork<T>(
  ctx: BrowserContext,
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; work: FrameWork }> {
  const cdp: CDPSession = await ctx.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  let result: T;
  try {
    result = await run();
  } catch (e) {
    await finish().catch(() => {});
    throw e;
  }
  return { result, work: await finish() };
  async function finish(): Promise<FrameWork> {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return frameWork(events);
  }
}
