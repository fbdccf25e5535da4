// Dates are formatted in local time: fix the zone before any date is made.
process.env.TZ = 'Asia/Shanghai';

import { expect, test } from 'vitest';
import { formatDatePattern } from './date-format';

test.each([
  ['en', 'EEE', 'Tue'],
  ['en', 'd', '5'],
  ['en', 'MMMd', 'Mar 5'],
  ['de', 'MMMd', '5. März'],
  ['zh-CN', 'MMMd', '3月5日'],
] as const)('%s "%s" of 5 March 2024', (tag, pattern, want) => {
  expect(formatDatePattern(new Date(2024, 2, 5, 0, 30), pattern, tag)).toBe(want);
});

test('a tag the platform cannot read is formatted in English rather than throwing', () => {
  expect(formatDatePattern(new Date(2024, 2, 5), 'MMMd', 'not a tag!')).toBe('Mar 5');
});
