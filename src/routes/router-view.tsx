// Draws the navigator's stack: every page stays mounted (its state kept) and the top one is the only one
// that takes input; a pushed page enters with its route's transition. Once a page stands fully over the
// ones below (its transition over), they are no longer rendered: every frame of the top page would
// otherwise lay out, paint and composite the whole stack under it.
//
// A page that a push covers is made inert (and hidden from assistive technology) just after the frame
// that first shows the new page (for a screen whose code is still on its way, the frame that shows the
// screen, not its empty place): making a large page such as the month grid inert restyles all of it,
// which would otherwise hold that first frame back. Meanwhile the page below only stops taking pointer
// input, a lighter change, made in the push's own frame while no screen is drawn in it. The new page
// takes the focus in the same commit, so keys go to it from the start.
import {
  type AnimationEvent,
  type ComponentType,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { afterFrames } from '../utils/frames';
import { screenWaitsNow, whenNoScreenWaits } from './lazy-screen';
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
  // "Covered": another page stands above this one and its first frame is out. Back on top, the page
  // takes input again at once.
  const [covered, setCovered] = useState(!top);
  // Covered by a page whose screen is still on its way (pushed before its code was in): the page takes
  // no pointer input from the push on, and is made inert once that screen has drawn its first frame.
  const guarded = useMemo(() => !top && screenWaitsNow(), [top]);
  useEffect(() => {
    if (top) {
      setCovered(false);
      return;
    }
    let active = true;
    const cancel = afterFrames(1, () => {
      void whenNoScreenWaits().then(() => {
        if (active) setCovered(true);
      });
    });
    return () => {
      active = false;
      cancel();
    };
  }, [top]);
  const outOfReach = !top && covered;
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
      data-guarded={!top && guarded && !covered ? '' : undefined}
      aria-hidden={outOfReach}
      inert={outOfReach}
      style={{ zIndex: index }}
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
  return (
    <div className="qv-routes">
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
