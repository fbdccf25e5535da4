// One day cell of one sub-account: the day's task text and the bookkeeping that sync and the local edit
// history need. Stored in the box "item_table" under type id 1.
import type { BinaryReader, BinaryWriter } from '../../../keld';
import {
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
import { recordModifyTime } from './record-time';

export const ITEM_TABLE_TYPE_ID = 1;

/** The prefix of a day cell's unique id; the day follows as yyyyMMdd. */
export const ITEM_UNIQUE_ID_PREFIX = 'qvcal_mdays_';

export interface ItemTableFields {
  /** The server's row number; 0 until the server has given one. */
  it_id: number | null;
  /** The sub-account id (0 = the default sub-account). */
  u_id: number | null;
  /** The server's project number, sent back as received. */
  pj_id: number | null;
  /** The account's user id; unset or empty for a cell made while signed out. */
  u_mid: string | null;
  /** "qvcal_mdays_" followed by the day as yyyyMMdd. */
  it_unique_id: string | null;
  /** Background colour, six upper-case hex digits in blue, green, red order; empty = default card. */
  it_bgcolor: string | null;
  /** The day's task text, lines separated by "\n". */
  it_content: string | null;
  /** Application information from the server, sent back as received. */
  it_appinfo: string | null;
  /** Creation date as the server gave it. */
  it_cdate: string | null;
  /** Modified date, "yyyy-MM-ddTHH:mm:ss.SSSSSSZ" in UTC. */
  it_mdate: string | null;
  /** Sync stamp of the server's copy, Unix seconds. */
  it_stime: number | null;
  /** The dirty flag: true while the server lacks local changes. */
  it_mtime: boolean | null;
  /** JSON {"history": [...]} of saved versions' local JSON, newest first. */
  it_local_history: string | null;
  /** Group id of the shared group account the cell belongs to; empty or null when private. */
  it_group_id: string | null;
}

/** The twelve keys of the local JSON form, in their written order. */
export const ITEM_TABLE_JSON_KEYS = [
  'it_id',
  'u_id',
  'pj_id',
  'u_mid',
  'it_unique_id',
  'it_bgcolor',
  'it_content',
  'it_appinfo',
  'it_cdate',
  'it_mdate',
  'it_stime',
  'it_mtime',
] as const;

export type ItemTableJson = { [K in (typeof ITEM_TABLE_JSON_KEYS)[number]]: ItemTableFields[K] };

function contentText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.replaceAll('\r\n', '\n');
}

export class ItemTable implements ItemTableFields {
  it_id: number | null = null;
  u_id: number | null = null;
  pj_id: number | null = null;
  u_mid: string | null = null;
  it_unique_id: string | null = null;
  it_bgcolor: string | null = null;
  it_content: string | null = null;
  it_appinfo: string | null = null;
  it_cdate: string | null = null;
  it_mdate: string | null = null;
  it_stime: number | null = null;
  it_mtime: boolean | null = null;
  it_local_history: string | null = null;
  it_group_id: string | null = null;

  /** Every field left out stays null. */
  constructor(init?: Partial<ItemTableFields>) {
    // A load makes one empty record per cell and sets its fields: it copies nothing.
    if (init) Object.assign(this, init);
  }

  /**
   * A record from its local JSON form. Missing or null keys read as 0 or an empty text; `it_mtime` is
   * taken from a boolean, or from an integer (1 is dirty), and otherwise stays unset. A value of the wrong
   * kind is a TypeError.
   */
  static fromLocalJson(map: JsonMap): ItemTable {
    const r = new ItemTable();
    r.it_id = jsonInt(map, 'it_id', 0);
    r.u_id = jsonInt(map, 'u_id', 0);
    r.pj_id = jsonInt(map, 'pj_id', 0);
    r.u_mid = jsonText(map, 'u_mid', '');
    r.it_unique_id = jsonText(map, 'it_unique_id', '');
    r.it_bgcolor = jsonText(map, 'it_bgcolor', '');
    r.it_content = contentText(map.it_content);
    r.it_appinfo = jsonText(map, 'it_appinfo', '');
    r.it_cdate = jsonText(map, 'it_cdate', '');
    r.it_mdate = jsonText(map, 'it_mdate', '');
    r.it_stime = jsonInt(map, 'it_stime', 0);
    const dirty = map.it_mtime;
    if (typeof dirty === 'boolean') r.it_mtime = dirty;
    else if (typeof dirty === 'number' && Number.isInteger(dirty)) r.it_mtime = dirty === 1;
    return r;
  }

  /** Null for a null or empty list; otherwise one record per element, each a map. */
  static fromJsonList(list: unknown): ItemTable[] | null {
    return jsonRecordList(list, 'day cell list', (m) => ItemTable.fromLocalJson(m));
  }

  toLocalJson(): ItemTableJson {
    return {
      it_id: this.it_id,
      u_id: this.u_id,
      pj_id: this.pj_id,
      u_mid: this.u_mid,
      it_unique_id: this.it_unique_id,
      it_bgcolor: this.it_bgcolor,
      it_content: this.it_content,
      it_appinfo: this.it_appinfo,
      it_cdate: this.it_cdate,
      it_mdate: this.it_mdate,
      it_stime: this.it_stime,
      it_mtime: this.it_mtime,
    };
  }

  /** When the cell was last changed: `it_mdate`, else `it_stime`, else now. */
  get modifyTime(): Date {
    return recordModifyTime(this.it_mdate, this.it_stime);
  }

  toString(): string {
    return `it_unique_id => ${this.it_unique_id}\nu_id => ${this.u_id}\nu_mid => ${this.u_mid}`;
  }
}

const RECORD = 'ItemTable';

export class ItemTableAdapter extends RecordAdapter<ItemTable> {
  readonly typeId = ITEM_TABLE_TYPE_ID;
  readonly valueType = ItemTable;

  read(reader: BinaryReader): ItemTable {
    const f = readFields(reader);
    // Field by field, as the event records are: a load reads every day cell of the account.
    const r = new ItemTable();
    r.it_id = storedInt(f, 0, RECORD);
    r.u_id = storedInt(f, 1, RECORD);
    r.pj_id = storedInt(f, 2, RECORD);
    r.u_mid = storedText(f, 3, RECORD);
    r.it_unique_id = storedText(f, 4, RECORD);
    r.it_bgcolor = storedText(f, 5, RECORD);
    r.it_content = storedText(f, 6, RECORD);
    r.it_appinfo = storedText(f, 7, RECORD);
    r.it_cdate = storedText(f, 8, RECORD);
    r.it_mdate = storedText(f, 9, RECORD);
    r.it_stime = storedInt(f, 10, RECORD);
    r.it_mtime = storedBool(f, 11, RECORD);
    r.it_local_history = storedText(f, 12, RECORD);
    r.it_group_id = storedText(f, 13, RECORD);
    return r;
  }

  write(writer: BinaryWriter, r: ItemTable): void {
    const fields: StoredField[] = [
      [0, 'int', r.it_id],
      [1, 'int', r.u_id],
      [2, 'int', r.pj_id],
      [3, 'text', r.u_mid],
      [4, 'text', r.it_unique_id],
      [5, 'text', r.it_bgcolor],
      [6, 'text', r.it_content],
      [7, 'text', r.it_appinfo],
      [8, 'text', r.it_cdate],
      [9, 'text', r.it_mdate],
      [10, 'int', r.it_stime],
      [11, 'bool', r.it_mtime],
      [12, 'text', r.it_local_history],
      [13, 'text', r.it_group_id],
    ];
    writeFields(writer, fields);
  }
}
