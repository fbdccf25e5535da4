import { expect, test } from 'vitest';
import { HeadlessWidgetHost } from '../../platform/widgets/host';
import { MemoryWidgetStore } from '../../platform/widgets/memory';
import { HomeWidgetBridge, WidgetPlatformError } from './home-widget-bridge';

test('a value of another type reads as the default, with a log line; platform failures are told apart', async () => {
  const store = new MemoryWidgetStore({ a: 'yes', b: 2.5, c: 7, d: true, e: '' });
  const logs: string[] = [];
  const bridge = new HomeWidgetBridge(store, new HeadlessWidgetHost(), (m) => logs.push(m));
  expect([
    await bridge.getBool('a', false),
    await bridge.getInt('b', 0),
    await bridge.getInt('c', 0),
    await bridge.getText('d', 'x'),
    await bridge.getBool('d', false),
    await bridge.getText('e', 'x'),
    await bridge.getInt('missing', 4),
    await bridge.getIntOrNull('a'),
  ]).toEqual([false, 0, 7, 'x', true, '', 4, null]);
  expect(logs).toHaveLength(4);
  expect(logs[0]).toContain('"a" holds "yes", not a boolean');
  store.beforeSave = () => {
    throw new Error('full');
  };
  await expect(bridge.save('a', 'b')).rejects.toBeInstanceOf(WidgetPlatformError);
});
