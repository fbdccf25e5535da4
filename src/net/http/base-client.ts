// Every request of the app to its cloud goes through here: the identification and session headers are
// added, the outcome (a reply, a transport failure, an unreadable body) becomes one envelope, and the
// caller gets either the payload or (result, error id, description). Nothing leaves as an exception.
import {
  CLOUD_NOT_CONFIGURED,
  CONNECTION_ERROR_PREFIX,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  type MultipartBody,
} from '../../platform/http/types';
import { ApiException, BaseEntity, type JsonMap, Payload, type PayloadReader, RequestType } from './base-entity';
import { httpEnv } from './env';
import { INLINE_JSON_LIMIT, inlineJsonDecoder } from './json-decode';
import { base64Utf8, HIDDEN, maskCredentialFields, redact } from './secrets';

export const CONTENT_TYPE = 'application/json;charset=UTF-8';
export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
/** The error id with which the server says the session has expired. */
export const SESSION_EXPIRED = -1002;

export type OnSuccess<T> = (vdata: T | undefined) => void | Promise<void>;
export type OnError = (result: number, errorid: number, errordesc: string) => void | Promise<void>;

export type QueryValue = string | number | boolean;

export interface RequestOptions<T> {
  headers?: Record<string, string>;
  /** Appended to the URL as its query, every name and value encoded as a component, in the given order. */
  queryParameters?: Record<string, QueryValue | null | undefined>;
  /** A map (sent as JSON text) or a multipart form. */
  data?: JsonMap | unknown[] | MultipartBody;
  onLoading?: () => void | Promise<void>;
  onSuccess?: OnSuccess<T>;
  onError?: OnError;
  /** How the payload is read (the type the caller expects); the value as it came when not given. */
  payload?: PayloadReader<T>;
}

/** The convention for background failures: "<op> Failed: result:<r>, errorid:<id>, errordesc:<desc>". */
export function failureLine(op: string, result: number, errorid: number, errordesc: string): string {
  return `${op} Failed: result:${result}, errorid:${errorid}, errordesc:${errordesc}`;
}

/** Writes a line to the debug log with the session's secrets hidden. */
export function debugLog(line: string): void {
  const env = httpEnv();
  env.log(redact(line, env.session.cookie()));
}

/**
 * `text` with the session's secrets hidden, and those of the cookie a request brought itself (a sign-in
 * in progress passes the new account's cookie before that account is the current one).
 */
function hideSecrets(text: string, ownCookie: string): string {
  const once = redact(text, httpEnv().session.cookie());
  return ownCookie ? redact(once, ownCookie) : once;
}

function cookieHeaderOf(headers: Record<string, string> | undefined): string {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === 'cookie') return v;
  return '';
}

/** Logs a background request's failure in the convention's form. */
export function logFailure(op: string, result: number, errorid: number, errordesc: string): void {
  // A host without cloud settings was reported once already, by the transport.
  if (errordesc === CLOUD_NOT_CONFIGURED) return;
  debugLog(failureLine(op, result, errorid, errordesc));
}

function tr(key: string, english: string): string {
  return httpEnv().translate(key, english);
}

function isMultipart(data: unknown): data is MultipartBody {
  return typeof data === 'object' && data !== null && (data as MultipartBody).kind === 'multipart';
}

export function withQuery(url: string, query?: Record<string, QueryValue | null | undefined>): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  if (parts.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

export const AuthInterceptor = {
  /** Sets the identification headers, and the session headers unless the request brings its own cookie. */
  async onRequest(headers: Record<string, string>): Promise<Record<string, string>> {
    const env = httpEnv();
    const pkg = await env.packageInfo();
    const out: Record<string, string> = { ...headers };
    for (const k of Object.keys(out))
      if (k.toLowerCase() === 'user-agent' || k.toLowerCase() === 'language') delete out[k];
    out['User-Agent'] = `Vendrix-Android, ${pkg.version}.${pkg.buildNumber}`;
    out.language = env.deviceLocale();
    const cookie = env.session.cookie();
    if (cookie && !hasHeader(out, 'cookie')) {
      out.cookie = cookie;
      out.token = base64Utf8(cookie);
    }
    return out;
  },
};

function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = k.toLowerCase() === 'cookie' || k.toLowerCase() === 'token' ? HIDDEN : v;
  }
  return out;
}

/** Maps a failure to the envelope of the failure table. */
function failureEntity<T>(err: unknown): BaseEntity<T> {
  if (err instanceof ApiException) {
    const lower = err.errordesc.toLowerCase();
    if (err.status === 404) return BaseEntity.failure(0, tr('urlNotFound', 'Url not found'));
    if (lower.includes('socket')) return BaseEntity.failure(0, tr('noInternetConnection', 'No internet connection!'));
    if (err.status === 500) return BaseEntity.failure(0, tr('serverError', 'Server error'));
    return BaseEntity.failure(err.status ?? 0, err.displayText);
  }
  if (err instanceof Error && err.name === 'TimeoutError') {
    return BaseEntity.failure(0, tr('serverNotResponding', 'Server is not responding!'));
  }
  const text = err instanceof Error ? err.message : String(err);
  return BaseEntity.failure(0, text);
}

function asApiException(err: unknown): unknown {
  if (err instanceof HttpTransportError) return new ApiException(err.message);
  return err;
}

async function decodeBody<T>(res: HttpResponse, reader: PayloadReader<T>, ownCookie: string): Promise<BaseEntity<T>> {
  try {
    const text = res.body;
    const value =
      text.length > INLINE_JSON_LIMIT ? await httpEnv().decoder.decode(text) : await inlineJsonDecoder.decode(text);
    const map = BaseClient.parseValue(value);
    return BaseEntity.fromJson(map, reader);
  } catch (err) {
    const desc = tr('parseDataError', 'Data parse error');
    httpEnv().log(hideSecrets(`${desc}：${err instanceof Error ? err.message : String(err)}\n`, ownCookie));
    return BaseEntity.failure(0, desc);
  }
}

export class BaseClient {
  /** Decodes JSON text that must hold an object. */
  static parseData(text: string): JsonMap {
    return BaseClient.parseValue(JSON.parse(text));
  }

  static parseValue(value: unknown): JsonMap {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('The reply is not a JSON object');
    }
    return value as JsonMap;
  }

  /** Sends one request; completes once the callback has run, and never fails. */
  static async request<T = unknown>(url: string, method: RequestType, opts: RequestOptions<T> = {}): Promise<void> {
    const entity = await BaseClient.safeApiCall<T>(url, method, opts);
    await BaseClient.deliver(entity, opts);
  }

  /** A request with the single extra header "cookie" set to the session cookie, and no query. */
  static requestWithSyncCookie<T = unknown>(
    url: string,
    method: RequestType,
    onError: OnError | undefined,
    onSuccess: OnSuccess<T> | undefined,
    opts: Pick<RequestOptions<T>, 'data' | 'onLoading' | 'payload'> = {},
  ): Promise<void> {
    const cookie = httpEnv().session.cookie();
    return BaseClient.request<T>(url, method, {
      ...opts,
      headers: cookie ? { cookie } : {},
      onError,
      onSuccess,
    });
  }

  /** Runs onLoading, sends, and maps whatever happens to an envelope. */
  static async safeApiCall<T>(url: string, method: RequestType, opts: RequestOptions<T>): Promise<BaseEntity<T>> {
    const env = httpEnv();
    const reader = opts.payload ?? (Payload.any as PayloadReader<T>);
    const ownCookie = cookieHeaderOf(opts.headers);
    const log = (line: string) => env.log(hideSecrets(line, ownCookie));
    let res: HttpResponse;
    try {
      if (opts.onLoading) await opts.onLoading();
      const fullUrl = withQuery(url, opts.queryParameters);
      const headers = await AuthInterceptor.onRequest({ 'content-type': CONTENT_TYPE, ...(opts.headers ?? {}) });
      let body: string | MultipartBody | undefined;
      if (method !== RequestType.get && opts.data !== undefined) {
        body = isMultipart(opts.data) ? opts.data : JSON.stringify(opts.data);
      }
      const req: HttpRequest = {
        method: method as HttpMethod,
        url: fullUrl,
        headers,
        body,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      };
      if (env.debug) {
        const shown = typeof body === 'string' ? ` body:${maskCredentialFields(body)}` : '';
        log(
          `--> ${req.method} ${maskCredentialFields(req.url)} headers:${JSON.stringify(maskHeaders(headers))}${shown}`,
        );
      }
      try {
        res = await env.transport.send(req);
      } catch (err) {
        throw asApiException(err);
      }
      if (env.debug) log(`<-- ${res.status} ${maskCredentialFields(req.url)} ${maskCredentialFields(res.body)}`);
      if (res.status < 200 || res.status > 299) {
        throw new ApiException(`The request returned an invalid status code of ${res.status}.`, res.status, res.body);
      }
    } catch (err) {
      const entity = failureEntity<T>(err);
      if (entity.errordesc !== CLOUD_NOT_CONFIGURED) log(`${entity.errordesc}\n`);
      return BaseClient.clean(entity, ownCookie);
    }
    return BaseClient.clean(await decodeBody(res, reader, ownCookie), ownCookie);
  }

  /** A failure's description never carries the session's secrets on to a toast, a log or a report. */
  private static clean<T>(entity: BaseEntity<T>, ownCookie: string): BaseEntity<T> {
    if (entity.isSuccess) return entity;
    const safe = hideSecrets(entity.errordesc, ownCookie);
    return safe === entity.errordesc ? entity : new BaseEntity<T>(entity.result, entity.errorid, safe, entity.vdata);
  }

  private static async deliver<T>(entity: BaseEntity<T>, opts: RequestOptions<T>): Promise<void> {
    const env = httpEnv();
    try {
      if (entity.isSuccess) {
        await opts.onSuccess?.(entity.vdata);
        return;
      }
      await opts.onError?.(entity.result, entity.errorid, entity.errordesc);
    } catch (err) {
      debugLog(`BaseClient: a request callback failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (entity.errorid !== SESSION_EXPIRED) return;
    try {
      env.errorToast(tr('tokenExpired', 'Login credentials have expired, please log in again'));
      await env.session.logout();
    } catch (err) {
      debugLog(`BaseClient: ending the expired session failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    env.openLogin();
  }
}

export { CONNECTION_ERROR_PREFIX };
