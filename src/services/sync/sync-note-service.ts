// Notes against the cloud, as day data goes: what is new or newer on the server comes down first, merged
// by the note store with a copy still dirty here, then what is dirty or newer here goes up, in pages of
// 300. The server keeps the last version it received (a note upload carries no base stamp), so a note
// merged here stays dirty until its upload is acknowledged: a failed upload never leaves the merged lines
// stamped clean on this device only.
import { Registry } from '../../init/registry';
import { debugLog } from '../../net/http/base-client';
import type { JsonMap } from '../../net/http/base-entity';
import { UrlGlobal } from '../../net/http/url-global';
import { CalendarNoteService } from '../calendar/calendar-note-service';
import type { NoteTable } from '../calendar/usermodel/note-table';
import { NoteDownload } from './history-download';
import { SYNC_PAGE } from './sync-data-service';
import { fetchable, type KindRun, KindSyncBase, type SyncSessionDeps } from './sync-kind-base';
import { ESyncError, type IndexPart } from './sync-types';
import { int, type Obj, obj, optList, str, WireReadError } from './wire-read';

export const LAST_SYNC_NOTE_TS = 'last_sync_note_timestamp';
export const NOTE_DOWNLOAD_COUNT_DIFF = 'SyncNoteService downloadCountDiff';
export const NOTE_UPLOAD_COUNT_DIFF = 'SyncNoteService uploadCountDiff';

export interface SyncNoteDeps extends SyncSessionDeps {
  store(): CalendarNoteService;
}

/** One row of the note index. */
export interface NoteIndexRow {
  c_id: string;
  s_id: string;
  /** The server's stamp; undefined when the row has none. */
  last_time?: number;
  group_id: string;
}

export function readNoteIndex(v: unknown): NoteIndexRow {
  const o = obj(v, 'a note index row');
  int(o, 's_account_id');
  return {
    c_id: str(o, 'c_id') ?? '',
    s_id: str(o, 's_id') ?? '',
    last_time: int(o, 'last_time'),
    group_id: str(o, 'group_id') ?? '',
  };
}

/** The upload form of a note, keys in the order the server reads them; its server id and stamp are not sent. */
export function noteUpload(note: NoteTable): JsonMap {
  return {
    c_id: note.nt_unique_id ?? '',
    s_account_id: note.u_id ?? 0,
    title: UrlGlobal.encodeUrl(note.nt_title ?? ''),
    content: UrlGlobal.encodeUrl(note.nt_content ?? ''),
    bkgnd_color: note.nt_bgcolor ?? '',
    ext_info: UrlGlobal.encodeUrl(note.nt_info ?? ''),
    status: note.nt_status ?? 0,
    type: note.nt_type ?? 0,
    cdate: note.nt_cdate,
    mdate: note.nt_mdate,
  };
}

interface NoteRun extends KindRun {
  uploadList: string[];
}

export class SyncNoteService extends KindSyncBase {
  static get to(): SyncNoteService {
    return Registry.find(SyncNoteService);
  }

  private readonly store: () => CalendarNoteService;

  constructor(deps: Partial<SyncNoteDeps> = {}) {
    super('SyncNoteService', LAST_SYNC_NOTE_TS, deps);
    this.store = deps.store ?? (() => CalendarNoteService.to);
  }

  get lastSyncNoteTs(): number {
    return this.lastTs;
  }
  set lastSyncNoteTs(ts: number) {
    this.lastTs = ts;
  }

  startSync(timestamp: number | undefined, part: IndexPart, runId = 0): void {
    const run: NoteRun = { ...this.newRun(timestamp, runId), uploadList: [] };
    let rows: NoteIndexRow[];
    try {
      rows = part.list.map(readNoteIndex);
    } catch (err) {
      debugLog(`${this.name}: ${err instanceof Error ? err.message : String(err)}`);
      this.complete(run, ESyncError.serverError, 0, `${this.name} unreadable reply: index row`);
      return;
    }
    try {
      this.diffIndexUpload(run, rows);
      const selected = this.diffIndexDownload(run, rows);
      void this.downloadData(run, selected).catch((err) => this.crashed(run, err));
    } catch (err) {
      this.crashed(run, err);
    }
  }

  private diffIndexUpload(run: NoteRun, rows: NoteIndexRow[]): void {
    const byId = new Map<string, NoteIndexRow>();
    for (const row of rows) if (row.c_id !== '') byId.set(row.c_id, row);
    for (const note of this.store().getAllNotes({ includeDeleted: true })) {
      const id = note.nt_unique_id ?? '';
      if (id === '' || (note.nt_status !== 1 && note.nt_status !== 2)) continue;
      const group = note.nt_group_id ?? '';
      if (run.grouped && this.readOnly(note.u_id ?? 0, group)) continue;
      // A note of a group this account does not write to could never be sent: it is left dirty.
      if (!this.reachable(run, group)) continue;
      if (note.nt_mtime === true) {
        run.uploadList.push(id);
        continue;
      }
      const row = byId.get(id);
      if (row?.last_time !== undefined && row.last_time < (note.nt_stime ?? 0)) run.uploadList.push(id);
    }
  }

  private diffIndexDownload(run: NoteRun, rows: NoteIndexRow[]): NoteIndexRow[] {
    const store = this.store();
    const out: NoteIndexRow[] = [];
    for (const row of rows) {
      if (row.c_id === '' || row.s_id === '' || !fetchable(run, row.group_id)) continue;
      const local = store.mapNote.get(row.c_id);
      // A row without its stamp cannot show it is older: it is fetched.
      if (!local || row.last_time === undefined || (local.nt_stime ?? 0) < row.last_time) out.push(row);
    }
    return out;
  }

  private async downloadData(run: NoteRun, rows: NoteIndexRow[]): Promise<void> {
    let received = 0;
    for (let start = 0; start < rows.length; start += SYNC_PAGE) {
      const privateIds: string[] = [];
      const groupIds: string[] = [];
      for (const row of rows.slice(start, start + SYNC_PAGE)) {
        if (row.group_id === '') privateIds.push(row.s_id);
        else groupIds.push(row.s_id);
      }
      const body: JsonMap = { sid: privateIds };
      if (run.grouped && run.pageGroup !== '' && groupIds.length > 0) body[`sid_group_${run.pageGroup}`] = groupIds;
      const page = await this.post(
        run,
        '_downloadData',
        this.url(run, 'api/note/download', 'api/group/exec/note/download'),
        body,
      );
      if (page === undefined || run.ended) return;
      let notes: NoteTable[];
      try {
        const mid = this.session.accountMid();
        notes = await this.readSliced(optList(obj(page, 'the reply'), 'list'), (row) =>
          NoteDownload.fromJson(row).toSyncNote(mid),
        );
      } catch (err) {
        if (!(err instanceof WireReadError)) throw err;
        this.complete(run, ESyncError.serverError, 0, `${this.name} unreadable reply: download: ${err.message}`);
        return;
      }
      const store = this.store();
      let unsaved = 0;
      await this.saveSliced(notes, (slice) => {
        for (const note of slice) {
          // Merged with a copy still dirty here, the note stays dirty: its lines reach the server even when
          // this run's upload fails.
          if (store.mapNote.get(note.nt_unique_id ?? '')?.nt_mtime === true) note.nt_mtime = true;
        }
        return store.updateAndSaveNotes(slice).catch((err) => {
          // Not in the file, not received: the count check keeps the stamp from passing these rows.
          unsaved += slice.length;
          debugLog(`${this.name}: saving a download failed: ${err}`);
        });
      });
      received += notes.length - unsaved;
      if (run.ended) return;
    }
    if (received !== rows.length) {
      this.complete(run, ESyncError.downloadCountDiff, 2, NOTE_DOWNLOAD_COUNT_DIFF);
      return;
    }
    run.result.lastDownloadCount = received;
    await this.uploadData(run);
  }

  private async uploadData(run: NoteRun): Promise<void> {
    const list = run.uploadList;
    const store = this.store();
    let applied = 0;
    for (let start = 0; start < list.length; start += SYNC_PAGE) {
      const privateRows: string[] = [];
      const groupRows: string[] = [];
      const sent = new Map<string, string>();
      for (const id of list.slice(start, start + SYNC_PAGE)) {
        const note = store.mapNote.get(id);
        if (!note) continue;
        const text = JSON.stringify(noteUpload(note));
        const group = note.nt_group_id ?? '';
        if (group === '') privateRows.push(text);
        else if (group === run.pageGroup) groupRows.push(text);
        else continue;
        sent.set(id, text);
      }
      const body: JsonMap = { jdata: privateRows };
      if (run.grouped && run.pageGroup !== '' && groupRows.length > 0) body[`jdata_group_${run.pageGroup}`] = groupRows;
      const reply = await this.post(
        run,
        '_uploadData',
        this.url(run, 'api/note/upload', 'api/group/exec/note/upload'),
        body,
      );
      if (reply === undefined || run.ended) return;
      let rows: Obj[];
      try {
        rows = optList(obj(reply, 'the reply'), 'list').map((r) => {
          const row = obj(r, 'an upload row');
          for (const k of ['c_id', 's_id']) str(row, k);
          for (const k of ['last_time', 's_account_id']) int(row, k);
          return row;
        });
      } catch (err) {
        if (!(err instanceof WireReadError)) throw err;
        this.complete(run, ESyncError.serverError, 0, `${this.name} unreadable reply: upload: ${err.message}`);
        return;
      }
      const saves: Promise<void>[] = [];
      for (const row of rows) {
        const id = str(row, 'c_id') ?? '';
        const note = id === '' ? undefined : store.mapNote.get(id);
        const form = sent.get(id);
        if (!note || form === undefined) continue;
        sent.delete(id);
        const unchanged = JSON.stringify(noteUpload(note)) === form;
        note.nt_mid = str(row, 's_id') ?? note.nt_mid;
        note.nt_stime = int(row, 'last_time') ?? 0;
        // Changed again while the page was on its way: the server has the version sent, not this one.
        note.nt_mtime = !unchanged;
        // Its current version enters the local history (at most 20), and it is written without notification.
        saves.push(
          store
            .updateAndSaveNote(note, { bHistory: true, bUpdate: false })
            .catch((err) => debugLog(`${this.name}: saving an acknowledgement failed: ${err}`)),
        );
        applied++;
      }
      await Promise.all(saves);
      if (run.ended) return;
    }
    if (applied !== list.length) {
      this.complete(run, ESyncError.uploadCountDiff, 1, NOTE_UPLOAD_COUNT_DIFF);
      return;
    }
    run.result.lastUploadCount = applied;
    this.maybeComplete(run);
  }
}
