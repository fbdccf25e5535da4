// One free-form note of one sub-account, stored in the box "note_table" under type id 3. A note remembers
// the box and key it is stored under. Its colours live as JSON text in `nt_info` and are decoded into a
// `NoteInfo` whenever that text is set.
import { type BinaryReader, type BinaryWriter, KeldObject } from '../../../keld';
import { color2String, string2BgColor } from '../../../utils/color-text';
import {
  isJsonMap,
  type JsonMap,
  jsonInt,
  jsonRecordList,
  jsonText,
  readFields,
  type StoredField,
  storedBool,
  storedInt,
  storedText,
  writeFields,
  RecordAdapter,
} from './fields';
import { readUtcDateText, recordModifyTime } from './record-time';

export const NOTE_TABLE_TYPE_ID = 3;

/** A note's colours, each six hex digits in blue, green, red order; empty or null = the default. */
export class NoteInfo {
  bgColor: string | null = null;
  textColor: string | null = null;

  constructor(bgColor: string | null = null, textColor: string | null = null) {
    this.bgColor = bgColor;
    this.textColor = textColor;
  }

  /** Both colours from a JSON text; a text that is no JSON map, or a colour that is no text, leaves both unset. */
  static parse(text: string): NoteInfo {
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) throw new TypeError('not a JSON map');
      return NoteInfo.fromJson(decoded);
    } catch (err) {
      console.error('NoteInfo: cannot read the note colours:', err);
      return new NoteInfo();
    }
  }

  static fromJson(map: JsonMap): NoteInfo {
    return new NoteInfo(jsonText(map, 'bgColor', null), jsonText(map, 'textColor', null));
  }

  /** Only the colours that are not empty. */
  toJson(): { bgColor?: string; textColor?: string } {
    const out: { bgColor?: string; textColor?: string } = {};
    if (this.bgColor) out.bgColor = this.bgColor;
    if (this.textColor) out.textColor = this.textColor;
    return out;
  }

  /** The JSON text of the two colours; an empty colour is left out (an empty background is the default). */
  static makeInfo(bgColor: string | null, textColor: string | null): string {
    return JSON.stringify(new NoteInfo(bgColor, textColor).toJson());
  }
}

export interface NoteTableFields {
  nt_id: number;
  u_id: number;
  pj_id: number;
  u_mid: string | null;
  nt_mid: string | null;
  /** 1 live, 2 deleted (kept until the server has the deletion). */
  nt_status: number;
  /** 1 for every note the editor makes; other values come only from the server. */
  nt_type: number;
  /** "note_" followed by the creation time as yyyyMMdd-HHmmss-SSS. */
  nt_unique_id: string | null;
  /** Background colour, blue-green-red hex; null = the default card background. */
  nt_bgcolor: string | null;
  nt_title: string | null;
  nt_content: string | null;
  /** JSON of `NoteInfo`. */
  nt_info: string | null;
  nt_cdate: string | null;
  nt_mdate: string | null;
  nt_stime: number;
  /** The dirty flag. */
  nt_mtime: boolean;
  nt_local_history: string | null;
  nt_group_id: string | null;
}

/** The keys of the local JSON form, in their read and written order. */
export const NOTE_TABLE_JSON_KEYS = [
  'u_mid',
  'u_id',
  'nt_mid',
  'nt_unique_id',
  'nt_title',
  'nt_content',
  'nt_bgcolor',
  'nt_info',
  'nt_status',
  'nt_type',
  'nt_cdate',
  'nt_mdate',
  'nt_stime',
] as const;

export type NoteTableJson = { [K in (typeof NOTE_TABLE_JSON_KEYS)[number]]: NoteTableFields[K] };

/** What the note widget shows. */
export interface NoteDisplayJson {
  nt_unique_id: string;
  nt_title: string;
  nt_content: string;
  /** Red, green, blue hex, or "" for the default. */
  nt_bgcolor: string;
  nt_textcolor: string;
}

const INT_JSON_KEYS = new Set<string>(['u_id', 'nt_status', 'nt_type', 'nt_stime']);

/** A stored blue-green-red colour as red-green-blue display text; empty stays empty. */
function displayColor(bgr: string | null): string {
  return bgr ? color2String(string2BgColor(bgr)) : '';
}

export class NoteTable extends KeldObject implements NoteTableFields {
  nt_id = 0;
  u_id = 0;
  pj_id = 0;
  u_mid: string | null = null;
  nt_mid: string | null = null;
  nt_status = 0;
  nt_type = 0;
  nt_unique_id: string | null = null;
  nt_bgcolor: string | null = null;
  nt_title: string | null = null;
  nt_content: string | null = null;
  #nt_info: string | null = null;
  nt_cdate: string | null = null;
  nt_mdate: string | null = null;
  nt_stime = 0;
  nt_mtime = false;
  nt_local_history: string | null = null;
  nt_group_id: string | null = null;
  /** The decoded colours of `nt_info`; never stored. */
  info: NoteInfo = new NoteInfo();

  constructor(init: Partial<NoteTableFields> = {}) {
    super();
    const { nt_info, ...rest } = init;
    Object.assign(this, rest);
    // Set through the setter even when absent, so `info` always matches the text.
    this.nt_info = nt_info ?? null;
  }

  get nt_info(): string | null {
    return this.#nt_info;
  }

  set nt_info(text: string | null) {
    this.#nt_info = text;
    this.initInfo();
  }

  /** Rebuilds `info` from `nt_info`; a bad text gives a `NoteInfo` without colours. */
  initInfo(): void {
    const text = this.#nt_info;
    this.info = text && text !== 'null' ? NoteInfo.parse(text) : new NoteInfo();
  }

  /**
   * A note from its local JSON form: texts missing or null read as "", integers as 0. `nt_id`, `pj_id`
   * and `nt_mtime` are not part of the form and keep their defaults. A value of the wrong kind is a
   * TypeError.
   */
  static fromLocalJson(map: JsonMap): NoteTable {
    const n = new NoteTable();
    for (const key of NOTE_TABLE_JSON_KEYS) {
      if (INT_JSON_KEYS.has(key)) (n as unknown as Record<string, number>)[key] = jsonInt(map, key, 0);
      else (n as unknown as Record<string, string>)[key] = jsonText(map, key, '');
    }
    return n;
  }

  static fromJsonList(list: unknown): NoteTable[] | null {
    return jsonRecordList(list, 'note list', (m) => NoteTable.fromLocalJson(m));
  }

  toLocalJson(): NoteTableJson {
    return {
      u_mid: this.u_mid,
      u_id: this.u_id,
      nt_mid: this.nt_mid,
      nt_unique_id: this.nt_unique_id,
      nt_title: this.nt_title,
      nt_content: this.nt_content,
      nt_bgcolor: this.nt_bgcolor,
      nt_info: this.nt_info,
      nt_status: this.nt_status,
      nt_type: this.nt_type,
      nt_cdate: this.nt_cdate,
      nt_mdate: this.nt_mdate,
      nt_stime: this.nt_stime,
    };
  }

  /** The note widget's JSON; its colours come from `info`, in red, green, blue order. */
  toJson(): NoteDisplayJson {
    return {
      nt_unique_id: this.nt_unique_id ?? '',
      nt_title: this.nt_title ?? '',
      nt_content: this.nt_content ?? '',
      nt_bgcolor: displayColor(this.info.bgColor),
      nt_textcolor: displayColor(this.info.textColor),
    };
  }

  get modifyTime(): Date {
    return recordModifyTime(this.nt_mdate, this.nt_stime);
  }

  /** `nt_cdate`; when empty, now; when it cannot be read, the modification time. */
  get createTime(): Date {
    if (!this.nt_cdate) return new Date();
    return readUtcDateText(this.nt_cdate) ?? this.modifyTime;
  }

  override toString(): string {
    return `nt_unique_id => ${this.nt_unique_id}\nu_id => ${this.u_id}\nu_mid => ${this.u_mid}`;
  }
}

const RECORD = 'NoteTable';

export class NoteTableAdapter extends RecordAdapter<NoteTable> {
  readonly typeId = NOTE_TABLE_TYPE_ID;
  readonly valueType = NoteTable;

  read(reader: BinaryReader): NoteTable {
    const f = readFields(reader);
    const n = new NoteTable({
      nt_id: storedInt(f, 0, RECORD),
      u_id: storedInt(f, 1, RECORD),
      pj_id: storedInt(f, 2, RECORD),
      nt_status: storedInt(f, 5, RECORD),
      nt_type: storedInt(f, 6, RECORD),
      nt_stime: storedInt(f, 14, RECORD),
      nt_mtime: storedBool(f, 15, RECORD),
    });
    n.u_mid = storedText(f, 3, RECORD);
    n.nt_mid = storedText(f, 4, RECORD);
    n.nt_unique_id = storedText(f, 7, RECORD);
    n.nt_bgcolor = storedText(f, 8, RECORD);
    n.nt_title = storedText(f, 9, RECORD);
    n.nt_content = storedText(f, 10, RECORD);
    n.nt_info = storedText(f, 11, RECORD);
    n.nt_cdate = storedText(f, 12, RECORD);
    n.nt_mdate = storedText(f, 13, RECORD);
    n.nt_local_history = storedText(f, 16, RECORD);
    n.nt_group_id = storedText(f, 17, RECORD);
    return n;
  }

  write(writer: BinaryWriter, n: NoteTable): void {
    const fields: StoredField[] = [
      [0, 'int', n.nt_id],
      [1, 'int', n.u_id],
      [2, 'int', n.pj_id],
      [3, 'text', n.u_mid],
      [4, 'text', n.nt_mid],
      [5, 'int', n.nt_status],
      [6, 'int', n.nt_type],
      [7, 'text', n.nt_unique_id],
      [8, 'text', n.nt_bgcolor],
      [9, 'text', n.nt_title],
      [10, 'text', n.nt_content],
      [11, 'text', n.nt_info],
      [12, 'text', n.nt_cdate],
      [13, 'text', n.nt_mdate],
      [14, 'int', n.nt_stime],
      [15, 'bool', n.nt_mtime],
      [16, 'text', n.nt_local_history],
      [17, 'text', n.nt_group_id],
    ];
    writeFields(writer, fields);
  }
}
