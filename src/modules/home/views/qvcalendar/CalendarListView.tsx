// The list area of list mode, the same in the home tab and in the list tab: the loading view, the empty
// view, or the window's day cards in a virtualised scroller (only the cards in view and a margin are in the
// document). Rows above and below the window come in by a pull: down at the top (earlier rows in display
// order), up at the bottom (later rows). A desktop has no pull, so turning the mouse wheel on past either
// end does the same, and the ends of the list carry buttons for the keyboard and the mouse.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { LoadingEmpty } from '../../../../components/loading/LoadingEmpty';
import { LoadingSpinner } from '../../../../components/loading/LoadingSpinner';
import { ApiCallStatus } from '../../../../net/http/base-entity';
import { LanguageService } from '../../../../res/language/language-service';
import type { CalendarListController, ListRow } from '../../controllers/calendar-list-controller';
import type { ListScrollPort } from '../../controllers/list-scroll';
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
}

/** Redraws on every update of the controller and of its pull-to-refresh state. */
function useUpdates(c: CalendarListController): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const a = c.addListener(redraw);
    const b = c.refreshController.addListener(redraw);
    return () => {
      a();
      b();
    };
  }, [c]);
}

function nextFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export function CalendarListView({ controller: c, onOpenDay, label }: CalendarListViewProps): ReactNode {
  useUpdates(c);
  if (c.status === ApiCallStatus.loading) {
    return (
      <div className="qv-list-state">
        <LoadingSpinner />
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

function DayList({ c, onOpenDay, label }: { c: CalendarListController; onOpenDay?: (d: string) => void; label: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const earlierBox = useRef<HTMLDivElement>(null);
  const [padStart, setPadStart] = useState(0);
  const rows: ListRow[] = c.windowItems;
  const refresh = c.refreshController;

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (rows[i] ? c.heightOf(rows[i]) : 100),
    getItemKey: (i) => rows[i]?.date ?? i,
    overscan: 3,
    paddingStart: padStart,
  });

  // The space above the first card (the "earlier days" button) counts as part of no row: offsets the
  // controller sees are measured from the first card.
  useLayoutEffect(() => {
    const h = earlierBox.current?.getBoundingClientRect().height ?? 0;
    if (Math.abs(h - padStart) > 0.5) setPadStart(h);
  });

  // A frame the controller waits for ends with the layout of the next commit, before it is painted, so a
  // scroll it then makes shows no in-between picture; a frame without a commit ends after two frames.
  const frameWaiters = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    const waiting = frameWaiters.current.splice(0);
    for (const done of waiting) done();
  });

  const padRef = useRef(padStart);
  padRef.current = padStart;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const find = (date: string) => el.querySelector<HTMLElement>(`[data-date="${CSS.escape(date)}"]`);
    const port: ListScrollPort = {
      offset: () => el.scrollTop - padRef.current,
      maxScrollExtent: () => Math.max(0, el.scrollHeight - el.clientHeight - padRef.current),
      jumpTo: (o) => {
        el.scrollTop = Math.max(0, o + padRef.current);
      },
      isBuilt: (date) => find(date) !== null,
      revealTop: (date) => {
        const node = find(date);
        if (node) el.scrollTop += node.getBoundingClientRect().top - el.getBoundingClientRect().top;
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
    el.scrollTop = c.savedOffset + padRef.current;
    const onScroll = () => {
      if (el.clientHeight > 0) c.savedOffset = el.scrollTop - padRef.current;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    let shown = el.clientHeight > 0;
    const watch =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            const now = el.clientHeight > 0;
            if (now && !shown) el.scrollTop = c.savedOffset + padRef.current;
            shown = now;
          });
    watch?.observe(el);
    return () => {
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

  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const el = scroller.current;
  // The footer shows only when the rows fill the viewport.
  const fills = el ? total - padStart > el.clientHeight : false;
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
      <div
        ref={scroller}
        className="qv-list-scroller"
        data-testid="calendar-list"
        role="region"
        aria-label={label}
        // The list scrolls from the keyboard as well (arrow keys, Page Up and Down).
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
        <div className="qv-list-rows" role="list" style={{ height: total - padStart }}>
          {items.map((v) => {
            const row = rows[v.index];
            if (!row) return null;
            return (
              <div
                key={v.key as string}
                ref={virtualizer.measureElement}
                data-index={v.index}
                role="listitem"
                aria-posinset={c.windowStart + v.index + 1}
                aria-setsize={c.sortedItems.length}
                className="qv-list-row"
                style={{ transform: `translateY(${v.start - padStart}px)` }}
              >
                <QVCalendarListItem
                  item={row}
                  isToday={c.isToday(row)}
                  onTap={onOpenDay ? () => onOpenDay(row.date) : undefined}
                  onReportHeight={(date, h) => c.reportItemHeight(date, h)}
                />
              </div>
            );
          })}
        </div>
        {fills || c.hasLater ? <Footer c={c} onLater={startLater} /> : null}
      </div>
    </div>
  );
}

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
    el.addEventListener('wheel', onWheel, { passive: true });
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
