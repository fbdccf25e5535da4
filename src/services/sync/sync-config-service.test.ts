import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../test/cloud/fixture';
import { type CloudDouble, type CloudUser, fail, startCloud } from '../../../test/cloud/server';
import { Registry } from '../../init/registry';
import { Account } from '../auth/account';
import { AuthService } from '../auth/auth-service';
import { SyncConfigService, type SyncConfigDeps } from './sync-config-service';

let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => fx?.done());

interface Seen {
  calls: string[];
  listOk: boolean;
}

async function start(user: CloudUser, initial: Record<string, unknown> = {}) {
  const a = Object.assign(new Account(), { u_mid: user.u_mid });
  a.cookie = user.cookie;
  fx = await cloudFixture(cloud, { currnet_account: JSON.stringify(a.toJson()), ...initial });
  Registry.put(AuthService, new AuthService()).loadAccount();
  const seen: Seen = { calls: [], listOk: true };
  const deps: SyncConfigDeps = {
    updateUserInfo: async () => void seen.calls.push('updateUserInfo'),
    requestSubAccountList: async (resync) => {
      seen.calls.push(`list resync=${resync}`);
      return seen.listOk;
    },
    notifyAuthListeners: () => void seen.calls.push('notify'),
    setWechatSub: (on) => void seen.calls.push(`wechat ${on}`),
    setTaskAutoDelay: (on) => void seen.calls.push(`autoDelay ${on}`),
    setRemotePush: (on) => void seen.calls.push(`push ${on}`),
  };
  const service = Registry.put(SyncConfigService, new SyncConfigService(deps));
  return { service, seen };
}

describe('applying the configuration values', () => {
  test.each([
    ['service_notice', 1, 'push true'],
    ['service_notice', '1', 'push true'],
    ['service_notice', '0', 'push false'],
    ['service_notice', 0, 'push false'],
    ['service_notice', 2, 'push false'],
    ['service_notice', '2', 'push false'],
    ['service_notice', true, undefined],
    ['task_auto_delay', true, 'autoDelay true'],
    ['task_auto_delay', 'true', undefined],
    ['sub_pub_wechat', false, 'wechat false'],
    ['sub_pub_wechat', 1, undefined],
    ['user_info', null, 'updateUserInfo'],
    ['user_avatar', 'x', 'notify'],
    ['subs_info', 'x', undefined],
    ['someday_key', 5, undefined],
  ])('%s = %j', async (key, value, effect) => {
    const user = cloud.addUser({ u_mid: `cfg-${key}-${JSON.stringify(value)}` });
    const { service, seen } = await start(user);
    const stamp = cloud.setConfig(user, key, value);
    await service.syncConfig(stamp - 5);
    expect(seen.calls[0]).toBe(effect);
    // Applied or skipped for its type, the stamp is stored, and the newest stamp is remembered.
    expect(service.getLastConfigKeyTs(key)).toBe(stamp);
    expect(service.lastSyncConfigTs).toBe(stamp);
    expect(cloud.seen('account', 'api/users/config')[0].headers.cookie).toBe(user.cookie);
  });

  test('values not newer than those applied change nothing but the announced stamp still moves on', async () => {
    const user = cloud.addUser({ u_mid: 'cfg-old' });
    const stamp = cloud.setConfig(user, 'service_notice', 1);
    const { service, seen } = await start(user, { scfg_service_notice_timestamp: stamp });
    await service.syncConfig(stamp + 100);
    expect(seen.calls).toEqual([]);
    expect(service.lastSyncConfigTs).toBe(stamp + 100);
  });

  test('a newer group value fetches the list with a full resync; its stamps move only when that succeeds', async () => {
    const user = cloud.addUser({ u_mid: 'cfg-group' });
    const g = cloud.setConfig(user, 'group_info', 'g1');
    const av = cloud.setConfig(user, 'user_avatar', 'pic');
    const { service, seen } = await start(user);
    seen.listOk = false;
    await service.syncConfig(0);
    expect(seen.calls).toEqual(['notify', 'list resync=true']);
    // Ordered group first, then avatar: neither stamp is stored in a pass that fetches the list.
    expect([service.getLastConfigKeyTs('group_info'), service.getLastConfigKeyTs('user_avatar')]).toEqual([0, 0]);
    expect(service.lastSyncConfigTs).toBe(0);
    seen.listOk = true;
    seen.calls.length = 0;
    await service.syncConfig(0);
    expect(seen.calls).toEqual(['notify', 'list resync=true']);
    expect(service.getLastConfigKeyTs('group_info')).toBe(g);
    expect(service.getLastConfigKeyTs('user_avatar')).toBe(0);
    expect(service.lastSyncConfigTs).toBe(av);
  });

  test('a second call during a fetch sends nothing; a payload that is no list changes nothing', async () => {
    const user = cloud.addUser({ u_mid: 'cfg-busy' });
    const { service, seen } = await start(user);
    cloud.route('GET', 'account', 'api/users/config', () => ({ json: { result: 1, vdata: { a: 1 } }, delayMs: 30 }), {
      auth: true,
    });
    const first = service.syncConfig(9);
    expect(service.busy).toBe(true);
    await service.syncConfig(9);
    await first;
    expect(cloud.seen('account', 'api/users/config')).toHaveLength(1);
    expect([service.busy, service.lastSyncConfigTs, seen.calls]).toEqual([false, 0, []]);
  });

  test('a failed fetch leaves every stamp and logs the failure', async () => {
    const user = cloud.addUser({ u_mid: 'cfg-fail' });
    const { service } = await start(user);
    cloud.route('GET', 'account', 'api/users/config', () => fail(500, 'down'), { auth: true });
    await service.syncConfig(9);
    expect(service.lastSyncConfigTs).toBe(0);
    expect(fx.lines.some((l) => l.startsWith('syncUserConfig Failed: result:0, errorid:500'))).toBe(true);
  });

  test('clearing resets the six re-applied keys only', async () => {
    const init: Record<string, number> = {};
    for (const k of ['user_info', 'subs_info', 'task_auto_delay', 'user_sub_account', 'group_info'])
      init[`scfg_${k}_timestamp`] = 5;
    init.scfg_service_notice_timestamp = 5;
    init.scfg_user_avatar_timestamp = 5;
    init.scfg_sub_pub_wechat_timestamp = 5;
    const { service } = await start(cloud.addUser({ u_mid: 'cfg-clear' }), init);
    service.clearConfigTs();
    expect(
      fx.settings
        .keys()
        .filter((k) => k.startsWith('scfg_') && fx.settings.get(k) === 5)
        .sort(),
    ).toEqual(['scfg_sub_pub_wechat_timestamp', 'scfg_user_avatar_timestamp']);
  });
});

describe('writing a value', () => {
  test('a switch goes to the server as a PUT without a body, and another device then reads it', async () => {
    const user = cloud.addUser({ u_mid: 'cfg-up' });
    const { service } = await start(user);
    expect(await service.uploadConfig('task_auto_delay', 'true')).toBe(true);
    expect(await service.uploadConfig('service_notice', '0')).toBe(true);
    const put = cloud.seen('account', 'api/users/config/task_auto_delay/true')[0];
    expect([put.method, put.body, put.headers.cookie]).toEqual(['PUT', '', user.cookie]);
    expect(user.config.get('task_auto_delay')?.value).toBe(true);
    expect(user.config.get('service_notice')?.value).toBe('0');
  });

  test('a refused write is logged and answered false', async () => {
    const user = cloud.addUser({ u_mid: 'cfg-up-fail' });
    const { service } = await start(user);
    cloud.route('PUT', 'account', 'api/users/config/:key/:value', () => fail(7, 'no'), { auth: true });
    expect(await service.uploadConfig('service_notice', '1')).toBe(false);
    expect(fx.lines).toContain('uploadConfig Failed: result:0, errorid:7, errordesc:no');
  });
});
