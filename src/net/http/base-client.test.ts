/*
 * Runs BaseClient against a local server double over the Node transport and checks what callers,
 * logs and the session get to see. One server serves the whole run, while the HTTP environment and
 * the recording variables are set afresh before each test. A test gives the server a reply for a
 * path, sends a request, usually through call, and compares the recorded callback, log lines,
 * toasts and logouts. The cases go from the reply envelope through session expiry, transport
 * failures and request headers to the hiding of credentials.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { type CloudDouble, fail, ok, startCloud } from '../../../test/cloud/server';
import { nodeHttpTransport } from '../../platform/http/node';
import { Payload, RequestType } from './base-entity';
import { BaseClient, failureLine, SESSION_EXPIRED } from './base-client';
import { configureHttp, resetHttpEnv } from './env';
import { hostFor } from './hosts';
import type { JsonDecoder } from './json-decode';
import { UrlGlobal } from './url-global';

let cloud: CloudDouble;
let cookie = '';
let lines: string[];
let toasts: string[];
let logouts: number;
let logins: number;
let decoded: string[];

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

// The variables are reset before the environment is configured, and its closures read them at call
// time, so a test may set cookie later and still have it sent.
beforeEach(() => {
  cookie = '';
  lines = [];
  toasts = [];
  logouts = 0;
  logins = 0;
  decoded = [];
  // Stands in for the background decoder and records each text it is given, which shows whether a
  // body was decoded there or inline.
  const worker: JsonDecoder = {
    decode: async (text) => {
      decoded.push(text);
      return JSON.parse(text);
    },
  };
  configureHttp({
    transport: nodeHttpTransport(),
    decoder: worker,
    packageInfo: async () => ({ version: '3.2.1', buildNumber: '214' }),
    deviceLocale: () => 'zh_Hans_CN',
    session: {
      cookie: () => cookie,
      // Empties the cookie as well as counting, so a request after a logout goes out signed out.
      logout: () => {
        logouts++;
        cookie = '';
      },
    },
    errorToast: (t) => toasts.push(t),
    openLogin: () => logins++,
    log: (l) => lines.push(l),
  });
  UrlGlobal.setHosts(cloud.hosts());
  // The server outlives the single test, so its record is emptied here; tests read requests[0] as
  // their own request and one expects no request at all.
  cloud.requests.length = 0;
});
// Undoes what a test configured for itself, such as debug logging, which beforeEach does not set
// back.
afterEach(() => resetHttpEnv());

/**
 * At most one field is expected to be filled; an error holds the result, the error id and the
 * description, in that order.
 */
interface Outcome {
  success?: { vdata: unknown };
  error?: [number, number, string];
}

/**
 * Turns the callbacks into a value to compare. Its own onSuccess and onError come after the spread
 * options and so replace any passed in; a test that needs special callbacks calls BaseClient
 * directly.
 */
async function call(path: string, opts: Parameters<typeof BaseClient.request>[2] = {}, method = RequestType.get) {
  const out: Outcome = {};
  await BaseClient.request(`${hostFor(cloud.hosts(), 'data', 0)}${path}`, method, {
    ...opts,
    onSuccess: (vdata) => {
      out.success = { vdata };
    },
    onError: (r, id, d) => {
      out.error = [r, id, d];
    },
  });
  return out;
}

/**
 * Registers for GET on the 'data' host, matching the defaults of call; POST tests register their
 * route themselves.
 */
function replyWith(path: string, reply: Parameters<CloudDouble['route']>[3]) {
  cloud.route('GET', 'data', path, reply);
}

describe('the reply envelope', () => {
  // Null, an empty text, an empty list and an empty object all count as no payload, while [0] is
  // passed on as it is. The last row shows that result 1 wins over an error id.
  test.each([
    ['no vdata', { result: 1 }, undefined],
    ['vdata null', { result: 1, vdata: null }, undefined],
    ['vdata ""', { result: 1, vdata: '' }, undefined],
    ['vdata []', { result: 1, vdata: [] }, undefined],
    ['vdata {}', { result: 1, vdata: {} }, undefined],
    ['a payload', { result: 1, vdata: { a: [1] } }, { a: [1] }],
    ['a list payload', { result: 1, vdata: [0] }, [0]],
    ['success with -1002 only succeeds', { result: 1, errorid: -1002, vdata: 7 }, 7],
  ])('%s gives onSuccess with the payload or none', async (_name, body, vdata) => {
    replyWith('t/envelope', () => ({ json: body }));
    const out = await call('t/envelope');
    expect(out).toEqual({ success: { vdata } });
    // Matters for the row with -1002: on a success the id must not end the session.
    expect(logouts).toBe(0);
  });

  // Types are checked strictly: the text "1" is not taken for the number 1, nor 1.5 for an error
  // id.
  test.each([
    ['result as the text "1"', { result: '1' }],
    ['errorid as a real', { result: 0, errorid: 1.5 }],
    ['errordesc as a number', { result: 0, errordesc: 3 }],
    ['a list body', [1, 2]],
    ['not JSON', 'oops{'],
  ])('%s is a parse error', async (_name, body) => {
    // Text bodies are sent raw, since turning 'oops{' into JSON would make it a valid string.
    replyWith('t/bad', () => (typeof body === 'string' ? { raw: body } : { json: body }));
    const out = await call('t/bad');
    expect(out).toEqual({ error: [0, 0, 'Data parse error'] });
    // The caller gets the short text; the log line continues after a full-width colon, which the
    // prefix has to match.
    expect(lines.some((l) => l.startsWith('Data parse error：'))).toBe(true);
  });

  // The envelope itself is valid here; it is the requested Payload.map that a text does not
  // satisfy.
  test('a payload of the wrong kind for the caller is a parse error', async () => {
    replyWith('t/kind', () => ok('text'));
    const out = await call('t/kind', { payload: Payload.map });
    expect(out).toEqual({ error: [0, 0, 'Data parse error'] });
  });

  test("the server's own failure keeps its result, id and description", async () => {
    replyWith('t/refused', () => ({ json: { result: 3, errorid: 10700, errordesc: 'Server busy' } }));
    expect(await call('t/refused')).toEqual({ error: [3, 10700, 'Server busy'] });
  });

  // The limit is 10,240 characters: a body of exactly that length stays inline and one character
  // more goes to the decoder.
  test('a long body is decoded by the background decoder, a body at the limit inline, both alike', async () => {
    // Pads the payload so that the whole body, envelope included, has the wanted length.
    const make = (len: number) => {
      const head = '{"result":1,"vdata":"';
      const tail = '"}';
      return head + 'x'.repeat(len - head.length - tail.length) + tail;
    };
    replyWith('t/10240', () => ({ raw: make(10_240) }));
    replyWith('t/10241', () => ({ raw: make(10_241) }));
    const a = await call('t/10240');
    expect(decoded).toHaveLength(0);
    const b = await call('t/10241');
    expect(decoded).toHaveLength(1);
    // The envelope takes 23 characters, 21 before the payload and 2 after it, so 10,240 leaves
    // 10,217 for the text.
    expect(String(a.success?.vdata).length).toBe(10_240 - 23);
    expect(String(b.success?.vdata).length).toBe(10_241 - 23);
  });
});

describe('session expiry', () => {
  test('-1002 calls onError first, then toasts, logs out and opens the login', async () => {
    cookie = 'sid=abc';
    const order: string[] = [];
    replyWith('t/expired', () => fail(SESSION_EXPIRED, 'expired'));
    // Replaces just the session, the toast and the login opener, so that one list records the
    // order across them; the transport set in beforeEach stays in use.
    configureHttp({
      session: { cookie: () => cookie, logout: () => void order.push('logout') },
      errorToast: (t) => order.push(`toast:${t}`),
      openLogin: () => order.push('login'),
    });
    await BaseClient.request(`${hostFor(cloud.hosts(), 'data', 0)}t/expired`, RequestType.get, {
      onError: (r, id) => void order.push(`error:${r}:${id}`),
    });
    expect(order).toEqual([
      'error:0:-1002',
      'toast:Login credentials have expired, please log in again',
      'logout',
      'login',
    ]);
  });

  // The callback runs before the logout, so an exception from it must be caught for the logout and
  // the login to follow, once each.
  test('a failing error callback does not keep the expired session alive', async () => {
    replyWith('t/expired2', () => fail(SESSION_EXPIRED, 'expired'));
    await BaseClient.request(`${hostFor(cloud.hosts(), 'data', 0)}t/expired2`, RequestType.get, {
      onError: () => {
        throw new Error('caller bug');
      },
    });
    expect([logouts, logins]).toEqual([1, 1]);
  });
});

describe('transport failures', () => {
  // 404 and 500 have fixed texts and id 0; 403 keeps its status as the error id and names it in
  // the text. The body 'nope' is not JSON and adds nothing to the description.
  test.each([
    [404, [0, 0, 'Url not found']],
    [500, [0, 0, 'Server error']],
    [403, [0, 403, 'The request returned an invalid status code of 403.']],
  ] as const)('status %i', async (status, expected) => {
    replyWith(`t/status${status}`, () => ({ status, raw: 'nope' }));
    expect(await call(`t/status${status}`)).toEqual({ error: expected });
  });

  test("a reply body's error text is the description of an error status", async () => {
    replyWith('t/409', () => ({ status: 409, json: { error: 'conflict here' } }));
    expect(await call('t/409')).toEqual({ error: [0, 409, 'conflict here'] });
  });

  // Relies on nothing listening on port 1 of the local machine. The text is compared in lower
  // case, so its capitals may change but its wording may not.
  test('a refused connection gives the connection error the sync button looks for, and is logged', async () => {
    UrlGlobal.setHosts(cloud.hosts());
    const out: Outcome = {};
    await BaseClient.request('http://127.0.0.1:1/api/x', RequestType.get, {
      onError: (r, id, d) => {
        out.error = [r, id, d];
      },
    });
    expect(out.error?.[0]).toBe(0);
    expect(out.error?.[1]).toBe(0);
    expect(out.error?.[2].toLowerCase()).toContain('the connection errored');
    expect(lines.some((l) => l.toLowerCase().startsWith('the connection errored'))).toBe(true);
  });

  test('a connection the socket dropped counts as no internet (its message names the socket)', async () => {
    replyWith('t/drop', () => ({ destroy: true }));
    const out = await call('t/drop');
    expect(out.error).toEqual([0, 0, 'No internet connection!']);
  });

  // onLoading runs before the request is sent, so its exception ends the call through onError with
  // the exception's own message.
  test('a failing onLoading gives its text and sends nothing', async () => {
    const out: Outcome = {};
    await BaseClient.request(`${hostFor(cloud.hosts(), 'data', 0)}t/never`, RequestType.get, {
      onLoading: () => {
        throw new Error('spinner broke');
      },
      onError: (r, id, d) => {
        out.error = [r, id, d];
      },
    });
    expect(out.error).toEqual([0, 0, 'spinner broke']);
    expect(cloud.requests).toHaveLength(0);
  });

  test('a reply slower than the time-outs ends as a client failure with id 0', async () => {
    // Fakes just the two timeout functions, leaving the rest of the event loop to the real
    // sockets. The reply is due after 60,000 ms, so moving the clock by 30,001 passes the 30,000
    // ms limit but not the reply.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      replyWith('t/slow', () => ({ delayMs: 60_000, json: { result: 1 } }));
      const p = call('t/slow');
      await vi.advanceTimersByTimeAsync(30_001);
      const out = await p;
      expect(out.error?.[0]).toBe(0);
      expect(out.error?.[1]).toBe(0);
      expect(out.error?.[2]).toMatch(/longer than 30000 ms/);
    } finally {
      // Runs even when an expectation fails, since later tests need real timers.
      vi.useRealTimers();
    }
  });
});

describe('request headers', () => {
  // The token is the session cookie in base64. A cookie given by the caller replaces the session's
  // and goes without a token; signed out, neither header is sent.
  test.each([
    ['signed in', 'sid=1;dcesyncsrv=11', {}, { cookie: 'sid=1;dcesyncsrv=11', token: btoa('sid=1;dcesyncsrv=11') }],
    ['signed out', '', {}, { cookie: undefined, token: undefined }],
    ['own cookie', 'sid=1', { cookie: 'other=2' }, { cookie: 'other=2', token: undefined }],
  ])('%s', async (_n, session, extra, expected) => {
    cookie = session;
    replyWith('t/h', () => ok());
    await call('t/h', { headers: extra });
    const h = cloud.requests[0].headers;
    // The version and the build number from packageInfo are joined by a dot: 3.2.1 and 214 give
    // 3.2.1.214.
    expect(h['user-agent']).toBe('Vendrix-Android, 3.2.1.214');
    expect(h.language).toBe('zh_Hans_CN');
    expect(h['content-type']).toBe('application/json;charset=UTF-8');
    expect({ cookie: h.cookie, token: h.token }).toEqual(expected);
  });

  // Echoing the parsed body proves that the data arrived as JSON, and the recorded headers show
  // the cookie without its token.
  test('requestWithSyncCookie sends the cookie without a token and no query', async () => {
    cookie = 'sid=9';
    cloud.route('POST', 'data', 't/sync', (req) => ok({ echo: JSON.parse(req.body) }));
    let got: unknown;
    await BaseClient.requestWithSyncCookie(
      `${hostFor(cloud.hosts(), 'data', 0)}t/sync`,
      RequestType.post,
      undefined,
      (v) => {
        got = v;
      },
      { data: { a: 1 } },
    );
    expect(got).toEqual({ echo: { a: 1 } });
    expect(cloud.requests[0].headers.cookie).toBe('sid=9');
    expect(cloud.requests[0].headers.token).toBeUndefined();
  });

  // The separators inside the values would split the query if left unencoded. An undefined value
  // is dropped, not sent as text.
  test('query values are encoded as components and keep their order', async () => {
    replyWith('t/q', () => ok());
    await call('t/q', { queryParameters: { b: 'x&y=z', a: 'one two', c: '#?/', skip: undefined } });
    const r = cloud.requests[0];
    expect([...r.query.entries()]).toEqual([
      ['b', 'x&y=z'],
      ['a', 'one two'],
      ['c', '#?/'],
    ]);
  });
});

describe('secrets', () => {
  test('the cookie and token never reach a log line or a description, even when the server echoes them', async () => {
    cookie = 'sid=supersecretvalue;dcesyncsrv=11';
    const token = btoa(cookie);
    // The server puts both headers into its error text, the way by which they could come back into
    // a description or a log.
    replyWith('t/echo', (req) => ({
      json: { result: 0, errorid: 5, errordesc: `bad ${req.headers.cookie} ${req.headers.token}` },
    }));
    configureHttp({ debug: true });
    const out = await call('t/echo');
    const all = [...lines, out.error?.[2] ?? ''].join('\n');
    expect(all).not.toContain('supersecretvalue');
    expect(all).not.toContain(token);
    // Shows that the echoed values were replaced and not that the description simply went missing.
    expect(out.error?.[2]).toContain('<hidden>');
  });

  interface LogCase {
    session: string;
    data?: Record<string, unknown>;
    reply?: unknown;
    query?: Record<string, string>;
    /**
     * The text that must not appear in any log line; the other fields say where it enters:
     * session, body, reply or query.
     */
    secret: string;
  }
  // In each row the credential is one the session does not hold, so hiding the session's own
  // cookie would not be enough.
  test.each<[string, LogCase]>([
    [
      'a sign-in body with a password, before any session',
      { session: '', data: { email: 'a@b.c', password: 'pw-hunter2-secret' }, secret: 'pw-hunter2-secret' },
    ],
    [
      'a sign-in reply that brings a cookie the session does not hold yet',
      { session: '', reply: { cookie: btoa('sid=fresh-cookie-value') }, secret: btoa('sid=fresh-cookie-value') },
    ],
    [
      'a refresh reply with a rotated cookie',
      {
        session: 'sid=old-session-value',
        reply: { info: { cookie: btoa('sid=rotated-session-value') } },
        secret: btoa('sid=rotated-session-value'),
      },
    ],
    ['a token in the query', { session: '', query: { token: 'query-token-secret' }, secret: 'query-token-secret' }],
  ])('debug logging of %s hides the credential', async (_n, c) => {
    cookie = c.session;
    cloud.route('POST', 'data', 't/login', () => ok(c.reply ?? 1));
    configureHttp({ debug: true });
    const out: Outcome = {};
    await BaseClient.request(`${hostFor(cloud.hosts(), 'data', 0)}t/login`, RequestType.post, {
      data: c.data ?? {},
      queryParameters: c.query,
      onSuccess: (vdata) => {
        out.success = { vdata };
      },
    });
    expect(out.success).toBeDefined();
    // Without this, a run that logged nothing would pass the check that the secret is absent.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.join('\n')).not.toContain(c.secret);
    expect(lines.join('\n')).toContain('<hidden>');
  });

  // The session is signed out here, so the value to hide must come from the request's own headers,
  // for a refused envelope and for an error status alike.
  test('a cookie the request brought itself is hidden in the description and the log too', async () => {
    const own = 'sid=signing-in-now-cookie';
    replyWith('t/own', (req) => ({ json: { result: 0, errorid: 9, errordesc: `refused ${req.headers.cookie}` } }));
    const out = await call('t/own', { headers: { cookie: own } });
    expect(out.error?.[2]).toBe('refused <hidden>');
    replyWith('t/own500', (req) => ({ status: 418, json: { error: `teapot ${req.headers.cookie}` } }));
    const out2 = await call('t/own500', { headers: { cookie: own } });
    expect(out2.error).toEqual([0, 418, 'teapot <hidden>']);
    expect(lines.join('\n')).not.toContain('signing-in-now-cookie');
  });

  test('the failure line of background requests', () => {
    expect(failureLine('requestHolidays', 0, 12, 'x')).toBe(
      'requestHolidays Failed: result:0, errorid:12, errordesc:x',
    );
  });
});
