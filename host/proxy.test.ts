/*
 * Drives the forwarder, mostly over real HTTP, with a scripted cloud double behind it and either
 * hand-built requests or the app's own client in front. The hosts at file level share one double
 * and one log, both cleared before each test, so a test sees only its own traffic. A second plain
 * server stands for an address the forwarder must not reach and counts its hits. The last group
 * replaces the double with a server that writes replies of a chosen length, and measures what gets
 * through, how much was read from the cloud and how much memory that took.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type CloudDouble, ok, startCloud } from '../test/cloud/server';
import { BaseClient } from '../src/net/http/base-client';
import { RequestType } from '../src/net/http/base-entity';
import { configureHttp, resetHttpEnv } from '../src/net/http/env';
import { forwarderHostTable, type HostTable, hostFor, makeHostTable } from '../src/net/http/hosts';
import { browserHttpTransport } from '../src/platform/http/browser';
import { CONNECTION_ERROR_PREFIX, PROXY_FAILURE_HEADER } from '../src/platform/http/types';
import { cloudProxy, PROXIED_CSP, proxiedReplyHeaders, resolveTarget } from './proxy';
import { type RunningHost, startHost } from './server';

let cloud: CloudDouble;
let host: RunningHost;
/** The same forwarder with a short wait for the cloud, for the tests of that wait alone. */
let hasty: RunningHost;
let logs: string[] = [];
let elsewhere: Server;
let elsewhereHits = 0;
let elsewhereUrl = '';

beforeAll(async () => {
  cloud = await startCloud();
  elsewhere = createServer((_req, res) => {
    elsewhereHits++;
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', () => r()));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  // The other tests keep the forwarder's usual wait: a short one would turn a request that a busy
  // machine is slow to answer into a timeout.
  host = await startHost({
    root: import.meta.dirname,
    routes: [cloudProxy({ hosts: cloud.hosts(), log: (l) => logs.push(l) })],
  });
  hasty = await startHost({
    root: import.meta.dirname,
    routes: [cloudProxy({ hosts: cloud.hosts(), timeoutMs: 300, log: (l) => logs.push(l) })],
  });
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed halfway: what was never started is skipped, and the
  // first error is not buried under a second one.
  await host?.close();
  await hasty?.close();
  await cloud?.close();
  await new Promise((r) => elsewhere.close(r));
});
beforeEach(() => {
  // The log callbacks look up the variable on each call, so lines logged from here on go to the
  // new array.
  logs = [];
  cloud.requests.length = 0;
  cloud.reset();
  elsewhereHits = 0;
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the headers given (a browser would add Host, Origin and Sec-Fetch-Site itself). */
function send(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's `request` sends the path as written. `fetch` would resolve ".." and "%2e%2e" before
    // sending, and the tests of such segments would never put them in front of the host. The
    // caller's headers are spread last, so they can replace even Host.
    const r = request(
      { host: '127.0.0.1', port: host.port, path, method, headers: { host: `127.0.0.1:${host.port}`, ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    r.on('error', reject);
    if (body) r.write(body);
    r.end();
  });
}

/**
 * Cookie and token carry the same text, once plain and once in base64, so a leak into the log can
 * be looked for in both forms.
 */
const PAGE = {
  'x-quorvia-user-agent': 'Vendrix-Android, 3.2.1.214',
  'x-quorvia-language': 'en_US',
  'x-quorvia-cookie': 'sid=proxy-secret-cookie',
  'x-quorvia-token': Buffer.from('sid=proxy-secret-cookie').toString('base64'),
};

describe('forwarding', () => {
  test("the private headers arrive under their real names; the page's own cookie and others do not", async () => {
    cloud.route('POST', 'account', 'api/echo', (req) => ok({ body: JSON.parse(req.body) }));
    const res = await send(
      '/cloud/account/2/api/echo?a=1%262',
      { ...PAGE, cookie: 'browser=own', 'user-agent': 'Chromium', 'x-other': '1', 'content-type': 'application/json' },
      'POST',
      '{"k":"v"}',
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).vdata).toEqual({ body: { k: 'v' } });
    const seen = cloud.requests[0];
    // The query must arrive still encoded: had `%26` been decoded on the way, the `&` would have
    // split the query and `a` would be "1", not "1&2".
    expect([seen.role, seen.number, seen.path, seen.query.get('a')]).toEqual(['account', 2, 'api/echo', '1&2']);
    expect(seen.headers['user-agent']).toBe('Vendrix-Android, 3.2.1.214');
    expect(seen.headers.language).toBe('en_US');
    expect(seen.headers.cookie).toBe('sid=proxy-secret-cookie');
    expect(seen.headers.token).toBe(PAGE['x-quorvia-token']);
    expect(seen.headers['x-other']).toBeUndefined();
    expect(seen.headers['x-quorvia-cookie']).toBeUndefined();
    // The second alternative is how the base64 token begins; it catches a logged token, which the
    // plain cookie text would not match.
    expect(logs.join('\n')).not.toMatch(/proxy-secret-cookie|c2lkPXByb3h5/);
    expect(logs).toEqual(['proxy: POST account/2 api/echo -> 200']);
  });

  test("the cloud's cookies and redirects do not reach the page", async () => {
    cloud.route('GET', 'data', 'api/moved', () => ({
      status: 302,
      raw: '',
      headers: { location: `${elsewhereUrl}/steal`, 'set-cookie': 'a=b' },
    }));
    const res = await send('/cloud/data/0/api/moved', PAGE);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['set-cookie']).toBeUndefined();
    // No hit means that the forwarder did not follow the redirect itself. With `location` removed
    // as well, the page's browser has nothing to follow either.
    expect(elsewhereHits).toBe(0);
  });
});

describe('refusals', () => {
  test.each([
    ['an unknown role', '/cloud/evil/0/api/x', {}, 404],
    ['a number beyond any host', '/cloud/data/10000/api/x', {}, 404],
    ["another site's page", '/cloud/data/0/api/x', { origin: 'https://evil.test' }, 403],
    ['a cross-site fetch', '/cloud/data/0/api/x', { 'sec-fetch-site': 'cross-site' }, 403],
    // Another port of this machine is the same site, but not the app's origin.
    ['a same-site fetch', '/cloud/data/0/api/x', { 'sec-fetch-site': 'same-site' }, 403],
    ["another port's page, its fetch unmarked", '/cloud/data/0/api/x', { origin: 'http://127.0.0.1:9' }, 403],
    ['a rebound host name', '/cloud/data/0/api/x', { host: 'evil.test' }, 403],
  ])('%s', async (_n, path, headers, status) => {
    const res = await send(path, { ...PAGE, ...headers });
    expect(res.status).toBe(status);
    // The status alone would not show where the request stopped; the empty list shows that it was
    // refused before anything went to the cloud.
    expect(cloud.requests).toHaveLength(0);
  });

  test('a method the app never uses', async () => {
    expect((await send('/cloud/data/0/api/x', PAGE, 'PATCH')).status).toBe(405);
  });

  test('a URL named in the path stays a path of the configured host', async () => {
    const res = await send(`/cloud/data/0/${elsewhereUrl}/x`, PAGE);
    expect(res.status).toBe(404);
    expect(elsewhereHits).toBe(0);
    // The double did receive this request, so the 404 is a reply passed on, unlike the 404s in the
    // table above, which the host gives without asking the cloud.
    expect(cloud.requests[0].path).toBe(`${elsewhereUrl}/x`);
  });

  // The double serves each role's number n below "/<role>/<n>/"; number 0 is the role's base host.
  test.each([
    ['/cloud/data/1/x', 'data', 1, '/data/1/x', 'x'],
    ['/cloud/user/0/a/b?q=1', 'user', 0, '/user/0/a/b?q=1', 'a/b'],
  ])('resolveTarget %s goes to the %s host number %d', (path, role, number, upstream, below) => {
    // Role and number choose the upstream host, and the rest is appended to its address. The query
    // belongs to `url` but not to `path`: "a/b?q=1" gives a `url` ending in "a/b?q=1" and the
    // `path` "a/b".
    expect(resolveTarget(cloud.hosts(), path)).toEqual({ url: `${cloud.url}${upstream}`, role, number, path: below });
  });
});

describe('the browser transport through the forwarder', () => {
  /** The app's client, set up as the browser build is, talking to the forwarder at `url`. */
  function clientThrough(url: string) {
    configureHttp({
      transport: browserHttpTransport(url, (input, init) =>
        fetch(input, { ...init, headers: { ...(init.headers as Record<string, string>) } }),
      ),
      packageInfo: async () => ({ version: '1.0.0', buildNumber: '9' }),
      session: { cookie: () => 'sid=abc', logout: () => {} },
      log: () => {},
    });
    // The table's addresses point at the forwarder, so URLs built from it with `hostFor` go there
    // and not straight to a cloud host.
    return forwarderHostTable(url);
  }

  test('the client gets the same envelope and failure shapes as in Node', async () => {
    const table = clientThrough(host.url);
    try {
      cloud.route('GET', 'service', 'api/h', () => ok([1]));
      let got: unknown;
      await BaseClient.request(`${hostFor(table, 'service', 0)}api/h`, RequestType.get, {
        onSuccess: (v) => {
          got = v;
        },
      });
      expect(got).toEqual([1]);
      expect(cloud.requests[0].headers).toMatchObject({ cookie: 'sid=abc', 'user-agent': 'Vendrix-Android, 1.0.0.9' });

      // The double holds its reply for 1,000 ms and the `hasty` host waits only 300 ms, so the
      // forwarder gives up first and its own message reaches the caller.
      cloud.route('GET', 'service', 'api/slow', () => ({ delayMs: 1_000, json: { result: 1 } }));
      const waitsLittle = clientThrough(hasty.url);
      let failure: unknown[] = [];
      await BaseClient.request(`${hostFor(waitsLittle, 'service', 0)}api/slow`, RequestType.get, {
        onError: (...a) => {
          failure = a;
        },
      });
      expect(failure).toEqual([0, 0, 'The cloud did not answer within 300 ms']);
    } finally {
      // The client's setup is shared by the whole module, so it is undone even when an assertion
      // throws; otherwise later tests would inherit this transport.
      resetHttpEnv();
    }
  });

  test('an unreachable cloud is the connection failure the callers look for', async () => {
    const down = await startHost({
      root: import.meta.dirname,
      routes: [cloudProxy({ hosts: forwarderHostTable('http://127.0.0.1:1'), log: () => {} })],
    });
    configureHttp({ transport: browserHttpTransport(down.url), log: () => {} });
    try {
      let failure: unknown[] = [];
      await BaseClient.request(`${down.url}/cloud/data/0/api/x`, RequestType.get, {
        onError: (...a) => {
          failure = a;
        },
      });
      expect(failure[0]).toBe(0);
      expect(failure[1]).toBe(0);
      // The wording is written out instead of being built from `CONNECTION_ERROR_PREFIX`, so that
      // a change to the constant would show up here.
      expect(String(failure[2])).toMatch(/^The connection errored: /);
    } finally {
      resetHttpEnv();
      await down.close();
    }
  });
});

describe('path segments an upstream could read as another path', () => {
  test.each([
    ['a climb out of the host', '/cloud/data/0/../../user/0/api/user/info'],
    ['a climb that stays inside', '/cloud/data/0/api/../x'],
    ['a "." segment', '/cloud/data/0/./api/x'],
    ['an encoded climb', '/cloud/data/0/%2e%2e/%2e%2e/user/0/api'],
    ['a half-encoded climb', '/cloud/data/0/.%2E/x'],
    ['an encoded "."', '/cloud/data/0/api/%2e/x'],
    ['"..%2f"', '/cloud/data/0/..%2fuser/x'],
    ['an encoded slash inside a name', '/cloud/data/0/api/a%2Fb'],
    ['an encoded backslash', '/cloud/data/0/api/%5c..%5cx'],
    ['a plain backslash', '/cloud/data/0/api/..\\x'],
    ['a malformed escape', '/cloud/data/0/api/%E0%A4%A'],
    ['in the role', '/cloud/%2e%2e/0/api'],
  ])('%s is refused before anything is forwarded', async (_n, path) => {
    const res = await send(path, PAGE);
    expect(res.status).toBe(400);
    expect(res.body).toMatch(/^Refused: the path holds /);
    expect(cloud.requests).toHaveLength(0);
    // The same path is given to `resolveTarget` directly: the function must refuse it by itself,
    // whatever the request handler checks before calling it.
    expect(resolveTarget(cloud.hosts(), path)).toBeNull();
  });

  test.each([
    ['/cloud/data/0/api/a%20b', 'api/a%20b'],
    ['/cloud/data/0/api/..x/y.', 'api/..x/y.'],
    ['/cloud/data/0/api/%2e%2ex', 'api/%2e%2ex'],
    // The query names no path; it is forwarded as it is.
    ['/cloud/data/0/api/q?p=../..%2f%5c', 'api/q'],
  ])('%s is forwarded', async (path, upstream) => {
    // `upstream` is both the route registered and the path expected, so escapes must arrive
    // exactly as sent: "a%20b" is not decoded. Dots count only when they are the whole segment,
    // which is why "..x" and "%2e%2ex" pass.
    cloud.route('GET', 'data', upstream, () => ok(1));
    const res = await send(path, PAGE);
    expect(res.status).toBe(200);
    expect(cloud.requests[0].path).toBe(upstream);
  });
});

describe('proxied replies never run as a page of the app', () => {
  // The `sandbox` directive gives a document an opaque origin and runs no scripts in it. The rows
  // expect it for types a browser may open as a document, even plain text and PDF, and not for
  // JSON, images, sound, video or plain bytes.
  const SANDBOX = `${PROXIED_CSP}; sandbox`;
  test.each<[string | null, string, string]>([
    ['application/json; charset=utf-8', 'application/json; charset=utf-8', PROXIED_CSP],
    ['application/problem+json', 'application/problem+json', PROXIED_CSP],
    ['image/png', 'image/png', PROXIED_CSP],
    ['audio/mpeg', 'audio/mpeg', PROXIED_CSP],
    ['video/mp4', 'video/mp4', PROXIED_CSP],
    ['application/octet-stream', 'application/octet-stream', PROXIED_CSP],
    ['text/html; charset=utf-8', 'text/html; charset=utf-8', SANDBOX],
    ['TEXT/HTML', 'TEXT/HTML', SANDBOX],
    ['image/svg+xml', 'image/svg+xml', SANDBOX],
    ['application/xhtml+xml', 'application/xhtml+xml', SANDBOX],
    ['text/plain', 'text/plain', SANDBOX],
    ['application/pdf', 'application/pdf', SANDBOX],
    // Without a valid type a browser would sniff one; plain bytes are downloaded instead.
    [null, 'application/octet-stream', PROXIED_CSP],
    ['html', 'application/octet-stream', PROXIED_CSP],
    ['text/html, application/json', 'application/octet-stream', PROXIED_CSP],
  ])('%s', (upstream, type, csp) => {
    expect(proxiedReplyHeaders(upstream)).toEqual({
      'content-type': type,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': csp,
    });
  });

  test("a hostile text/html reply arrives sandboxed, with the host's other headers", async () => {
    cloud.route('GET', 'data', 'api/page', () => ({
      raw: '<script>parent.postMessage(document.cookie, "*")</script>',
      headers: { 'content-type': 'text/html', 'content-security-policy': "script-src 'unsafe-inline'" },
    }));
    const res = await send('/cloud/data/0/api/page', PAGE);
    expect(res.status).toBe(200);
    // The cloud's own policy, which would allow inline scripts, must be replaced and not added to.
    // Node joins repeated headers of this name with a comma, so a second policy would make this
    // exact comparison fail.
    expect(res.headers['content-security-policy']).toBe(`${PROXIED_CSP}; sandbox`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // This header is not in the set `proxiedReplyHeaders` returns; finding it here shows that the
    // reply also keeps the headers the host adds by itself.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('long replies', () => {
  // The flag affects only contexts created after it is set, so `gc` is fetched from a new one.
  // This way the test runner needs no command-line option.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const MiB = 1024 * 1024;
  const CAP = MiB;
  let big: Server;
  let capped: RunningHost;
  let impatient: RunningHost;
  let uncapped: RunningHost;
  let capLogs: string[] = [];
  let hostsOfBig: HostTable;
  /** What the upstream managed to write of its last reply before the host stopped reading. */
  let written = 0;
  // Each request to the upstream replaces this promise, so it is awaited only after a reply has
  // begun. Once it resolves, the connection is gone and `written` no longer grows.
  let upstreamClosed: Promise<void> = Promise.resolve();
  // One shared block serves replies of any length. The upstream runs in the same process as the
  // host, so a 400 MiB body built here would spoil the memory measurement.
  const block = Buffer.alloc(64 * 1024, 0x61);

  beforeAll(async () => {
    big = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const n = Number(url.searchParams.get('n') ?? 0);
      written = 0;
      upstreamClosed = new Promise((r) => res.once('close', () => r()));
      // The last path segment picks the behaviour. A name not tested for below, such as "chunked",
      // gets a reply without a declared length, which Node sends in chunks.
      const kind = url.pathname.split('/').pop();
      if (kind === 'stall') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' }).write(block);
        return;
      }
      // The socket is destroyed once the block is flushed. The closing chunk is never sent, so the
      // reader can tell that the reply is incomplete.
      if (kind === 'break') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' }).write(block, () => res.destroy());
        return;
      }
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        ...(kind === 'declared' ? { 'content-length': String(n) } : {}),
      });
      // Writes the same block again and again as fast as the host reads, never holding more.
      const pump = () => {
        while (written < n && !res.destroyed) {
          // The last part may be shorter than a block: for n = 102,400 the parts are 65,536 and
          // 36,864 bytes.
          const part = Math.min(block.length, n - written);
          written += part;
          // `write` returns false when the response's buffer is full. Stopping until `drain` ties
          // the pace to the reader; without it the loop would queue the whole reply, and `written`
          // would say nothing about how much the host read.
          if (!res.write(part === block.length ? block : block.subarray(0, part))) {
            res.once('drain', pump);
            return;
          }
        }
        if (!res.destroyed) res.end();
      };
      pump();
    });
    await new Promise<void>((r) => big.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(big.address() as AddressInfo).port}`;
    // The tests ask for number 0, which uses `base`; `%d` in `numbered` is the place of any other
    // host number.
    const hosts = makeHostTable({ data: { base: `${url}/`, numbered: `${url}/%d/` } });
    hostsOfBig = hosts;
    capped = await startHost({
      root: import.meta.dirname,
      routes: [cloudProxy({ hosts, maxReplyBytes: CAP, log: (l) => capLogs.push(l) })],
      log: () => {},
    });
    // A short idle limit only where a stalled reply is the test: elsewhere a busy machine's pause in a
    // stream would cut off a reply that is whole.
    impatient = await startHost({
      root: import.meta.dirname,
      routes: [cloudProxy({ hosts, maxReplyBytes: CAP, timeoutMs: 300, log: (l) => capLogs.push(l) })],
      log: () => {},
    });
    // This host has a cap too, but at 1 GiB it lies well above the 400 MiB sent through it.
    uncapped = await startHost({
      root: import.meta.dirname,
      routes: [cloudProxy({ hosts, maxReplyBytes: 1024 * MiB, log: () => {} })],
      log: () => {},
    });
  });
  afterAll(async () => {
    await capped?.close();
    await impatient?.close();
    await uncapped?.close();
    // The stalled reply never ends by itself, and `close` waits for open connections, so they are
    // dropped first.
    big?.closeAllConnections();
    await new Promise((r) => big?.close(r));
  });
  beforeEach(() => {
    capLogs = [];
  });

  interface Streamed {
    status: number;
    headers: Record<string, string | string[] | undefined>;
    bytes: number;
    text: string;
    error?: string;
    /** The most the memory held by the process grew by while the reply streamed, in bytes. */
    peakGrowth: number;
  }

  /**
   * The memory the process holds: its heap and buffers after a full collection, so that what the streams
   * have already let go of does not count (a reply held whole would count in full).
   */
  function held(): number {
    gc();
    const m = process.memoryUsage();
    // Buffers lie outside `heapUsed`. Without `arrayBuffers`, a reply piling up in memory would
    // hardly show.
    return m.heapUsed + m.arrayBuffers;
  }

  /** Reads a reply to the end (or its failure), keeping only its length and the first bytes. */
  function stream(on: RunningHost, path: string, opts: { leaveAfter?: number } = {}): Promise<Streamed> {
    // Upstream, host and this client share one process, so growth over this baseline covers what
    // all three hold.
    const idle = held();
    let peak = idle;
    return new Promise((resolve) => {
      const r = request(
        { host: '127.0.0.1', port: on.port, path, headers: { host: `127.0.0.1:${on.port}`, ...PAGE } },
        (res) => {
          let bytes = 0;
          let text = '';
          let sampled = 0;
          // A broken reply can end in more than one event, and a client that leaves may still see
          // "aborted" after "left". Only the first call settles the promise; later ones do
          // nothing.
          const done = (error?: string) =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text, error, peakGrowth: peak - idle });
          res.on('data', (c: Buffer) => {
            bytes += c.length;
            // A chunk adds at most its first 200 bytes, and nothing is added once 200 characters
            // are there. That is enough for the host's refusal text without keeping the body.
            if (text.length < 200) text += c.toString('utf8', 0, Math.min(c.length, 200));
            // A full collection is slow, so memory is sampled once per 32 MiB received, about 12
            // times in 400 MiB. A reply shorter than 32 MiB is never sampled and reports a growth
            // of 0.
            if (bytes - sampled >= 32 * MiB) {
              sampled = bytes;
              peak = Math.max(peak, held());
            }
            if (opts.leaveAfter !== undefined && bytes >= opts.leaveAfter) {
              r.destroy();
              done('left');
            }
          });
          res.on('end', () => done());
          res.on('error', (e) => done(e.message));
          res.on('aborted', () => done('aborted'));
        },
      );
      r.on('error', () => {});
      r.end();
    });
  }

  test('a reply declared longer than the cap is a clear 502, and the host does not read it', async () => {
    const r = await stream(capped, `/cloud/data/0/declared?n=${400 * MiB}`);
    expect(r.status).toBe(502);
    expect(r.headers[PROXY_FAILURE_HEADER]).toBe('too-large');
    expect(r.text).toBe(
      `${CONNECTION_ERROR_PREFIX}the cloud's reply of ${400 * MiB} bytes is longer than the ${CAP} the host forwards`,
    );
    await upstreamClosed;
    // `written` includes bytes still waiting in buffers between the upstream and the host, so the
    // bound is loose: far above the 1 MiB cap, yet far below the 400 MiB on offer.
    expect(written).toBeLessThan(64 * MiB);
    expect(capLogs).toEqual([`proxy: GET data/0 declared -> too large (${400 * MiB} bytes)`]);
  });

  test('a reply of no declared length that runs past the cap is cut off, never passed on short as whole', async () => {
    const r = await stream(capped, `/cloud/data/0/chunked?n=${400 * MiB}`);
    // The status has gone out before the length is known, so it can no longer become a 502.
    // Breaking the connection is the one signal left that the reply is not whole.
    expect(r.status).toBe(200);
    expect(r.error).toBeDefined();
    expect(r.bytes).toBeLessThanOrEqual(CAP);
    await upstreamClosed;
    expect(written).toBeLessThan(64 * MiB);
    expect(capLogs).toEqual([
      `proxy: GET data/0 chunked -> 200, cut off: longer than the ${CAP} bytes the host forwards`,
    ]);
  });

  test("the app's client gets the refusal as the connection failure its callers look for", async () => {
    configureHttp({ transport: browserHttpTransport(capped.url), log: () => {} });
    try {
      let failure: unknown[] = [];
      await BaseClient.request(`${capped.url}/cloud/data/0/declared?n=${400 * MiB}`, RequestType.get, {
        onError: (...a) => {
          failure = a;
        },
      });
      // The plain client above sees status 502; the app's client reports the same refusal with
      // zeros for both numbers, as it does for an unreachable cloud.
      expect(failure.slice(0, 2)).toEqual([0, 0]);
      expect(String(failure[2])).toMatch(/^The connection errored: the cloud's reply of \d+ bytes is longer than/);
    } finally {
      resetHttpEnv();
    }
  });

  test('a reply up to the cap arrives whole', async () => {
    // Exactly 1,048,576 bytes, the cap itself: the limit is inclusive, and only a longer reply is
    // refused.
    const r = await stream(capped, `/cloud/data/0/declared?n=${CAP}`);
    expect([r.status, r.bytes, r.error]).toEqual([200, CAP, undefined]);
  });

  // 400 MB through two sockets and a dozen full collections: about five seconds alone, and several times
  // that on a machine busy with other builds, which went past the usual 30 s.
  test('a 400 MB reply streams through with the memory flat', { timeout: 120_000 }, async () => {
    const r = await stream(uncapped, `/cloud/data/0/chunked?n=${400 * MiB}`);
    expect([r.status, r.bytes, r.error]).toEqual([200, 400 * MiB, undefined]);
    // A reply held whole would add some 400 MiB. The limit of 100 leaves room for buffers and for
    // the runtime's own ups and downs.
    expect(r.peakGrowth).toBeLessThan(100 * MiB);
  });

  test.each([
    ['stalls', 'stall', /cut off: the cloud sent nothing for 300 ms$/],
    ['breaks off', 'break', /cut off: /],
  ])('a reply that %s is cut off for the page too', async (_n, kind, line) => {
    const r = await stream(impatient, `/cloud/data/0/${kind}`);
    expect(r.status).toBe(200);
    expect(r.error).toBeDefined();
    expect(capLogs).toHaveLength(1);
    // For the stall the host words the whole reason, so the pattern runs to the end of the line;
    // for the break only the "cut off" part is fixed.
    expect(capLogs[0]).toMatch(line);
  });

  test('a page that leaves stops the read from the cloud, and is not logged as a failure', async () => {
    const logs: string[] = [];
    const proxy = cloudProxy({ hosts: hostsOfBig, maxReplyBytes: 1024 * MiB, log: (l) => logs.push(l) });
    // The forwarder logs before its handler returns: once it has returned, nothing more is coming.
    let handled!: () => void;
    // The promise's callback runs at once, so `handled` is set before the host below can receive a
    // request.
    const done = new Promise<void>((r) => {
      handled = r;
    });
    const leaving = await startHost({
      root: import.meta.dirname,
      routes: [(req, res) => Promise.resolve(proxy(req, res)).finally(handled)],
      log: () => {},
    });
    try {
      const r = await stream(leaving, `/cloud/data/0/declared?n=${400 * MiB}`, { leaveAfter: 64 * 1024 });
      expect(r.error).toBe('left');
      await upstreamClosed;
      // The client left after about 64 KiB of 400 MiB. A host that read on without it would have
      // pulled the rest from the upstream and gone past this bound.
      expect(written).toBeLessThan(64 * MiB);
      await done;
      expect(logs).toEqual([]);
    } finally {
      await leaving.close();
    }
  });
});
