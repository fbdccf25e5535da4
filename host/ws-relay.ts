// The host's relay of the server-push channel. A page cannot set the "cookie" header of a WebSocket nor
// send pings, so it opens a socket to "/ws-relay" on its own origin and sends {"url", "cookie"} as its
// first frame; the relay dials that URL with the cookie header and pings every 10 s, and then carries text
// frames both ways. It takes sockets from the app's own page only, dials only the notification hosts its
// settings list (each mapped to the address to dial, as the cloud hosts are), bounds every frame, and
// never logs the cookie, the URL's query or a frame.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import { WS_MAX_FRAME_BYTES, WS_RELAY_PATH, WS_RELAY_READY } from '../src/platform/ws/types';

export type UpgradeRoute = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface WsRelayOptions {
  /** Allowed notification host ("wss://push.example.net:443") -> the address dialled for it. */
  notificationHosts: Readonly<Record<string, string>>;
  log?: (line: string) => void;
  maxFrameBytes?: number;
  pingIntervalMs?: number;
  connectTimeoutMs?: number;
}

const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;
const FIRST_FRAME_MAX = 16 * 1024;
/** Close codes the page reads: the server's own when it may be sent on, else these. */
export const RELAY_REFUSED = 4403;
export const RELAY_UPSTREAM_FAILED = 4502;

/** The key of a notification URL in the settings: scheme, host and port, the default port written out. */
export function notificationHostKey(url: URL): string {
  const port = url.port || (url.protocol === 'wss:' ? '443' : '80');
  return `${url.protocol}//${url.hostname}:${port}`;
}

/** Checks the settings: each key a ws/wss origin with its port, each value a ws/wss address without query. */
export function checkNotificationHosts(given: unknown): Record<string, string> {
  if (given === null || typeof given !== 'object' || Array.isArray(given))
    throw new TypeError('Notification hosts: an object of host -> address is needed');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
    let k: URL;
    let v: URL;
    try {
      k = new URL(key);
      v = new URL(String(value));
    } catch {
      throw new TypeError(`Notification host ${key}: not a URL`);
    }
    for (const u of [k, v]) {
      if (u.protocol !== 'wss:' && u.protocol !== 'ws:')
        throw new TypeError(`Notification host ${key}: ws or wss only`);
      if (u.search || u.hash || u.username || u.password)
        throw new TypeError(`Notification host ${key}: no query, fragment or credentials`);
    }
    if (notificationHostKey(k) !== key) throw new TypeError(`Notification host ${key}: write it as scheme://host:port`);
    out[key] = String(value).replace(/\/+$/, '');
  }
  return out;
}

function fromOwnPage(req: IncomingMessage): boolean {
  const host = req.headers.host ?? '';
  if (!LOOPBACK.test(host)) return false;
  // A browser always names the page's origin on a WebSocket: one of another site is refused.
  return req.headers.origin === `http://${host}`;
}

function reject(socket: Duplex, status: number, text: string): true {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
  return true;
}

function closeCodeFor(code: number): number {
  // 1005 and 1006 cannot be sent; the page hears that the server side went away.
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : RELAY_UPSTREAM_FAILED;
}

export function wsRelay(opts: WsRelayOptions): UpgradeRoute {
  const log = opts.log ?? ((line) => console.log(line));
  const maxFrame = opts.maxFrameBytes ?? WS_MAX_FRAME_BYTES;
  const pingMs = opts.pingIntervalMs ?? 10_000;
  const connectMs = opts.connectTimeoutMs ?? 15_000;
  const wss = new WebSocketServer({ noServer: true, maxPayload: Math.max(maxFrame, FIRST_FRAME_MAX) });

  const relay = (page: WebSocket) => {
    let upstream: WebSocket | undefined;
    let ping: ReturnType<typeof setInterval> | undefined;
    const firstTimer = setTimeout(() => page.close(RELAY_REFUSED, 'no target'), connectMs);
    const end = () => {
      clearTimeout(firstTimer);
      if (ping) clearInterval(ping);
    };
    page.on('error', () => {});
    page.once('message', (data, isBinary) => {
      clearTimeout(firstTimer);
      let target: { url: string; cookie: string };
      try {
        if (isBinary) throw new Error('binary');
        const text = data.toString();
        if (text.length > FIRST_FRAME_MAX) throw new Error('too long');
        const v = JSON.parse(text) as { url?: unknown; cookie?: unknown };
        if (typeof v.url !== 'string' || typeof v.cookie !== 'string') throw new Error('fields');
        target = { url: v.url, cookie: v.cookie };
      } catch {
        page.close(RELAY_REFUSED, 'bad first frame');
        return;
      }
      let url: URL;
      try {
        url = new URL(target.url);
      } catch {
        page.close(RELAY_REFUSED, 'bad url');
        return;
      }
      const key = notificationHostKey(url);
      const base = opts.notificationHosts[key];
      if (!base || url.username || url.password) {
        log(`ws relay: refused a host that is not configured (${url.protocol}//${url.hostname})`);
        page.close(RELAY_REFUSED, 'host not allowed');
        return;
      }
      const up = new WebSocket(`${base}${url.pathname}${url.search}`, {
        headers: { cookie: target.cookie },
        handshakeTimeout: connectMs,
        maxPayload: maxFrame,
      });
      upstream = up;
      up.on('open', () => {
        if (page.readyState !== WebSocket.OPEN) {
          up.close();
          return;
        }
        ping = setInterval(() => up.ping(), pingMs);
        page.send(WS_RELAY_READY);
        page.on('message', (frame, binary) => {
          if (!binary && up.readyState === WebSocket.OPEN) up.send(frame.toString());
        });
      });
      up.on('message', (frame, binary) => {
        if (!binary && page.readyState === WebSocket.OPEN) page.send(frame.toString());
      });
      up.on('error', (err) => {
        log(`ws relay: ${key} failed: ${err instanceof Error ? err.message.replace(/\?.*$/, '') : 'error'}`);
      });
      up.on('close', (code) => {
        end();
        if (page.readyState === WebSocket.OPEN) page.close(closeCodeFor(code));
      });
    });
    page.on('close', () => {
      end();
      if (upstream && upstream.readyState !== WebSocket.CLOSED) upstream.terminate();
    });
  };

  return (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== WS_RELAY_PATH) return false;
    if (!fromOwnPage(req)) return reject(socket, 403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, relay);
    return true;
  };
}
