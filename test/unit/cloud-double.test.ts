// The cloud double refuses what the real server refuses, so a client that sends the wrong thing fails.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type CloudDouble, startCloud } from '../cloud/server';

let cloud: CloudDouble;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

const UA = { 'user-agent': 'Vendrix-Android, 1.0.0.1', language: 'en_US' };

test.each([
  ['no identification', 'user/0/api/user/info?ver=1&src=android&lang=usa', {}, 400, undefined],
  [
    'a browser User-Agent',
    'user/0/api/user/info?ver=1&src=android&lang=usa',
    { ...UA, 'user-agent': 'Mozilla/5.0' },
    400,
    undefined,
  ],
  ['no session', 'user/0/api/user/info?ver=1&src=android&lang=usa', UA, 200, -1002],
  [
    'a token of another cookie',
    'user/0/api/user/info?ver=1&src=android&lang=usa',
    { ...UA, cookie: 'C', token: 'eA==' },
    200,
    -1002,
  ],
  ['a missing query field', 'user/0/api/user/info?ver=1&lang=usa', { ...UA, cookie: 'C' }, 200, 10001],
  [
    'the right request',
    'user/0/api/user/info?ver=1&src=android&lang=usa',
    { ...UA, cookie: 'C', token: btoa('C') },
    200,
    0,
  ],
  ['an unknown path', 'user/0/api/nothing', UA, 404, undefined],
  ['an unknown role', 'nohost/0/api/x', UA, 404, undefined],
])('%s', async (_n, path, headers, status, errorid) => {
  if (!cloud.users.some((u) => u.cookie === 'C')) cloud.addUser({ u_mid: 'dbl', cookie: 'C' });
  const res = await fetch(`${cloud.url}/${path}`, { headers });
  expect(res.status).toBe(status);
  if (errorid !== undefined) expect(((await res.json()) as { errorid: number }).errorid).toBe(errorid);
});
