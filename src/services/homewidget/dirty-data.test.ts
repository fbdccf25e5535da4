import fc from 'fast-check';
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

// The take-out as first written, by a search of the queue for each handled entry: what the take-out by
// the entries' texts must leave, entry for entry.
function searched(current: readonly unknown[], handled: readonly unknown[]): unknown[] {
  const rest = current.map((v) => ({ value: v, text: JSON.stringify(v) }));
  const extendsOf = (value: unknown, h: unknown) => {
    const v = value as Record<string, unknown>;
    const o = h as Record<string, unknown>;
    if (!Array.isArray(v.lines) || !Array.isArray(o.lines) || v.lines.length <= o.lines.length) return false;
    const { lines: vl, ...vRest } = v;
    const { lines: hl, ...hRest } = o;
    if (JSON.stringify(vRest) !== JSON.stringify(hRest)) return false;
    return (hl as unknown[]).every((l, i) => JSON.stringify(l) === JSON.stringify((vl as unknown[])[i]));
  };
  for (const h of handled) {
    const same = rest.findIndex((r) => r.text === JSON.stringify(h));
    if (same >= 0) {
      rest.splice(same, 1);
      continue;
    }
    const grown = rest.findIndex((r) => extendsOf(r.value, h));
    if (grown >= 0) {
      const v = rest[grown].value as Record<string, unknown>;
      const lines = (v.lines as unknown[]).slice(((h as Record<string, unknown>).lines as unknown[]).length);
      rest[grown] = { value: { ...v, lines }, text: '' };
    }
  }
  return rest.map((r) => r.value);
}

test('the take-out leaves what a search of the queue for each handled entry leaves', () => {
  // Few days and taps, so that equal, grown and repeated entries meet often.
  const entry = fc.record({
    date: fc.constantFrom('2024-05-01', '2024-05-02'),
    lines: fc.array(fc.record({ line: fc.nat(2), strike: fc.boolean() }), { maxLength: 3 }),
  });
  fc.assert(
    fc.property(fc.array(entry, { maxLength: 12 }), fc.array(entry, { maxLength: 12 }), (current, handled) => {
      // Handled entries are mostly what was read: some of the queue, some not, some cut short.
      const read = [...handled, ...current.filter((_, i) => i % 2 === 0)];
      const cut = current.map((e) => ({ ...e, lines: e.lines.slice(0, 1) }));
      for (const h of [read, cut, [...cut, ...read]]) expect(withoutHandled(current, h)).toEqual(searched(current, h));
    }),
    { numRuns: 500 },
  );
});
