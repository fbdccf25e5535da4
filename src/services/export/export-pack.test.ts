/*
 * Sends export jobs through packing, a structured clone as on the way to a Worker, and unpacking,
 * and expects the same rows back; packing in slices must give exactly what packing at once gives.
 */
import { expect, test } from 'vitest';
import { packJob, packJobSliced, unpackJob } from './export-job';
import type { ExportRow } from './export-types';

test('rows cross to the worker unchanged, also empty and odd texts', () => {
  const rows: ExportRow[] = [
    { date: '2024-05-02', sources: ['a', '', 'ünïcödé 😀', '\u0000\u0001'] },
    { date: '', sources: [] },
    { date: '2024-05-01', sources: ['x'] },
  ];
  // The empty text and the row without lines matter here: only the lengths and counts keep them,
  // since they add nothing to the joined string.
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

test('rows packed in slices are the same as packed at once, with the thread handed back between slices', async () => {
  const rows: ExportRow[] = Array.from({ length: 5 }, (_, i) => ({
    date: `2024-05-0${i + 1}`,
    sources: [`e${i}`, 'x'],
  }));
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
  // Counts how often the thread is handed back; with 5 rows in slices of 2, sheet A accounts for 4
  // pauses and the empty sheet B for 1.
  let pauses = 0;
  const sliced = await packJobSliced(job, async () => void pauses++, 2);
  expect(sliced).toEqual(packJob(job));
  // Sheet A: before rows 0, 2 and 4 and before its join; sheet B: before its join.
  expect(pauses).toBe(5);
  expect(unpackJob(structuredClone(sliced.job))).toEqual(job);
  const txt = await packJobSliced({ kind: 'txt', rows }, async () => {}, 3);
  // The two buffers are the lengths and the counts; the joined string cannot be transferred and is
  // copied.
  expect(txt.transfer).toHaveLength(2);
  expect(unpackJob(structuredClone(txt.job))).toEqual({ kind: 'txt', rows });
});
