// The host's forwarder to the cloud. The browser build cannot set "User-Agent" or "cookie", so it sends
// its requests to "/cloud/<role>/<number>/<path>" on its own origin, with those headers under private
// names; this maps them back and forwards the request to the configured host of that role and number.
// It forwards only to the configured hosts: nothing in a request can name another host or leave the
// host's base path, and the session headers are never logged.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type HostRole, type HostTable, hostFor, isHostRole, MAX_HOST_NUMBER } from '../src/net/http/hosts';
import {
  CLOUD_NOT_CONFIGURED,
  CONNECTION_ERROR_PREFIX,
  PRIVATE_HEADERS,
  PROXY_FAILURE_HEADER,
  PROXY_PREFIX,
  PROXY_UNCONFIGURED,
} from '../src/platform/http/types';
import type { HostRoute } from './server';

export interface CloudProxyOptions {
  /** The cloud hosts by role (settings). */
  hosts: HostTable;
  /** How long the cloud may take to answer, in ms. */
  timeoutMs?: number;
  /** The largest request body forwarded, in bytes. */
  maxBodyBytes?: number;
  log?: (line: string) => void;
  fetch?: typeof fetch;
  /**
   * The roles whose hosts were configured (the rest keep placeholder addresses that resolve nowhere).
   * Requests for any other role are answered at once as not configured. Every role when not given.
   */
  configuredRoles?: ReadonlySet<HostRole>;
}

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);
const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/** Private name -> the name the cloud expects. */
const UNMAP: ReadonlyMap<string, string> = new Map([
  [PRIVATE_HEADERS['user-agent'], 'User-Agent'],
  [PRIVATE_HEADERS.language, 'language'],
  [PRIVATE_HEADERS.cookie, 'cookie'],
  [PRIVATE_HEADERS.token, 'token'],
]);
/** Plain headers passed on as they are. */
const PASS = new Set(['content-type', 'accept']);

export interface ProxyTarget {
  url: string;
  role: string;
  number: number;
  /** The path below the host, without the query (for the log). */
  path: string;
}

/**
 * Where a forwarder path goes, or null when it names no configured host or tries to leave the host's
 * base path ("..", encoded separators that resolve upwards, another authority).
 */
export function resolveTarget(hosts: HostTable, rawUrl: string): ProxyTarget | null {
  if (!rawUrl.startsWith(PROXY_PREFIX)) return null;
  const rest = rawUrl.slice(PROXY_PREFIX.length);
  const m = /^([A-Za-z]+)\/(\d{1,4})\/(.*)$/s.exec(rest);
  if (!m) return null;
  const [, role, numText, tail] = m;
  if (!isHostRole(role)) return null;
  const number = Number(numText);
  if (number > MAX_HOST_NUMBER) return null;
  if (tail.startsWith('/') || tail.includes('\\')) return null;
  const base = new URL(hostFor(hosts, role, number));
  let target: URL;
  try {
    target = new URL(base.href + tail);
  } catch {
    return null;
  }
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return null;
  return { url: target.href, role, number, path: target.pathname.slice(base.pathname.length) };
}

function refuse(res: ServerResponse, status: number, text: string): true {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);
  return true;
}

/** A request from the app's own page on this host, not from another site or a rebound name. */
function fromOwnPage(req: IncomingMessage): boolean {
  const host = req.headers.host ?? '';
  if (!LOOPBACK.test(host)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

async function readBody(req: IncomingMessage, max: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > max) return null;
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks);
}

function reasonOf(err: unknown): string {
  const c = (err as { cause?: { code?: string; message?: string } })?.cause;
  if (c?.message) return c.code && !c.message.includes(c.code) ? `${c.code}: ${c.message}` : c.message;
  return err instanceof Error ? err.message : String(err);
}

export function cloudProxy(opts: CloudProxyOptions): HostRoute {
  const timeoutMs = opts.timeoutMs ?? 60_000;
  const maxBody = opts.maxBodyBytes ?? 32 * 1024 * 1024;
  const log = opts.log ?? ((line: string) => console.log(line));
  const doFetch = opts.fetch ?? fetch;
  const toldUnconfigured = new Set<string>();

  return async (req, res) => {
    const raw = req.url ?? '';
    if (!raw.startsWith(PROXY_PREFIX)) return false;
    if (!fromOwnPage(req)) return refuse(res, 403, 'Forbidden');
    const method = (req.method ?? 'GET').toUpperCase();
    if (!METHODS.has(method)) return refuse(res, 405, 'Method not allowed');
    const target = resolveTarget(opts.hosts, raw);
    if (!target) return refuse(res, 404, 'No such cloud host');
    if (opts.configuredRoles && !opts.configuredRoles.has(target.role as HostRole)) {
      // No name lookup and no error status for the page's console: the app reads the failure header.
      if (!toldUnconfigured.has(target.role)) {
        toldUnconfigured.add(target.role);
        log(`proxy: no cloud host configured for ${target.role}; its requests are answered locally`);
      }
      res
        .writeHead(200, {
          'content-type': 'text/plain; charset=utf-8',
          'cache-control': 'no-store',
          [PROXY_FAILURE_HEADER]: PROXY_UNCONFIGURED,
        })
        .end(CLOUD_NOT_CONFIGURED);
      return true;
    }

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value !== 'string') continue;
      const real = UNMAP.get(name);
      if (real) headers[real] = value;
      else if (PASS.has(name)) headers[name] = value;
    }
    let body: Buffer | undefined;
    if (method !== 'GET') {
      const b = await readBody(req, maxBody);
      if (b === null) return refuse(res, 413, 'Request body too large');
      body = b;
    }

    const ctl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, timeoutMs);
    const onClose = () => {
      if (!res.writableEnded) ctl.abort();
    };
    res.on('close', onClose);
    const what = `${method} ${target.role}/${target.number} ${target.path}`;
    try {
      const up = await doFetch(target.url, {
        method,
        headers,
        body: body && body.length > 0 ? new Uint8Array(body) : undefined,
        signal: ctl.signal,
        // A redirect could name any host; the app never needs one followed.
        redirect: 'manual',
      });
      const bytes = Buffer.from(await up.arrayBuffer());
      const out: Record<string, string> = { 'cache-control': 'no-store' };
      const type = up.headers.get('content-type');
      if (type) out['content-type'] = type;
      res.writeHead(up.status, out).end(bytes);
      log(`proxy: ${what} -> ${up.status}`);
    } catch (err) {
      if (res.headersSent || res.destroyed) return true;
      const failure = timedOut ? 'timeout' : 'connection';
      const text = timedOut
        ? `The cloud did not answer within ${timeoutMs} ms`
        : `${CONNECTION_ERROR_PREFIX}${reasonOf(err)}`;
      res
        .writeHead(timedOut ? 504 : 502, {
          'content-type': 'text/plain; charset=utf-8',
          'cache-control': 'no-store',
          [PROXY_FAILURE_HEADER]: failure,
        })
        .end(text);
      log(`proxy: ${what} -> ${failure}`);
    } finally {
      clearTimeout(timer);
      res.off('close', onClose);
    }
    return true;
  };
}
