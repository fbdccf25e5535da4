// Lines of a text have no identity of their own; the gutters give each one a number that stays with it
// while lines are added or removed above or below it, so that a line break redraws only the rows whose
// line changed rather than every row under it.

/**
 * The ids of `lines`, following `before` (whose ids are `ids`): the lines of their common start and end keep
 * theirs, the changed lines between take the old ones there in order, and lines added get new ones from
 * `fresh`. A line edited in place keeps its id; ids are never repeated within one result.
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
  const out = ids.slice(0, start);
  const oldMiddle = before.length - start - end;
  const newMiddle = lines.length - start - end;
  for (let i = 0; i < newMiddle; i++) out.push(i < oldMiddle ? ids[start + i] : fresh());
  for (let i = before.length - end; i < before.length; i++) out.push(ids[i]);
  return out;
}
