// The export's jobs and where they run: a Worker per job in a browser, so that the page's thread neither
// loads the workbook writer nor spends its time on a large file.
import type { ExportRow, WorkbookRequest } from './export-types';
import {
  type PackedRows,
  type PackedWorkbookRequest,
  type Pause,
  packRows,
  packRowsSliced,
  packSheets,
  packSheetsSliced,
  transferOf,
  unpackRows,
  unpackSheets,
} from './export-pack';

export type ExportJob = { kind: 'txt'; rows: ExportRow[] } | { kind: 'xlsx'; request: WorkbookRequest };

/** A job as it crosses to the Worker, its rows packed. */
export type PackedExportJob = { kind: 'txt'; rows: PackedRows } | { kind: 'xlsx'; request: PackedWorkbookRequest };

export interface ExportJobRequest {
  job: PackedExportJob;
}

export function packJob(job: ExportJob): { job: PackedExportJob; transfer: ArrayBuffer[] } {
  if (job.kind === 'txt') {
    const rows = packRows(job.rows);
    return { job: { kind: 'txt', rows }, transfer: transferOf([rows]) };
  }
  const sheets = packSheets(job.request.sheets);
  return {
    job: { kind: 'xlsx', request: { ...job.request, sheets } as PackedWorkbookRequest },
    transfer: transferOf(sheets.map((s) => s.rows)),
  };
}

/** Rows packed between two pauses: a few milliseconds' work on a slow phone. */
const PACK_SLICE = 4000;

/**
 * `packJob` in slices with a pause before each: a workbook's rows of every sub-account, packed at once,
 * would hold the page's thread for longer than a frame.
 */
export async function packJobSliced(
  job: ExportJob,
  pause: Pause,
  slice = PACK_SLICE,
): Promise<{ job: PackedExportJob; transfer: ArrayBuffer[] }> {
  if (job.kind === 'txt') {
    const rows = await packRowsSliced(job.rows, pause, slice);
    return { job: { kind: 'txt', rows }, transfer: transferOf([rows]) };
  }
  const sheets = await packSheetsSliced(job.request.sheets, pause, slice);
  return {
    job: { kind: 'xlsx', request: { ...job.request, sheets } as PackedWorkbookRequest },
    transfer: transferOf(sheets.map((s) => s.rows)),
  };
}

/** A pause that lets the page draw and take input: the next task, without a timer's clamping. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

export function unpackJob(job: PackedExportJob): ExportJob {
  if (job.kind === 'txt') return { kind: 'txt', rows: unpackRows(job.rows) };
  return { kind: 'xlsx', request: { ...job.request, sheets: unpackSheets(job.request.sheets) } as WorkbookRequest };
}

export type ExportJobReply = { bytes: Uint8Array } | { error: string };

export type ExportJobRunner = (job: ExportJob) => Promise<Uint8Array>;

/** A runner that starts a Worker for each job and ends it with the answer. */
export function workerExportJobRunner(makeWorker: () => Worker, pause: Pause = nextTask): ExportJobRunner {
  return async (job) => {
    // Packed before the Worker starts: a failure to pack then leaves no Worker behind.
    const packed = await packJobSliced(job, pause);
    return new Promise<Uint8Array>((resolve, reject) => {
      const worker = makeWorker();
      const finish = () => worker.terminate();
      worker.onmessage = (event: MessageEvent<ExportJobReply>) => {
        finish();
        const reply = event.data;
        if ('error' in reply) reject(new Error(`The export failed: ${reply.error}`));
        else resolve(reply.bytes);
      };
      worker.onerror = (event) => {
        finish();
        reject(new Error(`The export worker failed: ${event.message || 'unknown error'}`));
      };
      const request: ExportJobRequest = { job: packed.job };
      worker.postMessage(request, packed.transfer);
    });
  };
}

/** The runner of this platform: a Worker in a browser; elsewhere the in-line runner given. */
export function platformExportJobRunner(inline?: ExportJobRunner): ExportJobRunner {
  if (typeof Worker === 'undefined') {
    if (inline) return inline;
    return async () => {
      throw new Error('The export needs a Worker on this platform');
    };
  }
  return workerExportJobRunner(
    () => new Worker(new URL('./export.worker.ts', import.meta.url), { type: 'module', name: 'export' }),
  );
}
