// The periodic background-task scheduler: tasks that run every so often, also while no screen is shown,
// each handed by name to one dispatcher.

export interface PeriodicTask {
  /** Registering a name again replaces the task of that name. */
  readonly uniqueName: string;
  /** What the dispatcher is told to run. */
  readonly taskName: string;
  readonly frequencyMs: number;
  readonly initialDelayMs: number;
  /**
   * Where the task's runs lie on the local clock, for a scheduler that has to place them again after the
   * device slept or the clock was set: "midnight" runs at each local midnight. Without it the runs keep
   * their distance from the last one.
   */
  readonly alignment?: 'midnight';
}

/** Runs one task; the answer says whether it succeeded. */
export type TaskDispatcher = (taskName: string) => Promise<boolean>;

export interface TaskScheduler {
  initialize(dispatcher: TaskDispatcher): void;
  cancelAll(): Promise<void>;
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
}
