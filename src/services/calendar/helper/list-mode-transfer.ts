// List mode as plain data, for the Worker that builds it. Going in: of the cells only what decides the
// rows (day, sub-account, whether a line is not blank); of the events a slot number each, and the fields
// (as columns) only of those the Worker does not hold as they are now, since it keeps the events it was
// sent; the event list and the index refer to events by position; numbers go in typed arrays that move
// to the Worker without a copy. Coming back: the rows as typed arrays of days, cell positions and event
// positions. The page fills a row's lines, colour and events in from its own cells and records when the
// row is read, so the answer costs the page next to nothing however long the list is.
import type { Argb } from '../../../utils/color-text';
import { EventTable } from '../usermodel/event-table';
import {
  type CalendarListInput,
  CalendarListItem,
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

/** The fields of the events that list mode reads, one column each; position i is one event. */
export interface EventColumns {
  ids: (string | null)[];
  contents: (string | null)[];
  starts: (string | null)[];
  recurrences: (string | null)[];
  infos: (string | null)[];
  reminders: (string | null)[];
  groups: (string | null)[];
  uids: Int32Array;
  types: Int32Array;
  statuses: Int32Array;
}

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

/** A message to the list-mode Worker. */
export interface ListModeRequest {
  id: number;
  data: ListModeData;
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
  const c: EventColumns = {
    ids: new Array(n),
    contents: new Array(n),
    starts: new Array(n),
    recurrences: new Array(n),
    infos: new Array(n),
    reminders: new Array(n),
    groups: new Array(n),
    uids: new Int32Array(n),
    types: new Int32Array(n),
    statuses: new Int32Array(n),
  };
  rows.forEach((f, i) => {
    c.ids[i] = f[0] as string | null;
    c.contents[i] = f[1] as string | null;
    c.starts[i] = f[2] as string | null;
    c.recurrences[i] = f[3] as string | null;
    c.infos[i] = f[4] as string | null;
    c.reminders[i] = f[5] as string | null;
    c.groups[i] = f[6] as string | null;
    c.uids[i] = f[7] as number;
    c.types[i] = f[8] as number;
    c.statuses[i] = f[9] as number;
  });
  return c;
}

/**
 * The sending side of the events: a slot number per record for the life of one receiver, and what it was
 * last sent. A new receiver (a new Worker) needs a new sender.
 */
export class EventSender {
  private readonly sent = new WeakMap<EventTable, { slot: number; fields: Field[] }>();
  private nextSlot = 0;

  prepare(records: readonly EventTable[]): { slots: Int32Array; changed: EventColumns; changedSlots: Int32Array } {
    const slots = new Int32Array(records.length);
    const changed: Field[][] = [];
    const changedSlots: number[] = [];
    records.forEach((e, i) => {
      let known = this.sent.get(e);
      if (!known) {
        known = { slot: this.nextSlot++, fields: fieldsOf(e) };
        this.sent.set(e, known);
        changed.push(known.fields);
        changedSlots.push(known.slot);
      } else if (!sameFields(known.fields, e)) {
        known.fields = fieldsOf(e);
        changed.push(known.fields);
        changedSlots.push(known.slot);
      }
      slots[i] = known.slot;
    });
    return { slots, changed: eventColumns(changed), changedSlots: Int32Array.from(changedSlots) };
  }
}

function indexColumns(maps: EventIndexMaps, position: Map<string, number>): Record<EventIndexName, IndexColumns> {
  const out = {} as Record<EventIndexName, IndexColumns>;
  for (const name of EVENT_INDEX_NAMES) {
    const keys: string[] = [];
    const offsets: number[] = [0];
    const positions: number[] = [];
    for (const [key, ids] of maps[name]) {
      keys.push(key);
      // An id without an event is kept as -1: the filter skips it as it skips a missing event.
      for (const id of ids) positions.push(position.get(id) ?? -1);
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
  extra: { lunarSeed?: string; sender?: EventSender } = {},
): ListModePacket {
  const records: EventTable[] = [];
  const byRecord = new Map<EventTable, number>();
  const byId = new Map<string, number>();
  const add = (e: EventTable): number => {
    let at = byRecord.get(e);
    if (at === undefined) {
      at = records.length;
      records.push(e);
      byRecord.set(e, at);
    }
    return at;
  };
  for (const [id, e] of input.mapEvent) byId.set(id, add(e));
  const eventList = Int32Array.from(input.eventList, add);
  const { cells, kept } = listCellsOf(input, mode);
  const sent = (extra.sender ?? new EventSender()).prepare(records);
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
    index: indexColumns(input, byId),
  };
  const transfer = [
    data.cells.days,
    data.cells.uids,
    data.cells.nonBlank,
    data.events.uids,
    data.events.types,
    data.events.statuses,
    data.eventSlots,
    data.changedSlots,
    eventList,
    ...EVENT_INDEX_NAMES.flatMap((name) => [data.index[name].offsets, data.index[name].positions]),
  ].map((a) => a.buffer as ArrayBuffer);
  return { data, transfer, records, fill: { mode, cells: kept, subAccounts: input.subAccounts ?? [] } };
}

/**
 * The receiving side: the events rebuilt from the fields sent, by slot, kept from one request to the next
 * (decoding the rule, reminder and information of every event again would cost more than the build).
 */
export class EventRecordCache {
  private readonly bySlot = new Map<number, EventTable>();

  records(data: Pick<ListModeData, 'eventSlots' | 'events' | 'changedSlots'>): EventTable[] {
    const c = data.events;
    for (let i = 0; i < data.changedSlots.length; i++) {
      const record = new EventTable({
        ev_unique_id: c.ids[i],
        ev_content: c.contents[i],
        ev_start_date: c.starts[i],
        ev_group_id: c.groups[i],
        u_id: c.uids[i],
        ev_type: c.types[i],
        ev_status: c.statuses[i],
      });
      // The rule is decoded after the start is set: the end of a counted series is counted from it.
      record.ev_recurrence = c.recurrences[i];
      record.ev_info = c.infos[i];
      record.ev_reminder = c.reminders[i];
      this.bySlot.set(data.changedSlots[i], record);
    }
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
  const mapEvent = new Map<string, EventTable>();
  for (const e of records) if (e.ev_unique_id) mapEvent.set(e.ev_unique_id, e);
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
