// Moving one task line among the lines of a text by drag: where a finger's y falls among the lines, the
// moved list of lines, and the text shown under the finger. Shared by the day editor, the note editor and
// the month grid's drag of lines between days.
import { MarkDown } from '../../../utils/markdown';

export const TaskLineReorder = {
  /**
   * The insertion index among `anchors` (ascending y of the first row of each line) for `y`: before the
   * first anchor whose midpoint to the next one lies below y, else after the last. The last anchor's
   * next y is one line further on (40 when it is the only one).
   */
  insertIndexForY(anchors: readonly number[], y: number): number {
    const n = anchors.length;
    for (let i = 0; i < n; i++) {
      const a = anchors[i];
      let next: number;
      if (i + 1 < n) next = anchors[i + 1];
      else if (n === 1) next = a + 40;
      else next = a + (a - anchors[i - 1]);
      if (y < (a + next) / 2) return i;
    }
    return n;
  },

  /**
   * A new list with the line at `from` moved before the line at `to` (`to` = the length: after the last);
   * null when that would move nothing or an index is out of range. The given list is not changed.
   */
  moveLine<T>(lines: readonly T[], from: number, to: number): T[] | null {
    const n = lines.length;
    if (!(from >= 0 && from < n && to >= 0 && to <= n) || to === from || to === from + 1) return null;
    const out = [...lines];
    const [line] = out.splice(from, 1);
    out.splice(from < to ? to - 1 : to, 0, line);
    return out;
  },

  /** The line's visible text (the trimmed line when it has none), cut to `maxChars` and "…". */
  ghostPlainText(line: string, { maxChars = 40 }: { maxChars?: number } = {}): string {
    const text = MarkDown.of(line, { appendDelay: false }).text || line.trim();
    const chars = Array.from(text);
    return chars.length > maxChars ? `${chars.slice(0, maxChars).join('')}…` : text;
  },
};
