// The server's replies to the version-history downloads of a day record and of a note: the records that
// read them, and how one version row becomes a day or a note version (a record that is not stored). Both
// history pages read their replies here; each page sends its own request and merges and shows the result.
//
// A key absent from an object is unset; a value of another type than the record says makes the whole
// reply unreadable (`HistoryReadError`), so a page never shows a half-read version.
import { UrlGlobal } from '../../net/http/url-global';
import { ItemTable } from '../calendar/usermodel/item-table';
import { NoteTable } from '../calendar/usermodel/note-table';
import { arr, decoded, int, type Obj, obj, str, WireReadError as HistoryReadError } from './wire-read';

export { WireReadError as HistoryReadError } from './wire-read';

/** The member who saved a version. */
export class EditorInfo {
  constructor(
    readonly uname: string | undefined,
    readonly umid: string | undefined,
  ) {}

  /** Absent reads as an empty object. */
  static fromJson(v: unknown): EditorInfo {
    if (v === undefined || v === null) return new EditorInfo(undefined, undefined);
    const o = obj(v, '"editorInfo"');
    return new EditorInfo(str(o, 'uname'), str(o, 'umid'));
  }

  /** The name, decoded; empty when there is none. */
  get author(): string {
    return this.uname === undefined ? '' : UrlGlobal.decodeUrl(this.uname);
  }
}

/** One version of a note as the server keeps it. */
export class NoteDownload {
  private constructor(
    private readonly o: Obj,
    readonly editorInfo: EditorInfo,
  ) {}

  static fromJson(v: unknown): NoteDownload {
    const o = obj(v, 'a note version');
    // Every field is read now, so that a wrong type fails the reply, not a later look.
    for (const k of [
      'u_mid',
      'c_id',
      's_id',
      'title',
      'content',
      'bkgnd_color',
      'ext_info',
      'cdate',
      'mdate',
      'group_id',
    ])
      str(o, k);
    for (const k of ['s_account_id', 'status', 'type', 'last_time']) int(o, k);
    return new NoteDownload(o, EditorInfo.fromJson(o.editorInfo));
  }

  static fromJsonList(v: unknown): NoteDownload[] {
    return arr(v, 'the note versions').map((e) => NoteDownload.fromJson(e));
  }

  /** The note as a sync download saves it: clean, with its server id, the account and the row's group. */
  toSyncNote(accountMid: string): NoteTable {
    const { note } = this.toNoteVersion();
    note.u_mid = accountMid;
    note.nt_mid = str(this.o, 's_id') ?? null;
    note.nt_group_id = str(this.o, 'group_id') ?? '';
    return note;
  }

  /** The version as a note that is not stored, with the name of whoever saved it. */
  toNoteVersion(): { note: NoteTable; author: string } {
    const o = this.o;
    const note = new NoteTable({
      u_id: int(o, 's_account_id') ?? 0,
      nt_unique_id: str(o, 'c_id') ?? null,
      nt_title: decoded(o, 'title'),
      nt_content: decoded(o, 'content'),
      nt_bgcolor: str(o, 'bkgnd_color') ?? null,
      nt_info: decoded(o, 'ext_info'),
      nt_status: int(o, 'status') ?? 0,
      nt_type: int(o, 'type') ?? 0,
      nt_cdate: str(o, 'cdate') ?? null,
      nt_mdate: str(o, 'mdate') ?? null,
      nt_stime: int(o, 'last_time') ?? 0,
    });
    note.initInfo();
    return { note, author: this.editorInfo.author };
  }
}

/** The versions of one note asked for. */
export class NoteHistoryDownload {
  constructor(readonly data_full: NoteDownload[]) {}

  static fromJsonList(v: unknown): NoteHistoryDownload[] {
    return arr(v, '"list"').map((e) => {
      const o = obj(e, 'a note batch');
      if (o.data_full === undefined) throw new HistoryReadError('a note batch has no "data_full"');
      return new NoteHistoryDownload(NoteDownload.fromJsonList(o.data_full));
    });
  }
}

/** The payload of a note history reply. */
export class NoteHistoryDownloadResp {
  constructor(
    readonly count: number | undefined,
    readonly list: NoteHistoryDownload[],
  ) {}

  static fromJson(v: unknown): NoteHistoryDownloadResp {
    const o = obj(v, 'the reply');
    if (o.list === undefined) throw new HistoryReadError('the reply has no "list"');
    return new NoteHistoryDownloadResp(int(o, 'count'), NoteHistoryDownload.fromJsonList(o.list));
  }

  /** The versions of the note asked for: those of the first element, in order; none for an empty list. */
  get versions(): NoteDownload[] {
    return this.list[0]?.data_full ?? [];
  }
}

/** One version of a day record as the server keeps it. */
export class DataDownload {
  private constructor(
    private readonly o: Obj,
    readonly editorInfo: EditorInfo,
  ) {}

  static fromJson(v: unknown): DataDownload {
    const o = obj(v, 'a day version');
    for (const k of ['sUniqueID', 'sContent', 'sBgColor', 'sAppInfo', 'sCDate', 'sMDate']) str(o, k);
    for (const k of ['lnItemId', 's_account_id', 'lnProjectId', 'nSTime']) int(o, k);
    return new DataDownload(o, EditorInfo.fromJson(o.editorInfo));
  }

  static fromJsonList(v: unknown): DataDownload[] {
    return arr(v, 'the day versions').map((e) => DataDownload.fromJson(e));
  }

  /** The version as a day record that is not stored, with the name of whoever saved it. */
  toDayVersion(): { item: ItemTable; author: string } {
    const o = this.o;
    const item = new ItemTable({
      it_id: int(o, 'lnItemId') ?? null,
      u_id: int(o, 's_account_id') ?? null,
      pj_id: int(o, 'lnProjectId') ?? null,
      it_unique_id: str(o, 'sUniqueID') ?? '',
      it_content: decoded(o, 'sContent'),
      it_bgcolor: str(o, 'sBgColor') ?? '',
      it_appinfo: decoded(o, 'sAppInfo'),
      it_cdate: decoded(o, 'sCDate'),
      it_mdate: decoded(o, 'sMDate'),
      it_mtime: false,
      it_stime: int(o, 'nSTime') ?? null,
    });
    return { item, author: this.editorInfo.author };
  }
}

/** The stored versions of one day record. */
export class HistoryFullJsonData {
  constructor(readonly list: DataDownload[]) {}

  static fromJson(v: unknown): HistoryFullJsonData {
    const o = v === undefined || v === null ? {} : obj(v, '"cd_data_full"');
    if (o.list === undefined) throw new HistoryReadError('"cd_data_full" has no "list"');
    return new HistoryFullJsonData(DataDownload.fromJsonList(o.list));
  }
}

export class HistoryFullDownload {
  constructor(readonly cd_data_full: HistoryFullJsonData) {}

  static fromJsonList(v: unknown): HistoryFullDownload[] {
    return arr(v, '"list"').map(
      (e) => new HistoryFullDownload(HistoryFullJsonData.fromJson(obj(e, 'a day batch').cd_data_full)),
    );
  }
}

/** The payload of a day history reply. */
export class HistoryDownloadResp {
  constructor(
    readonly count: number | undefined,
    readonly list: HistoryFullDownload[],
  ) {}

  static fromJson(v: unknown): HistoryDownloadResp {
    const o = obj(v, 'the reply');
    if (o.list === undefined) throw new HistoryReadError('the reply has no "list"');
    return new HistoryDownloadResp(int(o, 'count'), HistoryFullDownload.fromJsonList(o.list));
  }

  /** The versions of the day asked for: those of the first element, in order. */
  get versions(): DataDownload[] {
    return this.list[0]?.cd_data_full.list ?? [];
  }
}
