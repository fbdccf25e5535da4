// The cloud icon of the app bars: whether the device is online with the push channel up, whether a sync
// runs, the toasts of what a sync moved or why it failed, three silent retries after a connection error,
// and the upload of waiting changes when the network comes back.
import { Base } from '../../../init/base';
import { ESyncError, type SyncEvent, SyncEventState } from '../../../services/sync/sync-types';
import { type WsEvent, WsEventKind } from '../../../services/ws/ws-event';

export const SYNC_RETRIES = 3;
export const SYNC_RETRY_MS = 1_000;
const ALL_KINDS = 7;

export interface CloudSyncDeps {
  onSyncEvent(fn: (e: SyncEvent) => void): () => void;
  onWsEvent(fn: (e: WsEvent) => void): () => void;
  onNetwork(fn: () => void): () => void;
  isOnline(): boolean;
  wsConnected(): boolean;
  /** The kinds (bit set) that have records waiting for upload. */
  unsyncedKinds(): number;
  needSync(kinds: number, showTip: boolean): void;
  editorOpen(): boolean;
  tr(key: string, ...args: number[]): string;
  syncSuccess(text: string): void;
  syncFailed(text: string): void;
  schedule(run: () => void, ms: number): () => void;
  /** Marks the day records and events of the month page on screen dirty; false when there is no page. */
  markPageDirty(): Promise<boolean>;
}

export class CloudSyncController extends Base {
  isSyncing = false;
  isWsConnected = false;
  isOnline = false;
  retryTimes = 0;
  private offs: (() => void)[] = [];

  constructor(
    private readonly d: CloudSyncDeps,
    private readonly onSync: () => void,
  ) {
    super();
  }

  override init(): void {
    this.isWsConnected = this.d.wsConnected();
    this.isOnline = this.d.isOnline();
    this.offs.push(
      this.d.onSyncEvent((e) => this.onSyncEvent(e)),
      this.d.onWsEvent((e) => {
        if (e.kind !== WsEventKind.connect) return;
        const up = e.data === true;
        if (up === this.isWsConnected) return;
        this.isWsConnected = up;
        this.update();
      }),
      this.d.onNetwork(() => this.onNetwork()),
    );
  }

  override close(): void {
    for (const off of this.offs) off();
    this.offs = [];
  }

  /** Online with the push channel up: the icon's full state. */
  get connected(): boolean {
    return this.isOnline && this.isWsConnected;
  }

  tap(): void {
    if (!this.isSyncing) this.onSync();
  }

  async longPress(): Promise<void> {
    if (this.isSyncing) return;
    if (await this.d.markPageDirty()) this.onSync();
  }

  private onNetwork(): void {
    this.isOnline = this.d.isOnline();
    if (this.isOnline) {
      const kinds = this.d.unsyncedKinds();
      if (kinds !== 0) this.d.needSync(kinds, true);
    }
    this.update();
  }

  private onSyncEvent(e: SyncEvent): void {
    if (e.state === SyncEventState.syncStart) {
      if (!this.isSyncing) {
        this.isSyncing = true;
        this.update();
      }
      return;
    }
    if (this.isSyncing) {
      this.isSyncing = false;
      this.update();
    }
    const r = e.result;
    if (!r || !(r.showTip || this.d.editorOpen())) return;
    if ((r.error ?? ESyncError.success) === ESyncError.success) {
      this.retryTimes = 0;
      const down = r.lastDownloadCount ?? 0;
      const up = r.lastUploadCount ?? 0;
      this.d.syncSuccess(down + up < 1 ? this.d.tr('syncSuccessEmpty') : this.d.tr('syncSuccess', up, down));
      return;
    }
    const connectionError =
      (r.errorid ?? 0) === 0 && (r.errordesc ?? '').toLowerCase().includes('the connection errored');
    if (!connectionError) {
      this.d.syncFailed(`${this.d.tr('syncFailed')}${r.errordesc ?? ''}(${r.errorid ?? 0})`);
      return;
    }
    if (this.retryTimes < SYNC_RETRIES) {
      this.d.schedule(() => {
        this.retryTimes++;
        this.d.needSync(ALL_KINDS, true);
      }, SYNC_RETRY_MS);
      return;
    }
    this.d.syncFailed(`${this.d.tr('syncFailed')}${this.d.tr('changeInternetConnection')}(${r.errorid ?? 0})`);
  }
}
