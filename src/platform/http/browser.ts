// The browser build talks to the cloud through the local host on its own origin (its cloud hosts are paths
// of that origin, one per role and number), and the headers a page may not set travel under private
// names that the host maps back (host/proxy.ts).
import { FetchTransport, type FetchFn } from './fetch-transport';
import {
  type HttpRequest,
  type HttpTransport,
  HttpTransportError,
  PRIVATE_HEADERS,
  CLOUD_NOT_CONFIGURED,
  PROXY_FAILURE_HEADER,
  PROXY_PREFIX,
  PROXY_ROLES_PATH,
  PROXY_UNCONFIGURED,
  type TransportFailure,
} from './types';

/** Renames the headers a page cannot send; requests that do not go to the forwarder lose the session ones. */
export function mapForProxy(req: HttpRequest, origin: string): { url: string; headers: Record<string, string> } {
  const toProxy = req.url.startsWith(`${origin.replace(/\/+$/, '')}${PROXY_PREFIX}`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    const lower = name.toLowerCase();
    const priv = (PRIVATE_HEADERS as Record<string, string>)[lower];
    if (priv === undefined) headers[name] = value;
    else if (toProxy) headers[priv] = value;
  }
  return { url: req.url, headers };
}

let toldUnconfigured = false;

function proxyFailure(res: Response, body: string): HttpTransportError | null {
  const kind = res.headers.get(PROXY_FAILURE_HEADER);
  if (!kind) return null;
  if (kind === PROXY_UNCONFIGURED) {
    // Expected on a host without cloud settings: one line for the whole session, not one per request.
    if (!toldUnconfigured) {
      toldUnconfigured = true;
      console.info('Cloud: no cloud host is configured on the local host; the app works offline on local data');
    }
    return new HttpTransportError('connection', CLOUD_NOT_CONFIGURED);
  }
  const failure: TransportFailure = kind === 'timeout' ? 'timeout' : 'connection';
  return new HttpTransportError(failure, body || kind);
}

export function browserHttpTransport(origin: string, fetchFn?: FetchFn): HttpTransport {
  return new FetchTransport({
    fetch: fetchFn,
    rewrite: (req) => mapForProxy(req, origin),
    failureOf: proxyFailure,
  });
}

/**
 * The cloud roles the local host has a host for; null when it does not say (an older host, a failure, an
 * odd reply), so that nothing is turned off on a guess.
 */
export async function forwarderConfiguredRoles(
  origin: string,
  fetchFn: FetchFn = (url, init) => fetch(url, init),
): Promise<ReadonlySet<string> | null> {
  try {
    const res = await fetchFn(`${origin.replace(/\/+$/, '')}${PROXY_ROLES_PATH}`, { cache: 'no-store' });
    if (!res.ok) return null;
    const body = (await res.json()) as { configured?: unknown };
    if (!Array.isArray(body?.configured) || !body.configured.every((r) => typeof r === 'string')) return null;
    return new Set(body.configured as string[]);
  } catch {
    return null;
  }
}

/**
 * Fetches an image of a cloud host through the local host's forwarder, with the headers a page may not
 * set under their private names, and answers an address the page can show (and draw on a canvas).
 */
export async function fetchImageThroughForwarder(
  origin: string,
  url: string,
  headers: Record<string, string>,
): Promise<string> {
  const mapped = mapForProxy({ method: 'GET', url, headers, connectTimeoutMs: 0, receiveTimeoutMs: 0 }, origin);
  const res = await fetch(mapped.url, { headers: mapped.headers });
  if (!res.ok || res.headers.get(PROXY_FAILURE_HEADER)) throw new Error(`The image answered ${res.status}`);
  const blob = await res.blob();
  if (!blob.type.startsWith('image/')) throw new Error(`The image answered ${blob.type || 'no type'}`);
  return URL.createObjectURL(blob);
}
