// A role without a configured cloud host is answered by the host at once, without a name lookup, and
// the app hears of it once: no error per request in the page's console or the debug log.
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { BaseClient, logFailure } from '../src/net/http/base-client';
import { RequestType } from '../src/net/http/base-entity';
import { configureHttp, resetHttpEnv } from '../src/net/http/env';
import { DEFAULT_CLOUD_HOSTS } from '../src/net/http/hosts';
import { browserHttpTransport, forwarderConfiguredRoles } from '../src/platform/http/browser';
import { CLOUD_NOT_CONFIGURED, PROXY_FAILURE_HEADER, PROXY_ROLES_PATH } from '../src/platform/http/types';
import { cloudProxy } from './proxy';
import { type RunningHost, startHost } from './server';

let host: RunningHost;
const logs: string[] = [];
const dialled: string[] = [];

beforeAll(async () => {
  host = await startHost({
    root: import.meta.dirname,
    routes: [
      cloudProxy({
        hosts: DEFAULT_CLOUD_HOSTS,
        configuredRoles: new Set(['data']),
        log: (l) => logs.push(l),
        fetch: async (url) => {
          dialled.push(String(url));
          return new Response('{"result":1}', { status: 200, headers: { 'content-type': 'application/json' } });
        },
      }),
    ],
  });
});
afterAll(async () => {
  await host?.close();
  resetHttpEnv();
});
// Each test looks only at what it made the host log and dial: the host's once-per-role line for another
// role may already have been written by a test that ran before it.
beforeEach(() => {
  logs.length = 0;
  dialled.length = 0;
});

test('the host answers an unconfigured role at once, logs it once per role, and dials only configured roles', async () => {
  for (let i = 0; i < 3; i++) {
    const res = await fetch(`${host.url}/cloud/user/0/api/user/info`, { headers: { 'sec-fetch-site': 'same-origin' } });
    expect(res.status).toBe(200);
    expect(res.headers.get(PROXY_FAILURE_HEADER)).toBe('unconfigured');
    expect(await res.text()).toBe(CLOUD_NOT_CONFIGURED);
  }
  await fetch(`${host.url}/cloud/data/0/api/x`);
  expect(dialled).toEqual(['https://data.quorvia.example/api/x']);
  expect(logs.filter((l) => l.includes('no cloud host configured'))).toEqual([
    'proxy: no cloud host configured for user; its requests are answered locally',
  ]);
});

test('the app gets a failure for each request, but writes one line for all of them', async () => {
  const appLog: string[] = [];
  configureHttp({ transport: browserHttpTransport(host.url), log: (l) => appLog.push(l) });
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  try {
    const errors: string[] = [];
    for (let i = 0; i < 3; i++) {
      await BaseClient.request(`${host.url}/cloud/statStart/0/api/start`, RequestType.get, {
        onError: (_r, _id, desc) => {
          errors.push(desc);
          logFailure('sendStartStat', 0, 0, desc);
        },
      });
    }
    expect(errors).toEqual([CLOUD_NOT_CONFIGURED, CLOUD_NOT_CONFIGURED, CLOUD_NOT_CONFIGURED]);
    expect(appLog).toEqual([]);
    expect(info.mock.calls.length).toBeLessThanOrEqual(1);
  } finally {
    info.mockRestore();
  }
});

test('the host lists the roles it has a cloud host for, and the page reads that list', async () => {
  const res = await fetch(`${host.url}${PROXY_ROLES_PATH}`, { headers: { 'sec-fetch-site': 'same-origin' } });
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ configured: ['data'] });
  expect(dialled).toEqual([]);
  // Another site's page is refused the list as it is refused every cloud path.
  const foreign = await fetch(`${host.url}${PROXY_ROLES_PATH}`, { headers: { 'sec-fetch-site': 'cross-site' } });
  expect(foreign.status).toBe(403);
  expect(await forwarderConfiguredRoles(host.url)).toEqual(new Set(['data']));
});

test.each([
  ['a host that does not know the list', async () => new Response('no', { status: 404 })],
  ['a reply that is no list', async () => new Response('{"configured":"data"}', { status: 200 })],
  ['a reply that is not JSON', async () => new Response('<html>', { status: 200 })],
  [
    'a failed request',
    async () => {
      throw new TypeError('Failed to fetch');
    },
  ],
])('%s reads as "not known", so that no role is taken for unconfigured', async (_name, reply) => {
  expect(await forwarderConfiguredRoles('http://127.0.0.1:1', reply)).toBeNull();
});
