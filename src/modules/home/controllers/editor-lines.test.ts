import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { applyTextChanges, lineSection, lineStartsOf, movedLine, movedLineChanges } from './editor-lines';

/** `lines` with line `from` taken out and put back at index `to` of the result. */
function moved(lines: readonly string[], from: number, to: number): string[] {
  const out = lines.slice();
  const [line] = out.splice(from, 1);
  out.splice(to, 0, line);
  return out;
}

describe('movedLine', () => {
  test.each([
    ['down to the end', ['a', 'b', 'c'], ['b', 'c', 'a'], { from: 0, to: 2 }],
    ['up to the start', ['a', 'b', 'c'], ['c', 'a', 'b'], { from: 2, to: 0 }],
    [
      'down inside, shared start and end kept',
      ['x', 'a', 'b', 'c', 'y'],
      ['x', 'b', 'c', 'a', 'y'],
      { from: 1, to: 3 },
    ],
    ['changed on the way (an id given as it sorts)', ['a', 'b', 'c'], ['b', 'c', 'a2'], { from: 0, to: 2 }],
    ['nothing changed', ['a', 'b'], ['a', 'b'], null],
    ['one line changed in place', ['a', 'b', 'c'], ['a', 'b2', 'c'], null],
    ['two lines moved', ['a', 'b', 'c', 'd'], ['b', 'a', 'd', 'c'], null],
    ['a line added', ['a', 'b'], ['a', 'b', 'c'], null],
    ['a line removed', ['a', 'b', 'c'], ['a', 'c'], null],
  ])('%s', (_name, before, after, expected) => {
    expect(movedLine(before, after)).toEqual(expected);
  });

  test('for any move, the changes made from it turn the text into the moved one', () => {
    const lines = fc.array(fc.constantFrom('a', 'b', '', '[+]c', 'dd'), { minLength: 2, maxLength: 12 });
    fc.assert(
      fc.property(lines, fc.nat(), fc.nat(), (before, f, t) => {
        const from = f % before.length;
        const to = t % before.length;
        const after = moved(before, from, to);
        const move = movedLine(before, after);
        // Repeated lines can make another move give the same lines; none at all when nothing changed.
        if (move === null) {
          expect(after).toEqual(before);
          return;
        }
        expect(moved(before, move.from, move.to)).toEqual(after);
        const text = before.join('\n');
        const changes = movedLineChanges(before, lineStartsOf(text), after, move);
        expect(applyTextChanges(text, changes)).toBe(after.join('\n'));
      }),
    );
  });
});

describe('lineSection', () => {
  /** The section as its definition says: the last start at or before the offset, to the next start. */
  const bySearch = (starts: number[], length: number, offset: number): [number, number] => {
    if (offset < 0) return [0, length];
    let from = 0;
    let to = length;
    for (const s of starts) {
      if (s <= offset) from = s;
      else {
        to = s;
        break;
      }
    }
    return [from, to];
  };

  test('agrees with the scan over the starts for any text and offset', () => {
    const text = fc.array(fc.constantFrom('a', 'bc', '\n', '\r', '\u2028'), { maxLength: 20 }).map((p) => p.join(''));
    fc.assert(
      fc.property(text, fc.integer({ min: -1, max: 25 }), (t, offset) => {
        const starts = lineStartsOf(t);
        expect(lineSection(starts, t.length, offset)).toEqual(bySearch(starts, t.length, offset));
      }),
    );
  });
});
