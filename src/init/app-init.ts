// What the entry point hands to the app at start: the route observers and the two start-up hooks.
// `onReady` runs just before the user is sent to the main screen; `onMainShown` once per main-screen
// controller, when the server-push connection first comes up.
import type { RouteObserver } from '../routes/navigator';

export type OnReady = () => void | Promise<void>;

/** One named step of the on-ready hook. */
export type ReadyStep = readonly [name: string, run: () => unknown];

/**
 * An on-ready hook made of steps run in order. A failing step (a platform SDK that will not register) is
 * logged under its name and the next one runs: the user still reaches the main screen.
 */
export function readyHook(steps: readonly ReadyStep[], log: (line: string) => void = console.error): OnReady {
  return async () => {
    for (const [name, run] of steps) {
      try {
        await run();
      } catch (err) {
        log(`onReady: ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  };
}
/** Given what the main screen shows dialogs on. */
export type OnMainShown = (context: unknown) => void | Promise<void>;

export const AppInit = {
  navigatorObservers: [] as RouteObserver[],
  onReady: undefined as OnReady | undefined,
  onMainShown: undefined as OnMainShown | undefined,

  /**
   * Records the observers and hooks, then calls `start` at once without waiting for what it begins. A
   * failure of `start` is reported; start-up goes no further than the failing step.
   */
  run(
    observers: RouteObserver[],
    onReady: OnReady | undefined,
    onMainShown: OnMainShown | undefined,
    start: () => unknown,
  ): void {
    AppInit.navigatorObservers = observers;
    AppInit.onReady = onReady;
    AppInit.onMainShown = onMainShown;
    const report = (err: unknown) => console.error('Start-up failed:', err);
    try {
      Promise.resolve(start()).catch(report);
    } catch (err) {
      report(err);
    }
  },

  /** Runs the `onReady` hook when one is set; its errors reach the caller. */
  async ready(): Promise<void> {
    await AppInit.onReady?.();
  },
};
