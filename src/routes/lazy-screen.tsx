// Screens whose code is loaded when first wanted, so that the first screen loads only what it draws.
// `preload` fetches a screen's code ahead of the tap that needs it; a screen whose code is in already is
// drawn at once, in the same frame as an eagerly loaded one. While the code is still on its way the
// screen's place stays empty and busy; when it cannot be loaded (the host is gone, the app was updated
// under the page) the place says so and offers to try again, and the rest of the app goes on working.
import { type ComponentType, createElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { LanguageService } from '../res/language/language-service';
import { afterFrames } from '../utils/frames';
import './lazy-screen.css';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; settles once it is in, or rejects when it cannot be loaded. */
  preload(): Promise<void>;
  /** Whether the code is in, so that the screen draws without waiting. */
  readonly loaded: boolean;
  /**
   * The screen is about to be drawn (its page was just pushed): fetches its code now, before the draw
   * that would ask for it, and holds the work that can wait from now until the frame that shows it.
   */
  drawSoon(): void;
}

/** The place of a screen whose code failed to load: why, and a way to try again. */
function LoadFailed({ onRetry }: { onRetry(): void }): ReactNode {
  return (
    <div className="qv-screen-load" role="alert">
      <p className="qv-screen-load-text">{LanguageService.tr('changeInternetConnection')}</p>
      <button type="button" className="qv-screen-load-retry" onClick={onRetry}>
        {LanguageService.tr('verifyRetry')}
      </button>
    </div>
  );
}

function Loading(): ReactNode {
  return <div className="qv-screen-load" aria-busy="true" />;
}

/** Where a lazy screen's code stands: in, on its way, or failed (a later draw or preload tries again). */
class ScreenSource<P extends object> {
  loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;
  /** The wait `drawSoon` began, until a view of the screen takes it over. */
  private expected: (() => void) | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  drawSoon(): void {
    if (this.loaded || this.expected) return;
    const ended = screenWaits();
    this.expected = ended;
    // No view took the wait over (the page left before it was drawn, or its code came first, and it was
    // drawn at once): it ends by itself.
    const release = () => {
      if (this.expected !== ended) return;
      this.expected = null;
      ended();
    };
    this.fetch().then(
      () => void afterFrames(2, release),
      () => release(),
    );
  }

  /** The wait begun for the view now drawing the screen, if `drawSoon` began one. */
  takeExpected(): (() => void) | null {
    const ended = this.expected;
    this.expected = null;
    return ended;
  }

  fetch(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then(
      (c) => {
        this.loaded = c;
        return c;
      },
      (err: unknown) => {
        this.pending = null;
        throw err;
      },
    );
    return this.pending;
  }
}

// Screens drawn while their code is still on its way, until the frame that first shows them. Work that
// can wait (code fetched ahead of a tap, the main screen's neighbouring tabs drawn for the first time:
// `whenNoScreenWaits`) holds back while any is, so that the screen on show neither queues for the
// connections behind the code of screens nobody asked for yet nor shares its first frame with their
// parsing, the restyle their stylesheets bring and their first draw.
let screensWaiting = 0;
let waitingDone: (() => void)[] = [];

function screenWaits(): () => void {
  screensWaiting++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    screensWaiting--;
    if (screensWaiting > 0) return;
    const done = waitingDone;
    waitingDone = [];
    for (const run of done) run();
  };
}

/** Settles at once when no drawn screen waits for its code or its first frame, else once none does. */
export function whenNoScreenWaits(): Promise<void> {
  if (screensWaiting === 0) return Promise.resolve();
  return new Promise((resolve) => waitingDone.push(resolve));
}

/**
 * Starts a fetch of code nobody waits for yet at the browser's low priority: the loader adds a link to
 * the document head for each file a chunk needs, there and then, and a file the page asks for later at
 * the usual priority (a screen pushed meanwhile) is sent before those of them still queued for a
 * connection.
 */
export function atLowPriority<T>(start: () => T): T {
  const head = typeof document === 'undefined' ? null : document.head;
  if (!head) return start();
  const append = head.appendChild;
  head.appendChild = function <N extends Node>(this: HTMLHeadElement, node: N): N {
    if (node instanceof HTMLLinkElement) node.fetchPriority = 'low';
    return append.call(this, node) as N;
  };
  try {
    return start();
  } finally {
    head.appendChild = append;
  }
}

/**
 * Runs the fetches one after the other, each once no drawn screen waits for its code or its first frame
 * and at low priority: a screen pushed meanwhile is fetched at once, its files sent before those of the
 * one fetch under way still queued, and drawn with the page thread to itself.
 */
export async function fetchInTurn(fetches: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const fetch of fetches) {
    await whenNoScreenWaits();
    await atLowPriority(fetch);
  }
}

// The screen is swapped in by state once its code is in, not through a suspended render: React holds a
// suspended screen back until its fallback has been up for 300 ms, and every first opening of a screen
// would wait that long for code the local host serves in a few milliseconds.
function LazyScreenView<P extends object>({ source, props }: { source: ScreenSource<P>; props: P }): ReactNode {
  const [shown, setShown] = useState<ComponentType<P> | null>(() => source.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The end of this screen's wait, handed from the load to the draw that shows the screen.
  const drawing = useRef<(() => void) | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks again through `attempt`
  useEffect(() => {
    if (shown) return;
    let live = true;
    let handedOn = false;
    const ended = source.takeExpected() ?? screenWaits();
    source.fetch().then(
      (c) => {
        if (!live) return;
        handedOn = true;
        drawing.current = ended;
        setShown(() => c);
      },
      (err: unknown) => {
        ended();
        console.error('A screen could not be loaded:', err);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      if (!handedOn) ended();
    };
  }, [source, shown, attempt]);
  // The wait ends just after the frame that shows the screen, or when the screen leaves before it.
  useEffect(() => {
    const ended = drawing.current;
    if (!shown || !ended) return;
    drawing.current = null;
    const cancel = afterFrames(1, ended);
    return () => {
      cancel();
      ended();
    };
  }, [shown]);
  useEffect(
    () => () => {
      drawing.current?.();
      drawing.current = null;
    },
    [],
  );
  if (shown) return createElement(shown, props);
  if (failed) {
    return (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <Loading />;
}

/**
 * A screen of the module `load` answers; `load` runs at the first `preload` or the first draw. With
 * `binding`, the screen also waits for that binding's code (and for it to bind the pages that wait), so
 * that it finds the controllers its route registers from its first draw.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  binding?: { load(): Promise<void> },
): LazyScreen<P> {
  const source = new ScreenSource(
    binding ? () => Promise.all([load(), binding.load()]).then(([screen]) => screen) : load,
  );
  const screen = ((props: P) => createElement(LazyScreenView<P>, { source, props })) as LazyScreen<P>;
  Object.defineProperties(screen, {
    preload: { value: () => source.fetch().then(() => undefined) },
    drawSoon: { value: () => source.drawSoon() },
    loaded: { get: () => source.loaded !== null },
  });
  return screen;
}
