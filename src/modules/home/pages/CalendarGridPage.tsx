// The month grid's pager: only the page on screen and its two neighbours are drawn, side by side; a
// horizontal swipe (touch, pen or mouse), a wheel, or Page Up and Page Down turn the page, and the pager
// controller's jumps and turns are drawn here. A neighbour that comes into being is drawn a moment after
// the turn, so one turn never does the work of two pages at once, and it is ready before the next turn
// shows it: its cells make their entrance only when it comes into view. A long press on a day picks up its
// open task lines, which the pointer then carries to another day. It owns the grid controller for as long
// as it is shown.
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { Registry } from '../../../init/registry';
import { prefersReducedMotion } from '../../../components/animate/curves';
import { formatDatePattern } from '../../../utils/date-format';
import { interfaceLanguageTag } from '../views/qvcalendar/grid-names';
import {
  APP_GRID_DEPS,
  CalendarGridController,
  DRAG_UPDATE,
  PAGE_TURN_MS,
} from '../controllers/calendar-grid-controller';
import type { HomeController } from '../controllers/home-controller';
import { appPageModelDeps } from '../views/qvcalendar/page-deps';
import { QVCalendarPage } from '../views/qvcalendar/QVCalendarPage';
import { useGridTurns } from './grid-turns';

/** A press that moves this far sideways (and more sideways than down) becomes a swipe. */
const SWIPE_SLOP = 10;
/** A swipe turns the page when it went this fraction of the width, or was quick enough. */
const TURN_FRACTION = 0.2;
const TURN_VELOCITY = 0.35;

export const GRID_PAGE_BUILD_MEASURE = 'qv:grid-page-build';

/** A press held this long on a day picks up its open task lines. */
export const CELL_LONG_PRESS_MS = 500;
/** A press that wanders further than this is no long press. */
const LONG_PRESS_SLOP = 10;
/** The preview stands this far right of and above the pointer. */
const GHOST_DX = 24;
const GHOST_DY = -12;

export interface CalendarGridPageProps {
  home: HomeController;
  openDay: (date: string) => void;
}

/** The month a page shows, in the interface language ("Jun 2025"). */
export function monthTitle(date: Date): string {
  return formatDatePattern(date, 'yMMM', interfaceLanguageTag());
}

function reportBuild(offset: number, ms: number, contentsMs: number): void {
  try {
    const end = performance.now();
    performance.measure(GRID_PAGE_BUILD_MEASURE, { start: end - ms, end, detail: { offset, contentsMs } });
  } catch {}
}

const none = (list: readonly number[]): readonly number[] => (list.length === 0 ? list : []);

/**
 * True at once when `now` (the page on screen), else once the task that mounted the caller has ended: a
 * neighbour that a turn brings into being is drawn apart from the turn.
 */
export function useDeferred(now: boolean): boolean {
  const [ready, setReady] = useState(now);
  useEffect(() => {
    if (ready || now) return;
    const t = setTimeout(() => setReady(true), 0);
    return () => clearTimeout(t);
  }, [ready, now]);
  return ready || now;
}

const keepFocus = (e: ReactMouseEvent) => e.preventDefault();
const dropClick = (e: ReactMouseEvent) => {
  e.stopPropagation();
  e.preventDefault();
};

function Slot(props: {
  index: number;
  page: number;
  /** The page is coming into view (a turn or a swipe towards it). */
  entering: boolean;
  grid: CalendarGridController;
  width: number;
  height: number;
  home: HomeController;
  deps: ReturnType<typeof appPageModelDeps>;
  openDay: (date: string) => void;
}): ReactNode {
  const { index, page, grid } = props;
  const current = index === page;
  const ready = useDeferred(current);
  const offset = index - grid.initialPage;
  const title = current ? monthTitle(props.home.headerDate) : '';
  const inView = current || props.entering;
  return (
    <div
      className="qv-grid-slot"
      style={{ transform: `translateX(${(index - page) * 100}%)` }}
      // A neighbour is hidden from screen readers and holds no tab stop, and a press on it (seen only while
      // the strip moves) neither focuses nor opens a day. It is not made inert: that flips on both pages at
      // every turn and had the browser restyle and paint them both again, in the task that moves the focus
      // and in the next frame.
      aria-hidden={current ? undefined : true}
      onMouseDown={current ? undefined : keepFocus}
      onClickCapture={current ? undefined : dropClick}
      data-offset={offset}
      data-current={current ? '' : undefined}
      data-entered={inView ? '' : undefined}
    >
      {ready && props.width > 0 ? (
        <QVCalendarPage
          offset={offset}
          width={props.width}
          height={props.height}
          grid={grid}
          current={current}
          inView={inView}
          deps={props.deps}
          openDay={props.openDay}
          label={title}
        />
      ) : null}
    </div>
  );
}

export function CalendarGridPage({ home, openDay }: CalendarGridPageProps): ReactNode {
  const [grid] = useState(() => new CalendarGridController({ ...APP_GRID_DEPS, home: () => home }));
  const [ready, setReady] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const viewport = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const deps = useMemo(() => appPageModelDeps(reportBuild), []);

  useLayoutEffect(() => {
    Registry.put(CalendarGridController, grid, { permanent: false });
    const off = grid.addListener(redraw);
    setReady(true);
    return () => {
      off();
      if (Registry.isRegistered(CalendarGridController) && Registry.find(CalendarGridController) === grid) {
        Registry.delete(CalendarGridController);
      } else grid.dispose();
    };
  }, [grid]);

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const pager = grid.pageController;
  const [page, setPage] = useState(pager?.page ?? 0);
  const shownPager = useRef(pager);
  if (shownPager.current !== pager) {
    shownPager.current = pager;
    if (pager && pager.page !== page) setPage(pager.page);
  }
  const dx = useRef(0);
  const running = useRef<Animation | null>(null);
  /** The neighbours coming into view: the one a turn goes to, or both while a swipe follows the pointer. */
  const [entering, setEntering] = useState<readonly number[]>([]);

  // The controller draws through this pager; its page changes go to the home tab.
  useEffect(() => {
    if (!pager) return;
    pager.onPageChanged = (i) => {
      grid.clearCellRects();
      setPage(i);
      home.onGridPageChanged(i - grid.initialPage);
    };
    const detach = pager.attach({
      jump: (i) => setPage(i),
      animate: (i, ms) => {
        const el = strip.current;
        const width = el?.clientWidth ?? 0;
        const dir = Math.sign(i - pager.page);
        if (!el || width === 0 || Math.abs(i - pager.page) !== 1 || prefersReducedMotion() || !el.animate) {
          return Promise.resolve();
        }
        running.current?.cancel();
        setEntering([i]);
        const anim = el.animate(
          [{ transform: `translateX(${dx.current}px)` }, { transform: `translateX(${-dir * width}px)` }],
          { duration: ms, easing: 'ease', fill: 'forwards' },
        );
        running.current = anim;
        return anim.finished.then(
          () => {},
          () => {},
        );
      },
    });
    return () => {
      detach();
      if (pager.onPageChanged) pager.onPageChanged = null;
    };
  }, [pager, grid, home]);

  // A new page stands at rest: the turn that brought it is over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new page
  useLayoutEffect(() => {
    running.current?.cancel();
    running.current = null;
    dx.current = 0;
    if (strip.current) strip.current.style.transform = '';
    setEntering(none);
  }, [page, pager]);

  // Swipes: the page follows the pointer sideways, and turns when let go far or fast enough.
  const swipe = useRef<{ id: number; x: number; y: number; t: number; on: boolean; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  // A long press on a day of the page on screen picks up its open lines; from then on the pointer
  // carries them (captured by the grid, so no swipe, scroll or menu takes it) until it is let go.
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  /** The pointer that carries the lines; another finger's moves do not steer them. */
  const carrier = useRef<number | null>(null);
  const carrying = (e: ReactPointerEvent) => grid.isDragging && !grid.dragByKeyboard && e.pointerId === carrier.current;
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const startPress = (e: ReactPointerEvent<HTMLDivElement>) => {
    endPress();
    const el = (e.target as HTMLElement).closest<HTMLElement>('[data-current] .qv-cell[data-date]');
    const date = el?.dataset.date;
    if (!date || el.dataset.hidden !== undefined) return;
    const target = e.currentTarget;
    const id = e.pointerId;
    const at = { x: e.clientX, y: e.clientY };
    press.current = {
      id,
      ...at,
      timer: setTimeout(() => {
        press.current = null;
        if (!grid.beginCellDrag(grid.dayText(date), date, at)) return;
        carrier.current = id;
        swipe.current = null;
        suppressClick.current = true;
        try {
          target.setPointerCapture(id);
        } catch {}
      }, CELL_LONG_PRESS_MS),
    };
  };
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !e.isPrimary) return;
    // A press during a move from the keyboard ends it.
    if (grid.isDragging) grid.cancelCellDrag();
    suppressClick.current = false;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, on: false, moved: false };
    startPress(e);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (grid.isDragging) {
      if (carrying(e)) grid.updateCellDrag({ x: e.clientX, y: e.clientY });
      return;
    }
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) endPress();
    const s = swipe.current;
    if (!s || s.id !== e.pointerId || !pager) return;
    const mx = e.clientX - s.x;
    const my = e.clientY - s.y;
    if (!s.on) {
      if (Math.abs(mx) < SWIPE_SLOP || Math.abs(mx) < Math.abs(my)) {
        if (Math.abs(my) > SWIPE_SLOP) swipe.current = null;
        return;
      }
      s.on = true;
      running.current?.cancel();
      setEntering([page - 1, page + 1]);
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {}
    }
    s.moved = true;
    // Past the first and the last page the strip only gives a little.
    const atEdge = (mx > 0 && page === 0) || (mx < 0 && page === pager.pageCount - 1);
    dx.current = atEdge ? mx / 4 : mx;
    if (strip.current) strip.current.style.transform = `translateX(${dx.current}px)`;
  };
  const endSwipe = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId || !pager) return;
    swipe.current = null;
    if (!s.on) return;
    suppressClick.current = true;
    const width = strip.current?.clientWidth ?? 1;
    const mx = e.clientX - s.x;
    const v = mx / Math.max(1, e.timeStamp - s.t);
    let to = page;
    if (!cancelled && (Math.abs(mx) > width * TURN_FRACTION || Math.abs(v) > TURN_VELOCITY)) to = page - Math.sign(mx);
    if (to !== page && to >= 0 && to < pager.pageCount) {
      void pager.animateToPage(to, PAGE_TURN_MS);
      return;
    }
    // Back to rest.
    setEntering(none);
    const el = strip.current;
    if (el?.animate && !prefersReducedMotion()) {
      running.current = el.animate([{ transform: `translateX(${dx.current}px)` }, { transform: 'translateX(0px)' }], {
        duration: 200,
        easing: 'ease-out',
      });
    }
    dx.current = 0;
    if (el) el.style.transform = '';
  };

  useGridTurns(viewport, (by) => {
    if (!pager || pager.isDisposed) return;
    const to = pager.page + by;
    if (to >= 0 && to < pager.pageCount) void pager.animateToPage(to, PAGE_TURN_MS);
  });

  const slots: number[] = [];
  if (ready && pager) {
    for (let i = page - 1; i <= page + 1; i++) if (i >= 0 && i < pager.pageCount) slots.push(i);
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pager follows the pointer over the grid's own cells, which keep their roles
    <div
      ref={viewport}
      className="qv-grid-pager"
      data-testid="month-grid"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => {
        endPress();
        if (carrying(e)) {
          grid.updateCellDrag({ x: e.clientX, y: e.clientY });
          grid.endCellDrag();
          return;
        }
        endSwipe(e, false);
      }}
      onPointerCancel={(e) => {
        endPress();
        if (carrying(e)) grid.cancelCellDrag();
        endSwipe(e, true);
      }}
      onContextMenu={(e) => {
        // A long press is the start of a move, not the page's menu.
        if (press.current || grid.isDragging) e.preventDefault();
      }}
      onClickCapture={(e) => {
        // The click that ends a swipe is not a tap on a day.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <DragLayer grid={grid} viewport={viewport} />
      <div ref={strip} className="qv-grid-strip">
        {slots.map((i) => (
          <Slot
            key={`${i}`}
            index={i}
            page={page}
            entering={entering.includes(i)}
            grid={grid}
            width={size.width}
            height={size.height}
            home={home}
            deps={deps}
            openDay={openDay}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The preview of the lines being moved, beside the pointer, and the live region that tells each step of a
 * move made from the keyboard. Both follow the grid's move updates by themselves: a pointer move sets a
 * transform and redraws nothing else. While a move runs the grid takes no swipe, scroll or touch menu.
 */
function DragLayer({
  grid,
  viewport,
}: {
  grid: CalendarGridController;
  viewport: { readonly current: HTMLDivElement | null };
}): ReactNode {
  const ghost = useRef<HTMLDivElement>(null);
  const live = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let said = '';
    let dragging = false;
    let showTimer: (() => void) | null = null;
    const cancelShow = () => {
      showTimer?.();
      showTimer = null;
    };
    const noTouchMove = (e: TouchEvent) => {
      if (grid.isDragging && !grid.dragByKeyboard) e.preventDefault();
    };
    const apply = () => {
      const g = ghost.current;
      if (g) {
        const show = grid.isDragging && grid.dragPointer !== null;
        g.hidden = !show;
        if (show && grid.dragPointer) {
          if (g.textContent !== grid.dragGhostText) g.textContent = grid.dragGhostText;
          g.style.transform = `translate(${grid.dragPointer.x + GHOST_DX}px, ${grid.dragPointer.y + GHOST_DY}px)`;
        }
      }
      if (live.current && grid.dragAnnouncement !== said) {
        said = grid.dragAnnouncement;
        live.current.textContent = said;
      }
      const el = viewport.current;
      if (grid.isDragging !== dragging) {
        dragging = grid.isDragging;
        // While lines are carried the grid does not pan (nor do its pages scroll, which they see to). Set on
        // the element itself: a rule keyed on the pager's state had the browser restyle every cell of the
        // grid at the start and at the drop of each move.
        if (el) {
          el.style.touchAction = dragging ? 'none' : '';
          // The pages beside the one on screen are not painted while the pointer carries lines, so that
          // each frame of the move composites the page on screen alone; they come back once the drop has
          // been drawn, painting them being no part of the drop's frame.
          cancelShow();
          if (dragging && !grid.dragByKeyboard) {
            for (const s of el.querySelectorAll<HTMLElement>('.qv-grid-slot:not([data-current])')) {
              s.style.contentVisibility = 'hidden';
            }
          } else if (!dragging) {
            let frame = requestAnimationFrame(() => {
              frame = requestAnimationFrame(() => {
                showTimer = null;
                for (const s of el.querySelectorAll<HTMLElement>('.qv-grid-slot')) s.style.contentVisibility = '';
              });
            });
            showTimer = () => cancelAnimationFrame(frame);
          }
        }
        // Only while lines are carried: a touch listener that may cancel makes every scroll wait for it.
        if (dragging) document.addEventListener('touchmove', noTouchMove, { passive: false });
        else document.removeEventListener('touchmove', noTouchMove);
      }
    };
    const off = grid.addListener(apply, DRAG_UPDATE);
    apply();
    return () => {
      off();
      cancelShow();
      document.removeEventListener('touchmove', noTouchMove);
    };
  }, [grid, viewport]);
  return (
    <>
      <div ref={live} className="qv-visually-hidden" role="status" aria-live="polite" />
      {typeof document === 'undefined'
        ? null
        : createPortal(<div ref={ghost} className="qv-drag-ghost" aria-hidden="true" hidden />, document.body)}
    </>
  );
}
