import { expect, test } from 'vitest';
import { readyHook } from './app-init';

test('a failing step of the on-ready hook is logged under its name and the next one runs', async () => {
  const seen: string[] = [];
  const hook = readyHook(
    [
      ['WeChat', () => seen.push('wechat')],
      [
        'analytics',
        async () => {
          throw new Error('no network');
        },
      ],
      ['home widgets', () => seen.push('widgets')],
    ],
    (line) => seen.push(line),
  );
  await expect(hook()).resolves.toBeUndefined();
  expect(seen).toEqual(['wechat', 'onReady: analytics failed: no network', 'widgets']);
});
