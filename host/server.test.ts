/*
 * Starts a real host on a free loopback port over a temporary folder and checks its replies to raw
 * HTTP requests, from served files to refused paths, then tests the path mapping by direct calls.
 * The set-up hook fills the shared folder and host variables before the first test, and the tests
 * only read them. Two small routes are tried before the files, so one host covers route replies,
 * route failures and static files.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { APP_CSP, type HostRoute, type RunningHost, resolveStatic, SECURITY_HEADERS, startHost } from './server';

// The built app sits in <tmp>/app; beside it lie files the host must never hand out, one of them in a
// folder whose name merely starts with the app folder's name.
const SECRET = 'top-secret-value';
/**
 * Set in beforeAll, which runs after the test.each tables are built, so those tables can hold only
 * literal paths; anything based on the folder is joined inside a test body.
 */
let dir: string;
let root: string;
let host: RunningHost;

/**
 * Returning false hands the request to the next route and, after the last one, to the static
 * files.
 */
const answering: HostRoute = (req, res) => {
  if (req.url !== '/__own') return false;
  res.writeHead(200, { 'content-type': 'text/plain' }).end('own answer');
  return true;
};
/**
 * The throw is synchronous, but the host calls routes inside an async function, so it becomes a
 * rejection that the host answers with 500.
 */
const failing: HostRoute = (req) => {
  if (req.url === '/__boom') throw new Error('route broke');
  return false;
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvia-host-'));
  root = join(dir, 'app');
  await mkdir(join(root, 'assets'), { recursive: true });
  await mkdir(join(root, 'sub'), { recursive: true });
  await mkdir(join(dir, 'app-evil'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(root, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(root, 'assets', 'drop.wav'), 'RIFF');
  await writeFile(join(root, 'sub', 'index.html'), 'sub page');
  await writeFile(join(dir, 'secret.txt'), SECRET);
  await writeFile(join(dir, 'app-evil', 'secret.txt'), SECRET);
  // Started last, so the files exist before any request; no port is given, so the system picks a
  // free one and parallel runs do not collide.
  host = await startHost({ root, routes: [answering, failing] });
});
afterAll(async () => {
  // The optional call matters when set-up failed before the host was assigned: the folder is still
  // removed.
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path exactly as written: unlike fetch, Node's client does not tidy ".." or escapes away. */
function send(path: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // Without this a refused or broken connection would leave the promise unsettled, and the
    // emitted error would have no handler.
    req.on('error', reject);
    req.end();
  });
}

describe('the local host', () => {
  test('listens on 127.0.0.1 only, on the free port it reports', () => {
    const address = host.server.address();
    expect(address).toMatchObject({ address: '127.0.0.1', port: host.port });
    expect(host.port).toBeGreaterThan(0);
    expect(host.url).toBe(`http://127.0.0.1:${host.port}`);
  });

  test.each<[string, string, RegExp]>([
    ['/', '<!doctype html><title>app</title>', /^text\/html/],
    ['/index.html', '<!doctype html><title>app</title>', /^text\/html/],
    ['/assets/app.js', 'console.log(1)', /^text\/javascript/],
    ['/assets/app.js?v=3', 'console.log(1)', /^text\/javascript/],
    ['/assets/drop.wav', 'RIFF', /^audio\/wav/],
    ['/sub/', 'sub page', /^text\/html/],
    // App routes have no file of their own: the app is served and shows the route itself.
    ['/main', '<!doctype html><title>app</title>', /^text\/html/],
    ['/editor2?date=2024-05-01', '<!doctype html><title>app</title>', /^text\/html/],
  ])('serves %s', async (path, body, type) => {
    // The rows take different ways to a file: "?v=3" is dropped before the look-up, "/sub/" is a
    // folder and gets its index.html, and "/main" has no extension and falls back to the app's
    // page.
    const r = await send(path);
    expect(r.status).toBe(200);
    expect(r.body).toBe(body);
    expect(String(r.headers['content-type'])).toMatch(type);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBe(APP_CSP);
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  test('the policy: everything from this origin only, no inline script or style, no framing', () => {
    // Splits each directive at its first space, so "script-src 'self'" becomes the name script-src
    // with the value 'self'. The match below is partial: a directive it does not list, such as
    // img-src, may hold more sources.
    const directives = new Map(APP_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(Object.fromEntries(directives)).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'worker-src': "'self'",
      'style-src': "'self'",
      'connect-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(APP_CSP).not.toMatch(/unsafe-|\*|http:|https:/);
  });

  test.each<[string, string, number]>([
    ['a refused path', '/../secret.txt', 403],
    ['a missing file', '/missing.js', 404],
    ['a refused method', '/', 405],
    ["a route's own reply", '/__own', 200],
    ['a failing route', '/__boom', 500],
  ])('%s carries the security headers too', async (_n, path, status) => {
    // Only the failing route logs an error; the spy keeps it out of the test output, and the
    // finally restores the console even when an expectation fails.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await send(path, status === 405 ? 'POST' : 'GET');
      expect(r.status).toBe(status);
      expect(r.headers).toMatchObject(SECURITY_HEADERS);
    } finally {
      err.mockRestore();
    }
  });

  test('the page itself is never cached, the assets are', async () => {
    // "/main" is answered with index.html, so this shows that caching follows the file served, not
    // the address asked for.
    expect((await send('/main')).headers['cache-control']).toBe('no-cache');
    expect((await send('/assets/app.js')).headers['cache-control']).toMatch(/max-age/);
  });

  test.each(['/missing.js', '/assets/nothing.css'])('a missing file %s is 404, not the app', async (path) => {
    const r = await send(path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('<title>app</title>');
  });

  test.each([
    '/..',
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    // A sibling folder whose name begins with the app folder's name is outside it all the same.
    '/../app-evil/secret.txt',
    '/%2e%2e%2fapp-evil%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s, which leaves the app folder or is not a clean path', async (path) => {
    // The sibling folder row needs the separator in the host's prefix check:
    // <tmp>/app-evil/secret.txt starts with <tmp>/app but not with <tmp>/app/. The last row is a
    // cut-off escape, which fails to decode and is refused the same way.
    const r = await send(path);
    expect(r.status).toBe(403);
    expect(r.body).not.toContain(SECRET);
  });

  test('HEAD gives the headers without the body; other methods are refused', async () => {
    const head = await send('/assets/app.js', 'HEAD');
    expect(head.status).toBe(200);
    // The text is plain ASCII, so its 14 characters are also its 14 bytes.
    expect(head.headers['content-length']).toBe(String('console.log(1)'.length));
    expect(head.body).toBe('');
    const post = await send('/', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  test('a route answers before the files; a failing route gives 500 and the host keeps serving', async () => {
    // The body is compared because the status would prove nothing: "/__own" has no extension, so
    // without the route it would get the app's page, also with 200.
    expect((await send('/__own')).body).toBe('own answer');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await send('/__boom');
      expect(r.status).toBe(500);
      expect(r.body).not.toContain('route broke');
    } finally {
      err.mockRestore();
    }
    expect((await send('/')).status).toBe(200);
  });
});

describe('resolveStatic', () => {
  test.each<[string, string | null]>([
    ['/', ''],
    ['/a/b.js', 'a/b.js'],
    ['/a/./b.js', 'a/b.js'],
    ['/a/../b.js', 'b.js'],
    ['b.js', 'b.js'],
    ['/a%20b.js', 'a b.js'],
    ['/../b.js', null],
    ['/a/../../b.js', null],
    ['/%2e%2e%2fb.js', null],
    ['/a\\b.js', null],
    ['/a%00b.js', null],
    ['/%zz', null],
  ])('%s', (path, rel) => {
    // Nothing is read from disk here, so the files need not exist. "/a/../b.js" climbs back only
    // to the base and is kept, while "/a/../../b.js" ends one folder above it and gives null.
    const base = join(dir, 'app');
    expect(resolveStatic(base, path)).toBe(rel === null ? null : rel === '' ? base : join(base, rel));
  });
});
