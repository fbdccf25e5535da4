// The versions of one day's task list: those the device keeps in the day record (the last ten saves) and
// those the cloud server keeps, merged, newest first, each labelled with whoever made it. A version can
// be restored into the day, and the whole history deleted, on the server and here.
//
// The device's versions are listed whatever the server says: a failed or unreadable reply leaves them
// shown, with the failure said, and the page leaves its loading state. The device's history goes only
// once the server's is gone: a refused delete keeps both.
import { Base } from '../../../init/base';
import { Registry } from '../../../init/registry';
import { logFailure } from '../../../net/http/base-client';
import { ApiCallStatus } from '../../../net/http/base-entity';
import { type CloudAnswer, postToDataHost } from '../../../net/http/data-host';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarDataService } from '../../../services/calendar/calendar-data-service';
import { ItemTable } from '../../../services/calendar/usermodel/item-table';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { HistoryDownloadResp, HistoryReadError } from '../../../services/sync/history-download';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { ToastUtil } from '../../../utils/toast/toast-util';
import { localAuthorLabel, mergeVersions, readLocalHistory, type VersionStamp } from './version-history';

/** One version shown: a day record that is not stored, and the name of whoever made it (empty for none). */
export interface DayVersion {
  item: ItemTable;
  authorLabel: string;
}

export interface HistoryListDeps {
  /** The stored day of the current sub-account and group with that unique id. */
  dayOf: (uniqueId: string) => ItemTable | undefined;
  save: (item: ItemTable, opts?: { bHistory?: boolean }) => Promise<void>;
  routeUniqueId: () => string | undefined;
  currentSub: () => number;
  /** The signed-in account's group id and display name; null signed out. */
  account: () => { groupId: string; fullName: string } | null;
  isReadonly: () => boolean;
  post: (path: string, body: Record<string, unknown>) => Promise<CloudAnswer>;
  sync: { needSync(kinds: number, opts?: { showTip?: boolean }): void };
  now: () => Date;
  toastSuccess: (key: string) => void;
  warnReadonly: () => void;
  requestError: (op: string, errorid: number, errordesc: string) => void;
  log: (op: string, result: number, errorid: number, errordesc: string) => void;
}

function appDeps(): HistoryListDeps {
  return {
    dayOf: (id) => CalendarDataService.to.mapItem.get(id),
    save: (item, opts) => CalendarDataService.to.updateAndSaveItem(item, opts),
    routeUniqueId: () => AppNavigator.active?.parameters.uniqueId,
    currentSub: () => SubAccountService.to.currentSubAccount,
    account: () => {
      const a = Registry.isRegistered(AuthService) ? AuthService.to.currentAccount : undefined;
      return a ? { groupId: a.group_id ?? '', fullName: a.getFullName() } : null;
    },
    isReadonly: () => SubAccountService.to.isCurrentSubReadonly(),
    post: postToDataHost,
    sync: Registry.isRegistered(SyncService) ? SyncService.to : { needSync: () => {} },
    now: () => new Date(),
    toastSuccess: (key) => ToastUtil.success(LanguageService.tr(key)),
    warnReadonly: () => ToastUtil.waring(LanguageService.tr('subAccountReadonly')),
    requestError: (op, errorid, errordesc) => ToastUtil.requestError(op, errorid, errordesc),
    log: logFailure,
  };
}

/** The day's local history, read as day records; none when it cannot be read. */
export function readLocalDayVersions(text: string | null | undefined): ItemTable[] {
  return readLocalHistory(text, (list) => ItemTable.fromJsonList(list), 'Day history');
}

function dayStamp(v: DayVersion): VersionStamp {
  return { mdate: v.item.it_mdate ?? '', stime: v.item.it_stime ?? 0, time: v.item.modifyTime.getTime() };
}

/**
 * The server's versions, then the device's, each left out when one already listed has its modified date
 * (or, for a version without one, its server stamp); newest first.
 */
export function mergeDayVersions(server: DayVersion[], local: DayVersion[]): DayVersion[] {
  return mergeVersions(server, local, dayStamp);
}

export class HistoryListController extends Base {
  static get to(): HistoryListController {
    return Registry.find(HistoryListController);
  }

  historyItem: ItemTable | undefined;
  localHistoryList: ItemTable[] = [];
  historyList: DayVersion[] = [];
  apiStatus: ApiCallStatus = ApiCallStatus.holding;
  /** Set when the server's versions could not be had: the page says so above the device's versions. */
  serverFailed = false;

  private readonly depsOf: () => HistoryListDeps;
  private cachedDeps: HistoryListDeps | undefined;

  constructor(deps?: HistoryListDeps) {
    super();
    this.depsOf = deps ? () => deps : appDeps;
  }

  private get deps(): HistoryListDeps {
    this.cachedDeps ??= this.depsOf();
    return this.cachedDeps;
  }

  override init(): void {
    this.parseParams();
  }

  parseParams(): void {
    const id = this.deps.routeUniqueId() ?? '';
    if (!id) return;
    this.historyItem = this.deps.dayOf(id);
    const sub = this.deps.currentSub();
    this.localHistoryList = readLocalDayVersions(this.historyItem?.it_local_history).filter(
      (v) => (v.u_id ?? 0) === sub,
    );
    void this.getHistory();
  }

  /** The device's versions, labelled: in a group account with the user's own name. */
  private localVersions(): DayVersion[] {
    const authorLabel = localAuthorLabel(this.deps.account());
    return this.localHistoryList.map((item) => ({ item, authorLabel }));
  }

  /** The key and path of the day's requests: a group account names the day's group, when it has one. */
  private request(kind: 'download' | 'delhistory'): { path: string; key: string } {
    const grouped = (this.deps.account()?.groupId ?? '') !== '';
    const path = grouped
      ? `api/group/exec/data/${kind}`
      : kind === 'download'
        ? 'api/data/v2/download'
        : 'api/data/v1/delhistory';
    const group = this.historyItem?.it_group_id ?? '';
    return { path, key: grouped && group ? `jid_group_${group}` : 'jid' };
  }

  async getHistory(): Promise<void> {
    const item = this.historyItem;
    if (!item?.it_unique_id) return;
    const { path, key } = this.request('download');
    this.apiStatus = ApiCallStatus.loading;
    this.update();
    const answer = await this.deps.post(path, { history: 2, [key]: [`${item.it_unique_id}-${item.u_id ?? 0}`] });
    if (this.isClosed) return;
    let server: DayVersion[] = [];
    if (!answer.ok) {
      this.deps.log('getHistory', answer.result, answer.errorid, answer.errordesc);
      this.serverFailed = true;
    } else {
      try {
        server = HistoryDownloadResp.fromJson(answer.vdata).versions.map((row) => {
          const { item: version, author } = row.toDayVersion();
          return { item: version, authorLabel: author };
        });
      } catch (err) {
        const why = err instanceof HistoryReadError ? err.message : String(err);

        this.deps.log('getHistory', 1, 0, `unreadable reply: ${why}`);
        this.serverFailed = true;
      }
    }
    this.historyList = mergeDayVersions(server, this.localVersions());
    this.apiStatus = this.serverFailed ? ApiCallStatus.error : ApiCallStatus.success;
    this.update();
  }

  /**
   * The day as stored now: a sync may have replaced the record since the page opened (an acknowledged
   * upload stores a new copy with the server's stamp), and writing the old one back would undo that.
   */
  private storedDay(): ItemTable | undefined {
    const item = this.historyItem;
    if (!item) return undefined;
    this.historyItem = this.deps.dayOf(item.it_unique_id ?? '') ?? item;
    return this.historyItem;
  }

  private refuseIfReadonly(): boolean {
    if (!this.deps.isReadonly()) return false;
    this.deps.warnReadonly();
    return true;
  }

  /** Brings the version's text, colour and app information back into the day; true when it did. */
  recoverHistory(version: ItemTable): boolean {
    const item = this.storedDay();
    if (!item || this.refuseIfReadonly()) return false;
    item.it_content = version.it_content;
    item.it_bgcolor = version.it_bgcolor;
    item.it_appinfo = version.it_appinfo;
    item.it_mdate = makeRecordDateText(this.deps.now());
    item.it_mtime = true;
    void this.deps.save(item).catch((err) => console.error('Day history: the restore failed:', err));
    this.deps.sync.needSync(ESyncType.data, { showTip: true });
    return true;
  }

  /** Deletes the day's history: on the server first, then here. True when it is gone; a refusal keeps both. */
  async deleteHistory(): Promise<boolean> {
    const item = this.historyItem;
    if (!item || this.refuseIfReadonly()) return false;
    const { path, key } = this.request('delhistory');
    const answer = await this.deps.post(path, { s_account_id: item.u_id ?? 0, [key]: [item.it_unique_id ?? ''] });
    if (!answer.ok) {
      this.deps.log('deleteHistory', answer.result, answer.errorid, answer.errordesc);
      this.deps.requestError('deleteHistory', answer.errorid, answer.errordesc);
      return false;
    }
    const stored = this.storedDay() ?? item;
    stored.it_local_history = '';
    void this.deps
      .save(stored, { bHistory: false })
      .catch((err) => console.error('Day history: clearing the local history failed:', err));
    this.localHistoryList = [];
    this.historyList = [];
    this.deps.toastSuccess('deleteSuccess');
    this.update();
    return true;
  }
}
