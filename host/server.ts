// The local host: serves the built app on 127.0.0.1 and does the jobs a browser page cannot do itself.
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import type { UpgradeRoute } from './ws-relay';
import { abortTally } from './aborts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  // Two of the completion tones are WAV files.
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The policy the app runs under. Everything it loads comes from this origin: scripts and module workers,
 * style sheets (React's style props set CSSOM properties, which this does not restrict, but a <style>
 * element or a style attribute in HTML is refused), and every cloud request and the WebSocket relay,
 * which go through this host. Pictures may also be blob: object URLs and data: URLs (inline artwork used
 * as a mask); media may be blob: URLs; fonts and media may be data: URLs, which the build makes of small
 * files. No plug-ins, no <base>, no framing by any site.
 */
export const APP_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers on every reply of the host; a route may replace the policy with a stricter one of its own. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': APP_CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

/** A handler that may answer a request before the static files; returns true when it did. */
export type HostRoute = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;

export interface HostOptions {
  /** The built app's folder (dist/). */
  root: string;
  /** 0 picks a free port. */
  port?: number;
  routes?: HostRoute[];
  /** Handlers of WebSocket upgrades; an upgrade none takes is refused. */
  upgrades?: UpgradeRoute[];
  /** Where the count of aborted requests is logged (console.log by default). */
  log?: (line: string) => void;
  /** How often at most that count is logged, in ms. */
  abortLogIntervalMs?: number;
}

export interface RunningHost {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * Maps a request path onto a file below `root`, or null when it would leave it (".." segments, encoded
 * separators, NUL bytes) or is not a clean path.
 */
export function resolveStatic(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = resolve(root);
  const full = resolve(base, `.${path.startsWith('/') ? path : `/${path}`}`);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

/** Answers a request from the files below `root` (the app's routes fall back to its index.html). */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const raw = req.url ?? '/';
  const path = resolveStatic(root, raw);
  if (!path) {
    res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
    return;
  }
  let file = path;
  let stat = await fsp.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = resolve(file, 'index.html');
    stat = await fsp.stat(file).catch(() => null);
  }
  if (!stat?.isFile()) {
    // Paths without an extension are app routes ("/main", "/editor2"): the app handles them.
    if (extname(path) === '') {
      file = resolve(root, 'index.html');
      stat = await fsp.stat(file).catch(() => null);
    }
    if (!stat?.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
  }
  // Open before answering: the built app may be rebuilt while it is served, and a file that went between
  // the look-up and the read is then missing, not a crash of the host. The size is the opened file's own.
  let handle: Awaited<ReturnType<typeof fsp.open>>;
  let size: number;
  try {
    handle = await fsp.open(file, 'r');
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  try {
    size = (await handle.stat()).size;
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'content-type': type,
    'content-length': size,
    'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
  };
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    await handle.close().catch(() => {});
    res.end();
    return;
  }
  // A read failing part-way (or the client leaving) ends this response only; the handle is closed either way.
  pipeline(handle.createReadStream(), res, (err) => {
    if (err && (err as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') {
      console.error('host: reading a file failed:', err.message);
    }
  });
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const routes = opts.routes ?? [];
  // Replies the host cuts off itself when it stops are not the clients' doing.
  let closing = false;
  const aborts = abortTally(opts.log ?? ((line) => console.log(line)), opts.abortLogIntervalMs);
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.once('close', () => {
      if (!res.writableFinished && !closing) aborts.count();
    });
    void (async () => {
      for (const route of routes) if (await route(req, res)) return;
      await serveStatic(opts.root, req, res);
    })().catch((err) => {
      // A client that went away makes reads and writes fail; it is counted above, not logged one by one.
      if (req.destroyed || res.destroyed) return;
      console.error('host: request failed:', err instanceof Error ? err.message : err);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error');
    });
  });
  // Without handlers of its own the host leaves upgrades to whoever listens (tests add their own endpoints).
  if (opts.upgrades?.length)
    server.on('upgrade', (req, socket, head) => {
      for (const up of opts.upgrades ?? []) if (up(req, socket, head)) return;
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
    });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        closing = true;
        server.closeAllConnections();
        server.close(() => {
          aborts.close();
          ok();
        });
      }),
  };
}
