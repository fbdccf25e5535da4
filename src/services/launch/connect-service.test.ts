/*
 * Drives ConnectService with an in-memory connectivity port and checks the first answer, the
 * change events and the clean-up. The service answers false until ready settles, so start awaits
 * that before it adds a listener. After changing the port, a test must await settled, because the
 * re-checks run in a promise chain.
 */
import { afterEach, expect, test } from 'vitest';
import { Registry } from '../../init/registry';
import type { ConnectivityKind } from '../../platform/connectivity/types';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { ConnectService } from './connect-service';

afterEach(() => Registry.reset());

async function start(kinds: ConnectivityKind[]) {
  const port = new MemoryConnectivity(kinds);
  const svc = Registry.put(ConnectService, new ConnectService(port));
  expect(svc.connected).toBe(false);
  await svc.ready;
  let notified = 0;
  svc.addListener(() => notified++);
  return { port, svc, notes: () => notified };
}

test.each([
  [['wifi'], true],
  [['mobile'], true],
  [['ethernet'], true],
  [['vpn', 'other'], true],
  [['none'], false],
  [[], false],
] as [ConnectivityKind[], boolean][])('%j counts as connected: %s', async (kinds, on) => {
  const { svc } = await start(kinds);
  expect(svc.connected).toBe(on);
});

test('listeners hear of changes only', async () => {
  const { port, svc, notes } = await start(['wifi']);
  port.change(['mobile']);
  await svc.settled();
  expect(notes()).toBe(0);
  port.change(['none']);
  await svc.settled();
  expect([svc.connected, notes()]).toEqual([false, 1]);
  // Two events but one notification: the state goes from offline to online once, and a re-check
  // that finds no difference stays silent.
  port.change(['none']);
  port.change(['wifi']);
  await svc.settled();
  expect([svc.connected, notes()]).toEqual([true, 2]);
});

test('a failing platform answer counts as offline; closing ends the subscription', async () => {
  const port = new MemoryConnectivity(['wifi']);
  // Replaced before the service is registered, because the first reading starts during init.
  port.current = async () => {
    throw new Error('no service');
  };
  const svc = Registry.put(ConnectService, new ConnectService(port));
  await svc.ready;
  expect(svc.connected).toBe(false);
  Registry.delete(ConnectService, { force: true });
  expect(port.listenerCount).toBe(0);
});
