// The request of a verification code and the 60-second wait before the next one. A request waits for
// its answer: taps meanwhile do not ask again. A true answer starts the countdown, a false one (or a
// failure) leaves the field requestable.

export const VERIFY_TOTAL_SECONDS = 60;

export interface VerifyState {
  readonly requestable: boolean;
  /** Seconds until the next request may be made; 0 while requestable. */
  readonly secondsLeft: number;
  /** A request is waiting for its answer. */
  readonly pending: boolean;
}

interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const globalTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export class VerifyCountdown {
  private state: VerifyState = { requestable: true, secondsLeft: 0, pending: false };
  private ticker: unknown = undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly total = VERIFY_TOTAL_SECONDS,
    private readonly timers: Timers = globalTimers,
  ) {}

  readonly snapshot = (): VerifyState => this.state;
  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Runs `action` unless the field is counting down or a request is already waiting. */
  async request(action: () => Promise<boolean>): Promise<void> {
    if (!this.state.requestable || this.state.pending || this.disposed) return;
    this.set({ pending: true });
    let sent = false;
    try {
      sent = (await action()) === true;
    } catch (err) {
      console.error('Verification code: the request failed:', err);
    }
    if (this.disposed) return;
    this.set({ pending: false });
    if (sent) this.start();
  }

  /** Ends the countdown for good (the field was removed). */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private start(): void {
    this.stop();
    this.set({ requestable: false, secondsLeft: this.total });
    let tick = 0;
    this.ticker = this.timers.setInterval(() => {
      const left = this.total - 1 - tick;
      tick++;
      this.set({ secondsLeft: Math.max(0, left), requestable: left < 1 });
      if (tick >= this.total) this.stop();
    }, 1000);
  }

  private stop(): void {
    if (this.ticker !== undefined) this.timers.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private set(patch: Partial<VerifyState>): void {
    this.state = { ...this.state, ...patch };
    for (const fn of [...this.listeners]) fn();
  }
}
