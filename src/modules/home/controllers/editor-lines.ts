// The line arithmetic of the day editor's text: the lines and their start offsets, the lines a selection
// covers, the section of a line, and where the cursor goes when a change is normalised.
import { MarkDown, splitLines } from '../../../utils/markdown';

/** The lines of a text, blank ones included: "a\n" has a last, empty line; "" has one empty line. */
export function textLinesOf(text: string): string[] {
  return splitLines(text);
}

/** The offset of each line's first character (every line terminator is one character). */
export function lineStartsOf(text: string): number[] {
  const starts = [0];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13 || c === 0x2028 || c === 0x2029) starts.push(i + 1);
  }
  return starts;
}

/** The index of the line that holds `offset`: the last line starting at or before it (0 when none). */
export function lineIndexAt(starts: readonly number[], offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] <= offset) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * The lines a selection covers: the line of its start, and every line starting strictly between its start
 * and its end. A collapsed cursor covers its own line; no cursor (start -1) covers the first line.
 */
export function selectedLineIndexes(starts: readonly number[], start: number, end: number): number[] {
  if (start < 0) return [0];
  const first = lineIndexAt(starts, start);
  const out = [first];
  for (let i = first + 1; i < starts.length && starts[i] < end; i++) if (starts[i] > start) out.push(i);
  return out;
}

/**
 * The section of the line that holds `offset`: from its start to the start of the next line (its line
 * break included), or to the end of the text. With no cursor (-1), the whole text.
 */
export function lineSection(starts: readonly number[], textLength: number, offset: number): [number, number] {
  if (offset < 0) return [0, textLength];
  if (starts.length === 0 || starts[0] > offset) return [0, starts.length ? starts[0] : textLength];
  const k = lineIndexAt(starts, offset);
  return [starts[k], k + 1 < starts.length ? starts[k + 1] : textLength];
}

/**
 * Where the cursor goes when a change to `raw` (cursor at `a`, `linesBefore` lines before the change) was
 * normalised to `normalised`:
 * - lines were joined and the text before the cursor changed: back to the last "</" before it, which is
 *   where the two lines met, in front of the colour wrapper's end that moved;
 * - as many lines, but shorter (mark-up typed into a line was removed): to the start of its line;
 * - a line was split: to the start of the new line.
 */
export function normalisedCursor(raw: string, a: number, linesBefore: number, normalised: string): number {
  const starts = lineStartsOf(normalised);
  const n = starts.length;
  let at = a;
  if (n < linesBefore) {
    if (normalised.length < a || normalised.slice(0, a) !== raw.slice(0, a)) {
      const k = raw.slice(0, a).lastIndexOf('</');
      if (k >= 0) at = k;
    }
  } else if (n === linesBefore && normalised.length < raw.length) {
    at = starts[lineIndexAt(starts, Math.min(a, normalised.length))];
  } else if (n > linesBefore && a < normalised.length) {
    const k = normalised.indexOf('\n', a);
    if (k >= 0) at = k + 1;
  }
  return Math.max(0, Math.min(normalised.length, at));
}

/**
 * Whether a task line that became an item with the content `content` leaves the text: when the item
 * took its title and colour unchanged, whatever line id and time stamp it carries (the user never sees
 * those, and with automatic ids every line has them); a done mark, a carry-over date, an import key or a
 * cookie in its colour wrapper keep the line, since the item took none of them.
 */
export function lineLeavesForItem(line: string, content: string | null | undefined): boolean {
  const md = MarkDown.of(line.trim(), { appendDelay: false });
  if (md.text === '' || md.done || md.delay || md.iid || md.aid || md.cookie !== 0n) return false;
  const bare = new MarkDown();
  bare.text = md.text;
  bare.color = md.color;
  return bare.make({ genId: false }) === content;
}

/**
 * A change of a text by lines, as the field saw it: lines `from` to `to` (0-based, `to` excluded) of a text
 * of `before` characters in `count` lines (cut at "\n" only) became `lines`, and the text is now `after`
 * characters long.
 */
export interface LineEdit {
  from: number;
  to: number;
  lines: readonly string[];
  count: number;
  before: number;
  after: number;
}

/**
 * The lines of a text and their starts after `edit`, made from those before it (`lines`, `starts`): only
 * the lines the edit replaced are cut again, so a keystroke in a long text costs the lines it touched, not
 * the whole text. Null when the edit does not fit those lines (another count of lines, or lines cut at a
 * terminator other than "\n" the field does not cut at); the text must then be cut whole.
 */
export function editTextLines(
  lines: readonly string[],
  starts: readonly number[],
  edit: LineEdit,
): { lines: string[]; starts: number[] } | null {
  if (lines.length !== edit.count || starts.length !== lines.length) return null;
  if (edit.from < 0 || edit.to > lines.length || edit.from >= edit.to) return null;
  const middle = textLinesOf(edit.lines.join('\n'));
  const delta = edit.after - edit.before;
  const outLines = lines.slice(0, edit.from);
  const outStarts = starts.slice(0, edit.from);
  let at = starts[edit.from];
  for (const line of middle) {
    outLines.push(line);
    outStarts.push(at);
    at += line.length + 1;
  }
  for (let i = edit.to; i < lines.length; i++) {
    outLines.push(lines[i]);
    outStarts.push(starts[i] + delta);
  }
  return { lines: outLines, starts: outStarts };
}

/**
 * Where one line was taken out of `before` and put back to make `after` (a tick's sort, a drag): its index
 * in `before` (`from`) and in `after` (`to`), the lines between shifted by one and otherwise as they were.
 * The moved line itself may have changed on the way (the save gave it an id). Null for any other change.
 */
export function movedLine(before: readonly string[], after: readonly string[]): { from: number; to: number } | null {
  const n = before.length;
  if (after.length !== n) return null;
  let head = 0;
  while (head < n && before[head] === after[head]) head++;
  let tail = n - 1;
  while (tail > head && before[tail] === after[tail]) tail--;
  if (tail <= head) return null;
  if (sameRun(before, head + 1, after, head, tail - head)) return { from: head, to: tail };
  if (sameRun(before, head, after, head + 1, tail - head)) return { from: tail, to: head };
  return null;
}

function sameRun(a: readonly string[], at: number, b: readonly string[], bt: number, count: number): boolean {
  for (let i = 0; i < count; i++) if (a[at + i] !== b[bt + i]) return false;
  return true;
}

/** `text` with `changes` (offsets of `text`, in order, not overlapping) applied. */
export function applyTextChanges(
  text: string,
  changes: readonly { from: number; to: number; insert: string }[],
): string {
  let out = '';
  let at = 0;
  for (const c of changes) {
    out += text.slice(at, c.from) + c.insert;
    at = c.to;
  }
  return out + text.slice(at);
}

/**
 * The changes that take line `move.from` of `text` (cut into `lines` starting at `starts`) out and put
 * `after[move.to]` back at its new place: the line and one line break removed, the line and one put back.
 */
export function movedLineChanges(
  lines: readonly string[],
  starts: readonly number[],
  after: readonly string[],
  move: { from: number; to: number },
): { from: number; to: number; insert: string }[] {
  const { from, to } = move;
  if (from < to) {
    // Down: out with the break after it; back after the line now just above it.
    const end = starts[to] + lines[to].length;
    return [
      { from: starts[from], to: starts[from + 1], insert: '' },
      { from: end, to: end, insert: `\n${after[to]}` },
    ];
  }
  // Up: back before the line now just below it; out with the break before it.
  return [
    { from: starts[to], to: starts[to], insert: `${after[to]}\n` },
    { from: starts[from] - 1, to: starts[from] + lines[from].length, insert: '' },
  ];
}
