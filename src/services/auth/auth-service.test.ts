/*
 * Runs the account service against a cloud double that is started once and shared by all the tests
 * here. A test that needs a session calls start, which builds a fixture from preset settings,
 * records the logout hooks and user events, registers both services and loads the stored account.
 * The test then acts on the service, often after scripting a server reply, and checks memory, the
 * stored text, hook order, events, toasts, login openings and log lines. The later tests on the
 * account record mostly need no fixture.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../test/cloud/fixture';
import { type CloudDouble, type CloudUser, startCloud } from '../../../test/cloud/server';
import { Event } from '../../init/event';
import { Registry } from '../../init/registry';
import { BaseClient } from '../../net/http/base-client';
import { RequestType } from '../../net/http/base-entity';
import { UrlGlobal } from '../../net/http/url-global';
import { Account, PRIVATE_RELAY_DOMAIN } from './account';
import { AuthService } from './auth-service';
import { configureAuthHooks } from './hooks';
import { SubAccountService } from './sub-account-service';
import { UserEvent } from './user-event';

let cloud: CloudDouble;
/**
 * Assigned by start, so stored() and any use of fx in a test must come after that call.
 */
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
// The variable is not reset between tests: a test that builds no fixture calls done() again on the
// previous one, or finds undefined when it is run alone.
afterEach(() => fx?.done());

/**
 * Makes the settings of a device where this user signed in earlier. Both names are 'Old', so a
 * merged reply can be told from an untouched account.
 */
function signedIn(user: CloudUser, extra: Partial<Account> = {}): Record<string, unknown> {
  const a = Object.assign(
    new Account(),
    { u_mid: user.u_mid, u_fullname: 'Old', u_nickname: 'Old', login_type: 1 },
    extra,
  );
  // Set after extra is applied, so the cookie and the user type always match the server's user. A
  // test that wants a mismatch has to change the account after start. The cookie is stored as
  // plain text, not in Base64 as in a server reply.
  a.cookie = user.cookie;
  a.user_type = user.user_type;
  return { currnet_account: JSON.stringify(a.toJson()) };
}

/** Builds the two services as the initial binding does and loads the stored account. */
async function start(
  initial: Record<string, unknown>,
): Promise<{ auth: AuthService; steps: string[]; events: UserEvent[] }> {
  fx = await cloudFixture(cloud, initial);
  const steps: string[] = [];
  // These four hooks record their names in call order. The sub-account step of logout is not a
  // hook, so it never appears in steps.
  configureAuthHooks({
    uninitCalendarService: () => void steps.push('calendar'),
    logoutWidget: () => void steps.push('widgets'),
    disableAutoImportSyscal: () => void steps.push('syscal'),
    disableRemotePush: () => void steps.push('push'),
  });
  const auth = Registry.put(AuthService, new AuthService());
  // Must be registered before loadAccount, which initialises the sub-account service just when it
  // finds it in the registry.
  Registry.put(SubAccountService, new SubAccountService());
  const events: UserEvent[] = [];
  Event.to.on(UserEvent, (e) => events.push(e));
  auth.loadAccount();
  return { auth, steps, events };
}

/**
 * Resolves on a timer, after pending promise callbacks have run, so an event delivered late is
 * still counted before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Parses the persisted text instead of asking the service, which shows what the next start would
 * load.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(fx.settings.getString('currnet_account') as string);
}

// The JSON null is an ordinary state: it is the text the account setter writes for an undefined
// account, and loadAccount accepts it without logging.
describe('loading the stored account', () => {
  test.each([
    ['nothing stored', {}, false],
    ['a JSON null', { currnet_account: 'null' }, false],
    ['not JSON', { currnet_account: '{"u_mid":"a","cookie":"sid=topsecret' }, false],
    ['a list', { currnet_account: '[1,2]' }, false],
  ])('%s leaves the user signed out without failing', async (_n, initial, login) => {
    const { auth } = await start(initial);
    expect(auth.isLogin).toBe(login);
    // A JSON syntax error may quote the text it failed on, and here that text holds a cookie. This
    // holds because loadAccount logs the error's name and not its message.
    expect(fx.lines.join('\n')).not.toContain('topsecret');
  });

  test('a damaged account is logged', async () => {
    await start({ currnet_account: '{broken' });
    expect(fx.lines.some((l) => l.startsWith('loadAccount:'))).toBe(true);
  });

  test('a stored account with a cookie is signed in; mistyped fields read as empty values', async () => {
    const { auth } = await start({
      currnet_account: JSON.stringify({ u_mid: 'u1', cookie: 'sid=1', login_type: 'x', group_admin: 'maybe' }),
    });
    expect(auth.isLogin).toBe(true);
    // 'x' is not a whole number and reads as 0; 'maybe' is none of true, 1 or 'true' and reads as
    // false. One bad field does not cost the user the session.
    expect(auth.currentAccount?.login_type).toBe(0);
    expect(auth.currentAccount?.group_admin).toBe(false);
  });
});

describe('logout', () => {
  test('without an account nothing happens and no event is fired', async () => {
    const { auth, steps, events } = await start({});
    await auth.logout();
    await tick();
    expect(steps).toEqual([]);
    expect(events).toEqual([]);
    // The account setter would have written a text under this key, even for undefined, so its
    // absence shows that logout returned before touching anything.
    expect(fx.settings.has('currnet_account')).toBe(false);
  });

  test('runs every step in order, keeps the names, and the next start is signed out', async () => {
    const user = cloud.addUser({ u_mid: 'lo1' });
    const { auth, steps, events } = await start(signedIn(user));
    // Written after start, so that logout has a list and a current id to clear.
    fx.settings.set('sub_account_config', '{"list":[{"id":3,"name":"W"}]}');
    fx.settings.set('current_sub_account', 3);
    await auth.logout();
    await tick();
    // The sub-account step runs between 'calendar' and 'widgets'; its effect shows in the two
    // cleared settings checked below.
    expect(steps).toEqual(['calendar', 'widgets', 'syscal', 'push']);
    expect(events.map((e) => e.state)).toEqual(['logout']);
    // Logout empties the cookie and the login type but keeps the record, so the id and names
    // survive it.
    expect(stored()).toMatchObject({ u_mid: 'lo1', cookie: null, login_type: 0, u_fullname: 'Old' });
    expect(fx.settings.getString('sub_account_config')).toBe('');
    expect(fx.settings.getInt('current_sub_account')).toBe(0);
    // A second instance has no memory of the first and reads the same settings, which stands for
    // an app restart.
    const again = new AuthService();
    again.loadAccount();
    expect(again.isLogin).toBe(false);
    expect(again.currentAccount?.cookieText).toBe('');
  });

  test('a failing step does not stop the ones after it', async () => {
    const user = cloud.addUser({ u_mid: 'lo2' });
    const { auth, steps, events } = await start(signedIn(user));
    // Replaces the calendar hook alone; the three other recorders from start stay in place, which
    // is why 'calendar' is missing from the expected steps.
    configureAuthHooks({
      uninitCalendarService: () => {
        throw new Error('store busy');
      },
    });
    await auth.logout();
    await tick();
    expect(steps).toEqual(['widgets', 'syscal', 'push']);
    // The event is fired after the loop over the steps, so a step that throws must not keep
    // listeners from hearing of the logout.
    expect(events).toHaveLength(1);
    expect(fx.lines.some((l) => l.includes('uninitCalendarService failed'))).toBe(true);
  });
});

describe('refreshing the account', () => {
  test('sends the version, platform and region with the session, and merges the reply', async () => {
    const user = cloud.addUser({ u_mid: 'r1', u_fullname: 'New Name', wechat_sub: true });
    const { auth, steps } = await start(signedIn(user));
    fx.region = 'chs';
    await auth.updateUserInfo();
    const req = cloud.seen('user', 'api/user/info')[0];
    // ver is the package version and the build number joined by a dot; lang follows the region set
    // just above, which is read when the request is made.
    expect(Object.fromEntries(req.query)).toEqual({ ver: '3.2.1.214', src: 'android', lang: 'chs' });
    // The user host gets the cookie as Base64 in the token header.
    expect(req.headers.token).toBe(Buffer.from(user.cookie).toString('base64'));
    expect(auth.currentAccount).toMatchObject({ u_fullname: 'New Name', u_nickname: 'New Name', is_wechatsub: true });
    expect(stored()).toMatchObject({ u_fullname: 'New Name', cookie: user.cookie });
    // No hook ran and no login opened: a reply with the same user type and a live cookie stays out
    // of the logout branch.
    expect(steps).toEqual([]);
    expect(fx.logins).toBe(0);
  });

  test('a changed user type logs out and opens the login without a toast', async () => {
    const user = cloud.addUser({ u_mid: 'r2', user_type: 'sub_share' });
    const { auth, steps } = await start(signedIn(user, {}));
    // Changes the object in memory while the server still holds 'sub_share', so the reply brings a
    // different type and updateUserInfo reports a change.
    auth.currentAccount!.user_type = 'normal';
    await auth.updateUserInfo();
    expect(steps).toEqual(['calendar', 'widgets', 'syscal', 'push']);
    expect(fx.logins).toBe(1);
    expect(fx.toasts).toEqual([]);
  });

  test('an empty cookie in the reply runs the whole logout, not just a cleared cookie', async () => {
    const user = cloud.addUser({ u_mid: 'r3' });
    const { auth, steps, events } = await start(signedIn(user));
    // An empty cookie means the server took the session away. The service notes that a session
    // existed before merging; afterwards the cookie is already gone and the change could not be
    // seen.
    cloud.route('GET', 'user', 'api/user/info', () => ({ json: { result: 1, vdata: { info: { cookie: '' } } } }));
    await auth.updateUserInfo();
    await tick();
    expect(auth.isLogin).toBe(false);
    expect(steps).toEqual(['calendar', 'widgets', 'syscal', 'push']);
    expect(events.map((e) => e.state)).toEqual(['logout']);
    expect(fx.logins).toBe(1);
  });

  test.each([
    ['a sign-out', 'out'],
    ['a sign-in of another user', 'other'],
  ] as const)('a reply that arrives after %s is not merged into the session now current', async (_n, what) => {
    const user = cloud.addUser({ u_mid: 'race1', u_fullname: 'Race One' });
    const { auth } = await start(signedIn(user));
    const next = Object.assign(new Account(), { u_mid: 'race2', u_fullname: 'Second', login_type: 1 });
    next.cookie = 'sid=race2-session';
    // The handler changes the session while the request is open, after updateUserInfo has noted
    // its account and cookie and before the reply is merged.
    cloud.route(
      'GET',
      'user',
      'api/user/info',
      async (req) => {
        // The session changes on the device while the server is still answering.
        if (what === 'out') await auth.logout();
        else auth.currentAccount = next;
        // Carries the first user's valid cookie, so merging it would sign the user back in or
        // overwrite the second user's session.
        return { json: { result: 1, vdata: { info: { name: 'Race One', cookie: btoa(req.user!.cookie) } } } };
      },
      { auth: true },
    );
    await auth.updateUserInfo();
    // Without this check the test would also pass if no request had been sent at all.
    expect(cloud.seen('user', 'api/user/info')).toHaveLength(1);
    // Logout alters the same account object, so the comparison of cookies catches this case: ''
    // against the cookie sent. In the other case the object itself differs.
    if (what === 'out') {
      expect(auth.isLogin).toBe(false);
      expect(stored()).toMatchObject({ cookie: null, login_type: 0 });
    } else {
      expect(auth.currentAccount).toMatchObject({ u_mid: 'race2', u_fullname: 'Second', cookie: 'sid=race2-session' });
      expect(stored()).toMatchObject({ u_mid: 'race2', cookie: 'sid=race2-session' });
    }
    expect(fx.lines.some((l) => l.startsWith('UpdateUserInfo: the session changed'))).toBe(true);
  });

  test('a reply without the fields changes nothing; one without "info" is ignored', async () => {
    const user = cloud.addUser({ u_mid: 'r4' });
    const { auth } = await start(signedIn(user));
    cloud.route('GET', 'user', 'api/user/info', () => ({ json: { result: 1, vdata: { info: { group_id: 'g' } } } }));
    await auth.updateUserInfo();
    // A missing cookie field keeps the current cookie, unlike the empty cookie that ends the
    // session.
    expect(auth.currentAccount).toMatchObject({ u_fullname: 'Old', cookie: user.cookie });
    cloud.route('GET', 'user', 'api/user/info', () => ({ json: { result: 1, vdata: { other: 1 } } }));
    await auth.updateUserInfo();
    expect(auth.isLogin).toBe(true);
    expect(fx.lines.some((l) => l.startsWith('UpdateUserInfo:'))).toBe(true);
  });

  test('a refused refresh is logged in the background form and changes nothing', async () => {
    const user = cloud.addUser({ u_mid: 'r5' });
    const { auth } = await start(signedIn(user));
    auth.currentAccount!.cookie = 'sid=unknown-session';
    cloud.route('GET', 'user', 'api/user/info', () => ({ json: { result: 0, errorid: 77, errordesc: 'busy' } }));
    await auth.updateUserInfo();
    expect(fx.lines).toContain('UpdateUserInfo Failed: result:0, errorid:77, errordesc:busy');
    // An ordinary refusal is just logged; the session survives it.
    expect(auth.isLogin).toBe(true);
  });

  test('an expired session reported by the server ends it through the client', async () => {
    const { auth, steps } = await start({
      currnet_account: JSON.stringify({ u_mid: 'ghost', cookie: 'sid=not-a-session-of-the-server' }),
    });
    await auth.updateUserBindInfo();
    expect(auth.isLogin).toBe(false);
    // The error callback of updateUserBindInfo does nothing but log. The logout comes from the
    // HTTP client, through the session functions that AuthService hands to configureHttp.
    expect(steps).toEqual(['calendar', 'widgets', 'syscal', 'push']);
    expect(fx.logins).toBe(1);
    expect(fx.toasts.map((t) => t.text)).toEqual(['Login credentials have expired, please log in again']);
    expect(fx.lines.join('\n')).not.toContain('not-a-session-of-the-server');
  });

  test('bound methods come from the account host and are not stored', async () => {
    const user = cloud.addUser({ u_mid: 'b1', binds: [{ id: 4, type: 3, login_id: 'g-1' }] });
    const { auth } = await start(signedIn(user));
    await auth.updateUserBindInfo();
    expect(auth.currentAccount?.binds?.map((b) => b.toJson())).toEqual([{ lid: 4, type: 3, login_id: 'g-1' }]);
    // The setter stores the account again after the merge, but toJson leaves the binds out, so
    // they must be fetched anew after a restart.
    expect(stored()).not.toHaveProperty('binds');
  });
});

describe('the account record', () => {
  test('the sign-in reply carries the cookie in Base64', () => {
    // fromJson decodes the cookie from Base64, whereas the locally stored form keeps it plain;
    // mixing up the two readers would spoil the session.
    const a = Account.fromJson({ u_mid: 'x', cookie: btoa('sid=1;dcesyncsrv=12'), group_admin: true });
    expect(a.cookie).toBe('sid=1;dcesyncsrv=12');
    expect(a.cookieValue('dcesyncsrv')).toBe('12');
    expect(a.group_admin).toBe(true);
    // The comparison covers order as well as names, and fields absent from the input are still
    // written. A field added to the stored form has to be added here too.
    expect(Object.keys(a.toJson())).toEqual([
      'email',
      'login_type',
      'u_mid',
      'u_name',
      'u_fullname',
      'u_nickname',
      'u_type',
      'u_avatar',
      'cookie',
      'notification_host',
      'group_id',
      'group_admin',
      'is_wechatsub',
      'is_newphone',
      'user_type',
    ]);
  });

  test.each([
    [1, { email: 'a@b.c' }, 'a@b.c', 'Email Login'],
    [2, { u_fullname: 'Wei' }, 'Wei', 'Wechat Login'],
    [3, { u_name: 'oauth:google:123' }, '123', 'Google Login'],
    [4, { u_name: 'oauth:apple:abc' }, 'abc', 'Apple Login'],
    [0, { u_name: 'x' }, '', 'Unknown'],
  ])('login type %i', (type, fields, text, label) => {
    const a = Object.assign(new Account(), fields, { login_type: type });
    // Type 0, which logout leaves behind, gives an empty text even though u_name is set.
    expect(a.getAccountText()).toBe(text);
    expect(a.getLoginTypeText()).toBe(label);
  });

  test('a relayed private address is shown as the sign-in method', () => {
    // The next assertion builds its address from this same constant and would pass with a mistyped
    // one; the length guards against that.
    expect(PRIVATE_RELAY_DOMAIN).toHaveLength(24);
    expect(Object.assign(new Account(), { u_fullname: `x@${PRIVATE_RELAY_DOMAIN}` }).getFullName()).toBe('Apple Login');
    expect(Object.assign(new Account(), { u_fullname: 'Ann' }).getFullName()).toBe('Ann');
  });

  test('the client reads the server location from the signed-in cookie', async () => {
    const user = cloud.addUser({ u_mid: 'loc' }, 12);
    await start(signedIn(user));
    expect(UrlGlobal.getSrvLocationId()).toBe(2);
    let got = '';
    // Echoes the number the double assigns to the request, so the final '2' shows that the data
    // host was built from the same location as the one read from the cookie.
    cloud.route('GET', 'data', 'api/where', (req) => ({ json: { result: 1, vdata: String(req.number) } }));
    await BaseClient.request(`${UrlGlobal.getApiDataHost()}api/where`, RequestType.get, {
      onSuccess: (v) => {
        got = v as string;
      },
    });
    expect(got).toBe('2');
  });
});
