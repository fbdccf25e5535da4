import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemorySettingsStore } from '../platform/settings/memory';
import { SharedPref } from '../storage/shared-pref';
import type { Base } from './base';
import { InitialBinding, RUNNER_SERVICES, SERVICE_ORDER } from './initial-binding';
import { Registry } from './registry';

beforeEach(async () => {
  SharedPref.reset();
  await SharedPref.init(new MemorySettingsStore());
});
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
  SharedPref.reset();
});

test('the services are registered, each with its init step run, in the one fixed order', () => {
  const put = vi.spyOn(Registry, 'put');
  const runner = InitialBinding.runnerServices();
  const made = InitialBinding.dependencies();
  const registered = put.mock.calls.map(([, instance]) => (instance as Base).constructor.name);
  expect(runner).toEqual([...RUNNER_SERVICES]);
  expect(registered).toEqual([...runner, ...made]);
  // Only names of the table, in its order: a service's init step can rely on every one above it.
  expect(made).toEqual(SERVICE_ORDER.filter((name) => made.includes(name)));
  expect(made.length).toBeGreaterThan(0);
});

test('every service found by type offers `to`, except the bottom-tab service', () => {
  const put = vi.spyOn(Registry, 'put');
  InitialBinding.runnerServices();
  InitialBinding.dependencies();
  for (const [type, instance] of put.mock.calls) {
    const accessor = Object.getOwnPropertyDescriptor(type, 'to');
    if ((instance as Base).constructor.name === 'BottomNavConfigService') {
      expect(accessor).toBeUndefined();
      expect(Registry.find(type)).toBe(instance);
    } else {
      expect(accessor, type.name).toBeDefined();
      expect((type as unknown as { to: unknown }).to, type.name).toBe(instance);
    }
  }
});
