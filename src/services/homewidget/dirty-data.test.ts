import { describe, expect, test } from 'vitest';
import { DirtyCell, DirtyNote, readDirtyList, withoutHandled } from './dirty-data';

const tap = (line: number, strike = true) => ({ line, strike });

describe('reading the queues', () => {
  test.each([
    [null, []],
    ['', []],
    ['[]', []],
    ['{"a":1}', []],
    ['not json', []],
    ['[1,{"date":"2024-05-01"}]', [1, { date: '2024-05-01' }]],
  ])('%j reads as %j', (text, list) => {
    expect(readDirtyList(text, () => {})).toEqual(list);
  });

  test('entries read what they can; parts absent or of another kind take their defaults', () => {
    const cells = DirtyCell.fromJsonList([
      { date: '2024-05-01', lines: [{ line: 2, strike: true }, {}, 'x', { line: 1.5, strike: 'yes' }] },
      { date: '2024-05-02', sub_account_id: 4 },
      { date: '05/01/2024' },
      'x',
    ]);
    expect(cells?.map((c) => c?.toJson() ?? null)).toEqual([
      { date: '2024-05-01', lines: [tap(2), tap(0, false), tap(0, false)] },
      { date: '2024-05-02', lines: [], sub_account_id: 4 },
      null,
      null,
    ]);
    expect(DirtyCell.fromJsonList([])).toBeNull();
    expect(
      DirtyNote.fromJsonList([{ nt_unique_id: 'n', lines: [tap(1)] }, { nt_unique_id: '' }])?.map(
        (n) => n?.toJson() ?? null,
      ),
    ).toEqual([{ nt_unique_id: 'n', lines: [tap(1)] }, null]);
  });
});

describe('taking the handled entries out of a queue', () => {
  const a = { date: '2024-05-01', lines: [tap(0)] };
  const b = { date: '2024-05-02', lines: [tap(1)] };
  test.each([
    ['all handled', [a, b], [a, b], []],
    ['a new entry written meanwhile stays', [a, b], [a], [b]],
    [
      'an entry that got more taps keeps only the new ones',
      [{ ...a, lines: [tap(0), tap(3, false)] }],
      [a],
      [{ ...a, lines: [tap(3, false)] }],
    ],
    ['an equal entry written again counts once', [a, a], [a], [a]],
    ['an entry gone meanwhile takes nothing', [b], [a], [b]],
    [
      'an entry of another sub-account is another entry',
      [{ ...a, sub_account_id: 2 }],
      [a],
      [{ ...a, sub_account_id: 2 }],
    ],
  ])('%s', (_name, current, handled, left) => {
    expect(withoutHandled(current, handled)).toEqual(left);
  });
});
