// The task lines of an editor of free text, shared by the day editor and the note editor: the field's
// text and cursor, the line geometry the view reports, the line operations (tick, colour, the done sort),
// and reordering a line by its box or the keyboard. What differs between the editors (the record, the
// read-only test, the sort's scope) comes from the subclass; the view talks to this class only.
import { Base } from '../../../init/base';
import type { Argb } from '../../../res/theme/palette';
import type { TypingDraft } from '../../../services/draft/typing-draft';
import { MarkDown } from '../../../utils/markdown';
import { FocusNode, TextEditingController } from '../../../components/textfield/text-controller';
import { QVSpecialTextSpanBuilder } from '../../../components/extendtext/special-text-span-builder';
import { TaskLineReorder } from '../utils/task-line-reorder';
import {
  applyTextChanges,
  editTextLines,
  type LineEdit,
  lineSection,
  lineStartsOf,
  movedLine,
  movedLineChanges,
  normalisedCursor,
  selectedLineIndexes,
  textLinesOf,
} from './editor-lines';

/** The done lines move below the open ones this long after a tick. */
export const DONE_SORT_DELAY_MS = 200;

/**
 * A value for each line of the field text (its top, its height): a plain array, or the field's own line
 * geometry, read as each line is asked for, so that a layout of a long text costs nothing until a line of
 * it is looked at.
 */
export type PerLine = Pick<readonly number[], 'length' | 'at'>;

/** Where the view found each line of the field text, in its own coordinates (CSS pixels). */
export interface LineLayout {
  /** Top of each line of the field text, below the field's top inset. */
  tops: PerLine;
  /** Height of each line, all its rows together. */
  heights: PerLine;
  /** Height of one row of text. */
  rowHeight: number;
}

/** What the line operations read and call outside the controller. */
export interface TaskLineDeps {
  /** Whether the record shown may not be written now. */
  isReadonly(): boolean;
  /** The warning toast "subAccountReadonly". */
  warnReadonly(): void;
  /** The calendar setting that sorts done lines after open ones. */
  cellCompleteSort(): boolean;
  haptics: { mediumImpact(): void; selectionClick(): void };
  playTone(): void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /**
   * Runs `fn` in a frame after the one that follows the call (see `inFrameAfterNext`); the returned
   * function cancels it. Without it the done sort's result is applied in the task it is worked out in.
   */
  afterFrame?: (fn: () => void) => () => void;
}

/** The done sort worked out for a text and caret, to be applied while they still stand. */
interface SortStep {
  before: string;
  start: number;
  sorted: string;
  lines: string[];
  at: number;
  change: FieldChange | undefined;
}

/**
 * How a text the controller set came from the one before it, when it replaced only parts of it (a tick, a
 * colour): offsets of `before`, every change against it, applied together. The field applies just these,
 * rather than comparing the two texts line by line.
 */
export interface FieldChange {
  before: string;
  after: string;
  changes: readonly { from: number; to: number; insert: string }[];
}

export abstract class TaskLinesController extends Base {
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly specialTextSpanBuilder = new QVSpecialTextSpanBuilder();

  /** Whether the field has a cursor; after a load of another day it has none until one is placed. */
  hasCursor = false;

  // Line geometry of the last layout.
  textLines: string[] = [''];
  protected textLinesIndex: number[] = [0];
  lineHeight = -1;
  lineTops: PerLine = [];
  /** The rows and anchors of the last layout, made when first asked for (a drag, the layout model). */
  private rowsMade: { rowLineStarts: Map<number, number>; anchorYs: number[]; anchorLines: number[] } | null = null;

  // Drag state.
  isTaskDragging = false;
  dragFromLine: number | undefined;
  dragInsertLine: number | undefined;
  dragGhostText = '';
  dragGlobalPosition: { x: number; y: number } | undefined;

  /** How the text last set came from the one before, when the controller knows (see `FieldChange`). */
  fieldChange: FieldChange | null = null;

  private sortTimer: unknown = null;
  /** Cancels the done sort worked out and waiting for its frame. */
  private sortPending: (() => void) | null = null;
  /** The draft of what was typed, which follows every change the user makes. */
  protected draft: TypingDraft | undefined;

  protected abstract get lineDeps(): TaskLineDeps;

  /** What the record shown is now: a done sort started for one record never runs on another. */
  protected abstract sortScope(): string | undefined;

  get text(): string {
    return this.textController.text;
  }

  /** The selection, or [-1, -1] while the field has no cursor. */
  get selection(): [number, number] {
    if (!this.hasCursor) return [-1, -1];
    const s = this.textController.selection;
    return [Math.min(s.start, s.end), Math.max(s.start, s.end)];
  }

  // ---- Field text and cursor ----

  /**
   * Sets the field text; `selection` null leaves the field without a cursor. `edit`, when the field
   * reports the change, tells which lines it replaced, so only those are cut again; `change`, how the
   * controller made the text from the one before, for the field to apply as it stands.
   */
  setField(text: string, selection: [number, number] | null, edit?: LineEdit, change?: FieldChange): void {
    this.fieldChange = change && change.after === text ? change : null;
    this.splitLines(text, edit);
    this.hasCursor = selection !== null;
    const [start, end] = selection ?? [0, 0];
    this.textController.setValue(text, { start, end });
  }

  /**
   * The view reports what the user did in the field (already normalised); `composing` while an input
   * method composes, whose text is kept as a draft only once the composition ends; `edit` the lines the
   * change replaced, when the view knows them.
   */
  onFieldChanged(text: string, selection: [number, number] | null, composing = false, edit?: LineEdit): void {
    const changed = text !== this.text;
    if (changed || selection !== null || this.hasCursor) {
      this.setField(text, selection ?? (this.hasCursor ? this.selection : null), changed ? edit : undefined);
    }
    if (changed) this.draft?.changed(composing);
  }

  /** The input method committed its text. */
  onCompositionEnd(): void {
    this.draft?.compositionEnded();
  }

  /** Something the user did changed the text or the colour: the draft follows. */
  protected edited(): void {
    this.draft?.changed();
  }

  /**
   * A change typed into the field: normalised in the mark-up (each line made again without new ids). Null
   * when it is already in that form; else the text and the cursor to put in its place.
   */
  static normaliseChange(raw: string, cursor: number, linesBefore: number): { text: string; cursor: number } | null {
    const normalised = MarkDown.parseMultiLine(raw);
    if (normalised === raw) return null;
    return { text: normalised, cursor: normalisedCursor(raw, cursor, linesBefore, normalised) };
  }

  // ---- Line geometry ----

  /** The text `textLines` was split from. */
  private linesText: string | null = null;

  /** The lines of `text` and where they start; kept when the text is the one last split. */
  protected splitLines(text: string, edit?: LineEdit): void {
    const before = this.linesText;
    if (text === before) return;
    this.linesText = text;
    // A keystroke changes a line or two of a text that may be long: only those are cut again.
    const next =
      edit && before !== null && before.length === edit.before && text.length === edit.after
        ? editTextLines(this.textLines, this.textLinesIndex, edit)
        : null;
    this.textLines = next ? next.lines : textLinesOf(text);
    this.textLinesIndex = next ? next.starts : lineStartsOf(text);
  }

  /** Keeps `lines` as the lines of `text`, which joins them with "\n" alone. */
  private keepLines(text: string, lines: string[]): void {
    const starts = new Array<number>(lines.length);
    let at = 0;
    for (let i = 0; i < lines.length; i++) {
      starts[i] = at;
      at += lines[i].length + 1;
    }
    if (at - 1 !== text.length) return;
    this.linesText = text;
    this.textLines = lines;
    this.textLinesIndex = starts;
  }

  /**
   * The view laid the field out: the lines, their rows and the drag anchors follow it. They are made again
   * only when asked for, since the view reports a layout on every keystroke and a drag or the layout
   * model reads them only now and then.
   */
  dealContentTextChanged(layout?: LineLayout): void {
    this.splitLines(this.text);
    if (layout) {
      this.lineTops = layout.tops;
      this.lineHeight = layout.rowHeight;
    }
    this.rowsMade = null;
  }

  /** For each row on which a line begins (its top over the row height), the line's start offset. */
  get rowLineStarts(): Map<number, number> {
    return this.madeRows().rowLineStarts;
  }

  /** One anchor per non-empty line: the y of its first row, and below its index. */
  get paragraphAnchorYs(): number[] {
    return this.madeRows().anchorYs;
  }

  get paragraphAnchorLines(): number[] {
    return this.madeRows().anchorLines;
  }

  private madeRows(): { rowLineStarts: Map<number, number>; anchorYs: number[]; anchorLines: number[] } {
    if (this.rowsMade) return this.rowsMade;
    const made = { rowLineStarts: new Map<number, number>(), anchorYs: [] as number[], anchorLines: [] as number[] };
    this.rowsMade = made;
    const rowHeight = this.lineHeight;
    if (rowHeight <= 0) return made;
    const tops = this.lineTops;
    const starts = this.textLinesIndex;
    const lines = this.textLines;
    for (let j = 0, n = Math.min(tops.length, starts.length); j < n; j++) {
      const top = tops.at(j);
      if (top === undefined) continue;
      made.rowLineStarts.set(Math.round(top / rowHeight), starts[j]);
      if (lines[j] !== '' && j < lines.length) {
        made.anchorYs.push(top);
        made.anchorLines.push(j);
      }
    }
    return made;
  }

  /** The number shown for line `j`: empty lines count, so numbers can skip. */
  lineNumber(j: number): number {
    return j + 1;
  }

  // ---- Line operations ----

  protected refuseIfReadonly(): boolean {
    if (!this.lineDeps.isReadonly()) return false;
    this.lineDeps.warnReadonly();
    return true;
  }

  private made(md: MarkDown, lines: readonly string[]): string {
    const taken = new Set<string>();
    for (const line of lines) {
      // Only the lines that may hold an id are parsed: a tick in a long text costs no parse of each line.
      const id = MarkDown.mayHaveId(line) ? MarkDown.of(line, { appendDelay: false }).id : null;
      if (id) taken.add(id);
    }
    if (md.id) taken.delete(md.id);
    return md.make({ genId: true, takenIds: taken });
  }

  /** Rebuilds line `index` with `builder`; the cursor stays on the same visible character. */
  replaceLine(index: number, builder: (line: string) => MarkDown): void {
    const text = this.text;
    // The lines as last cut (cut again only if the text changed since): a tick in a long text replaces
    // its one line, and neither cuts nor joins the others.
    this.splitLines(text);
    const lines = this.textLines;
    const starts = this.textLinesIndex;
    if (index >= lines.length) return;
    let [noted] = this.selection;
    const old = lines[index];
    const next = this.made(builder(old), lines);
    const from = starts[index];
    const to = from + old.length;
    if (from < noted) noted += prefixOf(next).length - prefixOf(old).length;
    const joined = text.slice(0, from) + next + text.slice(to);
    const at = Math.max(0, Math.min(joined.length, noted));
    const edit = {
      from: index,
      to: index + 1,
      lines: [next],
      count: lines.length,
      before: text.length,
      after: joined.length,
    };
    this.setField(joined, [at, at], edit, { before: text, after: joined, changes: [{ from, to, insert: next }] });
    this.edited();
    this.update();
  }

  /** Rebuilds every selected line with `builder`; a range selection collapses to its start. */
  replaceSelectLine(builder: (line: string) => MarkDown): void {
    let [noted, end] = this.selection;
    const text = this.text;
    const lines = textLinesOf(text);
    const starts = lineStartsOf(text);
    const picked = selectedLineIndexes(starts, noted, end);
    const original = noted;
    for (const i of picked) {
      if (i >= lines.length) continue;
      const old = lines[i];
      const next = this.made(builder(old), lines);
      const lineEnd = starts[i] + old.length;
      if (starts[i] < original && lineEnd >= original) noted += prefixOf(next).length - prefixOf(old).length;
      lines[i] = next;
    }
    const joined = joinLike(text, lines);
    const at = Math.max(0, Math.min(joined.length, noted));
    this.setField(joined, [at, at]);
    this.edited();
    this.update();
  }

  protected feedbackDone(): void {
    this.lineDeps.haptics.mediumImpact();
    this.lineDeps.playTone();
  }

  /** Ticks or unticks line `index` from its box. */
  toggleComplete(index: number, done: boolean): void {
    if (this.refuseIfReadonly()) return;
    if (index >= this.textLines.length) return;
    this.replaceLine(index, (line) => {
      const md = MarkDown.of(line, { appendDelay: false });
      md.done = done;
      if (done && md.text !== '') this.feedbackDone();
      return md;
    });
    this.scheduleSort();
  }

  /** Flips the done mark of each selected line. */
  toggleSelectComplete(): void {
    if (this.refuseIfReadonly()) return;
    this.replaceSelectLine((line) => {
      const md = MarkDown.of(line, { appendDelay: false });
      md.done = !md.done;
      if (md.done && md.text !== '') this.feedbackDone();
      return md;
    });
    this.scheduleSort();
  }

  /** Colours the selected lines; null removes their colour. */
  toggleSelectColor(color: Argb | null): void {
    if (this.refuseIfReadonly()) return;
    this.replaceSelectLine((line) => {
      const md = MarkDown.of(line, { appendDelay: false });
      md.color = color;
      return md;
    });
  }

  /** The colour of the one selected line; null for none, for several lines or a blank one. */
  getSelectLineColor(): Argb | null {
    const [start, end] = this.selection;
    const picked = selectedLineIndexes(lineStartsOf(this.text), start, end);
    if (picked.length !== 1) return null;
    const line = this.textLines[picked[0]];
    if (!line) return null;
    return MarkDown.of(line, { appendDelay: false }).color;
  }

  /** The section of the line holding `offset` (its line break included); the whole text for -1. */
  findLastLineSection(text: string, offset: number): [number, number] {
    return lineSection(text === this.linesText ? this.textLinesIndex : lineStartsOf(text), text.length, offset);
  }

  protected scheduleSort(): void {
    if (!this.lineDeps.cellCompleteSort()) return;
    this.cancelSort();
    const scope = this.sortScope();
    // Only the record it was started for, and only while the editor is open.
    const current = () => !this.isClosed && this.sortScope() === scope;
    this.sortTimer = this.lineDeps.setTimer(() => {
      this.sortTimer = null;
      if (!current()) return;
      // Worked out in the timer's task, applied in a later frame: the frame that draws the moved line
      // then holds only the field's work, not the sort's as well.
      const step = this.planSort();
      const later = this.lineDeps.afterFrame;
      if (!later) {
        this.applySort(step);
        return;
      }
      this.sortPending = later(() => {
        this.sortPending = null;
        if (current()) this.applySort(step);
      });
    }, DONE_SORT_DELAY_MS);
  }

  protected cancelSort(): void {
    this.sortPending?.();
    this.sortPending = null;
    if (this.sortTimer === null) return;
    this.lineDeps.clearTimer(this.sortTimer);
    this.sortTimer = null;
  }

  /** The done sorting step: done lines after open ones; the cursor stays at the end of its line. */
  sortDone(): void {
    this.applySort(this.planSort());
  }

  /** The done sort of the text and caret as they are now. */
  private planSort(): SortStep {
    const text = this.text;
    this.splitLines(text);
    const lines = this.textLines;
    const starts = this.textLinesIndex;
    const [start] = this.selection;
    const [from, to] = this.findLastLineSection(text, start);
    const s = text.slice(from, to).trim();
    const sorted = MarkDown.sortCompleteText(text);
    const found = sorted.indexOf(s);
    const at = Math.max(0, Math.min(sorted.length, Math.max(0, found) + s.length));
    // After a tick the sort moves one line: the field is told just that move (checked against the sorted
    // text, which also joins the lines with "\n" alone).
    const after = textLinesOf(sorted);
    const move = movedLine(lines, after);
    const changes = move ? movedLineChanges(lines, starts, after, move) : null;
    const change =
      changes && applyTextChanges(text, changes) === sorted ? { before: text, after: sorted, changes } : undefined;
    return { before: text, start, sorted, lines: after, at, change };
  }

  /** Applies `step`, worked out again should the text or the caret have changed since. */
  private applySort(step: SortStep): void {
    const s = step.before === this.text && step.start === this.selection[0] ? step : this.planSort();
    // The sorted text's lines are cut already, and joined by "\n" alone.
    this.keepLines(s.sorted, s.lines);
    this.setField(s.sorted, [s.at, s.at], undefined, s.change);
    this.edited();
    this.update();
  }

  // ---- Drag ----

  beginTaskDrag(index: number, position: { x: number; y: number }): void {
    if (this.refuseIfReadonly()) return;
    if (index < 0 || index >= this.textLines.length || this.textLines[index] === '') return;
    this.isTaskDragging = true;
    this.dragFromLine = index;
    this.dragInsertLine = index;
    this.dragGhostText = TaskLineReorder.ghostPlainText(this.textLines[index], { maxChars: 40 });
    this.dragGlobalPosition = position;
    this.focusNode.unfocus();
    this.lineDeps.haptics.selectionClick();
    this.update();
  }

  /** `y` is in the check-box gutter's coordinates, below its top inset, measured like the anchors. */
  updateTaskDrag(position: { x: number; y: number }, y: number): void {
    if (!this.isTaskDragging) return;
    this.dragGlobalPosition = position;
    const anchors = this.paragraphAnchorYs;
    const lines = this.paragraphAnchorLines;
    const k = TaskLineReorder.insertIndexForY(anchors, y);
    if (k <= 0) this.dragInsertLine = lines[0] ?? 0;
    else if (k < anchors.length) this.dragInsertLine = lines[k];
    else this.dragInsertLine = lines.length > 0 ? lines[lines.length - 1] + 1 : 0;
    this.update();
  }

  endTaskDrag(): void {
    if (!this.isTaskDragging) return;
    const from = this.dragFromLine;
    const to = this.dragInsertLine;
    this.cancelTaskDrag({ notify: false });
    if (from !== undefined && to !== undefined) this.reorderLine(from, to);
    this.update();
  }

  cancelTaskDrag({ notify = true }: { notify?: boolean } = {}): void {
    this.isTaskDragging = false;
    this.dragFromLine = undefined;
    this.dragInsertLine = undefined;
    this.dragGlobalPosition = undefined;
    this.dragGhostText = '';
    if (notify) this.update();
  }

  reorderLine(from: number, to: number): void {
    if (this.refuseIfReadonly()) return;
    const moved = TaskLineReorder.moveLine(textLinesOf(this.text), from, to);
    if (!moved) return;
    let text = moved.join('\n');
    if (this.lineDeps.cellCompleteSort()) text = MarkDown.sortCompleteText(text);
    this.setField(text, [0, 0]);
    this.focusNode.unfocus();
    this.edited();
    this.update();
  }
}

/** The part of a line before its visible text (the hidden prefix). */
function prefixOf(line: string): string {
  return MarkDown.of(line, { appendDelay: false }).getFontStart();
}

/** `lines` joined with the terminators of `text` (a line's own terminator stays; new ones are "\n"). */
function joinLike(text: string, lines: readonly string[]): string {
  const starts = lineStartsOf(text);
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    out += lines[i];
    if (i < lines.length - 1) out += i + 1 < starts.length ? text[starts[i + 1] - 1] : '\n';
  }
  return out;
}
