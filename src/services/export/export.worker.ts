// The export's Worker: builds one file's bytes and hands them back without a copy.
import { type ExportJobReply, type ExportJobRequest, unpackJob } from './export-job';
import { runExportJob } from './export-job-run';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ExportJobRequest>) => {
  try {
    const bytes = await runExportJob(unpackJob(event.data.job));
    const reply: ExportJobReply = { bytes };
    scope.postMessage(reply, [bytes.buffer]);
  } catch (err) {
    const reply: ExportJobReply = { error: err instanceof Error ? err.message : String(err) };
    scope.postMessage(reply);
  }
};
