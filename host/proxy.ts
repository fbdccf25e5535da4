// The host's forwarder to the cloud. The browser build cannot set "User-Agent" or "cookie", so it sends
// its requests to "/cloud/<role>/<number>/<path>" on its own origin, with those headers under private
// names; this maps them back and forwards the request to the configured host of that role and number.
// It forwards only to the configured hosts: nothing in a request can name another host or leave the
// host's base path, and the session headers are never logged. The cloud's replies are streamed through,
// up to a length set by a setting, and marked so that they can never run as a page of the app's origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HOST_ROLES, type HostRole, type HostTable, hostFor, isHostRole, MAX_HOST_NUMBER } from '../src/net/http/hosts';
import {
  CLOUD_NOT_CONFIGURED,
  CONNECTION_ERROR_PREFIX,
  PRIVATE_HEADERS,
  PROXY_FAILURE_HEADER,
  PROXY_ROLES_PATH,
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
  /** The largest reply forwarded, in bytes; a longer one is refused (502) or cut off. */
  maxReplyBytes?: number;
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

/** The default of `maxReplyBytes`: replies are streamed, so this bounds their length, not the memory. */
export const DEFAULT_MAX_REPLY_BYTES = 256 * 1024 * 1024;

/**
 * Why the path below a host is refused before anything is forwarded, or null when it is clean: a segment
 * that decodes to "." or "..", or holds an encoded slash or backslash, would name another path on an
 * upstream that decodes it. The query is not looked at.
 */
export function refusedSegment(tail: string): string | null {
  const path = tail.split('?')[0];
  for (const segment of path.split('/')) {
    if (/%2f/i.test(segment)) return 'an encoded slash';
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return 'a malformed escape';
    }
    if (decoded.includes('\\')) return 'a backslash';
    if (decoded === '.' || decoded === '..') return 'a "." or ".." segment';
  }
  return null;
}

/**
 * Where a forwarder path goes, or null when it names no configured host or tries to leave the host's
 * base path (".." or "." segments, encoded separators, another authority).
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
  if (tail.startsWith('/') || refusedSegment(tail) !== null) return null;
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

/** Reply types that no browser renders as a page: JSON, and pictures, sound, video, fonts and plain bytes. */
const INERT_TYPE =
  /^(application\/(json|[\w.+-]+\+json|octet-stream|zip|gzip)|image\/(png|jpeg|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon)|audio\/[\w.+-]+|video\/[\w.+-]+|font\/[\w.+-]+)$/;
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+$/;

/** Everything a proxied reply may load or do when opened as a page: nothing. */
export const PROXIED_CSP = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The headers of a proxied reply. It comes from a host outside our control but is served on the app's
 * origin, so it must never run as the app if it is opened: its type is never sniffed, a reply without a
 * valid type is plain bytes, and anything that is not JSON or a known binary type is also sandboxed (an
 * opaque origin with no scripts), so an HTML reply holding a script is inert.
 */
export function proxiedReplyHeaders(upstreamType: string | null): Record<string, string> {
  const essence = (upstreamType ?? '').split(';')[0].trim().toLowerCase();
  const type = MEDIA_TYPE.test(essence) ? (upstreamType as string) : 'application/octet-stream';
  const inert = INERT_TYPE.test(MEDIA_TYPE.test(essence) ? essence : 'application/octet-stream');
  return {
    'content-type': type,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': inert ? PROXIED_CSP : `${PROXIED_CSP}; sandbox`,
  };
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

/** A reply the host makes itself because the cloud's reply cannot be had; the page tells it by its header. */
function failureReply(res: ServerResponse, status: number, failure: string, text: string): void {
  res
    .writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      [PROXY_FAILURE_HEADER]: failure,
    })
    .end(text);
}

/**
 * Streams the cloud's reply to the page without holding it, so the host's memory stays flat however long
 * the reply is, and a slow page slows the read from the cloud. A reply declared longer than `maxBytes` gets
 * a clear 502 before anything is sent; one that turns out longer while it streams, or stops sending for
 * `idleMs`, is cut off, so the page sees a broken reply, never a short one taken for whole.
 * Returns what to log, or null when the page left (which the host counts).
 */
async function forwardReply(
  up: Response,
  res: ServerResponse,
  o: { maxBytes: number; idleMs: number; abort: () => void },
): Promise<string | null> {
  const encoding = (up.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  const declared = Number(up.headers.get('content-length') ?? Number.NaN);
  // Compressed replies are unpacked on the way, so only a plain one's declared length is its length.
  if (encoding === 'identity' && declared > o.maxBytes) {
    await up.body?.cancel().catch(() => {});
    if (res.destroyed) return null;
    failureReply(
      res,
      502,
      'too-large',
      `${CONNECTION_ERROR_PREFIX}the cloud's reply of ${declared} bytes is longer than the ${o.maxBytes} the host forwards`,
    );
    return `too large (${declared} bytes)`;
  }
  res.writeHead(up.status, proxiedReplyHeaders(up.headers.get('content-type')));
  if (!up.body) {
    res.end();
    return String(up.status);
  }
  let seen = 0;
  let cut = '';
  let idle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => {
      cut = `the cloud sent nothing for ${o.idleMs} ms`;
      o.abort();
    }, o.idleMs);
  };
  const reader = up.body.getReader();
  try {
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) break;
      seen += value.length;
      if (seen > o.maxBytes) {
        cut = `longer than the ${o.maxBytes} bytes the host forwards`;
        throw new Error(cut);
      }
      if (!res.write(value)) await drained(res);
    }
    res.end();
    return String(up.status);
  } catch (err) {
    // A reply cut short must not end like a whole one: the connection goes down without its last chunk.
    o.abort();
    res.destroy();
    if (cut) return `${up.status}, cut off: ${cut}`;
    // The page left: its closed response, or the abort of the cloud's request that follows it.
    const e = err as { name?: string; code?: string };
    if (e?.name === 'AbortError' || e?.code === 'ABORT_ERR' || e?.code === 'ERR_STREAM_PREMATURE_CLOSE') return null;
    return `${up.status}, cut off: ${reasonOf(err)}`;
  } finally {
    if (idle) clearTimeout(idle);
  }
}

/** Waits until the page has taken what was written; fails when the page is gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((ok, fail) => {
    const settle = (err?: Error) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      if (err) fail(err);
      else ok();
    };
    const onDrain = () => settle();
    const onClose = () => settle(Object.assign(new Error('the page left'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }));
    if (res.destroyed) return onClose();
    res.once('drain', onDrain);
    res.once('close', onClose);
  });
}

export function cloudProxy(opts: CloudProxyOptions): HostRoute {
  const timeoutMs = opts.timeoutMs ?? 60_000;
  const maxBody = opts.maxBodyBytes ?? 32 * 1024 * 1024;
  const maxReply = opts.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  const log = opts.log ?? ((line: string) => console.log(line));
  const doFetch = opts.fetch ?? fetch;
  const toldUnconfigured = new Set<string>();

  return async (req, res) => {
    const raw = req.url ?? '';
    if (!raw.startsWith(PROXY_PREFIX)) return false;
    if (!fromOwnPage(req)) return refuse(res, 403, 'Forbidden');
    if (raw === PROXY_ROLES_PATH) {
      const configured = HOST_ROLES.filter((r) => !opts.configuredRoles || opts.configuredRoles.has(r));
      res
        .writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
        .end(JSON.stringify({ configured }));
      return true;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    if (!METHODS.has(method)) return refuse(res, 405, 'Method not allowed');
    const bad = refusedSegment(raw.slice(PROXY_PREFIX.length));
    if (bad) return refuse(res, 400, `Refused: the path holds ${bad}`);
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
    let up: Response;
    try {
      up = await doFetch(target.url, {
        method,
        headers,
        body: body && body.length > 0 ? new Uint8Array(body) : undefined,
        signal: ctl.signal,
        // A redirect could name any host; the app never needs one followed.
        redirect: 'manual',
      });
    } catch (err) {
      res.off('close', onClose);
      if (res.headersSent || res.destroyed) return true;
      const failure = timedOut ? 'timeout' : 'connection';
      const text = timedOut
        ? `The cloud did not answer within ${timeoutMs} ms`
        : `${CONNECTION_ERROR_PREFIX}${reasonOf(err)}`;
      failureReply(res, timedOut ? 504 : 502, failure, text);
      log(`proxy: ${what} -> ${failure}`);
      return true;
    } finally {
      clearTimeout(timer);
    }
    try {
      const outcome = await forwardReply(up, res, { maxBytes: maxReply, idleMs: timeoutMs, abort: () => ctl.abort() });
      if (outcome) log(`proxy: ${what} -> ${outcome}`);
    } finally {
      res.off('close', onClose);
    }
    return true;
  };
}
