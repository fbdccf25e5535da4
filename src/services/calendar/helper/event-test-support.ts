// Test fixtures: events built from short descriptions, and a store-like bundle of the event map and the
// fourteen index maps filed the way the event store files them.
import { EventTable } from '../usermodel/event-table';
import type { RRULEJson } from '../usermodel/recurrence';
import { emptyEventIndexMaps, eventIndexSlot, fileEventId } from './event-index';
import type { EventStoreMaps } from './event-store-queries';

export interface EventSpec {
  id?: string;
  /** "yyyy-MM-dd". */
  start: string;
  /** The rule; null for an event without ev_recurrence (a one-off by the record's reading). */
  rule?: Partial<RRULEJson> | null;
  /** Reminder hour and minute, and the advances as [d, h, m] (h or m null for unset). */
  h?: number | null;
  m?: number | null;
  advances?: [number, number | null, number | null][];
  type?: number;
  content?: string;
  status?: number;
  subUid?: number;
  groupId?: string;
  done?: string[];
  deleted?: string[];
  countdownType?: number;
}

let counter = 0;

export function makeEvent(spec: EventSpec): EventTable {
  counter++;
  const info: Record<string, unknown> = {};
  if (spec.done) info.CMPEDATE = spec.done.join(',');
  if (spec.deleted) info.DELDATE = spec.deleted.join(',');
  if (spec.countdownType !== undefined) info.COUNTDOWNTYPE = spec.countdownType;
  const reminder =
    spec.h !== undefined || spec.m !== undefined || spec.advances
      ? JSON.stringify({
          h: spec.h ?? null,
          m: spec.m ?? null,
          list: spec.advances ? spec.advances.map(([d, h, m]) => ({ d, h, m })) : null,
        })
      : null;
  return new EventTable({
    ev_unique_id: spec.id ?? `event-${spec.start.replaceAll('-', '')}-000000-${String(counter).padStart(3, '0')}-false`,
    ev_start_date: `${spec.start}T00:00:00.000+0000`,
    ev_recurrence: spec.rule === null ? null : JSON.stringify({ RRULE: { FREQ: null, LUNARFREQ: null, ...spec.rule } }),
    ev_reminder: reminder,
    ev_info: Object.keys(info).length > 0 ? JSON.stringify(info) : null,
    ev_type: spec.type ?? 2,
    ev_content: spec.content ?? `event ${counter}`,
    ev_status: spec.status ?? 1,
    u_id: spec.subUid ?? 0,
    ev_group_id: spec.groupId ?? null,
  });
}

/** The event map and the index maps, each live event filed once under its slot. */
export function storeOf(events: EventTable[]): EventStoreMaps {
  const maps = emptyEventIndexMaps();
  const store: EventStoreMaps = { mapEvent: new Map(), ...maps };
  for (const e of events) {
    const id = e.ev_unique_id ?? '';
    (store.mapEvent as Map<string, EventTable>).set(id, e);
    const slot = eventIndexSlot(e.rrule);
    if (slot && e.ev_status === 1 && id) fileEventId(maps, slot, id);
  }
  return store;
}

/** "yyyy-MM-dd HH:mm:ss" of a local date-time. */
export function local(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A local date-time from "yyyy-MM-dd" and an optional "HH:mm[:ss]". */
export function at(day: string, time = '00:00'): Date {
  const [y, mo, d] = day.split('-').map(Number);
  const [h, mi, s = 0] = time.split(':').map(Number);
  const r = new Date(2000, 0, 1);
  r.setFullYear(y, mo - 1, d);
  r.setHours(h, mi, s, 0);
  return r;
}

/**
 * Counts the work of the array, set and map operations that `run` makes: a scan of a list costs its
 * length, any other step one. The same measure applies to any way of filing, since both ways use only these.
 */
export function workOf(run: () => void): number {
  let work = 0;
  const patched: [object, string, unknown][] = [];
  const count = (proto: object, name: string, cost: (self: unknown, args: unknown[]) => number) => {
    const original = (proto as Record<string, (...a: unknown[]) => unknown>)[name];
    patched.push([proto, name, original]);
    Object.defineProperty(proto, name, {
      configurable: true,
      writable: true,
      value(this: unknown, ...args: unknown[]) {
        work += cost(this, args);
        return original.apply(this, args);
      },
    });
  };
  const length = (self: unknown) => (self as unknown[]).length;
  for (const name of [
    'includes',
    'indexOf',
    'lastIndexOf',
    'filter',
    'findIndex',
    'find',
    'some',
    'slice',
    'unshift',
  ]) {
    count(Array.prototype, name, length);
  }
  count(Array.prototype, 'splice', (self, args) => Math.max(0, length(self) - Number(args[0] ?? 0)));
  count(Array.prototype, 'push', () => 1);
  for (const proto of [Set.prototype, Map.prototype])
    for (const name of ['has', 'get', 'add', 'set', 'delete']) {
      if (name in proto) count(proto, name, () => 1);
    }
  try {
    run();
  } finally {
    for (const [proto, name, original] of patched.reverse()) {
      Object.defineProperty(proto, name, { configurable: true, writable: true, value: original });
    }
  }
  return work;
}
