// One export file's bytes from plain rows: the text, or a workbook. The same function runs in the export's
// Worker (the page's thread never loads the workbook writer) and, where there is no Worker, in-line.
import { buildTxtContent } from './export-text';
import type { ExportRow, WorkbookRequest } from './export-types';
import { loadExcel, writeWorkbook } from './export-workbook';

export type ExportJob = { kind: 'txt'; rows: ExportRow[] } | { kind: 'xlsx'; request: WorkbookRequest };

export interface ExportJobRequest {
  job: ExportJob;
}

export type ExportJobReply = { bytes: Uint8Array } | { error: string };

export async function runExportJob(job: ExportJob): Promise<Uint8Array> {
  if (job.kind === 'txt') return new TextEncoder().encode(buildTxtContent(job.rows));
  return writeWorkbook(await loadExcel(), job.request);
}

export type ExportJobRunner = (job: ExportJob) => Promise<Uint8Array>;

export const directExportJobRunner: ExportJobRunner = runExportJob;

/** A runner that starts a Worker for each job and ends it with the answer. */
export function workerExportJobRunner(makeWorker: () => Worker): ExportJobRunner {
  return (job) =>
    new Promise<Uint8Array>((resolve, reject) => {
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
      const request: ExportJobRequest = { job };
      worker.postMessage(request);
    });
}

/** The runner of this platform: a Worker in a browser, in-line elsewhere. */
export function platformExportJobRunner(): ExportJobRunner {
  if (typeof Worker === 'undefined') return directExportJobRunner;
  return workerExportJobRunner(
    () => new Worker(new URL('./export.worker.ts', import.meta.url), { type: 'module', name: 'export' }),
  );
}
