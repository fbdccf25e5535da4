// The account paths of the cloud double: sign-in by e-mail, WeChat and Google, registration and password
// recovery with codes mailed to a mailbox the tests read, bindings, nickname, avatar and password, logout,
// online devices, QR sign-in approval and account deletion. Each refuses what the real server refuses: a
// missing field, a wrong password or code, an unknown session (-1002).
import { createHash } from 'node:crypto';
import {
  type CloudDouble,
  type CloudHandler,
  type CloudReply,
  type CloudRequest,
  type CloudUser,
  ERR_MISSING_FIELD,
  ERR_NOT_FOUND,
  fail,
  ok,
} from './server';

export const ERR_WRONG_PASSWORD = 20001;
export const ERR_WRONG_CODE = 20002;
export const ERR_TAKEN = 20003;

export interface MailedCode {
  email: string;
  purpose: 'register' | 'retrievepwd' | 'bind' | 'delete';
  code: string;
}

export interface CloudDevice {
  pcname: string;
  uuid: string;
  os: string;
  clientip: string;
  serverip: string;
}

export class AccountState {
  /** By e-mail: the account's password and user id. */
  readonly logins = new Map<string, { password: string; u_mid: string }>();
  readonly mailbox: MailedCode[] = [];
  /** WeChat authorisation codes and Google id tokens the server accepts, with their user. */
  readonly wechatCodes = new Map<string, string>();
  readonly googleTokens = new Map<string, string>();
  readonly devices = new Map<string, CloudDevice[]>();
  /** Codes of other clients waiting for approval, with the name of the asking device. */
  readonly qrCodes = new Map<string, { pcname: string; approvedBy?: string }>();
  /** Deletion ids handed out, with the user and device they were proved for. */
  readonly deleteIds = new Map<string, { u_mid: string; deviceid: string }>();
  readonly avatars = new Map<string, { fileName: string; contentType: string; bytes: number }>();
  nicknames = new Map<string, string>();
  private next = 1;

  /** The last code mailed to `email`. */
  codeFor(email: string, purpose?: MailedCode['purpose']): string | undefined {
    for (let i = this.mailbox.length - 1; i >= 0; i--) {
      const m = this.mailbox[i];
      if (m.email === email && (!purpose || m.purpose === purpose)) return m.code;
    }
    return undefined;
  }

  mail(email: string, purpose: MailedCode['purpose']): void {
    const code = String(100000 + ((this.next++ * 7919) % 900000));
    this.mailbox.push({ email, purpose, code });
  }

  id(): string {
    return `u${1000 + this.next++}`;
  }
}

const states = new WeakMap<CloudDouble, AccountState>();

export function accountState(cloud: CloudDouble): AccountState {
  let s = states.get(cloud);
  if (!s) {
    s = new AccountState();
    states.set(cloud, s);
  }
  return s;
}

/** An e-mail account with a password; answers the user. */
export function addEmailUser(cloud: CloudDouble, email: string, password: string, patch: Partial<CloudUser> = {}) {
  const s = accountState(cloud);
  const u_mid = patch.u_mid ?? s.id();
  const user = cloud.addUser({ u_mid, u_name: email, u_fullname: patch.u_fullname ?? email.split('@')[0], ...patch });
  user.binds.push({ id: user.binds.length + 1, type: 1, login_id: email });
  s.logins.set(email, { password, u_mid });
  return user;
}

/** The JSON body's fields; a field the body must hold and does not is a refusal. */
function fields(req: CloudRequest, need: readonly string[]): Record<string, unknown> | CloudReply {
  let body: unknown;
  try {
    body = JSON.parse(req.body || 'null');
  } catch {
    return fail(ERR_MISSING_FIELD, 'the body is not JSON');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return fail(ERR_MISSING_FIELD, 'no body');
  const m = body as Record<string, unknown>;
  for (const f of need) if (typeof m[f] !== 'string') return fail(ERR_MISSING_FIELD, `missing ${f}`);
  return m;
}

const isReply = (v: unknown): v is CloudReply => typeof v === 'object' && v !== null && 'json' in v;

const SIGN_IN_COMMON = ['lang', 'src', 'uname', 'pcname', 'cuid', 'version', 'osversion', 'tn'] as const;

function signInReply(cloud: CloudDouble, user: CloudUser, m: Record<string, unknown>): CloudReply {
  const s = accountState(cloud);
  const list = s.devices.get(user.u_mid) ?? [];
  const uuid = String(m.cuid);
  if (!list.some((d) => d.uuid === uuid)) {
    list.push({ pcname: String(m.pcname), uuid, os: String(m.osversion), clientip: '127.0.0.1', serverip: '10.0.0.1' });
  }
  s.devices.set(user.u_mid, list);
  return ok({
    u_mid: user.u_mid,
    u_name: user.u_name,
    u_fullname: user.u_fullname,
    u_nickname: s.nicknames.get(user.u_mid) ?? user.u_fullname,
    u_avatar: '',
    cookie: Buffer.from(user.cookie, 'utf8').toString('base64'),
    user_type: user.user_type,
    group_id: user.group_id,
    group_admin: false,
  });
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function installAccountRoutes(cloud: CloudDouble): void {
  const s = () => accountState(cloud);
  const need = (req: CloudRequest) => req.user as CloudUser;
  const userById = (id: string) => cloud.users.find((u) => u.u_mid === id);
  const post = (
    path: string,
    keys: readonly string[],
    handle: (m: Record<string, unknown>, req: CloudRequest) => CloudReply,
    auth = false,
  ) =>
    cloud.route(
      'POST',
      'account',
      path,
      (req) => {
        const m = fields(req, keys);
        return isReply(m) ? m : handle(m, req);
      },
      { auth },
    );
  const mailer = (path: string, purpose: MailedCode['purpose'], auth: boolean, mustExist: boolean | null) =>
    cloud.route(
      'GET',
      'account',
      path,
      (req) => {
        const email = req.query.get('email') ?? '';
        const known = s().logins.has(email);
        if (mustExist === true && !known) return fail(ERR_NOT_FOUND, 'no such account');
        if (mustExist === false && known) return fail(ERR_TAKEN, 'the address is taken');
        s().mail(email, purpose);
        return ok();
      },
      { auth, query: ['email', 'lang'] },
    );

  post('api/email/app/login', ['username', 'password', ...SIGN_IN_COMMON], (m) => {
    const login = s().logins.get(String(m.username));
    if (!login || login.password !== m.password) return fail(ERR_WRONG_PASSWORD, 'wrong e-mail or password');
    const user = userById(login.u_mid);
    return user ? signInReply(cloud, user, m) : fail(ERR_NOT_FOUND, 'no such account');
  });
  post('api/wechat/oauth/login', ['code', ...SIGN_IN_COMMON], (m, req) => {
    if (req.number !== 0) return fail(ERR_NOT_FOUND, 'WeChat sign-in is on the default host only');
    const user = userById(s().wechatCodes.get(String(m.code)) ?? '');
    return user ? signInReply(cloud, user, m) : fail(ERR_WRONG_CODE, 'unknown code');
  });
  post('api/google/app/login', ['idtoken', ...SIGN_IN_COMMON], (m, req) => {
    if (req.number !== 1) return fail(ERR_NOT_FOUND, 'Google sign-in is on host 1 only');
    const user = userById(s().googleTokens.get(String(m.idtoken)) ?? '');
    return user ? signInReply(cloud, user, m) : fail(ERR_WRONG_CODE, 'unknown token');
  });

  mailer('api/email/app/register/code', 'register', false, false);
  post('api/email/app/register', ['email', 'password', 'nickname', 'verifycode', 'lang'], (m) => {
    const email = String(m.email);
    if (s().logins.has(email)) return fail(ERR_TAKEN, 'the address is taken');
    if (!m.verifycode || s().codeFor(email, 'register') !== m.verifycode) return fail(ERR_WRONG_CODE, 'wrong code');
    if (!m.password || !m.nickname) return fail(ERR_MISSING_FIELD, 'empty field');
    const user = addEmailUser(cloud, email, String(m.password), { u_fullname: String(m.nickname) });
    s().nicknames.set(user.u_mid, String(m.nickname));
    return ok();
  });
  mailer('api/email/app/retrievepwd/code', 'retrievepwd', false, true);
  post('api/email/app/retrievepwd', ['username', 'newpassword', 'newpassword2', 'verifycode'], (m) => {
    const login = s().logins.get(String(m.username));
    if (!login) return fail(ERR_NOT_FOUND, 'no such account');
    if (s().codeFor(String(m.username), 'retrievepwd') !== m.verifycode) return fail(ERR_WRONG_CODE, 'wrong code');
    if (!m.newpassword || m.newpassword !== m.newpassword2) return fail(ERR_MISSING_FIELD, 'passwords differ');
    login.password = String(m.newpassword);
    return ok();
  });

  mailer('api/users/bind/email/code', 'bind', true, false);
  post(
    'api/users/bind/email',
    ['email', 'password', 'rpassword', 'code', 'lang'],
    (m, req) => {
      const u = need(req);
      const email = String(m.email);
      if (s().codeFor(email, 'bind') !== m.code) return fail(ERR_WRONG_CODE, 'wrong code');
      if (!m.password || m.password !== m.rpassword) return fail(ERR_MISSING_FIELD, 'passwords differ');
      s().logins.set(email, { password: String(m.password), u_mid: u.u_mid });
      u.binds.push({ id: u.binds.length + 10, type: 1, login_id: email });
      return ok();
    },
    true,
  );
  post(
    'api/users/account/change/password',
    ['oldpassword', 'password'],
    (m, req) => {
      const u = need(req);
      const login = [...s().logins.values()].find((l) => l.u_mid === u.u_mid);
      if (!login || login.password !== m.oldpassword) return fail(ERR_WRONG_PASSWORD, 'wrong password');
      if (!m.password) return fail(ERR_MISSING_FIELD, 'empty password');
      login.password = String(m.password);
      return ok();
    },
    true,
  );
  post(
    'api/users/account/change/nickname',
    ['nickname'],
    (m, req) => {
      const u = need(req);
      if (!String(m.nickname).trim()) return fail(ERR_MISSING_FIELD, 'empty nickname');
      u.u_fullname = String(m.nickname);
      s().nicknames.set(u.u_mid, String(m.nickname));
      return ok();
    },
    true,
  );
  cloud.route(
    'POST',
    'account',
    'api/users/account/change/avatar',
    (req) => {
      const type = String(req.headers['content-type'] ?? '');
      const part = /name="avatar"; filename="([^"]+)"\r\nContent-Type: ([^\r\n]+)/i.exec(req.body);
      if (!type.startsWith('multipart/form-data') || !part) return fail(ERR_MISSING_FIELD, 'missing avatar');
      s().avatars.set(need(req).u_mid, { fileName: part[1], contentType: part[2], bytes: req.body.length });
      return ok();
    },
    { auth: true },
  );
  cloud.route('GET', 'account', 'api/users/account/logout', () => ok(), { auth: true });

  post(
    'api/users/bind/app/wechat',
    ['code', 'src', 'lang'],
    (m, req) => {
      const u = need(req);
      if (!s().wechatCodes.has(String(m.code))) return fail(ERR_WRONG_CODE, 'unknown code');
      u.binds.push({ id: u.binds.length + 20, type: 2, login_id: `wx-${m.code}` });
      return ok();
    },
    true,
  );
  post(
    'api/users/bind/app/google',
    ['idtoken', 'src', 'lang'],
    (m, req) => {
      if (req.number !== 1) return fail(ERR_NOT_FOUND, 'Google binding is on host 1 only');
      const u = need(req);
      if (!s().googleTokens.has(String(m.idtoken))) return fail(ERR_WRONG_CODE, 'unknown token');
      u.binds.push({ id: u.binds.length + 30, type: 3, login_id: `g-${m.idtoken}` });
      return ok();
    },
    true,
  );
  cloud.route(
    'DELETE',
    'account',
    'api/users/bind/:id',
    (req) => {
      const u = need(req);
      const i = u.binds.findIndex((b) => String(b.id) === req.params.id);
      if (i < 0) return fail(ERR_NOT_FOUND, 'no such binding');
      if (u.binds[i].type === 3 && req.number !== 1) return fail(ERR_NOT_FOUND, 'Google bindings are on host 1');
      if (req.body) return fail(ERR_MISSING_FIELD, 'no body expected');
      u.binds.splice(i, 1);
      return ok();
    },
    { auth: true, query: ['lang'] },
  );

  mailer('api/users/account/delete/email/code', 'delete', true, true);
  const proved = (u: CloudUser, deviceid: string): CloudReply => {
    const deleteid = `del-${u.u_mid}-${s().deleteIds.size + 1}`;
    s().deleteIds.set(deleteid, { u_mid: u.u_mid, deviceid });
    return ok({ deleteid });
  };
  post(
    'api/users/account/delete/email',
    ['email', 'code', 'src', 'deviceid'],
    (m, req) => {
      const u = need(req);
      const login = s().logins.get(String(m.email));
      if (!login || login.u_mid !== u.u_mid) return fail(ERR_NOT_FOUND, 'not this account');
      if (s().codeFor(String(m.email), 'delete') !== m.code) return fail(ERR_WRONG_CODE, 'wrong code');
      return proved(u, String(m.deviceid));
    },
    true,
  );
  post(
    'api/users/account/delete/wechat',
    ['code', 'lang', 'src', 'deviceid'],
    (m, req) =>
      s().wechatCodes.get(String(m.code)) === need(req).u_mid
        ? proved(need(req), String(m.deviceid))
        : fail(ERR_WRONG_CODE, 'unknown code'),
    true,
  );
  post(
    'api/users/account/delete/google',
    ['google_token', 'lang', 'src', 'deviceid'],
    (m, req) =>
      s().googleTokens.get(String(m.google_token)) === need(req).u_mid
        ? proved(need(req), String(m.deviceid))
        : fail(ERR_WRONG_CODE, 'unknown token'),
    true,
  );
  cloud.route(
    'DELETE',
    'account',
    'api/users/account/delete',
    (req) => {
      const m = fields(req, ['deleteid']);
      if (isReply(m)) return m;
      const u = need(req);
      for (const [id, v] of s().deleteIds) {
        if (v.u_mid !== u.u_mid || md5Hex(`${u.u_mid}-android-${v.deviceid}-${id}`) !== m.deleteid) continue;
        s().deleteIds.delete(id);
        cloud.users.splice(cloud.users.indexOf(u), 1);
        for (const [email, l] of s().logins) if (l.u_mid === u.u_mid) s().logins.delete(email);
        return ok();
      }
      return fail(ERR_WRONG_CODE, 'no such deletion');
    },
    { auth: true },
  );

  cloud.route('GET', 'user', 'api/user/online', (req) => ok(s().devices.get(need(req).u_mid) ?? []), { auth: true });
  cloud.route(
    'GET',
    'user',
    'api/user/offline/:serverip/:uuid',
    (req) => {
      const list = s().devices.get(need(req).u_mid) ?? [];
      const i = list.findIndex((d) => d.serverip === req.params.serverip && d.uuid === req.params.uuid);
      if (i < 0) return fail(ERR_NOT_FOUND, 'no such device');
      list.splice(i, 1);
      return ok();
    },
    { auth: true },
  );

  cloud.route(
    'GET',
    'account',
    'api/vendrix/getqrinfo',
    (req) => {
      const q = s().qrCodes.get(req.query.get('code') ?? '');
      return q ? ok({ pcname: q.pcname }) : fail(ERR_NOT_FOUND, 'unknown code');
    },
    { auth: true, query: ['code'] },
  );
  post(
    'api/vendrix/allowqrlogin',
    ['code'],
    (m, req) => {
      const q = s().qrCodes.get(String(m.code));
      if (!q) return fail(ERR_NOT_FOUND, 'unknown code');
      q.approvedBy = need(req).u_mid;
      return ok();
    },
    true,
  );
}

export type { CloudHandler };
