// The HTTP port: sends one request and answers the reply, whatever its status. Failures to get a reply
// (no connection, a broken connection, a time-out) reject with `HttpTransportError`.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A multipart body: text fields and file fields. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly fields: ReadonlyArray<
    | { readonly name: string; readonly value: string }
    | { readonly name: string; readonly file: Uint8Array; readonly fileName: string; readonly contentType?: string }
  >;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  /** The full URL, query included. */
  readonly url: string;
  /** Header names as the caller gives them ("User-Agent", "cookie", ...). */
  readonly headers: Readonly<Record<string, string>>;
  /** JSON text (sent with the request's content type) or a multipart form. */
  readonly body?: string | MultipartBody;
  /** Time allowed to get connected; together with `receiveTimeoutMs` it bounds the wait for the reply. */
  readonly connectTimeoutMs: number;
  /** Time allowed between the request and its reply, and between two pieces of the reply's body. */
  readonly receiveTimeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export type TransportFailure = 'connection' | 'timeout' | 'cancelled';

export class HttpTransportError extends Error {
  constructor(
    readonly failure: TransportFailure,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** The beginning of every message of a connection that could not be made or broke. */
export const CONNECTION_ERROR_PREFIX = 'The connection errored: ';

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * A browser may not set "User-Agent" or "cookie", so the browser build sends these four under private
 * names to the local host, which puts them back under their real names before forwarding.
 */
export const PRIVATE_HEADERS = Object.freeze({
  'user-agent': 'x-quorvia-user-agent',
  language: 'x-quorvia-language',
  cookie: 'x-quorvia-cookie',
  token: 'x-quorvia-token',
} as const);

export type ForwardedHeader = keyof typeof PRIVATE_HEADERS;

/** The path under which the local host forwards to the cloud: "/cloud/<role>/<number>/<path>". */
export const PROXY_PREFIX = '/cloud/';

/**
 * The local host's list of the cloud roles it has a host for, as JSON {"configured": [role, ...]}: the
 * app asks it before it offers a sign-in that could never reach a server.
 */
export const PROXY_ROLES_PATH = '/cloud/roles.json';

/** Set by the local host on a reply it made itself because the cloud could not be reached. */
export const PROXY_FAILURE_HEADER = 'x-quorvia-proxy-failure';

/**
 * The local host's answer for a cloud role that has no host configured: the reply carries this failure
 * kind in `PROXY_FAILURE_HEADER` and this text, at once, without any name lookup. The app logs it once.
 */
export const PROXY_UNCONFIGURED = 'unconfigured';
export const CLOUD_NOT_CONFIGURED = 'cloud host not configured';
