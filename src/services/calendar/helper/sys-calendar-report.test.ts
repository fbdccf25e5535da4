/*
 * Sends one report through an in-memory HTTP transport and checks the request that results. The
 * HTTP environment and the device data are shared module state, so both are reset after the test.
 */
import { afterEach, expect, test } from 'vitest';
import { configureHttp, resetHttpEnv } from '../../../net/http/env';
import { jsonReply, MemoryHttpTransport } from '../../../platform/http/memory';
import { DeviceUtil } from '../../../utils/device-util';
import { reportUnsupportedEvents } from './sys-calendar-import';

afterEach(() => {
  resetHttpEnv();
  DeviceUtil.resetForTest();
});

test('the report goes to the data host with each path part as one segment, and its reply is not read', async () => {
  // The reply carries an error id, yet the awaited call must still resolve.
  const transport = new MemoryHttpTransport(() => jsonReply({ result: 0, errorid: 9, errordesc: 'no' }));
  configureHttp({ transport, regionCode: () => 'chs', log: () => {} });
  DeviceUtil.configure(async () => ({ model: 'Pixel 8/Pro?x', systemVersion: '14' }));
  await reportUnsupportedEvents([{ hashCode: 'x1', rRule: 'FREQ=HOURLY' }]);
  expect(transport.requests).toHaveLength(1);
  const [req] = transport.requests;
  expect(req.method).toBe('POST');
  // Unescaped, the slash in the model would add a path segment and the question mark would start a
  // query.
  expect(req.url).toMatch(/api\/error\/syscalendar\/import\/chs\/Android\/14\/Pixel%208%2FPro%3Fx\/1\.0\.0\.1$/);
  expect(JSON.parse(req.body as string)).toEqual({ data: JSON.stringify([{ hashCode: 'x1', rRule: 'FREQ=HOURLY' }]) });
});
