// Lets the browser tests send requests through the shared client from a real page, the way the browser
// build does: to the local host's forwarder on the page's own origin.
import { BaseClient } from '../../net/http/base-client';
import { RequestType } from '../../net/http/base-entity';
import { configureHttp } from '../../net/http/env';
import { forwarderHostTable, type HostRole, hostFor } from '../../net/http/hosts';
import { platformJsonDecoder } from '../../net/http/json-decode';
import { UrlGlobal } from '../../net/http/url-global';
import { browserHttpTransport } from './browser';

export interface CallResult {
  success?: unknown;
  error?: [number, number, string];
  workerDecodes: number;
}

/**
 * Runs on over all calls and is never reset; `call` reports the difference.
 */
let workerDecodes = 0;

/**
 * Must run before `call`, which builds its URL from the hosts set here.
 */
export function setUp(cookie: string): void {
  const worker = platformJsonDecoder();
  configureHttp({
    transport: browserHttpTransport(location.origin),
    decoder: {
      decode: (text) => {
        // Counted before the real decoder runs, so a decode that fails counts too.
        workerDecodes++;
        return worker.decode(text);
      },
    },
    packageInfo: async () => ({ version: '3.2.1', buildNumber: '214' }),
    deviceLocale: () => 'de_DE',
    session: { cookie: () => cookie, logout: () => {} },
    log: () => {},
  });
  UrlGlobal.setHosts(forwarderHostTable(location.origin));
}

export async function call(
  role: HostRole,
  n: number,
  path: string,
  method: 'GET' | 'POST' = 'GET',
  data?: Record<string, unknown>,
): Promise<CallResult> {
  const out: CallResult = { workerDecodes: 0 };
  // With the counter at 2 before and 3 after, the result is 1. Calls that overlap would count each
  // other's decodes, so they have to run one after another.
  const before = workerDecodes;
  await BaseClient.request(
    `${hostFor(UrlGlobal.hosts, role, n)}${path}`,
    method === 'GET' ? RequestType.get : RequestType.post,
    {
      data,
      // The reply comes through callbacks, so `out` is filled while `request` is awaited; a field
      // whose callback did not run stays absent.
      onSuccess: (v) => {
        out.success = v;
      },
      onError: (r, id, d) => {
        out.error = [r, id, d];
      },
    },
  );
  out.workerDecodes = workerDecodes - before;
  return out;
}
