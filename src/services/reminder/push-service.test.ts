import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../test/cloud/fixture';
import { type CloudDouble, PUSH_DEVICE_FIELDS, startCloud } from '../../../test/cloud/server';
import { PUSH_SAVE_PATH, type PushDeps, PushService, postToUserHost } from './push-service';

let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => fx?.done());

async function push(opts: { on?: boolean; brand?: string; host?: Record<string, boolean> } = {}) {
  fx = await cloudFixture(cloud);
  const invoked: string[] = [];
  const logs: string[] = [];
  const deps: PushDeps = {
    remotePushOn: () => opts.on ?? true,
    brand: async () => opts.brand ?? 'Google',
    invoke: async (method) => {
      invoked.push(method);
      return opts.host?.[method] ?? true;
    },
    packageInfo: async () => ({ version: '3.2.1', buildNumber: '214' }),
    deviceId: async () => 'device-7',
    systemVersion: async () => '14',
    region: () => 'kor',
    // The request the app makes, to the double's user host.
    post: postToUserHost,
    log: (l) => logs.push(l),
  };
  return { service: new PushService(deps), invoked, logs };
}

const uploads = () => cloud.seen('user', PUSH_SAVE_PATH);

describe('registration by brand', () => {
  test.each([
    ['Xiaomi', 'registerForXiaoMiNotifications'],
    ['HONOR', 'registerForHonorNotifications'],
    ['vivo', 'registerForVivoNotifications'],
    ['OPPO', 'registerForOppoNotifications'],
    // The rows are tested in order: the first whose text the brand holds wins.
    ['xiaomi-honor', 'registerForXiaoMiNotifications'],
  ])('brand %s: %s', async (brand, method) => {
    const p = await push({ brand, host: { [method]: true } });
    expect(await p.service.registerForRemoteNotifications()).toBe(true);
    expect(p.invoked).toEqual([method]);
  });

  test.each([
    ['a brand of no maker service', { brand: 'Google' }, false, []],
    ['the setting off', { on: false, brand: 'Xiaomi' }, false, []],
    [
      'a host that refuses',
      { brand: 'vivo', host: { registerForVivoNotifications: false } },
      false,
      ['registerForVivoNotifications'],
    ],
  ] as const)('%s: answers %s', async (_n, opts, answer, invoked) => {
    const p = await push(opts);
    expect(await p.service.registerForRemoteNotifications()).toBe(answer);
    expect(p.invoked).toEqual(invoked);
  });
});

describe('token uploads', () => {
  test('an OPPO token: the record, its keys in order, reaches the server', async () => {
    const p = await push();
    await p.service.saveAndroidPushToken('tok-1', 'oppo');
    const [req] = uploads();
    expect(req.method).toBe('POST');
    const body = JSON.parse(req.body);
    expect(Object.keys(body)).toEqual([...PUSH_DEVICE_FIELDS]);
    expect(body).toEqual({
      provider: 'oppo',
      push_token: 'tok-1',
      push_cid: 'device-7',
      env: 'release',
      device_os: '14',
      app_ver: '3.2.1.214',
      allow_notice: '1',
      lang: 'kor',
    });
    expect(p.logs).toEqual([]);
  });

  test('an Apple token goes as provider "apple"', async () => {
    const p = await push();
    await p.service.saveIOSPushToken('apns-9');
    expect(JSON.parse(uploads()[0].body)).toMatchObject({ provider: 'apple', push_token: 'apns-9' });
  });

  test.each([
    ['the setting off', { on: false }, 'tok'],
    ['an empty token', {}, ''],
    ['a blank token', {}, '  '],
  ])('%s: nothing is sent', async (_n, opts, token) => {
    const p = await push(opts);
    await p.service.saveAndroidPushToken(token, 'xiaomi');
    await p.service.saveIOSPushToken(token);
    expect(uploads()).toEqual([]);
  });

  test.each([
    ['saveAndroidPushToken', (s: PushService) => s.saveAndroidPushToken('t', 'honor')],
    ['saveIOSPushToken', (s: PushService) => s.saveIOSPushToken('t')],
  ])('a refused upload is logged as %s, not retried', async (op, save) => {
    const p = await push();
    cloud.route('POST', 'user', PUSH_SAVE_PATH, () => ({ json: { result: 0, errorid: 5, errordesc: 'busy' } }));
    await save(p.service);
    expect(uploads()).toHaveLength(1);
    expect(p.logs).toEqual([`${op} Failed: result:0, errorid:5, errordesc:busy`]);
  });
});
