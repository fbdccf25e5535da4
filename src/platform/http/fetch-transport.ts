// One transport over the platform's fetch, shared by Node (which may set every header itself) and the
// browser (which goes through the local host, see browser.ts).
import {
  CONNECTION_ERROR_PREFIX,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  HttpTransportError,
  type MultipartBody,
} from './types';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const f of body.fields) {
    if ('file' in f) {
      const bytes = new Uint8Array(f.file);
      form.append(f.name, new Blob([bytes], { type: f.contentType ?? 'application/octet-stream' }), f.fileName);
    } else {
      form.append(f.name, f.value);
    }
  }
  return form;
}

/**
 * Node's fetch rejects with a general error and puts the real reason in `cause`, so that is read
 * first. Code ECONNRESET with message "socket hang up" gives "ECONNRESET: socket hang up"; a
 * message that already names its code stays as it is.
 */
function reasonOf(err: unknown): string {
  const cause = (err as { cause?: unknown })?.cause;
  const c = cause as { code?: string; message?: string } | undefined;
  if (c?.code && c.message) return c.message.includes(c.code) ? c.message : `${c.code}: ${c.message}`;
  if (c?.message) return c.message;
  return err instanceof Error ? err.message : String(err);
}

export interface FetchTransportOptions {
  fetch?: FetchFn;
  /** Rewrites the request before it leaves (the browser's proxy mapping). */
  rewrite?: (req: HttpRequest) => { url: string; headers: Record<string, string> };
  /** Turns a reply into a transport failure when it says so (the proxy's own failure replies). */
  failureOf?: (res: Response, body: string) => HttpTransportError | null;
}

export class FetchTransport implements HttpTransport {
  private readonly fetchFn: FetchFn;

  constructor(private readonly opts: FetchTransportOptions = {}) {
    // The arrow calls the global as a plain function: browsers reject a `fetch` called as a method
    // of another object, as `this.fetchFn(...)` would do.
    this.fetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    // A copy, since a multipart body deletes a header below and the caller's record must stay as
    // it was.
    const { url, headers } = this.opts.rewrite ? this.opts.rewrite(req) : { url: req.url, headers: { ...req.headers } };
    let body: BodyInit | undefined;
    if (typeof req.body === 'string') body = req.body;
    else if (req.body) {
      body = toFormData(req.body);
      // The form sets its own content type with the boundary.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    }
    const ctl = new AbortController();
    let timedOut = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One timer serves the whole exchange: arming it again drops the previous limit. The message
    // is stored before the abort, so that the `catch` blocks can tell a time-out from a broken
    // connection.
    const arm = (ms: number, what: string) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = what;
        ctl.abort();
      }, ms);
    };
    // fetch does not say when the connection is made, so both limits are added up: 5000 and 10000
    // allow 15000 ms until the headers arrive.
    arm(
      req.connectTimeoutMs + req.receiveTimeoutMs,
      `The request took longer than ${req.connectTimeoutMs + req.receiveTimeoutMs} ms to get a reply`,
    );
    try {
      let res: Response;
      try {
        res = await this.fetchFn(url, { method: req.method, headers, body, signal: ctl.signal, redirect: 'manual' });
      } catch (err) {
        if (timedOut) throw new HttpTransportError('timeout', timedOut);
        throw new HttpTransportError('connection', CONNECTION_ERROR_PREFIX + reasonOf(err));
      }
      const text = await this.readBody(res, req.receiveTimeoutMs, arm, () => timedOut);
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k.toLowerCase()] = v;
      });
      // Thrown outside the inner `try`, so the failure keeps its own kind instead of becoming a
      // connection error.
      const failure = this.opts.failureOf?.(res, text);
      if (failure) throw failure;
      return { status: res.status, headers: out, body: text };
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private async readBody(
    res: Response,
    gapMs: number,
    arm: (ms: number, what: string) => void,
    timedOut: () => string,
  ): Promise<string> {
    if (!res.body) return '';
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    try {
      for (;;) {
        // Each read gets a fresh limit, the first one replacing the limit on the reply. A long
        // body may thus take any total time while its pieces keep coming.
        arm(gapMs, `The reply stopped for longer than ${gapMs} ms`);
        const { done, value } = await reader.read();
        if (done) break;
        // A letter split between two pieces is held back until its remaining bytes come; the last
        // `decode()` flushes what is left.
        text += decoder.decode(value, { stream: true });
      }
    } catch (err) {
      if (timedOut()) throw new HttpTransportError('timeout', timedOut());
      throw new HttpTransportError('connection', CONNECTION_ERROR_PREFIX + reasonOf(err));
    }
    return text + decoder.decode();
  }
}
