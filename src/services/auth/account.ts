// The signed-in user, its two JSON forms (the sign-in reply and the stored form), the bound sign-in
// methods and the user-information reply.
import { httpEnv } from '../../net/http/env';
import { decodeBase64Bytes } from '../../net/http/secrets';
import { cookieEntry } from '../../net/http/url-global';
import { asMap, bool, int, type JsonMap, optBool, optText, text } from './json-read';

/** The mail domain of relayed private addresses; such a display name is shown as the sign-in method. */
export const PRIVATE_RELAY_DOMAIN = 'privaterelay.appleid.com';

export enum LoginType {
  none = 0,
  email = 1,
  wechat = 2,
  google = 3,
  apple = 4,
}

export class UserBind {
  constructor(
    readonly id: number,
    readonly type: number,
    readonly login_id: string,
  ) {}
  static fromJson(v: unknown): UserBind {
    const m = asMap(v) ?? {};
    return new UserBind(int(m.id ?? m.lid), int(m.type), text(m.login_id));
  }
  static fromJsonList(v: unknown): UserBind[] | undefined {
    return Array.isArray(v) && v.length > 0 ? v.map(UserBind.fromJson) : undefined;
  }
  toJson(): JsonMap {
    return { lid: this.id, type: this.type, login_id: this.login_id };
  }
}

/** The user-information reply; every field may be missing. */
export class UserInfo {
  name?: string;
  /** Decoded; undefined when missing or not Base64. */
  cookie?: string;
  wechat_sub?: boolean;
  user_type?: string;
  group_id?: string;
  users?: UserBind[];

  static fromJson(v: unknown): UserInfo {
    const m = asMap(v) ?? {};
    const info = new UserInfo();
    info.name = optText(m.name);
    const c = optText(m.cookie);
    if (c !== undefined) {
      if (c === '') info.cookie = '';
      else {
        const decoded = decodeBase64Bytes(c);
        if (decoded === undefined) httpEnv().log('UserInfo: the cookie of the reply is not Base64; ignored');
        info.cookie = decoded;
      }
    }
    info.wechat_sub = optBool(m.wechat_sub);
    info.user_type = optText(m.user_type);
    info.group_id = optText(m.group_id);
    info.users = UserBind.fromJsonList(m.users);
    return info;
  }
}

export class Account {
  email = '';
  login_type = 0;
  u_mid = '';
  u_name = '';
  u_fullname = '';
  u_nickname = '';
  u_type = 0;
  u_avatar = '';
  /** Decoded; null after a logout. */
  cookie: string | null = '';
  notification_host = '';
  group_id = '';
  group_admin = false;
  is_wechatsub = false;
  is_newphone = false;
  user_type = '';
  /** In memory only. */
  binds?: UserBind[];

  private fill(m: JsonMap): this {
    this.u_mid = text(m.u_mid);
    this.u_name = text(m.u_name);
    this.u_fullname = text(m.u_fullname);
    this.u_nickname = text(m.u_nickname);
    this.u_type = int(m.u_type);
    this.u_avatar = text(m.u_avatar);
    this.notification_host = text(m.notification_host);
    this.group_id = text(m.group_id);
    this.group_admin = bool(m.group_admin);
    this.is_wechatsub = bool(m.is_wechatsub);
    this.is_newphone = bool(m.is_newphone);
    this.user_type = text(m.user_type);
    return this;
  }

  /** The sign-in reply's payload; its cookie comes in Base64. */
  static fromJson(v: unknown): Account {
    const m = asMap(v) ?? {};
    const a = new Account().fill(m);
    const c = text(m.cookie);
    a.cookie = c ? (decodeBase64Bytes(c) ?? '') : '';
    return a;
  }

  /** The stored form, cookie already decoded. */
  static fromLocalJson(v: unknown): Account {
    const m = asMap(v) ?? {};
    const a = new Account().fill(m);
    a.email = text(m.email);
    a.login_type = int(m.login_type);
    a.cookie = typeof m.cookie === 'string' ? m.cookie : null;
    return a;
  }

  toJson(): JsonMap {
    return {
      email: this.email,
      login_type: this.login_type,
      u_mid: this.u_mid,
      u_name: this.u_name,
      u_fullname: this.u_fullname,
      u_nickname: this.u_nickname,
      u_type: this.u_type,
      u_avatar: this.u_avatar,
      cookie: this.cookie,
      notification_host: this.notification_host,
      group_id: this.group_id,
      group_admin: this.group_admin,
      is_wechatsub: this.is_wechatsub,
      is_newphone: this.is_newphone,
      user_type: this.user_type,
    };
  }

  /** The session cookie, "" when there is none. */
  get cookieText(): string {
    return this.cookie ?? '';
  }

  cookieValue(name: string): string | undefined {
    return cookieEntry(this.cookie, name);
  }

  /** Merges a user-information reply; answers whether the user type changed. */
  updateUserInfo(info: UserInfo): boolean {
    if (info.name !== undefined && (info.name !== this.u_fullname || info.name !== this.u_nickname)) {
      this.u_fullname = info.name;
      this.u_nickname = info.name;
    }
    if (info.cookie !== undefined && info.cookie !== this.cookie) this.cookie = info.cookie;
    if (info.wechat_sub !== undefined && info.wechat_sub !== this.is_wechatsub) this.is_wechatsub = info.wechat_sub;
    if (info.user_type !== undefined && info.user_type !== this.user_type) {
      this.user_type = info.user_type;
      return true;
    }
    return false;
  }

  updateUserBindInfo(info: UserInfo): void {
    this.binds = info.users;
  }

  getLoginTypeText(): string {
    const t = httpEnv().translate;
    switch (this.login_type) {
      case LoginType.email:
        return t('emailLogin', 'Email Login');
      case LoginType.wechat:
        return t('wechatLogin', 'Wechat Login');
      case LoginType.google:
        return t('googleLogin', 'Google Login');
      case LoginType.apple:
        return t('appleLogin', 'Apple Login');
      default:
        return t('unknown', 'Unknown');
    }
  }

  getAccountText(): string {
    switch (this.login_type) {
      case LoginType.email:
        return this.email;
      case LoginType.wechat:
        return this.u_fullname;
      case LoginType.google:
        return this.u_name.split('oauth:google:').join('');
      case LoginType.apple:
        return this.u_name.split('oauth:apple:').join('');
      default:
        return '';
    }
  }

  getFullName(): string {
    if (this.u_fullname.endsWith(PRIVATE_RELAY_DOMAIN)) return httpEnv().translate('appleLogin', 'Apple Login');
    return this.u_fullname;
  }
}
