// Events (normal events, reminders, countdowns, timetable records) against the cloud. Unlike day data,
// both directions start together once the index is read: the dirty events and those newer here go up
// while those new or newer on the server come down, each direction page after page. There is no merge:
// the server keeps the last version it received.
//
// An event queued for upload is not downloaded in the same run: the server is about to take the version
// sent, so its older copy must not replace the edit here (stamped clean, the edit would be lost for good).
// A run ends once: the first failure in either direction ends it, and whatever the other direction
// reports afterwards adds nothing (its pages are still applied).
import { Registry } from '../../init/registry';
import { debugLog } from '../../net/http/base-client';
import type { JsonMap } from '../../net/http/base-entity';
import { UrlGlobal } from '../../net/http/url-global';
import { CalendarEventService } from '../calendar/calendar-event-service';
import { EventTable } from '../calendar/usermodel/event-table';
import { fetchable, type KindRun, KindSyncBase, type SyncSessionDeps } from './sync-kind-base';
import { SYNC_PAGE } from './sync-data-service';
import { ESyncError, type IndexPart } from './sync-types';
import { decoded, int, type Obj, obj, optList, str, WireReadError } from './wire-read';

export const LAST_SYNC_EVENT_TS = 'last_sync_event_timestamp';
export const EVENT_DOWNLOAD_COUNT_DIFF = 'SyncEventService downloadCountDiff';
export const EVENT_UPLOAD_COUNT_DIFF = 'SyncEventService uploadCountDiff';

export interface SyncEventDeps extends SyncSessionDeps {
  store(): CalendarEventService;
}

/** One row of the event index. */
export interface EventIndexRow {
  e_cid: string;
  e_mid: string;
  /** The server's stamp; undefined when the row has none. */
  e_last_time?: number;
  group_id: string;
}

export function readEventIndex(v: unknown): EventIndexRow {
  const o = obj(v, 'an event index row');
  return {
    e_cid: str(o, 'e_cid') ?? '',
    e_mid: str(o, 'e_mid') ?? '',
    e_last_time: int(o, 'e_last_time'),
    group_id: str(o, 'group_id') ?? '',
  };
}

/** The upload form of an event, keys in the order the server reads them. */
export function eventUpload(ev: EventTable): JsonMap {
  const out: JsonMap = { e_cid: ev.ev_unique_id ?? '' };
  if (ev.ev_mid) out.e_mid = ev.ev_mid;
  out.s_account_id = ev.u_id ?? 0;
  out.e_contents = UrlGlobal.encodeUrl(ev.ev_content ?? '');
  out.e_start = ev.ev_start_date;
  if (ev.ev_end_date) out.e_end = ev.ev_end_date;
  out.e_date = UrlGlobal.encodeUrl(ev.ev_date ?? '');
  // As stored: a lunar rule travels with "LUNAR:FREQ", the spelling every peer reads.
  out.e_recurrence = UrlGlobal.encodeUrl(ev.ev_recurrence ?? '');
  out.e_reminder = UrlGlobal.encodeUrl(ev.ev_reminder ?? '');
  out.e_info = UrlGlobal.encodeUrl(ev.ev_info ?? '');
  out.e_status = ev.ev_status ?? 0;
  out.e_type = ev.ev_type ?? 0;
  out.created_at = ev.ev_cdate;
  out.updated_at = ev.ev_mdate;
  out.e_last_time = ev.ev_stime ?? null;
  return out;
}

const DOWNLOAD_TEXTS = [
  'u_mid',
  'e_cid',
  'e_mid',
  'e_contents',
  'e_start',
  'e_end',
  'e_date',
  'e_recurrence',
  'e_reminder_v2',
  'e_info',
  'e_subs',
  'created_at',
  'updated_at',
  'group_id',
];
const DOWNLOAD_INTS = ['id', 's_account_id', 'e_status', 'e_type', 'e_last_time'];

/** An event as the server holds it, as saved here: clean, with the server's stamp. */
export function eventFromDownload(v: unknown, accountMid: string): EventTable {
  const o: Obj = obj(v, 'an event');
  for (const k of DOWNLOAD_TEXTS) str(o, k);
  for (const k of DOWNLOAD_INTS) int(o, k);
  const ev = new EventTable({
    ev_id: int(o, 'id') ?? null,
    u_id: int(o, 's_account_id') ?? null,
    u_mid: accountMid,
    ev_mid: str(o, 'e_mid') ?? null,
    ev_unique_id: str(o, 'e_cid') ?? null,
    ev_content: decoded(o, 'e_contents'),
    ev_start_date: str(o, 'e_start') ?? null,
    ev_end_date: str(o, 'e_end') ?? null,
    ev_date: decoded(o, 'e_date'),
    ev_status: int(o, 'e_status') ?? null,
    ev_type: int(o, 'e_type') ?? null,
    ev_cdate: str(o, 'created_at') ?? null,
    ev_mdate: str(o, 'updated_at') ?? null,
    ev_stime: int(o, 'e_last_time') ?? null,
    ev_subs: str(o, 'e_subs') ?? null,
    ev_group_id: str(o, 'group_id') ?? '',
  });
  // The rule after the start: the end of a counted series is counted from it. The setter stores every
  // "LUNARFREQ" as "LUNAR:FREQ".
  ev.ev_recurrence = decoded(o, 'e_recurrence');
  ev.ev_reminder = decoded(o, 'e_reminder_v2');
  // Some peers encode the information twice; a text that is no valid encoding is kept as received.
  ev.ev_info = UrlGlobal.decodeUrlUntil(str(o, 'e_info') ?? '');
  return ev;
}

/** What was sent of an event: its acknowledgement clears the dirty flag only while the event still says this. */
function sentForm(ev: EventTable): string {
  const { e_last_time: _stamp, e_mid: _mid, ...rest } = eventUpload(ev);
  return JSON.stringify(rest);
}

interface EventRun extends KindRun {
  uploadList: string[];
}

export class SyncEventService extends KindSyncBase {
  static get to(): SyncEventService {
    return Registry.find(SyncEventService);
  }

  private readonly store: () => CalendarEventService;

  constructor(deps: Partial<SyncEventDeps> = {}) {
    super('SyncEventService', LAST_SYNC_EVENT_TS, deps);
    this.store = deps.store ?? (() => CalendarEventService.to);
  }

  get lastSyncEventTs(): number {
    return this.lastTs;
  }
  set lastSyncEventTs(ts: number) {
    this.lastTs = ts;
  }

  startSync(timestamp: number | undefined, part: IndexPart, runId = 0): void {
    const run: EventRun = { ...this.newRun(timestamp, runId), uploadList: [] };
    let rows: EventIndexRow[];
    try {
      rows = part.list.map(readEventIndex);
    } catch (err) {
      this.complete(run, ESyncError.serverError, 0, `${this.name} unreadable reply: index row`);
      debugLog(`${this.name}: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    try {
      this.diffIndexUpload(run, rows);
      void this.uploadEvent(run).catch((err) => this.crashed(run, err));
      const selected = this.diffIndexDownload(run, rows);
      void this.downloadEvent(run, selected).catch((err) => this.crashed(run, err));
    } catch (err) {
      this.crashed(run, err);
    }
  }

  private diffIndexUpload(run: EventRun, rows: EventIndexRow[]): void {
    const byId = new Map<string, EventIndexRow>();
    for (const row of rows) if (row.e_cid !== '') byId.set(row.e_cid, row);
    for (const ev of this.store().getAllEvents({ includeDeleted: true })) {
      const id = ev.ev_unique_id ?? '';
      if (id === '' || (ev.ev_status !== 1 && ev.ev_status !== 2)) continue;
      const group = ev.ev_group_id ?? '';
      if (run.grouped && this.readOnly(ev.u_id ?? 0, group)) continue;
      // An event of a group this account does not write to could never be sent: it is left dirty.
      if (!this.reachable(run, group)) continue;
      if (ev.ev_mtime === true) {
        run.uploadList.push(id);
        continue;
      }
      const row = byId.get(id);
      // Without a stamp on either side there is nothing to compare.
      if (row?.e_last_time !== undefined && ev.ev_stime != null && row.e_last_time < ev.ev_stime)
        run.uploadList.push(id);
    }
  }

  private diffIndexDownload(run: EventRun, rows: EventIndexRow[]): EventIndexRow[] {
    const queued = new Set(run.uploadList);
    const store = this.store();
    const out: EventIndexRow[] = [];
    for (const row of rows) {
      if (row.e_cid === '' || row.e_mid === '') continue;
      if (!fetchable(run, row.group_id) || queued.has(row.e_cid)) continue;
      const local = store.mapEvent.get(row.e_cid);
      // A row without its stamp cannot show it is older: it is fetched.
      if (!local || row.e_last_time === undefined || (local.ev_stime ?? 0) < row.e_last_time) out.push(row);
    }
    return out;
  }

  private async downloadEvent(run: EventRun, rows: EventIndexRow[]): Promise<void> {
    let received = 0;
    for (let start = 0; start < rows.length; start += SYNC_PAGE) {
      const privateIds: string[] = [];
      const groupIds: string[] = [];
      for (const row of rows.slice(start, start + SYNC_PAGE)) {
        if (row.group_id === '') privateIds.push(row.e_mid);
        else groupIds.push(row.e_mid);
      }
      const body: JsonMap = { emid: privateIds };
      if (run.grouped && run.pageGroup !== '' && groupIds.length > 0) body[`emid_group_${run.pageGroup}`] = groupIds;
      const page = await this.post(
        run,
        '_downloadEvent',
        this.url(run, 'api/event/v1/download', 'api/group/exec/event/download'),
        body,
      );
      if (page === undefined) return;
      let events: EventTable[];
      try {
        const mid = this.session.accountMid();
        events = await this.readSliced(optList(obj(page, 'the reply'), 'list'), (row) => eventFromDownload(row, mid));
      } catch (err) {
        if (!(err instanceof WireReadError)) throw err;
        this.complete(run, ESyncError.serverError, 0, `${this.name} unreadable reply: download: ${err.message}`);
        return;
      }
      const store = this.store();
      let unsaved = 0;
      await this.saveSliced(events, (slice) => {
        // An edit made here while the page was on its way is newer than the server's copy: it is kept.
        const fresh = slice.filter((ev) => store.mapEvent.get(ev.ev_unique_id ?? '')?.ev_mtime !== true);
        return store.updateAndSaveEvents(fresh).catch((err) => {
          // Not in the file, not received: the count check keeps the stamp from passing these rows.
          unsaved += slice.length;
          debugLog(`${this.name}: saving a download failed: ${err}`);
        });
      });
      received += events.length - unsaved;
    }
    if (run.ended) return;
    if (received !== rows.length) {
      this.complete(run, ESyncError.downloadCountDiff, 2, EVENT_DOWNLOAD_COUNT_DIFF);
      return;
    }
    run.result.lastDownloadCount = received;
    this.maybeComplete(run);
  }

  private async uploadEvent(run: EventRun): Promise<void> {
    const list = run.uploadList;
    const store = this.store();
    let applied = 0;
    for (let start = 0; start < list.length; start += SYNC_PAGE) {
      const privateRows: string[] = [];
      const groupRows: string[] = [];
      const sent = new Map<string, string>();
      for (const id of list.slice(start, start + SYNC_PAGE)) {
        const ev = store.mapEvent.get(id);
        if (!ev) continue;
        const text = JSON.stringify(eventUpload(ev));
        const group = ev.ev_group_id ?? '';
        if (group === '') privateRows.push(text);
        else if (group === run.pageGroup) groupRows.push(text);
        else continue;
        sent.set(id, sentForm(ev));
      }
      const body: JsonMap = {
        notification: 'server2',
        version: `Android-${await this.session.version()}`,
        edata: privateRows,
      };
      if (run.grouped && run.pageGroup !== '' && groupRows.length > 0) body[`edata_group_${run.pageGroup}`] = groupRows;
      const reply = await this.post(
        run,
        '_uploadEvent',
        this.url(run, 'api/event/v1/upload', 'api/group/exec/event/upload'),
        body,
      );
      if (reply === undefined) return;
      let rows: Obj[];
      try {
        rows = optList(obj(reply, 'the reply'), 'list').map((r) => {
          const row = obj(r, 'an upload row');
          str(row, 'e_cid');
          str(row, 'e_mid');
          int(row, 'e_last_time');
          int(row, 'e_type');
          return row;
        });
      } catch (err) {
        if (!(err instanceof WireReadError)) throw err;
        this.complete(run, ESyncError.serverError, 0, `${this.name} unreadable reply: upload: ${err.message}`);
        return;
      }
      const saves: Promise<void>[] = [];
      for (const row of rows) {
        const id = str(row, 'e_cid') ?? '';
        const ev = id === '' ? undefined : store.mapEvent.get(id);
        const form = sent.get(id);
        if (!ev || form === undefined) continue;
        sent.delete(id);
        const unchanged = sentForm(ev) === form;
        ev.ev_stime = int(row, 'e_last_time') ?? null;
        ev.ev_mid = str(row, 'e_mid') ?? ev.ev_mid;
        ev.ev_type = int(row, 'e_type') ?? 1;
        // Changed again while the page was on its way: the server has the version sent, not this one.
        ev.ev_mtime = !unchanged;
        saves.push(
          store
            .updateAndSaveEvent(ev, { bUpdate: false, bReminder: false })
            .catch((err) => debugLog(`${this.name}: saving an acknowledgement failed: ${err}`)),
        );
        applied++;
      }
      await Promise.all(saves);
    }
    if (run.ended) return;
    if (applied !== list.length) {
      this.complete(run, ESyncError.uploadCountDiff, 1, EVENT_UPLOAD_COUNT_DIFF);
      return;
    }
    run.result.lastUploadCount = applied;
    this.maybeComplete(run);
  }
}
