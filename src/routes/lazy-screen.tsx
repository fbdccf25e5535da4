// Screens whose code is loaded when first wanted, so that the first screen loads only what it draws.
// `preload` fetches a screen's code ahead of the tap that needs it; a screen whose code is in already is
// drawn at once, in the same frame as an eagerly loaded one. While the code is still on its way the
// screen's place stays empty and busy; when it cannot be loaded (the host is gone, the app was updated
// under the page) the place says so and offers to try again, and the rest of the app goes on working.
import {
  Component,
  type ComponentType,
  createElement,
  type ErrorInfo,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { LanguageService } from '../res/language/language-service';
import './lazy-screen.css';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; settles once it is in, or rejects when it cannot be loaded. */
  preload(): Promise<void>;
  /** Whether the code is in, so that the screen draws without waiting. */
  readonly loaded: boolean;
}

interface BoundaryProps {
  onRetry(): void;
  children: ReactNode;
}

/** The place of a screen whose code failed to load: why, and a way to try again. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen could not be loaded:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="qv-screen-load" role="alert">
        <p className="qv-screen-load-text">{LanguageService.tr('changeInternetConnection')}</p>
        <button type="button" className="qv-screen-load-retry" onClick={() => this.props.onRetry()}>
          {LanguageService.tr('verifyRetry')}
        </button>
      </div>
    );
  }
}

function Loading(): ReactNode {
  return <div className="qv-screen-load" aria-busy="true" />;
}

/** Where a lazy screen's code stands: in, on its way, or failed (a later draw or preload tries again). */
class ScreenSource<P extends object> {
  loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;
  waiting: LazyExoticComponent<ComponentType<P>>;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.waiting = this.makeLazy();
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

  /** A fresh lazy component after a failure: React keeps a failed one failed. */
  retry(): void {
    if (!this.loaded) this.waiting = this.makeLazy();
  }

  private makeLazy(): LazyExoticComponent<ComponentType<P>> {
    return lazy(async () => ({ default: await this.fetch() }));
  }
}

function LazyScreenView<P extends object>({ source, props }: { source: ScreenSource<P>; props: P }): ReactNode {
  // Fixed for the life of this screen, so that it is never drawn anew as another element type.
  const [direct] = useState(() => source.loaded);
  const [attempt, setAttempt] = useState(0);
  if (direct) return createElement(direct, props);
  const Waiting = source.waiting as ComponentType<P>;
  return (
    <LoadBoundary
      key={attempt}
      onRetry={() => {
        source.retry();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<Loading />}>{createElement(Waiting, props)}</Suspense>
    </LoadBoundary>
  );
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
