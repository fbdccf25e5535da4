// The week grid: a header naming the timetable and the week on screen (a tap picks another week), the
// settings and list buttons, and a pager of the term's weeks. The pager scrolls and snaps like the main
// screen's: a swipe of a finger moves it natively, a mouse drags it, Page Up and Page Down turn a week;
// only the week on screen and its two neighbours are built.
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { QVBackButton } from '../../../components/button/QVBackButton';
import { prefersReducedMotion } from '../../../components/animate/curves';
import { PickerUtil } from '../../../components/picker/picker-util';
import { LoadingEmpty2 } from '../../../components/loading/LoadingEmpty';
import { LanguageService } from '../../../res/language/language-service';
import { QVImage } from '../../../res/theme/image-view';
import { AppNavigator } from '../../../routes/navigator';
import { appTimetableDeps } from '../controllers/app-timetable-deps';
import { TimetableGridController } from '../controllers/timetable-grid-controller';
import { lessonEditorQuery, termWeeks, weekPickerLabels } from '../controllers/week-model';
import { pageKeyTurn } from '../../home/pages/grid-turns';
import { TimetableWeekPage, type TimetableWeekPageProps } from './TimetableWeekPage';
import type { TimetableInfo } from '../../../services/calendar/usermodel/timetable';
import { useOwnedController } from './use-owned-controller';
import { type RouteTarget, RouteName, routeTo } from '../../../routes/route-names';

const tr = (key: string, ...args: (string | number)[]) => LanguageService.tr(key, ...args);

/** A mouse drag turns the week when it went this fraction of the width. */
const DRAG_TURN_FRACTION = 0.2;
const DRAG_SLOP = 8;
/** A scroll this long after the user's last touch, press or wheel on the strip is still theirs. */
const USER_SCROLL_MS = 1000;

function readonlyRefused(): boolean {
  const deps = appTimetableDeps();
  if (!deps.isReadonly()) return false;
  deps.warn('subAccountReadonly');
  return true;
}

function open(route: RouteTarget): void {
  AppNavigator.to.toNamed(route).catch((err: unknown) => console.error(`Opening ${route} failed:`, err));
}

/**
 * Whether a week's place holds its page: at once for the week in view, for a neighbour only after
 * `frames` frames have been drawn, and never for a place away from the week in view. A place that leaves
 * the neighbourhood drops its readiness, so that after a jump the target's neighbours wait their frames
 * too, each built and laid out in a frame of its own rather than three weeks in one long task. A place
 * not built yet starts its frames only when `wanted`: a slide heading past it never shows it.
 */
function useNearReady(now: boolean, near: boolean, frames: number, wanted: boolean): boolean {
  const [ready, setReady] = useState(now);
  // Adjusted while rendering: the week in view stays built when it turns into a neighbour.
  if (now && !ready) setReady(true);
  if (!near && ready) setReady(false);
  useEffect(() => {
    if (!near || ready || now || !wanted) return;
    let left = frames;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task after each frame, so that the build lands after the frame's drawing, not in front of it.
    const step = () => {
      timer = setTimeout(() => {
        left -= 1;
        if (left <= 0) setReady(true);
        else frame = requestAnimationFrame(step);
      }, 0);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [near, ready, now, frames, wanted]);
  return near && (ready || now);
}

/**
 * One week's place in the strip: built only near the week in view, and a neighbour a moment after the
 * week in view, so that a turn or the tab's first frame never builds three weeks at once.
 */
function WeekSlot(p: {
  index: number;
  shown: number;
  /** The way the strip last moved: 1 to later weeks, -1 to earlier ones. */
  heading: 1 | -1;
  /** The week a slide under way ends on, or null. */
  bound: number | null;
  current: number;
  info: TimetableInfo;
  width: number;
  height: number;
  now: Date;
  onCell: TimetableWeekPageProps['onCell'];
  onTime: TimetableWeekPageProps['onTime'];
}): ReactNode {
  const { index: i } = p;
  // The neighbour the strip moves towards comes first.
  // During a far jump's slide only the weeks around its end are worth building: the week behind the one
  // it starts from would be built while the slide runs, and dropped when it ends.
  const wanted = p.bound === null || Math.abs(i - p.bound) <= 1;
  const ready = useNearReady(i === p.shown, Math.abs(i - p.shown) <= 1, i - p.shown === p.heading ? 1 : 2, wanted);
  return (
    <div
      className="qv-tt-slot"
      style={{ width: p.width }}
      // A neighbour is hidden from screen readers and holds no tab stop; it is not made inert, which would
      // have the browser restyle both weeks at every turn.
      aria-hidden={i === p.current ? undefined : true}
      data-week={i}
      data-current={i === p.current ? '' : undefined}
    >
      {ready && p.width > 0 ? (
        <TimetableWeekPage
          weekIndex={i}
          timetable={p.info}
          width={p.width}
          height={p.height}
          now={p.now}
          onCell={p.onCell}
          onTime={p.onTime}
          current={i === p.current}
        />
      ) : null}
    </div>
  );
}

function WeekPager({ grid, width, height }: { grid: TimetableGridController; width: number; height: number }) {
  const info = grid.timetable;
  const weeks = termWeeks(info);
  const el = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(grid.initialPage);
  const [last, setLast] = useState({ shown, heading: 1 as 1 | -1 });
  if (last.shown !== shown) setLast({ shown, heading: shown > last.shown ? 1 : -1 });
  // The week last reported, and the week the strip stands at. A re-read keeps the strip where it is, and
  // the controller's jump to today's week that follows moves it and reports it.
  const reported = useRef(grid.currentPage);
  const at = useRef(grid.initialPage);
  /** The slide under way: its week, and what ends it once the strip rests there. */
  const settle = useRef<{ page: number; done: () => void } | null>(null);
  const [bound, setBound] = useState<number | null>(null);
  // Today, read again with each re-read of the timetable (the pager itself lives on across re-reads).
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new timetable object is the cue
  const now = useMemo(() => new Date(), [info]);

  const report = useCallback(
    (page: number) => {
      if (page === reported.current) return;
      reported.current = page;
      grid.onPageChanged(page);
    },
    [grid],
  );

  useLayoutEffect(() => {
    const box = el.current;
    if (!box || width <= 0) return;
    box.scrollLeft = at.current * width;
  }, [width]);

  useEffect(() => {
    const box = el.current;
    if (!box) return;
    const detach = grid.attachPager({
      jumpTo: (page) => {
        at.current = page;
        box.scrollTo({ left: page * box.clientWidth, behavior: 'instant' });
        setShown(page);
        report(page);
      },
      animateTo: (page, ms) => {
        if (prefersReducedMotion() || box.clientWidth === 0) {
          at.current = page;
          box.scrollTo({ left: page * box.clientWidth, behavior: 'instant' });
          setShown(page);
          report(page);
          return Promise.resolve();
        }
        return new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            cancelAnimationFrame(frame);
            settle.current = null;
            setBound(null);
            resolve();
          };
          // A slide the browser did not finish in time (a busy machine) ends on its week all the same.
          const timer = setTimeout(() => {
            at.current = page;
            box.scrollTo({ left: page * box.clientWidth, behavior: 'instant' });
            setShown(page);
            report(page);
            done();
          }, ms + 400);
          settle.current = { page, done };
          setBound(page);
          // From the next frame, so that it starts where a jump just put the strip.
          const frame = requestAnimationFrame(() => box.scrollTo({ left: page * box.clientWidth, behavior: 'smooth' }));
        });
      },
    });
    // Only a user's swipe (or a slide this pager runs) moves the week. The browser also scrolls the strip
    // by itself (snapping again when a week is built or the page is shown again after another route);
    // such a move is put back to the week the pager stands at instead of being taken for a turn.
    let touchedAt = Number.NEGATIVE_INFINITY;
    const touched = () => {
      touchedAt = performance.now();
    };
    const onScroll = () => {
      const w = box.clientWidth;
      if (w <= 0) return;
      const page = Math.round(box.scrollLeft / w);
      const byUser = settle.current !== null || performance.now() - touchedAt < USER_SCROLL_MS;
      if (!byUser) {
        if (Math.abs(box.scrollLeft - at.current * w) > 1) box.scrollTo({ left: at.current * w, behavior: 'instant' });
        return;
      }
      at.current = page;
      setShown((s) => (s === page ? s : page));
      if (Math.abs(box.scrollLeft - page * w) > 1) return;
      report(page);
      if (settle.current?.page === page) settle.current.done();
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    for (const type of ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'wheel'] as const) {
      box.addEventListener(type, touched, { passive: true });
    }
    // Page Up and Page Down, wherever the focus is on the page, unless a layer or another tab covers it.
    const onKey = (e: KeyboardEvent) => {
      const by = pageKeyTurn(e);
      if (by === 0 || box.closest('[inert],[data-covered]') || !box.isConnected) return;
      const target = grid.currentPage + by;
      if (target < 0 || target >= termWeeks(grid.timetable)) return;
      e.preventDefault();
      void grid.jump2Page(target);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      detach();
      box.removeEventListener('scroll', onScroll);
      for (const type of ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'wheel'] as const) {
        box.removeEventListener(type, touched);
      }
      window.removeEventListener('keydown', onKey);
    };
  }, [grid, report]);

  // A mouse drags the weeks as a finger would; letting go far enough turns to the next one.
  const drag = useRef<{ x: number; left: number; id: number; moved: boolean } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || !el.current) return;
    drag.current = { x: e.clientX, left: el.current.scrollLeft, id: e.pointerId, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const box = el.current;
    if (!d || !box || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < DRAG_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      box.setPointerCapture?.(e.pointerId);
      box.style.scrollSnapType = 'none';
    }
    box.scrollLeft = d.left - dx;
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const box = el.current;
    drag.current = null;
    if (!d || !box || !d.moved) return;
    const w = box.clientWidth;
    const from = Math.round(d.left / w);
    const dx = e.clientX - d.x;
    let to = from;
    if (Math.abs(dx) > w * DRAG_TURN_FRACTION) to = from + (dx < 0 ? 1 : -1);
    to = Math.min(Math.max(to, 0), weeks - 1);
    box.style.scrollSnapType = '';
    box.scrollTo({ left: to * w, behavior: prefersReducedMotion() ? 'instant' : 'smooth' });
    // The click that ends a drag is no tap on a cell.
    const drop = (ev: Event) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    box.addEventListener('click', drop, { capture: true, once: true });
    setTimeout(() => box.removeEventListener('click', drop, { capture: true }), 0);
  };

  const onCell = useCallback(
    (order: number, weekday: number, week: number, hasLesson: boolean) => {
      if (!hasLesson && readonlyRefused()) return;
      open(lessonEditorQuery(grid.timetable?.timetable_id, order, weekday, week));
    },
    [grid],
  );
  const onTime = useCallback(() => {
    if (readonlyRefused()) return;
    open(routeTo(RouteName.classtimeSet, { uniqueId: grid.timetable?.timetable_id ?? '' }));
  }, [grid]);

  if (!info) return null;
  return (
    <div
      className="qv-tt-pager"
      ref={el}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
        if (el.current) el.current.style.scrollSnapType = '';
      }}
    >
      {Array.from({ length: weeks }, (_, i) => (
        <WeekSlot
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are the weeks' positions
          key={i}
          index={i}
          shown={shown}
          heading={last.heading}
          bound={bound}
          current={grid.currentPage}
          info={info}
          width={width}
          height={height}
          now={now}
          onCell={onCell}
          onTime={onTime}
        />
      ))}
    </div>
  );
}

export function TimetableGridPage({ isRoute, tag }: { isRoute: boolean; tag: string }): ReactNode {
  const grid = useOwnedController(TimetableGridController, () => new TimetableGridController(appTimetableDeps()), tag);
  const body = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const box = body.current;
    if (!box) return;
    const measure = () => setSize({ width: box.clientWidth, height: box.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(box);
    return () => watch.disconnect();
  }, []);
  const info = grid.timetable;
  const title = `${info?.name ?? ''} ${tr('pickerWeekCount', grid.currentPage + 1)}`;
  const selectWeek = () => {
    if (!info) return;
    const labels = weekPickerLabels(info, new Date(), (n) => tr('pickerWeekCount', n));
    PickerUtil.showNormalPicker(
      // The jump waits for a task of its own: the confirm closes the sheet, gives the page its input back
      // and restores the focus, which lays out the whole screen; building and laying out the target week
      // in that same task made it one long task.
      (_, index) => {
        setTimeout(() => void grid.jump2Page(index), 0);
      },
      labels,
      grid.currentPage,
      tr('noteSelectWeek'),
    );
  };
  return (
    <div className="qv-tt-grid">
      <header className="qv-tt-header">
        {isRoute ? <QVBackButton onPressed={() => AppNavigator.to.back()} /> : null}
        <button type="button" className="qv-tt-title" aria-haspopup="dialog" onClick={selectWeek}>
          <h2 className="qv-tt-title-text" aria-live="polite">
            {title}
          </h2>
          <QVImage name="iconvMonthSelect" width={12} height={12} />
        </button>
        <span className="qv-tt-actions">
          <button
            type="button"
            className="qv-tt-icon-button"
            aria-label={tr('timeTableSetting')}
            onClick={() => {
              if (!readonlyRefused()) open(routeTo(RouteName.timetableSet, { uniqueId: info?.timetable_id ?? '' }));
            }}
          >
            <QVImage name="iconvSetting" width={24} height={24} />
          </button>
          <button
            type="button"
            className="qv-tt-icon-button"
            aria-label={tr('timeTableManagement')}
            onClick={() => open('/timetablelist')}
          >
            <QVImage name="iconvList" width={24} height={24} />
          </button>
        </span>
      </header>
      <div className="qv-tt-body" ref={body}>
        {info ? (
          // The same pager across re-reads: a saved lesson redraws the weeks built, changing only what changed,
          // and the jump back to today's week follows a frame later.
          <WeekPager grid={grid} width={size.width} height={size.height} />
        ) : (
          <LoadingEmpty2 text={tr('noNoteData')} />
        )}
      </div>
    </div>
  );
}
