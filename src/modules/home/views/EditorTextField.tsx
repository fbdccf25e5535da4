// An editor's task text (a day's, a note's): one CodeMirror field drawing the stored text through the task-line spans, and
// beside it up to three gutters laid out from the field's own lines: round check boxes (a tap ticks the
// line, a long press drags it), line numbers, and on the right the days tasks were carried from. The
// gutters follow the field's layout, so a wrapped line has its box on its first row and a blank line none.
import { EditorSelection } from '@codemirror/state';
import { EditorState } from '@codemirror/state';
import { EditorView, runScopeHandlers } from '@codemirror/view';
import { flushSync } from 'react-dom';
import {
  type CSSProperties,
  memo,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { QVRadioBox } from '../../../components/button/check-box';
import { cssVar, spLength, wLength as w } from '../../../res/theme/css';
import { argbToCss } from '../../../res/theme/css';
import { useThemeVersion } from '../../../res/theme/use-theme';
import type { QVTextStyle } from '../../../res/theme/text-styles';
import { afterFrames } from '../../../utils/frames';
import type { PerLine, TaskLinesController } from '../controllers/task-lines-controller';
import {
  type FieldLayout,
  fieldExtensions,
  fromController,
  readonlyCompartment,
  refreshSpans,
  replaceDocSpec,
} from './editor-codemirror';
import './editor-text-field.css';
import { lineStyleSheet } from './line-color-classes';
import { followLineIds } from './line-ids';
import { parsedLine } from './parsed-lines';

/** How long a press on a box waits before it picks the line up. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move before the press stops counting as a long press. */
const PRESS_SLOP = 10;
/** The field's insets above and below its text, in w. */
const FIELD_INSET = 5;

export const LAYOUT_UPDATE = 'layout';
/** The accessible names of the boxes follow typing this long after it pauses. */
const LABEL_DELAY_MS = 300;

/**
 * What the field reads and calls of its editor: the text and cursor, the line geometry, the line
 * operations and the drag. The day editor and the note editor both offer it.
 */
export type TaskLineField = Pick<
  TaskLinesController,
  | 'textController'
  | 'focusNode'
  | 'text'
  | 'selection'
  | 'hasCursor'
  | 'fieldChange'
  | 'textLines'
  | 'lineTops'
  | 'lineHeight'
  | 'paragraphAnchorYs'
  | 'paragraphAnchorLines'
  | 'isTaskDragging'
  | 'dragInsertLine'
  | 'dragGhostText'
  | 'dragGlobalPosition'
  | 'lineNumber'
  | 'dealContentTextChanged'
  | 'onFieldChanged'
  | 'onCompositionEnd'
  | 'toggleComplete'
  | 'beginTaskDrag'
  | 'updateTaskDrag'
  | 'endTaskDrag'
  | 'cancelTaskDrag'
  | 'reorderLine'
  | 'addListener'
  | 'update'
>;

export interface EditorTextFieldProps {
  controller: TaskLineField;
  style: QVTextStyle;
  readonly: boolean;
  todoMode: boolean;
  showIndex: boolean;
  autoFocus: boolean;
  label: string;
  onChanged?: (text: string) => void;
}

/**
 * The gutter rows drawn and the line each stands for. Their places follow the field's layout directly: a
 * line break or a line that wraps anew moves the rows below it without drawing them again, and by a
 * transform from the column's top, so without laying them out or painting them again either.
 */
class RowPlaces {
  private rows = new Map<HTMLElement, { line: () => number; top: number; marked: boolean }>();

  /** `line` tells the row's line as it is now; `marked` rows carry it as their `data-line`. */
  add(el: HTMLElement, line: () => number, marked: boolean): void {
    this.rows.set(el, { line, top: Number.NaN, marked });
  }

  remove(el: HTMLElement): void {
    this.rows.delete(el);
  }

  /** Puts each row at the top of its line. */
  place(tops: PerLine): void {
    for (const [el, row] of this.rows) {
      const j = row.line();
      const top = j >= 0 ? tops.at(j) : undefined;
      if (top === undefined) continue;
      if (top !== row.top) {
        row.top = top;
        el.style.transform = `translateY(${top}px)`;
      }
      if (row.marked && el.dataset.line !== String(j)) el.dataset.line = String(j);
    }
  }
}

/** Each line's id, and the line of each id. */
interface LineIds {
  lines: readonly string[];
  ids: number[];
  /** The line each id was last found at: the rows ask for theirs, and a keystroke moves them a place or so. */
  lastAt: Map<number, number>;
  /** Every id's line, made only when an id is not found near where it was. */
  lineOf: Map<number, number> | null;
  next: number;
}

/** Brings `track` to `lines`: their ids follow the lines they had (see `followLineIds`). */
function followLines(track: LineIds, lines: readonly string[]): void {
  if (track.lines === lines) return;
  track.ids = followLineIds(track.lines, track.ids, lines, () => track.next++);
  track.lines = lines;
  track.lineOf = null;
}

/** How far from where it was an id is looked for before every id's line is gathered. */
const NEAR = 8;

/** The line of `id` now, or -1. */
function lineOfIn(track: LineIds, id: number): number {
  const ids = track.ids;
  const was = track.lastAt.get(id);
  if (was !== undefined) {
    for (let d = 0; d <= NEAR; d++) {
      if (ids[was + d] === id) return remember(track, id, was + d);
      if (d > 0 && ids[was - d] === id) return remember(track, id, was - d);
    }
  }
  track.lineOf ??= new Map(ids.map((v, j) => [v, j]));
  const j = track.lineOf.get(id);
  if (j === undefined) {
    track.lastAt.delete(id);
    return -1;
  }
  return remember(track, id, j);
}

function remember(track: LineIds, id: number, j: number): number {
  // Only the ids asked for are kept: those of the rows drawn, which a long scroll renews.
  if (track.lastAt.size > 4 * 1024) track.lastAt.clear();
  track.lastAt.set(id, j);
  return j;
}

/** A number row stands at its place, whatever line is there. */
const samePlace = (j: number) => j;

/** The ref of a gutter row, put in `places` for as long as it is drawn. */
function usePlacedRow(places: RowPlaces, line: () => number, marked = false): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  const lineNow = useRef(line);
  lineNow.current = line;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    places.add(el, () => lineNow.current(), marked);
    return () => places.remove(el);
  }, [places, marked]);
  return ref;
}

function digits(n: number): number {
  return String(Math.max(0, Math.floor(n))).length;
}

interface BoxRowProps {
  /** The row's line, by its id. */
  id: number;
  lineOf: (id: number) => number;
  places: RowPlaces;
  height: number;
  done: boolean;
  label: string;
  size: number;
  dragging: boolean;
  /** Whether the box plays its press run as it is first drawn (read once, when the row is made). */
  pulse: boolean;
  controller: TaskLineField;
  /** The field's box: finger positions are measured from its top, like the line tops. */
  box: RefObject<HTMLDivElement | null>;
}

/** The box itself: drawn again only when its line's state changes, not when the line merely moves. */
const RowBox = memo(QVRadioBox);

/** One box of the check-box gutter: a tap ticks the line, a long press picks it up to drag. */
const BoxRow = memo(function BoxRow(p: BoxRowProps): ReactNode {
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const dragged = useRef(false);
  const c = p.controller;
  // The row follows its line when lines are added above it: the handlers ask for the line's place as it is now.
  const { id, lineOf } = p;
  const ref = usePlacedRow(p.places, () => lineOf(id), true);
  const pulse = useRef(p.pulse).current;
  const toggle = useCallback(
    (next: boolean) => {
      const j = lineOf(id);
      if (j >= 0) c.toggleComplete(j, next);
    },
    [c, lineOf, id],
  );
  const gutterY = (clientY: number) => clientY - (p.box.current?.getBoundingClientRect().top ?? 0);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const el = e.currentTarget;
    const { pointerId, clientX, clientY } = e;
    dragged.current = false;
    const timer = setTimeout(() => {
      if (!press.current) return;
      press.current.timer = null;
      dragged.current = true;
      try {
        el.setPointerCapture(pointerId);
      } catch {}
      c.beginTaskDrag(lineOf(id), { x: press.current.x, y: press.current.y });
    }, LONG_PRESS_MS);
    press.current = { id: pointerId, x: clientX, y: clientY, timer };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const pr = press.current;
    if (!pr || pr.id !== e.pointerId) return;
    if (pr.timer !== null) {
      if (Math.hypot(e.clientX - pr.x, e.clientY - pr.y) > PRESS_SLOP) {
        clearTimeout(pr.timer);
        press.current = null;
      } else {
        pr.x = e.clientX;
        pr.y = e.clientY;
      }
      return;
    }
    if (c.isTaskDragging) c.updateTaskDrag({ x: e.clientX, y: e.clientY }, gutterY(e.clientY));
  };
  const finish = (cancel: boolean) => (e: ReactPointerEvent<HTMLDivElement>) => {
    const pr = press.current;
    if (!pr || pr.id !== e.pointerId) return;
    press.current = null;
    if (pr.timer !== null) {
      clearTimeout(pr.timer);
      return;
    }
    if (cancel) c.cancelTaskDrag();
    else c.endTaskDrag();
  };
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  return (
    // The long press that drags is for pointers; the keyboard moves a line with Alt+Arrow in the field.
    // biome-ignore lint/a11y/noStaticElementInteractions: the box inside is the control; this is its drag handle
    <div
      ref={ref}
      className="qv-ed-gutter-row qv-ed-box-row"
      style={{ height: p.height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish(false)}
      onPointerCancel={finish(true)}
      onContextMenu={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        // The release that ends a drag is no tap on the box.
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <RowBox
        value={p.done}
        size={p.size}
        label={p.label}
        onChanged={p.dragging ? undefined : toggle}
        pressOnMount={pulse}
      />
    </div>
  );
});

/** A row of the number or the date gutter, standing at the top of the line `lineOf(at)`. */
const TextRow = memo(function TextRow(p: {
  places: RowPlaces;
  at: number;
  lineOf: (at: number) => number;
  height: number;
  color?: string;
  text: string;
}): ReactNode {
  const { at, lineOf } = p;
  const ref = usePlacedRow(p.places, () => lineOf(at));
  return (
    <div ref={ref} className="qv-ed-gutter-row" style={{ height: p.height, color: p.color }}>
      {p.text}
    </div>
  );
});

/** The insertion bar and the line under the finger while a line is dragged. */
function DragOverlay({ c }: { c: TaskLineField }): ReactNode {
  if (!c.isTaskDragging || !c.dragGlobalPosition) return null;
  const insert = c.dragInsertLine;
  let barY: number | null = null;
  if (insert !== undefined && c.lineHeight > 0) {
    const anchors = c.paragraphAnchorYs;
    const a = c.paragraphAnchorLines.findIndex((line) => line >= insert);
    if (insert >= c.textLines.length || a < 0) barY = anchors.length ? anchors[anchors.length - 1] + c.lineHeight : 0;
    else barY = anchors[a];
  }
  const pos = c.dragGlobalPosition;
  return (
    <>
      {barY === null ? null : <div className="qv-ed-insert-bar" style={{ top: barY - 1 }} aria-hidden="true" />}
      <div className="qv-ed-ghost" style={{ left: pos.x + 24, top: pos.y - 12 }} aria-hidden="true">
        {c.dragGhostText}
      </div>
    </>
  );
}

/** How many lines the plain text standing in for the field shows: more than a screen holds. */
const PLACEHOLDER_LINES = 80;

/** The day's first lines as plain visible text, laid out as the field lays out its lines. */
function placeholderOf(text: string): HTMLDivElement {
  const plain = document.createElement('div');
  plain.className = 'qv-ed-plain';
  // Focusable, so that a focus asked for before the field is made lands here and keys typed are kept.
  plain.tabIndex = -1;
  plain.setAttribute('aria-hidden', 'true');
  Object.assign(plain.style, {
    padding: 'var(--qv-ed-inset, 5px) 0',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    overflowWrap: 'anywhere',
    outline: 'none',
  });
  fillPlaceholder(plain, text);
  return plain;
}

function fillPlaceholder(plain: HTMLDivElement, text: string): void {
  const rows = text.split('\n', PLACEHOLDER_LINES).map((line) => {
    const row = document.createElement('div');
    const md = line === '' ? null : parsedLine(line);
    if (md?.text) {
      row.textContent = md.text;
      if (md.done) row.className = 'qv-ed-done';
    } else row.append(document.createElement('br'));
    return row;
  });
  plain.replaceChildren(...rows);
}

/** Keys typed before the field was made, run as the field runs them when typed at its caret. */
function applyEarlyKeys(v: EditorView, keys: string[]): void {
  for (const key of keys) {
    if (key.length > 1) {
      runScopeHandlers(v, new KeyboardEvent('keydown', { key }), 'editor');
      continue;
    }
    const { from, to } = v.state.selection.main;
    v.dispatch({
      changes: { from, to, insert: key },
      selection: { anchor: from + key.length },
      userEvent: 'input.type',
      scrollIntoView: true,
    });
  }
}

/** What the field draws of a drag: a change of any of it is drawn at once. */
function dragKeyOf(c: TaskLineField): string {
  const pos = c.dragGlobalPosition;
  return c.isTaskDragging
    ? `${c.dragInsertLine}|${pos ? `${pos.x},${pos.y}` : ''}|${c.dragGhostText}`
    : pos
      ? `-${pos.x},${pos.y}`
      : '';
}

/**
 * Drawn again by its own props and by what it reads of the controller, not with each redraw of the page
 * around it: a page redrawn after a tick or a sort would otherwise draw every row in a task of its own,
 * only to draw them again with the new layout in the next frame.
 */
export const EditorTextField = memo(function EditorTextField(p: EditorTextFieldProps): ReactNode {
  const c = p.controller;
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const theme = useThemeVersion();
  /** The lines the gutters draw rows for: those on screen and half a screen around them. */
  const drawn = useRef({ from: 0, to: Number.POSITIVE_INFINITY });
  /**
   * Each line's id: the rows of a line's box and date are keyed by it, so a line break draws again only the
   * rows whose line changed.
   */
  const rowIds = useRef<LineIds>({ lines: [], ids: [], lastAt: new Map(), lineOf: null, next: 0 });
  /** Which places held a box when the rows were last drawn (null until they first were). */
  const boxedThen = useRef<readonly string[] | null>(null);
  const lineOfId = useCallback((id: number) => lineOfIn(rowIds.current, id), []);
  const places = useRef<RowPlaces | null>(null);
  places.current ??= new RowPlaces();
  const rowPlaces = places.current;
  const hooksRef = useRef({ onChanged: p.onChanged });
  hooksRef.current.onChanged = p.onChanged;
  /** What the field is made with, a moment after the page is first shown. */
  const optsRef = useRef({ readonly: p.readonly, label: p.label });
  optsRef.current = { readonly: p.readonly, label: p.label };

  /** The lines the rows were last drawn from, and what they showed of a drag. */
  const drawnFrom = useRef<{ lines: readonly string[]; drag: string }>({ lines: [], drag: '' });
  /** The controller's lines changed since the rows were drawn: the next layout draws them, whatever it finds. */
  const linesDue = useRef(false);

  useEffect(() => c.addListener(redraw, LAYOUT_UPDATE), [c]);
  // A plain update of the controller: drawn at once, except after a change the controller made in place
  // that keeps the number of lines (a tick, a colour, the done sort), whose lines are drawn with the
  // layout the field reports for them, in the frame that shows them. A frame is asked for in case no
  // layout comes. Any other change of the lines (a line taken out, a load) is drawn at once, so that no
  // row stays on the page beside what the same change drew elsewhere on it.
  useEffect(() => {
    let frame = 0;
    const off = c.addListener(() => {
      const was = drawnFrom.current;
      if (c.textLines === was.lines && dragKeyOf(c) === was.drag) return;
      const inPlace = c.fieldChange?.after === c.text && c.textLines.length === was.lines.length;
      if (dragKeyOf(c) !== was.drag || !view.current || !inPlace) {
        linesDue.current = false;
        redraw();
        return;
      }
      if (linesDue.current) return;
      linesDue.current = true;
      frame = requestAnimationFrame(() => {
        if (!linesDue.current) return;
        linesDue.current = false;
        flushSync(redraw);
      });
    });
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [c]);

  // The view is made once per controller; read-only and the theme are reconfigured below.
  useLayoutEffect(() => {
    const hostEl = host.current;
    if (!hostEl) return;
    // The field lives in a shadow root of its own: there the editor's styles are constructed style
    // sheets, which the app's security policy allows, where in the document they would be <style> elements.
    const shadow = hostEl.shadowRoot ?? hostEl.attachShadow({ mode: 'open', delegatesFocus: true });
    const lines = lineStyleSheet();
    if (lines && !shadow.adoptedStyleSheets.includes(lines))
      shadow.adoptedStyleSheets = [...shadow.adoptedStyleSheets, lines];
    const el = document.createElement('div');
    shadow.append(el);
    /** What the rows last drawn show (their lines' range, row height and marks), and where they stand. */
    let lastRows = '';
    let lastTops = '';
    let lastText = '';
    /** While the field itself reports a change, the controller's echo of it needs no dispatch. */
    let fromField = false;
    /**
     * The text the field's document and the controller last agreed on, offset for offset (the document
     * cuts lines at "\r\n" as at "\n", so a text holding one is not): a change the controller made from
     * that text is applied as it stands.
     */
    let synced: string | null = null;
    let labels: ReturnType<typeof setTimeout> | undefined;
    let labelsDue = 0;
    let labelsText = '';
    const cancelLabels = () => {
      clearTimeout(labels);
      labels = undefined;
    };
    /**
     * The boxes' names follow `text` once typing has paused. Typing only moves the time due: the one
     * pending timer, when it comes early, waits the rest, rather than being cleared and set on each key.
     */
    const labelsLater = (text: string) => {
      labelsText = text;
      labelsDue = Date.now() + LABEL_DELAY_MS;
      if (labels !== undefined) return;
      const fire = () => {
        const wait = labelsDue - Date.now();
        if (wait > 0) {
          labels = setTimeout(fire, wait);
          return;
        }
        labels = undefined;
        lastText = labelsText;
        c.update([LAYOUT_UPDATE]);
      };
      labels = setTimeout(fire, LABEL_DELAY_MS);
    };
    /** The layout the rows were last laid out by: its tops and heights read the view's line geometry as it is now. */
    let lastLayout: FieldLayout | null = null;
    const onLayout = (layout: FieldLayout) => {
      lastLayout = layout;
      const tops = layout.tops.shifted(layout.documentTop - layout.origin);
      const { from, to } = layout.drawn;
      // Where the drawn rows' lines stand: only those are placed, so only those are compared.
      let topsKey = '';
      for (let j = from, end = Math.min(to, tops.length); j < end; j++) topsKey += `${tops.at(j)},`;
      drawn.current = layout.drawn;
      c.dealContentTextChanged({ tops, heights: layout.heights, rowHeight: layout.rowHeight });
      // What the gutters draw: where the rows are, and each drawn line's box, number and date.
      const rows = c.textLines.slice(from, to).map((line) => {
        if (line === '') return '';
        const md = parsedLine(line);
        return `${md.done ? 1 : 0}${md.getAppendDate()}${md.color ?? ''}`;
      });
      const key = `${layout.rowHeight}|${from}|${to}|${rows.join(',')}`;
      const text = c.textLines.slice(from, to).join('\n');
      if (key === lastRows && !linesDue.current) {
        // The same rows: at most they moved (a line that wraps anew), which needs no drawing, only their
        // new places, in this frame. The text of a line changed (typing inside it): the boxes' names follow
        // a little later.
        if (topsKey !== lastTops) {
          lastTops = topsKey;
          followLines(rowIds.current, c.textLines);
          places.current?.place(c.lineTops);
        }
        if (text !== lastText) labelsLater(text);
        return;
      }
      lastRows = key;
      lastTops = topsKey;
      lastText = text;
      cancelLabels();
      linesDue.current = false;
      // Drawn in the frame that shows the text, so the gutters never trail their lines.
      flushSync(() => c.update([LAYOUT_UPDATE]));
    };
    let v: EditorView | null = null;
    /** Keys typed before the field is made, applied to it once it is: none is lost. */
    const early: string[] = [];
    const plain = placeholderOf(c.text);
    const onEarlyKey = (e: KeyboardEvent) => {
      if (e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
      if (e.key.length === 1 || e.key === 'Enter' || e.key === 'Backspace') {
        early.push(e.key);
        e.preventDefault();
      }
    };
    plain.addEventListener('keydown', onEarlyKey);
    shadow.append(plain);
    // The document's focus is on the shadow host while the field has it; focusing the host focuses the
    // field (or, until the field is made, the plain text standing in for it).
    c.focusNode.attach(hostEl);
    const mount = () => {
      const hadFocus = shadow.activeElement === plain;
      const sel = c.hasCursor ? c.selection : null;
      v = new EditorView({
        parent: el,
        root: shadow,
        state: EditorState.create({
          doc: c.text,
          selection: sel ? EditorSelection.single(sel[0], sel[1]) : undefined,
          extensions: fieldExtensions({
            readonly: optsRef.current.readonly,
            label: optsRef.current.label,
            hooks: {
              onUserChange: (text, selection, composing, edit) => {
                fromField = true;
                try {
                  c.onFieldChanged(text, selection, composing, edit ?? undefined);
                } finally {
                  fromField = false;
                }
                synced = c.text === text ? text : null;
                hooksRef.current.onChanged?.(text);
              },
              onCompositionEnd: () => c.onCompositionEnd(),
              onLayout,
              origin: () => box.current?.getBoundingClientRect().top ?? 0,
              onMoveLine: (from, to) => c.reorderLine(from, to),
            },
          }),
        }),
      });
      view.current = v;
      synced = v.state.doc.length === c.text.length ? c.text : null;
      plain.removeEventListener('keydown', onEarlyKey);
      plain.remove();
      if (hadFocus) v.focus();
      if (early.length && !v.state.readOnly) applyEarlyKeys(v, early.splice(0));
    };
    // The field is made just after the page's second frame; the first shows the day's lines as plain text.
    // The frame a tap waits for carries neither the field's making nor its first measures, and the one
    // after it, in which a sliding page first moves into view, is not held back behind them either: while
    // the page's thread is busy, the compositor waits out the whole frame before it draws the slide.
    const cancelMount = afterFrames(2, mount);
    // The controller changed the text (a load, a tick, a sort, a drop): the field follows.
    const off = c.textController.subscribe(() => {
      const cur = view.current;
      if (!cur) {
        if (plain.isConnected) fillPlaceholder(plain, c.text);
        return;
      }
      if (fromField) return;
      const text = c.text;
      const s = c.hasCursor ? c.selection : null;
      const change = c.fieldChange;
      if (change && change.after === text && synced !== null && change.before === synced) {
        const count = cur.state.doc.lines;
        cur.dispatch({
          changes: change.changes,
          selection: s ? EditorSelection.single(s[0], s[1]) : undefined,
          annotations: fromController.of(true),
        });
        // A change in place (a tick, a colour, a sorted line moved) leaves every line its height: the rows
        // are drawn at once from the line geometry the view has, in the frame that shows the change, not
        // with the view's next measure, which then finds them in place.
        if (lastLayout && cur.state.doc.lines === count) onLayout(lastLayout);
      } else {
        const main = cur.state.selection.main;
        if (text === cur.state.doc.toString() && (!s || (s[0] === main.from && s[1] === main.to))) return;
        cur.dispatch(replaceDocSpec(cur.state, text, s));
      }
      synced = cur.state.doc.length === text.length ? text : null;
    });
    return () => {
      off();
      cancelLabels();
      cancelMount();
      plain.remove();
      c.focusNode.attach(null);
      v?.destroy();
      el.remove();
      view.current = null;
    };
  }, [c]);

  useEffect(() => {
    view.current?.dispatch({ effects: readonlyCompartment.reconfigure(EditorState.readOnly.of(p.readonly)) });
  }, [p.readonly]);

  useEffect(() => {
    if (theme > 0) view.current?.dispatch({ effects: refreshSpans.of(null) });
  }, [theme]);

  // Only when the field is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a later change of the setting focuses nothing
  useEffect(() => {
    if (p.autoFocus && !p.readonly) c.focusNode.requestFocus();
  }, []);

  const lines = c.textLines;
  drawnFrom.current = { lines, drag: dragKeyOf(c) };
  const tops = c.lineTops;
  const rowHeight = Math.max(0, c.lineHeight);
  const fontSize = p.style.fontSize;
  const numberChars = digits(c.lineNumber(lines.length - 1)) + 1;
  // Only the lines drawn are parsed for their boxes; the carry-over dates are read from every line that
  // has one (the column's width is that of the longest), found without parsing the others: a long text
  // costs per keystroke no more than the part of it in view and its carried lines.
  const parsedAt = (j: number) => (lines[j] ? parsedLine(lines[j]) : null);
  const delays = useMemo(() => {
    const out = new Map<number, string>();
    lines.forEach((line, j) => {
      if (!line.includes('[delay:')) return;
      const d = parsedLine(line).getAppendDate();
      if (d) out.set(j, d);
    });
    return out;
  }, [lines]);
  let delayChars = 0;
  for (const d of delays.values()) delayChars = Math.max(delayChars, d.length + 1);
  const numberLeft = p.todoMode ? 32 : 8;
  const textLeft = `calc(${w(8 + (p.todoMode ? 24 : 0))}${p.showIndex ? ` + ${numberChars}ch` : ''})`;
  const fieldStyle: CSSProperties = {
    fontSize: spLength(fontSize),
    lineHeight: p.style.height ?? 'normal',
    letterSpacing: 0,
    color: cssVar('bodyText'),
  };
  // Rows only for the lines on screen and half a screen around them (the field reports which, and follows
  // scrolling), so a long day costs no more than the part of it in view.
  const { from: firstDrawn, to: lastDrawn } = drawn.current;
  const drawnRows: number[] = [];
  if (rowHeight > 0)
    for (let j = Math.max(0, firstDrawn), end = Math.min(lines.length, lastDrawn); j < end; j++)
      if (lines[j] !== '' && tops.at(j) !== undefined) drawnRows.push(j);
  followLines(rowIds.current, lines);
  const ids = rowIds.current.ids;
  // A box plays its press run when its place showed none before (the field's first rows, a blank line
  // typed into, a line added at the end), as a box made for its line would; not when its line merely comes
  // into the drawn range, or moves to a place that already had one.
  const boxedBefore = boxedThen.current;
  // The lines themselves stand for where the boxes were: a place held one when its line was not blank.
  const boxedNow = rowHeight > 0 && tops.length > 0 ? lines : null;
  // After the rows drawn have put themselves in `places` (a child's layout effect runs before its parent's).
  useLayoutEffect(() => {
    if (boxedNow) boxedThen.current = boxedNow;
    rowPlaces.place(c.lineTops);
  });

  return (
    <div className="qv-ed-field" ref={box} style={fieldStyle} data-testid="editor-text-field">
      {p.todoMode ? (
        <div className="qv-ed-gutter qv-ed-boxes" style={{ width: w(32) }}>
          {drawnRows.map((j) => (
            <BoxRow
              key={ids[j]}
              id={ids[j]}
              lineOf={lineOfId}
              places={rowPlaces}
              height={rowHeight}
              done={parsedAt(j)?.done ?? false}
              label={parsedAt(j)?.text ?? lines[j]}
              size={fontSize + 4}
              dragging={c.isTaskDragging}
              pulse={!boxedBefore?.[j]}
              controller={c}
              box={box}
            />
          ))}
        </div>
      ) : null}
      {p.showIndex ? (
        <div
          className="qv-ed-gutter qv-ed-numbers"
          style={{ left: w(numberLeft), width: `${numberChars}ch` }}
          aria-hidden="true"
        >
          {drawnRows.map((j) => (
            // A number belongs to its place, not to its line: keyed by the place, a line break moves no number.
            <TextRow
              key={j}
              at={j}
              lineOf={samePlace}
              places={rowPlaces}
              height={rowHeight}
              text={`${c.lineNumber(j)}.`}
            />
          ))}
        </div>
      ) : null}
      {delayChars > 0 ? (
        <div className="qv-ed-gutter qv-ed-delays" style={{ width: `${delayChars}ch` }} aria-hidden="true">
          {drawnRows.map((j) => {
            const delay = delays.get(j);
            if (!delay) return null;
            const color = parsedAt(j)?.color ?? null;
            return (
              <TextRow
                key={ids[j]}
                at={ids[j]}
                lineOf={lineOfId}
                places={rowPlaces}
                height={rowHeight}
                color={color == null ? undefined : argbToCss(color)}
                text={delay}
              />
            );
          })}
        </div>
      ) : null}
      <div
        className="qv-ed-host"
        ref={host}
        style={{
          paddingLeft: textLeft,
          paddingRight: delayChars > 0 ? `${delayChars}ch` : 0,
          ['--qv-ed-inset' as string]: w(FIELD_INSET),
        }}
      />
      <DragOverlay c={c} />
    </div>
  );
});
