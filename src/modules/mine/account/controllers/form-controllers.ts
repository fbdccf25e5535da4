// The four e-mail forms: registration and password recovery (no session), binding an e-mail and changing
// the password (signed in). Each trims every field, checks in its fixed order and shows the first hint.
import { Base } from '../../../../init/base';
import { UrlGlobal } from '../../../../net/http/url-global';
import type { AccountDeps } from '../account-deps';
import { firstFailed, isEmail, RequestType, requestMailedCode, send, toastFailed } from '../account-requests';

/**
 * Holds the field texts and the steps that the four forms below share. A subclass names its
 * fields, and its action takes a trimmed copy, hands its checks to passes and, if none failed,
 * posts through submit. The texts stay raw in fields, and busy covers only the posting, not the
 * checks.
 */
abstract class FormController<F extends string> extends Base {
  readonly fields: Record<F, string>;
  busy = false;

  constructor(
    protected readonly deps: AccountDeps,
    names: readonly F[],
  ) {
    super();
    // Every name starts as an empty string, so trimmed can call trim on each value. The names are
    // passed as an array because the type parameter F does not exist at run time.
    this.fields = Object.fromEntries(names.map((n) => [n, ''])) as Record<F, string>;
  }

  set(name: F, text: string): void {
    this.fields[name] = text;
  }

  /**
   * Returns a new object and leaves fields as typed. Passwords are trimmed too: ' ab ' is checked
   * and sent as 'ab'.
   */
  protected trimmed(): Record<F, string> {
    return Object.fromEntries(Object.entries(this.fields).map(([k, v]) => [k, (v as string).trim()])) as Record<
      F,
      string
    >;
  }

  /** Warns with the first failed check's hint; answers whether all passed. */
  protected passes(checks: readonly (readonly [boolean, string])[]): boolean {
    const hint = firstFailed(checks);
    if (hint) this.deps.warn(this.deps.tr(hint));
    return !hint;
  }

  /** Posts once at a time; on success toasts, runs `after` and goes back. */
  protected async submit(op: string, url: string, body: Record<string, string>, okKey: string, after?: () => void) {
    if (this.busy) return;
    this.busy = true;
    try {
      const o = await send(this.deps, { method: RequestType.post, url, body, loading: true });
      // A failure skips the success toast, `after` and the step back, so the form stays open with
      // its texts; the finally block still frees busy for another try.
      if (!o.ok) return toastFailed(this.deps, op, o);
      this.deps.success(this.deps.tr(okKey));
      after?.();
      this.deps.back();
    } finally {
      this.busy = false;
    }
  }
}

export class RegistController extends FormController<'email' | 'code' | 'nickname' | 'password'> {
  constructor(deps: AccountDeps) {
    super(deps, ['email', 'code', 'nickname', 'password']);
  }
  getVerifyCode(): Promise<boolean> {
    return requestMailedCode(
      this.deps,
      `${UrlGlobal.getApiAccountHost()}api/email/app/register/code`,
      this.fields.email,
    );
  }
  /**
   * With every field empty only 'loginEmailHint' is shown, since the e-mail check comes first; the
   * nickname hint appears once e-mail and code are filled.
   */
  async regist(): Promise<void> {
    const f = this.trimmed();
    if (
      !this.passes([
        [!isEmail(f.email), 'loginEmailHint'],
        [f.code === '', 'verifyCodeHint'],
        [f.nickname === '', 'nicknameHint'],
        [f.password === '', 'pwdHint'],
      ])
    )
      return;
    // The mailed code is posted as verifycode here, whereas bindEmail posts it as code.
    const body = {
      email: f.email,
      password: f.password,
      nickname: f.nickname,
      verifycode: f.code,
      lang: this.deps.region(),
    };
    await this.submit('regist', `${UrlGlobal.getApiAccountHost()}api/email/app/register`, body, 'registSuccess');
  }
}

export class ForgetPwdController extends FormController<'email' | 'code' | 'password' | 'again'> {
  constructor(deps: AccountDeps) {
    super(deps, ['email', 'code', 'password', 'again']);
  }
  getVerifyCode(): Promise<boolean> {
    return requestMailedCode(
      this.deps,
      `${UrlGlobal.getApiAccountHost()}api/email/app/retrievepwd/code`,
      this.fields.email,
    );
  }
  /**
   * The two passwords are compared after trimming, so 'abc ' and 'abc' count as the same.
   */
  async forgetPwd(): Promise<void> {
    const f = this.trimmed();
    if (
      !this.passes([
        [!isEmail(f.email), 'loginEmailHint'],
        [f.code === '', 'verifyCodeHint'],
        [f.password === '', 'pwdHint'],
        [f.again === '', 'pwdHint'],
        [f.password !== f.again, 'pwdNotSame'],
      ])
    )
      return;
    // newpassword2 can repeat f.password because the last check has already shown that f.again
    // equals it.
    const body = { username: f.email, newpassword: f.password, newpassword2: f.password, verifycode: f.code };
    await this.submit('forgetPwd', `${UrlGlobal.getApiAccountHost()}api/email/app/retrievepwd`, body, 'modifySuccess');
  }
}

export class BindEmailController extends FormController<'email' | 'code' | 'password'> {
  constructor(deps: AccountDeps) {
    super(deps, ['email', 'code', 'password']);
  }
  getVerifyCode(): Promise<boolean> {
    return requestMailedCode(this.deps, `${UrlGlobal.getApiAccountHost()}api/users/bind/email/code`, this.fields.email);
  }
  async bindEmail(): Promise<void> {
    const f = this.trimmed();
    if (
      !this.passes([
        [!isEmail(f.email), 'loginEmailHint'],
        [f.code === '', 'verifyCodeHint'],
        [f.password === '', 'pwdHint'],
      ])
    )
      return;
    // This form has a single password field, so rpassword is filled from it as well.
    const body = {
      email: f.email,
      password: f.password,
      rpassword: f.password,
      code: f.code,
      lang: this.deps.region(),
    };
    // The callback runs only after a successful post and before the page goes back; the refresh it
    // starts is not awaited, so it does not hold up leaving the form.
    await this.submit('bindEmail', `${UrlGlobal.getApiAccountHost()}api/users/bind/email`, body, 'bindSuccess', () => {
      void this.deps.updateUserBindInfo();
    });
  }
}

export class ModifyPwdController extends FormController<'old' | 'password' | 'again'> {
  constructor(deps: AccountDeps) {
    super(deps, ['old', 'password', 'again']);
  }
  /**
   * Needs the old password instead of a mailed code, and gives each empty field a hint of its own.
   */
  async modifyPwd(): Promise<void> {
    const f = this.trimmed();
    if (
      !this.passes([
        [f.old === '', 'pwdOldHint'],
        [f.password === '', 'pwdNewHint'],
        [f.again === '', 'pwdAgainHint'],
        [f.password !== f.again, 'pwdNotSame'],
      ])
    )
      return;
    // The repeated password serves only the comparison above and is not sent.
    const body = { oldpassword: f.old, password: f.password };
    // The failure toast names the operation by its translated text here.
    const op = this.deps.tr('modifyPwdError');
    // submit uses op only for the failure toast, so the translated text has no effect on a
    // successful change.
    await this.submit(op, `${UrlGlobal.getApiAccountHost()}api/users/account/change/password`, body, 'modifySuccess');
  }
}
