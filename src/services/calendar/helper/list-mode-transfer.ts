// List mode as plain data, for the Worker that builds it. Going in: of the cells only what decides the
// rows (day, sub-account, whether a line is not blank); of the events a slot number each, and the fields
// (as columns, the texts in one string) only of those the Worker does not hold as they are now, since it
// keeps the events it was sent, by id: records loaded again with the same fields are not sent again. The
// events can also go ahead of a build, in slices (`EventUpdate`). The event map, the event list and the
// index refer to events by position; numbers go in typed arrays that move to the Worker without a copy. Coming back: the rows as typed arrays of days, cell positions and event
// positions. The page fills a row's lines, colour and events in from its own cells and records when the
// row is read, so the answer costs the page next to nothing however long the list is.
import type { Argb } from '../../../utils/color-text';
import { EventTable } from '../usermodel/event-table';
import {
  type CalendarListInput,
  CalendarListItem,
  type CellMemo,
  type ListCells,
  type ListCoreInput,
  type ListCoreRows,
  type ListFill,
  type ListMode,
  listCellsOf,
  rowColor,
  rowLines,
} from './calendar-list-items';
import { dayNumberText } from './calendar-list-dates';
import type { HolidayListsData } from './day-rules';
import { EVENT_INDEX_NAMES, type EventIndexMaps, type EventIndexName } from './event-index';
import type { SubAccountEntry } from './sub-account-text-color-helper';

export type { ListMode } from './calendar-list-items';

/**
 * The fields of the events that list mode reads; position i is one event. The seven texts of each event
 * (id, content, start, rule, information, reminder, group) go one after another in one string, with their
 * lengths beside it: one long string crosses to the Worker as a single copy, where thousands of short ones
 * would each be copied on their own.
 */
export interface EventColumns {
  texts: string;
  /** `TEXT_FIELDS` lengths per event, in UTF-16 units; -1 is a null field. */
  textLengths: Int32Array;
  uids: Int32Array;
  types: Int32Array;
  statuses: Int32Array;
}

/** The texts of an event in `EventColumns.texts`. */
export const TEXT_FIELDS = 7;

/** One index map: key k holds `positions[offsets[k] .. offsets[k + 1]]`, positions of events. */
export interface IndexColumns {
  keys: string[];
  offsets: Int32Array;
  positions: Int32Array;
}

/** One list-mode build as plain data. */
export interface ListModeData {
  mode: ListMode;
  subUid: number;
  groupId: string;
  workdays: number[];
  startDate?: unknown;
  endDate?: unknown;
  subAccounts?: SubAccountEntry[];
  holidays?: HolidayListsData;
  completeSort?: boolean;
  now: number;
  /** The stored lunar table ("solar_lunar"), for a Worker whose lunar cache is still empty. */
  lunarSeed?: string;
  cells: { days: Int32Array; uids: Int32Array; nonBlank: Uint8Array };
  /** The slot of every event of the build, by position. */
  eventSlots: Int32Array;
  /** The fields of the events the Worker lacks or holds older, and their slots. */
  events: EventColumns;
  changedSlots: Int32Array;
  /** The event list as positions. */
  eventList: Int32Array;
  /** The event map as positions, in its order, keyed by the record's id but where `oddKeys` says. */
  mapPositions: Int32Array;
  oddKeys: [number, string][];
  index: Record<EventIndexName, IndexColumns>;
}

/** The rows of an answer; events as positions in the request's events. */
export interface ListReplyRows {
  days: Int32Array;
  cellStart: Int32Array;
  cellRefs: Int32Array;
  colorRef: Int32Array;
  eventStart: Int32Array;
  eventPos: Int32Array;
}

/** A message to the list-mode Worker: a build, answered under its id. */
export interface ListModeRequest {
  id: number;
  data: ListModeData;
}

/** Events handed to the list-mode Worker ahead of a build, by slot; not answered. */
export interface EventUpdate {
  events: EventColumns;
  slots: Int32Array;
  /** The stored lunar table, when this is the first message a Worker gets. */
  lunarSeed?: string;
}

export function updateTransfer(u: EventUpdate): ArrayBuffer[] {
  return [u.events.textLengths, u.events.uids, u.events.types, u.events.statuses, u.slots].map(
    (a) => a.buffer as ArrayBuffer,
  );
}

/** The Worker's answer under the request's id. */
export type ListModeReply = { id: number; rows: ListReplyRows } | { id: number; error: string };

/** A request ready to go, and what the page keeps to read the answer. */
export interface ListModePacket {
  data: ListModeData;
  /** The buffers handed over with the message. */
  transfer: ArrayBuffer[];
  /** The caller's records, by position. */
  records: EventTable[];
  /** The cells the answer's cell positions point to, and the mode. */
  fill: ListFill;
}

type Field = string | number | null;

/** The fields of an event that list mode reads, in the order of the columns. */
function fieldsOf(e: EventTable): Field[] {
  return [
    e.ev_unique_id,
    e.ev_content,
    e.ev_start_date,
    e.ev_recurrence,
    e.ev_info,
    e.ev_reminder,
    e.ev_group_id,
    e.u_id ?? 0,
    e.ev_type ?? 0,
    e.ev_status ?? 0,
  ];
}

/** Whether the event's fields are still those last sent (compared in place: most are, every time). */
function sameFields(f: readonly Field[], e: EventTable): boolean {
  return (
    f[0] === e.ev_unique_id &&
    f[1] === e.ev_content &&
    f[2] === e.ev_start_date &&
    f[3] === e.ev_recurrence &&
    f[4] === e.ev_info &&
    f[5] === e.ev_reminder &&
    f[6] === e.ev_group_id &&
    f[7] === (e.u_id ?? 0) &&
    f[8] === (e.ev_type ?? 0) &&
    f[9] === (e.ev_status ?? 0)
  );
}

function eventColumns(rows: readonly Field[][]): EventColumns {
  const n = rows.length;
  const texts: string[] = [];
  const textLengths = new Int32Array(n * TEXT_FIELDS);
  const uids = new Int32Array(n);
  const types = new Int32Array(n);
  const statuses = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const f = rows[i];
    for (let k = 0; k < TEXT_FIELDS; k++) {
      const text = f[k] as string | null;
      if (text === null || text === undefined) textLengths[i * TEXT_FIELDS + k] = -1;
      else {
        texts.push(text);
        textLengths[i * TEXT_FIELDS + k] = text.length;
      }
    }
    uids[i] = f[7] as number;
    types[i] = f[8] as number;
    statuses[i] = f[9] as number;
  }
  return { texts: texts.join(''), textLengths, uids, types, statuses };
}

/** The texts of `EventColumns` back as fields: `TEXT_FIELDS` per event, null where the length is -1. */
export function eventTexts(c: Pick<EventColumns, 'texts' | 'textLengths'>): (string | null)[] {
  const out: (string | null)[] = new Array(c.textLengths.length);
  let at = 0;
  for (let j = 0; j < c.textLengths.length; j++) {
    const len = c.textLengths[j];
    if (len < 0) out[j] = null;
    else {
      out[j] = c.texts.slice(at, at + len);
      at += len;
    }
  }
  if (at !== c.texts.length) throw new Error('list mode: the event texts do not match their lengths');
  return out;
}

/** What the receiver holds under one event id. */
interface Sent {
  slot: number;
  fields: Field[];
  /** The record last sent or matched under the id, its position and the request that did. */
  record: EventTable;
  pos: number;
  stamp: number;
  /** The request in which the event map held the record under its id. */
  keyed: number;
}

/** The events of one request by position, and what of them the receiver lacks. */
export interface PreparedEvents {
  records: EventTable[];
  /** The position of the event map's record under a key, -1 when it has none. */
  positionOfKey: (key: string) => number;
  /** The event map as positions, in its order; and its keys that are not their record's id. */
  mapPositions: Int32Array;
  oddKeys: [number, string][];
  /** The event list as positions. */
  eventList: Int32Array;
  slots: Int32Array;
  changed: EventColumns;
  changedSlots: Int32Array;
}

/**
 * The sending side of the events: what one receiver (one Worker) holds, by event id, for its life. An
 * event is sent when the receiver lacks it or holds other fields; a record replaced by an equal one (the
 * stores loaded again) is matched by its id and fields and costs only the comparison. Events no longer
 * asked for are forgotten on both sides. A new receiver needs a new sender.
 */
export class EventSender {
  private readonly byId = new Map<string, Sent>();
  private nextSlot = 0;
  private stamp = 0;
  // The entries of the last request by position: the stores keep their order, so most records are found
  // at their old place without a lookup.
  private last: (Sent | undefined)[] = [];

  prepare(mapEvent: ReadonlyMap<string, EventTable>, eventList: readonly EventTable[]): PreparedEvents {
    const stamp = ++this.stamp;
    const last = this.last;
    const byPos: (Sent | undefined)[] = [];
    const records: EventTable[] = [];
    const slots = new Int32Array(mapEvent.size + eventList.length);
    const changed: Field[][] = [];
    const changedSlots: number[] = [];
    // Records with no id, or a second record under an id this request already has, go whole each time.
    let loose: Map<EventTable, number> | null = null;
    let matched = 0;
    const send = (fields: Field[], slot: number) => {
      changed.push(fields);
      changedSlots.push(slot);
    };
    const addLoose = (e: EventTable): number => {
      loose ??= new Map();
      let pos = loose.get(e);
      if (pos === undefined) {
        pos = records.length;
        records.push(e);
        loose.set(e, pos);
        const slot = this.nextSlot++;
        slots[pos] = slot;
        byPos.push(undefined);
        send(fieldsOf(e), slot);
      }
      return pos;
    };
    const add = (e: EventTable): number => {
      const id = e.ev_unique_id;
      if (id === null || id === undefined) return addLoose(e);
      const pos = records.length;
      // At its old place under the same id (an entry is filed under the id of its fields) and not yet
      // taken by this request: then it is the id's entry, found without a lookup.
      let s = last[pos];
      if (s === undefined || s.stamp === stamp || s.fields[0] !== id) s = this.byId.get(id);
      if (s && s.stamp === stamp) return s.record === e ? s.pos : addLoose(e);
      records.push(e);
      if (!s) {
        s = { slot: this.nextSlot++, fields: fieldsOf(e), record: e, pos, stamp, keyed: 0 };
        this.byId.set(id, s);
        send(s.fields, s.slot);
      } else {
        s.pos = pos;
        s.stamp = stamp;
        if (!sameFields(s.fields, e)) {
          s.fields = fieldsOf(e);
          send(s.fields, s.slot);
        } else if (s.record !== e) {
          // An equal record in place of the one sent: its own texts are kept, so that the next request
          // compares the very same strings.
          s.fields = fieldsOf(e);
        }
        s.record = e;
      }
      matched++;
      slots[pos] = s.slot;
      byPos.push(s);
      return pos;
    };
    const mapPositions = new Int32Array(mapEvent.size);
    const oddKeys: [number, string][] = [];
    // Keys whose record is not the one filed under the key as its id (rare): their positions apart.
    let oddPositions: Map<string, number> | null = null;
    let k = 0;
    for (const [key, e] of mapEvent) {
      const pos = add(e);
      const s = byPos[pos];
      if (key === e.ev_unique_id && s !== undefined && s.record === e) s.keyed = stamp;
      else {
        oddPositions ??= new Map();
        oddPositions.set(key, pos);
        if (key !== e.ev_unique_id) oddKeys.push([k, key]);
      }
      mapPositions[k++] = pos;
    }
    const byId = this.byId;
    const positionOfKey = (key: string): number => {
      const odd = oddPositions?.get(key);
      if (odd !== undefined) return odd;
      const s = byId.get(key);
      return s !== undefined && s.keyed === stamp ? s.pos : -1;
    };
    const listed = new Int32Array(eventList.length);
    for (let i = 0; i < eventList.length; i++) {
      // The event list mostly holds the map's records in the map's order.
      const e = eventList[i];
      listed[i] = records[i] === e ? i : add(e);
    }
    if (this.byId.size > matched) {
      for (const [id, s] of this.byId) if (s.stamp !== stamp) this.byId.delete(id);
    }
    this.last = byPos;
    return {
      records,
      positionOfKey,
      mapPositions,
      oddKeys,
      eventList: listed,
      slots: slots.slice(0, records.length),
      changed: eventColumns(changed),
      changedSlots: Int32Array.from(changedSlots),
    };
  }

  /**
   * The events of `records` the receiver lacks or holds older, for a hand-over ahead of any request (after
   * the stores were loaded, in idle time); the next request then finds them sent. Records without an id
   * are left to the request, which sends them whole.
   */
  put(records: readonly EventTable[]): EventUpdate {
    const changed: Field[][] = [];
    const slots: number[] = [];
    for (const e of records) {
      const id = e.ev_unique_id;
      if (id === null || id === undefined) continue;
      let s = this.byId.get(id);
      if (!s) {
        s = { slot: this.nextSlot++, fields: fieldsOf(e), record: e, pos: -1, stamp: 0, keyed: 0 };
        this.byId.set(id, s);
      } else {
        const same = sameFields(s.fields, e);
        const adopt = s.record !== e;
        s.record = e;
        // An equal record keeps its own texts for the next comparison, and is not sent.
        if (same) {
          if (adopt) s.fields = fieldsOf(e);
          continue;
        }
        s.fields = fieldsOf(e);
      }
      changed.push(s.fields);
      slots.push(s.slot);
    }
    return { events: eventColumns(changed), slots: Int32Array.from(slots) };
  }
}

function indexColumns(maps: EventIndexMaps, position: (key: string) => number): Record<EventIndexName, IndexColumns> {
  const out = {} as Record<EventIndexName, IndexColumns>;
  for (const name of EVENT_INDEX_NAMES) {
    const keys: string[] = [];
    const offsets: number[] = [0];
    const positions: number[] = [];
    for (const [key, ids] of maps[name]) {
      keys.push(key);
      // An id without an event is kept as -1: the filter skips it as it skips a missing event.
      for (const id of ids) positions.push(position(id));
      offsets.push(positions.length);
    }
    out[name] = { keys, offsets: Int32Array.from(offsets), positions: Int32Array.from(positions) };
  }
  return out;
}

/** The plain form of a build's input; `extra` carries what only the Worker needs. */
export function toListModeData(
  input: CalendarListInput,
  mode: ListMode,
  extra: { lunarSeed?: string; sender?: EventSender; cells?: CellMemo } = {},
): ListModePacket {
  return withListCells(input, mode, listModeEvents(input, extra.sender ?? new EventSender()), extra);
}

/** The events half of a build's plain form: what the sender sends of them, and the index by position. */
export interface ListModeEvents {
  sent: PreparedEvents;
  index: Record<EventIndexName, IndexColumns>;
}

/**
 * The events half of `toListModeData`, which can be worked out on its own (in an idle slice). The sender
 * then counts what it names as sent: it must go, with the build or as an `EventUpdate` of its own.
 */
export function listModeEvents(input: CalendarListInput, sender: EventSender): ListModeEvents {
  const sent = sender.prepare(input.mapEvent, input.eventList);
  return { sent, index: indexColumns(input, sent.positionOfKey) };
}

/** The events of `ListModeEvents` the sender counts as sent, as a hand-over of their own. */
export function eventsUpdate(events: ListModeEvents): EventUpdate {
  return { events: events.sent.changed, slots: events.sent.changedSlots };
}

/** The build's plain form from its events half and the cells of `input`. */
export function withListCells(
  input: CalendarListInput,
  mode: ListMode,
  events: ListModeEvents,
  extra: { lunarSeed?: string; cells?: CellMemo } = {},
): ListModePacket {
  const { sent } = events;
  const { records, eventList } = sent;
  const { cells, kept } = listCellsOf(input, mode, extra.cells);
  const data: ListModeData = {
    mode,
    subUid: input.subUid,
    groupId: input.groupId,
    workdays: [...input.workdays],
    startDate: input.startDate,
    endDate: input.endDate,
    subAccounts: input.subAccounts ? input.subAccounts.map((s) => ({ id: s.id, name: s.name })) : undefined,
    holidays: input.holidays,
    completeSort: input.completeSort,
    now: input.now ?? Date.now(),
    lunarSeed: extra.lunarSeed,
    cells: {
      days: cells.days as Int32Array,
      uids: cells.uids as Int32Array,
      nonBlank: cells.nonBlank as Uint8Array,
    },
    eventSlots: sent.slots,
    events: sent.changed,
    changedSlots: sent.changedSlots,
    eventList,
    mapPositions: sent.mapPositions,
    oddKeys: sent.oddKeys,
    index: events.index,
  };
  return {
    data,
    transfer: requestTransfer(data),
    records,
    fill: { mode, cells: kept, subAccounts: input.subAccounts ?? [] },
  };
}

/** The buffers a request hands over with its message. */
export function requestTransfer(data: ListModeData): ArrayBuffer[] {
  return [
    data.cells.days,
    data.cells.uids,
    data.cells.nonBlank,
    data.events.textLengths,
    data.events.uids,
    data.events.types,
    data.events.statuses,
    data.eventSlots,
    data.changedSlots,
    data.eventList,
    data.mapPositions,
    ...EVENT_INDEX_NAMES.flatMap((name) => [data.index[name].offsets, data.index[name].positions]),
  ].map((a) => a.buffer as ArrayBuffer);
}

/**
 * The receiving side: the events rebuilt from the fields sent, by slot, kept from one request to the next
 * (decoding the rule, reminder and information of every event again would cost more than the build).
 */
export class EventRecordCache {
  private readonly bySlot = new Map<number, EventTable>();

  /** Keeps the events sent, by slot, replacing what a slot held. */
  put(c: EventColumns, slots: Int32Array): void {
    if (slots.length * TEXT_FIELDS !== c.textLengths.length) {
      throw new Error('list mode: the event slots and fields differ');
    }
    const t = eventTexts(c);
    for (let i = 0; i < slots.length; i++) {
      const f = i * TEXT_FIELDS;
      const record = new EventTable({
        ev_unique_id: t[f],
        ev_content: t[f + 1],
        ev_start_date: t[f + 2],
        ev_group_id: t[f + 6],
        u_id: c.uids[i],
        ev_type: c.types[i],
        ev_status: c.statuses[i],
      });
      // The rule is decoded after the start is set: the end of a counted series is counted from it.
      record.ev_recurrence = t[f + 3];
      record.ev_info = t[f + 4];
      record.ev_reminder = t[f + 5];
      this.bySlot.set(slots[i], record);
    }
  }

  /** The events of a build by position, after keeping those it carries; slots it does not name are forgotten. */
  records(data: Pick<ListModeData, 'eventSlots' | 'events' | 'changedSlots'>): EventTable[] {
    this.put(data.events, data.changedSlots);
    const out: EventTable[] = new Array(data.eventSlots.length);
    const current = new Set<number>();
    for (let i = 0; i < data.eventSlots.length; i++) {
      const slot = data.eventSlots[i];
      const record = this.bySlot.get(slot);
      if (!record) throw new Error(`list mode: event slot ${slot} was never sent`);
      out[i] = record;
      current.add(slot);
    }
    // Events no longer sent are forgotten.
    for (const slot of this.bySlot.keys()) if (!current.has(slot)) this.bySlot.delete(slot);
    return out;
  }
}

/** The core's input rebuilt from plain data (in the Worker), and its records by position. */
export function fromListModeData(
  data: ListModeData,
  cache: EventRecordCache = new EventRecordCache(),
): { input: ListCoreInput; records: EventTable[] } {
  const records = cache.records(data);
  // The page's event map, in its order and under its keys.
  const mapEvent = new Map<string, EventTable>();
  const odd = new Map(data.oddKeys);
  for (let k = 0; k < data.mapPositions.length; k++) {
    const e = records[data.mapPositions[k]];
    const key = odd.get(k) ?? e.ev_unique_id;
    if (key !== null && key !== undefined) mapEvent.set(key, e);
  }
  const maps = {} as EventIndexMaps;
  for (const name of EVENT_INDEX_NAMES) {
    const { keys, offsets, positions } = data.index[name];
    const map = new Map<string, string[]>();
    keys.forEach((key, k) => {
      const ids: string[] = [];
      for (let j = offsets[k]; j < offsets[k + 1]; j++) {
        const p = positions[j];
        // A position without an event keeps its place under a name no event has.
        ids.push(p >= 0 ? (records[p].ev_unique_id ?? '') : '');
      }
      map.set(key, ids);
    });
    maps[name] = map;
  }
  const cells: ListCells = data.cells;
  const input: ListCoreInput = {
    mode: data.mode,
    cells,
    subUid: data.subUid,
    groupId: data.groupId,
    eventList: Array.from(data.eventList, (i) => records[i]),
    mapEvent,
    workdays: data.workdays,
    startDate: data.startDate,
    endDate: data.endDate,
    subAccounts: data.subAccounts,
    holidays: data.holidays,
    completeSort: data.completeSort,
    now: data.now,
    ...maps,
  };
  return { input, records };
}

/** The core's rows as plain data, events by position in `records`. */
export function toReplyRows(rows: ListCoreRows, records: readonly EventTable[]): ListReplyRows {
  const position = new Map<EventTable, number>();
  records.forEach((e, i) => {
    position.set(e, i);
  });
  const { events, ...flat } = rows;
  return { ...flat, eventPos: Int32Array.from(events, (e) => position.get(e) ?? -1) };
}

export function replyTransfer(rows: ListReplyRows): ArrayBuffer[] {
  return [rows.days, rows.cellStart, rows.cellRefs, rows.colorRef, rows.eventStart, rows.eventPos].map(
    (a) => a.buffer as ArrayBuffer,
  );
}

interface ReplySource {
  rows: ListReplyRows;
  fill: ListFill;
  records: readonly EventTable[];
}

/** A row of an answer: its fields are filled in from the page's own cells and records when first read. */
class AnsweredRow extends CalendarListItem {
  constructor(
    private readonly src: ReplySource,
    private readonly r: number,
  ) {
    super();
    this._date = undefined;
    this._bgColor = undefined;
    this._lines = undefined;
    this._lineSubIds = undefined;
    this._events = undefined;
  }
  protected override fillDate(): string {
    return dayNumberText(this.src.rows.days[this.r]);
  }
  protected override fillBgColor(): Argb | null {
    return rowColor(this.src.fill, this.src.rows, this.r);
  }
  protected override fillLines(): void {
    const { lines, subIds } = rowLines(this.src.fill, this.src.rows, this.r);
    this._lines = lines;
    this._lineSubIds = subIds;
  }
  protected override fillEvents(): EventTable[] {
    const { rows, records } = this.src;
    const out: EventTable[] = [];
    for (let k = rows.eventStart[this.r]; k < rows.eventStart[this.r + 1]; k++) {
      const p = rows.eventPos[k];
      if (p >= 0 && p < records.length) out.push(records[p]);
    }
    return out;
  }
}

/** The rows of an answer over the caller's own cells and records. */
export function listItemsFromReply(
  rows: ListReplyRows,
  fill: ListFill,
  records: readonly EventTable[],
): CalendarListItem[] {
  const src: ReplySource = { rows, fill, records };
  const out: CalendarListItem[] = new Array(rows.days.length);
  for (let r = 0; r < rows.days.length; r++) out[r] = new AnsweredRow(src, r);
  return out;
}
