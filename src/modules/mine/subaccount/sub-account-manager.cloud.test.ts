// The manager's actions through the real sub-account service against the cloud double.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../../test/cloud/fixture';
import { type CloudDouble, type CloudUser, startCloud } from '../../../../test/cloud/server';
import { Registry } from '../../../init/registry';
import { Account } from '../../../services/auth/account';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { SubAccountController, type SubAccountManagerDeps } from './sub-account-controller';

/**
 * One server double serves all the tests here, while open() makes a new fixture for each.
 */
let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
// The optional call covers a test that failed before open() had assigned a fixture.
afterEach(() => fx?.done());

/**
 * Signs the user in through stored account data and returns a controller subscribed to the real
 * service. The lists are not read yet; that is left to the test.
 */
async function open(
  user: CloudUser,
): Promise<{ c: SubAccountController; subs: SubAccountService; warnings: string[] }> {
  const a = Object.assign(new Account(), { u_mid: user.u_mid, user_type: user.user_type, group_id: user.group_id });
  a.cookie = user.cookie;
  fx = await cloudFixture(cloud, { currnet_account: JSON.stringify(a.toJson()) });
  const auth = Registry.put(AuthService, new AuthService());
  const subs = Registry.put(SubAccountService, new SubAccountService());
  auth.loadAccount();
  const warnings: string[] = [];
  // Service, user type, team name and warnings are real or recorded. The rest are stubs that do
  // nothing or give a fixed answer, as these tests look at the requests and the rows.
  const deps: SubAccountManagerDeps = {
    subs,
    userType: () => auth.currentAccount?.user_type ?? '',
    groupName: () => auth.groupName,
    tr: (k) => k,
    reloadSubAccount: () => {},
    notifyDayCells: () => {},
    showFullCells: () => {},
    textColor: () => null,
    setTextColor: () => {},
    rebuildCalendar: () => {},
    readBool: (_k, f) => f,
    writeBool: () => {},
    warn: (t) => void warnings.push(t),
    tutorialDue: () => false,
    tutorialShown: () => {},
    log: () => {},
  };
  const c = new SubAccountController(deps, 0);
  c.init();
  return { c, subs, warnings };
}

/**
 * Polls every 10 ms, for about a second at most. It does not throw when the time runs out; the
 * expectation after it then reports the failure.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 100 && !until(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the manager against the cloud', () => {
  test.each(['50% off', 'Tom & Jerry', 'No. #1', 'Why?', '工作', 'a/b'])(
    'create and rename %j: the server gets the name exactly once encoded',
    async (name) => {
      // The name is part of the id, so every case gets its own user with an empty list.
      const user = cloud.addUser({ u_mid: `m-${encodeURIComponent(name)}` });
      const { c, subs } = await open(user);
      c.updateSubAccountList();
      await settle(() => c.status === 'holding');
      // The blanks around the name must be gone when it reaches the server, because the controller
      // trims before sending.
      expect(c.create(` ${name} `)).toBe(true);
      // The reply (and its toast) may come a moment after the server took the name.
      await settle(() => user.subs.length === 1 && fx.toasts.length === 1);
      expect(user.subs.map((s) => s.name)).toEqual([name]);
      const create = cloud.requests.find(
        (r) => r.method === 'PUT' && r.path.startsWith('api/users/subaccount/create/'),
      );
      // "50% off" must arrive as 50%25%20off; encoding it twice would give 50%2525%2520off. For
      // "a/b" the slash becomes %2F, so the name stays one path segment.
      expect(create?.path).toBe(`api/users/subaccount/create/${encodeURIComponent(name)}`);
      // The list is fetched again as the configuration announces; the manager follows the service.
      await subs.requestSubAccountList();
      expect(c.rows().map((r) => r.title)).toEqual([name]);
      const id = user.subs[0].id;
      expect(c.rename(id, `${name}2`)).toBe(true);
      // Waits for the toast as well as the name, since the toasts are compared below and the reply
      // can lag behind the server's change.
      await settle(() => user.subs[0].name === `${name}2` && fx.toasts.length === 2);
      const rename = cloud.requests.find((r) => r.path.startsWith('api/users/subaccount/change/name/'));
      expect(rename?.path).toBe(`api/users/subaccount/change/name/${id}/${encodeURIComponent(`${name}2`)}`);
      expect(fx.toasts.map((t) => t.text)).toEqual(['Create success', 'Modify success']);
    },
  );

  test('delete removes the sub-account on the server; a name of blanks reaches no server', async () => {
    const user = cloud.addUser({
      u_mid: 'm-del',
      subs: [
        { id: 0, name: 'Default' },
        { id: 4, name: 'Old' },
      ],
    });
    const { c, warnings } = await open(user);
    expect(c.create('   ')).toBe(false);
    expect(warnings).toEqual(['subAccountCreateHint']);
    // Works without updateSubAccountList(), because delete() checks the user type and the id but
    // not the loaded list.
    c.delete(4);
    await settle(() => user.subs.length === 1);
    expect(user.subs.map((s) => s.id)).toEqual([0]);
    // The name check returned before the service was called, so no create request exists.
    expect(cloud.requests.filter((r) => r.path.includes('create'))).toEqual([]);
  });

  test('a refused list request ends the spinner with the error', async () => {
    const user = cloud.addUser({ u_mid: 'm-fail' });
    const { c } = await open(user);
    // Stays in place for every list request until the array is emptied below.
    cloud.faults.push((req) =>
      req.path.endsWith('subaccount/list')
        ? { replace: { json: { result: 0, errorid: 500, errordesc: 'down' } } }
        : undefined,
    );
    c.updateSubAccountList();
    // Already true before any reply, as requestList() sets the status before it sends.
    expect(c.status).toBe('loading');
    await settle(() => c.status !== 'loading');
    expect(c.status).toBe('error');
    // Has to come before retry(), or the second request would be refused as well.
    cloud.faults.length = 0;
    c.retry();
    await settle(() => c.status !== 'loading');
    expect(c.status).toBe('holding');
    expect(c.rows().map((r) => r.title)).toEqual(['Default']);
  });
});
