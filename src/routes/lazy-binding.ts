// A route binding whose code comes with its screen's: the route table names it without loading the
// controllers it registers, which are then no part of the first screen's code.
//
// A page is pushed at once, and its binding asked for its entries at once. When the binding's code is in,
// it registers them there and then; otherwise the route's scope waits, and is bound the moment the code
// arrives, unless its page has left the stack by then. The page's screen waits for the same code (see
// `lazyScreen`), so that it never looks its controller up before the binding has registered it.
import type { Binding, RouteScope } from './navigator';

export interface LazyBinding extends Binding {
  /** Fetches the binding's code and binds the scopes that waited for it; rejects when it cannot be loaded. */
  load(): Promise<void>;
  /** Whether the code is in, so that a push binds its page at once. */
  readonly loaded: boolean;
}

class DeferredBinding implements LazyBinding {
  private binding: Binding | null = null;
  private pending: Promise<void> | null = null;
  /** Scopes of pages pushed before the code came, oldest first. */
  private waiting: RouteScope[] = [];

  constructor(private readonly fetch: () => Promise<Binding>) {}

  get loaded(): boolean {
    return this.binding !== null;
  }

  dependencies(scope: RouteScope): void {
    if (this.binding) {
      this.binding.dependencies(scope);
      return;
    }
    this.waiting = this.waiting.filter((s) => !s.closed);
    this.waiting.push(scope);
    // Fetched now even where no screen asks: the page is on the stack and will want its controllers.
    this.load().catch(() => {
      // Told by the screen, which waits for the same code and offers to try again.
    });
  }

  load(): Promise<void> {
    this.pending ??= this.fetch().then(
      (binding) => {
        this.binding = binding;
        const scopes = this.waiting;
        this.waiting = [];
        for (const scope of scopes) if (!scope.closed) binding.dependencies(scope);
      },
      (err: unknown) => {
        // A later load (the screen's retry) tries again; the waiting scopes stay for it.
        this.pending = null;
        throw err;
      },
    );
    return this.pending;
  }
}

/** A binding of the module `load` answers; `load` runs at the first `load()` or the first push. */
export function lazyBinding(load: () => Promise<Binding>): LazyBinding {
  return new DeferredBinding(load);
}
