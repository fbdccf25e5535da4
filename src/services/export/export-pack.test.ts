import { expect, test } from 'vitest';
import { packJob, unpackJob } from './export-job';
import type { ExportRow } from './export-types';

test('rows cross to the worker unchanged, also empty and odd texts', () => {
  const rows: ExportRow[] = [
    { date: '2024-05-02', sources: ['a', '', 'ünïcödé 😀', '\u0000\u0001'] },
    { date: '', sources: [] },
    { date: '2024-05-01', sources: ['x'] },
  ];
  const txt = packJob({ kind: 'txt', rows });
  expect(unpackJob(structuredClone(txt.job))).toEqual({ kind: 'txt', rows });
  const job = {
    kind: 'xlsx' as const,
    request: {
      layout: 'list' as const,
      doneText: 'Done',
      sheets: [
        { sheetName: 'A', rows },
        { sheetName: 'B', rows: [] },
      ],
    },
  };
  expect(unpackJob(structuredClone(packJob(job).job))).toEqual(job);
});
