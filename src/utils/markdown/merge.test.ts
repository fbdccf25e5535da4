import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { setAutoIdProvider, setLineIdSource } from './auto-id';
import { MarkDown } from './markdown';

const NOW = new Date(2024, 3, 5, 12, 34, 56);
const NOW_SECS = Math.floor(NOW.getTime() / 1000);

afterEach(() => {
  setAutoIdProvider(null);
  setLineIdSource(null);
});

const lines = (...l: string[]) => l.join('\n');

describe('mergeMultiLine', () => {
  test.each([
    {
      name: 'by id: the larger time stamp wins (second newer)',
      first: '[id:0101000000001][tsp:5]a',
      second: '[id:0101000000001][tsp:9][+]a',
      merged: '[+][id:0101000000001][tsp:9]a',
    },
    {
      name: 'by id: the larger time stamp wins (first newer)',
      first: '[id:0101000000001][tsp:9]a',
      second: '[id:0101000000001][tsp:5][+]a',
      merged: '[id:0101000000001][tsp:9]a',
    },
    {
      name: 'by id: a tie goes to the second',
      first: '[id:0101000000001][tsp:5]a',
      second: '[id:0101000000001][tsp:5][+]a',
      merged: '[+][id:0101000000001][tsp:5]a',
    },
    {
      name: 'by id: lines known only to the first follow, rebuilt and in order',
      first: lines('[tsp:1][id:0101000000003]c', '[id:0101000000001][tsp:5]a', '[id:0101000000004]d'),
      second: lines('[id:0101000000002][tsp:5]b', '[id:0101000000001][tsp:6]a2'),
      merged: lines(
        '[id:0101000000002][tsp:5]b',
        '[id:0101000000001][tsp:6]a2',
        '[id:0101000000003][tsp:1]c',
        '[id:0101000000004]d',
      ),
    },
    {
      name: 'by id: the appended date is cut off the rebuilt lines',
      first: '[delay:2024-04-04][id:0101000000001][tsp:9]x',
      second: '[id:0101000000001][tsp:1]y',
      merged: '[delay:2024-04-04][id:0101000000001][tsp:9]x',
    },
    {
      name: 'a first line without id falls back to plain text',
      first: lines('[id:0101000000001][tsp:9]a', 'b'),
      second: '[id:0101000000001][tsp:5][+]a',
      // Plain-text merging keeps lines as they were written.
      merged: lines('[id:0101000000001][tsp:5][+]a', 'b'),
    },
    {
      name: 'an empty line in the second falls back to plain text',
      first: '[id:0101000000001][tsp:9][+]a',
      second: lines('[id:0101000000001][tsp:5]a', '', '[id:0101000000002][tsp:5]b'),
      merged: lines('[id:0101000000001][tsp:9][+]a', '', '[id:0101000000002][tsp:5]b'),
    },
    {
      name: 'plain text: a task ticked off in the first stays ticked',
      first: '[+]a',
      second: lines('a', 'b'),
      merged: lines('[+]a', 'b'),
    },
    {
      name: 'plain text: second order first, first-only tasks at the end',
      first: lines('a', 'c'),
      second: lines('[+]a', 'b'),
      merged: lines('[+]a', 'b', 'c'),
    },
    {
      name: 'plain text: the appended date does not hide a match',
      first: '[delay:2024-04-04][+]call',
      second: 'call',
      merged: '[delay:2024-04-04][+]call',
    },
    {
      name: 'identical tasks collapse to the larger time stamp, in the first place',
      first: 'z',
      second: lines('[tsp:3]a', 'b', '[tsp:7]a'),
      merged: lines('[tsp:7]a', 'b', 'z'),
    },
    {
      name: 'identical tasks with equal stamps keep the first',
      first: 'z',
      second: lines('<font color="#FF0000">[tsp:3]a</font>', '[tsp:3]a'),
      merged: lines('<font color="#FF0000">[tsp:3]a</font>', 'z'),
    },
    {
      name: 'a done task beats an open one whatever the stamps',
      first: 'z',
      second: lines('[tsp:9]a', '[+][tsp:1]a', '[+]b', '[tsp:99]b'),
      merged: lines('[+][tsp:1]a', '[+]b', 'z'),
    },
    {
      name: 'empty lines are never duplicates, trailing ones go',
      first: 'z',
      second: lines('a', '', '', 'b', '', ''),
      merged: lines('a', '', '', 'b', 'z'),
    },
    {
      name: 'an empty first returns the second exactly',
      first: '',
      second: lines('a', 'a', ''),
      merged: lines('a', 'a', ''),
    },
    {
      name: 'an empty second returns the first exactly',
      first: lines('a', 'a'),
      second: '',
      merged: lines('a', 'a'),
    },
  ])('$name', ({ first, second, merged }) => {
    expect(MarkDown.mergeMultiLine(first, second)).toBe(merged);
  });

  test('null texts are empty texts', () => {
    expect(MarkDown.mergeMultiLine(null, 'a')).toBe('a');
    expect(MarkDown.mergeMultiLine('a', undefined)).toBe('a');
  });

  test('with automatic ids, new lines merge by id and get distinct ids and stamps', () => {
    setAutoIdProvider(() => true);
    // A draw that always lands on 001: the first text already holds ...001.
    setLineIdSource({ now: () => NOW, random: () => 0.001 });
    const first = '[id:0405123456001][tsp:5]a';
    const merged = MarkDown.mergeMultiLine(first, lines('new 1', 'new 2'));
    const parsed = merged.split('\n').map((l) => MarkDown.of(l));
    expect(parsed.map((m) => m.text)).toEqual(['new 1', 'new 2', 'a']);
    expect(new Set(parsed.map((m) => m.id)).size).toBe(3);
    expect(parsed[0].tsp).toBe(NOW_SECS);
    expect(parsed[2]).toMatchObject({ id: '0405123456001', tsp: 5 });
  });

  test('without automatic ids the same texts merge by plain text', () => {
    expect(MarkDown.mergeMultiLine('[id:0405123456001][tsp:5]a', lines('new 1', 'new 2'))).toBe(
      lines('new 1', 'new 2', '[id:0405123456001][tsp:5]a'),
    );
  });

  test('merging keeps every task of both texts once, and done stays done', () => {
    const task = fc.constantFrom('a', 'b', 'c', 'd', 'e');
    const entry = fc.tuple(task, fc.boolean(), fc.nat(20));
    // Each version lists a task once (a version that repeats a task already loses the repeat in itself).
    const version = fc
      .uniqueArray(entry, { minLength: 1, selector: (e) => e[0] })
      .map((es) => es.map(([t, done, tsp]) => `${done ? '[+]' : ''}${tsp ? `[tsp:${tsp}]` : ''}${t}`));
    fc.assert(
      fc.property(version, version, (a, b) => {
        const merged = MarkDown.mergeMultiLine(a.join('\n'), b.join('\n'));
        const texts = merged.split('\n').map((l) => MarkDown.of(l).text);
        const expected = new Set([...a, ...b].map((l) => MarkDown.of(l).text));
        expect(new Set(texts)).toEqual(expected);
        expect(texts.length).toBe(expected.size);
        // A task done in either version is done in the merge.
        for (const l of [...a, ...b]) {
          const md = MarkDown.of(l);
          const kept = merged.split('\n').map((m) => MarkDown.of(m));
          if (md.done) expect(kept.some((m) => m.text === md.text && m.done)).toBe(true);
        }
      }),
    );
  });
});

describe('sortCompleteText', () => {
  test.each([
    [lines('[+]a', 'b', '[+]c', 'd'), lines('b', 'd', '[+]a', '[+]c')],
    [lines('[+]a', '', 'b'), lines('', 'b', '[+]a')],
    [lines('a', '[+]b', '', ''), lines('a', '', '', '[+]b')],
    [
      lines('<font color="#FF0000">[+]x</font>', '[delay:2024-04-04]y'),
      lines('[delay:2024-04-04]y', '<font color="#FF0000">[+]x</font>'),
    ],
    ['', ''],
  ])('%j', (text, sorted) => {
    expect(MarkDown.sortCompleteText(text)).toBe(sorted);
  });
});
