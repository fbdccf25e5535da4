// Periodic tasks on the timers of a page or a Node process: they run only while it runs. A task's next run
// is kept as a time on the wall clock and a light watch looks at the clocks every few seconds, so a device
// that slept, or a clock set forward or back, neither loses a run nor runs one late: a run that fell due
// meanwhile runs once at once, and a task aligned to midnight is placed at the next local midnight again.
import type { PeriodicTask, TaskDispatcher, TaskScheduler } from './types';

export interface SchedulerClock {
  /** The wall clock, in ms. */
  now(): number;
  /** A clock that only moves forward, in ms (it may stand still while the device sleeps). */
  monotonic(): number;
  setInterval(run: () => void, ms: number): () => void;
}

/** How often the clocks are looked at. */
export const SCHEDULER_WATCH_MS = 5_000;
/** A difference between the two clocks' progress above this is a sleep or a set clock. */
export const CLOCK_JUMP_MS = 2_000;

export function nextLocalMidnight(nowMs: number): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

const realClock: SchedulerClock = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setInterval: (run, ms) => {
    const t = setInterval(run, ms);
    // The watch must not keep a Node process alive on its own.
    (t as { unref?: () => void }).unref?.();
    return () => clearInterval(t);
  },
};

interface Armed {
  task: PeriodicTask;
  due: number;
  running: boolean;
}

export class TimerTaskScheduler implements TaskScheduler {
  private dispatcher: TaskDispatcher | null = null;
  private readonly tasks = new Map<string, Armed>();
  private stopWatch: (() => void) | null = null;
  private lastWall = 0;
  private lastMono = 0;

  constructor(
    private readonly clock: SchedulerClock = realClock,
    private readonly log: (message: string) => void = (m) => console.warn(m),
  ) {}

  initialize(dispatcher: TaskDispatcher): void {
    this.dispatcher = dispatcher;
  }

  async cancelAll(): Promise<void> {
    this.tasks.clear();
    this.stopWatch?.();
    this.stopWatch = null;
  }

  async registerPeriodicTask(task: PeriodicTask): Promise<void> {
    this.tasks.set(task.uniqueName, { task, due: this.clock.now() + task.initialDelayMs, running: false });
    this.startWatch();
  }

  /** When each task runs next, by unique name (for the app's diagnostics and tests). */
  dueTimes(): Record<string, number> {
    return Object.fromEntries([...this.tasks].map(([name, a]) => [name, a.due]));
  }

  private startWatch(): void {
    if (this.stopWatch) return;
    this.lastWall = this.clock.now();
    this.lastMono = this.clock.monotonic();
    this.stopWatch = this.clock.setInterval(() => this.watch(), SCHEDULER_WATCH_MS);
  }

  /** One look at the clocks: place the tasks again after a jump, then run what is due. */
  watch(): void {
    const wall = this.clock.now();
    const mono = this.clock.monotonic();
    const jump = wall - this.lastWall - (mono - this.lastMono);
    this.lastWall = wall;
    this.lastMono = mono;
    if (Math.abs(jump) > CLOCK_JUMP_MS) {
      for (const a of this.tasks.values()) {
        if (a.task.alignment === 'midnight') {
          // A run due before the jump's end still runs now; otherwise the next midnight of the new clock.
          if (jump < 0 || a.due > wall) a.due = nextLocalMidnight(wall);
        } else if (jump < 0) {
          // The clock went back: the run keeps its distance, not its time on the clock.
          a.due = Math.min(a.due - jump, wall + a.task.frequencyMs);
        }
      }
    }
    for (const a of this.tasks.values()) if (a.due <= wall) this.run(a, wall);
  }

  private run(a: Armed, wall: number): void {
    // A run that fell due several times while the device slept runs once.
    a.due = a.task.alignment === 'midnight' ? nextLocalMidnight(wall) : wall + a.task.frequencyMs;
    if (a.running || !this.dispatcher) return;
    a.running = true;
    const name = a.task.taskName;
    this.dispatcher(name)
      .then((ok) => {
        if (!ok) this.log(`Periodic task ${name} reported a failure`);
      })
      .catch((err: unknown) => this.log(`Periodic task ${name} failed: ${err}`))
      .finally(() => {
        a.running = false;
      });
  }
}
