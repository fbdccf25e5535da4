// Lines of a text have no identity of their own; the gutters give each one a number that stays with it
// while lines are added or removed above or below it, so that a line break redraws only the rows whose
// line changed rather than every row under it.
import { movedLine } from '../controllers/editor-lines';

/**
 * The ids of `lines`, following `before` (whose ids are `ids`): the lines of their common start and end keep
 * theirs, the changed lines between take the old ones there in order, and lines added get new ones from
 * `fresh`. A line edited in place keeps its id, and so does a line moved elsewhere, whose place the lines
 * it passed keep theirs; ids are never repeated within one result.
 */
export function followLineIds(
  before: readonly string[],
  ids: readonly number[],
  lines: readonly string[],
  fresh: () => number,
): number[] {
  const max = Math.min(before.length, lines.length);
  let start = 0;
  while (start < max && before[start] === lines[start]) start++;
  let end = 0;
  while (end < max - start && before[before.length - 1 - end] === lines[lines.length - 1 - end]) end++;
  const oldMiddle0 = before.length - start - end;
  if (oldMiddle0 >= 2 && oldMiddle0 === lines.length - start - end) {
    // One line moved (a tick's sort, a drag): it keeps its id, and the lines it passed keep theirs.
    const move = movedLine(before, lines);
    if (move) {
      const out = ids.slice();
      const [id] = out.splice(move.from, 1);
      out.splice(move.to, 0, id);
      return out;
    }
  }
  const out = ids.slice(0, start);
  const oldMiddle = before.length - start - end;
  const newMiddle = lines.length - start - end;
  for (let i = 0; i < newMiddle; i++) out.push(i < oldMiddle ? ids[start + i] : fresh());
  for (let i = before.length - end; i < before.length; i++) out.push(ids[i]);
  return out;
}
