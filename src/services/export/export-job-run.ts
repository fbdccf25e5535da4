// One export file's bytes from plain rows: the text, or a workbook. It runs in the export's Worker (the
// page's thread never loads the workbook writer) and, in Node, in-line.
import { buildTxtContent } from './export-text';
import type { ExportJob, ExportJobRunner } from './export-job';
import { loadExcel, writeWorkbook } from './export-workbook';

export async function runExportJob(job: ExportJob): Promise<Uint8Array> {
  if (job.kind === 'txt') return new TextEncoder().encode(buildTxtContent(job.rows));
  return writeWorkbook(await loadExcel(), job.request);
}

export const directExportJobRunner: ExportJobRunner = runExportJob;
