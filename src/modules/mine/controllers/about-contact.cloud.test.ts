// The About page's contact request against the cloud double.
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { type Fixture, cloudFixture } from '../../../../test/cloud/fixture';
import { type CloudDouble, startCloud } from '../../../../test/cloud/server';
import { AboutController } from './about-controller';
import { appAboutDeps } from './app-about-deps';

let cloud: CloudDouble;
let fx: Fixture;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());
// The fixture is made inside each test, so it is still unset here when the first one fails to
// build; the optional call lets the hook pass.
afterEach(() => fx?.done());

test.each([
  {
    name: 'a full record',
    contact: { qqwindow: '8848', qqwindowkey: 'k', email: 'cn@x.example' },
    qq: true,
    mail: 'cn@x.example',
  },
  { name: 'a partial record', contact: { qqwindow: '77' }, qq: true, mail: 'support@quorvia.example' },
  { name: 'a payload that is no map', contact: 'closed', qq: false, mail: 'support@quorvia.example' },
  { name: 'a refused request', contact: null, qq: false, mail: 'support@quorvia.example' },
])('$name', async ({ contact, qq, mail }) => {
  fx = await cloudFixture(cloud);
  // Null stands for the refusal: the double then answers this one path with result 0, and the
  // fault returns undefined for other paths. Any other value becomes the payload, even the plain
  // text.
  if (contact === null)
    cloud.faults.push((req) =>
      req.path === 'api/contantus' ? { replace: { json: { result: 0, errorid: 9, errordesc: 'no' } } } : undefined,
    );
  else cloud.contact = contact;
  // The region is fixed to chs because getContract returns without a request in any other.
  const c = new AboutController({ ...appAboutDeps(), regionCode: () => 'chs' });
  // Called directly rather than through start(), which does not hand back the promise to wait for.
  await c.getContract();
  expect(cloud.requests.filter((r) => r.path === 'api/contantus').map((r) => [r.role, r.method])).toEqual([
    ['update', 'GET'],
  ]);
  expect(c.isQQVisible()).toBe(qq);
  expect(c.rows().find((r) => r.key === 'contractUs')?.value).toBe(mail);
});
