// The versions of one note: those the device keeps in the note record (the note store writes one on each
// save) and those the cloud server keeps, merged, newest first, each labelled with whoever made it. A
// version can be restored into the note, and the whole history deleted, on the server and here.
//
// The local versions are listed whatever the server says: a note never synchronised has only those (no
// request is made), and a failed or unreadable reply leaves them shown. A restore brings back the
// version's title, text and colours and keeps the note live, whatever the version's status. The local
// history goes only once the server's history is gone (or the note never reached the server): a failed
// delete keeps both. A note of a read-only sub-account is neither restored into nor cleared.
import { Base } from '../../../init/base';
import { Registry } from '../../../init/registry';
import { logFailure } from '../../../net/http/base-client';
import { type CloudAnswer, postToDataHost } from '../../../net/http/data-host';
import { ApiCallStatus } from '../../../net/http/base-entity';
import { LanguageService } from '../../../res/language/language-service';
import { AppNavigator } from '../../../routes/navigator';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { CalendarNoteService } from '../../../services/calendar/calendar-note-service';
import { NoteTable } from '../../../services/calendar/usermodel/note-table';
import { makeRecordDateText } from '../../../services/calendar/usermodel/record-time';
import { HistoryReadError, NoteHistoryDownloadResp } from '../../../services/sync/history-download';
import { ESyncType, SyncService } from '../../../services/sync/sync-service';
import { ToastUtil } from '../../../utils/toast/toast-util';
import {
  appendUnique,
  localAuthorLabel,
  newestFirst,
  readLocalHistory,
  type VersionStamp,
} from '../../home/controllers/version-history';

/** One version shown: a note that is not stored, and the name of whoever made it (empty for none). */
export interface NoteVersion {
  note: NoteTable;
  label: string;
}

export type { CloudAnswer } from '../../../net/http/data-host';
export { postToDataHost };

export interface NoteHistoryDeps {
  notes: Pick<CalendarNoteService, 'getNoteByUniqueId' | 'updateAndSaveNote'>;
  routeUniqueId: () => string | undefined;
  /** The signed-in account's group id and display name; null signed out. */
  account: () => { groupId: string; fullName: string } | null;
  isReadonly: (uid: number) => boolean;
  /** A POST to the data host with the session cookie. */
  post: (path: string, body: Record<string, unknown>) => Promise<CloudAnswer>;
  sync: { needSync(kinds: number, opts?: { showTip?: boolean }): void };
  now: () => Date;
  /** The toasts: a success, the read-only warning, the request error of an operation. */
  toastSuccess: (key: string) => void;
  warnReadonly: () => void;
  requestError: (op: string, errorid: number, errordesc: string) => void;
  log: (op: string, result: number, errorid: number, errordesc: string) => void;
}

function appDeps(): NoteHistoryDeps {
  return {
    notes: CalendarNoteService.to,
    routeUniqueId: () => AppNavigator.active?.parameters.uniqueId,
    account: () => {
      const a = Registry.isRegistered(AuthService) ? AuthService.to.currentAccount : undefined;
      return a ? { groupId: a.group_id ?? '', fullName: a.getFullName() } : null;
    },
    isReadonly: (uid) => SubAccountService.to.getSubAccount(uid)?.readonly === true,
    post: postToDataHost,
    sync: Registry.isRegistered(SyncService) ? SyncService.to : { needSync: () => {} },
    now: () => new Date(),
    toastSuccess: (key) => ToastUtil.success(LanguageService.tr(key)),
    warnReadonly: () => ToastUtil.waring(LanguageService.tr('subAccountReadonly')),
    requestError: (op, errorid, errordesc) => ToastUtil.requestError(op, errorid, errordesc),
    log: logFailure,
  };
}

/** The note's local history, read as notes; none when it cannot be read. */
export function readLocalVersions(text: string | null | undefined): NoteTable[] {
  return readLocalHistory(text, (list) => NoteTable.fromJsonList(list), 'Note history');
}

function noteStamp(v: NoteVersion): VersionStamp {
  return { mdate: v.note.nt_mdate ?? '', stime: v.note.nt_stime, time: v.note.modifyTime.getTime() };
}

/**
 * Appends `v` unless a version already listed has its modified date (or, for a version without one,
 * its server stamp): the first one listed stays.
 */
export function appendVersion(list: NoteVersion[], v: NoteVersion): void {
  appendUnique(list, v, noteStamp);
}

/** The versions newest first, by modification time. */
export function sortVersions(list: NoteVersion[]): NoteVersion[] {
  return newestFirst(list, noteStamp);
}

export class NoteHistoryController extends Base {
  static get to(): NoteHistoryController {
    return Registry.find(NoteHistoryController);
  }

  note: NoteTable | undefined;
  localVersions: NoteTable[] = [];
  versions: NoteVersion[] = [];
  status: ApiCallStatus = ApiCallStatus.holding;

  private readonly depsOf: () => NoteHistoryDeps;
  private cachedDeps: NoteHistoryDeps | undefined;

  constructor(deps?: NoteHistoryDeps) {
    super();
    this.depsOf = deps ? () => deps : appDeps;
  }

  private get deps(): NoteHistoryDeps {
    this.cachedDeps ??= this.depsOf();
    return this.cachedDeps;
  }

  override init(): void {
    this.parseParams();
  }

  /** The route's note and its local versions, then the server's. */
  parseParams(): void {
    const id = this.deps.routeUniqueId() ?? '';
    if (!id) return;
    this.note = this.deps.notes.getNoteByUniqueId(id);
    this.localVersions = readLocalVersions(this.note?.nt_local_history);
    this.versions = this.merged([]);
    void this.getHistory();
  }

  /** The key and paths of the note's requests: a group account asks by the note's group. */
  private request(kind: 'download' | 'delhistory'): { path: string; key: string } {
    const groupId = this.deps.account()?.groupId ?? '';
    if (!groupId) return { path: `api/note/${kind}`, key: 'sid' };
    const noteGroup = this.note?.nt_group_id ?? '';
    return { path: `api/group/exec/note/${kind}`, key: noteGroup ? `sid_group_${noteGroup}` : 'sid' };
  }

  /** The server versions first, then the local ones, without doubles, newest first. */
  private merged(server: NoteVersion[]): NoteVersion[] {
    const out: NoteVersion[] = [];
    for (const v of server) appendVersion(out, v);
    const label = localAuthorLabel(this.deps.account());
    for (const note of this.localVersions) appendVersion(out, { note, label });
    return sortVersions(out);
  }

  async getHistory(): Promise<void> {
    const mid = this.note?.nt_mid;
    // Never synchronised: the server has no versions of it, and the local ones stand as they are.
    if (!this.note || !mid) return;
    const { path, key } = this.request('download');
    this.status = ApiCallStatus.loading;
    this.update();
    const answer = await this.deps.post(path, { history: 1, [key]: [mid] });
    if (this.isClosed) return;
    if (!answer.ok) {
      this.deps.log('getHistory', answer.result, answer.errorid, answer.errordesc);
      this.status = ApiCallStatus.error;
      this.update();
      return;
    }
    let server: NoteVersion[];
    try {
      const resp = NoteHistoryDownloadResp.fromJson(answer.vdata);
      server = resp.versions.map((row) => {
        const { note, author } = row.toNoteVersion();
        return { note, label: author };
      });
    } catch (err) {
      // A reply these records cannot read: the local versions stay shown, and the page leaves loading.
      const why = err instanceof HistoryReadError ? err.message : String(err);
      this.deps.log('getHistory', 1, 0, `unreadable reply: ${why}`);
      this.status = ApiCallStatus.error;
      this.update();
      return;
    }
    this.versions = this.merged(server);
    this.status = ApiCallStatus.success;
    this.update();
  }

  private refuseIfReadonly(): boolean {
    if (!this.note || !this.deps.isReadonly(this.note.u_id)) return false;
    this.deps.warnReadonly();
    return true;
  }

  /**
   * Brings the version's title, text and colours back into the note and saves it; true when it did. The
   * note stays live: a version saved as deleted does not delete the note it is restored into.
   */
  recoverHistory(version: NoteTable): boolean {
    const note = this.note;
    if (!note || this.refuseIfReadonly()) return false;
    note.nt_title = version.nt_title;
    note.nt_content = version.nt_content;
    note.nt_bgcolor = version.nt_bgcolor;
    note.nt_info = version.nt_info;
    note.initInfo();
    note.nt_type = version.nt_type || 1;
    note.nt_status = 1;
    note.nt_mdate = makeRecordDateText(this.deps.now());
    note.nt_mtime = true;
    void this.deps.notes
      .updateAndSaveNote(note)
      .catch((err) => console.error('Note history: the restore failed:', err));
    this.deps.sync.needSync(ESyncType.note, { showTip: true });
    return true;
  }

  /**
   * Deletes the note's history: on the server first, then here once the server's is gone (at once for a
   * note that never reached the server). True when it is gone; a failed delete keeps both.
   */
  async deleteHistory(): Promise<boolean> {
    const note = this.note;
    if (!note || this.refuseIfReadonly()) return false;
    const mid = note.nt_mid;
    if (mid) {
      const { path, key } = this.request('delhistory');
      const answer = await this.deps.post(path, { [key]: [mid] });
      if (!answer.ok) {
        this.deps.log('deleteHistory', answer.result, answer.errorid, answer.errordesc);
        this.deps.requestError('deleteHistory', answer.errorid, answer.errordesc);
        return false;
      }
    }
    note.nt_local_history = '';
    void this.deps.notes
      .updateAndSaveNote(note, { bHistory: false })
      .catch((err) => console.error('Note history: clearing the local history failed:', err));
    this.localVersions = [];
    this.versions = [];
    this.deps.toastSuccess('deleteSuccess');
    this.update();
    return true;
  }
}
