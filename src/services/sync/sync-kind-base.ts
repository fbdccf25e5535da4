// What the event and note kinds of the sync share: the session facts a run reads once at its start, the
// read-only test of a record's sub-account, one POST per page, and the one end of a run. A run is an
// object of its own, so a run that still waits for replies never reports into, or uploads from, the
// books of the run after it.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { BaseClient, debugLog, logFailure } from '../../net/http/base-client';
import { type JsonMap, RequestType } from '../../net/http/base-entity';
import { httpEnv } from '../../net/http/env';
import { UrlGlobal } from '../../net/http/url-global';
import { SharedPref } from '../../storage/shared-pref';
import { nextTask } from '../../utils/frames';
import { AuthService } from '../auth/auth-service';
import type { SubAccount } from '../auth/sub-account';
import { SubAccountService } from '../auth/sub-account-service';
import { ESyncError, type ESyncErrorValue, type IndexPart, type KindSyncService, SyncResult } from './sync-types';

/** What a kind's sync reads of the session; the app's services unless a test hands in its own. */
export interface SyncSessionDeps {
  /** The signed-in account's group ("" for an account without one). */
  accountGroup(): string;
  /** The signed-in account's id ("" signed out). */
  accountMid(): string;
  /** The group of the sub-account configuration ("" when none). */
  pageGroup(): string;
  groupSubs(): SubAccount[];
  privateSubs(): SubAccount[];
  /** The app's version name and build number, "3.2.1.214". */
  version(): Promise<string>;
  /** Resolves in a later task, so that the browser draws and handles input between slices of a page. */
  yieldToLoop(): Promise<void>;
}

export const APP_SESSION_DEPS: SyncSessionDeps = {
  accountGroup: () => (Registry.isRegistered(AuthService) ? (AuthService.to.currentAccount?.group_id ?? '') : ''),
  accountMid: () => (Registry.isRegistered(AuthService) ? (AuthService.to.currentAccount?.u_mid ?? '') : ''),
  pageGroup: () => (Registry.isRegistered(SubAccountService) ? (SubAccountService.to.config?.group_id ?? '') : ''),
  groupSubs: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.getSubGroupList() : []),
  privateSubs: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.getSubPrivateList() : []),
  version: async () => {
    const pkg = await httpEnv().packageInfo();
    return `${pkg.version}.${pkg.buildNumber}`;
  },
  yieldToLoop: nextTask,
};

/**
 * Rows of a downloaded page read, or records saved, in one task: a page of 300 read, written and drawn at
 * once held the screen for a long task.
 */
export const PAGE_SLICE = 100;

export interface KindRun {
  runId: number;
  srvno: number;
  /** The index reply's stamp, stored when the run succeeds. */
  timestamp?: number;
  result: SyncResult;
  grouped: boolean;
  pageGroup: string;
  ended: boolean;
  /** Rows were passed over while the account's group was not known yet: the stamp must not pass them. */
  holdStamp?: boolean;
}

/**
 * Whether a row of `groupId` can be fetched in this run. A group row that cannot, while the account is a
 * group member whose group the sub-account list has not named yet, holds the run's stamp back: stored, it
 * would lie past that row, which the index would then never list again once the group is known.
 */
export function fetchable(run: { grouped: boolean; pageGroup: string; holdStamp?: boolean }, groupId: string): boolean {
  if (groupId === '' || (run.grouped && groupId === run.pageGroup)) return true;
  if (run.grouped && run.pageGroup === '') run.holdStamp = true;
  return false;
}

export abstract class KindSyncBase extends Base implements KindSyncService {
  /** The result of the run that ended last (read by the sync service when it is told). */
  syncResult = new SyncResult();
  /** Reads the server number of a run (the sync service's). */
  srvno: () => number = () => -1;
  protected readonly session: SyncSessionDeps;

  protected constructor(
    /** The service's name in logs and count errors. */
    protected readonly name: string,
    /** The settings key of the kind's last good index stamp. */
    private readonly tsKey: string,
    session: Partial<SyncSessionDeps>,
  ) {
    super();
    this.session = { ...APP_SESSION_DEPS, ...session };
  }

  abstract startSync(timestamp: number | undefined, part: IndexPart, runId?: number): void;

  protected get lastTs(): number {
    return SharedPref.box.getInt(this.tsKey) ?? 0;
  }
  protected set lastTs(ts: number) {
    void SharedPref.box.set(this.tsKey, ts).catch((err) => debugLog(`${this.name}: storing the stamp failed: ${err}`));
  }

  protected newRun(timestamp: number | undefined, runId: number): KindRun {
    return {
      runId,
      srvno: this.srvno(),
      timestamp,
      result: new SyncResult({ runId }),
      grouped: this.session.accountGroup() !== '',
      pageGroup: this.session.pageGroup(),
      ended: false,
    };
  }

  /**
   * Whether a record of this sub-account may not be written: the flag of the list the record belongs to,
   * a group record's of the group's sub-accounts, a private record's of the private ones.
   */
  protected readOnly(uid: number, groupId: string): boolean {
    const list = groupId !== '' ? this.session.groupSubs() : this.session.privateSubs();
    return list.find((s) => s.id === uid)?.readonly === true;
  }

  /** Whether a record of this group can be sent or asked for in this run at all. */
  protected reachable(run: KindRun, groupId: string): boolean {
    return groupId === '' || (run.grouped && groupId === run.pageGroup);
  }

  protected url(run: KindRun, privatePath: string, groupPath: string): string {
    return `${UrlGlobal.getApiDataHostByServerId(run.srvno)}${run.grouped ? groupPath : privatePath}`;
  }

  /**
   * One POST of the run; the payload, or undefined when this request failed (which ends the run). A reply
   * that arrives after the run ended for another reason is still handed back, to be applied.
   */
  protected async post(run: KindRun, op: string, url: string, body: JsonMap): Promise<unknown> {
    let out: { vdata: unknown } | undefined;
    await BaseClient.requestWithSyncCookie(
      url,
      RequestType.post,
      (result, errorid, errordesc) => {
        logFailure(op, result, errorid, errordesc);
        this.complete(run, ESyncError.serverError, errorid, errordesc);
      },
      (vdata) => {
        out = { vdata };
      },
      { data: body },
    );
    return out ? (out.vdata ?? {}) : undefined;
  }

  /**
   * The rows of a downloaded page read one slice after the other, each in a task of its own, and a task
   * boundary after the last: the save that follows, with the redraws it sets off, starts in a fresh task.
   */
  protected async readSliced<T>(rows: readonly unknown[], read: (row: unknown) => T): Promise<T[]> {
    const out: T[] = [];
    for (let start = 0; start < rows.length; start += PAGE_SLICE) {
      await this.session.yieldToLoop();
      for (const row of rows.slice(start, start + PAGE_SLICE)) out.push(read(row));
    }
    await this.session.yieldToLoop();
    return out;
  }

  /**
   * Saves the records of a downloaded page one slice after the other, each slice in a task of its own (so
   * the redraws each save sets off stay small too); resolves once every slice's save has settled.
   */
  protected async saveSliced<T>(records: readonly T[], save: (slice: T[]) => Promise<void>): Promise<void> {
    const saves: Promise<void>[] = [];
    for (let start = 0; start < records.length; start += PAGE_SLICE) {
      if (start > 0) await this.session.yieldToLoop();
      saves.push(save(records.slice(start, start + PAGE_SLICE)));
    }
    await Promise.all(saves);
  }

  protected crashed(run: KindRun, err: unknown): void {
    debugLog(`${this.name}: the run failed: ${err instanceof Error ? err.message : String(err)}`);
    this.complete(run, ESyncError.serverError, 0, `${this.name} unreadable reply`);
  }

  /** Ends the run with success once both directions have set their counts. */
  protected maybeComplete(run: KindRun): void {
    if (run.result.lastDownloadCount !== undefined && run.result.lastUploadCount !== undefined)
      this.complete(run, ESyncError.success, 0, '');
  }

  /** The one end of a run: whatever either direction reports after it adds nothing. */
  protected complete(run: KindRun, error: ESyncErrorValue, errorid: number, errordesc: string): void {
    if (run.ended) return;
    run.ended = true;
    run.result.error = error;
    if (error === ESyncError.success) {
      // The index stamp: an upload reply's stamp can lie past changes other devices made meanwhile,
      // which would then never be listed here again.
      if (run.timestamp !== undefined && !run.holdStamp) this.lastTs = run.timestamp;
    } else {
      run.result.errorid = errorid;
      run.result.errordesc = errordesc;
    }
    this.syncResult = run.result;
    this.update();
  }
}
