import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type CloudDouble, ok, startCloud } from '../test/cloud/server';
import { BaseClient } from '../src/net/http/base-client';
import { RequestType } from '../src/net/http/base-entity';
import { configureHttp, resetHttpEnv } from '../src/net/http/env';
import { forwarderHostTable, hostFor } from '../src/net/http/hosts';
import { browserHttpTransport } from '../src/platform/http/browser';
import { cloudProxy, resolveTarget } from './proxy';
import { type RunningHost, startHost } from './server';

let cloud: CloudDouble;
let host: RunningHost;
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
  await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', () => r()));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  host = await startHost({
    root: import.meta.dirname,
    routes: [cloudProxy({ hosts: cloud.hosts(), timeoutMs: 300, log: (l) => logs.push(l) })],
  });
});
afterAll(async () => {
  await host?.close();
  await cloud?.close();
  await new Promise((r) => elsewhere.close(r));
});
beforeEach(() => {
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
    expect([seen.role, seen.number, seen.path, seen.query.get('a')]).toEqual(['account', 2, 'api/echo', '1&2']);
    expect(seen.headers['user-agent']).toBe('Vendrix-Android, 3.2.1.214');
    expect(seen.headers.language).toBe('en_US');
    expect(seen.headers.cookie).toBe('sid=proxy-secret-cookie');
    expect(seen.headers.token).toBe(PAGE['x-quorvia-token']);
    expect(seen.headers['x-other']).toBeUndefined();
    expect(seen.headers['x-quorvia-cookie']).toBeUndefined();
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
    expect(elsewhereHits).toBe(0);
  });
});

describe('refusals', () => {
  test.each([
    ['an unknown role', '/cloud/evil/0/api/x', {}, 404],
    ['a number beyond any host', '/cloud/data/10000/api/x', {}, 404],
    ['a path that climbs out of the host', '/cloud/data/0/../../user/0/api/user/info', {}, 404],
    ['an encoded climb', '/cloud/data/0/%2e%2e/%2e%2e/user/0/api', {}, 404],
    ["another site's page", '/cloud/data/0/api/x', { origin: 'https://evil.test' }, 403],
    ['a cross-site fetch', '/cloud/data/0/api/x', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a rebound host name', '/cloud/data/0/api/x', { host: 'evil.test' }, 403],
  ])('%s', async (_n, path, headers, status) => {
    const res = await send(path, { ...PAGE, ...headers });
    expect(res.status).toBe(status);
    expect(cloud.requests).toHaveLength(0);
  });

  test('a method the app never uses', async () => {
    expect((await send('/cloud/data/0/api/x', PAGE, 'PATCH')).status).toBe(405);
  });

  test('a URL named in the path stays a path of the configured host', async () => {
    const res = await send(`/cloud/data/0/${elsewhereUrl}/x`, PAGE);
    expect(res.status).toBe(404);
    expect(elsewhereHits).toBe(0);
    expect(cloud.requests[0].path).toBe(`${elsewhereUrl}/x`);
  });

  test.each([
    ['/cloud/data/1/x', 'data%d'],
    ['/cloud/user/0/a/b?q=1', 'user'],
  ])('resolveTarget %s', (path) => {
    const t = resolveTarget(cloud.hosts(), path);
    expect(t?.url.startsWith(cloud.url)).toBe(true);
  });
});

describe('the browser transport through the forwarder', () => {
  test('the client gets the same envelope and failure shapes as in Node', async () => {
    const table = forwarderHostTable(host.url);
    configureHttp({
      transport: browserHttpTransport(host.url, (input, init) =>
        fetch(input, { ...init, headers: { ...(init.headers as Record<string, string>) } }),
      ),
      packageInfo: async () => ({ version: '1.0.0', buildNumber: '9' }),
      session: { cookie: () => 'sid=abc', logout: () => {} },
      log: () => {},
    });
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

      cloud.route('GET', 'service', 'api/slow', () => ({ delayMs: 1_000, json: { result: 1 } }));
      let failure: unknown[] = [];
      await BaseClient.request(`${hostFor(table, 'service', 0)}api/slow`, RequestType.get, {
        onError: (...a) => {
          failure = a;
        },
      });
      expect(failure).toEqual([0, 0, 'The cloud did not answer within 300 ms']);
    } finally {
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
      expect(String(failure[2])).toMatch(/^The connection errored: /);
    } finally {
      resetHttpEnv();
      await down.close();
    }
  });
});
