// Start-up work that the first screen does not show (re-arming every reminder, the tab pages next to the
// one shown) waits until that screen has been drawn, so the first frame does not share the page thread
// with it. The gate is open unless a shell holds it: background runs, Node and the tests never wait.
//
// A shell that holds the gate opens it once its first screen is drawn. It also opens by itself after
// `fallbackMs`: a tab opened behind others draws no frame until it is shown, and its reminders must still
// be armed; a start-up that fails before any screen is drawn must not keep them back either.

export interface GateTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: GateTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class FirstScreenGate {
  private open = true;
  private waiting: (() => void)[] = [];
  private fallback: unknown = null;

  constructor(private readonly timers: GateTimers = realTimers) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Closes the gate until `release`, or until `fallbackMs` have passed, whichever comes first. */
  hold(fallbackMs: number): void {
    if (!this.open) return;
    this.open = false;
    this.fallback = this.timers.setTimeout(() => this.release(), fallbackMs);
  }

  /** Opens the gate: everything waiting runs, in the order it asked. Later calls do nothing. */
  release(): void {
    if (this.open) return;
    this.open = true;
    if (this.fallback !== null) this.timers.clearTimeout(this.fallback);
    this.fallback = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run();
  }

  /** Settles at once while the gate is open, else once it opens. */
  whenOpen(): Promise<void> {
    if (this.open) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** The app's gate: held by the browser shell at start, opened by the first screen it draws. */
export const firstScreenGate = new FirstScreenGate();

/** How long a held gate waits for a first screen before it opens anyway. */
export const FIRST_SCREEN_FALLBACK_MS = 3000;
