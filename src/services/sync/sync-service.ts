// The sync service as the calendar stores call it. The cloud sync is not built on this host yet: this
// service records what was asked for, so callers are written against the interface the sync engine
// offers. The real engine replaces this class.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';

/** The record kinds of a sync, a bit set. */
export const ESyncType = { data: 1, event: 2, note: 4 } as const;

export interface SyncRequests {
  /** Starts a sync of the kinds (a bit set of `ESyncType`). */
  needSync(kinds: number, opts?: { showTip?: boolean }): void;
}

export class SyncService extends Base implements SyncRequests {
  static get to(): SyncService {
    return Registry.find(SyncService);
  }

  /** Every request, in order. */
  readonly requests: { kinds: number; showTip: boolean }[] = [];

  needSync(kinds: number, { showTip = false }: { showTip?: boolean } = {}): void {
    this.requests.push({ kinds, showTip });
  }
}
