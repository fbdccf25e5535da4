// The first request of every sync run: per record kind, the stamp of its last good sync goes up and the
// rows changed since come back, page by page. Each kind service is started once per run, with every row
// of its pages: a kind whose index is complete starts at once while the pages of another kind still
// come, so no two runs of one kind service ever overlap within a run.
import { Base } from '../../init/base';
import { Registry } from '../../init/registry';
import { BaseClient, logFailure } from '../../net/http/base-client';
import { type JsonMap, RequestType } from '../../net/http/base-entity';
import { UrlGlobal } from '../../net/http/url-global';
import { AuthService } from '../auth/auth-service';
import { asMap } from '../auth/json-read';
import { ESyncError, type IndexPart, KIND_NAMES, SINGLE_KINDS, type SyncKinds, SyncResult } from './sync-types';

/** The stored stamp and the service of one kind. */
export interface IndexKind {
  lastTs(): number;
  startSync(timestamp: number | undefined, part: IndexPart, runId: number): void;
}

const BODY_KEYS: Readonly<Record<number, string>> = { 1: 'data_timestamp', 2: 'event_timestamp', 4: 'note_timestamp' };
export const UNREADABLE_INDEX = 'SyncIndexService unreadable index reply';

export interface IndexPage {
  timestamp?: number;
  parts: Record<number, { list: unknown[]; hasMore: boolean; next?: number }>;
}

function optInt(m: JsonMap, key: string): number | undefined | null {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The reply read for the asked kinds; undefined when it cannot be read. */
export function readIndexPage(vdata: unknown, kinds: SyncKinds): IndexPage | undefined {
  // An empty payload ({} or none at all) reads as no rows for any kind.
  const m = vdata === undefined ? {} : asMap(vdata);
  if (!m) return undefined;
  const timestamp = optInt(m, 'timestamp');
  if (timestamp === null) return undefined;
  const page: IndexPage = { timestamp, parts: {} };
  for (const kind of SINGLE_KINDS) {
    if ((kinds & kind) === 0) continue;
    const raw = m[KIND_NAMES[kind]];
    const part = raw === undefined || raw === null ? {} : asMap(raw);
    if (!part) return undefined;
    const list = part.list === undefined || part.list === null ? [] : part.list;
    if (!Array.isArray(list)) return undefined;
    const hasMore = part.has_more;
    if (hasMore !== undefined && hasMore !== null && typeof hasMore !== 'boolean') return undefined;
    const next = optInt(part, 'next_timestamp');
    if (next === null) return undefined;
    page.parts[kind] = { list, hasMore: hasMore === true, next };
  }
  return page;
}

interface IndexRun {
  runId: number;
  srvno: number;
  rows: Record<number, unknown[]>;
}

export class SyncIndexService extends Base {
  static get to(): SyncIndexService {
    return Registry.find(SyncIndexService);
  }

  /** The kinds of the failed request last reported, and its result. */
  syncType: SyncKinds = 0;
  syncResult = new SyncResult();
  indexTimestamp?: number;
  private readonly kinds = new Map<number, IndexKind>();

  /** Makes a kind part of the index (a kind without a service is never asked for). */
  registerKind(kind: number, service: IndexKind): void {
    this.kinds.set(kind, service);
  }

  hasKind(kind: number): boolean {
    return this.kinds.has(kind);
  }

  /** Posts the first index page of a run. */
  queryIndex(kinds: SyncKinds, runId: number, srvno: number): void {
    this.indexTimestamp = undefined;
    const run: IndexRun = { runId, srvno, rows: { 1: [], 2: [], 4: [] } };
    const stamps: Record<number, number | null> = {};
    for (const kind of SINGLE_KINDS) if (kinds & kind) stamps[kind] = this.kinds.get(kind)?.lastTs() ?? 0;
    void this.post(run, kinds, stamps);
  }

  private async post(run: IndexRun, kinds: SyncKinds, stamps: Record<number, number | null>): Promise<void> {
    const body: JsonMap = {};
    const names: string[] = [];
    for (const kind of SINGLE_KINDS) {
      if ((kinds & kind) === 0) continue;
      body[BODY_KEYS[kind]] = stamps[kind] ?? null;
      names.push(KIND_NAMES[kind]);
    }
    const grouped = Registry.isRegistered(AuthService) && !!AuthService.to.currentAccount?.group_id;
    const path = `${grouped ? 'api/group/index/' : 'api/sync/v2/index/'}${names.join(',')}`;
    await BaseClient.requestWithSyncCookie(
      `${UrlGlobal.getApiDataHostByServerId(run.srvno)}${path}`,
      RequestType.post,
      (result, errorid, errordesc) => {
        logFailure('queryIndex', result, errorid, errordesc);
        this.fail(run, kinds, errorid, errordesc);
      },
      (vdata) => this.onPage(run, kinds, stamps, vdata),
      { data: body },
    );
  }

  private onPage(run: IndexRun, kinds: SyncKinds, sent: Record<number, number | null>, vdata: unknown): void {
    const page = readIndexPage(vdata, kinds);
    if (!page) {
      logFailure('queryIndex', 1, 0, UNREADABLE_INDEX);
      this.fail(run, kinds, 0, UNREADABLE_INDEX);
      return;
    }
    this.indexTimestamp = page.timestamp;
    let more = 0;
    const next: Record<number, number | null> = {};
    let stuck = 0;
    for (const kind of SINGLE_KINDS) {
      const part = page.parts[kind];
      if (!part) continue;
      for (const row of part.list) run.rows[kind].push(row);
      if (!part.hasMore) continue;
      // A next page that does not move past the one just read would be asked for without end.
      if (part.next === undefined || (sent[kind] ?? 0) >= part.next) stuck |= kind;
      else {
        more |= kind;
        next[kind] = part.next;
      }
    }
    for (const kind of SINGLE_KINDS) {
      if ((kinds & kind) === 0 || more & kind || stuck & kind) continue;
      const rows = run.rows[kind];
      run.rows[kind] = [];
      this.kinds.get(kind)?.startSync(page.timestamp, { timestamp: page.timestamp, list: rows }, run.runId);
    }
    if (stuck) {
      logFailure('queryIndex', 1, 0, `${UNREADABLE_INDEX}: next_timestamp does not advance`);
      this.fail(run, stuck, 0, UNREADABLE_INDEX);
    }
    if (more) void this.post(run, more, next);
  }

  private fail(run: IndexRun, kinds: SyncKinds, errorid: number, errordesc: string): void {
    for (const kind of SINGLE_KINDS) if (kinds & kind) run.rows[kind] = [];
    this.syncType = kinds;
    this.syncResult = new SyncResult({ error: ESyncError.serverError, errorid, errordesc, runId: run.runId });
    this.update();
  }
}
