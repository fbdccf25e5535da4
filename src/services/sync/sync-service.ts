// The sync service as the calendar stores call it. The cloud sync is not built on this host yet: this
// service records what was asked for, so callers are written against the interface the sync engine
// offers. The real engine replaces this class (and keeps `needTaskAutoDelay` as it is).
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarDataService } from '../calendar/calendar-data-service';

/** The record kinds of a sync, a bit set. */
export const ESyncType = { data: 1, event: 2, note: 4 } as const;

export interface SyncRequests {
  /** Starts a sync of the kinds (a bit set of `ESyncType`). */
  needSync(kinds: number, opts?: { showTip?: boolean }): void;
}

export interface SyncServiceDeps {
  /** The setting "cell_task_auto_delay". */
  taskAutoDelayOn: () => boolean;
  /** The day-cell store's carry-over; true when a task moved. */
  procTaskAutoDelay: () => Promise<boolean>;
}

const APP_DEPS: SyncServiceDeps = {
  taskAutoDelayOn: () => Registry.isRegistered(CalendarConfigService) && CalendarConfigService.to.cellTaskAutoDelay,
  procTaskAutoDelay: () => CalendarDataService.to.procTaskAutoDelay(),
};

export class SyncService extends Base implements SyncRequests {
  static get to(): SyncService {
    return Registry.find(SyncService);
  }

  /** Every request, in order. */
  readonly requests: { kinds: number; showTip: boolean }[] = [];

  private readonly deps: SyncServiceDeps;

  constructor(deps: Partial<SyncServiceDeps> = {}) {
    super();
    this.deps = { ...APP_DEPS, ...deps };
  }

  needSync(kinds: number, { showTip = false }: { showTip?: boolean } = {}): void {
    this.requests.push({ kinds, showTip });
  }

  /**
   * With the carry-over of unfinished tasks on, carries them forward (at most once a calendar day) and
   * asks for a sync of day data when any moved; true when any moved.
   */
  async needTaskAutoDelay(): Promise<boolean> {
    if (!this.deps.taskAutoDelayOn()) return false;
    const moved = await this.deps.procTaskAutoDelay();
    if (moved) this.needSync(ESyncType.data);
    return moved;
  }
}
