// A zone east of Greenwich without daylight-saving time today: set before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { expect, test } from 'vitest';
import { DateTimeUtil } from './date-time-util';
import { dateTimeUtilCases } from './date-time-util.cases';

dateTimeUtilCases('Asia/Shanghai');

test('the start-date zone text in Shanghai is +0800, also for the summers it kept daylight time', () => {
  expect(DateTimeUtil.timezoneString(new Date(2024, 4, 1))).toBe('+0800');
  // 1986 to 1991 had summer time: +09:00.
  expect(DateTimeUtil.timezoneString(new Date(1988, 6, 1))).toBe('+0900');
});
