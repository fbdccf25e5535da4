// A double of the cloud server for tests: one Node HTTP server on 127.0.0.1 (port 0) that serves every
// host role under "/<role>/<number>/", answers the paths the client calls with the reply shapes it
// expects, and checks what the real server checks (identification headers, the session cookie and its
// token, required fields), so a client that sends the wrong thing gets the failure a real server gives.
//
// Later features add their own paths with `route(...)`; every request is recorded in `requests`.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HOST_ROLES, type HostRole, type HostTable, isHostRole } from '../../src/net/http/hosts';
import { installAccountRoutes } from './account-routes';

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
  upgrade: UpgradePackage | null = null;
  /** Files served under "update/packages/<name>". */
  readonly packages = new Map<string, Uint8Array>();
  private readonly routes: Route[] = [];
  private server?: Server;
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
    return this;
  }

  async close(): Promise<void> {
    const s = this.server;
    if (!s) return;
    this.server = undefined;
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
    this.upgrade = null;
    this.packages.clear();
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
      ...patch,
      cookie,
    };
    this.users.push(user);
    return user;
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
    const reply = refusal ?? (await route.handler(request, this));
    await this.send(res, reply);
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
        return ok();
      },
      { auth: true },
    );
    this.route('GET', 'service', 'api/holidays/legal', () => ok(this.holidays));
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
    installAccountRoutes(this);
  }
}

export async function startCloud(): Promise<CloudDouble> {
  return new CloudDouble().start();
}
