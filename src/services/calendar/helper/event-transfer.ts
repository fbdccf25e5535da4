// Events as plain data, for a Worker: what a structured clone carries faithfully (texts, numbers, maps of
// texts) and nothing that must be rebuilt (the decoded rule, reminder and information, the series end and
// the methods of the record). The receiving side builds the records again, which decodes them afresh.
import { EventTable, type EventTableFields } from '../usermodel/event-table';
import { EVENT_INDEX_NAMES, type EventIndexMaps } from './event-index';

/** One event as plain fields. */
export type EventData = EventTableFields;

export function toEventData(e: EventTable): EventData {
  return {
    ev_id: e.ev_id,
    u_id: e.u_id,
    pj_id: e.pj_id,
    u_mid: e.u_mid,
    ev_mid: e.ev_mid,
    ev_unique_id: e.ev_unique_id,
    ev_date: e.ev_date,
    ev_content: e.ev_content,
    ev_type: e.ev_type,
    ev_start_date: e.ev_start_date,
    ev_end_date: e.ev_end_date,
    ev_subs: e.ev_subs,
    ev_status: e.ev_status,
    ev_recurrence: e.ev_recurrence,
    ev_reminder: e.ev_reminder,
    ev_info: e.ev_info,
    ev_cdate: e.ev_cdate,
    ev_mdate: e.ev_mdate,
    ev_stime: e.ev_stime,
    ev_mtime: e.ev_mtime,
    ev_group_id: e.ev_group_id,
  };
}

export function fromEventData(d: EventData): EventTable {
  return new EventTable(d);
}

/** The event map and the fourteen index maps as plain data. */
export interface EventMapsData {
  mapEvent: Map<string, EventData>;
  maps: EventIndexMaps;
}

export function toEventMapsData(mapEvent: ReadonlyMap<string, EventTable>, maps: EventIndexMaps): EventMapsData {
  const index = {} as EventIndexMaps;
  for (const name of EVENT_INDEX_NAMES) index[name] = new Map([...maps[name]].map(([k, ids]) => [k, [...ids]]));
  return { mapEvent: new Map([...mapEvent].map(([id, e]) => [id, toEventData(e)])), maps: index };
}

/** The event map rebuilt from plain data; the index maps need nothing rebuilt. */
export function fromEventMapsData(data: EventMapsData): { mapEvent: Map<string, EventTable>; maps: EventIndexMaps } {
  return { mapEvent: new Map([...data.mapEvent].map(([id, d]) => [id, fromEventData(d)])), maps: data.maps };
}
