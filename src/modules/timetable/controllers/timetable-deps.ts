// What the timetable screens use of the app: the event store that holds the timetables (through the
// timetable rules' context), the settings keys, the sub-account and calendar settings services, the
// read-only test, toasts, the sync requests, timers and the clock. The app's real set is in
// app-timetable-deps.ts; tests hand in a store over memory boxes and record the rest.
import type { TimetableContext } from '../../../services/calendar/helper/timetable-helper';
import type { EventTable } from '../../../services/calendar/usermodel/event-table';

/** What the screens read and change of the event store beyond the timetable rules. */
export interface TimetableEventStore {
  /** Plain notifications of the store; the result stops listening. */
  addListener(fn: () => void): () => void;
  getEventByUniqueId(id: string): EventTable | undefined;
  deleteEvent(ev: EventTable, opts?: { bUpdate?: boolean }): Promise<void>;
  update(): void;
}

export interface TimetableDeps {
  /** The timetable rules' context: the store, the account and the clock. */
  ctx: TimetableContext;
  events(): TimetableEventStore;
  /** Listens to one settings key; the result stops listening. */
  listenKey(key: string, fn: () => void): () => void;
  addSubAccountListener(fn: () => void): () => void;
  addConfigListener(fn: () => void): () => void;
  /** Whether changes to the current sub-account are refused. */
  isReadonly(): boolean;
  /** The warning toast, given a translation key. */
  warn(key: string): void;
  /** The success toast, given a translation key. */
  success(key: string): void;
  /** Asks for a sync of events; with the tip its outcome is shown. */
  syncEvents(showTip: boolean): void;
  schedule(run: () => void, ms: number): () => void;
  /** Runs `fn` after the next frame is drawn. */
  afterFrame(fn: () => void): void;
  now(): Date;
  tr(key: string, ...args: (string | number)[]): string;
}

/** A list page re-reads its data this long after each notification of the store or the sub-accounts. */
export const REREAD_DELAY_MS = 300;

/** Timers of a controller, all cancelled when it closes; a timer that fires after closing does nothing. */
export class Timers {
  private readonly cancels = new Set<() => void>();

  constructor(
    private readonly schedule: TimetableDeps['schedule'],
    private readonly alive: () => boolean,
  ) {}

  later(ms: number, fn: () => void): void {
    const cancel = this.schedule(() => {
      this.cancels.delete(cancel);
      if (this.alive()) fn();
    }, ms);
    this.cancels.add(cancel);
  }

  cancelAll(): void {
    for (const c of this.cancels) c();
    this.cancels.clear();
  }
}

/** The settings keys whose changes repaint a timetable page's background. */
export const THEME_KEYS = Object.freeze(['theme_color_opacity', 'theme_color_solid']);
