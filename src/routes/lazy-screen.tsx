// Screens whose code is loaded when first wanted, so that the first screen loads only what it draws.
// `preload` fetches a screen's code ahead of the tap that needs it; a screen whose code is in already is
// drawn at once, in the same frame as an eagerly loaded one. While the code is still on its way the
// screen's place stays empty and busy; when it cannot be loaded (the host is gone, the app was updated
// under the page) the place says so and offers to try again, and the rest of the app goes on working.
import { type ComponentType, createElement, type ReactNode, useEffect, useState } from 'react';
import { LanguageService } from '../res/language/language-service';
import './lazy-screen.css';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; settles once it is in, or rejects when it cannot be loaded. */
  preload(): Promise<void>;
  /** Whether the code is in, so that the screen draws without waiting. */
  readonly loaded: boolean;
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

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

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

// Screens drawn while their code is still on its way. Code fetched ahead of a tap (`whenNoScreenWaits`)
// holds back while any is, so that the screen on show does not queue for the connections behind the
// code of screens nobody asked for yet.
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

/** Settles at once when no drawn screen waits for its code, else once none does. */
export function whenNoScreenWaits(): Promise<void> {
  if (screensWaiting === 0) return Promise.resolve();
  return new Promise((resolve) => waitingDone.push(resolve));
}

/**
 * Runs the fetches one after the other, each once no drawn screen waits for its code: a screen pushed
 * meanwhile is fetched at once, with the connections to itself but for the one fetch under way.
 */
export async function fetchInTurn(fetches: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const fetch of fetches) {
    await whenNoScreenWaits();
    await fetch();
  }
}

// The screen is swapped in by state once its code is in, not through a suspended render: React holds a
// suspended screen back until its fallback has been up for 300 ms, and every first opening of a screen
// would wait that long for code the local host serves in a few milliseconds.
function LazyScreenView<P extends object>({ source, props }: { source: ScreenSource<P>; props: P }): ReactNode {
  const [shown, setShown] = useState<ComponentType<P> | null>(() => source.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks again through `attempt`
  useEffect(() => {
    if (shown) return;
    let live = true;
    const ended = screenWaits();
    source.fetch().then(
      (c) => {
        ended();
        if (live) setShown(() => c);
      },
      (err: unknown) => {
        ended();
        console.error('A screen could not be loaded:', err);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      ended();
    };
  }, [source, shown, attempt]);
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
    loaded: { get: () => source.loaded !== null },
  });
  return screen;
}
