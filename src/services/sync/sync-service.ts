// The one entry point of the cloud sync. Screens and services ask for the record kinds they touched
// (`needSync`), the push channel hands in the stamps the server announces (`onWsEvent`); this service
// learns the server number, starts a run with the index request, combines the kinds' completions into one
// result and tells the event bus when a run starts and ends. Requests made while a run goes on wait as one
// merged request that starts when the run has ended.
import { Base } from '../../init/base';
import { Event, type Subscription } from '../../init/event';
import { Registry } from '../../init/registry';
import { BaseClient, debugLog, failureLine, logFailure } from '../../net/http/base-client';
import { RequestType } from '../../net/http/base-entity';
import { UrlGlobal } from '../../net/http/url-global';
import { SharedPref } from '../../storage/shared-pref';
import { AuthService } from '../auth/auth-service';
import { asMap } from '../auth/json-read';
import { UserEvent, UserEventState } from '../auth/user-event';
import { CalendarConfigService } from '../calendar/calendar-config-service';
import { CalendarDataService } from '../calendar/calendar-data-service';
import { ReviewRequestService } from '../launch/review-request-service';
import { WsEvent, WsEventKind } from '../ws/ws-event';
import { WsService } from '../ws/ws-service';
import { LAST_SYNC_CONFIG_TS, LAST_SYNC_SUBS_TS, SyncConfigService, SyncSubsService } from './sync-config-service';
import { LAST_SYNC_DATA_TS, SyncDataService } from './sync-data-service';
import { LAST_SYNC_EVENT_TS, SyncEventService } from './sync-event-service';
import { LAST_SYNC_NOTE_TS, SyncNoteService } from './sync-note-service';
import { SyncIndexService } from './sync-index-service';
import {
  ESyncError,
  type ESyncErrorValue,
  ESyncType,
  SINGLE_KINDS,
  SyncEvent,
  SyncEventState,
  type SyncKinds,
  SyncResult,
} from './sync-types';

export { ESyncError, ESyncType, SyncEvent, SyncEventState, SyncResult } from './sync-types';

export { LAST_SYNC_EVENT_TS, LAST_SYNC_NOTE_TS };
export const SERVER_INFO_PATH = 'api/sync/server/info';
export const NO_SERVER_NUMBER = 'SyncService: the server info has no server number';

/** Set by a background widget run: no review prompt follows its syncs. */
export const syncProcess = { inWidgetBackgroundSync: false };

export interface SyncRequests {
  /** Starts a sync of the kinds (a bit set of `ESyncType`). */
  needSync(kinds: number, opts?: { showTip?: boolean }): void;
}

export interface SyncServiceDeps {
  /** The setting "cell_task_auto_delay". */
  taskAutoDelayOn: () => boolean;
  /** The day-cell store's carry-over; true when a task moved. */
  procTaskAutoDelay: () => Promise<boolean>;
  /** Asks for the in-app review prompt after a run. */
  requestReview: () => void;
  /** Sends one text frame on the push channel (nothing when it is not connected). */
  sendWs: (text: string) => void;
  /** Whether there is a session to sync with. */
  signedIn: () => boolean;
}

const APP_DEPS: SyncServiceDeps = {
  taskAutoDelayOn: () => Registry.isRegistered(CalendarConfigService) && CalendarConfigService.to.cellTaskAutoDelay,
  procTaskAutoDelay: () => CalendarDataService.to.procTaskAutoDelay(),
  requestReview: () => {
    if (Registry.isRegistered(ReviewRequestService)) void ReviewRequestService.to.tryRequestReview();
  },
  sendWs: (text) => {
    if (Registry.isRegistered(WsService)) WsService.to.sendMessage(text);
  },
  signedIn: () => Registry.isRegistered(AuthService) && AuthService.to.isLogin,
};

const SEVERITY: Readonly<Record<number, number>> = {
  [ESyncError.success]: 0,
  [ESyncError.uploadCountDiff]: 1,
  [ESyncError.downloadCountDiff]: 2,
  [ESyncError.serverError]: 3,
};

function readInt(key: string): number {
  return SharedPref.isOpen ? (SharedPref.box.getInt(key) ?? 0) : 0;
}

function writeInt(key: string, value: number): void {
  if (!SharedPref.isOpen) return;
  void SharedPref.box.set(key, value).catch((err) => debugLog(`SyncService: storing ${key} failed: ${err}`));
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface Pending {
  kinds: SyncKinds;
  showTip: boolean;
  /** Pushed stamps still to compare when the waiting request starts. */
  ts: [number, number, number];
}

export class SyncService extends Base implements SyncRequests {
  static get to(): SyncService {
    return Registry.find(SyncService);
  }

  /** The server number; -1 while unknown. */
  srvno = -1;
  /** The kinds of the current run that have not completed yet. */
  syncType: SyncKinds = ESyncType.empty;
  syncResult = new SyncResult();
  gettingServerInfo = false;
  /** The latest requests (kinds and tip), newest last, for diagnostics and tests. */
  readonly requests: { kinds: number; showTip: boolean }[] = [];

  private readonly deps: SyncServiceDeps;
  private runId = 0;
  /** Whether the current run asked for day data (the carry-over follows only such runs). */
  private pending: Pending | null = null;
  private subscriptions: Subscription[] = [];
  private removers: (() => void)[] = [];
  private serverInfoWaiters: ((ok: boolean) => void)[] = [];

  constructor(deps: Partial<SyncServiceDeps> = {}) {
    super();
    this.deps = { ...APP_DEPS, ...deps };
  }

  override init(): void {
    this.subscriptions.push(
      Event.to.on(UserEvent, (e) => {
        if (e.state === UserEventState.login || e.state === UserEventState.logout) this.resetForAccount();
      }),
      Event.to.on(WsEvent, (e) => {
        if (
          [WsEventKind.sync, WsEventKind.event, WsEventKind.note, WsEventKind.subs, WsEventKind.config].includes(
            e.kind as never,
          )
        )
          this.onWsEvent(e);
      }),
    );
    if (Registry.isRegistered(SyncIndexService)) {
      const index = SyncIndexService.to;
      this.removers.push(index.addListener(() => this.onSyncComplete(index.syncType, index.syncResult)));
      if (Registry.isRegistered(SyncDataService)) {
        const data = SyncDataService.to;
        data.srvno = () => this.srvno;
        index.registerKind(ESyncType.data, {
          lastTs: () => data.lastSyncDataTs,
          startSync: (ts, part, runId) => data.startSync(ts, part, runId),
        });
        this.removers.push(data.addListener(() => this.onSyncComplete(ESyncType.data, data.syncResult)));
      }
      if (Registry.isRegistered(SyncEventService)) {
        const events = SyncEventService.to;
        events.srvno = () => this.srvno;
        index.registerKind(ESyncType.event, {
          lastTs: () => events.lastSyncEventTs,
          startSync: (ts, part, runId) => events.startSync(ts, part, runId),
        });
        this.removers.push(events.addListener(() => this.onSyncComplete(ESyncType.event, events.syncResult)));
      }
      if (Registry.isRegistered(SyncNoteService)) {
        const notes = SyncNoteService.to;
        notes.srvno = () => this.srvno;
        index.registerKind(ESyncType.note, {
          lastTs: () => notes.lastSyncNoteTs,
          startSync: (ts, part, runId) => notes.startSync(ts, part, runId),
        });
        this.removers.push(notes.addListener(() => this.onSyncComplete(ESyncType.note, notes.syncResult)));
      }
    }
  }

  override close(): void {
    for (const s of this.subscriptions) s.cancel();
    for (const r of this.removers) r();
    this.subscriptions = [];
    this.removers = [];
  }

  isSyncing(): boolean {
    return (this.syncType & 7) !== 0;
  }

  /** The kinds that have a service; the others are not asked for and their records stay dirty. */
  private available(kinds: SyncKinds): SyncKinds {
    // Without a session every request would be refused as expired, and that ends in a logout.
    if (!Registry.isRegistered(SyncIndexService) || !this.deps.signedIn()) return 0;
    const index = SyncIndexService.to;
    let out = 0;
    for (const kind of SINGLE_KINDS) if (kinds & kind && index.hasKind(kind)) out |= kind;
    return out;
  }

  private wait(kinds: SyncKinds, showTip: boolean, ts: [number, number, number] = [0, 0, 0]): void {
    const p = this.pending ?? { kinds: 0, showTip: false, ts: [0, 0, 0] };
    p.kinds |= kinds;
    p.showTip ||= showTip;
    p.ts = [Math.max(p.ts[0], ts[0]), Math.max(p.ts[1], ts[1]), Math.max(p.ts[2], ts[2])];
    this.pending = p;
  }

  needSync(kinds: number, { showTip = false }: { showTip?: boolean } = {}): void {
    this.requests.push({ kinds, showTip });
    if (this.requests.length > 50) this.requests.shift();
    if (this.available(kinds) === 0) return;
    if (this.isSyncing() || this.gettingServerInfo) {
      this.wait(kinds, showTip);
      return;
    }
    if (this.srvno === -1) void this.getSyncServerInfo(kinds, showTip);
    else this.sync(kinds, { showTip });
  }

  /** Starts a run at once; while one runs, the request waits for it to end. */
  sync(kinds: number, { showTip = false }: { showTip?: boolean } = {}): void {
    const asked = this.available(kinds);
    if (asked === 0) return;
    if (this.isSyncing()) {
      this.wait(asked, showTip);
      return;
    }
    this.runId++;
    this.syncResult = new SyncResult({ showTip, lastDownloadCount: 0, lastUploadCount: 0, runId: this.runId });
    this.syncType = asked;
    SyncIndexService.to.queryIndex(asked, this.runId, this.srvno);
    Event.to.fire(new SyncEvent(SyncEventState.syncStart));
  }

  /** One server-number request; true once the number is known. */
  private async fetchServerInfo(op: string): Promise<{ ok: true } | { ok: false; errorid: number; errordesc: string }> {
    let outcome: { ok: true } | { ok: false; errorid: number; errordesc: string } = {
      ok: false,
      errorid: 0,
      errordesc: NO_SERVER_NUMBER,
    };
    await BaseClient.requestWithSyncCookie(
      `${UrlGlobal.getApiDataHost()}${SERVER_INFO_PATH}`,
      RequestType.get,
      (result, errorid, errordesc) => {
        logFailure(op, result, errorid, errordesc);
        outcome = { ok: false, errorid, errordesc };
      },
      (vdata) => {
        const n = asMap(vdata)?.srvno;
        if (typeof n === 'number' && Number.isInteger(n)) {
          this.srvno = n;
          outcome = { ok: true };
        } else debugLog(failureLine(op, 1, 0, NO_SERVER_NUMBER));
      },
    );
    return outcome;
  }

  private async getSyncServerInfo(kinds: SyncKinds, showTip: boolean): Promise<void> {
    if (this.srvno !== -1) {
      this.sync(kinds, { showTip });
      return;
    }
    if (this.gettingServerInfo) {
      this.wait(kinds, showTip);
      return;
    }
    this.gettingServerInfo = true;
    const outcome = await this.fetchServerInfo('_getSyncServerInfo');
    this.gettingServerInfo = false;
    this.settleServerInfoWaiters(outcome.ok);
    if (outcome.ok) {
      this.sync(kinds, { showTip });
      if (!this.isSyncing()) this.runPending();
      return;
    }
    // The request fails as a run would: the button stops, shows the failure and may retry. Requests that
    // waited for this fetch fail with it.
    const waiting = this.pending;
    this.pending = null;
    const result = new SyncResult({
      showTip: showTip || (waiting?.showTip ?? false),
      lastDownloadCount: 0,
      lastUploadCount: 0,
      error: ESyncError.serverError,
      errorid: outcome.errorid,
      errordesc: outcome.errordesc,
    });
    Event.to.fire(new SyncEvent(SyncEventState.syncComplete, result));
  }

  private settleServerInfoWaiters(ok: boolean): void {
    const waiters = this.serverInfoWaiters;
    this.serverInfoWaiters = [];
    for (const w of waiters) w(ok);
  }

  /** A completion of one kind (or, from the index, of the kinds of a failed request). */
  onSyncComplete(kind: SyncKinds, result: SyncResult): void {
    // A completion of an earlier run, or one repeated, belongs to no run going on now.
    if (result.runId !== this.runId || (this.syncType & kind) === 0) {
      debugLog(`SyncService: a completion of kinds ${kind} outside its run was ignored`);
      return;
    }
    const run = this.syncResult;
    this.syncType &= ~kind & 7;
    run.lastUploadCount = (run.lastUploadCount ?? 0) + (result.lastUploadCount ?? 0);
    run.lastDownloadCount = (run.lastDownloadCount ?? 0) + (result.lastDownloadCount ?? 0);
    const error = (result.error ?? ESyncError.success) as ESyncErrorValue;
    // The worst outcome stands: a kind that failed is never hidden by one that completed after it.
    if (SEVERITY[error] > SEVERITY[run.error ?? ESyncError.success]) {
      run.error = error;
      run.errorid = result.errorid;
      run.errordesc = result.errordesc;
    }
    if (this.isSyncing()) return;
    run.error ??= ESyncError.success;
    if (run.error === ESyncError.success) {
      run.errorid ??= 0;
      run.errordesc ??= '';
    }
    Event.to.fire(new SyncEvent(SyncEventState.syncComplete, run));
    if (run.error === ESyncError.success && kind === ESyncType.data) void this.needTaskAutoDelay();
    if (!syncProcess.inWidgetBackgroundSync) this.deps.requestReview();
    this.runPending();
  }

  /** Starts the request that waited for the run, once the run's end has been told. */
  private runPending(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    queueMicrotask(() => {
      if (p.ts.some((t) => t > 0)) {
        const started = this.needSyncByTs(p.ts[0], p.ts[1], p.ts[2]);
        if (started && p.kinds === 0) return;
      }
      if (p.kinds !== 0) this.needSync(p.kinds, { showTip: p.showTip });
    });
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

  get lastSyncDataTs(): number {
    return readInt(LAST_SYNC_DATA_TS);
  }
  get lastSyncEventTs(): number {
    return readInt(LAST_SYNC_EVENT_TS);
  }
  get lastSyncNoteTs(): number {
    return readInt(LAST_SYNC_NOTE_TS);
  }

  /** Starts a sync of the kinds whose pushed stamp is newer than the stored one; true when it did. */
  needSyncByTs(d: number, e: number, n: number): boolean {
    if (this.isSyncing() || this.gettingServerInfo) {
      this.wait(0, false, [d, e, n]);
      return false;
    }
    let kinds = 0;
    if (this.lastSyncDataTs < d) kinds |= ESyncType.data;
    if (this.lastSyncEventTs < e) kinds |= ESyncType.event;
    if (this.lastSyncNoteTs < n) kinds |= ESyncType.note;
    kinds = this.available(kinds);
    if (kinds === 0) return false;
    if (this.srvno === -1) void this.getSyncServerInfo(kinds, false);
    else this.sync(kinds);
    return true;
  }

  /** The reaction to a stamp the server pushed; every push is answered with the stamps held here. */
  onWsEvent(event: WsEvent): void {
    const t = typeof event.data === 'number' && Number.isInteger(event.data) ? event.data : 0;
    switch (event.kind) {
      case WsEventKind.sync:
        if (!this.needSyncByTs(t, 0, 0)) void this.needTaskAutoDelay();
        break;
      case WsEventKind.event:
        this.needSyncByTs(0, t, 0);
        break;
      case WsEventKind.note:
        this.needSyncByTs(0, 0, t);
        break;
      case WsEventKind.subs:
        if (Registry.isRegistered(SyncSubsService)) SyncSubsService.to.lastSyncSubsTs = t;
        else writeInt(LAST_SYNC_SUBS_TS, t);
        break;
      case WsEventKind.config:
        if (readInt(LAST_SYNC_CONFIG_TS) < t && Registry.isRegistered(SyncConfigService))
          void SyncConfigService.to.syncConfig(t);
        break;
      default:
        return;
    }
    const data = {
      sync: this.lastSyncDataTs,
      event: this.lastSyncEventTs,
      note: this.lastSyncNoteTs,
      subs: readInt(LAST_SYNC_SUBS_TS),
      config: readInt(LAST_SYNC_CONFIG_TS),
    };
    this.deps.sendWs(JSON.stringify({ command: 'cdataresponse', data }));
  }

  private resetForAccount(): void {
    this.srvno = -1;
    for (const key of [
      LAST_SYNC_DATA_TS,
      LAST_SYNC_EVENT_TS,
      LAST_SYNC_NOTE_TS,
      LAST_SYNC_SUBS_TS,
      LAST_SYNC_CONFIG_TS,
    ])
      writeInt(key, 0);
    if (Registry.isRegistered(SyncConfigService)) SyncConfigService.to.clearConfigTs();
  }

  /** True once the server number is known; waits at most 30 s. */
  async ensureServerInfoAsync(): Promise<boolean> {
    if (this.srvno !== -1) return true;
    if (this.gettingServerInfo) {
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 30_000);
        this.serverInfoWaiters.push((ok) => {
          clearTimeout(timer);
          resolve(ok);
        });
      });
    }
    this.gettingServerInfo = true;
    const fetched = this.fetchServerInfo('ensureServerInfoAsync');
    const timeout = wait(30_000).then(() => ({ ok: false as const, errorid: 0, errordesc: 'time-out' }));
    const outcome = await Promise.race([fetched, timeout]);
    this.gettingServerInfo = false;
    this.settleServerInfoWaiters(outcome.ok);
    return outcome.ok;
  }

  /** A full sync for the background widget run; true when it succeeded. */
  async syncAndWaitForWidget(): Promise<boolean> {
    try {
      for (let i = 0; i < 120 && this.isSyncing(); i++) await wait(500);
      if (this.isSyncing()) return false;
      if (!(await this.ensureServerInfoAsync())) return false;
      let sub: Subscription | undefined;
      const done = new Promise<SyncResult | undefined>((resolve) => {
        sub = Event.to.on(SyncEvent, (e) => {
          if (e.state === SyncEventState.syncComplete) resolve(e.result);
        });
      });
      this.sync(ESyncType.dataEventNote);
      if (!this.isSyncing()) {
        sub?.cancel();
        return false;
      }
      const timeout = wait(120_000).then(() => {
        this.syncType = ESyncType.empty;
        return new SyncResult({ error: ESyncError.serverError });
      });
      const result = await Promise.race([done, timeout]);
      sub?.cancel();
      return (result?.error ?? ESyncError.success) === ESyncError.success;
    } catch (err) {
      debugLog(`syncAndWaitForWidget error: ${err instanceof Error ? err.message : String(err)}`);
      return false;
    }
  }
}
