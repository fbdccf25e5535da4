// Draws the navigator's stack: every page stays mounted (its state kept) and the top one is the only one
// that takes input; a pushed page enters with its route's transition. Once a page stands fully over the
// ones below (its transition over), they are no longer rendered: every frame of the top page would
// otherwise lay out, paint and composite the whole stack under it.
//
// A page that a push covers is put out of reach without `inert`: making a large page such as the month
// grid inert, and live again when the page above it goes, restyles every element of it, which held back
// the frame that shows the page again by a long rendering task. Instead the covered page is hidden from
// assistive technology and marked "data-covered" (neither changes a style), a shield under the top page
// takes the pointer over the pages below while the top one is still entering, and the focus never stays
// in a covered page: Shift+Tab from the top page's first stop goes round to its last, and focus that
// reaches a covered page all the same goes to the top page. The new page takes the focus in the same
// commit, so keys go to it from the start.
import {
  type AnimationEvent,
  type RefObject,
  type ComponentType,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { tabbables } from '../components/overlay/focus';
import type { AppNavigator, RouteInstance } from './navigator';
import { RouteContext } from './use-controller';
import './router-view.css';

export type PageProps = { route: RouteInstance<unknown> };
export type PageComponent = ComponentType<PageProps>;

/**
 * One page of the stack. A push or a pop changes only which page is on top: the pages themselves are not
 * drawn again for it (a page below may be a large one, such as the month grid under the day editor).
 */
const RoutePage = memo(function RoutePage({
  route,
}: {
  route: RouteInstance<unknown>;
  /** Grows when the whole app must draw again (a new language, a new theme): a new value redraws the page. */
  revision: number;
}): ReactNode {
  const Page = (route.entry as { page: PageComponent }).page;
  return (
    <RouteContext.Provider value={route}>
      <Page route={route} />
    </RouteContext.Provider>
  );
});

/** Whether an element runs no animation of its own (none set, reduced motion, or no animations API). */
function runsNoAnimation(el: HTMLElement): boolean {
  if (typeof el.getAnimations !== 'function') return true;
  return !el.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.target === el);
}

interface RouteLayerProps {
  route: RouteInstance<unknown>;
  index: number;
  top: boolean;
  revision: number;
}

/**
 * Drops a document selection left inside `node`. A caret or a range in a page that leaves the stack is
 * otherwise moved to the stack's own box, where the browser looks for a caret position across every
 * page before it (the whole month grid) on each later focus change and frame.
 */
function dropSelectionIn(node: HTMLElement): void {
  const sel = typeof document.getSelection === 'function' ? document.getSelection() : null;
  if (!sel || sel.rangeCount === 0) return;
  const at = sel.anchorNode;
  if (at && (at === node || node.contains(at))) sel.removeAllRanges();
}

function RouteLayer({ route, index, top, revision }: RouteLayerProps): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  // "Settled": the page has finished entering and covers what is below it.
  const [settled, setSettled] = useState(route.transition === 'none');
  useLayoutEffect(() => {
    const node = el.current;
    if (!settled && node && runsNoAnimation(node)) setSettled(true);
  }, [settled]);
  // Another page stands above this one; back on top, the page takes input again at once.
  const outOfReach = !top;
  useLayoutEffect(() => {
    const node = el.current;
    return () => {
      if (node) dropSelectionIn(node);
    };
  }, []);
  const onAnimationEnd = (e: AnimationEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) setSettled(true);
  };
  return (
    <div
      ref={el}
      className="qv-route"
      data-route={route.path}
      data-transition={route.transition === 'none' ? undefined : route.transition}
      data-settled={settled ? '' : undefined}
      aria-hidden={outOfReach}
      data-covered={outOfReach ? '' : undefined}
      style={{ zIndex: 2 * index }}
      onAnimationEnd={onAnimationEnd}
    >
      <RoutePage route={route} revision={revision} />
    </div>
  );
}

/**
 * What makes every page draw again: the app's language and theme. Each screen reads its texts and colours
 * as it draws, so a new language or theme reaches every page on the stack, not only those that listen.
 */
export interface AppRedraw {
  subscribe(fn: () => void): () => void;
  revision(): number;
}

const NO_REDRAW: AppRedraw = { subscribe: () => () => {}, revision: () => 0 };

export function RouterView({
  navigator,
  redraw = NO_REDRAW,
}: {
  navigator: AppNavigator<PageComponent>;
  redraw?: AppRedraw;
}): ReactNode {
  const stack = useSyncExternalStore(
    (fn) => navigator.subscribe(fn),
    () => navigator.stack,
  );
  const revision = useSyncExternalStore(redraw.subscribe, redraw.revision, redraw.revision);
  const box = useRef<HTMLDivElement>(null);
  const covering = stack.length > 1;
  useFocusKeptOnTop(box, covering);
  return (
    <div className="qv-routes" ref={box}>
      {/* First, so that the top page stays the last child; the stacking order sets it between the pages. */}
      {covering ? <div className="qv-route-shield" style={{ zIndex: 2 * stack.length - 3 }} /> : null}
      {stack.map((r, i) => (
        <RouteLayer
          key={r.key}
          route={r as RouteInstance<unknown>}
          index={i}
          top={i === stack.length - 1}
          revision={revision}
        />
      ))}
    </div>
  );
}

/** The page on top of the stack drawn in `box`. */
function topPage(box: HTMLElement): HTMLElement | null {
  const pages = box.querySelectorAll<HTMLElement>(':scope > .qv-route');
  return pages[pages.length - 1] ?? null;
}

/**
 * While a page covers others, keeps the keyboard's focus out of the covered ones: Shift+Tab from the top
 * page's first stop (or from nowhere) goes to its last, and focus that reaches a covered page anyway (from
 * the browser's own controls, or a script) moves to the top page's first stop. A layer over the whole
 * stack (a dialog, a menu) keeps its own focus.
 */
function useFocusKeptOnTop(box: RefObject<HTMLDivElement | null>, covering: boolean): void {
  useEffect(() => {
    const routes = box.current;
    if (!covering || !routes) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const top = topPage(routes);
      const active = document.activeElement;
      if (!top || (active && active !== document.body && !routes.contains(active))) return;
      const stops = tabbables(top);
      const inTop = active instanceof HTMLElement && top.contains(active);
      if (!inTop) {
        e.preventDefault();
        (e.shiftKey ? stops[stops.length - 1] : stops[0])?.focus();
      } else if (e.shiftKey && (stops.length === 0 || active === stops[0])) {
        e.preventDefault();
        stops[stops.length - 1]?.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const at = e.target;
      const top = topPage(routes);
      if (!(at instanceof HTMLElement) || !top || top.contains(at) || !at.closest('[data-covered]')) return;
      const stop = tabbables(top)[0];
      if (stop) stop.focus({ preventScroll: true });
      else at.blur();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
    };
  }, [box, covering]);
}
