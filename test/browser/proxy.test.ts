// Requests from a real Chromium page reach the cloud double through the host's forwarder with the
// headers the cloud expects, which the page itself could not set.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { cloudProxy } from '../../host/proxy';
import { type CloudDouble, ok, startCloud } from '../cloud/server';
import { type AppSession, openApp, gotoHarness } from './harness';

let app: AppSession;
let cloud: CloudDouble;
beforeAll(async () => {
  cloud = await startCloud();
  // One role points at a port nobody listens on: the cloud of that role is unreachable.
  const hosts = { ...cloud.hosts(), statStart: { base: 'http://127.0.0.1:1/', numbered: 'http://127.0.0.1:1/%d/' } };
  app = await openApp({ routes: [cloudProxy({ hosts, log: () => {} })] });
});
afterAll(async () => {
  await app?.close();
  await cloud?.close();
});
beforeEach(() => {
  cloud.requests.length = 0;
  cloud.reset();
});

type Http = typeof import('../../src/platform/http/http.harness');
declare global {
  interface Window {
    http?: Http;
  }
}

async function page(cookie: string): Promise<Page> {
  const ctx = await app.newContext();
  // A cookie of the page's own origin, which the browser adds to every request to the host by itself.
  await ctx.addCookies([{ name: 'pagecookie', value: 'from-the-origin', url: app.host.url }]);
  const p = await ctx.newPage();
  await gotoHarness(p);
  await p.evaluate(async (c) => {
    window.http = (await window.harness.load('http')) as unknown as Http;
    window.http.setUp(c);
  }, cookie);
  return p;
}

test('the headers arrive at the cloud under their real names, and only the session ones the app sets', async () => {
  const user = cloud.addUser({ u_mid: 'chromium', u_fullname: 'Chrome User' }, 11);
  const p = await page(user.cookie);
  const out = await p.evaluate(() => window.http!.call('user', 1, 'api/user/info?ver=3.2.1.214&src=android&lang=usa'));
  expect(out.error).toBeUndefined();
  expect((out.success as { info: { name: string } }).info.name).toBe('Chrome User');
  const seen = cloud.requests[0];
  expect([seen.role, seen.number, seen.path]).toEqual(['user', 1, 'api/user/info']);
  expect(seen.headers['user-agent']).toBe('Vendrix-Android, 3.2.1.214');
  expect(seen.headers.language).toBe('de_DE');
  expect(seen.headers.cookie).toBe(user.cookie);
  expect(seen.headers.token).toBe(Buffer.from(user.cookie).toString('base64'));
  expect(JSON.stringify(seen.headers)).not.toContain('pagecookie');
  expect(Object.keys(seen.headers).filter((k) => k.startsWith('x-quorvia'))).toEqual([]);
  await p.context().close();
});

test('envelopes, a long body decoded in a worker, and a failure in the shape callers test for', async () => {
  const p = await page('');
  cloud.route('GET', 'data', 'env/null', () => ({ json: { result: 1, vdata: null } }));
  cloud.route('GET', 'data', 'env/text1', () => ({ json: { result: '1' } }));
  cloud.route('GET', 'data', 'env/long', () => ok('y'.repeat(20_000)));
  cloud.route('POST', 'data', 'env/echo', (req) => ok(JSON.parse(req.body)));
  cloud.route('GET', 'data', 'env/404', () => ({ status: 404, raw: '' }));
  const out = await p.evaluate(async () => ({
    none: await window.http!.call('data', 0, 'env/null'),
    text1: await window.http!.call('data', 0, 'env/text1'),
    long: await window.http!.call('data', 0, 'env/long'),
    echo: await window.http!.call('data', 0, 'env/echo', 'POST', { a: 'ü' }),
    missing: await window.http!.call('data', 0, 'env/404'),
    unknownRole: await window.http!.call('data', 0, '../../nohost/0/x'),
    unreachable: await window.http!.call('statStart', 0, 'vendrix/1/usa/15/'),
  }));
  expect(out.none).toEqual({ success: undefined, workerDecodes: 0 });
  expect(out.text1).toEqual({ error: [0, 0, 'Data parse error'], workerDecodes: 0 });
  expect((out.long.success as string).length).toBe(20_000);
  expect(out.long.workerDecodes).toBe(1);
  expect(out.echo.success).toEqual({ a: 'ü' });
  expect(out.missing.error).toEqual([0, 0, 'Url not found']);
  expect(out.unknownRole.error?.[0]).toBe(0);
  // The cloud-sync button looks for this text in a failure's description.
  expect(out.unreachable.error?.slice(0, 2)).toEqual([0, 0]);
  expect(out.unreachable.error?.[2].toLowerCase()).toContain('the connection errored');
  expect(cloud.requests.every((r) => r.role === 'data')).toBe(true);
  await p.context().close();
});
