// Task-line mark-up speed. Each benchmark's ops/s times the lines it handles gives lines/s; the names say
// how many lines one operation handles.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { setAutoIdProvider, setLineIdSource } from '../src/utils/markdown/auto-id';
import { MarkDown } from '../src/utils/markdown/markdown';

const FIXED_NOW = new Date(2024, 3, 5, 12, 34, 56);

/** A realistic mix: plain, done, coloured, carried, imported, with and without ids. */
function sampleLine(i: number, withIds: boolean): string {
  const id = `0405${String(100000000 + i).slice(-9)}`;
  const groups = withIds ? `[id:${id}][tsp:${1712300000 + i}]` : '';
  switch (i % 5) {
    case 0:
      return `${groups}Buy milk and bread ${i}`;
    case 1:
      return `[+]${groups}Call the dentist about appointment ${i}`;
    case 2:
      return `<font color="#F46363">${groups}Important: send report & slides < 5 MB ${i}</font>`;
    case 3:
      return `[delay:2024-05-04]${groups}Carried task number ${i}`;
    default:
      return `${groups}[aid:${9000 + i}]Imported meeting ${i}`;
  }
}

function text(lines: number, withIds: boolean, offset = 0): string {
  return Array.from({ length: lines }, (_, i) => sampleLine(i + offset, withIds)).join('\n');
}

const LINES_1000 = Array.from({ length: 1000 }, (_, i) => sampleLine(i, i % 2 === 0));

// By id: the second version changes every third line, adds 20 lines and drops 20 of the first.
const FIRST_BY_ID = text(200, true);
const SECOND_BY_ID = text(200, true, 20)
  .split('\n')
  .map((l, i) => (i % 3 === 0 ? l.replace(/\[tsp:(\d+)\]/, (_, t) => `[tsp:${Number(t) + 5}][+]`) : l))
  .join('\n');
const FIRST_BY_TEXT = text(200, false);
const SECOND_BY_TEXT = text(200, false, 20);
const NOTE_5000 = text(5000, true);
// Received text is not trusted: deep nesting of stray mark-up must cost no more than plain text.
const HOSTILE_LINE = `${'<fo'.repeat(10000)}${'nt>'.repeat(10000)}${'[i'.repeat(10000)}${'d]'.repeat(10000)}x`;

describe('task-line mark-up', () => {
  beforeAll(() => {
    setLineIdSource({ now: () => FIXED_NOW, random: () => 0.5 });
  });
  afterAll(() => {
    setAutoIdProvider(null);
    setLineIdSource(null);
  });

  bench('parse + make, 1,000 lines per op', () => {
    for (const line of LINES_1000) MarkDown.of(line).make({ genId: false });
  });

  bench('merge two 200-line texts by id', () => {
    MarkDown.mergeMultiLine(FIRST_BY_ID, SECOND_BY_ID);
  });

  bench('merge two 200-line texts by plain text', () => {
    MarkDown.mergeMultiLine(FIRST_BY_TEXT, SECOND_BY_TEXT);
  });

  bench('parseMultiLine of a 5,000-line note', () => {
    MarkDown.parseMultiLine(NOTE_5000);
  });

  bench('parse + make of one 100,000-character line of nested stray mark-up', () => {
    MarkDown.of(HOSTILE_LINE).make({ genId: false });
  });

  bench('sortCompleteText of a 5,000-line note', () => {
    MarkDown.sortCompleteText(NOTE_5000);
  });
});
