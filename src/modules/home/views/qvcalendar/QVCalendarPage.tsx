// One page of the month grid: the weekday names above a table of day cells that scrolls when its rows are
// taller than the page. It follows the grid pattern: one cell is reached with Tab, the arrow keys move the
// focused day (onto the next page past an edge), Page Up and Page Down turn the page, Home and End go to
// the ends of the week, and Enter opens the day. Space picks up the day's open task lines, which the arrow
// keys then carry to another day, Enter drops and Escape puts back. Its state lives in
// `QVCalendarPageModel`; drawing only reads it.
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { argbToCss, cssVar } from '../../../../res/theme/css';
import { formatDatePattern } from '../../../../utils/date-format';
import { LanguageService } from '../../../../res/language/language-service';
import { QVColors } from '../../../../res/theme/colors';
import { useDarkMode, useThemeVersion } from '../../../../res/theme/use-theme';
import { SharedPref } from '../../../../storage/shared-pref';
import { DateTimeUtil } from '../../../../utils/date-time-util';
import {
  type CalendarGridController,
  DAYS_UPDATE,
  DRAG_UPDATE,
  FOCUS_UPDATE,
} from '../../controllers/calendar-grid-controller';
import { type CellView, chipBackground, hasEventIcon } from './cell-content';
import { countText, gridNames, interfaceLanguageTag } from './grid-names';
import { type PageModelDeps, QVCalendarPageModel, WEEK_NAME_ROW_HEIGHT } from './qv-calendar-page-model';
import { chipIconImage, EVENT_ICONS, iconImageVar, iconMaskVar, QVCalendarCell } from './QVCalendarCell';
import { artworkOf, svgDataUrl } from '../../../../res/images/artwork';
import { IMAGE_FILES } from '../../../../res/theme/images';
import './qvcalendar.css';

/** Rows are drawn for the part of the table on screen and this much around it. */
const DRAW_MARGIN = 300;
/** The event icons' shapes, set once on a page for its chips to use where no bitmap can be drawn. */
const ICON_MASKS: Record<string, string> = Object.fromEntries(
  EVENT_ICONS.map((icon) => [iconMaskVar(icon), `url("${svgDataUrl(artworkOf(IMAGE_FILES[icon][0]).svg)}")`]),
);

/**
 * The event icons the page's chips show (`icons`, a set for `hasEventIcon`) as bitmaps in the page's chip
 * ink, set once on a page; null where only masks can draw them. Each costs a parse and a drawing, and most
 * pages show only some of the kinds.
 */
function iconImages(color: number, fontPx: number, icons: number): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const icon of EVENT_ICONS) {
    if (!hasEventIcon(icons, icon)) continue;
    const image = chipIconImage(icon, color, fontPx);
    if (image === null) return null;
    out[iconImageVar(icon)] = image;
  }
  return out;
}

/** The scroll position is followed in steps of this many pixels. */
const SCROLL_STEP = 200;
/**
 * A page out of view draws this many rows a frame, and the chips of its first rows this many pixels
 * further down a frame (a busy day's chips fill its whole first row): a neighbour is ready before it is
 * turned to, and drawing it never holds up a frame for long.
 */
export const ROWS_PER_FRAME = 2;
const CHIPS_PX_PER_FRAME = 400;

export interface QVCalendarPageProps {
  offset: number;
  width: number;
  height: number;
  grid: CalendarGridController;
  /** The page on screen (its neighbours are drawn but hidden from the keyboard and screen readers). */
  current: boolean;
  /** The page is on screen or coming into view (the page on screen when not told). */
  inView?: boolean;
  deps: PageModelDeps;
  /** Opens the day editor for a date "yyyy-MM-dd". */
  openDay: (date: string) => void;
  /** The accessible name of the grid (the month it shows). */
  label: string;
}

/** Written-out days by language and date: the pages around the one shown share most of their days. */
const longDates = new Map<string, string>();

function longDate(date: string, tag: string): string {
  const key = `${tag}\n${date}`;
  let text = longDates.get(key);
  if (text === undefined) {
    text = formatDatePattern(parseDay(date), 'yMMMMEEEEd', tag);
    if (longDates.size >= 2_000) longDates.clear();
    longDates.set(key, text);
  }
  return text;
}

function parseDay(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * What a cell says before its chips: the date, then today, its second text, its mark and how many events
 * and tasks it holds. The chips' own texts follow as the cell's content.
 */
export function cellLabel(
  view: CellView,
  names: ReturnType<typeof gridNames> = gridNames(),
  tag: string = interfaceLanguageTag(),
): string {
  // A page draws its cells again on every turn and every focus move; a day's name is made once per
  // build of its view (and again only when the language changed). A page passes the names and the
  // language it read once for all its cells: reading them resolves the locale each time.
  const known = labels.get(view);
  if (known && known.names === names && known.tag === tag) return known.label;
  const label = makeCellLabel(view, names, tag);
  labels.set(view, { names, tag, label });
  return label;
}

const labels = new WeakMap<CellView, { names: ReturnType<typeof gridNames>; tag: string; label: string }>();

function makeCellLabel(view: CellView, names: ReturnType<typeof gridNames>, tag: string): string {
  const parts = [longDate(view.date, tag)];
  if (view.caption.today) parts.push(LanguageService.tr('today'));
  if (view.caption.second) parts.push(view.caption.second);
  if (view.holiday) parts.push(view.holiday.image === 'calendarXiu' ? names.restDay : names.makeUpDay);
  const events = view.eventCount;
  const lines = view.textLineCount;
  if (events > 0) parts.push(countText(names, names.events, events));
  if (lines > 0) parts.push(countText(names, names.tasks, lines));
  return events + lines > 0 ? `${parts.join(', ')}: ` : parts.join(', ');
}

function borderColor(dark: boolean): string {
  const primary = QVColors.getColor('primary');
  // "primary" at 20 % over black at 45 % (dark), at 30 % over "gray_100" (light).
  const over = dark ? 'rgb(0 0 0 / 45%)' : argbToCss(QVColors.getColor('gray_100'));
  const pct = dark ? 20 : 30;
  return `color-mix(in srgb, ${argbToCss(primary)} ${pct}%, ${over})`;
}

function weekRowBackground(dark: boolean): string {
  const low = SharedPref.isOpen && SharedPref.getThemeColorOpacity() <= 0.2;
  const name = low ? (dark ? 'gray_800' : 'gray_200') : 'scaffoldBg';
  return `color-mix(in srgb, ${cssVar(name as 'scaffoldBg')} 30%, transparent)`;
}

/** The day `n` days from `date`. */
function shift(date: string, n: number): Date {
  return DateTimeUtil.addDays(parseDay(date), n);
}

export function QVCalendarPage(p: QVCalendarPageProps): ReactNode {
  const model = useMemo(() => new QVCalendarPageModel(p.offset, p.deps), [p.offset, p.deps]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const theme = useThemeVersion();
  const dark = useDarkMode();
  const scroller = useRef<HTMLDivElement>(null);
  const gridEl = useRef<HTMLDivElement>(null);
  const [scrollStep, setScrollStep] = useState(0);
  const currentAtStart = useRef(p.current);
  const inView = p.inView ?? p.current;
  const viewTop = scrollStep * SCROLL_STEP - DRAW_MARGIN;
  const viewBottom = scrollStep * SCROLL_STEP + p.height + DRAW_MARGIN;
  // Frames a page out of view has drawn in so far; all of it is drawn once it has come into view.
  const [framesDrawn, setFramesDrawn] = useState(inView ? Number.POSITIVE_INFINITY : 0);
  const drawnRows = inView ? model.cells.length : Math.min(framesDrawn * ROWS_PER_FRAME, model.cells.length);
  // Chips are drawn down to here (table coordinates).
  const chipsBottom = inView ? viewBottom : Math.min(viewBottom, viewTop + framesDrawn * CHIPS_PX_PER_FRAME);
  useEffect(() => {
    if (inView) setFramesDrawn(Number.POSITIVE_INFINITY);
  }, [inView]);
  useEffect(() => {
    if (model.cells.length === 0 || (drawnRows >= model.cells.length && chipsBottom >= viewBottom)) return;
    const frame = requestAnimationFrame(() => setFramesDrawn((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  });

  // The size is followed by the effect below; a new model starts with the size of the moment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new model is set up here
  useLayoutEffect(() => {
    const off = model.addListener(redraw);
    model.setConstraints({ maxWidth: p.width, maxHeight: p.height });
    // The page on screen is built before it is first painted; a neighbour in a task of its own, so that
    // building it and drawing it never make one long task.
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (currentAtStart.current) model.init();
    else timer = setTimeout(() => model.init(), 0);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      off();
      model.dispose();
    };
  }, [model]);
  useLayoutEffect(() => {
    model.setConstraints({ maxWidth: p.width, maxHeight: p.height });
  }, [model, p.width, p.height]);
  // Every change of the stores, the holidays and the theme loads the page again; the saves of a move build
  // the days they wrote alone.
  useEffect(() => p.grid.addListener(() => model.initData()), [model, p.grid]);
  useEffect(() => p.grid.addListener(() => model.initDays(p.grid.changedDays), DAYS_UPDATE), [model, p.grid]);
  useEffect(() => p.grid.addListener(redraw, FOCUS_UPDATE), [p.grid]);
  const firstTheme = useRef(theme);
  useEffect(() => {
    if (theme !== firstTheme.current) model.initData();
  }, [model, theme]);

  // The focused day's cell takes the focus once it is drawn on the page on screen: in the task that drew
  // it, whose style it brings up to date, rather than in the next frame's, which paints the turned page;
  // and without scrolling, the cell being on screen already. A day of the next or the last month that this
  // page also draws is not taken: its own page is on its way in, and the focus waits for it there, or it
  // would stay on this page as it slides out of view.
  useLayoutEffect(() => {
    if (!p.current || !p.grid.focusPending || !p.grid.focusDate) return;
    if (p.grid.pageIndexOf(parseDay(p.grid.focusDate)) !== p.grid.initialPage + p.offset) return;
    const el = gridEl.current?.querySelector<HTMLElement>(`[data-date="${p.grid.focusDate}"]`);
    if (el) {
      p.grid.focusPending = false;
      el.focus({ preventScroll: true });
    }
  });

  // The move of open task lines: the source day dimmed, the day under the pointer bordered, and the page
  // on screen telling the grid where its days lie. Marks are set on the cells drawn, so a pointer move
  // redraws no page; a page drawn anew (a save, a turn) gets them again after its layout.
  useLayoutEffect(() => {
    // After a build every mark is set again; a pointer move within the same day changes none.
    let shown: string | null = null;
    const apply = () => {
      const now = `${p.grid.isDragging}|${p.grid.dragSourceDate}|${p.grid.dragHoverDate}|${p.grid.cellRects.size > 0}`;
      if (now === shown) return;
      shown = now;
      // No scrolling while lines are carried, set on the element itself (a rule keyed on the grid's state
      // restyled every cell at the start and the end of a move).
      const table = scroller.current;
      if (table) table.style.overflowY = p.grid.isDragging ? 'hidden' : '';
      applyDragMarks(gridEl.current, p.grid, p.current);
    };
    apply();
    return p.grid.addListener(apply, DRAG_UPDATE);
  });

  const page = model.page;
  const names = gridNames();
  const tag = interfaceLanguageTag();
  const lines = page && page.rowCount > 0 && model.cells.length > 0 ? borderColor(dark) : null;
  const showLines = lines !== null && p.deps.settings().showTableBorder;

  // The day reached with Tab: the focused one when it is on the page, else today, else the 1st of the month.
  const dates: string[] = [];
  for (const row of model.cells) for (const v of row) if (v && !v.hidden) dates.push(v.date);
  let tabbable = p.grid.focusDate && dates.includes(p.grid.focusDate) ? p.grid.focusDate : null;
  if (!tabbable) {
    for (const row of model.cells) for (const v of row) if (!tabbable && v?.caption.today) tabbable = v.date;
  }
  if (!tabbable) {
    for (const row of model.cells)
      for (const v of row) if (!tabbable && v && v.isCurrentMonth && !v.hidden) tabbable = v.date;
  }

  const onKeyDown = (e: {
    key: string;
    target: EventTarget | null;
    preventDefault(): void;
    stopPropagation?(): void;
  }) => {
    const target = e.target as HTMLElement | null;
    // Keys pressed while the focus is still on its way to another page move on from where it is going.
    const date = p.grid.focusPending && p.grid.focusDate ? p.grid.focusDate : target?.dataset?.date;
    if (!date) return;
    const row = model.cells.find((r) => r.some((v) => v?.date === date));
    let to: Date | null = null;
    switch (e.key) {
      case 'ArrowRight':
        to = shift(date, 1);
        break;
      case 'ArrowLeft':
        to = shift(date, -1);
        break;
      case 'ArrowDown':
        to = shift(date, 7);
        break;
      case 'ArrowUp':
        to = shift(date, -7);
        break;
      case 'Home': {
        const first = row?.find((v) => v && !v.hidden);
        if (first) to = parseDay(first.date);
        break;
      }
      case 'End': {
        const last = row ? [...row].reverse().find((v) => v && !v.hidden) : undefined;
        if (last) to = parseDay(last.date);
        break;
      }
      case 'PageDown':
      case 'PageUp': {
        const next = e.key === 'PageDown';
        const base = parseDay(date);
        to =
          p.grid.dispMonth?.value === 3
            ? DateTimeUtil.addMonths(base, next ? 1 : -1)
            : DateTimeUtil.addDays(base, (next ? 7 : -7) * (page?.rowCount ?? 5));
        break;
      }
      case 'Enter':
        e.preventDefault();
        if (p.grid.isDragging) p.grid.endCellDrag();
        else p.openDay(date);
        return;
      case ' ':
        // Space picks up the day's open lines; Enter drops them on the day the arrows chose.
        e.preventDefault();
        if (!p.grid.isDragging) p.grid.beginCellDrag(p.grid.dayText(date), date, null, { keyboard: true });
        return;
      case 'Escape':
        if (!p.grid.isDragging) return;
        e.preventDefault();
        e.stopPropagation?.();
        p.grid.cancelCellDrag();
        return;
      default:
        return;
    }
    e.preventDefault();
    if (!to) return;
    // Days of columns the grid does not show (hidden rest days) are passed over in the arrow's direction.
    const step = e.key === 'ArrowLeft' || e.key === 'ArrowUp' || e.key === 'PageUp' ? -1 : 1;
    for (let i = 0; i < 7 && page && page.columnCount < 7 && !isShownWeekday(to, model); i++) {
      to = DateTimeUtil.addDays(to, step);
    }
    const key = DateTimeUtil.dayKey(to);
    if (key === date) return;
    if (p.grid.isDragging && p.grid.dragByKeyboard) p.grid.moveKeyboardDrag(to, key);
    else p.grid.focusDay(to, key);
  };

  // A key pressed while the focus travels from a page that is leaving lands on the document: the page on
  // screen takes it.
  const keys = useRef(onKeyDown);
  keys.current = onKeyDown;
  useEffect(() => {
    if (!p.current) return;
    const onDocumentKey = (e: globalThis.KeyboardEvent) => {
      const t = e.target;
      if (!p.grid.focusPending || (t !== document.body && t !== document.documentElement)) return;
      keys.current(e);
    };
    document.addEventListener('keydown', onDocumentKey);
    return () => document.removeEventListener('keydown', onDocumentKey);
  }, [p.current, p.grid]);

  const cellRows = model.cells;
  let top = 0;
  // What most chips share, set once on the page.
  const settings = p.deps.settings();
  const plain = useMemo(() => {
    const color = settings.cellTextColor;
    return { color, background: chipBackground(color, false, [color], dark) };
  }, [settings.cellTextColor, dark]);
  const chipFont = cellRows.flat().find((v) => v)?.chipFontSize ?? 12;
  let icons = 0;
  for (const row of cellRows) for (const v of row) if (v) icons |= v.eventIcons;
  const bitmaps = useMemo(() => iconImages(plain.color, chipFont, icons), [plain.color, chipFont, icons]);
  const chipVars = {
    '--qv-chip-ink': argbToCss(plain.color),
    '--qv-chip-color': argbToCss(plain.color),
    '--qv-chip-bg': argbToCss(plain.background),
    '--qv-chip-font': `${chipFont}px`,
    ...(bitmaps ?? ICON_MASKS),
  } as Record<string, string>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the grid pattern on flex rows: a table cannot hold a scrolling body under a fixed header row
    <div
      ref={gridEl}
      className="qv-cal-page"
      role="grid"
      aria-label={p.label}
      aria-readonly="true"
      aria-rowcount={cellRows.length + 1}
      onKeyDown={onKeyDown}
      onClick={(e) => {
        if (p.grid.isDragging) return;
        const cell = (e.target as HTMLElement).closest<HTMLElement>('[data-date]');
        if (cell && cell.dataset.hidden === undefined && cell.dataset.date) p.openDay(cell.dataset.date);
      }}
      data-icon-masks={bitmaps ? undefined : ''}
      style={{ width: p.width, height: p.height, ...chipVars }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the grid pattern on flex rows: a table cannot hold a scrolling body under a fixed header row */}
      <div
        className="qv-week-names"
        role="row"
        style={{ height: WEEK_NAME_ROW_HEIGHT, background: weekRowBackground(dark) }}
      >
        {model.weekNames.map((n, i) => (
          // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the grid pattern on flex rows: a table cannot hold a scrolling body under a fixed header row
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions
            key={i}
            role="columnheader"
            className="qv-week-name"
            data-break={n.breakDay ? '' : undefined}
          >
            {n.label}
          </span>
        ))}
      </div>
      <div
        ref={scroller}
        className="qv-cal-scroll"
        onScroll={(e) => {
          const step = Math.floor(e.currentTarget.scrollTop / SCROLL_STEP);
          if (step !== scrollStep) setScrollStep(step);
        }}
      >
        <div
          className="qv-cal-table"
          style={showLines ? { borderTop: `0.5px solid ${lines}`, borderLeft: `0.5px solid ${lines}` } : undefined}
        >
          {cellRows.map((row, r) => {
            if (r >= drawnRows) return null;
            const h = model.rowHeights[r] ?? 0;
            const rowTop = top;
            top += h;
            const onScreen = rowTop + h >= viewTop && rowTop <= viewBottom;
            return (
              // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the grid pattern on flex rows: a table cannot hold a scrolling body under a fixed header row
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions
                key={r}
                role="row"
                className="qv-cal-row"
                style={{ height: h, ['--qv-row' as string]: r }}
              >
                {row.map((v, c) =>
                  v ? (
                    <QVCalendarCell
                      key={v.date}
                      view={v}
                      row={r}
                      column={c}
                      height={h}
                      label={cellLabel(v, names, tag)}
                      tabbable={p.current && v.date === tabbable}
                      visibleTop={onScreen ? viewTop - rowTop : 0}
                      visibleBottom={onScreen ? chipsBottom - rowTop : -1}
                      borderColor={showLines ? lines : null}
                      plain={plain}
                      iconBitmaps={bitmaps !== null}
                      animate
                    />
                  ) : (
                    // biome-ignore lint/suspicious/noArrayIndexKey: an empty position of the page
                    <EmptyCell key={`empty-${c}`} height={h} />
                  ),
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

function isShownWeekday(date: Date, model: QVCalendarPageModel): boolean {
  const key = DateTimeUtil.dayKey(date);
  for (const row of model.cells) for (const v of row) if (v?.date === key) return true;
  // A day off this page: its weekday is shown when some cell of the page has that weekday.
  const day = date.getDay();
  for (const row of model.cells) for (const v of row) if (v && parseDay(v.date).getDay() === day) return true;
  return false;
}

/** A position of the page where the engine left no day. */
function EmptyCell({ height }: { height: number }): ReactNode {
  // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the grid pattern on flex rows: a table cannot hold a scrolling body under a fixed header row
  return <div role="gridcell" className="qv-cell qv-cell-empty" style={{ height }} />;
}

/** The pages whose cells may hold marks of a move. */
const marked = new WeakSet<HTMLElement>();

/**
 * Marks the source and the hovered day on the cells of a page, and on the page on screen reports where
 * each day that takes a drop lies (the days a setting hides take none).
 */
function applyDragMarks(el: HTMLElement | null, grid: CalendarGridController, current: boolean): void {
  // A page that holds no mark has nothing to clear: its builds outside a move look for none.
  if (!el || (!grid.isDragging && !marked.has(el))) return;
  for (const c of el.querySelectorAll<HTMLElement>('[data-drag-source],[data-drag-hover]')) {
    if (c.dataset.date !== grid.dragSourceDate) delete c.dataset.dragSource;
    if (c.dataset.date !== grid.dragHoverDate) delete c.dataset.dragHover;
  }
  if (!grid.isDragging) {
    marked.delete(el);
    return;
  }
  marked.add(el);
  const mark = (date: string | null, attr: 'dragSource' | 'dragHover') => {
    if (!date) return;
    for (const c of el.querySelectorAll<HTMLElement>(`.qv-cell[data-date="${date}"]`)) c.dataset[attr] = '';
  };
  mark(grid.dragSourceDate, 'dragSource');
  mark(grid.dragHoverDate, 'dragHover');
  if (!current || grid.dragByKeyboard || grid.cellRects.size > 0) return;
  for (const c of el.querySelectorAll<HTMLElement>('.qv-cell[data-date]:not([data-hidden])')) {
    const r = c.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && c.dataset.date) {
      grid.registerCellRect(c.dataset.date, { left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    }
  }
}
