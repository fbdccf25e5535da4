import { describe, expect, test } from 'vitest';
import { CellTaskMove } from './cell-task-move';

const lines = (...l: string[]) => l.join('\n');

describe('splitContent', () => {
  test.each([
    { name: 'an empty text has no lines', text: '', move: [], keep: [] },
    { name: 'a missing text has no lines', text: null, move: [], keep: [] },
    { name: 'open lines move', text: lines('a', 'b'), move: ['a', 'b'], keep: [] },
    {
      name: 'blank and done lines stay, in their order, untrimmed',
      text: lines(' a ', '', '[+]done', '   ', 'b', '<font color="#FF0000">[+]red done</font>'),
      move: [' a ', 'b'],
      keep: ['', '[+]done', '   ', '<font color="#FF0000">[+]red done</font>'],
    },
    { name: 'a trailing line break gives a blank line that stays', text: 'a\n', move: ['a'], keep: [''] },
    {
      name: 'a carried open task moves with its delay',
      text: '[delay:2024-05-01]carried',
      move: ['[delay:2024-05-01]carried'],
      keep: [],
    },
    { name: 'a "[+]" inside the text is not a done mark', text: 'buy [+] cable', move: ['buy [+] cable'], keep: [] },
  ])('$name', ({ text, move, keep }) => {
    expect(CellTaskMove.splitContent(text)).toEqual({ moveLines: move, keepLines: keep });
  });
});

describe('prepareMove', () => {
  test.each([
    {
      name: 'every line moved: the source becomes empty',
      sort: true,
      source: lines('a', 'b'),
      target: '',
      result: { sourceText: '', targetText: lines('a', 'b') },
    },
    {
      name: 'a day without a record takes the moved lines',
      sort: false,
      source: lines('[+]kept', 'go'),
      target: '',
      result: { sourceText: '[+]kept', targetText: 'go' },
    },
    {
      name: 'blank and done lines stay on the source in their order',
      sort: true,
      source: lines('a', '', '[+]x', 'b', '[+]y'),
      target: 'c',
      result: { sourceText: lines('', '[+]x', '[+]y'), targetText: lines('a', 'b', 'c') },
    },
    {
      name: 'with done lines sorted last the target keeps its done lines after every open one',
      sort: true,
      source: 'moved',
      target: lines('[+]old done', 'open'),
      result: { sourceText: '', targetText: lines('moved', 'open', '[+]old done') },
    },
    {
      name: 'without the sort the target order is kept after the moved lines',
      sort: false,
      source: 'moved',
      target: lines('[+]old done', 'open'),
      result: { sourceText: '', targetText: lines('moved', '[+]old done', 'open') },
    },
    {
      name: 'the same open task on the target stands once, at the moved place',
      sort: true,
      source: 'milk',
      target: lines('bread', 'milk'),
      result: { sourceText: '', targetText: lines('milk', 'bread') },
    },
    {
      name: 'a done twin on the target keeps the task ticked',
      sort: false,
      source: 'milk',
      target: lines('bread', '[+]milk'),
      result: { sourceText: '', targetText: lines('[+]milk', 'bread') },
    },
    {
      name: 'two equal open lines already on the target both stay',
      sort: true,
      source: 'tea',
      target: lines('milk', 'milk'),
      result: { sourceText: '', targetText: lines('tea', 'milk', 'milk') },
    },
    {
      name: 'a moved line takes one twin; the target twin left over stays',
      sort: true,
      source: 'milk',
      target: lines('milk', 'milk'),
      result: { sourceText: '', targetText: lines('milk', 'milk') },
    },
    {
      name: 'by id: the larger time stamp wins, the moved line on a tie',
      sort: false,
      source: lines('[id:0101000000001][tsp:5]a', '[id:0101000000002][tsp:5]b'),
      target: lines('[id:0101000000001][tsp:9]a newer', '[id:0101000000002][tsp:5]b target'),
      result: {
        sourceText: '',
        targetText: lines('[id:0101000000001][tsp:9]a newer', '[id:0101000000002][tsp:5]b'),
      },
    },
    {
      name: 'by id: equal lines of the target with ids of their own both stay',
      sort: false,
      source: '[id:0101000000001][tsp:5]a',
      target: lines('[id:0101000000002][tsp:5]x', '[id:0101000000003][tsp:6]x'),
      result: {
        sourceText: '',
        targetText: lines('[id:0101000000001][tsp:5]a', '[id:0101000000002][tsp:5]x', '[id:0101000000003][tsp:6]x'),
      },
    },
    {
      name: 'by id: a twin by plain text under another id stands once, the newer of the two',
      sort: false,
      source: '[id:0101000000001][tsp:5]a',
      target: '[id:0101000000002][tsp:8]a',
      result: { sourceText: '', targetText: '[id:0101000000002][tsp:8]a' },
    },
  ])('$name', ({ sort, source, target, result }) => {
    expect(CellTaskMove.prepareMove(sort, source, target)).toEqual(result);
  });

  test.each([
    ['an empty source', ''],
    ['only done lines', lines('[+]a', '[+]b')],
    ['only blank lines', lines('', '  ', '')],
  ])('nothing moves from %s', (_name, source) => {
    expect(CellTaskMove.prepareMove(true, source, 'x')).toBeNull();
  });
});

describe('hitTestDate', () => {
  const rects = new Map([
    ['2024-05-01', { left: 0, top: 0, right: 50, bottom: 80 }],
    ['2024-05-02', { left: 50, top: 0, right: 100, bottom: 80 }],
    // Overlaps the first: the first in the map's order wins.
    ['2024-05-03', { left: 0, top: 0, right: 100, bottom: 200 }],
  ]);
  test.each([
    [{ x: 0, y: 0 }, '2024-05-01'],
    [{ x: 49.9, y: 79.9 }, '2024-05-01'],
    [{ x: 50, y: 10 }, '2024-05-02'],
    [{ x: 10, y: 80 }, '2024-05-03'],
    [{ x: 100, y: 10 }, null],
    [{ x: -1, y: 10 }, null],
    [{ x: 10, y: 200 }, null],
  ])('%j -> %s', (point, date) => {
    expect(CellTaskMove.hitTestDate(point, rects)).toBe(date);
  });
});

describe('ghostText', () => {
  const thirty = (c: string) => c.repeat(30);
  test.each([
    {
      name: 'the plain texts without mark-up',
      lines: ['<font color="#FF0000">red</font>', '[delay:2024-05-01]b'],
      ghost: 'red\nb',
    },
    {
      name: 'three lines of 30 characters: the first 60 characters and an ellipsis',
      lines: [thirty('a'), thirty('b'), thirty('c')],
      ghost: `${thirty('a')}\n${'b'.repeat(29)}…`,
    },
    { name: 'a single long line is cut at 60', lines: ['x'.repeat(61)], ghost: `${'x'.repeat(60)}…` },
    { name: 'exactly 60 characters are not cut', lines: ['x'.repeat(60)], ghost: 'x'.repeat(60) },
    {
      name: 'a cut never splits a surrogate pair',
      lines: ['😀'.repeat(61)],
      ghost: `${'😀'.repeat(60)}…`,
    },
    { name: 'a line of an id alone shows as itself', lines: ['[id:0101000000001]'], ghost: '[id:0101000000001]' },
  ])('$name', ({ lines: l, ghost }) => {
    expect(CellTaskMove.ghostText(l)).toBe(ghost);
  });
});
