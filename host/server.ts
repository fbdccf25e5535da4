// The local host: serves the built app on 127.0.0.1 and does the jobs a browser page cannot do itself.
import { promises as fsp } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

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

/** A handler that may answer a request before the static files; returns true when it did. */
export type HostRoute = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;

export interface HostOptions {
  /** The built app's folder (dist/). */
  root: string;
  /** 0 picks a free port. */
  port?: number;
  routes?: HostRoute[];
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

async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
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
    'x-content-type-options': 'nosniff',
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
  const server = createServer((req, res) => {
    void (async () => {
      for (const route of routes) if (await route(req, res)) return;
      await serveStatic(opts.root, req, res);
    })().catch((err) => {
      console.error('host: request failed:', err instanceof Error ? err.message : err);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('Internal error');
    });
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
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
