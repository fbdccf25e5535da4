// The day editor's text field on CodeMirror: the field text is the stored task text with its mark-up, and
// the field draws it through the task-line spans. The mark-up is replaced by nothing on screen and is
// atomic (deleted whole, never holding the caret); each line is coloured and struck through as its
// mark-up says; every change is normalised in the mark-up, except while an input method composes; copying
// keeps colours and done marks but drops ids and stamps; and the field reports where its lines are, for
// the gutters and the drag.
import { defaultKeymap, history, historyKeymap, insertNewline } from '@codemirror/commands';
import {
  Annotation,
  ChangeSet,
  type ChangeSpec,
  Compartment,
  EditorSelection,
  EditorState,
  type Extension,
  type Line,
  type Range,
  type RangeSet,
  RangeSetBuilder,
  type SelectionRange,
  StateEffect,
  StateField,
  type Text,
  type Transaction,
  type TransactionSpec,
} from '@codemirror/state';
import { Decoration, type DecorationSet, EditorView, keymap, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import { QVSpecialTextSpanBuilder, spanRanges } from '../../../components/extendtext/special-text-span-builder';
import { MarkDown } from '../../../utils/markdown';
import { EditorController2 } from '../controllers/editor-controller2';
import type { LineEdit } from '../controllers/editor-lines';
import type { PerLine } from '../controllers/task-lines-controller';
import { lineStyleClasses } from './line-color-classes';

/** Changes the controller made (a load, a tick, a sort): already in their form, never normalised again. */
export const fromController = Annotation.define<boolean>();

/** Redraws the spans (the theme changed: the colour of done lines follows it). */
export const refreshSpans = StateEffect.define<null>();

const CLOSING_TAG = '</font>';
const builder = new QVSpecialTextSpanBuilder();
const BASE = { color: null };
const HIDE = Decoration.replace({});
const marks = new Map<string, Decoration>();

function markFor(cls: string): Decoration {
  let m = marks.get(cls);
  if (!m) {
    m = Decoration.mark({ class: cls });
    marks.set(cls, m);
  }
  return m;
}

/**
 * A text's spans, in two sets: the marks that colour and strike lines, and the hidden mark-up. They are kept
 * apart because the view can compare two sets of marks by their shared parts, but must walk two sets
 * holding replaced ranges whole: the view is given the hidden ranges of the lines it draws only (see
 * `drawnHidden`), so that a keystroke in a long text is not compared along all of it.
 */
interface Spans {
  marks: DecorationSet;
  hidden: RangeSet<Decoration>;
}

/** The spans of lines `fromLine` to `toLine` (1-based, both included), added to the builders. */
function addLineSpans(
  doc: Text,
  fromLine: number,
  toLine: number,
  deco: { add(from: number, to: number, d: Decoration): void },
  hidden: { add(from: number, to: number, d: Decoration): void },
): void {
  for (let n = fromLine; n <= toLine; n++) {
    const line = doc.line(n);
    // A special text never reaches past its line, so each line's spans stand alone.
    if (!line.text.includes('[') && !line.text.includes('<font')) continue;
    const ranges = spanRanges(builder.build(line.text, BASE));
    for (const r of ranges ?? []) {
      if (r.hidden) {
        hidden.add(line.from + r.from, line.from + r.to, HIDE);
        continue;
      }
      const cls = lineStyleClasses(r.style);
      if (cls) deco.add(line.from + r.from, line.from + r.to, markFor(cls));
    }
  }
}

function computeSpans(doc: Text): Spans {
  const deco = new RangeSetBuilder<Decoration>();
  const hidden = new RangeSetBuilder<Decoration>();
  addLineSpans(doc, 1, doc.lines, deco, hidden);
  return { marks: deco.finish(), hidden: hidden.finish() };
}

/**
 * The spans after a change: those of untouched lines mapped, those of the touched lines made again. A
 * change in several places (a line moved) makes again only the lines around each, not those between.
 */
function updateSpans(value: Spans, tr: Transaction): Spans {
  const doc = tr.newDoc;
  // The touched lines of each changed range, as line numbers of the new text; ranges that meet are one.
  const touched: [number, number][] = [];
  tr.changes.iterChangedRanges((_fa, _ta, fromB, toB) => {
    const first = doc.lineAt(fromB).number;
    const last = doc.lineAt(toB).number;
    const before = touched[touched.length - 1];
    if (before && first <= before[1] + 1) before[1] = Math.max(before[1], last);
    else touched.push([first, last]);
  });
  if (touched.length === 0) return value;
  let marks = value.marks.map(tr.changes);
  let hidden = value.hidden.map(tr.changes);
  for (const [first, last] of touched) {
    const from = doc.line(first).from;
    const to = doc.line(last).to;
    const deco: Range<Decoration>[] = [];
    const hide: Range<Decoration>[] = [];
    addLineSpans(
      doc,
      first,
      last,
      { add: (a, b, d) => deco.push(d.range(a, b)) },
      { add: (a, b, d) => hide.push(d.range(a, b)) },
    );
    const keep = (a: number, b: number) => b < from || a > to;
    marks = marks.update({ filter: keep, filterFrom: from, filterTo: to, add: deco, sort: true });
    hidden = hidden.update({ filter: keep, filterFrom: from, filterTo: to, add: hide, sort: true });
  }
  return { marks, hidden };
}

const spansField = StateField.define<Spans>({
  create: (state) => computeSpans(state.doc),
  update(value, tr) {
    if (tr.effects.some((e) => e.is(refreshSpans))) return computeSpans(tr.newDoc);
    if (tr.docChanged) return updateSpans(value, tr);
    return value;
  },
  provide: (f) => [
    EditorView.decorations.from(f, (s) => s.marks),
    EditorView.decorations.of((view) => drawnHidden(view, view.state.field(f).hidden)),
    EditorView.atomicRanges.of((view) => view.state.field(f).hidden),
  ],
});

/** The hidden ranges last given to each view, and for which set and lines. */
const drawnCache = new WeakMap<EditorView, { hidden: RangeSet<Decoration>; key: string; set: DecorationSet }>();

/**
 * The hidden ranges of the lines the view draws: its viewport and the lines that hold a selection. A
 * hidden range stays inside its line, so the view may take them as it draws (they never change the
 * height of what is not drawn, which it measures once drawn).
 */
function drawnHidden(view: EditorView, hidden: RangeSet<Decoration>): DecorationSet {
  const doc = view.state.doc;
  const spans: [number, number][] = [[view.viewport.from, view.viewport.to]];
  for (const r of view.state.selection.ranges) spans.push([doc.lineAt(r.from).from, doc.lineAt(r.to).to]);
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const sp of spans) {
    const last = merged[merged.length - 1];
    if (last && sp[0] <= last[1] + 1) last[1] = Math.max(last[1], sp[1]);
    else merged.push([sp[0], sp[1]]);
  }
  const key = merged.join(';');
  const cached = drawnCache.get(view);
  if (cached && cached.hidden === hidden && cached.key === key) return cached.set;
  const out = new RangeSetBuilder<Decoration>();
  let end = -1;
  for (const [from, to] of merged)
    hidden.between(from, to, (a, b, d) => {
      if (a < end) return;
      out.add(a, b, d);
      end = b;
    });
  const set = out.finish();
  drawnCache.set(view, { hidden, key, set });
  return set;
}

/** Where a line's hidden parts end and begin: after the prefix, before the closing tag. */
interface LineParts {
  /** The first offset of the visible text in the document. */
  visibleFrom: number;
  /** The offset after the visible text (before "</font>", or the line's end). */
  visibleTo: number;
}

function partsOf(line: Line): LineParts {
  const md = MarkDown.of(line.text, { appendDelay: false });
  const prefix = md.getFontStart();
  const wrapped = md.color != null || md.cookie !== 0n;
  if (prefix + md.text + (wrapped ? CLOSING_TAG : '') !== line.text)
    return { visibleFrom: line.from, visibleTo: line.to };
  return { visibleFrom: line.from + prefix.length, visibleTo: line.from + prefix.length + md.text.length };
}

/**
 * Keeps each caret out of the hidden mark-up: in or before a line's prefix it goes to the visible start,
 * in or after the closing tag to the visible end. A step back from the visible start goes on to the end of
 * the line above, a step forward from the visible end to the start of the line below.
 */
function fixCaret(doc: Text, range: SelectionRange, prevHead: number | null): number | null {
  if (!range.empty) return null;
  const p = range.head;
  const line = doc.lineAt(p);
  const parts = partsOf(line);
  const prevOnLine = prevHead !== null && prevHead >= line.from && prevHead <= line.to ? prevHead : null;
  if (p < parts.visibleFrom) {
    if (prevOnLine === parts.visibleFrom && line.number > 1) {
      const above = doc.line(line.number - 1);
      return partsOf(above).visibleTo;
    }
    return parts.visibleFrom;
  }
  if (p > parts.visibleTo) {
    if (prevOnLine === parts.visibleTo && line.number < doc.lines)
      return partsOf(doc.line(line.number + 1)).visibleFrom;
    return parts.visibleTo;
  }
  return null;
}

function caretSelection(doc: Text, sel: EditorSelection, prevHead: number | null): EditorSelection | null {
  let changed = false;
  const ranges = sel.ranges.map((r) => {
    const to = fixCaret(doc, r, prevHead);
    if (to === null || to === r.head) return r;
    changed = true;
    return EditorSelection.cursor(to);
  });
  return changed ? EditorSelection.create(ranges, sel.mainIndex) : null;
}

/** The one replacement that turns `a` into `b`: their common start and end kept. */
function diffChange(a: string, b: string): { from: number; to: number; insert: string } {
  let start = 0;
  const max = Math.min(a.length, b.length);
  while (start < max && a.charCodeAt(start) === b.charCodeAt(start)) start++;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a.charCodeAt(endA - 1) === b.charCodeAt(endB - 1)) {
    endA--;
    endB--;
  }
  return { from: start, to: endA, insert: b.slice(start, endB) };
}

/** How the field cuts a text into lines (CodeMirror's own line breaks). */
const FIELD_BREAK = /\r\n?|\n/;

/**
 * The changes that make `doc` the text of `lines`: the lines the two share at the start and at the end are
 * kept, and a single line moved elsewhere (a tick's sort, a drag) is taken out and put back, leaving the
 * lines between as they were; anything else replaces the lines between the shared ones.
 */
function lineChanges(doc: Text, lines: readonly string[]): ChangeSpec[] {
  const oldCount = doc.lines;
  const max = Math.min(oldCount, lines.length);
  let head = 0;
  for (const line of doc.iterLines()) {
    if (head >= max || line !== lines[head]) break;
    head++;
  }
  let tail = 0;
  while (tail < max - head && doc.line(oldCount - tail).text === lines[lines.length - 1 - tail]) tail++;
  const oldEnd = oldCount - tail;
  const newEnd = lines.length - tail;
  if (head === oldEnd && head === newEnd) return [];
  const span = oldEnd - head;
  if (span >= 2 && newEnd - head === span) {
    // The first line moved to the end of the lines between, or the last to their start, changed or not on
    // the way (a line the save gave an id as it sorted it).
    const down = sameLines(doc, head + 2, lines, head, span - 1);
    const up = !down && sameLines(doc, head + 1, lines, head + 1, span - 1);
    if (down || up) {
      const first = doc.line(head + 1);
      const last = doc.line(oldEnd);
      return down
        ? [
            { from: first.from, to: doc.line(head + 2).from },
            { from: last.to, insert: `\n${lines[newEnd - 1]}` },
          ]
        : [
            { from: first.from, insert: `${lines[head]}\n` },
            { from: doc.line(oldEnd - 1).to, to: last.to },
          ];
    }
  }
  const insert = lines.slice(head, newEnd).join('\n');
  if (head < oldEnd) {
    const from = doc.line(head + 1).from;
    const to = doc.line(oldEnd).to;
    if (head < newEnd) return [{ from, to, insert }];
    // Lines removed only: with the line break after them, or before them at the text's end.
    return oldEnd < oldCount ? [{ from, to: to + 1 }] : [{ from: head > 0 ? from - 1 : from, to }];
  }
  // Lines added only: before the line that follows them, or after the last line.
  return head < oldCount
    ? [{ from: doc.line(head + 1).from, insert: `${insert}\n` }]
    : [{ from: doc.length, insert: `\n${insert}` }];
}

/** Whether `count` lines of `doc` from line number `at` are `lines` from index `from`. */
function sameLines(doc: Text, at: number, lines: readonly string[], from: number, count: number): boolean {
  for (let i = 0; i < count; i++) if (doc.line(at + i).text !== lines[from + i]) return false;
  return true;
}

/**
 * The change that makes the document `text`, as the controller changed it: only the lines that differ
 * are replaced, so the spans and the view's line geometry are made again only there.
 */
export function replaceDocSpec(state: EditorState, text: string, selection: [number, number] | null): TransactionSpec {
  const changes = lineChanges(state.doc, text.split(FIELD_BREAK));
  const spec: TransactionSpec = { annotations: fromController.of(true) };
  if (changes.length) spec.changes = changes;
  if (selection) spec.selection = EditorSelection.single(selection[0], selection[1]);
  return spec;
}

/** The length of the start `a` and `b` share. */
function sharedStart(a: string, b: string): number {
  let i = 0;
  const max = Math.min(a.length, b.length);
  while (i < max && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/** Where "</" last stands wholly before `a` in `doc`, or -1 (it never spans a line break). */
function lastClosingBefore(doc: Text, a: number): number {
  const first = doc.lineAt(a);
  const k = doc.sliceString(first.from, a).lastIndexOf('</');
  if (k >= 0) return first.from + k;
  for (let n = first.number - 1; n >= 1; n--) {
    const line = doc.line(n);
    const j = line.text.lastIndexOf('</');
    if (j >= 0) return line.from + j;
  }
  return -1;
}

/**
 * Where the cursor goes when `raw` (cursor at `a`, `linesBefore` lines before the change) was normalised to
 * `norm`, whose first character unlike `raw`'s is at `firstDiff`: the rules of `normalisedCursor`, read
 * from the texts' lines rather than from their whole strings.
 */
function cursorAfterNormalising(raw: Text, a: number, linesBefore: number, norm: Text, firstDiff: number): number {
  const n = norm.lines;
  let at = a;
  if (n < linesBefore) {
    if (norm.length < a || firstDiff < a) {
      const k = lastClosingBefore(raw, a);
      if (k >= 0) at = k;
    }
  } else if (n === linesBefore && norm.length < raw.length) {
    at = norm.lineAt(Math.min(a, norm.length)).from;
  } else if (n > linesBefore && a < norm.length) {
    const line = norm.lineAt(a);
    if (line.number < norm.lines) at = line.to + 1;
  }
  return Math.max(0, Math.min(norm.length, at));
}

/**
 * A change in the mark-up's form, made again only in the lines the change touched, with the cursor placed
 * as the whole text's normalisation places it. The field's text is always in that form before a change,
 * so the untouched lines are already what a normalisation of the whole text would make them, and the
 * result is the same at the cost of the touched lines only: the changes to the new text, the text they
 * make and the cursor. Null when nothing changes.
 */
function normaliseLines(tr: Transaction): { changes: ChangeSpec[]; doc: Text; cursor: number } | null {
  const doc = tr.newDoc;
  const touched = new Set<number>();
  tr.changes.iterChangedRanges((_fa, _ta, fromB, toB) => {
    for (let n = doc.lineAt(fromB).number, end = doc.lineAt(toB).number; n <= end; n++) touched.add(n);
  });
  const changes: { from: number; to: number; insert: string }[] = [];
  let firstDiff = -1;
  for (const n of [...touched].sort((a, b) => a - b)) {
    const line = doc.line(n);
    const made = MarkDown.parseMultiLine(line.text);
    if (made === line.text) continue;
    if (firstDiff < 0) firstDiff = line.from + sharedStart(line.text, made);
    changes.push({ from: line.from, to: line.to, insert: made });
  }
  if (changes.length === 0) return null;
  const norm = ChangeSet.of(changes, doc.length).apply(doc);
  const cursor = cursorAfterNormalising(doc, tr.newSelection.main.head, tr.startState.doc.lines, norm, firstDiff);
  return { changes, doc: norm, cursor };
}

/** The text and cursor of a change's normalisation (see `normaliseLines`); null when nothing changes. */
export function normaliseTouched(tr: Transaction): { text: string; cursor: number } | null {
  const out = normaliseLines(tr);
  return out && { text: out.doc.toString(), cursor: out.cursor };
}

/** Whether every line a change touched is already in the mark-up's form (the common case: plain typing). */
function touchedLinesNormal(tr: Transaction): boolean {
  const doc = tr.newDoc;
  let normal = true;
  tr.changes.iterChangedRanges((_fa, _ta, fromB, toB) => {
    if (!normal) return;
    for (let n = doc.lineAt(fromB).number, end = doc.lineAt(toB).number; n <= end; n++) {
      const text = doc.line(n).text;
      if (MarkDown.parseMultiLine(text) !== text) {
        normal = false;
        return;
      }
    }
  });
  return normal;
}

/** A typed change in the mark-up's form, and carets kept out of the hidden mark-up. */
const normaliseFilter = EditorState.transactionFilter.of((tr) => {
  if (tr.annotation(fromController) || tr.isUserEvent('input.type.compose')) return tr;
  if (!tr.docChanged && !tr.selection) return tr;
  const specs: TransactionSpec[] = [tr];
  let doc = tr.newDoc;
  let sel = tr.newSelection;
  if (tr.docChanged && !touchedLinesNormal(tr)) {
    const out = normaliseLines(tr);
    if (out) {
      specs.push({ changes: out.changes, selection: { anchor: out.cursor }, sequential: true });
      doc = out.doc;
      sel = EditorSelection.single(out.cursor);
    }
  }
  const prevHead = tr.docChanged ? null : tr.startState.selection.main.head;
  const fixed = caretSelection(doc, sel, prevHead);
  if (fixed) specs.push({ selection: fixed, sequential: true });
  return specs.length === 1 ? tr : specs;
});

/** Normalises once the input method has finished, since nothing was normalised while it composed. */
function normaliseNow(view: EditorView): void {
  if (view.composing) return;
  const raw = view.state.doc.toString();
  const out = EditorController2.normaliseChange(raw, view.state.selection.main.head, view.state.doc.lines);
  if (!out) return;
  view.dispatch({ changes: diffChange(raw, out.text), selection: { anchor: out.cursor }, userEvent: 'input' });
}

/**
 * Enter at the visible start of a line with hidden mark-up opens the new line above it, so the line keeps
 * its mark-up; Delete at the visible end of a coloured line joins the next line, rather than taking the
 * closing tag, which the normalisation would only put back.
 */
const lineKeys = keymap.of([
  {
    key: 'Enter',
    run: (view) => {
      const sel = view.state.selection.main;
      if (!sel.empty || view.state.readOnly) return insertNewline(view);
      const line = view.state.doc.lineAt(sel.head);
      const parts = partsOf(line);
      if (parts.visibleFrom === line.from || sel.head !== parts.visibleFrom) return insertNewline(view);
      view.dispatch({
        changes: { from: line.from, insert: '\n' },
        selection: { anchor: sel.head + 1 },
        userEvent: 'input',
        scrollIntoView: true,
      });
      return true;
    },
  },
  {
    key: 'Delete',
    run: (view) => {
      const sel = view.state.selection.main;
      if (!sel.empty || view.state.readOnly) return false;
      const line = view.state.doc.lineAt(sel.head);
      const parts = partsOf(line);
      if (parts.visibleTo === line.to || sel.head !== parts.visibleTo || line.number === view.state.doc.lines)
        return false;
      view.dispatch({ changes: { from: line.to, to: line.to + 1 }, userEvent: 'delete.forward' });
      return true;
    },
  },
]);

/** The text put on the clipboard: each line made again as a copy (colour, delay and done mark stay). */
export function copyText(text: string): string {
  return text
    .split('\n')
    .map((line) => MarkDown.of(line).make({ genId: false, isCopy: true }))
    .join('\n');
}

/** A selection that starts at a line's visible start or ends at its visible end takes its mark-up along. */
function copyRange(state: EditorState, range: SelectionRange): [number, number] {
  const doc = state.doc;
  let { from, to } = range;
  const first = doc.lineAt(from);
  if (from === partsOf(first).visibleFrom) from = first.from;
  const last = doc.lineAt(to);
  if (to === partsOf(last).visibleTo) to = last.to;
  return [from, to];
}

function clipboardHandler(cut: boolean) {
  return (event: ClipboardEvent, view: EditorView): boolean => {
    const state = view.state;
    const ranges = state.selection.ranges.filter((r) => !r.empty);
    if (ranges.length === 0 || !event.clipboardData) return false;
    const spans = ranges.map((r) => copyRange(state, r));
    const text = spans.map(([from, to]) => copyText(state.sliceDoc(from, to))).join('\n');
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
    if (cut && !state.readOnly) {
      view.dispatch({ changes: ranges.map((r) => ({ from: r.from, to: r.to })), userEvent: 'delete.cut' });
    }
    return true;
  };
}

/**
 * Where the field's lines are: tops and heights in the document's coordinates, and one row's height. The
 * tops and heights are read from the view's height map as each line is asked for, not gathered per layout:
 * the gutters look only at the lines they draw, and a long text would otherwise be walked on every
 * keystroke.
 */
export interface FieldLayout {
  tops: ViewLines;
  heights: ViewLines;
  rowHeight: number;
  /** The document's top on screen. */
  documentTop: number;
  /** What `FieldHooks.origin` read in the same measure, before any write. */
  origin: number;
  /**
   * The lines the gutters draw rows for (0-based, `to` excluded): those on screen and half a screen around
   * them, kept while they still cover the screen.
   */
  drawn: { from: number; to: number };
}

/**
 * The tops (shifted by `shift`) or the heights of the view's lines, as its height map has them now. Lines
 * past the text's end have none.
 */
export class ViewLines implements PerLine {
  constructor(
    private readonly view: EditorView,
    private readonly what: 'top' | 'height',
    private readonly shift = 0,
  ) {}

  get length(): number {
    return this.view.state.doc.lines;
  }

  at(j: number): number | undefined {
    const doc = this.view.state.doc;
    if (!(j >= 0 && j < doc.lines)) return undefined;
    const block = this.view.lineBlockAt(doc.line(j + 1).from);
    return this.what === 'top' ? block.top + this.shift : block.height;
  }

  /** The same lines' tops, moved down by `by`. */
  shifted(by: number): ViewLines {
    return new ViewLines(this.view, this.what, this.shift + by);
  }
}

/** The elements around `dom` that clip what of it is seen (the window clips too). */
function clippingAncestors(dom: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  const win = dom.ownerDocument.defaultView;
  for (let n: Node | null = dom.parentNode; n; ) {
    if (n.nodeType === 11) {
      n = (n as ShadowRoot).host;
      continue;
    }
    if (n.nodeType !== 1) break;
    const el = n as HTMLElement;
    if (win && win.getComputedStyle(el).overflowY !== 'visible') out.push(el);
    n = el.assignedSlot ?? el.parentNode;
  }
  return out;
}

/** The part of the document on screen, as heights from the document's top. */
function visibleHeights(view: EditorView, clips: readonly HTMLElement[]): { top: number; bottom: number } {
  let top = 0;
  let bottom = view.dom.ownerDocument.defaultView?.innerHeight ?? 0;
  for (const el of clips) {
    const r = el.getBoundingClientRect();
    top = Math.max(top, r.top);
    bottom = Math.min(bottom, r.bottom);
  }
  const at = view.documentTop;
  return { top: top - at, bottom: Math.max(top, bottom) - at };
}

/** The lines (0-based, `to` excluded) that stand between the heights `top` and `bottom`. */
function linesBetween(view: EditorView, top: number, bottom: number): { from: number; to: number } {
  const doc = view.state.doc;
  const height = view.contentHeight;
  const first = view.lineBlockAtHeight(Math.max(0, Math.min(height, top)));
  const last = view.lineBlockAtHeight(Math.max(0, Math.min(height, bottom)));
  return { from: doc.lineAt(first.from).number - 1, to: doc.lineAt(last.to).number };
}

/**
 * The lines to draw gutter rows for: `kept` while it still covers every line on screen, else those on
 * screen and half a screen above and below, so that scrolling redraws the rows only now and then.
 */
function rowsToDraw(
  view: EditorView,
  clips: readonly HTMLElement[],
  kept: { from: number; to: number } | null,
): { from: number; to: number } {
  const { top, bottom } = visibleHeights(view, clips);
  const seen = linesBetween(view, top, bottom);
  if (kept && kept.from <= seen.from && kept.to >= seen.to && kept.to <= view.state.doc.lines) return kept;
  const margin = (bottom - top) / 2;
  return linesBetween(view, top - margin, bottom + margin);
}

function readLayout(view: EditorView, origin: () => number, drawn: { from: number; to: number }): FieldLayout {
  return {
    tops: new ViewLines(view, 'top'),
    heights: new ViewLines(view, 'height'),
    rowHeight: view.defaultLineHeight,
    documentTop: view.documentTop,
    origin: origin(),
    drawn,
  };
}

/** The lines of `startDoc` that `changes` replaced, and what stands in their place in `doc`. */
export function lineEditOf(startDoc: Text, changes: ChangeSet, doc: Text): LineEdit | null {
  let fromA = -1;
  let toA = 0;
  let fromB = 0;
  let toB = 0;
  // The ranges come in order: the first starts the lines replaced, the last ends them.
  changes.iterChangedRanges((fa, ta, fb, tb) => {
    if (fromA < 0) {
      fromA = fa;
      fromB = fb;
    }
    toA = ta;
    toB = tb;
  });
  if (fromA < 0) return null;
  const lines: string[] = [];
  for (let n = doc.lineAt(fromB).number, end = doc.lineAt(toB).number; n <= end; n++) lines.push(doc.line(n).text);
  return {
    from: startDoc.lineAt(fromA).number - 1,
    to: startDoc.lineAt(toA).number,
    lines,
    count: startDoc.lines,
    before: startDoc.length,
    after: doc.length,
  };
}

export interface FieldHooks {
  /**
   * The user changed the text or moved the caret; the text is in its normalised form, except while an
   * input method composes (`composing`). `edit` tells which lines a change of the text replaced.
   */
  onUserChange(text: string, selection: [number, number], composing: boolean, edit: LineEdit | null): void;
  /** The input method committed its text (after the field normalised it). */
  onCompositionEnd?(): void;
  /** The field was laid out (after every change of text, width or font). */
  onLayout(layout: FieldLayout): void;
  /** Read with the layout: the screen top of the box the gutters are laid out in. */
  origin(): number;
  /** A line is moved up or down by the keyboard (Alt+Arrow): its index and where it goes. */
  onMoveLine(from: number, to: number): void;
}

export interface FieldOptions {
  readonly: boolean;
  label: string;
  hooks: FieldHooks;
}

export const readonlyCompartment = new Compartment();

/** The field takes the page's font and colours; the editor adds no frame of its own. */
const fieldTheme = EditorView.theme({
  '&': { backgroundColor: 'transparent', color: 'inherit', fontSize: 'inherit' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { fontFamily: 'inherit', lineHeight: 'inherit' },
  '.cm-content': { padding: 'var(--qv-ed-inset, 5px) 0', caretColor: 'var(--qv-primary)' },
  '.cm-line': { padding: '0' },
  '.cm-cursor, .cm-dropCursor': { borderLeftWidth: '2px', borderLeftColor: 'var(--qv-primary)' },
});

function layoutReporter(hooks: FieldHooks): Extension {
  return ViewPlugin.fromClass(
    class {
      last: FieldLayout | null = null;
      /** Whether the next report must read the lines again (else only the text inside lines changed). */
      full = true;
      /** What clips the field from view: looked up once, at the first measure. */
      clips: HTMLElement[] | null = null;
      constructor(view: EditorView) {
        this.measure(view);
      }
      /** The page scrolled: the rows follow once the screen passes the ones drawn. */
      scrolled(view: EditorView) {
        view.requestMeasure({
          key: this.scrolled,
          read: (v) => {
            const last = this.last;
            if (!last || this.full) return null;
            const drawn = rowsToDraw(v, this.clipsOf(v), last.drawn);
            if (drawn === last.drawn) return null;
            this.last = { ...last, drawn };
            return this.last;
          },
          write: (layout) => {
            if (layout) hooks.onLayout(layout);
          },
        });
      }
      clipsOf(view: EditorView): HTMLElement[] {
        this.clips ??= clippingAncestors(view.dom);
        return this.clips;
      }
      update(u: ViewUpdate) {
        // A viewport only mapped through typing draws the same lines: it changes nothing here. The view
        // counts every change of the text as a change of geometry; one that leaves the heights and the
        // number of lines as they were moves no line.
        if (
          (u.geometryChanged && !u.docChanged) ||
          u.heightChanged ||
          u.viewportMoved ||
          u.state.doc.lines !== u.startState.doc.lines
        )
          this.full = true;
        else if (!u.docChanged && !u.viewportChanged) return;
        this.measure(u.view);
      }
      measure(view: EditorView) {
        view.requestMeasure({
          key: this,
          read: (v) => {
            // Typing inside a line moves no line and changes no height (a line that wraps anew reports a
            // height change once measured, and is read again then): the last tops and heights still hold.
            if (!this.full && this.last) {
              const drawn = rowsToDraw(v, this.clipsOf(v), this.last.drawn);
              if (drawn !== this.last.drawn) this.last = { ...this.last, drawn };
              return this.last;
            }
            this.full = false;
            this.last = readLayout(v, hooks.origin, rowsToDraw(v, this.clipsOf(v), this.last?.drawn ?? null));
            return this.last;
          },
          write: (layout) => hooks.onLayout(layout),
        });
      }
    },
    {
      eventHandlers: {
        scroll(_e, view) {
          this.scrolled(view);
        },
      },
    },
  );
}

function moveLineBy(hooks: FieldHooks, delta: -1 | 1) {
  return (view: EditorView): boolean => {
    if (view.state.readOnly) return true;
    const line = view.state.doc.lineAt(view.state.selection.main.head).number - 1;
    const to = delta < 0 ? line - 1 : line + 2;
    if (to < 0 || to > view.state.doc.lines) return true;
    hooks.onMoveLine(line, to);
    return true;
  };
}

/** What the field's state does by itself (spans, normalisation, the caret kept out of the mark-up). */
export const fieldStateExtensions: Extension = [spansField, normaliseFilter];

/** The spans of a state: the hidden ranges and the styled ones, as [from, to, class or "hidden"]. */
export function spansOf(state: EditorState): [number, number, string][] {
  const out: [number, number, string][] = [];
  const { marks, hidden } = state.field(spansField);
  for (const set of [marks, hidden])
    for (let iter = set.iter(); iter.value; iter.next()) {
      const spec = iter.value.spec as { class?: string };
      out.push([iter.from, iter.to, spec.class ?? 'hidden']);
    }
  return out.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

/** The spans a state would have if they were made from scratch. */
export function freshSpansOf(state: EditorState): [number, number, string][] {
  return spansOf(EditorState.create({ doc: state.doc, extensions: fieldStateExtensions }));
}

export function fieldExtensions(opts: FieldOptions): Extension[] {
  const { hooks } = opts;
  return [
    history(),
    keymap.of([
      { key: 'Alt-ArrowUp', run: moveLineBy(hooks, -1) },
      { key: 'Alt-ArrowDown', run: moveLineBy(hooks, 1) },
    ]),
    lineKeys,
    keymap.of([...defaultKeymap, ...historyKeymap]),
    EditorView.lineWrapping,
    fieldTheme,
    readonlyCompartment.of(EditorState.readOnly.of(opts.readonly)),
    EditorView.contentAttributes.of({
      'aria-label': opts.label,
      'aria-multiline': 'true',
      autocapitalize: 'off',
      autocorrect: 'on',
      spellcheck: 'true',
    }),
    fieldStateExtensions,
    layoutReporter(hooks),
    EditorView.domEventHandlers({
      copy: clipboardHandler(false),
      cut: clipboardHandler(true),
      compositionend: (_e, view) => {
        // The last composition transaction comes with or just after the event.
        setTimeout(() => {
          normaliseNow(view);
          if (!view.composing) hooks.onCompositionEnd?.();
        }, 0);
        return false;
      },
    }),
    EditorView.updateListener.of((u) => {
      const user = u.transactions.some((tr) => !tr.annotation(fromController) && (tr.docChanged || tr.selection));
      if (!user && !(u.focusChanged && u.view.hasFocus)) return;
      const main = u.state.selection.main;
      const composing = u.view.composing || u.transactions.some((tr) => tr.isUserEvent('input.type.compose'));
      const edit = u.docChanged ? lineEditOf(u.startState.doc, u.changes, u.state.doc) : null;
      hooks.onUserChange(u.state.doc.toString(), [main.from, main.to], composing, edit);
    }),
  ];
}
