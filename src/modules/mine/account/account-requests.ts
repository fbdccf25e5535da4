// What the account screens share: the e-mail test, trimming, the mailed-code request with its hints,
// one request that ends its loading indicator whatever happens, and the failure line of the log.
import { BaseClient, failureLine, type OnError } from '../../../net/http/base-client';
import { type JsonMap, RequestType } from '../../../net/http/base-entity';
import type { MultipartBody } from '../../../platform/http/types';
import { RegexUtil } from '../../../utils/regex-util';
import type { AccountDeps } from './account-deps';

export { RequestType };

export const isEmail = (text: string): boolean => RegexUtil.matches(text);

/** The checks of a form in order: the first that fails names its hint. */
export function firstFailed(checks: readonly (readonly [boolean, string])[]): string | undefined {
  for (const [failed, hint] of checks) if (failed) return hint;
  return undefined;
}

export interface SendSpec {
  method: RequestType;
  url: string;
  query?: Record<string, string>;
  body?: JsonMap | MultipartBody;
  headers?: Record<string, string>;
  /** Shows the loading indicator while the request runs. */
  loading?: boolean;
}

export type SendOutcome =
  { ok: true; vdata: unknown } | { ok: false; result: number; errorid: number; errordesc: string };

/**
 * Sends one request and answers its outcome once the loading indicator is gone again; the shared client
 * has run its own handling (the expired session) by then.
 */
export async function send(deps: AccountDeps, spec: SendSpec): Promise<SendOutcome> {
  let close: (() => void) | undefined;
  let outcome: SendOutcome = { ok: false, result: 0, errorid: 0, errordesc: '' };
  const onError: OnError = (result, errorid, errordesc) => {
    outcome = { ok: false, result, errorid, errordesc };
  };
  try {
    await BaseClient.request(spec.url, spec.method, {
      headers: spec.headers,
      queryParameters: spec.query,
      data: spec.body,
      onLoading: spec.loading
        ? () => {
            close = deps.loading();
          }
        : undefined,
      onSuccess: (vdata) => {
        outcome = { ok: true, vdata };
      },
      onError,
    });
  } finally {
    close?.();
  }
  return outcome;
}

/** Logs a failure as "<op> Failed: result:…, errorid:…, errordesc:…". */
export function logFailed(deps: AccountDeps, op: string, o: SendOutcome): void {
  if (!o.ok) deps.log(failureLine(op, o.result, o.errorid, o.errordesc));
}

/** Shows a failure as the request-error toast. */
export function toastFailed(deps: AccountDeps, op: string, o: SendOutcome): void {
  if (!o.ok) deps.requestError(op, o.errorid, o.errordesc);
}

/**
 * The mailed code: the e-mail must pass the test; answers true only once the server accepted the request,
 * so that the code field's count-down starts only then.
 */
export async function requestMailedCode(deps: AccountDeps, url: string, emailText: string): Promise<boolean> {
  const email = emailText.trim();
  if (!isEmail(email)) {
    deps.warn(deps.tr('loginEmailHint'));
    return false;
  }
  const o = await send(deps, { method: RequestType.get, url, query: { email, lang: deps.region() }, loading: true });
  if (!o.ok) {
    toastFailed(deps, 'getVerifyCode', o);
    return false;
  }
  deps.success(deps.tr('verifyCodeSended'));
  return true;
}

/** A payload read as a JSON object; undefined for anything else. */
export function asObject(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}
