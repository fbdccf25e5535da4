// The reminder scheduler as the stores call it. Alarms are not scheduled yet on this host: this service
// keeps the queues the real scheduler will work from and records every request, so the event store can be
// written, and tested, against the interface the real scheduler offers. The real one replaces this class.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';

/** What the event store asks of the reminder scheduler. */
export interface ReminderScheduler {
  /** Queues the event for scheduling; with `deal` the queues are processed at once. */
  addReminder(uniqueId: string, opts?: { deal?: boolean }): Promise<void>;
  /** Queues the event for cancelling and processes the queues. */
  removeReminder(uniqueId: string): Promise<void>;
  /** Stops every saved alarm that is not ringing. */
  cancelAllReminders(): Promise<void>;
  /** Processes the cancel queue, then the schedule queue. */
  dealReminderQueue(opts?: { removeOld?: boolean }): Promise<void>;
}

export type ReminderCall =
  | { op: 'addReminder'; id: string; deal: boolean }
  | { op: 'removeReminder'; id: string }
  | { op: 'cancelAllReminders' }
  | { op: 'dealReminderQueue'; removeOld: boolean };

export class ReminderService extends Base implements ReminderScheduler {
  static get to(): ReminderService {
    return Registry.find(ReminderService);
  }

  /** Every request, in order. */
  readonly calls: ReminderCall[] = [];
  /** Ids waiting to be scheduled and cancelled. */
  readonly scheduleQueue = new Set<string>();
  readonly cancelQueue = new Set<string>();
  /** Ids the last processing would have armed. */
  readonly armed = new Set<string>();

  async addReminder(uniqueId: string, { deal = true }: { deal?: boolean } = {}): Promise<void> {
    this.calls.push({ op: 'addReminder', id: uniqueId, deal });
    this.scheduleQueue.add(uniqueId);
    if (deal) await this.dealReminderQueue();
  }

  async removeReminder(uniqueId: string): Promise<void> {
    this.calls.push({ op: 'removeReminder', id: uniqueId });
    this.cancelQueue.add(uniqueId);
    await this.dealReminderQueue();
  }

  async cancelAllReminders(): Promise<void> {
    this.calls.push({ op: 'cancelAllReminders' });
    this.armed.clear();
  }

  async dealReminderQueue({ removeOld = true }: { removeOld?: boolean } = {}): Promise<void> {
    this.calls.push({ op: 'dealReminderQueue', removeOld });
    for (const id of this.cancelQueue) this.armed.delete(id);
    this.cancelQueue.clear();
    for (const id of this.scheduleQueue) this.armed.add(id);
    this.scheduleQueue.clear();
  }
}
