// A double of the cloud server for tests: one Node HTTP server on 127.0.0.1 (port 0) that serves every
// host role under "/<role>/<number>/", answers the paths the client calls with the reply shapes it
// expects, and checks what the real server checks (identification headers, the session cookie and its
// token, required fields), so a client that sends the wrong thing gets the failure a real server gives.
//
// Later features add their own paths with `route(...)`; every request is recorded in `requests`.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { HOST_ROLES, type HostRole, type HostTable, isHostRole } from '../../src/net/http/hosts';
import { installAccountRoutes } from './account-routes';
import { installTimetableRoutes } from './timetable-routes';
import { installKindRoutes } from './kind-routes';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CloudRequest {
  readonly role: HostRole;
  /** The host number (0 the role's default host). */
  readonly number: number;
  readonly method: Method;
  /** The path below the host, undecoded, without the query ("api/user/info"). */
  readonly path: string;
  /** The ":name" segments of the route, decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** The signed-in user named by the cookie, for routes that need a session. */
  readonly user?: CloudUser;
}

export interface CloudReply {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as is (a broken body, a package file). */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Waits this long before answering (time-out tests). */
  delayMs?: number;
  /** Drops the connection instead of answering. */
  destroy?: boolean;
}

export type CloudHandler = (req: CloudRequest, cloud: CloudDouble) => CloudReply | Promise<CloudReply>;

/**
 * A fault put in a request's way before (or instead of) its handler: a reply to send in place of the
 * real one, a change to the real one, or nothing (the request goes through as it is).
 */
export type CloudFault = (
  req: CloudRequest,
  cloud: CloudDouble,
) => { replace?: CloudReply; change?: (reply: CloudReply) => CloudReply } | undefined;

/** One day record as the server holds it. */
export interface CloudDayRecord {
  uniqueId: string;
  sub: number;
  group: string;
  /** The server's stamp of this version. */
  stamp: number;
  /** The record as the client sent it (texts kept as sent), its "nSTime" the server's stamp. */
  json: Record<string, unknown>;
  editor: { umid: string; uname: string };
}

/** One event or note as the server holds it: the record as the client sent it, and its server id and stamp. */
export interface CloudKindRecord {
  uniqueId: string;
  /** The server's id of the record ("e_mid", "s_id"). */
  mid: string;
  sub: number;
  group: string;
  stamp: number;
  /** The uploaded JSON as sent (texts kept encoded). */
  json: Record<string, unknown>;
  editor: { umid: string; uname: string };
}

export const ERR_STALE_RECORD = 30001;
export const ERR_READONLY = 30002;

export interface RouteOptions {
  /** The request must carry a live session cookie (and, when it sends one, its matching token). */
  auth?: boolean;
  /** Query fields that must be present and non-empty. */
  query?: readonly string[];
  /** Plain downloads (package files) that come without the app's identification headers. */
  anonymous?: boolean;
}

interface Route {
  method: Method;
  role: HostRole;
  segments: string[];
  handler: CloudHandler;
  opts: RouteOptions;
}

export interface CloudSubAccount {
  id: number;
  name: string;
  readonly?: boolean;
}

export interface CloudUser {
  u_mid: string;
  u_name: string;
  u_fullname: string;
  /** The decoded session cookie; the sign-in reply carries it in Base64. */
  cookie: string;
  user_type: string;
  group_id: string;
  wechat_sub: boolean;
  binds: { id: number; type: number; login_id: string }[];
  subs: CloudSubAccount[];
  groupSubs: CloudSubAccount[];
  nextSubId: number;
  /** The sync server number the user's data lives on. */
  srvno: number;
  /** The configuration values by key, each with the server's stamp of its last change. */
  config: Map<string, { timestamp: number; value: unknown }>;
}

export interface UpgradePackage {
  version?: string;
  url?: string;
  md5?: string;
  hint?: string;
  silent?: number;
  force?: number;
}

/** The envelope of a success. */
export function ok(vdata?: unknown): CloudReply {
  return {
    json:
      vdata === undefined ? { result: 1, errorid: 0, errordesc: '' } : { result: 1, errorid: 0, errordesc: '', vdata },
  };
}

/** The envelope of a refusal. */
export function fail(errorid: number, errordesc: string): CloudReply {
  return { json: { result: 0, errorid, errordesc } };
}

export const ERR_SESSION_EXPIRED = -1002;
export const ERR_MISSING_FIELD = 10001;
export const ERR_NOT_FOUND = 10404;

const USER_AGENT = /^Vendrix-Android, \d+(\.\d+)*$/;

export class CloudDouble {
  readonly requests: CloudRequest[] = [];
  readonly users: CloudUser[] = [];
  holidays: unknown = [];
  activity: unknown = { enableeditautoid: true };
  /** The payload of "api/contantus". */
  contact: unknown = { qqwindow: '', qqwindowkey: '', email: '' };
  upgrade: UpgradePackage | null = null;
  /** Files served under "update/packages/<name>". */
  readonly packages = new Map<string, Uint8Array>();
  /** The earlier versions the server keeps of each note, by its server id: rows as the server sends them. */
  readonly noteVersions = new Map<string, unknown[]>();
  private readonly routes: Route[] = [];
  /** Day records by scope ("u:" + u_mid for a user's own, "g:" + group id for a group's). */
  readonly days = new Map<string, Map<string, CloudDayRecord>>();
  /** Events and notes by scope (as `days`), each the last version the server received. */
  readonly events = new Map<string, Map<string, CloudKindRecord>>();
  readonly notes = new Map<string, Map<string, CloudKindRecord>>();
  /** The versions kept of each day record, by scope and "<unique id>-<sub-account>": rows as the history sends them. */
  readonly dayVersions = new Map<string, unknown[]>();
  /**
   * Note uploads that overwrote a version their sender had never downloaded (a note upload carries no
   * base stamp, so the server cannot refuse them): the notes' scope keys, and how often it happened.
   */
  readonly noteCrossings = new Map<string, number>();
  /** Per signed-in user (one per device's session), the server stamp of each note it last received or sent. */
  readonly noteSeen = new Map<CloudUser, Map<string, number>>();
  /** Rows per index page of a kind. */
  indexPageSize = 1000;
  /** Faults tried in order on every request; the first that answers applies. */
  readonly faults: CloudFault[] = [];
  /** Called after a user's records changed, with the kind and the new stamp (the push channel's cue). */
  onChange?: (
    user: CloudUser,
    kind: 'sync' | 'event' | 'note' | 'subs' | 'config',
    stamp: number,
    except?: string,
  ) => void;
  /** The server's clock of stamps: every change takes the next one, so stamps only grow. */
  private clock = 1_700_000_000;
  private server?: Server;
  private wss?: WebSocketServer;
  /** The open push channels. */
  readonly pushes: { user: CloudUser; socket: WebSocket; query: URLSearchParams }[] = [];
  /** Acknowledgements the clients sent on their push channels, as parsed JSON. */
  readonly acks: unknown[] = [];
  /** Sends stamps as JSON numbers instead of texts (a fault). */
  numericStamps = false;
  /** Refuses new push channels (a fault). */
  refusePushes = false;
  url = '';

  constructor() {
    this.installDefaults();
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void this.handle(
          req.method ?? 'GET',
          req.url ?? '/',
          req.headers,
          Buffer.concat(chunks).toString('utf8'),
          res,
        ).catch((err) => {
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(err));
        });
      });
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => ok());
    });
    this.server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    this.installPush(server);
    return this;
  }

  /** The address the push channel of notification host number `n` is served at. */
  pushAddress(n = 0): string {
    return `${this.url.replace(/^http/, 'ws')}/notify/${n}`;
  }

  /** "/notify/<n>/ws": the push channel, opened with the session cookie as a header. */
  private installPush(server: Server): void {
    const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    this.wss = wss;
    server.on('upgrade', (req, socket, head) => {
      const u = new URL(req.url ?? '/', 'http://double');
      const user = this.userOf(req.headers);
      if (!/^\/notify\/\d+\/ws$/.test(u.pathname) || !user || this.refusePushes) {
        socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      for (const f of ['uname', 'pcname', 'client', 'version']) {
        if (!u.searchParams.has(f)) {
          socket.write('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
          socket.destroy();
          return;
        }
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const entry = { user, socket: ws, query: u.searchParams };
        this.pushes.push(entry);
        ws.on('message', (data) => {
          try {
            this.acks.push(JSON.parse(data.toString()));
          } catch {
            this.acks.push(data.toString());
          }
        });
        ws.on('close', () => {
          const i = this.pushes.indexOf(entry);
          if (i >= 0) this.pushes.splice(i, 1);
        });
      });
    });
    this.onChange = (user, kind, stamp) => this.push(user, { type: 'cdata', [kind]: String(stamp) });
  }

  /** Sends a message to every push channel of a user. */
  push(user: CloudUser, msg: Record<string, unknown>): void {
    const out = { ...msg };
    if (this.numericStamps)
      for (const k of ['sync', 'event', 'note', 'subs', 'config'])
        if (typeof out[k] === 'string') out[k] = Number(out[k]);
    const text = JSON.stringify(out);
    for (const p of this.pushes) if (p.user === user) p.socket.send(text);
  }

  /** Cuts every push channel (a fault). */
  cutPushes(): void {
    for (const p of [...this.pushes]) p.socket.terminate();
  }

  async close(): Promise<void> {
    const s = this.server;
    if (!s) return;
    this.server = undefined;
    for (const p of this.pushes) p.socket.terminate();
    this.wss?.close();
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
  }

  /** The host table that sends every role to this double. */
  hosts(): HostTable {
    const t = {} as Record<HostRole, { base: string; numbered: string }>;
    for (const role of HOST_ROLES) t[role] = { base: `${this.url}/${role}/0/`, numbered: `${this.url}/${role}/%d/` };
    return t;
  }

  /** Drops the paths and data tests added and puts the standard ones back (users stay). */
  reset(): void {
    this.routes.length = 0;
    this.installDefaults();
    this.requests.length = 0;
    this.holidays = [];
    this.activity = { enableeditautoid: true };
    this.contact = { qqwindow: '', qqwindowkey: '', email: '' };
    this.upgrade = null;
    this.packages.clear();
    this.days.clear();
    this.events.clear();
    this.notes.clear();
    this.dayVersions.clear();
    this.noteCrossings.clear();
    this.noteSeen.clear();
    this.faults.length = 0;
    this.indexPageSize = 1000;
    this.numericStamps = false;
    this.refusePushes = false;
    this.acks.length = 0;
    this.noteVersions.clear();
  }

  /** Adds (or, for the same method, role and path, replaces) a path handler. */
  route(method: Method, role: HostRole, path: string, handler: CloudHandler, opts: RouteOptions = {}): void {
    const segments = path.split('/');
    const i = this.routes.findIndex((r) => r.method === method && r.role === role && r.segments.join('/') === path);
    const route = { method, role, segments, handler, opts };
    if (i >= 0) this.routes[i] = route;
    else this.routes.push(route);
  }

  /** A user with a session; answers it (its cookie holds the server entry when `srv` is given). */
  addUser(patch: Partial<CloudUser> & { u_mid: string }, srv?: number): CloudUser {
    const cookie =
      patch.cookie ?? `sid=${patch.u_mid}-${'s'.repeat(12)}${srv === undefined ? '' : `;dcesyncsrv=${srv}`}`;
    const user: CloudUser = {
      u_name: `${patch.u_mid}@mail.test`,
      u_fullname: patch.u_mid,
      user_type: 'normal',
      group_id: '',
      wechat_sub: false,
      binds: [],
      subs: [],
      groupSubs: [],
      nextSubId: 1,
      srvno: srv === undefined ? 0 : Math.max(0, srv - 10),
      config: new Map(),
      ...patch,
      cookie,
    };
    this.users.push(user);
    return user;
  }

  /** The next server stamp (Unix seconds, strictly growing). */
  stamp(): number {
    this.clock += 1;
    return this.clock;
  }

  /** Sets a configuration value of a user as another device would, with a fresh stamp; answers the stamp. */
  setConfig(user: CloudUser, key: string, value: unknown): number {
    const timestamp = this.stamp();
    user.config.set(key, { timestamp, value });
    return timestamp;
  }

  /** The current value of the clock (the stamp of the latest change). */
  get now(): number {
    return this.clock;
  }

  /** The records of a scope, created empty. */
  scope(name: string): Map<string, CloudDayRecord> {
    let m = this.days.get(name);
    if (!m) {
      m = new Map();
      this.days.set(name, m);
    }
    return m;
  }

  /** The day records a user reads: its own and, in a group, the group's. */
  dayScopes(user: CloudUser): { name: string; group: string }[] {
    const out = [{ name: `u:${user.u_mid}`, group: '' }];
    if (user.group_id) out.push({ name: `g:${user.group_id}`, group: user.group_id });
    return out;
  }

  /** Requests that reached a path, in order. */
  seen(role: HostRole, path: string): CloudRequest[] {
    return this.requests.filter((r) => r.role === role && r.path === path);
  }

  private async handle(
    method: string,
    rawUrl: string,
    headers: IncomingHttpHeaders,
    body: string,
    res: ServerResponse,
  ) {
    const u = new URL(rawUrl, 'http://double');
    const parts = u.pathname.split('/').slice(1);
    const [role, numText, ...rest] = parts;
    if (!role || !isHostRole(role) || !/^\d+$/.test(numText ?? ''))
      return this.send(res, { status: 404, raw: 'no such host' });
    const path = rest.join('/');
    const route = this.match(method as Method, role, rest);
    const base = {
      role,
      number: Number(numText),
      method: method as Method,
      path,
      query: u.searchParams,
      headers,
      body,
    };
    if (!route) {
      this.requests.push({ ...base, params: {} });
      return this.send(res, { status: 404, raw: 'Not found' });
    }
    const params: Record<string, string> = {};
    route.segments.forEach((s, i) => {
      if (s.startsWith(':')) params[s.slice(1)] = decodeURIComponent(rest[i]);
    });
    const request: CloudRequest = { ...base, params, user: this.userOf(headers) };
    this.requests.push(request);
    const refusal = this.check(request, route.opts);
    if (refusal) return this.send(res, refusal);
    let fault: ReturnType<CloudFault>;
    for (const f of this.faults) {
      fault = f(request, this);
      if (fault) break;
    }
    if (fault?.replace) return this.send(res, fault.replace);
    const reply = await route.handler(request, this);
    await this.send(res, fault?.change ? fault.change(reply) : reply);
  }

  private match(method: Method, role: HostRole, rest: string[]): Route | undefined {
    return this.routes.find(
      (r) =>
        r.method === method &&
        r.role === role &&
        r.segments.length === rest.length &&
        r.segments.every((s, i) => (s.startsWith(':') ? rest[i] !== '' : s === rest[i])),
    );
  }

  private userOf(headers: IncomingHttpHeaders): CloudUser | undefined {
    const cookie = headers.cookie;
    if (!cookie) return undefined;
    return this.users.find((u) => u.cookie === cookie);
  }

  /** What the real server refuses before a handler runs. */
  private check(req: CloudRequest, opts: RouteOptions): CloudReply | null {
    if (!opts.anonymous) {
      if (!USER_AGENT.test(String(req.headers['user-agent'] ?? '')))
        return { status: 400, json: { error: 'bad User-Agent' } };
      if (!req.headers.language) return { status: 400, json: { error: 'no language' } };
    }
    for (const f of opts.query ?? []) if (!req.query.get(f)) return fail(ERR_MISSING_FIELD, `missing ${f}`);
    if (opts.auth) {
      if (!req.user) return fail(ERR_SESSION_EXPIRED, 'session expired');
      const token = req.headers.token;
      if (token !== undefined && token !== Buffer.from(req.user.cookie, 'utf8').toString('base64')) {
        return fail(ERR_SESSION_EXPIRED, 'token does not match the session');
      }
    }
    return null;
  }

  private async send(res: ServerResponse, reply: CloudReply): Promise<void> {
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.destroy) {
      res.socket?.destroy();
      return;
    }
    const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.raw ?? '');
    const type = reply.json !== undefined ? 'application/json; charset=utf-8' : 'application/octet-stream';
    if (!res.writable) return;
    res.writeHead(reply.status ?? 200, { 'content-type': type, ...(reply.headers ?? {}) });
    res.end(body);
  }

  /** A change of a user's sub-accounts: a newer "user_sub_account" configuration, announced on the push channel. */
  private subsChanged(user: CloudUser): void {
    const stamp = this.setConfig(user, 'user_sub_account', String(user.subs.length));
    this.onChange?.(user, 'config', stamp);
  }

  private subConfig(user: CloudUser) {
    return {
      group_id: user.group_id,
      admin_id: user.group_id ? 'admin-1' : '',
      self_id: user.group_id ? user.u_mid : '',
      group_name: user.group_id ? 'Team One' : '',
      is_admin: false,
      list: user.subs,
      group_subs: user.groupSubs,
    };
  }

  /** The data host's sync paths: server info, index, and the day records' download and upload. */
  private installSync(): void {
    const need = (req: CloudRequest): CloudUser => req.user as CloudUser;
    // The real data server of a user is the host of its number; another one does not know the user.
    const onItsHost = (req: CloudRequest): CloudReply | undefined =>
      req.number === need(req).srvno ? undefined : fail(ERR_SESSION_EXPIRED, "not this server's user");
    this.route('GET', 'data', 'api/sync/server/info', (req) => ok({ srvno: need(req).srvno }), { auth: true });
    const index =
      (grouped: boolean): CloudHandler =>
      (req) => {
        const user = need(req);
        const wrong = onItsHost(req);
        if (wrong) return wrong;
        if (grouped !== !!user.group_id) return fail(ERR_MISSING_FIELD, 'wrong index path for this account');
        const body = jsonBody(req);
        if (!body) return fail(ERR_MISSING_FIELD, 'body is not a JSON object');
        const kinds = req.params.kinds.split(',');
        const known = ['data', 'event', 'note'];
        if (kinds.some((k) => !known.includes(k))) return fail(ERR_MISSING_FIELD, 'unknown kind');
        const order = known.filter((k) => kinds.includes(k));
        if (order.join(',') !== req.params.kinds) return fail(ERR_MISSING_FIELD, 'kinds out of order');
        const vdata: Record<string, unknown> = { timestamp: this.clock };
        for (const kind of order) {
          const ts = body[`${kind}_timestamp`];
          if (!isInt(ts)) return fail(ERR_MISSING_FIELD, `missing ${kind}_timestamp`);
          if (kind !== 'data') {
            vdata[kind] = this.kindIndex(user, kind === 'event' ? this.events : this.notes, kind, ts);
            continue;
          }
          const rows: CloudDayRecord[] = [];
          for (const scope of this.dayScopes(user))
            for (const r of this.scope(scope.name).values()) if (r.stamp > ts) rows.push(r);
          rows.sort((a, b) => a.stamp - b.stamp);
          const page = rows.slice(0, this.indexPageSize);
          const more = rows.length > page.length;
          vdata.data = {
            count: page.length,
            timestamp: this.clock,
            has_more: more,
            ...(more ? { next_timestamp: page[page.length - 1].stamp } : {}),
            list: page.map((r) => ({
              cd_unique_id: r.uniqueId,
              cd_cdate: typeof r.json.sCDate === 'string' ? r.json.sCDate : '',
              cd_mdtoken: r.stamp,
              s_account_id: r.sub,
              group_id: r.group,
            })),
          };
        }
        return ok(vdata);
      };
    this.route('POST', 'data', 'api/sync/v2/index/:kinds', index(false), { auth: true });
    this.route('POST', 'data', 'api/group/index/:kinds', index(true), { auth: true });

    const download =
      (grouped: boolean): CloudHandler =>
      (req) => {
        const user = need(req);
        if (grouped !== !!user.group_id) return fail(ERR_MISSING_FIELD, 'wrong download path for this account');
        const body = jsonBody(req);
        if (!body) return fail(ERR_MISSING_FIELD, 'body is not a JSON object');
        // The history is served by the data host of the account's location, not by its sync server.
        if (body.history !== undefined) return this.dayHistory(user, grouped, body);
        const wrong = onItsHost(req);
        if (wrong) return wrong;
        if (!Array.isArray(body.jid)) return fail(ERR_MISSING_FIELD, 'missing jid');
        const asked: { scope: string; group: string; ids: unknown[] }[] = [
          { scope: `u:${user.u_mid}`, group: '', ids: body.jid },
        ];
        for (const [k, v] of Object.entries(body)) {
          if (!k.startsWith('jid_group_')) continue;
          const g = k.slice('jid_group_'.length);
          if (!grouped || g !== user.group_id || !Array.isArray(v))
            return fail(ERR_MISSING_FIELD, `not your group ${g}`);
          asked.push({ scope: `g:${g}`, group: g, ids: v });
        }
        const list: unknown[] = [];
        for (const a of asked) {
          const records = this.scope(a.scope);
          for (const id of a.ids) {
            if (typeof id !== 'string') return fail(ERR_MISSING_FIELD, 'a jid is not text');
            const r = records.get(id);
            if (!r) continue;
            list.push({
              group_id: a.group,
              cd_data_curr: { json_data: { ...r.json, editorInfo: { ...r.editor } } },
            });
          }
        }
        return ok({ count: list.length, list });
      };
    this.route('POST', 'data', 'api/data/v2/download', download(false), { auth: true });
    this.route('POST', 'data', 'api/group/exec/data/download', download(true), { auth: true });

    const upload =
      (grouped: boolean): CloudHandler =>
      (req) => {
        const user = need(req);
        const wrong = onItsHost(req);
        if (wrong) return wrong;
        if (grouped !== !!user.group_id) return fail(ERR_MISSING_FIELD, 'wrong upload path for this account');
        const body = jsonBody(req);
        if (!body) return fail(ERR_MISSING_FIELD, 'body is not a JSON object');
        const keys = Object.keys(body);
        if (keys[0] !== 'notification' || keys[1] !== 'version' || keys[2] !== 'jdata')
          return fail(ERR_MISSING_FIELD, 'keys out of order');
        if (body.notification !== 'server2') return fail(ERR_MISSING_FIELD, 'bad notification');
        if (typeof body.version !== 'string' || !/^Android-\d+(\.\d+)*$/.test(body.version))
          return fail(ERR_MISSING_FIELD, 'bad version');
        if (!Array.isArray(body.jdata)) return fail(ERR_MISSING_FIELD, 'missing jdata');
        const batches: { scope: string; group: string; rows: unknown[] }[] = [
          { scope: `u:${user.u_mid}`, group: '', rows: body.jdata },
        ];
        for (const [k, v] of Object.entries(body)) {
          if (!k.startsWith('jdata_group_')) continue;
          const g = k.slice('jdata_group_'.length);
          if (!grouped || g !== user.group_id || !Array.isArray(v))
            return fail(ERR_MISSING_FIELD, `not your group ${g}`);
          batches.push({ scope: `g:${g}`, group: g, rows: v });
        }
        const list: unknown[] = [];
        let changed = false;
        for (const b of batches) {
          const records = this.scope(b.scope);
          const subs = b.group ? user.groupSubs : user.subs;
          for (const text of b.rows) {
            // Each record travels as a JSON text, never as a nested object.
            if (typeof text !== 'string') return fail(ERR_MISSING_FIELD, 'a record is not a JSON text');
            let rec: Record<string, unknown>;
            try {
              rec = JSON.parse(text) as Record<string, unknown>;
            } catch {
              return fail(ERR_MISSING_FIELD, 'a record is not JSON');
            }
            const uniqueId = rec.sUniqueID;
            const sub = rec.s_account_id;
            if (typeof uniqueId !== 'string' || !uniqueId || !isInt(sub) || !isInt(rec.nSTime))
              return fail(ERR_MISSING_FIELD, 'a record lacks its keys');
            if (typeof rec.sContent !== 'string' || typeof rec.sBgColor !== 'string')
              return fail(ERR_MISSING_FIELD, 'a record lacks its texts');
            const key = `${uniqueId}-${sub}`;
            const before = records.get(key);
            const row = { cd_unique_id: uniqueId, u_id: sub, pj_id: rec.lnProjectId ?? 0, group_id: b.group };
            if (subs.find((s) => s.id === sub)?.readonly) {
              list.push({ ...row, cd_mdtoken: before?.stamp ?? 0, result: 0, errorid: ERR_READONLY });
              continue;
            }
            // A versioned server refuses a version made from an older one than it holds.
            if (before && rec.nSTime < before.stamp) {
              list.push({ ...row, cd_mdtoken: before.stamp, result: 0, errorid: ERR_STALE_RECORD });
              continue;
            }
            const stamp = this.stamp();
            const kept: CloudDayRecord = {
              uniqueId,
              sub,
              group: b.group,
              stamp,
              json: { ...rec, nSTime: stamp },
              editor: { umid: user.u_mid, uname: encodeURIComponent(user.u_fullname) },
            };
            records.set(key, kept);
            this.keepDayVersion(b.scope, key, kept);
            changed = true;
            list.push({ ...row, cd_mdtoken: stamp, result: 1, errorid: 0 });
          }
        }
        if (changed) this.announce(user, 'sync', this.clock, req.query.get('client') ?? undefined, req);
        return ok({ count: list.length, timestamp: this.clock, list });
      };
    this.route('POST', 'data', 'api/data/v1/upload', upload(false), { auth: true });
    this.route('POST', 'data', 'api/group/exec/data/upload', upload(true), { auth: true });

    // The delete of a day's versions: {"s_account_id", "jid" | "jid_group_<group>": [unique id]}.
    const delhistory =
      (grouped: boolean): CloudHandler =>
      (req) => {
        const user = need(req);
        if (grouped !== !!user.group_id) return fail(ERR_MISSING_FIELD, 'wrong path for this account');
        const body = jsonBody(req);
        const keys = body ? Object.keys(body) : [];
        if (!body || keys[0] !== 's_account_id' || !isInt(body.s_account_id) || keys.length !== 2)
          return fail(ERR_MISSING_FIELD, 'missing s_account_id');
        const scope = this.pickGroupKey(user, grouped, keys[1], 'jid');
        if (typeof scope !== 'string') return scope;
        const ids = body[keys[1]];
        if (!Array.isArray(ids) || ids.length !== 1 || typeof ids[0] !== 'string')
          return fail(ERR_MISSING_FIELD, 'missing jid');
        this.dayVersions.delete(`${scope}/${ids[0]}-${body.s_account_id}`);
        return ok();
      };
    this.route('POST', 'data', 'api/data/v1/delhistory', delhistory(false), { auth: true });
    this.route('POST', 'data', 'api/group/exec/data/delhistory', delhistory(true), { auth: true });
    installKindRoutes(this);
  }

  /** The scope a request names by its key: "<base>" the user's own, "<base>_group_<g>" its group's. */
  pickGroupKey(user: CloudUser, grouped: boolean, key: string | undefined, base: string): string | CloudReply {
    if (key === base) return `u:${user.u_mid}`;
    const g = key?.startsWith(`${base}_group_`) ? key.slice(base.length + 7) : undefined;
    if (!grouped || !g || g !== user.group_id) return fail(ERR_MISSING_FIELD, `missing ${base}`);
    return `g:${g}`;
  }

  /** The versions of one day record: {"history": 2, "jid" | "jid_group_<g>": ["<unique id>-<sub>"]}. */
  private dayHistory(user: CloudUser, grouped: boolean, body: Record<string, unknown>): CloudReply {
    if (body.history !== 2) return fail(ERR_MISSING_FIELD, 'bad history flag');
    const keys = Object.keys(body);
    if (keys[0] !== 'history' || keys.length !== 2) return fail(ERR_MISSING_FIELD, 'keys out of order');
    const scope = this.pickGroupKey(user, grouped, keys[1], 'jid');
    if (typeof scope !== 'string') return scope;
    const ids = body[keys[1]];
    if (!Array.isArray(ids) || ids.length !== 1 || typeof ids[0] !== 'string')
      return fail(ERR_MISSING_FIELD, 'missing jid');
    const versions = this.dayVersions.get(`${scope}/${ids[0]}`) ?? [];
    return ok({ count: 1, list: [{ cd_data_full: { list: versions } }] });
  }

  /** One index part of events or notes: the records changed since `ts`, oldest first, a page at a time. */
  private kindIndex(user: CloudUser, store: Map<string, Map<string, CloudKindRecord>>, kind: string, ts: number) {
    const rows: CloudKindRecord[] = [];
    for (const scope of this.dayScopes(user))
      for (const r of store.get(scope.name)?.values() ?? []) if (r.stamp > ts) rows.push(r);
    rows.sort((a, b) => a.stamp - b.stamp);
    const page = rows.slice(0, this.indexPageSize);
    const more = rows.length > page.length;
    return {
      count: page.length,
      timestamp: this.clock,
      has_more: more,
      ...(more ? { next_timestamp: page[page.length - 1].stamp } : {}),
      list: page.map((r) =>
        kind === 'event'
          ? { e_cid: r.uniqueId, e_mid: r.mid, e_last_time: r.stamp, group_id: r.group }
          : { c_id: r.uniqueId, s_id: r.mid, last_time: r.stamp, group_id: r.group, s_account_id: r.sub },
      ),
    };
  }

  /** The sessions that read a user's records: the user's own (one per device) and its group's members'. */
  peersOf(user: CloudUser): CloudUser[] {
    return this.users.filter((u) => u.u_mid === user.u_mid || (!!user.group_id && u.group_id === user.group_id));
  }

  /** Tells the push channel that the records of a kind of a user (and of its group's members) changed. */
  announce(
    user: CloudUser,
    kind: 'sync' | 'event' | 'note',
    stamp: number,
    _client: string | undefined,
    req?: CloudRequest,
  ): void {
    if (!this.onChange) return;
    const cookie = String(req?.headers.cookie ?? '');
    for (const u of this.peersOf(user)) this.onChange(u, kind, stamp, u === user ? cookie : undefined);
  }

  /** Keeps a version of a day record for its history, with whoever saved it. */
  private keepDayVersion(scope: string, key: string, rec: CloudDayRecord): void {
    const versions = this.dayVersions.get(`${scope}/${key}`) ?? [];
    versions.push({ ...rec.json, editorInfo: { ...rec.editor } });
    this.dayVersions.set(`${scope}/${key}`, versions);
  }

  /** Puts a day record on the server as another device would; answers its stamp. */
  putDay(
    user: CloudUser,
    rec: { uniqueId: string; sub?: number; group?: string; content: string; bgcolor?: string; mdate?: string },
  ): number {
    const group = rec.group ?? '';
    const sub = rec.sub ?? 0;
    const stamp = this.stamp();
    const scope = group ? `g:${group}` : `u:${user.u_mid}`;
    const kept: CloudDayRecord = {
      uniqueId: rec.uniqueId,
      sub,
      group,
      stamp,
      json: {
        sDeviceID: 'other-device',
        uType: 0,
        sUniqueID: rec.uniqueId,
        s_account_id: sub,
        lnItemId: 0,
        lnUserId: sub,
        lnProjectId: 0,
        sContent: encodeURI(rec.content.replace(/\r?\n/g, '\r\n')).replace(/\+/g, '%2B'),
        sBgColor: rec.bgcolor ?? '',
        sAppInfo: '',
        sCDate: rec.mdate ?? '2024-05-01 08:00:00',
        sMDate: rec.mdate ?? '2024-05-01 08:00:00',
        nSTime: stamp,
      },
      editor: { umid: user.u_mid, uname: encodeURIComponent(user.u_fullname) },
    };
    this.scope(scope).set(`${rec.uniqueId}-${sub}`, kept);
    this.keepDayVersion(scope, `${rec.uniqueId}-${sub}`, kept);
    this.announce(user, 'sync', stamp, undefined);
    return stamp;
  }

  /** The decoded content of a user's day record on the server (undefined when there is none). */
  dayContent(user: CloudUser, uniqueId: string, sub = 0, group = ''): string | undefined {
    const r = this.scope(group ? `g:${group}` : `u:${user.u_mid}`).get(`${uniqueId}-${sub}`);
    if (!r) return undefined;
    return decodeURIComponent(String(r.json.sContent).replace(/\+/g, ' ')).replace(/\r\n/g, '\n');
  }

  private installDefaults(): void {
    const need = (req: CloudRequest): CloudUser => req.user as CloudUser;
    this.route(
      'GET',
      'user',
      'api/user/info',
      (req) => {
        const u = need(req);
        return ok({
          info: {
            name: u.u_fullname,
            cookie: Buffer.from(u.cookie, 'utf8').toString('base64'),
            wechat_sub: u.wechat_sub,
            user_type: u.user_type,
            group_id: u.group_id,
            users: u.binds,
          },
        });
      },
      { auth: true, query: ['ver', 'src', 'lang'] },
    );
    this.route('GET', 'account', 'api/users/account/info', (req) => ok({ users: need(req).binds }), { auth: true });
    const list: CloudHandler = (req) => ok(this.subConfig(need(req)));
    this.route('GET', 'account', 'api/users/subaccount/list', list, { auth: true, query: ['lang'] });
    this.route('GET', 'account', 'api/groups/subaccount/list', list, { auth: true, query: ['lang'] });
    this.route(
      'PUT',
      'account',
      'api/users/subaccount/create/:name',
      (req) => {
        const u = need(req);
        const name = req.params.name;
        if (!name.trim()) return fail(ERR_MISSING_FIELD, 'missing name');
        u.subs.push({ id: u.nextSubId++, name });
        this.subsChanged(u);
        return ok();
      },
      { auth: true },
    );
    this.route(
      'PUT',
      'account',
      'api/users/subaccount/change/name/:id/:name',
      (req) => {
        const sub = need(req).subs.find((s) => String(s.id) === req.params.id);
        if (!sub) return fail(ERR_NOT_FOUND, 'no such sub-account');
        if (!req.params.name.trim()) return fail(ERR_MISSING_FIELD, 'missing name');
        sub.name = req.params.name;
        this.subsChanged(need(req));
        return ok();
      },
      { auth: true },
    );
    this.route(
      'DELETE',
      'account',
      'api/users/subaccount/delete/:id',
      (req) => {
        const u = need(req);
        const i = u.subs.findIndex((s) => String(s.id) === req.params.id && s.id !== 0);
        if (i < 0) return fail(ERR_NOT_FOUND, 'no such sub-account');
        u.subs.splice(i, 1);
        this.subsChanged(u);
        return ok();
      },
      { auth: true },
    );
    this.route(
      'GET',
      'account',
      'api/users/config',
      (req) =>
        ok(
          [...need(req).config].map(([config_key, c]) => ({
            config_key,
            timestamp: c.timestamp,
            config_value: c.value,
          })),
        ),
      { auth: true },
    );
    this.route(
      'PUT',
      'account',
      'api/users/config/:key/:value',
      (req) => {
        if (req.body !== '') return fail(ERR_MISSING_FIELD, 'no body expected');
        // The value travels as text in the path; the two switches are kept as the kinds the peers read.
        const { key, value } = req.params;
        const typed = key === 'task_auto_delay' ? value === 'true' : value;
        const timestamp = this.setConfig(need(req), key, typed);
        return ok({ timestamp });
      },
      { auth: true },
    );
    this.installSync();
    this.route('GET', 'service', 'api/holidays/legal', () => ok(this.holidays));
    // The contact record of the About page; a test may set any payload (a partial record, or no map).
    this.route('GET', 'update', 'api/contantus', () => ok(this.contact));
    this.route('GET', 'update', 'api/updateinfo/phone/android', () => ok({ activity: this.activity }), {
      query: ['ver', 'lang', 'os', 'uid', 'tn', 't'],
    });
    this.route('GET', 'update', 'api/update/android', () => ok(this.upgrade ? { package: this.upgrade } : {}), {
      query: ['ver', 'lang', 'os', 'cid', 'tn', 't'],
    });
    this.route(
      'GET',
      'update',
      'packages/:file',
      (req) => {
        const bytes = this.packages.get(req.params.file);
        return bytes ? { raw: bytes } : { status: 404, raw: 'Not found' };
      },
      { anonymous: true },
    );
    for (const role of ['statInstall', 'statStart'] as const) {
      this.route('GET', role, 'vendrix/:ver/:lang/:os/', () => ok(), { query: ['uid', 'login', 'tn', 't'] });
    }
    this.route('POST', 'user', 'api/push/device/save', (req) => savePushDevice(req));
    installAccountRoutes(this);
    installTimetableRoutes(this);
  }
}

function jsonBody(req: CloudRequest): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(req.body) as unknown;
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The fields of a push-token record, in the order the server documents them; every one a text. */
export const PUSH_DEVICE_FIELDS = [
  'provider',
  'push_token',
  'push_cid',
  'env',
  'device_os',
  'app_ver',
  'allow_notice',
  'lang',
] as const;
const PUSH_PROVIDERS = new Set(['xiaomi', 'honor', 'vivo', 'oppo', 'apple']);

/** Takes a device's push token: a JSON record of texts, a known provider and a token that is not empty. */
function savePushDevice(req: CloudRequest): CloudReply {
  let body: unknown;
  try {
    body = JSON.parse(req.body);
  } catch {
    return fail(ERR_MISSING_FIELD, 'body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(ERR_MISSING_FIELD, 'no record');
  const r = body as Record<string, unknown>;
  for (const f of PUSH_DEVICE_FIELDS) {
    if (typeof r[f] !== 'string') return fail(ERR_MISSING_FIELD, `missing ${f}`);
  }
  if (!PUSH_PROVIDERS.has(r.provider as string)) return fail(ERR_MISSING_FIELD, 'unknown provider');
  if (!(r.push_token as string).trim()) return fail(ERR_MISSING_FIELD, 'empty push_token');
  return ok();
}

export async function startCloud(): Promise<CloudDouble> {
  return new CloudDouble().start();
}
