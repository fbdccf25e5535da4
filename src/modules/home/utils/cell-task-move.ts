// Moving a day's open task lines to another day of the month grid: which lines go and which stay, the two
// new texts, the day under a point, and the short preview that follows the pointer.
import { MarkDown, splitLines } from '../../../utils/markdown';
import { TaskLineReorder } from './task-line-reorder';

/** The preview is cut to this many characters (code points: a surrogate pair is never split). */
export const GHOST_MAX_CHARS = 60;

export interface CellTaskMoveSplit {
  /** The lines that move, in their order, unchanged. */
  moveLines: string[];
  /** The lines that stay (blank and done ones), in their order, unchanged. */
  keepLines: string[];
}

export interface CellTaskMovePrepared {
  sourceText: string;
  targetText: string;
}

/** A rectangle in page coordinates. */
export interface CellRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

interface Parsed {
  line: string;
  md: MarkDown;
}

function parsed(line: string): Parsed {
  return { line, md: MarkDown.of(line, { appendDelay: false }) };
}

/**
 * The target day's text with the moved lines: the moved lines first, in their order, then the target's
 * lines that are not the same task as one of them. A moved line and its twin on the target stand once,
 * at the moved line's place: by line id when every line of both sides has one (the larger time stamp
 * wins, the moved line on a tie), else by plain text (the target's line when it is done, else the moved
 * one). Lines of the target that are equal among themselves all stay: only a moved line takes a twin.
 */
function mergeMoved(target: string, moved: readonly string[]): string {
  const targetLines = target === '' ? [] : splitLines(target).map(parsed);
  const movedLines = moved.map(parsed);
  const byId = [...targetLines, ...movedLines].every((p) => p.md.id !== null);
  const used = new Set<number>();
  const out: string[] = [];
  for (const m of movedLines) {
    let chosen = m.line;
    let twin = -1;
    if (byId) {
      twin = targetLines.findIndex((t, i) => !used.has(i) && t.md.id === m.md.id);
      if (twin >= 0 && targetLines[twin].md.tsp > m.md.tsp) chosen = targetLines[twin].line;
    }
    if (twin < 0 && m.md.text !== '') {
      twin = targetLines.findIndex((t, i) => !used.has(i) && t.md.text === m.md.text);
      if (twin >= 0) {
        const t = targetLines[twin].md;
        // By plain text a done twin on the target keeps the task ticked; between ids that differ, the
        // newer of two lines in the same state stands.
        const targetWins = byId ? (t.done === m.md.done ? t.tsp > m.md.tsp : t.done) : t.done;
        if (targetWins) chosen = targetLines[twin].line;
      }
    }
    if (twin >= 0) used.add(twin);
    out.push(chosen);
  }
  targetLines.forEach((t, i) => {
    if (!used.has(i)) out.push(t.line);
  });
  return out.join('\n').trimEnd();
}

export const CellTaskMove = {
  /** Blank lines and done lines stay; every other line moves. An empty text has no lines. */
  splitContent(text: string | null | undefined): CellTaskMoveSplit {
    const moveLines: string[] = [];
    const keepLines: string[] = [];
    if (!text) return { moveLines, keepLines };
    for (const line of splitLines(text)) {
      if (line.trim() === '' || MarkDown.of(line, { appendDelay: false }).done) keepLines.push(line);
      else moveLines.push(line);
    }
    return { moveLines, keepLines };
  },

  /** The new texts of both days, or null when no line of the source moves. */
  prepareMove(sortDoneLast: boolean, sourceText: string, targetText: string): CellTaskMovePrepared | null {
    const split = CellTaskMove.splitContent(sourceText);
    if (split.moveLines.length === 0) return null;
    let merged = mergeMoved(targetText ?? '', split.moveLines);
    if (merged === '') merged = split.moveLines.join('\n');
    if (sortDoneLast) merged = MarkDown.sortCompleteText(merged);
    return { sourceText: split.keepLines.join('\n'), targetText: merged };
  },

  /** The date of the first rectangle (in the map's order) holding the point; null when none does. */
  hitTestDate(point: Point, rects: ReadonlyMap<string, CellRect>): string | null {
    for (const [date, r] of rects) {
      if (r.left <= point.x && point.x < r.right && r.top <= point.y && point.y < r.bottom) return date;
    }
    return null;
  },

  /** Each moving line's visible text (cut to 60), the empty ones left out, joined and cut to 60 again. */
  ghostText(lines: readonly string[]): string {
    const parts: string[] = [];
    for (const line of lines) {
      const text = TaskLineReorder.ghostPlainText(line, { maxChars: GHOST_MAX_CHARS });
      if (text !== '') parts.push(text);
    }
    return cut(parts.join('\n'), GHOST_MAX_CHARS);
  },
};
