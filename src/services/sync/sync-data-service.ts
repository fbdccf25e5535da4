// Day records against the cloud: after the index names what changed on the server, this service
// downloads what is new or newer there, then uploads what is dirty or newer here, in pages of 300. Each
// run keeps its own books (queue, counts, stamp), so a run that still waits for replies never shares them
// with the next one, and every record ends either acknowledged or still dirty.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { BaseClient, debugLog, logFailure } from '../../net/http/base-client';
import { type JsonMap, RequestType } from '../../net/http/base-entity';
import { httpEnv } from '../../net/http/env';
import { UrlGlobal } from '../../net/http/url-global';
import { SharedPref } from '../../storage/shared-pref';
import { DeviceUtil } from '../../utils/device-util';
import { AuthService } from '../auth/auth-service';
import { asMap } from '../auth/json-read';
import type { SubAccount } from '../auth/sub-account';
import { SubAccountService } from '../auth/sub-account-service';
import { allItemKey, CalendarDataService } from '../calendar/calendar-data-service';
import { ItemTable } from '../calendar/usermodel';
import { fetchable } from './sync-kind-base';
import { ESyncError, type ESyncErrorValue, type IndexPart, type KindSyncService, SyncResult } from './sync-types';

export const LAST_SYNC_DATA_TS = 'last_sync_data_timestamp';
export const SYNC_PAGE = 300;
export const DOWNLOAD_COUNT_DIFF = 'SyncDataService downloadCountDiff';
export const UPLOAD_COUNT_DIFF = 'SyncDataService uploadCountDiff';
const UNREADABLE = 'SyncDataService unreadable reply';

/** What the day-data sync reads of the store and the session; the app's services unless a test hands in its own. */
export interface SyncDataDeps {
  store(): CalendarDataService;
  /** The signed-in account's group ("" for an account without one). */
  accountGroup(): string;
  /** The group of the sub-account configuration ("" when none). */
  pageGroup(): string;
  /** The sub-accounts of the group, and the private ones, with their read-only flags. */
  groupSubs(): SubAccount[];
  privateSubs(): SubAccount[];
  deviceId(): Promise<string>;
  version(): Promise<string>;
}

const APP_DEPS: SyncDataDeps = {
  store: () => CalendarDataService.to,
  accountGroup: () => (Registry.isRegistered(AuthService) ? (AuthService.to.currentAccount?.group_id ?? '') : ''),
  pageGroup: () => (Registry.isRegistered(SubAccountService) ? (SubAccountService.to.config?.group_id ?? '') : ''),
  groupSubs: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.getSubGroupList() : []),
  privateSubs: () => (Registry.isRegistered(SubAccountService) ? SubAccountService.to.getSubPrivateList() : []),
  deviceId: () => DeviceUtil.getDeviceId(),
  version: async () => {
    const pkg = await httpEnv().packageInfo();
    return `${pkg.version}.${pkg.buildNumber}`;
  },
};

/** One row of the index, as the comparison reads it. */
export interface DataIndexRow {
  cd_unique_id: string;
  cd_mdtoken: number;
  s_account_id: number;
  group_id: string;
}

function intOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}
function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** An index row; undefined when it cannot be read (an unreadable index ends the run). */
export function readDataIndex(v: unknown): DataIndexRow | undefined {
  const m = asMap(v);
  if (!m) return undefined;
  const token = m.cd_mdtoken;
  if (token !== undefined && token !== null && !(typeof token === 'number' && Number.isInteger(token)))
    return undefined;
  return {
    cd_unique_id: textOr(m.cd_unique_id, ''),
    // A row without a stamp is older than anything stored: it is neither downloaded over a record nor
    // does it make a clean record look newer here.
    cd_mdtoken: intOr(token, 0),
    s_account_id: intOr(m.s_account_id, 0),
    group_id: textOr(m.group_id, ''),
  };
}

/** The upload form of a day record, keys in the order the server reads them. */
export function dataUpload(cell: ItemTable, deviceId: string): JsonMap {
  return {
    sDeviceID: deviceId,
    uType: 0,
    sUniqueID: cell.it_unique_id ?? '',
    s_account_id: cell.u_id ?? 0,
    lnItemId: cell.it_id ?? 0,
    lnUserId: cell.u_id ?? 0,
    lnProjectId: cell.pj_id ?? 0,
    sContent: UrlGlobal.encodeUrl(cell.it_content ?? ''),
    sBgColor: cell.it_bgcolor ?? '',
    sAppInfo: UrlGlobal.encodeUrl(cell.it_appinfo ?? ''),
    sCDate: cell.it_cdate ?? null,
    sMDate: cell.it_mdate ?? null,
    nSTime: cell.it_stime ?? 0,
  };
}

/** A day record from the server's `json_data` and its row's group. */
export function recordFromDownload(json: JsonMap, groupId: string): ItemTable {
  const t = (k: string) => textOr(json[k], '');
  return new ItemTable({
    it_id: intOr(json.lnItemId, 0),
    u_id: intOr(json.s_account_id, 0),
    pj_id: intOr(json.lnProjectId, 0),
    it_unique_id: t('sUniqueID'),
    it_content: UrlGlobal.decodeUrl(t('sContent')),
    it_bgcolor: t('sBgColor'),
    it_appinfo: UrlGlobal.decodeUrl(t('sAppInfo')),
    it_cdate: UrlGlobal.decodeUrl(t('sCDate')),
    it_mdate: UrlGlobal.decodeUrl(t('sMDate')),
    it_mtime: false,
    it_stime: intOr(json.nSTime, 0),
    it_group_id: groupId,
  });
}

interface UploadEntry {
  uniqueId: string;
  uid: number;
  groupId: string;
}

/** What was sent of a record: its acknowledgement clears the dirty flag only while the record still says this. */
interface SentCopy {
  content: string;
  bgcolor: string;
  appinfo: string;
  mdate: string;
}

function sentCopy(c: ItemTable): SentCopy {
  return {
    content: c.it_content ?? '',
    bgcolor: c.it_bgcolor ?? '',
    appinfo: c.it_appinfo ?? '',
    mdate: c.it_mdate ?? '',
  };
}
function sameAsSent(c: ItemTable, s: SentCopy): boolean {
  const now = sentCopy(c);
  return now.content === s.content && now.bgcolor === s.bgcolor && now.appinfo === s.appinfo && now.mdate === s.mdate;
}

interface DataRun {
  runId: number;
  srvno: number;
  timestamp?: number;
  result: SyncResult;
  uploadList: UploadEntry[];
  grouped: boolean;
  pageGroup: string;
  ended: boolean;
  /** Group rows were passed over before the account's group was known: the stamp must not pass them. */
  holdStamp?: boolean;
}

function keyOf(e: UploadEntry): string {
  return allItemKey(e.uniqueId, e.uid, e.groupId);
}

export class SyncDataService extends Base implements KindSyncService {
  static get to(): SyncDataService {
    return Registry.find(SyncDataService);
  }

  /** The result of the run that ended last (read by the sync service when it is told). */
  syncResult = new SyncResult();
  /** Reads the server number of a run (the sync service's). */
  srvno: () => number = () => -1;
  private readonly deps: SyncDataDeps;

  constructor(deps: Partial<SyncDataDeps> = {}) {
    super();
    this.deps = { ...APP_DEPS, ...deps };
  }

  get lastSyncDataTs(): number {
    return SharedPref.box.getInt(LAST_SYNC_DATA_TS) ?? 0;
  }
  set lastSyncDataTs(ts: number) {
    void SharedPref.box
      .set(LAST_SYNC_DATA_TS, ts)
      .catch((err) => debugLog(`SyncDataService: storing the stamp failed: ${err}`));
  }

  startSync(timestamp: number | undefined, part: IndexPart, runId = 0): void {
    const run: DataRun = {
      runId,
      srvno: this.srvno(),
      timestamp,
      result: new SyncResult({ runId }),
      uploadList: [],
      grouped: this.deps.accountGroup() !== '',
      pageGroup: this.deps.pageGroup(),
      ended: false,
    };
    const rows: DataIndexRow[] = [];
    for (const raw of part.list) {
      const row = readDataIndex(raw);
      if (!row) {
        this.complete(run, ESyncError.serverError, 0, `${UNREADABLE}: index row`);
        return;
      }
      rows.push(row);
    }
    try {
      this.diffIndexUpload(run, rows);
      const selected = this.diffIndexDownload(run, rows);
      void this.downloadData(run, selected).catch((err) => this.crashed(run, err));
    } catch (err) {
      this.crashed(run, err);
    }
  }

  private crashed(run: DataRun, err: unknown): void {
    debugLog(`SyncDataService: the run failed: ${err instanceof Error ? err.message : String(err)}`);
    this.complete(run, ESyncError.serverError, 0, UNREADABLE);
  }

  private readOnly(cell: ItemTable): boolean {
    // The read-only flag is the one of the list the record belongs to: a group record's of the group's
    // sub-accounts, a private record's of the private ones, whichever view is on screen.
    const uid = cell.u_id ?? 0;
    const list = (cell.it_group_id ?? '') !== '' ? this.deps.groupSubs() : this.deps.privateSubs();
    return list.find((s) => s.id === uid)?.readonly === true;
  }

  private diffIndexUpload(run: DataRun, rows: DataIndexRow[]): void {
    const byKey = new Map<string, DataIndexRow>();
    for (const row of rows) {
      if (row.cd_unique_id === '') continue;
      byKey.set(allItemKey(row.cd_unique_id, row.s_account_id, row.group_id), row);
    }
    for (const cell of this.deps.store().getAllSubsItems()) {
      if (run.grouped && this.readOnly(cell)) continue;
      const entry: UploadEntry = {
        uniqueId: cell.it_unique_id ?? '',
        uid: cell.u_id ?? 0,
        groupId: cell.it_group_id ?? '',
      };
      if (entry.uniqueId === '') continue;
      // A record of a group this account does not write to could never be sent: it is left dirty.
      if (entry.groupId !== '' && (!run.grouped || entry.groupId !== run.pageGroup)) continue;
      if (cell.it_mtime === true) {
        run.uploadList.push(entry);
        continue;
      }
      const row = byKey.get(keyOf(entry));
      if (row && row.cd_mdtoken < (cell.it_stime ?? 0)) run.uploadList.push(entry);
    }
  }

  private diffIndexDownload(run: DataRun, rows: DataIndexRow[]): DataIndexRow[] {
    const store = this.deps.store();
    const out: DataIndexRow[] = [];
    for (const row of rows) {
      if (row.cd_unique_id === '') continue;
      // A row of a group this account does not ask for can never be downloaded; selecting it would fail
      // every run on the count check.
      if (!fetchable(run, row.group_id)) continue;
      const local = store.getItemByUniqueIdUid(row.cd_unique_id, row.s_account_id, row.group_id);
      if (!local || (local.it_stime ?? 0) < row.cd_mdtoken) out.push(row);
    }
    return out;
  }

  private dataUrl(run: DataRun, privatePath: string, groupPath: string): string {
    return `${UrlGlobal.getApiDataHostByServerId(run.srvno)}${run.grouped ? groupPath : privatePath}`;
  }

  private async downloadData(run: DataRun, rows: DataIndexRow[]): Promise<void> {
    let received = 0;
    for (let start = 0; start < rows.length; start += SYNC_PAGE) {
      const privateIds: string[] = [];
      const groupIds: string[] = [];
      for (const row of rows.slice(start, start + SYNC_PAGE)) {
        const id = `${row.cd_unique_id}-${row.s_account_id}`;
        if (row.group_id === '') privateIds.push(id);
        else groupIds.push(id);
      }
      const body: JsonMap = { jid: privateIds };
      if (run.grouped && run.pageGroup !== '' && groupIds.length > 0) body[`jid_group_${run.pageGroup}`] = groupIds;
      const page = await this.post(
        run,
        '_downloadData',
        this.dataUrl(run, 'api/data/v2/download', 'api/group/exec/data/download'),
        body,
      );
      if (page === undefined) return;
      const cells = this.readDownload(page);
      if (!cells) {
        this.complete(run, ESyncError.serverError, 0, `${UNREADABLE}: download`);
        return;
      }
      const store = this.deps.store();
      for (const cell of cells) {
        // A copy still dirty here is merged line by line with the server's by the store; the merged text
        // stays dirty, so that the lines written here reach the server even if this run's upload fails.
        const stored = store.getItemByUniqueIdUid(cell.it_unique_id ?? '', cell.u_id ?? 0, cell.it_group_id ?? '');
        if (stored?.it_mtime === true) cell.it_mtime = true;
      }
      // Records that did not reach the file are not received: the count check then keeps the index stamp
      // from passing them, and the next run asks for them again.
      const saved = await store.updateAndSaveItems(cells).then(
        () => true,
        (err) => {
          debugLog(`SyncDataService: saving a download failed: ${err}`);
          return false;
        },
      );
      if (saved) received += cells.length;
      if (run.ended) return;
    }
    if (received < rows.length) {
      this.complete(run, ESyncError.downloadCountDiff, 2, DOWNLOAD_COUNT_DIFF);
      return;
    }
    run.result.lastDownloadCount = received;
    await this.uploadData(run);
  }

  /** The records of a download reply; rows without a record body are not counted. */
  private readDownload(vdata: unknown): ItemTable[] | undefined {
    const m = vdata === undefined ? {} : asMap(vdata);
    if (!m) return undefined;
    const list = m.list ?? [];
    if (!Array.isArray(list)) return undefined;
    const out: ItemTable[] = [];
    for (const raw of list) {
      const row = asMap(raw);
      if (!row) return undefined;
      const curr = asMap(row.cd_data_curr);
      const json = curr ? asMap(curr.json_data) : undefined;
      if (!json) continue;
      const cell = recordFromDownload(json, textOr(row.group_id, ''));
      if (cell.it_unique_id === '') continue;
      out.push(cell);
    }
    return out;
  }

  private async uploadData(run: DataRun): Promise<void> {
    const list = run.uploadList;
    let applied = 0;
    const store = this.deps.store();
    for (let start = 0; start < list.length; start += SYNC_PAGE) {
      const deviceId = await this.deps.deviceId();
      const privateRows: string[] = [];
      const groupRows: string[] = [];
      const sent = new Map<string, SentCopy>();
      for (const entry of list.slice(start, start + SYNC_PAGE)) {
        const cell = store.getItemByUniqueIdUid(entry.uniqueId, entry.uid, entry.groupId);
        if (!cell) continue;
        const text = JSON.stringify(dataUpload(cell, deviceId));
        if (entry.groupId === '') privateRows.push(text);
        else if (entry.groupId === run.pageGroup) groupRows.push(text);
        else continue;
        sent.set(keyOf(entry), sentCopy(cell));
      }
      const body: JsonMap = {
        notification: 'server2',
        version: `Android-${await this.deps.version()}`,
        jdata: privateRows,
      };
      if (run.grouped && run.pageGroup !== '' && groupRows.length > 0) body[`jdata_group_${run.pageGroup}`] = groupRows;
      const reply = await this.post(
        run,
        '_uploadData',
        this.dataUrl(run, 'api/data/v1/upload', 'api/group/exec/data/upload'),
        body,
      );
      if (reply === undefined) return;
      const rows = asMap(reply);
      const replyList = rows ? (rows.list ?? []) : undefined;
      if (!Array.isArray(replyList)) {
        this.complete(run, ESyncError.serverError, 0, `${UNREADABLE}: upload`);
        return;
      }
      const saves: Promise<void>[] = [];
      for (const raw of replyList) {
        const row = asMap(raw);
        if (!row) continue;
        const uniqueId = textOr(row.cd_unique_id, '');
        const token = row.cd_mdtoken;
        // Only a row that reports success is applied: a refused record stays dirty for the next run.
        if (uniqueId === '' || row.result !== 1 || intOr(row.errorid, 0) !== 0) continue;
        if (typeof token !== 'number' || !Number.isInteger(token)) continue;
        const key = allItemKey(uniqueId, intOr(row.u_id, 0), textOr(row.group_id, ''));
        const copy = sent.get(key);
        const cell = store.getItemByUniqueIdUid(uniqueId, intOr(row.u_id, 0), textOr(row.group_id, ''));
        if (!cell || !copy) continue;
        sent.delete(key);
        // Stamped in place: a screen holding this record (an editor that loaded it while the page was on
        // its way) saves it later with the server's new stamp, not the old one the server would refuse.
        const next = cell;
        const unchanged = sameAsSent(cell, copy);
        next.it_stime = token;
        // Changed again while the page was on its way: the server has the version sent, not this one.
        next.it_mtime = !unchanged;
        // The page's records are written together: one by one, each would wait for the file in turn.
        saves.push(
          store
            .updateAndSaveItem(next, { bUpdate: false })
            .catch((err) => debugLog(`SyncDataService: saving an acknowledgement failed: ${err}`)),
        );
        applied++;
      }
      await Promise.all(saves);
      if (run.ended) return;
    }
    if (applied !== list.length) {
      this.complete(run, ESyncError.uploadCountDiff, 1, UPLOAD_COUNT_DIFF);
      return;
    }
    run.result.lastUploadCount = applied;
    this.complete(run, ESyncError.success, 0, '');
  }

  /** One POST of the run; the payload, or undefined once the run has ended with the failure. */
  private async post(run: DataRun, op: string, url: string, body: JsonMap): Promise<unknown> {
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
    if (run.ended) return undefined;
    return out ? (out.vdata ?? {}) : undefined;
  }

  private complete(run: DataRun, error: ESyncErrorValue, errorid: number, errordesc: string): void {
    if (run.ended) return;
    run.ended = true;
    run.result.error = error;
    if (error === ESyncError.success) {
      // The index stamp: an upload reply's stamp can lie past changes other devices made meanwhile,
      // which would then never be listed here again.
      if (run.timestamp !== undefined && !run.holdStamp) this.lastSyncDataTs = run.timestamp;
    } else {
      run.result.errorid = errorid;
      run.result.errordesc = errordesc;
    }
    this.syncResult = run.result;
    this.update();
  }
}
