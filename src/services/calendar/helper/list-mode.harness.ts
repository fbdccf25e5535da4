// Drives list mode inside a real page (the browser tests and the Chromium benchmark): the same account
// built in the list-mode Worker and on the page itself, and what a request costs the page.
import { type CalendarListInput, getCalendarListItems, getCalendarListItemsShowAllSubs } from './calendar-list-items';
import { type ListModeTiming, platformListModeRunner, workerListModeRunner } from './list-mode-runner';
import type { ListMode } from './list-mode-transfer';
import { LIST_MODE_WORKLOAD, type ListWorkload, listWorkloadInput, rowsDigest } from './list-mode-workload';

/** The rows of the workload from the app's Worker and from a direct build, as comparable digests. */
export async function workerAndDirect(
  mode: ListMode,
  workload: ListWorkload = LIST_MODE_WORKLOAD,
): Promise<{ worker: string; direct: string; rows: number; usedWorker: boolean }> {
  const input = listWorkloadInput(workload);
  const usedWorker = typeof Worker !== 'undefined';
  const viaWorker = await platformListModeRunner().run(input, mode);
  const direct = mode === 'all' ? getCalendarListItemsShowAllSubs(input) : getCalendarListItems(input);
  return { worker: rowsDigest(viaWorker), direct: rowsDigest(direct), rows: viaWorker.length, usedWorker };
}

let timed: ReturnType<typeof workerListModeRunner> | null = null;
const timings: ListModeTiming[] = [];
let slices: number[] = [];
let kept: CalendarListInput | null = null;
// Each load of the records is a new state of the stores, as the app's change counts say.
let loads = 0;

/** How a timed build finds the Worker and the records. */
export interface TimedBuild {
  /** Every record new, as after the stores were loaded again. */
  fresh?: boolean;
  /**
   * The new records were handed to the Worker in idle time before the request; with 'asked-during' the
   * request comes at once, while the hand-over is under way (and waits for it), as in the app.
   */
  handOver?: boolean | 'asked-during';
  /** A new Worker, holding nothing yet (the first request of the app's run). */
  newWorker?: boolean;
}

/**
 * One build of the workload in a Worker of its own: the whole time the page waits, and what the request
 * cost the page's thread (handing it over and taking the answer back). As in the app the records stay
 * the same objects from one build to the next unless `fresh`; with `handOver` the slices of the hand-over
 * before the request are timed too (each slice, and their sum).
 */
export async function timeInWorker(
  mode: ListMode,
  how: TimedBuild | boolean = {},
  workload: ListWorkload = LIST_MODE_WORKLOAD,
): Promise<{
  totalMs: number;
  sendMs: number;
  receiveMs: number;
  rows: number;
  sliceMaxMs: number;
  slicesMs: number;
  slices: number;
  /** The request took the answer of the build its hand-over asked for ahead. */
  prepared: boolean;
}> {
  const { fresh = false, handOver = false, newWorker = false } = typeof how === 'boolean' ? { fresh: how } : how;
  if (newWorker) timed?.close();
  timed ??= workerListModeRunner(
    () => new Worker(new URL('./list-mode.worker.ts', import.meta.url), { type: 'module', name: 'list-mode-bench' }),
    () => '',
    { onTiming: (t) => timings.push(t), onSlice: (ms) => slices.push(ms) },
  );
  if (fresh || !kept) kept = { ...listWorkloadInput(workload), storeVersion: `load ${++loads}` };
  const input = kept;
  slices = [];
  // As the app does: the hand-over prepares the build its last slice finds the stores ready for.
  const handing = handOver ? timed.handOver(input, { mode, input: () => input }) : null;
  if (handOver === true) await handing;
  const handed = slices;
  const began = performance.now();
  const rows = await timed.run(input, mode);
  await handing;
  const totalMs = performance.now() - began;
  const t = timings.pop() ?? { sendMs: Number.NaN, receiveMs: Number.NaN, prepared: false };
  return {
    totalMs,
    sendMs: t.sendMs,
    receiveMs: t.receiveMs,
    rows: rows.length,
    sliceMaxMs: handed.length ? Math.max(...handed) : 0,
    slicesMs: handed.reduce((a, b) => a + b, 0),
    slices: handed.length,
    prepared: t.prepared,
  };
}

/** One direct build of the workload on the page. */
export function timeDirect(mode: ListMode, workload: ListWorkload = LIST_MODE_WORKLOAD): number {
  const input = listWorkloadInput(workload);
  const began = performance.now();
  if (mode === 'all') getCalendarListItemsShowAllSubs(input);
  else getCalendarListItems(input);
  return performance.now() - began;
}
