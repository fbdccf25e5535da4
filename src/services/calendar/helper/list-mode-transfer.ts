// List mode as plain data, for the Worker that builds it: what a structured clone carries faithfully
// (texts, numbers, maps of texts) and nothing that must be rebuilt. Going in, the cells keep only what
// list mode reads, every event is sent once (the event map's values; the event list refers to them by
// position) and the records are rebuilt in the Worker. Coming back, a row names its events by position,
// so the caller gets its own records back, not copies.
import type { EventTable } from '../usermodel/event-table';
import { ItemTable } from '../usermodel/item-table';
import { type CalendarListInput, CalendarListItem } from './calendar-list-items';
import type { HolidayListsData } from './day-rules';
import { EVENT_INDEX_NAMES, type EventIndexMaps } from './event-index';
import { type EventData, fromEventData, toEventData } from './event-transfer';
import type { SubAccountEntry } from './sub-account-text-color-helper';

/** The fields of a day cell that list mode reads. */
export interface ListCellData {
  it_unique_id: string | null;
  u_id: number | null;
  it_bgcolor: string | null;
  it_content: string | null;
  it_group_id: string | null;
}

export type ListMode = 'single' | 'all';

/** One list-mode build as plain data. */
export interface ListModeData {
  mode: ListMode;
  subUid: number;
  groupId: string;
  cells: ListCellData[];
  /** Every event once: the event map's values, then events of the list that the map lacks. */
  events: EventData[];
  /** The event list as positions in `events`. */
  eventList: number[];
  maps: EventIndexMaps;
  workdays: number[];
  startDate?: unknown;
  endDate?: unknown;
  subAccounts?: SubAccountEntry[];
  holidays?: HolidayListsData;
  completeSort?: boolean;
  now: number;
  /** The stored lunar table ("solar_lunar"), for a Worker whose lunar cache is still empty. */
  lunarSeed?: string;
}

/** One row as plain data; its events are positions in the request's `events`. */
export interface ListRowData {
  date: string;
  bgColor: number | null;
  lines: string[];
  lineSubIds: number[];
  events: number[];
}

/** A message to the list-mode Worker. */
export interface ListModeRequest {
  id: number;
  data: ListModeData;
}

/** The Worker's answer under the request's id. */
export type ListModeReply = { id: number; rows: ListRowData[] } | { id: number; error: string };

/** The plain form of a build and the records its event positions stand for. */
export interface ListModePacket {
  data: ListModeData;
  /** The caller's records, by position in `data.events`. */
  records: EventTable[];
}

function cellData(c: ItemTable): ListCellData {
  return {
    it_unique_id: c.it_unique_id,
    u_id: c.u_id,
    it_bgcolor: c.it_bgcolor,
    it_content: c.it_content,
    it_group_id: c.it_group_id,
  };
}

function copyMaps(maps: EventIndexMaps): EventIndexMaps {
  const out = {} as EventIndexMaps;
  for (const name of EVENT_INDEX_NAMES) out[name] = maps[name];
  return out;
}

/** The plain form of a build's input; `extra` carries what only the Worker needs. */
export function toListModeData(
  input: CalendarListInput,
  mode: ListMode,
  extra: { lunarSeed?: string } = {},
): ListModePacket {
  const records: EventTable[] = [];
  const position = new Map<EventTable, number>();
  const add = (e: EventTable): number => {
    let at = position.get(e);
    if (at === undefined) {
      at = records.length;
      records.push(e);
      position.set(e, at);
    }
    return at;
  };
  for (const e of input.mapEvent.values()) add(e);
  const eventList = input.eventList.map(add);
  return {
    records,
    data: {
      mode,
      subUid: input.subUid,
      groupId: input.groupId,
      cells: input.localList.map(cellData),
      events: records.map(toEventData),
      eventList,
      maps: copyMaps(input),
      workdays: [...input.workdays],
      startDate: input.startDate,
      endDate: input.endDate,
      subAccounts: input.subAccounts ? input.subAccounts.map((s) => ({ id: s.id, name: s.name })) : undefined,
      holidays: input.holidays,
      completeSort: input.completeSort,
      now: input.now ?? Date.now(),
      lunarSeed: extra.lunarSeed,
    },
  };
}

/** The input rebuilt from plain data (in the Worker), and its records by position. */
export function fromListModeData(data: ListModeData): { input: CalendarListInput; records: EventTable[] } {
  const records = data.events.map(fromEventData);
  const mapEvent = new Map<string, EventTable>();
  for (const e of records) if (e.ev_unique_id) mapEvent.set(e.ev_unique_id, e);
  const input: CalendarListInput = {
    subUid: data.subUid,
    groupId: data.groupId,
    localList: data.cells.map((c) => new ItemTable(c)),
    eventList: data.eventList.map((i) => records[i]),
    mapEvent,
    workdays: data.workdays,
    startDate: data.startDate,
    endDate: data.endDate,
    subAccounts: data.subAccounts,
    holidays: data.holidays,
    completeSort: data.completeSort,
    now: data.now,
    ...data.maps,
  };
  return { input, records };
}

/** Rows as plain data, events by position in `records`. */
export function toListRowData(rows: readonly CalendarListItem[], records: readonly EventTable[]): ListRowData[] {
  const position = new Map<EventTable, number>();
  records.forEach((e, i) => {
    position.set(e, i);
  });
  return rows.map((r) => ({
    date: r.date,
    bgColor: r.bgColor,
    lines: r.lines,
    lineSubIds: r.lineSubIds,
    events: r.events.map((e) => position.get(e) ?? -1),
  }));
}

/** Rows rebuilt from plain data with the caller's own records. */
export function fromListRowData(rows: readonly ListRowData[], records: readonly EventTable[]): CalendarListItem[] {
  return rows.map((d) => {
    const row = new CalendarListItem();
    row.date = d.date;
    row.bgColor = d.bgColor;
    row.lines = d.lines;
    row.lineSubIds = d.lineSubIds;
    row.events = d.events.filter((i) => i >= 0 && i < records.length).map((i) => records[i]);
    return row;
  });
}
