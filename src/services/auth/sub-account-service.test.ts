/*
 * Checks how the sub-account service fetches, stores, selects and edits sub-accounts against a
 * shared cloud double. Each test calls start, which stores an optional signed-in user, replaces
 * three hooks with recorders, registers both services and loads the account. The hooks write into
 * the returned Run object, so a test acts on the service and then reads reloads, deletions and
 * sync requests from it, next to the settings, toasts and log lines. The tests also change the
 * double's user objects directly to alter what the server answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../test/cloud/fixture';
import { type CloudDouble, type CloudUser, startCloud } from '../../../test/cloud/server';
import { Registry } from '../../init/registry';
import { Account } from './account';
import { AuthService } from './auth-service';
import { configureAuthHooks } from './hooks';
import { SubAccountService } from './sub-account-service';

let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => fx?.done());

interface Run {
  subs: SubAccountService;
  auth: AuthService;
  /**
   * A plain number that the hook keeps raising: read it from the Run object each time, since a
   * copy in a variable is a snapshot.
   */
  reloads: number;
  deleted: number[];
  /**
   * Pairs of the record kinds and the tip flag, as passed to needSync.
   */
  syncs: [number, boolean][];
}

/**
 * Without a user no account is stored, so loadAccount returns early and the services start signed
 * out.
 */
async function start(user: CloudUser | undefined, initial: Record<string, unknown> = {}): Promise<Run> {
  // Copied because the account is added below, and the caller's object should not change.
  const init = { ...initial };
  if (user) {
    const a = Object.assign(new Account(), { u_mid: user.u_mid, user_type: user.user_type, group_id: user.group_id });
    a.cookie = user.cookie;
    init.currnet_account = JSON.stringify(a.toJson());
  }
  fx = await cloudFixture(cloud, init);
  // The hooks need this object before the services exist. The cast covers the two service fields,
  // which are filled in below before run is returned.
  const run: Run = { reloads: 0, deleted: [], syncs: [] } as unknown as Run;
  configureAuthHooks({
    reloadSubAccount: () => {
      run.reloads++;
    },
    deleteEventsBySubAccount: (id) => void run.deleted.push(id),
    needSync: (k, tip) => void run.syncs.push([k, tip]),
  });
  run.auth = Registry.put(AuthService, new AuthService());
  run.subs = Registry.put(SubAccountService, new SubAccountService());
  // Comes last because it initialises the sub-account service through the registry.
  run.auth.loadAccount();
  return run;
}

/**
 * Has the same fields as an entry's toJson, so one helper serves for server data and for expected
 * values.
 */
const sub = (id: number, name: string, readonly = false) => ({ id, name, readonly });

describe('state before any list', () => {
  test('an empty list: nothing is read-only and a plain user has no home sub-account', async () => {
    const { subs } = await start(cloud.addUser({ u_mid: 's0' }));
    expect(subs.subAccounts).toEqual([]);
    expect(subs.isCurrentSubReadonly()).toBe(false);
    expect(subs.getHomeSubAccount()).toBeUndefined();
  });

  test('a group member without a list gets a stand-alone home entry named after the view', async () => {
    const { subs } = await start(cloud.addUser({ u_mid: 's0g', user_type: 'sub_share' }));
    // The user's type alone calls for a home entry here, although no list was fetched.
    expect(subs.getHomeSubAccount()?.name).toBe('Team Account');
    fx.settings.set('show_private_account', true);
    // The same service gives another name once the setting changes, with no fetch or restart
    // between, so the name must not be cached.
    expect(subs.getHomeSubAccount()?.name).toBe('Default');
  });
});

describe('fetching the list', () => {
  test('an empty private list gives the single Default entry; a missing current id becomes 0', async () => {
    const user = cloud.addUser({ u_mid: 's1' });
    // Neither 5 nor 9 exists in the fetched list, whose single entry has id 0, so both settings
    // are expected to fall back to 0.
    const run = await start(user, { current_sub_account: 5, import_sub_account: 9 });
    expect(await run.subs.requestSubAccountList()).toBe(true);
    expect(run.subs.subAccounts.map((s) => s.toJson())).toEqual([sub(0, 'Default')]);
    expect(run.subs.currentSubAccount).toBe(0);
    expect(fx.settings.getInt('import_sub_account')).toBe(0);
    expect(run.reloads).toBe(1);
    const req = cloud.seen('account', 'api/users/subaccount/list')[0];
    expect(Object.fromEntries(req.query)).toEqual({ lang: 'usa', subumid: 's1' });
    // The account host takes the cookie as it is in the cookie header and gets no token header,
    // unlike the user host.
    expect(req.headers.cookie).toBe(user.cookie);
    expect(req.headers.token).toBeUndefined();
  });

  test('current id 0 missing from a group list becomes the first id; the group path is used', async () => {
    const user = cloud.addUser({
      u_mid: 's2',
      user_type: 'sub_share',
      group_id: 'g7',
      groupSubs: [sub(11, 'A'), sub(12, 'B', true)],
    });
    const run = await start(user);
    await run.subs.requestSubAccountList();
    expect(cloud.seen('account', 'api/groups/subaccount/list')).toHaveLength(1);
    // No current id was stored, so it starts as 0. The group list holds 11 and 12 but no 0, and
    // the first entry is taken.
    expect(run.subs.currentSubAccount).toBe(11);
    expect(run.subs.currentGroupId).toBe('g7');
    expect(run.subs.groupIdForSubAccount(12)).toBe('g7');
    // An id outside the group list has no group, and the answer is an empty text, not undefined.
    expect(run.subs.groupIdForSubAccount(99)).toBe('');
    run.subs.currentSubAccount = 12;
    expect(run.subs.isCurrentSubReadonly()).toBe(true);
  });

  test("a record's own sub-account answers the read-only test, whichever one is current", async () => {
    // The number 12 is used twice, writable in the private list and read-only in the group list,
    // so an id alone does not identify a sub-account; the group id has to go with it.
    const user = cloud.addUser({
      u_mid: 's2r',
      user_type: 'sub_share',
      group_id: 'g8',
      subs: [sub(0, 'Mine'), sub(12, 'Private twelve')],
      groupSubs: [sub(11, 'A'), sub(12, 'B', true)],
    });
    const run = await start(user);
    await run.subs.requestSubAccountList();
    expect(run.subs.currentSubAccount).toBe(11);
    expect(run.subs.isCurrentSubReadonly()).toBe(false);
    expect(run.subs.isReadonlyFor(12, 'g8')).toBe(true);
    expect(run.subs.isReadonlyFor(11, 'g8')).toBe(false);
    // The private sub-account of the same number is the user's own.
    expect(run.subs.isReadonlyFor(12)).toBe(false);
    // An unknown id counts as writable.
    expect(run.subs.isReadonlyFor(99, 'g8')).toBe(false);
  });

  test('the same reply again does not reload; any change in its text does', async () => {
    const user = cloud.addUser({ u_mid: 's3', subs: [sub(0, 'Main'), sub(4, 'Work')] });
    const run = await start(user);
    await run.subs.requestSubAccountList();
    // The first fetch reloads too, so the later checks count from this value instead of from zero.
    const after1 = run.reloads;
    await run.subs.requestSubAccountList();
    expect(run.reloads).toBe(after1);
    // The double answers from this same object, so the edit changes the next reply while ids and
    // order stay as they were.
    user.subs[1].name = 'Work!';
    await run.subs.requestSubAccountList();
    expect(run.reloads).toBe(after1 + 1);
    expect(run.subs.getHomeSubAccount()?.name).toBe('Main');
  });

  test('needSync resets the four sync stamps and asks for a sync of everything', async () => {
    // Two of the four stamps get a nonzero value here, so a reset to 0 can be seen on them.
    const run = await start(cloud.addUser({ u_mid: 's4' }), {
      last_sync_data_timestamp: 99,
      last_sync_note_timestamp: 5,
    });
    let called = 0;
    await run.subs.requestSubAccountList({ needSync: true, onRequestSuccess: () => called++ });
    // Waits for pending settings writes before the stamps are read.
    await fx.settings.flush();
    expect(fx.settings.getInt('last_sync_data_timestamp')).toBe(0);
    expect(fx.settings.getInt('last_sync_note_timestamp')).toBe(0);
    // 7 is day data 1 + events 2 + notes 4, that is all record kinds; false asks for no tip.
    expect(run.syncs).toEqual([[7, false]]);
    expect(called).toBe(1);
  });

  test('an explicit cookie and user id are used for a sign-in in progress', async () => {
    const user = cloud.addUser({ u_mid: 's5' });
    // No account is stored, so the cookie and the user id can come from nowhere but the options
    // passed to the call.
    const run = await start(undefined);
    expect(await run.subs.requestSubAccountList({ cookie: user.cookie, subUMid: 's5' })).toBe(true);
    expect(cloud.seen('account', 'api/users/subaccount/list')[0].query.get('subumid')).toBe('s5');
  });

  test('a refused list changes nothing and is logged', async () => {
    const run = await start(undefined);
    expect(await run.subs.requestSubAccountList()).toBe(false);
    // Nobody is signed in, so the server refuses the request; the caller gets false and the reason
    // goes to the log.
    expect(fx.lines).toContain('requestSubAccountList Failed: result:0, errorid:-1002, errordesc:session expired');
    expect(run.subs.subAccounts).toEqual([]);
  });

  test.each([
    ['a list', [{ id: 1, name: 'One' }]],
    ['a text', 'list'],
  ])('a payload that is %s is unreadable and keeps the stored list', async (_n, vdata) => {
    const user = cloud.addUser({ u_mid: 's7', subs: [sub(3, 'Three')] });
    // Kept as text because the setting is later compared character by character: an unreadable
    // reply must not even rewrite it.
    const stored = JSON.stringify({ list: [sub(3, 'Three')] });
    const run = await start(user, { sub_account_config: stored, current_sub_account: 3 });
    run.subs.initSubAccountService();
    cloud.route('GET', 'account', 'api/users/subaccount/list', () => ({ json: { result: 1, vdata } }));
    expect(await run.subs.requestSubAccountList()).toBe(false);
    // The server said result 1, yet the payload is not an object with a list, so the request is
    // reported as failed, with result 0.
    expect(fx.lines).toContain('requestSubAccountList Failed: result:0, errorid:0, errordesc:Data parse error');
    expect(fx.settings.getString('sub_account_config')).toBe(stored);
    // A failed fetch must also leave the selection alone: 3 stays current and no calendar reload
    // is asked for.
    expect([run.subs.currentSubAccount, run.reloads]).toEqual([3, 0]);
  });

  test('the stored list is read back at the next start', async () => {
    const user = cloud.addUser({ u_mid: 's6', subs: [sub(1, 'One'), sub(2, 'Two', true)] });
    const run = await start(user, { current_sub_account: 2 });
    await run.subs.requestSubAccountList();
    // This instance is not registered and makes no request, so its list can come from the settings
    // alone.
    const again = new SubAccountService();
    again.initSubAccountService();
    expect(again.subAccounts.map((s) => s.name)).toEqual(['One', 'Two']);
    expect(again.isCurrentSubReadonly()).toBe(true);
  });
});

describe('the read-only test', () => {
  test.each([
    ['a writable entry', 1, false],
    ['a read-only entry', 2, true],
    ['an id that is not in the list', 42, false],
  ])('%s', async (_n, current, readonly) => {
    const user = cloud.addUser({ u_mid: `ro${current}`, subs: [sub(1, 'One'), sub(2, 'Two', true)] });
    const run = await start(user, { current_sub_account: 1 });
    await run.subs.requestSubAccountList();
    // The setter accepts an id that is not in the list, such as 42, without correcting it; the
    // fallback to a listed id belongs to the fetch.
    run.subs.currentSubAccount = current;
    expect(run.subs.isCurrentSubReadonly()).toBe(readonly);
    // True means the edit is refused. This call also shows the toast, while the plain test before
    // it stays silent, hence exactly one toast for a read-only entry.
    expect(run.subs.refuseIfReadonly()).toBe(readonly);
    expect(fx.toasts.map((t) => t.text)).toEqual(readonly ? ['Your account has read-only permissions'] : []);
  });

  test("a record's own sub-account is asked about, whatever the current one is", async () => {
    const user = cloud.addUser({ u_mid: 'ro-own', subs: [sub(1, 'One'), sub(2, 'Two', true)] });
    const run = await start(user, { current_sub_account: 1 });
    await run.subs.requestSubAccountList();
    // The current id stays 1 throughout, so the answer true for 2 must come from the id passed in.
    expect([1, 2, 42].map((id) => run.subs.isReadonlyFor(id))).toEqual([false, true, false]);
    expect(run.subs.isCurrentSubReadonly()).toBe(false);
  });
});

describe('switching the view', () => {
  test('the same flag does nothing; the private view falls back to its first entry', async () => {
    const user = cloud.addUser({
      u_mid: 'v1',
      user_type: 'sub_share',
      group_id: 'g',
      subs: [sub(7, 'Mine')],
      groupSubs: [sub(11, 'A')],
    });
    const run = await start(user);
    await run.subs.requestSubAccountList();
    const reloads = run.reloads;
    // The group view is already showing, so asking for it again must not cost a reload.
    await run.subs.setShowPrivateAccount(false, 11);
    expect(run.reloads).toBe(reloads);
    await run.subs.setShowPrivateAccount(true, 11);
    // 11 belongs to the group list and is unknown in the private one, so the first private entry,
    // 7, is selected.
    expect(run.subs.currentSubAccount).toBe(7);
    expect(run.subs.currentGroupId).toBe('');
    // currentGroupId follows the view and is empty in the private one; accountGroupId stays the
    // group the user belongs to.
    expect(run.subs.accountGroupId).toBe('g');
    expect(run.reloads).toBe(reloads + 1);
  });
});

describe('create, rename, delete', () => {
  test('a name with path characters arrives as one name', async () => {
    const user = cloud.addUser({ u_mid: 'c1' });
    const run = await start(user);
    // Left unencoded, characters such as /, ? and # would split the URL or cut it short, and the
    // server would receive a different name.
    expect(await run.subs.createSubAccount('Home/Work? #1 & +more')).toBe(true);
    expect(user.subs.map((s) => s.name)).toEqual(['Home/Work? #1 & +more']);
    expect(fx.toasts.map((t) => [t.kind, t.text])).toEqual([['success', 'Create success']]);
    const id = String(user.subs[0].id);
    expect(await run.subs.changeSubAccountName(id, 'a/b')).toBe(true);
    expect(user.subs[0].name).toBe('a/b');
  });

  test('a refused operation shows the request error and changes nothing', async () => {
    const run = await start(cloud.addUser({ u_mid: 'c2' }));
    expect(await run.subs.changeSubAccountName('99', 'x')).toBe(false);
    // The toast joins the server's message with the error id in brackets.
    expect(fx.toasts.map((t) => [t.kind, t.text])).toEqual([['error', 'no such sub-account(10404)']]);
    expect(await run.subs.deleteSubAccount('99')).toBe(false);
    // The local events are kept when the server refuses, otherwise the device would lose data that
    // still exists there.
    expect(run.deleted).toEqual([]);
  });

  test('deleting removes the events of that sub-account locally and asks for an event sync with the tip', async () => {
    const user = cloud.addUser({ u_mid: 'c3', subs: [sub(0, 'Default'), sub(5, 'Old')] });
    const run = await start(user);
    expect(await run.subs.deleteSubAccount('5')).toBe(true);
    expect(user.subs.map((s) => s.id)).toEqual([0]);
    // The id goes in as the text '5' and reaches the hook as a number.
    expect(run.deleted).toEqual([5]);
    // 2 stands for events alone, as nothing else was changed locally; true asks for the tip,
    // unlike the sync after a fetch.
    expect(run.syncs).toEqual([[2, true]]);
    expect(fx.toasts.map((t) => t.text)).toEqual(['Delete success']);
  });

  test('an id that is not a number can never name another path', async () => {
    const run = await start(cloud.addUser({ u_mid: 'c4' }));
    await run.subs.deleteSubAccount('1/../../other');
    const r = cloud.requests.at(-1);
    // Each slash is sent as %2F, so the whole text stays one path segment and the dots cannot
    // climb to another path.
    expect(r?.path).toBe('api/users/subaccount/delete/1%2F..%2F..%2Fother');
    // No events are removed, not even those of sub-account 1, the number a lenient parse such as
    // parseInt would take from this text.
    expect(run.deleted).toEqual([]);
  });
});
