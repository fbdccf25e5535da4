// The list area of list mode, the same in the home tab and in the list tab: the loading view, the empty
// view, or the window's day cards in a virtualised scroller (only the cards in view and a margin are in the
// document; our own, since the controller moves the scroll position itself and a virtualiser that keeps its
// own copy of the offset would write it back). Rows above and below the window come in by a pull: down at the top (earlier rows in display
// order), up at the bottom (later rows). A desktop has no pull, so turning the mouse wheel on past either
// end does the same, and the ends of the list carry buttons for the keyboard and the mouse.
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { LoadingEmpty } from '../../../../components/loading/LoadingEmpty';
import { LoadingSpinner } from '../../../../components/loading/LoadingSpinner';
import { ApiCallStatus } from '../../../../net/http/base-entity';
import { useThemeRevision } from '../../../../res/theme/use-theme';
import { DateTimeUtil } from '../../../../utils/date-time-util';
import { afterFrames } from '../../../../utils/frames';
import { LanguageService } from '../../../../res/language/language-service';
import type { CalendarListController, ListRow } from '../../controllers/calendar-list-controller';
import type { ListScrollPort } from '../../controllers/list-scroll';
import type { TextLayout } from '../../../../platform/text-layout/types';
import { QVCalendarListItem } from './CalendarListItem';
import './calendar-list-view.css';

const tr = (key: string) => LanguageService.tr(key);

/** How far (logical pixels) the header or footer must be pulled before letting go loads rows. */
export const PULL_DISTANCE = 50;
/** The header's height: a pull is drawn up to this far. */
export const HEADER_HEIGHT = 80;
/** The footer's height. */
export const FOOTER_HEIGHT = 50;
/** Wheel movement past an end that counts as a pull. */
export const WHEEL_PULL = 120;
/** A pause in the wheel longer than this starts a new pull. */
export const WHEEL_IDLE_MS = 400;

export interface CalendarListViewProps {
  controller: CalendarListController;
  /** Opens the day editor for a row; without it cards are not controls. */
  onOpenDay?: (date: string) => void;
  /** The accessible name of the list. */
  label: string;
  /** The list is out of sight (the other page of the home tab is shown). */
  hidden?: boolean;
}

/**
 * Redraws on every update of the controller and of its pull-to-refresh state. A list out of sight (`hidden`)
 * redraws as a transition: it gives way to what is on screen, and frames go on between its parts, where
 * its redraw after a change of the days held up the grid's redraw of the same change.
 */
export function useUpdates(c: CalendarListController, hidden = false): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const behind = useRef(hidden);
  behind.current = hidden;
  useEffect(() => {
    const draw = () => (behind.current ? startTransition(redraw) : redraw());
    const a = c.addListener(draw);
    const b = c.refreshController.addListener(draw);
    return () => {
      a();
      b();
    };
  }, [c]);
}

function nextFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export function CalendarListView({ controller: c, onOpenDay, label, hidden }: CalendarListViewProps): ReactNode {
  useUpdates(c, hidden);
  // A list that has never been on screen builds no cards: laid out behind the grid, they would take the
  // main thread for frames on end while the user is busy elsewhere. Its rows load all the same.
  const seen = useRef(!hidden);
  if (!hidden) seen.current = true;
  if (!seen.current) return <div className="qv-list-state" />;
  if (c.status === ApiCallStatus.loading) {
    return (
      <div className="qv-list-state">
        <LoadingSpinner />
      </div>
    );
  }
  if (c.status === ApiCallStatus.error) {
    return (
      <div className="qv-list-state qv-list-failed">
        <LoadingEmpty text={tr('listLoadFailed')} />
        <button
          type="button"
          className="qv-list-more"
          onClick={() => void c.initData().catch(report('the first load'))}
        >
          {tr('verifyRetry')}
        </button>
      </div>
    );
  }
  if (c.status === ApiCallStatus.empty) {
    return (
      <div className="qv-list-state">
        <LoadingEmpty text={tr('noData')} />
      </div>
    );
  }
  return <DayList c={c} onOpenDay={onOpenDay} label={label} />;
}

interface PullState {
  /** Header pull (down at the top) or footer pull (up at the bottom), in logical pixels. */
  header: number;
  footer: number;
}

/** How far beyond the viewport (in viewport heights) cards are kept built on each side. */
export const BUILD_MARGIN = 0.5;

/** The rows to build for a scroll position: from the first that reaches into the margin above to the last. */
export function builtRange(
  starts: readonly number[],
  heights: readonly number[],
  top: number,
  viewport: number,
  margin: number,
): [number, number] {
  const n = heights.length;
  let first = 0;
  while (first < n && starts[first] + heights[first] <= top - margin) first++;
  let last = first;
  while (last < n && starts[last] < top + viewport + margin) last++;
  // At least one row, so a list that has not been laid out yet still shows its first card.
  return [Math.min(first, Math.max(0, n - 1)), Math.max(last, Math.min(n, first + 1))];
}

function DayList({
  c,
  onOpenDay,
  label,
}: {
  c: CalendarListController;
  onOpenDay?: (d: string) => void;
  label: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const earlierBox = useRef<HTMLDivElement>(null);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const rows: ListRow[] = c.windowItems;
  const refresh = c.refreshController;
  // Cards are drawn again when the theme or the settings they are drawn with change.
  const revision = useThemeRevision() * 1_000_000 + c.lookRevision;
  // Today is read at every build, so the mark moves to the new day with the first rebuild past midnight.
  const todayKey = DateTimeUtil.dayKey(c.now());

  // Heights the cards had in the document, kept across reloads (the controller forgets its own on each
  // rebuild): a row's place is its card's last height, else the controller's figure for it.
  const dom = useRef(new Map<string, number>());
  for (const row of rows) {
    const h = dom.current.get(row.date);
    if (h !== undefined && !c.itemHeights.has(row.date)) c.reportItemHeight(row.date, h);
  }
  const heights = rows.map((r) => c.heightOf(r));
  const starts: number[] = new Array(rows.length);
  let total = 0;
  for (let i = 0; i < rows.length; i++) {
    starts[i] = total;
    total += heights[i];
  }
  const el = scroller.current;
  const pad = earlierBox.current?.offsetHeight ?? 0;
  const viewport = el?.clientHeight || window.innerHeight;
  const top = el ? el.scrollTop - pad : Math.max(0, c.savedOffset);
  const listWidth = el?.clientWidth || c.layoutWidth();
  const measure = c.textLayout();
  const [first, last] = builtRange(starts, heights, top, viewport, viewport * BUILD_MARGIN);
  const layout = useRef({ rows, starts });
  layout.current = { rows, starts };

  // A card that changes height above the top edge would move everything under it: the list scrolls by the
  // change at once, before the frame is painted, so what is on screen stays where it was.
  const onReport = useCallback(
    (date: string, h: number) => {
      const { rows: list, starts: at } = layout.current;
      const i = list.findIndex((r) => r.date === date);
      const before = dom.current.get(date) ?? (i >= 0 ? c.heightOf(list[i]) : h);
      dom.current.set(date, h);
      c.reportItemHeight(date, h);
      const box = scroller.current;
      if (!box || i < 0 || Math.abs(h - before) < 0.5) return;
      const pad = earlierBox.current?.offsetHeight ?? 0;
      if (at[i] < box.scrollTop - pad) box.scrollTop += h - before;
    },
    [c],
  );

  // A frame the controller waits for ends with the layout of the next commit, before it is painted, so a
  // scroll it then makes shows no in-between picture; a frame without a commit ends after two frames.
  const frameWaiters = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    const waiting = frameWaiters.current.splice(0);
    for (const done of waiting) done();
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const padOf = () => earlierBox.current?.offsetHeight ?? 0;
    const find = (date: string) => el.querySelector<HTMLElement>(`[data-date="${CSS.escape(date)}"]`);
    const port: ListScrollPort = {
      offset: () => el.scrollTop - padOf(),
      maxScrollExtent: () => Math.max(0, el.scrollHeight - el.clientHeight - padOf()),
      jumpTo: (o) => {
        el.scrollTop = Math.max(0, o + padOf());
        // The cards for the new place are built before the next paint.
        flushSync(relayout);
      },
      isBuilt: (date) => find(date) !== null,
      revealTop: (date) => {
        const node = find(date);
        if (node) el.scrollTop += node.getBoundingClientRect().top - el.getBoundingClientRect().top;
        flushSync(relayout);
      },
      endOfFrame: () =>
        new Promise<void>((resolve) => {
          let done = false;
          const once = () => {
            if (done) return;
            done = true;
            resolve();
          };
          frameWaiters.current.push(once);
          void nextFrames().then(once);
        }),
    };
    const detach = c.scrollController.attach(port);
    // A tab switched away hides the list; its place is taken up again when it shows.
    el.scrollTop = c.savedOffset + padOf();
    const onScroll = () => {
      if (el.clientHeight > 0) c.savedOffset = el.scrollTop - padOf();
      relayout();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    let shown = el.clientHeight > 0;
    const watch =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            const now = el.clientHeight > 0;
            if (now && !shown) el.scrollTop = c.savedOffset + padOf();
            shown = now;
            relayout();
          });
    watch?.observe(el);
    relayout();
    // The first load's scroll to today, held back while the list had no cards, once these are built.
    const cancelToday = c.todayScrollWaiting
      ? afterFrames(1, () => {
          if (!c.todayScrollWaiting || c.isClosed) return;
          c.todayScrollWaiting = false;
          void c.sroll2Today().catch(report('the scroll to today'));
        })
      : undefined;
    return () => {
      cancelToday?.();
      detach();
      watch?.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [c]);

  const [pull, setPull] = useState<PullState>({ header: 0, footer: 0 });
  // The header's refresh and the footer's load; the controller ends them (also when nothing is left).
  const startEarlier = useCallback(() => {
    if (refresh.requestRefresh()) void c.loadEarlier().catch(report('loading earlier rows'));
  }, [c, refresh]);
  const startLater = useCallback(() => {
    if (refresh.footer === 'loading') return;
    refresh.requestLoading();
    void c.loadMore().catch(report('loading later rows'));
  }, [c, refresh]);

  usePullGestures(scroller, setPull, startEarlier, startLater);

  // The footer shows only when the rows fill the viewport.
  const fills = total > viewport;
  const headerShown = refresh.header !== 'idle' || pull.header > 0;
  const headerDrop = refresh.header === 'idle' ? Math.min(pull.header, HEADER_HEIGHT) : PULL_DISTANCE;
  return (
    <div className="qv-list-frame">
      {headerShown ? (
        <div
          className="qv-list-header"
          data-state={refresh.header}
          style={{ transform: `translateY(${headerDrop - 40}px)` }}
          role="status"
          aria-label={refresh.header === 'refreshing' ? tr('loading') : undefined}
        >
          <span
            className="qv-list-header-spinner"
            data-spin={refresh.header === 'refreshing' ? 'true' : undefined}
            style={{ opacity: refresh.header === 'idle' ? Math.min(1, pull.header / PULL_DISTANCE) : 1 }}
          />
        </div>
      ) : null}
      <section
        ref={scroller}
        className="qv-list-scroller"
        data-testid="calendar-list"
        aria-label={label}
        // The list scrolls from the keyboard as well (arrow keys, Page Up and Down), also when its cards are
        // no controls.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
        tabIndex={0}
        style={{ transform: pull.footer > 0 ? `translateY(${-Math.min(pull.footer, FOOTER_HEIGHT)}px)` : undefined }}
      >
        <div ref={earlierBox} className="qv-list-end">
          {c.hasEarlier ? (
            <button type="button" className="qv-list-more" onClick={startEarlier}>
              {tr('listEarlierDays')}
            </button>
          ) : null}
        </div>
        <ul className="qv-list-rows">
          <li
            aria-hidden="true"
            className="qv-list-spacer"
            style={{ height: first < rows.length ? starts[first] : total }}
          />
          {rows.slice(first, last).map((row, k) => (
            <li
              key={row.date}
              aria-posinset={c.windowStart + first + k + 1}
              aria-setsize={c.sortedItems.length}
              className="qv-list-row"
            >
              <Card
                row={row}
                width={listWidth}
                layout={measure}
                isToday={row.date === todayKey}
                revision={revision}
                onOpenDay={onOpenDay}
                onReport={onReport}
              />
            </li>
          ))}
          <li
            aria-hidden="true"
            className="qv-list-spacer"
            style={{ height: last < rows.length ? total - starts[last] : 0 }}
          />
        </ul>
        {fills || c.hasLater ? <Footer c={c} onLater={startLater} /> : null}
      </section>
    </div>
  );
}

/** A card that is drawn again only when its row, its today mark or the settings it is drawn with change. */
const Card = memo(function Card({
  row,
  width,
  layout,
  isToday,
  onOpenDay,
  onReport,
}: {
  row: ListRow;
  width: number;
  layout: TextLayout;
  isToday: boolean;
  revision: number;
  onOpenDay?: (date: string) => void;
  onReport: (date: string, h: number) => void;
}) {
  return (
    <QVCalendarListItem
      item={row}
      listWidth={width}
      layout={layout}
      isToday={isToday}
      onTap={onOpenDay ? () => onOpenDay(row.date) : undefined}
      onReportHeight={onReport}
    />
  );
});

function Footer({ c, onLater }: { c: CalendarListController; onLater: () => void }): ReactNode {
  const state = c.refreshController.footer;
  const loading = state === 'loading';
  return (
    <div className="qv-list-footer" style={{ height: FOOTER_HEIGHT }} data-state={state}>
      {loading ? (
        <span className="qv-list-footer-loading" role="status">
          <LoadingSpinner size={20} color="hintText" label={tr('loading')} />
          <span>{tr('loading')}</span>
        </span>
      ) : c.hasLater ? (
        <button type="button" className="qv-list-more" onClick={onLater}>
          <span aria-hidden="true" className="qv-list-footer-icon">
            ↑
          </span>
          {tr('listLaterDays')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Pulls by touch past either end, and the mouse wheel turned on past them. Only a pull held past the pull
 * distance and let go starts a load: a fling that runs into an end does not.
 */
function usePullGestures(
  scroller: { current: HTMLDivElement | null },
  setPull: (p: PullState) => void,
  onEarlier: () => void,
  onLater: () => void,
): void {
  const actions = useRef({ onEarlier, onLater });
  actions.current = { onEarlier, onLater };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const atTop = () => el.scrollTop <= 0;
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    let touch: { id: number; y: number; top: boolean; bottom: boolean } | null = null;
    let pulled: PullState = { header: 0, footer: 0 };
    const show = (p: PullState) => {
      pulled = p;
      setPull(p);
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        touch = null;
        return;
      }
      const t = e.touches[0];
      touch = { id: t.identifier, y: t.clientY, top: atTop(), bottom: atBottom() };
    };
    const onMove = (e: TouchEvent) => {
      if (!touch) return;
      const t = [...e.touches].find((x) => x.identifier === touch?.id);
      if (!t) return;
      const dy = t.clientY - touch.y;
      // The pull follows the finger at half its travel, as a stretched edge does.
      if (touch.top && dy > 0 && atTop()) {
        e.preventDefault();
        show({ header: dy / 2, footer: 0 });
      } else if (touch.bottom && dy < 0 && atBottom()) {
        e.preventDefault();
        show({ header: 0, footer: -dy / 2 });
      } else if (pulled.header > 0 || pulled.footer > 0) {
        show({ header: 0, footer: 0 });
      }
    };
    const onEnd = () => {
      if (!touch) return;
      touch = null;
      const p = pulled;
      show({ header: 0, footer: 0 });
      if (p.header >= PULL_DISTANCE) actions.current.onEarlier();
      else if (p.footer >= PULL_DISTANCE) actions.current.onLater();
    };
    let wheel = 0;
    let wheelAt = 0;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey) return;
      const now = performance.now();
      if (now - wheelAt > WHEEL_IDLE_MS) wheel = 0;
      wheelAt = now;
      const dy = e.deltaMode === 1 ? e.deltaY * 40 : e.deltaMode === 2 ? e.deltaY * el.clientHeight : e.deltaY;
      if (dy < 0 && atTop()) wheel = Math.min(0, wheel) + dy;
      else if (dy > 0 && atBottom()) wheel = Math.max(0, wheel) + dy;
      else {
        wheel = 0;
        return;
      }
      // Past an end the wheel has nothing to scroll; its own smooth scroll, still running when the pull
      // brings rows in and the list is moved to keep its cards in place, would move them after all.
      e.preventDefault();
      if (wheel <= -WHEEL_PULL) {
        wheel = 0;
        actions.current.onEarlier();
      } else if (wheel >= WHEEL_PULL) {
        wheel = 0;
        actions.current.onLater();
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd, { passive: true });
    el.addEventListener('touchcancel', onEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [scroller, setPull]);
}

function report(what: string) {
  return (err: unknown) => console.error(`List mode: ${what} failed:`, err);
}
