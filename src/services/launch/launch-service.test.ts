import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../test/cloud/fixture';
import { type CloudDouble, startCloud } from '../../../test/cloud/server';
import { Registry } from '../../init/registry';
import { isAutoIdEnabled } from '../../utils/markdown/auto-id';
import { Account } from '../auth/account';
import { AuthService } from '../auth/auth-service';
import { configureAppFacts, resetAppFacts } from './app-facts';
import { LaunchService } from './launch-service';

let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => {
  fx?.done();
  resetAppFacts();
});

async function start(initial: Record<string, unknown> = {}): Promise<LaunchService> {
  fx = await cloudFixture(cloud, initial);
  configureAppFacts({
    deviceId: async () => 'dev-1',
    channel: async () => 'google',
    systemVersion: async () => '14',
    statsLanguageCode: () => 'deu',
    now: () => 1_700_000_000_500,
  });
  Registry.put(AuthService, new AuthService()).loadAccount();
  return Registry.put(LaunchService, new LaunchService());
}

describe('cloud configuration', () => {
  test('sends the launch query and follows the switch of the reply', async () => {
    const launch = await start();
    fx.region = 'kor';
    cloud.activity = { enableeditautoid: false };
    await launch.getCloudConfig();
    const q = cloud.seen('update', 'api/updateinfo/phone/android')[0].query;
    expect([...q.entries()]).toEqual([
      ['ver', '3.2.1.214'],
      ['lang', 'kor'],
      ['os', '14'],
      ['uid', 'dev-1'],
      ['tn', 'google'],
      ['t', '1700000000'],
    ]);
    expect(isAutoIdEnabled()).toBe(false);
  });

  test.each([
    ['an empty payload', {}, true],
    ['a null activity', { activity: null }, true],
    ['a missing switch', { activity: {} }, true],
    ['the switch off', { activity: { enableeditautoid: false } }, false],
  ])('%s', async (_n, vdata, on) => {
    const launch = await start();
    cloud.route('GET', 'update', 'api/updateinfo/phone/android', () => ({ json: { result: 1, vdata } }));
    await launch.getCloudConfig();
    expect(launch.activity?.enableeditautoid).toBe(on);
    expect(isAutoIdEnabled()).toBe(on);
  });

  test('before any success the switch is off; a failure keeps the last value and is logged', async () => {
    const launch = await start();
    expect(isAutoIdEnabled()).toBe(false);
    cloud.route('GET', 'update', 'api/updateinfo/phone/android', () => ({
      json: { result: 0, errorid: 9, errordesc: 'down' },
    }));
    await launch.getCloudConfig();
    expect(launch.activity).toBeUndefined();
    expect(fx.lines).toContain('getCloudConfig Failed: result:0, errorid:9, errordesc:down');
    cloud.reset();
    await launch.getCloudConfig();
    expect(isAutoIdEnabled()).toBe(true);
  });
});

describe('statistics pings', () => {
  test('the install ping goes once, with the signed-in flag, and the start ping every time', async () => {
    const a = new Account();
    a.cookie = 'sid=1';
    const launch = await start({ currnet_account: JSON.stringify(a.toJson()) });
    await launch.sendInstallStat();
    await launch.sendInstallStat();
    await launch._sendStartStat();
    await launch._sendStartStat();
    const installs = cloud.requests.filter((r) => r.role === 'statInstall');
    const starts = cloud.requests.filter((r) => r.role === 'statStart');
    expect(installs).toHaveLength(1);
    expect(starts).toHaveLength(2);
    expect(installs[0].path).toBe('vendrix/3.2.1.214/deu/14/');
    expect(Object.fromEntries(installs[0].query)).toEqual({
      uid: 'dev-1',
      login: 'true',
      tn: 'google',
      t: '1700000000',
    });
    expect(launch.isInstalled).toBe(true);
    expect(launch.lastSendStartTs).toBe(1_700_000_000);
  });

  test('a failed install ping still counts as sent', async () => {
    const launch = await start();
    cloud.route('GET', 'statInstall', 'vendrix/:ver/:lang/:os/', () => ({ destroy: true }));
    await launch.sendInstallStat();
    expect(launch.isInstalled).toBe(true);
    await launch.sendInstallStat();
    expect(cloud.requests.filter((r) => r.role === 'statInstall')).toHaveLength(1);
  });

  test('"installed" already true sends no install ping', async () => {
    const launch = await start({ installed: true });
    await launch.sendInstallStat();
    expect(cloud.requests).toHaveLength(0);
  });

  test('an OS version with path characters stays one path segment', async () => {
    const launch = await start();
    configureAppFacts({ systemVersion: async () => '14/beta?x' });
    await launch._sendStartStat();
    expect(cloud.requests[0].path).toBe('vendrix/3.2.1.214/deu/14%2Fbeta%3Fx/');
  });
});
