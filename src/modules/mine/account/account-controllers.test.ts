import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { accountDeps, type Recorded } from '../../../../test/cloud/account-deps';
import { accountState, addEmailUser, md5Hex } from '../../../../test/cloud/account-routes';
import { type Fixture, cloudFixture } from '../../../../test/cloud/fixture';
import { type CloudDouble, type CloudUser, fail, ok, startCloud } from '../../../../test/cloud/server';
import { configureHttp } from '../../../net/http/env';
import { Account } from '../../../services/auth/account';
import { AuthService } from '../../../services/auth/auth-service';
import { SubAccountService } from '../../../services/auth/sub-account-service';
import { VerifyCountdown } from '../../../components/textfield/verify-countdown';
import { AccountSecurityController } from './controllers/account-security-controller';
import { AccountSettingController, ModifyNameController, ownerIdText } from './controllers/account-setting-controller';
import {
  BindEmailController,
  ForgetPwdController,
  ModifyPwdController,
  RegistController,
} from './controllers/form-controllers';
import { LoginController, thirdButtons } from './controllers/login-controller';
import { LoginQrcodeController, loginQrcodeRoute, qrLoginCode } from './controllers/login-qrcode-controller';
import { deletionDigest, LogoffController, LogoffEmailController } from './controllers/logoff-controller';
import { ApiCallStatus, OnlineDeviceController } from './controllers/online-device-controller';
import { parseRouteName } from '../../../routes/route-name';

let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
afterEach(() => fx?.done());

const tick = () => new Promise((r) => setTimeout(r, 0));

function storedAccount(user: CloudUser, email: string, kind = 1): Record<string, unknown> {
  const a = Object.assign(new Account(), { u_mid: user.u_mid, email, login_type: kind, u_nickname: 'Old' });
  a.cookie = user.cookie;
  return { currnet_account: JSON.stringify(a.toJson()) };
}

async function setUp(initial: Record<string, unknown> = {}, region = 'usa'): Promise<Recorded> {
  fx = await cloudFixture(cloud, initial);
  fx.region = region;
  return accountDeps(fx);
}

/** The keys of a JSON body in the order they were sent. */
const keysOf = (body: string) => Object.keys(JSON.parse(body));

describe('sign-in', () => {
  test('each kind posts its body with the keys in order to the host of its role', async () => {
    const user = addEmailUser(cloud, 'ann@mail.test', 'secret1');
    const s = accountState(cloud);
    s.wechatCodes.set('wx-ok', user.u_mid);
    s.googleTokens.set('g-ok', user.u_mid);
    const common = ['uname', 'pcname', 'cuid', 'version', 'osversion', 'tn'];
    const cases = [
      ['email', 'api/email/app/login', 2, ['username', 'password', 'lang', 'src', ...common]],
      ['wechat', 'api/wechat/oauth/login', 0, ['code', 'src', 'lang', ...common]],
      ['google', 'api/google/app/login', 1, ['idtoken', 'src', 'lang', ...common]],
    ] as const;
    for (const [kind, path, number, keys] of cases) {
      const r = await setUp();
      const c = new LoginController(r.deps);
      c.init();
      c.setAgreed(true);
      if (kind === 'email') {
        c.setEmail('  ann@mail.test ');
        c.setPassword(' secret1 ');
        await c.emailLogin();
      } else if (kind === 'wechat') await c.wechatLogin('wx-ok');
      else await c.googleLogin('g-ok');
      const [req] = cloud.requests.filter((q) => q.path === path);
      expect([kind, req.number]).toEqual([kind, number]);
      expect(keysOf(req.body)).toEqual(keys);
      const body = JSON.parse(req.body);
      expect(body).toMatchObject({
        lang: 'usa',
        src: 'android',
        uname: '',
        cuid: 'dev-7f3a',
        pcname: 'Pixel Test',
        version: '3.2.1.214',
        osversion: '14',
        tn: 'web',
      });
      if (kind === 'email') expect([body.username, body.password]).toEqual(['ann@mail.test', 'secret1']);
      expect(r.nav).toEqual([...(kind === 'email' ? ['onReady'] : []), 'initUserData', 'offAll:/main']);
      const stored = JSON.parse(fx.settings.getString('currnet_account') as string);
      expect(stored).toMatchObject({
        u_mid: user.u_mid,
        cookie: user.cookie,
        login_type: { email: 1, wechat: 2, google: 3 }[kind],
        email: kind === 'email' ? 'ann@mail.test' : '',
      });
      expect(r.events.map((e) => e.state)).toEqual(['login']);
      expect(r.loadingOpen()).toBe(0);
      fx.done();
    }
  });

  test('the e-mail checks come in order and send nothing', async () => {
    const r = await setUp();
    const c = new LoginController(r.deps);
    c.init();
    c.setAgreed(true);
    for (const [email, pwd, hint] of [
      ['', 'x', 'loginEmailHint'],
      ['a@b.c', 'x', 'loginEmailHint'],
      ['  ', '', 'loginEmailHint'],
      ['a@b.co', '   ', 'pwdHint'],
    ]) {
      c.setEmail(email);
      c.setPassword(pwd);
      r.shown.length = 0;
      await c.emailLogin();
      expect(r.shown).toEqual([{ kind: 'warn', text: hint }]);
    }
    expect(cloud.seen('account', 'api/email/app/login')).toEqual([]);
  });

  test('consent: the box unticked asks first; cancel sends nothing, agree goes on at once', async () => {
    addEmailUser(cloud, 'bo@mail.test', 'pw');
    const r = await setUp();
    const c = new LoginController(r.deps);
    c.init();
    expect(c.loginEnabled).toBe(false);
    c.setEmail('bo@mail.test');
    c.setPassword('pw');
    expect(c.loginEnabled).toBe(true);
    const first = c.emailLogin();
    await tick();
    expect(c.consent).not.toBeNull();
    c.answerConsent('cancel');
    await first;
    expect(cloud.seen('account', 'api/email/app/login')).toEqual([]);
    const second = c.emailLogin();
    await tick();
    c.answerConsent('agree');
    await second;
    expect(c.agreed).toBe(true);
    expect(cloud.seen('account', 'api/email/app/login')).toHaveLength(1);
    expect(fx.settings.getString('policy_agreed')).toBeUndefined();
  });

  test('the first run in simplified Chinese hides the fields until agreed; cancel closes the app', async () => {
    const r = await setUp({}, 'chs');
    const c = new LoginController(r.deps);
    c.init();
    expect([c.showInputs, c.firstRunConsent]).toEqual([false, true]);
    await c.answerFirstRun('cancel');
    expect(c.appClosed).toBe(true);
    c.reopen();
    expect(c.firstRunConsent).toBe(true);
    await c.answerFirstRun('agree');
    expect([c.showInputs, c.agreed, SubAccountService.to !== undefined]).toEqual([true, true, true]);
    expect(fx.settings.get('policy_agreed')).toBe(true);
    const again = new LoginController(r.deps);
    again.init();
    expect([again.showInputs, again.firstRunConsent, again.agreed]).toEqual([true, false, false]);
  });

  test.each([
    ['chs', false, false, { wechat: true, google: false }],
    ['chs', true, false, { wechat: false, google: true }],
    ['usa', false, true, { wechat: true, google: true }],
    ['kor', false, false, { wechat: false, google: true }],
    ['cht', true, true, { wechat: false, google: true }],
  ])('buttons in %s, google channel %s, WeChat installed %s', (region, channel, wechat, shown) => {
    expect(thirdButtons(region, channel, wechat)).toEqual(shown);
  });

  test('a transport failure in simplified Chinese names the network; a refusal keeps its reason', async () => {
    addEmailUser(cloud, 'cy@mail.test', 'right');
    const r = await setUp({}, 'chs');
    const c = new LoginController(r.deps);
    c.setAgreed(true);
    c.setEmail('cy@mail.test');
    c.setPassword('wrong');
    await c.emailLogin();
    cloud.route('POST', 'account', 'api/email/app/login', () => ({ destroy: true }));
    await c.emailLogin();
    expect(r.shown.map((s) => s.text)).toEqual([
      'emailLogin|20001|wrong e-mail or password(20001)'.replace(/\(20001\)$/, ''),
      'emailLogin|0|邮箱登录错误，请切换到5G网络再试一下',
    ]);
    expect(fx.settings.getString('currnet_account')).toBeUndefined();
  });

  test.each([
    ['no payload', ok()],
    ['a list', ok([1])],
    ['no cookie', ok({ u_mid: 'u9' })],
    ['a cookie that is not Base64', ok({ u_mid: 'u9', cookie: '%%%' })],
  ])('a reply with %s is a failed sign-in and stores nothing', async (_name, reply) => {
    const r = await setUp();
    cloud.route('POST', 'account', 'api/email/app/login', () => reply);
    const c = new LoginController(r.deps);
    c.setAgreed(true);
    c.setEmail('dd@mail.test');
    c.setPassword('pw');
    await c.emailLogin();
    expect(r.shown).toEqual([{ kind: 'requestError', text: 'emailLogin|0|parseDataError' }]);
    expect(fx.settings.getString('currnet_account')).toBeUndefined();
    expect(r.nav).not.toContain('offAll:/main');
  });

  test('a group member goes on after the sub-account list; when it fails the account is signed out with a toast', async () => {
    for (const listFails of [false, true]) {
      const member = addEmailUser(cloud, `m${listFails}@mail.test`, 'pw', { user_type: 'sub_share', group_id: 'g1' });
      member.groupSubs = [{ id: 3, name: 'Team' }];
      const r = await setUp();
      if (listFails) cloud.route('GET', 'account', 'api/groups/subaccount/list', () => fail(500, 'down'));
      const c = new LoginController(r.deps);
      c.setAgreed(true);
      c.setEmail(`m${listFails}@mail.test`);
      c.setPassword('pw');
      await c.emailLogin();
      const list = cloud.seen('account', 'api/groups/subaccount/list');
      expect(list[0].headers.cookie).toBe(member.cookie);
      if (listFails) {
        expect(r.nav).not.toContain('offAll:/main');
        expect(AuthService.to.isLogin).toBe(false);
        expect(r.shown).toEqual([{ kind: 'requestError', text: 'requestSubAccountList|0|' }]);
      } else {
        expect(r.nav.at(-1)).toBe('offAll:/main');
        expect(SubAccountService.to.currentSubAccount).toBe(0);
      }
      fx.done();
    }
  });

  test("WeChat: only the answer to this screen's own request, with its fresh state, signs in", async () => {
    const user = addEmailUser(cloud, 'wx@mail.test', 'pw');
    accountState(cloud).wechatCodes.set('wx-1', user.u_mid);
    const r = await setUp();
    const c = new LoginController(r.deps);
    c.init();
    c.setAgreed(true);
    r.wechat.answer({ kind: 'auth', code: 'wx-1', state: 'qvcalendar' });
    await c.startWechat();
    await c.startWechat();
    const [a1, a2] = r.wechat.asked;
    expect(a1.state).not.toBe(a2.state);
    expect(a1.scope).toBe('snsapi_userinfo');
    r.wechat.answer({ kind: 'auth', code: 'wx-1', state: a1.state });
    r.wechat.answer({ kind: 'other' });
    await tick();
    expect(cloud.seen('account', 'api/wechat/oauth/login')).toEqual([]);
    r.wechat.answer({ kind: 'auth', code: 'wx-1', state: a2.state });
    r.wechat.answer({ kind: 'auth', code: 'wx-1', state: a2.state });
    await new Promise((res) => setTimeout(res, 100));
    expect(cloud.seen('account', 'api/wechat/oauth/login')).toHaveLength(1);
    c.close();
    expect(r.wechat.listening).toBe(0);
  });

  test('Google: a signed-in platform user is signed out first; a cancel sends nothing; a failure is an error toast', async () => {
    const r = await setUp();
    const c = new LoginController(r.deps);
    c.setAgreed(true);
    r.google.user = true;
    r.google.next = null;
    await c.startGoogle();
    expect(r.google.signOuts).toBe(1);
    r.google.next = new Error('popup closed');
    await c.startGoogle();
    expect(r.shown).toEqual([{ kind: 'error', text: 'signInWithGoogle Auth error !popup closed' }]);
    expect(cloud.seen('account', 'api/google/app/login')).toEqual([]);
    expect(r.loadingOpen()).toBe(0);
  });
});

describe('registration, recovery, binding and password', () => {
  test.each([
    ['regist', { email: 'x', code: '1', nickname: 'n', password: 'p' }, 'loginEmailHint'],
    ['regist', { email: 'a@b.io', code: ' ', nickname: 'n', password: 'p' }, 'verifyCodeHint'],
    ['regist', { email: 'a@b.io', code: '1', nickname: '  ', password: 'p' }, 'nicknameHint'],
    ['regist', { email: 'a@b.io', code: '1', nickname: 'n', password: ' ' }, 'pwdHint'],
    ['forget', { email: 'a@b.io', code: '1', password: '', again: 'p' }, 'pwdHint'],
    ['forget', { email: 'a@b.io', code: '1', password: 'p', again: '' }, 'pwdHint'],
    ['forget', { email: 'a@b.io', code: '1', password: 'p', again: 'q' }, 'pwdNotSame'],
    ['bind', { email: 'a@b.io', code: '', password: 'p' }, 'verifyCodeHint'],
    ['bind', { email: 'a@b.io', code: '1', password: '' }, 'pwdHint'],
    ['modify', { old: ' ', password: 'p', again: 'p' }, 'pwdOldHint'],
    ['modify', { old: 'o', password: '', again: 'p' }, 'pwdNewHint'],
    ['modify', { old: 'o', password: 'p', again: '' }, 'pwdAgainHint'],
    ['modify', { old: 'o', password: 'p', again: 'q' }, 'pwdNotSame'],
  ] as const)('%s with %o warns %s and sends nothing', async (form, fields, hint) => {
    const r = await setUp();
    const make = {
      regist: RegistController,
      forget: ForgetPwdController,
      bind: BindEmailController,
      modify: ModifyPwdController,
    }[form];
    const c = new make(r.deps) as unknown as { set(k: string, v: string): void } & Record<string, () => Promise<void>>;
    for (const [k, v] of Object.entries(fields)) c.set(k, v);
    await c[{ regist: 'regist', forget: 'forgetPwd', bind: 'bindEmail', modify: 'modifyPwd' }[form]]();
    expect(r.shown).toEqual([{ kind: 'warn', text: hint }]);
    expect(cloud.requests).toEqual([]);
  });

  test('register with the mailed code, recover the password, then sign in with the new one', async () => {
    const r = await setUp();
    const reg = new RegistController(r.deps);
    reg.set('email', ' new@mail.test ');
    const countdown = new VerifyCountdown();
    await countdown.request(() => reg.getVerifyCode());
    expect(countdown.snapshot().requestable).toBe(false);
    countdown.dispose();
    const [codeReq] = cloud.seen('account', 'api/email/app/register/code');
    expect([codeReq.query.get('email'), codeReq.query.get('lang'), codeReq.number]).toEqual([
      'new@mail.test',
      'usa',
      2,
    ]);
    const code = accountState(cloud).codeFor('new@mail.test', 'register') as string;
    reg.set('code', `${code} `);
    reg.set('nickname', ' Nia ');
    reg.set('password', ' pw-1 ');
    await reg.regist();
    const [regReq] = cloud.seen('account', 'api/email/app/register');
    expect(keysOf(regReq.body)).toEqual(['email', 'password', 'nickname', 'verifycode', 'lang']);
    expect(JSON.parse(regReq.body)).toEqual({
      email: 'new@mail.test',
      password: 'pw-1',
      nickname: 'Nia',
      verifycode: code,
      lang: 'usa',
    });
    expect(r.nav).toEqual(['back']);
    expect(AuthService.to.isLogin).toBe(false);

    const fp = new ForgetPwdController(r.deps);
    fp.set('email', 'new@mail.test');
    expect(await fp.getVerifyCode()).toBe(true);
    fp.set('code', accountState(cloud).codeFor('new@mail.test', 'retrievepwd') as string);
    fp.set('password', 'pw-2');
    fp.set('again', ' pw-2');
    await fp.forgetPwd();
    const [fpReq] = cloud.seen('account', 'api/email/app/retrievepwd');
    expect(keysOf(fpReq.body)).toEqual(['username', 'newpassword', 'newpassword2', 'verifycode']);

    const login = new LoginController(r.deps);
    login.setAgreed(true);
    login.setEmail('new@mail.test');
    login.setPassword('pw-2');
    await login.emailLogin();
    expect(r.nav.at(-1)).toBe('offAll:/main');
    expect(r.shown.map((s) => s.text)).toEqual([
      'verifyCodeSended',
      'registSuccess',
      'verifyCodeSended',
      'modifySuccess',
    ]);
  });

  test('a refused code request does not start the count-down; a wrong code keeps the form', async () => {
    const r = await setUp();
    const reg = new RegistController(r.deps);
    const countdown = new VerifyCountdown();
    reg.set('email', 'bad');
    await countdown.request(() => reg.getVerifyCode());
    cloud.route('GET', 'account', 'api/email/app/register/code', () => fail(30001, 'too many'));
    reg.set('email', 'ok@mail.test');
    await countdown.request(() => reg.getVerifyCode());
    expect(countdown.snapshot().requestable).toBe(true);
    countdown.dispose();
    reg.set('code', '000000');
    reg.set('nickname', 'n');
    reg.set('password', 'p');
    await reg.regist();
    expect(r.shown).toEqual([
      { kind: 'warn', text: 'loginEmailHint' },
      { kind: 'requestError', text: 'getVerifyCode|30001|too many' },
      { kind: 'requestError', text: 'regist|20002|wrong code' },
    ]);
    expect(r.nav).toEqual([]);
  });

  test('binding sends the password twice and refreshes the methods; the password change is checked by the server', async () => {
    const user = cloud.addUser({ u_mid: 'wx-user' });
    const r = await setUp(storedAccount(user, '', 2));
    const bind = new BindEmailController(r.deps);
    bind.set('email', 'wxbind@mail.test');
    expect([await bind.getVerifyCode(), r.shown]).toEqual([true, [{ kind: 'success', text: 'verifyCodeSended' }]]);
    bind.set('code', accountState(cloud).codeFor('wxbind@mail.test', 'bind') as string);
    bind.set('password', ' pw ');
    await bind.bindEmail();
    await tick();
    const [req] = cloud.seen('account', 'api/users/bind/email');
    expect(keysOf(req.body)).toEqual(['email', 'password', 'rpassword', 'code', 'lang']);
    expect(JSON.parse(req.body)).toMatchObject({ password: 'pw', rpassword: 'pw' });
    // The refresh of the bound methods is not waited for by the bind: it is awaited here as it arrives.
    await expect.poll(() => cloud.seen('account', 'api/users/account/info').length).toBe(1);
    const mp = new ModifyPwdController(r.deps);
    r.nav.length = 0;
    for (const [old, ok] of [
      ['nope', false],
      ['pw', true],
    ] as const) {
      mp.set('old', old);
      mp.set('password', 'pw2 ');
      mp.set('again', ' pw2');
      await mp.modifyPwd();
      expect(r.nav.at(-1) === 'back').toBe(ok);
    }
    expect(JSON.parse(cloud.seen('account', 'api/users/account/change/password')[1].body)).toEqual({
      oldpassword: 'pw',
      password: 'pw2',
    });
    expect(r.shown.find((s) => s.kind === 'requestError')?.text).toBe('modifyPwdError|20001|wrong password');
  });
});

describe('account settings', () => {
  test('quick taps: five within 1 s each open the owner-id dialog; a longer gap starts again', async () => {
    const r = await setUp();
    r.owners = ['A', 'A', '', 'B'];
    const c = new AccountSettingController(r.deps);
    const gaps = [0, 1000, 1000, 1001, 1000, 1000, 1000, 1000, 1];
    const counts: number[] = [];
    const opened: boolean[] = [];
    for (const g of gaps) {
      const before = r.alerts.length;
      r.clock.now += g;
      c.tapAccount();
      counts.push(c.tapCount);
      opened.push(r.alerts.length > before);
    }
    expect(counts).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6]);
    expect(opened).toEqual([false, false, false, false, false, false, false, true, true]);
    expect(r.alerts[0]).toMatchObject({ title: '用户ID', content: 'A\nB\n', confirm: 'copy' });
    await tick();
    expect(r.copied).toEqual(['A\nB\n', 'A\nB\n']);
    expect(ownerIdText([])).toBe('');
  });

  test('the password row opens the change or offers to bind an e-mail first', async () => {
    const user = cloud.addUser({ u_mid: 'pw-user' });
    const r = await setUp(storedAccount(user, 'p@mail.test'));
    const c = new AccountSettingController(r.deps);
    c.tapPassword();
    user.binds.push({ id: 4, type: 1, login_id: 'p@mail.test' });
    await AuthService.to.updateUserBindInfo();
    c.tapPassword();
    expect(r.alerts.map((a) => a.content)).toEqual(['modifyPwdConditon']);
    expect(r.nav).toEqual(['to:/bindemail', 'to:/modifypwd']);
  });

  test('logout is local whatever the reply and leaves "/login" alone', async () => {
    for (const reply of [ok(), fail(500, 'down')]) {
      const user = cloud.addUser({ u_mid: `lo-${reply.json && (reply.json as { result: number }).result}` });
      const r = await setUp(storedAccount(user, 'l@mail.test'));
      cloud.route('GET', 'account', 'api/users/account/logout', () => reply);
      const c = new AccountSettingController(r.deps);
      c.tapLogout();
      await new Promise((res) => setTimeout(res, 50));
      expect(AuthService.to.isLogin).toBe(false);
      expect(r.nav).toEqual(['offAll:/login']);
      expect(r.shown).toEqual([]);
      fx.done();
    }
  });

  test('the nickname is trimmed, stored and shown; blanks are refused', async () => {
    const user = cloud.addUser({ u_mid: 'nick-user' });
    const r = await setUp(storedAccount(user, 'n@mail.test', 2));
    const c = new ModifyNameController(r.deps);
    c.init();
    expect(c.text).toBe('Old');
    c.text = '   ';
    await c.modifyName();
    c.text = ' Neo ';
    await c.modifyName();
    expect(r.shown).toEqual([
      { kind: 'warn', text: 'nicknameHint' },
      { kind: 'success', text: 'modifySuccess' },
    ]);
    expect(JSON.parse(cloud.seen('account', 'api/users/account/change/nickname')[0].body)).toEqual({ nickname: 'Neo' });
    expect(AuthService.to.currentAccount?.getAccountText()).toBe('Neo');
    expect(JSON.parse(fx.settings.getString('currnet_account') as string).u_nickname).toBe('Neo');
  });

  test('the avatar goes up as the "avatar" part typed by its extension', async () => {
    const user = cloud.addUser({ u_mid: 'av-user' });
    const r = await setUp(storedAccount(user, 'a@mail.test'));
    r.files.set('blob:crop/5d1e', new Uint8Array([0xff, 0xd8, 0xff]));
    const c = new AccountSettingController(r.deps);
    await c.uploadAvatar('blob:crop/5d1e');
    expect(accountState(cloud).avatars.get('av-user')).toMatchObject({
      fileName: '5d1e.jpg',
      contentType: 'image/jpeg',
    });
    cloud.route('POST', 'account', 'api/users/account/change/avatar', () => fail(413, 'too big'));
    await c.uploadAvatar('blob:crop/5d1e');
    expect(r.shown).toEqual([{ kind: 'requestError', text: 'uploadAvatar|413|too big' }]);
  });
});

describe('bound methods', () => {
  test('rows by region, channel and bindings; unbind uses the host of its kind and the region in the query', async () => {
    const user = cloud.addUser({ u_mid: 'bind-user' });
    user.binds.push({ id: 7, type: 3, login_id: 'g@mail.test' }, { id: 8, type: 4, login_id: 'apple-1' });
    const r = await setUp(storedAccount(user, ''), 'chs');
    r.wechat.installed = false;
    await AuthService.to.updateUserBindInfo();
    const c = new AccountSecurityController(r.deps);
    c.init();
    await tick();
    expect(c.rows.map((x) => [x.type, x.bind?.login_id ?? ''])).toEqual([
      [1, ''],
      [3, 'g@mail.test'],
      [4, 'apple-1'],
    ]);
    c.tapRow(c.rows[1]);
    await new Promise((res) => setTimeout(res, 50));
    const [del] = cloud.requests.filter((q) => q.method === 'DELETE');
    expect([del.path, del.number, del.query.get('lang'), del.body]).toEqual(['api/users/bind/7', 1, 'chs', '']);
    expect(r.alerts[0].content).toBe('unbindTips:googleAccount');
    await tick();
    expect(c.rows.map((x) => x.type)).toEqual([1, 4]);
    c.close();
  });

  test('a Google bind stays busy until the reply, so a second tap starts nothing', async () => {
    const user = cloud.addUser({ u_mid: 'gb-user' });
    accountState(cloud).googleTokens.set('g-token', 'gb-user');
    const r = await setUp(storedAccount(user, ''));
    let release = () => {};
    cloud.route(
      'POST',
      'account',
      'api/users/bind/app/google',
      async () => {
        await new Promise<void>((res) => {
          release = res;
        });
        return ok();
      },
      { auth: true },
    );
    const c = new AccountSecurityController(r.deps);
    const first = c.bindGoogle();
    await new Promise((res) => setTimeout(res, 50));
    expect([c.busy, r.loadingOpen() > 0]).toEqual([true, true]);
    await c.bindGoogle();
    release();
    await first;
    expect(cloud.seen('account', 'api/users/bind/app/google')).toHaveLength(1);
    expect([c.busy, r.loadingOpen()]).toEqual([false, 0]);
    expect(r.shown).toEqual([{ kind: 'success', text: 'bindSuccess' }]);
  });

  test("a WeChat answer to another screen's request binds nothing", async () => {
    const user = cloud.addUser({ u_mid: 'wb-user' });
    accountState(cloud).wechatCodes.set('wx-b', 'wb-user');
    const r = await setUp(storedAccount(user, ''));
    const page = new AccountSecurityController(r.deps);
    const signIn = new LoginController(r.deps);
    page.init();
    signIn.init();
    signIn.setAgreed(true);
    await signIn.startWechat();
    r.wechat.answerLast('wx-b');
    await new Promise((res) => setTimeout(res, 50));
    expect(cloud.seen('account', 'api/users/bind/app/wechat')).toEqual([]);
    await page.bindWechat();
    r.wechat.answerLast('wx-b');
    await new Promise((res) => setTimeout(res, 50));
    expect(cloud.seen('account', 'api/users/bind/app/wechat')).toHaveLength(1);
    page.close();
    signIn.close();
  });
});

describe('deletion', () => {
  test('the digest is the MD5 of "u_mid-android-deviceid-deleteid"', () => {
    for (const [u, dev, del] of [
      ['U1', 'Unknown Android Device', 'D9'],
      ['é-ü', 'x', ''],
      ['', '', ''],
    ]) {
      expect(deletionDigest(u, dev, del)).toBe(
        createHash('md5').update(`${u}-android-${dev}-${del}`, 'utf8').digest('hex'),
      );
    }
  });

  test('the e-mail proof, the confirmation and the DELETE sign out to "/login" alone', async () => {
    const user = addEmailUser(cloud, 'del@mail.test', 'pw');
    const r = await setUp(storedAccount(user, 'del@mail.test'));
    const start = new LogoffController(r.deps);
    start.logoff();
    expect(r.nav).toEqual(['to:/logoffemail']);
    const c = new LogoffEmailController(r.deps);
    c.init();
    expect(c.email).toBe('del@mail.test');
    expect(await c.getVerifyCode()).toBe(true);
    c.code = ` ${accountState(cloud).codeFor('del@mail.test', 'delete')} `;
    await c.getLogoffAccount();
    await new Promise((res) => setTimeout(res, 50));
    const [proof] = cloud.seen('account', 'api/users/account/delete/email');
    expect(keysOf(proof.body)).toEqual(['email', 'code', 'src', 'deviceid']);
    expect(JSON.parse(proof.body).deviceid).toBe('dev-7f3a');
    const [del] = cloud.seen('account', 'api/users/account/delete');
    expect(JSON.parse(del.body)).toEqual({ deleteid: md5Hex(`${user.u_mid}-android-dev-7f3a-del-${user.u_mid}-1`) });
    expect(cloud.users).not.toContain(user);
    expect(AuthService.to.isLogin).toBe(false);
    expect(r.nav.at(-1)).toBe('offAll:/login');
    expect(r.shown.at(-1)).toEqual({ kind: 'success', text: 'logoffSuccess' });
  });

  test('a proof reply without "deleteid" is a failed proof: no confirmation, no DELETE', async () => {
    const user = addEmailUser(cloud, 'nod@mail.test', 'pw');
    const r = await setUp(storedAccount(user, 'nod@mail.test'));
    cloud.route('POST', 'account', 'api/users/account/delete/email', () => ok({}), { auth: true });
    const c = new LogoffEmailController(r.deps);
    c.init();
    c.code = '123456';
    await c.getLogoffAccount();
    expect(r.alerts).toEqual([]);
    expect(cloud.seen('account', 'api/users/account/delete')).toEqual([]);
    expect(r.shown).toEqual([{ kind: 'requestError', text: 'getLogoffAccount|0|parseDataError' }]);
  });

  test('login kind 0 gets no reaction; the Google proof goes to the account host itself', async () => {
    const user = cloud.addUser({ u_mid: 'gdel' });
    accountState(cloud).googleTokens.set('g-token', 'gdel');
    const r = await setUp(storedAccount(user, '', 0));
    new LogoffController(r.deps).logoff();
    expect([r.nav, cloud.requests]).toEqual([[], []]);
    AuthService.to.currentAccount!.login_type = 3;
    r.autoConfirm = false;
    await new LogoffController(r.deps).logoffGoogle();
    const [proof] = cloud.seen('account', 'api/users/account/delete/google');
    expect([proof.number, keysOf(proof.body)]).toEqual([2, ['google_token', 'lang', 'src', 'deviceid']]);
    expect(r.alerts.map((a) => a.content)).toEqual(['logoffConfirm']);
  });
});

describe('online devices and QR approval', () => {
  test('the list, a reply that is no list, and offline with each part encoded', async () => {
    const user = cloud.addUser({ u_mid: 'dev-user' });
    accountState(cloud).devices.set('dev-user', [
      { pcname: 'A', uuid: 'u/1?x', os: 'Android', clientip: '1.1.1.1', serverip: '10.0.0.1' },
      { pcname: '', uuid: 'u2', os: 'iOS', clientip: '2.2.2.2', serverip: '10.0.0.2' },
    ]);
    const r = await setUp(storedAccount(user, 'd@mail.test'));
    const c = new OnlineDeviceController(r.deps);
    await c.getOnlineDevices();
    expect([c.status, c.devices.map((d) => d.pcname)]).toEqual([ApiCallStatus.success, ['A', '']]);
    expect(cloud.seen('user', 'api/user/online')[0].headers.cookie).toBe(user.cookie);
    await c.offlineDevice(c.devices[0]);
    const off = cloud.requests.find((q) => q.path.startsWith('api/user/offline/'));
    expect(off?.path).toBe('api/user/offline/10.0.0.1/u%2F1%3Fx');
    expect(r.nav).toEqual(['back']);
    cloud.route('GET', 'user', 'api/user/online', () => ok({ list: [] }), { auth: true });
    await c.getOnlineDevices();
    expect(c.status).toBe(ApiCallStatus.error);
    cloud.route('GET', 'user', 'api/user/online', () => ok([]), { auth: true });
    await c.getOnlineDevices();
    expect([c.status, c.devices.length]).toEqual([ApiCallStatus.success, 2]);
  });

  test('a scanned code with special characters reaches the server unchanged; an empty one is refused', async () => {
    const user = cloud.addUser({ u_mid: 'qr-user' });
    const code = 'a&b+c#d%e=ü 中';
    accountState(cloud).qrCodes.set(code, { pcname: 'Desk PC' });
    const r = await setUp(storedAccount(user, 'q@mail.test'));
    const scanned = qrLoginCode(JSON.stringify({ type: 'login_by_qrcode', value: code }));
    expect(scanned).toEqual({ code });
    const route = loginQrcodeRoute(code);
    const got = parseRouteName(route).params.code;
    expect(got).toBe(code);
    const c = new LoginQrcodeController(r.deps, () => got);
    c.init();
    await new Promise((res) => setTimeout(res, 50));
    expect(c.pcname).toBe('Desk PC');
    await c.qrLogin();
    expect(accountState(cloud).qrCodes.get(code)?.approvedBy).toBe('qr-user');
    expect(JSON.parse(cloud.seen('account', 'api/vendrix/allowqrlogin')[0].body)).toEqual({ code });
    for (const v of ['', 42, null])
      expect(qrLoginCode(JSON.stringify({ type: 'login_by_qrcode', value: v }))).toEqual({ refused: true });
    expect(qrLoginCode('not json')).toBeNull();
    const empty = new LoginQrcodeController(r.deps, () => '');
    empty.init();
    await empty.qrLogin();
    expect(r.shown.slice(-2)).toEqual([
      { kind: 'warn', text: 'parseDataError' },
      { kind: 'warn', text: 'parseDataError' },
    ]);
  });
});

describe('an expired session and secrets', () => {
  test('-1002 on each screen signs out and leaves "/login" alone', async () => {
    const screens: [string, (r: Recorded) => Promise<unknown>][] = [
      ['nickname', (r) => Object.assign(new ModifyNameController(r.deps), { text: 'x' }).modifyName()],
      ['devices', (r) => new OnlineDeviceController(r.deps).getOnlineDevices()],
      ['unbind', (r) => new AccountSecurityController(r.deps).unbind({ id: 1, type: 1, login_id: '' } as never)],
      ['qr', (r) => new LoginQrcodeController(r.deps, () => 'c').qrLogin()],
      [
        'bind',
        (r) =>
          Object.assign(new BindEmailController(r.deps), {
            fields: { email: 'a@b.io', code: '1', password: 'p' },
          }).bindEmail(),
      ],
      ['logout', (r) => new AccountSettingController(r.deps).logout()],
    ];
    for (const [name, run] of screens) {
      const gone = new CloudUserGone();
      const r = await setUp(gone.stored);
      await run(r);
      // Whoever sends it there (the client, or a logout that goes there whatever the reply), the stack
      // ends as "/login" alone.
      expect([name, AuthService.to.isLogin, r.nav.at(-1), r.nav.every((n) => n === 'offAll:/login')]).toEqual([
        name,
        false,
        'offAll:/login',
        true,
      ]);
      fx.done();
    }
  });

  test('no password, code, cookie, deletion id or digest reaches a log line or a toast', async () => {
    const user = addEmailUser(cloud, 'sec@mail.test', 'Pa55-word');
    const r = await setUp();
    configureHttp({ debug: true });
    const login = new LoginController(r.deps);
    login.setAgreed(true);
    login.setEmail('sec@mail.test');
    login.setPassword('Wrong-pa55');
    await login.emailLogin();
    login.setPassword('Pa55-word');
    await login.emailLogin();
    const del = new LogoffEmailController(r.deps);
    del.init();
    await del.getVerifyCode();
    const code = accountState(cloud).codeFor('sec@mail.test', 'delete') as string;
    del.code = code;
    await del.getLogoffAccount();
    await new Promise((res) => setTimeout(res, 50));
    const deleteId = `del-${user.u_mid}-1`;
    const digest = md5Hex(`${user.u_mid}-android-dev-7f3a-${deleteId}`);
    const said = [...fx.lines, ...r.shown.map((s) => s.text)].join('\n');
    expect(fx.lines.length).toBeGreaterThan(4);
    for (const secret of [
      'Pa55-word',
      'Wrong-pa55',
      code,
      user.cookie,
      Buffer.from(user.cookie).toString('base64'),
      deleteId,
      digest,
    ]) {
      expect(said).not.toContain(secret);
    }
  });
});

/** A stored session the server no longer knows. */
class CloudUserGone {
  readonly stored: Record<string, unknown>;
  constructor() {
    const a = Object.assign(new Account(), { u_mid: 'gone', email: 'g@mail.test', login_type: 1 });
    a.cookie = 'sid=gone-ssssssssssss';
    this.stored = { currnet_account: JSON.stringify(a.toJson()) };
  }
}
