import { describe, expect, test } from 'vitest';
import { followLineIds } from './line-ids';

/** The ids after a change from `before` (ids 0, 1, 2, …) to `after`, new ones counted from 100. */
function follow(before: string[], after: string[]): number[] {
  let next = 100;
  return followLineIds(
    before,
    before.map((_, i) => i),
    after,
    () => next++,
  );
}

describe('followLineIds', () => {
  test.each([
    ['nothing changed', ['a', 'b', 'c'], ['a', 'b', 'c'], [0, 1, 2]],
    ['a line typed into keeps its id', ['a', 'b', 'c'], ['a', 'bx', 'c'], [0, 1, 2]],
    ['a line broken in two: the first half keeps the id', ['a', 'bc', 'd'], ['a', 'b', 'c', 'd'], [0, 1, 100, 2]],
    ['a blank line opened above a line', ['a', 'b'], ['a', '', 'b'], [0, 100, 1]],
    ['a line added at the end', ['a', 'b'], ['a', 'b', 'c'], [0, 1, 100]],
    ['a line added at the start', ['a', 'b'], ['z', 'a', 'b'], [100, 0, 1]],
    ['two lines joined', ['a', 'b', 'c', 'd'], ['a', 'bc', 'd'], [0, 1, 3]],
    ['the last line removed', ['a', 'b', 'c'], ['a', 'b'], [0, 1]],
    ['everything replaced', ['a', 'b'], ['x', 'y', 'z'], [0, 1, 100]],
    ['from no lines', [], ['a', 'b'], [100, 101]],
    ['to no lines', ['a', 'b'], [], []],
    // Equal lines: the common start and end may not overlap, or a line would get two places.
    ['a repeated line added between repeats', ['x', 'x'], ['x', 'x', 'x'], [0, 1, 100]],
    ['a repeated line removed', ['x', 'x', 'x'], ['x', 'x'], [0, 1]],
    // A line moved (the done sort, a drag) keeps its id, and the lines it passed keep theirs.
    ['a line moved down', ['a', 'b', 'c', 'd'], ['b', 'c', 'a', 'd'], [1, 2, 0, 3]],
    ['a line moved up', ['a', 'b', 'c', 'd'], ['a', 'd', 'b', 'c'], [0, 3, 1, 2]],
    ['a line moved and given an id on the way', ['a', 'b', 'c'], ['b', 'c', 'a2'], [1, 2, 0]],
  ])('%s', (_name, before, after, ids) => {
    const got = follow(before, after);
    expect(got).toEqual(ids);
    expect(new Set(got).size).toBe(got.length);
  });
});
