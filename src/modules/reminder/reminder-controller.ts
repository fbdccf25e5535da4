// The alarm page's controller: the ringing reminder's event, found from the route's payload, and a clock
// that ticks every second while the page is open. Its close step (the close button and the back action
// alike) stops the event's ringing alarms and arms its next fire times, or, for a page of no event, stops
// the alarm that opened it.
import { Base } from '../../init/base';
import type { Binding, RouteScope } from '../../routes/navigator';
import type { EventTable } from '../../services/calendar/usermodel/event-table';

export const CLOCK_TICK_MS = 1_000;

export interface ReminderPageDeps {
  payload: () => string | undefined;
  queryEvent: (payload: string) => EventTable | undefined;
  setPageShowing: (showing: boolean) => void;
  /** Stops the page's alarms and arms what comes next (the event's unique id; null for no event). */
  closePage: (uniqueId: string | null) => Promise<void>;
  turnScreenOff: () => Promise<unknown>;
  now: () => Date;
  repeat: (run: () => void, ms: number) => () => void;
  log: (line: string) => void;
}

export class ReminderController extends Base {
  event: EventTable | undefined;
  now: Date;
  private clockTimer: (() => void) | null = null;

  constructor(private readonly deps: ReminderPageDeps) {
    super();
    this.now = deps.now();
  }

  override init(): void {
    this.parseParams();
    this.clockTimer?.();
    this.clockTimer = this.deps.repeat(() => {
      this.now = this.deps.now();
      this.update();
    }, CLOCK_TICK_MS);
    this.deps.setPageShowing(true);
  }

  parseParams(): void {
    const payload = this.deps.payload();
    this.event = payload ? this.deps.queryEvent(payload) : undefined;
  }

  /** The text shown: the event's content, "" without an event. */
  get content(): string {
    return this.event?.ev_content ?? '';
  }

  override close(): void {
    this.clockTimer?.();
    this.clockTimer = null;
    void this.resetReminder();
    this.deps.turnScreenOff().catch((err: unknown) => this.deps.log(`turnScreenOff failed: ${String(err)}`));
    this.deps.setPageShowing(false);
  }

  resetReminder(): Promise<void> {
    return this.deps
      .closePage(this.event?.ev_unique_id ?? null)
      .catch((err: unknown) => this.deps.log(`The alarm page could not re-arm its reminder: ${String(err)}`));
  }
}

export class ReminderBinding implements Binding {
  constructor(private readonly deps: () => ReminderPageDeps) {}
  dependencies(scope: RouteScope): void {
    scope.lazyPut(ReminderController, () => new ReminderController(this.deps()), { tag: scope.routeKey });
  }
}
