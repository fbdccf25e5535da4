// The export's jobs and where they run: a Worker per job in a browser, so that the page's thread neither
// loads the workbook writer nor spends its time on a large file.
import type { ExportRow, WorkbookRequest } from './export-types';

export type ExportJob = { kind: 'txt'; rows: ExportRow[] } | { kind: 'xlsx'; request: WorkbookRequest };

export interface ExportJobRequest {
  job: ExportJob;
}

export type ExportJobReply = { bytes: Uint8Array } | { error: string };

export type ExportJobRunner = (job: ExportJob) => Promise<Uint8Array>;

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
